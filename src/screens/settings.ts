// The SETTINGS screen: thirteen buttons that change the general settings in place (volumes,
// shake, flashes, effects, damage numbers, sky sync, the up key, hero art, analytics,
// fullscreen), each stored at once, and the way on to the assist and remap screens.

import { W, H, U } from '../runtime/canvas';
import { Scene, SCENES, go, isSceneName, type SceneHandler } from '../runtime/scene';
import { SAVE, DEFAULT_SETTINGS, persist } from '../runtime/save';
import { track } from '../runtime/hooks';
import { audioEngine } from '../runtime/audio';
import { clamp } from '../runtime/math';
import { MenuIn, Mouse, Touch } from '../runtime/input';
import { MENU, beginMenu, menuNav } from '../runtime/ui-menu';
import { button } from '../runtime/ui-button';
import { hotAt, tapBtn, type HotZone } from '../runtime/ui-tap';
import { menuBackdrop, sceneTitle, backHint } from '../runtime/ui-backdrop';
import { txt } from '../runtime/ui-text';
import { syncSky } from '../simulation/sky';
import { chooseEffects, effectsWanted, late } from '../render/late';
import { fxStored, type FxMode } from '../render/postfx-level';
import { HERO_ORDER } from '../simulation/data/index';
import { TOUCHY } from './hud';
import { nextShake, shakeLabel } from './play';
import { fitPx, gridPos, onOff, twoCol } from './access';

/** Input is ignored this long after the screen opens, so the press that opened it does not act again. */
const SETTLE_S = 0.25;

// ---------------------------------------------------------------- the page's fullscreen

/** The page's fullscreen switch; tests put their own in its place. */
export const FULLSCREEN = {
  active(): boolean {
    return typeof document !== 'undefined' && !!document.fullscreenElement;
  },
  enter(): Promise<void> | void {
    if (typeof document === 'undefined') return;
    return document.documentElement.requestFullscreen?.();
  },
  exit(): Promise<void> | void {
    if (typeof document === 'undefined') return;
    return document.exitFullscreen?.();
  },
};

/** Fullscreen on when nothing is fullscreen, else off; a refusal changes nothing and shows nothing. */
export function toggleFullscreen(): void {
  try {
    const p = FULLSCREEN.active() ? FULLSCREEN.exit() : FULLSCREEN.enter();
    if (p && typeof p.catch === 'function') p.catch(() => {});
  } catch {
    /* refused: nothing to show */
  }
}

// ---------------------------------------------------------------- the rows

/** A volume field after a step of d: to the nearest tenth, within 0..1; the buses follow and the record is stored. */
export function volStep(field: 'music' | 'sfx', d: number): void {
  const st = SAVE.settings;
  const v = Number(st[field]);
  const base = Number.isFinite(v) ? v : DEFAULT_SETTINGS()[field];
  st[field] = clamp(Math.round((base + d) * 10) / 10, 0, 1);
  audioEngine.applyVolumes();
  persist();
  audioEngine.sfx('ui');
}

/** A press on a volume button: up a tenth, and from full back to silence. */
export function volPress(field: 'music' | 'sfx'): void {
  volStep(field, Number(SAVE.settings[field]) >= 1 ? -1 : 0.1);
}

export function volBar(v: unknown): string {
  const n = clamp(Math.round((Number.isFinite(Number(v)) ? Number(v) : 0) * 10), 0, 10);
  return '▮'.repeat(n) + '▯'.repeat(10 - n);
}

/** The effects mode a press chooses: high to low to off to high, automatic counting as its own mode. */
export function nextFx(fx: FxMode | undefined, auto: FxMode): FxMode {
  if (fx === 'high' || (fx === undefined && auto === 'high')) return 'low';
  if (fx === 'low') return 'off';
  return 'high';
}

/**
 * The pass reported a failure, so the picture falls back to plain drawing. A mode chosen and not
 * yet applied (a pass not loaded yet takes the stored level when it starts) is no failure.
 */
function fxFallback(mode: FxMode): boolean {
  return mode !== 'off' && late.postfx.ready && late.postfx.api.pfxFailed();
}

export function fxLabel(): string {
  const fx = fxStored();
  const mode = fx ?? effectsWanted();
  return 'Effects: ' + mode.toUpperCase() + (fx === undefined ? ' (auto)' : '') + (fxFallback(mode) ? ' · fallback' : '');
}

export function heroArtLabel(): string {
  const a = SAVE.settings.heroArt;
  const name = a === '3d' ? 'ANIMATED 3D' : a === 'painted' ? 'PAINTED PUPPET' : 'AUTO (PAINTED FRAMES)';
  // while no hero has painted art to draw from, the vector heroes are drawn whatever the choice
  const painted = late.painted.ready && HERO_ORDER.some((h) => late.painted.ready && late.painted.api.heroSpriteReady(h));
  return 'Hero art: ' + name + (painted ? '' : ' · vector art shown');
}

export function nextHeroArt(a: unknown): string {
  return a === 'painted' ? '3d' : a === '3d' ? 'auto' : 'painted';
}

export interface SettingsRow {
  label: string;
  sub?: string;
  press: () => void;
}

/** The thirteen rows as they read now, each with what pressing it does. */
export function settingsRows(): SettingsRow[] {
  const st = SAVE.settings;
  const stored = (f: () => void) => () => {
    f();
    persist();
  };
  const upJump = st.upJump === true;
  const analytics = st.analytics !== false;
  return [
    { label: 'Music  ' + volBar(st.music), press: () => volPress('music') },
    { label: 'Sound FX  ' + volBar(st.sfx), press: () => volPress('sfx') },
    {
      label: 'Screen shake: ' + shakeLabel(Number(st.shake)),
      press: stored(() => {
        st.shake = nextShake(Number(st.shake));
      }),
    },
    {
      label: 'Screen flashes: ' + (st.flashes ? 'ON' : 'REDUCED'),
      press: stored(() => {
        st.flashes = !st.flashes;
      }),
    },
    {
      label: fxLabel(),
      sub: 'Bloom, light shafts and colour grade. LOW is lighter, OFF is plain 2D',
      press: () => chooseEffects(nextFx(fxStored(), effectsWanted())),
    },
    {
      label: 'Damage numbers: ' + onOff(st.dmgNums === true),
      press: stored(() => {
        st.dmgNums = !st.dmgNums;
      }),
    },
    {
      label: 'Real-world sky sync: ' + onOff(st.skySync === true),
      sub: 'Uses your approximate location (IP) to read local weather',
      press: stored(() => {
        st.skySync = !st.skySync;
        if (st.skySync) void syncSky(true);
      }),
    },
    {
      label: 'Keyboard W / ↑: ' + (upJump ? 'JUMP (classic)' : 'AIM UP'),
      sub: upJump ? "Jump on W / ↑ too (can't aim up without jumping)" : 'Jump = SPACE (P1) · RIGHT-CTRL / NUM8 (P2)',
      press: stored(() => {
        st.upJump = !upJump;
        track('setting_upjump', { on: st.upJump ? 1 : 0 });
      }),
    },
    {
      label: heroArtLabel(),
      sub: 'Auto = hand-painted frame animation where available, else the painted puppet. Or force puppet / Blender 3D',
      press: stored(() => {
        st.heroArt = nextHeroArt(st.heroArt);
      }),
    },
    {
      label: 'Anonymous analytics: ' + onOff(analytics),
      sub: 'Helps us balance the game · no personal data',
      press: stored(() => {
        // the opt-out itself still goes out, while telemetry is on
        if (analytics) track('analytics_opt_out', {});
        st.analytics = !analytics;
      }),
    },
    {
      label: 'ASSIST & ACCESSIBILITY ›',
      sub: 'Assist mode, infinite hearts, game speed, subtitles, colour-blind thread',
      press: () => go('access', { sel: 0 }),
    },
    { label: 'REMAP BUTTONS ›', sub: 'Keyboard (per player) and gamepad', press: () => go('remap', { tab: 0 }) },
    { label: 'Toggle fullscreen', press: toggleFullscreen },
  ];
}

// ---------------------------------------------------------------- the scene

/** The tap zones of the last drawn frame (the touch BACK pill). */
export const SETTINGS_HOT: HotZone[] = [];

function settingsBack(): void {
  persist();
  const from = Scene.data.from;
  go(isSceneName(from) && from !== 'settings' && SCENES[from] ? from : 'title');
}

export function settingsUpdate(): void {
  if (Scene.t < SETTLE_S) return;
  const tap = Touch.tapped ? { x: Touch.tapX, y: Touch.tapY } : Mouse.clicked ? { x: Mouse.x, y: Mouse.y } : null;
  if (MenuIn.back || (tap && hotAt(SETTINGS_HOT, tap.x, tap.y)?.k === 'back')) {
    settingsBack();
    return;
  }
  const sel = MENU.sel;
  const vol = sel === 0 || sel === 1;
  menuNav({ noLR: vol });
  if (vol) {
    const field = sel === 0 ? 'music' : 'sfx';
    if (MenuIn.left) volStep(field, -0.1);
    if (MenuIn.right) volStep(field, 0.1);
  }
}

export function settingsDraw(): void {
  menuBackdrop(0.7);
  sceneTitle('SETTINGS');
  beginMenu();
  const tc = twoCol(13, U(500));
  const cols = tc.cols;
  const bw = cols === 2 ? tc.bw : Math.min(U(520), W - U(40));
  const bh = U(cols === 2 ? 54 : 46),
    gapy = U(8),
    top = U(116);
  const rows = settingsRows();
  rows.forEach((r, i) => {
    const p = gridPos(i, cols, bw, bh, tc.gapx, gapy, top);
    button('set' + i, r.label, p.x, p.y, bw, bh, { act: r.press, sub: r.sub, px: fitPx(r.label, r.sub, bw, U(20)) });
  });
  const bottom = top + Math.ceil(rows.length / cols) * (bh + gapy) - gapy;
  txt('◀ ▶ adjust volume', W / 2, bottom + U(6) + U(9), U(14), '#bfb0a0', 'center', 'body', false);
  SETTINGS_HOT.length = 0;
  // a touch screen has no back key: the hint becomes a pill to tap
  if (TOUCHY()) tapBtn(SETTINGS_HOT, { k: 'back' }, '‹ BACK', U(14), H - U(56), U(110), U(42));
  else backHint();
}

export const SETTINGS: SceneHandler = { update: settingsUpdate, draw: settingsDraw };
