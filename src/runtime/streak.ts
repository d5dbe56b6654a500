// The daily login streak: once per local calendar day boot counts the day, and outside
// attract mode grants that day's Moon Shards (`dailyBonus`), reports them and records the grant.

import { hooks, track } from './hooks';
import { SAVE, persist } from './save';
import { localDateKey } from './math';
import { DEMO } from './options';

/** Moon Shards granted for a daily streak of the given length: 10 on day 1, +5 a day, 40 from day 7. */
export function dailyBonus(streak: number): number {
  return 10 + 5 * Math.min(6, Math.max(0, streak - 1));
}

/**
 * The daily streak, at most once per local calendar day: +1 when the last
 * counted day was yesterday, else back to 1; outside attract mode the day's
 * bonus is granted. Yesterday is the previous calendar day, so a day of 23 or
 * 25 hours (a clock change) does not break a streak.
 */
export function advanceStreak(now: Date, demo: boolean = DEMO): void {
  const day = localDateKey(now);
  if (SAVE.lastDay === day) return;
  const yesterday = localDateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12));
  SAVE.streak = SAVE.lastDay === yesterday ? SAVE.streak + 1 : 1;
  SAVE.lastDay = day;
  if (!demo) {
    const bonus = dailyBonus(SAVE.streak);
    SAVE.shards += bonus;
    SAVE.totalShards += bonus;
    try {
      hooks.orvo?.earn('shards', bonus, 'daily-' + day);
    } catch (e) {
      console.warn('daily bonus: report failed', e);
    }
    SAVE.dailyBonus = { day, bonus, streak: SAVE.streak, shown: false };
    track('daily_bonus', { streak: SAVE.streak, bonus });
  }
  persist();
}
