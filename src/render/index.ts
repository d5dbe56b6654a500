// Rendering's entry: the frame's drawing calls for the units above, and install, which starts
// rendering on the page: the art images, glows, baked silhouette strips and water it lends the
// screen toolkit and the duels through the hook registry, and the art loads. The two drawing
// units that the first frame does without load on first use: the painted art only when an art
// manifest ships, the post-processing pass once the first frame is drawn.

import { addGameMembers } from '../runtime/harness';
import { registerHooks } from '../runtime/hooks';
import { SHIPPED } from '../runtime/assets';
import { OnDemand, afterFirstFrame } from '../runtime/on-demand';
import type { PageOptions } from '../runtime/options';
import { IMG, loadArt } from './art';
import { ART_OPTS } from './art-loader';
import { bakeStrip } from './bake';
import { glowAt } from './ink';

export { drawWorld } from './world';
export { stepParticles } from './particles';
export { drawHero, drawTsuki } from './heroes';

/** What rendering reads of the page: its options (the art and effects switches), automation, a touch screen. */
export interface RenderDeps {
  qs: PageOptions;
  automated: boolean;
  touch: boolean;
}

const page: { deps: RenderDeps | null } = { deps: null };

/** The manifests of the painted art: the sprite list, the painted backdrops, any frame sheet. */
const PAINTED_MANIFEST = /^assets\/(sprites\/sprites|bg\/manifest|sheets(_p)?\/[^/]+)\.json$/;

/** Whether any painted-art manifest ships; without one the painted paths are never loaded. */
export function paintedArtShips(files: Iterable<string> = SHIPPED): boolean {
  for (const f of files) if (PAINTED_MANIFEST.test(f)) return true;
  return false;
}

/** The painted art: ready for the figure, prop and backdrop drawings once loaded, then its loads start. */
export const PAINTED_UNIT = new OnDemand('the painted art', async () => {
  const unit = await import('./painted-art');
  unit.installPaintedArt();
  addGameMembers(unit.PAINTED_MEMBERS);
  unit.loadPaintedArt();
  return unit;
});

/** The post-processing pass, with the page's options; it registers its present at the end of each frame. */
export const POSTFX_UNIT = new OnDemand('the post-processing pass', async () => {
  const unit = await import('./postfx');
  const d = page.deps;
  if (d) {
    unit.PFX_ENV.qs = d.qs;
    unit.PFX_ENV.automated = d.automated;
    unit.PFX_ENV.touch = d.touch;
  }
  unit.installPostfx();
  return unit;
});

let installed = false;

/** Starts rendering once; later calls do nothing. */
export function install(deps: RenderDeps): void {
  if (installed) return;
  installed = true;
  page.deps = deps;
  ART_OPTS.qs = deps.qs;
  registerHooks({
    artImage: (name) => IMG.get(name) ?? null,
    glowAt,
    bakeStrip,
  });
  // the pass presents from the frame after it has loaded
  afterFirstFrame(() => void POSTFX_UNIT.prefetch());
  loadArt();
  // painted sprites, frame sheets and painted backdrops: each asks only for files that ship
  if (paintedArtShips()) void PAINTED_UNIT.prefetch();
}

/** The harness members of rendering: the post-processing record, its pulse and its level (each once the pass is there). */
export const RENDER_HARNESS_DEPS = {
  postfx: (): unknown => POSTFX_UNIT.unit?.PFX ?? null,
  postfxPulse: (k: number): void => POSTFX_UNIT.unit?.postfxPulse(k),
  pfxSet: (mode: string): void => void POSTFX_UNIT.load().then((unit) => unit?.pfxSet(mode)),
};
