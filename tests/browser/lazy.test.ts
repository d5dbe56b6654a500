// The units that the first frame does without, on the built page: the first load asks for the
// entry script and the script of the rest of the game (the second stage of the start, with the
// fonts the start waits for), the post-processing pass, the later screens and the network panel
// come right after the first frame, and the shrine duels, online co-op and the feedback form at
// their first use; the painted art only on the art harness, where the fixture art ships. Each
// one opened once with its file held back a while: the screen in front stays up and drawn, then
// the unit's screen comes. Each one whose file fails: the game says so and runs on. Screenshots
// in shots/lazy-*.png.
import { describe, it, expect, afterAll } from 'vitest';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { SHOTS_DIR, collectErrors, gameUrl, launchBrowser, useBrowser } from './launch';
import { openHarness } from './render-page';
import { artPublic } from './art-public';

interface Game {
  scene: string;
  ready: boolean;
  perf: { frames: number };
  S: { players: unknown[] } | null;
  mg: { id: string; phase: string } | undefined;
  net: { role: string | null } | undefined;
  postfx: { active: boolean; mode: string } | null;
  go(s: string, d?: object): Promise<void> | undefined;
  start(ch: number, o?: object): boolean;
  minigame(id: string, o?: object): Promise<{ id: string }>;
}
declare const __game: Game;

let browser: Browser;
useBrowser((b) => (browser = b));

const SAVE_KEY = 'tgl.duskreave.v1';
/** Every duel open, the prologue seen. */
const OPEN = JSON.stringify({ chapterCleared: 4, seenPrologue: true });

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
/** The address pattern of a built chunk by its name ("minigames" for assets/minigames-<hash>.js). */
const chunk = (name: string): RegExp => new RegExp(`/assets/${name}-[\\w-]{8}\\.js$`);

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Every address asked for, with the page clock when asked. */
  asked: { url: string; at: number }[];
  /** The console's warnings from the start on. */
  warned: string[];
  frames(n: number): Promise<void>;
}

/**
 * The game in a fresh context, with routes set before its scripts run; waits for the first frame
 * and, unless `started` is false, for every unit to have started.
 */
async function open(
  o: { query?: string; routes?: [RegExp, (r: Route) => Promise<void>][]; save?: boolean; started?: boolean } = {},
): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
  await context.addInitScript(
    ([key, save]) => {
      if (save && !sessionStorage.getItem('__seeded')) {
        sessionStorage.setItem('__seeded', '1');
        localStorage.setItem(key, save);
      }
      // the page clock at the end of the first frame
      const raf = window.requestAnimationFrame.bind(window);
      const w = window as unknown as { __firstFrame: number; __game?: { perf: { frames: number } } };
      w.__firstFrame = 0;
      window.requestAnimationFrame = (cb) =>
        raf((t) => {
          cb(t);
          if (!w.__firstFrame && (w.__game?.perf.frames ?? 0) > 0) w.__firstFrame = performance.now();
        });
    },
    [SAVE_KEY, o.save === false ? '' : OPEN] as [string, string],
  );
  const page = await context.newPage();
  for (const [re, fn] of o.routes ?? []) await page.route(re, fn);
  const errors = collectErrors(page);
  const warned: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warned.push(m.text());
  });
  const asked: { url: string; at: number }[] = [];
  const t0 = Date.now();
  page.on('request', (r) => asked.push({ url: r.url(), at: Date.now() - t0 }));
  await page.goto(gameUrl() + (o.query ? '?' + o.query : ''));
  await page.waitForFunction(() => (window as unknown as { __firstFrame: number }).__firstFrame > 0);
  if (o.started !== false) await page.waitForFunction(() => __game.ready);
  const frames = async (n: number): Promise<void> => {
    const start = await page.evaluate(() => __game.perf.frames);
    await page.waitForFunction((t) => __game.perf.frames >= t, start + n);
  };
  return { context, page, errors, asked, warned, frames };
}

/** How many colours the game surface shows on a coarse grid: a blank frame shows one. */
function colours(page: Page): Promise<number> {
  return page.evaluate(() => {
    const cv = document.getElementById('c') as HTMLCanvasElement;
    const probe = document.createElement('canvas');
    probe.width = 64;
    probe.height = 36;
    const g = probe.getContext('2d') as CanvasRenderingContext2D;
    g.drawImage(cv, 0, 0, 64, 36);
    const d = g.getImageData(0, 0, 64, 36).data;
    const seen = new Set<number>();
    for (let i = 0; i < d.length; i += 4) seen.add(((d[i] >> 3) << 10) | ((d[i + 1] >> 3) << 5) | (d[i + 2] >> 3));
    return seen.size;
  });
}

/** Holds back the answer for a chunk a while. */
const late =
  (ms: number) =>
  async (r: Route): Promise<void> => {
    await sleep(ms);
    await r.continue();
  };
const missing = (r: Route): Promise<void> => r.fulfill({ status: 404, body: 'not found' });

/** While a switch waits for its unit: the scene in front stays, frames keep coming and none is blank. */
async function holdsTheScreen(g: Opened, scene: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  let checks = 0;
  while (Date.now() < end) {
    const before = await g.page.evaluate(() => __game.perf.frames);
    await sleep(60);
    const [now, cur] = await g.page.evaluate(() => [__game.perf.frames, __game.scene] as const);
    expect(cur).toBe(scene);
    expect(now).toBeGreaterThan(before);
    expect(await colours(g.page)).toBeGreaterThan(20);
    checks += 1;
  }
  expect(checks).toBeGreaterThan(2);
}

const shot = (p: Page, name: string): Promise<Buffer> => p.screenshot({ path: join(SHOTS_DIR, `lazy-${name}.png`) });
/** The errors of a page other than the refusals a test scripted (404 answers and the console's "failed to load"). */
const unscripted = (errors: string[]): string[] => errors.filter((e) => !/^404 |Failed to load resource/.test(e));

describe('the first load', () => {
  it('asks for the two scripts of the start and the start fonts first, the late units after the first frame, the rest never', async () => {
    const g = await open({ save: false });
    await g.page.waitForFunction(() => __game.postfx !== null);
    await g.frames(30);
    const ff = await g.page.evaluate(() => ({
      at: (window as unknown as { __firstFrame: number }).__firstFrame,
      scripts: performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime })),
      preloads: [...document.querySelectorAll('link[rel=preload][as=font]')].map((l) => (l as HTMLLinkElement).href),
    }));
    const js = ff.scripts.filter((s) => s.name.endsWith('.js'));
    const name = (u: string): string => (u.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, '');
    const early = js.filter((s) => s.start < ff.at).map((s) => name(s.name));
    const after = js.filter((s) => s.start >= ff.at).map((s) => name(s.name));
    expect(early).toEqual(['index', 'stage-two']);
    expect(after.sort()).toEqual(['later', 'lobby', 'orvo-panel', 'postfx']);
    // the four font files the start waits for are asked for by the page's head
    expect(ff.preloads.map((u) => (u.split('/').pop() ?? '').replace(/-[\w-]{8}\.woff2$/, '')).sort()).toEqual([
      'luckiest-guy-latin-400-normal',
      'nunito-latin-700-normal',
      'nunito-latin-800-normal',
      'shippori-mincho-700',
    ]);
    const fonts = ff.scripts.filter((s) => s.name.endsWith('.woff2'));
    expect(fonts.length).toBe(4); // the preloaded files are the ones used, asked for once
    // nothing else: no duels, no online play, no feedback form, no painted art
    expect(g.asked.map((a) => a.url).filter((u) => /minigames|online|orvo-feedback|painted-art|peerjs/.test(u))).toEqual([]);
    expect(g.errors).toEqual([]);
    await g.context.close();
  });
});

describe('each unit at its first use, its file held back', () => {
  it('the rest of the game: the splash stays up and drawn, a key on it waits, then the title opens', async () => {
    const g = await open({ routes: [[chunk('stage-two'), late(1500)]], started: false });
    expect(await g.page.evaluate(() => [__game.scene, __game.ready])).toEqual(['boot', false]);
    await sleep(350); // the splash takes input after 0.3 s
    await g.page.keyboard.press('KeyX');
    await holdsTheScreen(g, 'boot', 300);
    expect(await g.page.evaluate(() => __game.ready)).toBe(false);
    await shot(g.page, 'stage-two-loading');
    // the key pressed while the game loaded is kept: the title follows without another
    await g.page.waitForFunction(() => __game.ready, undefined, { timeout: 10_000 });
    await g.page.waitForFunction(() => __game.scene === 'title');
    await g.frames(10);
    expect(await colours(g.page)).toBeGreaterThan(20);
    expect(g.errors).toEqual([]);
    await g.context.close();
  });

  it('the rest of the game in attract mode: the splash stays up until it is there, then the run starts', async () => {
    const g = await open({ query: 'demo=1', routes: [[chunk('stage-two'), late(900)]], started: false });
    await holdsTheScreen(g, 'boot', 450);
    await g.page.waitForFunction(() => __game.scene === 'play' && !!__game.S, undefined, { timeout: 10_000 });
    await g.frames(20);
    expect(await g.page.evaluate(() => __game.S?.players.length)).toBe(2);
    expect(await colours(g.page)).toBeGreaterThan(20);
    expect(g.errors).toEqual([]);
    await g.context.close();
  });

  it('the shrine duels: the title stays up and drawn, then the duel menu, and a duel from it', async () => {
    const g = await open({ routes: [[chunk('minigames'), late(700)]] });
    await g.page.evaluate(() => __game.go('title'));
    await g.page.waitForFunction(() => __game.scene === 'title');
    await g.frames(5);
    const arrived = g.page.evaluate(() => __game.go('mgmenu', { from: 'title' }));
    await holdsTheScreen(g, 'title', 450);
    await shot(g.page, 'duels-loading');
    await arrived;
    expect(await g.page.evaluate(() => __game.scene)).toBe('mgmenu');
    await g.frames(10);
    expect(await colours(g.page)).toBeGreaterThan(20);
    const duel = await g.page.evaluate(() => __game.minigame('tug', { players: ['ai', 'ai'] }));
    expect(duel.id).toBe('tug');
    await g.page.waitForFunction(() => __game.mg?.phase === 'play', undefined, { timeout: 15_000 });
    expect(await g.page.evaluate(() => __game.scene)).toBe('mgplay');
    await shot(g.page, 'duels-play');
    expect(g.errors).toEqual([]);
    await g.context.close();
  });

  it('online co-op: the title stays up and drawn, then the online menu', async () => {
    const g = await open({ routes: [[chunk('online'), late(700)]] });
    await g.page.evaluate(() => __game.go('title'));
    await g.page.waitForFunction(() => __game.scene === 'title');
    expect(await g.page.evaluate(() => __game.net)).toBeUndefined();
    const arrived = g.page.evaluate(() => __game.go('online'));
    await holdsTheScreen(g, 'title', 450);
    await arrived;
    expect(await g.page.evaluate(() => [__game.scene, __game.net?.role])).toEqual(['online', null]);
    await g.frames(10);
    await shot(g.page, 'online-menu');
    expect(await colours(g.page)).toBeGreaterThan(20);
    expect(g.errors).toEqual([]);
    await g.context.close();
  });

  it('the post-processing pass: the plain frames go on until it loads, then it presents', async () => {
    const g = await open({ query: 'postfx=high', routes: [[chunk('postfx'), late(700)]] });
    expect(await g.page.evaluate(() => __game.postfx)).toBeNull();
    await holdsTheScreen(g, 'boot', 450);
    await g.page.waitForFunction(() => __game.postfx?.active === true, undefined, { timeout: 10_000 });
    await g.frames(5);
    expect(await g.page.evaluate(() => document.getElementById('gl')?.style.display)).toBe('block');
    await shot(g.page, 'postfx-after');
    expect(g.errors).toEqual([]);
    await g.context.close();
  });

  it('the later screens and the feedback form: the screen in front stays until they are there', async () => {
    const g = await open({
      routes: [
        [chunk('later'), late(900)],
        [chunk('orvo-feedback'), late(500)],
      ],
    });
    const arrived = g.page.evaluate(() => __game.go('settings', { sel: 0 }));
    await holdsTheScreen(g, 'boot', 300);
    await arrived;
    expect(await g.page.evaluate(() => __game.scene)).toBe('settings');
    await g.page.click('#orvo-fb-btn');
    await sleep(200);
    expect(await g.page.locator('#orvo-fb').count()).toBe(0);
    expect(await g.page.evaluate(() => __game.scene)).toBe('settings');
    await g.page.locator('#orvo-fb textarea').waitFor();
    await shot(g.page, 'feedback');
    expect(g.errors).toEqual([]);
    await g.context.close();
  });
});

describe('a unit whose file fails', () => {
  it.each([
    ['minigames', 'mgmenu', 'the shrine duels'],
    ['online', 'online', 'online co-op'],
    ['later', 'heroes', 'the game screens'],
  ])('%s, asked for by %s: the title stays, the game says it could not load %s and runs on', async (file, scene, what) => {
    const g = await open({ routes: [[chunk(file), missing]] });
    const warned: string[] = [];
    g.page.on('console', (m) => {
      if (m.type() === 'warning') warned.push(m.text());
    });
    await g.page.evaluate(() => __game.go('title'));
    await g.page.waitForFunction(() => __game.scene === 'title');
    await g.page.evaluate((s) => __game.go(s), scene);
    await g.frames(10);
    await shot(g.page, `failed-${file}`);
    expect(await g.page.evaluate(() => __game.scene)).toBe('title');
    expect(warned.some((w) => w.startsWith(`could not load ${what}`))).toBe(true);
    // the game runs on: the menu moves, and a run starts and steps
    await g.page.keyboard.press('KeyS');
    await g.frames(3);
    await g.page.evaluate(() => __game.start(0, { players: 1, heroes: ['akane'] }));
    await g.page.waitForFunction(() => __game.scene === 'play' && !!__game.S);
    await g.frames(20);
    expect(await colours(g.page)).toBeGreaterThan(20);
    expect(unscripted(g.errors)).toEqual([]);
    await g.context.close();
  });

  it('the rest of the game: the splash stays up, the game says it could not load the game and runs on; a key asks again and opens the title', async () => {
    let refusals = 1; // the first answer fails, the next comes through
    const once = (r: Route): Promise<void> => (refusals-- > 0 ? missing(r) : r.continue());
    const g = await open({ routes: [[chunk('stage-two'), once]], started: false });
    await g.frames(30);
    expect(await g.page.evaluate(() => [__game.scene, __game.ready])).toEqual(['boot', false]);
    expect(g.warned.some((w) => w.startsWith('could not load the game'))).toBe(true);
    await shot(g.page, 'failed-stage-two');
    expect(await colours(g.page)).toBeGreaterThan(20);
    // a key on the splash asks again: the splash stays up until the game is there, then the title opens
    const asked = (): number => g.asked.filter((a) => chunk('stage-two').test(a.url)).length;
    expect(asked()).toBe(1);
    await g.page.keyboard.press('KeyX');
    await g.page.waitForFunction(() => __game.ready, undefined, { timeout: 10_000 });
    expect(asked()).toBe(2);
    await g.page.waitForFunction(() => __game.scene === 'title');
    await g.frames(10);
    expect(await colours(g.page)).toBeGreaterThan(20);
    expect(unscripted(g.errors)).toEqual([]);
    await g.context.close();
  });

  it('the post-processing pass: the plain frame is shown and the game runs on', async () => {
    const g = await open({ query: 'postfx=high', routes: [[chunk('postfx'), missing]] });
    await g.frames(30);
    expect(await g.page.evaluate(() => [__game.postfx, document.getElementById('gl')])).toEqual([null, null]);
    await g.page.evaluate(() => __game.start(0, { players: 1, heroes: ['akane'] }));
    await g.page.waitForFunction(() => __game.scene === 'play' && !!__game.S);
    await g.frames(20);
    expect(await colours(g.page)).toBeGreaterThan(20);
    expect(unscripted(g.errors)).toEqual([]);
    await g.context.close();
  });
});

describe('the painted art, on the art harness where the fixture art ships', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('loads once the art ships and draws from it; without art it is never asked for; a failed load leaves the vector art', async () => {
    const pub = artPublic();
    dirs.push(pub);
    const asked: string[] = [];
    const warned: string[] = [];
    const h = await openHarness(1280, 720, () => launchBrowser(), 'tests/browser/art.html', {
      publicDir: pub,
      beforeLoad: (p) => {
        p.on('request', (r) => asked.push(r.url()));
        return Promise.resolve();
      },
    });
    try {
      const ready = (p: Page): Promise<boolean> =>
        p.evaluate(() => {
          const s = (window as unknown as { __art: { state(): { sprMeta: number; bg: string[] } } }).__art.state();
          return s.sprMeta > 0 && s.bg.some((b) => b !== '-');
        });
      await h.page.waitForFunction(() => {
        const s = (window as unknown as { __art: { state(): { sprMeta: number } } }).__art.state();
        return s.sprMeta > 0;
      });
      expect(await ready(h.page)).toBe(true);
      expect(asked.filter((u) => /painted-art-/.test(u))).toHaveLength(1);
      const base = h.page.url().split('?')[0];
      // without art nothing asks for it; with the art and its file refused, the frame is the vector one
      for (const [query, want] of [
        ['art=0', 0],
        ['seed=7', 1],
      ] as const) {
        asked.length = 0;
        warned.length = 0;
        const p = await h.browser.newPage({ viewport: { width: 1280, height: 720 } });
        p.on('request', (r) => asked.push(r.url()));
        p.on('console', (m) => {
          if (m.type() === 'warning') warned.push(m.text());
        });
        await p.route(/painted-art-[\w-]+\.js$/, missing);
        await p.goto(base + '?' + query);
        await p.waitForFunction(() => typeof (window as unknown as { __render?: unknown }).__render !== 'undefined');
        await sleep(500);
        const drawn = await p.evaluate(() => {
          const r = (window as unknown as { __render: { start(ch: number, b: boolean, n: number): string; frames(n: number): number } })
            .__render;
          r.start(0, false, 2);
          return r.frames(20);
        });
        expect(drawn, query).toBeGreaterThan(0);
        expect(asked.filter((u) => /painted-art-/.test(u)).length, query).toBe(want);
        expect(
          await p.evaluate(() => (window as unknown as { __art: { state(): { sprMeta: number } } }).__art.state().sprMeta),
          query,
        ).toBe(0);
        if (want) expect(warned.some((w) => w.startsWith('could not load the painted art'))).toBe(true);
        await p.close();
      }
    } finally {
      await h.close();
    }
  }, 180_000);
});
