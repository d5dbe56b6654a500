// The yuki-onna, the snow woman, in vector form and in her painted look, with the snow she sheds.

import { cx } from '../runtime/canvas';
import type { Boss } from '../simulation/types';
import { drawFx, drawRoll, drawSpread } from './draw-fx';
import { circle, ellipse, fillOL, glowAt } from './ink';
import { flashOver, sliceDraw } from './painted';
import { F, hairCap, p1Right, type PaintedLook } from './boss-shared';

/**
 * Paints hair, robe, head and face in a frame that bobs with her, then may shed snow. Nothing here
 * looks at player 1, so this look never turns, unlike the painted one; f whitens the robe alone.
 */
export function drawYukionna(B: Boss, f: boolean, t: number): void {
  const ox = B.x,
    oy = B.y + 10 * Math.sin(1.6 * t);
  cx.save();
  cx.translate(ox, oy);
  glowAt(0, 0, 130, '#bfe8ff', 0.35);
  cx.beginPath();
  cx.moveTo(-18, -56);
  // The trailing edge steps 10 px out and 18 px down per point, from about (-30, -40) to (-90,
  // 68), and the k inside the sine makes a wave run along it.
  for (let k = 0; k <= 6; k++) cx.lineTo(-30 - 10 * k + 10 * Math.sin(3 * t + k), -40 + 18 * k);
  cx.lineTo(18, 30);
  cx.lineTo(20, -56);
  cx.closePath();
  fillOL('#12121e', 2.6);
  cx.beginPath();
  cx.moveTo(-24, -18);
  cx.lineTo(24, -18);
  cx.quadraticCurveTo(44, 40, 20 + 8 * Math.sin(4 * t), 100);
  cx.lineTo(-20 + 8 * Math.sin(3 * t), 104);
  cx.quadraticCurveTo(-44, 40, -24, -18);
  cx.closePath();
  fillOL(F(f, '#f2f8ff'), 3);
  cx.beginPath();
  cx.moveTo(-16, -18);
  cx.lineTo(6, 20);
  cx.strokeStyle = '#9fc8ff';
  cx.lineWidth = 3;
  cx.stroke();
  circle(0, -38, 20);
  fillOL('#f6fbff', 3);
  hairCap(20, -30, '#12121e');
  cx.fillStyle = '#7ab8ff';
  ellipse(-7, -36, 3, 2);
  cx.fill();
  ellipse(8, -36, 3, 2);
  cx.fill();
  cx.fillStyle = '#3a5a9a';
  ellipse(1, -26, 3, 2);
  cx.fill();
  cx.restore();
  // The position already includes B.x and B.y, so this comes after the restore, outside the frame
  // that was moved to her.
  if (drawRoll(0.3)) drawFx('snow', B.x + drawSpread(-40, 40), B.y + 60);
}

/** The painted snow woman, her figure swaying in slices. */
export function drawYukionnaPainted(B: Boss, look: PaintedLook): void {
  const { ims, f, t, al, a0 } = look;
  const body = ims[0];
  const x = B.x,
    y = B.y + 10 * Math.sin(1.6 * t),
    h = 240,
    w = (h * body.width) / body.height;
  glowAt(x, y, 150, '#bfe8ff', 0.35 * al);
  cx.save();
  cx.translate(x, y);
  if (p1Right(B)) cx.scale(-1, 1);
  cx.globalAlpha = a0 * al;
  // The sideways shift shrinks from as much as 14 px at u = 0 to none at u = 1, so one end of the
  // figure stays put while the rest waves.
  sliceDraw(body, 0, 0, body.width, body.height, -w / 2, -h / 2, w, h, 16, (u) => 14 * (1 - u) * Math.sin(2.2 * t + 5 * u));
  if (f) flashOver(() => cx.drawImage(body, -w / 2, -h / 2, w, h), 0.55);
  cx.restore();
  if (drawRoll(0.3)) drawFx('snow', x + drawSpread(-40, 40), y + 80);
}
