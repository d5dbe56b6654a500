// Shared helper of the browser tests: Debian Chromium through playwright-core,
// opening the built page served by global-setup, with console errors collected.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, inject } from 'vitest';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../tools/chromium';

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** CHROMIUM_PATH, else the chromium on PATH, else Debian's /usr/bin/chromium. */
export function chromiumPath(): string {
  const found = findChromium();
  if (found) return found;
  throw new Error('no Chromium found: install Debian chromium or set CHROMIUM_PATH');
}

/** Where the browser tests put their screenshots. */
export const SHOTS_DIR = fileURLToPath(new URL('./shots', import.meta.url));

/** One Chromium for a test file: launched before its tests (with the shots folder made), closed after. */
export function useBrowser(set: (b: Browser) => void, extraArgs: string[] = []): void {
  let b: Browser | undefined;
  beforeAll(async () => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    b = await launchBrowser(extraArgs);
    set(b);
  });
  afterAll(async () => {
    await b?.close();
  });
}

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_FLAGS, ...extraArgs] });
}

/** The address of the built page (ends with "/"). */
export function gameUrl(): string {
  return inject('gameUrl');
}

/**
 * The faults a page shows from now on: console errors (failed resources among them), uncaught
 * exceptions, and any answer of 400 or above, since the page asks only for files that ship.
 */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
  });
  page.on('pageerror', (e) => errors.push(String(e?.stack ?? e)));
  return errors;
}

export interface GamePage {
  context: BrowserContext;
  page: Page;
  /** Console errors (failed resources among them), uncaught exceptions and answers of 400 and above seen so far. */
  errors: string[];
  /** Waits until at least n more frames have run than when it was called. */
  frames: (n: number) => Promise<void>;
  close: () => Promise<void>;
}

export interface OpenOptions {
  /** Page options, e.g. "demo=1&fps=1" (without "?"). */
  query?: string;
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /** Storage entries set before the page's own scripts run. */
  storage?: Record<string, string>;
  /** Wait until the first frame has run and the post-processing pass loaded after it is there (default true). */
  waitFirstFrame?: boolean;
  /** A phone: touch events and a mobile viewport. */
  touch?: boolean;
}

/** Opens the game in a fresh browser context (own storage) of an existing browser. */
export async function openGame(browser: Browser, o: OpenOptions = {}): Promise<GamePage> {
  const context = await browser.newContext({
    viewport: o.viewport ?? { width: 1280, height: 720 },
    deviceScaleFactor: o.deviceScaleFactor ?? 1,
    ...(o.touch ? { hasTouch: true, isMobile: true } : {}),
  });
  if (o.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return; // seed once, not again on reload
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, o.storage);
  }
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(gameUrl() + (o.query ? '?' + o.query : ''));
  const game: GamePage = {
    context,
    page,
    errors,
    async frames(n) {
      const start = await page.evaluate(() => (window as unknown as { __game?: { perf: { frames: number } } }).__game?.perf.frames ?? 0);
      await page.waitForFunction(
        (target) => ((window as unknown as { __game?: { perf: { frames: number } } }).__game?.perf.frames ?? 0) >= target,
        start + n,
      );
    },
    close: () => context.close(),
  };
  if (o.waitFirstFrame !== false) {
    await gameStarted(page);
    // the post-processing pass loads right after the first frame: wait for it too
    await page.waitForFunction(() => (window as unknown as { __game: { postfx: unknown } }).__game.postfx !== null);
  }
  return game;
}

/**
 * Waits until the page has drawn more than `frames` frames and every unit has started: the
 * splash's first frame comes before the rest of the game has loaded, and `__game.ready` says
 * when that is there with all its members.
 */
export async function gameStarted(page: Page, frames = 0): Promise<void> {
  await page.waitForFunction((n) => {
    const g = (window as unknown as { __game?: { perf: { frames: number }; ready: boolean } }).__game;
    return (g?.perf.frames ?? 0) > n && g?.ready === true;
  }, frames);
}

/** Launches Chromium and opens the game; closing the page closes the browser too. */
export async function launchGame(o: OpenOptions & { args?: string[] } = {}): Promise<GamePage & { browser: Browser }> {
  const browser = await launchBrowser(o.args);
  try {
    const g = await openGame(browser, o);
    return { ...g, browser, close: () => browser.close() };
  } catch (e) {
    await browser.close();
    throw e;
  }
}
