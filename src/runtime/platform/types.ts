// The interfaces through which the program reaches everything outside itself.
// The page installs browser versions (browser.ts); tests install in-memory ones
// (memory.ts). Nothing else touches localStorage, fetch, gamepads or the clock.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void; // may throw (quota, private mode)
  remove(key: string): void;
}

export interface Clock {
  /** Monotonic milliseconds. */
  now(): number;
  /** Wall-clock milliseconds since the epoch (local date and time). */
  wall(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Display-rate callback; receives a timestamp in ms. */
  requestFrame(fn: (t: number) => void): void;
}

/** Synchronous read of one of the game's own files ("levels/ch1.json"); null when missing. */
export type FileRead = (path: string) => string | null;

export interface HttpRequest {
  method?: 'GET' | 'POST';
  body?: string;
  contentType?: string;
  timeoutMs?: number;
  headers?: Record<string, string>;
  /** The request may outlive the page (a send made while the page is being left). */
  keepalive?: boolean;
  /** Bypass every cached copy (asset manifests). */
  noCache?: boolean;
}
export interface HttpResponse {
  ok: boolean;
  /** 0 when no reply came at all (no connection, aborted). */
  status: number;
  text: string;
  /** Without a reply: the failure's own text. */
  error?: string;
}
export interface Http {
  request(url: string, req?: HttpRequest): Promise<HttpResponse>;
  /** A send that outlives a hidden page; returns false when it could not be queued. */
  beacon(url: string, body: string): boolean;
  /** GET of one of the game's binary files (music); null when missing or unreadable. */
  requestBuffer?(url: string): Promise<ArrayBuffer | null>;
}

/** The standard-mapping gamepad shape the input layer reads. */
export interface PadButton {
  pressed: boolean;
  value: number;
}
export interface PadState {
  id: string;
  index: number;
  mapping: string;
  connected: boolean;
  axes: readonly number[];
  buttons: readonly PadButton[];
  timestamp?: number;
}
export interface Gamepads {
  list(): (PadState | null)[];
}

/** The desktop wrapper's bridge object, when the page runs inside it. */
export interface DesktopBridge {
  /** "steam" when running on Steam. */
  platform?: string;
  /** Unlocks the Steam achievement of that API name. */
  achievement?(name: string): unknown;
  /** Answers later with a record; its `deck` is true on a Steam Deck. */
  info?(): unknown;
  saveRead?(): unknown;
  saveWrite?(text: string): unknown;
}

/** A decoded image the 2D surface can draw (an image element on the page). */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

/** Fetches and decodes one of the game's own images; null when missing or undecodable. */
export type ImageLoad = (url: string) => Promise<DecodedImage | null>;

export interface Platform {
  storage: KeyValueStore;
  clock: Clock;
  random: () => number;
  readFile: FileRead;
  http: Http;
  /** Creates the audio context on the first gesture; null where audio is unavailable. */
  audioContext: () => AudioContextLike | null;
  gamepads: Gamepads;
  bridge: () => DesktopBridge | null;
  /** Image decoding; absent where there is none (Node), so painted art stays unloaded. */
  loadImage?: ImageLoad;
}

/** The part of a Web Audio context the engine uses; kept loose so Node tests can fake it. */
export type AudioContextLike = BaseAudioContext & { resume?(): Promise<void>; suspend?(): Promise<void> };
