// What the drawings of the five bosses share: the flash colour, the burial depth, the painted
// images and facing, the hair cap of the two women and the record a painted look is drawn with.

import { cx } from '../runtime/canvas';
import { clamp, TAU } from '../runtime/math';
import { FLOOR_Y } from '../simulation/boss/timing';
import { world } from '../simulation/state';
import type { Boss } from '../simulation/types';
import { fillOL } from './ink';
import { late } from './late';
import { sized, type Img } from './painted';

export const WHITE = '#fff';
export const F = (f: boolean, c: string): string => (f ? WHITE : c);
export const BURY = 60;

export const spr = (n: string): Img | undefined => (late.painted.ready ? sized(late.painted.api.sprite(n)) : undefined);

/** What a painted look is drawn with: the boss's images in its sprite-list order, the hit flash,
 *  the clock, the hidden fade, the frame's alpha, and `part`, which draws a piece with its flash. */
export interface PaintedLook {
  ims: Img[];
  f: boolean;
  t: number;
  al: number;
  a0: number;
  part: (draw: () => void) => void;
}

/** A hair cap over a head of radius r at (0, -38), down to y `side` at the sides. */
export function hairCap(r: number, side: number, col: string): void {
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

/** Whether a centipede part lies too deep under the floor to be drawn. */
export function partBuried(y: number): boolean {
  return y > (FLOOR_Y ?? 640) + BURY;
}

/** The side a painted boss faces: mirrored when player 1 stands to its right. */
export function p1Right(B: Boss): boolean {
  const p = world.S?.players[0];
  return !!p && p.x > B.x;
}
