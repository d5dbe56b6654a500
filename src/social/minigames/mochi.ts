// Mochi Pound: a rhythm duel on one minute-seeded chart; each side pounds the column whose
// cake meets its ring. Perfect, good, early/late and mistaps, with combo multipliers.

import { cx } from '../../runtime/canvas';
import { Devices } from '../../runtime/device';
import { btnName } from '../../runtime/input';
import { rand, rrect } from '../../runtime/math';
import { circle, ellipse, fillOL, glowAt } from '../../render/ink';
import {
  LANE_BOTTOM,
  LANE_TOP,
  LANE_W,
  LANE_X,
  fieldText,
  layoutRng,
  mgDrawPops,
  mgGauss,
  mgHeroDraw,
  mgPop,
  mgSnd,
  noInput,
  skillOf,
  type GameState,
  type MinigameDef,
  type MinigameInput,
  type MinigamePop,
  type MinigameState,
} from './shared';

export const MOCHI_BEAT = 0.6;
/**
 * Seconds a cake takes to fall the 410 px down to its ring. It affects only the drawing; judging
 * compares times.
 */
export const MOCHI_TRAVEL = 1.5;
export const MOCHI_HIT_Y = 520;
/** How long after the last note the duel ends. */
const TAIL = 1.6;
/** The judging windows count their edges in (a press exactly 0.075 s off is perfect). */
const EDGE = 1e-9;

/** 0 open, 1 good, 2 perfect, 3 early or late, 4 missed. */
export type NoteDone = 0 | 1 | 2 | 3 | 4;

/**
 * The chart's notes serve as a pattern. Each side plays on its own copies, since done records what
 * that side did with the note.
 */
export interface MochiNote {
  at: number;
  /**
   * Column 0 is played with left, 1 with the action button and 2 with right. The kind below only
   * picks the cake's tint.
   */
  lane: number;
  kind: number;
  done: NoteDone;
}

interface AiShot {
  at: number;
  lane: number;
  skip: boolean;
  fired: boolean;
}

export interface MochiSide {
  score: number;
  combo: number;
  notes: MochiNote[];
  pops: MinigamePop[];
  /**
   * Set to 1 by a press and back at 0 after 0.2 s; it drives the mallet's angle.
   */
  swing: number;
  lane: number;
  flash: [number, number, number];
  aiState: { sched: AiShot[] | null };
}

export interface MochiState extends GameState {
  notes: MochiNote[];
  sides: [MochiSide, MochiSide];
  end: number;
}

const G = (m: MinigameState): MochiState => m.game as MochiState;

/**
 * Each beat draws its length first, then note or rest, then column and kind. The same seed gives
 * the same chart only while this order of draws holds.
 */
export function mochiChart(rng: () => number): MochiNote[] {
  const notes: MochiNote[] = [];
  let t = 2.4;
  let last = 1;
  for (let beat = 0; beat < 160 && t < 55; beat++) {
    const density = t < 14 ? 0.7 : 1.0;
    // The gap after this beat is halved with a chance of 19.6% before 14 s and 28% later.
    const len = rng() < 0.28 * density ? MOCHI_BEAT / 2 : MOCHI_BEAT;
    if (rng() < (t < 8 ? 0.8 : 0.92)) {
      let lane = Math.floor(3 * rng());
      // A repeated column comes up one time in three and is moved on in 40% of those cases,
      // leaving about a 20% chance of a repeat.
      if (lane === last && rng() < 0.4) lane = (lane + 1) % 3;
      last = lane;
      const kind = Math.floor(3 * rng());
      notes.push({ at: t, lane, kind, done: 0 });
    }
    // Rests advance the time too, so notes stay on a grid of half beats counted from 2.4 s.
    t += len;
  }
  return notes;
}

/** The play time at which a chart's duel ends; an empty chart ends after the tail alone. */
export function mochiEnd(notes: readonly MochiNote[]): number {
  // A last note at 54.6 s ends the duel at 56.2 s. The tail is longer than the 0.2 s hit window,
  // so that note can still be hit or missed first.
  const lastT = notes.length > 0 ? notes[notes.length - 1].at : 0;
  return (Number.isFinite(lastT) ? lastT : 0) + TAIL;
}

function newSide(notes: readonly MochiNote[]): MochiSide {
  return {
    score: 0,
    combo: 0,
    notes: notes.map((n) => ({ ...n, done: 0 })),
    pops: [],
    swing: 0,
    lane: 1,
    flash: [0, 0, 0],
    aiState: { sched: null },
  };
}

/**
 * Columns are 130 px apart. Side 0 starts at 175 and side 1 at 105, which leaves the hero room at
 * the outer edge, x 62 or 520.
 */
const popX = (i: number, lane: number): number => (i === 0 ? 175 : 105) + 130 * lane;

/** One press of side i on column lane. */
export function judge(m: MinigameState, i: number, lane: number): void {
  const g = G(m);
  const s = g.sides[i];
  let best: MochiNote | null = null;
  let bestD = Infinity;
  // Finds the open note in this column nearest in time, early or late. On a tie the one first in
  // the chart stays.
  for (const n of s.notes) {
    if (n.done !== 0 || n.lane !== lane) continue;
    const d = Math.abs(n.at - m.time);
    if (d < bestD) {
      best = n;
      bestD = d;
    }
  }
  s.swing = 1;
  s.lane = lane;
  s.flash[lane] = 0.18;
  const x = popX(i, lane);
  if (best && bestD <= 0.2 + EDGE) {
    // The multiplier uses the combo before this hit, so the eleventh hit in a row is the first at
    // 1.5. Rounding then makes a perfect 5 points and a good 2; at double they give 6 and 2.
    const mul = s.combo >= 20 ? 2 : s.combo >= 10 ? 1.5 : 1;
    if (bestD <= 0.075 + EDGE) {
      best.done = 2;
      s.score += Math.round(3 * mul);
      s.combo += 1;
      mgPop(s.pops, x, 470, 'PERFECT', '#9dff9a', 0.6);
      mgSnd('mg_drum', 1.1);
    } else if (bestD <= 0.14 + EDGE) {
      best.done = 1;
      s.score += Math.round(1 * mul);
      s.combo += 1;
      mgPop(s.pops, x, 470, 'good', '#ffe88a', 0.5);
      mgSnd('mg_drum', 0.9);
    } else {
      // A press between 0.14 and 0.2 s off uses the note up, so it cannot be tried again. The
      // score does not drop below 0.
      best.done = 3;
      s.score = Math.max(0, s.score - 1);
      s.combo = 0;
      mgPop(s.pops, x, 470, 'early/late', '#ff6a6a', 0.5);
    }
    return;
  }
  // No note was close enough. The press costs a point and the combo, but leaves the notes open for
  // a later one.
  s.score = Math.max(0, s.score - 1);
  s.combo = 0;
  mgPop(s.pops, x, 470, 'oops', '#ff6a6a', 0.4);
}

function step(m: MinigameState, dt: number, inputs: readonly MinigameInput[]): void {
  const g = G(m);
  for (let i = 0; i < 2; i++) {
    const s = g.sides[i];
    const inp = inputs[i] ?? noInput();
    s.swing = Math.max(0, s.swing - 5 * dt);
    for (let c = 0; c < 3; c++) s.flash[c] = Math.max(0, s.flash[c] - dt);
    // Presses are judged before the sweep for missed notes, so a press at the very edge of the
    // window still counts. Several columns can be hit in one step.
    if (inp.leftPressed) judge(m, i, 0);
    if (inp.actPressed) judge(m, i, 1);
    if (inp.rightPressed) judge(m, i, 2);
    for (const n of s.notes) {
      // A missed note breaks the combo but costs no points.
      if (n.done === 0 && m.time - n.at > 0.2) {
        n.done = 4;
        s.combo = 0;
        mgPop(s.pops, popX(i, n.lane), 470, 'miss', '#ff6a6a', 0.4);
      }
    }
  }
  if (m.time >= g.end) g.done = true;
}

function ai(m: MinigameState, i: number): MinigameInput {
  const g = G(m);
  const s = g.sides[i];
  const sk = skillOf(m, i);
  const out = noInput();
  if (!s.aiState.sched) {
    // The whole performance is rolled once, on the first call. The timing error is scaled by 0.04
    // at skill 1 and 0.26 at skill 0, where 35% of the notes are also left out.
    s.aiState.sched = s.notes.map((n) => ({
      at: n.at + mgGauss() * (0.04 + 0.22 * (1 - sk)),
      lane: n.lane,
      skip: rand() < 0.35 * (1 - sk),
      fired: false,
    }));
  }
  for (const e of s.aiState.sched) {
    // A shot goes off in the first step at or after its time. It is marked before the skip check,
    // so a skipped one is not looked at again.
    if (e.fired || e.at > m.time) continue;
    e.fired = true;
    if (e.skip) continue;
    if (e.lane === 0) out.left = out.leftPressed = true;
    else if (e.lane === 1) out.act = out.actPressed = true;
    else out.right = out.rightPressed = true;
  }
  return out;
}

// ---------------------------------------------------------------- drawing

const RING_COL = ['#7ab8ff', '#ffe066', '#ff9ac8'] as const;
const CAKE_TINT = ['#fffaf0', '#ffe6ee', '#eef8e0'] as const;
const LAMP_X = [100, 330, 560, 790, 1020, 1250];

function drawSide(m: MinigameState, g: MochiState, i: number, dt: number): void {
  const s = g.sides[i];
  const side = m.players[i];
  const col = side?.col ?? '#fff';
  cx.save();
  cx.translate(LANE_X[i], 0);
  rrect(cx, 0, LANE_TOP, LANE_W, LANE_BOTTOM - LANE_TOP, 18);
  cx.fillStyle = 'rgba(12,6,18,0.5)';
  cx.fill();
  cx.strokeStyle = col;
  cx.lineWidth = 3;
  cx.stroke();
  // The rings swell at the start of each beat and shrink until the next. The first beat of the
  // chart, at 2.4 s, is exactly four beats in, so pulse and grid agree.
  const phase = (m.time / MOCHI_BEAT) % 1;
  const dev = side && side.aiSkill === undefined ? Devices[side.dev] : undefined;
  const prompts =
    dev && (dev.kind === 'kb' || dev.kind === 'pad') ? [btnName(dev, 'left'), btnName(dev, 'attack'), btnName(dev, 'right')] : null;
  for (let c = 0; c < 3; c++) {
    const x = popX(i, c);
    cx.fillStyle = s.flash[c] > 0 ? 'rgba(255,240,200,0.18)' : 'rgba(255,255,255,0.05)';
    cx.fillRect(x - 60, 110, 120, 510);
    cx.fillStyle = 'rgba(255,255,255,0.08)';
    cx.fillRect(x - 1, 110, 2, 510);
  }
  for (const n of s.notes) {
    // Open cakes and those hit early or late keep falling; perfect, good and missed ones vanish at
    // once.
    if (n.done !== 0 && n.done !== 3) continue;
    // A note 0.75 s away is halfway, at y 315, and reaches the ring at 520 exactly on its time. A
    // late one sinks on below it.
    const y = MOCHI_HIT_Y - ((n.at - m.time) / MOCHI_TRAVEL) * 410;
    if (y < 100 || y > 600) continue;
    const x = popX(i, n.lane);
    ellipse(x, y, 30, 20);
    fillOL(CAKE_TINT[n.kind] ?? CAKE_TINT[0], 2.4);
    ellipse(x - 9, y - 7, 9, 4);
    cx.fillStyle = 'rgba(255,255,255,0.85)';
    cx.fill();
  }
  for (let c = 0; c < 3; c++) {
    const x = popX(i, c);
    const k = 1 + 0.08 * (1 - phase) + 0.5 * s.flash[c];
    if (s.flash[c] > 0) glowAt(x, MOCHI_HIT_Y, 70, '#fff0c0', 0.8);
    circle(x, MOCHI_HIT_Y, 38 * k);
    cx.strokeStyle = RING_COL[c];
    cx.lineWidth = s.flash[c] > 0 ? 6 : 4;
    cx.stroke();
    fieldText(c === 0 ? '◀' : c === 1 ? 'ACT' : '▶', x, MOCHI_HIT_Y, 18, RING_COL[c]);
  }
  const mx = popX(i, s.lane) - 8;
  ellipse(mx, 590, 44, 16);
  fillOL('#6a4a3a', 2.6);
  ellipse(mx, 582, 30, 10);
  fillOL('#fffaf0', 2);
  // the prompts stay readable over the mortar
  if (prompts) for (let c = 0; c < 3; c++) fieldText(prompts[c], popX(i, c), MOCHI_HIT_Y + 60, 16, '#f4ecdc');
  const fx = i === 0 ? 62 : 520;
  const face = i === 0 ? 1 : -1;
  mgHeroDraw(side, fx, 606, 1, face, { atk: s.swing > 0.2 ? 0.2 : 0 });
  cx.save();
  cx.translate(fx + 26 * face, 560);
  // The mallet rests at -0.9 rad and stands at 0.7 rad right after a press. Multiplying by face
  // mirrors it for the right side.
  cx.rotate(face * (-0.9 + 1.6 * s.swing));
  cx.fillStyle = '#8a5a3a';
  cx.fillRect(-3, -46, 6, 46);
  rrect(cx, -14, -62, 28, 18, 5);
  fillOL('#a0704a', 2);
  cx.restore();
  fieldText(String(s.score), 290, 140, 44, '#fff3c8');
  if (s.combo >= 3) {
    // Uses the same limits as judge, so the label shows the multiplier the next hit will get.
    const extra = s.combo >= 20 ? '  x2' : s.combo >= 10 ? '  x1.5' : '';
    fieldText(s.combo + ' COMBO' + extra, 290, 176, 20, s.combo >= 10 ? '#ffd34a' : '#f4ecdc');
  }
  mgDrawPops(s.pops, dt);
  cx.restore();
}

function draw(m: MinigameState, dt: number): void {
  const g = G(m);
  for (let k = 0; k < LAMP_X.length; k++) {
    const y = k % 2 ? 114 : 90;
    glowAt(LAMP_X[k], y, 60, '#ffb060', 0.6);
    ellipse(LAMP_X[k], y, 14, 18);
    fillOL('#ff8a4a', 2);
  }
  for (let i = 0; i < 2; i++) drawSide(m, g, i, dt);
}

export const mochi: MinigameDef & { judge: typeof judge } = {
  init(): MochiState {
    const notes = mochiChart(layoutRng('mochi'));
    // Each side gets its own copies of one chart, so both face the same notes without closing each
    // other's.
    return { notes, sides: [newSide(notes), newSide(notes)], end: mochiEnd(notes), done: false };
  },
  step,
  ai,
  scores: (m) => [G(m).sides[0].score, G(m).sides[1].score],
  draw,
  judge,
};
