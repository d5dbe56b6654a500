// Small helpers of the painted cut-out looks: a centred image draw, the additive hit
// flash over a drawing, and the slice warp that makes a painting billow.

import { cx } from '../runtime/canvas';

export type Img = CanvasImageSource & { width: number; height: number };

/** Whether a drawable reports its size in pixels (an image, a canvas or a bitmap). */
export function hasSize(im: CanvasImageSource): im is Img {
  return 'width' in im && typeof im.width === 'number' && typeof im.height === 'number';
}

/** A loaded image with a size, else undefined. */
export function sized(im: CanvasImageSource | undefined): Img | undefined {
  return im && hasSize(im) && im.width > 0 && im.height > 0 ? im : undefined;
}

/** Draws img centred on (x, y) at height h, aspect kept, turned and mirrored as asked. */
export function drawImgC(img: Img | undefined, x: number, y: number, h: number, rot = 0, flipX = false, flipY = false, alpha = 1): void {
  if (!img) return;
  const w = (h * img.width) / img.height;
  const a0 = cx.globalAlpha;
  cx.save();
  cx.globalAlpha = a0 * alpha;
  cx.translate(x, y);
  if (rot) cx.rotate(rot);
  if (flipX || flipY) cx.scale(flipX ? -1 : 1, flipY ? -1 : 1);
  cx.drawImage(img, -w / 2, -h / 2, w, h);
  cx.restore();
}

/** Runs draw again additively at opacity a over what it drew: the hit flash. */
export function flashOver(draw: () => void, a = 0.55): void {
  const a0 = cx.globalAlpha;
  cx.save();
  cx.globalCompositeOperation = 'lighter';
  cx.globalAlpha = a0 * a;
  draw();
  cx.restore();
}

/** Draws a source rectangle as n horizontal slices, each shifted sideways by offset(u), u 1 at the top. */
export function sliceDraw(
  img: Img,
  sx0: number,
  sy0: number,
  sw: number,
  sh: number,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
  n: number,
  offset: (u: number) => number,
): void {
  for (let i = 0; i < n; i++) {
    const a = i / n,
      b = (i + 1) / n;
    const u = 1 - (a + b) / 2;
    const sy = sy0 + sh * a;
    const shh = Math.min(sh * (b - a) + 0.8, sy0 + sh - sy);
    cx.drawImage(img, sx0, sy, sw, shh, dx + offset(u), dy + dh * a, dw, dh * (b - a) + 0.6);
  }
}
