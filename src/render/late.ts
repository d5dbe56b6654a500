// The two drawing units that rendering loads on first use: the painted art (when an art
// manifest ships) and the post-processing pass (after the first frame). Each is reached through
// its entry here, which says whether the unit is ready; until it is, the figure, prop and
// backdrop drawings draw their vector forms, the frame feeds no pass and the water takes the
// detail of the plain frame. installPaintedArt (painted-art.ts) and installPostfx (postfx.ts)
// set them.

import type { ArtImage } from './art-loader';
import type { EnemyLike, SheetFrame } from './anim';
import type { PaintedGround } from './bgart-bake';
import type { HeroPose } from './pose';
import { fxStore, pageFxEnv, pfxDecide, type FxMode } from './postfx-level';

/** The painted art as the vector drawings call it; each draw returns whether it drew. */
export interface PaintedArt {
  /** Whether the hero can be drawn from painted art now (its puppet body or its frame sheet). */
  heroSpriteReady(hero: string): boolean;
  drawSpriteHero(hero: string, pal: number, x: number, y: number, s: number, facing: number, A: HeroPose): boolean;
  drawSpriteTsuki(x: number, y: number, t: number, s: number): boolean;
  /** Display height at scale 1 of the hero's painted rig, when it has one. */
  rigDispH(hero: string): number | undefined;
  /** The painted body image of a hero for afterimages (awakened variant when asked and present). */
  ghostImage(hero: string, aw: boolean): CanvasImageSource | undefined;
  /** A loaded sprite image by name. */
  sprite(name: string): CanvasImageSource | undefined;
  /** Draws a painted prop centred on x with its bottom at y and height h. */
  drawProp(name: string, x: number, y: number, h: number): boolean;
  /** The animated sheet frame of a yokai drawn h px tall: image, source rectangle, scale and pivot offset. */
  enemySheetFrame(e: EnemyLike, h: number): { img: ArtImage; fr: SheetFrame; k: number; dx: number; dy: number } | null;
  /** Manifest rows of the grassy band of a painted ground texture. */
  spriteCap(name: string): number | undefined;
  bgDrawBackground(ch: number, camx: number, camy: number, z: number): boolean;
  bgDrawForeground(ch: number, camx: number, camy: number, z: number): void;
  bgGround(ch: number): PaintedGround | undefined;
  bgDrawGround(G: PaintedGround, x0: number, y0: number, x1: number, y1: number): void;
  bgWorldLights(x0: number, x1: number): void;
}

/** The post-processing pass as the world frame, the backdrops, the film effects and the settings row call it. */
export interface PostFx {
  /** The effects level the pass runs at, and whether its touch rule holds (the water's detail follows both). */
  mode(): FxMode;
  /** The level asked for by the last start-up or apply; before start-up, the one it will take. */
  want(): FxMode;
  /** Stores a chosen level in the settings and applies it. */
  pfxSet(mode: FxMode): void;
  touch(): boolean;
  pfxActive(): boolean;
  /** The pass reported a failure (not merely switched off, nor a mode chosen and not yet applied). */
  pfxFailed(): boolean;
  postfxGrade(ch: number): void;
  postfxFrame(S: { shake: number; flash: number }): void;
  postfxDisplace(kind: number, k: number): void;
  postfxLight(x: number, y: number, k: number): void;
  /** The colour (channels 0..1) of the light shafts from now on: the painted moon's. */
  postfxLightColor(rgb: readonly [number, number, number]): void;
  postfxMark(): void;
}

/** A unit's entry: its calls, once it is ready. */
export type Entry<T> = { readonly ready: false } | { readonly ready: true; readonly api: T };

export const NOT_READY: Entry<never> = { ready: false };

/** The entries of the two units; each unit's install sets its own. */
export const late: { painted: Entry<PaintedArt>; postfx: Entry<PostFx> } = { painted: NOT_READY, postfx: NOT_READY };

/** The effects level post-processing asks for: the pass's own once it has loaded, else the one its start-up will take. */
export function effectsWanted(): FxMode {
  return late.postfx.ready ? late.postfx.api.want() : pfxDecide(pageFxEnv()).mode;
}

/** Hands a chosen effects level to post-processing, which stores it (and applies it once the pass has loaded). */
export function chooseEffects(mode: FxMode): void {
  if (late.postfx.ready) late.postfx.api.pfxSet(mode);
  else fxStore(mode);
}
