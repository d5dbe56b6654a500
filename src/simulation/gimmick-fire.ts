// Braziers and the burning thread, paper lanterns that lay planks while lit, and the rope
// seals and ice walls the fire clears.

import { rand, segDist2 } from '../runtime/math';
import { T, TILE } from './levels/tiles';
import type { Barrier, Brazier, Lantern, Level } from './levels/types';
import { world } from './state';
import { fx, snd, floatText, shake } from './effects';
import { threadEnds } from './bond';
import { approach, standing } from './gimmick-rules';
import type { GimmickState, World } from './types';

/** How long the thread keeps burning after it leaves a brazier's flame. */
export const FIRE_HOLD = 0.7;
export const LANTERN_TIME = 9;

type Pt = { x: number; y: number };

/** A thread end or hero at a brazier's flame. */
const inFlame = (b: Brazier, c: Pt): boolean => Math.abs(c.x - b.x) <= b.r && c.y >= b.y - 130 && c.y <= b.y + 30;

export function stepFire(S: World, gm: GimmickState, dt: number): void {
  const L = S.L;
  const ends = threadEnds();
  let held = false;
  for (let i = 0; i < L.braziers.length; i++) {
    const b = L.braziers[i];
    // the thread's ends, or the standing heroes while it is cut
    let occ = false;
    if (ends) for (let k = 0; k < ends.length && !occ; k++) occ = inFlame(b, ends[k]);
    else for (let k = 0; k < S.players.length && !occ; k++) occ = standing(S.players[k]) && inFlame(b, S.players[k]);
    b.occ = occ ? 1 : 0;
    b.lit = approach(b.lit, b.occ, 3 * dt);
    if (b.occ) held = true;
  }
  if (held && ends) {
    if (gm.fireT <= 0) {
      snd('fire');
      snd('telegraph', 1.3);
    }
    gm.fireT = FIRE_HOLD;
  } else gm.fireT = Math.max(0, gm.fireT - dt);

  if (gm.fireT <= 0 || !ends) return;
  const a = ends[0],
    b = ends[1];
  if (Math.floor(S.t * 60) % 4 === 0) {
    const k = rand();
    fx('fire', a.x + (b.x - a.x) * k, a.y + (b.y - a.y) * k);
  }
  for (let i = 0; i < L.lanterns.length; i++) {
    const ln = L.lanterns[i];
    if (segDist2(ln.x, ln.y, a.x, a.y, b.x, b.y) <= 52 * 52) lightLantern(ln);
  }
  for (let i = 0; i < L.ropes.length; i++) {
    const rp = L.ropes[i];
    if (rp.burned) continue;
    for (let k = 0; k < rp.cells.length; k++) {
      const cx = rp.cells[k][0] * TILE + TILE / 2,
        cy = rp.cells[k][1] * TILE + TILE / 2;
      if (segDist2(cx, cy, a.x, a.y, b.x, b.y) <= 46 * 46) {
        burnRope(rp);
        break;
      }
    }
  }
  for (let i = 0; i < S.enemies.length; i++) {
    const e = S.enemies[i];
    if (e.dead) continue;
    const reach = e.r + 24;
    if (segDist2(e.x, e.y, a.x, a.y, b.x, b.y) <= reach * reach) e.burn = Math.max(e.burn || 0, 1.6);
  }
}

export function lightLantern(ln: Lantern): void {
  if (ln.t <= 0) {
    snd('fire', 1.3);
    snd('bell', 1.7);
    fx('boom', ln.x, ln.y, '#ffb347', 70);
  }
  ln.t = LANTERN_TIME;
  setLanternTiles(ln, true);
}

/** Lit: empty cells of the lantern row become planks; dark: only those planks go again. */
export function setLanternTiles(ln: Lantern, on: boolean): void {
  const S = world.S;
  if (!S) return;
  const L = S.L;
  if (!ln.mine) ln.mine = [];
  if (ln.r < 0 || ln.r >= L.h) return;
  for (let i = 0; i < ln.n; i++) {
    const c = ln.c + i;
    if (c < 0 || c >= L.w) continue;
    const idx = ln.r * L.w + c;
    if (on) {
      if (L.tiles[idx] === T.EMPTY) {
        L.tiles[idx] = T.ONEWAY;
        ln.mine[i] = true;
      }
    } else if (ln.mine[i]) {
      if (L.tiles[idx] === T.ONEWAY) L.tiles[idx] = T.EMPTY;
      ln.mine[i] = false;
    }
  }
}

/** Empties the cells of a barrier that still hold its tile; with `quiet` no effects or sounds. */
export function clearBarrier(L: Level, rp: Barrier, quiet: boolean): void {
  const ice = rp.kind === 'icewall';
  for (const [c, r] of rp.cells) {
    if (c < 0 || r < 0 || c >= L.w || r >= L.h) continue;
    const idx = r * L.w + c;
    if (L.tiles[idx] !== rp.tile) continue;
    L.tiles[idx] = T.EMPTY;
    if (!quiet) {
      const cx = c * TILE + TILE / 2,
        cy = r * TILE + TILE / 2;
      fx(ice ? 'ice' : 'fire', cx, cy);
      fx('dust', cx, cy + 16);
    }
  }
}

export function burnRope(rp: Barrier): void {
  const S = world.S;
  if (!S || rp.burned) return;
  rp.burned = 1;
  rp.burnT = 1.2;
  clearBarrier(S.L, rp, false);
  const ice = rp.kind === 'icewall';
  snd(ice ? 'freeze' : 'fire', 0.8);
  snd('boom', 1.3);
  shake(5);
  floatText(rp.x, rp.y - 24, ice ? 'THAWED!' : 'BURNED!', '#ffb347', 20, 1.1);
}
