// The page's player-network unit: its install builds the client ORVO over the browser platform
// (registered as the `orvo` hook, published as the page global ORVO), whose chip and panel load
// after the first frame (the boot splash shows no chip), and the feedback form, whose button
// follows the first frame too; startTelemetry, earlier in the start-up, starts telemetry right
// after the first frame.
import { platform } from '../runtime/platform/index';
import { registerHooks } from '../runtime/hooks';
import { OnDemand, afterFirstFrame } from '../runtime/on-demand';
import { AUTOMATED, DEMO, DEV_HOST, IS_TOUCH, LIVE_SERVICES, QS } from '../runtime/options';
import { SAVE } from '../runtime/save';
import { createOrvo } from './orvo-client';
import { apiBase, portalMode, type OrvoClient } from './orvo';
import { addFeedbackButton } from './feedback-button';
import type { FeedbackCfg, FeedbackEnv } from './orvo-feedback';
import { ANALYTICS, createAnalytics, eventUrl, forcedOn, refHost, type AnalyticsClient } from './analytics';

function installClient(): OrvoClient | null {
  const w = window;
  // A second load of the unit (or another of the studio's games on the page) keeps the first client.
  if (w.ORVO && w.ORVO.__v) return null;
  const portal = portalMode({ global: w.ORVO_PORTAL, option: QS.get('portal'), hostname: location.hostname });
  // without a service address (ORVO_API or the build's VITE_ORVO_API) the client is offline too
  const offline = (AUTOMATED && !w.__orvoTest && !LIVE_SERVICES) || portal;
  const { ORVO, core } = createOrvo({
    storage: platform.storage,
    clock: platform.clock,
    http: platform.http,
    random: () => platform.random(),
    api: apiBase(w.ORVO_API, import.meta.env.VITE_ORVO_API),
    portal,
    offline,
    userAgent: navigator.userAgent || '',
    hostname: location.hostname || '',
    hidden: () => document.hidden,
    onOnline: (fn) => window.addEventListener('online', fn),
  });
  const panel = new OnDemand('the player network panel', async () => {
    const { createPanelUI } = await import('./orvo-panel');
    core.attach(
      createPanelUI(ORVO, core, {
        doc: document,
        setTimeout: (fn, ms) => platform.clock.setTimeout(fn, ms),
        wall: () => platform.clock.wall(),
        random: () => platform.random(),
      }),
    );
  });
  afterFirstFrame(() => void panel.prefetch());
  w.ORVO = ORVO;
  registerHooks({ orvo: ORVO });
  return ORVO;
}

/**
 * The feedback form keeps its own copies of the API base and the quiet rules. Its button joins
 * the page right after the first frame; the form loads when the button (or `ORVOFeedback.open`)
 * first opens it.
 */
function installFeedback(): void {
  const w = window;
  if (w.ORVOFeedback) return;
  const portal = portalMode({
    global: w.ORVO_PORTAL,
    option: (QS.get('portal') ?? '').startsWith('1') ? '1' : null,
    hostname: location.hostname,
  });
  const env: FeedbackEnv = {
    http: platform.http,
    api: apiBase(w.ORVO_API, import.meta.env.VITE_ORVO_API),
    offline: (AUTOMATED && !w.__orvoTest && !LIVE_SERVICES) || portal,
    userAgent: navigator.userAgent || '',
    size: () => ({ w: window.innerWidth, h: window.innerHeight }),
    lang: navigator.language || '',
  };
  const cfg: FeedbackCfg = { game: 'tgl', version: '' };
  let button: HTMLElement | null = null;
  const form = new OnDemand('the feedback form', async () => {
    const { createFeedback } = await import('./orvo-feedback');
    return createFeedback(
      env,
      {
        doc: document,
        announce: () => window.dispatchEvent(new Event('orvo:feedback-open')),
        setTimeout: (fn, ms) => platform.clock.setTimeout(fn, ms),
        button: () => button,
      },
      cfg,
    );
  });
  const open = (): void => void form.load().then((ui) => ui?.open());
  w.ORVOFeedback = {
    open,
    close: () => form.unit?.close(),
    setGame(g: unknown) {
      if (typeof g === 'string' && g) cfg.game = g;
    },
    _cfg: cfg,
  };
  const add = (): void => {
    button ??= addFeedbackButton(document, open);
  };
  afterFirstFrame(() => {
    if (document.body) add();
    else document.addEventListener('DOMContentLoaded', add, { once: true });
  });
}

/**
 * Builds the player-network client and the feedback form on the page; returns the client,
 * or nothing when another copy of the unit owns the page already (it then gets no init).
 */
export function install(): OrvoClient | null {
  const client = installClient();
  installFeedback();
  return client;
}

/** A build setting that must be an http(s) address; anything else leaves the default. */
function addressSetting(v: unknown, fallback: string): string {
  if (typeof v === 'string' && /^https?:\/\/\S+$/i.test(v.trim())) return v.trim();
  if (v !== undefined && v !== '') console.warn('telemetry: ignoring a build setting that is no http address');
  return fallback;
}

/** The telemetry client once it has started, right after the first frame (the harness reads it). */
export const TELEMETRY: { client: AnalyticsClient | null } = { client: null };

/**
 * Starts telemetry once the save record is loaded: "session_start" takes the record's counts
 * now, and what is tracked from now on waits; right after the first frame the client starts,
 * registers `track`, records "session_start" and then what waited, in order. The page's hide
 * events are hooked at once. The page option "analytics=1" forces it on only on a local
 * development host or under automation, never over a player's switch or Do-Not-Track.
 */
export function startTelemetry(): void {
  const waiting: [event: string, props: Record<string, unknown>][] = [];
  registerHooks({ track: (event, props) => void waiting.push([event, props]) });
  const session = {
    ref: refHost(document.referrer || ''),
    lang: (navigator.language || '').slice(0, 8),
    vw: window.innerWidth,
    vh: window.innerHeight,
    returning: (SAVE.runs || 0) >= 1 ? 1 : 0,
    cleared: SAVE.chapterCleared || 0,
    streak: SAVE.streak || 0,
  };
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) return;
    if (TELEMETRY.client) TELEMETRY.client.hidden();
    else waiting.push(['session_hidden', {}]);
  });
  window.addEventListener('pagehide', () => TELEMETRY.client?.flush(true));
  afterFirstFrame(() => {
    const env = import.meta.env;
    const a = createAnalytics({
      storage: platform.storage,
      clock: platform.clock,
      http: platform.http,
      random: () => platform.random(),
      url: addressSetting(env.VITE_ANALYTICS_URL, eventUrl(apiBase(undefined, env.VITE_ORVO_API))),
      posthogKey: typeof env.VITE_POSTHOG_KEY === 'string' ? env.VITE_POSTHOG_KEY.trim() : ANALYTICS.posthogKey,
      posthogHost: addressSetting(env.VITE_POSTHOG_HOST, ANALYTICS.posthogHost),
      forced: forcedOn(QS.get('analytics'), DEV_HOST, AUTOMATED),
      dnt: navigator.doNotTrack === '1' || window.doNotTrack === '1',
      automated: AUTOMATED && !LIVE_SERVICES,
      demo: DEMO,
      noanalytics: QS.get('noanalytics') === '1',
      settingOn: () => SAVE.settings.analytics !== false,
      hostname: location.hostname || '',
      touch: IS_TOUCH,
      pads: () => platform.gamepads.list().filter((p) => !!p && p.connected).length,
    });
    TELEMETRY.client = a;
    registerHooks({ track: (event, props) => a.track(event, props) });
    a.track('session_start', session);
    for (const [event, props] of waiting.splice(0)) a.track(event, props);
  });
}
