// Animated water from plain 2D shapes: a body gradient, flowing ripple rows, the moon's
// broken reflection, glints and rolling foam. Placed in every bottomless pit of a level
// (world space, under the tiles) and as a river under the painted moon (screen space).

import { cx, W, H } from '../runtime/canvas';
import { clamp } from '../runtime/math';
import { IS_TOUCH } from '../runtime/options';
import { world } from '../simulation/state';
import type { Level } from '../simulation/levels/types';
import { T } from '../simulation/levels/tiles';
import { late } from './late';
import type { FxMode } from './postfx-level';

export type RGB = readonly [number, number, number];

/** Reflected sky colour per chapter index. */
export const WATER_SKY: readonly RGB[] = [
  [150, 200, 210],
  [236, 156, 142],
  [180, 222, 240],
  [226, 118, 112],
  [180, 160, 236],
];

/** Water body colour per chapter index. */
export const WATER_TINT: readonly RGB[] = [
  [40, 78, 112],
  [70, 60, 112],
  [64, 112, 150],
  [116, 52, 72],
  [72, 70, 150],
];

/** Options of one water rectangle: quality 0 to 1, body and sky colours, the moon column's x, foam. */
export interface WaterOpts {
  q?: number;
  tint?: readonly [number, number, number];
  sky?: readonly [number, number, number];
  moon?: number;
  shore?: boolean;
}

/** One bottomless pit: its first and last column and the water surface's y in world px. */
export interface PitRun {
  c0: number;
  c1: number;
  top: number;
}

const TILE = 40;
const DEFAULT_TINT: RGB = [60, 90, 150];
const DEFAULT_SKY: RGB = [140, 190, 210];

export function wHash(n: number): number {
  const v = 43758.5453 * Math.sin(127.1 * n + 311.7);
  return v - Math.floor(v);
}

export function wNoise(x: number): number {
  const i = Math.floor(x);
  const f = x - i;
  const u = f * f * (3 - 2 * f);
  return wHash(i) * (1 - u) + wHash(i + 1) * u;
}

/** Detail factor: lower on touch devices and at the low effects level, a little lower with the pass off. */
export function waterQuality(
  mode: FxMode | undefined = late.postfx.ready ? late.postfx.api.mode() : 'off',
  touch: boolean = late.postfx.ready ? late.postfx.api.touch() : IS_TOUCH,
): number {
  if (touch || mode === 'low') return 0.55;
  if (mode === 'off') return 0.8;
  return 1;
}

const mixC = (a: RGB, b: RGB, k: number): RGB => [
  Math.trunc(a[0] * (1 - k) + b[0] * k),
  Math.trunc(a[1] * (1 - k) + b[1] * k),
  Math.trunc(a[2] * (1 - k) + b[2] * k),
];
const rgba = (c: RGB, a: number): string => `rgba(${c[0]},${c[1]},${c[2]},${a})`;

/** Fills the rectangle with water at time t; the top edge is the shore or horizon. */
export function tglWater(x: number, y: number, w: number, h: number, t: number, o: WaterOpts = {}): void {
  if (!(w > 0 && h > 0)) return;
  const q = clamp(o.q ?? waterQuality(), 0, 1);
  const tint = o.tint ?? DEFAULT_TINT;
  const sky = o.sky ?? DEFAULT_SKY;
  const a0 = cx.globalAlpha;
  cx.save();
  cx.beginPath();
  cx.rect(x, y, w, h);
  cx.clip();

  // body
  const tq: RGB = [0.6 * tint[0] + 20, 0.8 * tint[1] + 110, 0.7 * tint[2] + 100];
  const deep: RGB = [Math.trunc(0.45 * tint[0]), Math.trunc(0.55 * tint[1]), Math.trunc(0.7 * tint[2])];
  const g = cx.createLinearGradient(0, y, 0, y + h);
  g.addColorStop(0, rgba(mixC(tq, sky, 0.55), 0.95));
  g.addColorStop(0.22, rgba(mixC(tq, sky, 0.18), 0.95));
  g.addColorStop(1, rgba(deep, 0.97));
  cx.fillStyle = g;
  cx.fillRect(x, y, w, h);

  // ripples: two phases cross-fade so the rows scroll without stretching
  const N = Math.round(7 + 5 * q);
  const step = Math.max(6, Math.round(w / (60 * q + 20)));
  cx.lineWidth = 1.6;
  cx.lineCap = 'round';
  cx.lineJoin = 'round';
  cx.strokeStyle = 'rgb(215,238,255)';
  for (let p = 0; p < 2; p++) {
    const f = (((0.12 * t + 0.5 * p) % 1) + 1) % 1;
    const wt = 1 - Math.abs(2 * f - 1);
    if (wt <= 0) continue;
    for (let i = 0; i < N; i++) {
      const k = (i + f) / N;
      const row = y + h * Math.pow(k, 1.55);
      if (row > y + h) continue;
      const amp = 0.8 + 3.2 * k;
      cx.globalAlpha = a0 * +((0.05 + 0.22 * (1 - 0.5 * k)) * wt).toFixed(3);
      cx.beginPath();
      const end = x + w + step;
      for (let px = x; px <= end; px += step) {
        const yy =
          row + amp * Math.sin(0.021 * px + 1.3 * t + 1.7 * i + 2.1 * p) + 1.6 * amp * (wNoise(0.03 * px + 0.6 * t + 9 * i + 31 * p) - 0.5);
        if (px === x) cx.moveTo(px, yy);
        else cx.lineTo(px, yy);
      }
      cx.stroke();
    }
  }

  // the moon's broken reflection, widening and dimming toward the viewer
  if (o.moon !== undefined && Number.isFinite(o.moon)) {
    const rows = Math.round(10 * q);
    cx.fillStyle = 'rgb(255,245,210)';
    for (let i = 0; i < rows; i++) {
      const k = (i + 0.5) / rows;
      const yy = y + h * Math.pow(k, 1.4);
      const dw = 18 + 70 * k,
        th = 2 + 2.5 * k;
      const mx = o.moon + 26 * k * (wNoise(3.3 * i + 0.9 * t) - 0.5);
      const al = (0.85 - 0.5 * k) * (0.6 + 0.4 * Math.sin(2 * t + 1.9 * i));
      if (al <= 0) continue;
      cx.globalAlpha = a0 * al;
      cx.fillRect(mx - dw / 2, yy - th / 2, dw, th);
    }
  }

  // glints, added onto the water
  const ng = Math.round((q * w) / 26);
  cx.globalCompositeOperation = 'lighter';
  cx.fillStyle = 'rgb(255,248,225)';
  for (let i = 0; i < ng; i++) {
    const tw = Math.max(0, Math.sin(t * (2.2 + 2.5 * wHash(i)) + 4.1 * i));
    if (tw < 0.55) continue;
    const k = wHash(3.9 * i + 5);
    const gx = x + w * wHash(7.3 * i) + 6 * Math.sin(0.4 * t + i);
    const gy = y + h * (0.06 + 0.9 * k * k);
    const r = 1.2 + tw * (1.5 + 2 * k);
    cx.globalAlpha = a0 * +(0.8 * tw).toFixed(2);
    cx.beginPath();
    cx.arc(gx, gy, r, 0, Math.PI * 2);
    cx.fill();
    if (tw > 0.9 && q > 0.7) cx.fillRect(gx - 3 * r, gy - 0.5, 6 * r, 1);
  }
  cx.globalCompositeOperation = 'source-over';

  // foam rolling up toward the shore, then the shoreline lace
  if (o.shore !== false) {
    const bands = q > 0.7 ? 3 : 2;
    cx.fillStyle = 'rgb(240,252,255)';
    for (let b = 0; b < bands; b++) {
      const f = (((0.16 * t + b / bands) % 1) + 1) % 1;
      const by = y + 3 + (1 - f) * Math.min(0.34 * h, 46);
      const al = 0.8 * Math.sin(Math.PI * f);
      if (al <= 0) continue;
      cx.globalAlpha = a0 * al;
      // the flecks of a band share one fill
      cx.beginPath();
      for (let px = x; px < x + w; px += 5) {
        const n = 0.7 * wNoise(0.045 * px + 17 * b + 0.35 * t) + 0.3 * wNoise(0.19 * px + 0.9 * t);
        if (n > 0.48) cx.rect(px, by + 2 * Math.sin(0.03 * px + 1.4 * t), 5, 1.2 + 7 * (n - 0.48));
      }
      cx.fill();
    }
    cx.globalAlpha = a0;
    cx.fillStyle = 'rgba(235,250,255,0.55)';
    cx.beginPath();
    for (let px = x; px < x + w; px += 5) {
      const n = wNoise(0.06 * px + 0.4 * t);
      if (n > 0.4) cx.rect(px, y, 5, 1 + 2.4 * n);
    }
    cx.fill();
  }
  cx.restore();
  cx.globalAlpha = a0;
}

const PIT_CACHE = new WeakMap<Pick<Level, 'w' | 'h' | 'tiles'>, PitRun[]>();

/** The bottomless pits of a level, worked out once per level. */
export function pitRuns(L: Pick<Level, 'w' | 'h' | 'tiles'>): PitRun[] {
  const key = L;
  const hit = PIT_CACHE.get(key);
  if (hit) return hit;
  const runs: PitRun[] = [];
  const { w, h, tiles } = L;
  const bottom = (h - 1) * w;
  for (let c = 0; c < w; c++) {
    if (tiles[bottom + c] !== T.EMPTY) continue;
    const c0 = c;
    while (c + 1 < w && tiles[bottom + c + 1] === T.EMPTY) c++;
    const bank = c0 > 0 ? c0 - 1 : 0;
    let row = h - 1;
    for (let r = 0; r < h; r++) {
      if (tiles[r * w + bank] !== T.EMPTY) {
        row = r;
        break;
      }
    }
    runs.push({ c0, c1: c, top: Math.min(row, h - 4) * TILE + 30 });
  }
  PIT_CACHE.set(key, runs);
  return runs;
}

const tintOf = (ch: number): RGB => WATER_TINT[ch] ?? WATER_TINT[0];
const skyOf = (ch: number): RGB => WATER_SKY[ch] ?? WATER_SKY[0];

/** The water of every pit overlapping the world span x0..x1; called in world space. */
export function drawPitWater(ch: number, x0: number, x1: number, camx: number, z: number): void {
  const S = world.S;
  const L = S?.L;
  if (!S || !L) return;
  const zz = z > 0 ? z : 1;
  const moon = camx + (0.72 * W - 0.004 * camx * zz - W / 2) / zz;
  const bottom = L.h * TILE + 260;
  for (const r of pitRuns(L)) {
    const rx0 = r.c0 * TILE,
      rx1 = (r.c1 + 1) * TILE;
    if (rx1 < x0 || rx0 > x1) continue;
    tglWater(rx0, r.top, rx1 - rx0, bottom - r.top, S.t, {
      tint: tintOf(ch),
      sky: skyOf(ch),
      moon: moon >= rx0 && moon <= rx1 ? moon : undefined,
    });
  }
}

/** The river strip under the painted moon, across the screen; drawn right after the painted backdrop. */
export function drawBackdropRiver(ch: number, camx: number, camy: number, z: number): void {
  const t = world.S?.t ?? 0;
  const vs = clamp(0.12 * z * (480 - camy), -0.05 * H, 0.05 * H);
  const y0 = 0.77 * H + vs;
  const moon = 0.72 * W - 0.004 * camx * z;
  const a0 = cx.globalAlpha;
  const g = cx.createLinearGradient(0, y0 - 0.07 * H, 0, y0 + 2);
  g.addColorStop(0, 'rgba(10,8,20,0)');
  g.addColorStop(1, 'rgba(10,8,20,0.55)');
  cx.fillStyle = g;
  cx.fillRect(0, y0 - 0.07 * H, W, 0.07 * H + 2);
  cx.globalAlpha = a0 * (ch === 2 ? 0.7 : 0.86);
  tglWater(0, y0, W, H - y0, t + 0.0006 * camx, { tint: tintOf(ch), sky: skyOf(ch), moon });
  cx.globalAlpha = a0;
}
