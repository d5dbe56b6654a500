// Rendering's entry: starts the art loads, offers the frame's drawing calls and lends the
// screen toolkit its art images, glows and baked silhouette strips through the hook registry.

import { registerHooks } from '../runtime/hooks';
import { IMG, loadArt } from './art';
import { glowAt } from './ink';
import { bakeStrip } from './bake';
import { loadSprites } from './sprites';
import { loadSheets } from './anim';
import './puppet';
import { bgLoad } from './bgart';
import { PFX, pfxSet, postfxPulse } from './postfx';
import './water2d';

export { drawWorld } from './world';
export { stepParticles } from './particles';
export { drawHero, drawTsuki } from './heroes';
export { registerDraw, OPT } from './optional';

registerHooks({
  artImage: (name) => IMG.get(name) ?? null,
  glowAt,
  bakeStrip,
});

/** The harness members of rendering: the post-processing record, its pulse and its level. */
export const RENDER_HARNESS_DEPS = { postfx: (): unknown => PFX, postfxPulse, pfxSet };

loadArt();
// painted sprites, frame sheets and painted backdrops: each asks only for files that ship
loadSprites();
loadSheets();
bgLoad();
