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
  /** An attract-mode world: scene switches send no telemetry. */
  demo?: boolean;
}

/** The online object as the core sees it. */
export interface NetHooks {
  role: null | 'host' | 'guest';
  /** The room code while hosting or joined. */
  code?: string;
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

/** Options of one water rectangle: quality 0 to 1, body and sky colours, the moon column's x, foam. */
export interface WaterOptions {
  q?: number;
  tint?: readonly [number, number, number];
  sky?: readonly [number, number, number];
  moon?: number;
  shore?: boolean;
}

/** Every slot is a free function (property syntax): callers may read one out and call it later. */
export interface Hooks {
  // simulation (wired by main.ts, since the core may not import it)
  simStep?: (dt: number) => void;
  loopWorld?: () => LoopWorld | null;
  stepParticles?: (dt: number) => void;
  syncSky?: () => unknown;
  /** The effect-sound player of the page; the simulation's snd calls it when present. */
  playSound?: (name: string, pitch: number, x?: number) => void;
  /** Switches the music track (Audio2.music); the boss fight calls it. */
  music?: (name: string) => void;
  /** Today's Moon Trial record; the world folds its modifier into trial runs. */
  trialDaily?: () => { mod?: { fx?: Record<string, number> } | null } | null;
  /** The online partner's input device on the host, while a partner is connected. */
  netRemoteDev?: () => import('./device').Device | null;
  /** Raises the global toast (the toast module registers it); the save record reports through it. */
  toast?: (text: string) => void;
  // screens
  portraitGateUp?: () => boolean;
  drawPortraitGate?: () => void;
  gameSpeed?: () => number;
  playPaused?: () => boolean;
  /** Starts the attract-mode run (the boot scene calls it in attract mode). */
  startDemo?: (ch?: number, boss?: boolean) => void;
  // rendering
  postfxPresent?: (dt: number) => void;
  /** The thread colour of the assist settings: "#rrggbb" without a, an "rgba(...)" text with it. */
  threadCol?: (a?: number) => string;
  // drawing services the screen toolkit borrows (images and canvases pass as opaque values)
  /** A loaded art image by name (rendering's IMG), or nothing while it is missing. */
  artImage?: (name: string) => unknown;
  /** Rendering's cached glow sprite of a "#rrggbb" colour over the square of side 2r. */
  glowAt?: (x: number, y: number, r: number, col: string, a?: number) => void;
  /** Rendering's baked parallax silhouette strip (a canvas) of a chapter and layer. */
  bakeStrip?: (ch: number, layer: number) => unknown;
  /** The screens' model description of a gamepad device. */
  padInfo?: (dev: unknown) => { name: string; std: boolean };
  // bots (runs inside pollInput)
  updateBots?: () => void;
  // online co-op
  net?: NetHooks;
  /** Leaves the online room (the host's lobby calls it on back from P1). */
  netLeave?: () => void;
  /** True while a scene other than play shows the on-screen play controls (the online guest's world view). */
  touchPlay?: () => boolean;
  // social play and minigames
  updateSocial?: (dt: number) => void;
  socialTug?: (a: unknown, b: unknown, over: number) => void;
  socialDmgMul?: () => number;
  /** The social world layer, drawn through the camera; the visible world x range when the caller knows it. */
  drawSocialWorld?: (x0?: number, x1?: number) => void;
  placeShrine?: (level: unknown, ch: number) => void;
  /** The duel table as the shrine spot reads it (names for its labels, the chapter that opens each duel). */
  mgDefs?: Readonly<Record<string, { name: string; ch: number }>>;
  /** The duel unit's emblem of a duel id (a moon for any other id), drawn over the shrine spot. */
  drawMgIcon?: (id: string, x: number, y: number, s: number, t?: number) => void;
  /** Answers a sound name itself (returns true) or lets the sound table play it. */
  socialSound?: (name: string, pitch: number) => boolean;
  /**
   * The procedural water: fills the rectangle (x, y, w, h) of the current transform with water at
   * clock t (seconds); the top edge is the shore. Defaults: the water quality, tint (60, 90, 150),
   * sky (140, 190, 210), foam on, no moon column.
   */
  tglWater?: (x: number, y: number, w: number, h: number, t: number, o?: WaterOptions) => void;
  // player network and telemetry
  orvo?: OrvoHooks;
  track?: (event: string, props: Record<string, unknown>) => void;
  audioFx?: AudioFxHooks;
  // run setup (screens)
  /** A hero reborn in play: the run setup's entry for this slot takes the hero and outfit 0. */
  rebirthSlot?: (slot: number, hero: string) => void;
  /** The prompt text of an action on a device (the input unit's btnName). */
  btnName?: (device: import('./device').Device, action: import('./device').Action) => string;
  /** The social unit's HUD layer over play (emote wheel, high-five flash). */
  drawSocialHUD?: () => void;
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
