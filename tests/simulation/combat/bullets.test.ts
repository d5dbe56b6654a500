/*
 * Exercises enemy bullets and hazards from creation through flight to their end, with hurts and
 * parries on the way. Each test calls combatWorld first, because that resets the world, the clock
 * and the recorders, and then places bullets with ebullet or areas with hazard. Time moves either
 * by step, which runs the whole simulation, or by one direct updateEBullets call when no other
 * unit should move the hero or his timers in between. Outcomes are read from S.ebul, S.hazards,
 * S.parries and the shared calls record, where the stubbed hurtPlayer notes a hurt without taking
 * hearts.
 */
import { describe, expect, it, vi } from 'vitest';
import { ARENA, FLOOR, calls, combatWorld } from './arena';
import { press, settle, step } from '../../fixtures/sim-world';
import { SAVE } from '../../../src/runtime/save';
import { updateEBullets, PINK } from '../../../src/simulation/combat/bullets';
import { ebullet, hazard } from '../../../src/simulation/boss/timing';
import type { Hazard, Player, World } from '../../../src/simulation/types';

// the arena's recorders and quiet steps stand in for these units' calls (see arena.ts); every
// other call runs the real one
vi.mock(import('../../../src/simulation/damage'), { spy: true });
// Vitest hoists vi.mock calls above the imports, so arena.ts too receives the spied units, and its
// vi.mocked(...) calls find real mocks to program.
vi.mock(import('../../../src/simulation/pickups'), { spy: true });
vi.mock(import('../../../src/simulation/bond'), { spy: true });
vi.mock(import('../../../src/simulation/thread'), { spy: true });
vi.mock(import('../../../src/simulation/companion'), { spy: true });

const p0 = (S: World): Player => S.players[0];

function standing(heroes = ['akane']): { S: World; p: Player } {
  const S = combatWorld(heroes);
  settle();
  return { S, p: p0(S) };
}

describe('creation', () => {
  it('the list keeps the newest 321 bullets', () => {
    const S = combatWorld();
    // 400 bullets against a limit of 321 push out the first 79, indices 0 to 78, so made[79] must
    // head the list.
    const made = Array.from({ length: 400 }, (_v, i) => ebullet(100 + i, 100, 0, 0, 5, '#fff')!);
    expect(S.ebul).toHaveLength(321);
    expect(S.ebul[0]).toBe(made[79]);
  });

  it('a bullet that left the list comes back as a new one with only its own options', () => {
    const S = combatWorld();
    // Nearly every option is set, so that anything left over would show up later. A life of 0.05 s
    // is three steps, which the six steps below outlast.
    const old = ebullet(1000, 100, 0, 0, 5, '#fff', { pink: true, g: 1100, accel: 50, big: true, arrow: true, kind: 'bone', life: 0.05 })!;
    const oldId = old.id;
    step(6);
    expect(S.ebul).not.toContain(old);
    const b = ebullet(500, 100, 30, 0, 7, '#abc')!;
    // Records are reused: the same object returns under a higher id. Code that keeps a bullet
    // reference after it left the list must compare ids to know whether it is still the same
    // bullet.
    expect(b).toBe(old);
    expect(b.id).toBeGreaterThan(oldId);
    expect(b).toMatchObject({ x: 500, y: 100, vx: 30, vy: 0, r: 7, col: '#abc', pink: false, g: 0, accel: 0, life: 6, t: 0 });
    expect(b).toMatchObject({ ground: false, pass: false, big: false, arrow: false, kind: 'orb', dead: false });
    step(1);
    expect(S.ebul).toContain(b);
  });

  it.each([
    [false, 1],
    [true, 0.8],
  ])('assist %s scales the speed by %f but not gravity or acceleration', (assist, k) => {
    combatWorld();
    SAVE.settings.assist = assist;
    // Nothing steps after this, so the scaling must happen at creation: with assist on, 100
    // becomes 80 and -200 becomes -160. The pink option also overrides the '#fff' passed in.
    const b = ebullet(0, 0, 100, -200, 5, '#fff', { g: 1100, accel: 50, pink: true })!;
    expect([b.vx, b.vy]).toEqual([100 * k, -200 * k]);
    expect([b.g, b.accel, b.col]).toEqual([1100, 50, PINK]);
  });
});

describe('flight and removal', () => {
  it.each([
    ['plain', {}, true],
    ['pass-through', { pass: true }, false],
    ['floor shockwave', { ground: true }, false],
  ])('a %s bullet made inside a wall lives 0.1 s; ends there: %s', (_n, o, ends) => {
    const rows = ARENA.map((r, i) => (i === 4 ? r.slice(0, 30) + '#' + r.slice(31) : r));
    const S = combatWorld(['akane'], rows);
    // The bullet sits at (1220, 180), the centre of the added wall tile. Its life of 2 s is far
    // longer than the eight steps run here, so only the wall can end it.
    const b = ebullet(30 * 40 + 20, 4 * 40 + 20, 0, 0, 5, '#fff', { ...o, life: 2 })!;
    step(6);
    expect(S.ebul).toContain(b);
    step(2);
    expect(S.ebul.includes(b)).toBe(!ends);
  });

  it.each([
    ['its life ends', 1000, 100, 0, 0.2],
    ['it leaves the left margin', -150, 100, -3000, 6],
    ['it rises above the top margin', 1000, -550, 0, 6],
  ])('a bullet ends when %s', (_n, x, y, vx, life) => {
    const S = combatWorld();
    // pass keeps walls out of the matter, so each row has a single cause. Fourteen steps are about
    // 0.233 s: longer than the 0.2 s life, much shorter than 6 s, and 700 px of travel at 3000
    // px/s.
    const b = ebullet(x, y, vx, y < 0 ? -3000 : 0, 5, '#fff', { life, pass: true })!;
    step(14);
    expect(S.ebul).not.toContain(b);
  });

  it('acceleration adds speed along the flight', () => {
    combatWorld();
    // The start speed is hypot(30, 40) = 50; one second at 600 gives 650, with the ratio of vy to
    // vx unchanged.
    const b = ebullet(500, 100, 30, 40, 5, '#fff', { accel: 600, pass: true })!;
    step(60);
    expect(Math.hypot(b.vx, b.vy)).toBeCloseTo(50 + 600, 0);
    expect(b.vy / b.vx).toBeCloseTo(40 / 30, 6);
  });
});

describe('hurting and parrying', () => {
  /** A bullet that will pass `gap` px from the side of the hero's hurt box during the next step. */
  function beside(S: World, p: Player, gap: number, o = {}): ReturnType<typeof ebullet> {
    // The hurt box is 3 px narrower than the body on each side. With a bullet radius of 8, a gap
    // of 4 overlaps it, while a gap of 20 leaves it untouched and matters only for a parry.
    const edge = p.x + p.w / 2 - 3;
    return ebullet(edge + gap, p.y, 0, 0, 8, '#7fe0ff', { life: 5, ...o });
  }

  it.each([
    ['a press of attack', true, 20, true, false],
    ['no press', false, 20, false, false],
    ['no press, touching', false, 4, false, true],
  ])('a pink bullet near the hero with %s: parried=%s', (_n, act, gap, parried, hurt) => {
    const { S, p } = standing();
    const b = beside(S, p, gap, { pink: true })!;
    if (act) press(0, 'attack');
    step();
    expect(S.parries).toBe(parried ? 1 : 0);
    expect(calls.hurt.length > 0).toBe(hurt);
    expect(S.ebul.includes(b)).toBe(!parried && !hurt);
  });

  // the hero's state, whether a pink bullet 20 px off the hurt box is parried
  it.each<[string, boolean, Partial<Player>]>([
    ['dashing', true, { dashT: 0.1 }],
    ['in the attack pose', true, { atkT: 0.1 }],
    ['with a fresh jump buffer', true, { jumpBuf: 0.05 }],
    ['with a stale jump buffer', false, { jumpBuf: 0.02 }],
    ['idle', false, {}],
  ])('a pink bullet near a hero %s is parried: %s', (_n, parried, st) => {
    const { S, p } = standing();
    // The state is written by hand and updateEBullets called directly, so no other unit can run
    // the timers down first. A jump buffer of 0.05 still counts as a fresh press, 0.02 no longer
    // does.
    Object.assign(p, { dashT: 0, atkT: 0, jumpBuf: 0 }, st);
    const b = beside(S, p, 20, { pink: true })!;
    updateEBullets(1 / 60);
    expect(S.parries).toBe(parried ? 1 : 0);
    expect(S.ebul.includes(b)).toBe(!parried);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('a bullet on a hero who is downed=%s hurts %i time(s)', (down, n) => {
    const { S, p } = standing();
    p.down = down;
    ebullet(p.x, p.y, 0, 0, 8, '#fff', { pink: true });
    updateEBullets(1 / 60);
    expect(calls.hurt).toHaveLength(n);
    expect(S.parries).toBe(0);
  });

  it('a parry in the air bounces the hero and restores air moves', () => {
    const { S, p } = standing();
    p.y = 200;
    p.onGround = false;
    p.jumpsLeft = 0;
    p.airDashes = 0;
    p.dashT = 0.1;
    // Placed after the hero was lifted, since beside reads p.y. The dash timer makes this a parry
    // without any button.
    beside(S, p, 10, { pink: true });
    step();
    expect(S.parries).toBe(1);
    expect(p.jumpsLeft).toBe(p.st.airJumps);
    expect(p.airDashes).toBe(p.st.airDashes);
    expect(p.iframes).toBeGreaterThanOrEqual(0.35 - 1e-9);
  });

  it.each([
    ['small, hurting', false, true, false],
    ['small, shielded', false, false, true],
    ['big, hurting', true, true, true],
  ])('a %s bullet flies on: %s', (_n, big, ok, kept) => {
    const { S, p } = standing();
    // Set after standing(), which resets it to true. The stub reads it at call time; a false
    // result means the hit was refused, and then even a small bullet stays.
    calls.hurtOk = ok;
    const b = beside(S, p, -4, { big })!;
    step();
    expect(calls.hurt).toHaveLength(1);
    expect(S.ebul.includes(b)).toBe(kept);
  });

  it('a big bullet that hurt one hero can hurt the partner in a later step', () => {
    const S = combatWorld(['akane', 'hotaru']);
    settle();
    const [a, b] = S.players as [Player, Player];
    // At six times the distance per second the bullet reaches the partner in ten steps; twelve
    // carry it past.
    const blt = ebullet(a.x, a.y, (b.x - a.x) * 6, 0, 10, '#ffcf5a', { big: true, ground: true, life: 5 })!;
    step(12);
    expect(calls.hurt.map((h) => h.slot)).toEqual(expect.arrayContaining([0, 1]));
    expect(S.ebul).toContain(blt);
  });
});

describe('hazards', () => {
  /** A hazard over the hero's body; counts its fires and its hurts. */
  function run(o: Partial<Hazard>, kind: Hazard['kind'] = 'circle', steps = 90): { fires: number; hurtAt: number[]; gone: boolean } {
    const { S, p } = standing();
    let fires = 0;
    const hurtAt: number[] = [];
    const h = hazard(kind, { x: p.x, y: p.y, r: 40, onFire: () => void fires++, ...o })!;
    step(steps, (i) => {
      const n = calls.hurt.length;
      if (n && (hurtAt.length === 0 || n > hurtAt.length)) hurtAt.push(i);
    });
    return { fires, hurtAt, gone: !S.hazards.includes(h) };
  }

  it.each([
    ['the default warning', 1, 48, {}],
    ['no warning', 1, 1, { warn: 0 }],
    ['a pure warning (hot 0)', 1, -1, { hot: 0 }],
  ] as const)('%s: fires %i time(s); the first hurt lands by step %i', (_n, fires, first, o) => {
    const r = run(o);
    expect(r.fires).toBe(fires);
    // A negative first means no hurt at all, although onFire still ran once. Otherwise the hurt
    // must land at that step or the next: 48 steps put the default warning at about 0.8 s.
    if (first < 0) expect(r.hurtAt).toHaveLength(0);
    else expect(r.hurtAt[0]).toBeGreaterThanOrEqual(first);
    if (first > 0) expect(r.hurtAt[0]).toBeLessThanOrEqual(first + 1);
    expect(r.gone).toBe(true);
  });

  it('a hazard lingers 0.2 s after its active time, then goes', () => {
    const { S } = standing();
    const h = hazard('rect', { x: 2000, y: 0, w: 10, h: 10, warn: 0.5, hot: 0.25 })!;
    // 0.5 + 0.25 + 0.2 s is 57 steps. The checks stand just before and just after that, leaving
    // room for rounding.
    step(Math.floor((0.5 + 0.25 + 0.2) * 60) - 1);
    expect(S.hazards).toContain(h);
    step(3);
    expect(S.hazards).not.toContain(h);
  });

  it.each([
    [-1, true],
    [1, false],
  ])('a line hazard at half its width plus half the hero width %+d px: hits=%s', (d, hit) => {
    const { p } = standing();
    // Contact ends at 15 px plus half the hero's width. The line starts 100 px below his centre
    // and runs 200 px up, so its ends play no part.
    const wid = 30;
    // a vertical line beside the hero's centre
    hazard('line', { x: p.x + wid / 2 + p.w / 2 + d, y: p.y + 100, a: -Math.PI / 2, len: 200, wid, warn: 0 });
    step();
    expect(calls.hurt.length > 0).toBe(hit);
  });

  // hit, kind, geometry relative to the hero's body box
  it.each<[string, boolean, Hazard['kind'], (p: Player) => Partial<Hazard>]>([
    ['a circle reaching 1 px into the box', true, 'circle', (p) => ({ x: p.x + p.w / 2 + 39, y: p.y, r: 40 })],
    ['a circle stopping 1 px short', false, 'circle', (p) => ({ x: p.x + p.w / 2 + 41, y: p.y, r: 40 })],
    ['a rect overlapping by 1 px', true, 'rect', (p) => ({ x: p.x + p.w / 2 - 1, y: p.y - 10, w: 50, h: 20 })],
    ['a rect only touching the edge', false, 'rect', (p) => ({ x: p.x + p.w / 2, y: p.y - 10, w: 50, h: 20 })],
    ['a rect only touching the top', false, 'rect', (p) => ({ x: p.x - 10, y: p.y - p.h / 2 - 20, w: 20, h: 20 })],
  ])('%s hurts: %s', (_n, hit, kind, geo) => {
    const { p } = standing();
    // Hazards are measured against the full body width, p.w / 2, not the narrower box that bullets
    // use.
    hazard(kind, { warn: 0, ...geo(p) });
    updateEBullets(1 / 60);
    expect(calls.hurt.length > 0).toBe(hit);
  });

  it('a rect hazard hurts from its centre x; the floor stays clear of it', () => {
    const { p } = standing();
    hazard('rect', { x: p.x - 100, y: FLOOR - 60, w: 300, h: 40, warn: 0 });
    step();
    // The rect spans p.x - 100 to p.x + 200, so its centre is p.x + 50; that is what hurtPlayer
    // receives, not the hero's own x.
    expect(calls.hurt[0].x).toBe(p.x + 50);
  });
});
