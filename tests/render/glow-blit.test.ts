// Glows on a context that reports its transform: blitted unscaled onto whole device pixels
// from a copy baked at their size on screen when the transform keeps them round, else the
// stretched sprite; a size is baked once it has been asked for over six frames in a row
// (ten for a large one), within a frame's budget, and the copies are shared.
import { describe, it, expect, beforeEach } from 'vitest';
import { FakeCtx, fakeSurface, type Call } from './fake-ctx';
import { bindCanvas } from '../../src/runtime/canvas';
import { installSurfaceFactory } from '../../src/render/surface';
import { glowAt, glowBlitSize, GLOWS } from '../../src/render/ink';
import { nextBakeFrame } from '../../src/render/figure-cache';

/** A recording context that also answers getTransform, as a page's context does. */
class TransformCtx extends FakeCtx {
  canvas = { width: 1280, height: 720 };
  getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number } {
    const [a, b, c, d, e, f] = this.m;
    return { a, b, c, d, e, f };
  }
}

let c: TransformCtx;
/** Starts the next frame, as the world frame does. */
const nextFrame = (): void => nextBakeFrame();
beforeEach(() => {
  nextFrame();
  c = new TransformCtx();
  installSurfaceFactory(fakeSurface);
  bindCanvas({ width: 1280, height: 720, style: { width: '', height: '' } }, c as unknown as CanvasRenderingContext2D);
});

const blits = () => c.named('drawImage');
/** Draws glows in six frames in a row and keeps only the calls of the last. */
const warm = (f: () => void): void => {
  for (let i = 0; i < 6; i++) {
    nextFrame();
    c.reset();
    f();
  }
};
/** Whether a draw used a baked copy ('c') or a stretched 64 px sprite ('s'). */
const kindOf = (k: Call): string => ([...GLOWS.values()].includes(k.args[0] as HTMLCanvasElement) ? 's' : 'c');
/** The kind of each glow draw over frames of f. */
const shapesOver = (frames: number, f: () => void): string[][] =>
  Array.from({ length: frames }, () => {
    c.reset();
    f();
    nextFrame();
    return blits().map(kindOf);
  });
/** The device rectangle a draw covers: left, top, width, height. */
function onDevice(k: Call): number[] {
  const img = k.args[0] as { width: number; height: number };
  const [x, y, w, h] =
    k.args.length >= 5 ? (k.args.slice(1, 5) as number[]) : [k.args[1] as number, k.args[2] as number, img.width, img.height];
  const [a, b, cc, d, e, f] = k.m;
  const xs = [a * x + cc * y + e, a * (x + w) + cc * (y + h) + e],
    ys = [b * x + d * y + f, b * (x + w) + d * (y + h) + f];
  return [Math.min(...xs), Math.min(...ys), Math.abs(xs[1] - xs[0]), Math.abs(ys[1] - ys[0])];
}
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
    warm(() => glowAt(100, 50, 20, '#ff4060', 0.6));
    const d = blits();
    expect(d).toHaveLength(1);
    expect(kindOf(d[0])).toBe('c');
    expect(d[0].alpha).toBeCloseTo(0.3, 9);
    const img = d[0].args[0] as { width: number; height: number };
    const s = Math.hypot(before[0], before[1]);
    expect(img.width).toBe(glowBlitSize(40 * s));
    expect(Math.abs(img.width / (40 * s) - 1)).toBeLessThan(0.015);
    // unscaled, on whole device pixels, centred within half a pixel
    const [x, y, w, h] = onDevice(d[0]);
    expect(w).toBeCloseTo(img.width, 6);
    expect(h).toBeCloseTo(img.height, 6);
    expect(Math.abs(x - Math.round(x))).toBeLessThan(1e-6);
    expect(Math.abs(y - Math.round(y))).toBeLessThan(1e-6);
    expect(Math.abs(x + w / 2 - px)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(y + h / 2 - py)).toBeLessThanOrEqual(0.5);
    expect(c.m).toEqual(before);
    expect(c.globalAlpha).toBe(0.5);
  });

  it('draws the stretched sprite through a squashing transform', () => {
    c.transform(1, 0, 0, 0.45, 0, 0);
    glowAt(100, 50, 20, '#ff4060');
    expect(blits()[0].args.slice(1)).toEqual([80, 30, 40, 40]);
  });

  it('stretches a size in its first five frames in a row and blits a baked copy from the sixth', () => {
    expect(shapesOver(7, () => glowAt(100, 50, 21, '#ff4060'))).toEqual([['s'], ['s'], ['s'], ['s'], ['s'], ['c'], ['c']]);
  });

  it('starts counting again after a frame without the size, as when the zoom moves on', () => {
    const f = (): void => glowAt(100, 50, 22, '#ff4060');
    const on = shapesOver(4, f);
    // a frame that draws other glows but not this size
    glowAt(100, 50, 40, '#123456');
    nextFrame();
    c.reset();
    expect([...on, ...shapesOver(6, f)].map((k) => k[0]).join('')).toBe('sssssssssc');
  });

  it('shares one copy per colour and size, and keeps colours apart', () => {
    warm(() => {
      glowAt(100, 50, 20, '#ff4060');
      glowAt(300, 80, 20, '#ff4060');
      glowAt(300, 80, 20, '#40ff60');
    });
    const [a, b, g] = blits().map((k) => k.args[0]);
    expect(b).toBe(a);
    expect(g).not.toBe(a);
  });

  it('waits ten frames in a row before baking a large glow', () => {
    const f = (): void => {
      glowAt(600, 300, 200, '#fff6e0');
      glowAt(600, 300, 200, '#fff6e0');
    };
    expect(shapesOver(11, f).map((k) => k.join(''))).toEqual([...Array<string>(9).fill('ss'), 'cc', 'cc']);
  });

  it('bakes no more in a frame than its budget allows', () => {
    const f = (): void => {
      for (let i = 0; i < 40; i++) glowAt(100, 50, 30 + i, '#4060ff');
    };
    const frames = shapesOver(30, f).map((k) => k.filter((n) => n === 'c').length);
    expect(frames[5]).toBeGreaterThan(0);
    expect(frames[5]).toBeLessThan(40);
    expect(frames[29]).toBe(40);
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
