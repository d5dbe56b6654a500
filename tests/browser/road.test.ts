// The main road with the keyboard only, as a new player takes it: title, controllers,
// guide, lobby, prologue, chapter map, chapter 1 (the harness walks the players to the
// exit), boss tips, the boss (the harness strikes it down), results, the closing panel
// and the chapter map; the save keeps the clear and the shards over a reload, and a
// shrine purchase spends exactly its price and survives a reload too.
import { describe, it, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { gameStarted, gameUrl, openGame, useBrowser } from './launch';

/**
 * The localStorage key of the save: storedSave reads it, and the shrine test seeds it before the
 * game starts.
 */
const KEY = 'tgl.duskreave.v1';
const SHOTS = 'tests/browser/shots/';

interface GameView {
  scene: string;
  save: { shards: number; chapterCleared: number; shrine: Record<string, number>; seenPrologue: boolean; runs: number };
  /**
   * Null while no world is running, which is why the waits below read it through optional
   * chaining.
   */
  S: { isBoss: boolean; chapter: number; over: { kind: string } | null } | null;
  perf: { frames: number };
  exit(): void;
  god(on?: boolean): void;
  killBoss(): void;
}
declare const __game: GameView;

let browser: Browser;
useBrowser((b) => (browser = b));

async function scene(page: Page): Promise<string> {
  return page.evaluate(() => __game.scene);
}

/**
 * A bare timeout would not say where the road stopped, so the failure is rethrown with the scene
 * the page was really on.
 */
async function waitScene(page: Page, name: string, timeout = 15000): Promise<void> {
  try {
    await page.waitForFunction((n) => __game.scene === n, name, { timeout });
  } catch (e) {
    throw new Error(`scene "${name}" never came; still on "${await scene(page)}": ${String(e)}`);
  }
}

/** Real seconds of the page (the screens' guards count scene time). */
const pause = (page: Page, ms: number): Promise<void> => page.waitForTimeout(ms);

/**
 * The pause after the key gives the game some frames to react before the caller reads state or
 * presses again.
 */
async function press(page: Page, key: string, settleMs = 120): Promise<void> {
  await page.keyboard.press(key);
  await pause(page, settleMs);
}

async function hold(page: Page, key: string, ms: number): Promise<void> {
  await page.keyboard.down(key);
  await pause(page, ms);
  await page.keyboard.up(key);
}

/** How a player presses: the keyboard, or the first gamepad provided through the page. */
interface Driver {
  press(a: 'confirm' | 'back' | 'down' | 'any'): Promise<void>;
  hold(a: 'back', ms: number): Promise<void>;
}

/**
 * The same action names exist in PAD_BUTTONS, which lets mainRoad run unchanged on either device.
 */
const KEYS = { confirm: 'Enter', back: 'Escape', down: 'KeyS', any: 'KeyX' } as const;

function keyboard(page: Page): Driver {
  return {
    press: (a) => press(page, KEYS[a]),
    hold: (a, ms) => hold(page, KEYS[a], ms),
  };
}

// Standard-mapping button indices: A 0, B 1, D-pad down 13.
const PAD_BUTTONS = { confirm: 0, back: 1, down: 13, any: 0 } as const;

/** A standard gamepad in slot 0 that the test presses through window.__padSet. */
function fakePadScript(): void {
  // Indices 0 to 16, the full button set of the standard mapping; each entry is a separate object,
  // so pressing one leaves the others alone.
  const buttons = Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 }));
  const pad = {
    id: 'Xbox Wireless Controller (XInput STANDARD GAMEPAD)',
    index: 0,
    mapping: 'standard',
    connected: true,
    axes: [0, 0, 0, 0],
    buttons,
    timestamp: 0,
  };
  // Each call hands out the same pad object, so a change made through __padSet shows up at the
  // game's next poll. Slots 1 to 3 stay empty.
  Object.defineProperty(navigator, 'getGamepads', { value: () => [pad, null, null, null], configurable: true });
  (window as unknown as { __padSet: (i: number, on: boolean) => void }).__padSet = (i, on) => {
    const b = buttons[i];
    // An index outside 0 to 16 changes no button, though the timestamp still moves.
    if (b) {
      b.pressed = on;
      b.value = on ? 1 : 0;
    }
    pad.timestamp += 1;
  };
}

function gamepad(page: Page): Driver {
  // page.evaluate passes a single argument, so index and state travel as one array; the casts
  // restore the types that the mixed array loses.
  const set = (i: number, on: boolean) =>
    page.evaluate(
      ([b, v]) => (window as unknown as { __padSet: (i: number, on: boolean) => void }).__padSet(b as number, v as boolean),
      [i, on],
    );
  return {
    async press(a) {
      await set(PAD_BUTTONS[a], true);
      // Gamepads are polled rather than sending events, so the button must stay down long enough
      // for a frame to see it. At 60 frames a second, 90 ms covers about five.
      await pause(page, 90);
      await set(PAD_BUTTONS[a], false);
      await pause(page, 120);
    },
    async hold(a, ms) {
      await set(PAD_BUTTONS[a], true);
      await pause(page, ms);
      await set(PAD_BUTTONS[a], false);
    },
  };
}

/** Title, controllers, guide, lobby, prologue, map, chapter 1, boss tips, boss, results, the closing panel, the map. */
async function mainRoad(page: Page, d: Driver, tag: string): Promise<void> {
  await pause(page, 500);
  await d.press('any');
  await waitScene(page, 'title');
  // Taken before play so that the reward can be checked as a difference, whatever the save started
  // with.
  const startShards = await page.evaluate(() => __game.save.shards);
  await pause(page, 300);
  await page.screenshot({ path: SHOTS + 'road-' + tag + '-title.png' });

  await d.press('confirm'); // PLAY is selected first
  await waitScene(page, 'controllers');
  await pause(page, 500);
  await page.screenshot({ path: SHOTS + 'road-' + tag + '-controllers.png' });
  await d.press('confirm'); // P1 ready; the guide follows after half a second
  await waitScene(page, 'howto');
  // Three confirms lead from the guide to the lobby. The wait comes before each press, so a press
  // does not arrive right as a page appears.
  for (let i = 0; i < 3; i++) {
    await pause(page, 450);
    await d.press('confirm');
  }
  await waitScene(page, 'lobby');
  await pause(page, 450);
  await d.press('confirm');
  await waitScene(page, 'story'); // the prologue on the first start
  expect(await page.evaluate(() => __game.save.seenPrologue)).toBe(true);
  await pause(page, 300);
  // Holding back, rather than tapping it, leaves the whole story at once: the next scene is the
  // map, with no panel confirmed.
  await d.hold('back', 800);
  await waitScene(page, 'chapters');
  await pause(page, 400);
  await d.press('confirm');
  await waitScene(page, 'story'); // the chapter's intro panels
  await pause(page, 300);
  await d.hold('back', 800);
  await waitScene(page, 'play');
  expect(await page.evaluate(() => ({ boss: __game.S?.isBoss, ch: __game.S?.chapter }))).toEqual({ boss: false, ch: 0 });

  // Both calls run in one evaluate, so no frame can pass between them and god() is in effect
  // before the players are moved.
  await page.evaluate(() => {
    __game.god();
    __game.exit();
  });
  await waitScene(page, 'bosstips', 20000);
  await page.screenshot({ path: SHOTS + 'road-' + tag + '-bosstips.png' });
  await pause(page, 700);
  await d.press('confirm');
  // The chapter itself also ran under the scene name "play", so isBoss is checked as well to be
  // sure the fight is what has started.
  await page.waitForFunction(() => __game.scene === 'play' && __game.S?.isBoss === true);
  await page.evaluate(() => __game.god());
  await pause(page, 500);
  await page.evaluate(() => __game.killBoss());
  await waitScene(page, 'results', 20000);
  await pause(page, 1700);
  await page.screenshot({ path: SHOTS + 'road-' + tag + '-results.png' });

  // A copy of the values at this moment; the reload further down replaces the page's own object,
  // and the copy is what the new one is compared with.
  const save = await page.evaluate(() => ({ ...__game.save }));
  expect(save.chapterCleared).toBe(1);
  expect(save.runs).toBe(1);
  expect(save.shards - startShards).toBeGreaterThanOrEqual(50); // 30 for the chapter and 20 for a run without falls, at least
  // Reads localStorage rather than the game's memory, which proves that the clear was written out.
  // toMatchObject ignores the other fields of the save.
  expect(await storedSave(page)).toMatchObject({ chapterCleared: 1, shards: save.shards });

  await d.press('confirm'); // CONTINUE: the closing panel of the chapter
  await waitScene(page, 'story');
  await pause(page, 200);
  await d.press('confirm'); // finish the typing
  await pause(page, 100);
  await d.press('confirm'); // and move on
  await waitScene(page, 'chapters');

  await page.reload();
  await gameStarted(page, 2);
  // No key has been pressed since the reload, so the scene is still "boot" and the numbers can
  // only have come from storage.
  const after = await page.evaluate(() => ({ scene: __game.scene, shards: __game.save.shards, cleared: __game.save.chapterCleared }));
  expect(after).toEqual({ scene: 'boot', shards: save.shards, cleared: 1 });
}

interface Zone {
  /**
   * Entries of ui.menu are looked up by id, and those in the ui.hot lists by k, hence both are
   * optional.
   */
  id?: string;
  k?: string;
  x: number;
  y: number;
  w: number;
  h: number;
}
interface UiView {
  menu: Zone[];
  hot: Record<'controllers' | 'lobby' | 'story' | 'howto', Zone[]>;
}

/** Taps the centre of the first zone the picker finds in the last drawn frame. */
async function tapZone(page: Page, pick: (ui: UiView) => Zone | undefined, what: string): Promise<void> {
  // GameView does not declare ui, so the cast goes through unknown. What arrives is a serialised
  // copy, which lets pick run in the test process and use values from its closure.
  const ui = await page.evaluate(() => (__game as unknown as { ui: unknown }).ui as UiView);
  const z = pick(ui);
  if (!z) throw new Error('nothing to tap for ' + what + ' on "' + (await scene(page)) + '"');
  // Zone coordinates are used as viewport pixels without scaling. A zone at x 100 with width 40 is
  // tapped at 120.
  await page.touchscreen.tap(z.x + z.w / 2, z.y + z.h / 2);
  await pause(page, 150);
}

/**
 * Returns a picker for tapZone. A missing entry gives undefined, which tapZone turns into an error
 * naming the wanted item and the current scene.
 */
const byId = (id: string) => (ui: UiView) => ui.menu.find((z) => z.id === id);

/**
 * A missing entry comes back as null, because JSON.parse(null) yields null, and the comparison in
 * mainRoad then fails instead of the read.
 */
function storedSave(page: Page): Promise<{ shards: number; chapterCleared: number; shrine: Record<string, number> }> {
  return page.evaluate(
    (k) => JSON.parse(localStorage.getItem(k) as string) as { shards: number; chapterCleared: number; shrine: Record<string, number> },
    KEY,
  );
}

describe('the main road', () => {
  it('on the keyboard goes from the title through chapter 1 and its boss to the map, and keeps the clear', async () => {
    const g = await openGame(browser, { query: 'controllers=1' });
    await mainRoad(g.page, keyboard(g.page), 'kb');
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('on a gamepad alone takes the same road', async () => {
    // the pad goes in through the page before its own scripts run, from the reload on
    const g = await openGame(browser, { waitFirstFrame: false });
    // Init scripts run on every later navigation, so the reload at the end of mainRoad gets a new
    // pad as well, with all its buttons released.
    await g.page.addInitScript(fakePadScript);
    await g.page.reload();
    await gameStarted(g.page);
    await mainRoad(g.page, gamepad(g.page), 'pad');
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('on touch alone takes the same road', async () => {
    // Touch support is fixed when a context is created, so this test builds its own, and therefore
    // also collects page errors itself.
    const context = await browser.newContext({
      viewport: { width: 1280, height: 720 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the page is opened, so that errors thrown during start-up are caught too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(gameUrl() + '?controllers=1');
    await gameStarted(page);
    const tapMiddle = async (): Promise<void> => {
      // Not the exact middle, which would be 640, 360 in this viewport, but a point to the right
      // of it and higher up. It serves the screens that are advanced here without aiming at a
      // zone.
      await page.touchscreen.tap(900, 200);
      await pause(page, 150);
    };
    await pause(page, 500);
    await tapMiddle();
    await waitScene(page, 'title');
    await pause(page, 300);
    await tapZone(page, byId('play'), 'PLAY');
    await waitScene(page, 'controllers');
    await pause(page, 500);
    await page.screenshot({ path: SHOTS + 'road-touch-controllers.png' });
    // Controllers, lobby and story keep their touch zones in ui.hot, each under its own scene
    // name, so byId would not find them in the menu.
    await tapZone(page, (ui) => ui.hot.controllers.find((z) => z.k === 'ready'), 'TAP TO PLAY');
    await waitScene(page, 'howto');
    for (let i = 0; i < 3; i++) {
      await pause(page, 450);
      await tapMiddle();
    }
    await waitScene(page, 'lobby');
    await pause(page, 450);
    await page.screenshot({ path: SHOTS + 'road-touch-lobby.png' });
    await tapZone(page, (ui) => ui.hot.lobby.find((z) => z.k === 'confirm'), 'READY');
    await waitScene(page, 'story');
    await pause(page, 300);
    await tapZone(page, (ui) => ui.hot.story[0], 'SKIP');
    await waitScene(page, 'chapters');
    await pause(page, 400);
    await tapZone(page, byId('ch0'), 'chapter 1');
    await waitScene(page, 'story');
    // Two taps for each panel, 3 × 2 = 6, with the 150 ms pause of tapMiddle after each.
    for (let i = 0; i < 6; i++) await tapMiddle(); // three panels: finish the typing, then move on
    await waitScene(page, 'play');
    await page.evaluate(() => {
      __game.god();
      __game.exit();
    });
    await waitScene(page, 'bosstips', 20000);
    await pause(page, 700);
    await tapMiddle();
    await page.waitForFunction(() => __game.scene === 'play' && __game.S?.isBoss === true);
    await page.evaluate(() => __game.god());
    await pause(page, 500);
    await page.evaluate(() => __game.killBoss());
    await waitScene(page, 'results', 20000);
    await pause(page, 300);
    await tapZone(page, byId('continue'), 'CONTINUE');
    await waitScene(page, 'story');
    // The closing story is a single panel: one tap completes its text and the second leaves it.
    await tapMiddle();
    await tapMiddle();
    await waitScene(page, 'chapters');
    await page.screenshot({ path: SHOTS + 'road-touch-chapters.png' });
    expect(await page.evaluate(() => __game.save.chapterCleared)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after a lost boss fight shows the fail card, and RETRY starts the boss again', async () => {
    const g = await openGame(browser);
    const { page } = g;
    const d = keyboard(page);
    await pause(page, 500);
    await d.press('any');
    await waitScene(page, 'title');
    const before = await page.evaluate(() => __game.save.shards);
    await page.evaluate(() => {
      // Goes straight to the first chapter's boss with one player and no bots, so no level has to
      // be played first.
      (__game as unknown as { start(ch: number, o: object): void }).start(0, { players: 1, heroes: ['gonta'], bots: false, boss: true });
    });
    await page.waitForFunction(() => __game.scene === 'play' && __game.S?.isBoss === true);
    // what a wipe at half the boss's health leaves as the world's end state
    await page.evaluate(() => {
      // Written directly into the running world, without a blow being struck. The game's own loop
      // has to notice it and move to the fail card, which the next wait checks.
      (__game.S as unknown as { over: object }).over = { kind: 'bossfail', t: 0, prog: 0.5 };
    });
    await waitScene(page, 'failcard', 10000);
    await pause(page, 1300);
    await page.screenshot({ path: SHOTS + 'road-failcard.png' });
    // The difference from the start, so the check does not depend on what the save held before the
    // fight.
    const reward = (await page.evaluate(() => __game.save.shards)) - before;
    expect(reward).toBeGreaterThanOrEqual(5);
    await d.press('confirm'); // RETRY is selected first
    await waitScene(page, 'bosstips');
    await pause(page, 400);
    await page.screenshot({ path: SHOTS + 'road-bosstips-retry.png' });
    await pause(page, 300);
    await d.press('confirm');
    // The lost world had over set to the bossfail object; requiring null shows that a new fight is
    // running and not the finished one.
    await page.waitForFunction(() => __game.scene === 'play' && __game.S?.isBoss === true && __game.S?.over === null);
    expect(await page.evaluate(() => (__game.S as unknown as { level: number }).level)).toBe(3);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('buys a shrine blessing for exactly its price, refuses one beyond the shards, and keeps it over a reload', async () => {
    const day = new Date();
    // Built from local date parts, not UTC. getMonth counts from zero, so March gives 2, becomes 3
    // and is padded to "03".
    const today = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    // Only three fields of the save are seeded. The exact sums below need the 45 shards to arrive
    // unchanged at the shrine, so the last visit is set to today.
    const g = await openGame(browser, { storage: { [KEY]: JSON.stringify({ shards: 45, lastDay: today, streak: 1 }) } });
    const { page } = g;
    await pause(page, 500);
    await press(page, 'KeyX');
    await waitScene(page, 'title');
    await pause(page, 300);
    expect(await selectOnTitle(page, 'shrine')).toBe(true); // from PLAY down to SHRINE, past ONLINE CO-OP and MOON TRIAL
    await press(page, 'Enter');
    await waitScene(page, 'shrine');
    await pause(page, 300);
    await press(page, 'Enter'); // Vigor, 30
    // 45 − 30 = 15. Checking shards and rank together shows that the price was taken and the
    // blessing was granted in the same purchase.
    expect(await page.evaluate(() => ({ shards: __game.save.shards, vigor: __game.save.shrine.vigor }))).toEqual({ shards: 15, vigor: 1 });
    await press(page, 'Enter'); // Vigor rank 2 costs 60: refused
    // 15 shards do not cover 60, so neither number may move: no partial payment, and no rank
    // without payment.
    expect(await page.evaluate(() => ({ shards: __game.save.shards, vigor: __game.save.shrine.vigor }))).toEqual({ shards: 15, vigor: 1 });
    await page.screenshot({ path: SHOTS + 'road-shrine.png' });
    await page.reload();
    await gameStarted(page, 2);
    // Finding 15 and not the seeded 45 shows that the purchase itself was saved.
    expect(await page.evaluate(() => ({ shards: __game.save.shards, vigor: __game.save.shrine.vigor }))).toEqual({ shards: 15, vigor: 1 });
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

interface MenuView {
  /**
   * Index into menu of the entry now selected.
   */
  sel: number;
  menu: Zone[];
}

/** Steps the title's selection toward an entry the way a player would: up/down to its row, then sideways. */
async function selectOnTitle(page: Page, id: string): Promise<boolean> {
  // The bound stops a selection that never gets there from looping forever. The menu is read again
  // on each pass, because the next key depends on where the last one really led.
  for (let i = 0; i < 8; i++) {
    const ui = await page.evaluate(() => (__game as unknown as { ui: unknown }).ui as MenuView);
    const cur = ui.menu[ui.sel];
    const want = ui.menu.find((z) => z.id === id);
    // An unknown id or a selection outside the menu ends in false, so the caller's expect fails
    // rather than the helper throwing.
    if (!cur || !want) return false;
    if (cur.id === id) return true;
    // Distances run between centres, so entries of different sizes in one row still compare as
    // level. From centre y 220 to 320, dy is 100 and KeyS is pressed.
    const dy = want.y + want.h / 2 - (cur.y + cur.h / 2);
    const dx = want.x + want.w / 2 - (cur.x + cur.w / 2);
    // Rows come first: sideways keys are used only once the centres are less than 4 pixels apart
    // vertically. With dy 3 and dx −200 the key is KeyA.
    if (Math.abs(dy) >= 4) await press(page, dy > 0 ? 'KeyS' : 'KeyW');
    else await press(page, dx > 0 ? 'KeyD' : 'KeyA');
  }
  return false;
}

describe('the title on the keyboard', () => {
  it.each([
    ['shrine', 'shrine'],
    ['heroes', 'heroes'],
    ['guide', 'howto'],
  ])('reaches %s, opens %s, and ESC comes back', async (id, target) => {
    const g = await openGame(browser);
    const { page } = g;
    await pause(page, 500);
    await press(page, 'KeyX');
    await waitScene(page, 'title');
    await pause(page, 300);
    expect(await selectOnTitle(page, id)).toBe(true);
    await press(page, 'Enter');
    await waitScene(page, target);
    await pause(page, 400);
    await press(page, 'Escape');
    // Escape must lead back to the title itself, so a screen that closes into some other scene
    // fails here by timeout.
    await waitScene(page, 'title');
    expect(g.errors).toEqual([]);
    await g.close();
  });
});
