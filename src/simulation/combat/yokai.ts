// Yokai: creation, targeting, the per-step update with dormancy far from the camera, the
// behaviours, touch and stomp, their shots, the oni's slam and the lantern's blast, and the one
// damage model every hit on a yokai goes through, with the shared hit combo, kills and soul orbs.

import { hooks } from '../../runtime/hooks';
import { clamp, rand, removeAt, TAU, hypot } from '../../runtime/math';
import { ENEMIES, isEnemyKind } from '../data/index';
import type { EnemyDef } from '../data/index';
import { T, TILE } from '../levels/tiles';
import { world, view, liveWorld } from '../state';
import { fx, snd, floatText, shake, hitstop, juiceHit } from '../effects';
import { nextId, cardRank } from '../helpers';
import { tileAt, isSolidAt, GRAV, FALL_MAX } from '../physics';
import { addBond } from '../bond';
import { hurtPlayer } from '../damage';
import { dropPickup } from '../pickups';
import { links } from '../links';
import type { Enemy, Player, World } from '../types';
import { ebullet, type BulletOpts } from '../boss/timing';
import { rectOverlapCircle } from './geometry';
import { blankEnemy } from './enemy-record';

export interface SpawnOpts {
  hpMul?: number;
  ambient?: boolean;
  /** A boss minion: never dormant. */
  boss?: boolean;
}

export interface DamageOpts {
  /** The player credited with the hit (crit chance, statistics, cards). */
  p?: Player | null;
  /** Knockback direction, −1 or +1. */
  nx?: number;
  /** Knockback factor. */
  kb?: number;
  stun?: number;
  slow?: number;
  burn?: boolean;
  /** Marks the hit as a crit without changing its damage. */
  crit?: boolean;
  src?: string;
  silent?: boolean;
}

/** A yokai's target: a decoy point or a standing player. One shared record, valid until the next call. */
export interface EnemyTarget {
  x: number;
  y: number;
  decoy: boolean;
  p: Player | null;
}

export const DECOY_RANGE = 420;
export const COMBO_WINDOW = 2.2;
const GOLD = '#ffcf5a';

/** Milestones of the shared hit combo: hits, text, bond, soul orbs. */
export const COMBO_MILESTONES: readonly (readonly [number, string, number, number])[] = [
  [10, 'NICE!', 0.08, 2],
  [25, 'GREAT COMBO!', 0.15, 5],
  [50, 'AMAZING!', 0.25, 10],
  [100, 'LEGENDARY!', 0.4, 20],
  [200, 'MYTHIC!!', 0.6, 30],
];

const PETAL_CHANCE = [0, 0.25, 0.4, 0.55] as const;

// options made once rather than at every hit or shot
const BURN_TICK: DamageOpts = { src: 'burn', silent: true };
const LANTERN_BLAST: DamageOpts = { src: 'boom' };
const PLAIN_SHOT: BulletOpts = { pink: false };
const PINK_SHOT: BulletOpts = { pink: true };
const LOB: BulletOpts = { pink: false, g: 1100 };
const LOB_PINK: BulletOpts = { pink: true, g: 1100 };
const ARROW: BulletOpts = { pink: false, arrow: true };
const ARROW_PINK: BulletOpts = { pink: true, arrow: true };
const SHOCKWAVE: BulletOpts = { ground: true, big: true, life: 1.6 };

function defOf(e: Enemy): EnemyDef {
  return ENEMIES[e.type as keyof typeof ENEMIES];
}

// ---------------------------------------------------------------------------
// Creation and targeting

export function spawnEnemy(type: string, x: number, y: number, o: SpawnOpts = {}): Enemy | null {
  const S = world.S;
  if (!S || !isEnemyKind(type)) return null;
  const e = blankEnemy(nextId(), type, x, y);
  e.hp = e.maxHp = ENEMIES[type].hp * (o.hpMul ?? 1);
  e.t = rand(0, 3);
  e.stT = rand(0.5, 1.5);
  e.ambient = !!o.ambient;
  e.bossMinion = !!o.boss;
  e.shotT = rand(0.8, 2);
  S.enemies.push(e);
  return e;
}

const TGT: EnemyTarget = { x: 0, y: 0, decoy: false, p: null };

/**
 * A decoy within 420 px first, else the nearest standing player at any distance, else null.
 * `decoys` false says that no decoy stands this step, so the zones need no look.
 */
export function enemyTarget(e: Enemy, decoys = true): EnemyTarget | null {
  const S = liveWorld();
  if (decoys) {
    for (const z of S.zones) {
      if (z.kind !== 'decoy' || z.done) continue;
      const zx = z.x ?? 0,
        zy = (z.y ?? 0) - 30;
      const dx = zx - e.x,
        dy = zy - e.y;
      if (dx * dx + dy * dy < DECOY_RANGE * DECOY_RANGE) {
        TGT.x = zx;
        TGT.y = zy;
        TGT.decoy = true;
        TGT.p = null;
        return TGT;
      }
    }
  }
  let best: Player | null = null,
    bd = Infinity;
  for (const p of S.players) {
    if (p.down) continue;
    const dx = p.x - e.x,
      dy = p.y - e.y,
      d = dx * dx + dy * dy;
    if (d < bd) {
      bd = d;
      best = p;
    }
  }
  if (!best) return null;
  TGT.x = best.x;
  TGT.y = best.y;
  TGT.decoy = false;
  TGT.p = best;
  return TGT;
}

// ---------------------------------------------------------------------------
// Tiles

export function applyEnemyGravity(e: Enemy, dt: number): void {
  const L = liveWorld().L;
  e.vy = Math.min(FALL_MAX, e.vy + GRAV * dt);
  const nx = e.x + e.vx * dt;
  const sx = Math.sign(e.vx);
  if (sx !== 0 && isSolidAt(Math.floor((nx + sx * e.r) / TILE), Math.floor(e.y / TILE))) {
    e.vx = 0;
    e.dir = -sx;
  } else e.x = nx;
  e.x = clamp(e.x, e.r, L.pw - e.r);
  const ny = e.y + e.vy * dt;
  e.onGround = false;
  if (e.vy >= 0) {
    const c = Math.floor(e.x / TILE),
      row = Math.floor((ny + e.r) / TILE);
    const top = row * TILE;
    const t = tileAt(c, row);
    if ((isSolidAt(c, row) || t === T.ONEWAY || t === T.SPIKE) && e.y + e.r <= top + 8) {
      e.y = top - e.r;
      e.vy = 0;
      e.onGround = true;
    } else e.y = ny;
  } else if (isSolidAt(Math.floor(e.x / TILE), Math.floor((ny - e.r) / TILE))) e.vy = 0;
  else e.y = ny;
}

export function wallAhead(e: Enemy): boolean {
  return isSolidAt(Math.floor((e.x + e.dir * (e.r + 4)) / TILE), Math.floor(e.y / TILE));
}

/** No footing ahead (a spike ahead counts as a ledge). */
export function ledgeAhead(e: Enemy): boolean {
  const c = Math.floor((e.x + e.dir * (e.r + 6)) / TILE),
    r = Math.floor((e.y + e.r + 6) / TILE);
  return !(isSolidAt(c, r) || tileAt(c, r) === T.ONEWAY);
}

// ---------------------------------------------------------------------------
// The update

export function updateEnemies(dt: number): void {
  const S = liveWorld();
  const half = view.W / (S.cam.z || 1) / 2 + 500;
  const spf = S.world.enemySpd || 1;
  // decoys are set by the heroes' skills and spent by the zones' step, never while yokai move
  let decoys = false;
  for (const z of S.zones) if (z.kind === 'decoy' && !z.done) decoys = true;
  const list = S.enemies;
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i];
    if (!e) continue;
    if (e.dead) {
      removeAt(list, i);
      continue;
    }
    if (!e.bossMinion && Math.abs(e.x - S.cam.x) > half + 400) {
      if (e.ambient && e.x < S.cam.x) removeAt(list, i);
      continue;
    }
    stepEnemy(S, e, dt, spf, decoys);
  }
}

function stepEnemy(S: World, e: Enemy, dt: number, spf: number, decoys: boolean): void {
  const D = defOf(e);
  e.t += dt;
  if (e.flash > 0) e.flash -= dt;
  if (e.burn > 0) {
    e.burn -= dt;
    e.burnT = (e.burnT ?? 0) - dt;
    if (e.burnT <= 0) {
      e.burnT = 0.4;
      damageEnemy(e, 5 + 2 * S.chapter, BURN_TICK);
      fx('fire', e.x, e.y);
      if (e.dead) return;
    }
  }
  if (e.stun > 0) {
    e.stun -= dt;
    e.vx *= 0.85;
    if (!e.fly) applyEnemyGravity(e, dt);
    return;
  }
  let slowF = 1;
  if (e.slow > 0) {
    e.slow -= dt;
    slowF = 0.5;
  }
  const tg = enemyTarget(e, decoys);
  const v = SIGHT;
  v.slowF = slowF;
  v.sp = D.spd * spf * slowF;
  v.dx = tg ? tg.x - e.x : 0;
  v.dy = tg ? tg.y - e.y : 0;
  v.dd = hypot(v.dx, v.dy) || 1;
  v.adx = Math.abs(v.dx);
  v.ady = Math.abs(v.dy);
  e.stT -= dt;

  // each behaviour in its own function: the optimizer then treats each as a whole, where one big
  // switch left its rarer branches' calls uninlined, boxing every number handed to them
  switch (D.beh) {
    case 'walk':
    case 'crawler':
      walk(e, tg, v, dt);
      break;
    case 'hop':
      hop(e, tg, v, dt);
      break;
    case 'exploder':
      if (fuse(e, tg, v, dt)) return;
      break;
    case 'fly':
      fly(e, tg, v, dt);
      break;
    case 'swoop':
      swoop(e, tg, v, dt);
      break;
    case 'turret':
      turret(e, D, tg, v, dt);
      break;
    case 'charger':
      charge(e, D, tg, v, dt);
      break;
    case 'brute':
      brute(e, tg, v, dt);
      break;
    case 'blink':
      stepBlink(S, e, tg, v, dt);
      break;
  }
  if (!e.dead) touchAndStomp(S, e);
  if (e.y > S.L.ph + 200) e.dead = true;
}

/**
 * What a yokai makes of its target this step, read by its behaviour: the offset to the target
 * (zero without one), its length (at least 1) and sizes, the yokai's speed and slow factor. One
 * shared record, filled by stepEnemy before the behaviour runs.
 */
interface Sight {
  dx: number;
  dy: number;
  dd: number;
  adx: number;
  ady: number;
  sp: number;
  slowF: number;
}
const SIGHT: Sight = { dx: 0.5, dy: 0.5, dd: 0.5, adx: 0.5, ady: 0.5, sp: 0.5, slowF: 0.5 };

function walk(e: Enemy, tg: EnemyTarget | null, v: Sight, dt: number): void {
  const near = !!tg && v.adx < 380;
  if (near && v.ady < 140 && v.dx !== 0) e.dir = Math.sign(v.dx);
  e.vx = e.dir * v.sp * (near ? 1.25 : 0.7);
  if (e.onGround && (wallAhead(e) || ledgeAhead(e))) {
    e.dir = -e.dir;
    e.vx = e.dir * v.sp * 0.5;
  }
  applyEnemyGravity(e, dt);
}

function hop(e: Enemy, tg: EnemyTarget | null, v: Sight, dt: number): void {
  applyEnemyGravity(e, dt);
  if (e.onGround) {
    e.vx *= 0.8;
    if (e.stT <= 0 && tg && v.dd < 620) {
      e.dir = v.dx < 0 ? -1 : 1;
      e.vx = e.dir * rand(170, 240);
      e.vy = -rand(560, 720);
      e.onGround = false;
      e.stT = rand(0.7, 1.2);
    }
  }
}

/** The lantern: closes in, lights its fuse near a hero and blows up; true when it has. */
function fuse(e: Enemy, tg: EnemyTarget | null, v: Sight, dt: number): boolean {
  if (e.st === 'fuse') {
    e.vx *= 0.9;
    applyEnemyGravity(e, dt);
    if (e.stT <= 0) {
      explodeEnemy(e);
      return true;
    }
  } else {
    const near = !!tg && v.adx < 520;
    if (near && v.dx !== 0) e.dir = Math.sign(v.dx);
    e.vx = e.dir * v.sp * (near ? 1.3 : 0.5);
    if (e.onGround && (wallAhead(e) || ledgeAhead(e))) e.dir = -e.dir;
    if (tg && !tg.decoy && v.dd < 90) {
      e.st = 'fuse';
      e.stT = 0.65;
      snd('telegraph');
    }
    applyEnemyGravity(e, dt);
  }
  return false;
}

function fly(e: Enemy, tg: EnemyTarget | null, v: Sight, dt: number): void {
  let wx = e.homeX,
    wy = e.homeY;
  if (tg) {
    wx = tg.x + (e.x < tg.x ? -20 : 20);
    wy = tg.y - 30;
  }
  const tvx = clamp(2 * (wx - e.x), -1.4 * v.sp, 1.4 * v.sp);
  const tvy = clamp(2 * (wy - e.y), -v.sp, v.sp) + 60 * Math.sin(3 * e.t);
  e.vx += (tvx - e.vx) * 0.04;
  e.vy += (tvy - e.vy) * 0.05;
  e.x += e.vx * dt;
  e.y += e.vy * dt;
}

function swoop(e: Enemy, tg: EnemyTarget | null, v: Sight, dt: number): void {
  if (e.st === 'idle') {
    const hx = tg ? tg.x + 160 * Math.sin(e.t) : e.homeX;
    const hy = tg ? tg.y - 230 : e.homeY;
    e.vx += (2.5 * (hx - e.x) - e.vx) * 0.05;
    e.vy += (2.5 * (hy - e.y) - e.vy) * 0.05;
    if (e.stT <= 0 && tg && v.adx < 380) {
      e.st = 'tele';
      e.stT = 0.45;
      e.vx *= 0.2;
      e.vy *= 0.2;
      snd('telegraph');
    }
  } else if (e.st === 'tele') {
    e.vx *= 0.9;
    e.vy *= 0.9;
    if (e.stT <= 0 && tg) {
      e.st = 'dive';
      e.stT = 0.8;
      e.vx = (v.dx / v.dd) * 560;
      e.vy = (v.dy / v.dd) * 560;
    }
  } else if (e.stT <= 0 || isSolidAt(Math.floor(e.x / TILE), Math.floor((e.y + e.r) / TILE))) {
    e.st = 'idle';
    e.stT = rand(1.4, 2.4);
    e.vy = -300;
  }
  e.x += e.vx * dt;
  e.y += e.vy * dt;
}

function turret(e: Enemy, D: EnemyDef, tg: EnemyTarget | null, v: Sight, dt: number): void {
  if (e.fly) {
    e.y += (e.homeY + 20 * Math.sin(1.6 * e.t) - e.y) * 0.05;
    e.x += (e.homeX + 40 * Math.sin(0.7 * e.t) - e.x) * 0.03;
  } else {
    e.vx *= 0.8;
    applyEnemyGravity(e, dt);
  }
  if (tg && v.dx !== 0) e.dir = Math.sign(v.dx);
  shootAt(e, D, tg, v, dt);
}

function charge(e: Enemy, D: EnemyDef, tg: EnemyTarget | null, v: Sight, dt: number): void {
  applyEnemyGravity(e, dt);
  if (e.st === 'idle') {
    e.vx = e.dir * v.sp * 0.35;
    if (e.onGround && (wallAhead(e) || ledgeAhead(e))) e.dir = -e.dir;
    if (tg && v.adx < 440 && v.ady < 90 && e.stT <= 0) {
      if (v.dx !== 0) e.dir = Math.sign(v.dx);
      e.st = 'tele';
      e.stT = 0.4;
      snd('telegraph');
    } else shootAt(e, D, tg, v, dt);
  } else if (e.st === 'tele') {
    e.vx = 0;
    if (e.stT <= 0) {
      e.st = 'run';
      e.stT = 0.75;
    }
  } else {
    e.vx = e.dir * 460 * v.slowF;
    if (e.stT <= 0 || wallAhead(e) || ledgeAhead(e)) {
      e.st = 'idle';
      e.stT = rand(1, 2);
    }
    if (rand() < 0.4) fx('dust', e.x, e.y + e.r);
  }
}

function brute(e: Enemy, tg: EnemyTarget | null, v: Sight, dt: number): void {
  applyEnemyGravity(e, dt);
  if (e.st === 'idle') {
    if (tg && v.dx !== 0) e.dir = Math.sign(v.dx);
    e.vx = e.onGround && ledgeAhead(e) ? 0 : e.dir * v.sp;
    if (tg && v.adx < 170 && v.ady < 120 && e.stT <= 0) {
      e.st = 'tele';
      e.stT = 0.7;
      snd('telegraph');
    }
  } else if (e.st === 'tele') {
    e.vx = 0;
    if (e.stT <= 0) {
      e.st = 'slam';
      e.stT = 0.5;
      oniSlam(e);
    }
  } else {
    e.vx = 0;
    if (e.stT <= 0) {
      e.st = 'idle';
      e.stT = rand(1.2, 2);
    }
  }
}

function stepBlink(S: World, e: Enemy, tg: EnemyTarget | null, v: Sight, dt: number): void {
  if (e.st === 'idle') {
    e.fly = true;
    e.vx += ((tg ? Math.sign(v.dx) * v.sp * 0.4 : 0) - e.vx) * 0.05;
    e.vy += ((tg ? tg.y - 40 - e.y : 0) - e.vy) * 0.05;
    e.x += e.vx * dt;
    e.y += e.vy * dt;
    if (e.stT <= 0 && tg && !tg.decoy && v.dd < 700) {
      e.st = 'out';
      e.stT = 0.3;
    }
  } else if (e.st === 'out') {
    if (e.stT <= 0 && tg) {
      const f = tg.p ? tg.p.facing : 0;
      const side = f ? -Math.sign(f) : rand() < 0.5 ? -1 : 1;
      e.x = tg.x + side * 90;
      e.y = tg.y - 10;
      e.vx = 0;
      e.vy = 0;
      e.dir = -side;
      e.st = 'tele';
      e.stT = 0.45;
      fx('die', e.x, e.y, '#ff3a4a');
      snd('telegraph');
    }
  } else if (e.st === 'tele') {
    if (e.stT <= 0) {
      e.st = 'slash';
      e.stT = 0.25;
      fx('slash', e.x + e.dir * 50, e.y, e.dir > 0 ? 0 : Math.PI, 90, '#ff3a4a');
      snd('slash', 0.7);
      const rx = e.dir > 0 ? e.x : e.x - 100;
      for (let i = 0; i < S.players.length; i++) {
        const p = S.players[i];
        if (!p.down && rectOverlapCircle(rx, e.y - 45, 100, 90, p.x, p.y, p.w / 2)) hurtPlayer(p, e.x);
      }
    }
  } else if (e.stT <= 0) {
    e.st = 'idle';
    e.stT = rand(1.8, 2.8);
  }
}

function touchAndStomp(S: World, e: Enemy): void {
  if (e.st === 'out') return;
  const lim = 0.85 * e.r;
  for (const p of S.players) {
    if (p.down) continue;
    const hw = p.w / 2,
      hh = p.h / 2;
    const nx = clamp(e.x, p.x - hw, p.x + hw),
      ny = clamp(e.y, p.y - hh, p.y + hh);
    const ddx = e.x - nx,
      ddy = e.y - ny;
    if (ddx * ddx + ddy * ddy >= lim * lim) continue;
    if ((p.vy > 120 || p.pound) && p.y + hh < e.y - 0.2 * e.r) {
      damageEnemy(e, (p.pound ? 70 : 26) * p.st.dmg, { p, kb: 0.4, nx: Math.sign(e.x - p.x) || p.facing });
      if (!p.pound) {
        p.vy = -620;
        p.cutJump = true;
        p.jumpsLeft = p.st.airJumps;
        p.airDashes = p.st.airDashes;
      }
      snd('hit', 0.7);
      fx('ring', e.x, e.y - e.r, 40, 0.2, '#ffffff');
      addBond(0.01);
    } else if (p.dashT <= 0 && !p.zip) hurtPlayer(p, e.x);
    if (e.dead) break;
  }
}

// ---------------------------------------------------------------------------
// Attacks

/** A shooting yokai's clock and shot at the target offset (dx, dy) of length dd. */
export function enemyShoot(e: Enemy, D: EnemyDef, tg: EnemyTarget | null, dx: number, dy: number, dd: number, dt: number): void {
  const v = AIM;
  v.dx = dx;
  v.dy = dy;
  v.dd = dd;
  shootAt(e, D, tg, v, dt);
}

/** The offset enemyShoot hands on; the step hands on its own sight. */
const AIM: Sight = { dx: 0.5, dy: 0.5, dd: 0.5, adx: 0.5, ady: 0.5, sp: 0.5, slowF: 0.5 };

function shootAt(e: Enemy, D: EnemyDef, tg: EnemyTarget | null, v: Sight, dt: number): void {
  const sh = D.shot;
  if (!sh || !tg || tg.decoy) return;
  e.shotT -= dt;
  if (v.dd > sh.range) return;
  if (e.shotT < 0.4) e.tele = true;
  if (e.shotT > 0) return;
  e.shotT = sh.cd * rand(0.85, 1.2);
  e.tele = false;
  const pink = rand() < 0.18;
  switch (sh.kind) {
    case 'lob': {
      const T_ = clamp(Math.abs(v.dx) / sh.spd, 0.5, 1.2);
      ebullet(e.x, e.y - e.r, v.dx / T_, -504 * T_, sh.r, sh.col, pink ? LOB_PINK : LOB);
      break;
    }
    case 'straight':
      ebullet(e.x, e.y - 4, (v.dx < 0 ? -1 : 1) * sh.spd, 0, sh.r, sh.col, pink ? PINK_SHOT : PLAIN_SHOT);
      break;
    case 'aimed':
      ebullet(e.x, e.y - 8, (v.dx / v.dd) * sh.spd, (v.dy / v.dd) * sh.spd, sh.r, sh.col, pink ? ARROW_PINK : ARROW);
      break;
    case 'spread': {
      const a = Math.atan2(v.dy, v.dx);
      for (let k = -1; k <= 1; k++) {
        const b = a + k * 0.22;
        ebullet(e.x, e.y, Math.cos(b) * sh.spd, Math.sin(b) * sh.spd, sh.r, sh.col, k === 0 && pink ? PINK_SHOT : PLAIN_SHOT);
      }
      break;
    }
  }
  snd('shoot', 0.8);
}

/** The oni's club: a blow 50 px ahead and two big floor shockwaves. */
export function oniSlam(e: Enemy): void {
  const S = liveWorld();
  const fy = e.y + e.r;
  const px = e.x + e.dir * 50;
  snd('boom');
  shake(8);
  fx('boom', px, fy, GOLD, 90);
  for (const p of S.players) {
    if (p.down) continue;
    const ddx = p.x - px,
      ddy = p.y - (fy - 20);
    if (ddx * ddx + ddy * ddy < 95 * 95) hurtPlayer(p, e.x);
  }
  for (let s = -1; s <= 1; s += 2) ebullet(e.x + s * 40, fy - 14, s * 360, 0, 14, GOLD, SHOCKWAVE);
}

/** The lantern's blast. Not a kill: no kill count, death effect or heart chance. */
export function explodeEnemy(e: Enemy): void {
  const S = liveWorld();
  e.dead = true;
  fx('boom', e.x, e.y, '#ff9b3d', 90);
  snd('boom');
  shake(7);
  for (const p of S.players) {
    if (p.down) continue;
    const ddx = p.x - e.x,
      ddy = p.y - e.y;
    if (ddx * ddx + ddy * ddy < 90 * 90) hurtPlayer(p, e.x);
  }
  for (const o of S.enemies) {
    if (o === e || o.dead) continue;
    const ddx = o.x - e.x,
      ddy = o.y - e.y;
    if (ddx * ddx + ddy * ddy < 100 * 100) damageEnemy(o, 60, LANTERN_BLAST);
  }
  dropOrbs(e, defOf(e).xp);
}

// ---------------------------------------------------------------------------
// The damage model

const NO_OPTS: DamageOpts = {};

export function damageEnemy(e: Enemy, dmg: number, o: DamageOpts = NO_OPTS): void {
  // a small door in front of the damage model: where the optimizer inlines it, the options
  // literal of the caller is read on the spot and never made
  hitEnemy(e, dmg, o.p ?? null, o.src, !!o.crit, o.kb ?? 0, o.nx ?? 0, o.stun ?? 0, o.slow ?? 0, !!o.burn, !!o.silent);
}

/**
 * A blow from a hero's shot, zone or swing: damageEnemy with the options such blows carry, handed
 * over one by one, so that the many hits of a crowded fight make no options record each.
 */
export function strikeEnemy(
  e: Enemy,
  dmg: number,
  p: Player | null,
  nx: number,
  kb: number,
  stun = 0,
  slow = 0,
  burn = false,
  src?: string,
): void {
  hitEnemy(e, dmg, p, src, false, kb, nx, stun, slow, burn, false);
}

function hitEnemy(
  e: Enemy,
  dmg: number,
  p: Player | null,
  src: string | undefined,
  crit: boolean,
  kb: number,
  nx: number,
  stun: number,
  slow: number,
  burn: boolean,
  silent: boolean,
): void {
  if (e.dead) return;
  const S = liveWorld();
  if (p && rand() < p.st.crit) {
    dmg *= p.st.critMul;
    crit = true;
  }
  const oni = S.world.oniDmg;
  if (e.type === 'oni' && oni) dmg *= oni;
  dmg *= hooks.socialDmgMul?.() ?? 1;
  e.hp -= dmg;
  e.flash = 0.1;
  if (kb > 0 && !e.elite) {
    e.vx += nx * 260 * kb;
    if (!e.fly) e.vy -= 120 * kb;
  }
  if (stun) e.stun = Math.max(e.stun, stun);
  if (slow) e.slow = Math.max(e.slow, slow);
  if (burn) e.burn = Math.max(e.burn, 2.5);
  if (!silent) {
    floatText(e.x + (rand() < 0.5 ? -8 : 8), e.y - e.r - 6, Math.round(dmg), crit ? GOLD : '#ffffff', crit ? 22 : 15, 0.6);
    if (src !== 'thread') {
      fx('hit', e.x, e.y, crit ? GOLD : 0);
      snd(crit ? 'crit' : 'hit', rand(0.9, 1.15));
    }
  }
  if (p) {
    p.dealt += dmg;
    const st = S.stats.dmg;
    if (p.slot === 0 || p.slot === 1) st[p.slot] += dmg;
  }
  if (src !== 'burn' && src !== 'thread' && src !== 'zap') {
    comboHit(e.x, e.y);
    if (crit) juiceHit(0.03, 3);
  }
  const soul = S.bond.t_soul || 0;
  const factor = src === 'thread' ? (soul >= 2 ? 3 : 1.5) : 1;
  addBond(dmg * 0.0007 * factor);

  if (p && p.hero === 'akane') {
    const k = Math.min(3, cardRank(p, 'a_petal'));
    if (k >= 1 && src !== 'petal' && rand() < PETAL_CHANCE[k]) {
      fx('petal', e.x, e.y);
      const n = k >= 2 ? 5 : 3;
      for (let i = 0; i < n; i++) {
        const a = rand(TAU);
        // through the links: the shot unit calls damageEnemy back, so it cannot be imported here
        links.addShot(p, e.x, e.y, Math.cos(a) * 420, Math.sin(a) * 420, 9 * p.st.dmg, 'petal', { life: 0.6, home: k >= 3 ? 7 : 0 });
      }
    }
    if (crit && src !== 'iai' && cardRank(p, 'a_iai') >= 3) {
      for (const q of S.enemies) {
        if (q === e || q.dead) continue;
        const ddx = q.x - e.x,
          ddy = q.y - e.y;
        if (ddx * ddx + ddy * ddy < 130 * 130) damageEnemy(q, 0.4 * dmg, { p, src: 'iai' });
      }
      fx('slash', e.x, e.y, rand(TAU), 120, GOLD);
    }
  }
  if (e.hp <= 0 && !e.dead) killEnemy(e, src, p);
}

export function killEnemy(e: Enemy, src: string | undefined, p: Player | null): void {
  const S = liveWorld();
  const D = defOf(e);
  e.dead = true;
  S.kills++;
  if (p) {
    p.kills++;
    if (p.slot === 0 || p.slot === 1) S.stats.kills[p.slot]++;
  }
  const col = D.col2 || D.col;
  fx('die', e.x, e.y, col);
  snd('die', rand(0.8, 1.2));
  if (!e.elite && src !== 'thread' && src !== 'zap' && src !== 'burn') juiceHit(0.025, 2);
  if (e.elite) {
    shake(10);
    hitstop(0.08);
    fx('boom', e.x, e.y, col, 120);
    snd('boom');
    dropPickup('heart', e.x, e.y);
  }
  let xp: number = D.xp;
  if (src === 'thread') {
    S.threadKills++;
    const soul = S.bond.t_soul || 0;
    if (soul >= 1) xp *= 2;
    if (soul >= 2) addBond(0.02);
  }
  dropOrbs(e, xp);
  if (!e.elite && rand() < 0.035) dropPickup('heart', e.x, e.y);
}

/** Soul orbs worth xp in all: at most eight, tossed from the yokai's centre. */
export function dropOrbs(e: { x: number; y: number }, xp: number): void {
  const n = Math.min(8, Math.ceil(xp / 2));
  for (let i = 0; i < n; i++) dropPickup('orb', e.x, e.y, xp / n);
}

/** One hit of the players' shared combo, with its milestones. */
export function comboHit(x: number, y: number): void {
  const S = liveWorld();
  S.combo++;
  S.comboT = COMBO_WINDOW;
  S.comboPop = 0.18;
  if (S.combo > S.comboBest) S.comboBest = S.combo;
  for (let m = 0; m < COMBO_MILESTONES.length; m++) {
    if (S.combo !== COMBO_MILESTONES[m][0]) continue;
    const [n, text, bond, orbs] = COMBO_MILESTONES[m];
    floatText(x, y - 70, n + ' HITS · ' + text, GOLD, 26, 1.4);
    addBond(bond);
    for (let i = 0; i < orbs; i++) dropPickup('orb', x, y - 20, 1);
    snd('levelup', 1.2);
  }
}
