// What the duel framework and the four duels share: the records of who plays and of the
// live duel (`MG`), the input and pop records, the lane width, the minute-seeded layout
// generator and the small drawing and sound helpers every duel uses.

import { cx } from '../../runtime/canvas';
import { Scene } from '../../runtime/scene';
import { platform } from '../../runtime/platform/index';
import { hashStr, mulberry32, rand } from '../../runtime/math';
import { F_TITLE } from '../../runtime/ui-text';
import { snd } from '../../simulation/effects';
import { drawHero, drawTsuki } from '../../render/heroes';
import { circle, glowAt } from '../../render/ink';
import type { HeroPose } from '../../render/pose';

/** The width of one duel lane in field units; lanes stand at field x 40 and 660. */
export const LANE_W = 580;
export const LANE_X = [40, 660] as const;
export const LANE_TOP = 96;
export const LANE_BOTTOM = 636;

/** One side of a setup: who plays it and how. */
export interface MinigameSetupSide {
  dev: string;
  hero: string;
  pal: number;
  tsuki?: boolean;
  skill?: number;
}

export interface MinigameSetup {
  pl: [MinigameSetupSide, MinigameSetupSide];
}

export interface MinigamePlayer extends MinigameSetupSide {
  slot: 0 | 1;
  /** AI skill 0..1 for an "ai" or "bot" side; absent for a person. */
  aiSkill?: number;
  name: string;
  col: string;
}

export interface MinigameInput {
  left: boolean;
  right: boolean;
  act: boolean;
  leftPressed: boolean;
  rightPressed: boolean;
  actPressed: boolean;
}

export interface MinigamePop {
  x: number;
  y: number;
  text: string;
  col: string;
  age: number;
  life: number;
}

export interface MinigamePad {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface MinigameResult {
  scores: [number, number];
  winner: -1 | 0 | 1;
  grant: number;
  total: number;
  capped: boolean;
  ref: string;
  solo: boolean;
  rewards: [number, number];
}

export type MgPhase = 'count' | 'play' | 'end' | 'result';

export interface MinigameState {
  id: string;
  players: MinigamePlayer[];
  game: GameState | null;
  phase: MgPhase;
  time: number;
  countdown: number;
  paused: boolean;
  result: MinigameResult | null;
  btns: MinigamePad[];
  held: Record<string, boolean>;
  latch: Record<string, boolean>;
  ptr: Record<string, { x: number; y: number }>;
  from: string;
  pauseReq: boolean;
  endT: number;
  resT: number;
  /** Nothing of this duel's finish reaches the save record (bot-only harness duels unless asked). */
  dry: boolean;
}

/** Every duel's own state carries at least this. */
export interface GameState {
  done: boolean;
  /** Seconds of play, where the duel runs on a clock. */
  dur?: number;
  /** When the play of a charted duel ends, in seconds from its start. */
  end?: number;
  /** The side that finished first, where a duel is a race (-1 while none has). */
  winner?: number;
}

export interface MinigameDef {
  init(m: MinigameState): GameState;
  step(m: MinigameState, dt: number, inputs: readonly MinigameInput[]): void;
  ai(m: MinigameState, i: number, dt: number): MinigameInput;
  scores(m: MinigameState): [number, number];
  draw(m: MinigameState, dt: number): void;
}

/** The single live duel. */
export const MG: MinigameState = {
  id: '',
  players: [],
  game: null,
  phase: 'count',
  time: 0,
  countdown: 3,
  paused: false,
  result: null,
  btns: [],
  held: {},
  latch: {},
  ptr: {},
  from: 'title',
  pauseReq: false,
  endT: 0,
  resT: 0,
  dry: false,
};

export const isPerson = (p: MinigamePlayer | MinigameSetupSide): boolean => p.dev !== 'ai' && p.dev !== 'bot';
export const isTouch = (dev: string): boolean => dev === 'touch' || dev === 'touch2';

export function noInput(): MinigameInput {
  return { left: false, right: false, act: false, leftPressed: false, rightPressed: false, actPressed: false };
}

/** The AI skill of side i (0.7 when the side has none). */
export function skillOf(m: MinigameState, i: number): number {
  const s = m.players[i]?.aiSkill;
  return typeof s === 'number' && Number.isFinite(s) ? s : 0.7;
}

// ---------------------------------------------------------------- layouts by minute

/** Whole minutes since the epoch on the installed clock. */
export function mgMinute(): number {
  return Math.floor(platform.clock.wall() / 60000);
}

/** The layout generator of a duel: the same for every duel of that kind started in one clock minute. */
export function layoutRng(id: string, minute: number = mgMinute()): () => number {
  return mulberry32(hashStr(id + String(minute)));
}

/** A bell-shaped value in [-1, 1] from three draws. */
export function mgGauss(rng: () => number = rand): number {
  return (rng() + rng() + rng() - 1.5) / 1.5;
}

// ---------------------------------------------------------------- sounds

/** A duel sound by name through the world's sound call (social recipes answer their own names). */
export function mgSnd(name: string, pitch = 1): void {
  snd(name, pitch);
}

// ---------------------------------------------------------------- pops

export function mgPop(list: MinigamePop[], x: number, y: number, text: string, col: string, life = 0.8): void {
  list.push({ x, y, text, col, age: 0, life });
}

/** Ages, retires and draws a pop list (field units). */
export function mgDrawPops(list: MinigamePop[], dt: number): void {
  let w = 0;
  for (const p of list) {
    p.age += dt;
    if (p.age >= p.life) continue;
    list[w++] = p;
    const k = p.age / p.life;
    cx.save();
    cx.globalAlpha *= Math.max(0, 1 - k * k);
    cx.font = '22px ' + F_TITLE;
    cx.textAlign = 'center';
    cx.textBaseline = 'middle';
    cx.lineWidth = 4;
    cx.lineJoin = 'round';
    cx.strokeStyle = '#140c18';
    const y = p.y - 46 * k;
    cx.strokeText(p.text, p.x, y);
    cx.fillStyle = p.col;
    cx.fillText(p.text, p.x, y);
    cx.restore();
  }
  list.length = w;
}

// ---------------------------------------------------------------- figures

/** A side's figure: Tsuki for the AI side, else its hero in its outfit, feet at (x, y). */
export function mgHeroDraw(side: MinigamePlayer | undefined, x: number, y: number, s: number, facing: number, pose: HeroPose = {}): void {
  if (!side) return;
  if (side.dev === 'ai' || side.tsuki) {
    drawTsuki(x, y - 26 * s, Scene.t, 1.15 * s);
    return;
  }
  drawHero(side.hero, side.pal | 0, x, y, s, facing, { t: Scene.t, ...pose });
}

/** A glowing pale moon with two craters. */
export function mgMoon(x: number, y: number, r: number): void {
  glowAt(x, y, r * 2.4, '#fff4d0', 0.55);
  circle(x, y, r);
  cx.fillStyle = '#fff6dc';
  cx.fill();
  cx.fillStyle = 'rgba(200,190,160,0.55)';
  circle(x - r * 0.32, y - r * 0.2, r * 0.22);
  cx.fill();
  circle(x + r * 0.3, y + r * 0.28, r * 0.15);
  cx.fill();
}

/** Outlined title-font text in field units. */
export function fieldText(s: string, x: number, y: number, px: number, col: string, align: CanvasTextAlign = 'center'): void {
  cx.font = Math.round(px) + 'px ' + F_TITLE;
  cx.textAlign = align;
  cx.textBaseline = 'middle';
  cx.lineWidth = Math.max(2, px * 0.16);
  cx.lineJoin = 'round';
  cx.strokeStyle = '#140c18';
  cx.strokeText(s, x, y);
  cx.fillStyle = col;
  cx.fillText(s, x, y);
}
