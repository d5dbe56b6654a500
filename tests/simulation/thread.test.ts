import { beforeEach, describe, expect, it } from 'vitest';
import { threadStages, addBond, updateThread, threadLen } from '../../src/simulation/thread';
import { companionStages } from '../../src/simulation/companion';
import { damageStages } from '../../src/simulation/damage';
import { fixtureWorld, press, resetSim, settle, step } from '../fixtures/sim-world';
import { world } from '../../src/simulation/state';
import { registerStages, STEP } from '../../src/simulation/world';
import { TEXTS } from '../../src/simulation/effects';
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
  if (r === 7) return '........P' + '.'.repeat(31);
  if (r >= 8) return '#'.repeat(10) + '.'.repeat(30);
  return '.'.repeat(40);
});

type Hit = { id: number; dmg: number; src: unknown; kb: unknown; crit: unknown };
let hits: Hit[] = [];

function enemy(x: number, y: number, r = 20): Enemy {
  const S = world.S!;
  const e: Enemy = {
    id: 9000 + S.enemies.length, type: 'test', x, y, vx: 0, vy: 0, hp: 1e6, maxHp: 1e6, r, dir: 1, onGround: false,
    t: 0, st: 'idle', stT: 0, stun: 0, slow: 0, burn: 0, flash: 0, elite: false, dead: false, shotT: 0, fly: true,
    homeX: x, homeY: y,
  };
  S.enemies.push(e);
  return e;
}

const P = (i: number): Player => world.S!.players[i]!;
const texts = (t: string): number => TEXTS.filter((x) => x.txt === t).length;

beforeEach(() => {
  resetSim();
  registerStages({ ...threadStages, ...companionStages, ...damageStages });
  hits = [];
  registerStages({
    damageEnemy: (e, dmg, o = {}) => {
      hits.push({ id: e.id, dmg, src: o.src, kb: o.kb, crit: o.crit });
    },
  });
});

/** A settled world; the second player (if any) stands 200 px right of the first. */
function pair(heroes: string[]): World {
  const S = fixtureWorld(FLAT, heroes);
  if (S.players[1]) S.players[1].x = S.players[0]!.x + 200;
  settle(0);
  if (S.players[1]) settle(1);
  S.threadTick = 0;
  return S;
}

describe('the cutting thread', () => {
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
    const [a, b] = threadStages.threadEnds()!;
    const e = enemy((a.x + b.x) / 2, (a.y + b.y) / 2);
    step();
    const mine = hits.filter((h) => h.id === e.id);
    expect(mine).toHaveLength(1);
    expect(mine[0]!.dmg).toBeCloseTo(want, 6);
    expect(mine[0]!.src).toBe('thread');
    expect(e.burn).toBe(burn ? 2 : 0);
    // the next tick comes 0.1 s later
    step(5);
    expect(hits.filter((h) => h.id === e.id)).toHaveLength(1);
    step(1);
    expect(hits.filter((h) => h.id === e.id)).toHaveLength(2);
  });

  it('leaves a yokai alone that is farther from the thread than its radius and the thickness', () => {
    const S = pair(['akane', 'hotaru']);
    const a = P(0), b = P(1);
    enemy((a.x + b.x) / 2, a.y - 20 - 16 - 2);
    const near = enemy((a.x + b.x) / 2, a.y - 20 - 16 + 2);
    step();
    expect(hits.map((h) => h.id)).toEqual([near.id]);
    expect(S.threadTick).toBeGreaterThan(0);
  });

  it.each([
    ['a player is down', (S: World) => { S.players[1]!.down = true; }],
    ['a boss severed the thread', (S: World) => { S.severT = 2; }],
    ['a split is on', (S: World) => { S.gm = { fireT: 0, splitOn: true, splitId: 's', chase: null, preview: null, secrets: 0 }; }],
  ])('does not cut, tick or mend while %s', (_n, cut) => {
    const S = pair(['akane', 'hotaru']);
    S.bond.t_mend = 3;
    S.bond.t_storm = 3;
    const a = P(0), b = P(1);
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

  it.each([
    ['rain alone', 0, 1, 2, 1.5],
    ['thunder thread rank 1', 1, 0, 3, 1.5],
    ['thunder thread rank 3', 3, 0, 8, 1.0],
  ])('%s arcs to the nearest yokai within reach', (_n, storm, rain, targets, every) => {
    const S = pair(['akane', 'hotaru']);
    S.bond.t_storm = storm;
    S.world.threadZap = rain;
    const a = P(0), b = P(1);
    const mx = (a.x + b.x) / 2;
    // ten yokai above the thread, 30 px apart going up, out of the thread's reach; one beyond 420 px
    const near: Enemy[] = [];
    for (let i = 0; i < 10; i++) near.push(enemy(mx, a.y - 100 - 30 * i));
    enemy(mx, a.y - 430);
    step();
    const zapped = hits.filter((h) => h.src === 'zap').map((h) => h.id);
    expect(zapped).toEqual(near.slice(0, targets).map((e) => e.id));
    expect(S.zapT).toBeCloseTo(every, 6);
  });

  it('mends both heroes of a close pair once the rank time has gathered', () => {
    const S = pair(['akane', 'hotaru']);
    S.bond.t_mend = 3;
    P(0).hearts = 2;
    P(1).hearts = 2;
    step(Math.round(12 / STEP) - 2);
    expect([P(0).hearts, P(1).hearts]).toEqual([2, 2]);
    step(4);
    expect([P(0).hearts, P(1).hearts]).toEqual([3, 3]);
  });
});

describe('the tether', () => {
  it.each([
    ['the first stands, the second hangs in the air', true, false, [0, 100], [-50, 0]],
    ['both in the air', false, false, [50, 50], [75, 75]],
    ['both on the ground', true, true, [50, 50], [75, 75]],
  ])('%s: the overlength is taken up by the right ends', (_n, g0, g1, [m0, m1], [v0, v1]) => {
    const S = fixtureWorld(FLAT, ['akane', 'hotaru']);
    const a = P(0), b = P(1);
    a.x = 300;
    a.y = 200;
    b.x = 300 + threadLen() + 100;
    b.y = 200;
    a.onGround = g0;
    b.onGround = g1;
    a.vx = -50;
    b.vx = 200;
    updateThread(STEP);
    expect(300 - a.x).toBeCloseTo(-m0, 6);
    expect(300 + threadLen() + 100 - b.x).toBeCloseTo(m1, 6);
    // they no longer separate along the thread
    expect(a.vx).toBeCloseTo(v0!, 6);
    expect(b.vx).toBeCloseTo(v1!, 6);
    expect(S.players).toHaveLength(2);
  });

  it('does nothing while the pair is within the thread length', () => {
    fixtureWorld(FLAT, ['akane', 'hotaru']);
    const a = P(0), b = P(1);
    a.x = 300;
    b.x = 300 + threadLen() - 1;
    a.y = b.y = 200;
    b.vx = 300;
    updateThread(STEP);
    expect([a.x, b.x, b.vx]).toEqual([300, 300 + threadLen() - 1, 300]);
  });

  it('hauls a partner dangling below the anchored hero up onto the ledge, with one HEAVE!', () => {
    const S = fixtureWorld(LEDGE, ['akane', 'hotaru']);
    const a = P(0), b = P(1);
    settle(0);
    b.x = 470;
    b.y = a.y + 330;
    b.vy = 0;
    step(Math.round(0.6 / STEP));
    // caught by the thread, not yet pulled
    expect(Math.hypot(b.x - a.x, b.y - a.y)).toBeLessThan(threadLen() + 5);
    expect(b.y).toBeGreaterThan(a.y + 300);
    expect(texts('HEAVE!')).toBe(0);
    step(Math.round(0.9 / STEP));
    // hauled up, not merely held
    expect(b.y).toBeLessThan(a.y + 200);
    step(Math.round(1.5 / STEP));
    expect(b.onGround).toBe(true);
    expect(b.y).toBeCloseTo(a.y, -1);
    expect(b.hangT).toBe(0);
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
    S.tsuki = null;
    settle();
    const p = P(0);
    const hook = S.L.hooks[0]!;
    press(0, 'pull');
    step();
    expect(p.zip?.kind).toBe('hook');
    let closest = Infinity;
    let n = 0;
    while (p.zip && n++ < 60) {
      closest = Math.min(closest, Math.hypot(p.x - hook.x, p.y - hook.y));
      step();
    }
    expect(n).toBeLessThanOrEqual(Math.ceil(0.6 / STEP));
    expect(closest).toBeLessThan(60);
    expect(p.vy).toBeLessThan(-500);
  });

  it('gives up a zip toward a hook behind a wall after 0.6 s with the exit speed', () => {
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
    expect(n).toBe(Math.floor(0.6 / STEP) + 1);
    expect(p.vy).toBe(-640);
    expect(p.x).toBeLessThan(8 * 40);
  });

  it('reaches no hook beyond 480 px and then falls back to Tsuki', () => {
    const S = fixtureWorld(HOOKS, ['akane']);
    settle();
    const p = P(0);
    S.L.hooks = [{ x: p.x + 490, y: p.y }];
    S.tsuki!.x = p.x - 300;
    press(0, 'pull');
    step();
    expect(p.zip?.kind).toBe('tsuki');
    expect(p.zipCd).toBeCloseTo(1.6, 6);
  });

  it('zips to the standing partner and strikes every yokai on the way once', () => {
    const S = pair(['akane', 'hotaru']);
    const a = P(0), b = P(1);
    b.x = a.x + 400;
    settle(1);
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
    const a = P(0), b = P(1);
    b.y -= 200;
    b.onGround = false;
    press(0, 'pull');
    step();
    expect(a.zip).toBeNull();
  });

  it('reels in the bubble of a downed partner before anything else', () => {
    pair(['akane', 'hotaru']);
    const b = P(1);
    b.hearts = 1;
    b.iframes = 0;
    damageStages.hurtPlayer(b, b.x - 10);
    expect(b.down).toBe(true);
    world.S!.hitstop = 0;
    press(0, 'pull');
    step();
    expect(P(0).zip).toBeNull();
    expect(P(0).zipCd).toBeCloseTo(0.5, 6);
    expect(b.bubble!.reel).toBeCloseTo(0.6 - STEP, 6);
  });
});

describe('dash combos', () => {
  it.each([
    ['0.3 s apart', 18, 1],
    ['0.4 s apart', 24, 0],
  ])('two dashes %s give %i Twin Strike', (_n, gap, want) => {
    const S = pair(['akane', 'hotaru']);
    const a = P(0), b = P(1);
    const e = enemy((a.x + b.x) / 2, a.y - 10);
    // they dash apart, so the thread still spans the yokai
    a.facing = -1;
    press(0, 'dash');
    step(gap);
    press(1, 'dash');
    step();
    expect(hits.filter((h) => h.src === 'twin' && h.id === e.id)).toHaveLength(want);
    expect(S.bondMeter).toBeCloseTo(want * 0.15, 6);
  });

  it('gives no second Twin Strike within 2.5 s of the last', () => {
    pair(['akane', 'hotaru']);
    const a = P(0), b = P(1);
    const x0 = a.x;
    enemy(x0 + 100, a.y - 10);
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
    const far = enemy(p.x + 390, p.y);
    const near = enemy(p.x + 200, p.y);
    press(0, 'dash');
    step();
    expect(hits.filter((h) => h.src === 'tsuki').map((h) => h.id)).toEqual([near.id]);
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
    S.bondMeter = 0.99;
    addBond(0.5);
    expect(S.bondMeter).toBe(1);
    expect(S.banner?.text).toBe('RESONANCE READY');
    expect(S.banner?.sub).toMatch(/^BOTH press .+ \/ .+$/);
    S.banner = null;
    addBond(0.5);
    expect(S.bondMeter).toBe(1);
    expect(S.banner).toBeNull();
  });

  it('scales gains by the resonance card and the run modifier', () => {
    const S = pair(['akane']);
    S.bond.t_reso = 2;
    S.world.reso = 1.2;
    addBond(0.1);
    expect(S.bondMeter).toBeCloseTo(0.1 * 1.7 * 1.2, 9);
    expect(S.banner).toBeNull();
  });

  it('needs both co-op presses within 2.5 s; the meter empties before the damage lands', () => {
    const S = pair(['akane', 'hotaru']);
    // every hit feeds the meter again, as the yokai unit does
    registerStages({
      damageEnemy: (e, dmg, o = {}) => {
        hits.push({ id: e.id, dmg, src: o.src, kb: o.kb, crit: o.crit });
        addBond(dmg * 0.0007);
      },
    });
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
    expect(reso[0]!.dmg).toBeCloseTo(160, 6);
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
    step(Math.round(gap / STEP));
    press(1, 'bond');
    step();
    expect(S.bondMeter === 0).toBe(fires);
  });

  it.each([
    ['the partner is down', (S: World) => { S.players[1]!.down = true; }, true],
    ['the boss finisher runs', (S: World) => { S.boss = { fin: { t: 0, stage: 0, press: [], h1: 0, h2: 0 }, hp: 0, maxHp: 1, dying: 0 } as unknown as World['boss']; }, false],
    ['the meter is not full', (S: World) => { S.bondMeter = 0.9; }, false],
  ])('a single co-op press when %s fires: %s', (_n, setup, fires) => {
    const S = pair(['akane', 'hotaru']);
    S.bondMeter = 1;
    setup(S);
    threadStages.tryResonance(P(0));
    expect(S.bondMeter === 0).toBe(fires);
  });
});
