// Social play on the page: an emote sent through `__game.emote`, a tap and a held wheel on
// the keyboards, the high five through the harness, and the shrine spot of chapter 1 with
// its labels; photographed into shots/. Without the duel screens the spot records its
// unlock and shows the banner, and play goes on.

import { describe, it, expect } from 'vitest';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { openGame, useBrowser } from './launch';

const SHOTS = join(fileURLToPath(new URL('.', import.meta.url)), 'shots');

interface P {
  x: number;
  y: number;
  h: number;
  vy: number;
  emote: { k: number; t: number } | null;
  wheel: { sel: number } | null;
}
interface GameView {
  scene: string;
  S: {
    t: number;
    players: P[];
    banner: { text: string; sub: string } | null;
    L: { mgShrine?: { x: number; y: number; id: string; prog: number; lock: boolean; seen: boolean } };
  } | null;
  hf: { buff: number; cd: number; flash: number } | undefined;
  save: { mg: { unlocked: Record<string, boolean> } };
  start(ch: number, o?: Record<string, unknown>): boolean;
  teleport(x: number): void;
  emote(slot: number, k: number): boolean;
  god(on?: boolean): void;
}
declare const __game: GameView;

let browser: Browser;
useBrowser((b) => (browser = b));

describe('social play on the page', () => {
  it('shows a bubble, a wheel and the shrine spot; a tap cheers; two cheers high-five', async () => {
    const g = await openGame(browser);
    const { page } = g;
    await page.evaluate(() => __game.start(0, { players: 2, heroes: ['akane', 'hotaru'], bots: false }));
    await page.waitForFunction(() => __game.scene === 'play' && !!__game.S);
    const ms = await page.evaluate(() => __game.S!.L.mgShrine!);
    expect(ms).toMatchObject({ id: 'lantern', prog: 0, lock: false });
    await page.evaluate(() => __game.god(true));
    // near the spot but not on it: the labels show, nothing fills
    await page.evaluate((m) => {
      __game.S!.players.forEach((p, i) => {
        p.x = m.x - 230 + 70 * i;
        p.y = m.y - p.h / 2 - 1;
        p.vy = 0;
      });
    }, ms);
    await g.frames(120);
    expect(await page.evaluate(() => [__game.emote(0, 3), __game.emote(7, 1)])).toEqual([true, false]);
    // player 2 holds the emote key and steps right twice: laugh is selected
    await page.keyboard.down('KeyM');
    await g.frames(6);
    for (let i = 0; i < 2; i++) {
      await page.keyboard.down('ArrowRight');
      await g.frames(3);
      await page.keyboard.up('ArrowRight');
      await g.frames(3);
    }
    expect(await page.evaluate(() => __game.S!.players.map((p) => [p.emote?.k ?? -1, p.wheel?.sel ?? -1]))).toEqual([
      [3, -1],
      [-1, 3],
    ]);
    await page.screenshot({ path: join(SHOTS, 'social-bubble-wheel-shrine.png') });
    await page.keyboard.up('KeyM');
    await g.frames(3);
    expect(await page.evaluate(() => __game.S!.players[1].emote?.k)).toBe(3);

    // a tap of player 1's emote key is a cheer
    await page.keyboard.down('KeyE');
    await g.frames(2);
    await page.keyboard.up('KeyE');
    await g.frames(2);
    expect(await page.evaluate(() => __game.S!.players[0].emote?.k)).toBe(1);

    // both cheer: the high five, its buff bar and glow
    await page.evaluate(() => {
      __game.emote(0, 1);
      __game.emote(1, 1);
    });
    await g.frames(20);
    const hf = await page.evaluate(() => __game.hf!);
    expect(hf.buff).toBeGreaterThan(7);
    expect(hf.cd).toBeGreaterThan(29);
    await page.screenshot({ path: join(SHOTS, 'social-high-five.png') });
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('standing on the spot for a second records the duel as found and says so, staying in play', async () => {
    const g = await openGame(browser);
    const { page } = g;
    await page.evaluate(() => __game.start(0, { players: 1, heroes: ['akane'], bots: false }));
    await page.waitForFunction(() => __game.scene === 'play' && !!__game.S);
    await page.evaluate(() => __game.god(true));
    const ms = await page.evaluate(() => __game.S!.L.mgShrine!);
    await page.evaluate((x) => __game.teleport(x), ms.x);
    await page.waitForFunction(() => (__game.S!.L.mgShrine!.prog ?? 0) > 0.4, undefined, { timeout: 10_000 });
    await page.screenshot({ path: join(SHOTS, 'social-shrine-filling.png') });
    await page.waitForFunction(() => __game.S!.L.mgShrine!.seen, undefined, { timeout: 10_000 });
    const after = await page.evaluate(() => ({
      scene: __game.scene,
      banner: __game.S!.banner && [__game.S!.banner.text, __game.S!.banner.sub],
      unlocked: __game.save.mg.unlocked,
      lock: __game.S!.L.mgShrine!.lock,
    }));
    expect(after.scene).toBe(after.scene === 'mgrules' ? 'mgrules' : 'play');
    expect(after.unlocked).toEqual({ lantern: true });
    expect(after.lock).toBe(true);
    if (after.scene === 'play') expect(after.banner?.[0]).toBe('SHRINE GAME FOUND!');
    expect(g.errors).toEqual([]);
    await g.close();
  });
});
