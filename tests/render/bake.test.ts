// Baked caches: the vignette follows the screen size, strips and atlases are baked
// once per key, and the film effect leaves the vignette to an active post-processing pass.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { useFakeCtx, type FakeCtx, type Call } from './fake-ctx';
import { resize } from '../../src/runtime/canvas';
import { ATLAS, bakeAtlas, bakeStrip, drawFilmFX, STRIPS, vignette } from '../../src/render/bake';
import { postfxWith, resetLate } from './late-units';

let c: FakeCtx;
beforeEach(() => {
  c = useFakeCtx();
  resize({ w: 1280, h: 720, dpr: 1, touch: false });
});
afterEach(() => {
  resetLate();
});

describe('vignette', () => {
  it('is half the screen size and rebuilt whenever the size changes', () => {
    const a = vignette();
    expect([a.width, a.height]).toEqual([640, 360]);
    expect(vignette()).toBe(a);
    resize({ w: 1281, h: 720, dpr: 1, touch: false });
    const b = vignette();
    expect([b.width, b.height]).toEqual([640, 360]);
    expect(b).not.toBe(a);
    resize({ w: 1280, h: 720, dpr: 1, touch: false });
    expect(vignette()).not.toBe(b);
  });

  it('is at least 1 by 1 on a 1 by 1 window', () => {
    resize({ w: 1, h: 1, dpr: 1, touch: false });
    const v = vignette();
    expect([v.width, v.height]).toEqual([1, 1]);
  });
});

describe('bakes', () => {
  it.each([
    [0, 1],
    [2, 1],
    [4, 0],
  ])('keep the strip of chapter %d layer %d', (ch, layer) => {
    expect(bakeStrip(ch, layer)).toBe(bakeStrip(ch, layer));
  });
  it('keep one atlas per chapter', () => {
    expect(bakeAtlas(3)).toBe(bakeAtlas(3));
    expect(bakeAtlas(3)).not.toBe(bakeAtlas(2));
  });
});

/** The drawing calls a baked image was made with (the bakes draw on recording surfaces here). */
const bakeCalls = (img: HTMLCanvasElement): Call[] => (img.getContext('2d') as unknown as FakeCtx).calls;

describe('the tile atlas', () => {
  it.each([0, 1, 2, 3, 4])('of chapter %d is the same drawing on every bake', (ch) => {
    const first = bakeCalls(bakeAtlas(ch)).map((k) => [k.name, k.args, k.fill]);
    ATLAS.length = 0; // forget every bake so this one starts afresh
    const again = bakeCalls(bakeAtlas(ch)).map((k) => [k.name, k.args, k.fill]);
    expect(again).toEqual(first);
  });

  // snow lumps and pale spikes in chapter 2, stone courses in chapter 3, specks in chapter 4
  it.each([
    [0, 0, '#cfc6b8', 0, 0],
    [2, 18, '#dff3ff', 0, 0],
    [3, 0, '#cfc6b8', 12, 0],
    [4, 0, '#cfc6b8', 0, 24],
  ])('of chapter %d has %d snow lumps, %s spikes, %d stone courses and %d specks', (ch, lumps, spike, stones, specks) => {
    const k = bakeCalls(bakeAtlas(ch));
    expect(k.filter((q) => q.name === 'ellipse' && q.args[1] === 18).length).toBe(lumps);
    const spikes = k.filter((q) => q.name === 'fill' && (q.fill === '#dff3ff' || q.fill === '#cfc6b8'));
    expect(spikes.map((q) => q.fill)).toEqual([spike, spike, spike, spike]);
    // a course is 76 by 38; the plank's ink frame is shallower
    expect(k.filter((q) => q.name === 'strokeRect' && q.args[3] === 38).length).toBe(stones);
    expect(k.filter((q) => q.name === 'arc' && q.args[2] === 2).length).toBe(specks);
  });
});

describe('the frozen ridges', () => {
  it.each([0, 1])('of layer %d close straight down to the bottom-right corner from their last point', (layer) => {
    STRIPS.delete('2:' + layer);
    const k = bakeCalls(bakeStrip(2, layer));
    const close = k.findIndex((q) => q.name === 'closePath');
    const pts = k
      .slice(0, close)
      .filter((q) => q.name === 'lineTo')
      .map((q) => q.args as number[]);
    expect(pts[pts.length - 1]).toEqual([1600, 800]);
    expect(pts[pts.length - 2][0]).toBeLessThan(1600);
    expect(pts[0][0]).toBe(0);
  });
});

describe('drawFilmFX', () => {
  const fullScreen = (): number => c.named('drawImage').filter((k) => k.args[3] === 1280 && k.args[4] === 720).length;
  it.each([
    [false, 1],
    [true, 0],
  ])('with the post-processing pass active %s draws %d vignette', (active, n) => {
    postfxWith({ pfxActive: () => active });
    drawFilmFX(0.8);
    expect(fullScreen()).toBe(n);
    // the grain covers the screen in 256 px tiles at half the strength: from a copy of the
    // tile faded to it, blitted at full opacity
    const tiles = c.named('drawImage').filter((k) => k.args.length === 3);
    expect(tiles.length).toBeGreaterThanOrEqual(15);
    for (const t of tiles) expect(t.alpha).toBe(1);
    const faded = tiles[0].args[0] as HTMLCanvasElement;
    expect(new Set(tiles.map((t) => t.args[0]))).toEqual(new Set([faded]));
    const made = (faded.getContext('2d') as unknown as FakeCtx).named('drawImage');
    expect(made).toHaveLength(1);
    expect(made[0].alpha).toBeCloseTo(0.4, 9);
    expect(made[0].args.slice(1)).toEqual([0, 0]);
    expect((made[0].args[0] as HTMLCanvasElement).width).toBe(256);
    expect(c.stack).toHaveLength(0);
  });
});
