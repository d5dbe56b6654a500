// The fighting layers: player shots, enemy bullets, the warnings and strikes of boss
// hazards, and the area zones of skills (ember zones roll their flames while drawn).

import { cx } from '../runtime/canvas';
import { clamp, lerp, rrect, TAU } from '../runtime/math';
import { F_BODY, F_TITLE } from '../runtime/ui-text';
import { FLOOR_Y } from '../simulation/boss/timing';
import { ENEMIES } from '../simulation/data/index';
import { world } from '../simulation/state';
import type { EnemyBullet, Hazard, Shot, Zone } from '../simulation/types';
import { drawFx, drawRoll, drawSpread } from './draw-fx';
import { part, turnedPart } from './figure-cache';
import { circle, ellipse, fillOL, glowAt, INK, strokeLine } from './ink';
import { drawEnemy } from './yokai';

/**
 * Glow colours of talisman shots by element. A shot with no element, or with one not listed here,
 * gets the violet that drawShot falls back to.
 */
const TALISMAN: Record<string, string> = { fire: '#ff9b3d', ice: '#9fe6ff', thunder: '#ffe45a' };

/** The length of a lash shot behind its point at age t. */
export function lashLen(t: number): number {
  // The trail starts at 24 px, grows by 1500 px per unit of age and stops at 120. At t = 0.02 it
  // is 54 px long, and it reaches the cap at t = 0.064.
  return Math.min(120, 1500 * t + 24);
}

export function drawShots(): void {
  const S = world.S;
  if (!S) return;
  for (const s of S.shots) drawShot(s);
}

/**
 * Moves the origin to the shot and turns the x axis along its velocity, so each kind is drawn
 * about (0, 0) pointing right. Opacities are set as a share of a0 so that a fade set by the caller
 * still holds.
 */
export function drawShot(s: Shot): void {
  const a0 = cx.globalAlpha;
  cx.save();
  cx.translate(s.x, s.y);
  // A quake stays upright because its spikes stand up from a level base, whichever way it travels.
  if (s.kind !== 'quake') cx.rotate(Math.atan2(s.vy, s.vx));
  cx.lineCap = 'round';
  cx.lineJoin = 'round';
  switch (s.kind) {
    case 'arrow':
      // The wider ink line goes first. The 2 px line over it leaves 1 px of ink showing on either
      // side as an outline.
      strokeLine(-18, 0, 10, 0, INK, 4);
      strokeLine(-18, 0, 10, 0, '#e8c890', 2);
      cx.beginPath();
      cx.moveTo(10, -5);
      cx.lineTo(18, 0);
      cx.lineTo(10, 5);
      cx.closePath();
      fillOL('#dfe8f5', 1.6);
      cx.beginPath();
      cx.moveTo(-18, 0);
      cx.lineTo(-24, -5);
      cx.lineTo(-14, 0);
      cx.lineTo(-24, 5);
      cx.closePath();
      cx.fillStyle = '#7ed957';
      cx.fill();
      break;
    case 'wave': {
      const r = s.r;
      cx.globalAlpha = a0 * 0.9;
      glowAt(0, 0, 2 * r, '#bfe0ff', 0.6);
      cx.beginPath();
      cx.arc(-0.6 * r, 0, 1.4 * r, -1.1, 1.1);
      // This arc runs anticlockwise, leading the path back from the lower tip to the upper one, so
      // the fill covers only the sliver between the two arcs.
      cx.arc(-0.2 * r, 0, 1.1 * r, 1.0, -1.0, true);
      cx.closePath();
      cx.fillStyle = '#f4f8ff';
      cx.fill();
      cx.strokeStyle = '#8ab4ff';
      cx.lineWidth = 2;
      cx.stroke();
      break;
    }
    case 'talisman': {
      const col = TALISMAN[s.elem || ''] || '#c9a8ff';
      glowAt(0, 0, 22, col, 0.7);
      // Sways the paper by up to 0.3 radians, about 17 degrees, to either side of its flight
      // angle.
      cx.rotate(0.3 * Math.sin(20 * s.t));
      rrect(cx, -10, -6, 20, 12, 1.5);
      fillOL('#fff6d8', 1.6);
      cx.fillStyle = '#c01a2a';
      cx.fillRect(-6, -1.5, 12, 3);
      break;
    }
    case 'firefly':
    case 'spark':
      glowAt(0, 0, 18, '#ffe45a', 0.9);
      circle(0, 0, 3.5);
      cx.fillStyle = '#fffbe0';
      cx.fill();
      break;
    case 'quake':
      for (let k = 0; k < 3; k++) {
        cx.beginPath();
        cx.moveTo(-14 + 8 * k, 14);
        // The tips step down from left to right: with r = 20 they lie at -20, -14 and -8. The
        // bases are 10 px wide but 8 px apart, so each spike overlaps the one before it.
        cx.lineTo(-10 + 8 * k, 6 * k - s.r);
        cx.lineTo(-4 + 8 * k, 14);
        cx.closePath();
        fillOL('#d9b46a', 2);
      }
      break;
    case 'lash': {
      const L = lashLen(s.t);
      // The lash fades with age but never below 0.35 of the caller's opacity, a floor it meets at
      // about t = 0.143.
      cx.globalAlpha = a0 * Math.max(0.35, 1 - s.t / 0.22);
      strokeLine(-L, 0, 4, 0, 'rgba(255,90,138,0.4)', 11);
      strokeLine(-L, 0, 4, 0, '#ff3a6a', 4);
      strokeLine(-L, 0, 4, 0, '#ffe0ea', 1.4);
      glowAt(4, 0, 14, '#ffd0e0', 0.9);
      break;
    }
    case 'petal':
      cx.rotate(12 * s.t);
      ellipse(0, 0, 6, 3.5);
      fillOL('#ffb7d0', 1.4);
      break;
    default:
      break;
  }
  cx.restore();
}

const foxR = (): number => (ENEMIES as Record<string, { r: number }>).fox?.r ?? 16;

export function drawEBullets(): void {
  const S = world.S;
  if (!S) return;
  for (const b of S.ebul) drawEBullet(b, S.t);
}

/**
 * T is the fight's clock, not the bullet's age, so the rings of parryable orbs breathe in step. A
 * fox is drawn as a yokai figure, while the other kinds go through the copies of figure-cache.
 */
export function drawEBullet(b: EnemyBullet, T: number): void {
  if (b.kind === 'fox') {
    const a0 = cx.globalAlpha;
    cx.globalAlpha = a0 * 0.85;
    glowAt(b.x, b.y, 60, '#58c9ff', 0.5);
    // The opacity is put back by hand, as this branch returns without a save and restore. Only the
    // glow is dimmed, not the figure.
    cx.globalAlpha = a0;
    // The bullet poses as a running yokai. Its age is tripled to speed up the run, and dir is 0
    // when it has no sideways speed.
    drawEnemy({ type: 'fox', x: b.x, y: b.y, r: foxR(), t: 3 * b.t, dir: Math.sign(b.vx), st: 'run', flash: 0, stun: 0, burn: 0 });
    return;
  }
  const pink = !!b.pink;
  cx.save();
  cx.translate(b.x, b.y);
  cx.lineCap = 'round';
  // a spinning bone and an arrow along its flight are blitted from a copy per angle step
  // (a bone looks the same half a turn on, so its angle is taken over half a turn)
  if (b.kind === 'bone') turnedPart(pink ? 'bone|p' : 'bone', boneBody, pink, (8 * b.t) % Math.PI);
  else if (b.arrow) turnedPart(pink ? 'arrow|p' : 'arrow', arrowBody, pink, Math.atan2(b.vy, b.vx));
  else {
    // the orb with its glow holds still: it is blitted from a copy per colour and size; a
    // parryable one with its breathing white ring, a copy per half pixel of the ring's reach
    if (pink) {
      // The reach swings between 1 and 5 px, so rounding to halves gives at most nine copies per
      // colour and size. A value of 3.8, for example, becomes 4.
      const reach = Math.round(2 * (3 + 2 * Math.sin(14 * T))) / 2;
      // The name must hold everything pinkOrbBody depends on. Anything left out would let a copy
      // baked for one look be shown for another.
      const name = 'orbp|' + b.col + '|' + b.r + '|' + reach;
      let look = PINK_ORBS.get(name);
      // The look is kept under its name so that later frames pass the same object to part instead
      // of building a new one.
      if (!look) PINK_ORBS.set(name, (look = { col: b.col, r: b.r, reach }));
      part(name, pinkOrbBody, look, 0);
    } else part('orb|' + b.col + '|' + b.r, orbBody, b.col, b.r);
  }
  cx.restore();
}

/**
 * Turns by q itself, as turnedPart requires. The knobs sit at opposite corners so that half a turn
 * maps the bone onto itself. Without that symmetry, the angle taken modulo half a turn in
 * drawEBullet would make it jump.
 */
function boneBody(pink: boolean, q: number): void {
  cx.save();
  cx.rotate(q);
  // Set again here because a copy is painted on a context of its own, which has none of the state
  // drawEBullet set.
  cx.lineCap = 'round';
  cx.beginPath();
  rrect(cx, -14, -3, 28, 6, 3);
  // Starts a new subpath where the arc begins, so that no line is drawn from the bar to the knob.
  cx.moveTo(-14 + 4, -3);
  cx.arc(-14, -3, 4, 0, TAU);
  cx.moveTo(14 + 4, 3);
  cx.arc(14, 3, 4, 0, TAU);
  fillOL(pink ? '#ff5ec8' : '#efe6cf', 2);
  cx.restore();
}

function arrowBody(pink: boolean, q: number): void {
  cx.save();
  cx.rotate(q);
  cx.lineCap = 'round';
  // a straight line has no corners: a round join only keeps the copy's measured box tight
  cx.lineJoin = 'round';
  strokeLine(-16, 0, 10, 0, INK, 4);
  strokeLine(-16, 0, 10, 0, pink ? '#ff5ec8' : '#c9b890', 2);
  cx.beginPath();
  cx.moveTo(8, -5);
  cx.lineTo(16, 0);
  cx.lineTo(8, 5);
  cx.closePath();
  fillOL(pink ? '#ff5ec8' : '#8b1d1d', 1.6);
  cx.restore();
}

/** The looks of parryable orbs by their copy's name. */
const PINK_ORBS = new Map<string, { col: string; r: number; reach: number }>();

function pinkOrbBody(o: { col: string; r: number; reach: number }): void {
  orbBody(o.col, o.r);
  circle(0, 0, o.r + o.reach);
  cx.strokeStyle = '#ffffff';
  cx.lineWidth = 1.5;
  cx.stroke();
}

/**
 * Colour and radius are the only inputs, and both are in the copy's name. A further input would
 * have to be added to the names in drawEBullet too.
 */
function orbBody(col: string, r: number): void {
  glowAt(0, 0, 2.6 * r, col, 0.55);
  circle(0, 0, r);
  fillOL(col, 2);
  circle(-0.3 * r, -0.3 * r, 0.35 * r);
  cx.fillStyle = 'rgba(255,255,255,0.85)';
  cx.fill();
}

/** A hazard's phase at its age: warning with progress k, striking, or done. */
export function hazardPhase(h: Hazard): { ph: 'warn' | 'hot' | 'done'; k: number } {
  // A hazard without a warning counts as fully warned, which also avoids dividing by zero. With
  // warn 1 and hot 0.5, age 0.25 is a warning at k = 0.25, age 1 already strikes and age 1.5 is
  // done.
  const k = clamp(h.warn > 0 ? h.t / h.warn : 1, 0, 1);
  if (h.t < h.warn) return { ph: 'warn', k };
  if (h.t < h.warn + h.hot) return { ph: 'hot', k };
  return { ph: 'done', k };
}

/** The sign a sweeping hazard shows: "◀!" for a positive side, "!▶" for a negative one. */
export function arrowSign(arrow: unknown): string | null {
  // A missing or non-numeric value becomes 0, which shows no sign.
  const a = Number(arrow) || 0;
  return a > 0 ? '◀!' : a < 0 ? '!▶' : null;
}

export function drawHazards(): void {
  const S = world.S;
  if (!S) return;
  for (const h of S.hazards) drawHazard(h);
}

/**
 * A finished hazard returns before the save, so nothing needs restoring. A circle paints only
 * while it warns, and so does a rect with none of the spear, icicle, tail or spike marks.
 */
export function drawHazard(h: Hazard): void {
  const { ph, k } = hazardPhase(h);
  if (ph === 'done') return;
  const t = h.t,
    a0 = cx.globalAlpha;
  cx.save();
  if (h.kind === 'rect') {
    const w = h.w ?? 0,
      hh = h.h ?? 0;
    if (ph === 'warn') {
      const col = h.icicle ? '#9fe6ff' : h.tail ? '#58c9ff' : '#ff3048';
      // The fill strengthens from 0.18 to 0.43 as the strike nears, with a quick flicker of 0.05
      // either way.
      cx.globalAlpha = a0 * clamp(0.18 + 0.25 * k + 0.05 * Math.sin(30 * t), 0, 1);
      cx.fillStyle = col;
      cx.fillRect(h.x, h.y, w, hh);
      cx.globalAlpha = a0 * 0.8;
      cx.strokeStyle = col;
      cx.lineWidth = 2;
      cx.setLineDash([10, 8]);
      cx.strokeRect(h.x, h.y, w, hh);
      cx.setLineDash([]);
      const sign = arrowSign(h.arrow);
      if (sign) {
        cx.fillStyle = '#ffffff';
        cx.font = 'bold 40px ' + F_TITLE;
        cx.textAlign = 'center';
        cx.textBaseline = 'middle';
        cx.fillText(sign, h.x + w / 2, h.y + hh / 2 + 14);
      }
    } else if (h.spear || h.icicle) {
      const st = t - h.warn;
      // The shaft drops within 0.12 of the strike's start and then stays. Its point is 60 px below
      // cy, so it comes to rest exactly on FLOOR_Y; the rect's own y and height play no part.
      const cy = lerp(-60, FLOOR_Y - 60, clamp(st / 0.12, 0, 1));
      cx.translate(h.x + w / 2, cy);
      cx.beginPath();
      cx.moveTo(-8, -60);
      cx.lineTo(8, -60);
      cx.lineTo(0, 60);
      cx.closePath();
      fillOL(h.icicle ? '#dff3ff' : '#7fbf4f', 2.4);
    } else if (h.tail) {
      const g = cx.createLinearGradient(h.x, 0, h.x + w, 0);
      g.addColorStop(0, 'rgba(88,201,255,0)');
      g.addColorStop(0.5, 'rgba(255,255,255,0.95)');
      g.addColorStop(1, 'rgba(88,201,255,0)');
      cx.fillStyle = g;
      cx.fillRect(h.x, h.y, w, hh);
    } else if (h.spike) {
      // Each spike takes a third of the width: with w = 90 the tips stand 15, 45 and 75 px from
      // the left edge.
      const sw = w / 3;
      for (let i = 0; i < 3; i++) {
        cx.beginPath();
        cx.moveTo(h.x + sw * i, h.y + hh);
        cx.lineTo(h.x + sw * (i + 0.5), h.y);
        cx.lineTo(h.x + sw * (i + 1), h.y + hh);
        cx.closePath();
        fillOL('#dff3ff', 2);
      }
    }
  } else if (h.kind === 'circle') {
    if (ph === 'warn') {
      const r = h.r ?? 0,
        moon = !!h.moon;
      cx.globalAlpha = a0 * (0.25 + 0.35 * k);
      ellipse(h.x, h.y + 10, r, 0.3 * r);
      cx.fillStyle = moon ? '#ffd86a' : '#000000';
      cx.fill();
      cx.globalAlpha = a0 * 0.9;
      // The ring grows from nothing and meets the edge of the disc just as the warning ends, which
      // lets the player read the timing.
      ellipse(h.x, h.y + 10, r * k, 0.3 * r * k);
      cx.strokeStyle = moon ? '#ffd86a' : '#ff3048';
      cx.lineWidth = 2;
      cx.stroke();
      if (moon) {
        cx.globalAlpha = a0;
        // Squaring k makes the moon fall slowly at first and then faster. With h.y = 500 its
        // centre is at -140 at the start, 10 at half the warning and 460 at the end.
        circle(h.x, lerp(-100, h.y, k * k) - 40, 34);
        fillOL('#fff3c8', 3);
      }
    }
  } else if (h.kind === 'line') {
    const len = h.len ?? 0,
      wid = h.wid ?? 0;
    cx.translate(h.x, h.y);
    // From here the beam runs along the x axis from its origin, so both phases can use plain
    // rectangles.
    cx.rotate(h.a ?? 0);
    if (ph === 'warn') {
      cx.globalAlpha = a0 * (0.3 + 0.4 * k);
      cx.fillStyle = '#ff3048';
      cx.fillRect(0, -2, len, 4);
      cx.globalAlpha = a0 * 0.12;
      cx.fillRect(0, -wid / 2, len, wid);
    } else {
      // The strike is painted twice as wide as the warned band but fades towards its edges, so it
      // is at half strength where the band ended.
      const g = cx.createLinearGradient(0, -wid, 0, wid);
      g.addColorStop(0, 'rgba(255,216,106,0)');
      g.addColorStop(0.5, 'rgba(255,255,240,1)');
      g.addColorStop(1, 'rgba(255,216,106,0)');
      cx.fillStyle = g;
      cx.fillRect(0, -wid, len, 2 * wid);
    }
  }
  cx.restore();
}

/** The end fade of seals and webs: full until 85 % of life, then down to 0. */
export function zoneFade(k: number): number {
  // At k = 0.925 this gives 0.5. The clamp keeps a zone past its life at 0.
  return clamp(1 - Math.max(0, k - 0.85) / 0.15, 0, 1);
}

export function drawZones(): void {
  const S = world.S;
  if (!S) return;
  for (const z of S.zones) drawZone(z, S.t);
}

export function drawZone(z: Zone, T: number): void {
  const x = z.x ?? 0,
    y = z.y ?? 0,
    r = z.r ?? 0,
    t = z.t;
  // A zone without a life counts as at its end, which avoids dividing by zero and leaves seals and
  // webs fully faded.
  const k = z.life > 0 ? t / z.life : 1;
  const a0 = cx.globalAlpha;
  switch (z.kind) {
    case 'seal': {
      cx.save();
      cx.globalAlpha = a0 * 0.7 * zoneFade(k);
      cx.translate(x, y);
      cx.strokeStyle = '#c9a8ff';
      cx.lineWidth = 3;
      ellipse(0, 0, r, 0.45 * r);
      cx.stroke();
      // Turned only after the rim is stroked, so the star spins inside a rim that holds still.
      cx.rotate(T);
      cx.beginPath();
      for (let q = 0; q <= 5; q++) {
        // Each step goes 144 degrees round, to every second corner of a pentagon, which draws a
        // five-pointed star in one line. The sixth point falls on the first and closes it.
        const a = -Math.PI / 2 + (q * 4 * Math.PI) / 5;
        const px = 0.95 * r * Math.cos(a),
          py = 0.95 * r * Math.sin(a) * 0.45;
        if (q === 0) cx.moveTo(px, py);
        else cx.lineTo(px, py);
      }
      cx.stroke();
      ellipse(0, 0, r, 0.45 * r);
      cx.globalAlpha = a0 * 0.7 * zoneFade(k) * 0.18;
      cx.fillStyle = '#c9a8ff';
      cx.fill();
      cx.restore();
      break;
    }
    case 'web': {
      // The web opens from 30 % of its radius to all of it by about t = 0.117. With r = 100 it is
      // 60 px at t = 0.05.
      const R = r * Math.min(1, 6 * t + 0.3);
      cx.save();
      cx.globalAlpha = a0 * 0.85 * zoneFade(k);
      cx.translate(x, y);
      // Squashing the whole web here lets the code below work with true circles.
      cx.scale(1, 0.45);
      cx.lineCap = 'round';
      cx.lineJoin = 'round';
      circle(0, 0, R);
      cx.fillStyle = 'rgba(255,90,138,0.12)';
      cx.fill();
      cx.beginPath();
      for (let i = 0; i < 10; i++) {
        const a = (TAU * i) / 10 + 0.04 * Math.sin(1.5 * T);
        cx.moveTo(0, 0);
        cx.lineTo(R * Math.cos(a), R * Math.sin(a));
      }
      for (let n = 1; n <= 4; n++) {
        for (let i = 0; i <= 10; i++) {
          // The eleventh point reuses index 0, so it gets the same wobble as the first and the
          // ring closes without a step.
          const ii = i % 10,
            a = (TAU * ii) / 10;
          const rr = ((R * n) / 4) * (1 - 0.06 * Math.sin(2 * ii + 3 * T + n));
          if (i === 0) cx.moveTo(rr * Math.cos(a), rr * Math.sin(a));
          else cx.lineTo(rr * Math.cos(a), rr * Math.sin(a));
        }
      }
      cx.strokeStyle = 'rgba(255,58,106,0.9)';
      cx.lineWidth = 2.2;
      cx.stroke();
      circle(0, 0, R);
      cx.strokeStyle = '#ffe0ea';
      cx.lineWidth = 0.9;
      cx.stroke();
      cx.restore();
      break;
    }
    case 'scar':
      if (z.done) break;
      cx.save();
      cx.globalAlpha = a0 * clamp(0.5 + 0.5 * k, 0, 1);
      cx.lineCap = 'round';
      // The scar widens from 6 to 16 px over its life while its opacity rises from half to full.
      strokeLine(x, y, z.x2 ?? x, z.y2 ?? y, '#bfe0ff', 6 + 10 * k);
      cx.restore();
      break;
    case 'ember':
      // The roll is made at each draw, so the number of flames follows the frame rate: about 24 a
      // second at 60 frames. The spread is drawn from the source only when the roll succeeds.
      if (drawRoll(0.4)) drawFx('fire', x + drawSpread(-20, 20), y);
      break;
    case 'decoy': {
      if (z.done) break;
      cx.save();
      cx.translate(x, y);
      // The origin is at the middle of the decoy's foot, so this slight swelling widens it evenly
      // to both sides and leaves its height alone.
      cx.scale(1 + 0.03 * Math.sin(12 * T), 1);
      rrect(cx, -18, -52, 36, 52, 10);
      fillOL('#a7703f', 2.4);
      circle(0, -52, 16);
      fillOL('#a7703f', 2.4);
      cx.fillStyle = '#3b2616';
      ellipse(-5, -52, 5, 4);
      cx.fill();
      ellipse(5, -52, 5, 4);
      cx.fill();
      cx.fillStyle = '#ffffff';
      cx.font = 'bold 12px ' + F_BODY;
      cx.textAlign = 'center';
      cx.textBaseline = 'middle';
      cx.fillText('!', 0, -76);
      cx.restore();
      break;
    }
    default:
      break;
  }
  cx.globalAlpha = a0;
}
