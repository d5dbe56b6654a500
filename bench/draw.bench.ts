// Drawing benchmark in headless Chromium at 1280x720, device pixel ratio 1, 600 displayed
// frames per scene: an attract-like world (two bots running a chapter), each boss fight
// held in phase 3 with its hazards, telegraphs and bullets, and a crowded scene (every
// yokai kind four times over with shots, zones and 60 bullets). Prints the median and
// 95th percentile of the frame's own time (step plus drawing) and the frames the page
// actually showed per second. Figures are printed, not asserted.
// Run: npx tsx bench/draw.bench.ts [chapter | boss | crowd]   (no argument: all scenes)

import { openHarness } from '../tests/browser/render-page';

const FRAMES = 600;

function pct(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * (s.length - 1)))];
}

interface Page {
  __render: {
    start(c: number, b: boolean, n: number): string;
    frames(n: number): number;
    bench(n: number): Promise<{ ms: number[]; fps: number }>;
    errors: string[];
    levelFiles(on: boolean): void;
  };
  __fight: { boss(ch: number, ph: number): string; crowd(ch: number, many: boolean): string };
}
type Scene = { name: string; setup: [kind: 'world' | 'boss' | 'crowd', ch: number] };

const BOSSES = ['mukade', 'kitsune', 'yukionna', 'gasha', 'hollow'];

function scenes(arg: string | undefined): Scene[] {
  const world = (ch: number): Scene => ({ name: `chapter ${ch + 1}`, setup: ['world', ch] });
  const boss = BOSSES.map((id, ch): Scene => ({ name: `${id} fight, phase 3`, setup: ['boss', ch] }));
  const crowd: Scene = { name: 'crowded scene', setup: ['crowd', 1] };
  if (arg === 'boss') return boss;
  if (arg === 'crowd') return [crowd];
  const ch = Number(arg);
  if (arg !== undefined && Number.isInteger(ch) && ch >= 0 && ch <= 4) return [world(ch)];
  return [world(0), ...boss, crowd];
}

async function main(): Promise<void> {
  const h = await openHarness(1280, 720, undefined, 'tests/browser/render2.html');
  try {
    for (const sc of scenes(process.argv[2])) {
      const info = await h.page.evaluate(([kind, ch]) => {
        const w = window as never as Page;
        w.__render.errors.length = 0;
        // a chapter is run on its shipped level file, as in play
        w.__render.levelFiles(kind === 'world');
        if (kind === 'boss') return w.__fight.boss(ch, 3);
        if (kind === 'crowd') return w.__fight.crowd(ch, true);
        const s = w.__render.start(ch, false, 2);
        // warm the bakes before measuring
        w.__render.frames(30);
        return s;
      }, sc.setup);
      const r = await h.page.evaluate((n) => (window as never as Page).__render.bench(n), FRAMES);
      const errs = await h.page.evaluate(() => (window as never as Page).__render.errors.length);
      console.log(`draw bench ${sc.name} (${info}), ${r.ms.length} frames at 1280x720 DPR 1`);
      console.log(
        `  frameMs median ${pct(r.ms, 0.5).toFixed(2)}  p95 ${pct(r.ms, 0.95).toFixed(2)}  max ${Math.max(...r.ms).toFixed(2)}  (target p95 < 8, budget 16.7)`,
      );
      console.log(`  frames shown per second ${r.fps.toFixed(1)}${errs ? `  errors ${errs}` : ''}`);
      if (process.env.BENCH_SLOW)
        console.log(
          '  slow frames',
          r.ms
            .map((m, i) => [i, +m.toFixed(1)])
            .filter(([, m]) => m > 10)
            .join(' '),
        );
    }
  } finally {
    await h.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
