// The tile layer on a recording context: top cells, crumbling planks and gates.
import { describe, it, expect, beforeEach } from 'vitest';
import { useFakeCtx, type FakeCtx } from './fake-ctx';
import { drawTiles } from '../../src/render/backdrop';
import { T } from '../../src/simulation/levels/tiles';
import { newWorld } from '../../src/simulation/world';
import type { World } from '../../src/simulation/types';

let c: FakeCtx;
let S: World;

/** Clears the grid and writes cells {c, r, code}. */
function grid(cells: [number, number, number][]): void {
  S.L.tiles.fill(T.EMPTY);
  S.L.crumbles.length = 0;
  S.L.gates.length = 0;
  for (const [col, row, code] of cells) S.L.tiles[row * S.L.w + col] = code;
}

/** Atlas cells drawn, by destination cell. */
function cells(): { cell: number; x: number; y: number; alpha: number }[] {
  return c.named('drawImage').filter((k) => k.args.length === 9).map((k) => ({
    cell: (k.args[1] as number) / 80, x: Math.round((k.args[5] as number) / 40), y: (k.args[6] as number) / 40, alpha: k.alpha,
  }));
}

beforeEach(() => {
  c = useFakeCtx();
  S = newWorld({ mode: 'story', chapter: 0, boss: false, players: [{ hero: 'akane', dev: 'k0' }] });
});

describe('drawTiles', () => {
  it('caps a solid cell in row 0, under a one-way plank or under air, and not under another solid', () => {
    grid([[2, 0, T.SOLID], [2, 1, T.SOLID], [4, 5, T.ONEWAY], [4, 6, T.SOLID], [6, 8, T.SOLID]]);
    drawTiles(0, 0, 0, 400, 400);
    const byPos = new Map(cells().map((k) => [k.x + ':' + k.y, k.cell]));
    const top = (x: number, y: number): boolean => (byPos.get(x + ':' + y) ?? -1) >= 3 && (byPos.get(x + ':' + y) ?? -1) <= 5;
    expect(top(2, 0)).toBe(true);
    expect(top(2, 1)).toBe(false);
    expect(top(4, 6)).toBe(true);
    expect(top(6, 8)).toBe(true);
    expect(byPos.get('4:5')).toBe(6);
  });

  it.each([
    [-1, 1, true],
    [0, 1, false],
    [0.3, 0.5, false],
  ])('draws a crumble plank at t %d at opacity %d (crack: %s)', (t, alpha, crack) => {
    grid([[3, 3, T.ONEWAY]]);
    S.L.crumbles.push({ c: 3, r: 3, x: 120, y: 120, t });
    drawTiles(0, 0, 0, 400, 400);
    const plank = cells().filter((k) => k.cell === 6);
    expect(plank).toHaveLength(1);
    expect(plank[0].alpha).toBeCloseTo(alpha, 9);
    expect(c.named('stroke').length > 0).toBe(crack);
  });

  it.each([
    [0, 1],
    [0.5, 0.575],
  ])('draws a gate open %d at opacity %d', (open, alpha) => {
    grid([[5, 2, T.GATE]]);
    S.L.gates.push({ c: 5, r: 2, open });
    drawTiles(0, 0, 0, 400, 400);
    const bars = c.named('fillRect').filter((k) => k.fill === '#3a1a4a');
    expect(bars).toHaveLength(1);
    expect(bars[0].alpha).toBeCloseTo(alpha, 9);
  });

  it('leaves out a fully open gate, rope and ice cells, and cells outside the rectangle', () => {
    grid([[5, 2, T.GATE], [6, 2, T.ROPE], [7, 2, T.ICE], [30, 2, T.SOLID]]);
    S.L.gates.push({ c: 5, r: 2, open: 1 });
    drawTiles(0, 0, 0, 400, 400);
    expect(c.named('drawImage')).toHaveLength(0);
    expect(c.named('fillRect')).toHaveLength(0);
  });
});
