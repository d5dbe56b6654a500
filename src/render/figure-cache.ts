// Baked parts of the vector figures. A part that looks the same from frame to frame (a
// yokai's body in one facing, pose and flash) is drawn once into an offscreen copy at its
// size on screen and then blitted unscaled at whole device pixels: one image draw in place
// of the dozens of path fills and ink strokes it is made of, each of which the software
// rasteriser pays for separately.
//
// A copy is made for a size step of about 2 % (it is drawn at most 1 % off its true
// size, its origin on the nearest device pixel) and serves both facings, mirrored by the
// transform; it is used only while the figure is drawn through a plain zoom, with full
// opacity and normal compositing; anything
// else draws the part as vectors, as does a context that cannot report its transform.
// A few copies are baked per frame at most; until a part's copy exists it is drawn from
// the copy of a nearby size, stretched, or as vectors. A copy is painted in the frame
// before the one that first shows it, and the page rasterises it between the two frames
// (else the frame that shows it does), and then makes an image bitmap of it that is drawn
// from instead once it is ready. The copies live in a cache of bounded size that drops the
// longest unused first.

import { bindCanvas, cv, cx, type CanvasLike } from '../runtime/canvas';
import { makeSurface, type Surface } from './surface';

/** A part's extent in its own px: left, top, right, bottom. */
export type Box = readonly [number, number, number, number];

interface Baked {
  /** The copy: its canvas, or once the page has made one, an image bitmap of it. */
  img: CanvasImageSource;
  /** The bitmap once img is one (it holds its pixels until closed). */
  bitmap: ImageBitmap | null;
  /** The copy's size in device px. */
  w: number;
  h: number;
  /** The device pixel of the part's origin in the copy. */
  ox: number;
  oy: number;
  step: number;
  used: number;
  /** The first frame that may show the copy. */
  from: number;
  /** Dropped from the cache. */
  gone: boolean;
}

const STEPS = 36;
const BUDGET = 12_000_000;
/** How far off a stretched stand-in may be, in steps. */
const NEAR = 8;
/** Frames in a row a size must be asked for before it is baked while a stand-in serves. */
const HOLD = 10;
const PAD = 2;

const BAKED = new Map<string, Baked[]>();
/** Extents by part name, measured before its first bake. */
const BOXES = new Map<string, Box>();
/** The size step each part asks for, and the frames it first and last did in a row. */
const WANTED = new Map<string, { step: number; since: number; last: number }>();
let bakedPx = 0;
let clock = 0;
/** Copies made and copies dropped for room since the page started, for the drawing bench. */
const counts = { made: 0, dropped: 0 };
let baking = false;

// A bake costs about what drawing the part once as vectors does, most of it in rasterising
// the copy, which a canvas does when the copy is first drawn from. So a copy is painted in
// the frame before the one that shows it, and between the two frames the page is asked to
// rasterise what was painted, outside either frame's own time; where that has not run, the
// frame showing the copy pays. The bakes of a frame are few all the same: a count and a
// budget of device pixels. The world frame counts the frames, so which frame shows a copy
// never depends on the clock; drawing outside it bakes only until the budget of the frame
// it last counted is spent.
let frame = 0;
let frameSpent = 0;
let frameBakes = 0;
let frameBig = false;
const FRAME_PX = 160_000;
const FRAME_BAKES = 3;
/** The copies painted in the current frame, not yet rasterised. */
const painted: CanvasRenderingContext2D[] = [];
let rasterAsked = false;

/** Starts a new frame for the bake budget and for telling sizes that hold from passing ones. */
export function nextBakeFrame(): void {
  frame++;
  frameSpent = 0;
  frameBakes = 0;
  frameBig = false;
  painted.length = 0;
}

/**
 * Hands a copy painted in this frame over to be rasterised before the next one, in a task
 * of its own, on a page (elsewhere nothing is asked: the copy is rasterised when drawn).
 */
export function rasteriseSoon(g: CanvasRenderingContext2D): void {
  if (typeof window === 'undefined' || typeof window.setTimeout !== 'function') return;
  painted.push(g);
  if (rasterAsked) return;
  rasterAsked = true;
  window.setTimeout(rasterisePainted, 0);
}

function rasterisePainted(): void {
  rasterAsked = false;
  // reading one pixel back makes the canvas carry out what was painted into it
  for (const g of painted) g.getImageData?.(0, 0, 1, 1);
  painted.length = 0;
  for (const e of toBitmap) void bitmapOf(e);
  toBitmap.length = 0;
}

/** Finished copies to be turned into image bitmaps between frames. */
const toBitmap: Baked[] = [];

// A canvas drawn from costs the page a snapshot of it at every draw; an image bitmap of
// the same pixels is fixed once made and blits for less. The bitmap replaces the canvas
// whenever it arrives: the pixels are the same, so which frame first draws from it does
// not matter.
async function bitmapOf(e: Baked): Promise<void> {
  const src = e.img;
  if (typeof createImageBitmap !== 'function' || e.gone) return;
  try {
    const b = await createImageBitmap(src);
    if (e.img === src && !e.gone) e.img = e.bitmap = b;
    else b.close();
  } catch {
    // the canvas serves on
  }
}

/** The copies made and dropped so far, and the device pixels the cache holds now. */
export function bakeCounts(): { made: number; dropped: number; px: number } {
  return { ...counts, px: bakedPx };
}

/** The number of the current frame. */
export function bakeFrame(): number {
  return frame;
}

/**
 * Whether a bake of px device pixels fits in this frame: within the frame's count and
 * budget, or, once per frame, a larger one when nothing else has been baked yet.
 */
export function mayBake(px: number): boolean {
  if (frameBakes >= FRAME_BAKES) return false;
  if (frameSpent + px <= FRAME_PX) {
    frameSpent += px;
    frameBakes++;
    return true;
  }
  if (frameSpent === 0 && !frameBig) {
    frameBig = true;
    frameSpent = FRAME_PX;
    frameBakes++;
    return true;
  }
  return false;
}

/**
 * Draws img unscaled with its top left at the device pixel (x, y) of the current transform,
 * which must map whole pixels to whole pixels. Sampling is switched off for the draw: the
 * pixels are the same, and the software rasteriser copies them faster that way.
 */
export function blitPixels(img: CanvasImageSource, x: number, y: number, w?: number, h?: number): void {
  const smooth = cx.imageSmoothingEnabled;
  cx.imageSmoothingEnabled = false;
  if (w === undefined || h === undefined) cx.drawImage(img, x, y);
  else cx.drawImage(img, x, y, w, h);
  cx.imageSmoothingEnabled = smooth;
}

/** Like blitPixels, for the n by n cell of img at (sx, sy), drawn at (x, y). */
export function blitCell(img: CanvasImageSource, sx: number, sy: number, n: number, x: number, y: number): void {
  const smooth = cx.imageSmoothingEnabled;
  cx.imageSmoothingEnabled = false;
  cx.drawImage(img, sx, sy, n, n, x, y, n, n);
  cx.imageSmoothingEnabled = smooth;
}

/** The size step of a device scale k, and the scale it stands for. */
export const stepOf = (k: number): number => Math.round(STEPS * Math.log2(k));
export const stepScale = (step: number): number => Math.pow(2, step / STEPS);

/**
 * Draws the part that draw(a, b) paints about the current origin: from a baked copy when
 * that can stand in for it, else by calling draw. name must tell apart every look that
 * draw can give; draw must set every drawing state it relies on and leave the transform
 * as it found it. A part made of several paints is blitted only at full opacity (a copy
 * fades as one, where its paints would show through each other); one made of a single
 * paint (oneCoat) is blitted at any opacity. A part drawn about a point other than the
 * origin names it (ax, ay), and must look the same about any point.
 */
export function part<A, B>(name: string, draw: (a: A, b: B) => void, a: A, b: B, oneCoat = false, ax = 0, ay = 0): void {
  if (!blitPart(name, draw, a, b, oneCoat, ax, ay)) draw(a, b);
}

/** The steps of a whole turn a turned part is drawn at. */
export const TURN_STEPS = 128;
/** The names of a turned part's copies by its name and angle step. */
const TURNED = new Map<string, string[]>();

/**
 * Draws a part turned by angle about the origin, from the copy of its nearest of
 * TURN_STEPS angles (off by at most 1.4 degrees either way): draw(a, q)
 * turns by q itself before it paints. A copy cannot be blitted turned at any cost near
 * that of an unturned blit, so each angle step is a look of its own, and the part is drawn
 * at the stepped angle as vectors too, so it looks the same either way.
 */
export function turnedPart<A>(name: string, draw: (a: A, q: number) => void, a: A, angle: number): void {
  const n = ((Math.round((angle * TURN_STEPS) / (2 * Math.PI)) % TURN_STEPS) + TURN_STEPS) % TURN_STEPS;
  let names = TURNED.get(name);
  if (!names) TURNED.set(name, (names = []));
  part((names[n] ??= name + '@' + n), draw, a, (n * 2 * Math.PI) / TURN_STEPS);
}

/** The names of a stepped part's copies by its name and step. */
const STEPPED = new Map<string, Map<number, string>>();

/**
 * Draws a part whose one moving measure v (an offset in px) is taken to the nearest
 * multiple of step: each multiple is a look of its own, drawn by draw(a, v at that
 * multiple) from its copy, or as vectors at that multiple.
 */
export function steppedPart<A>(name: string, draw: (a: A, v: number) => void, a: A, v: number, step: number): void {
  const n = Math.round(v / step);
  let names = STEPPED.get(name);
  if (!names) STEPPED.set(name, (names = new Map<number, string>()));
  let id = names.get(n);
  if (id === undefined) names.set(n, (id = name + '#' + n));
  part(id, draw, a, n * step);
}

function blitPart<A, B>(name: string, draw: (a: A, b: B) => void, a: A, b: B, oneCoat: boolean, ax: number, ay: number): boolean {
  if (baking || typeof cx.getTransform !== 'function') return false;
  if ((cx.globalAlpha !== 1 && !oneCoat) || cx.globalCompositeOperation !== 'source-over') return false;
  const m = cx.getTransform();
  const k = m.d;
  if (m.b !== 0 || m.c !== 0 || !(k > 0) || Math.abs(Math.abs(m.a) - k) > 1e-6 * k) return false;
  // the device pixel of the part's anchor
  const ex = m.a * ax + m.e,
    ey = k * ay + m.f;
  const box = BOXES.get(name);
  if (box && offCanvas(box, m.a, k, ex, ey)) return true;
  const step = stepOf(k);
  let list = BAKED.get(name);
  let got: Baked | undefined;
  let near: Baked | undefined;
  const f = bakeFrame();
  // a copy painted in this frame is shown from the next
  let coming = false,
    shown = 0;
  if (list)
    for (const e of list) {
      if (e.from > f) coming ||= e.step === step;
      else if (e.step === step) got = e;
      else if (Math.abs(e.step - step) <= NEAR && (!near || Math.abs(e.step - step) < Math.abs(near.step - step))) near = e;
      if (e.from <= f) shown++;
    }
  // A copy a step off (2 % in size) serves as it is, blitted at its own size: a camera
  // settling its zoom wobbles across a step or two, and each step baked anew for every look
  // in sight kept the cache baking through a whole crowded fight, the looks not baked yet
  // drawn as vectors or stretched, which costs the rasteriser about three unscaled blits,
  // for a difference of a pixel or less on a figure.
  if (!got && near && Math.abs(near.step - step) === 1) got = near;
  if (!got && !coming) {
    // while the zoom moves, a copy of a nearby size stands in; a size is baked once it has
    // been asked for over some frames in a row, sooner when nothing stands in
    let want = WANTED.get(name);
    if (!want || want.step !== step || f - want.last > 1) {
      if (!want && WANTED.size > 4096) WANTED.clear();
      WANTED.set(name, (want = { step, since: f, last: f }));
    }
    want.last = f;
    // a part seen for the first time waits a couple of frames too (as vectors), so a crowd
    // that appears at once is baked over a few frames rather than in one
    const wait = near ? HOLD : shown ? 1 : 2;
    if (f + 1 - want.since >= wait && mayBake(bakeCost(name, step))) {
      if (!list) BAKED.set(name, (list = []));
      list.push(bake(name, step, draw, a, b, ax, ay, f + 1));
    }
  }
  const use = got ?? near;
  if (!use) return false;
  use.used = ++clock;
  // The copy is drawn through the current transform, with its rectangle worked out so that
  // it lands where it should on the device: a mirrored figure shows it mirrored. Changing
  // the transform around each blit would cost several times the blit itself.
  const kq = stepScale(use.step);
  if (!got) {
    cx.drawImage(use.img, ax - use.ox / kq, ay - use.oy / kq, use.w / kq, use.h / kq);
    return true;
  }
  // an exact copy (or one a step off) lands unscaled with its origin on the nearest device pixel
  const face = m.a < 0 ? -1 : 1;
  const lx = (Math.round(ex) - face * use.ox - m.e) / m.a,
    ly = (Math.round(ey) - use.oy - m.f) / k;
  blitPixels(use.img, lx, ly, use.w / k, use.h / k);
  return true;
}

/** Device pixels that baking a part at a step costs (a part not measured yet counts at 60 by 60 px). */
function bakeCost(name: string, step: number): number {
  const k = stepScale(step);
  const [x0, y0, x1, y1] = BOXES.get(name) ?? [0, 0, 60, 60];
  return (x1 - x0) * (y1 - y0) * k * k;
}

/** Whether the box, drawn with scale (sx, k) about the device point (ex, ey), lies wholly off the canvas. */
function offCanvas(box: Box, sx: number, k: number, ex: number, ey: number): boolean {
  const cw = cx.canvas?.width ?? Infinity,
    ch = cx.canvas?.height ?? Infinity;
  const xa = ex + sx * box[0],
    xb = ex + sx * box[2];
  return Math.min(xa, xb) - PAD >= cw || Math.max(xa, xb) + PAD <= 0 || ey + k * box[1] - PAD >= ch || ey + k * box[3] + PAD <= 0;
}

function bake<A, B>(name: string, step: number, draw: (a: A, b: B) => void, a: A, b: B, ax: number, ay: number, from: number): Baked {
  const k = stepScale(step);
  const [x0, y0, x1, y1] = BOXES.get(name) ?? findBox(name, draw, a, b, ax, ay);
  const ox = Math.ceil(-x0 * k) + PAD,
    oy = Math.ceil(-y0 * k) + PAD;
  const w = ox + Math.ceil(x1 * k) + PAD,
    h = oy + Math.ceil(y1 * k) + PAD;
  const { cv: out, g } = makeSurface(w, h);
  paint(g, out, k, k, ox - k * ax, oy - k * ay, draw, a, b);
  rasteriseSoon(g);
  const px = out.width * out.height;
  const e: Baked = { img: out, bitmap: null, w: out.width, h: out.height, ox, oy, step, used: 0, from, gone: false };
  while (bakedPx + px > BUDGET && dropOldest()) {
    // drop until the new copy fits
  }
  bakedPx += px;
  counts.made++;
  e.used = ++clock;
  // on a page, the task that rasterises the copy turns it into a bitmap after
  if (painted.length) toBitmap.push(e);
  return e;
}

/** A part's extent in its own px about its anchor, found by running draw through a context that only measures. */
function findBox<A, B>(name: string, draw: (a: A, b: B) => void, a: A, b: B, ax: number, ay: number): Box {
  const m = new Measure();
  m.translate(-ax, -ay);
  const prevCv = cv,
    prevCx = cx;
  baking = true;
  bindCanvas(MEASURE_EL, m as unknown as CanvasRenderingContext2D);
  try {
    draw(a, b);
  } finally {
    bindCanvas(prevCv, prevCx);
    baking = false;
  }
  const box: Box = m.x0 <= m.x1 ? [m.x0, m.y0, m.x1, m.y1] : [0, 0, 1, 1];
  // texts bring ever new names: past a few thousand the measures start over
  if (BOXES.size > 4096) {
    BOXES.clear();
    WANTED.clear();
  }
  BOXES.set(name, box);
  return box;
}

const MEASURE_EL: CanvasLike = { width: 1, height: 1, style: { width: '', height: '' } };

/**
 * A stand-in drawing context that draws nothing and gathers the extent of what would be
 * painted: every point a path passes near (curve control points included, arcs and
 * ellipses by their enclosing squares), widened by half the line width where stroked.
 */
class Measure {
  x0 = Infinity;
  y0 = Infinity;
  x1 = -Infinity;
  y1 = -Infinity;
  lineWidth = 1;
  lineJoin = 'miter';
  miterLimit = 10;
  globalAlpha = 1;
  globalCompositeOperation = 'source-over';
  fillStyle: unknown = '#000';
  strokeStyle: unknown = '#000';
  lineCap = 'butt';
  private m = [1, 0, 0, 1, 0, 0];
  private stack: { m: number[]; lineWidth: number; lineJoin: string }[] = [];
  private px0 = Infinity;
  private py0 = Infinity;
  private px1 = -Infinity;
  private py1 = -Infinity;
  private cur: [number, number] = [0, 0];
  /** Whether the path has segments that may meet at a corner. */
  private corners = false;

  private pt(x: number, y: number): void {
    const m = this.m;
    const X = m[0] * x + m[2] * y + m[4],
      Y = m[1] * x + m[3] * y + m[5];
    if (X < this.px0) this.px0 = X;
    if (X > this.px1) this.px1 = X;
    if (Y < this.py0) this.py0 = Y;
    if (Y > this.py1) this.py1 = Y;
  }
  private square(x: number, y: number, r: number): void {
    this.pt(x - r, y - r);
    this.pt(x + r, y - r);
    this.pt(x - r, y + r);
    this.pt(x + r, y + r);
  }
  private paint(grow: number): void {
    if (this.px0 > this.px1) return;
    this.x0 = Math.min(this.x0, this.px0 - grow);
    this.y0 = Math.min(this.y0, this.py0 - grow);
    this.x1 = Math.max(this.x1, this.px1 + grow);
    this.y1 = Math.max(this.y1, this.py1 + grow);
  }
  private unitScale(): number {
    const m = this.m;
    return Math.max(Math.hypot(m[0], m[1]), Math.hypot(m[2], m[3]));
  }
  beginPath(): void {
    this.px0 = this.py0 = Infinity;
    this.px1 = this.py1 = -Infinity;
    this.corners = false;
  }
  closePath(): void {}
  moveTo(x: number, y: number): void {
    this.pt(x, y);
    this.cur = [x, y];
  }
  lineTo(x: number, y: number): void {
    this.moveTo(x, y);
    this.corners = true;
  }
  quadraticCurveTo(cx1: number, cy1: number, x: number, y: number): void {
    this.pt(cx1, cy1);
    this.lineTo(x, y);
  }
  bezierCurveTo(ax: number, ay: number, bx: number, by: number, x: number, y: number): void {
    this.pt(ax, ay);
    this.pt(bx, by);
    this.lineTo(x, y);
  }
  arcTo(x1: number, y1: number, x2: number, y2: number): void {
    this.pt(this.cur[0], this.cur[1]);
    this.pt(x1, y1);
    this.lineTo(x2, y2);
  }
  arc(x: number, y: number, r: number): void {
    this.square(x, y, Math.abs(r));
  }
  ellipse(x: number, y: number, rx: number, ry: number): void {
    this.square(x, y, Math.max(Math.abs(rx), Math.abs(ry)));
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.pt(x, y);
    this.pt(x + w, y + h);
    this.pt(x + w, y);
    this.pt(x, y + h);
    this.corners = true;
  }
  roundRect(x: number, y: number, w: number, h: number): void {
    this.rect(x, y, w, h);
  }
  fill(): void {
    this.paint(0);
  }
  stroke(): void {
    // a sharp mitred corner may reach out to the miter limit
    const k = this.corners && this.lineJoin === 'miter' ? Math.max(1, this.miterLimit) : 1;
    this.paint((this.lineWidth / 2) * k * this.unitScale());
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.beginPath();
    this.rect(x, y, w, h);
    this.paint(0);
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.beginPath();
    this.rect(x, y, w, h);
    this.stroke();
  }
  drawImage(img: { readonly width: number; readonly height: number }, ...r: number[]): void {
    const [x, y, w, h] = r.length >= 8 ? r.slice(4) : r.length >= 4 ? r : [r[0], r[1], img.width, img.height];
    this.fillRect(x, y, w, h);
  }
  save(): void {
    this.stack.push({ m: this.m.slice(), lineWidth: this.lineWidth, lineJoin: this.lineJoin });
  }
  restore(): void {
    const e = this.stack.pop();
    if (!e) return;
    this.m = e.m;
    this.lineWidth = e.lineWidth;
    this.lineJoin = e.lineJoin;
  }
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const m = this.m;
    this.m = [
      m[0] * a + m[2] * b,
      m[1] * a + m[3] * b,
      m[0] * c + m[2] * d,
      m[1] * c + m[3] * d,
      m[0] * e + m[2] * f + m[4],
      m[1] * e + m[3] * f + m[5],
    ];
  }
  translate(x: number, y: number): void {
    this.transform(1, 0, 0, 1, x, y);
  }
  scale(x: number, y: number): void {
    this.transform(x, 0, 0, y, 0, 0);
  }
  rotate(a: number): void {
    const c = Math.cos(a),
      s = Math.sin(a);
    this.transform(c, s, -s, c, 0, 0);
  }
  setLineDash(): void {}
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  fillText(t: string, x: number, y: number): void {
    this.text(t, x, y);
    this.paint(0);
  }
  strokeText(t: string, x: number, y: number): void {
    this.text(t, x, y);
    this.corners = true;
    this.stroke();
  }
  private text(t: string, x: number, y: number): void {
    this.beginPath();
    const g = textMeter();
    g.font = this.font;
    g.textAlign = this.textAlign;
    g.textBaseline = this.textBaseline;
    const mt = g.measureText(t);
    // where the ink bounds are not reported, the advance width and the font size either side
    const em = parseFloat(/([\d.]+)px/.exec(this.font)?.[1] ?? '') || 16;
    const l = mt.actualBoundingBoxLeft ?? mt.width,
      r = mt.actualBoundingBoxRight ?? mt.width,
      up = mt.actualBoundingBoxAscent ?? em,
      down = mt.actualBoundingBoxDescent ?? em;
    this.rect(x - l, y - up, l + r, up + down);
  }
}

let meter: CanvasRenderingContext2D | null = null;
/** A context for measuring text, shared by every measure. */
function textMeter(): CanvasRenderingContext2D {
  return (meter ??= makeSurface(1, 1).g);
}

function paint<A, B>(
  g: CanvasRenderingContext2D,
  out: Surface,
  a0: number,
  d0: number,
  ox: number,
  oy: number,
  draw: (a: A, b: B) => void,
  a: A,
  b: B,
): void {
  const prevCv = cv,
    prevCx = cx;
  g.setTransform(a0, 0, 0, d0, ox, oy);
  baking = true;
  bindCanvas(out, g);
  try {
    draw(a, b);
  } finally {
    bindCanvas(prevCv, prevCx);
    baking = false;
  }
}

function dropOldest(): boolean {
  let bestId = '',
    bestI = -1,
    bestUsed = Infinity;
  for (const [id, list] of BAKED)
    list.forEach((e, i) => {
      if (e.used < bestUsed) {
        bestId = id;
        bestI = i;
        bestUsed = e.used;
      }
    });
  const list = BAKED.get(bestId);
  if (!list || bestI < 0) return false;
  const [e] = list.splice(bestI, 1);
  bakedPx -= e.w * e.h;
  e.gone = true;
  // a bitmap's pixels are let go at once, not when it is collected
  e.bitmap?.close();
  counts.dropped++;
  if (!list.length) BAKED.delete(bestId);
  return true;
}
