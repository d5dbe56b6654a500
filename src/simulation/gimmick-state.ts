// What the gimmicks and the set pieces both read: the world's gimmick run state, whether
// bots drive every hero (the help given to bot runs), and a hero's feet.

import { Device } from '../runtime/device';
import { world, liveWorld } from './state';
import { devOf } from './helpers';
import type { GimmickState } from './types';

/** The height of a hero's feet (the bottom of its box). */
export function feetY(p: { y: number; h: number }): number {
  return p.y + p.h / 2;
}

/** The world's gimmick run state, made on first use. */
export function gimmickState(): GimmickState {
  const S = liveWorld();
  if (!S.gm) S.gm = { fireT: 0, splitOn: false, splitId: '', chase: null, preview: null, secrets: 0 };
  return S.gm;
}

/** True when there are players and every one is driven by the AI device. */
export function isBotRun(): boolean {
  const S = world.S;
  if (!S || !S.players.length) return false;
  for (const p of S.players) {
    const d = devOf(p);
    // the AI device is the bot-kind subclass of Device; scripted test devices are plain ones
    if (d.kind !== 'bot' || d.constructor === Device) return false;
  }
  return true;
}
