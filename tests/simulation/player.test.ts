/*
 * Drives the hero through small text maps and checks speeds, positions and timers against fixed
 * numbers. A test builds a world from map rows, takes the hero out of the shared world.S, sets its
 * fields or the input device by hand, and advances time with step before it reads the result. The
 * hero must be fetched after the world is built, and input set before the step that should see it.
 * Cells are 40 px, y grows downward, and a step is 1/60 s, so gravity of 2300 adds about 38.3 to
 * vy per step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureWorld, hold, press, release, resetSim, settle, step, devs, feet } from '../fixtures/sim-world';
import { world } from '../../src/simulation/state';
import { STEP } from '../../src/simulation/physics';
import { hurtPlayer } from '../../src/simulation/damage';
import type { Player } from '../../src/simulation/types';

// 40 columns, floor at row 10 (y 400); the start is on the floor at column 5.
const FLAT = [
  '........................................',
  '........................................',
  '........................................',
  '........................................',
  '........................................',
  '........................................',
  '........................................',
  '........................................',
  '........................................',
  '.....P..................................',
  '########################################',
  '########################################',
];

/**
 * Looks the hero up on each call because fixtureWorld replaces the world; a reference taken before
 * a rebuild still points at the old hero.
 */
const p0 = (): Player => world.S!.players[0];

// a test may stand in for the hit a fall deals; every other call runs the real one
vi.mock(import('../../src/simulation/damage'), { spy: true });

beforeEach(() => {
  resetSim();
  // One test below swaps in an implementation that downs the player; without the reset it would
  // stay in place for the tests that follow.
  vi.mocked(hurtPlayer).mockReset();
});

/** Highest rise above the starting y until the player lands again. */
function peakRise(p: Player, limit = 120): number {
  // The smallest y is the highest point. The ground check follows the step, so a hero that starts
  // on the floor has already left it if the jump worked, while a failed jump ends the loop at once
  // with a rise near 0.
  const y0 = p.y;
  let minY = y0;
  for (let i = 0; i < limit; i++) {
    step();
    minY = Math.min(minY, p.y);
    if (p.onGround) break;
  }
  return y0 - minY;
}

describe('jumping', () => {
  // The 132.5 can be traced by hand: from a launch at 800 px/s, 20 steps still move upward, and
  // the sum of (800 - 38.33 * i) / 60 for i = 1 to 20 is 132.5 px.
  it.each([
    ['ground jump held', false, 132.5],
    ['air jump held at the apex', true, 102],
  ])('%s rises about the expected height', (_name, air, want) => {
    fixtureWorld(FLAT);
    settle();
    const p = p0();
    hold(0, 'jump');
    press(0, 'jump');
    // The first step performs the ground jump and the loop runs to its apex. The second press
    // comes only then, so peakRise starts there and 102 is the height of the air jump alone.
    if (air) {
      step();
      while (p.vy < 0) step();
      press(0, 'jump');
    }
    // A precision of -0.5 accepts a difference below 10^0.5 / 2, about 1.6 px.
    expect(peakRise(p)).toBeCloseTo(want, -0.5);
  });

  it('cuts the rise once when jump is released while rising fast', () => {
    fixtureWorld(FLAT);
    settle();
    const p = p0();
    press(0, 'jump');
    step();
    const vy = p.vy;
    release(0, 'jump');
    step();
    // The release halves the speed and the same step then adds gravity: -760 would become -380 +
    // 38.3 = -341.7. cutJump marks the cut as spent, so the next step adds gravity only.
    expect(p.vy).toBeCloseTo(vy * 0.5 + 2300 * STEP, 5);
    expect(p.cutJump).toBe(true);
    const after = p.vy;
    step();
    expect(p.vy).toBeCloseTo(after + 2300 * STEP, 5);
    expect(peakRise(p)).toBeLessThan(60);
  });

  it.each([
    [4, true],
    [6, true],
    [10, false],
  ])('a jump pressed %i steps before landing is performed on landing: %s', (before, jumps) => {
    // a plain fall from 200 px up with no air jump left; returns the landing step
    const drop = (pressAt: number): number => {
      // A fresh world per call makes both falls alike, so the landing step found by the first can
      // time the press in the second. With jumpsLeft at 0, an early press cannot become an air
      // jump.
      fixtureWorld(FLAT);
      const q = p0();
      q.y -= 200;
      q.jumpsLeft = 0;
      for (let i = 0; i < 120; i++) {
        if (i === pressAt) press(0, 'jump');
        step();
        if (q.onGround) return i;
      }
      return -1;
    };
    const land = drop(-1);
    expect(land).toBeGreaterThan(before);
    // If the landing falls in step 24 and before is 4, the press goes in ahead of step 20 and must
    // be remembered until touchdown. The jump itself shows one step after the landing, hence the
    // extra step below.
    drop(land - before);
    step();
    expect(p0().vy < 0).toBe(jumps);
  });

  it.each([
    [3, 'ground', 1],
    [10, 'air', 0],
  ])('a jump pressed on air step %i after walking off a ledge is a %s jump', (airStep, _kind, jumpsLeftAfter) => {
    const LEDGE = FLAT.map((row, r) => (r >= 10 ? '########' + '.'.repeat(32) : row));
    fixtureWorld(LEDGE);
    settle();
    const p = p0();
    p.x = 300;
    hold(0, 'right');
    devs[0].mx = 1;
    let n = 0;
    for (let i = 0; i < 200 && n < airStep; i++) {
      step();
      if (!p.onGround && p.vy >= 0) n++;
    }
    expect(p.jumpsLeft).toBe(1);
    press(0, 'jump');
    step();
    expect(p.vy).toBeLessThan(-600);
    // Both presses give a strong upward speed, so vy cannot tell them apart. Soon after the edge
    // the press still counts as a ground jump and keeps the air jump (1); by air step 10 it spends
    // it (0).
    expect(p.jumpsLeft).toBe(jumpsLeftAfter);
  });
});

describe('walls', () => {
  // a wall at column 12 from row 2 down
  const WALL = FLAT.map((row, r) => (r >= 2 && r < 10 ? row.slice(0, 12) + '#' + row.slice(13) : row));

  it.each([
    ['falling and pushing into the wall', 1, true],
    ['falling without pushing', 0, false],
  ])('%s: wall jump %s', (_n, push, wallJump) => {
    fixtureWorld(WALL);
    const p = p0();
    p.jumpsLeft = 0;
    p.x = 480 - p.w / 2 - 0.5;
    p.y = 150;
    p.vy = 300;
    devs[0].mx = push;
    step(3);
    expect(p.onWall).toBe(push ? 1 : 0);
    if (push) expect(p.vy).toBeLessThanOrEqual(170 + 1e-9);
    press(0, 'jump');
    step();
    if (wallJump) {
      // The stick still points at the wall, yet vx is exactly -420, because no air steering
      // applies while wallLock runs. The vy expected next is -760 + 38.3, about -721.7.
      expect(p.vx).toBeCloseTo(-420, 9);
      expect(p.vy).toBeCloseTo(-0.95 * 800 + 2300 * STEP, 9);
      expect(p.facing).toBe(-1);
      expect(p.wallLock).toBeCloseTo(0.15, 9);
    } else {
      expect(p.vy).toBeGreaterThan(0);
    }
  });

  it('no wall jump while rising against a wall', () => {
    fixtureWorld(WALL);
    const p = p0();
    p.jumpsLeft = 0;
    p.x = 480 - p.w / 2 - 0.5;
    p.y = 300;
    p.vy = -300;
    devs[0].mx = 1;
    step();
    press(0, 'jump');
    step();
    expect(p.vx).toBeGreaterThanOrEqual(0);
  });
});

describe('one-way planks', () => {
  // a one-way plank at row 6 above the floor
  const PLANK = FLAT.map((row, r) => (r === 6 ? '='.repeat(40) : r === 5 ? '.....P' + '.'.repeat(34) : r === 9 ? '.'.repeat(40) : row));

  it('carries from above, and down + jump drops through it to the floor', () => {
    fixtureWorld(PLANK);
    settle();
    const p = p0();
    expect(feet()).toBeCloseTo(240, 5);
    expect(p.standOnOneway).toBe(true);
    hold(0, 'down');
    press(0, 'jump');
    step();
    expect(p.dropT).toBeGreaterThan(0);
    release(0, 'down');
    step(60);
    expect(p.onGround).toBe(true);
    expect(feet()).toBeCloseTo(400, 5);
  });

  it('down + jump on solid ground is an ordinary jump', () => {
    fixtureWorld(FLAT);
    settle();
    const p = p0();
    hold(0, 'down');
    press(0, 'jump');
    step();
    expect(p.dropT).toBeLessThanOrEqual(0);
    expect(p.vy).toBeLessThan(-700);
  });

  it('a rising body passes up through a plank and lands on it', () => {
    const LOW = FLAT.map((row, r) => (r === 8 ? '.'.repeat(10) + '='.repeat(30) : row));
    fixtureWorld(LOW);
    settle();
    const p = p0();
    // Column 12 lies under the plank, whose top is 80 px above the floor. A held jump rises about
    // 132 px, so the feet clear the plank on the way up and come down on y 320.
    p.x = 500;
    step();
    press(0, 'jump');
    hold(0, 'jump');
    step(80);
    expect(p.onGround).toBe(true);
    expect(feet()).toBeCloseTo(320, 5);
  });
});

describe('dashing', () => {
  const OPEN = [...Array.from({ length: 16 }, () => '.'.repeat(60)), '.'.repeat(30) + 'P' + '.'.repeat(29), '#'.repeat(60), '#'.repeat(60)];
  // Nine full steps at 900 / 60 = 15 px each. The dash time of 0.16 s is 9.6 steps, so it runs out
  // during the tenth.
  const full = 9 * 15;

  it.each([
    ['right on the ground', 0, false, false, false, 1, 0],
    ['left on the ground', -1, false, false, false, -1, 0],
    ['up in the air', 0, true, false, true, 0, -1],
    ['down-right in the air', 1, false, true, true, Math.SQRT1_2, Math.SQRT1_2],
    ['up-left in the air', -1, true, false, true, -Math.SQRT1_2, -Math.SQRT1_2],
  ])('%s covers 0.16 s at 900 px/s', (_n, mx, up, down, air, ux, uy) => {
    fixtureWorld(OPEN);
    settle();
    const p = p0();
    if (air) p.y -= 300;
    p.onGround = !air;
    p.facing = 1;
    devs[0].mx = mx;
    if (up) hold(0, 'up');
    if (down) hold(0, 'down');
    const x0 = p.x,
      y0 = p.y;
    press(0, 'dash');
    step();
    let n = 1;
    while (p.dashT > 0 && n < 30) {
      step();
      n++;
    }
    expect(n).toBe(10);
    // The tenth step moves at a reduced speed, 45 % across and 30 % vertically. Straight right
    // gives 135 + 6.75 = 141.75 px, straight up 135 + 4.5 = 139.5 px, and a diagonal takes 0.707
    // of each.
    expect(p.x - x0).toBeCloseTo(ux * (full + 900 * 0.45 * STEP), 0);
    expect(p.y - y0).toBeCloseTo(uy * (full + 900 * 0.3 * STEP), 0);
    expect(p.iframes).toBeGreaterThan(0);
  });

  it('a dash into a wall ends at once at the wall with no horizontal speed', () => {
    const WALLED = FLAT.map((row, r) => (r === 9 ? '.....P.#' + '.'.repeat(32) : row));
    fixtureWorld(WALLED);
    settle();
    const p = p0();
    press(0, 'dash');
    // Eight steps are fewer than the ten a free dash takes, so dashT at 0 shows that the wall
    // ended it.
    step(8);
    expect(p.dashT).toBe(0);
    expect(p.vx).toBe(0);
    expect(p.x + p.w / 2).toBeCloseTo(280, 1);
  });

  it('an air dash is used up until landing', () => {
    fixtureWorld(OPEN);
    settle();
    const p = p0();
    p.y -= 400;
    step();
    press(0, 'dash');
    // Twenty steps outlast the dash but not the fall from 400 px, so the second press comes in the
    // air with no dash running.
    step(20);
    expect(p.airDashes).toBe(0);
    press(0, 'dash');
    step();
    expect(p.dashT).toBe(0);
  });
});

describe('spikes and pits', () => {
  it.each([
    ['spike cell to the right', '#####^', false],
    ['spike cell to the left', '^#####', true],
  ])('landing across solid and spikes with the %s: stands %s', (_n, floor, stands) => {
    // The six cells under test fill columns 10 to 15. The hero is centred on x 600 when column 15
    // holds the spikes and on x 440 when column 10 does, so it is half over solid either way.
    const rows = FLAT.map((row, r) => (r === 10 ? '..........' + floor + '#'.repeat(24) : row));
    const S = fixtureWorld(rows);
    const p = p0();
    // straddle the boundary between columns 14 and 15 (or 10 and 11), falling from just above
    p.x = stands ? 440 : 600;
    p.y = 400 - p.h / 2 - 0.5;
    p.vy = 200;
    p.safeX = 100;
    p.safeY = 360;
    step(10);
    expect(S.falls).toBe(stands ? 0 : 1);
    expect(p.x).toBe(stands ? 440 : 100);
    if (stands) expect(p.onGround).toBe(true);
  });

  it('falling onto a spike field costs a fall and returns the hero to its safe spot', () => {
    const rows = FLAT.map((row, r) => (r === 10 ? '#'.repeat(12) + '^'.repeat(6) + '#'.repeat(22) : row));
    const S = fixtureWorld(rows);
    const p = p0();
    p.safeX = 100;
    p.safeY = 360;
    p.x = 600;
    p.y = 300;
    // Stops on the very step that counts the fall, before iframes has run down from 1.4.
    for (let i = 0; i < 60 && S.falls === 0; i++) step();
    expect(S.falls).toBe(1);
    expect(p.x).toBe(100);
    expect(p.iframes).toBeCloseTo(1.4, 5);
  });

  const PIT = FLAT.map((row, r) => (r >= 10 ? '#'.repeat(15) + '.'.repeat(10) + '#'.repeat(15) : row));

  it.each([
    ['a pit fall with the partner on the ground returns above the partner', false, true],
    ['a pit fall with the partner airborne returns to the safe spot', false, false],
  ])('%s', (_n, _spikes, partnerGround) => {
    const S = fixtureWorld(PIT, ['akane', 'hotaru']);
    settle(0);
    settle(1);
    const [a, b] = S.players as [Player, Player];
    a.safeX = 150;
    a.safeY = 360;
    a.x = 800;
    a.y = 380;
    // The lift and the upward speed keep the partner off the ground until the first hero has
    // fallen out, which is when its ground state matters.
    if (!partnerGround) {
      b.y -= 300;
      b.vy = -200;
    }
    let fell = false;
    for (let i = 0; i < 60 && !fell; i++) {
      step();
      fell = S.falls > 0;
    }
    expect(S.falls).toBe(1);
    if (partnerGround) {
      expect(a.x).toBeCloseTo(b.x, 5);
      expect(a.y).toBeCloseTo(b.y - 40, 5);
    } else {
      expect(a.x).toBe(150);
    }
    expect(a.vx).toBe(0);
    expect(a.iframes).toBeCloseTo(1.4, 5);
  });

  it('a hit that downs the player stops the return; an ended run counts no falls', () => {
    const S = fixtureWorld(PIT);
    const p = p0();
    vi.mocked(hurtPlayer).mockImplementation((q) => {
      q.down = true;
      return true;
    });
    p.x = 800;
    p.y = 380;
    step(40);
    expect(S.falls).toBe(1);
    expect(p.x).toBeGreaterThan(600);

    const T = fixtureWorld(PIT);
    const q = p0();
    // With over set, 80 steps pass without a count, twice the time the first world was given for
    // its fall.
    T.over = { kind: 'exit', t: 0 };
    q.x = 800;
    q.y = 380;
    step(80);
    expect(T.falls).toBe(0);
  });
});

describe('carrying', () => {
  it("a player on the partner's head moves with 95 % of the partner's speed", () => {
    const S = fixtureWorld(FLAT, ['gonta', 'akane']);
    settle(0);
    const [a, b] = S.players as [Player, Player];
    b.x = a.x;
    b.y = a.y - a.h / 2 - b.h / 2 - 1;
    b.vy = 0;
    step(3);
    expect(b.standOn).toBe(a);
    const ax = a.x,
      bx = b.x;
    // Only the lower hero gets input, so the upper one's whole shift comes from being carried.
    devs[0].mx = 1;
    step(20);
    expect(b.standOn).toBe(a);
    expect((b.x - bx) / (a.x - ax)).toBeCloseTo(0.95, 3);
  });

  it('a moving platform carries the player standing on it', () => {
    const rows = FLAT.map((row, r) => (r === 6 ? '..........M' + '.'.repeat(29) : row));
    const S = fixtureWorld(rows);
    const m = S.L.movers[0];
    step();
    const p = p0();
    p.x = m.r!.x + 60;
    p.y = m.r!.y - p.h / 2 - 1;
    p.vy = 0;
    step(2);
    expect(p.onMover).toBe(m);
    const off = p.x - m.r!.x;
    step(40);
    expect(p.onMover).toBe(m);
    expect(p.x - m.r!.x).toBeCloseTo(off, 0);
    expect(p.y + p.h / 2).toBeCloseTo(m.r!.y, 5);
  });
});

describe('running', () => {
  it.each([
    ['plain ground', 0, 0, 330],
    ['a slowed hero', 0, 1, 330 * 0.55],
    ['ground wind', 100, 0, 330 + 60],
  ])('on %s the run speed settles at the target', (_n, wind, slow, want) => {
    const S = fixtureWorld(FLAT);
    settle();
    const p = p0();
    S.windX = wind;
    devs[0].mx = 1;
    // Renews the slow throughout the 30 steps so that it cannot wear off before the speed is read.
    step(30, () => {
      if (slow) p.slowT = 1;
    });
    expect(p.vx).toBeCloseTo(want, 5);
  });

  it('a stick inside the dead zone does not move the hero; a stunned hero ignores input', () => {
    fixtureWorld(FLAT);
    settle();
    const p = p0();
    devs[0].mx = 0.2;
    step(20);
    expect(p.vx).toBe(0);
    devs[0].mx = 1;
    p.stun = 1;
    step(20);
    expect(p.vx).toBe(0);
  });
});

describe('fall caps and steering', () => {
  // open air over a distant floor
  const SKY = [...Array.from({ length: 16 }, () => '.'.repeat(40)), '.....P' + '.'.repeat(34), '#'.repeat(40)];

  type Fall = { hero: string; cards?: Record<string, number>; jump?: boolean; floatT?: number; pound?: boolean };
  it.each([
    ['a plain fall stops at the terminal speed', { hero: 'akane' }, 980],
    ['Gonta with Leaf Glide holding jump', { hero: 'gonta', cards: { g_leaf: 1 }, jump: true }, 95],
    ['Gonta without Leaf Glide holding jump', { hero: 'gonta', jump: true }, 980],
    ['Gonta gliding into a ground pound', { hero: 'gonta', cards: { g_leaf: 1 }, jump: true, pound: true }, 1500],
    ['Yuki floating with float time left', { hero: 'yuki', jump: true, floatT: 1 }, 45],
    ['Yuki with her float time spent', { hero: 'yuki', jump: true, floatT: 0 }, 980],
    ['a ground pound', { hero: 'akane', pound: true }, 1500],
  ] as [string, Fall, number][])('%s', (_n, row, want) => {
    fixtureWorld(SKY, [row.hero]);
    const p = p0();
    p.cards = { ...(row.cards ?? {}) };
    p.jumpsLeft = 0;
    p.y = 100;
    // 2000 is above every cap in the table, so a single step has to clamp vy to exactly the
    // expected value. Where a glide and a pound both apply, the pound's 1500 wins over 95.
    p.vy = 2000;
    p.vx = 100;
    p.floatT = row.floatT ?? 0;
    p.pound = !!row.pound;
    if (row.jump) hold(0, 'jump');
    const float0 = p.floatT,
      glide0 = p.glideT;
    step();
    expect(p.vy).toBeCloseTo(want, 9);
    // the air steering toward a still stick comes first, then the pound's damping
    if (row.pound) expect(p.vx).toBeCloseTo((100 - 2000 * STEP) * 0.8, 9);
    if (want === 95) expect(p.glideT - glide0).toBeCloseTo(STEP, 9);
    if (want === 45) expect(float0 - p.floatT).toBeCloseTo(STEP, 9);
  });

  it.each([
    ['on the ground', false, false, false, 3400],
    ['on frozen ground', false, true, false, 900],
    ['in the air', true, false, false, 2000],
    ['in the air after a wall jump', true, false, true, 0],
  ])('running %s gains at most its acceleration per step', (_n, air, frozen, locked, acc) => {
    const S = fixtureWorld(SKY);
    settle();
    const p = p0();
    if (air) {
      p.y -= 200;
      p.onGround = false;
    }
    if (frozen) S.frozen = 1;
    if (locked) p.wallLock = 0.1;
    devs[0].mx = 1;
    // One step from rest shows the rate rather than the target speed: 3400 / 60 is 56.7, far below
    // the run speed of 330. Frozen ground gives 15, air 33.3, and the wall lock nothing.
    step();
    expect(p.vx).toBeCloseTo(acc * STEP, 9);
  });
});
