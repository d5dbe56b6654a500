// The backdrop behind the world (painted layers, or the sky gradient with chapter
// art or a moon, parallax silhouettes and fog), the tile layer, and the ambient
// weather particles in screen space.

import { cx, DPR, W, H } from '../runtime/canvas';
import { rand } from '../runtime/math';
import { SAVE } from '../runtime/save';
import { CHAPTERS } from '../simulation/data/index';
import type { Crumble, GateCell, Level } from '../simulation/levels/types';
import { T, TILE } from '../simulation/levels/tiles';
import { world } from '../simulation/state';
import { AMB, moveMote, motesWanted, RAIN_N, syncPool } from './ambient';
import { IMG } from './art';
import { bakeAtlas, bakeStrip } from './bake';
import type { PaintedGround } from './bgart-bake';
import { bakeFrame, blitCell, blitPixels } from './figure-cache';
import { circle, glowAt, glowSprite } from './ink';
import { late } from './late';
import { hasSize } from './painted';
import { makeSurface, type Surface } from './surface';
import { rainingNow } from './sky-view';
import { themeOf } from './themes';
import { drawBackdropRiver } from './water2d';

// Screen-sized layers that do not move with the camera (the sky with its moon, the
// bottom fog) are painted once per chapter and screen size and then blitted 1:1;
// the strips are kept pre-scaled to the size they are drawn at. Blits at the
// device's own pixel size are far cheaper to rasterise than gradients and scaled images.
interface Layer {
  key: string;
  cv: Surface;
}
const skyCache: (Layer | undefined)[] = [];
const fogCache: (Layer | undefined)[] = [];
const stripCache = new Map<string, Surface>();

function screenKey(): string {
  return W + 'x' + H + '@' + DPR;
}

function skyLayer(ch: number, withMoon: boolean): Surface {
  const key = screenKey() + (withMoon ? 'm' : '');
  const have = skyCache[ch];
  if (have && have.key === key) return have.cv;
  const th = themeOf(ch);
  // the gradient covers it in opaque colours: an opaque surface blits as a plain copy
  const { cv, g } = makeSurface(Math.ceil(W * DPR), Math.ceil(H * DPR), opaqueSky(th.sky));
  g.scale(DPR, DPR);
  const gr = g.createLinearGradient(0, 0, 0, H);
  gr.addColorStop(0, th.sky[0]);
  gr.addColorStop(0.6, th.sky[1]);
  gr.addColorStop(1, th.sky[2]);
  g.fillStyle = gr;
  g.fillRect(0, 0, W, H);
  if (withMoon) {
    const mx = 0.72 * W,
      my = 0.22 * H,
      mr = 0.11 * Math.min(W, H);
    g.globalAlpha = 0.35;
    g.drawImage(glowSprite(th.moon), mx - 3 * mr, my - 3 * mr, 6 * mr, 6 * mr);
    g.globalAlpha = 1;
    g.beginPath();
    g.arc(mx, my, mr, 0, Math.PI * 2);
    g.fillStyle = th.moon;
    g.fill();
  }
  skyCache[ch] = { key, cv };
  return cv;
}

/** Whether every colour of a sky is opaque: written #rgb, #rrggbb or rgb(). */
export function opaqueSky(cols: readonly string[]): boolean {
  return cols.every((c) => /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(c) || /^rgb\(/i.test(c));
}

function fogLayer(ch: number): Surface {
  const key = screenKey();
  const have = fogCache[ch];
  if (have && have.key === key) return have.cv;
  const h = 0.55 * H;
  const { cv, g } = makeSurface(Math.ceil(W * DPR), Math.ceil(h * DPR));
  g.scale(DPR, DPR);
  const gr = g.createLinearGradient(0, 0, 0, h);
  gr.addColorStop(0, 'rgba(0,0,0,0)');
  gr.addColorStop(1, themeOf(ch).fog);
  g.fillStyle = gr;
  g.fillRect(0, 0, W, h);
  fogCache[ch] = { key, cv };
  return cv;
}

/**
 * The strip of a chapter and layer pre-scaled to pw by ph device px, or null while the
 * zoom is still changing: a copy is made only once a size has held for a few frames,
 * so a zooming camera draws the baked strip stretched instead of re-scaling it per frame.
 */
const stripSeen = { key: ['', ''], pw: [0, 0], n: [0, 0] };
/** Whether a copy pw wide serves for the wanted width: within a pixel, or 0.1 % on large strips. */
const nearSize = (have: number, want: number): boolean => Math.abs(have - want) <= Math.max(1, 0.001 * want);
function stripAt(ch: number, layer: number, pw: number, ph: number): Surface | null {
  const base = ch + ':' + layer + ':';
  const c = stripCache.get(base + pw + 'x' + ph);
  if (c) return c;
  // a settling zoom wobbles the size by a pixel now and then: a copy that close serves
  for (const [k, cv] of stripCache) if (k.startsWith(base) && nearSize(cv.width, pw) && nearSize(cv.height, ph)) return cv;
  const L = layer ? 1 : 0;
  if (stripSeen.key[L] !== base || !nearSize(stripSeen.pw[L], pw)) {
    stripSeen.key[L] = base;
    stripSeen.pw[L] = pw;
    stripSeen.n[L] = 0;
  }
  if (++stripSeen.n[L] < 8 + 6 * L) return null; // the two layers bake on different frames
  if (stripCache.size >= 8) {
    const [oldest] = stripCache.keys();
    stripCache.delete(oldest);
  }
  const { cv, g } = makeSurface(pw, ph);
  g.globalAlpha = stripAlpha(layer);
  g.drawImage(bakeStrip(ch, layer), 0, 0, pw, ph);
  stripCache.set(base + pw + 'x' + ph, cv);
  return cv;
}

/** The far layer is drawn at 0.9. */
const stripAlpha = (layer: number): number => (layer === 0 ? 0.9 : 1);

// The baked strips with the layer's opacity already applied, for drawing stretched while
// the zoom moves: a blit at full opacity rasterises faster than one at a fraction.
const fadedStrips = new Map<string, Surface>();
function stripFaded(ch: number, layer: number): Surface {
  const img = bakeStrip(ch, layer);
  if (stripAlpha(layer) === 1) return img;
  const key = ch + ':' + layer;
  const have = fadedStrips.get(key);
  if (have) return have;
  const { cv, g } = makeSurface(img.width, img.height);
  g.globalAlpha = stripAlpha(layer);
  g.drawImage(img, 0, 0);
  fadedStrips.set(key, cv);
  return cv;
}

/** x snapped to the device pixel grid, so a blit needs no resampling. */
const snap = (x: number): number => Math.round(x * DPR) / DPR;

const mod = (a: number, m: number): number => ((a % m) + m) % m;

function chapterArt(ch: number): HTMLImageElement | undefined {
  const c: { readonly art: string } | undefined = CHAPTERS[ch];
  return c?.art ? IMG.get(c.art) : undefined;
}

export function drawBackground(ch: number, camx: number, camy: number, z: number): void {
  if (late.painted.ready && late.painted.api.bgDrawBackground(ch, camx, camy, z)) {
    drawBackdropRiver(ch, camx, camy, z);
    return;
  }
  const th = themeOf(ch);
  cx.save();
  const art = chapterArt(ch);
  const hasArt = !!art && art.width > 0 && art.height > 0;
  blitPixels(skyLayer(ch, !hasArt), 0, 0, W, H);
  if (art && hasArt) {
    const sc = 1.12 * Math.max(W / art.width, H / art.height);
    const dw = art.width * sc,
      dh = art.height * sc;
    const span = dw - W > 0 ? dw - W : 1;
    let ox = -mod(0.04 * camx, span);
    ox = Math.max(W - dw, Math.min(0, ox));
    const oy = (H - dh) / 2 - 0.02 * (camy - 400);
    cx.globalAlpha = 0.85;
    cx.drawImage(art, ox, oy, dw, dh);
    cx.globalAlpha = 1;
    cx.fillStyle = th.tint;
    cx.fillRect(0, 0, W, H);
  } else {
    // the moon itself is part of the cached sky layer
    if (late.postfx.ready) late.postfx.api.postfxLight(0.72 * W, 0.22 * H, 0.7);
  }
  const s = Math.max(0.6, z);
  cx.globalAlpha = 1;
  for (let layer = 0; layer < 2; layer++) {
    const par = layer === 0 ? 0.18 : 0.42;
    const pw = Math.max(1, Math.round(1600 * s * 0.9 * DPR)),
      ph = Math.max(1, Math.round(800 * s * 0.9 * DPR));
    const fit = stripAt(ch, layer, pw, ph);
    // a fitted copy is drawn 1:1 at its own size, which may be a pixel off the wanted one
    const sw = (fit ? fit.width : pw) / DPR,
      sh = (fit ? fit.height : ph) / DPR;
    const img = fit ?? stripFaded(ch, layer);
    const off = -mod(camx * par * s, sw);
    const top = snap(H - sh + (layer === 0 ? -0.05 * H : 0.05 * H) - (camy - 400) * par * 0.3 * s);
    // both copies carry the layer's opacity
    // a fitted copy lands on whole device pixels; while the zoom moves, the flat silhouettes
    // are stretched without filtering: much cheaper to rasterise, and their hard edges show
    // no difference worth the cost
    for (let x = snap(off - sw); x < W; x += sw) blitPixels(img, x, top, sw, sh);
  }
  cx.globalAlpha = 1;
  const fog = fogLayer(ch);
  blitPixels(fog, 0, snap(0.45 * H), fog.width / DPR, fog.height / DPR);
  cx.restore();
}

// Crumbles and gates by cell, rebuilt when the level's list changes identity or size.
const cellIndex = new WeakMap<object, { n: number; m: Map<number, unknown> }>();
function byCell<R extends { c: number; r: number }>(list: R[], w: number): Map<number, R> {
  let e = cellIndex.get(list);
  if (!e || e.n !== list.length) {
    const m = new Map<number, unknown>();
    for (const it of list) m.set(it.r * w + it.c, it);
    e = { n: list.length, m };
    cellIndex.set(list, e);
  }
  return e.m as Map<number, R>;
}

const GROUND_TEX = ['t_ground_bamboo', 't_ground_village', 't_ground_frozen', 't_ground_castle', 't_ground_moon'];

export function drawTiles(ch: number, x0: number, y0: number, x1: number, y1: number): void {
  const S = world.S;
  if (!S) return;
  const L: Level = S.L;
  const c0 = Math.max(0, Math.floor(x0 / TILE)),
    c1 = Math.min(L.w - 1, Math.floor(x1 / TILE));
  const r0 = Math.max(0, Math.floor(y0 / TILE)),
    r1 = Math.min(L.h - 1, Math.floor(y1 / TILE));
  const texName = GROUND_TEX[Math.max(0, Math.min(4, ch | 0))];
  // the painted ground, else the painted ground texture in the tile cells, else the vector cells
  const painted = late.painted;
  let G: PaintedGround | undefined, tex: CanvasImageSource | undefined;
  if (painted.ready) {
    G = painted.api.bgGround(ch);
    if (G) painted.api.bgDrawGround(G, x0, y0, x1, y1);
    else tex = painted.api.sprite(texName);
  }
  const atlas = bakeAtlas(Math.max(0, Math.min(4, ch | 0)));
  const crumbles = byCell<Crumble>(L.crumbles, L.w);
  const gates = byCell<GateCell>(L.gates, L.w);
  const tiles = L.tiles;
  cx.save();
  const fit = !G && !tex ? fittedCells(ch, atlas) : null;
  let onDevice = false;
  for (let r = r0; r <= r1; r++) {
    for (let c = c0; c <= c1; c++) {
      const code = tiles[r * L.w + c];
      if (code === T.EMPTY) continue;
      const X = c * TILE,
        Y = r * TILE;
      const v = (7 * c + 13 * r) % 3;
      if (code === T.SOLID) {
        if (G) continue;
        const top = r === 0 || tiles[(r - 1) * L.w + c] !== T.SOLID;
        if (tex) drawTexCell(tex, texName, X, Y, top);
        else if (fit) {
          // a cell of the fitted copy, unscaled, at the nearest device pixel
          if (!onDevice) cx.setTransform(1, 0, 0, 1, 0, 0);
          onDevice = true;
          const n = fit.n;
          blitCell(fit.cv, (top ? 3 + v : v) * n, 0, n, Math.round(fit.k * X + fit.e), Math.round(fit.k * Y + fit.f));
        } else cx.drawImage(atlas, (top ? 3 + v : v) * 80, 0, 80, 80, X, Y, 40.6, 40.6);
        continue;
      }
      if (onDevice && fit) {
        cx.setTransform(fit.k, 0, 0, fit.k, fit.e, fit.f);
        onDevice = false;
      }
      if (code === T.ONEWAY) {
        const cr = crumbles.get(r * L.w + c);
        if (cr && cr.t >= 0) {
          cx.globalAlpha = Math.max(0, 1 - cr.t / 0.6);
          cx.drawImage(atlas, 480, 0, 80, 80, X + rand(-2, 2), Y, 40, 40);
          cx.globalAlpha = 1;
        } else {
          cx.drawImage(atlas, 480, 0, 80, 80, X, Y, 40.5, 40);
          if (cr) {
            cx.beginPath();
            cx.moveTo(X + 8, Y + 4);
            cx.lineTo(X + 16, Y + 12);
            cx.lineTo(X + 26, Y + 6);
            cx.strokeStyle = 'rgba(0,0,0,0.5)';
            cx.lineWidth = 1.5;
            cx.stroke();
          }
        }
      } else if (code === T.SPIKE) {
        cx.drawImage(atlas, 560, 0, 80, 80, X, Y, 40, 40);
      } else if (code === T.GATE) {
        const o = gates.get(r * L.w + c)?.open ?? 0;
        if (o >= 1) continue;
        cx.globalAlpha = 1 - 0.85 * o;
        cx.fillStyle = '#3a1a4a';
        cx.fillRect(X + 6, Y, 28, 40);
        cx.fillStyle = 'rgba(200,120,255,0.5)';
        cx.fillRect(X + 10, Y, 4, 40);
        cx.fillRect(X + 26, Y, 4, 40);
        cx.fillStyle = '#fff6d8';
        cx.beginPath();
        cx.roundRect(X + 12, Y + 8, 16, 24, 2);
        cx.fill();
        cx.fillStyle = '#c01a2a';
        cx.fillRect(X + 18, Y + 12, 4, 16);
        cx.globalAlpha = 1;
      }
    }
  }
  cx.restore();
}

// The six ground cells of the atlas stretched once to the size a solid tile covers on the
// device (40.6 world px, rounded up to whole pixels), so that each tile is an unscaled blit
// at the nearest device pixel, far cheaper to rasterise than a stretched one. Made for a
// plain zoom; the copy follows the zoom a step behind, up to one per frame.
interface FittedCells {
  cv: Surface;
  n: number;
  k: number;
  e: number;
  f: number;
}
const fitted = new Map<number, { n: number; cv: Surface }>();
let fittedFrame = -1;
function fittedCells(ch: number, atlas: Surface): FittedCells | null {
  if (typeof cx.getTransform !== 'function') return null;
  const m = cx.getTransform();
  const k = m.d;
  if (m.a !== k || m.b !== 0 || m.c !== 0 || !(k > 0)) return null;
  const n = Math.ceil(40.6 * k);
  let have = fitted.get(ch);
  if (!have || have.n !== n) {
    const f = bakeFrame();
    if (f === fittedFrame) return null;
    fittedFrame = f;
    const { cv, g } = makeSurface(6 * n, n);
    for (let i = 0; i < 6; i++) g.drawImage(atlas, i * 80, 0, 80, 80, i * n, 0, n, n);
    fitted.set(ch, (have = { n, cv }));
  }
  return { cv: have.cv, n, k, e: m.e, f: m.f };
}

/** A solid tile from the painted ground texture, 1.6 texture px per world px, wrapping. */
function drawTexCell(tex: CanvasImageSource, name: string, X: number, Y: number, top: boolean): void {
  if (!hasSize(tex)) return;
  const tw = tex.width,
    th = tex.height;
  const cap = Math.min(th - 1, (late.painted.ready ? late.painted.api.spriteCap(name) : undefined) ?? 140);
  if (tw <= 0 || th <= cap) return;
  const sx = mod(1.6 * X, tw);
  const sy = top ? 0 : cap + mod(1.6 * (Y - 40), th - cap);
  // split the 64 px square where it runs past the right or bottom edge
  const wA = Math.min(64, tw - sx),
    hA = Math.min(64, th - sy);
  const cols: [number, number, number][] = [[sx, wA, 0]];
  if (wA < 64) cols.push([0, 64 - wA, wA]);
  const rows: [number, number, number][] = [[sy, hA, 0]];
  if (hA < 64) rows.push([top ? 0 : cap, 64 - hA, hA]);
  for (const [csx, cw, cdx] of cols)
    for (const [rsy, rh, rdy] of rows) cx.drawImage(tex, csx, rsy, cw, rh, X + cdx / 1.6, Y + rdy / 1.6, cw / 1.6 + 0.6, rh / 1.6 + 0.6);
  if (top) {
    cx.beginPath();
    cx.moveTo(X, Y + 1);
    cx.lineTo(X + 40, Y + 1);
    cx.strokeStyle = 'rgba(20,12,24,0.8)';
    cx.lineWidth = 2;
    cx.stroke();
  }
}

/** Moves and draws the ambient weather of the current chapter, in screen space. */
export function drawAmbient(dt: number): void {
  const S = world.S;
  const kind = themeOf(S ? S.chapter : 0).amb;
  const rain = rainingNow(SAVE.settings.skySync);
  syncPool(AMB, motesWanted(kind), rain ? RAIN_N : 0, W, H);
  const wind = S ? S.windX || 0 : 0;
  cx.save();
  let rainPath = false;
  cx.beginPath();
  for (const p of AMB) {
    moveMote(p, kind, dt, W, H, wind);
    if (p.rain) {
      cx.moveTo(p.x, p.y);
      cx.lineTo(p.x - 6, p.y + 18);
      rainPath = true;
    }
  }
  if (rainPath) {
    cx.strokeStyle = 'rgba(180,210,255,0.35)';
    cx.lineWidth = 1.2;
    cx.stroke();
  }
  if (kind === 'snow' || kind === 'ash') {
    const cols = kind === 'snow' ? ['rgba(255,255,255,0.8)'] : ['rgba(255,90,70,0.6)', 'rgba(60,40,40,0.6)'];
    for (let ci = 0; ci < cols.length; ci++) {
      cx.beginPath();
      for (const p of AMB) {
        if (p.rain) continue;
        if (kind === 'ash' && (p.s > 1 ? 0 : 1) !== ci) continue;
        const r = (kind === 'snow' ? 2.2 : 1.8) * p.s;
        cx.moveTo(p.x + r, p.y);
        cx.arc(p.x, p.y, r, 0, Math.PI * 2);
      }
      cx.fillStyle = cols[ci];
      cx.fill();
    }
  } else {
    for (const p of AMB) {
      if (p.rain) continue;
      if (kind === 'firefly') {
        const k = 0.5 + 0.5 * Math.sin(3 * p.ph);
        glowAt(p.x, p.y, 10 * p.s, '#d8ff7a', 0.8 * k);
      } else if (kind === 'ember') {
        cx.globalAlpha = Math.max(0, 0.5 + 0.3 * Math.sin(4 * p.ph));
        cx.fillStyle = 'rgb(255,' + Math.floor(140 + 60 * p.s) + ',60)';
        circle(p.x, p.y, 1.8 * p.s);
        cx.fill();
      } else {
        cx.globalAlpha = 0.8 * (0.5 + 0.5 * Math.sin(2 * p.ph));
        cx.fillStyle = 'rgb(255,248,220)';
        circle(p.x, 0.6 * p.y, 1.4 * p.s);
        cx.fill();
      }
    }
  }
  cx.restore();
}
