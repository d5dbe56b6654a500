// Frost altars that charge the rails of their group, and boarding and riding the rails.

import { rand, clamp } from '../runtime/math';
import type { Altar, Rail } from './levels/types';
import { world } from './state';
import { fx, snd } from './effects';
import { devOf } from './helpers';
import { feetY } from './gimmick-state';
import { anyoneNear, approach, standing, tsukiAt } from './gimmick-rules';
import type { Player, World } from './types';

/**
 * Seconds after leaving a rail during which railStep will not board one. Without the pause, a hero
 * dropping through with down held would still be near the line and be caught again on the next
 * step.
 */
export const RAIL_DROP = 0.3;

/**
 * Interpolates between the two ends and keeps the end's height beyond them. A rail from (100, 200)
 * to (300, 100) gives 150 at x = 200. Either end may be the left one, and a zero width counts as 1
 * to avoid dividing by zero.
 */
export function railLineY(rail: Rail, x: number): number {
  const len = rail.x2 - rail.x1 || 1;
  const k = clamp((x - rail.x1) / len, 0, 1);
  return rail.y1 + (rail.y2 - rail.y1) * k;
}

export function stepAltar(S: World, al: Altar, dt: number): void {
  let occ = tsukiAt(al);
  for (let i = 0; i < S.players.length; i++) {
    const p = S.players[i];
    if (standing(p) && Math.abs(p.x - al.x) <= 60 && p.y >= al.y - 130 && p.y <= al.y + 30) occ = true;
  }
  // al.occ still holds the last step's value here, so the sounds play on arrival and not on every
  // step of the stay.
  if (occ && !al.occ) {
    snd('freeze');
    snd('bell', 1.6);
    fx('ice', al.x, al.y - 40);
  }
  al.occ = occ ? 1 : 0;
  // Full in 0.5 s from empty, but about 1.4 s to drain, which leaves time to walk from the altar
  // to the rail.
  al.charge = occ ? approach(al.charge, 1, 2 * dt) : approach(al.charge, 0, 0.7 * dt);
}

export function stepRail(S: World, rail: Rail, dt: number, bot: boolean): void {
  let target = 0;
  for (let i = 0; i < S.L.altars.length; i++) {
    const al = S.L.altars[i];
    if (al.grp === rail.grp && al.charge > 0.01) target = Math.max(target, al.charge);
  }
  if (bot && anyoneNear(S, rail.x1, rail.y1, 220, 240)) target = 1;
  // Below a nearly full altar the rail stops at 0.9 of its charge, so at most about 0.89, just
  // under the 0.9 that railStep needs for boarding. An altar at 0.5 gives a rail of 0.45.
  rail.charge = approach(rail.charge, target >= 0.99 ? 1 : 0.9 * target, 2.5 * dt);
}

function putOnRail(p: Player, rail: Rail): number {
  const line = railLineY(rail, p.x);
  p.y = line - p.h / 2;
  p.vy = 0;
  p.onGround = true;
  return line;
}

/** Boarding and riding the frost rails, for one player after it moved. */
export function railStep(p: Player, dt: number): void {
  const S = world.S;
  if (!S) return;
  const fy = feetY(p);
  // the feet height after the last step; unset (NaN on a fresh player) reads as the height now
  const last = p.rFeet ?? NaN;
  // NaN is the one value not equal to itself, so this picks the current height when no last one is
  // known.
  const prev = last === last ? last : fy;
  if (p.railDrop && p.railDrop > 0) p.railDrop -= dt;
  if (p.down) {
    p.onRail = null;
    p.rFeet = fy;
    return;
  }
  const riding = (p.onRail ?? null) as Rail | null;
  if (riding) {
    const dev = devOf(p);
    const down = !S.over && (dev.held('down') || dev.my > 0.6);
    const lo = Math.min(riding.x1, riding.x2),
      hi = Math.max(riding.x1, riding.x2);
    // A ride lasts down to half charge though boarding needs 0.9, so a fading rail does not drop
    // its rider at once.
    if (riding.charge < 0.5 || p.vy < -150 || p.x < lo - 6 || p.x > hi + 6 || down || p.zip || p.dashT > 0) {
      p.onRail = null;
      p.railDrop = RAIL_DROP;
    } else {
      putOnRail(p, riding);
      p.coyote = 0.1;
      p.landT = 0;
      p.glideT = 0;
      if (rand() < 0.25) fx('snow', p.x, feetY(p));
    }
  } else if ((p.railDrop ?? 0) <= 0 && !p.zip) {
    for (let i = 0; i < S.L.rails.length; i++) {
      const rail = S.L.rails[i];
      if (rail.charge < 0.9) continue;
      const lo = Math.min(rail.x1, rail.x2),
        hi = Math.max(rail.x1, rail.x2);
      if (p.x < lo || p.x > hi || p.vy < -20) continue;
      const line = railLineY(rail, p.x);
      // Tests the path of the feet, not just where they are now: with the line at 300, a fall from
      // 290 to 320 is caught, while feet that were at 330 are not.
      if (prev <= line + 12 && fy >= line - 4) {
        p.onRail = rail;
        putOnRail(p, rail);
        p.jumpsLeft = p.st.airJumps;
        p.airDashes = p.st.airDashes;
        snd('freeze', 1.4);
        fx('ice', p.x, line);
        break;
      }
    }
  }
  // Read again after any snap to the line, so the next step compares with the height the hero
  // really ended at.
  p.rFeet = feetY(p);
}

/** While either end is being flung or rides a rail the tether lets go. */
export function tetherSlack(a: { slingT?: number; onRail?: unknown }, b: { slingT?: number; onRail?: unknown }): boolean {
  return (a.slingT ?? 0) > 0 || (b.slingT ?? 0) > 0 || !!a.onRail || !!b.onRail;
}
