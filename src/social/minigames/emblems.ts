// The emblem of each duel, drawn on the duel list, the rules screen and the shrine spot.

import { cx } from '../../runtime/canvas';
import { Scene } from '../../runtime/scene';
import { world } from '../../simulation/state';
import { circle, ellipse, fillOL, glowAt } from '../../render/ink';
import { mgMoon } from './shared';

export function drawMgIcon(id: string, x: number, y: number, s: number, t?: number): void {
  // A time passed in wins over the world's clock, and that over the scene's, so a caller can keep
  // the emblem in step with its own animation.
  const tt = t ?? world.S?.t ?? Scene.t;
  cx.save();
  cx.translate(x, y);
  cx.scale(s, s);
  switch (id) {
    case 'lantern':
      glowAt(0, 0, 30, '#ffb050', 0.8);
      ellipse(0, 0, 11, 14);
      fillOL('#ffd36a', 2);
      cx.fillStyle = '#2a1a1a';
      cx.fillRect(-6, -17, 12, 4);
      cx.fillRect(-6, 13, 12, 4);
      break;
    case 'tug': {
      const sway = 3 * Math.sin(6 * tt);
      cx.strokeStyle = '#ff2d4a';
      cx.lineWidth = 3;
      cx.lineCap = 'round';
      cx.beginPath();
      cx.moveTo(-18, -6);
      cx.quadraticCurveTo(sway, 12, 18, -6);
      cx.stroke();
      // The knot sits at the middle of the curve: halfway along, x is half the control point's
      // sway and y is 0.25 * -6 + 0.5 * 12 + 0.25 * -6 = 3. Changing the rope's points means
      // moving the knot too.
      circle(sway / 2, 3, 5);
      fillOL('#ffd0e0', 1.6);
      break;
    }
    case 'kite':
      cx.rotate(0.15 * Math.sin(2 * tt));
      cx.beginPath();
      cx.moveTo(0, -16);
      cx.lineTo(12, -2);
      cx.lineTo(0, 16);
      cx.lineTo(-12, -2);
      cx.closePath();
      fillOL('#ff8a3d', 2);
      cx.strokeStyle = '#fff';
      cx.lineWidth = 1.6;
      cx.beginPath();
      cx.moveTo(0, -15);
      cx.lineTo(0, 15);
      cx.stroke();
      break;
    case 'mochi':
      ellipse(0, 2, 15, 10);
      fillOL('#fffaf0', 2);
      ellipse(-4, -2, 5, 2.4);
      cx.fillStyle = 'rgba(255,255,255,0.9)';
      cx.fill();
      break;
    // An id without its own emblem gets the moon, so every call draws something.
    default:
      mgMoon(0, 0, 13);
  }
  cx.restore();
}
