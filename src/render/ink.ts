// The shared drawing vocabulary: the ink colour and outline, path starters for
// circles and ellipses, soft glows from cached sprites, the mini gauge, the heart
// shape, the paper crane, the pie-cut cartoon eye, the outlined label and the
// view-range test.

import { cx } from '../runtime/canvas';
import { clamp, rrect, TAU } from '../runtime/math';
import { bakeFrame, blitPixels, mayBake, rasteriseSoon } from './figure-cache';
import { makeSurface, type Surface } from './surface';

export const INK = '#140c18';

/** Glow sprites by colour text (case kept: "#FF4060" is its own entry). */
export const GLOWS = new Map<string, Surface>();

const HEX6 = /^#[0-9a-fA-F]{6}$/;
const warned = new Set<string>();

/** A "#rrggbb" text for col: "#rgb" is widened; anything else warns once and gives white. */
export function hex6(col: string): string {
  if (HEX6.test(col)) return col;
  if (/^#[0-9a-fA-F]{3}$/.test(col)) return '#' + col[1] + col[1] + col[2] + col[2] + col[3] + col[3];
  if (!warned.has(col)) {
    warned.add(col);
    console.warn('glow colour is not #rrggbb:', col);
  }
  return '#ffffff';
}

/** The 64x64 radial glow of a "#rrggbb" colour, baked once per colour text. */
export function glowSprite(col: string): Surface {
  let s = GLOWS.get(col);
  if (s) return s;
  const c = hex6(col);
  const { cv, g } = makeSurface(64, 64);
  const gr = g.createRadialGradient(32, 32, 0, 32, 32, 32);
  gr.addColorStop(0, c);
  gr.addColorStop(0.35, c + '88');
  gr.addColorStop(1, c + '00');
  g.fillStyle = gr;
  g.fillRect(0, 0, 64, 64);
  s = cv;
  GLOWS.set(col, s);
  return s;
}

/** Sets the stroke to the ink outline; the caller strokes. */
export function inkStroke(w = 2.6): void {
  cx.strokeStyle = INK;
  cx.lineWidth = w;
  cx.lineJoin = 'round';
  cx.lineCap = 'round';
}

/** Fills the current path with fill, then strokes it with the ink outline. */
export function fillOL(fill: string, w?: number): void {
  cx.fillStyle = fill;
  cx.fill();
  inkStroke(w);
  cx.stroke();
}

export function ellipse(x: number, y: number, rx: number, ry: number, rot = 0): void {
  cx.beginPath();
  cx.ellipse(x, y, Math.abs(rx), Math.abs(ry), rot, 0, TAU);
}

export function circle(x: number, y: number, r: number): void {
  cx.beginPath();
  cx.arc(x, y, Math.abs(r), 0, TAU);
}

/** Saves the state, fills the disc at (x, y) of radius r with fill and clips what follows to it; the caller restores. */
export function clipDisc(x: number, y: number, r: number, fill: string): void {
  cx.save();
  circle(x, y, r);
  cx.fillStyle = fill;
  cx.fill();
  cx.clip();
}

// A stretched sprite costs several times more to rasterise than an unscaled blit at whole
// device pixels, and the screen is rasterised in software on many machines. So a glow
// drawn through a transform that keeps it round (moves, uniform scales, turns and
// mirrors) is blitted unscaled from a copy of its sprite stretched once to its size on
// screen, its centre on the nearest device pixel. Sizes above 64 px snap to steps of
// about 2 %, so a zooming camera bakes a new copy now and then, not every frame; the
// copies live in a cache of bounded size that drops the longest unused first.
interface SizedGlow {
  cv: Surface;
  used: number;
  /** The first frame that may show the copy (it is baked in the frame before). */
  from: number;
}
const SIZED = new Map<string, Map<number, SizedGlow>>();
let sizedPx = 0;
let useClock = 0;
const SIZED_BUDGET = 4_000_000;
const SIZED_MAX = 1400;
const SIZED_MIN = 6;

/** The device size a glow of device diameter d is blitted at: whole pixels up to 64, then steps of 2^(1/36). */
export function glowBlitSize(d: number): number {
  if (d <= 64) return Math.round(d);
  return Math.round(64 * Math.pow(2, Math.round(36 * Math.log2(d / 64)) / 36));
}

// A copy costs about as much to bake as one stretched draw: a size is baked once it has
// been asked for over three frames (six for a large one), so sizes that a zooming camera
// passes through are drawn stretched and never made, and the bakes of a frame share a
// budget. As with the figures' copies, a copy is painted in the frame before the one that
// first shows it and rasterised between the two where the page allows.
/** The frames a size not yet baked was first and last asked for in a row. */
const asked = new Map<string, { first: number; last: number }>();
const BAKE_SOON = 128;

function sizedGlow(col: string, n: number): Surface | null {
  let bySize = SIZED.get(col);
  if (!bySize) SIZED.set(col, (bySize = new Map<number, SizedGlow>()));
  const have = bySize.get(n);
  const f = bakeFrame();
  if (have) {
    if (have.from > f) return null;
    have.used = ++useClock;
    return have.cv;
  }
  const key = col + '@' + n;
  let q = asked.get(key);
  if (!q || f - q.last > 1) {
    if (!q && asked.size > 512) asked.clear();
    asked.set(key, (q = { first: f, last: f }));
  }
  q.last = f;
  if (f + 1 - q.first < (n > BAKE_SOON ? 9 : 5) || !mayBake(n * n)) return null;
  asked.delete(key);
  while (sizedPx + n * n > SIZED_BUDGET && dropOldestGlow()) {
    // drop until the new copy fits
  }
  const { cv, g } = makeSurface(n, n);
  g.drawImage(glowSprite(col), 0, 0, n, n);
  rasteriseSoon(g);
  bySize.set(n, { cv, used: ++useClock, from: f + 1 });
  sizedPx += n * n;
  return null;
}

function dropOldestGlow(): boolean {
  let best: Map<number, SizedGlow> | null = null,
    bestN = 0,
    bestUsed = Infinity;
  for (const bySize of SIZED.values())
    for (const [n, e] of bySize)
      if (e.used < bestUsed) {
        best = bySize;
        bestN = n;
        bestUsed = e.used;
      }
  if (!best) return false;
  best.delete(bestN);
  sizedPx -= bestN * bestN;
  return true;
}

/** Draws the glow unscaled at device pixels when the transform keeps it round; false when it does not. */
function blitGlow(x: number, y: number, r: number, col: string): boolean {
  if (typeof cx.getTransform !== 'function') return false;
  const m = cx.getTransform();
  const s = Math.hypot(m.a, m.b);
  if (!(s > 0) || Math.abs(Math.hypot(m.c, m.d) - s) > 1e-4 * s || Math.abs(m.a * m.c + m.b * m.d) > 1e-4 * s * s) return false;
  const n = glowBlitSize(2 * r * s);
  if (n < SIZED_MIN || n > SIZED_MAX) return false;
  const px = m.a * x + m.c * y + m.e,
    py = m.b * x + m.d * y + m.f;
  const left = Math.round(px - n / 2),
    top = Math.round(py - n / 2);
  const cw = cx.canvas?.width ?? Infinity,
    ch = cx.canvas?.height ?? Infinity;
  // wholly off the canvas: nothing to draw or bake
  if (left >= cw || top >= ch || left + n <= 0 || top + n <= 0) return true;
  const img = sizedGlow(col, n);
  if (!img) return false;
  if (m.b === 0 && m.c === 0) {
    // drawn through the current transform onto the device square (left, top, n, n): a
    // change of transform around each blit would cost several times the blit
    blitPixels(img, (left + (m.a < 0 ? n : 0) - m.e) / m.a, (top + (m.d < 0 ? n : 0) - m.f) / m.d, n / Math.abs(m.a), n / Math.abs(m.d));
    return true;
  }
  cx.setTransform(1, 0, 0, 1, 0, 0);
  blitPixels(img, left, top);
  cx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
  return true;
}

/**
 * A soft light: the cached sprite of col over the square of side 2r about (x, y), at the
 * caller's opacity times a. The caller's opacity is in force again afterwards.
 */
export function glowAt(x: number, y: number, r: number, col: string, a = 1): void {
  const prev = cx.globalAlpha;
  const k = prev * a;
  if (k <= 0 || r <= 0) return;
  cx.globalAlpha = k;
  if (!blitGlow(x, y, r, col)) cx.drawImage(glowSprite(col), x - r, y - r, 2 * r, 2 * r);
  cx.globalAlpha = prev;
}

/** Strokes one straight line in the given colour and width. */
export function strokeLine(x0: number, y0: number, x1: number, y1: number, col: string, w: number): void {
  cx.beginPath();
  cx.moveTo(x0, y0);
  cx.lineTo(x1, y1);
  cx.strokeStyle = col;
  cx.lineWidth = w;
  cx.stroke();
}

/** A small gauge centred on x: a dark frame and a fill of k (0..1) of the width. */
export function drawMiniBar(x: number, y: number, w: number, k: number, col: string): void {
  cx.fillStyle = 'rgba(0,0,0,0.6)';
  rrect(cx, x - w / 2 - 2, y - 2, w + 4, 8, 3);
  cx.fill();
  const fw = clamp(k, 0, 1) * w;
  if (fw <= 0) return;
  cx.fillStyle = col;
  rrect(cx, x - w / 2, y, fw, 4, 2);
  cx.fill();
}

/** A paper crane at (x, y), its nose along angle a. */
export function drawCrane(x: number, y: number, a: number): void {
  cx.save();
  cx.translate(x, y);
  cx.rotate(a + Math.PI / 2);
  cx.beginPath();
  cx.moveTo(-10, 0);
  cx.lineTo(0, -8);
  cx.lineTo(10, 0);
  cx.lineTo(0, 4);
  cx.closePath();
  fillOL('#fff6e8', 1.6);
  cx.beginPath();
  cx.moveTo(0, -8);
  cx.lineTo(3, -14);
  inkStroke(1.6);
  cx.stroke();
  cx.restore();
}

/** The heart of the heart pickup, the HUD rows and the heart glyphs. */
export function drawHeartShape(x: number, y: number, s: number, col: string, outline = true): void {
  cx.beginPath();
  cx.moveTo(x, y + 0.9 * s);
  cx.bezierCurveTo(x - 1.4 * s, y - 0.1 * s, x - 0.7 * s, y - 1.1 * s, x, y - 0.4 * s);
  cx.bezierCurveTo(x + 0.7 * s, y - 1.1 * s, x + 1.4 * s, y - 0.1 * s, x, y + 0.9 * s);
  cx.closePath();
  cx.fillStyle = col;
  cx.fill();
  if (outline !== false) {
    inkStroke(2);
    cx.stroke();
  }
}

/** One cartoon eye; the pupil leans toward (lookX, lookY); closed when blink > 0.5. */
export function eye(x: number, y: number, rx: number, ry: number, lookX = 0, lookY = 0, blink = 0): void {
  if (blink > 0.5) {
    cx.beginPath();
    cx.moveTo(x - rx, y);
    cx.quadraticCurveTo(x, y + 0.5 * ry, x + rx, y);
    inkStroke(2);
    cx.stroke();
    return;
  }
  ellipse(x, y, rx, ry);
  fillOL('#ffffff', 1.6);
  const px = x + 0.35 * lookX * rx,
    py = y + 0.25 * lookY * ry;
  ellipse(px, py, 0.62 * rx, 0.72 * ry);
  cx.fillStyle = INK;
  cx.fill();
  cx.beginPath();
  cx.moveTo(px, py);
  cx.arc(px, py, 0.5 * rx, -1.9, -1.1);
  cx.closePath();
  cx.fillStyle = '#ffffff';
  cx.fill();
}

/** Whether x lies strictly inside the span widened by m. */
export function inSpan(x: number, x0: number, x1: number, m = 160): boolean {
  return x > x0 - m && x < x1 + m;
}

/** A bold label centred on (x, y), stroked dark under its fill, at opacity a. */
export function xtxt(s: string, x: number, y: number, px: number, col: string, a = 1): void {
  cx.save();
  cx.globalAlpha = cx.globalAlpha * a;
  cx.font = 'bold ' + px + 'px Nunito, sans-serif';
  cx.textAlign = 'center';
  cx.textBaseline = 'middle';
  cx.lineJoin = 'round';
  cx.strokeStyle = 'rgba(20,12,24,0.85)';
  cx.lineWidth = 3;
  cx.strokeText(s, x, y);
  cx.fillStyle = col;
  cx.fillText(s, x, y);
  cx.restore();
}
