// The wire format of the world snapshot, shared by the host's packing and the guest's
// unpacking: how numbers are rounded, the orders that kinds travel in by index, the caps, and
// the position of every field in the tuples of players, yokai, shots, bullets, pickups and zones.

import { ENEMY_KEYS, type EnemyKind } from '../simulation/data/index';
import type { GMField } from '../simulation/gimmick-sync';
import type { DraftChoice } from '../simulation/pickups';
import type { Banner, Hazard, OverState, ShotKind, World, WorldEvent } from '../simulation/types';

/** The nearest whole number, a half going up. */
export const toWhole = (v: number): number => Math.floor((v || 0) + 0.5);
const dec = (k: number) => (v: number) => Math.round((v || 0) * k) / k;
/** To two, three and one decimals. */
export const toHundredths = dec(100);
export const toThousandths = dec(1000);
export const toTenths = dec(10);
/** A flag as 1 or 0. */
export const asBit = (v: unknown): 0 | 1 => (v ? 1 : 0);

/** Enemy kinds by wire index: the key order of the enemy table. */
export const ETYPES: readonly EnemyKind[] = ENEMY_KEYS;
/** Shot kinds by wire index. */
export const SHOTK: readonly ShotKind[] = ['arrow', 'wave', 'talisman', 'firefly', 'spark', 'quake', 'petal', 'lash'];

/** Most events one snapshot carries. */
export const EV_CAP = 80;
/** Distance beyond half the host's view within which the numerous lists travel, px. */
export const CULL_PAD = 800;

/** Player tuple positions. */
export const PLAYER_FIELDS = {
  id: 0,
  hero: 1,
  pal: 2,
  x: 3,
  y: 4,
  vx: 5,
  vy: 6,
  facing: 7,
  onGround: 8,
  atkT: 9,
  atkDir: 10,
  dashing: 11,
  hurtT: 12,
  awakened: 13,
  hearts: 14,
  maxHearts: 15,
  shield: 16,
  down: 17,
  bubbleX: 18,
  bubbleY: 19,
  skillCd: 20,
  skillMax: 21,
  iframes: 22,
  leafGlide: 23,
  pound: 24,
  cranes: 25,
  craneT: 26,
  resoT: 27,
  slot: 28,
  dealt: 29,
  kills: 30,
  landT: 31,
  rebirthPick: 32,
  rebirthOk: 33,
  emote: 34,
  emoteT: 35,
  wheel: 36,
} as const;
export const PLAYER_FIELD_COUNT = 37;

/** Enemy tuple positions. */
export const ENEMY_FIELDS = {
  id: 0,
  kind: 1,
  x: 2,
  y: 3,
  dir: 4,
  flash: 5,
  state: 6,
  clock: 7,
  stunned: 8,
  hpShare: 9,
  vx: 10,
  vy: 11,
  onGround: 12,
  tele: 13,
} as const;
export const ENEMY_FIELD_COUNT = 14;

/** Shot tuple positions. */
export const SHOT_FIELDS = { kind: 0, x: 1, y: 2, vx: 3, vy: 4, age: 5, radius: 6, element: 7 } as const;
export const SHOT_FIELD_COUNT = 8;
/** Enemy bullet tuple positions. */
export const BULLET_FIELDS = {
  x: 0,
  y: 1,
  radius: 2,
  colour: 3,
  parryable: 4,
  kind: 5,
  vx: 6,
  vy: 7,
  arrow: 8,
  age: 9,
  gravity: 10,
} as const;
export const BULLET_FIELD_COUNT = 11;
/** Pickup tuple positions. */
export const PICKUP_FIELDS = { kind: 0, x: 1, y: 2 } as const;
export const PICKUP_FIELD_COUNT = 3;
/** Zone tuple positions. */
export const ZONE_FIELDS = { kind: 0, x: 1, y: 2, radius: 3, age: 4, life: 5, x2: 6, y2: 7, done: 8 } as const;
export const ZONE_FIELD_COUNT = 9;

export const HAZARD_NUMS = ['w', 'h', 'r', 'a', 'len', 'wid'] as const;
export const HAZARD_FLAGS = ['spear', 'icicle', 'tail', 'spike', 'moon', 'arrow', 'shadow'] as const;

/** One entry of a body's tuple. */
export type WireValue = number | string;

/** A hazard as it travels: its shape's sizes and its look flags only where it has them. */
export interface HazardSnap {
  kind: Hazard['kind'];
  x: number;
  y: number;
  w?: number;
  h?: number;
  r?: number;
  a?: number;
  len?: number;
  wid?: number;
  t: number;
  warn: number;
  hot: number;
  spear?: unknown;
  icicle?: unknown;
  tail?: unknown;
  spike?: unknown;
  moon?: unknown;
  arrow?: unknown;
  shadow?: unknown;
}

/** The boss as it travels. */
export interface BossSnap {
  id: string;
  hp: number;
  mh: number;
  x: number;
  y: number;
  ph: number;
  fl: 0 | 1;
  hd: 0 | 1;
  an: number;
  pat: string | null;
  bx: number | null;
  dy: 0 | 1;
  t: number;
  ar: number;
  /** Finisher: stage, the two presses, clock. */
  fn: number[] | null;
  /** Wind-up: clock, length, colour. */
  wu: WireValue[] | null;
  iv: 0 | 1;
  /** Each part: x, y, r, buried. */
  parts: number[][];
  /** Each hand: x, y, state, side. */
  hands: WireValue[][] | null;
}

/** The states of the level's objects by position, and the counts of orbs and moon shards. */
export interface LevelSnap {
  g: number[];
  c: number[];
  i: number[][];
  cp: (0 | 1)[];
  pl: (0 | 1)[];
  lk: (0 | 1)[];
  ch: (0 | 1)[];
  dr: number[];
  on: number;
  sn: number;
}

/** The host's world snapshot; `q`, its sequence number, is given as it is sent. */
export interface Snapshot {
  t: 'snap';
  q?: number;
  ch: number;
  boss: 0 | 1;
  st: number;
  lv: number;
  xp: number;
  xn: number;
  bm: number;
  fr: number;
  ft: number;
  sv: number;
  fl: number;
  sh: number;
  bi: number;
  cc: number;
  wx: number;
  fz: number;
  cb: number;
  ctm: number;
  bn: Banner | null;
  ov: { kind: OverState['kind']; t: number } | null;
  bond: Record<string, number>;
  mode: World['mode'];
  rr: number;
  ts: number;
  tg: number;
  dr: { c: DraftChoice[]; s: number; d: boolean }[] | null;
  dq: number;
  aw: World['awakenFx'] | null;
  rf: World['resoFx'];
  rb: number;
  rbm: number;
  /** The high five: buff, cooldown, flash. */
  hf: number[] | null;
  ms: number;
  P: WireValue[][];
  E: WireValue[][];
  S: WireValue[][];
  B: WireValue[][];
  K: WireValue[][];
  Z: WireValue[][];
  H: HazardSnap[];
  TK: number[] | null;
  LV: LevelSnap;
  ev: WorldEvent[];
  /** Orb and moon shard positions, only when their counts changed. */
  LO?: number[][];
  LS?: number[][];
  BO?: BossSnap;
  GM?: GMField | null;
}
