// Game-data tables: wire orders, card look-ups and texts, cross-table references,
// the modifier vocabulary and its fold, calendar and moon look-ups, frozenness.

import { describe, expect, it } from 'vitest';
import * as D from '../../src/simulation/data';
import {
  AWAKEN_LINES,
  BOSSES,
  BOSS_TIPS,
  CARDS,
  CARD_BY_ID,
  CHAPTERS,
  CH_INTRO,
  CH_OUTRO,
  ENEMIES,
  ENEMY_KEYS,
  FESTIVALS,
  FX_COMBINE,
  FX_NEUTRAL,
  HEROES,
  HERO_CARDS,
  HERO_ORDER,
  MASTERY_PERKS,
  MASTERY_XP,
  MOON_EFFECTS,
  OMIKUJI,
  PROLOGUE,
  QUIPS,
  SHRINE,
  SIGNATURE_CARD,
  TIPS,
  TRIAL_MODS,
  WEATHER_EFFECTS,
  awakenLevel,
  enemyIndex,
  enemyKindAt,
  festivalOn,
  foldFx,
  heroAt,
  heroIndex,
  isCardId,
  isEnemyKind,
  masteryLevelFor,
  moonBandFor,
  nextShrineCost,
  outfitOpen,
  vigorHearts,
  type FxRecord,
} from '../../src/simulation/data';
import { GLYPH_NAMES } from '../../src/runtime/ui-icons';

// Names the toolkit's icon set draws (pinned in tests/runtime/ui.test.ts); any other name falls back
// to a plain dot.
const GLYPHS = new Set<string>(GLYPH_NAMES);

/**
 * Gathers the effect rows of five tables under readable names, so one parameterised test can check
 * their keys and a failure says which row is at fault.
 */
const fxRows: [string, FxRecord][] = [
  ...MOON_EFFECTS.map((m): [string, FxRecord] => [`moon ${m.jp}`, m.fx]),
  ...Object.entries(WEATHER_EFFECTS).map(([k, w]): [string, FxRecord] => [`weather ${k}`, w.fx]),
  ...FESTIVALS.map((f): [string, FxRecord] => [`festival ${f.id}`, f.fx]),
  ...OMIKUJI.map((o): [string, FxRecord] => [`omikuji ${o.k}`, o.fx]),
  ...TRIAL_MODS.map((t): [string, FxRecord] => [`trial ${t.id}`, t.fx]),
];

/**
 * These three look-ups assert that the row exists; a mistyped id gives undefined and the test
 * fails when it reads fx.
 */
const fest = (id: string) => FESTIVALS.find((f) => f.id === id)!;
const trial = (id: string) => TRIAL_MODS.find((t) => t.id === id)!;
const omikuji = (k: string) => OMIKUJI.find((o) => o.k === k)!;
/**
 * The full moon is the last row, which holds as long as the bands stay in rising order, as a test
 * below requires.
 */
const full = MOON_EFFECTS[MOON_EFFECTS.length - 1];

describe('wire orders', () => {
  it('pins the yokai kind order', () => {
    // A kind's position is its wire number, so inserting or moving an entry would give other kinds
    // new numbers.
    expect(ENEMY_KEYS).toEqual([
      'wisp',
      'kasa',
      'lantern',
      'kappa',
      'fox',
      'tengu',
      'oni',
      'snowimp',
      'icewraith',
      'hone',
      'archer',
      'shade',
      'mukade',
    ]);
    // String keys keep their insertion order, so the record has to be written in the same order as
    // the key list.
    expect(Object.keys(ENEMIES)).toEqual([...ENEMY_KEYS]);
  });

  it('pins the hero order', () => {
    expect(HERO_ORDER).toEqual(['akane', 'hotaru', 'gonta', 'yuki', 'kuro']);
    expect(Object.keys(HEROES)).toEqual([...HERO_ORDER]);
  });

  it('round-trips every kind and hero through its wire number', () => {
    // Both directions are checked, since each could be wrong on its own: wisp gives 0 and 0 gives
    // wisp.
    ENEMY_KEYS.forEach((k, i) => {
      expect(enemyIndex(k)).toBe(i);
      expect(enemyKindAt(i)).toBe(k);
    });
    HERO_ORDER.forEach((h, i) => {
      expect(heroIndex(h)).toBe(i);
      expect(heroAt(i)).toBe(h);
    });
  });

  // 13 is one past the last yokai index, 12. Fractions and NaN also have to give null, not the
  // undefined of a bare array look-up.
  it.each([-1, 13, 1.5, NaN])('maps the out-of-range number %s to nothing', (i) => {
    expect(enemyKindAt(i)).toBeNull();
    expect(heroAt(i)).toBeNull();
  });

  it('gives -1 for an unknown name or no pick, and refuses prototype keys', () => {
    expect(heroIndex(null)).toBe(-1);
    expect(heroIndex('tsuki')).toBe(-1);
    expect(enemyIndex('dragon')).toBe(-1);
    // Names such as toString exist on every plain object through its prototype, so a simple "in"
    // test would accept them.
    expect(isEnemyKind('toString')).toBe(false);
    expect(isCardId('constructor')).toBe(false);
  });
});

describe('heroes', () => {
  it.each(HERO_ORDER.map((h) => [h]))('%s is well-formed', (h) => {
    const hero = HEROES[h];
    expect(hero.id).toBe(h);
    // The number of palettes is the number of outfits, with indexes 0 to 3.
    expect(hero.pal).toHaveLength(4);
    for (const v of Object.values(hero.stats)) expect(v >= 1 && v <= 5 && Number.isInteger(v)).toBe(true);
    // Only gonta's palettes carry the full set of fur, mask and belly; for the other heroes at
    // least one of them has to be missing.
    for (const p of hero.pal) expect(['fur', 'mask', 'belly'].every((k) => k in p)).toBe(h === 'gonta');
    expect(hero.unlock !== undefined).toBe(h === 'yuki');
  });

  // Outfit 1 opens at mastery 2 and outfit 2 at mastery 4, but outfit 3 is open from mastery 0, so
  // the rule is not simply twice the index. The indexes 4 and -1 lie outside the four palettes and
  // stay closed even at mastery 5.
  it.each([
    [0, 0, true],
    [1, 1, false],
    [1, 2, true],
    [2, 3, false],
    [2, 4, true],
    [3, 0, true],
    [4, 5, false],
    [-1, 5, false],
  ])('outfit %i at mastery %i open: %s', (i, m, open) => {
    expect(outfitOpen(i, m)).toBe(open);
  });

  // Full mastery brings awakening forward by one run level, from 6 to 5.
  it.each([
    [0, 6],
    [4, 6],
    [5, 5],
  ])('awakens at mastery %i from run level %i', (m, lvl) => {
    expect(awakenLevel(m)).toBe(lvl);
  });
});

describe('cards', () => {
  it('holds 39 cards: five per hero but three for Kuro, ten generic, six team', () => {
    expect(CARDS).toHaveLength(39);
    // The same order of questions as the card texts need: a hero card first, then a team card
    // marked by bond, and generic for the rest.
    const kind = (c: (typeof CARDS)[number]) => c.hero ?? (c.bond ? 'team' : 'generic');
    const counts: Record<string, number> = {};
    for (const c of CARDS) counts[kind(c)] = (counts[kind(c)] ?? 0) + 1;
    // 4 * 5 + 3 + 10 + 6 gives the 39 cards. Comparing the whole object also fails if an
    // unexpected kind turns up.
    expect(counts).toEqual({ akane: 5, hotaru: 5, gonta: 5, yuki: 5, kuro: 3, generic: 10, team: 6 });
    // A card with both hero and bond would be counted as a hero card above, so that combination is
    // ruled out here.
    expect(CARDS.every((c) => !(c.hero && c.bond))).toBe(true);
  });

  it('indexes every card by its id and nothing else', () => {
    // Two cards with the same id would overwrite each other in the index, and one of them could no
    // longer be found.
    expect(new Set(CARDS.map((c) => c.id)).size).toBe(CARDS.length);
    expect(Object.keys(CARD_BY_ID)).toHaveLength(CARDS.length);
    // Compared by identity: the index holds the table's own card objects, not copies.
    for (const c of CARDS) expect(CARD_BY_ID[c.id]).toBe(c);
  });

  it("lists each hero's cards in table order, signature card first", () => {
    for (const h of HERO_ORDER) {
      // Table order matters for play as well, because a reborn hero carries cards over by their
      // position in these lists.
      expect(HERO_CARDS[h]).toEqual(CARDS.filter((c) => c.hero === h));
      expect(HEROES[h]).toBeDefined();
      expect(CARD_BY_ID[SIGNATURE_CARD[h]].hero).toBe(h);
      expect(HERO_CARDS[h][0].id).toBe(SIGNATURE_CARD[h]);
    }
  });

  it('gives a non-empty text for every rank, including past the maximum', () => {
    // The loop runs two ranks past the maximum, so a text look-up that runs off its list would
    // show up here. The message names the card and rank.
    for (const c of CARDS) for (let r = 0; r <= c.max + 2; r++) expect(c.d(r).length, `${c.id} rank ${r}`).toBeGreaterThan(0);
  });

  // The argument is the rank already held and the text is that of the next one. Holding t_mend at
  // 0 shows 30s and at 2 shows 12s; at 3 there is no further rank, so the last text repeats. Ranks
  // below 0 and NaN fall back to the first text.
  it.each([
    ['t_mend', 0, 'While close together, both heal 1 heart every 30s.'],
    ['t_mend', 1, 'While close together, both heal 1 heart every 20s.'],
    ['t_mend', 2, 'While close together, both heal 1 heart every 12s.'],
    ['t_mend', 3, 'While close together, both heal 1 heart every 12s.'],
    ['a_wave', 0, 'Every slash also launches a piercing crescent wave.'],
    ['a_wave', 2, 'Slashes launch TWIN crescent waves.'],
    ['a_wave', 7, 'Slashes launch TWIN crescent waves.'],
    ['a_wave', -1, 'Every slash also launches a piercing crescent wave.'],
    ['a_wave', NaN, 'Every slash also launches a piercing crescent wave.'],
    ['t_soul', 1, 'Thread kills charge Resonance twice as fast.'],
    ['feather', 0, '+1 extra jump in the air.'],
    ['might', 4, '+15% damage.'],
  ] as const)('%s held at rank %s shows its next text', (id, rank, text) => {
    expect(CARD_BY_ID[id].d(rank)).toBe(text);
  });

  // A level starts exactly at its threshold: 149 is still level 0 and 150 is level 1. Above the
  // last threshold of 2600 the level stays at 5.
  it.each([
    [0, 0],
    [149, 0],
    [150, 1],
    [449, 1],
    [450, 2],
    [2599, 4],
    [2600, 5],
    [99999, 5],
  ])('mastery XP %i is mastery level %i', (xp, lvl) => {
    expect(masteryLevelFor(xp)).toBe(lvl);
  });

  it('has one perk per mastery level above 0', () => {
    // Level 0 has a threshold but no perk, so six thresholds go with five perks.
    expect(MASTERY_PERKS).toHaveLength(MASTERY_XP.length - 1);
  });
});

describe('cross-table references', () => {
  it('gives every chapter a distinct boss with a record and a tip card', () => {
    expect(CHAPTERS).toHaveLength(5);
    const bosses = CHAPTERS.map((c) => c.boss);
    expect(new Set(bosses).size).toBe(5);
    // Comparing both sets rules out a chapter naming an unknown boss as well as a boss record that
    // no chapter uses.
    expect(new Set(bosses)).toEqual(new Set(Object.keys(BOSSES)));
    // Sorted on both sides, because the key order of the tips has no meaning here.
    expect(Object.keys(BOSS_TIPS).sort()).toEqual(Object.keys(BOSSES).sort());
    for (const id of bosses) {
      expect(BOSS_TIPS[id].tips).toHaveLength(3);
      expect(BOSS_TIPS[id].weak.length).toBeGreaterThan(0);
    }
  });

  it('has a story text for every chapter, hero and Tsuki', () => {
    expect(CH_INTRO).toHaveLength(CHAPTERS.length);
    expect(CH_OUTRO).toHaveLength(CHAPTERS.length);
    // Tsuki speaks in every chapter too, so she has an entry beside the five heroes, while the
    // awakening lines cover heroes alone.
    expect(Object.keys(QUIPS).sort()).toEqual([...HERO_ORDER, 'tsuki'].sort());
    // Each speaker has one line per chapter, so a new chapter needs a new line for every speaker.
    for (const lines of Object.values(QUIPS)) expect(lines).toHaveLength(CHAPTERS.length);
    expect(Object.keys(AWAKEN_LINES).sort()).toEqual([...HERO_ORDER].sort());
    const all = [
      ...CH_INTRO,
      ...CH_OUTRO,
      ...Object.values(QUIPS).flat(),
      ...Object.values(AWAKEN_LINES),
      ...TIPS,
      ...PROLOGUE.map((p) => p.t),
    ];
    // Trimming first makes a text of spaces count as empty.
    for (const t of all) expect(t.trim().length).toBeGreaterThan(0);
    expect(PROLOGUE).toHaveLength(4);
    expect(TIPS).toHaveLength(10);
  });

  it('draws prologue panels only with known key art', () => {
    // The allowed names are the general key art and the chapters' own pictures, so renaming a
    // chapter's art breaks a panel that still uses the old name.
    const art = new Set(['key_art', ...CHAPTERS.map((c) => c.art)]);
    for (const p of PROLOGUE) expect(art.has(p.art)).toBe(true);
  });

  it('names only icons the toolkit draws', () => {
    // Cards, shrine upgrades and weather are the tables here that carry an icon name.
    const icons = [...CARDS.map((c) => c.icon), ...SHRINE.map((s) => s.icon), ...Object.values(WEATHER_EFFECTS).map((w) => w.icon)];
    for (const i of icons) expect(GLYPHS.has(i), i).toBe(true);
  });
});

describe('effect vocabulary', () => {
  it.each(fxRows)('%s speaks only known effect keys', (_name, fx) => {
    expect(Object.keys(fx).length).toBeGreaterThan(0);
    for (const [k, v] of Object.entries(fx)) {
      // A key without an entry in FX_COMBINE would have no rule for how two rows are joined.
      expect(k in FX_COMBINE, k).toBe(true);
      expect(Number.isFinite(v)).toBe(true);
    }
  });

  it('starts every always-present key at the neutral value of its combination', () => {
    for (const [k, v] of Object.entries(FX_NEUTRAL)) {
      // Additive keys start at 0 and the others at 1, so folding a single row returns that row's
      // own value: 0 + 0.05 stays 0.05, and 1 * 1.12 stays 1.12.
      expect(v).toBe(FX_COMBINE[k as keyof typeof FX_COMBINE] === 'add' ? 0 : 1);
    }
  });

  // Multiplied keys compound: 1.12 * 1.3 = 1.456 damage. Additive ones sum: 0.05 + 0.04 = 0.09
  // crit. Thunder Night adds a strike but has no threadZap, so the storm's single 1 remains. With
  // no rows, or with null and undefined rows, the neutral value comes out.
  it.each([
    ['full moon and Glass Blades', [full.fx, trial('glass').fx], 'dmg', 1.12 * 1.3],
    ['clear sky and 小吉', [WEATHER_EFFECTS.clear.fx, omikuji('小吉').fx], 'crit', 0.09],
    ['New Year and 末吉', [fest('shogatsu').fx, omikuji('末吉').fx], 'rerolls', 2],
    ['storm and Thunder Night', [WEATHER_EFFECTS.storm.fx, trial('storm').fx], 'strikes', 2],
    ['storm and Thunder Night', [WEATHER_EFFECTS.storm.fx, trial('storm').fx], 'threadZap', 1],
    ['new moon and 凶', [MOON_EFFECTS[0].fx, omikuji('凶').fx], 'shards', 1.3 * 1.35],
    ['Hanami', [fest('hanami').fx], 'petals', 1],
    ['Night Parade', [fest('hyakki').fx], 'enemyCount', 1.3],
    ['nothing at all', [], 'dmg', 1],
    ['missing rows', [null, undefined], 'crit', 0],
  ] as const)('folds %s: %s', (_name, rows, key, value) => {
    // Compared to ten decimals, as the products and sums are floating-point numbers.
    expect(foldFx(rows)[key]).toBeCloseTo(value, 10);
  });

  it('scales xp, shards and thread by the shrine ranks after the fold', () => {
    // The ranks add 10% xp per insight rank and 12% per fortune or thread rank. Two ranks of
    // insight give 1.2; shards come to 1.25 * 1.12 = 1.4 and thread to 1.5 * 1.36 = 2.04. No
    // shrine rank touches enemySpd, so it keeps the 1.2 of Swift Night.
    const m = foldFx([fest('tanabata').fx, trial('swift').fx], { insight: 2, fortune: 1, thread: 3 });
    expect(m.xp).toBeCloseTo(1.2, 10);
    expect(m.shards).toBeCloseTo(1.25 * 1.12, 10);
    expect(m.thread).toBeCloseTo(1.5 * 1.36, 10);
    expect(m.enemySpd).toBeCloseTo(1.2, 10);
  });

  it('returns a fresh record every time', () => {
    const a = foldFx([]);
    // Writing to the result must reach neither the next fold nor the neutral table it starts from.
    a.dmg = 5;
    expect(foldFx([]).dmg).toBe(1);
    expect(FX_NEUTRAL.dmg).toBe(1);
  });
});

describe('moon bands', () => {
  // A band includes its upper limit: 0.06 is still the new moon and 0.0601 is already the next
  // band. Likewise 0.94 belongs to the fourth band and 0.95 to the full moon.
  it.each([
    [0, '新月'],
    [0.06, '新月'],
    [0.0601, '三日月'],
    [0.4, '三日月'],
    [0.5, '半月'],
    [0.94, '十三夜'],
    [0.95, '満月'],
    [1, '満月'],
  ])('an illuminated fraction of %s is %s', (illum, jp) => {
    expect(moonBandFor(illum).jp).toBe(jp);
  });

  it('rises in light and ends above every possible fraction', () => {
    // With rising limits, the first band whose limit is not exceeded is the right one; a row out
    // of order could never be reached or would hide its neighbour.
    for (let i = 1; i < MOON_EFFECTS.length; i++) expect(MOON_EFFECTS[i].max).toBeGreaterThan(MOON_EFFECTS[i - 1].max);
    // A fraction of exactly 1 still needs a band, hence a last limit above it.
    expect(full.max).toBeGreaterThan(1);
  });
});

describe('festival calendar', () => {
  // Both end days belong to the festival. New Year runs from 12-28 to 1-7, so the rows test it on
  // both sides of the year's end and on the days just outside, 12-27 and 1-8.
  it.each([
    [12, 28, 'shogatsu'],
    [12, 30, 'shogatsu'],
    [1, 3, 'shogatsu'],
    [1, 7, 'shogatsu'],
    [1, 8, null],
    [12, 27, null],
    [2, 4, 'setsubun'],
    [4, 12, 'hanami'],
    [4, 13, null],
    [10, 6, 'tsukimi'],
    [10, 7, null],
    [10, 24, 'hyakki'],
    [10, 31, 'hyakki'],
  ] as const)('%i-%i runs %s', (m, d, id) => {
    expect(festivalOn(m, d)?.id ?? null).toBe(id);
  });

  it('never has two festivals on one day', () => {
    // February has 29 days here, so the leap day is checked as well.
    const daysIn = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
    daysIn.forEach((n, i) => {
      for (let d = 1; d <= n; d++) {
        // Month and day become one comparable number: April 12 is 412.
        const x = 100 * (i + 1) + d;
        // The ranges are worked out again here, because festivalOn returns a single festival and
        // would hide an overlap.
        const running = FESTIVALS.filter((f) => {
          const a = 100 * f.from[0] + f.from[1],
            b = 100 * f.to[0] + f.to[1];
          // A range whose start is greater than its end crosses the year. New Year is 1228 to 107,
          // so January 3, as 103, matches through the second comparison.
          return a <= b ? a <= x && x <= b : x >= a || x <= b;
        });
        expect(running.length, `${i + 1}-${d}`).toBeLessThanOrEqual(1);
      }
    });
  });
});

describe('shrine', () => {
  it('prices every rank once and keeps ids unique', () => {
    expect(SHRINE).toHaveLength(8);
    expect(new Set(SHRINE.map((s) => s.id)).size).toBe(SHRINE.length);
    for (const s of SHRINE) {
      // The price list needs one entry per rank, or a look-up by rank would run past its end.
      expect(s.cost).toHaveLength(s.max);
      for (let i = 1; i < s.cost.length; i++) expect(s.cost[i]).toBeGreaterThan(s.cost[i - 1]);
    }
  });

  it("asks the next rank's price and nothing once maxed", () => {
    for (const s of SHRINE) {
      // The rank held is also the index of the next price: vigor at rank 2 asks for 110, the third
      // entry. At rank 5 nothing is left to buy and the result is null.
      for (let r = 0; r < s.max; r++) expect(nextShrineCost(s, r)).toBe(s.cost[r]);
      expect(nextShrineCost(s, s.max)).toBeNull();
    }
  });

  // Every odd rank adds a heart, which is half the rank rounded up: 3 gives 1.5 and so 2, and rank
  // 4 adds nothing more.
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 2],
    [5, 3],
  ])('vigor rank %i gives %i extra hearts', (n, h) => {
    expect(vigorHearts(n)).toBe(h);
  });
});

describe('pinned table values', () => {
  // The numbers and names the game is balanced and drawn around; a slip in any of them
  // changes play without breaking a shape test.
  it.each([
    ['akane', 'Akane', 'The Last Varrow', 'Blade · Close-range', '#ff4d5e', 5, 330, 0.3, 22, 28, 72, 4, [4, 3, 4, 1]],
    ['hotaru', 'Hotaru', 'Firefly Archer', 'Bow · Long-range', '#9be15d', 4, 345, 0.19, 11, 26, 68, 5, [3, 1, 5, 2]],
    ['gonta', 'Gonta', 'Tanuki Monk', 'Mallet · Tank', '#ffae42', 6, 305, 0.52, 40, 36, 74, 6, [4, 5, 2, 3]],
    ['yuki', 'Yuki', 'Onmyōji of the Stars', 'Talismans · Support', '#b58cff', 4, 325, 0.32, 16, 26, 72, 7, [3, 2, 3, 5]],
    ['kuro', 'Kuro', 'Thread-Weaver', 'Thread lash · Control', '#ff5a8a', 4, 335, 0.27, 13, 26, 70, 6, [2, 2, 4, 4]],
  ] as const)('hero %s', (id, name, title, role, color, hearts, spd, atkRate, dmg, w, h, cd, [atk, def, sp, sup]) => {
    const hero = HEROES[id];
    expect([hero.name, hero.title, hero.role, hero.color]).toEqual([name, title, role, color]);
    // hero.spd, 330 for akane, and hero.stats.spd, 4 for her, are separate values under the same
    // name; the second is one of the ratings from 1 to 5.
    expect([hero.hearts, hero.spd, hero.atkRate, hero.dmg, hero.w, hero.h, hero.skill.cd]).toEqual([hearts, spd, atkRate, dmg, w, h, cd]);
    expect(hero.stats).toEqual({ atk, def, spd: sp, sup });
  });

  it('pins the companion and the player slots', () => {
    expect(D.TSUKI).toEqual({ id: 'tsuki', name: 'Tsuki', title: 'Moon-Fox Spirit', color: '#fff1b8' });
    // Only three fields of a slot are compared, so a change to another field would pass here.
    expect(D.SLOT_COLORS.map((s) => [s.main, s.name, s.shape])).toEqual([
      ['#ff7a3d', 'P1', 'circle'],
      ['#3dd6ff', 'P2', 'diamond'],
    ]);
    expect(D.THREAD_COLOR).toBe('#ff2d4a');
    // This is the run level for awakening below full mastery; the rows on awakening above expect
    // the same 6.
    expect(D.AWAKEN_LEVEL).toBe(6);
    expect(MASTERY_XP).toEqual([0, 150, 450, 900, 1600, 2600]);
  });

  it('pins the card order with kind, icon and maximum rank', () => {
    const kind = (c: (typeof CARDS)[number]) => c.hero ?? (c.bond ? 'team' : 'generic');
    // Each card is flattened to one line of id, kind, icon and maximum rank, so a moved or altered
    // card shows as a single differing line.
    expect(CARDS.map((c) => [c.id, kind(c), c.icon, c.max].join(' '))).toEqual([
      'a_wave akane wave 3',
      'a_combo akane combo 3',
      'a_dash akane dash 3',
      'a_petal akane petal 3',
      'a_iai akane crit 3',
      'h_multi hotaru multi 3',
      'h_pierce hotaru pierce 3',
      'h_swarm hotaru swarm 3',
      'h_boom hotaru boom 3',
      'h_step hotaru wind 3',
      'g_quake gonta quake 3',
      'g_belly gonta shield 3',
      'g_drum gonta drum 3',
      'g_leaf gonta leaf 3',
      'g_sake gonta heal 3',
      'y_crane yuki crane 3',
      'y_elem yuki elem 3',
      'y_seal yuki seal 3',
      'y_ward yuki heal 3',
      'y_multi yuki multi 3',
      'k_lash kuro pierce 3',
      'k_snare kuro seal 3',
      'k_echo kuro zap 3',
      'might generic might 5',
      'haste generic haste 5',
      'vital generic heart 3',
      'swift generic wind 3',
      'reach generic reach 4',
      'fortune generic crit 4',
      'magnet generic magnet 3',
      'armor generic shield 3',
      'shadow generic dash 2',
      'feather generic wind 1',
      't_burn team fire 3',
      't_storm team zap 3',
      't_long team reach 3',
      't_mend team heal 3',
      't_reso team reso 3',
      't_soul team soul 2',
    ]);
  });

  it.each([
    ['wisp', 14, 70, 14, 2, 'fly', '#7fd6ff', '#e8fbff', ''],
    ['kasa', 26, 0, 17, 2, 'hop', '#d8403f', '#f3e2c0', ''],
    ['lantern', 30, 90, 16, 3, 'exploder', '#ff9b3d', '#fff0c9', ''],
    ['kappa', 54, 55, 18, 3, 'turret', '#5fae6a', '#cfe8a8', '420 9 #7fe0ff 2.6 560 lob'],
    ['fox', 36, 210, 16, 3, 'charger', '#ffe2b0', '#4ad0ff', '330 8 #58c9ff 2.8 520 straight'],
    ['tengu', 40, 140, 17, 3, 'swoop', '#24263a', '#ff5a3a', ''],
    ['oni', 380, 70, 34, 20, 'brute', '#c8362f', '#ffd35a', ''],
    ['snowimp', 30, 150, 15, 2, 'walk', '#dff3ff', '#7ab8ff', ''],
    ['icewraith', 46, 50, 18, 3, 'turret', '#a9dcff', '#ffffff', '340 8 #cdefff 2.6 600 spread'],
    ['hone', 60, 95, 18, 3, 'walk', '#e9e3cf', '#5a1a1a', ''],
    ['archer', 42, 0, 17, 3, 'turret', '#d9d2bb', '#8b1d1d', '520 6 #f1e6c8 2.4 700 aimed'],
    ['shade', 66, 150, 18, 4, 'blink', '#1a1030', '#ff3a6a', ''],
    ['mukade', 20, 190, 13, 1, 'crawler', '#8e1f1f', '#ffcf5a', ''],
  ] as const)('yokai %s', (k, hp, spd, r, xp, beh, col, col2, shot) => {
    const e = ENEMIES[k];
    expect([e.hp, e.spd, e.r, e.xp, e.beh, e.col, e.col2]).toEqual([hp, spd, r, xp, beh, col, col2]);
    const s = e.shot;
    // A shot is written as speed, radius, colour, cooldown, range and kind in one string, and as
    // an empty string for yokai that have none. The kappa's 420 9 #7fe0ff 2.6 560 lob is one such
    // line.
    expect(s ? [s.spd, s.r, s.col, s.cd, s.range, s.kind].join(' ') : '').toBe(shot);
    // The fly flag is separate from the behaviour name: the wisp's beh is fly while its flag is
    // unset, and the icewraith is a turret with the flag set.
    expect([!!e.elite, !!e.fly]).toEqual([k === 'oni', k === 'icewraith']);
  });

  it.each([
    ['mukade', 'ŌMUKADE', 3200, '#b3261e', '#ffcf5a', 'boss_mukade'],
    ['kitsune', 'TAMAMO', 4200, '#f7efe0', '#4ad0ff', 'boss_kitsune'],
    ['yukionna', 'YUKI-ONNA', 5300, '#e9f6ff', '#7ab8ff', 'boss_yukionna'],
    ['gasha', 'GASHADOKURO', 6600, '#efe6cf', '#5dff9a', 'boss_gashadokuro'],
    ['hollow', 'THE HOLLOW MOON', 8400, '#1b1030', '#ffd86a', 'boss_hollowmoon'],
  ] as const)('boss %s', (id, name, hp, col, col2, art) => {
    const b = BOSSES[id];
    // The art name has to be pinned as well, since it does not follow from the id: gasha uses
    // boss_gashadokuro and hollow uses boss_hollowmoon.
    expect([b.name, b.hp, b.col, b.col2, b.art]).toEqual([name, hp, col, col2, art]);
  });

  it('pins the chapters', () => {
    // The ground colours are spread into the row, so their number and order are pinned together
    // with the names.
    expect(CHAPTERS.map((c) => [c.name, c.jp, c.boss, c.art, ...c.ground])).toEqual([
      ['The Whispering Bamboo', '囁きの竹林', 'mukade', 'ch1_bamboo', '#18261c', '#1f3325', '#2b4430'],
      ['Village of a Thousand Lanterns', '千灯の里', 'kitsune', 'ch2_village', '#221a1e', '#2d2126', '#3a2a2c'],
      ['Temple of Frozen Prayers', '凍てつく祈りの寺', 'yukionna', 'ch3_frozen', '#a9bccb', '#c3d3df', '#dbe6ee'],
      ['Castle Under the Blood Moon', '血月の城', 'gasha', 'ch4_castle', '#2a1616', '#351c1c', '#442424'],
      ['The Moon Gate', '月の門', 'hollow', 'ch5_moongate', '#1b1a33', '#23213f', '#2c2a50'],
    ]);
    // The order of the panels is pinned here; the earlier test only asks that each picture is
    // known.
    expect(PROLOGUE.map((p) => p.art)).toEqual(['key_art', 'ch5_moongate', 'ch2_village', 'key_art']);
  });

  it('pins the shrine upgrades', () => {
    // Prices are joined with slashes to keep an upgrade on one line, and each list has as many
    // prices as the maximum rank beside it.
    expect(SHRINE.map((s) => [s.id, s.name, s.icon, s.max, s.cost.join('/')])).toEqual([
      ['vigor', 'Vigor', 'heart', 5, '30/60/110/170/250'],
      ['edge', 'Keen Edge', 'might', 5, '30/60/110/170/250'],
      ['swift', 'Swiftness', 'wind', 3, '40/90/160'],
      ['thread', 'Thread Mastery', 'reso', 5, '40/80/130/200/280'],
      ['insight', 'Insight', 'haste', 3, '50/110/200'],
      ['fortune', 'Fortune', 'shard', 5, '40/80/130/190/260'],
      ['reroll', 'Omikuji', 'reroll', 3, '60/140/240'],
      ['charm', 'Kizuna Charm', 'soul', 2, '150/400'],
    ]);
  });

  it('pins the effects of every modifier row', () => {
    // The limits are pinned with the effects, because a shifted limit changes which nights get a
    // bonus even if the effects stay the same.
    expect(MOON_EFFECTS.map((m) => [m.max, m.jp, m.fx])).toEqual([
      [0.06, '新月', { enemyHp: 1.1, shards: 1.3 }],
      [0.4, '三日月', { dashCd: 0.85 }],
      [0.6, '半月', { xp: 1.1 }],
      [0.94, '十三夜', { dmg: 1.08 }],
      [1.01, '満月', { dmg: 1.12, reso: 1.4 }],
    ]);
    // Listing the entries also pins the order in which the weather kinds are declared.
    expect(Object.entries(WEATHER_EFFECTS).map(([k, w]) => [k, w.name, w.icon, w.fx])).toEqual([
      ['clear', 'Clear Night Sky', 'moon', { crit: 0.05 }],
      ['cloudy', 'Cloud Veil', 'cloud', { magnet: 1.2 }],
      ['fog', 'Spirit Fog', 'cloud', { xp: 1.15 }],
      ['rain', 'Rainfall', 'rain', { threadZap: 1 }],
      ['snow', 'Snowfall', 'snow', { enemySpd: 0.92 }],
      ['storm', 'Thunderstorm', 'zap', { strikes: 1, threadZap: 1 }],
    ]);
    // Dates are month and day joined by a dash, without leading zeros, so 2-1 is the first of
    // February.
    expect(FESTIVALS.map((f) => [f.id, f.from.join('-'), f.to.join('-'), f.fx])).toEqual([
      ['shogatsu', '12-28', '1-7', { rerolls: 1 }],
      ['setsubun', '2-1', '2-4', { oniDmg: 1.3 }],
      ['hanami', '3-25', '4-12', { petals: 1, heal: 1 }],
      ['tanabata', '7-1', '7-7', { thread: 1.5 }],
      ['obon', '8-10', '8-16', { xp: 1.25 }],
      ['tsukimi', '9-15', '10-6', { shards: 1.25, dango: 1 }],
      ['hyakki', '10-24', '10-31', { enemyCount: 1.3, shards: 1.5 }],
    ]);
    expect(OMIKUJI.map((o) => [o.k, o.r, o.fx])).toEqual([
      ['大吉', 'Great Blessing', { shards: 1.2 }],
      ['中吉', 'Middle Blessing', { xp: 1.1 }],
      ['小吉', 'Small Blessing', { crit: 0.04 }],
      ['吉', 'Blessing', { magnet: 1.15 }],
      ['末吉', 'Future Blessing', { rerolls: 1 }],
      ['凶', 'Curse', { enemyHp: 1.1, shards: 1.35 }],
    ]);
    // The storm trial and the storm weather share a name but not their effects: the trial gives a
    // strike and no threadZap.
    expect(TRIAL_MODS.map((t) => [t.id, t.name, t.fx])).toEqual([
      ['iron', 'Iron Moon', { enemyHp: 1.25, dmg: 1.12 }],
      ['swift', 'Swift Night', { enemySpd: 1.2, shards: 1.25 }],
      ['storm', 'Thunder Night', { strikes: 1 }],
      ['crimson', 'Crimson Thread', { thread: 1.4 }],
      ['resonant', 'Resonant Sky', { reso: 1.5 }],
      ['glass', 'Glass Blades', { dmg: 1.3, enemySpd: 1.1 }],
      ['dango', 'Dango Festival', { dango: 1 }],
    ]);
  });

  it('combines each effect key as its table says', () => {
    // Moving a key between the two kinds changes results without an error: crit as a product would
    // turn 0.05 and 0.04 into 0.002 instead of 0.09. The list is sorted so that the order of
    // declaration does not matter.
    const adds = Object.entries(FX_COMBINE)
      .filter(([, c]) => c === 'add')
      .map(([k]) => k)
      .sort();
    expect(adds).toEqual(['crit', 'dango', 'heal', 'petals', 'rerolls', 'strikes', 'threadZap']);
  });
});

describe('frozen tables', () => {
  // Object.freeze reaches one level only, so the walk visits each nested object and array and
  // collects the path of every one still open, such as HEROES.akane.stats. Functions, like a
  // card's text function, are not followed. A table that contained itself would make the recursion
  // endless.
  const unfrozen = (v: unknown, path: string, out: string[]): string[] => {
    if (v === null || typeof v !== 'object') return out;
    if (!Object.isFrozen(v)) out.push(path);
    for (const [k, c] of Object.entries(v)) unfrozen(c, `${path}.${k}`, out);
    return out;
  };
  // The list comes from the module's exports, so a newly exported table is covered without being
  // named here; exported functions and plain values are filtered out.
  const tables = Object.entries(D).filter(([, v]) => v !== null && typeof v === 'object');

  it.each(tables)('%s is frozen all the way down', (name, v) => {
    expect(unfrozen(v, name, [])).toEqual([]);
  });

  it('refuses writes', () => {
    // Test modules run in strict mode, where writing to a frozen object throws a TypeError instead
    // of being ignored. The casts are needed only to get the writes past the type checker.
    expect(() => {
      (HEROES.akane as { hearts: number }).hearts = 99;
    }).toThrow(TypeError);
    expect(() => {
      (CARDS as unknown[]).push({});
    }).toThrow(TypeError);
    expect(() => {
      (FX_NEUTRAL as { dmg: number }).dmg = 2;
    }).toThrow(TypeError);
  });
});
