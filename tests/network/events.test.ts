// Every event name the other units send, from their real senders, through the real telemetry
// client: the recorded events carry the base properties and the sender's own.
import { describe, it, expect, beforeEach } from 'vitest';
import { resetSim, fixtureWorld, FLAT_80 } from '../fixtures/sim-world';
import { FakeClock, MemoryStore } from '../../src/runtime/platform/memory';
import { registerHooks } from '../../src/runtime/hooks';
import { SCENES, Scene, go, type SceneHandler } from '../../src/runtime/scene';
import { SAVE } from '../../src/runtime/save';
import { advanceStreak } from '../../src/runtime/loop';
import { world } from '../../src/simulation/state';
import { rebirthAs } from '../../src/simulation/damage';
import { awakenP } from '../../src/simulation/world';
import { SHRINE } from '../../src/simulation/data/index';
import { RUN } from '../../src/screens/state';
import { startChapter, enterBoss } from '../../src/screens/run';
import { openDraft, confirmPick } from '../../src/screens/draft';
import { buyShrine } from '../../src/screens/meta';
import { autoPause } from '../../src/screens/play';
import { grantFail, grantResults } from '../../src/screens/results';
import { createAnalytics, type AnalyticsClient } from '../../src/network/analytics';

let a: AnalyticsClient;
const sent: string[] = [];

beforeEach(() => {
  resetSim();
  sent.length = 0;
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
    settingOn: () => SAVE.settings.analytics !== false,
    hostname: 'game.example',
    touch: false,
    pads: () => 0,
  });
  registerHooks({ track: (e, p) => a.track(e, p), loopWorld: () => world.S });
  const stub: SceneHandler = { enter: () => undefined };
  SCENES.story = stub;
  SCENES.bosstips = stub;
  Object.assign(RUN, { mode: 'story', chapter: 0, trialStage: 0, trialScore: 0 });
  RUN.players = [
    { hero: 'akane', dev: 'kb1', pal: 0 },
    { hero: 'gonta', dev: 'pad0', pal: 1 },
  ];
  world.S = null;
});

const last = (): { event: string; props: Record<string, unknown> } => a.log[a.log.length - 1];

describe('events from the senders', () => {
  const cases: [string, () => void, Record<string, unknown>][] = [
    ['scene_view', () => go('title'), { scene: 'title' }],
    [
      'daily_bonus',
      () => {
        SAVE.lastDay = '';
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
        Scene.cur = 'play';
        autoPause('blur');
      },
      { reason: 'blur' },
    ],
    ['fail_reward', () => grantFail(fixtureWorld(FLAT_80, ['akane']), 0.5), { ch: 0, prog: 0.5 }],
    ['chapter_cleared', () => grantResults(fixtureWorld(FLAT_80, ['akane']), { win: true }), { ch: 0, win: 1, players: 1 }],
    [
      'trial_ended',
      () => {
        RUN.mode = 'trial';
        grantResults(fixtureWorld(FLAT_80, ['akane']), { trial: true });
      },
      { win: 0 },
    ],
  ];

  it.each(cases)('%s', (name, run, props) => {
    run();
    const ev = a.log.filter((e) => e.event === name);
    expect(ev).toHaveLength(1);
    expect(ev[0].props).toMatchObject({ v: '1.0.0', host: 'game.example', touch: 0, pads: 0, ...props });
    expect(typeof ev[0].props.secs).toBe('number');
    expect(a.queue.map((e) => e.event)).toContain(name);
    if (name === 'card_picked') expect(typeof last().props.id).toBe('string');
    if (name === 'shrine_bought') expect(ev[0].props.cost).toBeGreaterThan(0);
  });

  it('drops every queued event once the settings switch is off', () => {
    startChapter(0);
    SAVE.settings.analytics = false;
    a.flush();
    expect(sent).toEqual([]);
    expect(a.queue).toEqual([]);
  });
});
