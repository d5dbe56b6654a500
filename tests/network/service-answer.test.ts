// Replies that are not the studio's service answering (a captive portal's sign-in page, a
// proxy's page, a bare text, a JSON value that is no object), as the player-network client,
// the feedback form and telemetry each meet them from a loopback server: none of them counts
// such a reply as done, whatever its status. An empty body is an empty answer.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FakeClock, MemoryStore } from '../../src/runtime/platform/memory';
import { fetchRequest } from '../../src/runtime/platform/browser';
import { createOrvo } from '../../src/network/orvo-client';
import { KEY_QUEUE, KEY_SESSION, NOT_SERVICE_TEXT } from '../../src/network/orvo';
import { sendFeedback, FB_TEXT } from '../../src/network/orvo-feedback';
import { createAnalytics } from '../../src/network/analytics';
import { serviceAnswer } from '../../src/network/service-answer';

/** Every request gets this reply, whatever its route. */
let reply: { status: number; type: string; body: string };
/**
 * The r parameter of each request in order of arrival, or an empty text if it has none. Tests use
 * it to see which routes were called and how often.
 */
let hits: string[];
let server: Server;
let api = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    // req.url is only a path, and URL needs a base to parse it. The host in that base is never
    // contacted.
    hits.push(new URL(req.url ?? '/', 'http://x').searchParams.get('r') ?? '');
    // Throws the request body away. Without a reader the stream would stay paused, 'end' would not
    // fire and the client would wait for a reply.
    req.resume();
    req.on('end', () => {
      // The reply is looked up when the request has ended, so a test must set it before sending
      // and can change it between two requests.
      res.writeHead(reply.status, { 'Content-Type': reply.type, 'Access-Control-Allow-Origin': '*' });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens,
  // which is why api is filled in afterwards.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  api = `http://127.0.0.1:${(server.address() as AddressInfo).port}/orvo/api/index.php`;
});
afterAll(async () => {
  // close() waits for open connections, and fetch may keep some alive for reuse. Ending them first
  // keeps the teardown from hanging.
  server.closeAllConnections();
  await new Promise<void>((ok) => server.close(() => ok()));
});
beforeEach(() => {
  hits = [];
});

const HTML = 'text/html; charset=utf-8';
const JSON_TYPE = 'application/json';
const PORTAL_PAGE = '<!doctype html><html><body><h1>Welcome to Station Wi-Fi</h1><a href="/login">Accept</a></body></html>';

/** Bodies that came from something in between, each with the status it comes with. */
const NOT_ANSWERS: [name: string, status: number, type: string, body: string][] = [
  ["a portal's sign-in page", 200, HTML, PORTAL_PAGE],
  ["a proxy's page with status 202", 202, HTML, '<html><body>Accepted by proxy</body></html>'],
  ['a bare text', 200, 'text/plain', 'OK'],
  ['JSON null', 200, JSON_TYPE, 'null'],
  ['a JSON array', 200, JSON_TYPE, '[]'],
  ['a JSON text', 200, JSON_TYPE, '"ok"'],
  ['a JSON number', 200, JSON_TYPE, '1'],
  ['a cut-off JSON object', 200, JSON_TYPE, '{"ok":tr'],
];
/** What the service itself may answer on success. */
const ANSWERS: [name: string, body: string][] = [
  ['an empty body', ''],
  ['an empty object', '{}'],
  ['ok true', '{"ok":true}'],
];

const tick = (ms = 10): Promise<void> => new Promise((r) => setTimeout(r, ms));
/**
 * Polls in real time, because the replies come over a real socket even where the code under test
 * runs on a fake clock. It throws after the limit, so a condition that never comes true fails with
 * a clear message.
 */
async function until(cond: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await tick(5);
  }
}

describe('the rule', () => {
  // Both tables are brought to one form: name, body and the wanted outcome. Status and type are
  // dropped because serviceAnswer sees only the body.
  it.each([...NOT_ANSWERS.map(([name, , , body]) => [name, body, null] as const), ...ANSWERS.map(([n, b]) => [n, b, 'answer'] as const)])(
    '%s',
    (_name, body, want) => {
      const got = serviceAnswer(body);
      // null is the sign for "not the service". An empty body gives {}, so callers can tell an
      // empty answer from a foreign page.
      if (want === null) expect(got).toBeNull();
      else expect(got).toEqual(body === '' ? {} : JSON.parse(body));
    },
  );
});

describe('the feedback form', () => {
  // A function and not a constant, as api is still empty while the tests are being collected.
  const send = () =>
    sendFeedback(
      {
        http: { request: fetchRequest, beacon: () => false },
        api,
        offline: false,
        userAgent: '',
        size: () => ({ w: 800, h: 600 }),
        lang: 'en',
      },
      { game: 'tgl', version: '' },
      { rating: 3, text: 'the second bridge is too far', email: '', website: '' },
    );

  it.each(NOT_ANSWERS)('fails on %s, so the typed text stays', async (_name, status, type, body) => {
    reply = { status, type, body };
    // The status is shown even when it means success: the portal page gives "Could not send
    // (200)." and the proxy page "(202)".
    expect(await send()).toEqual({ ok: false, text: 'Could not send (' + status + ').' });
    // Exactly one request, so a foreign reply doesn't make the form send again by itself.
    expect(hits).toEqual(['feedback']);
  });

  it.each(ANSWERS)('is sent on %s with status 200', async (_name, body) => {
    reply = { status: 200, type: JSON_TYPE, body };
    expect(await send()).toEqual({ ok: true });
  });

  it("still tells a proxy's 429 page and a 500 page apart from the service's own words", async () => {
    // Here the status decides: a 429 gives the tooMany line although its body is a portal page.
    reply = { status: 429, type: HTML, body: PORTAL_PAGE };
    expect(await send()).toEqual({ ok: false, text: FB_TEXT.tooMany });
    // The page's words "Bad gateway" must not reach the player, who sees the status only.
    reply = { status: 500, type: HTML, body: '<html><body><p class="error">Bad gateway</p></body></html>' };
    expect(await send()).toEqual({ ok: false, text: 'Could not send (500).' });
    // A JSON object is a real answer, so its own error text is shown even though the status is
    // 200.
    reply = { status: 200, type: JSON_TYPE, body: '{"ok":false,"error":"Message is empty"}' };
    expect(await send()).toEqual({ ok: false, text: 'Message is empty' });
  });
});

describe('telemetry', () => {
  function analytics(): { a: ReturnType<typeof createAnalytics>; clock: FakeClock } {
    // Time moves only when a test calls advance, so the moment of sending is under the test's
    // control.
    const clock = new FakeClock();
    const a = createAnalytics({
      storage: new MemoryStore(),
      clock,
      http: { request: fetchRequest, beacon: () => false },
      random: Math.random,
      url: api + '?r=ev/game',
      posthogKey: '',
      posthogHost: '',
      forced: false,
      dnt: false,
      automated: false,
      demo: false,
      noanalytics: false,
      settingOn: () => true,
      hostname: 'game.example',
      touch: false,
      pads: () => 0,
    });
    return { a, clock };
  }

  it.each(NOT_ANSWERS)('keeps its queued events on %s and sends them once the service answers', async (_name, status, type, body) => {
    const { a, clock } = analytics();
    reply = { status, type, body };
    a.track('chapter_started', { ch: 0 });
    a.track('scene_view', { scene: 'play' });
    // Brings the timed sending due. The queue is emptied as the request goes out, so the wait
    // below is for the two events being put back after the foreign reply.
    clock.advance(10000);
    await until(() => a.queue.length === 2);
    expect(hits).toEqual(['ev/game']);
    // The events come back in the order they were tracked.
    expect(a.queue.map((e) => e.event)).toEqual(['chapter_started', 'scene_view']);
    reply = { status: 200, type: JSON_TYPE, body: '{"ok":true}' };
    clock.advance(10000);
    // Nothing is awaited since the advance, so no reply can have arrived yet: the queue is emptied
    // on sending, not on success.
    expect(a.queue).toEqual([]);
    await until(() => hits.length === 2);
    // A hit is counted when the request arrives, before the reply is out. The pause gives a wrong
    // put-back time to show.
    await tick(30);
    expect(a.queue).toEqual([]); // taken: not put back
    a.stop();
  });

  it.each(ANSWERS)('counts %s with status 200 as sent', async (_name, body) => {
    const { a, clock } = analytics();
    reply = { status: 200, type: JSON_TYPE, body };
    a.track('daily_bonus', { streak: 2 });
    clock.advance(10000);
    await until(() => hits.length === 1);
    await tick(30);
    expect(a.queue).toEqual([]);
    a.stop();
  });
});

describe('the player-network client', () => {
  // The fake clock is not handed out and never advances, so nothing that waits on it comes due.
  // The tests send by calling _call and _flush themselves.
  function client(store: MemoryStore) {
    return createOrvo({
      storage: store,
      clock: new FakeClock(),
      http: { request: fetchRequest, beacon: () => false },
      random: () => 0.5,
      api,
      portal: false,
      offline: false,
      userAgent: '',
      hostname: '127.0.0.1',
      hidden: () => false,
      onOnline: () => undefined,
      warn: () => undefined,
    }).ORVO;
  }

  it.each(NOT_ANSWERS)('takes %s for no answer and keeps the queued report', async (_name, status, type, body) => {
    reply = { status, type, body };
    const store = new MemoryStore();
    // The session is stored before the client is made, so the client finds it from the start.
    store.set(KEY_SESSION, 'tok');
    const ORVO = client(store);
    ORVO.init({ game: 'tgl' });
    ORVO.earn('shards', 5, 'ch0-1');
    // The error is marked as foreign and carries the status of the reply, 202 for the proxy page,
    // so a caller can tell it from an error sent by the service.
    await expect(ORVO._call('me')).rejects.toMatchObject({ foreign: true, message: NOT_SERVICE_TEXT, status });
    // The flush must resolve although the reply is refused. The report stays in the stored queue,
    // where a later flush can find it.
    await ORVO._flush();
    expect(JSON.parse(store.get(KEY_QUEUE) ?? '[]')).toHaveLength(1);
  });

  it.each(ANSWERS)('takes %s with status 200 as the answer, and the report as sent', async (_name, body) => {
    reply = { status: 200, type: JSON_TYPE, body };
    const store = new MemoryStore();
    store.set(KEY_SESSION, 'tok');
    const ORVO = client(store);
    ORVO.init({ game: 'tgl' });
    ORVO.earn('shards', 5, 'ch0-1');
    expect(await ORVO._call('play/heartbeat', { game: 'tgl' })).toEqual(body === '' ? {} : JSON.parse(body));
    await ORVO._flush();
    // A missing key and a stored empty list both count as an empty queue.
    expect(JSON.parse(store.get(KEY_QUEUE) ?? '[]')).toEqual([]);
    // toContain and not an exact list, since the heartbeat call is among the hits too.
    expect(hits).toContain('earn');
    expect(store.get(KEY_SESSION)).toBe('tok');
  });
});
