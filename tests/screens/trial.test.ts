// The daily Moon Trial and its board: the date-seeded draw (pinned golden dates), the trial
// pinned across midnight, and the Moon Board against a real loopback HTTP server: its status
// lines, the rows it draws, the POST it sends, and what it never sends.
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi, type MockInstance } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resetSim } from '../fixtures/sim-world';
import { useFakeCtx, type FakeCtx } from '../render/fake-ctx';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform, type FakeClock, type MemoryStore } from '../../src/runtime/platform/memory';
import type { HttpRequest, HttpResponse } from '../../src/runtime/platform/types';
import { hooks, registerHooks } from '../../src/runtime/hooks';
import { SAVE, SAVE_KEY } from '../../src/runtime/save';
import { resize } from '../../src/runtime/canvas';
import { SCENES, Scene, go } from '../../src/runtime/scene';
import { MENU } from '../../src/runtime/ui-menu';
import { MenuIn } from '../../src/runtime/input';
import { GAME } from '../../src/runtime/harness';
import { TRIAL_MODS } from '../../src/simulation/data/index';
import { world } from '../../src/simulation/state';
import { worldBuffs } from '../../src/simulation/world';
import { RUN } from '../../src/screens/state';
import { startTrialBoss, trialCh } from '../../src/screens/run';
import { handleOver } from '../../src/screens/play';
import { grantResults } from '../../src/screens/results';
import { BOARD, currentTrial, initialsFrom, lbConfig, trialCache, trialDaily, trialForDate } from '../../src/screens/trial';
import { TRIAL_MEMBERS } from '../../src/screens/trial';
import {
  EMPTY,
  LB,
  LB_PATH,
  LOADING,
  OFFLINE,
  POST_FAILED,
  coerceRow,
  lbFetch,
  lbSubmit,
  lbUrlFrom,
  pageLbUrl,
  parseBoard,
  stepLetter,
  submitScore,
  trialBoardScene,
} from '../../src/screens/trial-board';
import { addGameMembers } from '../../src/runtime/harness';
import { titleScene } from '../../src/screens/title';
import { PLAY } from '../../src/screens/play';
import { failcardScene, resultsScene } from '../../src/screens/results';
import { chaptersScene } from '../../src/screens/run';

// The scenes these tests pass through (the screens' install registers every one).
SCENES.title = titleScene;
SCENES.play = PLAY;
SCENES.chapters = chaptersScene;
SCENES.failcard = failcardScene;
SCENES.results = resultsScene;
SCENES.trialboard = trialBoardScene;
registerHooks({ trialDaily: currentTrial });
addGameMembers(TRIAL_MEMBERS);

/** How long a loopback answer may take on a busy machine. */
const WAIT = { timeout: 5000 };

let clock: FakeClock;
let store: MemoryStore;

/** Local midnight-relative moments, the way a player's clock reads them. */
function setNow(y: number, m: number, d: number, hh = 12, mm = 0, ss = 0): void {
  // Elapsed time goes back to zero along with the wall clock, so each call gives a fresh starting
  // moment. The Date constructor takes local time and counts months from 0, hence m - 1; a UTC
  // date could name a different trial day.
  clock.t = 0;
  clock.wallMs = new Date(y, m - 1, d, hh, mm, ss).getTime();
}

/** The page's HTTP adapter in Node: fetch, failures as a not-OK answer. */
async function fetchRequest(url: string, req: HttpRequest = {}): Promise<HttpResponse> {
  try {
    // The headers are copied so that adding the content type does not change the caller's object.
    // A request without a body gets no content type.
    const headers: Record<string, string> = { ...(req.headers ?? {}) };
    if (req.body !== undefined) headers['Content-Type'] = req.contentType ?? 'application/json';
    const r = await fetch(url, { method: req.method ?? 'GET', body: req.body, headers });
    return { ok: r.ok, status: r.status, text: await r.text() };
  } catch {
    return { ok: false, status: 0, text: '' };
  }
}

// The HTTP adapter is exchanged before the platform is installed, and the clock is set last
// because setNow writes to the clock taken from this new platform. The cached trial is dropped so
// that no test inherits another's day.
beforeEach(() => {
  const p = memoryPlatform();
  clock = p.clock;
  store = p.storage;
  p.http = { request: fetchRequest, beacon: () => false };
  installPlatform(p);
  resetSim();
  trialCache._trialDay = null;
  Object.assign(RUN, { mode: 'story', chapter: 0, trialStage: 0, trialScore: 0, trial: null, players: [] });
  // With automation off, a submitted score is really sent to the loopback server. The tests about
  // automation turn this flag on for themselves.
  lbConfig.automated = false;
  lbConfig.send = false;
  LB.url = base + LB_PATH; // every test talks to the loopback server below, never to the real board
  setNow(2026, 1, 16);
});

// ---------------------------------------------------------------- the draw

describe('the daily draw', () => {
  // The date is used as plain text to seed the draw and need not exist: 2026 has no 29 February,
  // yet that string must give a full trial as well.
  const DATES = ['2026-01-01', '2026-01-16', '2026-02-29', '2026-12-31', '2027-06-15', '2030-03-03', '1999-12-31'];

  it.each(DATES)('%s: a permutation of the five chapters and one of the seven modifiers, the same every time', (day) => {
    const t = trialForDate(day);
    expect(t.day).toBe(day);
    // The order is copied before sorting because sort works in place and would change the trial
    // under test.
    expect([...t.order].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(TRIAL_MODS).toContain(t.mod);
    const again = trialForDate(day);
    // Equal content in a different object shows that the draw is worked out again from the date,
    // not handed back from a cache.
    expect(again).not.toBe(t);
    expect(again).toEqual(t);
  });

  it('spreads over many dates: several orders and every modifier', () => {
    const orders = new Set<string>();
    const mods = new Set<string>();
    for (let i = 0; i < 120; i++) {
      // Month and day repeat together after 84 steps, so the 120 rounds cover 84 different dates.
      // Five chapters have 120 possible orders, and more than 30 of them must turn up.
      const t = trialForDate(`2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`);
      orders.add(t.order.join(''));
      mods.add(t.mod.id);
    }
    expect(orders.size).toBeGreaterThan(30);
    expect(mods.size).toBe(7);
  });

  // Boards are shared between every copy of the game: these must never change.
  it.each([
    ['2026-01-01', [3, 2, 1, 0, 4], 'swift'],
    ['2026-01-16', [0, 2, 1, 4, 3], 'iron'],
    ['2026-01-17', [2, 3, 4, 1, 0], 'dango'],
  ] as const)('golden: %s fights %j under %s', (day, order, mod) => {
    const t = trialForDate(day);
    expect(t.order).toEqual(order);
    expect(t.mod.id).toBe(mod);
  });

  it("reuses today's trial and replaces it when the local date turns", () => {
    setNow(2026, 1, 16, 23, 59, 30);
    const a = trialDaily();
    // Identity is checked here, not equality: within one day the same object must come back, and
    // after the date turns the cache must hold the new one.
    expect(trialDaily()).toBe(a);
    expect(a.day).toBe('2026-01-16');
    // 45 s after 23:59:30 is 00:00:15 on the next local day.
    clock.advance(45_000);
    const b = trialDaily();
    expect(b.day).toBe('2026-01-17');
    expect(b).toEqual(trialForDate('2026-01-17'));
    expect(trialCache._trialDay).toBe(b);
  });
});

// ---------------------------------------------------------------- pinned across midnight

describe('a trial that runs past midnight', () => {
  beforeEach(() => {
    // Supplies the simulation's current state through the hook, since no game loop runs in this
    // test.
    registerHooks({ loopWorld: () => world.S });
    SCENES.bosstips = {
      enter: (d) => {
        (SCENES.bosstips as { seen?: unknown }).seen = d;
      },
    };
    SCENES.results = {};
    RUN.players = [
      { hero: 'akane', dev: 'test0', pal: 0 },
      { hero: 'gonta', dev: 'test1', pal: 0 },
    ];
  });

  it('keeps its boss order, its modifier and its board day; the title lets it go', async () => {
    setNow(2026, 1, 16, 23, 59, 0);
    RUN.mode = 'trial';
    // Starting a new trial stores the day's draw in RUN.trial. For 16 January the order is 0, 2,
    // 1, 4, 3, so the first boss is chapter 0.
    startTrialBoss(true);
    const pinned = RUN.trial!;
    expect(pinned.day).toBe('2026-01-16');
    expect(RUN.chapter).toBe(0);
    expect(world.S?.world.enemyHp).toBeCloseTo(1.25); // Iron Moon

    // Two minutes after 23:59 the clock reads 00:01 on the 17th. From here trialDaily follows the
    // clock, while the trialDaily hook must keep answering with the pinned object.
    clock.advance(120_000); // the first boss falls after midnight
    expect(trialDaily().day).toBe('2026-01-17');
    expect(hooks.trialDaily?.()).toBe(pinned);
    // The win is written straight into the world, and handleOver then moves the run to its next
    // stage and opens the tips card.
    world.S!.over = { kind: 'bosswin', t: 5 };
    handleOver(1 / 60);
    expect(RUN.trialStage).toBe(1);
    const tips = (SCENES.bosstips as { seen?: { ch: number; next: () => void } }).seen!;
    expect(tips.ch).toBe(2); // the pinned order's second boss; the new day's would be 3
    tips.next();
    expect(RUN.chapter).toBe(2);
    expect(world.S?.mode).toBe('trial');
    expect(world.S?.world.enemyHp).toBeCloseTo(1.25); // still Iron Moon, not the new day's Dango Festival
    // The sixth index wraps round to the start of the order, so stage 5 gives chapter 0 again.
    expect([0, 1, 2, 3, 4, 5].map(trialCh)).toEqual([0, 2, 1, 4, 3, 0]);

    // RESTART BOSS builds the same stage under the same modifier
    expect(worldBuffs().enemyHp).toBeCloseTo(1.25);

    // the board after the run shows and posts to the day the trial was played on
    SCENES.trialboard!.enter?.({ score: 100, stages: 1 });
    expect(BOARD.day).toBe('2026-01-16');
    expect(BOARD.trial.mod.id).toBe('iron');

    // Entering the title releases the pin, and only then does currentTrial turn to the new day.
    SCENES.title!.enter?.({});
    expect(RUN.trial).toBeNull();
    expect(currentTrial().day).toBe('2026-01-17');
    // Entering the board above started a request. Waiting for its answer keeps it from arriving
    // during the next test.
    await vi.waitFor(() => expect(BOARD.status).not.toBe(LOADING), WAIT);
  });

  it('a new trial pins the new day, even with an old pin left behind', () => {
    RUN.mode = 'trial';
    // A pin from another day is still in place, as after an abandoned run. Starting a trial must
    // overwrite it: the order of the 17th begins with chapter 2, that of 1 January with 3.
    RUN.trial = trialForDate('2026-01-01');
    setNow(2026, 1, 17, 0, 5);
    startTrialBoss(true);
    expect(RUN.trial?.day).toBe('2026-01-17');
    expect(RUN.chapter).toBe(2);
  });

  it('a story run ignores any pin', () => {
    RUN.trial = trialForDate('2026-01-01');
    // The pin counts only in trial mode, so in story mode the trial comes from the clock, which
    // beforeEach set to the 16th.
    RUN.mode = 'story';
    expect(currentTrial().day).toBe('2026-01-16');
  });
});

// ---------------------------------------------------------------- small rules

describe('initials and addresses', () => {
  it.each([
    ['ab3', 'ABA'],
    ['', 'AAA'],
    ['xyzw', 'XYZ'],
    ['k-9 z', 'KZA'],
    [undefined, 'AAA'],
    [42, 'AAA'],
  ])('saved %j starts the picker at %s', (saved, want) => {
    // Letters are raised to capitals, everything else is dropped, and the result is cut or filled
    // with A to three: "k-9 z" leaves KZ and becomes KZA. A saved value that is not a string gives
    // AAA.
    expect(initialsFrom(saved)).toBe(want);
  });

  it.each([
    ['Z', 1, 'A'],
    ['A', -1, 'Z'],
    ['M', 1, 'N'],
    ['M', -1, 'L'],
    ['?', 1, 'B'],
  ])('%s stepped by %i is %s', (c, d, want) => {
    // The alphabet is a ring, so Z and A are neighbours. A character outside it is treated as A,
    // which is why one step up from "?" gives B.
    expect(stepLetter(c, d)).toBe(want);
  });

  it("takes the build setting, else the player network's, only when it is an http address; else none", () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const own = 'https://scores.example.org' + LB_PATH;
    const net = 'https://net.example.org' + LB_PATH;
    expect(lbUrlFrom({})).toBe('');
    expect(lbUrlFrom({ VITE_LB_URL: own })).toBe(own);
    expect(lbUrlFrom({ VITE_LB_URL: own, VITE_ORVO_API: net })).toBe(own);
    expect(lbUrlFrom({ VITE_ORVO_API: net })).toBe(net);
    expect(lbUrlFrom({ VITE_LB_URL: 'javascript:alert(1)' })).toBe('');
    // An address that already carries a query is refused, because the board adds its own, and the
    // choice falls through to the next setting.
    expect(lbUrlFrom({ VITE_LB_URL: 'https://x.org/api?r=evil', VITE_ORVO_API: net })).toBe(net);
    // One warning for each of the two refused addresses. Settings that are merely absent give
    // none.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it.each([
    ['a test page on its own server', { __LB_URL: 'http://127.0.0.1:4321' + LB_PATH }, true, 'http://127.0.0.1:4321' + LB_PATH],
    ['an outside host, even on a test page', { __LB_URL: 'https://evil.example' + LB_PATH }, true, null],
    ['a player page', { __LB_URL: 'http://127.0.0.1:4321' + LB_PATH }, false, null],
    ['no page global', {}, true, null],
  ])('the page board address: %s', (_n, g, trusted, want) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The page's own address is taken only when the flag is true and the host is the local
    // machine. Each other row breaks one condition, and null tells the caller that there is
    // nothing to use.
    expect(pageLbUrl(g, trusted)).toBe(want);
    warn.mockRestore();
  });

  it('coerces service rows before anything draws them', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(coerceRow({ name: 'ABCDEFG', score: '1200', level: '3' })).toEqual({ name: 'ABC', score: 1200, level: 3 });
    // The name is cut by whole characters, so the emoji counts as one although it takes two string
    // units. The score is rounded from 5.6 to 6, and a missing level becomes 0.
    expect(coerceRow({ name: 'Ω😀x!', score: 5.6 })).toEqual({ name: 'Ω😀x', score: 6, level: 0 });
    // The empty score needs its own rule, since Number('') is 0 and would otherwise pass as a real
    // score.
    for (const bad of [null, 7, 'ABC', [1], { name: 5, score: 1 }, { name: 'A', score: 'lots' }, { name: 'A', score: '' }, { name: 'A' }])
      expect(coerceRow(bad)).toBeNull();
    // One bad row is left out and the good ones stay, so a single odd entry does not cost the
    // whole board.
    expect(parseBoard('{"rows":[{"name":"AB","score":3,"level":1},{"name":null,"score":1}]}')).toEqual([
      { name: 'AB', score: 3, level: 1 },
    ]);
    // null means that the reply is no board at all, and a list in which no row is usable counts as
    // that too. An empty list is a valid board without scores, and the status line tells the two
    // apart.
    for (const bad of ['', 'nope', 'null', '[1,2]', '{}', '{"rows":{}}', '{"rows":[null,{"score":1}]}']) expect(parseBoard(bad)).toBeNull();
    expect(parseBoard('{"rows":[]}')).toEqual([]);
    warn.mockRestore();
  });
});

// ---------------------------------------------------------------- against a loopback server

interface Seen {
  method: string;
  url: string;
  type: string;
  body: string;
  /** The stored save record at the moment the request arrived. */
  stored: Record<string, unknown> | null;
}

/**
 * Besides ordinary replies the server can hang, leaving the request open, or drop, cutting the
 * connection before a response.
 */
type Answer = { status: number; body: string; type?: string } | 'hang' | 'drop';

let server: Server;
let base: string;
let seen: Seen[] = [];
let answers: { get: Answer[]; post: Answer[] } = { get: [], post: [] };
let hung: ServerResponse[] = [];

function json(v: unknown, status = 200): Answer {
  return { status, body: JSON.stringify(v) };
}

/** What a captive portal or a proxy answers any address with. */
const PORTAL: Answer = {
  status: 200,
  type: 'text/html; charset=utf-8',
  body: '<!doctype html><html><head><title>Sign in to Wi-Fi</title></head><body><form>Accept</form></body></html>',
};

/**
 * A hung response is kept in a list so that a test can answer it late or the cleanup can cut it.
 * Dropping destroys the socket, which the adapter above reports as status 0.
 */
function reply(res: ServerResponse, a: Answer): void {
  if (a === 'hang') {
    hung.push(res);
    return;
  }
  if (a === 'drop') {
    res.socket?.destroy();
    return;
  }
  res.writeHead(a.status, { 'Content-Type': a.type ?? 'application/json' });
  res.end(a.body);
}

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // The store is read as the request arrives, which lets a test prove that something was saved
      // before the request was sent. The variable is looked up on each request, so it is the
      // current test's store.
      const text = store.get(SAVE_KEY);
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        type: String(req.headers['content-type'] ?? ''),
        body,
        stored: text ? (JSON.parse(text) as Record<string, unknown>) : null,
      });
      const q = req.method === 'POST' ? answers.post : answers.get;
      // Answers are used up in order until one is left, and that one repeats. With a 500 followed
      // by an OK, the first post fails and all later ones succeed; an empty queue answers with an
      // empty board.
      reply(res, q.length > 1 ? (q.shift() as Answer) : (q[0] ?? json({ rows: [] })));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be put together only once the
  // server is listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections to end, and fetch may keep some alive, so they are cut first.
  server.closeAllConnections();
  await new Promise<void>((ok) => server.close(() => ok()));
});

describe('the Moon Board against a loopback server', () => {
  let warn: MockInstance<typeof console.warn>;
  let events: [string, Record<string, unknown>][];
  let ctx: FakeCtx;

  beforeEach(() => {
    seen = [];
    hung = [];
    answers = { get: [json({ rows: [] })], post: [json({ ok: true })] };
    events = [];
    registerHooks({ track: (e, p) => events.push([e, p]) });
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    ctx = useFakeCtx();
    resize({ w: 1280, h: 720, dpr: 1, touch: false });
  });

  afterEach(() => {
    // A request left hanging would keep its connection open into later tests.
    for (const r of hung) r.socket?.destroy();
    warn.mockRestore();
    delete hooks.track;
  });

  // Three of these rows are usable. The third has a name that is too long and numbers sent as
  // text, and the last has an object for a name and must be dropped.
  const ROWS = [
    { name: 'KIT', score: 3100, level: 3 },
    { name: 'ABC', score: 2345, level: 2 },
    { name: 'ZZZZZZ', score: '900', level: '1' },
    { name: { html: '<b>' }, score: 1 },
  ];

  function open(score = 2345, stages = 2): void {
    go('trialboard', { score, stages });
  }

  /** One drawn frame: its texts with the fill colour they were written in. */
  function frame(): { text: string; fill: unknown }[] {
    // Earlier calls are cleared so that the result holds only what this one frame writes.
    ctx.calls.length = 0;
    SCENES.trialboard!.draw?.(1 / 60);
    return ctx.named('fillText').map((c) => ({ text: String(c.args[0]), fill: c.fill }));
  }

  const texts = (): string[] => frame().map((t) => t.text);
  // Waits until neither a load nor a post is under way, whatever the outcome, so a test can then
  // check for success or failure itself.
  const settled = (): Promise<void> => vi.waitFor(() => expect(BOARD.status).not.toMatch(/^(Loading|Submitting)/), WAIT);

  it.each([
    ['rows', [json({ rows: ROWS })], '', 3],
    ['an empty list', [json({ rows: [] })], EMPTY, 0],
    ['a 500', [{ status: 500, body: '{"rows":[]}' }], OFFLINE, null],
    ['invalid JSON', [{ status: 200, body: '{"rows": [' }], OFFLINE, null],
    ['an answer without rows', [json({ ok: true })], OFFLINE, null],
    ['a dropped connection', ['drop' as const], OFFLINE, null],
    ["a portal's sign-in page", [PORTAL], OFFLINE, null],
  ])('%s: the status line reads as it should', async (_n, get, status, count) => {
    answers.get = get;
    open();
    // This is read before any await, so the request cannot have been answered yet, and the board
    // must already say that it is loading.
    expect(BOARD.status).toBe(LOADING);
    expect(texts()).toContain(LOADING);
    await settled();
    expect(BOARD.status).toBe(status);
    // A failed load leaves the rows at null while an empty board has length 0, and the ?? keeps
    // the two cases distinct.
    expect(BOARD.rows?.length ?? null).toBe(count);
    expect(seen).toHaveLength(1);
    // The trial's day travels as the chain parameter, so each day has a board of its own.
    expect(seen[0]).toMatchObject({ method: 'GET', url: LB_PATH + '?r=lb/top&game=tanglewick&chain=2026-01-16&limit=10' });
    const t = texts();
    if (status) expect(t).toContain(status);
    if (count) {
      expect(t).toEqual(expect.arrayContaining(['1.', 'KIT', '3100', '3★', 'ZZZ', '900', '1★']));
      expect(t).not.toContain('ZZZZZZ');
    }
  });

  it('a hang keeps "Loading…" while the screen works; the late answer of an old visit changes nothing', async () => {
    answers.get = ['hang', json({ rows: ROWS })];
    open();
    // The server must have taken the hang answer before the board is opened again; otherwise the
    // second visit could be the one left waiting.
    await vi.waitFor(() => expect(hung).toHaveLength(1), WAIT);
    await new Promise((r) => setTimeout(r, 100));
    expect(BOARD.status).toBe(LOADING);
    texts();
    expect(MENU.items.map((i) => i.id)).toEqual(['up0', 'down0', 'up1', 'down1', 'up2', 'down2', 'submit', 'title']);
    open(); // back in again: this visit's answer arrives first
    await settled();
    expect(BOARD.rows).toHaveLength(3);
    // The first visit's request is answered only now, with no rows. If the screen accepted it, the
    // three rows on show would vanish and the status would change to the empty text.
    hung[0].writeHead(200, { 'Content-Type': 'application/json' });
    hung[0].end(JSON.stringify({ rows: [] }));
    hung = [];
    await new Promise((r) => setTimeout(r, 100));
    expect(BOARD.status).toBe('');
    expect(BOARD.rows).toHaveLength(3);
  });

  it('posts the clamped score with the initials as JSON, then loads again and shows its own row in green', async () => {
    SAVE.name = 'kit';
    // The first list answers the visit and the second the reload after the post. The player's row
    // there holds the clamped score, 86400, as the server would have received it.
    answers.get = [json({ rows: [] }), json({ rows: [{ name: 'KIU', score: 86400, level: 999 }, ...ROWS] })];
    // Both values lie above what the board sends: 90000 goes out as 86400, and 1200 stages as
    // level 999.
    open(90000, 1200);
    await settled();
    texts();
    expect(MENU.sel).toBe(6); // SUBMIT SCORE first when there is a score
    MENU.sel = 5; // ▼ of the third letter: KIT → KIS → …
    MENU.items[5].act?.();
    MENU.items[4].act?.(); // ▲ back to T…
    MENU.items[4].act?.(); // …and on to U
    expect(BOARD.name.join('')).toBe('KIU');
    // The promise is not awaited, so the next lines see the screen while the post is still on its
    // way.
    void submitScore();
    expect(BOARD.status).toBe('Submitting…');
    expect(texts()).toContain('SUBMITTED ✓');
    // Once the post has begun, the letters and the submit button are locked, so the name cannot
    // change under it and no second post can start. Only TITLE stays usable.
    expect(MENU.items.filter((i) => i.disabled).map((i) => i.id)).toEqual(['up0', 'down0', 'up1', 'down1', 'up2', 'down2', 'submit']);
    // The three requests are the first load, the post and the reload.
    await vi.waitFor(() => expect(seen.length).toBe(3), WAIT);
    // the reload after the post has landed once its rows are in
    await vi.waitFor(() => expect(BOARD.rows?.length ?? 0).toBeGreaterThan(0), WAIT);
    await settled();
    const post = seen[1];
    expect(post).toMatchObject({ method: 'POST', url: LB_PATH + '?r=lb/post', type: 'application/json' });
    expect(JSON.parse(post.body)).toEqual({ game: 'tanglewick', name: 'KIU', score: 86400, level: 999, chain: '2026-01-16' });
    expect(post.stored).toMatchObject({ name: 'KIU' }); // the initials were stored before the post left
    expect(seen[2].method).toBe('GET');
    expect(BOARD.status).toBe('');
    const own = frame().filter((t) => t.text === 'KIU' || t.text === '86400');
    expect(own.map((t) => t.fill)).toEqual(['#7dff9a', '#7dff9a']);
    // The event carries the score and stages as they were played, 90000 and 1200, not the clamped
    // values that went to the server.
    expect(events).toContainEqual(['leaderboard_submit', { ok: 1, score: 90000, stages: 1200, mod: 'iron' }]);
  });

  it("stores the trial's best before any request, and a failed post lets the player try again", async () => {
    RUN.mode = 'trial';
    RUN.trialScore = 2345;
    RUN.trialStage = 2;
    // Granting the results writes the best score to the store without touching the network, so a
    // board that cannot be reached does not cost the player the record.
    grantResults(null, { trial: true });
    expect(seen).toHaveLength(0);
    // Loading fails throughout this test while the second post succeeds, which shows that an
    // offline list does not stop a score from being sent.
    answers.get = [{ status: 500, body: '' }];
    answers.post = [{ status: 500, body: '{}' }, json({ ok: true })];
    open(RUN.trialScore, RUN.trialStage);
    await settled();
    expect(seen[0].stored).toMatchObject({ trialBestToday: 2345, bestTrial: 2345, trialDay: '2026-01-16' });
    expect(BOARD.status).toBe(OFFLINE);
    await submitScore();
    expect(BOARD.status).toBe(POST_FAILED);
    // Only an accepted post sets submitted. While it is false the button stays enabled for another
    // try.
    expect(BOARD.submitted).toBe(false);
    expect(events).toContainEqual(['leaderboard_submit', { ok: 0, score: 2345, stages: 2, mod: 'iron' }]);
    texts();
    expect(MENU.items.find((i) => i.id === 'submit')?.disabled).toBe(false);
    await submitScore();
    await settled();
    expect(BOARD.submitted).toBe(true);
    expect(seen.filter((s) => s.method === 'POST')).toHaveLength(2);
    // The save had no initials that the picker could use, so it began at AAA, and submitting
    // stored them.
    expect(JSON.parse(store.get(SAVE_KEY)!)).toMatchObject({ trialBestToday: 2345, name: 'AAA' });
  });

  it.each([
    ["a portal's sign-in page", false, PORTAL],
    ['a bare text', false, { status: 200, body: 'OK', type: 'text/plain' }],
    ['a JSON value that is no object', false, { status: 201, body: '[true]' }],
    ['an empty answer', true, { status: 200, body: '' }],
    ["the service's answer", true, json({ ok: true })],
  ])('a post answered with %s under an OK status counts as accepted: %s', async (_n, taken, answer) => {
    // The direct lbSubmit takes the first answer, the screen's submit the second, and the retry
    // the last. In the accepted case the retry is never reached.
    answers.post = [answer, answer, json({ ok: true })];
    // An OK status is not enough. The body must be a JSON object or be empty, so a sign-in page,
    // the bare text OK and the array [true] all count as refusals.
    expect(await lbSubmit('ABC', 2345, 2, '2026-01-16')).toBe(taken);
    open(2345, 2);
    await settled();
    await submitScore();
    await settled();
    expect(BOARD.submitted).toBe(taken);
    expect(events).toContainEqual(['leaderboard_submit', { ok: taken ? 1 : 0, score: 2345, stages: 2, mod: 'iron' }]);
    if (taken) return;
    expect(BOARD.status).toBe(POST_FAILED);
    expect(warn).toHaveBeenCalledWith("leaderboard: the post reply is not the service's answer");
    // the score is still there to send, and goes once the board answers
    texts();
    expect(MENU.items.find((i) => i.id === 'submit')?.disabled).toBe(false);
    await submitScore();
    await settled();
    expect(BOARD.submitted).toBe(true);
    // Three posts were sent: the direct one, the refused one from the screen, and the retry that
    // went through.
    expect(seen.filter((s) => s.method === 'POST')).toHaveLength(3);
  });

  it('with infinite hearts the button reads SCORES OFF and nothing is sent', async () => {
    SAVE.settings.infHearts = true;
    open(5000, 4);
    await settled();
    const t = texts();
    expect(t).toContain('SCORES OFF (∞ HEARTS)');
    expect(MENU.items.find((i) => i.id === 'submit')?.disabled).toBe(true);
    // lbSubmit refuses by itself, so the rule holds even for a call that does not pass through the
    // disabled button.
    expect(await lbSubmit('ABC', 5000, 4, '2026-01-16')).toBe(false);
    await submitScore();
    expect(seen.filter((s) => s.method === 'POST')).toEqual([]);
  });

  it('a score of 0 cannot be posted: SUBMIT SCORE is disabled and TITLE selected', async () => {
    open(0, 0);
    await settled();
    texts();
    // With nothing to submit, the selection starts on TITLE, so the first confirm does not land on
    // a disabled button.
    expect(MENU.items[MENU.sel]?.id).toBe('title');
    expect(MENU.items.find((i) => i.id === 'submit')?.disabled).toBe(true);
    await submitScore();
    // The number of stages does not make up for a missing score: 0 and a negative score are both
    // refused with three stages cleared.
    expect(await lbSubmit('ABC', 0, 3, '2026-01-16')).toBe(false);
    expect(await lbSubmit('ABC', -50, 3, '2026-01-16')).toBe(false);
    expect(seen.filter((s) => s.method === 'POST')).toEqual([]);
    MENU.items[MENU.sel].act?.();
    expect(Scene.cur).toBe('title');
  });

  it('under automation a post reports Submitted! without sending unless lb=1, and the board loads as usual', async () => {
    lbConfig.automated = true;
    open(1234, 1);
    await settled();
    await submitScore();
    // The second GET is the reload that follows an accepted post. The post itself is reported as
    // done without ever reaching the server.
    expect(seen.map((s) => s.method)).toEqual(['GET', 'GET']);
    expect(BOARD.submitted).toBe(true);
    lbConfig.send = true;
    expect(await lbSubmit('ABC', 1234, 1, '2026-01-16')).toBe(true);
    expect(seen.map((s) => s.method)).toEqual(['GET', 'GET', 'POST']);
  });

  it('under automation nothing goes to an outside host', async () => {
    lbConfig.automated = true;
    // Sending is switched on here, so the host is the only reason left for the refusal.
    lbConfig.send = true;
    LB.url = 'https://api.example.org' + LB_PATH;
    const calls: string[] = [];
    installPlatform({
      http: {
        request: (u) => {
          calls.push(u);
          // The adapter would answer with success, so null and false below can only mean that it
          // was never asked.
          return Promise.resolve({ ok: true, status: 200, text: '{"rows":[]}' });
        },
        beacon: () => false,
      },
    });
    expect(await lbFetch('2026-01-16')).toBeNull();
    expect(await lbSubmit('ABC', 100, 1, '2026-01-16')).toBe(false);
    expect(calls).toEqual([]);
  });

  it('without an address asks nothing, on a player page too, and the board says it is offline', async () => {
    // beforeEach left automation off, so the empty address alone must stop both the load and the
    // post. Each then ends in its usual failure text.
    LB.url = '';
    const calls: string[] = [];
    installPlatform({
      http: {
        request: (u) => {
          calls.push(u);
          return Promise.resolve({ ok: true, status: 200, text: '{"rows":[]}' });
        },
        beacon: () => false,
      },
    });
    open(1234, 1);
    await settled();
    expect(BOARD.status).toBe(OFFLINE);
    await submitScore();
    expect(BOARD.status).toBe(POST_FAILED);
    expect(calls).toEqual([]);
  });

  it.each(['TITLE', 'the back input'])('%s leads to the title', (how) => {
    open();
    texts();
    if (how === 'TITLE') MENU.items.find((i) => i.id === 'title')?.act?.();
    else {
      // The flag is up for a single update and is cleared at once, because MenuIn is shared with
      // the other tests.
      MenuIn.back = true;
      SCENES.trialboard!.update?.(1 / 60);
      MenuIn.back = false;
    }
    expect(Scene.cur).toBe('title');
  });

  it('shows the heading, YOUR RUN and the initials from the save', async () => {
    SAVE.name = 'ab3';
    // The day's best is set above this run's score, so the two numbers on the panel can be told
    // apart.
    SAVE.trialBestToday = 4100;
    open(2345, 2);
    await settled();
    const t = texts();
    expect(t).toEqual(
      expect.arrayContaining([
        'MOON BOARD',
        '2026-01-16 · Iron Moon — Bosses +25% HP · you deal +12%',
        "TODAY'S TOP 10",
        'YOUR RUN',
        '2345',
        "bosses sealed: 2 · today's best 4100",
        'A',
        'B',
        'SUBMIT SCORE',
        'TITLE',
      ]),
    );
    expect(BOARD.name).toEqual(['A', 'B', 'A']);
    // The game's test interface shows the initials as one string, while BOARD keeps them as three
    // separate letters.
    expect((GAME as { board: { name: string; status: string } }).board).toMatchObject({ name: 'ABA', status: EMPTY });
  });
});
