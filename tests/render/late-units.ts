// The painted art and the post-processing pass as a drawing test sets them up: ready with a few
// members of its own and the rest drawing nothing (painted art with no image loaded, a pass that
// is not active), or both back to not ready.
import { late, NOT_READY, type PaintedArt, type PostFx } from '../../src/render/late';

const NOTHING_LOADED: PaintedArt = {
  heroSpriteReady: () => false,
  drawSpriteHero: () => false,
  drawSpriteTsuki: () => false,
  rigDispH: () => undefined,
  ghostImage: () => undefined,
  sprite: () => undefined,
  drawProp: () => false,
  enemySheetFrame: () => null,
  spriteCap: () => undefined,
  bgDrawBackground: () => false,
  bgDrawForeground: () => undefined,
  bgGround: () => undefined,
  bgDrawGround: () => undefined,
  bgWorldLights: () => undefined,
};

const PASS_OFF: PostFx = {
  mode: () => 'off',
  want: () => 'off',
  pfxSet: () => undefined,
  touch: () => false,
  pfxActive: () => false,
  pfxFailed: () => false,
  postfxGrade: () => undefined,
  postfxFrame: () => undefined,
  postfxDisplace: () => undefined,
  postfxLight: () => undefined,
  postfxLightColor: () => undefined,
  postfxMark: () => undefined,
};

/** The painted art ready, with these members. */
export function paintedWith(o: Partial<PaintedArt>): void {
  late.painted = { ready: true, api: { ...NOTHING_LOADED, ...o } };
}

/** The post-processing pass ready, with these members. */
export function postfxWith(o: Partial<PostFx>): void {
  late.postfx = { ready: true, api: { ...PASS_OFF, ...o } };
}

/** Neither unit ready. */
export function resetLate(): void {
  late.painted = NOT_READY;
  late.postfx = NOT_READY;
}
