// Drawing benchmark in headless Chromium at 1280x720, device pixel ratio 1, 600 displayed
// frames per scene: an attract-like world (two bots running a chapter), each boss fight
// held in phase 3 with its hazards, telegraphs and bullets, and a crowded scene (64 yokai of
// every kind and 200 enemy bullets held alive around two heroes who attack without killing,
// after two seconds of warm-up; the counts drawn, and the copies of figure parts made and
// dropped while it was measured, are printed with its figures). Prints the median and
// 95th percentile of the frame's own time (step plus drawing), the frames the page
// actually showed per second, and the page's main thread busy time per frame (script plus
// the software rasterising of the canvas, from a trace: on a shared machine it moves less
// than the wall clock figures). The crowded scene is measured right after chapter 1 in the
// same run, and its figures are printed beside chapter 1's and beside their goals.
// Figures are printed, not asserted.
// Run: npx tsx bench/draw.bench.ts [chapter | boss | crowd]   (no argument: all scenes)

import type { CDPSession } from 'playwright-core';
import { openHarness } from '../tests/browser/render-page';

const FRAMES = 600;

/** The crowded scene's goals. */
const CROWD_GOAL = { p95: 4, fps: 58 };
/** Frames the crowded scene is held before it is measured. */
const CROWD_WARM = 120;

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
  __fight: { boss(ch: number, ph: number): string };
  __crowd: {
    start(ch: number, warm: number): string;
    bench(n: number): Promise<{ ms: number[]; fps: number; seen: Seen }>;
  };
}
interface Seen {
  frames: number;
  yokai: number[];
  bullets: number[];
  particles: number;
  /** Copies of figure parts made and dropped for room in the frames measured, and the cache's pixels at the end. */
  made: number;
  dropped: number;
  cachePx: number;
}
type Scene = { name: string; setup: [kind: 'world' | 'boss' | 'crowd', ch: number] };
interface Result {
  median: number;
  p95: number;
  fps: number;
  busy: number | null;
}

const BOSSES = ['mukade', 'kitsune', 'yukionna', 'gasha', 'hollow'];
const CHAPTER1 = 'chapter 1';
const CROWD = 'crowded scene';

function scenes(arg: string | undefined): Scene[] {
  const world = (ch: number): Scene => ({ name: `chapter ${ch + 1}`, setup: ['world', ch] });
  const boss = BOSSES.map((id, ch): Scene => ({ name: `${id} fight, phase 3`, setup: ['boss', ch] }));
  const crowd: Scene = { name: CROWD, setup: ['crowd', 1] };
  if (arg === 'boss') return boss;
  // the crowded scene is judged beside chapter 1 measured in the same run
  if (arg === 'crowd') return [world(0), crowd];
  const ch = Number(arg);
  if (arg !== undefined && Number.isInteger(ch) && ch >= 0 && ch <= 4) return [world(ch)];
  return [world(0), crowd, ...boss];
}

/** Runs f under a trace and returns the renderer main thread's busy time in ms, or null without one. */
async function busyDuring(cdp: CDPSession | null, f: () => Promise<void>): Promise<number | null> {
  if (!cdp) {
    await f();
    return null;
  }
  type TraceEvent = { ph: string; name: string; pid: number; tid: number; tdur?: number; args?: { name?: string } };
  const events: TraceEvent[] = [];
  const onData = (d: { value: object[] }): void => void events.push(...(d.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.start', { categories: 'toplevel', transferMode: 'ReportEvents' });
  try {
    await f();
  } finally {
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
  }
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return null;
  let us = 0;
  for (const e of events)
    if (e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.name === 'ThreadControllerImpl::RunTask') us += e.tdur ?? 0;
  return us / 1000;
}

async function main(): Promise<void> {
  const h = await openHarness(1280, 720, undefined, 'bench/draw.html');
  const cdp = await h.page
    .context()
    .newCDPSession(h.page)
    .catch(() => null);
  const results = new Map<string, Result>();
  try {
    for (const sc of scenes(process.argv[2])) {
      const info = await h.page.evaluate(
        ([kind, ch, warm]) => {
          const w = window as never as Page;
          w.__render.errors.length = 0;
          // a chapter is run on its shipped level file, as in play
          w.__render.levelFiles(kind === 'world');
          // the crowd is held through its warm-up; a chapter warms its bakes before measuring
          // (a fight has run long before it is held)
          if (kind === 'crowd') return w.__crowd.start(ch, warm);
          const s = kind === 'boss' ? w.__fight.boss(ch, 3) : w.__render.start(ch, false, 2);
          if (kind !== 'boss') w.__render.frames(30);
          return s;
        },
        [...sc.setup, CROWD_WARM] as const,
      );
      let r: { ms: number[]; fps: number; seen?: Seen } = { ms: [], fps: 0 };
      const busy = await busyDuring(cdp, async () => {
        r = await h.page.evaluate(
          ([n, crowd]) => (crowd ? (window as never as Page).__crowd.bench(n) : (window as never as Page).__render.bench(n)),
          [FRAMES, sc.setup[0] === 'crowd'] as const,
        );
      });
      const errs = await h.page.evaluate(() => (window as never as Page).__render.errors.length);
      const res: Result = { median: pct(r.ms, 0.5), p95: pct(r.ms, 0.95), fps: r.fps, busy: busy === null ? null : busy / r.ms.length };
      results.set(sc.name, res);
      console.log(`draw bench ${sc.name} (${info}), ${r.ms.length} frames at 1280x720 DPR 1`);
      console.log(
        `  frameMs median ${res.median.toFixed(2)}  p95 ${res.p95.toFixed(2)}  max ${Math.max(...r.ms).toFixed(2)}  (target p95 < 8, budget 16.7)`,
      );
      const busyText = res.busy === null ? '' : `  main thread busy ${res.busy.toFixed(2)} ms a frame`;
      console.log(`  frames shown per second ${r.fps.toFixed(1)}${busyText}${errs ? `  errors ${errs}` : ''}`);
      const seen = r.seen;
      if (seen) {
        const span = (xs: number[]): string => (xs[0] === xs[1] ? `${xs[0]}` : `${xs[0]}-${xs[1]}`);
        const fx = Math.round(seen.particles / Math.max(1, seen.frames));
        console.log(`  drawn with ${span(seen.yokai)} yokai, ${span(seen.bullets)} enemy bullets, ${fx} particles a frame on average`);
        // a steady state makes few copies and drops fewer: many of either means the window measured copy-making
        console.log(
          `  copies of figure parts made while measured ${seen.made}, dropped for room ${seen.dropped}; the cache holds ${(seen.cachePx / 1e6).toFixed(1)}M px`,
        );
      }
      if (process.env.BENCH_SLOW)
        console.log(
          '  slow frames',
          r.ms
            .map((m, i) => [i, +m.toFixed(1)])
            .filter(([, m]) => m > 10)
            .join(' '),
        );
    }
    const crowd = results.get(CROWD),
      ch1 = results.get(CHAPTER1);
    if (crowd && ch1) {
      const mark = (ok: boolean): string => (ok ? 'met' : 'not met');
      const busy = (x: Result): string => (x.busy === null ? '' : `, main thread busy ${x.busy.toFixed(2)} ms a frame`);
      console.log('crowded scene beside chapter 1 (same run) and its goals:');
      console.log(
        `  frame p95 ${crowd.p95.toFixed(2)} ms (goal at most ${CROWD_GOAL.p95} ms: ${mark(crowd.p95 <= CROWD_GOAL.p95)}); chapter 1 ${ch1.p95.toFixed(2)} ms`,
      );
      console.log(
        `  frames shown ${crowd.fps.toFixed(1)}/s (goal at least ${CROWD_GOAL.fps}: ${mark(crowd.fps >= CROWD_GOAL.fps)}); chapter 1 ${ch1.fps.toFixed(1)}/s`,
      );
      if (crowd.busy !== null) console.log(`  crowded scene${busy(crowd).slice(1)}; chapter 1${busy(ch1).slice(1)}`);
    }
  } finally {
    await h.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
