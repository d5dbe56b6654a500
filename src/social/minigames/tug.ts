// Thread Tug Sumo: two heroes pull the red thread over the moon pond; timed pulls on a
// swinging marker, stamina, bracing, rounds to two, and a hard stop at 86 s.

import { tglWater } from '../../render/water2d';
import { cx } from '../../runtime/canvas';
import { Scene } from '../../runtime/scene';
import { rand, rrect } from '../../runtime/math';
import { circle, fillOL, glowAt } from '../../render/ink';
import { threadCol } from '../../render/players';
import {
  fieldText,
  mgDrawPops,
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

/**
 * `stamina` stays within 0..1 and `force` fades by itself between pulls. `rest` is the time left
 * of slow recovery after a pull and may run below zero. `aiState` is created by `ai` the first
 * time it steers this side.
 */
export interface TugSide {
  force: number;
  stamina: number;
  markerPhase: number;
  brace: boolean;
  rest: number;
  feedback: string;
  feedbackTime: number;
  lean: number;
  aiState?: { cooldown: number; rest: number };
}

/**
 * `pos` is the knot: -1 is a win for side 0 and 1 a win for side 1. `splash` holds the index of
 * the loser, or -1 while nobody is falling. `total` runs through the whole match, `roundTime` only
 * through the fighting of one round.
 */
export interface TugState extends GameState {
  pos: number;
  rounds: [number, number];
  round: number;
  sides: [TugSide, TugSide];
  roundTime: number;
  roundLimit: number;
  state: 'fight' | 'splash';
  splashTime: number;
  splash: number;
  pops: MinigamePop[];
  total: number;
  dur: number;
}

const SURFACE = 560;

function newSide(): TugSide {
  return { force: 0, stamina: 1, markerPhase: 0, brace: false, rest: 0, feedback: '', feedbackTime: 0, lean: 0 };
}

const G = (m: MinigameState): TugState => m.game as TugState;

/** The timing marker of a side, 0..1; the green zone is its middle. */
export function tugMarker(s: TugSide): number {
  // Maps the sine from -1..1 to 0..1: phase 0 gives 0.5, the middle of the green zone, and phase
  // 0.25 gives 1.
  return (Math.sin(2 * Math.PI * s.markerPhase) + 1) / 2;
}

/**
 * The zone runs from 0.38 to 0.62, and `drawBars` paints its green strip from those same numbers,
 * so change both together.
 */
export const isPerfect = (s: TugSide): boolean => Math.abs(tugMarker(s) - 0.5) < 0.12;

/**
 * Both sides are updated before the knot moves, so neither gains from being handled first.
 */
function stepFight(m: MinigameState, g: TugState, dt: number, inputs: readonly MinigameInput[]): void {
  g.roundTime += dt;
  for (let i = 0; i < 2; i++) {
    const s = g.sides[i];
    const inp = inputs[i] ?? noInput();
    // The marker's speed wavers between 0.65 and 1.65 swings per second, and adding `i` shifts the
    // waver so the two markers drift apart.
    s.markerPhase += dt * (1.15 + 0.5 * Math.sin(0.4 * g.total + i));
    s.feedbackTime = Math.max(0, s.feedbackTime - dt);
    s.lean += (0 - s.lean) * Math.min(1, dt * 8);
    s.brace = (inp.left || inp.right) && s.stamina > 0.04;
    if (inp.actPressed && !s.brace) {
      const perfect = isPerfect(s);
      const tired = s.stamina < 0.14;
      const q = (perfect ? 1.9 : 0.8) * (tired ? 0.35 : 1);
      // A perfect pull at full stamina adds 0.2 * 1.9 * 1 = 0.38, a plain one 0.16. The cost is
      // taken afterwards, so the pull counts with the stamina held before it.
      s.force += 0.2 * q * (0.55 + 0.45 * s.stamina);
      s.stamina = Math.max(0, s.stamina - (perfect ? 0.04 : 0.062));
      s.rest = 0.22;
      s.lean = 1;
      s.feedback = tired ? 'TIRED' : perfect ? 'PERFECT!' : 'ok';
      s.feedbackTime = 0.45;
      if (perfect) mgPop(g.pops, i === 0 ? 490 : 790, 330, 'PERFECT!', '#9dff9a', 0.55);
      mgSnd('mg_pull', perfect ? 1.4 : 0.9);
    }
    s.rest -= dt;
    // Bracing drains 0.13 per second; otherwise stamina returns at 0.32, slowed to 0.12 for the
    // 0.22 s after a pull. Constant mashing therefore wears a side down.
    const dst = s.brace ? -0.13 : s.rest > 0 ? 0.12 : 0.32;
    s.stamina = Math.max(0, Math.min(1, s.stamina + dst * dt));
    // Exponential decay makes the fading independent of the step length; force halves in about
    // 0.21 s.
    s.force *= Math.exp(-3.3 * dt);
  }
  const [a, b] = g.sides;
  const b0 = a.brace ? 0.5 : 1;
  const b1 = b.brace ? 0.5 : 1;
  // Each brace factor applies to the opponent's force: `b0` comes from side 0's brace and weakens
  // side 1.
  g.pos += (b.force * b0 - a.force * b1) * 1.35 * dt;
  if (g.pos <= -1 || g.pos >= 1 || g.roundTime >= g.roundLimit) {
    // Within 0.04 of the centre nobody wins. That can only happen when time runs out, and the
    // round then goes on for 5 more seconds, from 22 to 27 at first.
    const winner: number = g.pos < -0.04 ? 0 : g.pos > 0.04 ? 1 : -1;
    if (winner < 0) {
      g.roundLimit += 5;
      return;
    }
    g.rounds[winner] += 1;
    g.state = 'splash';
    g.splashTime = 0;
    g.splash = 1 - winner;
    mgSnd('boom', 1.3);
    mgSnd('mg_win');
    const w = m.players[winner];
    mgPop(g.pops, 640, 250, (w?.name ?? 'P' + (winner + 1)) + ' WINS THE ROUND', w?.col ?? '#fff', 1.3);
  }
}

function step(m: MinigameState, dt: number, inputs: readonly MinigameInput[]): void {
  const g = G(m);
  g.total += dt;
  if (g.state === 'fight') stepFight(m, g, dt, inputs);
  else {
    g.splashTime += dt;
    if (g.splashTime > 1.7) {
      if (g.rounds[0] >= 2 || g.rounds[1] >= 2) g.done = true;
      else {
        g.round += 1;
        g.pos = 0;
        g.roundTime = 0;
        g.roundLimit = 22;
        g.state = 'fight';
        g.splash = -1;
        // Only force and stamina start afresh; the marker phases carry on from where the last
        // round left them.
        for (const s of g.sides) {
          s.force = 0;
          s.stamina = 1;
        }
      }
    }
  }
  // Ends the match in either state at 66 + 20 = 86 s, so repeated extensions cannot keep it going.
  if (g.total > g.dur + 20) g.done = true;
}

function ai(m: MinigameState, i: number, dt: number): MinigameInput {
  const g = G(m);
  const s = g.sides[i];
  const sk = skillOf(m, i);
  const A = (s.aiState ??= { cooldown: 0, rest: 0 });
  const out = noInput();
  A.cooldown -= dt;
  if (g.state !== 'fight') return out;
  const behind = i === 0 ? g.pos > 0.35 : g.pos < -0.35;
  // The pause is set again on each step below 0.2, so it ends about half a second after stamina
  // has climbed back.
  if (s.stamina < 0.2) A.rest = 0.5;
  if (A.rest > 0) {
    A.rest -= dt;
    // Either direction braces, so left alone is enough. The 0.1 floor stops the brace before it
    // empties the arms that are meant to be resting.
    if (behind && sk > 0.5 && s.stamina > 0.1) out.left = true;
    return out;
  }
  if (A.cooldown <= 0) {
    // A skilled opponent mostly waits while the marker is outside 0.3..0.7. No cooldown is set
    // here, so the chance is rolled again on the next step and some badly timed pulls still slip
    // through.
    if (sk > 0.55 && Math.abs(tugMarker(s) - 0.5) > 0.2 && rand() < 0.9 * sk) return out;
    out.act = out.actPressed = true;
    A.cooldown = 0.1 + 0.14 * (1 - sk) + 0.06 * rand();
  }
  return out;
}

// ---------------------------------------------------------------- drawing

function drawPond(t: number): void {
  tglWater(-2400, SURFACE, 6080, 400, t, { tint: [52, 84, 130], moon: 920 });
  cx.strokeStyle = 'rgba(220,235,255,0.35)';
  cx.lineWidth = 2;
  for (let k = 0; k < 6; k++) {
    // Each ring grows and fades over 1.25 s, and the 0.37 offset keeps the six from pulsing
    // together.
    const ph = (t * 0.8 + k * 0.37) % 1;
    cx.beginPath();
    cx.ellipse(540 + 40 * k, SURFACE + (k % 2 ? 30 : 18), 6 + 26 * ph, 2 + 6 * ph, 0, 0, Math.PI * 2);
    cx.globalAlpha = 1 - ph;
    cx.stroke();
    cx.globalAlpha = 1;
  }
}

/** Where side i's figure stands (feet) and how far it has sunk. */
function pullerAt(g: TugState, i: number): { x: number; y: number } {
  let x = (i === 0 ? 330 : 950) + 82.5 * g.pos;
  let y = 540;
  if (g.state === 'splash' && g.splash === i) {
    const k = Math.min(1, g.splashTime / 0.6);
    const to = i === 0 ? 560 : 720;
    // The loser slides towards the water for 0.6 s and sinks only in the last 30% of it. With
    // `pos` at -1, side 1 goes from x 867.5 to 720 while y ends at 540 + 114 = 654.
    x += (to - x) * k;
    if (k > 0.7) y += 114 * ((k - 0.7) / 0.3);
  }
  return { x, y };
}

function drawBars(g: TugState, i: number, col: string): void {
  const s = g.sides[i];
  const bx = i === 0 ? 80 : 700;
  rrect(cx, bx, 610, 500, 26, 8);
  cx.fillStyle = 'rgba(10,6,20,0.7)';
  cx.fill();
  rrect(cx, bx, 610, 500 * s.stamina, 26, 8);
  cx.fillStyle = s.stamina < 0.14 ? '#ff4a5a' : s.brace ? '#6ae8ff' : '#7ee87a';
  cx.fill();
  rrect(cx, bx, 610, 500, 26, 8);
  cx.strokeStyle = col;
  cx.lineWidth = 2.5;
  cx.stroke();
  fieldText('STAMINA', bx + 250, 623, 16, '#fff6dc');
  rrect(cx, bx, 646, 500, 22, 8);
  cx.fillStyle = 'rgba(10,6,20,0.7)';
  cx.fill();
  cx.fillStyle = 'rgba(120,255,120,0.55)';
  cx.fillRect(bx + 0.38 * 500, 646, 0.24 * 500, 22);
  cx.fillStyle = '#ffffff';
  cx.fillRect(bx + 500 * tugMarker(s) - 3, 642, 6, 30);
  if (s.feedbackTime > 0) {
    cx.save();
    cx.globalAlpha *= Math.min(1, s.feedbackTime / 0.33);
    fieldText(s.feedback, bx + 250, 584, 24, s.feedback === 'PERFECT!' ? '#9dff9a' : s.feedback === 'TIRED' ? '#ff6a6a' : '#e8d8b0');
    cx.restore();
  }
  if (s.brace) fieldText('BRACE!', i === 0 ? 180 : 1100, 300, 28, '#6ae8ff');
}

function draw(m: MinigameState, dt: number): void {
  const g = G(m);
  const t = Scene.t;
  drawPond(t);
  for (const x0 of [0, 810]) {
    rrect(cx, x0, 540, 470, 40, 6);
    fillOL('#6a6478', 3);
    cx.fillStyle = 'rgba(255,255,255,0.12)';
    cx.fillRect(x0 + 6, 542, 458, 6);
  }
  const p0 = pullerAt(g, 0);
  const p1 = pullerAt(g, 1);
  const kx = 640 + 190 * g.pos;
  const ax = p0.x + 28;
  const bx = p1.x - 28;
  const cy = 520 + 3 * Math.sin(20 * t);
  // The same curve is stroked twice, the wide thread first and a thin highlight over it; its ends
  // follow the figures, even a sinking one.
  for (const [w, col] of [
    [6, threadCol()],
    [1.6, '#ffd0e0'],
  ] as const) {
    cx.beginPath();
    cx.moveTo(ax, p0.y - 60);
    cx.quadraticCurveTo(kx, cy, bx, p1.y - 60);
    cx.strokeStyle = col;
    cx.lineWidth = w;
    cx.lineCap = 'round';
    cx.stroke();
  }
  glowAt(kx, 518, 34, '#ff6a8a', 0.7);
  circle(kx, 518, 12);
  fillOL('#ffd0e0', 2.4);
  for (let i = 0; i < 2; i++) {
    const s = g.sides[i];
    const p = i === 0 ? p0 : p1;
    const back = (i === 0 ? -8 : 8) * s.lean;
    cx.save();
    if (p.y - SURFACE > 30) cx.globalAlpha *= 0.5;
    mgHeroDraw(m.players[i], p.x + back, p.y, 1.45, i === 0 ? 1 : -1, { atk: s.lean > 0.5 ? 0.2 : 0 });
    cx.restore();
  }
  cx.strokeStyle = 'rgba(255,255,255,0.8)';
  cx.lineWidth = 2;
  cx.setLineDash([6, 6]);
  cx.beginPath();
  cx.moveTo(640, 520);
  cx.lineTo(640, 580);
  cx.stroke();
  // Clears the dash pattern, which would otherwise carry over to the outlines drawn next.
  cx.setLineDash([]);
  for (let i = 0; i < 2; i++) drawBars(g, i, m.players[i]?.col ?? '#fff');
  for (let i = 0; i < 2; i++) {
    const col = m.players[i]?.col ?? '#fff';
    for (let k = 0; k < 2; k++) {
      const x = i === 0 ? 100 + 36 * k : 1180 - 36 * k;
      circle(x, 100, 12);
      fillOL(g.rounds[i] > k ? col : 'rgba(20,12,28,0.7)', 2.4);
    }
  }
  fieldText('ROUND ' + g.round, 640, 214, 34, '#fff3c8');
  if (g.state === 'fight') {
    const left = Math.max(0, g.roundLimit - g.roundTime);
    fieldText(Math.round(left) + 's', 640, 250, 24, left < 5 ? '#ff5a5a' : '#f4ecdc');
  }
  // `step` adds pops but never ages them; the frame time is handed over here.
  mgDrawPops(g.pops, dt);
}

export const tug: MinigameDef = {
  init(): TugState {
    return {
      pos: 0,
      rounds: [0, 0],
      round: 1,
      sides: [newSide(), newSide()],
      roundTime: 0,
      roundLimit: 22,
      state: 'fight',
      splashTime: 0,
      splash: -1,
      done: false,
      pops: [],
      total: 0,
      dur: 66,
    };
  },
  step,
  ai,
  scores: (m) => [G(m).rounds[0], G(m).rounds[1]],
  draw,
};
