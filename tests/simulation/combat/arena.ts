// A small walled arena for combat tests: recorders for hurts, drops and bond, the thread and
// Tsuki standing aside, a hand-driven clock for the impact freeze, and helpers to place frozen
// yokai and set cards. A test file that uses it mocks the damage, pickup, bond, thread and
// companion units with spies (vi.mock with spy: true), so that the recorders can stand in for
// hurtPlayer, dropPickup and addBond, and the thread's and Tsuki's steps can do nothing.

import { vi } from 'vitest';
import { fixtureWorld, resetSim } from '../../fixtures/sim-world';
import { installPlatform } from '../../../src/runtime/platform/index';
import { FakeClock } from '../../../src/runtime/platform/memory';
import { registerHooks, hooks } from '../../../src/runtime/hooks';
import { newWorld } from '../../../src/simulation/world';
import { recalc } from '../../../src/simulation/player-stats';
import { hurtPlayer } from '../../../src/simulation/damage';
import { dropPickup } from '../../../src/simulation/pickups';
import { addBond } from '../../../src/simulation/bond';
import { updateThread } from '../../../src/simulation/thread';
import { updateTsuki } from '../../../src/simulation/companion';
import {
  bossAimPoint,
  bossCircleHit,
  bossMelee,
  bossSegHit,
  bossShotHit,
  bossThreadHit,
  updateBoss,
} from '../../../src/simulation/boss/framework';
import { spawnEnemy } from '../../../src/simulation/combat/yokai';
import type { Enemy, Player, World } from '../../../src/simulation/types';

// 60 columns; the floor's top is at y 400; walls at columns 0 and 59; the start at column 5.
export const ARENA = [
  '#..........................................................#',
  '#..........................................................#',
  '#..........................................................#',
  '#..........................................................#',
  '#..........................................................#',
  '#..........................................................#',
  '#..........................................................#',
  '#..........................................................#',
  '#..........................................................#',
  '#....P.....................................................#',
  '############################################################',
  '############################################################',
];
export const FLOOR = 400;

export interface Calls {
  hurt: { slot: number; x: number }[];
  drops: { kind: string; x: number; y: number; val: number }[];
  bond: number;
  sounds: string[];
  /** What the stubbed hurt returns. */
  hurtOk: boolean;
}

export const calls: Calls = { hurt: [], drops: [], bond: 0, sounds: [], hurtOk: true };
const clock = new FakeClock();

function reset(seed: number): void {
  resetSim(seed);
  for (const f of [hurtPlayer, dropPickup, addBond]) vi.mocked(f).mockReset();
  // no tether, cutting ticks or companion moves between a kit and the yokai it is measured on
  vi.mocked(updateThread).mockImplementation(() => undefined);
  vi.mocked(updateTsuki).mockImplementation(() => undefined);
  clock.t += 10_000; // well past the impact-freeze window of the previous test
  installPlatform({ clock });
  calls.hurt = [];
  calls.drops = [];
  calls.bond = 0;
  calls.sounds = [];
  calls.hurtOk = true;
}

function stubServices(): void {
  vi.mocked(hurtPlayer).mockImplementation((p, x) => {
    calls.hurt.push({ slot: p.slot, x });
    return calls.hurtOk;
  });
  vi.mocked(dropPickup).mockImplementation((kind, x, y, val) => {
    calls.drops.push({ kind, x, y, val: val ?? 1 });
    return null;
  });
  vi.mocked(addBond).mockImplementation((v) => {
    calls.bond += v;
  });
  if (!hooks.playSound) registerHooks({ playSound: (name) => void calls.sounds.push(name) });
}

/**
 * The boss unit stands aside, for a file that also mocks it and fights a fake boss record: the
 * step leaves the boss alone and no hit reaches it, until a test stands in for a call.
 */
export function bossAside(): void {
  vi.mocked(bossAimPoint).mockReset();
  vi.mocked(updateBoss).mockImplementation(() => undefined);
  vi.mocked(bossMelee).mockImplementation(() => 0);
  vi.mocked(bossShotHit).mockImplementation(() => false);
  vi.mocked(bossCircleHit).mockImplementation(() => false);
  vi.mocked(bossSegHit).mockImplementation(() => false);
  vi.mocked(bossThreadHit).mockImplementation(() => undefined);
}

/** The first chapter's own level with its yokai, played by the given heroes on the test devices. */
export function chapterWorld(heroes: string[]): World {
  reset(11);
  stubServices();
  const S = newWorld({ mode: 'story', chapter: 0, boss: false, net: null, players: heroes.map((hero, i) => ({ hero, dev: 'test' + i })) });
  S.spawnT = 1e9;
  return S;
}

/** A fresh world on the given rows with the given heroes; crits off, recorders installed. */
export function combatWorld(heroes: string[] = ['akane'], rows: readonly string[] = ARENA, seed = 7): World {
  reset(seed);
  const S = fixtureWorld(rows, heroes);
  stubServices();
  for (const p of S.players) p.st.crit = 0;
  return S;
}

/** Sets a player's cards and awakened flag and recomputes the stats (crits stay off). */
export function kit(p: Player, cards: Record<string, number>, awakened = false): void {
  p.cards = { ...cards };
  p.awakened = awakened;
  recalc(p);
  p.st.crit = 0;
}

/** A yokai that keeps still (stunned for good) and does not die from test hits. */
export function dummy(x: number, y: number, type = 'wisp', hp = 1e6): Enemy {
  const e = spawnEnemy(type, x, y)!;
  e.hp = e.maxHp = hp;
  e.stun = 1e9;
  return e;
}

export const lost = (e: Enemy): number => e.maxHp - e.hp;
