// The screens' start: every screen joins the scene table (the title, the run setup's chapter
// map, play with its HUD, overlays and draft; the boot splash starts on its own, with the core,
// in splash.ts), the core's hooks into them, the
// page listeners of auto-pause and the harness members; and the harness services the start-up
// hands to `__game`. The screens that neither the first frame nor the title draws (later.ts: the
// controllers, the lobby, the stories and boss tips, the fail card and results, shrine, heroes,
// guide and ending, settings, assist and remap, the Moon Board) load right after the first frame,
// their scenes standing in until then.
import { registerHooks, type Hooks } from '../runtime/hooks';
import { OnDemand, afterFirstFrame } from '../runtime/on-demand';
import { SCENES, type SceneHandler } from '../runtime/scene';
import { addGameMembers } from '../runtime/harness';
import type { HarnessDeps } from '../bots/harness-members';
import { damageBoss } from '../simulation/boss/framework';
import { gainXP } from '../simulation/pickups';
import { RUN } from './state';
import { chaptersScene, enterBoss, startChapter, startDemo, startTrialBoss } from './run';
import { PLAY, gatePause, installPlayListeners, playPaused, type PageEvents } from './play';
import { drawPortraitGate, portraitGateUp } from './overlays';
import { gameSpeed, threadCol } from './assist';
import { titleScene } from './title';
import { padInfo } from './controllers';
import { TRIAL_MEMBERS, currentTrial, lbConfig } from './trial';
import { UI_MEMBERS } from './around';

export { RUN, enterBoss, startChapter, startDemo, startTrialBoss };

/** What the page hands the screens: the Moon Board client's automation switches. */
export interface ScreenSettings {
  /** Browser automation: a board post reports success without sending unless `send` is set. */
  lbAutomated: boolean;
  /** The page option lb=1: an automated page posts for real. */
  lbSend: boolean;
}

/** The screens that neither the first frame nor the title draws; their install replaces the stand-ins. */
export const LATER_SCREENS = new OnDemand('the game screens', async () => {
  const unit = await import('./later');
  unit.install();
  return unit;
});

/** The scenes of those screens. */
export const LATER_SCENES = [
  'controllers',
  'lobby',
  'story',
  'bosstips',
  'failcard',
  'results',
  'shrine',
  'heroes',
  'howto',
  'ending',
  'settings',
  'access',
  'remap',
  'trialboard',
] as const;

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
  SCENES.title = titleScene;
  SCENES.chapters = chaptersScene;
  SCENES.play = PLAY;
  const stand: SceneHandler = { load: LATER_SCREENS.load };
  for (const name of LATER_SCENES) SCENES[name] = stand;
  afterFirstFrame(() => void LATER_SCREENS.prefetch());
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
