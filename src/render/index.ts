// Rendering's entry: starts the art loads and offers the frame's drawing calls.

import { loadArt } from './art';
import './fight-layers';

export { drawWorld } from './world';
export { stepParticles } from './particles';
export { drawHero, drawTsuki } from './heroes';
export { registerDraw, OPT } from './optional';

loadArt();
