// The chapter gimmicks the thread works with: sign posts, bamboo slingshot poles,
// braziers, paper lanterns and their planks, rope and ice barriers, frost altars and
// rails, pulleys, the false walls of secret rooms, the chase wall and the fire and
// frost running along the thread.

import { cx, H } from '../runtime/canvas';
import { Devices } from '../runtime/device';
import { btnName, hasKeys } from '../runtime/input';
import { clamp, rrect } from '../runtime/math';
import { F_JP } from '../runtime/ui-text';
import { CHAPTERS } from '../simulation/data/index';
import { approach, gmOnPad } from '../simulation/gimmick-rules';
import type { Altar, Barrier, Brazier, Lantern, Pole, Pulley, Rail, Secret, Sign } from '../simulation/levels/types';
import { world } from '../simulation/state';
import { GRAV } from '../simulation/physics';
import { circle, ellipse, fillOL, glowAt, INK, inkStroke, strokeLine, xtxt, inSpan } from './ink';
import { threadEndsOf } from '../simulation/bond';

/**
 * Side of one grid cell in world pixels. Lantern planks and barrier cells are stored as columns
 * and rows and are multiplied by this before they are drawn.
 */
const TILE = 40;

/**
 * The pad's label: "PULL" and the pull key of the player standing on the pad ("PULL O"), so a lone
 * player learns it too, and then above that player's head, where the hero does not hide it. No
 * key for an AI player, the online partner, or on the guest's screen the host's player.
 */
function padLabel(pole: Pole): { text: string; y: number } {
  const S = world.S;
  // The first match in the list wins, so with two players on the pad the earlier one decides both
  // the key and the height.
  const q = S?.players.find((pl) => gmOnPad(pl, pole.pad, pole.padY));
  if (!S || !q) return { text: 'PULL', y: pole.padY - 24 };
  // Canvas y grows downward, so the smaller value is the higher place. With padY 400 and a player
  // at y 380 who is 40 tall, the choice is between 376 and 346, and the label goes to 346.
  const y = Math.min(pole.padY - 24, q.y - q.h / 2 - 14);
  const d = q.net || (S.net === 'guest' && q.slot !== 1) ? undefined : Devices[q.dev];
  return { text: d && hasKeys(d) ? 'PULL ' + btnName(d, 'pull') : 'PULL', y };
}

/** The control point of a bending pole's stalk. */
export function bambooCurve(x: number, y: number, _tx: number, ty: number, bend: number, dir: number): [number, number] {
  // At bend 0 the point stands straight above the foot, and at bend 1 it has moved 18 px toward
  // dir. In height it sits 55% of the way to the tip: a foot at 400 and a tip at 200 give 290.
  return [x + 18 * bend * dir, y + 0.55 * (ty - y)];
}

/**
 * Draws every gimmick near the visible stretch x0 to x1. The order of the loops is the layering,
 * as later kinds paint over earlier ones, and the chase wall comes last so that it covers them
 * all.
 */
export function drawGimmicks(x0: number, x1: number): void {
  const S = world.S;
  if (!S) return;
  const L = S.L,
    t = S.t;
  // The pole list must be there for anything at all to be drawn, the chase wall included. The
  // other lists may be absent and then count as empty.
  if (!L || !L.poles) return;
  for (const s of L.signs || []) if (inSpan(s.x, x0, x1, 60)) drawSignPost(s, t);
  // The pad can stand well away from the stalk, so either one in view is enough to draw the pole.
  for (const p of L.poles) if (inSpan(p.x, x0, x1) || inSpan(p.pad, x0, x1)) drawPole(p, t);
  // Only the two ends are tested, so the margin is wide: a long rail can cross the view while both
  // its ends are outside it.
  for (const r of L.rails || []) if (inSpan(r.x1, x0, x1, 500) || inSpan(r.x2, x0, x1, 500)) drawRail(r, t);
  for (const a of L.altars || []) if (inSpan(a.x, x0, x1)) drawAltar(a, t);
  for (const b of L.braziers || []) if (inSpan(b.x, x0, x1)) drawBrazier(b, t);
  for (const l of L.lanterns || []) if (inSpan(l.x, x0, x1)) drawLantern(l, t);
  for (const r of L.ropes || []) if (inSpan(r.x, x0, x1)) drawBarrier(r, t);
  for (const pu of L.pulleys || []) if (inSpan(pu.hx, x0, x1, 400)) drawPulley(pu, t);
  // Tested from the wall's centre with half its width in the margin, so a wide wall does not
  // vanish while part of it is still in view. A width of 200 gives a margin of 200.
  for (const sc of L.secrets || []) if (inSpan(sc.x + sc.w / 2, x0, x1, sc.w / 2 + 100)) drawSecret(sc);
  drawChaseWall(x0, x1);
}

/**
 * Drawn with the origin at the foot of the post, so heights are negative. A sign already seen
 * loses its glow and gets a duller board.
 */
export function drawSignPost(s: Sign, t: number): void {
  cx.save();
  cx.translate(s.x, s.y);
  cx.lineCap = 'round';
  // A wide ink stroke under a narrower coloured one leaves an outline, here 1.5 px on each side.
  // Poles, ropes and rails are outlined the same way, and the ink has to come first.
  strokeLine(0, 0, 0, -44, INK, 6);
  strokeLine(0, 0, 0, -44, '#8a6a44', 3);
  rrect(cx, -18, -62, 36, 24, 4);
  fillOL(s.seen ? '#c9b48a' : '#e8d9a8', 2.4);
  cx.font = 'bold 16px Nunito, sans-serif';
  cx.textAlign = 'center';
  cx.textBaseline = 'middle';
  cx.fillStyle = '#4a3320';
  cx.fillText('?', 0, -44);
  if (!s.seen) glowAt(0, -50, 34 + 4 * Math.sin(4 * t), '#ffe8a8', 0.5);
  cx.restore();
}

/** A pole's dir: toward its pad, right when the pad stands at its own x. */
export function poleDir(p: Pole): number {
  return p.pad - p.x < 0 ? -1 : 1;
}

/** The points of a pole's landing hint, lifted 30 px from the feet. */
export function slingPath(p: Pole): [number, number][] {
  // A missing or zero flight time becomes 1, because the lines below divide by T.
  const T = p.T > 0 ? p.T : 1;
  const sy = p.padY - 30;
  // The launch speed that covers the height difference in T seconds under gravity, from dy = v * T
  // + GRAV * T * T / 2. With T = 1 and a target 200 px higher it is -200 - GRAV / 2, which is
  // upward.
  const v = (p.ty - p.padY) / T - 0.5 * GRAV * T;
  const pts: [number, number][] = [[p.pad, sy]];
  // The start and 14 equal time steps make 15 points. At k = 14 u equals T, so the last point is
  // (tx, ty - 30).
  for (let k = 1; k <= 14; k++) {
    const u = (k * T) / 14;
    pts.push([p.pad + ((p.tx - p.pad) * u) / T, sy + v * u + 0.5 * GRAV * u * u]);
  }
  return pts;
}

/**
 * Draws the whole device: stalk, leaves, anchor ring, pad, label and landing hint. The value bend
 * runs it from upright at 0 to fully drawn at 1, when the tip is 92 px toward the pad and 54 px
 * lower.
 */
export function drawPole(p: Pole, t: number): void {
  const dir = poleDir(p),
    bend = p.bend || 0;
  // The sway dies out as the pole is bent, so a drawn pole holds still. Using p.x as the phase
  // keeps neighbouring poles out of step.
  const sway = 3 * Math.sin(1.6 * t + p.x) * (1 - bend);
  const tipX = p.x + 92 * bend * dir + sway,
    tipY = p.y - p.hgt + 54 * bend;
  const [qx, qy] = bambooCurve(p.x, p.y, tipX, tipY, bend, dir);
  // The caller's opacity. Every later change multiplies it, so a fade set outside still applies to
  // the whole pole.
  const a0 = cx.globalAlpha;
  cx.save();
  cx.lineCap = 'round';
  // Only lays the path, shifted sideways by dx, and the strokes that follow paint it. The shift of
  // -2 places the light streak left of the middle.
  const stalk = (dx: number): void => {
    cx.beginPath();
    cx.moveTo(p.x + dx, p.y);
    cx.quadraticCurveTo(qx + dx, qy, tipX + dx, tipY);
  };
  stalk(0);
  cx.strokeStyle = INK;
  cx.lineWidth = 15;
  cx.stroke();
  cx.strokeStyle = '#6fbf5a';
  cx.lineWidth = 10;
  cx.stroke();
  stalk(-2);
  cx.strokeStyle = '#a9e67c';
  cx.lineWidth = 3;
  cx.stroke();
  cx.beginPath();
  // The joints sit on the stalk's own curve, worked out with the quadratic Bezier weights. At u =
  // 0.2 the foot counts 0.64, the control point 0.32 and the tip 0.04, so the joints follow the
  // stalk as it bends.
  for (const u of [0.2, 0.4, 0.6, 0.8]) {
    const m = 1 - u;
    const px = m * m * p.x + 2 * m * u * qx + u * u * tipX;
    const py = m * m * p.y + 2 * m * u * qy + u * u * tipY;
    cx.moveTo(px - 6, py);
    cx.lineTo(px + 6, py);
  }
  inkStroke(3);
  cx.stroke();
  for (let k = 0; k < 3; k++) {
    cx.save();
    cx.translate(tipX, tipY);
    // The three leaves stand 0.7 rad apart and turn 0.3 rad with dir. Adding k to the phase makes
    // each flutter at its own moment.
    cx.rotate(-0.5 + 0.7 * k + 0.3 * dir + 0.08 * Math.sin(2 * t + k) - Math.PI / 2);
    cx.beginPath();
    cx.moveTo(0, 0);
    cx.quadraticCurveTo(10, -22, 0, -46);
    cx.quadraticCurveTo(-10, -22, 0, 0);
    cx.closePath();
    fillOL('#86d467', 2);
    cx.restore();
  }
  circle(p.x, p.y - 10, 11);
  fillOL(p.anchorOn ? '#ff5a6e' : '#a33a48', 2.4);
  circle(p.x, p.y - 10, 6);
  cx.strokeStyle = '#ffd0d8';
  cx.lineWidth = 2;
  cx.stroke();
  if (!p.anchorOn) xtxt('ANCHOR', p.x, p.y - 30, 12, '#ffd0d8', 0.6 + 0.3 * Math.sin(5 * t));
  const charging = p.charge > 0;
  rrect(cx, p.pad - 34, p.padY - 6, 68, 8, 3);
  fillOL(charging ? '#c9ff7a' : '#7fbf4f', 2.2);
  glowAt(p.pad, p.padY - 10, 40 + 5 * Math.sin(4 * t), '#c9ff7a', charging ? 0.8 : 0.4);
  const pull = padLabel(p);
  xtxt(dir > 0 ? pull.text + ' ▶' : '◀ ' + pull.text, p.pad, pull.y, 12, '#e6ffc2', 0.6 + 0.3 * Math.sin(5 * t + 1));
  // The taut line starts 30 px above the pad, where the landing hint starts too. It appears once
  // the bend passes 0.05, at about half opacity, and is full at bend 1.
  if (bend > 0.05) {
    cx.globalAlpha = a0 * clamp(0.5 + 0.5 * bend, 0, 1);
    strokeLine(p.pad, p.padY - 30, tipX, tipY, '#ff2d4a', 3);
    cx.globalAlpha = a0;
  }
  cx.globalAlpha = a0 * (0.28 + 0.1 * Math.sin(3 * t));
  cx.setLineDash([6, 8]);
  cx.beginPath();
  // Index 0 is falsy, so the first point moves the pen and the others draw lines to it.
  slingPath(p).forEach(([x, y], i) => (i ? cx.lineTo(x, y) : cx.moveTo(x, y)));
  cx.strokeStyle = '#c9ff7a';
  cx.lineWidth = 2;
  cx.stroke();
  cx.setLineDash([]);
  cx.restore();
}

export function drawBrazier(b: Brazier, t: number): void {
  cx.save();
  cx.translate(b.x, b.y);
  cx.beginPath();
  cx.moveTo(-14, 0);
  cx.lineTo(-8, -26);
  cx.lineTo(8, -26);
  cx.lineTo(14, 0);
  cx.closePath();
  fillOL('#4a3a34', 2.6);
  ellipse(0, -28, 24, 8);
  fillOL('#2c2024', 2.6);
  // The flame scale f does not fall below 0.45, so an unlit brazier still burns low. Half lit
  // gives 0.725 and fully lit gives 1.
  const lit = clamp(b.lit || 0, 0, 1),
    f = 0.45 + 0.55 * lit;
  glowAt(0, -44, 70 * f + 4 * Math.sin(9 * t), '#ff9b3d', 0.45 + 0.45 * lit);
  const cols = ['#ff5a3a', '#ff9b3d', '#ffe27a'];
  for (let k = 0; k < 3; k++) {
    // The flames grow from left to right: at full scale they are 26, 32 and 38 px high, each
    // flickering by 6 px in its own phase.
    const h = (26 + 6 * k + 6 * Math.sin(10 * t + 2 * k)) * f;
    cx.beginPath();
    cx.moveTo(-10 + 10 * k, -30);
    cx.quadraticCurveTo(-14 + 14 * k, -30 - 0.5 * h, -6 + 6 * k + 3 * Math.sin(8 * t + k), -30 - h);
    cx.quadraticCurveTo(-2 + 4 * k, -30 - 0.4 * h, -2 + 10 * k, -30);
    cx.closePath();
    cx.fillStyle = cols[k]!;
    cx.fill();
  }
  if (!b.occ) xtxt('HOLD THE FLAME', 0, -78, 12, '#ffd9a8', 0.55 + 0.3 * Math.sin(5 * t));
  cx.restore();
}

/** How bright a lantern and its plank are: 0 when dark, 1 with 2 s or more left. */
export function lanternK(timeLeft: number): number {
  return timeLeft > 0 ? clamp(timeLeft / 2, 0, 1) : 0;
}

/**
 * Draws two separate things: the lantern, which swings in its own moved frame, and its plank,
 * which is placed in plain world coordinates after that frame is restored and so does not swing.
 */
export function drawLantern(l: Lantern, t: number): void {
  const lit = l.t > 0,
    k = lanternK(l.t);
  const a0 = cx.globalAlpha;
  cx.save();
  cx.translate(l.x + 3 * Math.sin(1.5 * t + l.x), l.y - 34);
  strokeLine(0, -60, 0, -20, INK, 3);
  // The glow weakens from 0.55 to 0.22 over the last two seconds and then goes out together with
  // the light.
  if (lit) glowAt(0, 0, 90, '#ffb347', 0.55 * (0.4 + 0.6 * k));
  ellipse(0, 0, 22, 28);
  fillOL(lit ? '#ff8a3d' : '#7a5a52', 2.6);
  ellipse(0, 0, 13, 20);
  cx.fillStyle = lit ? 'rgba(255,240,170,0.9)' : 'rgba(255,255,255,0.1)';
  cx.fill();
  cx.beginPath();
  for (const y of [-12, 0, 12]) {
    cx.moveTo(-20, y);
    cx.quadraticCurveTo(0, y + 5, 20, y);
  }
  cx.strokeStyle = INK;
  cx.lineWidth = 2;
  cx.stroke();
  rrect(cx, -8, 26, 16, 7, 2);
  fillOL('#2c2024', 2);
  cx.restore();
  // The plank's place comes from the grid: column 5, row 8 and length 3 give x 200, y 320 and a
  // width of 120.
  const px = l.c * TILE,
    py = l.r * TILE,
    pw = l.n * TILE;
  cx.save();
  if (lit) {
    // A fading plank stops at 0.45 opacity and stays solid until the time is up. Only then does it
    // change to the dashed outline, so the two states are not mixed up.
    cx.globalAlpha = a0 * Math.min(1, 0.45 + 0.55 * k);
    rrect(cx, px, py, pw, 14, 5);
    fillOL('#ffcf7a', 2.6);
    cx.fillStyle = 'rgba(255,255,230,0.8)';
    cx.fillRect(px + 6, py + 3, pw - 12, 3);
  } else {
    cx.globalAlpha = a0 * (0.3 + 0.1 * Math.sin(3 * t));
    cx.setLineDash([8, 6]);
    rrect(cx, px, py, pw, 14, 5);
    cx.strokeStyle = '#ffb347';
    cx.lineWidth = 2;
    cx.stroke();
    cx.setLineDash([]);
  }
  cx.restore();
}

/**
 * Picks one of three looks: the afterglow of a burned barrier, a wall of ice blocks, or ropes with
 * a paper seal. In all of them r.x is the middle and r.y the top.
 */
export function drawBarrier(r: Barrier, t: number): void {
  if (r.burned) {
    // The embers keep full strength while burnT is 1 or more and fade below that. At zero a burned
    // barrier draws nothing. Adding 20 centres each glow in its cell.
    if (r.burnT > 0) for (const [c, rw] of r.cells) glowAt(c * TILE + 20, rw * TILE + 20, 40, '#ff9b3d', 0.6 * clamp(r.burnT, 0, 1));
    return;
  }
  if (r.kind === 'icewall') {
    for (const [c, rw] of r.cells) {
      const X = c * TILE,
        Y = rw * TILE;
      // Each block is 38 px wide in a 40 px cell, which leaves a narrow gap between neighbours.
      rrect(cx, X + 1, Y + 1, 38, 38, 4);
      fillOL('rgba(190,235,255,0.92)', 2.2);
      cx.beginPath();
      cx.moveTo(X + 8, Y + 6);
      cx.lineTo(X + 18, Y + 6);
      cx.lineTo(X + 8, Y + 26);
      cx.closePath();
      cx.fillStyle = 'rgba(255,255,255,0.55)';
      cx.fill();
    }
    glowAt(r.x, r.y + r.h / 2, 0.6 * r.h, '#bfe8ff', 0.35);
    return;
  }
  cx.save();
  cx.lineCap = 'round';
  for (const [c, rw] of r.cells) {
    const X = c * TILE,
      Y = rw * TILE;
    strokeLine(X + 20, Y, X + 20, Y + 40, INK, 8);
    strokeLine(X + 20, Y, X + 20, Y + 40, '#caa86a', 5);
    cx.beginPath();
    // Four slanted marks 10 px apart fill the 40 px cell exactly, so the twist runs on unbroken
    // into the cell below.
    for (let q = 0; q < 4; q++) {
      cx.moveTo(X + 16, Y + 10 * q);
      cx.lineTo(X + 24, Y + 10 * q + 5);
    }
    cx.strokeStyle = '#8a6a3a';
    cx.lineWidth = 1.5;
    cx.stroke();
  }
  // One seal serves the whole barrier, at half its height. It is drawn after the cells so that it
  // lies on top of the ropes.
  const mid = r.y + r.h / 2;
  rrect(cx, r.x - 16, mid - 12, 32, 24, 3);
  fillOL('#f4ead0', 2);
  cx.font = '16px ' + F_JP;
  cx.textAlign = 'center';
  cx.textBaseline = 'alphabetic';
  cx.fillStyle = '#a3342a';
  cx.fillText('封', r.x, mid + 6);
  glowAt(r.x, mid, 0.55 * r.h, '#ff9b3d', 0.18 + 0.06 * Math.sin(3 * t));
  cx.restore();
}

const CRYSTALS: readonly [number, number, number][] = [
  [-10, 56, 9],
  [6, 70, 11],
  [16, 44, 8],
];

export function drawAltar(a: Altar, t: number): void {
  // With the charge held to 0 to 1, the glow grows from radius 80 to 120 and from strength 0.25 to
  // 0.75.
  const k = clamp(a.charge || 0, 0, 1);
  cx.save();
  cx.translate(a.x, a.y);
  glowAt(0, -40, 80 + 40 * k, '#9fe6ff', 0.25 + 0.5 * k);
  rrect(cx, -22, -14, 44, 14, 3);
  fillOL('#7f93a8', 2.4);
  for (const [dx, h, w] of CRYSTALS) {
    cx.beginPath();
    cx.moveTo(dx - w, -12);
    cx.lineTo(dx - 0.3 * w, -12 - h);
    cx.lineTo(dx + 0.6 * w, -12 - 0.85 * h);
    cx.lineTo(dx + w, -12);
    cx.closePath();
    fillOL(k > 0.1 ? '#bff1ff' : '#8fb4cc', 2.2);
    cx.fillStyle = 'rgba(255,255,255,0.6)';
    cx.fillRect(dx - 2, -12 - 0.7 * h, 3, 0.5 * h);
  }
  if (!a.occ) xtxt('CHARGE THE THREAD', 0, -92, 12, '#d8f4ff', 0.55 + 0.3 * Math.sin(5 * t));
  cx.restore();
}

/** A rail is drawn solid (and can be walked) from this charge on. */
export const RAIL_SOLID = 0.9;

export function drawRail(r: Rail, t: number): void {
  const k = r.charge || 0;
  const a0 = cx.globalAlpha;
  cx.save();
  cx.lineCap = 'round';
  if (k < RAIL_SOLID) {
    // The dashed preview firms up with the charge: at 0.5 its opacity is about 0.45, with a slow
    // pulse of 0.05 either way.
    cx.globalAlpha = a0 * clamp(0.25 + 0.4 * k + 0.05 * Math.sin(3 * t), 0, 1);
    cx.setLineDash([10, 9]);
    strokeLine(r.x1, r.y1, r.x2, r.y2, '#bfe8ff', 4);
    cx.setLineDash([]);
    cx.globalAlpha = a0;
  } else {
    strokeLine(r.x1, r.y1, r.x2, r.y2, INK, 11);
    strokeLine(r.x1, r.y1, r.x2, r.y2, '#bff1ff', 7);
    strokeLine(r.x1, r.y1, r.x2, r.y2, '#ffffff', 2);
  }
  // The ends light up from a charge of 0.2, well before the rail turns solid, so progress shows
  // early.
  if (k > 0.2) {
    glowAt(r.x1, r.y1, 34, '#bff1ff', 0.7 * Math.min(1, k));
    glowAt(r.x2, r.y2, 34, '#bff1ff', 0.7 * Math.min(1, k));
  }
  if (k >= RAIL_SOLID) {
    for (let i = 0; i < 3; i++) {
      // Three sparks a third of the rail apart run from the first end to the second. Each takes 1
      // / 0.6, about 1.7 s, and frac sends it back to the start.
      const u = frac(0.6 * t + i / 3);
      glowAt(r.x1 + (r.x2 - r.x1) * u, r.y1 + (r.y2 - r.y1) * u, 14, '#ffffff', 0.7);
    }
  }
  cx.restore();
}

/**
 * The part above the next lower whole number, so the result is in 0 to 1 for negative input too:
 * -0.25 gives 0.75.
 */
const frac = (v: number): number => v - Math.floor(v);

export function drawPulley(pu: Pulley, t: number): void {
  // wx and lx are left edges, so half the width is added to hang each rope over the middle of its
  // platform.
  const wmx = pu.wx + pu.w / 2,
    lmx = pu.lx + pu.lw / 2;
  // The rope ends follow the moving platforms where they exist and otherwise rest at the fixed
  // heights wTop and lHigh.
  const wy = pu.wm?.r?.y ?? pu.wTop,
    ly = pu.lm?.r?.y ?? pu.lHigh;
  cx.save();
  cx.lineCap = 'round';
  cx.beginPath();
  cx.moveTo(wmx, pu.hy);
  cx.lineTo(wmx, wy);
  cx.moveTo(lmx, pu.hy);
  cx.lineTo(lmx, ly);
  cx.moveTo(wmx, pu.hy);
  cx.lineTo(lmx, pu.hy);
  cx.strokeStyle = INK;
  cx.lineWidth = 6;
  cx.stroke();
  cx.strokeStyle = '#caa86a';
  cx.lineWidth = 3;
  cx.stroke();
  for (const x of [wmx, lmx]) {
    circle(x, pu.hy, 15);
    fillOL('#4a4048', 2.6);
    circle(x, pu.hy, 5);
    fillOL('#caa86a', 1.6);
  }
  rrect(cx, wmx - 22, wy - 30, 44, 28, 5);
  fillOL('#6a5e66', 2.6);
  cx.fillStyle = 'rgba(255,255,255,0.14)';
  cx.fillRect(wmx - 16, wy - 26, 14, 6);
  if (!pu.weight) xtxt('▼ BE THE WEIGHT', wmx, wy - 44, 12, '#ffd9a8', 0.55 + 0.3 * Math.sin(5 * t));
  cx.restore();
}

/**
 * The fade is kept on the level's own secret object and written by drawSecret, so it lasts from
 * one frame to the next.
 */
type SecretView = Secret & { fade?: number };

export function drawSecret(sc: SecretView): void {
  const S = world.S;
  // The fade steps 1/40 per call, not per second: a found wall needs 40 draws to vanish.
  // drawGimmicks skips walls out of view, so their fade waits until they are near it again.
  sc.fade = approach(sc.fade ?? 1, sc.found ? 0 : 1, 1 / 40);
  if (sc.fade <= 0 || !S) return;
  const g = CHAPTERS[S.chapter]?.ground ?? CHAPTERS[0].ground;
  const a0 = cx.globalAlpha;
  cx.save();
  cx.globalAlpha = a0 * sc.fade;
  cx.fillStyle = g[1];
  cx.fillRect(sc.x, sc.y, sc.w, sc.h);
  cx.fillStyle = g[2];
  for (let yy = sc.y; yy < sc.y + sc.h; yy += TILE) {
    // Odd rows start 20 px in, like bricks. The row number comes from the world height, so y 320
    // is row 8 and even, and y 360 is row 9 and shifted.
    const odd = Math.floor(yy / TILE) % 2 !== 0;
    for (let xx = sc.x + (odd ? 20 : 0); xx + 2 < sc.x + sc.w; xx += TILE) {
      // The last strip is cut at the wall's right edge. In a wall 100 px wide the strip that
      // begins at 80 is 18 px long instead of 36, and the loop condition keeps this width above
      // zero.
      cx.fillRect(xx + 2, yy + 2, Math.min(36, sc.x + sc.w - xx - 2), 5);
    }
  }
  cx.strokeStyle = 'rgba(0,0,0,0.35)';
  cx.lineWidth = 2;
  cx.strokeRect(sc.x + 1, sc.y + 1, sc.w - 2, sc.h - 2);
  cx.restore();
}

/** The deep and edge colours of a chase wall by its kind ("fire" for any unknown kind). */
export const CHASE_COLS: Record<string, [string, string]> = {
  fire: ['#ff5a1a', '#ffb347'],
  mukade: ['#7a1a1a', '#c42e24'],
  avalanche: ['#e8f4ff', '#9fd2ff'],
  boulder: ['#5a1a2a', '#a3342a'],
  void: ['#1a0a2e', '#7a4ac0'],
};

/** How far ahead of the front the licking edge reaches at y. */
export function chaseLick(kind: string, t: number, y: number): number {
  // The wave runs from -2 to 26 px, so the edge can dip just behind the front. The avalanche and
  // void kinds reach 12 to 40 px.
  return 12 + 14 * Math.sin(9 * t + 0.05 * y) + (kind === 'avalanche' || kind === 'void' ? 14 : 0);
}

/**
 * Paints the wall to the left of its front, over the full height of the view. The body is a
 * gradient, with the licking edge and a row of glows laid over it.
 */
export function drawChaseWall(_x0: number, _x1: number): void {
  const S = world.S;
  const ch = S?.gm?.chase;
  if (!S || !ch || !ch.on) return;
  const t = S.t,
    z = S.cam.z > 0 ? S.cam.z : 1;
  const front = ch.x;
  // Half the view's height in world units is H / (2 * z), and 80 px more hides the ends. A canvas
  // 720 high at zoom 2 gives 180 + 80 = 260 px above and below the camera.
  const top = S.cam.y - H / (2 * z) - 80,
    bottom = S.cam.y + H / (2 * z) + 80;
  const [deep, edge] = CHASE_COLS[ch.kind] ?? CHASE_COLS.fire;
  const a0 = cx.globalAlpha;
  cx.save();
  cx.globalAlpha = a0 * 0.92;
  const g = cx.createLinearGradient(front - 600, 0, front + 10, 0);
  // Appending 00 gives the same colour with zero alpha, so the entries of CHASE_COLS must stay in
  // the six-digit hex form.
  g.addColorStop(0, deep + '00');
  // 0.7 of the 610 px gradient is 427 px, so the wall reaches its full deep colour about 173 px
  // behind the front.
  g.addColorStop(0.7, deep);
  g.addColorStop(1, edge);
  cx.fillStyle = g;
  cx.fillRect(front - 600, top, 610, bottom - top);
  cx.globalAlpha = a0;
  cx.beginPath();
  cx.moveTo(front, top);
  // The edge is sampled every 24 px, and the shape then closes along the straight line of the
  // front.
  for (let y = top; y < bottom; y += 24) cx.lineTo(front + chaseLick(ch.kind, t, y), y);
  cx.lineTo(front, bottom);
  cx.closePath();
  cx.fillStyle = edge;
  cx.fill();
  for (let y = top; y < bottom; y += 90) glowAt(front + 10, y + 20 * Math.sin(5 * t + y), 70, edge, 0.55);
  cx.restore();
}

/**
 * Lays the effects on the straight line between the two ends of the thread. Fire and frost are
 * tested separately, so both can show at once.
 */
export function drawThreadFx(): void {
  const S = world.S;
  if (!S || !S.gm || !S.L || !S.L.poles) return;
  const ends = threadEndsOf(S);
  if (!ends) return;
  const [a, b] = ends;
  // The ends are lifted 8 px from the players' positions. When the second end is Tsuki, her own
  // centre is used.
  const ax = a.x,
    ay = a.y - 8,
    bx = b.x,
    by = b === S.tsuki ? b.y : b.y - 8;
  const t = S.t;
  if (S.gm.fireT > 0) {
    // The fire keeps full strength until its last 0.4 s: with 0.2 s left the fade is 0.5.
    const fade = clamp(S.gm.fireT / 0.4, 0, 1);
    for (let i = 0; i < 9; i++) {
      // Nine flames sit one ninth of the thread apart. Each drifts just as far as the next one's
      // place before frac wraps, so the stream has no visible jump.
      const u = (i + frac(5 * t)) / 9;
      const x = ax + (bx - ax) * u,
        y = ay + (by - ay) * u + 3 * Math.sin(20 * u + 6 * t);
      glowAt(x, y - 8, 22, i % 2 ? '#ffb347' : '#ff5a1a', 0.8 * fade);
    }
  }
  let k = 0;
  // The strongest altar sets the frost, so one charged altar is enough for the whole thread.
  for (const al of S.L.altars || []) k = Math.max(k, al.charge || 0);
  if (k > 0.05) {
    const a0 = cx.globalAlpha;
    cx.save();
    cx.globalAlpha = a0 * clamp(0.8 * k, 0, 1);
    cx.lineCap = 'round';
    strokeLine(ax, ay, bx, by, '#bff1ff', 5);
    strokeLine(ax, ay, bx, by, '#fff', 1.6);
    cx.restore();
    for (let i = 0; i < 5; i++) {
      const u = (i + frac(2 * t)) / 5;
      glowAt(ax + (bx - ax) * u, ay + (by - ay) * u, 12, '#ffffff', 0.7);
    }
  }
}
