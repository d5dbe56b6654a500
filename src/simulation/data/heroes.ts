// The playable heroes: base stats, skill, awakened form, profile texts and four
// outfits each; the hero order (also a hero's number on the wire) and Tsuki.

import { deepFreeze } from './freeze';

export const HERO_ORDER = deepFreeze(['akane', 'hotaru', 'gonta', 'yuki', 'kuro'] as const);
export type HeroId = (typeof HERO_ORDER)[number];

/** One outfit. Gonta's outfits also colour his fur, mask and belly. */
export interface Palette {
  readonly skin: string;
  readonly hair: string;
  readonly robe: string;
  readonly robe2: string;
  readonly accent: string;
  readonly weapon: string;
  readonly fur?: string;
  readonly mask?: string;
  readonly belly?: string;
}

export interface HeroSkill {
  readonly name: string;
  readonly desc: string;
  /** Base cooldown in seconds. */
  readonly cd: number;
}

export interface HeroAwaken {
  readonly name: string;
  readonly desc: string;
}

/** Lobby ratings from 1 to 5, shown as pips labelled "ATK", "DEF", "SPD", "SUP". */
export interface HeroStats {
  readonly atk: number;
  readonly def: number;
  readonly spd: number;
  readonly sup: number;
}

export interface HeroDef {
  readonly id: HeroId;
  readonly name: string;
  readonly title: string;
  readonly role: string;
  readonly color: string;
  readonly blurb: string;
  readonly hearts: number;
  /** Run speed, px/s. */
  readonly spd: number;
  /** Seconds between attacks. */
  readonly atkRate: number;
  readonly dmg: number;
  readonly w: number;
  readonly h: number;
  readonly skill: HeroSkill;
  readonly awaken: HeroAwaken;
  readonly stats: HeroStats;
  /** Shown on a locked hero. */
  readonly unlock?: string;
  readonly pal: readonly [Palette, Palette, Palette, Palette];
}

export const STAT_LABELS = deepFreeze(['ATK', 'DEF', 'SPD', 'SUP'] as const);

export const HEROES: Readonly<Record<HeroId, HeroDef>> = deepFreeze({
  akane: {
    id: 'akane',
    name: 'Akane',
    title: 'The Last Varrow',
    role: 'Blade · Close-range',
    color: '#ff4d5e',
    blurb:
      'A wandering swordswoman whose whole clan forgot her the night the strings were cut. She still wears their crest, and means to make them remember it.',
    hearts: 5,
    spd: 330,
    atkRate: 0.3,
    dmg: 22,
    w: 28,
    h: 72,
    skill: { name: 'Crescent Dash', desc: 'Blink-slash through every yokai in a line (invincible).', cd: 4 },
    awaken: { name: 'Tsukuyomi Blade', desc: 'Silver moonlight: wider slashes, every 3rd strike spins 360° and fires moon waves.' },
    stats: { atk: 4, def: 3, spd: 4, sup: 1 },
    pal: [
      { skin: '#f6d3b5', hair: '#1c1320', robe: '#b3122c', robe2: '#2a1822', accent: '#ffcf5a', weapon: '#dfe8f5' },
      { skin: '#f6d3b5', hair: '#e9eef7', robe: '#243a78', robe2: '#101a33', accent: '#b9d6ff', weapon: '#ffffff' },
      { skin: '#f1c9a8', hair: '#2a0610', robe: '#1a0a0e', robe2: '#6d0f1d', accent: '#ff3348', weapon: '#ff9aa6' },
      { skin: '#f6d3b5', hair: '#e9eef7', robe: '#1c2a5e', robe2: '#c9d6f2', accent: '#ffe9a8', weapon: '#f2f6ff' },
    ],
  },
  hotaru: {
    id: 'hotaru',
    name: 'Hotaru',
    title: 'Firefly Archer',
    role: 'Bow · Long-range',
    color: '#9be15d',
    blurb:
      'When her village forgot she had ever been born, the fireflies of the marsh took her in and raised her. Her arrows still glow with their light.',
    hearts: 4,
    spd: 345,
    atkRate: 0.19,
    dmg: 11,
    w: 26,
    h: 68,
    skill: { name: 'Firefly Swarm', desc: 'Release a swarm of homing fireflies.', cd: 5 },
    awaken: { name: 'Lantern Queen', desc: 'Wings of light: four fireflies orbit and fire sparks, arrows split on hit.' },
    stats: { atk: 3, def: 1, spd: 5, sup: 2 },
    pal: [
      { skin: '#f3d0ae', hair: '#1b2a17', robe: '#3f7a2c', robe2: '#1d3314', accent: '#ffe45a', weapon: '#8a5a2b' },
      { skin: '#f3d0ae', hair: '#f7d74a', robe: '#2c5a7a', robe2: '#132836', accent: '#fff7a8', weapon: '#c9a36b' },
      { skin: '#e8c09c', hair: '#5a0f2b', robe: '#6e1d4c', robe2: '#2a0b1d', accent: '#ff8ad8', weapon: '#3a1a2a' },
      { skin: '#f3d0ae', hair: '#c9d6f2', robe: '#22407a', robe2: '#0e1a3a', accent: '#fff0b8', weapon: '#d8e2ff' },
    ],
  },
  gonta: {
    id: 'gonta',
    name: 'Gonta',
    title: 'Tanuki Monk',
    role: 'Mallet · Tank',
    color: '#ffae42',
    blurb:
      'A shapeshifting tanuki who loved food a little too much, until a temple took him in and made a monk of him. He still prays loudest before meals.',
    hearts: 6,
    spd: 305,
    atkRate: 0.52,
    dmg: 40,
    w: 36,
    h: 74,
    skill: { name: 'Belly Drum', desc: 'Stun every yokai around you and gain a shield. (Down+Attack in the air = Ground Pound)', cd: 6 },
    awaken: { name: 'Great Bake-danuki', desc: 'Grow huge and golden: slams ring a sacred bell that shakes the whole field.' },
    stats: { atk: 4, def: 5, spd: 2, sup: 3 },
    pal: [
      {
        skin: '#a7703f',
        hair: '#5a3a1f',
        robe: '#4a3a6b',
        robe2: '#2b2140',
        accent: '#e8b64a',
        weapon: '#8c6b3a',
        fur: '#a7703f',
        mask: '#3b2616',
        belly: '#e9cf9f',
      },
      {
        skin: '#cfcfd6',
        hair: '#6c6c78',
        robe: '#1e4d4a',
        robe2: '#0f2624',
        accent: '#9ff0e0',
        weapon: '#6e7f88',
        fur: '#b9b9c4',
        mask: '#40404a',
        belly: '#f1f1f5',
      },
      {
        skin: '#e0a53a',
        hair: '#7a4a10',
        robe: '#7a1a1a',
        robe2: '#3a0b0b',
        accent: '#ffe07a',
        weapon: '#d4a13a',
        fur: '#e0a53a',
        mask: '#6b3b0b',
        belly: '#fff0c0',
      },
      {
        skin: '#b9b9c9',
        hair: '#8a8aa8',
        robe: '#2a2f6b',
        robe2: '#12153a',
        accent: '#ffe9a8',
        weapon: '#cfd6f0',
        fur: '#c4c4d4',
        mask: '#34385e',
        belly: '#f4f4ff',
      },
    ],
  },
  yuki: {
    id: 'yuki',
    name: 'Yuki',
    title: 'Onmyōji of the Stars',
    role: 'Talismans · Support',
    color: '#b58cff',
    blurb:
      'A star-reader who foretold the Duskreave and was laughed out of the capital for it. Now the stars she read are falling, and she alone knows their names.',
    hearts: 4,
    spd: 325,
    atkRate: 0.32,
    dmg: 16,
    w: 26,
    h: 72,
    skill: { name: 'Seal Circle', desc: 'Draw a star seal that slows and burns yokai. (Hold Jump in air to float)', cd: 7 },
    awaken: { name: 'Heir of the Stars', desc: 'A living pentagram surrounds you, searing every yokai it touches.' },
    stats: { atk: 3, def: 2, spd: 3, sup: 5 },
    unlock: 'Earned: clear Chapter 2 to meet Yuki.',
    pal: [
      { skin: '#f7dcc6', hair: '#eceaf6', robe: '#f2eefa', robe2: '#6a45b8', accent: '#c9a8ff', weapon: '#fff6d8' },
      { skin: '#f7dcc6', hair: '#1c1c3a', robe: '#1c1c3a', robe2: '#c9a33a', accent: '#ffd86a', weapon: '#fff6d8' },
      { skin: '#f3d6c0', hair: '#ff9ec4', robe: '#ffe6f1', robe2: '#d94c8a', accent: '#ff7ab8', weapon: '#fff6d8' },
      { skin: '#f7dcc6', hair: '#dfe6ff', robe: '#1b2352', robe2: '#e9d38a', accent: '#fff0b8', weapon: '#fff6d8' },
    ],
  },
  kuro: {
    id: 'kuro',
    name: 'Kuro',
    title: 'Thread-Weaver',
    role: 'Thread lash · Control',
    color: '#ff5a8a',
    blurb:
      'A weaver from the black loom beneath the Moon Gate. Kuro ties threads and never cuts them, and has come up from the dark to tie the world back together.',
    hearts: 4,
    spd: 335,
    atkRate: 0.27,
    dmg: 13,
    w: 26,
    h: 70,
    skill: { name: 'Loom Snare', desc: 'Cast a web of red thread that slows, binds and slowly cuts yokai.', cd: 6 },
    awaken: { name: 'Fate Loom', desc: 'The loom opens behind you: lashes fan out in three, snares grow and bind harder.' },
    stats: { atk: 2, def: 2, spd: 4, sup: 4 },
    pal: [
      { skin: '#f1d2bc', hair: '#14101e', robe: '#2b2142', robe2: '#0f0b18', accent: '#ff5a8a', weapon: '#ffb0c8' },
      { skin: '#f1d2bc', hair: '#e8e0ff', robe: '#3a2a6a', robe2: '#171030', accent: '#b9a0ff', weapon: '#e0d4ff' },
      { skin: '#e8c8b0', hair: '#3a0a1a', robe: '#4a1020', robe2: '#1a0508', accent: '#ff7a5a', weapon: '#ffc0a0' },
      { skin: '#f1d2bc', hair: '#dfe6ff', robe: '#1b2352', robe2: '#c9d6f2', accent: '#ffe9a8', weapon: '#ffffff' },
    ],
  },
});

/** The hero ids as plain texts, for lookups by an id that may be no hero's. */
export const HERO_IDS: readonly string[] = HERO_ORDER;

export function isHeroId(id: unknown): id is HeroId {
  return typeof id === 'string' && HERO_IDS.includes(id);
}

/** The hero of that id; undefined for anything that is no hero. */
export function heroById(id: unknown): HeroDef | undefined {
  return isHeroId(id) ? HEROES[id] : undefined;
}

/** A hero's number on the wire; -1 for anything that is not a hero. */
export function heroIndex(id: string | null | undefined): number {
  return id == null ? -1 : HERO_IDS.indexOf(id);
}

/** The hero with wire number i, or null for -1 and anything out of range. */
export function heroAt(i: number): HeroId | null {
  return Number.isInteger(i) && i >= 0 && i < HERO_ORDER.length ? HERO_ORDER[i] : null;
}

/** The lowest mastery level at which each outfit opens: 1 ('Silvermoon') at 2, 2 ('Blood Moon') at 4. */
export const OUTFIT_MASTERY = deepFreeze([0, 2, 4, 0] as const);

/** Whether outfit i may be worn by a hero at the given mastery level. */
export function outfitOpen(i: number, masteryLevel: number): boolean {
  const need: number | undefined = Number.isInteger(i) ? OUTFIT_MASTERY[i] : undefined;
  return need !== undefined && masteryLevel >= need;
}

export interface CompanionDef {
  readonly id: 'tsuki';
  readonly name: string;
  readonly title: string;
  readonly color: string;
}

/** The companion who holds the other end of a lone player's thread. */
export const TSUKI: CompanionDef = deepFreeze({ id: 'tsuki', name: 'Tsuki', title: 'Moon-Fox Spirit', color: '#fff1b8' });

/** The run level from which the draft offers the awakening. */
export const AWAKEN_LEVEL = 6;

/** The awakening level for a hero at the given mastery level: one earlier at mastery 5. */
export function awakenLevel(masteryLevel: number): number {
  return masteryLevel >= 5 ? AWAKEN_LEVEL - 1 : AWAKEN_LEVEL;
}
