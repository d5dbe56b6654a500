// Tile codes and the fixed grid sizes shared by every level, chunk and arena.

/** Tile size in px. */
export const TILE = 40;
/** Rows of every chunk, chunk-built level and arena. */
export const ROWS = 20;

export const T = {
  EMPTY: 0,
  SOLID: 1,
  ONEWAY: 2,
  SPIKE: 3,
  GATE: 4,
  ROPE: 5,
  ICE: 6,
} as const;

export type TileCode = (typeof T)[keyof typeof T];
