// Baked figure parts on a context that reports its transform, as a page's does: a part seen
// over three frames is drawn once into a copy at its size on screen and then blitted
// unscaled; looks and size steps get copies of their own, a few per frame (a mirrored
// figure shows its copy mirrored), a nearby size stands in while the zoom moves, and
// anything a copy cannot stand for (opacity, compositing, a turned or squashed figure, a
// context without its transform) is drawn as vectors. Yokai bodies and floating texts go
// through it.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { FakeCtx, fakeSurface, type Call } from './fake-ctx';
import * as canvas from '../../src/runtime/canvas';
import { installSurfaceFactory } from '../../src/render/surface';
import { nextBakeFrame, part, stepOf, stepScale, steppedPart, TURN_STEPS, turnedPart } from '../../src/render/figure-cache';
import { drawEnemy } from '../../src/render/yokai';
import type { YokaiView } from '../../src/render/yokai-look';
import { yk } from './fight-helpers';
import { ENEMY_KEYS } from '../../src/simulation/data/index';
import { drawTexts } from '../../src/render/particles';
import { TEXTS } from '../../src/simulation/effects';
import type { FloatText } from '../../src/simulation/types';

class TransformCtx extends FakeCtx {
  canvas = { width: 1280, height: 720 };
  imageSmoothingEnabled = true;
  getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number } {
    const [a, b, c, d, e, f] = this.m;
    return { a, b, c, d, e, f };
  }
}

let c: TransformCtx;
/** Starts the next frame, as the world frame does. */
const nextFrame = (): void => nextBakeFrame();
const bind = (g: FakeCtx): void =>
  canvas.bindCanvas({ width: 1280, height: 720, style: { width: '', height: '' } }, g as unknown as CanvasRenderingContext2D);
beforeEach(() => {
  nextFrame();
  c = new TransformCtx();
  installSurfaceFactory(fakeSurface);
  bind(c);
});
let names = 0;
/** A fresh part name, so that tests share no copies. */
const fresh = (): string => 'test' + names++;
const blits = () => c.named('drawImage');
/** The device rectangle a draw covers (left, top, width, height), and whether it mirrors the image. */
function onDevice(k: Call): { x: number; y: number; w: number; h: number; flip: boolean } {
  const img = k.args[0] as { width: number; height: number };
  const [x, y, w, h] =
    k.args.length >= 5 ? (k.args.slice(1, 5) as number[]) : [k.args[1] as number, k.args[2] as number, img.width, img.height];
  const [a, , , d, e, f] = k.m;
  const x0 = a * x + e,
    x1 = a * (x + w) + e;
  return { x: Math.min(x0, x1), y: d * y + f, w: Math.abs(x1 - x0), h: d * h, flip: x1 < x0 };
}
/**
 * A fresh disc part settled on its copy at scale 2; the function returned draws it in a new
 * frame at scale k and tells each of its blits as exact or a stretched stand-in.
 */
function zoomedAt2(): (k: number) => string[] {
  const name = fresh();
  const at = (k: number): string[] => {
    nextFrame();
    c.reset();
    c.setTransform(k, 0, 0, k, 400, 300);
    discPart(name);
    return blits().map((d) => (unscaled(d) ? 'exact' : 'stand-in'));
  };
  at(2);
  at(2);
  expect(at(2)).toEqual(['exact']);
  return at;
}

/** Whether a draw is an unscaled blit onto whole device pixels. */
function unscaled(k: Call): boolean {
  const img = k.args[0] as { width: number; height: number };
  const r = onDevice(k);
  const whole = (v: number): boolean => Math.abs(v - Math.round(v)) < 1e-6;
  return Math.abs(r.w - img.width) < 1e-6 && Math.abs(r.h - img.height) < 1e-6 && whole(r.x) && whole(r.y);
}

/**
 * A part painting a disc of radius 10 at (5, 0) with a ring of width 2 on the game's
 * context, as the figures do; returns the contexts other than the screen's that it ran on.
 */
function discPart(name: string): FakeCtx[] {
  const copies: FakeCtx[] = [];
  part(
    name,
    (col: string) => {
      const g = canvas.cx as unknown as FakeCtx & { arc(...a: number[]): void; beginPath(): void; fill(): void; stroke(): void };
      if ((g as FakeCtx) !== (c as FakeCtx)) copies.push(g);
      g.beginPath();
      g.arc(5, 0, 10, 0, 7);
      g.fillStyle = col;
      g.fill();
      g.lineWidth = 2;
      g.stroke();
    },
    '#ff0000',
    0,
  );
  return copies;
}

/** Draws the disc part in frames of their own until it is baked; returns the copies made. */
function warmDisc(name: string, frames = 3): FakeCtx[] {
  const copies: FakeCtx[] = [];
  for (let i = 0; i < frames; i++) {
    nextFrame();
    c.reset();
    copies.push(...discPart(name));
  }
  return copies;
}

describe('part', () => {
  it('on a context without its transform draws the vectors', () => {
    const plain = new FakeCtx();
    bind(plain);
    let n = 0;
    part(fresh(), () => n++, 0, 0);
    expect(n).toBe(1);
    expect(plain.named('drawImage')).toHaveLength(0);
  });

  it('draws a part seen for the first time as vectors for two frames, then bakes it', () => {
    c.transform(2, 0, 0, 2, 400, 300);
    const name = fresh();
    const fills = [0, 1, 2].map(() => {
      nextFrame();
      c.reset();
      discPart(name);
      return [c.named('fill').length, blits().length];
    });
    expect(fills).toEqual([
      [1, 0],
      [1, 0],
      [0, 1],
    ]);
  });

  it('bakes through a zoom and blits the copy unscaled on whole device pixels', () => {
    c.transform(1.67, 0, 0, 1.67, 300.3, 200.8);
    const copies = warmDisc(fresh());
    const copy = copies[copies.length - 1];
    expect(copy.named('fill')[0].fill).toBe('#ff0000');
    expect(copy.named('fill')[0].m[0]).toBeCloseTo(1.67, 1);
    const d = blits();
    expect(d).toHaveLength(1);
    expect(unscaled(d[0])).toBe(true);
    expect(c.named('fill')).toHaveLength(0);
    expect(c.m).toEqual([1.67, 0, 0, 1.67, 300.3, 200.8]);
  });

  it('paints a copy in the frame before the one that shows it, rasterised between the two on a page', () => {
    const g = globalThis as unknown as { window?: unknown };
    const had = g.window;
    const tasks: (() => void)[] = [];
    g.window = { setTimeout: (f: () => void) => tasks.push(f) };
    try {
      c.transform(2, 0, 0, 2, 400, 300);
      const name = fresh();
      const frame = (): [FakeCtx[], number, number] => {
        nextFrame();
        c.reset();
        // the copy's own context (its extent is measured on another first)
        const made = discPart(name).filter((g) => g instanceof FakeCtx);
        return [made, c.named('fill').length, blits().length];
      };
      expect(frame()).toEqual([[], 1, 0]);
      const [made, fills, shown] = frame();
      expect([made.length, fills, shown]).toEqual([1, 1, 0]);
      const read = vi.fn();
      (made[0] as unknown as { getImageData: () => void }).getImageData = read;
      expect(tasks).toHaveLength(1);
      tasks[0]();
      expect(read).toHaveBeenCalledTimes(1);
      const [again, fills3, shown3] = frame();
      expect([again.length, fills3, shown3]).toEqual([0, 0, 1]);
      expect((blits()[0].args[0] as { getContext(): unknown }).getContext()).toBe(made[0]);
    } finally {
      g.window = had;
    }
  });

  it('on a page blits from an image bitmap of the copy once one is made, from the copy until then', async () => {
    const g = globalThis as unknown as { window?: unknown; createImageBitmap?: unknown };
    const had = [g.window, g.createImageBitmap];
    const tasks: (() => void)[] = [];
    g.window = { setTimeout: (f: () => void) => tasks.push(f) };
    const bitmap = { width: 0, height: 0, close: vi.fn() };
    let from: unknown = null;
    let arrive = (): void => {};
    g.createImageBitmap = (src: { width: number; height: number }) => {
      from = src;
      // the same pixels
      bitmap.width = src.width;
      bitmap.height = src.height;
      return new Promise((ok) => (arrive = () => ok(bitmap)));
    };
    try {
      c.transform(2, 0, 0, 2, 400, 300);
      const name = fresh();
      const shown = (): unknown => {
        nextFrame();
        c.reset();
        discPart(name);
        const d = blits();
        expect(d).toHaveLength(1);
        expect(unscaled(d[0])).toBe(true);
        return d[0].args[0];
      };
      warmDisc(name, 2);
      tasks.splice(0).forEach((f) => f());
      const copy = shown();
      expect(from).toBe(copy);
      expect(shown()).toBe(copy);
      arrive();
      await Promise.resolve();
      await Promise.resolve();
      expect(shown()).toBe(bitmap);
      expect(bitmap.close).not.toHaveBeenCalled();
    } finally {
      [g.window, g.createImageBitmap] = had;
    }
  });

  it('sizes the copy to what the part covers and then only blits it', () => {
    c.transform(2, 0, 0, 2, 400, 300);
    const name = fresh();
    warmDisc(name);
    const img = blits()[0].args[0] as { width: number; height: number };
    // a disc of radius 10 with a ring of width 2, at scale 2: 44 px and a small margin
    expect(img.width).toBeGreaterThanOrEqual(44);
    expect(img.width).toBeLessThanOrEqual(52);
    nextFrame();
    c.reset();
    expect(discPart(name)).toHaveLength(0);
    expect(blits()[0].args[0]).toBe(img);
  });

  it('serves both facings from one copy, mirrored by the transform', () => {
    const name = fresh();
    c.transform(2, 0, 0, 2, 400, 300);
    warmDisc(name);
    const right = blits()[0];
    nextFrame();
    c.reset();
    c.scale(-1, 1);
    expect(discPart(name)).toHaveLength(0);
    const left = blits()[0];
    expect(left.args[0]).toBe(right.args[0]);
    expect(unscaled(left)).toBe(true);
    const r = onDevice(right),
      l = onDevice(left);
    expect(r.flip).toBe(false);
    expect(l.flip).toBe(true);
    // the disc lies right of the origin, so its mirror image lies left of it
    expect(l.x + l.w / 2 - 400).toBeCloseTo(-(r.x + r.w / 2 - 400), 0);
  });

  it.each([
    ['a fraction of full opacity', () => (c.globalAlpha = 0.5)],
    ['another compositing', () => (c.globalCompositeOperation = 'lighter')],
    ['a turned figure', () => c.rotate(0.3)],
    ['a squashed figure', () => c.scale(1, 0.8)],
  ])('under %s draws the vectors', (_n, setup) => {
    c.transform(2, 0, 0, 2, 400, 300);
    setup();
    discPart(fresh());
    expect(blits()).toHaveLength(0);
    expect(c.named('fill')).toHaveLength(1);
  });

  it('lets a nearby size stand in, stretched, while the zoom moves, and bakes the new size once it holds', () => {
    const at = zoomedAt2();
    const k2 = stepScale(stepOf(2) + 2);
    const seen = Array.from({ length: 12 }, () => at(k2)[0]);
    expect(seen[0]).toBe('stand-in');
    expect(seen[seen.length - 1]).toBe('exact');
    expect(seen.indexOf('exact')).toBeGreaterThan(5);
  });

  it('serves a size one step off from the copy as it is, unstretched, and bakes no copy for it', () => {
    const at = zoomedAt2();
    const first = blits()[0].args[0];
    // a zoom wobbling across the next steps, then held on one of them
    const k1 = stepScale(stepOf(2) + 1),
      k0 = stepScale(stepOf(2) - 1);
    for (let i = 0; i < 40; i++) {
      expect(at(i < 20 ? [k1, 2, k0][i % 3] : k1)).toEqual(['exact']);
      expect(blits()[0].args[0]).toBe(first);
    }
    // the copy lands at its own size, its origin on the device pixel of the part's
    const d = onDevice(blits()[0]);
    expect(d.w).toBe((first as { width: number }).width);
  });

  it('bakes a few parts per frame at most', () => {
    c.transform(2, 0, 0, 2, 400, 300);
    const names = Array.from({ length: 10 }, fresh);
    const perFrame = Array.from({ length: 6 }, () => {
      nextFrame();
      c.reset();
      for (const n of names) discPart(n);
      return blits().length;
    });
    expect(perFrame[2]).toBeGreaterThan(0);
    expect(perFrame[2]).toBeLessThan(10);
    expect(perFrame[5]).toBe(10);
  });

  it('bakes on the same frames however quickly or slowly the frames are drawn', () => {
    // two pages drawing the same frames must show the same pixels: which frames blit a
    // copy is told by the frames counted, never by the clock
    c.transform(2, 0, 0, 2, 400, 300);
    const run = (msPerCall: number): number[] => {
      let now = 1000;
      const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += msPerCall));
      try {
        const names = Array.from({ length: 8 }, fresh);
        return Array.from({ length: 8 }, () => {
          nextFrame();
          c.reset();
          for (const n of names) discPart(n);
          return blits().length;
        });
      } finally {
        clock.mockRestore();
      }
    };
    const fast = run(0);
    expect(run(25)).toEqual(fast);
    expect(run(0.01)).toEqual(fast);
    expect(fast[fast.length - 1]).toBe(8);
  });

  it('draws nothing for a part wholly off the canvas once its extent is known', () => {
    const name = fresh();
    c.transform(2, 0, 0, 2, 400, 300);
    warmDisc(name);
    nextFrame();
    c.reset();
    c.setTransform(2, 0, 0, 2, -500, 300);
    expect(discPart(name)).toHaveLength(0);
    expect(blits()).toHaveLength(0);
    expect(c.named('fill')).toHaveLength(0);
  });
});

describe('turned and stepped parts', () => {
  const STEP = (2 * Math.PI) / TURN_STEPS;
  /** Paints a bar on whichever context is drawn on: the screen's, or a copy's. */
  const bar = (): void => (canvas.cx as unknown as { fillRect(x: number, y: number, w: number, h: number): void }).fillRect(0, 0, 20, 4);
  /** Draws a part in frames of its own until it is blitted; returns the values its drawing was handed and the copy blitted. */
  const warm = (draw: (got: number[]) => void): { got: number[]; copy: unknown } => {
    const got: number[] = [];
    for (let i = 0; i < 3; i++) {
      nextFrame();
      c.reset();
      draw(got);
    }
    return { got, copy: blits()[0]?.args[0] };
  };
  const drawTurned = (name: string, angle: number) => (got: number[]) =>
    turnedPart(name, (_: number, q: number) => (got.push(q), bar()), 0, angle);

  it.each([
    ['just under half a step', 0.49 * STEP, 0],
    ['just over half a step', 0.51 * STEP, STEP],
    ['a whole turn on', 2 * Math.PI + 3 * STEP, 3 * STEP],
    ['a negative angle', -STEP, (TURN_STEPS - 1) * STEP],
  ])('draws an angle %s at its nearest step, as vectors and in its copy', (_n, angle, want) => {
    const { got, copy } = warm(drawTurned(fresh(), angle));
    expect(got.length).toBeGreaterThan(0);
    for (const q of got) expect(q).toBeCloseTo(want, 9);
    expect(copy).toBeDefined();
  });

  it('angles on one step share a copy, the next step has its own', () => {
    const name = fresh();
    const a = warm(drawTurned(name, 5 * STEP)).copy;
    const b = warm(drawTurned(name, 5.3 * STEP)).copy;
    const d = warm(drawTurned(name, 6 * STEP)).copy;
    expect(b).toBe(a);
    expect(d).not.toBe(a);
  });

  it('takes a sway to the nearest multiple of its step', () => {
    const name = fresh();
    const got: number[] = [];
    const draw = (v: number) => () => steppedPart(name, (_: number, s: number) => (got.push(s), bar()), 0, v, 0.25);
    const a = warm(draw(1.1)).copy;
    const b = warm(draw(1.05)).copy;
    expect(got.every((s) => Math.abs(s - 1) < 1e-9)).toBe(true);
    expect(b).toBe(a);
  });
});

describe('yokai bodies', () => {
  /** The images drawn for one yokai in a frame of its own. */
  const drawn = (e: YokaiView): unknown[] => {
    nextFrame();
    c.reset();
    c.setTransform(1.5, 0, 0, 1.5, 10, 20);
    drawEnemy(e);
    return c.named('drawImage').map((d) => d.args[0]);
  };
  const isCopy = (i: unknown): boolean => (i as { getContext?: unknown }).getContext !== undefined;

  it.each([...ENEMY_KEYS].filter((k) => k !== 'wisp'))('%s blits a baked body and leaves the context balanced', (k) => {
    drawn(yk(k));
    drawn(yk(k));
    drawn(yk(k));
    expect(drawn(yk(k)).some(isCopy)).toBe(true);
    expect(c.stack).toHaveLength(0);
    expect(c.globalAlpha).toBe(1);
    expect(c.m).toEqual([1.5, 0, 0, 1.5, 10, 20]);
  });

  it('bakes the hit flash, the pale fusing lantern and the raised club as looks of their own', () => {
    for (const [a, b] of [
      [yk('kappa'), yk('kappa', { flash: 0.1 })],
      [yk('lantern', { st: 'fuse', t: 0.01 }), yk('lantern', { st: 'fuse', t: 0.06 })],
      [yk('oni'), yk('oni', { st: 'tele' })],
    ]) {
      for (let i = 0; i < 3; i++) drawn(a);
      const ia = drawn(a).filter(isCopy);
      for (let i = 0; i < 3; i++) drawn(b);
      const ib = drawn(b).filter(isCopy);
      expect(ib.length).toBeGreaterThan(0);
      expect(ib.filter((i) => !ia.includes(i)).length).toBeGreaterThan(0);
    }
  });

  it('draws a faded shade as vectors', () => {
    drawn(yk('shade', { st: 'out' }));
    expect(c.named('fill').length).toBeGreaterThan(3);
  });
});

describe('floating texts', () => {
  const text = (life: number): FloatText => ({ x: 300, y: 200, txt: 12, col: '#ffe45a', size: 18, life, max: 1, vy: 0 });
  const doc = globalThis as unknown as { document?: unknown };
  let had: unknown;
  beforeEach(() => {
    had = doc.document;
    doc.document = { fonts: { status: 'loaded', addEventListener() {} } };
    TEXTS.length = 0;
    c.setTransform(1.5, 0, 0, 1.5, 10, 20);
  });
  afterEach(() => {
    doc.document = had;
    TEXTS.length = 0;
  });
  const frame = (): void => {
    nextFrame();
    c.reset();
    drawTexts();
  };

  it('past its pop blits its ink and its fill from copies, each at the text opacity', () => {
    TEXTS.push(text(0.3));
    frame();
    frame();
    frame();
    frame();
    const d = blits();
    expect(d).toHaveLength(2);
    expect(d[0].args[0]).not.toBe(d[1].args[0]);
    for (const k of d) expect(k.alpha).toBeCloseTo(0.6, 9);
    expect(c.named('strokeText')).toHaveLength(0);
    expect(c.stack).toHaveLength(0);
  });

  it('draws every text in its own size where copies, texts drawn as vectors and popping texts mix', () => {
    const fonts: string[] = [];
    const g = c as unknown as { strokeText: (...a: unknown[]) => void };
    const stroke = g.strokeText.bind(c);
    g.strokeText = (...a: unknown[]): void => {
      fonts.push(c.font);
      stroke(...a);
    };
    // a popping text, a new one past its pop (drawn as vectors until its copies are made), a popping one again
    TEXTS.push(text(0.95), { ...text(0.3), size: 30 }, text(0.95));
    frame();
    expect(fonts.map((f) => parseInt(f))).toEqual([23, 30, 23]);
  });

  it('while it pops, or while a font is loading, draws the text itself', () => {
    TEXTS.push(text(0.95));
    frame();
    expect(c.named('strokeText')).toHaveLength(1);
    TEXTS[0] = text(0.3);
    (doc.document as { fonts: { status: string } }).fonts.status = 'loading';
    frame();
    expect(c.named('strokeText')).toHaveLength(1);
    expect(blits()).toHaveLength(0);
  });
});
