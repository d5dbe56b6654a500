// The player-network client put together: its state, stored values, session and report queue
// behind the page's client object (`OrvoClient`) and the inner operations the chip and panel use.
import {
  KEY_PROFILE,
  KEY_SESSION,
  NO_SESSION_TEXT,
  OFFLINE_TEXT,
  ORVO_VERSION,
  OrvoError,
  achKey,
  cleanProfile,
  isOrvoConfig,
  isRecord,
  type OrvoClient,
  type OrvoConfig,
  type OrvoCore,
  type OrvoEnv,
} from './orvo';
import { orvoStore, type OrvoState, type OrvoStore, type Warn } from './orvo-store';
import { orvoSession, type OrvoSession } from './orvo-session';
import { orvoReports, RETRY_START_MS, type OrvoReports } from './orvo-reports';

const SCHEDULE_ONLINE_MS = 200;
const SCHEDULE_INIT_MS = 1500;
const BEAT_EVERY_MS = 60000;
/**
 * Longest ref sent with an earning. The rest is cut off, so refs that differ only after their
 * first 80 characters go out as the same ref.
 */
const REF_MAX = 80;

/** The parts of one client, as its page object and its inner operations use them. */
interface ClientParts {
  env: OrvoEnv;
  state: OrvoState;
  store: OrvoStore;
  session: OrvoSession;
  reports: OrvoReports;
  warn: Warn;
}

/**
 * Builds the parts in dependency order: the session needs the state and store, and the reports
 * need the session too. They share the caller's own env object, so a change to env.offline or
 * env.api reaches them all.
 */
export function createOrvo(env: OrvoEnv): { ORVO: OrvoClient; core: OrvoCore } {
  const { storage } = env;
  // Without a service address the client is not configured: it asks nothing, as offline.
  if (!env.api) env.offline = true;
  const warn = (...a: unknown[]): void => (env.warn ? env.warn(...a) : console.warn(...a));
  const state: OrvoState = {
    config: null,
    profile: null,
    lastActive: 0,
    beatTimer: null,
    passTimer: null,
    retryDelay: RETRY_START_MS,
    running: false,
    signUp: null,
    listeners: [],
    early: [],
    ui: null,
    chipHidden: false,
  };
  const store = orvoStore(storage, warn);
  {
    // The profile kept from an earlier visit is there before any request. Text that does not parse
    // counts as no profile instead of stopping the start-up.
    const text = store.read(KEY_PROFILE);
    if (text) {
      try {
        state.profile = cleanProfile(JSON.parse(text));
      } catch {
        state.profile = null;
      }
    }
  }
  const session = orvoSession(env, state, store, warn);
  const reports = orvoReports(env, state, store, session, warn);
  const parts: ClientParts = { env, state, store, session, reports, warn };

  env.onOnline(() => reports.schedule(SCHEDULE_ONLINE_MS));

  const ORVO = pageClient(parts);
  return { ORVO, core: coreOps(parts) };
}

/** The page's client object: the reports, the panel's opening and the cloud copy, as the game calls them. */
function pageClient(parts: ClientParts): OrvoClient {
  const { env, state, store, session, reports, warn } = parts;
  const { clock } = env;
  const { read, write, readQueue } = store;
  const { call, ensureSession, applySave } = session;
  const { enqueue, flush, beat } = reports;
  const ORVO: OrvoClient = {
    __v: ORVO_VERSION,
    // Read through to the state at each access, because the profile object is replaced over time;
    // a copied value would go stale.
    get profile() {
      return state.profile;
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
      // Blank or non-string values are ignored, so a set address cannot be emptied. The offline
      // flag stays as createOrvo left it.
      if (typeof v === 'string' && v.trim() !== '') env.api = v.trim();
    },
    init(c: unknown) {
      return initClient(ORVO, parts, c);
    },
    active() {
      // lastActive starts at 0, so a clock reading of 0 is stored as 1 to differ from "never
      // active".
      state.lastActive = clock.now() || 1;
    },
    earn(kind: string, amount: number, ref?: string) {
      // Rejects zero, negative, NaN and infinite amounts before anything is kept, so they never
      // wait for init either.
      if (!(typeof amount === 'number' && amount > 0 && Number.isFinite(amount))) return;
      if (!state.config) {
        // A report needs the game id from the config. Until init it waits here with its arguments,
        // and initClient replays it through this same method.
        state.early.push({ name: 'earn', args: [kind, amount, ref] });
        return;
      }
      // Without a ref from the caller, the wall time and a random number tell two otherwise equal
      // earnings apart.
      const r = ref === undefined || ref === null ? clock.wall() + '-' + env.random() : String(ref);
      // The amount is rounded to two decimals: 12.3456 becomes 1234.56, then 1235, and goes out as
      // 12.35.
      enqueue({ r: 'earn', b: { game: state.config.game, kind, amount: Math.round(amount * 100) / 100, ref: r.slice(0, REF_MAX) } });
    },
    achievement(id: string) {
      if (!state.config) {
        state.early.push({ name: 'achievement', args: [id] });
        return;
      }
      const key = achKey(state.config.game, String(id));
      // The stored mark, one per game and id, makes a repeated call return here. It is set when
      // the report is queued, not when it is delivered.
      if (read(key) !== null) return;
      write(key, '1');
      enqueue({ r: 'achievement', b: { game: state.config.game, id: String(id) } });
    },
    open(tab?: string) {
      state.ui?.open(tab);
    },
    close() {
      if (state.ui) state.ui.close();
      else state.config?.onPanel?.(false);
    },
    hideChip(hidden: boolean) {
      // Kept in the state as well, so attach can apply it to a panel that loads later.
      state.chipHidden = hidden;
      state.ui?.hideChip(hidden);
    },
    onProfile(f) {
      if (typeof f === 'function') state.listeners.push(f);
    },
    async cloudSave() {
      const save = state.config?.save;
      if (!state.config || !save || env.offline) return null;
      if (!(await ensureSession())) return null;
      // The game's own sequence number goes with the copy, or the wall time if it has none. With
      // the config in config.ts, 340 total shards and 12 runs give 352.
      const seq = typeof save.seq === 'function' ? save.seq() : clock.wall();
      return call('save/put', { game: state.config.game, seq, data: save.get() });
    },
    async cloudLoad() {
      const save = state.config?.save;
      if (!state.config || !save || env.offline) return null;
      const r = await call('save/get', { game: state.config.game });
      const s = r.save;
      if (!isRecord(s) || s.data === undefined || s.data === null) return null;
      // The copy is returned only once applySave has accepted it; a refused one gives null, like
      // having no copy.
      if (!applySave(s.data)) {
        warn('orvo: ignored a cloud copy that is not a save record');
        return null;
      }
      return s;
    },
    async request(route: string, body?: Record<string, unknown>) {
      // Unlike cloudSave and cloudLoad, which resolve to null when offline, this rejects with a
      // text the caller can show.
      if (env.offline) throw new OrvoError(OFFLINE_TEXT);
      if (!(await ensureSession())) throw new OrvoError(NO_SESSION_TEXT);
      return call(route, body);
    },
    _call: call,
    _flush: flush,
    _queue: readQueue,
    _beat: beat,
  };
  return ORVO;
}

/** Takes the game's config: fetches the conversion rates, shows the chip, replays the early reports, starts the passes and the heartbeat. */
function initClient(ORVO: OrvoClient, parts: ClientParts, c: unknown): OrvoClient {
  const { env, state, session, reports, warn } = parts;
  const { clock } = env;
  const { call, refresh } = session;
  const { schedule, beat } = reports;
  if (!isOrvoConfig(c)) {
    warn('orvo: init needs a config with a game id');
    return ORVO;
  }
  // Must be set before the replay below: earn and achievement would otherwise put their reports
  // back among the early ones.
  state.config = c;
  const cfg: OrvoConfig = c;
  try {
    state.ui?.addStyle();
  } catch (e) {
    warn('orvo: style sheet failed', e);
  }
  // Not awaited: the rates are written into the game's config object when the answer comes, and a
  // failed request leaves them as they were. Kinds without a finite numeric rate are left out.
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
    state.ui?.whenBody(() => state.ui?.renderChip());
  } catch (e) {
    warn('orvo: chip failed', e);
  }
  // Emptied before the replay, so a second init does not send these reports again.
  const calls = state.early.splice(0);
  for (const early of calls) {
    try {
      if (early.name === 'earn') ORVO.earn(...early.args);
      else ORVO.achievement(...early.args);
    } catch (e) {
      warn('orvo: replayed report failed', e);
    }
  }
  if (!env.offline) {
    void refresh();
    schedule(SCHEDULE_INIT_MS);
    // A repeated init replaces the heartbeat timer instead of running two.
    if (state.beatTimer !== null) clock.clearInterval(state.beatTimer);
    state.beatTimer = clock.setInterval(() => void beat(), BEAT_EVERY_MS);
  }
  return ORVO;
}

/** The inner operations for the chip and panel. */
function coreOps(parts: ClientParts): OrvoCore {
  const { env, state, store, session, warn } = parts;
  const { remove } = store;
  const { call, ensureSession, refresh, setProfile, deviceName, setToken, applySave } = session;
  const core: OrvoCore = {
    env,
    config: () => state.config,
    call,
    ensureSession,
    refresh,
    setProfile,
    // Clears the stored copy too, or the next page load would bring the profile back. The session
    // token stays; dropToken removes that.
    forgetProfile() {
      state.profile = null;
      remove(KEY_PROFILE);
    },
    deviceName,
    setToken,
    dropToken: () => remove(KEY_SESSION),
    applySave,
    attach(u) {
      state.ui = u;
      // a panel that comes after init shows what it would have shown from the start
      u.hideChip(state.chipHidden);
      // Before init there is no chip to show; initClient then adds the style and chip through
      // state.ui.
      if (!state.config) return;
      try {
        u.addStyle();
        u.whenBody(() => u.renderChip());
      } catch (e) {
        warn('orvo: chip failed', e);
      }
    },
  };
  return core;
}
