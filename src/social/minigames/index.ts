// The shrine duels' start, once they are first needed (lazy.ts loads them): the duel scene and
// the two screens in front of it join the scene table in place of their stand-ins, and the
// shrine spot gets the duel table and the emblems (the drawn pads listen to the canvas from
// the first duel on).

import { SCENES } from '../../runtime/scene';
import { MG_DEFS } from './table';
import { drawMgIcon } from './emblems';
import { mgPlayScene } from './scene';
import { mgMenuScene, mgRulesScene } from './menu';
import { DUELS } from '../shrine-spot';

export * from './table';
export * from './records';
export * from './play';
export * from './qa';
export * from './emblems';
export * from './pads';
export * from './hud';
export * from './scene';
export * from './shared';
export { mgBuildSetup, mgPickP2, mgDevLabel } from './menu';

export function install(): void {
  SCENES.mgplay = mgPlayScene;
  SCENES.mgmenu = mgMenuScene;
  SCENES.mgrules = mgRulesScene;
  // the shrine spot names its duel and draws its emblem from these
  DUELS.link = { defs: MG_DEFS, drawIcon: drawMgIcon };
}
