// The test-harness object `__game` on the page: its own live views of the scene, the
// world, the save record and the frame timings, and a few operations. Its
// members only ever grow: other units' installs add theirs with addGameMembers, and
// `ready` says when the units that load after the entry script have all added theirs.

import { hooks } from './hooks';
import { QA } from './qa';
import { SAVE } from './save';
import { LOOP } from './loop';
import { ARRIVING, Scene, goOutside, type SceneData } from './scene';

export type GameHarness = Record<string, unknown>;

/** The members of obj (getters and setters included) as fixed, enumerable properties. */
function fixedMembers(obj: object): PropertyDescriptorMap {
  const out: PropertyDescriptorMap = {};
  for (const [name, desc] of Object.entries(Object.getOwnPropertyDescriptors(obj)))
    out[name] = { ...desc, enumerable: true, configurable: false };
  return out;
}

/**
 * Adds the members of obj (getters and setters included) to `__game`. A name
 * that is already taken keeps its first meaning; the clash is logged.
 */
export function addGameMembers(obj: object): void {
  for (const [name, desc] of Object.entries(fixedMembers(obj))) {
    if (Object.prototype.hasOwnProperty.call(GAME, name)) {
      console.warn(`__game: member "${name}" exists already; kept`);
      continue;
    }
    Object.defineProperty(GAME, name, desc);
  }
}

/** Whether the units past the splash have started and added their members. */
const UNITS = { ready: false };

/** The start-up's call once the units past the splash have started: `__game.ready` turns true. */
export function harnessReady(): void {
  UNITS.ready = true;
}

/** The record's own members, which it starts with. */
const CORE_MEMBERS = {
  get scene(): string {
    return Scene.cur;
  },
  get S(): unknown {
    return hooks.loopWorld?.() ?? null;
  },
  get fps(): number {
    return LOOP.fps;
  },
  get frameMs(): number {
    return LOOP.frameMs;
  },
  get worstMs(): number {
    return LOOP.worstMs;
  },
  get perf(): { frames: number; slow: number } {
    return LOOP.perf;
  },
  /** Switches scene; to a scene whose unit loads on first use, answers the wait for the switch. */
  go(s: string, d?: SceneData): Promise<void> | undefined {
    goOutside(s, d ?? {});
    return ARRIVING.switch ?? undefined;
  },
  get save(): typeof SAVE {
    return SAVE;
  },
  get speed(): number {
    return QA.speed;
  },
  set speed(v: number) {
    const n = Number(v);
    if (Number.isFinite(n) && n >= 0) QA.speed = n;
    else console.warn('__game.speed: ignored', v);
  },
};

/**
 * `ready`: true once every unit has started and added its members (the first frame may come
 * before). The harness's own signal, not one of the game's members: it stays out of their list.
 */
const READY: PropertyDescriptorMap = { ready: { get: (): boolean => UNITS.ready, enumerable: false, configurable: false } };

export const GAME: GameHarness = Object.defineProperties({}, { ...fixedMembers(CORE_MEMBERS), ...READY });

/** Puts `__game` on the page (or on whatever global object is given). */
export function publishGame(target: object = globalThis): void {
  Object.assign(target, { __game: GAME });
}

/**
 * Under automation only: `__hooks`, a live list of the hook names registered so far, so a
 * page test can check that every unit loaded on the page has registered what it owns.
 */
export function publishHookNames(target: object = globalThis): void {
  Object.defineProperty(target, '__hooks', {
    get: (): string[] => Object.entries(hooks).flatMap(([k, v]) => (v !== undefined ? [k] : [])),
    configurable: true,
  });
}
