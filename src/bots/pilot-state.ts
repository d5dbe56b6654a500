// What a bot keeps between polls while it follows a route, and where a route leads: the
// records a bot holds from its first poll on, before the route planner has loaded.
import { STEP } from '../simulation/physics';
import type { Flight, Spot } from './reach';
import type { Edge } from './route';

/** What a bot keeps between polls while it follows a route. */
export interface Pilot {
  route: Edge[] | null;
  leg: number;
  /** The current move's flight once it took off. */
  flight: Flight | null;
  /** World time when the current leg began. */
  legT: number;
  /** World time of the previous poll, and the world steps a poll has been lasting. */
  lastT: number;
  poll: number;
  /** Failed tries per move and the world time of the last, forgotten when the bot gets on or after a while. */
  fails: Map<number, { n: number; t: number }>;
  /** Plans that found nothing since the last progress. */
  misses: number;
  /** World time the bot began waiting for its partner to come nearer, and when it may wait again. */
  waitT: number;
  waitAgain: number;
  /** World time the bot began holding a move back while its partner is off its feet (or about to be). */
  holdT: number;
  /** World time the partner was first seen dangling below this bot. */
  hangT: number;
  /** In a pole's fling, from the launch until it stands again. */
  flung: boolean;
  /** World time the bot stopped to fight a yokai in its way, and when it may stop again. */
  fightT: number;
  fightAgain: number;
}

export function newPilot(): Pilot {
  return {
    route: null,
    leg: 0,
    flight: null,
    legT: 0,
    lastT: NaN,
    poll: 1,
    fails: new Map(),
    misses: 0,
    waitT: NaN,
    waitAgain: -Infinity,
    holdT: NaN,
    hangT: NaN,
    flung: false,
    fightT: NaN,
    fightAgain: -Infinity,
  };
}

/** Measures how many world steps the polls last (1 at 60 frames a second and speed 1). */
export function notePoll(pl: Pilot, now: number): void {
  if (Number.isFinite(pl.lastT) && now > pl.lastT) {
    const n = Math.round((now - pl.lastT) / STEP);
    if (n >= 1 && n <= 16) pl.poll = n;
  }
  pl.lastT = now;
}

/** Where a route leads when not simply as far ahead as it can: `id` tells goals apart, `col` is a column by it. */
export interface Goal {
  id: string;
  col: number;
  at(s: Spot): boolean;
}

/** The goal of standing on one spot (a plate, a lock). */
export function spotGoal(s: Spot): Goal {
  return { id: 'spot ' + s.c + ' ' + s.r, col: s.c, at: (o) => o.c === s.c && o.r === s.r };
}

export function dropRoute(pl: Pilot): void {
  pl.route = null;
  pl.flight = null;
}
