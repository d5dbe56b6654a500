// The tools boss patterns are written with: the pattern clock (at, every), wind-ups,
// warning boxes, bullet rings and aimed shots, target picking and the mukade's trail.

import { angTo, clamp, rand, TAU } from '../../runtime/math';
import { SAVE } from '../../runtime/save';
import { world, liveWorld } from '../state';
import { nextId } from '../helpers';
import { snd } from '../effects';
import type { Boss, EnemyBullet, Hazard, Player } from '../types';

/** y of the arena floor's top edge. */
export const FLOOR_Y = 640;
/** Width of the arena in px. */
export const ARENA_W = 1440;

/** At most this many enemy bullets live at once; the oldest gives way. */
const EBUL_CAP = 320;

/** Options of one enemy bullet. */
export interface BulletOpts {
  pink?: boolean;
  g?: number;
  accel?: number;
  life?: number;
  ground?: boolean;
  pass?: boolean;
  big?: boolean;
  arrow?: boolean;
  kind?: EnemyBullet['kind'];
}

/** Bullets that left the list, kept for reuse so that a fight makes no garbage. */
const FREE_BULLETS: EnemyBullet[] = [];

/** A bullet that left S.ebul goes back for reuse; nothing may hold it afterwards. */
export function releaseBullet(b: EnemyBullet): void {
  if (FREE_BULLETS.length <= EBUL_CAP) FREE_BULLETS.push(b);
}

/** A bullet's blank shape: every bullet has every field, in one order. */
function blankBullet(): EnemyBullet {
  return {
    id: 0,
    x: 0,
    y: 0,
    vx: 0,
    vy: 0,
    r: 0,
    col: '',
    pink: false,
    g: 0,
    accel: 0,
    life: 0,
    t: 0,
    ground: false,
    pass: false,
    big: false,
    arrow: false,
    kind: 'orb',
    dead: false,
  };
}

const NO_BULLET_OPTS: BulletOpts = {};

/** One enemy bullet (slower with the assist setting; pink ones take the parry colour). */
export function ebullet(
  x: number,
  y: number,
  vx: number,
  vy: number,
  r: number,
  col: string,
  o: BulletOpts = NO_BULLET_OPTS,
): EnemyBullet | null {
  const S = world.S;
  if (!S) return null;
  const k = SAVE.settings.assist ? 0.8 : 1;
  if (S.ebul.length > EBUL_CAP) releaseBullet(S.ebul.shift()!);
  const b = FREE_BULLETS.pop() ?? blankBullet();
  b.id = nextId();
  b.x = x;
  b.y = y;
  b.vx = vx * k;
  b.vy = vy * k;
  b.r = r;
  dressBullet(b, col, o);
  S.ebul.push(b);
  return b;
}

/**
 * The rest of a new enemy bullet, from its options: kept out of ebullet so that its small front,
 * which takes the numbers, is compiled into the callers (numbers handed to a call that is not
 * inlined are boxed, at every shot).
 */
function dressBullet(b: EnemyBullet, col: string, o: BulletOpts): void {
  b.col = o.pink ? '#ff5ec8' : col;
  b.pink = !!o.pink;
  b.g = o.g ?? 0;
  b.accel = o.accel ?? 0;
  b.life = o.life ?? 6;
  b.t = 0;
  b.ground = !!o.ground;
  b.pass = !!o.pass;
  b.big = !!o.big;
  b.arrow = !!o.arrow;
  b.kind = o.kind ?? 'orb';
  b.dead = false;
}

/** One telegraphed hazard: defaults, then every field of `o` over them. */
export function hazard(kind: Hazard['kind'], o: Partial<Hazard>): Hazard | null {
  const S = world.S;
  if (!S) return null;
  const h: Hazard = { kind, t: 0, warn: 0.8, hot: 0.25, fired: false, x: 0, y: 0, ...o };
  S.hazards.push(h);
  return h;
}

/** True once, in the step in which the pattern clock reaches tt. */
export function at(B: Boss, tt: number): boolean {
  return B.prevT < tt && B.pt >= tt;
}

/** True once for each boundary t0, t0 + step, ... up to t1, in the step the clock passes it. */
export function every(B: Boss, t0: number, t1: number, step: number): boolean {
  if (B.pt < t0 || B.prevT > t1) return false;
  const a = Math.floor((B.prevT - t0) / step);
  const b = Math.floor((B.pt - t0) / step);
  return b > a && t0 + b * step <= t1 + 0.0001;
}

export function windup(B: Boss, dur = 0.5, col = '#ff5a6e'): void {
  B.windup = { t: 0, dur, col };
  snd('telegraph');
}

/** A warning box: a rectangle hazard that only warns (and may fire an action). */
export function mark(x: number, y: number, w: number, h: number, warn: number, extra: Partial<Hazard> = {}): Hazard | null {
  return hazard('rect', { x, y, w, h, warn, hot: 0, mark: true, ...extra });
}

/** The next pattern name of the boss's current phase list; each phase cycles from its head. */
export function seqNext(B: Boss, seqs: readonly (readonly string[])[]): string {
  const ph = clamp(Math.floor(B.phase), 1, 3);
  const list = seqs[ph - 1] ?? seqs[0] ?? [];
  const name = list.length ? list[B.seqI % list.length] : '';
  B.seqI += 1;
  return name;
}

export function ring(
  x: number,
  y: number,
  n: number,
  sp: number,
  r: number,
  col: string,
  off = 0,
  pinkIdx = -1,
  extra: BulletOpts = {},
): void {
  for (let i = 0; i < n; i++) {
    const a = off + (TAU * i) / n;
    ebullet(x, y, Math.cos(a) * sp, Math.sin(a) * sp, r, col, i === pinkIdx ? { ...extra, pink: true } : extra);
  }
}

export function aimShot(
  x: number,
  y: number,
  tx: number,
  ty: number,
  sp: number,
  r: number,
  col: string,
  extra: BulletOpts = {},
): EnemyBullet | null {
  const a = angTo(x, y, tx, ty);
  return ebullet(x, y, Math.cos(a) * sp, Math.sin(a) * sp, r, col, extra);
}

/** A random player who is not downed; player 1 when every one is. */
export function randPlayer(): Player {
  const S = liveWorld();
  const up = S.players.filter((p) => !p.down);
  if (!up.length) return S.players[0];
  return up[Math.floor(rand() * up.length)];
}

/** The standing players, or player 1 alone when every one is downed. */
export function standingPlayers(): Player[] {
  const S = liveWorld();
  const up = S.players.filter((p) => !p.down);
  return up.length ? up : S.players.slice(0, 1);
}

/** The head's position enters the front of the trail; the oldest point drops off. */
export function moveMukadeTrail(B: Boss): void {
  const tr = B.trail;
  if (!tr || !tr.length) return;
  const pt = tr.pop()!;
  pt.x = B.x;
  pt.y = B.y;
  tr.unshift(pt);
}

/** Shuffles the list in place and returns it. */
export function shuffle<T>(list: T[]): T[] {
  for (let i = list.length - 1; i >= 1; i--) {
    const j = Math.floor(rand() * (i + 1));
    const tmp = list[i];
    list[i] = list[j];
    list[j] = tmp;
  }
  return list;
}

/** Eases a point k of the remaining way toward (tx, ty); once per step. */
export function easeTo(o: { x: number; y: number }, tx: number, ty: number, k: number): void {
  o.x += (tx - o.x) * k;
  o.y += (ty - o.y) * k;
}
