// The frame loop on a fake clock: the fixed step and its accumulator at several
// display rates, the latch rule, the caps, the guards and the frame's order;
// the daily streak, boot and the network client's configuration.
import { describe, it, expect, beforeEach } from 'vitest';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform, type FakeClock, type MemoryStore } from '../../src/runtime/platform/memory';
import { hooks, registerHooks, type LoopWorld, type Hooks } from '../../src/runtime/hooks';
import {
  LOOP,
  LATER_UNITS,
  frame,
  boot,
  installLoop,
  loopDeps,
  loopLog,
  setOrvoPanel,
  unitsStarted,
  type LoopDeps,
} from '../../src/runtime/loop';
import { advanceStreak, dailyBonus } from '../../src/runtime/streak';
import { orvoConfig } from '../../src/network/config';
import * as loop from '../../src/runtime/loop';
import { Scene, SCENES, go } from '../../src/runtime/scene';
import { QA } from '../../src/runtime/qa';
import { bindCanvas, resize } from '../../src/runtime/canvas';
import { SAVE, SAVE_KEY, loadSave, DEFAULT_SETTINGS } from '../../src/runtime/save';
import { localDateKey } from '../../src/runtime/math';
import { toastShown, gtoast } from '../../src/runtime/toast';
import { GAME, addGameMembers, harnessReady } from '../../src/runtime/harness';

/** Installs the loop with some of its calls replaced. */
const setLoopDeps = (d: Partial<LoopDeps>): void => installLoop({ ...loopDeps, ...d });

/** A 2D context that accepts every call and property. */
function fakeContext(): CanvasRenderingContext2D {
  const props: Record<string | symbol, unknown> = {};
  return new Proxy(props, {
    // A key that was never set reads as a function returning undefined, so a drawing call works
    // without being listed here. A value that was assigned, such as fillStyle, reads back as it
    // was stored.
    get: (t, k) => (k in t ? t[k] : () => undefined),
    // A proxy's set trap has to return a truthy value: in strict mode, which ES modules use, a
    // falsy result makes the assignment throw a TypeError.
    set: (t, k, v) => {
      t[k] = v;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

/**
 * The handles one test works with. The seen and menuSeen lists grow for the whole test, so a test
 * notes their length first and then looks only at what was added after it.
 */
interface Rig {
  clock: FakeClock;
  store: MemoryStore;
  w: LoopWorld;
  /** For every world step: whether the test press was latched at that moment. */
  seen: boolean[];
  /** For every frame: whether the menu poll saw the press latched. */
  menuSeen: boolean[];
  errors: string[];
  /**
   * Only marks a press as pending. It becomes latched when the next frame polls the input, so a
   * call between two ticks belongs to the later one.
   */
  press(): void;
  /** Advances the clock by ms and runs one frame; returns the world steps it took. */
  tick(ms: number): number;
}

/**
 * Builds a fresh test bench around the real loop. LOOP, the hooks, the scenes and QA are
 * module-level objects shared by the tests, so a test that runs frames calls this first; owed
 * time, a fade or a hook left by the test before would otherwise change its step counts.
 */
function rig(): Rig {
  const p = memoryPlatform();
  installPlatform(p);
  // The keys are deleted in place because other modules import this same object. A hook the new
  // test does not register is then absent instead of left over.
  for (const k of Object.keys(hooks)) delete (hooks as Record<string, unknown>)[k];
  QA.speed = 1;
  setOrvoPanel(false);
  Object.assign(LOOP, { lastT: 0, acc: 0, fps: 60, fpsAcc: 0, fpsN: 0, frameMs: 0, worstMs: 0, orvoScene: '' });
  // The two counters are zeroed one by one, so LOOP.perf stays the same object from test to test.
  LOOP.perf.frames = 0;
  LOOP.perf.slow = 0;
  SCENES.play = {};
  Scene.cur = 'play';
  Scene.t = 0;
  Scene.fade = 0;
  const r: Rig = {
    clock: p.clock,
    store: p.storage,
    w: {},
    seen: [],
    menuSeen: [],
    errors: [],
    // The variable is declared further down with let. This works because the closure can run only
    // after rig() has returned, when the declaration has already been executed.
    press: () => {
      pending = true;
    },
    // Calls frame() directly instead of running the queue of requested frames. A frame asks for
    // its successor, so the queue is emptied each time and cannot pile up. The result is the
    // growth of seen, which means it stays 0 in a test that replaces simStep.
    tick: (ms) => {
      const before = r.seen.length;
      r.clock.advance(ms);
      r.clock.frames = [];
      frame(r.clock.t);
      return r.seen.length - before;
    },
  };
  // A press moves through two flags: press() sets pending, pollInput turns it into the latch, and
  // clearLatches drops the latch. The loop under test decides when the last two happen, which is
  // what the latch tests measure.
  let pending = false;
  let latch = false;
  // The replacements are merged over whatever is installed now, including what an earlier test put
  // there. A call that some test overrides must therefore be named in this list too, or the
  // override would leak into later tests.
  setLoopDeps({
    pollInput: () => {
      if (pending) latch = true;
      pending = false;
    },
    pollMenu: () => {
      r.menuSeen.push(latch);
    },
    clearLatches: () => {
      latch = false;
    },
    endInputFrame: () => {},
    releaseKeys: () => {},
    panelGate: () => {},
    botify: () => undefined,
    // This promise does not settle, so boot gets past the font wait by its time limit alone unless
    // a test supplies another promise.
    fontsReady: () => new Promise(() => {}),
  });
  // Keeps just the label of the part that failed; the guard tests compare these labels and their
  // order.
  loopLog.error = (what) => {
    r.errors.push(what);
  };
  registerHooks({
    loopWorld: () => r.w,
    simStep: () => {
      r.seen.push(latch);
    },
  });
  return r;
}

beforeEach(() => {
  bindCanvas({ width: 0, height: 0, style: { width: '', height: '' } }, fakeContext());
  resize({ w: 1280, h: 720, dpr: 1, touch: false });
});

const frameMs = (hz: number): number => 1000 / hz;

describe('fixed step at display rates', () => {
  it.each([
    // hz, steps in 3 s, most steps in one frame
    [30, 180, 2],
    [60, 180, 1],
    [144, 180, 1],
    [240, 180, 1],
  ])('%i Hz runs %i steps in 3 s, at most %i in one frame', (hz, total, most) => {
    // Three seconds are 180 steps of 1/60 s at any of these rates. At 30 Hz each of the 90 frames
    // takes about two; at 240 Hz about one in four of the 720 frames takes one.
    const r = rig();
    const counts: number[] = [];
    for (let i = 0; i < hz * 3; i++) counts.push(r.tick(frameMs(hz)));
    const sum = counts.reduce((a, b) => a + b, 0);
    // One step of slack, because rounding in the summed frame times can decide whether the last
    // sixtieth is already full.
    expect(Math.abs(sum - total)).toBeLessThanOrEqual(1);
    expect(Math.max(...counts)).toBe(most);
  });

  it('the first frame after a fresh start steps as if 1/60 s had passed', () => {
    const r = rig();
    // With lastT equal to the frame's own time the elapsed time is zero. Taken literally, that
    // would give no step at all in the first frame.
    LOOP.lastT = 500;
    r.clock.t = 500;
    r.clock.frames = [];
    frame(500);
    expect(r.seen.length).toBe(1);
  });

  // A step is 1/60 s and the cap is 4 steps times QA.speed. A 100 ms frame at speed 2 is 0.2 s, or
  // 12 steps, cut to 8; at speed 0.5 it is 0.05 s, or 3 steps, cut to 2. What the cap cuts off is
  // dropped, so one long frame does not load the next. A 55 ms frame stays under the cap: 3 steps
  // use 50 ms and 5 ms remain in the accumulator.
  it.each([
    // label, QA.speed, slow, game speed, frame ms, steps, acc after
    ['a minute hidden clamps to 0.1 s and drops the backlog', 1, 0, 1, 60_000, 4, 0],
    ['test speed 10 allows 40 steps', 10, 0, 1, 100, 40, 0],
    ['test speed 2 allows 8 steps', 2, 0, 1, 100, 8, 0],
    ['test speed 0.5 allows 2 steps', 0.5, 0, 1, 100, 2, 0],
    ['under the cap the remainder is carried', 1, 0, 1, 55, 3, 0.055 - 3 / 60],
    ['a negative time step counts as 1/60 s', 1, 0, 1, -40, 1, 0],
  ])('%s', (_label, speed, slow, gs, ms, steps, acc) => {
    const r = rig();
    // Sets lastT to the fake clock and uses up one whole step, so the measured tick below starts
    // from an accumulator of about zero. The speed is changed only afterwards, to keep this frame
    // an ordinary one.
    r.tick(frameMs(60));
    QA.speed = speed;
    r.w.slow = slow;
    registerHooks({ gameSpeed: () => gs });
    expect(r.tick(ms)).toBe(steps);
    expect(LOOP.acc).toBeCloseTo(acc, 9);
  });

  it('slow motion 0.35 at game speed 0.7 steps about once every four frames at 60 Hz', () => {
    const r = rig();
    r.w.slow = 0.35;
    registerHooks({ gameSpeed: () => 0.7 });
    let steps = 0;
    for (let i = 0; i < 400; i++) steps += r.tick(frameMs(60));
    // The two factors multiply: 0.35 * 0.7 = 0.245 of a step per frame, so 400 frames owe 98
    // steps.
    expect(Math.abs(steps - 400 * 0.245)).toBeLessThanOrEqual(1);
  });

  // Anything added to NaN is NaN, and comparisons with it are false, so an accumulator that took
  // one in would not reach a full step again. The step is required from the second frame after the
  // speed is a number again.
  it('a broken test speed does not leave the accumulator unusable', () => {
    const r = rig();
    QA.speed = NaN;
    r.tick(frameMs(60));
    QA.speed = 1;
    r.tick(frameMs(60));
    expect(r.tick(frameMs(60))).toBe(1);
  });
});

describe('the latch rule', () => {
  it.each([30, 60, 144, 240])('at %i Hz a press reaches exactly one world step, the first one after it', (hz) => {
    // At 240 Hz a step falls on about every fourth frame, so four warm-up lengths place the press
    // at different distances from the next step.
    for (let phase = 0; phase < 4; phase++) {
      const r = rig();
      for (let i = 0; i < 10 + phase; i++) r.tick(frameMs(hz));
      const from = r.seen.length;
      r.press();
      for (let i = 0; i < 20; i++) r.tick(frameMs(hz));
      const after = r.seen.slice(from);
      // At 30 Hz a frame takes two steps, so a single true shows that the latch is cleared after
      // the first of them and not at the end of the frame. At 240 Hz the press has to outlive the
      // frames that take no step.
      expect(after.filter(Boolean).length).toBe(1);
      expect(after[0]).toBe(true);
    }
  });

  it('while the world is due but takes no step, the menu sees the press in every frame until it is consumed', () => {
    const r = rig();
    for (let i = 0; i < 8; i++) r.tick(frameMs(240));
    // find a frame that takes no step
    while (r.tick(frameMs(240)) !== 0);
    const from = r.menuSeen.length;
    r.press();
    let n = 0;
    // The frame that ends this loop is the one that takes the step, so n counts just the frames
    // without a step before it.
    while (r.tick(frameMs(240)) === 0) n++;
    expect(n).toBeGreaterThan(0);
    const seen = r.menuSeen.slice(from);
    // The slice has n + 1 entries because the menu is polled before the world steps: the stepping
    // frame's own poll still sees the press.
    expect(seen.slice(0, n + 1).every(Boolean)).toBe(true);
    r.tick(frameMs(240));
    expect(r.menuSeen[r.menuSeen.length - 1]).toBe(false);
  });

  it('when the world does not step, a press lives exactly one frame', () => {
    const r = rig();
    Scene.cur = 'title';
    SCENES.title = SCENES.title ?? {};
    r.tick(frameMs(60));
    r.press();
    // On the title the world is not due, so the press is not held for a later step. It is gone
    // after this frame and cannot act in the world once play starts.
    r.tick(frameMs(240));
    r.tick(frameMs(240));
    expect(r.menuSeen.slice(-2)).toEqual([true, false]);
    expect(r.seen.length).toBe(0);
  });
});

describe('no owed time survives a stop', () => {
  // Each function applies its stop when called and returns the action that lifts it. They take the
  // rig as an argument because the table is built before any test has one.
  const stops: [string, (r: Rig) => () => void][] = [
    ['the pause menu', () => ((SCENES.play!.paused = true), () => (SCENES.play!.paused = false))],
    ['the paused hook', () => (registerHooks({ playPaused: () => true }), () => registerHooks({ playPaused: () => false }))],
    ['an open draft', (r) => ((r.w.draft = {}), () => delete r.w.draft)],
    ['a network panel', () => (orvoConfig().onPanel(true), () => orvoConfig().onPanel(false))],
    ['a guest mirror world', (r) => ((r.w.guest = true), () => delete r.w.guest)],
    ['another scene', () => ((Scene.cur = 'title'), () => (Scene.cur = 'play'))],
    ['no world', (r) => (registerHooks({ loopWorld: () => null }), () => registerHooks({ loopWorld: () => r.w }))],
  ];
  it.each(stops)('%s stops the world at once and the next start owes nothing', (_label, stop) => {
    const r = rig();
    SCENES.title = SCENES.title ?? {};
    // Runs up to a frame that has just taken a step, which leaves the accumulator near zero. The
    // debt built next is then known.
    while (r.tick(frameMs(60)) !== 1);
    for (let i = 0; i < 3; i++) r.tick(frameMs(240)); // 3/240 s owed
    const resume = stop(r);
    // This frame would complete 4/240 = 1/60 s, so zero steps show that the stop takes effect in
    // the very frame it is set, and the debt is wiped rather than frozen.
    expect(r.tick(frameMs(240))).toBe(0);
    expect(LOOP.acc).toBe(0);
    resume();
    // Had the 3/240 s been kept, this frame would fill a sixtieth and step. The following 1/60 s
    // then makes 5/240 s in all, enough for one step and not two.
    expect(r.tick(frameMs(240))).toBe(0);
    expect(r.tick(frameMs(60))).toBe(1);
  });
});

describe('guards', () => {
  it('a world step that throws is logged and the remaining steps of the frame still run', () => {
    const r = rig();
    r.tick(frameMs(60));
    let calls = 0;
    registerHooks({
      simStep: () => {
        calls++;
        if (calls === 2) throw new Error('boom');
      },
    });
    // A 100 ms frame is cut to four steps. The second throws, the third and fourth still run, and
    // the next 60 Hz frame adds exactly one, so the failure leaves no owed time behind.
    r.tick(100);
    expect(calls).toBe(4);
    expect(r.errors).toEqual(['world step']);
    r.tick(frameMs(60));
    expect(calls).toBe(5);
  });

  // Each row holds a label, the function that breaks one part of the frame, and the labels one
  // frame is expected to log. The scene without a handler gives two, since both its update and its
  // draw fail.
  it.each<[string, () => void, string[]]>([
    [
      'a throwing update',
      () => {
        SCENES.play = {
          update: () => {
            throw new Error('u');
          },
        };
      },
      ['scene update'],
    ],
    [
      'a throwing draw',
      () => {
        SCENES.play = {
          draw: () => {
            throw new Error('d');
          },
        };
      },
      ['scene draw'],
    ],
    ['a scene without a handler', () => (Scene.cur = 'ending'), ['scene update', 'scene draw']],
    [
      'a throwing sample tick',
      () =>
        registerHooks({
          audioFx: {
            tick: () => {
              throw new Error('t');
            },
            drawSub: () => {},
          },
        }),
      ['sample tick'],
    ],
  ])('%s is logged every frame and the frame goes on to its end', (_label, breakIt, logged) => {
    const r = rig();
    let ends = 0;
    setLoopDeps({ endInputFrame: () => void ends++ });
    breakIt();
    r.tick(frameMs(60));
    r.tick(frameMs(60));
    // Two frames give the labels twice: a failure is not muted after its first report. The counts
    // below show that each frame still closed its input and was counted.
    expect(r.errors).toEqual([...logged, ...logged]);
    expect(ends).toBe(2);
    expect(LOOP.perf.frames).toBe(2);
  });
});

describe('one frame', () => {
  it('runs its parts in order', () => {
    const r = rig();
    const log: string[] = [];
    const rec = (name: string) => () => void log.push(name);
    setLoopDeps({
      pollInput: rec('pollInput'),
      pollMenu: rec('pollMenu'),
      clearLatches: rec('clearLatches'),
      endInputFrame: rec('endInputFrame'),
    });
    SCENES.play = { update: rec('update'), draw: rec('draw') };
    // With the role 'guest' the expected list holds both guestInput and hostTick, so this role
    // does not make the loop drop either hook.
    const h: Partial<Hooks> = {
      simStep: rec('simStep'),
      stepParticles: rec('stepParticles'),
      audioFx: { tick: rec('tick'), drawSub: rec('drawSub') },
      orvo: { earn: () => {}, active: rec('active'), hideChip: rec('hideChip'), achievement: () => {} },
      drawPortraitGate: rec('drawPortraitGate'),
      postfxPresent: rec('postfxPresent'),
      net: { role: 'guest', guestInput: rec('guestInput'), hostTick: rec('hostTick'), sendScene: () => {}, leave: () => {} },
    };
    registerHooks(h);
    r.tick(frameMs(60));
    // The latches are cleared twice: right after the world step, so a second step could not see
    // the press, and again near the end before the input frame closes. Drawing comes after the
    // update and the step and therefore shows the state this frame produced.
    expect(log).toEqual([
      'pollInput',
      'pollMenu',
      'guestInput',
      'update',
      'simStep',
      'clearLatches',
      'stepParticles',
      'tick',
      'active',
      'hideChip',
      'draw',
      'drawSub',
      'drawPortraitGate',
      'postfxPresent',
      'hostTick',
      'clearLatches',
      'endInputFrame',
    ]);
  });

  it('draws in window units, then the gate, then the fade over both, then presents', () => {
    const r = rig();
    const log: string[] = [];
    const props: Record<string | symbol, unknown> = {};
    const ctx = new Proxy(props, {
      get: (t, k) => {
        if (k === 'setTransform') return (...a: number[]) => void log.push('setTransform ' + a.join(','));
        // The fill style is read at the moment of the call, so the log holds the colour in force
        // for that rectangle.
        if (k === 'fillRect') return (...a: number[]) => void log.push(`fillRect ${a.join(',')} ${String(t.fillStyle)}`);
        return k in t ? t[k] : () => undefined;
      },
      set: (t, k, v) => ((t[k] = v), true),
    }) as unknown as CanvasRenderingContext2D;
    bindCanvas({ width: 0, height: 0, style: { width: '', height: '' } }, ctx);
    // The pixel ratio shows up in the transform alone. The fade rectangle is 800 by 600, not 1200
    // by 900, because the transform already scales it.
    resize({ w: 800, h: 600, dpr: 1.5, touch: false });
    SCENES.play = { draw: () => void log.push('draw') };
    registerHooks({
      drawPortraitGate: () => void log.push('gate'),
      postfxPresent: () => void log.push('present'),
    });
    Scene.fade = 1;
    r.tick(frameMs(60));
    expect(log).toEqual(['setTransform 1.5,0,0,1.5,0,0', 'draw', 'gate', 'fillRect 0,0,800,600 rgba(0,0,0,1)', 'present']);
    // The fade is drawn at full strength first and lowered afterwards. One frame is 1/60 s out of
    // 0.25 s, which takes off 4/60.
    expect(Scene.fade).toBeCloseTo(1 - 4 / 60, 9);
  });

  it('under the portrait gate skips the scene update but keeps the world stepping and the scene clock running', () => {
    const r = rig();
    let updates = 0;
    SCENES.play = { update: () => void updates++ };
    registerHooks({ portraitGateUp: () => true });
    let steps = 0;
    for (let i = 0; i < 30; i++) steps += r.tick(frameMs(60));
    expect(updates).toBe(0);
    expect(steps).toBeGreaterThanOrEqual(29);
    expect(Scene.t).toBeCloseTo(0.5, 6);
  });

  it('a scene switch fades in over 0.25 s of real time', () => {
    const r = rig();
    SCENES.title = SCENES.title ?? {};
    go('title');
    // 0.25 s is 15 frames at 60 Hz, so after 14 of them 1/15 of the fade is left.
    for (let i = 0; i < 14; i++) r.tick(frameMs(60));
    expect(Scene.fade).toBeGreaterThan(0);
    r.tick(frameMs(60));
    expect(Scene.fade).toBeCloseTo(0, 9);
  });

  it('counts frames per second, slow frames and a decaying worst frame time', () => {
    const r = rig();
    for (let i = 0; i < 144; i++) r.tick(frameMs(144));
    expect(LOOP.fps).toBe(144);
    // The fake clock stands still while a frame runs, so the hook moves it by hand to make the
    // loop measure 20 ms of work.
    registerHooks({ simStep: () => void (r.clock.t += 20) });
    r.tick(frameMs(60));
    expect([LOOP.frameMs, LOOP.worstMs, LOOP.perf.slow]).toEqual([20, 20, 1]);
    registerHooks({ simStep: () => {} });
    r.tick(frameMs(60));
    // The quiet frame measures less than the old worst value, which therefore shrinks by its
    // factor from 20 to 19.9 instead of being replaced.
    expect(LOOP.worstMs).toBeCloseTo(20 * 0.995, 9);
    expect(LOOP.perf).toEqual({ frames: 146, slow: 1 });
  });

  it('shows the network chip on the title only, setting it once per scene change', () => {
    const r = rig();
    const calls: boolean[] = [];
    let active = 0;
    registerHooks({
      orvo: { earn: () => {}, active: () => void active++, hideChip: (h) => void calls.push(h), achievement: () => {} },
    });
    // The repeated names give no second call. The first title does count as a change, because
    // rig() cleared the remembered scene name. The hook receives false on the title and true in
    // the lobby.
    for (const name of ['title', 'title', 'lobby', 'lobby', 'title'] as const) {
      SCENES[name] = SCENES[name] ?? {};
      Scene.cur = name;
      r.tick(frameMs(60));
    }
    expect(calls).toEqual([false, true, false]);
    expect(active).toBe(0);
    Scene.cur = 'play';
    r.tick(frameMs(60));
    expect(active).toBe(1);
  });
});

// The grant is 10 on the first day and 5 more for each further day: day 6 gives 10 + 5 * 5 = 35
// and day 7 gives 40, where it stops growing. Day 0 is treated like day 1.
describe('dailyBonus', () => {
  it.each([
    [0, 10],
    [1, 10],
    [2, 15],
    [6, 35],
    [7, 40],
    [30, 40],
  ])('day %i of a streak grants %i', (streak, bonus) => {
    expect(dailyBonus(streak)).toBe(bonus);
  });
});

describe('the daily streak', () => {
  const now = new Date(2026, 2, 1, 9, 30); // 1 March, local time
  // Works on calendar fields, so an offset of -1 asks for day 0 of March, which Date resolves to
  // 28 February.
  const day = (offset: number) => localDateKey(new Date(2026, 2, 1 + offset, 12));

  it.each([
    // label, lastDay, streak, demo, streak after, shards granted, stored
    ['yesterday continues the streak', day(-1), 6, false, 7, 40, true],
    ['two days back starts over', day(-2), 6, false, 1, 10, true],
    ['a first start', '', 0, false, 1, 10, true],
    ['today changes nothing', day(0), 4, false, 4, 0, false],
    ['attract mode advances and stores the streak without a grant', day(-1), 2, true, 3, 0, true],
  ])('%s', (_label, lastDay, streak, demo, after, granted, storedIt) => {
    const r = rig();
    // Reads the new, empty store that rig() installed, which resets the shared SAVE record before
    // the row's values are written over it.
    loadSave();
    Object.assign(SAVE, { lastDay, streak, shards: 5, totalShards: 8 });
    const earned: unknown[][] = [];
    const events: unknown[][] = [];
    registerHooks({
      orvo: { earn: (...a) => void earned.push(a), active: () => {}, hideChip: () => {}, achievement: () => {} },
      track: (...a) => void events.push(a),
    });
    advanceStreak(now, demo);
    expect(SAVE.streak).toBe(after);
    expect(SAVE.lastDay).toBe(day(0));
    expect([SAVE.shards, SAVE.totalShards]).toEqual([5 + granted, 8 + granted]);
    // An empty store in the row for today also shows that loadSave writes nothing by itself.
    expect(r.store.get(SAVE_KEY) !== null).toBe(storedIt);
    if (granted) {
      // The third argument carries the day, here daily-2026-03-01, so the grants of two different
      // days have different names.
      expect(earned).toEqual([['shards', granted, 'daily-' + day(0)]]);
      expect(events).toEqual([['daily_bonus', { streak: after, bonus: granted }]]);
      expect(SAVE.dailyBonus).toEqual({ day: day(0), bonus: granted, streak: after, shown: false });
    } else {
      expect(earned).toEqual([]);
      expect(SAVE.dailyBonus).toBeUndefined();
    }
  });

  it('the last day of February is yesterday on the first of March', () => {
    rig();
    loadSave();
    Object.assign(SAVE, { lastDay: '2026-02-28', streak: 2 });
    advanceStreak(now, false);
    expect(SAVE.streak).toBe(3);
  });

  it('a report that throws does not stop the grant being stored', () => {
    const r = rig();
    loadSave();
    registerHooks({
      orvo: {
        earn: () => {
          throw new Error('offline');
        },
        active: () => {},
        hideChip: () => {},
        achievement: () => {},
      },
    });
    advanceStreak(now, false);
    // Reads the stored text and not SAVE, since a grant held only in memory would be lost on the
    // next load.
    expect((JSON.parse(r.store.get(SAVE_KEY) as string) as { shards: number }).shards).toBe(10);
  });
});

describe('boot', () => {
  it('waits at most 1.5 s for the fonts, then starts the frames with a first step', () => {
    const r = rig();
    loadSave();
    boot({ demo: false });
    r.clock.advance(1499);
    expect(r.clock.frames.length).toBe(0);
    r.clock.advance(1);
    expect(r.clock.frames.length).toBe(1);
    expect(SAVE.streak).toBe(1);
    r.clock.runFrame();
    expect(r.seen.length).toBe(1);
    expect(r.clock.frames.length).toBe(1); // the next frame is already asked for
  });

  it('starts once when the fonts are ready before the time limit', async () => {
    const r = rig();
    loadSave();
    setLoopDeps({ fontsReady: () => Promise.resolve() });
    boot({ demo: false });
    // Two turns of the microtask queue let the resolved promise and its follow-up run. No fake
    // time passes, so the start cannot come from the time limit.
    await Promise.resolve();
    await Promise.resolve();
    expect(r.clock.frames.length).toBe(1);
    // Goes past the 1.5 s limit. If the timer started the loop as well, a second frame request
    // would be waiting here.
    r.clock.advance(2000);
    expect(r.clock.frames.length).toBe(1);
  });

  it('in attract mode makes the two bots and grants nothing; a failing sky sync does not stop it', () => {
    const r = rig();
    loadSave();
    const bots: unknown[] = [];
    setLoopDeps({ botify: (s) => bots.push(s) });
    registerHooks({
      syncSky: () => {
        throw new Error('offline');
      },
    });
    boot({ demo: true });
    r.clock.advance(1500);
    expect(bots).toEqual([0, 1]);
    // Attract mode still moves the streak from 0 to 1, but the 10 shards of a first day are not
    // granted.
    expect(SAVE.streak).toBe(1);
    expect(SAVE.shards).toBe(0);
    expect(r.clock.frames.length).toBe(1);
  });

  it.each([
    ['before the font wait ends', true, false],
    ['after it', false, false],
    ['after it, in attract mode', false, true],
  ])(
    'with the units loading later, the frames start after the fonts; the sky sync, the streak and the bots wait for the units, started %s',
    (_label, early, demo) => {
      const r = rig();
      loadSave();
      const done: string[] = [];
      setLoopDeps({ botify: (s) => done.push(`bot ${s}`) });
      registerHooks({
        syncSky: () => (done.push('sky'), Promise.resolve()),
        orvo: { earn: (_k, n) => void done.push(`earn ${n}`), active: () => {}, hideChip: () => {}, achievement: () => {} },
        track: (e) => void done.push(e),
      });
      const streak = SAVE.streak;
      let asked = 0;
      boot({ demo, loadUnits: () => void asked++ });
      if (early) unitsStarted();
      r.clock.advance(1500);
      // The frames do not wait for the units: one is requested in each row, even where none of the
      // deferred work has run yet.
      expect(r.clock.frames.length).toBe(1);
      const all = demo ? ['sky', 'bot 0', 'bot 1'] : ['sky', 'earn 10', 'daily_bonus'];
      expect(done).toEqual(early ? all : []);
      expect(SAVE.streak).toBe(early ? 1 : streak);
      // The second call must add nothing; a repeated start would otherwise grant the bonus or make
      // the bots twice.
      unitsStarted();
      unitsStarted();
      expect(done).toEqual(all);
      expect(SAVE.streak).toBe(1);
      // Runs the loader that was handed to boot. The count of 1 shows that boot had stored it
      // without calling it.
      LATER_UNITS.load();
      expect(asked).toBe(1);
    },
  );
});

describe('the network client configuration', () => {
  it('has the fixed fields', () => {
    const c = orvoConfig();
    expect([c.game, c.corner, c.offset, c.kinds.shards.name]).toEqual(['tgl', 'tr', [10, 10], 'Moon Shards']);
  });

  it.each<[string, (c: ReturnType<typeof orvoConfig>) => void, number, number]>([
    ['add grants to both counts', (c) => c.kinds.shards.add(5), 15, 25],
    ['add takes a numeric text as its number', (c) => c.kinds.shards.add('5'), 15, 25],
    ['add ignores what is not a number', (c) => c.kinds.shards.add('5x'), 10, 20],
    ['add ignores a negative amount', (c) => c.kinds.shards.add(-4), 10, 20],
    ['spend lowers the shards only', (c) => c.kinds.shards.spend(4), 6, 20],
    ['spend stops at zero', (c) => c.kinds.shards.spend(40), 0, 20],
    ['spend ignores NaN', (c) => c.kinds.shards.spend(NaN), 10, 20],
  ])('%s', (_label, act, shards, total) => {
    const r = rig();
    loadSave();
    Object.assign(SAVE, { shards: 10, totalShards: 20 });
    act(orvoConfig());
    expect([SAVE.shards, SAVE.totalShards]).toEqual([shards, total]);
    const stored = r.store.get(SAVE_KEY);
    // The store is checked only in rows that change a count; for ignored input nothing is required
    // of it.
    if (shards !== 10 || total !== 20) expect((JSON.parse(stored as string) as { shards: number }).shards).toBe(shards);
  });

  it('save hooks: get is the live record, put keeps settings it does not name, seq adds shards and runs', () => {
    rig();
    loadSave();
    const c = orvoConfig();
    expect(c.save.get()).toBe(SAVE);
    c.save.put({ runs: 4, totalShards: 30, settings: { music: 0 } });
    expect(SAVE.settings).toEqual({ ...DEFAULT_SETTINGS(), music: 0 });
    // 30 shards in total plus 4 runs give 34.
    expect(c.save.seq()).toBe(34);
  });

  it('an open panel stops the world, releases held keys and gates the menu', () => {
    const r = rig();
    const gate: boolean[] = [];
    let released = 0;
    setLoopDeps({ panelGate: (o) => void gate.push(o), releaseKeys: () => void released++ });
    const c = orvoConfig();
    c.onPanel(true);
    expect(loop.ORVOPANEL).toBe(true);
    expect(r.tick(frameMs(30))).toBe(0);
    c.onPanel(false);
    // A 33 ms frame is two steps. The equally long frame spent under the panel is not made up, or
    // there would be four.
    expect(r.tick(frameMs(30))).toBe(2);
    expect([gate, released]).toEqual([[true, false], 1]);
  });
});

describe('the global toast', () => {
  it('stays up for 3.4 s of frames, then is gone', () => {
    const r = rig();
    gtoast('Saved');
    // 3.4 s is 204 frames at 60 Hz: after 200 the toast has 4/60 s left, and after 205 its time
    // has run out.
    for (let i = 0; i < 200; i++) r.tick(frameMs(60));
    expect(toastShown.t).toBeGreaterThan(0);
    for (let i = 0; i < 5; i++) r.tick(frameMs(60));
    expect(toastShown.t).toBeLessThanOrEqual(0);
  });
});

describe('the harness', () => {
  it('reads live loop state and keeps the first meaning of a member', () => {
    const r = rig();
    addGameMembers({ extraForTest: 1 });
    // Both names exist by now, the one from the harness itself and the one added a line earlier,
    // so neither value is taken over.
    addGameMembers({ perf: 'replaced', extraForTest: 2 });
    r.tick(frameMs(60));
    expect(GAME.perf).toBe(LOOP.perf);
    expect((GAME.perf as { frames: number }).frames).toBe(1);
    expect(GAME.extraForTest).toBe(1);
    GAME.speed = 3;
    expect(QA.speed).toBe(3);
    GAME.speed = -1;
    expect(QA.speed).toBe(3);
    expect(Object.keys(GAME).slice(0, 9)).toEqual(['scene', 'S', 'fps', 'frameMs', 'worstMs', 'perf', 'go', 'save', 'speed']);
  });

  // The flag is module state that rig() does not reset, so the checks for false have to run before
  // harnessReady() is called.
  it('says when every unit has started, outside the member list, and keeps the meaning of ready', () => {
    expect(GAME.ready).toBe(false);
    addGameMembers({ ready: 'taken' });
    expect(GAME.ready).toBe(false);
    harnessReady();
    expect(GAME.ready).toBe(true);
    expect(Object.keys(GAME)).not.toContain('ready');
  });
});

describe('the daily streak across a clock change', () => {
  // Clocks in New York go forward on 8 March 2026, which makes that day 23 hours long. Going back
  // 24 hours from 00:30 on the 9th lands at 23:30 on the 7th, so a streak based on elapsed hours
  // would miss the 8th and start over at 1 instead of reaching 5.
  it('a 23-hour day does not break the streak (New York, 9 March 2026, 00:30)', () => {
    // Run in a child process, the only way to choose a time zone without touching this one.
    const code = `
      import { installPlatform } from './src/runtime/platform/index';
      import { memoryPlatform } from './src/runtime/platform/memory';
      import { SAVE } from './src/runtime/save';
      import { advanceStreak } from './src/runtime/streak';
      installPlatform(memoryPlatform());
      Object.assign(SAVE, { lastDay: '2026-03-08', streak: 4 });
      advanceStreak(new Date(2026, 2, 9, 0, 30), false);
      console.log(JSON.stringify([SAVE.streak, SAVE.lastDay]));
    `;
    // Node runs the tsx script directly so that the evaluated text can import TypeScript modules.
    // This path and the relative imports in the text both start from the working directory, so the
    // tests must be run from the project root.
    const tsx = join(process.cwd(), 'node_modules', 'tsx', 'dist', 'cli.mjs');
    const r = spawnSync(process.execPath, [tsx, '--eval', code], {
      cwd: process.cwd(),
      env: { ...process.env, TZ: 'America/New_York' },
      encoding: 'utf8',
    });
    expect(r.stderr).not.toMatch(/Error/);
    // Takes the last line only, so that other output printed before it does not upset the JSON
    // parsing.
    const last = r.stdout.trim().split('\n').pop() as string;
    expect(JSON.parse(last)).toEqual([5, '2026-03-09']);
  });
});
