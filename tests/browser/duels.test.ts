// The shrine duels on the built page: each duel reached from its chapter's shrine spot (one
// player against Tsuki, and two keyboard halves), from the moon gate's duel list and from a
// shrine's call of the rules screen, played with the keyboard to its result card, then back
// to the level where it was left; the title's way in; the drawn pads at 390x844.
// Screenshots of every duel go to shots/.

import { describe, it, expect } from 'vitest';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { openGame, type GamePage, useBrowser } from './launch';

/**
 * Built from this module's own URL, so the pictures land beside the tests whatever the working
 * directory is.
 */
const SHOTS = join(fileURLToPath(new URL('.', import.meta.url)), 'shots');
const SAVE_KEY = 'tgl.duskreave.v1';
/**
 * The order carries meaning. An index is the chapter whose shrine offers that duel, and also the
 * number of KeyS presses that reach it in the duel list. Reordering the names breaks the shrine,
 * moon gate and title tests.
 */
const DUELS = ['lantern', 'tug', 'kite', 'mochi'] as const;
/** Every duel open: their chapters are cleared. */
const OPEN = { [SAVE_KEY]: JSON.stringify({ chapterCleared: 4, seenPrologue: true }) };

/**
 * What page.evaluate returns is a serialised copy taken at that moment. A test that wants a later
 * phase or result has to ask the page again.
 */
interface MgView {
  id: string;
  paused: boolean;
  phase: string;
  from: string;
  players: { dev: string; name: string }[];
  btns: { id: string; x: number; y: number; w: number; h: number }[];
  /**
   * Null until there is an outcome. The tests read winner 0 as the first side, 1 as the second,
   * and a negative number as a draw.
   */
  result: { winner: number; grant: number; scores: number[] } | null;
  /**
   * The fields are optional because they are needed only for the lantern duel, where the touch
   * test reads them.
   */
  game: { sides: { x?: number; dashCooldown?: number }[] };
}
interface GameView {
  scene: string;
  perf: { frames: number };
  speed: number;
  /**
   * mgShrine is optional in a level, so standOnSpot checks that it exists before using its
   * position.
   */
  S: { t: number; chapter: number; players: { x: number; dev: string }[]; L: { mgShrine?: Spot } } | null;
  save: {
    shards: number;
    mg: { played: Record<string, number>; solo: Record<string, number>; tally: Record<string, number>; unlocked: Record<string, boolean> };
  };
  mg: MgView;
  start(ch: number, o?: Record<string, unknown>): boolean;
  teleport(x: number): void;
  god(on?: boolean): void;
  go(s: string, d?: Record<string, unknown>): void;
  minigame(id: string, o?: Record<string, unknown>): MgView;
}
/**
 * Exists only in the page. Use it inside functions given to evaluate or waitForFunction; in the
 * test process itself it would be a ReferenceError.
 */
declare const __game: GameView;

let browser: Browser;
useBrowser((b) => (browser = b));

const shot = (page: Page, name: string): Promise<Buffer> => page.screenshot({ path: join(SHOTS, name) });
/**
 * Waits for a scene and fails by timeout if it never comes. The name goes in as an argument
 * because the function runs in the page and cannot see s.
 */
const scene = (g: GamePage, s: string): Promise<unknown> => g.page.waitForFunction((want) => __game.scene === want, s);

async function tap(g: GamePage, key: string): Promise<void> {
  // press sends key down and key up back to back. The two frames after it give the game time to
  // react before the next key arrives.
  await g.page.keyboard.press(key);
  await g.frames(2);
}

/** A level running with keyboards, its clock and first hero's x noted. */
async function level(g: GamePage, players: number): Promise<{ t: number; x: number }> {
  await g.page.evaluate((n) => __game.start(0, { players: n, bots: false, heroes: ['akane', 'hotaru'] }), players);
  await scene(g, 'play');
  await g.frames(20);
  // Time and position are read in one evaluate, so both belong to the same moment.
  return g.page.evaluate(() => ({ t: __game.S!.t, x: __game.S!.players[0].x }));
}

/**
 * Plays the running duel with the keyboard: each side holds right for a while and taps its
 * ACT key, at a test speed that keeps the test short; stops at the result card.
 */
async function playKeys(g: GamePage, two: boolean, name: string): Promise<MgView> {
  // Keys sent before this phase would fall into the countdown, and the loop below would stop at
  // once because the phase is not yet 'play'.
  await g.page.waitForFunction(() => __game.mg.phase === 'play');
  await g.page.evaluate(() => (__game.speed = 8));
  // Held, not tapped: the key stays down while the loop presses others and is let go in its
  // seventh round.
  await g.page.keyboard.down('KeyD');
  if (two) await g.page.keyboard.down('ArrowLeft');
  let shotTaken = false;
  // An upper bound, not the expected length: 400 rounds of at least three frames each. Normally
  // the phase check ends the loop much earlier.
  for (let i = 0; i < 400; i++) {
    if ((await g.page.evaluate(() => __game.mg.phase)) !== 'play') break;
    await g.page.keyboard.press('KeyJ');
    if (two) await g.page.keyboard.press('Comma');
    if (i === 6) {
      await g.page.keyboard.up('KeyD');
      if (two) await g.page.keyboard.up('ArrowLeft');
    }
    // The picture is taken in the eleventh round, after the held keys are up. Speed drops to 1 for
    // it and returns to 8 afterwards. A duel that ends sooner leaves no play picture.
    if (i === 10 && !shotTaken) {
      await g.page.evaluate(() => (__game.speed = 1));
      await g.frames(3);
      await shot(g.page, name + '-play.png');
      shotTaken = true;
      await g.page.evaluate(() => (__game.speed = 8));
    }
    await g.frames(3);
  }
  // The loop can stop on its round limit or on a phase other than 'result', so the card is waited
  // for separately.
  await g.page.waitForFunction(() => __game.mg.phase === 'result', undefined, { timeout: 30_000 });
  // The speed belongs to the game, not to the duel, so it is put back before the caller returns to
  // the level.
  await g.page.evaluate(() => (__game.speed = 1));
  await g.frames(30);
  await shot(g.page, name + '-result.png');
  return g.page.evaluate(() => __game.mg);
}

/** From the result card: BACK TO THE THREAD (second button), then the level must be the one left. */
async function backToLevel(g: GamePage, before: { t: number; x: number }, ch: number): Promise<void> {
  // The first button is selected when the card appears, so one step down and Enter choose the
  // second. The title test uses the same two keys and ends in the duel list instead.
  await tap(g, 'KeyS');
  await tap(g, 'Enter');
  await scene(g, 'play');
  const after = await g.page.evaluate(() => ({ t: __game.S!.t, x: __game.S!.players[0].x, ch: __game.S!.chapter }));
  expect(after.ch).toBe(ch);
  // the world did not run during the duel: its clock and hero stand where they were
  expect(Math.abs(after.t - before.t)).toBeLessThan(0.5);
  // The hero may drift a little in those same frames. A restarted level would place the hero far
  // from a shrine and exceed 40.
  expect(Math.abs(after.x - before.x)).toBeLessThan(40);
}

/**
 * The level's own record of its shrine spot. The tests use x to stand on it, id to know what it
 * opens, and lock and seen to check it after the return.
 */
interface Spot {
  x: number;
  y: number;
  id: string;
  lock: boolean;
  seen: boolean;
  prog: number;
}

/** Chapter ch's level with keyboards, everyone stood on its shrine spot until it opens. */
async function standOnSpot(g: GamePage, ch: number, players: number): Promise<{ t: number; x: number; spot: Spot }> {
  // evaluate passes a single argument, so chapter and player count travel as one array.
  await g.page.evaluate(([c, n]) => __game.start(c, { players: n, bots: false, heroes: ['akane', 'hotaru'] }), [ch, players]);
  await scene(g, 'play');
  await g.page.evaluate(() => __game.god(true));
  const spot = await g.page.evaluate(() => __game.S!.L.mgShrine!);
  // The exclamation mark above silences the type checker only. This line is what catches a level
  // without a spot.
  expect(spot).toBeTruthy();
  // Lands 20 short of the spot's centre, which has to be close enough to count as standing on it.
  await g.page.evaluate((x) => __game.teleport(x - 20), spot.x);
  // Waits for any scene but 'play', because a chapter's shrine leads to 'mgrules' and the moon
  // gate to 'mgmenu'. The caller then checks which one it was.
  await g.page.waitForFunction(() => __game.scene !== 'play', undefined, { timeout: 15_000 });
  // Read after the level has been left, when its clock no longer runs. Read earlier, the time
  // spent standing on the spot would look like the world moving during the duel.
  const at = await g.page.evaluate(() => ({ t: __game.S!.t, x: __game.S!.players[0].x }));
  return { ...at, spot };
}

/** Back in the level the spot stays locked while everyone still stands on it. */
async function spotStaysQuiet(g: GamePage): Promise<void> {
  // Long enough for an unlocked spot to fill again and open a second time, which would show as a
  // scene other than 'play'.
  await g.frames(90);
  expect(await g.page.evaluate(() => [__game.scene, __game.S!.L.mgShrine!.lock, __game.S!.L.mgShrine!.seen])).toEqual(['play', true, true]);
}

describe('from a level', () => {
  it("each chapter's shrine opens its duel's rules: one player against Tsuki, and back to the level", async () => {
    // One page goes through all four duels, so the save adds them up and the totals at the end are
    // 4.
    const g = await openGame(browser);
    for (const [ch, id] of DUELS.entries()) {
      const before = await standOnSpot(g, ch, 1);
      expect(before.spot.id).toBe(id);
      await scene(g, 'mgrules');
      await g.frames(20);
      await shot(g.page, `duel-${id}-rules.png`);
      await tap(g, 'Enter');
      await scene(g, 'mgplay');
      const mg = await g.page.evaluate(() => __game.mg);
      // The ai device on the second side is what makes this a solo duel, although the level itself
      // has one player and no bots.
      expect([mg.id, mg.from, mg.players.map((p) => p.dev)]).toEqual([id, 'play', ['kb1', 'ai']]);
      await g.frames(30);
      await shot(g.page, `duel-${id}-count.png`);
      const end = await playKeys(g, false, `duel-${id}-solo`);
      const r = end.result!;
      // The outcome is not fixed, so the expected grant follows the winner: 14 for a win, 6 for a
      // loss and 9 for a draw. A duel with winner 1 must therefore grant 6.
      expect(r.grant).toBe(r.winner === 0 ? 14 : r.winner === 1 ? 6 : 9);
      await backToLevel(g, before, ch);
      await spotStaysQuiet(g);
    }
    const save = await g.page.evaluate(() => __game.save);
    expect(Object.values(save.mg.played).reduce((a, b) => a + b, 0)).toBe(4);
    // Which side won does not matter here, only that each duel was counted once under one of the
    // three headings.
    expect(save.mg.solo.you + save.mg.solo.tsuki + save.mg.solo.draw).toBe(4);
    // Both lists are sorted, since the order of unlocking is not under test. DUELS is copied first
    // because sort works in place.
    expect(Object.keys(save.mg.unlocked).sort()).toEqual([...DUELS].sort());
    expect(g.errors).toEqual([]);
    await g.close();
  }, 300_000);

  it("each chapter's shrine with two keyboard halves: both play, and back to the level", async () => {
    const g = await openGame(browser);
    for (const [ch, id] of DUELS.entries()) {
      const before = await standOnSpot(g, ch, 2);
      await scene(g, 'mgrules');
      await g.frames(20);
      await tap(g, 'Enter');
      await scene(g, 'mgplay');
      const mg = await g.page.evaluate(() => __game.mg);
      expect([mg.id, mg.players.map((p) => [p.dev, p.name])]).toEqual([
        id,
        [
          ['kb1', 'P1'],
          ['kb2', 'P2'],
        ],
      ]);
      const end = await playKeys(g, true, `duel-${id}-couch`);
      const r = end.result!;
      // With two people it does not matter who wins: 20 for a decided duel, 18 for a draw.
      expect(r.grant).toBe(r.winner < 0 ? 18 : 20);
      await backToLevel(g, before, ch);
      await spotStaysQuiet(g);
    }
    const save = await g.page.evaluate(() => __game.save);
    // Duels between two people count in tally, not in the solo record the previous test checks.
    expect(save.mg.tally.p1 + save.mg.tally.p2 + save.mg.tally.draw).toBe(4);
    expect(g.errors).toEqual([]);
    await g.close();
  }, 300_000);

  it("the moon gate's duel list: every duel against Tsuki even with two players, and back to the level", async () => {
    // The duels have to be open from the start, because this test picks them from a list without
    // visiting their shrines.
    const g = await openGame(browser, { storage: OPEN });
    for (const [i, id] of DUELS.entries()) {
      // Chapter 4 holds the moon gate. Two players are started on purpose, so that the ai on the
      // second side below cannot come from a lack of people.
      const before = await standOnSpot(g, 4, 2);
      expect(before.spot.id).toBe('moon');
      await scene(g, 'mgmenu');
      await g.frames(20);
      if (i === 0) await shot(g.page, 'duel-menu.png');
      // Each visit has to begin on the first entry: for kite, i is 2 and two steps down reach it.
      // A list that remembered its last choice would open the wrong duel.
      for (let k = 0; k < i; k++) await tap(g, 'KeyS');
      await tap(g, 'Enter');
      await scene(g, 'mgrules');
      await g.frames(20);
      await tap(g, 'Enter');
      await scene(g, 'mgplay');
      const mg = await g.page.evaluate(() => __game.mg);
      expect([mg.id, mg.from, mg.players.map((p) => p.dev)]).toEqual([id, 'play', ['kb1', 'ai']]);
      // False although the level has two players, since the second side is played by the game and
      // needs no keys.
      await playKeys(g, false, `duel-${id}-moon`);
      await backToLevel(g, before, 4);
    }
    expect(g.errors).toEqual([]);
    await g.close();
  }, 300_000);

  it("go('mgrules') as a shrine calls it, from inside a running level", async () => {
    const g = await openGame(browser, { storage: OPEN });
    const before = await level(g, 2);
    await g.page.evaluate(() => {
      // Devices are taken from the running level, so the duel must keep each person on the same
      // keyboard half.
      const pl = __game.S!.players.map((p, i) => ({ dev: p.dev, hero: i === 0 ? 'akane' : 'hotaru', pal: 0 }));
      __game.go('mgrules', { id: 'kite', from: 'play', setup: { pl } });
    });
    await scene(g, 'mgrules');
    await g.frames(20);
    await tap(g, 'Enter');
    await scene(g, 'mgplay');
    // The setup names both players, so both take part, unlike a duel chosen at the moon gate.
    expect(await g.page.evaluate(() => __game.mg.players.map((p) => p.dev))).toEqual(['kb1', 'kb2']);
    await playKeys(g, true, 'duel-kite-go');
    await backToLevel(g, before, 0);
    expect(g.errors).toEqual([]);
    await g.close();
  }, 120_000);
});

describe('from the title', () => {
  it('SHRINE GAMES, a duel for two, then back to the duel list and the title', async () => {
    const g = await openGame(browser, { storage: OPEN });
    await g.page.evaluate(() => __game.go('title'));
    await scene(g, 'title');
    // The origin given here decides where Escape leads at the end: to the title, not to a level.
    await g.page.evaluate(() => __game.go('mgmenu', { from: 'title' }));
    await scene(g, 'mgmenu');
    await g.frames(20);
    // One step down from the first entry is DUELS[1], 'tug'.
    await tap(g, 'KeyS');
    await tap(g, 'Enter');
    await scene(g, 'mgrules');
    await g.frames(20);
    // On the rules screen a second choice starts the duel for two. Enter without this step would
    // take the first one.
    await tap(g, 'KeyS');
    await tap(g, 'Enter');
    await scene(g, 'mgplay');
    expect(await g.page.evaluate(() => [__game.mg.id, __game.mg.players.map((p) => p.dev)])).toEqual(['tug', ['kb1', 'kb2']]);
    await playKeys(g, true, 'duel-title-tug');
    await tap(g, 'KeyS');
    await tap(g, 'Enter');
    await scene(g, 'mgmenu');
    await g.frames(20);
    await tap(g, 'Escape');
    await scene(g, 'title');
    expect(g.errors).toEqual([]);
    await g.close();
  }, 120_000);
});

describe('touch', () => {
  it('the drawn pads steer, act and pause at 390x844', async () => {
    const g = await openGame(browser, { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, touch: true });
    const { page, context, errors, frames } = g;
    // touchscreen.tap lifts the finger at once. Holding a pad down needs separate start and end
    // events, which go through the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const pad = (id: string) => page.evaluate((want) => __game.mg.btns.find((b) => b.id === want)!, id);
    // The protocol wants an empty list of points for touchEnd, which lifts the finger, and one
    // point for touchStart.
    const touch = (type: 'touchStart' | 'touchEnd', x = 0, y = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });

    await page.evaluate(() => __game.minigame('lantern', { players: ['touch', 'ai'], speed: 1 }));
    await page.waitForFunction(() => __game.mg.phase === 'play');
    const right = await pad('p0_r');
    const x0 = await page.evaluate(() => __game.mg.game.sides[0].x!);
    // The centre of the pad, in CSS pixels. The button rectangles are used as they come, so they
    // must not be scaled by the device factor of 2.
    await touch('touchStart', right.x + right.w / 2, right.y + right.h / 2);
    await frames(30);
    await shot(page, 'duel-touch-lantern.png');
    await touch('touchEnd');
    expect(await page.evaluate(() => __game.mg.game.sides[0].x!)).toBeGreaterThan(x0 + 100);
    const act = await pad('p0_a');
    await page.touchscreen.tap(act.x + act.w / 2, act.y + act.h / 2);
    await frames(3);
    // The cooldown runs down again after a dash, so it is read within a few frames of the tap
    // while it is still well above zero.
    expect(await page.evaluate(() => __game.mg.game.sides[0].dashCooldown!)).toBeGreaterThan(0.5);
    const pause = await pad('pause');
    await page.touchscreen.tap(pause.x + pause.w / 2, pause.y + pause.h / 2);
    await frames(3);
    // Pausing is a flag beside the phase, which stays 'play'. Code that looks at the phase alone
    // cannot tell a paused duel from a running one.
    expect(await page.evaluate(() => __game.mg.phase === 'play' && __game.mg.paused)).toBe(true);
    await shot(page, 'duel-touch-paused.png');

    await page.evaluate(() => __game.minigame('mochi', { players: ['touch', 'touch2'] }));
    await frames(20);
    const ids = await page.evaluate(() => __game.mg.btns.map((b) => b.id));
    // The order is compared too: pause first, then three pads for each touch player.
    expect(ids).toEqual(['pause', 'p0_l', 'p0_r', 'p0_a', 'p1_l', 'p1_r', 'p1_a']);
    await shot(page, 'duel-touch-mochi-two.png');
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});
