// Routes over the level as a bot pictures it: the moves that lead from one standing spot to
// another (a step, a walk off a ledge or along a rail, a jump with or without the air jump and
// dash, a drum bounce, a slingshot fling, a pulley's lift), kept per level until the cells near
// a spot change, and the quickest way from a bot's spot to the farthest spot ahead it can reach.
import { TILE } from '../simulation/levels/tiles';
import type { Level, Pole, Pulley } from '../simulation/levels/types';
import {
  type Build,
  type Move,
  type Picture,
  type Spot,
  flingPole,
  flyFling,
  flyMove,
  liftCells,
  liftFor,
  restingFlyer,
  spotFeet,
  spotKey,
  spotX,
  standable,
} from './reach';

export interface Edge {
  from: Spot;
  to: Spot;
  kind: 'step' | 'move' | 'fling' | 'lift';
  move: Move | null;
  /** Seconds the move takes, with a little extra for the riskier ones. */
  cost: number;
  pole: Pole | null;
  pulley: Pulley | null;
}

export const edgeKey = (e: Edge): number => spotKey(e.from) * 65536 + spotKey(e.to);

/** How far to each side a jump is aimed. */
const REACH = 9;
/** Columns around a changed cell whose moves are worked out again. */
const STALE = 11;

/** Moves worked out so far for one level and one build, with the picture version they saw. */
interface Memo {
  seen: number;
  moves: Map<number, Edge[]>;
}

const memos = new WeakMap<Level, Map<string, Memo>>();

const buildKey = (b: Build, poll: number): string => [b.w, b.h, b.spd, b.jump, b.airJumps, b.airDashes, poll].join(',');

/** The moves worked out so far for this level, with those near changed cells forgotten. */
function movesMemo(pic: Picture, b: Build, poll: number): Map<number, Edge[]> {
  let byBuild = memos.get(pic.L);
  if (!byBuild) {
    byBuild = new Map();
    memos.set(pic.L, byBuild);
  }
  const bk = buildKey(b, poll);
  let memo = byBuild.get(bk);
  if (!memo) {
    memo = { seen: pic.version, moves: new Map() };
    byBuild.set(bk, memo);
  }
  if (memo.seen !== pic.version) {
    const seen = memo.seen;
    for (const k of [...memo.moves.keys()]) {
      const col = Math.floor(k / 64);
      for (let c = Math.max(0, col - STALE); c <= Math.min(pic.w - 1, col + STALE); c++) {
        if (pic.colVersion[c] > seen) {
          memo.moves.delete(k);
          break;
        }
      }
    }
    memo.seen = pic.version;
  }
  return memo.moves;
}

function columnHasFooting(pic: Picture, c: number): boolean {
  for (let r = 1; r < pic.h - 1; r++) if (standable(pic, c, r)) return true;
  return false;
}

/** Every move from a spot, one per spot it leads to (the cheapest). */
export function movesFrom(pic: Picture, b: Build, s: Spot, poll: number): Edge[] {
  const memo = movesMemo(pic, b, poll);
  const key = spotKey(s);
  const known = memo.get(key);
  if (known) return known;
  const out = new Map<number, Edge>();
  const add = (e: Edge): void => {
    const k = spotKey(e.to);
    if (k === key) return;
    const had = out.get(k);
    if (!had || had.cost > e.cost) out.set(k, e);
  };
  const x = spotX(s),
    feet = spotFeet(s);

  // a bot run flings a bot off a pole's pad at once: from there the fling is the only way on
  const pole = flingPole(pic, x, feet);
  if (pole) {
    const land = flyFling(pic, b, pole, x, feet, poll);
    if (land.ok && land.spot) add({ from: s, to: land.spot, kind: 'fling', move: null, cost: land.t + 0.6, pole, pulley: null });
    const list = [...out.values()];
    memo.set(key, list);
    return list;
  }
  const pu = liftFor(pic, b, x, feet);
  if (pu) {
    const lc = liftCells(pu);
    const c = Math.min(lc.c1, Math.max(lc.c0, Math.floor(Math.max(x, pu.lx + 14) / TILE)));
    if (standable(pic, c, lc.r - 1)) add({ from: s, to: { c, r: lc.r - 1 }, kind: 'lift', move: null, cost: 2.5, pole: null, pulley: pu });
  }

  for (const dc of [-1, 1]) {
    if (standable(pic, s.c + dc, s.r))
      add({ from: s, to: { c: s.c + dc, r: s.r }, kind: 'step', move: null, cost: TILE / b.spd, pole: null, pulley: null });
  }
  const drums = pic.L.drums.filter((d) => Math.abs(d.x - x) < 6 * TILE && d.y >= feet - 2 * TILE && d.y <= feet + 3 * TILE);
  for (let tc = s.c - REACH; tc <= s.c + REACH; tc++) {
    if (tc < 0 || tc >= pic.w || !columnHasFooting(pic, tc)) continue;
    const dir = Math.sign(tc - s.c);
    const tries: Move[] = [
      { jump: true, tc, via: null, dbl: false, dash: false },
      { jump: true, tc, via: null, dbl: true, dash: false },
      { jump: true, tc, via: null, dbl: true, dash: true },
    ];
    if (dir !== 0 && !standable(pic, s.c + dir, s.r)) {
      tries.unshift({ jump: false, tc, via: null, dbl: false, dash: false });
      tries.push({ jump: false, tc, via: null, dbl: false, dash: true });
    }
    for (const d of drums) {
      tries.push({ jump: true, tc, via: d.x, dbl: false, dash: false }, { jump: true, tc, via: d.x, dbl: true, dash: false });
    }
    for (const m of tries) {
      const land = flyMove(pic, b, restingFlyer(b, s), m, poll);
      if (!land.ok || !land.spot) continue;
      const extra = 0.15 + (m.dbl ? 0.15 : 0) + (m.dash ? 0.3 : 0) + (m.via !== null ? 0.3 : 0);
      add({ from: s, to: land.spot, kind: 'move', move: m, cost: land.t + extra, pole: null, pulley: null });
      if (land.spot.c === tc && m.via === null) break;
    }
  }
  const list = [...out.values()];
  memo.set(key, list);
  return list;
}

/** A small binary heap of spots by cost. */
class Queue {
  private keys: number[] = [];
  private costs: number[] = [];
  get size(): number {
    return this.keys.length;
  }
  push(k: number, cost: number): void {
    const ks = this.keys,
      cs = this.costs;
    let i = ks.length;
    ks.push(k);
    cs.push(cost);
    while (i > 0) {
      const up = (i - 1) >> 1;
      if (cs[up] <= cs[i]) break;
      [ks[up], ks[i]] = [ks[i], ks[up]];
      [cs[up], cs[i]] = [cs[i], cs[up]];
      i = up;
    }
  }
  pop(): [number, number] {
    const ks = this.keys,
      cs = this.costs;
    const top: [number, number] = [ks[0], cs[0]];
    const lk = ks.pop()!,
      lc = cs.pop()!;
    if (ks.length) {
      ks[0] = lk;
      cs[0] = lc;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1,
          r = l + 1;
        let m = i;
        if (l < ks.length && cs[l] < cs[m]) m = l;
        if (r < ks.length && cs[r] < cs[m]) m = r;
        if (m === i) break;
        [ks[m], ks[i]] = [ks[i], ks[m]];
        [cs[m], cs[i]] = [cs[i], cs[m]];
        i = m;
      }
    }
    return top;
  }
}

export interface RouteAsk {
  /** Columns the search may use. */
  minC: number;
  maxC: number;
  /** Extra seconds (or Infinity to leave out) for moves that failed the bot before. */
  penalty?: (e: Edge) => number;
  /** A spot to reach; without one, the farthest column to the right that can be reached. */
  goal?: (s: Spot) => boolean;
}

/** The quickest moves from `start` to the chosen spot, or null when nothing better is reachable. */
export function findRoute(pic: Picture, b: Build, start: Spot, poll: number, ask: RouteAsk): Edge[] | null {
  const best = new Map<number, number>();
  const via = new Map<number, Edge>();
  const q = new Queue();
  const sk = spotKey(start);
  best.set(sk, 0);
  q.push(sk, 0);
  let goalKey = -1,
    goalC = ask.goal ? Infinity : start.c,
    goalCost = Infinity;
  while (q.size) {
    const [k, cost] = q.pop();
    if (cost > (best.get(k) ?? Infinity)) continue;
    const s = { c: Math.floor(k / 64), r: k % 64 };
    if (ask.goal) {
      if (ask.goal(s)) {
        goalKey = k;
        break;
      }
    } else if (s.c > goalC || (s.c === goalC && cost < goalCost && k !== sk)) {
      goalKey = k;
      goalC = s.c;
      goalCost = cost;
    }
    for (const e of movesFrom(pic, b, s, poll)) {
      if (e.to.c < ask.minC || e.to.c > ask.maxC) continue;
      const extra = ask.penalty ? ask.penalty(e) : 0;
      if (!Number.isFinite(extra)) continue;
      const nc = cost + e.cost + extra;
      const tk = spotKey(e.to);
      if (nc < (best.get(tk) ?? Infinity)) {
        best.set(tk, nc);
        via.set(tk, e);
        q.push(tk, nc);
      }
    }
  }
  if (goalKey < 0 || goalKey === sk) return null;
  const path: Edge[] = [];
  for (let k = goalKey; k !== sk;) {
    const e = via.get(k);
    if (!e) return null;
    path.push(e);
    k = spotKey(e.from);
  }
  return path.reverse();
}
