// The immediate-mode menu: its items and selection, the named boxes of the last drawn frame, and the
// navigation that moves the selection by pointer, touch, keys and pads.
import { audioEngine } from './audio';
import { Mouse, Touch, MenuIn } from './input';

export interface MenuItem {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
  act?: (() => void) | null;
  disabled: boolean;
}

export interface Menu {
  items: MenuItem[];
  sel: number;
}

export const MENU: Menu = { items: [], sel: 0 };

/** What a scene switch does to the menu: empties it and restores the new scene's selection. */
export function resetMenu(sel: number): void {
  MENU.items = [];
  MENU.sel = sel;
  DRAWN.boxes = {};
}

/** A named box of the last drawn frame; `in` names the menu item or box it must stay inside. */
export interface DrawnBox {
  x: number;
  y: number;
  w: number;
  h: number;
  in?: string;
}

/** Named boxes of the last drawn frame (a logo, a card's text) that layout tests read through `__game.ui`. */
export const DRAWN: { boxes: Record<string, DrawnBox> } = { boxes: {} };

export function drawnBox(name: string, x: number, y: number, w: number, h: number, inside?: string): void {
  DRAWN.boxes[name] = inside ? { x, y, w, h, in: inside } : { x, y, w, h };
}

export function beginMenu(): void {
  MENU.items = [];
  DRAWN.boxes = {};
}
/** One frame of menu input, as the navigation sees it. */
export interface MenuFrame {
  /** The pointer point when it moved, clicked or tapped this frame; press = click or tap. */
  point: { x: number; y: number; press: boolean } | null;
  left: boolean;
  right: boolean;
  up: boolean;
  down: boolean;
  confirm: boolean;
}

export type UiSound = (name: string, pitch: number) => void;

function inside(it: MenuItem, x: number, y: number): boolean {
  return x >= it.x && x <= it.x + it.w && y >= it.y && y <= it.y + it.h;
}

/** The item a move in direction (dx, dy) reaches from `sel`, or -1 when nothing lies that way. */
export function menuTarget(items: readonly MenuItem[], sel: number, dx: number, dy: number): number {
  const a = items[sel];
  if (!a) return -1;
  const ax = a.x + a.w / 2;
  const ay = a.y + a.h / 2;
  let best = -1;
  let bestCost = Infinity;
  items.forEach((b, i) => {
    if (i === sel) return;
    const vx = b.x + b.w / 2 - ax;
    const vy = b.y + b.h / 2 - ay;
    let cost: number;
    if (dx !== 0) {
      if (Math.sign(vx) !== dx || Math.abs(vx) < 4) return;
      cost = Math.abs(vx) + 3 * Math.abs(vy);
    } else {
      if (Math.sign(vy) !== dy || Math.abs(vy) < 4) return;
      cost = Math.abs(vy) + 3 * Math.abs(vx);
    }
    if (cost < bestCost) {
      bestCost = cost;
      best = i;
    }
  });
  return best;
}

/**
 * Where a vertical move with nothing in its way goes: round to the far row (down from the
 * bottom to the top row, up from the top to the bottom), to its item nearest across. When
 * every item shares one row, the move steps to the next or previous index instead.
 */
export function menuWrap(items: readonly MenuItem[], sel: number, dy: number): number {
  const a = items[sel];
  const n = items.length;
  if (!a || n < 2) return -1;
  const cy = (it: MenuItem): number => it.y + it.h / 2;
  const ax = a.x + a.w / 2;
  // the far row: the smallest centre y for a move down, the largest for a move up
  let far = cy(a);
  for (const b of items) far = dy > 0 ? Math.min(far, cy(b)) : Math.max(far, cy(b));
  if (Math.abs(far - cy(a)) < 4) return (sel + dy + n) % n;
  let best = -1;
  let bestCost = Infinity;
  items.forEach((b, i) => {
    if (i === sel || Math.abs(cy(b) - far) >= 4) return;
    const cost = Math.abs(b.x + b.w / 2 - ax);
    if (cost < bestCost) {
      bestCost = cost;
      best = i;
    }
  });
  return best;
}

/** Runs a menu for one frame; returns the item whose action ran. */
export function runMenu(menu: Menu, f: MenuFrame, noLR: boolean, sound: UiSound): MenuItem | null {
  const n = menu.items.length;
  if (n === 0) return null;
  let sel = Math.trunc(menu.sel);
  if (!Number.isFinite(sel)) sel = 0;
  sel = Math.max(0, Math.min(n - 1, sel));
  let clicked: MenuItem | null = null;
  if (f.point) {
    const { x, y, press } = f.point;
    menu.items.forEach((it, i) => {
      if (!inside(it, x, y)) return;
      sel = i;
      clicked = press ? it : null;
    });
  }
  menu.sel = sel;
  const moves: [boolean, number, number][] = [
    [!noLR && f.left, -1, 0],
    [!noLR && f.right, 1, 0],
    [f.up, 0, -1],
    [f.down, 0, 1],
  ];
  for (const [on, dx, dy] of moves) {
    if (!on) continue;
    let next = menuTarget(menu.items, menu.sel, dx, dy);
    if (next < 0 && dy !== 0) next = menuWrap(menu.items, menu.sel, dy);
    if (next >= 0 && next !== menu.sel) {
      menu.sel = next;
      sound('ui', 1 + 0.03 * next);
    }
  }
  const target: MenuItem | null = clicked ?? (f.confirm ? (menu.items[menu.sel] ?? null) : null);
  if (!target) return null;
  if (target.disabled) {
    sound('uiback', 1);
    return null;
  }
  if (!target.act) return null;
  sound('uiok', 1);
  target.act();
  return target;
}

const playUi: UiSound = (name, pitch) => audioEngine.sfx(name, { pitch });

/** Runs the current menu from the pointer, touch and the merged menu input. */
export function menuNav(opts: { noLR?: boolean } = {}): MenuItem | null {
  if (MENU.items.length === 0) return null;
  let point: MenuFrame['point'] = null;
  if (Touch.tapped) point = { x: Touch.tapX, y: Touch.tapY, press: true };
  else if (Mouse.moved || Mouse.clicked) point = { x: Mouse.x, y: Mouse.y, press: Mouse.clicked };
  Mouse.moved = false;
  return runMenu(
    MENU,
    { point, left: MenuIn.left, right: MenuIn.right, up: MenuIn.up, down: MenuIn.down, confirm: MenuIn.confirm },
    !!opts.noLR,
    playUi,
  );
}
