// Rendering's entry: the frame's drawing calls for the units above, and install, which starts
// rendering on the page: the art images, glows, baked silhouette strips and water it lends the
// screen toolkit and the duels through the hook registry, the painted art and the
// post-processing pass, the art loads, and the frame-sheet store for the test tools.

import { addGameMembers } from '../runtime/harness';
import { registerHooks } from '../runtime/hooks';
import type { PageOptions } from '../runtime/options';
import { ANIM, loadSheets } from './anim';
import { IMG, loadArt } from './art';
import { ART_OPTS } from './art-loader';
import { bakeStrip } from './bake';
import { bgLoad } from './bgart';
import { glowAt } from './ink';
import { installPaintedArt } from './painted-art';
import { installPostfx, PFX, PFX_ENV, pfxSet, postfxPulse } from './postfx';
import { loadSprites } from './sprites';

export { drawWorld } from './world';
export { stepParticles } from './particles';
export { drawHero, drawTsuki } from './heroes';

/** What rendering reads of the page: its options (the art and effects switches), automation, a touch screen. */
export interface RenderDeps {
  qs: PageOptions;
  automated: boolean;
  touch: boolean;
}

let installed = false;

/** Starts rendering once; later calls do nothing. */
export function install(deps: RenderDeps): void {
  if (installed) return;
  installed = true;
  ART_OPTS.qs = deps.qs;
  PFX_ENV.qs = deps.qs;
  PFX_ENV.automated = deps.automated;
  PFX_ENV.touch = deps.touch;
  registerHooks({
    artImage: (name) => IMG.get(name) ?? null,
    glowAt,
    bakeStrip,
  });
  installPaintedArt();
  installPostfx();
  // test tools read the debug records and may force the hero art mode through __game.anim
  addGameMembers({
    get anim(): typeof ANIM {
      return ANIM;
    },
  });
  loadArt();
  // painted sprites, frame sheets and painted backdrops: each asks only for files that ship
  loadSprites();
  loadSheets();
  bgLoad();
}

/** The harness members of rendering: the post-processing record, its pulse and its level. */
export const RENDER_HARNESS_DEPS = { postfx: (): unknown => PFX, postfxPulse, pfxSet };
