// The canvases the painted backdrop and ground draw, painted once at run time from the chapter
// palettes and seeded generators so that they look the same on every run: sky base, haze, moon,
// mist strip, the foreground ink framing, and the body and lip of the painted ground.

import { W, H } from '../runtime/canvas';
import { mulberry32 } from '../runtime/math';
import { canFilter } from './sprites';
import { makeSurface, type Surface } from './surface';
import { themeOf } from './themes';

type G = CanvasRenderingContext2D;
type Img = CanvasImageSource & { width: number; height: number };

export interface PaintedGround {
  body: Surface;
  cap: Surface;
  up: number;
  pb?: CanvasPattern | null;
  pc?: CanvasPattern | null;
}

/** Mist colour (r, g, b) and two light colours by chapter index. */
export const BG_PAL: readonly { mist: readonly [number, number, number]; lights: readonly [string, string] }[] = [
  { mist: [150, 205, 185], lights: ['#ffd98a', '#d8ff9a'] },
  { mist: [255, 190, 150], lights: ['#ffb454', '#ff8a3d'] },
  { mist: [215, 235, 255], lights: ['#ffd9a0', '#bfe6ff'] },
  { mist: [255, 110, 90], lights: ['#ff6a4a', '#ffb070'] },
  { mist: [205, 190, 255], lights: ['#ffe9a0', '#c9a8ff'] },
];

export const backdropCache = {
  base: null as Surface | null,
  baseKey: '',
  haze: null as Surface | null,
  hazeKey: '',
  moon: [] as (Surface | undefined)[],
  mist: [] as (Surface | undefined)[],
};
export const foregroundLayers: (Surface | undefined)[] = [];

const chOf = (ch: number): number => Math.max(0, Math.min(4, ch | 0));
const pal = (ch: number): (typeof BG_PAL)[number] => BG_PAL[chOf(ch)];

/** "#rrggbb" as three channels from 0 to 1. */
export function hex3(h: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(h);
  const n = m ? parseInt(m[1], 16) : 0xffffff;
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

function rgba(h: string, a: number): string {
  const [r, g, b] = hex3(h);
  return `rgba(${Math.round(r * 255)},${Math.round(g * 255)},${Math.round(b * 255)},${a})`;
}
const mistA = (ch: number, a: number): string => {
  const [r, g, b] = pal(ch).mist;
  return `rgba(${r},${g},${b},${a})`;
};

/** Paints an item at -w, 0 and +w (and on both axes with two) so the canvas repeats without a seam. */
function copied(g: G, w: number, paint: () => void, h = 0): void {
  const ys = h ? [-h, 0, h] : [0];
  for (const dy of ys)
    for (const dx of [-w, 0, w]) {
      g.save();
      g.translate(dx, dy);
      paint();
      g.restore();
    }
}

export function bgBase(ch: number): Surface {
  const key = ch + ':' + W + 'x' + H;
  if (backdropCache.base && backdropCache.baseKey === key) return backdropCache.base;
  const th = themeOf(chOf(ch));
  const h = Math.max(2, Math.floor(H / 2));
  const { cv, g } = makeSurface(Math.max(2, Math.floor(W / 2)), h);
  const gr = g.createLinearGradient(0, 0, 0, h);
  gr.addColorStop(0, th.sky[0]);
  gr.addColorStop(0.6, th.sky[1]);
  gr.addColorStop(1, th.sky[2]);
  g.fillStyle = gr;
  g.fillRect(0, 0, cv.width, h);
  backdropCache.base = cv;
  backdropCache.baseKey = key;
  return cv;
}

export function bgHaze(ch: number): Surface {
  const key = ch + ':' + W + 'x' + H;
  if (backdropCache.haze && backdropCache.hazeKey === key) return backdropCache.haze;
  const h = Math.max(8, Math.floor(H / 2));
  const { cv, g } = makeSurface(4, h);
  const gr = g.createLinearGradient(0, 0, 0, h);
  gr.addColorStop(0, mistA(ch, 0));
  gr.addColorStop(0.5, mistA(ch, 0));
  gr.addColorStop(0.82, mistA(ch, 0.11));
  gr.addColorStop(1, mistA(ch, 0.05));
  g.fillStyle = gr;
  g.fillRect(0, 0, 4, h);
  backdropCache.haze = cv;
  backdropCache.hazeKey = key;
  return cv;
}

export function bgMoonSprite(ch: number): Surface {
  const have = backdropCache.moon[ch];
  if (have) return have;
  const moon = themeOf(chOf(ch)).moon;
  const u = mulberry32(ch * 17 + 5);
  const { cv, g } = makeSurface(512, 512);
  const halo = g.createRadialGradient(256, 256, 64, 256, 256, 256);
  halo.addColorStop(0, rgba(moon, 0.4));
  halo.addColorStop(0.35, rgba(moon, 0.1333));
  halo.addColorStop(1, rgba(moon, 0));
  g.fillStyle = halo;
  g.fillRect(0, 0, 512, 512);
  const R = 79.36;
  const disc = g.createRadialGradient(236.8, 236.8, 6.4, 256, 256, R);
  disc.addColorStop(0, rgba(moon, 0.8471));
  disc.addColorStop(0.7, rgba(moon, 0.7686));
  disc.addColorStop(1, rgba(moon, 0.5961));
  g.fillStyle = disc;
  g.beginPath();
  g.arc(256, 256, R, 0, Math.PI * 2);
  g.fill();
  g.globalAlpha = 0.09;
  g.fillStyle = '#3a3050';
  for (let i = 0; i < 12; i++) {
    const x = 256 + 89.6 * (u() - 0.5),
      y = 256 + 89.6 * (u() - 0.5);
    const rx = 128 * (0.04 + 0.09 * u()),
      ry = 128 * (0.03 + 0.06 * u());
    const rot = 3 * u();
    g.beginPath();
    g.ellipse(x, y, rx, ry, rot, 0, Math.PI * 2);
    g.fill();
  }
  // drawn while the maria's opacity holds: an effective darkening of 0.018
  g.globalCompositeOperation = 'source-atop';
  g.fillStyle = 'rgba(24,20,44,0.2)';
  g.fillRect(0, 0, 512, 512);
  g.globalCompositeOperation = 'source-over';
  g.globalAlpha = 0.5;
  g.strokeStyle = '#140c18';
  g.lineWidth = 2.2;
  g.beginPath();
  g.arc(256, 256, R, 0, Math.PI * 2);
  g.stroke();
  g.globalAlpha = 1;
  backdropCache.moon[ch] = cv;
  return cv;
}

export function bgMistSprite(ch: number): Surface {
  const have = backdropCache.mist[ch];
  if (have) return have;
  const u = mulberry32(ch * 41 + 3);
  const { cv, g } = makeSurface(1024, 192);
  for (let i = 0; i < 16; i++) {
    const x = 1024 * u(),
      y = 60 + 80 * u(),
      rx = 120 + 150 * u(),
      ry = 26 + 34 * u();
    copied(g, 1024, () => {
      g.translate(x, y);
      g.scale(1, ry / rx);
      const gr = g.createRadialGradient(0, 0, 0, 0, 0, rx);
      gr.addColorStop(0, mistA(ch, 0.55));
      gr.addColorStop(1, mistA(ch, 0));
      g.fillStyle = gr;
      g.beginPath();
      g.arc(0, 0, rx, 0, Math.PI * 2);
      g.fill();
    });
  }
  backdropCache.mist[ch] = cv;
  return cv;
}

const FG_INK = '#0c0810';

function poly(g: G, pts: readonly (readonly [number, number])[]): void {
  g.beginPath();
  g.moveTo(pts[0][0], pts[0][1]);
  for (let i = 1; i < pts.length; i++) g.lineTo(pts[i][0], pts[i][1]);
}

function fgItems(ch: number, g: G, u: () => number): void {
  const line = (x0: number, y0: number, x1: number, y1: number, w: number): void => {
    g.lineWidth = w;
    g.beginPath();
    g.moveTo(x0, y0);
    g.lineTo(x1, y1);
    g.stroke();
  };
  if (ch === 0) {
    for (let i = 0; i < 4; i++) {
      const x = 1024 * u(),
        bw = 10 + 9 * u(),
        lean = 24 * (u() - 0.5);
      const rows: number[] = [];
      for (let y = 40 + 40 * u(); y < 512; y += 80 + 40 * u()) rows.push(y);
      copied(g, 1024, () => {
        poly(g, [
          [x, 522],
          [x + lean, -10],
          [x + lean + bw, -10],
          [x + bw, 522],
        ]);
        g.closePath();
        g.fill();
        for (const y of rows) g.fillRect(x + lean * (1 - y / 512) - 3, y - 3, bw + 6, 6);
      });
    }
    for (let i = 0; i < 5; i++) {
      const x = 1024 * u();
      const leaves: [number, number, number][] = [];
      for (let k = 0; k < 7; k++) leaves.push([0.5 + 0.28 * k + 0.2 * (u() - 0.5), 46 + 30 * u(), 52 + 22 * u()]);
      copied(g, 1024, () => {
        for (const [a, d, hl] of leaves) {
          g.beginPath();
          g.ellipse(x + d * Math.cos(a), -6 + d * Math.sin(a), hl, 5.5, a, 0, Math.PI * 2);
          g.fill();
        }
      });
    }
  } else if (ch === 1) {
    copied(g, 1024, () => {
      g.beginPath();
      g.moveTo(-20, -10);
      g.lineTo(330, -10);
      g.quadraticCurveTo(300, 40, 180, 58);
      g.quadraticCurveTo(60, 70, -20, 52);
      g.closePath();
      g.fill();
    });
  } else if (ch === 2) {
    for (let x = 0; x < 1024;) {
      const l = 18 + 80 * u(),
        bw = 6 + 9 * u(),
        ts = 3 * u();
      poly(g, [
        [x - bw, -4],
        [x + ts, l],
        [x + bw, -4],
      ]);
      g.closePath();
      g.fill();
      x += 18 + 22 * u();
    }
    const x = 120 + 700 * u();
    copied(g, 1024, () => {
      g.lineWidth = 9;
      g.beginPath();
      g.moveTo(x, 522);
      g.bezierCurveTo(x + 40, 432, x + 120, 392, x + 230, 372);
      g.stroke();
      for (let k = 0; k < 5; k++) line(x + 40 + 40 * k, 442 - 14 * k, x + 60 + 40 * k, 412 - 14 * k, 4);
    });
  } else if (ch === 3) {
    for (let i = 0; i < 4; i++) {
      const x = 1024 * u(),
        bw = 36 + 30 * u(),
        l = 120 + 150 * u();
      const hs: number[] = [];
      for (let k = 0; k < 6; k++) hs.push(16 * u());
      copied(g, 1024, () => {
        g.fillRect(x - 8, -6, bw + 16, 9);
        g.beginPath();
        g.moveTo(x, 2);
        g.lineTo(x + bw, 2);
        for (let k = 0; k < 6; k++) g.lineTo(x + bw - (k * bw) / 5, l + (k % 2 ? 22 : -6) + hs[k]);
        g.closePath();
        g.fill();
      });
    }
    for (let i = 0; i < 4; i++) {
      const x = 1024 * u(),
        hh = 150 + 140 * u(),
        lean = 30 * (u() - 0.5);
      copied(g, 1024, () => {
        line(x, 520, x + lean, 512 - hh, 6);
        poly(g, [
          [x + lean - 7, 516 - hh],
          [x + lean, 476 - hh],
          [x + lean + 7, 516 - hh],
        ]);
        g.closePath();
        g.fill();
      });
    }
  } else {
    const mist = bgMistSprite(ch);
    g.globalAlpha = 0.7;
    g.drawImage(mist, 0, 362, 1024, 190);
    g.drawImage(mist, 307.2, -50, 1024, 160);
    g.globalAlpha = 1;
    g.lineWidth = 2.6;
    for (let i = 0; i < 9; i++) {
      const x = 1024 * u(),
        l = 80 + 200 * u(),
        s1 = 50 * (u() - 0.5),
        s2 = 70 * (u() - 0.5),
        s3 = 40 * (u() - 0.5);
      copied(g, 1024, () => {
        g.beginPath();
        g.moveTo(x, -4);
        g.bezierCurveTo(x + s1, 0.4 * l, x + s2, 0.7 * l, x + s3, l);
        g.stroke();
      });
    }
  }
}

export function bgBakeFg(ch: number): Surface {
  const have = foregroundLayers[ch];
  if (have) return have;
  const u = mulberry32(ch * 211 + 29);
  const { cv, g } = makeSurface(1024, 512);
  g.fillStyle = FG_INK;
  g.strokeStyle = FG_INK;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  fgItems(chOf(ch), g, u);
  // the framing thins out where the heroes play
  g.globalCompositeOperation = 'destination-in';
  const gr = g.createLinearGradient(0, 0, 0, 512);
  for (const [at, a] of [
    [0, 1],
    [0.28, 0.9],
    [0.5, 0.18],
    [0.72, 0.9],
    [1, 1],
  ])
    gr.addColorStop(at, `rgba(0,0,0,${a})`);
  g.fillStyle = gr;
  g.fillRect(0, 0, 1024, 512);
  g.globalCompositeOperation = 'source-over';
  foregroundLayers[ch] = cv;
  return cv;
}

const BODY_INK = 'rgba(14,8,18,0.8)';

function bodyMotifs(ch: number, g: G, u: () => number): void {
  const cp = (paint: () => void): void => copied(g, 512, paint, 512);
  const stroke = (col: string, w: number): void => {
    g.strokeStyle = col;
    g.lineWidth = w;
    g.stroke();
  };
  if (ch === 0) {
    for (let i = 0; i < 9; i++) {
      const x = 512 * u(),
        y = 512 * u(),
        a = 2 * Math.PI * u(),
        l = 90 + 120 * u(),
        b = 90 * (u() - 0.5),
        w = 5 + 6 * u();
      cp(() => {
        g.beginPath();
        g.moveTo(x, y);
        g.quadraticCurveTo(x + 0.5 * l * Math.cos(a) + b, y + 0.5 * l * Math.sin(a) - b, x + l * Math.cos(a), y + l * Math.sin(a));
        stroke(BODY_INK, w + 3);
        stroke('#6b4a2c', w);
        stroke('rgba(255,220,150,0.28)', 0.3 * w);
      });
    }
    for (let i = 0; i < 16; i++) {
      const x = 512 * u(),
        y = 512 * u(),
        r = 9 + 15 * u(),
        tilt = 0.6 * u();
      cp(() => {
        g.beginPath();
        g.ellipse(x, y, 1.2 * r, r, tilt, 0, Math.PI * 2);
        g.fillStyle = '#5b5047';
        g.fill();
        stroke(BODY_INK, 2.6);
        g.beginPath();
        g.ellipse(x - 0.3 * r, y - 0.35 * r, 0.5 * r, 0.28 * r, -0.4, 0, Math.PI * 2);
        g.fillStyle = 'rgba(255,240,210,0.2)';
        g.fill();
      });
    }
  } else if (ch === 1) {
    for (let r = 0; r < 14; r++) {
      const top = r * 42,
        bw = 82 + 10 * (r % 3),
        shift = r % 2 ? bw / 2 : 0;
      g.beginPath();
      g.moveTo(0, top);
      g.lineTo(512, top);
      stroke(BODY_INK, 2.6);
      for (let x = -shift; x < 512 + bw; x += bw) {
        g.beginPath();
        g.moveTo(x, top);
        g.lineTo(x, top + 42);
        stroke(BODY_INK, 2.6);
        g.fillStyle = `rgba(255,${190 + Math.floor(40 * u())},140,${0.05 + 0.14 * u()})`;
        g.fillRect(x + 2, top + 2, bw - 4, 16.8);
        g.fillStyle = `rgba(0,0,0,${0.2 * u()})`;
        g.fillRect(x + 2, top + 23.1, bw - 4, 17.64);
      }
    }
  } else if (ch === 2) {
    for (let i = 0; i < 22; i++) {
      const x = 512 * u(),
        y = 512 * u(),
        w = 14 + 34 * u(),
        h = 30 + 60 * u(),
        a = 0.9 * (u() - 0.5),
        op = 0.12 + 0.16 * u();
      cp(() => {
        g.translate(x, y);
        g.rotate(a);
        poly(g, [
          [0, -h / 2],
          [w / 2, -0.1 * h],
          [0.3 * w, h / 2],
          [-0.3 * w, 0.45 * h],
          [-w / 2, -0.15 * h],
        ]);
        g.closePath();
        g.fillStyle = `rgba(190,230,255,${op})`;
        g.fill();
        stroke('rgba(14,20,40,0.7)', 2.2);
        g.beginPath();
        g.moveTo(-0.1 * w, -0.35 * h);
        g.lineTo(0.15 * w, 0.2 * h);
        stroke('rgba(240,250,255,0.5)', 1.3);
      });
    }
    for (let i = 0; i < 12; i++) {
      const x = 512 * u(),
        y = 512 * u();
      const pts: [number, number][] = [[x, y]];
      for (let k = 0; k < 4; k++) pts.push([x + 14 * (k + 1) + 10 * (u() - 0.5), y + 40 * (u() - 0.5)]);
      cp(() => {
        poly(g, pts);
        stroke('rgba(10,16,34,0.6)', 1.8);
      });
    }
    g.fillStyle = 'rgba(255,255,255,0.45)';
    for (let i = 0; i < 70; i++) g.fillRect(512 * u(), 512 * u(), 1.6, 1.6);
  } else if (ch === 3) {
    for (let r = 0; r < 9; r++) {
      const top = r * 66;
      for (let x = r % 2 ? -64 : 0; x < 512 + 128; x += 128) {
        g.beginPath();
        g.moveTo(x, top);
        g.lineTo(x, top + 66);
        stroke('rgba(6,2,8,0.85)', 3.4);
        g.fillStyle = `rgba(255,120,100,${0.03 + 0.1 * u()})`;
        g.fillRect(x + 3, top + 3, 122, 23.1);
        g.fillStyle = `rgba(0,0,0,${0.25 * u()})`;
        g.fillRect(x + 3, top + 39.6, 122, 23.76);
      }
    }
    for (let i = 0; i < 8; i++) {
      const x = 512 * u(),
        y = 512 * u();
      cp(() => {
        poly(g, [
          [x, y],
          [x + 10, y + 12],
          [x + 3, y + 26],
          [x + 14, y + 40],
        ]);
        stroke('rgba(255,70,40,0.5)', 3);
        stroke('rgba(255,200,120,0.7)', 1);
      });
    }
  } else {
    for (let i = 0; i < 20; i++) {
      const x = 512 * u(),
        y = 512 * u(),
        r = 16 + 34 * u();
      cp(() => {
        g.beginPath();
        g.arc(x, y, r, 0.9 * Math.PI, 1.9 * Math.PI);
        stroke('rgba(255,255,255,0.28)', 5);
        g.beginPath();
        g.arc(x, y + 3, r, 0.9 * Math.PI, 1.9 * Math.PI);
        stroke('rgba(60,40,110,0.45)', 2);
        g.beginPath();
        g.arc(x + 0.7 * r, y - 2, 0.45 * r, Math.PI, 1.8 * Math.PI);
        stroke('rgba(60,40,110,0.45)', 2);
      });
    }
    g.fillStyle = 'rgba(255,245,210,0.85)';
    for (let i = 0; i < 40; i++) {
      const x = 512 * u(),
        y = 512 * u(),
        r = 0.9 + 1.3 * u();
      g.beginPath();
      g.arc(x, y, r, 0, Math.PI * 2);
      g.fill();
    }
  }
}

export function bgBakeBody(ch: number, im: Img): Surface {
  const c = chOf(ch);
  const u = mulberry32(ch * 313 + 7);
  const { cv, g } = makeSurface(512, 512);
  const filt = canFilter(g);
  if (filt) (g as unknown as { filter: string }).filter = 'brightness(2.3) contrast(1.2) saturate(1.25)';
  g.drawImage(im, 0, 0, 512, 512);
  if (filt) (g as unknown as { filter: string }).filter = 'none';
  g.globalCompositeOperation = 'lighter';
  g.fillStyle = rgba(themeOf(c).cap2, 0.1882);
  g.fillRect(0, 0, 512, 512);
  g.globalCompositeOperation = 'source-over';
  g.lineCap = 'round';
  g.lineJoin = 'round';
  bodyMotifs(c, g, u);
  return cv;
}

export function bgBakeCap(ch: number): Surface {
  const c = chOf(ch);
  const th = themeOf(c);
  const u = mulberry32(ch * 131 + 11);
  const { cv, g } = makeSurface(512, 96);
  const wob = (x: number, a: number, b: number, p: number): number =>
    a * Math.sin((6 * Math.PI * x) / 512 + p) + b * Math.sin((14 * Math.PI * x) / 512 + 2.3 * p);
  const top = (x: number): number => 26 + wob(x, 2.2, 1.4, ch);
  const bot = (x: number): number => 60 + wob(x, 4, 2.4, 1.7 * ch + 1);
  const along = (f: (x: number) => number, dy: number): void => {
    g.beginPath();
    for (let x = 0; x <= 512; x += 4)
      if (x) g.lineTo(x, f(x) + dy);
      else g.moveTo(x, f(x) + dy);
  };
  g.beginPath();
  for (let x = 0; x <= 512; x += 4)
    if (x) g.lineTo(x, top(x));
    else g.moveTo(x, top(x));
  for (let x = 512; x >= 0; x -= 4) g.lineTo(x, bot(x));
  g.closePath();
  const band = g.createLinearGradient(0, 22, 0, 70);
  band.addColorStop(0, th.cap);
  band.addColorStop(1, th.cap2);
  g.fillStyle = band;
  g.fill();
  g.lineCap = 'round';
  for (let i = 0; i < 150; i++) {
    const x = 512 * u(),
      y = 28 + 32 * u(),
      l = 10 + 34 * u(),
      op = 0.05 + 0.12 * u(),
      col = u() < 0.5 ? '0,0,0' : '255,255,255',
      w = 1 + 2.2 * u(),
      b1 = 3 * (u() - 0.5),
      b2 = 2 * (u() - 0.5);
    copied(g, 512, () => {
      g.beginPath();
      g.moveTo(x, y);
      g.quadraticCurveTo(x + l / 2, y + b1, x + l, y + b2);
      g.strokeStyle = `rgba(${col},${op})`;
      g.lineWidth = w;
      g.stroke();
    });
  }
  const seg = (x0: number, y0: number, x1: number, y1: number, col: string, w: number): void => {
    g.beginPath();
    g.moveTo(x0, y0);
    g.lineTo(x1, y1);
    g.strokeStyle = col;
    g.lineWidth = w;
    g.stroke();
  };
  const dot = (x: number, y: number, rx: number, ry: number, col: string, half = false, rot = 0): void => {
    g.beginPath();
    g.ellipse(x, y, rx, ry, rot, half ? Math.PI : 0, 2 * Math.PI);
    g.fillStyle = col;
    g.fill();
  };
  if (c === 0) {
    g.globalAlpha = 0.85;
    for (let i = 0; i < 90; i++) {
      const x = 512 * u(),
        hh = 8 + 15 * u(),
        lean = 9 * (u() - 0.5),
        col = u() < 0.4 ? th.cap2 : th.cap,
        w = 1.4 + 1.6 * u();
      copied(g, 512, () => {
        g.beginPath();
        g.moveTo(x, top(x) + 3);
        g.quadraticCurveTo(x + 0.4 * lean, top(x) - 0.5 * hh, x + lean, top(x) - hh);
        g.strokeStyle = col;
        g.lineWidth = w;
        g.stroke();
      });
    }
    g.globalAlpha = 0.8;
    for (let i = 0; i < 9; i++) {
      const x = 512 * u(),
        y = 33 + 18 * u(),
        tilt = 1.2 * (u() - 0.5);
      copied(g, 512, () => dot(x, y, 7, 2.4, i % 2 ? '#8a6a3a' : '#a8863f', false, tilt));
    }
    g.globalAlpha = 1;
  } else if (c === 1) {
    for (let x = 0; x < 512;) {
      const es = 4 * (u() - 0.5);
      seg(x, top(x) + 3, x + es, bot(x) - 4, 'rgba(20,10,10,0.45)', 2);
      x += 64 + 20 * u();
    }
    along(top, 5);
    g.strokeStyle = 'rgba(255,200,150,0.22)';
    g.lineWidth = 2.4;
    g.stroke();
    g.globalAlpha = 0.8;
    for (let i = 0; i < 26; i++) {
      const x = 512 * u(),
        s1 = 6 * (u() - 0.5),
        s2 = 6 * u();
      copied(g, 512, () => seg(x, top(x) + 2, x + s1, top(x) - 5 - s2, th.cap2, 1.3));
    }
    g.globalAlpha = 1;
  } else if (c === 2) {
    g.globalAlpha = 0.98;
    for (let i = 0; i < 26; i++) {
      const x = 512 * u(),
        r = 6 + 9 * u();
      copied(g, 512, () => dot(x, top(x) + 1, 1.5 * r, 0.8 * r, th.cap, true));
    }
    g.globalAlpha = 1;
    for (let i = 0; i < 14; i++) {
      const x = 512 * u(),
        l = 6 + 14 * u();
      copied(g, 512, () => {
        g.beginPath();
        g.moveTo(x - 3, bot(x) - 3);
        g.quadraticCurveTo(x, bot(x) + l, x + 3, bot(x) - 3);
        g.fillStyle = th.cap2;
        g.fill();
      });
    }
    g.globalAlpha = 0.35;
    for (let i = 0; i < 12; i++) {
      const x = 512 * u(),
        y = 50 + 6 * u();
      copied(g, 512, () => dot(x, y, 14, 3, '#6f8fb8'));
    }
    g.globalAlpha = 1;
  } else if (c === 3) {
    for (let x = 0; x < 512;) {
      const es = 5 * (u() - 0.5);
      seg(x, top(x) + 2, x + es, bot(x) - 2, 'rgba(0,0,0,0.5)', 2.4);
      x += 76 + 14 * u();
    }
    along(top, 4);
    g.strokeStyle = 'rgba(255,90,70,0.25)';
    g.lineWidth = 1.6;
    g.stroke();
    for (let i = 0; i < 7; i++) {
      const x = 512 * u(),
        y = 36 + 10 * u();
      copied(g, 512, () => {
        poly(g, [
          [x, y],
          [x + 7, y + 6],
          [x + 4, y + 12],
        ]);
        g.strokeStyle = 'rgba(0,0,0,0.4)';
        g.lineWidth = 1.4;
        g.stroke();
      });
    }
  } else {
    for (let i = 0; i < 24; i++) {
      const x = 512 * u(),
        r = 7 + 11 * u();
      copied(g, 512, () => dot(x, top(x) + 2, r, r, th.cap, true));
    }
    for (let i = 0; i < 18; i++) {
      const x = 512 * u(),
        y = 36 + 14 * u();
      copied(g, 512, () => dot(x, y, 16, 3, 'rgba(255,255,255,0.35)'));
    }
    for (let i = 0; i < 16; i++) {
      const x = 512 * u(),
        y = 30 + 24 * u();
      copied(g, 512, () => dot(x, y, 1.3, 1.3, 'rgba(255,240,200,0.9)'));
    }
  }
  for (let x = 0; x < 512; x += 3)
    seg(x, top(x), x + 3.4, top(x + 3), 'rgba(20,12,24,0.88)', 2 + 1.4 * Math.sin(0.11 * x) + (x % 17 < 3 ? 1 : 0));
  along(bot, 0);
  g.strokeStyle = 'rgba(20,12,24,0.35)';
  g.lineWidth = 1.6;
  g.stroke();
  g.globalCompositeOperation = 'destination-over';
  g.beginPath();
  for (let x = 0; x <= 512; x += 4)
    if (x) g.lineTo(x, bot(x));
    else g.moveTo(x, bot(x));
  g.lineTo(512, 92);
  g.lineTo(0, 92);
  g.closePath();
  const sh = g.createLinearGradient(0, 58, 0, 90);
  sh.addColorStop(0, 'rgba(0,0,0,0.38)');
  sh.addColorStop(1, 'rgba(0,0,0,0)');
  g.fillStyle = sh;
  g.fill();
  g.globalCompositeOperation = 'source-over';
  return cv;
}

/** The painted ground of a chapter, baked from its ground image; the fill patterns come on its first draw. */
export function bgBakeGround(ch: number, im: Img, _meta?: unknown): PaintedGround {
  return { body: bgBakeBody(ch, im), cap: bgBakeCap(ch), up: 15 };
}
