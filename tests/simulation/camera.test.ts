/*
 * Checks the camera as a function of the world: camTarget and bossCamTarget say where it should
 * be, updateCamera eases towards that over time, and snapCamera goes there at once. They take no
 * world argument and read the shared world and view objects, so a test builds its world first,
 * then changes heroes, boss or view, and then calls them. Since only the camera is updated, a hero
 * given a speed stays in place, which lets the easing settle on a fixed value. The tests cover
 * ordinary levels first and the boss arena after them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSim, fixtureWorld } from '../fixtures/sim-world';
import { newWorld } from '../../src/simulation/world';
import { STEP } from '../../src/simulation/physics';
import { world, view } from '../../src/simulation/state';
import { ARENA_FLOOR, bossCamTarget, camTarget, snapCamera, updateCamera } from '../../src/simulation/camera';
import type { Boss, Player, World } from '../../src/simulation/types';

beforeEach(() => resetSim());

/** A wide open level, 200 x 20 tiles, with the start in the middle. */
function wide(heroes: string[] = ['akane']): World {
  // Every row must be 200 characters long: the two bottom rows are solid, and the start row just
  // above them is 100 + 1 + 99.
  const rows = Array.from({ length: 20 }, (_, r) => (r >= 18 ? '#'.repeat(200) : '.'.repeat(200)));
  rows[17] = '.'.repeat(100) + 'P' + '.'.repeat(99);
  return fixtureWorld(rows, heroes);
}

/** Runs only the camera for a while, with the players held still. */
function settleCam(seconds: number, dt = STEP): void {
  // Enough simulated seconds let the easing come so close to its target that the tests can compare
  // with the final value.
  for (let t = 0; t < seconds; t += dt) updateCamera(dt);
}

describe('following in a level', () => {
  it('frames a lone hero standing still facing right 40 px right of and 125 px above the centre', () => {
    const S = wide();
    const p = S.players[0];
    // Put at mid-height so that the wanted centre, 500 - 125 = 375, is not pushed away by the
    // level's top or bottom. At a zoom of 720 / 430 a view 720 px high shows 430 px of the level,
    // here y 160 to 590.
    p.y = 500;
    settleCam(8);
    expect(S.cam.la).toBeCloseTo(40, 3);
    expect(S.cam.x).toBeCloseTo(p.x + 40, 1);
    expect(S.cam.y).toBeCloseTo(p.y - 125, 1);
    expect(S.cam.z).toBeCloseTo(720 / 430, 6);
  });

  // The last two rows show the limits. In proportion to 400 giving 110, a speed of 900 would give
  // 247.5, yet it stops at 150; and 50 px/s gives the same 40 as standing still.
  it.each([
    [400, 110],
    [-400, -110],
    [900, 150],
    [50, 40],
  ])('running at %i px/s settles the look-ahead at %i px', (vx, want) => {
    const S = wide();
    S.players[0].vx = vx;
    settleCam(10);
    expect(S.cam.la).toBeCloseTo(want, 2);
  });

  it('turning around swings the look-ahead through zero gradually', () => {
    const S = wide();
    const p = S.players[0];
    p.vx = 400;
    settleCam(10);
    p.vx = -400;
    const seen: number[] = [];
    for (let i = 0; i < 240; i++) {
      updateCamera(STEP);
      seen.push(S.cam.la);
    }
    // The swing from 110 to -110 is 220 px, so at less than 8 px per step it has to be spread over
    // at least 28 steps.
    for (let i = 1; i < seen.length; i++) expect(Math.abs(seen[i] - seen[i - 1])).toBeLessThan(8);
    expect(seen[seen.length - 1]).toBeCloseTo(-110, 0);
  });

  it('two heroes 1000 px apart zoom out only to 60 % of the close zoom', () => {
    const S = wide(['akane', 'hotaru']);
    const [a, b] = S.players as [Player, Player];
    a.x = 3000;
    b.x = 4000;
    a.y = b.y = 500;
    // The heroes face each other, so their look-aheads cancel out and the camera comes to rest on
    // the midpoint, 3500.
    a.facing = 1;
    b.facing = -1;
    settleCam(10);
    expect(S.cam.z).toBeCloseTo(0.6 * (720 / 430), 4);
    expect(S.cam.x).toBeCloseTo(3500, 0);
  });

  it('zooms out fast and back in slowly', () => {
    const S = wide(['akane', 'hotaru']);
    const [a, b] = S.players as [Player, Player];
    a.x = b.x = 4000;
    settleCam(5);
    const close = S.cam.z;
    b.x = 4600;
    updateCamera(0.5);
    const outStep = close - S.cam.z;
    settleCam(10);
    const far = S.cam.z;
    b.x = 4000;
    updateCamera(0.5);
    const inStep = S.cam.z - far;
    // The camera has settled before both jumps, so the ratio is the share of the whole way covered
    // in half a second: 1 - 0.03^0.5, about 0.83, on the way out, and 1 - 0.2^0.5, about 0.55, on
    // the way back in.
    expect(outStep / (close - far)).toBeCloseTo(1 - Math.pow(0.03, 0.5), 4);
    expect(inStep / (close - far)).toBeCloseTo(1 - Math.pow(0.2, 0.5), 4);
  });

  it.each([
    ['left edge', 30, 500, 'x', (S: World, z: number) => view.W / (2 * z)],
    ['right edge', 7990, 500, 'x', (S: World, z: number) => S.L.pw - view.W / (2 * z)],
    ['top', 4000, 10, 'y', (_S: World, z: number) => view.H / (2 * z)],
  ] as const)('never shows outside the level at the %s', (_n, x, y, axis, want) => {
    const S = wide();
    const p = S.players[0];
    p.x = x;
    p.y = y;
    const t = camTarget();
    // Compares the target itself, so no settling is needed. view.W / (2 * z) is half the view in
    // level pixels; a centre at that distance from an edge puts the edge exactly on the border of
    // the screen.
    expect(t[axis]).toBeCloseTo(want(S, t.z), 6);
  });

  it('a level narrower than the view is aligned to its left edge', () => {
    const S = fixtureWorld(['..P..', '#####']);
    const t = camTarget();
    // The centre is half a view from x 0, so the free space lies to the right of the level. The
    // boss arena differs: there, a view that is too wide is centred.
    expect(t.x).toBeCloseTo(view.W / (2 * t.z), 6);
    expect(S.L.pw).toBeLessThan(view.W);
  });

  it('moves the same per second whatever the step length', () => {
    const run = (dt: number): { x: number; y: number; z: number } => {
      resetSim();
      const S = wide(['akane', 'hotaru']);
      S.players[1].x += 700;
      S.players[0].vx = 300;
      // The 1e-9 prevents an extra step when the summed steps end up just under 1 through
      // rounding. Both runs thus cover one second, in 60 and in 30 steps, starting from a freshly
      // built world.
      for (let t = 0; t < 1 - 1e-9; t += dt) updateCamera(dt);
      return { x: S.cam.x, y: S.cam.y, z: S.cam.z };
    };
    const a = run(1 / 60),
      b = run(1 / 30);
    expect(b.x).toBeCloseTo(a.x, 0);
    expect(b.y).toBeCloseTo(a.y, 0);
    expect(b.z).toBeCloseTo(a.z, 3);
  });

  it('recovers from an invalid position by jumping to its target', () => {
    const S = wide();
    // Easing alone could never get rid of a NaN, since any sum with NaN is NaN again. One bad
    // coordinate is enough to make x, y and zoom all jump to the target.
    S.cam.x = NaN;
    updateCamera(STEP);
    const t = camTarget();
    expect([S.cam.x, S.cam.y, S.cam.z]).toEqual([t.x, t.y, t.z]);
  });

  it('follows the standing heroes only, unless every one is down', () => {
    const S = wide(['akane', 'hotaru']);
    const [a, b] = S.players as [Player, Player];
    a.x = 3000;
    b.x = 5000;
    b.down = true;
    // Without look-ahead the target's x depends on the heroes' positions alone: 3000 with one
    // standing, and the mean of 3000 and 5000 once both are down.
    S.cam.la = 0;
    expect(camTarget().x).toBeCloseTo(3000, 6);
    a.down = true;
    expect(camTarget().x).toBeCloseTo(4000, 6);
  });
});

describe('a new world', () => {
  it('starts with the camera exactly on its target', () => {
    const S = newWorld({ mode: 'story', chapter: 0, boss: false, net: null, players: [{ hero: 'akane', dev: 'test0' }] });
    const t = camTarget();
    expect([S.cam.x, S.cam.y, S.cam.z, S.cam.la]).toEqual([t.x, t.y, t.z, 0]);
  });
});

describe('the boss arena', () => {
  // Builds just as much of a boss as the camera tests need; fields given in o override the
  // defaults, and the cast covers those left out.
  const boss = (o: Partial<Boss>): Boss => ({ id: 'kitsune', x: 720, y: 400, parts: [], hidden: false, hands: null, ...o }) as Boss;

  it.each([
    [1280, 720, 700, 740, boss({})],
    [800, 480, 200, 1300, boss({ id: 'mukade', parts: [{ x: 1000, y: 500, r: 30, mult: 1 }] })],
    [
      1920,
      1080,
      300,
      320,
      boss({
        id: 'gasha',
        hands: [
          { x: 380, y: 330, bx: 380, by: 330, st: 'idle', side: -1, tx: 0 },
          { x: 1060, y: 330, bx: 1060, by: 330, st: 'idle', side: 1, tx: 0 },
        ],
      }),
    ],
    [1280, 720, 100, 1340, boss({ hidden: true })],
    [2560, 600, 720, 720, boss({ y: 100 })],
  ])('on a %i x %i view with heroes at %i and %i the floor sits at 88 %% of the height', (W, H, x0, x1, B) => {
    // The view is set before the world is created, and boss and heroes are replaced before
    // snapCamera, so the snap works with the final values and no easing is involved.
    view.W = W;
    view.H = H;
    const S = newWorld({
      mode: 'story',
      chapter: 1,
      boss: true,
      net: null,
      players: [
        { hero: 'akane', dev: 'test0' },
        { hero: 'kuro', dev: 'test1' },
      ],
    });
    S.boss = B;
    S.players[0].x = x0;
    S.players[1].x = x1;
    for (const p of S.players) p.y = ARENA_FLOOR - 40;
    snapCamera();
    const fitZ = Math.min(W / (S.L.pw + 40), H / (S.L.ph - 10));
    // Turns the floor's height in the level into a height on the screen: distance from the camera
    // centre times zoom, plus half the view. On a view 720 px high the floor must appear at 633.6,
    // whatever the zoom.
    expect((ARENA_FLOOR - S.cam.y) * S.cam.z + H / 2).toBeCloseTo(0.88 * H, 6);
    // The lower limit is the zoom at which the arena with its margins just fits into the view;
    // anything less would only add empty space around it.
    expect(S.cam.z).toBeGreaterThanOrEqual(fitZ - 1e-9);
    expect(S.cam.z).toBeLessThanOrEqual(3);
    expect(S.cam.la).toBe(0);
    // both heroes in view horizontally
    const hw = W / (2 * S.cam.z);
    // Applies only while the view is narrower than the arena. Each hero may be at most half a view
    // from the camera's centre.
    if (2 * hw < S.L.pw) for (const p of S.players) expect(Math.abs(p.x - S.cam.x)).toBeLessThanOrEqual(hw + 1e-6);
  });

  it('keeps the look-ahead at zero and centres a view wider than the arena', () => {
    view.W = 4000;
    view.H = 720;
    const S = newWorld({ mode: 'story', chapter: 0, boss: true, net: null, players: [{ hero: 'akane', dev: 'test0' }] });
    // In an ordinary level this speed would push the look-ahead well past 40 px; in the arena it
    // must have no effect.
    S.players[0].vx = 500;
    updateCamera(STEP);
    expect(S.cam.la).toBe(0);
    expect(bossCamTarget().x).toBe(S.L.pw / 2);
    // newWorld also installs its result as the shared world, which is what lets the camera
    // functions work without being handed one.
    expect(world.S).toBe(S);
  });
});
