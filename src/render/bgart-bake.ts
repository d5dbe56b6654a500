// The canvases the painted backdrop draws, painted once at run time from the chapter palettes and
// seeded generators so that they look the same on every run: sky base, haze, moon and mist strip;
// and what the baked foreground framing and painted ground share with them.

import { W, H } from '../runtime/canvas';
import { mulberry32 } from '../runtime/math';
import { makeSurface, type Surface } from './surface';
import { themeOf } from './themes';

export type G = CanvasRenderingContext2D;
/**
 * Some image sources have no plain numeric width and height, such as SVG images; the intersection
 * leaves those out so that sizes can be used directly.
 */
export type Img = CanvasImageSource & { width: number; height: number };

export interface PaintedGround {
  body: Surface;
  cap: Surface;
  up: number;
  pb?: CanvasPattern | null;
  pc?: CanvasPattern | null;
}

/** Mist colour (r, g, b) and two light colours by chapter index. */
export const BG_PAL: readonly { mist: readonly [number, number, number]; lights: readonly [string, string] }[] = [
  { mist: [150, 205, 185], lights: ['#ffd98a', '#d8ff9a'] },
  { mist: [255, 190, 150], lights: ['#ffb454', '#ff8a3d'] },
  { mist: [215, 235, 255], lights: ['#ffd9a0', '#bfe6ff'] },
  { mist: [255, 110, 90], lights: ['#ff6a4a', '#ffb070'] },
  { mist: [205, 190, 255], lights: ['#ffe9a0', '#c9a8ff'] },
];

/** The baked backdrop pieces: the base and haze with the keys they were baked for, the moons and mists by chapter. */
interface BackdropCache {
  base: Surface | null;
  baseKey: string;
  haze: Surface | null;
  hazeKey: string;
  moon: (Surface | undefined)[];
  mist: (Surface | undefined)[];
}

export const backdropCache: BackdropCache = {
  base: null,
  baseKey: '',
  haze: null,
  hazeKey: '',
  moon: [],
  mist: [],
};

/**
 * Turns whatever number comes in into a valid index of the five palettes: 2.9 becomes 2, 7 becomes
 * 4, and -1 and NaN become 0.
 */
export const chOf = (ch: number): number => Math.max(0, Math.min(4, ch | 0));
const pal = (ch: number): (typeof BG_PAL)[number] => BG_PAL[chOf(ch)];

/** "#rrggbb" as three channels from 0 to 1. */
export function hex3(h: string): [number, number, number] {
  // Only six-digit hex is understood. Other forms, such as three digits or a colour name, come
  // back as white instead of failing.
  const m = /^#?([0-9a-f]{6})$/i.exec(h);
  const n = m ? parseInt(m[1], 16) : 0xffffff;
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

export function rgba(h: string, a: number): string {
  const [r, g, b] = hex3(h);
  // Rounding undoes the division by 255 in hex3, so the original channel values come back exactly:
  // "#ffb454" gives 255, 180, 84.
  return `rgba(${Math.round(r * 255)},${Math.round(g * 255)},${Math.round(b * 255)},${a})`;
}
export const mistA = (ch: number, a: number): string => {
  const [r, g, b] = pal(ch).mist;
  return `rgba(${r},${g},${b},${a})`;
};

/** Paints an item at -w, 0 and +w (and on both axes with two) so the canvas repeats without a seam. */
export function copied(g: G, w: number, paint: () => void, h = 0): void {
  const ys = h ? [-h, 0, h] : [0];
  for (const dy of ys)
    for (const dx of [-w, 0, w]) {
      // Lets paint move, scale or restyle the context freely, as the mist puffs do, without
      // affecting the next copy.
      g.save();
      g.translate(dx, dy);
      paint();
      g.restore();
    }
}

/**
 * Paints the three-stop sky at half the screen size. One canvas is kept, so a new chapter or
 * screen size replaces the old one.
 */
export function bgBase(ch: number): Surface {
  const key = ch + ':' + W + 'x' + H;
  if (backdropCache.base && backdropCache.baseKey === key) return backdropCache.base;
  const th = themeOf(chOf(ch));
  const h = Math.max(2, Math.floor(H / 2));
  const { cv, g } = makeSurface(Math.max(2, Math.floor(W / 2)), h);
  const gr = g.createLinearGradient(0, 0, 0, h);
  gr.addColorStop(0, th.sky[0]);
  gr.addColorStop(0.6, th.sky[1]);
  gr.addColorStop(1, th.sky[2]);
  g.fillStyle = gr;
  g.fillRect(0, 0, cv.width, h);
  backdropCache.base = cv;
  backdropCache.baseKey = key;
  return cv;
}

export function bgHaze(ch: number): Surface {
  const key = ch + ':' + W + 'x' + H;
  if (backdropCache.haze && backdropCache.hazeKey === key) return backdropCache.haze;
  const h = Math.max(8, Math.floor(H / 2));
  // The gradient varies only from top to bottom, so four columns hold all there is to it.
  const { cv, g } = makeSurface(4, h);
  const gr = g.createLinearGradient(0, 0, 0, h);
  gr.addColorStop(0, mistA(ch, 0));
  // Repeating zero at the middle keeps the upper half fully clear; the haze then rises to 0.11 at
  // 82% of the height and eases off towards the bottom.
  gr.addColorStop(0.5, mistA(ch, 0));
  gr.addColorStop(0.82, mistA(ch, 0.11));
  gr.addColorStop(1, mistA(ch, 0.05));
  g.fillStyle = gr;
  g.fillRect(0, 0, 4, h);
  backdropCache.haze = cv;
  backdropCache.hazeKey = key;
  return cv;
}

export function bgMoonSprite(ch: number): Surface {
  const have = backdropCache.moon[ch];
  if (have) return have;
  const moon = themeOf(chOf(ch)).moon;
  const u = mulberry32(ch * 17 + 5);
  const { cv, g } = makeSurface(512, 512);
  // The halo begins at radius 64, inside the disc's 79.36, so no ring of sky shows between them,
  // and it fades to nothing at 256, the canvas edge.
  const halo = g.createRadialGradient(256, 256, 64, 256, 256, 256);
  halo.addColorStop(0, rgba(moon, 0.4));
  halo.addColorStop(0.35, rgba(moon, 0.1333));
  halo.addColorStop(1, rgba(moon, 0));
  g.fillStyle = halo;
  g.fillRect(0, 0, 512, 512);
  const R = 79.36;
  // The inner circle sits up and to the left of the centre, which puts the brightest spot there
  // and makes the disc look round.
  const disc = g.createRadialGradient(236.8, 236.8, 6.4, 256, 256, R);
  disc.addColorStop(0, rgba(moon, 0.8471));
  disc.addColorStop(0.7, rgba(moon, 0.7686));
  disc.addColorStop(1, rgba(moon, 0.5961));
  g.fillStyle = disc;
  g.beginPath();
  g.arc(256, 256, R, 0, Math.PI * 2);
  g.fill();
  g.globalAlpha = 0.09;
  g.fillStyle = '#3a3050';
  for (let i = 0; i < 12; i++) {
    // Five numbers are taken per patch, in the order x, y, rx, ry, rot. Changing that order would
    // change the look of every moon.
    const x = 256 + 89.6 * (u() - 0.5),
      y = 256 + 89.6 * (u() - 0.5);
    const rx = 128 * (0.04 + 0.09 * u()),
      ry = 128 * (0.03 + 0.06 * u());
    const rot = 3 * u();
    g.beginPath();
    g.ellipse(x, y, rx, ry, rot, 0, Math.PI * 2);
    g.fill();
  }
  // drawn while the maria's opacity holds: an effective darkening of 0.018
  g.globalCompositeOperation = 'source-atop';
  g.fillStyle = 'rgba(24,20,44,0.2)';
  g.fillRect(0, 0, 512, 512);
  g.globalCompositeOperation = 'source-over';
  g.globalAlpha = 0.5;
  g.strokeStyle = '#140c18';
  g.lineWidth = 2.2;
  g.beginPath();
  g.arc(256, 256, R, 0, Math.PI * 2);
  g.stroke();
  g.globalAlpha = 1;
  backdropCache.moon[ch] = cv;
  return cv;
}

export function bgMistSprite(ch: number): Surface {
  const have = backdropCache.mist[ch];
  if (have) return have;
  const u = mulberry32(ch * 41 + 3);
  const { cv, g } = makeSurface(1024, 192);
  for (let i = 0; i < 16; i++) {
    const x = 1024 * u(),
      y = 60 + 80 * u(),
      rx = 120 + 150 * u(),
      ry = 26 + 34 * u();
    copied(g, 1024, () => {
      g.translate(x, y);
      // Squashes the circle and its gradient together into an ellipse, since a canvas radial
      // gradient is made of circles. With rx 200 and ry 40 the scale is 0.2.
      g.scale(1, ry / rx);
      const gr = g.createRadialGradient(0, 0, 0, 0, 0, rx);
      gr.addColorStop(0, mistA(ch, 0.55));
      gr.addColorStop(1, mistA(ch, 0));
      g.fillStyle = gr;
      g.beginPath();
      g.arc(0, 0, rx, 0, Math.PI * 2);
      g.fill();
    });
  }
  backdropCache.mist[ch] = cv;
  return cv;
}

/**
 * Builds an open path and paints nothing: callers close it and fill it themselves. At least one
 * point is needed, as the first is read without a check.
 */
export function poly(g: G, pts: readonly (readonly [number, number])[]): void {
  g.beginPath();
  g.moveTo(pts[0][0], pts[0][1]);
  for (let i = 1; i < pts.length; i++) g.lineTo(pts[i][0], pts[i][1]);
}
