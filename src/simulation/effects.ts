// The effects bridge: the only way the simulation makes particles, sounds,
// floating texts, banners, shakes and freezes. On an online host fx, snd and
// floatText also log a WorldEvent in S.events for the next snapshot.

import { pick, rand, TAU } from '../runtime/math';
import { hooks } from '../runtime/hooks';
import { platform } from '../runtime/platform/index';
import { SAVE } from '../runtime/save';
import { heroById } from './data/index';
import { world, liveWorld } from './state';
import type { FloatText, FxArg, Particle, ParticleKind, Player } from './types';
import type { Point } from './levels/types';

/** Live particles, oldest first; advanced and drawn by rendering. */
export const FX: Particle[] = [];
/** Live floating texts, oldest first. */
export const TEXTS: FloatText[] = [];

export const FX_CAP = 700;
export const FX_TRIM = 60;
export const GHOST_CAP = 12;
export const TEXT_CAP = 60;
export const JUICE_GAP_MS = 100;

const isHost = (): boolean => world.S !== null && world.S.net === 'host';

/** Particles and texts that left their lists, kept for reuse so that a busy fight makes no garbage. */
const FREE_FX: Particle[] = [];
const FREE_TEXTS: FloatText[] = [];
const FREE_FX_CAP = FX_CAP + FX_TRIM + GHOST_CAP + 1;

/** A particle's blank shape: every particle, a ghost or not, has every field, numbers always numbers. */
export function blankParticle(): Particle {
  return { kind: 'spark', x: 0, y: 0, vx: 0, vy: 0, life: 0, max: 0, size: 0, col: '', g: 0, rot: 0, vr: 0, hero: '', aw: false, s: 1 };
}

/** A floating text's blank shape. */
function blankText(): FloatText {
  return { x: 0, y: 0, txt: '', col: '', size: 0, life: 0, max: 0, vy: 0 };
}

/** A particle that left FX goes back for reuse; no list, log or drawing may hold it afterwards. */
export function releaseParticle(p: Particle): void {
  if (FREE_FX.length < FREE_FX_CAP) FREE_FX.push(p);
}

/** A floating text that left TEXTS goes back for reuse. */
export function releaseText(t: FloatText): void {
  if (FREE_TEXTS.length < TEXT_CAP) FREE_TEXTS.push(t);
}

/** Drops the oldest 60 particles in one batch, moving the rest down in place. */
function trimParticles(): void {
  const n = FX.length - FX_TRIM;
  for (let i = 0; i < FX_TRIM; i++) releaseParticle(FX[i]);
  for (let i = 0; i < n; i++) FX[i] = FX[i + FX_TRIM];
  FX.length = n;
}

/** Scratch for the random draws of one particle, in the order the particle uses them. */
const DRAWS = new Float64Array(8);

/**
 * The next n random draws, in DRAWS. The optimizer cannot inline a seeded source at every one of
 * a particle's draws, and a draw it leaves as a call comes back boxed; a loop holds one call.
 */
function draw(n: number): Float64Array {
  for (let i = 0; i < n; i++) DRAWS[i] = rand();
  return DRAWS;
}

/** One particle. Above the cap the oldest 60 go first, in one batch. */
export function spawnParticle(
  kind: ParticleKind,
  x: number,
  y: number,
  vx: number,
  vy: number,
  life: number,
  size: number,
  col: string,
  g = 0,
): void {
  if (FX.length > FX_CAP) trimParticles();
  const spin = draw(2);
  const p = FREE_FX.pop() ?? blankParticle();
  p.kind = kind;
  p.x = x;
  p.y = y;
  p.vx = vx;
  p.vy = vy;
  p.life = life;
  p.max = life;
  p.size = size;
  p.col = col;
  p.g = g;
  // rand(TAU) and rand(-6, 6) of the two draws
  p.rot = spin[0] * TAU;
  p.vr = -6 + spin[1] * 12;
  p.hero = '';
  p.aw = false;
  p.s = 1;
  FX.push(p);
}

/** An afterimage of a hero at its feet; at most 13 live at once. */
export function ghost(pl: Player, life: number, col?: string): void {
  let n = 0;
  for (let i = 0; i < FX.length; i++) if (FX[i].kind === 'ghost') n++;
  if (n > GHOST_CAP) return;
  const hero = heroById(pl.hero);
  const p = FREE_FX.pop() ?? blankParticle();
  p.kind = 'ghost';
  p.x = pl.x;
  p.y = pl.y + pl.h / 2;
  p.vx = 0;
  p.vy = 0;
  p.life = life;
  p.max = life;
  p.size = pl.facing;
  p.col = col || (hero ? hero.color : '#ffffff');
  p.g = 0;
  p.rot = 0;
  p.vr = 0;
  p.hero = pl.hero;
  p.aw = pl.awakened;
  p.s = hero ? (pl.h / hero.h) * 1.02 : 1.02;
  FX.push(p);
}

/**
 * Where the next burst happens, set by its maker. A maker is handed its point as a record of one
 * of a few kinds, and reads it where its own few kinds are known; read in burst, which every maker
 * calls, the record could be of any kind, and such a read answers a boxed number.
 */
const HERE = new Float64Array(2);

/** A particle burst at HERE, at random angles with a speed in [s0, s1). */
function burst(
  n: number,
  kind: ParticleKind,
  s0: number,
  s1: number,
  l0: number,
  l1: number,
  z0: number,
  z1: number,
  col: string,
  g = 0,
  up = 0,
): void {
  // the angle, then the speed, life and size where each has a range: rand(a, b) of each draw
  const k = 1 + (s1 > s0 ? 1 : 0) + (l1 > l0 ? 1 : 0) + (z1 > z0 ? 1 : 0);
  const x = HERE[0],
    y = HERE[1];
  for (let i = 0; i < n; i++) {
    const r = draw(k);
    let j = 1;
    const a = r[0] * TAU;
    // each a sum, so that the optimizer keeps them raw numbers (a choice between a draw and an
    // argument would box the draw)
    const sp = s0 + (s1 > s0 ? r[j++] * (s1 - s0) : 0);
    const life = l0 + (l1 > l0 ? r[j++] * (l1 - l0) : 0);
    const size = z0 + (z1 > z0 ? r[j++] * (z1 - z0) : 0);
    spawnParticle(kind, x, y, Math.cos(a) * sp, Math.sin(a) * sp - up, life, size, col, g);
  }
}

const str = (v: FxArg | undefined, d: string): string => (v ? String(v) : d);
const num = (v: FxArg | undefined, d: number): number => (v ? Number(v) : d);

const FIRE_COLS = ['#ff9b3d', '#ffcf5a', '#ff5a3a'] as const;
const RESO_COLS = ['#ff2d4a', '#ffe88a', '#ffffff'] as const;

/**
 * An effect's maker. The point comes as a record (the one AT at hand): numbers handed to the
 * makers, which are called through this table and so never compiled into their callers, are boxed.
 */
type Spawner = (at: Readonly<Point>, a: FxArg, b: FxArg, c: FxArg) => void;

/** The named effects; an unknown kind creates nothing. */
export const FX_KINDS: Record<string, Spawner> = {
  hit(at, a) {
    const x = at.x,
      y = at.y;
    HERE[0] = x;
    HERE[1] = y;
    burst(7, 'spark', 120, 380, 0.15, 0.3, 2, 4, str(a, '#fff4c8'));
    spawnParticle('ring', x, y, 0, 0, 0.18, 26, str(a, '#ffffff'));
  },
  slash(at, a, b, c) {
    const x = at.x,
      y = at.y;
    spawnParticle('slash', x, y, num(a, 0), 0, 0.16, num(b, 70), str(c, '#ffffff'));
  },
  die(at, a) {
    const x = at.x,
      y = at.y;
    HERE[0] = x;
    HERE[1] = y;
    burst(14, 'puff', 80, 320, 0.3, 0.6, 5, 11, str(a, '#d8d0ff'), -200, 60);
    spawnParticle('ring', x, y, 0, 0, 0.3, 50, '#ffffff');
  },
  dust(at, a) {
    const x = at.x,
      y = at.y;
    const col = str(a, 'rgba(230,220,200,0.8)');
    for (let i = 0; i < 6; i++) {
      // rand(a, b) of each range, from five draws in that order
      const r = draw(5);
      spawnParticle(
        'puff',
        x + (-10 + r[0] * (10 - -10)),
        y,
        -120 + r[1] * (120 - -120),
        -80 + r[2] * (-10 - -80),
        0.2 + r[3] * (0.4 - 0.2),
        4 + r[4] * (8 - 4),
        col,
        100,
      );
    }
  },
  land(at) {
    const x = at.x,
      y = at.y;
    for (let i = 0; i < 8; i++) {
      const dir = i < 4 ? -1 : 1;
      spawnParticle(
        'puff',
        x + rand(-14, 14),
        y,
        dir * rand(60, 200),
        rand(-60, -10),
        rand(0.2, 0.35),
        rand(4, 7),
        'rgba(235,225,205,0.85)',
        60,
      );
    }
  },
  boom(at, a, b) {
    const x = at.x,
      y = at.y;
    const r = num(b, 90);
    HERE[0] = x;
    HERE[1] = y;
    burst(22, 'spark', 100, 520, 0.25, 0.55, 3, 6, str(a, '#ffb347'));
    spawnParticle('ring', x, y, 0, 0, 0.35, r, str(a, '#ffd27a'));
    spawnParticle('flash', x, y, 0, 0, 0.12, 1.4 * r, '#fff6e0');
  },
  orb(at, a) {
    HERE[0] = at.x;
    HERE[1] = at.y;
    burst(5, 'spark', 120, 120, 0.3, 0.3, 2.5, 2.5, str(a, '#9ff3ff'));
  },
  heal(at) {
    const x = at.x,
      y = at.y;
    for (let i = 0; i < 12; i++)
      spawnParticle('spark', x + rand(-20, 20), y + rand(-30, 10), rand(-30, 30), rand(-160, -60), rand(0.4, 0.8), rand(2, 4), '#8dffb0');
  },
  shard(at) {
    const x = at.x,
      y = at.y;
    HERE[0] = x;
    HERE[1] = y;
    burst(20, 'star', 80, 300, 0.4, 0.8, 3, 6, '#ffe88a');
    spawnParticle('ring', x, y, 0, 0, 0.5, 80, '#fff2b0');
  },
  lash(at, a, b, c) {
    const x = at.x,
      y = at.y;
    const ang = num(a, 0),
      len = num(b, 240);
    spawnParticle('lash', x, y, ang, 0, 0.2, len, str(c, '#ff5a8a'));
    for (let i = 0; i < 4; i++) {
      const r1 = rand(20, len),
        r2 = rand(20, len);
      spawnParticle(
        'spark',
        x + Math.cos(ang) * r1,
        y + Math.sin(ang) * r2 * 0.2,
        rand(-40, 40),
        rand(-60, 10),
        0.3,
        rand(2, 3.4),
        '#ffd0e0',
      );
    }
  },
  knot(at, a) {
    const x = at.x,
      y = at.y;
    HERE[0] = x;
    HERE[1] = y;
    burst(10, 'spark', 60, 200, 0.3, 0.5, 2, 3.5, '#ff5a8a');
    spawnParticle('ring', x, y, 0, 0, 0.3, num(a, 60), '#ffd0e0');
  },
  thread(at) {
    const x = at.x,
      y = at.y;
    spawnParticle('spark', x, y, rand(-60, 60), rand(-60, 60), 0.25, 2.5, '#ff5570');
  },
  zap(at, a, b) {
    const x = at.x,
      y = at.y;
    spawnParticle('bolt', x, y, num(a, 0), num(b, 0), 0.18, 3, '#bfe8ff');
  },
  ring(at, a, b, c) {
    const x = at.x,
      y = at.y;
    spawnParticle('ring', x, y, 0, 0, num(b, 0.4), num(a, 120), str(c, '#ffffff'));
  },
  petal(at) {
    const x = at.x,
      y = at.y;
    for (let i = 0; i < 6; i++) spawnParticle('petal', x, y, rand(-160, 160), rand(-200, 0), rand(0.5, 0.9), rand(4, 6), '#ffb7d0', 250);
  },
  fire(at) {
    const x = at.x,
      y = at.y;
    for (let i = 0; i < 3; i++) {
      // pick of the colour, then rand(a, b) of each range, from seven draws in that order
      const r = draw(7);
      const col = FIRE_COLS[Math.floor(r[0] * FIRE_COLS.length)];
      spawnParticle(
        'puff',
        x + (-8 + r[1] * 16),
        y + (-8 + r[2] * 16),
        -30 + r[3] * 60,
        -120 + r[4] * 80,
        0.25 + r[5] * (0.45 - 0.25),
        4 + r[6] * 4,
        col,
        -100,
      );
    }
  },
  ice(at) {
    HERE[0] = at.x;
    HERE[1] = at.y;
    burst(8, 'spark', 200, 200, 0.35, 0.35, 3, 3, '#cdefff');
  },
  awaken(at, a) {
    const x = at.x,
      y = at.y;
    HERE[0] = x;
    HERE[1] = y;
    burst(60, 'star', 150, 700, 0.6, 1.3, 3, 7, str(a, '#ffe88a'));
    spawnParticle('ring', x, y, 0, 0, 0.8, 260, str(a, '#fff2b0'));
    spawnParticle('flash', x, y, 0, 0, 0.3, 400, '#ffffff');
  },
  bubble(at) {
    const x = at.x,
      y = at.y;
    HERE[0] = x;
    HERE[1] = y;
    burst(16, 'spark', 80, 260, 0.4, 0.4, 3, 3, '#e0f4ff');
    spawnParticle('ring', x, y, 0, 0, 0.35, 70, '#ffffff');
  },
  jump(at) {
    const x = at.x,
      y = at.y;
    spawnParticle('ring2', x, y, 0, 0, 0.25, 30, 'rgba(255,255,255,0.7)');
  },
  reso(at) {
    const x = at.x,
      y = at.y;
    for (let i = 0; i < 90; i++) {
      const a = rand(TAU),
        sp = rand(200, 1200);
      spawnParticle('star', x, y, Math.cos(a) * sp, Math.sin(a) * sp, rand(0.6, 1.4), rand(3, 8), pick(RESO_COLS));
    }
    spawnParticle('flash', x, y, 0, 0, 0.4, 1600, '#fff0f0');
  },
  telefx(at, a) {
    const x = at.x,
      y = at.y;
    spawnParticle('ring', x, y, 0, 0, 0.3, num(a, 60), '#ff4060');
  },
  snow(at) {
    const x = at.x,
      y = at.y;
    for (let i = 0; i < 6; i++) spawnParticle('spark', x + rand(-20, 20), y, rand(-60, 60), rand(-120, -20), 0.4, 2.5, '#ffffff', 200);
  },
};

/** The point of the effect being made, for the makers: set just before each is called. */
const AT: Point = { x: 0, y: 0 };

function spawnAt(kind: string, at: Readonly<Point>, a: FxArg, b: FxArg, c: FxArg): void {
  const f = Object.prototype.hasOwnProperty.call(FX_KINDS, kind) ? FX_KINDS[kind] : undefined;
  if (f) f(at, a, b, c);
}

/** Creates the particles of one named effect locally (also the guest's replay). */
export function spawnFx(kind: string, x: number, y: number, a: FxArg = 0, b: FxArg = 0, c: FxArg = 0): void {
  AT.x = x;
  AT.y = y;
  spawnAt(kind, AT, a, b, c);
}

export function fx(kind: string, x: number, y: number, a: FxArg = 0, b: FxArg = 0, c: FxArg = 0): void {
  AT.x = x;
  AT.y = y;
  fxAt(kind, AT, a, b, c);
}

/**
 * fx at a point given as a record (a yokai, a shot, a bullet): the way for the busy paths, since
 * numbers handed to a call the optimizer does not inline are boxed, at every hit.
 */
export function fxAt(kind: string, at: Readonly<Point>, a: FxArg = 0, b: FxArg = 0, c: FxArg = 0): void {
  spawnAt(kind, at, a, b, c);
  if (isHost()) liveWorld().events.push([1, kind, Math.round(at.x), Math.round(at.y), a, b, c]);
}

/** fx('zap') from one point to another, both given as records. */
export function fxZap(from: Readonly<Point>, to: Readonly<Point>): void {
  spawnParticle('bolt', from.x, from.y, to.x || 0, to.y || 0, 0.18, 3, '#bfe8ff');
  if (isHost()) liveWorld().events.push([1, 'zap', Math.round(from.x), Math.round(from.y), to.x, to.y, 0]);
}

export function snd(name: string, pitch = 1): void {
  hooks.playSound?.(name, pitch);
  if (isHost()) liveWorld().events.push([2, name, pitch]);
}

export function floatText(x: number, y: number, txt: string | number, col = '#fff', size = 18, life = 0.8): void {
  if (typeof txt === 'number' && !SAVE.settings.dmgNums) return;
  const t = FREE_TEXTS.pop() ?? blankText();
  t.x = x;
  t.y = y;
  t.txt = txt;
  t.col = col;
  t.size = size;
  t.life = life;
  t.max = life;
  t.vy = -70;
  TEXTS.push(t);
  if (TEXTS.length > TEXT_CAP) releaseText(TEXTS.shift()!);
  if (isHost()) liveWorld().events.push([3, Math.round(x), Math.round(y), txt, col, size]);
}

export function banner(text: string, sub = '', col = '#ffe8a8', dur = 2.6): void {
  const S = world.S;
  if (!S) return;
  S.banner = { text, sub, col, t: 0, dur };
}

export function shake(v: number): void {
  const S = world.S;
  if (!S) return;
  const k = Number(SAVE.settings.shake);
  S.shake = Math.min(24, Math.max(S.shake, v * (Number.isFinite(k) ? k : 1)));
}

export function hitstop(t: number): void {
  const S = world.S;
  if (!S) return;
  S.hitstop = Math.max(S.hitstop, t);
}

let lastJuice = -Infinity;

/** A freeze and shake for an impact, at most once per 100 ms of real time. */
export function juiceHit(t: number, sh: number): void {
  if (!world.S) return;
  const now = platform.clock.now();
  if (now - lastJuice < JUICE_GAP_MS) return;
  lastJuice = now;
  hitstop(t);
  shake(sh);
}
