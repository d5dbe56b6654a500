// The permanent shrine upgrades bought with Moon Shards, in shrine-screen order,
// with the small formulas that turn a bought rank into its effect.

import { deepFreeze } from './freeze';

export type ShrineId = 'vigor' | 'edge' | 'swift' | 'thread' | 'insight' | 'fortune' | 'reroll' | 'charm';

export interface ShrineDef {
  readonly id: ShrineId;
  readonly name: string;
  readonly icon: string;
  readonly max: number;
  /** cost[r] buys rank r + 1; one entry per rank. */
  readonly cost: readonly number[];
  readonly d: string;
}

export const SHRINE: readonly ShrineDef[] = deepFreeze([
  { id: 'vigor', name: 'Vigor', icon: 'heart', max: 5, cost: [30, 60, 110, 170, 250], d: '+1 max heart at ranks 1, 3 and 5' },
  { id: 'edge', name: 'Keen Edge', icon: 'might', max: 5, cost: [30, 60, 110, 170, 250], d: '+7% damage' },
  { id: 'swift', name: 'Swiftness', icon: 'wind', max: 3, cost: [40, 90, 160], d: '+5% move speed' },
  { id: 'thread', name: 'Thread Mastery', icon: 'reso', max: 5, cost: [40, 80, 130, 200, 280], d: '+12% thread damage, +20 length' },
  { id: 'insight', name: 'Insight', icon: 'haste', max: 3, cost: [50, 110, 200], d: '+10% soul-orb XP' },
  { id: 'fortune', name: 'Fortune', icon: 'shard', max: 5, cost: [40, 80, 130, 190, 260], d: '+12% Moon Shards' },
  { id: 'reroll', name: 'Omikuji', icon: 'reroll', max: 3, cost: [60, 140, 240], d: '+1 card reroll per run' },
  { id: 'charm', name: 'Kizuna Charm', icon: 'soul', max: 2, cost: [150, 400], d: '+1 self-revive per run' },
]);

export function isShrineId(id: unknown): id is ShrineId {
  return typeof id === 'string' && SHRINE.some((s) => s.id === id);
}

/** The upgrade with the given id, or undefined. */
export function shrineById(id: string): ShrineDef | undefined {
  return SHRINE.find((s) => s.id === id);
}

/** The price of the next rank after `rank`, or null when the upgrade is maxed. */
export function nextShrineCost(def: ShrineDef, rank: number): number | null {
  const r = Math.max(0, Math.floor(rank));
  return r < def.max ? (def.cost[r] ?? null) : null;
}

// Effects of n bought ranks (n is a plain rank; the world reads it from the save).

/** "vigor": extra maximum hearts, one at ranks 1, 3 and 5. */
export const vigorHearts = (n: number): number => Math.ceil(n / 2);
/** "edge": factor on the damage factor. */
export const edgeFactor = (n: number): number => 1 + 0.07 * n;
/** "swift": factor on run speed. */
export const swiftFactor = (n: number): number => 1 + 0.05 * n;
/** "thread": factor on the thread modifier. */
export const threadFactor = (n: number): number => 1 + 0.12 * n;
/** "thread": extra thread length, px. */
export const threadLengthBonus = (n: number): number => 20 * n;
/** "insight": factor on the XP modifier. */
export const insightFactor = (n: number): number => 1 + 0.1 * n;
/** "fortune": factor on the Moon Shard modifier. */
export const fortuneFactor = (n: number): number => 1 + 0.12 * n;
