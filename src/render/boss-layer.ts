// What a fight draws over the bodies: the rings on parryable bullets, the boss layer
// (arena dressing, the wind-up telegraph, the phase-change shield, the co-op finisher)
// and, in screen space, the boss preview, the chase vignette and the split tint.

import { cx, H, W } from '../runtime/canvas';
import { clamp, ease, lerp } from '../runtime/math';
import { ARENA_W, FLOOR_Y } from '../simulation/boss/timing';
import { CHAPTERS } from '../simulation/data/index';
import { world } from '../simulation/state';
import { T } from '../simulation/levels/tiles';
import type { Boss, World } from '../simulation/types';
import { part } from './figure-cache';
import { circle, ellipse, glowAt, inkStroke, xtxt } from './ink';

const TILE = 40;

/** The pink rings on parryable bullets (the world frame draws the boss layer just before). */
export function drawParryMarks(): void {
  const S = world.S;
  if (!S) return;
  // the mark is blitted whole from a copy per bullet size, ring size (whole pixels) and dash
  // offset (whole pixels along the ring)
  const off = Math.round((((-30 * S.t) % 10) + 10) % 10) % 10;
  for (const b of S.ebul) {
    if (!b.pink) continue;
    const ring = Math.round(12 + 3 * Math.sin(10 * S.t + b.x));
    cx.save();
    cx.translate(b.x, b.y);
    part('parry|' + b.r + '|' + ring + '|' + off, parryMark, b.r, ring * 10 + off);
    cx.restore();
  }
}

/** One parry mark about the origin for a bullet of radius r; look holds the ring's reach past r times ten plus the dash offset. */
function parryMark(r: number, look: number): void {
  const pr = r + Math.floor(look / 10);
  const a0 = cx.globalAlpha;
  cx.globalAlpha = a0 * 0.75;
  cx.lineCap = 'butt';
  circle(0, 0, pr);
  cx.strokeStyle = '#ff9ae0';
  cx.lineWidth = 2.4;
  cx.stroke();
  dashedCircle(0, 0, pr + 5, 5, look % 10);
  cx.strokeStyle = '#ff2d4a';
  cx.lineWidth = 1.6;
  cx.stroke();
  cx.globalAlpha = a0;
  glowAt(0, 0, 3.2 * r, '#ff5ec8', 0.4);
}

/**
 * The path of a circle dashed as a line dash of dashes and gaps of length d with the dash
 * offset off would be, begun at angle 0: one arc per dash, which the rasteriser strokes
 * at a fraction of what dashing the whole circle costs it.
 */
function dashedCircle(x: number, y: number, r: number, d: number, off: number): void {
  const len = 2 * Math.PI * r;
  cx.beginPath();
  if (!(len > 0)) return;
  // where along the circle the first dash at or before its start begins
  let s = -(((off % (2 * d)) + 2 * d) % (2 * d));
  for (; s < len; s += 2 * d) {
    const a = Math.max(0, s),
      b = Math.min(len, s + d);
    if (b <= a) continue;
    cx.moveTo(x + r * Math.cos(a / r), y + r * Math.sin(a / r));
    cx.arc(x, y, r, a / r, b / r);
  }
}

/** Radius of the wind-up ring at progress k: it closes from 170 to 46. */
export function windupRadius(k: number): number {
  return lerp(170, 46, ease.outCubic(clamp(k, 0, 1)));
}

/** The finisher's call: both players are asked when two or more are in the world. */
export function finisherLabel(n: number): string {
  return n >= 2 ? 'BOTH: RESONANCE!' : 'RESONANCE!';
}

/** The x of finisher marker i of n, centred under the boss. */
export function markerX(x: number, i: number, n: number): number {
  return x + 60 * (i - (n - 1) / 2);
}

function tileAt(S: World, c: number, r: number): number {
  const L = S.L;
  if (c < 0 || r < 0 || c >= L.w || r >= L.h) return -1;
  return L.tiles[r * L.w + c] ?? -1;
}

function dressing(S: World, B: Boss, t: number): void {
  if (B.arena < 2) return;
  if (B.id === 'yukionna') {
    const g = cx.createLinearGradient(0, FLOOR_Y - 6, 0, FLOOR_Y + 40);
    g.addColorStop(0, 'rgba(230,248,255,0.55)');
    g.addColorStop(1, 'rgba(200,235,255,0)');
    cx.fillStyle = g;
    cx.fillRect(0, FLOOR_Y - 6, ARENA_W, 46);
    for (let i = 0; i < 14; i++) {
      const x = (((211 * i + 30 * t) % ARENA_W) + ARENA_W) % ARENA_W;
      glowAt(x, FLOOR_Y - 2, 14, '#ffffff', 0.35 + 0.2 * Math.sin(3 * t + i));
    }
  } else if (B.id === 'kitsune') {
    for (let c = 0; c < S.L.w; c++) {
      if (tileAt(S, c, 11) !== T.ONEWAY) continue;
      const x = TILE * c + 20;
      cx.beginPath();
      cx.moveTo(x, 400);
      cx.lineTo(x, 440);
      inkStroke(2);
      cx.stroke();
      glowAt(x, 454, 34 + 4 * Math.sin(4 * t + c), '#ffb347', 0.5);
    }
  } else if (B.id === 'hollow') {
    for (let r = 7; r <= 13; r++) {
      if (r === 10 || r === 13) continue;
      for (let c = 0; c < S.L.w; c++) if (tileAt(S, c, r) === T.ONEWAY) glowAt(TILE * c + 20, TILE * r + 8, 26, '#ffd86a', 0.28);
    }
  } else if (B.id === 'gasha') {
    cx.fillStyle = 'rgba(255,40,40,0.06)';
    cx.fillRect(0, 0, ARENA_W, FLOOR_Y);
  }
}

export function drawBossExtra(): void {
  const S = world.S;
  const B = S?.boss;
  if (!S || !B) return;
  const t = S.t,
    a0 = cx.globalAlpha;
  cx.save();
  dressing(S, B, t);
  const wu = B.windup;
  if (wu && !B.hidden) {
    const k = clamp(wu.dur > 0 ? wu.t / wu.dur : 1, 0, 1);
    const r = windupRadius(k);
    const col = /^#[0-9a-fA-F]{6}$/.test(wu.col) ? wu.col : '#ff5a6e';
    cx.globalAlpha = a0 * (0.35 + 0.5 * k);
    circle(B.x, B.y, r);
    cx.strokeStyle = col;
    cx.lineWidth = 3 + 3 * k;
    cx.stroke();
    cx.globalAlpha = a0 * 0.5;
    cx.lineWidth = 2;
    cx.beginPath();
    for (let i = 0; i < 6; i++) {
      const a = (i * Math.PI) / 3 + 3 * t;
      cx.moveTo(B.x + (r + 24) * Math.cos(a), B.y + (r + 24) * Math.sin(a));
      cx.lineTo(B.x + r * Math.cos(a), B.y + r * Math.sin(a));
    }
    cx.stroke();
    cx.globalAlpha = a0;
    glowAt(B.x, B.y, 120 * (0.6 + 0.6 * k), col, 0.25 + 0.4 * k);
    xtxt('!', B.x, B.y - 96 - 3 * Math.sin(20 * t), 34, col);
  }
  if (B.invuln > 0 && !B.fin) {
    cx.globalAlpha = a0 * clamp(0.35 + 0.15 * Math.sin(24 * t), 0, 1);
    cx.strokeStyle = '#ffffff';
    cx.lineWidth = 4;
    cx.beginPath();
    B.parts.forEach((p, i) => {
      // a guest's copy carries no head flags: its first part is the head
      if (p.off || (B.id !== 'gasha' && !(p.head ?? i === 0))) return;
      const rr = p.r + 12 + 3 * Math.sin(9 * t);
      cx.moveTo(p.x + rr, p.y);
      cx.arc(p.x, p.y, rr, 0, Math.PI * 2);
    });
    cx.stroke();
    cx.globalAlpha = a0;
  }
  const fin = B.fin;
  if (fin) {
    if (fin.stage === 0) {
      glowAt(B.x, B.y, 200 + 20 * Math.sin(8 * t), '#ff4a6a', 0.45);
      circle(B.x, B.y, 110 + 8 * Math.sin(6 * t));
      cx.strokeStyle = '#ff8aa0';
      cx.lineWidth = 3;
      cx.stroke();
      const ps = S.players,
        n = ps.length;
      xtxt(finisherLabel(n), B.x, B.y + 150, 30, '#ffe8f0');
      ps.forEach((p, i) => {
        const x = markerX(B.x, i, n),
          y = B.y + 185;
        const pressed = !!fin.press?.[p.slot];
        circle(x, y, 14);
        cx.fillStyle = pressed ? '#9dff9a' : 'rgba(255,255,255,0.15)';
        cx.fill();
        inkStroke(2.4);
        cx.stroke();
        xtxt(pressed ? '✓' : 'P' + (p.slot + 1), x, B.y + 191, 14, '#fff');
      });
    } else {
      const k = clamp(fin.t / 0.5, 0, 1),
        L = 380 * ease.outCubic(k);
      cx.lineCap = 'round';
      for (const [ang, core] of [
        [-0.6, '#ffffff'],
        [0.6, '#ffe88a'],
      ] as const) {
        const dx = L * Math.cos(ang),
          dy = L * Math.sin(ang);
        cx.beginPath();
        cx.moveTo(B.x - dx, B.y - dy);
        cx.lineTo(B.x + dx, B.y + dy);
        cx.globalAlpha = a0 * 0.8;
        cx.strokeStyle = '#ff2d4a';
        cx.lineWidth = 22 * (1 - 0.5 * k);
        cx.stroke();
        cx.globalAlpha = a0;
        cx.strokeStyle = core;
        cx.lineWidth = 8;
        cx.stroke();
      }
      glowAt(B.x, B.y, 260 * k, '#ffffff', 0.7);
    }
  }
  cx.restore();
}

/** The chase vignette's strength: 1 with a player at the front, 0 from 500 px ahead. */
export function chaseNear(S: World): number {
  const ch = S.gm?.chase;
  if (!ch || !ch.on || !S.players.length) return 0;
  let d = Infinity;
  for (const p of S.players) d = Math.min(d, p.x - ch.x);
  return clamp(1 - d / 500, 0, 1);
}

/** The preview silhouette's opacity at preview time p. */
export function previewAlpha(p: number): number {
  return 0.55 * clamp(Math.min(p / 0.8, (5.5 - p) / 0.8), 0, 1);
}

export function drawExtraScreen(): void {
  const S = world.S;
  const gm = S?.gm;
  if (!S || !gm) return;
  const t = S.t,
    a0 = cx.globalAlpha;
  cx.save();
  const pv = gm.preview;
  if (pv) {
    const p = pv.t,
      a = previewAlpha(p);
    const boss = CHAPTERS[S.chapter]?.boss ?? pv.boss;
    const bx = W * (0.78 - 0.02 * p),
      by = 0.38 * H;
    cx.fillStyle = '#07040c';
    cx.globalAlpha = a0 * a;
    if (boss === 'mukade') {
      for (let i = 0; i < 14; i++) {
        ellipse(bx + 0.05 * W * i, by + 0.07 * H * Math.sin(2 * t + 0.5 * i) + 0.012 * H * i, 0.09 * H, 0.075 * H);
        cx.fill();
      }
    } else {
      ellipse(bx, by, 0.22 * H, 0.3 * H);
      cx.fill();
      if (boss === 'kitsune') {
        cx.strokeStyle = '#07040c';
        cx.lineWidth = 0.025 * H;
        cx.beginPath();
        for (let i = 0; i < 9; i++) {
          cx.moveTo(bx + 0.1 * H, by + 0.1 * H);
          cx.quadraticCurveTo(bx + H * (0.3 + 0.03 * i), by - H * (0.1 + 0.06 * i), bx + H * (0.55 + 0.02 * i), by - H * (0.25 - 0.05 * i));
        }
        cx.stroke();
      }
    }
    cx.globalAlpha = a0;
    const ec = boss === 'hollow' ? '#ffd86a' : '#ff2d4a';
    glowAt(bx - 0.05 * H, by - 0.05 * H, 0.07 * H, ec, Math.min(1, 1.5 * a));
    glowAt(bx + 0.05 * H, by - 0.05 * H, 0.07 * H, ec, Math.min(1, 1.5 * a));
  }
  const near = chaseNear(S);
  if (near > 0) {
    cx.globalAlpha = a0 * 0.22 * near;
    cx.fillStyle = 'rgb(255,40,20)';
    cx.fillRect(0, 0, W, H);
  }
  if (gm.splitOn) {
    cx.globalAlpha = a0;
    cx.fillStyle = 'rgba(60,0,24,0.10)';
    cx.fillRect(0, 0, W, H);
  }
  cx.restore();
}
