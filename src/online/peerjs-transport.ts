// The page's transport: peerjs over WebRTC. This module is loaded with a dynamic import
// the first time online play is used, so the library stays out of the first page load.

import { BufferedConnection, Peer, type DataConnection, type SerializerMapping } from 'peerjs';
import { platform } from '../runtime/platform/index';
import { FrameReader, encodeMessage } from './frames';
import type { Channel, ConnectOptions, PeerErrorKind, PeerLike, PeerOptions, Transport } from './transport';

/** The library's error types in the session's words. */
export function errorKind(type: unknown): PeerErrorKind {
  switch (type) {
    case 'unavailable-id':
      return 'id-taken';
    case 'peer-unavailable':
      return 'no-peer';
    case 'network':
      return 'network';
    case 'server-error':
    case 'socket-error':
    case 'socket-closed':
      return 'server';
    default:
      return typeof type === 'string' && type ? type : 'unknown';
  }
}

/**
 * A data connection that hands its frames over as they come and sends ours as they are: the
 * JSON and the pieces of big messages are ours (frames.ts), so nothing a partner sends runs
 * the library's own parser. It announces the library's JSON serialization, whose bytes it sends.
 */
class FrameConnection extends BufferedConnection {
  readonly serialization = 'json';
  protected _handleDataMessage(e: MessageEvent): void {
    this.emit('data', e.data);
  }
  protected _send(frame: ArrayBuffer): void {
    this._bufferedSend(frame);
  }
}

/**
 * Every serialization a partner may name is read by our own frames: this table answers any
 * name with our connection, "nonsense", "" and "__proto__" included, so the library never
 * makes a connection of a missing or inherited entry (which throws inside its socket handler).
 */
const EVERY_NAME: SerializerMapping = new Proxy<SerializerMapping>(
  {},
  {
    get: (_table, name) => (typeof name === 'string' ? FrameConnection : undefined),
  },
);

/**
 * The library's peer with that table. Its `serializers` option cannot do this: the library
 * copies the option's own entries into a plain table of its own, where a name it lacks finds
 * nothing and "constructor" or "toString" find what every object inherits.
 */
class FramePeer extends Peer {
  protected override readonly _serializers: SerializerMapping = EVERY_NAME;
}

const warn = (text: string): void => console.warn(text);

/** Our channel over a library connection, which stays reachable as `conn`. */
function wrap(c: DataConnection): Channel & { readonly conn: DataConnection } {
  let sent = 0;
  return {
    conn: c,
    get label() {
      return c.label;
    },
    get peer() {
      return c.peer;
    },
    get open() {
      return c.open;
    },
    send(m) {
      sent = (sent + 1) >>> 0;
      for (const f of encodeMessage(m, sent)) void c.send(f.buffer);
    },
    close() {
      c.close();
    },
    onOpen(f) {
      c.on('open', f);
    },
    onData(f) {
      const reader = new FrameReader(() => platform.clock.now(), warn);
      c.on('data', (frame) => {
        const m = reader.read(frame);
        if (m) f(m);
      });
    },
    onClose(f) {
      c.on('close', f);
      // a vanished page leaves the channel "disconnected" for good; its close never comes
      c.on('iceStateChanged', (s) => {
        if (s === 'failed' || s === 'closed') f();
      });
    },
  };
}

class PeerjsPeer implements PeerLike {
  private p: Peer;
  constructor(id: string | null, o: PeerOptions) {
    const opts = {
      debug: 0,
      config: { iceServers: o.iceServers },
      ...(o.host !== undefined ? { host: o.host } : {}),
      ...(o.port !== undefined ? { port: o.port } : {}),
      ...(o.path !== undefined ? { path: o.path } : {}),
      ...(o.secure !== undefined ? { secure: o.secure } : {}),
    };
    this.p = id === null ? new FramePeer(opts) : new FramePeer(id, opts);
  }
  onOpen(f: (id: string) => void): void {
    this.p.on('open', f);
  }
  onError(f: (kind: PeerErrorKind) => void): void {
    this.p.on('error', (e) => f(errorKind(e.type)));
  }
  onConnection(f: (ch: Channel) => void): void {
    this.p.on('connection', (c) => f(wrap(c)));
  }
  connect(id: string, o: ConnectOptions): Channel {
    const c = this.p.connect(id, { reliable: o.reliable, serialization: 'json', ...(o.label ? { label: o.label } : {}) });
    if (!c) throw new Error('peer cannot connect');
    return wrap(c);
  }
  destroy(): void {
    this.p.destroy();
  }
}

export const peerjsTransport: Transport = {
  createPeer: (id, o) => new PeerjsPeer(id, o),
};
