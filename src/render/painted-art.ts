// The painted art as the vector drawings call it: painted and frame-sheet heroes and Tsuki,
// sprites and props, yokai sheet frames, painted backdrops, framing, ground and world lights.
// Rendering loads it only when an art manifest ships.

import { ANIM, enemySheetFrame, loadSheets } from './anim';
import { bgDrawBackground, bgDrawForeground, bgDrawGround, bgGround, bgLoad, bgWorldLights } from './bgart';
import { late, type PaintedArt } from './late';
import { drawSpriteHero, drawSpriteTsuki, ghostImage, heroSpriteReady } from './puppet';
import { drawSpriteProp, loadSprites, RIG, SPR, SPR_META } from './sprites';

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

/** Starts the painted sprites, frame sheets and painted backdrops; each asks only for files that ship. */
export function loadPaintedArt(): void {
  loadSprites();
  loadSheets();
  bgLoad();
}

/** The harness member of the painted art: test tools read the debug records and may force the hero art mode through `__game.anim`. */
export const PAINTED_MEMBERS = {
  get anim(): typeof ANIM {
    return ANIM;
  },
};
