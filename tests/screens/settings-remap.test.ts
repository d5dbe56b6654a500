// Button remapping: the swap rules of remapKey and remapPad, the resets per tab, and the remap
// screen's capture (cancel, keys, the gamepad press that opened it, tabs) with the prompts
// following the new bindings at once.
import { describe, it, expect, beforeEach } from 'vitest';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform, type MemoryStore } from '../../src/runtime/platform/memory';
import { SAVE, SAVE_KEY, DEFAULT_SAVE } from '../../src/runtime/save';
import { SCENES, Scene, go, goOutside, sceneMenu } from '../../src/runtime/scene';
import { resize } from '../../src/runtime/canvas';
import { Devices, type PadReading } from '../../src/runtime/device';
import {
  KB_ACTIONS,
  keyboardKeys,
  padc,
  remapKey,
  remapPad,
  type KbAction,
  type KbHalf,
  type PadButtonName,
} from '../../src/runtime/bindings';
import { Keys, KeysPressed, MenuIn, Mouse, Touch, btnName, pollInput } from '../../src/runtime/input';
import { MENU, resetMenu } from '../../src/runtime/ui-menu';
import { useFakeCtx, type FakeCtx } from '../render/fake-ctx';
import { REMAP, REMAP_SCENE, bindingText } from '../../src/screens/access';
import { ACCESS } from '../../src/screens/access';

// The scenes these tests pass through (the screens' install registers every one).
SCENES.access = ACCESS;
SCENES.remap = REMAP_SCENE;

let store: MemoryStore;
let ctx: FakeCtx;

// The shared objects are refilled in place because the imported modules hold those same objects;
// new ones would leave the modules on old state. The platform goes in first, so later writes of
// the record land in this test's own store.
beforeEach(() => {
  const p = memoryPlatform();
  store = p.storage;
  installPlatform(p);
  sceneMenu.reset = resetMenu;
  Object.assign(SAVE, DEFAULT_SAVE());
  ctx = useFakeCtx();
  resize({ w: 1280, h: 720, dpr: 1, touch: false });
  clearFrame();
});

/**
 * With nothing written yet the result is undefined, so reading a field of it throws and fails the
 * test.
 */
const stored = (): Record<string, unknown> => (JSON.parse(store.get(SAVE_KEY) ?? '{}') as { settings: Record<string, unknown> }).settings;

/** Every action's keys on one half, for comparing whole maps. */
const keysOf = (half: KbHalf): Record<string, readonly string[]> => Object.fromEntries(KB_ACTIONS.map((a) => [a, keyboardKeys(half, a)]));

describe('remapKey', () => {
  // Each row lists just the actions whose keys end up different. On kb1, dash starts with KeyK and
  // ShiftLeft and attack with KeyJ: dash taking KeyJ hands both its old keys to attack, while
  // attack taking KeyK hands KeyJ to dash and ShiftLeft is dropped.
  it.each<[string, KbHalf, KbAction, string, Partial<Record<KbAction, string[]>>]>([
    [
      'takes a key of another action: the two swap, the other keeps all the old keys',
      'kb1',
      'dash',
      'KeyJ',
      { dash: ['KeyJ'], attack: ['KeyK', 'ShiftLeft'] },
    ],
    [
      'takes the first key of a two-key action: that action gets the old key alone',
      'kb1',
      'attack',
      'KeyK',
      { attack: ['KeyK'], dash: ['KeyJ'] },
    ],
    ['takes a free key: nothing else changes', 'kb1', 'jump', 'KeyH', { jump: ['KeyH'] }],
    ['takes the only key it has: nothing else changes', 'kb1', 'attack', 'KeyJ', { attack: ['KeyJ'] }],
    ['takes one of its own two keys: keeps only that one', 'kb1', 'pull', 'KeyU', { pull: ['KeyU'] }],
    ['on keyboard 2 swaps within keyboard 2', 'kb2', 'jump', 'Comma', { jump: ['Comma'], attack: ['ControlRight', 'Numpad8'] }],
    ['takes a menu key: menu keys are not looked at', 'kb1', 'skill', 'Enter', { skill: ['Enter'] }],
  ])('%s', (_name, half, action, code, changed) => {
    const other: KbHalf = half === 'kb1' ? 'kb2' : 'kb1';
    const before = keysOf(half);
    const otherBefore = keysOf(other);
    remapKey(half, action, code);
    // Laying `changed` over the old map makes the check strict: an action the row leaves out must
    // still have its former keys.
    expect(keysOf(half)).toEqual({ ...before, ...changed });
    expect(keysOf(other)).toEqual(otherBefore);
    expect((stored().keymap as Record<string, unknown>)[half]).toMatchObject(changed);
  });

  it('a key bound on both halves works on each', () => {
    remapKey('kb1', 'jump', 'KeyH');
    remapKey('kb2', 'jump', 'KeyH');
    Keys.KeyH = true;
    pollInput();
    expect([Devices.kb1.st.jump, Devices.kb2.st.jump]).toEqual([true, true]);
    // `Keys` is shared by the tests and clearFrame does not touch it, so the held key is released
    // by hand.
    Keys.KeyH = false;
  });

  it('mends a stored keymap that is not a record', () => {
    Object.assign(SAVE.settings, { keymap: 'broken' });
    // A string cannot hold the two halves, so the remap replaces it with a whole record: kb1 comes
    // back empty and kb2 holds just the new binding.
    remapKey('kb2', 'emote', 'KeyN');
    expect(SAVE.settings.keymap).toEqual({ kb1: {}, kb2: { emote: ['KeyN'] } });
  });
});

describe('remapPad', () => {
  // The saved pad map has one button name per action, so a swap passes on a single button. Attack
  // starts with X and RT: when it takes A, jump gets X, the first of the two, and RT ends up with
  // neither.
  it.each<[string, KbAction, PadButtonName, Record<string, PadButtonName[]>]>([
    ['jump to X: attack (X, RT) takes A alone', 'jump', 'X', { jump: ['X'], attack: ['A'] }],
    ['attack to A: jump takes X, the first of the old buttons', 'attack', 'A', { attack: ['A'], jump: ['X'] }],
    ['dash to RB, one of its own: it keeps only RB', 'dash', 'RB', { dash: ['RB'] }],
    ['skill to B: dash (B, RB) takes Y', 'skill', 'B', { skill: ['B'], dash: ['Y'] }],
    ['emote to RT: attack takes BACK', 'emote', 'RT', { emote: ['RT'], attack: ['BACK'] }],
  ])('%s', (_name, action, name, changed) => {
    const all = (): Record<string, readonly string[]> =>
      Object.fromEntries(['jump', 'attack', 'dash', 'skill', 'pull', 'bond', 'emote'].map((a) => [a, padc(a as KbAction)]));
    const before = all();
    remapPad(action as 'jump', name);
    expect(all()).toEqual({ ...before, ...changed });
    expect(stored().padmap).toMatchObject(Object.fromEntries(Object.entries(changed).map(([a, b]) => [a, b[0]])));
  });
});

// ---------------------------------------------------------------- the screen

function clearFrame(): void {
  for (const k of Object.keys(KeysPressed)) KeysPressed[k] = false;
  Object.assign(MenuIn, { up: false, down: false, left: false, right: false, confirm: false, back: false });
  Mouse.clicked = false;
  Touch.tapped = false;
}

/** One frame of the current scene: the frame's input, the update, then the draw; then the input is spent. */
function frame(input: { keys?: string[]; menu?: Partial<typeof MenuIn>; click?: boolean; tap?: boolean } = {}): void {
  for (const k of input.keys ?? []) KeysPressed[k] = true;
  Object.assign(MenuIn, input.menu ?? {});
  if (input.click) Mouse.clicked = true;
  if (input.tap) Touch.tapped = true;
  SCENES[Scene.cur]?.update?.(1 / 60);
  clearFrame();
  // Emptied between update and draw, so `texts` sees the labels of this frame's drawing and no
  // older ones.
  ctx.calls.length = 0;
  SCENES[Scene.cur]?.draw?.(1 / 60);
}

const texts = (): string[] => ctx.calls.filter((c) => c.name === 'fillText').map((c) => String(c.args[0]));

/**
 * Drawing once lists the buttons in MENU.items, where `choose` looks them up. The scene clock is
 * then moved on to 1, past the short time after opening in which a screen ignores input.
 */
function openRemap(tab: number): void {
  go('remap', { tab });
  SCENES.remap!.draw?.(1 / 60);
  Scene.t = 1;
}

/**
 * Selects the button by id, then confirms it in one frame. An unknown id gives -1, which the check
 * catches before the confirm is sent.
 */
function choose(id: string): void {
  MENU.sel = MENU.items.findIndex((i) => i.id === id);
  expect(MENU.sel).toBeGreaterThanOrEqual(0);
  frame({ menu: { confirm: true } });
}

/** A connected pad 0 holding the given buttons. */
function padHolds(...names: PadButtonName[]): void {
  // The device outlives a test and `frame` does not poll input, so this reading stands until the
  // next call replaces it. The fresh record starts with all ten buttons up, so a button held
  // before counts as released unless it is named again.
  const d = Devices.pad0;
  d.connected = true;
  const raw: Partial<PadReading> = {
    A: false,
    B: false,
    X: false,
    Y: false,
    LB: false,
    RB: false,
    LT: false,
    RT: false,
    BACK: false,
    START: false,
  };
  for (const n of names) raw[n] = true;
  d.raw = raw as PadReading;
}

describe('remap screen', () => {
  it('keyboard capture: the next key binds, the label shows it and the prompts follow at once', () => {
    openRemap(0);
    choose('act_jump');
    expect(REMAP.cap).toEqual({ kind: 'kb', dev: 'kb1', action: 'jump' });
    expect(texts()).toContain('Jump   [ … ]');
    expect(texts().some((t) => t.startsWith('PRESS THE NEW KEY FOR  JUMP'))).toBe(true);
    frame();
    expect(REMAP.cap).not.toBeNull();
    frame({ keys: ['KeyH'] });
    expect(REMAP.cap).toBeNull();
    expect(texts()).toContain('Jump   [ H ]');
    expect(btnName(Devices.kb1, 'jump')).toBe('H');
    expect(btnName(Devices.kb2, 'jump')).toBe('R-CTRL');
  });

  it.each([['Enter'], ['Space'], ['Backspace']])('%s can be bound', (code) => {
    openRemap(1);
    choose('act_attack');
    frame({ keys: [code] });
    expect(keyboardKeys('kb2', 'attack')).toEqual([code]);
    expect(Scene.cur).toBe('remap');
  });

  it.each([
    ['Escape', { keys: ['Escape'] }],
    ['a click', { click: true }],
    ['a tap', { tap: true }],
  ])('%s cancels the capture, binds nothing and stays on the screen', (_n, input) => {
    openRemap(0);
    choose('act_dash');
    // Back is raised in the same frame as the cancelling input: the capture has to use up that
    // frame, or the screen would close along with it.
    frame({ ...input, menu: { back: true } });
    expect([REMAP.cap, Scene.cur, SAVE.settings.keymap]).toEqual([null, 'remap', { kb1: {}, kb2: {} }]);
  });

  it('gamepad capture: the A press that opened it is not taken; the next new button is, and swaps', () => {
    openRemap(2);
    padHolds('A');
    choose('act_jump');
    expect(REMAP.cap).toEqual({ kind: 'pad', dev: 'kb1', action: 'jump' });
    frame(); // A still held
    expect(REMAP.cap).not.toBeNull();
    // Releasing A binds nothing, and Y is then a button that was not down in the frame before. Y
    // belonged to skill, so skill receives jump's old A.
    padHolds();
    frame();
    padHolds('Y');
    frame();
    expect(REMAP.cap).toBeNull();
    expect(SAVE.settings.padmap).toEqual({ jump: 'Y', skill: 'A' });
    expect(texts()).toContain('Jump   [ Y ]');
    expect(btnName(Devices.pad0, 'jump')).toBe('Y');
  });

  it('a gamepad capture waits while no pad is connected, and keys do not end it', () => {
    // An earlier test may have left pad 0 connected, and the setup before each test does not reset
    // the devices.
    Devices.pad0.connected = false;
    openRemap(2);
    choose('act_skill');
    frame({ keys: ['KeyK'] });
    frame();
    expect(REMAP.cap?.action).toBe('skill');
    expect(SAVE.settings.padmap).toEqual({});
  });

  it('a click ends the capture; each tab then lists its own actions and bindings', () => {
    openRemap(0);
    choose('act_jump');
    frame({ click: true });
    expect(REMAP.cap).toBeNull();
    choose('tab1');
    expect(REMAP_SCENE.tab).toBe(1);
    expect(texts()).toContain('● P2 KEYBOARD');
    expect(texts()).toContain('Dash   [ . / NUM2 / R-SHIFT ]');
    choose('tab2');
    expect(MENU.items.filter((i) => i.id.startsWith('act_'))).toHaveLength(7);
    expect(texts()).toContain('Attack   [ X / RT ]');
  });

  // Jump is rebound on both keyboards and the pad before the reset, so a row lists what must be
  // left: on tab 0 the G of keyboard 1 goes, while the H of keyboard 2 and the pad's Y stay.
  it.each([
    [0, { kb1: {}, kb2: { jump: ['KeyH'] } }, { jump: 'Y' }],
    [1, { kb1: { jump: ['KeyG'] }, kb2: {} }, { jump: 'Y' }],
    [2, { kb1: { jump: ['KeyG'] }, kb2: { jump: ['KeyH'] } }, {}],
  ])('Reset on tab %i empties that tab only', (tab, keymap, padmap) => {
    remapKey('kb1', 'jump', 'KeyG');
    remapKey('kb2', 'jump', 'KeyH');
    remapPad('jump', 'Y');
    openRemap(tab);
    choose('reset');
    expect(SAVE.settings.keymap).toEqual(keymap);
    // A partial match, because giving Y to jump also moved A to skill. An empty pattern would
    // match any map, so tab 2 gets an exact check as well.
    expect(SAVE.settings.padmap).toMatchObject(padmap);
    if (tab === 2) expect(SAVE.settings.padmap).toEqual({});
    expect(stored().keymap).toEqual(keymap);
  });

  it('BACK and the back key return to the assist screen with its remap button selected', () => {
    openRemap(0);
    choose('back');
    // 8 is the position of the remap button among the assist rows, so the player returns to the
    // button they left from.
    expect([Scene.cur, MENU.sel]).toEqual(['access', 8]);
    openRemap(2);
    frame({ menu: { back: true } });
    expect([Scene.cur, Scene.data]).toEqual(['access', { sel: 8 }]);
  });

  // The tab is cut to a whole number and held within 0 to 2: 1.8 gives 1 and 7 gives 2. A missing
  // or non-numeric one opens the first tab.
  it.each([
    [undefined, 0],
    [1.8, 1],
    [7, 2],
    ['x', 0],
  ])('entered with tab %s opens tab %i', (tab, want) => {
    goOutside('remap', tab === undefined ? {} : { tab });
    expect(REMAP_SCENE.tab).toBe(want);
    // `…` is what the label of an action under capture shows, so entering the screen must not
    // leave jump waiting for a key.
    expect(bindingText(want, 'jump')).not.toBe('…');
  });
});
