// Baked caches: the vignette follows the screen size, strips and atlases are baked
// once per key, and the film effect leaves the vignette to an active post-processing pass.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { useFakeCtx, type FakeCtx } from './fake-ctx';
import { resize } from '../../src/runtime/canvas';
import { bakeAtlas, bakeStrip, drawFilmFX, vignette } from '../../src/render/bake';
import { OPT, registerDraw } from '../../src/render/optional';

let c: FakeCtx;
beforeEach(() => {
  c = useFakeCtx();
  resize({ w: 1280, h: 720, dpr: 1, touch: false });
});
afterEach(() => {
  delete OPT.pfxActive;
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
  it.each([[0, 1], [2, 1], [4, 0]])('keep the strip of chapter %d layer %d', (ch, layer) => {
    expect(bakeStrip(ch, layer)).toBe(bakeStrip(ch, layer));
  });
  it('keep one atlas per chapter', () => {
    expect(bakeAtlas(3)).toBe(bakeAtlas(3));
    expect(bakeAtlas(3)).not.toBe(bakeAtlas(2));
  });
});

describe('drawFilmFX', () => {
  const fullScreen = (): number =>
    c.named('drawImage').filter((k) => k.args[3] === 1280 && k.args[4] === 720).length;
  it.each([
    [false, 1],
    [true, 0],
  ])('with the post-processing pass active %s draws %d vignette', (active, n) => {
    registerDraw({ pfxActive: () => active });
    drawFilmFX(0.8);
    expect(fullScreen()).toBe(n);
    // the grain covers the screen in 256 px tiles at half the strength
    const tiles = c.named('drawImage').filter((k) => k.args.length === 3);
    expect(tiles.length).toBeGreaterThanOrEqual(15);
    for (const t of tiles) expect(t.alpha).toBeCloseTo(0.4, 9);
    expect(c.stack).toHaveLength(0);
  });
});
