// The client's session and profile: requests to the service, the guest sign-up shared by its
// callers, the token, the cached profile and its listeners, and save records taken in.
import {
  ANDROID_ASSET_HOST,
  KEY_PROFILE,
  KEY_SESSION,
  NOT_SERVICE_TEXT,
  NOT_STORED_TEXT,
  OFFLINE_TEXT,
  OrvoError,
  cleanProfile,
  isRecord,
  platformName,
  type OrvoEnv,
  type OrvoProfile,
  type Reply,
} from './orvo';
import { serviceAnswer } from './service-answer';
import type { OrvoState, OrvoStore, Warn } from './orvo-store';

export interface OrvoSession {
  call: (route: string, body?: Record<string, unknown>) => Promise<Reply>;
  deviceName: () => string;
  setToken: (t: unknown) => void;
  ensureSession: () => Promise<boolean>;
  setProfile: (p: unknown) => void;
  refresh: () => Promise<OrvoProfile | null>;
  applySave: (data: unknown) => boolean;
}

export function orvoSession(env: OrvoEnv, state: OrvoState, store: OrvoStore, warn: Warn): OrvoSession {
  const { read, write, remove } = store;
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
    return platformName(env.userAgent) + app + ' · ' + (state.config?.game ?? '');
  }

  function setToken(t: unknown): void {
    if (typeof t === 'string' && t !== '') write(KEY_SESSION, t);
  }

  function ensureSession(): Promise<boolean> {
    if (read(KEY_SESSION)) return Promise.resolve(true);
    if (!state.signUp) {
      const p = call('auth/guest', { device: deviceName() }).then(
        (r) => {
          setToken(r.token);
          setProfile(r.profile);
          return true;
        },
        () => false,
      );
      state.signUp = p;
      // forgotten on the next turn after it settles, so a later call may try again
      void p.then(() => Promise.resolve().then(() => (state.signUp === p ? (state.signUp = null) : undefined)));
    }
    return state.signUp;
  }

  function setProfile(p: unknown): void {
    const clean = cleanProfile(p);
    if (!clean) {
      if (p !== undefined) warn('orvo: ignored a profile that is not a record');
      return;
    }
    state.profile = clean;
    write(KEY_PROFILE, JSON.stringify(clean));
    try {
      state.ui?.renderChip();
    } catch (e) {
      warn('orvo: chip redraw failed', e);
    }
    for (const f of state.listeners.slice()) {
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
    return state.profile;
  }

  function applySave(data: unknown): boolean {
    const save = state.config?.save;
    if (!save || !isRecord(data)) return false;
    if (save.put(data) === false) throw new OrvoError(NOT_STORED_TEXT);
    return true;
  }
  return { call, deviceName, setToken, ensureSession, setProfile, refresh, applySave };
}
