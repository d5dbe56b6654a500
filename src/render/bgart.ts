// Painted backdrops and ground of the chapters: the background manifest and its layer images,
// the backdrop (sky, moon, bands with mist, haze, lights), the foreground framing, the world's
// light cores and the painted ground that replaces the tile ground. Each piece draws once loaded.

import { cx, W, H } from '../runtime/canvas';
import { clamp, mulberry32 } from '../runtime/math';
import { T, TILE } from '../simulation/levels/tiles';
import { world } from '../simulation/state';
import { artImage, artJson, artWarn, asRecord, type ArtImage } from './art-loader';
import { BG_PAL, bgBase, bgHaze, bgMistSprite, bgMoonSprite, hex3, type PaintedGround } from './bgart-bake';
import { bgBakeFg } from './bgart-fg';
import { bgBakeGround } from './bgart-ground';
import { glowAt } from './ink';
import { late } from './late';
import { themeOf } from './themes';

export type LayerKind = 'sky' | 'band' | 'fg';
export interface ArtLayer {
  id?: string;
  file: string;
  kind: LayerKind;
  /**
   * Share of the camera's movement the layer follows: the default sky at 0.02 hardly moves, while
   * the default foreground at 1.35 passes faster than the world.
   */
  par: number;
  /**
   * For bands and the foreground this is the drawn height as a fraction of the screen's. For the
   * sky it multiplies the scale at which the image just covers the screen.
   */
  h: number;
  a: number;
  /**
   * Read for bands only: how far the band's lower edge sits below the screen's bottom, as a
   * fraction of the screen height.
   */
  yoff: number;
  im?: ArtImage;
  /**
   * Set together with im once the image has arrived; until then the draws pass over the layer.
   */
  ok: boolean;
}
export interface ChapterArt {
  layers: ArtLayer[];
  ground?: PaintedGround;
}

/**
 * Indexed by chapter. An entry stays undefined when the manifest has not arrived or its record was
 * unusable, so readers must check for it.
 */
export const BGART: { ch: (ChapterArt | undefined)[] } = { ch: [] };

const DEF: Record<LayerKind, { par: number; h: number; a: number }> = {
  sky: { par: 0.02, h: 1.05, a: 1 },
  band: { par: 0.2, h: 0.8, a: 1 },
  fg: { par: 1.35, h: 1.1, a: 0.3 },
};

/** A manifest path inside "assets/bg/": plain names and folders only. */
const SAFE = /^(?!.*\.\.)[A-Za-z0-9_\-/.]+$/;
/**
 * Gives null for anything but a string that fits the pattern and has no leading slash:
 * 'ch1/sky.png' passes, 'ch1/../sky.png' does not.
 */
const safeFile = (v: unknown): string | null => (typeof v === 'string' && SAFE.test(v) && !v.startsWith('/') ? v : null);
/**
 * With zeroToo a 0 counts as not given. That holds for par and h, while an alpha or yoff of 0 is a
 * real value and is kept. NaN and infinite numbers take the default in both cases.
 */
const orDef = (v: unknown, d: number, zeroToo: boolean): number =>
  typeof v !== 'number' || !Number.isFinite(v) || (zeroToo && v === 0) ? d : v;

/** One layer record of the manifest, or null (warned) when unusable. */
export function parseLayer(raw: unknown): ArtLayer | null {
  const r = asRecord(raw);
  const file = safeFile(r?.file);
  const kind = r?.kind;
  if (!r || !file || (kind !== 'sky' && kind !== 'band' && kind !== 'fg')) {
    artWarn('background layer skipped');
    return null;
  }
  const d = DEF[kind];
  return {
    id: typeof r.id === 'string' ? r.id : undefined,
    file,
    kind,
    par: orDef(r.par, d.par, true),
    h: orDef(r.h, d.h, true),
    a: orDef(r.a, d.a, false),
    yoff: orDef(r.yoff, 0.04, false),
    ok: false,
  };
}

/** Takes the background manifest: stores every chapter's layers at once and starts their images. */
export function applyBgManifest(man: unknown): void {
  const m = asRecord(man);
  if (!m || !Array.isArray(m.chapters)) return;
  m.chapters.forEach((entry: unknown, i: number) => {
    const e = asRecord(entry);
    if (!e) {
      // A null entry is accepted as a gap in the list without a warning; any other value that is
      // not a record gets one. Either way the later chapters keep their index.
      if (entry != null) artWarn('background chapter ' + i + ' skipped');
      return;
    }
    const layers = Array.isArray(e.layers) ? e.layers.map(parseLayer).filter((l): l is ArtLayer => !!l) : [];
    const art: ChapterArt = { layers };
    // Stored before any image has loaded, so a chapter can be drawn from the parts that are ready.
    // The callbacks below fill in this same object, so it must not be replaced by a copy.
    BGART.ch[i] = art;
    for (const L of layers)
      void artImage('assets/bg/' + L.file).then((im) => {
        // Without an image the layer just stays not ok and the rest of the chapter is unaffected.
        if (!im) return;
        L.im = im;
        L.ok = true;
      });
    const gfile = safeFile(asRecord(e.ground)?.file);
    if (gfile)
      void artImage('assets/bg/' + gfile).then((im) => {
        if (im) art.ground = bgBakeGround(i, im, e.ground);
      });
  });
}

let started = false;
export function bgLoad(): void {
  if (started) return;
  // Set before the request starts and not cleared again, so further calls do nothing, even when
  // the manifest could not be used.
  started = true;
  void artJson('assets/bg/manifest.json').then(applyBgManifest);
}

/**
 * Keeps the result in 0 to m for a positive m, where % alone keeps the sign: mod(-30, 100) is 70,
 * while -30 % 100 is -30.
 */
const mod = (a: number, m: number): number => ((a % m) + m) % m;
type Drawable = CanvasImageSource & { width: number; height: number };

/** Draws im dw by dh side by side across the screen, scrolled; with extend its last row runs down to the bottom. */
export function bgTile(im: Drawable, scroll: number, y: number, dw: number, dh: number, alpha: number, extend: boolean): void {
  // Written as negated comparisons so that NaN sizes are turned away as well. The loop below steps
  // by dw, so a width of zero would never reach the right border.
  if (!(dw > 8) || !(dh > 8) || !Number.isFinite(scroll) || !Number.isFinite(y)) return;
  if (alpha !== 1) cx.globalAlpha = alpha;
  // Positions are rounded to whole pixels and each copy is made at least one pixel wider than dw,
  // so rounding cannot open a gap between neighbours.
  const yr = Math.round(y),
    hr = Math.round(dh),
    wr = Math.ceil(dw) + 1;
  const yb = Math.round(y + dh);
  // Starts at or left of the screen's edge: with scroll 30 and dw 100 the first copy is at -30 and
  // the next at 70.
  for (let x = mod(-scroll, dw) - dw; x < W; x += dw) {
    const xr = Math.round(x);
    cx.drawImage(im, xr, yr, wr, hr);
    // Stretches the image's last pixel row from one pixel above its lower edge to past the
    // screen's bottom, so a band that has moved up leaves no hole beneath it.
    if (extend && yb < H) cx.drawImage(im, 0, im.height - 1, im.width, 1, xr, yb - 1, wr, H + 1 - (yb - 1));
  }
  // Opacity goes back to 1, not to its former value, so callers must come in with an opacity of 1.
  if (alpha !== 1) cx.globalAlpha = 1;
}

/**
 * Takes the first loaded layer in manifest order, so a later one of the same kind stands in until
 * the earlier one is ready.
 */
const firstLoaded = (art: ChapterArt, kind: LayerKind): ArtLayer | undefined => art.layers.find((l) => l.kind === kind && l.ok && l.im);
const anyLoaded = (art: ChapterArt | undefined): boolean => !!art && (!!art.ground || art.layers.some((l) => l.ok));

/**
 * Returns false without drawing when neither a sky nor a band is ready, so the caller knows the
 * backdrop is still missing. Otherwise it paints from back to front, and the haze and lights must
 * come after the bands they lie over.
 */
export function bgDrawBackground(ch: number, camx: number, camy: number, z: number): boolean {
  const art = BGART.ch[ch];
  if (!art) return false;
  const sky = firstLoaded(art, 'sky');
  const bands = art.layers.filter((l): l is ArtLayer & { im: ArtImage } => l.kind === 'band' && l.ok && !!l.im);
  if (!sky && !bands.length) return false;
  const t = world.S ? world.S.t : 0;
  cx.save();
  cx.drawImage(bgBase(ch), 0, 0, W, H);
  const mist = bgMistSprite(ch);
  if (sky?.im) {
    const { width: iw, height: ih } = sky.im;
    // Scales the image to cover the screen, then by sky.h. On a 1280 by 720 screen a 2048 by 1024
    // sky at 1.05 becomes 1512 by 756 and starts at y = -12.6, so some of the excess is cut off at
    // the top and the rest at the bottom.
    const sc = Math.max(W / iw, H / ih) * sky.h;
    const dw = iw * sc,
      dh = ih * sc;
    bgTile(sky.im, camx * sky.par * z + 2 * t, 0.35 * (H - dh), dw, dh, sky.a, false);
  } else {
    const mh = 0.5 * H,
      mw = (mh * 1024) / 192;
    bgTile(mist, camx * 0.02 * z + 4 * t, 0.02 * H, mw, mh, 0.5, false);
    bgTile(mist, camx * 0.03 * z + 7 * t + 300, 0.3 * H, 1.3 * mw, 1.2 * mh, 0.3, false);
  }
  const mr = 0.34 * Math.min(W, H);
  const mx = 0.72 * W - 0.004 * camx * z,
    my = 0.2 * H;
  cx.drawImage(bgMoonSprite(ch), mx - mr, my - mr, 2 * mr, 2 * mr);
  if (late.postfx.ready) {
    late.postfx.api.postfxLightColor(hex3(themeOf(ch).moon));
    late.postfx.api.postfxLight(mx, my, ch === 3 ? 1.0 : 0.85);
  }
  bands.forEach((b, i) => {
    const im = b.im;
    const dh = H * b.h,
      dw = (dh * im.width) / im.height;
    // The vertical shift is zero at camy 480 and limited to 7 percent of the band's height. On a
    // 720 screen with h 0.8, par 0.2 and z 1, the limit of about 40 is reached 576 away from that
    // height. At full upward shift the lower edge is at about 708, which is why bands are drawn
    // with extend.
    const vs = clamp((camy - 480) * b.par * z * 0.35, -0.07 * dh, 0.07 * dh);
    const y = H + H * b.yoff - dh + vs;
    bgTile(im, camx * b.par * z, y, dw, dh, b.a, true);
    // The mist is drawn after its band, so it lies over that band and behind the next. The
    // frontmost band gets none unless it is the only one.
    if (i < bands.length - 1 || bands.length === 1) {
      const mh = 0.22 * dh;
      bgTile(mist, camx * b.par * z * 0.8 + t * (10 + 6 * i), y + 0.28 * dh, (mh * 1024) / 192, mh, 0.34 - 0.07 * i, false);
    }
  });
  cx.globalAlpha = ch === 3 ? 0.6 : 1;
  cx.drawImage(bgHaze(ch), 0, 0, W, H);
  cx.globalAlpha = 1;
  bgDrawSkyLights(ch, camx, z, t);
  cx.restore();
  return true;
}

/** The backdrop's floating lights (or chapter index 1's lantern strings), reseeded on every call. */
export function bgDrawSkyLights(ch: number, camx: number, z: number, t: number): void {
  cx.save();
  cx.globalCompositeOperation = 'lighter';
  if (ch === 1) {
    const sp = 120 * Math.max(0.7, H / 720);
    for (let k = 0; k < 2; k++) {
      const yy = H * (0.36 + 0.1 * k);
      // The remainder keeps the camera's sign, so off can lie on either side of zero. Starting one
      // spacing earlier and ending one past the right border covers both cases.
      const off = -((camx * (0.34 + 0.12 * k) * z) % sp);
      for (let x = off - sp; x < W + sp; x += sp) {
        const y = yy + 0.03 * H * Math.sin((x + 0.3 * camx * z) / 170 + k);
        glowAt(x, y, 0.3 * sp, k ? '#ff8a3d' : '#ffb454', 0.48 + 0.1 * Math.sin(3 * t + 0.05 * x));
        glowAt(x, y, 0.09 * sp, '#fff0c0', 0.7);
      }
    }
  } else {
    // The same seed on every call puts the same eleven lights back in place, so nothing has to be
    // stored between frames. All four values are drawn before the visibility test; skipping a draw
    // for a hidden light would move the ones after it.
    const u = mulberry32(ch * 77 + 9);
    const span = 1.6 * W;
    const P = BG_PAL[Math.max(0, Math.min(4, ch))];
    for (let i = 0; i < 11; i++) {
      const p = u(),
        v = 0.32 + 0.38 * u(),
        ph = 2 * Math.PI * u(),
        s = 0.03 + 0.02 * u();
      // Wraps over 1.6 screen widths, from -0.32 W to 1.28 W, so a light jumps from one end to the
      // other while it is off the screen.
      const x = mod(p * span - camx * 0.3 * z, span) - 0.2 * span;
      const y = v * H + 0.012 * H * Math.sin(0.6 * t + ph);
      if (x < -60 || x > W + 60) continue;
      glowAt(x, y, s * Math.min(W, H), P.lights[i % 2], 0.5 + 0.18 * Math.sin(2.2 * t + ph));
    }
  }
  cx.restore();
}

export function bgDrawForeground(ch: number, camx: number, camy: number, z: number): void {
  const art = BGART.ch[ch];
  if (!art) return;
  const fg = firstLoaded(art, 'fg');
  cx.save();
  if (fg?.im) {
    const dh = H * fg.h,
      dw = (dh * fg.im.width) / fg.im.height;
    const vs = clamp((camy - 480) * fg.par * z * 0.2, -0.05 * dh, 0.05 * dh);
    bgTile(fg.im, camx * fg.par * z, H - dh + 0.05 * H + vs, dw, dh, fg.a, false);
  } else if (anyLoaded(art)) {
    const dh = 1.1 * H,
      dw = 2 * dh;
    const vs = clamp((camy - 480) * 1.35 * z * 0.2, -0.05 * dh, 0.05 * dh);
    bgTile(bgBakeFg(ch), camx * 1.35 * z, H - dh + 0.05 * H + vs, dw, dh, 0.3, false);
  }
  cx.restore();
}

/**
 * The light cores of the world (shrines, hooks, closed chests, the exit, Tsuki), additive in world
 * space. They belong to the painted look: a chapter without painted art keeps its vector frame.
 */
export function bgWorldLights(x0: number, x1: number): void {
  const S = world.S;
  if (!S || !anyLoaded(BGART.ch[S.chapter])) return;
  const t = S.t,
    L = S.L;
  cx.save();
  cx.globalCompositeOperation = 'lighter';
  for (const c of L.checkpoints) {
    if (c.x < x0 - 100 || c.x > x1 + 100) continue;
    if (c.lit) glowAt(c.x, c.y - 38, 62, '#ffb454', 0.55 + 0.08 * Math.sin(5 * t + c.x));
    else glowAt(c.x, c.y - 38, 26, '#7a5a3a', 0.35);
  }
  for (const h of L.hooks) if (h.x >= x0 - 80 && h.x <= x1 + 80) glowAt(h.x, h.y, 50, '#fff0b0', 0.35);
  for (const c of L.chests) if (!c.open && c.x >= x0 - 80 && c.x <= x1 + 80) glowAt(c.x, c.y - 24, 46, '#ffd060', 0.3);
  const ex = L.exit;
  if (ex && ex.x > x0 - 300 && ex.x < x1 + 300) glowAt(ex.x, ex.y - 40, 110, '#ff6a5a', 0.4);
  if (S.tsuki) glowAt(S.tsuki.x, S.tsuki.y, 56, '#fff1b8', 0.4);
  cx.restore();
}

export function bgGround(ch: number): PaintedGround | undefined {
  return BGART.ch[ch]?.ground;
}

function scaled(p: CanvasPattern | null, y = 0): void {
  // Brings a 512 tile down to 320 world units. The y value sets where the pattern starts
  // vertically, which the lip needs for each run and the body leaves at 0.
  if (p && typeof DOMMatrix !== 'undefined') p.setTransform(new DOMMatrix([0.625, 0, 0, 0.625, 0, y]));
}

/** Fills the visible solid cells with the painted ground, merged into runs, with the lip and depth on top runs. */
export function bgDrawGround(G: PaintedGround, x0: number, y0: number, x1: number, y1: number): void {
  const S = world.S;
  if (!S) return;
  const L = S.L;
  const c0 = Math.max(0, Math.floor(x0 / TILE)),
    c1 = Math.min(L.w - 1, Math.floor(x1 / TILE));
  const r0 = Math.max(0, Math.floor(y0 / TILE)),
    r1 = Math.min(L.h - 1, Math.floor(y1 / TILE));
  const solid = (c: number, r: number): boolean => c >= 0 && r >= 0 && c < L.w && r < L.h && L.tiles[r * L.w + c] === T.SOLID;
  // Undefined means not made yet. A null from createPattern is kept and not tried again; the fills
  // below then skip that pattern.
  if (G.pb === undefined) {
    G.pb = cx.createPattern(G.body, 'repeat');
    scaled(G.pb);
    G.pc = cx.createPattern(G.cap, 'repeat-x');
  }
  cx.save();
  if (G.pb) {
    cx.fillStyle = G.pb;
    for (let r = r0; r <= r1; r++)
      for (let c = c0; c <= c1; c++) {
        if (!solid(c, r)) continue;
        let e = c;
        while (e + 1 <= c1 && solid(e + 1, r)) e++;
        // Neighbouring solid cells become one rectangle, and the extra 0.5 hides hairlines between
        // rows and runs. Setting c to e afterwards moves the loop past the run, so no cell is
        // filled twice from the start of its own run.
        cx.fillRect(c * TILE, r * TILE, (e - c + 1) * TILE + 0.5, TILE + 0.5);
        c = e;
      }
  }
  const topCell = (c: number, r: number): boolean => solid(c, r) && (r === 0 || !solid(c, r - 1));
  for (let r = r0; r <= r1; r++)
    for (let c = c0; c <= c1; c++) {
      if (!topCell(c, r)) continue;
      let e = c;
      while (e + 1 <= c1 && topCell(e + 1, r)) e++;
      const gx = c * TILE,
        gw = (e - c + 1) * TILE + 0.5,
        gy = r * TILE;
      // Counts solid cells downward in each column, up to 5, and keeps the smallest. Columns of
      // depth 5, 2 and 4 give 2, so the shading ends where the thinnest column does and does not
      // spill into open space. A full depth of 5 is cut to 4.2 tiles.
      let dr = 5;
      for (let k = c; k <= e; k++) {
        let d = 1;
        while (d < 5 && solid(k, r + d)) d++;
        dr = Math.min(dr, d);
      }
      const gh = TILE * Math.min(4.2, dr);
      const dg = cx.createLinearGradient(0, gy, 0, gy + gh);
      dg.addColorStop(0, 'rgba(8,4,14,0.05)');
      dg.addColorStop(0.35, 'rgba(8,4,14,0.32)');
      dg.addColorStop(1, 'rgba(4,2,8,0.8)');
      cx.fillStyle = dg;
      cx.fillRect(gx, gy, gw, gh);
      if (gw > 60) {
        const sw = Math.min(gw, 90);
        const lg = cx.createLinearGradient(gx, 0, gx + sw, 0);
        lg.addColorStop(0, 'rgba(0,0,0,0.5)');
        lg.addColorStop(1, 'rgba(0,0,0,0)');
        cx.fillStyle = lg;
        cx.fillRect(gx, gy, sw, gh);
      }
      if (G.pc) {
        const ys = gy - G.up;
        // A pattern is anchored to the canvas, not to the rectangle it fills, so it has to be
        // moved to each run's height just before the fill. Its x stays unshifted, which keeps the
        // lip in place as the visible range moves. The height of 60 is the 96 strip at 0.625.
        scaled(G.pc, ys);
        cx.fillStyle = G.pc;
        cx.fillRect(c * TILE - 3, ys, (e - c + 1) * TILE + 6, 60);
      }
      c = e;
    }
  cx.restore();
}
