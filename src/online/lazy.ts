// Online co-op as the start-up installs it: the online menu stands in the scene table and
// loads the unit when ONLINE CO-OP is first chosen. Until then there is no session, and the
// session's hooks say so (no role, no partner, nothing to send), as the unit's own do offline.

import { registerHooks } from '../runtime/hooks';
import { OnDemand } from '../runtime/on-demand';
import { SCENES } from '../runtime/scene';
import type { OnlineSettings } from './index';

const page: { settings: OnlineSettings } = { settings: { automated: false } };

/** The online unit, loaded on first use; its install replaces the stand-in and the hooks below. */
export const ONLINE_UNIT = new OnDemand('online co-op', async () => {
  const unit = await import('./index');
  unit.install(page.settings);
  return unit;
});

const nothing = (): void => {};

export function install(s: OnlineSettings): void {
  page.settings = s;
  SCENES.online = { load: ONLINE_UNIT.load };
  registerHooks({
    net: { role: null, guestInput: nothing, hostTick: nothing, sendScene: nothing, leave: nothing },
    netRemoteDev: () => null,
    touchPlay: () => false,
  });
}
