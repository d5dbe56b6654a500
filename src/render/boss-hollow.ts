// The Hollow Moon in vector form and in its painted look: the cloak, the rays, the cracked
// moon with its red eye, and the red rays while the thread is severed.

import { cx } from '../runtime/canvas';
import { world } from '../simulation/state';
import type { Boss } from '../simulation/types';
import { circle, ellipse, fillOL, glowAt, inkStroke } from './ink';
import { drawImgC } from './painted';
import { F, type PaintedLook } from './boss-shared';

/**
 * Works in a frame moved to the boss, so the numbers below are offsets from a centre that bobs 10
 * px up and down. Later shapes cover earlier ones, which fixes the order from cloak to eye. The
 * flag f whitens only the disc, and severed comes from the caller, while the painted look reads
 * world.S.severT itself.
 */
export function drawHollow(B: Boss, f: boolean, t: number, severed: boolean): void {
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
  // Hem points lie between y 152 and 214, so a gradient that reaches zero alpha at 210 lets the
  // cloak fade out instead of ending in a hard edge.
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
    // Place and size depend on k alone, so the specks hold still on the cloak between frames; k =
    // 7 gives y = 30 + 161 % 160 = 31 and radius 2.
    circle(50 * Math.sin(7.3 * k), 30 + ((23 * k) % 160), 1.4 + 0.6 * (k % 3));
    cx.fill();
  }
  cx.save();
  cx.translate(0, -10);
  cx.rotate(0.5 * t);
  for (let i = 0; i < 8; i++) {
    // The turns add up, an eighth of a circle per pass on top of the spin, and the restore after
    // the loop drops them so that the disc and eye stay upright.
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
  // The socket goes on after the crack and hides its middle, leaving the ends showing above and
  // below.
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
    // Neighbouring rays are one radian apart, so the six span five radians and leave a wider gap
    // of about 1.28 between last and first.
    for (let k = 0; k < 6; k++) {
      cx.moveTo(-6, -14);
      cx.lineTo(-6 + 160 * Math.cos(k + t), -14 + 160 * Math.sin(k + t));
    }
    cx.stroke();
  }
  cx.restore();
}

/** The painted Hollow Moon: its glow, the turning rays, the figure, the eye and the severed rays. */
export function drawHollowPainted(B: Boss, look: PaintedLook): void {
  const { ims, t, al, a0, part } = look;
  const S = world.S;
  // Apart from the turning rays, the pieces take absolute positions, so each must build on this
  // bobbing y to move together.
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
    // The offset (4 * sn, -4 * c) steps across the ray's direction, giving a base 8 px wide; i = 0
    // yields (150, -4), (186, 0), (150, 4).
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
