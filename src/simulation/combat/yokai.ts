// Yokai: creation, the per-step update with dormancy far from the camera, the step of one
// yokai (burning, stun and slow, then its behaviour) and touch and stomp. What a yokai senses is
// in yokai-sight, its behaviours and attacks in yokai-moves, the damage model in yokai-damage.

import { clamp, rand, removeAt, hypot } from '../../runtime/math';
import { ENEMIES, isEnemyKind } from '../data/index';
import { world, view, liveWorld } from '../state';
import { fx, fxAt, snd } from '../effects';
import { nextId } from '../helpers';
import { addBond } from '../bond';
import { hurtPlayer, hurtable } from '../damage';
import type { Enemy, World } from '../types';
import { SIGHT, applyEnemyGravity, enemyTarget } from './yokai-sight';
import { brute, charge, fly, fuse, hop, stepBlink, swoop, turret, walk } from './yokai-moves';
import { damageEnemy, defOf, type DamageOpts } from './yokai-damage';
import { blankEnemy } from './enemy-record';

export interface SpawnOpts {
  hpMul?: number;
  ambient?: boolean;
  /** A boss minion: never dormant. */
  boss?: boolean;
}

// options made once rather than at every hit or shot
const BURN_TICK: DamageOpts = { src: 'burn', silent: true };

// ---------------------------------------------------------------------------
// Creation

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
      fxAt('fire', e);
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
    } else if (p.dashT <= 0 && !p.zip && hurtable(p)) hurtPlayer(p, e.x);
    if (e.dead) break;
  }
}
