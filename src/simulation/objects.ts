// The level objects that step on their own: moving platforms, crumbling planks,
// gate groups with their plates and locks, falling icicles and drum timers.

import { hypot } from '../runtime/math';
import { T, TILE } from './levels/tiles';
import type { GateLink, Plate } from './levels/types';
import { liveWorld } from './state';
import { fx, snd, banner } from './effects';
import { hurtPlayer } from './damage';
import { GRAV, isSolidAt, moverRect } from './physics';
import type { Player, World } from './types';

/**
 * Both crumble times run on one clock that starts at the first touch. The plank vanishes after
 * 0.55 s and returns at 4.5 s, so the gap lasts about 3.95 s.
 */
export const CRUMBLE_FALL = 0.55;
export const CRUMBLE_BACK = 4.5;
/**
 * Gate rates are fractions of full opening per second: 0.25 s to open, about 0.33 s to close.
 */
export const GATE_OPEN_RATE = 4;
export const GATE_CLOSE_RATE = 3;
export const ICICLE_SHAKE = 0.45;
export const ICICLE_RESET = 5;

/** A hero who is not downed, on the ground or in the air. */
const standing = (p: Player): boolean => !p.down;

export function updateLevelObjects(dt: number): void {
  const S = liveWorld();
  const L = S.L;

  for (let mi = 0; mi < L.movers.length; mi++) {
    const m = L.movers[mi];
    // A pulley's platform has its r, dx and dy written by its pulley, so it must not be
    // overwritten here.
    if (m.custom) continue;
    // moverRect writes into the rectangle passed in, so after the first step m.r no longer holds
    // the old position. That is why px and py keep it separately for the dx and dy that carry
    // riders in moveAndCollide.
    const r = moverRect(m, m.r);
    m.r = r;
    // no motion on the first step: the last position is not known yet (NaN, or missing)
    m.dx = m.px === undefined || Number.isNaN(m.px) ? 0 : r.x - m.px;
    m.dy = m.py === undefined || Number.isNaN(m.py) ? 0 : r.y - m.py;
    m.px = r.x;
    m.py = r.y;
  }

  for (let ci = 0; ci < L.crumbles.length; ci++) {
    const c = L.crumbles[ci];
    // A negative clock means the plank is whole. Once set to 0 it runs through to the return, even
    // if the hero steps off.
    if (c.t < 0) {
      // a plank starts to give way under a hero standing on it
      for (let pi = 0; pi < S.players.length; pi++) {
        const p = S.players[pi];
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
    // Testing the tile makes the removal, dust and sound happen once, since the cell is EMPTY on
    // later steps.
    if (c.t > CRUMBLE_FALL && L.tiles[i] === T.ONEWAY && c.t <= CRUMBLE_BACK) {
      L.tiles[i] = T.EMPTY;
      fx('dust', c.x + TILE / 2, c.y);
      snd('slam', 1.6);
    }
    // The plank comes back without looking for heroes in the cell. One-way cells are not solid and
    // only catch feet arriving from above, so nobody gets stuck in it.
    if (c.t > CRUMBLE_BACK) {
      c.t = -1;
      L.tiles[i] = T.ONEWAY;
    }
  }

  for (let li = 0; li < L.gateLinks.length; li++) {
    const link = L.gateLinks[li];
    updateGateLink(S, link, dt);
  }

  for (let ii = 0; ii < L.icicles.length; ii++) {
    const ic = L.icicles[ii];
    // Icicle states run in a ring: 0 hangs and watches for a hero below within 70 px, 1 shakes, 2
    // falls, and anything else is broken and waiting to reset.
    if (ic.state === 0) {
      for (let pi = 0; pi < S.players.length; pi++) {
        const p = S.players[pi];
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
      for (let pi = 0; pi < S.players.length; pi++) {
        const p = S.players[pi];
        if (p.down) continue;
        // A hit does not stop the fall, so hurtPlayer is called again on each step the tip still
        // overlaps the hero.
        if (Math.abs(p.x - ic.x) <= p.w / 2 + 8 && Math.abs(p.y - tipY) <= p.h / 2 + 10) hurtPlayer(p, ic.x);
      }
      // The level's bottom needs its own test because tileAt reports EMPTY below the grid, so an
      // icicle over a pit would never meet a solid cell.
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

  for (let di = 0; di < L.drums.length; di++) {
    const d = L.drums[di];
    if (d.t > 0) d.t -= dt;
  }
}

function platePressed(S: World, pl: Plate): boolean {
  for (let i = 0; i < S.players.length; i++) {
    const p = S.players[i];
    if (standing(p) && Math.abs(p.x - pl.x) <= 26 && Math.abs(p.y + p.h / 2 - pl.y) <= 10) return true;
  }
  // Tsuki presses a plate only when her current mode targets this very plate and she is within 30
  // px of a point 20 px above it. Merely passing over it does not count.
  const ts = S.tsuki;
  if (ts) {
    const mine = (ts.mode === 'plate' && ts.plate === pl) || (ts.mode === 'help' && !!ts.spot && ts.spot.obj === pl);
    if (mine && hypot(ts.x - pl.x, ts.y - (pl.y - 20)) <= 30) return true;
  }
  return false;
}

function updateGateLink(S: World, link: GateLink, dt: number): void {
  // The grace test uses the contact time stored by earlier steps. With a grace of 2 and a last
  // contact at world time 10, the group stays open through time 12; without any contact yet, onT
  // is undefined and grace has no effect.
  let open = link.locked || link.ext || (link.grace > 0 && link.onT !== undefined && S.t - link.onT <= link.grace);
  for (let i = 0; i < link.plates.length; i++) {
    const pl = link.plates[i];
    // The loop does not stop at the first pressed plate, because each plate's own `on` flag has to
    // be refreshed.
    pl.on = platePressed(S, pl);
    if (pl.on) {
      open = true;
      link.onT = S.t;
    }
  }
  for (let i = 0; i < link.locks.length; i++) {
    const lk = link.locks[i];
    if (lk.on) continue;
    for (let j = 0; j < S.players.length; j++) {
      const p = S.players[j];
      if (standing(p) && Math.abs(p.x - lk.x) <= 26 && Math.abs(p.y + p.h / 2 - lk.y) <= 12) {
        lk.on = true;
        // One lit lock holds the whole group open from now on; nothing in this step clears the
        // flag again.
        link.locked = true;
        open = true;
        snd('bell');
        banner('GATE UNSEALED', 'Teamwork!', '#9ff3ff', 1.6);
        break;
      }
    }
  }
  // Only cells in the first gate's row sound the gong, so a tall gate does not repeat it for each
  // row.
  const r0 = link.gates.length ? link.gates[0].r : -1;
  for (let i = 0; i < link.gates.length; i++) {
    const g = link.gates[i];
    if (open) {
      const before = g.open;
      g.open = Math.min(1, g.open + GATE_OPEN_RATE * dt);
      if (g.r === r0 && before < 1 && g.open >= 1) snd('gong');
    } else {
      g.open = Math.max(0, g.open - GATE_CLOSE_RATE * dt);
      // a closing gate never shuts on a hero
      const gx = g.c * TILE,
        gy = g.r * TILE;
      for (let j = 0; j < S.players.length; j++) {
        const p = S.players[j];
        if (p.down) continue;
        // A gate cell is solid at anything below 1, so one closing step (1 to 0.95 at 1/60 s)
        // would already trap a hero inside. Resetting to 1 in the same step prevents that, and
        // only for the overlapped cell.
        if (p.x + p.w / 2 > gx && p.x - p.w / 2 < gx + TILE && p.y + p.h / 2 > gy && p.y - p.h / 2 < gy + TILE) {
          g.open = 1;
          break;
        }
      }
    }
  }
}
