// Following a route with a bot's own stick and buttons: stepping along, taking off when a jump
// pictured from where the hero is now would land on the next spot, flying it with the air jump
// and dash the move needs, standing still for a fling or a lift, and planning again from
// wherever the hero comes down when a move goes wrong.
import type { ActionState, Device } from '../runtime/device';
import type { Player, World } from '../simulation/types';
import type { Pole } from '../simulation/levels/types';
import { TILE } from '../simulation/levels/tiles';
import {
  clearLine,
  type Move,
  type Picture,
  type Spot,
  buildOf,
  flyMove,
  flyerOf,
  newFlight,
  picture,
  spotAt,
  spotKey,
  spotX,
  steerMove,
} from './reach';
import { type Edge, edgeKey, findRoute } from './route';
import type { Goal, Pilot } from './pilot-state';

/** Columns behind and ahead of the bot that a route may use. */
export const ROUTE_BACK = 20;
export const ROUTE_AHEAD = 24;
/** Failed tries after which a move is left out of routes, and how long a failure is remembered (world seconds). */
const GIVE_UP = 3;
const FAIL_MEMORY = 15;
/** A partner on its feet farther off than this yanks a jumper back on the thread (never shorter than 360 px). */
const LEASH = 300;
/** Longest wait for the partner to come nearer, in seconds of world time. */
const MATE_WAIT = 4;

/**
 * The spot a hero stands on: on the level's cells, or near a raised pulley lift, where a bot run
 * keeps setting it a pixel above the platform (so it hovers there and never quite lands).
 */
function standingSpot(pic: Picture, p: Player): Spot | null {
  if (p.down || p.standOn || p.onRail || p.zip) return null;
  const feet = p.y + p.h / 2;
  if (p.onGround && !p.onMover) return spotAt(pic, p.x, feet, p.w);
  if (Math.abs(p.vy) >= 80) return null;
  for (const pu of pic.L.pulleys ?? []) {
    if (Math.abs(p.x - (pu.lx + pu.lw / 2)) > 160 || Math.abs(feet - pu.lm.r.y) > 6) continue;
    const line = Math.round(feet / TILE) * TILE;
    if (Math.abs(feet - line) <= 6) return spotAt(pic, p.x, line, p.w);
  }
  return null;
}

function stickTo(st: ActionState, d: Device, mx: number): void {
  d.mx = mx;
  st.left = mx < -0.3;
  st.right = mx > 0.3;
}

/** The stick toward x: full ahead, easing off near it, but never so little that it is lost in the dead zone. */
function toward(p: Player, x: number): number {
  const dx = x - p.x;
  if (Math.abs(dx) < 3) return 0;
  const mx = Math.max(-1, Math.min(1, (dx * 7) / p.st.spd));
  return Math.abs(mx) < 0.3 ? Math.sign(dx) * 0.3 : mx;
}

/** The pole whose fling this hero is in: the one whose landing point lies nearest ahead of it. */
function flingTarget(pic: Picture, p: Player): Pole | null {
  let best: Pole | null = null;
  let bd = Infinity;
  for (const pole of pic.L.poles ?? []) {
    const dd = Math.abs(pole.tx - p.x) + Math.abs(pole.ty - (p.y + p.h / 2));
    if (Math.abs(pole.x - p.x) < 500 && dd < bd) {
      bd = dd;
      best = pole;
    }
  }
  return best;
}

/** The fling, left to itself from here, comes down more than a tile off its landing point. */
function flingFallsShort(pic: Picture, p: Player, pole: Pole, poll: number): boolean {
  const m: Move = { jump: false, tc: Math.floor(pole.tx / TILE), via: null, dbl: false, dash: false };
  const land = flyMove(pic, buildOf(p), flyerOf(p), m, poll, 1.5, { ...newFlight(), airborne: true, jumped: true });
  return !land.ok || Math.abs(land.x - pole.tx) > TILE || Math.abs(land.feet - pole.ty) > TILE;
}

/** The leg of the route, from leg `from` on, that leaves the spot with key k (the route's length at its end), or -1. */
function legAt(route: Edge[], from: number, k: number): number {
  for (let i = from; i < route.length; i++) if (spotKey(route[i].from) === k) return i;
  return route.length && spotKey(route[route.length - 1].to) === k ? route.length : -1;
}

/** Plans from the spot the hero stands on; false when no spot ahead can be reached. */
function plan(S: World, p: Player, pl: Pilot, pic: Picture, goal: Goal | null): boolean {
  const sp = standingSpot(pic, p);
  pl.route = null;
  pl.flight = null;
  if (!sp) return false;
  const route = findRoute(pic, buildOf(p), sp, pl.poll, {
    minC: Math.max(0, Math.min(sp.c, goal ? goal.col : sp.c) - ROUTE_BACK),
    maxC: Math.min(pic.w - 1, Math.max(sp.c, goal ? goal.col : sp.c) + ROUTE_AHEAD),
    goal: goal ? (s) => goal.at(s) : undefined,
    penalty: (e) => {
      const f = pl.fails.get(edgeKey(e));
      const n = f && S.t - f.t < FAIL_MEMORY ? f.n : 0;
      return n >= GIVE_UP ? Infinity : 2 * n;
    },
  });
  if (!route || !route.length) {
    pl.misses++;
    return false;
  }
  pl.route = route;
  pl.leg = 0;
  pl.legT = S.t;
  return true;
}

/** A route that leads barely on: it ends no more than two columns ahead and no higher. */
function poorRoute(route: Edge[], from: Spot): boolean {
  const end = route[route.length - 1].to;
  return end.c - from.c <= 2 && end.r >= from.r;
}

/** Zips to the partner along the thread when it stands higher or farther on, in reach and in plain sight. */
function zipToMate(S: World, p: Player, d: Device, st: ActionState, pic: Picture): boolean {
  const q = S.players.find((o) => o !== p && !o.down && o.onGround);
  if (!q || p.zip || p.zipCd > 0 || d.prev.pull || S.gm?.splitOn) return false;
  const far = Math.hypot(q.x - p.x, q.y - p.y);
  if (far <= 110 || far > 700 || !(q.y < p.y - 80 || q.x > p.x + 200)) return false;
  if (!clearLine(pic, p.x, p.y, q.x, q.y - 20)) return false;
  st.pull = true;
  return true;
}

/** Longest wait, in seconds of world time, for a partner dangling on the thread to be hauled up. */
const HAUL_WAIT = 3;

/** The partner dangles on the thread below this bot, which holds it: stay put a while as it is hauled up. */
function mateHangs(S: World, p: Player, pl: Pilot): boolean {
  const q = S.players.find((o) => o !== p && !o.down);
  if (!q || q.onGround || !((q.hangT ?? 0) > 0) || q.y <= p.y || !p.onGround) {
    pl.hangT = NaN;
    return false;
  }
  if (!Number.isFinite(pl.hangT)) pl.hangT = S.t;
  return S.t - pl.hangT < HAUL_WAIT;
}

/**
 * This bot would step or land farther from its partner on its feet, beyond the thread's reach:
 * it waits for it, up to MATE_WAIT seconds at a time, then goes on for a while anyway.
 */
function waitForMate(S: World, p: Player, pl: Pilot, to: Spot): boolean {
  const q = S.players.find((o) => o !== p && !o.down);
  const x = spotX(to),
    y = (to.r + 1) * TILE - p.h / 2;
  const far = q ? Math.hypot(x - q.x, y - q.y) : 0;
  if (!q || !q.onGround || far <= LEASH || far <= Math.hypot(p.x - q.x, p.y - q.y) || S.t < pl.waitAgain) {
    pl.waitT = NaN;
    return false;
  }
  if (!Number.isFinite(pl.waitT)) pl.waitT = S.t;
  if (S.t - pl.waitT < MATE_WAIT) return true;
  pl.waitT = NaN;
  pl.waitAgain = S.t + MATE_WAIT;
  return false;
}

/** Longest hold of a move while the partner is in the air, in seconds of world time. */
const HOLD_MAX = 1.5;

/**
 * Two heroes jumping at once pull each other off course on the thread: a move waits while the
 * partner is in the air, or (`mateBusy`) while a partner bot is about to take off itself.
 */
function holdForMate(S: World, p: Player, pl: Pilot, mateBusy: boolean): boolean {
  const q = S.players.find((o) => o !== p && !o.down);
  const busy = !!q && (mateBusy || (!q.onGround && !q.onRail && !(q.slingT && q.slingT > 0)));
  if (!busy) {
    pl.holdT = NaN;
    return false;
  }
  if (!Number.isFinite(pl.holdT)) pl.holdT = S.t;
  return S.t - pl.holdT < HOLD_MAX;
}

/** Longest stand against a yokai, and the walk before the bot stops for one again, in seconds. */
const FIGHT_MAX = 2.5;
const FIGHT_REST = 1.5;

/** A live yokai close by, which a bot on a route stops to face and strike rather than run into. */
function foeNear(S: World, p: Player): { x: number; y: number } | null {
  let best: { x: number; y: number } | null = null;
  let bd = Infinity;
  for (const e of S.enemies) {
    if (e.dead || e.hp <= 0 || Math.abs(e.x - p.x) > 150 || Math.abs(e.y - p.y) > 110) continue;
    const dd = Math.abs(e.x - p.x);
    if (dd < bd) {
      bd = dd;
      best = e;
    }
  }
  return best;
}

/** Stands and fights a yokai close by for a moment (never while a chase runs); true when it does. */
function fight(S: World, p: Player, d: Device, st: ActionState, pl: Pilot): boolean {
  const e = S.gm?.chase?.on ? null : foeNear(S, p);
  if (!e || S.t < pl.fightAgain) {
    pl.fightT = NaN;
    return false;
  }
  if (!Number.isFinite(pl.fightT)) pl.fightT = S.t;
  if (S.t - pl.fightT > FIGHT_MAX) {
    pl.fightT = NaN;
    pl.fightAgain = S.t + FIGHT_REST;
    return false;
  }
  // a light touch of the stick turns the hero toward it
  stickTo(st, d, Math.sign(e.x - p.x) !== p.facing ? 0.3 * Math.sign(e.x - p.x) : 0);
  st.attack = true;
  if (e.y < p.y - 60) {
    st.up = true;
    d.my = -1;
  }
  return true;
}

function failLeg(pl: Pilot, now: number): void {
  const e = pl.route?.[pl.leg];
  if (e) {
    const f = pl.fails.get(edgeKey(e));
    pl.fails.set(edgeKey(e), { n: f && now - f.t < FAIL_MEMORY ? f.n + 1 : 1, t: now });
  }
  pl.route = null;
  pl.flight = null;
}

/**
 * What a poll along the route came to: it drove the bot, the route is done, no route ahead
 * could be found from here, or the bot is off its feet with no route yet.
 */
export type PilotAnswer = 'drive' | 'done' | 'lost' | 'air';

/** One poll along the route: writes the stick and buttons into `st`. */
export function pilotPoll(
  S: World,
  p: Player,
  d: Device,
  st: ActionState,
  pl: Pilot,
  goal: Goal | null = null,
  mateBusy = false,
): PilotAnswer {
  const pic = picture(S);
  if ((p.slingT ?? 0) > 0) pl.flung = true;
  if (pl.flung && (p.onGround || p.down)) pl.flung = false;
  if (pl.flung) {
    // flung by a pole: hands off while the fling holds the stick, then on toward its landing point;
    // the landing is judged like a jump's
    if (pl.flight) pl.flight.airborne = true;
    else pl.flight = { ...newFlight(), airborne: true, jumped: true };
    const pole = flingTarget(pic, p);
    stickTo(st, d, pole && p.wallLock <= 0 ? toward(p, pole.tx) : 0);
    // a fling that grazed a wall rises along it and would come down into the same fling again:
    // near the top of the rise an air dash (or the air jump, to outlast the fling's hold) saves it
    if (pole && p.vy > -250 && flingFallsShort(pic, p, pole, pl.poll)) {
      if (p.airDashes > 0 && p.dashT <= 0 && !d.prev.dash) {
        stickTo(st, d, Math.sign(pole.tx - p.x));
        st.dash = true;
      } else if (p.jumpsLeft > 0 && !d.prev.jump && p.vy < 150) st.jump = true;
    }
    return 'drive';
  }
  const sp = standingSpot(pic, p);
  if (!pl.route && !sp && p.standOn && !p.down) {
    // on the partner's head: step off it toward the way on, then plan from the ground
    stickTo(st, d, p.x >= p.standOn.x ? 1 : -1);
    return 'drive';
  }
  if (!pl.route) {
    if (!sp) return p.onGround ? 'lost' : 'air';
    const found = plan(S, p, pl, pic, goal);
    // boxed in (a pit it fell into, say): the thread zips it up to a partner standing higher or on
    if (!goal && (!found || poorRoute(pl.route!, sp)) && zipToMate(S, p, d, st, pic)) {
      pl.route = null;
      return 'drive';
    }
    if (!found) return 'lost';
  }
  const route = pl.route!;
  let leg = route[pl.leg];

  if (sp) {
    const at = legAt(route, pl.leg, spotKey(sp));
    if (pl.flight?.airborne || (at < 0 && !pl.flight)) {
      // came down (or was pushed) somewhere: on along the route, or plan again from here
      const flew = !!pl.flight;
      pl.flight = null;
      if (at <= pl.leg) {
        if (flew) failLeg(pl, S.t);
        pl.route = null;
        return plan(S, p, pl, pic, goal) ? pilotPoll(S, p, d, st, pl, goal, mateBusy) : 'lost';
      }
    }
    if (at > pl.leg) {
      pl.leg = at;
      pl.legT = S.t;
    }
    if (pl.leg >= route.length) {
      pl.route = null;
      pl.flight = null;
      pl.fails.clear();
      pl.misses = 0;
      return 'done';
    }
    leg = route[pl.leg];
  }
  if (S.t - pl.legT > Math.max(4, 3 * leg.cost + 2)) {
    failLeg(pl, S.t);
    return 'air';
  }

  const b = buildOf(p);
  if (!pl.flight && sp && (leg.kind === 'step' || leg.kind === 'move') && fight(S, p, d, st, pl)) {
    pl.legT = S.t;
    return 'drive';
  }
  if (
    !pl.flight &&
    sp &&
    (mateHangs(S, p, pl) ||
      (leg.kind !== 'fling' && waitForMate(S, p, pl, leg.to)) ||
      (leg.kind === 'move' && holdForMate(S, p, pl, mateBusy)))
  ) {
    stickTo(st, d, 0);
    pl.legT = S.t;
    return 'drive';
  }
  switch (leg.kind) {
    case 'step': {
      // run on at full speed through the steps that follow in the same direction on the same floor
      let end = pl.leg;
      const dir = Math.sign(leg.to.c - leg.from.c);
      for (let j = pl.leg + 1; j < route.length; j++) {
        const e = route[j];
        if (e.kind !== 'step' || e.from.r !== leg.from.r || Math.sign(e.to.c - e.from.c) !== dir) break;
        end = j;
      }
      stickTo(st, d, toward(p, spotX(route[end].to)));
      return 'drive';
    }
    case 'fling':
      // walk on toward the pad until the bot run's help flings us; hands off in the flight
      stickTo(st, d, sp && leg.pole ? toward(p, leg.pole.pad) : 0);
      return 'drive';
    case 'lift':
      // wait by the lift until the bot run's help sets us on it at the top
      stickTo(st, d, sp && Math.abs(p.x - spotX(leg.from)) > 20 ? toward(p, spotX(leg.from)) : 0);
      return 'drive';
    case 'move': {
      const m = leg.move!;
      if (!pl.flight) {
        // take off only when the move pictured from here and now lands where it should
        const f = flyerOf(p);
        const fl = newFlight();
        fl.held = !!d.prev.jump;
        const land = flyMove(pic, b, f, m, pl.poll, 3, fl);
        if (land.ok && land.spot && legAt(route, pl.leg + 1, spotKey(land.spot)) > pl.leg) {
          pl.flight = newFlight();
          pl.flight.held = !!d.prev.jump;
        } else {
          stickTo(st, d, toward(p, spotX(leg.from)));
          if (!m.jump || Math.abs(p.x - spotX(leg.from)) > 4 || Math.abs(p.vx) > 20) return 'drive';
          // from the middle of the spot at rest it was worked out to land; try it anyway
          pl.flight = newFlight();
          pl.flight.held = !!d.prev.jump;
        }
      }
      const out = steerMove(b, flyerOf(p), m, pl.flight);
      stickTo(st, d, out.mx);
      if (out.jumpHeld) st.jump = true;
      if (out.dash) st.dash = true;
      return 'drive';
    }
  }
  return 'lost';
}
