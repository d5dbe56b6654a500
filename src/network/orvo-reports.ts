// The client's report queue and heartbeat: passes that send the queued reports in order and back
// off while the service is out of reach, and the beat sent while the player is active.
import { OrvoError, QUEUE_MAX, type OrvoEnv, type OrvoReport } from './orvo';
import type { OrvoState, OrvoStore, Warn } from './orvo-store';
import type { OrvoSession } from './orvo-session';

const SCHEDULE_REPORT_MS = 400;
export const RETRY_START_MS = 2000;
const RETRY_MAX_MS = 120000;
const BEAT_IDLE_MS = 65000;

export interface OrvoReports {
  schedule: (ms: number) => void;
  enqueue: (e: OrvoReport) => void;
  flush: () => Promise<void>;
  beat: () => Promise<void>;
}

export function orvoReports(env: OrvoEnv, state: OrvoState, store: OrvoStore, session: OrvoSession, warn: Warn): OrvoReports {
  const { clock } = env;
  const { readQueue, writeQueue } = store;
  const { call, ensureSession, refresh } = session;
  function schedule(ms: number): void {
    if (state.passTimer !== null) clock.clearTimeout(state.passTimer);
    state.passTimer = clock.setTimeout(() => {
      state.passTimer = null;
      void flush();
    }, ms);
  }

  function enqueue(e: OrvoReport): void {
    const q = readQueue();
    q.push(e);
    while (q.length > QUEUE_MAX) q.shift();
    writeQueue(q);
    schedule(SCHEDULE_REPORT_MS);
  }

  /** Removes one finished entry from the queue as it is stored now (it may already be gone). */
  function finish(e: OrvoReport): void {
    const q = readQueue();
    const key = JSON.stringify(e);
    const i = q.findIndex((x) => JSON.stringify(x) === key);
    if (i < 0) return;
    q.splice(i, 1);
    writeQueue(q);
  }

  const transient = (err: unknown): boolean => {
    if (err instanceof OrvoError && err.foreign) return true;
    const st = err instanceof OrvoError ? err.status : undefined;
    return st === undefined || st >= 500 || st === 429;
  };

  async function flush(): Promise<void> {
    if (state.running || env.offline || !state.config) return;
    const taken = readQueue();
    if (!taken.length) return;
    state.running = true;
    try {
      let failed = !(await ensureSession());
      let renewed = false;
      for (let i = 0; !failed && i < taken.length;) {
        const e = taken[i];
        try {
          await call(e.r, e.b);
        } catch (err) {
          if (err instanceof OrvoError && err.status === 401 && !err.foreign) {
            // An expired session: sign up afresh once and send the entry again, instead of
            // letting every later entry be refused for want of a token.
            if (!renewed && (await ensureSession())) {
              renewed = true;
              continue;
            }
            failed = true;
            break;
          }
          if (transient(err)) {
            failed = true;
            break;
          }
        }
        finish(e);
        i++;
      }
      if (failed) {
        state.retryDelay = Math.min(state.retryDelay * 2, RETRY_MAX_MS);
        schedule(state.retryDelay);
      } else {
        state.retryDelay = RETRY_START_MS;
        void refresh();
      }
    } catch (e) {
      warn('orvo: report pass failed', e);
    } finally {
      state.running = false;
    }
  }

  async function beat(): Promise<void> {
    if (env.offline || !state.config) return;
    if (env.hidden()) return;
    if (state.lastActive === 0 || clock.now() - state.lastActive > BEAT_IDLE_MS) return;
    if (!(await ensureSession())) return;
    try {
      await call('play/heartbeat', { game: state.config.game });
    } catch {
      /* a missed heartbeat is not retried */
    }
  }
  return { schedule, enqueue, flush, beat };
}
