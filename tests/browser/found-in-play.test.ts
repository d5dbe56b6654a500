// Rough edges found in play, on the built page through `__game`: key prompts name no keys for
// AI players; the slingshot pad names the pull key of whoever stands on it; the title keeps the
// profile chip, the feedback button and the focus in order, Escape closes the network panel and
// a tapped locked chapter card shows the focus; oscillators stay inside the audio context's
// range, the effects row says "fallback" only after a failure and the hero-art row says the
// vector art is shown. Screenshots in shots/found-*.png.

import { describe, it, expect } from 'vitest';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { collectErrors, gameStarted, gameUrl, launchBrowser, SHOTS_DIR, useBrowser, type GamePage } from './launch';

/**
 * Used both for areas the game reports in its canvas and for page elements measured in CSS pixels.
 * Comparing the two relies on the canvas starting at the page's corner with one unit per CSS
 * pixel.
 */
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}
interface PlayerView {
  x: number;
  y: number;
  vx: number;
  vy: number;
  h: number;
  dev: string;
  onGround: boolean;
}
interface WorldView {
  t: number;
  demo?: boolean;
  bondMeter: number;
  banner: { text: string; sub: string } | null;
  draft: { t: number; picks: { done: boolean }[] } | null;
  players: PlayerView[];
  L: { poles: { x: number; y: number; pad: number; padY: number }[] };
}
/**
 * The part of the page's `__game` object that these tests read or drive. S may be null, so tests
 * wait for a world before they reach into it with `!`.
 */
interface GameView {
  scene: string;
  S: WorldView | null;
  speed: number;
  perf: { frames: number };
  save: { chapterCleared: number; settings: Record<string, unknown> };
  ui: { sel: number; menu: (Box & { id: string; disabled: boolean })[]; boxes: Record<string, Box> };
  postfx: { active: boolean; reason: string };
  go(s: string, d?: Record<string, unknown>): void;
  start(ch: number, o?: Record<string, unknown>): boolean;
  bots(): number;
  god(on?: boolean): void;
  levelUp(n?: number): void;
}
declare const __game: GameView;
/** Texts drawn on the canvas since the last reset (every fillText records its text). */
declare const __drawn: Set<string>;

let browser: Browser;
// The flag lets audio contexts run without a user gesture, so sound code is exercised even in
// tests that start a run directly from script.
useBrowser((b) => (browser = b), ['--autoplay-policy=no-user-gesture-required']);

interface OpenOptions {
  query?: string;
  viewport?: { width: number; height: number };
  touch?: boolean;
  /** Storage entries set before the page's own scripts run. */
  storage?: Record<string, string>;
  /** The sample rate of every audio context the page makes. */
  sampleRate?: number;
  on?: Browser;
}

/** The game in a fresh context, every drawn text recorded; console warnings kept apart from the faults. */
async function open(o: OpenOptions = {}): Promise<GamePage & { warnings: string[] }> {
  const context = await (o.on ?? browser).newContext({
    viewport: o.viewport ?? { width: 1280, height: 720 },
    ...(o.touch ? { hasTouch: true, isMobile: true } : {}),
  });
  // The function is serialised and run inside the page before its own scripts, so it cannot close
  // over `o`; storage and rate have to be handed in as plain data.
  await context.addInitScript(
    ({ storage, rate }) => {
      const w = window as unknown as Record<string, unknown>;
      const drawn = new Set<string>();
      w.__drawn = drawn;
      // The native method is taken before the prototype is patched. Looking it up inside the
      // replacement would find the replacement and recurse without end.
      const fill = Object.getOwnPropertyDescriptor(CanvasRenderingContext2D.prototype, 'fillText')?.value as (...a: unknown[]) => void;
      CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, ...a: [string, number, number, number?]) {
        // A set keeps one entry per distinct text, so a label drawn on each frame appears once,
        // and exact list comparisons in the tests do not depend on the frame count.
        drawn.add(String(a[0]));
        Reflect.apply(fill, this, a);
      };
      // Zero stands for no request and leaves the browser's own AudioContext in place.
      if (rate) {
        // a sound card at a low rate: the audible range ends at half of it
        const Base = window.AudioContext;
        window.AudioContext = class extends Base {
          constructor(opts?: AudioContextOptions) {
            // The rate comes after the spread, so it wins over a sampleRate the page passes
            // itself.
            super({ ...opts, sampleRate: rate });
          }
        };
      }
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
    },
    { storage: o.storage ?? {}, rate: o.sampleRate ?? 0 },
  );
  const page = await context.newPage();
  // Both listeners are attached before the navigation, so that messages from the first moments of
  // loading are caught as well.
  const errors = collectErrors(page);
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  await page.goto(gameUrl() + (o.query ? '?' + o.query : ''));
  await gameStarted(page);
  return {
    context,
    page,
    errors,
    warnings,
    // Waits for the game's own frame counter to advance by n from its present value. Counting
    // frames rather than milliseconds keeps the tests valid on a slow machine: at frame 120,
    // frames(5) returns once the counter reaches 125 or more.
    async frames(n) {
      const f0 = await page.evaluate(() => __game.perf.frames);
      await page.waitForFunction((t) => __game.perf.frames >= t, f0 + n);
    },
    // Closing the context also discards its page and storage, so nothing saved in one test reaches
    // the next.
    close: () => context.close(),
  };
}

const shot = (page: Page, name: string): Promise<Buffer> => page.screenshot({ path: join(SHOTS_DIR, 'found-' + name + '.png') });

/** The texts drawn over the next n frames. */
async function drawnOver(g: GamePage, n = 3): Promise<string[]> {
  // Cleared first, so texts from an earlier screen or state cannot satisfy or spoil a check on
  // what is drawn now.
  await g.page.evaluate(() => __drawn.clear());
  await g.frames(n);
  return g.page.evaluate(() => [...__drawn]);
}

/** Leaves the splash for the title with a key (which also unlocks the audio). */
async function toTitle(g: GamePage): Promise<void> {
  // A fixed pause before the key, because a press in a screen's first moments is not taken and the
  // wait for the title would then time out.
  await g.page.waitForTimeout(400);
  await g.page.keyboard.press('KeyX');
  await g.page.waitForFunction(() => __game.scene === 'title');
  await g.frames(5);
}

/**
 * The shared width and height both have to be above zero, so boxes that merely touch do not
 * overlap: with x 0, w 10 beside x 10, w 10 the shared width is 10 - 10 = 0.
 */
const overlap = (a: Box, b: Box): boolean =>
  Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x) > 0 && Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y) > 0;

/** A page element's box, or null while it is not shown. */
async function elementBox(page: Page, id: string): Promise<Box | null> {
  return page.evaluate((i) => {
    const e = document.getElementById(i);
    if (!e || getComputedStyle(e).display === 'none') return null;
    const r = e.getBoundingClientRect();
    return { x: r.x, y: r.y, w: r.width, h: r.height };
  }, id);
}

/** How red the canvas is around a point: the strongest red lead over green among the pixels within 2 px. */
async function redness(page: Page, x: number, y: number): Promise<number> {
  return page.evaluate(
    ([px, py]) => {
      const c = document.getElementById('c') as HTMLCanvasElement;
      // Backing-store pixels per CSS pixel. getImageData works in backing pixels, so the point has
      // to be scaled. At a ratio of 1, a point at x = 100 reads columns 98 to 102.
      const k = c.width / c.clientWidth;
      const d = c.getContext('2d')!.getImageData(Math.round((px - 2) * k), Math.round((py - 2) * k), 5, 5).data;
      let best = 0;
      // Four bytes per pixel, red first and green second. Starting from 0 means that an area with
      // no red lead gives 0, never a negative number. Taking the strongest pixel lets a thin
      // border count even when most of the block is background.
      for (let i = 0; i < d.length; i += 4) best = Math.max(best, d[i] - d[i + 1]);
      return best;
    },
    [x, y],
  );
}

// ---------------------------------------------------------------- key prompts

describe('key prompts are for players with keys', () => {
  /** Waits for the resonance banner (the meter is topped up so the next bond point fills it); its sub line and the HUD's texts. */
  async function resonance(g: GamePage, fill: () => Promise<unknown>): Promise<{ sub: string; hud: string[] }> {
    // Cleared before the meter is raised, so the HUD lines collected at the end date from this
    // resonance.
    await g.page.evaluate(() => __drawn.clear());
    await g.page.evaluate(() => {
      __game.S!.bondMeter = 0.999;
    });
    await fill();
    const h = await g.page.waitForFunction(
      () => {
        const b = __game.S?.banner;
        // The sub line is wrapped in an object because it can be empty, as it is for two AI
        // players. waitForFunction goes on until it gets a truthy value, so a bare '' would run
        // into the timeout.
        return b && b.text === 'RESONANCE READY' ? { sub: b.sub } : null;
      },
      undefined,
      { timeout: 30_000, polling: 'raf' },
    );
    const { sub } = (await h.jsonValue()) as { sub: string };
    // The banner can be set before the HUD is next drawn; two more frames let the matching line
    // reach the canvas.
    await g.frames(2);
    // The exclamation mark separates the HUD line from the banner's own 'RESONANCE READY'.
    const hud = await g.page.evaluate(() => [...__drawn].filter((t) => t.startsWith('RESONANCE!')));
    return { sub, hud };
  }

  it.each<[string, string[] | 'bots', string, string[]]>([
    ['two AI players', 'bots', '', ['RESONANCE!']],
    ['a player on the WASD keys and an AI partner', ['kb1', 'bot1'], 'Press I', ['RESONANCE! PRESS I']],
  ])('%s: the resonance banner and the HUD line', async (_n, devs, sub, hud) => {
    const g = await open();
    await g.page.evaluate(() => __game.start(0, { players: 2 }));
    // The device names are assigned by index below, so both players have to exist first.
    await g.page.waitForFunction(() => __game.scene === 'play' && (__game.S?.players.length ?? 0) === 2);
    await g.page.evaluate((d) => {
      __game.god();
      // Only the mixed case overwrites the devices: with ['kb1', 'bot1'] the first player is
      // prompted as a keyboard player and the second stays an AI. The string 'bots' leaves the
      // devices as the run set them up.
      if (Array.isArray(d)) __game.S!.players.forEach((p, i) => (p.dev = d[i]));
    }, devs);
    // the AI players fight: the next bond point they earn fills the meter
    const got = await resonance(g, async () => {});
    await shot(g.page, 'resonance-' + (devs === 'bots' ? 'bots' : 'mixed'));
    expect(got.sub).toBe(sub);
    expect(got.hud.length).toBeGreaterThan(0);
    expect([...new Set(got.hud)]).toEqual(hud);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('two players at the keyboard are both named, by a twin strike of their dashes', async () => {
    const g = await open();
    await g.page.evaluate(() => __game.start(0, { players: 2, bots: false }));
    // Both players have to be standing before the dashes, so that the two start from the same
    // footing. While there is no world yet the check yields false and the wait continues.
    await g.page.waitForFunction(() => __game.scene === 'play' && (__game.S?.players.every((p) => p.onGround) ?? false));
    await g.page.evaluate(() => __game.god());
    const got = await resonance(g, async () => {
      // One dash key for each player, pressed together and held for three frames, so that the game
      // sees both down at once before either is released.
      await g.page.keyboard.down('KeyK');
      await g.page.keyboard.down('Period');
      await g.frames(3);
      await g.page.keyboard.up('KeyK');
      await g.page.keyboard.up('Period');
    });
    // The banner names both players' keys, while the HUD line below names only the first player's.
    expect(got.sub).toBe("BOTH press I / '");
    expect([...new Set(got.hud)]).toEqual(['RESONANCE! BOTH PRESS I']);
    await g.close();
  });

  it('the draft prompts the player at the keys, and not the AI players of attract mode', async () => {
    const g = await open({ query: 'demo=1' });
    await g.page.waitForFunction(() => __game.scene === 'play' && __game.S?.demo === true);
    await g.frames(5);
    // From here until the draft closes nothing is cleared, so the texts read afterwards cover the
    // whole draft and not just a few frames of it.
    await g.page.evaluate(() => __drawn.clear());
    await g.page.evaluate(() => __game.levelUp());
    await g.page.waitForFunction(() => !!__game.S?.draft);
    await g.frames(10);
    await shot(g.page, 'draft-attract');
    // No key is pressed: the AI players have to make their picks themselves, and the draft has to
    // be gone within ten seconds.
    await g.page.waitForFunction(() => !__game.S?.draft, undefined, { timeout: 10_000 });
    const attract = await g.page.evaluate(() => [...__drawn]);
    // The heading proves that the draft was drawn and recorded. Without it, the missing prompt in
    // the next check could simply mean an empty screen.
    expect(attract).toContain('LEVEL UP!');
    expect(attract.filter((t) => t.startsWith('◀ ▶ choose'))).toEqual([]);
    expect(g.errors).toEqual([]);
    await g.close();

    // The counterpart in a page of its own: one player at the keyboard, for whom the same draft
    // has to show the prompt with the key.
    const h = await open();
    await h.page.evaluate(() => __game.start(0, { players: 1, heroes: ['akane'], bots: false }));
    await h.frames(5);
    await h.page.evaluate(() => __game.levelUp());
    await h.page.waitForFunction(() => !!__game.S?.draft);
    const human = await drawnOver(h, 5);
    expect(human.filter((t) => t.startsWith('◀ ▶ choose'))).toEqual(['◀ ▶ choose · ENTER pick']);
    await h.close();
  });
});

// ---------------------------------------------------------------- the slingshot

describe('the slingshot pad', () => {
  it.each<[string, string, string]>([
    ['a lone player on the WASD keys', 'kb1', 'PULL O'],
    ['a lone player on the arrow keys', 'kb2', 'PULL ;'],
    ['an AI player', 'bot', 'PULL'],
  ])('names the pull key of %s standing on it', async (_n, dev, want) => {
    const g = await open();
    await g.page.evaluate(() => __game.start(0, { players: 1, heroes: ['akane'], bots: false }));
    // The pole list is read by index below, so the level has to have at least one.
    await g.page.waitForFunction(() => __game.scene === 'play' && !!__game.S?.L.poles.length);
    await g.page.evaluate((d) => {
      __game.god();
      if (d === 'bot') __game.bots();
      else __game.S!.players[0].dev = d;
      const S = __game.S!;
      const pole = S.L.poles[0];
      const p = S.players[0];
      p.x = pole.pad;
      // Puts the body just above the pad with its lower edge 2 units clear: for padY 600 and h 40,
      // y becomes 578 and the lower edge 598. The speeds are zeroed so that it drops straight down
      // instead of drifting off with earlier motion.
      p.y = pole.padY - p.h / 2 - 2;
      p.vx = 0;
      p.vy = 0;
    }, dev);
    await g.page.waitForFunction(() => __game.S!.players[0].onGround);
    await g.frames(20); // the camera follows the jump
    // Measured before the texts are collected, so it tells whether the player was on the pad when
    // the recording began.
    const on = await g.page.evaluate(() => Math.abs(__game.S!.players[0].x - __game.S!.L.poles[0].pad) < 64);
    const texts = await drawnOver(g, 4);
    await shot(g.page, 'slingshot-' + dev);
    const pad = texts.filter((t) => /PULL/.test(t));
    if (dev !== 'bot') expect(on).toBe(true); // the AI player walks off at once; its label stays plain throughout
    // Strips the arrow at either end, so '◀ PULL O' and 'PULL O ▶' both become 'PULL O'. The
    // one-element list also means that no second wording was drawn during those frames.
    expect(pad.map((t) => t.replace(/^◀ | ▶$/g, ''))).toEqual([want]);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('shows the plain label while nobody stands on the pad (the player holds the knot)', async () => {
    const g = await open();
    await g.page.evaluate(() => __game.start(0, { players: 1, heroes: ['akane'], bots: false }));
    await g.page.waitForFunction(() => __game.scene === 'play' && !!__game.S?.L.poles.length);
    await g.page.evaluate(() => {
      __game.god();
      const pole = __game.S!.L.poles[0];
      const p = __game.S!.players[0];
      // Same drop as in the test above, but over the pole's own position instead of its pad.
      p.x = pole.x;
      p.y = pole.y - p.h / 2 - 2;
    });
    await g.page.waitForFunction(() => __game.S!.players[0].onGround);
    await g.frames(20);
    const pad = (await drawnOver(g, 4)).filter((t) => /PULL/.test(t));
    expect(pad.map((t) => t.replace(/^◀ | ▶$/g, ''))).toEqual(['PULL']);
    await g.close();
  });
});

// ---------------------------------------------------------------- the title and the panels

const LONG_NAME = 'Bartholomew-the-Magnificent-of-Quillmere';
/**
 * A stored profile placed under the key 'orvo.profile' before the page loads. The name is long
 * enough to overflow the chip, which the ellipsis check depends on.
 */
const PROFILE = JSON.stringify({
  username: LONG_NAME,
  guest: false,
  tokens: 12345,
  orvo: { level: 12, xp: 5, from: 0, to: 10 },
  earned: [],
});

describe('the title and the network panel', () => {
  it.each([
    ['1280 x 720', { width: 1280, height: 720 }, false],
    ['800 x 600', { width: 800, height: 600 }, false],
    ['a phone held upright', { width: 390, height: 844 }, true],
  ])(
    'at %s the chip cuts a long name and keeps clear of what the title draws, as does the feedback button',
    async (_n, viewport, touch) => {
      const g = await open({ viewport, touch, storage: { 'orvo.profile': PROFILE } });
      await toTitle(g);
      await g.frames(20);
      // Collects a sentence for each collision instead of stopping at the first, so a failure
      // names every pair that overlaps. It runs twice because the layout differs with and without
      // the blessing toast.
      const check = async (): Promise<string[]> => {
        const faults: string[] = [];
        const boxes = await g.page.evaluate(() => __game.ui.boxes);
        const menu = await g.page.evaluate(() => __game.ui.menu);
        const chip = await elementBox(g.page, 'orvo-chip');
        const fb = await elementBox(g.page, 'orvo-fb-btn');
        expect(fb).not.toBeNull();
        for (const [name, el] of [
          ['chip', chip],
          ['feedback button', fb],
        ] as const) {
          // The chip may be hidden while the toast is up and is then skipped. The feedback button
          // has no such excuse and was required above.
          if (!el) continue;
          // Menu entries get a 'menu:' prefix, so that a fault tells them apart from the named
          // boxes.
          for (const [k, b] of [...Object.entries(boxes), ...menu.map((m) => ['menu:' + m.id, m] as const)])
            if (overlap(el, b)) faults.push(`${name} covers ${k}`);
        }
        return faults;
      };
      // the blessing toast of the first visit, then the title without it
      expect(await g.page.evaluate(() => !!__game.ui.boxes.blessing)).toBe(true);
      expect(await check()).toEqual([]);
      await shot(g.page, 'title-toast-' + viewport.width);
      // The toast leaves by itself; waiting for its box to vanish avoids guessing how long it
      // stays.
      await g.page.waitForFunction(() => !__game.ui.boxes.blessing, undefined, { timeout: 10_000 });
      await g.frames(3);
      expect(await check()).toEqual([]);
      await shot(g.page, 'title-' + viewport.width);
      // the title in Japanese down the left edge is among the boxes the checks saw
      expect(await g.page.evaluate(() => !!__game.ui.boxes.jp)).toBe(true);
      // the chip is back once the toast is gone, the long name cut with an ellipsis
      const chip = await elementBox(g.page, 'orvo-chip');
      expect(chip).not.toBeNull();
      expect(chip!.w).toBeLessThanOrEqual(240);
      const name = await g.page.evaluate((n) => {
        // textContent keeps the full name however little of it is visible, so it still finds the
        // span. The cut shows in the measurements instead: the content is wider than the box.
        const s = [...document.querySelectorAll('#orvo-chip span')].find((e) => e.textContent === n) as HTMLElement;
        return { cut: s.scrollWidth > s.clientWidth, overflow: getComputedStyle(s).textOverflow };
      }, LONG_NAME);
      expect(name).toEqual({ cut: true, overflow: 'ellipsis' });
      // innerText may put a line break or nothing at all between the two parts, hence the optional
      // white space.
      expect(await g.page.locator('#orvo-chip').innerText()).toMatch(/Lv 12\s*12345 Orvo/);
      expect(g.errors).toEqual([]);
      await g.close();
    },
  );

  it('Escape closes the panel on the title and in play, and the game does not take it', async () => {
    const g = await open();
    await toTitle(g);
    await g.page.click('#orvo-chip');
    expect(await g.page.locator('#orvo-panel').count()).toBe(1);
    await g.page.keyboard.press('Escape');
    expect(await g.page.locator('#orvo-panel').count()).toBe(0);
    await g.frames(5);
    // Checked a few frames after the key, so the game has had time to react if Escape had reached
    // it too.
    expect(await g.page.evaluate(() => __game.scene)).toBe('title');

    await g.page.evaluate(() => __game.start(0, { players: 1, heroes: ['akane'], bots: false }));
    await g.page.waitForFunction(() => __game.scene === 'play' && !!__game.S);
    await g.frames(10);
    await g.page.evaluate(() => (window as unknown as { ORVO: { open(t?: string): void } }).ORVO.open('store'));
    // The world clock is read once the panel is open. It has to stand still for ten frames behind
    // the panel, then move on after Escape; a game that also took the key would be paused and
    // leave it at t0.
    const t0 = await g.page.evaluate(() => __game.S!.t);
    await g.frames(10);
    expect(await g.page.evaluate(() => __game.S!.t)).toBe(t0); // frozen behind the panel
    await g.page.keyboard.press('Escape');
    expect(await g.page.locator('#orvo-panel').count()).toBe(0);
    await g.frames(10);
    expect(await g.page.evaluate(() => __game.S!.t)).toBeGreaterThan(t0); // running, not paused by the key
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it.each([['heroes'], ['settings'], ['mg'], ['shrine']])(
    'back from the screen %s opened, the title focuses that entry and Enter opens it again',
    async (id) => {
      const g = await open();
      await toTitle(g);
      // The entry's own box gives the click position, so the test holds no coordinates that a
      // layout change would break.
      const item = await g.page.evaluate((i) => __game.ui.menu.find((m) => m.id === i)!, id);
      await g.page.mouse.click(item.x + item.w / 2, item.y + item.h / 2);
      await g.page.waitForFunction(() => __game.scene !== 'title');
      // The scene is recorded rather than derived from the entry's id, since the two need not
      // share a name. Enter has to lead back to this same scene.
      const opened = await g.page.evaluate(() => __game.scene);
      await g.page.waitForTimeout(400); // the screens take no input in their first moments
      await g.page.mouse.move(2, 2); // the pointer rests off the menu, so it selects nothing on the way back
      await g.page.keyboard.press('Escape');
      await g.page.waitForFunction(() => __game.scene === 'title');
      await g.frames(3);
      // sel is an index into the current menu; the optional access turns an index outside it into
      // a failed comparison instead of a thrown error.
      expect(await g.page.evaluate(() => __game.ui.menu[__game.ui.sel]?.id)).toBe(id);
      await g.page.keyboard.press('Enter');
      await g.page.waitForFunction(() => __game.scene !== 'title');
      expect(await g.page.evaluate(() => __game.scene)).toBe(opened);
      expect(g.errors).toEqual([]);
      await g.close();
    },
  );

  it('a disabled entry shows the focus when it has it: MOON TRIAL before chapter 1', async () => {
    const g = await open();
    await toTitle(g);
    // A precondition: the entry is disabled only while no chapter is cleared, and a fresh context
    // with no stored save provides that.
    expect(await g.page.evaluate(() => __game.save.chapterCleared)).toBe(0);
    const trial = await g.page.evaluate(() => __game.ui.menu.find((m) => m.id === 'trial')!);
    expect(trial.disabled).toBe(true);
    // the inner border at the left edge, above the thread's reach
    const at = (): Promise<number> => redness(g.page, trial.x + 3, trial.y + trial.h / 2 - 12);
    // Measured before the focus arrives, as a baseline. The limits of 60 and 120 leave a gap, so
    // slight shifts in blending or background do not flip the result.
    expect(await at()).toBeLessThan(60);
    // Two steps down from the title's initial selection reach the entry. The frames in between let
    // each press be handled as a separate step, and the disabled entry must not be skipped.
    for (let i = 0; i < 2; i++) {
      await g.page.keyboard.press('KeyS');
      await g.frames(3);
    }
    expect(await g.page.evaluate(() => __game.ui.menu[__game.ui.sel]?.id)).toBe('trial');
    await shot(g.page, 'title-trial-focus');
    expect(await at()).toBeGreaterThan(120);
    await g.page.keyboard.press('Enter');
    await g.frames(3);
    expect(await g.page.evaluate(() => __game.scene)).toBe('title'); // still refused
    await g.close();
  });

  it('on a phone a tap on a locked chapter card moves the focus to it, under which the boss line names its boss', async () => {
    const g = await open({ viewport: { width: 390, height: 844 }, touch: true });
    await g.page.evaluate(() => {
      __game.start(0, { players: 1, heroes: ['akane'], bots: false });
      __game.go('chapters');
    });
    await g.frames(30);
    // The boxes are taken once and reused after the tap, which relies on the cards keeping their
    // places when the selection changes.
    const menu = await g.page.evaluate(() => __game.ui.menu);
    const card = (id: string): Box => menu.find((m) => m.id === id)!;
    // Three pixels in from the left edge and three quarters of the way down: for a card at y 100
    // with h 80 the sample is at y 160.
    const border = (b: Box): Promise<number> => redness(g.page, b.x + 3, b.y + b.h * 0.75);
    expect(await border(card('ch0'))).toBeGreaterThan(120); // chapter 1, open and selected
    const c2 = card('ch2');
    await g.page.touchscreen.tap(c2.x + c2.w / 2, c2.y + c2.h / 2);
    await g.frames(10);
    expect(await g.page.evaluate(() => __game.ui.menu[__game.ui.sel]?.id)).toBe('ch2');
    await shot(g.page, 'chapters-tap-locked');
    expect(await border(card('ch2'))).toBeGreaterThan(120);
    expect(await border(card('ch0'))).toBeLessThan(60);
    // drawnOver clears the record first, so the boss line of chapter 1, drawn before the tap, is
    // not counted; just the newly focused card's line may appear.
    expect((await drawnOver(g)).filter((t) => t.startsWith('BOSS: '))).toEqual(['BOSS: YUKI-ONNA — The Mourning Blizzard']);
    expect(await g.page.evaluate(() => __game.scene)).toBe('chapters'); // the locked card starts nothing
    await g.close();
  });
});

// ---------------------------------------------------------------- small ones

describe('sound, effects and hero art', () => {
  it('oscillator frequencies stay inside the range of a 3 kHz audio context through a bot run at speed 4', async () => {
    // At this rate the nominal range ends at 1500 Hz, so a tone that passes unnoticed on an
    // ordinary sound card makes the browser log a warning here.
    const g = await open({ sampleRate: 3000 });
    await toTitle(g);
    // Confirms that the patched constructor is in effect; at the usual rate the run would hardly
    // produce a warning and the test would prove little.
    expect(await g.page.evaluate(() => new AudioContext().sampleRate)).toBe(3000);
    await g.page.evaluate(() => {
      __game.start(0, { players: 2 });
      __game.speed = 4;
    });
    await g.page.waitForTimeout(8000);
    const range = g.warnings.filter((w) => /outside nominal range/.test(w));
    // the filters were held inside already; the oscillators are now too
    expect(range.filter((w) => /^Oscillator/.test(w)).slice(0, 3)).toEqual([]);
    expect(range.slice(0, 3)).toEqual([]);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  async function settingsScreen(g: GamePage): Promise<void> {
    await toTitle(g);
    await g.page.evaluate(() => __game.go('settings', { sel: 4 }));
    // The same pause as on the other screens: a click that comes too early would be ignored, and
    // the modes below would be off by one step.
    await g.page.waitForTimeout(400);
  }
  // Looks the entry up at each click, so it follows the layout as it is then.
  const clickItem = async (g: GamePage, id: string): Promise<void> => {
    const it = await g.page.evaluate((i) => __game.ui.menu.find((m) => m.id === i)!, id);
    await g.page.mouse.click(it.x + it.w / 2, it.y + it.h / 2);
  };

  it('the effects row says fallback only after a failure the pass reported, not after each change', async () => {
    const g = await open();
    await settingsScreen(g);
    // Cleared once before all four changes, so a 'fallback' that flashed up for a single frame
    // after any of them is still in the record.
    await g.page.evaluate(() => __drawn.clear());
    const modes: string[] = [];
    // Four clicks go round the cycle and one step further: high, low, off and high again. The last
    // step switches the effects back on after they were off.
    for (let i = 0; i < 4; i++) {
      await clickItem(g, 'set4');
      // Gives the effects pass time to start or stop, and the row time to be drawn with the new
      // state.
      await g.frames(8);
      modes.push(String(await g.page.evaluate(() => __game.save.settings.fx)));
    }
    expect(modes).toEqual(['high', 'low', 'off', 'high']);
    const rows = await g.page.evaluate(() => [...__drawn].filter((t) => t.startsWith('Effects: ')));
    expect(await g.page.evaluate(() => __game.postfx)).toMatchObject({ active: true, reason: '' });
    await shot(g.page, 'settings-effects');
    expect(rows.filter((t) => t.includes('fallback'))).toEqual([]);
    // arrayContaining allows further wordings, such as the row as it read before the first click.
    expect(rows).toEqual(expect.arrayContaining(['Effects: HIGH', 'Effects: LOW', 'Effects: OFF']));
    expect(g.errors).toEqual([]);
    await g.close();

    // without WebGL the pass fails when it starts, and the row says so
    const bare = await launchBrowser(['--disable-webgl']);
    try {
      const h = await open({ on: bare });
      await settingsScreen(h);
      await clickItem(h, 'set4');
      await h.frames(8);
      // The reason is checked as well as the inactive state, so a pass that is off for some other
      // cause does not count.
      expect(await h.page.evaluate(() => __game.postfx)).toMatchObject({ active: false, reason: 'no webgl' });
      expect(await drawnOver(h)).toContain('Effects: HIGH · fallback');
      await h.close();
    } finally {
      // Runs even when an expectation above throws; otherwise the extra browser would be left
      // running, as useBrowser does not manage it.
      await bare.close();
    }
  });

  it('the hero-art row says the vector art is shown while no painted art ships', async () => {
    const g = await open();
    await settingsScreen(g);
    // The row is read as drawn, without touching the setting, so this covers the default choice in
    // a fresh profile.
    const rows = (await drawnOver(g)).filter((t) => t.startsWith('Hero art: '));
    expect(rows).toEqual(['Hero art: AUTO (PAINTED FRAMES) · vector art shown']);
    await g.close();
  });
});
