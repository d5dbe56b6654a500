// The gashadokuro: the skull, the bone hands and the flame breath in vector form, the
// procedural torso and arms under the skull, and its painted look.

import { cx } from '../runtime/canvas';
import { clamp, rrect, TAU } from '../runtime/math';
import { FLOOR_Y } from '../simulation/boss/timing';
import type { Boss, BossHand } from '../simulation/types';
import { circle, ellipse, fillOL, glowAt, INK } from './ink';
import { drawImgC } from './painted';
import { F, WHITE, type PaintedLook } from './boss-shared';

/** How far the skull's jaw hangs open. */
export function jawOpen(B: Boss): number {
  // Swings between 1 and 7, or between 15 and 21 during the breath, so it does not drop below zero
  // and push the jaw up into the skull.
  return (B.pat === 'breath' ? 18 : 4) + 3 * Math.sin(3 * B.anim);
}

export function drawSkull(B: Boss, f: boolean, t: number): void {
  const j = jawOpen(B);
  cx.save();
  cx.translate(B.x, B.y);
  // The jaw is painted before the cranium, which covers its upper part. Its lower edge is at 64 +
  // j and the cranium's at 60, so j decides how much of it shows.
  rrect(cx, -54, 20 + j, 108, 44, 18);
  fillOL(F(f, '#e8dfc6'), 3.4);
  cx.fillStyle = INK;
  for (const x of [-40, -28, -16, -4, 8, 20, 32]) cx.fillRect(x, 22 + j, 6, 12);
  ellipse(0, -10, 86, 70);
  fillOL(F(f, '#efe6cf'), 3.6);
  ellipse(-30, -40, 30, 16, -0.4);
  cx.fillStyle = 'rgba(0,0,0,0.12)';
  cx.fill();
  for (const s of [-1, 1]) {
    ellipse(32 * s, -6, 22, 26);
    cx.fillStyle = INK;
    cx.fill();
    glowAt(32 * s, -6, 24 + 4 * Math.sin(8 * t), '#5dff9a', 0.95);
  }
  cx.beginPath();
  cx.moveTo(0, 18);
  cx.lineTo(-8, 34);
  cx.lineTo(8, 34);
  cx.closePath();
  cx.fillStyle = INK;
  cx.fill();
  cx.beginPath();
  cx.moveTo(20, -70);
  cx.lineTo(30, -50);
  cx.lineTo(24, -36);
  cx.strokeStyle = 'rgba(0,0,0,0.3)';
  cx.lineWidth = 2;
  cx.stroke();
  cx.restore();
}

/** The flame band of the breath, from under the skull to the floor. */
function drawBreathBand(B: Boss): void {
  const bx = B.beamX;
  if (bx == null) return;
  const top = B.y + 60;
  // With the skull so low that the band would have no height, nothing is drawn; the rectangle
  // would otherwise get a negative height.
  if (FLOOR_Y <= top) return;
  const g = cx.createLinearGradient(bx - 50, 0, bx + 50, 0);
  g.addColorStop(0, 'rgba(93,255,154,0)');
  g.addColorStop(0.5, 'rgba(190,255,200,0.85)');
  g.addColorStop(1, 'rgba(93,255,154,0)');
  cx.fillStyle = g;
  cx.fillRect(bx - 50, top, 100, FLOOR_Y - top);
}

/**
 * Adds a cone from the mouth to 40 on either side of beamX at the floor, over the band. The
 * painted look draws the band without this cone. Both work in world coordinates, so they must not
 * run inside the skull's translated space.
 */
export function drawBreath(B: Boss): void {
  const bx = B.beamX;
  if (bx == null) return;
  drawBreathBand(B);
  cx.beginPath();
  cx.moveTo(B.x, B.y + 50);
  cx.lineTo(bx - 40, FLOOR_Y);
  cx.lineTo(bx + 40, FLOOR_Y);
  cx.closePath();
  cx.fillStyle = 'rgba(93,255,154,0.25)';
  cx.fill();
}

/** One bone hand of the skeleton, mirrored for the left hand. */
export function drawBoneHand(h: BossHand, f: boolean, t: number): void {
  const rest = h.st === 'rest';
  cx.save();
  cx.translate(h.x, h.y);
  // The shape is laid out with its thumb at positive x; flipping the axis gives the left hand
  // without a second set of points.
  if (h.side < 0) cx.scale(-1, 1);
  ellipse(0, 0, 44, 34);
  fillOL(F(f, rest ? '#fff6dc' : '#e6dcc2'), 3.2);
  for (let k = 0; k < 4; k++) {
    cx.save();
    cx.translate(-24 + 16 * k, 26);
    // The fingers fan out from -0.15 to 0.15 radians. While the hand hovers, each also swings by
    // up to 0.2, with k in the phase so that they do not move as one.
    cx.rotate(0.1 * (k - 1.5) + (h.st === 'hover' ? 0.2 * Math.sin(12 * t + k) : 0));
    rrect(cx, -6, 0, 12, 40, 6);
    fillOL(F(f, '#efe6cf'), 2.6);
    cx.fillStyle = 'rgba(0,0,0,0.25)';
    cx.fillRect(-5, 18, 10, 2.5);
    cx.restore();
  }
  cx.save();
  cx.translate(34, 6);
  cx.rotate(-0.8);
  rrect(cx, -6, 0, 12, 30, 6);
  fillOL('#efe6cf', 2.6);
  cx.restore();
  if (rest) glowAt(0, 0, 50, '#fff0a0', 0.35);
  cx.restore();
}

/** One outlined bone with knobbed ends. */
export function boneStroke(x0: number, y0: number, x1: number, y1: number, w: number, f: boolean): void {
  cx.lineCap = 'round';
  cx.beginPath();
  cx.moveTo(x0, y0);
  cx.lineTo(x1, y1);
  cx.strokeStyle = INK;
  // The ink is 6 wider than the bone, so an outline of 3 shows on each side. The knobs are drawn
  // after both strokes to cover the ends of the shaft.
  cx.lineWidth = w + 6;
  cx.stroke();
  cx.strokeStyle = f ? WHITE : '#b7a884';
  cx.lineWidth = w;
  cx.stroke();
  const ox = -0.18 * w,
    oy = -0.2 * w;
  cx.beginPath();
  cx.moveTo(x0 + ox, y0 + oy);
  cx.lineTo(x1 + ox, y1 + oy);
  cx.strokeStyle = 'rgba(255,250,230,0.32)';
  cx.lineWidth = 0.28 * w;
  cx.stroke();
  for (const [x, y] of [
    [x0, y0],
    [x1, y1],
  ] as const) {
    circle(x, y, 0.72 * w);
    fillOL(f ? WHITE : '#c4b590', 3.2);
  }
}

export const ARM_BONE = 285;

/** The elbow and wrist of an arm from shoulder (sx, sy) toward the target (tx, ty). */
export function armJoints(sx: number, sy: number, tx: number, ty: number): { ex: number; ey: number; wx: number; wy: number } {
  const L = ARM_BONE;
  // The reach stops at 566, just short of two full bones, so the arm keeps a slight bend. A target
  // farther away leaves the wrist on the line toward it, not at it.
  const d = Math.min(Math.hypot(tx - sx, ty - sy), 2 * L - 4);
  const a = Math.atan2(ty - sy, tx - sx);
  // Both bones are equally long, so the elbow sits above the midpoint of the line from shoulder to
  // wrist and cos b is d / 2 over L. For d = 285 that gives 60 degrees.
  const b = Math.acos(clamp(d / (2 * L), 0, 1));
  const e1y = sy + L * Math.sin(a - b),
    e2y = sy + L * Math.sin(a + b);
  // Two elbow positions fit, one on each side of the line; the one lower on the screen is taken,
  // so the arms hang down.
  const ea = e2y > e1y ? a + b : a - b;
  return { ex: sx + L * Math.cos(ea), ey: sy + L * Math.sin(ea), wx: sx + d * Math.cos(a), wy: sy + d * Math.sin(a) };
}

/** The skeleton's torso and arms under the skull; with f a white pass at 0.35 over it. */
export function drawGashaBody(B: Boss, f: boolean, _t: number): void {
  gashaPass(B, false);
  if (f) {
    const a0 = cx.globalAlpha;
    // Multiplied into the current opacity, so a body that is already faded gets a flash faded to
    // match; the old value is put back afterwards.
    cx.globalAlpha = a0 * 0.35;
    gashaPass(B, true);
    cx.globalAlpha = a0;
  }
}

function gashaPass(B: Boss, w: boolean): void {
  const s0 = 112,
    c = w ? WHITE : '#b7a884';
  cx.save();
  cx.translate(B.x, B.y);
  // The dark backing belongs to the first pass only; in the white pass it would darken the body it
  // is meant to light up.
  if (!w) {
    const g = cx.createRadialGradient(0, s0 + 170, 20, 0, s0 + 170, 200);
    g.addColorStop(0, 'rgba(10,3,14,0.75)');
    g.addColorStop(1, 'rgba(10,3,14,0)');
    ellipse(0, s0 + 190, 190, 250);
    cx.fillStyle = g;
    cx.fill();
  }
  // Copied first because sort reorders in place and the boss's own list must keep its order.
  // Sorting by x pairs the leftmost hand with the left shoulder, so the arms swap hands instead of
  // crossing.
  const hands = (B.hands || []).slice().sort((a, b) => a.x - b.x);
  const shoulders = [-150, 150];
  for (let i = 0; i < 2; i++) {
    const h = hands[i];
    if (!h) continue;
    const sx = shoulders[i],
      sy = s0 + 28;
    // The target is turned into the skull's local space and set 54 above the hand's centre, so the
    // wrist meets the hand from above.
    const j = armJoints(sx, sy, h.x - B.x, h.y - 54 - B.y);
    boneStroke(sx, sy, j.ex, j.ey, 22, w);
    boneStroke(j.ex, j.ey, j.wx, j.wy, 18, w);
  }
  for (let k = 0; k <= 10; k++) {
    const wk = 22 + 1.4 * k;
    rrect(cx, -wk / 2, s0 + 33 * k, wk, 27, 8);
    fillOL(c, 3);
    cx.fillStyle = 'rgba(0,0,0,0.18)';
    cx.fillRect(-wk / 2 + 3, s0 + 33 * k + 18, wk - 6, 3);
  }
  cx.lineCap = 'round';
  cx.lineJoin = 'round';
  for (let k = 0; k <= 5; k++) {
    // Rib width shrinks by 12 per pair and by 14 more for the last two: 114 at k = 3, then 88 and
    // 76.
    const y = s0 + 24 + 38 * k,
      wd = 150 - 12 * k - (k > 3 ? 14 : 0),
      dr = 46 - 2 * k;
    cx.beginPath();
    // Both sides go into one path, which is then stroked as ink, bone and highlight from wide to
    // narrow. The breastbone follows and covers the inner ends.
    for (const sg of [-1, 1]) {
      cx.moveTo(8 * sg, y);
      cx.bezierCurveTo(0.75 * wd * sg, y - 28, 1.08 * wd * sg, y + 6, 0.82 * wd * sg, y + dr);
      cx.lineTo(24 * sg, y + 0.9 * dr + 10);
    }
    cx.strokeStyle = INK;
    cx.lineWidth = 17;
    cx.stroke();
    cx.strokeStyle = c;
    cx.lineWidth = 11;
    cx.stroke();
    cx.strokeStyle = 'rgba(255,250,230,0.3)';
    cx.lineWidth = 3;
    cx.stroke();
  }
  rrect(cx, -13, s0 + 24, 26, 220, 10);
  fillOL(c, 3.4);
  cx.fillStyle = 'rgba(0,0,0,0.12)';
  cx.fillRect(-9, s0 + 40, 18, 4);
  cx.fillRect(-9, s0 + 120, 18, 4);
  cx.beginPath();
  cx.ellipse(0, s0 + 360, 92, 26, 0, Math.PI, TAU);
  cx.lineTo(60, s0 + 392);
  cx.lineTo(-60, s0 + 392);
  cx.closePath();
  fillOL(c, 3.2);
  for (const sg of [-1, 1]) boneStroke(14 * sg, s0 - 4, 124 * sg, s0 + 18, 17, w);
  // The shoulder balls come last, over the upper arms and the outer ends of the collarbones, so
  // the joints look closed.
  for (const sx of shoulders) {
    circle(sx, s0 + 28, 31);
    fillOL(c, 3.6);
    circle(sx - 6, s0 + 21, 9);
    cx.fillStyle = 'rgba(255,250,230,0.3)';
    cx.fill();
  }
  cx.restore();
}

/** The painted skeleton: the torso, the skull with its eyes, the hands, and the breath band. */
export function drawGashaPainted(B: Boss, look: PaintedLook): void {
  const { ims, f, t, part } = look;
  const [skull, handImg] = ims;
  drawGashaBody(B, f, t);
  const jaw = (B.pat === 'breath' ? 10 : 0) + 3 * Math.sin(3 * t);
  // The painted skull is a single image, so the jaw value only shifts it: at most 0.9 either way
  // normally, and 2.1 to 3.9 downward during the breath.
  part(() => drawImgC(skull, B.x, B.y + 0.3 * jaw, 210, 0.03 * Math.sin(1.2 * t)));
  for (const s of [-1, 1]) glowAt(B.x + 34 * s, B.y - 4, 26 + 4 * Math.sin(8 * t), '#5dff9a', 0.75);
  for (const hd of B.hands || []) {
    // Drawn before the hand's image, so here the resting glow lies behind the hand, while
    // drawBoneHand puts it on top.
    if (hd.st === 'rest') glowAt(hd.x, hd.y, 60, '#fff0a0', 0.35);
    part(() => drawImgC(handImg, hd.x, hd.y, 150, hd.st === 'hover' ? 0.06 * Math.sin(12 * t) : 0, hd.side > 0));
  }
  drawBreathBand(B);
}
