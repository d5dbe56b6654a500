// Entry points of the optional drawing units (painted art, frame sheets, painted
// backdrops, post-processing).
// Each unit fills its members when it loads; the world frame and the figure drawings
// call them only when present and draw their vector forms otherwise.

import type { HeroPose } from './pose';

export interface OptionalDraw {
  // painted and frame-sheet characters: each returns whether it drew
  heroSpriteReady?(hero: string): boolean;
  drawSpriteHero?(hero: string, pal: number, x: number, y: number, s: number, facing: number, A: HeroPose): boolean;
  drawSpriteTsuki?(x: number, y: number, t: number, s: number): boolean;
  /** Display height at scale 1 of the hero's painted rig, when it has one. */
  rigDispH?(hero: string): number | undefined;
  /** The painted body image of a hero for afterimages (awakened variant when asked and present). */
  ghostImage?(hero: string, aw: boolean): CanvasImageSource | undefined;
  // painted sprites and props
  sprite?(name: string): CanvasImageSource | undefined;
  /** Draws a painted prop centred on x with its bottom at y and height h; false when not loaded. */
  drawProp?(name: string, x: number, y: number, h: number): boolean;
  /** The animated sheet frame of a yokai drawn h px tall: image, source rectangle, scale and pivot offset. */
  enemySheetFrame?(
    e: unknown,
    h: number,
  ): { img: CanvasImageSource; fr: { x: number; y: number; w: number; h: number }; k: number; dx: number; dy: number } | null | undefined;
  /** Manifest rows of the grassy band of a painted ground texture. */
  spriteCap?(name: string): number | undefined;
  // painted backdrop, ground, foreground and lights
  bgDrawBackground?(ch: number, camx: number, camy: number, z: number): boolean;
  bgDrawForeground?(ch: number, camx: number, camy: number, z: number): void;
  bgGround?(ch: number): unknown;
  bgDrawGround?(G: unknown, x0: number, y0: number, x1: number, y1: number): void;
  bgWorldLights?(x0: number, x1: number): void;
  // post-processing
  pfxActive?(): boolean;
  postfxGrade?(ch: number): void;
  postfxFrame?(world: unknown): void;
  postfxDisplace?(kind: number, k: number): void;
  postfxLight?(x: number, y: number, k: number): void;
  /** The colour (channels 0..1) of this frame's light shafts: the painted moon's. */
  postfxLightColor?(rgb: [number, number, number]): void;
  postfxMark?(): void;
}

export const OPT: OptionalDraw = {};

export function registerDraw(d: Partial<OptionalDraw>): void {
  Object.assign(OPT, d);
}
