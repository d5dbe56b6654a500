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
import type { Pulley } from '../simulation/levels/types';
import { isBotRun } from '../simulation/gimmick-state';
import { type Goal, type Pilot, dropRoute, newPilot, notePoll, spotGoal } from './pilot-state';
import type { Planner } from './planner';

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
  /** The world this memory was kept in: a new world (a new level) starts it over. */
  seen: World | null = null;
  /** Following a planned route instead of the running rules, since those made no headway. */
  routeMode = false;
  /** The route being followed and what the bot keeps while flying it. */
  pilot: Pilot = newPilot();
  /** The nearest the bot has come to where it is going (px still to go), and the world time it got there. */
  aheadLeft = Infinity;
  aheadT = NaN;
  /** Where the route leads (a plate or a lock on duty, back to the partner), or null for as far ahead as it goes. */
  routeGoal: Goal | null = null;
  /** World time since which the partner has been left too far behind on its feet. */
  apartT = NaN;
  /** World time before which no route is planned again after a plan found nothing. */
  calmT = -Infinity;
  /** Where the partner was at the previous poll, and since when it has hung still in the air. */
  mateX = NaN;
  mateY = NaN;
  dangleT = NaN;
  /** Where this bot was at the previous poll, and since when it has hung still on the thread. */
  selfX = NaN;
  selfY = NaN;
  hungT = NaN;

  constructor(id: string) {
    super(id, 'bot', 'Spirit AI');
  }

  /** Forgets the route and what it kept about the world before. */
  forget(S: World): void {
    this.seen = S;
    this.routeMode = false;
    this.pilot = newPilot();
    this.aheadLeft = Infinity;
    this.aheadT = NaN;
    this.routeGoal = null;
    this.apartT = NaN;
    this.calmT = -Infinity;
    this.mateX = this.mateY = this.dangleT = NaN;
    this.selfX = this.selfY = this.hungT = NaN;
  }
}

/**
 * The route planner, once it is there: the page loads it when the first bot is made (the bot
 * drives by its running rules until then); in Node usePlanner installs it at once.
 */
const planner: { api: Planner | null; loading: boolean } = { api: null, loading: false };

/** Installs the route planner at once (Node, where worlds are stepped with bots synchronously). */
export function usePlanner(p: Planner): void {
  planner.api = p;
}

/** Starts loading the route planner unless it is there or on its way (a failed load is tried again by the next bot). */
function askPlanner(): void {
  if (planner.api || planner.loading) return;
  planner.loading = true;
  import('./planner').then(
    (m) => {
      planner.api ??= m.PLANNER;
      planner.loading = false;
    },
    (e: unknown) => {
      planner.loading = false;
      console.warn("could not load the bots' route planner", e);
    },
  );
}

/** Makes the bot device of a slot exist once and answers its id. */
export function botify(slot: number): string {
  askPlanner();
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

/** A hero's box centred at (x, y) overlaps a solid cell. */
function inWall(x: number, y: number, w: number, h: number): boolean {
  for (let r = Math.floor((y - h / 2) / TILE); r <= Math.floor((y + h / 2 - 1) / TILE); r++) {
    for (let c = Math.floor((x - w / 2) / TILE); c <= Math.floor((x + w / 2 - 1) / TILE); c++) if (isSolidAt(c, r)) return true;
  }
  return false;
}

/** Seconds of world time without headway, while running ahead, after which a route is planned. */
export const STALL_T = 1.5;
/** Seconds before planning again after a plan found no spot ahead. */
const CALM_T = 2;

/** Starts the headway count over: `left` is how far the bot still has to go (lower is nearer). */
function markAhead(d: BotDevice, now: number, left: number): void {
  d.aheadLeft = left;
  d.aheadT = now;
}

/**
 * Keeps the headway count for a bot whose remaining way is `left` (-Infinity when it means to
 * stand still); true when it has not come 40 px nearer for STALL_T seconds of world time.
 */
function headless(d: BotDevice, now: number, left: number): boolean {
  if (left === -Infinity || !Number.isFinite(d.aheadT) || left < d.aheadLeft - 40 || left > d.aheadLeft + 400) {
    markAhead(d, now, left);
    return false;
  }
  return now - d.aheadT > STALL_T && now >= d.calmT;
}

/** Follows a planned route from the next poll on (once the route planner is there). */
function startRoute(d: BotDevice, goal: Goal | null): void {
  if (!planner.api) return;
  d.routeMode = true;
  d.routeGoal = goal;
  dropRoute(d.pilot);
}

/** Standing on a plate or lock (a feet point). */
function pointGoal(pt: { x: number; y: number }): Goal {
  return spotGoal({ c: Math.floor(pt.x / TILE), r: Math.round(pt.y / TILE) - 1 });
}

const sameGoal = (a: Goal | null, b: Goal | null): boolean => (a === null ? b === null : b !== null && a.id === b.id);

/** Farther apart than this the thread is taut (it is never shorter than 360 px). */
const APART = 380;
/** Seconds a partner on its feet stays left that far behind before this bot goes back to it. */
const APART_T = 1.5;

/**
 * Back to the partner: this bot has left it too far behind, standing, for a while (across a wall
 * it cannot climb with the thread pulling back, say), so the route leads near it again.
 */
function regroup(S: World, p: Player, d: BotDevice, mate: Player | null, now: number): Goal | null {
  const apart =
    !!mate && !mate.down && mate.onGround && !S.gm?.chase?.on && p.x > mate.x + 40 && Math.hypot(p.x - mate.x, p.y - mate.y) > APART;
  if (!apart || !mate) {
    d.apartT = NaN;
    return null;
  }
  if (!Number.isFinite(d.apartT)) d.apartT = now;
  if (now - d.apartT < APART_T) return null;
  return {
    id: 'mate',
    col: Math.floor(mate.x / TILE),
    at: (s) => Math.hypot(s.c * TILE + TILE / 2 - mate.x, (s.r + 1) * TILE - p.h / 2 - mate.y) < 240,
  };
}

function attackNear(st: ActionState, d: BotDevice, p: Player, tgt: Target | null, look: boolean): void {
  if (tgt && Math.abs(tgt.x - p.x) < 260 && Math.abs(tgt.y - p.y) < 120) {
    st.attack = true;
    if (look && tgt.y < p.y - 60) {
      st.up = true;
      d.my = -1;
    }
  }
}

/** Seconds a partner hangs still in the air before the bot at the thread's other end walks toward it, and for how long it does. */
const DANGLE_T = 0.8;
const SLACK_T = 3;

/**
 * The partner hangs still in the air on the taut thread (against a wall it cannot climb, too
 * little below to be hauled up): this bot, holding the other end, should give it slack.
 */
function mateDangles(S: World, p: Player, d: BotDevice, mate: Player | null, now: number): boolean {
  const still = !!mate && Math.abs(mate.x - d.mateX) < 3 * d.pilot.poll && Math.abs(mate.y - d.mateY) < 1.5 * d.pilot.poll;
  d.mateX = mate ? mate.x : NaN;
  d.mateY = mate ? mate.y : NaN;
  const hovers = !!mate && (S.L.pulleys ?? []).some((pu) => Math.abs(mate.x - (pu.lx + pu.lw / 2)) < 170);
  if (!mate || mate.down || mate.onGround || mate.zip || hovers || p.y > mate.y + 100) {
    d.dangleT = NaN;
    return false;
  }
  // once seen hanging, it is given slack until it is down (a few seconds at most)
  const giving = Number.isFinite(d.dangleT) && now - d.dangleT > DANGLE_T && now - d.dangleT < DANGLE_T + SLACK_T;
  if (!still && !giving) {
    d.dangleT = NaN;
    return false;
  }
  if (!Number.isFinite(d.dangleT)) d.dangleT = now;
  return now - d.dangleT > DANGLE_T && now - d.dangleT < DANGLE_T + SLACK_T;
}

/**
 * This bot hangs still on the thread, hauled toward its partner but held by a wall: the haul
 * goes on until it is up level with the partner, so it jumps (or dashes) itself free.
 */
function hungUp(S: World, p: Player, d: BotDevice, now: number): boolean {
  const still = Math.abs(p.x - d.selfX) < 3 * d.pilot.poll && Math.abs(p.y - d.selfY) < 1.5 * d.pilot.poll;
  d.selfX = p.x;
  d.selfY = p.y;
  if (p.onGround || p.zip || !((p.hangT ?? 0) > 0) || !still) {
    d.hungT = NaN;
    return false;
  }
  if (!Number.isFinite(d.hungT)) d.hungT = now;
  return now - d.hungT > DANGLE_T;
}

/** The slot-0 bot of a pair of bots is about to jump on its route: the slot-1 bot lets it go first. */
function mateTakingOff(p: Player, mate: Player | null): boolean {
  const md = mate ? Devices[mate.dev] : null;
  if (p.slot !== 1 || !(md instanceof BotDevice) || !md.routeMode || md.pilot.flight) return false;
  return md.pilot.route?.[md.pilot.leg]?.kind === 'move';
}

/** The pulley lift this bot stands on while it is not up yet (the weight loads once a bot is near it). */
function loweredLift(S: World, p: Player): Pulley | null {
  if (!p.onGround || !p.onMover || !isBotRun()) return null;
  for (const pu of S.L.pulleys ?? []) if (p.onMover === pu.lm && pu.k < 0.95) return pu;
  return null;
}

function levelPoll(S: World, p: Player, d: BotDevice, st: ActionState, tgt: Target | null): void {
  const was = d.prev;
  const mate = S.players.find((q) => q !== p) ?? null;
  const plate = dutyPlate(S, p);
  const now = S.t;
  const timed = typeof now === 'number' && Number.isFinite(now);
  if (timed) notePoll(d.pilot, now);

  if (timed && mate && hungUp(S, p, d, now)) {
    if (p.jumpsLeft > 0) st.jump = !was.jump;
    else if (p.airDashes > 0 && !was.dash) {
      st.dash = true;
      steer(st, mate.x > p.x ? -1 : 1, d);
    }
    if (d.routeMode) dropRoute(d.pilot);
    return;
  }
  const lift = loweredLift(S, p);
  if (lift) {
    // wait in the middle of the lift: near enough to the weight for the bot run's help to load it
    const mid = lift.lx + lift.lw / 2;
    if (Math.abs(mid - p.x) > 16) steer(st, mid > p.x ? 1 : -1, d);
    if (d.routeMode) dropRoute(d.pilot);
    d.lastX = p.x;
    return;
  }
  if (timed && mate && mateDangles(S, p, d, mate, now)) {
    // walk toward it; if that does not let it down, a hop of this end of the thread does
    steer(st, mate.x > p.x ? 1 : -1, d);
    if (now - d.dangleT > DANGLE_T + 1 && p.onGround && !was.jump) st.jump = true;
    if (d.routeMode) dropRoute(d.pilot);
    d.lastX = p.x;
    return;
  }

  const rescue = !!(mate && mate.down && mate.bubble);
  const back = rescue || !timed ? null : regroup(S, p, d, mate, now);
  if (back && now >= d.calmT && !(d.routeMode && sameGoal(back, d.routeGoal))) startRoute(d, back);
  const duty = rescue || back ? null : (plate ?? dutyLock(S, p));
  const goal = back ?? (duty ? pointGoal(duty) : null);
  const P = planner.api;
  if (d.routeMode && P && !rescue && sameGoal(goal, d.routeGoal)) {
    const ans = P.pilotPoll(S, p, d, st, d.pilot, goal, mateTakingOff(p, mate));
    if (ans === 'drive' || ans === 'air') {
      attackNear(st, d, p, tgt, false);
      d.lastX = p.x;
      return;
    }
    d.routeMode = false;
    markAhead(d, now, Infinity);
    if (ans === 'lost') d.calmT = now + CALM_T;
  } else if (d.routeMode) {
    d.routeMode = false;
    dropRoute(d.pilot);
    markAhead(d, now, Infinity);
  }

  if (rescue && mate?.bubble) {
    const b = mate.bubble;
    // a bubble drifting through a wall would stand the partner up inside it: keep clear until it is out
    if (inWall(b.x, b.y, mate.w, mate.h)) {
      if (Math.abs(b.x - p.x) < 110) steer(st, b.x > p.x ? -1 : 1, d);
      return;
    }
    if (Math.abs(b.x - p.x) > 20) steer(st, b.x > p.x ? 1 : -1, d);
    if (b.y < p.y - 50 && p.onGround && !was.jump) st.jump = true;
    else if (was.jump && p.vy < 0) st.jump = true;
    // the reel pulls the bubble straight in: not through a wall
    if (zipReady(p) && !was.pull && P && P.clearLine(P.picture(S), b.x, b.y, p.x, p.y)) st.pull = true;
    return;
  }
  if (duty) {
    const off = Math.abs(duty.x - p.x);
    if (off > 12) steer(st, duty.x > p.x ? 1 : -1, d);
    // a duty spot the straight run does not reach (a wall, a pit between) gets a route of its own
    if (timed && headless(d, now, off > 12 ? off : -Infinity)) startRoute(d, goal);
    return;
  }

  let mx = 1;
  if (mate && p.slot === 1 && p.x - mate.x > 160) mx = 0;
  steer(st, mx, d);
  attackNear(st, d, p, tgt, true);
  // running ahead without headway: the rules cannot see the way, so plan a route over the map
  if (timed && headless(d, now, mx === 0 ? -Infinity : -p.x)) startRoute(d, null);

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
  if (d.seen !== S) d.forget(S);

  d.jt -= BOT_DT;
  d.skT -= BOT_DT;
  d.dT -= BOT_DT;
  const tgt = botTarget(S, p);
  if (S.isBoss) bossPoll(S, p, d, st, tgt);
  else levelPoll(S, p, d, st, tgt);

  // in a chapter level a skill is used on the ground and off a route only: some carry the hero away
  const steady = S.isBoss || (p.onGround && !d.routeMode);
  if (tgt && steady && d.skT <= 0 && (tgt.x - p.x) ** 2 + (tgt.y - p.y) ** 2 < 380 * 380) {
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

/** Starts the bots: the input poll updates them through its hook. */
export function install(): void {
  registerHooks({ updateBots });
}
