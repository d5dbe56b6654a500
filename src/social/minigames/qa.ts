// The test entry `mgQA`: a duel started with bots, Tsuki or given devices, at a harness speed.

import { QA } from '../../runtime/qa';
import { MG, isPerson, type MinigameSetup, type MinigameSetupSide, type MinigameState } from './shared';
import { mgStart } from './play';

export interface MgQAOptions {
  speed?: number;
  skill?: number;
  skills?: number[];
  players?: string[];
  from?: string;
  /** Lets a duel without a person write its records into the save record. */
  save?: boolean;
}

/** Starts a duel for tests and returns `MG`. A duel of bots and Tsuki only leaves the save record alone unless `save` is set. */
export function mgQA(id: string, opts: unknown = {}): MinigameState {
  const o: MgQAOptions = opts && typeof opts === 'object' ? opts : {};
  if (o.speed !== undefined && Number.isFinite(o.speed) && o.speed >= 0) QA.speed = o.speed;
  const kinds = Array.isArray(o.players) && o.players.length >= 2 ? o.players : ['bot', 'bot'];
  const heroes = ['akane', 'hotaru'];
  const side = (i: 0 | 1): MinigameSetupSide => {
    const k = String(kinds[i]);
    const skill = o.skills?.[i] ?? o.skill;
    const side: MinigameSetupSide =
      k === 'ai' ? { dev: 'ai', hero: heroes[i], pal: 0, tsuki: true } : { dev: k === 'bot' ? 'bot' : k, hero: heroes[i], pal: 0 };
    if (typeof skill === 'number' && Number.isFinite(skill)) side.skill = skill;
    return side;
  };
  const pl: MinigameSetup['pl'] = [side(0), side(1)];
  const dry = !o.save && !pl.some(isPerson);
  mgStart(id, { pl }, o.from ?? 'title', dry);
  return MG;
}
