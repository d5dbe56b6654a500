// Opening and joining a room: the host registers its room code with the brokering server and
// takes the guest's two channels, the guest finds the room by its code and opens them; the
// session's hooks for the core and the screens, and the peer's close when the page goes away.

import { platform } from '../runtime/platform/index';
import { track, type Hooks } from '../runtime/hooks';
import { Device } from '../runtime/device';
import { go } from '../runtime/scene';
import { audioEngine } from '../runtime/audio';
import { SAVE } from '../runtime/save';
import { lastDevice } from '../runtime/ui-devices';
import { isHeroId } from '../simulation/data/index';
import { LOBBY } from '../screens/state';
import { guestTouchPlay } from './guest';
import { NET_CONFIG, netGuard, peerOpts, reachesOutside } from './config';
import { Net, closeQuietly, dropWaiting, idle, leave, now, type Waiting } from './session';
import { dropped, guestInput, hostTick, onGuestMsg, onHostMsg, sendScene, staleClose } from './messages';
import type { Channel, PeerErrorKind, PeerLike, Transport } from './transport';

export const PEER_PREFIX = 'tgl-duskreave-';
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const NAT_HINT =
  "Couldn't reach your partner — a strict network (school/work Wi-Fi, some routers) may block peer-to-peer. Try another network or a phone hotspot.";
export const LIB_FAIL = 'Could not load the networking library (offline?)';
export const BROKER_UNREACHABLE = "Can't reach the matchmaking server — check your connection.";

/** The host or join call whose library load is still awaited; a newer call or a leave makes it stale. */
let hostAttempt: object | null = null;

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

// ---- hosting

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
    const h1 = isHeroId(lh[0]) ? lh[0] : 'akane';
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

// ---------------------------------------------------------------- wiring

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
