// Advancing particles and floating texts, and the pop of a young text.
import { describe, it, expect } from 'vitest';
import { stepParticles, textPx } from '../../src/render/particles';
import type { FloatText, Particle } from '../../src/simulation/types';

/**
 * The defaults outlive one step of 0.1 s, so a particle goes only when a test shortens its life.
 */
const part = (o: Partial<Particle>): Particle => ({
  kind: 'spark',
  x: 100,
  y: 50,
  vx: 10,
  vy: 20,
  life: 1,
  max: 1,
  size: 4,
  col: '#fff',
  g: 0,
  rot: 0,
  vr: 2,
  ...o,
});
const text = (o: Partial<FloatText>): FloatText => ({ x: 0, y: 100, txt: 5, col: '#fff', size: 18, life: 1, max: 1, vy: -70, ...o });

describe('stepParticles', () => {
  const dt = 0.1;
  // Position uses the speed from before the step: 100 + 10 * 0.1 = 101 and 50 + 20 * 0.1 = 52 in
  // each row. Then vx drops to 10 * 0.96 = 9.6. The spark's vy is damped alike to 19.2, while the
  // star's is 20 + 300 * 0.1 = 50 with no damping.
  it.each([
    // kind, gravity, expected x, y, vx, vy after one step
    ['spark', 0, 101, 52, 9.6, 19.2],
    ['puff', -200, 101, 52, 9.6, 0],
    ['star', 300, 101, 52, 9.6, 50],
  ] as const)('moves a %s with gravity %d and damps it per frame', (kind, g, x, y, vx, vy) => {
    const p = part({ kind, g });
    stepParticles(dt, [p], []);
    expect(p.x).toBeCloseTo(x, 6);
    expect(p.y).toBeCloseTo(y, 6);
    expect(p.vx).toBeCloseTo(vx, 6);
    expect(p.vy).toBeCloseTo(vy, 6);
    expect(p.rot).toBeCloseTo(0.2, 6);
  });

  it.each(['slash', 'lash', 'bolt'] as const)('keeps a %s in place with its angle or end point', (kind) => {
    const p = part({ kind, vx: 1.3, vy: 240 });
    stepParticles(dt, [p], []);
    // Treated as speeds, these values would shift the particle to (100.13, 74) and spoil the shape
    // it describes.
    expect([p.x, p.y, p.vx, p.vy]).toEqual([100, 50, 1.3, 240]);
  });

  it('removes what reaches the end of its life in the same advance and keeps the rest in order', () => {
    const a = part({ life: 0.05 }),
      b = part({ life: 0.5 }),
      c = part({ life: 0.1 });
    const list = [a, b, c];
    stepParticles(dt, list, []);
    // Life left is -0.05, 0.4 and 0, so reaching exactly 0 already removes. The list is changed in
    // place, since the caller keeps the same array.
    expect(list).toEqual([b]);
  });

  it('raises texts with a damped speed and drops expired ones', () => {
    const t1 = text({}),
      t2 = text({ life: 0.05 });
    const list = [t1, t2];
    stepParticles(dt, [], list);
    expect(list).toEqual([t1]);
    // 100 - 70 * 0.1 = 93, again with the old speed, which then shrinks by 0.94 to -65.8.
    expect(t1.y).toBeCloseTo(93, 6);
    expect(t1.vy).toBeCloseTo(-65.8, 6);
  });
});

describe('textPx', () => {
  // The pop is confined to the first fifth of life: 25 px at birth, 22 halfway through it, and the
  // plain 18 from 0.8 down, in whole pixels.
  it.each([
    [1, 25],
    [0.9, 22],
    [0.8, 18],
    [0.3, 18],
  ])('a size-18 text at life fraction %d is drawn at %d px', (k, px) => {
    expect(textPx(text({ life: k, max: 1 }))).toBe(px);
  });
});
