// The particle and floating-text lists advanced once a frame, and their drawing:
// particles over everything that fights, texts as the topmost world layer.

import { cx } from '../runtime/canvas';
import { F_TITLE } from '../runtime/ui-text';
import { rand } from '../runtime/math';
import { FX, TEXTS, releaseParticle, releaseText } from '../simulation/effects';
import type { FloatText, Particle } from '../simulation/types';
import { part } from './figure-cache';
import { circle, ellipse, glowAt, INK } from './ink';
import { late } from './late';
import { hasSize } from './painted';

/**
 * Advances both lists by dt seconds (frame time, also while paused) and drops what expired,
 * keeping the rest in order; what expired goes back to the effects bridge for reuse.
 */
export function stepParticles(dt: number, fx: Particle[] = FX, texts: FloatText[] = TEXTS): void {
  let w = 0;
  for (let i = 0; i < fx.length; i++) {
    const p = fx[i];
    p.life -= dt;
    if (p.life <= 0) {
      releaseParticle(p);
      continue;
    }
    if (p.kind !== 'bolt' && p.kind !== 'slash' && p.kind !== 'lash') {
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.vy += p.g * dt;
      p.vx *= 0.96;
      if (p.g === 0) p.vy *= 0.96;
    }
    p.rot += p.vr * dt;
    fx[w++] = p;
  }
  fx.length = w;
  w = 0;
  for (let i = 0; i < texts.length; i++) {
    const t = texts[i];
    t.life -= dt;
    t.y += t.vy * dt;
    t.vy *= 0.94;
    if (t.life <= 0) releaseText(t);
    else texts[w++] = t;
  }
  texts.length = w;
}

/** The size a floating text is drawn at, with its pop while young. */
export function textPx(t: FloatText): number {
  const k = t.max > 0 ? t.life / t.max : 0;
  const pop = k > 0.8 ? 1 + 2 * (k - 0.8) : 1;
  return Math.round(t.size * pop);
}

export function drawParticles(x0: number, x1: number): void {
  const a0 = cx.globalAlpha;
  for (let i = FX.length - 1; i >= 0; i--) {
    const p = FX[i];
    if (p.x < x0 - 200 || p.x > x1 + 200) continue;
    const k = p.max > 0 ? Math.max(0, Math.min(1, p.life / p.max)) : 0;
    drawParticle(p, k, a0);
  }
  cx.globalAlpha = a0;
}

function drawParticle(p: Particle, k: number, a0: number): void {
  const s = p.size;
  switch (p.kind) {
    case 'spark':
      cx.globalAlpha = a0 * k;
      circle(p.x, p.y, s * (0.5 + 0.5 * k));
      cx.fillStyle = p.col;
      cx.fill();
      break;
    case 'star': {
      cx.globalAlpha = a0 * k;
      const ri = 0.4 * Math.SQRT2 * s;
      cx.beginPath();
      for (let q = 0; q < 4; q++) {
        const a = p.rot + (q * Math.PI) / 2;
        cx.lineTo(p.x + 1.8 * s * Math.cos(a), p.y + 1.8 * s * Math.sin(a));
        cx.lineTo(p.x + ri * Math.cos(a + Math.PI / 4), p.y + ri * Math.sin(a + Math.PI / 4));
      }
      cx.closePath();
      cx.fillStyle = p.col;
      cx.fill();
      break;
    }
    case 'puff':
      cx.globalAlpha = a0 * 0.8 * k;
      circle(p.x, p.y, s * (1.4 - 0.6 * k));
      cx.fillStyle = p.col;
      cx.fill();
      break;
    case 'ring':
      cx.globalAlpha = a0 * k;
      circle(p.x, p.y, s * (1 - 0.8 * k) + 4);
      cx.strokeStyle = p.col;
      cx.lineWidth = 3 * k + 1;
      cx.stroke();
      break;
    case 'ring2':
      cx.globalAlpha = a0 * k;
      ellipse(p.x, p.y, s * (1.4 - k), 0.3 * s * (1.4 - k));
      cx.strokeStyle = p.col;
      cx.lineWidth = 2;
      cx.stroke();
      break;
    case 'flash':
      cx.globalAlpha = a0;
      glowAt(p.x, p.y, s, '#fff6e0', 0.7 * k * k);
      break;
    case 'slash':
      cx.globalAlpha = a0 * k;
      cx.save();
      cx.translate(p.x, p.y);
      cx.rotate(p.vx);
      cx.beginPath();
      cx.arc(-0.35 * s, 0, 0.75 * s, -1.25, 1.25);
      cx.arc(-0.55 * s, 0, 0.72 * s, 1.1, -1.1, true);
      cx.closePath();
      cx.fillStyle = p.col;
      cx.fill();
      cx.strokeStyle = 'rgba(20,12,24,0.6)';
      cx.lineWidth = 1.5;
      cx.stroke();
      cx.restore();
      break;
    case 'lash': {
      const a = Math.min(1, 1.4 * k);
      cx.globalAlpha = a0 * a;
      const L = s * (1.05 - 0.15 * k),
        w = 5 * k + 1;
      cx.save();
      cx.translate(p.x, p.y);
      cx.rotate(p.vx);
      cx.beginPath();
      cx.moveTo(0, 0);
      cx.quadraticCurveTo(L / 2, -3 * k, L, 0);
      cx.lineCap = 'round';
      cx.strokeStyle = 'rgba(255,90,138,0.35)';
      cx.lineWidth = 3.4 * w;
      cx.stroke();
      cx.strokeStyle = '#ff3a6a';
      cx.lineWidth = w;
      cx.stroke();
      cx.strokeStyle = '#ffe0ea';
      cx.lineWidth = Math.max(0.8, 0.35 * w);
      cx.stroke();
      glowAt(L, 0, 12, '#ffd0e0', 0.8 * k);
      cx.restore();
      break;
    }
    case 'ghost': {
      cx.globalAlpha = a0 * 0.45 * k;
      const painted = late.painted;
      const img = p.hero && painted.ready ? painted.api.ghostImage(p.hero, !!p.aw) : undefined;
      const dh = p.hero && painted.ready ? painted.api.rigDispH(p.hero) : undefined;
      if (img && dh && hasSize(img)) {
        const iw = img.width,
          ih = img.height;
        const h = dh * (p.s ?? 1),
          w = ih > 0 ? (h * iw) / ih : h;
        cx.save();
        cx.globalCompositeOperation = 'lighter';
        cx.translate(p.x, p.y);
        cx.scale(s < 0 ? -1 : 1, 1);
        cx.drawImage(img, -w / 2, -h, w, h);
        cx.restore();
      } else {
        ellipse(p.x, p.y - 30, 12, 26);
        cx.fillStyle = p.col;
        cx.fill();
      }
      break;
    }
    case 'bolt': {
      cx.globalAlpha = a0 * k;
      cx.beginPath();
      cx.moveTo(p.x, p.y);
      for (let i = 1; i < 6; i++) {
        const u = i / 6;
        cx.lineTo(p.x + (p.vx - p.x) * u + rand(-14, 14), p.y + (p.vy - p.y) * u + rand(-14, 14));
      }
      cx.lineTo(p.vx, p.vy);
      cx.lineJoin = 'round';
      cx.strokeStyle = p.col;
      cx.lineWidth = 3;
      cx.stroke();
      cx.strokeStyle = '#ffffff';
      cx.lineWidth = 1.2;
      cx.stroke();
      break;
    }
    case 'petal':
      cx.globalAlpha = a0 * k;
      ellipse(p.x, p.y, s, 0.55 * s, p.rot);
      cx.fillStyle = p.col;
      cx.fill();
      break;
    default:
      break;
  }
}

export function drawTexts(): void {
  const a0 = cx.globalAlpha;
  cx.save();
  cx.textAlign = 'center';
  cx.textBaseline = 'middle';
  cx.lineJoin = 'round';
  cx.strokeStyle = INK;
  cx.lineWidth = 4;
  const bake = fontsSettled();
  // setting the font is costly, and a copy needs none set here: it is set only to change it
  let font = '';
  for (let i = 0; i < TEXTS.length; i++) {
    const t = TEXTS[i];
    const k = t.max > 0 ? t.life / t.max : 0;
    if (k <= 0) continue;
    cx.globalAlpha = a0 * Math.min(1, 2 * k);
    const f = textPx(t) + 'px ' + F_TITLE;
    const s = String(t.txt);
    // past its pop a text keeps its size: its stroke and its fill are blitted from copies
    // (each a single paint, so they fade exactly as drawn)
    if (bake && k <= 0.8) {
      LABEL.s = s;
      LABEL.font = f;
      LABEL.col = t.col;
      LABEL.x = t.x;
      LABEL.y = t.y;
      const name = 'text' + fontGen + '|' + LABEL.font + '|' + s;
      part(name, labelInk, LABEL, 0, true, t.x, t.y);
      part(name + '|' + t.col, labelFill, LABEL, 0, true, t.x, t.y);
      // drawn as vectors, a part sets the font itself
      font = '';
      continue;
    }
    if (f !== font) cx.font = font = f;
    cx.strokeText(s, t.x, t.y);
    cx.fillStyle = t.col;
    cx.fillText(s, t.x, t.y);
  }
  cx.restore();
}

/** The floating text being drawn through the parts below. */
const LABEL = { s: '', font: '', col: '', x: 0, y: 0 };

function labelInk(l: typeof LABEL): void {
  cx.font = l.font;
  cx.textAlign = 'center';
  cx.textBaseline = 'middle';
  cx.lineJoin = 'round';
  cx.strokeStyle = INK;
  cx.lineWidth = 4;
  cx.strokeText(l.s, l.x, l.y);
}

function labelFill(l: typeof LABEL): void {
  cx.font = l.font;
  cx.textAlign = 'center';
  cx.textBaseline = 'middle';
  cx.fillStyle = l.col;
  cx.fillText(l.s, l.x, l.y);
}

// Copies of text are made only while no font is loading, and a finished load starts a
// new generation of them, so a copy never keeps a stand-in font.
let fontGen = 0;
let fontsWatched = false;
function fontsSettled(): boolean {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts) return false;
  if (!fontsWatched) {
    fontsWatched = true;
    fonts.addEventListener?.('loadingdone', () => fontGen++);
  }
  return fonts.status === 'loaded';
}
