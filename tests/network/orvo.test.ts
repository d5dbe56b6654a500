// The player-network client against a loopback service: the report queue and its passes,
// retries and backoff, the session, heartbeats, achievements once per device, offline pages.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FakeClock, MemoryStore } from '../../src/runtime/platform/memory';
import { fetchRequest } from '../../src/runtime/platform/browser';
import { createOrvo } from '../../src/network/orvo-client';
import {
  apiBase,
  portalMode,
  KEY_QUEUE,
  OFFLINE_TEXT,
  NOT_SERVICE_TEXT,
  KEY_SESSION,
  achKey,
  type OrvoEnv,
  type OrvoClient,
  type OrvoCore,
} from '../../src/network/orvo';
import { sendFeedback, FB_TEXT } from '../../src/network/orvo-feedback';
import { startService, type FakeService } from './fake-service';

/** A fake clock that also records the delay of every timeout it is asked for. */
class RecClock extends FakeClock {
  /**
   * Tests set this to [] just before the part they measure, to leave out the delays of earlier
   * calls.
   */
  delays: number[] = [];
  override setTimeout(fn: () => void, ms: number): unknown {
    this.delays.push(ms);
    return super.setTimeout(fn, ms);
  }
}

let svc: FakeService;
let store: MemoryStore;
let clock: RecClock;
let warnings: string[];
let hidden: boolean;
let online: (() => void)[];

/**
 * Builds a client on the current store, clock and service. Calling it twice in a test stands for a
 * page reload, since both clients share the stored queue, session and achievement marks. Options
 * in o replace the defaults.
 */
function client(o: Partial<OrvoEnv> = {}): { ORVO: OrvoClient; core: OrvoCore } {
  return createOrvo({
    storage: store,
    clock,
    http: { request: fetchRequest, beacon: () => false },
    // A fixed value makes the ref of a report sent without one predictable: wall time, a dash and
    // 0.5.
    random: () => 0.5,
    api: svc.url,
    portal: false,
    offline: false,
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64)',
    hostname: '127.0.0.1',
    // Read through a function, so a test can hide or show the page after the client was made.
    hidden: () => hidden,
    // Keeps the handlers so a test can play the online event by calling them itself.
    onOnline: (fn) => online.push(fn),
    warn: (...a: unknown[]) => warnings.push(a.map(String).join(' ')),
    ...o,
  });
}

/** A fresh config each time: init writes the rates into it. */
const cfg0 = (): Record<string, unknown> => ({ game: 'tgl', corner: 'tr', offset: [10, 10] });

/** Waits (real time) until cond holds; the service answers asynchronously. */
async function until(cond: () => boolean, ms = 3000): Promise<void> {
  // Date.now() and the global setTimeout are used here because replies travel over real sockets,
  // while the client's own timers move only with the fake clock.
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}
/**
 * A short real pause. It lets replies be handled before the fake clock moves on, and gives an
 * unwanted request time to show up before a test asserts that there was none.
 */
const tick = (ms = 30): Promise<void> => new Promise((r) => setTimeout(r, ms));
/**
 * Reads the stored queue itself, not the client's view of it, so it shows what would survive a
 * reload.
 */
const queued = (): { r: string; b: Record<string, unknown> }[] =>
  JSON.parse(store.get(KEY_QUEUE) ?? '[]') as { r: string; b: Record<string, unknown> }[];
/**
 * Bodies of the requests that reached the service, including those it refused or dropped, so
 * repeated attempts count too.
 */
const sent = (route: string): Record<string, unknown>[] => svc.requests.filter((r) => r.route === route).map((r) => r.body);

beforeEach(async () => {
  svc = await startService();
  store = new MemoryStore();
  clock = new RecClock();
  warnings = [];
  hidden = false;
  online = [];
});
afterEach(async () => {
  await svc.close();
});

describe('earn and achievement reports', () => {
  it('rounds amounts, cuts refs, skips nothing-amounts and replays calls made before init in order', () => {
    const { ORVO } = client({ offline: true });
    const seen: string[] = [];
    // Bound before the method is replaced below, so the wrapper can still pass the call on to the
    // client.
    const own = ORVO.achievement.bind(ORVO);
    ORVO.earn('shards', 12.3456, 'daily-2026-01-15');
    ORVO.achievement('chapter1');
    ORVO.earn('shards', 0, 'zero');
    ORVO.earn('shards', -1, 'neg');
    ORVO.earn('shards', NaN, 'nan');
    // The ref of 100 characters is expected to be stored with its first 80.
    ORVO.earn('shards', 5, 'x'.repeat(100));
    ORVO.earn('shards', 3);
    expect(queued()).toEqual([]); // nothing before init
    // the desktop layer's wrapper, put in place before init, sees the replayed call
    ORVO.achievement = (id: string) => {
      seen.push(id);
      own(id);
    };
    // The five calls that count are replayed here in the order they were made; zero, negative and
    // NaN amounts leave no entry.
    ORVO.init(cfg0());
    expect(seen).toEqual(['chapter1']);
    expect(queued()).toEqual([
      { r: 'earn', b: { game: 'tgl', kind: 'shards', amount: 12.35, ref: 'daily-2026-01-15' } },
      { r: 'achievement', b: { game: 'tgl', id: 'chapter1' } },
      { r: 'earn', b: { game: 'tgl', kind: 'shards', amount: 5, ref: 'x'.repeat(80) } },
      { r: 'earn', b: { game: 'tgl', kind: 'shards', amount: 3, ref: `${clock.wall()}-0.5` } },
    ]);
    expect(svc.requests).toEqual([]); // offline: nothing at all
  });

  it('queues an achievement once per device, also across a reload', () => {
    const a = client({ offline: true }).ORVO.init(cfg0());
    a.achievement('yuki');
    a.achievement('yuki');
    // A second client on the same store plays the reloaded page. It knows yuki was already
    // reported from the mark under achKey, so only shrine_games is added.
    const b = client({ offline: true }).ORVO.init(cfg0());
    b.achievement('yuki');
    b.achievement('shrine_games');
    expect(queued().map((e) => e.b.id)).toEqual(['yuki', 'shrine_games']);
    expect(store.get(achKey('tgl', 'yuki'))).toBe('1');
  });

  it('keeps at most 200 reports, dropping the oldest', () => {
    const { ORVO } = client({ offline: true });
    ORVO.init(cfg0());
    // Makes r0 to r200, one more than the limit, so r0 falls out and the queue runs from r1 to
    // r200.
    for (let i = 0; i < 201; i++) ORVO.earn('shards', 1, 'r' + i);
    const q = queued();
    expect(q).toHaveLength(200);
    expect(q[0].b.ref).toBe('r1');
    expect(q[199].b.ref).toBe('r200');
  });

  it('skips malformed stored entries with a warning and keeps the good ones', () => {
    // One good entry and three bad ones: a bare string, a route name that is not accepted, and an
    // entry without a body. Each bad one gives its own warning.
    store.set(KEY_QUEUE, JSON.stringify([{ r: 'earn', b: { ref: 'a' } }, 'junk', { r: 'rm -rf', b: {} }, { r: 'achievement' }]));
    const { ORVO } = client({ offline: true });
    expect(ORVO._queue()).toEqual([{ r: 'earn', b: { ref: 'a' } }]);
    expect(warnings.filter((w) => w.includes('malformed'))).toHaveLength(3);
    // Text that does not parse counts as an empty queue instead of throwing, so damaged storage
    // cannot stop the client.
    store.set(KEY_QUEUE, '{not json');
    expect(ORVO._queue()).toEqual([]);
  });
});

describe('page settings', () => {
  it('takes web-portal mode from the global, the option or a portal host, and the base from the page over the build', () => {
    // Columns are the page global, the option, the host name and the expected mode. An option of
    // '0' means off, and the mixed-case host shows that the match ignores case.
    const cases: [unknown, string | null, string, boolean][] = [
      [1, null, 'example.org', true],
      [undefined, '1', 'example.org', true],
      [undefined, '0', 'example.org', false],
      [undefined, null, 'html5.GameDistribution.com', true],
      [undefined, null, 'game.example', false],
    ];
    for (const [global, option, hostname, want] of cases) expect(portalMode({ global, option, hostname })).toBe(want);
    expect(apiBase('http://127.0.0.1:1/api', 'https://build.example/api')).toBe('http://127.0.0.1:1/api');
    expect(apiBase(undefined, 'https://build.example/api')).toBe('https://build.example/api');
    // no address of its own invention: without a setting the service is not configured
    expect(apiBase(42, '')).toBe('');
    expect(apiBase(undefined, undefined)).toBe('');
  });

  it('asks nothing at all without a service address, and says offline', async () => {
    const { ORVO } = client({ api: '' });
    // Save hooks are supplied so that the null results further down come from the absent address
    // and not from a game without a save.
    ORVO.init({ ...cfg0(), save: { get: () => ({}), put: () => true } });
    expect(ORVO.offline).toBe(true);
    ORVO.earn('shards', 5, 'a');
    // Two minutes of fake time would set off a pass, a retry or a heartbeat if one were wrongly
    // scheduled.
    clock.advance(120_000);
    await ORVO._flush();
    await expect(ORVO._call('me')).rejects.toThrow(OFFLINE_TEXT);
    expect([await ORVO.cloudSave(), await ORVO.cloudLoad()]).toEqual([null, null]);
    await tick(50);
    expect(svc.requests).toEqual([]);
    expect(queued()).toHaveLength(1); // kept for a page that has the address
  });

  it('the feedback form sends nothing without the address either, and answers as offline', async () => {
    // The two calls differ in the address alone, so the different outcomes can come from nothing
    // else.
    const fb = (api: string) =>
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
        { rating: 4, text: 'fun', email: '', website: '' },
      );
    expect(await fb('')).toEqual({ ok: false, text: FB_TEXT.offline });
    expect(svc.requests).toEqual([]);
    expect(await fb(svc.url)).toEqual({ ok: true });
    expect(svc.routes()).toEqual(['feedback']);
  });
});

describe('a panel that attaches late', () => {
  /** A recording panel: what the client asks of it, in order. */
  function recUi(): { calls: string[]; ui: Parameters<OrvoCore['attach']>[0] } {
    // One shared list for all panel methods, so the tests can check the order between them and not
    // just that each was called.
    const calls: string[] = [];
    return {
      calls,
      ui: {
        addStyle: () => void calls.push('style'),
        // Runs fn at once, as on a page whose body already exists; 'body' is recorded first, so
        // the chip must follow it.
        whenBody: (fn) => {
          calls.push('body');
          fn();
        },
        renderChip: () => void calls.push('chip'),
        hideChip: (h) => void calls.push('hide ' + String(h)),
        open: (t) => void calls.push('open ' + String(t)),
        close: () => void calls.push('close'),
      },
    };
  }

  it('after init gets the chip shown or hidden as last asked, with its style', () => {
    const { ORVO, core } = client({ offline: true });
    ORVO.init(cfg0());
    ORVO.hideChip(true);
    const { calls, ui } = recUi();
    core.attach(ui);
    // The visibility comes first and carries the last value asked for before the panel existed, so
    // the chip is not drawn in the wrong state.
    expect(calls).toEqual(['hide true', 'style', 'body', 'chip']);
    ORVO.open('store');
    expect(calls.at(-1)).toBe('open store');
  });

  it('before init only takes the visibility; init then draws the chip as always', () => {
    const { ORVO, core } = client({ offline: true });
    const { calls, ui } = recUi();
    core.attach(ui);
    // Nothing is drawn yet because there is no config; false is the visibility when hideChip() was
    // never called.
    expect(calls).toEqual(['hide false']);
    ORVO.init(cfg0());
    expect(calls).toEqual(['hide false', 'style', 'body', 'chip']);
  });
});

describe('the session', () => {
  it('makes one guest sign-up for callers that need a session at the same moment', async () => {
    const { ORVO, core } = client();
    ORVO.init(cfg0()); // its own refresh asks for a session too
    // All three start before any reply can arrive, so they have to share the sign-up already under
    // way. Separate ones would each create a guest account.
    const [a, b] = await Promise.all([core.ensureSession(), core.ensureSession(), ORVO.request('me')]);
    expect([a, b]).toEqual([true, true]);
    // The games request belongs to the background work of init, so waiting for it lets a stray
    // second sign-up show before the count.
    await until(() => svc.routes().includes('games'));
    expect(svc.routes().filter((r) => r === 'auth/guest')).toHaveLength(1);
    expect(sent('auth/guest')[0]).toEqual({ device: 'Web · tgl' });
    const token = store.get(KEY_SESSION) as string;
    expect(svc.requests.filter((r) => r.route === 'me').every((r) => r.auth === 'Bearer ' + token)).toBe(true);
  });

  it('names the device by platform and app host', () => {
    const cases: [string, string, string][] = [
      ['Mozilla/5.0 (Linux; Android 14)', 'appassets.androidplatform.net', 'Android app · tgl'],
      ['Mozilla/5.0 (Linux; Android 14)', 'example.org', 'Android · tgl'],
      ['Mozilla/5.0 (iPad; CPU OS 17_0)', 'example.org', 'iOS · tgl'],
      ['Mozilla/5.0 (Windows NT 10.0)', 'example.org', 'Web · tgl'],
    ];
    // The Android app needs both the Android user agent and the app's own host; the same agent on
    // another host is the browser.
    for (const [ua, host, want] of cases) {
      const { ORVO, core } = client({ userAgent: ua, hostname: host, offline: true });
      ORVO.init(cfg0());
      expect(core.deviceName()).toBe(want);
    }
  });

  it('fails requests at once when offline and when no session can be had', async () => {
    const off = client({ offline: true }).ORVO.init(cfg0());
    await expect(off.request('lb/top')).rejects.toThrow('offline (test)');
    // One refusal is enough because init's refresh and the request share the sign-up. A later
    // sign-up would get a token from the model, and lb/top would then fail with 'no route'
    // instead.
    svc.script.push({ route: 'auth/guest', status: 503 });
    const on = client().ORVO;
    on.init(cfg0());
    await expect(on.request('lb/top')).rejects.toThrow("Can't reach the Orvo Network");
  });

  it('gives the reply error text, or "HTTP" and the status, and deletes the token on a 401', async () => {
    const { ORVO } = client();
    // The service never issued this token, so its model answers 401 wherever a session is checked.
    // The convert steps below are scripted and do not depend on it.
    store.set(KEY_SESSION, 'tok-old');
    svc.script.push({ route: 'convert', status: 400, json: { ok: false, error: 'Not enough verified' } });
    await expect(ORVO._call('convert', {})).rejects.toMatchObject({ message: 'Not enough verified', status: 400 });
    // The body is sent as plain text and does not parse, so there is no error text to show and the
    // message falls back to the status.
    svc.script.push({ route: 'convert', status: 502, json: 'gateway <html>' });
    await expect(ORVO._call('convert', {})).rejects.toMatchObject({ message: 'HTTP 502', status: 502 });
    // Status 200 alone is no success: without ok: true the call must still reject.
    svc.script.push({ route: 'convert', status: 200, json: { ok: false } });
    await expect(ORVO._call('convert', {})).rejects.toMatchObject({ message: 'HTTP 200' });
    svc.script.push({ route: 'auth/login', status: 401 });
    await expect(ORVO._call('auth/login', {})).rejects.toMatchObject({ status: 401 });
    expect(store.get(KEY_SESSION)).toBe('tok-old'); // a refused login keeps the session
    await expect(ORVO._call('me')).rejects.toMatchObject({ status: 401 });
    expect(store.get(KEY_SESSION)).toBeNull();
    // With the socket closed there is no reply at all, so the error has no status. That is how a
    // caller can tell it from a refusal.
    svc.script.push({ route: 'me', drop: true });
    const e = await ORVO._call('me').catch((x: unknown) => x);
    expect(e).toMatchObject({ status: undefined });
  });
});

describe('report passes', () => {
  // Starts a pass directly, without waiting for the timer that earn() sets on the fake clock.
  async function pass(ORVO: OrvoClient): Promise<void> {
    await ORVO._flush();
  }

  it('finishes refused entries for good and stops at a transient failure, backing off 4 s, 8 s, … 120 s', async () => {
    const { ORVO } = client();
    ORVO.init(cfg0());
    // Once the session is stored, the passes below start with earn requests and are not mixed up
    // with the guest sign-up.
    await until(() => !!store.get(KEY_SESSION));
    ORVO.earn('shards', 1, 'a');
    ORVO.earn('shards', 2, 'b');
    ORVO.earn('shards', 3, 'c');
    // Report a is accepted and b refused with 400, while c has no step and gets the model's 200.
    // The queue ends empty because a 400 would come again on each retry.
    svc.script.push({ route: 'earn', status: 200 }, { route: 'earn', status: 400, json: { ok: false, error: 'bad ref' } });
    await pass(ORVO);
    expect(queued()).toEqual([]);
    expect(sent('earn').map((b) => b.ref)).toEqual(['a', 'b', 'c']);

    ORVO.earn('shards', 1, 'd');
    ORVO.earn('shards', 1, 'e');
    ORVO.earn('shards', 1, 'f');
    // Report d is accepted and e meets a 503, so the pass stops there; f is not tried and both
    // stay queued in order.
    svc.script.push({ route: 'earn', status: 200 }, { route: 'earn', status: 503 });
    // Clears the delays recorded by the three earn() calls, leaving just the retries to compare.
    clock.delays = [];
    await pass(ORVO);
    expect(queued().map((e) => e.b.ref)).toEqual(['e', 'f']);
    // each transient failure doubles the wait: no reply, 429, 5xx alike
    const failures: Parameters<typeof svc.script.push>[0][] = [
      { route: 'earn', status: 429 },
      { route: 'earn', drop: true },
      { route: 'earn', status: 500 },
      { route: 'earn', status: 503 },
      { route: 'earn', status: 503 },
      { route: 'earn', status: 503 },
    ];
    // Each pass fails on its first entry, e, so f is never sent and every step is used by exactly
    // one pass.
    for (const f of failures) {
      svc.script.push(f);
      await pass(ORVO);
    }
    // Seven waits: one from the failed pass above and six from the loop. Doubling 4000 gives 64000
    // at the fifth, and the next would be 128000, so it is cut to 120000 and stays there.
    expect(clock.delays).toEqual([4000, 8000, 16000, 32000, 64000, 120000, 120000]);
    expect(queued().map((e) => e.b.ref)).toEqual(['e', 'f']);
    // a complete pass resets the delay
    await pass(ORVO);
    expect(queued()).toEqual([]);
    ORVO.earn('shards', 1, 'g');
    svc.script.push({ route: 'earn', status: 503 });
    clock.delays = [];
    await pass(ORVO);
    // Back to 4000 and not 120000, since the complete pass in between ended the run of failures.
    expect(clock.delays).toEqual([4000]);
  });

  it('runs the retry from the fake clock, and a new report replaces the retry with its own 400 ms', async () => {
    const { ORVO } = client();
    ORVO.init(cfg0());
    await until(() => !!store.get(KEY_SESSION));
    svc.script.push({ route: 'earn', status: 503 });
    ORVO.earn('shards', 1, 'a');
    // A new report is sent 400 ms after it is made; nothing leaves before the fake clock gets
    // there.
    clock.advance(400);
    await until(() => sent('earn').length === 1);
    // The 503 must be handled in real time first, since the retry timer is set only then. Moving
    // the clock earlier would not count towards its 4000 ms.
    await tick();
    // One millisecond short of the 4000 ms wait, so the retry must not have run yet; the single
    // millisecond further down sets it off.
    clock.advance(3999);
    await tick();
    expect(sent('earn')).toHaveLength(1);
    clock.advance(1);
    await until(() => sent('earn').length === 2);
    await until(() => queued().length === 0);
    expect(ORVO._queue()).toEqual([]);
  });

  it('sends reports queued during an outage and a reload exactly once afterwards', async () => {
    // first page load: the service cannot be reached
    svc.script.push({ drop: true }, { drop: true }, { drop: true }, { drop: true }, { drop: true });
    // With a clock of its own, this client's retry timers stay still when the shared clock is
    // advanced for the later page loads.
    const a = client({ clock: new RecClock() }).ORVO; // its timers end with the page
    a.init(cfg0());
    a.earn('shards', 10, 'ch0-1');
    a.achievement('chapter1');
    await a._flush();
    expect(queued()).toHaveLength(2);
    await tick(100); // the first load's own background requests have met their dropped sockets
    // a web-portal page load in between sends nothing and only adds to the queue
    svc.script = [];
    // The portal page is checked against this count because the first load's dropped requests were
    // recorded too.
    const before = svc.requests.length;
    const p = client({ portal: true, offline: true }).ORVO;
    p.init(cfg0());
    p.earn('shards', 5, 'fail-2');
    clock.advance(5000);
    await tick();
    expect(svc.requests.length).toBe(before);
    expect(queued()).toHaveLength(3);
    // the next ordinary page load sends each once
    const b = client().ORVO;
    b.init(cfg0());
    // This page makes no report itself, so the old ones go out only through the pass that init
    // schedules, which falls within these 1500 ms.
    clock.advance(1500);
    await until(() => queued().length === 0);
    await b._flush(); // nothing left: no further sends
    // Dropped requests are counted as well, so exactly one also means the first load got no
    // further than its failed sign-up.
    expect(sent('earn').filter((x) => x.ref === 'ch0-1')).toHaveLength(1);
    expect(sent('earn').filter((x) => x.ref === 'fail-2')).toHaveLength(1);
    expect(sent('achievement')).toEqual([{ game: 'tgl', id: 'chapter1' }]);
  });

  describe('behind a captive portal', () => {
    /** A loopback server that answers every request with an HTML page, as a portal or a proxy does. */
    let portal: { url: string; server: Server; hits: string[] };
    // The status of the HTML page, set by each case and put back to 200 after it.
    let status = 200;
    beforeEach(async () => {
      const hits: string[] = [];
      const server = createServer((req, res) => {
        hits.push(new URL(req.url ?? '/', 'http://x').searchParams.get('r') ?? '');
        // Reads and discards the request body, which this server has no use for.
        req.resume();
        res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Access-Control-Allow-Origin': '*' });
        res.end('<!doctype html><html><body><h1>Welcome to Station Wi-Fi</h1><a href="/login">Accept</a></body></html>');
      });
      await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
      // Same path as the real service, so the client can notice the difference only from the
      // reply.
      portal = { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/orvo/api/index.php`, server, hits };
    });
    afterEach(async () => {
      portal.server.closeAllConnections();
      await new Promise<void>((ok) => portal.server.close(() => ok()));
      status = 200;
    });

    it.each([
      ['a 200 page, no session yet', 200, false],
      ['a 200 page, with a stored session', 200, true],
      ["a proxy's 403 page", 403, true],
      ["a proxy's 401 page", 401, true],
    ])('keeps every queued report on %s, backs off, and sends them once the service answers', async (_name, st, session) => {
      status = st;
      if (session) store.set(KEY_SESSION, 'tok-kept');
      const a = client({ api: portal.url });
      a.ORVO.init(cfg0());
      a.ORVO.earn('shards', 10, 'ch0-1');
      a.ORVO.earn('shards', 4, 'fail-2');
      a.ORVO.achievement('chapter1');
      // Drops the delays of the three reports above, so that 4000 can come only from what happens
      // during the pass or after it.
      clock.delays = [];
      await a.ORVO._flush();
      // With a stored session the pass goes straight to the first report; without one it gets no
      // further than the guest sign-up.
      expect(portal.hits).toContain(session ? 'earn' : 'auth/guest');
      // Achievements carry an id and no ref, hence the fallback. The order has to survive the
      // failed pass too.
      expect(queued().map((e) => e.b.ref ?? e.b.id)).toEqual(['ch0-1', 'fail-2', 'chapter1']);
      expect(clock.delays).toContain(4000); // a transient failure: retried later
      expect(store.get(KEY_SESSION)).toBe(session ? 'tok-kept' : null); // a page's 401 is not the service's
      // The foreign mark is what separates a page from somewhere in between from a real refusal
      // with the same status, which would end the report or the session.
      await expect(a.ORVO._call('me')).rejects.toMatchObject({ foreign: true, status: st });
      // the next page load on a real connection sends each once
      store.remove(KEY_SESSION);
      // The kept token is removed first because this service never issued it. It would answer 401
      // and the first report would be sent twice, which would break the once-each check below.
      const b = client().ORVO;
      b.init(cfg0());
      clock.advance(1500);
      await until(() => queued().length === 0);
      expect(sent('earn').map((x) => x.ref)).toEqual(['ch0-1', 'fail-2']);
      expect(sent('achievement')).toEqual([{ game: 'tgl', id: 'chapter1' }]);
    });

    it('says so in the panel text instead of taking a portal page for an answer', async () => {
      const { ORVO } = client({ api: portal.url });
      store.set(KEY_SESSION, 'tok-kept');
      // The hooks are needed for cloudSave and cloudLoad to get as far as a request.
      ORVO.init({ ...cfg0(), save: { get: () => ({}), put: () => true } });
      await expect(ORVO.cloudSave()).rejects.toThrow(NOT_SERVICE_TEXT);
      await expect(ORVO.cloudLoad()).rejects.toThrow(NOT_SERVICE_TEXT);
    });
  });

  it('keeps a report made while a pass waits for a reply, and sends it with a later pass', async () => {
    const { ORVO } = client();
    ORVO.init(cfg0());
    await until(() => !!store.get(KEY_SESSION));
    ORVO.earn('shards', 1, 'first');
    svc.script.push({ route: 'earn', hold: true });
    // Not awaited here, because the pass cannot finish until the held reply is released further
    // down.
    const running = ORVO._flush();
    await until(() => sent('earn').length === 1);
    // Stored while the pass is waiting. If the pass then wrote back the queue as it was at its
    // start, this report would be lost.
    ORVO.earn('shards', 2, 'during');
    await ORVO._flush(); // a pass is running: does nothing
    svc.release();
    await running;
    expect(queued().map((e) => e.b.ref)).toEqual(['during']);
    // Reaches the 400 ms timer that the second report set, as the finished pass did not send it.
    clock.advance(400);
    await until(() => queued().length === 0);
    expect(sent('earn').map((b) => b.ref)).toEqual(['first', 'during']);
  });

  it('renews an expired session once and sends the pass again instead of dropping the queue', async () => {
    store.set(KEY_SESSION, 'tok-expired');
    // The offline client fills the shared queue without sending, so the three reports are waiting
    // when the live page starts with the expired token.
    const { ORVO } = client({ offline: true });
    ORVO.init(cfg0());
    for (const r of ['a', 'b', 'c']) ORVO.earn('shards', 1, r);
    const live = client().ORVO;
    live.init(cfg0());
    await live._flush();
    expect(queued()).toEqual([]);
    const earns = svc.requests.filter((r) => r.route === 'earn');
    // The first a is refused with 401 and ends that attempt; after a new sign-up the pass starts
    // again with a, then b and c. Treating a 401 like a 400 would have thrown the reports away.
    expect(earns.map((r) => r.body.ref)).toEqual(['a', 'a', 'b', 'c']);
    expect(earns[0].auth).toBe('Bearer tok-expired');
    expect(earns[1].auth).toMatch(/^Bearer tok\d+$/);
    // a service that refuses the fresh session too keeps the reports for a later try
    live.earn('shards', 1, 'd');
    // Two refusals are scripted: one for the current session and one for its single renewal. After
    // the second the pass gives up and d stays queued.
    svc.script.push({ route: 'earn', status: 401 }, { route: 'earn', status: 401 });
    await live._flush();
    expect(queued().map((e) => e.b.ref)).toEqual(['d']);
  });

  it('never writes the session token to the log', async () => {
    const logged: string[] = [];
    const orig = { warn: console.warn, error: console.error, log: console.log };
    // Arguments are written out as JSON so that a token inside a logged object would be found too;
    // String covers values such as undefined that have no JSON form.
    console.warn = console.error = console.log = (...a: unknown[]) => logged.push(a.map((x) => JSON.stringify(x) ?? String(x)).join(' '));
    try {
      // Overrides the recording warn of client(), so that warnings go to the replaced console.
      const { ORVO } = client({ warn: undefined });
      ORVO.init(cfg0());
      // Two entries that are not reports give the client something to warn about.
      store.set(KEY_QUEUE, '[1,2]');
      ORVO.earn('shards', 1, 'a');
      // Takes the pass through the expired-session path, where a token is discarded and a new one
      // fetched.
      svc.script.push({ route: 'earn', status: 401 }, { route: 'earn', status: 401 });
      await ORVO._flush();
      await ORVO._call('me').catch(() => undefined);
    } finally {
      // Restores the console even when an assertion or call fails, so later tests print normally.
      Object.assign(console, orig);
    }
    // Without any output the token check below would pass without having tested anything.
    expect(logged.length).toBeGreaterThan(0);
    for (const t of svc.tokens) expect(logged.join('\n')).not.toContain(t);
  });

  it('schedules a pass 200 ms after the page comes back online', async () => {
    const { ORVO } = client();
    ORVO.init(cfg0());
    await until(() => !!store.get(KEY_SESSION));
    svc.script.push({ route: 'earn', drop: true });
    ORVO.earn('shards', 1, 'a');
    clock.advance(400);
    await until(() => sent('earn').length === 1);
    await tick();
    // Plays the page's online event. The retry after the dropped request is 4000 ms away, so
    // success within 200 ms shows that this event caused the pass.
    for (const f of online) f();
    clock.advance(200);
    await until(() => queued().length === 0);
  });
});

describe('heartbeats', () => {
  it('go once a minute only while the page is visible and someone played within 65 s', async () => {
    const { ORVO } = client();
    ORVO.init(cfg0());
    await until(() => !!store.get(KEY_SESSION));
    const beats = (): number => svc.routes().filter((r) => r === 'play/heartbeat').length;
    // In fake time: no activity by 60 s, so no beat. Activity at 60 s is 60 s old at 120 s, within
    // the limit of 65, and gives the first.
    clock.advance(60000); // no activity yet
    await tick();
    expect(beats()).toBe(0);
    ORVO.active();
    clock.advance(60000);
    await until(() => beats() === 1);
    clock.advance(10000);
    await tick();
    expect(beats()).toBe(1); // at most one a minute
    // Activity at 130 s would be recent enough at 180 s, so the hidden page is the only thing that
    // stops this beat.
    ORVO.active();
    hidden = true;
    clock.advance(50000);
    await tick();
    expect(beats()).toBe(1); // hidden page
    hidden = false;
    clock.advance(60000); // the last activity is 110 s old
    await tick();
    expect(beats()).toBe(1);
    // Activity at 240 s makes the beat at 300 s due, which shows that the skipped minutes did not
    // stop the timer.
    ORVO.active();
    clock.advance(60000);
    await until(() => beats() === 2);
    expect(sent('play/heartbeat')[0]).toEqual({ game: 'tgl' });
  });

  it('are never sent offline', async () => {
    const { ORVO } = client({ offline: true });
    ORVO.init(cfg0());
    ORVO.active();
    // Calls the beat directly as well, so the check does not rest on the timer alone.
    await ORVO._beat();
    clock.advance(120000);
    await tick();
    expect(svc.requests).toEqual([]);
  });
});

describe('conversion rates and cloud save', () => {
  it('reads the rates of this game, and leaves them absent when "games" fails', async () => {
    // Differs from the default of 100, so the value found in the config must have come from the
    // reply.
    svc.rate = 50;
    const cfg: Record<string, unknown> = cfg0();
    client().ORVO.init(cfg);
    await until(() => cfg.rates !== undefined);
    expect(cfg.rates).toEqual({ shards: 50 });
    svc.script.push({ route: 'games', status: 500 });
    const cfg2: Record<string, unknown> = cfg0();
    client().ORVO.init(cfg2);
    // Counts two because the first client's request is in the record as well; the pause after it
    // gives the failed reply time to be handled.
    await until(() => svc.routes().filter((r) => r === 'games').length === 2);
    await tick();
    expect(cfg2.rates).toBeUndefined();
  });

  it('puts the save with its sequence and loads only a record through the save put hook', async () => {
    const puts: unknown[] = [];
    const data = { shards: 40, runs: 2 };
    const { ORVO } = client();
    // put records what the client hands back to the game, and seq gives the number expected in the
    // save/put request.
    ORVO.init({ ...cfg0(), save: { get: () => data, put: (d: unknown) => puts.push(d), seq: () => 42 } });
    expect(await ORVO.cloudSave()).toMatchObject({ stale: false });
    expect(sent('save/put')[0]).toEqual({ game: 'tgl', seq: 42, data });
    expect(await ORVO.cloudLoad()).toEqual({ data });
    expect(puts).toEqual([data]);
    // A string, an array and a number are not records. Each must give null without reaching put,
    // or the game would take it for its save.
    for (const bad of ['lots', [1, 2], 7]) {
      svc.fixed['save/get'] = { ok: true, save: { data: bad } };
      expect(await ORVO.cloudLoad()).toBeNull();
    }
    svc.fixed['save/get'] = { ok: true, save: null };
    expect(await ORVO.cloudLoad()).toBeNull();
    expect(puts).toHaveLength(1);
    delete svc.fixed['save/get'];
    svc.script.push({ route: 'save/get', status: 500, json: { ok: false, error: 'down' } });
    // A failed load rejects instead of giving null, so a caller can tell it from an account that
    // has no save.
    await expect(ORVO.cloudLoad()).rejects.toThrow('down');
  });
});
