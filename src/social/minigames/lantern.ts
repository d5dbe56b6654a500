// Lantern Catch: 60 s of paper lanterns falling down both lanes from one minute-seeded
// plan; each side walks and dashes a basket under them and dodges the onibi flames.

import { cx } from '../../runtime/canvas';
import { rrect, rand } from '../../runtime/math';
import { ellipse, fillOL, glowAt, inkStroke } from '../../render/ink';
import {
  LANE_BOTTOM,
  LANE_TOP,
  LANE_W,
  LANE_X,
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

/**
 * The kind decides how fast a lantern falls in lanternPlan, what catching it scores in stepSide,
 * and whether the AI chases it or steps away.
 */
export type LanternKind = 'gold' | 'red' | 'gold5' | 'onibi';

/**
 * One entry of the plan. Both sides read the same entries and build their own LanternItem from
 * each, so entries must stay unchanged during play.
 */
export interface LanternSpawn {
  at: number;
  /**
   * A fraction of the lane from 0.06 to 0.94. stepSide maps it to 30 + 520 * acrossLane, so 0.5
   * falls at x 290, where the baskets start.
   */
  acrossLane: number;
  kind: LanternKind;
  fallSpeed: number;
  swayPhase: number;
}

export interface LanternItem {
  x: number;
  y: number;
  fallSpeed: number;
  kind: LanternKind;
  swayPhase: number;
  age: number;
  dead: boolean;
  /**
   * Undefined until the AI first weighs this lantern. The roll is then kept, so a lantern once
   * ignored is not reconsidered at the next think.
   */
  skipAI?: boolean;
}

export interface LanternAI {
  targetX: number | null;
  /**
   * Where the AI last chose to go, or null for standing still. targetIn holds the fall time left
   * at that choice and is not counted down between thinks.
   */
  targetIn: number;
  thinkIn: number;
  avoid: number;
  avoidT: number;
}

export interface LanternSide {
  x: number;
  speedX: number;
  dash: number;
  dashCooldown: number;
  dashDir: number;
  stun: number;
  score: number;
  items: LanternItem[];
  /**
   * Index of the first plan entry this side has not spawned yet. It only moves forward, which
   * relies on the plan being sorted by time.
   */
  next: number;
  pops: MinigamePop[];
  face: number;
  catchT: number;
  aiState: LanternAI;
}

export interface LanternState extends GameState {
  plan: LanternSpawn[];
  sides: [LanternSide, LanternSide];
  dur: number;
}

export const LANTERN_VALUE: Record<LanternKind, number> = { gold: 1, red: 3, gold5: 5, onibi: -2 };

/** The spawn plan of the minute's generator. */
export function lanternPlan(rng: () => number): LanternSpawn[] {
  const plan: LanternSpawn[] = [];
  let t = 1.2;
  while (t < 58) {
    // Each spawn draws from the generator in a fixed order: kind, place, speed (not for red),
    // sway. Adding, dropping or moving a draw changes the later spawns of the same seed.
    const r = rng();
    let kind: LanternKind;
    // The limits are cumulative. Before 10 s that gives 10% onibi, 30% red, 3% gold5 and 57% gold;
    // afterwards onibi rises to 24% and red shrinks to 16%.
    if (r < (t < 10 ? 0.1 : 0.24)) kind = 'onibi';
    else if (r < 0.4) kind = 'red';
    else if (r < 0.43) kind = 'gold5';
    else kind = 'gold';
    const u = 0.06 + 0.88 * rng();
    // From y -30 to the catch band at 506, a red needs about 1.25 s (536 / 430), and the slowest
    // onibi about 2.3 s (536 / 230).
    const vy = kind === 'red' ? 430 : kind === 'onibi' ? 230 + 80 * rng() : 250 + 80 * rng();
    const ph = 6 * rng();
    plan.push({ at: t, acrossLane: u, kind, fallSpeed: vy, swayPhase: ph });
    t += t < 18 ? 0.62 : t < 38 ? 0.44 : 0.33;
  }
  return plan;
}

function newSide(): LanternSide {
  return {
    x: 290,
    speedX: 0,
    dash: 0,
    dashCooldown: 0,
    dashDir: 1,
    stun: 0,
    score: 0,
    items: [],
    next: 0,
    pops: [],
    face: 1,
    catchT: 0,
    aiState: { targetX: null, targetIn: 0, thinkIn: 0, avoid: 0, avoidT: 0 },
  };
}

const G = (m: MinigameState): LanternState => m.game as LanternState;

/** Where an item is drawn and caught: its sway about its centre line. */
export function itemX(it: LanternItem): number {
  return it.x + 10 * Math.sin(2.4 * it.age + it.swayPhase);
}

/**
 * Timers and input come first, then movement, spawns and catches, so a catch is tested against
 * this step's basket position. A stun from an onibi therefore stops movement from the next step
 * on.
 */
function stepSide(m: MinigameState, g: LanternState, i: number, inp: MinigameInput, dt: number): void {
  const s = g.sides[i];
  // The timers are clamped to exactly 0 because the dash check below compares them with === 0.
  s.stun = Math.max(0, s.stun - dt);
  s.dashCooldown = Math.max(0, s.dashCooldown - dt);
  s.dash = Math.max(0, s.dash - dt);
  s.catchT = Math.max(0, s.catchT - dt);
  const dir = (inp.right ? 1 : 0) - (inp.left ? 1 : 0);
  // A dash lasts 0.16 s at 1250, about 200 px at full speed. The cooldown starts with the press,
  // so it runs on for about 0.69 s after the dash.
  if (inp.actPressed && s.dashCooldown === 0 && s.stun === 0) {
    s.dash = 0.16;
    s.dashCooldown = 0.85;
    mgSnd('dash', 1.3);
    s.dashDir = dir !== 0 ? dir : s.face;
  }
  if (dir !== 0) s.face = dir;
  const side = m.players[i];
  // An AI side moves at half speed with skill 0 and at full speed with skill 1. A side without
  // aiSkill gets the full speed.
  const k = side && side.aiSkill !== undefined ? 0.5 + 0.5 * side.aiSkill : 1;
  // Stun overrides a dash, and a dash overrides walking, so the held direction cannot steer a dash
  // under way.
  s.speedX = s.stun > 0 ? 0 : s.dash > 0 ? s.dashDir * 1250 * k : dir * 400 * k;
  s.x = Math.max(36, Math.min(544, s.x + s.speedX * dt));

  while (s.next < g.plan.length && g.plan[s.next].at <= m.time) {
    const p = g.plan[s.next++];
    s.items.push({ x: 30 + 520 * p.acrossLane, y: -30, fallSpeed: p.fallSpeed, kind: p.kind, swayPhase: p.swayPhase, age: 0, dead: false });
  }

  const tsukiSide = i === 1 && !!side && (side.dev === 'ai' || !!side.tsuki);
  // Runs backwards because splice moves later items down; a forward loop would skip the one after
  // each removal.
  for (let j = s.items.length - 1; j >= 0; j--) {
    const it = s.items[j];
    it.y += it.fallSpeed * dt;
    it.age += dt;
    // The band is 60 px high and a red crosses it in about 0.14 s, so dt must stay below that for
    // each red to be tested inside it.
    if (!it.dead && it.y > 506 && it.y < 566 && Math.abs(itemX(it) - s.x) <= 58) {
      if (it.kind === 'onibi') {
        // During a stun an onibi neither hurts nor disappears. It keeps falling and can still hit
        // if the stun ends while it is in the band.
        if (s.stun === 0) {
          s.score -= 2;
          s.stun = 0.9;
          mgPop(s.pops, s.x, 480, '-2', '#9fd8ff');
          mgSnd('mg_bad');
          it.dead = true;
        }
      } else {
        const v = LANTERN_VALUE[it.kind];
        s.score += v;
        s.catchT = 0.18;
        mgPop(s.pops, s.x, 480, '+' + v, it.kind === 'gold' ? '#ffe88a' : '#ff9ab0');
        if (!tsukiSide) mgSnd('mg_catch', 1 + 0.06 * v);
        it.dead = true;
      }
    }
    if (it.dead || it.y > 640) s.items.splice(j, 1);
  }
}

function step(m: MinigameState, dt: number, inputs: readonly MinigameInput[]): void {
  const g = G(m);
  for (let i = 0; i < 2; i++) stepSide(m, g, i, inputs[i] ?? noInput(), dt);
  if (m.time >= g.dur) g.done = true;
}

/**
 * Answers with the input a player would give, so stepSide applies the same rules to it. Choices
 * are made only at thinks and followed on the frames between.
 */
function ai(m: MinigameState, i: number, dt: number): MinigameInput {
  const g = G(m);
  const s = g.sides[i];
  const sk = skillOf(m, i);
  const A = s.aiState;
  const out = noInput();
  A.thinkIn -= dt;
  A.avoidT = Math.max(0, A.avoidT - dt);
  if (A.thinkIn <= 0) {
    A.thinkIn = 0.2 + 0.6 * (1 - sk);
    // With skill 1 the AI considers lanterns from y 40 down, with skill 0 only from y 420, which
    // leaves a 250 px/s gold 0.44 s before it lands.
    const seeY = 40 + 380 * (1 - sk);
    let best: { x: number; tleft: number; cost: number } | null = null;
    for (const it of s.items) {
      if (it.y < seeY) continue;
      const tleft = (530 - it.y) / it.fallSpeed;
      if (tleft < 0) continue;
      const x = itemX(it);
      if (it.kind === 'onibi') {
        if (Math.abs(x - s.x) < 80 && tleft < 0.7 && rand() < 0.35 + 0.6 * sk) {
          A.avoid = x;
          A.avoidT = 0.5;
        }
        continue;
      }
      if (it.skipAI === undefined) it.skipAI = rand() < 1.3 * (1 - sk);
      if (it.skipAI) continue;
      // Drops lanterns out of walking reach, with 0.12 s of slack: one 200 px away needs 0.5 s, so
      // it must have at least 0.38 s left to fall.
      if (Math.abs(x - s.x) / 400 > tleft + 0.12) continue;
      // Each point is worth 0.12 s of waiting. A gold5 landing in 1.0 s costs 0.4 and beats a gold
      // landing in 0.6 s, which costs 0.48.
      const cost = tleft - 0.12 * LANTERN_VALUE[it.kind];
      if (!best || cost < best.cost) best = { x, tleft, cost };
    }
    if (best) {
      A.targetX = best.x + mgGauss() * (1 - sk) * 240;
      A.targetIn = best.tleft;
    } else A.targetX = null;
  }
  const ready = s.dashCooldown === 0 && s.stun === 0;
  // Dodging comes before chasing and returns early, so a catch target cannot pull the basket back
  // under the flame.
  if (A.avoidT > 0 && Math.abs(A.avoid - s.x) < 80) {
    if (A.avoid > s.x) out.left = true;
    else out.right = true;
    if (ready && Math.abs(A.avoid - s.x) < 36 && sk > 0.5) out.act = out.actPressed = true;
    return out;
  }
  if (A.targetX !== null) {
    const d = A.targetX - s.x;
    // The 14 px dead zone stops the basket from swinging left and right around its target, and
    // lies well inside the 58 px catch reach.
    if (Math.abs(d) > 14) {
      if (d > 0) out.right = true;
      else out.left = true;
    }
    if (Math.abs(d) > 190 && A.targetIn < 0.55 && ready && sk > 0.45) out.act = out.actPressed = true;
  }
  return out;
}

// ---------------------------------------------------------------- drawing

const LANTERN_FILL: Record<LanternKind, string> = { gold: '#ffd36a', red: '#ff4a4a', gold5: '#fff4d0', onibi: '#9fd8ff' };

function drawItem(it: LanternItem, x: number): void {
  const y = it.y;
  if (it.kind === 'onibi') {
    glowAt(x, y, 40, '#4aa8ff', 0.7);
    cx.beginPath();
    cx.moveTo(x, y - 24);
    cx.quadraticCurveTo(x + 16, y - 2, x + 11, y + 8);
    cx.arc(x, y + 6, 11, 0, Math.PI);
    cx.quadraticCurveTo(x - 16, y - 2, x, y - 24);
    cx.closePath();
    fillOL('#bfe6ff', 2.2);
    cx.fillStyle = '#1a2440';
    ellipse(x - 4, y + 5, 2, 3);
    cx.fill();
    ellipse(x + 4, y + 5, 2, 3);
    cx.fill();
    return;
  }
  glowAt(x, y, it.kind === 'gold5' ? 58 : 36, it.kind === 'gold5' ? '#ffffff' : '#ffb050', 0.6);
  ellipse(x, y, 15, 20);
  fillOL(LANTERN_FILL[it.kind], 2.4);
  cx.strokeStyle = 'rgba(120,40,20,0.55)';
  cx.lineWidth = 1.4;
  for (const k of [-0.5, 0, 0.5]) {
    cx.beginPath();
    // The sign of k picks the drawing direction, so the outer ribs bow left and right while the
    // middle one is almost a straight line.
    cx.ellipse(x, y, Math.abs(15 * k) + 0.5, 19, 0, -Math.PI / 2, Math.PI / 2, k < 0);
    cx.stroke();
  }
  cx.fillStyle = '#2a1a1a';
  cx.fillRect(x - 8, y - 23, 16, 5);
  cx.fillRect(x - 8, y + 18, 16, 5);
}

function drawSide(m: MinigameState, g: LanternState, i: number, dt: number): void {
  const s = g.sides[i];
  const side = m.players[i];
  const lx = LANE_X[i];
  cx.save();
  cx.translate(lx, 0);
  rrect(cx, 0, LANE_TOP, LANE_W, LANE_BOTTOM - LANE_TOP, 18);
  cx.fillStyle = 'rgba(10,6,20,0.45)';
  cx.fill();
  cx.strokeStyle = side?.col ?? '#fff';
  cx.lineWidth = 3;
  cx.stroke();
  cx.fillStyle = 'rgba(20,12,16,0.85)';
  cx.fillRect(0, 612, LANE_W, 24);
  cx.fillStyle = '#ffb060';
  cx.fillRect(0, 611, LANE_W, 2);
  for (const it of s.items) drawItem(it, itemX(it));
  const stunned = s.stun > 0;
  // Only the hero shakes. The basket is drawn at the plain s.x, where catches are tested.
  const jx = stunned ? (rand() < 0.5 ? -2 : 2) : 0;
  if (s.dash > 0) {
    cx.save();
    cx.globalAlpha *= 0.35;
    mgHeroDraw(side, s.x - 40 * s.dashDir + jx, 610, 1.15, s.face, { run: 1, dash: true });
    cx.restore();
  }
  mgHeroDraw(side, s.x + jx, 610, 1.15, s.face, {
    run: Math.abs(s.speedX) > 1 || s.dash > 0 ? m.time : 0,
    dash: s.dash > 0,
    hurt: stunned ? 0.3 : 0,
  });
  const by = 520 - (s.catchT > 0 ? 5 : 0);
  cx.beginPath();
  cx.ellipse(s.x, by, 56, 16, 0, 0, Math.PI);
  cx.closePath();
  fillOL(stunned ? '#8a8490' : '#c9a36a', 2.6);
  cx.strokeStyle = 'rgba(90,60,30,0.6)';
  cx.lineWidth = 1.2;
  for (let k = -2; k <= 2; k++) {
    cx.beginPath();
    cx.moveTo(s.x + 20 * k, by);
    cx.lineTo(s.x + 17 * k, by + 12);
    cx.stroke();
  }
  inkStroke(2);
  if (stunned) {
    cx.font = '18px sans-serif';
    cx.textAlign = 'center';
    cx.fillStyle = '#9fd8ff';
    cx.fillText('✦ ✦ ✦', s.x, by - 60);
  }
  // Pops were placed at s.x in lane coordinates, so they must be drawn before restore takes the
  // lane's translation away.
  mgDrawPops(s.pops, dt);
  cx.restore();
}

function draw(m: MinigameState, dt: number): void {
  const g = G(m);
  for (let i = 0; i < 2; i++) drawSide(m, g, i, dt);
}

export const lantern: MinigameDef = {
  init(): LanternState {
    return { plan: lanternPlan(layoutRng('lantern')), sides: [newSide(), newSide()], done: false, dur: 60 };
  },
  step,
  ai,
  scores: (m) => [G(m).sides[0].score, G(m).sides[1].score],
  draw,
};
