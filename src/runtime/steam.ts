// Desktop layer over the Steam wrapper's bridge: network achievements mirrored once as "ACH_" names,
// the desktop-only achievements watched every second from the running world, the Steam Deck mark.
import { platform } from './platform/index';
import { hooks } from './hooks';
import { Scene } from './scene';

/** The parts of the world the watch reads. */
interface WatchedHero {
  awakened?: unknown;
  hero?: unknown;
}
interface WatchedWorld {
  players?: readonly WatchedHero[];
  parries?: number;
  revives?: number;
  comboBest?: number;
}

export interface SteamLayer {
  on: boolean;
  info: Record<string, unknown> | null;
  got: Set<string>;
  ach(id: unknown): void;
  watch(): void;
}

/** The page around the layer: the root element to mark and the page-load notice. */
export interface SteamPage {
  root?: { classList: { add(c: string): void } } | null;
  onLoad?(fn: () => void): void;
}

const WATCH_MS = 1000;

function isHeroList(v: unknown): v is readonly (WatchedHero | null | undefined)[] {
  return Array.isArray(v);
}
const wrapped = new WeakSet<object>();
let watchTimer: unknown = null;

/** "ACH_" + the id upper-cased, every character outside A-Z, 0-9 and "_" turned to "_". */
export function achName(id: unknown): string {
  return (
    'ACH_' +
    String(id)
      .toUpperCase()
      .replace(/[^A-Z0-9_]/g, '_')
  );
}

/** An answer of the wrapper that can fail later (its failure is caught, never left unhandled). */
const canFail = (v: unknown): v is { catch(f: () => void): unknown } =>
  (typeof v === 'object' || typeof v === 'function') && v !== null && 'catch' in v && typeof v.catch === 'function';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export const Steam: SteamLayer = {
  on: false,
  info: null,
  got: new Set<string>(),
  ach(id) {
    if (!this.on) return;
    const name = achName(id);
    if (this.got.has(name)) return;
    this.got.add(name);
    try {
      // the wrapper is outside code: an operation it lacks is skipped
      const b = platform.bridge();
      const r = typeof b?.achievement === 'function' ? b.achievement(name) : undefined;
      if (canFail(r)) r.catch(() => undefined);
    } catch {
      /* a failed unlock is not retried this session */
    }
  },
  watch() {
    if (!this.on || Scene.cur !== 'play') return;
    const S = hooks.loopWorld?.() as WatchedWorld | null | undefined;
    if (!S || !isHeroList(S.players)) return;
    for (const p of S.players) if (p && p.awakened) this.ach('AWAKENED_' + String(p.hero));
    if ((S.parries ?? 0) > 0) this.ach('FIRST_PARRY');
    if ((S.revives ?? 0) > 0) this.ach('FIRST_REVIVE');
    if ((S.comboBest ?? 0) >= 50) this.ach('COMBO_50');
  },
};

/** Wraps the network client's achievement report so each one also reaches Steam; once per client. */
export function wrapOrvo(): boolean {
  const o = hooks.orvo;
  if (!Steam.on || !o || typeof o.achievement !== 'function' || wrapped.has(o)) return false;
  // The client may pass more than the id and answer something; both go through untouched.
  const own = o.achievement.bind(o) as (...args: unknown[]) => unknown;
  const wrappedAch = (...args: unknown[]): unknown => {
    Steam.ach(args[0]);
    return own(...args);
  };
  o.achievement = wrappedAch;
  wrapped.add(o);
  return true;
}

function defaultPage(): SteamPage {
  const g: { document?: Document; addEventListener?: (t: string, f: () => void) => void } = globalThis;
  return {
    root: g.document?.documentElement ?? null,
    onLoad: (fn) => {
      if (g.document?.readyState === 'complete') fn();
      else g.addEventListener?.('load', fn);
    },
  };
}

/** The layer's start: decided once, after the network client has loaded and before the main unit. */
export function initSteam(page: SteamPage = defaultPage()): SteamLayer {
  const b = platform.bridge();
  Steam.on = !!b && b.platform === 'steam';
  if (!Steam.on) return Steam;
  // A bridge without device info, or a failing call, just means no Deck mark; an answer that is
  // not a record is set aside with a warning.
  if (typeof b?.info === 'function') {
    try {
      Promise.resolve(b.info())
        .then((rec) => {
          if (!isRecord(rec)) {
            console.warn('steam: ignored a device info answer that is not a record', rec);
            return;
          }
          Steam.info = rec;
          if (Steam.info.deck === true) page.root?.classList.add('steamdeck');
        })
        .catch(() => undefined);
    } catch {
      /* no device info: no Deck mark */
    }
  }
  wrapOrvo();
  page.onLoad?.(() => wrapOrvo());
  if (watchTimer === null) watchTimer = platform.clock.setInterval(() => Steam.watch(), WATCH_MS);
  return Steam;
}
