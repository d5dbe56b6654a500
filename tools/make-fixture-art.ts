// Writes the painted-art test fixtures into tests/fixtures/art/: flat shapes (no painting, nothing
// taken from anywhere) at the sizes, layouts and manifest entries the game reads. PNG is written
// here with Node's zlib; WebP and JPEG, which Node cannot encode, are encoded by headless Chromium's
// canvas encoder (the Debian chromium the browser tests use).
// Run: npx tsx tools/make-fixture-art.ts

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

/**
 * Taken from the script's own place, one folder up, so the output does not depend on where the
 * command is started.
 */
const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
/**
 * main deletes this whole folder on each run, so nothing made by hand can live in it.
 */
const OUT = join(ROOT, 'tests/fixtures/art');

type RGBA = [number, number, number, number];
/**
 * All coordinates are pixels with y growing downwards. A rect is given by its top left corner, an
 * ellipse by its centre and radii, and a triangle by three x, y pairs in either turning direction.
 */
type Shape =
  | { k: 'rect'; x: number; y: number; w: number; h: number; c: RGBA }
  | { k: 'ell'; x: number; y: number; rx: number; ry: number; c: RGBA }
  | { k: 'tri'; p: [number, number, number, number, number, number]; c: RGBA };

class Pic {
  data: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    // Four bytes a pixel, row by row from the top, colour not multiplied by alpha. The array
    // starts as zeros, so a new picture is fully transparent.
    this.data = new Uint8Array(w * h * 4);
  }
  /**
   * Lays one colour over the pixel already there. Black at alpha 70 on the opaque brown (46, 35,
   * 25) has a = 0.27 and gives (33, 25, 18), still opaque. There is no bounds check here: an x
   * equal to the width would land in the next row, so draw has to clip first.
   */
  private put(x: number, y: number, c: RGBA): void {
    const i = (y * this.w + x) * 4,
      a = c[3] / 255,
      d = this.data;
    // The old alpha is read before the colours are mixed and written back only after them, since
    // the mix needs the old value for all three channels.
    const da = d[i + 3] / 255;
    const oa = a + da * (1 - a);
    // When both the new colour and the pixel are fully transparent, oa is 0 and the colour is set
    // to 0 rather than divided by it.
    for (let k = 0; k < 3; k++) d[i + k] = oa ? Math.round((c[k] * a + d[i + k] * da * (1 - a)) / oa) : 0;
    d[i + 3] = Math.round(oa * 255);
  }
  draw(s: Shape): this {
    // The box around the shape limits which pixels are tested. For a rect the box is the whole
    // shape, so no further test follows.
    const [x0, y0, x1, y1] =
      s.k === 'rect'
        ? [s.x, s.y, s.x + s.w, s.y + s.h]
        : s.k === 'ell'
          ? [s.x - s.rx, s.y - s.ry, s.x + s.rx, s.y + s.ry]
          : [
              Math.min(s.p[0], s.p[2], s.p[4]),
              Math.min(s.p[1], s.p[3], s.p[5]),
              Math.max(s.p[0], s.p[2], s.p[4]),
              Math.max(s.p[1], s.p[3], s.p[5]),
            ];
    // Clamping to the picture lets shapes hang over an edge and keeps put inside the array.
    // Fractional edges grow outwards: a rect from x 20.5 with width 3 fills columns 20 to 23.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, Math.ceil(y1)); y++)
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.w, Math.ceil(x1)); x++) {
        // Ellipses and triangles are tested at the pixel's centre, hence the half; edges are hard,
        // with no smoothing.
        const px = x + 0.5,
          py = y + 0.5;
        let inside = true;
        if (s.k === 'ell') inside = ((px - s.x) / s.rx) ** 2 + ((py - s.y) / s.ry) ** 2 <= 1;
        else if (s.k === 'tri') {
          const [ax, ay, bx, by, cx, cy] = s.p;
          // The sign tells on which side of the line from the first point to the second the pixel
          // lies. The parameters x1 and y1 hide the box's edges of the same name.
          const e = (x1: number, y1: number, x2: number, y2: number): number => (x2 - x1) * (py - y1) - (y2 - y1) * (px - x1);
          const d1 = e(ax, ay, bx, by),
            d2 = e(bx, by, cx, cy),
            d3 = e(cx, cy, ax, ay);
          // Inside means on the same side of all three edges. Accepting both signs makes the order
          // of the corners irrelevant, and points on an edge count as inside.
          inside = (d1 >= 0 && d2 >= 0 && d3 >= 0) || (d1 <= 0 && d2 <= 0 && d3 <= 0);
        }
        if (inside) this.put(x, y, s.c);
      }
    // Returning the picture allows chains of calls, in which a later shape covers the earlier
    // ones.
    return this;
  }
  rect(x: number, y: number, w: number, h: number, c: RGBA): this {
    return this.draw({ k: 'rect', x, y, w, h, c });
  }
  ell(x: number, y: number, rx: number, ry: number, c: RGBA): this {
    return this.draw({ k: 'ell', x, y, rx, ry, c });
  }
  tri(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, c: RGBA): this {
    return this.draw({ k: 'tri', p: [ax, ay, bx, by, cx, cy], c });
  }
}

// ---- PNG ----
const CRC = (() => {
  // One entry for each byte value, so that crc32 can take a whole byte per step instead of eight
  // bits. The constant is the CRC-32 polynomial in its low-bit-first form, as PNG uses it.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();
function crc32(b: Uint8Array): number {
  let c = 0xffffffff;
  for (const v of b) c = CRC[(c ^ v) & 255] ^ (c >>> 8);
  // The XOR yields a signed number; the shift by zero makes it unsigned, without which
  // writeUInt32BE would throw for values above 0x7fffffff.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * A chunk is length, type, body and checksum. The length counts the body alone, while the checksum
 * covers type and body; an empty IEND is therefore 12 bytes long with a length of 0.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const tb = Buffer.concat([Buffer.from(type, 'ascii'), Buffer.from(body)]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(tb));
  return Buffer.concat([len, tb, crc]);
}
export function encodePng(p: Pic): Buffer {
  // The last three bytes stay 0, which PNG reads as deflate compression, the standard filter
  // method and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(p.w, 0);
  ihdr.writeUInt32BE(p.h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // PNG wants a filter byte before each row. The buffer is zero-filled, so that byte already says
  // "no filter": a picture 150 wide has rows of 601 bytes.
  const raw = Buffer.alloc((p.w * 4 + 1) * p.h);
  // The Buffer here is a view on the picture's memory, valid because the pixel array starts at
  // offset 0 of its own buffer. The extra 1 in the target skips the row's filter byte.
  for (let y = 0; y < p.h; y++) Buffer.from(p.data.buffer, y * p.w * 4, p.w * 4).copy(raw, y * (p.w * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}

// ---- the fixture set ----
const hex = (h: string, a = 255): RGBA => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a];
const INK = hex('#140c18');
const WHITE = hex('#ffffff');
/**
 * Both maps are keyed by path relative to OUT and only collect; nothing is written until main.
 * Adding a path twice keeps the later picture.
 */
const files = new Map<string, { pic: Pic; type: 'png' | 'webp' | 'jpeg' }>();
const json = new Map<string, unknown>();
const add = (path: string, pic: Pic): void => {
  // The extension alone picks the encoder, and whatever is neither .png nor .webp is written as
  // JPEG.
  files.set(path, { pic, type: path.endsWith('.png') ? 'png' : path.endsWith('.webp') ? 'webp' : 'jpeg' });
};

/**
 * The keys serve as file names and also look up the neck heights in sprites, so a new hero needs
 * an entry in both tables.
 */
const HERO_COL: Record<string, string> = { akane: '#d8403f', hotaru: '#4fae5a', gonta: '#a0703a', yuki: '#5a8fe0' };

/** A standing cut-out: head above the neck row, robe to the hem row, two legs below. */
function heroBody(col: RGBA, aw: boolean, neck: number): Pic {
  const w = 150,
    h = 300,
    p = new Pic(w, h);
  // The glow comes first so that the figure covers it; at alpha 90 it stays see-through around the
  // edges.
  if (aw) p.ell(75, 150, 74, 149, [255, 230, 120, 90]);
  // Centre at 0.55 and radius of 0.45 of the neck height make the head end exactly on the neck
  // row: with 0.41 that is 67.65 + 55.35 = 123 of 300.
  p.ell(75, neck * h * 0.55, 40, neck * h * 0.45, hex('#f2d3b0'));
  p.rect(42, neck * h * 0.2, 66, 16, INK);
  p.ell(62, neck * h * 0.55, 5, 7, INK).ell(90, neck * h * 0.55, 5, 7, INK);
  p.tri(75, neck * h, 20, 0.7 * h, 130, 0.7 * h, col);
  p.rect(30, 0.6 * h, 90, 0.1 * h, col);
  // The legs start at the hem row 210 and are 88 high, which leaves the bottom two rows of the
  // picture empty.
  p.rect(44, 0.7 * h, 22, 0.3 * h - 2, INK).rect(84, 0.7 * h, 22, 0.3 * h - 2, INK);
  p.rect(20, 0.66 * h, 110, 8, hex(aw ? '#ffe066' : '#f5e6c8'));
  return p;
}

function sprites(): void {
  const man: Record<string, unknown> = {};
  const put = (name: string, pic: Pic, ext = 'png', extra: Record<string, unknown> = {}): void => {
    add('assets/sprites/' + name + '.' + ext, pic);
    // The size is read from the picture, so manifest and image cannot disagree. The extension is
    // noted only when it is not png; extra can add further fields.
    man[name] = { w: pic.w, h: pic.h, ...(ext === 'png' ? {} : { ext }), ...extra };
  };
  const neck: Record<string, number> = { akane: 0.41, hotaru: 0.42, gonta: 0.47, yuki: 0.4 };
  for (const [h, c] of Object.entries(HERO_COL)) {
    put(h, heroBody(hex(c), false, neck[h]));
    put(h + '_aw', heroBody(hex(c), true, neck[h]));
  }
  const kat = new Pic(420, 119)
    .rect(20, 78, 70, 14, hex('#3a2a20'))
    .rect(88, 72, 10, 26, hex('#c9a24a'))
    .tri(98, 78, 410, 30, 98, 92, hex('#e6eef5'));
  put('w_katana', kat);
  // the bow's limb is a parabola of short rows, its string a straight line
  const bow = new Pic(52, 300);
  for (let y = 4; y < 296; y++) {
    // t runs from -1 at the top row to almost 1 at the bottom. At row 4 the limb's centre is x =
    // 8, and at row 150, where t is 0, it is x = 34.
    const t = (y - 150) / 146;
    const x = 8 + 26 * (1 - t * t);
    bow.rect(x - 4, y, 8, 1, hex('#8a5a2a'));
  }
  bow.rect(40, 6, 2, 288, WHITE);
  put('w_bow', bow);
  put('w_mallet', new Pic(387, 140).rect(90, 62, 297, 16, hex('#6b4a2c')).rect(4, 10, 110, 120, hex('#7a5032')).rect(4, 10, 110, 12, INK));
  put('w_fan', new Pic(185, 140).ell(92, 124, 90, 118, hex('#f0e0ff')).rect(55, 100, 12, 40, hex('#5a3a6a')));
  put(
    'tsuki',
    new Pic(182, 160)
      .ell(100, 95, 60, 45, hex('#fffaf0'))
      .tri(70, 60, 80, 10, 100, 55, hex('#fffaf0'))
      .tri(110, 55, 130, 8, 140, 62, hex('#fffaf0'))
      .ell(30, 100, 30, 14, hex('#ffe6a0'))
      .ell(125, 90, 6, 8, INK)
      .ell(140, 110, 8, 4, hex('#ffcf5a')),
  );
  const YOKAI: Record<string, string> = {
    wisp: '#7fd6ff',
    kasa: '#d8403f',
    lantern: '#ff9b3d',
    kappa: '#5fae6a',
    fox: '#ff8a3d',
    tengu: '#c03030',
    oni: '#a040a0',
    snowimp: '#dff4ff',
    icewraith: '#9fdcff',
    hone: '#e8e0d0',
    archer: '#707a90',
    shade: '#403050',
    mukade: '#8a3a2a',
  };
  for (const [k, c] of Object.entries(YOKAI)) {
    // The pupils sit 4 px left of the centres of the whites, so all of these figures look to the
    // left.
    const p = new Pic(180, 200)
      .ell(90, 115, 80, 82, hex(c))
      .ell(60, 100, 14, 18, WHITE)
      .ell(56, 102, 6, 8, INK)
      .ell(110, 100, 14, 18, WHITE)
      .ell(106, 102, 6, 8, INK)
      .rect(50, 150, 80, 10, INK);
    put('e_' + k, p);
  }
  put(
    'b_kitsune',
    new Pic(400, 460)
      .ell(200, 250, 170, 200, hex('#fff6e8'))
      .tri(110, 120, 150, 10, 190, 110, hex('#fff6e8'))
      .tri(210, 110, 250, 10, 290, 120, hex('#fff6e8'))
      .ell(150, 230, 18, 12, hex('#58c9ff'))
      .ell(250, 230, 18, 12, hex('#58c9ff')),
  );
  put('b_kitsune_tail', new Pic(120, 460).ell(60, 240, 50, 220, hex('#ffe9c8')).ell(60, 40, 40, 36, WHITE));
  put(
    'b_yukionna',
    new Pic(300, 460).ell(150, 80, 60, 70, hex('#f4f8ff')).tri(150, 120, 10, 455, 290, 455, hex('#bfe8ff')).rect(70, 40, 160, 30, INK),
  );
  put(
    'b_skull',
    new Pic(400, 460)
      .ell(200, 200, 180, 180, hex('#efe6d0'))
      .ell(130, 190, 40, 48, INK)
      .ell(270, 190, 40, 48, INK)
      .rect(110, 330, 180, 110, hex('#efe6d0'))
      .rect(110, 380, 180, 8, INK),
  );
  put(
    'b_hand',
    new Pic(300, 460)
      .rect(40, 200, 220, 240, hex('#efe6d0'))
      .rect(40, 30, 36, 200, hex('#efe6d0'))
      .rect(92, 10, 36, 210, hex('#efe6d0'))
      .rect(144, 20, 36, 200, hex('#efe6d0'))
      .rect(196, 50, 36, 170, hex('#efe6d0')),
  );
  // The dark disc covers most of the golden one. Their leftmost points are x = 100 and x = 10, so
  // a crescent stays visible on the left, and the red eye goes on last.
  put(
    'b_hollowmoon',
    new Pic(460, 460).ell(230, 230, 220, 220, hex('#ffd86a')).ell(270, 200, 170, 180, hex('#302040')).ell(200, 210, 26, 26, hex('#ff2d4a')),
  );
  const PROPS: Record<string, string> = { p_torii: '#c8372d', p_shrine: '#8a5a3a', p_drum: '#a0402a', p_chest: '#c89a3a' };
  for (const [k, c] of Object.entries(PROPS))
    put(k, new Pic(240, 280).rect(20, 60, 200, 220, hex(c)).rect(0, 40, 240, 30, INK).rect(100, 150, 40, 60, hex('#ffe066')));
  put('n_miko', new Pic(110, 200).ell(55, 35, 26, 30, hex('#f2d3b0')).rect(20, 65, 70, 70, WHITE).rect(20, 135, 70, 63, hex('#c8372d')));
  const GROUND: [string, string, string][] = [
    ['t_ground_bamboo', '#46705a', '#2e2319'],
    ['t_ground_village', '#8a6a4a', '#3a2a24'],
    ['t_ground_frozen', '#e8f4ff', '#4a5a70'],
    ['t_ground_castle', '#5a3a40', '#2a1a20'],
  ];
  for (const [k, cap, body] of GROUND) {
    const p = new Pic(440, 464).rect(0, 0, 440, 464, hex(body)).rect(0, 0, 440, 140, hex(cap));
    // The patches are spread by remainders instead of random numbers, so each run draws the same
    // picture. Their centres lie at row 200 or lower, which keeps them clear of the cap.
    for (let i = 0; i < 12; i++) p.ell(30 + ((i * 97) % 400), 200 + ((i * 61) % 240), 18, 12, [0, 0, 0, 70]);
    // The cap value must equal the height of the coloured top strip drawn above. The picture is
    // filled completely, as JPEG has no transparency.
    put(k, p, 'jpg', { cap: 140 });
  }
  json.set('assets/sprites/sprites.json', man);
}

/**
 * The order matters: a clip's index decides its cells in the sheet and its band colour. Names
 * starting with "attack", and aimup, also get a tip point in each frame.
 */
const HERO_CLIPS = [
  'idle',
  'run',
  'jump',
  'fall',
  'land',
  'dash',
  'attack1',
  'attack2',
  'attack3',
  'aimup',
  'hurt',
  'pound',
  'skill',
  'downed',
  'revive',
  'victory',
  'awaken',
];
/**
 * Each index moves the hue on by 47 degrees, so the 17 hero clips all differ. The inner function
 * is the usual HSL conversion at lightness 0.6: index 0 gives the red (242, 64, 64).
 */
const CLIP_COL = (i: number): RGBA => {
  const h = (i * 47) % 360;
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (0.6 - 0.35 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4), 255];
};

/** A sheet: clips of n frames fw by fh in a grid; each frame a flat figure with its clip's band and a moving marker. */
function sheet(
  folder: string,
  name: string,
  clips: string[],
  fw: number,
  fh: number,
  body: RGBA[],
  opts: { smear?: boolean; variants?: string[]; figure: 'hero' | 'tsuki' | 'yokai' },
): void {
  const n = 4,
    cols = 10;
  const total = clips.length * n;
  // The 17 hero clips make 68 frames, so 7 rows of ten, the last one with two empty cells.
  const rows = Math.ceil(total / cols);
  const metaClips: Record<string, unknown> = {};
  // One picture for each body colour, all drawn with the same layout, so a single JSON file can
  // describe every variant.
  const pics = body.map(() => new Pic(cols * fw, rows * fh));
  clips.forEach((clip, ci) => {
    const frames: unknown[] = [];
    for (let f = 0; f < n; f++) {
      // Frames run on through the grid without a new row for each clip: clip 2, frame 3 is number
      // 11, which puts it in column 1 of row 1.
      const idx = ci * n + f;
      const x = (idx % cols) * fw,
        y = Math.floor(idx / cols) * fh;
      // frames are trimmed by 2 px at the top: they are placed back by their offsets
      const fr: Record<string, unknown> = { x, y: y + 2, w: fw, h: fh - 2, ox: 0, oy: 2 };
      const atk = clip.startsWith('attack') || clip === 'aimup';
      // The tip is measured from the untrimmed cell's corner, not from the trimmed rectangle. The
      // white marker drawn for heroes uses the same two formulas, so they have to change together.
      if (atk) fr.tip = [fw * (0.5 + 0.12 * f), fh * (0.2 + 0.15 * f)];
      frames.push(fr);
      pics.forEach((p, vi) => {
        const col = body[vi];
        // Upward shift in pixels for each frame; the list has exactly one value for each of the n
        // frames.
        const bob = [0, -2, -4, -2][f];
        if (opts.figure === 'hero') {
          p.ell(x + fw / 2, y + 14 + bob, 9, 10, hex('#f2d3b0'));
          p.rect(x + fw / 2 - 11, y + 24 + bob, 22, fh - 40, col);
          p.rect(x + fw / 2 - 11, y + 24 + bob, 22, 6, CLIP_COL(ci));
          // The legs leave out the bob, so the feet stay on the cell's bottom row while the body
          // moves.
          p.rect(x + fw / 2 - 9, y + fh - 16, 7, 16, INK).rect(x + fw / 2 + 2, y + fh - 16, 7, 16, INK);
          // The marker moves 8 px a frame, to x = 4, 12, 20 and 28, which tells the frames of a
          // clip apart.
          p.rect(x + 4 + f * 8, y + fh - 4, 6, 3, WHITE);
          if (atk) p.rect(x + fw * (0.5 + 0.12 * f) - 2, y + fh * (0.2 + 0.15 * f) - 2, 5, 5, WHITE);
        } else if (opts.figure === 'tsuki') {
          p.ell(x + fw / 2, y + fh / 2 + bob, 14, 10, col);
          p.tri(x + fw / 2 - 8, y + fh / 2 - 6, x + fw / 2 - 4, y + 4, x + fw / 2, y + fh / 2 - 6, col);
          p.ell(x + fw / 2 - 14 - f * 2, y + fh / 2 + 2, 8, 4, CLIP_COL(ci));
        } else {
          p.ell(x + fw / 2, y + fh / 2 + 4 + bob, 18, 20 - f, col);
          p.rect(x + fw / 2 - 14, y + fh - 8, 28, 5, CLIP_COL(ci));
          p.ell(x + fw / 2 + 6, y + fh / 2, 4, 5, INK);
        }
      });
    }
    metaClips[clip] = { fps: clip === 'run' ? 12 : 8, frames };
  });
  const variants = opts.variants ?? [];
  // The first body colour is the plain sheet and the others follow the variants in order. body
  // therefore needs exactly one colour more than variants has names, or names and pictures no
  // longer match.
  const suffixes = ['', ...variants];
  pics.forEach((p, i) => add(folder + name + suffixes[i] + '.webp', p));
  // The pivot is the middle of the cell's bottom edge, [24, 72] for a hero cell of 48 by 72.
  json.set(folder + name + '.json', { variants, clips: metaClips, headPx: fh, pivot: [fw / 2, fh], smear: !!opts.smear });
}

function sheets(): void {
  const shade = (c: string, k: number): RGBA => {
    // The cap at 255 is needed because the pixel bytes wrap around instead of stopping: 216 * 1.25
    // is 270 and would be stored as 14.
    const [r, g, b] = hex(c);
    return [Math.min(255, r * k), Math.min(255, g * k), Math.min(255, b * k), 255];
  };
  for (const [h, c] of Object.entries(HERO_COL)) {
    sheet('assets/sheets/', h, HERO_CLIPS, 48, 72, [hex(c), hex('#3050c0'), hex('#c030c0'), hex('#ffd040')], {
      smear: true,
      variants: ['_p1', '_p2', '_aw'],
      figure: 'hero',
    });
    // Just these two heroes get a sheet in the second folder, brighter and with no variants.
    if (h === 'akane' || h === 'gonta') sheet('assets/sheets_p/', h, HERO_CLIPS, 48, 72, [shade(c, 1.25)], { smear: true, figure: 'hero' });
  }
  sheet('assets/sheets/', 'tsuki', ['idle', 'fly'], 48, 40, [hex('#fffaf0')], { figure: 'tsuki' });
  sheet('assets/sheets/', 'lantern', ['move', 'tele', 'hurt'], 48, 56, [hex('#ff9b3d')], { figure: 'yokai' });
  sheet('assets/sheets/', 'kasa', ['move', 'tele', 'hurt'], 48, 56, [hex('#d8403f')], { figure: 'yokai' });
  sheet('assets/sheets/', 'wisp', ['move', 'hurt'], 48, 56, [hex('#7fd6ff')], { figure: 'yokai' });
}

/**
 * The columns are sky, far, mid and near, and the row number becomes the chapter's folder, c0 to
 * c4.
 */
const CH_COL: [string, string, string, string][] = [
  ['#1d3b3a', '#2e5a48', '#1a3028', '#0e1a14'],
  ['#3a2430', '#6a3a3a', '#402028', '#201014'],
  ['#2a3a5a', '#a0b8d8', '#506a8a', '#203048'],
  ['#301018', '#702028', '#401018', '#200810'],
  ['#201838', '#5a4a8a', '#302050', '#140c24'],
];

function backdrops(): void {
  const chapters: unknown[] = [];
  CH_COL.forEach(([sky, far, mid, near], i) => {
    const dir = 'c' + i + '/';
    const s = new Pic(512, 256).rect(0, 0, 512, 256, hex(sky));
    for (let k = 0; k < 6; k++) s.ell(60 + k * 90, 60 + (k % 3) * 30, 50, 12, [255, 255, 255, 40]);
    add('assets/bg/' + dir + 'sky.webp', s);
    const band = (col: string, n: number, hgt: number): Pic => {
      const p = new Pic(1024, 256);
      // Each hump is an ellipse centred on the bottom edge, so only its upper half shows. Its
      // radius is 0.625 of the spacing, which makes neighbours overlap. The heights cycle through
      // 0.7, 1 and 1.3, divided by 1.3, so the tallest reaches hgt: 108, 154 and 200 for the far
      // layer.
      for (let k = 0; k < n; k++) p.ell(((k + 0.5) * 1024) / n, 256, 1024 / n / 1.6, (hgt * (0.7 + 0.3 * ((k * 7) % 3))) / 1.3, hex(col));
      // A solid strip over the last 26 rows fills the gaps between the feet of the humps; above
      // them the picture stays transparent.
      p.rect(0, 230, 1024, 26, hex(col));
      return p;
    };
    add('assets/bg/' + dir + 'far.webp', band(far, 5, 200));
    add('assets/bg/' + dir + 'mid.webp', band(mid, 7, 170));
    add('assets/bg/' + dir + 'near.webp', band(near, 9, 140));
    const g = new Pic(256, 256).rect(0, 0, 256, 256, hex(near));
    for (let k = 0; k < 16; k++) g.ell((k * 53) % 256, (k * 91) % 256, 14, 9, hex(mid));
    add('assets/bg/' + dir + 'ground.webp', g);
    // The file names here are relative to assets/bg/, unlike the paths given to add, and the
    // chapters stand in the order of the colour table.
    chapters.push({
      layers: [
        { id: 'sky', file: dir + 'sky.webp', kind: 'sky', par: 0.02, h: 1.05, a: 1.0 },
        { id: 'far', file: dir + 'far.webp', kind: 'band', par: 0.1, h: 0.82, a: 0.92, yoff: -0.14 },
        { id: 'mid', file: dir + 'mid.webp', kind: 'band', par: 0.24, h: 0.74, a: 1.0, yoff: -0.16 },
        { id: 'near', file: dir + 'near.webp', kind: 'band', par: 0.45, h: 0.62, a: 1.0, yoff: -0.12 },
      ],
      ground: { file: dir + 'ground.webp' },
    });
  });
  json.set('assets/bg/manifest.json', { v: 1, chapters });
}

async function main(): Promise<void> {
  // All drawing happens before the old folder is removed, so an error while drawing leaves the
  // previous fixtures in place.
  sprites();
  sheets();
  backdrops();
  rmSync(OUT, { recursive: true, force: true });
  const write = (path: string, body: Buffer | string): void => {
    const f = join(OUT, path);
    mkdirSync(dirname(f), { recursive: true });
    writeFileSync(f, body);
  };
  for (const [path, v] of json) write(path, JSON.stringify(v, null, 1) + '\n');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    for (const [path, { pic, type }] of files) {
      if (type === 'png') {
        write(path, encodePng(pic));
        continue;
      }
      // The function runs inside the browser and sees none of this module's variables, so all it
      // needs is passed as arguments. These must be serializable, hence the pixels as base64.
      const b64 = await page.evaluate(
        ([w, h, px, mime]) => {
          const cv = document.createElement('canvas');
          cv.width = w;
          cv.height = h;
          const g = cv.getContext('2d')!;
          // atob gives one character for each byte. ImageData accepts the result only if its
          // length matches w * h * 4, which holds for each Pic.
          const bytes = Uint8ClampedArray.from(atob(px), (ch) => ch.charCodeAt(0));
          g.putImageData(new ImageData(bytes, w, h), 0, 0);
          // The data URL has a header, a comma and then the base64 body; only the part after the
          // comma is sent back.
          return cv.toDataURL(mime, 0.9).split(',')[1];
        },
        [pic.w, pic.h, Buffer.from(pic.data).toString('base64'), 'image/' + type] as const,
      );
      write(path, Buffer.from(b64, 'base64'));
    }
  } finally {
    // Closing in finally ends the browser process even when a page call or a write fails.
    await browser.close();
  }
  // The list is built from the two maps, so files.json does not name itself; sorting makes it
  // independent of the order of drawing.
  const list = [...json.keys(), ...files.keys()].sort();
  write('files.json', JSON.stringify(list, null, 1) + '\n');
  console.log(`fixture art: ${list.length} files in ${OUT}`);
}

main().catch((e) => {
  console.error(e);
  // Setting the exit code, rather than exiting at once, reports the failure and still lets pending
  // output finish.
  process.exitCode = 1;
});
