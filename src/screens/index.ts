// The screens' start: every screen joins the scene table (the boot splash and title, the run
// setup's chapter map, play with its HUD, overlays and draft, the stories and boss tips, the
// fail card and results, shrine, heroes, guide and ending, the lobby and controllers, settings,
// assist and remap, the Moon Board), the core's hooks into them, the page listeners of
// auto-pause and the harness members; and the harness services the start-up hands to `__game`.

import { registerHooks, type Hooks } from '../runtime/hooks';
import { SCENES } from '../runtime/scene';
import { addGameMembers } from '../runtime/harness';
import type { HarnessDeps } from '../bots/harness-members';
import { damageBoss } from '../simulation/boss/framework';
import { gainXP } from '../simulation/pickups';
import { RUN } from './state';
import { chaptersScene, enterBoss, startChapter, startDemo, startTrialBoss } from './run';
import { PLAY, gatePause, installPlayListeners, playPaused, type PageEvents } from './play';
import { drawPortraitGate, portraitGateUp } from './overlays';
import { gameSpeed, threadCol } from './assist';
import { splashScene, titleScene } from './title';
import { controllersScene, padInfo } from './controllers';
import { endingScene, heroesScene, howtoScene, shrineScene } from './meta';
import { lobbyScene } from './lobby';
import { bossTipsScene, storyScene } from './story';
import { failcardScene, resultsScene } from './results';
import { SETTINGS } from './settings';
import { ACCESS, REMAP_SCENE } from './access';
import { TRIAL_MEMBERS, currentTrial, lbConfig, trialBoardScene } from './trial';
import { UI_MEMBERS } from './around';

export { RUN, enterBoss, startChapter, startDemo, startTrialBoss };

/** What the page hands the screens: the Moon Board client's automation switches. */
export interface ScreenSettings {
  /** Browser automation: a board post reports success without sending unless `send` is set. */
  lbAutomated: boolean;
  /** The page option lb=1: an automated page posts for real. */
  lbSend: boolean;
}

/** The core's hooks into the screens. */
const SCREEN_HOOKS: Partial<Hooks> = {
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
  padInfo,
  trialDaily: currentTrial,
};

/** The page events that pause play: a blurred window, a hidden page, a lost or found gamepad. */
const PAGE_EVENTS: PageEvents = {
  onBlur: (f) => window.addEventListener('blur', f),
  onHidden: (f) =>
    document.addEventListener('visibilitychange', () => {
      if (document.hidden) f();
    }),
  onPadDisconnect: (f) => window.addEventListener('gamepaddisconnected', (e) => f(e.gamepad.index)),
  onPadConnect: (f) => window.addEventListener('gamepadconnected', (e) => f(e.gamepad.index)),
};

export function install(s: ScreenSettings): void {
  SCENES.boot = splashScene;
  SCENES.title = titleScene;
  SCENES.controllers = controllersScene;
  SCENES.lobby = lobbyScene;
  SCENES.chapters = chaptersScene;
  SCENES.story = storyScene;
  SCENES.bosstips = bossTipsScene;
  SCENES.play = PLAY;
  SCENES.failcard = failcardScene;
  SCENES.results = resultsScene;
  SCENES.shrine = shrineScene;
  SCENES.heroes = heroesScene;
  SCENES.howto = howtoScene;
  SCENES.ending = endingScene;
  SCENES.settings = SETTINGS;
  SCENES.access = ACCESS;
  SCENES.remap = REMAP_SCENE;
  SCENES.trialboard = trialBoardScene;
  registerHooks(SCREEN_HOOKS);
  if (typeof window !== 'undefined') installPlayListeners(PAGE_EVENTS);
  addGameMembers(UI_MEMBERS);
  addGameMembers(TRIAL_MEMBERS);
  lbConfig.automated = s.lbAutomated;
  lbConfig.send = s.lbSend;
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
  damageBoss: (dmg, x, y, src) => damageBoss(dmg, x, y, src ?? 'qa'),
};
