// The online unit's start, once ONLINE CO-OP is first chosen (lazy.ts loads it): the guest's
// scene and the online menu join the scene table, the core and the screens reach the session
// through its hooks, the snapshots know the guest's own device, and a page that goes away
// closes its peer at once. The session record is handed on to the test harness.

import { SCENES } from '../runtime/scene';
import { registerHooks } from '../runtime/hooks';
import { NET_HOOKS, closeOnPageHide } from './net';
import { Net } from './session';
import { netGuard } from './config';
import { guestDevice, guestScene } from './guest';
import { snapEnv } from './mirror';
import { onlineMenuScene } from './menu';

export { Net };

/** What the page hands the online unit. */
export interface OnlineSettings {
  /** Browser automation: a room opens only through a broker on this machine and without ICE servers. */
  automated: boolean;
}

export function install(s: OnlineSettings): void {
  netGuard.automated = s.automated;
  snapEnv.guestDev = () => guestDevice().id;
  SCENES.guest = guestScene(Net);
  SCENES.online = onlineMenuScene;
  registerHooks(NET_HOOKS);
  if (typeof window !== 'undefined') window.addEventListener('pagehide', closeOnPageHide);
}
