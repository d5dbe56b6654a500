// Chapter gimmicks driven through the world step on small level files: poles, fire,
// lanterns and barriers, altars and rails, pulleys, split lanes, Tsuki's spot and "GM".
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { devs, fixtureWorld, hold, press, release, resetSim, settle, step } from '../fixtures/sim-world';
import { registerHooks, hooks } from '../../src/runtime/hooks';
import { botify } from '../../src/bots/bots';
import { buildLevelJson } from '../../src/simulation/levels/builder';
import { T } from '../../src/simulation/levels/tiles';
import { newWorld } from '../../src/simulation/world';
import { STEP } from '../../src/simulation/physics';
import { threadEnds } from '../../src/simulation/bond';
import { TEXTS } from '../../src/simulation/effects';
import { updateThread } from '../../src/simulation/thread';
import { updateTsuki } from '../../src/simulation/companion';
import { updateEnemies } from '../../src/simulation/combat/yokai';
import { gmOnRevive } from '../../src/simulation/gimmicks';
import { gimmickPull } from '../../src/simulation/gimmick-poles';
import { gimmickTsukiSpot } from '../../src/simulation/gimmick-tsuki-spot';
import { packGM, unpackGM } from '../../src/simulation/gimmick-sync';
import { tetherSlack } from '../../src/simulation/gimmick-frost';
import { burnRope } from '../../src/simulation/gimmick-fire';
import { gimmickState, feetY, isBotRun } from '../../src/simulation/gimmick-state';
import type { Player, World } from '../../src/simulation/types';

let sounds: string[] = [];
/**
 * Read once when the module loads, before a test registers its recorder, so that it holds the hook
 * to put back.
 */
const oldPlay = hooks.playSound;

// the gimmicks meet the heroes alone: the steps of the thread, Tsuki and the yokai do nothing;
// every other call runs the real one
vi.mock(import('../../src/simulation/thread'), { spy: true });
vi.mock(import('../../src/simulation/companion'), { spy: true });
vi.mock(import('../../src/simulation/combat/yokai'), { spy: true });

beforeEach(() => {
  resetSim();
  for (const f of [updateThread, updateTsuki, updateEnemies]) vi.mocked(f).mockImplementation(() => undefined);
  sounds = [];
  registerHooks({ playSound: (n) => void sounds.push(n) });
  // Vitest runs a function returned from beforeEach as the cleanup after the test, so the recorder
  // does not stay registered for the next one.
  return () => registerHooks({ playSound: oldPlay });
});

/** Map rows w wide and h tall with solid rows from `floor` down; `marks` are [col, row, char]. */
function rows(w: number, h: number, floor: number, marks: [number, number, string][] = []): string[] {
  const g = Array.from({ length: h }, (_, r) => (r >= floor ? '#' : '.').repeat(w).split(''));
  // Marks are written after the fill, so they override both air and floor. They are given as
  // column then row but indexed row first.
  for (const [c, r, ch] of marks) g[r][c] = ch;
  return g.map((r) => r.join(''));
}

/** A world whose level is built from a level file of these rows and objects. */
function fileWorld(map: string[], objects: object[], heroes = ['akane', 'akane']): World {
  const S = fixtureWorld(map, heroes);
  // The world is first made from the bare rows and then gets a new level with the objects in it.
  // The heroes are not placed again for that level, so most tests set them by hand with put().
  S.L = buildLevelJson(
    {
      name: 'fixture',
      layers: [
        { type: 'tilelayer', rows: map },
        { type: 'objectgroup', objects },
      ],
    },
    0,
  );
  return S;
}

/** Puts a player with its feet on the line fy at x, at rest. */
function put(p: Player, x: number, fy: number): void {
  p.x = x;
  // p.y is the middle of the body, so the feet are at p.y + p.h / 2; all the heights in these
  // tests are given as feet lines.
  p.y = fy - p.h / 2;
  p.vx = 0;
  p.vy = 0;
  p.onGround = false;
}

/**
 * Tiles lie row by row in one flat array: column 7, row 8 of a level 30 wide is index 247.
 */
const tileOf = (S: World, c: number, r: number): number => S.L.tiles[r * S.L.w + c];
const texts = (): string[] => TEXTS.map((t) => String(t.txt));

describe('slingshot poles', () => {
  // floor at row 10 (feet 400); a ledge of rows 7..9 from column 28 to 34 (its top at 280)
  const map = rows(50, 12, 10, [
    [2, 9, 'P'],
    ...Array.from({ length: 7 * 3 }, (_, i) => [28 + (i % 7), 7 + Math.floor(i / 7), '#'] as [number, number, string]),
  ]);
  // Coordinates are in tiles of 40 px. The pad at column 5 has its middle at x 220 and the knot at
  // column 8 at x 340. The landing tile in row 6 ends at y 280, which is the top of the ledge. T
  // is the flight time in seconds that the test below measures.
  const pole = { type: 'pole', id: 'p1', x: 8, y: 9, pad: 5, tx: 31, ty: 6, T: 0.95 };
  let S: World;
  let slinger: Player, anchor: Player;
  beforeEach(() => {
    S = fileWorld(map, [pole]);
    [slinger, anchor] = S.players as [Player, Player];
    put(slinger, 5 * 40 + 20, 400);
    put(anchor, 8 * 40 + 20, 400);
    settle(0);
    settle(1);
  });

  it('a pull with someone on the knot charges for 0.4 s, then flings the feet onto the landing point', () => {
    expect(gimmickPull(slinger)).toBe(true);
    // The recorder sees both sounds at the moment of the pull, before a single step has run.
    expect(sounds).toEqual(expect.arrayContaining(['thread', 'telegraph']));
    const P = S.L.poles[0];
    // The step limit ends the loop if the charge never runs out, so a broken pole fails the time
    // check instead of hanging the run.
    let steps = 0;
    while (P.charge > 0 && steps < 60) {
      step();
      steps++;
    }
    expect(steps * STEP).toBeCloseTo(0.4, 1);
    expect(slinger.slingT).toBeGreaterThan(0);
    expect(texts()).toContain('SLINGSHOT!');
    // no steering while in flight
    devs[0].mx = -1;
    let flight = 0;
    while (!slinger.onGround && flight < 120) {
      step();
      flight++;
    }
    devs[0].mx = 0;
    // The flight ends on landing, so its length lies around the pole's T of 0.95 s. Opposite
    // steering was held all the way, and the hero must still come down within 20 px, half a tile,
    // of the target.
    expect(flight * STEP).toBeGreaterThan(0.85);
    expect(flight * STEP).toBeLessThan(1.0);
    expect(feetY(slinger)).toBeCloseTo(P.ty, 0);
    expect(Math.abs(slinger.x - P.tx)).toBeLessThan(20);
    // slingT is still set on the step of the landing; it takes one more step on the ground to
    // clear it and hand steering back.
    step();
    expect(slinger.slingT).toBe(0);
    expect(slinger.wallLock).toBeLessThanOrEqual(0);
  });

  it('a pole that has just flung is cooling for a second', () => {
    expect(gimmickPull(slinger)).toBe(true);
    step(30);
    // Back on the pad with the anchor still on the knot, so that the cooling time is the only
    // reason left for the pull to be refused.
    put(slinger, 5 * 40 + 20, 400);
    settle(0);
    expect(gimmickPull(slinger)).toBe(false);
    step(Math.ceil(1 / STEP));
    expect(gimmickPull(slinger)).toBe(true);
  });

  it('nobody on the knot: the pull starts nothing', () => {
    put(anchor, 20 * 40, 400);
    settle(1);
    expect(gimmickPull(slinger)).toBe(false);
    expect(S.L.poles[0].charge).toBe(0);
  });

  it.each([
    ['the slinger walks off the pad', 0, 5 * 40 + 20 - 100],
    ['the anchor walks off the knot', 1, 8 * 40 + 20 + 90],
  ])('the charge is cancelled when %s', (_n, who, x) => {
    expect(gimmickPull(slinger)).toBe(true);
    // Five steps lie well inside the 0.4 s of charging, so the move below interrupts a charge that
    // is still running. The slinger goes from x 220 to 120, or the anchor from 340 to 430.
    step(5);
    const p = S.players[who];
    p.x = x;
    step();
    expect(S.L.poles[0].charge).toBe(0);
    expect(sounds).toContain('uiback');
    // slingT can be unset on a hero who was never flung, hence the fallback to 0.
    expect(slinger.slingT ?? 0).toBe(0);
  });

  it('a lone hero is anchored by Tsuki at her spot on the knot', () => {
    S = fileWorld(map, [pole], ['akane']);
    const p = S.players[0];
    put(p, 5 * 40 + 20, 400);
    settle(0);
    // Refused because Tsuki is not yet on the knot: the spot only says where she should go, and it
    // is her being there that makes the anchor.
    expect(gimmickPull(p)).toBe(false);
    const spot = gimmickTsukiSpot(p)!;
    expect(spot).toMatchObject({ kind: 'anchor', obj: S.L.poles[0], x: 8 * 40 + 20, y: 400 - 30 });
    const ts = S.tsuki!;
    // Her own update does nothing in these tests, so the mode, the spot and the position she would
    // reach by flying are set by hand. Her place is at x 340, 30 px above the floor.
    ts.mode = 'help';
    ts.spot = spot;
    ts.x = spot.x;
    ts.y = spot.y;
    expect(gimmickPull(p)).toBe(true);
  });

  it('suspends the tether while a hero is flung', () => {
    gimmickPull(slinger);
    // Enough steps for the charge to run out and the flight to begin, but far from the landing.
    // Only the slinger is in flight, so the anchor paired with itself gives no slack.
    step(26);
    expect(tetherSlack(slinger, anchor)).toBe(true);
    expect(tetherSlack(anchor, anchor)).toBe(false);
  });
});

describe('braziers, the burning thread, lanterns and barriers', () => {
  // floor at row 10; P1 stands at the brazier (column 5), P2 at column 16; between them a
  // lantern row at the thread's height and a barrier at column 11
  const map = rows(30, 12, 10, [[5, 9, 'P']]);
  const objects = (kind: 'rope' | 'icewall') => [
    { type: 'brazier', id: 'b1', x: 5, y: 9 },
    { type: 'lantern', id: 'l1', x: 7, y: 8, w: 3 },
    { type: kind, id: 'r1', x: 11, y: 6, w: 1, h: 4 },
  ];
  let S: World;
  let a: Player, b: Player;
  const setup = (kind: 'rope' | 'icewall', before?: () => void) => {
    S = fileWorld(map, objects(kind));
    [a, b] = S.players as [Player, Player];
    // The heroes stand at x 220 and 660 with their feet 4 px above the floor. The thread between
    // them passes the lantern's columns 7 to 9 and the barrier at column 11.
    put(a, 5 * 40 + 20, 396);
    put(b, 16 * 40 + 20, 396);
    // a tile that is already solid stays so when the lantern lights and goes dark
    S.L.tiles[8 * S.L.w + 9] = T.SOLID;
    // Runs after the heroes are placed but before the first step, so a test can change them before
    // the flame has had a chance to light anything.
    before?.();
  };

  it.each([
    ['rope', T.ROPE, 'BURNED!', 'fire'],
    ['icewall', T.ICE, 'THAWED!', 'freeze'],
  ] as const)('a thread through the flame lights the lantern and frees a %s', (kind, tile, text, sound) => {
    setup(kind);
    expect(tileOf(S, 11, 7)).toBe(tile);
    expect(tileOf(S, 7, 8)).toBe(T.EMPTY);
    step();
    const gm = gimmickState();
    // One step in the flame gives the thread its full burning time, so the fire has no build-up.
    expect(gm.fireT).toBeCloseTo(0.7, 5);
    expect(S.L.braziers[0].occ).toBe(1);
    const ln = S.L.lanterns[0];
    expect(ln.t).toBeCloseTo(9, 1);
    // Lighting turns the lantern's empty tiles into one-way platforms. Column 9 was made solid by
    // setup and must stay so, because going dark later has to put back what was there before.
    expect([tileOf(S, 7, 8), tileOf(S, 8, 8), tileOf(S, 9, 8)]).toEqual([T.ONEWAY, T.ONEWAY, T.SOLID]);
    // Both kinds of barrier are kept in L.ropes and share the `burned` flag; they differ in tile,
    // text and sound.
    const rp = S.L.ropes[0];
    expect(rp.burned).toBe(1);
    for (const [c, r] of rp.cells) expect(tileOf(S, c, r)).toBe(T.EMPTY);
    expect(texts()).toContain(text);
    expect(sounds).toContain(sound);
  });

  it('keeps burning 0.7 s after leaving the flame; the lantern goes dark 9 s after the last touch', () => {
    setup('rope');
    step();
    put(a, 2 * 40, 400); // out of the flame, and the thread no longer reaches the lantern
    put(b, 3 * 40, 400);
    // The heroes now stand at x 80 and 120, so the thread spans only those 40 px, while the
    // brazier is at column 5 and the lantern starts at x 280. Nothing renews either timer from
    // here on.
    settle(0);
    const gm = gimmickState();
    const burning: number[] = [];
    for (let i = 0; i < 60; i++) {
      step();
      burning.push(gm.fireT);
    }
    // The index of the first sample without fire is the number of steps on which the thread still
    // burned, and times STEP it gives seconds.
    const out = burning.findIndex((f) => f === 0);
    expect(out * STEP).toBeGreaterThan(0.5);
    expect(out * STEP).toBeLessThan(0.75);
    const ln = S.L.lanterns[0];
    // The 60 steps above plus these 7 s stay short of the lantern's 9 s, and the 1.2 s further
    // down go past it. The two checks thus close in on the moment it goes dark from both sides.
    step(Math.round(7 / STEP));
    expect(ln.t).toBeGreaterThan(0);
    expect(tileOf(S, 7, 8)).toBe(T.ONEWAY);
    step(Math.round(1.2 / STEP));
    expect(ln.t).toBe(0);
    expect([tileOf(S, 7, 8), tileOf(S, 8, 8), tileOf(S, 9, 8)]).toEqual([T.EMPTY, T.EMPTY, T.SOLID]);
  });

  it('without a thread (a hero down) the flame lights nothing', () => {
    setup('rope', () => {
      b.down = true;
    });
    step(10);
    expect(gimmickState().fireT).toBe(0);
    expect(S.L.lanterns[0].t).toBe(0);
    expect(S.L.ropes[0].burned).toBe(0);
    // The brazier still counts the hero standing in it. Occupancy alone lights nothing; fire needs
    // a thread to travel along.
    expect(S.L.braziers[0].occ).toBe(1);
  });

  it('sets yokai on the thread burning', () => {
    setup('rope');
    // Holds only the fields this test relies on. It can be this bare because updateEnemies is
    // replaced by an empty function, which also means the burn time is not run down there. At x
    // 520 it lies between the heroes at 220 and 660.
    const e = { x: 13 * 40, y: 364, r: 20, dead: false, burn: 0 } as unknown as World['enemies'][number];
    S.enemies.push(e);
    step();
    expect(e.burn).toBeGreaterThanOrEqual(1.6);
  });
});

describe('frost altars and rails', () => {
  // floor at row 10 (400); altar at column 4; a level rail at y 240 from column 10 to 24
  const map = rows(40, 12, 10, [[4, 9, 'P']]);
  // The shared group name is what ties the altar to the rail; the ids play no part in it.
  const objects = [
    { type: 'altar', id: 'a1', x: 4, y: 9, group: 'r1' },
    { type: 'rail', id: 'rail1', group: 'r1', x1: 10, y1: 6, x2: 24, y2: 6 },
  ];
  let S: World;
  let keeper: Player, rider: Player;
  beforeEach(() => {
    S = fileWorld(map, objects);
    [keeper, rider] = S.players as [Player, Player];
    put(keeper, 4 * 40 + 20, 400);
    put(rider, 30 * 40, 400);
    settle(0);
    settle(1);
  });
  const rail = () => S.L.rails[0];
  /** Drops the rider onto the rail from just above it. */
  const board = (): void => {
    put(rider, 14 * 40, 230);
    // Ends without an error when the rider never boards, which lets the cold rail test use it as
    // well. A test that needs a ride has to check onRail itself.
    for (let i = 0; i < 30 && !rider.onRail; i++) step();
  };

  it('a full altar charges its rail, which then carries a hero dropped onto it', () => {
    expect(S.L.altars[0].occ).toBe(1);
    let t = 0;
    while (rail().charge < 0.9 && t < 200) {
      step();
      t++;
    }
    // The loop stops at a charge of 0.9, so these bounds cover the climb to 0.9 and not to a full
    // rail.
    expect(t * STEP).toBeGreaterThan(0.4);
    expect(t * STEP).toBeLessThan(1.1);
    board();
    expect(rider.onRail).toBe(rail());
    const x0 = rider.x;
    devs[1].mx = 1;
    step(30);
    devs[1].mx = 0;
    expect(rider.x).toBeGreaterThan(x0 + 60);
    // The feet stay on the line itself while riding, to within rounding, and the tether is slack
    // so that the keeper left at the altar does not hold the rider back.
    expect(feetY(rider)).toBeCloseTo(240, 5);
    expect(tetherSlack(keeper, rider)).toBe(true);
  });

  it('a cold rail carries nobody', () => {
    // The keeper goes to x 1400, far from the altar at column 4, so the 120 steps bring no charge.
    put(keeper, 30 * 40 + 200, 400);
    step(120);
    board();
    expect(rider.onRail ?? null).toBeNull();
    // The rail is at y 240, so feet below 300 prove that the rider fell through the line and did
    // not just miss the moment of boarding.
    expect(feetY(rider)).toBeGreaterThan(300);
  });

  it('drops its rider some 0.65 s after the altar is left', () => {
    step(90);
    board();
    // Leaving the altar does not drop the rider at once: the charge has to drain first, and that
    // delay is what the loop measures.
    put(keeper, 36 * 40, 400);
    let t = 0;
    while (rider.onRail && t < 200) {
      step();
      t++;
    }
    expect(t * STEP).toBeGreaterThan(0.4);
    expect(t * STEP).toBeLessThan(1.0);
  });

  it.each([
    ['jumping', () => press(1, 'jump')],
    ['holding down', () => hold(1, 'down')],
    ['dashing', () => press(1, 'dash')],
  ])('%s leaves the rail and blocks boarding for 0.3 s', (_n, act) => {
    step(90);
    board();
    expect(rider.onRail).toBe(rail());
    act();
    step();
    release(1, 'down', 'jump', 'dash');
    expect(rider.onRail ?? null).toBeNull();
    // The drop time starts at 0.3 s and one step may already have come off it, hence the looser
    // bound.
    expect(rider.railDrop).toBeGreaterThan(0.25);
    // put straight back on the line: no boarding while the drop time runs
    put(rider, rider.x, 238);
    step();
    expect(rider.onRail ?? null).toBeNull();
  });
});

describe('pulleys', () => {
  // floor at row 14 (560); weight platform at column 4 from 320 down to 460 (140 px);
  // lift at column 12 from 360 up to 220
  const map = rows(30, 16, 14, [[2, 13, 'P']]);
  // Heights are in tiles, so the weight platform travels from 320 to 460 and the lift from 360 to
  // 220, 140 px each. `group` is left out altogether when not given, so the plain pulley has no
  // link to a gate.
  const pulley = (group?: string) => ({
    type: 'pulley',
    id: 'pu1',
    hx: 9,
    hy: 3,
    wx: 4,
    wTop: 8,
    wBot: 11.5,
    lx: 12,
    lLow: 9,
    lHigh: 5.5,
    ...(group ? { group } : {}),
  });
  let S: World;
  let weight: Player, rider: Player;
  const setup = (objs: object[]) => {
    S = fileWorld(map, objs);
    [weight, rider] = S.players as [Player, Player];
    put(rider, 13.5 * 40, 360);
    put(weight, 2 * 40, 560);
    // The first step lets the rider land on the lift at its low end, which sets onMover. The other
    // hero waits on the floor at x 80, so nothing is on the weight yet.
    step();
    settle(1);
  };

  it('one hero on the weight lifts the other in about 0.93 s; it sinks back in about 1.48 s', () => {
    setup([pulley()]);
    const pu = S.L.pulleys[0];
    expect(rider.onMover).toBe(pu.lm);
    // Set 5 px above the platform's top at 320, so the hero comes down on it and counts as weight.
    put(weight, 5.5 * 40, 315);
    settle(0);
    let t = 0;
    while (pu.k < 1 && t < 200) {
      step();
      t++;
    }
    // k runs from 0 to 1 over the 140 px, so 0.93 s is a speed of about 150 px/s; the way back in
    // 1.48 s is slower, about 95 px/s.
    expect(t * STEP).toBeCloseTo(0.93, 1);
    expect(pu.weight).toBe(1);
    expect(pu.wm.r.y).toBeCloseTo(460, 5);
    expect(pu.lm.r.y).toBeCloseTo(220, 5);
    // The rider's feet follow the lift's top all the way, so riding neither drops the hero nor
    // leaves one behind.
    expect(feetY(rider)).toBeCloseTo(220, 0);
    expect(rider.onMover).toBe(pu.lm);
    put(weight, 2 * 40, 560);
    settle(0);
    t = 0;
    while (pu.k > 0 && t < 300) {
      step();
      t++;
    }
    expect(t * STEP).toBeCloseTo(1.48, 1);
    expect(feetY(rider)).toBeCloseTo(360, 0);
  });

  it('holds its gate group open only while the lift is nearly up', () => {
    setup([pulley('pg'), { type: 'gate', x: 20, y: 11, h: 3, group: 'pg' }]);
    const pu = S.L.pulleys[0];
    const link = S.L.gateLinks.find((g) => g.name === 'pg')!;
    put(weight, 5.5 * 40, 315);
    settle(0);
    const seen: [number, boolean][] = [];
    for (let i = 0; i < 80; i++) {
      step();
      // Both values are taken after the same step, so the gate must follow the lift within that
      // step and not one later.
      seen.push([pu.k, link.ext]);
    }
    // With 140 px of travel, 0.97 is reached at 135.8 px, so the gate is open only in the last 4
    // px or so.
    for (const [k, ext] of seen) expect(ext).toBe(k > 0.97);
    // Without this the loop above would also pass for a lift that never got near the top.
    expect(seen.some(([, e]) => e)).toBe(true);
  });

  it('Tsuki takes the weight while a lone hero rides the lift', () => {
    S = fileWorld(map, [pulley()], ['akane']);
    const p = S.players[0];
    put(p, 13.5 * 40, 360);
    settle(0);
    const pu = S.L.pulleys[0];
    const spot = gimmickTsukiSpot(p)!;
    // Her place is at x 220, 26 px above the top of the weight platform.
    expect(spot).toMatchObject({ kind: 'weight', obj: pu, x: 4 * 40 + 60, y: 320 - 26 });
    // Stands in for her flight there, since her update is switched off. Being in help mode at this
    // spot is enough to count as one weight.
    Object.assign(S.tsuki!, { mode: 'help', spot, x: spot.x, y: spot.y });
    step(30);
    expect(pu.weight).toBe(1);
    expect(pu.k).toBeGreaterThan(0.4);
  });
});

describe('links that name nothing', () => {
  // floor at row 10 (400); altar at column 4, a level rail at y 240 from column 10 to 24
  const map = rows(40, 12, 10, [[4, 9, 'P']]);
  it.each([
    [
      'an altar whose rail group is missing',
      [
        { type: 'altar', id: 'a1', x: 4, y: 9, group: 'nowhere' },
        { type: 'rail', id: 'r', group: 'r1', x1: 10, y1: 6, x2: 24, y2: 6 },
      ],
      1,
    ],
    ['a rail without any altar', [{ type: 'rail', id: 'r', group: 'r1', x1: 10, y1: 6, x2: 24, y2: 6 }], 0],
  ] as const)('%s: the rail never charges and carries nobody', (_n, objects, altars) => {
    // The table is declared as const, so its lists are read-only; the spread makes the plain array
    // that fileWorld takes.
    const S = fileWorld(map, [...objects]);
    const [keeper, rider] = S.players as [Player, Player];
    put(keeper, 4 * 40 + 20, 400);
    put(rider, 30 * 40, 400);
    settle(0);
    settle(1);
    step(120);
    // Checked by count because the loop below runs no check at all when the level has no altar.
    expect(S.L.altars.length).toBe(altars);
    // the keeper still fills an unlinked altar: it charges with no effect
    for (const a of S.L.altars) expect(a.charge).toBeGreaterThan(0.5);
    expect(S.L.rails[0].charge).toBe(0);
    put(rider, 14 * 40, 230);
    step(30);
    expect(rider.onRail ?? null).toBeNull();
    expect(feetY(rider)).toBeGreaterThan(300);
  });

  it('a pulley whose gate group is missing still lifts and opens nothing', () => {
    const m = rows(30, 16, 14, [[2, 13, 'P']]);
    const S = fileWorld(m, [
      { type: 'pulley', id: 'pu1', hx: 9, hy: 3, wx: 4, wTop: 8, wBot: 11.5, lx: 12, lLow: 9, lHigh: 5.5, group: 'nowhere' },
      { type: 'gate', x: 20, y: 11, h: 3, group: 'pg' },
    ]);
    const [weight, rider] = S.players as [Player, Player];
    put(rider, 13.5 * 40, 360);
    put(weight, 2 * 40, 560);
    step();
    settle(1);
    put(weight, 5.5 * 40, 315);
    settle(0);
    step(120);
    expect(S.L.pulleys[0].k).toBe(1);
    // The link is looked up loosely, since a gate group that no pulley names need not have one; a
    // missing link counts as closed.
    expect(S.L.gateLinks.find((g) => g.name === 'pg')?.ext ?? false).toBe(false);
    expect(S.L.gates.every((g) => g.open < 0.5)).toBe(true);
  });
});

describe('split lanes', () => {
  // upper lane floor at row 5 (feet 200), lower lane floor at row 13 (feet 520), over columns 10..60
  const map = (() => {
    const g = rows(80, 15, 13, [[3, 12, 'P']]);
    // Row 5 becomes solid in columns 10 to 59 only: 10 + 50 + 20 cells keep the row 80 wide, so
    // the lanes are open at both ends.
    return g.map((row, r) => (r === 5 ? row.slice(0, 10) + '#'.repeat(50) + row.slice(60) : row));
  })();
  const split = { type: 'split', id: 's1', x0: 10, x1: 60, ux: 12, uy: 4, lx: 12, ly: 12 };
  // Plate and gate of a group lie in different lanes: the upper plate of u1 opens the lower gate,
  // and the lower plate of l1 the upper one. Neither hero can pass without the other.
  const laneGates = [
    { type: 'plate', x: 20, y: 4, group: 'u1', lane: 'U' },
    { type: 'gate', x: 30, y: 9, h: 4, group: 'u1', lane: 'L', grace: 3 },
    { type: 'plate', x: 25, y: 12, group: 'l1', lane: 'L' },
    { type: 'gate', x: 35, y: 1, h: 4, group: 'l1', lane: 'U', grace: 3 },
  ];
  let S: World;

  it('cuts the thread and puts slot 0 in the upper lane, slot 1 in the lower, the checkpoint at the lower entry', () => {
    S = fileWorld(map, [split, ...laneGates]);
    const [a, b] = S.players as [Player, Player];
    settle(0);
    settle(1);
    put(a, 11 * 40, 520);
    step();
    const gm = gimmickState();
    expect(gm.splitOn).toBe(true);
    expect(gm.splitId).toBe('s1');
    // Heroes are set 2 px above the floor of their lane, so the feet are at 198 and 518 for floors
    // at 200 and 520. The checkpoint is on the floor line itself.
    expect([a.x, feetY(a)]).toEqual([12 * 40 + 20, 198]);
    expect([b.x, feetY(b)]).toEqual([12 * 40 + 20, 518]);
    expect(S.checkpoint).toEqual({ x: 12 * 40 + 20, y: 520 });
    expect(threadEnds()).toBeNull();
    expect(S.banner?.text).toBe('THE THREAD IS CUT');
    // a wipe puts both back at their lane entries
    put(a, 40 * 40, 200);
    put(b, 45 * 40, 520);
    // Called directly in place of playing through a wipe. The split is still on, so each hero
    // returns to the entry of the own lane and not to the shared checkpoint.
    gmOnRevive();
    expect([a.x, b.x]).toEqual([12 * 40 + 20, 12 * 40 + 20]);
    // past the end: re-knotted, and the far partner is brought beside player 1
    put(a, 62 * 40, 200);
    // The stretch ends at column 60, x 2400. Both are beyond it, at 2480 and 2800, and the partner
    // 320 px away is moved to 40 px beside player 1, at 2520.
    put(b, 70 * 40, 520);
    step();
    expect(gm.splitOn).toBe(false);
    expect(S.L.splits[0].tied).toBe(1);
    expect(b.x).toBeCloseTo(a.x + 40, 5);
    expect(b.y).toBeCloseTo(a.y, 5);
    expect(threadEnds()).not.toBeNull();
    // a tied split never starts again
    put(a, 11 * 40, 520);
    // Both are back at x 440, where the first part of this test saw the split start; only the
    // `tied` mark stops it now.
    put(b, 11 * 40, 520);
    step();
    expect(gm.splitOn).toBe(false);
  });

  it('does not start while the hero is within the last 200 px of the stretch', () => {
    S = fileWorld(map, [split]);
    // The stretch ends at x 2400, so the heroes at 2250 and 2280 are both past the 2200 at which a
    // start is ruled out.
    put(S.players[0], 60 * 40 - 150, 520);
    put(S.players[1], 60 * 40 - 120, 520);
    step();
    expect(gimmickState().splitOn).toBe(false);
  });

  it('a plate in one lane opens the gate of the other', () => {
    S = fileWorld(map, [split, ...laneGates]);
    const [a] = S.players as [Player, Player];
    put(a, 11 * 40, 520);
    step();
    put(a, 20 * 40 + 20, 200);
    // Gives the gate time to open fully. Nobody stands on the lower plate, so the upper gate stays
    // shut, which shows that the groups do not mix.
    step(20);
    const lower = S.L.gateLinks.find((g) => g.name === 'u1')!;
    expect(lower.gates.every((g) => g.open === 1)).toBe(true);
    const upper = S.L.gateLinks.find((g) => g.name === 'l1')!;
    expect(upper.gates.every((g) => g.open === 0)).toBe(true);
  });

  it('a lone hero takes the lower lane; Tsuki goes up, the upper gates stand open and she serves the upper plate', () => {
    S = fileWorld(map, [split, ...laneGates], ['akane']);
    const p = S.players[0];
    p.down = false;
    put(p, 11 * 40, 520);
    step();
    expect([p.x, feetY(p)]).toEqual([12 * 40 + 20, 518]);
    expect([S.tsuki!.x, S.tsuki!.y]).toEqual([12 * 40 + 20, 200 - 60]);
    // The step that starts the split only moves the two; the gates that stand open for Tsuki are
    // checked after a further one.
    step();
    expect(S.L.gateLinks.find((g) => g.name === 'l1')!.ext).toBe(true);
    // The gate in the hero's lane is not given for free. It waits for the upper plate, which is
    // why the help spot below leads her there, 20 px above the lane's floor.
    expect(S.L.gateLinks.find((g) => g.name === 'u1')!.ext).toBe(false);
    const spot = gimmickTsukiSpot(p)!;
    expect(spot).toMatchObject({ kind: 'plate', x: 20 * 40 + 20, y: 200 - 20 });
  });
});

describe('the "GM" snapshot field', () => {
  const map = rows(40, 12, 10, [[5, 9, 'P']]);
  // Holds at least one object of each kind that has a list in the packed field, and two lanterns
  // and two barriers, so that lit and dark or first and second can be told apart.
  const objects = [
    { type: 'pole', id: 'p1', x: 30, y: 9, pad: 28, tx: 36, ty: 9 },
    { type: 'brazier', id: 'b1', x: 5, y: 9 },
    { type: 'lantern', id: 'l1', x: 7, y: 8, w: 3 },
    { type: 'lantern', id: 'l2', x: 20, y: 3, w: 2 },
    { type: 'rope', id: 'r1', x: 11, y: 6, w: 1, h: 4 },
    { type: 'icewall', id: 'i1', x: 25, y: 6, w: 2, h: 4 },
    { type: 'altar', id: 'a1', x: 2, y: 9, group: 'g' },
    { type: 'rail', id: 'rl', group: 'g', x1: 1, y1: 5, x2: 8, y2: 4 },
    { type: 'pulley', id: 'pu', hx: 33, hy: 2, wx: 32, wTop: 6, wBot: 8, lx: 36, lLow: 7, lHigh: 4 },
    { type: 'split', id: 's1', x0: 38, x1: 39, ux: 38, uy: 4, lx: 38, ly: 9 },
    { type: 'chase', id: 'c1', x0: 100, x1: 200, speed: 290, kind: 'void' },
    { type: 'preview', id: 'v1', x: 300, boss: 'mukade' },
    { type: 'secret', id: 'q1', x: 1, y: 1, w: 2, h: 2 },
    { type: 'sign', x: 3, y: 9, title: 'A', text: 'B' },
  ];
  const KEYS = ['f', 'sp', 'si', 'ch', 'pv', 'sc', 'po', 'br', 'ln', 'rp', 'al', 'rl', 'pu', 'sf', 'sg', 'sd', 'cd', 'pd', 'ro'];

  function hostState(): World {
    const S = fileWorld(map, objects);
    const [a, b] = S.players as [Player, Player];
    put(a, 5 * 40 + 20, 400);
    put(b, 16 * 40 + 20, 400);
    settle(0);
    step(3); // the thread through the flame: lantern l1 lit, rope r1 burned
    const gm = gimmickState();
    // The fractions are chosen to show the rounding: this x and t should come out of the pack as
    // 1235 and 2. The values below are picked the same way.
    gm.chase = { obj: S.L.chases[0], x: 1234.567, on: true, t: 2.987, kind: 'void' };
    gm.preview = { t: 1.23456, boss: 'mukade', x: 300, n: 1 };
    gm.secrets = 1;
    S.L.secrets[0].found = 1;
    S.L.signs[0].seen = 1;
    S.L.poles[0].bend = 0.33333;
    S.L.rails[0].charge = 0.98765;
    S.L.pulleys[0].k = 0.123456;
    burnRope(S.L.ropes[1]);
    S.L.previews[0].done = 1;
    b.onRail = S.L.rails[0];
    return S;
  }

  it('packs its keys in order with their rounding', () => {
    hostState();
    const g = packGM()!;
    expect(Object.keys(g)).toEqual(KEYS);
    // The position is rounded to the nearest pixel, but 2.987 becomes 2, so the time is cut to
    // whole seconds.
    expect(g.ch).toEqual([1235, 1, 'void', 2]);
    expect(g.pv).toEqual([1.23, 'mukade']);
    expect(g.po).toEqual([[0.33, 0]]);
    expect(g.rl).toEqual([0.99]);
    // A pulley keeps three decimals where pole and rail keep two, because its platforms are placed
    // from this number on the other side.
    expect(g.pu).toEqual([0.123]);
    expect(g.rp).toEqual([1, 1]);
    // One entry for each player: 0 for a hero on no rail, 1 for the rider of the first rail.
    expect(g.ro).toEqual([0, 1]);
    // A mere flag: the burning time left is not sent, so the mirror shows a fireT of 1 whatever
    // the host had.
    expect(g.f).toBe(1);
  });

  it('survives a trip through JSON into a fresh mirror of the same level', () => {
    const host = hostState();
    const text = JSON.stringify(packGM());
    const hostTiles = Array.from(host.L.tiles);
    const hostL = host.L;
    // Building the guest makes it the current world, the one unpackGM writes to. Everything needed
    // from the host therefore has to be taken before this line.
    const guest = fileWorld(map, objects);
    unpackGM(JSON.parse(text));
    const gm = gimmickState();
    expect(gm.fireT).toBe(1);
    expect(gm.chase).toMatchObject({ x: 1235, on: true, kind: 'void', t: 2 });
    expect(gm.preview).toMatchObject({ t: 1.23, boss: 'mukade' });
    expect(gm.secrets).toBe(1);
    // Tiles are not in the packed field. The mirror works them out from the lantern times and the
    // burned flags, and has to arrive at the same map.
    expect(Array.from(guest.L.tiles)).toEqual(hostTiles);
    expect(guest.L.lanterns.map((l) => l.t)).toEqual(hostL.lanterns.map((l) => Math.round(l.t * 100) / 100));
    const gp = guest.L.pulleys[0];
    // The platforms are placed from the rounded k. The lift here runs from 280 to 160, so 0.123
    // gives 280 - 14.76 = 265.24.
    expect(gp.lm.r.y).toBeCloseTo(gp.lLow + (gp.lHigh - gp.lLow) * 0.123, 5);
    expect(gp.wm.r.y).toBeCloseTo(gp.wTop + (gp.wBot - gp.wTop) * 0.123, 5);
    expect(guest.L.rails[0].charge).toBe(0.99);
    expect(guest.players.map((p) => !!p.onRail)).toEqual([false, true]);
    expect(guest.L.secrets[0].found).toBe(1);
    expect(guest.L.previews[0].done).toBe(1);
  });

  it.each([
    ['a list left out', (g: Record<string, unknown>) => delete g.ln],
    ['surplus entries', (g: Record<string, unknown>) => ((g.rp as number[]).push(1, 1, 1), (g.ro as number[]).push(1))],
    ['wrong types', (g: Record<string, unknown>) => ((g.po = 'x'), (g.ch = 5), (g.al = [null, 'a']))],
  ])('%s does no harm', (_n, spoil) => {
    hostState();
    // A trip through JSON gives a plain copy, as a guest would receive it, so spoiling it leaves
    // the host's state alone.
    const g = JSON.parse(JSON.stringify(packGM())) as Record<string, unknown>;
    spoil(g);
    const guest = fileWorld(map, objects);
    expect(() => unpackGM(g)).not.toThrow();
    // The barriers still arrive, so one bad list does not stop the others. With surplus entries
    // the list has five values for two barriers, and the extra three are ignored.
    expect(guest.L.ropes.map((r) => r.burned)).toEqual([1, 1]);
  });

  it.each([null, 7, 'GM', [1, 2]])('ignores a field that is not a record: %j', (g) => {
    fileWorld(map, objects);
    expect(() => unpackGM(g)).not.toThrow();
    // The fresh world keeps its starting state, so nothing was applied. The list [1, 2] is refused
    // too, though it is an object to JavaScript.
    expect(gimmickState().fireT).toBe(0);
  });

  it('is null in a level without gimmicks', () => {
    const S = newWorld({ mode: 'story', chapter: 0, boss: true, players: [{ hero: 'akane', dev: 'test0' }] });
    expect(S.L.poles).toHaveLength(0);
    expect(packGM()).toBeNull();
  });
});

describe('bot runs', () => {
  it('counts only the AI device as a bot', () => {
    const S = fileWorld(rows(20, 12, 10, [[2, 9, 'P']]), [{ type: 'sign', x: 5, y: 9 }]);
    expect(isBotRun()).toBe(false);
    S.players[0].dev = botify(0);
    // One bot beside a human is not a bot run; it takes both players on the AI device.
    expect(isBotRun()).toBe(false);
    S.players[1].dev = botify(1);
    expect(isBotRun()).toBe(true);
  });

  it('an idle pole flings a bot standing near its pad at once, and a split never starts', () => {
    const map = rows(60, 12, 10, [[2, 9, 'P']]);
    const S = fileWorld(map, [
      { type: 'pole', id: 'p1', x: 8, y: 9, pad: 5, tx: 14, ty: 9 },
      { type: 'split', id: 's1', x0: 20, x1: 58, ux: 22, uy: 9, lx: 22, ly: 9 },
      { type: 'plate', x: 30, y: 9, group: 'u', lane: 'U' },
      { type: 'gate', x: 40, y: 6, h: 4, group: 'u', lane: 'L', grace: 3 },
    ]);
    S.players.forEach((p, i) => (p.dev = botify(i)));
    put(S.players[0], 5 * 40 + 20, 400);
    // Away from the knot at x 340, so there is no anchor, and inside the split's stretch of 800 to
    // 2320, where a hero could otherwise set it off.
    put(S.players[1], 30 * 40, 400);
    step();
    // A single step is enough: for bots the pole skips both the anchor and the 0.4 s charge, but
    // it still cools down afterwards.
    expect(S.players[0].slingT).toBeGreaterThan(0);
    expect(S.L.poles[0].cool).toBeGreaterThan(0.9);
    expect(gimmickState().splitOn).toBe(false);
    // With no split there is nobody to send to the other lane, so the lane gate is held open for
    // the bots.
    expect(S.L.gateLinks.find((g) => g.name === 'u')!.ext).toBe(true);
  });

  it('Tsuki holds a brazier only while something near it still needs fire', () => {
    const map = rows(30, 12, 10, [[5, 9, 'P']]);
    const S = fileWorld(
      map,
      [
        { type: 'brazier', id: 'b1', x: 8, y: 9 },
        { type: 'rope', id: 'r1', x: 12, y: 6, w: 1, h: 4 },
      ],
      ['akane'],
    );
    const p = S.players[0];
    expect(gimmickTsukiSpot(p)).toMatchObject({ kind: 'brazier', x: 8 * 40 + 20, y: 400 - 44 });
    // The barrier was the only thing near the brazier that needed fire, so once it is burned she
    // has no reason to stay and the spot disappears.
    burnRope(S.L.ropes[0]);
    expect(gimmickTsukiSpot(p)).toBeNull();
  });
});

describe("Tsuki's help spot", () => {
  const map = rows(80, 12, 10, [[2, 9, 'P']]);
  const objects = [
    { type: 'pole', id: 'p1', x: 12, y: 9, pad: 10, tx: 20, ty: 9 },
    { type: 'altar', id: 'a1', x: 40, y: 9, group: 'f' },
    { type: 'rail', id: 'r1', group: 'f', x1: 42, y1: 8, x2: 50, y2: 8 },
    { type: 'altar', id: 'a2', x: 60, y: 9, group: 'nothing' },
  ];
  it.each([
    ['near the pole pad', 9, 'anchor'],
    ['near the altar of a rail', 38, 'altar'],
    ['near an altar that charges no rail', 60, null],
    ['far from everything', 75, null],
  ])('%s: %s', (_n, col, kind) => {
    const S = fileWorld(map, objects, ['akane']);
    const p = S.players[0];
    // The pole's pad is at column 10, one tile from the first case. The second case is two tiles
    // from the altar at column 40, and the third stands right on an altar whose group names no
    // rail.
    put(p, col * 40 + 20, 400);
    settle(0);
    const spot = gimmickTsukiSpot(p);
    expect(spot?.kind ?? null).toBe(kind);
  });

  it('is null with two heroes', () => {
    const S = fileWorld(map, objects);
    // The same place that gives an anchor spot to a lone hero, so the second hero is the only
    // reason for null here.
    put(S.players[0], 9 * 40 + 20, 400);
    expect(gimmickTsukiSpot(S.players[0])).toBeNull();
  });
});
