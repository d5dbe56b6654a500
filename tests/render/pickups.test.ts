// The pickup layer's culling: level orbs and shards near the view only, dropped pickups always.
import { describe, it, expect, beforeEach } from 'vitest';
import { useFakeCtx, type FakeCtx } from './fake-ctx';
import { drawPickups } from '../../src/render/pickups';
import { newWorld } from '../../src/simulation/world';
import type { World } from '../../src/simulation/types';

let c: FakeCtx;
let S: World;
beforeEach(() => {
  c = useFakeCtx();
  S = newWorld({ mode: 'story', chapter: 0, boss: false, players: [{ hero: 'akane', dev: 'k0' }] });
  // The chapter's own orbs and shards are removed, so a glow found near x belongs to the pickup
  // the test added.
  S.L.orbs.length = 0;
  S.L.shards.length = 0;
  S.pickups.length = 0;
});

/** Glow sprites drawn centred near x (each pickup starts with its glow). */
const glowsAt = (x: number): number =>
  c.named('drawImage').filter((k) => Math.abs((k.args[1] as number) + (k.args[3] as number) / 2 - x) < 0.5).length;

describe('drawPickups', () => {
  // The margin differs by kind and includes its edge: an orb is drawn up to 30 px outside the span
  // (2030), a shard up to 60 px (940 is 1000 - 60).
  it.each([
    ['a level orb 30 px beyond the span', 'orb', 2030, 1],
    ['a level orb 31 px beyond the span', 'orb', 2031, 0],
    ['a level shard 60 px before the span', 'shard', 940, 1],
    ['a level shard 61 px before the span', 'shard', 939, 0],
  ] as const)('%s is drawn %d times', (_n, kind, x, n) => {
    (kind === 'orb' ? S.L.orbs : S.L.shards).push({ x, y: 300 });
    drawPickups(1000, 2000);
    expect(glowsAt(x)).toBe(n);
  });

  it.each(['orb', 'heart', 'dango'] as const)('draws a dropped %s far outside the view', (kind) => {
    // This lies 7000 px past the right edge of the span, so culling dropped pickups by either
    // margin would leave nothing recorded.
    S.pickups.push({ id: 1, kind, x: 9000, y: 300, vx: 0, vy: 0, val: 1, t: 0 });
    drawPickups(1000, 2000);
    // Any fill or stroke will do as proof, whatever shape the kind has.
    expect(c.calls.some((k) => k.name === 'fill' || k.name === 'stroke')).toBe(true);
  });
});
