// World drawing in headless Chromium: worlds of every chapter, a boss arena, a solo
// run with Tsuki and a world holding every object, pickup, particle and player state
// are drawn for a few hundred frames without a throw; screenshots go to shots/ and
// coarse image statistics catch a blank frame or a chapter drawn in the wrong palette.

import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from './launch';
import { openHarness, type Harness } from './render-page';

const SHOTS = join(fileURLToPath(new URL('.', import.meta.url)), 'shots');

interface Stats {
  mean: number;
  sd: number;
  hueSpread: number;
}
interface RenderApi {
  errors: string[];
  start(ch: number, boss: boolean, n: number): string;
  showcase(): void;
  frames(n: number, step?: boolean): number;
  stats(): Stats;
  gallery(t: number): void;
  levelFiles(on: boolean): void;
}
declare const __render: RenderApi;

let h: Harness;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  h = await openHarness(1280, 720, () => launchBrowser());
}, 120_000);
afterAll(async () => {
  await h?.close();
});

async function run(
  ch: number,
  boss: boolean,
  n: number,
  frames: number,
  showcase = false,
): Promise<{ info: string; errors: string[]; stats: Stats }> {
  return h.page.evaluate(
    ([ch, boss, n, frames, showcase]) => {
      __render.errors.length = 0;
      const info = __render.start(ch, boss, n);
      if (showcase) __render.showcase();
      __render.frames(frames, !showcase);
      return { info, errors: [...__render.errors], stats: __render.stats() };
    },
    [ch, boss, n, frames, showcase] as const,
  );
}

describe('world drawing', () => {
  it.each([
    ['chapter 1', 0, false, 2],
    ['chapter 2', 1, false, 2],
    ['chapter 3', 2, false, 2],
    ['chapter 4', 3, false, 2],
    ['chapter 5', 4, false, 2],
    ['chapter 1 solo with Tsuki', 0, false, 1],
    ['boss arena of chapter 2', 1, true, 2],
    ['boss arena of chapter 5', 4, true, 1],
  ] as const)('draws %s for 300 frames without a throw', async (name, ch, boss, n) => {
    const r = await run(ch, boss, n, 300);
    expect(r.errors).toEqual([]);
    expect(r.info).not.toBe('error');
    // a frame of one flat colour (nothing drawn, or everything covered) has no spread
    expect(r.stats.sd).toBeGreaterThan(8);
    await h.page.screenshot({ path: join(SHOTS, `world-${name.replace(/\s+/g, '-')}.png`) });
  });

  it.each([0, 1, 2, 3, 4])('draws the level file of chapter index %i in play for 300 frames without a throw', async (ch) => {
    await h.page.evaluate(() => __render.levelFiles(true));
    try {
      const r = await run(ch, false, 2, 300);
      // the shipped files are 700 by 20; a chunk-built fallback is narrower
      expect(r.info.startsWith('700x20 ')).toBe(true);
      expect(r.errors).toEqual([]);
      expect(r.stats.sd).toBeGreaterThan(8);
      await h.page.screenshot({ path: join(SHOTS, `world-file-chapter-${ch + 1}.png`) });
    } finally {
      await h.page.evaluate(() => __render.levelFiles(false));
    }
  });

  it('draws a world holding every object, pickup, particle and player state', async () => {
    for (const ch of [0, 3]) {
      const r = await run(ch, false, 2, 200, true);
      expect(r.errors).toEqual([]);
      expect(r.stats.sd).toBeGreaterThan(8);
      await h.page.screenshot({ path: join(SHOTS, `world-showcase-ch${ch + 1}.png`) });
    }
  });

  it('draws every hero in each outfit, awakened, gliding and hurt, and Tsuki', async () => {
    for (const t of [0.2, 3.6, 7.9]) {
      const r = await h.page.evaluate((t) => {
        __render.errors.length = 0;
        __render.gallery(t);
        return { errors: [...__render.errors], stats: __render.stats() };
      }, t);
      expect(r.errors).toEqual([]);
      expect(r.stats.sd).toBeGreaterThan(8);
    }
    await h.page.screenshot({ path: join(SHOTS, 'heroes-gallery.png') });
  });

  it('paints each chapter in its own palette', async () => {
    const frozen = await run(2, false, 2, 5);
    const castle = await run(3, false, 2, 5);
    // the frozen temple leans blue, the blood-moon castle red
    expect(frozen.stats.hueSpread).toBeLessThan(0);
    expect(castle.stats.hueSpread).toBeGreaterThan(0);
  });

  it('logs no console errors while drawing', () => {
    expect(h.consoleErrors).toEqual([]);
  });
});
