// The one damage model every hit on a yokai goes through, its kill with soul orbs and a
// heart's chance, and the players' shared hit combo with its milestones.

import { hooks } from '../../runtime/hooks';
import { rand, TAU } from '../../runtime/math';
import { ENEMIES } from '../data/index';
import type { EnemyDef } from '../data/index';
import { liveWorld } from '../state';
import { fxAt, snd, floatText, shake, hitstop, juiceHit } from '../effects';
import { cardRank } from '../helpers';
import { addBond } from '../bond';
import { dropPickup } from '../pickups';
import { links } from '../links';
import type { Enemy, Player, World } from '../types';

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

export const COMBO_WINDOW = 2.2;
export const GOLD = '#ffcf5a';

/** Milestones of the shared hit combo: hits, text, bond, soul orbs. */
export const COMBO_MILESTONES: readonly (readonly [number, string, number, number])[] = [
  [10, 'NICE!', 0.08, 2],
  [25, 'GREAT COMBO!', 0.15, 5],
  [50, 'AMAZING!', 0.25, 10],
  [100, 'LEGENDARY!', 0.4, 20],
  [200, 'MYTHIC!!', 0.6, 30],
];

const PETAL_CHANCE = [0, 0.25, 0.4, 0.55] as const;

export function defOf(e: Enemy): EnemyDef {
  return ENEMIES[e.type as keyof typeof ENEMIES];
}

const NO_OPTS: DamageOpts = {};

/**
 * A blow's numbers on their way into hitEnemy: damage, knockback, its direction, stun and slow.
 * hitEnemy is too big to be compiled into its callers, and numbers handed to it were boxed at
 * every hit; it reads them from here first thing, before anything it calls can strike again.
 */
const BLOW = new Float64Array(5);

export function damageEnemy(e: Enemy, dmg: number, o: DamageOpts = NO_OPTS): void {
  // a small door in front of the damage model: where the optimizer inlines it, the options
  // literal of the caller is read on the spot and never made
  BLOW[0] = dmg;
  BLOW[1] = o.kb ?? 0;
  BLOW[2] = o.nx ?? 0;
  BLOW[3] = o.stun ?? 0;
  BLOW[4] = o.slow ?? 0;
  hitEnemy(e, o.p ?? null, o.src, !!o.crit, !!o.burn, !!o.silent);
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
  BLOW[0] = dmg;
  BLOW[1] = kb;
  BLOW[2] = nx;
  BLOW[3] = stun;
  BLOW[4] = slow;
  hitEnemy(e, p, src, false, burn, false);
}

/** One blow on a yokai, its numbers in BLOW. */
function hitEnemy(e: Enemy, p: Player | null, src: string | undefined, crit: boolean, burn: boolean, silent: boolean): void {
  let dmg = BLOW[0];
  const kb = BLOW[1],
    nx = BLOW[2],
    stun = BLOW[3],
    slow = BLOW[4];
  if (e.dead) return;
  const S = liveWorld();
  if (p && critRoll(p)) {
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
      fxAt('hit', e, crit ? GOLD : 0);
      hitSound(crit);
    }
  }
  if (p) {
    p.dealt += dmg;
    const st = S.stats.dmg;
    if (p.slot === 0 || p.slot === 1) st[p.slot] += dmg;
  }
  if (src !== 'burn' && src !== 'thread' && src !== 'zap') {
    comboHit(e);
    if (crit) juiceHit(0.03, 3);
  }
  const soul = S.bond.t_soul || 0;
  const factor = src === 'thread' ? (soul >= 2 ? 3 : 1.5) : 1;
  addBond(dmg * 0.0007 * factor);

  if (p && p.hero === 'akane') {
    const k = Math.min(3, cardRank(p, 'a_petal'));
    if (k >= 1 && src !== 'petal' && rand() < PETAL_CHANCE[k]) {
      fxAt('petal', e);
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
      fxAt('slash', e, rand(TAU), 120, GOLD);
    }
  }
  if (e.hp <= 0 && !e.dead) killEnemy(e, src, p);
}

// Two draws of a hit in calls of their own that answer no number: hitEnemy is too big for the
// optimizer to inline every draw into it, and a draw left as a call comes back boxed.

/** Whether p's hit is a critical one. */
function critRoll(p: Player): boolean {
  return rand() < p.st.crit;
}

/** The sound of a hit, at a random pitch. */
function hitSound(crit: boolean): void {
  snd(crit ? 'crit' : 'hit', rand(0.9, 1.15));
}

/** The sound of a kill, at a random pitch (a call of its own for the same reason). */
function dieSound(): void {
  snd('die', rand(0.8, 1.2));
}

/**
 * A yokai's death. Kept small, its parts in calls of their own: the optimizer waits longer before
 * compiling a bigger function, and a kill is rare next to a step, so that at its old size it still
 * ran unoptimized half a minute into a crowded fight, boxing its numbers, and was compiled in the
 * middle of it (the compiling itself allocates).
 */
export function killEnemy(e: Enemy, src: string | undefined, p: Player | null): void {
  const S = liveWorld();
  const D = defOf(e);
  e.dead = true;
  S.kills++;
  if (p) countKill(S, p);
  const col = D.col2 || D.col;
  fxAt('die', e, col);
  dieSound();
  killJolt(e, col, src);
  dropOrbs(e, src === 'thread' ? threadKill(S, D.xp) : D.xp);
  heartChance(e);
}

/** A plain yokai leaves a heart now and then (an elite always has). */
function heartChance(e: Enemy): void {
  if (!e.elite && rand() < 0.035) dropPickup('heart', e.x, e.y);
}

function countKill(S: World, p: Player): void {
  p.kills++;
  if (p.slot === 0 || p.slot === 1) S.stats.kills[p.slot]++;
}

/** A kill's jolt: an elite's fall, else a light hit pause (none for the thread's, a zap's or a burn's kill). */
function killJolt(e: Enemy, col: string, src: string | undefined): void {
  if (e.elite) eliteFall(e, col);
  else if (src !== 'thread' && src !== 'zap' && src !== 'burn') juiceHit(0.025, 2);
}

/** An elite's fall: a shake, a pause, a blast and a heart. */
function eliteFall(e: Enemy, col: string): void {
  shake(10);
  hitstop(0.08);
  fxAt('boom', e, col, 120);
  snd('boom');
  dropPickup('heart', e.x, e.y);
}

/** A kill by the thread: counted, and the soul card's bonus; the XP it is worth. */
function threadKill(S: World, xp: number): number {
  S.threadKills++;
  const soul = S.bond.t_soul || 0;
  if (soul >= 2) addBond(0.02);
  return soul >= 1 ? xp * 2 : xp;
}

/** Soul orbs worth xp in all: at most eight, tossed from the yokai's centre. */
export function dropOrbs(e: { x: number; y: number }, xp: number): void {
  const n = Math.min(8, Math.ceil(xp / 2));
  for (let i = 0; i < n; i++) dropPickup('orb', e.x, e.y, xp / n);
}

/**
 * One hit of the players' shared combo, with its milestones at the point hit (a record, not two
 * numbers: numbers handed to a call that is not inlined are boxed, at every hit).
 */
export function comboHit(at: { readonly x: number; readonly y: number }): void {
  const S = liveWorld();
  S.combo++;
  S.comboT = COMBO_WINDOW;
  S.comboPop = 0.18;
  if (S.combo > S.comboBest) S.comboBest = S.combo;
  for (let m = 0; m < COMBO_MILESTONES.length; m++) {
    if (S.combo !== COMBO_MILESTONES[m][0]) continue;
    const x = at.x,
      y = at.y;
    const [n, text, bond, orbs] = COMBO_MILESTONES[m];
    floatText(x, y - 70, n + ' HITS · ' + text, GOLD, 26, 1.4);
    addBond(bond);
    for (let i = 0; i < orbs; i++) dropPickup('orb', x, y - 20, 1);
    snd('levelup', 1.2);
  }
}
