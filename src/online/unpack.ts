// The guest's side of the world snapshot: `unpackSnap` writes the run's values, the draft, the
// level objects and the mirrored bodies into the mirror world, part by part; every part is
// checked on arrival and a malformed one is skipped. Also the reading of the event list.

import { world } from '../simulation/state';
import { unpackGM } from '../simulation/gimmick-sync';
import { T } from '../simulation/levels/tiles';
import type { Banner, OverState, World, WorldEvent } from '../simulation/types';
import type { DraftChoice } from '../simulation/pickups';
import { RUN } from '../screens/state';
import { draftOf, type DraftPick, type DraftState } from '../screens/draft';
import type { NetView } from './types';
import { FRAG_MAX, fin, isRec, lim, list, num, str, tuple, warn, pos, type Rec } from './read';
import { unpackBodies, unpackBoss } from './mirror';

/**
 * Level objects travel without ids: entry i of a list belongs to the i-th gate, crumble and so on,
 * so both sides must hold the same level with its objects in the same order. An absent record is
 * passed over silently, any other non-record with a warning.
 */
function unpackLevel(v: unknown, S: World): void {
  if (!isRec(v)) {
    if (v !== undefined) warn('level-object record');
    return;
  }
  const L = S.L;
  const each = <R>(key: string, recs: readonly R[], fn: (r: R, e: unknown) => void): void => {
    const l = list(v[key]);
    if (!l) return;
    // The shorter length wins, so surplus entries are ignored and objects without an entry keep
    // their state.
    const n = Math.min(l.length, recs.length);
    for (let i = 0; i < n; i++) fn(recs[i], l[i]);
  };
  each('g', L.gates, (g, e) => {
    if (fin(e)) g.open = e;
  });
  each('c', L.crumbles, (c, e) => {
    if (!fin(e)) return;
    c.t = e;
    // The tile follows the timer so that the mirror's ground matches: strictly between 0.55 and
    // 4.5 it is empty, so 0.55 still gives a one-way platform and 0.6 a gap. The bounds check
    // matters because the grid is flat: a column equal to L.w would write into the next row.
    if (c.r >= 0 && c.r < L.h && c.c >= 0 && c.c < L.w) L.tiles[c.r * L.w + c.c] = e > 0.55 && e < 4.5 ? T.EMPTY : T.ONEWAY;
  });
  each('i', L.icicles, (ic, e) => {
    const t = tuple(e, 2);
    if (!t) return;
    ic.state = num(t[0], ic.state);
    ic.y = fin(t[1]) ? pos(t[1]) : ic.y;
  });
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
 * Null means no list came and the caller keeps what it has; an empty array is a real result and
 * clears the objects. Bad entries are dropped one by one.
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

/**
 * A banner without text reads as null, which takes down the one showing.
 */
function readBanner(v: unknown): Banner | null {
  if (!isRec(v) || typeof v.text !== 'string') return null;
  return { text: v.text, sub: str(v.sub), col: str(v.col, '#ffe8a8'), t: num(v.t), dur: num(v.dur, 2.6) };
}

const OVER_KINDS: readonly OverState['kind'][] = ['exit', 'bossfail', 'trialend', 'bosswin'];
const isOverKind = (k: unknown): k is OverState['kind'] => OVER_KINDS.some((o) => o === k);

function readOver(v: unknown): OverState | null {
  if (!isRec(v) || !isOverKind(v.kind)) return null;
  return { kind: v.kind, t: num(v.t) };
}

function readChoice(c: unknown): DraftChoice | null {
  if (!isRec(c) || typeof c.id !== 'string') return null;
  return c.awaken === true ? { id: c.id, awaken: true } : { id: c.id };
}

/**
 * Anything but an array ends the draft and forgets the local selection. Otherwise the existing
 * draft object is reused, so its clock `t` carries on between snapshots.
 */
function readDraft(v: unknown, S: World, net: Pick<NetView, 'localSel'>): void {
  if (!Array.isArray(v)) {
    S.draft = null;
    net.localSel = null;
    return;
  }
  const prev = draftOf(S);
  const d: DraftState = prev ?? { t: 0, picks: [] };
  const hadSecond = !!d.picks[1];
  const picks: DraftPick[] = [];
  v.forEach((e, i) => {
    if (!isRec(e) || !Array.isArray(e.c)) return;
    const choices = e.c.map(readChoice).filter((c): c is DraftChoice => c !== null);
    const n = choices.length;
    // Clamped into the choices: with three of them, 5 becomes 2 and -1 becomes 0. With none, the
    // outer max still yields 0.
    let sel = Math.max(0, Math.min(n - 1, Math.trunc(num(e.s))));
    const done = e.d === true;
    // For the second pick the local selection outranks the host's until the pick is done, so a
    // snapshot packed before the host heard of a move doesn't pull the cursor back.
    if (i === 1 && !done && hadSecond && net.localSel !== null) sel = Math.max(0, Math.min(n - 1, net.localSel));
    picks[i] = { choices, sel, done };
  });
  d.picks = picks.filter(Boolean);
  S.draft = d;
}

/** Writes snapshot m into the current mirror world, part by part, and replays its events. */
export function unpackSnap(m: Rec, net: Pick<NetView, 'localSel'>, replay: (ev: unknown) => void): void {
  const S = world.S;
  if (!S) return;
  // Values behind `fin` keep their old state when missing or malformed; those read straight
  // through `num` fall back to a default instead.
  if (fin(m.st)) S.t = m.st;
  if (fin(m.lv)) S.level = m.lv;
  if (fin(m.xp)) S.xp = m.xp;
  if (fin(m.xn)) S.xpNeed = m.xn;
  if (fin(m.bm)) S.bondMeter = m.bm;
  if (fin(m.fr)) S.fragments = Math.trunc(lim(m.fr, 0, FRAG_MAX));
  if (fin(m.ft)) S.fragTotal = Math.trunc(lim(m.ft, 0, FRAG_MAX));
  if (fin(m.sv)) S.severT = m.sv;
  if (fin(m.fl)) S.flash = m.fl;
  // A snapshot can strengthen a running shake but not cut it short.
  if (fin(m.sh)) S.shake = Math.max(S.shake, m.sh);
  S.bossIntro = num(m.bi);
  S.chapterCard = num(m.cc);
  S.windX = num(m.wx);
  S.frozen = num(m.fz);
  const cb = num(m.cb);
  // Compared before the combo is overwritten: 4 to 5 pops, 5 to 5 or a drop to 0 does not.
  if (cb > S.combo) S.comboPop = 0.18;
  S.combo = cb;
  S.comboT = num(m.ctm);
  S.rebirthT = num(m.rb);
  S.rebirthMax = num(m.rbm, 7);
  const hf = tuple(m.hf, 3);
  S.hf = hf ? { buff: num(hf[0]), cd: num(hf[1]), flash: num(hf[2]) } : null;
  const shrine = S.L.mgShrine;
  if (isRec(shrine) && fin(m.ms)) shrine.prog = m.ms;
  // Undefined leaves the banner alone, while null goes through the reader and clears it.
  if (m.bn !== undefined) S.banner = readBanner(m.bn);
  if (m.ov !== undefined) S.over = readOver(m.ov);
  // Rebuilt from nothing, so a key the host no longer sends disappears.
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

  unpackBodies(m, S);

  unpackLevel(m.LV, S);
  // Positions come only when their counts changed; without them the present arrays stay.
  const lo = points(m.LO);
  if (lo) S.L.orbs = lo;
  const ls = points(m.LS);
  if (ls) S.L.shards = ls;
  unpackBoss(m.BO, S);
  if (m.GM === null || isRec(m.GM)) unpackGM(m.GM);
  // Last, so the replayed events meet the state written above.
  replay(m.ev);
}

/** The event entries of a received list that have one of the three known forms. */
export function readEvents(v: unknown): WorldEvent[] {
  const l = list(v);
  if (!l) return [];
  const out: WorldEvent[] = [];
  for (const e of l) {
    if (!Array.isArray(e)) continue;
    // The last three values of the first form may be numbers or strings; anything else becomes 0,
    // so [1, 'a', 3, 4] yields [1, 'a', 3, 4, 0, 0, 0].
    const fx = (x: unknown): x is number | string => fin(x) || typeof x === 'string';
    if (e[0] === 1 && typeof e[1] === 'string' && fin(e[2]) && fin(e[3])) {
      out.push([1, e[1], e[2], e[3], fx(e[4]) ? e[4] : 0, fx(e[5]) ? e[5] : 0, fx(e[6]) ? e[6] : 0]);
    } else if (e[0] === 2 && typeof e[1] === 'string') {
      out.push([2, e[1], num(e[2], 1)]);
    } else if (e[0] === 3 && fin(e[1]) && fin(e[2]) && (typeof e[3] === 'string' || fin(e[3]))) {
      out.push([3, e[1], e[2], e[3], str(e[4], '#fff'), num(e[5], 18)]);
    }
  }
  return out;
}
