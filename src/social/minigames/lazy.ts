// The shrine duels as the start-up installs them: the duel scenes stand in the scene table and
// load the duels on their first use (the title's SHRINE GAMES, a filled shrine spot, the test
// harness); a level that gets a shrine spot loads them too, since the spot shows the duel's
// emblem and name. The harness services `minigame` and `mg` answer once the duels are there.

import type { HarnessDeps } from '../../bots/harness-members';
import { OnDemand } from '../../runtime/on-demand';
import { SCENES, type SceneHandler } from '../../runtime/scene';
import { DUELS } from '../shrine-spot';

/** The duels unit, loaded on first use; its install replaces the stand-ins below. */
export const DUEL_UNIT = new OnDemand('the shrine duels', async () => {
  const unit = await import('./index');
  unit.install();
  return unit;
});

export function install(): void {
  const stand: SceneHandler = { load: DUEL_UNIT.load };
  SCENES.mgplay = stand;
  SCENES.mgmenu = stand;
  SCENES.mgrules = stand;
  DUELS.need = () => void DUEL_UNIT.load();
}

export const MG_HARNESS_DEPS: HarnessDeps = {
  mgQA: (id, o) => DUEL_UNIT.load().then((unit) => unit?.mgQA(id, o) ?? null),
  MG: () => DUEL_UNIT.unit?.MG,
};
