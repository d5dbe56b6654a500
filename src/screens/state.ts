// The screens' live records: the run setup `RUN` and the lobby `LOBBY`.
// Both are single objects mutated in place for the page's lifetime (never replaced),
// so a direct import and `flow.RUN` always see the same record.

import type { TrialModDef } from '../simulation/data/index';

/** The Moon Trial of one local date: the bosses' chapter order and the day's modifier. */
export interface DailyTrial {
  /** The local date key, "YYYY-MM-DD". */
  day: string;
  /** Chapter indices 0..4 in the order of the day's bosses. */
  order: number[];
  mod: TrialModDef;
}

/** One player of the run; its index in `RUN.players` is its slot. */
export interface RunPlayer {
  hero: string;
  /** Device id ("kb1", "kb2", "pad0".."pad3", "touch", "bot0"/"bot1"); absent for the online partner. */
  dev?: string;
  pal: number;
  /** True only for the online partner on the host. */
  net?: boolean;
}

export type RunMode = 'story' | 'trial';

export interface RunSetup {
  mode: RunMode;
  players: RunPlayer[];
  /** The chapter being played; in a trial the chapter whose boss is the current stage. */
  chapter: number;
  /** Bosses sealed so far in the current trial. */
  trialStage: number;
  trialScore: number;
  /**
   * The day's trial as it stood when this trial began; every stage, the world's modifier
   * and the board read it, so a trial that runs past midnight keeps its bosses and board.
   */
  trial: DailyTrial | null;
}

export interface LobbySlot {
  /** The device driving the slot; absent on the online partner's slot. */
  dev?: string;
  hero: string;
  pal: number;
  ready: boolean;
  /** Seconds left during which the slot's device input is ignored. */
  justJoined: number;
  /** The online partner's slot, changed only by network messages. */
  net?: boolean;
}

export interface LobbyState {
  mode: RunMode;
  online: boolean;
  slots: [LobbySlot | null, LobbySlot | null];
  /** Seconds for which every filled slot has been ready without a break. */
  ready: number;
}

export const RUN: RunSetup = { mode: 'story', players: [], chapter: 0, trialStage: 0, trialScore: 0, trial: null };

export const LOBBY: LobbyState = { mode: 'story', online: false, slots: [null, null], ready: 0 };

/** The holder of both records. */
export const flow = { RUN, LOBBY };
