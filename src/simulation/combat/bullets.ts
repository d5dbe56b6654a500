// Enemy bullets and telegraphed hazards: their step (flight, tiles, margins, the parry of pink
// bullets, hurting heroes) and the hazards' warning, firing and active time.
// Bullets and hazards are made with ebullet and hazard, shared with the boss patterns.

import { clamp, dropDead, removeAt, segDist2, hypot } from '../../runtime/math';
import { TILE } from '../levels/tiles';
import { liveWorld } from '../state';
import { fxAt, snd, floatText, hitstop } from '../effects';
import { isSolidAt } from '../physics';
import { devOf } from '../helpers';
import { addBond } from '../bond';
import { hurtPlayer, hurtable } from '../damage';
import { bossAimPoint } from '../boss/framework';
import { releaseBullet } from '../boss/timing';
import type { EnemyBullet, Hazard, Player, World } from '../types';
import { addShot } from './shots';
import { rectOverlapCircle } from './geometry';

export const PINK = '#ff5ec8';
/** Extra reach of a parry beyond the bullet's radius, px. */
export const PARRY_REACH = 24;
/** A hazard lingers this long after its active time, for its fading look. */
export const HAZARD_LINGER = 0.2;

/** Whether the hero is ready to parry this step: dashing, in the attack pose, a fresh jump buffer or a press now. */
export function parryReady(p: Player): boolean {
  if (p.dashT > 0 || p.atkT > 0 || p.jumpBuf > 0.03) return true;
  const d = devOf(p);
  return d.pressed('jump') || d.pressed('attack');
}

/** The player parries a pink bullet (the caller removes it). */
export function parry(p: Player, b: EnemyBullet): void {
  const S = liveWorld();
  S.parries++;
  snd('bell', 1.8);
  snd('crit');
  fxAt('ring', b, 60, 0.3, PINK);
  fxAt('hit', b, PINK);
  addBond(0.22);
  floatText(b.x, b.y - 20, 'PARRY!', PINK, 20);
  hitstop(0.05);
  p.iframes = Math.max(p.iframes, 0.35);
  if (!p.onGround) {
    p.vy = -680;
    p.jumpsLeft = p.st.airJumps;
    p.airDashes = p.st.airDashes;
    p.cutJump = true;
  }
  const B = S.boss;
  if (B && B.hp > 0 && !B.fin && !(B.dying > 0)) {
    const a = bossAimPoint();
    const ang = Math.atan2(a.y - b.y, a.x - b.x);
    addShot(p, b.x, b.y, Math.cos(ang) * 900, Math.sin(ang) * 900, 16 * (1 + 0.4 * S.chapter) * p.st.dmg, 'spark', { r: 12, life: 1.6 });
  }
}

/** One step of one bullet; true when it ends. */
function stepBullet(S: World, b: EnemyBullet, dt: number): boolean {
  b.t += dt;
  b.vy += b.g * dt;
  if (b.accel) {
    const sp = hypot(b.vx, b.vy);
    if (sp > 0) {
      const k = (sp + b.accel * dt) / sp;
      b.vx *= k;
      b.vy *= k;
    }
  }
  b.x += b.vx * dt;
  b.y += b.vy * dt;
  const L = S.L;
  if (b.t > b.life || b.x < -200 || b.x > L.pw + 200 || b.y > L.ph + 200 || b.y < -600) return true;
  if (!b.ground && !b.pass && b.t > 0.1 && isSolidAt(Math.floor(b.x / TILE), Math.floor(b.y / TILE))) {
    fxAt('hit', b, b.col);
    return true;
  }
  const reach = b.r + PARRY_REACH;
  for (const p of S.players) {
    if (p.down) continue;
    const hw = p.w / 2,
      hh = p.h / 2;
    const nx = clamp(b.x, p.x - hw + 3, p.x + hw - 3),
      ny = clamp(b.y, p.y - hh + 4, p.y + hh - 2);
    const dx = b.x - nx,
      dy = b.y - ny,
      d2 = dx * dx + dy * dy;
    if (b.pink && d2 < reach * reach && parryReady(p)) {
      parry(p, b);
      return true;
    }
    if (d2 < b.r * b.r && hurtable(p)) {
      const hurt = hurtPlayer(p, b.x);
      if (hurt) return !b.big;
    }
  }
  return false;
}

function inHazard(h: Hazard, p: Player): boolean {
  const hw = p.w / 2,
    hh = p.h / 2;
  if (h.kind === 'circle') return rectOverlapCircle(p.x - hw, p.y - hh, p.w, p.h, h.x, h.y, h.r ?? 0);
  if (h.kind === 'line') {
    const a = h.a ?? 0,
      len = h.len ?? 0,
      k = (h.wid ?? 0) / 2 + hw;
    return segDist2(p.x, p.y, h.x, h.y, h.x + Math.cos(a) * len, h.y + Math.sin(a) * len) < k * k;
  }
  const w = h.w ?? 0,
    ht = h.h ?? 0;
  return p.x - hw < h.x + w && p.x + hw > h.x && p.y - hh < h.y + ht && p.y + hh > h.y;
}

/** One step of every enemy bullet (newest first), then of every hazard. */
export function updateEBullets(dt: number): void {
  const S = liveWorld();
  const list = S.ebul;
  let ended = 0;
  for (let i = list.length - 1; i >= 0; i--) {
    const b = list[i];
    if (!b) continue; // a hurt that ended the run may have emptied the list
    if (stepBullet(S, b, dt)) {
      b.dead = true;
      ended++;
    }
  }
  if (ended) dropDead(list, releaseBullet);
  updateHazards(S, dt);
}

function updateHazards(S: World, dt: number): void {
  const hs = S.hazards;
  for (let i = hs.length - 1; i >= 0; i--) {
    const h = hs[i];
    if (!h) continue;
    h.t += dt;
    if (!h.fired && h.t >= h.warn) {
      h.fired = true;
      h.onFire?.(h);
    }
    if (h.t >= h.warn && h.t < h.warn + h.hot) {
      const from = h.kind === 'rect' ? h.x + (h.w ?? 0) / 2 : h.x;
      for (const p of S.players) if (!p.down && inHazard(h, p)) hurtPlayer(p, from);
    }
    if (h.t > h.warn + h.hot + HAZARD_LINGER) {
      // an action may have changed the list: remove this very record
      const j = S.hazards === hs && hs[i] === h ? i : S.hazards.indexOf(h);
      if (j >= 0) removeAt(S.hazards, j);
    }
  }
}
