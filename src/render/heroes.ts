// The ink-outlined vector heroes and Tsuki, drawn from a HeroPose when no painted
// or frame-sheet art is ready. Kuro borrows Yuki's figure in her own colours.

import { cx } from '../runtime/canvas';
import { clamp, ease, lerp, rrect, TAU } from '../runtime/math';
import { HEROES } from '../simulation/data/index';
import { part } from './figure-cache';
import { circle, ellipse, eye, fillOL, glowAt, INK, inkStroke } from './ink';
import { late } from './late';
import type { HeroPose } from './pose';

/** One outfit's colours; Gonta's outfits add fur, mask and belly. */
export interface HeroPal {
  skin: string;
  hair: string;
  robe: string;
  robe2: string;
  accent: string;
  weapon: string;
  /**
   * These may be left out: fur then falls back to the robe colour, mask to ink and belly to skin.
   */
  fur?: string;
  mask?: string;
  belly?: string;
}

interface HeroLook {
  /**
   * Tints the glow of an awakened hero.
   */
  color: string;
  /**
   * The first outfit also stands in for an index that has no entry, so the list should not be
   * empty.
   */
  pal: readonly HeroPal[];
}

/** The heroes by any name a caller holds; an unknown name finds none. */
const LOOKS: Readonly<Partial<Record<string, HeroLook>>> = HEROES;

function heroLook(hero: string): HeroLook | undefined {
  return LOOKS[hero];
}

const WHITE = '#ffffff';

/**
 * Draws one hero with the feet at (x, y). Painted art gets the first try. Otherwise the pose
 * becomes a moved, mirrored and squashed frame, in which Gonta is drawn whole and the other
 * figures are built from back to front.
 */
export function drawHero(hero: string, palIdx: number, x: number, y: number, s: number, facing: number, A: HeroPose): void {
  const painted = late.painted;
  // A false result from drawSpriteHero means that nothing was painted, and the vector figure below
  // takes over.
  if (painted.ready && painted.api.heroSpriteReady(hero) && painted.api.drawSpriteHero(hero, palIdx, x, y, s, facing, A)) return;
  const look = heroLook(hero);
  if (!look) return;
  // The | 0 makes the index a whole number, and an index past the last outfit falls back to the
  // first.
  const pal = look.pal[palIdx | 0] ?? look.pal[0];
  if (!pal) return;
  // fig chooses the shapes while hero stays in the cache keys, so two heroes who share a figure do
  // not share copies in the wrong colours.
  const fig = hero === 'kuro' ? 'yuki' : hero;
  const t = A.t ?? 0,
    run = A.run ?? 0,
    air = !!A.air,
    vy = A.vy ?? 0;

  cx.save();
  cx.translate(x, y);
  // A negative x scale mirrors the figure, so everything below is drawn as if facing right.
  cx.scale(s * (facing < 0 ? -1 : 1), s);
  // The absolute value lifts the body twice in each full leg swing, by up to 2.2 px. A breath of
  // 0.6 px remains at rest, and in the air there is no bob.
  const bob = air ? 0 : -Math.abs(Math.sin(11 * run)) * 2.2 + Math.sin(3 * t) * 0.6;
  let sx = 1,
    sy = 1;
  // The order matters, since later cases overwrite earlier ones: air replaces the landing squash
  // and a dash replaces both. In the air a speed of 900 or more, up or down, gives 0.92 by 1.1.
  if (A.land) {
    sx = 1.15;
    sy = 0.86;
  }
  if (air) {
    const v = Math.abs(clamp(vy / 900, -1, 1));
    sx = 1 - 0.08 * v;
    sy = 1 + 0.1 * v;
  }
  if (A.dash) {
    sx = 1.3;
    sy = 0.8;
  }
  // The shadow comes before the squash, the bob and the spin, so it keeps its shape and stays on
  // the ground.
  if (!air) {
    ellipse(0, 1, 18, 5);
    cx.fillStyle = 'rgba(0,0,0,0.28)';
    cx.fill();
  }
  if (A.awakened) glowAt(0, -30, 58 + Math.sin(6 * t) * 4, look.color, 0.55);
  cx.scale(sx, sy);
  cx.translate(0, bob);
  // spin counts down from 0.25 to 0 while the angle goes from 0 to a full turn; 0.125 left is half
  // a turn.
  if ((A.spin ?? 0) > 0) cx.rotate((1 - (A.spin ?? 0) / 0.25) * TAU);
  const legPh = air ? 0 : Math.sin(11 * run);
  // While hurt, the figure is white in every other thirtieth of a second, which makes 15 flashes a
  // second.
  const flash = (A.hurt ?? 0) > 0 && Math.floor(30 * t) % 2 === 0;

  if (fig === 'gonta') {
    drawGonta(pal, t, legPh, air, A, flash, hero + (palIdx | 0));
  } else {
    // Comes first so that the hair hangs behind the legs and the robe.
    drawBackHair(fig, pal, t, run, air, vy, !!A.awakened);
    for (const k of [-1, 1]) {
      cx.save();
      cx.translate(5 * k, -12);
      // The sign of k swings the legs in opposite directions. In the air the swing is zero and
      // they hold a fixed spread of 0.5 and -0.3 rad.
      cx.rotate(0.6 * legPh * k + (air ? (k > 0 ? 0.5 : -0.3) : 0));
      rrect(cx, -3.5, 0, 7, 12, 3);
      fillOL(pal.robe2, 2.4);
      rrect(cx, -3.5, 10, 9, 4, 2);
      fillOL('#2a1a14', 1.6);
      cx.restore();
    }
    // the robe and the head hold still between frames: each look is blitted from a copy
    const look = hero + (palIdx | 0) + (flash ? 'f' : '');
    // The part drawers read the shared FIG object, so all its fields must be set before the first
    // call to part. Otherwise a new copy would show the hero drawn before.
    FIG.fig = fig;
    FIG.pal = pal;
    FIG.flash = flash;
    FIG.t = t;
    FIG.A = A;
    // The key has to name whatever changes the picture. The robe depends only on the outfit and
    // the flash, and both are in look.
    part('robe|' + look, drawRobe, FIG, 0);
    // Drawn afresh between the two copies, so the arm lies over the robe and under the head.
    drawWeapon(fig, pal, A, t);
    const mouth = (A.atk ?? 0) > 0 || (A.hurt ?? 0) > 0;
    // One letter for each state that drawHead shows: blink, eyes down, open mouth and awakened.
    // Akane in her first outfit, flashing and blinking while hurt, gives akane0fbm. A new visible
    // state needs its own letter, or an old copy would be shown for it.
    const head = look + (blinking(t) ? 'b' : '') + (lookingDown(A) ? 'd' : '') + (mouth ? 'm' : '') + (A.awakened ? 'a' : '');
    part('head|' + head, drawHeadOf, FIG, 0);
  }
  cx.restore();
}

/** The hero figure being drawn through its parts (each draw sets it first). */
const FIG: { fig: string; pal: HeroPal; flash: boolean; t: number; A: HeroPose } = {
  fig: '',
  pal: HEROES.akane.pal[0],
  flash: false,
  t: 0,
  A: {},
};

function drawRobe(f: typeof FIG): void {
  const { fig, pal } = f;
  // Only the robe colour turns white in a flash; the collar and the belt keep their colours.
  const robe = f.flash ? WHITE : pal.robe;
  cx.beginPath();
  cx.moveTo(-11, -36);
  cx.lineTo(11, -36);
  cx.lineTo(14, -12);
  cx.quadraticCurveTo(0, -6, -14, -12);
  cx.closePath();
  fillOL(robe);
  cx.beginPath();
  cx.moveTo(-8, -36);
  cx.lineTo(0, -24);
  cx.lineTo(8, -36);
  cx.strokeStyle = pal.robe2;
  cx.lineWidth = 3.5;
  cx.lineCap = 'round';
  cx.stroke();
  cx.beginPath();
  cx.rect(-13, -24, 26, 4);
  fillOL(pal.accent, 1.6);
  if (fig === 'hotaru') {
    cx.beginPath();
    cx.moveTo(-6, -36);
    cx.quadraticCurveTo(-19, -30, -16, -15);
    cx.lineTo(-8, -21);
    cx.closePath();
    fillOL(pal.robe2, 2);
  }
  ellipse(-9, -28, 4, 7, 0.3);
  fillOL(robe, 2);
}

/**
 * Unpacks the shared object for drawHead, because part hands its drawer a single argument.
 */
function drawHeadOf(f: typeof FIG): void {
  drawHead(f.fig, f.pal, f.t, f.A, f.flash);
}

/** The eyes close for a moment every 3.7 s. */
const blinking = (t: number): boolean => t % 3.7 > 3.55;
/** The eyes look down while falling fast. */
const lookingDown = (A: HeroPose): boolean => (A.vy ?? 0) > 300;

/**
 * Draws hair only for the figures akane and yuki. It sways with time, so it is drawn each frame
 * and not kept as a copy.
 */
function drawBackHair(fig: string, pal: HeroPal, t: number, run: number, air: boolean, vy: number, aw: boolean): void {
  if (fig === 'akane') {
    // In the air the speed moves the tip against the motion: falling at 600 raises it by 6 px, and
    // rising lowers it.
    const sw = Math.sin(5 * t + 8 * run) * 5 - (air ? 0.01 * vy : 0);
    const tx = -26 - sw * 0.2,
      ty = -26 + sw;
    cx.beginPath();
    cx.moveTo(-4, -57);
    cx.quadraticCurveTo(-24, -54, tx, ty);
    cx.quadraticCurveTo(-12, -38, -9, -45);
    cx.closePath();
    fillOL(aw ? '#e9eef7' : pal.hair, 2);
    circle(-7, -50, 3.2);
    fillOL(pal.accent, 1.4);
  } else if (fig === 'yuki') {
    const tip = -18 + Math.sin(3 * t) * 3;
    cx.beginPath();
    cx.moveTo(-2, -59);
    cx.quadraticCurveTo(-22, -52, tip, -8);
    cx.lineTo(-6, -12);
    cx.quadraticCurveTo(-6, -36, 4, -50);
    cx.closePath();
    fillOL(pal.hair, 2);
  }
}

/** The front arm's weapon and hand, from the shoulder at (7, -28). */
export function drawWeapon(hero: string, pal: HeroPal, A: HeroPose, t: number): void {
  const swinging = (A.atk ?? 0) > 0;
  // atk counts down from 0.18 s, so prog climbs from 0 to 1; 0.09 s left is 0.5. A longer timer is
  // held at 0 until it comes into range.
  const prog = swinging ? clamp(1 - (A.atk ?? 0) / 0.18, 0, 1) : 0;
  const dir = A.atkDir ?? 0;
  // The hand takes the skin of the figure's first outfit whatever outfit is worn, and uses the
  // given palette only if there is none.
  const hand = heroLook(hero === 'kuro' ? 'yuki' : hero)?.pal[0]?.skin ?? pal.skin;
  cx.save();
  cx.translate(7, -28);
  if (hero === 'akane') {
    let ang = -0.9;
    if (swinging) {
      const e = ease.outCubic(prog);
      // Angles grow clockwise, as y points down. An upward cut ends at -1.1, a downward one at
      // 2.2, and the level one sweeps from -2.2 above to 1.0 below.
      ang = dir < 0 ? lerp(-3.1, -1.1, e) : dir > 0 ? lerp(-0.2, 2.2, e) : lerp(-2.2, 1.0, e);
    }
    cx.rotate(ang);
    if (A.awakened) glowAt(34, 0, 26, '#bfe0ff', 0.6);
    rrect(cx, 0, -2, 12, 4, 1.5);
    fillOL('#3a2030', 1.6);
    ellipse(13, 0, 2, 5);
    fillOL(pal.accent, 1.4);
    cx.beginPath();
    cx.moveTo(14, -2);
    cx.lineTo(50, -2);
    cx.quadraticCurveTo(54, -1, 55, 1);
    cx.lineTo(14, 2);
    cx.closePath();
    fillOL(A.awakened ? '#eaf2ff' : pal.weapon, 1.6);
  } else if (hero === 'hotaru') {
    // Aiming down tilts the bow only in the air; on the ground the shot stays level.
    const ang = dir < 0 ? -1.1 : dir > 0 && A.air ? 1.0 : 0;
    cx.rotate(ang);
    // The ends of the bow's arc, radius 20 about (6, 0) at 1.25 rad either way: about (12.3, 19)
    // and its mirror. The string is tied there, so these numbers must match the arc drawn below.
    const tipX = 6 + 20 * Math.cos(1.25),
      tipY = 20 * Math.sin(1.25);
    // The string starts the shot pulled back 8 px and returns to straight as prog reaches 1.
    const draw = swinging ? (1 - prog) * 8 : 0;
    cx.beginPath();
    cx.moveTo(tipX, -tipY);
    cx.lineTo(tipX - draw, 0);
    cx.lineTo(tipX, tipY);
    cx.strokeStyle = '#f4ecd8';
    cx.lineWidth = 1.2;
    cx.stroke();
    cx.beginPath();
    cx.arc(6, 0, 20, -1.25, 1.25);
    cx.strokeStyle = INK;
    cx.lineWidth = 5.5;
    cx.lineCap = 'round';
    cx.stroke();
    cx.strokeStyle = pal.weapon;
    cx.lineWidth = 3.2;
    cx.stroke();
    // The arrow is gone for the first 60% of the shot and then lies on the string again, as it
    // does at rest.
    if (!swinging || prog > 0.6) {
      const nx = tipX - draw;
      cx.beginPath();
      cx.moveTo(nx, 0);
      cx.lineTo(nx + 24, 0);
      cx.strokeStyle = '#6b4a2a';
      cx.lineWidth = 2;
      cx.stroke();
      cx.beginPath();
      cx.moveTo(nx + 28, 0);
      cx.lineTo(nx + 22, -3);
      cx.lineTo(nx + 22, 3);
      cx.closePath();
      cx.fillStyle = '#d8d0c0';
      cx.fill();
    }
  } else {
    // Any other figure holds a fan of five strips, 0.18 rad apart. It sweeps evenly from -1.2 to
    // 0.4 in an attack and rocks slightly at rest.
    const ang = swinging ? lerp(-1.2, 0.4, prog) : -0.4 + Math.sin(2 * t) * 0.1;
    cx.rotate(ang);
    for (let i = -2; i <= 2; i++) {
      cx.save();
      cx.rotate(i * 0.18);
      rrect(cx, 4, -3.5, 22, 7, 1.5);
      fillOL('#fff6d8', 1.4);
      cx.fillStyle = '#c01a2a';
      cx.fillRect(13, -3.5, 3, 7);
      cx.restore();
    }
  }
  // The hand comes last, near the turning point, so it covers the grip of the weapon.
  circle(2, 0, 4);
  fillOL(hand, 1.8);
  cx.restore();
}

/** The head of a human hero, centred at (0, -48). */
export function drawHead(hero: string, pal: HeroPal, t: number, A: HeroPose, flash: boolean): void {
  circle(0, -48, 14);
  fillOL(flash ? WHITE : pal.skin);
  // Starts the path of the hair; each branch below traces its own outline into it and fills it.
  cx.beginPath();
  if (hero === 'akane') {
    cx.moveTo(-15, -47);
    cx.bezierCurveTo(-17, -67, 13, -69, 15, -50);
    cx.lineTo(11, -54);
    cx.lineTo(8, -49);
    cx.lineTo(4, -55);
    cx.lineTo(0, -50);
    cx.lineTo(-4, -56);
    cx.lineTo(-8, -51);
    cx.lineTo(-12, -55);
    cx.closePath();
    fillOL(A.awakened ? '#e9eef7' : pal.hair, 2);
    cx.beginPath();
    cx.rect(-14, -59.75, 28, 3.5);
    fillOL('#c81a2e', 1.4);
  } else if (hero === 'hotaru') {
    cx.moveTo(-15, -46);
    cx.lineTo(-18, -58);
    cx.lineTo(-10, -57);
    cx.lineTo(-9, -67);
    cx.lineTo(-2, -60);
    cx.lineTo(3, -68);
    cx.lineTo(7, -60);
    cx.lineTo(14, -64);
    cx.lineTo(13, -56);
    cx.lineTo(16, -50);
    cx.lineTo(10, -54);
    cx.lineTo(6, -50);
    cx.lineTo(2, -55);
    cx.lineTo(-4, -51);
    cx.lineTo(-8, -55);
    cx.lineTo(-12, -50);
    cx.closePath();
    fillOL(pal.hair, 2);
    ellipse(-10, -61, 7, 3, -0.6);
    fillOL('#7ed957', 1.4);
  } else {
    cx.moveTo(-15, -38);
    cx.lineTo(-15, -52);
    cx.bezierCurveTo(-14, -65, 14, -65, 15, -52);
    cx.lineTo(15, -38);
    cx.lineTo(12.5, -40);
    cx.lineTo(12.5, -54);
    cx.lineTo(-11, -54);
    cx.lineTo(-11, -40);
    cx.closePath();
    fillOL(pal.hair, 2);
    if (A.awakened) glowAt(1, -72, 14, '#c9a8ff', 0.8);
    cx.beginPath();
    cx.moveTo(-9, -60);
    cx.lineTo(-6, -78);
    cx.quadraticCurveTo(2, -84, 8, -77);
    cx.lineTo(10, -60);
    cx.closePath();
    fillOL('#1a1428', 2);
  }
  // The same two tests build the head's key in drawHero, so a kept copy and a fresh drawing agree
  // on the eyes.
  const blink = blinking(t) ? 1 : 0;
  const lookY = lookingDown(A) ? 0.6 : 0;
  eye(3, -47, 3.3, 4.6, 0.6, lookY, blink);
  eye(10, -47, 3, 4.3, 0.6, lookY, blink);
  cx.fillStyle = 'rgba(255,110,120,0.45)';
  ellipse(0, -41.5, 3, 1.6);
  cx.fill();
  ellipse(12.5, -41.5, 2.4, 1.5);
  cx.fill();
  // This condition must stay equal to mouth in drawHero, or a copy with the wrong mouth would be
  // reused.
  if ((A.atk ?? 0) > 0 || (A.hurt ?? 0) > 0) {
    ellipse(8, -39, 2.4, 2.2);
    cx.fillStyle = '#6a1020';
    cx.fill();
  } else {
    cx.beginPath();
    cx.moveTo(5.5, -39);
    cx.quadraticCurveTo(8, -37, 10.5, -39.5);
    inkStroke(1.4);
    cx.stroke();
  }
}

/**
 * Gonta the tanuki monk, whole, in the current figure frame. look names the outfit for the
 * copies of his body and head (the tail, legs, mallet and leaf move and are drawn afresh).
 */
export function drawGonta(pal: HeroPal, t: number, legPh: number, air: boolean, A: HeroPose, flash: boolean, look = ''): void {
  // Without a fur colour the robe colour serves. The flash whitens the fur alone and leaves the
  // mask and the belly as they are.
  const fur = flash ? WHITE : (pal.fur ?? pal.robe);
  const mask = pal.mask ?? INK;
  cx.save();
  cx.translate(-16, -18);
  // The tail turns about its root behind the body, and it is drawn first so that the body covers
  // the join.
  cx.rotate(-0.6 + Math.sin(4 * t) * 0.15);
  ellipse(-10, 0, 12, 7);
  fillOL(fur, 2.2);
  cx.fillStyle = mask;
  ellipse(-7, 0, 2, 6.2);
  cx.fill();
  ellipse(-14, 0, 2, 5.2);
  cx.fill();
  cx.restore();
  for (const k of [-1, 1]) {
    cx.save();
    cx.translate(8 * k, -16);
    cx.rotate(0.5 * legPh * k + (air ? 0.3 * k : 0));
    ellipse(0, 6, 6, 7);
    fillOL(mask, 2.2);
    cx.restore();
  }
  // gontaBody and gontaHead read this shared object, so it is filled before either runs, whether
  // directly or through part.
  GONTA.pal = pal;
  GONTA.flash = flash;
  // Gonta blinks to his own rhythm, for 0.15 s every 4.1 s.
  GONTA.blink = t % 4.1 > 3.95;
  GONTA.down = (A.vy ?? 0) > 300;
  // With no look given there is no key, and both parts are then drawn directly instead of from
  // copies.
  const key = look ? look + (flash ? 'f' : '') : '';
  if (key) part('gonta-body|' + key, gontaBody, GONTA, 0);
  else gontaBody(GONTA);
  let ang = -1.9 + Math.sin(2 * t) * 0.05;
  // A pound holds the mallet at a fixed angle and takes precedence over a running attack.
  if (A.pound) ang = 1.3;
  else if ((A.atk ?? 0) > 0) {
    const e = ease.outCubic(clamp(1 - (A.atk ?? 0) / 0.18, 0, 1));
    // An upward blow turns from -0.4 back to -2.8, and any other comes down from -2.6 to 0.5. The
    // easing makes the start fast and the end slow.
    ang = (A.atkDir ?? 0) < 0 ? lerp(-0.4, -2.8, e) : lerp(-2.6, 0.5, e);
  }
  cx.save();
  cx.translate(10, -30);
  cx.rotate(ang);
  rrect(cx, 0, -2.5, 34, 5, 2);
  fillOL('#7a5230', 2);
  rrect(cx, 30, -12, 16, 24, 4);
  fillOL(A.awakened ? '#ffd84a' : pal.weapon, 2.6);
  cx.restore();
  // The head's key adds the blink and the lowered eyes, which the body does not show.
  if (key) part('gonta-head|' + key + (GONTA.blink ? 'b' : '') + (GONTA.down ? 'd' : ''), gontaHead, GONTA, 0);
  else gontaHead(GONTA);
  if (A.glide) {
    cx.save();
    cx.translate(0, -80);
    cx.rotate(Math.sin(5 * t) * 0.1);
    ellipse(0, 0, 30, 9);
    fillOL('#6fbf3f', 2);
    cx.beginPath();
    cx.moveTo(-27, 0);
    cx.lineTo(27, 0);
    cx.strokeStyle = '#3f7a2c';
    cx.lineWidth = 1.6;
    cx.stroke();
    cx.restore();
  }
}

/** Gonta being drawn through his parts (each draw sets it first). */
const GONTA: { pal: HeroPal; flash: boolean; blink: boolean; down: boolean } = {
  pal: HEROES.gonta.pal[0],
  flash: false,
  blink: false,
  down: false,
};

function gontaBody(g: typeof GONTA): void {
  const pal = g.pal;
  const fur = g.flash ? WHITE : (pal.fur ?? pal.robe);
  const belly = pal.belly ?? pal.skin;
  ellipse(0, -26, 20, 19);
  fillOL(fur, 2.8);
  circle(2, -22, 13);
  fillOL(belly, 2);
  cx.beginPath();
  cx.moveTo(-16, -38);
  cx.lineTo(14, -12);
  // The strap is stroked in ink at 8.4 and again in the robe colour at 6, which leaves an edge of
  // 1.2 px on each side.
  cx.strokeStyle = INK;
  cx.lineWidth = 8.4;
  cx.lineCap = 'round';
  cx.stroke();
  cx.strokeStyle = pal.robe;
  cx.lineWidth = 6;
  cx.stroke();
  // Seven beads hang from x -12 to 12 and sag along half a sine wave. The middle one, at u = 0.5,
  // is 5 px lower than the ends, at (0, -36).
  for (let i = 0; i < 7; i++) {
    const u = i / 6;
    circle(-12 + 24 * u, -41 + 5 * Math.sin(Math.PI * u), 2.2);
    fillOL('#6b3b1b', 1);
  }
}

function gontaHead(g: typeof GONTA): void {
  const pal = g.pal;
  const fur = g.flash ? WHITE : (pal.fur ?? pal.robe);
  const mask = pal.mask ?? INK;
  const belly = pal.belly ?? pal.skin;
  // This circle sits beside the mallet's turning point at (10, -30) and covers the inner end of
  // the handle, so the head part has to be drawn after the mallet.
  circle(12, -30, 5);
  fillOL(fur, 2);
  for (const k of [-1, 1]) {
    circle(10 * k, -61, 5.5);
    fillOL(mask, 2);
  }
  ellipse(0, -50, 16, 13.5);
  fillOL(fur, 2.6);
  cx.fillStyle = mask;
  ellipse(0, -50, 5, 4.2);
  cx.fill();
  ellipse(10, -50, 4.6, 4);
  cx.fill();
  ellipse(9, -43.5, 6, 4.2);
  fillOL(belly, 1.6);
  ellipse(13, -45.5, 2.2, 1.6);
  cx.fillStyle = INK;
  cx.fill();
  // The flags come from the shared object and not from the time, so the eyes match the key the
  // copy is stored under.
  const blink = g.blink ? 1 : 0;
  const lookY = g.down ? 0.6 : 0;
  eye(0, -50, 2.8, 3.6, 0.6, lookY, blink);
  eye(10, -50, 2.6, 3.4, 0.6, lookY, blink);
  cx.beginPath();
  cx.moveTo(-22, -59);
  cx.lineTo(0, -75);
  cx.lineTo(22, -59);
  cx.quadraticCurveTo(0, -54, -22, -59);
  cx.closePath();
  fillOL('#d9b46a', 2.4);
  cx.strokeStyle = 'rgba(90,60,20,0.55)';
  cx.lineWidth = 0.8;
  cx.beginPath();
  // Seven straw lines fan out from the top of the hat to x -18 up to 18, in steps of 6.
  for (let i = 0; i < 7; i++) {
    cx.moveTo(0, -73);
    cx.lineTo(-18 + 6 * i, -58.5);
  }
  cx.stroke();
}

/** Tsuki the moon-fox, centred at (x, y), always facing right. */
export function drawTsuki(x: number, y: number, t: number, s = 1): void {
  if (late.painted.ready && late.painted.api.drawSpriteTsuki(x, y, t, s)) return;
  cx.save();
  cx.translate(x, y);
  cx.scale(s, s);
  glowAt(0, 0, 44, '#fff1b8', 0.55);
  for (let k = 0; k < 3; k++) {
    cx.save();
    // Half a turn points the three tails backward, 0.5 rad apart, and each wags in its own phase.
    cx.rotate(Math.PI + (k - 1) * 0.5 + Math.sin(4 * t + k) * 0.2);
    cx.beginPath();
    cx.moveTo(6, 0);
    cx.quadraticCurveTo(19, -7, 32, 0);
    cx.quadraticCurveTo(19, 7, 6, 0);
    cx.closePath();
    fillOL('rgba(255,248,220,0.9)', 1.6);
    cx.restore();
  }
  // Each ear is given as the left foot, the tip and the right foot on the x axis. Both are drawn
  // before the body, which hides their base.
  for (const [a, b, c] of [
    [-6, -5, 1],
    [1, 4, 9],
  ] as const) {
    cx.beginPath();
    cx.moveTo(a, -6);
    cx.lineTo(b, -17);
    cx.lineTo(c, -6);
    cx.closePath();
    fillOL('#fffaf0', 1.8);
  }
  ellipse(0, 0, 12, 9);
  fillOL('#fffaf0', 2);
  ellipse(5, -6, 3, 1);
  cx.fillStyle = '#ffcf5a';
  cx.fill();
  // The eye closes for the last 0.15 s of every 3 s.
  eye(5, -1, 2, 2.6, 0.5, 0, t % 3 > 2.85 ? 1 : 0);
  cx.restore();
}
