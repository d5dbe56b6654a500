// Painted art in headless Chromium with the fixture art served beside the harness page: frame
// sheet and puppet heroes, painted backdrops, yokai, Tsuki and bosses (screenshots in shots/);
// without art the frame is pixel for pixel the frame without the painted-art units; and broken,
// missing, undecodable and late files fall back without an error while frames keep coming.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser } from './launch';
import { openHarness, type Harness } from './render-page';
import { artPublic } from './art-public';

const SHOTS = join(fileURLToPath(new URL('.', import.meta.url)), 'shots');

/**
 * What `__art.state()` sends back from the page. Each `bg` entry is a chapter's count of loaded
 * layers, with "g" added when its ground is there, or "-" for a chapter without art. An `imgs`
 * value is "ok" once an image is held; until then it is the loader's own status word, such as
 * "failed".
 */
interface ArtState {
  spr: number;
  sprMeta: number;
  sheets: string[];
  imgs: Record<string, string>;
  bg: string[];
  requests: number;
}
/**
 * These globals exist only inside the harness page. Callbacks given to `evaluate` and
 * `waitForFunction` run there, so they can use these but not the test's own variables; loop values
 * have to be passed in as the argument.
 */
declare const __render: {
  errors: string[];
  start(ch: number, boss: boolean, n: number): string;
  frames(n: number, step?: boolean): number;
  gallery(t?: number): void;
};
declare const __fight: { boss(ch: number, ph: number): string; crowd(ch: number, many?: boolean): string };
declare const __art: {
  state(): ArtState;
  mode(m?: string): void;
  setting(v?: string): void;
  hash(): string;
  bakeHashes(ch: number): string[];
};

/**
 * Temporary public folders from both harnesses, removed together once the outer teardown has
 * closed the first browser.
 */
const dirs: string[] = [];
let h: Harness;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  const pub = artPublic();
  dirs.push(pub);
  h = await openHarness(1280, 720, () => launchBrowser(), 'tests/browser/art.html', { publicDir: pub, query: 'seed=7' });
  // "4g" means four loaded layers plus the ground, so this waits for five complete chapters and
  // all 41 sprites. Later tests share this page and draw without waiting for those again.
  await h.page.waitForFunction(() => __art.state().bg.join() === '4g,4g,4g,4g,4g' && __art.state().spr === 41, undefined, {
    timeout: 20000,
  });
}, 180_000);
afterAll(async () => {
  // The optional call matters when setup fails before `h` is assigned: teardown still goes on to
  // remove the folders.
  await h?.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

const shot = (p: Page, name: string): Promise<Buffer> => p.screenshot({ path: join(SHOTS, name) });

describe('with the fixture art', () => {
  it('loads every listed sprite, sheet and backdrop', async () => {
    await h.page.evaluate(() => {
      __render.start(0, false, 2);
      __render.frames(5);
    });
    // Akane's painted frames are asked for at her first draw in the automatic mode
    await h.page.waitForFunction(() => __art.state().imgs['p:akane0'] === 'ok');
    const st = await h.page.evaluate(() => __art.state());
    expect(st.sheets).toEqual(['kasa', 'lantern', 'p:akane', 'tsuki', 'wisp']);
    expect(st.sprMeta).toBe(41);
    expect(h.consoleErrors).toEqual([]);
  });

  it('draws frame-sheet heroes (3D and painted) and puppet heroes with their weapons', async () => {
    for (const [mode, file] of [
      ['3', 'art-sheets.png'],
      ['puppet', 'art-puppets.png'],
      [undefined, 'art-auto.png'],
    ] as const) {
      // Emptying the page's list in place means the errors returned belong to this mode's drawing
      // alone.
      const errs = await h.page.evaluate((m) => {
        __render.errors.length = 0;
        __art.mode(m);
        __render.gallery(1.2);
        return __render.errors;
      }, mode);
      expect(errs).toEqual([]);
      if (mode === '3') {
        // the 3D sheets and their outfit variants are asked for at the first draw that needs them
        await h.page.waitForFunction(() => {
          __render.gallery(1.2);
          return __art.state().imgs['hotaru2'] === 'ok' && __art.state().imgs['yuki1'] === 'ok';
        });
      }
      await shot(h.page, file);
    }
  });

  it('draws each chapter with its painted backdrop, framing and ground, and Tsuki beside a lone hero', async () => {
    for (let ch = 0; ch < 5; ch++) {
      const errs = await h.page.evaluate((c) => {
        __render.errors.length = 0;
        // Alternates the forced mode: chapters 0, 2 and 4 use the 3D sheets, 1 and 3 the puppets.
        __art.mode(c % 2 ? 'puppet' : '3');
        __render.start(c, false, 1);
        __render.frames(90);
        return __render.errors;
      }, ch);
      expect(errs).toEqual([]);
      await shot(h.page, `art-ch${ch + 1}.png`);
    }
  });

  it('draws painted yokai and the painted bosses', async () => {
    await h.page.evaluate(() => {
      // The forced mode outlives a test; the chapter loop ends on chapter 4 with "3", so it is
      // handed back to the setting here.
      __art.mode(undefined);
      __fight.crowd(1, true);
      __render.frames(2);
    });
    await shot(h.page, 'art-yokai.png');
    for (const [ch, id] of ['mukade', 'kitsune', 'yukionna', 'gasha', 'hollow'].entries()) {
      const errs = await h.page.evaluate((c) => {
        __render.errors.length = 0;
        __fight.boss(c, 3);
        __render.frames(3);
        return __render.errors;
      }, ch);
      expect(errs).toEqual([]);
      await shot(h.page, `art-boss-${id}.png`);
    }
    expect(h.consoleErrors).toEqual([]);
  });
});

describe('bakes', () => {
  it('each chapter bakes the same pixels twice, and every chapter its own', async () => {
    const r = await h.page.evaluate(() => [0, 1, 2, 3, 4].map((ch) => [__art.bakeHashes(ch), __art.bakeHashes(ch)]));
    for (const [a, b] of r) expect(b).toEqual(a);
    // Five chapters times five baked canvases gives 25 hashes from the first runs; any two alike
    // would shrink the set.
    expect(new Set(r.flatMap(([a]) => a)).size).toBe(25);
  });
});

describe('without art', () => {
  it('each chapter is pixel for pixel the frame drawn without the painted-art units', async () => {
    // Keeps the address of the running server but drops its query, so the same page can be opened
    // with other options.
    const base = h.page.url().split('?')[0];
    const hashes = async (query: string): Promise<string[]> => {
      const p = await h.browser.newPage({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
      await p.goto(base + '?' + query);
      await p.waitForFunction(() => typeof __art !== 'undefined');
      const out: string[] = [];
      for (let ch = 0; ch < 5; ch++)
        out.push(
          await p.evaluate((c) => {
            __render.start(c, false, 2);
            __render.frames(40);
            return __art.hash();
          }, ch),
        );
      const st = await p.evaluate(() => __art.state());
      // Proves the page asked for no art at all, so the hashes are of plain drawing.
      expect(st.requests).toBe(0);
      await p.close();
      return out;
    };
    // Both pages list no art as shipping; the second also leaves the painted units not ready. The
    // shared seed and equal frame counts keep the random source from causing a difference.
    const off = await hashes('art=0&seed=7');
    const without = await hashes('art=0&noart=1&seed=7');
    // Guards the comparison below: a canvas that stayed blank would match on both pages, but would
    // give one hash instead of five.
    expect(new Set(off).size).toBe(5);
    expect(off).toEqual(without);
  });
});

describe('broken art', () => {
  let b: Harness;
  beforeAll(async () => {
    const pub = artPublic(true);
    dirs.push(pub);
    // one painting and the wisp sheet arrive late
    const late = (path: string): number => (/b_kitsune\.png|wisp\.webp/.test(path) ? 2500 : 0);
    b = await openHarness(1280, 720, () => launchBrowser(), 'tests/browser/art.html', { publicDir: pub, delay: late });
  }, 180_000);
  afterAll(async () => {
    await b?.close();
  });

  it('a non-JSON or incomplete manifest, a missing manifest, a missing or undecodable image each fall back; a late one switches over', async () => {
    await b.page.evaluate(() => __render.gallery(1.2));
    // Waits for any status, not "ok", since this sheet's manifest was deleted and its image can
    // only end as failed.
    await b.page.waitForFunction(() => !!__art.state().imgs['p:akane0']);
    const early = await b.page.evaluate(() => {
      __fight.boss(1, 3);
      const frames = [__render.frames(30)];
      return { st: __art.state(), frames };
    });
    expect(early.st.bg).toEqual([]);
    // Four different causes, one result: a clip with no frames, a missing manifest, undecodable
    // bytes and a missing image.
    expect(early.st.imgs).toMatchObject({ tsuki0: 'failed', 'p:akane0': 'failed', lantern0: 'failed', kasa0: 'failed' });
    expect(early.st.spr).toBe(38); // e_oni, e_kappa and the late b_kitsune missing
    await shot(b.page, 'art-broken-early.png');
    // The delayed painting brings 38 up to 39; the other two sprites stay absent, so 41 is never
    // reached here.
    await b.page.waitForFunction(() => __art.state().spr === 39, undefined, { timeout: 10000 });
    // Draws again after the arrival, so the screenshot can show the switch from the fallback to
    // the painting.
    await b.page.evaluate(() => __render.frames(3));
    await shot(b.page, 'art-broken-late.png');
    const errs = await b.page.evaluate(() => __render.errors);
    expect(errs).toEqual([]);
    expect(b.consoleErrors).toEqual([]);
  });
});
