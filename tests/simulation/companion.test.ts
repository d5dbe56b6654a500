import { beforeEach, describe, expect, it } from 'vitest';
import { threadStages } from '../../src/simulation/thread';
import { companionStages } from '../../src/simulation/companion';
import { devs, fixtureWorld, resetSim, settle, step, FLAT_80 } from '../fixtures/sim-world';
import { world } from '../../src/simulation/state';
import { newWorld, registerStages, STEP } from '../../src/simulation/world';
import type { Enemy, Plate } from '../../src/simulation/types';

const FLAT = FLAT_80;

beforeEach(() => {
  resetSim();
  registerStages({ ...threadStages, ...companionStages });
});

const P0 = () => world.S!.players[0]!;
const tsuki = () => world.S!.tsuki!;

describe('Tsuki', () => {
  it.each([
    [1, true],
    [2, false],
  ])('a world with %i player(s) has a companion: %s', (n, has) => {
    const S = newWorld({ mode: 'story', chapter: 0, boss: false, players: Array.from({ length: n }, (_, i) => ({ hero: 'akane', dev: 'test' + i })) });
    expect(S.tsuki !== null).toBe(has);
    if (has) {
      expect(S.tsuki!.x - S.players[0]!.x).toBe(-60);
      expect(S.tsuki!.y - S.players[0]!.y).toBe(-70);
      expect(S.tsuki!.mode).toBe('follow');
    }
  });

  it('follows behind a running hero and holds the other end of the thread', () => {
    fixtureWorld(FLAT, ['akane']);
    settle();
    devs[0]!.mx = 1;
    step(Math.round(1.5 / STEP));
    devs[0]!.mx = 0;
    step(Math.round(1 / STEP));
    const p = P0();
    expect(p.x).toBeGreaterThan(600);
    // behind the hero (facing right) and above
    expect(tsuki().x).toBeLessThan(p.x);
    expect(Math.abs(tsuki().x - (p.x - 70))).toBeLessThan(30);
    expect(Math.abs(tsuki().y - (p.y - 80))).toBeLessThan(20);
    const ends = threadStages.threadEnds()!;
    expect(ends[0]).toBe(p);
    expect(ends[1]).toBe(tsuki());
  });

  it('circles a nearby yokai so the thread sweeps it', () => {
    const S = fixtureWorld(FLAT, ['akane']);
    settle();
    const p = P0();
    const e = { id: 77, x: p.x + 200, y: p.y - 40, r: 20, dead: false } as unknown as Enemy;
    S.enemies.push(e);
    step(Math.round(2 / STEP));
    expect(Math.hypot(tsuki().x - e.x, tsuki().y - e.y)).toBeLessThan(110);
  });

  it('goes to hold an open pressure plate, which opens its gate', () => {
    const S = fixtureWorld(FLAT, ['akane']);
    settle();
    const p = P0();
    const plate: Plate = { x: p.x + 300, y: 400, on: false };
    const gate = { c: 60, r: 9, open: 0 };
    S.L.plates.push(plate);
    S.L.gates.push(gate as never);
    S.L.gateLinks.push({ gates: [gate as never], plates: [plate], locks: [], locked: false, grace: 0, ext: false });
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
    tsuki().x = p.x - 1000;
    tsuki().vx = -5;
    step();
    expect(tsuki().x).toBeCloseTo(p.x - 60, 6);
    expect(tsuki().y).toBeCloseTo(p.y - 70, 6);
    expect(tsuki().vx).not.toBe(0);
  });
});
