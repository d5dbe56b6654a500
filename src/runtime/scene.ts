// The scene manager: which screen is current (`Scene`), the registry of scene
// handlers (`SCENES`), `go` with its fade from black, and the start scene "boot".

import { hooks, track } from './hooks';
import { DEMO, IS_TOUCH } from './options';
import { cx, W, H, U } from './canvas';
import { anyKeyPressed, Mouse, Touch } from './input';
import { Devices } from './device';
import { Audio2 } from './audio';

/** One scene's operations (all optional) and whatever screen state it keeps on itself. */
export interface SceneHandler {
  enter?(data: SceneData): void;
  update?(dt: number): void;
  draw?(dt: number): void;
  /** The play scene's pause flag; the frame loop does not step the world while it is true. */
  paused?: boolean;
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
 * What a switch does to the screen toolkit's menu: the selection becomes sel and
 * the item list is emptied. The toolkit installs its own; nothing to do before it.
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

export function go(name: string, data: SceneData = {}): void {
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

// ---- the start scene ---------------------------------------------------------

const START_PAD_ACTIONS = ['confirm', 'pause', 'jump'] as const;

/** A key, click, tap, or a latched confirm, pause or jump on a connected gamepad, this frame. */
export function startInput(): boolean {
  if (anyKeyPressed || Mouse.clicked || Touch.tapped) return true;
  for (const d of Object.values(Devices)) {
    if (d.kind !== 'pad' || !d.connected) continue;
    if (START_PAD_ACTIONS.some((a) => d.pressed(a))) return true;
  }
  return false;
}

/** The start screen's update: attract mode starts its run, otherwise the first key,
 *  click, tap or pad press unlocks the audio and opens the title menu once it exists. */
export function bootUpdate(): void {
  if (DEMO) {
    if (Scene.t > 0.2) hooks.startDemo?.();
    return;
  }
  if (Scene.t > 0.3 && startInput()) {
    Audio2.unlock();
    // The title menu arrives with the screens; until then the splash stays up.
    if (SCENES.title) {
      Audio2.music('bgm_title');
      go('title');
    }
  }
}

SCENES.boot = {
  update: bootUpdate,
  // The start screen's full drawing belongs to the screens; until it is there the
  // page shows a live frame with the game's name and what to press.
  draw(): void {
    cx.fillStyle = '#07050d';
    cx.fillRect(0, 0, W, H);
    cx.textAlign = 'center';
    cx.textBaseline = 'middle';
    cx.fillStyle = '#fff3c8';
    cx.font = `${Math.round(U(86))}px 'Luckiest Guy', 'Arial Black', Impact, sans-serif`;
    cx.fillText('TANGLEWICK', W / 2, H * 0.42);
    cx.fillStyle = '#e8c46a';
    cx.font = `700 ${Math.round(U(22))}px Nunito, 'Segoe UI', system-ui, sans-serif`;
    cx.fillText('— DUSKREAVE —', W / 2, H * 0.42 + U(70));
    if (DEMO) return;
    cx.save();
    cx.globalAlpha = 0.5 + 0.4 * Math.sin(4 * Scene.t);
    cx.fillStyle = '#ff8aa0';
    cx.font = `700 ${Math.round(U(24))}px Nunito, 'Segoe UI', system-ui, sans-serif`;
    cx.fillText(IS_TOUCH ? 'TAP TO BEGIN' : 'PRESS ANY KEY OR BUTTON', W / 2, H * 0.82);
    cx.restore();
  },
};
