// The desktop and Android bridges on the built page: a stand-in Steam bridge installed before the
// page's scripts, and the Android entry points called from the test, so the real code paths run.
import { describe, it, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { gameStarted, gameUrl, collectErrors, useBrowser } from './launch';

/**
 * Passed to the page as arg.key, because an init script is serialised and cannot see constants of
 * this module.
 */
const KEY = 'tgl.duskreave.v1';

interface Opened {
  page: Page;
  errors: string[];
  /**
   * Resolves once the page has drawn at least n more frames than it had at the moment of the call.
   */
  frames(n: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * One browser serves the whole file. Tests are kept apart by contexts, so a test closes its
 * context and leaves the browser alone.
 */
let browser: Browser;
// The flag lets an AudioContext start without a click. The app pause test awaits ctx.resume() with
// no user gesture before it, and would otherwise hang there.
useBrowser((b) => (browser = b), ['--autoplay-policy=no-user-gesture-required']);

/** Opens the game with a script that runs before the page's own (the desktop wrapper's role). */
async function open(init?: { fn: (arg: Record<string, string>) => void; arg: Record<string, string> }, query = ''): Promise<Opened> {
  // A new context starts with its own empty localStorage, so a save seeded by one test cannot
  // reach the next.
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  // Has to be registered before goto, or the page's scripts would run first and find no bridge.
  // Both the function and its argument are serialised, so init.fn may use only its parameter and
  // page globals.
  if (init) await context.addInitScript(init.fn, init.arg);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(gameUrl() + (query ? '?' + query : ''));
  // Reads 0 as long as __game does not exist, so an early call gives a number instead of throwing.
  const count = (): Promise<number> =>
    page.evaluate(() => (window as unknown as { __game?: { perf: { frames: number } } }).__game?.perf.frames ?? 0);
  // The tests use __game without checking for it, so the page is handed over only after this wait.
  await gameStarted(page);
  return {
    page,
    errors,
    async frames(n) {
      // The target is fixed before waiting: with the counter at 120, frames(3) waits for 123 or
      // more. The test is "at least", because several frames can pass between two polls and an
      // exact match could be missed.
      const target = (await count()) + n;
      await page.waitForFunction(
        (t) => ((window as unknown as { __game: { perf: { frames: number } } }).__game.perf.frames ?? 0) >= t,
        target,
      );
    },
    close: () => context.close(),
  };
}

/** The stand-in desktop wrapper: records achievements and saves, answers a Deck. */
function installSteamBridge(arg: Record<string, string>): void {
  const w = window as unknown as Record<string, unknown>;
  // Both lists live in the page. A test reads them back through window.__bridgeRec, which is the
  // same object the bridge functions push into.
  const rec = { sent: [] as string[], saved: [] as string[] };
  w.__bridgeRec = rec;
  w.SteamBridge = {
    platform: arg.platform,
    // The void operator drops the new length that push returns, so the caller gets undefined.
    achievement: (name: string) => void rec.sent.push(name),
    // Answers a Deck whatever the platform is. That lets the off-Steam test prove that the
    // platform, not this answer, keeps the page unmarked.
    info: () => Promise.resolve({ deck: true }),
    saveRead: () => arg.bridgeSave,
    saveWrite: (text: string) => void rec.saved.push(text),
  };
  // Init scripts run again on every navigation in the context, so a reload would put this save
  // back over whatever the page had stored since.
  if (arg.browserSave) localStorage.setItem(arg.key, arg.browserSave);
}

/**
 * Builds the day from local time as year-month-day. getMonth() counts from 0, so January gives 0 +
 * 1 and is padded to "01". toISOString() would give the UTC day, which differs from the local one
 * for part of the day in most time zones.
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

describe('the desktop bridge', () => {
  // The two saves differ in both shards and streak, so the numbers tell which one was loaded: 321
  // and 4 come from the bridge, 5 and 9 from localStorage.
  it('its save file wins over the browser copy, and a Steam Deck marks the page', async () => {
    const g = await open({
      fn: installSteamBridge,
      arg: {
        platform: 'steam',
        key: KEY,
        bridgeSave: JSON.stringify({ shards: 321, streak: 4, lastDay: today() }),
        browserSave: JSON.stringify({ shards: 5, streak: 9, lastDay: today() }),
      },
    });
    await g.frames(3);
    const r = await g.page.evaluate(() => ({
      shards: (window as unknown as { __game: { save: { shards: number; streak: number } } }).__game.save,
      deck: document.documentElement.classList.contains('steamdeck'),
    }));
    // Here r.shards holds the whole save object, not a number. toMatchObject checks the two named
    // fields and ignores the rest of the save.
    expect(r.shards).toMatchObject({ shards: 321, streak: 4 });
    expect(r.deck).toBe(true);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  // The bridge is present and still says deck: true, but its platform is 'other'. The 55 shards
  // exist only in the browser copy, so reading them back shows where the save came from.
  it('an empty save file leaves the browser copy in charge, and off Steam there is no Deck mark', async () => {
    const g = await open({
      fn: installSteamBridge,
      arg: { platform: 'other', key: KEY, bridgeSave: '', browserSave: JSON.stringify({ shards: 55, streak: 2, lastDay: today() }) },
    });
    await g.frames(3);
    const r = await g.page.evaluate(() => ({
      shards: (window as unknown as { __game: { save: { shards: number } } }).__game.save.shards,
      deck: document.documentElement.classList.contains('steamdeck'),
    }));
    expect(r).toEqual({ shards: 55, deck: false });
    await g.close();
  });
});

describe('the Android shim', () => {
  it('serves a native pad as a standard gamepad and lets it go', async () => {
    const g = await open();
    const r = await g.page.evaluate(() => {
      const w = window as unknown as {
        __quillmereShim: boolean;
        __nativePad(...a: unknown[]): void;
        __nativePadGone(slot: number): void;
      };
      // The listeners are added before the first native call, since a connect event fired earlier
      // would be lost and the order checked below would be incomplete.
      const seen: string[] = [];
      addEventListener('gamepadconnected', (e) => seen.push('on:' + (e as unknown as { gamepad: Gamepad }).gamepad.id));
      addEventListener('gamepaddisconnected', (e) => seen.push('off:' + (e as unknown as { gamepad: Gamepad }).gamepad.index));
      // The third argument is a button mask: 1 | (1 << 9) is 513, bits 0 and 9, which must come
      // out as buttons[0] and buttons[9] pressed. The fourth, 0.5, must appear as axes[0], and the
      // eighth, 0.35, as the value of buttons[6].
      w.__nativePad(0, 'Native X', 1 | (1 << 9), 0.5, 0, 0, 0, 0.35, 0);
      const pad = navigator.getGamepads()[0] as Gamepad;
      // Copied into plain values while the pad is still connected. The next call removes it, and
      // evaluate can return only data that serialises.
      const snap = {
        id: pad.id,
        mapping: pad.mapping,
        a: pad.buttons[0]?.pressed,
        start: pad.buttons[9]?.pressed,
        lt: pad.buttons[6]?.value,
        ltPressed: pad.buttons[6]?.pressed,
        lx: pad.axes[0],
      };
      w.__nativePadGone(0);
      return { shim: w.__quillmereShim, snap, after: navigator.getGamepads()[0], seen };
    });
    expect(r.shim).toBe(true);
    // A trigger at 0.35 reports its value but does not count as pressed, so the analogue value and
    // the pressed flag are checked separately.
    expect(r.snap).toEqual({ id: 'Native X', mapping: 'standard', a: true, start: true, lt: 0.35, ltPressed: false, lx: 0.5 });
    // An emptied slot has to read null, as in the standard Gamepad API; undefined would fail here.
    expect(r.after).toBeNull();
    // The connect entry records the id and the disconnect entry the index, so one list proves the
    // order, the count and the slot.
    expect(r.seen).toEqual(['on:Native X', 'off:0']);
    await g.frames(3);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('Back is one Escape press and answers "ok"', async () => {
    const g = await open();
    const r = await g.page.evaluate(() => {
      const keys: string[] = [];
      // One handler serves both event types. Its t is a fresh constant in each round of the loop,
      // so every record carries the name it was registered for.
      for (const t of ['keydown', 'keyup'])
        addEventListener(t, (e) => keys.push(`${t}:${(e as KeyboardEvent).code}:${(e as KeyboardEvent).keyCode}`));
      // The keys are returned in the same turn as this call, so both events must have been
      // dispatched before __appBackDefault returns. An Escape sent later would leave the list
      // empty.
      const answer = (window as unknown as { __appBackDefault(): string }).__appBackDefault();
      return { answer, keys };
    });
    expect(r).toEqual({ answer: 'ok', keys: ['keydown:Escape:27', 'keyup:Escape:27'] });
    await g.close();
  });

  it('app pause suspends the audio contexts and blurs the page; resume brings them back', async () => {
    const g = await open();
    const r = await g.page.evaluate(async () => {
      const w = window as unknown as { __appVisibleDefault(on: boolean): void; __ctx?: AudioContext };
      // This context is made by the test long after the page started, so the pause has to reach
      // contexts created at any time, not just those that existed at load.
      const ctx = new AudioContext();
      // Awaited so that the state is 'running' before the pause; otherwise a context that had
      // never started would look like one that was suspended.
      await ctx.resume();
      const events: string[] = [];
      addEventListener('blur', () => events.push('blur'));
      addEventListener('focus', () => events.push('focus'));
      const before = ctx.state;
      w.__appVisibleDefault(false);
      // Suspending and resuming are asynchronous, so the state is read after a short wait in both
      // directions.
      await new Promise((ok) => setTimeout(ok, 200));
      const paused = ctx.state;
      w.__appVisibleDefault(true);
      await new Promise((ok) => setTimeout(ok, 200));
      return { before, paused, resumed: ctx.state, events };
    });
    expect(r).toEqual({ before: 'running', paused: 'suspended', resumed: 'running', events: ['blur', 'focus'] });
    expect(g.errors).toEqual([]);
    await g.close();
  });

  /** A running chapter played on the two keyboard halves, started through the harness. */
  async function runningPlay(g: Opened): Promise<void> {
    // start answers false when it does not begin a run, and the check below stops the test there
    // instead of at a confusing clock comparison.
    const ok = await g.page.evaluate(() => {
      const game = (window as unknown as { __game: { start(ch: number, o?: { bots?: boolean }): boolean } }).__game;
      return game.start(0, { bots: false });
    });
    expect(ok).toBe(true);
    await g.frames(20);
  }
  // Reads the world's time. It has no null check on S, so call it only after runningPlay.
  const worldClock = (g: Opened): Promise<number> =>
    g.page.evaluate(() => (window as unknown as { __game: { S: { t: number } } }).__game.S.t);

  it('Back during play pauses the world at the next frame', async () => {
    const g = await open();
    await runningPlay(g);
    const t0 = await worldClock(g);
    await g.frames(5);
    // Proves the clock was moving before Back. Without this, a world that never ran would pass the
    // equality below.
    expect(await worldClock(g)).toBeGreaterThan(t0);
    await g.page.evaluate(() => (window as unknown as { __appBackDefault(): string }).__appBackDefault());
    // The pause takes hold at a frame, not inside the call, so the reference time is taken a few
    // frames later.
    await g.frames(3);
    const t1 = await worldClock(g);
    await g.frames(10);
    // Compared exactly, since a stopped world adds nothing to its clock. The frame counter must go
    // on during the pause, or the wait for ten frames would never end.
    expect(await worldClock(g)).toBe(t1);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('app pause during play stops the world as well as the sound', async () => {
    // auto-pause is off under automation unless the page asks for it
    const g = await open(undefined, 'autopause=1');
    await runningPlay(g);
    await g.page.evaluate(() => (window as unknown as { __appVisibleDefault(on: boolean): void }).__appVisibleDefault(false));
    // As with Back, a few frames pass before the reference time is read, so the last running step
    // is not mistaken for a world that goes on.
    await g.frames(3);
    const t1 = await worldClock(g);
    await g.frames(10);
    expect(await worldClock(g)).toBe(t1);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

describe('bots and the desktop watch on a running page', () => {
  // S is null when no level exists, so the code below uses S! where a run has just been started
  // and S?. where it may have ended.
  interface Harness {
    start: (ch: number, o?: Record<string, unknown>) => boolean;
    awaken: () => void;
    levelUp: (n?: number) => void;
    speed: number;
    scene: string;
    S: { t: number; draft: unknown; over: unknown; players: { x: number }[] } | null;
  }

  // The watch alone may take 15 seconds of real time, hence the longer limit of 40 seconds on this
  // test.
  it('two bots at speed 4 advance through chapter 1 without errors, and every draft closes', async () => {
    const g = await open();
    const started = await g.page.evaluate(() => {
      const game = (window as unknown as { __game: Harness }).__game;
      game.speed = 4;
      // No bots: false here, unlike runningPlay, so the heroes play by themselves.
      return game.start(0);
    });
    expect(started).toBe(true);
    await g.frames(5);
    // The foremost hero's x is the measure of progress, both here and after the watch.
    const x0 = await g.page.evaluate(() => Math.max(...(window as unknown as { __game: Harness }).__game.S!.players.map((p) => p.x)));
    const seen = await g.page.evaluate(async () => {
      const game = (window as unknown as { __game: Harness }).__game;
      game.levelUp(2); // two drafts queued at once, as a real level-up burst would
      let wasOpen = false;
      let opened = 0;
      let closed = 0;
      const t0 = performance.now();
      // Ends after 15 seconds of wall time, whatever the game speed, or sooner when the run is
      // over or gone.
      while (performance.now() - t0 < 15000 && game.S && !game.S.over) {
        await new Promise((ok) => requestAnimationFrame(ok));
        // Sampled once per animation frame and counted on changes. Samples of closed, open, open,
        // closed, open give opened 2 and closed 1.
        const open = !!game.S?.draft;
        if (open && !wasOpen) opened++;
        if (!open && wasOpen) closed++;
        wasOpen = open;
      }
      return { opened, closed, x: Math.max(...game.S!.players.map((p) => p.x)) };
    });
    // a draft still open when the watch ended must close by itself
    await g.page.waitForFunction(() => !(window as unknown as { __game: Harness }).__game.S?.draft);
    // The last draft may still be open when the loop stops, so closed can trail opened by one: 3
    // opened and 2 closed passes, 3 and 1 does not.
    expect(seen.closed).toBeGreaterThanOrEqual(seen.opened - 1);
    expect(seen.opened).toBeGreaterThanOrEqual(2);
    expect(seen.x).toBeGreaterThan(x0 + 2000);
    expect(g.errors).toEqual([]);
    await g.close();
  }, 40_000);

  it('the watch reports each awakened hero to Steam once', async () => {
    const g = await open({ fn: installSteamBridge, arg: { platform: 'steam', key: KEY, bridgeSave: '', browserSave: '' } });
    const started = await g.page.evaluate(() => {
      const game = (window as unknown as { __game: Harness }).__game;
      return game.start(0);
    });
    expect(started).toBe(true);
    await g.frames(5);
    await g.page.evaluate(() => (window as unknown as { __game: Harness }).__game.awaken());
    // the watch runs every second: wait for both reports, then one more round to see no repeats
    await g.page.waitForFunction(
      () =>
        (window as unknown as { __bridgeRec: { sent: string[] } }).__bridgeRec.sent.filter((n) => n.startsWith('ACH_AWAKENED_')).length >=
        2,
    );
    // A little longer than the one-second round, so a repeated report would already be in the list
    // read next.
    await g.page.waitForTimeout(1200);
    const sent = await g.page.evaluate(() => (window as unknown as { __bridgeRec: { sent: string[] } }).__bridgeRec.sent);
    // Sorted because the order of the two reports does not matter. The comparison is exact, so a
    // repeated name would make a third entry and fail.
    expect(sent.filter((n) => n.startsWith('ACH_AWAKENED_')).sort()).toEqual(['ACH_AWAKENED_AKANE', 'ACH_AWAKENED_HOTARU']);
    await g.close();
  });
});
