// The pool of screen-space ambient particles (chapter motes and rain streaks). It
// lives for the whole run and is shared by every world, so motes keep their places
// when a chapter, boss fight or screen changes.

import { rand } from '../runtime/math';
import type { AmbKind } from './themes';

export interface AmbMote {
  x: number;
  y: number;
  s: number;
  ph: number;
  rain: boolean;
}

export const AMB: AmbMote[] = [];

export const RAIN_N = 80;

/** How many chapter motes a weather kind wants. */
export function motesWanted(kind: AmbKind): number {
  return kind === 'snow' ? 90 : kind === 'stars' ? 50 : 40;
}

function mote(rain: boolean, w: number, h: number): AmbMote {
  return { x: rand() * w, y: rand() * h, s: rand(0.5, 1.5), ph: rand(Math.PI * 2), rain };
}

/** Tops up or trims the pool to exactly `motes` chapter motes plus `rain` streaks. */
export function syncPool(pool: AmbMote[], motes: number, rain: number, w: number, h: number): void {
  let m = 0,
    r = 0;
  for (let i = pool.length - 1; i >= 0; i--) {
    const p = pool[i];
    if (p.rain) {
      if (r >= rain) pool.splice(i, 1);
      else r++;
    } else if (m >= motes) pool.splice(i, 1);
    else m++;
  }
  for (; m < motes; m++) pool.push(mote(false, w, h));
  for (; r < rain; r++) pool.push(mote(true, w, h));
}

/** Moves one particle by dt in a w by h screen; windX is the blizzard wind. */
export function moveMote(p: AmbMote, kind: AmbKind, dt: number, w: number, h: number, windX: number): void {
  p.ph += dt;
  if (p.rain) {
    p.y += 900 * p.s * dt;
    p.x -= 120 * dt;
    if (p.y > h) {
      p.y = -20;
      p.x = rand() * 1.2 * w;
    }
    return;
  }
  switch (kind) {
    case 'firefly':
      p.x += 20 * Math.sin(0.8 * p.ph) * dt;
      p.y += 15 * Math.cos(0.6 * p.ph) * dt;
      break;
    case 'ember':
      p.y -= 40 * p.s * dt;
      p.x += 20 * Math.sin(p.ph) * dt;
      if (p.y < -10) {
        p.y = h + 10;
        p.x = rand() * w;
      }
      break;
    case 'snow':
      p.y += 60 * p.s * dt;
      p.x += (30 * Math.sin(p.ph) + 0.6 * windX) * dt;
      if (p.y > h + 10) {
        p.y = -10;
        p.x = rand() * w;
      }
      if (p.x < -10) p.x = w + 10;
      else if (p.x > w + 10) p.x = -10;
      break;
    case 'ash':
      p.y += 30 * p.s * dt;
      p.x += 30 * Math.sin(p.ph) * dt;
      if (p.y > h + 10) {
        p.y = -10;
        p.x = rand() * w;
      }
      break;
    case 'stars':
      break;
  }
}
