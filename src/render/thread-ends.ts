// The two ends of the red thread and its length, as the drawing needs them: both
// players in a two-player game, player 1 and Tsuki when solo; none while the thread
// is cut or split or an end is down.

import type { World } from '../simulation/types';
import { shrineRank } from '../simulation/helpers';

export interface ThreadEnd {
  x: number;
  y: number;
}

export function threadEndsOf(S: World): [ThreadEnd, ThreadEnd] | null {
  if (S.severT > 0 || S.gm?.splitOn) return null;
  const ps = S.players;
  if (ps.length >= 2) {
    if (ps[0].down || ps[1].down) return null;
    return [ps[0], ps[1]];
  }
  if (ps.length === 1 && S.tsuki && !ps[0].down) return [ps[0], S.tsuki];
  return null;
}

export function threadLenOf(S: World): number {
  return 360 + 70 * (S.bond.t_long || 0) + 20 * shrineRank('thread');
}
