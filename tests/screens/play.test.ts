// The play scene's decisions: pause toggling, auto-pause, drop-in of a second player, draft
// opening, and the routing of each end state exactly once.
import { describe, it, expect, beforeEach } from 'vitest';
import { resetSim, fixtureWorld, devs, resetDevices } from '../fixtures/sim-world';
import { registerHooks, type NetHooks } from '../../src/runtime/hooks';
import { SCENES, Scene, go, type SceneHandler } from '../../src/runtime/scene';
import { Devices } from '../../src/runtime/device';
import { MenuIn, Touch } from '../../src/runtime/input';
import { SAVE } from '../../src/runtime/save';
import { world } from '../../src/simulation/state';
import type { World } from '../../src/simulation/types';
import { RUN } from '../../src/screens/state';
import { resize } from '../../src/runtime/canvas';
import { botify } from '../../src/bots/bots';
import { useFakeCtx } from '../render/fake-ctx';
import {
  PLAY,
  autoPause,
  backToShrine,
  drawPauseControls,
  gatePause,
  dropInHero,
  handleOver,
  padBack,
  padLost,
  reasonLine,
  stagePoints,
} from '../../src/screens/play';
import { draftOf } from '../../src/screens/draft';
import { chaptersScene } from '../../src/screens/run';
import { trialBoardScene } from '../../src/screens/trial-board';

// The scenes these tests pass through (the screens' install registers every one).
SCENES.play = PLAY;
SCENES.chapters = chaptersScene;
SCENES.trialboard = trialBoardScene;

const ROWS = ['..........', '..P.......', '##########'];
/**
 * The array is emptied through its length before each test, because the track hook below holds on
 * to this very array.
 */
const events: { name: string; props: Record<string, unknown> }[] = [];
registerHooks({ track: (name, props) => events.push({ name, props }), loopWorld: () => world.S });

const entered: { scene: string; data: Record<string, unknown> }[] = [];
/**
 * The stub logs its data and does nothing else. A continuation handed over in that data is not
 * called, so a route ends here.
 */
const stub = (scene: string): SceneHandler => ({
  enter: (data) => {
    entered.push({ scene, data });
  },
});

const kb2 = Devices.kb2;
const pad1 = Devices.pad1;

/**
 * The world has to be in place before go('play') enters the scene, and RUN.players gets one entry
 * per hero. Tests set a net hook, a mode or an end state after this returns, so the entry itself
 * runs on a plain local world.
 */
function playWorld(heroes: string[] = ['akane']): World {
  const S = fixtureWorld(ROWS, heroes);
  RUN.players = heroes.map((hero, i) => ({ hero, dev: 'test' + i, pal: 0 }));
  go('play');
  return S;
}

function clearInput(): void {
  resetDevices();
  // The latch objects are replaced, not emptied, so a test must reach them through the device, as
  // in kb2.latch.join, and not keep a reference.
  for (const d of [kb2, pad1, Devices.kb1]) d.latch = {};
  Object.assign(MenuIn, { up: false, down: false, left: false, right: false, confirm: false, back: false });
  Touch.tapped = false;
}

/** Runs the play update n times, each a frame of 1/60 s with the end state's clock advancing. */
function frames(n: number): void {
  for (let i = 0; i < n; i++) {
    // The world is read anew on each pass, because an update can put another one in its place, as
    // attract mode does.
    const o = world.S?.over;
    if (o) o.t += 1 / 60;
    PLAY.update?.(1 / 60);
    // A press set before frames(n) reaches the first update and is gone for the rest.
    clearInput();
  }
}

beforeEach(() => {
  resetSim();
  clearInput();
  events.length = 0;
  entered.length = 0;
  for (const s of ['results', 'failcard', 'bosstips'] as const) SCENES[s] = stub(s);
  // Later registerHooks calls leave the track hook from the top in place, so a net or daily hook
  // of an earlier test is cleared by an explicit undefined.
  registerHooks({ net: undefined, trialDaily: undefined });
  Object.assign(RUN, { mode: 'story', chapter: 0, trialStage: 0, trialScore: 0 });
  pad1.connected = false;
});

describe('pausing', () => {
  it('one pause press is one toggle; back resumes; the online partner cannot pause', () => {
    const S = playWorld(['akane', 'hotaru']);
    // Both signals arrive in the same frame. If each of them toggled, the game would pause and
    // resume at once and the check would find it running.
    devs[0].latch.pause = true;
    MenuIn.back = true; // Escape is also back on the first keyboard
    frames(1);
    expect(PLAY.paused).toBe(true);
    MenuIn.back = true;
    PLAY.update?.(1 / 60);
    expect(PLAY.paused).toBe(false);
    S.players[1].net = true;
    devs[1].latch.pause = true;
    frames(1);
    expect(PLAY.paused).toBe(false);
  });

  it('a press kept over a frame without a world step does not toggle twice', () => {
    playWorld();
    devs[0].latch.pause = true;
    // Calling update directly skips clearInput, so using up the latch is left to the play scene.
    // Presses before the first two updates give paused, then running; a latch that stayed set
    // would pause again at the third.
    PLAY.update?.(1 / 60);
    expect(PLAY.paused).toBe(true);
    devs[0].latch.pause = true; // resumed by a fresh press ...
    PLAY.update?.(1 / 60);
    expect(PLAY.paused).toBe(false);
    PLAY.update?.(1 / 60); // ... and the frame loop took no step, so nothing cleared the latches
    expect(PLAY.paused).toBe(false);
  });

  it('does nothing while a draft is open', () => {
    const S = playWorld();
    S.draftQueue = 1;
    frames(1);
    expect(draftOf(S)).not.toBeNull();
    devs[0].latch.pause = true;
    frames(1);
    expect(PLAY.paused).toBe(false);
    expect(draftOf(S)).not.toBeNull();
  });

  it('entering play always starts running', () => {
    playWorld();
    // The leftovers of a pause are set by hand before the scene is entered again. lostPad uses -1
    // for no pad.
    PLAY.paused = true;
    PLAY.pauseReason = 'blur';
    go('play');
    expect([PLAY.paused, PLAY.pauseReason, PLAY.lostPad]).toEqual([false, '', -1]);
  });
});

describe('auto-pause', () => {
  const host: NetHooks = { role: 'host', guestInput: () => {}, hostTick: () => {}, sendScene: () => {}, leave: () => {} };
  // For the host the reason decides: losing focus keeps the shared game running, while a lost pad
  // still stops it. Attract mode and a run that already has an end state are left alone.
  it.each([
    ['a local run losing focus', null, 'blur', {}, true],
    ['the host losing focus', host, 'blur', {}, false],
    ['the host losing a pad', host, 'pad', {}, true],
    ['attract mode', null, 'blur', { demo: true }, false],
    ['an ended run', null, 'blur', { over: { kind: 'exit', t: 0 } }, false],
  ] as const)('%s: pauses %s', (_n, net, reason, patch, want) => {
    const S = playWorld();
    registerHooks({ net: net ?? undefined });
    Object.assign(S, patch);
    autoPause(reason);
    expect(PLAY.paused).toBe(want);
    if (want) expect(events.find((e) => e.name === 'auto_pause')?.props).toEqual({ reason });
  });

  it.each([
    ['a local run', {}, true],
    ['attract mode', { demo: true }, false],
    ['an ended run', { over: { kind: 'bossfail', t: 0 } }, false],
  ] as const)('the portrait gate pauses %s: %s', (_n, patch, want) => {
    const S = playWorld();
    Object.assign(S, patch);
    gatePause();
    expect(PLAY.paused).toBe(want);
  });

  it('a lost pad of a player pauses with the red line, which turns green when it returns', () => {
    const S = playWorld();
    // Pad index 1 matches the device id 'pad1' and reads as Controller 2 on the screen. Index 3
    // belongs to no player here, so its loss must not stop the game.
    S.players[0].dev = 'pad1';
    padLost(3);
    expect(PLAY.paused).toBe(false);
    padLost(1);
    expect([PLAY.paused, PLAY.lostPad, PLAY.pauseReason]).toEqual([true, 1, 'pad']);
    expect(reasonLine(PLAY.pauseReason, PLAY.lostPad)?.text).toBe('Controller 2 disconnected — reconnect it, then RESUME');
    padBack(1);
    expect(reasonLine(PLAY.pauseReason, PLAY.lostPad)?.text).toBe('Controller reconnected ✓ — RESUME when ready');
  });

  it('an auto-pause over a pause by hand keeps no reason; a later pause by hand shows none', () => {
    playWorld();
    autoPause('blur');
    expect(PLAY.pauseReason).toBe('blur');
    // The blur pause is resumed first. If its reason outlived the resume, the pause by hand that
    // follows would show it again.
    MenuIn.back = true;
    PLAY.update?.(1 / 60);
    expect(PLAY.paused).toBe(false);
    devs[0].latch.pause = true;
    frames(1);
    expect([PLAY.paused, PLAY.pauseReason]).toEqual([true, '']);
  });
});

describe('drop-in', () => {
  it('a second keyboard joining a solo run gets the first free hero and the general cards', () => {
    const S = playWorld(['akane']);
    // might is a general card and a_wave is not, so the joiner gets might with its count of 2 and
    // the other card stays with the first player.
    S.players[0].cards = { might: 2, a_wave: 1 };
    kb2.latch.join = true;
    frames(1);
    expect(S.players).toHaveLength(2);
    const p2 = S.players[1];
    expect([p2.hero, p2.dev, p2.slot, S.tsuki]).toEqual(['hotaru', 'kb2', 1, null]);
    expect(p2.cards).toEqual({ might: 2 });
    expect(p2.hearts).toBe(p2.maxHearts);
    expect(p2.iframes).toBe(2);
    expect(RUN.players[1]).toEqual({ hero: 'hotaru', dev: 'kb2', pal: 0 });
    expect(S.banner?.text).toBe('PLAYER 2 JOINED!');
  });

  it('nobody drops in during online play', () => {
    const S = playWorld(['akane']);
    registerHooks({ net: { role: 'host', guestInput: () => {}, hostTick: () => {}, sendScene: () => {}, leave: () => {} } });
    kb2.latch.join = true;
    frames(1);
    expect(S.players).toHaveLength(1);
  });

  // The first unlocked hero that the first player does not use is taken, so hotaru is joined by
  // akane. With akane alone unlocked nobody is left over, and the joiner gets kuro although the
  // list does not name that hero.
  it.each([
    ['akane', ['akane', 'hotaru', 'gonta'], 'hotaru'],
    ['hotaru', ['akane', 'hotaru', 'gonta'], 'akane'],
    ['akane', ['akane'], 'kuro'],
  ])('beside %s with %j unlocked the joiner plays %s', (p1, unlocked, want) => {
    SAVE.heroesUnlocked = unlocked;
    expect(dropInHero(p1)).toBe(want);
  });
});

describe('drafts', () => {
  it('queued boss drafts wait for the boss intro, then open one after another', () => {
    const S = playWorld(['akane', 'hotaru']);
    S.isBoss = true;
    // One frame is far shorter than the 2 s intro, so the queue has to wait. With the intro at 0
    // the next frame opens one draft and takes the queue from 2 to 1.
    S.bossIntro = 2;
    S.draftQueue = 2;
    frames(1);
    expect(draftOf(S)).toBeNull();
    S.bossIntro = 0;
    frames(1);
    expect(S.draftQueue).toBe(1);
    expect(draftOf(S)).not.toBeNull();
  });
});

describe('routing the end state', () => {
  const only = (): string[] => entered.map((e) => e.scene);

  // Each row starts 0.05 s short of its wait. For the exit, 1.25 plus one frame is about 1.267,
  // still under 1.3, so nothing is entered yet. The 30 frames then run well past the wait, and
  // they call PLAY.update even after the scene has changed, so play itself must hold back a second
  // route.
  it.each([
    ['exit', 'story', 1.3, ['bosstips']],
    ['bosswin', 'story', 1.2, ['results']],
    ['bossfail', 'story', 1.4, ['failcard']],
    ['bossfail', 'trial', 1.4, ['results']],
    ['trialend', 'trial', 1.4, ['results']],
  ] as const)('%s in a %s run waits past %s s, then routes once to %j', (kind, mode, after, want) => {
    const S = playWorld();
    S.mode = mode;
    S.over = { kind, t: after - 0.05, prog: 0.456 };
    frames(1);
    expect(entered).toEqual([]);
    frames(30);
    expect(only()).toEqual(want);
  });

  it('a story boss win hands {win: true}; a lost fight hands its progress and reports it', () => {
    const S = playWorld();
    // At t = 2 the wait is over, so one direct call routes. The fail card gets 0.456 as it stands,
    // while the event gets it rounded to 0.46.
    S.over = { kind: 'bossfail', t: 2, prog: 0.456 };
    handleOver(0);
    expect(entered[0]).toMatchObject({ scene: 'failcard', data: { prog: 0.456 } });
    expect(events.find((e) => e.name === 'boss_failed')?.props).toMatchObject({ ch: 0, mode: 'story', prog: 0.46, secs: 0 });
  });

  it('a trial boss win counts the stage and its points exactly once', () => {
    const S = playWorld();
    S.mode = 'trial';
    // 100.4 s round to 100, which leaves 1600 - 100 = 1500 points. The frames go on after the
    // route, so counting twice would show as stage 2 and a higher score.
    S.boss = { t: 100.4 } as World['boss'];
    S.over = { kind: 'bosswin', t: 1.3 };
    frames(20);
    expect([RUN.trialStage, RUN.trialScore]).toEqual([1, 1500]);
    expect(only()).toEqual(['bosstips']);
  });

  // The rows fit 1600 minus the rounded seconds, with a floor of 1000. Halves round up before the
  // subtraction: 250.5 becomes 251 and leaves 1349, 599.6 becomes 600 and leaves 1000, and 900
  // stops at the floor.
  it.each([
    [0, 1600],
    [599.6, 1000],
    [900, 1000],
    [250.5, 1349],
  ])('stage points for a %s s fight: %s', (secs, pts) => {
    expect(stagePoints(secs)).toBe(pts);
  });

  it('without a results screen a story win goes to the chapter map', () => {
    delete SCENES.results;
    const S = playWorld();
    RUN.chapter = 2;
    S.over = { kind: 'bosswin', t: 2 };
    handleOver(0);
    expect(Scene.cur).toBe('chapters');
  });

  it('attract mode starts the next chapter 2.5 s after any end but an exit', () => {
    const S = playWorld(['akane', 'gonta']);
    S.demo = true;
    // Chapter index 4 is the last, so the next one wraps to 0. Three frames reach 2.45 s and keep
    // the world; five more reach about 2.53 s, past the 2.5 s mark. The empty entered list shows
    // that no fail card comes in between.
    RUN.chapter = 4;
    S.over = { kind: 'bossfail', t: 2.4 };
    frames(3);
    expect(world.S).toBe(S);
    frames(5);
    expect(world.S).not.toBe(S);
    expect([world.S!.chapter, world.S!.isBoss, world.S!.demo]).toEqual([0, false, true]);
    expect(entered).toEqual([]);
  });

  it('attract mode follows a level exit with the carried boss fight, still in attract mode', () => {
    const S = playWorld(['akane', 'gonta']);
    S.demo = true;
    S.level = 4;
    // An exit does not wait for the 2.5 s of the other ends: one frame takes 1.4 to about 1.417,
    // past the 1.3 s of an exit in a story run.
    S.over = { kind: 'exit', t: 1.4 };
    frames(1);
    expect([world.S!.isBoss, world.S!.demo, world.S!.level]).toEqual([true, true, 4]);
    expect(entered).toEqual([]);
  });
});

describe('back to the shrine', () => {
  it('stands everyone up at the checkpoint; a downed player comes back with half hearts, a healthy one keeps his', () => {
    const S = playWorld(['akane', 'hotaru']);
    const [a, b] = S.players as [World['players'][0], World['players'][0]];
    a.hearts = a.maxHearts;
    b.down = true;
    b.bubble = { x: 0, y: 0, vx: 0, vy: 0, t: 0, reel: 0 };
    b.hearts = 0;
    // Both players are placed 60 above the checkpoint's y, and the second stands 40 to the right
    // of the first.
    S.checkpoint = { x: 500, y: 300 };
    backToShrine();
    expect([a.x, a.y, b.x, b.y]).toEqual([500, 240, 540, 240]);
    expect(a.hearts).toBe(a.maxHearts);
    expect(b.down).toBe(false);
    // Half the maximum rounds up and is at least 2: a maximum of 5 gives 3, and a maximum of 2
    // still gives 2.
    expect(b.hearts).toBe(Math.max(2, Math.ceil(b.maxHearts / 2)));
  });
});

describe('the controls page', () => {
  // Each row brings its own change to the world, since a bot is set through the player's device
  // and the online partner through the net flag.
  it.each([
    [
      'a bot',
      (S: World) => {
        S.players[1].dev = botify(1);
      },
      'Spirit AI',
    ],
    [
      'the online partner',
      (S: World) => {
        S.players[1].net = true;
      },
      'Online partner',
    ],
  ] as const)('names %s by its device label or as the partner, and says it is controlled remotely', (_n, set, label) => {
    const c = useFakeCtx();
    resize({ w: 1280, h: 720, dpr: 1, touch: false });
    const S = playWorld(['akane', 'hotaru']);
    S.players[0].dev = 'kb1';
    set(S);
    drawPauseControls();
    const texts = c.named('fillText').map((call) => String(call.args[0]));
    expect(texts).toContain(label);
    expect(texts).toContain('Controlled remotely.');
    expect(texts).toContain('P2 · Hotaru');
  });
});
