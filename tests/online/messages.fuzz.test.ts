// About ten thousand messages of every type, well-formed and malformed, thrown at both
// sides: neither throws, the host world changes only through a valid pick, the partner's
// device only ever holds known actions and axes in range, and the guest keeps drawing.
import { install } from '../../src/simulation/index';
import { describe, it, expect, beforeAll } from 'vitest';
import fc from 'fast-check';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform } from '../../src/runtime/platform/memory';
import { SAVE, DEFAULT_SAVE } from '../../src/runtime/save';
import { ACTIONS, Device } from '../../src/runtime/device';
import { SCENES, Scene } from '../../src/runtime/scene';
import { world } from '../../src/simulation/state';
import { newWorld } from '../../src/simulation/world';
import { HERO_ORDER } from '../../src/simulation/data/index';
import type { World } from '../../src/simulation/types';
import { LOBBY } from '../../src/screens/state';
import { Net } from '../../src/online/session';
import { onHostMsg, onGuestMsg } from '../../src/online/messages';
import { packSnap } from '../../src/online/snapshot';
import { ETYPES } from '../../src/online/wire';
import { guestSmooth } from '../../src/online/guest';
import { useFakeCtx } from '../render/fake-ctx';
import { install as installOnline } from '../../src/online/index';

installOnline({ automated: false });

beforeAll(() => install());

/**
 * A Set rather than a plain object, because names such as constructor would be found on an object
 * through its prototype and pass as known actions.
 */
const known = new Set<string>(ACTIONS);
/**
 * Arbitrary values seldom hit the interesting edges, so some are named: '1' and true equal 1 under
 * loose comparison, -1 and 7 lie outside the index ranges, and NaN slips through checks written as
 * "less than" or "greater than".
 */
const junk = fc.oneof(fc.anything(), fc.constantFrom(NaN, Infinity, -Infinity, 1e308, -1, 7, '1', '__proto__', null, [], {}, true));
const action = fc.oneof(fc.constantFrom(...ACTIONS), fc.constantFrom('constructor', '__proto__', 'toString', 'fly', ''), fc.string());

/**
 * Only t is required in each record, so the other fields may be missing as well as wrong. The last
 * two entries give messages with an arbitrary type, and values that need not be objects at all.
 */
const hostMsg = fc.oneof(
  fc.record(
    {
      t: fc.constant('in'),
      st: fc.oneof(fc.dictionary(action, fc.oneof(fc.boolean(), junk)), junk),
      mx: fc.oneof(fc.double(), junk),
      my: fc.oneof(fc.double(), junk),
      pr: fc.oneof(fc.array(fc.oneof(action, junk), { maxLength: 6 }), junk),
    },
    { requiredKeys: ['t'] },
  ),
  fc.record({ t: fc.constant('ping'), k: fc.oneof(fc.double(), junk) }, { requiredKeys: ['t'] }),
  fc.record(
    {
      t: fc.constant('lob'),
      hero: fc.oneof(fc.constantFrom(...HERO_ORDER), junk),
      pal: fc.oneof(fc.integer({ min: -3, max: 8 }), fc.double(), junk),
      ready: fc.oneof(fc.boolean(), junk),
    },
    { requiredKeys: ['t'] },
  ),
  fc.record(
    { t: fc.constant('pick'), sel: fc.oneof(fc.integer({ min: -5, max: 9 }), fc.double(), junk), go: fc.oneof(fc.constant(1), junk) },
    { requiredKeys: ['t'] },
  ),
  fc.record({ t: fc.oneof(fc.string(), junk) }),
  junk,
);

/** What of the host world a message may not touch. */
function frozenPart(S: World): string {
  // Turning the values into text allows a comparison by value after the world was changed in
  // place. The draft is left out, because a pick may move the partner's selection without
  // confirming it.
  return JSON.stringify({
    p: S.players.map((p) => [p.x, p.y, p.vx, p.vy, p.hero, p.down, p.dev, p.net]),
    e: S.enemies.map((e) => [e.id, e.x, e.y, e.hp]),
    t: S.t,
    lv: S.level,
    xp: S.xp,
    ev: S.events.length,
    p0: S.players[0].cards,
  });
}

/**
 * One world serves every run. It is not rebuilt in between, so the property resets the picks
 * itself before each batch.
 */
let hostWorld: World;
/** The current world, read afresh (a message may have replaced it). */
const current = (): World | null => world.S;
let baseSnap: Record<string, unknown>;

beforeAll(() => {
  installPlatform(memoryPlatform());
  useFakeCtx();
  Object.assign(SAVE, DEFAULT_SAVE());
  hostWorld = newWorld({
    mode: 'story',
    chapter: 1,
    boss: true,
    net: 'host',
    players: [
      { hero: 'akane', dev: 'kb1' },
      { hero: 'hotaru', dev: '', net: true },
    ],
  });
  // Each player gets a separate pick object from map. With a shared one, the partner's selection
  // would also change picks[0], which the test requires to stay as it was.
  hostWorld.draft = {
    t: 1,
    picks: [0, 1].map(() => ({ choices: [{ id: 'might' }, { id: 'swift' }, { id: 'heal' }], sel: 0, done: false })),
  };
  Net._orbN = null;
  // The trip through JSON gives the plain form a message has on arrival and cuts any tie to the
  // live host world, so damaging a copy cannot reach it.
  baseSnap = JSON.parse(JSON.stringify(packSnap(Net))) as Record<string, unknown>;
});

describe('messages from the guest, valid and malformed', () => {
  it('change the host world only through a valid pick, and the partner device stays well-formed', () => {
    const dev = new Device('net', 'net', 'Online partner');
    let n = 0;
    fc.assert(
      fc.property(fc.array(hostMsg, { minLength: 20, maxLength: 60 }), (msgs) => {
        world.S = hostWorld;
        Object.assign(Net, { role: 'host', remoteDev: dev, conn: null });
        // Without a prototype the object has no inherited names, and a key such as __proto__ would
        // be stored like any other and be caught by the check of known actions.
        dev.st = Object.create(null) as typeof dev.st;
        LOBBY.online = true;
        LOBBY.slots = [
          { dev: 'kb1', hero: 'akane', pal: 0, ready: false, justJoined: 0 },
          { hero: 'hotaru', pal: 0, ready: false, justJoined: 0, net: true },
        ];
        const d = hostWorld.draft as { picks: { sel: number; done: boolean; choices: unknown[] }[] };
        for (const pk of d.picks) {
          pk.done = false;
          pk.sel = 0;
        }
        for (const m of msgs) {
          n++;
          const before = frozenPart(hostWorld);
          const p0 = JSON.stringify(d.picks[0]);
          expect(() => onHostMsg(m)).not.toThrow();
          // The type must be pick and go exactly 1 or true; includes does not convert, so '1' is
          // no confirmation. For a valid one the world is not compared, since applying the card
          // may change it, but the checks after it still hold.
          const validGo =
            typeof m === 'object' &&
            m !== null &&
            (m as { t?: unknown }).t === 'pick' &&
            [1, true].includes((m as { go?: unknown }).go as never);
          if (!validGo) expect(frozenPart(hostWorld)).toBe(before);
          expect(JSON.stringify(d.picks[0])).toBe(p0);
          const pk = d.picks[1];
          // The selection must stay an index into three choices, so 0 to 2, whatever was sent: 1.5
          // and NaN fail isInteger, -5 and 9 fail the range.
          expect(Number.isInteger(pk.sel) && pk.sel >= 0 && pk.sel < pk.choices.length).toBe(true);
          expect(Object.getPrototypeOf(dev.st)).toBeNull();
          for (const [k, v] of Object.entries(dev.st)) {
            expect(known.has(k)).toBe(true);
            expect(typeof v).toBe('boolean');
          }
          for (const k of Object.keys(dev.latch)) expect(known.has(k)).toBe(true);
          expect(Number.isFinite(dev.mx) && Math.abs(dev.mx) <= 1 && Number.isFinite(dev.my) && Math.abs(dev.my) <= 1).toBe(true);
          const s = LOBBY.slots[1]!;
          // The host plays akane, so the partner may be any known hero but that one, even when a
          // message asks for it by its proper name.
          expect(HERO_ORDER.includes(s.hero as never) && s.hero !== 'akane').toBe(true);
          expect([0, 1, 2, 3]).toContain(s.pal);
          expect(typeof s.ready).toBe('boolean');
          expect(LOBBY.slots[0]).toMatchObject({ hero: 'akane', pal: 0, ready: false });
        }
      }),
      { numRuns: 170, seed: 11 },
    );
    // A guard against a test that hardly tests: 170 runs of the shortest batch would make only
    // 3400 messages. The fixed seed keeps the count the same from run to run.
    expect(n).toBeGreaterThan(5000);
  }, 60_000);
});

describe('messages from the host, valid and malformed', () => {
  // The snapshot fields that may be overwritten. Neither t nor q is among them, so a damaged
  // snapshot keeps its type and its number and its fields do get looked at.
  const keys = (): string[] =>
    'ch boss st lv xp xn bm fr ft sv fl sh bi cc wx fz cb ctm bn ov bond mode rr ts tg dr dq aw rf rb rbm hf ms P E S B K Z H TK LV ev LO LS BO GM'.split(
      ' ',
    );
  const mutated = fc
    .tuple(fc.integer({ min: 1, max: 1e6 }), fc.array(fc.tuple(fc.constantFrom(...keys()), junk), { maxLength: 4 }), fc.nat(40), junk)
    .map(([q, swaps, pi, val]) => {
      // Each message gets its own deep copy of the snapshot; otherwise the damage of one would
      // stay in baseSnap and pile up over the run.
      const m = JSON.parse(JSON.stringify(baseSnap)) as Record<string, unknown>;
      m.q = q;
      for (const [k, v] of swaps) m[k] = v;
      // a damaged position inside a tuple
      const P = m.P;
      // The swaps above may already have replaced P or E with junk, hence the array checks. The
      // index wraps to stay within the first tuple positions: pi = 38 damages position 1 of P here
      // and position 10 of E below.
      if (Array.isArray(P) && Array.isArray(P[0])) (P[0] as unknown[])[pi % 37] = val;
      const E = m.E;
      if (Array.isArray(E) && Array.isArray(E[0])) (E[0] as unknown[])[pi % 14] = val;
      return m;
    });
  const guestMsg = fc.oneof(
    mutated,
    fc.record(
      {
        t: fc.constant('scene'),
        s: fc.oneof(fc.constantFrom('play', 'lobby', 'results', 'failcard', 'chapters'), junk),
        ch: fc.oneof(fc.integer({ min: -2, max: 6 }), junk),
        boss: fc.oneof(fc.boolean(), junk),
        prog: junk,
        win: junk,
      },
      { requiredKeys: ['t'] },
    ),
    fc.record({ t: fc.constant('lob'), slots: fc.oneof(fc.array(junk, { maxLength: 3 }), junk), mode: junk }, { requiredKeys: ['t'] }),
    fc.record({ t: fc.constant('pong'), k: fc.oneof(fc.double(), junk) }, { requiredKeys: ['t'] }),
    junk,
  );

  it('never throw, keep the mirror readable, and the guest scene keeps drawing', () => {
    let n = 0;
    fc.assert(
      fc.property(fc.array(guestMsg, { minLength: 20, maxLength: 60 }), (msgs) => {
        // Each batch starts without a mirror and with lastQ at 0, below the smallest q a snapshot
        // can carry, so numbers from an earlier batch have no influence.
        world.S = null;
        Object.assign(Net, { role: 'guest', conn: null, lastQ: 0, localSel: null, guestLobby: null });
        Scene.cur = 'guest';
        for (const m of msgs) {
          n++;
          expect(() => onGuestMsg(m)).not.toThrow();
          const S = current();
          // Until some message has created a world there is nothing to inspect, and a batch of
          // pure junk may never create one.
          if (!S) continue;
          expect(S.guest).toBe(true);
          for (const p of S.players) {
            expect(HERO_ORDER).toContain(p.hero);
            expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
          }
          for (const e of S.enemies) expect(ETYPES).toContain(e.type);
          // Easing runs after every message, so a bad target shows up right beside the message
          // that brought it, and the position checks of the next round see what easing made of it.
          expect(() => guestSmooth(1 / 60)).not.toThrow();
        }
        // Drawing comes once per batch, outside the loop, so it is also tried when no message
        // created a world.
        expect(() => SCENES.guest!.draw?.(1 / 60)).not.toThrow();
      }),
      { numRuns: 150, seed: 12 },
    );
    expect(n).toBeGreaterThan(5000);
  }, 60_000);
});
