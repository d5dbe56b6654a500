// The boot splash, the first frame's screen: tonight's moon over the studio's name and what to
// press, waiting for the first input (the title comes once the rest of the game has started).
// Also the moon drawing the other screens borrow. It starts with the core, ahead of the rest of
// the screens, so it draws the first frame on its own.

import { cx, W, H, U } from '../runtime/canvas';
import { Scene, SCENES, type SceneHandler } from '../runtime/scene';
import { bootUpdate } from '../runtime/boot-scene';
import { DEMO, IS_TOUCH } from '../runtime/options';
import { clamp, TAU } from '../runtime/math';
import { txt } from '../runtime/ui-text';
import { Sky, skyLocal } from '../simulation/sky';
import { clipDisc, glowAt } from '../render/ink';

// ---------------------------------------------------------------- the moon

/** Tonight's moon at (x, y), radius r: glow, lit side, terminator, craters and rim. */
export function drawMoonPhase(x: number, y: number, r: number, glowA = 0.5): void {
  const SYN = 29.530588853;
  const k = Math.cos((TAU * Sky.age) / SYN);
  glowAt(x, y, 3 * r, '#fff3c8', glowA * (0.4 + 0.6 * Sky.illum));
  clipDisc(x, y, r, '#2a2440');
  cx.beginPath();
  if (Sky.waxing) cx.arc(x, y, r, -Math.PI / 2, Math.PI / 2);
  else cx.arc(x, y, r, Math.PI / 2, (3 * Math.PI) / 2);
  cx.closePath();
  cx.fillStyle = '#fff3c8';
  cx.fill();
  cx.beginPath();
  cx.ellipse(x, y, Math.max(0.001, Math.abs(k) * r), r, 0, 0, TAU);
  cx.fillStyle = k > 0 ? '#2a2440' : '#fff3c8';
  cx.fill();
  cx.fillStyle = 'rgba(170,140,90,0.28)';
  for (const [dx, dy, rr] of [
    [-0.3, -0.2, 0.18],
    [0.25, 0.3, 0.24],
    [0.35, -0.35, 0.1],
  ] as const) {
    cx.beginPath();
    cx.arc(x + dx * r, y + dy * r, rr * r, 0, TAU);
    cx.fill();
  }
  cx.restore();
  cx.beginPath();
  cx.arc(x, y, r, 0, TAU);
  cx.strokeStyle = 'rgba(255,243,200,0.6)';
  cx.lineWidth = 1.5;
  cx.stroke();
}

// ---------------------------------------------------------------- boot

export const splashScene: SceneHandler = {
  update: bootUpdate,
  draw(): void {
    const t = Scene.t;
    cx.fillStyle = '#07050d';
    cx.fillRect(0, 0, W, H);
    const k = clamp(t / 1.2, 0, 1);
    cx.save();
    cx.globalAlpha = k;
    const my = H * 0.36;
    drawMoonPhase(W / 2, my, U(70), 0.8);
    txt('QUILLMERE VARROW STUDIOS', W / 2, my + U(120), U(30), '#fff3c8', 'center', 'title');
    txt('presents', W / 2, my + U(156), U(16), '#bfb0a0', 'center', 'body', false);
    cx.restore();
    if (!DEMO) {
      cx.save();
      cx.globalAlpha = 0.5 + 0.4 * Math.sin(4 * t);
      txt(IS_TOUCH ? 'TAP TO BEGIN' : 'PRESS ANY KEY OR BUTTON', W / 2, H * 0.82, U(24), '#ff8aa0', 'center', 'title');
      cx.restore();
    }
    txt(
      '🎮 Two gamepads? Switch Logitech F310s to X-mode (back switch) for best results',
      W / 2,
      H - U(26),
      U(13),
      '#8a8090',
      'center',
      'body',
      false,
    );
  },
};

/** Puts the splash in front; it reads tonight's moon from the clock first, as it draws it from the first frame. */
export function install(): void {
  skyLocal();
  SCENES.boot = splashScene;
}
