// A recording 2D context for drawing tests in Node: logs every call with the opacity
// and transform in force, and keeps the save/restore stack of its state.

import { bindCanvas } from '../../src/runtime/canvas';
import { installSurfaceFactory } from '../../src/render/surface';

/**
 * One entry is a snapshot taken at the moment of the call, so later style or transform changes
 * don't alter it.
 */
export interface Call {
  name: string;
  args: unknown[];
  alpha: number;
  /** The current transform [a, b, c, d, e, f]. */
  m: number[];
  comp: string;
  /** The fill style in force. */
  fill: unknown;
}

type M = number[];
/**
 * Multiplies two transforms so that n acts first and m after it, as canvas calls nest. With m a
 * scale by 2 and n a move by (5, 0), the resulting offset is 2 * 5 = 10.
 */
const mul = (m: M, n: M): M => [
  m[0] * n[0] + m[2] * n[1],
  m[1] * n[0] + m[3] * n[1],
  m[0] * n[2] + m[2] * n[3],
  m[1] * n[2] + m[3] * n[3],
  m[0] * n[4] + m[2] * n[5] + m[4],
  m[1] * n[4] + m[3] * n[5] + m[5],
];

/**
 * Only these fields and the transform come back on restore. A new style field that tests depend on
 * has to be listed here too, or it will leak out of its save block.
 */
const STATE_KEYS = [
  'globalAlpha',
  'globalCompositeOperation',
  'fillStyle',
  'strokeStyle',
  'lineWidth',
  'lineCap',
  'lineJoin',
  'font',
  'textAlign',
  'textBaseline',
] as const;

export class FakeCtx {
  calls: Call[] = [];
  globalAlpha = 1;
  globalCompositeOperation = 'source-over';
  fillStyle: unknown = '#000';
  strokeStyle: unknown = '#000';
  lineWidth = 1;
  lineCap = 'butt';
  lineJoin = 'miter';
  font = '10px sans-serif';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  m: M = [1, 0, 0, 1, 0, 0];
  stack: { s: Record<string, unknown>; m: M }[] = [];
  maxDepth = 0;

  private log(name: string, args: unknown[]): void {
    this.calls.push({ name, args, alpha: this.globalAlpha, m: this.m.slice(), comp: this.globalCompositeOperation, fill: this.fillStyle });
  }
  save(): void {
    const s: Record<string, unknown> = {};
    for (const k of STATE_KEYS) s[k] = this[k];
    this.stack.push({ s, m: this.m.slice() });
    this.maxDepth = Math.max(this.maxDepth, this.stack.length);
    this.log('save', []);
  }
  restore(): void {
    // On an empty stack the state stays as it is, as on a real canvas, but the call is still
    // logged.
    const e = this.stack.pop();
    if (e) {
      Object.assign(this, e.s);
      this.m = e.m;
    }
    this.log('restore', []);
  }
  translate(x: number, y: number): void {
    // The matrix is updated before logging, so the logged m already includes this call's own
    // effect.
    this.m = mul(this.m, [1, 0, 0, 1, x, y]);
    this.log('translate', [x, y]);
  }
  scale(x: number, y: number): void {
    this.m = mul(this.m, [x, 0, 0, y, 0, 0]);
    this.log('scale', [x, y]);
  }
  rotate(a: number): void {
    const c = Math.cos(a),
      s = Math.sin(a);
    this.m = mul(this.m, [c, s, -s, c, 0, 0]);
    this.log('rotate', [a]);
  }
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.m = mul(this.m, [a, b, c, d, e, f]);
    this.log('transform', [a, b, c, d, e, f]);
  }
  createPattern(img: unknown, rep: string): { img: unknown; rep: string; setTransform(): void } {
    return { img, rep, setTransform() {} };
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.m = [a, b, c, d, e, f];
    this.log('setTransform', [a, b, c, d, e, f]);
  }
  measureText(s: string): { width: number } {
    // Every character counts as 7 px whatever the font, so widths are repeatable without any font
    // loaded.
    return { width: s.length * 7 };
  }
  createLinearGradient(): { addColorStop(): void } {
    return { addColorStop() {} };
  }
  createRadialGradient(): { addColorStop(): void } {
    return { addColorStop() {} };
  }
  createImageData(w: number, h: number): { data: Uint8ClampedArray } {
    return { data: new Uint8ClampedArray(w * h * 4) };
  }
  setLineDash(d: number[]): void {
    this.log('setLineDash', [d]);
  }

  /** Calls by name. */
  named(name: string): Call[] {
    return this.calls.filter((c) => c.name === name);
  }
  /**
   * Only the log is emptied. Transform, styles and the save stack carry on, so a test can draw a
   * second frame from the same state.
   */
  reset(): void {
    this.calls = [];
  }
}

const LOGGED = [
  'beginPath',
  'closePath',
  'moveTo',
  'lineTo',
  'arc',
  'arcTo',
  'ellipse',
  'rect',
  'roundRect',
  'quadraticCurveTo',
  'bezierCurveTo',
  'fill',
  'stroke',
  'fillRect',
  'strokeRect',
  'clearRect',
  'fillText',
  'strokeText',
  'drawImage',
  'putImageData',
  'clip',
];
// These methods draw nothing and only record their arguments. They sit on the prototype, so a test
// can wrap one on a single context without affecting others. The cast is needed because log is
// private.
for (const n of LOGGED) {
  (FakeCtx.prototype as unknown as Record<string, unknown>)[n] = function (this: FakeCtx, ...args: unknown[]) {
    (this as unknown as { log(n: string, a: unknown[]): void }).log(n, args);
  };
}

/** A fake canvas element carrying its context, as the bakes see it. */
export function fakeSurface(w: number, h: number): { cv: HTMLCanvasElement; g: CanvasRenderingContext2D } {
  // The context is created once per surface, so repeated getContext calls return the same log.
  const g = new FakeCtx();
  const cv = { width: w, height: h, getContext: () => g } as unknown as HTMLCanvasElement;
  return { cv, g: g as unknown as CanvasRenderingContext2D };
}

/** Binds a fresh recording context as the game's drawing context. */
export function useFakeCtx(): FakeCtx {
  // The surface factory is replaced as well, so offscreen copies also work in Node. This context
  // offers no getTransform, and figure parts drawn on it therefore stay vectors instead of being
  // baked.
  const ctx = new FakeCtx();
  installSurfaceFactory(fakeSurface);
  bindCanvas({ width: 1280, height: 720, style: { width: '', height: '' } }, ctx as unknown as CanvasRenderingContext2D);
  return ctx;
}
