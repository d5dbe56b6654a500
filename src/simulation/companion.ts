// Tsuki, the moon-fox companion of a lone hero: she follows, circles nearby yokai so
// the thread sweeps them, holds pressure plates and serves the gimmicks' help spots.

import { hypot } from '../runtime/math';
import { world } from './state';
import { gimmickTsukiSpot } from './gimmick-tsuki-spot';
import type { Player, World } from './types';
import type { Plate } from './levels/types';

export const TSUKI_LEASH = 900;

/** The last open plate (list order) near the player that Tsuki may hold. */
function plateCandidate(S: World, p: Player): Plate | null {
  let cand: Plate | null = null;
  for (const link of S.L.gateLinks) {
    if (link.locked) continue;
    for (const pl of link.plates) {
      if (pl.lane && pl.lane !== 'U') continue;
      if (Math.abs(pl.x - p.x) <= 520 && Math.abs(pl.y - p.y) <= 420) cand = pl;
    }
  }
  return cand;
}

export function updateTsuki(dt: number): void {
  const S = world.S;
  const ts = S?.tsuki;
  const p = S?.players[0];
  if (!S || !ts || !p) return;
  ts.t += dt;
  const t = ts.t;
  let tx = p.x - p.facing * 70,
    ty = p.y - 80 + 10 * Math.sin(2 * t);
  let k = 6;
  const spot = gimmickTsukiSpot(p);
  const plate = spot ? null : plateCandidate(S, p);
  if (spot) {
    ts.mode = 'help';
    ts.plate = null;
    ts.spot = spot;
    tx = spot.x;
    ty = spot.y;
  } else if (plate) {
    ts.mode = 'plate';
    ts.plate = plate;
    tx = plate.x;
    ty = plate.y - 20;
  } else {
    ts.mode = 'follow';
    ts.plate = null;
    k = 5;
    const B = S.boss;
    if (B && B.hp > 0 && !(B.dying > 0)) {
      tx = p.x + 190 * Math.cos(1.6 * t);
      ty = p.y - 40 + 110 * Math.sin(1.6 * t);
    } else {
      let best = 260;
      for (const e of S.enemies) {
        if (e.dead) continue;
        const d = hypot(e.x - p.x, e.y - p.y);
        if (d <= best) {
          best = d;
          tx = e.x + 70 * Math.cos(3.2 * t);
          ty = e.y + 50 * Math.sin(3.2 * t) - 10;
        }
      }
    }
  }
  ts.vx += 0.2 * (k * (tx - ts.x) - ts.vx);
  ts.vy += 0.2 * (k * (ty - ts.y) - ts.vy);
  ts.x += ts.vx * dt;
  ts.y += ts.vy * dt;
  if (hypot(ts.x - p.x, ts.y - p.y) > TSUKI_LEASH) {
    ts.x = p.x - 60;
    ts.y = p.y - 70;
  }
}
