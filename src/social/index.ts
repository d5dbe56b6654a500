// Social play's start: the world step, the thread-tug reaction, the high-five damage buff, its
// sounds and its world layer reach the core through hooks, and the level builder asks the
// shrine spot where it stands.

import { registerHooks } from '../runtime/hooks';
import { SOCIAL_HOOKS } from './social';
import { SHRINE_HOOKS } from './shrine-spot';

export function install(): void {
  registerHooks(SOCIAL_HOOKS);
  registerHooks(SHRINE_HOOKS);
}
