// Level building: chunk-built chapters, the boss arena, level files and their fallbacks.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform } from '../../src/runtime/platform/memory';
import { nodeFileRead } from '../../src/runtime/platform/node';
import { hooks, registerHooks } from '../../src/runtime/hooks';
import { mulberry32, TAU } from '../../src/runtime/math';
import { T, TILE, ROWS } from '../../src/simulation/levels/tiles';
import { buildLevel, buildLevelJson } from '../../src/simulation/levels/builder';
import { ENEMY_MAP } from '../../src/simulation/levels/legend';
import { LEVEL_JSON, levelOptions } from '../../src/simulation/levels/reader';
import { BOSS_ARENA, CHUNKS, LEVEL_PLANS, buildLevelChunks, joinPieces } from '../../src/simulation/levels/chunks';
import type { Level } from '../../src/simulation/levels/types';

/**
 * Root folder for `nodeFileRead`. The game asks for paths such as `levels/ch1.json` relative to
 * it, so the same fixture can be read from disk or, through `FIXTURE`, served from memory.
 */
const KIT = join(__dirname, '../fixtures/level-kit');
const FIXTURE = readFileSync(join(KIT, 'levels/ch1.json'), 'utf8');

let warn: MockInstance<typeof console.warn>;
let reads: string[] = [];

/** Serves the given level files (by path) and records every read. */
function serve(read: (p: string) => string | null): void {
  // A new list per call, so a test that serves twice counts reads from its latest `serve`.
  reads = [];
  // The comma expression logs the path first and then returns what `read` gives, so a lookup that
  // yields null is recorded too.
  installPlatform({ readFile: (p) => (reads.push(p), read(p)) });
}
/**
 * Reader over an in-memory path-to-text record, to be passed to `serve`; a path left out of the
 * record acts as a missing file.
 */
const files = (f: Record<string, string>) => memoryPlatform(f).readFile;

// Chapter results stay in `LEVEL_JSON` between builds, failures included, so without the clear one
// test's file would decide the next test's level. The default reader finds nothing, which makes a
// test that serves no file get chunk-built chapters.
beforeEach(() => {
  LEVEL_JSON.clear();
  levelOptions.noLevelJson = () => false;
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  serve(() => null);
});
// Undoes the global changes: the console spy, the shrine hook and the platform reader. A placer
// left registered would be called by later `buildLevel` calls for chapters.
afterEach(() => {
  warn.mockRestore();
  delete hooks.placeShrine;
  installPlatform({ readFile: memoryPlatform().readFile });
});

/**
 * Tiles are stored row by row, so cell (c, r) sits at `r * w + c`; in a 36 wide arena, column 6 of
 * row 10 is index 366.
 */
const tileAt = (L: Level, c: number, r: number) => L.tiles[r * L.w + c];
/**
 * Lists matching cells as "column,row", left to right within a row and rows from the top, the scan
 * order that the expected lists of cells follow.
 */
const cellsOf = (L: Level, code: number) => {
  const out: string[] = [];
  for (let r = 0; r < L.h; r++) for (let c = 0; c < L.w; c++) if (tileAt(L, c, r) === code) out.push(c + ',' + r);
  return out;
};
/**
 * Both ends are included: `range(6, 10)` gives the five numbers 6 to 10.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('chunk-built chapters', () => {
  it.each([
    [0, 460],
    [1, 480],
    [2, 472],
    [3, 486],
    [4, 524],
  ])('chapter %i is %i x 20 with start, two checkpoints, an exit and one consistent gate link', (ch, width) => {
    // The width is the sum of the planned chunk widths. In chapter 0 the last chunk starts at
    // column 426 and is 34 wide, which gives 460.
    const L = buildLevelChunks(ch, false);
    expect([L.w, L.h, L.pw, L.ph, L.tiles.length]).toEqual([width, ROWS, width * TILE, ROWS * TILE, width * ROWS]);
    expect(L.source).toBe('chunks');
    expect(L.start).toEqual({ x: 140, y: 640 });
    expect(L.checkpoints).toHaveLength(2);
    // Index 14 is the last of the 15 chunks. The finale has its `E` at column 20 and row 15, so in
    // chapter 0 the exit is at x = (426 + 20) * 40 + 20 = 17860, the middle of the cell, and y =
    // 640, the bottom edge of row 15.
    const finale = L.chunkStarts[14];
    expect(L.exit).toEqual({ x: (finale + 20) * TILE + 20, y: 640 });
    expect(L.chunkStarts).toHaveLength(15);

    expect(L.gateLinks).toHaveLength(1);
    const link = L.gateLinks[0];
    // The gate column is found through the plan, since the coop chunk may stand at a different
    // place in each chapter. Inside that chunk the gate is at column 18, the plate at 14 and the
    // lock at 21, hence the offsets -4 and +3 below.
    const coopCol = L.chunkStarts[LEVEL_PLANS[ch].indexOf('coop')] + 18;
    expect(link.gates.map((g) => [g.c, g.r])).toEqual([
      [coopCol, 13],
      [coopCol, 14],
      [coopCol, 15],
    ]);
    // the link holds the very records of the level lists, on GATE tiles
    for (const g of link.gates) {
      // `toContain` compares array items by identity, so an equal copy would fail. Play state
      // written on a gate must be seen both through the link and through `L.gates`.
      expect(L.gates).toContain(g);
      expect(tileAt(L, g.c, g.r)).toBe(T.GATE);
    }
    expect(link.plates).toEqual([{ x: (coopCol - 4) * TILE + 20, y: 640, on: false }]);
    expect(link.locks).toEqual([{ x: (coopCol + 3) * TILE + 20, y: 640, on: false }]);
    expect(L.plates).toHaveLength(1);
    expect(L.plates).toContain(link.plates[0]);
    expect(link).toMatchObject({ locked: false, grace: 0, ext: false });
    expect(link.name).toBeUndefined();
    // chunk-built levels carry no gimmicks
    for (const k of [
      'poles',
      'braziers',
      'lanterns',
      'ropes',
      'altars',
      'rails',
      'pulleys',
      'splits',
      'chases',
      'previews',
      'secrets',
      'signs',
      'puzzles',
    ] as const) {
      expect(L[k]).toEqual([]);
    }
    // every placed yokai comes from the chapter's map for its letter
    for (const e of L.enemies) expect(ENEMY_MAP[ch][e.letter as 'e']).toContain(e.type);
  });

  it('chapter 0 starts its chunks at the planned columns', () => {
    // Each start is the sum of the widths before it: 28 for the first chunk, 28 + 30 = 58 for the
    // next, then 58 + 26 = 84.
    expect(buildLevelChunks(0, false).chunkStarts).toEqual([0, 28, 58, 84, 116, 146, 168, 206, 238, 268, 298, 320, 360, 386, 426]);
  });

  it('every chunk has 20 rows and the widths of the plan', () => {
    // A chunk with the wrong number of rows gets width -1, so one comparison covers height and
    // width. The width is taken from the first row alone, because `joinPieces` pads shorter rows.
    const widths = Object.fromEntries(Object.entries(CHUNKS).map(([k, rows]) => [k, rows.length === ROWS ? rows[0].length : -1]));
    expect(widths).toEqual({
      start: 28,
      flat: 30,
      gap: 26,
      stairs: 32,
      spikes: 32,
      hookgap: 30,
      drum: 30,
      coop: 38,
      walls: 34,
      movers: 34,
      crumble: 32,
      icicles: 32,
      arena: 40,
      highroad: 40,
      checkpoint: 22,
      pillars: 34,
      hooks: 44,
      finale: 34,
    });
  });

  // Per chunk: how many solid, one-way, spike and orb cells it holds, and where every
  // other item stands ("<char><column>,<row>", in scan order). Pins each chunk cell by cell
  // where it matters, since the chunks also decide list order on both online peers.
  it.each(
    Object.entries({
      start: [{ o: 8, '=': 5, '#': 112 }, 'P3,15'],
      flat: [{ o: 6, '=': 7, '#': 120 }, 'e9,15 e19,15'],
      gap: [{ o: 7, '#': 84 }, 'e6,15 f19,15'],
      stairs: [{ o: 6, '#': 250 }, 'e2,15 e29,15'],
      spikes: [{ '=': 13, o: 3, '#': 106, '^': 22 }, '*13,8 f14,13'],
      hookgap: [{ o: 4, '#': 68 }, 'H14,9'],
      drum: [{ o: 4, '=': 10, '#': 120 }, '*11,3 D7,15 D19,15 e25,15'],
      coop: [{ '#': 165, o: 5, '=': 5 }, '|18,13 |18,14 _14,15 |18,15 !21,15 e34,15'],
      walls: [{ o: 2, '=': 26, '#': 136 }, '*15,3 e3,15 f14,15 e30,15'],
      movers: [{ o: 5, '#': 48 }, 'M10,13 V22,13'],
      crumble: [{ o: 5, '#': 88, '^': 20 }, 'X8,13 X9,13 X10,13 X14,13 X15,13 X16,13 X20,13 X21,13 X22,13'],
      icicles: [{ '#': 328, o: 6 }, 'I6,6 I11,6 I17,6 I22,6 I26,6 e9,15 e20,15'],
      arena: [{ '=': 10, '#': 160 }, 'f16,13 f24,13 e4,15 B15,15 g30,15 e36,15'],
      highroad: [{ o: 9, '=': 29, '#': 160 }, '*32,5 e10,15 g18,15 e28,15 e36,15'],
      checkpoint: [{ o: 2, '#': 88 }, 'C8,15 Q12,15'],
      pillars: [{ o: 4, '#': 117 }, 'f14,13 g32,14'],
      hooks: [{ o: 3, '#': 56 }, '*37,8 H12,9 H21,9 H30,9 f15,15 f35,15'],
      finale: [{ o: 5, '#': 136 }, 'E20,15'],
    } as Record<string, [Record<string, number>, string]>),
  )('chunk %s holds its items in place', (name, [counts, items]) => {
    const got: Record<string, number> = {};
    const placed: string[] = [];
    // Empty cells are skipped and the four common characters are merely counted. Everything else
    // is noted with its position, so moving one enemy or plate by a cell changes the string, while
    // moving a solid cell within the chunk leaves the count as it was.
    CHUNKS[name].forEach((row, r) =>
      [...row].forEach((ch, c) => {
        if (ch === '.') return;
        if ('#=^o'.includes(ch)) got[ch] = (got[ch] ?? 0) + 1;
        else placed.push(`${ch}${c},${r}`);
      }),
    );
    expect(got).toEqual(counts);
    expect(placed.join(' ')).toBe(items);
  });

  it('the coop chunk walls off everything above its gate', () => {
    const coop = CHUNKS.coop;
    // Rows 0 to 12 are 13 solid cells in the gate's column, directly above the three gate cells of
    // rows 13 to 15. A hole here would let a player pass over the closed gate.
    expect(range(0, 12).map((r) => coop[r][18])).toEqual(Array(13).fill('#'));
    expect(range(13, 15).map((r) => coop[r][18])).toEqual(['|', '|', '|']);
  });

  it('pads short rows so the next piece starts at the same column in every row', () => {
    // The first piece is two wide, so its short second row becomes `#.`. The second piece has no
    // second row and adds a dot there, giving `#..`. Rows that neither piece has are filled with
    // dots up to `ROWS`.
    const { rows, starts } = joinPieces([['##', '#'], ['=']]);
    expect(starts).toEqual([0, 2]);
    expect(rows.slice(0, 3)).toEqual(['##=', '#..', '...']);
    expect(rows).toHaveLength(ROWS);
  });

  it('a plate outside the coop chunk is not linked to its gate', () => {
    const L = buildLevelChunks(1, false);
    const [link] = L.gateLinks;
    const coop = L.chunkStarts[LEVEL_PLANS[1].indexOf('coop')] * TILE;
    const next = L.chunkStarts[LEVEL_PLANS[1].indexOf('coop') + 1] * TILE;
    // The chunk's span is half-open: a position at `next` already belongs to the following chunk.
    for (const p of [...link.plates, ...link.locks]) expect(p.x >= coop && p.x < next).toBe(true);
  });
});

describe('enemy map', () => {
  it('pins the kinds behind each letter per chapter (twice listed, twice as likely)', () => {
    // A kind is picked by a uniform index into its list, so repeats act as weights: in the first
    // map `e` gives kasa in two of three cases. Order matters as well, since the same random draw
    // would pick another kind after a reorder.
    expect(ENEMY_MAP.map((m) => (['e', 'f', 'g', 'B'] as const).map((k) => m[k].join(',')))).toEqual([
      ['kasa,kasa,mukade', 'wisp', 'lantern', 'oni'],
      ['lantern,fox', 'wisp,tengu', 'kappa', 'oni'],
      ['snowimp,snowimp,kasa', 'tengu,wisp', 'icewraith', 'oni'],
      ['hone,hone,lantern', 'tengu', 'archer', 'oni'],
      ['shade,fox', 'tengu,wisp', 'icewraith,archer', 'oni'],
    ]);
  });

  it('a chapter without a map of its own draws from the first one', () => {
    // Chapter index 7 lies past the five maps. The two rows of eight letters must give 16 enemies,
    // which shows that no letter is dropped for want of a map. The document also has no name and
    // no object layer, and still builds.
    const L = buildLevelJson({ layers: [{ type: 'tilelayer', rows: ['efgBefgB', 'BBBBeeee'] }] }, 7);
    expect(L.enemies).toHaveLength(16);
    for (const e of L.enemies) expect(ENEMY_MAP[0][e.letter as 'e']).toContain(e.type);
  });
});

describe('boss arena', () => {
  it('is 36 x 20 with the base ledges, a start, one chunk and nothing placed', () => {
    const L = buildLevel(2, true);
    expect([L.w, L.h, L.pw]).toEqual([36, 20, 1440]);
    expect(L.start).toEqual({ x: 140, y: 640 });
    expect(L.chunkStarts).toEqual([0]);
    expect(L.gateLinks).toEqual([]);
    expect(L.enemies).toEqual([]);
    expect(L.exit).toBeNull();
    // Two ledges of five cells at row 10 and one of six at row 13, 16 cells in all. Both sides are
    // sorted as text because this list is grouped by ledge, while `cellsOf` returns scan order.
    const ledges = [...range(6, 10).map((c) => c + ',10'), ...range(25, 29).map((c) => c + ',10'), ...range(15, 20).map((c) => c + ',13')];
    expect(cellsOf(L, T.ONEWAY).sort()).toEqual(ledges.sort());
    expect(cellsOf(L, T.SOLID)).toHaveLength(36 * 4);
    expect(BOSS_ARENA).toHaveLength(ROWS);
  });

  it('never reads a level file, even when one is there', () => {
    // The file has to be available here: with nothing to find, a level built without it would
    // prove less. The empty `reads` shows that the boss path does not even ask.
    serve(files({ 'levels/ch1.json': FIXTURE }));
    const L = buildLevel(0, true);
    expect(reads).toEqual([]);
    expect(L.w).toBe(36);
  });

  it('each fight gets its own copy of the arena', () => {
    const a = buildLevel(0, true);
    // Wipes the first arena's tiles in place. If builds shared one array, the second arena would
    // have lost its 16 ledge cells.
    a.tiles.fill(0);
    expect(cellsOf(buildLevel(0, true), T.ONEWAY)).toHaveLength(16);
  });
});

describe('level files', () => {
  it('builds every legend character and object type into the right records, in order', () => {
    // Reads the fixture from disk through the node reader, whereas most other tests serve the same
    // text from memory.
    serve(nodeFileRead(KIT));
    const L = buildLevel(0, false);
    expect(reads).toEqual(['levels/ch1.json']);
    expect(L.source).toBe('json');
    expect(L.name).toBe('Test Grove');
    expect([L.w, L.h]).toEqual([21, 5]); // padded to the longest row
    expect(L.chunkStarts).toEqual([]);

    // tiles: legend, then objects over them; unknown characters stay empty
    expect([0, 1, 2, 3, 4].map((c) => tileAt(L, c, 0))).toEqual([T.SOLID, T.ONEWAY, T.SPIKE, T.ONEWAY, T.GATE]);
    expect([1, 2, 3, 4].map((r) => tileAt(L, 6, r))).toEqual([T.GATE, T.GATE, T.GATE, T.GATE]); // over 'E', empty, solid
    expect(cellsOf(L, T.ROPE)).toEqual(['14,1', '14,2']);
    expect(cellsOf(L, T.ICE)).toEqual(['16,0', '17,0', '16,1', '17,1']);
    expect([tileAt(L, 12, 1), tileAt(L, 13, 1), tileAt(L, 20, 2), tileAt(L, 20, 4)]).toEqual([T.EMPTY, T.EMPTY, T.EMPTY, T.SOLID]);

    expect(L.start).toEqual({ x: 100, y: 120 }); // the object replaces the P cell
    expect(L.exit).toEqual({ x: 820, y: 160 });
    // A crumble cell is both a record and terrain: the cell at column 3 of row 0 was checked above
    // as one-way. Its x and y are the cell's top left corner (3 * 40 = 120), unlike the centred x
    // of most items.
    expect(L.crumbles).toEqual([{ c: 3, r: 0, x: 120, y: 0, t: -1 }]);
    expect(L.drums).toEqual([
      { x: 220, y: 40, t: 0 },
      { x: 100, y: 160, t: 0 },
    ]);
    expect(L.hooks).toEqual([
      { x: 260, y: 20 },
      { x: 380, y: 20 },
    ]);
    expect(L.checkpoints).toEqual([
      { x: 300, y: 40, lit: false },
      { x: 140, y: 160, lit: false },
    ]);
    // Orb positions are not limited to the grid: y = 580 is the middle of row 14, although this
    // level has five rows.
    expect(L.orbs).toEqual([{ x: 340, y: 20 }, ...[500, 540, 580, 620, 660].map((x) => ({ x, y: 580 }))]);
    expect(L.shards).toEqual([
      { x: 380, y: 20 },
      { x: 60, y: 60 },
    ]);
    expect(L.icicles).toEqual([{ x: 180, y: 40, state: 0, vy: 0, t: 0, y0: 40 }]);
    expect(L.chests).toEqual([
      { x: 220, y: 80, open: false },
      { x: 180, y: 160, open: false },
    ]);
    // `toEqual` treats an undefined property as absent, so plates without a group or lane may
    // either leave the field out or hold undefined.
    expect(L.plates).toEqual([
      { x: 20, y: 80, on: false },
      { x: 220, y: 160, on: false, grp: 'g1', lane: 'U' },
      { x: 380, y: 160, on: false },
    ]);
    expect(L.locks).toEqual([
      { x: 60, y: 80, on: false },
      { x: 300, y: 160, on: false, grp: 'g1' },
    ]);
    expect(L.gates.map((g) => [g.c, g.r, g.grp ?? null])).toEqual([
      [4, 0, null],
      [6, 1, 'g1'],
      [6, 2, 'g1'],
      [6, 3, 'g1'],
      [6, 4, 'g1'],
      [10, 0, null],
      [10, 1, null],
      [10, 2, null],
    ]);

    // gate groups in order of first mention; the terrain gate belongs to none
    expect(L.gateLinks.map((g) => [g.name ?? null, g.gates.length, g.plates.length, g.locks.length, g.grace])).toEqual([
      ['g1', 4, 1, 1, 1.2],
      [null, 3, 1, 0, 0],
    ]);
    // Of the eight gates, four are in `g1` and three in the unnamed group, which leaves the
    // terrain gate at column 4 unlinked. The first plate and the first lock are likewise in
    // neither link.
    const [g1, anon] = L.gateLinks;
    // `toBe` demands the same record, not an equal one: a plate whose `on` is set in the level's
    // list must read as pressed through its link too.
    expect(g1.plates[0]).toBe(L.plates[1]);
    expect(g1.locks[0]).toBe(L.locks[1]);
    expect(g1.gates[0]).toBe(L.gates[1]);
    expect(anon.plates[0]).toBe(L.plates[2]);
    expect(L.gateLinks.some((g) => g.gates.includes(L.gates[0]))).toBe(false);

    // legend movers draw their phases from the chapter generator in scan order, then the objects
    const rng = mulberry32(1000);
    // These draws must come in this order, M before V, and before the enemy kinds below, since all
    // of them use up the same generator. One extra or missing draw would shift every later value.
    const phM = rng() * TAU,
      phV = rng() * TAU;
    // a platform not stepped yet: no rectangle, no motion, no last position
    const still = { r: undefined, dx: 0, dy: 0, px: NaN, py: NaN };
    // `toEqual` counts NaN as equal to NaN, so the NaN last positions can be compared directly.
    expect(L.movers.slice(0, 3)).toEqual([
      { x0: 80, y0: 40, w: 120, ax: 160, ay: 0, per: 3.6, ph: phM, ...still },
      { x0: 120, y0: 40, w: 120, ax: 0, ay: 120, per: 3.2, ph: phV, ...still },
      { x0: 40, y0: 80, w: 120, ax: 0, ay: 0, per: 3.4, ph: 0, ...still },
    ]);
    // Continues the generator right after the two mover phases. For the three-entry list of `e`, a
    // draw of 0.5 would give floor(1.5) = 1, the second entry.
    const kinds = (['e', 'f', 'g', 'B'] as const).map((k) => ENEMY_MAP[0][k][Math.floor(rng() * ENEMY_MAP[0][k].length)]);
    expect(L.enemies).toEqual([
      ...kinds.map((type, i) => ({ type, x: (8 + i) * 40 + 20, y: 80, letter: 'efgB'[i] })),
      { type: 'fox', x: 340, y: 160 },
    ]);

    expect(L.poles).toEqual([
      {
        id: 'p1',
        x: 140,
        y: 160,
        pad: 60,
        padY: 40,
        tx: 620,
        ty: 160,
        hgt: 200,
        T: 0.95,
        charge: 0,
        anchorOn: false,
        bend: 0,
        used: 0,
        cool: 0,
        slinger: null,
        anchor: null,
      },
    ]);
    expect(L.braziers).toEqual([{ id: 'b1', x: 220, y: 160, r: 52, occ: 0, lit: 0 }]);
    // x is the middle of the whole lantern: it starts at column 11 and spans n = 3 tiles, so 11 *
    // 40 + 60 = 500. `mine` holds one flag per tile of that span.
    expect(L.lanterns).toEqual([{ id: 'l1', x: 500, y: 80, c: 11, r: 2, n: 3, t: 0, mine: [false, false, false] }]);
    // The cells are listed column by column, top to bottom, which differs from the row order of
    // `cellsOf`. x is the centre of the block, so the two-column ice wall starting at column 16
    // has x = 640 + 40 = 680.
    expect(L.ropes).toEqual([
      {
        id: 'r1',
        kind: 'rope',
        tile: T.ROPE,
        x: 580,
        y: 40,
        w: 40,
        h: 80,
        cells: [
          [14, 1],
          [14, 2],
        ],
        burned: 0,
        burnT: 0,
      },
      {
        id: 'i1',
        kind: 'icewall',
        tile: T.ICE,
        x: 680,
        y: 0,
        w: 80,
        h: 80,
        cells: [
          [16, 0],
          [16, 1],
          [17, 0],
          [17, 1],
        ],
        burned: 0,
        burnT: 0,
      },
    ]);
    expect(L.altars).toEqual([{ id: 'a1', x: 500, y: 160, grp: 'frost', occ: 0, charge: 0 }]);
    expect(L.rails).toEqual([{ id: 'rl1', grp: 'frost', x1: 480, y1: 40, x2: 720, y2: 60, charge: 0 }]);
    const [pu] = L.pulleys;
    expect(pu).toMatchObject({
      id: 'pu1',
      hx: 140,
      hy: 0,
      wx: 40,
      wTop: 40,
      wBot: 120,
      lx: 160,
      lLow: 120,
      lHigh: 40,
      w: 120,
      lw: 120,
      grp: null,
      k: 0,
      weight: 0,
    });
    // At k = 0 the `wm` platform rests at `wTop` (40) and the `lm` platform at `lLow` (120).
    // Neither has a phase or period of its own, unlike the legend movers.
    expect(pu.wm).toEqual({ custom: true, w: 120, r: { x: 40, y: 40, w: 120, h: 14 }, dx: 0, dy: 0 });
    expect(pu.lm).toEqual({ custom: true, w: 120, r: { x: 160, y: 120, w: 120, h: 14 }, dx: 0, dy: 0 });
    expect(L.movers.slice(3)).toEqual([pu.wm, pu.lm]);
    // The pulley and the mover list share one platform record, so moving it through the pulley
    // also moves what `L.movers` holds.
    expect(L.movers[3]).toBe(pu.wm);
    expect(L.splits).toEqual([{ id: 's1', x0: 80, x1: 720, ux: 140, uy: 40, lx: 140, ly: 160, tied: 0 }]);
    expect(L.chases).toEqual([{ id: 'c1', x0: 160, x1: 760, speed: 290, kind: 'mukade', done: 0 }]);
    expect(L.previews).toEqual([{ id: 'v1', x: 760, boss: 'mukade', done: 0 }]);
    expect(L.secrets).toEqual([{ id: 'se1', x: 0, y: 0, w: 80, h: 40, found: 0 }]);
    expect(L.signs).toEqual([{ x: 340, y: 160, title: 'THE TEST', text: '', seen: 0 }]);
    expect(L.puzzles).toEqual([{ type: 'puzzle', id: 'z1', kind: 'rope', ref: 'r1', fr: 2 }]);
  });

  it.each([
    [
      'chase speed and kind take their defaults when 0 or empty',
      { type: 'chase', x0: 1, x1: 2, speed: 0, kind: '' },
      'chases',
      { speed: 260, kind: 'fire' },
    ],
    [
      'mover width and period take their defaults when 0',
      { type: 'mover', x: 1, y: 1, w: 0, per: 0, ax: 2 },
      'movers',
      { w: 120, per: 3.4, ax: 80 },
    ],
    ['lantern width takes its default when 0', { type: 'lantern', id: 'l', x: 1, y: 1, w: 0 }, 'lanterns', { n: 3, x: 100 }],
    [
      'pole pad row defaults to the pole row',
      { type: 'pole', id: 'q', x: 1, y: 2, pad: 0, tx: 3, ty: 2, T: 0 },
      'poles',
      { padY: 120, T: 0.95, hgt: 200 },
    ],
    ['numeric ids become text', { type: 'brazier', id: 7, x: 1, y: 1 }, 'braziers', { id: '7' }],
  ] as const)('%s', (_, obj, list, expected) => {
    // The smallest terrain that builds, one empty row, so the object under test is the first entry
    // of its list. Its position is still turned into pixels: a lantern at column 1 with the
    // default three tiles is centred at 40 + 60 = 100.
    const doc = {
      layers: [
        { type: 'tilelayer', rows: ['....'] },
        { type: 'objectgroup', objects: [obj] },
      ],
    };
    const L = buildLevelJson(doc, 0);
    expect(L[list][0]).toMatchObject(expected);
  });

  it('a gate object overwrites the terrain under it and cells outside the grid are skipped', () => {
    const doc = {
      layers: [
        { type: 'tilelayer', rows: ['####', '####'] },
        { type: 'objectgroup', objects: [{ type: 'gate', x: 1, y: 0, h: 4, group: 'a' }] },
      ],
    };
    // The gate asks for rows 0 to 3, but the grid has two rows. Cells 1,0 and 1,1 become gates,
    // and the two below get neither a tile nor a record.
    const L = buildLevelJson(doc, 0);
    expect(cellsOf(L, T.GATE)).toEqual(['1,0', '1,1']);
    expect(L.gateLinks).toHaveLength(1);
    expect(L.gateLinks[0].gates).toHaveLength(2);
  });

  it('puzzle labels are copies: changing a built level never reaches the next build', () => {
    serve(files({ 'levels/ch1.json': FIXTURE }));
    const a = buildLevel(0, false);
    // Each change hits a different kind of data: a label taken from the file, the tile array and a
    // gate record. Because the parsed file is cached, a shared reference would carry the change
    // into `b`.
    a.puzzles[0].ref = 'changed';
    a.tiles.fill(0);
    a.gates[0].open = 1;
    const b = buildLevel(0, false);
    expect(b.puzzles[0].ref).toBe('r1');
    expect(b.gates[0].open).toBe(0);
    expect(tileAt(b, 0, 0)).toBe(T.SOLID);
    expect(reads).toHaveLength(1); // read once, then cached
  });
});

describe('fallback to chunks', () => {
  const good = JSON.parse(FIXTURE) as { layers: unknown[] };
  // Keeps the other fields of the fixture and swaps its layers, so a fallback is due to the layers
  // alone.
  const withLayers = (layers: unknown) => JSON.stringify({ ...good, layers });
  it.each([
    ['no file', null, false],
    ['an empty reply', '', false],
    ['text that is not JSON', '{ "layers": [', true],
    ['a cut-off file', FIXTURE.slice(0, FIXTURE.length / 2), true],
    ['JSON that is not a record', '[1, 2, 3]', false],
    ['a record without layers', '{"name":"x"}', false],
    ['layers that are not a list', withLayers('terrain'), true],
    ['no tile layer', withLayers([good.layers[1]]), true],
    ['rows that are not a list', withLayers([{ type: 'tilelayer', rows: 'abc' }]), true],
    ['no rows', withLayers([{ type: 'tilelayer', rows: [] }]), true],
    ['rows that are all empty', withLayers([{ type: 'tilelayer', rows: ['', ''] }]), true],
    ['a terrain too large to hold', withLayers([{ type: 'tilelayer', rows: Array(3000).fill('#'.repeat(2000)) }]), true],
  ])('%s gives the whole chunk level', (_, text, warns) => {
    // A null text means no entry at all, so the reader finds no file; an empty string is a file
    // with nothing in it. Both end in chunks without a warning.
    serve(files(text === null ? {} : { 'levels/ch1.json': text }));
    const L = buildLevel(0, false);
    // Compares the complete level, so nothing of a partly usable file may remain: half a file must
    // not give a mix of its terrain and the chunks.
    expect(L).toEqual(buildLevelChunks(0, false));
    // A warning is expected for text that fails to parse and for layers that cannot be used.
    // Absent or empty text, and JSON that is no record or has no `layers`, fall back silently.
    expect(warn.mock.calls.length > 0).toBe(warns);
    buildLevel(0, false);
    expect(reads).toEqual(['levels/ch1.json']); // the failure is cached too
  });

  it('malformed objects are skipped with a warning and the rest of the file is built', () => {
    const doc = JSON.parse(FIXTURE) as { layers: [unknown, { objects: unknown[] }] };
    // The bad entries go in at index 3, in the middle of the list, so the objects after them must
    // still be built. Each breaks differently: not a record, a text position, a huge count, a null
    // row, a title that is no text, a missing kind, a position out of all range.
    doc.layers[1].objects.splice(
      3,
      0,
      'not an object',
      { type: 'gate', x: 'left', y: 1, group: 'late' },
      { type: 'orb', x: 1, y: 1, n: 1e9 },
      { type: 'rope', id: 'r9', x: 1, y: null },
      { type: 'sign', x: 1, y: 1, title: { evil: true } },
      { type: 'enemy', x: 1, y: 1 },
      { type: 'start', x: 1e300, y: 1 },
    );
    serve(files({ 'levels/ch1.json': JSON.stringify(doc) }));
    const L = buildLevel(0, false);
    // One warning per bad entry, seven in total.
    expect(warn).toHaveBeenCalledTimes(7);
    serve(nodeFileRead(KIT));
    // Without the clear, the next build would reuse the cached document with the bad entries and
    // the comparison would prove nothing.
    LEVEL_JSON.clear();
    expect(L).toEqual(buildLevel(0, false)); // same as the clean file: the bad objects left no trace
    // The rejected gate named the group `late`. A link created before its position was checked
    // would show up here as a third, empty one.
    expect(L.gateLinks.map((g) => g.name ?? null)).toEqual(['g1', null]);
  });

  it('objects of kinds the game does not know are ignored without a warning, whatever the kind is called', () => {
    const doc = JSON.parse(FIXTURE) as { layers: [unknown, { objects: unknown[] }] };
    // `constructor`, `toString` and `__proto__` exist on ordinary objects, so a plain property
    // lookup by kind would find something for them. The array `['start']` turns into the text
    // "start" when used as a key, and must not move the start.
    doc.layers[1].objects.push(
      { type: 'lava', x: 1, y: 1 },
      { type: '__proto__', x: 1, y: 1 },
      { type: 'constructor', x: 1, y: 1 },
      { type: 'toString', x: 1, y: 1 },
      { type: ['start'], x: 3, y: 1 },
      { x: 1, y: 1 },
    );
    serve(files({ 'levels/ch1.json': JSON.stringify(doc) }));
    const L = buildLevel(0, false);
    expect(warn).not.toHaveBeenCalled();
    serve(nodeFileRead(KIT));
    LEVEL_JSON.clear();
    expect(L).toEqual(buildLevel(0, false));
  });

  it('a file whose object list is broken still builds its terrain', () => {
    serve(
      files({
        'levels/ch1.json': JSON.stringify({
          layers: [
            { type: 'tilelayer', rows: ['#P#'] },
            { type: 'objectgroup', objects: 5 },
          ],
        }),
      }),
    );
    const L = buildLevel(0, false);
    // The `P` stands in column 1, so the start is at 40 + 20 = 60, and the source stays `json`
    // although the object list is no list.
    expect([L.source, L.w, L.start.x]).toEqual(['json', 3, 60]);
  });

  it('with the chunk switch set at the first request the chapter stays chunk-built for the run', () => {
    serve(files({ 'levels/ch1.json': FIXTURE }));
    let pageGlobal = true;
    // The function reads the variable at call time, so changing `pageGlobal` later changes the
    // answer. The second build shows that the choice for this chapter was already kept.
    levelOptions.noLevelJson = () => pageGlobal;
    expect(buildLevel(0, false).source).toBe('chunks');
    pageGlobal = false;
    expect(buildLevel(0, false).source).toBe('chunks');
    expect(reads).toEqual([]);
    // a chapter first asked for after the switch is cleared reads its file
    serve(files({ 'levels/ch2.json': FIXTURE }));
    expect(buildLevel(1, false).source).toBe('json');
  });

  it('fuzzed level texts always give a whole level and never throw', () => {
    // The `?` is not a legend character, which puts unknown cells into the generated terrain as
    // well.
    const legend = fc.constantFrom(...'.#=^XDHCo*_!MVIQEPefgB|?'.split(''));
    // Mostly small integers around the grid, some negative, mixed with wrong types and huge
    // numbers. NaN and infinities from `fc.double` become null in `JSON.stringify`.
    const value = fc.oneof(
      { weight: 8, arbitrary: fc.integer({ min: -5, max: 40 }) },
      fc.double(),
      fc.string({ maxLength: 4 }),
      fc.constant(null),
      fc.boolean(),
      fc.constant(1e12),
    );
    const types = [
      'start',
      'exit',
      'checkpoint',
      'chest',
      'enemy',
      'orb',
      'shard',
      'drum',
      'hook',
      'mover',
      'gate',
      'plate',
      'lock',
      'pole',
      'brazier',
      'lantern',
      'rope',
      'icewall',
      'altar',
      'rail',
      'pulley',
      'split',
      'chase',
      'preview',
      'secret',
      'sign',
      'puzzle',
      'odd',
    ];
    const keys = [
      'x',
      'y',
      'w',
      'h',
      'n',
      'dx',
      'dy',
      'id',
      'name',
      'group',
      'pad',
      'padY',
      'tx',
      'ty',
      'x0',
      'x1',
      'x2',
      'y1',
      'y2',
      'hx',
      'hy',
      'wx',
      'wTop',
      'wBot',
      'lx',
      'lLow',
      'lHigh',
      'ux',
      'uy',
      'ly',
      'lw',
      'title',
      'text',
      'boss',
      'speed',
      'kind',
      'lane',
      'grace',
      'ext',
    ];
    // x and y default to a usable position and `props` may override them, so many objects get past
    // the position check and exercise the code of their kind. `base` is spread last to keep the
    // chosen type.
    const object = fc
      .record({ type: fc.constantFrom(...types) })
      .chain((base) => fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: 16 }).map((props) => ({ x: 2, y: 3, ...props, ...base })));
    const rows = fc.array(fc.oneof({ weight: 9, arbitrary: fc.array(legend, { maxLength: 30 }).map((a) => a.join('')) }, value), {
      minLength: 1,
      maxLength: 22,
    });
    const tileLayer = fc.record({ type: fc.constant('tilelayer'), rows: fc.oneof({ weight: 9, arbitrary: rows }, value) });
    const objectLayer = fc.record({
      type: fc.constant('objectgroup'),
      objects: fc.oneof({ weight: 9, arbitrary: fc.array(fc.oneof({ weight: 9, arbitrary: object }, value), { maxLength: 25 }) }, value),
    });
    // Six in seven documents have terrain followed by objects; the rest have up to three layers in
    // any order, including none or entries that are no layers.
    const doc = fc.record({
      name: fc.oneof(fc.string(), fc.integer()),
      layers: fc.oneof(
        { weight: 6, arbitrary: fc.tuple(tileLayer, objectLayer) },
        fc.array(fc.oneof(tileLayer, objectLayer, value), { maxLength: 3 }),
      ),
    });
    // One text in seven is cut at a random length, from the empty string up to the full text, to
    // cover partly written files.
    const text = fc.oneof(
      { weight: 6, arbitrary: doc.map((d) => JSON.stringify(d)) },
      doc.chain((d) => {
        const s = JSON.stringify(d);
        return fc.integer({ min: 0, max: s.length }).map((n) => s.slice(0, n));
      }),
    );
    fc.assert(
      fc.property(text, (t) => {
        // All runs use chapter 0, so without this clear the runs after the first would get the
        // first run's cached result.
        LEVEL_JSON.clear();
        serve(files({ 'levels/ch1.json': t }));
        const L = buildLevel(0, false);
        // These rules hold for a level from the file and for the chunk fallback alike, so the test
        // need not know which one a text leads to.
        expect(L.w).toBeGreaterThan(0);
        expect(L.h).toBeGreaterThan(0);
        expect(L.tiles.length).toBe(L.w * L.h);
        expect([L.pw, L.ph]).toEqual([L.w * TILE, L.h * TILE]);
        const pts = [L.start, ...(L.exit ? [L.exit] : []), ...L.enemies, ...L.orbs, ...L.shards, ...L.plates, ...L.locks, ...L.checkpoints];
        for (const p of pts) expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
        // A gate outside the grid would make the index `r * w + c` point to a wrong cell or past
        // the end of the array.
        for (const g of L.gates) expect(g.c >= 0 && g.c < L.w && g.r >= 0 && g.r < L.h).toBe(true);
        for (const link of L.gateLinks) for (const g of link.gates) expect(L.gates).toContain(g);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('the same chapter builds the same level twice', () => {
  it.each([0, 1, 2, 3, 4])('chapter %i, from its file or from chunks', (ch) => {
    serve(files({ 'levels/ch1.json': FIXTURE }));
    const a = buildLevel(ch, false),
      b = buildLevel(ch, false);
    // Only the first chapter has a file here; the other four ask for theirs, find none and use
    // chunks.
    expect(a.source).toBe(ch === 0 ? 'json' : 'chunks');
    expect(b).toEqual(a);
    // Equal content but separate objects, so two runs of a chapter cannot change each other's
    // tiles.
    expect(b).not.toBe(a);
    expect(b.tiles).not.toBe(a.tiles);
    // Two builds cause one read, also where the file is missing. Index 4 asks for
    // `levels/ch5.json`.
    expect(reads).toEqual(['levels/ch' + (ch + 1) + '.json']);
  });

  it.each([0, 1, 2, 3, 4])('chapter %i draws movers and yokai from its own seed in scan order (pinned for online play)', (ch) => {
    const L = buildLevelChunks(ch, false);
    const { rows } = joinPieces(LEVEL_PLANS[ch].map((n) => CHUNKS[n]));
    // The seed depends on the chapter alone: index 0 gives 1000 and index 4 gives 1308. Two peers
    // that build the same chapter therefore get the same draws without exchanging them.
    const rng = mulberry32(1000 + 77 * ch);
    const phases: number[] = [],
      kinds: string[] = [];
    // Movers and enemies take turns on one generator as they are met, row by row. Drawing all
    // phases first and the kinds afterwards would give other values wherever an enemy comes before
    // a mover.
    for (const row of rows)
      for (const c of row) {
        if (c === 'M' || c === 'V') phases.push(rng() * TAU);
        else if ('efgB'.includes(c)) {
          const list = ENEMY_MAP[ch][c as 'e'];
          kinds.push(list[Math.floor(rng() * list.length)]);
        }
      }
    // The `in` check is needed for the types, as pulley platforms are movers without a phase. A
    // null from such a mover would fail the comparison.
    expect(L.movers.map((m) => ('ph' in m ? m.ph : null))).toEqual(phases);
    expect(L.enemies.map((e) => e.type)).toEqual(kinds);
    // Guards against two empty lists passing as equal.
    expect(kinds.length).toBeGreaterThan(5);
  });

  it('different chapters draw different movers', () => {
    const ph = (ch: number) => buildLevelChunks(ch, false).movers.map((m) => ('ph' in m ? m.ph : 0));
    // Cuts chapter 4's list to the length of chapter 1's, so that a mere difference in length
    // cannot make the test pass.
    expect(ph(1)).not.toEqual(ph(4).slice(0, ph(1).length));
  });
});

describe('shrine placer hook', () => {
  it('is asked for chapter levels only, and a failing placer leaves the level as built', () => {
    const seen: [unknown, number][] = [];
    registerHooks({ placeShrine: (L, ch) => seen.push([L, ch]) });
    const L = buildLevel(3, false);
    buildLevel(3, true);
    // One entry after two builds: the boss arena of the same chapter did not call the placer.
    expect(seen).toEqual([[L, 3]]);
    registerHooks({
      placeShrine: () => {
        throw new Error('no room');
      },
    });
    // The placer throws, yet the build returns a level equal to one built straight from chunks;
    // the error goes to the console warning instead of the caller.
    expect(buildLevel(2, false)).toEqual(buildLevelChunks(2, false));
    expect(warn).toHaveBeenCalledWith('mg shrine', expect.any(Error));
  });
});
