// The drawing of social play: the world layer (the shrine spot, emote wheels and bubbles,
// the high-five glow) and the HUD layer (the buff bar, the assist tags, the wheel hint).
// Everything here reads only world fields that a guest's snapshot also fills.

import { cx, W, H, U } from '../runtime/canvas';
import { hooks } from '../runtime/hooks';
import { Scene } from '../runtime/scene';
import { clamp, ease, rrect, TAU } from '../runtime/math';
import { font } from '../runtime/ui-text';
import { world } from '../simulation/state';
import type { Player } from '../simulation/types';
import { circle, ellipse, fillOL, glowAt, INK, inkStroke, xtxt, inSpan } from '../render/ink';
import { viewBounds } from '../render/world';
import { assistOn, gameSpeed, infHearts } from '../screens/assist';
import { EMOTE_SECS, EMOTES, emAngle } from './social-data';
import { DUELS, duelName, spotOf } from './shrine-spot';

/**
 * World time comes first, so these drawings hold still whenever the world's clock does; the scene
 * clock serves only when no world exists. With `??`, a world time of 0 still counts as a time.
 */
const clock = (): number => world.S?.t ?? Scene.t;

// ---------------------------------------------------------------------------
// Icons

/** One emote icon, about 30 px across at scale s, centred on (x, y). */
export function drawEmoteIcon(k: number, x: number, y: number, s: number, col: string, facing: number): void {
  const t = clock();
  // The width is set before the scale multiplies it, so it is divided by the size to keep outlines
  // even. At s = 0.95 it is about 3.16, or 3 on screen; at s = 0.72 the floor of 0.6 gives 4, or
  // 2.88 on screen.
  const lw = 2.4 / Math.max(0.6, 0.8 * s);
  cx.save();
  cx.translate(x, y);
  cx.scale(s, s);
  switch (k) {
    case 0: {
      // a waving hand with motion arcs
      cx.strokeStyle = col;
      cx.lineWidth = lw;
      cx.lineCap = 'round';
      for (const c of [-0.35, Math.PI + 0.35])
        for (let i = 0; i < 2; i++) {
          cx.beginPath();
          cx.arc(0, -1, 14 + i * 4, c - 0.3, c + 0.3);
          cx.stroke();
        }
      // The turn comes after the motion arcs are drawn, so they stay put and only the hand swings,
      // by up to 0.25 radians each way.
      cx.rotate(0.25 * Math.sin(12 * t));
      for (let i = 0; i < 4; i++) {
        cx.beginPath();
        rrect(cx, -7 + i * 3.6, -13, 3.2, 10, 1.6);
        fillOL('#ffd9b8', lw);
      }
      ellipse(0, 2, 8, 9);
      fillOL('#ffd9b8', lw);
      break;
    }
    case 1: {
      // a ten-point star with three sparkles
      cx.beginPath();
      // Twenty corners stand 18 degrees apart, starting at the top. Even ones lie at radius 14 and
      // odd ones at 6, which gives ten points.
      for (let i = 0; i < 20; i++) {
        const a = -Math.PI / 2 + (i * Math.PI) / 10,
          r = i % 2 === 0 ? 14 : 6;
        if (i === 0) cx.moveTo(Math.cos(a) * r, Math.sin(a) * r);
        else cx.lineTo(Math.cos(a) * r, Math.sin(a) * r);
      }
      cx.closePath();
      fillOL('#ffe14a', lw);
      cx.fillStyle = '#ffffff';
      for (const [dx, dy] of [
        [-14, -10],
        [15, -6],
        [10, 13],
      ]) {
        circle(dx, dy, 1.8);
        cx.fill();
      }
      break;
    }
    case 2: {
      // a block arrow pointing the way the hero faces
      const f = facing < 0 ? -1 : 1;
      // Mirroring the x axis lets one set of right-pointing coordinates serve both directions. A
      // facing of 0 counts as right.
      cx.scale(f, 1);
      cx.beginPath();
      cx.moveTo(-13, -5);
      cx.lineTo(2, -5);
      cx.lineTo(2, -12);
      cx.lineTo(14, 0);
      cx.lineTo(2, 12);
      cx.lineTo(2, 5);
      cx.lineTo(-13, 5);
      cx.closePath();
      fillOL('#ff5a78', lw);
      break;
    }
    case 3: {
      // a laughing face: squeezed eyes and a wide open mouth
      circle(0, 0, 13);
      fillOL('#ffd84a', lw);
      inkStroke(lw * 0.8);
      for (const side of [-1, 1]) {
        cx.beginPath();
        cx.moveTo(side * 7.5, -7);
        cx.lineTo(side * 3.5, -4.5);
        cx.lineTo(side * 7.5, -2);
        cx.stroke();
      }
      cx.beginPath();
      cx.moveTo(-7, 2);
      cx.quadraticCurveTo(0, 15, 7, 2);
      cx.closePath();
      fillOL('#8a1c2c', lw * 0.8);
      break;
    }
    case 4: {
      // a sweat drop with a highlight
      cx.beginPath();
      cx.moveTo(0, -14);
      cx.bezierCurveTo(6, -4, 10, 2, 10, 5);
      // The half circle runs from (10, 5) through the bottom to (-10, 5), so it joins the two
      // mirrored side curves without a gap.
      cx.arc(0, 5, 10, 0, Math.PI);
      cx.bezierCurveTo(-10, 2, -6, -4, 0, -14);
      cx.closePath();
      fillOL('#9fd8ff', lw);
      cx.fillStyle = '#ffffff';
      ellipse(-4, 4, 2.2, 3.6, 0.3);
      cx.fill();
      break;
    }
    default:
      break;
  }
  cx.restore();
}

// ---------------------------------------------------------------------------
// Bubble and wheel

export function drawEmoteBubble(p: Player): void {
  const e = p.emote;
  // An emote number outside the table gives undefined here, and the next check then draws nothing.
  const em = e ? EMOTES[e.k] : undefined;
  if (!e || !em) return;
  // The emote's timer counts down, so its age is the full time less what is left. The age drives
  // the pop-in over the first 0.22 s, while the timer itself drives the fade over the last 0.4 s:
  // with 0.1 s left the opacity is 0.25.
  const age = Math.max(0, EMOTE_SECS - e.t);
  const sc = ease.outBack(Math.min(1, age / 0.22));
  const a = clamp(e.t / 0.4, 0, 1);
  const t = clock();
  const bx = p.x,
    by = p.y - p.h / 2 - 78 + 2 * Math.sin(5 * t);
  const bw = 112,
    bh = 44;
  cx.save();
  // Multiplying keeps any opacity the caller has already set; plain assignment would discard it.
  cx.globalAlpha *= a;
  cx.translate(bx, by);
  cx.scale(sc, sc);
  const left = -bw / 2,
    top = -bh / 2;
  // the box with its tail pointing down at the hero
  cx.beginPath();
  rrect(cx, left, top, bw, bh, 16);
  cx.moveTo(-8, bh / 2);
  cx.lineTo(0, bh / 2 + 12);
  cx.lineTo(8, bh / 2);
  cx.fillStyle = '#fffaf0';
  cx.fill();
  inkStroke(3);
  cx.beginPath();
  rrect(cx, left, top, bw, bh, 16);
  cx.stroke();
  cx.beginPath();
  cx.moveTo(-8, bh / 2);
  cx.lineTo(0, bh / 2 + 12);
  cx.lineTo(8, bh / 2);
  cx.stroke();
  // The box and tail are outlined separately, which leaves the box's lower edge running across the
  // mouth of the tail. This strip in the fill colour paints over that edge so the two read as one
  // shape.
  cx.fillStyle = '#fffaf0';
  cx.fillRect(-6.5, bh / 2 - 2.5, 13, 3);
  drawEmoteIcon(e.k, left + 26, 0, 1, em.col, p.facing);
  cx.font = '800 20px Nunito, sans-serif';
  cx.textAlign = 'left';
  cx.textBaseline = 'middle';
  cx.fillStyle = INK;
  cx.fillText(em.text, left + 48, 1);
  cx.restore();
}

export function drawEmoteWheel(p: Player): void {
  const w = p.wheel;
  if (!w) return;
  const x = p.x,
    y = p.y - 10;
  cx.save();
  cx.globalAlpha *= 0.95;
  // The backing disc is sized for the ring of emotes: a selected circle of radius 27 centred 66
  // out reaches 93, just within 94 before its outline is added.
  circle(x, y, 94);
  cx.fillStyle = 'rgba(14,8,24,0.55)';
  cx.fill();
  for (let k = 0; k < EMOTES.length; k++) {
    const a = emAngle(k);
    const sx = x + Math.cos(a) * 66,
      sy = y + Math.sin(a) * 66;
    const on = k === w.sel;
    circle(sx, sy, on ? 27 : 21);
    cx.fillStyle = on ? 'rgba(255,240,200,0.96)' : 'rgba(40,28,56,0.9)';
    cx.fill();
    cx.strokeStyle = on ? EMOTES[k].col : 'rgba(232,196,106,0.7)';
    cx.lineWidth = on ? 4 : 2.4;
    cx.stroke();
    drawEmoteIcon(k, sx, sy, on ? 0.95 : 0.72, EMOTES[k].col, p.facing);
  }
  // A selection that matches no emote leaves every circle in its plain style and the centre
  // without text.
  const sel = EMOTES[w.sel];
  if (sel) {
    cx.font = '800 17px Nunito, sans-serif';
    cx.textAlign = 'center';
    cx.textBaseline = 'middle';
    cx.lineJoin = 'round';
    cx.strokeStyle = INK;
    cx.lineWidth = 4;
    // The outline is stroked first so that the fill lies on top and the letters keep their full
    // weight.
    cx.strokeText(sel.text, x, y);
    cx.fillStyle = '#fff6dc';
    cx.fillText(sel.text, x, y);
  }
  cx.restore();
}

// ---------------------------------------------------------------------------
// The shrine spot

export function drawMgShrine(x0: number, x1: number): void {
  const S = world.S;
  const ms = spotOf(S?.L);
  if (!S || !ms || S.isBoss || !inSpan(ms.x, x0, x1)) return;
  const t = S.t;
  cx.save();
  cx.translate(ms.x, ms.y);
  // The glow brightens with the spot's progress, from 0.5 at none to 0.9 at a progress of 1.
  glowAt(0, -52, 74 + 6 * Math.sin(3 * t), '#9ff3ff', 0.5 + 0.4 * ms.prog);
  // pedestal
  cx.beginPath();
  rrect(cx, -34, -12, 68, 12, 4);
  fillOL('#6e6482', 2.4);
  cx.beginPath();
  rrect(cx, -26, -24, 52, 14, 4);
  fillOL('#857a9a', 2.4);
  // torii posts, crossbar and the curved top beam
  cx.beginPath();
  cx.rect(-26, -76, 6, 54);
  cx.rect(20, -76, 6, 54);
  fillOL('#d2343a', 2.2);
  cx.beginPath();
  cx.rect(-26, -66, 52, 5);
  fillOL('#9c2430', 2);
  cx.beginPath();
  cx.moveTo(-34, -80);
  cx.quadraticCurveTo(0, -76, 34, -80);
  cx.lineTo(36, -94);
  cx.quadraticCurveTo(0, -88, -36, -94);
  cx.closePath();
  fillOL('#e0423e', 2.4);
  // the hanging lantern
  const sw = 3 * Math.sin(2 * t);
  inkStroke(1.6);
  cx.beginPath();
  // The cord's top stays fixed while its lower end and the lantern share the same sideways offset,
  // so they swing together.
  cx.moveTo(0, -64);
  cx.lineTo(sw, -53);
  cx.stroke();
  glowAt(sw, -42, 30, '#ffc870', 0.7);
  ellipse(sw, -42, 9, 11);
  fillOL('#fff0b0', 2);
  // the duel's emblem
  DUELS.link?.drawIcon(ms.id, 0, -128 + 4 * Math.sin(2.4 * t), 0.9, t);
  if (ms.prog > 0) {
    cx.beginPath();
    // The ring starts at the top and fills clockwise; a progress of 0.25 ends it at the right. The
    // clamp stops it at one full turn.
    cx.arc(0, -42, 34, -Math.PI / 2, -Math.PI / 2 + clamp(ms.prog, 0, 1) * TAU);
    cx.strokeStyle = '#9dff9a';
    cx.lineWidth = 6;
    cx.lineCap = 'round';
    cx.stroke();
  }
  const near = S.players.some((p) => Math.abs(p.x - ms.x) < 420 && Math.abs(p.y - ms.y) < 260);
  // Only the texts depend on local play and a nearby player. The shrine, its emblem and the
  // progress ring are already drawn by now, so an online guest sees those without the invitation.
  if (!hooks.net?.role && !S.guest && S.net !== 'guest' && near) {
    const title = ms.id === 'moon' ? 'SHRINE GAME' + 'S · MOON GATE' : 'SHRINE GAME · ' + duelName(ms.id).toUpperCase();
    xtxt(title, 0, -176, 17, '#cfeeff', 0.95);
    // A locked spot keeps its title but drops the call to stand on it.
    if (!ms.lock) {
      const hint = S.players.length === 1 ? 'STAND HERE to challenge TSUKI' : 'BOTH STAND HERE to duel';
      xtxt(hint, 0, -154, 14, '#ffe88a', 0.85 + 0.15 * Math.sin(5 * t));
    }
  }
  cx.restore();
}

// ---------------------------------------------------------------------------
// The layers

export function drawSocialWorld(x0?: number, x1?: number): void {
  const S = world.S;
  if (!S) return;
  // If either bound is missing, both are worked out from the camera, so a lone argument is never
  // mixed with a computed one.
  if (x0 === undefined || x1 === undefined) {
    const v = viewBounds(S.cam.x, S.cam.y, S.cam.z, W, H);
    x0 = v.x0;
    x1 = v.x1;
  }
  // The shrine goes first so that wheels and bubbles lie over it; a player's bubble likewise
  // covers that player's wheel.
  drawMgShrine(x0, x1);
  for (const p of S.players) {
    if (p.down) continue;
    if (p.wheel) drawEmoteWheel(p);
    if (p.emote) drawEmoteBubble(p);
  }
  if ((S.hf?.buff ?? 0) > 0) {
    const a0 = cx.globalAlpha;
    // The pulse swings between 0.15 and 0.35 of the current opacity, which is put back by hand
    // afterwards because no canvas state is saved here.
    cx.globalAlpha = a0 * (0.25 + 0.1 * Math.sin(8 * S.t));
    for (const p of S.players) if (!p.down) glowAt(p.x, p.y, 54, '#ffe88a', 0.6);
    cx.globalAlpha = a0;
  }
}

/** The bottom-left tags of the assist settings in force. */
export function assistTags(): string {
  const tags: string[] = [];
  if (assistOn()) tags.push('ASSIST');
  if (infHearts()) tags.push('∞ HEARTS');
  const g = gameSpeed();
  // Only a slowed game gets a tag: 0.75 reads as 75% SPEED, while 1 or more adds nothing. With no
  // tags the result is an empty string, which the HUD takes as nothing to draw.
  if (g < 1) tags.push(Math.round(g * 100) + '% SPEED');
  return tags.join(' · ');
}

export function drawSocialHUD(): void {
  const S = world.S;
  if (!S) return;
  const hf = S.hf;
  cx.save();
  if (hf && (hf.buff > 0 || hf.flash > 0)) {
    // Once the buff has run out, the remaining flash time serves as the opacity, so the bar fades
    // over its last second.
    const a = hf.buff > 0 ? 0.95 : Math.min(1, hf.flash);
    const bw = U(250),
      bh = U(30);
    const bx = W / 2 - bw / 2,
      by = U(14);
    cx.globalAlpha = a;
    cx.beginPath();
    rrect(cx, bx, by, bw, bh, bh / 2);
    cx.fillStyle = 'rgba(60,40,6,0.82)';
    cx.fill();
    cx.strokeStyle = '#e8c46a';
    cx.lineWidth = U(2);
    cx.stroke();
    cx.font = font(U(15), 'title');
    cx.textAlign = 'center';
    cx.textBaseline = 'middle';
    cx.fillStyle = '#ffd86a';
    // Rounding up keeps the count at 1 until the buff is really over.
    cx.fillText('HIGH FIVE!  +15% DMG  ' + Math.ceil(hf.buff) + 's', W / 2, by + bh / 2 + U(1));
    cx.globalAlpha = 1;
  }
  const tags = assistTags();
  if (tags) {
    cx.font = font(U(12), 'body');
    cx.textAlign = 'left';
    cx.textBaseline = 'bottom';
    cx.fillStyle = 'rgba(159,243,255,0.85)';
    cx.fillText(tags, U(14), H - U(14));
  }
  // An open draft hides the wheel hint even if a player's wheel is still set.
  if (!S.draft && S.players.some((p) => p.wheel)) {
    cx.font = font(U(14), 'body');
    cx.textAlign = 'center';
    cx.textBaseline = 'middle';
    cx.shadowColor = 'rgba(0,0,0,0.7)';
    cx.shadowBlur = U(4);
    cx.fillStyle = '#fff6dc';
    cx.fillText('◀ ▶ choose · release to send  (tap = Yay!)', W / 2, H - U(64));
  }
  cx.restore();
}
