// Offscreen drawing surfaces for the baked images (tile atlas, strips, grain,
// vignette, glow sprites). The page makes canvas elements; a test may install a
// factory of its own.

export type Surface = HTMLCanvasElement;

export type SurfaceFactory = (w: number, h: number) => { cv: Surface; g: CanvasRenderingContext2D };

const pageFactory: SurfaceFactory = (w, h) => {
  const cv = document.createElement('canvas');
  cv.width = w;
  cv.height = h;
  const g = cv.getContext('2d');
  if (!g) throw new Error('2D context unavailable');
  return { cv, g };
};

let factory: SurfaceFactory = pageFactory;

export function installSurfaceFactory(f: SurfaceFactory | null): void {
  factory = f ?? pageFactory;
}

/** A fresh offscreen surface of w by h image pixels (at least 1 by 1) with its 2D context. */
export function makeSurface(w: number, h: number): { cv: Surface; g: CanvasRenderingContext2D } {
  return factory(Math.max(1, Math.floor(w)), Math.max(1, Math.floor(h)));
}
