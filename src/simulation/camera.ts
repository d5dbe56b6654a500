// The camera: follows the heroes with a look-ahead and a co-op zoom in levels, and
// in a boss arena keeps the floor at 88 % of the screen while framing the boss.

import { world, view, liveWorld } from './state';
import type { Player, World } from './types';

export const CAM_VIEW_H = 430;
/**
 * A share of the one-hero zoom, not a zoom itself: on a screen 860 px high the base is 860 / 430 =
 * 2, so the least co-op zoom is 1.2.
 */
export const CAM_MIN_ZOOM = 0.6;
export const BOSS_TOP_EXT: Readonly<Record<string, number>> = { mukade: 90, kitsune: 150, yukionna: 125, gasha: 115, hollow: 120 };
const BOSS_TOP_DEFAULT = 130;
/** The arena floor line (the boss arena's floor, in px). */
export const ARENA_FLOOR = 640;
const FLOOR_LINE = 0.88;

export interface CamTarget {
  x: number;
  y: number;
  z: number;
}

/**
 * Both target functions refill and return this one record, so its numbers must be read before the
 * next call.
 */
const tgt: CamTarget = { x: 0, y: 0, z: 1 };

/** Scratch for framed: refilled by each call, so no list is made per step. */
const FRAMED: Player[] = [];

/** The standing players, or all of them when every one is down; valid until the next call. */
function framed(S: World): Player[] {
  let n = 0;
  for (let i = 0; i < S.players.length; i++) {
    const p = S.players[i];
    if (!p.down) n++;
  }
  if (n === S.players.length) return S.players;
  if (n === 0) return S.players;
  // emptied by popping: setting the length to 0 would drop the list's storage
  while (FRAMED.length) FRAMED.pop();
  for (let i = 0; i < S.players.length; i++) {
    const p = S.players[i];
    if (!p.down) FRAMED.push(p);
  }
  return FRAMED;
}

export function camTarget(): CamTarget {
  const S = liveWorld();
  if (S.isBoss) return bossCamTarget();
  const { W, H } = view;
  const ps = framed(S);
  if (!ps.length) {
    const c = S.cam;
    const ok = Number.isFinite(c.x) && Number.isFinite(c.y) && Number.isFinite(c.z) && c.z > 0;
    tgt.x = ok ? c.x : S.L.pw / 2;
    tgt.y = ok ? c.y : S.L.ph / 2;
    tgt.z = ok ? c.z : 1;
    return tgt;
  }
  const base = H / CAM_VIEW_H;
  let sx = 0,
    sy = 0,
    x0 = Infinity,
    x1 = -Infinity,
    y0 = Infinity,
    y1 = -Infinity;
  for (let i = 0; i < ps.length; i++) {
    const p = ps[i];
    sx += p.x;
    sy += p.y;
    if (p.x < x0) x0 = p.x;
    if (p.x > x1) x1 = p.x;
    if (p.y < y0) y0 = p.y;
    if (p.y > y1) y1 = p.y;
  }
  const la = S.cam.la || 0;
  let x = sx / ps.length + la;
  let y = sy / ps.length - 125;
  let z = base;
  if (ps.length >= 2) {
    // The heroes' spread plus a margin must fit both ways: on a 1720 by 860 screen, two heroes 600
    // px apart at one height, without look-ahead, give 1720 / 1000 = 1.72, under the base of 2.
    z = Math.min(base, W / (x1 - x0 + 400 + Math.abs(la)), H / (y1 - y0 + 300));
    z = Math.max(z, CAM_MIN_ZOOM * base);
  }
  const hw = W / (2 * z),
    hh = H / (2 * z);
  // Keeps the view inside the level; when the level is narrower than the view, both bounds become
  // hw, which pins the left edge at 0.
  x = Math.min(Math.max(x, hw), Math.max(hw, S.L.pw - hw));
  y = Math.min(Math.max(y, hh), Math.max(hh, S.L.ph - hh));
  tgt.x = x;
  tgt.y = y;
  tgt.z = z;
  return tgt;
}

export function bossCamTarget(): CamTarget {
  const S = liveWorld();
  const { W, H } = view;
  const aw = S.L.pw,
    ah = S.L.ph,
    floor = ARENA_FLOOR;
  const fitZ = Math.min(W / (aw + 40), H / (ah - 10));
  const ps = framed(S);
  let xmin = Infinity,
    xmax = -Infinity,
    ymin = floor - 220;
  for (let i = 0; i < ps.length; i++) {
    const p = ps[i];
    if (p.x < xmin) xmin = p.x;
    if (p.x > xmax) xmax = p.x;
    if (p.y - 90 < ymin) ymin = p.y - 90;
  }
  // Without heroes the infinite bounds could turn the centre into NaN.
  if (!ps.length) xmin = xmax = aw / 2;
  const B = S.boss;
  if (B && !B.hidden) {
    const head = B.id === 'mukade' && B.parts.length ? B.parts[0] : B;
    if (head.x >= -50 && head.x <= aw + 50) {
      xmin = Math.min(xmin, head.x - 120);
      xmax = Math.max(xmax, head.x + 120);
      if (head.y < floor + 40) ymin = Math.min(ymin, head.y - (BOSS_TOP_EXT[B.id] ?? BOSS_TOP_DEFAULT));
    }
    if (B.hands) {
      for (let i = 0; i < B.hands.length; i++) {
        const h = B.hands[i];
        xmin = Math.min(xmin, h.x - 60);
        xmax = Math.max(xmax, h.x + 60);
      }
    }
  }
  const m = H < 520 ? 0.08 : 0.13;
  // The stretch from ymin to the floor fills the screen between m and FLOOR_LINE: ymin 100 and m
  // 0.13 give 540 / 0.75 = 720 px of world height, within the limits of 520 and about 795.
  const vh = Math.min(Math.max((floor - ymin) / (FLOOR_LINE - m), 520), (floor + 60) / FLOOR_LINE);
  const span = Math.max(560, xmax - xmin + 320);
  const z = Math.min(Math.max(Math.min(H / vh, W / span), fitZ), 3);
  const hw = W / (2 * z),
    hh = H / (2 * z);
  let x = (xmin + xmax) / 2;
  if (2 * hw >= aw) x = aw / 2;
  else x = Math.min(Math.max(x, hw), aw - hw);
  tgt.x = x;
  // Puts the floor 0.38 of the view height below the centre: with 720 px in view, y is 640 - 273.6
  // = 366.4, the top edge 6.4, and the floor 88 % down.
  tgt.y = floor - (FLOOR_LINE - 0.5) * 2 * hh;
  tgt.z = z;
  return tgt;
}

function updateLookAhead(S: World, dt: number): void {
  if (S.isBoss) {
    S.cam.la = 0;
    return;
  }
  let n = 0,
    v = 0,
    f = 0;
  for (let i = 0; i < S.players.length; i++) {
    const p = S.players[i];
    if (p.down) continue;
    n++;
    v += p.vx;
    f += p.facing;
  }
  v /= Math.max(1, n);
  f /= Math.max(1, n);
  // A mean speed of 300 looks 100 px ahead, and the cap of 150 is reached at 800; at 60 or less
  // the facing decides, and two heroes facing apart cancel out.
  const want = Math.abs(v) > 60 ? Math.sign(v) * Math.min(150, 70 + 0.1 * Math.abs(v)) : 40 * f;
  const la = Number.isFinite(S.cam.la) ? S.cam.la : 0;
  // The power of dt makes the easing independent of the step length: 18 % of the gap is left after
  // one second, however that second is cut up.
  S.cam.la = la + (want - la) * (1 - Math.pow(0.18, dt));
}

export function updateCamera(dt: number): void {
  const S = world.S;
  if (!S) return;
  updateLookAhead(S, dt);
  const t = camTarget();
  const c = S.cam;
  // Easing from NaN would stay NaN, so a camera without finite numbers jumps to the target.
  if (!Number.isFinite(c.x) || !Number.isFinite(c.y) || !Number.isFinite(c.z)) {
    c.x = t.x;
    c.y = t.y;
    c.z = t.z;
    return;
  }
  c.x += (t.x - c.x) * (1 - Math.pow(0.001, dt));
  c.y += (t.y - c.y) * (1 - Math.pow(0.01, dt));
  // Zooming out is quicker than zooming in: after one second 3 % of the gap is left against 20 %.
  c.z += (t.z - c.z) * (1 - Math.pow(t.z < c.z ? 0.03 : 0.2, dt));
}

export function snapCamera(): void {
  const S = world.S;
  if (!S) return;
  S.cam.la = 0;
  const t = camTarget();
  S.cam.x = t.x;
  S.cam.y = t.y;
  S.cam.z = t.z;
}
