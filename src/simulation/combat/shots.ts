// Player shots and zones: creation with the cap, flight and homing, walls and floors, hitting
// each yokai once with pierce, explosions, splash, split arrows, elements and lash echoes, the
// boss hits, chain lightning, and the zones that tick, pull, detonate or run a delayed action.

import { angDiff, clamp, dropDead, lerp, rand, removeAt, segDist2, hypot } from '../../runtime/math';
import { T, TILE } from '../levels/tiles';
import { world, liveWorld } from '../state';
import { fx, fxZap, fxAt, snd, shake } from '../effects';
import { nextId, cardRank } from '../helpers';
import { isSolidAt, tileAt } from '../physics';
import type { Enemy, Player, Shot, ShotKind, ShotOpts, World, Zone } from '../types';
import type { Point } from '../levels/types';
import { bossAimPoint, bossCircleHit, bossSegHit, bossShotHit } from '../boss/framework';
import { damageEnemy, strikeEnemy, type DamageOpts } from './yokai-damage';

/** The shot kinds in their order on the wire (a shot's kind travels as its index). */
export const SHOT_KINDS: readonly ShotKind[] = Object.freeze([
  'arrow',
  'wave',
  'talisman',
  'firefly',
  'spark',
  'quake',
  'petal',
  'lash',
] as const);

/** Above this many shots the oldest gives way. */
export const SHOT_CAP = 260;
export const HOMING_RANGE = 460;
/** Within this distance of a boss, homing prefers the boss. */
export const BOSS_PREFER = 700;
export const ZAP_RANGE = 220;
export const ZONE_TICK = 0.25;

/** A homing target: a yokai, the boss's aim point or nothing. One shared record, valid until the next call. */
export interface ShotTarget {
  x: number;
  y: number;
  boss: boolean;
  e: Enemy | null;
}

function defaultRadius(kind: ShotKind): number {
  return kind === 'arrow' || kind === 'firefly' ? 8 : kind === 'talisman' ? 11 : 10;
}

/** Shots made while the shot update runs wait here and join the list after it. */
const pending: Shot[] = [];
let updating = false;

/** Shots that left the list, kept for reuse (with their hit lists) so that a fight makes no garbage. */
const FREE: Shot[] = [];
const FREE_CAP = SHOT_CAP + 1;

/** A shot that left the list goes back for reuse; nothing may hold it afterwards. */
function releaseShot(s: Shot): void {
  if (FREE.length < FREE_CAP) FREE.push(s);
}

function pushShot(S: World, s: Shot): void {
  if (S.shots.length > SHOT_CAP) releaseShot(S.shots.shift()!);
  S.shots.push(s);
}

/** A shot's blank shape: every shot has the same fields in the same order, which keeps the hit loop fast. */
function blankShot(): Shot {
  return {
    id: 0,
    x: 0,
    y: 0,
    vx: 0,
    vy: 0,
    dmg: 0,
    kind: 'arrow',
    owner: 0,
    r: 0,
    pierce: 0,
    life: 0,
    t: 0,
    hit: [],
    home: 0,
    boom: 0,
    ember: false,
    split: false,
    didSplit: false,
    splash: 0,
    elem: undefined,
    burn: false,
    ground: false,
    bind: 0,
    dead: false,
  };
}

/**
 * A new shot's numbers on their way into makeShot: x, y, vx, vy and damage. makeShot is too big to
 * be compiled into every caller, and numbers handed to it were boxed for every shot of a volley.
 */
const SHOT_NUMS = new Float64Array(5);
const NO_SHOT_OPTS: ShotOpts = {};

export function addShot(
  p: Player | null,
  x: number,
  y: number,
  vx: number,
  vy: number,
  dmg: number,
  kind: ShotKind,
  o: ShotOpts = NO_SHOT_OPTS,
): Shot | null {
  SHOT_NUMS[0] = x;
  SHOT_NUMS[1] = y;
  SHOT_NUMS[2] = vx;
  SHOT_NUMS[3] = vy;
  SHOT_NUMS[4] = dmg;
  return makeShot(p, kind, o);
}

/** One shot, its numbers in SHOT_NUMS. */
function makeShot(p: Player | null, kind: ShotKind, o: ShotOpts): Shot | null {
  const S = world.S;
  if (!S) return null;
  const s = FREE.pop() ?? blankShot();
  s.id = nextId();
  s.x = SHOT_NUMS[0];
  s.y = SHOT_NUMS[1];
  s.vx = SHOT_NUMS[2];
  s.vy = SHOT_NUMS[3];
  s.dmg = SHOT_NUMS[4];
  s.kind = kind;
  s.owner = p ? p.slot : 0;
  s.r = o.r ?? defaultRadius(kind);
  s.pierce = o.pierce ?? 0;
  // a fractional option (a life of 1.2 s, a bind of 1.5) is read once the record is known to have
  // it: `o.life ?? 1.1` joins the number read from one kind of options record with the undefined
  // of another, and the optimizer boxed the number to join them, for every shot
  s.life = 'life' in o ? (o.life as number) : 1.1;
  s.t = 0;
  // emptied by popping: setting the length to 0 would drop the list's storage
  while (s.hit.length) s.hit.pop();
  s.home = o.home ?? 0;
  s.boom = o.boom ?? 0;
  s.ember = !!o.ember;
  s.split = !!o.split;
  s.didSplit = false;
  s.splash = o.splash ?? 0;
  s.elem = o.elem;
  s.burn = !!o.burn;
  s.ground = !!o.ground;
  s.bind = 'bind' in o ? (o.bind as number) : 0;
  s.dead = false;
  if (updating) pending.push(s);
  else pushShot(S, s);
  return s;
}

const TARGET: ShotTarget = { x: 0, y: 0, boss: false, e: null };

/**
 * The nearest live yokai within range of a point (the first found of equals), or null. Every
 * homing shot calls it at every step, which keeps it compiled for the rare callers too.
 */
export function nearestYokai(at: Readonly<Point>, range: number): Enemy | null {
  const x = at.x,
    y = at.y;
  let best: Enemy | null = null;
  let bd = range * range;
  for (const e of liveWorld().enemies) {
    if (e.dead) continue;
    const dx = e.x - x,
      dy = e.y - y,
      d = dx * dx + dy * dy;
    if (d < bd) {
      bd = d;
      best = e;
    }
  }
  return best;
}

/**
 * The nearest foe within range of a point. The point comes as a record: numbers handed to a call
 * the optimizer does not inline are boxed, for every homing shot at every step.
 */
export function nearestTarget(at: Readonly<Point>, range: number): ShotTarget | null {
  const x = at.x,
    y = at.y;
  const S = liveWorld();
  const best = nearestYokai(at, range);
  let bd = range * range;
  if (best) {
    const dx = best.x - x,
      dy = best.y - y;
    bd = dx * dx + dy * dy;
  }
  const B = S.boss;
  if (B && B.hp > 0 && !B.hidden) {
    const a = bossAimPoint();
    const dx = a.x - x,
      dy = a.y - y;
    if (dx * dx + dy * dy < Math.max(bd, BOSS_PREFER * BOSS_PREFER)) {
      TARGET.x = a.x;
      TARGET.y = a.y;
      TARGET.boss = true;
      TARGET.e = null;
      return TARGET;
    }
  }
  if (!best) return null;
  TARGET.x = best.x;
  TARGET.y = best.y;
  TARGET.boss = false;
  TARGET.e = best;
  return TARGET;
}

const ownerOf = (S: World, s: { owner?: number }): Player | null => S.players[s.owner ?? 0] ?? null;

// ---------------------------------------------------------------------------
// Shots

export function updateShots(dt: number): void {
  const S = liveWorld();
  const list = S.shots;
  updating = true;
  let ended = 0;
  try {
    for (let i = list.length - 1; i >= 0; i--) {
      const s = list[i];
      if (!s || s.dead) continue;
      if (stepShot(S, s, dt)) {
        s.dead = true;
        ended++;
      }
    }
  } finally {
    // also after a failed step: ended shots go and new ones join this world, never the next one
    updating = false;
    if (ended) dropDead(list, releaseShot);
    if (pending.length) {
      for (const s of pending) pushShot(S, s);
      // emptied by popping: setting the length to 0 would drop the list's storage, and the next
      // shot made during an update (a split arrow, a firefly) would allocate it anew
      while (pending.length) pending.pop();
    }
  }
}

/** One step of one shot; true when it ends. */
// The turns and speed-ups of a shot's flight, in calls of their own that answer no number: stepShot
// is too big to have its math helpers compiled in, and a helper left as a call answers boxed.

/** A homing shot turns toward the nearest target, by at most its turn rate. */
function homeIn(s: Shot, dt: number): void {
  const tg = nearestTarget(s, HOMING_RANGE);
  if (tg) {
    const sp = hypot(s.vx, s.vy);
    const a = Math.atan2(s.vy, s.vx);
    const turn = clamp(angDiff(a, Math.atan2(tg.y - s.y, tg.x - s.x)), -s.home * dt, s.home * dt);
    s.vx = Math.cos(a + turn) * sp;
    s.vy = Math.sin(a + turn) * sp;
  }
}

/** A firefly speeds up as it flies, up to 720 px/s. */
function speedUp(s: Shot, dt: number): void {
  const k = 1 + 0.8 * dt;
  s.vx *= k;
  s.vy *= k;
  const sp = hypot(s.vx, s.vy);
  if (sp > 720) {
    s.vx *= 720 / sp;
    s.vy *= 720 / sp;
  }
}

function stepShot(S: World, s: Shot, dt: number): boolean {
  s.t += dt;
  if (s.home > 0) homeIn(s, dt);
  if (s.kind === 'firefly') speedUp(s, dt);
  s.x += s.vx * dt;
  s.y += s.vy * dt;
  if (s.t > s.life) return true;
  const c = Math.floor(s.x / TILE),
    r = Math.floor(s.y / TILE);
  if (s.ground) {
    const below = Math.floor((s.y + 20) / TILE);
    if (!(isSolidAt(c, below) || tileAt(c, below) === T.ONEWAY) || isSolidAt(c, r)) return true;
    if (rand() < 0.5) fx('dust', s.x, s.y + 14);
  } else if (s.kind !== 'wave' && s.kind !== 'firefly' && isSolidAt(c, r)) {
    if (s.boom > 0) shotExplode(s);
    else fxAt('hit', s, '#ffffff');
    return true;
  }

  const owner = ownerOf(S, s);
  const en = S.enemies;
  for (let k = 0; k < en.length; k++) {
    const e = en[k];
    if (e.dead) continue;
    const rr = e.r + s.r;
    const dx = e.x - s.x;
    if (dx >= rr || dx <= -rr) continue;
    const dy = e.y - s.y;
    if (dx * dx + dy * dy >= rr * rr || s.hit.includes(e.id)) continue;
    s.hit.push(e.id);
    onShotHit(s, e);
    const fire = s.elem === 'fire';
    strikeEnemy(
      e,
      s.dmg,
      owner,
      s.vx < 0 ? -1 : 1,
      s.kind === 'quake' ? 1.5 : 0.6,
      0,
      s.elem === 'ice' ? 1.6 : s.bind,
      !!s.burn || (fire && !!owner && cardRank(owner, 'y_elem') >= 3),
      s.kind === 'petal' ? 'petal' : undefined,
    );
    if (s.kind === 'lash' && owner) {
      const k = Math.min(3, cardRank(owner, 'k_echo'));
      if (k >= 1) {
        owner.echoN = (owner.echoN ?? 0) + 1;
        if (owner.echoN % (5 - k) === 0) chainZap(e, 0.8 * s.dmg, k === 1 ? 1 : k === 2 ? 2 : 4);
      }
    }
    if (s.elem === 'thunder') chainZap(e, 0.7 * s.dmg, owner && cardRank(owner, 'y_elem') >= 3 ? 4 : 2);
    if (s.pierce <= 0) return true;
    s.pierce--;
  }

  const B = S.boss;
  if (B && B.hp > 0 && bossShotHit(s)) {
    onShotHit(s, s);
    if (!((s.kind === 'wave' || s.ground) && s.pierce > 0)) return true;
  }
  return false;
}

const SPLIT_ANGLES = [-0.4, 0.4] as const;
const ZAP: DamageOpts = { src: 'zap' };
const SPLIT_ARROW: ShotOpts = { life: 0.5 };

/** The side effects of a hit at a point: explosion, splash, split (a record: no numbers boxed at every hit). */
export function onShotHit(s: Shot, at: Readonly<Point>): void {
  const x = at.x,
    y = at.y;
  const S = liveWorld();
  if (s.boom > 0) shotExplode(s);
  if (s.splash > 0) {
    const R = s.splash * (s.elem === 'fire' ? 1.5 : 1);
    const owner = ownerOf(S, s);
    for (const e of S.enemies) {
      if (e.dead) continue;
      const rr = R + e.r,
        dx = e.x - x,
        dy = e.y - y;
      if (dx * dx + dy * dy < rr * rr) strikeEnemy(e, s.dmg / 2, owner, dx < 0 ? -1 : 1, 0.2);
    }
    if (s.elem === 'ice') fxAt('ice', at, R);
    else if (s.elem === 'fire') fxAt('boom', at, 0, R);
    else fxAt('hit', at, 0, R);
  }
  if (s.split && !s.didSplit) {
    s.didSplit = true;
    const a = Math.atan2(s.vy, s.vx);
    const p = S.players[s.owner] ?? S.players[0] ?? null;
    for (let k = 0; k < SPLIT_ANGLES.length; k++) {
      const da = SPLIT_ANGLES[k];
      addShot(p, x, y, Math.cos(a + da) * 900, Math.sin(a + da) * 900, 0.6 * s.dmg, 'arrow', SPLIT_ARROW);
    }
  }
}

/** The shot's explosion; a shot explodes at most once. */
export function shotExplode(s: Shot): void {
  const S = liveWorld();
  const R = s.boom;
  if (R <= 0) return;
  const owner = ownerOf(S, s);
  fxAt('boom', s, 0, R);
  snd('fire');
  for (const e of S.enemies) {
    if (e.dead) continue;
    const rr = R + e.r,
      dx = e.x - s.x,
      dy = e.y - s.y;
    if (dx * dx + dy * dy < rr * rr) strikeEnemy(e, 0.6 * s.dmg, owner, dx < 0 ? -1 : 1, 0.5);
  }
  if (S.boss) bossCircleHit(owner, s.x, s.y, R, 0.5 * s.dmg);
  if (s.ember) S.zones.push(emberZone(s));
  s.boom = 0;
}

/** Ember zones that left the list, kept for reuse: an exploding arrow may leave one at every blast. */
const FREE_EMBERS: Zone[] = [];
const FREE_EMBERS_CAP = 64;
/** The ember zones made here (only these go back for reuse, every one with the same fields). */
const EMBERS = new WeakSet<Zone>();

/** The burning patch a shot's blast leaves; a reused record gets every one of its fields anew. */
function emberZone(s: Shot): Zone {
  const z = FREE_EMBERS.pop();
  if (!z) {
    const made: Zone = { kind: 'ember', x: s.x, y: s.y, r: 40, t: 0, life: 1.6, dmg: 0.8 * s.dmg, tick: 0, owner: s.owner };
    EMBERS.add(made);
    return made;
  }
  z.kind = 'ember';
  z.x = s.x;
  z.y = s.y;
  z.r = 40;
  z.t = 0;
  z.life = 1.6;
  z.dmg = 0.8 * s.dmg;
  z.tick = 0;
  z.owner = s.owner;
  return z;
}

/** A zone that left the list goes back for reuse when it is one of the ember zones made here. */
function releaseZone(z: Zone): void {
  if (EMBERS.has(z) && FREE_EMBERS.length < FREE_EMBERS_CAP) FREE_EMBERS.push(z);
}

/** The ids a chain of lightning has struck, kept for the next chain (one runs at a time). */
const ZAPPED: number[] = [];
let zapping = false;

/** Lightning from `from` to up to n further yokai, each the nearest unhit one within 220 px. */
export function chainZap(from: Enemy, dmg: number, n: number): void {
  const S = liveWorld();
  // a chain set off by a hit of this one (none is today) gets a list of its own
  const outer = !zapping;
  const hit: number[] = outer ? ZAPPED : [];
  while (hit.length) hit.pop();
  hit.push(from.id);
  zapping = true;
  try {
    let cur = from;
    for (let k = 0; k < n; k++) {
      let next: Enemy | null = null;
      let bd = ZAP_RANGE * ZAP_RANGE;
      for (const e of S.enemies) {
        if (e.dead || hit.includes(e.id)) continue;
        const dx = e.x - cur.x,
          dy = e.y - cur.y,
          d = dx * dx + dy * dy;
        if (d < bd) {
          bd = d;
          next = e;
        }
      }
      if (!next) break;
      fxZap(cur, next);
      damageEnemy(next, dmg, ZAP);
      hit.push(next.id);
      cur = next;
    }
  } finally {
    if (outer) zapping = false;
  }
  snd('zap');
}

// ---------------------------------------------------------------------------
// Zones

export function updateZones(dt: number): void {
  const S = liveWorld();
  const zs = S.zones;
  for (let i = zs.length - 1; i >= 0; i--) {
    const z = zs[i];
    if (!z) continue;
    z.t += dt;
    stepZone(S, z, dt);
    const end = z.kind === 'scar' ? z.life + 0.1 : z.life + 0.05;
    if (z.t > end) {
      const j = S.zones === zs && zs[i] === z ? i : S.zones.indexOf(z);
      if (j >= 0) {
        removeAt(S.zones, j);
        releaseZone(z);
      }
    }
  }
}

function stepZone(S: World, z: Zone, dt: number): void {
  const p = S.players[z.owner ?? 0] ?? S.players[0] ?? null;
  const zx = z.x ?? 0,
    zy = z.y ?? 0,
    zr = z.r ?? 0,
    dmg = z.dmg ?? 0;
  switch (z.kind) {
    case 'seal':
    case 'web':
    case 'ember': {
      z.tick = (z.tick ?? 0) - dt;
      if (z.tick <= 0) {
        z.tick = ZONE_TICK;
        const slow = z.kind === 'seal' ? 0.6 : z.kind === 'web' ? (z.bind ?? 0.9) : 0;
        const burn = z.kind === 'ember';
        for (const e of S.enemies) {
          if (e.dead) continue;
          const rr = zr + e.r,
            dx = e.x - zx,
            dy = e.y - zy;
          if (dx * dx + dy * dy < rr * rr) strikeEnemy(e, dmg / 4, p, 0, 0, 0, slow, burn);
        }
        if (S.boss) bossCircleHit(p, zx, zy, zr, dmg / 4);
      }
      if (z.pull) {
        const pr = 1.3 * zr;
        for (const e of S.enemies) {
          if (e.dead || e.elite) continue;
          const dx = e.x - zx,
            dy = e.y - zy;
          if (dx * dx + dy * dy >= pr * pr) continue;
          e.x = lerp(e.x, zx, 2 * dt);
          e.y = lerp(e.y, zy, 1.2 * dt);
        }
      }
      break;
    }
    case 'scar': {
      if (z.done || z.t < z.life) break;
      z.done = true;
      const x2 = z.x2 ?? zx,
        y2 = z.y2 ?? zy;
      for (const e of S.enemies) {
        if (e.dead) continue;
        const k = e.r + 46;
        if (segDist2(e.x, e.y, zx, zy, x2, y2) < k * k) strikeEnemy(e, dmg, p, e.x < (zx + x2) / 2 ? -1 : 1, 1);
      }
      if (S.boss) bossSegHit(p, zx, zy, x2, y2, 46, dmg);
      snd('boom');
      for (let k = 0; k < 7; k++) fx('boom', lerp(zx, x2, k / 6), lerp(zy, y2, k / 6), 0, 50);
      shake(8);
      break;
    }
    case 'decoy': {
      if (z.done || z.t < z.life) break;
      z.done = true;
      const cy = zy - 30;
      fx('boom', zx, cy, '#8dff8a', zr);
      snd('boom');
      for (const e of S.enemies) {
        if (e.dead) continue;
        const rr = zr + e.r,
          dx = e.x - zx,
          dy = e.y - cy;
        if (dx * dx + dy * dy < rr * rr) strikeEnemy(e, dmg, p, dx < 0 ? -1 : 1, 2);
      }
      if (S.boss) bossCircleHit(p, zx, cy, zr, dmg);
      break;
    }
    case 'delay':
      if (z.done || z.t < z.life) break;
      z.done = true;
      z.fn?.();
      break;
  }
}
