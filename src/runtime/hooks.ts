// The registry of upward calls: the runtime core and the simulation reach a unit above them
// only through here, never by importing it (the frame stepping the world and calling online,
// the network client, rendering and the screens' gate; the input poll updating the bots; the
// world calling social play; level building asking the shrine placer; the screen toolkit
// borrowing rendering's art). A slot is absent until its owner's install registers it;
// callers use hooks.x?.(...). The records below are what the callers see of the callees.

/** What the frame loop needs to know of the current world. */
export interface LoopWorld {
  slow?: number;
  guest?: boolean;
  /** An open draft; the world keeps its record opaque and the loop only asks whether there is one. */
  draft?: unknown;
  /** An attract-mode world: scene switches send no telemetry. */
  demo?: boolean;
}

/** The online session as the core and the screens see it. */
export interface NetHooks {
  role: null | 'host' | 'guest';
  /** The room code while hosting or joined. */
  code?: string;
  guestInput(dt: number): void;
  hostTick(dt: number): void;
  sendScene(name: string, data?: Record<string, unknown>): void;
  /** Leaves the room (the host's lobby calls it on back from P1; the screens may not import online). */
  leave(): void;
}

/** The player-network client as the core sees it (the main unit hands it its configuration). */
export interface OrvoHooks {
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

/** A thread end as the yank reaction reads it: position, speed, height, and the landing squash it sets. */
export interface TugEnd {
  x: number;
  y: number;
  vx: number;
  vy: number;
  h: number;
  landT: number;
}

/** A built level as the shrine placer reads it: the tile grid, checkpoints and gates; it sets `mgShrine`. */
export interface ShrineLevel {
  w: number;
  h: number;
  tiles: ArrayLike<number>;
  checkpoints: readonly { x: number; y: number }[];
  gates: readonly { c: number }[];
  mgShrine?: unknown;
}

/**
 * An image or canvas the 2D surface can draw. The DOM-free side of the program is type-checked
 * without the page's types and sees only an opaque drawable.
 */
export type PageImage = CanvasImageSource & { readonly width: number; readonly height: number };

/** Every slot is a free function (property syntax): callers may read one out and call it later. */
export interface Hooks {
  // The frame loop and boot reaching the simulation (wired by main.ts), rendering and the screens.
  simStep?: (dt: number) => void;
  loopWorld?: () => LoopWorld | null;
  syncSky?: () => Promise<void>;
  stepParticles?: (dt: number) => void;
  postfxPresent?: (dt: number) => void;
  portraitGateUp?: () => boolean;
  drawPortraitGate?: () => void;
  gameSpeed?: () => number;
  playPaused?: () => boolean;
  /** The sample-playback and subtitle module of a wrapper, when one provides it. */
  audioFx?: AudioFxHooks;
  // The frame loop, the scene switch, the input poll and the simulation reaching online co-op.
  net?: NetHooks;
  /** The online partner's input device on the host, while a partner is connected. */
  netRemoteDev?: () => import('./device').Device | null;
  /** True while a scene other than play shows the on-screen play controls (the online guest's world view). */
  touchPlay?: () => boolean;
  // The frame loop, boot, the desktop layer and the simulation reaching the player network and telemetry.
  orvo?: OrvoHooks;
  track?: (event: string, props: Record<string, unknown>) => void;
  // The boot scene and the simulation reaching the screens.
  /** Starts the attract-mode run (the boot scene calls it in attract mode). */
  startDemo?: (ch?: number, boss?: boolean) => void;
  /** Today's Moon Trial record; the world folds its modifier into trial runs. */
  /** The day's Moon Trial: its modifier (id, name, description, effects) and boss order. */
  trialDaily?: () => {
    mod?: { id?: string; name?: string; d?: string; fx?: Record<string, number> } | null;
    order?: readonly unknown[];
  } | null;
  /** A hero reborn in play: the run setup's entry for this slot takes the hero and outfit 0. */
  rebirthSlot?: (slot: number, hero: string) => void;
  // The input poll reaching the bots.
  updateBots?: () => void;
  // The simulation, rendering and the sound player reaching social play.
  updateSocial?: (dt: number) => void;
  socialTug?: (a: TugEnd, b: TugEnd, over: number) => void;
  socialDmgMul?: () => number;
  placeShrine?: (level: ShrineLevel, ch: number) => void;
  /** The social world layer, drawn through the camera; the visible world x range when the caller knows it. */
  drawSocialWorld?: (x0?: number, x1?: number) => void;
  /** Answers a sound name itself (returns true) or lets the sound table play it. */
  socialSound?: (name: string, pitch: number) => boolean;
  // Rendering reaching the screens' assist settings.
  /** The thread colour of the assist settings: "#rrggbb" without a, an "rgba(...)" text with it. */
  threadCol?: (a?: number) => string;
  // The screen toolkit borrowing rendering's art and the screens' pad model.
  /** A loaded art image by name (rendering's IMG), or nothing while it is missing. */
  artImage?: (name: string) => PageImage | null;
  /** Rendering's cached glow sprite of a "#rrggbb" colour over the square of side 2r. */
  glowAt?: (x: number, y: number, r: number, col: string, a?: number) => void;
  /** Rendering's baked parallax silhouette strip (a canvas) of a chapter and layer. */
  bakeStrip?: (ch: number, layer: number) => PageImage;
  /** The screens' model description of a gamepad device. */
  padInfo?: (dev: import('./device').Device) => { name: string; std: boolean };
  // The page's side of the DOM-free modules (the simulation and the save record may not import it).
  /** The effect-sound player of the page; the simulation's snd calls it when present. */
  playSound?: (name: string, pitch: number, x?: number) => void;
  /** Switches the music track (audioEngine.music); the boss fight calls it. */
  music?: (name: string) => void;
  /** The prompt text of an action on a device (the input unit's btnName). */
  btnName?: (device: import('./device').Device, action: import('./device').Action) => string;
  /** Raises the global toast; the save record reports through it. */
  toast?: (text: string) => void;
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
