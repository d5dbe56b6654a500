// Effects that drawing itself starts (flames of burning yokai and ember zones, the
// snow woman's snow). The host and a local game start them through the effects bridge,
// so the host's copies go to the guest in the event log; an online guest starts none
// of its own and shows only the host's recorded copies, never the same effect twice.

import { world } from '../simulation/state';
import { fx } from '../simulation/effects';

export function drawFx(kind: string, x: number, y: number): void {
  const S = world.S;
  if (!S || S.net === 'guest') return;
  fx(kind, x, y);
}
