// The level-up cards in their fixed order (the draft walks it, rebirth maps hero
// cards by position), their look-up by id, and hero mastery thresholds and perks.

import { deepFreeze } from './freeze';
import type { HeroId } from './heroes';

/** One card; I is its id. The text d(r) says what taking the card once more adds at rank r. */
export interface Card<I extends string = string> {
  readonly id: I;
  /** Present on a hero card: the only hero it is offered to. */
  readonly hero?: HeroId;
  /** True on a team card, whose rank both players share. */
  readonly bond?: true;
  readonly name: string;
  /**
   * Not unique to a card: 'heal' serves g_sake, y_ward and t_mend, so look a card up by id, never
   * by icon.
   */
  readonly icon: string;
  /**
   * How many times the card can be taken. The ranks that still have a next step are 0 to max - 1;
   * a holder at max has nothing left to gain.
   */
  readonly max: number;
  /**
   * Takes the rank held before the pick: a_wave at rank 0 gives the text for the first copy, at
   * rank 2 the one about twin waves. Being a function, it is left out by JSON.stringify, so a card
   * is better passed around by its id.
   */
  readonly d: (rank: number) => string;
}

/** The shown text index for a holder's rank: the rank itself, clamped to 0 .. max - 1. */
export function rankIndex(rank: number, max: number): number {
  // NaN would pass straight through Math.min and Math.max and end up as an index that finds no
  // text, so a rank that is not finite counts as 0. That includes Infinity, which gives the first
  // text and not the last. Fractions are dropped: 1.9 becomes 1.
  const r = Number.isFinite(rank) ? Math.floor(rank) : 0;
  // With max 3, a full rank of 3 gives min(3, 2) = 2, so a maxed card keeps showing its last text,
  // and -1 gives 0. The outer Math.max also holds the result at 0 if max itself were 0.
  return Math.max(0, Math.min(r, max - 1));
}

/**
 * Builds a card's d from a list of texts that may be shorter than max, in which case the last text
 * repeats for the remaining ranks. The list must not be empty, or the lookup yields undefined.
 */
function byRank(texts: readonly string[], max: number): (rank: number) => string {
  // The second clamp is for short lists. t_reso has max 3 but one text: rank 2 passes rankIndex as
  // 2, then min(2, 0) picks index 0. A card with three texts and max 3 is unaffected by it.
  return (rank) => texts[Math.min(rankIndex(rank, max), texts.length - 1)];
}

const heroCard = <I extends string>(
  hero: HeroId,
  id: I,
  name: string,
  icon: string,
  texts: readonly [string, string, string],
): Card<I> => ({ id, hero, name, icon, max: 3, d: byRank(texts, 3) });

/**
 * Sets neither hero nor bond, and the absence of both is what marks a card as open to each hero
 * and ranked per player. The single text is wrapped in a list, so byRank returns it at each rank.
 */
const generic = <I extends string>(id: I, name: string, icon: string, max: number, text: string): Card<I> => ({
  id,
  name,
  icon,
  max,
  d: byRank([text], max),
});

/**
 * Accepts either a list of texts, which goes through byRank, or a ready function, which is used
 * unchanged. Such a function has to clamp the rank itself, as t_mend does by calling rankIndex.
 */
const team = <I extends string>(
  id: I,
  name: string,
  icon: string,
  max: number,
  d: readonly string[] | ((rank: number) => string),
): Card<I> => ({ id, bond: true, name, icon, max, d: typeof d === 'function' ? d : byRank(d, max) });

/**
 * Seconds between heals for the t_mend text, indexed by the rank held: 30 at rank 0, 20 at rank 1,
 * 12 at rank 2 and above. The length must match that card's max of 3.
 */
const MEND_SECS = [30, 20, 12] as const;

/**
 * Left without a type annotation on purpose of inference: declaring it as Card[] would widen each
 * id to string and CardId with it. Inserting a card among a hero's own shifts the positions after
 * it in HERO_CARDS, and with them the rebirth pairing. Kuro has three cards and the other heroes
 * five, so positions 3 and 4, counted from 0, have no counterpart for Kuro.
 */
const CARD_LIST = [
  heroCard('akane', 'a_wave', 'Moon Wave', 'wave', [
    'Every slash also launches a piercing crescent wave.',
    'Waves are bigger and hit harder.',
    'Slashes launch TWIN crescent waves.',
  ]),
  heroCard('akane', 'a_combo', 'Blade Dance', 'combo', [
    'Slash 18% faster.',
    'Slash 18% faster.',
    'Every 3rd strike becomes a 360° whirlwind.',
  ]),
  heroCard('akane', 'a_dash', 'Crescent Dash+', 'dash', [
    'Crescent Dash leaves a moon-scar that detonates.',
    'Dash goes farther and hits harder.',
    'Crescent Dash recharges 40% faster.',
  ]),
  heroCard('akane', 'a_petal', 'Sakura Storm', 'petal', [
    'Hits may burst into cutting petals (25%).',
    'Petal chance 40%, more petals.',
    'Petal chance 55%, petals seek yokai.',
  ]),
  heroCard('akane', 'a_iai', 'Iaidō Focus', 'crit', [
    '+12% critical chance.',
    '+12% crit chance, crits deal +50%.',
    'Crits unleash a flash-cut on nearby yokai.',
  ]),
  heroCard('hotaru', 'h_multi', 'Scatter Shot', 'multi', ['+1 arrow per volley.', '+1 arrow per volley.', '+2 arrows per volley.']),
  heroCard('hotaru', 'h_pierce', 'Wind Arrows', 'pierce', [
    'Arrows pierce +1 yokai and fly faster.',
    'Arrows pierce +2 more.',
    'Arrows pierce everything.',
  ]),
  heroCard('hotaru', 'h_swarm', 'Firefly Swarm+', 'swarm', [
    '+4 fireflies per swarm.',
    'Fireflies burn what they touch.',
    '+6 fireflies, swarm recharges 30% faster.',
  ]),
  heroCard('hotaru', 'h_boom', 'Ember Tips', 'boom', [
    'Arrows explode on impact.',
    'Bigger explosions.',
    'Explosions leave burning embers.',
  ]),
  heroCard('hotaru', 'h_step', 'Wind Step', 'wind', [
    'Gain a TRIPLE jump.',
    'Dashing fires a ring of 10 arrows.',
    '+15% run speed, dash recharges faster.',
  ]),
  heroCard('gonta', 'g_quake', 'Aftershock', 'quake', [
    'Ground Pounds send shockwaves rolling along the floor.',
    'Shockwaves grow larger.',
    'Every mallet hit sends a shockwave.',
  ]),
  heroCard('gonta', 'g_belly', 'Iron Belly', 'shield', ['+1 max heart.', '+1 max heart.', 'A spirit shield regrows every 20s.']),
  heroCard('gonta', 'g_drum', 'Belly Drum+', 'drum', [
    'Belly Drum reaches 40% farther.',
    'Stuns last longer; the drum hits twice.',
    'Your partner gets the shield too.',
  ]),
  heroCard('gonta', 'g_leaf', 'Leaf Glide', 'leaf', [
    'Hold Jump in the air to glide on a magic leaf.',
    'Every 7s shapeshift a decoy statue that taunts yokai, then explodes.',
    'Decoys every 4s, bigger blast.',
  ]),
  heroCard('gonta', 'g_sake', 'Sake Gourd', 'heal', [
    'Heal 1 heart every 30s.',
    'Heal 1 heart every 20s.',
    'Heal the whole team every 20s.',
  ]),
  heroCard('yuki', 'y_crane', 'Paper Cranes', 'crane', [
    'A paper crane orbits you, slicing yokai.',
    '+1 crane, faster orbit.',
    '+2 cranes.',
  ]),
  heroCard('yuki', 'y_elem', 'Five Elements', 'elem', [
    'Talismans cycle Fire / Ice (slow) / Thunder (chain).',
    'Elements are stronger.',
    'Thunder chains to 4; Fire burns.',
  ]),
  heroCard('yuki', 'y_seal', 'Seal Circle+', 'seal', [
    'Seal is 35% larger.',
    'Seal lasts longer and burns harder.',
    'Seal drags yokai into its center.',
  ]),
  heroCard('yuki', 'y_ward', 'Spirit Ward', 'heal', [
    'Casting the Seal shields the whole team.',
    'Casting the Seal also heals the team 1 heart (every 20s max).',
    'Heals every 12s and cleanse slows.',
  ]),
  heroCard('yuki', 'y_multi', 'Talisman Fan', 'multi', ['+1 talisman per cast.', '+1 talisman per cast.', '+2 talismans per cast.']),
  heroCard('kuro', 'k_lash', 'Long Lash', 'pierce', [
    'Lashes reach 25% farther.',
    'Lashes reach farther and bind longer.',
    'Lashes bind yokai for 2 s.',
  ]),
  heroCard('kuro', 'k_snare', 'Wider Loom', 'seal', [
    'Loom Snare is 30% larger.',
    'Snare lasts longer and cuts deeper.',
    'Snare drags yokai into its centre.',
  ]),
  heroCard('kuro', 'k_echo', 'Thread Echo', 'zap', [
    'Every 4th lash hit arcs to a second yokai.',
    'Echo arcs to 2 yokai, every 3rd hit.',
    'Echo arcs to 4 yokai, every 2nd hit.',
  ]),
  generic('might', 'Oni Strength', 'might', 5, '+15% damage.'),
  generic('haste', 'Swift Spirit', 'haste', 5, 'Attack 10% faster, skills recharge 10% faster.'),
  generic('vital', 'Mountain Vigor', 'heart', 3, '+1 max heart and heal fully.'),
  generic('swift', 'Wind Sandals', 'wind', 3, '+8% run speed, +6% jump height.'),
  generic('reach', 'Long Shadow', 'reach', 4, '+15% attack size & range.'),
  generic('fortune', 'Lucky Cat Charm', 'crit', 4, '+9% critical chance.'),
  generic('magnet', 'Spirit Pull', 'magnet', 3, '+70% soul-orb pickup radius.'),
  generic('armor', 'Oni Hide', 'shield', 3, '12% chance to shrug off a hit completely.'),
  generic('shadow', 'Shadow Step', 'dash', 2, '+1 air dash, dash recharges 20% faster.'),
  generic('feather', 'Tengu Feather', 'wind', 1, '+1 extra jump in the air.'),
  team('t_burn', 'Crimson Thread', 'fire', 3, [
    'The red thread burns: +60% thread damage + ignite.',
    'Thread fire spreads.',
    'Thread damage doubled again.',
  ]),
  team('t_storm', 'Thunder Thread', 'zap', 3, [
    'Lightning arcs off the thread into 3 yokai.',
    'Arcs hit 5 yokai.',
    'Arcs hit 8 yokai, faster.',
  ]),
  team('t_long', "Destiny's Reach", 'reach', 3, ['Thread +70 length, +40% thickness, ZIP recharges faster.']),
  team(
    't_mend',
    'Mending Thread',
    'heal',
    3,
    (rank) => 'While close together, both heal 1 heart every ' + MEND_SECS[rankIndex(rank, 3)] + 's.',
  ),
  team('t_reso', 'Fated Resonance', 'reso', 3, ['Resonance charges 35% faster and hits 25% harder.']),
  team('t_soul', 'Soul Harvest', 'soul', 2, ['Thread kills drop double soul-orbs.', 'Thread kills charge Resonance twice as fast.']),
];

/**
 * Derived from the table, so adding or removing a card changes this union by itself, and a
 * SIGNATURE_CARD entry naming a removed card stops compiling.
 */
export type CardId = (typeof CARD_LIST)[number]['id'];
export type CardDef = Card<CardId>;

/** Every card in table order. */
export const CARDS: readonly CardDef[] = deepFreeze(CARD_LIST);

/**
 * Holds the same card objects as CARDS, not copies; they are already frozen, so deepFreeze only
 * has to freeze the new outer object. Ids must be unique: with a duplicate, Object.fromEntries
 * silently keeps the later card while CARDS still lists both.
 */
export const CARD_BY_ID: Readonly<Record<CardId, CardDef>> = deepFreeze(
  Object.fromEntries(CARDS.map((c) => [c.id, c])) as Record<CardId, CardDef>,
);

export function isCardId(id: unknown): id is CardId {
  // Narrows an id of unknown origin before it indexes CARD_BY_ID. An empty string, a wrong case
  // such as 'Might' or an inherited name such as 'constructor' gives false.
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(CARD_BY_ID, id);
}

/** Each hero's own cards in table order; rebirth maps the k-th of one hero to the k-th of another. */
export const HERO_CARDS: Readonly<Record<HeroId, readonly CardDef[]>> = deepFreeze({
  akane: CARDS.filter((c) => c.hero === 'akane'),
  hotaru: CARDS.filter((c) => c.hero === 'hotaru'),
  gonta: CARDS.filter((c) => c.hero === 'gonta'),
  yuki: CARDS.filter((c) => c.hero === 'yuki'),
  kuro: CARDS.filter((c) => c.hero === 'kuro'),
});

/** The card a hero starts a run with once its mastery reaches level 3. */
export const SIGNATURE_CARD: Readonly<Record<HeroId, CardId>> = deepFreeze({
  akane: 'a_wave',
  hotaru: 'h_multi',
  gonta: 'g_quake',
  yuki: 'y_crane',
  kuro: 'k_lash',
});

/** Mastery XP a hero needs for mastery levels 0 to 5. */
export const MASTERY_XP = deepFreeze([0, 150, 450, 900, 1600, 2600] as const);

/** The highest mastery level whose threshold the given mastery XP reaches (0 to 5). */
export function masteryLevelFor(xp: number): number {
  // Level 0 is the floor, so the loop starts at threshold 1. Negative or NaN XP fails each
  // comparison and stays here.
  let lvl = 0;
  // Keeps the last threshold met, which is the highest only because MASTERY_XP ascends. XP of 500
  // meets 150 and 450 but not 900, giving level 2; exactly 450 also gives 2, while 449 gives 1.
  // From 2600 upwards the result stays 5.
  for (let i = 1; i < MASTERY_XP.length; i++) if (xp >= MASTERY_XP[i]) lvl = i;
  return lvl;
}

/** Perk i is reached at mastery level i + 1. */
export const MASTERY_PERKS = deepFreeze([
  '+4% damage per level',
  "L2: 'Silvermoon' outfit",
  'L3: Start runs with your signature card',
  "L4: 'Blood Moon' outfit",
  'L5: Awaken one level early (Lv 5)',
] as const);
