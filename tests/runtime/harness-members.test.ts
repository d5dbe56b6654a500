// The run-driving members of `__game` against stand-in services: which members appear, what
// each does to the world, and the member list that may only grow.
import { describe, it, expect, vi } from 'vitest';
import type { World, Player, Boss, WorldCfg } from '../../src/simulation/types';
import type { HarnessDeps, HarnessRun } from '../../src/runtime/harness-members';

/**
 * Each test installs the `__game` members with hand-built services, calls one or more of them, and
 * checks the world, the run record or the recorded calls. Resetting Vitest's module registry
 * before the imports gives a test its own GAME, Scene and Devices, so members installed by one
 * test don't show up in the next. The imports share that fresh registry, which is why a bot
 * created through GAME can be seen in the returned Devices. Worlds travel inside a holder object,
 * so a test can replace `holder.S` after installing and the members work on the new world.
 */
async function load() {
  vi.resetModules();
  const harness = await import('../../src/runtime/harness');
  const members = await import('../../src/runtime/harness-members');
  const scene = await import('../../src/runtime/scene');
  const device = await import('../../src/runtime/device');
  return { GAME: harness.GAME as Record<string, any>, install: members.installGameMembers, Scene: scene.Scene, Devices: device.Devices };
}

/**
 * The speeds are non-zero on purpose: the teleport test can then see that vy is cleared while vx
 * stays 5.
 */
const mkPlayer = (slot: number): Player => ({ slot, x: 0, y: 0, vx: 5, vy: 9, iframes: 0 }) as Player;

/**
 * Overrides are spread last and shallowly, so passing `L` replaces the whole level object, exit
 * included. The double cast hides the fields that are left out; a member that reads more of the
 * world needs them added here.
 */
function mkWorld(over: Partial<World> = {}): World {
  return {
    players: [mkPlayer(0), mkPlayer(1)],
    boss: null,
    bossIntro: 0,
    xp: 0,
    xpNeed: 15,
    level: 1,
    draftQueue: 0,
    L: { exit: { x: 2000, y: 600 } },
    ...over,
  } as unknown as World;
}

/**
 * Compared with toEqual against Object.keys, so position counts as well as presence. Keys like
 * these enumerate in insertion order, which makes the order of installation part of what is
 * checked.
 */
const SPEC_ORDER = [
  'scene',
  'S',
  'fps',
  'frameMs',
  'worstMs',
  'perf',
  'go',
  'save',
  'speed',
  'start',
  'bots',
  'teleport',
  'god',
  'analytics',
  'killBoss',
  'levelUp',
  'awaken',
  'bossPhase',
  'exit',
  'sky',
  'net',
  'emote',
  'minigame',
  'mg',
  'hf',
  'postfx',
  'postfxPulse',
  'setFx',
];

/**
 * Supplies inert services so that installation sees all units present. Tests that care about one
 * service spread this object and put their own version after it.
 */
function allDeps(holder: { S: World | null }): HarnessDeps {
  return {
    world: holder,
    // The cast lets a null world through, so a test that calls a member building a world has to
    // replace this service, as withRun does.
    newWorld: () => holder.S as World,
    awakenP: () => undefined,
    gainXP: () => undefined,
    damageBoss: () => undefined,
    RUN: { mode: 'story', chapter: 0, players: [] },
    enterBoss: () => undefined,
    sky: () => ({}),
    analytics: () => ({}),
    net: () => ({}),
    sendEmote: () => undefined,
    mgQA: () => ({}),
    MG: () => ({}),
    postfx: () => ({}),
    postfxPulse: () => undefined,
    pfxSet: () => undefined,
  };
}

describe('the member list', () => {
  it('holds every member, in order, once all units are there', async () => {
    const { GAME, install } = await load();
    // The world is null here, so installing has to work before any run exists.
    install(allDeps({ S: null }));
    expect(Object.keys(GAME)).toEqual(SPEC_ORDER);
  });

  it('only grows: members keep their meaning when more units arrive', async () => {
    const { GAME, install } = await load();
    const holder = { S: mkWorld() };
    // With the world as the sole unit, members that need another service are absent, while the
    // handles `analytics` and `postfx` already exist and read null.
    install({ world: holder });
    const have = Object.keys(GAME);
    expect(have).toEqual(expect.arrayContaining(['teleport', 'god', 'bossPhase', 'exit', 'analytics', 'postfx']));
    expect(have).not.toContain('start');
    expect(have).not.toContain('killBoss');
    expect(GAME.analytics).toBeNull();
    expect(GAME.postfx).toBeNull();
    const tele = GAME.teleport;
    const pf = { pulse: 0 };
    install({ ...allDeps(holder), postfx: () => pf });
    const after = Object.keys(GAME);
    // The earlier names must remain an unchanged prefix, with new ones appended. Installing in two
    // steps may therefore give another order than SPEC_ORDER, which describes a single full
    // install.
    expect(after.slice(0, have.length)).toEqual(have);
    // Identity, not equality: a reference to the function taken before the second install must
    // still be the current one.
    expect(GAME.teleport).toBe(tele);
    expect(GAME.postfx).toBe(pf); // a handle member follows its unit once it is there
    // A later install with fewer units must not take members away.
    install({ world: holder });
    expect(Object.keys(GAME)).toEqual(after);
  });
});

describe('world members', () => {
  it('bots hands every local player of the run and the world to the AI of its slot, the online partner kept', async () => {
    const { GAME, install, Devices } = await load();
    const S = mkWorld();
    // Slots 0 and 1 start on kb1 and kb2, so an untouched device can be told from a replaced one.
    S.players.forEach((p) => (p.dev = 'kb' + (p.slot + 1)));
    S.players[1].net = true;
    const holder = { S };
    const run: HarnessRun = {
      mode: 'trial',
      chapter: 0,
      players: [
        { hero: 'akane', dev: 'kb1' },
        { hero: 'gonta', net: true },
      ],
    };
    install({ world: holder, RUN: run });
    // The result is the number of players handed over: one of the two is marked `net`, leaving 1.
    // The partner keeps kb2 in the world, and its run entry, which never had a device, stays
    // undefined.
    expect(GAME.bots()).toBe(1);
    expect(S.players.map((p) => p.dev)).toEqual(['bot0', 'kb2']);
    expect(run.players.map((p) => p.dev)).toEqual(['bot0', undefined]);
    expect(Devices.bot0?.kind).toBe('bot');
  });

  it('teleport puts every player at x + 40 per slot, y 200, at rest vertically', async () => {
    const { GAME, install } = await load();
    const holder = { S: mkWorld() };
    install({ world: holder });
    GAME.teleport(500);
    // Slot 0 lands at 500 + 0 x 40 = 500 and slot 1 at 500 + 1 x 40 = 540.
    expect(holder.S.players.map((p) => [p.x, p.y, p.vy, p.vx])).toEqual([
      [500, 200, 0, 5],
      [540, 200, 0, 5],
    ]);
  });

  // Calling without an argument counts as switching on, so undefined and true share a row value.
  it.each([
    [undefined, 1e9],
    [true, 1e9],
    [false, 0],
  ])('god(%s) sets invulnerability to %s', async (on, want) => {
    const { GAME, install } = await load();
    const holder = { S: mkWorld() };
    install({ world: holder });
    GAME.god(on);
    expect(holder.S.players.map((p) => p.iframes)).toEqual([want, want]);
  });

  it('exit goes 30 px before the exit, and does nothing without one', async () => {
    const { GAME, install } = await load();
    const holder = { S: mkWorld() };
    install({ world: holder });
    GAME.exit();
    expect(holder.S.players[0]?.x).toBe(1970);
    // The level is swapped through the holder without a new install. The new players start at x 0,
    // so staying at 0 shows that nothing moved them.
    holder.S = mkWorld({ L: { exit: null } as unknown as World['L'] });
    GAME.exit();
    expect(holder.S.players[0]?.x).toBe(0);
  });

  // Phase 2 means 60 % of maxHp and phase 3 means 30 %; phase 1 ends at the same 300 as phase 3.
  it.each([
    [2, 600],
    [3, 300],
    [1, 300],
  ])('bossPhase(%s) sets the boss to %s of 1000', async (ph, hp) => {
    const { GAME, install } = await load();
    const boss = { hp: 1000, maxHp: 1000 } as Boss;
    // The boss object is kept in a local because the member changes it in place.
    install({ world: { S: mkWorld({ boss }) } });
    GAME.bossPhase(ph);
    expect(boss.hp).toBe(hp);
  });

  it('operations that need a world say so without one', async () => {
    const { GAME, install } = await load();
    install({ world: { S: null } });
    // Teleport fails loudly without a world, whereas bossPhase and exit return quietly. The calls
    // are wrapped in arrows so that expect can catch what they throw.
    expect(() => GAME.teleport(0)).toThrow();
    expect(() => GAME.bossPhase(2)).not.toThrow();
    expect(() => GAME.exit()).not.toThrow();
  });
});

describe('run members', () => {
  // Starts with no world and a run record holding values that `start` would overwrite (mode '',
  // chapter -1), so a test can tell whether it wrote anything. `newWorld` records its config and
  // fills the holder, as a real start would need; `enterBoss` records the carry flag and builds
  // nothing.
  async function withRun() {
    const env = await load();
    const holder = { S: null as World | null };
    const RUN: HarnessRun = { mode: '', chapter: -1, players: [] };
    const made: WorldCfg[] = [];
    const bosses: boolean[] = [];
    env.install({
      ...allDeps(holder),
      RUN,
      newWorld: (cfg) => {
        made.push(cfg);
        holder.S = mkWorld();
        return holder.S;
      },
      enterBoss: (carry) => void bosses.push(carry),
    });
    return { ...env, holder, RUN, made, bosses };
  }

  it('start runs chapter 1 with two bots as Akane and Hotaru by default', async () => {
    const e = await withRun();
    expect(e.GAME.start()).toBe(true);
    expect(e.RUN).toMatchObject({ mode: 'story', chapter: 0 });
    expect(e.RUN.players).toEqual([
      { hero: 'akane', dev: 'bot0', pal: 0, net: false },
      { hero: 'hotaru', dev: 'bot1', pal: 0, net: false },
    ]);
    expect(e.Devices.bot0?.kind).toBe('bot');
    // The config handed to newWorld must carry the same roster as the run record, not a separate
    // default.
    expect(e.made).toEqual([{ mode: 'story', chapter: 0, boss: false, players: e.RUN.players }]);
    expect(e.Scene.cur).toBe('play');
  });

  it('start takes players, heroes, keyboards, outfits and mode, and a boss fight without carry-over', async () => {
    const e = await withRun();
    e.GAME.start(3, { players: 2, heroes: ['gonta', 'yuki'], bots: false, pals: [2, 3], mode: 'trial', boss: true });
    expect(e.RUN).toMatchObject({ mode: 'trial', chapter: 3 });
    expect(e.RUN.players.map((p) => [p.hero, p.dev, p.pal])).toEqual([
      ['gonta', 'kb1', 2],
      ['yuki', 'kb2', 3],
    ]);
    // With `boss: true` the run goes through enterBoss, so newWorld is not called and `made` stays
    // empty.
    expect(e.bosses).toEqual([false]);
    expect(e.made).toEqual([]);
    // A second start replaces the roster instead of adding to it, and options left out return to
    // their defaults: a bot device and outfit 0.
    e.GAME.start(1, { players: 1, heroes: ['kuro'] });
    expect(e.RUN.players).toEqual([{ hero: 'kuro', dev: 'bot0', pal: 0, net: false }]);
  });

  it('start with fewer heroes than players is refused before anything changes', async () => {
    const e = await withRun();
    expect(() => e.GAME.start(0, { players: 2, heroes: ['akane'] })).toThrow();
    expect(e.made).toEqual([]);
    // Chapter still at -1 shows the check comes before the run record is written.
    expect(e.RUN.chapter).toBe(-1);
  });

  it('killBoss ends the intro, clears invulnerability and deals hp + 1 at the boss as "qa"', async () => {
    const e = await load();
    const boss = { hp: 500, maxHp: 900, x: 700, y: 300, invuln: 2 } as Boss;
    const S = mkWorld({ boss, bossIntro: 3 });
    const hits: unknown[] = [];
    e.install({ world: { S }, damageBoss: (...a) => void hits.push(a) });
    e.GAME.killBoss();
    expect([S.bossIntro, boss.invuln]).toEqual([0, 0]);
    // One more than the remaining 500 hp, aimed at the boss's own position.
    expect(hits).toEqual([[501, 700, 300, 'qa']]);
  });

  it('killBoss during the intro gets past the guards of the boss', async () => {
    const e = await load();
    const boss = { hp: 300, maxHp: 900, x: 10, y: 20, invuln: 1.5 } as Boss;
    const S = mkWorld({ boss, bossIntro: 2 });
    // the boss's damage refuses hits during the intro and while invulnerable
    const damageBoss = (dmg: number): void => {
      // Both conditions block the hit, so killBoss has to clear the intro and the invulnerability
      // before dealing damage. It then deals 301 to 300 hp, leaving -1.
      if (S.bossIntro > 0 || boss.invuln > 0) return;
      boss.hp -= dmg;
    };
    e.install({ world: { S }, damageBoss });
    e.GAME.killBoss();
    expect(boss.hp).toBeLessThan(0);
    // This world has no boss, and the call must still be harmless.
    e.install({ world: { S: mkWorld() } });
    expect(() => e.GAME.killBoss()).not.toThrow();
  });

  it('levelUp(3) gains exactly three levels and three drafts while XP counts plainly', async () => {
    const e = await load();
    const S = mkWorld({ xp: 4.5, xpNeed: 15 });
    const gainXP = (n: number): void => {
      S.xp += n;
      // Surplus XP carries over, so one large gain can cross several levels. From level 1 the
      // needs are 15, 23 and 33, then 45; granting too much would show up as a fourth level.
      while (S.xp >= S.xpNeed) {
        S.xp -= S.xpNeed;
        S.level++;
        S.draftQueue++;
        S.xpNeed = Math.round(8 + 6 * S.level + 0.8 * S.level * S.level);
      }
    };
    e.install({ world: { S }, gainXP });
    e.GAME.levelUp(3);
    expect([S.level, S.draftQueue]).toEqual([4, 3]);
    e.GAME.levelUp();
    expect(S.level).toBe(5);
  });

  it('emote shows over the player of a slot and reports whether it exists', async () => {
    const e = await load();
    const holder = { S: null as World | null };
    const sent: [number, number][] = [];
    e.install({ world: holder, sendEmote: (p, k) => void sent.push([p.slot, k]) });
    expect(e.GAME.emote(0, 2)).toBe(false);
    holder.S = mkWorld();
    expect(e.GAME.emote(1, 4)).toBe(true);
    expect(e.GAME.emote(5, 1)).toBe(false);
    // Refused calls, without a world or for an unknown slot, must not reach sendEmote.
    expect(sent).toEqual([[1, 4]]);
  });
});
