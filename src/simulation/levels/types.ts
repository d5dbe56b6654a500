// The built level: its tile grid, start and exit, and every placed object and gimmick
// record, each list in build order (the online snapshot addresses records by position).

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A yokai to spawn when the world is created; `letter` is the map letter it came from. */
export interface EnemyPlacement {
  type: string;
  x: number;
  y: number;
  letter?: string;
}

export interface Drum {
  x: number;
  y: number;
  t: number;
}

export interface Checkpoint {
  x: number;
  y: number;
  lit: boolean;
}

export interface Plate {
  x: number;
  y: number;
  on: boolean;
  grp?: string;
  lane?: string;
}

export interface Lock {
  x: number;
  y: number;
  on: boolean;
  grp?: string;
}

/** One gate cell; `open` runs from 0 (closed) to 1 (open). */
export interface GateCell {
  c: number;
  r: number;
  open: number;
  grp?: string;
}

/** A moving platform swinging about its rest position; the step writes r, dx, dy, px, py. */
export interface MovingPlatform {
  x0: number;
  y0: number;
  w: number;
  ax: number;
  ay: number;
  per: number;
  ph: number;
  custom?: false;
  r?: Rect;
  dx?: number;
  dy?: number;
  px?: number;
  py?: number;
}

/**
 * A moving platform with every field from the start (one shape for every level): no rectangle
 * and no motion yet, and the last position not yet known (NaN) until its first step.
 */
export function movingPlatform(x0: number, y0: number, w: number, ax: number, ay: number, per: number, ph: number): MovingPlatform {
  return { x0, y0, w, ax, ay, per, ph, r: undefined, dx: 0, dy: 0, px: NaN, py: NaN };
}

/** A pulley's platform: listed with the movers but moved by its pulley. */
export interface PulleyPlatform {
  custom: true;
  w: number;
  r: Rect;
  dx: number;
  dy: number;
}

export type Mover = MovingPlatform | PulleyPlatform;

export interface Crumble {
  c: number;
  r: number;
  x: number;
  y: number;
  t: number;
}

export interface Icicle {
  x: number;
  y: number;
  state: number;
  vy: number;
  t: number;
  y0: number;
}

export interface Chest {
  x: number;
  y: number;
  open: boolean;
}

/** Bamboo slingshot pole. */
/** The pull state of a slingshot pole at rest: no charge, no bend, nobody on the knot. */
export function poleAtRest(): Pick<Pole, 'charge' | 'anchorOn' | 'bend' | 'used' | 'cool' | 'slinger' | 'anchor'> {
  return { charge: 0, anchorOn: false, bend: 0, used: 0, cool: 0, slinger: null, anchor: null };
}

export interface Pole {
  id: string;
  x: number;
  y: number;
  pad: number;
  padY: number;
  tx: number;
  ty: number;
  hgt: number;
  T: number;
  charge: number;
  anchorOn: boolean;
  bend: number;
  used: number;
  cool: number;
  /** The player being flung and the one holding the knot, during a pull. */
  slinger: unknown;
  anchor: unknown;
}

export interface Brazier {
  id: string;
  x: number;
  y: number;
  r: number;
  occ: number;
  lit: number;
}

/** A row of paper lanterns that become one-way planks while lit. */
export interface Lantern {
  id: string;
  x: number;
  y: number;
  c: number;
  r: number;
  n: number;
  t: number;
  /** Per cell: whether lighting turned that cell into a plank. */
  mine: boolean[];
}

/** A rope seal or an ice wall. */
export interface Barrier {
  id: string;
  kind: 'rope' | 'icewall';
  tile: number;
  x: number;
  y: number;
  w: number;
  h: number;
  cells: [number, number][];
  burned: number;
  burnT: number;
}

export interface Altar {
  id: string;
  x: number;
  y: number;
  grp: string | null;
  occ: number;
  charge: number;
}

export interface Rail {
  id: string;
  grp: string | null;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  charge: number;
}

export interface Pulley {
  id: string;
  hx: number;
  hy: number;
  wx: number;
  wTop: number;
  wBot: number;
  lx: number;
  lLow: number;
  lHigh: number;
  w: number;
  lw: number;
  grp: string | null;
  k: number;
  weight: number;
  wm: PulleyPlatform;
  lm: PulleyPlatform;
}

export interface Split {
  id: string;
  x0: number;
  x1: number;
  ux: number;
  uy: number;
  lx: number;
  ly: number;
  tied: number;
}

export interface Chase {
  id: string;
  x0: number;
  x1: number;
  speed: number;
  kind: string;
  done: number;
}

export interface Preview {
  id: string;
  x: number;
  boss: string;
  done: number;
}

export interface Secret {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
  found: number;
}

export interface Sign {
  x: number;
  y: number;
  title: string;
  text: string;
  seen: number;
}

/** A puzzle label: a copy of the file object (`type` "puzzle", `id`, `kind`, `ref`, maybe `fr`). */
export type PuzzleLabel = Record<string, unknown> & { type: 'puzzle' };

/** One group of gate cells with the plates and locks that open it. */
export interface GateLink {
  gates: GateCell[];
  plates: Plate[];
  locks: Lock[];
  locked: boolean;
  grace: number;
  ext: boolean;
  name?: string;
  lane?: string;
  /** World time of the last plate contact (set while playing). */
  onT?: number;
}

export interface Level {
  w: number;
  h: number;
  pw: number;
  ph: number;
  /** Row-major tile codes: cell (c, r) at r * w + c. */
  tiles: Uint8Array;
  start: Point;
  exit: Point | null;
  gateLinks: GateLink[];
  enemies: EnemyPlacement[];
  orbs: Point[];
  shards: Point[];
  drums: Drum[];
  hooks: Point[];
  checkpoints: Checkpoint[];
  plates: Plate[];
  locks: Lock[];
  gates: GateCell[];
  movers: Mover[];
  crumbles: Crumble[];
  icicles: Icicle[];
  chests: Chest[];
  poles: Pole[];
  braziers: Brazier[];
  lanterns: Lantern[];
  ropes: Barrier[];
  altars: Altar[];
  rails: Rail[];
  pulleys: Pulley[];
  splits: Split[];
  chases: Chase[];
  previews: Preview[];
  secrets: Secret[];
  signs: Sign[];
  puzzles: PuzzleLabel[];
  source: 'json' | 'chunks';
  name?: string;
  chunkStarts: number[];
  /** The hidden shrine spot, added by the shrine placer. */
  mgShrine?: unknown;
}
