// The shrine duels' start: the duel scene and the two screens in front of it join the scene
// table, and the shrine spot gets the duel table and the emblems (the drawn pads listen to the
// canvas from the first duel on). The start-up hands the harness services below to `__game`
// (`minigame` and `mg`) with its own.

import type { HarnessDeps } from '../../bots/harness-members';
import { SCENES } from '../../runtime/scene';
import { MG_DEFS, drawMgIcon, mgPlayScene, mgQA } from './framework';
import { MG } from './shared';
import { mgMenuScene, mgRulesScene } from './menu';
import { DUELS } from '../shrine-spot';

export * from './framework';
export * from './shared';
export { mgBuildSetup, mgPickP2, mgDevLabel } from './menu';

export function install(): void {
  SCENES.mgplay = mgPlayScene;
  SCENES.mgmenu = mgMenuScene;
  SCENES.mgrules = mgRulesScene;
  // the shrine spot names its duel and draws its emblem from these
  DUELS.link = { defs: MG_DEFS, drawIcon: drawMgIcon };
}

export const MG_HARNESS_DEPS: HarnessDeps = {
  mgQA: (id, o) => mgQA(id, o),
  MG: () => MG,
};
