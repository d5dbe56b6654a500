// The play screen in headless Chromium through `__game`: attract mode plays and moves on,
// a run pauses and resumes on Escape with the world clock held, a level-up opens the draft
// and a pick changes the player's stats, the boss fight's ends route away from play; the
// HUD, pause menu, two-player draft and touch layout are photographed into shots/.

import { describe, it, expect } from 'vitest';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { openGame, type GamePage, useBrowser } from './launch';

/**
 * Each test opens its own page, moves the game along through `__game` or through real key presses
 * and taps, and then reads state back with `page.evaluate`. Since the game runs on its own frames,
 * a test lets some frames pass or polls a condition before it asserts. The world clock `S.t` is
 * the main witness: it must stand still under the pause menu and the draft, and move again
 * afterwards. Screenshots are saved for people to look at and are not compared with anything.
 * Every test ends by checking that the page collected no errors.
 */
const SHOTS = join(fileURLToPath(new URL('.', import.meta.url)), 'shots');

interface PlayerView {
  hero: string;
  dev: string;
  cards: Record<string, number>;
  st: Record<string, number>;
  maxHearts: number;
}
/**
 * Hand-written view of the live world, checked by the compiler only. A field renamed in the game
 * shows up here as `undefined` at run time, not as a type error.
 */
interface WorldView {
  t: number;
  chapter: number;
  isBoss: boolean;
  demo?: boolean;
  level: number;
  draftQueue: number;
  /**
   * `draft.t` is the draft's own clock and runs while the world's `t` is held, so waits can use
   * it. `picks` has one entry per player.
   */
  draft: { t: number; picks: { done: boolean; choices: { id: string }[] }[] } | null;
  players: PlayerView[];
  over: { kind: string; t: number } | null;
  bossIntro: number;
  boss: unknown;
}
/**
 * Covers the members most tests need; the rarer ones (`ui`, `save`, `go`, `awaken`) are reached
 * through casts at the point of use.
 */
interface GameView {
  scene: string;
  S: WorldView | null;
  speed: number;
  perf: { frames: number };
  start(ch: number, o?: Record<string, unknown>): boolean;
  levelUp(n?: number): void;
  killBoss(): void;
  exit(): void;
  god(on?: boolean): void;
}
/**
 * Emits no code. The name resolves because `evaluate` and `waitForFunction` callbacks are
 * serialised and run in the page, which also means they can't close over variables of the test.
 */
declare const __game: GameView;

let browser: Browser;
// The browser arrives through this callback, so read `browser` inside a test body, not while the
// `describe` blocks are being collected.
useBrowser((b) => (browser = b));

const shot = (page: Page, name: string): Promise<Buffer> => page.screenshot({ path: join(SHOTS, name) });

/** World clock now, and after n more frames. */
async function clockOver(g: GamePage, n: number): Promise<[number, number]> {
  // Without a world both reads give -1 and look like a held clock, so call this only once a world
  // exists.
  const a = await g.page.evaluate(() => __game.S?.t ?? -1);
  await g.frames(n);
  const b = await g.page.evaluate(() => __game.S?.t ?? -1);
  return [a, b];
}

describe('attract mode', () => {
  it('plays a level with two bots and keeps going: exit, boss fight, next chapter', async () => {
    const g = await openGame(browser, { query: 'demo=1' });
    await g.page.waitForFunction(() => __game.scene === 'play' && !!__game.S);
    const first = await g.page.evaluate(() => ({ ch: __game.S!.chapter, demo: __game.S!.demo, devs: __game.S!.players.map((p) => p.dev) }));
    // Chapters count from 0, so `ch: 0` is the first one.
    expect(first).toEqual({ ch: 0, demo: true, devs: ['bot0', 'bot1'] });
    await g.frames(60);
    await shot(g.page, 'play-demo-chapter-card.png');
    await g.page.evaluate(() => __game.exit());
    // The `undefined` is the argument for the page function; the options must come third, or the
    // timeout would be taken for that argument.
    await g.page.waitForFunction(() => __game.S?.isBoss === true, undefined, { timeout: 20_000 });
    expect(await g.page.evaluate(() => [__game.scene, __game.S!.demo, __game.S!.chapter])).toEqual(['play', true, 0]);
    // `?? 1` makes a missing world count as an intro still running. The boss must also exist
    // before `killBoss` is called.
    await g.page.waitForFunction(() => (__game.S?.bossIntro ?? 1) <= 0 && !!__game.S?.boss, undefined, { timeout: 20_000 });
    await g.page.evaluate(() => __game.killBoss());
    await g.page.waitForFunction(() => __game.S?.chapter === 1 && !__game.S.isBoss, undefined, { timeout: 30_000 });
    expect(await g.page.evaluate(() => [__game.scene, __game.S!.demo])).toEqual(['play', true]);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

describe('a run', () => {
  it('pauses on Escape with the world clock held, and resumes on the next Escape', async () => {
    const g = await openGame(browser);
    await g.page.evaluate(() => __game.start(0, { players: 1, heroes: ['akane'], bots: false }));
    await g.frames(20);
    // Shows that the clock runs before the pause; without this, the equality below would also hold
    // for a world that never moved.
    const [a0, a1] = await clockOver(g, 10);
    expect(a1).toBeGreaterThan(a0);
    await shot(g.page, 'play-hud-level.png');
    await g.page.keyboard.press('Escape');
    await g.frames(5);
    // Pausing is a state within the play scene, not a scene of its own.
    expect(await g.page.evaluate(() => (window as unknown as { __game: GameView }).__game.scene)).toBe('play');
    const [p0, p1] = await clockOver(g, 20);
    expect(p1).toBe(p0);
    await shot(g.page, 'play-pause-menu.png');
    // CONTROLS is the fourth item; any button closes the page again
    for (let i = 0; i < 3; i++) {
      // The frames after each press let the game take it as a separate step. Three steps move the
      // selection from index 0 to index 3.
      await g.page.keyboard.press('KeyS');
      await g.frames(2);
    }
    await g.page.keyboard.press('Enter');
    await g.frames(5);
    await shot(g.page, 'play-pause-controls.png');
    await g.page.keyboard.press('Enter');
    await g.frames(5);
    // Compared with the value from before the controls page, so opening and closing that page must
    // not let a single tick through.
    expect(await g.page.evaluate(() => __game.S!.t)).toBe(p1);
    await g.page.keyboard.press('Escape');
    await g.frames(5);
    const [r0, r1] = await clockOver(g, 10);
    expect(r1).toBeGreaterThan(r0);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('closes the controls page on Escape back to the pause menu, which the next Escape resumes', async () => {
    const g = await openGame(browser);
    await g.page.evaluate(() => __game.start(0, { players: 1, heroes: ['akane'], bots: false }));
    await g.frames(20);
    const menuIds = (): Promise<string[]> =>
      g.page.evaluate(() => (__game as unknown as { ui: { menu: { id: string }[] } }).ui.menu.map((m) => m.id));
    await g.page.keyboard.press('Escape');
    await g.frames(5);
    for (let i = 0; i < 3; i++) {
      await g.page.keyboard.press('KeyS');
      await g.frames(2);
    }
    await g.page.keyboard.press('Enter');
    await g.frames(5);
    expect(await menuIds()).toEqual([]); // the controls page has no buttons
    const t0 = await g.page.evaluate(() => __game.S!.t);
    // One Escape goes back one level only: the menu returns, the clock stays at `t0`, and the
    // selection is still on index 3, the item that opened the page.
    await g.page.keyboard.press('Escape');
    await g.frames(10);
    expect(await g.page.evaluate(() => __game.S!.t)).toBe(t0);
    expect(await menuIds()).toContain('resume');
    expect(await g.page.evaluate(() => (__game as unknown as { ui: { sel: number } }).ui.sel)).toBe(3);
    await g.page.keyboard.press('Escape');
    await g.frames(5);
    const [r0, r1] = await clockOver(g, 10);
    expect(r1).toBeGreaterThan(r0);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('opens the draft on a level-up; Escape does nothing there; the pick changes the stats', async () => {
    const g = await openGame(browser);
    await g.page.evaluate(() => __game.start(0, { players: 1, heroes: ['akane'], bots: false }));
    await g.frames(10);
    // Flattens the build into one string, so a pick that changes just one of the four parts still
    // makes the strings differ. `bond` belongs to the world, not to the player.
    const build = (): Promise<string> =>
      g.page.evaluate(() =>
        JSON.stringify([
          __game.S!.players[0].cards,
          __game.S!.players[0].st,
          __game.S!.players[0].maxHearts,
          (__game.S as unknown as { bond: unknown }).bond,
        ]),
      );
    const before = await build();
    await g.page.evaluate(() => __game.levelUp());
    await g.page.waitForFunction(() => !!__game.S?.draft);
    const [d0, d1] = await clockOver(g, 30);
    expect(d1).toBe(d0);
    await g.page.keyboard.press('Escape');
    await g.frames(5);
    expect(await g.page.evaluate(() => !!__game.S!.draft)).toBe(true);
    // The draft still being there is not enough; the clock must be held too, so Escape has not set
    // the world running behind it.
    const [e0, e1] = await clockOver(g, 5);
    expect(e1).toBe(e0);
    await g.page.keyboard.press('Enter');
    await g.page.waitForFunction(() => !__game.S?.draft);
    const after = await build();
    expect(after).not.toBe(before);
    const [f0, f1] = await clockOver(g, 10);
    expect(f1).toBeGreaterThan(f0);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('shows the draft of two players side by side', async () => {
    const g = await openGame(browser);
    await g.page.evaluate(() => __game.start(1, { players: 2, heroes: ['akane', 'hotaru'], bots: false }));
    await g.frames(10);
    await g.page.evaluate(() => __game.levelUp());
    await g.page.waitForFunction(() => (__game.S?.draft?.t ?? 0) > 0.7);
    expect(await g.page.evaluate(() => __game.S!.draft!.picks.length)).toBe(2);
    await g.page.keyboard.press('Enter'); // P1 picks; P2 waits
    // The draft stays open until both players have picked, so the picture shows one finished side
    // and one still choosing.
    await g.page.waitForFunction(() => __game.S?.draft?.picks[0]?.done === true);
    await g.frames(3);
    await shot(g.page, 'play-draft-two-players.png');
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('routes a boss win and a lost boss fight away from play', async () => {
    const g = await openGame(browser);
    await g.page.evaluate(() => __game.start(2, { players: 2, heroes: ['akane', 'gonta'], bots: false, boss: true }));
    await g.page.waitForFunction(() => __game.S?.isBoss === true && !!__game.S.boss);
    await g.page.evaluate(() => __game.god());
    await g.frames(20);
    await shot(g.page, 'play-boss-intro.png');
    // after the boss card, the fresh fight's two drafts: each player confirms with their own keys
    for (let i = 0; i < 2; i++) {
      // A new draft starts its `t` again from a low value. The wait at the end of the loop uses
      // this: a draft at 0.9 is still the old one, while one at 0.1 is the next. Without it, the
      // second round could send its keys to the draft just answered.
      await g.page.waitForFunction(() => (__game.S?.draft?.t ?? 0) > 0.7, undefined, { timeout: 10_000 });
      await g.page.keyboard.press('Enter');
      await g.page.keyboard.press('Comma');
      // closed, or the next one already open
      await g.page.waitForFunction(() => !__game.S?.draft || __game.S.draft.t < 0.5);
    }
    // The queue is checked as well, because `draft` alone can be empty while another draft is
    // still due.
    await g.page.waitForFunction(() => !__game.S?.draft && __game.S?.draftQueue === 0);
    await g.frames(60);
    await shot(g.page, 'play-hud-boss.png');
    await g.page.evaluate(() => __game.killBoss());
    await g.page.waitForFunction(() => __game.scene !== 'play', undefined, { timeout: 30_000 });
    expect(['results', 'chapters']).toContain(await g.page.evaluate(() => __game.scene));

    await g.page.evaluate(() => __game.start(2, { players: 1, heroes: ['akane'], bots: false, boss: true }));
    await g.page.waitForFunction(() => __game.scene === 'play' && !!__game.S?.boss);
    await g.page.evaluate(() => {
      // Writes the defeat straight into the world instead of playing it out; the game's own loop
      // must then notice `over` and leave the play scene.
      __game.S!.over = { kind: 'bossfail', t: 0 };
    });
    await g.page.waitForFunction(() => __game.scene !== 'play', undefined, { timeout: 10_000 });
    expect(['failcard', 'chapters']).toContain(await g.page.evaluate(() => __game.scene));
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

describe('the results screen', () => {
  // The test spends 25 real seconds listening, hence its own limit of 60 seconds.
  it('plays its music without a filter frequency outside the range the audio context takes', async () => {
    const g = await openGame(browser);
    const ranges: string[] = [];
    // Chromium reports an out-of-range audio parameter as a console warning and throws nothing, so
    // the text is matched here. The listener has to be in place before the audio starts.
    g.page.on('console', (m) => {
      if (/outside nominal range/.test(m.text())) ranges.push(m.text());
    });
    await g.page.keyboard.press('Enter'); // a gesture: the audio starts
    await g.page.evaluate(() => __game.start(0, { players: 1, heroes: ['akane'], bots: false }));
    await g.frames(5);
    await g.page.evaluate(() => (__game as unknown as { go(s: string, d: unknown): void }).go('results', { win: true }));
    // the victory string climbs bar by bar; by 25 s its filter would pass 22 kHz
    await g.page.waitForTimeout(25_000);
    // Confirms that the results screen stayed up for the whole wait, so its music is what was
    // checked.
    expect(await g.page.evaluate(() => __game.scene)).toBe('results');
    expect(ranges).toEqual([]);
    expect(g.errors).toEqual([]);
    await g.close();
  }, 60_000);
});

describe('cinematics', () => {
  it('plays the awakening over the level and clears it', async () => {
    const g = await openGame(browser);
    await g.page.evaluate(() => __game.start(0, { players: 2, heroes: ['yuki', 'gonta'], bots: false }));
    await g.frames(10);
    await g.page.evaluate(() => (__game as unknown as { awaken(): void }).awaken());
    await g.frames(40);
    await shot(g.page, 'play-awakening.png');
    // The effect has to clear itself; if `awakenFx` stays set, this wait times out.
    await g.page.waitForFunction(() => !(__game.S as unknown as { awakenFx?: unknown }).awakenFx);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

describe('the chapter map', () => {
  it('opens on the first uncleared chapter and starts it', async () => {
    const g = await openGame(browser);
    // The save is changed before the map opens. With `chapterCleared` at 2, chapters 0 and 1 are
    // done and index 2 is the first uncleared one. The run started here is in chapter 0, so a
    // later 2 can't be left over from it.
    await g.page.evaluate(() => {
      (__game as unknown as { save: { chapterCleared: number } }).save.chapterCleared = 2;
      __game.start(0, { players: 1, heroes: ['gonta'], bots: false });
      (__game as unknown as { go(s: string): void }).go('chapters');
    });
    await g.frames(20);
    await shot(g.page, 'chapters-map.png');
    await g.page.keyboard.press('Enter');
    await g.page.waitForFunction(() => __game.scene !== 'chapters');
    await g.page.waitForFunction(() => __game.scene === 'play' || __game.scene === 'story');
    // A story scene may come before the level; in that case the chapter number is not checked.
    if ((await g.page.evaluate(() => __game.scene)) === 'play') expect(await g.page.evaluate(() => __game.S!.chapter)).toBe(2);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

describe('touch', () => {
  it('draws the touch controls and the pause button, and the pause button pauses', async () => {
    const g = await openGame(browser, { viewport: { width: 915, height: 412 }, deviceScaleFactor: 2, touch: true });
    const { page, context, errors, frames } = g;
    await page.evaluate(() => __game.start(0, { players: 1, heroes: ['hotaru'], bots: false }));
    await page.waitForFunction(() => __game.scene === 'play');
    await page.touchscreen.tap(100, 300);
    await frames(20);
    await shot(page, 'play-touch-layout.png');
    // the pause button sits 34 units in from the top-right corner (touch screens use a larger unit)
    const at = await page.evaluate(() => {
      // Repeats the game's interface scale and must be kept in step with it. For 915 by 412 the
      // smaller ratio is 412 / 720 = 0.572, times 1.22 is 0.698, raised to the minimum of 0.76.
      // The tap then lands 34 * 0.76 = 25.84 CSS pixels from the top and right edges; the device
      // scale factor plays no part.
      const ui = Math.min(Math.max(Math.min(innerWidth / 1280, innerHeight / 720) * 1.22, 0.76), 2.2);
      return { x: innerWidth - 34 * ui, y: 34 * ui };
    });
    await page.touchscreen.tap(at.x, at.y);
    await frames(5);
    // Read a few frames after the tap, so that the pause has taken hold before the clock is
    // sampled.
    const a = await page.evaluate(() => __game.S!.t);
    await frames(20);
    expect(await page.evaluate(() => __game.S!.t)).toBe(a);
    await shot(page, 'play-touch-paused.png');
    expect(errors).toEqual([]);
    await context.close();
  });
});
