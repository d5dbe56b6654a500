// The shrine duels' drawing in headless Chromium at 1280x720, device pixel ratio 1: each duel
// played by Tsuki against Tsuki on the built page, 600 displayed frames from the start of play.
// Prints the median and 95th percentile of the frame's own time (`__game.frameMs`: the duel's
// sub-steps plus its whole drawing). Figures are printed, not asserted. Needs `vite build`.
// Run: npx tsx bench/duels.bench.ts [lantern | tug | kite | mochi]   (no argument: all four)

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { serveFolder } from '../tests/browser/global-setup';
import { chromiumPath, CHROMIUM_FLAGS } from '../tests/browser/launch';

const FRAMES = 600;
const DUELS = ['lantern', 'tug', 'kite', 'mochi'];

interface Harness {
  __game: {
    perf: { frames: number };
    frameMs: number;
    mg: { phase: string };
    minigame(id: string, o: Record<string, unknown>): unknown;
  };
}

function pct(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * (s.length - 1)))];
}

async function main(): Promise<void> {
  const dist = resolve(fileURLToPath(new URL('../dist', import.meta.url)));
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const arg = process.argv[2];
  const ids = arg && DUELS.includes(arg) ? [arg] : DUELS;
  const { url, server } = await serveFolder(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
  try {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(url);
    await page.waitForFunction(() => ((window as never as Harness).__game?.perf.frames ?? 0) > 10);
    for (const id of ids) {
      await page.evaluate((duel) => (window as never as Harness).__game.minigame(duel, { players: ['ai', 'ai'], speed: 1 }), id);
      await page.waitForFunction(() => (window as never as Harness).__game.mg.phase === 'play', undefined, { timeout: 10_000 });
      // a text, not a function: the bench runner's compiler would wrap named functions in a helper the page lacks
      const r = await page.evaluate<{ ms: number[]; fps: number }>(`new Promise((done) => {
        const g = window.__game;
        const ms = [];
        const t0 = performance.now();
        let last = g.perf.frames;
        function tick() {
          // runs after the game's own frame callback of the same display frame
          if (g.perf.frames !== last) {
            last = g.perf.frames;
            ms.push(g.frameMs);
          }
          if (ms.length >= ${FRAMES}) done({ ms, fps: (1000 * ms.length) / (performance.now() - t0) });
          else requestAnimationFrame(tick);
        }
        requestAnimationFrame(tick);
      })`);
      console.log(`duel bench ${id} (Tsuki against Tsuki), ${r.ms.length} frames at 1280x720 DPR 1`);
      console.log(
        `  frameMs median ${pct(r.ms, 0.5).toFixed(2)}  p95 ${pct(r.ms, 0.95).toFixed(2)}  max ${Math.max(...r.ms).toFixed(2)}  (target p95 < 8, budget 16.7)`,
      );
      console.log(`  frames shown per second ${r.fps.toFixed(1)}${errors.length ? `  errors ${errors.length}` : ''}`);
    }
    await ctx.close();
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
