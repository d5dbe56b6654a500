// Glows on a context that reports its transform: blitted unscaled at whole device pixels
// from a copy baked at their size on screen when the transform keeps them round, else the
// stretched sprite; the copies are shared, large ones wait for a third request.
import { describe, it, expect, beforeEach } from 'vitest';
import { FakeCtx, fakeSurface } from './fake-ctx';
import { bindCanvas } from '../../src/runtime/canvas';
import { installSurfaceFactory } from '../../src/render/surface';
import { glowAt, glowBlitSize } from '../../src/render/ink';

/** A recording context that also answers getTransform, as a page's context does. */
class TransformCtx extends FakeCtx {
  canvas = { width: 1280, height: 720 };
  getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number } {
    const [a, b, c, d, e, f] = this.m;
    return { a, b, c, d, e, f };
  }
}

let c: TransformCtx;
beforeEach(() => {
  c = new TransformCtx();
  installSurfaceFactory(fakeSurface);
  bindCanvas({ width: 1280, height: 720, style: { width: '', height: '' } }, c as unknown as CanvasRenderingContext2D);
});

const blits = () => c.named('drawImage');
/** Where a point of the current transform lands on the device. */
const dev = (x: number, y: number): [number, number] => [c.m[0] * x + c.m[2] * y + c.m[4], c.m[1] * x + c.m[3] * y + c.m[5]];

describe('glowAt through a transform that keeps the glow round', () => {
  it.each([
    ['a zoomed camera', () => c.transform(1.67, 0, 0, 1.67, 311.3, -40.2)],
    ['a mirrored figure', () => c.transform(-1.5, 0, 0, 1.5, 500.4, 300.6)],
    ['a turned figure', () => c.transform(Math.cos(0.7) * 2, Math.sin(0.7) * 2, -Math.sin(0.7) * 2, Math.cos(0.7) * 2, 640, 360)],
  ])('under %s blits the copy unscaled, centred on the nearest device pixel', (_n, setup) => {
    setup();
    const before = c.m.slice();
    const [px, py] = dev(100, 50);
    c.globalAlpha = 0.5;
    glowAt(100, 50, 20, '#ff4060', 0.6);
    const d = blits();
    expect(d).toHaveLength(1);
    expect(d[0].args).toHaveLength(3);
    expect(d[0].m).toEqual([1, 0, 0, 1, 0, 0]);
    expect(d[0].alpha).toBeCloseTo(0.3, 9);
    const img = d[0].args[0] as { width: number; height: number };
    const s = Math.hypot(before[0], before[1]);
    expect(img.width).toBe(glowBlitSize(40 * s));
    expect(Math.abs(img.width / (40 * s) - 1)).toBeLessThan(0.015);
    expect(Math.abs((d[0].args[1] as number) + img.width / 2 - px)).toBeLessThanOrEqual(0.5);
    expect(Math.abs((d[0].args[2] as number) + img.height / 2 - py)).toBeLessThanOrEqual(0.5);
    expect(c.m).toEqual(before);
    expect(c.globalAlpha).toBe(0.5);
  });

  it('draws the stretched sprite through a squashing transform', () => {
    c.transform(1, 0, 0, 0.45, 0, 0);
    glowAt(100, 50, 20, '#ff4060');
    expect(blits()[0].args.slice(1)).toEqual([80, 30, 40, 40]);
  });

  it('shares one copy per colour and size, and keeps colours apart', () => {
    glowAt(100, 50, 20, '#ff4060');
    glowAt(300, 80, 20, '#ff4060');
    glowAt(300, 80, 20, '#40ff60');
    const [a, b, g] = blits().map((k) => k.args[0]);
    expect(b).toBe(a);
    expect(g).not.toBe(a);
  });

  it('stretches a large glow on its first two requests and blits a baked copy from the third', () => {
    const shapes = [0, 1, 2, 3].map(() => {
      c.reset();
      glowAt(600, 300, 200, '#fff6e0');
      return blits()[0].args.length;
    });
    expect(shapes).toEqual([5, 5, 3, 3]);
  });

  it('draws nothing for a glow wholly off the canvas', () => {
    glowAt(-500, 300, 30, '#ff4060');
    glowAt(900, 2000, 30, '#ff4060');
    expect(blits()).toHaveLength(0);
  });
});

describe('glowBlitSize', () => {
  it('keeps whole pixels up to 64 and stays within 1.5 % above', () => {
    for (const d of [6.4, 17.5, 63.6]) expect(glowBlitSize(d)).toBe(Math.round(d));
    for (let d = 65; d < 1400; d *= 1.013) expect(Math.abs(glowBlitSize(d) / d - 1)).toBeLessThan(0.015);
  });

  it('gives a zooming camera a new size only every few percent', () => {
    const sizes = new Set<number>();
    for (let z = 1; z <= 1.67; z += 0.002) sizes.add(glowBlitSize(2 * 60 * z));
    expect(sizes.size).toBeLessThan(30);
  });
});
