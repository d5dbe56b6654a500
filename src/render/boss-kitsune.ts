// The kitsune, the fox woman with nine tails, in vector form and in her painted look.

import { cx } from '../runtime/canvas';
import { TAU } from '../runtime/math';
import { world } from '../simulation/state';
import type { Boss } from '../simulation/types';
import { circle, ellipse, fillOL, glowAt, inkStroke } from './ink';
import { drawImgC } from './painted';
import { F, hairCap, p1Right, spr, type PaintedLook } from './boss-shared';

/** The side the fox woman faces: -1 when player 1 stands left of her. */
export function foxFacing(B: Boss): number {
  const p = world.S?.players[0];
  // Equal x, no world or no players all give 1, so the result is never 0 and can serve directly as
  // a scale factor.
  return p && p.x < B.x ? -1 : 1;
}

/**
 * Each tail is drawn in its own saved frame, then the frame is mirrored toward player 1 for the
 * robe, sash, head and hand fan. Because the mirror comes after the loop, the tails do not flip
 * when she turns. Only the tails and the robe whiten with f.
 */
export function drawKitsune(B: Boss, f: boolean, t: number): void {
  cx.save();
  cx.translate(B.x, B.y + 8 * Math.sin(2 * t));
  for (let k = 0; k < 9; k++) {
    cx.save();
    cx.rotate(-Math.PI / 2 + 0.28 * (k - 4) + 0.08 * Math.sin(2 * t + k));
    // the frame's up axis is -y: the leaf runs from 10 px below to 120 px out
    cx.beginPath();
    cx.moveTo(0, 10);
    cx.quadraticCurveTo(20, -60, 0, -120);
    cx.quadraticCurveTo(-22, -60, 0, 10);
    cx.closePath();
    fillOL(F(f, '#fff4e4'), 2.6);
    glowAt(0, -118, 26, '#58c9ff', 0.9);
    cx.restore();
  }
  cx.scale(foxFacing(B), 1);
  cx.beginPath();
  cx.moveTo(-26, -20);
  cx.lineTo(26, -20);
  cx.lineTo(40, 70);
  cx.quadraticCurveTo(0, 82, -40, 70);
  cx.closePath();
  fillOL(F(f, '#f7efe0'), 3);
  cx.beginPath();
  cx.rect(-30, 20, 60, 14);
  fillOL('#c9a33a', 2);
  cx.strokeStyle = '#58c9ff';
  cx.lineWidth = 2;
  for (const x of [-14, -4, 6, 16]) {
    cx.beginPath();
    cx.arc(x, 50, 5, Math.PI, TAU);
    cx.stroke();
  }
  circle(0, -38, 22);
  fillOL('#fbeee4', 3);
  // The cap assumes a head centred at (0, -38), so the circle above and this radius must change
  // together; a side of -34 brings the hair 4 px below the head's centre.
  hairCap(22, -34, '#f4f0ff');
  for (const s of [-1, 1]) {
    cx.beginPath();
    cx.moveTo(s * 8, -56);
    cx.lineTo(s * 20, -84);
    cx.lineTo(s * 22, -54);
    cx.closePath();
    fillOL('#fff4e4', 2.2);
    cx.beginPath();
    cx.moveTo(s * 12, -58);
    cx.lineTo(s * 19, -76);
    cx.lineTo(s * 19, -57);
    cx.closePath();
    cx.fillStyle = '#ff9ab0';
    cx.fill();
    cx.beginPath();
    cx.moveTo(s * 6, -38);
    cx.lineTo(s * 16, -42);
    cx.strokeStyle = '#e0303a';
    cx.lineWidth = 2;
    cx.stroke();
  }
  ellipse(-8, -38, 3.5, 2.2, -0.3);
  cx.fillStyle = '#58c9ff';
  cx.fill();
  ellipse(10, -38, 3.5, 2.2, 0.3);
  cx.fill();
  cx.beginPath();
  cx.arc(1, -28, 5, 0.3, Math.PI - 0.3);
  inkStroke(1.6);
  cx.stroke();
  cx.save();
  cx.translate(30, 0);
  cx.rotate(-0.5 + 0.2 * Math.sin(3 * t));
  cx.beginPath();
  cx.moveTo(0, 0);
  // Starting from the pivot turns the arc into a wedge of 1.7 radians, opening almost straight up
  // before the rotation tilts it.
  cx.arc(0, 0, 30, -2.4, -0.7);
  cx.closePath();
  fillOL('#e0303a', 2.4);
  cx.restore();
  cx.restore();
}

/** The painted fox woman: her nine tails fanned behind her, then her figure. */
export function drawKitsunePainted(B: Boss, look: PaintedLook): void {
  const { ims, t, al, part } = look;
  const tail = spr('b_kitsune_tail');
  const x = B.x,
    y = B.y + 8 * Math.sin(2 * t);
  if (tail) {
    const tw = (150 * tail.width) / tail.height;
    for (let k = 0; k < 9; k++) {
      // Tail k = 4 points straight up apart from its sway, and the others step 0.27 radians to
      // either side; the image is drawn upright, so its rotation adds a quarter turn to a.
      const a = -Math.PI / 2 + 0.27 * (k - 4) + 0.07 * Math.sin(2 * t + k);
      part(() => {
        cx.save();
        cx.globalAlpha = cx.globalAlpha * al;
        cx.translate(x, y + 30);
        cx.rotate(a + Math.PI / 2);
        cx.drawImage(tail, -tw / 2, -150, tw, 150);
        cx.restore();
      });
      // The tip is the tail's root plus 150 along a, so root and length must match the image drawn
      // above; without sway, k = 4 puts the glow at (x, y - 120).
      glowAt(x + 150 * Math.cos(a), y + 30 + 150 * Math.sin(a), 22, '#58c9ff', 0.8 * al);
    }
  }
  part(() => drawImgC(ims[0], x, y, 210, 0.03 * Math.sin(1.3 * t), p1Right(B), false, al));
}
