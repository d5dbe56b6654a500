// The shrine duels at load: the duel scene and the two screens in front of it join the
// scene table, the drawn pads listen to the canvas (once it is bound), and the shrine spot
// gets the duel table and the emblems. The start-up
// hands the harness services below to `__game` (`minigame` and `mg`) with its own.

import type { HarnessDeps } from '../../bots/harness-members';
import { MG, MG_DEFS, drawMgIcon, installMgPointers, mgQA } from './framework';
import './menu';
import { DUELS } from '../shrine-spot';

export * from './framework';
export { mgBuildSetup, mgPickP2, mgDevLabel } from './menu';

installMgPointers();
// the shrine spot names its duel and draws its emblem from these
DUELS.link = { defs: MG_DEFS, drawIcon: drawMgIcon };

export const MG_HARNESS_DEPS: HarnessDeps = {
  mgQA: (id, o) => mgQA(id, o),
  MG: () => MG,
};
