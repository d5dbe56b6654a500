// The scene manager: which screen is current (`Scene`), the registry of scene
// handlers (`SCENES`) and `go` with its fade from black. A scene whose unit loads on first
// use stands in the registry with its `load` until the unit puts its own handler there.
// The start scene "boot" is in boot-scene (it reads the input, which reads the current scene).

import { hooks, track } from './hooks';

/** One scene's operations (all optional) and whatever screen state it keeps on itself. */
export interface SceneHandler {
  enter?(data: SceneData): void;
  update?(dt: number): void;
  draw?(dt: number): void;
  /** The play scene's pause flag; the frame loop does not step the world while it is true. */
  paused?: boolean;
  /**
   * Set on the stand-in of a scene whose unit loads on first use: loads the unit, whose install
   * replaces the stand-in; it settles either way (a failed load has said so already).
   */
  load?: () => Promise<unknown>;
  [k: string]: unknown;
}

export type SceneData = Record<string, unknown>;

export interface SceneState {
  cur: string;
  prev: string;
  t: number;
  data: SceneData;
  fade: number;
  go(name: string, data?: SceneData): void;
}

export const SCENES: Record<string, SceneHandler> = {};

/**
 * What a switch does to the screen toolkit's menu: the selection becomes sel and the item
 * list is emptied (the toolkit imports the scene manager, so the runtime's install hands
 * the toolkit's resetMenu over here); nothing to do before it.
 */
export const sceneMenu = { reset: (_sel: number): void => {} };

export const Scene: SceneState = {
  cur: 'boot',
  prev: '',
  t: 0,
  data: {},
  fade: 0,
  go: (name, data) => go(name, data),
};

/** The switch that waits for its scene's unit to load, while there is one: the scene it goes to, and the wait (the test harness waits on it). */
export const ARRIVING: { to: string; switch: Promise<void> | null } = { to: '', switch: null };

/** Counts the switches, so that a switch waiting for its unit is dropped when another came first. */
let switches = 0;

/**
 * Switches to a scene. A scene whose unit has not loaded yet is switched to once it has: the
 * current scene stays up and running meanwhile, and stays on when the load fails.
 */
export function go(name: string, data: SceneData = {}): void {
  switches += 1;
  const stand = SCENES[name];
  if (stand?.load) {
    const at = switches;
    const arrive = stand.load().then(() => {
      if (ARRIVING.switch === arrive) Object.assign(ARRIVING, { to: '', switch: null });
      const h = SCENES[name];
      if (at === switches && h && !h.load) go(name, data);
    });
    Object.assign(ARRIVING, { to: name, switch: arrive });
    return;
  }
  Object.assign(ARRIVING, { to: '', switch: null });
  if (name !== Scene.cur) {
    const w = hooks.loopWorld?.();
    if (!w || !w.demo) track('scene_view', { scene: name, from: Scene.cur || '' });
  }
  Scene.prev = Scene.cur;
  Scene.cur = name;
  Scene.t = 0;
  Scene.data = data;
  const sel = typeof data.sel === 'number' && Number.isFinite(data.sel) ? data.sel : 0;
  sceneMenu.reset(sel);
  Scene.fade = 1;
  const h = SCENES[name];
  if (h && h.enter) h.enter(data);
  const net = hooks.net;
  if (net && net.role === 'host') net.sendScene(name, data);
}
