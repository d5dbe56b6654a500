// The pickup layer: the level's soul orbs and moon shards, and dropped orbs,
// hearts and dango.

import { cx } from '../runtime/canvas';
import { world } from '../simulation/state';
import { part } from './figure-cache';
import { circle, drawHeartShape, glowAt, inkStroke } from './ink';

export function drawPickups(x0: number, x1: number): void {
  const S = world.S;
  if (!S) return;
  const t = S.t;
  for (const o of S.L.orbs) {
    if (o.x < x0 - 30 || o.x > x1 + 30) continue;
    const y = o.y + 3 * Math.sin(3 * t + 0.05 * o.x);
    soulOrb(o.x, y, 16, 4.5);
  }
  for (const sh of S.L.shards) {
    if (sh.x < x0 - 60 || sh.x > x1 + 60) continue;
    const y = sh.y + 5 * Math.sin(2 * t);
    glowAt(sh.x, y, 44, '#ffe88a', 0.7);
    cx.save();
    cx.translate(sh.x, y);
    cx.scale(Math.cos(2.5 * t) || 0.001, 1);
    cx.beginPath();
    cx.arc(0, 0, 16, 0.6, Math.PI * 2 - 0.6);
    cx.arc(6, 0, 12, Math.PI * 2 - 0.9, 0.9, true);
    cx.closePath();
    cx.fillStyle = '#ffe88a';
    cx.fill();
    inkStroke(2.4);
    cx.stroke();
    cx.restore();
  }
  for (const p of S.pickups) {
    if (p.dead) continue;
    if (p.kind === 'orb') {
      soulOrb(p.x, p.y, 14, 4);
    } else if (p.kind === 'heart') {
      const y = p.y + 2 * Math.sin(5 * t);
      glowAt(p.x, y, 24, '#ff6070', 0.6);
      drawHeartShape(p.x, y, 11, '#ff4d6a');
    } else if (p.kind === 'dango') {
      cx.beginPath();
      cx.moveTo(p.x, p.y + 18);
      cx.lineTo(p.x, p.y - 22);
      cx.strokeStyle = '#8a5a2b';
      cx.lineWidth = 2;
      cx.stroke();
      const balls: [number, string][] = [
        [-14, '#ffb7d0'],
        [-4, '#ffffff'],
        [6, '#9be15d'],
      ];
      for (const [dy, col] of balls) {
        circle(p.x, p.y + dy, 6);
        cx.fillStyle = col;
        cx.fill();
        inkStroke(1.6);
        cx.stroke();
      }
    }
  }
}

/** A soul orb at (x, y): a glow of radius g and a core of radius r, blitted from a copy per size. */
function soulOrb(x: number, y: number, g: number, r: number): void {
  ORB.x = x;
  ORB.y = y;
  ORB.g = g;
  ORB.r = r;
  part(g === 16 ? 'soul-orb' : 'soul-orb|' + g + '|' + r, soulOrbBody, ORB, 0, false, x, y);
}

/** The orb being drawn through its part. */
const ORB = { x: 0, y: 0, g: 0, r: 0 };

function soulOrbBody(o: typeof ORB): void {
  glowAt(o.x, o.y, o.g, '#7fe6ff', 0.8);
  circle(o.x, o.y, o.r);
  cx.fillStyle = '#e8fbff';
  cx.fill();
}
