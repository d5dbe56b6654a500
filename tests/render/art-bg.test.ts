// Painted backdrops and ground: the bakes give the same canvases on every run, the backdrop
// draws only once a sky or band has loaded (falling back on every broken manifest), the mist
// strips follow the loaded bands, tiling refuses bad sizes, and the ground merges its runs.
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { useFakeCtx, fakeSurface, type FakeCtx, type FakeCtx as FC } from './fake-ctx';
import { soloWorld } from './fight-helpers';
import { artServer, settle } from './art-helpers';
import { installSurfaceFactory } from '../../src/render/surface';
import {
  BGART,
  applyBgManifest,
  bgDrawBackground,
  bgDrawForeground,
  bgDrawGround,
  bgGround,
  bgTile,
  bgWorldLights,
} from '../../src/render/bgart';
import { backdropCache, bgBase, bgMistSprite, bgMoonSprite, hex3, type PaintedGround } from '../../src/render/bgart-bake';
import { foregroundLayers, bgBakeFg } from '../../src/render/bgart-fg';
import { bgBakeBody, bgBakeCap } from '../../src/render/bgart-ground';
import { world } from '../../src/simulation/state';
import { T } from '../../src/simulation/levels/tiles';
import { resize } from '../../src/runtime/canvas';

/**
 * Sets the screen size at a pixel ratio of 1, so expected coordinates need no scaling.
 */
const view = (w: number, h: number): void => resize({ w, h, dpr: 1 } as Parameters<typeof resize>[0]);

let c: FakeCtx;
/**
 * Turns a canvas into text made of its recorded calls with their arguments, opacity and blend
 * mode. Two bakes count as equal when they were drawn by the same calls in the same order.
 */
const calls = (cv: unknown): string =>
  JSON.stringify((cv as { getContext(): FC }).getContext().calls.map((k) => [k.name, k.args, k.alpha, k.comp]));
const img = (w: number, h: number): CanvasImageSource & { width: number; height: number } =>
  ({ width: w, height: h }) as unknown as CanvasImageSource & { width: number; height: number };
/**
 * Empties the bake caches. Without this a second bake would hand back the first canvas, and
 * comparing the two would prove nothing about repeatability.
 */
const clearBakes = (): void => {
  backdropCache.moon.length = 0;
  backdropCache.mist.length = 0;
  backdropCache.base = backdropCache.haze = null;
  foregroundLayers.length = 0;
};

// Painted art is off at the start of each test: no chapter has a manifest entry until the test
// applies one.
beforeEach(() => {
  c = useFakeCtx();
  view(1280, 720);
  clearBakes();
  BGART.ch.length = 0;
  world.S = soloWorld(0);
});

describe('bakes', () => {
  it('each chapter bakes the same moon, mist, framing, ground body and lip twice over, and chapters differ', () => {
    const bakeAll = (ch: number): string[] => {
      clearBakes();
      // The order matters below, where entries are picked by index: 0 moon, 1 mist, 2 framing, 3
      // ground body, 4 lip.
      return [bgMoonSprite(ch), bgMistSprite(ch), bgBakeFg(ch), bgBakeBody(ch, img(44, 46)), bgBakeCap(ch)].map(calls);
    };
    const seen = new Set<string>();
    for (let ch = 0; ch < 5; ch++) {
      const a = bakeAll(ch),
        b = bakeAll(ch);
      expect(b).toEqual(a);
      // An empty call list is the two characters [], so this rules out two bakes that agree
      // because neither drew anything.
      expect(a.every((s) => s.length > 20)).toBe(true);
      seen.add(a[2]).add(a[3]).add(a[4]);
    }
    // Three bakes from each of five chapters, all different. Moon and mist are not put in the set,
    // so their chapters are not compared.
    expect(seen.size).toBe(15);
  });

  it('keeps moon, mist and framing per chapter; rebuilds the sky base for another chapter or screen size', () => {
    expect(bgMoonSprite(2)).toBe(bgMoonSprite(2));
    expect(bgMistSprite(2)).toBe(bgMistSprite(2));
    expect(bgBakeFg(2)).toBe(bgBakeFg(2));
    const b0 = bgBase(0);
    expect(bgBase(0)).toBe(b0);
    const b1 = bgBase(1);
    expect(b1).not.toBe(b0);
    expect(bgBase(1)).toBe(b1);
    const b0b = bgBase(0);
    expect(b0b).not.toBe(b0); // one canvas: alternating chapters rebuild it
    view(1000, 600);
    // The last base was built for chapter 0 at 1280 by 720, so the new screen size is the one
    // thing that can force a rebuild.
    expect(bgBase(0)).not.toBe(b0b);
  });

  it('the village framing is the roof eave alone, painted three times across the seam, then faded', () => {
    const fg = bgBakeFg(1) as unknown as { getContext(): FC };
    const g = fg.getContext();
    expect(g.named('fill').length).toBe(3);
    expect(g.named('fillRect').length).toBe(1); // the fade profile
    // The strip is 1024 px wide and repeats. Whatever hangs over one edge is completed by the copy
    // drawn one width away, so the joins do not show.
    expect(g.named('translate').map((k) => k.args[0])).toEqual([-1024, 0, 1024]);
  });

  it('moon tint is laid while the maria opacity holds; hex3 reads the moon colour', () => {
    const g = (bgMoonSprite(0) as unknown as { getContext(): FC }).getContext();
    // The source-atop mode confines the tint to pixels already painted, which keeps it inside the
    // moon's disc.
    const tint = g.calls.find((k) => k.comp === 'source-atop' && k.name === 'fillRect');
    expect(tint?.alpha).toBe(0.09);
    // The channels are scaled to 0..1: hex 80 is 128, giving 128 / 255, not exactly one half.
    expect(hex3('#ff8000')).toEqual([1, 128 / 255, 0]);
  });
});

describe('backdrop', () => {
  const MAN = 'assets/bg/manifest.json';
  const layer = (f: string, kind: string, o = {}): Record<string, unknown> => ({ file: f, kind, ...o });

  // Each row breaks the manifest at a later stage: no file, text that does not parse, valid JSON
  // without the list, and a list whose entries have the wrong type.
  it.each([
    ['missing', null],
    ['not JSON', '<html>'],
    ['without chapters', '{"v":1}'],
    ['with chapters that are no objects', '{"chapters":[3,"x"]}'],
  ])('a manifest %s gives no painted art anywhere and no error', async (_n, body) => {
    // Warnings are silenced and allowed, while console.error is watched, because a broken manifest
    // must be survived without an error.
    const err = vi.spyOn(console, 'error');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    artServer({ json: { [MAN]: body } });
    const { bgLoadNow } = await import('./art-bg-load');
    await bgLoadNow();
    for (let ch = 0; ch < 5; ch++) {
      c.reset();
      expect(bgDrawBackground(ch, 0, 480, 1)).toBe(false);
      bgDrawForeground(ch, 0, 480, 1);
      expect(bgGround(ch)).toBeUndefined();
      expect(c.named('drawImage')).toEqual([]);
    }
    c.reset();
    bgWorldLights(-1e5, 1e5); // the vector frame stays as it was
    expect(c.calls).toEqual([]);
    expect(err).not.toHaveBeenCalled();
  });

  it('with only bands loaded: base, two mist layers, moon, bands with their strips (0.34, 0.27), haze, lights', async () => {
    // The sky file is named in the manifest below but not served here, so the backdrop has to
    // manage with the bands and its own baked base.
    artServer({ images: { 'assets/bg/c0/a.webp': [400, 200], 'assets/bg/c0/b.webp': [400, 200], 'assets/bg/c0/c.webp': [400, 200] } });
    applyBgManifest({
      chapters: [
        { layers: [layer('c0/sky.webp', 'sky'), layer('c0/a.webp', 'band'), layer('c0/b.webp', 'band'), layer('c0/c.webp', 'band')] },
      ],
    });
    expect(bgDrawBackground(0, 0, 480, 1)).toBe(false); // nothing has arrived yet
    await settle();
    c.reset();
    expect(bgDrawBackground(0, 0, 480, 1)).toBe(true);
    const mist = bgMistSprite(0);
    const draws = c.named('drawImage');
    expect(draws[0].args[0]).toBe(bgBase(0));
    // Tiling draws each layer many times. The Set folds repeats and keeps first-seen order, so
    // this list also proves the order: the two wide layers at 0.5 and 0.3, then the strips at 0.34
    // and 0.27.
    const mistAlphas = [...new Set(draws.filter((d) => d.args[0] === mist).map((d) => d.alpha))];
    expect(mistAlphas).toEqual([0.5, 0.3, 0.34, 0.27]);
    expect(draws.some((d) => d.args[0] === bgMoonSprite(0))).toBe(true);
    expect(c.calls.filter((k) => k.comp === 'lighter' && k.name === 'drawImage').length).toBeGreaterThan(0);
  });

  it('one band gets one strip after it; the framing shows once art has loaded', async () => {
    artServer({ images: { 'assets/bg/c2/a.webp': [400, 200] } });
    // The two nulls put the entry at index 2, which is its chapter number, and show that chapters
    // without art are accepted.
    applyBgManifest({ chapters: [null, null, { layers: [layer('c2/a.webp', 'band')] }] });
    bgDrawForeground(2, 0, 480, 1);
    expect(c.named('drawImage')).toEqual([]);
    await settle();
    c.reset();
    bgDrawBackground(2, 0, 480, 1);
    const mist = bgMistSprite(2);
    expect(c.named('drawImage').filter((d) => d.args[0] === mist && d.alpha === 0.34).length).toBeGreaterThan(0);
    expect(c.named('drawImage').filter((d) => d.args[0] === mist && d.alpha === 0.27).length).toBe(0);
    c.reset();
    bgDrawForeground(2, 0, 480, 1);
    expect(c.named('drawImage').every((d) => d.args[0] === bgBakeFg(2) && d.alpha === 0.3)).toBe(true);
    // Needed beside the check above, since `every` also passes on an empty list.
    expect(c.named('drawImage').length).toBeGreaterThan(0);
  });

  it('tiling draws nothing for a size of 8 or less or a scroll that is not finite, and extends a short band', () => {
    const im = img(100, 50);
    // Each row has one bad value: width 8, height 8, then a scroll of NaN and of Infinity, from
    // which no first tile position can be worked out.
    for (const [dw, dh, sc] of [
      [8, 50, 0],
      [100, 8, 0],
      [100, 50, NaN],
      [100, 50, Infinity],
    ])
      bgTile(im, sc, 0, dw, dh, 1, true);
    expect(c.calls).toEqual([]);
    bgTile(im, 0, 100, 640, 320, 0.5, true);
    const d = c.named('drawImage');
    // The band ends at y 100 + 320 = 420, short of the 720 px screen. Copies at -640, 0 and 640
    // each take two draws: the image, then its last source row (y 49, 1 px high) stretched
    // downwards.
    expect(d.length).toBe(6); // copies from -640 across 1280 px, each with its stretched last row
    expect(d[1].args.slice(1, 5)).toEqual([0, 49, 100, 1]);
    expect(d[0].alpha).toBe(0.5);
    expect(c.globalAlpha).toBe(1);
  });
});

describe('painted ground', () => {
  const ground = (): PaintedGround => {
    installSurfaceFactory(fakeSurface);
    return { body: fakeSurface(512, 512).cv, cap: fakeSurface(512, 96).cv, up: 15 };
  };
  // Clears the whole level before placing solid cells given as [column, row], so no other ground
  // adds rectangles to the expected lists.
  const grid = (cells: [number, number][]): void => {
    const L = world.S!.L;
    L.tiles.fill(0);
    for (const [col, r] of cells) L.tiles[r * L.w + col] = T.SOLID;
  };

  it('a lone tile: body 40.5 square, depth 40 high, no left shade, a lip 46 wide from 3 px left and 15 px up', () => {
    grid([[10, 10]]);
    bgDrawGround(ground(), 0, 0, 2000, 2000);
    const rects = c.named('fillRect').map((k) => k.args);
    // Cell 10,10 at 40 px a tile starts at 400,400, and the body's extra half pixel overlaps its
    // neighbour. The lip starts at 400 - 3 and 400 - 15 and is 40 + 2 × 3 wide. The exact list
    // also shows that no shade rectangle was drawn.
    expect(rects).toEqual([
      [400, 400, 40.5, 40.5],
      [400, 400, 40.5, 40],
      [397, 385, 46, 60],
    ]);
  });

  it('a top run of three over four solid rows: depth 168 high, a left shade 90 wide', () => {
    const cells: [number, number][] = [];
    for (let r = 10; r < 15; r++) for (let col = 10; col < 13; col++) cells.push([col, r]);
    grid(cells);
    bgDrawGround(ground(), 0, 0, 2000, 2000);
    const rects = c.named('fillRect').map((k) => k.args);
    // Three tiles merge into one run of 3 × 40 + 0.5 px. Merging goes along a row and not down the
    // rows, so the five rows give five body rectangles.
    expect(rects.filter((a) => a[2] === 120.5 && a[3] === 40.5).length).toBe(5);
    expect(rects).toContainEqual([400, 400, 120.5, 168]);
    // The shade has the same top left corner and height as the depth layer, so both cover the
    // block from its surface down.
    expect(rects).toContainEqual([400, 400, 90, 168]);
  });
});
