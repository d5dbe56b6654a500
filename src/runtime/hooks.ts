// The registry of optional units. Each member is absent until the unit that owns it
// registers it at load; callers always use hooks.x?.(...). Lower layers call upward
// only through here (the frame loop stepping the world, the world calling social
// play, level building calling the shrine placer, the sound player asking social
// sounds first), never by importing the upper layer.

/** What the frame loop needs to know of the current world. */
export interface LoopWorld {
  slow?: number;
  guest?: boolean;
  draft?: unknown;
}

/** The online object as the core sees it. */
export interface NetHooks {
  role: null | 'host' | 'guest';
  guestInput(dt: number): void;
  hostTick(dt: number): void;
  sendScene(name: string, data?: Record<string, unknown>): void;
}

/** The player-network client as the core sees it (init takes the OrvoConfig). */
export interface OrvoHooks {
  init(config: unknown): unknown;
  earn(kind: string, amount: number, ref: string): void;
  active(): void;
  hideChip(hidden: boolean): void;
  achievement(id: string): void;
}

/** The sample-playback and subtitle module. */
export interface AudioFxHooks {
  tick(dt: number): void;
  drawSub(): void;
}

export interface Hooks {
  // simulation (wired by main.ts, since the core may not import it)
  simStep?(dt: number): void;
  loopWorld?(): LoopWorld | null;
  stepParticles?(dt: number): void;
  syncSky?(): unknown;
  // screens
  portraitGateUp?(): boolean;
  drawPortraitGate?(): void;
  gameSpeed?(): number;
  playPaused?(): boolean;
  // rendering
  postfxPresent?(dt: number): void;
  // bots (runs inside pollInput)
  updateBots?(): void;
  // online co-op
  net?: NetHooks;
  // social play and minigames
  updateSocial?(dt: number): void;
  socialTug?(a: unknown, b: unknown, over: number): void;
  socialDmgMul?(): number;
  drawSocialWorld?(): void;
  placeShrine?(level: unknown, ch: number): void;
  /** Answers a sound name itself (returns true) or lets the sound table play it. */
  socialSound?(name: string, pitch: number): boolean;
  // player network and telemetry
  orvo?: OrvoHooks;
  track?(event: string, props: Record<string, unknown>): void;
  audioFx?: AudioFxHooks;
}

export const hooks: Hooks = {};

export function registerHooks(h: Partial<Hooks>): void {
  Object.assign(hooks, h);
}

/** Telemetry: queues one event when the telemetry unit is present; never throws. */
export function track(event: string, props: Record<string, unknown> = {}): void {
  try {
    hooks.track?.(event, props);
  } catch {
    /* telemetry never fails toward the caller */
  }
}
