// The studio's player network (ORVO): the client's records, keys and texts, and the rules that
// need no state (a profile's clean shape, web-portal mode, the API base, the platform name). The
// client itself is put together in orvo-client.ts; the chip and panel attach through `OrvoUI`.
import type { Clock, Http, KeyValueStore } from '../runtime/platform/index';

export const ORVO_VERSION = '1.1';
/** Host-name fragments of the web portals that embed the game (web-portal mode). */
export const PORTAL_HOSTS: readonly string[] = ['crazygames', 'poki', 'gamedistribution', 'itch.zone'];
/** The host name the Android wrapper's asset loader serves the page from. */
export const ANDROID_ASSET_HOST = 'appassets.androidplatform.net';

export const KEY_SESSION = 'orvo.session';
export const KEY_PROFILE = 'orvo.profile';
export const KEY_QUEUE = 'orvo.queue';
export const achKey = (game: string, id: string): string => 'orvo.ach.' + game + '.' + id;

/** The chip's size in CSS pixels: its height, and the width a long name is cut to (the title keeps that corner clear). */
export const CHIP_H = 36;
export const CHIP_MAX_W = 240;

export const QUEUE_MAX = 200;

export const OFFLINE_TEXT = 'offline (test)';
export const NO_SESSION_TEXT = "Can't reach the Orvo Network";
/** A 2xx reply that is not the service's answer (a captive portal's page). */
export const NOT_SERVICE_TEXT = "Can't reach the Orvo Network (another page answered)";
/** A save record from the service that this device could not store. */
export const NOT_STORED_TEXT = "This device couldn't store that progress (its storage may be full). Nothing was changed.";

export interface OrvoProfile {
  username: string;
  guest: boolean;
  tokens: number;
  orvo: { level: number; xp: number; from: number; to: number };
  earned: { game: string; kind: string; verified: number; converted: number }[];
}

export interface OrvoReport {
  r: 'earn' | 'achievement';
  b: Record<string, unknown>;
}

export interface OrvoKind {
  name?: string;
  get?(): number;
  /** Takes the amount from the service's reply as it came; the game checks it. */
  spend?(n: unknown): void;
  /** Takes the amount from the service's reply as it came; the game checks it. */
  add?(n: unknown): void;
}

export interface OrvoSaveHooks {
  get(): unknown;
  /** Takes a save record in; false when it could not be stored (the record before it then stays). */
  put(data: unknown): boolean | void;
  seq?(): number;
  exportText?(): string;
  importText?(text: string): unknown;
}

export interface OrvoConfig {
  game: string;
  corner?: string;
  offset?: [number, number];
  chip?: boolean;
  onPanel?(open: boolean): void;
  kinds?: Record<string, OrvoKind>;
  save?: OrvoSaveHooks;
  rates?: Record<string, number>;
}

/** A failed request: the text to show, the status when a reply came, and the reply. */
export class OrvoError extends Error {
  status?: number;
  reply?: Record<string, unknown>;
  /** The reply was not the service's own answer (a portal's or a proxy's page): nothing was decided. */
  foreign?: boolean;
  constructor(message: string, status?: number, reply?: Record<string, unknown>) {
    super(message);
    this.name = 'OrvoError';
    this.status = status;
    this.reply = reply;
  }
}

/** What the visible side (chip and panel) offers the client. */
export interface OrvoUI {
  addStyle(): void;
  /** Runs fn once the page body exists. */
  whenBody(fn: () => void): void;
  renderChip(): void;
  hideChip(hidden: boolean): void;
  open(tab?: string): void;
  close(): void;
}

export interface OrvoEnv {
  storage: KeyValueStore;
  clock: Clock;
  http: Http;
  random(): number;
  api: string;
  portal: boolean;
  offline: boolean;
  userAgent: string;
  hostname: string;
  /** Whether the page is hidden right now. */
  hidden(): boolean;
  /** Calls fn whenever the page comes back online. */
  onOnline(fn: () => void): void;
  warn?(...args: unknown[]): void;
}

export type Reply = Record<string, unknown>;

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown, d = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);

/** A config the game hands to init: a record with a game id (its hooks are the game's own). */
export function isOrvoConfig(c: unknown): c is OrvoConfig {
  return isRecord(c) && typeof c.game === 'string' && c.game !== '';
}

/** A profile from the service or from storage, in the shape the chip and panel read; null when it is none. */
export function cleanProfile(p: unknown): OrvoProfile | null {
  if (!isRecord(p)) return null;
  const o = isRecord(p.orvo) ? p.orvo : {};
  const earned = Array.isArray(p.earned) ? p.earned.filter(isRecord) : [];
  return {
    username: typeof p.username === 'string' ? p.username : '',
    guest: p.guest !== false,
    tokens: num(p.tokens),
    orvo: { level: num(o.level), xp: num(o.xp), from: num(o.from), to: num(o.to) },
    earned: earned.map((e) => ({
      game: typeof e.game === 'string' ? e.game : '',
      kind: typeof e.kind === 'string' ? e.kind : '',
      verified: num(e.verified),
      converted: num(e.converted),
    })),
  };
}

/** Web-portal mode: the page global, the page option "portal" = "1", or a portal host. */
export function portalMode(o: { global: unknown; option: string | null; hostname: string }, hosts = PORTAL_HOSTS): boolean {
  if (o.global) return true;
  if (o.option === '1') return true;
  const h = (o.hostname || '').toLowerCase();
  return hosts.some((f) => h.includes(f.toLowerCase()));
}

/** The API base: the page's ORVO_API when it is a text, else the build's setting, else none (empty: not configured). */
export function apiBase(pageGlobal: unknown, buildSetting: unknown): string {
  if (typeof pageGlobal === 'string' && pageGlobal.trim() !== '') return pageGlobal.trim();
  if (typeof buildSetting === 'string' && buildSetting.trim() !== '') return buildSetting.trim();
  return '';
}

/** "Android", "iOS" or "Web" by the user-agent text. */
export function platformName(userAgent: string): string {
  if (userAgent.includes('Android')) return 'Android';
  if (userAgent.includes('iPhone') || userAgent.includes('iPad')) return 'iOS';
  return 'Web';
}

export interface OrvoClient {
  readonly __v: string;
  readonly profile: OrvoProfile | null;
  readonly offline: boolean;
  readonly portal: boolean;
  api: string;
  init(config: unknown): OrvoClient;
  active(): void;
  earn(kind: string, amount: number, ref?: string): void;
  achievement(id: string): void;
  open(tab?: string): void;
  close(): void;
  hideChip(hidden: boolean): void;
  onProfile(f: (p: OrvoProfile) => void): void;
  cloudSave(): Promise<Reply | null>;
  cloudLoad(): Promise<Record<string, unknown> | null>;
  request(route: string, body?: Record<string, unknown>): Promise<Reply>;
  _call(route: string, body?: Record<string, unknown>): Promise<Reply>;
  _flush(): Promise<void>;
  _queue(): OrvoReport[];
  _beat(): Promise<void>;
}

/** The client's inner operations, for the chip and panel. */
export interface OrvoCore {
  env: OrvoEnv;
  config(): OrvoConfig | null;
  call(route: string, body?: Record<string, unknown>): Promise<Reply>;
  ensureSession(): Promise<boolean>;
  refresh(): Promise<OrvoProfile | null>;
  setProfile(p: unknown): void;
  forgetProfile(): void;
  deviceName(): string;
  setToken(t: unknown): void;
  dropToken(): void;
  /**
   * Applies a save record from the service or a file through the config's save put; false when
   * it is no record; fails with the text to show when the game could not store it.
   */
  applySave(data: unknown): boolean;
  attach(ui: OrvoUI): void;
}
