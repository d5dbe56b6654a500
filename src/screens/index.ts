// The play-side screens at load: the run setup, the chapter map, the play scene with its HUD,
// overlays and draft, the Moon Trial and its board, the settings, assist and remap screens and
// the assist answers; registers what the core asks of them through the hook registry and the page
// listeners of auto-pause, and names their test-harness services.

import { registerHooks } from '../runtime/hooks';
import type { HarnessDeps } from '../bots/harness-members';
import { stages } from '../simulation/world';
import { gainXP } from '../simulation/pickups';
import { RUN } from './state';
import { enterBoss, startChapter, startDemo, startTrialBoss } from './run';
import { gatePause, installPlayListeners, playPaused } from './play';
import { drawPortraitGate, portraitGateUp } from './overlays';
import { gameSpeed, threadCol } from './assist';
import './hud';
import './draft';
import './trial';
import './settings';
import './access';

export { RUN, enterBoss, startChapter, startDemo, startTrialBoss };

registerHooks({
  gameSpeed,
  playPaused,
  portraitGateUp: () => {
    const up = portraitGateUp();
    if (up) gatePause();
    return up;
  },
  drawPortraitGate: () => {
    drawPortraitGate();
  },
  startDemo: (ch, boss) => startDemo(ch, boss),
  threadCol,
  rebirthSlot: (slot, hero) => {
    const e = RUN.players[slot];
    if (e) {
      e.hero = hero;
      e.pal = 0;
    }
  },
});

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  installPlayListeners({
    onBlur: (f) => window.addEventListener('blur', f),
    onHidden: (f) =>
      document.addEventListener('visibilitychange', () => {
        if (document.hidden) f();
      }),
    onPadDisconnect: (f) => window.addEventListener('gamepaddisconnected', (e) => f(e.gamepad.index)),
    onPadConnect: (f) => window.addEventListener('gamepadconnected', (e) => f(e.gamepad.index)),
  });
}

/**
 * The services the run-driving `__game` members need from the screens (start, killBoss,
 * levelUp); the start-up passes them with its own in one installGameMembers call, so that
 * the members keep their order.
 */
export const SCREEN_HARNESS_DEPS: HarnessDeps = {
  RUN: RUN,
  enterBoss,
  gainXP,
  damageBoss: (dmg, x, y, src) => stages.damageBoss?.(dmg, x, y, src ?? 'qa'),
};
