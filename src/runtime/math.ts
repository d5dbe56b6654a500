// Shared math, random and date helpers used by every layer. No DOM here: the
// simulation imports this module and runs in Node.

export const TAU = Math.PI * 2;

export const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);
export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;
export const dist2 = (ax: number, ay: number, bx: number, by: number): number => {
  const dx = bx - ax,
    dy = by - ay;
  return dx * dx + dy * dy;
};
export const dist = (ax: number, ay: number, bx: number, by: number): number => Math.sqrt(dist2(ax, ay, bx, by));
/**
 * Math.hypot of two numbers, bit for bit as V8 computes it (the larger magnitude scales both,
 * then a compensated sum), without the array the built-in allocates on every call. An infinity
 * wins over NaN and NaN over the rest; every answer is one of the numbers at hand, which keeps
 * the result a raw double in optimized callers.
 */
export function hypot(x: number, y: number): number {
  const ax = Math.abs(x),
    ay = Math.abs(y);
  if (ax === Infinity) return ax;
  if (ay === Infinity) return ay;
  if (ax !== ax || ay !== ay) return ax + ay;
  const max = ax > ay ? ax : ay;
  if (max === 0) return max;
  const nx = ax / max,
    ny = ay / max;
  return Math.sqrt(nx * nx + ny * ny) * max;
}
export const angTo = (ax: number, ay: number, bx: number, by: number): number => Math.atan2(by - ay, bx - ax);

/**
 * A filter or oscillator frequency kept inside what a context of the given sample rate can play:
 * at most its Nyquist frequency (half the rate), and above zero so exponential ramps may target it.
 */
export function filterHz(f: number, sampleRate: number): number {
  return clamp(f, 1, sampleRate / 2);
}

/** Signed difference b - a wrapped to (-pi, pi]. */
export function angDiff(a: number, b: number): number {
  let d = (b - a) % TAU;
  if (d <= -Math.PI) d += TAU;
  else if (d > Math.PI) d -= TAU;
  return d;
}

// The gameplay random source. The page uses Math.random; tests and bots may
// install a seeded source with setRandomSource.
let source: () => number = Math.random;
export function setRandomSource(fn: () => number): void {
  source = fn;
}
export function getRandomSource(): () => number {
  return source;
}

/** rand() in [0,1), rand(x) in [0,x), rand(a,b) in [a,b). */
export function rand(a?: number, b?: number): number {
  const r = source();
  if (a === undefined) return r;
  if (b === undefined) return r * a;
  return a + r * (b - a);
}

export function pick<T>(list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

/** The published mulberry32 generator: values in [0,1). */
export function mulberry32(seed: number): () => number {
  // the state lives in a typed array: a plain variable past 2^30 would box a number per draw
  const a = new Uint32Array(1);
  a[0] = seed;
  return () => {
    a[0] += 0x6d2b79f5;
    let t = a[0];
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Fixed 32-bit string hash (FNV-1a) used to seed mulberry32. */
export function hashStr(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export const ease = {
  outCubic: (t: number): number => 1 - Math.pow(1 - clamp(t, 0, 1), 3),
  outBack: (t: number): number => {
    const c1 = 1.70158,
      c3 = c1 + 1,
      u = clamp(t, 0, 1) - 1;
    return 1 + c3 * u * u * u + c1 * u * u;
  },
};

/** The path calls rrect needs; a CanvasRenderingContext2D satisfies it. */
export interface PathSink {
  beginPath(): void;
  moveTo(x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void;
  closePath(): void;
}

/** Starts a rounded-rectangle path; the caller fills or strokes it. */
export function rrect(c: PathSink, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, Math.abs(w) / 2, Math.abs(h) / 2));
  c.beginPath();
  c.moveTo(x + rr, y);
  c.arcTo(x + w, y, x + w, y + h, rr);
  c.arcTo(x + w, y + h, x, y + h, rr);
  c.arcTo(x, y + h, x, y, rr);
  c.arcTo(x, y, x + w, y, rr);
  c.closePath();
}

/** Squared distance from point (px,py) to the segment (ax,ay)-(bx,by). */
export function segDist2(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax,
    dy = by - ay;
  const l2 = dx * dx + dy * dy;
  let t = l2 > 0 ? ((px - ax) * dx + (py - ay) * dy) / l2 : 0;
  t = clamp(t, 0, 1);
  return dist2(px, py, ax + t * dx, ay + t * dy);
}

/** "YYYY-MM-DD" of the local date of the given moment (default now). */
export function localDateKey(d: Date = new Date()): string {
  const y = d.getFullYear(),
    m = d.getMonth() + 1,
    day = d.getDate();
  return `${y}-${m < 10 ? '0' : ''}${m}-${day < 10 ? '0' : ''}${day}`;
}

/**
 * Removes the entries marked dead, in place and in order (no new array per step); each one
 * removed goes to `release` when given, for reuse.
 */
export function dropDead<T extends { dead?: boolean }>(list: T[], release?: (x: T) => void): void {
  let w = 0;
  for (let i = 0; i < list.length; i++) {
    const x = list[i];
    if (!x.dead) list[w++] = x;
    else if (release) release(x);
  }
  // cut by popping: setting a shorter length gives back the list's storage once it is less than
  // half used, and the list, growing again in the next steps, allocates it anew
  while (list.length > w) list.pop();
}

/** list.splice(i, 1) without the array of removed entries that splice allocates. */
export function removeAt<T>(list: T[], i: number): void {
  if (i < 0 || i >= list.length) return;
  const n = list.length - 1;
  for (let j = i; j < n; j++) list[j] = list[j + 1];
  list.pop();
}
