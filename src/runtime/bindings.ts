// Default key and button bindings, the fixed menu keys, and the effective bindings
// after the player's stored overrides (settings keymap and padmap).
import type { Action, FlowAction, MenuAction, MoveAction, PadReading, PlayAction } from './device';
import { SAVE } from './save';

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
  return (KB_ACTIONS as readonly string[]).includes(a);
}
function isPadAction(a: string): a is PlayAction {
  return (PAD_ACTIONS as readonly string[]).includes(a);
}
function isPadButton(b: unknown): b is PadButtonName {
  return typeof b === 'string' && (PAD_BUTTONS as readonly string[]).includes(b);
}

function storedKeys(half: KbHalf, action: KbAction): string[] | null {
  const km = (SAVE.settings as { keymap?: unknown }).keymap;
  if (!km || typeof km !== 'object') return null;
  const h = (km as Record<string, unknown>)[half];
  if (!h || typeof h !== 'object') return null;
  const list = (h as Record<string, unknown>)[action];
  if (!Array.isArray(list)) return null;
  const codes = list.filter((c): c is string => typeof c === 'string' && c.length > 0);
  return codes.length ? codes : null;
}

/** The effective key list of an action on one keyboard half. */
export function kbc(half: KbHalf, action: Action): readonly string[] {
  if (!isKbAction(action)) return KB_FIXED[half][action as FlowAction | MenuAction] ?? [];
  return storedKeys(half, action) ?? KB_DEFAULT[half][action];
}

/** True when the half has its own stored keys for the action. */
export function kbOverridden(half: KbHalf, action: KbAction): boolean {
  return storedKeys(half, action) !== null;
}

/** The effective button list of a gamepad action (one stored button replaces the defaults). */
export function padc(action: Action): readonly PadButtonName[] {
  if (!isPadAction(action)) return [];
  const pm = (SAVE.settings as { padmap?: unknown }).padmap;
  const b = pm && typeof pm === 'object' ? (pm as Record<string, unknown>)[action] : undefined;
  return isPadButton(b) ? [b] : PAD_DEFAULT[action];
}

export function padHas(r: PadReading, action: Action): boolean {
  for (const b of padc(action)) if (r[b]) return true;
  return false;
}
