// The frame's culling bounds, the yokai cull, the chapter's displacement feed and the
// hollow boss's veil.
import { describe, it, expect } from 'vitest';
import { displaceFor, enemyVisible, hollowVeil, viewBounds } from '../../src/render/world';
import type { World } from '../../src/simulation/types';

describe('viewBounds', () => {
  it.each([
    [1, 640, 360],
    [0.5, 1280, 720],
    [2, 320, 180],
  ])('at zoom %d spans %d by %d px about the camera, plus 60 each side', (z, hw, hh) => {
    // The visible half width is 1280 / 2 / zoom, so at zoom 2 it is 320: x runs from 1000 - 320 -
    // 60 = 620 to 1380. The 60 is in world units and does not shrink with the zoom.
    expect(viewBounds(1000, 400, z, 1280, 720)).toEqual({ x0: 1000 - hw - 60, x1: 1000 + hw + 60, y0: 400 - hh - 60, y1: 400 + hh + 60 });
  });
});

describe('enemyVisible', () => {
  // At zoom 1 these bounds run from x 300 to x 1700. A yokai gets 60 more on each side, with the
  // limit itself excluded, so 1760 and 240 are culled while 1759.9 and 240.1 are drawn.
  const v = viewBounds(1000, 400, 1, 1280, 720);
  it.each([
    [v.x1 + 60, false],
    [v.x1 + 59.9, true],
    [v.x0 - 60, false],
    [v.x0 - 59.9, true],
  ])('a yokai at x %d is drawn: %s', (x, want) => {
    expect(enemyVisible(x, v)).toBe(want);
  });
});

describe('displaceFor', () => {
  it.each([
    [0, null],
    [1, null],
    [2, [2, 0.7]],
    [3, [1, 1]],
    [4, null],
  ])('chapter index %d feeds %j', (ch, want) => {
    expect(displaceFor(ch)).toEqual(want);
  });
});

describe('hollowVeil', () => {
  // The double cast lets a world with just these two fields through the type check.
  const w = (isBoss: boolean, id: string | null, phase: number): World => ({ isBoss, boss: id ? { id, phase } : null }) as unknown as World;
  it.each([
    [w(true, 'hollow', 3), true],
    [w(true, 'hollow', 2), false],
    [w(true, 'gasha', 3), false],
    [w(false, null, 3), false],
  ])('%#', (S, want) => {
    expect(hollowVeil(S)).toBe(want);
  });
});
