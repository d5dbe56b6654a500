// Raw key, mouse, touch and gamepad state, the per-frame device poll with latched
// presses, the merged menu input with key repeat, and button prompt texts.
import {
  ACTIONS,
  Device,
  Devices,
  FLOW_ACTIONS,
  MENU_ACTIONS,
  PAD_SLOTS,
  PLAY_ACTIONS,
  type Action,
  type ActionState,
  type PadReading,
  type PlayAction,
} from './device';
import { KB_FIXED, KB_ACTIONS, keyboardKeys, kbOverridden, padc, padHas, type KbHalf } from './bindings';
import { platform, type PadState } from './platform';
import { hooks } from './hooks';
import { SAVE } from './save';
import { W, H, UI, cv } from './canvas';
import { Scene } from './scene';
import { audioEngine } from './audio';

export type InputKind = 'kb' | 'mouse' | 'touch' | 'pad';

// ---------------------------------------------------------------- raw state

export const Keys: Record<string, boolean> = {};
export const KeysPressed: Record<string, boolean> = {};
export let anyKeyPressed = false;
export let lastInputKind: InputKind = 'kb';

export const Mouse = { x: 0, y: 0, clicked: false, moved: false };

export interface TouchHold {
  id: number;
  pressed: true;
}
/** The touch screen's state: the stick's touch and where it started and is, the held buttons, the last tap. */
export interface TouchState {
  stick: number | null;
  sx: number;
  sy: number;
  x: number;
  y: number;
  buttons: Record<string, TouchHold | null>;
  tapped: boolean;
  tapX: number;
  tapY: number;
  used: boolean;
}
export const Touch: TouchState = {
  stick: null,
  sx: 0,
  sy: 0,
  x: 0,
  y: 0,
  buttons: {},
  tapped: false,
  tapX: 0,
  tapY: 0,
  used: false,
};

/** The actions with keys of their own on each keyboard half, which no remap changes. */
const FIXED_ACTIONS = [...FLOW_ACTIONS, ...MENU_ACTIONS];

/** Set by the frame loop while a player-network panel covers the canvas. */
export const inputGate = { panelOpen: false };

export const DEADZONE = 0.2;

export interface TouchButton {
  id: PlayAction;
  label: string;
  x: number;
  y: number;
  r: number;
}
export const TOUCH_BTNS: readonly TouchButton[] = [
  { id: 'jump', label: 'JUMP', x: -78, y: -88, r: 48 },
  { id: 'attack', label: 'ATK', x: -185, y: -70, r: 42 },
  { id: 'dash', label: 'DASH', x: -100, y: -200, r: 36 },
  { id: 'skill', label: 'SKILL', x: -205, y: -175, r: 34 },
  { id: 'pull', label: 'ZIP', x: -290, y: -80, r: 30 },
  { id: 'bond', label: 'BOND', x: -300, y: -170, r: 30 },
  { id: 'emote', label: 'EMOTE', x: -395, y: -92, r: 28 },
];

/** Screen centre and radius of an on-screen button. */
export function touchBtnPos(b: TouchButton): { x: number; y: number; r: number } {
  const s = Math.min(1.2, UI * 1.4);
  return { x: W + b.x * s, y: H + b.y * s, r: b.r * s };
}

// ---------------------------------------------------------------- event handlers
// They only record; devices change at the next poll.

const NO_DEFAULT = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Space', 'Tab', 'Slash', 'Quote']);
const NO_DEFAULT_ON_REPEAT = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Space', 'Tab']);

function unlockAudio(): void {
  audioEngine.unlock();
}

/** Records a key going down; returns true when the browser's default must be blocked. */
export function keyDown(code: string, repeat = false): boolean {
  if (repeat) return NO_DEFAULT_ON_REPEAT.has(code);
  Keys[code] = true;
  KeysPressed[code] = true;
  anyKeyPressed = true;
  lastInputKind = 'kb';
  unlockAudio();
  return NO_DEFAULT.has(code);
}

export function keyUp(code: string): void {
  Keys[code] = false;
}

/** Releases every held key (window blur, an overlay opening); presses of this frame stay. */
export function releaseKeys(): void {
  for (const k of Object.keys(Keys)) Keys[k] = false;
}

export function mouseMove(x: number, y: number): void {
  Mouse.x = x;
  Mouse.y = y;
  Mouse.moved = true;
  lastInputKind = 'mouse';
}

export function mouseDown(x: number, y: number, button: number): void {
  Mouse.x = x;
  Mouse.y = y;
  lastInputKind = 'mouse';
  unlockAudio();
  if (button === 0) Mouse.clicked = true;
}

export interface TouchPoint {
  identifier: number;
  x: number;
  y: number;
}
export type TouchPhase = 'start' | 'move' | 'end' | 'cancel';

export function touchEvent(phase: TouchPhase, changed: readonly TouchPoint[]): void {
  unlockAudio();
  Touch.used = true;
  lastInputKind = 'touch';
  for (const t of changed) {
    if (phase === 'start') touchStart(t);
    else if (phase === 'move') {
      if (Touch.stick === t.identifier) {
        Touch.x = t.x;
        Touch.y = t.y;
      }
    } else {
      if (Touch.stick === t.identifier) Touch.stick = null;
      for (const id of Object.keys(Touch.buttons)) {
        if (Touch.buttons[id]?.id === t.identifier) Touch.buttons[id] = null;
      }
    }
  }
}

function touchStart(t: TouchPoint): void {
  Touch.tapped = true;
  Touch.tapX = t.x;
  Touch.tapY = t.y;
  if (Scene.cur !== 'play' && hooks.touchPlay?.() !== true) return;
  let hit: TouchButton | null = null;
  for (const b of TOUCH_BTNS) {
    const p = touchBtnPos(b);
    const dx = t.x - p.x;
    const dy = t.y - p.y;
    if (dx * dx + dy * dy < (1.25 * p.r) ** 2) hit = b;
  }
  if (hit) {
    Touch.buttons[hit.id] = { id: t.identifier, pressed: true };
  } else if (Touch.stick === null && t.x < 0.55 * W) {
    Touch.stick = t.identifier;
    Touch.sx = Touch.x = t.x;
    Touch.sy = Touch.y = t.y;
  }
}

function isEditable(target: EventTarget | null): boolean {
  if (!target || !('tagName' in target) || typeof target.tagName !== 'string') return false;
  const tag = target.tagName.toUpperCase();
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || ('isContentEditable' in target && target.isContentEditable === true);
}

let installed = false;

/** Hooks the page's key, focus, mouse and touch events to the recorders above. */
export function installInputListeners(canvas: HTMLElement | null = cv): void {
  if (installed) return;
  installed = true;
  // Typing into an overlay's text field (room code, feedback) is not game input.
  window.addEventListener('keydown', (e) => {
    if (isEditable(e.target)) return;
    if (keyDown(e.code, e.repeat)) e.preventDefault();
  });
  window.addEventListener('keyup', (e) => {
    keyUp(e.code);
  });
  window.addEventListener('blur', releaseKeys);
  if (!canvas) return;
  const local = (e: { clientX: number; clientY: number }): { x: number; y: number } => {
    const r = canvas.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  canvas.addEventListener('mousemove', (e) => {
    const p = local(e);
    mouseMove(p.x, p.y);
  });
  canvas.addEventListener('mousedown', (e) => {
    const p = local(e);
    mouseDown(p.x, p.y, e.button);
  });
  canvas.addEventListener('contextmenu', (e) => e.preventDefault());
  const onTouch = (phase: TouchPhase) => (e: TouchEvent) => {
    e.preventDefault();
    const pts: TouchPoint[] = [];
    for (let i = 0; i < e.changedTouches.length; i++) {
      const t = e.changedTouches[i];
      const p = local(t);
      pts.push({ identifier: t.identifier, x: p.x, y: p.y });
    }
    touchEvent(phase, pts);
  };
  canvas.addEventListener('touchstart', onTouch('start'), { passive: false });
  canvas.addEventListener('touchmove', onTouch('move'), { passive: false });
  canvas.addEventListener('touchend', onTouch('end'), { passive: false });
  canvas.addEventListener('touchcancel', onTouch('cancel'), { passive: false });
}

// ---------------------------------------------------------------- gamepads

/** A stick's position after the radial dead zone. */
export function radial(x: number, y: number): { x: number; y: number } {
  const m = Math.hypot(x, y);
  if (!(m >= DEADZONE)) return { x: 0, y: 0 };
  const k = Math.min(1, (m - DEADZONE) / (1 - DEADZONE)) / m;
  return { x: x * k, y: y * k };
}

const STD_BUTTONS = { A: 0, B: 1, X: 2, Y: 3, LB: 4, RB: 5, LT: 6, RT: 7, BACK: 8, START: 9 } as const;
const RAW_BUTTONS = { X: 0, A: 1, B: 2, Y: 3, LB: 4, RB: 5, LT: 6, RT: 7, BACK: 8, START: 9 } as const;

function axis(pad: PadState, i: number): number {
  const v = pad.axes?.[i];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Direction of a DirectInput hat in eighths (0 up, clockwise), or -1 when centred. */
export function hatDir(h: number): number {
  if (!Number.isFinite(h) || h > 1.01) return -1;
  return ((Math.round((h + 1) * 3.5) % 8) + 8) % 8;
}

/** One gamepad's normalised reading, in the standard or the raw DirectInput layout. */
export function readPad(pad: PadState): PadReading {
  const btns = pad.buttons ?? [];
  const down = (i: number): boolean => {
    const b = btns[i];
    return !!b && (b.pressed === true || (typeof b.value === 'number' && b.value > 0.3));
  };
  const std = pad.mapping === 'standard';
  const map = std ? STD_BUTTONS : RAW_BUTTONS;
  let U: boolean, D: boolean, L: boolean, R: boolean, rx: number, ry: number;
  if (std) {
    U = down(12);
    D = down(13);
    L = down(14);
    R = down(15);
    rx = axis(pad, 2);
    ry = axis(pad, 3);
  } else {
    const n = pad.axes?.length ?? 0;
    rx = axis(pad, 2);
    ry = axis(pad, n > 5 ? 5 : 3);
    const dir = n > 9 ? hatDir(axis(pad, 9)) : -1;
    U = dir === 7 || dir === 0 || dir === 1;
    R = dir >= 1 && dir <= 3;
    D = dir >= 3 && dir <= 5;
    L = dir >= 5 && dir <= 7;
  }
  const l = radial(axis(pad, 0), axis(pad, 1));
  const a = radial(rx, ry);
  return {
    A: down(map.A),
    B: down(map.B),
    X: down(map.X),
    Y: down(map.Y),
    LB: down(map.LB),
    RB: down(map.RB),
    LT: down(map.LT),
    RT: down(map.RT),
    BACK: down(map.BACK),
    START: down(map.START),
    U,
    D,
    L,
    R,
    lx: l.x,
    ly: l.y,
    ax: a.x,
    ay: a.y,
  };
}

function listPads(): readonly (PadState | null)[] {
  try {
    const l = platform.gamepads.list();
    return Array.isArray(l) ? l : [];
  } catch {
    return [];
  }
}

function pollPad(d: Device, pad: PadState | null | undefined, now: number): void {
  d.prev = d.st;
  if (!pad || !pad.connected) {
    d.connected = false;
    d.st = {};
    d.mx = d.my = 0;
    d.aimActive = false;
    return;
  }
  d.connected = true;
  d.gpId = String(pad.id ?? '');
  const r = readPad(pad);
  d.raw = r;
  let mx = r.lx;
  let my = r.ly;
  if (r.L) mx = -1;
  if (r.R) mx = 1;
  if (r.U) my = -1;
  if (r.D) my = 1;
  const m = Math.hypot(mx, my);
  if (m > 1) {
    mx /= m;
    my /= m;
  }
  d.mx = mx;
  d.my = my;
  d.aimActive = Math.hypot(r.ax, r.ay) > 0.35;
  if (d.aimActive) {
    d.aimX = r.ax;
    d.aimY = r.ay;
  }
  const st: ActionState = {
    up: my < -0.5,
    down: my > 0.6,
    left: mx < -0.3,
    right: mx > 0.3,
    confirm: r.A,
    back: r.B,
    pause: r.START,
    join: r.A || r.START,
    select: r.BACK,
    menuUp: r.U || r.ly < -0.55,
    menuDown: r.D || r.ly > 0.55,
    menuLeft: r.L || r.lx < -0.55,
    menuRight: r.R || r.lx > 0.55,
  };
  for (const a of PLAY_ACTIONS) st[a] = padHas(r, a);
  d.st = st;
  let active = Math.hypot(mx, my) > 0.3;
  for (const v of Object.values(st)) if (v) active = true;
  if (active) {
    d.lastActive = now;
    lastInputKind = 'pad';
    unlockAudio();
  }
}

// ---------------------------------------------------------------- poll

/** True when any of the codes is held or went down this frame (a tap shorter than a frame counts once). */
export function keyHeld(...codes: readonly string[]): boolean {
  for (const c of codes) if (Keys[c] || KeysPressed[c]) return true;
  return false;
}

function pollKeyboard(d: Device, half: KbHalf, upJump: boolean): void {
  d.prev = d.st;
  const st: ActionState = {};
  for (const a of KB_ACTIONS) st[a] = keyHeld(...keyboardKeys(half, a));
  if (upJump && st.up) st.jump = true;
  const fixed = KB_FIXED[half];
  for (const a of FIXED_ACTIONS) st[a] = keyHeld(...fixed[a]);
  d.st = st;
  d.mx = (st.right ? 1 : 0) - (st.left ? 1 : 0);
  d.my = (st.down ? 1 : 0) - (st.up ? 1 : 0);
}

function pollTouch(d: Device): void {
  d.prev = d.st;
  d.mx = d.my = 0;
  if (Touch.stick !== null) {
    const vx = Touch.x - Touch.sx;
    const vy = Touch.y - Touch.sy;
    const m = Math.hypot(vx, vy);
    const R = 60 * Math.max(0.8, UI * 1.2);
    if (m > 8) {
      const k = Math.min(1, m / R) / m;
      d.mx = vx * k;
      d.my = vy * k;
    }
  }
  const st: ActionState = {};
  for (const a of PLAY_ACTIONS) st[a] = !!Touch.buttons[a]?.pressed;
  st.up = d.my < -0.5;
  st.down = d.my > 0.6;
  st.left = d.mx < -0.3;
  st.right = d.mx > 0.3;
  st.pause = false;
  d.st = st;
}

/** Once per frame: every device's held state and vectors, then latch every rising edge. */
export function pollInput(): void {
  const upJump = SAVE.settings.upJump === true;
  const kb1 = Devices.kb1;
  const kb2 = Devices.kb2;
  if (kb1) pollKeyboard(kb1, 'kb1', upJump);
  if (kb2) pollKeyboard(kb2, 'kb2', upJump);
  const touch = Devices.touch;
  if (touch) pollTouch(touch);
  const pads = listPads();
  const now = platform.clock.now();
  for (let i = 0; i < PAD_SLOTS; i++) {
    const d = Devices['pad' + i];
    if (d) pollPad(d, pads[i], now);
  }
  hooks.updateBots?.();
  for (const d of Object.values(Devices)) {
    for (const a of ACTIONS) if (d.st[a] && !d.prev[a]) d.latch[a] = true;
  }
}

/** Empties the latches of every registered device and of the online partner's. */
export function clearLatches(): void {
  for (const d of Object.values(Devices)) d.latch = {};
  const rd = hooks.netRemoteDev?.();
  if (rd) rd.latch = {};
}

/** Per-frame reset, last thing in a frame. */
export function endInputFrame(): void {
  for (const k of Object.keys(KeysPressed)) KeysPressed[k] = false;
  Mouse.clicked = false;
  Touch.tapped = false;
  anyKeyPressed = false;
}

/** Connected human devices in registry order; touch only once the screen was touched. */
export function deviceList(): Device[] {
  const out: Device[] = [];
  for (const d of Object.values(Devices)) {
    if (d.kind === 'bot' || !d.connected) continue;
    if (d.kind === 'touch' && !Touch.used) continue;
    out.push(d);
  }
  return out;
}

// ---------------------------------------------------------------- menu input

export interface MenuInput {
  up: boolean;
  down: boolean;
  left: boolean;
  right: boolean;
  confirm: boolean;
  back: boolean;
  by: Device | null;
  /** device id + direction -> seconds held */
  rep: Record<string, number>;
}

export const MenuIn: MenuInput = {
  up: false,
  down: false,
  left: false,
  right: false,
  confirm: false,
  back: false,
  by: null,
  rep: {},
};

const MENU_DIRS = [
  ['menuUp', 'up'],
  ['menuDown', 'down'],
  ['menuLeft', 'left'],
  ['menuRight', 'right'],
] as const;

const REPEAT_FIRST = 0.42;
const REPEAT_RESTART = 0.3;

function clearMenu(): void {
  MenuIn.up = MenuIn.down = MenuIn.left = MenuIn.right = false;
  MenuIn.confirm = MenuIn.back = false;
  MenuIn.by = null;
}

/** Merges every human device into MenuIn; dtReal is the frame's clamped real time. */
export function pollMenu(dtReal: number): void {
  clearMenu();
  const listed = deviceList();
  // a device that left the list (a pad unplugged mid-hold) has released its directions
  const ids = new Set(listed.map((d) => d.id));
  for (const key of Object.keys(MenuIn.rep)) {
    if (!ids.has(key.slice(0, key.lastIndexOf(':')))) MenuIn.rep[key] = 0;
  }
  for (const d of listed) {
    for (const [action, dir] of MENU_DIRS) {
      const key = d.id + ':' + dir;
      if (!d.held(action)) {
        MenuIn.rep[key] = 0;
        continue;
      }
      const t = MenuIn.rep[key] ?? 0;
      if (t === 0) {
        MenuIn[dir] = true;
        MenuIn.by = d;
        MenuIn.rep[key] = 0.001;
      } else {
        const nt = t + dtReal;
        if (nt > REPEAT_FIRST) {
          MenuIn[dir] = true;
          MenuIn.by = d;
          MenuIn.rep[key] = REPEAT_RESTART;
        } else MenuIn.rep[key] = nt;
      }
    }
    if (d.pressed('confirm')) {
      MenuIn.confirm = true;
      MenuIn.by = d;
    }
    if (d.pressed('back')) {
      MenuIn.back = true;
      if (!MenuIn.by) MenuIn.by = d;
    }
  }
  if (inputGate.panelOpen) clearMenu();
}

// ---------------------------------------------------------------- prompts

const TOUCH_NAMES: Partial<Record<Action, string>> = {
  jump: 'JUMP',
  attack: 'ATK',
  dash: 'DASH',
  skill: 'SKILL',
  bond: 'BOND',
  pull: 'ZIP',
  emote: 'EMOTE',
};
const PAD_FIXED_NAMES: Partial<Record<Action, string>> = { confirm: 'A', back: 'B', pause: 'START', join: 'A' };
const KB_FIXED_NAMES: Record<KbHalf, Partial<Record<Action, string>>> = {
  kb1: { jump: 'W', confirm: 'ENTER', back: 'ESC', pause: 'ESC', join: 'ENTER' },
  kb2: { jump: '↑', confirm: ',', back: '⌫', pause: '⌫', join: ',' },
};

/** Whether a device's player is shown key prompts: every device but an AI bot, which presses no keys. */
export function hasKeys(device: Device | null | undefined): boolean {
  return device?.kind !== 'bot';
}

/** The prompt text of an action on a device, following the player's own bindings. */
export function btnName(device: Device | null | undefined, action: Action): string {
  const kind = device ? device.kind : lastInputKind === 'pad' ? 'pad' : 'kb';
  if (kind === 'pad') {
    if (PLAY_ACTIONS.some((a) => a === action)) return padc(action)[0] ?? action;
    return PAD_FIXED_NAMES[action] ?? action;
  }
  if (kind === 'touch') return TOUCH_NAMES[action] ?? action;
  const half: KbHalf = device?.id === 'kb2' ? 'kb2' : 'kb1';
  const upJump = SAVE.settings.upJump === true;
  const remappable = KB_ACTIONS.some((a) => a === action);
  if (remappable && !(action === 'jump' && upJump && !kbOverridden(half, 'jump'))) {
    return keyLabel(keyboardKeys(half, action)[0]);
  }
  return KB_FIXED_NAMES[half][action] ?? action;
}

const KEY_LABEL_REPLACE: readonly [string, string][] = [
  ['Arrow', ''],
  ['ControlRight', 'R-CTRL'],
  ['ControlLeft', 'L-CTRL'],
  ['ShiftLeft', 'L-SHIFT'],
  ['ShiftRight', 'R-SHIFT'],
  ['Numpad', 'NUM'],
  ['Semicolon', ';'],
  ['Comma', ','],
  ['Period', '.'],
  ['Slash', '/'],
  ['Quote', "'"],
  ['Backquote', '`'],
  ['BracketLeft', '['],
  ['BracketRight', ']'],
  ['Minus', '-'],
  ['Equal', '='],
  ['Backslash', '\\'],
  ['Space', 'SPACE'],
];

/** A short label for a key code ("KeyJ" -> "J", "Numpad1" -> "NUM1"). */
export function keyLabel(code: string | null | undefined): string {
  let s = code == null ? '' : String(code);
  if (s.startsWith('Key')) s = s.slice(3);
  if (s.startsWith('Digit')) s = s.slice(5);
  for (const [from, to] of KEY_LABEL_REPLACE) s = s.replace(from, () => to);
  return s.toUpperCase();
}

// ---- the start screen's input

const START_PAD_ACTIONS = ['confirm', 'pause', 'jump'] as const;

/** A key, click, tap, or a latched confirm, pause or jump on a connected gamepad, this frame. */
export function startInput(): boolean {
  if (anyKeyPressed || Mouse.clicked || Touch.tapped) return true;
  for (const d of Object.values(Devices)) {
    if (d.kind !== 'pad' || !d.connected) continue;
    if (START_PAD_ACTIONS.some((a) => d.pressed(a))) return true;
  }
  return false;
}
