// The built page: size of its JavaScript (raw and gzip) and the time from
// navigation to the first drawn frame in headless Chromium. Needs `vite build` first.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { serveFolder } from '../tests/browser/global-setup';
import { chromiumPath, CHROMIUM_FLAGS } from '../tests/browser/launch';

const dist = resolve(fileURLToPath(new URL('../dist', import.meta.url)));
if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/ is missing: run `npm run build` first');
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
let raw = 0;
let gz = 0;
for (const f of jsFiles(dist)) {
  const b = readFileSync(f);
  raw += b.length;
  gz += gzipSync(b, { level: 9 }).length;
}
console.log(`built JavaScript: ${kb(raw)} raw, ${kb(gz)} gzip`);

// The style sheets are almost all @font-face rules: the build cuts the fonts to the glyphs drawn.
const CSS_GOAL = 10 * 1024;
const sheets = readdirSync(join(dist, 'assets')).filter((n) => n.endsWith('.css'));
let cssRaw = 0;
let cssGz = 0;
for (const n of sheets) {
  const b = readFileSync(join(dist, 'assets', n));
  cssRaw += b.length;
  cssGz += gzipSync(b, { level: 9 }).length;
}
console.log(
  `style sheets: ${kb(cssRaw)} raw, ${kb(cssGz)} gzip (goal: at most ${kb(CSS_GOAL)} gzip, ${cssGz <= CSS_GOAL ? 'met' : 'NOT met'}; ${sheets.length} file(s))`,
);

const RUNS = 5;
const { url, server } = await serveFolder(dist);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
const times: number[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await ctx.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => ((window as unknown as { __game?: { perf: { frames: number } } }).__game?.perf.frames ?? 0) > 0,
      undefined,
      { polling: 'raf' },
    );
    times.push(await page.evaluate(() => performance.now()));
    await ctx.close();
  }
} finally {
  await browser.close();
  server.close();
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(
  `navigation to first drawn frame: median ${median.toFixed(0)} ms, best ${times[0].toFixed(0)} ms, worst ${times[times.length - 1].toFixed(0)} ms (${RUNS} loads, 1280x720)`,
);
