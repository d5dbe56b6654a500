// The five bosses (name, epithet, base hit points, colours, portrait, taunt) and
// the tip card shown before each boss fight.

import { deepFreeze } from './freeze';

/**
 * The string 'mukade' is also an EnemyKind (the Mukade Spawn in ENEMIES), so isBossId and
 * isEnemyKind both accept it, and a bare id does not tell a boss from a yokai. A new id here fails
 * to compile until BOSSES and BOSS_TIPS both have an entry for it.
 */
export type BossId = 'mukade' | 'kitsune' | 'yukionna' | 'gasha' | 'hollow';

export interface BossDef {
  readonly name: string;
  readonly title: string;
  /** Base hit points; the fight scales them. */
  readonly hp: number;
  /**
   * Neither dependably light nor dark: kitsune's '#f7efe0' is nearly white and hollow's '#1b1030'
   * nearly black, so drawing code cannot count on contrast with one fixed background.
   */
  readonly col: string;
  readonly col2: string;
  /** Image key of the portrait. */
  readonly art: string;
  /** The taunt, shown in curly quotes. */
  readonly line: string;
}

export interface BossTip {
  /**
   * Player-facing text, not a rule: the 45% in mukade's entry is just part of the string, so a
   * change to that damage share has to be repeated here by hand.
   */
  readonly weak: string;
  /**
   * The tuple type demands exactly three tips, so an entry with two or four does not compile.
   */
  readonly tips: readonly [string, string, string];
}

/**
 * Base hit points climb in the order CHAPTERS uses the bosses (3200, 4200, 5300, 6600, 8400), so
 * moving a boss to another chapter breaks that climb unless hp is retuned too.
 */
export const BOSSES: Readonly<Record<BossId, BossDef>> = deepFreeze({
  mukade: {
    name: 'ŌMUKADE',
    title: 'The Thousand-Legged Hunger',
    hp: 3200,
    col: '#b3261e',
    col2: '#ffcf5a',
    art: 'boss_mukade',
    line: 'I have eaten mountains. You are a snack between courses.',
  },
  kitsune: {
    name: 'TAMAMO',
    title: 'The Nine-Tailed Vixen',
    hp: 4200,
    col: '#f7efe0',
    col2: '#4ad0ff',
    art: 'boss_kitsune',
    line: 'Such a pretty thread. May I... borrow it?',
  },
  yukionna: {
    name: 'YUKI-ONNA',
    title: 'The Mourning Blizzard',
    hp: 5300,
    col: '#e9f6ff',
    col2: '#7ab8ff',
    art: 'boss_yukionna',
    line: 'Stay. Stay forever. The cold never lets anyone leave.',
  },
  gasha: {
    name: 'GASHADOKURO',
    title: 'Hunger of Ten Thousand Graves',
    hp: 6600,
    col: '#efe6cf',
    col2: '#5dff9a',
    art: 'boss_gashadokuro',
    line: '( the bones grind together like distant thunder )',
  },
  hollow: {
    name: 'THE HOLLOW MOON',
    title: 'Shadow of the Falling Moon',
    hp: 8400,
    col: '#1b1030',
    col2: '#ffd86a',
    art: 'boss_hollowmoon',
    line: 'Every thread I cut was a mercy. Nothing held can ever be lost. Let me set you free.',
  },
});

/**
 * isBossId looks only in BOSSES, yet an id it accepts is valid here too, because both tables are
 * typed by BossId and must carry the same keys.
 */
export const BOSS_TIPS: Readonly<Record<BossId, BossTip>> = deepFreeze({
  mukade: {
    weak: 'Its HEAD — body segments only take 45% damage.',
    tips: [
      'When the ground cracks under you, MOVE — it bursts straight up through that spot.',
      'During the big arc, stay under the middle of the arch or dash through it (dashing is invincible).',
      "When it peeks out to spit venom, that's your window: hammer the head. Jump into PINK venom to parry.",
    ],
  },
  kitsune: {
    weak: "Punish her right after a BLINK — she's exposed while re-forming.",
    tips: [
      'Blue columns flash before her tails slam: step out of the lit lane.',
      'Fox clones charge along the floor and the ledges — watch the ◀! / !▶ warnings and pick the empty lane.',
      'Her rings always have a gap; the PINK foxfire can be parried for a big Resonance boost.',
    ],
  },
  yukionna: {
    weak: "Fire and thunder talismans, and the thread — she can't dodge a lasso.",
    tips: [
      'BLIZZARD: the wind pushes you — hop between the snowball lanes, one lane is always open.',
      "When the floor freezes you'll slide; ice spikes rise under you, so stand on the ledges.",
      'Icicle columns glow before they fall. Keep moving, never stand still for long.',
    ],
  },
  gasha: {
    weak: 'Its HANDS take FULL damage for a moment after they slam down. Hit them!',
    tips: [
      'A dark shadow under you = a hand is coming. Step out, then punish the resting hand.',
      'The hand SWEEP rolls along the floor — jump over it or wait on a ledge.',
      'Green fire breath sweeps across: DASH straight through it (dashing is invincible).',
    ],
  },
  hollow: {
    weak: 'The red eye inside the cracked moon. Resonance does huge damage.',
    tips: [
      'When the shears close, your thread is CUT for a while — no swinging, no thread damage. Stay close and survive.',
      'Golden circles on the floor mark falling moon rocks, and each one bursts into shards.',
      'Beams flash a thin red line first. Step off the line, then strike during the recovery.',
    ],
  },
});

export function isBossId(id: unknown): id is BossId {
  // The typeof test comes first because hasOwnProperty turns its argument into a string, so the
  // array ['gasha'] would otherwise pass. An own-property test is needed because the `in` operator
  // would also accept inherited names such as 'toString'.
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(BOSSES, id);
}
