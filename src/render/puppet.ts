// Painted paper-puppet heroes (breathing, run bob, lean, a swinging hem, a tilting head, squash
// and stretch, the weapon in the front hand with its smear) and the painted companion Tsuki.

import { cx } from '../runtime/canvas';
import { clamp, ease, lerp, TAU } from '../runtime/math';
import { HEROES } from '../simulation/data/index';
import type { ArtImage } from './art-loader';
import { drawSheetHero, drawSheetTsuki, sheetReady } from './anim';
import { glowAt } from './ink';
import { drawImgC, sliceDraw } from './painted';
import type { HeroPose } from './pose';
import { RIG, SPR, tinted, type Rig } from './sprites';

/**
 * sx and sy are scale factors, lean is a sideways shear per unit of height, tilt and headTilt are
 * radians, and hem is a fraction of the drawn width. Only bob is a distance, so it alone is
 * already multiplied by the scale s.
 */
export interface PuppetPose {
  sx: number;
  sy: number;
  lean: number;
  bob: number;
  tilt: number;
  headTilt: number;
  hem: number;
}

/** Attack progress 0..1 from the pose's attack timer (started at 0.18 s), -1 when not attacking. */
export const atkProgress = (A: HeroPose): number => ((A.atk ?? 0) > 0 ? 1 - (A.atk ?? 0) / 0.18 : -1);

/** The puppet's motion model for pose A at scale s. */
export function puppetPose(A: HeroPose, s: number): PuppetPose {
  const t = A.t ?? 0,
    run = A.run ?? 0,
    air = !!A.air;
  // buildPose passes the world clock as run while the hero runs, so ph advances 11 radians a
  // second. The absolute sine below gives two bobs for each full swing of the hem.
  const ph = 11 * run;
  // Vertical speed saturates at 900 either way. At vy = 450, v is 0.5 and the airborne figure gets
  // sx 0.965 and sy 1.04.
  const v = clamp((A.vy ?? 0) / 900, -1, 1);
  const atk = atkProgress(A);
  const q = Math.sin(Math.PI * atk);
  const P: PuppetPose = {
    sx: 1,
    sy: 1 + 0.012 * Math.sin(2.3 * t),
    lean: 0,
    bob: 0,
    tilt: 0,
    headTilt: 0.035 * Math.sin(1.6 * t),
    hem: 0.012 * Math.sin(2.1 * t),
  };
  if (run > 0 && !air) {
    P.sy += 0.03 * Math.abs(Math.sin(ph));
    P.lean = 0.13;
    P.bob = -3.2 * s * Math.abs(Math.sin(ph));
    P.headTilt += 0.04 * Math.sin(2 * ph);
    P.hem = 0.09 * Math.sin(ph);
  }
  if (air) {
    P.sx = 1 - 0.07 * Math.abs(v);
    P.sy = 1 + 0.08 * Math.abs(v);
    P.lean = 0.05;
    P.tilt = 0.08 * v;
    P.headTilt += -0.08 * v;
    P.hem = -0.08 * v + 0.03 * Math.sin(9 * t);
  }
  // From here the order sets priority: landing, dash and pound assign the squash outright, so a
  // later one replaces an earlier one, while hurt changes only the tilts.
  if (A.land) {
    P.sx = 1.14;
    P.sy = 0.86;
  }
  if (A.dash) {
    P.sx = 1.22;
    P.sy = 0.86;
    P.lean = 0.32;
    P.hem = -0.12;
  }
  if ((A.hurt ?? 0) > 0) {
    P.tilt = -0.22;
    P.headTilt += -0.2;
  }
  if (A.pound) {
    P.sx = 0.85;
    P.sy = 1.12;
    P.tilt = 0.15;
  }
  // The attack adds to whatever pose came before. q runs 0, 1, 0 over the swing, so it starts and
  // ends without a jump. A timer above 0.18 gives a negative progress and counts as no attack.
  if (atk >= 0) {
    P.sx += 0.05 * q;
    P.lean += (A.atkDir ?? 0) < 0 ? -0.05 * q : 0.14 * q;
    P.headTilt += 0.08 * q;
  }
  return P;
}

/**
 * Start and end angle of a swing in radians, indexed by the sign of atkDir plus 1: row 0 for
 * negative, row 1 for zero, row 2 for positive. Each weapon needs all three rows.
 */
const SWING: Record<string, readonly (readonly [number, number])[]> = {
  w_katana: [
    [0.6, -2.3],
    [-2.0, 0.9],
    [-1.2, 1.9],
  ],
  w_mallet: [
    [0.3, -2.4],
    [-2.4, 0.6],
    [-2.4, 0.6],
  ],
  w_fan: [
    [-1.4, -1.2],
    [-1.4, 0.2],
    [-1.4, 0.2],
  ],
};

export interface WeaponAngle {
  ang: number;
  /** The swing's start angle while a smear is drawn, else undefined. */
  smearFrom?: number;
}

/** The weapon's angle in the hand for pose A at time t and attack progress atk. */
export function weaponAngle(R: Rig, A: HeroPose, t: number, atk: number): WeaponAngle {
  const W = R.weapon;
  const air = !!A.air,
    run = A.run ?? 0;
  const d = Math.sign(A.atkDir ?? 0);
  if (W.proc === 'needle') {
    if (atk >= 0) {
      const e = ease.outCubic(atk);
      return { ang: d < 0 ? lerp(-0.2, -1.6, e) : lerp(-1.1, 0.15, e) };
    }
    return { ang: W.idle + 0.05 * Math.sin(2 * t) + (run > 0 && !air ? 0.1 * Math.sin(11 * run) : 0) };
  }
  let ang = W.idle + 0.04 * Math.sin(2 * t);
  if (run > 0 && !air) ang += 0.12 * Math.sin(11 * run);
  if (air) ang += 0.15;
  let smearFrom: number | undefined;
  if (atk >= 0) {
    // The bow has no swing: it is held at a fixed angle, dips by up to 0.08 halfway through the
    // attack and leaves no smear.
    if (W.img === 'w_bow') {
      const held = d < 0 ? -1.2 : d > 0 ? (air ? 1.0 : 0) : 0;
      ang = held - 0.08 * Math.sin(Math.PI * atk);
    } else {
      const [a, b] = (SWING[W.img ?? ''] ?? SWING.w_fan)[d + 1];
      ang = lerp(a, b, ease.outCubic(atk));
      if (a !== b) smearFrom = a;
    }
  }
  if (A.pound) ang = 1.4;
  return { ang, smearFrom };
}

/** The heroes by any name a caller holds; an unknown name finds none. */
const HERO_COLORS: Readonly<Partial<Record<string, { readonly color?: string }>>> = HEROES;
const heroColor = (h: string): string => HERO_COLORS[h]?.color ?? '#ffffff';

/** Whether the hero can be drawn from painted art: its rig's body image, or its frame sheet. */
export function heroSpriteReady(hero: string): boolean {
  const R = RIG[hero];
  return (!!R && SPR.has(R.body)) || sheetReady(hero);
}

/** Draws a hero from its sheet or as a puppet with its feet at (x, y); false when neither art is loaded. */
export function drawSpriteHero(hero: string, palIdx: number, x: number, y: number, s: number, facing: number, A: HeroPose): boolean {
  if (drawSheetHero(hero, palIdx, x, y, s, facing, A)) return true;
  const R = RIG[hero];
  if (!R) return false;
  // The awakened painting is used only once loaded, and with palette 0; until then the normal body
  // stands in with the player's palette. Every false return comes before the canvas is touched, so
  // a caller can still draw something else.
  const useAw = !!A.awakened && SPR.has(R.aw);
  const img = useAw ? tinted(R.aw, 0, hero) : tinted(R.body, palIdx, hero);
  if (!img) return false;
  const t = A.t ?? 0;
  const air = !!A.air;
  const dispH = R.dispH * s;
  const k = dispH / img.height;
  const dispW = img.width * k;
  const P = puppetPose(A, s);
  const iw = img.width,
    ih = img.height;
  // The painting is cut into head, body and hem at these source rows. With a 200 pixel high image,
  // the hem starts at row 136; drawn 100 high, k is 0.5 and the hem fills the lowest 32 units
  // above the feet.
  const neckRow = R.neck * ih,
    hemRow = 0.68 * ih;
  const a0 = cx.globalAlpha;
  cx.save();
  cx.translate(x, y + P.bob);
  cx.scale(facing < 0 ? -1 : 1, 1);
  if (!air) {
    cx.beginPath();
    cx.ellipse(0, 1, 0.34 * dispW, 5 * s, 0, 0, TAU);
    cx.fillStyle = 'rgba(0,0,0,0.3)';
    cx.fill();
  }
  if (A.awakened) glowAt(0, -dispH / 2, 0.75 * dispH + 4 * Math.sin(6 * t), heroColor(hero), 0.5);
  const spin = A.spin ?? 0;
  // The turn is made around mid-height instead of the feet. A spin of 0.25 is angle 0, 0.125 is
  // half a turn, and the full turn completes as it reaches 0.
  if (spin > 0) {
    cx.translate(0, -dispH / 2);
    cx.rotate((1 - spin / 0.25) * TAU);
    cx.translate(0, dispH / 2);
  }
  cx.rotate(P.tilt);
  cx.scale(P.sx, P.sy);
  // The feet are the origin and up is negative y, so the shear leaves them in place and pushes
  // higher points forward: a lean of 0.13 moves the top of a 100 high figure by 13.
  cx.transform(1, 0, -P.lean, 1, 0, 0);
  // One extra source row and one extra unit of height overlap the hem, so no gap shows at the cut.
  cx.drawImage(img, 0, neckRow, iw, hemRow - neckRow + 1, -dispW / 2, -dispH + neckRow * k, dispW, (hemRow - neckRow) * k + 1);
  const hemH = (ih - hemRow) * k;
  // The shift is zero at u = 1 and greatest at u = 0, at 0.9 of the hem swing times the width.
  sliceDraw(img, 0, hemRow, iw, ih - hemRow, -dispW / 2, -hemH, dispW, hemH, 14, (u) => P.hem * dispW * (1 - u) * 0.9);
  const headH = neckRow * k;
  // The head turns around the neck line inside its own save and restore; otherwise its tilt would
  // also turn the weapon drawn later.
  cx.save();
  cx.translate(0, -dispH + neckRow * k + 1);
  cx.rotate(P.headTilt);
  cx.drawImage(img, 0, 0, iw, neckRow + 2, -dispW / 2, -headH, dispW, headH + 2 * k);
  cx.restore();
  // The flash is on for every other thirtieth of a second. Scaling by a0 keeps any fade the caller
  // has set.
  if ((A.hurt ?? 0) > 0 && Math.floor(30 * t) % 2 === 0) {
    cx.save();
    cx.globalCompositeOperation = 'lighter';
    cx.globalAlpha = a0 * 0.55;
    cx.drawImage(img, -dispW / 2, -dispH, dispW, dispH);
    cx.restore();
  }
  drawSpriteWeapon(R, A, dispW, dispH, s, t, atkProgress(A));
  cx.restore();
  return true;
}

/** The rig's weapon in the figure's frame; the needle for Kuro. */
export function drawSpriteWeapon(R: Rig, A: HeroPose, dispW: number, dispH: number, s: number, t: number, atk: number): void {
  const W = R.weapon;
  if (W.proc === 'needle') {
    drawNeedle(R, A, dispW, dispH, s, t, atk);
    return;
  }
  const wimg: ArtImage | undefined = W.img ? SPR.get(W.img) : undefined;
  if (!wimg) return;
  // The hand is stored as fractions of the painting from its top left. Hand (0.7, 0.6) on an 80 by
  // 100 figure lands at (16, -40) from the feet.
  const hx = (R.hand[0] - 0.5) * dispW,
    hy = -(1 - R.hand[1]) * dispH;
  const { ang, smearFrom } = weaponAngle(R, A, t, atk);
  const a0 = cx.globalAlpha;
  const L = W.len * s;
  if (smearFrom !== undefined && atk >= 0) {
    const r0 = 0.35 * L,
      r1 = 1.05 * L;
    const g = cx.createRadialGradient(hx, hy, r0, hx, hy, r1);
    g.addColorStop(0, 'rgba(255,255,255,0)');
    g.addColorStop(0.7, A.awakened ? 'rgba(200,230,255,0.9)' : 'rgba(255,255,255,0.85)');
    g.addColorStop(1, 'rgba(255,255,255,0)');
    cx.save();
    cx.globalAlpha = a0 * 0.55 * (1 - atk);
    cx.beginPath();
    // Some swings run towards smaller angles, so the ends are sorted; unsorted, the arc would go
    // round the long way. The second arc runs backwards to close the band.
    const lo = Math.min(smearFrom, ang),
      hi = Math.max(smearFrom, ang);
    cx.arc(hx, hy, r1, lo, hi);
    cx.arc(hx, hy, r0, hi, lo, true);
    cx.closePath();
    cx.fillStyle = g;
    cx.fill();
    cx.restore();
  }
  // The length is measured along the weapon's painted direction: L = 60 with a vertical image 300
  // high gives a scale of 0.2.
  const sc = L / (W.vertical ? wimg.height : wimg.width);
  const ww = wimg.width * sc,
    wh = wimg.height * sc;
  const [gx, gy] = W.grip ?? [0.5, 0.5];
  cx.save();
  cx.translate(hx, hy);
  // Subtracting the base angle makes ang the final direction whatever angle the art was painted
  // at. The grip point lands on the hand, or the image centre when the rig gives none.
  cx.rotate(ang - (W.base ?? 0));
  cx.drawImage(wimg, -gx * ww, -gy * wh, ww, wh);
  if (A.awakened && W.img === 'w_katana') {
    cx.globalCompositeOperation = 'lighter';
    cx.globalAlpha = a0 * (0.35 + 0.15 * Math.sin(8 * t));
    cx.drawImage(wimg, -gx * ww, -gy * wh, ww, wh);
  }
  cx.restore();
}

/** Kuro's thin needle with its red thread, drawn at the hand. */
export function drawNeedle(R: Rig, A: HeroPose, dispW: number, dispH: number, s: number, t: number, atk: number): void {
  const hx = (R.hand[0] - 0.5) * dispW,
    hy = -(1 - R.hand[1]) * dispH;
  const { ang } = weaponAngle(R, A, t, atk);
  const L = R.weapon.len * s;
  const w = 6 * s * Math.sin(3.2 * t);
  // During an attack the thread's second control point moves from -4 to -1.2 times s, which
  // flattens the curve.
  const g = atk >= 0 ? 0.3 : 1;
  cx.save();
  cx.translate(hx, hy);
  cx.rotate(ang);
  cx.lineCap = 'round';
  cx.beginPath();
  cx.moveTo(-2 * s, 0);
  cx.bezierCurveTo(-12 * s, 6 * s + 0.6 * w, -18 * s, -4 * s * g, -28 * s, 10 * s + 0.6 * w);
  cx.strokeStyle = 'rgba(255,58,106,0.3)';
  cx.lineWidth = 3 * s;
  cx.stroke();
  // Stroking keeps the path, so the same curve gets a thin bright core over its wide faint glow.
  cx.strokeStyle = '#ff3a6a';
  cx.lineWidth = 1.2 * s;
  cx.stroke();
  cx.beginPath();
  cx.moveTo(0, 0);
  cx.lineTo(L, 0);
  cx.strokeStyle = '#2a1424';
  cx.lineWidth = 2.6 * s;
  cx.stroke();
  cx.strokeStyle = '#e8e0f0';
  cx.lineWidth = 1.2 * s;
  cx.stroke();
  cx.beginPath();
  cx.arc(L, 0, 1.8 * s, 0, TAU);
  cx.fillStyle = '#ffd0e0';
  cx.fill();
  if (A.awakened) glowAt(L, 0, 16 * s, '#ff5a8a', 0.55 + 0.15 * Math.sin(8 * t));
  cx.restore();
}

/** Tsuki from her sheet, else her painting centred on (x, y); false when neither has loaded. */
export function drawSpriteTsuki(x: number, y: number, t: number, s = 1): boolean {
  if (drawSheetTsuki(x, y, t, s)) return true;
  const img = SPR.get('tsuki');
  if (!img) return false;
  glowAt(x, y, 46 * s, '#fff1b8', 0.55);
  drawImgC(img, x, y + 3 * Math.sin(3 * t), 40 * s, 0.06 * Math.sin(2 * t));
  return true;
}

/** The painted body for a hero's afterimage: awakened when asked and loaded. */
export function ghostImage(hero: string, aw: boolean): ArtImage | undefined {
  const R = RIG[hero];
  if (!R) return undefined;
  // This is the untinted painting. Awakened art that has not loaded falls back to the body, and
  // the result is undefined when that is missing too.
  return (aw ? SPR.get(R.aw) : undefined) ?? SPR.get(R.body);
}
