// Units that load on first use. Each has one loader: it fetches the unit's code once and
// hands it over; while a load that someone waits for runs, the frame shows a small "Loading…"
// line once a frame has gone by, and a failed load says so in the toast while the game goes on
// (the next use tries again). Units that the first frame does without but the next screens
// want are fetched ahead (prefetch) once the first frame is drawn, or the second stage of the
// start at once: nobody waits for those, so they show no line unless a use asks for them
// before they are there.

import { W, H, U } from './canvas';
import { hooks } from './hooks';
import { platform } from './platform/index';
import { panel } from './ui-button';
import { txt } from './ui-text';

/** The loads running now and the frames drawn since the first of them began. */
export const LOADING = { n: 0, frames: 0 };

/** What waits for the first drawn frame; it runs right after that frame, in a task of its own. */
const afterFirst: (() => void)[] = [];
const firstFrame = { drawn: false, ran: false };

/** Runs fn once the first frame has been drawn (at once when that is past). */
export function afterFirstFrame(fn: () => void): void {
  if (firstFrame.ran) fn();
  else afterFirst.push(fn);
}

/** The frame loop's call at the end of the first frame: what waits runs after it, so the frame ends first. */
export function firstFrameDrawn(): void {
  if (firstFrame.drawn) return;
  firstFrame.drawn = true;
  platform.clock.setTimeout(() => {
    firstFrame.ran = true;
    for (const fn of afterFirst.splice(0)) fn();
  }, 0);
}

/** One unit that loads on first use. */
export class OnDemand<T> {
  /** The unit, once loaded. */
  unit: T | null = null;
  /** Failed loads so far. */
  failures = 0;
  private pending: Promise<T | null> | null = null;
  /** Whether the running load counts in LOADING: someone waits for it. */
  private waitedFor = false;

  /** what names the unit in the failure toast ("the shrine duels"); fetch imports it and starts it. */
  constructor(
    readonly what: string,
    private readonly fetch: () => Promise<T>,
  ) {}

  /** Whether a load of the unit runs now. */
  get fetching(): boolean {
    return this.pending !== null;
  }

  /** Settles with the unit (loading it the first time), or with null when its load failed; the line shows meanwhile. */
  load = (): Promise<T | null> => this.start(true);

  /** Fetches the unit ahead of its use, with no line on the screen unless a load() comes while it runs. */
  prefetch = (): Promise<T | null> => this.start(false);

  private start(wait: boolean): Promise<T | null> {
    if (this.unit) return Promise.resolve(this.unit);
    if (wait && !this.waitedFor) {
      this.waitedFor = true;
      LOADING.n += 1;
    }
    if (this.pending) return this.pending;
    const done = (): void => {
      if (this.waitedFor) LOADING.n -= 1;
      this.waitedFor = false;
      this.pending = null;
    };
    this.pending = this.fetch().then(
      (u) => {
        done();
        this.unit = u;
        return u;
      },
      (e: unknown) => {
        done();
        this.failures += 1;
        console.warn(`could not load ${this.what}`, e);
        hooks.toast?.(`Could not load ${this.what} — check the connection`);
        return null;
      },
    );
    return this.pending;
  }
}

/** The "Loading…" line, drawn by the frame over every scene while a load has run for more than a frame. */
export function drawLoading(): void {
  if (LOADING.n <= 0) {
    LOADING.frames = 0;
    return;
  }
  LOADING.frames += 1;
  if (LOADING.frames < 2) return;
  const w = U(150),
    h = U(34);
  panel((W - w) / 2, H - h - U(18), w, h, 'rgba(20,12,30,0.85)', '#ffe88a', U(10), U(1.5));
  txt('Loading…', W / 2, H - h / 2 - U(18), U(15), '#fff3c8', 'center', 'body', false);
}
