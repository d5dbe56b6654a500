// The peer-to-peer layer behind a small interface of our own: peers registered at a
// brokering server and the JSON channels between them. The page loads the peerjs
// version on first use (peerjs-transport.ts); Node tests use the in-memory hub below,
// whose "snap" channels can lose, repeat and reorder messages. Both carry the same
// frames (frames.ts).

import { platform } from '../runtime/platform/index';
import { FrameReader, encodeMessage, type Frame } from './frames';

/** Why a peer failed, in the words the session understands; any other kind keeps the library's name. */
export type PeerErrorKind = 'id-taken' | 'no-peer' | 'network' | 'server' | (string & {});

/** One data channel; every message travels as one JSON object, and whatever else arrives is dropped. */
export interface Channel {
  readonly label: string;
  /** The remote peer's id. */
  readonly peer: string;
  readonly open: boolean;
  send(m: unknown): void;
  close(): void;
  onOpen(f: () => void): void;
  onData(f: (m: Record<string, unknown>) => void): void;
  onClose(f: () => void): void;
}

export interface ConnectOptions {
  reliable: boolean;
  label?: string;
}

/** The options of a new peer: the brokering server (none: the library's own) and the ICE servers. */
export interface PeerOptions {
  host?: string;
  port?: number;
  path?: string;
  secure?: boolean;
  iceServers: IceServer[];
}

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface PeerLike {
  onOpen(f: (id: string) => void): void;
  onError(f: (kind: PeerErrorKind) => void): void;
  onConnection(f: (ch: Channel) => void): void;
  connect(id: string, o: ConnectOptions): Channel;
  destroy(): void;
}

export interface Transport {
  /** A peer with the chosen id, or with one the brokering server assigns (id null). */
  createPeer(id: string | null, o: PeerOptions): PeerLike;
}

// ---------------------------------------------------------------- in memory

/** How the hub treats messages on channels labelled "snap" (chances 0..1). */
export interface LossyOptions {
  drop?: number;
  dup?: number;
  reorder?: number;
}

type Handler<T> = ((v: T) => void)[];

class MemChannel implements Channel {
  open = false;
  closed = false;
  other: MemChannel | null = null;
  readonly open$: Handler<void> = [];
  readonly data$: Handler<Record<string, unknown>> = [];
  readonly reader = new FrameReader(
    () => platform.clock.now(),
    (text) => console.warn(text),
  );
  private sentN = 0;
  readonly close$: Handler<void> = [];
  constructor(
    readonly hub: MemoryHub,
    readonly label: string,
    readonly peer: string,
    readonly owner: MemPeer,
  ) {}
  send(m: unknown): void {
    if (!this.open || !this.other) throw new Error('channel not open');
    this.sentN = (this.sentN + 1) >>> 0;
    for (const f of encodeMessage(m, this.sentN)) this.hub.carry(this, this.other, f);
  }
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.open = false;
    const o = this.other;
    this.hub.later(() => {
      for (const f of this.close$) f();
    }, this.owner);
    if (o && !o.closed) {
      o.closed = true;
      o.open = false;
      this.hub.later(() => {
        for (const f of o.close$) f();
      }, o.owner);
    }
  }
  onOpen(f: () => void): void {
    this.open$.push(f);
  }
  onData(f: (m: Record<string, unknown>) => void): void {
    this.data$.push(f);
  }
  onClose(f: () => void): void {
    this.close$.push(f);
  }
}

class MemPeer implements PeerLike {
  id = '';
  destroyed = false;
  readonly open$: Handler<string> = [];
  readonly error$: Handler<PeerErrorKind> = [];
  readonly conn$: Handler<Channel> = [];
  readonly channels: MemChannel[] = [];
  constructor(readonly hub: MemoryHub) {}
  onOpen(f: (id: string) => void): void {
    this.open$.push(f);
  }
  onError(f: (kind: PeerErrorKind) => void): void {
    this.error$.push(f);
  }
  onConnection(f: (ch: Channel) => void): void {
    this.conn$.push(f);
  }
  connect(id: string, o: ConnectOptions): Channel {
    return this.hub.connect(this, id, o);
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const c of this.channels) c.close();
    if (this.hub.peers.get(this.id) === this) this.hub.peers.delete(this.id);
  }
}

/**
 * Peers in one process. Events and messages wait in a queue until `flush` (or `step`)
 * delivers them, so a test decides when the network "happens".
 */
export class MemoryHub implements Transport {
  readonly peers = new Map<string, MemPeer>();
  private queue: (() => void)[] = [];
  private held: { to: MemChannel; frame: Frame }[] = [];
  private n = 0;
  lossy: LossyOptions = {};
  /** Frames delivered per channel label, for tests. */
  readonly sent: Record<string, number> = {};
  /** Set false to make a broker that cannot be reached. */
  reachable = true;

  constructor(private random: () => number = Math.random) {}

  /** Runs each delivery for the peer that receives it; a test that plays two pages in one process swaps their state here. */
  around: ((peer: PeerLike, f: () => void) => void) | null = null;

  later(f: () => void, who?: PeerLike): void {
    const around = this.around;
    this.queue.push(who && around ? () => around(who, f) : f);
  }

  createPeer(id: string | null, _o: PeerOptions): PeerLike {
    const p = new MemPeer(this);
    this.later(() => {
      if (p.destroyed) return;
      if (!this.reachable) {
        for (const f of p.error$) f('network');
        return;
      }
      if (id !== null && this.peers.has(id)) {
        for (const f of p.error$) f('id-taken');
        return;
      }
      p.id = id ?? 'mem-' + ++this.n;
      this.peers.set(p.id, p);
      for (const f of p.open$) f(p.id);
    }, p);
    return p;
  }

  connect(from: MemPeer, id: string, o: ConnectOptions): Channel {
    const label = o.label ?? 'dc_' + ++this.n;
    const mine = new MemChannel(this, label, id, from);
    from.channels.push(mine);
    this.later(() => {
      const to = this.peers.get(id);
      if (!to || to.destroyed || from.destroyed) {
        if (!from.destroyed) this.later(() => from.error$.forEach((f) => f('no-peer')), from);
        return;
      }
      const theirs = new MemChannel(this, label, from.id, to);
      to.channels.push(theirs);
      mine.other = theirs;
      theirs.other = mine;
      this.later(() => {
        for (const f of to.conn$) f(theirs);
      }, to);
      const opening = (): void => {
        this.later(() => {
          if (mine.closed || theirs.closed) return;
          mine.open = theirs.open = true;
          for (const f of theirs.open$) f();
        }, to);
        this.later(() => {
          if (mine.closed || theirs.closed) return;
          for (const f of mine.open$) f();
        }, from);
      };
      const stalled = this.stalled.get(from);
      if (stalled) stalled.push(opening);
      else opening();
    }, from);
    return mine;
  }

  private muted = new Set<PeerLike>();
  private stalled = new Map<PeerLike, (() => void)[]>();

  /** A page whose channel requests reach the other side but never open (no connection data, no answer) until `unstall`. */
  stall(peer: PeerLike): void {
    if (!this.stalled.has(peer)) this.stalled.set(peer, []);
  }

  /** The stalled page's channels open after all, unless one side closed them meanwhile. */
  unstall(peer: PeerLike): void {
    const held = this.stalled.get(peer) ?? [];
    this.stalled.delete(peer);
    for (const f of held) f();
  }

  /** A page that vanished without closing anything: nothing reaches it or comes from it, and no close is reported. */
  vanish(peer: PeerLike): void {
    this.muted.add(peer);
  }

  carry(_from: MemChannel, to: MemChannel, frame: Frame): void {
    if (this.muted.has(_from.owner) || this.muted.has(to.owner)) return;
    const deliver = (): void => {
      if (to.closed) return;
      this.sent[to.label] = (this.sent[to.label] ?? 0) + 1;
      const m = to.reader.read(frame);
      if (m) for (const f of to.data$) f(m);
    };
    if (to.label !== 'snap') {
      this.later(deliver, to.owner);
      return;
    }
    const L = this.lossy;
    if (this.random() < (L.drop ?? 0)) return;
    if (this.random() < (L.reorder ?? 0)) {
      this.held.push({ to, frame });
      return;
    }
    this.later(deliver, to.owner);
    if (this.random() < (L.dup ?? 0)) this.later(deliver, to.owner);
    // a held message comes out after a later one: overtaken
    if (this.held.length && this.random() < 0.5) {
      const h = this.held.shift()!;
      this.carry(_from, h.to, h.frame);
    }
  }

  /** Delivers everything queued, including what the deliveries queue in turn. */
  flush(limit = 10000): void {
    for (let i = 0; i < limit && this.queue.length; i++) {
      const f = this.queue.shift()!;
      f();
    }
  }

  /** The held (overtaken) "snap" messages are let go. */
  release(): void {
    const h = this.held;
    this.held = [];
    for (const m of h)
      this.later(() => {
        if (m.to.closed) return;
        const v = m.to.reader.read(m.frame);
        if (v) for (const f of m.to.data$) f(v);
      }, m.to.owner);
  }
}
