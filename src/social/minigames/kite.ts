// Kite Race: each kite climbs by itself toward the Moon Gate at 1400 m; steer into the
// wind currents, spend gusts, dodge the crows. Crows and currents are seeded by minute.

import { cx } from '../../runtime/canvas';
import { Scene } from '../../runtime/scene';
import { rand, rrect } from '../../runtime/math';
import { circle, ellipse, fillOL, glowAt, inkStroke } from '../../render/ink';
import { threadCol } from '../../render/players';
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
  mgMoon,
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

export const KITE_GOAL = 1400;
/**
 * The kite stays at this height on screen and the course scrolls past it.
 */
const KITE_Y = 470;
const PX_PER_M = 6.2;

/**
 * A crow keeps its altitude in metres and swings sideways; centre and amp are fractions of the
 * lane width, speed is in radians per second.
 */
export interface KiteCrow {
  alt: number;
  phase: number;
  speed: number;
  amp: number;
  centre: number;
}

/**
 * Altitudes are in metres, centreX and width in fractions of the lane width.
 */
export interface KiteCurrent {
  fromAlt: number;
  toAlt: number;
  centreX: number;
  width: number;
}

/**
 * Here x is in lane pixels and alt in metres. Energy runs from 0 to 1, boost and stun are seconds
 * left, and finishedAt stays 0 while the side is still racing.
 */
export interface KiteSide {
  x: number;
  alt: number;
  speedX: number;
  energy: number;
  boost: number;
  stun: number;
  finishedAt: number;
  pops: MinigamePop[];
  tilt: number;
  inCurrent: boolean;
  aiState: { thinkIn: number; targetX: number };
}

/**
 * Both sides share the one list of crows and currents, so they fly the same course. A winner of -1
 * means nobody has crossed.
 */
export interface KiteState extends GameState {
  crows: KiteCrow[];
  currents: KiteCurrent[];
  sides: [KiteSide, KiteSide];
  dur: number;
  winner: number;
}

const G = (m: MinigameState): KiteState => m.game as KiteState;

/**
 * The course depends only on the numbers drawn and their order, so the same sequence rebuilds the
 * same course. Adding, removing or moving a draw shifts everything after it.
 */
export function kiteLayout(rng: () => number): { crows: KiteCrow[]; cur: KiteCurrent[] } {
  const crows: KiteCrow[] = [];
  // Crows sit 36 to 70 m apart, the last below 1370 m.
  for (let alt = 70; alt < KITE_GOAL - 30;) {
    const ph = 6.28 * rng();
    const sp = 0.8 + 0.9 * rng();
    const amp = 0.3 + 0.18 * rng();
    const cen = 0.3 + 0.4 * rng();
    crows.push({ alt, phase: ph, speed: sp, amp, centre: cen });
    alt += 36 + 34 * rng();
  }
  const cur: KiteCurrent[] = [];
  // Currents are 70 to 130 m long but start 95 to 165 m apart, so two can overlap: a 130 m one
  // followed after 95 m shares 35 m with the next.
  for (let a0 = 30; a0 < 1400;) {
    const a1 = a0 + 70 + 60 * rng();
    const xc = 0.15 + 0.7 * rng();
    cur.push({ fromAlt: a0, toAlt: a1, centreX: xc, width: 0.2 });
    a0 += 95 + 70 * rng();
  }
  return { crows, cur };
}

function newSide(): KiteSide {
  return {
    x: 290,
    alt: 0,
    speedX: 0,
    energy: 1,
    boost: 0,
    stun: 0,
    finishedAt: 0,
    pops: [],
    tilt: 0,
    inCurrent: false,
    aiState: { thinkIn: 0, targetX: 290 },
  };
}

/**
 * Position follows from time alone, so collision, drawing and the computer player agree, and the
 * last can ask about a future moment. With centre 0.5 and amp 0.3 the crow reaches 0.8 of the lane
 * width at most.
 */
export function crowX(c: KiteCrow, t: number): number {
  return LANE_W * (c.centre + c.amp * Math.sin(t * c.speed + c.phase));
}

export function inCur(m: MinigameState, side: number): boolean {
  const g = G(m);
  const s = g.sides[side];
  if (!s) return false;
  // The extra 0.03 widens the catch on each side: a current centred at 0.5 holds a kite between
  // 0.37 and 0.63 of the lane. Overlapping currents count once.
  return g.currents.some((c) => c.fromAlt <= s.alt && s.alt <= c.toAlt && Math.abs(s.x / LANE_W - c.centreX) < c.width / 2 + 0.03);
}

/**
 * One step. A side that reaches the goal stops there (its altitude is held at the goal) and
 * notes the moment it crossed; when both cross in one step the earlier crossing wins (side 0
 * on an exact tie), so a side handled later in the step can never overtake an earlier finisher.
 */
function step(m: MinigameState, dt: number, inputs: readonly MinigameInput[]): void {
  const g = G(m);
  // The step treats m.time as its end, so this is its start, from which the crossing moment is
  // measured.
  const t0 = m.time - dt;
  let first = -1;
  let firstT = Infinity;
  for (let i = 0; i < 2; i++) {
    const s = g.sides[i];
    if (s.finishedAt > 0) continue;
    const inp = inputs[i] ?? noInput();
    // Timers fall before the gust test, so a stun that runs out in this step no longer blocks a
    // gust in it.
    s.stun = Math.max(0, s.stun - dt);
    s.boost = Math.max(0, s.boost - dt);
    s.energy = Math.min(1, s.energy + 0.13 * dt);
    // A full bar pays for two quick gusts (1 to 0.66 to 0.32). One gust takes about 2.6 seconds to
    // refill, and a gust during another restarts the 0.75 seconds rather than adding to them.
    if (inp.actPressed && s.energy >= 0.34 && s.stun === 0) {
      s.energy -= 0.34;
      s.boost = 0.75;
      mgSnd('dash', 0.8);
      mgPop(s.pops, s.x, 300, 'GUST!', '#9ff3ff', 0.5);
    }
    const dir = (inp.right ? 1 : 0) - (inp.left ? 1 : 0);
    const want = dir * 340 * (s.stun > 0 ? 0.4 : 1);
    // Speed eases toward the wanted one, and the cap at 1 stops a long step from overshooting it.
    // With dt at 0.02 the gap closes by 18 percent.
    s.speedX += (want - s.speedX) * Math.min(1, 9 * dt);
    s.x = Math.max(30, Math.min(550, s.x + s.speedX * dt));
    s.tilt += (s.speedX / 340 - s.tilt) * Math.min(1, 8 * dt);
    s.inCurrent = inCur(m, i);
    // Bonuses add up, to 56 m per second at best. Bare climbing gives 15, or 1125 m in the 75
    // seconds of a race, so the goal needs currents or gusts.
    const rate = (s.stun > 0 ? 3 : 15) + (s.inCurrent ? 17 : 0) + (s.boost > 0 ? 24 : 0);
    const before = s.alt;
    s.alt += rate * dt;
    // A stunned side can't be hit again until the stun runs out, and the break limits a step to
    // one crow. The test uses the altitude after this step's climb.
    if (s.stun === 0) {
      for (const c of g.crows) {
        if (Math.abs(c.alt - s.alt) < 5 && Math.abs(crowX(c, m.time) - s.x) < 46) {
          s.stun = 1.1;
          s.alt = Math.max(0, s.alt - 8);
          mgPop(s.pops, s.x, 300, 'CAW!', '#ff6a6a', 0.8);
          mgSnd('mg_bad');
          break;
        }
      }
    }
    if (s.alt >= KITE_GOAL) {
      // The share of the step flown before the goal: climbing from 1398.6 to 1401.4 gives 0.5, a
      // crossing halfway through. The comparison keeps the divisor positive.
      const f = s.alt > before ? (KITE_GOAL - before) / (s.alt - before) : 1;
      const at = t0 + dt * Math.max(0, Math.min(1, f));
      s.alt = KITE_GOAL;
      // Zero means still racing, so the recorded moment is kept just above it.
      s.finishedAt = Math.max(at, 1e-6);
      if (at < firstT) {
        firstT = at;
        first = i;
      }
    }
  }
  if (first >= 0 && g.winner < 0) {
    g.winner = first;
    g.done = true;
  }
  // Time running out ends the race with winner left at -1, and the scores then fall back to
  // altitude.
  if (m.time >= g.dur) g.done = true;
}

/**
 * The winner gets 1401 and the loser at most 1400, so two kites that cross in the same step still
 * don't tie. With no winner the altitudes are rounded: 812.4 and 811.6 both score 812.
 */
function scores(m: MinigameState): [number, number] {
  const g = G(m);
  const a = g.sides[0].alt;
  const b = g.sides[1].alt;
  if (g.winner === 0) return [KITE_GOAL + 1, Math.min(b, KITE_GOAL)];
  if (g.winner === 1) return [Math.min(a, KITE_GOAL), KITE_GOAL + 1];
  return [Math.round(a), Math.round(b)];
}

/**
 * Picks a target at intervals and steers toward it on each call in between, answering with the
 * same kind of input a player gives, so step treats both alike.
 */
function ai(m: MinigameState, i: number, dt: number): MinigameInput {
  const g = G(m);
  const s = g.sides[i];
  const sk = skillOf(m, i);
  const A = s.aiState;
  const out = noInput();
  A.thinkIn -= dt;
  if (A.thinkIn <= 0) {
    // Skill 1 rethinks every 0.1 seconds, skill 0 every 0.3.
    A.thinkIn = 0.1 + 0.2 * (1 - sk);
    // The list rises by starting altitude, so this finds the lowest current that has over 4 m left
    // and starts within 60 m (skill 0) to 100 m (skill 1).
    const c = g.currents.find((k) => k.toAlt > s.alt + 4 && k.fromAlt < s.alt + 60 + 40 * sk);
    let tx = c ? c.centreX * LANE_W : 290;
    const ahead = 0.35 * (2 - sk);
    for (const cr of g.crows) {
      if (cr.alt < s.alt - 6 || cr.alt > s.alt + 20 + 18 * sk) continue;
      const cx0 = crowX(cr, m.time + ahead);
      // A crow expected within 90 pixels of the target moves it 120 pixels to the crow's roomier
      // side: a crow at 200 gives 320, one at 400 gives 280. Later crows are tested against the
      // moved target.
      if (Math.abs(cx0 - tx) < 90) tx = cx0 < 290 ? cx0 + 120 : cx0 - 120;
    }
    tx += mgGauss() * 40 * (1 - sk);
    A.targetX = Math.max(40, Math.min(540, tx));
  }
  const d = A.targetX - s.x;
  // The dead zone keeps the kite from twitching left and right around its target.
  if (Math.abs(d) > 14) {
    if (d > 0) out.right = true;
    else out.left = true;
  }
  // Skill 0 waits for energy above 0.95, skill 1 above 0.7. The 5 to 9 percent chance is per call,
  // so the calling rate affects how soon a gust comes.
  if (s.energy > 0.95 - 0.25 * sk && rand() < 0.05 + 0.04 * sk) out.act = out.actPressed = true;
  return out;
}

// ---------------------------------------------------------------- drawing

function drawCrow(c: KiteCrow, x: number, y: number, t: number): void {
  // The cosine has the sign of the crow's sideways speed in crowX, so the beak points the way it
  // flies.
  const face = Math.cos(t * c.speed + c.phase) >= 0 ? 1 : -1;
  const flap = Math.sin(14 * t + c.phase);
  cx.save();
  cx.translate(x, y);
  cx.scale(face, 1);
  cx.beginPath();
  cx.moveTo(-4, -2);
  cx.quadraticCurveTo(-14, -14 * flap - 4, -26, -10 * flap);
  cx.quadraticCurveTo(-14, 2, -4, 4);
  cx.moveTo(4, -2);
  cx.quadraticCurveTo(10, -14 * flap - 4, 20, -10 * flap);
  cx.quadraticCurveTo(10, 2, 4, 4);
  fillOL('#1c1624', 1.6);
  ellipse(0, 0, 14, 8);
  fillOL('#231a2c', 2);
  cx.beginPath();
  cx.moveTo(12, -2);
  cx.lineTo(22, 1);
  cx.lineTo(12, 4);
  cx.closePath();
  fillOL('#ffcc33', 1.2);
  circle(8, -2, 2.2);
  cx.fillStyle = '#fff';
  cx.fill();
  cx.restore();
}

function drawKite(s: KiteSide, col: string, t: number): void {
  cx.save();
  cx.translate(s.x, KITE_Y);
  cx.rotate(0.35 * s.tilt + (s.stun > 0 ? 0.15 * Math.sin(30 * t) : 0));
  if (s.boost > 0) glowAt(0, -44, 80, '#cff6ff', 0.7);
  inkStroke(1.4);
  cx.beginPath();
  cx.moveTo(-30, -44);
  cx.lineTo(0, 54);
  cx.lineTo(30, -44);
  cx.stroke();
  cx.beginPath();
  cx.moveTo(0, -78);
  cx.lineTo(44, -40);
  cx.lineTo(0, -10);
  cx.lineTo(-44, -40);
  cx.closePath();
  fillOL(col, 2.6);
  cx.strokeStyle = '#fff';
  cx.lineWidth = 2;
  cx.beginPath();
  cx.moveTo(0, -76);
  cx.lineTo(0, -12);
  cx.moveTo(-42, -40);
  cx.lineTo(42, -40);
  cx.stroke();
  cx.strokeStyle = threadCol();
  cx.lineWidth = 3;
  cx.beginPath();
  cx.moveTo(0, -10);
  // Each link trails further against the tilt: at tilt 1 the sixth sits 60 pixels to the left,
  // plus a small ripple.
  for (let k = 1; k <= 6; k++) cx.lineTo(-s.tilt * 10 * k + 6 * Math.sin(6 * t - k), -10 + 11 * k);
  cx.stroke();
  cx.restore();
}

function drawSide(m: MinigameState, g: KiteState, i: number, dt: number): void {
  const s = g.sides[i];
  const side = m.players[i];
  const col = side?.col ?? '#fff';
  const t = Scene.t;
  // Turns altitude into screen height relative to this kite; something 10 m above it is drawn 62
  // pixels higher, at 408.
  const yOf = (a: number): number => KITE_Y - (a - s.alt) * PX_PER_M;
  cx.save();
  cx.translate(LANE_X[i], 0);
  cx.save();
  rrect(cx, 0, LANE_TOP, LANE_W, LANE_BOTTOM - LANE_TOP, 18);
  cx.clip();
  const h = Math.max(0, Math.min(1, s.alt / KITE_GOAL));
  const sky = cx.createLinearGradient(0, LANE_TOP, 0, LANE_BOTTOM);
  sky.addColorStop(0, `rgb(${20 + 8 * h},${24 + 10 * h},${70 + 30 * h})`);
  sky.addColorStop(1, `rgb(${210 - 120 * h},${130 - 60 * h},${130 - 20 * h})`);
  cx.fillStyle = sky;
  cx.fillRect(0, LANE_TOP, LANE_W, LANE_BOTTOM - LANE_TOP);
  const laneH = LANE_BOTTOM - LANE_TOP;
  cx.fillStyle = 'rgba(255,255,255,0.12)';
  for (let k = 0; k < 24; k++) {
    // The factor 0.4 scrolls clouds slower than the course, which makes them look further away.
    const y0 = KITE_Y - (53.7 * k - (s.alt + 18)) * PX_PER_M * 0.4;
    // The remainder keeps the sign of a negative number, so it is taken twice to wrap clouds at
    // both edges: -30 in a lane 500 high becomes 470.
    const y = LANE_TOP + ((((y0 - LANE_TOP) % laneH) + laneH) % laneH);
    ellipse((137 * k) % LANE_W, y, 35, 7);
    cx.fill();
  }
  for (const c of g.currents) {
    const yTop = yOf(c.toAlt);
    const yBot = yOf(c.fromAlt);
    if (yBot < LANE_TOP || yTop > LANE_BOTTOM) continue;
    const xc = c.centreX * LANE_W;
    const gr = cx.createLinearGradient(0, yBot, 0, yTop);
    gr.addColorStop(0, 'rgba(160,240,255,0.32)');
    gr.addColorStop(1, 'rgba(160,240,255,0.02)');
    cx.fillStyle = gr;
    cx.fillRect(xc - 58, yTop, 116, yBot - yTop);
    cx.strokeStyle = 'rgba(255,255,255,0.7)';
    cx.lineWidth = 2;
    for (const f of [0.2, 0.4, 0.6, 0.8]) {
      const ax = xc - 58 + 116 * f;
      // The offset runs from 0 to 70, exactly one arrow spacing, so the arrows drift upward and
      // repeat every half second without a jump.
      for (let y = yBot - ((Scene.t * 140) % 70); y > yTop; y -= 70) {
        cx.beginPath();
        cx.moveTo(ax - 6, y + 6);
        cx.lineTo(ax, y);
        cx.lineTo(ax + 6, y + 6);
        cx.stroke();
      }
    }
  }
  const gy = yOf(KITE_GOAL);
  if (gy > LANE_TOP - 140 && gy < LANE_BOTTOM + 20) {
    cx.fillStyle = 'rgba(255,244,208,0.85)';
    cx.fillRect(0, gy - 6, LANE_W, 12);
    fieldText('MOON GATE', LANE_W / 2, gy - 26, 22, '#fff3c8');
    mgMoon(LANE_W / 2, gy - 90, 36);
  }
  for (const c of g.crows) {
    const y = yOf(c.alt);
    if (y < LANE_TOP - 30 || y > LANE_BOTTOM + 30) continue;
    drawCrow(c, crowX(c, m.time), y, m.time);
  }
  drawKite(s, col, t);
  cx.save();
  // The hero hangs from the frame's lower tip, 54 pixels below the kite's origin, and leans less
  // than the kite.
  cx.translate(s.x, KITE_Y + 54);
  cx.rotate(0.25 * s.tilt);
  mgHeroDraw(side, 0, 36, 0.95, s.speedX >= 0 ? 1 : -1, { air: true, vy: -200, hurt: s.stun > 0 ? 0.3 : 0 });
  cx.restore();
  cx.restore();
  // The clip is already undone here, so pops and gauges can cross the lane's edge, but the shift
  // to the lane still holds.
  mgDrawPops(s.pops, dt);
  rrect(cx, 0, LANE_TOP, LANE_W, LANE_BOTTOM - LANE_TOP, 18);
  cx.strokeStyle = col;
  cx.lineWidth = 3;
  cx.stroke();
  rrect(cx, 14, 612, 200, 14, 6);
  cx.fillStyle = 'rgba(10,6,20,0.7)';
  cx.fill();
  rrect(cx, 14, 612, 200 * s.energy, 14, 6);
  // The bar brightens at 0.34, the price of a gust, which is 68 of its 200 pixels.
  cx.fillStyle = s.energy >= 0.34 ? '#9fe8ff' : '#5a6a8a';
  cx.fill();
  fieldText('GUST', 224, 619, 16, '#e8f6ff', 'left');
  rrect(cx, LANE_W - 22, 110, 14, 470, 6);
  cx.fillStyle = 'rgba(10,6,20,0.6)';
  cx.fill();
  cx.fillStyle = col;
  // Progress grows from the bottom: a quarter of the way fills 117.5 pixels, starting at 462.5.
  cx.fillRect(LANE_W - 22, 110 + 470 * (1 - h), 14, 470 * h);
  if (s.stun > 0) fieldText('STUNNED', s.x, 380, 22, '#ff5a5a');
  cx.restore();
}

function draw(m: MinigameState, dt: number): void {
  const g = G(m);
  for (let i = 0; i < 2; i++) drawSide(m, g, i, dt);
}

export const kite: MinigameDef & { crowX: typeof crowX; inCur: typeof inCur } = {
  init(): KiteState {
    const { crows, cur } = kiteLayout(layoutRng('kite'));
    return { crows, currents: cur, sides: [newSide(), newSide()], done: false, dur: 75, winner: -1 };
  },
  step,
  ai,
  scores,
  draw,
  crowX,
  inCur,
};
