/*
 * Drives shots and zones through a small simulated world and checks damage, lifetimes and the
 * exact numbers behind them. A test builds a world with combatWorld, places dummies, then adds
 * shots with addShot or pushes zone records straight onto S.zones. dummy, step and updateShots
 * take no world argument: they act on the current one, so combatWorld has to run first. step
 * advances whole world steps of 1/60 s, while updateShots runs the shot update by itself where
 * zones or yokai movement would blur a number. Results are read from lost, the shot and zone
 * lists, or counters filled by the boss mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ARENA, FLOOR, bossAside, combatWorld, dummy, kit, lost } from './arena';
import { press, settle, step } from '../../fixtures/sim-world';
import { bossAimPoint, bossCircleHit, bossShotHit } from '../../../src/simulation/boss/framework';
import { addShot, nearestTarget, SHOT_KINDS, updateShots } from '../../../src/simulation/combat/shots';
import type { Boss, Player, ShotKind, World } from '../../../src/simulation/types';

// the arena's recorders and quiet steps stand in for these units' calls (see arena.ts); every
// other call runs the real one
vi.mock(import('../../../src/simulation/damage'), { spy: true });
vi.mock(import('../../../src/simulation/pickups'), { spy: true });
vi.mock(import('../../../src/simulation/bond'), { spy: true });
vi.mock(import('../../../src/simulation/thread'), { spy: true });
vi.mock(import('../../../src/simulation/companion'), { spy: true });
// and the boss unit stands aside for the fake boss records below
vi.mock(import('../../../src/simulation/boss/framework'), { spy: true });
// Runs before the test body, so a mockImplementation set inside a test comes later and replaces
// what this installs.
beforeEach(bossAside);

const p0 = (S: World): Player => S.players[0];
const Y = 200; // open air, well above the floor

describe('shot kinds', () => {
  // toEqual compares order as well as content, so inserting or swapping a kind fails here even if
  // the set of names stays complete.
  it('keep their order on the wire', () => {
    expect(SHOT_KINDS).toEqual(['arrow', 'wave', 'talisman', 'firefly', 'spark', 'quake', 'petal', 'lash']);
  });

  // Nothing steps the world and life is 99, so the cap alone removes shots here.
  it('the list holds at most 261 shots, the oldest going first', () => {
    const S = combatWorld();
    // a shot is known by its id: the record itself is handed out again once it has left
    const first = addShot(p0(S), 100, Y, 0, 0, 1, 'spark', { life: 99 })!.id;
    for (let i = 1; i < 300; i++) addShot(p0(S), 100, Y, 0, 0, 1, 'spark', { life: 99 });
    expect(S.shots).toHaveLength(261);
    expect(S.shots.map((s) => s.id)).not.toContain(first);
    // Ids rise by one per shot: 300 added minus 261 kept means 39 dropped, which leaves first + 39
    // at the front.
    expect(S.shots[0].id).toBe(first + 39);
  });

  it('a shot that left the list comes back as a new one with its own options and an empty hit list', () => {
    const S = combatWorld();
    const e = dummy(600, Y);
    // Sets many non-default options on purpose, so that any field not reset on reuse shows up in
    // the later checks.
    const old = addShot(p0(S), 560, Y, 600, 0, 10, 'spark', { pierce: 99, life: 0.3, home: 5, boom: 20, elem: 'fire' })!;
    // 30 steps are 0.5 s, past the 0.3 s life, so the shot has hit the yokai and left the list.
    step(30);
    expect(lost(e)).toBeGreaterThan(0);
    expect(S.shots).not.toContain(old);
    const hpBefore = e.hp;
    const s = addShot(p0(S), 560, Y, 600, 0, 10, 'arrow', { life: 2 })!;
    // toBe checks identity: the same object is handed out again, so a reference held after a shot
    // has ended may suddenly describe another shot.
    expect(s).toBe(old);
    expect(s).toMatchObject({ kind: 'arrow', pierce: 0, life: 2, t: 0, home: 0, boom: 0, elem: undefined, dead: false, didSplit: false });
    expect(s.hit).toEqual([]);
    // The old hit list contained this yokai. Had it survived the reuse, the new arrow would pass
    // through without harm.
    step(10);
    expect(e.hp).toBeLessThan(hpBefore);
  });
});

describe('hits', () => {
  it.each([
    [0, 1],
    [1, 2],
    [99, 5],
  ])('a shot with pierce %i hits %i of five yokai in a line', (pierce, n) => {
    // Pierce counts the extra yokai after the first, so the hits are pierce + 1, limited here by
    // the five in line. At 900 px/s for 60 steps the shot has 900 px of travel, well past the last
    // yokai at 840.
    const S = combatWorld();
    const foes = [0, 1, 2, 3, 4].map((k) => dummy(600 + 60 * k, Y));
    addShot(p0(S), 500, Y, 900, 0, 10, 'spark', { pierce, life: 2 });
    step(60);
    expect(foes.filter((e) => lost(e) > 0)).toHaveLength(n);
    // Either untouched or hit for exactly one shot's damage; 20 would mean a second hit on the
    // same yokai.
    for (const e of foes) expect([0, 10]).toContain(Math.round(lost(e)));
  });

  it('no shot hits the same yokai twice, even when it comes back through it', () => {
    const S = combatWorld();
    const e = dummy(600, Y);
    // At 10 px a step the shot goes from 560 to 660, back to 560 and out again, crossing the yokai
    // at 600 three times. Its hit list must keep the yokai for the whole life of the shot.
    const s = addShot(p0(S), 560, Y, 600, 0, 10, 'spark', { pierce: 99, life: 3 })!;
    step(10);
    s.vx = -600;
    step(10);
    s.vx = 600;
    step(10);
    expect(lost(e)).toBe(10);
  });

  it('an exploding piercing arrow explodes once and leaves one ember', () => {
    const S = combatWorld();
    const foes = [0, 1, 2].map((k) => dummy(600 + 150 * k, Y));
    // The blast is 0.6 of the damage, so the first yokai loses 10 + 6 = 16 plus any ember ticks.
    // The third stands 300 px further on, out of reach of that ember, and would reach 16 only
    // through a second explosion.
    addShot(p0(S), 500, Y, 1000, 0, 10, 'arrow', { pierce: 99, boom: 48, ember: true });
    step(40);
    expect(S.zones.filter((z) => z.kind === 'ember')).toHaveLength(1);
    // the first yokai takes the hit and the blast, the others only the hit (and the ember)
    expect(lost(foes[0])).toBeGreaterThanOrEqual(16);
    expect(lost(foes[2])).toBeLessThan(16);
  });

  it('an exploding arrow meeting a wall explodes there', () => {
    const S = combatWorld();
    // Falling 15 px a step from 20 px above the floor, the arrow is inside the tiles after two
    // steps. The ember is expected at that point, at or below the floor line, and not at the last
    // free position.
    addShot(p0(S), 150, FLOOR - 20, 0, 900, 10, 'arrow', { boom: 48, ember: true });
    step(10);
    const z = S.zones.find((q) => q.kind === 'ember')!;
    expect(z.y).toBeGreaterThanOrEqual(FLOOR);
  });

  it('an ember zone made after an old one burned out starts afresh', () => {
    const S = combatWorld();
    addShot(p0(S), 150, FLOOR - 20, 0, 900, 10, 'arrow', { boom: 48, ember: true });
    step(10);
    const first = S.zones.find((q) => q.kind === 'ember')!;
    // Dirties the record before it burns out, so that it differs from a fresh ember.
    first.tick = 0.2;
    // long past its 1.6 s, and gone from the list
    step(150);
    expect(S.zones).not.toContain(first);
    addShot(p0(S), 300, FLOOR - 20, 0, 900, 24, 'arrow', { boom: 48, ember: true });
    step(10);
    const z = S.zones.find((q) => q.kind === 'ember')!;
    // Pins the exact fields and their order: a zone with a leftover field such as pull or bind
    // from another kind would fail.
    expect(Object.keys(z)).toEqual(['kind', 'x', 'y', 'r', 't', 'life', 'dmg', 'tick', 'owner']);
    expect(z).toMatchObject({ kind: 'ember', x: 300, r: 40, life: 1.6, dmg: 0.8 * 24, owner: p0(S).slot });
    expect(z.y).toBeGreaterThanOrEqual(FLOOR);
    // Ten steps are about 0.17 s, so a fresh timer stays below 0.2, while one carried over from
    // the old ember would be past 1.6.
    expect(z.t).toBeLessThan(0.2);
  });

  it('a split arrow splits once; its two arrows neither split nor explode', () => {
    const S = combatWorld();
    dummy(600, Y);
    // 15 px a step brings the arrow from 560 to 590 in two steps, near enough to hit. It has no
    // pierce, so it leaves the list at the hit, and its record can still be read afterwards
    // because the two new arrows use other records.
    const parent = addShot(p0(S), 560, Y, 900, 0, 10, 'arrow', { split: true, boom: 30 })!;
    step(2);
    expect(S.shots).not.toContain(parent);
    expect(parent.didSplit).toBe(true);
    const kids = S.shots.filter((s) => s.kind === 'arrow');
    expect(kids).toHaveLength(2);
    for (const k of kids) {
      expect(k.split).toBeFalsy();
      expect(k.boom).toBe(0);
      // Each of the two carries 0.6 of the parent's damage: 0.6 × 10 = 6.
      expect(k.dmg).toBeCloseTo(6, 9);
    }
  });

  it.each([
    [undefined, 44],
    ['fire', 66],
  ] as const)('a %s talisman: the target takes hit and splash, a neighbour the splash inside %i px', (elem, reach) => {
    const S = combatWorld(['yuki']);
    const e = dummy(600, Y);
    // A dummy's body adds 14 px to the reach. For a reach of 44 the limit is 58: this one stands
    // 56 px below the target, the next one 60 px above it. Fire widens the reach by half, from 44
    // to 66.
    const inside = dummy(600, Y + reach + 14 - 2);
    const outside = dummy(600, Y - reach - 14 - 2);
    addShot(p0(S), 570, Y, 700, 0, 10, 'talisman', { splash: 44, elem });
    step(2);
    // The full 10 of the hit plus half of it, 5, as splash; the neighbour gets the 5 alone.
    expect(lost(e)).toBeCloseTo(15, 9);
    expect(lost(inside)).toBeCloseTo(5, 9);
    expect(lost(outside)).toBe(0);
  });

  it('an ice talisman slows for 1.6 s', () => {
    const S = combatWorld(['yuki']);
    const e = dummy(600, Y);
    addShot(p0(S), 570, Y, 700, 0, 10, 'talisman', { elem: 'ice' });
    step(2);
    expect(e.slow).toBeCloseTo(1.6, 9);
  });

  it.each([
    [0, 2],
    [3, 4],
  ])('thunder chains within 220 px, to at most two (four at Five Elements %i)', (rank, n) => {
    const S = combatWorld(['yuki']);
    kit(p0(S), { y_elem: rank });
    dummy(600, Y);
    // Neighbours are 219 px apart, so each hop fits within 220 when measured from the yokai struck
    // last. The second one is 438 px from the first target, so measuring from there would stop the
    // chain after one hop. The dummy on the other side, at 221 px, is just out of reach.
    const chain = [1, 2, 3, 4, 5].map((k) => dummy(600 + 219 * k, Y));
    const gap = dummy(600 - 221, Y);
    addShot(p0(S), 570, Y, 700, 0, 10, 'talisman', { elem: 'thunder' });
    step(2);
    expect(chain.filter((e) => lost(e) > 0)).toHaveLength(n);
    expect(lost(gap)).toBe(0);
    // An arc deals 0.7 of the shot's damage: 0.7 × 10 = 7.
    expect(lost(chain[0])).toBeCloseTo(7, 9);
  });

  it.each([
    [1, 4, 1],
    [2, 3, 2],
    [3, 2, 4],
  ])('thread echo rank %i arcs on every %ith lash hit to %i yokai', (rank, every, n) => {
    const S = combatWorld(['kuro']);
    const p = p0(S);
    kit(p, { k_echo: rank });
    const others = [1, 2, 3, 4].map((k) => dummy(2000 + 150 * k, Y));
    // Makes exactly as many lash hits as the rank needs for one arc. At rank 2 that is three hits,
    // and the third one strikes two of the others.
    for (let k = 0; k < every; k++) {
      dummy(2000, Y);
      // A life of 0.03 s is under two steps, so this lash is gone before the next one is added and
      // cannot add extra hits to the count.
      addShot(p, 1980, Y, 1500, 0, 10, 'lash', { pierce: 99, life: 0.03 });
      step(3);
      // Takes the struck dummy out of play, so the next lash meets one fresh yokai at 2000 and the
      // count grows by one per round.
      for (const e of S.enemies) if (e.x === 2000) e.dead = true;
    }
    // The counter keeps running when an arc fires; it is not set back to zero.
    expect(p.echoN).toBe(every);
    expect(others.filter((e) => lost(e) > 0)).toHaveLength(n);
  });
});

describe('walls and floors', () => {
  const stops: [ShotKind, boolean][] = [
    ['arrow', true],
    ['talisman', true],
    ['spark', true],
    ['petal', true],
    ['lash', true],
    ['wave', false],
    ['firefly', false],
  ];
  it.each(stops)('%s ends at a solid tile: %s; no kind ends at a one-way plank', (kind, ends) => {
    // Tiles are 40 px wide, so column 20 of row 5 covers x 800 to 840 and y 200 to 240, and column
    // 40 starts at x 1600. The shots fly at y 220, through the middle of that row.
    const rows = ARENA.map((r, i) => (i === 5 ? r.slice(0, 20) + '#' + r.slice(21, 40) + '=' + r.slice(41) : r));
    const S = combatWorld(['akane'], rows);
    const hit = addShot(p0(S), 760, 220, 900, 0, 1, kind, { life: 0.2 })!;
    const plank = addShot(p0(S), 1560, 220, 900, 0, 1, kind, { life: 0.2 })!;
    // Six steps at 15 px take the shots 90 px, from 760 to 850 and from 1560 to 1650, across their
    // tile. That is 0.1 s of a 0.2 s life, so a missing shot was ended by the tile and not by age.
    step(6);
    expect(S.shots.includes(hit)).toBe(!ends);
    expect(S.shots).toContain(plank);
  });

  it('a floor wave runs along the floor and ends where it ends', () => {
    // Cuts a hole one tile wide into the floor, from x 800 to 840.
    const rows = ARENA.map((r, i) => (i === 10 ? r.slice(0, 20) + '.' + r.slice(21) : r));
    const S = combatWorld(['gonta'], rows);
    const q = addShot(p0(S), 300, FLOOR - 16, 560, 0, 1, 'quake', { ground: true, pierce: 99, life: 5 })!;
    // The hole is about 500 px away, roughly 0.9 s at 560 px/s. The loop gives 2 s and the life is
    // 5 s, so the wave can only be gone by then because the floor ran out.
    for (let i = 0; i < 120 && S.shots.includes(q); i++) step();
    expect(S.shots).not.toContain(q);
    expect(q.x).toBeGreaterThan(20 * 40 - 10);
    expect(q.x).toBeLessThan(21 * 40);
  });
});

describe('homing', () => {
  function fakeBoss(S: World, x: number, y: number): void {
    S.boss = { id: 'mukade', hp: 100, hidden: false, x, y } as unknown as Boss;
    // Gives the boss a fixed aim point and lets no shot touch it, so target choice is tested apart
    // from boss hits.
    vi.mocked(bossAimPoint).mockImplementation(() => ({ x, y, boss: true }));
    vi.mocked(bossShotHit).mockImplementation(() => false);
  }

  it.each([
    ['a boss within 700 px', 650, true],
    ['a boss farther away', 900, false],
  ])('with %s, the target is the boss: %s', (_n, bx, boss) => {
    const S = combatWorld();
    dummy(600, Y);
    fakeBoss(S, 500 + bx, Y);
    // The yokai is just 100 px away, yet a boss at 650 px wins, even though that is beyond the 460
    // px passed in. The boss has its own 700 px limit; past it the yokai is chosen.
    const t = nearestTarget({ x: 500, y: Y }, 460)!;
    expect(t.boss).toBe(boss);
  });

  it('a homing shot turns toward the target at its turn rate', () => {
    const S = combatWorld();
    // The target lies 45° upward, far more than one step can turn, so the full step of 5 / 60 rad
    // is used. y grows downward, which makes an upward turn negative.
    dummy(800, Y - 200);
    const s = addShot(p0(S), 600, Y, 700, 0, 1, 'talisman', { home: 5, life: 2 })!;
    step();
    expect(Math.atan2(s.vy, s.vx)).toBeCloseTo(-5 / 60, 6);
    // Homing rotates the velocity and must leave its length unchanged.
    expect(Math.hypot(s.vx, s.vy)).toBeCloseTo(700, 6);
  });
});

describe('zones', () => {
  it('a seal ticks a quarter of its damage at once, then every 0.25 s', () => {
    const S = combatWorld(['yuki']);
    const e = dummy(600, Y);
    S.zones.push({ kind: 'seal', x: 600, y: Y, r: 100, t: 0, life: 1, dmg: 30, tick: 0, owner: 0 });
    const ticks: number[] = [];
    let before = 0;
    // 70 steps outlast the 1 s life. Ticks 0.25 s apart starting at once give four, each 30 / 4 =
    // 7.5, so a yokai that stays inside takes the full 30.
    step(70, (i) => {
      if (lost(e) !== before) {
        ticks.push(i);
        before = lost(e);
      }
    });
    expect(lost(e)).toBeCloseTo(7.5 * ticks.length, 9);
    expect(ticks[0]).toBe(1);
    expect(ticks.length).toBe(4);
    expect(S.zones).toHaveLength(0);
  });

  it.each([
    ['a walker-weight yokai', 'wisp', true],
    ['an elite', 'oni', false],
  ])('a pulling web draws %s in: %s', (_n, type, pulled) => {
    const S = combatWorld(['kuro']);
    const e = dummy(700, Y, type);
    // dmg is 0, so the web's pull is tested without its damage. The yokai starts 100 px from the
    // centre and must come more than 10 px closer within half a second.
    S.zones.push({ kind: 'web', x: 600, y: Y, r: 100, t: 0, life: 2, dmg: 0, tick: 0, pull: true, owner: 0 });
    step(30);
    expect(e.x < 690).toBe(pulled);
  });

  it('a scar blasts once along its line at the end of its life', () => {
    const S = combatWorld();
    // One stands 40 px from the line and one 80 px, so the blast's half width, with the body
    // added, must fall between the two.
    const on = dummy(700, Y + 40),
      off = dummy(700, Y + 80);
    S.zones.push({ kind: 'scar', x: 500, y: Y, x2: 900, y2: Y, t: 0, life: 0.3, dmg: 20, owner: 0 });
    step(40);
    expect(lost(on)).toBe(20);
    expect(lost(off)).toBe(0);
  });

  it('a delayed action runs exactly once', () => {
    const S = combatWorld();
    let n = 0;
    S.zones.push({ kind: 'delay', t: 0, life: 0.2, fn: () => void n++ });
    // The action is due after 0.2 s, or 12 steps; the remaining steps would reveal a second call.
    step(40);
    expect(n).toBe(1);
  });

  it('gonta at belly drum+ rank 2 drums a second time after 0.4 s', () => {
    const S = combatWorld(['gonta']);
    settle();
    const p = p0(S);
    kit(p, { g_drum: 2 });
    // Placed relative to the player after settle, so the distance of 100 px holds from where the
    // player really stands.
    const e = dummy(p.x + 100, p.y);
    press(0, 'skill');
    step();
    const first = lost(e);
    expect(Math.round(first)).toBe(36);
    // Half a second covers the 0.4 s delay, and the second drum adds another 36 to make 72.
    step(30);
    expect(Math.round(lost(e))).toBe(72);
  });
});

describe('the boss', () => {
  let bossHits = 0;
  function fakeBoss(S: World): void {
    bossHits = 0;
    S.boss = { id: 'mukade', hp: 100, hidden: false, x: 900, y: Y, fin: null, dying: 0 } as unknown as Boss;
    vi.mocked(bossAimPoint).mockImplementation(() => ({ x: 900, y: Y, boss: true }));
    // the boss takes a piercing shot once, as the boss unit does
    vi.mocked(bossShotHit).mockImplementation((s) => {
      // -1 in the hit list stands for the boss, as yokai ids do for yokai. Without it a piercing
      // shot would count again on every step it spends within 30 px.
      if (s.hit.includes(-1) || Math.abs(s.x - 900) > 30) return false;
      if (s.pierce > 0) s.hit.push(-1);
      bossHits++;
      return true;
    });
  }

  it.each([
    ['wave', true, { pierce: 99 }],
    ['quake', true, { pierce: 99, ground: true }],
    ['arrow', false, { pierce: 99 }],
    ['spark', false, {}],
  ] as const)('a %s that touches the boss flies on: %s', (kind, on, o) => {
    // a plank of solid tiles from y 240 for the floor wave to run on
    const rows = ARENA.map((r, i) => (i === 6 ? '#'.repeat(60) : r));
    const S = combatWorld(['akane'], rows);
    fakeBoss(S);
    // Ten px a step for eight steps takes the shot from 860 to 940, through the boss and within
    // its 0.5 s life. The arrow has pierce 99 as well and still ends, so flying on depends on the
    // kind and not on pierce alone.
    const s = addShot(p0(S), 860, 240 - 16, 600, 0, 1, kind, { ...o, life: 0.5 })!;
    step(8);
    expect(bossHits).toBe(1);
    expect(S.shots.includes(s)).toBe(on);
  });
});

describe('shot numbers', () => {
  it.each([
    ['arrow', 8],
    ['firefly', 8],
    ['talisman', 11],
    ['wave', 10],
    ['spark', 10],
    ['quake', 10],
    ['petal', 10],
    ['lash', 10],
  ] as const)('a %s without options has radius %i, life 1.1 s, no pierce and its owner', (kind, r) => {
    const S = combatWorld(['akane', 'yuki']);
    // Fired by the second player, so that an owner left at a default of 0 would be noticed.
    const s = addShot(S.players[1], 100, Y, 0, 0, 1, kind)!;
    expect([s.r, s.life, s.pierce, s.home, s.boom, s.splash, s.bind, s.owner, s.t]).toEqual([r, 1.1, 0, 0, 0, 0, 0, 1, 0]);
    expect(s.hit).toEqual([]);
  });

  it.each([
    ['quake', 900, 1.5],
    ['spark', 900, 0.6],
    ['spark', -900, -0.6],
    ['spark', 0, 0.6],
  ] as const)('a %s moving at vx %i knocks a yokai back by %f', (kind, vx, kb) => {
    const S = combatWorld();
    const e = dummy(600, Y);
    e.elite = false;
    // With vx 0 the shot gets a small vy instead, so it still moves. That row pins the direction
    // when there is no sideways motion: the push goes to the right.
    addShot(p0(S), 600, Y, vx, vx ? 0 : 10, 1, kind, { life: 1 });
    const vx0 = e.vx;
    // the shot update alone: the yokai's own step would slow the push down
    updateShots(1 / 60);
    // The push is 260 px/s times the factor: 390 for the quake and 156 for the spark, with the
    // sign taken from the shot's vx.
    expect(e.vx - vx0).toBeCloseTo(260 * kb, 6);
  });

  it('a split arrow forks at ±0.4 rad into plain 900 px/s arrows living 0.5 s', () => {
    const S = combatWorld(['hotaru', 'akane']);
    const e = dummy(600, Y);
    // Pierce 3 keeps the parent in the list after the hit. Its pierce, homing and element are set
    // to show that the two arrows inherit none of them, while the owner does carry over.
    const parent = addShot(S.players[1], 590, Y - 5, 900, 0, 10, 'arrow', { split: true, pierce: 3, home: 5, elem: 'fire' })!;
    updateShots(1 / 60);
    expect(S.shots).toContain(parent);
    const kids = S.shots.filter((s) => s !== parent);
    expect(kids).toHaveLength(2);
    // relative to the parent's heading at the hit (it homes a little first)
    const h = Math.atan2(parent.vy, parent.vx);
    const angles = kids.map((k) => Math.atan2(k.vy, k.vx) - h).sort((a, b) => a - b);
    expect(angles[0]).toBeCloseTo(-0.4, 9);
    expect(angles[1]).toBeCloseTo(0.4, 9);
    for (const k of kids) {
      expect(Math.hypot(k.vx, k.vy)).toBeCloseTo(900, 9);
      // They start at the centre of the struck yokai, not at the arrow's own position.
      expect([k.x, k.y, k.life, k.r, k.pierce, k.home, k.elem, k.owner]).toEqual([e.x, e.y, 0.5, 8, 0, 0, undefined, 1]);
      expect(k.dmg).toBeCloseTo(6, 9);
      // they are first moved on the next step
      expect(k.t).toBe(0);
    }
  });

  it('an explosion deals 0.6 of the damage around it, the boss half, and leaves an ember zone', () => {
    const S = combatWorld();
    let bossDmg = 0,
      bossR = 0;
    S.boss = { id: 'mukade', hp: 100, hidden: false, x: 2000, y: Y, fin: null, dying: 0 } as unknown as Boss;
    vi.mocked(bossAimPoint).mockImplementation(() => ({ x: 2000, y: Y, boss: true }));
    vi.mocked(bossShotHit).mockImplementation(() => false);
    // Records what it is given and ignores distance, so this boss at x 2000 is still reported; the
    // range test is left to the boss unit.
    vi.mocked(bossCircleHit).mockImplementation((_p, _x, _y, r, d) => {
      bossR = r;
      bossDmg += d;
      return true;
    });
    const e = dummy(600, Y);
    // The first step of 10 px puts the arrow at x 600, so both distances from the blast are
    // vertical. Radius 48 plus a 14 px body reaches 62: one stands at 61, the other at 92.
    const near = dummy(600, Y + 48 + 14 - 1),
      far = dummy(600, Y - 48 - 14 - 30);
    addShot(p0(S), 590, Y, 600, 0, 10, 'arrow', { boom: 48, ember: true });
    // the shot update alone: the ember would tick in the same world step
    updateShots(1 / 60);
    expect(lost(e)).toBeCloseTo(16, 9);
    expect(lost(near)).toBeCloseTo(6, 9);
    expect(lost(far)).toBe(0);
    // The boss gets half of the shot's damage, 5, and not the 0.6 that yokai take.
    expect([bossR, bossDmg]).toEqual([48, 5]);
    const z = S.zones.find((q) => q.kind === 'ember')!;
    expect([z.r, z.life, z.owner, z.tick]).toEqual([40, 1.6, 0, 0]);
    expect(z.dmg).toBeCloseTo(8, 9);
  });

  it.each([
    [380, 380 * (1 + 0.8 / 60)],
    [715, 720],
  ])('a firefly at %i px/s speeds up by 0.8 per second, to at most 720 px/s', (v0, v1) => {
    const S = combatWorld();
    // Growth is proportional: 380 becomes about 385.07 after one step. 715 would become about
    // 724.5 and is held at 720.
    const s = addShot(p0(S), 600, Y, v0, 0, 1, 'firefly', { life: 3 })!;
    updateShots(1 / 60);
    expect(Math.hypot(s.vx, s.vy)).toBeCloseTo(v1, 6);
  });

  it('chain lightning credits no player', () => {
    const S = combatWorld(['yuki']);
    const p = p0(S);
    dummy(600, Y);
    const other = dummy(700, Y);
    addShot(p, 570, Y, 700, 0, 10, 'talisman', { elem: 'thunder' });
    step(2);
    expect(lost(other)).toBeCloseTo(7, 9);
    // The player is credited with the direct hit of 10; the 7 from the arc is left out.
    expect(p.dealt).toBeCloseTo(10, 9);
  });
});

describe('zone numbers', () => {
  it.each([
    ['seal', 0.6, 0],
    ['web', 0.9, 0],
    ['ember', 0, 2.5],
  ] as const)('a %s tick slows for %f s and burns for %f s, with no knockback', (kind, slow, burn) => {
    const S = combatWorld();
    const e = dummy(600, Y);
    e.elite = false;
    const vx0 = e.vx;
    // One step gives one tick of a quarter of dmg, 8 / 4 = 2.
    S.zones.push({ kind, x: 600, y: Y, r: 40, t: 0, life: 1, dmg: 8, tick: 0, owner: 0 });
    step();
    expect(lost(e)).toBeCloseTo(2, 9);
    expect(e.slow).toBeCloseTo(slow, 9);
    expect(e.burn).toBeCloseTo(burn, 9);
    expect(e.vx).toBe(vx0);
  });

  it('a web gives its own bind as slow', () => {
    const S = combatWorld();
    const e = dummy(600, Y);
    // bind replaces the web's usual 0.9 s of slow.
    S.zones.push({ kind: 'web', x: 600, y: Y, r: 40, t: 0, life: 1, dmg: 8, tick: 0, bind: 1.4, owner: 0 });
    step();
    expect(e.slow).toBeCloseTo(1.4, 9);
  });

  it('a decoy blasts once, 30 px above its ground point, then goes', () => {
    const S = combatWorld();
    // The blast centre is at FLOOR - 30 and reaches 130 + 14 = 144 px. The first stands 143 px
    // above it, the second 145 px below. A blast centred on the floor would get both wrong: 173 px
    // and 115 px.
    const hit = dummy(600, FLOOR - 30 - 130 - 14 + 1),
      miss = dummy(600, FLOOR + 130 + 14 - 30 + 1);
    S.zones.push({ kind: 'decoy', x: 600, y: FLOOR, r: 130, t: 0, life: 0.5, dmg: 60, owner: 0 });
    step(60);
    expect(lost(hit)).toBe(60);
    expect(lost(miss)).toBe(0);
    expect(S.zones).toHaveLength(0);
  });
});

describe('a failing shot step', () => {
  it('keeps the shots it made in its own world and drops the ones that ended', () => {
    const S = combatWorld();
    dummy(600, Y);
    S.boss = { id: 'mukade', hp: 100, hidden: false, x: 2000, y: Y, fin: null, dying: 0 } as unknown as Boss;
    vi.mocked(bossShotHit).mockImplementation(() => {
      throw new Error('boss routing failed');
    });
    // newest first: the spark ends, then the arrow splits on the yokai and the boss check throws
    addShot(p0(S), 590, Y, 900, 0, 10, 'arrow', { split: true, pierce: 3 });
    const gone = addShot(p0(S), 100, Y, 0, 0, 1, 'spark', { life: 0.001 })!;
    // The throw comes in the middle of the loop, after one shot has ended and two have been made.
    // Both changes must still reach the list.
    expect(() => updateShots(1 / 60)).toThrow();
    expect(S.shots).not.toContain(gone);
    // The parent has already aged by one step, so t 0 picks out the two new arrows.
    expect(S.shots.filter((s) => s.t === 0)).toHaveLength(2);
    // Shots left waiting by the failed update must not turn up in the next world, so a clean
    // update there has to leave the list empty.
    const next = combatWorld();
    vi.mocked(bossShotHit).mockImplementation(() => false);
    updateShots(1 / 60);
    expect(next.shots).toHaveLength(0);
  });
});
