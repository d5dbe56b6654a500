// One normalised input source (keyboard half, touch, gamepad, bot, online partner)
// and the registry of them. Pure data: the world step reads devices from here.

export const MOVE_ACTIONS = ['left', 'right', 'up', 'down'] as const;
export const PLAY_ACTIONS = ['jump', 'attack', 'dash', 'skill', 'bond', 'pull', 'emote'] as const;
export const FLOW_ACTIONS = ['confirm', 'back', 'pause', 'join'] as const;
export const MENU_ACTIONS = ['menuUp', 'menuDown', 'menuLeft', 'menuRight'] as const;

export type MoveAction = (typeof MOVE_ACTIONS)[number];
export type PlayAction = (typeof PLAY_ACTIONS)[number];
export type FlowAction = (typeof FLOW_ACTIONS)[number];
export type MenuAction = (typeof MENU_ACTIONS)[number];
export type Action = MoveAction | PlayAction | FlowAction | MenuAction | 'select';

/** Every action name, for code that has to check or copy a whole state record. */
export const ACTIONS: readonly Action[] = [...MOVE_ACTIONS, ...PLAY_ACTIONS, ...FLOW_ACTIONS, ...MENU_ACTIONS, 'select'];

export type ActionState = Partial<Record<Action, boolean>>;
export type DeviceKind = 'kb' | 'touch' | 'pad' | 'bot' | 'net';

/** One gamepad reading after normalisation (buttons as flags, sticks after the dead zone). */
export interface PadReading {
  A: boolean;
  B: boolean;
  X: boolean;
  Y: boolean;
  LB: boolean;
  RB: boolean;
  LT: boolean;
  RT: boolean;
  BACK: boolean;
  START: boolean;
  U: boolean;
  D: boolean;
  L: boolean;
  R: boolean;
  lx: number;
  ly: number;
  ax: number;
  ay: number;
}

export class Device {
  id: string;
  kind: DeviceKind;
  label: string;
  st: ActionState = {};
  prev: ActionState = {};
  latch: ActionState = {};
  mx = 0;
  my = 0;
  aimX = 0;
  aimY = 0;
  aimActive = false;
  connected: boolean;
  lastActive = 0;
  gpId = '';
  raw: PadReading | null = null;

  constructor(id: string, kind: DeviceKind, label: string, connected = true) {
    this.id = id;
    this.kind = kind;
    this.label = label;
    this.connected = connected;
  }

  /** A press waiting to be consumed. */
  pressed(k: Action): boolean {
    return this.latch[k] === true;
  }

  held(k: Action): boolean {
    return this.st[k] === true;
  }
}

/** The registry in menu-merging order; bots are appended by botify. */
export const Devices: Record<string, Device> = {
  kb1: new Device('kb1', 'kb', 'Keyboard (WASD)'),
  kb2: new Device('kb2', 'kb', 'Keyboard (Arrows)'),
  touch: new Device('touch', 'touch', 'Touch'),
  pad0: new Device('pad0', 'pad', 'Gamepad 1', false),
  pad1: new Device('pad1', 'pad', 'Gamepad 2', false),
  pad2: new Device('pad2', 'pad', 'Gamepad 3', false),
  pad3: new Device('pad3', 'pad', 'Gamepad 4', false),
};

export const PAD_SLOTS = 4;
