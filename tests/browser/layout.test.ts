// Every scene on a phone held upright (390 x 844, touch) and on a small window (800 x 600):
// photographed into shots/, and the menu buttons, tap zones and key boxes stay on the screen
// without covering one another. Also the fail card's menu moving by the buttons' places.

import { describe, it, expect } from 'vitest';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { gameStarted, gameUrl, useBrowser } from './launch';

/**
 * Names the same folder as SHOTS_DIR in launch.ts, which useBrowser creates before the tests run.
 */
const SHOTS = join(fileURLToPath(new URL('.', import.meta.url)), 'shots');

/**
 * Measured from the top-left corner, in the same pixels as the viewport size that layoutFaults
 * checks against. Some entries also carry k, slot or in, which layoutFaults reads through casts.
 */
interface Box {
  id?: string;
  x: number;
  y: number;
  w: number;
  h: number;
}
/**
 * sel is an index into menu; hot holds further lists of zones by group name; boxes may be absent,
 * so readers fall back to an empty object.
 */
interface UiView {
  sel: number;
  menu: Box[];
  hot: Record<string, Box[]>;
  boxes?: Record<string, Box>;
}
interface GameView {
  scene: string;
  S: { players: unknown[]; draft: unknown } | null;
  perf: { frames: number };
  ui: UiView;
  start(ch: number, o?: Record<string, unknown>): boolean;
  go(s: string, d?: Record<string, unknown>): void;
  levelUp(n?: number): void;
  save: { chapterCleared: number; streak: number; heroesUnlocked: string[] };
}
/**
 * Exists in the page, not in Node: use it inside callbacks given to evaluate or waitForFunction,
 * since anywhere else it throws a ReferenceError.
 */
declare const __game: GameView;

let browser: Browser;
// The variable is filled in beforeAll, so it can be read inside a test but not while the describe
// blocks are being collected.
useBrowser((b) => (browser = b));

/**
 * The order matters: later tests pick SIZES[0] for the phone and SIZES[1] for the small window.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844, touch: true },
  { name: 'small', width: 800, height: 600, touch: false },
] as const;

/**
 * Each call makes its own context, so changes to the save in one test do not reach the next. The
 * listeners go on before goto, or errors during loading would be missed.
 */
async function open(size: (typeof SIZES)[number]): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    hasTouch: size.touch,
    isMobile: size.touch,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    // Drops the console line for a resource answered with 404; a failed load with another status,
    // such as 500, still counts.
    if (m.type() === 'error' && !/Failed to load resource: .*\b404\b/.test(m.text())) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(gameUrl());
  await gameStarted(page);
  return { page, errors, close: () => context.close() };
}

/**
 * Counts from the moment of the call: with the counter at 100 and n = 5 it waits for 105. The
 * target is passed as an argument because the callback runs in the page and cannot see Node's
 * variables.
 */
async function frames(page: Page, n: number): Promise<void> {
  const f0 = await page.evaluate(() => __game.perf.frames);
  await page.waitForFunction((t) => __game.perf.frames >= t, f0 + n);
}

/** The scenes of the tour: how to reach each one from a fresh page. */
const TOUR: [string, (page: Page) => Promise<unknown>][] = [
  ['boot', async () => {}],
  ['title', async (p) => p.evaluate(() => __game.go('title'))],
  ['controllers', async (p) => p.evaluate(() => __game.go('controllers', { mode: 'story' }))],
  ['lobby', async (p) => p.evaluate(() => __game.go('lobby', {}))],
  [
    'chapters',
    async (p) =>
      p.evaluate(() => {
        // This callback runs as one task in the page, so no animation frame comes between the save
        // change, the start and the switch of scene.
        __game.save.chapterCleared = 2;
        __game.start(0, { players: 1, heroes: ['akane'], bots: false });
        __game.go('chapters', { sel: 2 });
      }),
  ],
  ['play', async (p) => p.evaluate(() => __game.start(0, { players: 2, heroes: ['akane', 'hotaru'], bots: false }))],
  [
    'draft',
    async (p) => {
      await p.evaluate(() => __game.start(0, { players: 2, heroes: ['akane', 'hotaru'], bots: false }));
      await frames(p, 5);
      await p.evaluate(() => __game.levelUp());
      // The draft is waited for rather than assumed to be there when levelUp returns; the optional
      // chaining covers S being null.
      await p.waitForFunction(() => !!__game.S?.draft);
    },
  ],
  [
    'pause',
    async (p) => {
      await p.evaluate(() => __game.start(0, { players: 1, heroes: ['akane'], bots: false }));
      await frames(p, 5);
      await p.keyboard.press('Escape');
    },
  ],
  [
    'pause-controls',
    async (p) => {
      await p.evaluate(() => __game.start(0, { players: 2, heroes: ['akane', 'hotaru'], bots: false }));
      await frames(p, 5);
      await p.keyboard.press('Escape');
      await frames(p, 3);
      // The frames after each press let the game take it before the next. Enter acts on whichever
      // entry three steps down reach, so a reordered pause menu needs another count here.
      for (let i = 0; i < 3; i++) {
        await p.keyboard.press('KeyS');
        await frames(p, 2);
      }
      await p.keyboard.press('Enter');
    },
  ],
  [
    'story',
    async (p) =>
      p.evaluate(() =>
        __game.go('story', {
          panels: [{ art: 'ch1_bamboo', text: 'The red thread hums in the bamboo; somewhere ahead the moon is being unwoven.' }],
        }),
      ),
  ],
  [
    'bosstips',
    async (p) =>
      p.evaluate(() => {
        __game.start(0, { players: 1, heroes: ['akane'], bots: false });
        __game.go('bosstips', { ch: 0 });
      }),
  ],
  [
    'failcard',
    async (p) =>
      p.evaluate(() => {
        __game.start(0, { players: 2, heroes: ['akane', 'hotaru'], bots: false });
        __game.go('failcard', { prog: 0.5 });
      }),
  ],
  [
    'results',
    async (p) =>
      p.evaluate(() => {
        __game.start(0, { players: 2, heroes: ['akane', 'hotaru'], bots: false });
        __game.go('results', { win: true });
      }),
  ],
  ['shrine', async (p) => p.evaluate(() => __game.go('shrine'))],
  ['heroes', async (p) => p.evaluate(() => __game.go('heroes'))],
  ['howto', async (p) => p.evaluate(() => __game.go('howto'))],
  [
    'howto-3',
    async (p) => {
      await p.evaluate(() => __game.go('howto'));
      // At 60 frames a second, 30 frames last 0.5 s.
      await frames(p, 30); // the guide takes no input in its first 0.35 s
      for (let i = 0; i < 2; i++) {
        await p.keyboard.press('KeyD');
        await frames(p, 3);
      }
    },
  ],
  ['ending', async (p) => p.evaluate(() => __game.go('ending'))],
  ['settings', async (p) => p.evaluate(() => __game.go('settings', { sel: 0 }))],
  ['access', async (p) => p.evaluate(() => __game.go('access', { sel: 0 }))],
  ['remap', async (p) => p.evaluate(() => __game.go('remap', { tab: 0 }))],
  ['online', async (p) => p.evaluate(() => __game.go('online'))],
  ['trialboard', async (p) => p.evaluate(() => __game.go('trialboard', { score: 1200, stages: 2 }))],
];

/** Whether two boxes share more than a pixel each way. */
function overlap(a: Box, b: Box): boolean {
  // The shared length on an axis is the nearer end minus the farther start, negative when the
  // boxes are apart. Spans 0 to 100 and 99 to 149 share 100 - 99 = 1, which is still allowed. Both
  // axes must exceed 1.
  return Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x) > 1 && Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y) > 1;
}

/** What leaves the screen or covers another box, as readable lines (empty when the layout holds). */
function layoutFaults(ui: UiView, w: number, h: number): string[] {
  const out: string[] = [];
  // Labels a box by its id, else k, else its index, then adds the slot: id "retry" in the menu
  // gives "menu:retry", and k "a" with slot 0 gives "a0" after the group, since ?? keeps a zero.
  const named = (group: string, list: Box[]): [string, Box][] =>
    list.map((b, i) => [group + ':' + (b.id ?? (b as { k?: string }).k ?? i) + ((b as { slot?: number }).slot ?? ''), b]);
  // Each list stays a group of its own, because zones are compared within their list and not with
  // those of another list.
  const zones: [string, Box][][] = [named('menu', ui.menu), ...Object.entries(ui.hot).map(([k, list]) => named(k, list))];
  const boxes = Object.entries(ui.boxes ?? {}).map(([k, b]) => ['box:' + k, b] as [string, Box & { in?: string }]);
  const byId = new Map<string, Box>([...zones.flat(), ...boxes]);
  // Allows one pixel on each side, so on a screen 390 wide a box may run from -1 to 391.
  const inside = (a: Box, b: Box): boolean => a.x >= b.x - 1 && a.y >= b.y - 1 && a.x + a.w <= b.x + b.w + 1 && a.y + a.h <= b.y + b.h + 1;
  for (const [id, b] of [...zones.flat(), ...boxes]) {
    if (!inside(b, { x: 0, y: 0, w, h })) out.push(`${id} leaves the screen: ${JSON.stringify(b)}`);
  }
  // buttons and tap zones of one list do not cover one another
  for (const group of zones)
    for (let i = 0; i < group.length; i++)
      for (let j = i + 1; j < group.length; j++) if (overlap(group[i][1], group[j][1])) out.push(`${group[i][0]} covers ${group[j][0]}`);
  // a named box stays inside its container and is covered by no other box, button or zone
  for (const [id, b] of boxes) {
    // A container is either a menu button, named with its "menu:" prefix, or another named box,
    // given bare: "sky" is looked up as "box:sky".
    const home = b.in ? byId.get(b.in.startsWith('menu:') ? b.in : 'box:' + b.in) : undefined;
    // A container name that matches nothing is reported too, so a misspelt one does not pass
    // silently.
    if (b.in && (!home || !inside(b, home))) out.push(`${id} leaves ${b.in}`);
    for (const [oid, o] of [...zones.flat(), ...boxes]) {
      if (oid === id || oid === b.in || (o as { in?: string }).in === id.slice(4)) continue;
      // Two named boxes meet twice in these loops, and the name order reports them once:
      // "box:logo" against "box:sky", not the reverse. Buttons and zones come up just as the other
      // party, so they are compared whatever their name.
      if (id < oid || !boxes.some(([k]) => k === oid)) if (overlap(b, o)) out.push(`${id} covers ${oid}`);
    }
  }
  return out;
}

describe.each(SIZES)('every scene at $width x $height', (size) => {
  it.each(TOUR)('%s', async (name, reach) => {
    const g = await open(size);
    await reach(g.page);
    // Gives the scene time to draw and lay itself out before the picture is taken and its boxes
    // are read.
    await frames(g.page, 40);
    await g.page.screenshot({ path: join(SHOTS, `layout-${size.name}-${name}.png`) });
    const ui = await g.page.evaluate(() => __game.ui);
    // Comparing with an empty list makes a failure print the fault lines themselves.
    expect(layoutFaults(ui, size.width, size.height)).toEqual([]);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

describe('the fail card', () => {
  it('moves by the buttons places: down from RETRY goes round to the hero buttons above it, up comes back', async () => {
    const g = await open(SIZES[1]);
    await g.page.evaluate(() => {
      __game.start(0, { players: 2, heroes: ['akane', 'hotaru'], bots: false });
      __game.go('failcard', { prog: 0 });
    });
    await frames(g.page, 10);
    // Gives an empty string when no entry is selected or it has no id, so the test fails on a
    // plain mismatch.
    const sel = async (): Promise<string> => g.page.evaluate(() => __game.ui.menu[__game.ui.sel]?.id ?? '');
    // Waits three frames before reading the selection, so the key has been handled by then.
    const press = async (key: string): Promise<string> => {
      await g.page.keyboard.press(key);
      await frames(g.page, 3);
      return sel();
    };
    const menu = await g.page.evaluate(() => __game.ui.menu);
    const y = (id: string): number => menu.find((m) => m.id === id)!.y;
    // y grows downwards, so the smaller value is the higher button.
    expect(y('hero0')).toBeLessThan(y('retry')); // the hero buttons sit above RETRY
    expect(await sel()).toBe('retry');
    // Each press starts from where the last one ended, so these lines cannot be reordered: retry,
    // hero0, retry, quit, hero1, quit, hero1. Down from the lower row wraps to the hero above it,
    // and up from a hero wraps back.
    expect(await press('KeyS')).toBe('hero0');
    expect(await press('KeyS')).toBe('retry');
    expect(await press('KeyD')).toBe('quit');
    expect(await press('KeyS')).toBe('hero1');
    expect(await press('KeyW')).toBe('quit');
    expect(await press('KeyW')).toBe('hero1');
    await g.page.screenshot({ path: join(SHOTS, 'failcard-two-heroes.png') });
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

describe('the title on a phone held upright', () => {
  it('keeps the logo, the sky card and the blessing toast apart', async () => {
    const g = await open(SIZES[0]);
    await g.page.evaluate(() => __game.go('title'));
    await frames(g.page, 20);
    const boxes = await g.page.evaluate(() => __game.ui.boxes ?? {});
    // Sorted, so the order of the keys does not matter. The exact list also proves that the boxes
    // compared below exist, as overlap would throw on a missing one.
    expect(Object.keys(boxes).sort()).toEqual(['blessing', 'jp', 'logo', 'sky']);
    expect(overlap(boxes.logo, boxes.sky)).toBe(false);
    expect(overlap(boxes.blessing, boxes.sky)).toBe(false);
    expect(overlap(boxes.blessing, boxes.logo)).toBe(false);
    await g.close();
  });
});
