// The post-processing pass in headless Chromium (WebGL on SwiftShader): "high" and "low"
// draw through the overlay with the HUD kept crisp at "high"; refused WebGL, the automatic
// level on a software GPU, switching on after an "off" start, and a forced context loss
// and restore. Also pit water in the first and fourth chapters' level files.
// Screenshots in shots/postfx-*.png and shots/water-*.png.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openGame, type GamePage, useBrowser } from './launch';

const SHOTS = join(fileURLToPath(new URL('.', import.meta.url)), 'shots');

interface PfxView {
  want: string;
  mode: string;
  auto: boolean;
  active: boolean;
  reason: string;
  frames: number;
  lost: number;
  glErrors: number;
  built: boolean;
  marked: boolean;
  started: boolean;
  gl: WebGLRenderingContext | null;
}
interface Game {
  postfx: PfxView;
  perf: { frames: number };
  setFx(m: string): void;
  postfxPulse(k: number): void;
  start(ch: number, o?: object): boolean;
  teleport(x: number): void;
  god(on?: boolean): void;
  S: {
    L: { w: number; h: number; tiles: Uint8Array; movers: { r: { x: number } }[] };
    cam: { x: number; y: number; z: number };
    players: { x: number; y: number }[];
  } | null;
}
declare const __game: Game;

let browser: Browser;
useBrowser((b) => (browser = b));

const pfx = (p: Page): Promise<Omit<PfxView, 'gl'> & { overlay: string | null; opacity: string; display: string | null }> =>
  p.evaluate(() => {
    const { gl: _gl, ...rest } = __game.postfx;
    const o = document.getElementById('gl');
    return {
      ...rest,
      overlay: o ? `${o.tagName}:${o.getAttribute('aria-hidden')}:${o.style.pointerEvents}` : null,
      display: o ? o.style.display : null,
      opacity: (document.getElementById('c') as HTMLCanvasElement).style.opacity,
    };
  });

/** Starts chapter ch with the players standing still and waits for the world to settle. */
async function startWorld(g: GamePage, ch: number): Promise<void> {
  await g.page.evaluate((c) => __game.start(c, { bots: false }), ch);
  await g.frames(40);
}

interface Region {
  x: number;
  y: number;
  w: number;
  h: number;
}
interface Diff {
  /** Mean absolute difference per channel between the shown picture and the 2D surface. */
  diff: number;
  /** Mean luma of the shown picture and of the 2D surface. */
  shown: number;
  raw: number;
  /** Mean blue minus red of each. */
  blueShown: number;
  blueRaw: number;
}

/**
 * Reads, in one display frame right after the game's present, the overlay's picture and
 * the 2D surface, and compares them over each region (window pixels at DPR 1).
 */
function compare(p: Page, regions: Region[]): Promise<Diff[]> {
  return p.evaluate(
    (rs) =>
      new Promise<Diff[]>((done) => {
        requestAnimationFrame(() => {
          const gl = __game.postfx.gl as WebGLRenderingContext;
          const cv = document.getElementById('c') as HTMLCanvasElement;
          const w = gl.drawingBufferWidth,
            h = gl.drawingBufferHeight;
          const shown = new Uint8Array(w * h * 4);
          gl.bindFramebuffer(gl.FRAMEBUFFER, null);
          gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, shown);
          const raw = (cv.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, cv.width, cv.height).data;
          done(
            rs.map((r) => {
              let d = 0,
                ls = 0,
                lr = 0,
                bs = 0,
                br = 0,
                n = 0;
              for (let y = r.y; y < r.y + r.h; y += 2)
                for (let x = r.x; x < r.x + r.w; x += 2) {
                  const i = (y * cv.width + x) * 4;
                  const j = ((h - 1 - y) * w + x) * 4;
                  for (let k = 0; k < 3; k++) d += Math.abs(shown[j + k] - raw[i + k]);
                  ls += 0.299 * shown[j] + 0.587 * shown[j + 1] + 0.114 * shown[j + 2];
                  lr += 0.299 * raw[i] + 0.587 * raw[i + 1] + 0.114 * raw[i + 2];
                  bs += shown[j + 2] - shown[j];
                  br += raw[i + 2] - raw[i];
                  n++;
                }
              return { diff: d / (3 * n), shown: ls / n, raw: lr / n, blueShown: bs / n, blueRaw: br / n };
            }),
          );
        });
      }),
    regions,
  );
}

const HUD: Region = { x: 24, y: 16, w: 170, h: 36 }; // the first player's card
const WORLD: Region = { x: 440, y: 280, w: 400, h: 200 }; // the middle of the world view
const MOON_RIM: Region = { x: 1004, y: 120, w: 40, h: 80 }; // just right of the painted moon

describe('the post-processing pass in the page', () => {
  it('at "high": drawn through the overlay, bloomed and graded, with the HUD shown as drawn', async () => {
    const g = await openGame(browser, { query: 'postfx=high' });
    await startWorld(g, 0);
    const st = await pfx(g.page);
    expect(st).toMatchObject({
      want: 'high',
      mode: 'high',
      active: true,
      reason: '',
      built: true,
      overlay: 'CANVAS:true:none',
      opacity: '0',
    });
    expect(st.frames).toBeGreaterThan(10);
    const [hud, mid, rim] = await compare(g.page, [HUD, WORLD, MOON_RIM]);
    // the HUD card is kept raw; the world under it is graded and vignetted
    expect(hud.diff).toBeLessThan(4);
    expect(mid.diff).toBeGreaterThan(6);
    // the bamboo grade tints the shadows toward teal, and the moon's rim blooms
    expect(mid.blueShown - mid.blueRaw).toBeGreaterThan(2);
    expect(rim.shown).toBeGreaterThan(rim.raw + 3);
    await g.page.screenshot({ path: join(SHOTS, 'postfx-high.png') });
    // a hit pulse through the harness
    await g.page.evaluate(() => __game.postfxPulse(1.5));
    expect(await g.page.evaluate(() => __game.postfx.glErrors)).toBe(0);
    await g.page.screenshot({ path: join(SHOTS, 'postfx-high-pulse.png') });
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('at "low": the HUD is graded with the world, and the settings level changes the picture live', async () => {
    const g = await openGame(browser, { query: 'postfx=low' });
    await startWorld(g, 3);
    expect(await pfx(g.page)).toMatchObject({ mode: 'low', active: true, marked: false });
    const [hud] = await compare(g.page, [HUD]);
    expect(hud.diff).toBeGreaterThan(4);
    await g.page.screenshot({ path: join(SHOTS, 'postfx-low.png') });
    await g.close();

    // without the page option the stored setting decides, and a change of it is followed
    const h = await openGame(browser);
    await startWorld(h, 0);
    expect(await pfx(h.page)).toMatchObject({ mode: 'off', active: false, overlay: null, opacity: '1' });
    await h.page.evaluate(() => {
      (__game as unknown as { save: { settings: { fx?: string } } }).save.settings.fx = 'low';
    });
    await h.frames(5);
    expect(await pfx(h.page)).toMatchObject({ mode: 'low', active: true, opacity: '0' });
    await h.close();
  });

  it('started "off" under automation, setFx("high") creates the overlay and runs the pass', async () => {
    const g = await openGame(browser);
    await g.frames(5);
    expect(await pfx(g.page)).toMatchObject({ want: 'off', active: false, reason: 'off', overlay: null, opacity: '1' });
    await g.page.evaluate(() => __game.setFx('high'));
    await startWorld(g, 0);
    const st = await pfx(g.page);
    expect(st).toMatchObject({ want: 'high', active: true, reason: '', overlay: 'CANVAS:true:none', display: 'block', opacity: '0' });
    expect(st.frames).toBeGreaterThan(5);
    await g.page.evaluate(() => __game.setFx('off'));
    await g.frames(3);
    expect(await pfx(g.page)).toMatchObject({ active: false, reason: 'off', display: 'none', opacity: '1' });
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('the automatic level stays off on the software GPU with the reason; the page option still runs on it', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'webdriver', { get: () => false }));
    const page = await context.newPage();
    await page.goto((await import('./launch')).gameUrl());
    // the pass loads after the first frame and takes its level at its first present
    await page.waitForFunction(() => (__game?.perf.frames ?? 0) > 3 && __game.postfx?.started === true);
    const st = await pfx(page);
    expect(st).toMatchObject({ want: 'high', auto: true, active: false, opacity: '1', display: 'none' });
    expect(st.reason).toMatch(/^software renderer: .*SwiftShader/);
    await page.evaluate(() => __game.setFx('low'));
    await page.waitForFunction(() => __game.postfx.active && __game.postfx.frames > 2);
    expect(await pfx(page)).toMatchObject({ mode: 'low', auto: false, reason: '' });
    await context.close();
  });

  it('a forced context loss falls back to the plain frame and the restore brings the pass back', async () => {
    const g = await openGame(browser, { query: 'postfx=high' });
    await startWorld(g, 0);
    await g.page.evaluate(() => {
      const ext = (__game.postfx.gl as WebGLRenderingContext).getExtension('WEBGL_lose_context');
      (window as unknown as { __lose: unknown }).__lose = ext;
      ext?.loseContext();
    });
    await g.page.waitForFunction(() => __game.postfx.lost === 1);
    await g.frames(5);
    const lost = await pfx(g.page);
    expect(lost).toMatchObject({ active: false, reason: 'context lost', built: false, opacity: '1', display: 'none' });
    await g.page.screenshot({ path: join(SHOTS, 'postfx-lost.png') });
    const before = lost.frames;
    await g.page.evaluate(() => (window as unknown as { __lose: WEBGL_lose_context }).__lose.restoreContext());
    await g.page.waitForFunction((n) => __game.postfx.active && __game.postfx.frames > n + 5, before);
    expect(await pfx(g.page)).toMatchObject({ active: true, reason: '', built: true, lost: 1, opacity: '0', display: 'block' });
    await g.page.screenshot({ path: join(SHOTS, 'postfx-restored.png') });
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

describe('without WebGL', () => {
  let noGL: Browser;
  beforeAll(async () => {
    noGL = await launchBrowser(['--disable-webgl']);
  });
  afterAll(async () => {
    await noGL?.close();
  });

  it('reads "no webgl" and the frame is shown as drawn', async () => {
    const g = await openGame(noGL, { query: 'postfx=high' });
    await startWorld(g, 0);
    expect(await pfx(g.page)).toMatchObject({ want: 'high', active: false, reason: 'no webgl', opacity: '1', display: 'none' });
    const shot = await g.page.screenshot({ path: join(SHOTS, 'postfx-nowebgl.png') });
    expect(shot.length).toBeGreaterThan(100_000); // a drawn frame, not a blank one
    const lum = await g.page.evaluate(() => {
      const cv = document.getElementById('c') as HTMLCanvasElement;
      const d = (cv.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, cv.width, cv.height).data;
      let s = 0;
      for (let i = 0; i < d.length; i += 400) s += d[i] + d[i + 1] + d[i + 2];
      return s / (d.length / 400) / 3;
    });
    expect(lum).toBeGreaterThan(20);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

describe('pit water', () => {
  for (const ch of [0, 3]) {
    it(`shows in a bottomless pit of chapter ${ch + 1}'s level file`, async () => {
      const g = await openGame(browser);
      await startWorld(g, ch);
      // a pit with a low, flat bank to stand on, so the water is in view
      const pit = await g.page.evaluate(() => {
        const L = (__game.S as NonNullable<Game['S']>).L;
        const ground = (c: number): number => {
          for (let r = 0; r < L.h; r++) if (L.tiles[r * L.w + c] !== 0) return r;
          return L.h;
        };
        const b = (L.h - 1) * L.w;
        for (let c = 8; c < L.w; c++) {
          if (L.tiles[b + c] !== 0 || L.tiles[b + c - 1] === 0) continue;
          const g0 = ground(c - 1);
          const calm = !L.movers.some((m) => Math.abs(m.r.x - c * 40) < 700);
          if (calm && g0 >= L.h - 8 && ground(c - 2) === g0 && ground(c - 3) === g0) return c;
        }
        return -1;
      });
      expect(pit).toBeGreaterThan(0);
      await g.page.evaluate((c) => {
        __game.god(true);
        __game.teleport(c * 40 - 100);
      }, pit);
      await g.frames(120);
      // a few pixels under the water's surface (30 px below the bank's top), where it mirrors the sky
      const inPit = await g.page.evaluate((c) => {
        const S = __game.S as NonNullable<Game['S']>;
        const L = S.L;
        let row = L.h - 1;
        for (let r = 0; r < L.h; r++)
          if (L.tiles[r * L.w + c - 1] !== 0) {
            row = r;
            break;
          }
        const top = Math.min(row, L.h - 4) * 40 + 30;
        const z = S.cam.z || 1;
        const cv = document.getElementById('c') as HTMLCanvasElement;
        const sx = Math.round((c * 40 + 20 - S.cam.x) * z + cv.width / 2);
        const sy = Math.round((top - S.cam.y) * z + cv.height / 2) + 6;
        const d = (cv.getContext('2d') as CanvasRenderingContext2D).getImageData(sx, Math.min(sy, cv.height - 1), 1, 1).data;
        return [sy, d[0], d[1], d[2]];
      }, pit);
      expect(inPit[0]).toBeLessThan(720);
      await g.page.screenshot({ path: join(SHOTS, `water-ch${ch + 1}.png`) });
      // the light, sky-mixed surface of the water, not the dark backdrop below the bank
      expect(0.299 * inPit[1] + 0.587 * inPit[2] + 0.114 * inPit[3]).toBeGreaterThan(60);
      expect(g.errors).toEqual([]);
      await g.close();
    });
  }
});
