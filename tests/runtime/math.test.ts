// The shared math helpers that the world step leans on for speed: they must give exactly the
// numbers of the built-ins they stand in for, or a seeded run would play differently.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { hypot, mulberry32 } from '../../src/runtime/math';

describe('hypot', () => {
  const edges = [0, -0, 1, -1, 3, -4, 0.1, 1e-300, -1e300, Number.MIN_VALUE, Number.MAX_VALUE, Infinity, -Infinity, NaN];
  it('matches Math.hypot on zeros, infinities, NaN and the extremes of the doubles', () => {
    for (const x of edges) for (const y of edges) expect([x, y, hypot(x, y)]).toEqual([x, y, Math.hypot(x, y)]);
  });

  it('matches Math.hypot bit for bit on any two doubles', () => {
    fc.assert(
      fc.property(fc.double(), fc.double(), (x, y) => Object.is(hypot(x, y), Math.hypot(x, y))),
      { numRuns: 20_000 },
    );
  });

  it('matches Math.hypot bit for bit on game-sized distances', () => {
    const r = mulberry32(3);
    for (let i = 0; i < 20_000; i++) {
      const x = (r() - 0.5) * 4000,
        y = (r() - 0.5) * 40;
      expect(Object.is(hypot(x, y), Math.hypot(x, y))).toBe(true);
    }
  });
});

describe('mulberry32', () => {
  it.each([
    [2024, [3486492848, 3052955074, 2793987405, 2943453892]],
    // a state past 2^31 from the first draw on
    [0xffffffff, [3850105811, 813802916, 3073704848, 4054706436]],
  ])('seed %i gives its recorded first draws', (seed, want) => {
    const r = mulberry32(seed);
    expect(Array.from({ length: 4 }, () => r() * 2 ** 32)).toEqual(want);
  });
});
