// The run-modifier tables (moon bands, weather, festival calendar, daily fortune,
// Moon Trial modifiers), the effect-key vocabulary they all speak, and its fold.

import { deepFreeze } from './freeze';
import type { ShrineId } from './shrine';
import { fortuneFactor, insightFactor, threadFactor } from './shrine';

/** The effect keys every run modifier record holds, with a neutral value. */
export type CoreFxKey =
  | 'dmg'
  | 'crit'
  | 'magnet'
  | 'xp'
  | 'shards'
  | 'enemyHp'
  | 'enemySpd'
  | 'dashCd'
  | 'reso'
  | 'thread'
  | 'threadZap'
  | 'strikes'
  | 'rerolls'
  | 'oniDmg'
  | 'dango';
/** Keys a festival row brings that are carried in the record and read by nothing. */
export type ExtraFxKey = 'petals' | 'heal' | 'enemyCount';
export type FxKey = CoreFxKey | ExtraFxKey;

/** One table row's effects: a small map from effect key to number. */
export type FxRecord = Readonly<Partial<Record<FxKey, number>>>;

/** The folded run modifiers of one world. */
export type ModifierRecord = Record<CoreFxKey, number> & Partial<Record<ExtraFxKey, number>>;

export type FxCombine = 'add' | 'mul';

/** How each key combines over the rows that apply: summed from 0 or multiplied from 1. */
export const FX_COMBINE: Readonly<Record<FxKey, FxCombine>> = deepFreeze({
  dmg: 'mul',
  crit: 'add',
  magnet: 'mul',
  xp: 'mul',
  shards: 'mul',
  enemyHp: 'mul',
  enemySpd: 'mul',
  dashCd: 'mul',
  reso: 'mul',
  thread: 'mul',
  threadZap: 'add',
  strikes: 'add',
  rerolls: 'add',
  oniDmg: 'mul',
  dango: 'add',
  petals: 'add',
  heal: 'add',
  enemyCount: 'mul',
});

export const FX_NEUTRAL: Readonly<Record<CoreFxKey, number>> = deepFreeze({
  dmg: 1,
  crit: 0,
  magnet: 1,
  xp: 1,
  shards: 1,
  enemyHp: 1,
  enemySpd: 1,
  dashCd: 1,
  reso: 1,
  thread: 1,
  threadZap: 0,
  strikes: 0,
  rerolls: 0,
  oniDmg: 1,
  dango: 0,
});

export function isFxKey(k: string): k is FxKey {
  return Object.prototype.hasOwnProperty.call(FX_COMBINE, k);
}

/**
 * Folds the effect rows that apply into a fresh modifier record, then scales
 * xp, shards and thread by the shrine's Insight, Fortune and Thread Mastery ranks.
 * Missing rows (null) are skipped.
 */
export function foldFx(
  rows: readonly (FxRecord | null | undefined)[],
  shrine: Readonly<Partial<Record<ShrineId, number>>> = {},
): ModifierRecord {
  const out: Record<string, number> = { ...FX_NEUTRAL };
  for (const row of rows) {
    if (!row) continue;
    for (const [k, v] of Object.entries(row)) {
      if (typeof v !== 'number') continue;
      const add = isFxKey(k) && FX_COMBINE[k] === 'add';
      out[k] = add ? (out[k] ?? 0) + v : (out[k] ?? 1) * v;
    }
  }
  const m = out as ModifierRecord;
  m.xp *= insightFactor(shrine.insight ?? 0);
  m.shards *= fortuneFactor(shrine.fortune ?? 0);
  m.thread *= threadFactor(shrine.thread ?? 0);
  return m;
}

export interface MoonBand {
  /** Upper bound (inclusive) of the illuminated fraction. */
  readonly max: number;
  readonly jp: string;
  readonly fx: FxRecord;
  /** The sky card's text. */
  readonly d: string;
}

/** Moon bands in order of rising light; waxing and waning alike. */
export const MOON_EFFECTS: readonly MoonBand[] = deepFreeze([
  { max: 0.06, jp: '新月', fx: { enemyHp: 1.1, shards: 1.3 }, d: 'Shadows thicken — yokai +10% HP, Moon Shards +30%' },
  { max: 0.4, jp: '三日月', fx: { dashCd: 0.85 }, d: 'Crescent light — dash recharges 15% faster' },
  { max: 0.6, jp: '半月', fx: { xp: 1.1 }, d: 'Balance — +10% soul-orb XP' },
  { max: 0.94, jp: '十三夜', fx: { dmg: 1.08 }, d: 'Swelling moonlight — +8% damage' },
  { max: 1.01, jp: '満月', fx: { dmg: 1.12, reso: 1.4 }, d: 'Full Moon — +12% damage, Resonance charges 40% faster' },
]);

/** The band for an illuminated fraction: the first whose bound is at least it. */
export function moonBandFor(illum: number): MoonBand {
  return MOON_EFFECTS.find((b) => b.max >= illum) ?? MOON_EFFECTS[MOON_EFFECTS.length - 1];
}

export type WeatherKey = 'clear' | 'cloudy' | 'fog' | 'rain' | 'snow' | 'storm';

export interface WeatherDef {
  readonly name: string;
  readonly fx: FxRecord;
  readonly d: string;
  readonly icon: string;
}

export const WEATHER_EFFECTS: Readonly<Record<WeatherKey, WeatherDef>> = deepFreeze({
  clear: { name: 'Clear Night Sky', fx: { crit: 0.05 }, d: '+5% critical chance', icon: 'moon' },
  cloudy: { name: 'Cloud Veil', fx: { magnet: 1.2 }, d: '+20% pickup radius', icon: 'cloud' },
  fog: { name: 'Spirit Fog', fx: { xp: 1.15 }, d: 'Lingering spirits: +15% XP', icon: 'cloud' },
  rain: { name: 'Rainfall', fx: { threadZap: 1 }, d: 'Rain conducts: the thread crackles with lightning', icon: 'rain' },
  snow: { name: 'Snowfall', fx: { enemySpd: 0.92 }, d: 'Yokai move 8% slower in the snow', icon: 'snow' },
  storm: { name: 'Thunderstorm', fx: { strikes: 1, threadZap: 1 }, d: 'Lightning strikes yokai at random', icon: 'zap' },
});

export function isWeatherKey(k: unknown): k is WeatherKey {
  return typeof k === 'string' && Object.prototype.hasOwnProperty.call(WEATHER_EFFECTS, k);
}

export type FestivalId = 'shogatsu' | 'setsubun' | 'hanami' | 'tanabata' | 'obon' | 'tsukimi' | 'hyakki';

/** A calendar day: month 1 to 12, day of the month. */
export type MonthDay = readonly [month: number, day: number];

export interface FestivalDef {
  readonly id: FestivalId;
  readonly name: string;
  /** First day, inclusive. */
  readonly from: MonthDay;
  /** Last day, inclusive; before `from` in the calendar for a range over the year end. */
  readonly to: MonthDay;
  readonly fx: FxRecord;
  readonly d: string;
}

export const FESTIVALS: readonly FestivalDef[] = deepFreeze([
  { id: 'shogatsu', name: 'Shōgatsu — New Year', from: [12, 28], to: [1, 7], fx: { rerolls: 1 }, d: '+1 free reroll each run' },
  { id: 'setsubun', name: 'Setsubun — Bean Throwing', from: [2, 1], to: [2, 4], fx: { oniDmg: 1.3 }, d: 'Oni take +30% damage' },
  { id: 'hanami', name: 'Hanami — Cherry Blossoms', from: [3, 25], to: [4, 12], fx: { petals: 1, heal: 1 }, d: 'Petal orbs heal the team' },
  {
    id: 'tanabata',
    name: 'Tanabata — Star Festival',
    from: [7, 1],
    to: [7, 7],
    fx: { thread: 1.5 },
    d: "The lovers' festival: thread damage ×1.5",
  },
  { id: 'obon', name: 'Obon — Festival of Souls', from: [8, 10], to: [8, 16], fx: { xp: 1.25 }, d: 'Ancestors guide you: +25% XP' },
  {
    id: 'tsukimi',
    name: 'Tsukimi — Moon Viewing',
    from: [9, 15],
    to: [10, 6],
    fx: { shards: 1.25, dango: 1 },
    d: 'Dango drops heal · +25% Moon Shards',
  },
  {
    id: 'hyakki',
    name: 'Hyakki Yagyō — Night Parade',
    from: [10, 24],
    to: [10, 31],
    fx: { enemyCount: 1.3, shards: 1.5 },
    d: 'The Night Parade: +30% yokai, +50% shards',
  },
]);

/** The festival running on a local date (month 1 to 12), the first match in table order, else null. */
export function festivalOn(month: number, day: number): FestivalDef | null {
  const x = 100 * month + day;
  for (const f of FESTIVALS) {
    const a = 100 * f.from[0] + f.from[1];
    const b = 100 * f.to[0] + f.to[1];
    if (a <= b ? a <= x && x <= b : x >= a || x <= b) return f;
  }
  return null;
}

export interface OmikujiDef {
  /** The fortune's Japanese word. */
  readonly k: string;
  /** Its English rendering. */
  readonly r: string;
  readonly fx: FxRecord;
}

/** The daily fortunes; they count only in Moon Trial runs. */
export const OMIKUJI: readonly OmikujiDef[] = deepFreeze([
  { k: '大吉', r: 'Great Blessing', fx: { shards: 1.2 } },
  { k: '中吉', r: 'Middle Blessing', fx: { xp: 1.1 } },
  { k: '小吉', r: 'Small Blessing', fx: { crit: 0.04 } },
  { k: '吉', r: 'Blessing', fx: { magnet: 1.15 } },
  { k: '末吉', r: 'Future Blessing', fx: { rerolls: 1 } },
  { k: '凶', r: 'Curse', fx: { enemyHp: 1.1, shards: 1.35 } },
]);

export type TrialModId = 'iron' | 'swift' | 'storm' | 'crimson' | 'resonant' | 'glass' | 'dango';

export interface TrialModDef {
  readonly id: TrialModId;
  readonly name: string;
  readonly fx: FxRecord;
  readonly d: string;
}

/** The daily Moon Trial modifiers, by index. */
export const TRIAL_MODS: readonly TrialModDef[] = deepFreeze([
  { id: 'iron', name: 'Iron Moon', fx: { enemyHp: 1.25, dmg: 1.12 }, d: 'Bosses +25% HP · you deal +12%' },
  { id: 'swift', name: 'Swift Night', fx: { enemySpd: 1.2, shards: 1.25 }, d: 'Yokai +20% speed · +25% shards' },
  { id: 'storm', name: 'Thunder Night', fx: { strikes: 1 }, d: 'Lightning strikes random yokai' },
  { id: 'crimson', name: 'Crimson Thread', fx: { thread: 1.4 }, d: 'Red thread cuts 40% harder' },
  { id: 'resonant', name: 'Resonant Sky', fx: { reso: 1.5 }, d: 'Resonance charges 50% faster' },
  { id: 'glass', name: 'Glass Blades', fx: { dmg: 1.3, enemySpd: 1.1 }, d: '+30% damage · yokai +10% speed' },
  { id: 'dango', name: 'Dango Festival', fx: { dango: 1 }, d: 'Yokai drop healing dango' },
]);
