// The start scene "boot": attract mode starts its run, otherwise the first key, click, tap or
// pad press unlocks the audio and opens the title menu; until the screens bring their own
// start screen it draws the game's name and what to press.

import { hooks } from './hooks';
import { DEMO, IS_TOUCH } from './options';
import { cx, W, H, U } from './canvas';
import { startInput } from './input';
import { audioEngine } from './audio';
import { Scene, SCENES, go, type SceneHandler } from './scene';
import { LATER_UNITS } from './loop';

/** Whether a press on the splash waits for the title menu, which comes with the rest of the game. */
export const BOOT_PRESS = { waiting: false };

/** The start screen's update: attract mode starts its run, otherwise the first key,
 *  click, tap or pad press unlocks the audio and opens the title menu once it exists. Both
 *  wait until the rest of the game has started. */
export function bootUpdate(): void {
  if (DEMO) {
    if (Scene.t > 0.2) hooks.startDemo?.();
    return;
  }
  if (Scene.t > 0.3 && startInput()) {
    audioEngine.unlock();
    BOOT_PRESS.waiting = true;
    // The title menu arrives with the screens; until then the splash stays up, says that it
    // loads (asking again when the load failed) and the press is kept for when it is there.
    if (!SCENES.title) LATER_UNITS.load();
  }
  if (BOOT_PRESS.waiting && SCENES.title) {
    BOOT_PRESS.waiting = false;
    audioEngine.music('bgm_title');
    go('title');
  }
}

export const bootScene: SceneHandler = {
  update: bootUpdate,
  // The start screen's full drawing belongs to the screens; until it is there the
  // page shows a live frame with the game's name and what to press.
  draw(): void {
    cx.fillStyle = '#07050d';
    cx.fillRect(0, 0, W, H);
    cx.textAlign = 'center';
    cx.textBaseline = 'middle';
    cx.fillStyle = '#fff3c8';
    cx.font = `${Math.round(U(86))}px 'Luckiest Guy', 'Arial Black', Impact, sans-serif`;
    cx.fillText('TANGLEWICK', W / 2, H * 0.42);
    cx.fillStyle = '#e8c46a';
    cx.font = `700 ${Math.round(U(22))}px Nunito, 'Segoe UI', system-ui, sans-serif`;
    cx.fillText('— DUSKREAVE —', W / 2, H * 0.42 + U(70));
    if (DEMO) return;
    cx.save();
    cx.globalAlpha = 0.5 + 0.4 * Math.sin(4 * Scene.t);
    cx.fillStyle = '#ff8aa0';
    cx.font = `700 ${Math.round(U(24))}px Nunito, 'Segoe UI', system-ui, sans-serif`;
    cx.fillText(IS_TOUCH ? 'TAP TO BEGIN' : 'PRESS ANY KEY OR BUTTON', W / 2, H * 0.82);
    cx.restore();
  },
};
