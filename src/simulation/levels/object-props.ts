// Typed reads of one level-file object's properties: a missing or malformed one raises
// BadObject, and the builder skips that object.

/** Raised for one malformed object; the object is skipped, the level goes on. */
export class BadObject extends Error {}

/** Largest tile coordinate accepted from a file, and largest count (rows of orbs, cell spans). */
const MAX_COORD = 1e6;
const MAX_COUNT = 1000;

export type Obj = Record<string, unknown>;

export function isRecord(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Typed reads of one file object's properties. */
export class Props {
  constructor(private o: Obj) {}
  private present(k: string): boolean {
    return this.o[k] !== undefined && this.o[k] !== null;
  }
  /** A required number (tiles). */
  num(k: string): number {
    const v = this.o[k];
    if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > MAX_COORD) throw new BadObject(k);
    return v;
  }
  /** A number that takes its default when absent or 0. */
  opt(k: string, def: number): number {
    if (!this.present(k) || this.o[k] === 0) return def;
    return this.num(k);
  }
  /** A count (cells, orbs) with its default, at most MAX_COUNT. */
  count(k: string, def: number): number {
    const v = this.opt(k, def);
    if (v > MAX_COUNT) throw new BadObject(k);
    return Math.floor(v);
  }
  /** A text; numbers are taken as their text. */
  text(k: string, def = ''): string {
    const v = this.o[k];
    if (!this.present(k)) return def;
    if (typeof v === 'string') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    throw new BadObject(k);
  }
  /** A group name, or null when none is given. */
  group(k = 'group'): string | null {
    const g = this.text(k);
    return g === '' ? null : g;
  }
  flag(k: string): boolean {
    return !!this.o[k];
  }
}
