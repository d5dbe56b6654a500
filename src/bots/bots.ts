// The AI input device ("Spirit AI") and its per-poll brain: it reads the world and writes a
// bot's buttons and stick, which the simulation then reads like any keyboard or gamepad.
// It sits above the simulation and reads the world like eyes; the input poll reaches it
// through the updateBots hook, so neither the runtime nor the simulation imports it.
import { Device, Devices, type ActionState } from '../runtime/device';
import { registerHooks } from '../runtime/hooks';
import { Scene } from '../runtime/scene';
import { rand, clamp } from '../runtime/math';
import { world } from '../simulation/state';
import { tileAt, isSolidAt } from '../simulation/physics';
import { T, TILE } from '../simulation/levels/tiles';
import { bossAimPoint } from '../simulation/boss/framework';
import { ARENA_W } from '../simulation/boss/timing';
import type { World, Player } from '../simulation/types';

/** Bot timers step by one frame's worth per poll, not by real time. */
export const BOT_DT = 1 / 60;

export class BotDevice extends Device {
  /** Jump cooldown: no new jump decision while above 0. */
  jt = 0;
  /** How much longer a started level jump is held. */
  hold = 0;
  /** Skill cooldown. */
  skT = 2;
  /** Dash cooldown. */
  dT = 0;
  /** Time spent without moving while trying to run. */
  stuckT = 0;
  /** The player's x at the previous poll. */
  lastX = 0;

  constructor(id: string) {
    super(id, 'bot', 'Spirit AI');
  }
}

/** Makes the bot device of a slot exist once and answers its id. */
export function botify(slot: number): string {
  const id = 'bot' + slot;
  if (!(Devices[id] instanceof BotDevice)) Devices[id] = new BotDevice(id);
  return id;
}

interface DraftView {
  t: number;
  picks?: { done?: boolean }[];
}

interface Target {
  x: number;
  y: number;
  boss: boolean;
}

/** The nearest live yokai, replaced by the boss's aim point when that is clearly nearer. */
export function botTarget(S: World, p: Player): Target | null {
  let best: Target | null = null;
  let bd = Infinity;
  for (const e of S.enemies) {
    if (e.dead || e.hp <= 0) continue;
    const d = (e.x - p.x) ** 2 + (e.y - p.y) ** 2;
    if (d < bd) {
      bd = d;
      best = { x: e.x, y: e.y, boss: false };
    }
  }
  const b = S.boss;
  if (b && b.hp > 0 && !(b.dying > 0) && S.bossIntro <= 0) {
    const a = bossAimPoint();
    const d = (a.x - p.x) ** 2 + (a.y - p.y) ** 2;
    if (!best || d < 1.5 * bd) best = a;
  }
  return best;
}

/** Sets the stick and the matching direction actions. */
function steer(st: ActionState, mx: number, d: Device): void {
  d.mx = mx;
  st.left = mx < -0.3;
  st.right = mx > 0.3;
}

function bossPoll(S: World, p: Player, d: BotDevice, st: ActionState, tgt: Target | null): void {
  const was = d.prev;
  const aw = ARENA_W;
  const side = p.slot === 0 ? -1 : 1;
  const spot = clamp((tgt ? tgt.x : aw / 2) + side * 260, 80, aw - 80);
  if (Math.abs(spot - p.x) > 40) steer(st, spot > p.x ? 1 : -1, d);

  let danger = false;
  for (const b of S.ebul) {
    if (!b.dead && Math.abs(b.x - p.x) < 140 && Math.abs(b.y - p.y) < 90) {
      danger = true;
      break;
    }
  }
  if (!danger) {
    for (const h of S.hazards) {
      if (h.kind === 'rect' && h.t < h.warn && p.x >= h.x - 20 && p.x <= h.x + (h.w ?? 0) + 20) {
        danger = true;
        break;
      }
    }
  }
  if (danger && d.jt <= 0 && !was.jump) {
    st.jump = true;
    d.jt = 0.35;
  } else if (d.jt > 0.1 && was.jump) st.jump = true;
  if (danger && d.dT <= 0 && rand() < 0.08) {
    st.dash = true;
    d.dT = 1;
    steer(st, rand() < 0.5 ? -1 : 1, d);
  }
  if (tgt) {
    p.facing = tgt.x >= p.x ? 1 : -1;
    st.attack = true;
    if (tgt.y < p.y - 120) {
      st.up = true;
      d.my = -1;
    }
  }
}

/** The plate the slot-1 bot should hold: the last open-able one within 700 px. */
export function dutyPlate(S: World, p: Player): { x: number; y: number } | null {
  if (S.players.length < 2 || p.slot !== 1) return null;
  let found: { x: number; y: number } | null = null;
  for (const link of S.L.gateLinks ?? []) {
    if (link.locked || link.ext) continue;
    for (const pl of link.plates ?? []) if (Math.abs(pl.x - p.x) < 700) found = pl;
  }
  return found;
}

/**
 * The lock the slot-0 bot should step on: while its partner holds a link's gate open, the
 * link's lock within 700 px on about the bot's own floor, so the pair is not tied to the plate.
 */
export function dutyLock(S: World, p: Player): { x: number; y: number } | null {
  if (S.players.length < 2 || p.slot !== 0) return null;
  const feet = p.y + p.h / 2;
  let found: { x: number; y: number } | null = null;
  for (const link of S.L.gateLinks ?? []) {
    if (link.locked || link.ext || !(link.gates ?? []).some((g) => g.open >= 1)) continue;
    for (const lk of link.locks ?? []) if (!lk.on && Math.abs(lk.x - p.x) < 700 && Math.abs(lk.y - feet) < 60) found = lk;
  }
  return found;
}

const solidish = (c: number, r: number): boolean => isSolidAt(c, r) || tileAt(c, r) === T.ONEWAY;

/** What lies ahead to the right of a player: wall, gap, spikes and the first reachable moon hook. */
export function senseTerrain(S: World, p: Player): { wall: boolean; gap: boolean; spikes: boolean; hook: { x: number; y: number } | null } {
  const c = Math.floor((p.x + p.w) / TILE);
  const f = Math.floor((p.y + p.h / 2 + 4) / TILE);
  const mid = Math.floor(p.y / TILE);
  const wall = isSolidAt(c, mid) || isSolidAt(c + 1, mid);
  // A column offers footing when its first cell with anything in it, from the feet row down
  // over five rows, is solid or one-way; ground under spikes is no footing.
  let gap = true;
  for (let dc = 0; dc <= 2 && gap; dc++) {
    for (let r = f; r <= f + 4; r++) {
      if (tileAt(c + dc, r) === T.SPIKE) break;
      if (solidish(c + dc, r)) {
        gap = false;
        break;
      }
    }
  }
  const spikes = tileAt(c + 1, f) === T.SPIKE || tileAt(c + 2, f) === T.SPIKE;
  let hook: { x: number; y: number } | null = null;
  for (const h of S.L.hooks ?? []) {
    if (h.x > p.x && h.x - p.x < 420 && Math.abs(h.y - p.y) < 480) {
      hook = h;
      break;
    }
  }
  return { wall, gap, spikes, hook };
}

const zipReady = (p: Player): boolean => p.zipCd <= 0 && !p.zip;

function levelPoll(S: World, p: Player, d: BotDevice, st: ActionState, tgt: Target | null): void {
  const was = d.prev;
  const mate = S.players.find((q) => q !== p) ?? null;
  const plate = dutyPlate(S, p);

  if (mate && mate.down && mate.bubble) {
    const b = mate.bubble;
    if (Math.abs(b.x - p.x) > 20) steer(st, b.x > p.x ? 1 : -1, d);
    if (b.y < p.y - 50 && p.onGround && !was.jump) st.jump = true;
    else if (was.jump && p.vy < 0) st.jump = true;
    if (zipReady(p) && !was.pull) st.pull = true;
    return;
  }
  const duty = plate ?? dutyLock(S, p);
  if (duty) {
    if (Math.abs(duty.x - p.x) > 12) steer(st, duty.x > p.x ? 1 : -1, d);
    return;
  }

  let mx = 1;
  if (mate && p.slot === 1 && p.x - mate.x > 160) mx = 0;
  steer(st, mx, d);
  if (tgt && Math.abs(tgt.x - p.x) < 260 && Math.abs(tgt.y - p.y) < 120) {
    st.attack = true;
    if (tgt.y < p.y - 60) {
      st.up = true;
      d.my = -1;
    }
  }

  const ts = senseTerrain(S, p);
  const ahead = ts.wall || ts.gap || ts.spikes;
  let jump = false;
  if (ahead && p.onGround && d.jt <= 0) {
    jump = true;
    d.jt = 0.25;
  } else if (ahead && !p.onGround && p.vy > 60 && d.jt <= 0 && p.jumpsLeft > 0) {
    jump = true;
    d.jt = 0.3;
  }
  if (ts.hook && (ts.gap || !p.onGround) && zipReady(p) && rand() < 0.3) st.pull = true;
  if (p.vy > 250 && ts.gap && !ts.hook && mate && !mate.down && mate.onGround && zipReady(p) && !was.pull) st.pull = true;
  if (p.vy > 200 && ts.gap && p.airDashes > 0 && d.dT <= 0) {
    st.dash = true;
    d.dT = 0.8;
  }
  if (mx !== 0 && Math.abs(p.x - d.lastX) < 1) {
    d.stuckT += BOT_DT;
    if (d.stuckT > 0.5) {
      jump = true;
      d.stuckT = 0;
    }
  } else d.stuckT = 0;

  if (d.hold > 0 && was.jump) {
    st.jump = true;
    d.hold -= BOT_DT;
  } else if (jump && !was.jump) {
    st.jump = true;
    d.hold = 0.42;
  } else d.hold = 0;
  d.lastX = p.x;
}

/** One poll of one bot-driven player. */
export function pollBot(S: World, p: Player, d: BotDevice): void {
  d.prev = d.st;
  const st: ActionState = {};
  d.st = st;
  d.mx = 0;
  d.my = 0;
  const was = d.prev;

  const draft = S.draft as DraftView | null | undefined;
  if (draft) {
    const pick = draft.picks?.[p.slot];
    if (pick && !pick.done && draft.t > 0.6 + 0.3 * p.slot && !was.confirm) st.confirm = true;
    return;
  }
  if (p.down || S.over) return;

  d.jt -= BOT_DT;
  d.skT -= BOT_DT;
  d.dT -= BOT_DT;
  const tgt = botTarget(S, p);
  if (S.isBoss) bossPoll(S, p, d, st, tgt);
  else levelPoll(S, p, d, st, tgt);

  if (tgt && d.skT <= 0 && (tgt.x - p.x) ** 2 + (tgt.y - p.y) ** 2 < 380 * 380) {
    st.skill = true;
    d.skT = rand(2, 4);
  }
  if (S.bondMeter >= 1 && !was.bond) st.bond = true;
}

/** Inside the input poll, before latching: every bot-driven player of the running play scene. */
export function updateBots(): void {
  const S = world.S;
  if (!S || Scene.cur !== 'play') return;
  for (const p of S.players) {
    const d = Devices[p.dev];
    if (d instanceof BotDevice) pollBot(S, p, d);
  }
}

registerHooks({ updateBots });
