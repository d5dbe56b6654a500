// The shrine duels at load: the duel scene and the two screens in front of it join the
// scene table, and the drawn pads listen to the canvas (once it is bound). The start-up
// hands the harness services below to `__game` (`minigame` and `mg`) with its own.

import type { HarnessDeps } from '../../runtime/harness-members';
import { MG, installMgPointers, mgQA } from './framework';
import './menu';

export * from './framework';
export { mgBuildSetup, mgPickP2, mgDevLabel } from './menu';

installMgPointers();

export const MG_HARNESS_DEPS: HarnessDeps = {
  mgQA: (id, o) => mgQA(id, o),
  MG: () => MG,
};
