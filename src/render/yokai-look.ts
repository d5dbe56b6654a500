// What both looks of a yokai (the painted sprite and the vector figure) read and share:
// the enemy record as drawing sees it, its facing, whether it is off the ground, the
// fusing lantern's blink, its life fraction and the stun dots over it.

import { cx } from '../runtime/canvas';
import { clamp } from '../runtime/math';
import { circle } from './ink';

/** What the yokai drawing reads of an enemy record (a made-up fox bullet has no more). */
export interface YokaiView {
  type: string;
  x: number;
  y: number;
  t: number;
  dir: number;
  st: string;
  flash: number;
  stun: number;
  burn: number;
  r?: number;
  vx?: number;
  vy?: number;
  hp?: number;
  maxHp?: number;
  tele?: boolean;
  elite?: boolean;
  onGround?: boolean;
}

/** Facing of a figure: the sign of dir, right for 0. */
export function faceOf(dir: number): number {
  return dir < 0 ? -1 : 1;
}

/** The tengu faces by its horizontal speed, whatever its dir. */
export function tenguFace(vx: number | undefined): number {
  return (vx || 0) < 0 ? -1 : 1;
}

/** Off the ground: by the contact flag, or by vertical speed on a record without one. */
export function inAir(e: { onGround?: unknown; vy?: number }): boolean {
  return typeof e.onGround === 'boolean' ? !e.onGround : Math.abs(e.vy || 0) > 1;
}

/** The lantern's paper is pale in every other twentieth of a second while it fuses. */
export function lanternPale(st: string, t: number): boolean {
  return st === 'fuse' && Math.floor(20 * t) % 2 === 1;
}

/** Remaining fraction of a yokai's life; a guest's hp already is that fraction. */
export function hpFrac(e: YokaiView): number {
  const hp = e.hp ?? 1,
    mx = e.maxHp ?? 0;
  return clamp(mx > 0 ? hp / mx : hp, 0, 1);
}

export function stunDots(x: number, y: number, up: number, t: number): void {
  cx.fillStyle = '#ffe45a';
  for (let k = 0; k < 3; k++) {
    const a = 5 * t + 2.1 * k;
    circle(x + 14 * Math.cos(a), y - up + 4 * Math.sin(a), 3);
    cx.fill();
  }
}
