// The runtime core's start: the canvas fitted to the window, the save record, the input
// listeners, the frame loop's input wiring, the audio engine's page events, the start scene,
// the toolkit's menu reset on scene switches and the page's side of the DOM-free modules.

import { initCanvas, resize, cv } from './canvas';
import { loadSave, saveRules, unlockAll } from './save';
import { installInputListeners, pollInput, pollMenu, clearLatches, endInputFrame, releaseKeys, inputGate, btnName } from './input';
import { audioEngine } from './audio';
import { registerHooks } from './hooks';
import { SCENES, sceneMenu } from './scene';
import { installLoop } from './loop';
import { bootScene } from './boot-scene';
import { gtoast } from './toast';
import { resetMenu } from './ui-menu';

/** What the page hands the core. */
export interface RuntimeSettings {
  /** Unlocks every hero and chapter once the record is loaded (the page option on a development host). */
  unlockAll: boolean;
  /** The heroes the game knows: a stored or imported record's entries for any other id are skipped. */
  heroIds: readonly string[];
  /** Runs after each fit of the canvas to the window. */
  fitted: () => void;
  /** Makes the bot device of a slot exist (boot makes two in attract mode). */
  botify: (slot: number) => unknown;
  /** Settles when the web fonts are ready (boot waits at most 1.5 s). */
  fontsReady: () => unknown;
}

export function install(s: RuntimeSettings): void {
  initCanvas();
  const fit = (): void => {
    resize();
    s.fitted();
  };
  fit();
  window.addEventListener('resize', fit);
  saveRules.heroIds = s.heroIds;
  loadSave();
  if (s.unlockAll) unlockAll();

  installInputListeners(cv);
  installLoop({
    pollInput,
    pollMenu,
    clearLatches,
    endInputFrame,
    releaseKeys,
    panelGate: (open) => {
      inputGate.panelOpen = open;
    },
    botify: s.botify,
    fontsReady: s.fontsReady,
  });

  // The audio graph waits for the first key, click, touch or pad press (the input unlocks it);
  // it is suspended while the page is hidden.
  audioEngine.setHidden(document.hidden);
  document.addEventListener('visibilitychange', () => audioEngine.setHidden(document.hidden));
  registerHooks({
    playSound: (name, pitch) => audioEngine.sfx(name, { pitch }),
    music: (name) => audioEngine.music(name),
    btnName,
    toast: gtoast,
  });

  SCENES.boot = bootScene;
  sceneMenu.reset = resetMenu;
}
