// The menu backdrop behind the scenes of the menus, the scene heading and the back hint.
import { cx, W, H, U } from './canvas';
import { Scene } from './scene';
import { hooks } from './hooks';
import { TAU } from './math';
import { btnName } from './input';
import { EDGE, fitPx, txt } from './ui-text';
import { drawnBox } from './ui-menu';

/**
 * `dim` is pasted into an rgba() string as the alpha of the dark veil, so it belongs in 0 to 1.
 */
export function menuBackdrop(dim = 0.55, artName = 'key_art'): void {
  const t = Scene.t;
  const img = hooks.artImage?.(artName);
  if (img && img.width > 0 && img.height > 0) {
    // The larger ratio makes the picture cover the canvas both ways. The extra 6% hides the
    // sideways sway of 12: at W = 1280 it leaves at least 38.4 spare on each side.
    const s = Math.max(W / img.width, H / img.height) * 1.06;
    const dw = img.width * s;
    const dh = img.height * s;
    cx.drawImage(img, (W - dw) / 2 + Math.sin(0.15 * t) * 12, (H - dh) / 2, dw, dh);
  } else {
    const g = cx.createLinearGradient(0, 0, 0, H);
    g.addColorStop(0, '#0a0718');
    g.addColorStop(0.55, '#2a1030');
    g.addColorStop(1, '#5a1a22');
    cx.fillStyle = g;
    cx.fillRect(0, 0, W, H);
    const strip = hooks.bakeStrip?.(0, 1);
    if (strip && strip.width > 0) {
      const sw = 1.2 * W;
      const sh = (strip.height * sw) / strip.width;
      const top = H - 0.8 * sh;
      // The offset wraps at one strip width, and the second copy follows directly after the first,
      // so the scroll has no gap or jump.
      const off = (t * 8) % sw;
      cx.globalAlpha = 0.9;
      cx.drawImage(strip, -off, top, sw, sh);
      cx.drawImage(strip, -off + sw, top, sw, sh);
      cx.globalAlpha = 1;
    }
  }
  cx.fillStyle = 'rgba(8,4,14,' + dim + ')';
  cx.fillRect(0, 0, W, H);
  cx.fillStyle = 'rgba(255,183,208,0.7)';
  for (let i = 0; i < 18; i++) {
    // Petals keep no state: each position follows from Scene.t and the index. The fraction k runs
    // from 0 at the top to 1 at the bottom, then starts over. Five speeds and the 0.137 offset
    // keep the petals from falling in step.
    const q = t * (0.04 + (i % 5) * 0.012) + i * 0.137;
    const k = q - Math.floor(q);
    const y = k * H;
    let x = (W > 0 ? (i * 173) % W : 0) + Math.sin(t + i) * 40 - k * 0.3 * W;
    // `%` keeps the sign of a negative x, hence the second step: with W = 1000, -30 becomes 970.
    if (W > 0) x = ((x % W) + W) % W;
    cx.beginPath();
    cx.ellipse(x, y, U(6), U(3.5), 2 * t + i, 0, TAU);
    cx.fill();
  }
}

/** The scene heading and its sub line; `maxW` narrows the heading to leave room beside it (a corner button). */
export function sceneTitle(t: string, sub?: string, maxW = W): void {
  const px = fitPx(t, maxW - 2 * EDGE, U(50));
  txt(t, W / 2, U(58), px, '#fff3c8', 'center', 'title');
  // measureText uses the font cx holds at this moment.
  const tw = Math.min(cx.measureText(t).width, W);
  drawnBox('heading', W / 2 - tw / 2, U(58) - px / 2, tw, px);
  if (sub) txt(sub, W / 2, U(100), U(17), '#d8c8a8', 'center', 'body', false);
}

export function backHint(label = 'BACK'): void {
  txt(btnName(null, 'back') + ' · ' + label, U(20), H - U(24), U(15), '#bfb0a0', 'left', 'body', false);
}
