// An automated page (browser automation) never reaches past this machine when it goes
// online: only a broker on loopback without ICE servers opens a room; anything else is
// refused with the unreachable-broker text before any peer is made. Real pages are unchanged.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { Net, leave } from '../../src/online/session';
import { NET_CONFIG, netGuard, reachesOutside, type NetConfig } from '../../src/online/config';
import { BROKER_UNREACHABLE, host, join } from '../../src/online/net';
import { TwoSides } from './two-sides';

let T: TwoSides;
/**
 * Copied when the module loads, before any test changes the settings. afterEach writes it back
 * into the same object, because the modules under test hold a reference to that object.
 */
const saved: NetConfig = { ...NET_CONFIG };

beforeEach(() => {
  T = new TwoSides(5);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Each side leaves in its own turn, so that no session is still open when the next test builds a
  // new pair.
  T.as(T.host, () => leave());
  T.as(T.guest, () => leave());
  Object.assign(NET_CONFIG, saved);
  netGuard.automated = false;
  vi.restoreAllMocks();
});

const LOOP = { host: '127.0.0.1', port: 9000, path: '/peer', secure: false };
const STUN = [{ urls: 'stun:stun.example.org:3478' }];

/**
 * The last value says whether the config reaches outside. Both halves count: a loopback broker is
 * not enough if a STUN server is listed, and the host must match as a whole, so
 * 127.0.0.1.example.org is outside.
 */
const configs: [string, NetConfig, boolean][] = [
  ["the library's public broker", { peer: null, ice: [], connectTimeout: 12000 }, true],
  ['a broker on another host', { peer: { host: 'peer.example.org', port: 443, secure: true }, ice: [], connectTimeout: 12000 }, true],
  ['a host name that only starts like loopback', { peer: { host: '127.0.0.1.example.org' }, ice: [], connectTimeout: 12000 }, true],
  ['a loopback broker with a STUN server', { peer: LOOP, ice: STUN, connectTimeout: 12000 }, true],
  ['a loopback broker without ICE servers', { peer: LOOP, ice: [], connectTimeout: 12000 }, false],
  ['localhost without ICE servers', { peer: { host: 'localhost' }, ice: [], connectTimeout: 12000 }, false],
];

describe('online play on an automated page', () => {
  it.each(configs)('%s', (_name, cfg, outside) => {
    // Called before the automated flag is set, so the answer depends on the config alone.
    expect(reachesOutside(cfg)).toBe(outside);
    Object.assign(NET_CONFIG, cfg);
    netGuard.automated = true;
    const made = vi.spyOn(T.hub, 'createPeer');
    // Hosting and joining are the two ways into a room, and both must be guarded.
    for (const [side, go] of [
      [T.host, () => host()],
      [T.guest, () => join('ABCDE')],
    ] as const) {
      T.as(side, () => {
        go();
        // A refusal leaves no half-open state: no role, no peer, only the text for the player.
        if (outside)
          expect({ role: Net.role, status: Net.status, peer: Net.peer }).toEqual({ role: null, status: BROKER_UNREACHABLE, peer: null });
        else expect(Net.role).not.toBeNull();
        leave();
      });
    }
    // One peer for the host and one for the guest when allowed, none at all when refused.
    expect(made).toHaveBeenCalledTimes(outside ? 0 : 2);
  });

  it("a player's page keeps its configured broker and ICE servers", async () => {
    // The same kind of config that is refused above, but with the flag off, so it must connect.
    Object.assign(NET_CONFIG, { peer: null, ice: STUN });
    netGuard.automated = false;
    const made = vi.spyOn(T.hub, 'createPeer');
    await T.connect();
    expect(made).toHaveBeenCalledTimes(2);
    // The second argument of the first createPeer call holds the peer options.
    expect(made.mock.calls[0][1].iceServers).toEqual(STUN);
    T.as(T.guest, () => expect(Net.status).toBe('Connected! The host is choosing…'));
  });
});
