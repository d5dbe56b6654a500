// The yokai kinds: stats, behaviour and ranged attack. ENEMY_KEYS is the kinds'
// order on the wire (a kind travels as its index), so new kinds go at the end.

import { deepFreeze } from './freeze';

export const ENEMY_KEYS = deepFreeze([
  'wisp',
  'kasa',
  'lantern',
  'kappa',
  'fox',
  'tengu',
  'oni',
  'snowimp',
  'icewraith',
  'hone',
  'archer',
  'shade',
  'mukade',
] as const);
export type EnemyKind = (typeof ENEMY_KEYS)[number];

/** "crawler" moves exactly as "walk" does; only its drawing differs. */
export type EnemyBeh = 'walk' | 'crawler' | 'hop' | 'exploder' | 'fly' | 'swoop' | 'turret' | 'charger' | 'brute' | 'blink';
export type EnemyShotKind = 'lob' | 'straight' | 'aimed' | 'spread';

export interface EnemyShot {
  /** Bullet speed, px/s. */
  readonly spd: number;
  /** Bullet radius, px. */
  readonly r: number;
  readonly col: string;
  /** Base seconds between shots. */
  readonly cd: number;
  /** No shot at a target farther than this, px. */
  readonly range: number;
  readonly kind: EnemyShotKind;
}

export interface EnemyDef {
  readonly name: string;
  readonly hp: number;
  /** Base movement speed, px/s. */
  readonly spd: number;
  /** Body radius, px. */
  readonly r: number;
  readonly xp: number;
  readonly beh: EnemyBeh;
  readonly col: string;
  readonly col2: string;
  readonly elite?: true;
  /** A turret that hovers about its home point instead of standing. */
  readonly fly?: true;
  readonly shot?: EnemyShot;
}

export const ENEMIES: Readonly<Record<EnemyKind, EnemyDef>> = deepFreeze({
  wisp: { name: 'Hitodama', hp: 14, spd: 70, r: 14, xp: 2, beh: 'fly', col: '#7fd6ff', col2: '#e8fbff' },
  kasa: { name: 'Kasa-obake', hp: 26, spd: 0, r: 17, xp: 2, beh: 'hop', col: '#d8403f', col2: '#f3e2c0' },
  lantern: { name: 'Chōchin-obake', hp: 30, spd: 90, r: 16, xp: 3, beh: 'exploder', col: '#ff9b3d', col2: '#fff0c9' },
  kappa: {
    name: 'Kappa',
    hp: 54,
    spd: 55,
    r: 18,
    xp: 3,
    beh: 'turret',
    col: '#5fae6a',
    col2: '#cfe8a8',
    shot: { spd: 420, r: 9, col: '#7fe0ff', cd: 2.6, range: 560, kind: 'lob' },
  },
  fox: {
    name: 'Kitsunebi Fox',
    hp: 36,
    spd: 210,
    r: 16,
    xp: 3,
    beh: 'charger',
    col: '#ffe2b0',
    col2: '#4ad0ff',
    shot: { spd: 330, r: 8, col: '#58c9ff', cd: 2.8, range: 520, kind: 'straight' },
  },
  tengu: { name: 'Karasu-tengu', hp: 40, spd: 140, r: 17, xp: 3, beh: 'swoop', col: '#24263a', col2: '#ff5a3a' },
  oni: { name: 'Oni Brute', hp: 380, spd: 70, r: 34, xp: 20, beh: 'brute', col: '#c8362f', col2: '#ffd35a', elite: true },
  snowimp: { name: 'Yuki-warashi', hp: 30, spd: 150, r: 15, xp: 2, beh: 'walk', col: '#dff3ff', col2: '#7ab8ff' },
  icewraith: {
    name: 'Tsurara Wraith',
    hp: 46,
    spd: 50,
    r: 18,
    xp: 3,
    beh: 'turret',
    col: '#a9dcff',
    col2: '#ffffff',
    fly: true,
    shot: { spd: 340, r: 8, col: '#cdefff', cd: 2.6, range: 600, kind: 'spread' },
  },
  hone: { name: 'Hone Warrior', hp: 60, spd: 95, r: 18, xp: 3, beh: 'walk', col: '#e9e3cf', col2: '#5a1a1a' },
  archer: {
    name: 'Hone Archer',
    hp: 42,
    spd: 0,
    r: 17,
    xp: 3,
    beh: 'turret',
    col: '#d9d2bb',
    col2: '#8b1d1d',
    shot: { spd: 520, r: 6, col: '#f1e6c8', cd: 2.4, range: 700, kind: 'aimed' },
  },
  shade: { name: 'Kage', hp: 66, spd: 150, r: 18, xp: 4, beh: 'blink', col: '#1a1030', col2: '#ff3a6a' },
  mukade: { name: 'Mukade Spawn', hp: 20, spd: 190, r: 13, xp: 1, beh: 'crawler', col: '#8e1f1f', col2: '#ffcf5a' },
});

/** Whether k names a yokai kind; a kind the table lacks is never spawned. */
export function isEnemyKind(k: unknown): k is EnemyKind {
  return typeof k === 'string' && Object.prototype.hasOwnProperty.call(ENEMIES, k);
}

/** A kind's number on the wire; -1 for an unknown kind. */
export function enemyIndex(k: string): number {
  return ENEMY_KEYS.findIndex((e) => e === k);
}

/** The kind with wire number i, or null when there is none. */
export function enemyKindAt(i: number): EnemyKind | null {
  return Number.isInteger(i) && i >= 0 && i < ENEMY_KEYS.length ? ENEMY_KEYS[i] : null;
}
