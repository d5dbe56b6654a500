// The test-speed record read by the frame loop and set by the test harness.
// DOM-free: the simulation and the bots may read it too.

export interface QARecord {
  /** Multiplier of simulated time per frame and of the per-frame step cap. */
  speed: number;
  /** Keeps the controllers screen without gamepads; only tests set it. */
  keepControllers: boolean;
}

export const QA: QARecord = { speed: 1, keepControllers: false };
