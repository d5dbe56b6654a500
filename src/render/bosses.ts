// The five bosses: the fox woman, the snow woman, the skeleton's skull, hands and
// flame breath and the hollow moon in vector form, the procedural centipede and
// skeleton bodies, and the painted look once a boss's images have loaded.

import { cx } from '../runtime/canvas';
import { clamp, rrect, TAU } from '../runtime/math';
import { FLOOR_Y } from '../simulation/boss/timing';
import { world } from '../simulation/state';
import type { Boss, BossHand } from '../simulation/types';
import { drawFx, drawRoll, drawSpread } from './draw-fx';
import { circle, ellipse, fillOL, glowAt, INK, inkStroke } from './ink';
import { late } from './late';
import { drawImgC, flashOver, sized, sliceDraw, type Img } from './painted';

const WHITE = '#fff';
const F = (f: boolean, c: string): string => (f ? WHITE : c);
const BURY = 60;

const spr = (n: string): Img | undefined => (late.painted.ready ? sized(late.painted.api.sprite(n)) : undefined);

/** The painted images a boss needs before its painted look can be drawn. */
export const BOSS_SPRITES: Record<string, string[]> = {
  mukade: ['b_mukade_head', 'b_mukade_seg'],
  kitsune: ['b_kitsune'],
  yukionna: ['b_yukionna'],
  gasha: ['b_skull', 'b_hand'],
  hollow: ['b_hollowmoon'],
};

/** Draws S.boss: painted when its art is ready, else the vector figure. */
export function drawBoss(): void {
  const S = world.S;
  const B = S?.boss;
  if (!S || !B) return;
  if (drawSpriteBoss(B)) return;
  const f = B.flash > 0,
    t = B.anim;
  if (B.id === 'mukade') {
    drawMukadeBody(B, f, t);
    return;
  }
  if (B.id === 'gasha') drawGashaBody(B, f, t);
  const a0 = cx.globalAlpha;
  cx.save();
  if (B.hidden) cx.globalAlpha = a0 * 0.15;
  if (B.id === 'kitsune') drawKitsune(B, f, t);
  else if (B.id === 'yukionna') drawYukionna(B, f, t);
  else if (B.id === 'gasha') drawSkull(B, f, t);
  else if (B.id === 'hollow') drawHollow(B, f, t, S.severT > 0);
  cx.restore();
  if (B.id === 'gasha') {
    for (const h of B.hands || []) drawBoneHand(h, f, t);
    drawBreath(B);
  }
}

/** The side the fox woman faces: -1 when player 1 stands left of her. */
export function foxFacing(B: Boss): number {
  const p = world.S?.players[0];
  return p && p.x < B.x ? -1 : 1;
}

function drawKitsune(B: Boss, f: boolean, t: number): void {
  cx.save();
  cx.translate(B.x, B.y + 8 * Math.sin(2 * t));
  for (let k = 0; k < 9; k++) {
    cx.save();
    cx.rotate(-Math.PI / 2 + 0.28 * (k - 4) + 0.08 * Math.sin(2 * t + k));
    // the frame's up axis is -y: the leaf runs from 10 px below to 120 px out
    cx.beginPath();
    cx.moveTo(0, 10);
    cx.quadraticCurveTo(20, -60, 0, -120);
    cx.quadraticCurveTo(-22, -60, 0, 10);
    cx.closePath();
    fillOL(F(f, '#fff4e4'), 2.6);
    glowAt(0, -118, 26, '#58c9ff', 0.9);
    cx.restore();
  }
  cx.scale(foxFacing(B), 1);
  cx.beginPath();
  cx.moveTo(-26, -20);
  cx.lineTo(26, -20);
  cx.lineTo(40, 70);
  cx.quadraticCurveTo(0, 82, -40, 70);
  cx.closePath();
  fillOL(F(f, '#f7efe0'), 3);
  cx.beginPath();
  cx.rect(-30, 20, 60, 14);
  fillOL('#c9a33a', 2);
  cx.strokeStyle = '#58c9ff';
  cx.lineWidth = 2;
  for (const x of [-14, -4, 6, 16]) {
    cx.beginPath();
    cx.arc(x, 50, 5, Math.PI, TAU);
    cx.stroke();
  }
  circle(0, -38, 22);
  fillOL('#fbeee4', 3);
  hairCap(22, -34, '#f4f0ff');
  for (const s of [-1, 1]) {
    cx.beginPath();
    cx.moveTo(s * 8, -56);
    cx.lineTo(s * 20, -84);
    cx.lineTo(s * 22, -54);
    cx.closePath();
    fillOL('#fff4e4', 2.2);
    cx.beginPath();
    cx.moveTo(s * 12, -58);
    cx.lineTo(s * 19, -76);
    cx.lineTo(s * 19, -57);
    cx.closePath();
    cx.fillStyle = '#ff9ab0';
    cx.fill();
    cx.beginPath();
    cx.moveTo(s * 6, -38);
    cx.lineTo(s * 16, -42);
    cx.strokeStyle = '#e0303a';
    cx.lineWidth = 2;
    cx.stroke();
  }
  ellipse(-8, -38, 3.5, 2.2, -0.3);
  cx.fillStyle = '#58c9ff';
  cx.fill();
  ellipse(10, -38, 3.5, 2.2, 0.3);
  cx.fill();
  cx.beginPath();
  cx.arc(1, -28, 5, 0.3, Math.PI - 0.3);
  inkStroke(1.6);
  cx.stroke();
  cx.save();
  cx.translate(30, 0);
  cx.rotate(-0.5 + 0.2 * Math.sin(3 * t));
  cx.beginPath();
  cx.moveTo(0, 0);
  cx.arc(0, 0, 30, -2.4, -0.7);
  cx.closePath();
  fillOL('#e0303a', 2.4);
  cx.restore();
  cx.restore();
}

/** A hair cap over a head of radius r at (0, -38), down to y `side` at the sides. */
function hairCap(r: number, side: number, col: string): void {
  const dy = side + 38,
    a = Math.asin(clamp(dy / r, -1, 1));
  cx.beginPath();
  cx.arc(0, -38, r + 1, Math.PI - a, TAU + a);
  cx.lineTo(r * 0.5, -44);
  cx.lineTo(r * 0.2, -40);
  cx.lineTo(0, -48);
  cx.lineTo(-r * 0.3, -40);
  cx.lineTo(-r * 0.6, -44);
  cx.closePath();
  fillOL(col, 2.6);
}

function drawYukionna(B: Boss, f: boolean, t: number): void {
  const ox = B.x,
    oy = B.y + 10 * Math.sin(1.6 * t);
  cx.save();
  cx.translate(ox, oy);
  glowAt(0, 0, 130, '#bfe8ff', 0.35);
  cx.beginPath();
  cx.moveTo(-18, -56);
  for (let k = 0; k <= 6; k++) cx.lineTo(-30 - 10 * k + 10 * Math.sin(3 * t + k), -40 + 18 * k);
  cx.lineTo(18, 30);
  cx.lineTo(20, -56);
  cx.closePath();
  fillOL('#12121e', 2.6);
  cx.beginPath();
  cx.moveTo(-24, -18);
  cx.lineTo(24, -18);
  cx.quadraticCurveTo(44, 40, 20 + 8 * Math.sin(4 * t), 100);
  cx.lineTo(-20 + 8 * Math.sin(3 * t), 104);
  cx.quadraticCurveTo(-44, 40, -24, -18);
  cx.closePath();
  fillOL(F(f, '#f2f8ff'), 3);
  cx.beginPath();
  cx.moveTo(-16, -18);
  cx.lineTo(6, 20);
  cx.strokeStyle = '#9fc8ff';
  cx.lineWidth = 3;
  cx.stroke();
  circle(0, -38, 20);
  fillOL('#f6fbff', 3);
  hairCap(20, -30, '#12121e');
  cx.fillStyle = '#7ab8ff';
  ellipse(-7, -36, 3, 2);
  cx.fill();
  ellipse(8, -36, 3, 2);
  cx.fill();
  cx.fillStyle = '#3a5a9a';
  ellipse(1, -26, 3, 2);
  cx.fill();
  cx.restore();
  if (drawRoll(0.3)) drawFx('snow', B.x + drawSpread(-40, 40), B.y + 60);
}

/** How far the skull's jaw hangs open. */
export function jawOpen(B: Boss): number {
  return (B.pat === 'breath' ? 18 : 4) + 3 * Math.sin(3 * B.anim);
}

function drawSkull(B: Boss, f: boolean, t: number): void {
  const j = jawOpen(B);
  cx.save();
  cx.translate(B.x, B.y);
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
  if (FLOOR_Y <= top) return;
  const g = cx.createLinearGradient(bx - 50, 0, bx + 50, 0);
  g.addColorStop(0, 'rgba(93,255,154,0)');
  g.addColorStop(0.5, 'rgba(190,255,200,0.85)');
  g.addColorStop(1, 'rgba(93,255,154,0)');
  cx.fillStyle = g;
  cx.fillRect(bx - 50, top, 100, FLOOR_Y - top);
}

function drawBreath(B: Boss): void {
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
  if (h.side < 0) cx.scale(-1, 1);
  ellipse(0, 0, 44, 34);
  fillOL(F(f, rest ? '#fff6dc' : '#e6dcc2'), 3.2);
  for (let k = 0; k < 4; k++) {
    cx.save();
    cx.translate(-24 + 16 * k, 26);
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

function drawHollow(B: Boss, f: boolean, t: number, severed: boolean): void {
  cx.save();
  cx.translate(B.x, B.y + 10 * Math.sin(1.3 * t));
  cx.beginPath();
  cx.moveTo(-46, 10);
  for (let k = 0; k <= 8; k++) {
    const y = 170 + 18 * Math.sin(3 * t + 1.3 * k) + (k % 2 ? 26 : 0);
    cx.lineTo(-80 + 20 * k + 6 * Math.sin(2 * t + k), y);
  }
  cx.lineTo(46, 10);
  cx.closePath();
  const g = cx.createLinearGradient(0, 0, 0, 210);
  g.addColorStop(0, '#2a1a50');
  g.addColorStop(0.7, 'rgba(30,16,60,0.8)');
  g.addColorStop(1, 'rgba(20,10,40,0)');
  cx.fillStyle = g;
  cx.fill();
  cx.strokeStyle = 'rgba(255,216,106,0.5)';
  cx.lineWidth = 2;
  cx.beginPath();
  for (const s of [-1, 1]) {
    cx.moveTo(46 * s, 10);
    cx.quadraticCurveTo(66 * s, 80, 76 * s, 160);
  }
  cx.stroke();
  for (const s of [-1, 1]) {
    cx.save();
    cx.translate(58 * s, 30);
    cx.rotate(s * (0.5 + 0.1 * Math.sin(2 * t)));
    cx.beginPath();
    cx.moveTo(-12, 0);
    cx.quadraticCurveTo(-20, 50, -6, 90);
    cx.quadraticCurveTo(10, 60, 12, 0);
    cx.closePath();
    cx.fillStyle = '#1e1238';
    cx.fill();
    cx.restore();
  }
  cx.fillStyle = '#fff8d8';
  for (let k = 0; k < 14; k++) {
    circle(50 * Math.sin(7.3 * k), 30 + ((23 * k) % 160), 1.4 + 0.6 * (k % 3));
    cx.fill();
  }
  cx.save();
  cx.translate(0, -10);
  cx.rotate(0.5 * t);
  for (let i = 0; i < 8; i++) {
    cx.rotate(Math.PI / 4);
    cx.beginPath();
    cx.moveTo(70, -4);
    cx.lineTo(100, 0);
    cx.lineTo(70, 4);
    cx.closePath();
    fillOL('#cfd8e8', 2);
  }
  cx.restore();
  glowAt(0, -10, 110, '#ffd86a', 0.45);
  circle(0, -10, 58);
  fillOL(F(f, '#fff3c8'), 3.6);
  cx.fillStyle = 'rgba(180,150,80,0.35)';
  for (const [x, y, r] of [
    [-20, -30, 10],
    [18, 10, 14],
    [24, -34, 6],
  ] as const) {
    circle(x, y, r);
    cx.fill();
  }
  cx.beginPath();
  cx.moveTo(-10, -68);
  cx.lineTo(-2, -40);
  cx.lineTo(-16, -20);
  cx.lineTo(0, 4);
  cx.lineTo(-6, 30);
  inkStroke(3);
  cx.stroke();
  ellipse(-6, -14, 24, 20);
  cx.fillStyle = '#12081e';
  cx.fill();
  glowAt(-6, -14, 22, '#ff2d4a', 0.8);
  circle(-6 + 6 * Math.sin(2 * t), -14, B.phase >= 3 ? 8 : 6);
  cx.fillStyle = '#ff2d4a';
  cx.fill();
  if (severed) {
    cx.strokeStyle = 'rgba(255,45,74,0.6)';
    cx.lineWidth = 4;
    cx.beginPath();
    for (let k = 0; k < 6; k++) {
      cx.moveTo(-6, -14);
      cx.lineTo(-6 + 160 * Math.cos(k + t), -14 + 160 * Math.sin(k + t));
    }
    cx.stroke();
  }
  cx.restore();
}

// ---- procedural bodies ----

/** One outlined bone with knobbed ends. */
export function boneStroke(x0: number, y0: number, x1: number, y1: number, w: number, f: boolean): void {
  cx.lineCap = 'round';
  cx.beginPath();
  cx.moveTo(x0, y0);
  cx.lineTo(x1, y1);
  cx.strokeStyle = INK;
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
  const d = Math.min(Math.hypot(tx - sx, ty - sy), 2 * L - 4);
  const a = Math.atan2(ty - sy, tx - sx);
  const b = Math.acos(clamp(d / (2 * L), 0, 1));
  const e1y = sy + L * Math.sin(a - b),
    e2y = sy + L * Math.sin(a + b);
  const ea = e2y > e1y ? a + b : a - b;
  return { ex: sx + L * Math.cos(ea), ey: sy + L * Math.sin(ea), wx: sx + d * Math.cos(a), wy: sy + d * Math.sin(a) };
}

/** The skeleton's torso and arms under the skull; with f a white pass at 0.35 over it. */
export function drawGashaBody(B: Boss, f: boolean, _t: number): void {
  gashaPass(B, false);
  if (f) {
    const a0 = cx.globalAlpha;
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
  if (!w) {
    const g = cx.createRadialGradient(0, s0 + 170, 20, 0, s0 + 170, 200);
    g.addColorStop(0, 'rgba(10,3,14,0.75)');
    g.addColorStop(1, 'rgba(10,3,14,0)');
    ellipse(0, s0 + 190, 190, 250);
    cx.fillStyle = g;
    cx.fill();
  }
  const hands = (B.hands || []).slice().sort((a, b) => a.x - b.x);
  const shoulders = [-150, 150];
  for (let i = 0; i < 2; i++) {
    const h = hands[i];
    if (!h) continue;
    const sx = shoulders[i],
      sy = s0 + 28;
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
    const y = s0 + 24 + 38 * k,
      wd = 150 - 12 * k - (k > 3 ? 14 : 0),
      dr = 46 - 2 * k;
    cx.beginPath();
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
  for (const sx of shoulders) {
    circle(sx, s0 + 28, 31);
    fillOL(c, 3.6);
    circle(sx - 6, s0 + 21, 9);
    cx.fillStyle = 'rgba(255,250,230,0.3)';
    cx.fill();
  }
  cx.restore();
}

/** Whether a centipede part lies too deep under the floor to be drawn. */
export function partBuried(y: number): boolean {
  return y > (FLOOR_Y ?? 640) + BURY;
}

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

function mukadePass(B: Boss, w: boolean, t: number): void {
  const P = B.parts;
  const n = P.length;
  if (!n) return;
  const r6 = (P[6] ?? P[n - 1]).r;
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
  for (let i = n - 1; i >= 1; i--) {
    const p = P[i],
      q = P[i - 1];
    if (partBuried(p.y)) continue;
    const a = Math.atan2(q.y - p.y, q.x - p.x),
      r = 1.12 * p.r,
      ph = 15 * t + 0.95 * i;
    cx.save();
    turnFrame(p.x, p.y, a);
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
    cx.restore();
  }
  const h = P[0];
  if (h.y >= (FLOOR_Y ?? 640) + BURY) return;
  const p1 = P[1] ?? { x: h.x - 1, y: h.y };
  const a = Math.atan2(h.y - p1.y, h.x - p1.x);
  cx.save();
  turnFrame(h.x, h.y, a);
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
  cx.restore();
}

// ---- painted look ----

/** The side a painted boss faces: mirrored when player 1 stands to its right. */
function p1Right(B: Boss): boolean {
  const p = world.S?.players[0];
  return !!p && p.x > B.x;
}

/** Painted look of the boss; false, having drawn nothing, while an image it needs is missing. */
export function drawSpriteBoss(B: Boss): boolean {
  const need = BOSS_SPRITES[B.id];
  if (!need) return false;
  const ims = need.map(spr);
  if (ims.some((i) => !i)) return false;
  const f = B.flash > 0,
    t = B.anim,
    S = world.S;
  const al = B.hidden && (B.id === 'kitsune' || B.id === 'yukionna' || B.id === 'hollow') ? 0.15 : 1;
  const part = (draw: () => void): void => {
    draw();
    if (f) flashOver(draw, 0.55);
  };
  const a0 = cx.globalAlpha;
  cx.save();
  if (B.id === 'mukade') {
    const [head, seg] = ims as [Img, Img];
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
  } else if (B.id === 'kitsune') {
    const tail = spr('b_kitsune_tail');
    const x = B.x,
      y = B.y + 8 * Math.sin(2 * t);
    if (tail) {
      const tw = (150 * tail.width) / tail.height;
      for (let k = 0; k < 9; k++) {
        const a = -Math.PI / 2 + 0.27 * (k - 4) + 0.07 * Math.sin(2 * t + k);
        part(() => {
          cx.save();
          cx.globalAlpha = cx.globalAlpha * al;
          cx.translate(x, y + 30);
          cx.rotate(a + Math.PI / 2);
          cx.drawImage(tail, -tw / 2, -150, tw, 150);
          cx.restore();
        });
        glowAt(x + 150 * Math.cos(a), y + 30 + 150 * Math.sin(a), 22, '#58c9ff', 0.8 * al);
      }
    }
    part(() => drawImgC(ims[0], x, y, 210, 0.03 * Math.sin(1.3 * t), p1Right(B), false, al));
  } else if (B.id === 'yukionna') {
    const body = ims[0]!;
    const x = B.x,
      y = B.y + 10 * Math.sin(1.6 * t),
      h = 240,
      w = (h * body.width) / body.height;
    glowAt(x, y, 150, '#bfe8ff', 0.35 * al);
    cx.save();
    cx.translate(x, y);
    if (p1Right(B)) cx.scale(-1, 1);
    cx.globalAlpha = a0 * al;
    sliceDraw(body, 0, 0, body.width, body.height, -w / 2, -h / 2, w, h, 16, (u) => 14 * (1 - u) * Math.sin(2.2 * t + 5 * u));
    if (f) flashOver(() => cx.drawImage(body, -w / 2, -h / 2, w, h), 0.55);
    cx.restore();
    if (drawRoll(0.3)) drawFx('snow', x + drawSpread(-40, 40), y + 80);
  } else if (B.id === 'gasha') {
    const [skull, handImg] = ims as [Img, Img];
    drawGashaBody(B, f, t);
    const jaw = (B.pat === 'breath' ? 10 : 0) + 3 * Math.sin(3 * t);
    part(() => drawImgC(skull, B.x, B.y + 0.3 * jaw, 210, 0.03 * Math.sin(1.2 * t)));
    for (const s of [-1, 1]) glowAt(B.x + 34 * s, B.y - 4, 26 + 4 * Math.sin(8 * t), '#5dff9a', 0.75);
    for (const hd of B.hands || []) {
      if (hd.st === 'rest') glowAt(hd.x, hd.y, 60, '#fff0a0', 0.35);
      part(() => drawImgC(handImg, hd.x, hd.y, 150, hd.st === 'hover' ? 0.06 * Math.sin(12 * t) : 0, hd.side > 0));
    }
    drawBreathBand(B);
  } else if (B.id === 'hollow') {
    const x = B.x,
      y = B.y + 10 * Math.sin(1.3 * t);
    glowAt(x, y - 30, 170, '#ffd86a', 0.4 * al);
    cx.save();
    cx.translate(x, y + 40);
    cx.rotate(0.4 * t);
    cx.globalAlpha = a0 * 0.8 * al;
    cx.fillStyle = '#cfd8e8';
    cx.beginPath();
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4,
        c = Math.cos(a),
        sn = Math.sin(a);
      cx.moveTo(150 * c + 4 * sn, 150 * sn - 4 * c);
      cx.lineTo(186 * c, 186 * sn);
      cx.lineTo(150 * c - 4 * sn, 150 * sn + 4 * c);
      cx.closePath();
    }
    cx.fill();
    cx.restore();
    part(() => drawImgC(ims[0], x, y + 40, 300, 0.03 * Math.sin(1.1 * t), false, false, al));
    glowAt(x, y - 50, B.phase >= 3 ? 34 : 26, '#ff2d4a', 0.7 * al);
    if (S && S.severT > 0) {
      cx.strokeStyle = 'rgba(255,45,74,0.6)';
      cx.lineWidth = 4;
      cx.beginPath();
      for (let k = 0; k < 6; k++) {
        cx.moveTo(x, y - 50);
        cx.lineTo(x + 180 * Math.cos(k + t), y - 50 + 180 * Math.sin(k + t));
      }
      cx.stroke();
    }
  }
  cx.restore();
  return true;
}
