// The five chapters (titles, boss, key art, secret-wall colours), the story texts
// shown around them, the shrine maiden's gameplay tips, and the player-slot colours.

import { deepFreeze } from './freeze';
import type { BossId } from './bosses';
import type { HeroId } from './heroes';

/**
 * A chapter carries no number of its own; its position in CHAPTERS is its identity, and the intro,
 * outro and quip tables are read with that same index.
 */
export interface ChapterDef {
  /**
   * English title, shown as it stands; nothing here looks a chapter up by it, so it can be
   * reworded freely.
   */
  readonly name: string;
  /** Japanese title, set in the Japanese font. */
  readonly jp: string;
  /**
   * Key into both BOSSES and BOSS_TIPS: the chapter at index 2 holds 'yukionna', which leads to
   * 5300 base hit points and her three tips. The type rejects a misspelt id but not the same boss
   * used in two chapters.
   */
  readonly boss: BossId;
  /** Image key of the chapter's key art. */
  readonly art: string;
  /** Three colours from dark to light for the cover of a secret passage. */
  readonly ground: readonly [string, string, string];
}

/** Five entries, one per chapter; every other per-chapter table uses the same index. */
export type PerChapter<T> = readonly [T, T, T, T, T];

/**
 * Indexes start at 0 while player texts count from 1, so the "Chapter 2" in Yuki's unlock text is
 * index 1, the lantern village. A sixth chapter means widening PerChapter, after which CH_INTRO,
 * CH_OUTRO and each speaker's list in QUIPS fail to compile until they have a sixth entry. In the
 * frozen temple the ground colours are all pale, yet they still run from darker '#a9bccb' to
 * lighter '#dbe6ee', the order the cover relies on.
 */
export const CHAPTERS: PerChapter<ChapterDef> = deepFreeze([
  { name: 'The Whispering Bamboo', jp: '囁きの竹林', boss: 'mukade', art: 'ch1_bamboo', ground: ['#18261c', '#1f3325', '#2b4430'] },
  {
    name: 'Village of a Thousand Lanterns',
    jp: '千灯の里',
    boss: 'kitsune',
    art: 'ch2_village',
    ground: ['#221a1e', '#2d2126', '#3a2a2c'],
  },
  {
    name: 'Temple of Frozen Prayers',
    jp: '凍てつく祈りの寺',
    boss: 'yukionna',
    art: 'ch3_frozen',
    ground: ['#a9bccb', '#c3d3df', '#dbe6ee'],
  },
  { name: 'Castle Under the Blood Moon', jp: '血月の城', boss: 'gasha', art: 'ch4_castle', ground: ['#2a1616', '#351c1c', '#442424'] },
  { name: 'The Moon Gate', jp: '月の門', boss: 'hollow', art: 'ch5_moongate', ground: ['#1b1a33', '#23213f', '#2c2a50'] },
]);

/**
 * One picture with its caption. Panels have no id, so their place in the array is the order in
 * which the story reads.
 */
export interface StoryPanel {
  /** Image key of the panel's art. */
  readonly art: string;
  /**
   * Caption for the picture. It is a complete text, with no placeholders to fill in.
   */
  readonly t: string;
}

/**
 * Four panels, not one per chapter, so a chapter index must not be used here. 'key_art' appears in
 * both the first and the last panel, so an image key does not identify a panel; use the position.
 * The two middle panels borrow the key art of the chapters at index 4 and index 1, so renaming
 * either image key means changing it here as well as in CHAPTERS.
 */
export const PROLOGUE: readonly [StoryPanel, StoryPanel, StoryPanel, StoryPanel] = deepFreeze([
  {
    art: 'key_art',
    t: 'Once every thousand years the Moon remembers walking among people. This time, remembering, she began to fall.',
  },
  {
    art: 'ch5_moongate',
    t: 'From her cracked face stepped a shadow with silver shears. One by one it cut the red strings of fate that tie every soul to the souls it loves.',
  },
  {
    art: 'ch2_village',
    t: 'Mothers forgot their children, friends passed as strangers, and through the gaps where the strings had been, the yokai poured in.',
  },
  {
    art: 'key_art',
    t: 'But one thread held: the one between two souls bound across a hundred lifetimes. Where it leads, the world may yet remember.',
  },
]);

/**
 * Each text describes the place and boss at the same index in CHAPTERS: index 0 speaks of the
 * grove and its many-legged dweller, index 3 of the castle and its bones. These are plain strings,
 * so the compiler notices a missing entry but not two swapped ones; reordering the chapters means
 * reordering this list by hand.
 */
export const CH_INTRO: PerChapter<string> = deepFreeze([
  'The bamboo grove whispers names that no one remembers anymore. Something vast and many-legged coils beneath its roots, and the ground trembles with its hunger.',
  'A thousand lanterns still burn in a village where nobody knows their neighbour. Foxfire dances between the eaves, and a lady with too many tails is smiling.',
  'On the mountain, the temple bells froze mid-prayer. A woman in white weeps in the blizzard, and everyone who stops to comfort her turns to ice.',
  'The castle stands red beneath a bleeding moon, its courtyards paved with forgotten bones. The bones are gathering, and they are getting up.',
  'The Moon Gate hangs open above the world, and the falling Moon looks down through it. Behind the gate waits the shadow with the silver shears.',
]);

/**
 * Each text takes the boss at its index as already beaten, so showing one before the fight would
 * give away the result. Index 1 calls the boss Tamamo, matching BOSSES.kitsune.name in wording
 * only, so a rename there has to be repeated here. The last entry closes the whole story and
 * belongs to the final chapter.
 */
export const CH_OUTRO: PerChapter<string> = deepFreeze([
  "The great centipede is sealed beneath the bamboo. The grove falls still, and in the villages below, old friends stop in the road and remember each other's names.",
  "Tamamo's tails unravel into nine wisps of blue fire. The lanterns dim to a warm glow, and families who passed as strangers find their way back home.",
  'The blizzard breaks and the frozen prayers ring out at last. Far down the mountain, someone who had waited a lifetime feels the cold let go.',
  'The bones of ten thousand graves lie down to rest, and the blood drains from the moon. People light incense for ancestors they had forgotten they had.',
  'The shears shatter, and every cut string mends in a single silver breath. The Moon climbs back into the sky, remembering, and two souls walk home together, still bound, as they always were.',
]);

/**
 * Tsuki is added separately because she is not in HERO_ORDER: isHeroId('tsuki') is false and
 * heroIndex gives -1. Tables typed by HeroId alone, such as AWAKEN_LINES, therefore have no entry
 * for her, and a QuipSpeaker must be narrowed before it indexes them. A hero added to HERO_ORDER
 * joins this union by itself, and QUIPS then fails to compile until that hero has five lines.
 */
export type QuipSpeaker = HeroId | 'tsuki';

/** Each hero's (and Tsuki's) line before each chapter. */
export const QUIPS: Readonly<Record<QuipSpeaker, PerChapter<string>>> = deepFreeze({
  akane: [
    'The bamboo remembers every blade that passed through it. Let it remember mine.',
    'Lanterns everywhere, and not one face I know. Stay close.',
    'Cold steel, cold temple. I have fought in worse weather.',
    'A castle of my clan once stood like this. I will not let it fall twice.',
    'So that is the shadow that cut my strings. Good. I have waited to meet it.',
  ],
  hotaru: [
    'The fireflies are hiding. Something big is under the ground.',
    'So many lights... but none of them are fireflies. Who lit them?',
    'Brr! My bowstring is stiff as an icicle. I will shoot faster to keep warm.',
    'A red moon. Even my fireflies will not fly near it.',
    'Every light I ever loved came from the Moon. I will bring her home.',
  ],
  gonta: [
    'Bamboo shoots! ...Later. After the centipede. Probably.',
    'A whole village of food stalls and nobody cooking. This is the real tragedy.',
    'Even the temple rice has frozen. I will pray extra loud.',
    'Skeletons do not eat, so they will not mind if I take their snacks.',
    'I ate the last dumpling for courage. Let us go, friend.',
  ],
  yuki: [
    'The stars above the grove are crooked tonight. Something ancient stirs.',
    'Nine tails, nine lies. The constellation of the fox is burning too bright.',
    'I read this blizzard in the stars years ago. No one listened then either.',
    'The blood moon was written in the oldest charts. So was its ending.',
    'The capital laughed when I named the Duskreave. Let us make sure no one has to remember it.',
  ],
  kuro: [
    'Roots and threads are the same, really. Both hold things together.',
    'Every lantern hangs from a thread. Somebody has been pulling them.',
    'Frost makes a thread brittle. Hold on tight, and do not let go.',
    'I can hear the old threads under the castle, snapped and crying.',
    'I wove below this gate for a hundred years. It is time to tie the last knot.',
  ],
  tsuki: [
    'Mind the ground, little one. The bamboo is whispering about teeth.',
    'Foxfire! Not mine, I promise. I am a much nicer fox.',
    'Keep your paws moving. Snow likes to keep what stands still.',
    'Such a sad moon. Let us give these old bones their rest.',
    'I was born from her light. Hold my thread, and we will go to her together.',
  ],
});

/** The line a hero speaks at the awakening. */
export const AWAKEN_LINES: Readonly<Record<HeroId, string>> = deepFreeze({
  akane: 'By the silver moon, my blade remembers!',
  hotaru: 'Light the way, my fireflies!',
  gonta: 'Big belly, bigger bell! BONG!',
  yuki: 'The stars answer. Burn, seal of heaven!',
  kuro: 'The loom is open. Every thread obeys me now.',
});

/** What the shrine maiden beside a lit checkpoint tells a player who comes near. */
export const TIPS: readonly string[] = deepFreeze([
  'Sweep the taut red thread through yokai to cut them to ribbons.',
  'Run in opposite circles around a horde to lasso it with the thread.',
  'When the bond meter glows, both players press Resonance to unleash it together.',
  'A fallen partner becomes a spirit that you revive by standing close to it.',
  'Dashing grants a moment of invincibility, so dash straight through danger.',
  'At level 6 your hero awakens: look for the golden card.',
  'Team cards, the ones with the red border, power the thread for both of you.',
  "The real moon in tonight's sky changes your heroes' powers.",
  'Moon Shards stay with you even after a fall, so spend them at the Shrine.',
  'Player 2 can join at any time by pressing A (or Enter on the other keys).',
]);

/**
 * Gives the two players a difference in form as well as in colour, so the markers can be told
 * apart without relying on hue. Drawing code needs a case for each value added here.
 */
export type SlotShape = 'circle' | 'diamond';

/**
 * Belongs to a player slot, not to a hero: the hero's own colour is HeroDef.color, and the two are
 * independent, so both players' slot colours stay distinct whichever heroes they use.
 */
export interface SlotColor {
  /**
   * Six-digit hex with a leading '#', the form both entries use; code that appends an alpha pair
   * to it would depend on that length.
   */
  readonly main: string;
  /**
   * Label counted from 1, while the slot is an index from 0: SLOT_COLORS[0] is 'P1' and
   * SLOT_COLORS[1] is 'P2'.
   */
  readonly name: string;
  /** The marker drawn under the player's feet in two-player play. */
  readonly shape: SlotShape;
}

/** Orange and cyan: distinguishable with red-green colour blindness. */
export const SLOT_COLORS: readonly [SlotColor, SlotColor] = deepFreeze([
  { main: '#ff7a3d', name: 'P1', shape: 'circle' },
  { main: '#3dd6ff', name: 'P2', shape: 'diamond' },
]);

/** The thread's red: default thread colour, team-card border, thread effects. */
export const THREAD_COLOR = '#ff2d4a';
