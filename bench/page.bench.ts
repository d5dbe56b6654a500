// The built page: size of its JavaScript (raw and gzip), the entry script with its static
// imports beside its goal and each chunk that loads later, the style sheets, the time from
// navigation to the first drawn frame, and how loading each unit on its first use goes (the
// time until it is there and the longest gap between two displayed frames meanwhile).
// Needs `vite build` first. Run: npx tsx bench/page.bench.ts [built folder, dist/ by default]
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { serveFolder } from '../tests/browser/global-setup';
import { chromiumPath, CHROMIUM_FLAGS } from '../tests/browser/launch';

const ENTRY_GOAL = 150 * 1024;
const CSS_GOAL = 10 * 1024;
const FIRST_FRAME_GOAL_MS = 120;
const GAP_GOAL_MS = 50;
const RUNS = 9;

const dist = resolve(process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url)));
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`${dist} holds no built page: run \`npm run build\` first`);
  process.exit(1);
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const f = join(dir, n);
    if (statSync(f).isDirectory()) return jsFiles(f);
    return n.endsWith('.js') ? [f] : [];
  });
}

const kb = (n: number): string => (n / 1024).toFixed(1) + ' KiB';
const gz = (b: Buffer): number => gzipSync(b, { level: 9 }).length;
const met = (ok: boolean): string => (ok ? 'met' : 'NOT met');

/** The scripts a module pulls in by its static imports (dynamic import() calls excluded), itself first. */
function withStaticImports(file: string, seen = new Set<string>()): string[] {
  if (seen.has(file)) return [];
  seen.add(file);
  const code = readFileSync(file, 'utf8');
  const out = [file];
  for (const m of code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]*?\s*from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g))
    out.push(...withStaticImports(resolve(file, '..', m[1]), seen));
  return out;
}

let raw = 0;
let gzAll = 0;
const all = jsFiles(dist);
for (const f of all) {
  const b = readFileSync(f);
  raw += b.length;
  gzAll += gz(b);
}
console.log(`built JavaScript: ${kb(raw)} raw, ${kb(gzAll)} gzip (${all.length} files)`);

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/g)].map((m) => join(dist, m[1]));
const first = new Set(entries.flatMap((e) => withStaticImports(e)));
let entryRaw = 0;
let entryGz = 0;
for (const f of first) {
  const b = readFileSync(f);
  entryRaw += b.length;
  entryGz += gz(b);
}
console.log(
  `entry script with its static imports: ${[...first].map((f) => basename(f)).join(' + ')}: ${kb(entryRaw)} raw, ${kb(entryGz)} gzip` +
    ` (goal: at most ${kb(ENTRY_GOAL)} gzip, ${met(entryGz <= ENTRY_GOAL)})`,
);
console.log('chunks loaded later (on first use, or once the first frame is drawn):');
for (const f of all.filter((f) => !first.has(f)).sort()) {
  const b = readFileSync(f);
  console.log(`  ${basename(f).padEnd(34)} ${kb(b.length).padStart(10)} raw ${kb(gz(b)).padStart(10)} gzip`);
}

// The style sheets are almost all @font-face rules: the build cuts the fonts to the glyphs drawn.
const sheets = readdirSync(join(dist, 'assets')).filter((n) => n.endsWith('.css'));
let cssRaw = 0;
let cssGz = 0;
for (const n of sheets) {
  const b = readFileSync(join(dist, 'assets', n));
  cssRaw += b.length;
  cssGz += gz(b);
}
console.log(
  `style sheets: ${kb(cssRaw)} raw, ${kb(cssGz)} gzip (goal: at most ${kb(CSS_GOAL)} gzip, ${met(cssGz <= CSS_GOAL)}; ${sheets.length} file(s))`,
);

/**
 * Put in the page before its scripts: notes the time at the end of the first frame that ran
 * (`__firstFrame`, also told on the console, so the bench need not call into the page while it
 * starts) and the timestamp of every displayed frame (`__frameTimes`). A text, not a function:
 * the bench runner's compiler would wrap named functions in a helper the page lacks.
 */
const FRAME_WATCH = `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  window.__firstFrame = 0;
  window.__frameTimes = [];
  window.requestAnimationFrame = (cb) => raf((t) => {
    cb(t);
    const g = window.__game;
    if (!window.__firstFrame && g && g.perf.frames > 0) {
      window.__firstFrame = performance.now();
      console.log('first frame drawn at ' + window.__firstFrame);
    }
  });
  const tick = (t) => { window.__frameTimes.push(t); raf(tick); };
  raf(tick);
})();`;

type Win = { __firstFrame: number; __frameTimes: number[]; __game?: { perf: { frames: number } } };

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const range = (xs: number[]): string => `best ${Math.min(...xs).toFixed(0)} ms, worst ${Math.max(...xs).toFixed(0)} ms`;

/** The first drawn frame of RUNS fresh loads, told by the page itself; and as the earlier bench saw it, polling from the driver. */
async function firstFrames(browser: Browser, url: string): Promise<{ drawn: number[]; seen: number[] }> {
  const drawn: number[] = [];
  const seen: number[] = [];
  for (let i = 0; i < RUNS; i++)
    for (const polled of [false, true]) {
      const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 } });
      const page = await ctx.newPage();
      await page.addInitScript(FRAME_WATCH);
      const told = new Promise<number>((ok) =>
        page.on('console', (m) => {
          const t = /^first frame drawn at ([\d.]+)$/.exec(m.text());
          if (t) ok(Number(t[1]));
        }),
      );
      await page.goto(url, { waitUntil: 'commit' });
      if (polled) {
        await page.waitForFunction(() => ((window as unknown as Win).__game?.perf.frames ?? 0) > 0, undefined, { polling: 'raf' });
        seen.push(await page.evaluate(() => performance.now()));
      } else drawn.push(await told);
      await ctx.close();
    }
  return { drawn, seen };
}

/** The longest gap between two displayed frames from t0 on (page clock), and the frames counted. */
async function longestGap(page: Page, t0: number, t1 = Infinity): Promise<number> {
  const ts = await page.evaluate(() => (window as unknown as Win).__frameTimes);
  const w = ts.filter((t) => t >= t0 && t <= t1);
  let gap = 0;
  for (let i = 1; i < w.length; i++) gap = Math.max(gap, w[i] - w[i - 1]);
  return gap;
}

/** Loads each unit on its first use on one page and prints how long it took and the longest frame gap meanwhile. */
async function firstUses(browser: Browser, url: string): Promise<void> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await ctx.newPage();
  await page.addInitScript(FRAME_WATCH);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as Win).__firstFrame > 0);
  const ff = await page.evaluate(() => (window as unknown as Win).__firstFrame);
  await page.waitForTimeout(1500);
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => [e.name.split('/').pop() ?? '', (e as PerformanceResourceTiming).responseEnd] as const),
  );
  const row = (what: string, ms: number | string, gap: number): void =>
    console.log(
      `  ${what.padEnd(44)} ${typeof ms === 'number' ? (ms.toFixed(0) + ' ms').padStart(7) : ms.padStart(7)}, longest frame gap ${gap.toFixed(0)} ms (${met(gap <= GAP_GOAL_MS)})`,
    );
  console.log(`loading on first use (goal: no frame gap over ${GAP_GOAL_MS} ms; figures on this machine's current load):`);
  const after = (prefix: string): number => Math.max(0, ...fetched.filter(([n]) => n.startsWith(prefix + '-')).map(([, t]) => t - ff));
  const lateGap = await longestGap(page, ff + 1, ff + 1000);
  // the second stage of the start is asked for with the entry: its time counts from navigation
  const stageTwo = Math.max(0, ...fetched.filter(([n]) => n.startsWith('stage-two-')).map(([, t]) => t));
  row('the rest of the game, from navigation', stageTwo, await longestGap(page, 0, ff + 1000));
  for (const [prefix, what] of [
    ['postfx', 'post-processing pass, after the first frame'],
    ['later', 'later screens, after the first frame'],
    ['orvo-panel', 'network chip and panel, after the first frame'],
  ] as const)
    row(what, after(prefix), lateGap);
  const idle = await page.evaluate(() => performance.now());
  await page.waitForTimeout(500);
  const idleGap = await longestGap(page, idle);
  await page.evaluate(() => (window as unknown as { __game: { go(s: string): unknown } }).__game.go('title'));
  await page.waitForTimeout(300);
  // each step runs in the page and answers when it started and how long until the unit's screen was there
  const steps: [string, string][] = [
    ['shrine duels, from SHRINE GAMES', `window.__game.go('mgmenu', { from: 'title' })`],
    ['online co-op, from ONLINE CO-OP', `window.__game.go('online')`],
    [
      'feedback form, from its button',
      `new Promise((done) => {
        document.getElementById('orvo-fb-btn').click();
        const look = () => (document.querySelector('#orvo-fb textarea') ? done() : requestAnimationFrame(look));
        look();
      })`,
    ],
  ];
  for (const [what, step] of steps) {
    const [t0, ms] = await page.evaluate<[number, number]>(
      `(async () => { const t0 = performance.now(); await (${step}); return [t0, performance.now() - t0]; })()`,
    );
    await page.waitForTimeout(200);
    row(what, ms, await longestGap(page, t0));
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window as unknown as { __game: { go(s: string): unknown } }).__game.go('title'));
    await page.waitForTimeout(300);
  }
  const painted = fetched.some(([n]) => n.startsWith('painted-art-'));
  console.log(`  ${'painted art'.padEnd(44)} ${painted ? 'loaded' : 'not asked for: no art manifest ships'}`);
  console.log(`  (for scale: the longest frame gap on the idle boot screen was ${idleGap.toFixed(0)} ms)`);
  await ctx.close();
}

const { url, server } = await serveFolder(dist);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
try {
  const { drawn, seen } = await firstFrames(browser, url);
  console.log(
    `navigation to the first drawn frame (the end of its frame, told by the page): median ${median(drawn).toFixed(0)} ms, ${range(drawn)}` +
      ` (${RUNS} loads, 1280x720; goal: at most ${FIRST_FRAME_GOAL_MS} ms, ${met(median(drawn) <= FIRST_FRAME_GOAL_MS)})`,
  );
  console.log(
    `  as seen by a driver polling the page while it starts (a frame and a round trip later): median ${median(seen).toFixed(0)} ms, ${range(seen)}`,
  );
  await firstUses(browser, url);
} finally {
  await browser.close();
  server.close();
}
