// Small rules the chapter puzzles share: easing a value, whether a level has any puzzle,
// who stands near or on a spot, and Tsuki at her help spot.

import { hypot } from '../runtime/math';
import { world } from './state';
import { feetY } from './gimmick-state';
import type { Level } from './levels/types';
import type { Player, World } from './types';

/** v moved toward `to` by at most `step`, never past it. */
export function approach(v: number, to: number, step: number): number {
  return v < to ? Math.min(to, v + step) : Math.max(to, v - step);
}

const GIMMICK_LISTS = [
  'poles',
  'braziers',
  'lanterns',
  'ropes',
  'altars',
  'rails',
  'pulleys',
  'splits',
  'chases',
  'previews',
  'secrets',
  'signs',
] as const;

/** True when the level carries any gimmick or set-piece record. */
export function hasGimmicks(L: Level): boolean {
  for (let i = 0; i < GIMMICK_LISTS.length; i++) {
    const k = GIMMICK_LISTS[i];
    const list = L[k] as unknown[] | undefined;
    if (list && list.length) return true;
  }
  return false;
}

/** A hero on its feet, that is not down in a spirit bubble. */
export const standing = (p: Player): boolean => !p.down;

/** Whether any hero, downed or not, is within rx and ry of (x, y). */
export function anyoneNear(S: World, x: number, y: number, rx: number, ry: number): boolean {
  for (let i = 0; i < S.players.length; i++) {
    const p = S.players[i];
    if (Math.abs(p.x - x) <= rx && Math.abs(p.y - y) <= ry) return true;
  }
  return false;
}

export function gmOnPad(p: Player, x: number, y: number, r = 64): boolean {
  return !p.down && p.onGround && Math.abs(p.x - x) < r && Math.abs(feetY(p) - y) < 34;
}

/** The companion is at her help spot, and that spot serves this very record. */
export function tsukiAt(obj: unknown): boolean {
  const ts = world.S?.tsuki;
  if (!ts || ts.mode !== 'help' || !ts.spot || ts.spot.obj !== obj) return false;
  return hypot(ts.x - ts.spot.x, ts.y - ts.spot.y) <= 46;
}
