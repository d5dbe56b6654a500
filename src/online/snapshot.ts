// The world snapshot the host sends 30 times a second: `packSnap` builds it from the host's
// world in the wire format of wire.ts; the guest reads it back with unpackSnap (unpack.ts).

import { HERO_ORDER } from '../simulation/data/index';
import { world, view } from '../simulation/state';
import { packGM } from '../simulation/gimmick-sync';
import type { Boss, Enemy, Hazard, Player } from '../simulation/types';
import { RUN } from '../screens/state';
import { draftOf } from '../screens/draft';
import type { NetView } from './types';
import { isRec } from './read';
import {
  CULL_PAD,
  ETYPES,
  EV_CAP,
  HAZARD_FLAGS,
  HAZARD_NUMS,
  SHOTK,
  asBit,
  toHundredths,
  toTenths,
  toThousandths,
  toWhole,
  type BossSnap,
  type HazardSnap,
  type Snapshot,
  type WireValue,
} from './wire';

// ---------------------------------------------------------------- packing

function packPlayer(p: Player): WireValue[] {
  const b = p.bubble;
  const em = p.emote;
  const wh = p.wheel;
  const pick = b && typeof b.pick === 'string' ? HERO_ORDER.findIndex((h) => h === b.pick) : -1;
  return [
    p.id,
    p.hero,
    p.pal,
    toWhole(p.x),
    toWhole(p.y),
    toWhole(p.vx),
    toWhole(p.vy),
    p.facing < 0 ? -1 : 1,
    asBit(p.onGround),
    toHundredths(p.atkT),
    p.atkDir,
    asBit(p.dashT > 0 || p.zip),
    toHundredths(p.hurtT),
    asBit(p.awakened),
    p.hearts,
    p.maxHearts,
    p.shield,
    asBit(p.down),
    b ? toWhole(b.x) : 0,
    b ? toWhole(b.y) : 0,
    toHundredths(p.skillCd),
    toHundredths(p.skillMax),
    toHundredths(p.iframes),
    asBit(p.hero === 'gonta' && p.jumpHeld && p.cards.g_leaf),
    asBit(p.pound),
    typeof p.cranes === 'number' ? p.cranes : 0,
    toHundredths(p.craneT ?? 0),
    toHundredths(p.resoT),
    p.slot,
    toWhole(p.dealt),
    toWhole(p.kills),
    toHundredths(p.landT),
    pick,
    asBit(b && b.ok),
    em && typeof em.k === 'number' ? em.k + 1 : 0,
    em && typeof em.k === 'number' ? toHundredths(em.t) : 0,
    wh && typeof wh.sel === 'number' ? wh.sel + 1 : 0,
  ];
}

function packEnemy(e: Enemy): WireValue[] {
  return [
    e.id,
    ETYPES.findIndex((k) => k === e.type),
    toWhole(e.x),
    toWhole(e.y),
    e.dir,
    asBit(e.flash > 0),
    e.st,
    toHundredths(e.t),
    asBit(e.stun > 0),
    toHundredths(e.maxHp > 0 ? e.hp / e.maxHp : 0),
    toWhole(e.vx),
    toWhole(e.vy),
    asBit(e.onGround),
    asBit(e.tele),
  ];
}

function packHazard(h: Hazard): HazardSnap {
  const nums: Partial<Pick<HazardSnap, (typeof HAZARD_NUMS)[number]>> = {};
  for (const k of HAZARD_NUMS) if (h[k] !== undefined) nums[k] = h[k];
  const flags: Partial<Pick<HazardSnap, (typeof HAZARD_FLAGS)[number]>> = {};
  for (const k of HAZARD_FLAGS) if (h[k] !== undefined) flags[k] = h[k];
  return { kind: h.kind, x: toWhole(h.x), y: toWhole(h.y), ...nums, t: toHundredths(h.t), warn: h.warn, hot: h.hot, ...flags };
}

function packBoss(B: Boss): BossSnap {
  const fin = B.fin;
  const wu = B.windup;
  return {
    id: B.id,
    hp: toWhole(B.hp),
    mh: toWhole(B.maxHp),
    x: toWhole(B.x),
    y: toWhole(B.y),
    ph: B.phase,
    fl: asBit(B.flash > 0),
    hd: asBit(B.hidden),
    an: toHundredths(B.anim),
    pat: B.pat ?? null,
    bx: typeof B.beamX === 'number' ? toWhole(B.beamX) : null,
    dy: asBit(B.dying),
    t: toTenths(B.t),
    ar: B.arena || 1,
    fn: fin ? [fin.stage, fin.press[0] ?? 0, fin.press[1] ?? 0, toHundredths(fin.t)] : null,
    wu: wu ? [toHundredths(wu.t), wu.dur, wu.col] : null,
    iv: asBit(B.invuln > 0),
    parts: B.parts.map((p) => [toWhole(p.x), toWhole(p.y), toWhole(p.r), asBit(p.off)]),
    hands: B.hands ? B.hands.map((h) => [toWhole(h.x), toWhole(h.y), h.st, h.side]) : null,
  };
}

/** The current world as one snapshot (without `q`); records the orb and shard counts it sent in net._orbN. */
export function packSnap(net: Pick<NetView, '_orbN'>): Snapshot {
  const S = world.S;
  if (!S) throw new Error('packSnap: no world');
  const L = S.L;
  const range = view.W / (2 * (S.cam.z || 1)) + CULL_PAD;
  const inRange = (x: number): boolean => Math.abs(x - S.cam.x) < range;
  const d = draftOf(S);
  const hf = S.hf;
  const shrine = L.mgShrine;
  const m: Snapshot = {
    t: 'snap',
    ch: S.chapter,
    boss: asBit(S.isBoss),
    st: toHundredths(S.t),
    lv: toWhole(S.level),
    xp: toTenths(S.xp),
    xn: toWhole(S.xpNeed),
    bm: toThousandths(S.bondMeter),
    fr: toWhole(S.fragments),
    ft: toWhole(S.fragTotal),
    sv: toHundredths(S.severT),
    fl: toHundredths(S.flash),
    sh: toTenths(S.shake),
    bi: toHundredths(S.bossIntro || 0),
    cc: toHundredths(S.chapterCard || 0),
    wx: S.windX || 0,
    fz: S.frozen || 0,
    cb: toWhole(S.combo || 0),
    ctm: toHundredths(S.comboT || 0),
    bn: S.banner ? { text: S.banner.text, sub: S.banner.sub, col: S.banner.col, t: S.banner.t, dur: S.banner.dur } : null,
    ov: S.over ? { kind: S.over.kind, t: S.over.t } : null,
    bond: S.bond,
    mode: S.mode,
    rr: toWhole(S.rerolls),
    ts: toWhole(RUN.trialScore),
    tg: toWhole(RUN.trialStage),
    dr: d ? d.picks.map((pk) => ({ c: pk.choices, s: pk.sel, d: pk.done })) : null,
    dq: toWhole(S.draftQueue),
    aw: S.awakenFx ?? null,
    rf: S.resoFx ?? null,
    rb: (S.rebirthT ?? 0) > 0 ? toHundredths(S.rebirthT ?? 0) : 0,
    rbm: S.rebirthMax ?? 7,
    hf: hf && typeof hf === 'object' ? [toTenths(hf.buff), toTenths(hf.cd), toHundredths(hf.flash)] : null,
    ms: isRec(shrine) && typeof shrine.prog === 'number' ? toHundredths(shrine.prog) : 0,
    P: S.players.map(packPlayer),
    E: S.enemies.filter((e) => !e.dead && inRange(e.x)).map(packEnemy),
    S: S.shots
      .filter((s) => inRange(s.x))
      .map((s) => [SHOTK.indexOf(s.kind), toWhole(s.x), toWhole(s.y), toWhole(s.vx), toWhole(s.vy), toHundredths(s.t), s.r, s.elem || 0]),
    B: S.ebul
      .filter((b) => inRange(b.x))
      .map((b) => [
        toWhole(b.x),
        toWhole(b.y),
        b.r,
        b.col,
        asBit(b.pink),
        b.kind,
        toWhole(b.vx),
        toWhole(b.vy),
        asBit(b.arrow),
        toHundredths(b.t),
        b.g || 0,
      ]),
    K: S.pickups.filter((k) => inRange(k.x)).map((k) => [k.kind, toWhole(k.x), toWhole(k.y)]),
    Z: S.zones
      .filter((z) => z.kind !== 'delay')
      .map((z) => [
        z.kind,
        toWhole(z.x ?? 0),
        toWhole(z.y ?? 0),
        z.r || 0,
        toHundredths(z.t),
        z.life,
        z.x2 ? toWhole(z.x2) : 0,
        z.y2 ? toWhole(z.y2) : 0,
        asBit(z.done),
      ]),
    H: S.hazards.map(packHazard),
    TK: S.tsuki ? [toWhole(S.tsuki.x), toWhole(S.tsuki.y)] : null,
    LV: {
      g: L.gates.map((g) => toHundredths(g.open)),
      c: L.crumbles.map((c) => toHundredths(c.t)),
      i: L.icicles.map((i) => [i.state, toWhole(i.y)]),
      cp: L.checkpoints.map((c) => asBit(c.lit)),
      pl: L.plates.map((p) => asBit(p.on)),
      lk: L.locks.map((l) => asBit(l.on)),
      ch: L.chests.map((c) => asBit(c.open)),
      dr: L.drums.map((d) => toHundredths(d.t)),
      on: L.orbs.length,
      sn: L.shards.length,
    },
    ev: S.events.slice(0, EV_CAP),
  };
  const counts = L.orbs.length + ':' + L.shards.length;
  if (counts !== net._orbN) {
    net._orbN = counts;
    m.LO = L.orbs.map((o) => [toWhole(o.x), toWhole(o.y)]);
    m.LS = L.shards.map((o) => [toWhole(o.x), toWhole(o.y)]);
  }
  if (S.boss) m.BO = packBoss(S.boss);
  m.GM = packGM();
  return m;
}
