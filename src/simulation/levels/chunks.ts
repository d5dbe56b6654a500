// The hand-built 20-row level pieces, the fifteen-piece plan of each chapter's fallback
// level, the boss arena, and the builder that joins pieces into a Level.

import { TILE, ROWS } from './tiles';
import { levelShell, placeCell, levelRng, enemyMapFor } from './legend';
import type { GateLink, Level } from './types';

/** One run of a piece: a legend character over rows and columns ("16-19", "3", "8,11,14"). */
type Run = readonly [ch: string, rows: string, cols: string];

/**
 * Expands a run's row or column text into its numbers, both ends included and in written order:
 * "0-4,27-31" gives 0 to 4, then 27 to 31. A reversed range such as "5-3" gives nothing, because
 * the loop ends before its first step.
 */
function span(s: string): number[] {
  const out: number[] = [];
  for (const part of s.split(',')) {
    // "16-19" is a range, "3" one number (no second end)
    const [a, b = a] = part.split('-').map((v) => parseInt(v, 10));
    for (let i = a; i <= b; i++) out.push(i);
  }
  return out;
}

/** Draws a piece's runs into 20 row strings of the given width. */
function piece(width: number, runs: readonly Run[]): readonly string[] {
  // Each row needs an array of its own. With one array shared by all 20 rows, a character drawn in
  // one of them would appear in every one.
  const grid: string[][] = Array.from({ length: ROWS }, () => new Array<string>(width).fill('.'));
  // Runs are drawn in the order listed, so where two of them overlap the later one replaces the
  // earlier.
  for (const [ch, rows, cols] of runs) {
    // Rows must lie in 0 to 19, as a larger one has no array to write to and throws. A column past
    // the width does not throw: in a piece 28 wide, column 30 leaves holes at 28 and 29 that join
    // as empty text, so the character ends up at position 28 of a row that is too long.
    for (const r of span(rows)) for (const c of span(cols)) grid[r][c] = ch;
  }
  // Frozen because every use of a piece, in any plan, shares these same rows.
  return Object.freeze(grid.map((row) => row.join('')));
}

/** A piece drawn at its first use and kept. */
function drawLater(width: number, runs: readonly Run[]): () => readonly string[] {
  // Kept in the closure, so each piece has its own store and a piece that occurs twice in a plan,
  // such as "flat", is still drawn once.
  let rows: readonly string[] | null = null;
  return () => (rows ??= piece(width, runs));
}

/** The table of the pieces by name; reading a piece draws it the first time. */
function pieceTable(pieces: Readonly<Record<string, () => readonly string[]>>): Readonly<Record<string, readonly string[]>> {
  const table: Record<string, readonly string[]> = {};
  // Defined as a getter so that building the table draws nothing. Freezing the table leaves the
  // getters working, since the drawn rows are stored in the closures of drawLater. Listing the
  // names is cheap, but reading all the values draws every piece.
  for (const [name, rows] of Object.entries(pieces)) Object.defineProperty(table, name, { enumerable: true, get: rows });
  return Object.freeze(table);
}

/**
 * Characters are those placeCell understands, and columns count from the piece's own left edge.
 * The usual floor is rows 16-19, so things that stand on it are drawn in row 15. In "gap" the
 * floor covers columns 0-8 and 14-25, which leaves a hole five columns wide at 9-13. "start"
 * carries the start mark and "finale" the exit, so a plan needs both. "coop" is the piece with a
 * gate, a plate and a lock, which levelFromPieces ties together by their place inside the same
 * piece.
 */
export const CHUNKS: Readonly<Record<string, readonly string[]>> = pieceTable({
  start: drawLater(28, [
    ['#', '16-19', '0-27'],
    ['=', '11', '15-19'],
    ['P', '15', '3'],
    ['o', '10', '16-18'],
    ['o', '15', '8,11,14,24,26'],
  ]),
  flat: drawLater(30, [
    ['#', '16-19', '0-29'],
    ['=', '10', '18-24'],
    ['o', '9', '19,21,23'],
    ['o', '15', '5,26,28'],
    ['e', '15', '9,19'],
  ]),
  gap: drawLater(26, [
    ['#', '16-19', '0-8,14-25'],
    ['o', '10', '11-13'],
    ['o', '11', '10,14'],
    ['o', '12', '9,15'],
    ['e', '15', '6'],
    ['f', '15', '19'],
  ]),
  stairs: drawLater(32, [
    ['#', '9-10', '14-20'],
    ['#', '11-12', '10-30'],
    ['#', '13-15', '5-26'],
    ['#', '16-19', '0-31'],
    ['o', '7', '15,17,19'],
    ['o', '10', '10,24'],
    ['o', '12', '5'],
    ['e', '15', '2,29'],
  ]),
  spikes: drawLater(32, [
    ['#', '16', '0-4,27-31'],
    ['#', '17-19', '0-31'],
    ['=', '10', '11-15'],
    ['=', '13', '5-8,20-23'],
    ['^', '16', '5-26'],
    ['*', '8', '13'],
    ['o', '12', '6,21'],
    ['o', '15', '24'],
    ['f', '13', '14'],
  ]),
  hookgap: drawLater(30, [
    ['#', '16-19', '0-6,20-29'],
    ['H', '9', '14'],
    ['o', '7', '10,18'],
    ['o', '15', '4,26'],
  ]),
  drum: drawLater(30, [
    ['#', '16-19', '0-29'],
    ['=', '4', '9-13'],
    ['=', '9', '16-20'],
    ['D', '15', '7,19'],
    ['*', '3', '11'],
    ['o', '3', '10,12'],
    ['o', '8', '17,19'],
    ['e', '15', '25'],
  ]),
  coop: drawLater(38, [
    ['#', '0-12', '18'],
    ['#', '16-19', '0-37'],
    ['=', '12', '6-10'],
    ['|', '13-15', '18'],
    ['_', '15', '14'],
    ['!', '15', '21'],
    ['o', '9', '3,5,7,29,31'],
    ['e', '15', '34'],
  ]),
  walls: drawLater(34, [
    ['#', '16-19', '0-33'],
    ['=', '4', '13-17'],
    ['=', '7', '8-11,22-25'],
    ['=', '10', '14-18'],
    ['=', '13', '5-8,23-26'],
    ['*', '3', '15'],
    ['o', '3', '14,16'],
    ['e', '15', '3,30'],
    ['f', '15', '14'],
  ]),
  movers: drawLater(34, [
    ['#', '16-19', '0-5,28-33'],
    ['M', '13', '10'],
    ['V', '13', '22'],
    ['o', '9', '11,22'],
    ['o', '12', '11,22'],
    ['o', '15', '3'],
  ]),
  crumble: drawLater(32, [
    ['#', '16-17', '0-5,26-31'],
    ['#', '18-19', '0-31'],
    ['^', '17', '6-25'],
    ['X', '13', '8-10,14-16,20-22'],
    ['o', '11', '9,15,21'],
    ['o', '15', '4,27'],
  ]),
  icicles: drawLater(32, [
    ['#', '0-5', '0-31'],
    ['#', '6', '0-3,28-31'],
    ['#', '16-19', '0-31'],
    ['I', '6', '6,11,17,22,26'],
    ['o', '15', '2,6,12,17,24,28'],
    ['e', '15', '9,20'],
  ]),
  arena: drawLater(40, [
    ['#', '16-19', '0-39'],
    ['=', '11', '8-12,31-35'],
    ['e', '15', '4,36'],
    ['f', '13', '16,24'],
    ['g', '15', '30'],
    ['B', '15', '15'],
  ]),
  highroad: drawLater(40, [
    ['#', '16-19', '0-39'],
    ['=', '6', '29-33'],
    ['=', '7', '9-27'],
    ['=', '10', '5-9'],
    ['*', '5', '32'],
    ['o', '6', '10,12,14,16,18,20,22,24,26'],
    ['e', '15', '10,28,36'],
    ['g', '15', '18'],
  ]),
  checkpoint: drawLater(22, [
    ['#', '16-19', '0-21'],
    ['C', '15', '8'],
    ['Q', '15', '12'],
    ['o', '15', '4,18'],
  ]),
  pillars: drawLater(34, [
    ['#', '10', '18-20'],
    ['#', '11', '9-11,18-20'],
    ['#', '12-15', '9-11,18-20,27-29'],
    ['#', '16-19', '0-4,9-11,18-20,27-33'],
    ['o', '7', '19'],
    ['o', '8', '10'],
    ['o', '11', '28'],
    ['o', '13', '3'],
    ['f', '13', '14'],
    ['g', '14', '32'],
  ]),
  hooks: drawLater(44, [
    ['#', '16-19', '0-6,37-43'],
    ['H', '9', '12,21,30'],
    ['*', '8', '37'],
    ['o', '11', '16,25'],
    ['o', '14', '4'],
    ['f', '15', '15,35'],
  ]),
  finale: drawLater(34, [
    ['#', '16-19', '0-33'],
    ['E', '15', '20'],
    ['o', '15', '4,6,8,10,12'],
  ]),
});

/** Per chapter index, the chunks of its fallback level from left to right. */
export const LEVEL_PLANS: readonly (readonly string[])[] = Object.freeze(
  [
    [
      'start',
      'flat',
      'gap',
      'stairs',
      'drum',
      'checkpoint',
      'coop',
      'spikes',
      'hookgap',
      'flat',
      'checkpoint',
      'highroad',
      'gap',
      'arena',
      'finale',
    ],
    [
      'start',
      'flat',
      'movers',
      'stairs',
      'checkpoint',
      'hookgap',
      'coop',
      'highroad',
      'drum',
      'checkpoint',
      'movers',
      'spikes',
      'pillars',
      'arena',
      'finale',
    ],
    [
      'start',
      'icicles',
      'crumble',
      'flat',
      'checkpoint',
      'walls',
      'coop',
      'icicles',
      'hookgap',
      'checkpoint',
      'crumble',
      'highroad',
      'gap',
      'arena',
      'finale',
    ],
    [
      'start',
      'flat',
      'pillars',
      'spikes',
      'checkpoint',
      'walls',
      'coop',
      'hookgap',
      'arena',
      'checkpoint',
      'crumble',
      'drum',
      'highroad',
      'arena',
      'finale',
    ],
    [
      'start',
      'hooks',
      'movers',
      'highroad',
      'checkpoint',
      'crumble',
      'coop',
      'hooks',
      'pillars',
      'checkpoint',
      'movers',
      'walls',
      'arena',
      'hooks',
      'finale',
    ],
  ].map((plan) => Object.freeze(plan)),
);

/** The 36 x 20 boss arena: floor line y 640, ledges the boss framework later reshapes. */
export const BOSS_ARENA: readonly string[] = piece(36, [
  ['#', '16-19', '0-35'],
  ['=', '10', '6-10,25-29'],
  ['=', '13', '15-20'],
  ['P', '15', '3'],
]);

/** Joins pieces left to right into 20 rows; each piece is padded to its widest row. */
export function joinPieces(pieces: readonly (readonly string[])[]): { rows: string[]; starts: number[] } {
  // Every row grows by the same width per piece, so the length of row 0 is the width of the level
  // so far.
  const rows: string[] = new Array<string>(ROWS).fill('');
  const starts: number[] = [];
  for (const pc of pieces) {
    const width = pc.reduce((m, row) => Math.max(m, row.length), 0);
    // Taken before the piece is appended, so it is the piece's first column. For "start" (28
    // wide), "flat" (30) and "gap" (26) the starts are 0, 28 and 58, and the joined rows are 84
    // long.
    starts.push(rows[0].length);
    // A piece with fewer than 20 rows gets empty ones below. An empty piece has width 0 and adds
    // nothing, so its start equals that of the next piece.
    for (let r = 0; r < ROWS; r++) rows[r] = rows[r] + (pc[r] ?? '').padEnd(width, '.');
  }
  return { rows, starts };
}

/** Builds a level from joined rows with the chapter's generator, linking each piece's gates. */
export function levelFromPieces(pieces: readonly (readonly string[])[], chIdx: number): Level {
  const { rows, starts } = joinPieces(pieces);
  const w = rows[0].length;
  const L = levelShell(w, ROWS, starts);
  const rng = levelRng(chIdx);
  const emap = enemyMapFor(chIdx);
  // The scan order is part of the result. Movers and enemy letters take the next number of the
  // generator as they are met, row by row over the whole level, so a changed order or one added
  // enemy shifts the draws of everything after it.
  for (let r = 0; r < ROWS; r++) {
    const row = rows[r];
    for (let c = 0; c < w; c++) {
      const ch = row[c];
      if (ch !== '.') placeCell(L, ch, c, r, rng, emap);
    }
  }
  for (let i = 0; i < starts.length; i++) {
    const x0 = starts[i] * TILE;
    // A piece ends where the next one starts, and the last ends at the level's width. The span
    // leaves out its right edge, so a gate on a border belongs to one piece only.
    const x1 = (i + 1 < starts.length ? starts[i + 1] : w) * TILE;
    const inSpan = (x: number): boolean => x >= x0 && x < x1;
    // Gates hold a column while plates and locks hold a pixel x, hence the conversion here and not
    // below. In the first plan "coop" starts at column 168, so its gate is at column 186, its
    // plate at 182 and its lock at 189, all inside 168 to 205.
    const gates = L.gates.filter((g) => inSpan(g.c * TILE));
    if (!gates.length) continue;
    // The lists are new, but they hold the same gate, plate and lock objects as the level's own
    // lists, so a state changed through one is seen through the other.
    const link: GateLink = {
      gates,
      plates: L.plates.filter((p) => inSpan(p.x)),
      locks: L.locks.filter((k) => inSpan(k.x)),
      locked: false,
      grace: 0,
      ext: false,
    };
    L.gateLinks.push(link);
  }
  return L;
}

/** The boss arena, or chapter chIdx's level assembled from its plan. */
export function buildLevelChunks(chIdx: number, boss: boolean): Level {
  // The arena holds no mover or enemy letters, so nothing is drawn from the generator and its
  // layout is the same for every chapter.
  if (boss) return levelFromPieces([BOSS_ARENA], chIdx);
  // An index without a plan takes the pieces of chapter 0 but keeps its own seed, so its enemies
  // and mover phases may differ from chapter 0's.
  const plan = LEVEL_PLANS[chIdx] ?? LEVEL_PLANS[0];
  // A name that is not in the table becomes an empty piece, which takes no columns.
  return levelFromPieces(
    plan.map((name) => CHUNKS[name] ?? []),
    chIdx,
  );
}
