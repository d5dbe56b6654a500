// The five shipped chapter level files: they load through the builder, carry what each
// chapter is built around, keep every object out of the walls, and can be walked from the
// start to the exit once their gimmicks are solved.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform } from '../../src/runtime/platform/memory';
import { nodeFileRead } from '../../src/runtime/platform/node';
import { buildLevel } from '../../src/simulation/levels/builder';
import { LEVEL_JSON, levelOptions } from '../../src/simulation/levels/reader';
import { T, TILE } from '../../src/simulation/levels/tiles';
import type { Level } from '../../src/simulation/levels/types';
import { GRAV, JUMP_V } from '../../src/simulation/physics';
import { DRUM_V } from '../../src/simulation/player';
import { BOSSES, CHAPTERS, ENEMIES, HEROES, HERO_ORDER } from '../../src/simulation/data/index';
import { buildChapter } from '../../tools/make-levels';
import { Devices } from '../../src/runtime/device';
import { BotDevice, botify, pollBot } from '../../src/bots/bots';
import { SAVE, DEFAULT_SAVE } from '../../src/runtime/save';
import { setRandomSource, mulberry32 } from '../../src/runtime/math';
import { newWorld } from '../../src/simulation/world';
import { STEP } from '../../src/simulation/physics';
import { install, simStep } from '../../src/simulation/step';
import type { ActionState } from '../../src/runtime/device';

/**
 * Zero-based chapter indices: they index `CHAPTERS`, `SHIPPED` and `levels`, while the files on
 * disk count from one, so index 0 is ch1.json.
 */
const CH = [0, 1, 2, 3, 4] as const;
/**
 * Filled in `beforeAll`, so it is still empty while the describe blocks are being collected; read
 * it only from inside a running test.
 */
const levels: Level[] = [];

beforeAll(() => {
  install();
  LEVEL_JSON.clear();
  levelOptions.noLevelJson = () => false;
  installPlatform({ readFile: nodeFileRead() });
  // Pushing in `CH` order is what makes `levels[ch]` the level of chapter `ch`.
  for (const ch of CH) levels.push(buildLevel(ch, false));
});
afterAll(() => {
  LEVEL_JSON.clear();
  installPlatform({ readFile: memoryPlatform().readFile });
});

/**
 * Beyond the left and right edges counts as solid, above and below the map as empty. The side test
 * comes first, so a corner outside both ways is solid. Tiles are stored row by row.
 */
const tileAt = (L: Level, c: number, r: number): number =>
  c < 0 || c >= L.w ? T.SOLID : r < 0 || r >= L.h ? T.EMPTY : L.tiles[r * L.w + c];
/** The cell a standing object's feet point stands in (the cell just above its floor line). */
const feetCell = (x: number, y: number): [number, number] => [Math.floor(x / TILE), Math.floor((y - 1) / TILE)];
/**
 * Floating objects have no floor line, so y is not shifted by one pixel: with 40-pixel cells, y =
 * 640 is row 16 here but row 15 in `feetCell`.
 */
const pointCell = (x: number, y: number): [number, number] => [Math.floor(x / TILE), Math.floor(y / TILE)];
/**
 * One-way cells are left out on purpose of the check: an object may overlap one, but not a gate, a
 * barrier or a spike.
 */
const WALLS: number[] = [T.SOLID, T.ROPE, T.ICE, T.GATE, T.SPIKE];

describe.each(CH)('chapter file %i', (ch) => {
  // A function and not a value, because this body runs at collection time, before `beforeAll` has
  // built the levels.
  const L = () => levels[ch];

  it('loads from its file at 700 x 20 with the start, the exit and the chapter-name sign', () => {
    const lv = L();
    expect(lv.source).toBe('json');
    expect(lv.name).toBe(CHAPTERS[ch].name);
    expect([lv.w, lv.h]).toEqual([700, 20]);
    // Cell coordinates become pixels as the column's centre and the row's floor line: column 4
    // gives x = 180, and y = 640 is the top of floor row 16, so the hero stands in row 15.
    expect(lv.start).toEqual({ x: 4 * 40 + 20, y: 16 * 40 });
    expect(lv.exit).toEqual({ x: 690 * 40 + 20, y: 16 * 40 });
    expect(lv.signs[0]).toMatchObject({ x: 8 * 40 + 20, y: 640, title: CHAPTERS[ch].name.toUpperCase() });
    for (const s of lv.signs) expect(s.text.length).toBeGreaterThan(0);
    expect(lv.signs.length).toBeGreaterThanOrEqual(6);
  });

  it('has one teamwork gate of a plate, four gate cells and a lock, a chase after the second checkpoint and the preview before the exit', () => {
    const lv = L();
    // Filtered by name because a level may hold more links: the last chapter has eight lane links
    // besides this one.
    const g1 = lv.gateLinks.filter((g) => g.name === 'g1');
    expect(g1).toHaveLength(1);
    expect([g1[0].plates.length, g1[0].gates.length, g1[0].locks.length]).toEqual([1, 4, 1]);
    expect(lv.checkpoints.length).toBeGreaterThanOrEqual(3);
    // Sorted by x, so `cps[1]` is the second checkpoint along the way whatever the order in the
    // file. The length check above guarantees that it exists.
    const cps = lv.checkpoints.map((c) => c.x).sort((a, b) => a - b);
    expect(lv.chases).toHaveLength(1);
    expect(lv.chases[0].x0).toBeGreaterThan(cps[1]);
    expect(lv.chases[0]).toMatchObject({ speed: 290, kind: ['mukade', 'fire', 'avalanche', 'boulder', 'void'][ch] });
    expect(lv.previews).toHaveLength(1);
    expect(lv.previews[0].boss).toBe(CHAPTERS[ch].boss);
    expect(lv.previews[0].x).toBeGreaterThan(lv.chases[0].x1);
    expect(lv.previews[0].x).toBeLessThan(lv.exit!.x);
    expect(lv.secrets.length).toBeGreaterThanOrEqual(2);
    // `SHIPPED` is declared further down the module, which works because this line runs only after
    // the whole module has been evaluated. A type missing from the table counts as zero, as chests
    // do in the last chapter.
    expect(lv.chests).toHaveLength(SHIPPED[ch].types.chest ?? 0);
    expect(lv.shards.length).toBeGreaterThanOrEqual(3);
  });

  it('places only yokai of its chapter, more of them in the second half', () => {
    const lv = L();
    const kinds = new Set(lv.enemies.map((e) => e.type));
    for (const k of kinds) expect(Object.keys(ENEMIES)).toContain(k);
    expect(lv.enemies.length).toBeGreaterThanOrEqual(40);
    const half = lv.pw / 2;
    const early = lv.enemies.filter((e) => e.x < half).length;
    // Strictly more than half must stand late: of 40 enemies at most 19 may be early. One exactly
    // on the middle line counts as late.
    expect(lv.enemies.length - early).toBeGreaterThan(early);
    // the elites come late
    for (const e of lv.enemies) if (e.type === 'oni') expect(e.x).toBeGreaterThan(lv.pw / 3);
  });

  it('stands checkpoints on the ground and keeps every object out of solid cells', () => {
    const lv = L();
    for (const c of lv.checkpoints) {
      const [cc, r] = feetCell(c.x, c.y);
      // Stricter than the floor check for chests and plates further down: a one-way cell does not
      // do under a checkpoint.
      expect(tileAt(lv, cc, r + 1)).toBe(T.SOLID);
      expect(c.y % TILE).toBe(0);
    }
    // Every entry is a label for the failure message and a list of feet points. Poles are checked
    // at three places (the pole, its pad and its landing), and splits at the entry point of both
    // lanes.
    const standing: [string, { x: number; y: number }[]][] = [
      ['checkpoint', lv.checkpoints],
      ['enemy', lv.enemies],
      ['chest', lv.chests],
      ['sign', lv.signs],
      ['brazier', lv.braziers],
      ['altar', lv.altars],
      ['plate', lv.plates],
      ['lock', lv.locks],
      ['drum', lv.drums],
      ['pole', lv.poles],
      ['pole pad', lv.poles.map((p) => ({ x: p.pad, y: p.padY }))],
      ['pole landing', lv.poles.map((p) => ({ x: p.tx, y: p.ty }))],
      [
        'split lanes',
        lv.splits.flatMap((s) => [
          { x: s.ux, y: s.uy },
          { x: s.lx, y: s.ly },
        ]),
      ],
    ];
    for (const [what, list] of standing) {
      for (const o of list) {
        const [c, r] = feetCell(o.x, o.y);
        expect(WALLS, `${what} at ${o.x},${o.y}`).not.toContain(tileAt(lv, c, r));
      }
    }
    const floating: [string, { x: number; y: number }[]][] = [
      ['orb', lv.orbs],
      ['shard', lv.shards],
      ['hook', lv.hooks],
    ];
    for (const [what, list] of floating) {
      for (const o of list) {
        const [c, r] = pointCell(o.x, o.y);
        expect(WALLS, `${what} at ${o.x},${o.y}`).not.toContain(tileAt(lv, c, r));
      }
    }
    // things that must stand on a floor: feet right on a solid or one-way cell
    for (const o of [...lv.braziers, ...lv.altars, ...lv.chests, ...lv.plates, ...lv.locks]) {
      // The feet cell's row plus one is the floor row: feet at y = 640 stand in row 15 and need a
      // floor in row 16.
      const [c, r] = feetCell(o.x, o.y);
      expect([T.SOLID, T.ONEWAY], `floor under ${o.x},${o.y}`).toContain(tileAt(lv, c, r + 1));
    }
    // a secret is a place one can walk into
    for (const s of lv.secrets) {
      // Secrets are pixel rectangles, walked cell by cell with the far edge excluded: x = 400 and
      // w = 80 cover columns 10 and 11. The loop counts on x and y lying on cell borders, since
      // the division is not rounded.
      for (let c = s.x / TILE; c < (s.x + s.w) / TILE; c++) {
        for (let r = s.y / TILE; r < (s.y + s.h) / TILE; r++) expect(tileAt(lv, c, r)).toBe(T.EMPTY);
      }
    }
    // every gate opens by something: its group has a plate or a lock
    for (const g of lv.gateLinks) if (g.gates.length) expect(g.plates.length + g.locks.length).toBeGreaterThan(0);
    // every rail has an altar of its group
    for (const rail of lv.rails) expect(lv.altars.some((a) => a.grp === rail.grp)).toBe(true);
  });

  it('can be walked from the start to every checkpoint and the exit once the gimmicks are solved', () => {
    const lv = L();
    const reach = reachable(lv);
    // Uses the same row * width + column key as the set that `reachable` returns; the two must
    // change together.
    const at = (x: number, y: number): boolean => {
      const [c, r] = feetCell(x, y);
      return reach.has(r * lv.w + c);
    };
    let far = 0;
    for (const i of reach) far = Math.max(far, i % lv.w);
    expect(at(lv.start.x, lv.start.y)).toBe(true);
    // The exit is in column 690, so the search has to get at least one column past it.
    expect(far, 'furthest column reached').toBeGreaterThan(690);
    // Undoes the cell-centre conversion for the message: x = 180 gives 180 / 40 - 0.5 = column 4.
    for (const c of lv.checkpoints) expect(at(c.x, c.y), `checkpoint at column ${c.x / 40 - 0.5}`).toBe(true);
    expect(at(lv.exit!.x, lv.exit!.y)).toBe(true);
    // every hidden place can be walked into, and every chest opened
    for (const sc of lv.secrets) {
      let inside = false;
      for (let c = sc.x / TILE; c < (sc.x + sc.w) / TILE; c++)
        for (let r = sc.y / TILE; r < (sc.y + sc.h) / TILE; r++) inside ||= reach.has(r * lv.w + c);
      // One reachable cell inside the rectangle is enough.
      expect(inside, `secret at column ${sc.x / TILE}`).toBe(true);
    }
    for (const q of lv.chests) expect(at(q.x, q.y), `chest at column ${q.x / 40 - 0.5}`).toBe(true);
  });
});

type Shipped = {
  /**
   * The total over the object layer, enemies and orb rows included. For the first chapter: 41
   * objects listed in `types`, 54 enemies and 29 orb rows make 124.
   */
  objects: number;
  enemies: Record<string, number>;
  /**
   * One orb object can stand for a row of several orbs, so rows and single orbs are counted apart:
   * 29 rows hold 122 orbs in the first chapter.
   */
  orbRows: number;
  orbs: number;
  /**
   * Leaves out enemies and orbs, which the test adds from the fields above before comparing.
   */
  types: Record<string, number>;
  /**
   * Titles in file order without the first sign, which carries the chapter's name and is checked
   * by itself; hence one title fewer than there are signs.
   */
  titles: string[];
};
/**
 * Shorthand for types that occur exactly once: `ONE('start', 'exit')` gives `{ start: 1, exit: 1
 * }`.
 */
const ONE = (...types: string[]): Record<string, number> => Object.fromEntries(types.map((t) => [t, 1]));
/** What each shipped file holds, object by object: every type not listed must be absent. */
const SHIPPED: Shipped[] = [
  {
    objects: 124,
    enemies: { kasa: 22, mukade: 19, wisp: 12, oni: 1 },
    orbRows: 29,
    orbs: 122,
    types: {
      sign: 8,
      pole: 5,
      puzzle: 6,
      shard: 4,
      checkpoint: 3,
      secret: 3,
      mover: 2,
      ...ONE('start', 'exit', 'chest', 'drum', 'hook', 'gate', 'plate', 'lock', 'chase', 'preview'),
    },
    titles: ['BAMBOO SLINGSHOT', 'THE CLIFF', 'THE CLIMB', 'A BREEZE FROM ABOVE?', 'TEAMWORK GATE', 'RELAY', 'CANOPY LEDGE'],
  },
  {
    objects: 120,
    enemies: { fox: 16, lantern: 14, wisp: 7, kappa: 7, tengu: 6, oni: 2 },
    orbRows: 19,
    orbs: 81,
    types: {
      puzzle: 8,
      brazier: 6,
      lantern: 6,
      sign: 6,
      shard: 4,
      checkpoint: 3,
      rope: 3,
      chest: 2,
      secret: 2,
      ...ONE('start', 'exit', 'hook', 'pole', 'gate', 'plate', 'lock', 'chase', 'preview'),
    },
    titles: ['THE BURNING THREAD', 'A SEALED DOOR', 'TEAMWORK GATE', 'THE PAGODA ROOFS', 'ABILITIES, COMBINED'],
  },
  {
    objects: 106,
    enemies: { snowimp: 21, icewraith: 9, tengu: 6, wisp: 2, oni: 2 },
    orbRows: 17,
    orbs: 82,
    types: {
      puzzle: 9,
      sign: 7,
      altar: 5,
      rail: 5,
      shard: 4,
      checkpoint: 3,
      brazier: 2,
      icewall: 2,
      secret: 2,
      ...ONE('start', 'exit', 'chest', 'hook', 'pole', 'gate', 'plate', 'lock', 'chase', 'preview'),
    },
    titles: ['THE FROZEN THREAD', 'A WALL OF ICE', 'THE FROZEN PAGODA', 'TEAMWORK GATE', 'ABILITIES, COMBINED', 'A GLINT ABOVE'],
  },
  {
    objects: 106,
    enemies: { hone: 25, archer: 11, tengu: 6, oni: 2, wisp: 1 },
    orbRows: 17,
    orbs: 69,
    types: {
      puzzle: 8,
      sign: 7,
      shard: 4,
      checkpoint: 3,
      pulley: 3,
      altar: 3,
      rail: 3,
      secret: 2,
      ...ONE('start', 'exit', 'chest', 'hook', 'brazier', 'rope', 'gate', 'plate', 'lock', 'chase', 'preview'),
    },
    titles: ['THE COUNTERWEIGHT', 'THE GATEHOUSE', 'THE KEEP', 'TEAMWORK GATE', 'ABILITIES, COMBINED', 'A GLINT ABOVE'],
  },
  {
    objects: 119,
    enemies: { shade: 15, fox: 12, tengu: 6, icewraith: 5, oni: 2, archer: 1 },
    orbRows: 17,
    orbs: 75,
    types: {
      gate: 9,
      plate: 9,
      puzzle: 8,
      sign: 7,
      checkpoint: 4,
      shard: 3,
      altar: 2,
      rail: 2,
      brazier: 2,
      lantern: 2,
      split: 2,
      secret: 2,
      ...ONE('start', 'exit', 'hook', 'mover', 'pulley', 'rope', 'lock', 'chase', 'preview'),
    },
    titles: ["THE MOON'S SHEARS", 'THE GATE LIFT', 'THE MOON TOWER', 'TEAMWORK GATE', "THE HOLLOW MOON'S GATE", 'A GLINT ABOVE'],
  },
];

describe('the shipped files hold exactly their objects', () => {
  it.each(CH)('chapter %i: object counts by type, yokai by kind, orb rows and orbs, sign titles', (ch) => {
    const want = SHIPPED[ch];
    // Parsed straight from disk, bypassing the builder, so the file and the built level are two
    // separate witnesses that can be compared below.
    const file = JSON.parse(readFileSync(join(process.cwd(), 'public', 'levels', 'ch' + (ch + 1) + '.json'), 'utf8')) as {
      layers: { type: string; objects?: Record<string, unknown>[] }[];
    };
    // With no object layer the list is empty, and the count on the next line fails instead of this
    // one throwing.
    const objs = file.layers.find((l) => l.type === 'objectgroup')?.objects ?? [];
    expect(objs).toHaveLength(want.objects);
    const count = (key: (o: Record<string, unknown>) => unknown, list = objs): Record<string, number> => {
      const out: Record<string, number> = {};
      for (const o of list) out[String(key(o))] = (out[String(key(o))] ?? 0) + 1;
      return out;
    };
    const yokai = Object.values(want.enemies).reduce((a, b) => a + b, 0);
    // Compares the whole tally, so a type that the table does not name fails the test just as a
    // wrong count does.
    expect(count((o) => o.type)).toEqual({ ...want.types, enemy: yokai, orb: want.orbRows });
    expect(
      count(
        (o) => o.name,
        objs.filter((o) => o.type === 'enemy'),
      ),
    ).toEqual(want.enemies);
    // An orb object without a numeric `n`, or with `n` at zero, counts as a single orb.
    const orbs = objs.filter((o) => o.type === 'orb').reduce((s, o) => s + (typeof o.n === 'number' && o.n ? o.n : 1), 0);
    expect(orbs).toBe(want.orbs);
    // and the built level agrees with the file
    const lv = levels[ch];
    // Catches objects the builder drops or doubles: the orbs must come out one by one, the other
    // lists one entry for each object in the file.
    expect([lv.orbs.length, lv.enemies.length, lv.hooks.length, lv.poles.length, lv.chests.length, lv.puzzles.length]).toEqual([
      want.orbs,
      yokai,
      want.types.hook ?? 0,
      want.types.pole ?? 0,
      want.types.chest ?? 0,
      want.types.puzzle ?? 0,
    ]);
    const signs = objs.filter((o) => o.type === 'sign');
    // The file holds cells where the level holds pixels: cell (8, 15) here is the point (340, 640)
    // in the loading test above.
    expect(signs[0]).toMatchObject({ x: 8, y: 15, title: CHAPTERS[ch].name.toUpperCase() });
    expect(signs.slice(1).map((o) => o.title)).toEqual(want.titles);
  });
});

describe('what each chapter is built around', () => {
  it.each([
    [0, 'poles', 5],
    [1, 'braziers', 6],
    [1, 'lanterns', 5],
    [1, 'ropes', 3],
    [2, 'altars', 5],
    [2, 'rails', 5],
    [2, 'ropes', 2],
    [3, 'pulleys', 3],
    [3, 'altars', 3],
    [4, 'splits', 2],
    [4, 'pulleys', 1],
    [4, 'altars', 2],
    [4, 'braziers', 2],
    [4, 'lanterns', 2],
  ] as const)('chapter %i has at least its %s (%i)', (ch, list, n) => {
    // These are lower bounds, not exact counts; the exact numbers per file are kept in `SHIPPED`.
    expect(levels[ch][list].length).toBeGreaterThanOrEqual(n);
  });

  it('the third chapter walls are ice, the others rope', () => {
    expect(levels[2].ropes.every((r) => r.kind === 'icewall' && r.tile === T.ICE)).toBe(true);
    // Index 0 is not in the list because its file has neither ropes nor ice walls, and `every` on
    // an empty list would be true without testing anything.
    for (const ch of [1, 3, 4]) expect(levels[ch].ropes.every((r) => r.kind === 'rope')).toBe(true);
  });

  it('the moon gate splits hold plate-and-gate pairs across the lanes: one pair, then three', () => {
    const lv = levels[4];
    const lanes = lv.gateLinks.filter((g) => g.lane);
    // Four pairs of two links each, one link for each lane.
    expect(lanes).toHaveLength(8);
    for (const g of lanes) {
      expect(g.grace).toBe(3);
      expect(g.gates.length).toBe(g.lane === 'L' ? 6 : 5);
      // the plate stands in the other lane
      expect(g.plates).toHaveLength(1);
      // A plate opens the gate of the opposite lane, so heroes in the two lanes have to let each
      // other through.
      expect(g.plates[0].lane).toBe(g.lane === 'L' ? 'U' : 'L');
    }
    // Assigns a link to a split by the column of its first gate cell, then halves the count
    // because a pair is two links: two links in the first split give 1, six in the second give 3.
    const per = lv.splits.map((s) => lanes.filter((g) => g.gates[0].c * TILE > s.x0 && g.gates[0].c * TILE < s.x1).length / 2);
    expect(per).toEqual([1, 3]);
  });

  it('the committed files are what the generator writes', () => {
    for (const ch of CH) {
      const file: unknown = JSON.parse(readFileSync(join(process.cwd(), 'public', 'levels', 'ch' + (ch + 1) + '.json'), 'utf8'));
      // The round trip through JSON drops undefined fields from the generator's objects, so both
      // sides have the form a file can hold. A change to the generator needs the level files
      // written again in the same change.
      expect(file).toEqual(JSON.parse(JSON.stringify(buildChapter(ch))));
    }
  });

  it('names real bosses in the previews', () => {
    for (const lv of levels) expect(Object.keys(BOSSES)).toContain(lv.previews[0].boss);
  });
});

// ---------------------------------------------------------------------------
// A reachability search over the tiles, with every gimmick in its solved state

/** Tiles a hero rises with a held jump and one air jump, with one tile to spare. */
const UP = Math.floor((JUMP_V ** 2 / (2 * GRAV) + (0.88 * JUMP_V) ** 2 / (2 * GRAV)) / TILE) - 1;
/**
 * Distances follow the slowest hero, so a gap that the search crosses does not depend on who is
 * played.
 */
const SLOWEST = Math.min(...HERO_ORDER.map((h) => HEROES[h].spd));
/** Columns the slowest hero covers during one ground jump's flight. */
const ACROSS = Math.floor((SLOWEST * (2 * JUMP_V)) / GRAV / TILE);
/** Columns covered with the air jump taken at the top of the first, landing at the same height. */
const ACROSS_FAR = (() => {
  const up1 = JUMP_V / GRAV,
    v2 = 0.88 * JUMP_V,
    up2 = v2 / GRAV;
  // Height of both jumps together, v² / 2g for each; the air jump starts at 0.88 of the ground
  // jump's speed.
  const rise = JUMP_V ** 2 / (2 * GRAV) + v2 ** 2 / (2 * GRAV);
  // Flight time is the two rises plus the fall from their summed height, sqrt(2 * rise / g); times
  // the speed, rounded down to whole columns.
  return Math.floor((SLOWEST * (up1 + up2 + Math.sqrt((2 * rise) / GRAV))) / TILE);
})();
/**
 * The height of the drum's launch alone, without an air jump, less one tile to spare.
 */
const DRUM_UP = Math.floor(DRUM_V ** 2 / (2 * GRAV) / TILE) - 1;

/**
 * Breadth-first search over the cells a hero can stand in, keyed row * width + column. Gimmicks
 * are taken as already solved, so the result says whether the geometry allows a way through, not
 * whether a player manages the timing. Every move ends in `push`, and the set of all cells pushed
 * is returned.
 */
function reachable(L: Level): Set<number> {
  const w = L.w,
    h = L.h;
  const idx = (c: number, r: number): number => r * w + c;
  // Floors that are not tiles. `floor` consults this set but `open` does not, so a hero can pass
  // up through such a cell and still land on it.
  const extraFloor = new Set<number>();
  const addFloor = (c: number, r: number): void => {
    if (c >= 0 && c < w && r >= 0 && r < h) extraFloor.add(idx(c, r));
  };
  // lit lanterns, charged rails, moving planks and pulley platforms are floors
  for (const ln of L.lanterns) for (let k = 0; k < ln.n; k++) addFloor(ln.c + k, ln.r);
  for (const rail of L.rails) {
    const lo = Math.min(rail.x1, rail.x2),
      hi = Math.max(rail.x1, rail.x2);
    for (let x = lo; x <= hi; x += 10) {
      // A vertical rail has no run in x; zero avoids dividing by it and takes the rail's first
      // end.
      const k = rail.x2 === rail.x1 ? 0 : (x - rail.x1) / (rail.x2 - rail.x1);
      const y = rail.y1 + (rail.y2 - rail.y1) * k;
      // The row whose top a hero on the rail stands on, rounded downwards: y = 640 gives row 16,
      // and so does y = 630.
      addFloor(Math.floor(x / TILE), Math.floor((y - 1) / TILE) + 1);
    }
  }
  for (const m of L.movers) {
    if (m.custom) continue;
    // Marks the whole band the plank sweeps, as if it were everywhere at once. With x0 = 400, ax =
    // 80 and w = 80 that is columns 8 to 13; the -1 keeps the right edge from claiming column 14.
    for (let c = Math.floor((m.x0 - m.ax) / TILE); c <= Math.floor((m.x0 + m.ax + m.w - 1) / TILE); c++) {
      for (let r = Math.floor((m.y0 - m.ay) / TILE); r <= Math.floor((m.y0 + m.ay) / TILE); r++) addFloor(c, r);
    }
  }
  for (const pu of L.pulleys) {
    for (let c = Math.floor(pu.wx / TILE); c < Math.ceil((pu.wx + pu.w) / TILE); c++) addFloor(c, Math.floor(pu.wTop / TILE));
    // This platform counts as floor at both its low and its high position, since the search has no
    // notion of time.
    for (let c = Math.floor(pu.lx / TILE); c < Math.ceil((pu.lx + pu.lw) / TILE); c++) {
      addFloor(c, Math.floor(pu.lLow / TILE));
      addFloor(c, Math.floor(pu.lHigh / TILE));
    }
  }
  // barriers burn when a flame stands near them
  const burnable = (c: number, r: number): boolean =>
    L.ropes.some((rp) => rp.cells.some(([a, b]) => a === c && b === r) && L.braziers.some((b) => Math.abs(b.x - rp.x) < 600));

  // Whether a hero's body may occupy the cell. Spikes are closed like walls, so no route leads
  // through them, and a rope or ice cell opens only if `burnable` finds a brazier near it.
  const open = (c: number, r: number): boolean => {
    if (c < 0 || c >= w) return false;
    if (r < 0) return true;
    // Below the map is open but never a floor, so a drop into a pit finds no landing and adds
    // nothing.
    if (r >= h) return true;
    const t = L.tiles[idx(c, r)];
    if (t === T.SOLID || t === T.SPIKE) return false;
    if (t === T.ROPE || t === T.ICE) return burnable(c, r);
    return true; // empty, one-way, and gates (opened by their plates and locks)
  };
  const floor = (c: number, r: number): boolean => {
    if (r >= h || c < 0 || c >= w) return false;
    if (extraFloor.has(idx(c, r))) return true;
    const t = L.tiles[idx(c, r)];
    return t === T.SOLID || t === T.ONEWAY;
  };
  // A hero is two cells tall: the feet cell and the one above it must both be open, so a gap one
  // cell high stops the search.
  const body = (c: number, r: number): boolean => open(c, r) && open(c, r - 1);
  const stand = (c: number, r: number): boolean => r >= 0 && r < h && body(c, r) && floor(c, r + 1);

  /** From a body at (c, r) in the air, the first standing cell straight below, or -1. */
  const fall = (c: number, r: number): number => {
    for (let k = r; k < h; k++) {
      if (!body(c, k)) return -1;
      if (stand(c, k)) return idx(c, k);
    }
    // Fell out of the map. `push` ignores -1, so callers hand the result on without checking it.
    return -1;
  };

  const seen = new Set<number>();
  const queue: number[] = [];
  // Marks a cell as seen when it is queued, not when it is taken out, so no cell is queued twice
  // and the search ends. It does not test for a floor itself; that is left to the callers.
  const push = (i: number): void => {
    if (i >= 0 && !seen.has(i)) {
      seen.add(i);
      queue.push(i);
    }
  };
  const [sc, sr] = feetCell(L.start.x, L.start.y);
  push(idx(sc, sr));

  /** A jump: up `a` rows in column c (clear), across to column c + dx at that height, then down. */
  const jump = (c: number, r: number, a: number, dx: number): void => {
    // The take-off column must be clear for the full rise; a low ceiling rules out this height,
    // and the caller tries the others separately.
    for (let k = 1; k <= a; k++) if (!body(c, r - k)) return;
    const top = r - a,
      dir = Math.sign(dx);
    // Visits every column up to and including c + dx. With dx = 0 the loop would not run at all,
    // which is why callers skip it.
    for (let x = c + dir; x !== c + dx + dir; x += dir) {
      if (!body(x, top)) return;
      const landed = fall(x, top);
      // Landings are taken in every column passed, not just the last. Rows grow downwards, so a
      // landing more than 12 rows below the take-off is not counted: from row 3, row 15 is
      // accepted and row 16 is not.
      if (landed >= 0 && Math.floor(landed / w) <= r + 12) push(landed);
    }
  };

  const splitsAt = (x: number): typeof L.splits => L.splits.filter((s) => x > s.x0 && x < s.x1 - 200);

  while (queue.length) {
    const i = queue.shift()!;
    const c = i % w,
      r = Math.floor(i / w);
    // Back from the cell to pixels, to compare with object positions: cell (4, 15) gives x = 180
    // and feet at 640, the form in which the level stores a standing object.
    const x = c * TILE + TILE / 2,
      feet = (r + 1) * TILE;
    for (const dx of [-1, 1]) {
      // A level step, or else a walk off the edge down to whatever is below. Steps upwards are
      // left to the jumps.
      if (stand(c + dx, r)) push(idx(c + dx, r));
      else if (body(c + dx, r)) push(fall(c + dx, r));
    }
    // Drops through a one-way floor. It asks for the tile itself and not `floor`, so a hero does
    // not sink through a plank, rail or lantern laid over an empty cell.
    if (tileAt(L, c, r + 1) === T.ONEWAY) push(fall(c, r + 1));
    for (let a = 1; a <= UP; a++) {
      // A rise of one or two rows leaves time for the long double jump; higher rises are held to
      // the distance of a single ground jump.
      const reach = a <= 2 ? ACROSS_FAR : ACROSS;
      for (let dx = -reach; dx <= reach; dx++) if (dx) jump(c, r, a, dx);
    }
    for (let a = 1; a <= UP; a++) {
      // straight up, onto a ledge right above or a floor passed on the way
      if (stand(c, r - a)) push(idx(c, r - a));
    }
    for (const d of L.drums) {
      if (Math.abs(d.x - x) < TILE && Math.abs(d.y - feet) < TILE) {
        // Tried at the full drum height only, so the column above the drum has to be clear all the
        // way up.
        for (let dx = -ACROSS; dx <= ACROSS; dx++) if (dx) jump(c, r, DRUM_UP, dx);
      }
    }
    for (const p of L.poles) {
      // Standing near the pad is enough, and the flight goes straight to the landing: the tiles
      // between are not looked at, only that one can stand at the end.
      if (Math.abs(p.pad - x) < 64 && Math.abs(p.padY - feet) < 34) {
        const [tc, tr] = feetCell(p.tx, p.ty);
        if (stand(tc, tr)) push(idx(tc, tr));
      }
    }
    for (const pu of L.pulleys) {
      if (x > pu.lx && x < pu.lx + pu.lw && Math.abs(pu.lLow - feet) < TILE) {
        // The platform fills the floor row, so the hero stands one row higher: lHigh = 400 is row
        // 10, and the standing row is 9.
        const hr = Math.floor(pu.lHigh / TILE) - 1;
        if (stand(c, hr)) push(idx(c, hr));
      }
    }
    // Queues the entries of both lanes, so that each is explored as though a hero had taken it.
    for (const s of splitsAt(x)) {
      for (const [ex, ey] of [
        [s.ux, s.uy],
        [s.lx, s.ly],
      ] as const) {
        const [ec, er] = feetCell(ex, ey);
        push(idx(ec, er));
      }
    }
  }
  return seen;
}

describe('the reachability search itself', () => {
  it('uses jump limits that follow the physics constants', () => {
    // These values decide what counts as walkable. A change to gravity, jump speed or the slowest
    // hero's speed can move them, and with them the verdict on every level above.
    expect(UP).toBe(5);
    expect(ACROSS).toBe(5);
    expect(ACROSS_FAR).toBe(8);
    expect(DRUM_UP).toBeGreaterThanOrEqual(9);
  });

  it('does not cross a wall of seven tiles without a gimmick, and does with a pole over it', () => {
    // A map of 40 by 20: the ground fills rows 16 to 19, and columns 20 to 39 are also solid from
    // row 9, a wall of seven tiles against a jump limit of five.
    const rows = Array.from({ length: 20 }, (_, r) => (r >= 16 ? '#'.repeat(40) : '.'.repeat(20) + (r >= 9 ? '#' : '.').repeat(20)));
    const data = {
      layers: [
        { type: 'tilelayer', rows },
        { type: 'objectgroup', objects: [{ type: 'start', x: 4, y: 15 }] },
      ],
    };
    installPlatform({ readFile: memoryPlatform({ 'levels/ch1.json': JSON.stringify(data) }).readFile });
    LEVEL_JSON.clear();
    const plain = buildLevel(0, false);
    // The cell on top of the wall at column 30, row 8, where the pole added below also lands.
    const top = 8 * plain.w + 30;
    expect(reachable(plain).has(top)).toBe(false);
    // The second build asks for the same chapter under the same name, so the stored level must go
    // before the changed data can be read.
    LEVEL_JSON.clear();
    // The pad in column 10 can be walked to from the start in column 4. The cast is needed because
    // the array's type was inferred from the start object alone.
    data.layers[1].objects!.push({ type: 'pole', id: 'p', x: 14, y: 15, pad: 10, tx: 30, ty: 8 } as never);
    installPlatform({ readFile: memoryPlatform({ 'levels/ch1.json': JSON.stringify(data) }).readFile });
    const poled = buildLevel(0, false);
    expect(reachable(poled).has(top)).toBe(true);
    // Puts the real files back for the bot runs that follow; otherwise the first chapter would
    // still be this small map.
    LEVEL_JSON.clear();
    installPlatform({ readFile: nodeFileRead() });
  });
});

describe('two bots on each level file', () => {
  /** Steps a world of two bots until `done` holds or `seconds` of simulated time pass. */
  const botRun = (ch: (typeof CH)[number], seconds: number, done: (S: ReturnType<typeof newWorld>) => boolean) => {
    // Default save and a fixed seed, set before the world is made, so a run does not depend on the
    // tests before it.
    Object.assign(SAVE, DEFAULT_SAVE());
    setRandomSource(mulberry32(3));
    const S = newWorld({
      mode: 'story',
      chapter: ch,
      boss: false,
      players: [
        { hero: 'akane', dev: botify(0) },
        { hero: 'gonta', dev: botify(1) },
      ],
    });
    expect(S.L.source).toBe('json');
    // the frame loop's latching of rising edges is done here
    for (let i = 0; i < 60 * seconds && !done(S); i++) {
      for (const p of S.players) {
        const d = Devices[p.dev] as BotDevice;
        // The poll must come before the comparison below, which reads the buttons it has just set.
        pollBot(S, p, d);
        // A new object each step, so a press is latched only for the step in which the button goes
        // down and a held button does not repeat.
        const latch: ActionState = {};
        for (const [k, v] of Object.entries(d.st)) if (v && !d.prev[k as keyof ActionState]) latch[k as keyof ActionState] = true;
        d.latch = latch;
      }
      simStep(STEP);
    }
    // Returned whether `done` held or the time ran out, so callers must check the outcome
    // themselves.
    return S;
  };

  it.each(CH)('chapter %i: they get past the first checkpoint', (ch) => {
    // Sorts a copy, because sorting in place would reorder the checkpoints of the running world.
    const first = (S: ReturnType<typeof newWorld>) => [...S.L.checkpoints].sort((a, b) => a.x - b.x)[0];
    // at most four simulated minutes
    const S = botRun(ch, 240, (w) => first(w).lit || !!w.over);
    // The run also stops when the world is over or after 14,400 steps, so stopping alone proves
    // nothing.
    expect(first(S).lit).toBe(true);
    expect(Math.max(...S.players.map((p) => p.x))).toBeGreaterThan(first(S).x - 80);
  });

  it.each(CH)('chapter %i: they light every checkpoint and reach the exit', (ch) => {
    // at most ten simulated minutes
    const S = botRun(ch, 600, (w) => !!w.over);
    // If the time runs out, `over` is still unset and the kind reads as undefined, which fails
    // here too.
    expect(S.over?.kind).toBe('exit');
    // Compares a list of columns with an empty one, so a failure names the checkpoints that stayed
    // dark.
    expect(S.L.checkpoints.filter((c) => !c.lit).map((c) => c.x / TILE - 0.5)).toEqual([]);
  });
});
