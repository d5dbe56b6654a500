// The shrine duels' start, once they are first needed (lazy.ts loads them): the duel scene and
// the two screens in front of it join the scene table in place of their stand-ins, and the
// shrine spot gets the duel table and the emblems (the drawn pads listen to the canvas from
// the first duel on).

import { SCENES } from '../../runtime/scene';
import { MG_DEFS, drawMgIcon, mgPlayScene } from './framework';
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
