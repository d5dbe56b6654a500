// What a yokai senses: its target (a decoy or the nearest standing hero), the offsets its
// behaviour reads, its fall and the walls and ledges ahead of it.

import { clamp } from '../../runtime/math';
import { T, TILE } from '../levels/tiles';
import { liveWorld } from '../state';
import { tileAt, isSolidAt, GRAV, FALL_MAX } from '../physics';
import type { Enemy, Player } from '../types';

/** A yokai's target: a decoy point or a standing player. One shared record, valid until the next call. */
export interface EnemyTarget {
  x: number;
  y: number;
  decoy: boolean;
  p: Player | null;
}

export const DECOY_RANGE = 420;

const TGT: EnemyTarget = { x: 0, y: 0, decoy: false, p: null };

/**
 * A decoy within 420 px first, else the nearest standing player at any distance, else null.
 * `decoys` false says that no decoy stands this step, so the zones need no look.
 */
export function enemyTarget(e: Enemy, decoys = true): EnemyTarget | null {
  const S = liveWorld();
  if (decoys) {
    for (const z of S.zones) {
      if (z.kind !== 'decoy' || z.done) continue;
      const zx = z.x ?? 0,
        zy = (z.y ?? 0) - 30;
      const dx = zx - e.x,
        dy = zy - e.y;
      if (dx * dx + dy * dy < DECOY_RANGE * DECOY_RANGE) {
        TGT.x = zx;
        TGT.y = zy;
        TGT.decoy = true;
        TGT.p = null;
        return TGT;
      }
    }
  }
  let best: Player | null = null,
    bd = Infinity;
  for (const p of S.players) {
    if (p.down) continue;
    const dx = p.x - e.x,
      dy = p.y - e.y,
      d = dx * dx + dy * dy;
    if (d < bd) {
      bd = d;
      best = p;
    }
  }
  if (!best) return null;
  TGT.x = best.x;
  TGT.y = best.y;
  TGT.decoy = false;
  TGT.p = best;
  return TGT;
}

// ---------------------------------------------------------------------------
// Tiles

export function applyEnemyGravity(e: Enemy, dt: number): void {
  const L = liveWorld().L;
  e.vy = Math.min(FALL_MAX, e.vy + GRAV * dt);
  const nx = e.x + e.vx * dt;
  const sx = Math.sign(e.vx);
  if (sx !== 0 && isSolidAt(Math.floor((nx + sx * e.r) / TILE), Math.floor(e.y / TILE))) {
    e.vx = 0;
    e.dir = -sx;
  } else e.x = nx;
  e.x = clamp(e.x, e.r, L.pw - e.r);
  const ny = e.y + e.vy * dt;
  e.onGround = false;
  if (e.vy >= 0) {
    const c = Math.floor(e.x / TILE),
      row = Math.floor((ny + e.r) / TILE);
    const top = row * TILE;
    const t = tileAt(c, row);
    if ((isSolidAt(c, row) || t === T.ONEWAY || t === T.SPIKE) && e.y + e.r <= top + 8) {
      e.y = top - e.r;
      e.vy = 0;
      e.onGround = true;
    } else e.y = ny;
  } else if (isSolidAt(Math.floor(e.x / TILE), Math.floor((ny - e.r) / TILE))) e.vy = 0;
  else e.y = ny;
}

export function wallAhead(e: Enemy): boolean {
  return isSolidAt(Math.floor((e.x + e.dir * (e.r + 4)) / TILE), Math.floor(e.y / TILE));
}

/** No footing ahead (a spike ahead counts as a ledge). */
export function ledgeAhead(e: Enemy): boolean {
  const c = Math.floor((e.x + e.dir * (e.r + 6)) / TILE),
    r = Math.floor((e.y + e.r + 6) / TILE);
  return !(isSolidAt(c, r) || tileAt(c, r) === T.ONEWAY);
}

/**
 * What a yokai makes of its target this step, read by its behaviour: the offset to the target
 * (zero without one), its length (at least 1) and sizes, the yokai's speed and slow factor. One
 * shared record, filled by stepEnemy before the behaviour runs.
 */
export interface Sight {
  dx: number;
  dy: number;
  dd: number;
  adx: number;
  ady: number;
  sp: number;
  slowF: number;
}
export const SIGHT: Sight = { dx: 0.5, dy: 0.5, dd: 0.5, adx: 0.5, ady: 0.5, sp: 0.5, slowF: 0.5 };
