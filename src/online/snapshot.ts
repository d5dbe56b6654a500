// The world snapshot the host sends 30 times a second: `packSnap` builds it from the host's
// world, `unpackSnap` writes it into the guest's mirror. The tuple positions below are the
// wire format of both sides; every part is checked on arrival and a malformed one is skipped.

import { ENEMY_KEYS, ENEMIES, HERO_ORDER, HEROES, isHeroId, type EnemyKind } from '../simulation/data/index';
import { world, view } from '../simulation/state';
import { makePlayer } from '../simulation/player-stats';
import { applyArena, blankBoss } from '../simulation/boss/framework';
import { packGM, unpackGM } from '../simulation/gimmicks';
import { T } from '../simulation/levels/tiles';
import type {
  Banner,
  Boss,
  BossHand,
  BossPart,
  Enemy,
  EnemyBullet,
  Hazard,
  OverState,
  Pickup,
  Player,
  Shot,
  ShotKind,
  World,
  WorldEvent,
  Zone,
} from '../simulation/types';
import { RUN } from '../screens/state';
import type { NetView } from './types';

/** The nearest whole number, a half going up. */
export const r1 = (v: number): number => Math.floor((v || 0) + 0.5);
/**
 * Builds a rounder to steps of 1/k: with k = 100, 1.239 becomes 124 / 100 = 1.24. NaN, null and
 * undefined are turned into 0 first, so a field that is not set still gives a number for the wire.
 */
const dec = (k: number) => (v: number) => Math.round((v || 0) * k) / k;
const r2 = dec(100);
const r3 = dec(1000);
const d1 = dec(10);
/**
 * Flags travel as 1 or 0 and not as booleans. The tuple readers test with `=== 1`, so a JSON
 * `true` in such a place would be read as not set.
 */
const bit = (v: unknown): 0 | 1 => (v ? 1 : 0);

/** Enemy kinds by wire index: the key order of the enemy table. */
export const ETYPES: readonly EnemyKind[] = ENEMY_KEYS;
/** Shot kinds by wire index. */
export const SHOTK: readonly ShotKind[] = ['arrow', 'wave', 'talisman', 'firefly', 'spark', 'quake', 'petal', 'lash'];

/** Most events one snapshot carries. */
export const EV_CAP = 80;
/** Distance beyond half the host's view within which the numerous lists travel, px. */
export const CULL_PAD = 800;

/** Player tuple positions. */
export const PT = {
  ID: 0,
  HERO: 1,
  PAL: 2,
  X: 3,
  Y: 4,
  VX: 5,
  VY: 6,
  FACING: 7,
  GROUND: 8,
  ATK_T: 9,
  ATK_DIR: 10,
  DASH: 11,
  HURT: 12,
  AWAKE: 13,
  HEARTS: 14,
  MAX_HEARTS: 15,
  SHIELD: 16,
  DOWN: 17,
  BUB_X: 18,
  BUB_Y: 19,
  SKILL_CD: 20,
  SKILL_MAX: 21,
  IFRAMES: 22,
  LEAF: 23,
  POUND: 24,
  CRANES: 25,
  CRANE_T: 26,
  RESO_T: 27,
  SLOT: 28,
  DEALT: 29,
  KILLS: 30,
  LAND_T: 31,
  BUB_PICK: 32,
  BUB_OK: 33,
  EMOTE: 34,
  EMOTE_T: 35,
  WHEEL: 36,
  LEN: 37,
} as const;

/** Enemy tuple positions. */
export const ET = {
  ID: 0,
  TYPE: 1,
  X: 2,
  Y: 3,
  DIR: 4,
  FLASH: 5,
  ST: 6,
  T: 7,
  STUN: 8,
  HP: 9,
  VX: 10,
  VY: 11,
  GROUND: 12,
  TELE: 13,
  LEN: 14,
} as const;

/** Shot tuple positions. */
export const ST = { KIND: 0, X: 1, Y: 2, VX: 3, VY: 4, T: 5, R: 6, ELEM: 7, LEN: 8 } as const;
/** Enemy bullet tuple positions. */
export const BT = { X: 0, Y: 1, R: 2, COL: 3, PINK: 4, KIND: 5, VX: 6, VY: 7, ARROW: 8, T: 9, G: 10, LEN: 11 } as const;
/** Pickup tuple positions. */
export const KT = { KIND: 0, X: 1, Y: 2, LEN: 3 } as const;
/** Zone tuple positions. */
export const ZT = { KIND: 0, X: 1, Y: 2, R: 3, T: 4, LIFE: 5, X2: 6, Y2: 7, DONE: 8, LEN: 9 } as const;

/**
 * Optional hazard numbers, copied by name on both sides, so a name added here is both packed and
 * read. On arrival each is clamped as a size, except `a`, which is taken as it comes.
 */
const HAZARD_NUMS = ['w', 'h', 'r', 'a', 'len', 'wid'] as const;
/**
 * Optional hazard fields that the reader turns into booleans. `arrow` is listed so that it gets
 * packed, but `unpackHazard` leaves it out of the boolean loop and reads it as a number.
 */
const HAZARD_FLAGS = ['spear', 'icicle', 'tail', 'spike', 'moon', 'arrow', 'shadow'] as const;

export type Snapshot = Record<string, unknown> & { t: 'snap'; q?: number };

/**
 * `k` counts from 0 here but travels as k + 1, so that 0 on the wire can mean that no emote is
 * showing.
 */
interface EmoteRec {
  k: number;
  t: number;
}
/**
 * The part of the draft that this module packs and rebuilds. `t` is not sent, so the guest's own
 * value has to survive each snapshot. The pick at index 1 is the one the guest's local selection
 * applies to.
 */
interface DraftRec {
  t: number;
  picks: { choices: unknown[]; sel: number; done: boolean }[];
}

// ---------------------------------------------------------------- packing

function packPlayer(p: Player): unknown[] {
  // The array below must keep the order of PT, because the guest reads purely by position. A field
  // added in the middle shifts everything after it, and PT.LEN must grow with the tuple, since
  // shorter tuples are rejected on arrival.
  const b = p.bubble;
  const em = p.emote as EmoteRec | null | undefined;
  const wh = p.wheel;
  // The picked hero travels as its index in HERO_ORDER. No bubble, no pick or an unknown name all
  // give -1, which `unpackPlayer` reads as no pick.
  const pick = b && typeof b.pick === 'string' ? (HERO_ORDER as readonly string[]).indexOf(b.pick) : -1;
  return [
    p.id,
    p.hero,
    p.pal,
    r1(p.x),
    r1(p.y),
    r1(p.vx),
    r1(p.vy),
    p.facing < 0 ? -1 : 1,
    bit(p.onGround),
    r2(p.atkT),
    p.atkDir,
    bit(p.dashT > 0 || p.zip),
    r2(p.hurtT),
    bit(p.awakened),
    p.hearts,
    p.maxHearts,
    p.shield,
    bit(p.down),
    b ? r1(b.x) : 0,
    b ? r1(b.y) : 0,
    r2(p.skillCd),
    r2(p.skillMax),
    r2(p.iframes),
    bit(p.hero === 'gonta' && p.jumpHeld && p.cards.g_leaf),
    bit(p.pound),
    typeof p.cranes === 'number' ? p.cranes : 0,
    r2(p.craneT ?? 0),
    r2(p.resoT),
    p.slot,
    r1(p.dealt),
    r1(p.kills),
    r2(p.landT),
    pick,
    bit(b && b.ok),
    em && typeof em.k === 'number' ? em.k + 1 : 0,
    em && typeof em.k === 'number' ? r2(em.t) : 0,
    wh && typeof wh.sel === 'number' ? wh.sel + 1 : 0,
  ];
}

/**
 * Entries follow the order of ET. Health is sent as a fraction: 30 of 40 goes out as 0.75, and the
 * guest sets maxHp to 1, so the ratio of the two stays the same. A maxHp of 0 or less sends 0
 * instead of dividing. A kind missing from ETYPES would be sent as -1, which the reader refuses.
 */
function packEnemy(e: Enemy): unknown[] {
  return [
    e.id,
    (ETYPES as readonly string[]).indexOf(e.type),
    r1(e.x),
    r1(e.y),
    e.dir,
    bit(e.flash > 0),
    e.st,
    r2(e.t),
    bit(e.stun > 0),
    r2(e.maxHp > 0 ? e.hp / e.maxHp : 0),
    r1(e.vx),
    r1(e.vy),
    bit(e.onGround),
    bit(e.tele),
  ];
}

/**
 * A hazard travels as an object with names, not as a tuple, because its shape decides which fields
 * it has. Those that are undefined are left out, and the reader leaves them unset in turn.
 */
function packHazard(h: Hazard): Record<string, unknown> {
  const o: Record<string, unknown> = { kind: h.kind, x: r1(h.x), y: r1(h.y) };
  for (const k of HAZARD_NUMS) if (h[k] !== undefined) o[k] = h[k];
  o.t = r2(h.t);
  o.warn = h.warn;
  o.hot = h.hot;
  for (const k of HAZARD_FLAGS) if (h[k] !== undefined) o[k] = h[k];
  return o;
}

/**
 * Missing sub-records are sent as null on purpose. For `hands`, null tells the guest to clear its
 * list, while an absent or unreadable value would leave the old one. An arena of 0 goes out as
 * stage 1, the lowest the guest accepts.
 */
function packBoss(B: Boss): Record<string, unknown> {
  const fin = B.fin;
  const wu = B.windup;
  return {
    id: B.id,
    hp: r1(B.hp),
    mh: r1(B.maxHp),
    x: r1(B.x),
    y: r1(B.y),
    ph: B.phase,
    fl: bit(B.flash > 0),
    hd: bit(B.hidden),
    an: r2(B.anim),
    pat: B.pat ?? null,
    bx: typeof B.beamX === 'number' ? r1(B.beamX) : null,
    dy: bit(B.dying),
    t: d1(B.t),
    ar: B.arena || 1,
    fn: fin ? [fin.stage, fin.press[0] ?? 0, fin.press[1] ?? 0, r2(fin.t)] : null,
    wu: wu ? [r2(wu.t), wu.dur, wu.col] : null,
    iv: bit(B.invuln > 0),
    parts: B.parts.map((p) => [r1(p.x), r1(p.y), r1(p.r), bit(p.off)]),
    hands: B.hands ? B.hands.map((h) => [r1(h.x), r1(h.y), h.st, h.side]) : null,
  };
}

/** The current world as one snapshot (without `q`); records the orb and shard counts it sent in net._orbN. */
export function packSnap(net: Pick<NetView, '_orbN'>): Snapshot {
  const S = world.S;
  if (!S) throw new Error('packSnap: no world');
  const L = S.L;
  // Half the visible width in world units plus the pad. With a view 1280 wide, zoom 1 gives 640 +
  // 800 = 1440 and zoom 2 gives 320 + 800 = 1120. A zoom of 0 counts as 1, which avoids a division
  // by zero.
  const range = view.W / (2 * (S.cam.z || 1)) + CULL_PAD;
  // Applied to enemies, shots, bullets and pickups, by horizontal distance only. The guest
  // replaces those lists whole, so an entry that leaves the range also leaves the mirror. Players,
  // zones, hazards and the boss are sent at any distance.
  const inRange = (x: number): boolean => Math.abs(x - S.cam.x) < range;
  const d = S.draft as DraftRec | null | undefined;
  const hf = S.hf;
  const shrine = L.mgShrine as { prog?: unknown } | undefined;
  const m: Snapshot = {
    t: 'snap',
    ch: S.chapter,
    boss: bit(S.isBoss),
    st: r2(S.t),
    lv: r1(S.level),
    xp: d1(S.xp),
    xn: r1(S.xpNeed),
    bm: r3(S.bondMeter),
    fr: r1(S.fragments),
    ft: r1(S.fragTotal),
    sv: r2(S.severT),
    fl: r2(S.flash),
    sh: d1(S.shake),
    bi: r2(S.bossIntro || 0),
    cc: r2(S.chapterCard || 0),
    wx: S.windX || 0,
    fz: S.frozen || 0,
    cb: r1(S.combo || 0),
    ctm: r2(S.comboT || 0),
    bn: S.banner ? { text: S.banner.text, sub: S.banner.sub, col: S.banner.col, t: S.banner.t, dur: S.banner.dur } : null,
    ov: S.over ? { kind: S.over.kind, t: S.over.t } : null,
    bond: S.bond,
    mode: S.mode,
    rr: r1(S.rerolls),
    ts: r1(RUN.trialScore),
    tg: r1(RUN.trialStage),
    dr: d && Array.isArray(d.picks) ? d.picks.map((pk) => ({ c: pk.choices, s: pk.sel, d: pk.done })) : null,
    dq: r1(S.draftQueue),
    aw: S.awakenFx ?? null,
    rf: S.resoFx ?? null,
    rb: (S.rebirthT ?? 0) > 0 ? r2(S.rebirthT ?? 0) : 0,
    rbm: S.rebirthMax ?? 7,
    hf: hf && typeof hf === 'object' ? [d1(hf.buff), d1(hf.cd), r2(hf.flash)] : null,
    ms: shrine && typeof shrine.prog === 'number' ? r2(shrine.prog) : 0,
    P: S.players.map(packPlayer),
    E: S.enemies.filter((e) => !e.dead && inRange(e.x)).map(packEnemy),
    S: S.shots
      .filter((s) => inRange(s.x))
      .map((s) => [SHOTK.indexOf(s.kind), r1(s.x), r1(s.y), r1(s.vx), r1(s.vy), r2(s.t), s.r, s.elem || 0]),
    B: S.ebul
      .filter((b) => inRange(b.x))
      .map((b) => [r1(b.x), r1(b.y), b.r, b.col, bit(b.pink), b.kind, r1(b.vx), r1(b.vy), bit(b.arrow), r2(b.t), b.g || 0]),
    K: S.pickups.filter((k) => inRange(k.x)).map((k) => [k.kind, r1(k.x), r1(k.y)]),
    Z: S.zones
      .filter((z) => z.kind !== 'delay')
      .map((z) => [z.kind, r1(z.x ?? 0), r1(z.y ?? 0), z.r || 0, r2(z.t), z.life, z.x2 ? r1(z.x2) : 0, z.y2 ? r1(z.y2) : 0, bit(z.done)]),
    H: S.hazards.map(packHazard),
    TK: S.tsuki ? [r1(S.tsuki.x), r1(S.tsuki.y)] : null,
    LV: {
      g: L.gates.map((g) => r2(g.open)),
      c: L.crumbles.map((c) => r2(c.t)),
      i: L.icicles.map((i) => [i.state, r1(i.y)]),
      cp: L.checkpoints.map((c) => bit(c.lit)),
      pl: L.plates.map((p) => bit(p.on)),
      lk: L.locks.map((l) => bit(l.on)),
      ch: L.chests.map((c) => bit(c.open)),
      dr: L.drums.map((d) => r2(d.t)),
      on: L.orbs.length,
      sn: L.shards.length,
    },
    ev: S.events.slice(0, EV_CAP),
  };
  // Orb and shard positions are sent only when one of the counts has changed, for example from
  // "12:3" to "11:3". A null `_orbN` never equals such a string, so the first snapshot after a
  // reset carries both lists. Packing therefore changes `net`, and a call made only to look at the
  // result would use up that update.
  const counts = L.orbs.length + ':' + L.shards.length;
  if (counts !== net._orbN) {
    net._orbN = counts;
    m.LO = L.orbs.map((o) => [r1(o.x), r1(o.y)]);
    m.LS = L.shards.map((o) => [r1(o.x), r1(o.y)]);
  }
  // Without a boss the key is left out, and `unpackBoss` takes the missing key as the order to
  // remove the guest's boss.
  if (S.boss) m.BO = packBoss(S.boss);
  m.GM = packGM();
  return m;
}

// ---------------------------------------------------------------- reading helpers

type Rec = Record<string, unknown>;

/**
 * Arrays and null are excluded by hand, since `typeof` reports 'object' for both.
 */
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Numeric strings, NaN and both infinities fail. JSON has no way to write the last three and turns
 * them into null, which fails here as well.
 */
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const num = (v: unknown, d = 0): number => (fin(v) ? v : d);
const str = (v: unknown, d = ''): string => (typeof v === 'string' ? v : d);
/**
 * The default passes through the same clamp as a received value. With limits 0 and 30, 45 gives 30
 * and -5 gives 0, but Infinity is not finite and so gives the default, not 30.
 */
const lim = (v: unknown, lo: number, hi: number, d = 0): number => Math.max(lo, Math.min(hi, num(v, d)));
/** Positions stay near any level (a bad one must not send the camera or the drawing loops far away), px. */
const POS_MAX = 100000;
/**
 * An unreadable coordinate becomes 0, and 250000 becomes 100000.
 */
const pos = (v: unknown): number => lim(v, -POS_MAX, POS_MAX);
/** Sizes and radii, px. */
const size = (v: unknown, d = 0): number => lim(v, 0, 4000, d);
/** Counts the HUD draws one mark each for. */
const HEARTS_MAX = 30;
const CRANES_MAX = 12;
const FRAG_MAX = 60;
/**
 * Checks the length only; each entry still has to be tested by the caller. Longer arrays pass and
 * their extra entries are ignored.
 */
const tuple = (v: unknown, n: number): unknown[] | null => (Array.isArray(v) && v.length >= n ? v : null);
/**
 * An empty array is a valid list and empties its target, whereas null makes the callers keep what
 * they have.
 */
const list = (v: unknown): unknown[] | null => (Array.isArray(v) ? v : null);

function warn(what: string): void {
  console.warn('snapshot: skipped a malformed ' + what);
}

/** Replaces a target list with the readable entries of a received list; none when it is no list. */
function readList<T>(v: unknown, n: number, make: (t: unknown[]) => T | null, what: string): T[] | null {
  // Null tells the caller to keep its current list. A missing field does so silently; a value of
  // the wrong type also logs a warning.
  const l = list(v);
  if (!l) {
    if (v !== undefined) warn(what + ' list');
    return null;
  }
  const out: T[] = [];
  // Bad entries are only counted here, so a list with fifty of them logs one line and not fifty,
  // which matters for something that arrives many times a second.
  let bad = 0;
  for (const e of l) {
    const t = tuple(e, n);
    // An entry is dropped either for being too short or because `make` refused it by returning
    // null. The readable ones keep their order.
    const r = t ? make(t) : null;
    if (r) out.push(r);
    else bad++;
  }
  if (bad) warn(what);
  return out;
}

// ---------------------------------------------------------------- unpacking

/** The guest's own device id, for the button prompts of its player copy (the guest module
 *  imports this one, so the online unit's install hands its device over). */
export const snapEnv = { guestDev: (): string => 'kb1' };

/**
 * An unknown hero gets the size of akane. Awakened gonta alone is larger: a base of 40 by 50 would
 * become 50 by 60. The result is always computed from the table, so repeated calls do not add up.
 */
function heroSize(hero: string, awakened: boolean): { w: number; h: number } {
  const H = isHeroId(hero) ? HEROES[hero] : HEROES.akane;
  const big = awakened && hero === 'gonta';
  return { w: H.w * (big ? 1.25 : 1), h: H.h * (big ? 1.2 : 1) };
}

/**
 * Reuses the guest's player with the same id, so fields that are not on the wire keep their values
 * between snapshots. An unreadable id or hero rejects the whole tuple; other bad fields fall back
 * to a default.
 */
function unpackPlayer(t: unknown[], old: Map<number, Player>): Player | null {
  const id = t[PT.ID];
  const hero = t[PT.HERO];
  if (!fin(id) || !isHeroId(hero)) return null;
  const slot = t[PT.SLOT] === 1 ? 1 : 0;
  const tx = pos(t[PT.X]);
  const ty = pos(t[PT.Y]);
  let p = old.get(id);
  // Only a new player is placed at the received position. For a known one just the targets `tx`
  // and `ty` change below, and `x` and `y` are left as they are.
  if (!p) {
    p = makePlayer(slot, { hero, dev: 'kb1', pal: 0 });
    p.id = id;
    p.x = tx;
    p.y = ty;
  }
  p.hero = hero;
  p.slot = slot;
  p.pal = Math.max(0, Math.min(3, Math.trunc(num(t[PT.PAL]))));
  p.tx = tx;
  p.ty = ty;
  p.vx = num(t[PT.VX]);
  p.vy = num(t[PT.VY]);
  p.facing = t[PT.FACING] === -1 ? -1 : 1;
  p.onGround = t[PT.GROUND] === 1;
  p.atkT = num(t[PT.ATK_T]);
  p.atkDir = num(t[PT.ATK_DIR]);
  // The wire holds one bit for dashing or zipping, so the guest gets a small positive time in
  // place of the real one, and `zip` itself is always null in the mirror.
  p.dashT = t[PT.DASH] === 1 ? 0.1 : 0;
  p.zip = null;
  p.hurtT = num(t[PT.HURT]);
  p.awakened = t[PT.AWAKE] === 1;
  // The maximum must be set before the hearts, which are clamped to it. A message with 40 hearts
  // of 35 ends as 30 of 30.
  p.maxHearts = Math.trunc(lim(t[PT.MAX_HEARTS], 0, HEARTS_MAX));
  p.hearts = lim(t[PT.HEARTS], 0, p.maxHearts);
  p.shield = Math.trunc(lim(t[PT.SHIELD], 0, HEARTS_MAX));
  p.down = t[PT.DOWN] === 1;
  if (p.down) {
    // The index must be whole and inside HERO_ORDER. Anything else, including the -1 sent for no
    // choice, leaves `pick` unset.
    const pi = num(t[PT.BUB_PICK], -1);
    const pick = Number.isInteger(pi) && pi >= 0 && pi < HERO_ORDER.length ? HERO_ORDER[pi] : undefined;
    p.bubble = { x: pos(t[PT.BUB_X]), y: pos(t[PT.BUB_Y]), vx: 0, vy: 0, t: 0, reel: 0, ok: t[PT.BUB_OK] === 1 };
    if (pick) p.bubble.pick = pick;
  } else p.bubble = null;
  p.skillCd = num(t[PT.SKILL_CD]);
  p.skillMax = num(t[PT.SKILL_MAX]);
  p.iframes = num(t[PT.IFRAMES]);
  // The host folds hero, held jump and the card into one bit. Setting both `jumpHeld` and `g_leaf`
  // lets the same condition hold on the guest. The other cards are not sent, so the mirror's
  // `cards` holds at most this one.
  const leaf = t[PT.LEAF] === 1;
  p.jumpHeld = leaf;
  p.cards = leaf ? { g_leaf: 1 } : {};
  p.pound = t[PT.POUND] === 1;
  p.cranes = Math.trunc(lim(t[PT.CRANES], 0, CRANES_MAX));
  p.craneT = num(t[PT.CRANE_T]);
  p.resoT = num(t[PT.RESO_T]);
  p.dealt = num(t[PT.DEALT]);
  p.kills = num(t[PT.KILLS]);
  p.landT = num(t[PT.LAND_T]);
  // Undoes the offset of the packer: 3 on the wire is emote 2, and 0 or less is none. The wheel
  // below works the same way.
  const em = num(t[PT.EMOTE]);
  p.emote = em > 0 ? { k: em - 1, t: num(t[PT.EMOTE_T]) } : null;
  const wh = num(t[PT.WHEEL]);
  p.wheel = wh > 0 ? { sel: wh - 1, t: 1 } : null;
  // Must come after `awakened` is set, as the size depends on it.
  const sz = heroSize(hero, p.awakened);
  p.w = sz.w;
  p.h = sz.h;
  p.dev = slot === 1 ? snapEnv.guestDev() : 'kb1';
  p.net = false;
  p.spin = 0;
  return p;
}

/**
 * Fills every required field of an enemy with a neutral value. `unpackEnemy` then overwrites those
 * that travel, while the rest, such as `homeX` and `homeY`, stay at the place where the enemy was
 * first seen.
 */
function newEnemy(id: number, type: EnemyKind, x: number, y: number): Enemy {
  return {
    id,
    type,
    x,
    y,
    vx: 0,
    vy: 0,
    hp: 1,
    maxHp: 1,
    r: ENEMIES[type].r,
    dir: 1,
    onGround: false,
    t: 0,
    st: 'idle',
    stT: 0,
    stun: 0,
    slow: 0,
    burn: 0,
    flash: 0,
    elite: type === 'oni',
    dead: false,
    shotT: 0,
    fly: false,
    homeX: x,
    homeY: y,
  };
}

function unpackEnemy(t: unknown[], old: Map<number, Enemy>): Enemy | null {
  const id = t[ET.ID];
  const ti = t[ET.TYPE];
  // The index is checked before the lookup, so `type` below is always a real entry of ETYPES and
  // the radius lookup cannot fail.
  if (!fin(id) || !Number.isInteger(ti) || (ti as number) < 0 || (ti as number) >= ETYPES.length) return null;
  const type = ETYPES[ti as number];
  const tx = pos(t[ET.X]);
  const ty = pos(t[ET.Y]);
  let e = old.get(id);
  // If a known id comes back with another kind, a new enemy is made at the received position, so
  // nothing left from the old kind carries over.
  if (!e || e.type !== type) e = newEnemy(id, type, tx, ty);
  e.tx = tx;
  e.ty = ty;
  e.dir = t[ET.DIR] === -1 ? -1 : 1;
  e.flash = t[ET.FLASH] === 1 ? 0.1 : 0;
  e.st = str(t[ET.ST], 'idle');
  e.t = num(t[ET.T]);
  e.stun = t[ET.STUN] === 1 ? 1 : 0;
  e.hp = num(t[ET.HP], 1);
  e.maxHp = 1;
  e.vx = num(t[ET.VX]);
  e.vy = num(t[ET.VY]);
  e.onGround = t[ET.GROUND] === 1;
  e.tele = t[ET.TELE] === 1;
  e.burn = 0;
  e.dead = false;
  e.r = ENEMIES[type].r;
  return e;
}

/**
 * Shots have no id on the wire, so each snapshot builds them anew at the received position, with
 * no link to the previous ones. Damage, owner, pierce and the like are not sent and get neutral
 * values.
 */
function unpackShot(t: unknown[]): Shot | null {
  const ki = t[ST.KIND];
  if (!Number.isInteger(ki) || (ki as number) < 0 || (ki as number) >= SHOTK.length) return null;
  const elem = t[ST.ELEM];
  const s: Shot = {
    id: 0,
    kind: SHOTK[ki as number],
    x: pos(t[ST.X]),
    y: pos(t[ST.Y]),
    vx: num(t[ST.VX]),
    vy: num(t[ST.VY]),
    t: num(t[ST.T]),
    r: size(t[ST.R], 6),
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
  // The packer sends 0 for a shot without an element, so the field is set only for a non-empty
  // string.
  if (typeof elem === 'string' && elem) s.elem = elem;
  return s;
}

/**
 * Never refuses a tuple of the right length: an unknown kind becomes 'orb' and other unreadable
 * fields take defaults.
 */
function unpackBullet(t: unknown[]): EnemyBullet | null {
  const kind = t[BT.KIND];
  const b: EnemyBullet = {
    id: 0,
    x: pos(t[BT.X]),
    y: pos(t[BT.Y]),
    r: size(t[BT.R], 6),
    col: str(t[BT.COL], '#ff5a6e'),
    pink: t[BT.PINK] === 1,
    kind: kind === 'bone' || kind === 'fox' ? kind : 'orb',
    vx: num(t[BT.VX]),
    vy: num(t[BT.VY]),
    arrow: t[BT.ARROW] === 1,
    t: num(t[BT.T]),
    g: num(t[BT.G]),
    accel: 0,
    life: 9,
  };
  return b;
}

/**
 * Unlike a bullet, a pickup of unknown kind is refused, and `readList` counts it as malformed.
 */
function unpackPickup(t: unknown[]): Pickup | null {
  const k = t[KT.KIND];
  if (k !== 'orb' && k !== 'heart' && k !== 'dango') return null;
  return { id: 0, kind: k, x: pos(t[KT.X]), y: pos(t[KT.Y]), vx: 0, vy: 0, val: 0, t: 0 };
}

/**
 * The kinds a guest accepts. 'delay' is not among them, and `packSnap` filters it out before
 * sending.
 */
const ZONE_KINDS = new Set(['seal', 'web', 'ember', 'scar', 'decoy']);

function unpackZone(t: unknown[]): Zone | null {
  const k = t[ZT.KIND];
  if (typeof k !== 'string' || !ZONE_KINDS.has(k)) return null;
  return {
    kind: k as Zone['kind'],
    x: pos(t[ZT.X]),
    y: pos(t[ZT.Y]),
    r: size(t[ZT.R]),
    t: num(t[ZT.T]),
    life: num(t[ZT.LIFE], 1),
    x2: pos(t[ZT.X2]),
    y2: pos(t[ZT.Y2]),
    done: t[ZT.DONE] === 1,
  };
}

function unpackHazard(v: unknown): Hazard | null {
  if (!isRec(v)) return null;
  const k = v.kind;
  if (k !== 'rect' && k !== 'circle' && k !== 'line') return null;
  const h: Hazard = { kind: k, x: pos(v.x), y: pos(v.y), t: num(v.t), warn: num(v.warn), hot: num(v.hot), fired: false };
  // Sizes are limited to 0 to 4000. `a` skips that clamp, which would turn every negative value
  // into 0.
  for (const n of HAZARD_NUMS) if (fin(v[n])) h[n] = n === 'a' ? v[n] : size(v[n]);
  // Numbers and strings count by their truth value; null and objects leave the flag unset. `arrow`
  // is skipped here because the next line reads it as a number.
  for (const f of HAZARD_FLAGS) if (f !== 'arrow' && v[f] !== undefined && v[f] !== null && typeof v[f] !== 'object') h[f] = !!v[f];
  if (fin(v.arrow)) h.arrow = v.arrow;
  return h;
}

/** The arena stage the guest last laid; a new mirror world starts without one. */
export const arenaState = { applied: 0, L: null as unknown };

/**
 * Three cases: a missing record removes the boss, a malformed one (null included) keeps the
 * current boss and warns, and a readable one updates it. `unpackSnap` calls this after the level's
 * objects have been written.
 */
function unpackBoss(v: unknown, S: World): void {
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
  // The boss is kept as long as its id stays the same, so its current position survives and only
  // the targets `tx` and `ty` move. A different id starts from a blank boss.
  if (!B || B.id !== v.id) B = blankBoss(v.id, 1, x, y);
  S.boss = B;
  B.tx = x;
  B.ty = y;
  B.hp = num(v.hp, B.hp);
  // A maximum of 0 becomes 1, so that hp divided by it stays a finite number.
  B.maxHp = num(v.mh, B.maxHp) || 1;
  B.phase = Math.max(1, Math.min(3, Math.trunc(num(v.ph, 1))));
  B.flash = v.fl === 1 ? 0.1 : 0;
  B.hidden = v.hd === 1;
  B.anim = num(v.an);
  B.pat = typeof v.pat === 'string' ? v.pat : null;
  B.beamX = fin(v.bx) ? pos(v.bx) : null;
  B.dying = v.dy === 1 ? 1 : 0;
  B.t = num(v.t);
  const fn = tuple(v.fn, 4);
  B.fin = fn ? { stage: num(fn[0]), press: [num(fn[1]), num(fn[2])], t: num(fn[3]), h1: 0, h2: 0 } : null;
  const wu = tuple(v.wu, 3);
  B.windup = wu ? { t: num(wu[0]), dur: num(wu[1], 0.5), col: str(wu[2], '#ff5a6e') } : null;
  B.invuln = v.iv === 1 ? 1 : 0;
  const parts = list(v.parts);
  if (parts) {
    const out: BossPart[] = [];
    parts.forEach((e, i) => {
      // The head is the entry at index 0 of the received list. If that entry is malformed it is
      // skipped, and no later part takes its role.
      const t = tuple(e, 4);
      if (t) out.push({ x: pos(t[0]), y: pos(t[1]), r: size(t[2]), off: t[3] === 1, mult: 1, head: i === 0 });
    });
    B.parts = out;
  }
  // A list replaces the hands, null clears them, and anything else leaves them alone.
  const hands = list(v.hands);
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
  // A different level object means that no stage has been laid on it yet. Resetting to 0
  // guarantees a mismatch below, since a received stage is at least 1.
  if (arenaState.L !== S.L) {
    arenaState.L = S.L;
    arenaState.applied = 0;
  }
  // `applyArena` runs only when the stage changes: the stages 1, 1, 2 in a row on one level lead
  // to two calls. Without this test it would run for each snapshot.
  if (ar !== arenaState.applied) {
    arenaState.applied = ar;
    applyArena(S.L, B.id, ar);
  }
}

function unpackLevel(v: unknown, S: World): void {
  if (!isRec(v)) {
    if (v !== undefined) warn('level-object record');
    return;
  }
  const L = S.L;
  // Level objects have no ids and are matched by index, so both sides must hold them in the same
  // order. The loop stops at the shorter of the two lists, which leaves surplus records untouched
  // and ignores surplus entries.
  const each = <R>(key: string, recs: readonly R[], fn: (r: R, e: unknown) => void): void => {
    const l = list(v[key]);
    if (!l) return;
    const n = Math.min(l.length, recs.length);
    for (let i = 0; i < n; i++) fn(recs[i], l[i]);
  };
  each('g', L.gates, (g, e) => {
    if (fin(e)) g.open = e;
  });
  each('c', L.crumbles, (c, e) => {
    if (!fin(e)) return;
    c.t = e;
    // The tile follows from the timer: 0.5 leaves it one-way, 2 empties it, and 4.5 brings it
    // back. The bounds test keeps the write inside the grid, which is stored row by row: row 2,
    // column 5 in a level 100 wide is index 205.
    if (c.r >= 0 && c.r < L.h && c.c >= 0 && c.c < L.w) L.tiles[c.r * L.w + c.c] = e > 0.55 && e < 4.5 ? T.EMPTY : T.ONEWAY;
  });
  each('i', L.icicles, (ic, e) => {
    const t = tuple(e, 2);
    if (!t) return;
    ic.state = num(t[0], ic.state);
    ic.y = fin(t[1]) ? pos(t[1]) : ic.y;
  });
  // For flags, anything other than 1 switches the object off, whereas an unreadable number for
  // gates, crumbles or drums keeps the old value.
  each('cp', L.checkpoints, (c, e) => {
    c.lit = e === 1;
  });
  each('pl', L.plates, (p, e) => {
    p.on = e === 1;
  });
  each('lk', L.locks, (l, e) => {
    l.on = e === 1;
  });
  each('ch', L.chests, (c, e) => {
    c.open = e === 1;
  });
  each('dr', L.drums, (d, e) => {
    if (fin(e)) d.t = e;
  });
}

/**
 * Returns null for a missing list, the usual case between changes of the counts, and the caller
 * then keeps its points. Both coordinates must be finite: a bad one drops the point and does not
 * move it to 0.
 */
function points(v: unknown): { x: number; y: number }[] | null {
  const l = list(v);
  if (!l) return null;
  const out: { x: number; y: number }[] = [];
  for (const e of l) {
    const t = tuple(e, 2);
    if (t && fin(t[0]) && fin(t[1])) out.push({ x: pos(t[0]), y: pos(t[1]) });
  }
  return out;
}

function readBanner(v: unknown): Banner | null {
  if (!isRec(v) || typeof v.text !== 'string') return null;
  return { text: v.text, sub: str(v.sub), col: str(v.col, '#ffe8a8'), t: num(v.t), dur: num(v.dur, 2.6) };
}

const OVER_KINDS = new Set(['exit', 'bossfail', 'trialend', 'bosswin']);

/**
 * An unknown kind gives null, the same as no ending at all.
 */
function readOver(v: unknown): OverState | null {
  if (!isRec(v) || typeof v.kind !== 'string' || !OVER_KINDS.has(v.kind)) return null;
  return { kind: v.kind as OverState['kind'], t: num(v.t) };
}

function readDraft(v: unknown, S: World, net: Pick<NetView, 'localSel'>): void {
  if (!Array.isArray(v)) {
    S.draft = null;
    net.localSel = null;
    return;
  }
  const prev = S.draft as DraftRec | null | undefined;
  // The previous draft object is reused so that its `t` carries on, as the wire has no time for
  // it.
  const d: DraftRec = prev && Array.isArray(prev.picks) ? prev : { t: 0, picks: [] };
  // Has to be read before `d.picks` is replaced further down.
  const hadSecond = !!d.picks[1];
  const picks: DraftRec['picks'] = [];
  v.forEach((e, i) => {
    if (!isRec(e) || !Array.isArray(e.c)) return;
    const choices = e.c.filter((c) => isRec(c) && typeof c.id === 'string');
    const n = choices.length;
    // Clamped to the list: with 3 choices, 7 becomes 2. For an empty list n - 1 is -1, and the
    // outer maximum brings the result back to 0.
    let sel = Math.max(0, Math.min(n - 1, Math.trunc(num(e.s))));
    const done = e.d === true;
    // While the second pick is open, the guest's own selection wins over the received one, so a
    // snapshot with an older choice does not move the cursor back. It needs a second pick in the
    // previous draft, so a selection is not carried into a fresh one.
    if (i === 1 && !done && hadSecond && net.localSel !== null) sel = Math.max(0, Math.min(n - 1, net.localSel));
    picks[i] = { choices, sel, done };
  });
  // Skipped entries leave holes in the array, which are closed here.
  d.picks = picks.filter(Boolean);
  S.draft = d;
}

/** Writes snapshot m into the current mirror world, part by part, and replays its events. */
export function unpackSnap(m: Rec, net: Pick<NetView, 'localSel'>, replay: (ev: unknown) => void): void {
  const S = world.S;
  if (!S) return;
  // Two kinds of reading follow. Fields behind a `fin` test keep their old value when the received
  // one is missing or bad; those read through `num` fall back to a default.
  if (fin(m.st)) S.t = m.st;
  if (fin(m.lv)) S.level = m.lv;
  if (fin(m.xp)) S.xp = m.xp;
  if (fin(m.xn)) S.xpNeed = m.xn;
  if (fin(m.bm)) S.bondMeter = m.bm;
  if (fin(m.fr)) S.fragments = Math.trunc(lim(m.fr, 0, FRAG_MAX));
  if (fin(m.ft)) S.fragTotal = Math.trunc(lim(m.ft, 0, FRAG_MAX));
  if (fin(m.sv)) S.severT = m.sv;
  if (fin(m.fl)) S.flash = m.fl;
  // Takes the larger value, so a snapshot cannot cut short a stronger shake already running on the
  // guest.
  if (fin(m.sh)) S.shake = Math.max(S.shake, m.sh);
  S.bossIntro = num(m.bi);
  S.chapterCard = num(m.cc);
  S.windX = num(m.wx);
  S.frozen = num(m.fz);
  const cb = num(m.cb);
  // Compared before the old combo is overwritten: going from 4 to 5 starts the pop, while an equal
  // or lower count does not.
  if (cb > S.combo) S.comboPop = 0.18;
  S.combo = cb;
  S.comboT = num(m.ctm);
  S.rebirthT = num(m.rb);
  S.rebirthMax = num(m.rbm, 7);
  const hf = tuple(m.hf, 3);
  S.hf = hf ? { buff: num(hf[0]), cd: num(hf[1]), flash: num(hf[2]) } : null;
  const shrine = S.L.mgShrine as { prog?: number } | undefined;
  if (shrine && typeof shrine === 'object' && fin(m.ms)) shrine.prog = m.ms;
  // A missing banner keeps the current one, and null, which the host sends when it has none,
  // clears it.
  if (m.bn !== undefined) S.banner = readBanner(m.bn);
  if (m.ov !== undefined) S.over = readOver(m.ov);
  S.bond = {};
  if (isRec(m.bond)) for (const [k, v] of Object.entries(m.bond)) if (fin(v)) S.bond[k] = v;
  if (m.mode === 'story' || m.mode === 'trial') S.mode = m.mode;
  if (fin(m.rr)) S.rerolls = m.rr;
  if (fin(m.ts)) RUN.trialScore = m.ts;
  if (fin(m.tg)) RUN.trialStage = m.tg;
  if (fin(m.dq)) S.draftQueue = m.dq;
  readDraft(m.dr, S, net);
  const aw = m.aw;
  S.awakenFx = isRec(aw) && fin(aw.p) && fin(aw.t) && typeof aw.hero === 'string' ? { p: aw.p, t: aw.t, hero: aw.hero } : null;
  S.resoFx =
    isRec(m.rf) && fin(m.rf.t)
      ? { t: m.rf.t, heroes: Array.isArray(m.rf.heroes) ? m.rf.heroes.filter((h) => typeof h === 'string') : [] }
      : null;

  // The lookup is built from the old list before that is replaced. Players absent from the new
  // list simply drop out of the mirror.
  const oldP = new Map(S.players.map((p) => [p.id, p] as const));
  const P = readList(m.P, PT.LEN, (t) => unpackPlayer(t, oldP), 'player');
  if (P) S.players = P;
  const oldE = new Map(S.enemies.map((e) => [e.id, e] as const));
  const E = readList(m.E, ET.LEN, (t) => unpackEnemy(t, oldE), 'enemy');
  if (E) S.enemies = E;
  const shots = readList(m.S, ST.LEN, unpackShot, 'shot');
  if (shots) S.shots = shots;
  const bul = readList(m.B, BT.LEN, unpackBullet, 'bullet');
  if (bul) S.ebul = bul;
  const pk = readList(m.K, KT.LEN, unpackPickup, 'pickup');
  if (pk) S.pickups = pk;
  const zs = readList(m.Z, ZT.LEN, unpackZone, 'zone');
  if (zs) S.zones = zs;
  // Hazards are objects, not tuples, so they cannot go through `readList`. Unreadable ones are
  // dropped without a warning.
  const hz = list(m.H);
  if (hz) S.hazards = hz.map(unpackHazard).filter((h): h is Hazard => !!h);
  const tk = tuple(m.TK, 2);
  if (tk) S.tsuki = { x: pos(tk[0]), y: pos(tk[1]), vx: 0, vy: 0, mode: 'follow', t: 0, plate: null, spot: null };
  else if (m.TK === null) S.tsuki = null;

  unpackLevel(m.LV, S);
  const lo = points(m.LO);
  if (lo) S.L.orbs = lo;
  const ls = points(m.LS);
  if (ls) S.L.shards = ls;
  unpackBoss(m.BO, S);
  if (m.GM === null || isRec(m.GM)) unpackGM(m.GM);
  // Comes last, so the events play against the updated world. The list is handed over unchecked;
  // `readEvents` is the filter for it.
  replay(m.ev);
}

/** The event entries of a received list that have one of the three known forms. */
export function readEvents(v: unknown): WorldEvent[] {
  const l = list(v);
  if (!l) return [];
  const out: WorldEvent[] = [];
  for (const e of l) {
    if (!Array.isArray(e)) continue;
    // Effect arguments may be numbers or strings; anything else is replaced by 0 below.
    const fx = (x: unknown): x is number | string => fin(x) || typeof x === 'string';
    if (e[0] === 1 && typeof e[1] === 'string' && fin(e[2]) && fin(e[3])) {
      // Each event is built anew with a fixed number of entries, so extra ones are not passed on.
      // Entries of an unknown form are left out silently.
      out.push([1, e[1], e[2], e[3], fx(e[4]) ? e[4] : 0, fx(e[5]) ? e[5] : 0, fx(e[6]) ? e[6] : 0]);
    } else if (e[0] === 2 && typeof e[1] === 'string') {
      out.push([2, e[1], num(e[2], 1)]);
    } else if (e[0] === 3 && fin(e[1]) && fin(e[2]) && (typeof e[3] === 'string' || fin(e[3]))) {
      out.push([3, e[1], e[2], e[3], str(e[4], '#fff'), num(e[5], 18)]);
    }
  }
  return out;
}
