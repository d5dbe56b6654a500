// The controllers screen between the title and the lobby: each player claims a
// device, tries its buttons on a live diagram and readies up; then the guide and
// the lobby follow. Skipped when no gamepad is connected.

import { cx, U } from '../runtime/canvas';
import { go } from '../runtime/scene';
import { Devices, type Action, type Device } from '../runtime/device';
import { SAVE } from '../runtime/save';
import { QA } from '../runtime/qa';
import { QS, IS_TOUCH } from '../runtime/options';
import { platform } from '../runtime/platform/index';
import { rrect, TAU } from '../runtime/math';
import { Touch } from '../runtime/input';
import { lastDevice } from '../runtime/ui-devices';
import type { HotZone } from '../runtime/ui-tap';
import { panel } from '../runtime/ui-button';
import { paragraph, txt } from '../runtime/ui-text';
import { SLOT_COLORS } from '../simulation/data/index';
import { LOBBY, type RunMode } from './state';

/**
 * Each slot holds a device id, or null while nobody has claimed it. `slots` and `ready` share the
 * same index, 0 for player 1 and 1 for player 2.
 */
export interface CtrlState {
  slots: [string | null, string | null];
  ready: [boolean, boolean];
  t: number;
  mode: RunMode;
  go: number;
  joinT: number | null;
}

/**
 * One shared object that is changed in place. The path that skips the screen writes `slots` and
 * `mode` here before it calls ctrlDone, which reads both, so that order must stay.
 */
export const CTRL: CtrlState = { slots: [null, null], ready: [false, false], t: 0, mode: 'story', go: 0, joinT: null };

export interface CtrlZone extends HotZone {
  k: 'ready' | 'unready' | 'back';
  slot: number;
}
export const CTRL_HOT: CtrlZone[] = [];

/** Finger-sized controls: a coarse touch pointer, or the screen has been touched. */
export function touchy(): boolean {
  return IS_TOUCH || Touch.used;
}

// ---------------------------------------------------------------- pad model

export function padInfo(dev: Device): { name: string; std: boolean } {
  const id = dev.gpId || '';
  // The pad's index comes from its device id: 'pad1' gives 1. An id without a number gives NaN,
  // which the lookup below turns into index -1, an entry that does not exist.
  const idx = parseInt(dev.id.replace(/^pad/, ''), 10);
  // Starts as true and keeps that value when the platform gives no array; the catch restores it
  // when listing the pads throws. Once a list exists, an empty entry counts as not standard.
  let std = true;
  try {
    const list = platform.gamepads.list();
    if (Array.isArray(list)) {
      const p = list[Number.isFinite(idx) ? idx : -1];
      std = !!p && p.mapping === 'standard';
    }
  } catch {
    std = true;
  }
  // The tests below run from the most specific to the least, on lower-case text. An id holding
  // both 'logitech' and 'xinput' is therefore named as a Logitech pad. Any other id loses its
  // bracketed parts and is cut to 34 characters, so 'Foo Pad (Vendor: 12)' becomes 'Foo Pad'; if
  // nothing is left, the name is 'Gamepad'.
  const low = id.toLowerCase();
  let name: string;
  if (['046d', 'logitech', 'f310', 'dual action'].some((s) => low.includes(s)))
    name = std ? 'Logitech F310 (X-mode)' : 'Logitech F310 (D-mode)';
  else if (low.includes('xinput') || low.includes('xbox')) name = 'XInput pad (F310 X-mode / Xbox)';
  else if (id !== '')
    name =
      id
        .replace(/\([^)]*\)/g, '')
        .trim()
        .slice(0, 34) || 'Gamepad';
  else name = 'Gamepad';
  return { name, std };
}

// ---------------------------------------------------------------- flow

export function goControllers(starter: Device | null | undefined, mode: RunMode): void {
  // Only pads that are still connected count. The QA flag or `controllers=1` in the query opens
  // the screen without one.
  const anyPad = Object.values(Devices).some((d) => d.kind === 'pad' && d.connected);
  if (anyPad || QA.keepControllers || QS.get('controllers') === '1') {
    go('controllers', { starter: starter ?? null, mode });
    return;
  }
  // The skip path fills in what the screen would have collected: one claimed slot, held by the
  // starter or else the last used device. Player 2 stays empty. ctrlDone then runs at once, so
  // both paths reach the lobby through the same code.
  CTRL.slots = [(starter ?? lastDevice()).id, null];
  CTRL.mode = mode;
  ctrlDone();
}

/** The two lobby heroes for a fresh lobby, from the saved last heroes. */
export function defaultHeroes(): [string, string] {
  // Saved data is checked before use: a value that is not an array counts as empty, and each entry
  // must be a non-empty string. The hero names themselves are not checked here.
  const lh = Array.isArray(SAVE.lastHero) ? SAVE.lastHero : [];
  const a = typeof lh[0] === 'string' && lh[0] ? lh[0] : 'akane';
  const b2 = lh[1];
  // The second hero must differ from the first. A saved ['akane', 'akane'] gives akane and hotaru,
  // while ['hotaru'] alone gives hotaru and akane.
  const b = typeof b2 === 'string' && b2 && b2 !== a ? b2 : a === 'hotaru' ? 'akane' : 'hotaru';
  return [a, b];
}

export function ctrlDone(): void {
  // Dropping the empty slots closes gaps: [null, 'pad1'] becomes ['pad1'], so a lone player on the
  // second slot enters the lobby as player 1 with the first default hero.
  const ids = CTRL.slots.filter((s): s is string => !!s);
  const heroes = defaultHeroes();
  LOBBY.mode = CTRL.mode;
  LOBBY.online = false;
  LOBBY.ready = 0;
  const slots = ids.slice(0, 2).map((dev, i) => ({ dev, hero: heroes[i], pal: 0, ready: false, justJoined: 0 }));
  // Fills the list back up to exactly two entries, with null for an absent player, because the
  // lobby slots are a fixed pair.
  const pair: typeof LOBBY.slots = [slots[0] ?? null, slots[1] ?? null];
  LOBBY.slots = pair;
  // The guide comes first and the lobby opens only from its `next` callback. The LOBBY fields are
  // already written by then, so nothing has to be passed along except the `keep` flag.
  go('howto', { guide: true, next: () => go('lobby', { keep: true }) });
}

// ---------------------------------------------------------------- drawing

function lit(d: Device | undefined, a: Action): boolean {
  // A missing device lights nothing, so the diagrams can also be drawn for a slot nobody has
  // claimed.
  return !!d && d.held(a);
}

export function drawPadDiagram(ccx: number, ccy: number, s: number, d: Device | undefined): void {
  // All shapes below use design units around the centre (ccx, ccy), and `s` = 200 draws them at
  // full size. With `s` = 100, k is 0.5 and X(-190) lies 95 pixels left of the centre. X and Y
  // convert positions only; lengths and radii must be multiplied by k separately.
  const k = s / 200;
  const X = (v: number): number => ccx + v * k;
  const Y = (v: number): number => ccy + v * k;
  const on = (a: Action): boolean => lit(d, a);
  const partFill = (l: boolean): string => (l ? '#ffe88a' : '#3a3248');
  // triggers and bumpers
  const shoulder = (x: number, y: number, w: number, h: number, label: string, l: boolean): void => {
    rrect(cx, X(x), Y(y), w * k, h * k, 10 * k);
    cx.fillStyle = partFill(l);
    cx.fill();
    cx.strokeStyle = '#140c18';
    cx.lineWidth = 3;
    cx.stroke();
    txt(label, X(x + w / 2), Y(y + h / 2), 18 * k, l ? '#140c18' : '#d8c8a8', 'center', 'title', false);
  };
  // Parts light by action, not by physical button. RT and X both show 'attack', and RB and B both
  // show 'dash', so pressing either one of a pair lights both.
  shoulder(-190, -150, 90, 36, 'LT', on('bond'));
  shoulder(100, -150, 90, 36, 'RT', on('attack'));
  shoulder(-200, -108, 110, 26, 'LB', on('pull'));
  shoulder(90, -108, 110, 26, 'RB', on('dash'));
  // body
  cx.beginPath();
  cx.moveTo(X(-150), Y(-80));
  cx.lineTo(X(150), Y(-80));
  cx.quadraticCurveTo(X(235), Y(-80), X(225), Y(40));
  cx.quadraticCurveTo(X(215), Y(150), X(150), Y(140));
  cx.quadraticCurveTo(X(90), Y(130), X(60), Y(70));
  cx.lineTo(X(-60), Y(70));
  cx.quadraticCurveTo(X(-90), Y(130), X(-150), Y(140));
  cx.quadraticCurveTo(X(-215), Y(150), X(-225), Y(40));
  cx.quadraticCurveTo(X(-235), Y(-80), X(-150), Y(-80));
  cx.closePath();
  cx.fillStyle = '#241c30';
  cx.fill();
  cx.strokeStyle = '#e8c46a';
  cx.lineWidth = 2.5;
  cx.stroke();
  // left stick
  const mv = d ? Math.hypot(d.mx, d.my) : 0;
  cx.beginPath();
  cx.arc(X(-140), Y(-20), 38 * k, 0, TAU);
  cx.fillStyle = '#140c18';
  cx.fill();
  cx.beginPath();
  // The knob moves 14 units from its rest point at a full deflection of 1. A missing device leaves
  // it centred.
  cx.arc(X(-140 + (d?.mx ?? 0) * 14), Y(-20 + (d?.my ?? 0) * 14), 26 * k, 0, TAU);
  // The colour needs a deflection above 0.2, so slight stick drift moves the knob a little without
  // lighting it or its callout.
  cx.fillStyle = partFill(mv > 0.2);
  cx.fill();
  // right stick
  cx.beginPath();
  // The right stick is drawn for completeness of the shape only: it reads no input and keeps its
  // resting colour.
  cx.arc(X(70), Y(30), 30 * k, 0, TAU);
  cx.fillStyle = '#140c18';
  cx.fill();
  cx.beginPath();
  cx.arc(X(70), Y(30), 20 * k, 0, TAU);
  cx.fillStyle = '#3a3248';
  cx.fill();
  // d-pad
  const arms: [Action, number, number][] = [
    ['menuUp', 0, -1],
    ['menuDown', 0, 1],
    ['menuLeft', -1, 0],
    ['menuRight', 1, 0],
  ];
  // Each arm is a 22-unit square, one square away from the hub at (-70, 30). For menuUp the top
  // edge is 30 - 22 - 11 = -3, so the arm touches the hub, which is drawn after the loop and stays
  // unlit.
  for (const [a, dx, dy] of arms) {
    cx.fillStyle = partFill(on(a));
    cx.fillRect(X(-70 + dx * 22 - 11), Y(30 + dy * 22 - 11), 22 * k, 22 * k);
  }
  cx.fillStyle = '#3a3248';
  cx.fillRect(X(-81), Y(19), 22 * k, 22 * k);
  // back and start
  shoulder(-50, -50, 40, 18, '', on('select'));
  shoulder(10, -50, 40, 18, '', on('pause'));
  txt('BACK', X(-30), Y(-62), 11 * k, '#bfb0a0', 'center', 'body', false);
  txt('START', X(30), Y(-62), 11 * k, '#bfb0a0', 'center', 'body', false);
  // face buttons
  const faces: [string, Action, number, number, string][] = [
    ['A', 'jump', 140, 25, '#4cd964'],
    ['B', 'dash', 180, -15, '#ff3b30'],
    ['X', 'attack', 100, -15, '#2e8bff'],
    ['Y', 'skill', 140, -55, '#ffcc00'],
  ];
  for (const [label, a, fx, fy, col] of faces) {
    const l = on(a);
    // The glow goes down before the button so the disc covers its bright centre and only the halo
    // shows around it.
    if (l) glowDisc(X(fx), Y(fy), 34 * k, col);
    cx.beginPath();
    cx.arc(X(fx), Y(fy), 19 * k, 0, TAU);
    cx.fillStyle = l ? '#ffffff' : col;
    cx.fill();
    cx.strokeStyle = '#140c18';
    cx.lineWidth = 2.5;
    cx.stroke();
    txt(label, X(fx), Y(fy + 1), 18 * k, l ? col : '#140c18', 'center', 'title', false);
  }
  // callouts
  const left: [string, boolean, number, number][] = [
    ['LT · RESONANCE', on('bond'), -150, -132],
    ['LB · ZIP', on('pull'), -150, -95],
    ['L-STICK · move / aim', mv > 0.2, -140, -20],
    ['D-PAD · move / menus', arms.some(([a]) => on(a)), -70, 30],
    ['BACK · swap P1⇄P2', on('select'), -30, -41],
  ];
  const right: [string, boolean, number, number][] = [
    ['RT · ATTACK', on('attack'), 150, -132],
    ['RB · DASH', on('dash'), 150, -95],
    ['Y · SKILL', on('skill'), 140, -55],
    ['X · ATTACK', on('attack'), 100, -15],
    ['B · DASH / back', on('dash'), 180, -15],
    ['A · JUMP / confirm', on('jump'), 140, 25],
    ['START · pause', on('pause'), 30, -41],
  ];
  const callout = (list: typeof left, side: number): void => {
    list.forEach(([label, l, px, py], i) => {
      // Spreads the labels evenly over 290 units, from -140 to 150: five labels stand 72.5 apart,
      // seven about 48.3. The Math.max keeps a list with a single label from dividing by zero.
      const ly = Y(-140 + i * (290 / Math.max(1, list.length - 1)));
      const lx = X(side * 250);
      cx.strokeStyle = l ? '#ffe88a' : 'rgba(232,196,106,0.35)';
      cx.lineWidth = l ? 2.5 : 1;
      cx.beginPath();
      cx.moveTo(X(px), Y(py));
      cx.lineTo(lx, ly);
      cx.stroke();
      // The text size has a fixed part of 4 pixels, so labels shrink more slowly than the drawing
      // and stay readable on a small diagram. The alignment makes the text run away from the pad
      // on both sides.
      txt(label, lx + side * 6, ly, 13 * k + 4, l ? '#ffe88a' : '#d8c8a8', side < 0 ? 'right' : 'left', 'body', false);
    });
  };
  callout(left, -1);
  callout(right, 1);
}

function glowDisc(x: number, y: number, r: number, col: string): void {
  // The gradient reaches full transparency at radius r and stays so beyond it, so the corners of
  // the filled square do not show.
  const g = cx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, col);
  g.addColorStop(1, 'rgba(0,0,0,0)');
  cx.fillStyle = g;
  cx.fillRect(x - r, y - r, 2 * r, 2 * r);
}

/**
 * Columns: the key cap for the first keyboard half, the cap for 'kb2', the label, and the action
 * that lights the row. The caps are text only; the highlight follows the action, so a changed key
 * binding must be changed here too.
 */
const KEY_ROWS: [string, string, string, Action][] = [
  ['W', '↑', 'aim up', 'up'],
  ['A', '←', 'left', 'left'],
  ['S', '↓', 'down / drop', 'down'],
  ['D', '→', 'right', 'right'],
  ['J', ',', 'ATTACK', 'attack'],
  ['K', '.', 'DASH', 'dash'],
  ['L', '/', 'SKILL', 'skill'],
  ['O', ';', 'ZIP', 'pull'],
  ['I', "'", 'RESONANCE', 'bond'],
  ['SPACE', 'R-CTRL', 'jump', 'jump'],
  ['ESC', '⌫', 'pause', 'pause'],
];

export function drawKeyDiagram(ccx: number, y: number, w: number, d: Device | undefined): void {
  // Every device other than 'kb2', including a missing one, shows the first column of caps.
  const two = d?.id === 'kb2';
  // two columns of keys where each keeps room for its longest label, else one
  const cols = w >= U(KEY_DIAGRAM_TWO_COLS) ? 2 : 1;
  const colW = w / cols;
  KEY_ROWS.forEach(([k1, k2, text0, a], i) => {
    const cap = two ? k2 : k1;
    // With the up-jump setting on, the up key is labelled as a jump.
    const text = a === 'up' && SAVE.settings.upJump ? 'jump' : text0;
    const l = lit(d, a);
    // Rows fill from left to right. With two columns, entry 5 lands in the right column of the
    // third row.
    const col = i % cols;
    const row = Math.floor(i / cols);
    const x = ccx - w / 2 + col * colW + U(6);
    const cy = y + row * U(36);
    // The cap grows with its text but is at least 40 units wide: 'W' would need 25 and gets 40,
    // while 'SPACE' gets 14 + 55 = 69. The label starts after the cap, so it moves along.
    const cw = U(Math.max(40, 14 + 11 * cap.length));
    rrect(cx, x, cy, cw, U(28), U(6));
    cx.fillStyle = l ? '#ffe88a' : '#2e2540';
    cx.fill();
    cx.strokeStyle = l ? '#fff6dc' : 'rgba(232,196,106,0.6)';
    cx.lineWidth = 1.5;
    cx.stroke();
    txt(cap, x + cw / 2, cy + U(14), U(14), l ? '#140c18' : '#f4ecdc', 'center', 'title', false);
    txt(text, x + cw + U(8), cy + U(14), U(14), l ? '#ffe88a' : '#d8c8a8', 'left', 'body', false);
  });
  const foot = two
    ? 'Hold ↑ / ↓ while attacking to aim. Numpad works too: 1 attack · 2 dash · 3 skill · 0 resonance · 5 zip.'
    : 'Hold W / S while attacking to aim up / down. Down + Jump drops through platforms.';
  // The footer sits below the last row, counting a half-filled row as a whole one: 11 entries in
  // two columns make 6 rows, so it starts 6 × 36 + 12 = 228 units below y.
  paragraph(foot, ccx, y + Math.ceil(KEY_ROWS.length / cols) * U(36) + U(12), w, U(12), '#9ff3ff', 'center', 1.3);
}

/** The diagram width from which its keys stand in two columns. */
export const KEY_DIAGRAM_TWO_COLS = 400;

/** A player slot's card with its name, lit in the slot colour once someone holds it. */
export function slotFrame(i: number, held: boolean, x: number, y: number, w: number, h: number): (typeof SLOT_COLORS)[0 | 1] {
  // `i` must be 0 or 1, since there is no fallback colour here. The entry is returned so that the
  // caller can draw the card's content in the same colours.
  const sc = SLOT_COLORS[i];
  panel(x, y, w, h, 'rgba(18,12,26,0.9)', held ? sc.main : '#666', U(16), 3);
  txt(sc.name, x + U(22), y + U(26), U(26), held ? sc.main : '#888', 'left', 'title');
  return sc;
}
