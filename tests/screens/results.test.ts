// What the fail card and the results screen write to the save record: shards,
// mastery, cleared chapters, the late hero, fragment bests and the trial records.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform, type MemoryStore } from '../../src/runtime/platform/memory';
import { SAVE, SAVE_KEY, DEFAULT_SAVE } from '../../src/runtime/save';
import { hooks, registerHooks } from '../../src/runtime/hooks';
import { localDateKey } from '../../src/runtime/math';
import { world } from '../../src/simulation/state';
import type { World } from '../../src/simulation/types';
import { RUN } from '../../src/screens/state';
import { resize } from '../../src/runtime/canvas';
import { SCENES } from '../../src/runtime/scene';
import { useFakeCtx } from '../render/fake-ctx';
import { failReward, grantFail, grantResults, cycleRunHero, fmtTime, resultShards, YUKI_LINE, TRIAL_LINE } from '../../src/screens/results';
import { failcardScene, resultsScene } from '../../src/screens/results';
import { chaptersScene } from '../../src/screens/run';

// The scenes these tests pass through (the screens' install registers every one).
SCENES.failcard = failcardScene;
SCENES.results = resultsScene;
SCENES.chapters = chaptersScene;

let store: MemoryStore;
let writes: number;
let events: [string, Record<string, unknown>][];
let earns: [string, number, string][];
let achievements: string[];

/**
 * The SAVE object itself is kept, because the modules under test import the same one. Its keys are
 * deleted first, so a key that a test added and the defaults lack does not live on.
 */
function resetSave(): void {
  const fresh = DEFAULT_SAVE();
  for (const k of Object.keys(SAVE)) Reflect.deleteProperty(SAVE, k);
  Object.assign(SAVE, fresh);
}

/** A finished fight as the screens read it. */
function fight(o: Partial<World> & { heroes?: [string, number][] } = {}): World {
  // The total is summed from the heroes' kills, but o is spread last and wins: fight({ kills: 20
  // }) has a total of 20 while akane's own count stays 10.
  const heroes = o.heroes ?? [['akane', 10]];
  return {
    fragments: 0,
    fragTotal: 3,
    kills: heroes.reduce((a, [, k]) => a + k, 0),
    falls: 0,
    time: 200,
    level: 5,
    threadKills: 0,
    comboBest: 0,
    world: { shards: 1 },
    stats: { dmg: [0, 0], kills: [0, 0] },
    players: heroes.map(([hero, kills], slot) => ({ slot, hero, pal: 0, kills, awakened: false })),
    ...o,
  } as unknown as World;
}

/**
 * This parses the text that reached storage, so a test can tell a change of SAVE in memory from
 * one that was written.
 */
function stored(): Record<string, unknown> {
  return JSON.parse(store.get(SAVE_KEY) as string) as Record<string, unknown>;
}

beforeEach(() => {
  const p = memoryPlatform();
  store = p.storage;
  writes = 0;
  // The original is bound before it is replaced; calling store.set inside the wrapper would call
  // the wrapper again without end. Only writes of the save record are counted.
  const set = store.set.bind(store);
  store.set = (k, v) => {
    if (k === SAVE_KEY) writes += 1;
    set(k, v);
  };
  installPlatform(p);
  resetSave();
  events = [];
  earns = [];
  achievements = [];
  registerHooks({
    track: (e, props) => events.push([e, props]),
    orvo: {
      earn: (kind, n, ref) => earns.push([kind, n, ref]),
      active: () => {},
      hideChip: () => {},
      achievement: (id) => achievements.push(id),
    },
  });
  Object.assign(RUN, { mode: 'story', chapter: 0, trialStage: 0, trialScore: 0, players: [{ hero: 'akane', dev: 'kb1', pal: 0 }] });
});

// The hooks and the world outlive a test, and changing a hero also writes to world.S, so they are
// cleared here.
afterEach(() => {
  delete hooks.track;
  delete hooks.orvo;
  world.S = null;
});

describe('fail card reward', () => {
  // Payment starts at exactly 5 %: 0.05 gives 5 and 0.04 gives 0. Progress above 1 counts as 1, so
  // 1.7 pays the same 31 as a full fight, and NaN pays 0 instead of spoiling the shard count.
  it.each([
    [0, 0.5, 1, 9],
    [0, 0.04, 1, 0],
    [0, 0.05, 1, 5],
    [2, 1.7, 1, 31],
    [2, 1, 1, 31],
    [1, 0.5, 2, 29],
    [0, Number.NaN, 1, 0],
  ])('chapter %i at progress %f with multiplier %f pays %i', (ch, prog, m, want) => {
    expect(failReward(ch, prog, m)).toBe(want);
  });

  it('below 5 % pays nothing, adds no mastery, reports no earn and still sends the event with 0', () => {
    const got = grantFail(fight(), 0.04);
    expect(got).toBe(0);
    expect(SAVE.shards).toBe(0);
    expect(SAVE.mastery).toEqual({});
    expect(earns).toEqual([]);
    expect(events).toContainEqual(['fail_reward', { ch: 0, prog: 0.04, shards: 0 }]);
  });

  it('a reward goes to both shard counts, mastery of each hero and the stored record', () => {
    // At full progress a hero gains 20 mastery plus that hero's own kills, not the team's 11: 4 +
    // 20 = 24 and 7 + 20 = 27.
    RUN.chapter = 1;
    const got = grantFail(
      fight({
        heroes: [
          ['akane', 4],
          ['gonta', 7],
        ],
      }),
      1,
    );
    expect(got).toBe(23);
    expect(SAVE).toMatchObject({ shards: 23, totalShards: 23, mastery: { akane: 24, gonta: 27 } });
    expect(stored()).toMatchObject({ shards: 23, mastery: { akane: 24, gonta: 27 } });
    expect(earns).toHaveLength(1);
    expect(earns[0]?.[2]).toMatch(/^fail-\d+$/);
  });
});

describe('results rewards', () => {
  it('a story win pays by chapter, fragments, kills and a clean run, with multiplier', () => {
    RUN.chapter = 2;
    // (30 + 30 + 50 + 0.4 * 20 + 20) * 1.5 = 207
    expect(resultShards(fight({ fragments: 2, kills: 20, falls: 0, world: { shards: 1.5 } as World['world'] }), false)).toBe(207);
    // One fall removes the 20 for a clean run before the multiplier applies: (138 - 20) * 1.5 =
    // 177, so it costs 30 shards here.
    expect(resultShards(fight({ fragments: 2, kills: 20, falls: 1, world: { shards: 1.5 } as World['world'] }), false)).toBe(177);
  });

  it('never pays fewer than 5, also for an empty trial', () => {
    Object.assign(RUN, { mode: 'trial', trialStage: 0, trialScore: 0 });
    expect(grantResults(fight(), { trial: true }).shards).toBe(5);
  });

  it('the first clear of chapter 1 raises the cleared count and unlocks the trial line; a replay shows nothing', () => {
    // Both grants work on the same SAVE. The first gives akane 150 + 10 kills = 160 mastery. The
    // second brings 1 fragment and must leave the best of 2 standing, yet it reports the
    // achievement again, so the hook sees 'chapter1' twice.
    const first = grantResults(fight({ fragments: 2 }), { win: true });
    expect(first.newUnlock).toBe(TRIAL_LINE);
    expect(SAVE.chapterCleared).toBe(1);
    expect(SAVE.chFrag).toEqual({ 0: 2 });
    expect(SAVE.runs).toBe(1);
    expect(SAVE.mastery.akane).toBe(160);
    const again = grantResults(fight({ fragments: 1 }), { win: true });
    expect(again.newUnlock).toBeNull();
    expect(SAVE.chapterCleared).toBe(1);
    expect(SAVE.chFrag).toEqual({ 0: 2 });
    expect(achievements).toEqual(['chapter1', 'chapter1']);
  });

  it('a win of chapter 2 unlocks Yuki once, reports both achievements and stores the record once', () => {
    // The count is already past this chapter and must not fall back to 2. The unlock still has to
    // happen, so it cannot hang on the count going up.
    SAVE.chapterCleared = 3;
    RUN.chapter = 1;
    const g = grantResults(fight({ fragments: 3 }), { win: true });
    expect(g.newUnlock).toBe(YUKI_LINE);
    expect(SAVE.heroesUnlocked).toContain('yuki');
    expect(SAVE.chapterCleared).toBe(3);
    expect(achievements).toEqual(['chapter2', 'yuki']);
    // This is checked before the second grant, which comes later in the test: the count, the
    // fragments and the new hero go out in a single write.
    expect(writes).toBe(1);
    expect(stored()).toMatchObject({ chapterCleared: 3, chFrag: { 1: 3 }, heroesUnlocked: ['akane', 'hotaru', 'gonta', 'yuki'] });
    expect(grantResults(fight(), { win: true }).newUnlock).toBeNull();
    expect(SAVE.heroesUnlocked.filter((h) => h === 'yuki')).toHaveLength(1);
  });

  // The stored day is an old one, so its 7000 is dropped although it is higher. A normal trial
  // sets both records to 4000. With infinite hearts the score counts for neither, so today starts
  // at 0 and the 900 stays. Shards are paid either way: 4000 / 30 + 60 is 193.3, rounded to 193.
  it.each([
    [false, 4000, 4000],
    [true, 0, 900],
  ])('a trial with infinite hearts %s on a new day keeps today %i and all-time %i', (inf, today, best) => {
    SAVE.settings.infHearts = inf;
    Object.assign(SAVE, { trialDay: '1999-01-01', trialBestToday: 7000, bestTrial: 900 });
    Object.assign(RUN, { mode: 'trial', trialStage: 3, trialScore: 4000 });
    const g = grantResults(fight(), { trial: true });
    expect(g.shards).toBe(Math.round(4000 / 30 + 60));
    expect(SAVE.trialDay).toBe(localDateKey(new Date(Date.UTC(2026, 0, 15, 12))));
    expect(SAVE.trialBestToday).toBe(today);
    expect(SAVE.bestTrial).toBe(Math.max(best, inf ? 900 : 4000));
    expect(SAVE.mastery.akane).toBe(50);
    expect(SAVE.chapterCleared).toBe(0);
  });

  it('attract mode reports no earn', () => {
    // Attract mode still adds shards to SAVE; it is the report to the earn hook that is held back.
    grantResults(fight({ demo: true }), { win: true });
    expect(earns).toEqual([]);
    expect(SAVE.shards).toBeGreaterThan(0);
  });
});

describe('hero change on the fail card', () => {
  it('skips the partner and locked heroes, resets the outfit and changes the world player at once', () => {
    RUN.players = [
      { hero: 'akane', dev: 'kb1', pal: 2 },
      { hero: 'hotaru', dev: 'kb2', pal: 0 },
    ];
    world.S = fight({
      heroes: [
        ['akane', 0],
        ['hotaru', 0],
      ],
    });
    const seen: string[] = [];
    // Hotaru is taken by the partner and yuki is locked, which leaves three heroes, kuro among
    // them although the unlocked list does not name that hero. Six steps go round twice, and the
    // check inside the loop shows that the world follows at each step.
    for (let n = 0; n < 6; n++) {
      cycleRunHero(0);
      seen.push(RUN.players[0].hero);
      expect(world.S.players[0].hero).toBe(RUN.players[0].hero);
    }
    expect(seen).toEqual(['gonta', 'kuro', 'akane', 'gonta', 'kuro', 'akane']);
    expect(RUN.players[0].pal).toBe(0);
    expect(RUN.players[1].hero).toBe('hotaru');
  });
});

describe('fmtTime', () => {
  // Seconds are cut off, not rounded, so 59.99 reads 0:59. Minutes do not turn into hours: 3605 =
  // 60 * 60 + 5 reads 60:05. A negative time reads as zero.
  it.each([
    [125.7, '2:05'],
    [3605, '60:05'],
    [0, '0:00'],
    [59.99, '0:59'],
    [-3, '0:00'],
  ])('%f s reads %s', (t, s) => {
    expect(fmtTime(t)).toBe(s);
  });
});

describe('the results rows', () => {
  /** The texts one drawn frame of the results screen writes. */
  function drawnTexts(S: World): string[] {
    const c = useFakeCtx();
    resize({ w: 1280, h: 720, dpr: 1, touch: false });
    world.S = S;
    SCENES.results!.draw?.(1 / 60);
    return c.named('fillText').map((call) => String(call.args[0]));
  }

  // The last two columns are texts that must and must not appear. They are compared whole, so a
  // plain 'Akane' also shows a name without the mark. Damage picks the MVP, not kills: gonta wins
  // with 300 against 100 despite 1 kill against 3.
  it.each([
    ['a solo run shows no MVP', [['akane', 3]], [500, 0], ['Akane'], []],
    [
      'the bigger damage dealer is MVP',
      [
        ['akane', 3],
        ['gonta', 1],
      ],
      [100, 300],
      ['Akane', 'Gonta  ★ MVP'],
      ['Akane  ★ MVP'],
    ],
    [
      'a tie goes to the first player',
      [
        ['akane', 3],
        ['gonta', 1],
      ],
      [200, 200],
      ['Akane  ★ MVP', 'Gonta'],
      ['Gonta  ★ MVP'],
    ],
  ] as const)('%s, under each hero name as written', (_n, heroes, dmg, want, not) => {
    const texts = drawnTexts(fight({ heroes: heroes.map(([h, k]) => [h, k]), stats: { dmg: [...dmg], kills: [0, 0] } } as never));
    for (const t of want) expect(texts).toContain(t);
    for (const t of not) expect(texts).not.toContain(t);
    expect(texts.filter((t) => /★ MVP/.test(t))).toHaveLength(heroes.length === 2 ? 1 : 0);
  });
});

describe('the fail card', () => {
  it('stands two heroes at one point of the progress line side by side', () => {
    const c = useFakeCtx();
    resize({ w: 1280, h: 720, dpr: 1, touch: false });
    world.S = null;
    RUN.chapter = 0;
    RUN.players = [
      { hero: 'akane', dev: 'kb1', pal: 0 },
      { hero: 'hotaru', dev: 'kb2', pal: 0 },
    ];
    const card = SCENES.failcard as { prog: number; reward: number };
    // Progress is set on the scene directly instead of through enter, which puts both heroes at
    // the middle of the line.
    card.prog = 0.5;
    SCENES.failcard!.draw?.(1 / 60);
    // each hero figure is drawn at scale 0.9 from where it stands
    const at = c
      .named('scale')
      .filter((call) => Math.abs(Math.abs(Number(call.args[0])) - 0.9) < 1e-9)
      .map((call) => call.m[4]);
    // Entry 4 of the recorded matrix is the horizontal offset at the scale call. The filter above
    // takes the absolute scale, so a mirrored figure at -0.9 counts too. Rounding and the Set
    // merge calls at the same place, so two values mean two separate positions.
    const xs = [...new Set(at.map((x) => Math.round(x)))];
    expect(xs.length).toBeGreaterThanOrEqual(2);
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThanOrEqual(30);
  });
});
