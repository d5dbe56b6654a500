// The page globals the player-network unit reads and publishes: the client and the feedback
// form it puts on the page, and the settings a hosting page may set before the game loads.
import type { OrvoClient } from './orvo';
import type { FeedbackCfg } from './orvo-feedback';

declare global {
  interface Window {
    /** The client; another copy of the unit (or another of the studio's games) may own it. */
    ORVO?: OrvoClient & { __v?: string };
    /** The hosting page's service address. */
    ORVO_API?: unknown;
    /** The hosting page's portal setting. */
    ORVO_PORTAL?: unknown;
    /** Set by a page test that wants the client online under automation. */
    __orvoTest?: unknown;
    /** The feedback form's page handle. */
    ORVOFeedback?: { open(): void; close(): void; setGame(g: unknown): void; _cfg: FeedbackCfg };
    /** The older browsers' Do-Not-Track switch on the window. */
    doNotTrack?: string | null;
  }
}
