// The built page in headless Chromium: it runs frames without console errors,
// publishes the harness, sizes its canvas, and keeps its save record in storage.
import { describe, it, expect } from 'vitest';
import type { Browser } from 'playwright-core';
import { openGame, useBrowser } from './launch';

const KEY = 'tgl.duskreave.v1';
/**
 * Receives the stored text when it cannot be parsed, as the last test checks.
 */
const BACKUP = 'tgl.duskreave.v1.bak';

interface GameView {
  scene: string;
  fps: number;
  frameMs: number;
  perf: { frames: number; slow: number };
  save: Record<string, unknown> & { settings: Record<string, unknown> };
  speed: number;
}
declare const __game: GameView;

let browser: Browser;
useBrowser((b) => (browser = b));

describe('the built page', () => {
  it('runs frames without console errors and publishes the harness', async () => {
    // With the cap the canvas is 1000 x 1.75 = 1750 by 600 x 1.75 = 1050; a full ratio of 2 would
    // give 2000 by 1200.
    const g = await openGame(browser, { viewport: { width: 1000, height: 600 }, deviceScaleFactor: 2 });
    await g.frames(30);
    const view = await g.page.evaluate(() => {
      const c = document.getElementById('c') as HTMLCanvasElement;
      return { scene: __game.scene, speed: __game.speed, fps: typeof __game.fps, w: c.width, h: c.height, frames: __game.perf.frames };
    });
    // a device pixel ratio of 2 is capped at 1.75
    expect(view).toMatchObject({ scene: 'boot', speed: 1, fps: 'number', w: 1750, h: 1050 });
    await g.frames(10);
    const later = await g.page.evaluate(() => __game.perf.frames);
    expect(later).toBeGreaterThan(view.frames);
    // Only the listed names are required, so the harness may gain members without breaking this. S
    // must exist as a key even if it holds null.
    const members = await g.page.evaluate(() => Object.keys(__game));
    expect(members).toEqual(expect.arrayContaining(['scene', 'S', 'fps', 'frameMs', 'worstMs', 'perf', 'go', 'save', 'speed']));
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it.each(['', 'demo=1&ch=2', 'demo=1&ch=0&boss=1'])('asks only for files that ship (page options "%s")', async (query) => {
    const g = await openGame(browser, { query });
    const asked: string[] = [];
    // Attached before the ninety frames run, so whatever the page asks for during them is
    // recorded.
    g.page.on('request', (r) => asked.push(r.url()));
    await g.frames(90);
    // Without options the page stays on its start screen, so only the demo runs are expected to be
    // in play.
    if (query) expect(await g.page.evaluate(() => __game.scene)).toBe('play');
    // every answer below 400 and no failed resource; the level files are among what it read
    expect(g.errors).toEqual([]);
    // Comparing the filtered list with an empty one makes a failure print the addresses concerned.
    expect(asked.filter((u) => /\/assets\/(art|audio)\//.test(u))).toEqual([]);
    await g.close();
  });

  it('switches scenes through the harness and on a first key press', async () => {
    const g = await openGame(browser);
    await g.frames(60); // the start screen ignores input in its first 0.3 s
    await g.page.keyboard.press('KeyX');
    await g.page.waitForFunction(() => __game.scene === 'title');
    // The cast is needed because the view above leaves go out.
    await g.page.evaluate(() => (__game as unknown as { go(s: string): void }).go('boot'));
    await g.frames(5);
    expect(await g.page.evaluate(() => __game.scene)).toBe('boot');
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('stores the record at the first start and loads a stored one over the defaults', async () => {
    const g = await openGame(browser);
    const first = await g.page.evaluate((k) => JSON.parse(localStorage.getItem(k) as string) as { lastDay: string }, KEY);
    expect(first).toMatchObject({ streak: 1, shards: 10, totalShards: 10 });
    expect(first.lastDay).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    // The day is the one the page itself has just written, so the reload counts as the same day
    // and the streak of 3 and the 77 shards come back unchanged.
    await g.page.evaluate(
      ([k, day]) =>
        localStorage.setItem(k, JSON.stringify({ shards: 77, streak: 3, lastDay: day, settings: { music: 0.2 }, chFrag: { 0: 2 } })),
      [KEY, first.lastDay],
    );
    await g.page.reload();
    await g.frames(2);
    const save = await g.page.evaluate(() => __game.save);
    // heroesUnlocked was not in the stored text, so it has to come from the defaults.
    expect(save).toMatchObject({ shards: 77, streak: 3, chFrag: { 0: 2 }, heroesUnlocked: ['akane', 'hotaru', 'gonta'] });
    // The merge reaches inside settings: music keeps the stored 0.2, while sfx and the key maps,
    // absent from the text, are filled in.
    expect(save.settings).toMatchObject({ music: 0.2, sfx: 0.8, keymap: { kb1: {}, kb2: {} } });
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('keeps an unreadable stored text aside and starts from the defaults', async () => {
    const g = await openGame(browser);
    // The text breaks off in the middle, so JSON.parse throws on it.
    await g.page.evaluate((k) => localStorage.setItem(k, '{"shards": 5, "streak"'), KEY);
    await g.page.reload();
    await g.frames(2);
    const r = await g.page.evaluate(
      ([k, b]) => ({
        backup: localStorage.getItem(b),
        stored: JSON.parse(localStorage.getItem(k) as string) as { streak: number },
        shards: __game.save.shards,
      }),
      [KEY, BACKUP],
    );
    // Kept letter for letter, so nothing of the unreadable record is lost.
    expect(r.backup).toBe('{"shards": 5, "streak"');
    // 10 is the amount of a first start; 5 would mean that part of the broken text had been used.
    expect(r.shards).toBe(10);
    // The main key already holds a readable new record, so the next load does not meet the broken
    // text again.
    expect(r.stored.streak).toBe(1);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});
