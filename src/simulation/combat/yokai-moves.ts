// How yokai move and attack, one function per behaviour: walkers, hoppers, the lantern's
// fuse, fliers, swoopers, turrets, chargers, the oni and the blinker; their shots, the oni's
// slam and the lantern's blast.

import { clamp, rand } from '../../runtime/math';
import type { EnemyDef, EnemyShot } from '../data/index';
import { TILE } from '../levels/tiles';
import { liveWorld } from '../state';
import { fx, fxAt, snd, shake } from '../effects';
import { isSolidAt } from '../physics';
import { hurtPlayer } from '../damage';
import type { Enemy, World } from '../types';
import { ebullet, type BulletOpts } from '../boss/timing';
import { rectOverlapCircle } from './geometry';
import { applyEnemyGravity, ledgeAhead, wallAhead, type EnemyTarget, type Sight } from './yokai-sight';
import { GOLD, damageEnemy, defOf, dropOrbs, type DamageOpts } from './yokai-damage';

// options made once rather than at every hit or shot
const LANTERN_BLAST: DamageOpts = { src: 'boom' };
/**
 * These records are shared by every shot of their kind, so writing to one would change all later
 * shots that use it.
 */
const PLAIN_SHOT: BulletOpts = { pink: false };
const PINK_SHOT: BulletOpts = { pink: true };
const LOB: BulletOpts = { pink: false, g: 1100 };
const LOB_PINK: BulletOpts = { pink: true, g: 1100 };
const ARROW: BulletOpts = { pink: false, arrow: true };
const ARROW_PINK: BulletOpts = { pink: true, arrow: true };
const SHOCKWAVE: BulletOpts = { ground: true, big: true, life: 1.6 };

/**
 * Patrols at 0.7 of its speed and chases at 1.25 once the target is within 380 px sideways: at sp
 * 100 that is 70 or 125 px/s. A target 140 px or more above or below still speeds it up but does
 * not turn it.
 */
export function walk(e: Enemy, tg: EnemyTarget | null, v: Sight, dt: number): void {
  const near = !!tg && v.adx < 380;
  if (near && v.ady < 140 && v.dx !== 0) e.dir = Math.sign(v.dx);
  e.vx = e.dir * v.sp * (near ? 1.25 : 0.7);
  if (e.onGround && (wallAhead(e) || ledgeAhead(e))) {
    // The speed was worked out from the old direction, so it is set again after the turn, or
    // gravity would carry the yokai on into the drop.
    e.dir = -e.dir;
    e.vx = e.dir * v.sp * 0.5;
  }
  applyEnemyGravity(e, dt);
}

export function hop(e: Enemy, tg: EnemyTarget | null, v: Sight, dt: number): void {
  // Gravity runs first because it settles onGround, which decides whether this step may brake or
  // jump. In the air vx is left alone, and stT keeps running down during the flight.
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
export function fuse(e: Enemy, tg: EnemyTarget | null, v: Sight, dt: number): boolean {
  // Once lit, the fuse has no way back: it burns out even if the hero leaves. A stun only delays
  // it, since stepEnemy returns before counting stT down.
  if (e.st === 'fuse') {
    e.vx *= 0.9;
    applyEnemyGravity(e, dt);
    if (e.stT <= 0) {
      // True makes stepEnemy return at once, so a lantern that has blown up does no touch damage
      // in the same step.
      explodeEnemy(e);
      return true;
    }
  } else {
    const near = !!tg && v.adx < 520;
    if (near && v.dx !== 0) e.dir = Math.sign(v.dx);
    e.vx = e.dir * v.sp * (near ? 1.3 : 0.5);
    if (e.onGround && (wallAhead(e) || ledgeAhead(e))) e.dir = -e.dir;
    // A decoy draws the lantern in but never lights it.
    if (tg && !tg.decoy && v.dd < 90) {
      e.st = 'fuse';
      e.stT = 0.65;
      snd('telegraph');
    }
    applyEnemyGravity(e, dt);
  }
  return false;
}

/**
 * Steers for a point 30 px above the target and 20 px to the yokai's own side, or for home without
 * one. It moves itself and tests no tiles, so walls do not stop it.
 */
export function fly(e: Enemy, tg: EnemyTarget | null, v: Sight, dt: number): void {
  let wx = e.homeX,
    wy = e.homeY;
  if (tg) {
    wx = tg.x + (e.x < tg.x ? -20 : 20);
    wy = tg.y - 30;
  }
  // The wanted speed is twice the distance, capped: at sp 100 the sideways cap of 140 px/s holds
  // from 70 px away, and closer in the flier slows down.
  const tvx = clamp(2 * (wx - e.x), -1.4 * v.sp, 1.4 * v.sp);
  const tvy = clamp(2 * (wy - e.y), -v.sp, v.sp) + 60 * Math.sin(3 * e.t);
  e.vx += (tvx - e.vx) * 0.04;
  e.vy += (tvy - e.vy) * 0.05;
  e.x += e.vx * dt;
  e.y += e.vy * dt;
}

export function swoop(e: Enemy, tg: EnemyTarget | null, v: Sight, dt: number): void {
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
    // Without a target it stays in this state, braking, until one appears.
    if (e.stT <= 0 && tg) {
      e.st = 'dive';
      e.stT = 0.8;
      // The direction is fixed here and not corrected during the dive. For an offset of (300,
      // 400), dd is 500 and the velocity (336, 448), always 560 px/s in all; dd is never 0, so the
      // division holds.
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

export function turret(e: Enemy, D: EnemyDef, tg: EnemyTarget | null, v: Sight, dt: number): void {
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

export function charge(e: Enemy, D: EnemyDef, tg: EnemyTarget | null, v: Sight, dt: number): void {
  applyEnemyGravity(e, dt);
  if (e.st === 'idle') {
    e.vx = e.dir * v.sp * 0.35;
    if (e.onGround && (wallAhead(e) || ledgeAhead(e))) e.dir = -e.dir;
    if (tg && v.adx < 440 && v.ady < 90 && e.stT <= 0) {
      if (v.dx !== 0) e.dir = Math.sign(v.dx);
      e.st = 'tele';
      e.stT = 0.4;
      // The shot clock runs only while idle, so no shot leaves during the warning or the run.
      snd('telegraph');
    } else shootAt(e, D, tg, v, dt);
  } else if (e.st === 'tele') {
    e.vx = 0;
    if (e.stT <= 0) {
      e.st = 'run';
      e.stT = 0.75;
    }
  } else {
    // The run ignores the yokai's own speed and only a slow affects it: 460 px/s, or 230 when
    // slowed, for at most 0.75 s.
    e.vx = e.dir * 460 * v.slowF;
    if (e.stT <= 0 || wallAhead(e) || ledgeAhead(e)) {
      e.st = 'idle';
      e.stT = rand(1, 2);
    }
    if (rand() < 0.4) fx('dust', e.x, e.y + e.r);
  }
}

export function brute(e: Enemy, tg: EnemyTarget | null, v: Sight, dt: number): void {
  applyEnemyGravity(e, dt);
  if (e.st === 'idle') {
    if (tg && v.dx !== 0) e.dir = Math.sign(v.dx);
    // Unlike the walkers it stops at a ledge instead of turning, so it keeps facing its target.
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
      // The blow lands once, on entering this state; the 0.5 s that follow are a standstill before
      // it walks again.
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

export function stepBlink(S: World, e: Enemy, tg: EnemyTarget | null, v: Sight, dt: number): void {
  if (e.st === 'idle') {
    e.fly = true;
    e.vx += ((tg ? Math.sign(v.dx) * v.sp * 0.4 : 0) - e.vx) * 0.05;
    e.vy += ((tg ? tg.y - 40 - e.y : 0) - e.vy) * 0.05;
    e.x += e.vx * dt;
    e.y += e.vy * dt;
    if (e.stT <= 0 && tg && !tg.decoy && v.dd < 700) {
      e.st = 'out';
      // While out, touchAndStomp skips the yokai, so it can neither hurt by touch nor be stomped.
      e.stT = 0.3;
    }
  } else if (e.st === 'out') {
    if (e.stT <= 0 && tg) {
      const f = tg.p ? tg.p.facing : 0;
      // It reappears behind the hero: facing 1 gives side -1, so it stands 90 px to the left and
      // looks right. A decoy has no facing, so the side is drawn at random.
      const side = f ? -Math.sign(f) : rand() < 0.5 ? -1 : 1;
      e.x = tg.x + side * 90;
      e.y = tg.y - 10;
      e.vx = 0;
      e.vy = 0;
      e.dir = -side;
      e.st = 'tele';
      e.stT = 0.45;
      fxAt('die', e, '#ff3a4a');
      snd('telegraph');
    }
  } else if (e.st === 'tele') {
    // Place and direction stay as set on arrival, which leaves the hero 0.45 s to step out of
    // reach.
    if (e.stT <= 0) {
      e.st = 'slash';
      e.stT = 0.25;
      fx('slash', e.x + e.dir * 50, e.y, e.dir > 0 ? 0 : Math.PI, 90, '#ff3a4a');
      snd('slash', 0.7);
      // The reach is a box 100 px long on the facing side: at x 500 looking left it spans 400 to
      // 500. It is tested on this one step only.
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

// ---------------------------------------------------------------------------
// Attacks

/** A shooting yokai's clock and shot at the target offset (dx, dy) of length dd. */
export function enemyShoot(e: Enemy, D: EnemyDef, tg: EnemyTarget | null, dx: number, dy: number, dd: number, dt: number): void {
  // Only the offset and its length are filled in, as shootAt and fireShot read nothing else. Using
  // a record of its own leaves SIGHT untouched for the step.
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
  // The clock stands still without a target or with a decoy, but runs on out of range, so a yokai
  // whose wait is over fires as soon as the hero comes within range.
  e.shotT -= dt;
  if (v.dd > sh.range) return;
  if (e.shotT < 0.4) e.tele = true;
  if (e.shotT > 0) return;
  fireShot(e, sh, v);
}

/**
 * A yokai's shot leaving: apart from shootAt, which runs at every step of every shooting yokai,
 * so that the bullet calls here are common enough to be compiled into it (called from shootAt,
 * rarely, they were not, and their numbers were boxed at every shot).
 */
function fireShot(e: Enemy, sh: EnemyShot, v: Sight): void {
  // the draws are made here too: the step of every yokai has no room to take them in, and a draw
  // left as a call came back boxed, twice at every shot
  e.shotT = sh.cd * rand(0.85, 1.2);
  e.tele = false;
  const pink = rand() < 0.18;
  switch (sh.kind) {
    case 'lob': {
      // The flight time sets both speeds, so a longer throw also goes higher. With spd 300 and dx
      // 240 it is 0.8 s, giving 300 across and 403 up; at dx 60 the 0.2 s is raised to 0.5, giving
      // 120 and 252.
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
        // Three shots fan out 0.22 radians apart around the line to the target, and only the
        // middle one can be pink.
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
    // The blow is a circle of 95 px around a point 50 px ahead and 20 px above the floor, measured
    // to the hero's centre. Passing e.x throws the hero away from the oni, not from that point.
    if (ddx * ddx + ddy * ddy < 95 * 95) hurtPlayer(p, e.x);
  }
  for (let s = -1; s <= 1; s += 2) ebullet(e.x + s * 40, fy - 14, s * 360, 0, 14, GOLD, SHOCKWAVE);
}

/** The lantern's blast. Not a kill: no kill count, death effect or heart chance. */
export function explodeEnemy(e: Enemy): void {
  const S = liveWorld();
  // Only the flag is set; updateEnemies takes the record out at its next pass, so the list does
  // not shift under the loop below.
  e.dead = true;
  fxAt('boom', e, '#ff9b3d', 90);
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
  // The orbs are dropped here because the lantern dies without going through damageEnemy.
  dropOrbs(e, defOf(e).xp);
}
