/*
 * Tests what links two heroes, or one hero and Tsuki: the cutting thread, the tether, the pull,
 * the dash combos and Resonance. A test builds a world from rows of text, writes positions and
 * ranks straight into the shared world state, and then either runs whole steps with press and step
 * or calls a single thread function. Damage is not applied but recorded in hits, or in bossHits
 * for the boss, so a yokai stays where it was put and can be hit again. World, save data, recorded
 * hits and mocks are shared between tests and are set up again before each one, so yokai and ranks
 * must be set after the world is built.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { updateThread, tryZip, stepZip, teamDashCombo, tryResonance, fireResonance } from '../../src/simulation/thread';
import { addBond, threadEnds, threadLen, threadThick } from '../../src/simulation/bond';
import { updateEnemies } from '../../src/simulation/combat/yokai';
import { damageEnemy } from '../../src/simulation/combat/yokai-damage';
import { bossThreadHit, damageBoss, updateBoss } from '../../src/simulation/boss/framework';
import { gimmickPull } from '../../src/simulation/gimmick-poles';
import { hurtPlayer } from '../../src/simulation/damage';
import { fixtureWorld, press, resetSim, settle, step } from '../fixtures/sim-world';
import { world, view } from '../../src/simulation/state';
import { STEP } from '../../src/simulation/physics';
import { TEXTS } from '../../src/simulation/effects';
import { SAVE } from '../../src/runtime/save';
import type { Enemy, Player, World } from '../../src/simulation/types';

// 60 columns, floor at row 10 (y 400); the start is on the floor at column 5.
const FLAT = [
  '.'.repeat(60),
  '.'.repeat(60),
  '.'.repeat(60),
  '.'.repeat(60),
  '.'.repeat(60),
  '.'.repeat(60),
  '.'.repeat(60),
  '.'.repeat(60),
  '.'.repeat(60),
  '.....P' + '.'.repeat(54),
  '#'.repeat(60),
  '#'.repeat(60),
];

// a ledge of 10 columns at row 8, then a deep shaft down to row 19
const LEDGE = Array.from({ length: 20 }, (_, r) => {
  // A tile is 40 px, so the ten solid columns end at x 400. The start is on top of them in column
  // 8, and everything right of the edge is open shaft.
  if (r === 7) return '........P' + '.'.repeat(31);
  if (r >= 8) return '#'.repeat(10) + '.'.repeat(30);
  return '.'.repeat(40);
});

/**
 * One recorded call of damageEnemy. The src value tells the attacks apart: thread, zap, rush,
 * twin, tsuki or reso.
 */
type Hit = { id: number; dmg: number; src: unknown; kb: unknown; crit: unknown };
let hits: Hit[] = [];

function enemy(x: number, y: number, r = 20): Enemy {
  const S = world.S!;
  const e: Enemy = {
    id: 9000 + S.enemies.length,
    type: 'test',
    x,
    y,
    vx: 0,
    vy: 0,
    hp: 1e6,
    maxHp: 1e6,
    r,
    dir: 1,
    onGround: false,
    t: 0,
    st: 'idle',
    stT: 0,
    stun: 0,
    slow: 0,
    burn: 0,
    flash: 0,
    elite: false,
    dead: false,
    shotT: 0,
    fly: true,
    homeX: x,
    homeY: y,
  };
  S.enemies.push(e);
  return e;
}

/**
 * Looks the player up in the current world at each call, so it cannot return one from an earlier
 * test's world.
 */
const P = (i: number): Player => world.S!.players[i];
const texts = (t: string): number => TEXTS.filter((x) => x.txt === t).length;

// the thread's hits on yokai and on the boss are recorded instead of landing, the stand-in
// yokai and bosses below are not stepped, and a test may stand in for the gimmicks' pull;
// every other call runs the real one
vi.mock(import('../../src/simulation/combat/yokai'), { spy: true });
vi.mock(import('../../src/simulation/combat/yokai-damage'), { spy: true });
vi.mock(import('../../src/simulation/boss/framework'), { spy: true });
vi.mock(import('../../src/simulation/gimmick-poles'), { spy: true });

beforeEach(() => {
  resetSim();
  hits = [];
  // Only records. No hp is lost and none of the real function's side effects happen, such as the
  // bond meter filling from damage; the test that needs those adds them itself.
  vi.mocked(damageEnemy).mockImplementation((e, dmg, o = {}) => {
    hits.push({ id: e.id, dmg, src: o.src, kb: o.kb, crit: o.crit });
  });
  // Without this the yokai would move under their own rules and the distances chosen to the pixel
  // would no longer hold.
  vi.mocked(updateEnemies).mockImplementation(() => undefined);
  vi.mocked(updateBoss).mockImplementation(() => undefined);
  vi.mocked(damageBoss).mockImplementation(() => undefined);
  vi.mocked(bossThreadHit).mockImplementation(() => undefined);
  vi.mocked(gimmickPull).mockReset();
});

/** A settled world; the second player (if any) stands 200 px right of the first. */
function pair(heroes: string[]): World {
  const S = fixtureWorld(FLAT, heroes);
  // 200 px is within the basic thread length of 360, so the tether stays slack, and under the 260
  // px at which mending stops.
  if (S.players[1]) S.players[1].x = S.players[0].x + 200;
  settle(0);
  if (S.players[1]) settle(1);
  // With the timer at zero the very next thread update cuts, whatever settling left in it.
  S.threadTick = 0;
  return S;
}

describe('the cutting thread', () => {
  // The base tick is 7. Chapter index 4 multiplies it by 2.4 to 16.8, and a lone hero's thread
  // deals 0.8 of it, 5.6. Burning ranks 1 and 2 share the factor 1.6 for 11.2, and rank 3 has 2.6
  // for 18.2.
  it.each([
    ['two players, chapter 1', 2, 0, 0, 7],
    ['two players, chapter 5', 2, 4, 0, 16.8],
    ['one player and Tsuki', 1, 0, 0, 5.6],
    ['burning thread rank 1', 2, 0, 1, 11.2],
    ['burning thread rank 2', 2, 0, 2, 11.2],
    ['burning thread rank 3', 2, 0, 3, 18.2],
  ])('%s: a yokai on the thread takes one tick of the expected damage', (_n, count, ch, burn, want) => {
    const S = pair(count === 2 ? ['akane', 'hotaru'] : ['akane']);
    S.chapter = ch;
    if (burn) S.bond.t_burn = burn;
    // The ends are read after settling, so the yokai sits exactly on the middle of the line. With
    // one player the second end comes from Tsuki.
    const [a, b] = threadEnds()!;
    const e = enemy((a.x + b.x) / 2, (a.y + b.y) / 2);
    step();
    const mine = hits.filter((h) => h.id === e.id);
    expect(mine).toHaveLength(1);
    expect(mine[0].dmg).toBeCloseTo(want, 6);
    expect(mine[0].src).toBe('thread');
    expect(e.burn).toBe(burn ? 2 : 0);
    // the next tick comes 0.1 s later
    step(5);
    // Six steps make 0.1 s: after five further steps the count must still be one, and the sixth
    // brings the second tick.
    expect(hits.filter((h) => h.id === e.id)).toHaveLength(1);
    step(1);
    expect(hits.filter((h) => h.id === e.id)).toHaveLength(2);
  });

  it('leaves a yokai alone that is farther from the thread than its radius and the thickness', () => {
    const S = pair(['akane', 'hotaru']);
    const a = P(0),
      b = P(1);
    // The reach is the yokai's radius plus the thickness, 20 + 16 = 36 px. This one is 38 px above
    // the thread and is missed, the next at 34 px is hit.
    enemy((a.x + b.x) / 2, a.y - 20 - 16 - 2);
    const near = enemy((a.x + b.x) / 2, a.y - 20 - 16 + 2);
    step();
    expect(hits.map((h) => h.id)).toEqual([near.id]);
    expect(S.threadTick).toBeGreaterThan(0);
  });

  it.each([
    [
      'a player is down',
      (S: World) => {
        S.players[1].down = true;
      },
    ],
    [
      'a boss severed the thread',
      (S: World) => {
        S.severT = 2;
      },
    ],
    [
      'a split is on',
      (S: World) => {
        // The split is read from the boss gimmick state, so a whole record is supplied with
        // splitOn set.
        S.gm = { fireT: 0, splitOn: true, splitId: 's', chase: null, preview: null, secrets: 0 };
      },
    ],
  ])('does not cut, tick or mend while %s', (_n, cut) => {
    const S = pair(['akane', 'hotaru']);
    // Mending and thunder are at rank 3 and a yokai stands on the line, so cutting, arcing or
    // healing would show up if any of them went on.
    S.bond.t_mend = 3;
    S.bond.t_storm = 3;
    const a = P(0),
      b = P(1);
    enemy((a.x + b.x) / 2, a.y);
    cut(S);
    const healT = a.healT;
    updateThread(STEP);
    updateThread(STEP);
    expect(hits).toEqual([]);
    expect(S.threadTick).toBe(0);
    expect(S.zapT).toBe(0);
    expect(a.healT).toBe(healT);
  });

  // Rain alone reaches two yokai. Thunder rank 1 reaches three at the same 1.5 s interval, rank 3
  // eight at 1.0 s.
  it.each([
    ['rain alone', 0, 1, 2, 1.5],
    ['thunder thread rank 1', 1, 0, 3, 1.5],
    ['thunder thread rank 3', 3, 0, 8, 1.0],
  ])('%s arcs to the nearest yokai within reach', (_n, storm, rain, targets, every) => {
    const S = pair(['akane', 'hotaru']);
    S.bond.t_storm = storm;
    S.world.threadZap = rain;
    const a = P(0),
      b = P(1);
    const mx = (a.x + b.x) / 2;
    // ten yokai above the thread, 30 px apart going up, out of the thread's reach; one beyond 420 px
    const near: Enemy[] = [];
    // Built from near to far, so the first entries of the array are the expected targets in the
    // expected order. The nearest is 100 px off, beyond the 36 px in which the thread would cut.
    for (let i = 0; i < 10; i++) near.push(enemy(mx, a.y - 100 - 30 * i));
    enemy(mx, a.y - 430);
    step();
    const zapped = hits.filter((h) => h.src === 'zap').map((h) => h.id);
    expect(zapped).toEqual(near.slice(0, targets).map((e) => e.id));
    // Right after the arc the timer holds the full interval, with no time taken off yet.
    expect(S.zapT).toBeCloseTo(every, 6);
  });

  it('mends both heroes of a close pair once the rank time has gathered', () => {
    const S = pair(['akane', 'hotaru']);
    S.bond.t_mend = 3;
    P(0).hearts = 2;
    P(1).hearts = 2;
    // Rank 3 heals every 12 s, which is 720 steps. Stopping two steps short and then going two
    // steps past leaves room for rounding in the summed time.
    step(Math.round(12 / STEP) - 2);
    expect([P(0).hearts, P(1).hearts]).toEqual([2, 2]);
    step(4);
    expect([P(0).hearts, P(1).hearts]).toEqual([3, 3]);
  });
});

describe('the tether', () => {
  // The columns are the ground flags, the distance each end is moved, and the speeds left over.
  // With one hero standing, the hanging one takes the whole 100 px and loses its outward 200.
  // Otherwise each takes 50 px and both get the mean speed, (-50 + 200) / 2 = 75.
  it.each([
    ['the first stands, the second hangs in the air', true, false, [0, 100], [-50, 0]],
    ['both in the air', false, false, [50, 50], [75, 75]],
    ['both on the ground', true, true, [50, 50], [75, 75]],
  ])('%s: the overlength is taken up by the right ends', (_n, g0, g1, [m0, m1], [v0, v1]) => {
    const S = fixtureWorld(FLAT, ['akane', 'hotaru']);
    const a = P(0),
      b = P(1);
    // Both are placed in the air at y 200 and the ground flags are written by hand; calling
    // updateThread alone keeps gravity and collision from changing them.
    a.x = 300;
    a.y = 200;
    b.x = 300 + threadLen() + 100;
    b.y = 200;
    a.onGround = g0;
    b.onGround = g1;
    a.vx = -50;
    b.vx = 200;
    updateThread(STEP);
    // The first hero is pulled to the right, toward the second, so its x grows and the difference
    // is negative.
    expect(300 - a.x).toBeCloseTo(-m0, 6);
    expect(300 + threadLen() + 100 - b.x).toBeCloseTo(m1, 6);
    // they no longer separate along the thread
    expect(a.vx).toBeCloseTo(v0, 6);
    expect(b.vx).toBeCloseTo(v1, 6);
    expect(S.players).toHaveLength(2);
  });

  it('does nothing while the pair is within the thread length', () => {
    fixtureWorld(FLAT, ['akane', 'hotaru']);
    const a = P(0),
      b = P(1);
    // One pixel of slack is enough: the outward speed of 300 stays untouched until the thread is
    // actually taut.
    a.x = 300;
    b.x = 300 + threadLen() - 1;
    a.y = b.y = 200;
    b.vx = 300;
    updateThread(STEP);
    expect([a.x, b.x, b.vx]).toEqual([300, 300 + threadLen() - 1, 300]);
  });

  it('hauls a partner dangling below the anchored hero up onto the ledge, with one HEAVE!', () => {
    const S = fixtureWorld(LEDGE, ['akane', 'hotaru']);
    const a = P(0),
      b = P(1);
    settle(0);
    // x 470 is past the ledge, which ends at 400, so nothing but the thread keeps this hero from
    // the shaft floor.
    b.x = 470;
    b.y = a.y + 330;
    b.vy = 0;
    step(Math.round(0.6 / STEP));
    // caught by the thread, not yet pulled
    expect(Math.hypot(b.x - a.x, b.y - a.y)).toBeLessThan(threadLen() + 5);
    // After 0.6 s the partner merely hangs. The haul starts after a delay, and 0.9 s later the
    // partner must have risen well above this height.
    expect(b.y).toBeGreaterThan(a.y + 300);
    expect(texts('HEAVE!')).toBe(0);
    step(Math.round(0.9 / STEP));
    // hauled up, not merely held
    expect(b.y).toBeLessThan(a.y + 200);
    step(Math.round(1.5 / STEP));
    expect(b.onGround).toBe(true);
    // Precision -1 allows a difference of up to 5 px.
    expect(b.y).toBeCloseTo(a.y, -1);
    expect(b.hangT).toBe(0);
    // The haul takes many steps, so a count of one shows the text appears at its start and not at
    // each step.
    expect(texts('HEAVE!')).toBe(1);
    expect(S.over).toBeNull();
  });
});

describe('the pull action', () => {
  const HOOKS = [
    '.'.repeat(60),
    '.'.repeat(60),
    '.'.repeat(60),
    '.'.repeat(60),
    '.'.repeat(60),
    '...........H.........................H.....................',
    '.'.repeat(60),
    '.'.repeat(60),
    '.'.repeat(60),
    '.....P' + '.'.repeat(54),
    '#'.repeat(60),
    '#'.repeat(60),
  ];

  it('zips to a hook in reach and leaves it with the exit velocity', () => {
    const S = fixtureWorld(HOOKS, ['akane']);
    // With Tsuki gone a hook is the sole target left, so a missed hook cannot turn into another
    // kind of zip.
    S.tsuki = null;
    settle();
    const p = P(0);
    const hook = S.L.hooks[0];
    press(0, 'pull');
    step();
    expect(p.zip?.kind).toBe('hook');
    let closest = Infinity;
    let n = 0;
    while (p.zip && n++ < 60) {
      // The nearest approach is kept because the zip is over, and the hero already flung onward,
      // by the time the loop ends.
      closest = Math.min(closest, Math.hypot(p.x - hook.x, p.y - hook.y));
      step();
    }
    expect(n).toBeLessThanOrEqual(Math.ceil(0.6 / STEP));
    expect(closest).toBeLessThan(60);
    expect(p.vy).toBeLessThan(-500);
  });

  it('gives up a zip toward a hook behind a wall after 0.6 s with the exit speed', () => {
    // Fills column 8 of the ten rows above the floor, a wall from x 320 to 360 that the hero
    // cannot get around.
    const rows = HOOKS.map((r, i) => (i < 10 ? r.slice(0, 8) + '#' + r.slice(9) : r));
    const S = fixtureWorld(rows, ['akane']);
    S.tsuki = null;
    settle();
    const p = P(0);
    S.L.hooks = [{ x: 460, y: 300 }];
    press(0, 'pull');
    step();
    let n = 1;
    while (p.zip && n < 60) {
      step();
      n++;
    }
    // The press step already counts as one. The zip is cut off in the first step whose time goes
    // past 0.6 s.
    expect(n).toBe(Math.floor(0.6 / STEP) + 1);
    expect(p.vy).toBe(-640);
    // The wall's left face is at x 320: giving up must not carry the hero through it.
    expect(p.x).toBeLessThan(8 * 40);
  });

  it('reaches no hook beyond 480 px and then falls back to Tsuki', () => {
    const S = fixtureWorld(HOOKS, ['akane']);
    settle();
    const p = P(0);
    // At 490 px the hook is just out of the 480 px reach, so the search goes on to Tsuki, whose
    // zip costs the longer cooldown of 1.6 s.
    S.L.hooks = [{ x: p.x + 490, y: p.y }];
    S.tsuki!.x = p.x - 300;
    press(0, 'pull');
    step();
    expect(p.zip?.kind).toBe('tsuki');
    expect(p.zipCd).toBeCloseTo(1.6, 6);
  });

  it('zips to the standing partner and strikes every yokai on the way once', () => {
    const S = pair(['akane', 'hotaru']);
    const a = P(0),
      b = P(1);
    b.x = a.x + 400;
    settle(1);
    // Listed in the order in which the rush passes them. The exact comparison below therefore also
    // proves that none is struck twice, although the hero overlaps each for several steps.
    const on = [enemy(a.x + 120, a.y - 5), enemy(a.x + 220, a.y - 10), enemy(a.x + 300, a.y - 15)];
    const off = enemy(a.x + 200, a.y - 200);
    press(0, 'pull');
    let n = 0;
    step();
    expect(a.zip?.kind).toBe('partner');
    while (a.zip && n++ < 60) step();
    const rush = hits.filter((h) => h.src === 'rush').map((h) => h.id);
    expect(rush).toEqual(on.map((e) => e.id));
    expect(rush).not.toContain(off.id);
    expect(texts('THREAD RUSH!')).toBe(1);
    expect(Math.abs(a.x - b.x)).toBeLessThan(60);
    expect(S.over).toBeNull();
  });

  it('does not zip to a partner in mid-air', () => {
    pair(['akane', 'hotaru']);
    const a = P(0),
      b = P(1);
    b.y -= 200;
    // Being raised is not enough, since the pull looks at the partner's ground flag.
    b.onGround = false;
    press(0, 'pull');
    step();
    expect(a.zip).toBeNull();
  });

  it('reels in the bubble of a downed partner before anything else', () => {
    pair(['akane', 'hotaru']);
    const b = P(1);
    b.hearts = 1;
    // Leftover invulnerability would swallow the blow, and with a single heart left that blow puts
    // the partner down.
    b.iframes = 0;
    hurtPlayer(b, b.x - 10);
    expect(b.down).toBe(true);
    world.S!.hitstop = 0;
    press(0, 'pull');
    step();
    expect(P(0).zip).toBeNull();
    expect(P(0).zipCd).toBeCloseTo(0.5, 6);
    // The pull starts the reel at 0.6 s, and the same step has already taken its own length off.
    expect(b.bubble!.reel).toBeCloseTo(0.6 - STEP, 6);
  });
});

describe('dash combos', () => {
  // 18 steps are 0.3 s and 24 steps are 0.4 s, so the window for the second dash ends somewhere
  // between the two.
  it.each([
    ['0.3 s apart', 18, 1],
    ['0.4 s apart', 24, 0],
  ])('two dashes %s give %i Twin Strike', (_n, gap, want) => {
    const S = pair(['akane', 'hotaru']);
    const a = P(0),
      b = P(1);
    const e = enemy((a.x + b.x) / 2, a.y - 10);
    // they dash apart, so the thread still spans the yokai
    a.facing = -1;
    press(0, 'dash');
    step(gap);
    press(1, 'dash');
    step();
    expect(hits.filter((h) => h.src === 'twin' && h.id === e.id)).toHaveLength(want);
    // Since recorded hits do not feed the meter, the 0.15 comes from the Twin Strike itself.
    expect(S.bondMeter).toBeCloseTo(want * 0.15, 6);
  });

  it('gives no second Twin Strike within 2.5 s of the last', () => {
    pair(['akane', 'hotaru']);
    const a = P(0),
      b = P(1);
    const x0 = a.x;
    enemy(x0 + 100, a.y - 10);
    // Puts both heroes back before dashing, because the previous dashes carried them apart and the
    // yokai must be between them again.
    const both = (): void => {
      a.x = x0;
      b.x = x0 + 200;
      a.facing = -1;
      b.facing = 1;
      press(0, 'dash');
      step(10);
      press(1, 'dash');
      step();
    };
    both();
    // The second attempt comes 50 + 11 = 61 steps after the first strike, about 1 s. The third
    // comes 111 steps after that, 172 in all or about 2.9 s, and so is past the 2.5 s limit.
    step(50);
    both();
    expect(hits.filter((h) => h.src === 'twin')).toHaveLength(1);
    step(100);
    both();
    expect(hits.filter((h) => h.src === 'twin')).toHaveLength(2);
  });

  it('sends Tsuki pouncing at the nearest yokai in reach for a lone hero, at most every 3 s', () => {
    const S = pair(['akane']);
    const p = P(0);
    // 390 px is beyond the pounce's reach of 380, so this yokai must be left alone.
    const far = enemy(p.x + 390, p.y);
    const near = enemy(p.x + 200, p.y);
    press(0, 'dash');
    step();
    expect(hits.filter((h) => h.src === 'tsuki').map((h) => h.id)).toEqual([near.id]);
    // Precision -2 allows up to 50 px, since Tsuki may move on in the same step after landing.
    expect(S.tsuki!.x).toBeCloseTo(near.x, -2);
    step(60);
    press(0, 'dash');
    step();
    expect(hits.filter((h) => h.src === 'tsuki')).toHaveLength(1);
    expect(far.dead).toBe(false);
  });
});

describe('bond meter and Resonance', () => {
  it('fills to 1 at most, announces once and ignores further gains', () => {
    const S = pair(['akane', 'hotaru']);
    // two players at the keys: both are named
    S.players[0].dev = 'kb1';
    S.players[1].dev = 'kb2';
    S.bondMeter = 0.99;
    addBond(0.5);
    expect(S.bondMeter).toBe(1);
    expect(S.banner?.text).toBe('RESONANCE READY');
    expect(S.banner?.sub).toMatch(/^BOTH press .+ \/ .+$/);
    // Clearing the banner makes a second announcement visible, if there were one.
    S.banner = null;
    addBond(0.5);
    expect(S.bondMeter).toBe(1);
    expect(S.banner).toBeNull();
  });

  it.each([
    ['two AI players: no key', ['test0', 'test1'], ''],
    ['a player at the keys and an AI partner: that player', ['kb1', 'test1'], /^Press \S+$/],
  ])('announces to the players with keys only, %s', (_n, devs, sub) => {
    const S = pair(['akane', 'hotaru']);
    S.players.forEach((p, i) => (p.dev = devs[i]));
    S.bondMeter = 0.99;
    addBond(0.5);
    expect(S.banner?.text).toBe('RESONANCE READY');
    if (typeof sub === 'string') expect(S.banner?.sub).toBe(sub);
    else expect(S.banner?.sub).toMatch(sub);
  });

  it('scales gains by the resonance card and the run modifier', () => {
    const S = pair(['akane']);
    S.bond.t_reso = 2;
    S.world.reso = 1.2;
    addBond(0.1);
    // Rank 2 of the card multiplies by 1.7 and the run modifier by 1.2, so a gain of 0.1 arrives
    // as 0.204.
    expect(S.bondMeter).toBeCloseTo(0.1 * 1.7 * 1.2, 9);
    expect(S.banner).toBeNull();
  });

  it('needs both co-op presses within 2.5 s; the meter empties before the damage lands', () => {
    const S = pair(['akane', 'hotaru']);
    // every hit feeds the meter again, as the yokai unit does
    vi.mocked(damageEnemy).mockImplementation((e, dmg, o = {}) => {
      hits.push({ id: e.id, dmg, src: o.src, kb: o.kb, crit: o.crit });
      addBond(dmg * 0.0007);
    });
    // 300 px up is out of the thread's reach. A cut would also add to the meter here and spoil the
    // exact value checked at the end.
    const e = enemy(P(0).x + 100, P(0).y - 300);
    S.bondMeter = 1;
    press(0, 'bond');
    step();
    expect(texts('READY!')).toBe(1);
    expect(S.bondMeter).toBe(1);
    step(Math.round(2 / STEP));
    press(1, 'bond');
    step();
    const reso = hits.filter((h) => h.src === 'reso');
    expect(reso.map((h) => h.id)).toEqual([e.id]);
    expect(reso[0].dmg).toBeCloseTo(160, 6);
    // 160 damage feeds back 0.112. Were the meter emptied after the damage, this gain would be
    // wiped and the meter would read 0.
    expect(S.bondMeter).toBeCloseTo(160 * 0.0007, 9);
    expect(S.resoFx).toEqual({ t: 0, heroes: ['akane', 'hotaru'] });
  });

  it.each([
    ['a lone press after the window lapsed', 2.6, false],
    ['a press within the window', 2.4, true],
  ])('co-op: %s', (_n, gap, fires) => {
    const S = pair(['akane', 'hotaru']);
    S.bondMeter = 1;
    press(0, 'bond');
    // 2.4 s and 2.6 s lie on either side of the 2.5 s window. After it lapses the partner's press
    // counts as a new first press, so the meter stays full.
    step(Math.round(gap / STEP));
    press(1, 'bond');
    step();
    expect(S.bondMeter === 0).toBe(fires);
  });

  // A downed partner cannot press, so one press is enough then. A running boss finisher or a meter
  // below 1 blocks the power entirely.
  it.each([
    [
      'the partner is down',
      (S: World) => {
        S.players[1].down = true;
      },
      true,
    ],
    [
      'the boss finisher runs',
      (S: World) => {
        S.boss = { fin: { t: 0, stage: 0, press: [], h1: 0, h2: 0 }, hp: 0, maxHp: 1, dying: 0 } as unknown as World['boss'];
      },
      false,
    ],
    [
      'the meter is not full',
      (S: World) => {
        S.bondMeter = 0.9;
      },
      false,
    ],
  ])('a single co-op press when %s fires: %s', (_n, setup, fires) => {
    const S = pair(['akane', 'hotaru']);
    S.bondMeter = 1;
    setup(S);
    tryResonance(P(0));
    expect(S.bondMeter === 0).toBe(fires);
  });
});

describe('the numbers of the thread and the co-op powers', () => {
  // damageBoss hits carry a src and bossThreadHit hits carry a thickness, so a record shows which
  // of the two functions was called.
  type BossHit = { dmg: number; src?: string; thick?: number };
  let bossHits: BossHit[] = [];

  /** A living boss far from everything, whose hits are recorded. */
  function fakeBoss(S: World): void {
    S.boss = { x: 5000, y: 0, hp: 100, maxHp: 100, dying: 0 } as unknown as World['boss'];
    vi.mocked(damageBoss).mockImplementation((dmg, _x, _y, src) => {
      bossHits.push({ dmg, src });
    });
    vi.mocked(bossThreadHit).mockImplementation((_a, _b, thick, dmg) => {
      bossHits.push({ dmg, thick });
    });
  }

  beforeEach(() => {
    bossHits = [];
  });

  // Length is 360 plus 70 per rank of the longer thread and 20 per shrine rank: ranks 2 and 1 give
  // 360 + 140 + 20 = 520. Thickness grows by 0.4 of 16 per rank, 28.8 at rank 2, and the shrine
  // does not change it.
  it.each([
    // t_long rank, shrine rank "thread", length, thickness
    [0, 0, 360, 16],
    [1, 0, 430, 22.4],
    [3, 0, 570, 35.2],
    [0, 2, 400, 16],
    [2, 1, 520, 28.8],
  ])('longer thread %i with shrine rank %i: length %i, reach %f beyond a yokai', (long, shrine, len, thick) => {
    const S = pair(['akane', 'hotaru']);
    S.bond.t_long = long;
    SAVE.shrine.thread = shrine;
    expect(threadLen()).toBeCloseTo(len, 9);
    expect(threadThick()).toBeCloseTo(thick, 9);
    const a = P(0),
      b = P(1);
    b.y = a.y;
    const mx = (a.x + b.x) / 2;
    // Half a pixel inside the reach above the thread and, on the next line, half a pixel outside
    // it below.
    const inside = enemy(mx, a.y - 20 - thick + 0.5);
    enemy(mx, a.y + 20 + thick + 0.5);
    updateThread(STEP);
    expect(hits.map((h) => h.id)).toEqual([inside.id]);
  });

  // Chapter index 4 multiplies lightning by 2.2 and index 2 by 1.6, so 22 becomes 48.4 or 35.2.
  // Thunder rank 2 adds nothing to the damage of one arc. Lightning from rain alone leaves the
  // boss out.
  it.each([
    // t_storm, rain, chapter, yokai damage, boss damage (null: the boss is spared)
    [1, 0, 0, 22, 18],
    [2, 0, 4, 22 * 2.2, 18 * 2.2],
    [0, 1, 2, 22 * 1.6, null],
  ])('lightning with thunder thread %i and rain %i in chapter index %i', (storm, rain, ch, dmg, boss) => {
    const S = pair(['akane', 'hotaru']);
    fakeBoss(S);
    S.chapter = ch;
    S.bond.t_storm = storm;
    S.world.threadZap = rain;
    // Holds back the cut, which would otherwise be due in the same update.
    S.threadTick = 1;
    const a = P(0);
    enemy(a.x + 100, a.y - 200);
    updateThread(STEP);
    const zaps = hits.filter((h) => h.src === 'zap');
    expect(zaps).toHaveLength(1);
    expect(zaps[0].dmg).toBeCloseTo(dmg, 9);
    const bz = bossHits.filter((h) => h.src === 'zap');
    // Both sides are rounded to six decimals because toEqual compares floating-point numbers
    // exactly.
    expect(bz.map((h) => +h.dmg.toFixed(6))).toEqual(boss === null ? [] : [+boss.toFixed(6)]);
  });

  it.each([
    [1, 30],
    [2, 20],
    [3, 12],
  ])('mending thread rank %i heals a close pair every %i s and keeps the progress while apart', (rank, secs) => {
    const S = pair(['akane', 'hotaru']);
    S.bond.t_mend = rank;
    const a = P(0),
      b = P(1);
    a.hearts = b.hearts = 1;
    // One and a half steps short: the first update leaves half a step missing, the update while
    // apart adds nothing, and the third goes half a step past the due time and heals.
    a.healT = b.healT = secs - 1.5 * STEP;
    updateThread(STEP);
    expect([a.hearts, b.hearts]).toEqual([1, 1]);
    // 260 px apart: no progress, none lost
    b.x = a.x + 260;
    updateThread(STEP);
    expect(a.healT).toBeCloseTo(secs - 0.5 * STEP, 9);
    // The limit is strict: 260 px counts as apart and 259 px as close.
    b.x = a.x + 259;
    updateThread(STEP);
    expect([a.hearts, b.hearts]).toEqual([2, 2]);
    expect([a.healT, b.healT]).toEqual([0, 0]);
  });

  // Name, setup, expected kind of zip, expected cooldown. A cooldown of -1 is the value written
  // before the call, so it means the pull found nothing and cost nothing.
  type ZipRow = [string, (S: World, p: Player) => void, string | null, number];
  it.each<ZipRow>([
    [
      'a sling pad',
      () => {
        // The gimmicks are asked first. When one takes the pull, no zip starts and the cooldown is
        // a short 0.3 s.
        vi.mocked(gimmickPull).mockImplementation(() => true);
      },
      null,
      0.3,
    ],
    [
      'a hook ahead',
      (S, p) => {
        S.L.hooks = [{ x: p.x + 100, y: p.y - 100 }];
      },
      'hook',
      0.2,
    ],
    [
      'a hook 150 px behind',
      (S, p) => {
        // Behind the hero the reach is shorter than ahead: 150 px still counts, while 300 px in
        // the next row does not.
        S.L.hooks = [{ x: p.x - 150, y: p.y }];
      },
      'hook',
      0.2,
    ],
    [
      'a hook 300 px behind: Tsuki instead',
      (S, p) => {
        S.L.hooks = [{ x: p.x - 300, y: p.y }];
      },
      'tsuki',
      1.6,
    ],
    [
      'a hook too near: Tsuki instead',
      (S, p) => {
        S.L.hooks = [{ x: p.x + 25, y: p.y }];
      },
      'tsuki',
      1.6,
    ],
    [
      'the nearer of two hooks',
      (S, p) => {
        // The farther hook comes first in the list, so taking the first match would fail this row.
        S.L.hooks = [
          { x: p.x + 300, y: p.y },
          { x: p.x + 120, y: p.y },
        ];
      },
      'hook',
      0.2,
    ],
    [
      'Tsuki 100 px away: nothing',
      (S, p) => {
        S.tsuki!.x = p.x - 100;
        S.tsuki!.y = p.y;
      },
      null,
      -1,
    ],
  ])('a lone hero pulls toward %s', (_n, setup, kind, cd) => {
    const S = pair(['akane']);
    const p = P(0);
    p.facing = 1;
    p.zipCd = -1;
    S.L.hooks = [];
    // 150 px is far enough for Tsuki to serve as the fallback; the last row moves the fox to 100
    // px, which is too near to pull.
    S.tsuki!.x = p.x - 150;
    S.tsuki!.y = p.y;
    setup(S, p);
    tryZip(p);
    expect(p.zip?.kind ?? null).toBe(kind);
    expect(p.zipCd).toBeCloseTo(cd, 9);
    if (kind === 'hook' && _n.startsWith('the nearer')) expect(p.zip!.x).toBe(p.x + 120);
  });

  // The partner pull costs 1.1 s. Longer thread cuts that by a quarter to 0.825 s, and rank 3
  // gives no more than rank 1.
  it.each<[string, (S: World, q: Player) => void, boolean, number]>([
    ['a standing partner', () => {}, true, 1.1],
    [
      'with longer thread 1',
      (S) => {
        S.bond.t_long = 1;
      },
      true,
      0.825,
    ],
    [
      'with longer thread 3',
      (S) => {
        S.bond.t_long = 3;
      },
      true,
      0.825,
    ],
    [
      'a partner on a head',
      (_S, q) => {
        q.onGround = false;
        // Standing on someone's head counts as standing even with the ground flag off. Just the
        // presence of standOn matters, so an empty object will do.
        q.standOn = {} as Player;
      },
      true,
      1.1,
    ],
    [
      'a partner 100 px away',
      (_S, q) => {
        q.x = P(0).x + 100;
        q.y = P(0).y;
      },
      false,
      -1,
    ],
    [
      'a severed thread',
      (S) => {
        S.severT = 1;
      },
      false,
      -1,
    ],
  ])('a co-op pull toward %s', (_n, setup, zips, cd) => {
    const S = pair(['akane', 'hotaru']);
    const p = P(0),
      q = P(1);
    p.zipCd = -1;
    S.L.hooks = [];
    setup(S, q);
    tryZip(p);
    expect(p.zip?.kind ?? null).toBe(zips ? 'partner' : null);
    if (zips) expect(p.zip!.who).toBe(q);
    expect(p.zipCd).toBeCloseTo(cd, 9);
  });

  // A hook flings at 480 along the approach plus 120 in the facing direction, so arriving leftward
  // while facing right gives -480 + 120 = -360. Partner and Tsuki zips leave at 160 along the
  // approach and ignore the facing.
  it.each([
    // kind, target offset from the player, facing, exit vx, exit vy
    ['hook', 20, 1, 480 + 120, -640],
    ['hook', -20, 1, -480 + 120, -640],
    ['partner', 20, -1, 160, -260],
    ['tsuki', -20, 1, -160, -260],
  ] as const)('a %s zip arriving from %i px leaves with its exit speed and refilled air moves', (kind, off, facing, vx, vy) => {
    const S = pair(kind === 'partner' ? ['akane', 'hotaru'] : ['akane']);
    const p = P(0);
    p.facing = facing;
    // The air moves are spent and cutJump is off beforehand, so that their refill on arrival can
    // be seen.
    p.jumpsLeft = 0;
    p.airDashes = 0;
    p.cutJump = false;
    if (kind === 'hook') p.zip = { kind, x: p.x + off, y: p.y, t: 0 };
    else if (kind === 'partner') {
      const q = P(1);
      q.x = p.x + off;
      q.y = p.y + 20;
      p.zip = { kind, t: 0, who: q };
    } else {
      S.tsuki!.x = p.x + off;
      S.tsuki!.y = p.y;
      p.zip = { kind, t: 0 };
    }
    stepZip(p, STEP);
    expect(p.zip).toBeNull();
    expect(p.vx).toBeCloseTo(vx, 9);
    expect(p.vy).toBe(vy);
    expect([p.jumpsLeft, p.airDashes, p.cutJump]).toEqual([p.st.airJumps, p.st.airDashes, true]);
  });

  it.each([
    [0, 1, 38],
    [4, 1, 38 * 2.4],
    [0, 1.5, 57],
  ])('the thread rush in chapter index %i with damage factor %f deals %f', (ch, mul, want) => {
    const S = pair(['akane']);
    S.chapter = ch;
    const p = P(0);
    p.st.dmg = mul;
    // Tsuki is far enough away that the zip does not arrive in this one step.
    S.tsuki!.x = p.x + 400;
    S.tsuki!.y = p.y;
    p.zip = { kind: 'tsuki', t: 0 };
    // The rush reaches the yokai's radius plus 34 px, 54 in all. This one is 53 px ahead; the next
    // is 55 px ahead and 60 px up, well outside.
    const e = enemy(p.x + 20 + 34 - 1, p.y);
    enemy(p.x + 20 + 34 + 1, p.y - 60);
    stepZip(p, STEP);
    expect(p.vx).toBeCloseTo(1350, 6);
    expect(hits.map((h) => [h.id, h.src])).toEqual([[e.id, 'rush']]);
    expect(hits[0].dmg).toBeCloseTo(want, 9);
    expect(p.iframes).toBeGreaterThanOrEqual(0.08);
  });

  // The factor is 1 + 0.4 per chapter index, so index 4 gives 70 * 2.6 = 182. The run's thread
  // modifier multiplies on top: 70 * 1.4 * 1.5 = 147.
  it.each([
    // chapter index, thread modifier, damage
    [0, 1, 70],
    [4, 1, 70 * 2.6],
    [1, 1.5, 70 * 1.4 * 1.5],
  ])('a Twin Strike in chapter index %i with thread modifier %f deals %f, half again to the boss', (ch, mod, want) => {
    const S = pair(['akane', 'hotaru']);
    fakeBoss(S);
    S.chapter = ch;
    S.world.thread = mod;
    const a = P(0),
      b = P(1);
    b.y = a.y;
    // The strike covers 40 px on either side of the thread plus the yokai's radius of 20, so 59 px
    // is hit and 61 px is not.
    const e = enemy((a.x + b.x) / 2, a.y - 20 - 40 + 1);
    enemy((a.x + b.x) / 2, a.y - 20 - 40 - 1);
    S.t = 10;
    // The partner dashed 0.3 s before the current time of 10, inside the window, so the first
    // hero's dash completes the pair.
    b.lastDash = 9.7;
    teamDashCombo(a);
    const twin = hits.filter((h) => h.src === 'twin');
    expect(twin.map((h) => h.id)).toEqual([e.id]);
    expect(twin[0].dmg).toBeCloseTo(want, 9);
    expect(twin[0].crit).toBe(true);
    expect(twin[0].kb).toBe(1.5);
    expect(bossHits).toHaveLength(1);
    expect(bossHits[0].thick).toBe(40);
    expect(bossHits[0].dmg).toBeCloseTo(want * 1.5, 9);
    expect(S.twinT).toBe(10);
    expect(texts('TWIN STRIKE!')).toBe(1);
  });

  // 379 and 381 px bracket the reach of 380. At chapter index 2 the damage is 45 * 1.8 = 81.
  it.each([
    [0, 379, 45],
    [2, 200, 45 * 1.8],
    [0, 381, null],
  ])('Moon Pounce in chapter index %i on a yokai %i px away deals %s', (ch, dist, want) => {
    const S = pair(['akane']);
    S.chapter = ch;
    const p = P(0);
    const e = enemy(p.x + dist, p.y);
    S.t = 10;
    teamDashCombo(p);
    const pounce = hits.filter((h) => h.src === 'tsuki');
    if (want === null) {
      expect(pounce).toEqual([]);
      // the pounce stays ready
      expect(S.pounceT ?? -9).toBe(-9);
      return;
    }
    expect(pounce.map((h) => h.id)).toEqual([e.id]);
    expect(pounce[0].dmg).toBeCloseTo(want, 9);
    // Tsuki lands 20 px above the yokai's centre.
    expect([S.tsuki!.x, S.tsuki!.y]).toEqual([e.x, e.y - 20]);
    expect(S.pounceT).toBe(10);
  });

  // The rank adds a quarter each and the chapter 0.4 per index. In the third row that makes 160 *
  // 1.5 * 2.2 = 528 for yokai; the boss takes 260 * 1.5 * 2.2 * 1.4 = 1201.2, where the last
  // factor is the bonus for two players.
  it.each([
    // players, stronger resonance rank, chapter index, yokai damage, boss damage
    [1, 0, 0, 160, 260],
    [2, 0, 0, 160, 260 * 1.4],
    [2, 2, 3, 160 * 1.5 * 2.2, 260 * 1.5 * 2.2 * 1.4],
    [1, 3, 4, 160 * 1.75 * 2.6, 260 * 1.75 * 2.6],
  ])('Resonance with %i player(s), rank %i, chapter index %i', (n, reso, ch, dmg, boss) => {
    const S = pair(n === 2 ? ['akane', 'hotaru'] : ['akane']);
    fakeBoss(S);
    S.chapter = ch;
    S.bond.t_reso = reso;
    S.bondMeter = 1;
    for (const p of S.players) p.hearts = 1;
    const z = S.cam.z;
    // Half the visible width in world units, which shrinks as the zoom grows, plus a margin of 60
    // px. One yokai stands a pixel inside the right edge of that area and the other a pixel
    // outside the left.
    const hw = view.W / z / 2 + 60;
    const e = enemy(S.cam.x + hw - 1, S.cam.y);
    enemy(S.cam.x - hw - 1, S.cam.y);
    fireResonance();
    const r = hits.filter((h) => h.src === 'reso');
    expect(r.map((h) => h.id)).toEqual([e.id]);
    expect(r[0].dmg).toBeCloseTo(dmg, 9);
    expect(r[0].crit).toBe(true);
    expect(bossHits.map((h) => h.src)).toEqual(['reso']);
    expect(bossHits[0].dmg).toBeCloseTo(boss, 9);
    // Each hero gets exactly one heart back.
    expect(S.players.map((p) => p.hearts)).toEqual(S.players.map(() => 2));
    expect(S.bondMeter).toBe(0);
  });

  // Turning flashes off dims this one to 0.2 rather than removing it.
  it.each([
    [true, 1],
    [false, 0.2],
  ])('with flashes %s the Resonance flashes the screen at %f', (flashes, want) => {
    const S = pair(['akane']);
    SAVE.settings.flashes = flashes;
    fireResonance();
    expect(S.flash).toBe(want);
  });
});
