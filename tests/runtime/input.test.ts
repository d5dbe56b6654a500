// Input devices: latches, bindings and their stored overrides, gamepad layouts,
// touch, the merged menu input with key repeat, and button prompts.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  Keys,
  KeysPressed,
  Touch,
  MenuIn,
  inputGate,
  TOUCH_BTNS,
  Mouse,
  anyKeyPressed,
  lastInputKind,
  keyDown,
  keyUp,
  releaseKeys,
  mouseMove,
  mouseDown,
  touchEvent,
  pollInput,
  pollMenu,
  clearLatches,
  endInputFrame,
  deviceList,
  readPad,
  radial,
  hatDir,
  btnName,
  keyLabel,
  touchBtnPos,
} from '../../src/runtime/input';
import { keyboardKeys, padc } from '../../src/runtime/bindings';
import { Device, Devices, type Action } from '../../src/runtime/device';
import { installPlatform, type PadState } from '../../src/runtime/platform';
import { memoryPlatform } from '../../src/runtime/platform/memory';
import { SAVE } from '../../src/runtime/save';
import { registerHooks } from '../../src/runtime/hooks';
import { resize } from '../../src/runtime/canvas';
import { Scene } from '../../src/runtime/scene';

/**
 * Raw input goes in through the event functions or the fake gamepad list, `frame` polls it into
 * devices and then into the merged menu input, and `endFrame` clears what lasts for one frame.
 * Devices, settings, touch state and the current scene are shared by all tests here, so the setup
 * before each test puts them back and runs idle frames to flush old input. The platform is an
 * in-memory one whose clock the tests can set. Assertions read device state, latches, `MenuIn` or
 * prompt texts after the polls.
 */
const mem = memoryPlatform();
let pads: (PadState | null)[] = [];
// The list function reads `pads` when it is called, so a test plugs or unplugs a pad by assigning
// a new array before the next frame.
installPlatform({ ...mem, gamepads: { list: () => pads } });

/**
 * These references are taken once for the whole suite, so polling has to update the same Device
 * objects instead of replacing them.
 */
const kb1 = Devices.kb1;
const kb2 = Devices.kb2;
const pad0 = Devices.pad0;
const touch = Devices.touch;

/** One frame as the loop runs it when no world steps. */
function frame(dt = 1 / 60): void {
  // Devices are polled before the menu, since the menu tests expect a key pressed before the frame
  // to show in MenuIn after that same frame. `dt` matters for key repeat.
  pollInput();
  pollMenu(dt);
}
/**
 * The two halves are separate because latches may have to outlive a frame in which the world took
 * no step, while raw presses, clicks and taps end with each frame.
 */
function endFrame(): void {
  clearLatches();
  endInputFrame();
}

/**
 * Takes a sparse map from button index to analogue value. `pressed` becomes true above 0.5, so a
 * trigger at 0.31 has `pressed` false and must be recognised by its value.
 */
function stdPad(buttons: Record<number, number> = {}, axes: number[] = [0, 0, 0, 0]): PadState {
  const b = Array.from({ length: 17 }, (_, i) => ({ pressed: (buttons[i] ?? 0) > 0.5, value: buttons[i] ?? 0 }));
  return { id: 'Xbox pad', index: 0, mapping: 'standard', connected: true, axes, buttons: b };
}
/**
 * The empty mapping selects the non-standard layout. `pressed` stays false whatever the value, so
 * these buttons must be read from `value`. The last of the ten default axes is the hat, and 1.29
 * is its resting position.
 */
function rawPad(buttons: Record<number, number> = {}, axes: number[] = [0, 0, 0, 0, 0, 0, 0, 0, 0, 1.29]): PadState {
  const b = Array.from({ length: 12 }, (_, i) => ({ pressed: false, value: buttons[i] ?? 0 }));
  return { id: 'Logitech Dual Action (046d)', index: 0, mapping: '', connected: true, axes, buttons: b };
}

beforeEach(() => {
  pads = [];
  releaseKeys();
  // Entries are deleted from the shared objects, which can't be reassigned through an import.
  // Deleting, not setting to false, also lets a test see that a key was never recorded.
  for (const k of Object.keys(Keys)) delete Keys[k];
  for (const k of Object.keys(KeysPressed)) delete KeysPressed[k];
  SAVE.settings.keymap = { kb1: {}, kb2: {} };
  SAVE.settings.padmap = {};
  SAVE.settings.upJump = false;
  inputGate.panelOpen = false;
  Touch.stick = null;
  Touch.buttons = {};
  Touch.used = false;
  Scene.cur = 'title';
  resize({ w: 1280, h: 720, dpr: 1, touch: false });
  // settle every device with nothing held
  for (let i = 0; i < 2; i++) {
    // One idle poll can still have the previous test's input as its earlier state; after the
    // second, both the current and the earlier state are empty, so no press or release is left
    // over.
    frame();
    endFrame();
  }
  // Cleared after the idle frames so that the first direction pressed in a test fires at once.
  for (const k of Object.keys(MenuIn.rep)) delete MenuIn.rep[k];
});

describe('latches', () => {
  it('a key pressed and released between two frames is held for one poll and latched once', () => {
    // By the time of the poll the key is already up, so a tap this short would be lost if polling
    // looked at held keys alone.
    keyDown('Space');
    keyUp('Space');
    frame();
    expect([kb1.held('jump'), kb1.pressed('jump')]).toEqual([true, true]);
    endFrame();
    frame();
    expect([kb1.held('jump'), kb1.pressed('jump')]).toEqual([false, false]);
  });

  it('a key held for many frames is latched once, at its first poll', () => {
    keyDown('KeyJ');
    const latched: boolean[] = [];
    for (let i = 0; i < 5; i++) {
      frame();
      latched.push(kb1.pressed('attack'));
      endFrame();
    }
    expect(latched).toEqual([true, false, false, false, false]);
  });

  it('a latch waits until the latches are cleared (a frame that took no step)', () => {
    keyDown('KeyK');
    frame();
    endInputFrame(); // no clearLatches: the world was due to step and did not
    // The key is still down and gives no new edge here, so the press seen below comes from the
    // first poll.
    frame();
    expect(kb1.pressed('dash')).toBe(true);
    clearLatches();
    expect(kb1.pressed('dash')).toBe(false);
  });

  it('clearLatches also empties the online partner device', () => {
    const remote = new Device('net', 'net', 'Online partner');
    remote.latch.jump = true;
    // The partner's device is supplied by a hook and is not one of the entries in Devices, so
    // clearLatches has to ask for it. The hook is removed again before the assertion, to keep it
    // out of later tests.
    registerHooks({ netRemoteDev: () => remote });
    clearLatches();
    registerHooks({ netRemoteDev: undefined });
    expect(remote.pressed('jump')).toBe(false);
  });

  it('losing window focus releases every held key', () => {
    keyDown('KeyD');
    frame();
    endFrame();
    frame();
    expect(kb1.held('right')).toBe(true);
    endFrame();
    // No key-up for KeyD ever arrives, as happens when the window loses focus mid-press. Both the
    // held action and the movement vector have to drop.
    releaseKeys();
    frame();
    expect(kb1.held('right')).toBe(false);
    expect(kb1.mx).toBe(0);
  });
});

describe('keyboard halves and bindings', () => {
  // Each code is pressed alone and the complete set of held actions on both halves is compared, so
  // an extra action fails as surely as a missing one. Backspace is the one code that reaches both
  // halves.
  it.each<[string, Action[], Action[]]>([
    // code, actions held on kb1, actions held on kb2
    ['KeyA', ['left', 'menuLeft'], []],
    ['ArrowLeft', [], ['left', 'menuLeft']],
    ['Space', ['jump', 'confirm', 'join'], []],
    ['Comma', [], ['attack', 'confirm', 'join']],
    ['Backspace', ['back'], ['back', 'pause']],
    ['Escape', ['back', 'pause'], []],
    ['Numpad0', [], ['bond', 'back']],
    ['KeyM', [], ['emote']],
    ['KeyW', ['up', 'menuUp'], []],
    ['KeyS', ['down', 'menuDown'], []],
    ['KeyD', ['right', 'menuRight'], []],
    ['KeyJ', ['attack', 'confirm', 'join'], []],
    ['KeyK', ['dash'], []],
    ['ShiftLeft', ['dash'], []],
    ['KeyL', ['skill'], []],
    ['KeyI', ['bond'], []],
    ['KeyO', ['pull'], []],
    ['KeyU', ['pull'], []],
    ['KeyE', ['emote'], []],
    ['KeyP', ['pause'], []],
    ['Enter', ['confirm', 'join'], []],
    ['ArrowUp', [], ['up', 'menuUp']],
    ['ArrowDown', [], ['down', 'menuDown']],
    ['ArrowRight', [], ['right', 'menuRight']],
    ['ControlRight', [], ['jump']],
    ['Numpad8', [], ['jump']],
    ['Numpad1', [], ['attack', 'confirm', 'join']],
    ['Period', [], ['dash']],
    ['Numpad2', [], ['dash']],
    ['ShiftRight', [], ['dash']],
    ['Slash', [], ['skill']],
    ['Numpad3', [], ['skill']],
    ['Quote', [], ['bond']],
    ['Semicolon', [], ['pull']],
    ['Numpad5', [], ['pull']],
    ['NumpadEnter', [], ['confirm', 'join']],
    ['NumpadAdd', [], ['pause']],
  ])('%s', (code, on1, on2) => {
    keyDown(code);
    frame();
    // Sorting removes any dependence on the order in which the device writes its actions.
    const held = (d: Device) => (Object.keys(d.st) as Action[]).filter((a) => d.st[a]).sort();
    expect(held(kb1)).toEqual([...on1].sort());
    expect(held(kb2)).toEqual([...on2].sort());
  });

  it('the keyboard vector is not normalised', () => {
    keyDown('ArrowRight');
    keyDown('ArrowDown');
    frame();
    // A diagonal has length 1.41 here, unlike the gamepad vector, which is capped at 1.
    expect([kb2.mx, kb2.my]).toEqual([1, 1]);
  });

  // Fallback works per half and per action: a broken or empty entry gives that action its default
  // codes. Inside a list, invalid items are dropped and the good ones kept, so [3, null, 'KeyY']
  // becomes ['KeyY'].
  it.each<[string, unknown, string, string[]]>([
    ['an override replaces the defaults', { kb1: { jump: ['KeyU'] } }, 'kb1', ['KeyU']],
    ['an empty list falls back', { kb1: { jump: [] } }, 'kb1', ['Space']],
    ['a missing half uses its defaults', { kb1: { jump: ['KeyU'] } }, 'kb2', ['ControlRight', 'Numpad8']],
    ['a malformed list is ignored', { kb1: { jump: 'KeyU' } }, 'kb1', ['Space']],
    ['non-text codes are dropped', { kb1: { jump: [3, null, 'KeyY'] } }, 'kb1', ['KeyY']],
    ['a malformed keymap is ignored', 'nonsense', 'kb1', ['Space']],
  ])('keyboardKeys: %s', (_n, keymap, half, want) => {
    // Object.assign gets past the settings type, which would not accept the malformed values.
    Object.assign(SAVE.settings, { keymap });
    expect(keyboardKeys(half as 'kb1' | 'kb2', 'jump')).toEqual(want);
  });

  it('a remapped key drives the action and the old key no longer does', () => {
    SAVE.settings.keymap = { kb1: { jump: ['KeyU'] }, kb2: {} };
    keyDown('KeyU');
    frame();
    expect(kb1.held('jump')).toBe(true);
    endFrame();
    releaseKeys();
    keyDown('Space');
    frame();
    expect(kb1.held('jump')).toBe(false);
    expect(kb1.held('confirm')).toBe(true); // fixed menu keys are not remapped
  });

  // An accepted override replaces the whole default pair, so RT stops attacking too. START is
  // refused as a target, as is anything that isn't text, and the defaults apply again.
  it.each<[unknown, string, string[]]>([
    [{ attack: 'LB' }, 'attack', ['LB']],
    [{}, 'attack', ['X', 'RT']],
    [{ attack: 'START' }, 'attack', ['X', 'RT']], // not a bindable button
    [{ attack: 7 }, 'attack', ['X', 'RT']],
  ])('padc with padmap %j', (padmap, action, want) => {
    Object.assign(SAVE.settings, { padmap });
    expect(padc(action as Action)).toEqual(want);
  });

  it('with padmap attack LB only LB attacks', () => {
    SAVE.settings.padmap = { attack: 'LB' };
    // Each pass puts in a fresh pad with a single button down. `held` is read instead of
    // `pressed`, so no release is needed between passes.
    const attacks = [2, 7, 4].map((button) => {
      pads = [stdPad({ [button]: 1 })];
      frame();
      const on = pad0.held('attack');
      endFrame();
      return on;
    });
    expect(attacks).toEqual([false, false, true]); // X, RT, LB
  });

  it('with upJump the up key both jumps and moves up', () => {
    SAVE.settings.upJump = true;
    keyDown('KeyW');
    frame();
    // Up is negative y, and the extra jump must not take the movement away.
    expect([kb1.held('jump'), kb1.held('up'), kb1.my]).toEqual([true, true, -1]);
  });
});

describe('gamepads', () => {
  // The raw layout numbers its face buttons differently: index 0 is X there but A on a standard
  // pad. The trigger limit is exclusive, with 0.3 still up. The hat rows fit eight directions
  // clockwise from up, 2/7 apart: (0.43 + 1) x 3.5 is about 5, and five steps from up is
  // down-left.
  it.each<[string, PadState, string[]]>([
    ['standard A', stdPad({ 0: 1 }), ['A']],
    ['standard BACK and START', stdPad({ 8: 1, 9: 1 }), ['BACK', 'START']],
    ['standard d-pad', stdPad({ 12: 1, 15: 1 }), ['R', 'U']],
    ['raw button 0 is X', rawPad({ 0: 1 }), ['X']],
    ['raw button 1 is A', rawPad({ 1: 1 }), ['A']],
    ['raw button 2 is B', rawPad({ 2: 1 }), ['B']],
    ['trigger at 0.3 is up', stdPad({ 7: 0.3 }), []],
    ['trigger at 0.31 is down', stdPad({ 7: 0.31 }), ['RT']],
    ['raw hat at rest', rawPad({}, [0, 0, 0, 0, 0, 0, 0, 0, 0, 1.29]), []],
    ['raw hat -1 is up', rawPad({}, [0, 0, 0, 0, 0, 0, 0, 0, 0, -1]), ['U']],
    ['raw hat 0.43 is down-left', rawPad({}, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0.43]), ['D', 'L']],
    ['raw hat 0.14 is down', rawPad({}, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0.14]), ['D']],
    ['raw hat 1 is up-left', rawPad({}, [0, 0, 0, 0, 0, 0, 0, 0, 0, 1]), ['L', 'U']],
    ['raw hat -0.71 is up-right', rawPad({}, [0, 0, 0, 0, 0, 0, 0, 0, 0, -0.71]), ['R', 'U']],
    ['a pad with 9 axes has a centred hat', rawPad({}, [0, 0, 0, 0, 0, 0, 0, 0, -1]), []],
  ])('%s', (_n, pad, want) => {
    const r = readPad(pad);
    const flags = (['A', 'B', 'X', 'Y', 'LB', 'RB', 'LT', 'RT', 'BACK', 'START', 'U', 'D', 'L', 'R'] as const).filter((k) => r[k]);
    expect([...flags].sort()).toEqual([...want].sort());
  });

  // -1 stands for no direction. A slight overshoot to 1.01 still counts as the last direction,
  // 1.02 does not, and a value below -1 wraps round to 7.
  it.each([
    [-1.2, 7],
    [1.01, 7],
    [1.02, -1],
    [Number.NaN, -1],
  ])('hat value %s gives direction %s', (h, dir) => {
    expect(hatDir(h)).toBe(dir);
  });

  // In the second row axis 3 holds 1 as a decoy: reading y from it would give 1 instead of the -1
  // on axis 5. With four axes there is no axis 5, and y comes from axis 3.
  it.each<[string, PadState, [number, number]]>([
    ['standard right stick is axes 2 and 3', stdPad({}, [0, 0, 1, 0]), [1, 0]],
    ['raw right stick y is axis 5 with more than 5 axes', rawPad({}, [0, 0, 0, 1, 0, -1, 0, 0, 0, 1.29]), [0, -1]],
    ['raw right stick y is axis 3 with 4 axes', rawPad({}, [0, 0, 0, 1]), [0, 1]],
  ])('%s', (_n, pad, [ax, ay]) => {
    const r = readPad(pad);
    expect(r.ax).toBeCloseTo(ax);
    expect(r.ay).toBeCloseTo(ay);
  });

  // The dead zone is 0.2 and the rest is stretched to the full range: (0.6 - 0.2) / 0.8 = 0.5.
  // Anything beyond 1 is cut to 1.
  it.each([
    [0.19, 0],
    [0.2, 0],
    [0.6, 0.5],
    [1, 1],
    [1.5, 1],
  ])('a stick pushed to %s reads length %s', (m, len) => {
    // An angle of 36 degrees makes both components non-zero, so scaling them separately would bend
    // the direction and fail the check. At length 0 there is no angle to compare.
    const a = Math.PI / 5;
    const r = radial(Math.cos(a) * m, Math.sin(a) * m);
    expect(Math.hypot(r.x, r.y)).toBeCloseTo(len);
    if (len > 0) expect(Math.atan2(r.y, r.x)).toBeCloseTo(a);
  });

  // Standard and raw pads must agree once buttons become actions: raw button 0 attacks just as
  // standard button 2 does. The whole action set is compared, so a shared button such as A has to
  // trigger its jump, confirm and join together.
  it.each<[string, PadState, Action[]]>([
    ['A', stdPad({ 0: 1 }), ['jump', 'confirm', 'join']],
    ['B', stdPad({ 1: 1 }), ['dash', 'back']],
    ['X', stdPad({ 2: 1 }), ['attack']],
    ['Y', stdPad({ 3: 1 }), ['skill']],
    ['LB', stdPad({ 4: 1 }), ['pull']],
    ['RB', stdPad({ 5: 1 }), ['dash']],
    ['LT', stdPad({ 6: 1 }), ['bond']],
    ['RT', stdPad({ 7: 1 }), ['attack']],
    ['BACK', stdPad({ 8: 1 }), ['emote', 'select']],
    ['START', stdPad({ 9: 1 }), ['pause', 'join']],
    ['d-pad up', stdPad({ 12: 1 }), ['up', 'menuUp']],
    ['d-pad down', stdPad({ 13: 1 }), ['down', 'menuDown']],
    ['d-pad left', stdPad({ 14: 1 }), ['left', 'menuLeft']],
    ['d-pad right', stdPad({ 15: 1 }), ['right', 'menuRight']],
    ['raw X (button 0)', rawPad({ 0: 1 }), ['attack']],
    ['raw A (button 1)', rawPad({ 1: 1 }), ['jump', 'confirm', 'join']],
    ['raw hat down', rawPad({}, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0.14]), ['down', 'menuDown']],
  ])('pad %s holds %j', (_n, pad, want) => {
    pads = [pad];
    frame();
    const held = (Object.keys(pad0.st) as Action[]).filter((a) => pad0.st[a]);
    expect(held.sort()).toEqual([...want].sort());
  });

  // The limit lies between 0.25 and 0.375, measured after the dead zone. The right stick doesn't
  // count, even at full deflection.
  it.each<[string, boolean, PadState]>([
    ['a pad at rest', false, stdPad()],
    ['a stick inside the activity threshold (0.4 reads 0.25)', false, stdPad({}, [0.4, 0, 0, 0])],
    ['a stick beyond it (0.5 reads 0.375)', true, stdPad({}, [0.5, 0, 0, 0])],
    ['a button', true, stdPad({ 3: 1 })],
    ['the right stick only', false, stdPad({}, [0, 0, 1, 0])],
  ])('%s counts as pad activity: %s', (_n, active, pad) => {
    keyDown('KeyQ'); // the latest input is the keyboard
    pad0.lastActive = 0;
    // With the stamp at 0 and the clock at 5000, lastActive equals 5000 only if this poll recorded
    // activity.
    mem.clock.t = 5000;
    pads = [pad];
    frame();
    expect([pad0.lastActive === 5000, lastInputKind === 'pad']).toEqual([active, active]);
  });

  it('connects, latches, and on disconnect clears the device without a press', () => {
    pads = [stdPad({ 0: 1 })];
    frame();
    expect([pad0.connected, pad0.pressed('jump'), pad0.gpId]).toEqual([true, true, 'Xbox pad']);
    endFrame();
    // A is still down when the pad vanishes. The state has to become empty, and no latch may
    // appear from the change.
    pads = [];
    frame();
    expect(pad0.connected).toBe(false);
    expect(pad0.st).toEqual({});
    expect(Object.values(pad0.latch).some(Boolean)).toBe(false);
    // A pad that is listed but reports itself disconnected is treated like an absent one, even
    // with a button down.
    pads = [{ ...stdPad({ 0: 1 }), connected: false }];
    endFrame();
    frame();
    expect(pad0.connected).toBe(false);
  });

  it('a platform whose gamepad list throws reports no pads', () => {
    installPlatform({
      gamepads: {
        list: () => {
          throw new Error('no pads here');
        },
      },
    });
    try {
      expect(() => frame()).not.toThrow();
      expect(pad0.connected).toBe(false);
    } finally {
      // Restored in finally so that the remaining gamepad tests get their list back even when an
      // assertion above fails.
      installPlatform({ gamepads: { list: () => pads } });
    }
  });

  it('the d-pad overrides the stick and the vector is capped at length 1', () => {
    // The stick points left while the d-pad says up and right. The d-pad gives (1, -1), which the
    // cap scales to about 0.707 on each axis.
    pads = [stdPad({ 12: 1, 15: 1 }, [-0.9, 0, 0, 0])];
    frame();
    expect(pad0.mx).toBeCloseTo(Math.SQRT1_2);
    expect(pad0.my).toBeCloseTo(-Math.SQRT1_2);
    expect([pad0.held('up'), pad0.held('right'), pad0.held('menuUp'), pad0.held('menuRight')]).toEqual([true, true, true, true]);
  });

  // Menus react to a smaller push than movement does: the menu limit lies between 0.44 and 0.575,
  // the movement limit between 0.575 and 0.75. The middle row therefore moves a menu cursor but is
  // no `down` in play.
  it.each<[number, Action[]]>([
    // after the dead zone: 0.55 -> 0.44, 0.66 -> 0.575, 0.8 -> 0.75
    [0.55, []],
    [0.66, ['menuDown']],
    [0.8, ['down', 'menuDown']],
  ])('left stick pushed down to %s holds %j', (y, want) => {
    pads = [stdPad({}, [0, y, 0, 0])];
    frame();
    expect((['down', 'menuDown'] as Action[]).filter((a) => pad0.held(a))).toEqual(want);
  });

  it('the aim direction is kept while the right stick rests', () => {
    pads = [stdPad({}, [0, 0, 0, -1])];
    frame();
    expect([pad0.aimActive, pad0.aimY]).toEqual([true, -1]);
    // At rest aimActive turns false, yet aimY stays -1, so the last direction remains readable.
    pads = [stdPad({}, [0, 0, 0, 0])];
    frame();
    expect([pad0.aimActive, pad0.aimY]).toEqual([false, -1]);
  });
});

describe('touch', () => {
  const jump = TOUCH_BTNS.find((b) => b.id === 'jump')!;

  it('touches outside the play scene never hold a button', () => {
    const p = touchBtnPos(jump);
    // The scene is still 'title' from the setup. The touch lands in the middle of the jump button
    // and still counts as a tap, but not as a button press.
    touchEvent('start', [{ identifier: 1, x: p.x, y: p.y }]);
    frame();
    expect(touch.held('jump')).toBe(false);
    expect([Touch.tapped, Touch.used]).toEqual([true, true]);
  });

  it('a button stays held until its own finger lifts', () => {
    Scene.cur = 'play';
    const p = touchBtnPos(jump);
    touchEvent('start', [{ identifier: 1, x: p.x + p.r, y: p.y }]); // inside 1.25 r
    // Once a finger has taken the button, where it moves no longer matters; the button belongs to
    // the touch identifier.
    touchEvent('move', [{ identifier: 1, x: 10, y: 10 }]);
    frame();
    expect(touch.pressed('jump')).toBe(true);
    // A different finger lifting right on the button must not release it.
    touchEvent('end', [{ identifier: 2, x: p.x, y: p.y }]);
    frame();
    expect(touch.held('jump')).toBe(true);
    touchEvent('end', [{ identifier: 1, x: 10, y: 10 }]);
    frame();
    expect(touch.held('jump')).toBe(false);
  });

  // UI is 1, 0.8 and 0.5 for these sizes, so 1.4 UI gives 1.4 (cut to 1.2), 1.12 and 0.7. On the
  // smallest window the jump button sits at x = 640 - 78 x 0.7 = 585.4.
  it.each<[number, number, number]>([
    // window width, height, button scale min(1.2, 1.4 UI)
    [1280, 720, 1.2],
    [1024, 576, 1.12],
    [640, 360, 0.7],
  ])('on a %s x %s window the buttons are scaled by %s from the bottom-right corner', (w, h, s) => {
    resize({ w, h, dpr: 1, touch: false });
    const p = touchBtnPos(jump);
    expect(p.x).toBeCloseTo(w - 78 * s);
    expect(p.y).toBeCloseTo(h - 88 * s);
    expect(p.r).toBeCloseTo(48 * s);
  });

  it('a small screen keeps the stick radius at 48 window units', () => {
    resize({ w: 640, h: 360, dpr: 1, touch: false }); // UI 0.5: R = 60 x max(0.8, 0.6)
    Scene.cur = 'play';
    touchEvent('start', [{ identifier: 1, x: 100, y: 200 }]);
    touchEvent('move', [{ identifier: 1, x: 100, y: 224 }]);
    frame();
    // The finger moved 24 units, and 24 / 48 = 0.5. Without the lower limit on the radius R would
    // be 36, giving 0.67 and holding `down`.
    expect(touch.my).toBeCloseTo(0.5);
    expect([touch.held('down'), touch.held('up')]).toEqual([false, false]); // down needs more than 0.6
  });

  it('a touch at 0.6 W that misses every button starts no stick', () => {
    Scene.cur = 'play';
    // This is x = 768, which already lies outside the part of the screen where a stick can start.
    touchEvent('start', [{ identifier: 1, x: 0.6 * 1280, y: 100 }]);
    expect(Touch.stick).toBeNull();
  });

  it('the stick grows linearly to length 1 at R and ignores a second finger', () => {
    Scene.cur = 'play';
    const R = 60 * 1.2; // UI is 1
    touchEvent('start', [{ identifier: 1, x: 200, y: 400 }]);
    // The second finger lands in stick territory while the first owns the stick; neither its start
    // nor its move may shift the origin or the reading.
    touchEvent('start', [{ identifier: 2, x: 300, y: 400 }]);
    touchEvent('move', [{ identifier: 2, x: 100, y: 400 }]);
    // Half of R = 72 is 36 units, which reads 0.5, so the dead zone is not subtracted from the
    // length. `right` is held at 0.5 already, while `down` needs more than 0.6.
    touchEvent('move', [{ identifier: 1, x: 200 + R / 2, y: 400 }]);
    frame();
    expect(touch.mx).toBeCloseTo(0.5);
    expect(touch.held('right')).toBe(true);
    touchEvent('move', [{ identifier: 1, x: 200 + 3 * R, y: 400 }]);
    frame();
    expect(touch.mx).toBeCloseTo(1);
    touchEvent('move', [{ identifier: 1, x: 207, y: 400 }]); // inside the 8-unit dead zone
    frame();
    expect(touch.mx).toBe(0);
    touchEvent('end', [{ identifier: 1, x: 207, y: 400 }]);
    expect(Touch.stick).toBeNull();
  });
});

describe('device list', () => {
  it('lists connected human devices; touch only once the screen was touched', () => {
    // Device ids follow the position in the list, not the pad's own index: stdPad reports index 0,
    // yet at position 1 it becomes pad1.
    pads = [null, stdPad()];
    frame();
    expect(deviceList().map((d) => d.id)).toEqual(['kb1', 'kb2', 'pad1']);
    touchEvent('start', [{ identifier: 1, x: 5, y: 5 }]);
    // No frame runs between the touch and this call, so the list depends on the touch flag itself
    // and not on a poll.
    expect(deviceList().map((d) => d.id)).toEqual(['kb1', 'kb2', 'touch', 'pad1']);
  });
});

describe('menu input', () => {
  it('a held direction fires at once, after 0.42 s and then every 0.12 s', () => {
    keyDown('KeyS');
    const fired: number[] = [];
    for (let f = 0; f < 60; f++) {
      frame(1 / 60);
      if (MenuIn.down) fired.push(f);
      endFrame();
    }
    // The waits round up to whole frames: 0.42 s is 25.2 frames, so the first repeat comes at 26,
    // and 0.12 s is 7.2 frames, so the others follow 8 apart. The remainder is not carried over;
    // with carrying, the second repeat would come at frame 33.
    expect(fired).toEqual([0, 26, 34, 42, 50, 58]);
  });

  it('releasing a direction restarts its repeat', () => {
    keyDown('KeyS');
    frame();
    endFrame();
    frame();
    expect(MenuIn.down).toBe(false);
    endFrame();
    // One polled frame with the key up is enough to drop the running delay. Otherwise the second
    // press would have to wait out the rest of the 0.42 s.
    keyUp('KeyS');
    frame();
    endFrame();
    keyDown('KeyS');
    frame();
    expect(MenuIn.down).toBe(true);
  });

  it('a pad unplugged while holding a direction fires at once when it comes back holding it', () => {
    const downPad = stdPad({ 13: 1 });
    pads = [downPad];
    for (let i = 0; i < 10; i++) {
      // Ten frames of 0.03 s make 0.3 s, which is short of the first repeat. The press after
      // reconnecting can therefore fire only if the unplugged frame cleared the timer.
      frame(0.03);
      endFrame();
    }
    pads = [];
    frame(0.03);
    endFrame();
    pads = [downPad];
    frame(0.03);
    expect([MenuIn.down, MenuIn.by?.id]).toEqual([true, 'pad0']);
  });

  it('two devices holding down fire once and credit the later one', () => {
    keyDown('KeyS');
    keyDown('ArrowDown');
    frame();
    // Both halves press in the same frame and kb2 comes after kb1 in device order, so kb2 gets the
    // credit.
    expect([MenuIn.down, MenuIn.by?.id]).toEqual([true, 'kb2']);
  });

  it('a back on kb1 and a confirm on the first gamepad credit the gamepad', () => {
    keyDown('Escape');
    pads = [stdPad({ 0: 1 })];
    frame();
    // Both actions are reported, but the credit goes to the device that confirmed, so a back
    // elsewhere can't claim it.
    expect([MenuIn.back, MenuIn.confirm, MenuIn.by?.id]).toEqual([true, true, 'pad0']);
  });

  // Here kb1 has already been credited for its direction. A back reports itself without changing
  // `by`, unlike a confirm or a later direction.
  it('a later back does not take the credit from an earlier device', () => {
    keyDown('KeyS');
    pads = [stdPad({ 1: 1 })];
    frame();
    expect([MenuIn.back, MenuIn.by?.id]).toEqual([true, 'kb1']);
  });

  it('bots take no part in menus', () => {
    const bot = new Device('bot0', 'bot', 'Spirit AI');
    Devices.bot0 = bot;
    try {
      // The hook plays the part of the AI: it shifts the old state into `prev` before writing the
      // new one, since a press is the change between the two. Polling must run it before forming
      // latches, or the press would not show in this frame.
      registerHooks({
        updateBots: () => {
          bot.prev = bot.st;
          bot.st = { confirm: true };
        },
      });
      frame();
      expect(bot.pressed('confirm')).toBe(true); // bots still latch
      expect(MenuIn.confirm).toBe(false);
    } finally {
      // Both the hook and the device live in shared state, so they are removed even if an
      // assertion fails; a leftover bot would go on confirming in later tests.
      registerHooks({ updateBots: undefined });
      delete Devices.bot0;
    }
  });

  it('while a network panel is open the menu input is empty but devices still latch', () => {
    inputGate.panelOpen = true;
    keyDown('Enter');
    keyDown('KeyS');
    frame();
    // `by` is null as well, so no device gets credit for input the panel swallowed. The gate acts
    // on the merged menu input, not on the devices beneath it.
    expect([MenuIn.confirm, MenuIn.down, MenuIn.by]).toEqual([false, false, null]);
    expect(kb1.pressed('confirm')).toBe(true);
  });
});

describe('raw events', () => {
  // The return value tells the caller whether to suppress the browser's own reaction. An
  // auto-repeated ArrowUp is still blocked although repeats are not recorded as presses; KeyA and
  // Quote are let through.
  it.each<[string, boolean, boolean]>([
    ['Space', false, true],
    ['Slash', false, true],
    ['Tab', false, true],
    ['KeyA', false, false],
    ['ArrowUp', true, true],
    ['Quote', true, false],
  ])('key %s (repeat %s) blocks the default: %s', (code, repeat, blocked) => {
    expect(keyDown(code, repeat)).toBe(blocked);
  });

  it("the end of a frame clears this frame's presses, clicks and taps but not held keys or the mouse-moved flag", () => {
    keyDown('KeyA');
    mouseMove(3, 4);
    mouseDown(3, 4, 0);
    touchEvent('start', [{ identifier: 1, x: 5, y: 5 }]);
    expect([KeysPressed.KeyA, anyKeyPressed, Mouse.clicked, Touch.tapped]).toEqual([true, true, true, true]);
    endInputFrame();
    expect([KeysPressed.KeyA, anyKeyPressed, Mouse.clicked, Touch.tapped]).toEqual([false, false, false, false]);
    // A held key must survive, or movement would stop after one frame.
    expect([Keys.KeyA, Mouse.moved]).toEqual([true, true]);
  });

  it('only the left mouse button clicks; any button makes the mouse the latest input', () => {
    // Makes the keyboard the latest input first, so that the change to 'mouse' below is a real
    // one.
    keyDown('KeyA');
    endInputFrame();
    mouseDown(7, 8, 2);
    expect([Mouse.clicked, lastInputKind, Mouse.x, Mouse.y]).toEqual([false, 'mouse', 7, 8]);
  });

  it('an auto-repeated key-down is not recorded', () => {
    keyDown('KeyL', true);
    // Undefined, not false: the setup deleted the entries, and a repeat must not create them.
    expect([Keys.KeyL, KeysPressed.KeyL]).toEqual([undefined, undefined]);
  });

  it('after mouse input the prompts are those of the left keyboard', () => {
    pads = [stdPad({ 0: 1 })];
    frame();
    mouseMove(12, 34);
    // The pad was the latest input until the mouse moved, and its prompt for back would be B.
    expect(btnName(null, 'back')).toBe('ESC');
  });
});

describe('prompts', () => {
  // With upJump the prompt names the up key instead of the default jump key, but a stored override
  // wins over both. Actions with no label on a device fall back to the action's own name, as in
  // the menu direction, pad movement and touch confirm rows.
  it.each<[string, string | null, Action, Record<string, unknown>, string]>([
    ['kb1 jump', 'kb1', 'jump', {}, 'SPACE'],
    ['kb1 jump with upJump', 'kb1', 'jump', { upJump: true }, 'W'],
    ['kb1 jump with upJump and an override', 'kb1', 'jump', { upJump: true, keymap: { kb1: { jump: ['KeyU'] } } }, 'U'],
    ['kb2 jump with upJump', 'kb2', 'jump', { upJump: true }, '↑'],
    ['kb2 jump', 'kb2', 'jump', {}, 'R-CTRL'],
    ['kb2 attack remapped', 'kb2', 'attack', { keymap: { kb2: { attack: ['Slash'] } } }, '/'],
    ['kb2 confirm', 'kb2', 'confirm', {}, ','],
    ['kb2 pause', 'kb2', 'pause', {}, '⌫'],
    ['kb1 back', 'kb1', 'back', {}, 'ESC'],
    ['kb1 join', 'kb1', 'join', {}, 'ENTER'],
    ['kb1 menu direction', 'kb1', 'menuUp', {}, 'menuUp'],
    ['pad attack', 'pad0', 'attack', {}, 'X'],
    ['pad attack remapped', 'pad0', 'attack', { padmap: { attack: 'LB' } }, 'LB'],
    ['pad pause', 'pad0', 'pause', {}, 'START'],
    ['pad join', 'pad0', 'join', {}, 'A'],
    ['pad movement', 'pad0', 'left', {}, 'left'],
    ['touch zip', 'touch', 'pull', {}, 'ZIP'],
    ['touch confirm', 'touch', 'confirm', {}, 'confirm'],
    ['a bot counts as kb1', 'bot', 'dash', {}, 'K'],
    ['no device after keyboard input', null, 'confirm', {}, 'ENTER'],
  ])('%s', (_n, devId, action, settings, want) => {
    // Changes the shared settings; the setup before each test resets the three used here. A keymap
    // holding just one half is accepted.
    Object.assign(SAVE.settings, settings);
    // A null device is passed on as null, which makes btnName choose by the latest kind of input.
    // The bot is created on the spot and not added to Devices.
    const dev = devId === 'bot' ? new Device('bot1', 'bot', 'Spirit AI') : devId ? Devices[devId] : null;
    expect(btnName(dev, action)).toBe(want);
  });

  it('with no device after gamepad input the prompt is a pad button', () => {
    pads = [stdPad({ 0: 1 })];
    // The poll is what makes the pad the latest input; assigning `pads` alone changes nothing.
    frame();
    expect(btnName(null, 'back')).toBe('B');
  });

  // These plain labels differ from some prompts above: here ArrowUp is UP and Backspace is spelled
  // out, while btnName shows ↑ and ⌫ for kb2. Letter and digit codes lose their prefix, and an
  // empty code stays empty.
  it.each([
    ['KeyJ', 'J'],
    ['ArrowUp', 'UP'],
    ['Numpad1', 'NUM1'],
    ['ControlRight', 'R-CTRL'],
    ['ShiftLeft', 'L-SHIFT'],
    ['Enter', 'ENTER'],
    ['Digit7', '7'],
    ['Backslash', '\\'],
    ['Backquote', '`'],
    ['Backspace', 'BACKSPACE'],
    ['Quote', "'"],
    ['Space', 'SPACE'],
    ['', ''],
  ])('keyLabel(%j) is %j', (code, want) => {
    expect(keyLabel(code)).toBe(want);
  });

  it('keyLabel of nothing is empty', () => {
    expect(keyLabel(undefined)).toBe('');
  });
});
