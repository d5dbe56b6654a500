// The daily Moon Trial: the date-seeded boss order and modifier, the trial pinned for the
// length of a run, the page's settings of the daily leaderboard client, and the Moon Board's
// record that the board (trial-board.ts, loaded with the later screens) shows and the harness reads.

import { hashStr, localDateKey, mulberry32 } from '../runtime/math';
import { platform } from '../runtime/platform/index';
import { TRIAL_MODS } from '../simulation/data/index';
import { RUN, type DailyTrial } from './state';

// ---------------------------------------------------------------- the daily draw

/** The trial of one local date key: the same on every copy of the game. */
export function trialForDate(day: string): DailyTrial {
  const next = mulberry32(hashStr('trial-' + day));
  const order = [0, 1, 2, 3, 4];
  for (let i = 4; i >= 1; i--) {
    const j = Math.floor(next() * (i + 1));
    const t = order[i];
    order[i] = order[j];
    order[j] = t;
  }
  const mod = TRIAL_MODS[Math.floor(next() * TRIAL_MODS.length)];
  return { day, order, mod };
}

/** The last computed trial, reused while the local date stays the same. */
export const trialCache: { _trialDay: DailyTrial | null } = { _trialDay: null };

/** Today's local date key, from the platform's wall clock. */
export function todayKey(): string {
  return localDateKey(new Date(platform.clock.wall()));
}

/** The trial of the current local date. */
export function trialDaily(): DailyTrial {
  const day = todayKey();
  const c = trialCache._trialDay;
  if (c && c.day === day) return c;
  const t = trialForDate(day);
  trialCache._trialDay = t;
  return t;
}

/** The trial in force: the one pinned at the start of a running trial, else today's. */
export function currentTrial(): DailyTrial {
  return RUN.mode === 'trial' && RUN.trial ? RUN.trial : trialDaily();
}

/** Pins today's trial for the run that starts now. */
export function pinTrial(): DailyTrial {
  RUN.trial = trialDaily();
  return RUN.trial;
}

/** Lets go of a finished trial's pin (the hub screens call it), so the next trial takes its own day. */
export function unpinTrial(): void {
  RUN.trial = null;
}

// ---------------------------------------------------------------- the leaderboard client's settings

/** How the client behaves on this page; the screens' install sets it from the page options. */
export const lbConfig = {
  /** Browser automation: posts report success without sending unless `send` is set. */
  automated: false,
  /** The page option lb=1: an automated page posts for real. */
  send: false,
};

/** One row of today's board. */
export interface LeaderboardRow {
  name: string;
  score: number;
  level: number;
}

// ---------------------------------------------------------------- the Moon Board's record

/** Saved initials as the picker starts them: capitals A to Z only, filled with A, three letters. */
export function initialsFrom(saved: unknown): string {
  const s = typeof saved === 'string' ? saved.toUpperCase().replace(/[^A-Z]/g, '') : '';
  return (s + 'AAA').slice(0, 3);
}

export interface BoardState {
  /** The board's date key: the pinned trial's after a trial, else today's at entry. */
  day: string;
  trial: DailyTrial;
  rows: LeaderboardRow[] | null;
  status: string;
  submitted: boolean;
  name: string[];
  /** The first drawn frame has chosen the selection. */
  picked: boolean;
  score: number;
  stages: number;
  /** Counts the visits; a reply for an earlier visit changes nothing. */
  visit: number;
}

export const BOARD: BoardState = {
  day: '',
  trial: trialForDate(''),
  rows: null,
  status: '',
  submitted: false,
  name: ['A', 'A', 'A'],
  picked: false,
  score: 0,
  stages: 0,
  visit: 0,
};

/** The harness members of the Moon Trial. */
export const TRIAL_MEMBERS = {
  /** The Moon Board as it stands: its day, rows, status line, initials and run. */
  get board(): unknown {
    return {
      day: BOARD.day,
      rows: BOARD.rows ? BOARD.rows.map((r) => ({ ...r })) : null,
      status: BOARD.status,
      submitted: BOARD.submitted,
      name: BOARD.name.join(''),
      score: BOARD.score,
      stages: BOARD.stages,
      mod: BOARD.trial.mod.id,
    };
  },
  /** The trial in force (pinned during a trial run, else today's). */
  get trial(): unknown {
    const t = currentTrial();
    return { day: t.day, order: [...t.order], mod: t.mod.id };
  },
};
