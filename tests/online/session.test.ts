// A host and a guest in one process over the in-memory hub: joining by code, the lobby,
// play with a lossy and reordering "snap" channel, presses, drops, silence limits and the
// join failures.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { Devices } from '../../src/runtime/device';
import { Scene } from '../../src/runtime/scene';
import { audioEngine } from '../../src/runtime/audio';
import { hooks, registerHooks } from '../../src/runtime/hooks';
import { world } from '../../src/simulation/state';
import { newWorld } from '../../src/simulation/world';
import { snd } from '../../src/simulation/effects';
import { go } from '../../src/runtime/scene';
import { LOBBY, RUN } from '../../src/screens/state';
import { TITLE_NOTE } from '../../src/screens/title';
import { Net, leave } from '../../src/online/session';
import { NAT_HINT, PEER_PREFIX, LIB_FAIL, host, join } from '../../src/online/net';
import { toWhole } from '../../src/online/wire';
import { TwoSides } from './two-sides';
import { install as installOnline } from '../../src/online/index';

installOnline({ automated: false });

let T: TwoSides;
let events: [string, Record<string, unknown>][];

// Each test gets its own pair of sides and an empty event list. The hook reads the variable
// `events` when it is called, so it pushes into the current test's array. Both sides run in this
// process and report through the one hook, so the list mixes host and guest events.
beforeEach(() => {
  T = new TwoSides(3);
  events = [];
  registerHooks({ track: (e, p) => events.push([e, p]) });
});

// The tracking hook is a plain registration and not a mock, so restoreAllMocks would leave it in
// place; it has to be deleted by hand.
afterEach(() => {
  delete hooks.track;
  vi.restoreAllMocks();
});

/**
 * Puts the host into a story world with the run's players, so a test calls it after connect().
 * RUN.players is read inside the callback, when startHostWorld runs it, and each entry is copied
 * with a null device turned into an empty string.
 */
function playWorld(ch = 0, boss = false): void {
  T.startHostWorld(() => {
    newWorld({ mode: 'story', chapter: ch, boss, players: RUN.players.map((p) => ({ ...p, dev: p.dev ?? '' })), net: 'host' });
    RUN.chapter = ch;
    go('play');
  });
}

describe('joining a room', () => {
  it('connects by code: the host gets the online lobby, the guest the guest scene and the lobby message', async () => {
    const code = await T.connect();
    // The class leaves out I, L, O, 0 and 1, the characters that are easily mistaken for one
    // another when a code is read aloud or typed.
    expect(code).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{5}$/);
    // Net, Scene and LOBBY are single module objects, yet each side must see its own values. State
    // is therefore read inside T.as for the side in question, which also hands back the callback's
    // result.
    T.as(T.host, () => {
      expect(Scene.cur).toBe('lobby');
      expect(LOBBY.online).toBe(true);
      expect(LOBBY.slots[1]).toMatchObject({ hero: 'hotaru', net: true, pal: 0, ready: false });
      expect(Net.remoteDev).toMatchObject({ id: 'net', kind: 'net', label: 'Online partner' });
      expect(Net.status).toBe('Partner connected!');
    });
    T.as(T.guest, () => {
      expect(Scene.cur).toBe('guest');
      expect(Net.status).toBe('Connected! The host is choosing…');
      expect(Net.snapConn?.open).toBe(true);
    });
    await T.frame();
    T.as(T.guest, () => expect(Net.guestLobby?.slots.map((s) => s?.hero)).toEqual(['akane', 'hotaru']));
    // arrayContaining ignores order and extra entries, so this only demands that the three events
    // were reported by one side or the other.
    expect(events.map((e) => e[0])).toEqual(expect.arrayContaining(['online_host', 'online_join', 'online_connected']));
  });

  it('the guest readies and changes hero in the lobby through its own keys', async () => {
    await T.connect();
    await T.frame();
    await T.frame(undefined, ['menuRight']); // hotaru -> gonta (akane is the host's)
    // The hero change and the confirm go in separate frames, so the slot is already on gonta when
    // it is marked ready. The plain frame after them leaves time for the input to take effect on
    // the host.
    await T.frame(undefined, ['confirm']);
    await T.frame();
    T.as(T.host, () => expect(LOBBY.slots[1]).toMatchObject({ hero: 'gonta', ready: true }));
  });

  it('a host whose hero is hotaru gives the partner akane', async () => {
    const { SAVE } = await import('../../src/runtime/save');
    // Set before connecting, because the lobby slots are checked straight afterwards. With hotaru
    // already taken by the host, the partner's usual hero would be a duplicate, so the slot falls
    // to akane.
    SAVE.lastHero = ['hotaru', 'akane'];
    await T.connect();
    T.as(T.host, () => expect(LOBBY.slots.map((s) => s?.hero)).toEqual(['hotaru', 'akane']));
  });

  it('a second guest is turned away while the first keeps both channels', async () => {
    const code = await T.connect();
    const third = T.side('third');
    T.as(third, () => join(code));
    // The third page has to get through to the host before it can be turned away, and the close
    // then has to travel back, so the hub is settled twice.
    await T.settle();
    await T.settle();
    // its main channel closed at once: the third page is back on the title
    T.as(third, () => {
      expect(Net.role).toBeNull();
      expect(Scene.cur).toBe('title');
    });
    // The peer's id is not part of the type Net uses, hence the cast. Comparing both host channels
    // with this id shows that the newcomer replaced neither of them, which an open flag alone
    // could not prove.
    const first = T.as(T.guest, () => (Net.peer as unknown as { id: string }).id);
    T.as(T.host, () => {
      expect(Net.conn?.peer).toBe(first);
      expect(Net.snapConn?.peer).toBe(first);
    });
    T.as(T.guest, () => {
      expect(Net.conn?.open).toBe(true);
      expect(Net.snapConn?.open).toBe(true);
    });
    T.as(T.host, () => expect(Scene.cur).toBe('lobby'));
  });

  it('an unknown code says so, and 12 s after the peer was made the role ends with the NAT hint', async () => {
    T.as(T.guest, () => join('ZZZZZ'));
    await T.settle();
    T.as(T.guest, () => {
      expect(Net.status).toBe('No room with that code.');
      expect(Net.role).toBe('guest');
    });
    // The guest is made the current side and stays so, because the timeout fires inside
    // clock.advance and must find the guest's Net. The two steps bracket the limit: 11.9 s leaves
    // the role standing, 12.1 s has ended it.
    T.enter(T.guest);
    T.clock.advance(11900);
    expect(Net.role).toBe('guest');
    T.clock.advance(200);
    expect(Net.role).toBeNull();
    expect(Net.status).toBe(NAT_HINT);
    // An exact list, unlike the check in the first test: a failed join reports its start and its
    // timeout, and no connection in between.
    expect(events.map((e) => e[0]).filter((e) => e.startsWith('online'))).toEqual(['online_join', 'online_timeout']);
  });

  it('an unreachable broker reads as the matchmaking server; a missing library as the library text', async () => {
    T.hub.reachable = false;
    T.as(T.guest, () => join('ABCDE'));
    await T.settle();
    T.as(T.guest, () => expect(Net.status).toBe("Can't reach the matchmaking server — check your connection."));
    T.enter(T.host);
    T.as(T.host, () => {
      // With no transport at hand, host() has to go through loadTransport. The rejection is only
      // delivered asynchronously, so the role and the opening text hold right after the call and
      // give way to LIB_FAIL once things settle.
      Net.transport = null;
      Net.loadTransport = () => Promise.reject(new Error('offline'));
      host();
      expect(Net.status).toBe('Opening a room…');
      expect(Net.role).toBe('host');
    });
    await T.settle();
    T.as(T.host, () => {
      expect(Net.role).toBeNull();
      expect(Net.status).toBe(LIB_FAIL);
    });
  });

  it('a taken room id draws a new code and opens again', async () => {
    // Occupies the id that the first drawn code will produce; the flush lets the hub register it
    // before the host asks for the same one.
    T.hub.createPeer(PEER_PREFIX + 'AAAAA', { iceServers: [] });
    T.hub.flush();
    const { installPlatform } = await import('../../src/runtime/platform/index');
    // Five zeros pick the first letter five times, giving the taken AAAAA. The five values of 0.5
    // then yield a different code, and 0.3 answers further draws once the list is empty.
    const seq = [0, 0, 0, 0, 0, 0.5, 0.5, 0.5, 0.5, 0.5];
    installPlatform({ random: () => seq.shift() ?? 0.3 });
    T.as(T.host, () => host());
    await T.settle();
    await T.settle();
    T.as(T.host, () => {
      expect(Net.code).not.toBe('AAAAA');
      expect(Net.status).toBe('Waiting for your partner to join…');
    });
  });
});

describe('play over a lossy, reordering snap channel', () => {
  it('keeps the guest in step: the sequence rule holds, every event plays once, the partner moves by the guest keys', async () => {
    await T.connect();
    playWorld(0);
    T.hub.lossy = { drop: 0.25, dup: 0.25, reorder: 0.3 };
    const played: string[] = [];
    // The world makes sounds of its own, so only names starting with "ev", the ones this test
    // sends, are recorded.
    vi.spyOn(audioEngine, 'sfx').mockImplementation((name: string) => {
      if (name.startsWith('ev')) played.push(name);
    });
    const x0 = T.as(T.host, () => world.S!.players[1].x);
    let lastQ = 0;
    let n = 0;
    const kb = Devices.kb1;
    for (let f = 0; f < 240; f++) {
      T.as(T.guest, () => {
        kb.st = { right: true };
        kb.mx = 1;
      });
      // Fires on frames 0, 9, 18 and so on up to 234, which makes 27 numbered events. The numbers
      // let the final comparison catch a lost, repeated or swapped one.
      if (f % 9 === 0) T.as(T.host, () => snd('ev' + n++));
      // Lets go of the held-back messages on frames 39, 79 and so on to 239, so they arrive well
      // after newer ones. The guest's lastQ must still not fall, which is checked after each
      // frame.
      if (f % 40 === 39) T.hub.release();
      await T.frame();
      const q = T.as(T.guest, () => Net.lastQ);
      expect(q).toBeGreaterThanOrEqual(lastQ);
      lastQ = q;
    }
    T.as(T.guest, () => {
      kb.st = {};
      kb.mx = 0;
    });
    // The channel is made lossless and its backlog released, then 90 quiet frames let the
    // remaining events arrive and the guest's drawn positions close in on their targets.
    T.hub.lossy = {};
    T.hub.release();
    for (let f = 0; f < 90; f++) await T.frame();
    expect(played).toEqual(Array.from({ length: n }, (_, i) => 'ev' + i));
    const host = T.as(T.host, () => world.S!.players.map((p) => [p.id, toWhole(p.x), toWhole(p.y)]));
    // Repeats the sender's cull: living yokai less than 640 + 800 = 1440 px from the camera are
    // expected in the mirror, and the others are not.
    const enemies = T.as(T.host, () => world.S!.enemies.filter((e) => !e.dead && Math.abs(e.x - world.S!.cam.x) < 1280 / 2 + 800).length);
    T.as(T.guest, () => {
      const S = world.S!;
      expect(S.guest).toBe(true);
      // The host's rounded positions are compared with the targets tx and ty, since the guest's x
      // glides toward its target and may still be up to 2 px off.
      expect(S.players.map((p) => [p.id, p.tx, p.ty])).toEqual(host);
      expect(S.enemies.length).toBe(enemies);
      for (const p of S.players) expect(Math.abs(p.x - (p.tx ?? 0))).toBeLessThan(2);
    });
    expect(T.as(T.host, () => world.S!.players[1].x) - x0).toBeGreaterThan(300);
    expect(T.hub.sent.snap ?? 0).toBeGreaterThan(100);
  });

  it('a key tapped and released within one guest frame reaches the next host step once', async () => {
    await T.connect();
    playWorld(0);
    await T.frame();
    // Only the guest steps here, and the flush delivers its input without a host frame. That
    // leaves the press visible on the remote device before the next host step uses it up; the key
    // is already released, so held stays false.
    T.guestFrame(undefined, ['jump']);
    T.hub.flush();
    T.as(T.host, () => {
      expect(Net.remoteDev?.pressed('jump')).toBe(true);
      expect(Net.remoteDev?.held('jump')).toBe(false);
    });
    T.hostFrame();
    T.as(T.host, () => expect(Net.remoteDev?.pressed('jump')).toBe(false));
  });

  it('the guest moves and confirms its own draft pick; the host applies it', async () => {
    await T.connect();
    playWorld(0);
    await T.frame();
    T.as(T.host, () => {
      const S = world.S!;
      // The draft is written straight into the host world, with one pick per player, all starting
      // on the first card. One step right moves the guest to index 1, swift, and that is the card
      // the host must grant on confirm.
      S.draft = {
        t: 1,
        picks: S.players.map(() => ({ choices: [{ id: 'might' }, { id: 'swift' }, { id: 'heal' }], sel: 0, done: false })),
      };
    });
    await T.frame();
    await T.frame(undefined, ['menuRight']);
    T.as(T.guest, () => expect(Net.localSel).toBe(1));
    await T.frame();
    // the host's older highlight does not pull the guest's back
    T.as(T.guest, () => expect((world.S!.draft as { picks: { sel: number }[] }).picks[1].sel).toBe(1));
    await T.frame(undefined, ['confirm']);
    await T.frame();
    T.as(T.host, () => {
      const pk = (world.S!.draft as { picks: { sel: number; done: boolean }[] }).picks[1];
      expect(pk).toMatchObject({ sel: 1, done: true });
      expect(world.S!.players[1].cards.swift).toBe(1);
    });
  });
});

describe('losing the partner', () => {
  it('a guest that leaves during play becomes a bot on the host, with the banner', async () => {
    await T.connect();
    playWorld(0);
    await T.frame();
    T.as(T.guest, () => leave());
    T.hub.flush();
    T.as(T.host, () => {
      const S = world.S!;
      expect(Scene.cur).toBe('play');
      expect(Net.role).toBeNull();
      expect(S.players[1]).toMatchObject({ net: false, dev: 'bot1' });
      expect(RUN.players[1]).toMatchObject({ dev: 'bot1', net: false });
      expect(S.net).toBeNull();
      expect(S.banner).toMatchObject({ text: 'PARTNER DISCONNECTED', sub: "Tsuki's spirit guides them — keep going!", dur: 3 });
    });
    // Leaving may be reported by the guest too, so the last drop is taken as the host's own.
    const drops = events.filter((e) => e[0] === 'online_dropped');
    expect(drops[drops.length - 1][1]).toEqual({ role: 'host', scene: 'play' });
  });

  it('a silent guest is dropped after 10 s; in the lobby the host returns to the title', async () => {
    await T.connect();
    await T.frame();
    // A hundred steps of 0.1 s make 10 s of silence, at which the host still waits; two more carry
    // it past the limit. The frame time and the clock advance together, and no guest frame runs,
    // so nothing new is sent to the host.
    for (let i = 0; i < 100; i++) {
      T.hostFrame(0.1);
      T.clock.advance(100);
    }
    T.as(T.host, () => expect(Scene.cur).toBe('lobby'));
    for (let i = 0; i < 2; i++) {
      T.hostFrame(0.1);
      T.clock.advance(100);
    }
    T.as(T.host, () => {
      expect(Scene.cur).toBe('title');
      expect(Net.role).toBeNull();
    });
  });

  it('a host that vanishes brings the guest to the title with CONNECTION LOST within its own silence limit', async () => {
    await T.connect();
    playWorld(0);
    for (let i = 0; i < 10; i++) await T.frame();
    // Cleared first, so that a positive value at the end can only come from a note shown during
    // the silence.
    TITLE_NOTE.t = 0;
    // the host page is gone without a close report: nothing more arrives
    T.hub.vanish(T.as(T.host, () => Net.peer!));
    // 101 steps of 0.1 s add up to 10.1 s, just over the limit. The hub is flushed each time to
    // show that nothing more arrives from the host.
    for (let i = 0; i < 101; i++) {
      T.guestFrame(0.1);
      T.hub.flush();
      T.clock.advance(100);
    }
    T.as(T.guest, () => {
      expect(Scene.cur).toBe('title');
      expect(Net.role).toBeNull();
      expect(TITLE_NOTE.text).toBe('CONNECTION LOST');
      expect(TITLE_NOTE.t).toBeGreaterThan(0);
    });
  });

  it('a close report of an old channel after leaving only records the drop', async () => {
    await T.connect();
    T.as(T.host, () => leave());
    T.hub.flush();
    T.as(T.guest, () => expect(Scene.cur).toBe('title'));
    // leave() ends the role but does not change the scene, so the host is still in the lobby. Its
    // role is already null when the close report comes in, which is why that drop carries an empty
    // role.
    T.as(T.host, () => expect(Scene.cur).toBe('lobby'));
    const last = events.filter((e) => e[0] === 'online_dropped');
    expect(last.some((e) => e[1].role === '')).toBe(true);
  });
});
