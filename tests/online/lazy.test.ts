// Online co-op as the start-up installs it: the online menu stands in until ONLINE CO-OP loads
// the unit, and until then the session's hooks say there is no session; once loaded, the
// unit's own menu, guest scene and hooks take their places, with the page's settings.
import { describe, it, expect } from 'vitest';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform } from '../../src/runtime/platform/memory';
import { hooks } from '../../src/runtime/hooks';
import { SCENES } from '../../src/runtime/scene';
import { ONLINE_UNIT, install } from '../../src/online/lazy';

installPlatform(memoryPlatform());

describe('online co-op before it loads', () => {
  it('has a stand-in menu and hooks that answer for no session, then the unit in their places', async () => {
    install({ automated: true });
    expect(SCENES.online!.load).toBe(ONLINE_UNIT.load);
    expect(SCENES.guest).toBeUndefined();
    const stub = hooks.net;
    expect(stub?.role).toBeNull();
    expect(() => {
      stub?.guestInput(1 / 60);
      stub?.hostTick(1 / 60);
      stub?.sendScene('title');
      stub?.leave();
    }).not.toThrow();
    expect([hooks.netRemoteDev?.(), hooks.touchPlay?.()]).toEqual([null, false]);

    const unit = await ONLINE_UNIT.load();
    expect(unit?.Net.role).toBeNull();
    expect(SCENES.online!.load).toBeUndefined();
    expect(typeof SCENES.guest?.draw).toBe('function');
    expect(hooks.net).not.toBe(stub);
    const { netGuard } = await import('../../src/online/config');
    expect(netGuard.automated).toBe(true);
  });
});
