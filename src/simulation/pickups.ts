// Soul orbs, hearts and dango: the level's orbs and moon fragments, dropped pickups
// (toss, bounce, homing, collection, expiry), the run's XP and level-ups, and the
// two simulation sides of the level-up draft: dealing offers and applying one.

import { rand, hypot, removeAt } from '../runtime/math';
import { CARDS, CARD_BY_ID, awakenLevel, isCardId } from './data/index';
import type { CardDef } from './data/index';
import { world, liveWorld } from './state';
import { fx, fxAt, snd, floatText, banner } from './effects';
import { cardRank, healP, masteryLevel, nextId, partnerOf, xpNeed } from './helpers';
import { groundBelow, rectSolid } from './physics';
import { awakenP, recalc } from './player-stats';
import type { Pickup, PickupKind, Player, World } from './types';

export const PICKUP_LIFE = 25;
export const COLLECT_AFTER = 0.25;
export const HOME_AFTER = 0.35;

/** One offer of the level-up draft. */
export interface DraftChoice {
  id: string;
  awaken?: boolean;
}

/**
 * Pickups collected or gone, kept for the next drop: a kill scatters up to eight orbs, and a new
 * record for each was garbage at every kill. A record taken from here gets every field anew, in
 * the order a new one has them; once a pickup has left S.pickups nothing holds it (the guest's
 * mirror makes records of its own).
 */
const spare: Pickup[] = [];

/** Takes pickup i out of list, keeping its record for the next drop. */
function removePickup(list: Pickup[], i: number): void {
  spare.push(list[i]);
  removeAt(list, i);
}

export function dropPickup(kind: PickupKind, x: number, y: number, val = 1): Pickup | null {
  const S = world.S;
  if (!S) return null;
  const id = nextId(),
    vx = rand(-160, 160),
    vy = rand(-420, -200);
  let k = spare.pop();
  if (k) {
    k.id = id;
    k.kind = kind;
    k.x = x;
    k.y = y;
    k.vx = vx;
    k.vy = vy;
    k.val = val;
    k.t = 0;
  } else k = { id, kind, x, y, vx, vy, val, t: 0 };
  S.pickups.push(k);
  return k;
}

/**
 * Whether a hero this far off reaches a moon fragment (hypot at most 40). A hero well beyond it is
 * told by the squares alone: every step asks for every fragment, and hypot, where the optimizer
 * leaves it a call, boxes its numbers each time.
 */
function nearShard(dx: number, dy: number): boolean {
  return dx * dx + dy * dy <= 1700 && hypot(dx, dy) <= 40;
}

/** The "pickup" note climbs with the run's orb count and starts over every eighth orb. */
const orbPitch = (n: number): number => 1 + (n % 8) * 0.06;

export function updatePickups(dt: number): void {
  const S = world.S;
  if (!S) return;
  const L = S.L;
  // the players not downed, read in their order (no filtered list per step)
  const ps = S.players;

  for (let i = L.orbs.length - 1; i >= 0; i--) {
    const o = L.orbs[i];
    for (let j = 0; j < ps.length; j++) {
      const p = ps[j];
      if (p.down) continue;
      const d2 = (o.x - p.x) ** 2 + (o.y - p.y) ** 2;
      if (d2 < 34 * 34) {
        gainXP(1);
        S.orbsGot += 1;
        fxAt('orb', o);
        snd('pickup', orbPitch(S.orbsGot));
        removeAt(L.orbs, i);
        break;
      }
      if (d2 < 0.6 * p.st.magnet * p.st.magnet) {
        o.x += (p.x - o.x) * 0.12;
        o.y += (p.y - o.y) * 0.12;
      }
    }
  }

  for (let i = L.shards.length - 1; i >= 0; i--) {
    const f = L.shards[i];
    let near = false;
    for (let j = 0; j < ps.length && !near; j++) near = !ps[j].down && nearShard(f.x - ps[j].x, f.y - ps[j].y);
    if (!near) continue;
    S.fragments += 1;
    fxAt('shard', f);
    snd('shard');
    snd('levelup');
    banner('MOON FRAGMENT', S.fragments + ' / ' + S.fragTotal, '#ffe88a', 1.6);
    removeAt(L.shards, i);
    gainXP(5);
  }

  for (let i = S.pickups.length - 1; i >= 0; i--) {
    const k = S.pickups[i];
    k.t += dt;
    let np: Player | null = null;
    let nd = Infinity;
    for (let j = 0; j < ps.length; j++) {
      const p = ps[j];
      if (p.down) continue;
      const d2 = (k.x - p.x) ** 2 + (k.y - p.y) ** 2;
      if (d2 < nd) {
        nd = d2;
        np = p;
      }
    }
    if (np && k.t > HOME_AFTER && nd < np.st.magnet * np.st.magnet) {
      const d = Math.sqrt(nd) || 1;
      k.vx += (((np.x - k.x) / d) * 700 - k.vx) * 0.2;
      k.vy += (((np.y - k.y) / d) * 700 - k.vy) * 0.2;
      k.x += k.vx * dt;
      k.y += k.vy * dt;
    } else fall(k, dt);
    if (np && nd < 30 * 30 && k.t > COLLECT_AFTER) {
      collect(k, np);
      removePickup(S.pickups, i);
      continue;
    }
    if (k.t > PICKUP_LIFE || k.y > L.ph + 100) removePickup(S.pickups, i);
  }
}

/** A pickup no hero draws in: it falls, bounces on the ground and off walls. */
function fall(k: Pickup, dt: number): void {
  k.vy += 1400 * dt;
  k.vx *= 0.97;
  const nx = k.x + k.vx * dt,
    ny = k.y + k.vy * dt;
  if (k.vy > 0 && groundBelow(nx, ny + 8)) {
    k.vy = -0.35 * k.vy;
    if (Math.abs(k.vy) < 60) k.vy = 0;
    k.vx *= 0.7;
  } else k.y = ny;
  if (!rectSolid(nx - 6, k.y - 6, 12, 12)) k.x = nx;
  else k.vx = -0.5 * k.vx;
}

function collect(k: Pickup, p: Player): void {
  const S = liveWorld();
  if (k.kind === 'orb') {
    gainXP(k.val);
    S.orbsGot += 1;
    snd('pickup', orbPitch(S.orbsGot));
    fxAt('orb', k);
  } else if (k.kind === 'heart') {
    const q = partnerOf(p);
    if (p.hearts < p.maxHearts) healP(p, 1);
    else if (q && !q.down && q.hearts < q.maxHearts) healP(q, 1);
    else gainXP(5);
  } else {
    for (const q of S.players) healP(q, 1);
    floatText(k.x, k.y - 30, 'Tsukimi Dango!', '#ffe8a8', 16);
  }
}

/**
 * Adds run XP (after the XP modifier); every level gained queues one draft. The level-ups are a
 * call of their own: with their loops in it, this was too big to be compiled into the pickup step
 * and ran too rarely to be compiled alone, and each orb's fractional XP was boxed, at every orb.
 */
export function gainXP(n: number): void {
  const S = world.S;
  if (!S) return;
  S.xp += n * (S.world.xp ?? 1);
  if (S.xp >= S.xpNeed) levelUps(S);
}

function levelUps(S: World): void {
  while (S.xp >= S.xpNeed) {
    S.xp -= S.xpNeed;
    S.level += 1;
    S.xpNeed = xpNeed(S.level);
    S.draftQueue += 1;
    snd('levelup');
    for (const p of S.players) if (!p.down) fx('awaken', p.x, p.y, '#9ff3ff');
  }
}

// ---------------------------------------------------------------------------
// The draft

export const DRAFT_WEIGHTS = { hero: 3.2, team: 2.2, generic: 1.8 } as const;

const cardWeight = (c: CardDef): number => (c.hero ? DRAFT_WEIGHTS.hero : c.bond ? DRAFT_WEIGHTS.team : DRAFT_WEIGHTS.generic);

/** Up to three offers for player p: the awakening when due, then weighted cards without repeats. */
export function rollDraft(p: Player): DraftChoice[] {
  const S = world.S;
  const pool = CARDS.filter((c) => (!c.hero || c.hero === p.hero) && cardRank(p, c.id) < c.max);
  const out: DraftChoice[] = [];
  if (S && !p.awakened && S.level >= awakenLevel(masteryLevel(p.hero))) out.push({ awaken: true, id: 'awaken_' + p.hero });
  while (out.length < 3 && pool.length) {
    let total = 0;
    for (const c of pool) total += cardWeight(c);
    let r = rand(total);
    let at = pool.length - 1;
    for (let i = 0; i < pool.length; i++) {
      r -= cardWeight(pool[i]);
      if (r <= 0) {
        at = i;
        break;
      }
    }
    out.push({ id: pool[at].id });
    pool.splice(at, 1);
  }
  if (!out.length) out.push({ id: 'heal' });
  return out;
}

export function applyCard(p: Player, choice: DraftChoice): void {
  const S = world.S;
  if (!S) return;
  if (choice.awaken) {
    awakenP(p);
    return;
  }
  if (choice.id === 'heal') {
    healP(p, p.maxHearts);
    return;
  }
  if (!isCardId(choice.id)) {
    console.warn('unknown draft card', choice.id);
    return;
  }
  const def = CARD_BY_ID[choice.id];
  if (def.bond) S.bond[def.id] = Math.min(def.max, (S.bond[def.id] || 0) + 1);
  else p.cards[def.id] = Math.min(def.max, (p.cards[def.id] || 0) + 1);
  if (def.id === 'vital') {
    recalc(p);
    p.hearts = p.maxHearts;
  }
  for (const q of S.players) recalc(q);
  if (def.id === 'g_belly' && (p.cards.g_belly || 0) >= 3) p.shield = Math.max(1, p.shield);
}
