// The guest's mirror of the host's bodies: players, yokai, shots, bullets, pickups, zones,
// hazards, the companion and the boss, each rebuilt from its part of a snapshot and kept by id
// where it was there before, so that the easing glides it toward its new place.

import { ENEMIES, HERO_ORDER, HEROES, isHeroId } from '../simulation/data/index';
import { makePlayer } from '../simulation/player-stats';
import { applyArena, blankBoss } from '../simulation/boss/framework';
import { blankEnemy } from '../simulation/combat/enemy-record';
import type { Level } from '../simulation/levels/types';
import type { BossHand, BossPart, Enemy, EnemyBullet, Hazard, Pickup, Player, Shot, World, Zone } from '../simulation/types';
import { CRANES_MAX, HEARTS_MAX, fin, isIndex, isRec, lim, list, num, pos, readList, size, str, tuple, warn, type Rec } from './read';
import {
  BULLET_FIELDS,
  BULLET_FIELD_COUNT,
  ENEMY_FIELDS,
  ENEMY_FIELD_COUNT,
  ETYPES,
  HAZARD_FLAGS,
  HAZARD_NUMS,
  PICKUP_FIELDS,
  PICKUP_FIELD_COUNT,
  PLAYER_FIELDS,
  PLAYER_FIELD_COUNT,
  SHOTK,
  SHOT_FIELDS,
  SHOT_FIELD_COUNT,
  ZONE_FIELDS,
  ZONE_FIELD_COUNT,
} from './wire';

/** The guest's own device id, for the button prompts of its player copy (the guest module
 *  imports this one, so the online unit's install hands its device over). */
export const snapEnv = { guestDev: (): string => 'kb1' };

/**
 * Hitbox of a hero from its data entry. Only an awakened gonta grows, to 1.25 times the width and
 * 1.2 times the height, and an unknown hero name takes the akane entry.
 */
function heroSize(hero: string, awakened: boolean): { w: number; h: number } {
  const H = isHeroId(hero) ? HEROES[hero] : HEROES.akane;
  const big = awakened && hero === 'gonta';
  return { w: H.w * (big ? 1.25 : 1), h: H.h * (big ? 1.2 : 1) };
}

/**
 * Builds or refreshes one player from its tuple, whose positions are named by PLAYER_FIELDS. A bad
 * id or unknown hero gives null. A player already in `old` keeps its x and y and only gets a new
 * target in tx and ty, which leaves the easing a distance to cover.
 */
function unpackPlayer(t: unknown[], old: Map<number, Player>): Player | null {
  const id = t[PLAYER_FIELDS.id];
  const hero = t[PLAYER_FIELDS.hero];
  if (!fin(id) || !isHeroId(hero)) return null;
  const slot = t[PLAYER_FIELDS.slot] === 1 ? 1 : 0;
  const tx = pos(t[PLAYER_FIELDS.x]);
  const ty = pos(t[PLAYER_FIELDS.y]);
  let p = old.get(id);
  // A player seen for the first time is put straight on its target; otherwise it would glide in
  // from wherever makePlayer placed it.
  if (!p) {
    p = makePlayer(slot, { hero, dev: 'kb1', pal: 0 });
    p.id = id;
    p.x = tx;
    p.y = ty;
  }
  // From here on the fields are written for new and kept players alike, so nothing stale survives
  // from the last snapshot, the hero included.
  p.hero = hero;
  p.slot = slot;
  // Truncated, then held to 0 to 3: 2.7 becomes 2 and 9 becomes 3.
  p.pal = Math.max(0, Math.min(3, Math.trunc(num(t[PLAYER_FIELDS.pal]))));
  p.tx = tx;
  p.ty = ty;
  p.vx = num(t[PLAYER_FIELDS.vx]);
  p.vy = num(t[PLAYER_FIELDS.vy]);
  p.facing = t[PLAYER_FIELDS.facing] === -1 ? -1 : 1;
  p.onGround = t[PLAYER_FIELDS.onGround] === 1;
  p.atkT = num(t[PLAYER_FIELDS.atkT]);
  p.atkDir = num(t[PLAYER_FIELDS.atkDir]);
  // The tuple has only a dashing flag, so a short timer stands for it and is set again or cleared
  // by the next snapshot.
  p.dashT = t[PLAYER_FIELDS.dashing] === 1 ? 0.1 : 0;
  p.zip = null;
  p.hurtT = num(t[PLAYER_FIELDS.hurtT]);
  p.awakened = t[PLAYER_FIELDS.awakened] === 1;
  // Must be read before the hearts, because p.maxHearts is their upper bound on the next line. The
  // maximum is cut to a whole number, while the hearts are not.
  p.maxHearts = Math.trunc(lim(t[PLAYER_FIELDS.maxHearts], 0, HEARTS_MAX));
  p.hearts = lim(t[PLAYER_FIELDS.hearts], 0, p.maxHearts);
  p.shield = Math.trunc(lim(t[PLAYER_FIELDS.shield], 0, HEARTS_MAX));
  p.down = t[PLAYER_FIELDS.down] === 1;
  if (p.down) {
    // The pick travels as an index into HERO_ORDER. The default of -1, a fraction or an index past
    // the end all mean no pick, and the bubble then gets no pick key at all.
    const pi = num(t[PLAYER_FIELDS.rebirthPick], -1);
    const pick = Number.isInteger(pi) && pi >= 0 && pi < HERO_ORDER.length ? HERO_ORDER[pi] : undefined;
    p.bubble = {
      x: pos(t[PLAYER_FIELDS.bubbleX]),
      y: pos(t[PLAYER_FIELDS.bubbleY]),
      vx: 0,
      vy: 0,
      t: 0,
      reel: 0,
      ok: t[PLAYER_FIELDS.rebirthOk] === 1,
    };
    if (pick) p.bubble.pick = pick;
  } else p.bubble = null;
  p.skillCd = num(t[PLAYER_FIELDS.skillCd]);
  p.skillMax = num(t[PLAYER_FIELDS.skillMax]);
  p.iframes = num(t[PLAYER_FIELDS.iframes]);
  // One flag stands for the whole leaf glide: it sets both the held jump and the g_leaf card. The
  // cards are replaced outright, so a mirrored player holds no other card.
  const leaf = t[PLAYER_FIELDS.leafGlide] === 1;
  p.jumpHeld = leaf;
  p.cards = leaf ? { g_leaf: 1 } : {};
  p.pound = t[PLAYER_FIELDS.pound] === 1;
  p.cranes = Math.trunc(lim(t[PLAYER_FIELDS.cranes], 0, CRANES_MAX));
  p.craneT = num(t[PLAYER_FIELDS.craneT]);
  p.resoT = num(t[PLAYER_FIELDS.resoT]);
  p.dealt = num(t[PLAYER_FIELDS.dealt]);
  p.kills = num(t[PLAYER_FIELDS.kills]);
  p.landT = num(t[PLAYER_FIELDS.landT]);
  // Sent one higher than the real index so that 0 can mean none: 3 becomes emote 2. The wheel
  // below uses the same shift.
  const em = num(t[PLAYER_FIELDS.emote]);
  p.emote = em > 0 ? { k: em - 1, t: num(t[PLAYER_FIELDS.emoteT]) } : null;
  const wh = num(t[PLAYER_FIELDS.wheel]);
  p.wheel = wh > 0 ? { sel: wh - 1, t: 1 } : null;
  // Needs p.awakened from this same snapshot, so it has to come after that field is set.
  const sz = heroSize(hero, p.awakened);
  p.w = sz.w;
  p.h = sz.h;
  // Slot 1 is the guest's own player, so its prompts follow the device the guest is using.
  p.dev = slot === 1 ? snapEnv.guestDev() : 'kb1';
  p.net = false;
  p.spin = 0;
  return p;
}

/**
 * Refreshes or creates one enemy. The kind is an index into ETYPES, so both sides need that table
 * in the same order; an index outside it drops the entry.
 */
function unpackEnemy(t: unknown[], old: Map<number, Enemy>): Enemy | null {
  const id = t[ENEMY_FIELDS.id];
  const ti = t[ENEMY_FIELDS.kind];
  if (!fin(id) || !isIndex(ti, ETYPES.length)) return null;
  const type = ETYPES[ti];
  const tx = pos(t[ENEMY_FIELDS.x]);
  const ty = pos(t[ENEMY_FIELDS.y]);
  let e = old.get(id);
  // An id that comes back with another type gets a fresh record, so no state of the former type is
  // carried over.
  if (!e || e.type !== type) e = blankEnemy(id, type, tx, ty);
  e.tx = tx;
  e.ty = ty;
  e.dir = t[ENEMY_FIELDS.dir] === -1 ? -1 : 1;
  e.flash = t[ENEMY_FIELDS.flash] === 1 ? 0.1 : 0;
  e.st = str(t[ENEMY_FIELDS.state], 'idle');
  e.t = num(t[ENEMY_FIELDS.clock]);
  e.stun = t[ENEMY_FIELDS.stunned] === 1 ? 1 : 0;
  // Health arrives as a share of the maximum, so maxHp is fixed at 1: a share of 0.35 means 35
  // percent left.
  e.hp = num(t[ENEMY_FIELDS.hpShare], 1);
  e.maxHp = 1;
  e.vx = num(t[ENEMY_FIELDS.vx]);
  e.vy = num(t[ENEMY_FIELDS.vy]);
  e.onGround = t[ENEMY_FIELDS.onGround] === 1;
  e.tele = t[ENEMY_FIELDS.tele] === 1;
  e.burn = 0;
  e.dead = false;
  // The radius is not sent; it comes from the local ENEMIES table by type.
  e.r = ENEMIES[type].r;
  return e;
}

/**
 * Shots carry no id, so each snapshot builds them anew at their sent position instead of easing
 * them. Damage, pierce, homing and the like stay 0.
 */
function unpackShot(t: unknown[]): Shot | null {
  const ki = t[SHOT_FIELDS.kind];
  if (!isIndex(ki, SHOTK.length)) return null;
  const elem = t[SHOT_FIELDS.element];
  const s: Shot = {
    id: 0,
    kind: SHOTK[ki],
    x: pos(t[SHOT_FIELDS.x]),
    y: pos(t[SHOT_FIELDS.y]),
    vx: num(t[SHOT_FIELDS.vx]),
    vy: num(t[SHOT_FIELDS.vy]),
    t: num(t[SHOT_FIELDS.age]),
    r: size(t[SHOT_FIELDS.radius], 6),
    dmg: 0,
    owner: 0,
    pierce: 0,
    life: 9,
    hit: [],
    home: 0,
    boom: 0,
    splash: 0,
    bind: 0,
  };
  if (typeof elem === 'string' && elem) s.elem = elem;
  return s;
}

/**
 * An unknown kind is shown as an orb rather than dropped, so the bullet stays visible to the
 * guest. Like shots, bullets are rebuilt each time.
 */
function unpackBullet(t: unknown[]): EnemyBullet | null {
  const kind = t[BULLET_FIELDS.kind];
  const b: EnemyBullet = {
    id: 0,
    x: pos(t[BULLET_FIELDS.x]),
    y: pos(t[BULLET_FIELDS.y]),
    r: size(t[BULLET_FIELDS.radius], 6),
    col: str(t[BULLET_FIELDS.colour], '#ff5a6e'),
    pink: t[BULLET_FIELDS.parryable] === 1,
    kind: kind === 'bone' || kind === 'fox' ? kind : 'orb',
    vx: num(t[BULLET_FIELDS.vx]),
    vy: num(t[BULLET_FIELDS.vy]),
    arrow: t[BULLET_FIELDS.arrow] === 1,
    t: num(t[BULLET_FIELDS.age]),
    g: num(t[BULLET_FIELDS.gravity]),
    accel: 0,
    life: 9,
  };
  return b;
}

/**
 * Unlike a bullet, a pickup of unknown kind is dropped, since there is no fallback kind here.
 */
function unpackPickup(t: unknown[]): Pickup | null {
  const k = t[PICKUP_FIELDS.kind];
  if (k !== 'orb' && k !== 'heart' && k !== 'dango') return null;
  return { id: 0, kind: k, x: pos(t[PICKUP_FIELDS.x]), y: pos(t[PICKUP_FIELDS.y]), vx: 0, vy: 0, val: 0, t: 0 };
}

/**
 * A zone kind has to be listed here to reach the guest. The type rejects a misspelt entry but does
 * not notice a missing one.
 */
const ZONE_KINDS: readonly Zone['kind'][] = ['seal', 'web', 'ember', 'scar', 'decoy'];
const isZoneKind = (k: unknown): k is Zone['kind'] => ZONE_KINDS.some((z) => z === k);

function unpackZone(t: unknown[]): Zone | null {
  const k = t[ZONE_FIELDS.kind];
  if (!isZoneKind(k)) return null;
  return {
    kind: k,
    x: pos(t[ZONE_FIELDS.x]),
    y: pos(t[ZONE_FIELDS.y]),
    r: size(t[ZONE_FIELDS.radius]),
    t: num(t[ZONE_FIELDS.age]),
    life: num(t[ZONE_FIELDS.life], 1),
    x2: pos(t[ZONE_FIELDS.x2]),
    y2: pos(t[ZONE_FIELDS.y2]),
    done: t[ZONE_FIELDS.done] === 1,
  };
}

/**
 * Hazards come as records with named keys, not tuples, so optional fields can simply be absent.
 */
function unpackHazard(v: unknown): Hazard | null {
  if (!isRec(v)) return null;
  const k = v.kind;
  if (k !== 'rect' && k !== 'circle' && k !== 'line') return null;
  const h: Hazard = { kind: k, x: pos(v.x), y: pos(v.y), t: num(v.t), warn: num(v.warn), hot: num(v.hot), fired: false };
  // Only finite numbers are copied. The field `a` is taken as it is, while the others go through
  // size().
  for (const n of HAZARD_NUMS) if (fin(v[n])) h[n] = n === 'a' ? v[n] : size(v[n]);
  // Flags are turned into booleans, so 1 becomes true and 0 false; absent, null and object values
  // leave the flag unset. `arrow` is skipped because it holds a number, read on the next line.
  for (const f of HAZARD_FLAGS) if (f !== 'arrow' && v[f] !== undefined && v[f] !== null && typeof v[f] !== 'object') h[f] = !!v[f];
  if (fin(v.arrow)) h.arrow = v.arrow;
  return h;
}

/** The arena stage the guest last laid; a new mirror world starts without one. */
export const arenaState: { applied: number; L: Level | null } = { applied: 0, L: null };

/**
 * Brings the mirrored boss up to date. A missing entry means there is no boss, while a malformed
 * one is only warned about and leaves the present boss standing.
 */
export function unpackBoss(v: unknown, S: World): void {
  if (v === undefined) {
    S.boss = null;
    return;
  }
  if (!isRec(v) || typeof v.id !== 'string') {
    warn('boss');
    return;
  }
  const x = pos(v.x);
  const y = pos(v.y);
  let B = S.boss;
  // The same boss id keeps its record, and with it the place it eases from; a different id starts
  // a blank boss at the sent position.
  if (!B || B.id !== v.id) B = blankBoss(v.id, 1, x, y);
  S.boss = B;
  B.tx = x;
  B.ty = y;
  B.hp = num(v.hp, B.hp);
  // A maximum of 0 is replaced by 1, so maxHp is never zero.
  B.maxHp = num(v.mh, B.maxHp) || 1;
  B.phase = Math.max(1, Math.min(3, Math.trunc(num(v.ph, 1))));
  B.flash = v.fl === 1 ? 0.1 : 0;
  B.hidden = v.hd === 1;
  B.anim = num(v.an);
  B.pat = typeof v.pat === 'string' ? v.pat : null;
  B.beamX = fin(v.bx) ? pos(v.bx) : null;
  B.dying = v.dy === 1 ? 1 : 0;
  B.t = num(v.t);
  // Four values in order: stage, two presses, clock. [1, 0, 2, 0.5] gives stage 1, press [0, 2]
  // and t 0.5.
  const fn = tuple(v.fn, 4);
  B.fin = fn ? { stage: num(fn[0]), press: [num(fn[1]), num(fn[2])], t: num(fn[3]), h1: 0, h2: 0 } : null;
  const wu = tuple(v.wu, 3);
  B.windup = wu ? { t: num(wu[0]), dur: num(wu[1], 0.5), col: str(wu[2], '#ff5a6e') } : null;
  B.invuln = v.iv === 1 ? 1 : 0;
  const parts = list(v.parts);
  // Without a list the former parts stay. The head is the entry at index 0 as sent, so if that one
  // is malformed no other part takes its role.
  if (parts) {
    const out: BossPart[] = [];
    parts.forEach((e, i) => {
      const t = tuple(e, 4);
      if (t) out.push({ x: pos(t[0]), y: pos(t[1]), r: size(t[2]), off: t[3] === 1, mult: 1, head: i === 0 });
    });
    B.parts = out;
  }
  const hands = list(v.hands);
  // Three cases: a list replaces the hands, an explicit null removes them, and an absent field
  // leaves them as they were.
  if (hands) {
    const out: BossHand[] = [];
    for (const e of hands) {
      const t = tuple(e, 4);
      if (!t) continue;
      const st = t[2];
      const hx = pos(t[0]);
      const hy = pos(t[1]);
      out.push({
        x: hx,
        y: hy,
        bx: hx,
        by: hy,
        tx: hx,
        st: st === 'hover' || st === 'rest' || st === 'sweep' ? st : 'idle',
        side: t[3] === -1 ? -1 : 1,
      });
    }
    B.hands = out;
  } else if (v.hands === null) B.hands = null;
  const ar = Math.max(1, Math.min(3, Math.trunc(num(v.ar, 1))));
  B.arena = ar;
  // A different level object means a new world whose arena has not been laid. Stage 0 never equals
  // the clamped 1 to 3, so the check below is sure to apply it.
  if (arenaState.L !== S.L) {
    arenaState.L = S.L;
    arenaState.applied = 0;
  }
  // Snapshots repeat the stage, but applyArena runs only when it changes: 1, 1, 2, 2 lays the
  // arena twice.
  if (ar !== arenaState.applied) {
    arenaState.applied = ar;
    applyArena(S.L, B.id, ar);
  }
}

/** The bodies of snapshot m into the mirror world: each list that arrived replaces its own. */
export function unpackBodies(m: Rec, S: World): void {
  // The lookup by id is taken from the current list before that list is replaced. A player missing
  // from the new list is dropped with the old one.
  const oldP = new Map(S.players.map((p) => [p.id, p] as const));
  const P = readList(m.P, PLAYER_FIELD_COUNT, (t) => unpackPlayer(t, oldP), 'player');
  if (P) S.players = P;
  const oldE = new Map(S.enemies.map((e) => [e.id, e] as const));
  const E = readList(m.E, ENEMY_FIELD_COUNT, (t) => unpackEnemy(t, oldE), 'enemy');
  if (E) S.enemies = E;
  const shots = readList(m.S, SHOT_FIELD_COUNT, unpackShot, 'shot');
  if (shots) S.shots = shots;
  const bul = readList(m.B, BULLET_FIELD_COUNT, unpackBullet, 'bullet');
  if (bul) S.ebul = bul;
  const pk = readList(m.K, PICKUP_FIELD_COUNT, unpackPickup, 'pickup');
  if (pk) S.pickups = pk;
  const zs = readList(m.Z, ZONE_FIELD_COUNT, unpackZone, 'zone');
  if (zs) S.zones = zs;
  // Hazards are records, so they skip the tuple reader; invalid ones become null and are filtered
  // out.
  const hz = list(m.H);
  if (hz) S.hazards = hz.map(unpackHazard).filter((h): h is Hazard => !!h);
  // A pair places the companion, null removes it, and anything else leaves it unchanged.
  const tk = tuple(m.TK, 2);
  if (tk) S.tsuki = { x: pos(tk[0]), y: pos(tk[1]), vx: 0, vy: 0, mode: 'follow', t: 0, plate: null, spot: null };
  else if (m.TK === null) S.tsuki = null;
}
