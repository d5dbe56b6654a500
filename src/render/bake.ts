// Images baked once and kept: the tile atlas and silhouette strips of each chapter
// (seeded, so they look the same on every run), the film grain and the vignette;
// and the film effect laid over every world frame.

import { cx, DPR, W, H } from '../runtime/canvas';
import { mulberry32, rand } from '../runtime/math';
import { blitPixels } from './figure-cache';
import { INK } from './ink';
import { late } from './late';
import { makeSurface, type Surface } from './surface';
import { themeOf } from './themes';

/** Tile atlas by chapter index: eight 80 px cells side by side. */
export const ATLAS: Surface[] = [];
/** Silhouette strips by "chapter:layer". */
export const STRIPS = new Map<string, Surface>();
/**
 * Stays null until bakeGrain first runs. Importers see later values through the live binding but
 * cannot assign to it.
 */
export let GRAIN: Surface | null = null;
export let VIGN: Surface | null = null;
/**
 * Names the size VIGN was baked for, so the two must be set together or a vignette of the wrong
 * size would be reused.
 */
export let VIGN_KEY = '';

/**
 * Cell size in pixels. Much of the painting below writes 80, 78 or 76 out as numbers, so changing
 * this constant alone would leave the shapes out of step with their cells.
 */
const TZ = 80;

/**
 * Paints the eight cells from left to right with one generator: three plain ground cells, three
 * with a cap, the one-way platform, then the spikes. Later cells cover or clear what earlier ones
 * spill to their right, so the order matters.
 */
export function bakeAtlas(ch: number): Surface {
  const have = ATLAS[ch];
  if (have) return have;
  const th = themeOf(ch);
  // All the random shapes share this sequence, so adding, removing or reordering a call to next()
  // changes everything painted after it. Chapter 1, for example, starts from seed 106.
  const next = mulberry32(ch * 99 + 7);
  const { cv, g } = makeSurface(TZ * 8, TZ);

  // Fills one cell with ground, then blobs and the chapter's extra detail. Nothing is clipped to
  // the cell, so shapes near the right edge run on into the next one, whose own opaque painting
  // comes later.
  const inner = (ox: number, v: number): void => {
    g.fillStyle = th.ground;
    g.fillRect(ox, 0, TZ, TZ);
    for (let i = 0; i < 7; i++) {
      const r = 3 + next() * 7;
      const x = ox + next() * 80;
      const y = next() * 80;
      g.beginPath();
      g.ellipse(x, y, 1.4 * r, r, 0, 0, Math.PI * 2);
      g.fillStyle = i % 2 ? th.ground2 : 'rgba(255,255,255,0.04)';
      g.fill();
    }
    if (ch === 3) {
      g.strokeStyle = 'rgba(0,0,0,0.35)';
      g.lineWidth = 3;
      g.strokeRect(ox + 2, 2, 76, 38);
      // The lower block moves 20 px right when v is odd, which staggers the joints: for v = 1 it
      // runs from 22 to 98, and the 18 px beyond the cell are painted over when the next cell is
      // filled.
      g.strokeRect(ox + 2 + (v % 2) * 20, 40, 76, 38);
    }
    if (ch === 4) {
      g.fillStyle = 'rgba(255,255,255,0.06)';
      for (let i = 0; i < 4; i++) {
        const x = ox + next() * 80,
          y = next() * 80;
        g.beginPath();
        g.arc(x, y, 2, 0, Math.PI * 2);
        g.fill();
      }
    }
  };

  for (let v = 0; v < 3; v++) inner(v * TZ, v);
  for (let v = 0; v < 3; v++) {
    const ox = (3 + v) * TZ;
    inner(ox, v);
    // The wider band goes first and the 14 px one over it, so cap2 stays visible only from y 14 to
    // 22.
    g.fillStyle = th.cap2;
    g.fillRect(ox, 0, TZ, 22);
    g.fillStyle = th.cap;
    g.fillRect(ox, 0, TZ, 14);
    for (let i = 0; i < 6; i++) {
      const x = ox + next() * 80;
      g.fillStyle = th.cap;
      g.beginPath();
      if (ch === 2) {
        // Centred on y 18 with a vertical radius of 6 to 12, these lumps hang below the 22 px
        // band, down to y 24 at least and 30 at most.
        const rx = 6 + next() * 5,
          ry = 6 + next() * 6;
        g.ellipse(x, 18, rx, ry, 0, 0, Math.PI * 2);
      } else {
        // The tip lies 4 to 10 px above the canvas, so the blade is cut off flat at the top of the
        // cell, where the ink line then covers the cut.
        const tx = x + next() * 4 - 2,
          ty = -4 - next() * 6;
        g.moveTo(x - 5, 14);
        g.lineTo(tx, ty);
        g.lineTo(x + 5, 14);
        g.closePath();
      }
      g.fill();
    }
    g.strokeStyle = INK;
    g.lineWidth = 3;
    g.beginPath();
    g.moveTo(ox, 1.5);
    g.lineTo(ox + TZ, 1.5);
    g.stroke();
  }

  // one-way platform
  let ox = 6 * TZ;
  // Blobs and blades of the last capped cell can reach in here. This cell and the next have
  // transparent parts, so leftovers must be cleared rather than painted over.
  g.clearRect(ox, 0, TZ, TZ);
  g.strokeStyle = INK;
  g.lineWidth = 3;
  if (ch === 0) {
    // Two 10 px bands with a 1 px gap between them, at y 2 to 12 and 13 to 23; the outline below
    // encloses both.
    for (const y of [2, 13]) {
      g.fillStyle = th.plat;
      g.fillRect(ox, y, TZ, 10);
      g.fillStyle = th.plat2;
      g.fillRect(ox + TZ * 0.45, y, 4, 10);
    }
    g.strokeRect(ox + 1, 2, 78, 21);
  } else {
    g.fillStyle = th.plat;
    g.fillRect(ox, 2, TZ, 16);
    g.fillStyle = th.plat2;
    g.fillRect(ox, 14, TZ, 5);
    g.fillRect(ox + 8, 18, 8, 14);
    g.fillRect(ox + 64, 18, 8, 14);
    g.strokeRect(ox + 1, 2, 78, 17);
  }

  // spikes
  ox = 7 * TZ;
  g.clearRect(ox, 0, TZ, TZ);
  for (let i = 0; i < 4; i++) {
    const x = ox + i * 20;
    g.beginPath();
    g.moveTo(x + 2, 80);
    g.lineTo(x + 10, 28);
    g.lineTo(x + 18, 80);
    g.closePath();
    g.fillStyle = ch === 2 ? '#dff3ff' : '#cfc6b8';
    g.fill();
    g.strokeStyle = INK;
    g.lineWidth = 3;
    // The tip is so narrow that a mitred join would carry the outline about 10 px above y 28; a
    // round join adds just half the line width.
    g.lineJoin = 'round';
    g.stroke();
    g.beginPath();
    g.arc(x + 10, 33.6, 3, 0, Math.PI * 2);
    g.fillStyle = 'rgba(180,20,30,0.6)';
    g.fill();
  }

  // Stored after the last cell is painted, so a failure on the way leaves no half-finished atlas
  // to be returned later.
  ATLAS[ch] = cv;
  return cv;
}

/**
 * Paints a 1600 by 800 silhouette strip on first request and returns the stored one afterwards.
 * Layer 0 is the distant version, paler and shaped differently; any other layer number gets the
 * near version.
 */
export function bakeStrip(ch: number, layer: number): Surface {
  const key = ch + ':' + layer;
  const have = STRIPS.get(key);
  if (have) return have;
  const th = themeOf(ch);
  const next = mulberry32(ch * 31 + layer * 7);
  const { cv, g } = makeSurface(1600, 800);
  const far = layer === 0;
  const col = far ? 'rgba(10,10,20,0.45)' : 'rgba(8,6,14,0.72)';
  g.fillStyle = col;
  g.strokeStyle = col;
  const SW = 1600,
    SH = 800;

  // A value of th.mid without a case here leaves the strip blank, and the blank strip is stored
  // like the others.
  switch (th.mid) {
    case 'bamboo': {
      const n = far ? 34 : 18;
      for (let i = 0; i < n; i++) {
        const x = next() * SW;
        const w = far ? 8 + next() * 6 : 14 + next() * 10;
        g.fillStyle = col;
        g.fillRect(x, 0, w, SH);
        let y = next() * 80;
        while (y < SH) {
          // The ring uses the stem's translucent colour a second time, so it shows as a denser
          // band: near stems go from 0.72 to about 0.92 opacity where the two overlap.
          g.fillRect(x - 2, y, w + 4, 4);
          // Far strips stop at the first test and take no number from the generator here, so the
          // two layers consume their sequences differently.
          if (!far && next() < 0.5) {
            g.beginPath();
            g.ellipse(x + w + 18, y + 8, 22, 5, 0.4, 0, Math.PI * 2);
            g.fill();
          }
          y += 70 + next() * 40;
        }
      }
      break;
    }
    case 'village':
      paintVillage(g, next, far, col, SW, SH);
      break;
    case 'frozen': {
      // The whole ridge is one path filled once. Separate translucent peaks would darken wherever
      // they overlapped.
      g.beginPath();
      g.moveTo(0, SH);
      let x = 0;
      while (x < SW) {
        const h = far ? 380 + next() * 260 : 220 + next() * 160;
        g.lineTo(x, SH - h);
        x += 90 + next() * 120;
      }
      g.lineTo(SW, SH);
      g.closePath();
      g.fill();
      if (!far) {
        g.fillStyle = 'rgba(240,248,255,0.25)';
        for (let i = 0; i < 12; i++) {
          const px = next() * SW;
          g.beginPath();
          g.moveTo(px, 600);
          g.lineTo(px + 30, 500 - next() * 60);
          g.lineTo(px + 60, 600);
          g.closePath();
          g.fill();
        }
      }
      break;
    }
    case 'castle': {
      if (far) {
        g.fillRect(800 - 160, 260, 320, SH - 260);
        // Four roofs stacked upwards, each 70 px higher and narrower: 380 px wide at y 260, then
        // 310, 240 and 170 at y 50. The storey above each reaches 2 px below the roof line to
        // leave no gap, and the topmost runs off the canvas.
        for (let k = 0; k < 4; k++) {
          const yy = 260 - 70 * k,
            ww = 380 - 70 * k;
          g.beginPath();
          g.moveTo(800 - ww / 2 - 30, yy);
          g.quadraticCurveTo(800, yy - 50, 800 + ww / 2 + 30, yy);
          g.lineTo(800 + ww / 2, yy + 20);
          g.lineTo(800 - ww / 2, yy + 20);
          g.closePath();
          g.fill();
          g.fillRect(800 - (ww - 60) / 2, yy - 70, ww - 60, 72);
        }
      } else {
        let x = 0;
        while (x < SW) {
          const w = 60 + next() * 60,
            h = 180 + next() * 200;
          g.fillRect(x, SH - h, w, h);
          // Battlements 10 px wide with 6 px gaps. Stopping 4 px before the wall's end lets the
          // last one overhang by less than 6 px.
          for (let mx = x; mx < x + w - 4; mx += 16) g.fillRect(mx, SH - h - 14, 10, 14);
          x += w + next() * 120;
        }
      }
      break;
    }
    case 'moon': {
      const n = far ? 10 : 6;
      g.fillStyle = far ? 'rgba(200,190,255,0.06)' : 'rgba(230,220,255,0.08)';
      for (let i = 0; i < n; i++) {
        const x = next() * SW;
        const y = far ? 420 + next() * 200 : 600 + next() * 200;
        const r = far ? 90 + next() * 80 : 120 + next() * 80;
        // Five overlapping discs, spaced half a radius apart and sized 0.6 to 1.1 times r, build
        // one cloud; the faint fill adds up where they cross.
        for (let k = 0; k < 5; k++) {
          g.beginPath();
          g.arc(x + 0.5 * k * r, y + Math.sin(k) * 20, r * (0.6 + next() * 0.5), 0, Math.PI * 2);
          g.fill();
        }
      }
      if (!far) {
        g.fillStyle = 'rgba(150,20,30,0.55)';
        for (const x of [300, 1200]) {
          g.fillRect(x, 300, 18, 400);
          g.fillRect(x + 200, 300, 18, 400);
          g.fillRect(x - 30, 290, 280, 20);
          g.fillRect(x - 10, 340, 240, 12);
        }
      }
      break;
    }
  }
  STRIPS.set(key, cv);
  return cv;
}

/** The village roofs of a strip: houses with lit windows, and near ones a line of lanterns. */
function paintVillage(g: CanvasRenderingContext2D, next: () => number, far: boolean, col: string, SW: number, SH: number): void {
  let x = 0;
  while (x < SW) {
    const w = 120 + next() * 140;
    const h = far ? 260 + next() * 160 : 180 + next() * 160;
    const top = SH - h;
    // Must be set again for each house, because the lit windows of the previous near house leave
    // fillStyle orange.
    g.fillStyle = col;
    g.fillRect(x, top, w, h);
    g.beginPath();
    g.moveTo(x - 24, top);
    g.quadraticCurveTo(x + w / 2, top - 60, x + w + 24, top);
    g.lineTo(x + w + 10, top + 16);
    g.lineTo(x - 10, top + 16);
    g.closePath();
    g.fill();
    if (!far) {
      g.fillStyle = 'rgba(255,150,70,0.55)';
      for (let k = 0; k < 3; k++) {
        // Keeps the window's centre 20 px from both walls, so its 9 px half-width stays inside the
        // house even at the narrowest, 120 px.
        const wx = x + 20 + next() * (w - 40),
          wy = top + 40 + next() * 60;
        g.beginPath();
        g.ellipse(wx, wy, 9, 12, 0, 0, Math.PI * 2);
        g.fill();
      }
    }
    x += w + 20 + next() * 60;
  }
  if (!far) {
    g.strokeStyle = 'rgba(10,6,12,0.7)';
    g.lineWidth = 2;
    g.beginPath();
    g.moveTo(0, 170);
    // A quadratic curve passes halfway to its control point, so each 80 px span sags from y 170 to
    // 185. Twenty spans end exactly at x 1600.
    for (let lx = 80; lx <= SW; lx += 80) g.quadraticCurveTo(lx - 40, 200, lx, 170);
    g.stroke();
    g.fillStyle = 'rgba(255,120,60,0.7)';
    // Starting at 30 puts a lantern at the same place in each span, where the cord hangs at about
    // y 184, which is also the lantern's top edge (196 - 12).
    for (let lx = 30; lx < SW; lx += 80) {
      g.beginPath();
      g.ellipse(lx, 196, 9, 12, 0, 0, Math.PI * 2);
      g.fill();
    }
  }
}

/**
 * Bakes a new tile on every call and replaces GRAIN. fadedGrain compares the tile by identity, so
 * it then redoes its faded copy as well.
 */
export function bakeGrain(): Surface {
  const { cv, g } = makeSurface(256, 256);
  const img = g.createImageData(256, 256);
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    const v = Math.floor(rand() * 256);
    d[i] = v;
    d[i + 1] = v;
    d[i + 2] = v;
    // About half the pixels stay fully clear; the rest get an alpha of 26 out of 255, roughly a
    // tenth.
    d[i + 3] = rand() < 0.5 ? 26 : 0;
  }
  g.putImageData(img, 0, 0);
  GRAIN = cv;
  return cv;
}

/** The vignette for the current screen size, at half its resolution. */
export function vignette(): Surface {
  const key = W + 'x' + H;
  if (VIGN && VIGN_KEY === key) return VIGN;
  const w = Math.max(1, Math.floor(W / 2)),
    h = Math.max(1, Math.floor(H / 2));
  const { cv, g } = makeSurface(w, h);
  // The outer radius lies beyond the corners, so the full 0.55 is not reached on screen. At 1280
  // by 720 the radii are 126 and 480 and a corner is 367 from the centre, which gives about 0.37.
  const gr = g.createRadialGradient(w / 2, h / 2, 0.35 * Math.min(w, h), w / 2, h / 2, 0.75 * Math.max(w, h));
  gr.addColorStop(0, 'rgba(0,0,0,0)');
  gr.addColorStop(1, 'rgba(20,8,4,0.55)');
  g.fillStyle = gr;
  g.fillRect(0, 0, w, h);
  VIGN = cv;
  VIGN_KEY = key;
  return cv;
}

// The vignette stretched once to the device pixel size of the screen, at the opacity it
// is shown at: blitting that 1:1 at full opacity each frame is far cheaper to rasterise
// than stretching the half-size image, or blitting at a fraction of full opacity.
let vignFull: { key: string; cv: Surface } | null = null;
function vignetteFull(alpha: number): Surface {
  const v = vignette();
  // Read after vignette() has run, since that call brings VIGN_KEY up to date with the screen
  // size. Just one surface is kept, so a change of size, DPR or alpha bakes a new one.
  const key = VIGN_KEY + '@' + DPR + '@' + alpha;
  if (vignFull && vignFull.key === key) return vignFull.cv;
  const { cv, g } = makeSurface(Math.ceil(W * DPR), Math.ceil(H * DPR));
  g.globalAlpha = alpha;
  g.drawImage(v, 0, 0, cv.width, cv.height);
  vignFull = { key, cv };
  return cv;
}

// The grain tile with the strength it is drawn at already applied: two dozen tiles cover
// the screen every frame, and a blit at full opacity rasterises in about half the time of
// one at a fraction.
let grainFaded: { src: Surface; a: number; cv: Surface } | null = null;
function fadedGrain(grain: Surface, a: number): Surface {
  if (grainFaded && grainFaded.src === grain && grainFaded.a === a) return grainFaded.cv;
  const { cv, g } = makeSurface(grain.width, grain.height);
  g.globalAlpha = a;
  g.drawImage(grain, 0, 0);
  grainFaded = { src: grain, a, cv };
  return cv;
}

/** Vignette (unless post-processing draws its own), crawling grain and a rare scratch. */
export function drawFilmFX(alpha = 1): void {
  const grain = GRAIN ?? bakeGrain();
  cx.save();
  if (!(late.postfx.ready && late.postfx.api.pfxActive())) {
    cx.globalAlpha = 1;
    const v = vignetteFull(0.55 * alpha);
    // Dividing the rounded-up pixel size by DPR, instead of passing W and H, keeps one canvas
    // pixel to one device pixel. With W 1281 and DPR 1.25 the surface is 1602 px wide and is drawn
    // 1281.6 wide.
    blitPixels(v, 0, 0, v.width / DPR, v.height / DPR);
  }
  // Needed here too: when the vignette is skipped, the caller's opacity would otherwise still
  // apply to the grain.
  cx.globalAlpha = 1;
  const tile = fadedGrain(grain, 0.5 * alpha);
  const ox = Math.floor(rand() * 256),
    oy = Math.floor(rand() * 256);
  // Starting up to 255 px left of and above the screen moves the pattern every frame yet leaves no
  // bare edge. With ox 100 and W 1280, tiles start at -100, 156 and so on to 1180.
  for (let y = -oy; y < H; y += 256) for (let x = -ox; x < W; x += 256) cx.drawImage(tile, x, y);
  // On average one frame in 25 gets a scratch, 1.5 px wide and centred on a random x.
  if (rand() < 0.04) {
    cx.globalAlpha = 0.18;
    cx.fillStyle = '#fff8e0';
    cx.fillRect(rand() * W - 0.75, 0, 1.5, H);
  }
  cx.restore();
}
