// Painted-art drawing benchmark in headless Chromium at 1280x720, device pixel ratio 1: with the
// fixture art served (frame-sheet and puppet heroes, painted backdrop and ground, painted yokai
// and bosses) next to the same scenes in vector art. Scenes: an attract-like chapter (two bots)
// and each boss fight held in phase 3. Prints the median and 95th percentile of the frame's own
// time (step plus drawing). Figures are printed, not asserted.
// Run: npx tsx bench/art.bench.ts

import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openHarness } from '../tests/browser/render-page';
import { artPublic } from '../tests/browser/art-public';

const FRAMES = 400;
const BOSSES = ['mukade', 'kitsune', 'yukionna', 'gasha', 'hollow'];

function pct(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * (s.length - 1)))];
}

interface Win {
  __render: {
    start(c: number, b: boolean, n: number): string;
    frames(n: number): number;
    bench(n: number): Promise<{ ms: number[] }>;
    errors: string[];
    levelFiles(on: boolean): void;
  };
  __fight: { boss(ch: number, ph: number): string };
  __art: { mode(m?: string): void; state(): { spr: number; bg: string[] } };
}

async function run(
  page: Page,
  kind: 'world' | 'boss',
  ch: number,
  mode: string | undefined,
): Promise<{ p50: number; p95: number; errs: number }> {
  await page.evaluate(
    ([k, c, m]) => {
      const w = window as never as Win;
      w.__render.errors.length = 0;
      w.__art.mode(m);
      w.__render.levelFiles(k === 'world');
      if (k === 'boss') w.__fight.boss(c, 3);
      else w.__render.start(c, false, 2);
      w.__render.frames(30); // warm the bakes and tints
    },
    [kind, ch, mode] as const,
  );
  const r = await page.evaluate((n) => (window as never as Win).__render.bench(n), FRAMES);
  const errs = await page.evaluate(() => (window as never as Win).__render.errors.length);
  return { p50: pct(r.ms, 0.5), p95: pct(r.ms, 0.95), errs };
}

async function main(): Promise<void> {
  const pub = artPublic();
  const h = await openHarness(1280, 720, undefined, 'tests/browser/art.html', { publicDir: pub });
  try {
    await h.page.waitForFunction(() => (window as never as Win).__art.state().spr === 41, undefined, { timeout: 20000 });
    const plain = await h.browser.newPage({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
    await plain.goto(h.page.url().split('?')[0] + '?art=0');
    await plain.waitForFunction(() => !!(window as never as Win).__art);
    const scenes: [string, 'world' | 'boss', number, string | undefined][] = [
      ['chapter 1, attract (3D sheets)', 'world', 0, '3'],
      ['chapter 1, attract (puppets)', 'world', 0, 'puppet'],
      ...BOSSES.map((id, ch): [string, 'boss', number, string | undefined] => [`${id} fight, phase 3`, 'boss', ch, undefined]),
    ];
    for (const [name, kind, ch, mode] of scenes) {
      const art = await run(h.page, kind, ch, mode);
      const vec = await run(plain, kind, ch, undefined);
      console.log(`art bench ${name}, ${FRAMES} frames at 1280x720 DPR 1`);
      console.log(
        `  frameMs painted p50 ${art.p50.toFixed(2)} p95 ${art.p95.toFixed(2)}   vector p50 ${vec.p50.toFixed(2)} p95 ${vec.p95.toFixed(2)}  (target p95 < 8)${art.errs + vec.errs ? `  errors ${art.errs + vec.errs}` : ''}`,
      );
    }
  } finally {
    await h.close();
    rmSync(pub, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
