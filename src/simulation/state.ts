// The live world holder and the viewport size the simulation reads.
// Replacing the world is `world.S = ...`, visible to every reader.

import type { World } from './types';

export const world: { S: World | null } = { S: null };

/**
 * The world of the run in progress, for the steps that only run inside one. Asking outside a
 * run is a fault in the caller, so it throws rather than hand back a missing world.
 */
export function liveWorld(): World {
  const S = world.S;
  if (!S) throw new Error('no world is running');
  return S;
}

/**
 * The viewport in window units. The page keeps it equal to the canvas size
 * (the simulation never reads the canvas itself); Node runs keep 1280 x 720.
 */
export const view = { W: 1280, H: 720 };
