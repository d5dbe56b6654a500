// The online session's record: one `Net` per page holds the role, the room code, the status
// line, the two channels and every clock and queue of the host and the guest, with the two calls
// everything else uses to talk and to stop: `send` and `leave`.

import { platform } from '../runtime/platform/index';
import type { Device } from '../runtime/device';
import type { Channel, PeerLike, Transport } from './transport';
import type { GuestView, NetMessage, NetView, Role } from './types';

export const idle = (): GuestView => ({ scene: 'lobby', ch: 0, boss: false });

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

export const now = (): number => platform.clock.now();

export function send(m: NetMessage): void {
  const c = Net.conn;
  if (!c || !c.open) return;
  try {
    c.send(m);
  } catch {
    /* a failing send is ignored */
  }
}

export function closeQuietly(c: { close(): void } | null): void {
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

/** Closes every channel still waiting to open, with its "snap" channel. */
export function dropWaiting(): void {
  for (const w of Net.waiting.splice(0)) {
    platform.clock.clearTimeout(w.timer);
    closeQuietly(w.snap);
    closeQuietly(w.ch);
  }
}
