// Anonymous gameplay telemetry: `track` stamps each event with the base properties, keeps
// the last 200 in a log and, while telemetry is enabled, sends batches to the studio's event
// route (and to PostHog only when a project key is configured, which this build leaves empty).
// The client is DOM-free; startAnalytics wires it to the page.
import type { Clock, Http, KeyValueStore } from '../runtime/platform/index';
import { serviceAnswer } from './service-answer';

export const ANALYTICS = {
  game: 'tanglewick',
  /** The event route on the player network's API base. */
  route: '?r=ev/game',
  posthogKey: '',
  posthogHost: 'https://us.i.posthog.com',
  version: '1.0.0',
};

export const DID_KEY = 'tgl.did';
export const LOG_MAX = 200;
export const BATCH_AT = 25;
export const FLUSH_EVERY_MS = 10000;
/** A batch that could not be sent waits for the next try, up to this many events in all. */
export const QUEUE_MAX = 200;
const NAME_MAX = 60;

export interface AnalyticsEvent {
  event: string;
  props: Record<string, unknown>;
  ts: string;
}

export interface AnalyticsEnv {
  storage: KeyValueStore;
  clock: Clock;
  http: Http;
  random(): number;
  url: string;
  posthogKey: string;
  posthogHost: string;
  /** The page option "analytics" = "1", already limited to where it may apply. */
  forced: boolean;
  dnt: boolean;
  automated: boolean;
  demo: boolean;
  noanalytics: boolean;
  /** The settings switch, read at every call. */
  settingOn(): boolean;
  hostname: string;
  touch: boolean;
  pads(): number;
}

export interface AnalyticsClient {
  track(event: string, props?: Record<string, unknown>): void;
  /** Sends what is queued; leaving marks the sends to outlive the page. */
  flush(leaving?: boolean): void;
  readonly log: AnalyticsEvent[];
  readonly sid: string;
  readonly did: string;
  enabled(): boolean;
  /** The page became hidden: "session_hidden", then a leaving send. */
  hidden(): void;
  /** Events waiting for the next batch (for tests). */
  readonly queue: AnalyticsEvent[];
  stop(): void;
}

const ID_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function randomId(n: number, random: () => number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += ID_CHARS[Math.floor(random() * ID_CHARS.length) % ID_CHARS.length];
  return s;
}

/** The referring page's host: without its web scheme, up to the next "/", at most 60 characters. */
export function refHost(referrer: string): string {
  if (!referrer) return '';
  return referrer
    .replace(/^https?:\/\//i, '')
    .split('/')[0]
    .slice(0, 60);
}

/** The first sink's address by default: the event route of the player network's API base, or none when that is not set. */
export function eventUrl(orvoApi: string): string {
  return orvoApi ? orvoApi + ANALYTICS.route : '';
}

/**
 * Whether the page option "analytics" = "1" forces telemetry on: only on a local development
 * host or under automation, so a shared link never overrides a player's switch or Do-Not-Track.
 */
export function forcedOn(option: string | null, devHost: boolean, automated: boolean): boolean {
  return option === '1' && (devHost || automated);
}

export function createAnalytics(env: AnalyticsEnv): AnalyticsClient {
  const { clock, http } = env;
  const t0 = clock.now();
  let did = '';
  try {
    did = env.storage.get(DID_KEY) ?? '';
  } catch {
    did = '';
  }
  if (!did) {
    did = randomId(16, () => env.random());
    try {
      env.storage.set(DID_KEY, did);
    } catch {
      /* this id lasts for this page load only */
    }
  }
  const sid = randomId(12, () => env.random());
  const log: AnalyticsEvent[] = [];
  let queue: AnalyticsEvent[] = [];
  /** After a failed send the size trigger waits for the timer, so a dead sink is not asked at every event. */
  let holdSize = false;

  const enabled = (): boolean => {
    if (env.forced) return true;
    let on = true;
    try {
      on = env.settingOn();
    } catch {
      on = true;
    }
    return !env.automated && !env.demo && !env.dnt && !env.noanalytics && on;
  };

  function base(): Record<string, unknown> {
    let pads = 0;
    try {
      pads = env.pads();
    } catch {
      pads = 0;
    }
    return {
      v: ANALYTICS.version,
      host: env.hostname || 'file',
      touch: env.touch ? 1 : 0,
      pads,
      secs: Math.round((clock.now() - t0) / 1000),
    };
  }

  function putBack(batch: AnalyticsEvent[]): void {
    queue = batch.concat(queue);
    if (queue.length > QUEUE_MAX) queue.splice(0, queue.length - QUEUE_MAX);
    holdSize = true;
  }

  /**
   * One send; resolves true when the sink took it: a 2xx that is the service's own answer (a
   * portal's page is not), or a beacon once the browser has queued it.
   */
  async function send(url: string, body: string, contentType: string, leaving: boolean): Promise<boolean> {
    if (leaving && contentType.startsWith('text/plain')) {
      try {
        if (http.beacon(url, body)) return true;
      } catch {
        /* fall back to a request that outlives the page */
      }
    }
    try {
      const r = await http.request(url, { method: 'POST', body, contentType, keepalive: leaving });
      return r.status >= 200 && r.status < 300 && serviceAnswer(r.text) !== null;
    } catch {
      return false;
    }
  }

  function flush(leaving = false): void {
    if (!queue.length || !enabled()) {
      queue = [];
      return;
    }
    const batch = queue;
    queue = [];
    // Without an address the first sink is not configured: its batches go nowhere.
    if (env.url) {
      const first = JSON.stringify(batch.map((e) => ({ game: ANALYTICS.game, event: e.event, sid, props: { did, ...e.props } })));
      void send(env.url, first, 'text/plain;charset=UTF-8', leaving).then((ok) => {
        if (!ok) putBack(batch);
      });
    }
    if (env.posthogKey) {
      const body = JSON.stringify({
        api_key: env.posthogKey,
        batch: batch.map((e) => ({
          event: e.event,
          timestamp: e.ts,
          properties: { distinct_id: did, $session_id: sid, game: ANALYTICS.game, ...e.props },
        })),
      });
      void send(env.posthogHost.replace(/\/+$/, '') + '/batch/', body, 'application/json', leaving);
    }
  }

  function track(event: string, props: Record<string, unknown> = {}): void {
    const ev: AnalyticsEvent = {
      event: String(event).slice(0, NAME_MAX),
      props: { ...base(), ...(props && typeof props === 'object' ? props : {}) },
      ts: new Date(clock.wall()).toISOString(),
    };
    log.push(ev);
    while (log.length > LOG_MAX) log.shift();
    if (!enabled()) return;
    queue.push(ev);
    if (queue.length >= BATCH_AT && !holdSize) flush(false);
  }

  const timer = clock.setInterval(() => {
    holdSize = false;
    flush(false);
  }, FLUSH_EVERY_MS);

  return {
    track,
    flush,
    get log() {
      return log;
    },
    get queue() {
      return queue;
    },
    sid,
    did,
    enabled,
    hidden() {
      track('session_hidden');
      flush(true);
    },
    stop() {
      clock.clearInterval(timer);
    },
  };
}
