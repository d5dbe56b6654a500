// The backdrop's choice of form and the tile layer on a recording context: painted
// layers, chapter art or moon, strip size at low zoom; top cells, crumbling planks and gates.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { fakeSurface, useFakeCtx, type FakeCtx } from './fake-ctx';
import { installSurfaceFactory } from '../../src/render/surface';
import { resize } from '../../src/runtime/canvas';
import { IMG } from '../../src/render/art';
import { drawBackground, drawTiles, opaqueSky } from '../../src/render/backdrop';
import { paintedWith, postfxWith, resetLate } from './late-units';
import { THEMES } from '../../src/render/themes';
import { drawBackdropRiver } from '../../src/render/water2d';
import { T } from '../../src/simulation/levels/tiles';
import { newWorld } from '../../src/simulation/world';
import type { World } from '../../src/simulation/types';

let c: FakeCtx;
let S: World;

/** Clears the grid and writes cells {c, r, code}. */
function grid(cells: [number, number, number][]): void {
  // Empties the lists in place, so the world keeps its own arrays, and clears the level's own
  // planks and gates, which would otherwise be drawn too. Cells are stored row by row: column 4 of
  // row 6 is at index 6 × w + 4.
  S.L.tiles.fill(T.EMPTY);
  S.L.crumbles.length = 0;
  S.L.gates.length = 0;
  for (const [col, row, code] of cells) S.L.tiles[row * S.L.w + col] = code;
}

/** Atlas cells drawn, by destination cell. */
function cells(): { cell: number; x: number; y: number; alpha: number }[] {
  // The nine-argument form of `drawImage` takes a source and a target rectangle. Atlas cells are
  // 80 pixels wide and tiles 40, so a source x of 480 means atlas cell 6, and a target of 160, 240
  // means column 4, row 6. Shorter forms are not atlas draws and are left out.
  return c
    .named('drawImage')
    .filter((k) => k.args.length === 9)
    .map((k) => ({
      cell: (k.args[1] as number) / 80,
      x: Math.round((k.args[5] as number) / 40),
      y: (k.args[6] as number) / 40,
      alpha: k.alpha,
    }));
}

beforeEach(() => {
  c = useFakeCtx();
  resize({ w: 1280, h: 720, dpr: 1, touch: false });
  // `drawTiles` is not handed a world, so the tests rely on it reading the one made here and edit
  // that one through `S`.
  S = newWorld({ mode: 'story', chapter: 0, boss: false, players: [{ hero: 'akane', dev: 'k0' }] });
});

describe('drawTiles', () => {
  it('caps a solid cell in row 0, under a one-way plank or under air, and not under another solid', () => {
    // Column 2 stacks two solids: the upper has nothing above it in row 0 and gets a cap, the
    // lower is covered and gets none. Column 4 puts a solid under a plank, and column 6 leaves one
    // under air.
    grid([
      [2, 0, T.SOLID],
      [2, 1, T.SOLID],
      [4, 5, T.ONEWAY],
      [4, 6, T.SOLID],
      [6, 8, T.SOLID],
    ]);
    drawTiles(0, 0, 0, 400, 400);
    // If a position is drawn twice, the map keeps the later cell, the one that ends up visible.
    const byPos = new Map(cells().map((k) => [k.x + ':' + k.y, k.cell]));
    // Atlas cells 3 to 5 are the capped forms. A position that was not drawn counts as -1 and so
    // as not capped.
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
    // The entry must sit on the plank's cell, and its pixel position is 3 × 40 = 120 both ways.
    // The opacity follows its `t`, while the tile code stays the same.
    S.L.crumbles.push({ c: 3, r: 3, x: 120, y: 120, t });
    drawTiles(0, 0, 0, 400, 400);
    // Exactly one plank is expected, so the crumbling form replaces the ordinary one and is not
    // drawn on top of it.
    const plank = cells().filter((k) => k.cell === 6);
    expect(plank).toHaveLength(1);
    expect(plank[0].alpha).toBeCloseTo(alpha, 9);
    expect(c.named('stroke').length > 0).toBe(crack);
  });

  // The values fit an opacity of 1 - 0.85 × open, so half open gives 1 - 0.425 = 0.575.
  it.each([
    [0, 1],
    [0.5, 0.575],
  ])('draws a gate open %d at opacity %d', (open, alpha) => {
    grid([[5, 2, T.GATE]]);
    S.L.gates.push({ c: 5, r: 2, open });
    drawTiles(0, 0, 0, 400, 400);
    // The bars are picked out by their fill colour, which ties this test to that exact string.
    const bars = c.named('fillRect').filter((k) => k.fill === '#3a1a4a');
    expect(bars).toHaveLength(1);
    expect(bars[0].alpha).toBeCloseTo(alpha, 9);
  });

  it('leaves out a fully open gate, rope and ice cells, and cells outside the rectangle', () => {
    // The rectangle covers pixels 0 to 400, so columns 0 to 9. Column 30 starts at pixel 1200 and
    // falls outside.
    grid([
      [5, 2, T.GATE],
      [6, 2, T.ROPE],
      [7, 2, T.ICE],
      [30, 2, T.SOLID],
    ]);
    // An `open` of 1 removes the gate altogether instead of leaving it faint.
    S.L.gates.push({ c: 5, r: 2, open: 1 });
    drawTiles(0, 0, 0, 400, 400);
    expect(c.named('drawImage')).toHaveLength(0);
    expect(c.named('fillRect')).toHaveLength(0);
  });
});

describe('drawBackground', () => {
  // Late units and images are module-wide, so art or a painted backdrop set by one test would
  // change what the next one draws.
  afterEach(() => {
    resetLate();
    IMG.clear();
  });

  // an opaque surface starts black and shows no backdrop through it: only wholly opaque skies may use one
  it.each([
    [['#0b1a24', '#1d3b3a', '#3c5e48'], true],
    [['#abc', 'rgb(10, 20, 30)', '#FFFFFF'], true],
    [['#0b1a24', 'rgba(0,0,0,0.5)', '#3c5e48'], false],
    [['#0b1a2480', '#1d3b3a', '#3c5e48'], false],
    [['transparent', '#1d3b3a', '#3c5e48'], false],
  ])('the sky %j is opaque: %s', (sky, opaque) => {
    // One colour with transparency is enough to refuse the whole sky. Alpha counts in each
    // notation: `rgba`, the last two digits of an eight-digit hex, and the word `transparent`.
    expect(opaqueSky(sky)).toBe(opaque);
  });

  it('paints a screen-sized sky of opaque colours into an opaque surface, and nothing else', () => {
    const asked: [number, number, boolean][] = [];
    installSurfaceFactory((w, h, opaque) => {
      asked.push([w, h, !!opaque]);
      return fakeSurface(w, h);
    });
    // chapter 5's sky has not been painted by the tests before
    drawBackground(4, 500, 400, 1);
    // Filtering on the flag allows other surfaces to be made, as long as the sky's is the single
    // opaque one.
    expect(asked.filter(([, , o]) => o)).toEqual([[1280, 720, true]]);
  });

  it('with a painted backdrop draws the river over it and nothing of its own', () => {
    // Draws the river alone first to get a reference, so the comparison below holds without
    // spelling out its calls.
    drawBackdropRiver(2, 500, 400, 1);
    const river = c.calls.map((k) => [k.name, k.args]);
    expect(river.length).toBeGreaterThan(0);
    c.reset();
    // A painted layer that returns true has handled the backdrop. The calls must then match the
    // reference exactly, so one extra draw would fail the test.
    paintedWith({ bgDrawBackground: () => true });
    drawBackground(2, 500, 400, 1);
    expect(c.calls.map((k) => [k.name, k.args])).toEqual(river);
  });

  it.each([
    ['without chapter art', false],
    ['with chapter art', true],
  ])('%s: the moon sets the light-shaft point only when there is no art', (_n, withArt) => {
    // The width of 1920 serves as a mark by which the art is found among the other images drawn.
    if (withArt) IMG.set('ch1_bamboo', { width: 1920, height: 1080 } as HTMLImageElement);
    const light: number[][] = [];
    postfxWith({ postfxLight: (x, y, k) => void light.push([x, y, k]) });
    drawBackground(0, 500, 400, 1);
    // The point is in view pixels, 921.6 across and 158.4 down. Without this call a light from the
    // moon would not reach the post-processing pass.
    expect(light).toEqual(withArt ? [] : [[0.72 * 1280, 0.22 * 720, 0.7]]);
    const art = c.named('drawImage').filter((k) => (k.args[0] as { width: number }).width === 1920);
    expect(art).toHaveLength(withArt ? 1 : 0);
    if (withArt) {
      expect(art[0].alpha).toBeCloseTo(0.85, 9);
      // the chapter veil follows the art over the whole screen
      const veil = c.named('fillRect').filter((k) => k.fill === THEMES[0].tint);
      expect(veil).toHaveLength(1);
      // The order matters: a veil drawn before the art would be covered by it instead of tinting
      // it.
      expect(c.calls.indexOf(veil[0])).toBeGreaterThan(c.calls.indexOf(art[0]));
    }
  });

  it('draws the strips at the size for zoom 0.6 when the camera zooms out further', () => {
    const stripSizes = (z: number): number[][] => {
      c.reset();
      drawBackground(0, 500, 400, z);
      return c
        .named('drawImage')
        .filter((k) => k.args[3] !== 1280)
        .map((k) => [k.args[3] as number, k.args[4] as number]);
    };
    const at04 = stripSizes(0.4);
    expect(at04.length).toBeGreaterThan(0);
    // The strip scale is 0.9 × zoom, with the zoom held at 0.6 or more: 0.9 × 0.6 = 0.54, so 864
    // by 432. At zoom 0.4 the unheld scale would be 0.36.
    for (const sz of at04) expect(sz).toEqual([0.54 * 1600, 0.54 * 800]);
    expect(stripSizes(0.6)).toEqual(at04);
    // Above the limit the size follows the zoom again: at 1 the scale is 0.9, so 1440 by 720.
    for (const sz of stripSizes(1)) expect(sz).toEqual([0.9 * 1600, 0.9 * 800]);
  });
});
