// The duel table: each duel's names, chapter, rules and key names, the order of the list,
// the duels' own definitions, the daily shard cap and the backdrop each duel borrows.

import type { MinigameDef } from './shared';
import { lantern } from './lantern';
import { tug } from './tug';
import { kite } from './kite';
import { mochi } from './mochi';

/**
 * The three `keys` labels go in the order left, right, ACT, as the mochi entry shows with LEFT,
 * RIGHT, MIDDLE. `ch` counts from 0 and is compared with the save's cleared-chapter count, so `ch:
 * 0` opens once that count reaches 1.
 */
export interface MgDef {
  name: string;
  jp: string;
  ch: number;
  desc: string;
  rules: readonly string[];
  keys: readonly [string, string, string];
}

/**
 * The rule texts repeat numbers that the duels hold in their own code, such as tug's two rounds to
 * win, so a balance change there needs the wording changed here too.
 */
export const MG_DEFS: Readonly<Record<string, MgDef>> = {
  lantern: {
    name: 'Lantern Catch',
    jp: '提灯キャッチ',
    ch: 0,
    desc: 'Catch the falling lanterns, dodge the onibi flames.',
    rules: [
      'Move under the falling paper lanterns to catch them.',
      'Gold = 1 point · red = 3 points.',
      'Blue onibi flames sting: -2 points and a short stun.',
      'ACT = quick dash (short cooldown). Most points in 60 s wins.',
    ],
    keys: ['MOVE', 'MOVE', 'DASH'],
  },
  tug: {
    name: 'Thread Tug Sumo',
    jp: '糸引き相撲',
    ch: 1,
    desc: 'Tug-of-war on the red thread over the moon pond.',
    rules: [
      'Pull the knot to your side to drag your rival into the pond.',
      'Mash ACT, but press when the marker is in the GREEN zone for a power pull.',
      'Tired arms pull weakly - rest between bursts!',
      'Hold LEFT or RIGHT to BRACE: halves their pull, but drains stamina. First to 2 rounds.',
    ],
    keys: ['BRACE', 'BRACE', 'PULL'],
  },
  kite: {
    name: 'Kite Race',
    jp: '凧レース',
    ch: 2,
    desc: 'Climb the sky on the wind currents, dodge the crows.',
    rules: [
      'Your kite climbs on its own - steer LEFT / RIGHT.',
      'Fly through the glowing wind currents for a big speed-up.',
      'Crows knock you back and stun you. Dodge them!',
      'ACT = gust boost (uses the energy bar). First to the top wins.',
    ],
    keys: ['STEER', 'STEER', 'GUST'],
  },
  mochi: {
    name: 'Mochi Pound',
    jp: '餅つき',
    ch: 3,
    desc: 'A rhythm duel: pound the mochi on the beat.',
    rules: [
      'Mochi fall down three lanes - hit the matching button as each reaches the ring.',
      'LEFT = left lane · ACT = middle lane · RIGHT = right lane.',
      'Perfect = 3 · good = 1. Mistaps cost 1 and break your combo.',
      'Combos multiply your score. Best rhythm wins.',
    ],
    keys: ['LEFT', 'RIGHT', 'MIDDLE'],
  },
};

/**
 * `MgId` is derived from this tuple, so a new id widens the type at once. The records in this file
 * are keyed by plain string, so the compiler does not ask for the matching entries; add them to
 * each by hand.
 */
export const MG_ORDER = ['lantern', 'tug', 'kite', 'mochi'] as const;
export type MgId = (typeof MG_ORDER)[number];

export const MG_GAMES: Readonly<Record<string, MinigameDef>> = { lantern, tug, kite, mochi };

export const MG_DAILY_CAP = 160;

export const MG_BG: Readonly<Record<string, readonly [string, string, string]>> = {
  lantern: ['#140a2c', '#3a1640', '#6a2430'],
  tug: ['#0c1a3a', '#27406a', '#5a7aa0'],
  kite: ['#1d2c60', '#c06a7a', '#ffc58a'],
  mochi: ['#2a1030', '#6a2a44', '#c4684a'],
};

/** The chapter whose painted backdrop a duel borrows. */
export const MG_CH: Readonly<Record<string, number>> = { lantern: 1, tug: 2, kite: 4, mochi: 3 };

/**
 * Compares against the list instead of looking the id up in a record, so inherited names such as
 * 'toString' are refused. 'moon', the gate's shrine id, is refused as well because it is no duel.
 */
export const isMgId = (id: unknown): id is MgId => typeof id === 'string' && MG_ORDER.some((k) => k === id);
