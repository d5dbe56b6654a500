// Default key and button bindings, the fixed menu keys, and the effective bindings
// after the player's stored overrides (settings keymap and padmap).
import type { Action, FlowAction, MenuAction, MoveAction, PadReading, PlayAction } from './device';
import { SAVE, persist } from './save';

export type KbHalf = 'kb1' | 'kb2';
export type KbAction = MoveAction | PlayAction;
export type PadButtonName = 'A' | 'B' | 'X' | 'Y' | 'LB' | 'RB' | 'LT' | 'RT' | 'BACK';

/** The remappable keyboard actions, in the remap screen's order. */
export const KB_ACTIONS: readonly KbAction[] = ['left', 'right', 'up', 'down', 'jump', 'attack', 'dash', 'skill', 'bond', 'pull', 'emote'];

export const KB_DEFAULT: Readonly<Record<KbHalf, Readonly<Record<KbAction, readonly string[]>>>> = {
  kb1: {
    left: ['KeyA'],
    right: ['KeyD'],
    up: ['KeyW'],
    down: ['KeyS'],
    jump: ['Space'],
    attack: ['KeyJ'],
    dash: ['KeyK', 'ShiftLeft'],
    skill: ['KeyL'],
    bond: ['KeyI'],
    pull: ['KeyO', 'KeyU'],
    emote: ['KeyE'],
  },
  kb2: {
    left: ['ArrowLeft'],
    right: ['ArrowRight'],
    up: ['ArrowUp'],
    down: ['ArrowDown'],
    jump: ['ControlRight', 'Numpad8'],
    attack: ['Comma', 'Numpad1'],
    dash: ['Period', 'Numpad2', 'ShiftRight'],
    skill: ['Slash', 'Numpad3'],
    bond: ['Quote', 'Numpad0'],
    pull: ['Semicolon', 'Numpad5'],
    emote: ['KeyM'],
  },
};

/** Menu and flow keys; not remappable. */
export const KB_FIXED: Readonly<Record<KbHalf, Readonly<Record<FlowAction | MenuAction, readonly string[]>>>> = {
  kb1: {
    confirm: ['Enter', 'Space', 'KeyJ'],
    back: ['Escape', 'Backspace'],
    pause: ['Escape', 'KeyP'],
    join: ['Enter', 'Space', 'KeyJ'],
    menuUp: ['KeyW'],
    menuDown: ['KeyS'],
    menuLeft: ['KeyA'],
    menuRight: ['KeyD'],
  },
  kb2: {
    confirm: ['NumpadEnter', 'Numpad1', 'Comma'],
    back: ['Backspace', 'Numpad0'],
    pause: ['NumpadAdd', 'Backspace'],
    join: ['Numpad1', 'NumpadEnter', 'Comma'],
    menuUp: ['ArrowUp'],
    menuDown: ['ArrowDown'],
    menuLeft: ['ArrowLeft'],
    menuRight: ['ArrowRight'],
  },
};

/** The remappable gamepad actions. */
export const PAD_ACTIONS: readonly PlayAction[] = ['jump', 'attack', 'dash', 'skill', 'pull', 'bond', 'emote'];

export const PAD_DEFAULT: Readonly<Record<PlayAction, readonly PadButtonName[]>> = {
  jump: ['A'],
  attack: ['X', 'RT'],
  dash: ['B', 'RB'],
  skill: ['Y'],
  pull: ['LB'],
  bond: ['LT'],
  emote: ['BACK'],
};

/** The buttons the remap screen offers (START stays the pause button). */
export const PAD_BUTTONS: readonly PadButtonName[] = ['A', 'B', 'X', 'Y', 'LB', 'RB', 'LT', 'RT', 'BACK'];

function isKbAction(a: string): a is KbAction {
  return KB_ACTIONS.some((k) => k === a);
}
function isPadAction(a: string): a is PlayAction {
  return PAD_ACTIONS.some((k) => k === a);
}
function isPadButton(b: unknown): b is PadButtonName {
  return PAD_BUTTONS.some((k) => k === b);
}
function isFixedAction(a: string): a is FlowAction | MenuAction {
  return Object.prototype.hasOwnProperty.call(KB_FIXED.kb1, a);
}

/** A stored record (the stored settings are outside input: any field may be of another shape). */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function storedKeys(half: KbHalf, action: KbAction): string[] | null {
  const km: unknown = SAVE.settings.keymap;
  if (!isRecord(km)) return null;
  const h = km[half];
  if (!isRecord(h)) return null;
  const list = h[action];
  if (!Array.isArray(list)) return null;
  const codes = list.filter((c): c is string => typeof c === 'string' && c.length > 0);
  return codes.length ? codes : null;
}

/** The effective key list of an action on one keyboard half. */
export function keyboardKeys(half: KbHalf, action: Action): readonly string[] {
  if (!isKbAction(action)) return isFixedAction(action) ? KB_FIXED[half][action] : [];
  return storedKeys(half, action) ?? KB_DEFAULT[half][action];
}

/** True when the half has its own stored keys for the action. */
export function kbOverridden(half: KbHalf, action: KbAction): boolean {
  return storedKeys(half, action) !== null;
}

/** The effective button list of a gamepad action (one stored button replaces the defaults). */
export function padc(action: Action): readonly PadButtonName[] {
  if (!isPadAction(action)) return [];
  const pm: unknown = SAVE.settings.padmap;
  const b = isRecord(pm) ? pm[action] : undefined;
  return isPadButton(b) ? [b] : PAD_DEFAULT[action];
}

export function padHas(r: PadReading, action: Action): boolean {
  for (const b of padc(action)) if (r[b]) return true;
  return false;
}

// ---------------------------------------------------------------- rebinding

const plain = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The stored override map of one keyboard half, made (or mended) into a record first. */
function kbOverrides(half: KbHalf): Record<string, string[]> {
  const st = SAVE.settings;
  if (!plain(st.keymap)) st.keymap = { kb1: {}, kb2: {} };
  if (!plain(st.keymap[half])) st.keymap[half] = {};
  return st.keymap[half];
}

function padOverrides(): Record<string, string> {
  const st = SAVE.settings;
  if (!plain(st.padmap)) st.padmap = {};
  return st.padmap;
}

/**
 * Binds `code` alone to an action of one keyboard half. Any other action of the same half
 * that holds the code takes over the action's previous keys (without the code; its first
 * key when nothing else is left), so taking a key from another action swaps the two.
 */
export function remapKey(half: KbHalf, action: KbAction, code: string): void {
  const map = kbOverrides(half);
  const old = [...keyboardKeys(half, action)];
  for (const other of KB_ACTIONS) {
    if (other === action || !keyboardKeys(half, other).includes(code)) continue;
    const rest = old.filter((c) => c !== code);
    map[other] = rest.length ? rest : old.slice(0, 1);
  }
  map[action] = [code];
  persist();
}

/**
 * Binds one button to a gamepad action for every pad. Any other action holding that button
 * takes the action's previous first button; an override holds one button only.
 */
export function remapPad(action: PlayAction, name: PadButtonName): void {
  const map = padOverrides();
  const first = padc(action)[0];
  for (const other of PAD_ACTIONS) {
    if (other === action || !padc(other).includes(name)) continue;
    if (first) map[other] = first;
  }
  map[action] = name;
  persist();
}

/** Back to the default keys of one keyboard half; the other half and the pads keep theirs. */
export function resetKeys(half: KbHalf): void {
  kbOverrides(half);
  SAVE.settings.keymap[half] = {};
  persist();
}

/** Back to the default gamepad buttons. */
export function resetPad(): void {
  SAVE.settings.padmap = {};
  persist();
}
