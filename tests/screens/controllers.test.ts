// The controllers screen: model names of gamepads, claiming and readying with their
// guards, swapping, and the hand-over to the guide and the lobby.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform } from '../../src/runtime/platform/memory';
import type { PadState } from '../../src/runtime/platform/types';
import { SAVE, DEFAULT_SAVE } from '../../src/runtime/save';
import { Device, Devices } from '../../src/runtime/device';
import { SCENES, Scene, go } from '../../src/runtime/scene';
import { LOBBY } from '../../src/screens/state';
import { CTRL, CTRL_HOT, goControllers, padInfo } from '../../src/screens/controllers';
import { audioEngine } from '../../src/runtime/audio';
import { resize } from '../../src/runtime/canvas';
import { Mouse, Touch } from '../../src/runtime/input';
import { controllersScene, ctrlUpdate } from '../../src/screens/controllers-scene';

// The scenes these tests pass through (the screens' install registers every one).
SCENES.controllers = controllersScene;

/**
 * Axes and buttons stay empty, because the naming tests vary only the id and the mapping.
 */
function pad(id: string, mapping: string): PadState {
  return { id, index: 0, mapping, connected: true, axes: [], buttons: [] };
}

/**
 * Runs one update with the named actions latched. Latches are cleared on both sides of it, so a
 * press lasts exactly one update and cannot leak into the next frame.
 */
function frame(dt: number, presses: Record<string, string[]> = {}): void {
  for (const d of Object.values(Devices)) d.latch = {};
  for (const [dev, acts] of Object.entries(presses)) for (const a of acts) (Devices[dev].latch as Record<string, boolean>)[a] = true;
  ctrlUpdate(dt);
  for (const d of Object.values(Devices)) d.latch = {};
}

beforeEach(() => {
  installPlatform(memoryPlatform());
  Object.assign(SAVE, DEFAULT_SAVE());
  // Devices is shared by all tests here, and goControllers skips this screen only when no pad is
  // connected, so each pad is marked as unplugged first.
  for (const d of Object.values(Devices)) if (d.kind === 'pad') d.connected = false;
});

describe('padInfo', () => {
  const dev = Object.assign(new Device('pad0', 'pad', 'Gamepad 1'), { gpId: '' });
  // An id that matches no known model loses its bracketed part and is cut to 34 characters, as the
  // "Extended Edit" row shows. If nothing is left, the name is "Gamepad". The standard flag
  // follows the mapping, not the name: the D-mode row has an empty mapping and reads false.
  it.each([
    ['Logitech Gamepad F310 (STANDARD GAMEPAD Vendor: 046d Product: c21d)', 'standard', 'Logitech F310 (X-mode)', true],
    ['Logitech Dual Action (Vendor: 046d Product: c216)', '', 'Logitech F310 (D-mode)', false],
    ['Xbox Wireless Controller (XInput STANDARD GAMEPAD)', 'standard', 'XInput pad (F310 X-mode / Xbox)', true],
    ['(Vendor: 1234 Product: 5678)', 'standard', 'Gamepad', true],
    ['Generic USB Joystick Extended Edition Deluxe (Vendor: 0079)', 'standard', 'Generic USB Joystick Extended Edit', true],
    ['', 'standard', 'Gamepad', true],
  ])('%j with mapping %j reads %j, standard %s', (id, mapping, name, std) => {
    installPlatform({ gamepads: { list: () => [pad(id, mapping)] } });
    dev.gpId = id;
    expect(padInfo(dev)).toEqual({ name, std });
  });

  it('counts a pad as standard when the platform lists no gamepads', () => {
    // The cast lets the stub return undefined where the type asks for a list. padInfo must cope
    // with that and not report the pad as non-standard.
    installPlatform({ gamepads: { list: () => undefined as unknown as [] } });
    expect(padInfo(dev).std).toBe(true);
  });
});

describe('the screen', () => {
  beforeEach(() => {
    go('controllers', { starter: Devices.kb1, mode: 'story' });
  });

  it('ignores a join in the first 0.3 s; a later join claims P2 without readying it', () => {
    frame(0.2, { kb2: ['join'] });
    expect(CTRL.slots).toEqual(['kb1', null]);
    // The two 0.2 s frames add up to 0.4 s, which is past the 0.3 s guard, so the same press now
    // counts.
    frame(0.2, { kb2: ['join'] });
    expect(CTRL.slots).toEqual(['kb1', 'kb2']);
    // A confirm 0.1 s after the claim is dropped, so the press that joins cannot also ready the
    // player. The next one comes 0.3 s after the claim and is taken.
    frame(0.1, { kb2: ['confirm'] });
    expect(CTRL.ready).toEqual([false, false]);
    frame(0.2, { kb2: ['confirm'] });
    expect(CTRL.ready).toEqual([false, true]);
  });

  it('starts the guide a little after everyone is ready; un-readying cancels', () => {
    // One long idle frame gets past the opening guard, so the confirm that follows is accepted.
    frame(0.4);
    frame(0.05, { kb1: ['confirm'] });
    frame(0.3);
    // Un-readying sets the start timer back to 0 and does not just pause it. The 0.3 s already
    // waited is lost, which is why 0.4 s after the second confirm is still not enough and another
    // 0.1 s is needed.
    frame(0.1, { kb1: ['back'] });
    expect(CTRL.go).toBe(0);
    frame(0.05, { kb1: ['confirm'] });
    frame(0.4);
    expect(Scene.cur).toBe('controllers');
    frame(0.1);
    expect(Scene.cur).toBe('howto');
    expect(Scene.data.guide).toBe(true);
    expect(LOBBY.slots[0]).toMatchObject({ dev: 'kb1', hero: 'akane', ready: false });
  });

  it('a swap with only P1 claimed leaves P1 empty, and nothing starts', () => {
    // The ready flags are set directly to show that they travel with their slots: [true, false]
    // becomes [false, true]. The 1 s frame afterwards is far longer than the start delay, so it is
    // the empty P1 that holds the start back.
    CTRL.ready = [true, false];
    frame(0.4, { kb1: ['select'] });
    expect(CTRL.slots).toEqual([null, 'kb1']);
    expect(CTRL.ready).toEqual([false, true]);
    frame(1);
    expect(Scene.cur).toBe('controllers');
  });

  it('back on an unready P1 returns to the title', () => {
    frame(0.4, { kb1: ['back'] });
    expect(Scene.cur).toBe('title');
  });
});

describe('without a gamepad', () => {
  it('goes straight to the guide with the starter as P1 and the mode handed on', () => {
    // Both saved heroes differ from the default akane, so the slot below proves that the hero
    // comes from the save.
    SAVE.lastHero = ['gonta', 'gonta'];
    goControllers(Devices.kb2, 'trial');
    expect(Scene.cur).toBe('howto');
    expect(LOBBY.mode).toBe('trial');
    expect(LOBBY.slots).toEqual([{ dev: 'kb2', hero: 'gonta', pal: 0, ready: false, justJoined: 0 }, null]);
  });
});

/**
 * Kept as a function so that ReturnType can name the spy's type below. The spy still calls through
 * to the real sfx.
 */
const spySfx = () => vi.spyOn(audioEngine, 'sfx');

describe('clicks and taps', () => {
  let sfx: ReturnType<typeof spySfx>;

  beforeEach(() => {
    resize({ w: 1280, h: 720, dpr: 1, touch: false });
    go('controllers', { starter: Devices.kb1, mode: 'story' });
    // The array is shared with the screen, so it is emptied in place. A zone left over from
    // another test could catch a click meant to land outside every zone.
    CTRL_HOT.length = 0;
    Mouse.clicked = false;
    Touch.tapped = false;
    sfx = spySfx();
  });

  afterEach(() => {
    // Mouse and Touch are module-wide, so a flag left set would act as a click in the next test.
    Mouse.clicked = false;
    Touch.tapped = false;
    vi.restoreAllMocks();
  });

  // The default frame of 0.4 s gets past the 0.35 s click guard; a test of the guard passes a
  // shorter one. The flag is lowered by hand afterwards so that one click counts once.
  function click(x: number, dt = 0.4): void {
    Mouse.x = x;
    Mouse.y = 300;
    Mouse.clicked = true;
    frame(dt);
    Mouse.clicked = false;
  }

  it.each([
    [200, 'the left half', [true, false]],
    [1000, 'the right half, P2 empty', [false, false]],
  ] as const)('a click at x %i (%s) outside every zone gives ready %j, silently', (x, _n, want) => {
    click(x);
    expect(CTRL.ready).toEqual(want);
    expect(sfx).not.toHaveBeenCalled();
  });

  it('a click in the first 0.35 s is ignored', () => {
    click(200, 0.3);
    expect(CTRL.ready).toEqual([false, false]);
  });

  // A tap on an empty P1 claims it for touch and readies it in one go. A P1 already held keeps its
  // device and is only readied.
  it.each([
    ['an empty P1', null, 'touch'],
    ['P1 held by kb2', 'kb2', 'kb2'],
  ] as const)('the TAP TO PLAY zone on %s leaves P1 with %s, ready', (_n, p1, want) => {
    CTRL.slots = [p1, null];
    CTRL_HOT.push({ x: 400, y: 600, w: 400, h: 60, k: 'ready', slot: 0 });
    Touch.tapped = true;
    // The point (600, 630) is the centre of the zone, which spans x 400 to 800 and y 600 to 660.
    Touch.tapX = 600;
    Touch.tapY = 630;
    frame(0.4);
    expect(CTRL.slots[0]).toBe(want);
    expect(CTRL.ready[0]).toBe(true);
    // Comparing the whole list also proves that claiming and readying together play one sound, not
    // two.
    expect(sfx.mock.calls.map((a) => a[0])).toEqual(['uiok']);
  });
});
