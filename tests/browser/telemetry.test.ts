// Telemetry on the page starts right after the first frame: "session_start" comes first with
// the record's counts as the start loaded them, and what was tracked before it (the day's
// streak bonus, counted before the first frame) follows in its order.
import { describe, it, expect } from 'vitest';
import type { Browser } from 'playwright-core';
import { openGame, useBrowser } from './launch';
import { localDateKey } from '../../src/runtime/math';

const KEY = 'tgl.duskreave.v1';

interface Logged {
  event: string;
  props: Record<string, unknown>;
}
declare const __game: { analytics: { log: Logged[] } | null };

let browser: Browser;
useBrowser((b) => (browser = b));

describe('telemetry at the start', () => {
  it.each([
    ['a first visit', null, 0, 1],
    ['a return on the next day', { lastDay: 'yesterday', streak: 3, runs: 2 }, 3, 4],
  ] as const)('%s: session_start with the loaded streak, then the daily bonus', async (_, stored, before, after) => {
    const now = new Date();
    const yesterday = localDateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12));
    const storage = stored ? { [KEY]: JSON.stringify({ ...stored, lastDay: yesterday }) } : undefined;
    const g = await openGame(browser, { storage });
    try {
      await g.page.waitForFunction(() => __game.analytics !== null);
      const log = await g.page.evaluate(() => __game.analytics!.log.map((e) => ({ event: e.event, props: e.props })));
      expect(log.slice(0, 2).map((e) => e.event)).toEqual(['session_start', 'daily_bonus']);
      expect(log[0].props).toMatchObject({ streak: before, returning: stored ? 1 : 0, vw: 1280, vh: 720 });
      expect(log[1].props).toMatchObject({ streak: after });
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });
});
