// The map legend: the chapter enemy map, the chapter generator, the empty level and the
// one-character cells every level source (chunks, test fixtures) places into it.

import { mulberry32, TAU } from '../../runtime/math';
import { TILE, T } from './tiles';
import { movingPlatform, type Level } from './types';

export type EnemyLetter = 'e' | 'f' | 'g' | 'B';
export type EnemyMapRow = Readonly<Record<EnemyLetter, readonly string[]>>;

/**
 * Per chapter index, the yokai kinds behind each map letter: ground ("e"), flyer ("f"),
 * ranged ("g") and elite ("B"). A kind listed twice is drawn twice as often.
 */
export const ENEMY_MAP: readonly EnemyMapRow[] = [
  { e: ['kasa', 'kasa', 'mukade'], f: ['wisp'], g: ['lantern'], B: ['oni'] },
  { e: ['lantern', 'fox'], f: ['wisp', 'tengu'], g: ['kappa'], B: ['oni'] },
  { e: ['snowimp', 'snowimp', 'kasa'], f: ['tengu', 'wisp'], g: ['icewraith'], B: ['oni'] },
  { e: ['hone', 'hone', 'lantern'], f: ['tengu'], g: ['archer'], B: ['oni'] },
  { e: ['shade', 'fox'], f: ['tengu', 'wisp'], g: ['icewraith', 'archer'], B: ['oni'] },
];

export function enemyMapFor(chIdx: number): EnemyMapRow {
  return ENEMY_MAP[chIdx] ?? ENEMY_MAP[0];
}

/** The generator every build of a chapter starts from, so host and guest agree. */
export function levelRng(chIdx: number): () => number {
  return mulberry32(1000 + 77 * chIdx);
}

/** An empty level of w x h tiles. */
export function levelShell(w: number, h: number, offsets: number[] = []): Level {
  const L: Level = {
    w,
    h,
    pw: w * TILE,
    ph: h * TILE,
    // the grid and the start are stored after the literal: V8 widens the kind of record a
    // literal's computed field holds when it runs the literal a second time (the second level),
    // which threw every compiled tile lookup back to unoptimized code
    tiles: null as never,
    start: null as never,
    exit: null,
    gateLinks: [],
    enemies: [],
    orbs: [],
    shards: [],
    drums: [],
    hooks: [],
    checkpoints: [],
    plates: [],
    locks: [],
    gates: [],
    movers: [],
    crumbles: [],
    icicles: [],
    chests: [],
    poles: [],
    braziers: [],
    lanterns: [],
    ropes: [],
    altars: [],
    rails: [],
    pulleys: [],
    splits: [],
    chases: [],
    previews: [],
    secrets: [],
    signs: [],
    puzzles: [],
    source: 'chunks',
    chunkStarts: offsets.slice(),
  };
  L.tiles = new Uint8Array(w * h);
  L.start = { x: 120, y: 560 };
  return L;
}

function inGrid(L: Level, c: number, r: number): boolean {
  return c >= 0 && r >= 0 && c < L.w && r < L.h;
}

export function setTile(L: Level, c: number, r: number, code: number): void {
  if (inGrid(L, c, r)) L.tiles[r * L.w + c] = code;
}

/** Applies one map character at cell (c, r); movers and enemy letters draw from rng. */
export function placeCell(L: Level, ch: string, c: number, r: number, rng: () => number, emap: EnemyMapRow): void {
  if (!inGrid(L, c, r)) return;
  const x = c * TILE,
    y = r * TILE;
  switch (ch) {
    case '#':
      setTile(L, c, r, T.SOLID);
      break;
    case '=':
      setTile(L, c, r, T.ONEWAY);
      break;
    case '^':
      setTile(L, c, r, T.SPIKE);
      break;
    case 'X':
      setTile(L, c, r, T.ONEWAY);
      L.crumbles.push({ c, r, x, y, t: -1 });
      break;
    case '|':
      setTile(L, c, r, T.GATE);
      L.gates.push({ c, r, open: 0 });
      break;
    case 'D':
      L.drums.push({ x: x + 20, y: y + 40, t: 0 });
      break;
    case 'H':
      L.hooks.push({ x: x + 20, y: y + 20 });
      break;
    case 'C':
      L.checkpoints.push({ x: x + 20, y: y + 40, lit: false });
      break;
    case 'o':
      L.orbs.push({ x: x + 20, y: y + 20 });
      break;
    case '*':
      L.shards.push({ x: x + 20, y: y + 20 });
      break;
    case '_':
      L.plates.push({ x: x + 20, y: y + 40, on: false });
      break;
    case '!':
      L.locks.push({ x: x + 20, y: y + 40, on: false });
      break;
    case 'M':
      L.movers.push(movingPlatform(x, y, 120, 160, 0, 3.6, rng() * TAU));
      break;
    case 'V':
      L.movers.push(movingPlatform(x, y, 120, 0, 120, 3.2, rng() * TAU));
      break;
    case 'I':
      L.icicles.push({ x: x + 20, y, state: 0, vy: 0, t: 0, y0: y });
      break;
    case 'Q':
      L.chests.push({ x: x + 20, y: y + 40, open: false });
      break;
    case 'E':
      L.exit = { x: x + 20, y: y + 40 };
      break;
    case 'P':
      L.start = { x: x + 20, y: y + 40 };
      break;
    case 'e':
    case 'f':
    case 'g':
    case 'B': {
      const list = emap[ch];
      const v = rng();
      if (list && list.length) {
        const type = list[Math.floor(v * list.length)];
        L.enemies.push({ type, x: x + 20, y: y + 40, letter: ch });
      }
      break;
    }
    default:
      break; // any other character is empty
  }
}
