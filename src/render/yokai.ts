// The yokai: one ink-outlined vector figure per kind with its state cues (hit flash,
// stun dots, telegraph glows, fuse blink, fading shade, burning flames), after the
// painted sprite when that has loaded.

import { cx } from '../runtime/canvas';
import { clamp, rrect, TAU } from '../runtime/math';
import { ENEMIES } from '../simulation/data/index';
import { drawFx, drawRoll, drawSpread } from './draw-fx';
import { circle, drawMiniBar, ellipse, eye, fillOL, glowAt, INK, inkStroke } from './ink';
import { late } from './late';
import { flashOver, sized } from './painted';

/** What the yokai drawing reads of an enemy record (a made-up fox bullet has no more). */
export interface YokaiView {
  type: string;
  x: number;
  y: number;
  t: number;
  dir: number;
  st: string;
  flash: number;
  stun: number;
  burn: number;
  r?: number;
  vx?: number;
  vy?: number;
  hp?: number;
  maxHp?: number;
  tele?: boolean;
  elite?: boolean;
  onGround?: boolean;
}

/** Facing of a figure: the sign of dir, right for 0. */
export function faceOf(dir: number): number {
  return dir < 0 ? -1 : 1;
}

/** The tengu faces by its horizontal speed, whatever its dir. */
export function tenguFace(vx: number | undefined): number {
  return (vx || 0) < 0 ? -1 : 1;
}

/** Off the ground: by the contact flag, or by vertical speed on a record without one. */
export function inAir(e: { onGround?: unknown; vy?: number }): boolean {
  return typeof e.onGround === 'boolean' ? !e.onGround : Math.abs(e.vy || 0) > 1;
}

/** The lantern's paper is pale in every other twentieth of a second while it fuses. */
export function lanternPale(st: string, t: number): boolean {
  return st === 'fuse' && Math.floor(20 * t) % 2 === 1;
}

/** The painted sprite of each yokai kind and its drawn height in world px. */
export const ENEMY_SPR: Record<string, string> = Object.fromEntries(
  ['wisp', 'kasa', 'lantern', 'kappa', 'fox', 'tengu', 'oni', 'snowimp', 'icewraith', 'hone', 'archer', 'shade', 'mukade'].map((k) => [
    k,
    'e_' + k,
  ]),
);
export const ENEMY_H: Record<string, number> = {
  wisp: 44,
  kasa: 52,
  lantern: 50,
  kappa: 52,
  fox: 44,
  tengu: 54,
  oni: 100,
  snowimp: 42,
  icewraith: 58,
  hone: 58,
  archer: 56,
  shade: 58,
  mukade: 30,
};

const FLIERS = new Set(['fly', 'swoop', 'blink']);
type KindDef = { beh: string; r: number; fly?: boolean; shot?: unknown; elite?: boolean };
const kindOf = (k: string): KindDef | undefined => (ENEMIES as Record<string, KindDef>)[k];

/** The squash, bob, tilt and opacity of a painted yokai by its behaviour and state. */
export function paintedShape(
  e: YokaiView,
  beh: string,
  flies: boolean,
): { sx: number; sy: number; rot: number; bob: number; alpha: number } {
  const t = e.t,
    st = e.st;
  let sx = 1,
    sy = 1,
    rot = 0,
    bob = 0;
  const air = e.onGround === false || Math.abs(e.vy || 0) > 1;
  switch (beh) {
    case 'fly':
      bob = 4 * Math.sin(3 * t);
      rot = 0.08 * Math.sin(2 * t);
      sy = 1 + 0.05 * Math.sin(9 * t);
      break;
    case 'hop':
      if (air) {
        sx = 0.9;
        sy = 1.12;
      } else {
        sy = 1 - 0.1 * Math.max(0, Math.sin(5 * t));
        sx = 2 - sy;
      }
      break;
    case 'swoop':
      rot = st === 'dive' ? 0.6 * Math.atan2(e.vy || 0, Math.abs(e.vx || 0) || 1) : 0.1 * Math.sin(2 * t);
      sy = 1 + 0.1 * Math.sin((st === 'dive' ? 30 : 14) * t);
      break;
    case 'exploder':
      if (st === 'fuse') {
        rot = 0.1 * Math.sin(50 * t);
        sy = 1 + 0.08 * Math.sin(40 * t);
      } else sy = 1 + 0.04 * Math.sin(8 * t);
      sx = 2 - sy;
      break;
    case 'brute':
      if (st === 'tele') {
        rot = -0.18;
        sy = 1.06;
      } else if (st === 'slam') {
        rot = 0.12;
        sx = 1.1;
        sy = 0.9;
      } else {
        bob = -3 * Math.abs(Math.sin(5 * t));
        rot = 0.04 * Math.sin(5 * t);
      }
      break;
    case 'blink':
      bob = 3 * Math.sin(3 * t);
      rot = st === 'slash' ? 0.3 : 0.05 * Math.sin(2 * t);
      break;
    case 'crawler':
      sy = 1 + 0.05 * Math.sin(20 * t);
      break;
    case 'turret':
      if (flies) bob = 5 * Math.sin(2 * t);
      if (e.tele) {
        sx = 1.08;
        sy = 0.94;
      } else sy = 1 + 0.03 * Math.sin(2.5 * t);
      break;
    case 'charger':
      if (st === 'run') {
        bob = -3 * Math.abs(Math.sin(22 * t));
        rot = -0.1;
      } else if (st === 'tele') {
        sx = 1.1;
        sy = 0.9;
      } else bob = -2 * Math.abs(Math.sin(8 * t));
      break;
    default:
      bob = -2.5 * Math.abs(Math.sin(9 * t));
      rot = 0.05 * Math.sin(9 * t);
  }
  return { sx, sy, rot, bob, alpha: beh === 'blink' && st === 'out' ? 0.25 : 1 };
}

/** Painted look of one yokai; false, having drawn nothing, while its painting is not loaded. */
export function drawSpriteEnemy(e: YokaiView): boolean {
  const painted = late.painted;
  if (!painted.ready) return false;
  const img = sized(painted.api.sprite(ENEMY_SPR[e.type] ?? 'e_' + e.type));
  if (!img) return false;
  const def = kindOf(e.type);
  const beh = def?.beh ?? 'walk';
  const flies = FLIERS.has(beh) || !!def?.fly;
  const r = e.r ?? def?.r ?? 16;
  const H = ENEMY_H[e.type] ?? r * 2.6;
  const k = H / img.height,
    w = img.width * k;
  const sh = paintedShape(e, beh, flies);
  const fr = painted.api.enemySheetFrame(e, H) || null;
  if (fr) {
    sh.sx = 1;
    sh.sy = 1;
    sh.rot = 0;
  }
  const t = e.t;
  const a0 = cx.globalAlpha;
  cx.save();
  cx.translate(e.x, (flies ? e.y + H / 2 : e.y + r) + sh.bob);
  if (e.dir > 0) cx.scale(-1, 1);
  cx.scale(sh.sx, sh.sy);
  cx.rotate(sh.rot);
  cx.globalAlpha = a0 * sh.alpha;
  if (!flies) {
    ellipse(0, 0, 0.35 * w, 4);
    cx.fillStyle = 'rgba(0,0,0,0.25)';
    cx.fill();
  }
  if (e.type === 'wisp' || e.type === 'lantern' || e.type === 'icewraith') {
    glowAt(0, -H / 2, H, e.type === 'lantern' ? '#ff9b3d' : '#7fd6ff', e.st === 'fuse' ? 0.9 : 0.45);
  }
  const draw = (): void => {
    if (fr) {
      cx.save();
      cx.scale(-fr.k, fr.k);
      cx.drawImage(fr.img, fr.fr.x, fr.fr.y, fr.fr.w, fr.fr.h, fr.dx, fr.dy, fr.fr.w, fr.fr.h);
      cx.restore();
    } else cx.drawImage(img, -w / 2, -H, w, H);
  };
  draw();
  if (e.flash > 0 || lanternPale(e.st, t)) flashOver(draw, 0.6);
  cx.restore();
  if (e.stun > 0) stunDots(e.x, e.y, r + 12, t);
  if (e.tele && def?.shot) glowAt(e.x, e.y - 6, 26, '#ffffff', 0.7);
  if (def?.elite) drawMiniBar(e.x, e.y - H + r - 10, 64, hpFrac(e), '#ff5a4a');
  return true;
}

/** Remaining fraction of a yokai's life; a guest's hp already is that fraction. */
export function hpFrac(e: YokaiView): number {
  const hp = e.hp ?? 1,
    mx = e.maxHp ?? 0;
  return clamp(mx > 0 ? hp / mx : hp, 0, 1);
}

function stunDots(x: number, y: number, up: number, t: number): void {
  cx.fillStyle = '#ffe45a';
  for (let k = 0; k < 3; k++) {
    const a = 5 * t + 2.1 * k;
    circle(x + 14 * Math.cos(a), y - up + 4 * Math.sin(a), 3);
    cx.fill();
  }
}

/** Draws one yokai: burning flames, the painted sprite when loaded, else the vector figure. */
export function drawEnemy(e: YokaiView): void {
  if (e.burn > 0 && drawRoll(0.3)) drawFx('fire', e.x + drawSpread(-8, 8), e.y - 6);
  if (drawSpriteEnemy(e)) return;
  const r = e.r ?? 16;
  cx.save();
  cx.translate(e.x, e.y);
  if (e.stun > 0) stunDots(0, 0, r + 8, e.t);
  const fig = FIGURES[e.type];
  if (fig) fig(e, e.flash > 0, e.t);
  cx.restore();
}

type Figure = (e: YokaiView, fl: boolean, t: number) => void;
const W = '#ffffff';
const F = (fl: boolean, col: string): string => (fl ? W : col);

function dotEye(x: number, y: number, rx: number, ry: number, col = INK): void {
  ellipse(x, y, rx, ry);
  cx.fillStyle = col;
  cx.fill();
}

function mirror(dir: number): void {
  cx.scale(faceOf(dir), 1);
}

export const FIGURES: Record<string, Figure> = {
  wisp(e, fl, t) {
    glowAt(0, 0, 40, '#7fd6ff', 0.6);
    cx.save();
    cx.rotate(0.2 * Math.atan2(e.vy || 0, -(e.vx || 0)));
    const crest = -(30 + 5 * Math.sin(9 * t));
    const px = 16 + 4 * Math.sin(7 * t);
    cx.beginPath();
    cx.arc(0, 4, 12, 0, Math.PI);
    cx.quadraticCurveTo(-12, crest * 0.6, 2, crest);
    cx.quadraticCurveTo(8, -26, px, -22);
    cx.quadraticCurveTo(10, -10, 12, 4);
    cx.closePath();
    fillOL(F(fl, '#bfeaff'), 2.4);
    const lx = 0.2 * faceOf(e.dir);
    eye(-4, 2, 3, 4, lx, 0.2);
    eye(4, 2, 3, 4, lx, 0.2);
    cx.restore();
  },
  kasa(e, fl, t) {
    mirror(e.dir);
    const q = inAir(e) ? 1.1 : 1;
    cx.beginPath();
    cx.moveTo(0, 10);
    cx.lineTo(0, 22);
    inkStroke(3);
    cx.stroke();
    rrect(cx, -6, 16, 12, 4, 2);
    fillOL('#7a4a2a', 1.6);
    const rim = 20 / q;
    cx.beginPath();
    cx.moveTo(0, -30 * q);
    cx.quadraticCurveTo(rim * 0.9, -20 * q, rim, 10);
    cx.quadraticCurveTo(0, 4, -rim, 10);
    cx.quadraticCurveTo(-rim * 0.9, -20 * q, 0, -30 * q);
    cx.closePath();
    fillOL(F(fl, '#d8403f'), 2.6);
    cx.beginPath();
    for (let i = 0; i < 5; i++) {
      const x = -rim + (2 * rim * (i + 0.5)) / 5;
      cx.moveTo(0, -18);
      cx.lineTo(x, 9);
    }
    cx.strokeStyle = 'rgba(60,10,14,0.7)';
    cx.lineWidth = 1.4;
    cx.stroke();
    eye(3, -4, 6, 7, 0.5, 0.4);
    cx.beginPath();
    cx.moveTo(6, 6);
    cx.quadraticCurveTo(10 + 3 * Math.sin(8 * t), 12, 10, 18);
    cx.strokeStyle = '#ff7aa0';
    cx.lineWidth = 4;
    cx.lineCap = 'round';
    cx.stroke();
  },
  lantern(e, fl, t) {
    mirror(e.dir);
    const fuse = e.st === 'fuse';
    glowAt(0, 0, 44, '#ff9b3d', fuse ? 0.9 : 0.45);
    rrect(cx, -8, -24, 16, 5, 2);
    fillOL('#2c2024', 1.6);
    rrect(cx, -8, 14, 16, 5, 2);
    fillOL('#2c2024', 1.6);
    ellipse(0, 0, 16, 18);
    fillOL(F(fl, lanternPale(e.st, t) ? '#fff0c9' : '#ff9b3d'), 2.6);
    cx.beginPath();
    for (let y = -12; y <= 12; y += 6) {
      const hw = 16 * Math.sqrt(Math.max(0, 1 - (y / 18) ** 2));
      cx.moveTo(-hw, y);
      cx.lineTo(hw, y);
    }
    cx.strokeStyle = 'rgba(20,12,24,0.45)';
    cx.lineWidth = 1.2;
    cx.stroke();
    eye(4, -5, 3.6, 4.2, 0.5);
    ellipse(3, 5, 5, 3);
    cx.fillStyle = '#6a1014';
    cx.fill();
    cx.beginPath();
    cx.moveTo(4, 10);
    cx.quadraticCurveTo(2 + 3 * Math.sin(10 * t), 18, 0, 26);
    cx.strokeStyle = '#ff7aa0';
    cx.lineWidth = 4;
    cx.lineCap = 'round';
    cx.stroke();
  },
  kappa(e, fl) {
    mirror(e.dir);
    ellipse(-6, 0, 14, 16);
    fillOL(F(fl, '#7a5a3a'), 2.4);
    ellipse(2, 2, 13, 15);
    fillOL(F(fl, '#5fae6a'), 2.4);
    for (const sx of [-7, 7]) {
      ellipse(sx, 15, 5, 3);
      fillOL('#cfe8a8', 1.6);
    }
    circle(4, -16, 12);
    fillOL(F(fl, '#6fbf78'), 2.4);
    ellipse(4, -27, 8, 3);
    fillOL('#9fe6ff', 1.8);
    cx.beginPath();
    cx.moveTo(12, -18);
    cx.lineTo(22, -14);
    cx.lineTo(12, -11);
    cx.closePath();
    fillOL('#ffd35a', 1.8);
    eye(6, -18, 3.2, 3.8, 0.5);
    if (e.tele) glowAt(18, -14, 20, '#58e6ff', 0.8);
  },
  fox(e, fl, t) {
    mirror(e.dir);
    cx.save();
    cx.translate(-14, -4);
    cx.rotate(-0.5 + 0.2 * Math.sin(8 * t));
    ellipse(-12, 0, 12, 6);
    fillOL(F(fl, '#ffe2b0'), 2);
    glowAt(-24, 0, 16, '#58c9ff', 0.9);
    cx.restore();
    const sw = e.st === 'run' ? 0.6 * Math.sin(20 * t) : 0;
    for (const [lx, a] of [
      [-8, sw],
      [8, -sw],
    ] as const) {
      cx.save();
      cx.translate(lx, 6);
      cx.rotate(a);
      ellipse(0, 4, 5, 9);
      fillOL(F(fl, '#f2d09a'), 2);
      cx.restore();
    }
    ellipse(0, 0, 16, 11);
    fillOL(F(fl, '#ffe2b0'), 2.4);
    cx.beginPath();
    cx.moveTo(6, -14);
    cx.lineTo(9, -26);
    cx.lineTo(14, -16);
    cx.moveTo(14, -16);
    cx.lineTo(19, -26);
    cx.lineTo(21, -13);
    fillOL(F(fl, '#ffe2b0'), 2);
    cx.beginPath();
    cx.arc(14, -8, 10, 0, TAU);
    cx.moveTo(20, -12);
    cx.lineTo(28, -6);
    cx.lineTo(19, -2);
    fillOL(F(fl, '#fff0d8'), 2.4);
    cx.beginPath();
    cx.moveTo(8, -11);
    cx.lineTo(24, -7);
    cx.strokeStyle = '#e0303a';
    cx.lineWidth = 2;
    cx.stroke();
    eye(16, -9, 2.8, 3.2, 0.6);
  },
  tengu(e, fl, t) {
    cx.scale(tenguFace(e.vx), 1);
    const f = Math.sin(t * (e.st === 'dive' ? 30 : 14));
    if (e.st === 'tele') glowAt(0, -4, 36, '#ff7a3a', 0.8);
    for (const s of [1, -1]) {
      cx.save();
      cx.translate(-2, -4);
      cx.rotate(s * (0.4 + 0.6 * f) - 0.2);
      cx.beginPath();
      cx.moveTo(0, 0);
      cx.quadraticCurveTo(-18, -14, -34, -4);
      cx.lineTo(-26, 2);
      cx.lineTo(-30, 8);
      cx.quadraticCurveTo(-14, 8, 0, 4);
      cx.closePath();
      fillOL(F(fl, '#24263a'), 2.2);
      cx.restore();
    }
    ellipse(0, 2, 13, 15);
    fillOL(F(fl, '#2c2f48'), 2.4);
    circle(6, -14, 10);
    fillOL(F(fl, '#343858'), 2.4);
    cx.beginPath();
    cx.moveTo(13, -17);
    cx.lineTo(26, -12);
    cx.lineTo(13, -9);
    cx.closePath();
    fillOL('#ff8a2a', 1.8);
    rrect(cx, -1.5, -25, 9, 3, 1.5);
    fillOL('#e0303a', 1.2);
    eye(9, -16, 3, 3.4, 0.6);
  },
  oni(e, fl) {
    mirror(e.dir);
    const club = e.st === 'tele' ? -2.4 : e.st === 'slam' ? 1.2 : -0.6;
    if (e.st === 'tele') glowAt(0, -10, 60, '#ffd35a', 0.5);
    for (const lx of [-12, 12]) {
      rrect(cx, lx - 7, 18, 14, 16, 4);
      fillOL(F(fl, '#a82a24'), 2.6);
    }
    ellipse(0, 4, 30, 26);
    fillOL(F(fl, '#c8362f'), 3);
    rrect(cx, -26, 14, 52, 12, 3);
    fillOL('#ffd35a', 2);
    cx.beginPath();
    for (let x = -20; x < 26; x += 9) {
      cx.moveTo(x, 15);
      cx.lineTo(x, 25);
    }
    inkStroke(1.6);
    cx.stroke();
    // horns
    cx.beginPath();
    cx.moveTo(-12, -40);
    cx.lineTo(-14, -58);
    cx.lineTo(-4, -44);
    cx.moveTo(12, -42);
    cx.lineTo(14, -58);
    cx.lineTo(20, -40);
    fillOL('#f3e2c0', 2);
    circle(4, -26, 20);
    fillOL(F(fl, '#d8463a'), 3);
    cx.beginPath();
    cx.arc(4, -28, 20, Math.PI * 1.05, Math.PI * 1.95);
    cx.quadraticCurveTo(4, -38, -15, -32);
    cx.closePath();
    cx.fillStyle = '#140c18';
    cx.fill();
    eye(0, -28, 4.5, 5, 0.5);
    eye(12, -28, 4.5, 5, 0.5);
    cx.beginPath();
    cx.moveTo(-5, -35);
    cx.lineTo(17, -35);
    inkStroke(2.6);
    cx.stroke();
    rrect(cx, -7, -20, 22, 8, 3);
    fillOL('#ffffff', 1.6);
    cx.save();
    cx.translate(18, -18);
    cx.rotate(club);
    rrect(cx, 0, -6, 50, 12, 5);
    fillOL(F(fl, '#7a4a2a'), 2.6);
    cx.fillStyle = '#d8d0c0';
    for (let x = 16; x <= 44; x += 9) {
      circle(x, 0, 2.4);
      cx.fill();
    }
    cx.restore();
    // undo the mirror so the bar always fills from its left end
    mirror(e.dir);
    drawMiniBar(0, -70, 60, hpFrac(e), '#ff3048');
  },
  snowimp(e, fl, t) {
    mirror(e.dir);
    cx.translate(0, -2 * Math.abs(Math.sin(12 * t)));
    circle(0, 0, 15);
    fillOL(F(fl, '#f4fbff'), 2.4);
    rrect(cx, -12, 4, 24, 4, 2);
    fillOL('#7ab8ff', 1.4);
    cx.beginPath();
    cx.moveTo(-18, -12);
    cx.quadraticCurveTo(0, -48, 18, -12);
    cx.closePath();
    fillOL('#d9b46a', 2);
    eye(-3, -3, 2.8, 3.4, 0.5);
    eye(6, -3, 2.8, 3.4, 0.5);
    cx.fillStyle = 'rgba(255,140,170,0.6)';
    circle(10, 1, 2.6);
    cx.fill();
  },
  icewraith(e, fl, t) {
    glowAt(0, 0, 50, '#bfe8ff', 0.5);
    if (e.tele) glowAt(0, -6, 40, '#ffffff', 0.9);
    cx.beginPath();
    cx.arc(0, -10, 16, Math.PI, 0);
    cx.lineTo(16, 10);
    cx.lineTo(10 + 4 * Math.sin(5 * t), 26);
    cx.lineTo(2, 14);
    cx.lineTo(-8 + 4 * Math.sin(6 * t), 28);
    cx.lineTo(-16, 10);
    cx.closePath();
    fillOL(F(fl, '#f4fbff'), 2.4);
    cx.beginPath();
    for (let k = -2; k <= 2; k++) {
      const x = 6 * k,
        tip = 38 - 3 * Math.abs(k);
      cx.moveTo(x - 3, -24);
      cx.lineTo(x, -tip);
      cx.lineTo(x + 3, -24);
    }
    fillOL('#cfefff', 1.6);
    const lx = 0.3 * faceOf(e.dir);
    eye(-5, -10, 3.5, 5, lx);
    eye(5, -10, 3.5, 5, lx);
  },
  hone(e, fl, t) {
    skeleton(e, fl, t, true);
  },
  archer(e, fl, t) {
    skeleton(e, fl, t, false);
  },
  shade(e, fl) {
    mirror(e.dir);
    const a0 = cx.globalAlpha;
    if (e.st === 'out') cx.globalAlpha = a0 * 0.3;
    if (e.st === 'tele') glowAt(0, -6, 50, '#ff3a6a', 0.7);
    cx.beginPath();
    cx.moveTo(0, -34);
    cx.quadraticCurveTo(20, -30, 18, 20);
    for (let i = 0; i < 6; i++) cx.lineTo(18 - 6 * (i + 0.5), i % 2 ? 20 : 13);
    cx.lineTo(-18, 20);
    cx.quadraticCurveTo(-20, -30, 0, -34);
    cx.closePath();
    fillOL(F(fl, '#1a1030'), 2.4);
    circle(4, -16, 10);
    fillOL('#efe6dc', 2);
    dotEye(1, -18, 2, 2.4, '#ff3a6a');
    dotEye(8, -18, 2, 2.4, '#ff3a6a');
    cx.beginPath();
    cx.arc(4, -14, 4, 0.3, Math.PI - 0.3);
    cx.strokeStyle = '#ff3a6a';
    cx.lineWidth = 1.6;
    cx.stroke();
    cx.globalAlpha = a0;
  },
  mukade(e, fl, t) {
    mirror(e.dir);
    for (let k = 3; k >= 0; k--) {
      const x = -9 * k,
        lift = 2 * Math.sin(16 * t + k);
      cx.beginPath();
      cx.moveTo(x - 3, lift);
      cx.lineTo(x - 3, lift + 11);
      cx.moveTo(x + 3, lift);
      cx.lineTo(x + 3, lift + 11);
      cx.strokeStyle = '#ffcf5a';
      cx.lineWidth = 2;
      cx.stroke();
      ellipse(x, lift, 7, 6);
      fillOL(F(fl, k === 0 ? '#c42e24' : '#8e1f1f'), 1.8);
    }
    eye(4, -2 + 2 * Math.sin(16 * t), 2.4, 2.4, 0.5);
  },
};

function skeleton(e: YokaiView, fl: boolean, t: number, sword: boolean): void {
  mirror(e.dir);
  const sw = sword ? 0.5 * Math.sin(10 * t) : 0;
  for (const [lx, a] of [
    [-5, sw],
    [5, -sw],
  ] as const) {
    cx.save();
    cx.translate(lx, 6);
    cx.rotate(a);
    rrect(cx, -2, 0, 4, 12, 2);
    fillOL(F(fl, '#e9e3cf'), 1.6);
    cx.restore();
  }
  rrect(cx, -10, -12, 20, 20, 5);
  fillOL(F(fl, '#5a1a1a'), 2.2);
  cx.beginPath();
  for (let i = 0; i < 4; i++) {
    cx.moveTo(-6, -8 + 4 * i);
    cx.lineTo(6, -8 + 4 * i);
  }
  cx.strokeStyle = '#e9e3cf';
  cx.lineWidth = 1.6;
  cx.stroke();
  circle(2, -22, 11);
  fillOL(F(fl, '#efe6cf'), 2.2);
  dotEye(-2, -22, 3, 3.4);
  dotEye(7, -22, 3, 3.4);
  cx.fillStyle = '#ff3048';
  circle(-2, -22, 1.2);
  cx.fill();
  circle(7, -22, 1.2);
  cx.fill();
  cx.beginPath();
  for (let x = -3; x <= 9; x += 3) {
    cx.moveTo(x, -15);
    cx.lineTo(x, -12);
  }
  inkStroke(1.2);
  cx.stroke();
  cx.beginPath();
  cx.arc(2, -24, 14, Math.PI * 1.1, Math.PI * 1.95);
  cx.closePath();
  fillOL('#2a2230', 2);
  cx.beginPath();
  cx.moveTo(-6, -35);
  cx.quadraticCurveTo(-12, -44, -8, -48);
  cx.moveTo(10, -35);
  cx.quadraticCurveTo(16, -44, 12, -48);
  cx.strokeStyle = '#ffd35a';
  cx.lineWidth = 2.4;
  cx.stroke();
  if (sword) {
    cx.save();
    cx.translate(10, -6);
    cx.rotate(-0.8 + 0.3 * Math.sin(6 * t));
    rrect(cx, 0, -2, 26, 4, 1.5);
    fillOL('#cfd8e8', 1.6);
    cx.restore();
  } else {
    if (e.tele) glowAt(12, -8, 18, '#fff4d8', 0.9);
    cx.beginPath();
    cx.arc(12, -8, 16, -1.3, 1.3);
    inkStroke(3);
    cx.stroke();
    cx.beginPath();
    cx.arc(12, -8, 16, -1.3, 1.3);
    cx.strokeStyle = '#8b5a2b';
    cx.lineWidth = 1.6;
    cx.stroke();
  }
}
