// The settings, assist and remap screens on the real page: a volume change reaches the
// audio engine's gain nodes and survives a reload; a jump key taken in "remap" jumps in play,
// the old key no longer does and the pause menu names the new one; game speed 70 % runs the
// world clock at 0.7 of real time; infinite hearts keeps a hero standing through ten hits;
// a gamepad and a touch screen work the three screens. Screenshots in shots/settings-*.png.

import { describe, it, expect } from 'vitest';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { gameStarted, gameUrl, type GamePage, useBrowser } from './launch';

/**
 * Resolved from this module's own URL, so the pictures land beside the tests whatever directory
 * the run starts in.
 */
const SHOTS = join(fileURLToPath(new URL('.', import.meta.url)), 'shots');

/**
 * One entry of the menu on screen. x and y are its top left corner: click and tap add half of w
 * and h to reach the middle.
 */
interface Item {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
}
/**
 * The part of a player that the tests touch. Most of it is only read, but tenHits also writes
 * iframes on the live object.
 */
interface PlayerView {
  x: number;
  y: number;
  vy: number;
  onGround: boolean;
  hearts: number;
  maxHearts: number;
  iframes: number;
  hurtT: number;
  down: boolean;
  dev: string;
}
/**
 * A typed slice of the object the page publishes. S may be null, so conditions that can run before
 * a world exists go through `?.`, while code that runs after play has begun uses `!`.
 */
interface GameView {
  scene: string;
  S: { t: number; players: PlayerView[]; ebul: Record<string, unknown>[]; chapterCard?: number } | null;
  perf: { frames: number };
  save: { settings: Record<string, unknown> };
  postfx: { mode: string; active: boolean } | null;
  ui: { sel: number; menu: Item[] };
  go(s: string, d?: Record<string, unknown>): void;
  start(ch: number, o?: Record<string, unknown>): boolean;
  god(on?: boolean): void;
}
/**
 * These names exist in the page and not in Node, so they can be used only inside functions handed
 * to evaluate or waitForFunction.
 */
declare const __game: GameView;

/** Texts drawn on the canvas since the last reset (every fillText records its text). */
declare const __drawn: Set<string>;
/** Every gain node the page's audio contexts made, in order. */
declare const __gains: GainNode[];
declare const __padSet: (i: number, on: boolean) => void;
declare const __padOn: (on: boolean) => void;

let browser: Browser;
// The flag lets Chromium run an audio context without a user gesture, so audio does not depend on
// how the browser rates a synthetic key press.
useBrowser((b) => (browser = b), ['--autoplay-policy=no-user-gesture-required']);

/** What every page of this file is given before its scripts run: the text and gain recorders and a fake pad (unplugged). */
async function instrument(context: BrowserContext): Promise<void> {
  // An init script runs again on every navigation, so a reload starts with empty recorders and an
  // unplugged pad. Its function is sent to the page as source text and therefore cannot use any
  // variable of this module.
  await context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    // A set keeps a text once however many frames draw it, so a test can compare the result with a
    // list holding a single entry.
    const drawn = new Set<string>();
    w.__drawn = drawn;
    // the originals are taken as plain values and called on the same receiver
    const original = (proto: object, name: string): ((...a: unknown[]) => unknown) =>
      Object.getOwnPropertyDescriptor(proto, name)?.value as (...a: unknown[]) => unknown;
    const fill = original(CanvasRenderingContext2D.prototype, 'fillText');
    // A plain function, not an arrow, because `this` must be the context being drawn on. The
    // arguments are passed on as they came, so the page still draws normally.
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, ...a: [string, number, number, number?]) {
      drawn.add(String(a[0]));
      Reflect.apply(fill, this, a);
    };
    const gains: GainNode[] = [];
    w.__gains = gains;
    const mk = original(BaseAudioContext.prototype, 'createGain');
    // Patching the base prototype covers live and offline contexts alike. The real node is
    // returned, so the page wires up the same object whose gain is read later.
    BaseAudioContext.prototype.createGain = function (this: BaseAudioContext) {
      const g = Reflect.apply(mk, this, []) as GainNode;
      gains.push(g);
      return g;
    };
    // Array.from builds a separate object for each button; filling the array with one shared
    // object would press all 17 at once.
    const buttons = Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 }));
    // The same object is handed out at each poll and changed in place, so a press made through
    // __padSet shows at the page's next getGamepads call.
    const pad = {
      id: 'Xbox Wireless Controller (XInput STANDARD GAMEPAD)',
      index: 0,
      mapping: 'standard',
      connected: false,
      axes: [0, 0, 0, 0],
      buttons,
      timestamp: 0,
    };
    // navigator inherits getGamepads, so it is replaced on the prototype. While the pad is
    // unplugged its slot is null, as in a browser without a gamepad.
    Object.defineProperty(Navigator.prototype, 'getGamepads', {
      configurable: true,
      value: () => [pad.connected ? pad : null, null, null, null],
    });
    // Only the polled state changes here. No gamepadconnected event is sent, so the page learns of
    // the pad by calling getGamepads.
    w.__padOn = (on: boolean) => {
      pad.connected = on;
    };
    w.__padSet = (i: number, on: boolean) => {
      // An index outside 0 to 16 finds no button and presses nothing.
      const b = buttons[i];
      if (b) {
        b.pressed = on;
        b.value = on ? 1 : 0;
      }
      // The timestamp moves with each change, so a reader that skips unchanged pad states still
      // notices the press.
      pad.timestamp += 1;
    };
  });
}

/** A missing optional file (favicon, art, sound) shows as a resource error; it is not a fault. */
const RESOURCE_404 = /Failed to load resource: .*\b404\b/;

/** The game in a fresh context of its own, instrumented; at 1280 x 720, or a 390 x 844 touch phone; with page options. */
async function open(o: { touch?: boolean; query?: string } = {}): Promise<GamePage> {
  // A context has its own storage, so settings and key maps changed in one test cannot reach the
  // next.
  const context = await browser.newContext(
    o.touch ? { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } : { viewport: { width: 1280, height: 720 } },
  );
  // This has to come before the navigation: an init script added later would miss the page's first
  // load, and the gain nodes and texts made there would go unrecorded.
  await instrument(context);
  const page = await context.newPage();
  // The tests get this same array, so errors that arrive long after open has returned are still in
  // it at their final check.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !RESOURCE_404.test(m.text())) errors.push(m.text());
  });
  // A page can throw a value that is not an Error and has no stack; the value itself is then
  // recorded as text.
  page.on('pageerror', (e) => errors.push(String(e?.stack ?? e)));
  // The listeners above are attached first, so errors raised while the page loads count too.
  await page.goto(gameUrl() + (o.query ? '?' + o.query : ''));
  await gameStarted(page);
  return {
    context,
    page,
    errors,
    // Waits for n more frames from the page's own counter rather than for a time, so a slow
    // machine waits longer instead of reading too early. With the counter at 200, frames(3)
    // resolves at 203 or later.
    async frames(n) {
      const f0 = await page.evaluate(() => __game.perf.frames);
      await page.waitForFunction((t) => __game.perf.frames >= t, f0 + n);
    },
    close: () => context.close(),
  };
}

const wait = (page: Page, ms: number): Promise<void> => page.waitForTimeout(ms);
const shot = (page: Page, name: string): Promise<Buffer> => page.screenshot({ path: join(SHOTS, 'settings-' + name + '.png') });
const scene = (page: Page): Promise<string> => page.evaluate(() => __game.scene);
/**
 * Rejects after ten seconds, so a scene that never comes fails the test at this wait. It returns
 * at once if the scene is already the current one.
 */
const waitScene = (page: Page, s: string): Promise<unknown> => page.waitForFunction((n) => __game.scene === n, s, { timeout: 10_000 });
/**
 * evaluate hands back a serialized copy. Changing it would not touch the game, so tests that set
 * an option write to __game inside the page.
 */
const settings = (page: Page): Promise<Record<string, unknown>> => page.evaluate(() => __game.save.settings);

/** A key pressed for a few frames, then the screen left to settle. */
async function key(page: Page, code: string, ms = 120): Promise<void> {
  await page.keyboard.down(code);
  // Held for 60 ms, several frames at the usual rate, so a game that samples its keys once a frame
  // sees the key down.
  await wait(page, 60);
  await page.keyboard.up(code);
  await wait(page, ms);
}

/** Leaves the splash for the title with a key (which also unlocks the audio). */
async function toTitle(g: GamePage): Promise<void> {
  // The start screen ignores input during its first 0.3 s, so a key sent sooner would be lost and
  // the wait for the title would time out.
  await wait(g.page, 400);
  await key(g.page, 'KeyX');
  await waitScene(g.page, 'title');
  await wait(g.page, 300);
}

/**
 * Looks the entry up in the menu of the moment, so its position follows the current layout. An
 * unknown id becomes null and then an error naming the id and the scene, which tells a wrong
 * screen from a wrong id.
 */
async function item(page: Page, id: string): Promise<Item> {
  const it = await page.evaluate((i) => __game.ui.menu.find((m) => m.id === i) ?? null, id);
  if (!it) throw new Error(`no menu item "${id}" on ${await scene(page)}`);
  return it;
}
async function click(page: Page, id: string): Promise<void> {
  const it = await item(page, id);
  // Aims at the middle of the entry: x 100 with w 200 gives 200.
  await page.mouse.click(it.x + it.w / 2, it.y + it.h / 2);
  await wait(page, 120);
}
/**
 * The touch twin of click. Playwright accepts touchscreen taps only in a context made with
 * hasTouch, so this needs open({ touch: true }).
 */
async function tap(page: Page, id: string): Promise<void> {
  const it = await item(page, id);
  await page.touchscreen.tap(it.x + it.w / 2, it.y + it.h / 2);
  await wait(page, 150);
}
/** The texts drawn over the next frames. */
async function drawnOver(g: GamePage, n = 3): Promise<string[]> {
  // Emptied first, so texts of an earlier screen or an earlier value cannot satisfy a check. The
  // frames that follow then fill it with what is drawn now.
  await g.page.evaluate(() => __drawn.clear());
  await g.frames(n);
  return g.page.evaluate(() => [...__drawn]);
}

/** The values the page's gain nodes hold now. */
const gainValues = (page: Page): Promise<number[]> => page.evaluate(() => __gains.map((n) => n.gain.value));
/**
 * Gain values are stored as 32-bit floats, so 0.72 does not read back as exactly the same number.
 * The tolerance of 0.0001 absorbs that and is far smaller than the gap between any two levels
 * compared here.
 */
const holds = (vals: number[], v: number): boolean => vals.some((x) => Math.abs(x - v) < 1e-4);

describe('settings screen', () => {
  it('a volume change reaches the audio buses at once and again after a reload', async () => {
    const g = await open();
    try {
      await toTitle(g);
      // Taken with the default volumes. Finding both old levels now gives the later check that
      // they are gone its meaning.
      const before = await gainValues(g.page);
      // the engine's effects bus and its reverb send at 0.8 x 0.9, the sequencer bus at 0.7 x 0.55
      expect(holds(before, 0.72)).toBe(true);
      expect(holds(before, 0.385)).toBe(true);
      await click(g.page, 'settings');
      await waitScene(g.page, 'settings');
      await wait(g.page, 350);
      await shot(g.page, 'keyboard');
      // Music is selected first: ◀ three times; then down, right, up reaches Sound FX, and a press
      for (let i = 0; i < 3; i++) await key(g.page, 'KeyA');
      // The rows stand two abreast, so down goes from 0 to 2, a step the gamepad test checks as
      // well. Right and up then end on 1.
      await key(g.page, 'KeyS');
      await key(g.page, 'KeyD');
      await key(g.page, 'KeyW');
      expect(await g.page.evaluate(() => __game.ui.sel)).toBe(1);
      await key(g.page, 'Enter');
      // Music went down three steps from 0.7 to 0.4, and one press of Enter raised Sound FX from
      // 0.8 to 0.9.
      expect(await settings(g.page)).toMatchObject({ music: 0.4, sfx: 0.9 });
      const texts = await drawnOver(g);
      // The bar has ten blocks, one for each 0.1, so 0.4 shows four filled and six empty.
      expect(texts).toContain('Music  ▮▮▮▮▯▯▯▯▯▯');
      expect(texts).toContain('Sound FX  ▮▮▮▮▮▮▮▮▮▯');
      const after = await gainValues(g.page);
      expect(holds(after, 0.81)).toBe(true); // effects 0.9 x 0.9
      expect(holds(after, 0.22)).toBe(true); // sequencer 0.4 x 0.55
      // No recorded node may still hold an old level; one left behind would mean that a bus missed
      // the change.
      expect(holds(after, 0.72) || holds(after, 0.385)).toBe(false);

      // The reload keeps the context's storage but makes a new page with a new list of gain nodes,
      // so the levels found below can only come from the saved settings.
      await g.page.reload();
      await gameStarted(g.page);
      expect(await settings(g.page)).toMatchObject({ music: 0.4, sfx: 0.9 });
      // The gains are read only after the key that leaves the splash, since that key also unlocks
      // the audio.
      await toTitle(g);
      const reloaded = await gainValues(g.page);
      expect(holds(reloaded, 0.81)).toBe(true);
      expect(holds(reloaded, 0.22)).toBe(true);
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });

  it('leads on to the assist and remap screens and back, and Back returns to the title', async () => {
    const g = await open();
    try {
      await toTitle(g);
      await click(g.page, 'settings');
      await waitScene(g.page, 'settings');
      await wait(g.page, 350);
      await click(g.page, 'set10');
      await waitScene(g.page, 'access');
      await wait(g.page, 350);
      await shot(g.page, 'access-keyboard');
      await click(g.page, 'access8');
      await waitScene(g.page, 'remap');
      await wait(g.page, 350);
      await shot(g.page, 'remap-keyboard');
      await key(g.page, 'Escape', 400);
      expect(await scene(g.page)).toBe('access');
      // Coming back from remap selects row 8, the one that opened it.
      expect(await g.page.evaluate(() => __game.ui.sel)).toBe(8);
      await key(g.page, 'Escape', 400);
      expect(await scene(g.page)).toBe('settings');
      // The settings screen, by contrast, starts again at its first row and not at set10, which
      // led away from it.
      expect(await g.page.evaluate(() => __game.ui.sel)).toBe(0);
      await key(g.page, 'Escape', 400);
      expect(await scene(g.page)).toBe('title');
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });
});

describe('the effects row', () => {
  it('with the page option postfx=1 names the level the pass runs at', async () => {
    const g = await open({ query: 'postfx=1' });
    try {
      await toTitle(g);
      // postfx can be null, hence the `?.`. The mode is read only once the pass is active.
      await g.page.waitForFunction(() => __game.postfx?.active === true, undefined, { timeout: 10_000 });
      expect(await g.page.evaluate(() => __game.postfx?.mode)).toBe('high');
      await click(g.page, 'settings');
      await waitScene(g.page, 'settings');
      await wait(g.page, 350);
      // Comparing the whole filtered list also shows that no second effects text, such as another
      // level, was drawn during these frames.
      const row = (await drawnOver(g)).filter((t) => t.startsWith('Effects: '));
      // nothing is stored, so the level is the automatic one, which the page option decides
      expect(row).toEqual(['Effects: HIGH (auto)']);
      await shot(g.page, 'effects-option');
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });
});

describe('remap in play', () => {
  it('a jump key taken on the remap screen jumps, the old one does not, and the pause menu names it', async () => {
    const g = await open();
    try {
      await toTitle(g);
      // Tab 0 holds the keys of the first keyboard player, which is why the new key is stored
      // under kb1 below.
      await g.page.evaluate(() => __game.go('remap', { tab: 0 }));
      await wait(g.page, 350);
      await click(g.page, 'act_jump');
      // The ellipsis in place of a key name shows that the row is waiting for one. Pressing KeyH
      // before that would test nothing.
      expect(await drawnOver(g)).toContain('Jump   [ … ]');
      await key(g.page, 'KeyH');
      expect((await settings(g.page)).keymap).toMatchObject({ kb1: { jump: ['KeyH'] } });
      expect(await drawnOver(g)).toContain('Jump   [ H ]');

      // Play starts in the same page without a reload, so the new key has to work at once and not
      // just after the next load.
      await g.page.evaluate(() => __game.start(0, { players: 1, heroes: ['akane'], bots: false }));
      await waitScene(g.page, 'play');
      // The hero must stand before y0 is taken, because both the Space check and the jump check
      // measure from this resting height.
      await g.page.waitForFunction(() => __game.S?.players[0]?.onGround === true, undefined, { timeout: 10_000 });
      await wait(g.page, 300);
      const y0 = await g.page.evaluate(() => __game.S!.players[0].y);
      await key(g.page, 'Space', 250);
      const space = await g.page.evaluate(() => ({ y: __game.S!.players[0].y, ground: __game.S!.players[0].onGround }));
      expect(space.ground).toBe(true);
      // Allows a small drift of under two pixels, well below the 20 pixels that count as a jump
      // further down.
      expect(Math.abs(space.y - y0)).toBeLessThan(2);
      await g.page.keyboard.down('KeyH');
      // y grows downwards, so a jump makes it smaller. The key stays down until the hero has risen
      // more than 20 pixels, so slow frames cannot end the press too early.
      await g.page.waitForFunction((y) => __game.S!.players[0].y < y - 20, y0, { timeout: 3000 });
      await g.page.keyboard.up('KeyH');
      await g.page.waitForFunction(() => __game.S?.players[0]?.onGround === true, undefined, { timeout: 5000 });

      await key(g.page, 'KeyP', 300);
      const pauseTexts = await drawnOver(g);
      // Jump shows the new key while Attack keeps J, so remapping one action left its neighbour
      // alone.
      expect(pauseTexts.find((t) => t.startsWith('Jump '))).toMatch(/^Jump H · Attack J /);
      await shot(g.page, 'pause-remapped');
      await click(g.page, 'controls');
      await wait(g.page, 200);
      await shot(g.page, 'pause-controls-remapped');
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });
});

describe('assist options in play', () => {
  it('game speed 70 % runs the world clock at 0.7 of real time', async () => {
    const g = await open();
    try {
      await toTitle(g);
      await g.page.evaluate(() => __game.go('access'));
      await wait(g.page, 350);
      await click(g.page, 'access2');
      await click(g.page, 'access2');
      expect((await settings(g.page)).gameSpeed).toBe(0.7);
      expect(await drawnOver(g)).toContain('Game speed: 70%');
      // idle heroes out of harm's way: no kills, so no level-up draft holds the world meanwhile
      await g.page.evaluate(() => __game.start(0, { players: 2, bots: false }));
      await waitScene(g.page, 'play');
      await g.page.evaluate(() => __game.god());
      await wait(g.page, 500);
      /** World seconds per real second over three seconds. */
      const rate = (): Promise<number> =>
        g.page.evaluate(async () => {
          const t0 = __game.S!.t,
            r0 = performance.now();
          await new Promise((ok) => setTimeout(ok, 3000));
          // Divides by the time that really passed, not by the nominal 3000 ms, so a late timer
          // does no harm. 2.1 world seconds in 3 real seconds give 0.7.
          return (__game.S!.t - t0) / ((performance.now() - r0) / 1000);
        });
      const slow = await rate();
      // Set on the live settings while play goes on, so the second measurement uses the same world
      // and differs only in speed.
      await g.page.evaluate(() => {
        __game.save.settings.gameSpeed = 1;
      });
      const full = await rate();
      // tolerant bounds: frames in a headless page come irregularly
      expect(slow / full).toBeGreaterThan(0.62);
      // The ratio is the main check: a slowdown that affects both runs alike cancels out. The two
      // bounds below also hold the slow run itself near 0.7.
      expect(slow / full).toBeLessThan(0.78);
      expect(slow).toBeGreaterThan(0.55);
      expect(slow).toBeLessThan(0.78);
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });

  /** Ten hits on player 1 by bullets placed on it; what is left of it. */
  async function tenHits(page: Page): Promise<{ hits: number; hearts: number; max: number; down: boolean }> {
    // Counts only hits that were seen to land, so a caller can tell a hero who withstood ten hits
    // from one whom the bullets missed.
    let hits = 0;
    for (let i = 0; i < 10; i++) {
      const landed = await page.evaluate(async (k) => {
        const p = __game.S!.players[0];
        // A hero who is down takes no further bullets, so the remaining rounds add nothing to the
        // count.
        if (p.down) return false;
        // Without this, the grace time after one hit could swallow the next bullet.
        p.iframes = 0;
        // The bullet sits still on the hero, so the hit needs no aim or travel time. Ids run from
        // 90000 to 90009, a different one for each round.
        __game.S!.ebul.push({ id: 90000 + k, x: p.x, y: p.y, vx: 0, vy: 0, r: 26, col: '#ff0000', g: 0, accel: 0, life: 1, t: 0.2 });
        // Watches frame by frame inside the page for up to 60 frames, so a short hurt time cannot
        // come and go between two calls from the test.
        for (let f = 0; f < 60; f++) {
          await new Promise((ok) => requestAnimationFrame(ok));
          if (p.hurtT > 0) return true;
        }
        return false;
      }, i);
      if (landed) hits += 1;
      // The hurt time must run out before the next round, or `hurtT > 0` would count the old hit
      // as a new one. A hero who is down ends the wait as well.
      await page.waitForFunction(() => (__game.S?.players[0]?.hurtT ?? 0) <= 0 || __game.S?.players[0]?.down === true, undefined, {
        timeout: 3000,
      });
    }
    const p = await page.evaluate(() => __game.S!.players[0]);
    return { hits, hearts: p.hearts, max: p.maxHearts, down: p.down };
  }

  it('infinite hearts keeps a hero standing through ten hits; without it the same hits down the hero', async () => {
    const g = await open();
    try {
      await toTitle(g);
      await g.page.evaluate(() => __game.go('access'));
      await wait(g.page, 350);
      await click(g.page, 'access1');
      expect((await settings(g.page)).infHearts).toBe(true);
      await g.page.evaluate(() => __game.start(0, { players: 1, heroes: ['akane'], bots: false }));
      await waitScene(g.page, 'play');
      await wait(g.page, 300);
      const on = await tenHits(g.page);
      // All ten hits must have landed; otherwise full hearts could simply mean that the bullets
      // missed.
      expect(on).toMatchObject({ hits: 10, down: false });
      expect(on.hearts).toBe(on.max);

      await g.page.evaluate(() => {
        __game.save.settings.infHearts = false;
      });
      // A new start gives the second round a fresh hero, so nothing carries over from the ten hits
      // before.
      await g.page.evaluate(() => __game.start(0, { players: 1, heroes: ['akane'], bots: false }));
      await wait(g.page, 300);
      const off = await tenHits(g.page);
      // The hit count is left unchecked here, because the rounds stop counting once the hero is
      // down.
      expect(off.down).toBe(true);
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });
});

describe('gamepad', () => {
  // standard mapping: 0 A, 1 B, 2 X, 3 Y, 13 D-pad down
  const press = async (page: Page, i: number): Promise<void> => {
    // Held for 90 ms so that a poll sees the button down, then released for 140 ms so that the
    // next press of the same button counts as a new one.
    await page.evaluate((b) => __padSet(b, true), i);
    await wait(page, 90);
    await page.evaluate((b) => __padSet(b, false), i);
    await wait(page, 140);
  };

  it('works the three screens: prompts, navigation, a captured button and the swap', async () => {
    const g = await open();
    try {
      await toTitle(g);
      await g.page.evaluate(() => __padOn(true));
      await g.page.evaluate(() => __game.go('settings'));
      await wait(g.page, 350);
      await press(g.page, 13);
      expect(await g.page.evaluate(() => __game.ui.sel)).toBe(2);
      await press(g.page, 0); // A on "Screen shake"
      expect((await settings(g.page)).shake).toBe(0.5);
      expect(await drawnOver(g)).toContain('B · BACK');
      await shot(g.page, 'gamepad');
      await press(g.page, 1); // B: back to the title
      await waitScene(g.page, 'title');

      await g.page.evaluate(() => __game.go('access'));
      await wait(g.page, 350);
      await shot(g.page, 'access-gamepad');
      await g.page.evaluate(() => __game.go('remap', { tab: 2 }));
      await wait(g.page, 350);
      // from the GAMEPAD tab down to "Jump", then A opens the capture; A is not taken, Y is
      await press(g.page, 13);
      const jump = await item(g.page, 'act_jump');
      const sel = await g.page.evaluate(() => __game.ui.sel);
      // Compares ids instead of a fixed row number, so the test does not depend on where Jump
      // stands in the list.
      expect((await g.page.evaluate(() => __game.ui.menu))[sel]?.id).toBe(jump.id);
      // A is held by hand here instead of through press, so the row can be checked while the
      // button that opened the capture is still down.
      await g.page.evaluate(() => __padSet(0, true));
      await wait(g.page, 200);
      expect(await drawnOver(g)).toContain('Jump   [ … ]');
      await shot(g.page, 'remap-gamepad-capture');
      await g.page.evaluate(() => __padSet(0, false));
      await wait(g.page, 100);
      // Still empty after the release: the A that opened the capture was not taken as the new
      // button.
      expect((await settings(g.page)).padmap).toEqual({});
      await press(g.page, 3);
      // Taking Y for Jump hands A to Skill, so no button serves two actions. The exact match also
      // shows that only these two entries are stored.
      expect((await settings(g.page)).padmap).toEqual({ jump: 'Y', skill: 'A' });
      const texts = await drawnOver(g);
      expect(texts).toContain('Jump   [ Y ]');
      expect(texts).toContain('Skill   [ A ]');
      await shot(g.page, 'remap-gamepad');
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });
});

describe('touch at 390 x 844', () => {
  it('taps change a setting, open the other screens and lead back', async () => {
    const g = await open({ touch: true });
    try {
      await wait(g.page, 400);
      // The middle of the 390 pixel width; any first touch stands in for the key that toTitle
      // presses.
      await g.page.touchscreen.tap(195, 400);
      await waitScene(g.page, 'title');
      await wait(g.page, 300);
      await g.page.evaluate(() => __game.go('settings'));
      await wait(g.page, 400);
      await tap(g.page, 'set5');
      expect((await settings(g.page)).dmgNums).toBe(false);
      await shot(g.page, 'touch');
      const texts = await drawnOver(g);
      expect(texts).toContain('Damage numbers: OFF');
      // The way back is worded for the device in use: this label for touch, "B · BACK" for the
      // gamepad.
      expect(texts).toContain('‹ BACK');
      await tap(g.page, 'set10');
      await waitScene(g.page, 'access');
      await wait(g.page, 400);
      await tap(g.page, 'access7');
      expect((await settings(g.page)).cbThread).toBe(1);
      await shot(g.page, 'access-touch');
      await tap(g.page, 'access8');
      await waitScene(g.page, 'remap');
      await wait(g.page, 400);
      await shot(g.page, 'remap-touch');
      await tap(g.page, 'back');
      await waitScene(g.page, 'access');
      await wait(g.page, 400);
      await tap(g.page, 'back');
      await waitScene(g.page, 'settings');
      await wait(g.page, 400);
      // the BACK pill at the bottom left stands for the back key
      const vh = await g.page.evaluate(() => innerHeight);
      // This tap goes by position and not by menu id. With a page height of 844 it lands at 40,
      // 814.
      await g.page.touchscreen.tap(40, vh - 30);
      await waitScene(g.page, 'title');
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });
});
