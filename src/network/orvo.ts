// The client of the studio's player network (ORVO): the guest or named session, the cached
// profile, the durable report queue for earned currency and achievements, the activity
// heartbeat, the conversion rates and cloud save. DOM-free: the page hands in storage, clock,
// HTTP and the few page facts it needs; the chip and panel attach through `OrvoUI`.
import type { Clock, Http, KeyValueStore } from '../runtime/platform/index';
import { serviceAnswer } from './service-answer';

export const ORVO_VERSION = '1.1';
/** Host-name fragments of the web portals that embed the game (web-portal mode). */
export const PORTAL_HOSTS: readonly string[] = ['crazygames', 'poki', 'gamedistribution', 'itch.zone'];
/** The host name the Android wrapper's asset loader serves the page from. */
export const ANDROID_ASSET_HOST = 'appassets.androidplatform.net';

export const KEY_SESSION = 'orvo.session';
export const KEY_PROFILE = 'orvo.profile';
export const KEY_QUEUE = 'orvo.queue';
export const achKey = (game: string, id: string): string => 'orvo.ach.' + game + '.' + id;

/** The chip's size in CSS pixels: its height, and the width a long name is cut to (the title keeps that corner clear). */
export const CHIP_H = 36;
export const CHIP_MAX_W = 240;

export const QUEUE_MAX = 200;
const SCHEDULE_REPORT_MS = 400;
const SCHEDULE_ONLINE_MS = 200;
const SCHEDULE_INIT_MS = 1500;
const RETRY_START_MS = 2000;
const RETRY_MAX_MS = 120000;
const BEAT_EVERY_MS = 60000;
const BEAT_IDLE_MS = 65000;
const REF_MAX = 80;

export const OFFLINE_TEXT = 'offline (test)';
export const NO_SESSION_TEXT = "Can't reach the Orvo Network";
/** A 2xx reply that is not the service's answer (a captive portal's page). */
export const NOT_SERVICE_TEXT = "Can't reach the Orvo Network (another page answered)";
/** A save record from the service that this device could not store. */
export const NOT_STORED_TEXT = "This device couldn't store that progress (its storage may be full). Nothing was changed.";

export interface OrvoProfile {
  username: string;
  guest: boolean;
  tokens: number;
  orvo: { level: number; xp: number; from: number; to: number };
  earned: { game: string; kind: string; verified: number; converted: number }[];
}

export interface OrvoReport {
  r: 'earn' | 'achievement';
  b: Record<string, unknown>;
}

export interface OrvoKind {
  name?: string;
  get?(): number;
  /** Takes the amount from the service's reply as it came; the game checks it. */
  spend?(n: unknown): void;
  /** Takes the amount from the service's reply as it came; the game checks it. */
  add?(n: unknown): void;
}

export interface OrvoSaveHooks {
  get(): unknown;
  /** Takes a save record in; false when it could not be stored (the record before it then stays). */
  put(data: unknown): boolean | void;
  seq?(): number;
  exportText?(): string;
  importText?(text: string): unknown;
}

export interface OrvoConfig {
  game: string;
  corner?: string;
  offset?: [number, number];
  chip?: boolean;
  onPanel?(open: boolean): void;
  kinds?: Record<string, OrvoKind>;
  save?: OrvoSaveHooks;
  rates?: Record<string, number>;
}

/** A failed request: the text to show, the status when a reply came, and the reply. */
export class OrvoError extends Error {
  status?: number;
  reply?: Record<string, unknown>;
  /** The reply was not the service's own answer (a portal's or a proxy's page): nothing was decided. */
  foreign?: boolean;
  constructor(message: string, status?: number, reply?: Record<string, unknown>) {
    super(message);
    this.name = 'OrvoError';
    this.status = status;
    this.reply = reply;
  }
}

/** What the visible side (chip and panel) offers the client. */
export interface OrvoUI {
  addStyle(): void;
  /** Runs fn once the page body exists. */
  whenBody(fn: () => void): void;
  renderChip(): void;
  hideChip(hidden: boolean): void;
  open(tab?: string): void;
  close(): void;
}

export interface OrvoEnv {
  storage: KeyValueStore;
  clock: Clock;
  http: Http;
  random(): number;
  api: string;
  portal: boolean;
  offline: boolean;
  userAgent: string;
  hostname: string;
  /** Whether the page is hidden right now. */
  hidden(): boolean;
  /** Calls fn whenever the page comes back online. */
  onOnline(fn: () => void): void;
  warn?(...args: unknown[]): void;
}

export type Reply = Record<string, unknown>;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown, d = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);

/** A profile from the service or from storage, in the shape the chip and panel read; null when it is none. */
export function cleanProfile(p: unknown): OrvoProfile | null {
  if (!isRecord(p)) return null;
  const o = isRecord(p.orvo) ? p.orvo : {};
  const earned = Array.isArray(p.earned) ? p.earned.filter(isRecord) : [];
  return {
    username: typeof p.username === 'string' ? p.username : '',
    guest: p.guest !== false,
    tokens: num(p.tokens),
    orvo: { level: num(o.level), xp: num(o.xp), from: num(o.from), to: num(o.to) },
    earned: earned.map((e) => ({
      game: typeof e.game === 'string' ? e.game : '',
      kind: typeof e.kind === 'string' ? e.kind : '',
      verified: num(e.verified),
      converted: num(e.converted),
    })),
  };
}

/** Web-portal mode: the page global, the page option "portal" = "1", or a portal host. */
export function portalMode(o: { global: unknown; option: string | null; hostname: string }, hosts = PORTAL_HOSTS): boolean {
  if (o.global) return true;
  if (o.option === '1') return true;
  const h = (o.hostname || '').toLowerCase();
  return hosts.some((f) => h.includes(f.toLowerCase()));
}

/** The API base: the page's ORVO_API when it is a text, else the build's setting, else none (empty: not configured). */
export function apiBase(pageGlobal: unknown, buildSetting: unknown): string {
  if (typeof pageGlobal === 'string' && pageGlobal.trim() !== '') return pageGlobal.trim();
  if (typeof buildSetting === 'string' && buildSetting.trim() !== '') return buildSetting.trim();
  return '';
}

/** "Android", "iOS" or "Web" by the user-agent text. */
export function platformName(userAgent: string): string {
  if (userAgent.includes('Android')) return 'Android';
  if (userAgent.includes('iPhone') || userAgent.includes('iPad')) return 'iOS';
  return 'Web';
}

export interface OrvoClient {
  readonly __v: string;
  readonly profile: OrvoProfile | null;
  readonly offline: boolean;
  readonly portal: boolean;
  api: string;
  init(config: unknown): OrvoClient;
  active(): void;
  earn(kind: string, amount: number, ref?: string): void;
  achievement(id: string): void;
  open(tab?: string): void;
  close(): void;
  hideChip(hidden: boolean): void;
  onProfile(f: (p: OrvoProfile) => void): void;
  cloudSave(): Promise<Reply | null>;
  cloudLoad(): Promise<Record<string, unknown> | null>;
  request(route: string, body?: Record<string, unknown>): Promise<Reply>;
  _call(route: string, body?: Record<string, unknown>): Promise<Reply>;
  _flush(): Promise<void>;
  _queue(): OrvoReport[];
  _beat(): Promise<void>;
}

/** The client's inner operations, for the chip and panel. */
export interface OrvoCore {
  env: OrvoEnv;
  config(): OrvoConfig | null;
  call(route: string, body?: Record<string, unknown>): Promise<Reply>;
  ensureSession(): Promise<boolean>;
  refresh(): Promise<OrvoProfile | null>;
  setProfile(p: unknown): void;
  forgetProfile(): void;
  deviceName(): string;
  setToken(t: unknown): void;
  dropToken(): void;
  /**
   * Applies a save record from the service or a file through the config's save put; false when
   * it is no record; fails with the text to show when the game could not store it.
   */
  applySave(data: unknown): boolean;
  attach(ui: OrvoUI): void;
}

export function createOrvo(env: OrvoEnv): { ORVO: OrvoClient; core: OrvoCore } {
  const { storage, clock } = env;
  // Without a service address the client is not configured: it asks nothing, as offline.
  if (!env.api) env.offline = true;
  const warn = (...a: unknown[]): void => (env.warn ? env.warn(...a) : console.warn(...a));
  let config: OrvoConfig | null = null;
  let profile: OrvoProfile | null = null;
  let lastActive = 0;
  let beatTimer: unknown = null;
  let passTimer: unknown = null;
  let retryDelay = RETRY_START_MS;
  let running = false;
  let signUp: Promise<boolean> | null = null;
  const listeners: ((p: OrvoProfile) => void)[] = [];
  const early: { name: 'earn' | 'achievement'; args: unknown[] }[] = [];
  let ui: OrvoUI | null = null;
  let chipHidden = false;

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

  {
    const text = read(KEY_PROFILE);
    if (text) {
      try {
        profile = cleanProfile(JSON.parse(text));
      } catch {
        profile = null;
      }
    }
  }

  // ---- requests
  async function call(route: string, body?: Record<string, unknown>): Promise<Reply> {
    if (env.offline) throw new OrvoError(OFFLINE_TEXT);
    const token = read(KEY_SESSION);
    const headers: Record<string, string> = token ? { authorization: 'Bearer ' + token } : {};
    const res = await env.http.request(env.api + '?r=' + route, {
      method: 'POST',
      body: JSON.stringify(body ?? {}),
      contentType: 'application/json',
      headers,
    });
    if (!res.status) throw new OrvoError(res.error || 'Failed to fetch');
    const reply = serviceAnswer(res.text);
    if (!reply) {
      // something in between answered (a captive portal's page, a proxy's error page), whatever
      // its status: the request never reached the service, so nothing was decided
      const ok = res.status >= 200 && res.status <= 299;
      const err = new OrvoError(ok ? NOT_SERVICE_TEXT : 'HTTP ' + res.status, res.status, {});
      err.foreign = true;
      throw err;
    }
    if (res.status === 401 && route !== 'auth/login') remove(KEY_SESSION);
    if (res.status < 200 || res.status > 299 || reply.ok === false) {
      const msg = typeof reply.error === 'string' && reply.error !== '' ? reply.error : 'HTTP ' + res.status;
      throw new OrvoError(msg, res.status, reply);
    }
    return reply;
  }

  function deviceName(): string {
    const app = env.hostname === ANDROID_ASSET_HOST ? ' app' : '';
    return platformName(env.userAgent) + app + ' · ' + (config?.game ?? '');
  }

  function setToken(t: unknown): void {
    if (typeof t === 'string' && t !== '') write(KEY_SESSION, t);
  }

  function ensureSession(): Promise<boolean> {
    if (read(KEY_SESSION)) return Promise.resolve(true);
    if (!signUp) {
      const p = call('auth/guest', { device: deviceName() }).then(
        (r) => {
          setToken(r.token);
          setProfile(r.profile);
          return true;
        },
        () => false,
      );
      signUp = p;
      // forgotten on the next turn after it settles, so a later call may try again
      void p.then(() => Promise.resolve().then(() => (signUp === p ? (signUp = null) : undefined)));
    }
    return signUp;
  }

  function setProfile(p: unknown): void {
    const clean = cleanProfile(p);
    if (!clean) {
      if (p !== undefined) warn('orvo: ignored a profile that is not a record');
      return;
    }
    profile = clean;
    write(KEY_PROFILE, JSON.stringify(clean));
    try {
      ui?.renderChip();
    } catch (e) {
      warn('orvo: chip redraw failed', e);
    }
    for (const f of listeners.slice()) {
      try {
        f(clean);
      } catch {
        /* a listener's failure is its own */
      }
    }
  }

  async function refresh(): Promise<OrvoProfile | null> {
    if (!(await ensureSession())) return null;
    try {
      const r = await call('me');
      setProfile(r.profile);
    } catch {
      /* keep the cached profile */
    }
    return profile;
  }

  // ---- the report queue
  function schedule(ms: number): void {
    if (passTimer !== null) clock.clearTimeout(passTimer);
    passTimer = clock.setTimeout(() => {
      passTimer = null;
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
    if (running || env.offline || !config) return;
    const taken = readQueue();
    if (!taken.length) return;
    running = true;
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
        retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
        schedule(retryDelay);
      } else {
        retryDelay = RETRY_START_MS;
        void refresh();
      }
    } catch (e) {
      warn('orvo: report pass failed', e);
    } finally {
      running = false;
    }
  }

  async function beat(): Promise<void> {
    if (env.offline || !config) return;
    if (env.hidden()) return;
    if (lastActive === 0 || clock.now() - lastActive > BEAT_IDLE_MS) return;
    if (!(await ensureSession())) return;
    try {
      await call('play/heartbeat', { game: config.game });
    } catch {
      /* a missed heartbeat is not retried */
    }
  }

  function applySave(data: unknown): boolean {
    const save = config?.save;
    if (!save || !isRecord(data)) return false;
    if (save.put(data) === false) throw new OrvoError(NOT_STORED_TEXT);
    return true;
  }

  env.onOnline(() => schedule(SCHEDULE_ONLINE_MS));

  const ORVO: OrvoClient = {
    __v: ORVO_VERSION,
    get profile() {
      return profile;
    },
    get offline() {
      return env.offline;
    },
    get portal() {
      return env.portal;
    },
    get api() {
      return env.api;
    },
    set api(v: string) {
      if (typeof v === 'string' && v.trim() !== '') env.api = v.trim();
    },
    init(c: unknown) {
      if (!isRecord(c) || typeof c.game !== 'string' || c.game === '') {
        warn('orvo: init needs a config with a game id');
        return ORVO;
      }
      config = c as unknown as OrvoConfig;
      const cfg = config;
      try {
        ui?.addStyle();
      } catch (e) {
        warn('orvo: style sheet failed', e);
      }
      call('games').then(
        (r) => {
          const g = isRecord(r.games) ? r.games[cfg.game] : null;
          const kinds = isRecord(g) && isRecord(g.kinds) ? g.kinds : {};
          const rates: Record<string, number> = {};
          for (const [k, v] of Object.entries(kinds)) {
            if (isRecord(v) && typeof v.rate === 'number' && Number.isFinite(v.rate)) rates[k] = v.rate;
          }
          cfg.rates = rates;
        },
        () => undefined,
      );
      try {
        ui?.whenBody(() => ui?.renderChip());
      } catch (e) {
        warn('orvo: chip failed', e);
      }
      const calls = early.splice(0);
      for (const { name, args } of calls) {
        try {
          (ORVO[name] as (...a: unknown[]) => void)(...args);
        } catch (e) {
          warn('orvo: replayed report failed', e);
        }
      }
      if (!env.offline) {
        void refresh();
        schedule(SCHEDULE_INIT_MS);
        if (beatTimer !== null) clock.clearInterval(beatTimer);
        beatTimer = clock.setInterval(() => void beat(), BEAT_EVERY_MS);
      }
      return ORVO;
    },
    active() {
      lastActive = clock.now() || 1;
    },
    earn(kind: string, amount: number, ref?: string) {
      if (!(typeof amount === 'number' && amount > 0 && Number.isFinite(amount))) return;
      if (!config) {
        early.push({ name: 'earn', args: [kind, amount, ref] });
        return;
      }
      const r = ref === undefined || ref === null ? clock.wall() + '-' + env.random() : String(ref);
      enqueue({ r: 'earn', b: { game: config.game, kind, amount: Math.round(amount * 100) / 100, ref: r.slice(0, REF_MAX) } });
    },
    achievement(id: string) {
      if (!config) {
        early.push({ name: 'achievement', args: [id] });
        return;
      }
      const key = achKey(config.game, String(id));
      if (read(key) !== null) return;
      write(key, '1');
      enqueue({ r: 'achievement', b: { game: config.game, id: String(id) } });
    },
    open(tab?: string) {
      ui?.open(tab);
    },
    close() {
      if (ui) ui.close();
      else config?.onPanel?.(false);
    },
    hideChip(hidden: boolean) {
      chipHidden = hidden;
      ui?.hideChip(hidden);
    },
    onProfile(f) {
      if (typeof f === 'function') listeners.push(f);
    },
    async cloudSave() {
      const save = config?.save;
      if (!config || !save || env.offline) return null;
      if (!(await ensureSession())) return null;
      const seq = typeof save.seq === 'function' ? save.seq() : clock.wall();
      return call('save/put', { game: config.game, seq, data: save.get() });
    },
    async cloudLoad() {
      const save = config?.save;
      if (!config || !save || env.offline) return null;
      const r = await call('save/get', { game: config.game });
      const s = r.save;
      if (!isRecord(s) || s.data === undefined || s.data === null) return null;
      if (!applySave(s.data)) {
        warn('orvo: ignored a cloud copy that is not a save record');
        return null;
      }
      return s;
    },
    async request(route: string, body?: Record<string, unknown>) {
      if (env.offline) throw new OrvoError(OFFLINE_TEXT);
      if (!(await ensureSession())) throw new OrvoError(NO_SESSION_TEXT);
      return call(route, body);
    },
    _call: call,
    _flush: flush,
    _queue: readQueue,
    _beat: beat,
  };

  const core: OrvoCore = {
    env,
    config: () => config,
    call,
    ensureSession,
    refresh,
    setProfile,
    forgetProfile() {
      profile = null;
      remove(KEY_PROFILE);
    },
    deviceName,
    setToken,
    dropToken: () => remove(KEY_SESSION),
    applySave,
    attach(u) {
      ui = u;
      // a panel that comes after init shows what it would have shown from the start
      u.hideChip(chipHidden);
      if (!config) return;
      try {
        u.addStyle();
        u.whenBody(() => u.renderChip());
      } catch (e) {
        warn('orvo: chip failed', e);
      }
    },
  };
  return { ORVO, core };
}
