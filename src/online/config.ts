// The connection settings of online play: an own brokering server and the ICE servers from the
// build's settings, laid under a page's own NET_CONFIG, the options of a new peer, and the
// guard that keeps an automated page on this machine.

import { isRec } from './read';
import type { IceServer, PeerOptions } from './transport';

export interface PeerServerConfig {
  host: string;
  port?: number;
  path?: string;
  secure?: boolean;
}

export interface NetConfig {
  /** An own brokering server; none selects the library's public one. */
  peer: PeerServerConfig | null;
  ice: IceServer[];
  connectTimeout: number;
}

type Env = Record<string, string | boolean | undefined>;

function readPeer(v: unknown): PeerServerConfig | null | undefined {
  if (v === null) return null;
  if (!isRec(v) || typeof v.host !== 'string' || !v.host) return undefined;
  const out: PeerServerConfig = { host: v.host };
  if (typeof v.port === 'number' && Number.isInteger(v.port) && v.port > 0 && v.port < 65536) out.port = v.port;
  if (typeof v.path === 'string') out.path = v.path;
  if (typeof v.secure === 'boolean') out.secure = v.secure;
  return out;
}

function readIce(v: unknown): IceServer[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: IceServer[] = [];
  for (const e of v) {
    if (!isRec(e)) continue;
    const urls = e.urls;
    const ok = typeof urls === 'string' || (Array.isArray(urls) && urls.every((u) => typeof u === 'string'));
    if (!ok) continue;
    const s: IceServer = { urls: urls };
    if (typeof e.username === 'string') s.username = e.username;
    if (typeof e.credential === 'string') s.credential = e.credential;
    out.push(s);
  }
  return out;
}

/** The connection settings from the build's settings (VITE_PEER_*, VITE_ICE_SERVERS, VITE_CONNECT_TIMEOUT). */
export function netConfigFrom(env: Env): NetConfig {
  const s = (k: string): string => (typeof env[k] === 'string' ? env[k].trim() : '');
  let peer: PeerServerConfig | null = null;
  if (s('VITE_PEER_HOST')) {
    peer = { host: s('VITE_PEER_HOST') };
    const port = Number(s('VITE_PEER_PORT'));
    if (Number.isInteger(port) && port > 0 && port < 65536) peer.port = port;
    if (s('VITE_PEER_PATH')) peer.path = s('VITE_PEER_PATH');
    if (s('VITE_PEER_SECURE')) peer.secure = s('VITE_PEER_SECURE') !== '0' && s('VITE_PEER_SECURE') !== 'false';
  }
  const iceText = s('VITE_ICE_SERVERS');
  const ice = iceText
    ? iceText
        .split(',')
        .map((u) => u.trim())
        .filter(Boolean)
        .map((urls) => ({ urls }))
    : [{ urls: 'stun:stun.l.google.com:19302' }, { urls: 'stun:stun1.l.google.com:19302' }, { urls: 'stun:stun.cloudflare.com:3478' }];
  const t = Number(s('VITE_CONNECT_TIMEOUT'));
  return { peer, ice, connectTimeout: Number.isFinite(t) && t > 0 ? t : 12000 };
}

/** Lays a page's own settings (the global NET_CONFIG, set before the scripts) over the build's; bad parts are skipped. */
export function applyNetConfig(base: NetConfig, over: unknown): NetConfig {
  if (over === undefined || over === null) return base;
  if (!isRec(over)) {
    console.warn('NET_CONFIG: not a record, ignored');
    return base;
  }
  const out = { ...base };
  if ('peer' in over) {
    const p = readPeer(over.peer);
    if (p === undefined) console.warn('NET_CONFIG: peer ignored');
    else out.peer = p;
  }
  if ('ice' in over) {
    const i = readIce(over.ice);
    if (!i) console.warn('NET_CONFIG: ice ignored');
    else out.ice = i;
  }
  if ('connectTimeout' in over) {
    const t = over.connectTimeout;
    if (typeof t === 'number' && Number.isFinite(t) && t > 0) out.connectTimeout = t;
    else console.warn('NET_CONFIG: connectTimeout ignored');
  }
  return out;
}

const ENV: Env = import.meta.env ?? {};

/** The page's own settings, set as a global before the scripts load; not there on most pages. */
function pageConfig(): unknown {
  return Reflect.get(globalThis, 'NET_CONFIG');
}

export const NET_CONFIG: NetConfig = applyNetConfig(netConfigFrom(ENV), pageConfig());

/** The options of a new peer: the ICE list, and the own brokering server when one is set. */
export function peerOpts(): PeerOptions {
  const o: PeerOptions = { iceServers: NET_CONFIG.ice.map((s) => ({ ...s })) };
  const p = NET_CONFIG.peer;
  if (p) {
    o.host = p.host;
    if (p.port !== undefined) o.port = p.port;
    if (p.path !== undefined) o.path = p.path;
    if (p.secure !== undefined) o.secure = p.secure;
  }
  return o;
}

// ---------------------------------------------------------------- automated pages stay on this machine

const LOOPBACK_HOST = /^(127\.\d+\.\d+\.\d+|localhost|::1|\[::1\])$/i;

/** Browser automation, as the online unit's install sets it from the page; tests may flip it. */
export const netGuard = { automated: false };

/** True when these settings would reach past this machine: the library's public broker, another host, or any ICE server. */
export function reachesOutside(cfg: NetConfig): boolean {
  return !cfg.peer || !LOOPBACK_HOST.test(cfg.peer.host) || cfg.ice.length > 0;
}
