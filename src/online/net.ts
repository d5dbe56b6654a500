// The online session: one `Net` per page holds the role, the two channels and every
// message of the host and the guest; the frame loop calls its per-frame parts, the
// scene manager announces the host's scene changes through it. Also the join dialog.

import { platform } from '../runtime/platform/index';
import { track, type Hooks } from '../runtime/hooks';
import { Device, ACTIONS, type Action, type ActionState } from '../runtime/device';
import { Scene, go } from '../runtime/scene';
import { audioEngine } from '../runtime/audio';
import { SAVE } from '../runtime/save';
import { lastDevice } from '../runtime/ui';
import { botify } from '../bots/bots';
import { HERO_ORDER } from '../simulation/data/index';
import { world } from '../simulation/state';
import { banner } from '../simulation/effects';
import { LOBBY, RUN } from '../screens/state';
import { draftOf, partnerPick } from '../screens/draft';
import { titleNotice } from '../screens/title';
import { packSnap } from './snapshot';
import { unpackSnap } from './unpack';
import { guestWorld, guestDevice, guestTouchPlay, latchRebirthTap, mirrorFits, replayEvents } from './guest';
import type { Channel, IceServer, PeerErrorKind, PeerLike, PeerOptions, Transport } from './transport';
import type { GuestView, HostLobby, NetLobbySlot, NetMessage, NetView, Role } from './types';

export const PEER_PREFIX = 'tgl-duskreave-';
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const NAT_HINT =
  "Couldn't reach your partner — a strict network (school/work Wi-Fi, some routers) may block peer-to-peer. Try another network or a phone hotspot.";
export const LIB_FAIL = 'Could not load the networking library (offline?)';
export const BROKER_UNREACHABLE = "Can't reach the matchmaking server — check your connection.";

/** Seconds between snapshots, lobby messages, input messages and pings. */
export const SNAP_EVERY = 1 / 30;
export const LOBBY_EVERY = 0.1;
export const INPUT_EVERY = 0.025;
export const PING_EVERY = 2;
/** Milliseconds of silence after which the partner counts as gone. */
export const SILENCE_MS = 10000;

/**
 * A message countdown that has run out, set for the next message: the frame's overshoot
 * counts toward the next period, so the rate holds at any frame rate, and a frame late by a
 * whole period starts the period afresh instead of sending a burst to catch up.
 */
function rearm(left: number, period: number): number {
  return left > -period ? left + period : period;
}

// ---------------------------------------------------------------- settings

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

const isRec = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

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

const ENV: Env = (import.meta as unknown as { env?: Env }).env ?? {};

export const NET_CONFIG: NetConfig = applyNetConfig(netConfigFrom(ENV), (globalThis as { NET_CONFIG?: unknown }).NET_CONFIG);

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

/** Under browser automation a room opens only through a broker on this machine and without ICE servers. */
function refusedOffMachine(): boolean {
  if (!netGuard.automated || !reachesOutside(NET_CONFIG)) return false;
  console.warn('online: an automated page reaches no outside broker or ICE server; give it a loopback broker and no ICE servers');
  hostAttempt = null;
  Net.role = null;
  Net.code = '';
  Net.status = BROKER_UNREACHABLE;
  return true;
}

// ---------------------------------------------------------------- input records from the guest

const ACTION_SET: ReadonlySet<string> = new Set(ACTIONS);

/** A held-state record from a message: only known action names with true or false, in a record without prototype. */
export function readActionState(v: unknown): ActionState {
  const out = Object.create(null) as ActionState;
  if (!isRec(v)) return out;
  for (const k of Object.keys(v)) {
    const b = v[k];
    if (ACTION_SET.has(k) && typeof b === 'boolean') out[k as Action] = b;
  }
  return out;
}

/** An axis from a message: a finite number clamped to [-1, 1], else 0. */
export function readAxis(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.max(-1, Math.min(1, v)) : 0;
}

function readPresses(v: unknown): Action[] {
  if (!Array.isArray(v)) return [];
  return v.filter((k): k is Action => typeof k === 'string' && ACTION_SET.has(k));
}

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const HEROES5: readonly string[] = HERO_ORDER;

function readLobbySlot(v: unknown): NetLobbySlot | null {
  if (!isRec(v) || typeof v.hero !== 'string' || !HEROES5.includes(v.hero)) return null;
  const pal = fin(v.pal) && Number.isInteger(v.pal) && v.pal >= 0 && v.pal <= 3 ? v.pal : 0;
  return { hero: v.hero, pal, ready: v.ready === true, net: v.net === true };
}

// ---------------------------------------------------------------- the session

const idle = (): GuestView => ({ scene: 'lobby', ch: 0, boss: false });

export interface NetState extends NetView {
  role: Role;
  peer: PeerLike | null;
  conn: Channel | null;
  snapConn: Channel | null;
  remoteDev: Device | null;
  snapQ: number;
  lastQ: number;
  snapT: number;
  lobT: number;
  inT: number;
  pingT: number;
  lastRx: number;
  /** Guest: when the last message from the host arrived (ms); 0 before the connection. */
  lastHostRx: number;
  lastScene: string;
  _jt: unknown;
  /** Host: incoming main channels that have not opened yet, each with its "snap" channel and its time-out. */
  waiting: Waiting[];
  /** Where the peer-to-peer library comes from; tests put an in-memory hub here. */
  transport: Transport | null;
  loadTransport: () => Promise<Transport>;
}

/** The session's own fields: what the page and the peers change, not the library or the calls. */
export type NetFields = Omit<NetState, 'transport' | 'loadTransport' | 'send' | 'leave'>;

/** A guest's main channel that reached the host and has not opened yet. */
export interface Waiting {
  ch: Channel;
  snap: Channel | null;
  timer: unknown;
}

/** The session's fields while offline: no role, peer or link, every clock and queue at zero. */
export function offlineNet(): NetFields {
  return {
    role: null,
    code: '',
    status: '',
    peer: null,
    conn: null,
    snapConn: null,
    remoteDev: null,
    ping: 0,
    snapQ: 0,
    lastQ: 0,
    snapT: 0,
    lobT: 0,
    inT: 0,
    pingT: 0,
    lastRx: 0,
    lastHostRx: 0,
    lastScene: '',
    guestView: idle(),
    guestLobby: null,
    localSel: null,
    _jt: null,
    _orbN: null,
    waiting: [],
  };
}

export const Net: NetState = {
  ...offlineNet(),
  transport: null,
  loadTransport: () => import('./peerjs-transport').then((m) => m.peerjsTransport),
  send: (m) => send(m),
  leave: () => leave(),
};

const now = (): number => platform.clock.now();

/** Completes once the peer-to-peer library is here; fails with the library message otherwise. */
export async function loadLib(): Promise<Transport> {
  if (Net.transport) return Net.transport;
  try {
    Net.transport = await Net.loadTransport();
    return Net.transport;
  } catch (e) {
    console.warn('online: library load failed', e);
    throw new Error(LIB_FAIL);
  }
}

export function genCode(): string {
  let s = '';
  for (let i = 0; i < 5; i++) s += CODE_ALPHABET[Math.floor(platform.random() * CODE_ALPHABET.length) % CODE_ALPHABET.length];
  return s;
}

export function send(m: NetMessage): void {
  const c = Net.conn;
  if (!c || !c.open) return;
  try {
    c.send(m);
  } catch {
    /* a failing send is ignored */
  }
}

function closeQuietly(c: { close(): void } | null): void {
  try {
    c?.close();
  } catch {
    /* ignored */
  }
}

export function leave(): void {
  if (Net._jt !== null) platform.clock.clearTimeout(Net._jt);
  Net._jt = null;
  dropWaiting();
  closeQuietly(Net.snapConn);
  closeQuietly(Net.conn);
  try {
    Net.peer?.destroy();
  } catch {
    /* ignored */
  }
  Net.snapQ = 0;
  Net.lastQ = 0;
  Net.lastRx = 0;
  Net.lastHostRx = 0;
  Net.role = null;
  Net.code = '';
  Net.status = '';
  Net.conn = null;
  Net.snapConn = null;
  Net.peer = null;
  Net.remoteDev = null;
}

// ---- hosting

/** The host or join call whose library load is still awaited; a newer call or a leave makes it stale. */
let hostAttempt: object | null = null;

export function host(): void {
  track('online_host');
  if (refusedOffMachine()) return;
  Net.status = 'Opening a room…';
  Net.role = 'host';
  Net.code = '';
  const attempt = {};
  hostAttempt = attempt;
  if (Net.transport) {
    openRoom(Net.transport);
    return;
  }
  loadLib().then(
    (tr) => {
      if (hostAttempt !== attempt || Net.role !== 'host') return;
      openRoom(tr);
    },
    (e: Error) => {
      if (hostAttempt !== attempt || Net.role !== 'host') return;
      Net.status = e.message;
      Net.role = null;
    },
  );
}

function openRoom(tr: Transport): void {
  Net.code = genCode();
  let peer: PeerLike;
  try {
    peer = tr.createPeer(PEER_PREFIX + Net.code, peerOpts());
  } catch (e) {
    console.warn('online: peer failed', e);
    Net.status = 'Network error: ' + 'peer';
    return;
  }
  Net.peer = peer;
  peer.onOpen(() => {
    if (Net.peer !== peer) return;
    Net.status = 'Waiting for your partner to join…';
  });
  peer.onError((kind) => {
    if (Net.peer !== peer) return;
    if (kind === 'id-taken') {
      leave();
      host();
      return;
    }
    Net.status = 'Network error: ' + kind;
  });
  peer.onConnection((ch) => onIncoming(peer, ch));
}

function onIncoming(peer: PeerLike, ch: Channel): void {
  if (Net.peer !== peer || Net.role !== 'host') {
    closeQuietly(ch);
    return;
  }
  if (ch.label === 'snap') {
    // the guest opens its main channel first: a "snap" channel waits with that one until it opens
    const w = Net.waiting.find((x) => x.ch.peer === ch.peer);
    if (w) {
      closeQuietly(w.snap);
      w.snap = ch;
      ch.onClose(() => {
        if (w.snap === ch) w.snap = null;
      });
      return;
    }
    if (!Net.conn || ch.peer !== Net.conn.peer) {
      closeQuietly(ch);
      return;
    }
    takeSnap(ch);
    return;
  }
  if (Net.conn) {
    closeQuietly(ch);
    return;
  }
  // the room is taken only by a channel that opens: a request that never does (no real connection
  // data, no answer) waits out the connect time and is closed, and the next guest still gets in
  const w: Waiting = { ch, snap: null, timer: null };
  w.timer = platform.clock.setTimeout(() => {
    if (unwait(w)) {
      closeQuietly(w.snap);
      closeQuietly(ch);
    }
  }, NET_CONFIG.connectTimeout);
  Net.waiting.push(w);
  let taken = false;
  ch.onData((m) => {
    if (Net.conn === ch) onHostMsg(m);
  });
  ch.onClose(() => {
    if (Net.conn === ch) dropped();
    else if (unwait(w)) closeQuietly(w.snap);
    else if (taken) staleClose();
  });
  ch.onOpen(() => {
    // off the list means turned away meanwhile: timed out, another took the room, or the host left
    if (!unwait(w)) return;
    taken = true;
    Net.conn = ch;
    Net.remoteDev = new Device('net', 'net', 'Online partner');
    // the others that reached the room meanwhile are turned away like any second guest
    dropWaiting();
    if (w.snap) takeSnap(w.snap);
    Net.status = 'Partner connected!';
    audioEngine.sfx('join');
    const lh = Array.isArray(SAVE.lastHero) ? SAVE.lastHero : [];
    const h1 = typeof lh[0] === 'string' && HEROES5.includes(lh[0]) ? lh[0] : 'akane';
    LOBBY.mode = 'story';
    LOBBY.online = true;
    LOBBY.ready = 0;
    LOBBY.slots = [
      { dev: lastDevice().id, hero: h1, pal: 0, ready: false, justJoined: 0 },
      { hero: h1 === 'hotaru' ? 'akane' : 'hotaru', pal: 0, ready: false, justJoined: 0, net: true },
    ];
    go('lobby');
  });
}

function takeSnap(ch: Channel): void {
  if (Net.snapConn) closeQuietly(Net.snapConn);
  Net.snapConn = ch;
  ch.onClose(() => {
    if (Net.snapConn === ch) Net.snapConn = null;
  });
}

/** Takes a channel off the waiting list; false when it was no longer there. */
function unwait(w: Waiting): boolean {
  const i = Net.waiting.indexOf(w);
  if (i < 0) return false;
  Net.waiting.splice(i, 1);
  platform.clock.clearTimeout(w.timer);
  return true;
}

/** Closes every channel still waiting to open, with its "snap" channel. */
function dropWaiting(): void {
  for (const w of Net.waiting.splice(0)) {
    platform.clock.clearTimeout(w.timer);
    closeQuietly(w.snap);
    closeQuietly(w.ch);
  }
}

/** Every message from the guest. */
export function onHostMsg(raw: unknown): void {
  Net.lastRx = now() || 1;
  if (!isRec(raw)) return;
  const m = raw;
  switch (m.t) {
    case 'in': {
      const d = Net.remoteDev;
      if (!d) return;
      d.prev = d.st;
      d.st = readActionState(m.st);
      d.mx = readAxis(m.mx);
      d.my = readAxis(m.my);
      for (const a of readPresses(m.pr)) d.latch[a] = true;
      d.lastActive = now();
      return;
    }
    case 'lob': {
      const s = LOBBY.slots[1];
      if (!s || !s.net || !LOBBY.online) return;
      const other = LOBBY.slots[0]?.hero;
      if (typeof m.hero === 'string' && HEROES5.includes(m.hero) && m.hero !== other) s.hero = m.hero;
      if (fin(m.pal)) {
        const p = Math.trunc(m.pal);
        s.pal = p >= 0 && p <= 3 ? p : 0;
      }
      if (typeof m.ready === 'boolean') s.ready = m.ready;
      return;
    }
    case 'pick': {
      const S = world.S;
      const d = draftOf(S);
      const pk = d?.picks[1];
      if (!S || !d || !pk || pk.done) return;
      partnerPick(1, fin(m.sel) ? m.sel : pk.sel, m.go === 1 || m.go === true);
      return;
    }
    case 'ping':
      if (fin(m.k)) send({ t: 'pong', k: m.k });
      return;
    default:
      return;
  }
}

export function sendScene(name: string, data: Record<string, unknown> = {}): void {
  if (Net.role !== 'host') return;
  const S = world.S;
  const m: Extract<NetMessage, { t: 'scene' }> = { t: 'scene', s: name, ch: RUN.chapter, boss: !!S && S.isBoss };
  if (fin(data.prog)) m.prog = data.prog;
  if (typeof data.win === 'boolean' || fin(data.win)) m.win = data.win;
  if (typeof data.trial === 'boolean' || fin(data.trial)) m.trial = data.trial;
  send(m);
}

const SNAP_SCENES = new Set(['play', 'failcard', 'results']);

export function hostTick(dt: number): void {
  const t = now();
  if (Net.conn && Net.lastRx !== 0 && t - Net.lastRx > SILENCE_MS) {
    Net.lastRx = 0;
    dropped();
    return;
  }
  // the guest's own silence limit: a host that vanished without a close report
  if (Net.role === 'guest' && Net.conn?.open && Net.lastHostRx !== 0 && t - Net.lastHostRx > SILENCE_MS) {
    Net.lastHostRx = 0;
    dropped();
    return;
  }
  if (Net.role !== 'host' || !Net.conn || !Net.conn.open) return;
  Net.lobT -= dt;
  Net.snapT -= dt;
  const scene = Scene.cur;
  if (scene === 'lobby' && Net.lobT <= 0) {
    Net.lobT = rearm(Net.lobT, LOBBY_EVERY);
    const slot = (s: (typeof LOBBY.slots)[number]): NetLobbySlot | null =>
      s ? { hero: s.hero, pal: s.pal, ready: s.ready, net: !!s.net } : null;
    send({ t: 'lob', slots: [slot(LOBBY.slots[0]), slot(LOBBY.slots[1])], mode: LOBBY.mode });
  }
  const S = world.S;
  if (SNAP_SCENES.has(scene) && S && !S.guest && Net.snapT <= 0) {
    Net.snapT = rearm(Net.snapT, SNAP_EVERY);
    const snap = packSnap(Net);
    snap.q = Net.snapQ + 1;
    Net.snapQ = snap.q;
    const plain = Array.isArray(snap.ev) && snap.ev.length === 0 && !('LO' in snap);
    const sc = Net.snapConn;
    let sent = false;
    if (plain && sc && sc.open) {
      try {
        sc.send(snap);
        sent = true;
      } catch {
        sent = false;
      }
    }
    if (!sent) send(snap as NetMessage);
    S.events.length = 0;
  }
  if (scene !== Net.lastScene) {
    Net.lastScene = scene;
    sendScene(scene, Scene.data);
  }
}

// ---- joining

export function join(code: string): void {
  track('online_join');
  if (refusedOffMachine()) return;
  Net.status = 'Connecting…';
  Net.role = 'guest';
  Net.code = code;
  Net.guestLobby = null;
  Net.localSel = null;
  Net.ping = 0;
  const attempt = {};
  hostAttempt = attempt;
  if (Net.transport) {
    connectTo(Net.transport, code);
    return;
  }
  loadLib().then(
    (tr) => {
      if (hostAttempt !== attempt || Net.role !== 'guest') return;
      connectTo(tr, code);
    },
    (e: Error) => {
      if (hostAttempt !== attempt || Net.role !== 'guest') return;
      Net.status = e.message;
      Net.role = null;
    },
  );
}

function connectTo(tr: Transport, code: string): void {
  let peer: PeerLike;
  try {
    peer = tr.createPeer(null, peerOpts());
  } catch (e) {
    console.warn('online: peer failed', e);
    Net.status = 'Network error: peer';
    return;
  }
  Net.peer = peer;
  peer.onError((kind: PeerErrorKind) => {
    if (Net.peer !== peer) return;
    if (kind === 'no-peer') Net.status = 'No room with that code.';
    else if (kind === 'network' || kind === 'server') Net.status = BROKER_UNREACHABLE;
    else Net.status = 'Network error: ' + kind;
  });
  if (Net._jt !== null) platform.clock.clearTimeout(Net._jt);
  Net._jt = platform.clock.setTimeout(() => {
    Net._jt = null;
    if (Net.role === 'guest' && Net.peer === peer && !(Net.conn && Net.conn.open)) {
      track('online_timeout');
      leave();
      Net.status = NAT_HINT;
    }
  }, NET_CONFIG.connectTimeout);
  peer.onOpen(() => {
    if (Net.peer !== peer) return;
    const id = PEER_PREFIX + code;
    let c: Channel;
    try {
      c = peer.connect(id, { reliable: true });
    } catch (e) {
      console.warn('online: connect failed', e);
      return;
    }
    Net.conn = c;
    try {
      const sc = peer.connect(id, { reliable: false, label: 'snap' });
      Net.snapConn = sc;
      sc.onData((m) => {
        if (Net.snapConn === sc) onGuestMsg(m);
      });
      sc.onClose(() => {
        if (Net.snapConn === sc) Net.snapConn = null;
      });
    } catch {
      Net.snapConn = null;
    }
    c.onData((m) => {
      if (Net.conn === c) onGuestMsg(m);
    });
    c.onClose(() => (Net.conn === c ? dropped() : staleClose()));
    c.onOpen(() => {
      if (Net.conn !== c) return;
      if (Net._jt !== null) platform.clock.clearTimeout(Net._jt);
      Net._jt = null;
      track('online_connected', { role: 'guest' });
      Net.status = 'Connected! The host is choosing…';
      Net.lastHostRx = now() || 1;
      audioEngine.sfx('join');
      Net.guestView = idle();
      go('guest');
    });
  });
}

/** Every message from the host, on either channel. */
export function onGuestMsg(raw: unknown): void {
  if (Net.role !== 'guest') return;
  Net.lastHostRx = now() || 1;
  if (!isRec(raw)) return;
  const m = raw;
  switch (m.t) {
    case 'scene': {
      if (typeof m.s !== 'string') return;
      const ch = fin(m.ch) && Number.isInteger(m.ch) && m.ch >= 0 && m.ch <= 4 ? m.ch : 0;
      const boss = m.boss === true;
      const v: GuestView = { scene: m.s, ch, boss };
      if (fin(m.prog)) v.prog = m.prog;
      if (m.win !== undefined) v.win = m.win;
      if (m.trial !== undefined) v.trial = m.trial;
      Net.guestView = v;
      // once the host has moved on from the lobby the waiting view says what it does: the join status has done its part
      if (m.s !== 'lobby') Net.status = '';
      if (m.s === 'play' && !mirrorFits(ch, boss)) guestWorld(ch, boss);
      return;
    }
    case 'lob': {
      if (!Array.isArray(m.slots)) return;
      const lob: HostLobby = {
        t: 'lob',
        slots: [readLobbySlot(m.slots[0]), readLobbySlot(m.slots[1])],
        mode: m.mode === 'trial' ? 'trial' : 'story',
      };
      Net.guestLobby = lob;
      return;
    }
    case 'snap':
      applySnap(m);
      return;
    case 'pong':
      if (fin(m.k)) Net.ping = Math.max(0, Math.round(now() - m.k));
      return;
    default:
      return;
  }
}

/** The sequence rule, then the snapshot into the mirror world. */
export function applySnap(m: Record<string, unknown>): void {
  const q = m.q;
  if (!fin(q) || !Number.isInteger(q) || q < 1) return;
  if (q <= Net.lastQ) {
    if (world.S?.guest && Array.isArray(m.ev) && m.ev.length) replayEvents(m.ev);
    return;
  }
  Net.lastQ = q;
  const ch = fin(m.ch) && Number.isInteger(m.ch) && m.ch >= 0 && m.ch <= 4 ? m.ch : 0;
  const boss = m.boss === 1 || m.boss === true;
  if (!mirrorFits(ch, boss)) guestWorld(ch, boss);
  unpackSnap(m, Net, replayEvents);
}

export function guestInput(dt: number): void {
  const d = guestDevice();
  latchRebirthTap(Net, d);
  Net.inT -= dt;
  Net.pingT -= dt;
  const pr: string[] = [];
  for (const k of Object.keys(d.latch)) if (d.latch[k as Action]) pr.push(k);
  if (Net.inT <= 0 || pr.length) {
    // a send for presses alone starts the period anew
    Net.inT = Net.inT <= 0 ? rearm(Net.inT, INPUT_EVERY) : INPUT_EVERY;
    const st: ActionState = {};
    for (const k of Object.keys(d.st)) {
      const v = d.st[k as Action];
      if (typeof v === 'boolean') st[k as Action] = v;
    }
    send({ t: 'in', st, mx: Math.round(d.mx * 100) / 100, my: Math.round(d.my * 100) / 100, pr });
  }
  if (Net.pingT <= 0) {
    Net.pingT = PING_EVERY;
    send({ t: 'ping', k: now() });
  }
}

// ---- losing the partner

function staleClose(): void {
  track('online_dropped', { role: '', scene: Scene.cur });
}

export function dropped(): void {
  const role = Net.role;
  track('online_dropped', { role: role ?? '', scene: Scene.cur });
  const S = world.S;
  if (role === 'host' && Scene.cur === 'play' && S && !S.guest) {
    const gone = S.players.filter((p) => p.net);
    leave();
    for (const p of gone) {
      p.net = false;
      p.dev = botify(p.slot);
      const e = RUN.players[p.slot];
      if (e) {
        e.dev = p.dev;
        e.net = false;
      }
    }
    S.net = null;
    LOBBY.online = false;
    banner('PARTNER DISCONNECTED', "Tsuki's spirit guides them — keep going!", '#ff8aa0', 3);
    return;
  }
  leave();
  if (role) {
    LOBBY.online = false;
    go('title');
    titleNotice('CONNECTION LOST');
  }
}

// ---- the join dialog

interface JoinDialog {
  root: HTMLElement;
  input: HTMLInputElement;
  error: HTMLElement;
}
let dialog: JoinDialog | null = null;

/** The five symbols of a typed code, or null unless exactly five remain. */
export function cleanCode(text: string): string | null {
  const s = text
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
  return s.length === 5 ? s : null;
}

/** What the join field keeps of a typed text: letters and digits only, at most five. */
export function codeField(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, 5);
}

function buildDialog(): JoinDialog | null {
  if (typeof document === 'undefined') return null;
  const root = document.createElement('div');
  root.id = 'join-dialog';
  root.style.cssText =
    'position:fixed;inset:0;display:none;align-items:center;justify-content:center;background:rgba(6,3,12,0.7);z-index:10;font-family:Nunito,sans-serif';
  const box = document.createElement('div');
  box.style.cssText =
    'background:#1a0f22;border:3px solid #e8c46a;border-radius:14px;padding:22px 26px;color:#f4ecdc;text-align:center;min-width:280px';
  const h = document.createElement('div');
  h.textContent = 'JOIN A ROOM';
  h.style.cssText = "font:28px 'Luckiest Guy',sans-serif;color:#fff3c8;margin-bottom:8px";
  const p = document.createElement('div');
  p.textContent = 'Enter the 5-letter code your partner sees on their screen.';
  p.style.cssText = 'font-size:14px;margin-bottom:12px';
  const input = document.createElement('input');
  input.placeholder = 'ABCDE';
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.setAttribute('autocapitalize', 'characters');
  input.setAttribute('autocorrect', 'off');
  input.style.cssText = 'font-size:30px;width:9ch;text-align:center;text-transform:uppercase;letter-spacing:4px;padding:4px';
  const error = document.createElement('div');
  error.style.cssText = 'color:#ff8aa0;min-height:20px;margin:8px 0;font-size:14px';
  const row = document.createElement('div');
  const cancel = document.createElement('button');
  cancel.textContent = 'Cancel';
  const ok = document.createElement('button');
  ok.textContent = 'Join';
  for (const b of [cancel, ok]) b.style.cssText = 'font-size:16px;margin:0 8px;padding:6px 18px';
  row.append(cancel, ok);
  box.append(h, p, input, error, row);
  root.append(box);
  document.body.append(root);
  const d: JoinDialog = { root, input, error };
  const submit = (): void => {
    const code = cleanCode(input.value);
    if (!code) {
      error.textContent = 'Codes are 5 characters.';
      return;
    }
    root.style.display = 'none';
    join(code);
  };
  ok.addEventListener('click', submit);
  cancel.addEventListener('click', () => (root.style.display = 'none'));
  input.addEventListener('keydown', (e) => {
    e.stopPropagation();
    if (e.key === 'Enter') submit();
    else if (e.key === 'Escape') root.style.display = 'none';
  });
  input.addEventListener('keyup', (e) => e.stopPropagation());
  // blanks and dashes typed or pasted between the symbols are dropped before the five-symbol limit
  input.addEventListener('input', () => {
    const v = codeField(input.value);
    if (v !== input.value) input.value = v;
  });
  return d;
}

export function promptJoin(): void {
  dialog ??= buildDialog();
  const d = dialog;
  if (!d) return;
  d.input.value = '';
  d.error.textContent = '';
  d.root.style.display = 'flex';
  platform.clock.setTimeout(() => d.input.focus(), 50);
}

// ---------------------------------------------------------------- wiring

export const NetApi = { host, join, leave, promptJoin, dropped, send, sendScene, hostTick, guestInput, onHostMsg, onGuestMsg };

/** The session as the core and the screens reach it; the online unit's install registers it. */
export const NET_HOOKS: Partial<Hooks> = {
  net: {
    get role() {
      return Net.role;
    },
    get code() {
      return Net.code;
    },
    guestInput,
    hostTick,
    sendScene,
    leave,
  },
  netRemoteDev: () => Net.remoteDev,
  touchPlay: () => guestTouchPlay(Net),
};

/** Closes the peer of a page that goes away, so its partner hears at once instead of after the silence limit. */
export function closeOnPageHide(): void {
  try {
    Net.peer?.destroy();
  } catch {
    /* ignored */
  }
}
