// The level-object layer: bounce drums, zip hooks, checkpoints with their stone
// lantern and the shrine maiden, plates, lock switches, moving platforms, icicles,
// chests and the torii gate at the exit.

import { cx } from '../runtime/canvas';
import { rand, rrect } from '../runtime/math';
import { TIPS } from '../simulation/data/index';
import type { Checkpoint } from '../simulation/levels/types';
import { world } from '../simulation/state';
import { moverRect } from '../simulation/physics';
import { F_BODY, wrapText } from '../runtime/ui-text';
import { circle, ellipse, fillOL, glowAt, INK, inkStroke } from './ink';
import { late } from './late';
import { hasSize } from './painted';
import { themeOf } from './themes';

/** The zip reach within which a living player lights a hook's ring. */
export const ZIP_REACH = 480;

/** A checkpoint as drawn: the maiden keeps her current tip on it. */
export type CheckpointView = Checkpoint & { tip?: number | null };

/**
 * Shared rectangle handed to moverRect for platforms that have no r of their own; the draw loop
 * finishes with one result before asking for the next.
 */
const moverBox = { x: 0, y: 0, w: 0, h: 14 };

/** A loaded painted sprite, while the painted art is ready. */
const paintedSprite = (name: string): CanvasImageSource | undefined => (late.painted.ready ? late.painted.api.sprite(name) : undefined);
/** Draws a painted prop; false, drawing nothing, while the painted art or its image is missing. */
const paintedProp = (name: string, x: number, y: number, h: number): boolean =>
  late.painted.ready && late.painted.api.drawProp(name, x, y, h);

/**
 * Draws the level objects that fall in the world span x0 to x1, kind by kind, so later kinds cover
 * earlier ones. Positions are world coordinates under the caller's transform, and the pulses all
 * run on S.t. Without a world state it draws nothing.
 */
export function drawLevelObjects(x0: number, x1: number): void {
  const S = world.S;
  if (!S) return;
  const L = S.L,
    t = S.t;
  // Tests an object's x alone, so m has to allow for its width. With x0 = 1000 and m = 80, a drum
  // at 920 is drawn and one at 919 is skipped.
  const near = (x: number, m: number): boolean => x >= x0 - m && x <= x1 + m;

  for (const d of L.drums) {
    if (!near(d.x, 80)) continue;
    // While d.t runs, the drum is squashed: the scale becomes 1.25 by 0.8, turning the 48 by 30
    // body into 60 by 24. The origin is already at the drum's base, so it flattens onto the
    // ground, painted or not.
    const q = d.t > 0 ? 0.8 : 1;
    cx.save();
    cx.translate(d.x, d.y);
    cx.scale(1 / q, q);
    if (!paintedProp('p_drum', 0, 4, 46)) {
      rrect(cx, -24, -30, 48, 30, 6);
      fillOL('#a3342a', 2.6);
      ellipse(0, -30, 24, 7);
      fillOL('#f3e2c0', 2.4);
      cx.fillStyle = '#ffcf5a';
      cx.beginPath();
      for (const sy of [-22, -6])
        for (let sx = -18; sx <= 18; sx += 9) {
          // Starts a new subpath at the arc's first point; otherwise lines would join the studs
          // and the single fill below would spill between them.
          cx.moveTo(sx + 2, sy);
          cx.arc(sx, sy, 2, 0, Math.PI * 2);
        }
      cx.fill();
      cx.fillStyle = '#c01a2a';
      cx.font = 'bold 11px serif';
      cx.textAlign = 'center';
      cx.textBaseline = 'middle';
      cx.fillText('太', 0, -26);
    }
    cx.restore();
  }

  for (const h of L.hooks) {
    if (!near(h.x, 80)) continue;
    glowAt(h.x, h.y, 36 + 4 * Math.sin(4 * t), '#ffe88a', 0.7);
    cx.beginPath();
    // Leaves a gap of one radian facing right, which makes the ring a hook. The same path is
    // stroked twice, ink at 6 and then colour at 3.4, leaving 1.3 of ink on either side.
    cx.arc(h.x, h.y, 14, 0.5, Math.PI * 2 - 0.5);
    cx.lineCap = 'round';
    cx.strokeStyle = INK;
    cx.lineWidth = 6;
    cx.stroke();
    cx.strokeStyle = '#ffe88a';
    cx.lineWidth = 3.4;
    cx.stroke();
    if (hookInReach(h.x, h.y)) {
      cx.save();
      // Multiplies the caller's opacity instead of replacing it, so an outer fade still holds. The
      // factor swings between 0.2 and 0.8 in step with the radius, 19 to 25.
      cx.globalAlpha *= Math.max(0, 0.5 + 0.3 * Math.sin(8 * t));
      circle(h.x, h.y, 22 + 3 * Math.sin(8 * t));
      cx.strokeStyle = '#ffffff';
      cx.lineWidth = 1.5;
      cx.stroke();
      cx.restore();
    }
  }

  for (const cp of L.checkpoints) {
    if (!near(cp.x, 120)) continue;
    // The lantern goes first so that the maiden and her tip bubble lie over it.
    drawShrineLantern(cp.x, cp.y, cp.lit, t);
    drawMiko(cp, t);
  }

  for (const p of L.plates) {
    if (!near(p.x, 80)) continue;
    // A pressed plate is 4 high instead of 9; its top is p.y - h, so the bottom edge stays at p.y.
    const h = p.on ? 4 : 9;
    rrect(cx, p.x - 22, p.y - h, 44, h, 3);
    fillOL(p.on ? '#9ff3ff' : '#6a5acd', 2.2);
    if (!p.on) {
      cx.save();
      cx.globalAlpha *= 0.6 + 0.3 * Math.sin(5 * t);
      cx.fillStyle = '#ffffff';
      cx.font = 'bold 12px ' + F_BODY;
      cx.textAlign = 'center';
      cx.textBaseline = 'middle';
      cx.fillText('▼ STAND', p.x, p.y - 20);
      cx.restore();
    }
  }

  for (const k of L.locks) {
    if (!near(k.x, 80)) continue;
    rrect(cx, k.x - 5, k.y - 44, 10, 44, 3);
    fillOL('#6b4a2a', 2);
    circle(k.x, k.y - 48, 11);
    fillOL(k.on ? '#9ff3ff' : '#ffcf5a', 2.4);
    if (!k.on) glowAt(k.x, k.y - 48, 24, '#ffcf5a', 0.6 + 0.3 * Math.sin(5 * t));
  }

  const th = themeOf(S.chapter);
  for (const m of L.movers) {
    const r = m.r ?? moverRect(m, moverBox);
    // Platforms are culled by both edges, not by one x, because their width varies.
    if (r.x + r.w < x0 - 40 || r.x > x1 + 40) continue;
    rrect(cx, r.x, r.y, r.w, 16, 5);
    fillOL(th.plat, 2.6);
    cx.fillStyle = th.plat2;
    // The trim is inset 6 on each side. The clamp matters below a width of 12, where a negative
    // width would make fillRect paint leftwards.
    cx.fillRect(r.x + 6, r.y + 10, Math.max(0, r.w - 12), 4);
    glowAt(r.x + r.w / 2, r.y + 24, 20, '#ffe88a', 0.4);
  }

  for (const ic of L.icicles) {
    if (ic.state === 3 || !near(ic.x, 80)) continue;
    // In state 1 the whole spike shifts by a new random offset each frame; ic.x itself is left
    // alone.
    const ox = ic.state === 1 ? rand(-2, 2) : 0;
    cx.beginPath();
    cx.moveTo(ic.x + ox - 10, ic.y);
    cx.lineTo(ic.x + ox, ic.y + 38);
    cx.lineTo(ic.x + ox + 10, ic.y);
    cx.closePath();
    fillOL('#dff3ff', 2.2);
  }

  for (const c of L.chests) {
    if (!near(c.x, 80)) continue;
    const pulse = 0.5 + 0.2 * Math.sin(3 * t);
    // Only a closed chest tries the painted sprite. The check comes before the glow because the
    // glow must lie beneath the chest.
    if (!c.open && paintedSprite('p_chest')) {
      glowAt(c.x, c.y - 24, 44, '#ffcf5a', pulse);
      if (paintedProp('p_chest', c.x, c.y + 3, 44)) continue;
    }
    if (!c.open) glowAt(c.x, c.y - 24, 40, '#ffcf5a', pulse);
    rrect(cx, c.x - 20, c.y - 34, 40, 34, 6);
    fillOL(c.open ? '#5a3a2a' : '#a3342a', 2.6);
    cx.fillStyle = '#ffcf5a';
    cx.fillRect(c.x - 20, c.y - 22, 40, 5);
    circle(c.x, c.y - 20, 4);
    cx.fill();
  }

  const ex = L.exit;
  // The margin is wide because the gate is: at scale 1.4 its vector glow reaches 196 to each side.
  if (ex && ex.x > x0 - 300 && ex.x < x1 + 300) drawToriiGate(ex.x, ex.y, t, 1.4);
}

/** Whether a standing player is within zip reach of a hook (a downed one never counts). */
export function hookInReach(hx: number, hy: number): boolean {
  const S = world.S;
  if (!S) return false;
  for (const p of S.players) {
    if (p.down) continue;
    const dx = p.x - hx,
      dy = p.y - hy;
    // Compares squares to avoid a root. The bound is strict: offsets of 288 and 384 give exactly
    // 480, which is out of reach.
    if (dx * dx + dy * dy < ZIP_REACH * ZIP_REACH) return true;
  }
  return false;
}

/**
 * Draws the lantern with its base at (x, y), painted if possible and in vector form otherwise.
 * Lit, it glows; unlit, it carries a pulsing label, set higher over the taller painted form.
 */
export function drawShrineLantern(x: number, y: number, lit: boolean, t: number): void {
  const label = (yy: number): void => {
    cx.save();
    cx.globalAlpha *= 0.5 + 0.3 * Math.sin(4 * t);
    cx.fillStyle = '#ffffff';
    cx.font = 'bold 12px ' + F_BODY;
    cx.textAlign = 'center';
    cx.textBaseline = 'middle';
    cx.fillText('SHRINE', x, yy);
    cx.restore();
  };
  if (paintedSprite('p_shrine')) {
    if (lit) glowAt(x, y - 70, 80 + 6 * Math.sin(3 * t), '#ffcf5a', 0.75);
    if (paintedProp('p_shrine', x, y + 4, 110)) {
      if (lit) {
        cx.save();
        // Adds this light to the lamp already painted. glowAt puts back only the opacity, so the
        // surrounding save and restore must end the blend mode.
        cx.globalCompositeOperation = 'lighter';
        glowAt(x, y - 68, 22, '#ffe8a0', 0.9);
        cx.restore();
      } else label(y - 118);
      return;
    }
  }
  cx.save();
  cx.translate(x, y);
  if (lit) glowAt(0, -70, 70 + 6 * Math.sin(3 * t), '#ffcf5a', 0.7);
  rrect(cx, -18, -12, 36, 12, 3);
  fillOL('#8a8478', 2.4);
  rrect(cx, -7, -52, 14, 40, 3);
  fillOL('#9a9488', 2.4);
  rrect(cx, -20, -80, 40, 28, 4);
  fillOL(lit ? '#ffe8a0' : '#6a6458', 2.6);
  cx.beginPath();
  cx.moveTo(-28, -80);
  cx.lineTo(0, -100);
  cx.lineTo(28, -80);
  cx.closePath();
  fillOL('#7a7468', 2.4);
  cx.restore();
  // Comes after the restore because label uses world coordinates; inside the translation the
  // offset would count twice.
  if (!lit) label(y - 110);
}

/** The shrine maiden beside a checkpoint, only with her painted sprite, and her tip bubble. */
export function drawMiko(cp: CheckpointView, t: number): void {
  const img = paintedSprite('n_miko');
  const S = world.S;
  if (!img || !S || !hasSize(img)) return;
  const iw = img.width,
    ih = img.height;
  // Width follows the image's proportions at a height of 76: a 100 by 200 image is drawn 38 wide.
  const h = 76,
    w = ih > 0 ? (h * iw) / ih : h;
  const mx = cp.x + 62,
    my = cp.y;
  // Takes the first standing player within 190 horizontally, in list order and not by distance;
  // height is ignored.
  let nearP: (typeof S.players)[number] | null = null;
  for (const p of S.players) {
    if (!p.down && Math.abs(p.x - mx) <= 190) {
      nearP = p;
      break;
    }
  }
  cx.save();
  // The shadow is drawn before the bobbing translation, so it stays still on the ground.
  ellipse(mx, my, 0.32 * w, 4);
  cx.fillStyle = 'rgba(0,0,0,0.25)';
  cx.fill();
  cx.translate(mx, my + 0.6 * Math.sin(2 * t));
  cx.scale(nearP && nearP.x > mx ? -1 : 1, 1 + 0.01 * Math.sin(2.2 * t));
  cx.drawImage(img, -w / 2, -h, w, h);
  cx.restore();
  // Forgetting the tip when nobody is near lets the next visit pick a new one.
  if (!nearP) {
    cp.tip = null;
    return;
  }
  if (!cp.lit || TIPS.length === 0) return;
  // Drawing writes to the checkpoint here: the index is kept so the text does not change every
  // frame, and is picked again when unset or out of range. The empty list has already returned
  // above.
  if (cp.tip == null || cp.tip < 0 || cp.tip >= TIPS.length) cp.tip = Math.floor(rand() * TIPS.length);
  cx.save();
  // The wrap width of 190 is the bubble's 210 less 10 at each side. Three lines give a height of
  // 67, with the last baseline at 60.
  const lines = wrapText(TIPS[cp.tip], 190, 12, 'body');
  const bw = 210,
    bh = 22 + 15 * lines.length;
  const bx = mx - bw / 2,
    by = my - h - 16 - bh;
  cx.globalAlpha *= 0.95;
  rrect(cx, bx, by, bw, bh, 10);
  cx.fillStyle = '#fff8ec';
  cx.fill();
  inkStroke(2);
  cx.stroke();
  cx.beginPath();
  cx.moveTo(mx - 6, by + bh);
  cx.lineTo(mx, by + bh + 10);
  cx.lineTo(mx + 6, by + bh);
  cx.closePath();
  cx.fillStyle = '#fff8ec';
  cx.fill();
  cx.stroke();
  cx.textAlign = 'left';
  cx.textBaseline = 'alphabetic';
  cx.fillStyle = '#a3202a';
  cx.font = '800 11px ' + F_BODY;
  cx.fillText('SAYO', bx + 10, by + 14);
  cx.fillStyle = '#2a1a1a';
  cx.font = '700 12px ' + F_BODY;
  for (let i = 0; i < lines.length; i++) cx.fillText(lines[i], bx + 10, by + 30 + 15 * i);
  cx.restore();
}

/**
 * Strokes three open ellipses about (0, cy), each larger by step and turning at one, two and three
 * times t. The caller must first move the origin to the gate's base.
 */
function portal(cy: number, rx0: number, ry0: number, step: number, t: number): void {
  cx.save();
  cx.globalAlpha *= 0.6;
  cx.lineWidth = 3;
  cx.lineCap = 'round';
  for (let k = 0; k < 3; k++) {
    cx.beginPath();
    cx.ellipse(0, cy, rx0 + step * k, ry0 + step * k, (k + 1) * t, 0, 4.5);
    cx.strokeStyle = k === 1 ? '#ff8a9a' : '#ffe88a';
    cx.stroke();
  }
  cx.restore();
}

export function drawToriiGate(x: number, y: number, t: number, s: number): void {
  const pulse = 0.35 + 0.1 * Math.sin(3 * t);
  if (paintedSprite('p_torii')) {
    glowAt(x, y - 100, 190, '#ff5a4a', pulse);
    // Only the prop's height follows s here, 230 at 1.4. The portal's fixed 40 by 60 is close to
    // the vector gate's 30 by 44 at that scale, 42 by 61.6.
    if (paintedProp('p_torii', x, y + 6, (230 * s) / 1.4)) {
      cx.save();
      cx.translate(x, y);
      portal(-70, 40, 60, 8, t);
      cx.restore();
      return;
    }
  }
  cx.save();
  cx.translate(x, y);
  // Everything below is in unscaled gate units, outlines included: a 2.8 line comes out 3.92 wide
  // at 1.4.
  cx.scale(s, s);
  glowAt(0, -70, 140, '#ff5a4a', pulse);
  for (const px of [-50, 50]) {
    rrect(cx, px - 7, -120, 14, 120, 3);
    fillOL('#c8261e', 2.8);
  }
  // The beams follow the pillars so that this one, spanning -132 to -118, covers the pillar tops
  // at -120.
  rrect(cx, -74, -132, 148, 14, 4);
  fillOL('#c8261e', 2.8);
  rrect(cx, -82, -148, 164, 16, 5);
  fillOL('#1a1014', 2.8);
  rrect(cx, -60, -100, 120, 10, 3);
  fillOL('#c8261e', 2.4);
  rrect(cx, -12, -116, 24, 18, 2);
  fillOL('#ffe88a', 1.6);
  portal(-48, 30, 44, 6, t);
  cx.restore();
}
