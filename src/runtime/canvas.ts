// The one game canvas and its 2D context, the window size in window units, the
// device pixel ratio (capped), the UI scale of the 1280 x 720 layout and U(n).

import { clamp } from './math';
import { touchDevice } from './options';

/** The part of a canvas element that sizing needs; the page's canvas satisfies it. */
export interface CanvasLike {
  width: number;
  height: number;
  style: { width: string; height: string };
}

/** The window as resize sees it. */
export interface ViewInfo {
  /** Inner width and height in window units. */
  w: number;
  h: number;
  /** The device pixel ratio; 0 or not a number when unknown. */
  dpr: number;
  touch: boolean;
}

export const DPR_CAP = 1.75;

/** The game canvas and its context: bound by bindCanvas before anything draws. */
export let cv!: HTMLCanvasElement;
export let cx!: CanvasRenderingContext2D;
export let W = 0;
export let H = 0;
export let DPR = 1;
export let UI = 1;
export let PORTRAIT = false;

/** v units of the 1280 x 720 reference layout in window units. */
export function U(v: number): number {
  return v * UI;
}

/** Makes el (with its context) the game canvas. */
export function bindCanvas(el: CanvasLike, ctx: CanvasRenderingContext2D | null): void {
  cv = el as HTMLCanvasElement;
  cx = ctx as CanvasRenderingContext2D;
}

/** Finds the page's canvas "c" and binds it; false when the page has none. */
export function initCanvas(): boolean {
  if (typeof document === 'undefined') return false;
  const el = document.getElementById('c');
  if (!(el instanceof HTMLCanvasElement)) return false;
  bindCanvas(el, el.getContext('2d'));
  return true;
}

export function currentView(): ViewInfo {
  if (typeof window === 'undefined') return { w: 1280, h: 720, dpr: 1, touch: false };
  return { w: window.innerWidth, h: window.innerHeight, dpr: window.devicePixelRatio, touch: touchDevice() };
}

export function resize(view: ViewInfo = currentView()): void {
  const ratio = view.dpr > 0 ? view.dpr : 1; // also turns NaN into 1
  DPR = Math.min(ratio, DPR_CAP);
  W = view.w;
  H = view.h;
  if (cv) {
    cv.width = Math.round(W * DPR);
    cv.height = Math.round(H * DPR);
    cv.style.width = `${W}px`;
    cv.style.height = `${H}px`;
  }
  const ui = Math.min(W / 1280, H / 720);
  UI = view.touch ? clamp(ui * 1.22, 0.76, 2.2) : clamp(ui, 0.45, 2.2);
  PORTRAIT = view.touch && H > W * 1.05;
}
