// Rendering's entry: starts the art loads and offers the frame's drawing calls.

import { loadArt } from './art';
import './fight-layers';
import { PFX, pfxSet, postfxPulse } from './postfx';
import './water2d';

export { drawWorld } from './world';
export { stepParticles } from './particles';
export { drawHero, drawTsuki } from './heroes';
export { registerDraw, OPT } from './optional';

/** The harness members of rendering: the post-processing record, its pulse and its level. */
export const RENDER_HARNESS_DEPS = { postfx: (): unknown => PFX, postfxPulse, pfxSet };

loadArt();
