// The title's daily blessing: its heading, that it is marked seen only after 5.5 s on
// the title, and the sky card's sync line.
import { describe, it, expect, beforeEach } from 'vitest';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform, type MemoryStore } from '../../src/runtime/platform/memory';
import { SAVE, SAVE_KEY, DEFAULT_SAVE } from '../../src/runtime/save';
import { localDateKey } from '../../src/runtime/math';
import { Sky } from '../../src/simulation/sky';
import { WEATHER_EFFECTS } from '../../src/simulation/data/index';
import { blessingHeading, blessingPending, markBlessingSeen, skyStatusLine } from '../../src/screens/title';

let store: MemoryStore;

beforeEach(() => {
  const p = memoryPlatform();
  store = p.storage;
  installPlatform(p);
  Object.assign(SAVE, DEFAULT_SAVE());
  SAVE.dailyBonus = { day: localDateKey(), bonus: 15, streak: 2, shown: false };
});

describe('blessing toast', () => {
  it.each([
    [2, 0, 0, 'DAY 2 STREAK!'],
    [9, 4, 3, 'DAY 9 STREAK!'],
    [1, 0, 0, 'WELCOME, VARROW!'],
    [1, 3, 0, 'WELCOME BACK!'],
    [1, 0, 1, 'WELCOME BACK!'],
  ])('streak %i with %i runs and %i chapters cleared reads %s', (streak, runs, cleared, want) => {
    expect(blessingHeading(streak, runs, cleared)).toBe(want);
  });

  it.each([
    ['title', 5.0, false],
    ['title', 5.6, true],
    ['shrine', 9, false],
  ])('on %s after %f s it is seen: %s', (scene, t, seen) => {
    markBlessingSeen(scene, t);
    expect(SAVE.dailyBonus?.shown).toBe(seen);
    expect(store.get(SAVE_KEY) !== null).toBe(seen);
    expect(blessingPending()).toBe(!seen);
  });

  it('a blessing of another day is not shown', () => {
    SAVE.dailyBonus = { day: '2001-01-01', bonus: 10, streak: 1, shown: false };
    expect(blessingPending()).toBe(false);
  });
});

describe('sky card sync line', () => {
  it.each([
    [false, true, 'live', 'Real-weather sync is off (Settings)'],
    [true, false, 'offline', 'Weather sync offline'],
    [true, false, 'syncing', 'Reading your local sky…'],
    [true, true, 'live', null],
  ] as const)('sync %s with weather %s and status %s shows %j', (sync, weather, status, want) => {
    Sky.weather = weather ? WEATHER_EFFECTS.rain : null;
    Sky.status = status;
    expect(skyStatusLine(sync)).toBe(want);
  });
});
