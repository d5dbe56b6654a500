// The painted art as the vector drawings call it: painted and frame-sheet heroes and Tsuki,
// sprites and props, yokai sheet frames, painted backdrops, framing, ground and world lights.

import { enemySheetFrame } from './anim';
import { bgDrawBackground, bgDrawForeground, bgDrawGround, bgGround, bgWorldLights } from './bgart';
import { late, type PaintedArt } from './late';
import { drawSpriteHero, drawSpriteTsuki, ghostImage, heroSpriteReady } from './puppet';
import { drawSpriteProp, RIG, SPR, SPR_META } from './sprites';

export const PAINTED_ART: PaintedArt = {
  heroSpriteReady,
  drawSpriteHero,
  drawSpriteTsuki,
  rigDispH: (hero) => RIG[hero]?.dispH,
  ghostImage,
  sprite: (name) => SPR.get(name),
  drawProp: drawSpriteProp,
  enemySheetFrame,
  spriteCap: (name) => SPR_META.get(name)?.cap,
  bgDrawBackground,
  bgDrawForeground,
  bgGround,
  bgDrawGround,
  bgWorldLights,
};

/** Makes the painted art ready for the figure, prop and backdrop drawings. */
export function installPaintedArt(): void {
  late.painted = { ready: true, api: PAINTED_ART };
}
