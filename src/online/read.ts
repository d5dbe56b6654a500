// Checks for what arrives from the partner: narrowing tests and readers that give a bounded
// value or a default, and the list reader that skips malformed entries with a warning.

export type Rec = Record<string, unknown>;

export const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
export const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** A whole number from 0 up to below n: a position in a list of n. */
export const isIndex = (v: unknown, n: number): v is number => Number.isInteger(v) && typeof v === 'number' && v >= 0 && v < n;
export const num = (v: unknown, d = 0): number => (fin(v) ? v : d);
export const str = (v: unknown, d = ''): string => (typeof v === 'string' ? v : d);
export const lim = (v: unknown, lo: number, hi: number, d = 0): number => Math.max(lo, Math.min(hi, num(v, d)));
/** Positions stay near any level (a bad one must not send the camera or the drawing loops far away), px. */
export const POS_MAX = 100000;
export const pos = (v: unknown): number => lim(v, -POS_MAX, POS_MAX);
/** Sizes and radii, px. */
export const size = (v: unknown, d = 0): number => lim(v, 0, 4000, d);
/** Counts the HUD draws one mark each for. */
export const HEARTS_MAX = 30;
export const CRANES_MAX = 12;
export const FRAG_MAX = 60;
export const tuple = (v: unknown, n: number): unknown[] | null => (Array.isArray(v) && v.length >= n ? v : null);
export const list = (v: unknown): unknown[] | null => (Array.isArray(v) ? v : null);

export function warn(what: string): void {
  console.warn('snapshot: skipped a malformed ' + what);
}

/** Replaces a target list with the readable entries of a received list; none when it is no list. */
export function readList<T>(v: unknown, n: number, make: (t: unknown[]) => T | null, what: string): T[] | null {
  const l = list(v);
  if (!l) {
    if (v !== undefined) warn(what + ' list');
    return null;
  }
  const out: T[] = [];
  let bad = 0;
  for (const e of l) {
    const t = tuple(e, n);
    const r = t ? make(t) : null;
    if (r) out.push(r);
    else bad++;
  }
  if (bad) warn(what);
  return out;
}
