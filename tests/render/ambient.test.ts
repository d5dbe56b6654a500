// The shared pool of ambient weather particles.
import { describe, it, expect } from 'vitest';
import { motesWanted, RAIN_N, syncPool, type AmbMote } from '../../src/render/ambient';

/**
 * Splits the pool into [motes, rain streaks] by the `rain` flag, so one pair shows that neither
 * kind has taken the other's places.
 */
const count = (pool: AmbMote[]): [number, number] => [pool.filter((p) => !p.rain).length, pool.filter((p) => p.rain).length];

describe('the ambient pool', () => {
  it('keeps the motes that stay when the chapter changes and trims the surplus', () => {
    const pool: AmbMote[] = [];
    syncPool(pool, motesWanted('snow'), 0, 1280, 720);
    expect(count(pool)).toEqual([90, 0]);
    // Keyed by the mote objects themselves: a survivor that was rebuilt would look up undefined,
    // and one that was moved would differ in x or y.
    const before = new Map(pool.map((p) => [p, [p.x, p.y]]));
    syncPool(pool, motesWanted('ember'), 0, 1280, 720);
    expect(count(pool)).toEqual([40, 0]);
    for (const p of pool) expect(before.get(p)).toEqual([p.x, p.y]);
  });

  it('adds the rain streaks while it rains and removes them all when it stops', () => {
    const pool: AmbMote[] = [];
    syncPool(pool, motesWanted('stars'), RAIN_N, 1280, 720);
    expect(count(pool)).toEqual([50, 80]);
    syncPool(pool, motesWanted('stars'), 0, 1280, 720);
    expect(count(pool)).toEqual([50, 0]);
  });

  it('places new motes on the screen with a size factor in [0.5, 1.5)', () => {
    const pool: AmbMote[] = [];
    syncPool(pool, 40, 0, 1280, 720);
    // The upper bounds are open, so a mote exactly at x 1280 or y 720 counts as off the screen.
    for (const p of pool) {
      expect(p.x >= 0 && p.x < 1280 && p.y >= 0 && p.y < 720).toBe(true);
      expect(p.s >= 0.5 && p.s < 1.5).toBe(true);
    }
  });
});
