// The ASSIST & ACCESSIBILITY screen ("access") with its nine switches and thread preview,
// and the REMAP BUTTONS screen ("remap"): per-keyboard-half and gamepad bindings, captured
// from the next new key or button, with duplicates swapped and a reset per tab.

import { cx, W, H, U } from '../runtime/canvas';
import { Scene, go, type SceneData, type SceneHandler } from '../runtime/scene';
import { SAVE, persist } from '../runtime/save';
import { track } from '../runtime/hooks';
import { audioEngine } from '../runtime/audio';
import { Devices, PAD_SLOTS, type PadReading, type PlayAction } from '../runtime/device';
import { KeysPressed, Mouse, Touch, MenuIn, keyLabel } from '../runtime/input';
import {
  KB_ACTIONS,
  PAD_ACTIONS,
  PAD_BUTTONS,
  keyboardKeys,
  padc,
  remapKey,
  remapPad,
  resetKeys,
  resetPad,
  type KbAction,
  type KbHalf,
} from '../runtime/bindings';
import { beginMenu, menuNav } from '../runtime/ui-menu';
import { button } from '../runtime/ui-button';
import { font, txt } from '../runtime/ui-text';
import { menuBackdrop, sceneTitle, backHint } from '../runtime/ui-backdrop';
import { THREAD_NAMES, gameSpeed, threadCol } from './assist';
import { nextShake, shakeLabel } from './play';

/** Input is ignored this long after a screen opens, so the press that opened it does not act again. */
const SETTLE_S = 0.25;

export const REMAP_NAMES: Readonly<Record<KbAction, string>> = {
  left: 'Move left',
  right: 'Move right',
  up: 'Aim up',
  down: 'Down / drop',
  jump: 'Jump',
  attack: 'Attack',
  dash: 'Dash',
  skill: 'Skill',
  bond: 'Resonance',
  pull: 'Zip / pull',
  emote: 'Emote (hold)',
};

/** The column layout of the option screens: two columns on a wide screen, else one. */
export function twoCol(_n: number, bw: number, gapx: number = U(16)): { cols: number; bw: number; gapx: number } {
  const cols = W >= U(760) ? 2 : 1;
  const w = cols === 2 ? Math.min(bw, (W - U(60)) / 2 - gapx / 2) : Math.min(bw, W - U(40));
  return { cols, bw: w, gapx };
}

/** Where button i of a grid laid out by twoCol stands, the grid centred across. */
export function gridPos(
  i: number,
  cols: number,
  bw: number,
  bh: number,
  gapx: number,
  gapy: number,
  top: number,
): { x: number; y: number } {
  const total = cols * bw + (cols - 1) * gapx;
  return { x: (W - total) / 2 + (i % cols) * (bw + gapx), y: top + Math.floor(i / cols) * (bh + gapy) };
}

export const onOff = (on: boolean): string => (on ? 'ON' : 'OFF');

/** The label size, at most px, at which a button's label (title font) and its sub line (body, half size) fit its width. */
export function fitPx(label: string, sub: string | undefined, w: number, px: number): number {
  const room = w - U(24);
  cx.font = font(px, 'title');
  let k = room / Math.max(1, cx.measureText(label).width);
  if (sub) {
    cx.font = font(px / 2, 'body');
    k = Math.min(k, room / Math.max(1, cx.measureText(sub).width));
  }
  return k < 1 ? Math.max(px * 0.6, px * k) : px;
}

/** The int part of the stored thread colour index (0 when it is no number). */
function threadIndex(): number {
  const raw = Number(SAVE.settings.cbThread);
  return Number.isFinite(raw) ? Math.trunc(raw) : 0;
}

/** The screen heading; on a screen too narrow for it the heading and its sub line shrink to fit. */
export function fitTitle(title: string, sub?: string): void {
  const room = W - U(20);
  cx.font = font(U(50), 'title');
  const kt = room / Math.max(1, cx.measureText(title).width);
  cx.font = font(U(17), 'body');
  const ks = sub ? room / Math.max(1, cx.measureText(sub).width) : 1;
  if (kt >= 1 && ks >= 1) {
    sceneTitle(title, sub);
    return;
  }
  txt(title, W / 2, U(58), U(50) * Math.min(1, kt), '#fff3c8', 'center', 'title');
  if (sub) txt(sub, W / 2, U(100), U(17) * Math.max(0.55, Math.min(1, ks)), '#d8c8a8', 'center', 'body', false);
}

// ---------------------------------------------------------------- the assist screen

export interface AccessRow {
  label: string;
  sub: string;
  press: () => void;
}

/** The nine rows of the assist screen as they read now, each with what pressing it does. */
export function accessRows(): AccessRow[] {
  const st = SAVE.settings;
  const toggle = (key: 'assist' | 'infHearts' | 'flashes', event?: string) => () => {
    st[key] = !st[key];
    persist();
    if (event) track(event, { on: st[key] ? 1 : 0 });
  };
  // subtitles and voice are on unless stored as false
  const flip = (key: 'subtitles' | 'voice') => () => {
    st[key] = st[key] === false;
    persist();
  };
  return [
    {
      label: 'Assist mode: ' + onOff(st.assist === true),
      sub: '+2 hearts · boss hits softened 30% · slower enemy bullets · faster auto-revive',
      press: toggle('assist', 'setting_assist'),
    },
    {
      label: 'INFINITE HEARTS: ' + onOff(st.infHearts === true),
      sub:
        st.infHearts === true
          ? 'You never lose hearts · Moon Trial scores & leaderboards are DISABLED'
          : 'Off. Turning it ON disables Moon Trial scores & leaderboard entries',
      press: toggle('infHearts', 'setting_infhearts'),
    },
    {
      label: 'Game speed: ' + Math.round(gameSpeed() * 100) + '%',
      sub: '100% normal · 85% · 70% (slows the whole simulation)',
      press: () => {
        const g = gameSpeed();
        st.gameSpeed = g === 1 ? 0.85 : g === 0.85 ? 0.7 : 1;
        persist();
      },
    },
    { label: 'Subtitles: ' + onOff(st.subtitles !== false), sub: 'Hero voice lines and cues', press: flip('subtitles') },
    {
      label: 'Hero voice barks: ' + onOff(st.voice !== false),
      sub: 'The short spoken lines (skills, revives, wins)',
      press: flip('voice'),
    },
    {
      label: 'Screen shake: ' + shakeLabel(Number(st.shake)),
      sub: 'Camera shake strength on hits and slams',
      press: () => {
        st.shake = nextShake(Number(st.shake));
        persist();
      },
    },
    {
      label: 'Screen flashes: ' + (st.flashes ? 'ON' : 'REDUCED'),
      sub: 'Reduced = no full-screen white flashes',
      press: toggle('flashes'),
    },
    {
      label: 'Thread colour: ' + (THREAD_NAMES[threadIndex()] ?? THREAD_NAMES[0]),
      sub: 'Colour-blind friendly thread (also dashed when not red)',
      press: () => {
        st.cbThread = (((threadIndex() + 1) % 4) + 4) % 4;
        persist();
      },
    },
    { label: 'Remap buttons ›', sub: 'Keyboard (per player) and gamepad', press: () => go('remap', { tab: 0 }) },
  ];
}

function accessBack(): void {
  persist();
  go('settings', { sel: 0 });
}

/** The thread as the heroes will wear it: a sagging curve, dashed for the colour-blind colours. */
function drawThreadPreview(): void {
  const len = U(220);
  const x1 = W - U(40);
  const x0 = x1 - len;
  const y = H - U(44);
  const sag = U(26);
  const path = (): void => {
    cx.beginPath();
    cx.moveTo(x0, y);
    cx.quadraticCurveTo((x0 + x1) / 2, y + sag, x1, y);
  };
  cx.save();
  cx.lineCap = 'round';
  path();
  cx.strokeStyle = threadCol();
  cx.lineWidth = U(4);
  cx.stroke();
  if (threadIndex() !== 0) {
    path();
    cx.setLineDash([U(12), U(8)]);
    cx.strokeStyle = 'rgba(20,12,24,0.75)';
    cx.lineWidth = U(4);
    cx.lineCap = 'butt';
    cx.stroke();
  }
  cx.restore();
}

export const ACCESS: SceneHandler = {
  update(): void {
    if (Scene.t < SETTLE_S) return;
    if (MenuIn.back) {
      accessBack();
      return;
    }
    menuNav({ noLR: true });
  },
  draw(): void {
    menuBackdrop(0.72);
    fitTitle('ASSIST & ACCESSIBILITY', 'Play your way — nothing here changes how the game saves, except the leaderboard lock.');
    beginMenu();
    const { cols, bw, gapx } = twoCol(2, U(560));
    const bh = U(60),
      gapy = U(8),
      top = U(122);
    const rows = accessRows();
    rows.forEach((r, i) => {
      const p = gridPos(i, cols, bw, bh, gapx, gapy, top);
      button('access' + i, r.label, p.x, p.y, bw, bh, { act: r.press, sub: r.sub, px: fitPx(r.label, r.sub, bw, U(19)) });
    });
    const nRows = Math.ceil(rows.length / cols);
    const below = top + nRows * (bh + gapy) + U(6);
    const backW = U(240),
      backH = U(52);
    button('back', 'BACK', W / 2 - backW / 2, Math.min(below, H - U(66)), backW, backH, { hero: true, act: accessBack });
    drawThreadPreview();
    backHint();
  },
};

// ---------------------------------------------------------------- the remap screen

export interface RemapCapture {
  kind: 'kb' | 'pad';
  dev: KbHalf;
  action: KbAction;
}

/** The remap screen's capture state: the action waiting for a key or button, and each pad's last button record. */
export const REMAP: { cap: RemapCapture | null; prevPad: Record<number, Partial<PadReading>> } = { cap: null, prevPad: {} };

export const REMAP_TABS = ['P1 KEYBOARD', 'P2 KEYBOARD', 'GAMEPAD'] as const;

/** The keyboard half a tab edits (the gamepad tab has none). */
const tabDev = (tab: number): KbHalf => (tab === 1 ? 'kb2' : 'kb1');

function padRecord(r: PadReading): Partial<PadReading> {
  const out: Partial<PadReading> = {};
  for (const b of PAD_BUTTONS) out[b] = r[b];
  return out;
}

function connectedPad(i: number): { raw: PadReading } | null {
  const d = Devices['pad' + i];
  return d && d.connected && d.raw ? { raw: d.raw } : null;
}

function rememberPads(): void {
  for (let i = 0; i < PAD_SLOTS; i++) {
    const p = connectedPad(i);
    if (p) REMAP.prevPad[i] = padRecord(p.raw);
  }
}

/** The current binding text of an action on a tab ("…" while that very action is being captured). */
export function bindingText(tab: number, action: KbAction): string {
  const cap = REMAP.cap;
  const pad = tab === 2;
  if (cap && cap.action === action && cap.kind === (pad ? 'pad' : 'kb') && (pad || cap.dev === tabDev(tab))) return '…';
  if (pad) return padc(action).join(' / ');
  return keyboardKeys(tabDev(tab), action).map(keyLabel).join(' / ');
}

/** One frame of an open capture: cancel, a new key, or a new gamepad button. */
export function captureUpdate(): void {
  const cap = REMAP.cap;
  if (!cap) return;
  if (KeysPressed.Escape || Mouse.clicked || Touch.tapped) {
    REMAP.cap = null;
    audioEngine.sfx('uiback');
    return;
  }
  if (cap.kind === 'kb') {
    const code = Object.keys(KeysPressed).find((k) => KeysPressed[k] && k !== 'Escape');
    if (code) {
      remapKey(cap.dev, cap.action, code);
      REMAP.cap = null;
      audioEngine.sfx('uiok');
    }
    return;
  }
  for (let i = 0; i < PAD_SLOTS; i++) {
    const p = connectedPad(i);
    if (!p) continue;
    const prev = REMAP.prevPad[i] ?? {};
    const name = PAD_BUTTONS.find((b) => p.raw[b] && !prev[b]);
    REMAP.prevPad[i] = padRecord(p.raw);
    if (name) {
      remapPad(cap.action as PlayAction, name);
      REMAP.cap = null;
      audioEngine.sfx('uiok');
      return;
    }
  }
}

function remapBack(): void {
  persist();
  go('access', { sel: 8 });
}

function setTab(t: number): void {
  REMAP_SCENE.tab = t;
  REMAP.cap = null;
}

function resetTab(tab: number): void {
  if (tab === 2) resetPad();
  else resetKeys(tabDev(tab));
}

export const REMAP_SCENE: SceneHandler & { tab: number } = {
  tab: 0,
  enter(data: SceneData): void {
    const t = Math.trunc(Number(data.tab));
    REMAP_SCENE.tab = Number.isFinite(t) ? Math.max(0, Math.min(2, t)) : 0;
    REMAP.cap = null;
    REMAP.prevPad = {};
  },
  update(): void {
    if (REMAP.cap) {
      captureUpdate();
      return;
    }
    rememberPads();
    if (Scene.t < SETTLE_S) return;
    if (MenuIn.back) {
      remapBack();
      return;
    }
    menuNav({ noLR: true });
  },
  draw(): void {
    menuBackdrop(0.78);
    const tab = REMAP_SCENE.tab;
    const pad = tab === 2;
    const cap = REMAP.cap;
    const sub = cap
      ? 'PRESS THE NEW ' +
        (cap.kind === 'pad' ? 'GAMEPAD BUTTON' : 'KEY') +
        ' FOR  ' +
        REMAP_NAMES[cap.action].toUpperCase() +
        '   (Esc / click = cancel)'
      : 'Pick an action, then press the new key or button. Duplicates swap automatically.';
    fitTitle('REMAP BUTTONS', sub);
    beginMenu();
    // the tabs narrow on a small screen rather than run off it
    const tgap = U(10);
    const tw = Math.min(U(190), (W - U(20) - 2 * tgap) / 3),
      th = U(44);
    const tx = W / 2 - (3 * tw + 2 * tgap) / 2;
    REMAP_TABS.forEach((name, i) => {
      button('tab' + i, (i === tab ? '● ' : '') + name, tx + i * (tw + tgap), U(118), tw, th, {
        act: () => setTab(i),
        px: Math.min(U(18), 0.1 * tw),
      });
    });
    const actions: readonly KbAction[] = pad ? PAD_ACTIONS : KB_ACTIONS;
    const { cols, bw, gapx } = twoCol(2, U(400));
    const bh = U(46),
      gapy = U(7),
      top = U(176);
    actions.forEach((a, i) => {
      const p = gridPos(i, cols, bw, bh, gapx, gapy, top);
      const label = REMAP_NAMES[a] + '   [ ' + bindingText(tab, a) + ' ]';
      button('act_' + a, label, p.x, p.y, bw, bh, {
        px: fitPx(label, undefined, bw, U(18)),
        act: () => {
          REMAP.cap = { kind: pad ? 'pad' : 'kb', dev: tabDev(tab), action: a };
        },
      });
    });
    const nRows = Math.ceil(actions.length / cols);
    const y = Math.min(top + nRows * (bh + gapy) + U(8), H - U(60));
    const gap = U(16);
    const w2 = Math.min(U(240), (W - U(30) - gap) / 2),
      h2 = U(48);
    const x2 = W / 2 - w2 - gap / 2;
    button('reset', 'Reset to defaults', x2, y, w2, h2, { act: () => resetTab(tab), px: fitPx('Reset to defaults', undefined, w2, U(20)) });
    button('back', 'BACK', x2 + w2 + gap, y, w2, h2, { hero: true, act: remapBack });
    backHint();
  },
};
