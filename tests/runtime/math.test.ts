// The shared math helpers that the world step leans on: a seeded run must draw the same numbers.
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../src/runtime/math';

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
