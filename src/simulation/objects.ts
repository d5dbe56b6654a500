// The level objects that step on their own: moving platforms, crumbling planks,
// gate groups with their plates and locks, falling icicles and drum timers.

import { hypot } from '../runtime/math';
import { T, TILE } from './levels/tiles';
import type { GateLink, Plate } from './levels/types';
import { world } from './state';
import { fx, snd, banner } from './effects';
import { hurtPlayer } from './damage';
import { GRAV, isSolidAt, moverRect } from './physics';
import type { Player, World } from './types';

export const CRUMBLE_FALL = 0.55;
export const CRUMBLE_BACK = 4.5;
export const GATE_OPEN_RATE = 4;
export const GATE_CLOSE_RATE = 3;
export const ICICLE_SHAKE = 0.45;
export const ICICLE_RESET = 5;

/** A hero who is not downed, on the ground or in the air. */
const standing = (p: Player): boolean => !p.down;

export function updateLevelObjects(dt: number): void {
  const S = world.S!;
  const L = S.L;

  for (const m of L.movers) {
    if (m.custom) continue;
    const r = moverRect(m, m.r);
    m.r = r;
    m.dx = m.px === undefined ? 0 : r.x - m.px;
    m.dy = m.py === undefined ? 0 : r.y - m.py;
    m.px = r.x;
    m.py = r.y;
  }

  for (const c of L.crumbles) {
    if (c.t < 0) {
      // a plank starts to give way under a hero standing on it
      for (const p of S.players) {
        if (
          standing(p) &&
          p.onGround &&
          p.standOnOneway &&
          !p.onMover &&
          Math.abs(p.y + p.h / 2 - c.y) < 2 &&
          p.x + p.w / 2 > c.x &&
          p.x - p.w / 2 < c.x + TILE
        ) {
          c.t = 0;
          break;
        }
      }
      continue;
    }
    c.t += dt;
    const i = c.r * L.w + c.c;
    if (c.t > CRUMBLE_FALL && L.tiles[i] === T.ONEWAY && c.t <= CRUMBLE_BACK) {
      L.tiles[i] = T.EMPTY;
      fx('dust', c.x + TILE / 2, c.y);
      snd('slam', 1.6);
    }
    if (c.t > CRUMBLE_BACK) {
      c.t = -1;
      L.tiles[i] = T.ONEWAY;
    }
  }

  for (const link of L.gateLinks) updateGateLink(S, link, dt);

  for (const ic of L.icicles) {
    if (ic.state === 0) {
      for (const p of S.players) {
        if (standing(p) && Math.abs(p.x - ic.x) <= 70 && p.y > ic.y) {
          ic.state = 1;
          ic.t = 0;
          break;
        }
      }
    } else if (ic.state === 1) {
      ic.t += dt;
      if (ic.t >= ICICLE_SHAKE) {
        ic.state = 2;
        ic.vy = 0;
        ic.t = 0;
      }
    } else if (ic.state === 2) {
      ic.vy += GRAV * dt;
      ic.y += ic.vy * dt;
      const tipY = ic.y + 20;
      for (const p of S.players) {
        if (p.down) continue;
        if (Math.abs(p.x - ic.x) <= p.w / 2 + 8 && Math.abs(p.y - tipY) <= p.h / 2 + 10) hurtPlayer(p, ic.x);
      }
      if (isSolidAt(Math.floor(ic.x / TILE), Math.floor((ic.y + 34) / TILE)) || ic.y > L.ph) {
        ic.state = 3;
        ic.t = 0;
        fx('ice', ic.x, ic.y + 30);
        snd('freeze');
      }
    } else {
      ic.t += dt;
      if (ic.t >= ICICLE_RESET) {
        ic.state = 0;
        ic.t = 0;
        ic.y = ic.y0;
        ic.vy = 0;
      }
    }
  }

  for (const d of L.drums) if (d.t > 0) d.t -= dt;
}

function platePressed(S: World, pl: Plate): boolean {
  for (const p of S.players) {
    if (standing(p) && Math.abs(p.x - pl.x) <= 26 && Math.abs(p.y + p.h / 2 - pl.y) <= 10) return true;
  }
  const ts = S.tsuki;
  if (ts) {
    const mine = (ts.mode === 'plate' && ts.plate === pl) || (ts.mode === 'help' && !!ts.spot && ts.spot.obj === pl);
    if (mine && hypot(ts.x - pl.x, ts.y - (pl.y - 20)) <= 30) return true;
  }
  return false;
}

function updateGateLink(S: World, link: GateLink, dt: number): void {
  let open = link.locked || link.ext || (link.grace > 0 && link.onT !== undefined && S.t - link.onT <= link.grace);
  for (const pl of link.plates) {
    pl.on = platePressed(S, pl);
    if (pl.on) {
      open = true;
      link.onT = S.t;
    }
  }
  for (const lk of link.locks) {
    if (lk.on) continue;
    for (const p of S.players) {
      if (standing(p) && Math.abs(p.x - lk.x) <= 26 && Math.abs(p.y + p.h / 2 - lk.y) <= 12) {
        lk.on = true;
        link.locked = true;
        open = true;
        snd('bell');
        banner('GATE UNSEALED', 'Teamwork!', '#9ff3ff', 1.6);
        break;
      }
    }
  }
  const r0 = link.gates.length ? link.gates[0].r : -1;
  for (const g of link.gates) {
    if (open) {
      const before = g.open;
      g.open = Math.min(1, g.open + GATE_OPEN_RATE * dt);
      if (g.r === r0 && before < 1 && g.open >= 1) snd('gong');
    } else {
      g.open = Math.max(0, g.open - GATE_CLOSE_RATE * dt);
      // a closing gate never shuts on a hero
      const gx = g.c * TILE,
        gy = g.r * TILE;
      for (const p of S.players) {
        if (p.down) continue;
        if (p.x + p.w / 2 > gx && p.x - p.w / 2 < gx + TILE && p.y + p.h / 2 > gy && p.y - p.h / 2 < gy + TILE) {
          g.open = 1;
          break;
        }
      }
    }
  }
}
