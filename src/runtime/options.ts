// Page-address options and the flags fixed at load: attract mode, browser
// automation, touch device, local development host.

/** Read access to the page options by name; values are compared as exact texts. */
export interface PageOptions {
  get(name: string): string | null;
}

/** What the flags are computed from; the page supplies its own, tests a literal. */
export interface PageEnv {
  search: string;
  hostname: string;
  protocol: string;
  webdriver: boolean;
  /** Touch events exist or at least one touch point is reported. */
  touchInput: boolean;
  /** The primary pointer is coarse. */
  coarsePointer: boolean;
}

export interface PageFlags {
  QS: PageOptions;
  DEMO: boolean;
  AUTOMATED: boolean;
  IS_TOUCH: boolean;
  DEV_HOST: boolean;
  /**
   * Test switch: under automation the page option "services" = "1" lets the Moon Board, the
   * player network, the feedback form and telemetry act as on a player's page (the sky and
   * the peer broker stay as automation keeps them), so a test can see what they ask.
   */
  LIVE_SERVICES: boolean;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

export function pageFlags(env: PageEnv): PageFlags {
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(env.search);
  } catch {
    params = new URLSearchParams();
  }
  const QS: PageOptions = { get: (name) => params.get(name) };
  return {
    QS,
    DEMO: QS.get('demo') === '1',
    AUTOMATED: env.webdriver,
    IS_TOUCH: env.touchInput && env.coarsePointer,
    DEV_HOST: env.protocol === 'file:' || LOOPBACK.has(env.hostname),
    LIVE_SERVICES: env.webdriver && QS.get('services') === '1',
  };
}

type Nav = { webdriver?: boolean; maxTouchPoints?: number };
type Win = {
  location?: { search?: string; hostname?: string; protocol?: string };
  navigator?: Nav;
  ontouchstart?: unknown;
  matchMedia?: (q: string) => { matches: boolean };
};

function pageWindow(): Win | null {
  return typeof window === 'undefined' ? null : window;
}

function touchParts(w: Win): { touchInput: boolean; coarsePointer: boolean } {
  const touchInput = 'ontouchstart' in w || (w.navigator?.maxTouchPoints ?? 0) > 0;
  let coarsePointer = false;
  try {
    coarsePointer = !!w.matchMedia?.('(pointer: coarse)').matches;
  } catch {
    coarsePointer = false;
  }
  return { touchInput, coarsePointer };
}

/** The touch test, made again by every caller that needs it (resize asks at each call). */
export function touchDevice(): boolean {
  const w = pageWindow();
  if (!w) return false;
  const t = touchParts(w);
  return t.touchInput && t.coarsePointer;
}

/** The environment of this page; outside a browser (Node runs) an empty, local one. */
export function currentEnv(): PageEnv {
  const w = pageWindow();
  if (!w) return { search: '', hostname: '', protocol: '', webdriver: false, touchInput: false, coarsePointer: false };
  const loc = w.location ?? {};
  return {
    search: loc.search ?? '',
    hostname: loc.hostname ?? '',
    protocol: loc.protocol ?? '',
    webdriver: !!w.navigator?.webdriver,
    ...touchParts(w),
  };
}

const flags = pageFlags(currentEnv());

export const QS: PageOptions = flags.QS;
export const DEMO: boolean = flags.DEMO;
export const AUTOMATED: boolean = flags.AUTOMATED;
export const IS_TOUCH: boolean = flags.IS_TOUCH;
export const DEV_HOST: boolean = flags.DEV_HOST;
export const LIVE_SERVICES: boolean = flags.LIVE_SERVICES;
