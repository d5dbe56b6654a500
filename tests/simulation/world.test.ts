/*
 * Checks the simulation's rules end to end: shared helpers, tile and collision queries, world
 * creation, derived player stats, run modifiers and the order of the fixed step. Tests build a
 * small map with fixtureWorld or a real level with newWorld, change the state by hand, call one
 * function and compare the result with numbers worked out in the test. Much of the simulation is
 * reached through module-wide state (world.S, SAVE, Sky and hooks), so settings must be in place
 * before the call that reads them. The mocked stages run their real code unless a test replaces
 * them, and the first beforeEach takes such replacements away again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureWorld, resetSim, step } from '../fixtures/sim-world';
import { SAVE } from '../../src/runtime/save';
import { registerHooks, hooks } from '../../src/runtime/hooks';
import { Devices } from '../../src/runtime/device';
import { T } from '../../src/simulation/levels/tiles';
import { Sky } from '../../src/simulation/sky';
import { world } from '../../src/simulation/state';
import { enemyHpMul, newWorld, updateAmbient, worldBuffs } from '../../src/simulation/world';
import { awakenP, makePlayer, recalc } from '../../src/simulation/player-stats';
import { cardRank, devOf, healP, xpNeed, ENT_ID } from '../../src/simulation/helpers';
import { groundBelow, isSolidAt, rectSolid, STEP, tileAt } from '../../src/simulation/physics';
import { simStep } from '../../src/simulation/step';
import { updateGimmicksPost, updateGimmicksPre } from '../../src/simulation/gimmicks';
import { heroPassives } from '../../src/simulation/combat/kits';
import { updateThread } from '../../src/simulation/thread';
import { updateTsuki } from '../../src/simulation/companion';
import { updateShots, updateZones } from '../../src/simulation/combat/shots';
import { spawnEnemy, updateEnemies } from '../../src/simulation/combat/yokai';
import { updateBoss } from '../../src/simulation/boss/framework';
import { updateEBullets } from '../../src/simulation/combat/bullets';
import { dropPickup, updatePickups } from '../../src/simulation/pickups';
import { checkTeamState } from '../../src/simulation/damage';
import type { Boss, Enemy, PlayerCfg, World } from '../../src/simulation/types';

// the step's order and the spawner's counts are read by standing in for the stages they call;
// every call a test does not stand in for runs the real one
vi.mock(import('../../src/simulation/gimmicks'), { spy: true });
// Vitest hoists vi.mock above the imports, so the functions imported at the top are already spies
// when STAGES collects them. A spy sees calls that come in through the module's exports; a call
// between two functions of the same module goes past it.
vi.mock(import('../../src/simulation/combat/kits'), { spy: true });
vi.mock(import('../../src/simulation/thread'), { spy: true });
vi.mock(import('../../src/simulation/companion'), { spy: true });
vi.mock(import('../../src/simulation/combat/shots'), { spy: true });
vi.mock(import('../../src/simulation/combat/yokai'), { spy: true });
vi.mock(import('../../src/simulation/boss/framework'), { spy: true });
vi.mock(import('../../src/simulation/combat/bullets'), { spy: true });
vi.mock(import('../../src/simulation/pickups'), { spy: true });
vi.mock(import('../../src/simulation/damage'), { spy: true });

/** The stages of the step (and the calls of the spawner) a test may stand in for. */
const STAGES = [
  updateGimmicksPre,
  updateGimmicksPost,
  heroPassives,
  updateThread,
  updateTsuki,
  updateShots,
  updateZones,
  updateEnemies,
  spawnEnemy,
  updateBoss,
  updateEBullets,
  updatePickups,
  dropPickup,
  checkTeamState,
];

beforeEach(() => {
  resetSim();
  for (const f of STAGES) vi.mocked(f).mockReset();
});

/**
 * Works for one or two players, since slice has just two heroes to take from. Player i gets device
 * 'test' + i, so cfg(2) gives akane on test0 and hotaru on test1. The extra fields are spread last
 * and so win over the defaults, which is how a test picks another chapter, mode or the boss.
 */
const cfg = (n: number, extra: Partial<Parameters<typeof newWorld>[0]> = {}) => ({
  mode: 'story' as const,
  chapter: 0,
  boss: false,
  net: null,
  players: ['akane', 'hotaru'].slice(0, n).map((hero, i): PlayerCfg => ({ hero, dev: 'test' + i })),
  ...extra,
});

/** Records spawned yokai into the world so that the spawner can count them. */
function recordSpawns(): { hpMul: number[] } {
  const seen = { hpMul: [] as number[] };
  vi.mocked(spawnEnemy).mockImplementation((type, x, y, o) => {
    seen.hpMul.push(o?.hpMul ?? 1);
    // Holds just the fields that counting needs, hence the cast. The id comes from the shared
    // counter, and the object goes into world.S, so world.S must already be set when the spawner
    // calls this.
    const e = { id: ENT_ID.next++, type, x, y, ambient: !!o?.ambient, dead: false } as unknown as Enemy;
    world.S!.enemies.push(e);
    return e;
  });
  return seen;
}

describe('shared helpers', () => {
  it('xpNeed follows its curve', () => {
    // Index 0 of the result is level 1. The 15 for level 1 is also what a fresh world must start
    // with, and the 45 for level 4 matches the level and xpNeed pair used in the carry-over test.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(xpNeed)).toEqual([15, 23, 33, 45, 58, 73, 89, 107, 127, 148]);
  });

  it("a team card ranks in the shared bond map, any other card in the player's own", () => {
    const S = fixtureWorld(['P', '#'], ['akane', 'hotaru']);
    const [a, b] = S.players;
    // The second player holds no cards at all, so its rank of 0 for might shows that personal
    // cards are not shared, and its rank of 2 for t_burn can only come from S.bond. The 9 in the
    // first player's own cards is a decoy.
    S.bond.t_burn = 2;
    a.cards.might = 3;
    a.cards.t_burn = 9;
    expect([cardRank(a, 'might'), cardRank(b, 'might'), cardRank(b, 't_burn')]).toEqual([3, 0, 2]);
  });

  it('devOf falls back to the left keyboard half for an unknown device', () => {
    const S = fixtureWorld(['P', '#']);
    const p = S.players[0];
    expect(devOf(p)).toBe(Devices.test0);
    p.dev = 'nope';
    expect(devOf(p)).toBe(Devices.kb1);
    // The device name is still the unknown 'nope' here, so getting the remote device shows that
    // the net flag takes precedence over both the name lookup and the keyboard fallback.
    p.net = true;
    const remote = Devices.test1;
    const old = hooks.netRemoteDev;
    registerHooks({ netRemoteDev: () => remote });
    expect(devOf(p)).toBe(remote);
    registerHooks({ netRemoteDev: old });
  });

  it('healP heals up to the maximum with a text; nothing for a full or downed player', () => {
    const S = fixtureWorld(['P', '#']);
    const p = S.players[0];
    p.hearts = p.maxHearts - 1;
    healP(p, 3);
    expect(p.hearts).toBe(p.maxHearts);
    healP(p, 1);
    // With one heart there is plenty of room to heal, so only the down flag can be what keeps the
    // hearts at 1.
    p.down = true;
    p.hearts = 1;
    healP(p, 1);
    expect(p.hearts).toBe(1);
  });

  it('awakenP awakens, fills the hearts and freezes the world for the cinematic', () => {
    const S = fixtureWorld(['P', '#'], ['gonta']);
    const p = S.players[0];
    // p.y is the body's centre, so the feet are half a height below it. Gonta grows from 74 to
    // 88.8 high, which means the centre has to rise by 7.4; otherwise the larger body would end up
    // inside the floor.
    const feetY = p.y + p.h / 2;
    p.hearts = 1;
    awakenP(p);
    expect(p.awakened).toBe(true);
    expect(p.hearts).toBe(p.maxHearts);
    expect(p.w).toBeCloseTo(36 * 1.25, 5);
    expect(p.h).toBeCloseTo(74 * 1.2, 5);
    expect(p.y + p.h / 2).toBeCloseTo(feetY, 5);
    expect(S.hitstop).toBe(0.25);
    expect(S.awakenFx).toEqual({ p: 0, t: 0, hero: 'gonta' });
  });
});

describe('tile queries', () => {
  // row 0: solid, empty, ...; row 2: solid, gate (with record), one-way, spike, rope, ice
  const rows = ['#.....', '......', '#|=^..'];
  let S: World;
  beforeEach(() => {
    // A new map for each case, because the cases write tiles and gate records. Tiles are stored
    // row by row, so with a width of 6 the rope at column 4, row 2 is index 16. Only the gate
    // drawn in rows has a record, which makes it gates[0].
    S = fixtureWorld(rows);
    S.L.tiles[2 * S.L.w + 4] = T.ROPE;
    S.L.tiles[2 * S.L.w + 5] = T.ICE;
    S.L.tiles[1 * S.L.w + 4] = T.GATE; // a gate cell with no record
  });

  it.each([
    ['left of the level', -1, 1, T.SOLID],
    ['right of the level', 6, 1, T.SOLID],
    ['above a solid top cell', 0, -1, T.SOLID],
    ['above an empty top cell', 1, -3, T.EMPTY],
    ['below the level', 0, 3, T.EMPTY],
    ['inside', 2, 2, T.ONEWAY],
  ])('tileAt %s', (_n, c, r, want) => {
    // The level's surroundings are not uniform: the sides are walls, rows above repeat the top row
    // of the same column, and below is empty. That is why column 0 is solid at row -1 while column
    // 1 is empty at row -3.
    expect(tileAt(c, r)).toBe(want);
  });

  it.each([
    ['a gate cell with no record', 4, 1, 0, true],
    ['a closed gate', 1, 2, 0, true],
    ['a half-open gate', 1, 2, 0.99, true],
    ['a fully open gate', 1, 2, 1, false],
    ['a rope seal', 4, 2, 0, true],
    ['an ice wall', 5, 2, 0, true],
    ['a one-way plank', 2, 2, 0, false],
    ['spikes', 3, 2, 0, false],
  ])('isSolidAt on %s', (_n, c, r, open, want) => {
    // A gate blocks until open reaches exactly 1, so 0.99 is still solid. The value is set for
    // every case, but it matters only at column 1, row 2; the gate cell without a record stays
    // solid.
    S.L.gates[0].open = open;
    expect(isSolidAt(c, r)).toBe(want);
  });

  it.each([
    ['solid', 20, true],
    ['a closed gate', 60, true],
    ['a one-way plank', 100, true],
    ['spikes', 140, false],
    ['a rope seal', 180, false],
    ['an ice wall', 220, false],
  ])('groundBelow over %s', (_n, x, want) => {
    // Cells are 40 wide, so x = 20, 60, 100 and so on picks columns 0, 1, 2, and y = 79 lies one
    // unit above row 2. Ground is not the same as solid: a plank counts as ground though isSolidAt
    // lets it through, while rope and ice are solid but do not count as ground.
    expect(groundBelow(x, 79)).toBe(want);
  });

  it('rectSolid counts a cell only when the rectangle reaches into it', () => {
    // The arguments are left, top, width and height. A rectangle starting at x = 40 merely touches
    // the solid cell in column 0, and one ending at y = 80 merely touches the gate in row 2. Were
    // touching counted, a body resting flush against a wall or floor would be stuck in it.
    expect(rectSolid(40, 0, 40, 40)).toBe(false);
    expect(rectSolid(39.99, 0, 1, 1)).toBe(true);
    expect(rectSolid(40, 40, 40, 40)).toBe(false);
    expect(rectSolid(40, 40, 40, 40.02)).toBe(true);
  });
});

describe('creating a world', () => {
  it('a lone player gets the companion; two players get none, co-op hit points and the co-op spawn cap', () => {
    const spawned = recordSpawns();
    const one = newWorld(cfg(1));
    expect(one.tsuki).toMatchObject({ x: one.players[0].x - 60, y: one.players[0].y - 70, mode: 'follow', vx: 0, vy: 0 });
    const soloMul = spawned.hpMul[0];
    spawned.hpMul.length = 0;
    const two = newWorld(cfg(2));
    expect(two.tsuki).toBeNull();
    expect(spawned.hpMul.length).toBe(two.L.enemies.length);
    expect(spawned.hpMul[0]).toBeCloseTo(1.5 * soloMul, 9);
    expect(two.players[1].x - two.players[0].x).toBe(50);
    expect(two.players[0].y).toBe(two.L.start.y - two.players[0].h / 2 - 2);
  });

  it.each([
    [1, 0, 7],
    [2, 0, 10],
    [2, 2, 14],
  ])('with %i player(s) in chapter index %i ambient yokai stop at %i', (n, ch, cap) => {
    recordSpawns();
    const S = newWorld(cfg(n, { chapter: ch }));
    // The level's own yokai are removed and the filter counts ambient ones, so the cap is measured
    // by itself. A step of 6 is longer than the starting spawnT of 3, and 200 calls far exceed the
    // highest cap of 14, so the loop has time to reach the limit and would also show an overshoot.
    S.enemies.length = 0;
    for (let i = 0; i < 200; i++) updateAmbient(6);
    const live = S.enemies.filter((e) => e.ambient).length;
    expect(live).toBe(cap);
  });

  it('starts the run fresh with shrine rerolls and charms, plus the modifier rerolls once', () => {
    // Shrine and moon must be set before newWorld, which reads them once. Two shrine rerolls plus
    // one from the moon give 3; counting the modifier twice would give 4. The damage factor of 1.1
    // must also reach the player's stats, so the world's buffs have to be known before those are
    // derived.
    SAVE.shrine = { reroll: 2, charm: 1 };
    Sky.moon = { max: 1, jp: '', d: '', fx: { rerolls: 1, dmg: 1.1 } };
    const S = newWorld(cfg(1));
    expect(S.rerolls).toBe(3);
    expect(S.charms).toBe(1);
    expect(S.world.dmg).toBeCloseTo(1.1, 9);
    expect(S.players[0].st.dmg).toBeCloseTo(1.1, 9);
    expect(S.fragTotal).toBe(S.L.shards.length);
    expect(S.cam.x).toBeGreaterThan(0);
  });

  it('entering the boss fight carries the run over but not the queued drafts', () => {
    const A = newWorld(cfg(2));
    Object.assign(A, {
      xp: 7,
      level: 4,
      xpNeed: 45,
      bondMeter: 0.5,
      draftQueue: 2,
      fragments: 2,
      fragTotal: 5,
      orbsGot: 30,
      kills: 12,
      falls: 2,
      threadKills: 3,
      comboBest: 9,
      parries: 1,
      revives: 1,
      rerolls: 1,
      charms: 0,
      time: 321,
    });
    A.bond.t_burn = 1;
    A.stats.dmg[0] = 500;
    const [a, b] = A.players;
    a.cards.might = 2;
    a.cards.vital = 1;
    a.awakened = true;
    a.hearts = 1;
    a.kills = 8;
    a.dealt = 400;
    b.cards.feather = 1;
    // Changed after A was created, so a run started fresh would now get 3 rerolls and 2 charms.
    // Expecting 1 and 0 in B shows that carried values win over the shrine. A is not handed to
    // newWorld; only the carry flag asks for its run.
    SAVE.shrine = { reroll: 3, charm: 2 };
    const B = newWorld(cfg(2, { boss: true, carry: true }));
    expect(B.isBoss).toBe(true);
    expect(B).toMatchObject({
      xp: 7,
      level: 4,
      xpNeed: 45,
      bondMeter: 0.5,
      draftQueue: 0,
      fragments: 2,
      fragTotal: 5,
      orbsGot: 30,
      kills: 12,
      falls: 2,
      threadKills: 3,
      comboBest: 9,
      parries: 1,
      revives: 1,
      rerolls: 1,
      charms: 0,
      time: 321,
    });
    // Bond and stats are handed over as the same objects, while each player's cards are copied.
    // Changing a card map in the old world therefore leaves the new one alone, but changing the
    // old bond map does not.
    expect(B.bond).toBe(A.bond);
    expect(B.stats).toBe(A.stats);
    const [a2, b2] = B.players;
    expect(a2.cards).toEqual({ might: 2, vital: 1 });
    expect(a2.cards).not.toBe(a.cards);
    expect(a2.awakened).toBe(true);
    // The player entered with 1 heart and leaves the transition full. The maximum of 6 is Akane's
    // 5 plus one for vital, so the carried cards must be in place before stats are derived and
    // hearts filled.
    expect(a2.hearts).toBe(a2.maxHearts);
    expect(a2.maxHearts).toBe(6);
    expect([a2.kills, a2.dealt]).toEqual([8, 400]);
    expect(b2.st.airJumps).toBe(2);
    expect(B.checkpoint).toEqual(B.L.start);
  });

  it('a fresh world and player start from their table values', () => {
    const S = newWorld(cfg(1));
    expect(S).toMatchObject({
      t: 0,
      time: 0,
      xp: 0,
      level: 1,
      xpNeed: 15,
      bondMeter: 0,
      draftQueue: 0,
      draft: null,
      shake: 0,
      hitstop: 0,
      slow: 1,
      banner: null,
      flash: 0,
      fragments: 0,
      orbsGot: 0,
      kills: 0,
      falls: 0,
      threadKills: 0,
      spawnT: 3,
      strikeT: 6,
      threadTick: 0,
      zapT: 0,
      severT: 0,
      windX: 0,
      frozen: 0,
      over: null,
      bossIntro: 0,
      stats: { dmg: [0, 0], kills: [0, 0] },
      parries: 0,
      revives: 0,
      combo: 0,
      comboT: 0,
      comboBest: 0,
      comboPop: 0,
      boss: null,
    });
    expect(S.checkpoint).toEqual(S.L.start);
    const p = S.players[0];
    expect(p).toMatchObject({
      slot: 0,
      pal: 0,
      net: false,
      vx: 0,
      vy: 0,
      w: 28,
      h: 72,
      facing: 1,
      jumpsLeft: 1,
      dashDx: 1,
      dashDy: 0,
      airDashes: 1,
      iframes: 1,
      hearts: 5,
      maxHearts: 5,
      skillMax: 4,
      pound: false,
      zip: null,
      down: false,
    });
    expect([p.safeX, p.safeY]).toEqual([p.x, p.y]);
  });

  it('without carry-over a new world starts the run from scratch', () => {
    const A = newWorld(cfg(1));
    A.xp = 9;
    A.players[0].cards.might = 1;
    const B = newWorld(cfg(1, { chapter: 1 }));
    expect(B.xp).toBe(0);
    expect(B.level).toBe(1);
    expect(B.players[0].cards).toEqual({});
  });

  it('mastery level 3 starts the hero with its signature card', () => {
    // Each hero looks up its own mastery entry: 900 is enough for hotaru's signature card, and 449
    // is not enough for akane's.
    SAVE.mastery = { hotaru: 900, akane: 449 };
    const p = makePlayer(0, { hero: 'hotaru', dev: 'test0' });
    const q = makePlayer(1, { hero: 'akane', dev: 'test1' });
    expect(p.cards).toEqual({ h_multi: 1 });
    expect(q.cards).toEqual({});
  });

  it('every entity id is new', () => {
    const a = makePlayer(0, { hero: 'akane', dev: 'test0' });
    const b = makePlayer(0, { hero: 'akane', dev: 'test0' });
    expect(b.id).toBeGreaterThan(a.id);
  });
});

describe('derived stats', () => {
  type Row = {
    hero: string;
    cards?: Record<string, number>;
    shrine?: Record<string, number>;
    mastery?: number;
    mods?: Record<string, number>;
    awakened?: boolean;
    want: Record<string, number>;
  };
  // Expected values are written as base times factors, so a row shows which sources take part and
  // how they combine. Damage multiplies: 1.3 × 1.07 × 1.04 × 1.1 is about 1.591. Crit chance adds:
  // 0.05 + 0.09 + 0.24 + 0.05 = 0.43. Flurry is given three ranks but its 0.82 applies twice,
  // leaving 0.3 × 0.6724.
  const rows: [string, Row][] = [
    ["Akane's Flurry caps at two ranks", { hero: 'akane', cards: { a_combo: 3 }, want: { atkRate: 0.3 * 0.82 * 0.82 } }],
    [
      'might, edge, mastery and the damage modifier multiply',
      {
        hero: 'akane',
        cards: { might: 2 },
        shrine: { edge: 1 },
        mastery: 150,
        mods: { dmg: 1.1 },
        want: { dmg: 1.3 * 1.07 * 1.04 * 1.1 },
      },
    ],
    [
      "Hotaru's Wind Step at rank 3",
      {
        hero: 'hotaru',
        cards: { h_step: 3, feather: 1 },
        want: { spd: 345 * 1.15, dashCd: 0.55 * 0.7, airJumps: 3 },
      },
    ],
    [
      'shadow adds air dashes and shortens the dash',
      { hero: 'kuro', cards: { shadow: 2 }, mods: { dashCd: 0.9 }, want: { airDashes: 3, dashCd: 0.55 * 0.64 * 0.9 } },
    ],
    [
      'swift card and shrine speed',
      { hero: 'gonta', cards: { swift: 2 }, shrine: { swift: 2 }, want: { spd: 305 * 1.16 * 1.1, jump: 800 * 1.12 } },
    ],
    [
      "crits of Akane's flash-cut and the fortune card",
      {
        hero: 'akane',
        cards: { a_iai: 2, fortune: 1 },
        mods: { crit: 0.05 },
        want: { crit: 0.05 + 0.09 + 0.24 + 0.05, critMul: 2.3 },
      },
    ],
    ['skill cooldowns', { hero: 'akane', cards: { a_dash: 3, haste: 1 }, want: { skillCd: 4 * 0.9 * 0.6 } }],
    ["Hotaru's swarm rank 3", { hero: 'hotaru', cards: { h_swarm: 3 }, want: { skillCd: 5 * 0.7 } }],
    [
      'magnet and armour',
      { hero: 'yuki', cards: { magnet: 2, armor: 1 }, mods: { magnet: 1.2 }, want: { magnet: 90 * 2.4 * 1.2, dodge: 0.12 } },
    ],
    ['the awakened reach', { hero: 'gonta', cards: { reach: 1 }, awakened: true, want: { reach: 1.45 } }],
  ];
  it.each(rows)('%s', (_n, row) => {
    const S = fixtureWorld(['P', '#'], [row.hero]);
    SAVE.shrine = row.shrine ?? {};
    SAVE.mastery = { [row.hero]: row.mastery ?? 0 };
    Object.assign(S.world, row.mods ?? {});
    const p = S.players[0];
    p.cards = { ...(row.cards ?? {}) };
    p.awakened = !!row.awakened;
    // recalc reads the save, the world's modifiers, the cards and the awakened flag, so all of
    // them are set first. The flag is set directly rather than through awakenP, which would also
    // start the cinematic and refill the hearts.
    recalc(p);
    for (const [k, v] of Object.entries(row.want)) expect(p.st[k as keyof typeof p.st], k).toBeCloseTo(v, 9);
    expect(p.skillMax).toBe(p.st.skillCd);
  });

  it.each([
    ['Gonta with belly, vital and vigor', 'gonta', { g_belly: 3, vital: 1 }, { vigor: 3 }, 6 + 2 + 1 + 2],
    ['Yuki with nothing', 'yuki', {}, {}, 4],
  ])('maximum hearts: %s', (_n, hero, cards, shrine, want) => {
    // Gonta's sum is 11: base 6, then 2, 1 and 2. Three ranks of belly and three of vigor give two
    // hearts each, so ranks do not turn into hearts one for one.
    const S = fixtureWorld(['P', '#'], [hero]);
    SAVE.shrine = shrine;
    const p = S.players[0];
    p.cards = { ...cards };
    recalc(p);
    expect(p.maxHearts).toBe(want);
  });

  it('turning the assist setting on adds two hearts at the next recalc; off clamps them', () => {
    const S = fixtureWorld(['P', '#']);
    const p = S.players[0];
    p.hearts = 3;
    SAVE.settings.assist = true;
    recalc(p);
    // Hearts rise by the amount the maximum gained, from 3 to 5, rather than being refilled to 7.
    // In the other direction, full hearts of 7 must come down to the new maximum of 5.
    expect([p.maxHearts, p.hearts]).toEqual([7, 5]);
    p.hearts = 7;
    SAVE.settings.assist = false;
    recalc(p);
    expect([p.maxHearts, p.hearts]).toEqual([5, 5]);
  });
});

describe('run modifiers', () => {
  it.each([
    ['story', { dmg: 1.1, crit: 0.05, rerolls: 0, xp: 1 }],
    ['trial', { dmg: 1.1 * 1.2, crit: 0.05 + 0.1, rerolls: 1, xp: 1.5 }],
  ] as const)('in a %s world the fortune and trial modifier fold in only for the trial', (mode, want) => {
    // The moon applies in both modes; the omikuji and the daily modifier join in for the trial
    // alone. Factors multiply and chances add, so the trial has damage 1.1 × 1.2 = 1.32 and crit
    // 0.05 + 0.1 = 0.15. Untouched values stay neutral: 1 for a factor, 0 for a count.
    Sky.moon = { max: 1, jp: '', d: '', fx: { dmg: 1.1, crit: 0.05 } };
    Sky.omikuji = { fx: { crit: 0.1, xp: 1.5 } } as unknown as typeof Sky.omikuji;
    const old = hooks.trialDaily;
    registerHooks({ trialDaily: () => ({ mod: { fx: { dmg: 1.2, rerolls: 1 } } }) });
    const S = newWorld(cfg(1, { mode }));
    registerHooks({ trialDaily: old });
    for (const [k, v] of Object.entries(want)) expect(S.world[k], k).toBeCloseTo(v, 9);
  });

  it('weather counts only with sky sync on; the shrine scales xp, shards and thread', () => {
    Sky.weather = { fx: { enemySpd: 1.2 } } as unknown as typeof Sky.weather;
    SAVE.shrine = { insight: 2, fortune: 1, thread: 1 };
    // worldBuffs has to work with no world present, using the save and the sky alone. The weather
    // stays set throughout, so the setting is what decides between 1 and 1.2.
    world.S = null;
    SAVE.settings.skySync = false;
    expect(worldBuffs().enemySpd).toBe(1);
    SAVE.settings.skySync = true;
    const m = worldBuffs();
    expect(m.enemySpd).toBeCloseTo(1.2, 9);
    expect(m.xp).toBeCloseTo(1.2, 9);
    expect(m.shards).toBeCloseTo(1.12, 9);
    expect(m.thread).toBeCloseTo(1.12, 9);
  });

  it.each([
    ['chapter index 2, two players, story', 2, 2, 'story', 0, (1 + 0.84) * 1.5],
    ['chapter index 0, one player, trial after 240 s', 0, 1, 'trial', 240, 2],
    ['chapter index 4, one player, trial at the start', 4, 1, 'trial', 0, 1 + 1.68],
  ] as const)('hit-point factor of new yokai: %s', (_n, ch, n, mode, time, want) => {
    const S = newWorld(cfg(n, { chapter: ch, mode }));
    // The run time is written after creation because a new world starts at 0, and the factor is
    // worked out at call time. After 240 s the trial factor has doubled. Chapters add 0.42 per
    // index: 0.84 at index 2 and 1.68 at index 4; a second player multiplies the result by 1.5,
    // giving 2.76 in the first case.
    S.time = time;
    expect(enemyHpMul()).toBeCloseTo(want, 9);
  });
});

describe('the fixed step', () => {
  it('runs its stages in order', () => {
    const order: string[] = [];
    const rec = (name: string) => () => void order.push(name);
    vi.mocked(updateGimmicksPre).mockImplementation(rec('gimmicksPre'));
    vi.mocked(updateGimmicksPost).mockImplementation(rec('gimmicksPost'));
    vi.mocked(updateThread).mockImplementation(rec('thread'));
    vi.mocked(updateTsuki).mockImplementation(rec('companion'));
    vi.mocked(updateShots).mockImplementation(rec('shots'));
    vi.mocked(updateEnemies).mockImplementation(rec('enemies'));
    vi.mocked(updateBoss).mockImplementation(rec('boss'));
    vi.mocked(updateEBullets).mockImplementation(rec('bullets'));
    vi.mocked(updateZones).mockImplementation(rec('zones'));
    vi.mocked(updatePickups).mockImplementation(rec('pickups'));
    vi.mocked(checkTeamState).mockImplementation(rec('team'));
    vi.mocked(heroPassives).mockImplementation(rec('player'));
    vi.mocked(dropPickup).mockImplementation(() => {
      order.push('ambient');
      return null;
    });
    const old = hooks.updateSocial;
    registerHooks({ updateSocial: rec('social') });
    const S = fixtureWorld(['P...', '####']);
    S.boss = { id: 'mukade', parts: [], hidden: true, hands: null } as unknown as Boss;
    S.world.dango = 1;
    // Keeps the yokai spawn timer from running out during the 60-second step, so the dango drop is
    // the one thing that marks the ambient stage.
    S.spawnT = 1e9;
    simStep(60); // with dt × 0.02 above 1 the dango roll always drops
    registerHooks({ updateSocial: old });
    // Compares the whole list, so a stage that runs twice or not at all fails just like one in the
    // wrong place.
    expect(order).toEqual([
      'gimmicksPre',
      'player',
      'gimmicksPost',
      'thread',
      'social',
      'companion',
      'shots',
      'enemies',
      'boss',
      'bullets',
      'zones',
      'pickups',
      'ambient',
      'team',
    ]);
  });

  it('a hit-stop freezes whole steps: only the clocks and the hit-stop change', () => {
    const S = fixtureWorld(['....', 'P...', '....', '####']);
    const p = S.players[0];
    p.vx = 100;
    p.vy = -300;
    p.iframes = 1;
    S.banner = { text: 'x', sub: '', col: '#fff', t: 0, dur: 5 };
    S.shake = 10;
    let calls = 0;
    vi.mocked(updateEnemies).mockImplementation(() => void calls++);
    S.hitstop = 0.25;
    // Serialised to text because the banner and camera are objects the step could change in place;
    // keeping references would compare them with themselves. The speeds, iframes, banner and shake
    // were given values that an ordinary step would alter.
    const snap = JSON.stringify({ x: p.x, y: p.y, vx: p.vx, i: p.iframes, b: S.banner, sh: S.shake, cam: S.cam });
    let frozen = 0;
    // The limit of 100 ends the loop if the hit-stop never runs down, so the test fails on the
    // count instead of hanging. The accepted 15 or 16 steps leave room for a rounding remainder
    // just above zero, which costs one more step.
    while (S.hitstop > 0 && frozen < 100) {
      step();
      frozen++;
    }
    expect(frozen).toBeGreaterThanOrEqual(15);
    expect(frozen).toBeLessThanOrEqual(16);
    expect(JSON.stringify({ x: p.x, y: p.y, vx: p.vx, i: p.iframes, b: S.banner, sh: S.shake, cam: S.cam })).toBe(snap);
    expect(calls).toBe(0);
    expect(S.t).toBeCloseTo(frozen * STEP, 9);
    expect(S.time).toBeCloseTo(frozen * STEP, 9);
    // The first step after the hit-stop must run the stages again, with no further frozen step in
    // between.
    step();
    expect(calls).toBe(1);
  });

  it('the banner goes in the first step in which its age exceeds its duration', () => {
    const S = fixtureWorld(['P...', '####']);
    // After ten steps the age is about ten times STEP, and the extra 1e-9 keeps rounding in that
    // sum from pushing it past the duration early. The eleventh step is then clearly beyond it.
    S.banner = { text: 'x', sub: '', col: '#fff', t: 0, dur: 10 * STEP + 1e-9 };
    step(10);
    expect(S.banner).not.toBeNull();
    step();
    expect(S.banner).toBeNull();
  });

  it('the shared combo runs out and the decays stop at zero', () => {
    const S = fixtureWorld(['P...', '####']);
    S.combo = 5;
    S.comboT = 0.05;
    S.shake = 1;
    // Shorter than one step, so plain subtraction would take it below zero. Four steps are also
    // longer than the 0.05 left on the combo, which must then drop from 5 straight to 0.
    S.frozen = 0.01;
    step(4);
    expect(S.combo).toBe(0);
    expect(S.shake).toBe(0);
    expect(S.frozen).toBe(0);
  });
});
