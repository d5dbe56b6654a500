// The player layer (heroes in play, the downed hero's spirit bubble and rebirth tag,
// slot markers, shield, cranes, awakened extras, prompts) and the red thread.

import { cx } from '../runtime/canvas';
import { hooks } from '../runtime/hooks';
import { clamp, rrect, TAU } from '../runtime/math';
import { SAVE } from '../runtime/save';
import { F_BODY, F_TITLE } from '../runtime/ui-text';
import { HEROES, SLOT_COLORS } from '../simulation/data/index';
import { world } from '../simulation/state';
import type { Bubble, Player, World } from '../simulation/types';
import { drawHero } from './heroes';
import { circle, drawCrane, ellipse, glowAt, INK } from './ink';
import { late } from './late';
import { blinks, buildPose } from './pose';
import { threadEndsOf, threadLenOf, threadThickOf } from '../simulation/bond';
import type { Point } from '../simulation/levels/types';

/**
 * threadCol spells this same colour again as rgb 255, 45, 74 for its translucent form, so the two
 * have to change together.
 */
const DEFAULT_THREAD = '#ff2d4a';

interface HeroInfo {
  name: string;
  color: string;
  /**
   * drawPlayer divides the body height by this to scale the figure, so it must not be zero.
   */
  h: number;
}
/** The heroes by any name a caller holds; an unknown name finds none. */
const HERO_INFO: Readonly<Partial<Record<string, HeroInfo>>> = HEROES;
const heroInfo = (id: string): HeroInfo | undefined => HERO_INFO[id];
/**
 * A slot with no entry of its own takes the first entry, so callers can read the result without a
 * check.
 */
const slotOf = (slot: number): { main: string; name: string; shape: string } => SLOT_COLORS[slot] ?? SLOT_COLORS[0];

/**
 * The hook's colour wins when it returns a non-empty string; otherwise the default is given,
 * opaque when a is left out and as rgba when it is passed.
 */
export function threadCol(a?: number): string {
  const c = hooks.threadCol?.(a);
  if (c) return c;
  return a === undefined ? DEFAULT_THREAD : `rgba(255,45,74,${a})`;
}

/** Where the rebirth tag of p sits: above its bubble, or below when slot 2's bubble crowds slot 1's. */
export function rebirthTagY(p: Player, b: Bubble, players: readonly Player[]): number {
  // Slot 0 keeps its tag above whatever happens, so of two crowded tags only the other one moves.
  if (p.slot !== 0) {
    for (const o of players) {
      if (o === p || !o.down || !o.bubble) continue;
      const dx = o.bubble.x - b.x,
        dy = o.bubble.y - b.y;
      // Squared distances save a root: bubbles 60 and 80 apart on the axes give 10000, under
      // 12100, so the tag drops below.
      if (dx * dx + dy * dy < 110 * 110) return b.y + 64;
    }
  }
  return b.y - 50;
}

/**
 * The order of the tests is the priority: a ready player reads READY even while rebirthT is still
 * running.
 */
export function rebirthStateLine(ok: boolean, rebirthT: number, nPlayers: number): string {
  if (ok) return '✓ READY';
  if (rebirthT > 0) return 'REBIRTH · JUMP to confirm';
  if (nPlayers >= 2) return 'REBORN AS · touch to revive';
  return 'REBORN AS';
}

/**
 * A downed hero is drawn wholly by the first branch, which returns early, so markers, shield,
 * cranes and awakened extras belong to standing heroes. Those extras come after the figure and so
 * lie over it.
 */
export function drawPlayer(p: Player): void {
  const S = world.S;
  if (!S) return;
  const t = S.t;
  const slot = slotOf(p.slot);
  const two = S.players.length >= 2;
  if (p.down) {
    const b = p.bubble;
    if (!b) return;
    const ph = b.pick || p.hero;
    cx.save();
    cx.globalAlpha *= 0.9;
    glowAt(b.x, b.y, 50, slot.main, 0.4);
    circle(b.x, b.y, 34 + 2 * Math.sin(4 * t));
    cx.fillStyle = 'rgba(200,240,255,0.25)';
    cx.fill();
    cx.strokeStyle = 'rgba(255,255,255,0.8)';
    cx.lineWidth = 2.5;
    cx.stroke();
    cx.beginPath();
    cx.arc(b.x - 12, b.y - 12, 8, 3.4, 4.6);
    cx.stroke();
    // The player's palette goes with their own hero; a different pick is shown in palette 0.
    drawHero(ph, ph === p.hero ? p.pal : 0, b.x, b.y + 22, 0.62, 1, { id: p.id, t, air: true, vy: 0, down: true });
    cx.restore();
    // Drawn after the restore, so the tag does not take on the bubble's 0.9 opacity.
    drawRebirthTag(p, b, ph);
    return;
  }
  // p.y is the middle of the body, so p.y + hh is the foot line that the marker, figure and name
  // are placed from.
  const hh = p.h / 2;
  const info = heroInfo(p.hero);
  // A body as tall as the hero's listed height gives 1.02, and one half as tall gives 0.51.
  const s = info ? (1.02 * p.h) / info.h : 1.02;
  const a0 = cx.globalAlpha;
  // The blink dims the slot marker and the figure; opacity is put back right after drawHero, so
  // the extras stay steady.
  if (blinks(p, t)) cx.globalAlpha = a0 * 0.45;
  if (two) {
    const fy = p.y + hh - 2;
    cx.beginPath();
    if (slot.shape === 'diamond') {
      cx.moveTo(p.x - 18, fy);
      cx.lineTo(p.x, fy - 5);
      cx.lineTo(p.x + 18, fy);
      cx.lineTo(p.x, fy + 5);
      cx.closePath();
    } else cx.ellipse(p.x, fy, 18, 5, 0, 0, TAU);
    cx.strokeStyle = slot.main;
    cx.lineWidth = 2.5;
    cx.stroke();
  }
  drawHero(p.hero, p.pal, p.x, p.y + hh, s, p.facing, buildPose(p, t, S.net === 'guest' || !!S.guest));
  cx.globalAlpha = a0;
  if (p.pal === 3) drawQuillmere(p);
  if (p.hero === 'kuro' && p.awakened) drawLoom(p);
  if (p.shield > 0) {
    circle(p.x, p.y, 36);
    cx.fillStyle = 'rgba(160,240,255,0.12)';
    cx.fill();
    cx.strokeStyle = 'rgba(160,240,255,0.7)';
    cx.lineWidth = 2.5;
    cx.stroke();
  }
  // A missing, negative or non-numeric count becomes 0 and a fraction is cut, so 2.7 draws two
  // cranes.
  const n = Math.max(0, Math.floor(Number(p.cranes) || 0));
  const craneT = Number(p.craneT) || 0;
  for (let i = 0; i < n; i++) {
    const a = craneT + (TAU * i) / n;
    drawCrane(p.x + 75 * Math.cos(a), p.y + 60 * Math.sin(a), a);
  }
  if (p.awakened && p.hero === 'hotaru') {
    for (let i = 0; i < 4; i++) {
      // The lights turn on the same angle as the cranes, a quarter turn apart.
      const a = craneT + (TAU * i) / 4;
      glowAt(p.x + 50 * Math.cos(a), p.y - 20 + 40 * Math.sin(a), 12, '#ffe45a', 0.9);
    }
    cx.save();
    cx.translate(p.x - 6 * p.facing, p.y - 16);
    cx.globalAlpha *= clamp(0.45 + 0.15 * Math.sin(10 * t), 0, 1);
    cx.fillStyle = '#fff7a8';
    // One wing shape is drawn twice, the second time mirrored through the x scale.
    for (const m of [1, -1]) {
      cx.save();
      cx.scale(m, 1);
      ellipse(20, -6, 22, 9, -0.5);
      cx.fill();
      cx.restore();
    }
    cx.restore();
  }
  if (p.awakened && p.hero === 'yuki') {
    cx.save();
    cx.translate(p.x, p.y + 10);
    cx.globalAlpha *= 0.5;
    cx.strokeStyle = '#c9a8ff';
    cx.lineWidth = 2.5;
    const rot = 0.6 * t;
    cx.beginPath();
    // Each step turns 144 degrees, which joins every second corner into a five-pointed star; the
    // sixth point lands on the first and closes it.
    for (let k = 0; k <= 5; k++) {
      const a = -Math.PI / 2 + (k * 4 * Math.PI) / 5 + rot;
      const X = 120 * Math.cos(a),
        Y = 0.4 * 120 * Math.sin(a);
      if (k === 0) cx.moveTo(X, Y);
      else cx.lineTo(X, Y);
    }
    cx.stroke();
    ellipse(0, 0, 124, 50, 0);
    cx.stroke();
    cx.restore();
  }
  if ((p.resoT ?? 0) > 0) {
    cx.save();
    cx.font = 'bold 14px ' + F_TITLE;
    cx.textAlign = 'center';
    cx.textBaseline = 'middle';
    cx.fillStyle = slot.main;
    cx.fillText('READY!', p.x, p.y - hh - 34);
    cx.restore();
  }
  if (two) {
    const painted = late.painted;
    const dispH = painted.ready && painted.api.heroSpriteReady(p.hero) ? painted.api.rigDispH(p.hero) : undefined;
    // With a painted rig the name clears the painting's real height, otherwise the body box. For
    // p.y 100, p.h 60 and s 1.02, a rig 90 high puts it at 32.2, and no rig at 54.
    const base = dispH ? p.y + hh - dispH * s - 6 : p.y - hh - 16;
    cx.save();
    cx.font = 'bold 13px ' + F_BODY;
    cx.textAlign = 'center';
    cx.textBaseline = 'alphabetic';
    cx.fillStyle = slot.main;
    cx.fillText(slot.name, p.x, base);
    cx.restore();
  }
}

export function drawRebirthTag(p: Player, b: Bubble, ph: string): void {
  const S = world.S;
  if (!S) return;
  const y = rebirthTagY(p, b, S.players);
  const info = heroInfo(ph);
  const label = '◀  ' + (info ? info.name.toUpperCase() : ph.toUpperCase()) + '  ▶';
  const ok = !!b.ok;
  const slot = slotOf(p.slot);
  cx.save();
  // The font has to be set before measureText, since the pill's width comes from it: a label 100
  // wide gives 122, while one of 60 gets the minimum of 96.
  cx.font = '800 13px ' + F_BODY;
  const w = Math.max(96, cx.measureText(label).width + 22);
  rrect(cx, b.x - w / 2, y - 15, w, 22, 11);
  cx.fillStyle = 'rgba(14,8,20,0.85)';
  cx.fill();
  cx.strokeStyle = ok ? '#8dffb0' : slot.main;
  cx.lineWidth = 2;
  cx.stroke();
  cx.textAlign = 'center';
  cx.textBaseline = 'alphabetic';
  cx.fillStyle = info ? info.color : '#ffffff';
  cx.fillText(label, b.x, y + 1);
  cx.font = '700 10px ' + F_BODY;
  cx.fillStyle = ok ? '#8dffb0' : '#e8dcc8';
  // This line sits above the pill, whose top edge is at y - 15.
  cx.fillText(rebirthStateLine(ok, S.rebirthT ?? 0, S.players.length), b.x, y - 20);
  cx.restore();
}

export function drawQuillmere(p: Player): void {
  const S = world.S;
  if (!S) return;
  const t = S.t,
    hh = p.h / 2;
  glowAt(p.x, p.y, 46, '#cfe0ff', 0.16 + 0.04 * Math.sin(2 * t));
  const a = 1.4 * t;
  const mx = p.x + 34 * Math.cos(a),
    my = p.y - 0.2 * hh - 8 + 18 * Math.sin(a);
  cx.save();
  cx.beginPath();
  cx.arc(mx, my, 6, 0.55, TAU - 0.55);
  // The inner arc runs backwards from a shifted centre, cutting the disc into a crescent.
  cx.arc(mx + 2.6, my, 4.6, TAU - 0.7, 0.7, true);
  cx.closePath();
  cx.globalAlpha *= 0.9;
  cx.fillStyle = '#f2f6ff';
  cx.fill();
  cx.strokeStyle = 'rgba(140,170,255,0.8)';
  cx.lineWidth = 1;
  cx.stroke();
  cx.restore();
  const a0 = cx.globalAlpha;
  cx.fillStyle = '#e6efff';
  for (let i = 0; i < 3; i++) {
    // The second modulo keeps q within 0 to 1 even for a negative time. The motes run a third of a
    // cycle apart, and the sine fades each to nothing at both ends, hiding its jump back to the
    // feet.
    const q = (((0.7 * t + i / 3) % 1) + 1) % 1;
    cx.globalAlpha = a0 * Math.max(0, 0.8 * Math.sin(Math.PI * q));
    circle(p.x + 22 * Math.sin(2.4 * i + 1), p.y + hh - 6 - q * (p.h + 10), 1.6 + (i % 2));
    cx.fill();
  }
  cx.globalAlpha = a0;
}

export function drawLoom(p: Player): void {
  const S = world.S;
  if (!S) return;
  const t = S.t;
  cx.save();
  cx.translate(p.x, p.y - 6);
  cx.globalAlpha *= 0.6;
  cx.lineCap = 'round';
  cx.lineWidth = 1.6;
  for (let i = 0; i < 7; i++) {
    const a = 0.8 * t + (TAU * i) / 7;
    cx.beginPath();
    cx.moveTo(20 * Math.cos(a), 16 * Math.sin(a));
    // The control point leads the start by 0.8 radians and the end by 1.6, which bends each strand
    // into a spiral arm.
    cx.quadraticCurveTo(50 * Math.cos(a + 0.8), 40 * Math.sin(a + 0.8), 70 * Math.cos(a + 1.6), 56 * Math.sin(a + 1.6));
    cx.strokeStyle = i % 2 ? '#ff3a6a' : '#ffb0c8';
    cx.stroke();
  }
  cx.restore();
}

/** The thread's drawn curve: end points, the quadratic's control point and the slack. */
export interface ThreadCurve {
  ax: number;
  ay: number;
  bx: number;
  by: number;
  /**
   * The curve is pulled towards this point but passes only halfway to it from the midpoint of the
   * ends.
   */
  qx: number;
  qy: number;
  slack: number;
}

/** Geometry of the thread between ends a and b; b is Tsuki's end when solo. */
export function threadCurve(a: Point, b: Point, len: number, solo: boolean, t: number): ThreadCurve {
  const ax = a.x,
    ay = a.y - 8,
    bx = b.x,
    by = solo ? b.y : b.y - 8;
  const d = Math.hypot(bx - ax, by - ay);
  // Ends 150 apart on a length of 200 give 0.25, lowering the control point by 22.5 plus a small
  // sway. At full length or beyond, slack is 0 and the thread is straight. A length of zero or
  // less counts as 1 to avoid dividing by it.
  const slack = solo ? 0.3 : clamp(1 - d / (len > 0 ? len : 1), 0, 1);
  return { ax, ay, bx, by, qx: (ax + bx) / 2, qy: (ay + by) / 2 + 90 * slack + 4 * slack * Math.sin(3 * t), slack };
}

export function drawThread(): void {
  const S = world.S;
  if (!S) return;
  const t = S.t;
  const ends = threadEndsOf(S);
  cx.save();
  cx.lineCap = 'round';
  if (!ends) {
    // Without ends, a severed pair shows a loose stub trailing behind each hero still standing.
    if (S.severT > 0 && S.players.length === 2) {
      cx.strokeStyle = threadCol(0.6);
      cx.lineWidth = 2.5;
      for (const p of S.players) {
        if (p.down) continue;
        cx.beginPath();
        cx.moveTo(p.x, p.y - 10);
        cx.quadraticCurveTo(p.x - 20 * p.facing, p.y + 10, p.x - 30 * p.facing + 6 * Math.sin(8 * t), p.y + 20);
        cx.stroke();
      }
    }
    cx.restore();
    return;
  }
  const solo = S.players.length < 2;
  const c = threadCurve(ends[0], ends[1], threadLenOf(S), solo, t);
  drawThreadCurve(S, c, t);
  cx.restore();
}

function drawThreadCurve(S: World, c: ThreadCurve, t: number): void {
  const col = threadCol();
  const path = (): void => {
    cx.beginPath();
    cx.moveTo(c.ax, c.ay);
    cx.quadraticCurveTo(c.qx, c.qy, c.bx, c.by);
  };
  const a0 = cx.globalAlpha;
  const thick = threadThickOf(S);
  // The path is built once and every stroke below reuses it, so nothing before the last stroke may
  // begin another. The strokes go from wide to narrow, leaving the earlier ones visible at the
  // edges.
  path();
  cx.globalAlpha = a0 * 0.35;
  cx.strokeStyle = (S.bond.t_burn || 0) > 0 ? '#ff8a3d' : col;
  cx.lineWidth = 0.9 * thick;
  cx.stroke();
  cx.globalAlpha = a0;
  cx.strokeStyle = col;
  cx.lineWidth = 3.2;
  cx.stroke();
  if ((SAVE.settings.cbThread || 0) !== 0) {
    cx.setLineDash([14, 9]);
    cx.strokeStyle = INK;
    cx.lineWidth = 1.6;
    cx.stroke();
    // Without this reset the highlight stroke would come out dashed too.
    cx.setLineDash([]);
  }
  cx.strokeStyle = '#ffd0d8';
  cx.lineWidth = 1.2;
  cx.stroke();
  // Only a nearly taut thread carries the running glint; solo slack is fixed at 0.3, so it never
  // shows there.
  if (c.slack < 0.05) {
    const u = (2 * t) % 1,
      v = 1 - u;
    // The quadratic curve's own formula keeps the glint on the line: at u 0.5 it weighs the ends
    // 0.25 each and the control point 0.5.
    const x = v * v * c.ax + 2 * u * v * c.qx + u * u * c.bx;
    const y = v * v * c.ay + 2 * u * v * c.qy + u * u * c.by;
    glowAt(x, y, 16, '#ffffff', 0.8);
  }
}
