// Pulleys: a weight platform that sinks under a load and lifts the platform on the other side.

import type { Pulley } from './levels/types';
import { feetY } from './gimmick-state';
import { approach, standing, tsukiAt } from './gimmick-rules';
import type { World } from './types';

/**
 * Runs before the players move, so the platform motion set by placePulley is ready for that move.
 * The load is one yes or no: two heroes sink it no faster than one.
 */
export function stepPulley(S: World, pu: Pulley, dt: number, bot: boolean): void {
  let loaded = tsukiAt(pu);
  for (let i = 0; i < S.players.length; i++) {
    const p = S.players[i];
    if (standing(p) && p.onMover === pu.wm) loaded = true;
  }
  const wMid = pu.wx + pu.w / 2;
  if (bot && !loaded) {
    for (let i = 0; i < S.players.length; i++) {
      const p = S.players[i];
      if (standing(p) && Math.abs(p.x - wMid) <= 240 && Math.abs(p.y - pu.wTop) <= 420) loaded = true;
    }
  }
  pu.weight = loaded ? 1 : 0;
  if (bot && pu.k > 0.95) {
    const top = pu.lm.r.y,
      lMid = pu.lx + pu.lw / 2;
    for (let i = 0; i < S.players.length; i++) {
      const p = S.players[i];
      if (!standing(p) || Math.abs(p.x - lMid) > 150) continue;
      // Sets a bot hero beside or under the raised platform on top of it, one unit clear, if its
      // centre is less than 300 below the top.
      if (feetY(p) > top - 10 && p.y - top < 300) {
        p.x = Math.max(p.x, pu.lx + 14);
        p.y = top - 1 - p.h / 2;
        p.vy = 0;
      }
    }
  }
  const span = Math.max(1, pu.wBot - pu.wTop);
  // Speeds are in distance per second, and dividing by the span turns them into a share of the
  // travel. A span of 300 sinks in 2 s and returns in about 3.2 s.
  pu.k = approach(pu.k, loaded ? 1 : 0, (dt * (loaded ? 150 : 95)) / span);
  placePulley(pu, true);
  if (pu.grp !== null) {
    for (let i = 0; i < S.L.gateLinks.length; i++) {
      const link = S.L.gateLinks[i];
      if (link.name === pu.grp) link.ext = pu.k > 0.97;
    }
  }
}

/** Puts both platforms where the travel k says; with `carry` their motion carries riders. */
export function placePulley(pu: Pulley, carry: boolean): void {
  const wy = pu.wTop + (pu.wBot - pu.wTop) * pu.k;
  const ly = pu.lLow + (pu.lHigh - pu.lLow) * pu.k;
  pu.wm.dx = 0;
  pu.lm.dx = 0;
  // The motion must be taken before r.y is overwritten below, or it would come out as 0 and riders
  // would not be carried.
  pu.wm.dy = carry ? wy - pu.wm.r.y : 0;
  pu.lm.dy = carry ? ly - pu.lm.r.y : 0;
  pu.wm.r.x = pu.wx;
  pu.wm.r.y = wy;
  pu.lm.r.x = pu.lx;
  pu.lm.r.y = ly;
}
