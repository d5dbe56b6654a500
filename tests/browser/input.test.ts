// Input devices, the screen toolkit and the audio engine in headless Chromium: real key
// events reach the menu input and the keyboard halves' latches, a gamepad offered through
// navigator.getGamepads reaches "pad0", mouse clicks press toolkit buttons, the first key
// starts the audio graph and the procedural title music, and the toolkit screen is drawn
// in the bundled fonts (screenshot in shots/toolkit.png).

import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser } from './launch';
import { openHarness, type Harness } from './render-page';

const SHOTS = join(fileURLToPath(new URL('.', import.meta.url)), 'shots');

/**
 * Repeats the harness's interface of the same name. The two meet only through serialised values,
 * so a change to one has to be made by hand in the other.
 */
interface InputEvent {
  frame: number;
  menu: { up: boolean; down: boolean; left: boolean; right: boolean; confirm: boolean; back: boolean; by: string | null };
  latch: Record<string, string[]>;
}
interface DevView {
  st: string[];
  latch: string[];
  connected: boolean;
  mx: number;
  my: number;
  gpId: string;
}
interface Item {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
  disabled: boolean;
}
/**
 * The test's view of the api object in the harness page. devices() is typed without null, as the
 * three ids asked for are expected to exist there.
 */
interface InputApi {
  frames(): number;
  events(since?: number): InputEvent[];
  devices(): Record<'kb1' | 'kb2' | 'pad0', DevView>;
  keysHeld(): string[];
  menu(): { sel: number; items: Item[] };
  counts(): Record<string, number>;
  audio(): {
    ok: boolean;
    state: string | null;
    time: number | null;
    wantMusic: string;
    music: { name: string; style: string; step: number } | null;
    streaming: string | null;
  };
  fonts(): { status: string; title: boolean; body: boolean; jp: boolean; faces: string[] };
}
/**
 * Exists in the page and not in Node, so it may be used only inside functions handed to evaluate
 * or waitForFunction.
 */
declare const __inputTest: InputApi;

/** The fake pad the page's navigator.getGamepads reports in slot 0. */
interface FakePad {
  id: string;
  index: number;
  connected: boolean;
  mapping: string;
  timestamp: number;
  buttons: { pressed: boolean; touched: boolean; value: number }[];
  axes: number[];
}
declare const __fakePad: FakePad;

/** Opens the harness page with a fake pad in slot 0 of navigator.getGamepads, disconnected at first. */
function openInputPage(args: string[] = []): Promise<Harness> {
  return openHarness(1280, 720, () => launchBrowser(args), 'tests/browser/input.html', {
    ready: '__inputTest',
    // An init script runs before the page's own scripts, so the input code finds the replaced
    // getGamepads from its first poll.
    beforeLoad: (p) =>
      p.addInitScript(() => {
        // The standard mapping has 17 buttons and four axes, two for each stick. All start
        // released and centred.
        const pad = {
          id: 'Test Pad (STANDARD GAMEPAD Vendor: 045e Product: 028e)',
          index: 0,
          connected: false,
          mapping: 'standard',
          timestamp: 0,
          buttons: Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 })),
          axes: [0, 0, 0, 0],
        };
        // The global and the closure below share this one object, so a change made through
        // __fakePad shows at the next getGamepads call.
        (window as unknown as { __fakePad: unknown }).__fakePad = pad;
        Object.defineProperty(Navigator.prototype, 'getGamepads', {
          configurable: true,
          // An empty slot reads as null, as in a real browser, so setting connected to false makes
          // the pad vanish from the list and not merely report a flag.
          value: () => [pad.connected ? pad : null, null, null, null],
        });
      }),
  });
}

/**
 * One page serves the tests of this file except the audio unlock ones, which open their own.
 * Selection, press counts, pad and audio state carry over, so the order of the blocks matters.
 */
let h: Harness;
let page: Page;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  h = await openInputPage();
  page = h.page;
  // The buttons are declared while the screen is drawn, so a few frames must pass before their
  // places can be asked for.
  await waitFrames(2);
}, 120_000);
afterAll(async () => {
  // The optional call covers a beforeAll that failed before the page was opened.
  await h?.close();
});

const frames = (): Promise<number> => page.evaluate(() => __inputTest.frames());

/**
 * Waits by the game's own frame counter and not by the clock, since input is polled once a frame
 * and a slow machine would make fixed delays unreliable. From frame 100, waitFrames(2) returns at
 * 102 or later.
 */
async function waitFrames(n: number): Promise<void> {
  const target = (await frames()) + n;
  await page.waitForFunction((t) => __inputTest.frames() >= t, target);
}

/** Runs act, lets a few frames pass and returns the input events noted meanwhile. */
async function during(act: () => Promise<unknown>, settle = 4): Promise<InputEvent[]> {
  // The frame is read before acting and the filter includes it. Starting at frame 120, events from
  // 120 on are returned, also those of frames that pass inside act itself.
  const f0 = await frames();
  await act();
  await waitFrames(settle);
  return page.evaluate((f) => __inputTest.events(f), f0);
}

const devices = () => page.evaluate(() => __inputTest.devices());
const counts = () => page.evaluate(() => __inputTest.counts());
const menu = () => page.evaluate(() => __inputTest.menu());
const audio = () => page.evaluate(() => __inputTest.audio());

/**
 * Asks the page for the layout each time instead of keeping positions, and throws for an unknown
 * id, so that a missing button fails with its name.
 */
async function item(id: string): Promise<Item> {
  const it = (await menu()).items.find((i) => i.id === id);
  if (!it) throw new Error(`no button "${id}" on the screen`);
  return it;
}

/** Moves the pointer onto a button, which selects it. */
async function hover(id: string): Promise<void> {
  const it = await item(id);
  // Item coordinates serve directly as page coordinates; the middle of the rectangle keeps the
  // pointer clear of its edges.
  await page.mouse.move(it.x + it.w / 2, it.y + it.h / 2);
  await waitFrames(2);
}

/**
 * Merges the latches of one device over all the noted frames. Duplicates are dropped, so this
 * tells which actions latched but not how often; tests that care about the number count the events
 * instead.
 */
function latchedBy(evs: InputEvent[], dev: string): string[] {
  return [...new Set(evs.flatMap((e) => e.latch[dev] ?? []))].sort();
}

/** Sets the fake pad's buttons (index -> pressed or a trigger value) and axes. */
async function setPad(p: {
  connected?: boolean;
  mapping?: string;
  buttons?: Record<number, boolean | number>;
  axes?: number[];
}): Promise<void> {
  // The settings travel as an argument, because a function run in the page cannot see variables of
  // the test.
  await page.evaluate((p) => {
    const pad = __fakePad;
    if (p.connected !== undefined) pad.connected = p.connected;
    if (p.mapping !== undefined) pad.mapping = p.mapping;
    // Buttons are released first on each call, so setPad({}) lets go of everything. Connection and
    // mapping, in contrast, keep their last value unless they are given.
    pad.buttons.forEach((b) => {
      b.pressed = false;
      b.value = 0;
    });
    for (const [i, v] of Object.entries(p.buttons ?? {})) {
      const b = pad.buttons[Number(i)];
      // A number sets the value alone: 0.5 gives pressed false and value 0.5, so a half-pulled
      // trigger can only be noticed through its value. true gives pressed true and value 1.
      b.pressed = v === true;
      b.value = typeof v === 'number' ? v : v ? 1 : 0;
    }
    // Without axes, the present number of axes is kept and zeroed. A pad that was given ten
    // therefore still has ten until a call passes four.
    pad.axes = p.axes ?? pad.axes.map(() => 0);
    pad.timestamp += 1;
  }, p);
}

describe('before any gesture', () => {
  // Has to run before anything presses a key or clicks, since the first such activity on the
  // shared page starts the audio graph.
  it('has no audio graph yet but remembers the requested music', async () => {
    const a = await audio();
    expect(a.ok).toBe(false);
    expect(a.state).toBeNull();
    expect(a.music).toBeNull();
    expect(a.wantMusic).toBe('bgm_title');
  });

  it('has loaded the bundled fonts', async () => {
    const f = await page.evaluate(() => __inputTest.fonts());
    expect(f.status).toBe('loaded');
    expect([f.title, f.body, f.jp]).toEqual([true, true, true]);
    expect(f.faces).toEqual(expect.arrayContaining(['Luckiest Guy 400', 'Nunito 700', 'Shippori Mincho 700']));
  });
});

describe('keyboard', () => {
  it('starts the audio and the procedural title music on the first key', async () => {
    await during(() => page.keyboard.press('KeyD'));
    expect((await audio()).ok).toBe(true);
    // resuming is asynchronous; a context left suspended times this wait out
    await page.waitForFunction(() => __inputTest.audio().state === 'running');
    // no music file ships, so the title loop's load fails and the sequencer plays
    await page.waitForFunction(() => __inputTest.audio().music !== null);
    // Baseline for the checks that follow. With step 3 the wait ends at step 9 or later, and a
    // sequencer that has gone counts as -1, which cannot reach the goal.
    const first = await audio();
    expect(first.music).toMatchObject({ name: 'bgm_title', style: 'title' });
    expect(first.streaming).toBeNull();
    // the sequencer keeps scheduling steps as the audio clock runs
    await page.waitForFunction((s) => (__inputTest.audio().music?.step ?? -1) >= s + 6, first.music!.step);
    const later = await audio();
    expect(later.time!).toBeGreaterThan(first.time!);
    expect(later.state).toBe('running');
  });

  // "as const" keeps the field names literal, so that e.menu[field] type-checks. It also makes the
  // action lists read-only, hence the copy before sorting. A direction key latches both the game
  // action and its menu twin.
  it.each([
    // key, device credited, menu direction or flag, actions latched on that device
    ['KeyS', 'kb1', 'down', ['down', 'menuDown']],
    ['KeyW', 'kb1', 'up', ['menuUp', 'up']],
    ['KeyA', 'kb1', 'left', ['left', 'menuLeft']],
    ['ArrowDown', 'kb2', 'down', ['down', 'menuDown']],
    ['ArrowRight', 'kb2', 'right', ['menuRight', 'right']],
    ['Escape', 'kb1', 'back', ['back', 'pause']],
    ['Numpad0', 'kb2', 'back', ['back', 'bond']],
  ] as const)('%s reaches the menu input credited to %s (%s)', async (key, dev, field, latched) => {
    const evs = await during(() => page.keyboard.press(key));
    const fired = evs.filter((e) => e.menu[field]);
    // Exactly one event is expected over the settle frames, so a direction that fired again on the
    // next frame would fail here.
    expect(fired).toHaveLength(1);
    expect(fired[0].menu.by).toBe(dev);
    expect(latchedBy(evs, dev)).toEqual([...latched].sort());
    // the other half reads none of these keys
    const other = dev === 'kb1' ? 'kb2' : 'kb1';
    expect(latchedBy(evs, other)).toEqual([]);
  });

  it('credits Backspace to both halves and the menu to the left one', async () => {
    const evs = await during(() => page.keyboard.press('Backspace'));
    expect(latchedBy(evs, 'kb1')).toEqual(['back']);
    expect(latchedBy(evs, 'kb2')).toEqual(['back', 'pause']);
    const fired = evs.filter((e) => e.menu.back);
    // Both halves latch "back", yet the list has a single entry: the two are merged into one menu
    // action, so one key press cannot go back twice.
    expect(fired.map((e) => e.menu.by)).toEqual(['kb1']);
  });

  // Hovering first fixes the starting point, and the path is then 0, 1, 2, 1. Both keyboard halves
  // move the same selection, and the pointer resting on "start" must not pull it back.
  it('moves the selection with menu directions', async () => {
    await hover('start');
    expect((await menu()).sel).toBe(0);
    await during(() => page.keyboard.press('KeyS'));
    expect((await menu()).sel).toBe(1);
    await during(() => page.keyboard.press('ArrowDown'));
    expect((await menu()).sel).toBe(2);
    await during(() => page.keyboard.press('ArrowUp'));
    expect((await menu()).sel).toBe(1);
  });

  it.each([
    ['Enter', 'kb1'],
    ['Space', 'kb1'],
    ['NumpadEnter', 'kb2'],
    ['Comma', 'kb2'],
  ] as const)('%s confirms the selected button once (%s)', async (key, dev) => {
    await hover('shrine');
    const before = await counts();
    const evs = await during(() => page.keyboard.press(key));
    expect(evs.filter((e) => e.menu.confirm).map((e) => e.menu.by)).toEqual([dev]);
    // Compares the whole record, so it shows both that "shrine" rose by one and that no other
    // button acted.
    expect(await counts()).toEqual({ ...before, shrine: before.shrine + 1 });
  });

  it('latches a held key once, ignoring its auto-repeat', async () => {
    await hover('settings');
    const before = await counts();
    const evs = await during(async () => {
      await page.keyboard.down('Enter');
      await waitFrames(5);
      await page.keyboard.down('Enter'); // sent as a repeat while held
      await waitFrames(5);
      // st is the held state and stays set for as long as the key is down, while the latch marks
      // the press itself. That is why "confirm" is still here after ten frames although it latched
      // once.
      expect((await devices()).kb1.st).toContain('confirm');
      await page.keyboard.up('Enter');
    });
    expect(evs.filter((e) => e.menu.confirm)).toHaveLength(1);
    expect(evs.filter((e) => e.latch.kb1?.includes('confirm'))).toHaveLength(1);
    expect(await counts()).toEqual({ ...before, settings: before.settings + 1 });
    expect((await devices()).kb1.st).not.toContain('confirm');
  });

  it.each([
    // key, default blocked on the first press, blocked on an auto-repeat
    ['ArrowDown', true, true],
    ['Space', true, true],
    ['Tab', true, true],
    ['Slash', true, false],
    ['Quote', true, false],
    ['KeyS', false, false],
    ['Enter', false, false],
  ] as const)('%s: browser default blocked %s, on repeat %s', async (key, first, onRepeat) => {
    // The page outlives each row, so the listener is added only once and the array is emptied in
    // place. A second listener would record each event twice.
    await page.evaluate(() => {
      const w = window as unknown as { __keySeen?: { code: string; repeat: boolean; prevented: boolean }[] };
      if (!w.__keySeen) {
        w.__keySeen = [];
        // added after the game's own listener, so it sees the game's decision
        window.addEventListener('keydown', (e) => w.__keySeen!.push({ code: e.code, repeat: e.repeat, prevented: e.defaultPrevented }));
      }
      w.__keySeen.length = 0;
    });
    await page.keyboard.down(key);
    // A second down without an up in between is sent as an auto-repeat, which gives the two
    // records compared below.
    await page.keyboard.down(key);
    await page.keyboard.up(key);
    await waitFrames(2);
    const seen = await page.evaluate(
      () => (window as unknown as { __keySeen: { code: string; repeat: boolean; prevented: boolean }[] }).__keySeen,
    );
    expect(seen).toEqual([
      { code: key, repeat: false, prevented: first },
      { code: key, repeat: true, prevented: onRepeat },
    ]);
  });

  // These letters would otherwise act on the left half: KeyW and KeyS latch "up" and "down" in the
  // table above. The field must still receive the text, so blocking the keys altogether would fail
  // too.
  it('takes no game input from keys typed into a text field', async () => {
    await page.evaluate(() => {
      const el = document.createElement('input');
      el.id = 'typing';
      el.style.cssText = 'position:fixed;left:0;top:0;width:80px';
      document.body.appendChild(el);
    });
    await page.focus('#typing');
    const evs = await during(() => page.keyboard.type('wasd'));
    expect(await page.inputValue('#typing')).toBe('wasd');
    expect(latchedBy(evs, 'kb1')).toEqual([]);
    // Removing the field also takes the focus away from it, so that the keys of later tests reach
    // the game again.
    await page.evaluate(() => document.getElementById('typing')!.remove());
  });

  it('releases held keys when the window loses focus', async () => {
    await page.keyboard.down('KeyD');
    await page.keyboard.down('ArrowLeft');
    await waitFrames(3);
    const held = await devices();
    expect(held.kb1.st).toContain('right');
    expect(held.kb1.mx).toBe(1);
    expect(held.kb2.mx).toBe(-1);
    // The event is sent by hand while both keys are still down, so no keyup reaches the page first
    // and the release has to come from the blur alone.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await waitFrames(3);
    const after = await devices();
    expect(await page.evaluate(() => __inputTest.keysHeld())).toEqual([]);
    expect([after.kb1.st, after.kb1.mx, after.kb2.st, after.kb2.mx]).toEqual([[], 0, [], 0]);
    // Playwright still counts both keys as down; without these calls a later press of either would
    // be sent as a repeat.
    await page.keyboard.up('KeyD');
    await page.keyboard.up('ArrowLeft');
  });
});

describe('gamepad', () => {
  // Leaves the pad connected for the tests after it, which call setPad without the flag. The last
  // test of this block disconnects it again.
  it('connects "pad0" from the page gamepad list', async () => {
    expect((await devices()).pad0.connected).toBe(false);
    await setPad({ connected: true });
    await waitFrames(3);
    const pad = (await devices()).pad0;
    expect(pad.connected).toBe(true);
    expect(pad.gpId).toMatch(/^Test Pad/);
    expect(pad.st).toEqual([]);
  });

  // Button numbers are those of the standard mapping. Rows with null latch an action of the game
  // that must not act on the menu, and the stick row shows that a push of -0.9 counts as a
  // direction.
  it.each([
    // what, pad buttons, axes, menu flag fired, actions latched on pad0
    ['A', { 0: true }, undefined, 'confirm', ['confirm', 'join', 'jump']],
    ['B', { 1: true }, undefined, 'back', ['back', 'dash']],
    ['X', { 2: true }, undefined, null, ['attack']],
    ['RT half pulled', { 7: 0.5 }, undefined, null, ['attack']],
    ['START', { 9: true }, undefined, null, ['join', 'pause']],
    ['BACK', { 8: true }, undefined, null, ['emote', 'select']],
    ['d-pad down', { 13: true }, undefined, 'down', ['down', 'menuDown']],
    ['d-pad left', { 14: true }, undefined, 'left', ['left', 'menuLeft']],
    ['left stick up', {}, [0, -0.9, 0, 0], 'up', ['menuUp', 'up']],
  ] as const)('%s reaches pad0 in the standard mapping', async (_what, buttons, axes, field, latched) => {
    await hover('shrine');
    const evs = await during(() => setPad({ buttons, axes: axes ? [...axes] : undefined }));
    expect(latchedBy(evs, 'pad0')).toEqual([...latched].sort());
    // The list must hold one entry, so this checks the number of events as well as the device
    // credited.
    if (field) expect(evs.filter((e) => e.menu[field]).map((e) => e.menu.by)).toEqual(['pad0']);
    else expect(evs.some((e) => e.menu.confirm || e.menu.back || e.menu.up || e.menu.down)).toBe(false);
    // Lets go before the next row, since an action latches when it goes from released to held; one
    // still down would not latch again.
    await setPad({});
    await waitFrames(3);
    expect((await devices()).pad0.st).toEqual([]);
  });

  it('confirms the selected button with A', async () => {
    await hover('start');
    const before = await counts();
    await during(() => setPad({ buttons: { 0: true } }));
    // The release gets its own settle frames, so a rise of exactly one also shows that letting go
    // does not act a second time.
    await during(() => setPad({}));
    expect(await counts()).toEqual({ ...before, start: before.start + 1 });
  });

  it('reads a pad without the standard mapping in the raw layout, d-pad on the hat', async () => {
    const axes = (hat: number): number[] => [0, 0, 0, 0, 0, 0, 0, 0, 0, hat];
    // Lies outside the range from -1 to 1, which is how a centred hat can be told from a
    // direction. The first check confirms that it yields no action, while 0 on the other axes
    // means centred.
    const rest = 1.2857;
    await setPad({ mapping: '', axes: axes(rest) });
    await waitFrames(3);
    expect((await devices()).pad0.st).toEqual([]);
    // button 1 is A on this layout; the hat at -1 points up
    const evs = await during(() => setPad({ mapping: '', buttons: { 1: true }, axes: axes(-1) }));
    expect(latchedBy(evs, 'pad0')).toEqual(['confirm', 'join', 'jump', 'menuUp', 'up']);
    // The button and the hat are released while the raw layout is still in force, and only then
    // does the mapping change, so no held button is read under the other numbering. The four axes
    // are passed in full because the default would keep ten.
    await setPad({ mapping: '', axes: axes(rest) });
    await waitFrames(3);
    await setPad({ mapping: 'standard', axes: [0, 0, 0, 0] });
    await waitFrames(3);
  });

  it('clears pad0 when the pad disappears mid-hold, without a press', async () => {
    await setPad({ buttons: { 15: true }, axes: [0.9, 0, 0, 0] });
    await waitFrames(3);
    expect((await devices()).pad0.st).toEqual(expect.arrayContaining(['menuRight', 'right']));
    // The fake pad still has its button and stick set, but the page list now holds null in its
    // place. The held direction must therefore be cleared because the pad is gone, not because a
    // release was read.
    const evs = await during(() => setPad({ connected: false, buttons: { 15: true }, axes: [0.9, 0, 0, 0] }));
    const pad = (await devices()).pad0;
    expect([pad.connected, pad.st, pad.mx, pad.my]).toEqual([false, [], 0, 0]);
    expect(latchedBy(evs, 'pad0')).toEqual([]);
    expect(evs.some((e) => e.menu.by === 'pad0')).toBe(false);
  });
});

describe('mouse on the toolkit screen', () => {
  it('selects the button under the pointer', async () => {
    // The index is the place in the drawing order, so this also ties the order of the buttons to
    // the selection numbers. The disabled button can be selected like the others.
    for (const [i, id] of ['start', 'shrine', 'settings', 'locked'].entries()) {
      await hover(id);
      expect((await menu()).sel).toBe(i);
    }
  });

  it.each([
    ['start', 1],
    ['settings', 1],
    ['locked', 0],
  ] as const)('a click on "%s" acts %i time(s)', async (id, times) => {
    const it = await item(id);
    const before = await counts();
    await page.mouse.click(it.x + it.w / 2, it.y + it.h / 2);
    await waitFrames(3);
    // The computed key overrides the one count that may change. With 2 presses of "settings"
    // before, 3 are expected after; for "locked" the record must stay the same.
    expect(await counts()).toEqual({ ...before, [id]: before[id] + times });
  });

  it('a right click on a button does not act', async () => {
    const it = await item('start');
    const before = await counts();
    await page.mouse.click(it.x + it.w / 2, it.y + it.h / 2, { button: 'right' });
    await waitFrames(3);
    expect(await counts()).toEqual(before);
  });

  it('a click beside every button does nothing', async () => {
    const it = await item('start');
    const before = await counts();
    // The buttons share one column, so a point 30 pixels left of "start" is beside them all. The
    // second click lands just above the topmost one.
    await page.mouse.click(it.x - 30, it.y + it.h / 2);
    await page.mouse.click(it.x + it.w / 2, it.y - 8);
    await waitFrames(3);
    expect(await counts()).toEqual(before);
  });
});

// Each row needs a page of its own, because the shared one was unlocked by the keyboard tests. The
// browser is new as well, since its flags can only be given at launch.
describe('audio unlock without a key', () => {
  it.each([
    // how the first activity comes, browser flags
    ['a mouse click', [] as string[]],
    // gamepad buttons are not a user gesture to the browser, so autoplay is allowed here
    ['gamepad activity', ['--autoplay-policy=no-user-gesture-required']],
  ])('starts the audio graph on %s', async (how, args) => {
    const other = await openInputPage(args);
    try {
      const p = other.page;
      const f0 = await p.evaluate(() => __inputTest.frames());
      // waitFrames is bound to the shared page, so the same wait is written out here for the new
      // one.
      await p.waitForFunction((t) => __inputTest.frames() >= t, f0 + 2);
      if (how === 'gamepad activity') {
        await p.evaluate(() => {
          __fakePad.connected = true;
        });
        const f1 = await p.evaluate(() => __inputTest.frames());
        // The frames give the loop time to poll the resting pad; without them the check below
        // could pass before the pad was ever read.
        await p.waitForFunction((t) => __inputTest.frames() >= t, f1 + 4);
        // a connected pad at rest is no activity
        expect(await p.evaluate(() => [__inputTest.devices().pad0.connected, __inputTest.audio().ok])).toEqual([true, false]);
        await p.evaluate(() => {
          __fakePad.buttons[0].pressed = true;
        });
      } else {
        expect(await p.evaluate(() => __inputTest.audio().ok)).toBe(false);
        // A corner well away from the buttons, so the click unlocks the audio as bare activity and
        // not through a button.
        await p.mouse.click(8, 8);
      }
      // The graph exists before it runs, as resuming is asynchronous, so both conditions are
      // waited for together. The title music requested at load must then start without being asked
      // for again.
      await p.waitForFunction(() => __inputTest.audio().ok && __inputTest.audio().state === 'running');
      await p.waitForFunction(() => __inputTest.audio().music?.name === 'bgm_title');
      expect(other.consoleErrors).toEqual([]);
    } finally {
      // Closes the extra page even when a wait above times out, so that it does not outlive the
      // test.
      await other.close();
    }
  });
});

describe('toolkit screen', () => {
  it('draws the screen; screenshot in shots/toolkit.png', async () => {
    // Puts the selection in a known place, so the picture does not depend on where earlier tests
    // left the pointer.
    await hover('shrine');
    await waitFrames(10);
    await page.screenshot({ path: join(SHOTS, 'toolkit.png') });
    const items = (await menu()).items;
    expect(items.map((i) => [i.id, i.disabled])).toEqual([
      ['start', false],
      ['shrine', false],
      ['settings', false],
      ['locked', true],
    ]);
  });

  // Comes last so that the errors collected on the shared page during all the tests above are
  // covered.
  it('logs no console errors', () => {
    expect(h.consoleErrors).toEqual([]);
  });
});
