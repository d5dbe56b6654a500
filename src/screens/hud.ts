// The in-run HUD over the world: player plates, level and XP, the red-thread gauge, the
// journey line, moon fragments, the boss bar, the combo, the trial line, the join prompt,
// the touch pause button, partner arrows, and the on-screen touch controls.

import { cx, W, H, U, UI } from '../runtime/canvas';
import { IS_TOUCH } from '../runtime/options';
import { Touch, TOUCH_BTNS, touchBtnPos, btnName, hasKeys } from '../runtime/input';
import { Devices } from '../runtime/device';
import { clamp, rrect, TAU } from '../runtime/math';
import { drawGlyph } from '../runtime/ui-icons';
import { txt, INK } from '../runtime/ui-text';
import { world } from '../simulation/state';
import { BOSSES, HEROES, SLOT_COLORS, isBossId, isHeroId } from '../simulation/data/index';
import type { Player, World } from '../simulation/types';
import { IMG } from '../render/art';
import { clipDisc, drawHeartShape } from '../render/ink';
import { drawHero } from '../render/heroes';
import { RUN } from './state';

export const PLATE_W = 196;
export const PLATE_H = 50;

/** Finger-sized controls: a touch device, or once the screen has been touched. */
export function TOUCHY(): boolean {
  return IS_TOUCH || Touch.used;
}

/**
 * Enlarges the plates when the interface scale is small: 0.82 and above gives 1, 0.6 gives about
 * 1.37, and anything below about 0.55 stops at 1.5. A scale of zero or less is treated as 1.
 */
export function plateKFor(ui: number): number {
  return clamp(0.82 / (ui > 0 ? ui : 1), 1, 1.5);
}

export function plateK(): number {
  return plateKFor(UI);
}

export function pauseBtnPos(): { x: number; y: number } {
  const two = (world.S?.players.length ?? 0) > 1;
  // With two players the second plate fills the top right corner, so the button moves down by one
  // plate height, including the plate's own scale.
  return { x: W - U(34), y: U(34) + (two ? U(PLATE_H) * plateK() : 0) };
}

/** The centre column's width between the two plates. */
export function centreWidth(w: number, pw: number, u: (n: number) => number): number {
  // With `u` as identity and plates of 196, a width of 1280 leaves 778 and gives the full 400. A
  // width of 700 leaves 198 and gives the minimum of 200; in between, from 200 to 220, the column
  // takes exactly the room there is.
  const room = w - 2 * pw - u(110);
  return room > u(220) ? u(400) : Math.max(u(200), room);
}

/** The marks of a plate's heart row: full and empty hearts, then shield points. */
export function heartRow(hearts: number, maxHearts: number, shield: number): ('full' | 'empty' | 'shield')[] {
  const out: ('full' | 'empty' | 'shield')[] = [];
  const mh = Math.max(0, Math.trunc(maxHearts));
  // Hearts 2 of 3 with one shield give full, full, empty, shield. A started heart counts as full,
  // so 1.5 fills two, and hearts above the maximum add no marks.
  for (let i = 0; i < mh; i++) out.push(i < hearts ? 'full' : 'empty');
  for (let i = 0; i < Math.max(0, Math.trunc(shield)); i++) out.push('shield');
  return out;
}

/** The colour of a hit combo of n, or null when it is not shown. */
export function comboColour(n: number): string | null {
  if (n < 3) return null;
  if (n >= 50) return '#ff3048';
  if (n >= 25) return '#ffcf5a';
  return '#fff3c8';
}

export function bossBarColour(phase: number): string {
  return phase >= 3 ? '#ff3048' : phase === 2 ? '#ff8a3d' : '#ffcf5a';
}

/** Where the arrow to an off-screen point sits; null when the point shows. */
export function arrowPos(
  sx: number,
  sy: number,
  w: number,
  h: number,
  u: (n: number) => number,
): { x: number; y: number; ang: number } | null {
  const m = u(34);
  // The top margin is larger than the others, so a point hidden behind the plates and bars at the
  // top still counts as out of view.
  if (sx > m && sx < w - m && sy > u(70) && sy < h - m) return null;
  const cx0 = w / 2,
    cy0 = h / 2;
  const dx = sx - cx0,
    dy = sy - cy0;
  const hx = Math.max(1, w / 2 - m);
  const hy = Math.max(1, h / 2 - (m + u(20)));
  // Scales the line from the screen centre to the point until it meets the nearer edge of an inner
  // box. With `u` as identity, a 1000 × 600 screen and a point at (2000, 300), s is 466 / 1500 and
  // the arrow sits at (966, 300) with angle 0. The tiny minimum avoids dividing by zero when the
  // point is straight above or beside the centre.
  const s = Math.min(hx / Math.max(Math.abs(dx), 1e-6), hy / Math.max(Math.abs(dy), 1e-6));
  return { x: cx0 + dx * s, y: cy0 + dy * s, ang: Math.atan2(dy, dx) };
}

function slotCol(slot: number): string {
  return (SLOT_COLORS[slot] ?? SLOT_COLORS[0]).main;
}

export function drawPlayerPanel(p: Player, x: number, y: number, w: number, right: boolean): void {
  const S = world.S;
  const k = plateK();
  // Shadows the plain unit with one that includes the plate scale, so every measure inside the
  // plate grows together. `right` mirrors the layout for the second player.
  const u = (n: number): number => U(n) * k;
  const h = u(PLATE_H);
  const col = slotCol(p.slot);
  rrect(cx, x, y, w, h, u(12));
  cx.fillStyle = 'rgba(14,8,22,0.93)';
  cx.fill();
  cx.strokeStyle = INK;
  cx.lineWidth = u(3.5);
  cx.stroke();
  rrect(cx, x + u(2), y + u(2), w - u(4), h - u(4), u(10));
  cx.strokeStyle = col;
  cx.lineWidth = u(1.6);
  cx.stroke();
  // portrait
  const pr = u(19);
  const px = right ? x + w - u(30) : x + u(30);
  const py = y + h / 2;
  clipDisc(px, py, pr, '#21152c');
  const im = IMG.get('hero_' + p.hero);
  // An image that is not there, or has no width yet, would break the ratio below, so the hero is
  // drawn as a figure instead.
  if (im && im.width > 0) {
    const iw = 2.2 * pr;
    const ih = (im.height * iw) / im.width;
    cx.drawImage(im, px - iw / 2, py - pr, iw, ih);
  } else {
    drawHero(p.hero, p.pal, px + (right ? -u(2) : u(2)), py + u(30), 0.95 * k * UI, right ? -1 : 1, { awakened: p.awakened, t: S?.t ?? 0 });
  }
  // Ends the portrait's clipping; without it the ring, name and hearts would be cut to the disc.
  cx.restore();
  // skill ring
  const ready = p.skillCd <= 0;
  // The share of the cooldown that has passed: 3 seconds left of 12 fills 0.75 of the ring. A
  // skill without a cooldown length counts as full. The arc starts at the top and runs clockwise.
  const frac = p.skillMax > 0 ? clamp(1 - p.skillCd / p.skillMax, 0, 1) : 1;
  cx.beginPath();
  cx.arc(px, py, u(23), 0, TAU);
  cx.strokeStyle = 'rgba(255,255,255,0.15)';
  cx.lineWidth = u(3);
  cx.stroke();
  cx.save();
  if (ready) cx.globalAlpha *= 0.7 + 0.3 * Math.sin(7 * (S?.t ?? 0));
  cx.beginPath();
  cx.arc(px, py, u(23), -Math.PI / 2, -Math.PI / 2 + TAU * (ready ? 1 : frac));
  cx.strokeStyle = ready ? '#ffe84a' : p.awakened ? '#ffe8b0' : col;
  cx.lineWidth = u(3);
  cx.stroke();
  cx.restore();
  // The key hint appears only for a local player whose device has keys; networked players and bots
  // get the ring alone.
  if (ready && !p.net && hasKeys(Devices[p.dev])) {
    const d = Devices[p.dev] ?? null;
    txt(btnName(d, 'skill'), px, py + u(26), u(9), '#ffe84a', 'center', 'body', true, 2);
  }
  // name
  const name = (isHeroId(p.hero) ? HEROES[p.hero].name : p.hero).toUpperCase() + (p.awakened ? ' ★' : '');
  const nx = right ? x + w - u(64) : x + u(64);
  txt(name, nx, y + u(16), u(14), p.awakened ? '#ffe88a' : '#fff3c8', right ? 'right' : 'left', 'title');
  // hearts
  const row = heartRow(p.hearts, p.maxHearts, p.shield > 0 ? p.shield : 0);
  // Marks move closer together once the row would exceed 120 units: up to seven stay 16 apart, ten
  // get 12. Their size shrinks along so that they do not overlap.
  const sp = Math.min(u(16), u(120) / Math.max(1, row.length));
  const hs = Math.min(u(6.5), 0.42 * sp);
  row.forEach((m, i) => {
    // On the right plate the row grows leftwards from the name's edge, mirroring the left one.
    const hx = right ? nx - i * sp - hs : nx + i * sp + hs;
    const hy = y + u(33);
    if (m === 'shield') {
      cx.beginPath();
      cx.arc(hx, hy, hs * 0.8, 0, TAU);
      cx.fillStyle = '#bff4ff';
      cx.fill();
    } else drawHeartShape(hx, hy - hs * 0.2, hs, m === 'full' ? '#ff3048' : 'rgba(255,255,255,0.18)', m === 'full');
  });
  // Drawn last so the shade covers the whole plate. A running rebirth choice takes precedence in
  // the label; otherwise the text depends on whether there is a partner.
  if (p.down) {
    rrect(cx, x, y, w, h, u(12));
    cx.fillStyle = 'rgba(0,0,0,0.58)';
    cx.fill();
    const label = (S?.rebirthT ?? 0) > 0 ? 'CHOOSE REBIRTH ◀ ▶' : (S?.players.length ?? 0) > 1 ? 'BUBBLED ◀ ▶ REBIRTH' : 'DOWN';
    txt(label, x + w / 2, y + h / 2, u(13), '#ffb0c0', 'center', 'title');
  }
}

function drawGauge(S: World, mid: number, cw: number, gy: number): void {
  const x0 = mid - cw / 2;
  cx.save();
  cx.lineCap = 'round';
  cx.beginPath();
  cx.moveTo(x0, gy);
  // A quadratic curve passes half as far from the line as its control point, so a control 16 units
  // down makes the faint thread sag by 8, the same depth as the bright one at the middle.
  cx.quadraticCurveTo(mid, gy + U(8) * 2, x0 + cw, gy);
  cx.strokeStyle = 'rgba(255,45,74,0.25)';
  cx.lineWidth = U(3);
  cx.stroke();
  const m = clamp(S.bondMeter, 0, 1);
  const full = m >= 1;
  if (m > 0) {
    cx.beginPath();
    // The bright thread grows in steps of 1/24 of the width: a meter of 0.5 draws 12 segments and
    // ends in the middle.
    const qn = Math.floor(24 * m);
    for (let q = 0; q <= qn; q++) {
      const u = q / 24;
      const yy = gy + U(8) * Math.sin(u * Math.PI) * (1 - Math.abs(0.5 - u));
      if (q === 0) cx.moveTo(x0 + u * cw, yy);
      else cx.lineTo(x0 + u * cw, yy);
    }
    const pulse = Math.sin(8 * S.t);
    cx.strokeStyle = full ? 'hsl(' + (350 + 10 * pulse) + ',100%,' + (60 + 10 * pulse) + '%)' : '#ff2d4a';
    cx.lineWidth = full ? U(5) : U(3);
    cx.stroke();
  }
  cx.restore();
  if (full) {
    // the prompt names player 1's key; bots press none, so they are left out of it
    const keyed = S.players.filter((p) => p.net || hasKeys(Devices[p.dev]));
    // A networked first player has no local key to name, so the label is asked for with null
    // instead of a device.
    const d = keyed[0] && !keyed[0].net ? (Devices[keyed[0].dev] ?? null) : null;
    const bond = btnName(d, 'bond');
    txt(
      keyed.length === 0 ? 'RESONANCE!' : keyed.length > 1 ? 'RESONANCE! BOTH PRESS ' + bond : 'RESONANCE! PRESS ' + bond,
      mid,
      gy + U(22),
      U(15),
      '#ff6a80',
      'center',
      'title',
    );
  } else txt('RED THREAD', mid, gy + U(16), U(9), 'rgba(255,160,176,0.55)', 'center', 'body', false);
}

export function drawHUD(): void {
  const S = world.S;
  if (!S) return;
  const pw = U(PLATE_W) * plateK();
  S.players.forEach((p, i) => {
    // Only the first two players get a plate, one in each top corner.
    if (i === 0) drawPlayerPanel(p, U(12), U(10), pw, false);
    else if (i === 1) drawPlayerPanel(p, W - U(12) - pw, U(10), pw, true);
  });
  const cw = centreWidth(W, pw, U);
  const mid = W / 2;
  const x0 = mid - cw / 2;
  const trial = S.mode === 'trial';
  // In a boss fight the level bar gives way to the boss's name and bar; the trial mode keeps it
  // even then.
  if (!S.isBoss || trial) {
    txt('LV ' + S.level, x0 - U(6), U(14) + U(5.5), U(14), '#9ff3ff', 'right', 'title');
    rrect(cx, x0, U(14), cw, U(11), U(5));
    cx.fillStyle = 'rgba(0,0,0,0.55)';
    cx.fill();
    const k = S.xpNeed > 0 ? clamp(S.xp / S.xpNeed, 0, 1) : 0;
    if (k > 0) {
      rrect(cx, x0, U(14), cw * k, U(11), U(5));
      cx.fillStyle = '#5ae8ff';
      cx.fill();
    }
  }
  // The thread moves down in a boss fight to clear the boss bar, which covers 44 to 58 units.
  const gy = S.isBoss ? U(80) : U(42);
  drawGauge(S, mid, cw, gy);
  const ex = S.L.exit;
  // The exit must lie right of zero because every position on this line is divided by it. A player
  // at 1000 with the exit at 4000 stands at a quarter, and one past the exit is held at the end.
  if (!S.isBoss && ex && ex.x > 0) {
    const jy = gy + U(32);
    cx.fillStyle = 'rgba(255,255,255,0.25)';
    cx.fillRect(x0, jy - U(1), cw, U(2));
    for (const c of S.L.checkpoints) {
      cx.beginPath();
      cx.arc(x0 + clamp(c.x / ex.x, 0, 1) * cw, jy, U(3), 0, TAU);
      cx.fillStyle = c.lit ? '#ffcf5a' : 'rgba(255,255,255,0.35)';
      cx.fill();
    }
    drawGlyph('torii', x0 + cw + U(12), jy, U(8), '#ff5a6e');
    for (const p of S.players) {
      cx.beginPath();
      cx.arc(x0 + clamp(p.x / ex.x, 0, 1) * cw, jy, U(4), 0, TAU);
      cx.fillStyle = slotCol(p.slot);
      cx.fill();
    }
  }
  if (!S.isBoss && S.fragTotal > 0) {
    for (let i = 0; i < S.fragTotal; i++) {
      drawGlyph('moon', x0 + cw + U(22) + i * U(20), U(19), U(7), i < S.fragments ? '#ffe88a' : 'rgba(255,232,138,0.25)');
    }
  }
  const b = S.boss;
  // The bar waits until the boss's introduction has run out.
  if (b && !(S.bossIntro > 0)) {
    const bw = Math.min(W / 2, U(620));
    const bx = mid - bw / 2,
      by = U(44);
    const name = isBossId(b.id) ? BOSSES[b.id].name : b.id;
    txt(name, mid, by - U(10), U(16), '#fff3c8', 'center', 'title');
    rrect(cx, bx, by, bw, U(14), U(6));
    cx.fillStyle = 'rgba(0,0,0,0.6)';
    cx.fill();
    const k = b.maxHp > 0 ? clamp(b.hp / b.maxHp, 0, 1) : 0;
    if (k > 0) {
      rrect(cx, bx, by, bw * k, U(14), U(6));
      cx.fillStyle = bossBarColour(b.phase);
      cx.fill();
    }
    cx.fillStyle = 'rgba(20,10,20,0.85)';
    // Marks at 66 and 33 percent of health, drawn over the fill so they stay visible while it is
    // full.
    for (const f of [0.66, 0.33]) cx.fillRect(bx + bw * f - U(1), by, U(2), U(14));
    rrect(cx, bx, by, bw, U(14), U(6));
    cx.strokeStyle = INK;
    cx.lineWidth = U(2);
    cx.stroke();
  }
  const cc = comboColour(S.combo);
  if (cc) {
    cx.save();
    // The counter is fully visible while at least 0.6 is left on its timer and then fades out: 0.3
    // left gives half.
    cx.globalAlpha *= clamp(S.comboT / 0.6, 0, 1);
    cx.translate(W - U(110), 0.42 * H);
    cx.rotate(-0.06);
    // Each hit's pop enlarges the counter around its own centre, since the translation comes
    // first: a pop of 0.2 draws it at 1.4 times its size.
    const s = 1 + 2 * Math.max(0, S.comboPop);
    cx.scale(s, s);
    txt(String(S.combo), 0, 0, U(54), cc, 'center', 'title');
    txt('HIT COMBO', 0, U(34), U(14), '#f4ecdc', 'center', 'body', true, 2);
    cx.restore();
  }
  // The stage is stored from zero and shown from one.
  if (trial) txt('TRIAL ' + (RUN.trialStage + 1) + ' · SCORE ' + RUN.trialScore, mid, H - U(20), U(18), '#ffe88a', 'center', 'title');
  // The join hint is limited to the first 90 seconds of a solo run, and is left out on touch
  // devices and in the demo.
  if (!S.isBoss && S.players.length === 1 && S.t < 90 && !IS_TOUCH && !S.demo) {
    cx.save();
    cx.globalAlpha *= 0.55;
    txt('P2: press A / , to join', W - U(16), U(24), U(13), '#f4ecdc', 'right', 'body', false);
    cx.restore();
  }
  if (TOUCHY()) {
    const bp = pauseBtnPos();
    cx.beginPath();
    cx.arc(bp.x, bp.y, U(20), 0, TAU);
    cx.fillStyle = 'rgba(14,8,22,0.8)';
    cx.fill();
    cx.strokeStyle = 'rgba(255,255,255,0.6)';
    cx.lineWidth = U(2);
    cx.stroke();
    txt('II', bp.x, bp.y + U(1), U(16), '#fff', 'center', 'title', false);
  }
  drawPartnerArrows();
}

export function drawPartnerArrows(): void {
  const S = world.S;
  if (!S || S.isBoss || S.players.length < 2) return;
  // A zoom that is not positive is read as 1, so the points do not all collapse onto the screen
  // centre.
  const z = S.cam.z > 0 ? S.cam.z : 1;
  const pulse = 1 + 0.08 * Math.sin(6 * S.t);
  for (const p of S.players) {
    // A downed player in a bubble is followed by the bubble's position instead of the body's.
    const wx = p.down && p.bubble ? p.bubble.x : p.x;
    const wy = p.down && p.bubble ? p.bubble.y : p.y;
    // The camera's position maps to the middle of the screen: with zoom 2, a player 100 units
    // right of it lands 200 pixels right of centre.
    const sx = W / 2 + (wx - S.cam.x) * z;
    const sy = H / 2 + (wy - S.cam.y) * z;
    const a = arrowPos(sx, sy, W, H, U);
    if (!a) continue;
    const col = slotCol(p.slot);
    cx.save();
    cx.globalAlpha *= 0.92;
    cx.translate(a.x, a.y);
    // The rotation applies to the pointer only and is undone before the disc and letter are drawn,
    // so the initial stays upright.
    cx.save();
    cx.rotate(a.ang);
    cx.beginPath();
    cx.moveTo(U(24) * pulse, 0);
    cx.lineTo(U(10), -U(11));
    cx.lineTo(U(10), U(11));
    cx.closePath();
    cx.fillStyle = col;
    cx.fill();
    cx.strokeStyle = INK;
    cx.lineWidth = U(2.5);
    cx.stroke();
    cx.restore();
    cx.beginPath();
    // The disc is larger than the pointer's inner edge at 10 units, so it hides the base and
    // leaves the tip standing out.
    cx.arc(0, 0, U(14) * pulse, 0, TAU);
    cx.fillStyle = 'rgba(14,8,22,0.92)';
    cx.fill();
    cx.strokeStyle = col;
    cx.lineWidth = U(2);
    cx.stroke();
    const n = isHeroId(p.hero) ? HEROES[p.hero].name : p.hero;
    txt(n.charAt(0), 0, U(1), U(14), '#fff', 'center', 'title', false);
    cx.restore();
  }
}

export function drawTouchControls(): void {
  const d = Devices.touch;
  // The stick's radius follows the interface scale with a floor: scale 1 gives 72 pixels, and 0.5
  // stops at 48, so it does not become too small for a thumb.
  const R = 60 * Math.max(0.8, 1.2 * UI);
  // Compared with null instead of tested for truth, so a stick value of 0 still counts as held.
  // While no stick is held, a faint hint takes its place.
  if (Touch.stick !== null && d) {
    cx.beginPath();
    cx.arc(Touch.sx, Touch.sy, R, 0, TAU);
    cx.strokeStyle = 'rgba(255,255,255,0.25)';
    cx.lineWidth = 3;
    cx.stroke();
    cx.beginPath();
    // The knob is placed by the device's own axes, so it shows the movement the game receives
    // rather than the raw finger position.
    cx.arc(Touch.sx + d.mx * R, Touch.sy + d.my * R, 0.4 * R, 0, TAU);
    cx.fillStyle = 'rgba(255,255,255,0.35)';
    cx.fill();
  } else {
    cx.save();
    cx.globalAlpha *= 0.4;
    txt('◀ DRAG TO MOVE ▶', 0.2 * W, H - U(40), U(16), '#fff', 'center', 'body', false);
    cx.restore();
  }
  for (const b of TOUCH_BTNS) {
    const pos = touchBtnPos(b);
    // A button without an entry counts as released.
    const held = !!Touch.buttons[b.id];
    cx.beginPath();
    cx.arc(pos.x, pos.y, pos.r, 0, TAU);
    cx.fillStyle = held ? 'rgba(255,45,74,0.55)' : 'rgba(14,8,22,0.5)';
    cx.fill();
    cx.strokeStyle = 'rgba(255,255,255,0.75)';
    cx.lineWidth = 2;
    cx.stroke();
    txt(b.label, pos.x, pos.y + 1, 0.42 * pos.r, '#fff', 'center', 'title', false);
  }
}
