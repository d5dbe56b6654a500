// Fight drawing in headless Chromium: each boss in each of its three phases (with its
// wind-up, shield, hazards, bullets, finisher and hidden looks), a level holding every
// gimmick kind, and a crowd of every yokai kind with shots, zones and bullets, drawn
// without a throw; screenshots go to shots/.

import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from './launch';
import { openHarness, type Harness } from './render-page';

/**
 * Resolved from this module's own URL, so the screenshots land beside the tests whatever directory
 * the run starts in.
 */
const SHOTS = join(fileURLToPath(new URL('.', import.meta.url)), 'shots');

interface Stats {
  mean: number;
  sd: number;
  hueSpread: number;
}
declare const __render: { errors: string[]; stats(): Stats; frames(n: number, step?: boolean): number };
declare const __fight: {
  boss(ch: number, ph: number, extra?: string): string;
  gimmicks(ch: number): string;
  crowd(ch: number, many?: boolean): string;
};

/**
 * Set once in beforeAll and shared by every test here, so console errors pile up across scenes
 * until the last test reads them.
 */
let h: Harness;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  h = await openHarness(1280, 720, () => launchBrowser(), 'tests/browser/render2.html');
}, 120_000);
afterAll(async () => {
  // The optional call matters when openHarness rejects: h is then still undefined, and the
  // teardown must not add a second error.
  await h?.close();
});

type Scene = ['boss', number, number, string] | ['gimmicks', number] | ['crowd', number, boolean];

/**
 * Draws one scene and returns its result after the screenshot is written. The callback runs inside
 * the page, so the scene goes in as an argument and only plain data comes back.
 */
async function show(s: Scene, file: string): Promise<{ info: string; errors: string[]; stats: Stats }> {
  const r = await h.page.evaluate((s) => {
    // Emptied in place so that errors of an earlier scene are not counted against this one.
    __render.errors.length = 0;
    const info =
      s[0] === 'boss' ? __fight.boss(s[1], s[2], s[3]) : s[0] === 'gimmicks' ? __fight.gimmicks(s[1]) : __fight.crowd(s[1], s[2]);
    return { info, errors: [...__render.errors], stats: __render.stats() };
  }, s);
  await h.page.screenshot({ path: join(SHOTS, file) });
  return r;
}

const BOSSES = [
  ['mukade', 0],
  ['kitsune', 1],
  ['yukionna', 2],
  ['gasha', 3],
  ['hollow', 4],
] as const;

describe('fight drawing', () => {
  // Five bosses times three phases give 15 cases. The chapter index comes last because the title's
  // two placeholders consume only the id and the phase.
  it.each(BOSSES.flatMap(([id, ch]) => [1, 2, 3].map((ph) => [id, ph, ch] as const)))(
    'draws the %s fight in phase %i',
    async (id, ph, ch) => {
      const r = await show(['boss', ch, ph, ''], `boss-${id}-phase${ph}.png`);
      expect(r.errors).toEqual([]);
      expect(r.info).toContain(`boss=${id}`);
      // An empty error list alone would not show that anything was painted, so the picture's
      // statistics must pass a threshold too.
      expect(r.stats.sd).toBeGreaterThan(8);
    },
  );

  it.each([
    ['finisher', 'kitsune', 1],
    ['strike', 'gasha', 3],
    ['hidden', 'yukionna', 2],
    ['flash', 'mukade', 0],
  ] as const)('draws the %s look of the %s fight', async (extra, id, ch) => {
    const r = await show(['boss', ch, 2, extra], `boss-${id}-${extra}.png`);
    expect(r.errors).toEqual([]);
    expect(r.stats.sd).toBeGreaterThan(8);
  });

  it.each([0, 2, 4])('draws a level of chapter index %i holding every gimmick kind', async (ch) => {
    // The index counts from zero and the file name from one: index 2 is saved as gimmicks-ch3.png.
    const r = await show(['gimmicks', ch], `gimmicks-ch${ch + 1}.png`);
    expect(r.errors).toEqual([]);
    expect(r.stats.sd).toBeGreaterThan(8);
  });

  it('draws every yokai kind in its states with shots, zones and bullets', async () => {
    const r = await show(['crowd', 1, false], 'yokai-crowd.png');
    expect(r.errors).toEqual([]);
    expect(r.stats.sd).toBeGreaterThan(8);
  });

  // Has to stay last, since it judges what the scenes above have logged so far.
  it('logs no console errors while drawing', () => {
    expect(h.consoleErrors).toEqual([]);
  });
});
