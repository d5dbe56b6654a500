// Offscreen drawing surfaces for the baked images (tile atlas, strips, grain,
// vignette, glow sprites). The page makes canvas elements; a test may install a
// factory of its own.

export type Surface = HTMLCanvasElement;

/** opaque: the surface will be painted over wholly in opaque colours (the page then blits it as such, for less). */
export type SurfaceFactory = (w: number, h: number, opaque?: boolean) => { cv: Surface; g: CanvasRenderingContext2D };

const pageFactory: SurfaceFactory = (w, h, opaque = false) => {
  const cv = document.createElement('canvas');
  cv.width = w;
  cv.height = h;
  const g = opaque ? cv.getContext('2d', { alpha: false }) : cv.getContext('2d');
  if (!g) throw new Error('2D context unavailable');
  return { cv, g };
};

let factory: SurfaceFactory = pageFactory;

export function installSurfaceFactory(f: SurfaceFactory | null): void {
  factory = f ?? pageFactory;
}

/** A fresh offscreen surface of w by h image pixels (at least 1 by 1) with its 2D context; see SurfaceFactory for opaque. */
export function makeSurface(w: number, h: number, opaque = false): { cv: Surface; g: CanvasRenderingContext2D } {
  const iw = Math.max(1, Math.floor(w)),
    ih = Math.max(1, Math.floor(h));
  return opaque ? factory(iw, ih, true) : factory(iw, ih);
}
