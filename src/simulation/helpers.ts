// Small helpers every unit shares: the entity id counter, the XP curve, shrine, mastery
// and card ranks, a hero's partner, input device and table entry, and healing.

import { hooks } from '../runtime/hooks';
import { Devices, type Device } from '../runtime/device';
import { SAVE } from '../runtime/save';
import { HEROES, CARD_BY_ID, heroById, isCardId, masteryLevelFor } from './data/index';
import { world } from './state';
import { fx, snd, floatText } from './effects';
import type { Player } from './types';

/** The one entity id counter of players, enemies, shots, enemy bullets and pickups; never reset. */
export const ENT_ID = { next: 1 };
export function nextId(): number {
  return ENT_ID.next++;
}

export function xpNeed(l: number): number {
  return Math.round(8 + 6 * l + 0.8 * l * l);
}

export function shrineRank(id: string): number {
  const v = SAVE.shrine ? SAVE.shrine[id] : 0;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export function masteryLevel(hero: string): number {
  const v = SAVE.mastery ? SAVE.mastery[hero] : 0;
  return masteryLevelFor(typeof v === 'number' && Number.isFinite(v) ? v : 0);
}

export function cardRank(p: Player, id: string): number {
  const def = isCardId(id) ? CARD_BY_ID[id] : undefined;
  const S = world.S;
  const v = def && def.bond ? (S ? S.bond[id] : 0) : p.cards[id];
  return v || 0;
}

export function partnerOf(p: Player): Player | null {
  const S = world.S;
  if (!S) return null;
  for (const q of S.players) if (q !== p) return q;
  return null;
}

/** The player's input device: the online partner's, its own, or the left keyboard half. */
export function devOf(p: Player): Device {
  if (p.net) {
    const d = hooks.netRemoteDev?.();
    if (d) return d;
  }
  return Devices[p.dev] ?? Devices.kb1;
}

type HeroRec = { color: string; hearts: number; spd: number; atkRate: number; dmg: number; w: number; h: number; skill: { cd: number } };
export function heroDef(id: string): HeroRec {
  return heroById(id) ?? HEROES.akane;
}

export function healP(p: Player, n: number): void {
  if (p.down || p.hearts >= p.maxHearts) return;
  p.hearts = Math.min(p.maxHearts, p.hearts + n);
  fx('heal', p.x, p.y);
  snd('heal');
  floatText(p.x, p.y - 50, '+' + n + '♥', '#8dffb0', 18);
}
