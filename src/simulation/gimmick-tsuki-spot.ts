// Tsuki's help spot for a lone hero: the puzzle record she goes to hold.

import { hypot } from '../runtime/math';
import type { Brazier, Level } from './levels/types';
import { world } from './state';
import { gimmickState } from './gimmick-state';
import { hasGimmicks } from './gimmick-rules';
import type { Player, TsukiSpot } from './types';

/**
 * Picks by priority: the weight of a lift in use, then the split lane, then the nearest useful
 * record. obj has to be the level record itself, because tsukiAt compares it by identity.
 */
export function gimmickTsukiSpot(p: Player): TsukiSpot | null {
  const S = world.S;
  if (!S || S.players.length !== 1 || !hasGimmicks(S.L)) return null;
  const L = S.L;
  for (const pu of L.pulleys) {
    // Comes first so that she stays on the weight while the hero rides the lift; if she left, it
    // would sink back under the hero.
    if (S.players.some((q) => q.onMover === pu.lm)) return { x: pu.wx + pu.w / 2, y: pu.wm.r.y - 26, obj: pu, kind: 'weight' };
  }
  const gm = gimmickState();
  if (gm.splitOn) {
    let best: (typeof L.plates)[number] | null = null;
    let bd = Infinity;
    for (const pl of L.plates) {
      if (pl.lane !== 'U') continue;
      const d = Math.abs(pl.x - p.x);
      // The nearest upper-lane plate within 640 across wins, and on a tie the earlier one stays.
      if (d <= 640 && d < bd) {
        best = pl;
        bd = d;
      }
    }
    if (best) return { x: best.x, y: best.y - 20, obj: best, kind: 'plate' };
    const sp = L.splits.find((s) => s.id === gm.splitId) ?? null;
    // With no plate in reach she keeps level with the hero along the upper lane, or 70 above the
    // hero if the split is not found.
    return { x: p.x, y: sp ? sp.uy - 70 : p.y - 70, obj: sp, kind: 'lane' };
  }
  let best: TsukiSpot | null = null;
  // Both the cutoff and the best score so far: a record scoring 560 or more is ignored.
  let bs = 560;
  const consider = (refX: number, x: number, y: number, obj: unknown, kind: string): void => {
    // Height counts for less than a third: 200 across and 100 up scores 230, and beats 240 on the
    // level.
    const s = Math.abs(p.x - refX) + 0.3 * Math.abs(p.y - y);
    if (s < bs) {
      bs = s;
      best = { x, y, obj, kind };
    }
  };
  // Scored by the pad, where the hero has to stand, though she goes to the knot.
  for (const pole of L.poles) consider(pole.pad, pole.x, pole.y - 30, pole, 'anchor');
  for (const b of L.braziers) if (brazierUseful(L, b)) consider(b.x, b.x, b.y - 44, b, 'brazier');
  for (const al of L.altars) if (L.rails.some((r) => r.grp === al.grp)) consider(al.x, al.x, al.y - 44, al, 'altar');
  for (const pu of L.pulleys) {
    const x = pu.wx + pu.w / 2;
    consider(x, x, pu.wm.r.y - 26, pu, 'weight');
  }
  return best;
}

/** A brazier is worth holding while a fading lantern or a standing barrier lies near it. */
function brazierUseful(L: Level, b: Brazier): boolean {
  const near = (x: number, y: number): boolean => hypot(x - b.x, y - b.y) <= 460;
  // Under 4 of its 9 seconds a lantern counts as fading, so she can set out before the planks
  // vanish. Barriers are measured to their middle height.
  return L.lanterns.some((ln) => ln.t < 4 && near(ln.x, ln.y)) || L.ropes.some((rp) => !rp.burned && near(rp.x, rp.y + rp.h / 2));
}
