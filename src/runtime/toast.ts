// The global toast: one short message any screen may raise, drawn by the frame
// loop over every scene for 3.4 s.

import { clamp } from './math';
import { cx, W, U } from './canvas';
import { panel } from './ui-button';
import { txt } from './ui-text';

export const GTOAST_SECS = 3.4;

export const toastShown = { text: '', t: 0 };

export function gtoast(text: string): void {
  toastShown.text = String(text);
  toastShown.t = GTOAST_SECS;
}

/** Draws the toast and counts its time down by dt. */
export function drawGtoast(dt: number): void {
  if (toastShown.t <= 0) return;
  toastShown.t -= dt;
  const t = toastShown.t;
  // Slides in over 0.25 s and out over the last 0.4 s.
  const k = clamp(Math.min(t / 0.4, (GTOAST_SECS - t) / 0.25), 0, 1);
  if (k <= 0) return;
  const w = Math.min(U(520), W - 40);
  const h = U(46);
  const x = (W - w) / 2;
  const y = U(70) - (1 - k) * U(60);
  cx.save();
  cx.globalAlpha = k;
  panel(x, y, w, h, 'rgba(20,12,30,0.95)', '#ffe88a', U(12), U(2));
  txt(toastShown.text, W / 2, y + h / 2, U(17), '#fff3c8', 'center', 'body', false);
  cx.restore();
}
