// What the client keeps: its live state record, and its stored values (the session token, the
// cached profile, the report queue, the achievements sent) with every storage error swallowed.
import type { KeyValueStore } from '../runtime/platform/index';
import { KEY_QUEUE, isRecord, type OrvoConfig, type OrvoProfile, type OrvoReport, type OrvoUI } from './orvo';

/** A report made before init, replayed by it. */
export type EarlyCall = { name: 'earn'; args: [kind: string, amount: number, ref?: string] } | { name: 'achievement'; args: [id: string] };

/** What a running client holds. */
export interface OrvoState {
  config: OrvoConfig | null;
  profile: OrvoProfile | null;
  /** When the player last did something (0: not yet), for the heartbeat. */
  lastActive: number;
  beatTimer: unknown;
  passTimer: unknown;
  retryDelay: number;
  /** A report pass is under way. */
  running: boolean;
  /** The guest sign-up in flight, shared by every caller until it settles. */
  signUp: Promise<boolean> | null;
  listeners: ((p: OrvoProfile) => void)[];
  early: EarlyCall[];
  ui: OrvoUI | null;
  chipHidden: boolean;
}

export type Warn = (...a: unknown[]) => void;

export interface OrvoStore {
  read: (k: string) => string | null;
  write: (k: string, v: string) => boolean;
  remove: (k: string) => void;
  readQueue: () => OrvoReport[];
  writeQueue: (q: OrvoReport[]) => void;
}

export function orvoStore(storage: KeyValueStore, warn: Warn): OrvoStore {
  // ---- storage (every error swallowed; an unreadable value counts as nothing)
  const read = (k: string): string | null => {
    try {
      return storage.get(k);
    } catch {
      return null;
    }
  };
  const write = (k: string, v: string): boolean => {
    try {
      storage.set(k, v);
      return true;
    } catch {
      return false;
    }
  };
  const remove = (k: string): void => {
    try {
      storage.remove(k);
    } catch {
      /* nothing to remove */
    }
  };

  function readQueue(): OrvoReport[] {
    const text = read(KEY_QUEUE);
    if (!text) return [];
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      warn('orvo: the stored report queue is unreadable; it is ignored');
      return [];
    }
    if (!Array.isArray(v)) return [];
    const out: OrvoReport[] = [];
    for (const e of v) {
      if (isRecord(e) && (e.r === 'earn' || e.r === 'achievement') && isRecord(e.b)) out.push({ r: e.r, b: e.b });
      else warn('orvo: skipped a malformed queued report');
    }
    return out;
  }
  const writeQueue = (q: OrvoReport[]): void => {
    write(KEY_QUEUE, JSON.stringify(q));
  };

  return { read, write, remove, readQueue, writeQueue };
}
