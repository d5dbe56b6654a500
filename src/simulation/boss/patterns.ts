// What the five bosses' patterns share: the pattern types, the attack table (each phase's
// pattern order and the pause after a pattern), the entry that joins a boss's order to its
// patterns, and the small helpers several bosses use. Each boss's patterns live in its own file.

import { rand } from '../../runtime/math';
import { spawnEnemy } from '../combat/yokai';
import type { Boss } from '../types';
import { seqNext } from './timing';

/** One pattern step: called once per world step with the scaled dt; true when done. */
export type PatternFn = (B: Boss, dt: number, speed: number) => boolean;

/** One boss's entry: `next` names the next pattern, `gap` the pause after one, then the patterns. */
export interface BossAI {
  next(B: Boss): string;
  gap(B: Boss): number;
  [pattern: string]: (B: Boss, dt: number, speed: number) => unknown;
}

/** The pattern order of each phase, per boss. */
export const BOSS_SEQS: Readonly<Record<string, readonly (readonly string[])[]>> = {
  mukade: [
    ['arc', 'spit', 'burst'],
    ['burst', 'arc', 'rain', 'spit'],
    ['arc2', 'rain', 'burst', 'spawn', 'spit'],
  ],
  kitsune: [
    ['ringfire', 'tails', 'aimed'],
    ['clones', 'tails', 'blink', 'ringfire'],
    ['spiral', 'tails', 'clones', 'blink'],
  ],
  yukionna: [
    ['icering', 'icicles', 'blizzard'],
    ['frost', 'icering', 'blink', 'icicles'],
    ['storm', 'blizzard', 'frost', 'blink'],
  ],
  gasha: [
    ['slam', 'sweep', 'bones', 'slam'],
    ['slam2', 'breath', 'sweep', 'summon'],
    ['skulls', 'slam2', 'breath', 'bones', 'sweep'],
  ],
  hollow: [
    ['duskreave', 'beams', 'blink'],
    ['spiral', 'duskreave', 'sever', 'beams', 'shades'],
    ['beams', 'spiral', 'sever', 'duskreave', 'blink', 'shades'],
  ],
};

/** Pause after a pattern: [phases 1-2, phase 3]. */
export const BOSS_GAPS: Readonly<Record<string, readonly [number, number]>> = {
  mukade: [0.8, 0.45],
  kitsune: [0.6, 0.3],
  yukionna: [0.65, 0.35],
  gasha: [0.7, 0.4],
  hollow: [0.6, 0.3],
};

export const chance = (p: number): boolean => rand() < p;
export const randSide = (): number => (rand() < 0.5 ? -1 : 1);

/** Minions of a boss pattern; an enemy that cannot be made is skipped. */
export function minion(type: string, x: number, y: number, hpMul: number, dir?: number): void {
  const e = spawnEnemy(type, x, y, { hpMul, boss: true });
  if (!e) return;
  e.bossMinion = true;
  if (dir !== undefined) e.dir = dir;
}

/** A blink target: a random spot whose x lies more than 100 px from the boss's own. */
export function blinkSpot(B: Boss, spots: readonly (readonly [number, number])[]): readonly [number, number] {
  const ok = spots.filter(([x]) => Math.abs(x - B.x) > 100);
  const list = ok.length ? ok : spots;
  return list[Math.floor(rand() * list.length)];
}

/** One boss's entry: its phase orders and pauses from the attack table, then its patterns. */
export function entry(id: string, pats: Record<string, PatternFn>): BossAI {
  const seqs = BOSS_SEQS[id] ?? [];
  const [g12, g3] = BOSS_GAPS[id] ?? [0.6, 0.3];
  return {
    next: (B: Boss) => seqNext(B, seqs),
    gap: (B: Boss) => (B.phase >= 3 ? g3 : g12),
    ...pats,
  };
}
