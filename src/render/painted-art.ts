// The painted art as the vector drawings call it: painted and frame-sheet heroes and Tsuki,
// sprites and props, yokai sheet frames, painted backdrops, framing, ground and world lights.

import { enemySheetFrame } from './anim';
import { bgDrawBackground, bgDrawForeground, bgDrawGround, bgGround, bgWorldLights } from './bgart';
import type { PaintedGround } from './bgart-bake';
import { registerDraw } from './optional';
import { drawSpriteHero, drawSpriteTsuki, ghostImage, heroSpriteReady } from './puppet';
import { drawSpriteProp, RIG, SPR, SPR_META } from './sprites';

/** Joins the painted art to the figure, prop and backdrop drawings. */
export function installPaintedArt(): void {
  registerDraw({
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
    bgGround: (ch) => bgGround(ch),
    bgDrawGround: (G, x0, y0, x1, y1) => bgDrawGround(G as PaintedGround, x0, y0, x1, y1),
    bgWorldLights,
  });
}
