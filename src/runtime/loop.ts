// The heartbeat: `boot` once after start-up, then `frame` on every display
// refresh (input, scene update, fixed world steps through an accumulator, draw,
// present, input reset), and the player-network panel's cover `ORVOPANEL`.
// The world and every optional unit are reached through `hooks` only.

import { platform } from './platform/index';
import { hooks } from './hooks';
import { QA } from './qa';
import { DEMO, QS } from './options';
import { cx, W, H, DPR } from './canvas';
import { Scene, SCENES } from './scene';
import { drawGtoast } from './toast';
import { drawLoading, firstFrameDrawn } from './on-demand';
import { txt } from './ui-text';
import { advanceStreak } from './streak';

/** The world's fixed step, seconds. */
const STEP = 1 / 60;
/** Longest real time one frame may account for, seconds. */
const MAX_DT = 0.1;
/** Tolerance for the accumulator's rounding at exact multiples of the step. */
const ACC_EPS = 1e-9;
const FONT_WAIT_MS = 1500;

/** The input functions, the bot maker and the font wait that the frame and boot call; set by installLoop. */
export interface LoopDeps {
  pollInput(): void;
  pollMenu(dt: number): void;
  clearLatches(): void;
  endInputFrame(): void;
  /** Releases every held key (nothing stays stuck behind an overlay). */
  releaseKeys(): void;
  /** Tells the menu input whether a player-network panel covers the canvas. */
  panelGate(open: boolean): void;
  /** Makes the bot device of a slot exist. */
  botify(slot: number): unknown;
  /** Settles when the web fonts are ready (boot waits at most 1.5 s). */
  fontsReady(): unknown;
}

const nothing = (): void => {};

export const loopDeps: LoopDeps = {
  pollInput: nothing,
  pollMenu: nothing,
  clearLatches: nothing,
  endInputFrame: nothing,
  releaseKeys: nothing,
  panelGate: nothing,
  botify: nothing,
  fontsReady: nothing,
};

/** Hands the loop what it calls (the runtime's install passes the real input functions). */
export function installLoop(d: LoopDeps): void {
  Object.assign(loopDeps, d);
}

export interface LoopState {
  /** Timestamp of the previous frame callback, ms. */
  lastT: number;
  /** Simulated time owed to the world, not yet stepped, s. */
  acc: number;
  fps: number;
  fpsAcc: number;
  fpsN: number;
  /** Wall time spent inside the last frame, ms. */
  frameMs: number;
  /** Decaying peak of frameMs. */
  worstMs: number;
  perf: { frames: number; slow: number };
  /** The scene for which the network chip's visibility was last set. */
  orvoScene: string;
}

export const LOOP: LoopState = {
  lastT: platform.clock.now(),
  acc: 0,
  fps: 60,
  fpsAcc: 0,
  fpsN: 0,
  frameMs: 0,
  worstMs: 0,
  perf: { frames: 0, slow: 0 },
  orvoScene: '',
};

/** True while a player-network panel covers the canvas: no world step, no menu input. */
export let ORVOPANEL = false;

/** Covers or uncovers the canvas with a player-network panel; opening it releases every held key. */
export function setOrvoPanel(open: boolean): void {
  ORVOPANEL = open;
  loopDeps.panelGate(open);
  if (open) loopDeps.releaseKeys();
}

/** Where the frame's guards report what they caught. */
export const loopLog = {
  error: (what: string, e: unknown): void => console.error(`frame: ${what} failed`, e),
};

function guard(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    loopLog.error(what, e);
  }
}

function currentHandler() {
  const h = SCENES[Scene.cur];
  if (!h) throw new Error(`no scene "${Scene.cur}"`);
  return h;
}

function playPaused(): boolean {
  if (hooks.playPaused) return hooks.playPaused();
  return SCENES.play?.paused === true;
}

function drawFpsText(): void {
  txt(`${LOOP.fps} fps · ${LOOP.frameMs.toFixed(1)}ms`, W - 10, H - 12, 12, '#8f8', 'right', 'body', false);
}

/** One display frame; now is the callback's timestamp in ms. */
export function frame(now: number): void {
  const clock = platform.clock;
  clock.requestFrame(frame);
  const t0 = clock.now();

  let dt = (now - LOOP.lastT) / 1000;
  LOOP.lastT = now;
  if (!(dt > 0)) dt = STEP;
  dt = Math.min(dt, MAX_DT);

  LOOP.fpsAcc += dt;
  LOOP.fpsN += 1;
  if (LOOP.fpsAcc >= 0.5) {
    LOOP.fps = Math.round(LOOP.fpsN / LOOP.fpsAcc);
    LOOP.fpsAcc = 0;
    LOOP.fpsN = 0;
  }

  loopDeps.pollInput();
  loopDeps.pollMenu(dt);
  const net = hooks.net;
  if (net && net.role === 'guest') net.guestInput(dt);

  Scene.t += dt;
  let gateUp = false;
  guard('portrait gate', () => {
    gateUp = hooks.portraitGateUp?.() === true;
  });
  if (!gateUp) guard('scene update', () => currentHandler().update?.(dt));

  // Decided after the update, so a scene that just built a world steps it this frame.
  const w = hooks.loopWorld?.() ?? null;
  const simActive = Scene.cur === 'play' && !!w && !w.guest && !playPaused() && !w.draft && !ORVOPANEL;

  let steps = 0;
  if (simActive && w) {
    const gs = hooks.gameSpeed?.() ?? 1;
    LOOP.acc += dt * (w.slow || 1) * QA.speed * gs;
    if (!Number.isFinite(LOOP.acc)) LOOP.acc = 0;
    const cap = 4 * QA.speed;
    while (LOOP.acc >= STEP - ACC_EPS && steps < cap) {
      guard('world step', () => hooks.simStep?.(STEP));
      LOOP.acc -= STEP;
      steps += 1;
      if (steps === 1) loopDeps.clearLatches();
    }
    if (!(steps < cap)) LOOP.acc = 0; // the backlog beyond the cap is dropped
  } else {
    LOOP.acc = 0;
  }

  guard('particles', () => hooks.stepParticles?.(dt));
  const afx = hooks.audioFx;
  if (afx) guard('sample tick', () => afx.tick(dt));

  const orvo = hooks.orvo;
  if (orvo) {
    guard('network client', () => {
      if (simActive) orvo.active();
      if (Scene.cur !== LOOP.orvoScene) {
        LOOP.orvoScene = Scene.cur;
        orvo.hideChip(Scene.cur !== 'title');
      }
    });
  }

  cx.setTransform(DPR, 0, 0, DPR, 0, 0);
  guard('scene draw', () => currentHandler().draw?.(dt));
  if (afx && Scene.cur === 'play') guard('subtitles', () => afx.drawSub());
  guard('toast', () => drawGtoast(dt));
  guard('loading line', drawLoading);
  guard('portrait gate', () => hooks.drawPortraitGate?.());

  if (Scene.fade > 0) {
    cx.fillStyle = `rgba(0,0,0,${Math.min(1, Scene.fade)})`;
    cx.fillRect(0, 0, W, H);
    Scene.fade = Math.max(0, Scene.fade - 4 * dt);
  }
  if (QS.get('fps') === '1') drawFpsText();

  guard('present', () => hooks.postfxPresent?.(dt));
  if (net) guard('online tick', () => net.hostTick(dt));

  if (!(simActive && steps === 0)) loopDeps.clearLatches();
  loopDeps.endInputFrame();

  LOOP.frameMs = clock.now() - t0;
  LOOP.worstMs = Math.max(LOOP.worstMs * 0.995, LOOP.frameMs);
  LOOP.perf.frames += 1;
  if (LOOP.frameMs > 16.7) LOOP.perf.slow += 1;
  if (LOOP.perf.frames === 1) guard('after the first frame', firstFrameDrawn);
}

function startSkySync(): void {
  try {
    hooks.syncSky?.().then(undefined, (e: unknown) => console.warn('sky sync failed', e));
  } catch (e) {
    console.warn('sky sync failed', e);
  }
}

/**
 * The units past the splash when they load after the start (boot's loadUnits): whether they
 * have started, their loader (a key on the splash asks again after a failed load) and what
 * waits for them.
 */
export const LATER_UNITS = { started: true, load: nothing, waiting: nothing };

/** The start-up's call once the units past the splash have started: what waits for them runs. */
export function unitsStarted(): void {
  LATER_UNITS.started = true;
  const fn = LATER_UNITS.waiting;
  LATER_UNITS.waiting = nothing;
  fn();
}

export interface BootOptions {
  demo?: boolean;
  /**
   * Loads the units past the splash when they come after the start: the frames begin without
   * them, and the sky sync, the daily streak and attract mode's two bots wait until
   * unitsStarted is called too.
   */
  loadUnits?: () => void;
}

/** Runs once at the end of start-up; returns at once, the rest follows the font wait. */
export function boot(opts: BootOptions = {}): void {
  const demo = opts.demo ?? DEMO;
  const clock = platform.clock;
  LOOP.lastT = clock.now();
  LATER_UNITS.started = !opts.loadUnits;
  LATER_UNITS.load = opts.loadUnits ?? nothing;
  let started = false;
  let rested = false;
  // The sky sync, the streak (its bonus is reported to the network client and telemetry) and
  // the bots ask the units past the splash: once the fonts and those are there.
  const rest = (): void => {
    if (!started || !LATER_UNITS.started || rested) return;
    rested = true;
    startSkySync();
    advanceStreak(new Date(clock.wall()), demo);
    if (demo) {
      loopDeps.botify(0);
      loopDeps.botify(1);
    }
  };
  LATER_UNITS.waiting = rest;
  const afterFonts = (): void => {
    if (started) return;
    started = true;
    rest();
    clock.requestFrame((t) => {
      LOOP.lastT = t;
      frame(t);
    });
  };
  clock.setTimeout(afterFonts, FONT_WAIT_MS);
  try {
    Promise.resolve(loopDeps.fontsReady()).then(afterFonts, afterFonts);
  } catch {
    afterFonts();
  }
}
