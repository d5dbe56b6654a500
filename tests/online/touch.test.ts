// A touch-only guest: the on-screen play controls answer in the guest's world view, and
// what they hold and press goes to the host like any other device's input.
import { install } from '../../src/simulation/index';
import { describe, it, expect, beforeAll, beforeEach } from 'vitest';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform } from '../../src/runtime/platform/memory';
import { SAVE, DEFAULT_SAVE } from '../../src/runtime/save';
import { Scene } from '../../src/runtime/scene';
import { Devices } from '../../src/runtime/device';
import { TOUCH_BTNS, Touch, pollInput, touchBtnPos, touchEvent, clearLatches, endInputFrame } from '../../src/runtime/input';
import { Net } from '../../src/online/session';
import { guestInput } from '../../src/online/messages';
import { guestDevice, guestWorld } from '../../src/online/guest';
import type { Channel } from '../../src/online/transport';
import type { NetMessage } from '../../src/online/types';
import { useFakeCtx } from '../render/fake-ctx';
import { install as installOnline } from '../../src/online/index';

installOnline({ automated: false });

beforeAll(() => install());

const sent: NetMessage[] = [];
/**
 * A channel that is open from the start and keeps what is sent in `sent`, so the guest's messages
 * can be read without a hub or a host. The callbacks do nothing, as no test here receives
 * anything.
 */
const fakeConn: Channel = {
  label: 'main',
  peer: 'host',
  open: true,
  send: (m) => sent.push(m as NetMessage),
  close: () => {},
  onOpen: () => {},
  onData: () => {},
  onClose: () => {},
};

beforeEach(() => {
  installPlatform(memoryPlatform());
  useFakeCtx();
  Object.assign(SAVE, DEFAULT_SAVE());
  sent.length = 0;
  // Puts Net straight into the guest role in a play view, with no room to join. The second test
  // changes only guestView, which is what decides whether the buttons answer.
  Object.assign(Net, { role: 'guest', conn: fakeConn, inT: 0, pingT: 5, guestView: { scene: 'play', ch: 0, boss: false } });
  Touch.buttons = {};
  Touch.stick = null;
});

describe('a touch guest', () => {
  it('presses JUMP on the screen in the world view and the host hears it', () => {
    guestWorld(0, false);
    Scene.cur = 'guest';
    const jump = TOUCH_BTNS.find((b) => b.id === 'jump')!;
    const at = touchBtnPos(jump);
    touchEvent('start', [{ identifier: 1, x: at.x, y: at.y }]);
    // The touch has to be polled before the device is asked for and the input sent. The message
    // then reports JUMP twice: in st as held, and in pr as newly pressed.
    pollInput();
    expect(guestDevice()).toBe(Devices.touch);
    guestInput(1 / 60);
    const m = sent.find((x) => x.t === 'in') as Extract<NetMessage, { t: 'in' }>;
    expect(m.st.jump).toBe(true);
    expect(m.pr).toContain('jump');
    // The press latch and the finger are cleared at the end, as this input state is shared by the
    // module and would reach the next test.
    clearLatches();
    endInputFrame();
    touchEvent('end', [{ identifier: 1, x: at.x, y: at.y }]);
  });

  it('leaves the buttons alone outside the world view', () => {
    Scene.cur = 'guest';
    Object.assign(Net, { guestView: { scene: 'chapters', ch: 0, boss: false } });
    const at = touchBtnPos(TOUCH_BTNS[0]);
    touchEvent('start', [{ identifier: 2, x: at.x, y: at.y }]);
    // The finger lands exactly on a button, so an empty slot shows that the view is what held it
    // back, not the position.
    expect(Touch.buttons.jump ?? null).toBeNull();
    touchEvent('end', [{ identifier: 2, x: at.x, y: at.y }]);
  });
});
