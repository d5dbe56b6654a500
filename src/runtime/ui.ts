// The screen toolkit: outlined text, word wrap, panels, the immediate-mode menu and its
// navigation, tap pills, the menu backdrop, headings, device labels and the icon set.
import { cx, W, H, U, DPR } from './canvas';
import { Scene } from './scene';
import { audioEngine } from './audio';
import { hooks } from './hooks';
import { rrect, TAU } from './math';
import { IS_TOUCH } from './options';
import { Devices, type Device } from './device';
import { Mouse, Touch, MenuIn, btnName, lastInputKind } from './input';

/** The ink colour of every outline and text stroke. */
export const INK = '#140c18';

export const F_TITLE = "'Luckiest Guy', 'Arial Black', Impact, sans-serif";
export const F_BODY = "Nunito, 'Segoe UI', system-ui, sans-serif";
export const F_JP = "'Shippori Mincho', 'Yu Mincho', serif";

export type FontKind = 'title' | 'body' | 'jp';
export type Align = 'left' | 'center' | 'right';

export function font(px: number, kind: string = 'title'): string {
  const r = Math.round(px);
  if (kind === 'body') return '700 ' + r + 'px ' + F_BODY;
  if (kind === 'jp') return '700 ' + r + 'px ' + F_JP;
  return r + 'px ' + F_TITLE;
}

/** The screen's edge margin, in pixels, that a line of text keeps. */
const EDGE = 6;

/**
 * The size at which a line (in the font already set) stays on the screen: a line wider than the
 * room its anchor leaves before the edges is drawn smaller. Lines anchored off the screen (sliding
 * in) and turned lines are left as they are.
 */
function screenFit(t: string, x: number, px: number, align: Align): number {
  if (typeof cx.getTransform !== 'function' || typeof cx.measureText !== 'function') return px;
  const m = cx.getTransform();
  if (!m || m.b !== 0 || m.c !== 0 || !(m.a > 0)) return px;
  const sw = W * DPR;
  const ax = m.a * x + m.e;
  if (!(ax >= 0 && ax <= sw)) return px;
  const edge = EDGE * DPR;
  const room = align === 'center' ? 2 * Math.min(ax, sw - ax) - 2 * edge : align === 'left' ? sw - ax - edge : ax - edge;
  const wide = cx.measureText(t).width * m.a;
  if (!(wide > room) || room <= 0) return px;
  return Math.max(px * 0.5, px * (room / wide));
}

/** The largest size up to px at which s fits in maxW pixels (one line, in that font). */
export function fitPx(s: unknown, maxW: number, px: number, kind: string = 'title', c: TextMeasurer = cx): number {
  c.font = font(px, kind);
  const w = c.measureText(String(s)).width;
  return w > maxW && w > 0 ? Math.max(1, px * (maxW / w)) : px;
}

/** One line of text, outlined under its fill, vertically centred on y. */
export function txt(
  s: unknown,
  x: number,
  y: number,
  px: number,
  col = '#fff',
  align: Align = 'center',
  kind: string = 'title',
  stroke = true,
  sw?: number,
): void {
  const t = String(s);
  cx.font = font(px, kind);
  const fp = screenFit(t, x, px, align);
  if (fp !== px) {
    px = fp;
    cx.font = font(px, kind);
  }
  cx.textAlign = align;
  cx.textBaseline = 'middle';
  if (stroke) {
    cx.strokeStyle = INK;
    cx.lineJoin = 'round';
    cx.lineWidth = sw ?? Math.max(2, px * 0.16);
    cx.strokeText(t, x, y);
  }
  cx.fillStyle = col;
  cx.fillText(t, x, y);
}

/** The part of a drawing context that measuring text needs. */
export interface TextMeasurer {
  font: string;
  measureText(s: string): { width: number };
}

/** Lines of s wrapped to maxW pixels at the given font; a word wider than maxW keeps a line of its own. */
export function wrapText(s: unknown, maxW: number, px: number, kind: string = 'body', c: TextMeasurer = cx): string[] {
  c.font = font(px, kind);
  const lines: string[] = [];
  let cur = '';
  for (const word of String(s).split(' ')) {
    const cand = cur === '' ? word : cur + ' ' + word;
    if (c.measureText(cand).width > maxW && cur !== '') {
      lines.push(cur);
      cur = word;
    } else cur = cand;
  }
  if (cur !== '') lines.push(cur);
  return lines;
}

/** Wrapped text without outline; returns the block's height. */
export function paragraph(
  s: unknown,
  x: number,
  y: number,
  maxW: number,
  px: number,
  col = '#f4ecdc',
  align: Align = 'center',
  lh = 1.35,
  kind: string = 'body',
): number {
  const lines = wrapText(s, maxW, px, kind);
  lines.forEach((l, i) => txt(l, x, y + i * px * lh, px, col, align, kind, false));
  return lines.length * px * lh;
}

export function panel(x: number, y: number, w: number, h: number, fill = 'rgba(20,12,28,0.88)', border = '#e8c46a', r = 14, bw = 3): void {
  rrect(cx, x, y, w, h, r);
  cx.fillStyle = fill;
  cx.fill();
  cx.strokeStyle = INK;
  cx.lineWidth = bw + 2;
  cx.stroke();
  rrect(cx, x + 3, y + 3, w - 6, h - 6, r - 2);
  cx.strokeStyle = border;
  cx.lineWidth = bw * 0.6;
  cx.stroke();
}

// ---------------------------------------------------------------- the menu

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

export interface ButtonOpts {
  act?: (() => void) | null;
  disabled?: boolean;
  hero?: boolean;
  icon?: string;
  sub?: string;
  px?: number;
}

function glow(x: number, y: number, r: number, col: string, a: number): void {
  if (hooks.glowAt) {
    hooks.glowAt(x, y, r, col, a);
    return;
  }
  const g = cx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, col);
  g.addColorStop(1, col + '00');
  const was = cx.globalAlpha;
  cx.globalAlpha = was * a;
  cx.fillStyle = g;
  cx.fillRect(x - r, y - r, 2 * r, 2 * r);
  cx.globalAlpha = was;
}

/** Registers and draws one menu button; returns its index. */
export function button(id: string, label: string, x: number, y: number, w: number, h: number, o: ButtonOpts = {}): number {
  const idx = MENU.items.length;
  const disabled = !!o.disabled;
  MENU.items.push({ id, x, y, w, h, act: o.act ?? null, disabled });
  const hot = MENU.sel === idx && !disabled;
  const t = Scene.t;
  const pop = hot ? 1 + Math.sin(6 * t) * 0.015 + 0.03 : 1;
  cx.save();
  cx.translate(x + w / 2, y + h / 2);
  cx.scale(pop, pop);
  const l = -w / 2;
  const top = -h / 2;
  if (o.hero) {
    rrect(cx, l, top, w, h, h / 2.2);
    const g = cx.createLinearGradient(0, top, 0, top + h);
    g.addColorStop(0, hot ? '#e0303a' : '#a3202a');
    g.addColorStop(1, hot ? '#8a1420' : '#5a0e16');
    cx.fillStyle = g;
    cx.fill();
    cx.strokeStyle = INK;
    cx.lineWidth = 4;
    cx.stroke();
    rrect(cx, l + 4, top + 4, w - 8, h - 8, h / 2.4);
    cx.strokeStyle = hot ? '#ffe88a' : '#e8c46a';
    cx.lineWidth = 2;
    cx.stroke();
    if (hot) glow(0, 0, 0.6 * w, '#ff4060', 0.25);
  } else {
    // a selected disabled button wears the normal look with the focus border and thread, so the cursor shows on it
    const focus = MENU.sel === idx;
    const dim = disabled && !focus;
    const fill = dim ? 'rgba(40,36,48,0.8)' : hot ? 'rgba(70,18,32,0.95)' : 'rgba(22,14,30,0.88)';
    const border = dim ? '#555' : focus ? '#ff5a6e' : 'rgba(232,196,106,0.7)';
    rrect(cx, l, top, w, h, 12);
    cx.fillStyle = fill;
    cx.fill();
    cx.strokeStyle = INK;
    cx.lineWidth = 3.5;
    cx.stroke();
    rrect(cx, l + 3, top + 3, w - 6, h - 6, 10);
    cx.strokeStyle = border;
    cx.lineWidth = focus ? 2.5 : 1.5;
    cx.stroke();
    if (focus) {
      // the red thread of the selection, its tail swaying past the left edge
      const dx = l + 14;
      cx.strokeStyle = '#ff2d4a';
      cx.lineWidth = 2;
      cx.lineCap = 'round';
      cx.beginPath();
      cx.moveTo(dx, 0);
      cx.quadraticCurveTo(l - 10, 10 + Math.sin(4 * t) * 4, l - 26, -4);
      cx.stroke();
      cx.fillStyle = '#ff2d4a';
      cx.beginPath();
      cx.arc(dx, 0, 5, 0, TAU);
      cx.fill();
    }
  }
  const px = o.px ?? Math.min(0.46 * h, U(30));
  const col = disabled ? '#8a8494' : hot ? '#fff6dc' : '#f4ecdc';
  const ly = o.sub ? -0.12 * h : 2;
  const lx = o.icon ? l + 0.95 * h : 0;
  const align: Align = o.icon ? 'left' : 'center';
  txt(label, lx, ly, px, col, align, 'title');
  if (o.sub) txt(o.sub, lx, 0.24 * h, px / 2, disabled ? '#77727f' : '#d8c8a8', align, 'body', false);
  if (o.icon) drawGlyph(o.icon, l + 0.5 * h, 0, 0.28 * h, hot ? '#ffe88a' : '#e8c46a');
  cx.restore();
  return idx;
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

// ---------------------------------------------------------------- tap pills

export interface HotZone {
  x: number;
  y: number;
  w: number;
  h: number;
  [k: string]: unknown;
}

/** Finger-friendly controls are wanted on a touch device or once the screen was touched. */
function touchy(): boolean {
  return IS_TOUCH || Touch.used;
}

/** A pill's rectangle, grown about its centre to at least `min` in each dimension when wanted. */
export function tapRect(
  x: number,
  y: number,
  w: number,
  h: number,
  grow: boolean,
  min: number,
): { x: number; y: number; w: number; h: number } {
  if (grow) {
    if (w < min) {
      x -= (min - w) / 2;
      w = min;
    }
    if (h < min) {
      y -= (min - h) / 2;
      h = min;
    }
  }
  return { x, y, w, h };
}

export function tapBtn(
  hot: HotZone[],
  key: Record<string, unknown>,
  label: string,
  x: number,
  y: number,
  w: number,
  h: number,
  col = '#ff5a6e',
  fill = 'rgba(20,10,26,0.92)',
  px: number | null = null,
): void {
  const r = tapRect(x, y, w, h, touchy(), U(58));
  rrect(cx, r.x, r.y, r.w, r.h, Math.min(r.h / 2.2, U(16)));
  cx.fillStyle = fill;
  cx.fill();
  cx.strokeStyle = col;
  cx.lineWidth = U(2.5);
  cx.stroke();
  txt(label, r.x + r.w / 2, r.y + r.h / 2 + U(1), px ?? Math.min(U(22), 0.42 * r.h), '#fff6dc', 'center', 'title');
  hot.push({ ...key, x: r.x, y: r.y, w: r.w, h: r.h });
}

/** The last zone of a hot list with the point strictly inside it. */
export function hotAt<T extends HotZone>(hot: readonly T[], x: number, y: number): T | null {
  let found: T | null = null;
  for (const z of hot) if (x > z.x && x < z.x + z.w && y > z.y && y < z.y + z.h) found = z;
  return found;
}

// ---------------------------------------------------------------- backdrop and headings

interface Sized {
  width: number;
  height: number;
}

export function menuBackdrop(dim = 0.55, artName = 'key_art'): void {
  const t = Scene.t;
  const img = hooks.artImage?.(artName) as (CanvasImageSource & Sized) | null | undefined;
  if (img && img.width > 0 && img.height > 0) {
    const s = Math.max(W / img.width, H / img.height) * 1.06;
    const dw = img.width * s;
    const dh = img.height * s;
    cx.drawImage(img, (W - dw) / 2 + Math.sin(0.15 * t) * 12, (H - dh) / 2, dw, dh);
  } else {
    const g = cx.createLinearGradient(0, 0, 0, H);
    g.addColorStop(0, '#0a0718');
    g.addColorStop(0.55, '#2a1030');
    g.addColorStop(1, '#5a1a22');
    cx.fillStyle = g;
    cx.fillRect(0, 0, W, H);
    const strip = hooks.bakeStrip?.(0, 1) as (CanvasImageSource & Sized) | null | undefined;
    if (strip && strip.width > 0) {
      const sw = 1.2 * W;
      const sh = (strip.height * sw) / strip.width;
      const top = H - 0.8 * sh;
      const off = (t * 8) % sw;
      cx.globalAlpha = 0.9;
      cx.drawImage(strip, -off, top, sw, sh);
      cx.drawImage(strip, -off + sw, top, sw, sh);
      cx.globalAlpha = 1;
    }
  }
  cx.fillStyle = 'rgba(8,4,14,' + dim + ')';
  cx.fillRect(0, 0, W, H);
  cx.fillStyle = 'rgba(255,183,208,0.7)';
  for (let i = 0; i < 18; i++) {
    const q = t * (0.04 + (i % 5) * 0.012) + i * 0.137;
    const k = q - Math.floor(q);
    const y = k * H;
    let x = (W > 0 ? (i * 173) % W : 0) + Math.sin(t + i) * 40 - k * 0.3 * W;
    if (W > 0) x = ((x % W) + W) % W;
    cx.beginPath();
    cx.ellipse(x, y, U(6), U(3.5), 2 * t + i, 0, TAU);
    cx.fill();
  }
}

/** The scene heading and its sub line; `maxW` narrows the heading to leave room beside it (a corner button). */
export function sceneTitle(t: string, sub?: string, maxW = W): void {
  const px = fitPx(t, maxW - 2 * EDGE, U(50));
  txt(t, W / 2, U(58), px, '#fff3c8', 'center', 'title');
  const tw = Math.min(cx.measureText(t).width, W);
  drawnBox('heading', W / 2 - tw / 2, U(58) - px / 2, tw, px);
  if (sub) txt(sub, W / 2, U(100), U(17), '#d8c8a8', 'center', 'body', false);
}

export function backHint(label = 'BACK'): void {
  txt(btnName(null, 'back') + ' · ' + label, U(20), H - U(24), U(15), '#bfb0a0', 'left', 'body', false);
}

// ---------------------------------------------------------------- devices

/** The device a menu action is credited to when the menu input names none. */
export function lastDevice(): Device {
  const kb1 = Devices.kb1;
  if (lastInputKind === 'touch') return Devices.touch ?? kb1;
  if (lastInputKind !== 'pad') return kb1;
  let best: Device | null = null;
  for (const d of Object.values(Devices)) {
    if (d.kind !== 'pad' || !d.connected) continue;
    if (!best || d.lastActive > best.lastActive) best = d;
  }
  return best ?? kb1;
}

export function devLabel(d: Device | null | undefined): string {
  if (!d) return '';
  if (d.kind === 'pad') {
    const n = parseInt(d.id.replace(/^pad/, ''), 10);
    const model = hooks.padInfo?.(d)?.name ?? 'Gamepad';
    return 'Gamepad ' + ((Number.isFinite(n) ? n : 0) + 1) + ' · ' + model;
  }
  if (d.id === 'kb1') return 'Keyboard · left side (WASD)';
  if (d.id === 'kb2') return 'Keyboard · right side (ARROWS)';
  if (d.id === 'touch') return 'Touch screen';
  return d.label;
}

// ---------------------------------------------------------------- icons

/** Starts a heart path of size s centred near (x, y), its point at y + 0.9 s. */
export function heartPath(c: CanvasRenderingContext2D, x: number, y: number, s: number): void {
  c.beginPath();
  c.moveTo(x, y + 0.9 * s);
  c.bezierCurveTo(x - 1.4 * s, y - 0.2 * s, x - 0.6 * s, y - 1.1 * s, x, y - 0.4 * s);
  c.bezierCurveTo(x + 0.6 * s, y - 1.1 * s, x + 1.4 * s, y - 0.2 * s, x, y + 0.9 * s);
  c.closePath();
}

type Glyph = (c: CanvasRenderingContext2D, px: number) => void;

function poly(c: CanvasRenderingContext2D, pts: readonly number[], close: boolean): void {
  c.beginPath();
  c.moveTo(pts[0], pts[1]);
  for (let i = 2; i < pts.length; i += 2) c.lineTo(pts[i], pts[i + 1]);
  if (close) c.closePath();
}
function star(c: CanvasRenderingContext2D, points: number, ro: number, ri: number, a0: number): void {
  c.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 ? ri : ro;
    const a = a0 + (i * Math.PI) / points;
    if (i) c.lineTo(Math.cos(a) * r, Math.sin(a) * r);
    else c.moveTo(Math.cos(a) * r, Math.sin(a) * r);
  }
  c.closePath();
}
function dot(c: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  c.beginPath();
  c.arc(x, y, r, 0, TAU);
}
function seg(c: CanvasRenderingContext2D, ax: number, ay: number, bx: number, by: number): void {
  c.moveTo(ax, ay);
  c.lineTo(bx, by);
}
function dots(c: CanvasRenderingContext2D): void {
  for (let i = 0; i < 5; i++) {
    const a = (i * TAU) / 5;
    dot(c, Math.cos(a) * 0.6, Math.sin(a) * 0.6, 0.2);
    c.fill();
  }
  dot(c, 0, 0, 0.25);
  c.fill();
}
function heart(c: CanvasRenderingContext2D): void {
  heartPath(c, 0, 0, 0.9);
  c.fill();
}
function crescent(c: CanvasRenderingContext2D): void {
  c.beginPath();
  c.arc(0, 0, 1, 0.6, TAU - 0.6);
  c.arc(0.4, 0, 0.75, TAU - 0.9, 0.9, true);
  c.closePath();
  c.fill();
}
function cloud(c: CanvasRenderingContext2D): void {
  dot(c, -0.4, 0.1, 0.45);
  c.fill();
  dot(c, 0.2, -0.15, 0.55);
  c.fill();
  dot(c, 0.6, 0.2, 0.35);
  c.fill();
}

const GLYPHS: Record<string, Glyph> = {
  wave: (c) => {
    c.beginPath();
    c.arc(-0.3, 0, 1, -1.1, 1.1);
    c.arc(0, 0, 0.8, 1.0, -1.0, true);
    c.closePath();
    c.fill();
  },
  combo: (c) => {
    c.beginPath();
    for (const k of [-1, 0, 1]) seg(c, -1, 0.5 * k - 0.3, 1, 0.5 * k + 0.3);
    c.stroke();
  },
  dash: (c) => {
    c.beginPath();
    seg(c, -1, 0, 0.6, 0);
    c.moveTo(0.1, -0.6);
    c.lineTo(0.8, 0);
    c.lineTo(0.1, 0.6);
    seg(c, -1, -0.5, -0.4, -0.5);
    seg(c, -1, 0.5, -0.4, 0.5);
    c.stroke();
  },
  petal: (c) => {
    for (let i = 0; i < 5; i++) {
      c.save();
      c.rotate((i * TAU) / 5);
      c.beginPath();
      c.ellipse(0, -0.5, 0.3, 0.5, 0, 0, TAU);
      c.fill();
      c.restore();
    }
  },
  crit: (c) => {
    star(c, 8, 1, 0.45, 0);
    c.fill();
  },
  multi: (c) => {
    for (const a of [-0.35, 0, 0.35]) {
      c.save();
      c.rotate(a);
      c.beginPath();
      seg(c, -1, 0, 1, 0);
      c.moveTo(0.6, -0.25);
      c.lineTo(1, 0);
      c.lineTo(0.6, 0.25);
      c.stroke();
      c.restore();
    }
  },
  pierce: (c) => {
    c.beginPath();
    seg(c, -1, 0, 1, 0);
    c.moveTo(0.5, -0.35);
    c.lineTo(1, 0);
    c.lineTo(0.5, 0.35);
    c.stroke();
    dot(c, -0.2, 0, 0.35);
    c.stroke();
  },
  swarm: dots,
  star: dots,
  boom: (c) => {
    star(c, 12, 1, 0.5, 0);
    c.fill();
  },
  wind: (c) => {
    c.beginPath();
    for (const k of [-1, 0, 1]) {
      c.moveTo(-1, 0.5 * k);
      c.quadraticCurveTo(0.5, 0.5 * k - 0.3, 0.6, 0.5 * k);
    }
    c.stroke();
  },
  quake: (c) => {
    poly(c, [-1, 0.5, -0.4, -0.2, 0, 0.3, 0.4, -0.6, 1, 0.5], false);
    c.stroke();
  },
  shield: (c) => {
    c.beginPath();
    c.moveTo(0, -1);
    c.lineTo(0.8, -0.6);
    c.quadraticCurveTo(0.8, 0.5, 0, 1);
    c.quadraticCurveTo(-0.8, 0.5, -0.8, -0.6);
    c.closePath();
    c.fill();
  },
  drum: (c) => {
    c.beginPath();
    c.ellipse(0, -0.4, 0.8, 0.3, 0, 0, TAU);
    c.stroke();
    c.beginPath();
    c.ellipse(0, 0.5, 0.8, 0.3, 0, 0, TAU);
    c.stroke();
    c.beginPath();
    seg(c, -0.8, -0.4, -0.8, 0.5);
    seg(c, 0.8, -0.4, 0.8, 0.5);
    c.stroke();
  },
  leaf: (c) => {
    c.beginPath();
    c.moveTo(-1, 0.6);
    c.quadraticCurveTo(-1, -1, 1, -0.8);
    c.quadraticCurveTo(0.6, 0.8, -1, 0.6);
    c.closePath();
    c.fill();
  },
  heal: heart,
  heart,
  crane: (c) => {
    poly(c, [-1, 0, 0, -0.8, 1, 0, 0, 0.4], true);
    c.fill();
  },
  elem: (c) => {
    dot(c, -0.5, 0.3, 0.35);
    c.fill();
    dot(c, 0.5, 0.3, 0.35);
    c.stroke();
    dot(c, 0, -0.5, 0.35);
    c.fill();
  },
  seal: (c) => {
    c.beginPath();
    for (let i = 0; i <= 5; i++) {
      const a = -Math.PI / 2 + ((i * 2) % 5) * (TAU / 5);
      if (i) c.lineTo(Math.cos(a), Math.sin(a));
      else c.moveTo(Math.cos(a), Math.sin(a));
    }
    c.closePath();
    c.stroke();
    dot(c, 0, 0, 1);
    c.stroke();
  },
  might: (c, px) => {
    c.beginPath();
    seg(c, -0.8, 0.8, 0.4, -0.4);
    c.stroke();
    rrect(c, 0.1, -1, 0.9, 0.6, 3 / px);
    c.fill();
  },
  haste: (c) => {
    dot(c, 0, 0, 0.85);
    c.stroke();
    c.beginPath();
    seg(c, 0, 0, 0, -0.6);
    seg(c, 0, 0, 0.45, 0.2);
    c.stroke();
  },
  reach: (c) => {
    c.beginPath();
    seg(c, -1, 0, 1, 0);
    c.moveTo(-0.6, -0.4);
    c.lineTo(-1, 0);
    c.lineTo(-0.6, 0.4);
    c.moveTo(0.6, -0.4);
    c.lineTo(1, 0);
    c.lineTo(0.6, 0.4);
    c.stroke();
  },
  magnet: (c) => {
    c.beginPath();
    c.moveTo(-0.7, 0.8);
    c.lineTo(-0.7, 0);
    c.arc(0, 0, 0.7, Math.PI, TAU);
    c.lineTo(0.7, 0.8);
    c.stroke();
  },
  fire: (c) => {
    c.beginPath();
    c.moveTo(0, 1);
    c.quadraticCurveTo(-1, 0.2, 0, -1);
    c.quadraticCurveTo(1, 0.2, 0, 1);
    c.closePath();
    c.fill();
  },
  zap: (c) => {
    poly(c, [0.2, -1, -0.5, 0.1, 0, 0.1, -0.2, 1, 0.5, -0.1, 0, -0.1], true);
    c.fill();
  },
  reso: (c) => {
    c.beginPath();
    c.moveTo(-1, 0);
    c.bezierCurveTo(-0.3, -1, 0.3, 1, 1, 0);
    c.stroke();
    dot(c, -1, 0, 0.25);
    c.fill();
    dot(c, 1, 0, 0.25);
    c.fill();
  },
  soul: (c) => {
    c.beginPath();
    c.moveTo(-0.6, 0.3);
    c.quadraticCurveTo(-0.2, -1.2, 0.7, -0.6);
    c.quadraticCurveTo(0.5, 0, 0.6, 0.3);
    c.arc(0, 0.3, 0.6, 0, Math.PI);
    c.closePath();
    c.fill();
  },
  shard: crescent,
  moon: crescent,
  reroll: (c) => {
    c.beginPath();
    c.arc(0, 0, 0.8, 0.3, TAU - 0.5);
    c.stroke();
    poly(c, [0.8, -0.6, 0.8, 0, 0.2, -0.2], true);
    c.fill();
  },
  cloud,
  rain: (c) => {
    c.save();
    c.translate(0, -0.3);
    c.scale(0.8, 0.8);
    cloud(c);
    c.restore();
    c.beginPath();
    for (const k of [-1, 0, 1]) seg(c, 0.4 * k, 0.4, 0.4 * k - 0.15, 1);
    c.stroke();
  },
  snow: (c) => {
    c.beginPath();
    for (const deg of [0, 60, 120]) {
      const a = (deg * Math.PI) / 180;
      seg(c, -Math.cos(a), -Math.sin(a), Math.cos(a), Math.sin(a));
    }
    c.stroke();
  },
  play: (c) => {
    poly(c, [-0.6, -1, 1, 0, -0.6, 1], true);
    c.fill();
  },
  globe: (c) => {
    dot(c, 0, 0, 1);
    c.stroke();
    c.beginPath();
    c.ellipse(0, 0, 0.45, 1, 0, 0, TAU);
    c.stroke();
    c.beginPath();
    seg(c, -1, 0, 1, 0);
    c.stroke();
  },
  gear: (c) => {
    dot(c, 0, 0, 0.55);
    c.stroke();
    for (let i = 0; i < 8; i++) {
      c.save();
      c.rotate((i * Math.PI) / 4);
      c.fillRect(0.65, -0.14, 0.35, 0.28);
      c.restore();
    }
  },
  book: (c, px) => {
    rrect(c, -0.8, -0.7, 1.6, 1.4, 3 / px);
    c.stroke();
    c.beginPath();
    seg(c, 0, -0.7, 0, 0.7);
    c.stroke();
  },
  torii: (c) => {
    c.fillRect(-1, -0.8, 2, 0.3);
    c.fillRect(-0.7, -0.4, 0.25, 1.4);
    c.fillRect(0.45, -0.4, 0.25, 1.4);
    c.fillRect(-0.8, -0.3, 1.6, 0.18);
  },
  people: (c) => {
    for (const sx of [-0.4, 0.4]) {
      dot(c, sx, -0.4, 0.3);
      c.fill();
      c.beginPath();
      c.ellipse(sx, 0.4, 0.4, 0.45, 0, 0, TAU);
      c.fill();
    }
  },
  lock: (c, px) => {
    rrect(c, -0.6, -0.1, 1.2, 1, 3 / px);
    c.fill();
    c.beginPath();
    c.arc(0, -0.1, 0.4, Math.PI, TAU);
    c.stroke();
  },
};

/** The names the icon set draws; any other name draws a dot. */
export const GLYPH_NAMES: readonly string[] = Object.keys(GLYPHS);

/** Draws the named icon centred at (x, y) with half-size s. */
export function drawGlyph(name: string, x: number, y: number, s: number, col = '#ffe88a', c: CanvasRenderingContext2D = cx): void {
  if (!(s > 0)) return;
  c.save();
  c.translate(x, y);
  c.scale(s, s);
  c.strokeStyle = col;
  c.fillStyle = col;
  c.lineWidth = Math.max(1.5, 0.16 * s) / s;
  c.lineCap = 'round';
  c.lineJoin = 'round';
  const g = GLYPHS[name];
  if (g) g(c, s);
  else {
    dot(c, 0, 0, 0.6);
    c.fill();
  }
  c.restore();
}
