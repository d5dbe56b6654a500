/*
 * Checks how the companion picks her target and moves, on a flat fixture level. Some tests drive
 * whole simulation steps and look at where she ends up; the target table calls updateTsuki once
 * and compares the resulting velocity with a formula. State passes through the shared world.S, so
 * a test has to build its world before it uses the accessors below. Yokai updates and damage are
 * stubbed, which lets partial enemy records stand still as targets.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { updateTsuki } from '../../src/simulation/companion';
import { gimmickTsukiSpot } from '../../src/simulation/gimmick-tsuki-spot';
import { threadEnds } from '../../src/simulation/bond';
import { updateEnemies } from '../../src/simulation/combat/yokai';
import { damageEnemy } from '../../src/simulation/combat/yokai-damage';
import { devs, fixtureWorld, resetSim, settle, step, FLAT_80 } from '../fixtures/sim-world';
import { world } from '../../src/simulation/state';
import { newWorld } from '../../src/simulation/world';
import { STEP } from '../../src/simulation/physics';
import type { Enemy, TsukiSpot, World } from '../../src/simulation/types';
import type { Plate } from '../../src/simulation/levels/types';

const FLAT = FLAT_80;

// a test may stand in for the help spot the gimmicks give Tsuki, and the stand-in yokai below
// neither move nor take damage; every other call runs the real one
vi.mock(import('../../src/simulation/gimmick-tsuki-spot'), { spy: true });
vi.mock(import('../../src/simulation/combat/yokai'), { spy: true });
vi.mock(import('../../src/simulation/combat/yokai-damage'), { spy: true });

// A help spot set by one row would stay in force for later tests, so that spy is reset, while the
// two yokai spies get an empty body for each test.
beforeEach(() => {
  resetSim();
  vi.mocked(gimmickTsukiSpot).mockReset();
  vi.mocked(updateEnemies).mockImplementation(() => undefined);
  vi.mocked(damageEnemy).mockImplementation(() => undefined);
});

/**
 * Read through world.S on each call, because the world is built inside the test, after these lines
 * have run.
 */
const P0 = () => world.S!.players[0];
const tsuki = () => world.S!.tsuki!;

describe('Tsuki', () => {
  it.each([
    [1, true],
    [2, false],
  ])('a world with %i player(s) has a companion: %s', (n, has) => {
    const S = newWorld({
      mode: 'story',
      chapter: 0,
      boss: false,
      players: Array.from({ length: n }, (_, i) => ({ hero: 'akane', dev: 'test' + i })),
    });
    expect(S.tsuki !== null).toBe(has);
    if (has) {
      // The y axis points down, so -70 places her above the hero.
      expect(S.tsuki!.x - S.players[0].x).toBe(-60);
      expect(S.tsuki!.y - S.players[0].y).toBe(-70);
      expect(S.tsuki!.mode).toBe('follow');
    }
  });

  it('follows behind a running hero and holds the other end of the thread', () => {
    fixtureWorld(FLAT, ['akane']);
    settle();
    devs[0].mx = 1;
    step(Math.round(1.5 / STEP));
    devs[0].mx = 0;
    // A second without input lets the hero stop and the companion catch up before positions are
    // compared.
    step(Math.round(1 / STEP));
    const p = P0();
    expect(p.x).toBeGreaterThan(600);
    // behind the hero (facing right) and above
    expect(tsuki().x).toBeLessThan(p.x);
    expect(Math.abs(tsuki().x - (p.x - 70))).toBeLessThan(30);
    // The 20 px tolerance covers the 10 px bob around the resting height that the target table
    // spells out.
    expect(Math.abs(tsuki().y - (p.y - 80))).toBeLessThan(20);
    const ends = threadEnds()!;
    expect(ends[0]).toBe(p);
    expect(ends[1]).toBe(tsuki());
  });

  it('circles a nearby yokai so the thread sweeps it', () => {
    const S = fixtureWorld(FLAT, ['akane']);
    settle();
    const p = P0();
    // Only a few Enemy fields are filled, which is enough because the yokai update and damage are
    // stubbed.
    const e = { id: 77, x: p.x + 200, y: p.y - 40, r: 20, dead: false } as unknown as Enemy;
    S.enemies.push(e);
    step(Math.round(2 / STEP));
    // A point on the orbit asserted in the target table is at most about 71 px from the yokai, so
    // 110 leaves room for lag.
    expect(Math.hypot(tsuki().x - e.x, tsuki().y - e.y)).toBeLessThan(110);
  });

  it('goes to hold an open pressure plate, which opens its gate', () => {
    const S = fixtureWorld(FLAT, ['akane']);
    settle();
    const p = P0();
    const plate: Plate = { x: p.x + 300, y: 400, on: false };
    const gate = { c: 60, r: 9, open: 0 };
    S.L.plates.push(plate);
    S.L.gates.push(gate);
    // The link holds the same plate and gate objects as the level lists, so the identity check and
    // the two state checks see what the step changed.
    S.L.gateLinks.push({ gates: [gate], plates: [plate], locks: [], locked: false, grace: 0, ext: false });
    step(Math.round(2 / STEP));
    expect(tsuki().mode).toBe('plate');
    expect(tsuki().plate).toBe(plate);
    expect(plate.on).toBe(true);
    expect(gate.open).toBe(1);
  });

  it('ignores a plate of a latched group and a plate of the lower lane', () => {
    const S = fixtureWorld(FLAT, ['akane']);
    settle();
    const p = P0();
    // Both plates are nearer than the 400 px one accepted further down, so distance cannot be why
    // they are ignored.
    const a: Plate = { x: p.x + 200, y: 400, on: false };
    const b: Plate = { x: p.x + 250, y: 400, on: false, lane: 'D' };
    S.L.gateLinks.push({ gates: [], plates: [a], locks: [], locked: true, grace: 0, ext: false });
    S.L.gateLinks.push({ gates: [], plates: [b], locks: [], locked: false, grace: 0, ext: false });
    step(30);
    expect(tsuki().mode).toBe('follow');
  });

  it('reappears beside a hero she fell more than 900 px behind', () => {
    fixtureWorld(FLAT, ['akane']);
    settle();
    const p = P0();
    // The jump places her at the spawn offsets but does not leave her velocity at zero.
    tsuki().x = p.x - 1000;
    tsuki().vx = -5;
    step();
    expect(tsuki().x).toBeCloseTo(p.x - 60, 6);
    expect(tsuki().y).toBeCloseTo(p.y - 70, 6);
    expect(tsuki().vx).not.toBe(0);
  });
});

describe("Tsuki's choice of target", () => {
  // A row holds title, world setup, expected mode, pull strength k, and the target point as a
  // function of hero position and her clock t.
  type Row = [string, (S: World, px: number, py: number) => void, string, number, (px: number, py: number, t: number) => [number, number]];
  const spot = (px: number, py: number): TsukiSpot => ({ x: px + 150, y: py - 200, obj: null, kind: 'anchor' });
  const plateAt = (S: World, px: number): Plate => {
    const pl: Plate = { x: px + 400, y: 400, on: false };
    S.L.gateLinks.push({ gates: [], plates: [pl], locks: [], locked: false, grace: 0, ext: false });
    return pl;
  };
  it.each<Row>([
    ['behind the hero', () => {}, 'follow', 5, (px, py, t) => [px - 70, py - 80 + 10 * Math.sin(2 * t)]],
    [
      'a help spot before a plate',
      (S, px, py) => {
        plateAt(S, px);
        vi.mocked(gimmickTsukiSpot).mockImplementation(() => spot(px, py));
      },
      'help',
      6,
      (px, py) => [px + 150, py - 200],
    ],
    [
      'a plate within reach',
      (S, px) => {
        plateAt(S, px);
      },
      'plate',
      6,
      (px) => [px + 400, 380],
    ],
    [
      'no plate 521 px away',
      (S, px) => {
        // 400 + 121 puts the plate 521 px from the hero, while the row above accepts 400.
        plateAt(S, px + 121);
      },
      'follow',
      5,
      (px, py, t) => [px - 70, py - 80 + 10 * Math.sin(2 * t)],
    ],
    [
      'circling a yokai within 260 px',
      (S, px, py) => {
        S.enemies.push({ id: 5, x: px + 250, y: py, r: 20, dead: false } as unknown as Enemy);
      },
      'follow',
      5,
      (px, py, t) => [px + 250 + 70 * Math.cos(3.2 * t), py + 50 * Math.sin(3.2 * t) - 10],
    ],
    [
      'not a yokai 270 px away',
      (S, px, py) => {
        S.enemies.push({ id: 5, x: px + 270, y: py, r: 20, dead: false } as unknown as Enemy);
      },
      'follow',
      5,
      (px, py, t) => [px - 70, py - 80 + 10 * Math.sin(2 * t)],
    ],
    [
      'around the hero while a boss lives',
      (S, px, py) => {
        S.enemies.push({ id: 5, x: px + 100, y: py, r: 20, dead: false } as unknown as Enemy);
        // With a living boss the yokai at 100 px is passed over, although it is well inside the
        // 260 px that would otherwise draw her.
        S.boss = { hp: 10, maxHp: 10, dying: 0 } as unknown as World['boss'];
      },
      'follow',
      5,
      (px, py, t) => [px + 190 * Math.cos(1.6 * t), py - 40 + 110 * Math.sin(1.6 * t)],
    ],
  ])('%s', (_n, setup, mode, k, target) => {
    const S = fixtureWorld(FLAT, ['akane']);
    settle();
    const p = P0(),
      ts = tsuki();
    p.facing = 1;
    // A start near the hero with zero velocity keeps the jump to his side out of play, so the new
    // velocity comes from the pull alone.
    ts.x = p.x - 10;
    ts.y = p.y - 10;
    ts.vx = ts.vy = 0;
    ts.t = 0.3;
    setup(S, p.x, p.y);
    const x0 = ts.x,
      y0 = ts.y;
    updateTsuki(STEP);
    expect(ts.mode).toBe(mode);
    // Her clock advances before the target is computed, hence 0.3 + STEP.
    const [tx, ty] = target(p.x, p.y, 0.3 + STEP);
    // One update from rest gives 0.2 * k * distance. Behind the hero the x distance is -70 - (-10)
    // = -60, so with k = 5 vx is -60; for the help spot it is 160, so with k = 6 vx is 192.
    expect(ts.vx).toBeCloseTo(0.2 * k * (tx - x0), 6);
    expect(ts.vy).toBeCloseTo(0.2 * k * (ty - y0), 6);
    // The position moves by the velocity just computed, not by the old zero.
    expect(ts.x).toBeCloseTo(x0 + ts.vx * STEP, 9);
    expect(ts.plate !== null).toBe(mode === 'plate');
  });
});
