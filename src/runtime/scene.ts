// The scene manager: which screen is current (`Scene`), the registry of scene
// handlers (`SCENES`) and `go` with its fade from black. A scene whose unit loads on first
// use stands in the registry with its `load` until the unit puts its own handler there.
// The start scene "boot" is in boot-scene (it reads the input, which reads the current scene).

import { hooks, track } from './hooks';
import type { Device } from './device';

/** Any scene's data, as the wire and the harness see it. */
export type SceneData = Record<string, unknown>;

/** What a scene's caller hands it besides its own fields: the menu entry to select first. */
type MenuData = { sel?: number };
type Next = () => void;

/** One panel handed to the story scene. */
export interface StoryPanel {
  art: string;
  text: string;
  title?: string;
  portrait?: string;
}

/** What each scene is handed on entry (a field a caller leaves out takes the scene's own default). */
export type SceneDataMap = {
  boot: MenuData;
  title: MenuData;
  controllers: MenuData & { starter?: Device | null; mode?: 'story' | 'trial' };
  lobby: MenuData & { starter?: Device | null; keep?: boolean };
  chapters: MenuData;
  bosstips: MenuData & { ch?: number; next?: Next; retry?: boolean };
  story: MenuData & { panels?: readonly StoryPanel[]; next?: Next; skip?: boolean };
  play: MenuData;
  trialboard: MenuData & { score?: number; stages?: number };
  failcard: MenuData & { prog?: number };
  results: MenuData & { win?: boolean; trial?: boolean };
  ending: MenuData;
  shrine: MenuData;
  heroes: MenuData;
  settings: MenuData & { from?: string };
  howto: MenuData & { guide?: boolean; next?: Next };
  online: MenuData;
  access: MenuData;
  remap: MenuData & { tab?: number };
  guest: MenuData;
  mgmenu: MenuData & { from?: string };
  mgrules: MenuData & { id?: string; from?: string; setup?: unknown };
  mgplay: MenuData & { id?: string };
};

/** Every scene of the game, by name. */
export type SceneName = keyof SceneDataMap;

const NAMES: { readonly [N in SceneName]: true } = {
  boot: true,
  title: true,
  controllers: true,
  lobby: true,
  chapters: true,
  bosstips: true,
  story: true,
  play: true,
  trialboard: true,
  failcard: true,
  results: true,
  ending: true,
  shrine: true,
  heroes: true,
  settings: true,
  howto: true,
  online: true,
  access: true,
  remap: true,
  guest: true,
  mgmenu: true,
  mgrules: true,
  mgplay: true,
};

/** A name from outside the program (a test, a stored entry) that is a scene's. */
export const isSceneName = (v: unknown): v is SceneName => typeof v === 'string' && Object.prototype.hasOwnProperty.call(NAMES, v);

/** One scene's operations (all optional) and whatever screen state it keeps on itself. */
export interface SceneHandler<D = SceneData> {
  enter?(data: D): void;
  update?(dt: number): void;
  draw?(dt: number): void;
  /** The play scene's pause flag; the frame loop does not step the world while it is true. */
  paused?: boolean;
  /**
   * Set on the stand-in of a scene whose unit loads on first use: loads the unit, whose install
   * replaces the stand-in; it settles either way (a failed load has said so already).
   */
  load?: () => Promise<unknown>;
}

export interface SceneState {
  cur: SceneName;
  prev: SceneName | '';
  t: number;
  data: SceneData;
  fade: number;
  go<N extends SceneName>(name: N, data?: SceneDataMap[N]): void;
}

export const SCENES: { [N in SceneName]?: SceneHandler<SceneDataMap[N]> } = {};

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
export const ARRIVING: { to: SceneName | ''; switch: Promise<void> | null } = { to: '', switch: null };

/** Counts the switches, so that a switch waiting for its unit is dropped when another came first. */
let switches = 0;

/**
 * Switches to a scene. A scene whose unit has not loaded yet is switched to once it has: the
 * current scene stays up and running meanwhile, and stays on when the load fails.
 */
export function go<N extends SceneName>(name: N, data: SceneDataMap[N] = {}): void {
  switchTo(name, data);
}

const isRecord = (v: unknown): v is SceneData => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A switch asked for from outside the program (the test harness): a name that is no scene's is
 * refused with a warning, and data that is no record is taken as none. The scenes check the
 * fields they read, so data of another shape only takes their defaults.
 */
export function goOutside(name: unknown, data: unknown): boolean {
  if (!isSceneName(name)) {
    console.warn('scene: ignored a switch to an unknown scene', name);
    return false;
  }
  switchTo(name, isRecord(data) ? data : {});
  return true;
}

function switchTo(name: SceneName, data: SceneData): void {
  switches += 1;
  const stand = SCENES[name];
  if (stand?.load) {
    const at = switches;
    const arrive = stand.load().then(() => {
      if (ARRIVING.switch === arrive) Object.assign(ARRIVING, { to: '', switch: null });
      const h = SCENES[name];
      if (at === switches && h && !h.load) switchTo(name, data);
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
  // each handler reads its own data's fields and checks them as it reads
  const h: SceneHandler | undefined = SCENES[name];
  if (h && h.enter) h.enter(data);
  const net = hooks.net;
  if (net && net.role === 'host') net.sendScene(name, data);
}
