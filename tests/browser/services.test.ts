// A page built with no service settings asks no host but its own: with the automation guard
// of the studio's services lifted by the test switch (?services=1), the title, the Moon Board,
// the network panel, the feedback form and a chapter start are used while every request the
// page makes is recorded, and each service says it is offline with its own text.
import { describe, it, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { gameStarted, gameUrl, useBrowser, SHOTS_DIR } from './launch';
import { join } from 'node:path';

interface MenuItem {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
}
interface GameView {
  scene: string;
  S: { t: number; mode: string; chapter: number } | null;
  perf: { frames: number };
  ui: { menu: MenuItem[]; sel: number };
  board: { status: string };
  analytics: { enabled(): boolean; queue: unknown[]; log: { event: string }[]; flush(leaving?: boolean): void };
  go(s: string, d?: Record<string, unknown>): void;
}
interface OrvoView {
  api: string;
  offline: boolean;
}
declare const __game: GameView;
declare const ORVO: OrvoView;

let browser: Browser;
useBrowser((b) => (browser = b));

const pause = (page: Page, ms: number): Promise<void> => page.waitForTimeout(ms);

async function waitScene(page: Page, name: string, timeout = 20000): Promise<void> {
  try {
    await page.waitForFunction((n) => __game.scene === n, name, { timeout });
  } catch (e) {
    throw new Error(`scene "${name}" never came; still on "${await page.evaluate(() => __game.scene)}": ${String(e)}`);
  }
}

/** Clicks the middle of a menu item of the last drawn frame. */
async function click(page: Page, id: string): Promise<void> {
  const z = (await page.evaluate(() => __game.ui.menu)).find((m) => m.id === id);
  if (!z) throw new Error('no item ' + id + ' on ' + (await page.evaluate(() => __game.scene)));
  await page.mouse.click(z.x + z.w / 2, z.y + z.h / 2);
  await pause(page, 200);
}

describe('a build without service settings', () => {
  it('asks no host but its own while the title, the Moon Board, the panel, the feedback form and a chapter are used', async () => {
    const own = new URL(gameUrl()).origin;
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    // Every request of the page is recorded; only the page's own server is answered.
    const requests: string[] = [];
    await context.route('**/*', (route) => {
      const url = route.request().url();
      requests.push(url);
      return new URL(url).origin === own ? route.continue() : route.abort();
    });
    const page = await context.newPage();
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e?.stack ?? e)));
    try {
      await page.goto(gameUrl() + '?services=1');
      await gameStarted(page);
      // The switch lifted the guard: telemetry is on as on a player's page, and the network
      // client is offline only for want of an address.
      expect(await page.evaluate(() => [__game.analytics.enabled(), ORVO.api, ORVO.offline])).toEqual([true, '', true]);

      // the title
      await pause(page, 400);
      await page.keyboard.press('KeyX');
      await waitScene(page, 'title');
      await pause(page, 600);

      // the Moon Board: loading and posting a score
      await page.evaluate(() => __game.go('trialboard', { score: 1500, stages: 1 }));
      await page.waitForFunction(() => __game.board.status === 'Leaderboard offline (scores saved locally)');
      await pause(page, 200);
      await click(page, 'submit');
      await page.waitForFunction(() => __game.board.status === "Couldn't reach the board — try again later");
      await page.screenshot({ path: join(SHOTS_DIR, 'services-board.png') });
      await click(page, 'title');
      await waitScene(page, 'title');
      await pause(page, 300);

      // the network panel, every tab
      await page.click('#orvo-chip');
      const body = page.locator('#orvo-panel .orvo-body');
      for (const tab of ['Profile', 'Convert', 'Store', 'Cloud save']) {
        await page.locator('#orvo-panel [role=tab]', { hasText: tab }).click();
        await expect.poll(() => body.innerText()).toContain('The Orvo Network is offline in test mode.');
      }
      expect(await page.locator('#orvo-panel .orvo-file').count()).toBe(1);
      await page.screenshot({ path: join(SHOTS_DIR, 'services-panel.png') });
      await page.locator('#orvo-panel .orvo-x').click();
      expect(await page.locator('#orvo-panel').count()).toBe(0);

      // the feedback form
      await page.click('#orvo-fb-btn');
      await page.locator('#orvo-fb [role=radio][aria-label="5 of 5"]').click();
      await page.locator('#orvo-fb textarea').fill('The lanterns are lovely.');
      await page.locator('#orvo-fb button', { hasText: 'Send' }).click();
      await expect.poll(() => page.locator('#orvo-fb [role=status]').innerText()).toBe('Feedback is disabled in automated tests.');
      expect(await page.locator('#orvo-fb textarea').inputValue()).toBe('The lanterns are lovely.');
      await page.screenshot({ path: join(SHOTS_DIR, 'services-feedback.png') });
      await page.locator('#orvo-fb button', { hasText: 'Close' }).click();

      // a chapter start, as a player goes: PLAY, the guide or controllers, the lobby, the
      // prologue, the map and the chapter's story (stories skipped by holding Escape)
      await click(page, 'play');
      const seen = new Set<string>();
      for (let i = 0; i < 30; i++) {
        const scene = await page.evaluate(() => __game.scene);
        seen.add(scene);
        if (scene === 'play') break;
        await pause(page, 450);
        if (scene === 'story') {
          await page.keyboard.down('Escape');
          await pause(page, 800);
          await page.keyboard.up('Escape');
        } else await page.keyboard.press('Enter');
      }
      expect([...seen]).toEqual(expect.arrayContaining(['lobby', 'chapters']));
      await waitScene(page, 'play');
      await page.waitForFunction(() => (__game.S?.t ?? 0) > 2);
      expect(await page.evaluate(() => [__game.S?.mode, __game.S?.chapter])).toEqual(['story', 0]);
      await page.screenshot({ path: join(SHOTS_DIR, 'services-play.png') });

      // telemetry queued what happened, and its sends (timed and leaving) go nowhere
      const events = await page.evaluate(() => __game.analytics.log.map((e) => e.event));
      expect(events).toEqual(expect.arrayContaining(['session_start', 'scene_view', 'leaderboard_submit', 'chapter_started']));
      expect(await page.evaluate(() => __game.analytics.queue.length)).toBeGreaterThan(0);
      await page.evaluate(() => {
        __game.analytics.flush();
        __game.analytics.flush(true);
      });
      await pause(page, 11000); // past the telemetry timer and the network client's first report pass

      expect(requests.length).toBeGreaterThan(0); // the recorder saw the page's own files
      expect(requests.filter((u) => new URL(u).origin !== own)).toEqual([]);
      expect(sockets).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
