/*
 * Runs yokai in a small arena world and checks what they do, shoot, drop and suffer. Some tests
 * step the whole simulation at 60 steps a second, while others call a single move or damage
 * function and read the world straight after. Hurts, drops and bond gains are read from the shared
 * `calls` recorder, while bullets, kills, combo and freeze are read from the world object. Each
 * test therefore builds a fresh world before it acts, and places its yokai by writing fields
 * directly on the spawned object.
 */
import { describe, expect, it, vi } from 'vitest';
import { ARENA, FLOOR, calls, combatWorld, dummy, kit, lost } from './arena';
import { settle, step } from '../../fixtures/sim-world';
import { snapCamera } from '../../../src/simulation/camera';
import { ENEMIES } from '../../../src/simulation/data/index';
import type { EnemyKind } from '../../../src/simulation/data/index';
import { TEXTS } from '../../../src/simulation/effects';
import { view } from '../../../src/simulation/state';
import { spawnEnemy } from '../../../src/simulation/combat/yokai';
import { enemyShoot, oniSlam, explodeEnemy } from '../../../src/simulation/combat/yokai-moves';
import { damageEnemy, dropOrbs, killEnemy, COMBO_MILESTONES } from '../../../src/simulation/combat/yokai-damage';
import { PINK } from '../../../src/simulation/combat/bullets';
import type { Enemy, Player, World } from '../../../src/simulation/types';

// the arena's recorders and quiet steps stand in for these units' calls (see arena.ts); every
// other call runs the real one
vi.mock(import('../../../src/simulation/damage'), { spy: true });
// Vitest lifts these calls above the imports, so the simulation modules and the arena helper
// receive the same wrapped exports. With `spy: true` the real bodies keep running until a mock
// replaces them.
vi.mock(import('../../../src/simulation/pickups'), { spy: true });
vi.mock(import('../../../src/simulation/bond'), { spy: true });
vi.mock(import('../../../src/simulation/thread'), { spy: true });
vi.mock(import('../../../src/simulation/companion'), { spy: true });

const p0 = (S: World): Player => S.players[0];

/** A world whose hero stands at the start; the yokai of kind `type` is placed at (x, y). */
function arena(type: string, x: number, y: number, rows: readonly string[] = ARENA): { S: World; p: Player; e: Enemy } {
  // One hero is enough here, and the stage settles before the yokai exists, so nothing it does is
  // spent on settling.
  const S = combatWorld(['akane'], rows);
  settle();
  const p = p0(S);
  p.iframes = 1e9; // keep the hero out of the fight; hurts are recorded anyway
  // spawnEnemy returns null for an unknown kind, so `type` must name a real one. Callers often
  // pass (0, 0) and move the yokai afterwards, because the hero's position is known only once the
  // world is built.
  const e = spawnEnemy(type, x, y)!;
  return { S, p, e };
}

describe('spawning', () => {
  it('an unknown kind creates nothing', () => {
    const S = combatWorld();
    expect(spawnEnemy('nope', 100, 100)).toBeNull();
    expect(S.enemies).toHaveLength(0);
  });

  it('hit points follow the factor; fliers are marked', () => {
    combatWorld();
    const e = spawnEnemy('tengu', 100, 100, { hpMul: 2 })!;
    // The factor of 2 gives 80, so the tengu's own hit points are 40.
    expect(e.hp).toBe(80);
    expect(e.fly).toBe(true);
    expect(spawnEnemy('icewraith', 100, 100)!.fly).toBe(true);
    expect(spawnEnemy('hone', 100, 100)!.fly).toBe(false);
  });
});

describe('behaviours', () => {
  it('a walker far from any hero patrols and turns at a wall', () => {
    const { p, e } = arena('snowimp', 500, FLOOR - 15);
    p.x = 1000; // more than 380 px away: the walker patrols
    // The hero was moved by hand, so the camera has to be brought along before stepping; yokai far
    // from the view stand still.
    snapCamera();
    let turned = false;
    step(400, () => {
      // Facing right while still left of x = 120 can only be seen after the walker has reached the
      // left side and turned round.
      if (e.dir === 1 && e.x < 120) turned = true;
    });
    expect(turned).toBe(true);
    // The wall is one 40 px tile wide, so the centre must stay a radius to its right, with 1 px of
    // tolerance.
    expect(e.x).toBeGreaterThan(40 + e.r - 1);
  });

  it('a walker turns at a ledge instead of falling', () => {
    // Row 10 keeps columns 0 to 29, becomes empty for the next 29 columns and ends in a wall. At
    // 40 px a tile the ledge is at x = 1200, 100 px to the right of the spawn point.
    const rows = ARENA.map((r, i) => (i === 10 ? r.slice(0, 30) + '.'.repeat(29) + '#' : r));
    const { e } = arena('hone', 1100, FLOOR - 18, rows);
    e.dir = 1;
    step(240);
    // Falling into the gap would carry the centre below FLOOR, so this catches a walker that
    // stepped off even if it later came back under the limit on x.
    expect(e.y).toBeLessThan(FLOOR);
    expect(e.x).toBeLessThan(30 * 40);
  });

  it.each(['snowimp', 'hone', 'mukade'])('the walking kind %s near a hero walks toward it', (type) => {
    const { p, e } = arena(type, 0, 0);
    e.y = FLOOR - e.r;
    e.x = p.x + 300;
    step(30);
    expect(e.dir).toBe(-1);
    expect(e.x).toBeLessThan(p.x + 300);
  });

  it('a flier keeps to a band just above its target', () => {
    const { p, e } = arena('wisp', 0, 0);
    e.x = p.x + 200;
    e.y = p.y - 200;
    let lo = Infinity,
      hi = -Infinity;
    step(600, (i) => {
      // The first 300 steps give the flier time to come down from 200 px above, so only the
      // settled hover is measured: 60 px either way around a point 30 px above the hero.
      if (i > 300) {
        lo = Math.min(lo, e.y);
        hi = Math.max(hi, e.y);
      }
    });
    expect(lo).toBeGreaterThan(p.y - 30 - 60);
    expect(hi).toBeLessThan(p.y - 30 + 60);
  });

  it.each([
    ['kappa', 1, 'lob'],
    ['archer', 1, 'aimed'],
    ['icewraith', 3, 'spread'],
  ] as const)('the shooter %s fires %i bullet(s) per volley at its period', (type, per, _kind) => {
    const { S, p, e } = arena(type, 0, 0);
    e.x = p.x + 300;
    e.y = type === 'icewraith' ? p.y - 60 : FLOOR - e.r;
    // Writing x and y leaves the home position where it was, so home is moved too; otherwise a
    // kind that returns home could drift away from the distance under test.
    e.homeX = e.x;
    e.homeY = e.y;
    const volleys: number[] = [],
      sizes: number[] = [];
    let lastId = 0;
    step(60 * 12, (i) => {
      // Bullets are told apart by id, since old ones may vanish from the list between steps. This
      // relies on newer bullets having higher ids, and all new ids in one step count as one
      // volley.
      const fresh = S.ebul.filter((b) => b.id > lastId);
      if (fresh.length) {
        volleys.push(i);
        sizes.push(fresh.length);
        lastId = Math.max(...fresh.map((b) => b.id));
      }
    });
    const cd = ENEMIES[type].shot!.cd;
    // The bounds allow up to 2 s before the first volley and the random spread of the period. For
    // the kappa, with a period of 2.6 s, that means at least floor(10 / 3.12) = 3 volleys and at
    // most ceil(12 / 2.21) + 1 = 7.
    expect(volleys.length).toBeGreaterThanOrEqual(Math.floor((12 - 2) / (cd * 1.2)));
    expect(volleys.length).toBeLessThanOrEqual(Math.ceil(12 / (cd * 0.85)) + 1);
    for (let k = 1; k < volleys.length; k++) {
      const gap = (volleys[k] - volleys[k - 1]) / 60;
      // The 0.02 s allowance is a little more than one step of 1/60 s, because a volley can only
      // be seen on a whole step. A kappa's gaps must so lie between 2.19 and 3.14 s.
      expect(gap).toBeGreaterThanOrEqual(cd * 0.85 - 0.02);
      expect(gap).toBeLessThanOrEqual(cd * 1.2 + 0.02);
    }
    // Comparing sets demands the same bullet count in every volley, without fixing how many
    // volleys there were.
    expect(new Set(sizes)).toEqual(new Set([per]));
  });

  it('a hopper leaves the ground toward a hero in range', () => {
    const { p, e } = arena('kasa', 0, 0);
    e.x = p.x + 300;
    e.y = FLOOR - e.r;
    let rose = false;
    step(150, () => {
      if (e.y < FLOOR - e.r - 30) rose = true;
    });
    expect(rose).toBe(true);
  });

  it('a lantern near a hero fuses and explodes: hurt, no kill, orbs dropped', () => {
    const { S, p, e } = arena('lantern', 0, 0);
    e.x = p.x + 60;
    e.y = FLOOR - e.r;
    step(80);
    expect(e.dead).toBe(true);
    expect(S.kills).toBe(0);
    // The hero's huge iframes do not hide the blast, because the recorder notes the hurt call
    // itself.
    expect(calls.hurt.length).toBeGreaterThan(0);
    expect(calls.drops.filter((d) => d.kind === 'orb')).toHaveLength(2);
  });

  it.each([
    ['tengu', ['tele', 'dive']],
    ['fox', ['tele', 'run']],
    ['oni', ['tele', 'slam']],
    ['shade', ['out', 'tele', 'slash']],
  ] as const)('%s runs through its states %j', (type, states) => {
    const { p, e } = arena(type, 0, 0);
    e.x = p.x + 120;
    e.y = type === 'tengu' ? p.y - 200 : FLOOR - e.r;
    e.homeX = e.x;
    e.homeY = e.y;
    const seen: string[] = [];
    step(360, () => {
      // Only changes of state are kept and idle is skipped, so a state that lasts many steps
      // appears once.
      if (seen[seen.length - 1] !== e.st && e.st !== 'idle') seen.push(e.st);
    });
    // Six seconds can hold more than one round of the cycle, so only the opening states are
    // compared.
    expect(seen.slice(0, states.length)).toEqual(states);
  });

  it('a charger runs at 460 px/s', () => {
    const { p, e } = arena('fox', 0, 0);
    e.x = p.x + 300;
    e.y = FLOOR - e.r;
    let vx = 0;
    step(300, () => {
      if (e.st === 'run') vx = Math.max(vx, Math.abs(e.vx));
    });
    expect(vx).toBe(460);
  });

  it('the oni slam sends two big floor shockwaves', () => {
    const { S, p, e } = arena('oni', 0, 0);
    e.x = p.x + 120;
    e.y = FLOOR - e.r;
    // The loop ends on the very step the slam begins, so the shockwaves are read before they can
    // expire. The limit of 300 steps keeps a yokai that never slams from hanging the test.
    for (let i = 0; i < 300 && e.st !== 'slam'; i++) step();
    const waves = S.ebul.filter((b) => b.big && b.ground);
    expect(waves).toHaveLength(2);
    expect(waves.map((b) => Math.sign(b.vx)).sort()).toEqual([-1, 1]);
  });

  it('a shade reappears behind the hero it targets', () => {
    const { p, e } = arena('shade', 0, 0);
    e.x = p.x + 400;
    e.y = p.y;
    p.facing = 1;
    for (let i = 0; i < 300 && e.st !== 'tele'; i++) step();
    // The hero faces right, so behind is 90 px to the left, and the shade must then face right to
    // look at its target. A precision of 0 digits accepts a difference below half a pixel.
    expect(e.x).toBeCloseTo(p.x - 90, 0);
    expect(e.dir).toBe(1);
  });

  it.each([
    ['far from the camera, placed', false, true],
    ['far behind the camera, ambient', true, false],
  ])('a yokai %s: kept=%s', (_n, ambient, kept) => {
    const S = combatWorld();
    const e = spawnEnemy('snowimp', 0, FLOOR - 15, { ambient })!;
    // The yokai is put 1700 px left of the camera only after spawning, so the spawn itself is not
    // affected by the distance.
    e.x = S.cam.x - 1700;
    const x0 = e.x,
      t0 = e.t;
    step(5);
    expect(S.enemies.includes(e)).toBe(kept);
    if (kept) {
      expect(e.x).toBe(x0);
      // An unchanged clock as well as an unchanged position shows that the placed yokai was
      // frozen, and not just standing still.
      expect(e.t).toBe(t0);
    }
  });

  it.each([
    [-20, true],
    [20, false],
  ])('a yokai at the view half plus 900 px %+i px acts: %s', (d, acts) => {
    const S = combatWorld();
    snapCamera();
    const e = spawnEnemy('snowimp', 0, FLOOR - 15)!;
    // Dividing the view width by the zoom turns screen pixels into world pixels, so the 900 px
    // margin is measured in the world whatever the zoom. At d = -20 the yokai is just inside the
    // limit, at 20 just outside.
    e.x = S.cam.x + view.W / S.cam.z / 2 + 900 + d;
    const t0 = e.t;
    step();
    expect(e.t !== t0).toBe(acts);
  });

  it('a yokai that falls 200 px below the level is dropped without a kill', () => {
    const { S, p, e } = arena('snowimp', 0, 0);
    e.x = p.x + 200;
    // 205 px below the level's bottom edge is just past the 200 px limit, so a single step is
    // enough to drop the yokai.
    e.y = S.L.ph + 205;
    step();
    expect(e.dead).toBe(true);
    // The first step has to mark the yokai dead; its absence from the list is demanded only after
    // this second one.
    step();
    expect(S.enemies).not.toContain(e);
    expect(S.kills).toBe(0);
    expect(calls.drops).toHaveLength(0);
  });

  it.each([
    ['out', false],
    ['tele', true],
  ])('a shade in state %s can be touched: %s', (st, touched) => {
    const { p, e } = arena('shade', 0, 0);
    // The arena helper makes the hero untouchable, which is undone here so that nothing but the
    // shade's state decides whether a touch counts.
    p.iframes = 0;
    e.x = p.x;
    e.y = p.y;
    e.st = st;
    // Ten seconds left in the state keeps it from changing during the step.
    e.stT = 10;
    step();
    expect(calls.hurt.length > 0).toBe(touched);
  });

  it('a stunned yokai neither acts nor hurts on touch', () => {
    const { p, e } = arena('snowimp', 0, 0);
    p.iframes = 0;
    e.x = p.x;
    e.y = p.y;
    e.stun = 1;
    step(10);
    expect(calls.hurt).toHaveLength(0);
  });
});

describe('shots', () => {
  /** A yokai of kind `type` whose timer runs out in this call, aiming at a target (dx, dy) away. */
  function volley(type: EnemyKind, dx: number, dy: number, S = combatWorld()): { S: World; e: Enemy } {
    // The list is emptied in place because the spread test passes one world to 200 calls; every
    // call must leave only its own bullets behind.
    S.ebul.length = 0;
    S.enemies.length = 0;
    const e = spawnEnemy(type, 800, 200)!;
    e.shotT = 0.01;
    // The timer holds 0.01 s and the call advances by 0.02 s, so it runs out exactly once. The
    // distance falls back to 1 when the target sits on the yokai, so a direction can still be
    // divided by it.
    enemyShoot(e, ENEMIES[type], { x: e.x + dx, y: e.y + dy, decoy: false, p: null }, dx, dy, Math.hypot(dx, dy) || 1, 0.02);
    return { S, e };
  }

  // kind, target offset, start offset from the centre, velocity, gravity, arrow
  it.each<[EnemyKind, number, number, [number, number], [number, number], number, boolean]>([
    ['kappa', 300, 0, [0, -18], [420, -360], 1100, false],
    ['kappa', 100, -80, [0, -18], [200, -252], 1100, false], // a short lob still flies 0.5 s
    ['kappa', 540, 0, [0, -18], [450, -604.8], 1100, false], // a long one at most 1.2 s
    ['fox', -200, -50, [0, -4], [-330, 0], 0, false],
    ['archer', 300, -400, [0, -8], [312, -416], 0, true],
  ])('%s at (%i, %i) fires one bullet from %j at %j', (type, dx, dy, from, v, g, arrow) => {
    const { S, e } = volley(type, dx, dy);
    expect(S.ebul).toHaveLength(1);
    const b = S.ebul[0];
    const sh = ENEMIES[type].shot!;
    expect([b.x - e.x, b.y - e.y]).toEqual(from);
    // The lob rows fit a flight time of distance / 420, held between 0.5 and 1.2 s. 300 px takes
    // 0.714 s at 420 px/s; 100 px is stretched to 0.5 s, giving 200 px/s; 540 px would need 1.286
    // s, so it is cut to 1.2 s and flies at 450 px/s. The archer's row is a straight aim: (300,
    // -400) is 500 px away, and 520 px/s along it gives (312, -416).
    expect(b.vx).toBeCloseTo(v[0], 6);
    expect(b.vy).toBeCloseTo(v[1], 6);
    // A single shot may come out pink by chance, so the expected colour follows the bullet's own
    // flag instead of being fixed.
    expect([b.g, !!b.arrow, b.r, b.col]).toEqual([g, arrow, sh.r, b.pink ? PINK : sh.col]);
  });

  it('a spread is three bullets 0.22 rad apart from the centre, only the middle one ever pink', () => {
    let pinkMiddle = 0;
    const N = 200,
      W = combatWorld();
    for (let k = 0; k < N; k++) {
      const { S, e } = volley('icewraith', 300, 0, W);
      // The target lies straight to the right, so the middle bullet has angle 0 and the outer two
      // are 0.22 rad to either side.
      expect(S.ebul.map((b) => Math.atan2(b.vy, b.vx))).toEqual([-0.22, 0, 0.22].map((a): unknown => expect.closeTo(a, 9)));
      for (const b of S.ebul) {
        expect([b.x, b.y]).toEqual([e.x, e.y]);
        expect(Math.hypot(b.vx, b.vy)).toBeCloseTo(340, 6);
      }
      expect([S.ebul[0].pink, S.ebul[2].pink]).toEqual([false, false]);
      if (S.ebul[1].pink) pinkMiddle++;
    }
    // Pink is random, so only its share is checked: of 200 volleys, more than 20 and fewer than 52
    // must have a pink middle bullet.
    expect(pinkMiddle / N).toBeGreaterThan(0.1);
    expect(pinkMiddle / N).toBeLessThan(0.26);
  });

  // timer before, target distance, decoy, timer after (null: restarted), telegraph, bullets
  it.each<[string, number, number, boolean, number | null, boolean, number]>([
    ['counts down in range', 1, 300, false, 0.95, false, 0],
    ['telegraphs under 0.4 s', 0.42, 300, false, 0.37, true, 0],
    ['counts down out of range without a telegraph', 0.42, 600, false, 0.37, false, 0],
    ['rests at a decoy', 0.42, 300, true, 0.42, false, 0],
    ['fires at 0 and restarts at cd x [0.85, 1.2)', 0.03, 300, false, null, false, 1],
  ])("a lobbing kappa's timer %s", (_n, t0, dist, decoy, t1, tele, n) => {
    const S = combatWorld();
    const e = spawnEnemy('kappa', 800, 200)!;
    e.shotT = t0;
    // Each call advances by 0.05 s: 0.42 becomes 0.37, which is under the 0.4 s mark and
    // telegraphs at 300 px but not at 600 px. At a decoy the timer keeps its 0.42.
    enemyShoot(e, ENEMIES.kappa, { x: e.x + dist, y: e.y, decoy, p: null }, dist, 0, dist, 0.05);
    if (t1 === null) {
      // A restart draws a new period between 2.6 x 0.85 = 2.21 s and 2.6 x 1.2 = 3.12 s, the upper
      // end excluded.
      expect(e.shotT).toBeGreaterThanOrEqual(2.6 * 0.85);
      expect(e.shotT).toBeLessThan(2.6 * 1.2);
    } else expect(e.shotT).toBeCloseTo(t1, 9);
    expect(e.tele).toBe(tele);
    expect(S.ebul).toHaveLength(n);
  });

  it.each([
    ['idle', true],
    ['tele', false],
    ['run', false],
  ])('a fox %s: its shot timer runs=%s', (st, runs) => {
    const { p, e } = arena('fox', 0, 0);
    e.x = p.x + 300;
    e.y = FLOOR - e.r;
    e.st = st;
    e.stT = 10;
    e.dir = 1;
    // Five seconds cannot run out in five steps, so the timer never restarts and any value below 5
    // means it was counting.
    e.shotT = 5;
    step(5);
    expect(e.shotT < 5).toBe(runs);
  });

  it('a swoop dives at 560 px/s straight at its target', () => {
    const { p, e } = arena('tengu', 0, 0);
    e.x = p.x + 150;
    e.y = p.y - 200;
    e.st = 'tele';
    // The telegraph has less than one step left, so the next step starts the dive.
    e.stT = 0.001;
    const dx = p.x - e.x,
      dy = p.y - e.y;
    step();
    expect(e.st).toBe('dive');
    expect(Math.hypot(e.vx, e.vy)).toBeCloseTo(560, 6);
    // Two digits accept an angle error below 0.005 rad, which leaves room for small movements
    // within the step after the direction was noted.
    expect(Math.atan2(e.vy, e.vx)).toBeCloseTo(Math.atan2(dy, dx), 2);
  });
});

describe('the oni slam and the lantern blast', () => {
  it.each([
    [94, true],
    [96, false],
  ])('the slam hurts a hero %i px from the blow point: %s', (d, hurt) => {
    const { p, e } = arena('oni', 800, FLOOR - 34);
    e.dir = 1;
    p.x = 850;
    // The hero is straight above the point 50 px ahead of the oni and 20 px over the floor, so `d`
    // alone is the distance. The reach must lie between 94 and 96 px.
    p.y = FLOOR - 20 - d;
    oniSlam(e);
    expect(calls.hurt.length > 0).toBe(hurt);
  });

  it("the slam's shockwaves start 40 px to either side and run outward along the floor", () => {
    const { S, e } = arena('oni', 800, FLOOR - 34);
    oniSlam(e);
    // Both waves have a radius of 14 and a centre 14 px above the floor, so they touch it as they
    // run. The order matters in this comparison: left first, then right.
    const waves = S.ebul.map((b) => [b.x, b.y, b.vx, b.vy, b.r, b.life, b.big, b.ground, b.col]);
    expect(waves).toEqual([
      [760, FLOOR - 14, -360, 0, 14, 1.6, true, true, '#ffcf5a'],
      [840, FLOOR - 14, 360, 0, 14, 1.6, true, true, '#ffcf5a'],
    ]);
  });

  it.each([
    [85, true, true],
    [95, true, false],
    [105, false, false],
  ])('a lantern blast %i px away: yokai hit %s, hero hurt %s', (d, hitsYokai, hurtsHero) => {
    const { S, p, e } = arena('lantern', 800, 200);
    p.x = 800 + d;
    p.y = 200;
    // The other yokai stands as far to the left as the hero does to the right, so one blast tests
    // both reaches: the hero's ends between 85 and 95 px, the yokai's between 95 and 105 px.
    const other = dummy(800 - d, 200);
    explodeEnemy(e);
    expect(lost(other)).toBe(hitsYokai ? 60 : 0);
    expect(calls.hurt.length > 0).toBe(hurtsHero);
    expect(e.dead).toBe(true);
    expect(S.kills).toBe(0);
    expect(calls.drops.map((o) => [o.kind, o.val])).toEqual([
      ['orb', 1.5],
      ['orb', 1.5],
    ]);
  });
});

describe('decoys', () => {
  function withDecoy(type: string): { S: World; p: Player; e: Enemy } {
    const r = arena(type, 0, 0);
    r.e.x = r.p.x + 600;
    r.e.y = FLOOR - r.e.r;
    // The decoy stands 100 px beyond the yokai, on the side away from the hero, so the direction
    // of travel shows which one was chosen. Its life of 99 s outlasts every test here.
    r.S.zones.push({ kind: 'decoy', x: r.p.x + 700, y: FLOOR, r: 130, t: 0, life: 99, dmg: 0, owner: 0 });
    return r;
  }

  it('a walker goes for a decoy within 420 px instead of the hero', () => {
    const { p, e } = withDecoy('snowimp');
    step(40);
    expect(e.x).toBeGreaterThan(p.x + 600);
  });

  it.each([
    ['lantern', (e: Enemy) => e.st !== 'fuse'],
    ['kappa', () => true],
  ])('%s neither fuses nor shoots at a decoy', (type, ok) => {
    const { S, e } = withDecoy(type);
    // 300 steps are 5 s, longer than the kappa's longest restart of 3.12 s.
    step(300);
    expect(ok(e)).toBe(true);
    expect(S.ebul).toHaveLength(0);
  });
});

describe('touch and stomp', () => {
  it.each([
    ['falling on top', 200, false, 26, true],
    ['from the side', 0, false, 0, false],
    ['from the side while dashing', 0, true, 0, false],
  ])('%s: damage %i', (name, vy, dashing, want, bounced) => {
    const { p, e } = arena('snowimp', 0, 0);
    p.iframes = 0;
    e.stun = 0;
    // The row's name picks the setup here and the expected hurt below, so renaming a row changes
    // what it tests.
    const top = name === 'falling on top';
    if (top) {
      p.y = 200;
      p.onGround = false;
    }
    e.x = p.x + (top ? 0 : p.w / 2 + 5);
    e.y = top ? p.y + p.h / 2 + 10 : p.y;
    // So many hit points keep the yokai alive, which leaves the damage as the only thing measured.
    e.hp = e.maxHp = 1e6;
    p.vy = vy;
    p.dashT = dashing ? 0.15 : 0;
    // The air jumps are used up first, so finding them refilled after the bounce proves that the
    // stomp gave them back.
    p.jumpsLeft = 0;
    step();
    expect(Math.round(lost(e))).toBe(want);
    if (bounced) {
      expect(p.vy).toBe(-620);
      expect(p.jumpsLeft).toBe(p.st.airJumps);
    }
    expect(calls.hurt.length > 0).toBe(name === 'from the side');
  });
});

describe('damage model', () => {
  // source, combo counts, bond factor, number shown, kill jolt
  const SOURCES: [string | undefined, boolean, number, boolean][] = [
    [undefined, true, 1, true],
    ['petal', true, 1, true],
    ['thread', false, 1.5, true],
    ['zap', false, 1, true],
    ['burn', false, 1, false],
  ];
  it.each(SOURCES)('source %s: combo %s, bond x%f, number %s', (src, combo, factor, number) => {
    const S = combatWorld();
    const e = dummy(500, 300);
    // TEXTS is one array shared by the whole program, so it is emptied in place to drop texts left
    // by earlier tests.
    TEXTS.length = 0;
    damageEnemy(e, 10, { src, silent: src === 'burn' });
    expect(S.combo).toBe(combo ? 1 : 0);
    // Each point of damage is worth 0.0007 bond: 10 damage adds 0.007, and 0.0105 from the thread
    // with its factor of 1.5.
    expect(calls.bond).toBeCloseTo(10 * 0.0007 * factor, 9);
    expect(TEXTS.some((t) => t.txt === 10)).toBe(number);
  });

  it.each([
    ['thread', 0],
    ['zap', 0],
    [undefined, 0.025],
  ])('a kill by %s freezes the world for %f s', (src, stop) => {
    const S = combatWorld();
    const e = spawnEnemy('snowimp', 500, 300)!;
    damageEnemy(e, 1000, { src });
    expect(e.dead).toBe(true);
    expect(S.hitstop).toBeCloseTo(stop, 9);
  });

  it('a crit multiplies by the crit factor and shows a gold number', () => {
    const S = combatWorld();
    const p = p0(S);
    // A crit chance of 1 makes every hit by this hero a crit, so the result does not depend on
    // luck.
    p.st.crit = 1;
    const e = dummy(500, 300);
    TEXTS.length = 0;
    damageEnemy(e, 10, { p });
    expect(lost(e)).toBeCloseTo(10 * p.st.critMul, 9);
    expect(TEXTS.find((t) => t.size === 22)!.col).toBe('#ffcf5a');
    // 10 damage counts as 18, so the crit factor is 1.8. The hero's own total and the world's
    // statistics must both record the damage after the crit.
    expect(p.dealt).toBeCloseTo(18, 9);
    expect(S.stats.dmg[0]).toBeCloseTo(18, 9);
  });

  it.each([
    ['walker', 'snowimp', 260, -120],
    ['flier', 'wisp', 260, 0],
    ['elite', 'oni', 0, 0],
  ])('knockback on a %s', (_n, type, dvx, dvy) => {
    combatWorld();
    const e = spawnEnemy(type, 500, 300)!;
    e.hp = 1e6;
    damageEnemy(e, 1, { kb: 1, nx: 1, stun: 1, slow: 2, burn: true });
    expect(e.vx).toBe(dvx);
    expect(e.vy).toBe(dvy);
    // Stun, slow and burn take hold even on the elite, which is spared only the push. Burning
    // always starts at 2.5 s, as the option is just a flag.
    expect([e.stun, e.slow, e.burn]).toEqual([1, 2, 2.5]);
  });

  it.each([
    ['oni', 1.5, 15],
    ['hone', 1.5, 10],
    ['oni', 0, 10],
  ])("a %s hit for 10 with the world's oni factor %f loses %i", (type, f, want) => {
    const S = combatWorld();
    S.world.oniDmg = f;
    const e = spawnEnemy(type, 500, 300)!;
    damageEnemy(e, 10);
    // A factor of 1.5 raises 10 to 15 for the oni alone, and a factor of 0 counts as no change
    // instead of cancelling the damage.
    expect(lost(e)).toBeCloseTo(want, 9);
  });

  it('statuses keep the longer time', () => {
    combatWorld();
    const e = dummy(500, 300);
    e.stun = 3;
    damageEnemy(e, 1, { stun: 1, slow: 1 });
    damageEnemy(e, 1, { slow: 0.5 });
    // A stun of 1 does not shorten the 3 already running, and the later slow of 0.5 does not
    // replace the 1.
    expect([e.stun, e.slow]).toEqual([3, 1]);
  });

  it.each([
    [0, 5],
    [4, 13],
  ])('burning in chapter index %i: %i every 0.4 s, first at once, silent and outside the combo', (ch, tick) => {
    const S = combatWorld();
    S.chapter = ch;
    const e = spawnEnemy('snowimp', 400, FLOOR - 15)!;
    e.hp = e.maxHp = 1e6;
    e.burn = 2.5;
    TEXTS.length = 0;
    const hits: number[] = [];
    let before = 0;
    step(80, (i) => {
      // Damage is compared after every step, so each change marks one burn tick and its size can
      // be checked separately.
      if (lost(e) !== before) {
        hits.push(i);
        expect(lost(e) - before).toBe(tick);
        before = lost(e);
      }
    });
    expect(hits[0]).toBe(1);
    // 0.4 s is 24 steps; 25 is accepted because the timer may cross zero one step later through
    // rounding.
    expect(hits[1] - hits[0]).toBeGreaterThanOrEqual(24);
    expect(hits[1] - hits[0]).toBeLessThanOrEqual(25);
    expect(S.combo).toBe(0);
    expect(TEXTS).toHaveLength(0);
  });

  it('an elite dies with a heart and a freeze; orbs follow the xp', () => {
    const S = combatWorld();
    const e = spawnEnemy('oni', 500, 300)!;
    killEnemy(e, undefined, null);
    expect(calls.drops.filter((d) => d.kind === 'heart')).toHaveLength(1);
    // The elite's freeze of 0.08 s is longer than the 0.025 s of an ordinary kill.
    expect(S.hitstop).toBeCloseTo(0.08, 9);
    expect(S.kills).toBe(1);
  });

  it.each([
    [20, 8, 2.5],
    [1, 1, 1],
    [3, 2, 1.5],
  ])('xp %i drops %i orbs of %f', (xp, n, val) => {
    combatWorld();
    dropOrbs({ x: 0, y: 0 }, xp);
    // Count times value gives the xp back: 8 x 2.5 = 20 and 2 x 1.5 = 3. Splitting into orbs must
    // neither add nor lose any.
    expect(calls.drops.map((d) => d.val)).toEqual(Array(n).fill(val));
  });

  it.each([
    [0, 3],
    [1, 6],
  ])('a thread kill with Soul Harvest rank %i yields %i xp', (soul, xp) => {
    const S = combatWorld();
    if (soul) S.bond.t_soul = soul;
    const e = spawnEnemy('lantern', 500, 300)!;
    damageEnemy(e, 1000, { src: 'thread' });
    expect(S.threadKills).toBe(1);
    const orbs = calls.drops.filter((d) => d.kind === 'orb');
    // The sum is compared, not the number of orbs, because doubling the lantern's 3 xp to 6 may
    // also change how it is split.
    expect(orbs.reduce((a, d) => a + d.val, 0)).toBeCloseTo(xp, 9);
  });

  it('the combo milestone at 25 fires once, and a 2.2 s pause resets the combo', () => {
    const S = combatWorld();
    const e = dummy(500, 300);
    for (let i = 0; i < 30; i++) damageEnemy(e, 1);
    const m25 = COMBO_MILESTONES.find((m) => m[0] === 25)!;
    const texts = TEXTS.filter((t) => typeof t.txt === 'string' && t.txt.includes('HITS'));
    expect(texts.map((t) => t.txt)).toEqual(['10 HITS · NICE!', '25 HITS · GREAT COMBO!']);
    // The milestone at 10 hits gives 2 orbs, and the fourth entry of the one at 25 gives the rest.
    // Hits 26 to 30 must add none.
    expect(calls.drops.filter((d) => d.kind === 'orb')).toHaveLength(2 + m25[3]);
    expect(S.comboBest).toBe(30);
    // 2.2 s are 132 steps, and two more make sure the pause is over.
    step(Math.ceil(2.2 * 60) + 2);
    expect(S.combo).toBe(0);
  });

  it('an akane crit with Iaidō Focus rank 3 flash-cuts yokai within 130 px once', () => {
    const S = combatWorld();
    const p = p0(S);
    kit(p, { a_iai: 3 });
    p.st.crit = 1;
    const e = dummy(500, 300),
      near = dummy(600, 300),
      far = dummy(700, 300);
    damageEnemy(e, 10, { p });
    const hit = 10 * p.st.critMul;
    // the cut itself crits, but never cuts again
    expect(lost(near)).toBeCloseTo(0.4 * hit * p.st.critMul, 6);
    expect(lost(far)).toBe(0);
    // The yokai that was struck loses only the first hit, so the cut must leave its own target
    // out.
    expect(lost(e)).toBeCloseTo(hit, 6);
  });

  it('sakura storm bursts petals that never burst again', () => {
    const S = combatWorld(['akane'], ARENA, 3);
    const p = p0(S);
    kit(p, { a_petal: 2 });
    const e = dummy(500, 300);
    for (let i = 0; i < 20; i++) damageEnemy(e, 1, { p });
    const petals = S.shots.filter((s) => s.kind === 'petal');
    // Petals come in bursts of five, and a burst depends on chance, so the exact number stays open
    // while a remainder would reveal a broken burst.
    expect(petals.length % 5).toBe(0);
    expect(petals.length).toBeGreaterThan(0);
    const n = petals.length;
    for (let i = 0; i < 20; i++) damageEnemy(e, 1, { p, src: 'petal' });
    // No step runs between the two counts, so petals can neither expire nor hit anything, and an
    // equal count proves that petal hits started no burst.
    expect(S.shots.filter((s) => s.kind === 'petal')).toHaveLength(n);
  });
});

describe('bond gains from yokai', () => {
  // what happens, and the bond it must add beyond the per-hit share of the damage dealt
  it.each<[string, (S: World) => number, number]>([
    [
      'ten quick hits reach the first combo milestone',
      () => {
        const e = dummy(500, 300);
        for (let i = 0; i < 10; i++) damageEnemy(e, 1);
        // Each case returns the bond its damage alone should give, and the table adds the bonus.
        // Here 0.007 plus 0.08 for the milestone makes 0.087.
        return 10 * 0.0007;
      },
      0.08,
    ],
    [
      'nine hits stay short of it',
      () => {
        const e = dummy(500, 300);
        for (let i = 0; i < 9; i++) damageEnemy(e, 1);
        return 9 * 0.0007;
      },
      0,
    ],
    [
      'a thread kill with Soul Harvest rank 2 charges twice as fast and adds a bonus',
      (S) => {
        S.bond.t_soul = 2;
        const e = spawnEnemy('lantern', 500, 300)!;
        damageEnemy(e, 100, { src: 'thread' });
        // The thread's usual factor of 1.5 is doubled to 3 at rank 2, so 100 damage gives 0.21
        // before the bonus of 0.02. Rank 1 stays at 1.5.
        return 100 * 0.0007 * 3;
      },
      0.02,
    ],
    [
      'a thread kill with Soul Harvest rank 1 adds no bonus',
      (S) => {
        S.bond.t_soul = 1;
        const e = spawnEnemy('lantern', 500, 300)!;
        damageEnemy(e, 100, { src: 'thread' });
        return 100 * 0.0007 * 1.5;
      },
      0,
    ],
    [
      'a stomp',
      (S) => {
        const p = p0(S);
        settle();
        const e = spawnEnemy('snowimp', p.x, 0)!;
        e.stun = 0;
        e.hp = e.maxHp = 1e6;
        p.iframes = 1e9;
        p.y = 200;
        p.onGround = false;
        e.x = p.x;
        e.y = p.y + p.h / 2 + 10;
        p.vy = 200;
        step();
        // The share is taken from the damage really lost, so this case does not depend on how hard
        // a stomp hits.
        return lost(e) * 0.0007;
      },
      0.01,
    ],
  ])('%s', (_n, act, extra) => {
    const S = combatWorld();
    const share = act(S);
    // The recorder holds the total from all sources, so a bonus paid twice or one that should not
    // appear would fail here.
    expect(calls.bond).toBeCloseTo(share + extra, 9);
  });
});
