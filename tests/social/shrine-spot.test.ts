// The shrine spot: where the level builder puts it (the chapter files and the chunk-built
// levels, synthetic levels for the search rules), and the stand-on timeline on the real step.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { install } from '../../src/simulation/index';
import { install as installSocial } from '../../src/social/index';
import { DUELS, forbiddenRanges, mgPlaceShrine, mgUnlocked, spotOf } from '../../src/social/shrine-spot';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform } from '../../src/runtime/platform/memory';
import { nodeFileRead } from '../../src/runtime/platform/node';
import { hooks, registerHooks } from '../../src/runtime/hooks';
import { SAVE } from '../../src/runtime/save';
import { SCENES, Scene, type SceneName } from '../../src/runtime/scene';
import { botify } from '../../src/bots/bots';
import { buildLevel } from '../../src/simulation/levels/builder';
import { levelShell } from '../../src/simulation/levels/legend';
import { LEVEL_JSON, levelOptions } from '../../src/simulation/levels/reader';
import { T, TILE } from '../../src/simulation/levels/tiles';
import type { Level } from '../../src/simulation/levels/types';
import { world } from '../../src/simulation/state';
import { FLAT_80, fixtureWorld, resetSim, step } from '../fixtures/sim-world';
import type { ShrineSpot, World } from '../../src/simulation/types';

// The level builder and the stand-on step reach the shrine code through what these two calls
// install, so they must run before a level is built.
beforeAll(() => {
  install();
  installSocial();
});

const CH = [0, 1, 2, 3, 4] as const;

/** A flat level: solid from row 15 down, checkpoints standing on it at the given x. */
function flat(cps: number[], w = 200): Level {
  // The map is 20 rows high with its floor top at row 15. TILE is 40, so a checkpoint at x 2000
  // stands in column 50, and the default width of 200 columns spans 8000 px.
  const L = levelShell(w, 20);
  for (let r = 15; r < 20; r++) for (let c = 0; c < w; c++) L.tiles[r * w + c] = T.SOLID;
  for (const x of cps) L.checkpoints.push({ x, y: 15 * TILE, lit: false });
  return L;
}
const col = (x: number): number => Math.floor(x / TILE);

describe('placement in the shipped levels', () => {
  // Cells outside the map read as solid, the same rule the placement search follows at the map
  // edge.
  const tileAt = (L: Level, c: number, r: number): number => (c < 0 || c >= L.w || r < 0 || r >= L.h ? T.SOLID : L.tiles[r * L.w + c]);

  // Puts back the in-memory reader and empties the cache, so that later tests do not build from
  // chapter files read here.
  afterAll(() => {
    LEVEL_JSON.clear();
    levelOptions.noLevelJson = () => false;
    installPlatform({ readFile: memoryPlatform().readFile });
  });

  describe.each([
    ['chapter file', false],
    ['chunk-built level', true],
  ] as const)('%s', (_n, chunks) => {
    beforeAll(() => {
      // Chapter data cached by the other row would hide the switch of source, so the cache is
      // emptied before the options change.
      LEVEL_JSON.clear();
      levelOptions.noLevelJson = () => chunks;
      installPlatform({ readFile: nodeFileRead() });
    });

    it.each(CH)('of chapter %i lands on the same cell in every build, on open level ground, clear of every gimmick', (ch) => {
      const a = buildLevel(ch, false),
        b = buildLevel(ch, false);
      // Confirms that the row really built from the source it names. A silent fallback would test
      // the same path twice.
      expect(a.source).toBe(chunks ? 'chunks' : 'json');
      const ms = spotOf(a)!;
      expect(ms).toBeTruthy();
      expect(spotOf(b)).toEqual(ms);
      // The two builds must agree in value but not share an object, because progress and lock are
      // written into the spot and would leak from one run into another.
      expect(spotOf(b)).not.toBe(ms);
      expect(ms).toMatchObject({ id: ['lantern', 'tug', 'kite', 'mochi', 'moon'][ch], ch, prog: 0, lock: false, seen: false });
      const c = col(ms.x),
        r = ms.y / TILE;
      // The spot sits in the middle of its 40 px column, hence the 20.
      expect(ms.x).toBe(c * TILE + 20);
      // The footprint is five columns of solid ground with six empty rows above them.
      for (let cc = c - 2; cc <= c + 2; cc++) {
        expect(tileAt(a, cc, r)).toBe(T.SOLID);
        for (let rr = r - 6; rr < r; rr++) expect(tileAt(a, cc, rr)).toBe(T.EMPTY);
      }
      // Both comparisons are strict, so a spot exactly on the edge of a range is allowed.
      for (const [lo, hi] of forbiddenRanges(a)) expect(ms.x > lo && ms.x < hi).toBe(false);
      // every listed object with an x stays at least 120 px away (its width added)
      for (const key of [
        'poles',
        'braziers',
        'lanterns',
        'plates',
        'locks',
        'altars',
        'hooks',
        'chests',
        'drums',
        'signs',
        'secrets',
      ] as const)
        for (const o of a[key] as { x: number; w?: number }[]) expect(ms.x <= o.x - 120 || ms.x >= o.x + (o.w ?? 0) + 120).toBe(true);
      // Measured from the centre of the gate's cell: 20 px to its edge plus the 120 px margin
      // gives 140.
      for (const g of a.gates) expect(Math.abs(ms.x - (g.c * TILE + 20))).toBeGreaterThanOrEqual(140);
    });

    it.each(CH)('never in the boss arena of chapter %i', (ch) => {
      // The second argument asks for the boss arena, and the spot is left out of it in both kinds
      // of build.
      expect(spotOf(buildLevel(ch, true))).toBeNull();
    });
  });

  it('no level gets a spot while the page global __noMgShrine is set', () => {
    const g = globalThis as { __noMgShrine?: unknown };
    g.__noMgShrine = 1;
    try {
      expect(CH.map((ch) => spotOf(buildLevel(ch, false)))).toEqual([null, null, null, null, null]);
    } finally {
      // Removed even if the check fails, otherwise the levels built by later tests would have no
      // spot.
      delete g.__noMgShrine;
    }
    // The same chapter gets its spot again, so the nulls above came from the flag and not from the
    // levels.
    expect(spotOf(buildLevel(0, false))).not.toBeNull();
  });
});

describe('the placement search', () => {
  it('tries the checkpoints in the order 1, 2, 0: the spot lies 7 tiles right of the middle one', () => {
    // The positions are given out of order. Sorted by x, the one with index 1 is 2000, in column
    // 50, and 7 more give column 57 with its centre at 2300. Unsorted, index 1 would be 400.
    const L = flat([5000, 400, 2000]);
    mgPlaceShrine(L, 1);
    expect(L.mgShrine).toEqual({ x: 57 * TILE + 20, y: 15 * TILE, id: 'tug', ch: 1, prog: 0, lock: false, seen: false });
  });

  it('falls back to the left, then to the next checkpoint, then to the first', () => {
    const L = flat([400, 2000, 5000]);
    // a sign at 2000 wide enough to cover 45 tiles either way
    L.signs.push({ x: 2000 - 1900, y: 600, title: '', text: '', seen: 0, w: 3800 } as never);
    mgPlaceShrine(L, 0);
    // The sign spans 100 to 3900, or -20 to 4020 with the margin, which rules out both sides of
    // 2000. The search moves on to 5000: column 125 plus 7 is 132, centred at 5300.
    expect(spotOf(L)?.x).toBe(col(5000) * TILE + 7 * TILE + 20);
    const L2 = flat([400, 2000, 5000]);
    // the floor right of 2000 is broken everywhere near: left of it fits
    for (let c = 52; c < 100; c += 4) L2.tiles[15 * L2.w + c] = T.EMPTY;
    mgPlaceShrine(L2, 0);
    expect(spotOf(L2)?.x).toBe((50 - 7) * TILE + 20);
  });

  // a chest at x keeps the shrine out of (x - 120, x + 120); the first column tried is centred on 2300
  it.each([
    ['exactly on the edge of a forbidden range fits', 2180, 57],
    ['one pixel inside it does not', 2181, 58],
  ])('a column centre %s', (_n, chestX, c) => {
    const L = flat([400, 2000, 5000]);
    L.chests.push({ x: chestX, y: 600 } as never);
    mgPlaceShrine(L, 0);
    // With the chest at 2180 the range ends at 2300, exactly the centre of column 57, which is
    // accepted. At 2181 it ends at 2301, so the search goes one column on, to 58 at 2340.
    expect(spotOf(L)?.x).toBe(c * TILE + 20);
  });

  it('widens an object by all its x fields and width, and every gate cell by 120 px', () => {
    const L = flat([]);
    L.pulleys.push({ hx: 1000, wx: 900, lx: 1200, w: 80 } as never);
    L.gates.push({ c: 30, r: 14, open: 0 });
    // The pulley runs from its smallest x to its largest plus the width: 900 - 120 = 780 and 1200
    // + 80 + 120 = 1400. The gate cell in column 30 covers 1200 to 1240, which gives 1080 to 1360.
    expect(forbiddenRanges(L)).toEqual([
      [780, 1400],
      [1080, 1360],
    ]);
  });

  // The table's levels are made while the tests are collected, before beforeAll has run, so they
  // use the plain shell and not the level builder.
  it.each([
    ['without checkpoints', flat([])],
    [
      'with a low ceiling everywhere',
      ((): Level => {
        const L = flat([2000]);
        // Row 10 lies within the six rows above the floor that have to be empty, so no column
        // fits.
        for (let c = 0; c < L.w; c++) L.tiles[10 * L.w + c] = T.SOLID;
        return L;
      })(),
    ],
    [
      'with one-way ground everywhere',
      ((): Level => {
        const L = flat([2000]);
        for (let c = 0; c < L.w; c++) L.tiles[15 * L.w + c] = T.ONEWAY;
        return L;
      })(),
    ],
    [
      'when the map edge is near (outside the map counts as solid)',
      ((): Level => {
        // The checkpoint is in column 50 of a map 56 wide. To the right, column 57 is already
        // outside, and to the left the roof in row 9 blocks the top of the six free rows. Columns
        // 50 to 55 are open but too close to the checkpoint to be tried.
        const L = flat([2000], 56);
        for (let c = 0; c < 50; c++) L.tiles[9 * 56 + c] = T.SOLID;
        return L;
      })(),
    ],
  ])('places nothing %s', (_n, L) => {
    mgPlaceShrine(L, 2);
    expect(spotOf(L)).toBeNull();
  });
});

describe('standing on the spot', () => {
  let scenes: [string, Record<string, unknown>][];
  let tracked: [string, Record<string, unknown>][];

  beforeEach(() => {
    resetSim();
    scenes = [];
    tracked = [];
    // Stores the events instead of sending them. The hook is removed again after each test.
    registerHooks({ track: (e, p) => void tracked.push([e, p]) });
    Scene.cur = 'play';
  });
  afterEach(() => {
    delete hooks.track;
    // Whether these scenes exist decides what firing does, so a fake from one test must not remain
    // for the next.
    delete SCENES.mgrules;
    delete SCENES.mgmenu;
  });

  /** Every player at dx from the spot (two players 50 px apart about it). */
  const at = (ms: ShrineSpot, dx: number) => (): void => {
    // The world is looked up when the function runs, not when it is made, so it moves the players
    // of the current world.
    const ps = world.S!.players;
    ps.forEach((p, i) => {
      p.x = ms.x + dx + (ps.length > 1 ? (i ? 25 : -25) : 0);
    });
  };
  /** A world on the flat floor with a spot of the given duel right under the start. */
  function spotWorld(id = 'tug', heroes = ['akane', 'hotaru']): { S: World; ms: ShrineSpot } {
    const S = fixtureWorld(FLAT_80, heroes);
    const ms: ShrineSpot = {
      x: S.L.start.x + 25,
      y: S.L.start.y,
      id,
      ch: ['lantern', 'tug', 'kite', 'mochi', 'moon'].indexOf(id),
      prog: 0,
      lock: false,
      seen: false,
    };
    S.L.mgShrine = ms;
    // Half a second at 300 px from the spot lets the world run without filling it, and the check
    // below confirms a start from 0.
    step(30, at(ms, 300));
    expect(ms.prog).toBe(0);
    return { S, ms };
  }
  const fakeScene = (name: SceneName): void => {
    // Records the name and the data of the scene being entered, which lets a test see the handover
    // without the real screen.
    SCENES[name] = { enter: (d: Record<string, unknown>) => void scenes.push([name, d]) };
  };

  it('fills over 1 s, drains at 2 per second, and fires once full', () => {
    const { ms } = spotWorld();
    step(36, at(ms, 0));
    // The steps are 1/60 s: 36 of them give 0.6, then 12 steps away drain 12 * 2 / 60 = 0.4 and
    // leave 0.2, and 47 more add 0.7833.
    expect(ms.prog).toBeCloseTo(0.6, 9);
    step(12, at(ms, 300));
    expect(ms.prog).toBeCloseTo(0.2, 9);
    step(47, at(ms, 0));
    expect(ms.prog).toBeCloseTo(0.98333, 4);
    expect(ms.seen).toBe(false);
    // One step would reach 1 on paper; the second leaves room for rounding. Firing puts the
    // progress back to 0 and sets the lock, so the extra step adds nothing.
    step(2, at(ms, 0));
    expect([ms.prog, ms.lock, ms.seen]).toEqual([0, true, true]);
  });

  it('a found duel is unlocked for good, announced, and its rules open with both players', () => {
    const { S, ms } = spotWorld('tug');
    fakeScene('mgrules');
    // 62 steps are just over the 1 s needed, so the spot fires once and then stays locked.
    step(62, at(ms, 0));
    expect(SAVE.mg.unlocked.tug).toBe(true);
    expect(mgUnlocked('tug')).toBe(true);
    expect(tracked).toContainEqual(['minigame_shrine', { ch: 1, id: 'tug' }]);
    // No duel table is linked here, so the subtitle falls back to the id in capitals.
    expect(S.banner).toMatchObject({ text: 'SHRINE GAME FOUND!', sub: 'TUG', col: '#9ff3ff', dur: 1.6 });
    expect(scenes).toEqual([
      [
        'mgrules',
        {
          id: 'tug',
          from: 'play',
          setup: {
            pl: [
              { dev: 'test0', hero: 'akane', pal: 0 },
              { dev: 'test1', hero: 'hotaru', pal: 0 },
            ],
          },
        },
      ],
    ]);
  });

  it('names the duel from the duel table when it is loaded', () => {
    DUELS.link = { defs: { lantern: { name: 'Lantern Catch', ch: 0 } }, drawIcon: () => {} };
    try {
      const { S, ms } = spotWorld('lantern', ['akane']);
      fakeScene('mgrules');
      step(62, at(ms, 0));
      expect(S.banner?.sub).toBe('Lantern Catch');
      // A lone player gets the machine as the second side, marked tsuki, in place of a second
      // person.
      expect(scenes[0][1].setup).toEqual({
        pl: [
          { dev: 'test0', hero: 'akane', pal: 0 },
          { dev: 'ai', hero: 'hotaru', pal: 0, tsuki: true },
        ],
      });
    } finally {
      // The link is shared by the whole module. Left set, it would change the names the other
      // tests expect.
      DUELS.link = null;
    }
  });

  it('without the rules screen it records the unlock, shows the banner and stays in play', () => {
    const { S, ms } = spotWorld('kite');
    // No fake scene is registered, so there is nothing to open. The unlock and the banner must not
    // depend on the screen being there.
    step(62, at(ms, 0));
    expect(SAVE.mg.unlocked.kite).toBe(true);
    expect(S.banner?.text).toBe('SHRINE GAME FOUND!');
    expect(Scene.cur).toBe('play');
  });

  it('the moon gate opens the duel menu from play and unlocks nothing', () => {
    const { ms } = spotWorld('moon');
    fakeScene('mgmenu');
    step(62, at(ms, 0));
    expect(scenes).toEqual([['mgmenu', { from: 'play' }]]);
    // The gate is reported like a shrine but is no duel itself, so its id must not enter the
    // unlocked list.
    expect(SAVE.mg.unlocked).toEqual({});
    expect(tracked).toContainEqual(['minigame_shrine', { ch: 4, id: 'moon' }]);
  });

  it('stays locked after firing until every player has walked more than 110 px away', () => {
    const { ms } = spotWorld();
    step(62, at(ms, 0));
    expect(ms.lock).toBe(true);
    step(90, at(ms, 0));
    expect([ms.prog, ms.lock]).toEqual([0, true]);
    // The two players stand 25 px either side of the offset. At 100 they are 75 and 125 px away,
    // so one is still within 110 and the lock holds. At 140 they are 115 and 165 px away, and it
    // opens.
    step(5, at(ms, 100));
    expect(ms.lock).toBe(true);
    step(5, at(ms, 140));
    expect(ms.lock).toBe(false);
    step(30, at(ms, 0));
    expect(ms.prog).toBeCloseTo(0.5, 9);
  });

  it('makes no progress while one of two players is downed, and drains', () => {
    const { S, ms } = spotWorld();
    step(30, at(ms, 0));
    S.players[1].down = true;
    step(6, at(ms, 0));
    // 30 steps filled it to 0.5, and 6 steps of draining at 2 per second take off 0.2.
    expect(ms.prog).toBeCloseTo(0.3, 9);
  });

  it('counts a lone player alone, not Tsuki', () => {
    const { S, ms } = spotWorld('lantern', ['akane']);
    // Tsuki is put far outside the spot. If she counted as a player, the progress would drain
    // instead of reaching 0.5.
    S.tsuki!.x = ms.x + 600;
    step(30, at(ms, 0));
    expect(ms.prog).toBeCloseTo(0.5, 9);
  });

  it.each([
    ['online', (): void => registerHooks({ net: { role: 'host', guestInput() {}, hostTick() {}, sendScene() {}, leave() {} } })],
    ['in the attract mode', (S: World): void => void (S.demo = true)],
    ['in a bot-only run', (S: World): void => S.players.forEach((p, i) => (p.dev = botify(i)))],
    ['with a draft open', (S: World): void => void (S.draft = {})],
  ] as [string, (S: World) => void][])('never fills %s', (_n, setUp) => {
    const { S, ms } = spotWorld();
    // Each row changes one condition on an otherwise valid world, with both players ready to stand
    // on the spot.
    setUp(S);
    try {
      step(90, at(ms, 0));
      expect(ms.prog).toBe(0);
    } finally {
      // The online row registers this hook, and the shared cleanup removes only the tracking one.
      delete hooks.net;
    }
  });

  it('a duel is also open once its chapter is cleared', () => {
    expect(['lantern', 'tug', 'kite', 'mochi'].map(mgUnlocked)).toEqual([false, false, false, false]);
    SAVE.chapterCleared = 2;
    // The duels open in chapter order: two cleared chapters cover the first two, with nothing
    // entered in the unlocked list.
    expect(['lantern', 'tug', 'kite', 'mochi'].map(mgUnlocked)).toEqual([true, true, false, false]);
  });
});
