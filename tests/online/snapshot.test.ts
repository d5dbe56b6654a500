// The world snapshot on the wire: a host world packed, sent through JSON and unpacked into
// a fresh mirror; culling, the event cap, orb and shard positions, crumbling tiles, arena
// stages, the sequence rule, malformed parts and the guest's own draft highlight.
import { install } from '../../src/simulation/index';
import { describe, it, expect, beforeAll, beforeEach, vi } from 'vitest';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform } from '../../src/runtime/platform/memory';
import { SAVE, DEFAULT_SAVE } from '../../src/runtime/save';
import { mulberry32, setRandomSource } from '../../src/runtime/math';
import { world, view } from '../../src/simulation/state';
import { newWorld } from '../../src/simulation/world';
import { spawnEnemy } from '../../src/simulation/combat/yokai';
import { applyArena } from '../../src/simulation/boss/framework';
import { T as TILES } from '../../src/simulation/levels/tiles';
import type { Enemy, World } from '../../src/simulation/types';
import { Sky } from '../../src/simulation/sky';
import { ENEMIES, ENEMY_KEYS, HERO_ORDER, HEROES } from '../../src/simulation/data/index';
import { audioEngine } from '../../src/runtime/audio';
import { Net } from '../../src/online/session';
import { applySnap } from '../../src/online/messages';
import { packSnap } from '../../src/online/snapshot';
import { unpackSnap } from '../../src/online/unpack';
import { ETYPES, SHOTK, EV_CAP, PLAYER_FIELDS, PLAYER_FIELD_COUNT, toWhole, type Snapshot } from '../../src/online/wire';
import { guestWorld } from '../../src/online/guest';
import { useFakeCtx } from '../render/fake-ctx';

// the arena test watches the guest's calls of the boss framework; every call still runs it
vi.mock(import('../../src/simulation/boss/framework'), { spy: true });

beforeAll(() => install());

/**
 * Sends a snapshot through JSON as a real channel would: undefined properties vanish, NaN turns
 * into null, and the result shares no object with the host world. A test can therefore alter the
 * message, or go on changing the world, without one affecting the other.
 */
const wire = (m: Snapshot): Record<string, unknown> => JSON.parse(JSON.stringify(m)) as Record<string, unknown>;

/**
 * Builds a host world with a local gonta and a networked hotaru in the second slot, which is the
 * guest's. The level's own yokai are removed so that a test counts only those it places.
 */
function hostWorld(boss = false): World {
  const S = newWorld({
    mode: 'story',
    chapter: 0,
    boss,
    net: 'host',
    players: [
      { hero: 'gonta', dev: 'kb1' },
      { hero: 'hotaru', dev: 'kb2', net: true },
    ],
  });
  S.enemies.length = 0;
  return S;
}

function enemyAt(S: World, x: number, o: Partial<Enemy> = {}): Enemy {
  // The overrides are assigned after the spawn, so they win over whatever the spawn filled in.
  const e = spawnEnemy('kappa', x, 300)!;
  Object.assign(e, o);
  return e;
}

/** Packs the host world and unpacks it into a new mirror of the same level. */
function roundTrip(S: World): World {
  // The order matters: packSnap reads world.S, and guestWorld replaces world.S with the mirror.
  // Packing second would send the empty mirror back to itself.
  const m = wire(packSnap(Net));
  const G = guestWorld(S.chapter, S.isBoss);
  unpackSnap(m, Net, () => {});
  return G;
}

beforeEach(() => {
  installPlatform(memoryPlatform());
  setRandomSource(mulberry32(5));
  useFakeCtx();
  Object.assign(SAVE, DEFAULT_SAVE());
  // These are module-wide values that would otherwise leak from one test into the next. Clearing
  // _orbN makes the next snapshot carry orb and shard positions again, and a leftover localSel
  // would override the draft highlight.
  Sky.moon = Sky.weather = Sky.festival = Sky.omikuji = null;
  // The cull range depends on the view width: half of 1280 plus 800 gives the 1440 px that the
  // distances in these tests are chosen around.
  view.W = 1280;
  Net._orbN = null;
  Net.localSel = null;
  Net.lastQ = 0;
});

describe('the wire orders', () => {
  it('takes the enemy kinds from the enemy table and the hero index from the hero order', () => {
    // A yokai's kind travels as an index into this list, so both sides must agree on its order; a
    // moved entry would turn one kind into another on the guest.
    expect(ETYPES).toEqual(ENEMY_KEYS);
    expect(ETYPES.slice(0, 3)).toEqual(['wisp', 'kasa', 'lantern']);
    expect(ETYPES[12]).toBe('mukade');
    expect(SHOTK).toEqual(['arrow', 'wave', 'talisman', 'firefly', 'spark', 'quake', 'petal', 'lash']);
    expect(HERO_ORDER).toEqual(['akane', 'hotaru', 'gonta', 'yuki', 'kuro']);
    // Halves round upward, not away from zero: 2.5 gives 3, but -2.5 gives -2.
    expect(toWhole(2.5)).toBe(3);
    expect(toWhole(-2.5)).toBe(-2);
  });
});

describe("the guest's yokai", () => {
  it.each(ENEMY_KEYS.map((k) => [k]))("%s: the mirror keeps the host record's shape, its elite and flying flags from the table", (kind) => {
    const S = hostWorld();
    S.cam.x = 400;
    const e = spawnEnemy(kind, 500, 300)!;
    const G = roundTrip(S);
    const g = G.enemies[0];
    // tx and ty exist only on the mirror, as the targets it glides to, so they are left out before
    // the two sets of keys are compared.
    expect(
      Object.keys(g)
        .filter((k) => k !== 'tx' && k !== 'ty')
        .sort(),
    ).toEqual(Object.keys(e).sort());
    expect({ elite: g.elite, fly: g.fly, r: g.r }).toEqual({ elite: !!ENEMIES[kind].elite, fly: e.fly, r: ENEMIES[kind].r });
  });
});

describe('a round trip through JSON', () => {
  it('carries players as targets, culls yokai, leaves out the dead and the delayed zones', () => {
    const S = hostWorld();
    const [a, b] = S.players;
    // The values are picked to show the rounding: x 400.4 becomes 400, y 300.5 becomes 301, vx
    // 12.5 becomes 13, and iframes 0.456 keeps two decimals as 0.46. dashT does not keep its 0.2;
    // the guest reads 0.1 for a running dash.
    Object.assign(a, { x: 400.4, y: 300.5, vx: 12.5, dashT: 0.2, awakened: true, hearts: 3, iframes: 0.456 });
    a.emote = { k: 2, t: 1.234 };
    a.wheel = { sel: 3, t: 0.5, moved: false };
    Object.assign(b, { down: true, hearts: 0 });
    b.bubble = { x: 500, y: 200, vx: 0, vy: 0, t: 0, reel: 0, pick: 'yuki', ok: true };
    S.cam.x = 400;
    const near = enemyAt(S, 900);
    enemyAt(S, 400 + 640 + 800 + 10); // just beyond the view and 800 px
    enemyAt(S, 700, { dead: true });
    // The delayed zone must not arrive, while the scar comes through with its time cut from 0.123
    // to 0.12 and the r it never had filled in as 0.
    S.zones.push({ kind: 'delay', x: 1, y: 1, t: 0, life: 1 }, { kind: 'scar', x: 10, y: 20, x2: 90, y2: 20, t: 0.123, life: 0.5 });
    S.hf = { buff: 7.25, cd: 29.04, flash: 1.234, boingT: 0 };
    const G = roundTrip(S);
    expect(G.guest).toBe(true);
    expect(G.enemies.map((e) => e.id)).toEqual([near.id]);
    expect(G.enemies[0]).toMatchObject({ type: 'kappa', x: near.x, tx: toWhole(near.x), maxHp: 1, dead: false, burn: 0 });
    expect(G.zones).toEqual([{ kind: 'scar', x: 10, y: 20, r: 0, t: 0.12, life: 0.5, x2: 90, y2: 20, done: false }]);
    const [ga, gb] = G.players;
    expect(ga).toMatchObject({ id: a.id, hero: 'gonta', tx: 400, ty: 301, vx: 13, dashT: 0.1, awakened: true, hearts: 3, iframes: 0.46 });
    expect(ga.emote).toEqual({ k: 2, t: 1.23 });
    expect(ga.wheel).toEqual({ sel: 3, t: 1 });
    // an awakened gonta is bigger; the guest works that out itself
    expect(ga.w).toBeCloseTo(HEROES.gonta.w * 1.25, 5);
    expect(ga.h).toBeCloseTo(HEROES.gonta.h * 1.2, 5);
    expect(gb.down).toBe(true);
    expect(gb.bubble).toMatchObject({ x: 500, y: 200, pick: 'yuki', ok: true });
    // The host knows this player under kb2, but on the mirror it is the guest's own hero and gets
    // a local device.
    expect(gb.dev).toBe('kb1');
    // buff and cd keep one decimal, so 7.25 becomes 7.3 and 29.04 becomes 29, while flash keeps
    // two.
    expect(G.hf).toEqual({ buff: 7.3, cd: 29, flash: 1.23 });
  });

  it('carries the boss with its parts, and applies each new arena stage once, clamped', () => {
    const S = hostWorld(true);
    const B = S.boss!;
    const spy = vi.mocked(applyArena);
    // Cleared after the host world is built, so that any arena call made for the host's boss is
    // not counted among the guest's.
    spy.mockClear();
    const m = wire(packSnap(Net));
    expect(m.BO).toMatchObject({ id: B.id, hp: toWhole(B.hp), ar: 1 });
    const G = guestWorld(0, true);
    const stagesSeen: number[] = [];
    // Stage 1 is applied, then 2 once although it comes three times, and 9 is clamped to 3. The
    // same message can be unpacked again and again because unpackSnap does not look at its
    // sequence number.
    for (const ar of [1, 2, 2, 2, 9]) {
      (m.BO as Record<string, unknown>).ar = ar;
      unpackSnap(m, Net, () => {});
      stagesSeen.push(G.boss!.arena);
    }
    expect(spy.mock.calls.map((c) => c[2])).toEqual([1, 2, 3]);
    expect(stagesSeen).toEqual([1, 2, 2, 2, 3]);
    expect(G.boss!.parts.length).toBe(B.parts.length);
    // A message without a boss part means there is no boss any more, so the mirror must drop the
    // one it has.
    delete m.BO;
    unpackSnap(m, Net, () => {});
    expect(G.boss).toBeNull();
  });

  it('sends the first 80 events of the log', () => {
    const S = hostWorld();
    // A hundred events are logged against a cap of 80, so s0 to s79 go out and index 79 holds the
    // last of them.
    for (let i = 0; i < 100; i++) S.events.push([2, 's' + i, 1]);
    const m = packSnap(Net);
    expect((m.ev as unknown[]).length).toBe(EV_CAP);
    expect((m.ev as unknown[])[79]).toEqual([2, 's79', 1]);
  });

  it('sends orb and shard positions only when their counts change', () => {
    const S = hostWorld();
    // The first snapshot has no remembered count and carries the positions; the second finds the
    // counts unchanged and leaves them out. Removing one orb changes the count and brings them
    // back, and the guest's full level then shrinks to match.
    expect('LO' in packSnap(Net)).toBe(true);
    expect('LO' in packSnap(Net)).toBe(false);
    expect('LS' in packSnap(Net)).toBe(false);
    S.L.orbs.pop();
    const m = wire(packSnap(Net));
    expect((m.LO as unknown[]).length).toBe(S.L.orbs.length);
    const G = guestWorld(0, false);
    unpackSnap(m, Net, () => {});
    expect(G.L.orbs.length).toBe(S.L.orbs.length);
  });

  it('empties a crumbling tile strictly between 0.55 and 4.5 s and keeps it one-way otherwise', () => {
    const S = hostWorld();
    if (!S.L.crumbles.length) S.L.crumbles.push({ c: 3, r: 5, x: 120, y: 200, t: -1 });
    // Covers an idle tile at -1, both limits exactly, and a value just inside each. 0.55 and 4.5
    // themselves still count as solid, so only 0.56 and 4.49 give an empty tile.
    const timers = [-1, 0.55, 0.56, 4.49, 4.5];
    const tiles: number[] = [];
    for (const t of timers) {
      const H = world.S!;
      H.L.crumbles[0].t = t;
      const m = wire(packSnap(Net));
      const host = world.S!;
      const G = guestWorld(0, false);
      if (!G.L.crumbles.length) G.L.crumbles.push({ c: 3, r: 5, x: 120, y: 200, t: -1 });
      unpackSnap(m, Net, () => {});
      const c = G.L.crumbles[0];
      tiles.push(G.L.tiles[c.r * G.L.w + c.c]);
      // guestWorld has made the mirror current, so the host world is put back before the next
      // timer is set and packed.
      world.S = host;
    }
    expect(tiles).toEqual([TILES.ONEWAY, TILES.ONEWAY, TILES.EMPTY, TILES.EMPTY, TILES.ONEWAY]);
  });
});

describe('on the guest', () => {
  // Packs the given world under a chosen sequence number. packSnap reads world.S, so the world is
  // swapped in for the call and the previous one restored afterwards.
  function snapOf(S: World, q: number): Record<string, unknown> {
    const host = world.S;
    world.S = S;
    const m = wire({ ...packSnap(Net), q });
    world.S = host;
    return m;
  }

  it('a stale snapshot only replays its events; a repeat without events changes nothing', () => {
    const S = hostWorld();
    const a = snapOf(S, 5);
    S.players[0].x += 200;
    // Logged after the first message was packed, so only the second one carries it. That message
    // holds newer positions under the older number 4, which makes it visible if a stale snapshot
    // were to move the player.
    S.events.push([2, 'late', 1]);
    const b = snapOf(S, 4);
    const G = guestWorld(0, false);
    Net.lastQ = 0;
    applySnap(a);
    const tx = G.players[0].tx;
    const sfx = vi.spyOn(audioEngine, 'sfx').mockImplementation(() => {});
    applySnap(b);
    expect(G.players[0].tx).toBe(tx);
    expect(Net.lastQ).toBe(5);
    expect(sfx.mock.calls.map((c) => c[0])).toEqual(['late']);
    // A number equal to lastQ is not newer either, so the repeat is not applied; having no events,
    // it also plays nothing.
    applySnap(a);
    expect(G.players[0].tx).toBe(tx);
    expect(sfx).toHaveBeenCalledTimes(1);
  });

  it('skips malformed parts and applies the rest', () => {
    const S = hostWorld();
    S.cam.x = 900;
    enemyAt(S, 900);
    S.hf = { buff: 3, cd: 10, flash: 0.5, boingT: 0 };
    if (S.L.checkpoints.length === 0) S.L.checkpoints.push({ x: 10, y: 10, lit: false });
    S.L.checkpoints[0].lit = true;
    const m = wire(packSnap(Net));
    // Three parts are spoiled in different ways: a kind index outside the list, a player tuple cut
    // to 20 of its 37 positions, and a GM object lacking its other fields. The yokai and the
    // second player are dropped, while the first player, hf and the checkpoint still come through.
    (m.E as unknown[][])[0][1] = 99;
    (m.P as unknown[][])[1] = (m.P as unknown[][])[1].slice(0, 20);
    m.GM = { f: 1 };
    const G = guestWorld(0, false);
    if (G.L.checkpoints.length === 0) G.L.checkpoints.push({ x: 10, y: 10, lit: false });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => unpackSnap(m, Net, () => {})).not.toThrow();
    expect(G.enemies).toEqual([]);
    expect(G.players.length).toBe(1);
    expect(G.hf).toEqual({ buff: 3, cd: 10, flash: 0.5 });
    expect(G.L.checkpoints[0].lit).toBe(true);
    expect(warn).toHaveBeenCalled();
  });

  it('keeps its own draft highlight against the host older one, and drops the draft with the host', () => {
    const S = hostWorld();
    const choices = [{ id: 'might' }, { id: 'swift' }, { id: 'heal' }];
    S.draft = { t: 1, picks: [0, 1].map(() => ({ choices, sel: 0, done: false })) };
    const m = wire(packSnap(Net));
    const G = guestWorld(0, false);
    unpackSnap(m, Net, () => {});
    // The message still says 0 for both picks. Only index 1, the guest's own slot, takes the local
    // choice, so the highlights read 0 and 2. Once the draft is null the local choice is cleared
    // too, or it would carry over to the next draft.
    Net.localSel = 2;
    unpackSnap(m, Net, () => {});
    const d = G.draft as { picks: { sel: number }[] };
    expect(d.picks.map((p) => p.sel)).toEqual([0, 2]);
    m.dr = null;
    unpackSnap(m, Net, () => {});
    expect(G.draft).toBeNull();
    expect(Net.localSel).toBeNull();
  });

  it('a yokai that left the cull range comes back at its new place instead of gliding', () => {
    const S = hostWorld();
    S.cam.x = 900;
    const e = enemyAt(S, 900);
    const hostW = world.S!;
    const m1 = wire(packSnap(Net));
    const G = guestWorld(0, false);
    unpackSnap(m1, Net, () => {});
    expect(G.enemies[0].x).toBe(toWhole(e.x));
    // All three messages come from the one host yokai, so each must be packed before it moves on.
    // At 9000 it is far outside 900 + 1440 = 2340 and is left out, which removes it from the
    // mirror. At 1500 it returns as a new record, placed there at once instead of easing over from
    // 900.
    world.S = hostW;
    e.x = 9000;
    const m2 = wire(packSnap(Net));
    e.x = 1500;
    const m3 = wire(packSnap(Net));
    world.S = G;
    unpackSnap(m2, Net, () => {});
    expect(G.enemies).toEqual([]);
    unpackSnap(m3, Net, () => {});
    expect(G.enemies[0].x).toBe(1500);
  });

  it('lays the 37-position player tuple out as the format says', () => {
    const S = hostWorld();
    const t = (packSnap(Net).P as unknown[][])[0];
    expect(t.length).toBe(PLAYER_FIELD_COUNT);
    expect(t[PLAYER_FIELDS.hero]).toBe('gonta');
    expect(t[PLAYER_FIELDS.slot]).toBe(0);
    // -1 stands for no pick made, so it cannot be mistaken for index 0, a valid choice.
    expect(t[PLAYER_FIELDS.rebirthPick]).toBe(-1);
    expect(S.players[0].id).toBe(t[PLAYER_FIELDS.id]);
  });
});
