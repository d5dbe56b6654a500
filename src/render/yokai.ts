// The yokai: one ink-outlined vector figure per kind with its state cues (hit flash,
// stun dots, telegraph glows, fuse blink, fading shade, burning flames), after the
// painted sprite when that has loaded.

import { cx } from '../runtime/canvas';
import { rrect, TAU } from '../runtime/math';
import { drawFx, drawRoll, drawSpread } from './draw-fx';
import { circle, drawMiniBar, ellipse, eye, fillOL, glowAt, INK, inkStroke } from './ink';
import { part, steppedPart, turnedPart } from './figure-cache';
import { faceOf, hpFrac, inAir, lanternPale, stunDots, tenguFace, type YokaiView } from './yokai-look';
import { drawSpriteEnemy } from './yokai-painted';

/** Draws one yokai: burning flames, the painted sprite when loaded, else the vector figure. */
export function drawEnemy(e: YokaiView): void {
  // Flames are started before the look is chosen, so a burning yokai has them with either one.
  if (e.burn > 0 && drawRoll(0.3)) drawFx('fire', e.x + drawSpread(-8, 8), e.y - 6);
  if (drawSpriteEnemy(e)) return;
  const r = e.r ?? 16;
  cx.save();
  // Vector figures are drawn around the body's centre, unlike the painted sprite, whose origin is
  // at its feet.
  cx.translate(e.x, e.y);
  if (e.stun > 0) stunDots(0, 0, r + 8, e.t);
  // A type with no figure is left blank here apart from its flames and stun dots.
  const fig = FIGURES[e.type];
  if (fig) fig(e, e.flash > 0, e.t);
  // This also undoes whatever mirroring and shifting the figure left behind, so a figure need not
  // restore the transform itself.
  cx.restore();
}

/**
 * A figure gets the origin at the yokai's centre, the hit flash as fl and the record's clock as t.
 */
type Figure = (e: YokaiView, fl: boolean, t: number) => void;
const W = '#ffffff';
/**
 * Colours passed through F turn white during a hit flash; those given directly keep their colour,
 * so details stay readable on the white body.
 */
const F = (fl: boolean, col: string): string => (fl ? W : col);

function dotEye(x: number, y: number, rx: number, ry: number, col = INK): void {
  ellipse(x, y, rx, ry);
  cx.fillStyle = col;
  cx.fill();
}

/**
 * Calling this twice with the same dir cancels out, since -1 times -1 is 1; the oni relies on that
 * for its bar.
 */
function mirror(dir: number): void {
  cx.scale(faceOf(dir), 1);
}

// The parts of a figure that hold still from frame to frame are drawn through part(): in
// play each is blitted from a copy baked once per look (the name says which), and only
// what moves (tongues, tails, legs, wings, blades, flickering flames) is drawn afresh.
const fx = (fl: boolean): string => (fl ? 'f' : '');

/**
 * Whatever changes the look of a cached part has to show in its name, or a copy baked in another
 * state would be blitted. Only position and the stepped or turned value are passed separately.
 */
export const FIGURES: Record<string, Figure> = {
  wisp(e, fl, t) {
    glowAt(0, 0, 40, '#7fd6ff', 0.6);
    cx.save();
    // The eyes are drawn after the restore and repeat this angle, so a change to one formula must
    // be made in the other too.
    cx.rotate(0.2 * Math.atan2(e.vy || 0, -(e.vx || 0)));
    // The crest moves between 25 and 35 px above the centre, while the side tip at px swings
    // between 12 and 20 at a slower rate, so the flame does not pulse as one piece.
    const crest = -(30 + 5 * Math.sin(9 * t));
    const px = 16 + 4 * Math.sin(7 * t);
    cx.beginPath();
    // The arc runs from the right side under the body to the left; the curves then climb to the
    // crest, drop to the side tip and return to the arc's start.
    cx.arc(0, 4, 12, 0, Math.PI);
    cx.quadraticCurveTo(-12, crest * 0.6, 2, crest);
    cx.quadraticCurveTo(8, -26, px, -22);
    cx.quadraticCurveTo(10, -10, 12, 4);
    cx.closePath();
    fillOL(F(fl, '#bfeaff'), 2.4);
    cx.restore();
    // the eyes turn with the body, from a copy per angle step
    turnedPart(faceOf(e.dir) < 0 ? 'wisp.eyes<' : 'wisp.eyes', wispEyes, e, 0.2 * Math.atan2(e.vy || 0, -(e.vx || 0)));
  },
  kasa(e, fl, t) {
    mirror(e.dir);
    // The body depends on being airborne and on the flash, so both are in the name: 'kasaaf' is
    // the airborne, flashing look.
    part('kasa' + (inAir(e) ? 'a' : '') + fx(fl), kasaBody, e, fl);
    // A sway of 3 px either way in steps of 0.25 allows 25 positions. The tongue does not flash,
    // so its name needs no flash mark.
    steppedPart('kasa.tongue', tongue, KASA_TONGUE, 3 * Math.sin(8 * t), TONGUE_STEP);
  },
  lantern(e, fl, t) {
    mirror(e.dir);
    const fuse = e.st === 'fuse';
    glowAt(0, 0, 44, '#ff9b3d', fuse ? 0.9 : 0.45);
    // The name uses the same lanternPale test as lanternBody. While fusing, t = 0.07 gives
    // floor(1.4) = 1 and a pale look, t = 0.12 gives 2 and the normal one.
    part('lantern' + (lanternPale(e.st, t) ? 'p' : '') + fx(fl), lanternBody, e, fl);
    steppedPart('lantern.tongue', tongue, LANTERN_TONGUE, 3 * Math.sin(10 * t), TONGUE_STEP);
  },
  kappa(e, fl) {
    mirror(e.dir);
    part('kappa' + fx(fl), kappaBody, e, fl);
    if (e.tele) glowAt(18, -14, 20, '#58e6ff', 0.8);
  },
  fox(e, fl, t) {
    mirror(e.dir);
    // the tail and the legs swing: each is blitted from a copy per angle step
    cx.translate(-14, -4);
    // The tail swings between -0.7 and -0.3 rad around its root, which the translate above has put
    // at the origin.
    turnedPart('fox.tail' + fx(fl), foxTail, fl, -0.5 + 0.2 * Math.sin(8 * t));
    const sw = e.st === 'run' ? 0.6 * Math.sin(20 * t) : 0;
    // These shifts add up rather than being restored: from the tail root at (-14, -4) to one leg
    // at (-8, 6), the other at (8, 6), then back to (0, 0) for the body. Changing one means
    // adjusting the next.
    cx.translate(14 - 8, 4 + 6);
    turnedPart('fox.leg' + fx(fl), foxLeg, fl, sw);
    cx.translate(16, 0);
    // The second leg takes the opposite angle, so the two scissor while running; in other states
    // both hang straight.
    turnedPart('fox.leg' + fx(fl), foxLeg, fl, -sw);
    cx.translate(-8, -6);
    part('fox' + fx(fl), foxBody, e, fl);
  },
  tengu(e, fl, t) {
    cx.scale(tenguFace(e.vx), 1);
    // The wings beat about twice as fast in a dive, 30 against 14 radians a second.
    const f = Math.sin(t * (e.st === 'dive' ? 30 : 14));
    if (e.st === 'tele') glowAt(0, -4, 36, '#ff7a3a', 0.8);
    // the wings beat: each is blitted from a copy per angle step
    cx.translate(-2, -4);
    // Both wings share one root and open evenly around -0.2 rad: at f = 1 the angles are 0.8 and
    // -1.2, at f = -1 they are -0.4 and 0.
    for (const s of [1, -1]) turnedPart('tengu.wing' + fx(fl), tenguWing, fl, s * (0.4 + 0.6 * f) - 0.2);
    cx.translate(2, 4);
    part('tengu' + fx(fl), tenguBody, e, fl);
  },
  oni(e, fl) {
    mirror(e.dir);
    if (e.st === 'tele') glowAt(0, -10, 60, '#ffd35a', 0.5);
    // The marks t and s stand for the two states in which oniBody turns the club differently; all
    // other states share the plain look.
    part('oni' + (e.st === 'tele' ? 't' : e.st === 'slam' ? 's' : '') + fx(fl), oniBody, e, fl);
    // undo the mirror so the bar always fills from its left end
    mirror(e.dir);
    drawMiniBar(0, -70, 60, hpFrac(e), '#ff3048');
  },
  snowimp(e, fl, t) {
    mirror(e.dir);
    // The absolute sine makes small hops of up to 2 px that never dip below the resting height.
    cx.translate(0, -2 * Math.abs(Math.sin(12 * t)));
    part('snowimp' + fx(fl), snowimpBody, e, fl);
  },
  icewraith(e, fl, t) {
    glowAt(0, 0, 50, '#bfe8ff', 0.5);
    if (e.tele) glowAt(0, -6, 40, '#ffffff', 0.9);
    // the robe's two tails sway: each half pixel of either makes a look of its own
    WRAITH.fl = fl;
    // One tail's sway is rounded to half pixels and stored before the robe is drawn, because the
    // name must match it. A sway of 1.3 px becomes 3 steps, so b is 1.5 and the index 11, the name
    // ending in 3.
    WRAITH.b = WRAITH_STEP * Math.round((4 * Math.sin(6 * t)) / WRAITH_STEP);
    steppedPart(WRAITH_NAMES[Math.round(WRAITH.b / WRAITH_STEP) + 8] + fx(fl), icewraithRobe, WRAITH, 4 * Math.sin(5 * t), WRAITH_STEP);
    // The wraith is not mirrored; only its gaze changes side, so the crown has one look per
    // facing. It does not flash, hence no flash mark.
    part(faceOf(e.dir) < 0 ? 'icewraith<' : 'icewraith', icewraithCrown, e, fl);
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
    // The fade multiplies the opacity already set, and a0 is put back after the body.
    if (e.st === 'out') cx.globalAlpha = a0 * 0.3;
    if (e.st === 'tele') glowAt(0, -6, 50, '#ff3a6a', 0.7);
    part('shade' + fx(fl), shadeBody, e, fl);
    cx.globalAlpha = a0;
  },
  mukade(e, fl, t) {
    mirror(e.dir);
    // Segments go from the tail at x = -27 to the head at 0, so each overlaps the one behind it:
    // they are 14 px wide but 9 px apart. Adding k to the phase makes the lift travel along the
    // body as a wave.
    for (let k = 3; k >= 0; k--) {
      SEG.x = -9 * k;
      SEG.lift = 2 * Math.sin(16 * t + k);
      SEG.fl = fl;
      // the eye rides on the head, the last segment drawn
      if (k === 0) part('mukade.head' + fx(fl), mukadeHead, SEG, 0, false, SEG.x, SEG.lift);
      else part('mukade' + fx(fl), mukadeSegment, SEG, false, false, SEG.x, SEG.lift);
    }
  },
};

/** The steps, in px, a tongue's sway is drawn at. */
const TONGUE_STEP = 0.25;

/** A tongue's curve: where it starts, its control point before the sway, where it ends. */
type TongueCurve = readonly [x0: number, y0: number, cx: number, cy: number, x1: number, y1: number];
/**
 * The tongue hangs from (6, 6) to (10, 18), and the sway shifts just the control point's x.
 */
const KASA_TONGUE: TongueCurve = [6, 6, 10, 12, 10, 18];
const LANTERN_TONGUE: TongueCurve = [4, 10, 2, 18, 0, 26];

/**
 * Both ends stay fixed while the middle bends by half the sway: 3 px moves the midpoint of the
 * curve 1.5 px sideways.
 */
function tongue(g: TongueCurve, sway: number): void {
  cx.beginPath();
  cx.moveTo(g[0], g[1]);
  cx.quadraticCurveTo(g[2] + sway, g[3], g[4], g[5]);
  cx.strokeStyle = '#ff7aa0';
  cx.lineWidth = 4;
  cx.lineCap = 'round';
  // one curve has no corners: a round join only keeps the copy's measured box tight
  cx.lineJoin = 'round';
  cx.stroke();
}

/**
 * Drawn without mirroring, so the gaze follows dir through lx; this is why the caller keeps a
 * separate name for the left-facing look.
 */
function wispEyes(e: YokaiView, q: number): void {
  cx.save();
  cx.rotate(q);
  const lx = 0.2 * faceOf(e.dir);
  eye(-4, 2, 3, 4, lx, 0.2);
  eye(4, 2, 3, 4, lx, 0.2);
  cx.restore();
}

/**
 * The root is at the origin and the tail extends to x = -24, where the glow sits, so the glow
 * swings with the tip.
 */
function foxTail(fl: boolean, a: number): void {
  cx.save();
  cx.rotate(a);
  ellipse(-12, 0, 12, 6);
  fillOL(F(fl, '#ffe2b0'), 2);
  glowAt(-24, 0, 16, '#58c9ff', 0.9);
  cx.restore();
}

/**
 * The leg turns around a point inside its upper part: the oval reaches from 5 px above the origin
 * to 13 below.
 */
function foxLeg(fl: boolean, a: number): void {
  cx.save();
  cx.rotate(a);
  ellipse(0, 4, 5, 9);
  fillOL(F(fl, '#f2d09a'), 2);
  cx.restore();
}

/**
 * The wing is attached at the origin and reaches back to x = -34; the caller's angle alone makes
 * it beat.
 */
function tenguWing(fl: boolean, a: number): void {
  cx.save();
  cx.rotate(a);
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

/** The steps, in px, the ice wraith's robe tails sway at, and the robe being drawn. */
const WRAITH_STEP = 0.5;
const WRAITH = { fl: false, b: 0 };
/**
 * Entry i stands for i - 8 steps, covering -8 to 8, which is 4 px either way at half a pixel. A
 * wider sway would need a longer list and a new offset.
 */
const WRAITH_NAMES = Array.from({ length: 17 }, (_, i) => 'icewraith.robe|' + (i - 8));

/**
 * The two hem points move independently: a shifts the one near x = 10, w.b the one near x = -8.
 * The rest of the outline stays fixed.
 */
function icewraithRobe(w: typeof WRAITH, a: number): void {
  cx.beginPath();
  cx.arc(0, -10, 16, Math.PI, 0);
  cx.lineTo(16, 10);
  cx.lineTo(10 + a, 26);
  cx.lineTo(2, 14);
  cx.lineTo(-8 + w.b, 28);
  cx.lineTo(-16, 10);
  cx.closePath();
  fillOL(F(w.fl, '#f4fbff'), 2.4);
}

function kasaBody(e: YokaiView, fl: boolean): void {
  // Off the ground the canopy is stretched and narrowed: its tip rises from -30 to -33 and the rim
  // shrinks from 20 to about 18.2.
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
  // Ribs end in the middle of five equal shares of the rim; with a rim of 20 that is x = -16, -8,
  // 0, 8 and 16.
  for (let i = 0; i < 5; i++) {
    const x = -rim + (2 * rim * (i + 0.5)) / 5;
    cx.moveTo(0, -18);
    cx.lineTo(x, 9);
  }
  cx.strokeStyle = 'rgba(60,10,14,0.7)';
  cx.lineWidth = 1.4;
  cx.stroke();
  eye(3, -4, 6, 7, 0.5, 0.4);
}

function lanternBody(e: YokaiView, fl: boolean): void {
  rrect(cx, -8, -24, 16, 5, 2);
  fillOL('#2c2024', 1.6);
  rrect(cx, -8, 14, 16, 5, 2);
  fillOL('#2c2024', 1.6);
  ellipse(0, 0, 16, 18);
  // The hit flash wins over the fuse's pale blink, since F returns white before looking at the
  // paper colour.
  fillOL(F(fl, lanternPale(e.st, e.t) ? '#fff0c9' : '#ff9b3d'), 2.6);
  cx.beginPath();
  for (let y = -12; y <= 12; y += 6) {
    // The half width follows the ellipse of the paper, so the ribs end on its outline: 16 at the
    // middle, about 11.9 at y = 12. The max guards the root if the rows ever pass the ellipse.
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
}

/**
 * Painted back to front, so the order of the shapes decides what covers what: the head goes over
 * the body, and the beak and eye over the head.
 */
function kappaBody(_e: YokaiView, fl: boolean): void {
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
}

function foxBody(_e: YokaiView, fl: boolean): void {
  ellipse(0, 0, 16, 11);
  fillOL(F(fl, '#ffe2b0'), 2.4);
  cx.beginPath();
  cx.moveTo(6, -14);
  cx.lineTo(9, -26);
  cx.lineTo(14, -16);
  // Moving without drawing keeps the two ears as separate shapes within one path, filled together.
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
}

/**
 * The wings are drawn before this body by the caller, so it covers their shared root.
 */
function tenguBody(_e: YokaiView, fl: boolean): void {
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
}

function oniBody(e: YokaiView, fl: boolean): void {
  // The club is raised backwards at -2.4 rad, swung down in front at 1.2, and held up in front at
  // -0.6 otherwise. A further pose would also need its own mark in the cached name.
  const club = e.st === 'tele' ? -2.4 : e.st === 'slam' ? 1.2 : -0.6;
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
  // Horns go down before the head, which then hides their lower ends.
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
  // The origin moves to the grip first, so the club turns around the hand and its studs turn with
  // it.
  cx.translate(18, -18);
  cx.rotate(club);
  rrect(cx, 0, -6, 50, 12, 5);
  fillOL(F(fl, '#7a4a2a'), 2.6);
  cx.fillStyle = '#d8d0c0';
  // Four studs fit, at x = 16, 25, 34 and 43.
  for (let x = 16; x <= 44; x += 9) {
    circle(x, 0, 2.4);
    cx.fill();
  }
  cx.restore();
}

function snowimpBody(_e: YokaiView, fl: boolean): void {
  circle(0, 0, 15);
  fillOL(F(fl, '#f4fbff'), 2.4);
  rrect(cx, -12, 4, 24, 4, 2);
  fillOL('#7ab8ff', 1.4);
  cx.beginPath();
  cx.moveTo(-18, -12);
  // The control point at -48 pulls the hat's top up to y = -30, halfway between it and the brim at
  // -12.
  cx.quadraticCurveTo(0, -48, 18, -12);
  cx.closePath();
  fillOL('#d9b46a', 2);
  eye(-3, -3, 2.8, 3.4, 0.5);
  eye(6, -3, 2.8, 3.4, 0.5);
  cx.fillStyle = 'rgba(255,140,170,0.6)';
  circle(10, 1, 2.6);
  cx.fill();
}

function icewraithCrown(e: YokaiView): void {
  cx.beginPath();
  // Five spikes share one path; the middle one is tallest at 38, the next pair reach 35 and the
  // outer pair 32.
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
}

function shadeBody(_e: YokaiView, fl: boolean): void {
  cx.beginPath();
  cx.moveTo(0, -34);
  cx.quadraticCurveTo(20, -30, 18, 20);
  // The hem runs from right to left in 6 px steps, alternating between y = 13 and 20, which gives
  // a ragged edge: (15, 13), (9, 20) and so on to (-15, 20).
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
}

/** The centipede segment being drawn: its centre and the hit flash. */
const SEG = { x: 0, lift: 0, fl: false };

/**
 * Legs are stroked first so that the oval covers their upper ends. The head flag changes only the
 * fill, and a hit flash overrides it.
 */
function mukadeSegment(g: typeof SEG, head: boolean): void {
  const { x, lift } = g;
  cx.beginPath();
  cx.moveTo(x - 3, lift);
  cx.lineTo(x - 3, lift + 11);
  cx.moveTo(x + 3, lift);
  cx.lineTo(x + 3, lift + 11);
  cx.strokeStyle = '#ffcf5a';
  cx.lineWidth = 2;
  cx.lineCap = 'round';
  cx.stroke();
  ellipse(x, lift, 7, 6);
  fillOL(F(g.fl, head ? '#c42e24' : '#8e1f1f'), 1.8);
}

function mukadeHead(g: typeof SEG): void {
  mukadeSegment(g, true);
  // The eye's x is fixed at 4, which fits because the head is the segment with k = 0 and so x = 0.
  eye(4, -2 + g.lift, 2.4, 2.4, 0.5);
}

function skeleton(e: YokaiView, fl: boolean, t: number, sword: boolean): void {
  mirror(e.dir);
  if (sword) {
    // the legs and the sword swing: each is blitted from a copy per angle step
    const sw = 0.5 * Math.sin(10 * t);
    // As with the fox, the shifts accumulate and cancel: legs at (-5, 6) and (5, 6), body at (0,
    // 0), sword at (10, -6), then back to the start.
    cx.translate(-5, 6);
    turnedPart('skeleton.leg' + fx(fl), skeletonLeg, fl, sw);
    cx.translate(10, 0);
    turnedPart('skeleton.leg' + fx(fl), skeletonLeg, fl, -sw);
    cx.translate(-5, -6);
    part('skeleton' + fx(fl), skeletonBody, e, fl);
    cx.translate(10, -6);
    // The blade sways between -1.1 and -0.5 rad. It has one look, flashing or not.
    turnedPart('skeleton.sword', skeletonSword, 0, -0.8 + 0.3 * Math.sin(6 * t));
    cx.translate(-10, 6);
  } else {
    // the archer's legs keep still, so they are part of its body
    part('archer' + fx(fl), archerBody, e, fl);
    // The glow is drawn between body and bow, so the bow stays clear in front of it.
    if (e.tele) glowAt(12, -8, 18, '#fff4d8', 0.9);
    part('archer.bow', archerBow, 0, 0);
  }
}

/**
 * The hips sit at x = -5 and 5 and turn opposite ways. The measurements and colour match
 * skeletonLeg, so change both together to keep the two skeletons alike.
 */
function skeletonLegs(fl: boolean, sw: number): void {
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
}

function archerBow(): void {
  cx.beginPath();
  // The arc is stroked twice: 3 px of ink, then 1.6 px of brown, leaving about 0.7 px of dark edge
  // on both sides.
  cx.arc(12, -8, 16, -1.3, 1.3);
  inkStroke(3);
  cx.stroke();
  cx.beginPath();
  cx.arc(12, -8, 16, -1.3, 1.3);
  cx.strokeStyle = '#8b5a2b';
  cx.lineWidth = 1.6;
  cx.stroke();
}

function skeletonLeg(fl: boolean, a: number): void {
  cx.save();
  cx.rotate(a);
  rrect(cx, -2, 0, 4, 12, 2);
  fillOL(F(fl, '#e9e3cf'), 1.6);
  cx.restore();
}

/**
 * The grip is at the origin, so the sword turns around the hand; the first argument is not used.
 */
function skeletonSword(_: number, a: number): void {
  cx.save();
  cx.rotate(a);
  rrect(cx, 0, -2, 26, 4, 1.5);
  fillOL('#cfd8e8', 1.6);
  cx.restore();
}

function archerBody(e: YokaiView, fl: boolean): void {
  // Legs come first, so the torso covers the tops of both.
  skeletonLegs(fl, 0);
  skeletonBody(e, fl);
}

function skeletonBody(_e: YokaiView, fl: boolean): void {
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
  // The red pupils are placed on the dark sockets' own centres, so moving a socket means moving
  // its pupil.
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
  // The cap is closed by a straight chord and drawn after the skull, hiding its upper part.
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
}
