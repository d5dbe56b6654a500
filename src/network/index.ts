// The page's player-network unit: the client ORVO over the browser platform, its chip and
// panel, registered as the `orvo` hook and published as the page global ORVO.
import { platform } from '../runtime/platform/index';
import { registerHooks } from '../runtime/hooks';
import { AUTOMATED, QS } from '../runtime/options';
import { createOrvo, apiBase, portalMode, type OrvoClient } from './orvo';
import { createPanelUI } from './orvo-panel';

type OrvoPage = { ORVO?: OrvoClient & { __v?: string }; ORVO_API?: unknown; ORVO_PORTAL?: unknown; __orvoTest?: unknown };

function install(): OrvoClient | null {
  const w = window as unknown as OrvoPage;
  // A second load of the unit (or another of the studio's games on the page) keeps the first client.
  if (w.ORVO && w.ORVO.__v) return null;
  const portal = portalMode({ global: w.ORVO_PORTAL, option: QS.get('portal'), hostname: location.hostname });
  const offline = (AUTOMATED && !w.__orvoTest) || portal;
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
  core.attach(
    createPanelUI(ORVO, core, {
      doc: document,
      setTimeout: (fn, ms) => platform.clock.setTimeout(fn, ms),
      wall: () => platform.clock.wall(),
      random: () => platform.random(),
    }),
  );
  w.ORVO = ORVO;
  registerHooks({ orvo: ORVO });
  return ORVO;
}

export const ORVO_PAGE: OrvoClient | null = install();
