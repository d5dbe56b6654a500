// The "GM" snapshot field: the puzzle and set-piece state the host packs for the online
// guest, and filling the guest's mirror world from it.

import { clamp } from '../runtime/math';
import type { Chase } from './levels/types';
import { world } from './state';
import { gimmickState } from './gimmick-state';
import { hasGimmicks } from './gimmick-rules';
import { clearBarrier, setLanternTiles } from './gimmick-fire';
import { placePulley } from './gimmick-pulleys';

/**
 * Two decimals keep the snapshot short; undefined and NaN become 0.
 */
const r2 = (v: number): number => Math.round((v || 0) * 100) / 100;
/**
 * Pulley travel gets a third decimal because it is scaled by the span: over 300 units, steps of
 * 0.01 would move a platform by 3 at a time, steps of 0.001 by 0.3.
 */
const r3 = (v: number): number => Math.round((v || 0) * 1000) / 1000;
const bit = (v: unknown): 0 | 1 => (v ? 1 : 0);

/**
 * The arrays carry no ids: entry i belongs to record i of the matching level list, or of S.players
 * for ro. Host and guest must therefore hold the same level with its lists in the same order.
 * packGM and unpackGM have to change together with this type.
 */
export type GMField = {
  f: number;
  sp: number;
  si: string;
  ch: [number, number, string, number] | null;
  pv: [number, string] | null;
  sc: number;
  po: [number, number][];
  br: number[];
  ln: number[];
  rp: number[];
  al: number[];
  rl: number[];
  pu: number[];
  sf: number[];
  sg: number[];
  sd: number[];
  cd: number[];
  pd: number[];
  ro: number[];
};

/** The gimmick and set-piece state the online guest needs; null in a level without any. */
export function packGM(): GMField | null {
  const S = world.S;
  if (!S || !hasGimmicks(S.L)) return null;
  const L = S.L;
  const gm = gimmickState();
  const c = gm.chase,
    pv = gm.preview;
  // The fire timer is reduced to burning or not, since the guest does not need the time left.
  return {
    f: gm.fireT > 0 ? 1 : 0,
    sp: bit(gm.splitOn),
    si: gm.splitId,
    ch: c ? [Math.round(c.x), bit(c.on), c.kind, Math.floor(c.t)] : null,
    pv: pv ? [r2(pv.t), pv.boss] : null,
    sc: gm.secrets,
    po: L.poles.map((p) => [r2(p.bend), bit(p.anchorOn)]),
    br: L.braziers.map((b) => r2(b.lit)),
    ln: L.lanterns.map((l) => r2(l.t)),
    rp: L.ropes.map((r) => bit(r.burned)),
    al: L.altars.map((a) => r2(a.charge)),
    rl: L.rails.map((r) => r2(r.charge)),
    pu: L.pulleys.map((p) => r3(p.k)),
    sf: L.secrets.map((s) => bit(s.found)),
    sg: L.signs.map((s) => bit(s.seen)),
    sd: L.splits.map((s) => bit(s.tied)),
    cd: L.chases.map((s) => bit(s.done)),
    pd: L.previews.map((s) => bit(s.done)),
    ro: S.players.map((p) => bit(p.onRail)),
  };
}

/** What a guest's player rides: drawing only needs to know that it does. */
export const GUEST_RAIL = Object.freeze({ guest: true });

/**
 * Anything but a finite number becomes d, so a bad entry cannot put NaN into positions or charges.
 */
const num = (v: unknown, d = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);

/** Applies entry i of a received list to record i of the same level list, where both exist. */
function each<R>(list: unknown, recs: readonly R[] | undefined, fn: (rec: R, v: unknown) => void): void {
  // Stops at the shorter of the two lists; records beyond it keep their present state.
  if (!Array.isArray(list) || !recs) return;
  const n = Math.min(list.length, recs.length);
  for (let i = 0; i < n; i++) fn(recs[i], list[i]);
}

/** Fills the guest's mirror world from a received "GM" field; malformed parts are skipped. */
export function unpackGM(g: unknown): void {
  const S = world.S;
  if (!S || g === null || typeof g !== 'object' || Array.isArray(g) || !hasGimmicks(S.L)) return;
  const o = g as Record<string, unknown>;
  const L = S.L;
  const gm = gimmickState();
  gm.fireT = o.f ? 1 : 0;
  gm.splitOn = !!o.sp;
  gm.splitId = typeof o.si === 'string' ? o.si : '';
  if (Array.isArray(o.ch)) {
    const kind = typeof o.ch[2] === 'string' ? o.ch[2] : 'fire';
    // The field carries no level record for the chase, so one is built with the received kind and
    // zeros elsewhere. Code reading gm.chase on the guest can rely on x, on, kind and t, but not
    // on obj's range or speed.
    const obj: Chase = { id: '', x0: 0, x1: 0, speed: 0, kind, done: 0 };
    gm.chase = { obj, x: num(o.ch[0]), on: !!o.ch[1], kind, t: num(o.ch[3]) };
  } else gm.chase = null;
  if (Array.isArray(o.pv)) {
    gm.preview = { t: num(o.pv[0]), boss: typeof o.pv[1] === 'string' ? o.pv[1] : '', x: 0, n: 0 };
  } else gm.preview = null;
  gm.secrets = num(o.sc);

  each(o.po, L.poles, (p, v) => {
    if (!Array.isArray(v)) return;
    p.bend = num(v[0]);
    p.anchorOn = !!v[1];
  });
  each(o.br, L.braziers, (b, v) => {
    b.lit = num(v);
  });
  each(o.al, L.altars, (a, v) => {
    a.charge = num(v);
  });
  each(o.rl, L.rails, (r, v) => {
    r.charge = num(v);
  });
  each(o.ln, L.lanterns, (ln, v) => {
    // Must be read before t is overwritten. Tiles change only when the lantern crosses between lit
    // and dark: 4.2 to 3.9 leaves them alone, 0.1 to 0 removes the planks.
    const was = ln.t > 0;
    ln.t = num(v);
    if (ln.t > 0 !== was) setLanternTiles(ln, ln.t > 0);
  });
  each(o.rp, L.ropes, (rp, v) => {
    // Burning goes one way: a 0 never restores a barrier, and a repeated 1 is ignored. The cells
    // are cleared quietly, without the effects and sounds burnRope makes.
    if (v !== 1 || rp.burned) return;
    rp.burned = 1;
    clearBarrier(L, rp, true);
  });
  each(o.pu, L.pulleys, (pu, v) => {
    // The clamp keeps both platforms within their travel. Without carry their motion is 0, so the
    // jump between two snapshots is not passed on to riders.
    pu.k = clamp(num(v), 0, 1);
    placePulley(pu, false);
  });
  each(o.sf, L.secrets, (s, v) => {
    s.found = v ? 1 : 0;
  });
  each(o.sg, L.signs, (s, v) => {
    s.seen = v ? 1 : 0;
  });
  each(o.sd, L.splits, (s, v) => {
    s.tied = v ? 1 : 0;
  });
  each(o.cd, L.chases, (s, v) => {
    s.done = v ? 1 : 0;
  });
  each(o.pd, L.previews, (s, v) => {
    s.done = v ? 1 : 0;
  });
  each(o.ro, S.players, (p, v) => {
    // All riders share the one frozen marker. It is no Rail and has no ends or charge, so guest
    // code may test it for truth, as tetherSlack does, but must not pass it to railLineY.
    p.onRail = v === 1 ? GUEST_RAIL : null;
  });
}
