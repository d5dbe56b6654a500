// The red thread's reach and the team's bond meter: the thread's two ends, its length and
// thickness, and filling the meter. The thread's step, the gimmicks, the yokai, the enemy
// bullets and the boss all read or fill them, so they sit below every one of those units.

import { hooks } from '../runtime/hooks';
import { world } from './state';
import { snd, banner } from './effects';
import { devOf, shrineRank } from './helpers';
import { threadLengthBonus } from './data/shrine';
import type { Companion, Player, World } from './types';

export const THREAD_BASE = 360;

/** One end of the thread: a hero, or Tsuki beside a lone hero. */
export type ThreadEnd = Player | Companion;

/** The rank of a team card in the shared bond map. */
export const bondRank = (S: World, id: string): number => S.bond[id] || 0;

/** The pair threadEnds answers with: one record, refilled, so that no pair is made per step. */
let ends: [ThreadEnd, ThreadEnd] | null = null;

function pair(a: ThreadEnd, b: ThreadEnd): [ThreadEnd, ThreadEnd] {
  if (!ends) ends = [a, b];
  ends[0] = a;
  ends[1] = b;
  return ends;
}

/** The two ends of the thread, or null while it is cut, split or an end is down; valid until the next call. */
export function threadEnds(): [ThreadEnd, ThreadEnd] | null {
  const S = world.S;
  return S ? threadEndsOf(S) : null;
}

/** The two ends of world S's thread, as threadEnds; the drawing reads them from here too. */
export function threadEndsOf(S: World): [ThreadEnd, ThreadEnd] | null {
  if (S.severT > 0 || S.gm?.splitOn) return null;
  const ps = S.players;
  if (ps.length >= 2) {
    const a = ps[0],
      b = ps[1];
    return a.down || b.down ? null : pair(a, b);
  }
  if (ps.length === 1 && S.tsuki && !ps[0].down) return pair(ps[0], S.tsuki);
  return null;
}

export function threadLen(): number {
  return threadLenOf(world.S);
}

/** The thread's length in world S (or with no world, its base and the shrine's bonus). */
export function threadLenOf(S: World | null): number {
  return THREAD_BASE + 70 * (S ? bondRank(S, 't_long') : 0) + threadLengthBonus(shrineRank('thread'));
}

/** How far beyond an enemy's radius the thread reaches. */
export function threadThick(): number {
  return threadThickOf(world.S);
}

/** The thread's reach beyond an enemy's radius in world S; the drawn glow is as wide. */
export function threadThickOf(S: World | null): number {
  return 16 * (1 + 0.4 * (S ? bondRank(S, 't_long') : 0));
}

// ---------------------------------------------------------------------------
// The bond meter

function bondButton(p: Player): string {
  const d = devOf(p);
  return hooks.btnName?.(d, 'bond') ?? 'BOND';
}

/** Fills the team's bond meter (more with the resonance card and the run's modifier); full, it says so. */
export function addBond(v: number): void {
  const S = world.S;
  if (!S || S.bondMeter >= 1) return;
  S.bondMeter = Math.min(1, S.bondMeter + v * (1 + 0.35 * bondRank(S, 't_reso')) * (S.world.reso ?? 1));
  if (S.bondMeter < 1) return;
  snd('resonance');
  // the prompt is for the players with keys: an AI bot presses none
  const ps = S.players.filter((p) => devOf(p).kind !== 'bot');
  const sub =
    ps.length >= 2 ? 'BOTH press ' + bondButton(ps[0]) + ' / ' + bondButton(ps[1]) : ps.length === 1 ? 'Press ' + bondButton(ps[0]) : '';
  banner('RESONANCE READY', sub, '#ff8aa0', 2.2);
}
