// The live world holder and the viewport size the simulation reads.
// Replacing the world is `world.S = ...`, visible to every reader.

import type { World } from './types';

export const world = { S: null as World | null };

/**
 * The viewport in window units. The page keeps it equal to the canvas size
 * (the simulation never reads the canvas itself); Node runs keep 1280 x 720.
 */
export const view = { W: 1280, H: 720 };
