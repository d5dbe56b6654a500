// The fixed step and gravity constants and the tile queries every collision uses
// (tiles, gates, solid cells and rectangles, ground, moving platforms) on the live world.

import { T, TILE } from './levels/tiles';
import type { GateCell, Level, Mover, Rect } from './levels/types';
import { world, liveWorld } from './state';

export const STEP = 1 / 60;
export const GRAV = 2300;
export const FALL_MAX = 980;
export const JUMP_V = 800;

let gateLevel: Level | null = null;
let gateIndex = new Map<number, GateCell>();

function gateAt(L: Level, c: number, r: number): GateCell | undefined {
  if (L !== gateLevel) {
    gateLevel = L;
    gateIndex = new Map();
    for (const g of L.gates) gateIndex.set(g.r * L.w + g.c, g);
  }
  return gateIndex.get(r * L.w + c);
}

export function tileAt(c: number, r: number): number {
  const L = liveWorld().L;
  if (c < 0 || c >= L.w) return T.SOLID;
  if (r < 0) return L.tiles[c] === T.SOLID ? T.SOLID : T.EMPTY;
  if (r >= L.h) return T.EMPTY;
  return L.tiles[r * L.w + c];
}

export function gateOpen(c: number, r: number): boolean {
  const g = gateAt(liveWorld().L, c, r);
  return !!g && g.open >= 1;
}

export function isSolidAt(c: number, r: number): boolean {
  const t = tileAt(c, r);
  if (t === T.SOLID || t === T.ROPE || t === T.ICE) return true;
  if (t === T.GATE) return !gateOpen(c, r);
  return false;
}

/** Any solid cell under the rectangle (top-left corner and size). */
export function rectSolid(x: number, y: number, w: number, h: number): boolean {
  const c0 = Math.floor(x / TILE),
    c1 = Math.floor((x + w - 0.01) / TILE);
  const r0 = Math.floor(y / TILE),
    r1 = Math.floor((y + h - 0.01) / TILE);
  for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) if (isSolidAt(c, r)) return true;
  return false;
}

export function groundBelow(x: number, y: number): boolean {
  const c = Math.floor(x / TILE),
    r = Math.floor((y + 2) / TILE);
  const t = tileAt(c, r);
  return t === T.SOLID || t === T.ONEWAY || (t === T.GATE && !gateOpen(c, r));
}

/** The moving platform's rectangle at the current world time, written into `out` when given. */
export function moverRect(m: Mover, out?: Rect): Rect {
  if (m.custom) return m.r;
  const S = world.S;
  const k = Math.sin((2 * Math.PI * (S ? S.t : 0)) / m.per + m.ph);
  const r = out ?? { x: 0, y: 0, w: 0, h: 14 };
  r.x = m.x0 + m.ax * k;
  r.y = m.y0 + m.ay * k;
  r.w = m.w;
  r.h = 14;
  return r;
}
