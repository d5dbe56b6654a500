import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureWorld, release, resetSim, settle, step } from '../fixtures/sim-world';
import { registerHooks, hooks } from '../../src/runtime/hooks';
import { T } from '../../src/simulation/levels/tiles';
import type { GateLink } from '../../src/simulation/levels/types';
import { STEP, moverRect } from '../../src/simulation/physics';
import { hurtPlayer, reviveP } from '../../src/simulation/damage';
import { dropPickup } from '../../src/simulation/pickups';
import { updateThread } from '../../src/simulation/thread';
import { updateTsuki } from '../../src/simulation/companion';
import type { Player, World } from '../../src/simulation/types';

const empty = '.'.repeat(40);
/** 40 columns, floor at row 10; `marks` puts characters on row 9 (standing height) by column. */
function rowsWith(marks: Record<number, string>, extra: Record<string, string> = {}): string[] {
  // Splitting once per row gives each row its own array; a single shared array would repeat every
  // mark in all ten rows.
  const rows = Array.from({ length: 10 }, () => empty.split(''));
  for (const [c, ch] of Object.entries(marks)) rows[9][Number(c)] = ch;
  for (const [key, ch] of Object.entries(extra)) {
    const [r, c] = key.split(',').map(Number) as [number, number];
    rows[r][c] = ch;
  }
  // Written last, so the hero's start replaces whatever `marks` or `extra` put in column 5 of row
  // 9.
  rows[9][5] = 'P';
  return [...rows.map((r) => r.join('')), '#'.repeat(40), '#'.repeat(40)];
}

let sounds: string[] = [];
/**
 * Read once at load, before a test registers its own hook, so that the cleanup can put this
 * handler back.
 */
const oldPlay = hooks.playSound;
// a test may stand in for a revive, a drop or a hit, and the thread and Tsuki keep still, so
// that the level objects meet the heroes alone; every other call runs the real one
vi.mock(import('../../src/simulation/damage'), { spy: true });
vi.mock(import('../../src/simulation/pickups'), { spy: true });
vi.mock(import('../../src/simulation/thread'), { spy: true });
vi.mock(import('../../src/simulation/companion'), { spy: true });

beforeEach(() => {
  resetSim();
  for (const f of [hurtPlayer, reviveP, dropPickup]) vi.mocked(f).mockReset();
  vi.mocked(updateThread).mockImplementation(() => undefined);
  vi.mocked(updateTsuki).mockImplementation(() => undefined);
  sounds = [];
  registerHooks({ playSound: (n) => void sounds.push(n) });
  // Vitest runs a function returned from `beforeEach` as cleanup once the test is over.
  return () => registerHooks({ playSound: oldPlay });
});

/**
 * Moves a hero sideways only: y is kept, so a settled hero is still at standing height in the new
 * column. Clearing vx stops old speed from carrying it off the spot in the next step.
 */
const put = (p: Player, x: number): void => {
  p.x = x;
  p.vx = 0;
};

describe('gates, plates and locks', () => {
  // plate at column 10, gate at column 20 rows 6..9, lock at column 30
  const gateRows = rowsWith({ 10: '_', 20: '|', 30: '!' }, { '6,20': '|', '7,20': '|', '8,20': '|' });
  let S: World;
  let link: GateLink;
  beforeEach(() => {
    S = fixtureWorld(gateRows);
    // The group holds the level's own arrays, so a gate or plate changed through the link is the
    // same one the tests read from `S.L`.
    link = { gates: S.L.gates, plates: S.L.plates, locks: S.L.locks, locked: false, grace: 1.2, ext: false };
    S.L.gateLinks.push(link);
    settle();
  });

  it('a pressed plate opens the gate at 4 per second with one gong, and it closes after the grace time', () => {
    const p = S.players[0];
    put(p, 420);
    step();
    expect(S.L.plates[0].on).toBe(true);
    // One step opens each cell by 4 * STEP, about 0.067 at sixty steps a second. Full opening
    // takes 15 steps, so the 20 that follow also show that the value stops at 1.
    expect(S.L.gates.every((g) => Math.abs(g.open - 4 * STEP) < 1e-9)).toBe(true);
    step(20);
    expect(S.L.gates.every((g) => g.open === 1)).toBe(true);
    expect(sounds.filter((s) => s === 'gong').length).toBe(1);
    put(p, 150);
    step(60); // one second of grace: still open
    expect(S.L.gates.every((g) => g.open === 1)).toBe(true);
    // 60 + 20 steps are about 1.33 s off the plate, just past the 1.2 s of grace, so the gates are
    // on their way down but need not be shut yet.
    step(20);
    expect(S.L.gates[0].open).toBeLessThan(1);
    step(30);
    expect(S.L.gates.every((g) => g.open === 0)).toBe(true);
  });

  it('a closing gate never shuts on a hero standing in it', () => {
    const p = S.players[0];
    for (const g of S.L.gates) g.open = 1;
    put(p, 820);
    step(60);
    // Each cell of the gate decides for itself: the hero on the floor reaches into rows 8 and 9,
    // which stay open, while rows 6 and 7 above it shut.
    const mine = S.L.gates.filter((g) => g.r >= 8);
    const above = S.L.gates.filter((g) => g.r < 8);
    expect(mine.every((g) => g.open === 1)).toBe(true);
    expect(above.every((g) => g.open === 0)).toBe(true);
  });

  it('a lock switch unseals the group for good', () => {
    const p = S.players[0];
    put(p, 1220);
    step();
    expect(link.locked).toBe(true);
    expect(S.banner).toMatchObject({ text: 'GATE UNSEALED', sub: 'Teamwork!', col: '#9ff3ff', dur: 1.6 });
    put(p, 150);
    // 300 steps are 5 s, far beyond the 1.2 s of grace, so it is the lock and not a running timer
    // that keeps the gates open.
    step(300);
    expect(S.L.gates.every((g) => g.open === 1)).toBe(true);
  });

  it('the companion assigned to a plate holds it while she is over it', () => {
    const ts = S.tsuki!;
    ts.mode = 'plate';
    ts.plate = S.L.plates[0]!;
    ts.x = 420;
    // Her own update is stubbed, so she stays at y 370, above the floor line at 400, until the
    // test moves her.
    ts.y = 400 - 20 - 10;
    step();
    expect(S.L.plates[0].on).toBe(true);
    ts.x = 600;
    step();
    // The plate itself has no delay: it is off again after one step without her. The grace time
    // belongs to the link.
    expect(S.L.plates[0].on).toBe(false);
  });
});

describe('shrines, chests and the exit', () => {
  it('lighting a shrine moves the respawn point, revives the fallen and gives one heart each', () => {
    const S = fixtureWorld(rowsWith({ 15: 'C' }), ['akane', 'hotaru']);
    settle(0);
    settle(1);
    const [a, b] = S.players as [Player, Player];
    const revived: [number, number][] = [];
    vi.mocked(reviveP).mockImplementation((q, x, y) => {
      q.down = false;
      q.hearts = 1;
      revived.push([x, y]);
    });
    a.hearts = a.maxHearts;
    b.down = true;
    put(a, 620);
    step();
    const cp = S.L.checkpoints[0];
    expect(cp.lit).toBe(true);
    expect(S.checkpoint).toEqual({ x: cp.x, y: cp.y });
    expect(S.banner).toMatchObject({ text: 'SHRINE REACHED', sub: 'Checkpoint · allies revived', dur: 1.8 });
    expect(revived).toEqual([[cp.x, cp.y - 60]]);
    expect([a.hearts, b.hearts]).toEqual([a.maxHearts, 2]);
    step(5);
    expect(revived.length).toBe(1);
  });

  it('a chest gives exactly ten orbs of 2 XP and one heart, once', () => {
    const S = fixtureWorld(rowsWith({ 12: 'Q' }));
    settle();
    const drops: [string, number | undefined][] = [];
    // Returning null keeps the drops out of the world, so no orb or heart is collected while they
    // are being counted.
    vi.mocked(dropPickup).mockImplementation((kind, _x, _y, val) => {
      drops.push([kind, val]);
      return null;
    });
    put(S.players[0], 500);
    step(10);
    expect(S.L.chests[0].open).toBe(true);
    expect(drops.filter(([k, v]) => k === 'orb' && v === 2).length).toBe(10);
    expect(drops.filter(([k]) => k === 'heart').length).toBe(1);
    // The total rules out drops of another kind or value, and ten steps beside the chest show that
    // it does not pay twice.
    expect(drops.length).toBe(11);
  });

  it('passing the exit ends the level once', () => {
    const S = fixtureWorld(rowsWith({ 20: 'E' }));
    settle();
    put(S.players[0], 780);
    // Column 20 is centred on 820, and the line to cross lies 40 px before it. The bound is
    // strict: a hero at 780 is still in the level, one at 781 is out.
    step();
    expect(S.over).toBeNull();
    put(S.players[0], 781);
    step(5);
    expect(S.over).toMatchObject({ kind: 'exit' });
    expect(sounds.filter((s) => s === 'gong').length).toBe(1);
  });
});

describe('drums', () => {
  it('bounce a hero high with refilled air moves, and the bounce is never cut', () => {
    const S = fixtureWorld(rowsWith({ 10: 'D' }));
    const p = S.players[0];
    p.jumpsLeft = 0;
    p.airDashes = 0;
    put(p, 420);
    p.y = 300;
    p.vy = 0;
    let bounced = false;
    // Falls onto the drum from y 300 and stops at the first step with a strong upward speed; the
    // cap of 60 steps makes a missed bounce fail instead of looping on.
    for (let i = 0; i < 60 && !bounced; i++) {
      step();
      bounced = p.vy < -1000;
    }
    expect(bounced).toBe(true);
    // Exact because the loop stops in the very step of the bounce, before gravity has taken
    // anything off the speed.
    expect(p.vy).toBe(-1400);
    expect(p.bounced).toBe(true);
    expect(p.jumpsLeft).toBe(p.st.airJumps);
    expect(p.airDashes).toBe(p.st.airDashes);
    expect(S.L.drums[0].t).toBeGreaterThan(0);
    release(0, 'jump');
    const vy = p.vy;
    step();
    // Letting go of jump changes nothing: only gravity acts, so -1400 becomes about -1361.7 after
    // one step at sixty a second.
    expect(p.vy).toBeCloseTo(vy + 2300 * STEP, 6);
  });
});

describe('icicles', () => {
  it('hang, shake, fall, hurt, shatter on the floor and hang again 5 s later', () => {
    const S = fixtureWorld(rowsWith({}, { '2,8': 'I' }));
    settle();
    const ic = S.L.icicles[0];
    const hits: number[] = [];
    // Records where each hit comes from and reports it as landed, without costing the hero hearts.
    vi.mocked(hurtPlayer).mockImplementation((_p, fromX) => {
      hits.push(fromX);
      return true;
    });
    put(S.players[0], 350);
    step();
    expect(ic.state).toBe(1);
    // The shake lasts 0.45 s; the added step absorbs rounding in the division.
    step(Math.ceil(0.45 / STEP) + 1);
    expect(ic.state).toBe(2);
    let n = 0;
    while (ic.state === 2 && n++ < 120) step();
    expect(ic.state).toBe(3);
    expect(hits.length).toBeGreaterThan(0);
    expect(hits[0]).toBe(ic.x);
    expect(sounds).toContain('freeze');
    // Moved away first, since a hero still below the icicle would set it shaking as soon as it
    // hung again.
    put(S.players[0], 1200);
    step(Math.ceil(5 / STEP) + 1);
    expect(ic.state).toBe(0);
    expect(ic.y).toBe(ic.y0);
  });
});

describe('crumbling planks and movers', () => {
  it('a plank gives way under a hero, empties at 0.55 s and comes back at 4.5 s', () => {
    const rows = rowsWith({}, { '7,10': 'X', '6,10': '.' });
    const S = fixtureWorld(rows);
    const p = S.players[0];
    p.x = 420;
    // Row 7 begins at y 280, so the feet start 1 px above the plank and land on it within the
    // three steps.
    p.y = 280 - p.h / 2 - 1;
    step(3);
    expect(p.standOnOneway).toBe(true);
    const cr = S.L.crumbles[0];
    expect(cr.t).toBeGreaterThanOrEqual(0);
    const cell = cr.r * S.L.w + cr.c;
    step(Math.ceil(0.55 / STEP) + 1);
    expect(S.L.tiles[cell]).toBe(T.EMPTY);
    // The steps since landing now add up to about 4.6 s, past the 4.5 s at which the tile returns.
    // A timer of -1 means the plank is idle and can be triggered again.
    step(Math.ceil(4 / STEP));
    expect(S.L.tiles[cell]).toBe(T.ONEWAY);
    expect(cr.t).toBe(-1);
  });

  it('a mover follows its sine path and reports its displacement', () => {
    const S = fixtureWorld(rowsWith({}, { '5,12': 'M' }));
    const m = S.L.movers[0];
    step();
    // Copied, so that the old position survives even if the next step writes into the same
    // rectangle.
    const r0 = { ...m.r! };
    step();
    const r1 = moverRect(m);
    expect(m.r).toEqual(r1);
    expect(m.dx).toBeCloseTo(r1.x - r0.x, 9);
    // One full swing takes 3.6 s and is offset by the mover's phase. The left edge starts from
    // 480, the left side of column 12, and runs from 320 at k = -1 to 640 at k = 1.
    const k = Math.sin((2 * Math.PI * S.t) / 3.6 + (m as { ph: number }).ph);
    expect(r1.x).toBeCloseTo(480 + 160 * k, 9);
    expect(r1.h).toBe(14);
  });
});

describe('the spirit hop', () => {
  it('brings a co-op hero left out of view for 1.6 s back beside the partner', () => {
    // 120 columns make the level 4800 px wide, so the straggler at 4400 stands inside it and still
    // far from the camera.
    const rows = Array.from({ length: 10 }, () => '.'.repeat(120));
    rows[9] = '.....P' + '.'.repeat(114);
    rows.push('#'.repeat(120), '#'.repeat(120));
    const S = fixtureWorld(rows, ['akane', 'hotaru']);
    settle(0);
    settle(1);
    const [a, b] = S.players as [Player, Player];
    // the camera stays on the partner; the straggler is held far to the right
    const hold = (): void => {
      put(b, 4400);
      S.cam.x = a.x;
      S.cam.y = a.y;
    };
    // 96 steps at sixty a second. The loop stops two short, so the hero must still be at 4400
    // afterwards.
    const steps = Math.ceil(1.6 / STEP);
    for (let i = 0; i < steps - 2; i++) {
      hold();
      step();
    }
    expect(b.x).toBe(4400);
    // From here only the camera is held. Putting the straggler back at 4400 as well would undo the
    // hop that these three steps let happen.
    S.cam.x = a.x;
    step();
    S.cam.x = a.x;
    step();
    S.cam.x = a.x;
    step();
    // The hop lands 40 px behind the partner: to its left when it faces right, to its right when
    // it faces left.
    expect(b.x).toBeCloseTo(a.x - 40 * a.facing, 5);
    expect(b.iframes).toBeGreaterThan(0.9);
    expect(sounds).toContain('revive');
  });
});

describe('plates, locks and icicles answer to any hero not downed', () => {
  // plate at column 10, gate at column 20, lock at column 30, icicle over column 8
  const rows = rowsWith({ 10: '_', 20: '|', 30: '!' }, { '2,8': 'I' });
  type Probe = 'plate' | 'lock' | 'icicle';
  const fired = (S: World, what: Probe): boolean =>
    what === 'plate' ? S.L.plates[0].on : what === 'lock' ? S.L.locks[0].on : S.L.icicles[0].state === 1;

  it.each([
    ['plate', 'a hero in the air just over it', true, false],
    ['plate', 'a downed hero on it', false, true],
    ['lock', 'a hero in the air just over it', true, false],
    ['lock', 'a downed hero on it', false, true],
    ['icicle', 'a hero in the air below it', true, false],
    ['icicle', 'a downed hero below it', false, true],
  ] as const)('the %s with %s goes off: %s', (what, _n, want, down) => {
    const S = fixtureWorld(rows);
    S.L.gateLinks.push({ gates: S.L.gates, plates: S.L.plates, locks: S.L.locks, locked: false, grace: 0, ext: false });
    // The start in column 5 is close to the icicle over column 8, which could go off before the
    // hero is placed.
    S.players[0].x = 1500; // well away from everything while the level settles
    settle();
    const p = S.players[0];
    const spot = what === 'plate' ? S.L.plates[0] : what === 'lock' ? S.L.locks[0] : { x: S.L.icicles[0].x, y: 300 };
    put(p, spot.x);
    // feet 5 px above the floor point (for the icicle: well below it), rising gently
    p.y = spot.y - 5 - p.h / 2;
    // Rising at 50 px/s moves the hero less than 1 px in the step, so it neither lands nor leaves
    // the spot. What goes off here does so without ground contact.
    p.vy = -50;
    p.onGround = false;
    p.down = down;
    step();
    expect(fired(S, what)).toBe(want);
  });
});

describe('reach of shrines and chests', () => {
  // a shrine or chest hanging at column 15 of row 5 (floor point x 620, y 240) with open air below;
  // the hero starts at rest in the air and falls about 0.6 px in its step, so each offset sits
  // about a pixel inside or outside its bound
  it.each([
    ['shrine', 69, 36, true],
    ['shrine', 71, 36, false],
    ['shrine', 0, 259, true],
    ['shrine', 0, 261, false],
    ['shrine', 0, -19, true],
    ['shrine', 0, -21, false],
    ['chest', 39, 0, true],
    ['chest', 41, 0, false],
    ['chest', 0, 49, true],
    ['chest', 0, 51, false],
    ['chest', 0, -49, true],
    ['chest', 0, -51, false],
  ] as const)(
    'a %s with the hero %i px to the side and %i px above it (centre for a shrine, feet for a chest) opens: %s',
    (what, dx, up, want) => {
      const S = fixtureWorld(rowsWith({}, { '5,15': what === 'shrine' ? 'C' : 'Q' }));
      const p = S.players[0];
      p.x = 620 + dx;
      // `up` counts upward from the floor point, so negative values lie below it. For a shrine,
      // -19 puts the centre at 259, within the 20 px allowed below, and -21 puts it at 261,
      // outside. A chest is measured from the feet, hence the half height.
      p.y = 240 - up - (what === 'chest' ? p.h / 2 : 0);
      p.vx = 0;
      p.vy = 0;
      p.onGround = false;
      step();
      expect(what === 'shrine' ? S.L.checkpoints[0].lit : S.L.chests[0].open).toBe(want);
    },
  );
});
