// Every event name the other units send, from their real senders, through the real telemetry
// client: the recorded events carry the base properties and the sender's own.
//
// "session_start" and "session_hidden" belong to the client itself (analytics.test.ts).
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { install } from '../../src/simulation/index';
import { install as installSocial } from '../../src/social/index';
import { resetSim, fixtureWorld, FLAT_80, step } from '../fixtures/sim-world';
import { FakeClock, MemoryStore } from '../../src/runtime/platform/memory';
import { registerHooks } from '../../src/runtime/hooks';
import { SCENES, Scene, go, type SceneHandler } from '../../src/runtime/scene';
import { SAVE } from '../../src/runtime/save';
import { advanceStreak } from '../../src/runtime/streak';
import { world } from '../../src/simulation/state';
import { rebirthAs, checkTeamState } from '../../src/simulation/damage';
import { awakenP } from '../../src/simulation/player-stats';
import { SHRINE } from '../../src/simulation/data/index';
import { RUN } from '../../src/screens/state';
import { startChapter, enterBoss } from '../../src/screens/run';
import { openDraft, confirmPick } from '../../src/screens/draft';
import { buyShrine } from '../../src/screens/meta';
import { autoPause, handleOver } from '../../src/screens/play';
import { grantFail, grantResults, cycleRunHero } from '../../src/screens/results';
import { settingsRows } from '../../src/screens/settings';
import { accessRows } from '../../src/screens/access';
import { LOBBY } from '../../src/screens/state';
import { lobbyStart } from '../../src/screens/lobby';
import { BOARD, currentTrial, lbConfig, trialDaily, trialForDate } from '../../src/screens/trial';
import { LB, LB_PATH, submitScore } from '../../src/screens/trial-board';
import { sendEmote } from '../../src/social/social';
import { CHEER } from '../../src/social/social-data';
import { type ShrineSpot } from '../../src/simulation/types';
import { platform } from '../../src/runtime/platform/index';
import { Net, leave } from '../../src/online/session';
import { host, join } from '../../src/online/net';
import { createAnalytics, type AnalyticsClient } from '../../src/network/analytics';
import { TwoSides } from '../online/two-sides';
import { MG, mgFinish, mgStart } from '../../src/social/minigames/index';

beforeAll(() => {
  install();
  installSocial();
});

// the trial board's loopback server: every post is taken, every board is empty
let board: Server;
/**
 * Known only once the server listens, because port 0 lets the system pick a free one.
 */
let boardUrl = '';
/**
 * The server's handler holds on to this array, so it is emptied in place between cases and never
 * replaced.
 */
const posts: string[] = [];
beforeAll(async () => {
  // Answers only after the whole body has arrived, so posts holds complete JSON texts, one for
  // each POST.
  board = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      if (req.method === 'POST') posts.push(body);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(req.method === 'POST' ? { ok: true } : { rows: [] }));
    });
  });
  await new Promise<void>((ok) => board.listen(0, '127.0.0.1', ok));
  boardUrl = `http://127.0.0.1:${(board.address() as AddressInfo).port}`;
});
// The returned promise makes the run wait until the server has really closed.
afterAll(() => new Promise<void>((ok) => board.close(() => ok())));

let a: AnalyticsClient;
const sent: string[] = [];

beforeEach(() => {
  resetSim();
  sent.length = 0;
  // Nothing moves this client's clock, so no timed flush empties the queue. The cases rely on that
  // when they look for their event there; only 25 events or an explicit flush would send.
  a = createAnalytics({
    storage: new MemoryStore(),
    clock: new FakeClock(),
    http: {
      request: (_u, r) => {
        sent.push(r?.body ?? '');
        return Promise.resolve({ ok: true, status: 200, text: '' });
      },
      beacon: () => false,
    },
    random: Math.random,
    url: 'http://127.0.0.1:9/ev',
    posthogKey: '',
    posthogHost: '',
    forced: false,
    dnt: false,
    automated: false,
    demo: false,
    noanalytics: false,
    // Follows the real save, so pressing the settings row or setting the flag acts on this client
    // at once. A missing value counts as on; only an explicit false turns it off.
    settingOn: () => SAVE.settings.analytics !== false,
    hostname: 'game.example',
    touch: false,
    pads: () => 0,
  });
  // Leads the senders' track calls to the client of the current case. Without it the events would
  // not reach the log checked below.
  registerHooks({ track: (e, p) => a.track(e, p), loopWorld: () => world.S, trialDaily: currentTrial });
  // Entering story or bosstips does nothing here, so a case that moves to either stops at the
  // change of scene.
  const stub: SceneHandler = { enter: () => undefined };
  SCENES.story = stub;
  SCENES.bosstips = stub;
  // RUN is shared module state, and cases change it: one sets the mode to 'trial', another swaps a
  // hero. Resetting it keeps the order of cases from mattering.
  Object.assign(RUN, { mode: 'story', chapter: 0, trialStage: 0, trialScore: 0 });
  // The chapter case reports these seats as heroes 'akane,gonta' and devs 'kb,pad': the device
  // numbers are dropped, kb1 giving kb and pad0 giving pad.
  RUN.players = [
    { hero: 'akane', dev: 'kb1', pal: 0 },
    { hero: 'gonta', dev: 'pad0', pal: 1 },
  ];
  world.S = null;
  LB.url = boardUrl + LB_PATH;
  lbConfig.automated = false;
  posts.length = 0;
  // Real requests over fetch, used for the trial board. The telemetry client has its own faked
  // sender, so its batches never land among the board's posts.
  platform.http = {
    request: async (url, r = {}) => {
      const res = await fetch(url, {
        method: r.method ?? 'GET',
        body: r.body,
        headers: r.body ? { 'Content-Type': 'application/json' } : {},
      });
      return { ok: res.ok, status: res.status, text: await res.text() };
    },
    beacon: () => false,
  };
});

type Row = { label: string; press: () => void };
/**
 * Matches only the start of a label, because the text after the colon can change with the setting.
 * A label that no longer exists throws with its name instead of failing later on undefined. The
 * type parameter keeps the caller's own row type.
 */
const row = <R extends Row>(rows: R[], start: string): R => {
  const r = rows.find((x) => x.label.startsWith(start));
  if (!r) throw new Error('no row ' + start);
  return r;
};

/**
 * Newest logged event, or undefined while the log is empty.
 */
const last = (): { event: string; props: Record<string, unknown> } => a.log[a.log.length - 1];

describe('events from the senders', () => {
  // Each entry holds a title, the action that makes the sender fire, and the properties it must
  // add. The title's first word is the event name; words in brackets only tell apart two cases of
  // one event. The list is built while tests are collected, before beforeAll and beforeEach run,
  // so anything that needs the installed simulation or a fresh state belongs inside the action.
  const cases: [string, () => unknown, Record<string, unknown>][] = [
    ['scene_view', () => go('title'), { scene: 'title' }],
    [
      'daily_bonus',
      () => {
        SAVE.lastDay = '';
        // A fixed date keeps the case independent of the day it runs on. Months count from 0, so
        // this is noon on 15 January.
        advanceStreak(new Date(2026, 0, 15, 12), false);
      },
      { streak: 1, bonus: 10 },
    ],
    [
      'chapter_started',
      () => startChapter(1),
      { ch: 1, bossOnly: 0, players: 2, heroes: 'akane,gonta', devs: 'kb,pad', online: 'local', cleared: 0 },
    ],
    ['boss_started', () => enterBoss(false), { ch: 0, retry: 1, mode: 'story', heroes: 'akane,gonta' }],
    [
      'card_picked',
      () => {
        // openDraft takes no world as argument, so the fixture has to exist before it is called.
        // Which card lies in place 0 is left open; the runner only checks that the event carries
        // its id as a string.
        const S = fixtureWorld(FLAT_80, ['akane']);
        openDraft();
        confirmPick(S.players[0], 0);
      },
      { hero: 'akane', level: 1, ch: 0 },
    ],
    [
      'hero_reborn',
      () => {
        const S = fixtureWorld(FLAT_80, ['akane']);
        rebirthAs(S.players[0], 'hotaru');
      },
      { from: 'akane', to: 'hotaru', ch: 0, boss: false },
    ],
    [
      'shrine_bought',
      () => {
        // Enough shards to afford the first rank. The price is not fixed here; the runner only
        // asks for a cost above 0.
        SAVE.shards = 100000;
        buyShrine(SHRINE[0].id);
      },
      { id: SHRINE[0].id, rank: 1 },
    ],
    [
      'hero_awakened',
      () => {
        const S = fixtureWorld(FLAT_80, ['hotaru']);
        awakenP(S.players[0]);
      },
      { hero: 'hotaru', ch: 0, level: 1 },
    ],
    [
      'auto_pause',
      () => {
        fixtureWorld(FLAT_80, ['akane']);
        // Set directly and not through go(), which would run the scene's enter and record a
        // scene_view.
        Scene.cur = 'play';
        autoPause('blur');
      },
      { reason: 'blur' },
    ],
    ['fail_reward', () => grantFail(fixtureWorld(FLAT_80, ['akane']), 0.5), { ch: 0, prog: 0.5 }],
    ['chapter_cleared', () => grantResults(fixtureWorld(FLAT_80, ['akane']), { win: true }), { ch: 0, win: 1, players: 1 }],
    [
      'hero_reborn (fail card)',
      () => {
        // With gonta in the other seat, one step takes seat 0 from akane to hotaru. This sender
        // marks its event with via 'failcard' and boss true, unlike the rebirth in play above.
        RUN.players[1].hero = 'gonta';
        cycleRunHero(0);
      },
      { from: 'akane', to: 'hotaru', ch: 0, boss: true, via: 'failcard' },
    ],
    [
      'team_wipe',
      () => {
        const S = fixtureWorld(FLAT_80, ['akane', 'gonta']);
        // The wipe is about the whole team, so both players go down before the state is checked.
        for (const p of S.players) p.down = true;
        checkTeamState(8); // past the whole rebirth window at once
      },
      { ch: 0, players: 2, level: 1 },
    ],
    [
      'boss_failed',
      () => {
        // Builds the boss world that the next lines change. It also records boss_started, which
        // the runner's filter by name leaves out.
        enterBoss(false);
        const S = world.S!;
        // Reported as whole seconds, 42.4 giving 42, while the progress below keeps two decimals,
        // 0.456 giving 0.46.
        S.boss!.t = 42.4;
        S.level = 4;
        // Puts the lost fight in place by hand, so handleOver finds a finished boss fight without
        // one being played.
        S.over = { kind: 'bossfail', t: 1.5, prog: 0.456 };
        handleOver(0);
      },
      { ch: 0, mode: 'story', prog: 0.46, secs: 42, level: 4 },
    ],
    [
      'trial_started',
      () => {
        LOBBY.mode = 'trial';
        // One ready player and an empty second slot, which is why the event counts 1 player
        // although RUN holds two.
        LOBBY.slots = [{ dev: 'kb1', hero: 'akane', pal: 0, ready: true, justJoined: 0 }, null];
        lobbyStart();
      },
      { mod: trialDaily().mod.id, players: 1 },
    ],
    ['setting_upjump', () => row(settingsRows(), 'Keyboard W / ↑: ').press(), { on: 1 }],
    ['analytics_opt_out', () => row(settingsRows(), 'Anonymous analytics: ').press(), {}],
    ['setting_assist', () => row(accessRows(), 'Assist mode: ').press(), { on: 1 }],
    ['setting_infhearts', () => row(accessRows(), 'INFINITE HEARTS: ').press(), { on: 1 }],
    [
      'leaderboard_submit',
      async () => {
        // The board is filled as if a trial had just ended. Its day is fixed, and the expected mod
        // is worked out from that same day, so today's trial plays no part.
        Object.assign(BOARD, { day: '2026-01-16', trial: trialForDate('2026-01-16'), submitted: false, score: 1450, stages: 2 });
        BOARD.name = ['K', 'I', 'T'];
        // Awaited because the event carries the outcome: ok is 1 only once the loopback server has
        // answered the post.
        await submitScore();
        expect(posts).toHaveLength(1);
      },
      { ok: 1, score: 1450, stages: 2, mod: trialForDate('2026-01-16').mod.id },
    ],
    [
      'high_five',
      () => {
        const S = fixtureWorld(FLAT_80, ['akane', 'gonta']);
        // Both players cheer before the single step, so that step finds the two emotes together
        // and starts the shared buff.
        for (const p of S.players) sendEmote(p, CHEER);
        step();
        expect(S.hf?.buff).toBeGreaterThan(7);
      },
      { players: 2 },
    ],
    [
      'minigame_shrine',
      () => {
        const S = fixtureWorld(FLAT_80, ['akane', 'gonta']);
        // The spot lies 25 to the right of the start. The callback puts the players back at 25 on
        // either side of it, at start.x and start.x + 50, so neither drifts away while it fills.
        const ms: ShrineSpot = { x: S.L.start.x + 25, y: S.L.start.y, id: 'tug', ch: 1, prog: 0, lock: false, seen: false };
        S.L.mgShrine = ms;
        Scene.cur = 'play';
        // both stand on the spot until it fills
        step(75, () => S.players.forEach((p, i) => (p.x = ms.x + (i ? 25 : -25))));
        // Shows that the spot really filled within the 75 steps, so a missing event would point at
        // the sender and not at the setup.
        expect(ms.seen).toBe(true);
      },
      { ch: 1, id: 'tug' },
    ],
    [
      'minigame_shrine (moon gate)',
      () => {
        const S = fixtureWorld(FLAT_80, ['akane', 'gonta']);
        // The event takes ch and id from the spot itself: it reports 4 although RUN is at chapter
        // 0.
        const ms: ShrineSpot = { x: S.L.start.x + 25, y: S.L.start.y, id: 'moon', ch: 4, prog: 0, lock: false, seen: false };
        S.L.mgShrine = ms;
        Scene.cur = 'play';
        // both stand on the spot until it fills
        step(75, () => S.players.forEach((p, i) => (p.x = ms.x + (i ? 25 : -25))));
        expect(ms.seen).toBe(true);
      },
      { ch: 4, id: 'moon' },
    ],
    [
      'minigame_end',
      () => {
        // One keyboard side against an 'ai' side, which the event reports as solo 1.
        mgStart(
          'lantern',
          {
            pl: [
              { dev: 'kb1', hero: 'akane', pal: 0 },
              { dev: 'ai', hero: 'kuro', pal: 0 },
            ],
          },
          'title',
        );
        // The scores are written straight into the running game: 12 against 5 makes side 0 the
        // winner, and both numbers come back as s0 and s1.
        const g = MG.game as unknown as { sides: { score: number }[] };
        g.sides[0].score = 12;
        g.sides[1].score = 5;
        mgFinish();
      },
      { id: 'lantern', solo: 1, winner: 0, s0: 12, s1: 5 },
    ],
    [
      'trial_ended',
      () => {
        // The result passed below has no win field, and the event must still carry win as 0.
        RUN.mode = 'trial';
        grantResults(fixtureWorld(FLAT_80, ['akane']), { trial: true });
      },
      { win: 0 },
    ],
  ];

  it.each(cases)('%s', async (title, run, props) => {
    const name = title.split(' ')[0];
    // await takes both kinds of action, the plain ones and the leaderboard's promise.
    await run();
    // Other events may be recorded on the way, but the named one must come exactly once, so a
    // sender that fires twice fails.
    const ev = a.log.filter((e) => e.event === name);
    expect(ev).toHaveLength(1);
    expect(ev[0].props).toMatchObject({ v: '1.0.0', host: 'game.example', touch: 0, pads: 0, ...props });
    expect(typeof ev[0].props.secs).toBe('number');
    // The log fills even with telemetry off, so only the queue proves the event would go out. For
    // analytics_opt_out this fixes an order: it must be tracked before the switch turns off, since
    // a client that is off queues nothing.
    expect(a.queue.map((e) => e.event)).toContain(name);
    if (name === 'card_picked') expect(typeof last().props.id).toBe('string');
    if (name === 'shrine_bought') expect(ev[0].props.cost).toBeGreaterThan(0);
  });

  it('drops every queued event once the settings switch is off', () => {
    // Queues a real event first, so the flush has something to drop.
    startChapter(0);
    SAVE.settings.analytics = false;
    a.flush();
    expect(sent).toEqual([]);
    expect(a.queue).toEqual([]);
  });
});

describe('events of online play, host and guest over the in-memory transport', () => {
  let T: TwoSides;
  beforeEach(() => {
    // Runs after the outer beforeEach, so the hooks already lead to this case's client. Host and
    // guest both record into that one log.
    T = new TwoSides(11);
  });
  // Both sides leave even when a case failed halfway, so no open session reaches the next one.
  afterEach(() => {
    T.as(T.host, () => leave());
    T.as(T.guest, () => leave());
    vi.restoreAllMocks();
  });
  // Keeps the online events of both sides in the order they were recorded and leaves out others,
  // such as scene changes.
  const online = (): [string, Record<string, unknown>][] =>
    a.log.filter((e) => e.event.startsWith('online_')).map((e) => [e.event, e.props]);
  const base = { v: '1.0.0', host: 'game.example', touch: 0, pads: 0 };

  it('hosting, joining, the connection and a dropped partner', async () => {
    await T.connect();
    T.as(T.guest, () => expect(Scene.cur).toBe('guest'));
    T.as(T.guest, () => leave());
    // Delivers what the guest's leaving put on the transport. The host learns of the close only
    // here, so its role is checked afterwards.
    T.hub.flush();
    T.as(T.host, () => expect(Net.role).toBeNull());
    // the guest's own channel closing after its leave records an empty role; the host heard the close in its lobby
    expect(online().map((e) => [e[0], e[1].role])).toEqual([
      ['online_host', undefined],
      ['online_join', undefined],
      ['online_connected', 'guest'],
      ['online_dropped', ''],
      ['online_dropped', 'host'],
    ]);
    for (const e of online()) expect(e[1]).toMatchObject(base);
    expect(online()[4][1].scene).toBe('lobby');
  });

  it('a join that never connects times out', async () => {
    T.as(T.guest, () => join('ZZZZZ'));
    await T.settle();
    // Makes the guest the current side and keeps it so: the clock step and the check of Net.role
    // below run outside any T.as call.
    T.enter(T.guest);
    // Moves the clock of the two sides, not the telemetry client's, so the join gives up after
    // 12.1 s without a telemetry flush.
    T.clock.advance(12100);
    expect(online().map((e) => e[0])).toEqual(['online_join', 'online_timeout']);
    expect(online()[1][1]).toMatchObject(base);
    expect(Net.role).toBeNull();
  });

  it('a host with nobody coming sends only its own event', () => {
    // No guest joins and no time passes, so neither a connection, a drop nor a timeout may show
    // up.
    T.as(T.host, () => host());
    expect(online().map((e) => e[0])).toEqual(['online_host']);
  });
});
