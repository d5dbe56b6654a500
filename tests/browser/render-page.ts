// Node side of the drawing harness: builds the harness page with Vite into a
// temporary folder, serves it on loopback and opens it in headless Chromium.

import { createServer, type Server, type ServerResponse } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

function serve(dir: string, delay?: (path: string) => number): Promise<{ server: Server; port: number }> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const ms = delay?.(url.pathname) ?? 0;
    if (ms > 0) {
      setTimeout(() => answer(dir, url, res), ms);
      return;
    }
    answer(dir, url, res);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      ok({ server, port: typeof a === 'object' && a ? a.port : 0 });
    }),
  );
}

function answer(dir: string, url: URL, res: ServerResponse): void {
  const file = normalize(join(dir, decodeURIComponent(url.pathname)));
  if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
    res.statusCode = 404;
    res.end();
    return;
  }
  res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream');
  res.end(readFileSync(file));
}

export interface Harness {
  page: Page;
  browser: Browser;
  consoleErrors: string[];
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** The window member the page publishes once it is ready (default "__render"). */
  ready?: string;
  /** Runs on the new page before it loads (init scripts, listeners). */
  beforeLoad?: (page: Page) => Promise<unknown>;
  /** The folder copied to the site root (default public/). */
  publicDir?: string;
  /** Page options after "?" in the page address. */
  query?: string;
  /** Milliseconds to hold the answer for a path (late files). */
  delay?: (path: string) => number;
}

/** Builds and opens the harness page at w by h, device pixel ratio 1. */
export async function openHarness(
  w = 1280,
  h = 720,
  launch?: () => Promise<Browser>,
  html = 'tests/browser/render.html',
  opts: HarnessOptions = {},
): Promise<Harness> {
  const out = mkdtempSync(join(tmpdir(), 'render-harness-'));
  await build({
    root: ROOT,
    configFile: false,
    base: './',
    logLevel: 'warn',
    publicDir: opts.publicDir ?? join(ROOT, 'public'),
    build: { outDir: out, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(ROOT, html) } },
  });
  const { server, port } = await serve(out, opts.delay);
  const browser = launch
    ? await launch()
    : await chromium.launch({
        executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
        headless: true,
        args: [
          '--disable-gpu',
          '--disable-quic',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
        ],
      });
  const page = await browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: 1 });
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => consoleErrors.push(String(e)));
  await opts.beforeLoad?.(page);
  await page.goto(`http://127.0.0.1:${port}/${html}${opts.query ? '?' + opts.query : ''}`);
  await page.waitForFunction((name) => !!(window as unknown as Record<string, unknown>)[name], opts.ready ?? '__render', {
    timeout: 20000,
  });
  return {
    page,
    browser,
    consoleErrors,
    async close() {
      await browser.close();
      await new Promise<void>((ok) => server.close(() => ok()));
      rmSync(out, { recursive: true, force: true });
    },
  };
}
