// The five heroes' kits: the attack chain, the skill, the passives and the awakened changes, and
// the shared pieces they use: the melee hit test (which also cuts enemy bullets and parries the
// pink ones, see bullets), the pogo bounce, Gonta's ground pound, floor shockwaves and the bell ring.

import { rand, removeAt, segDist2, TAU, hypot } from '../../runtime/math';
import { T, TILE } from '../levels/tiles';
import { liveWorld } from '../state';
import { fx, fxAt, snd, shake, hitstop, juiceHit, ghost } from '../effects';
import { tileAt, rectSolid } from '../physics';
import { cardRank, heroDef, partnerOf, healP } from '../helpers';
import { bossCircleHit, bossMelee, bossSegHit } from '../boss/framework';
import { releaseBullet } from '../boss/timing';
import type { Player, ShotOpts, World } from '../types';
import { addShot, nearestTarget, nearestYokai } from './shots';
import { strikeEnemy } from './yokai-damage';
import { parry } from './bullets';
import { rectOverlapCircle } from './geometry';

/** A melee area: a rectangle by its top-left corner and size, or a circle. */
export type Box = { x: number; y: number; w: number; h: number } | { cx: number; cy: number; r: number };

export interface MeleeOpts {
  kb?: number;
  stun?: number;
}

export const ATTACK_POSE = 0.18;
export const CHAIN_GRACE = 0.35;
const ELEMENTS = ['fire', 'ice', 'thunder'] as const;
const VOLLEY_EXTRA = [0, 1, 2, 4] as const;
const ARROW_PIERCE = [0, 1, 3, 99] as const;
const ARROW_BOOM = [0, 48, 70, 70] as const;
const SWARM_EXTRA = [0, 4, 4, 10] as const;
/** Hotaru's volley options, set anew for each volley. */
const ARROW_OPTS: { pierce: number; boom: number; ember: boolean; split: boolean } = { pierce: 0, boom: 0, ember: false, split: false };
/**
 * Yuki's talisman options, one record for every volley: a record made for each talisman cost an
 * allocation per shot, its fractional life boxed as well.
 */
const TALISMAN_OPTS: { home: number; splash: number; elem: ShotOpts['elem']; life: number } = {
  home: 5,
  splash: 44,
  elem: undefined,
  life: 1.2,
};
const CRANES = [0, 1, 2, 4] as const;

/** Whether a circle (centre, radius) overlaps the box. */
export function inBox(box: Box, x: number, y: number, r: number): boolean {
  if ('r' in box) {
    const rr = box.r + r,
      dx = x - box.cx,
      dy = y - box.cy;
    return dx * dx + dy * dy < rr * rr;
  }
  return rectOverlapCircle(box.x, box.y, box.w, box.h, x, y, r);
}

function boxCentre(box: Box): [number, number] {
  return 'r' in box ? [box.cx, box.cy] : [box.x + box.w / 2, box.y + box.h / 2];
}

const rank = (p: Player, id: string): number => Math.min(3, cardRank(p, id));
const baseDmg = (p: Player): number => heroDef(p.hero).dmg * p.st.dmg;
const bossAlive = (S: World): boolean => !!S.boss && S.boss.hp > 0;

// ---------------------------------------------------------------------------
// Shared pieces

/** Hits every yokai, at most one boss part and every small enemy bullet in the box; returns the count. */
export function meleeHit(p: Player, box: Box, dmg: number, opt: MeleeOpts = {}): number {
  const S = liveWorld();
  let n = 0;
  const kb = opt.kb ?? 1;
  for (const e of S.enemies) {
    if (e.dead || !inBox(box, e.x, e.y, e.r)) continue;
    strikeEnemy(e, dmg, p, Math.sign(e.x - p.x) || p.facing, kb, opt.stun ?? 0);
    n++;
  }
  if (S.boss) n += bossMelee(p, (x, y, r) => inBox(box, x, y, r), dmg);
  const bl = S.ebul;
  for (let i = bl.length - 1; i >= 0; i--) {
    const b = bl[i];
    if (!b || b.big || !inBox(box, b.x, b.y, b.r)) continue;
    removeAt(bl, i);
    n++;
    if (b.pink) parry(p, b);
    else fxAt('hit', b, b.col);
    releaseBullet(b);
  }
  return n;
}

export function pogo(p: Player): void {
  p.vy = -720;
  p.cutJump = true;
  p.jumpsLeft = p.st.airJumps;
  p.airDashes = p.st.airDashes;
  snd('dash', 1.6);
}

/** Whether spike tiles lie just under a rectangular box. */
export function spikeUnder(box: { x: number; y: number; w: number; h: number }): boolean {
  const row = Math.floor((box.y + box.h) / TILE);
  const c1 = Math.floor((box.x + box.w) / TILE);
  for (let c = Math.floor(box.x / TILE); c <= c1; c++) if (tileAt(c, row) === T.SPIKE) return true;
  return false;
}

/** One floor shockwave shot running along the floor in direction dir. */
export function groundWave(p: Player, dir: number, dmg: number): void {
  const big = rank(p, 'g_quake') >= 2;
  const feet = p.y + p.h / 2;
  addShot(p, p.x + dir * 30, feet - 16, dir * 560, 0, dmg, 'quake', {
    pierce: 99,
    ground: true,
    r: big ? 30 : 22,
    life: big ? 1.0 : 0.7,
  });
}

export function bellRing(p: Player, dmg: number): void {
  snd('bell', 0.8);
  fx('ring', p.x, p.y, 280, 0.5, '#ffe8a8');
  fx('ring', p.x, p.y, 200, 0.35, '#ffe8a8');
  meleeHit(p, { cx: p.x, cy: p.y, r: 260 }, dmg, { kb: 1.5, stun: 0.8 });
}

/** Gonta lands from a pound. */
export function groundPound(p: Player): void {
  p.pound = false;
  const R = p.st.reach;
  const P = baseDmg(p) * 1.4;
  const feet = p.y + p.h / 2;
  meleeHit(p, { cx: p.x, cy: feet - 10, r: 120 * R }, P, { kb: 2.5, stun: 0.5 });
  snd('boom');
  shake(12);
  hitstop(0.06);
  fx('boom', p.x, feet, 0, 120 * R);
  if (rank(p, 'g_quake') >= 1) {
    groundWave(p, -1, 0.7 * P);
    groundWave(p, 1, 0.7 * P);
  }
  if (p.awakened) bellRing(p, P);
}

// ---------------------------------------------------------------------------
// Attacks

/** Each hero's attack, by hero. */
const ATTACKS: Readonly<Record<string, (p: Player, ax: number, ay: number, down: boolean, third: boolean) => void>> = {
  akane: (p, _ax, ay, _down, third) => akaneAttack(p, ay, third),
  hotaru: hotaruAttack,
  gonta: (p, _ax, ay, down, third) => gontaAttack(p, ay, down, third),
  yuki: yukiAttack,
  kuro: kuroAttack,
};

/**
 * An attack: its clocks, its place in the chain, then the hero's own. Small on purpose, the heroes
 * looked up in a table: with a switch over them it was too big to be compiled early, an attack
 * being rare next to a step, and until then the chain's fractional times it read and summed were
 * boxed at every attack; the clocks are a call of their own that the compiled code takes in.
 */
export function heroAttack(p: Player, ax: number, ay: number, down: boolean): void {
  const third = startAttack(p, ay);
  ATTACKS[p.hero]?.(p, ax, ay, down, third);
}

/** Sets an attack's clocks and counts it in the chain; true for every third blow of a chain. */
function startAttack(p: Player, ay: number): boolean {
  p.atkCd = p.st.atkRate;
  p.atkT = ATTACK_POSE;
  p.atkDir = ay < 0 ? -1 : ay > 0 ? 1 : 0;
  if (p.comboT > 0) p.combo++;
  else p.combo = 0;
  p.comboT = p.st.atkRate + CHAIN_GRACE;
  return p.combo % 3 === 2;
}

function akaneAttack(p: Player, ay: number, third: boolean): void {
  const R = p.st.reach;
  const air = !p.onGround;
  const whirl = third && (rank(p, 'a_combo') >= 3 || p.awakened);
  const dmg = baseDmg(p) * (third ? 1.5 : 1);
  const feet = p.y + p.h / 2;
  const downAir = ay > 0 && air;
  let box: Box;
  if (whirl) {
    box = { cx: p.x, cy: p.y, r: 115 * R };
    fx('ring', p.x, p.y, 120 * R, 0.25, '#ffffff');
    p.spin = 0.25;
  } else if (ay < 0) box = { x: p.x - 48 * R, y: p.y - p.h / 2 - 84 * R, w: 96 * R, h: 90 * R };
  else if (downAir) box = { x: p.x - 40 * R, y: feet - 10, w: 80 * R, h: 80 * R };
  else {
    const x = p.facing > 0 ? p.x + p.w / 2 - 12 : p.x - p.w / 2 + 12 - 100 * R;
    box = { x, y: p.y - 44 * R, w: 100 * R, h: 80 * R };
  }
  snd(third ? 'bigslash' : 'slash', 1 + 0.08 * (p.combo % 3));
  if (!whirl) {
    const [cx, cy] = boxCentre(box);
    const ang = ay < 0 ? -Math.PI / 2 : downAir ? Math.PI / 2 : p.facing > 0 ? 0 : Math.PI;
    fx('slash', cx, cy, ang, 70 * R * (third ? 1.3 : 1), p.awakened ? '#dfe6f5' : '#ffffff');
  }
  const hits = meleeHit(p, box, dmg, { kb: third ? 1.8 : 1 });
  if (hits) {
    if (third || whirl) juiceHit(0.055, 5);
    else juiceHit(0.03, 2.5);
  }
  if (downAir && (hits > 0 || (!('r' in box) && spikeUnder(box)))) pogo(p);

  const wr = rank(p, 'a_wave');
  if (wr >= 1 || (p.awakened && third)) {
    const mul = (wr >= 3 ? 1.0 : wr === 2 ? 0.8 : 0.6) * (p.awakened ? 1.2 : 1);
    const twin = wr >= 3 || (p.awakened && third);
    const base = ay < 0 ? -Math.PI / 2 : p.facing > 0 ? 0 : Math.PI;
    const sx = p.x + Math.cos(base) * 30,
      sy = p.y + Math.sin(base) * 30;
    for (let i = 0; i < (twin ? 2 : 1); i++) {
      const a = base + (twin ? (i ? 0.14 : -0.14) : 0);
      addShot(p, sx, sy, Math.cos(a) * 760, Math.sin(a) * 760, dmg * mul, 'wave', { pierce: 99, r: wr >= 2 ? 30 : 22, life: 0.55 });
    }
  }
}

function hotaruAttack(p: Player, ax: number, ay: number): void {
  const n = 1 + VOLLEY_EXTRA[rank(p, 'h_multi')];
  const pr = rank(p, 'h_pierce'),
    br = rank(p, 'h_boom');
  const len = hypot(ax, ay) || 1,
    dx = ax / len,
    dy = ay / len;
  const base = Math.atan2(dy, dx);
  const spd = 1050 * (pr >= 1 ? 1.2 : 1);
  const pierce = ARROW_PIERCE[pr];
  const boom = ARROW_BOOM[br];
  const D = baseDmg(p);
  // one options record for the volley (addShot reads it at once and keeps none of it)
  const o = ARROW_OPTS;
  o.pierce = pierce;
  o.boom = boom;
  o.ember = br >= 3;
  o.split = p.awakened;
  for (let i = 0; i < n; i++) {
    const a = base + (i - (n - 1) / 2) * 0.13;
    addShot(p, p.x + 20 * dx, p.y - 6 + 20 * dy, Math.cos(a) * spd, Math.sin(a) * spd, D, 'arrow', o);
  }
  volleySound('arrow');
  p.vx -= 30 * dx;
}

function gontaAttack(p: Player, ay: number, down: boolean, third: boolean): void {
  if (down && !p.onGround && ay > 0) {
    p.pound = true;
    p.vy = 1500;
    p.atkCd = 0.25;
    snd('dash', 0.6);
    return;
  }
  const R = p.st.reach;
  const D = baseDmg(p);
  let box: Box;
  if (ay < 0) box = { x: p.x - 60 * R, y: p.y - p.h / 2 - 90 * R, w: 120 * R, h: 96 * R };
  else {
    const x = p.facing > 0 ? p.x + p.w / 2 - 14 : p.x - p.w / 2 + 14 - 112 * R;
    box = { x, y: p.y - 50 * R, w: 112 * R, h: 96 * R };
  }
  snd('slam', 1.2);
  const [cx, cy] = boxCentre(box);
  fx('slash', cx, cy, ay < 0 ? -Math.PI / 2 : p.facing > 0 ? 0 : Math.PI, 80 * R, '#ffd9a0');
  const hits = meleeHit(p, box, D, { kb: 2.2 });
  if (hits) juiceHit(0.045, 4.5);
  if (rank(p, 'g_quake') >= 3 && p.onGround) groundWave(p, p.facing, 0.6 * D);
  if (p.awakened && third) bellRing(p, 0.8 * D);
}

function yukiAttack(p: Player, ax: number, ay: number): void {
  const n = 1 + VOLLEY_EXTRA[rank(p, 'y_multi')];
  p.elem = ((p.elem ?? 0) + 1) % 3;
  const elem = rank(p, 'y_elem') >= 1 ? ELEMENTS[p.elem] : undefined;
  const len = hypot(ax, ay) || 1,
    dx = ax / len,
    dy = ay / len;
  const base = Math.atan2(dy, dx);
  const D = baseDmg(p);
  // addShot reads the options at once and keeps none of them
  const o = TALISMAN_OPTS;
  o.elem = elem;
  for (let i = 0; i < n; i++) {
    const a = base + (i - (n - 1) / 2) * 0.2;
    addShot(p, p.x + 18 * dx, p.y - 10, Math.cos(a) * 700, Math.sin(a) * 700, D, 'talisman', o);
  }
  volleySound('talisman');
}

function kuroAttack(p: Player, ax: number, ay: number): void {
  const L = rank(p, 'k_lash');
  const reachF = [1, 1.25, 1.4, 1.4][L] * (p.awakened ? 1.1 : 1);
  const bind = L >= 3 ? 2 : L >= 2 ? 1.5 : 1;
  const len = hypot(ax, ay) || 1,
    dx = ax / len,
    dy = ay / len;
  const base = Math.atan2(dy, dx);
  const D = baseDmg(p);
  const n = p.awakened ? 3 : 1;
  for (let i = 0; i < n; i++) {
    const a = base + (n === 3 ? (i - 1) * 0.3 : 0);
    const c = Math.cos(a),
      s = Math.sin(a);
    addShot(p, p.x + 14 * c, p.y - 8 + 14 * s, c * 1500, s * 1500, D, 'lash', { pierce: 99, r: 11, life: 0.17 * reachF, bind });
  }
  fx('lash', p.x + 20 * dx, p.y - 8 + 20 * dy, base, 250 * reachF);
  snd('slash', 1.5 + rand(-0.05, 0.05));
  p.vx -= 20 * dx;
}

// ---------------------------------------------------------------------------
// Skills

export function heroSkill(p: Player, ax: number, ay: number): void {
  p.skillCd = p.st.skillCd;
  p.skillT = 0.3;
  switch (p.hero) {
    case 'akane':
      return crescentDash(p, ax, ay);
    case 'hotaru':
      return fireflySwarm(p);
    case 'gonta':
      return bellyDrum(p);
    case 'yuki':
      return sealCircle(p);
    case 'kuro':
      return loomSnare(p);
  }
}

function crescentDash(p: Player, ax: number, ay: number): void {
  const S = liveWorld();
  const r = rank(p, 'a_dash');
  const len = hypot(ax, ay) || 1,
    dx = ax / len,
    dy = ay / len;
  const L = 300 * (r >= 2 ? 1.35 : 1);
  const sx = p.x,
    sy = p.y;
  let ex = sx,
    ey = sy;
  const bh = p.h - 1;
  for (let d = 0; d <= L; d += 8) {
    const x = sx + dx * d,
      y = sy + dy * d;
    if (rectSolid(x - p.w / 2, y - bh / 2, p.w, bh)) break;
    ex = x;
    ey = y;
  }
  p.x = ex;
  p.y = ey;
  p.vx = 300 * dx;
  p.vy = Math.min(0, 300 * dy) - 120;
  p.iframes = Math.max(p.iframes, 0.4);
  p.airDashes = p.st.airDashes;
  const dmg = 48 * p.st.dmg * (r >= 2 ? 1.4 : 1);
  for (const e of S.enemies) {
    if (e.dead) continue;
    const k = e.r + 34;
    if (segDist2(e.x, e.y, sx, sy, ex, ey) < k * k) strikeEnemy(e, dmg, p, dx, 1.4);
  }
  if (S.boss) bossSegHit(p, sx, sy, ex, ey, 40, dmg);
  for (let i = 0; i < 5; i++) {
    p.x = sx + (ex - sx) * i * 0.2;
    p.y = sy + (ey - sy) * i * 0.2;
    ghost(p, 0.3, '#ffffff');
  }
  p.x = ex;
  p.y = ey;
  fx('slash', (sx + ex) / 2, (sy + ey) / 2, Math.atan2(dy, dx), 0.6 * L + 60, '#ff4a5a');
  snd('bigslash');
  shake(6);
  if (r >= 1) S.zones.push({ kind: 'scar', x: sx, y: sy, x2: ex, y2: ey, t: 0, life: 0.45, dmg: 0.8 * dmg, owner: p.slot });
}

/** The firefly swarm's options, one record for every cast (addShot keeps none of it). */
const SWARM_OPTS: { home: number; life: number; burn: boolean } = { home: 9, life: 3, burn: false };

/**
 * The swarm's ring at each rank, worked out at its first cast: for each firefly its start
 * offset from the hero and its velocity, four numbers a firefly. The skill is cast too rarely to
 * be compiled, and the sines, cosines and products it worked out anew were boxed, a dozen numbers
 * for every firefly of every cast.
 */
const SWARM_RINGS: (Float64Array | null)[] = [null, null, null, null];

function swarmRing(r: number): Float64Array {
  const had = SWARM_RINGS[r];
  if (had) return had;
  const n = 8 + SWARM_EXTRA[r];
  const ring = new Float64Array(4 * n);
  for (let i = 0; i < n; i++) {
    const a = (i / n) * TAU,
      c = Math.cos(a),
      s = Math.sin(a);
    ring[4 * i] = 20 * c;
    ring[4 * i + 1] = 20 * s;
    ring[4 * i + 2] = 380 * c;
    ring[4 * i + 3] = 380 * s;
  }
  SWARM_RINGS[r] = ring;
  return ring;
}

function fireflySwarm(p: Player): void {
  const r = rank(p, 'h_swarm');
  const ring = swarmRing(r);
  const x = p.x,
    y = p.y,
    dmg = 14 * p.st.dmg;
  const o = SWARM_OPTS;
  o.burn = r >= 2;
  for (let k = 0; k < ring.length; k += 4) addShot(p, x + ring[k], y + ring[k + 1], ring[k + 2], ring[k + 3], dmg, 'firefly', o);
  snd('pick');
  fx('ring', p.x, p.y, 90, 0.3, '#ffe36a');
}

function bellyDrum(p: Player): void {
  const S = liveWorld();
  const r = rank(p, 'g_drum');
  const stun = r >= 2 ? 1.8 : 1.2;
  const drum = (): void => {
    const rad = 170 * (r >= 1 ? 1.4 : 1) * p.st.reach;
    meleeHit(p, { cx: p.x, cy: p.y, r: rad }, 36 * p.st.dmg, { kb: 1.6, stun });
    fx('ring', p.x, p.y, rad, 0.4, '#ffd9a0');
    snd('slam', 0.7);
    snd('bell', 0.6);
    shake(8);
  };
  drum();
  if (r >= 2) S.zones.push({ kind: 'delay', t: 0, life: 0.4, fn: drum });
  p.shield = Math.min(2, p.shield + 1);
  if (r >= 3) {
    const q = partnerOf(p);
    if (q && !q.down) q.shield = Math.min(2, q.shield + 1);
  }
}

/** A volley's sound, its pitch a draw in a call of its own: left to the big attack, the draw came back boxed. */
function volleySound(name: string): void {
  snd(name, 1 + rand(-0.05, 0.05));
}

/** skillTarget's answer: one shared record, valid until the next call. */
const SKILL_AT = { x: 0, y: 0 };

/**
 * Where a placed skill lands: the nearest yokai within 380 px, else the boss, else ahead of the
 * hero (in a shared record, read at once).
 */
export function skillTarget(p: Player, ahead: number): { readonly x: number; readonly y: number } {
  const S = liveWorld();
  // the scan is the homing shots' own, compiled long before a skill is cast
  const e = nearestYokai(p, 380);
  if (e) return place(e.x, e.y);
  if (bossAlive(S)) return place(S.boss!.x, S.boss!.y);
  return place(p.x + p.facing * ahead, p.y + p.h / 2 - 10);
}

function place(x: number, y: number): { readonly x: number; readonly y: number } {
  SKILL_AT.x = x;
  SKILL_AT.y = y;
  return SKILL_AT;
}

function loomSnare(p: Player): void {
  const S = liveWorld();
  const s = rank(p, 'k_snare');
  const aw = p.awakened;
  const t = skillTarget(p, 170);
  const r = 118 * (s >= 1 ? 1.3 : 1) * (aw ? 1.25 : 1) * p.st.reach;
  S.zones.push({
    kind: 'web',
    x: t.x,
    y: t.y,
    r,
    t: 0,
    life: (s >= 2 ? 5 : 3.5) + (aw ? 1 : 0),
    dmg: 22 * p.st.dmg * (s >= 2 ? 1.4 : 1),
    tick: 0,
    pull: s >= 3,
    bind: aw ? 1.4 : 0.9,
    owner: p.slot,
  });
  snd('gong', 1.4);
  fxAt('ring', t, r, 0.45, '#ff7ab8');
  const ox = p.x,
    oy = p.y - 8;
  fx('lash', ox, oy, Math.atan2(t.y - oy, t.x - ox), Math.min(420, hypot(t.x - ox, t.y - oy)));
}

function sealCircle(p: Player): void {
  const S = liveWorld();
  const r = rank(p, 'y_seal');
  const t = skillTarget(p, 150);
  const rad = 140 * (r >= 1 ? 1.35 : 1) * p.st.reach;
  S.zones.push({
    kind: 'seal',
    x: t.x,
    y: t.y,
    r: rad,
    t: 0,
    life: r >= 2 ? 5 : 3.5,
    dmg: 30 * p.st.dmg * (r >= 2 ? 1.4 : 1),
    tick: 0,
    pull: r >= 3,
    owner: p.slot,
  });
  snd('gong');
  fxAt('ring', t, rad, 0.5, '#b58cff');
  const w = rank(p, 'y_ward');
  if (w >= 1) for (const q of S.players) if (!q.down) q.shield = Math.max(q.shield, 1);
  if (w >= 2) {
    const last = typeof S.lastWard === 'number' ? S.lastWard : -99;
    if (S.t > last + (w >= 3 ? 12 : 20)) {
      S.lastWard = S.t;
      for (const q of S.players) {
        healP(q, 1);
        if (w >= 3) q.slowT = 0;
      }
    }
  }
}

// ---------------------------------------------------------------------------
// Passives

export function heroPassives(p: Player, dt: number): void {
  if (p.hero === 'yuki') yukiPassives(p, dt);
  else if (p.hero === 'hotaru') {
    if (p.awakened) hotaruFireflies(p, dt);
  } else if (p.hero === 'gonta') gontaPassives(p, dt);
}

function yukiPassives(p: Player, dt: number): void {
  const S = liveWorld();
  const cr = rank(p, 'y_crane');
  const n = CRANES[cr] * (p.awakened ? 2 : 1);
  p.cranes = n;
  p.craneT = (p.craneT ?? 0) + (cr >= 2 ? 3.4 : 2.6) * dt;
  p.tickT = (p.tickT ?? 0) - dt;
  if (p.tickT > 0) return;
  p.tickT = 0.25;
  const dmg = 11 * p.st.dmg;
  for (let i = 0; i < n; i++) {
    const a = p.craneT + (i / n) * TAU;
    const cx = p.x + 75 * Math.cos(a),
      cy = p.y + 60 * Math.sin(a);
    for (const e of S.enemies) {
      if (e.dead) continue;
      const k = e.r + 16,
        dx = e.x - cx,
        dy = e.y - cy;
      if (dx * dx + dy * dy < k * k) strikeEnemy(e, dmg, p, dx < 0 ? -1 : 1, 0.3);
    }
    if (S.boss) bossCircleHit(p, cx, cy, 18, dmg);
  }
  if (p.awakened) {
    for (const e of S.enemies) {
      if (e.dead) continue;
      const k = e.r + 125,
        dx = e.x - p.x,
        dy = e.y - p.y;
      if (dx * dx + dy * dy < k * k) strikeEnemy(e, 9 * p.st.dmg, p, dx < 0 ? -1 : 1, 0.1);
    }
    if (S.boss) bossCircleHit(p, p.x, p.y, 125, 7 * p.st.dmg);
  }
}

function hotaruFireflies(p: Player, dt: number): void {
  p.craneT = (p.craneT ?? 0) + 3 * dt;
  p.ffT = (p.ffT ?? 0) - dt;
  if (p.ffT > 0) return;
  p.ffT = 0.55;
  const tg = nearestTarget(p, 520);
  if (!tg) return;
  const i = Math.min(3, Math.floor(rand(4)));
  const a = p.craneT + (i / 4) * TAU;
  const fx0 = p.x + 50 * Math.cos(a),
    fy0 = p.y - 20 + 40 * Math.sin(a);
  const ang = Math.atan2(tg.y - fy0, tg.x - fx0);
  addShot(p, fx0, fy0, Math.cos(ang) * 800, Math.sin(ang) * 800, 10 * p.st.dmg, 'spark', { life: 0.8 });
}

function gontaPassives(p: Player, dt: number): void {
  const S = liveWorld();
  const leaf = rank(p, 'g_leaf');
  if (leaf >= 2) {
    p.decoyT += dt;
    if (p.decoyT > (leaf >= 3 ? 4 : 7)) {
      p.decoyT = 0;
      const x = p.x - p.facing * 30,
        y = p.y + p.h / 2;
      S.zones.push({ kind: 'decoy', x, y, r: leaf >= 3 ? 170 : 130, t: 0, life: 3, dmg: 60 * p.st.dmg, owner: p.slot });
      snd('pick');
      fx('dust', x, y, '#8dff8a');
    }
  }
  const sake = rank(p, 'g_sake');
  if (sake >= 1) {
    p.sakeT += dt;
    if (p.sakeT > (sake >= 2 ? 20 : 30)) {
      p.sakeT = 0;
      if (sake >= 3) for (const q of S.players) healP(q, 1);
      else healP(p, 1);
    }
  }
  if (rank(p, 'g_belly') >= 3 && p.shield < 1) {
    p.shieldRegen += dt;
    if (p.shieldRegen > 20) {
      p.shieldRegen = 0;
      p.shield = 1;
      snd('bell', 1.4);
    }
  }
}
