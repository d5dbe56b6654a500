// A channel request that never opens (no real connection data, no answer) against a host over the
// in-memory hub: it holds no room, the host closes it once the connect time is up, and a proper
// guest after it takes the room.
import { describe, it, expect, beforeEach } from 'vitest';
import { Scene } from '../../src/runtime/scene';
import { Net } from '../../src/online/session';
import { NET_CONFIG } from '../../src/online/config';
import { PEER_PREFIX, host, join } from '../../src/online/net';
import type { Channel, PeerLike } from '../../src/online/transport';
import { TwoSides } from './two-sides';

let T: TwoSides;

beforeEach(() => {
  T = new TwoSides(5);
});

/** A room on the host side; answers its code. */
async function openRoom(): Promise<string> {
  T.as(T.host, () => host());
  await T.settle();
  return T.as(T.host, () => Net.code);
}

/** A bare request: a peer of no session asks for a main channel and a "snap" channel that do not open until unstalled. */
async function bareRequest(code: string): Promise<{ peer: PeerLike; main: Channel; snap: Channel; closed: string[] }> {
  const peer = T.hub.createPeer(null, { iceServers: [] });
  T.hub.stall(peer);
  await T.settle();
  const main = peer.connect(PEER_PREFIX + code, { reliable: true });
  const snap = peer.connect(PEER_PREFIX + code, { reliable: false, label: 'snap' });
  const closed: string[] = [];
  main.onClose(() => closed.push('main'));
  snap.onClose(() => closed.push('snap'));
  await T.settle();
  return { peer, main, snap, closed };
}

/** The proper guest joins; answers its peer id. */
async function guestJoins(code: string): Promise<string> {
  T.as(T.guest, () => join(code));
  await T.settle();
  await T.settle();
  return T.as(T.guest, () => (Net.peer as unknown as { id: string }).id);
}

function hostHolds(): { scene: string; role: unknown; conn: string | null; snap: string | null; partner: boolean } {
  return T.as(T.host, () => ({
    scene: Scene.cur,
    role: Net.role,
    conn: Net.conn?.peer ?? null,
    snap: Net.snapConn?.peer ?? null,
    partner: Net.remoteDev !== null,
  }));
}

describe('a channel request that never opens', () => {
  it('holds no room: a guest after it takes the room, and the request opening late changes nothing', async () => {
    const code = await openRoom();
    const bare = await bareRequest(code);
    expect(hostHolds()).toEqual({ scene: 'title', role: 'host', conn: null, snap: null, partner: false });

    const gid = await guestJoins(code);
    expect(hostHolds()).toEqual({ scene: 'lobby', role: 'host', conn: gid, snap: gid, partner: true });
    expect(bare.closed.sort()).toEqual(['main', 'snap']);
    T.as(T.guest, () => {
      expect(Scene.cur).toBe('guest');
      expect([Net.conn?.open, Net.snapConn?.open]).toEqual([true, true]);
    });

    T.hub.unstall(bare.peer);
    T.hub.flush();
    expect([bare.main.open, bare.snap.open]).toEqual([false, false]);
    await T.frame();
    expect(hostHolds()).toMatchObject({ scene: 'lobby', conn: gid, snap: gid });
    T.as(T.guest, () => expect(Net.guestLobby?.slots.map((s) => s?.net)).toEqual([false, true]));
  });

  it('is closed once the connect time is up; opening after that takes no room, and a later guest still gets in', async () => {
    const code = await openRoom();
    const bare = await bareRequest(code);
    T.enter(T.host);
    T.clock.advance(NET_CONFIG.connectTimeout - 100);
    expect(hostHolds()).toMatchObject({ conn: null, partner: false });
    expect(bare.closed).toEqual([]);
    T.clock.advance(200);
    T.hub.flush();
    expect(hostHolds()).toEqual({ scene: 'title', role: 'host', conn: null, snap: null, partner: false });
    expect(bare.closed.sort()).toEqual(['main', 'snap']);

    T.hub.unstall(bare.peer);
    T.hub.flush();
    expect(hostHolds()).toMatchObject({ conn: null, partner: false });

    const gid = await guestJoins(code);
    expect(hostHolds()).toEqual({ scene: 'lobby', role: 'host', conn: gid, snap: gid, partner: true });
  });

  it('of two guests waiting at once, the first whose channel opens takes the room and the other is turned away', async () => {
    const code = await openRoom();
    const bare = await bareRequest(code);
    const third = T.side('third');
    T.as(third, () => join(code));
    T.hub.stall(T.as(third, () => Net.peer!));
    await T.settle();
    expect(hostHolds()).toMatchObject({ conn: null, partner: false });
    // the proper guest comes last and opens first
    const gid = await guestJoins(code);
    expect(hostHolds()).toEqual({ scene: 'lobby', role: 'host', conn: gid, snap: gid, partner: true });
    T.hub.unstall(T.as(third, () => Net.peer!));
    T.hub.unstall(bare.peer);
    await T.settle();
    T.as(third, () => expect([Net.role, Scene.cur]).toEqual([null, 'title']));
    expect(hostHolds()).toMatchObject({ conn: gid, snap: gid });
    T.as(T.guest, () => expect([Net.conn?.open, Net.snapConn?.open]).toEqual([true, true]));
  });
});
