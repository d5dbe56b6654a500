// Level objects: the hook's reach ring, culling margins, the drum's squash, the lock's
// glow, the chest prop, and the shrine maiden's tip kept on its checkpoint.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { useFakeCtx, type FakeCtx } from './fake-ctx';
import { drawLevelObjects, hookInReach, type CheckpointView } from '../../src/render/objects';
import { paintedWith, resetLate } from './late-units';
import { world } from '../../src/simulation/state';
import { newWorld } from '../../src/simulation/world';
import type { World } from '../../src/simulation/types';

let c: FakeCtx;
let S: World;

/**
 * Empties the chapter's own objects in place, keeping the arrays, so that what a test records
 * comes from the objects it pushes itself. A list left out here would add its own translates,
 * scales and glows to the counts below.
 */
function empty(W1: World): void {
  const L = W1.L;
  for (const k of ['drums', 'hooks', 'checkpoints', 'plates', 'locks', 'movers', 'icicles', 'chests'] as const)
    (L[k] as unknown[]).length = 0;
  L.exit = null;
}

beforeEach(() => {
  c = useFakeCtx();
  S = newWorld({
    mode: 'story',
    chapter: 1,
    boss: false,
    players: [
      { hero: 'akane', dev: 'k0' },
      { hero: 'kuro', dev: 'k1' },
    ],
  });
  empty(S);
});
// The painted art lives in a module-wide slot, so a stub set by one test would otherwise still
// answer in the next.
afterEach(() => {
  resetLate();
});

describe('zip hooks', () => {
  it.each([
    ['a standing player 479 px away', 479, false, true],
    ['a standing player 481 px away', 481, false, false],
    ['a downed player 100 px away', 100, true, false],
  ])('%s lights the reach ring: %s', (_n, d, isDown, want) => {
    const [a, b] = S.players;
    // Both points share y = 300, so the distance is exactly d; 479 and 481 bracket a reach of 480
    // px.
    a.x = 1000 + d;
    a.y = 300;
    a.down = isDown;
    // The second player is parked far away so that the first alone decides the answer.
    b.x = 9000;
    expect(hookInReach(1000, 300)).toBe(want);
  });
});

describe('culling', () => {
  // the view span is 1000..2000; an object is drawn when it lies within its margin
  const drumAt = (x: number): boolean => {
    S.L.drums.length = 0;
    S.L.drums.push({ x, y: 500, t: 0 });
    c.reset();
    drawLevelObjects(1000, 2000);
    // A drum counts as drawn when something was translated to its own x, which is why each probe
    // clears the recording and leaves a single object of its kind.
    return c.named('translate').some((k) => k.args[0] === x);
  };
  const lanternAt = (x: number): boolean => {
    S.L.checkpoints.length = 0;
    S.L.checkpoints.push({ x, y: 500, lit: false });
    c.reset();
    drawLevelObjects(1000, 2000);
    return c.named('translate').some((k) => k.args[0] === x);
  };
  // Drums have a margin of 80 px with the edge included: 2080 is drawn, 2081 is not, and neither
  // is 919, which is 1000 - 81. For checkpoints the cases put the limit between 119 and 121 px.
  it.each([
    ['a drum 80 px beyond', () => drumAt(2080), true],
    ['a drum 81 px beyond', () => drumAt(2081), false],
    ['a drum 81 px before', () => drumAt(919), false],
    ['a checkpoint 119 px beyond', () => lanternAt(2119), true],
    ['a checkpoint 121 px beyond', () => lanternAt(2121), false],
  ])('%s is drawn: %s', (_n, f, want) => {
    expect(f()).toBe(want);
  });
});

describe('drums', () => {
  // The squash keeps the area: 1.25 times 0.8 is 1, so the drum widens as much as it flattens and
  // is back at its plain shape when t reaches 0.
  it.each([
    [0.2, [1.25, 0.8]],
    [0, [1, 1]],
  ])('with %d s of bounce left are scaled by %j', (t, sc) => {
    S.L.drums.push({ x: 1500, y: 500, t });
    drawLevelObjects(1000, 2000);
    const s = c.named('scale')[0].args as number[];
    expect(s[0]).toBeCloseTo(sc[0], 9);
    expect(s[1]).toBeCloseTo(sc[1], 9);
  });
});

describe('lock switches', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('thrown %s glow %d times, over the knob', (on, n) => {
    S.L.locks.push({ x: 1500, y: 500, on });
    drawLevelObjects(1000, 2000);
    // With no painted art loaded, the images recorded here are glow sprites, so counting drawImage
    // counts glows.
    const glows = c.named('drawImage');
    expect(glows).toHaveLength(n);
    const knob = c.named('fill').filter((k) => k.fill === (on ? '#9ff3ff' : '#ffcf5a'));
    expect(knob).toHaveLength(1);
    // A later call paints over an earlier one, so the glow must come after the knob's fill to lie
    // on top of it.
    if (n) expect(c.calls.indexOf(glows[0])).toBeGreaterThan(c.calls.indexOf(knob[0]));
  });
});

describe('chests', () => {
  it('draw the painted prop only while closed', () => {
    const props: string[] = [];
    // The stub knows the chest sprite alone. Its drawProp notes the name and returns true, where
    // the default returns false, to report that the prop was painted.
    paintedWith({
      sprite: (n) => (n === 'p_chest' ? ({ width: 10, height: 10 } as never) : undefined),
      drawProp: (n) => (props.push(n), true),
    });
    // The chests stand 100 px apart, so a path starting between 1580 and 1620 can belong only to
    // the open one.
    S.L.chests.push({ x: 1500, y: 500, open: false }, { x: 1600, y: 500, open: true });
    drawLevelObjects(1000, 2000);
    expect(props).toEqual(['p_chest']);
    // the open chest is the vector box: its body is a rounded rectangle at its point
    expect(c.named('moveTo').some((k) => (k.args[0] as number) > 1580 && (k.args[0] as number) < 1620)).toBe(true);
  });
});

describe('the shrine maiden', () => {
  let cp: CheckpointView;
  beforeEach(() => {
    cp = { x: 1500, y: 500, lit: true };
    // The same object goes into the level, so a tip written while drawing can be read back through
    // cp.
    S.L.checkpoints.push(cp);
    world.S = S;
  });
  const place = (x: number): void => {
    S.players[0].x = x;
    S.players[1].x = 9000;
  };
  const frames = (n: number): void => {
    for (let i = 0; i < n; i++) drawLevelObjects(1000, 2000);
  };

  it('never writes a tip without her painted sprite', () => {
    place(1560);
    frames(3);
    // Undefined, not null: without her sprite the field is not even cleared, although the
    // checkpoint is lit and a player stands 60 px away.
    expect(cp.tip).toBeUndefined();
  });

  it('keeps one tip while a player lingers, clears it when everyone leaves and leaves an unlit checkpoint alone', () => {
    paintedWith({ sprite: (n) => (n === 'n_miko' ? ({ width: 40, height: 80 } as never) : undefined) });
    place(1560);
    frames(1);
    const tip = cp.tip;
    expect(typeof tip).toBe('number');
    frames(60);
    // Sixty more draws must not pick anew, or her line would change while it is being read.
    expect(cp.tip).toBe(tip);
    expect(c.named('fillText').some((k) => k.args[0] === 'SAYO')).toBe(true);
    // The player moves from 2 px to 191 px off x = 1562, which already counts as having left; the
    // other stays at 9000. The tip then becomes null, so a fresh one can be chosen on return.
    place(1562 + 191);
    frames(1);
    expect(cp.tip).toBeNull();
    cp.lit = false;
    // A marker value: with the player close again, an unlit checkpoint must neither clear the tip
    // nor replace it.
    cp.tip = 4;
    place(1560);
    frames(1);
    expect(cp.tip).toBe(4);
  });
});
