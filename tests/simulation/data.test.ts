// Game-data tables: wire orders, card look-ups and texts, cross-table references,
// the modifier vocabulary and its fold, calendar and moon look-ups, frozenness.

import { describe, expect, it } from 'vitest';
import * as D from '../../src/simulation/data';
import {
  AWAKEN_LINES, BOSSES, BOSS_TIPS, CARDS, CARD_BY_ID, CHAPTERS, CH_INTRO, CH_OUTRO, ENEMIES, ENEMY_KEYS,
  FESTIVALS, FX_COMBINE, FX_NEUTRAL, HEROES, HERO_CARDS, HERO_ORDER, MASTERY_PERKS, MASTERY_XP, MOON_EFFECTS,
  OMIKUJI, PROLOGUE, QUIPS, SHRINE, SIGNATURE_CARD, TIPS, TRIAL_MODS, WEATHER_EFFECTS,
  awakenLevel, enemyIndex, enemyKindAt, festivalOn, foldFx, heroAt, heroIndex, isCardId, isEnemyKind,
  masteryLevelFor, moonBandFor, nextShrineCost, outfitOpen, vigorHearts,
  type FxRecord,
} from '../../src/simulation/data';

// Names the toolkit's icon set draws; any other name falls back to a plain dot.
const GLYPHS = new Set([
  'wave', 'combo', 'dash', 'petal', 'crit', 'multi', 'pierce', 'swarm', 'star', 'boom', 'wind', 'quake', 'shield',
  'drum', 'leaf', 'heal', 'heart', 'crane', 'elem', 'seal', 'might', 'haste', 'reach', 'magnet', 'fire', 'zap',
  'reso', 'soul', 'shard', 'moon', 'reroll', 'cloud', 'rain', 'snow', 'play', 'globe', 'gear', 'book', 'torii',
  'people', 'lock',
]);

const fxRows: [string, FxRecord][] = [
  ...MOON_EFFECTS.map((m): [string, FxRecord] => [`moon ${m.jp}`, m.fx]),
  ...Object.entries(WEATHER_EFFECTS).map(([k, w]): [string, FxRecord] => [`weather ${k}`, w.fx]),
  ...FESTIVALS.map((f): [string, FxRecord] => [`festival ${f.id}`, f.fx]),
  ...OMIKUJI.map((o): [string, FxRecord] => [`omikuji ${o.k}`, o.fx]),
  ...TRIAL_MODS.map((t): [string, FxRecord] => [`trial ${t.id}`, t.fx]),
];

const fest = (id: string) => FESTIVALS.find((f) => f.id === id)!;
const trial = (id: string) => TRIAL_MODS.find((t) => t.id === id)!;
const omikuji = (k: string) => OMIKUJI.find((o) => o.k === k)!;
const full = MOON_EFFECTS[MOON_EFFECTS.length - 1]!;

describe('wire orders', () => {
  it('pins the yokai kind order', () => {
    expect(ENEMY_KEYS).toEqual([
      'wisp', 'kasa', 'lantern', 'kappa', 'fox', 'tengu', 'oni', 'snowimp', 'icewraith', 'hone', 'archer', 'shade', 'mukade',
    ]);
    expect(Object.keys(ENEMIES)).toEqual([...ENEMY_KEYS]);
  });

  it('pins the hero order', () => {
    expect(HERO_ORDER).toEqual(['akane', 'hotaru', 'gonta', 'yuki', 'kuro']);
    expect(Object.keys(HEROES)).toEqual([...HERO_ORDER]);
  });

  it('round-trips every kind and hero through its wire number', () => {
    ENEMY_KEYS.forEach((k, i) => {
      expect(enemyIndex(k)).toBe(i);
      expect(enemyKindAt(i)).toBe(k);
    });
    HERO_ORDER.forEach((h, i) => {
      expect(heroIndex(h)).toBe(i);
      expect(heroAt(i)).toBe(h);
    });
  });

  it.each([-1, 13, 1.5, NaN])('maps the out-of-range number %s to nothing', (i) => {
    expect(enemyKindAt(i)).toBeNull();
    expect(heroAt(i)).toBeNull();
  });

  it('gives -1 for an unknown name or no pick, and refuses prototype keys', () => {
    expect(heroIndex(null)).toBe(-1);
    expect(heroIndex('tsuki')).toBe(-1);
    expect(enemyIndex('dragon')).toBe(-1);
    expect(isEnemyKind('toString')).toBe(false);
    expect(isCardId('constructor')).toBe(false);
  });
});

describe('heroes', () => {
  it.each(HERO_ORDER.map((h) => [h]))('%s is well-formed', (h) => {
    const hero = HEROES[h];
    expect(hero.id).toBe(h);
    expect(hero.pal).toHaveLength(4);
    for (const v of Object.values(hero.stats)) expect(v >= 1 && v <= 5 && Number.isInteger(v)).toBe(true);
    for (const p of hero.pal) expect(['fur', 'mask', 'belly'].every((k) => k in p)).toBe(h === 'gonta');
    expect(hero.unlock !== undefined).toBe(h === 'yuki');
  });

  it.each([
    [0, 0, true], [1, 1, false], [1, 2, true], [2, 3, false], [2, 4, true], [3, 0, true], [4, 5, false], [-1, 5, false],
  ])('outfit %i at mastery %i open: %s', (i, m, open) => {
    expect(outfitOpen(i, m)).toBe(open);
  });

  it.each([[0, 6], [4, 6], [5, 5]])('awakens at mastery %i from run level %i', (m, lvl) => {
    expect(awakenLevel(m)).toBe(lvl);
  });
});

describe('cards', () => {
  it('holds 39 cards: five per hero but three for Kuro, ten generic, six team', () => {
    expect(CARDS).toHaveLength(39);
    const kind = (c: (typeof CARDS)[number]) => c.hero ?? (c.bond ? 'team' : 'generic');
    const counts: Record<string, number> = {};
    for (const c of CARDS) counts[kind(c)] = (counts[kind(c)] ?? 0) + 1;
    expect(counts).toEqual({ akane: 5, hotaru: 5, gonta: 5, yuki: 5, kuro: 3, generic: 10, team: 6 });
    expect(CARDS.every((c) => !(c.hero && c.bond))).toBe(true);
  });

  it('indexes every card by its id and nothing else', () => {
    expect(new Set(CARDS.map((c) => c.id)).size).toBe(CARDS.length);
    expect(Object.keys(CARD_BY_ID)).toHaveLength(CARDS.length);
    for (const c of CARDS) expect(CARD_BY_ID[c.id]).toBe(c);
  });

  it('lists each hero\'s cards in table order, signature card first', () => {
    for (const h of HERO_ORDER) {
      expect(HERO_CARDS[h]).toEqual(CARDS.filter((c) => c.hero === h));
      expect(HEROES[h]).toBeDefined();
      expect(CARD_BY_ID[SIGNATURE_CARD[h]].hero).toBe(h);
      expect(HERO_CARDS[h][0]!.id).toBe(SIGNATURE_CARD[h]);
    }
  });

  it('gives a non-empty text for every rank, including past the maximum', () => {
    for (const c of CARDS) for (let r = 0; r <= c.max + 2; r++) expect(c.d(r).length, `${c.id} rank ${r}`).toBeGreaterThan(0);
  });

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

  it.each([[0, 0], [149, 0], [150, 1], [449, 1], [450, 2], [2599, 4], [2600, 5], [99999, 5]])(
    'mastery XP %i is mastery level %i', (xp, lvl) => {
      expect(masteryLevelFor(xp)).toBe(lvl);
    });

  it('has one perk per mastery level above 0', () => {
    expect(MASTERY_PERKS).toHaveLength(MASTERY_XP.length - 1);
  });
});

describe('cross-table references', () => {
  it('gives every chapter a distinct boss with a record and a tip card', () => {
    expect(CHAPTERS).toHaveLength(5);
    const bosses = CHAPTERS.map((c) => c.boss);
    expect(new Set(bosses).size).toBe(5);
    expect(new Set(bosses)).toEqual(new Set(Object.keys(BOSSES)));
    expect(Object.keys(BOSS_TIPS).sort()).toEqual(Object.keys(BOSSES).sort());
    for (const id of bosses) {
      expect(BOSS_TIPS[id].tips).toHaveLength(3);
      expect(BOSS_TIPS[id].weak.length).toBeGreaterThan(0);
    }
  });

  it('has a story text for every chapter, hero and Tsuki', () => {
    expect(CH_INTRO).toHaveLength(CHAPTERS.length);
    expect(CH_OUTRO).toHaveLength(CHAPTERS.length);
    expect(Object.keys(QUIPS).sort()).toEqual([...HERO_ORDER, 'tsuki'].sort());
    for (const lines of Object.values(QUIPS)) expect(lines).toHaveLength(CHAPTERS.length);
    expect(Object.keys(AWAKEN_LINES).sort()).toEqual([...HERO_ORDER].sort());
    const all = [...CH_INTRO, ...CH_OUTRO, ...Object.values(QUIPS).flat(), ...Object.values(AWAKEN_LINES), ...TIPS, ...PROLOGUE.map((p) => p.t)];
    for (const t of all) expect(t.trim().length).toBeGreaterThan(0);
    expect(PROLOGUE).toHaveLength(4);
    expect(TIPS).toHaveLength(10);
  });

  it('draws prologue panels only with known key art', () => {
    const art = new Set(['key_art', ...CHAPTERS.map((c) => c.art)]);
    for (const p of PROLOGUE) expect(art.has(p.art)).toBe(true);
  });

  it('names only icons the toolkit draws', () => {
    const icons = [...CARDS.map((c) => c.icon), ...SHRINE.map((s) => s.icon), ...Object.values(WEATHER_EFFECTS).map((w) => w.icon)];
    for (const i of icons) expect(GLYPHS.has(i), i).toBe(true);
  });
});

describe('effect vocabulary', () => {
  it.each(fxRows)('%s speaks only known effect keys', (_name, fx) => {
    expect(Object.keys(fx).length).toBeGreaterThan(0);
    for (const [k, v] of Object.entries(fx)) {
      expect(k in FX_COMBINE, k).toBe(true);
      expect(Number.isFinite(v)).toBe(true);
    }
  });

  it('starts every always-present key at the neutral value of its combination', () => {
    for (const [k, v] of Object.entries(FX_NEUTRAL)) {
      expect(v).toBe(FX_COMBINE[k as keyof typeof FX_COMBINE] === 'add' ? 0 : 1);
    }
  });

  it.each([
    ['full moon and Glass Blades', [full.fx, trial('glass').fx], 'dmg', 1.12 * 1.3],
    ['clear sky and 小吉', [WEATHER_EFFECTS.clear.fx, omikuji('小吉').fx], 'crit', 0.09],
    ['New Year and 末吉', [fest('shogatsu').fx, omikuji('末吉').fx], 'rerolls', 2],
    ['storm and Thunder Night', [WEATHER_EFFECTS.storm.fx, trial('storm').fx], 'strikes', 2],
    ['storm and Thunder Night', [WEATHER_EFFECTS.storm.fx, trial('storm').fx], 'threadZap', 1],
    ['new moon and 凶', [MOON_EFFECTS[0]!.fx, omikuji('凶').fx], 'shards', 1.3 * 1.35],
    ['Hanami', [fest('hanami').fx], 'petals', 1],
    ['Night Parade', [fest('hyakki').fx], 'enemyCount', 1.3],
    ['nothing at all', [], 'dmg', 1],
    ['missing rows', [null, undefined], 'crit', 0],
  ] as const)('folds %s: %s', (_name, rows, key, value) => {
    expect(foldFx(rows)[key]).toBeCloseTo(value, 10);
  });

  it('scales xp, shards and thread by the shrine ranks after the fold', () => {
    const m = foldFx([fest('tanabata').fx, trial('swift').fx], { insight: 2, fortune: 1, thread: 3 });
    expect(m.xp).toBeCloseTo(1.2, 10);
    expect(m.shards).toBeCloseTo(1.25 * 1.12, 10);
    expect(m.thread).toBeCloseTo(1.5 * 1.36, 10);
    expect(m.enemySpd).toBeCloseTo(1.2, 10);
  });

  it('returns a fresh record every time', () => {
    const a = foldFx([]);
    a.dmg = 5;
    expect(foldFx([]).dmg).toBe(1);
    expect(FX_NEUTRAL.dmg).toBe(1);
  });
});

describe('moon bands', () => {
  it.each([[0, '新月'], [0.06, '新月'], [0.0601, '三日月'], [0.4, '三日月'], [0.5, '半月'], [0.94, '十三夜'], [0.95, '満月'], [1, '満月']])(
    'an illuminated fraction of %s is %s', (illum, jp) => {
      expect(moonBandFor(illum).jp).toBe(jp);
    });

  it('rises in light and ends above every possible fraction', () => {
    for (let i = 1; i < MOON_EFFECTS.length; i++) expect(MOON_EFFECTS[i]!.max).toBeGreaterThan(MOON_EFFECTS[i - 1]!.max);
    expect(full.max).toBeGreaterThan(1);
  });
});

describe('festival calendar', () => {
  it.each([
    [12, 28, 'shogatsu'], [12, 30, 'shogatsu'], [1, 3, 'shogatsu'], [1, 7, 'shogatsu'], [1, 8, null], [12, 27, null],
    [2, 4, 'setsubun'], [4, 12, 'hanami'], [4, 13, null], [10, 6, 'tsukimi'], [10, 7, null], [10, 24, 'hyakki'], [10, 31, 'hyakki'],
  ] as const)('%i-%i runs %s', (m, d, id) => {
    expect(festivalOn(m, d)?.id ?? null).toBe(id);
  });

  it('never has two festivals on one day', () => {
    const daysIn = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
    daysIn.forEach((n, i) => {
      for (let d = 1; d <= n; d++) {
        const x = 100 * (i + 1) + d;
        const running = FESTIVALS.filter((f) => {
          const a = 100 * f.from[0] + f.from[1], b = 100 * f.to[0] + f.to[1];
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
      expect(s.cost).toHaveLength(s.max);
      for (let i = 1; i < s.cost.length; i++) expect(s.cost[i]!).toBeGreaterThan(s.cost[i - 1]!);
    }
  });

  it('asks the next rank\'s price and nothing once maxed', () => {
    for (const s of SHRINE) {
      for (let r = 0; r < s.max; r++) expect(nextShrineCost(s, r)).toBe(s.cost[r]);
      expect(nextShrineCost(s, s.max)).toBeNull();
    }
  });

  it.each([[0, 0], [1, 1], [2, 1], [3, 2], [4, 2], [5, 3]])('vigor rank %i gives %i extra hearts', (n, h) => {
    expect(vigorHearts(n)).toBe(h);
  });
});

describe('frozen tables', () => {
  const unfrozen = (v: unknown, path: string, out: string[]): string[] => {
    if (v === null || typeof v !== 'object') return out;
    if (!Object.isFrozen(v)) out.push(path);
    for (const [k, c] of Object.entries(v)) unfrozen(c, `${path}.${k}`, out);
    return out;
  };
  const tables = Object.entries(D).filter(([, v]) => v !== null && typeof v === 'object');

  it.each(tables)('%s is frozen all the way down', (name, v) => {
    expect(unfrozen(v, name, [])).toEqual([]);
  });

  it('refuses writes', () => {
    expect(() => { (HEROES.akane as { hearts: number }).hearts = 99; }).toThrow(TypeError);
    expect(() => { (CARDS as unknown[]).push({}); }).toThrow(TypeError);
    expect(() => { (FX_NEUTRAL as { dmg: number }).dmg = 2; }).toThrow(TypeError);
  });
});
