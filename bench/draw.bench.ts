// Drawing benchmark: an attract-like world (two bots running chapter 1) in headless
// Chromium at 1280x720, device pixel ratio 1, for 600 displayed frames. Prints the
// median and 95th percentile of the frame's own time (step plus drawing) and the
// frames the page actually showed per second. Figures are printed, not asserted.
// Run: npx tsx bench/draw.bench.ts [chapter]

import { openHarness } from '../tests/browser/render-page';

const FRAMES = 600;

function pct(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * (s.length - 1)))];
}

async function main(): Promise<void> {
  const chArg = Number(process.argv[2] ?? 0);
  const chapters = Number.isInteger(chArg) && chArg >= 0 && chArg <= 4 ? [chArg] : [0];
  const h = await openHarness(1280, 720);
  try {
    for (const ch of chapters) {
      const info = await h.page.evaluate((c) => (window as never as { __render: { start(c: number, b: boolean, n: number): string } }).__render.start(c, false, 2), ch);
      // warm the bakes before measuring
      await h.page.evaluate(() => (window as never as { __render: { frames(n: number): number } }).__render.frames(30));
      const r = await h.page.evaluate((n) => (window as never as { __render: { bench(n: number): Promise<{ ms: number[]; fps: number }> } }).__render.bench(n), FRAMES);
      const errs = await h.page.evaluate(() => (window as never as { __render: { errors: string[] } }).__render.errors.length);
      console.log(`draw bench chapter ${ch + 1} (${info}), ${r.ms.length} frames at 1280x720 DPR 1`);
      console.log(`  frameMs median ${pct(r.ms, 0.5).toFixed(2)}  p95 ${pct(r.ms, 0.95).toFixed(2)}  max ${Math.max(...r.ms).toFixed(2)}  (budget 16.7)`);
      console.log(`  frames shown per second ${r.fps.toFixed(1)}${errs ? `  errors ${errs}` : ''}`);
      if (process.env.BENCH_SLOW) console.log('  slow frames', r.ms.map((m, i) => [i, +m.toFixed(1)]).filter(([, m]) => m > 10).join(' '));
    }
  } finally {
    await h.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
