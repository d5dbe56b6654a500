// The mukade: the armoured centipede drawn from the boss's parts (tube, legged segments and
// the head with feelers, mandibles and eyes), and its painted look.

import { cx } from '../runtime/canvas';
import { rrect } from '../runtime/math';
import { FLOOR_Y } from '../simulation/boss/timing';
import type { Boss, BossPart } from '../simulation/types';
import { circle, fillOL, glowAt, INK, inkStroke } from './ink';
import { drawImgC } from './painted';
import { BURY, partBuried, WHITE, type PaintedLook } from './boss-shared';

/** The armoured centipede from the boss's parts; with f a white pass at 0.35 over it. */
export function drawMukadeBody(B: Boss, f: boolean, t: number): void {
  mukadePass(B, false, t);
  if (f) {
    const a0 = cx.globalAlpha;
    cx.globalAlpha = a0 * 0.35;
    mukadePass(B, true, t);
    cx.globalAlpha = a0;
  }
}

/** Turns the frame toward angle a, mirrored top to bottom when it points left. */
function turnFrame(x: number, y: number, a: number): void {
  cx.translate(x, y);
  cx.rotate(a);
  if (Math.cos(a) < 0) cx.scale(1, -1);
}

/** One pass over the centipede: the tube, the segments from the tail up, then the head; w draws it all white. */
function mukadePass(B: Boss, w: boolean, t: number): void {
  const P = B.parts;
  const n = P.length;
  if (!n) return;
  const r6 = (P[6] ?? P[n - 1]).r;
  mukadeTube(P, r6, w);
  for (let i = n - 1; i >= 1; i--) {
    const p = P[i],
      q = P[i - 1];
    if (partBuried(p.y)) continue;
    mukadeSegment(p, q, i, w, t);
  }
  const h = P[0];
  if (h.y >= (FLOOR_Y ?? 640) + BURY) return;
  const p1 = P[1] ?? { x: h.x - 1, y: h.y };
  const a = Math.atan2(h.y - p1.y, h.x - p1.x);
  cx.save();
  turnFrame(h.x, h.y, a);
  mukadeFeelers(w, t);
  mukadeHead(w);
  cx.restore();
}

function mukadeTube(P: readonly BossPart[], r6: number, w: boolean): void {
  const n = P.length;
  // connecting tube, broken at buried parts
  cx.lineCap = 'round';
  cx.lineJoin = 'round';
  cx.beginPath();
  let open = false;
  for (let i = n - 1; i >= 0; i--) {
    const p = P[i];
    if (partBuried(p.y)) {
      open = false;
      continue;
    }
    if (!open) {
      cx.moveTo(p.x, p.y);
      open = true;
    } else cx.lineTo(p.x, p.y);
  }
  cx.strokeStyle = INK;
  cx.lineWidth = 1.5 * r6 + 8;
  cx.stroke();
  cx.strokeStyle = w ? WHITE : '#4a0f16';
  cx.lineWidth = 1.5 * r6;
  cx.stroke();
}

/** One armoured segment with its pair of legs, turned toward the part ahead. */
function mukadeSegment(p: BossPart, q: BossPart, i: number, w: boolean, t: number): void {
  const a = Math.atan2(q.y - p.y, q.x - p.x),
    r = 1.12 * p.r,
    ph = 15 * t + 0.95 * i;
  cx.save();
  turnFrame(p.x, p.y, a);
  mukadeLegs(r, ph, w);
  mukadePlate(r, i, w);
  cx.restore();
}

/** A segment's two legs, stepping in turn with the phase ph. */
function mukadeLegs(r: number, ph: number, w: boolean): void {
  for (const sg of [-1, 1]) {
    const phi = sg < 0 ? ph : ph + Math.PI,
      sw = Math.sin(phi),
      lift = Math.max(0, Math.cos(phi));
    const fx = -14 + 20 * sw,
      fy = sg * (r + 34 - 8 * lift);
    cx.beginPath();
    cx.moveTo(2, 0.7 * r * sg);
    cx.lineTo(-6 + 9 * sw, sg * (r + 16 - 4 * lift));
    cx.lineTo(fx, fy);
    cx.lineTo(fx - 7, fy + 5 * sg);
    cx.strokeStyle = INK;
    cx.lineWidth = 8;
    cx.stroke();
    cx.strokeStyle = w ? WHITE : '#e8b440';
    cx.lineWidth = 4;
    cx.stroke();
  }
}

/** A segment's plate: the shell and, in colour, its seam, ridge, sheen and spots. */
function mukadePlate(r: number, i: number, w: boolean): void {
  rrect(cx, -1.15 * r, -0.98 * r, 2.3 * r, 1.96 * r, 0.62 * r);
  if (w) cx.fillStyle = WHITE;
  else {
    const g = cx.createLinearGradient(0, -r, 0, r);
    const odd = i % 2 === 1;
    g.addColorStop(0, odd ? '#e0472f' : '#ec5a36');
    g.addColorStop(0.55, odd ? '#a3201c' : '#b82a20');
    g.addColorStop(1, '#5e0f16');
    cx.fillStyle = g;
  }
  cx.fill();
  inkStroke(4.2);
  cx.stroke();
  if (!w) {
    cx.beginPath();
    cx.moveTo(0.3 * r, -0.8 * r);
    cx.quadraticCurveTo(0.55 * r, 0, 0.3 * r, 0.8 * r);
    cx.strokeStyle = 'rgba(20,6,10,0.7)';
    cx.lineWidth = 2.6;
    cx.stroke();
    cx.beginPath();
    cx.moveTo(-0.7 * r, 0);
    cx.lineTo(0.55 * r, 0);
    cx.strokeStyle = 'rgba(255,200,120,0.55)';
    cx.lineWidth = 3;
    cx.stroke();
    cx.beginPath();
    cx.moveTo(-0.8 * r, -0.8 * r);
    cx.quadraticCurveTo(0, -r, 0.7 * r, -0.5 * r);
    cx.strokeStyle = 'rgba(255,220,160,0.4)';
    cx.lineWidth = 2.4;
    cx.stroke();
    cx.beginPath();
    for (const sg of [-1, 1]) {
      cx.moveTo(-0.2 * r, 0.5 * r * sg);
      cx.lineTo(-0.55 * r, 0.92 * r * sg);
      cx.lineTo(-0.7 * r, 0.5 * r * sg);
      cx.closePath();
    }
    cx.fillStyle = '#1a0a0e';
    cx.fill();
  }
}

/** The head's two feelers and two mandibles. */
function mukadeFeelers(w: boolean, t: number): void {
  for (const sg of [-1, 1]) {
    cx.beginPath();
    cx.moveTo(34, 14 * sg);
    cx.bezierCurveTo(70, sg * (30 + 8 * Math.sin(6 * t)), 96, sg * (8 + 12 * Math.sin(5 * t + 1)), 120, sg * (20 + 10 * Math.sin(7 * t)));
    cx.strokeStyle = INK;
    cx.lineWidth = 7;
    cx.stroke();
    cx.strokeStyle = w ? WHITE : '#ffcf5a';
    cx.lineWidth = 3.2;
    cx.stroke();
  }
  for (const sg of [-1, 1]) {
    cx.save();
    cx.translate(34, 16 * sg);
    cx.rotate(-sg * (0.28 + 0.16 * Math.sin(5 * t + (sg > 0 ? 1 : 0))));
    cx.beginPath();
    cx.moveTo(0, 0);
    cx.quadraticCurveTo(30, 12 * sg, 58, -4 * sg);
    cx.quadraticCurveTo(34, -6 * sg, 6, -12 * sg);
    cx.closePath();
    fillOL(w ? WHITE : '#2a1214', 3.2);
    if (!w) {
      cx.beginPath();
      cx.moveTo(40, sg);
      cx.lineTo(56, -3 * sg);
      cx.strokeStyle = '#ffe9a8';
      cx.lineWidth = 2.2;
      cx.stroke();
    }
    cx.restore();
  }
}

/** The head plate and, in colour, its ridge, seam, spots and glowing eyes. */
function mukadeHead(w: boolean): void {
  cx.beginPath();
  cx.moveTo(48, 0);
  cx.bezierCurveTo(44, -38, 8, -50, -34, -42);
  cx.lineTo(-44, -20);
  cx.lineTo(-44, 20);
  cx.lineTo(-34, 42);
  cx.bezierCurveTo(8, 50, 44, 38, 48, 0);
  cx.closePath();
  if (w) cx.fillStyle = WHITE;
  else {
    const g = cx.createLinearGradient(0, -50, 0, 50);
    g.addColorStop(0, '#f0603a');
    g.addColorStop(0.5, '#bd2a22');
    g.addColorStop(1, '#601018');
    cx.fillStyle = g;
  }
  cx.fill();
  inkStroke(4.6);
  cx.stroke();
  if (!w) {
    cx.beginPath();
    cx.moveTo(-36, 0);
    cx.lineTo(40, 0);
    cx.strokeStyle = 'rgba(255,200,120,0.55)';
    cx.lineWidth = 3;
    cx.stroke();
    cx.beginPath();
    cx.moveTo(-6, -44);
    cx.quadraticCurveTo(10, 0, -6, 44);
    cx.strokeStyle = 'rgba(20,6,10,0.75)';
    cx.lineWidth = 3;
    cx.stroke();
    cx.beginPath();
    for (const sg of [-1, 1]) {
      cx.moveTo(-14, 40 * sg);
      cx.lineTo(-32, 66 * sg);
      cx.lineTo(-40, 36 * sg);
      cx.closePath();
    }
    cx.fillStyle = '#1a0a0e';
    cx.fill();
    for (const sg of [-1, 1]) {
      glowAt(26, 17 * sg, 20, '#ffcf5a', 0.85);
      circle(26, 17 * sg, 8);
      cx.fillStyle = '#fff6c0';
      cx.fill();
      circle(28, 17 * sg, 4);
      cx.fillStyle = '#c01010';
      cx.fill();
    }
  }
}

/** The painted mukade: the segments from the tail up, then the head. */
export function drawMukadePainted(B: Boss, look: PaintedLook): void {
  const { ims, part } = look;
  const [head, seg] = ims;
  const P = B.parts;
  for (let i = P.length - 1; i >= 1; i--) {
    const p = P[i],
      q = P[i - 1];
    if (partBuried(p.y)) continue;
    const a = Math.atan2(q.y - p.y, q.x - p.x);
    part(() => drawImgC(seg, p.x, p.y, 2.9 * p.r, a, false, Math.cos(a) < 0));
  }
  const h = P[0],
    p1 = P[1];
  if (h && h.y < FLOOR_Y + BURY) {
    const a = p1 ? Math.atan2(h.y - p1.y, h.x - p1.x) : 0;
    part(() => drawImgC(head, h.x + 14 * Math.cos(a), h.y + 14 * Math.sin(a), 118, a, false, Math.cos(a) < 0));
  }
}
