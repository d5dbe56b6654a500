// Telemetry with an injected clock, storage and sender: batching, the hidden-page send, the
// opt-out, name and property cuts, the second sink, identity, failed sends kept for later.
import { describe, it, expect, beforeEach } from 'vitest';
import { FakeClock, MemoryStore } from '../../src/runtime/platform/memory';
import type { HttpRequest, KeyValueStore } from '../../src/runtime/platform/index';
import { createAnalytics, eventUrl, forcedOn, refHost, ANALYTICS, DID_KEY, type AnalyticsEnv } from '../../src/network/analytics';

/**
 * One record for each call to either faked sender, in call order. The beacon branch fills only
 * url, body and beacon, so contentType and keepalive are set for requests alone.
 */
interface Sent {
  url: string;
  body: string;
  contentType?: string;
  keepalive?: boolean;
  beacon: boolean;
}

let clock: FakeClock;
let store: MemoryStore;
let sent: Sent[];
/**
 * Answer of the faked requests, read when a request is made, so a test can start and end an outage
 * midway. Anything from 300 up counts as failed: 503 resolves with ok false.
 */
let status: number;
let setting: boolean;

/**
 * Builds a complete environment around the current test's clock and store. The overrides are
 * spread last and shallowly, so one given in o replaces a default whole. Two calls within a test
 * share the store but get separate http objects.
 */
function env(o: Partial<AnalyticsEnv> = {}): AnalyticsEnv {
  return {
    storage: store,
    clock,
    http: {
      // Resolves for a failing status too and never rejects, so the client has to look at ok to
      // notice a lost send.
      request: (url: string, r: HttpRequest = {}) => {
        sent.push({ url, body: r.body ?? '', contentType: r.contentType, keepalive: r.keepalive, beacon: false });
        return Promise.resolve({ ok: status < 300, status, text: '' });
      },
      beacon: (url: string, body: string) => {
        sent.push({ url, body, beacon: true });
        return true;
      },
    },
    random: Math.random,
    url: 'http://127.0.0.1:9/ev',
    posthogKey: '',
    posthogHost: 'http://127.0.0.1:9/ph/',
    forced: false,
    dnt: false,
    automated: false,
    demo: false,
    noanalytics: false,
    // Reads the variable at each call instead of copying it, which lets a test flip the switch
    // under a client that already exists.
    settingOn: () => setting,
    hostname: 'game.example',
    touch: false,
    pads: () => 2,
    ...o,
  };
}

/**
 * Fits only the first sink, whose body is a bare JSON array of events; the second sink wraps its
 * events in an object.
 */
const batch = (s: Sent): { game: string; event: string; sid: string; props: Record<string, unknown> }[] =>
  JSON.parse(s.body) as { game: string; event: string; sid: string; props: Record<string, unknown> }[];
/**
 * Waits on a real timer, not on FakeClock. Promise callbacks already due run before it fires, so
 * the client has dealt with the answer of a send by then.
 */
const flushAsync = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  clock = new FakeClock();
  store = new MemoryStore();
  sent = [];
  status = 200;
  setting = true;
});

describe('batches', () => {
  it('sends exactly 25 at once, in order, with the device id and no time stamp', () => {
    const a = createAnalytics(env());
    // 24 events stay one below the size trigger. The 25th must send inside its own track call, as
    // the clock has not moved.
    for (let i = 0; i < 24; i++) a.track('e' + i, { i });
    expect(sent).toEqual([]);
    a.track('e24', { i: 24 });
    expect(sent).toHaveLength(1);
    const b = batch(sent[0]);
    expect(sent[0]).toMatchObject({ url: 'http://127.0.0.1:9/ev', contentType: 'text/plain;charset=UTF-8', beacon: false });
    expect(b.map((e) => e.event)).toEqual(Array.from({ length: 25 }, (_, i) => 'e' + i));
    // toEqual refuses extra keys, so a time stamp on the sent event would fail here. secs is 0
    // because no time has passed on the fake clock.
    expect(b[3]).toEqual({
      game: 'tanglewick',
      event: 'e3',
      sid: a.sid,
      props: { did: a.did, v: '1.0.0', host: 'game.example', touch: 0, pads: 2, secs: 0, i: 3 },
    });
    // Checked without waiting for the answer: events leave the queue when they are sent, not when
    // the sink confirms them.
    expect(a.queue).toEqual([]);
  });

  it('sends fewer on the 10 s timer, and a hidden page as a leaving send ending with "session_hidden"', () => {
    const a = createAnalytics(env());
    a.track('one');
    // Stops one millisecond short of the 10 s timer, so the next single millisecond has to be the
    // one that sends.
    clock.advance(9999);
    expect(sent).toEqual([]);
    clock.advance(1);
    expect(batch(sent[0]).map((e) => e.event)).toEqual(['one']);
    a.track('two');
    a.track('three');
    // hidden() adds "session_hidden" itself and then sends, so the event closes the same batch as
    // the two still waiting.
    a.hidden();
    expect(sent[1].beacon).toBe(true);
    expect(batch(sent[1]).map((e) => e.event)).toEqual(['two', 'three', 'session_hidden']);
    clock.advance(10000);
    expect(sent).toHaveLength(2); // nothing left to send
  });

  it('falls back to a keep-alive request when the beacon is refused', () => {
    const e = env();
    // Replaces the beacon of this environment only. It records nothing, so the single entry
    // expected below must be the fallback request.
    e.http.beacon = () => false;
    const a = createAnalytics(e);
    a.track('bye');
    a.flush(true);
    expect(sent).toEqual([expect.objectContaining({ beacon: false, keepalive: true })]);
  });

  it('keeps the events of a failed send for the next try, within the queue bound', async () => {
    const a = createAnalytics(env());
    status = 503;
    a.track('lost?');
    clock.advance(10000);
    // The failed answer arrives through a promise; without this wait the queue would still be
    // empty and the kept event not yet back in it.
    await flushAsync();
    expect(a.queue.map((e) => e.event)).toEqual(['lost?']);
    // a dead sink is not asked again at every event: the size trigger waits for the timer
    for (let i = 0; i < 30; i++) a.track('x' + i);
    // One kept event and 30 new ones make 31, well over 25, yet there is still just the first
    // send.
    expect(sent).toHaveLength(1);
    status = 200;
    clock.advance(10000);
    await flushAsync();
    // The kept event goes back in front of the later ones, so order survives a failure.
    expect(
      batch(sent[1])
        .map((e) => e.event)
        .slice(0, 2),
    ).toEqual(['lost?', 'x0']);
    expect(a.queue).toEqual([]);
    // a long outage keeps only the newest 200
    status = 500;
    // Three rounds track 300 events and none gets through. With a bound of 200 the oldest 100, all
    // of round 0, are dropped, which leaves r1-0 at the head.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 100; i++) a.track(`r${round}-${i}`);
      clock.advance(10000);
      await flushAsync();
    }
    expect(a.queue).toHaveLength(200);
    expect(a.queue[0].event).toBe('r1-0');
  });
});

describe('enabled', () => {
  it('is read at every call: switching off empties the queue at the next flush', () => {
    const a = createAnalytics(env());
    a.track('a');
    a.track('b');
    a.track('analytics_opt_out');
    // Switched off after the events were queued, so the flush has to ask again and discard them,
    // the opt-out event among them.
    setting = false;
    a.flush();
    expect(sent).toEqual([]);
    expect(a.queue).toEqual([]);
    a.track('c');
    expect(a.queue).toEqual([]);
    // The log is separate from the queue and also takes what is tracked while telemetry is off.
    expect(a.log.map((e) => e.event)).toEqual(['a', 'b', 'analytics_opt_out', 'c']);
  });

  it('is off under automation, in attract mode, with Do-Not-Track or "noanalytics", unless forced', () => {
    const offs: Partial<AnalyticsEnv>[] = [
      { automated: true },
      { demo: true },
      { dnt: true },
      { noanalytics: true },
      { settingOn: () => false },
    ];
    for (const o of offs) {
      sent = [];
      const a = createAnalytics(env(o));
      // 250 events against a log bound of 200 lose the first 50, so the log starts at t50.
      for (let i = 0; i < 250; i++) a.track('t' + i);
      a.flush(true);
      expect(a.enabled()).toBe(false);
      expect(sent).toEqual([]);
      expect(a.log).toHaveLength(200);
      expect(a.log[0].event).toBe('t50');
      // forced stands after the spread and wins over whichever single reason is being tried.
      const f = createAnalytics(env({ ...o, forced: true }));
      expect(f.enabled()).toBe(true);
    }
  });
});

describe('the address', () => {
  it("is the player network's event route by default, and none without it", () => {
    expect(eventUrl('https://net.example/orvo/api/index.php')).toBe('https://net.example/orvo/api/index.php?r=ev/game');
    expect(eventUrl('')).toBe('');
  });

  it('without one nothing is sent, enabled and forced alike, while the log still fills', () => {
    // Forcing overrides the reasons for being off but cannot stand in for a missing address.
    const a = createAnalytics(env({ url: '', forced: true }));
    for (let i = 0; i < 30; i++) a.track('e' + i);
    clock.advance(10_000);
    a.hidden();
    a.flush(true);
    // 30 tracked events and the "session_hidden" that hidden() adds.
    expect(a.log.length).toBe(31);
    expect(sent).toEqual([]);
  });
});

describe('the forcing page option', () => {
  it('forces telemetry only on a development host or under automation', () => {
    // Columns are the option's value, development host, automation and the wanted result. Only the
    // exact value '1' forces, and only with one of the two flags set; 'yes' does not.
    const cases: [string | null, boolean, boolean, boolean][] = [
      ['1', false, false, false], // a real page: the player's switch and Do-Not-Track hold
      ['1', true, false, true],
      ['1', false, true, true],
      ['0', true, true, false],
      [null, true, true, false],
      ['yes', true, false, false],
    ];
    for (const [opt, dev, auto, want] of cases) expect(forcedOn(opt, dev, auto), `${opt} ${dev} ${auto}`).toBe(want);
    // on a real page the option cannot turn a player's "off" or Do-Not-Track into sends
    for (const o of [{ settingOn: () => false }, { dnt: true }]) {
      const a = createAnalytics(env({ ...o, forced: forcedOn('1', false, false) }));
      a.track('x');
      a.flush();
      expect(a.enabled()).toBe(false);
      expect(sent).toEqual([]);
    }
  });
});

describe('events', () => {
  it('cuts names to 60 characters and lets a caller property replace a base one', () => {
    const a = createAnalytics(env());
    // 2600 ms come out as secs 3 below, so the seconds are rounded and not cut off.
    clock.advance(2600);
    a.track('x'.repeat(70), { host: 'mine', extra: 1 });
    const e = a.log[0];
    expect(e.event).toBe('x'.repeat(60));
    // The logged properties have no did, while those in a sent batch do. The caller's host
    // replaces 'game.example'.
    expect(e.props).toEqual({ v: '1.0.0', host: 'mine', touch: 0, pads: 2, secs: 3, extra: 1 });
    expect(e.ts).toBe(new Date(clock.wall()).toISOString());
    // Creating a client records nothing by itself; the log stays empty until the first track or
    // hidden call.
    expect(createAnalytics(env({ hostname: '' })).log).toEqual([]);
    const b = createAnalytics(env({ hostname: '', touch: true }));
    b.track('y');
    expect(b.log[0].props).toMatchObject({ host: 'file', touch: 1 });
  });

  it('never asks the second sink without a project key, and sends its batch shape with one', () => {
    const a = createAnalytics(env());
    // 25 events set off a size send and hidden() a leaving send, so both ways out are checked for
    // the second sink's address.
    for (let i = 0; i < 25; i++) a.track('e');
    a.hidden();
    expect(sent.every((s) => s.url === 'http://127.0.0.1:9/ev')).toBe(true);
    expect(ANALYTICS.posthogKey).toBe('');

    sent = [];
    const k = createAnalytics(env({ posthogKey: 'phc_test' }));
    k.track('card_picked', { id: 'c1' });
    k.flush();
    // Looked up by address, so the check does not depend on which sink is served first. The
    // configured host ends in a slash and 'batch/' is joined without doubling it.
    const ph = sent.find((s) => s.url === 'http://127.0.0.1:9/ph/batch/');
    expect(ph?.contentType).toBe('application/json');
    expect(JSON.parse(ph?.body ?? '{}')).toEqual({
      api_key: 'phc_test',
      batch: [
        {
          event: 'card_picked',
          timestamp: k.log[0].ts,
          properties: { distinct_id: k.did, $session_id: k.sid, game: 'tanglewick', ...k.log[0].props },
        },
      ],
    });
  });

  it('gives the referring host without scheme or path', () => {
    // Only the web schemes come off: the android-app address keeps its scheme and is cut at the
    // first slash. A long host is cut to 60 characters, here before its ".com".
    const cases: [string, string][] = [
      ['', ''],
      ['https://www.example.org/games/page?x=1', 'www.example.org'],
      ['http://127.0.0.1:5173/', '127.0.0.1:5173'],
      ['android-app://com.x/', 'android-app:'],
      ['https://' + 'a'.repeat(80) + '.com/', 'a'.repeat(60)],
    ];
    for (const [r, want] of cases) expect(refHost(r)).toBe(want);
  });
});

describe('identity', () => {
  it('keeps the device id across two clients over one storage, with a new session id each', () => {
    // Both clients read one store, so the second finds the device id the first one wrote under
    // DID_KEY. The session id is not shared this way.
    const a = createAnalytics(env());
    const b = createAnalytics(env());
    expect(a.did).toMatch(/^[a-z0-9]{16}$/);
    expect(b.did).toBe(a.did);
    expect(store.get(DID_KEY)).toBe(a.did);
    expect(a.sid).toMatch(/^[a-z0-9]{12}$/);
    expect(b.sid).not.toBe(a.sid);
  });

  it('gives a fresh id per load and no crash when storage throws', () => {
    // Reading and writing both throw, so a client can neither find nor keep an id. Each then makes
    // its own, and tracking goes on.
    const broken: KeyValueStore = {
      get: () => {
        throw new Error('denied');
      },
      set: () => {
        throw new Error('denied');
      },
      remove: () => undefined,
    };
    const a = createAnalytics(env({ storage: broken }));
    const b = createAnalytics(env({ storage: broken }));
    expect(a.did).toMatch(/^[a-z0-9]{16}$/);
    expect(b.did).not.toBe(a.did);
    a.track('ok');
    expect(a.log).toHaveLength(1);
  });
});
