import { describe, expect, it } from 'vitest';
import { ARENA, FLOOR, calls, chapterWorld, combatWorld, dummy, kit, lost } from './arena';
import { devs, hold, press, release, settle, step } from '../../fixtures/sim-world';
import { HERO_ORDER } from '../../../src/simulation/data/index';
import type { Action } from '../../../src/runtime/device';
import { ebullet } from '../../../src/simulation/combat/bullets';
import type { Boss, Player, World } from '../../../src/simulation/types';
import { registerStages } from '../../../src/simulation/world';

const p0 = (S: World): Player => S.players[0]!;

/** A press held for exactly one step, then released. */
function tap(slot: number, ...acts: Action[]): void {
  press(slot, ...acts);
  step();
  release(slot, ...acts);
}

function standing(hero: string): { S: World; p: Player } {
  const S = combatWorld([hero]);
  settle();
  return { S, p: p0(S) };
}

/** Puts the player in the air with its feet at the given y. */
function airborne(p: Player, feet: number): void {
  p.y = feet - p.h / 2;
  p.vy = 0;
  p.onGround = false;
}

describe('attack chain', () => {
  it.each(['akane', 'hotaru', 'gonta', 'yuki', 'kuro'])('%s: holding attack repeats at the attack rate and every third is a third strike', (hero) => {
    const { p } = standing(hero);
    const rate = p.st.atkRate;
    const at: number[] = [], combos: number[] = [];
    hold(0, 'attack');
    press(0, 'attack');
    step(200, (i) => {
      if (i > 0 && p.atkT === 0.18) {
        at.push(i - 1);
        combos.push(p.combo);
      }
    });
    step(1, () => undefined);
    expect(at.length).toBeGreaterThan(4);
    for (let k = 1; k < at.length; k++) expect(Math.abs((at[k]! - at[k - 1]!) / 60 - rate)).toBeLessThanOrEqual(1 / 60 + 1e-9);
    expect(combos.map((c) => c % 3)).toEqual(combos.map((_c, k) => k % 3));
  });

  it.each([
    ['inside the window', 30, 1],
    ['after the window', 42, 0],
  ])('akane: an attack %s continues or restarts the chain', (_n, gap, combo) => {
    const { p } = standing('akane');
    tap(0, 'attack');
    step(gap);
    tap(0, 'attack');
    expect(p.combo).toBe(combo);
  });

  it('akane: the third strike deals one and a half times the strike damage', () => {
    const { S, p } = standing('akane');
    const e = dummy(p.x + 60, p.y);
    const got: number[] = [];
    hold(0, 'attack');
    press(0, 'attack');
    let before = 0, combo = -1;
    // a hit freezes the world for a moment, so an attack is known by its chain counter
    step(90, () => {
      if (p.atkT === 0.18 && p.combo !== combo && got.length < 3) {
        combo = p.combo;
        got.push(lost(e) - before);
        before = lost(e);
      }
    });
    expect(S.players[0]).toBe(p);
    expect(got.slice(0, 3).map((d) => Math.round(d))).toEqual([22, 22, 33]);
  });
});

describe('melee reach', () => {
  // [box, x offset, y offset, hit, facing, up held, reach card rank]
  type Case = [string, number, number, boolean, number, boolean, number];
  const cases: Case[] = [];
  for (const reach of [0, 1]) {
    const R = 1 + 0.15 * reach;
    // facing right the box runs from 2 px right of the centre to 100R further
    cases.push([`forward right R${R}`, 2 + 100 * R + 13, 0, true, 1, false, reach]);
    cases.push([`forward right R${R}`, 2 + 100 * R + 15, 0, false, 1, false, reach]);
    // facing left it ends 2 px left of the centre
    cases.push([`forward left R${R}`, -2 - 100 * R - 13, 0, true, -1, false, reach]);
    cases.push([`forward left R${R}`, -2 - 100 * R - 15, 0, false, -1, false, reach]);
    // up: the box's top is 84R above the head
    cases.push([`up R${R}`, 0, -36 - 84 * R - 13, true, 1, true, reach]);
    cases.push([`up R${R}`, 0, -36 - 84 * R - 15, false, 1, true, reach]);
  }
  it.each(cases)('akane %s: a yokai at offset (%d, %d) is hit: %s', (_n, ox, oy, hit, facing, up, reach) => {
    const { p } = standing('akane');
    kit(p, reach ? { reach } : {});
    p.facing = facing;
    const e = dummy(p.x + ox, p.y + oy);
    if (up) hold(0, 'up');
    press(0, 'attack');
    step();
    expect(lost(e) > 0).toBe(hit);
  });

  it.each([
    [70 + 13, true],
    [70 + 15, false],
  ])('akane down-slash in the air: yokai %f px below the feet hit=%s', (below, hit) => {
    const { p } = standing('akane');
    airborne(p, 200);
    const e = dummy(p.x, 200 + below);
    hold(0, 'down');
    press(0, 'attack');
    step();
    expect(lost(e) > 0).toBe(hit);
    // a down-slash that hits bounces
    if (hit) expect(p.vy).toBe(-720);
  });

  it.each([
    ['over spikes', true],
    ['over plain air', false],
  ])('akane down-slash that hits nothing %s: pogo=%s', (_n, spikes) => {
    const rows = ARENA.map((r, i) => (i === 9 && spikes ? r.slice(0, 3) + '^^^^^' + r.slice(8) : r));
    const S = combatWorld(['akane'], rows);
    const p = p0(S);
    airborne(p, 300);
    hold(0, 'down');
    press(0, 'attack');
    step();
    expect(p.vy === -720).toBe(spikes);
  });

  it('a melee box cuts small bullets, parries pink ones and leaves big ones', () => {
    const { S, p } = standing('akane');
    const small = ebullet(p.x + 60, p.y, 0, 0, 6, '#ff9b3d', { life: 60 })!;
    const big = ebullet(p.x + 70, p.y, 0, 0, 14, '#ffcf5a', { big: true, life: 60 })!;
    const pink = ebullet(p.x + 80, p.y, 0, 0, 8, '#123456', { pink: true, life: 60 })!;
    press(0, 'attack');
    step();
    expect(S.ebul).toContain(big);
    expect(S.ebul).not.toContain(small);
    expect(S.ebul).not.toContain(pink);
    expect(S.parries).toBe(1);
    expect(calls.bond).toBeCloseTo(0.22, 5);
    // no boss: nothing is thrown back
    expect(S.shots.filter((s) => s.kind === 'spark')).toHaveLength(0);
  });

  it.each([
    ['a live boss', null, 0, 1],
    ['a boss in its finisher', {}, 0, 0],
    ['a dying boss', null, 2, 0],
  ])('a parry with %s throws back %i spark(s)', (_n, fin, dying, n) => {
    const { S, p } = standing('akane');
    S.boss = { id: 'mukade', hp: 100, hidden: false, x: 900, y: 300, fin, dying } as unknown as Boss;
    registerStages({ bossAimPoint: () => ({ x: 900, y: 300, boss: true }), bossMelee: () => 0, bossShotHit: () => false });
    ebullet(p.x + 60, p.y, 0, 0, 8, '#123456', { pink: true, life: 60 });
    press(0, 'attack');
    step();
    const sparks = S.shots.filter((s) => s.kind === 'spark');
    expect(sparks).toHaveLength(n);
    if (n) expect(sparks[0]!.dmg).toBeCloseTo(16 * p.st.dmg, 9);
  });
});

describe('ranged attacks', () => {
  it.each([
    [0, 1, 0, 0],
    [1, 2, 1, 48],
    [2, 3, 3, 70],
    [3, 5, 99, 70],
  ])('hotaru with every card at rank %i: %i arrows, pierce %i, blast %i', (r, n, pierce, boom) => {
    const { S, p } = standing('hotaru');
    kit(p, { h_multi: r, h_pierce: r, h_boom: r });
    press(0, 'attack');
    step();
    const arrows = S.shots.filter((s) => s.kind === 'arrow');
    expect(arrows).toHaveLength(n);
    for (const a of arrows) {
      expect(a.pierce).toBe(pierce);
      expect(a.boom).toBe(boom);
      expect(Math.hypot(a.vx, a.vy)).toBeCloseTo(r ? 1260 : 1050, 5);
      expect(!!a.ember).toBe(r === 3);
    }
  });

  it('yuki: the element cycle advances on every cast; with the card the first talisman is ice', () => {
    const { S, p } = standing('yuki');
    press(0, 'attack');
    step();
    expect(S.shots[0]!.elem).toBeUndefined();
    expect(p.elem).toBe(1);
    const w = combatWorld(['yuki']);
    settle();
    kit(p0(w), { y_elem: 1 });
    const seen: (string | undefined)[] = [];
    for (let k = 0; k < 3; k++) {
      tap(0, 'attack');
      seen.push(w.shots[w.shots.length - 1]!.elem);
      step(30);
    }
    expect(seen).toEqual(['ice', 'thunder', 'fire']);
  });

  it.each([
    [0, 1, 0.17],
    [2, 1, 0.17 * 1.4],
  ])('kuro at Long Lash rank %i: %i lash living %f s', (r, n, life) => {
    const { S, p } = standing('kuro');
    kit(p, { k_lash: r });
    press(0, 'attack');
    step();
    const lashes = S.shots.filter((s) => s.kind === 'lash');
    expect(lashes).toHaveLength(n);
    expect(lashes[0]!.life).toBeCloseTo(life, 6);
    expect(lashes[0]!.bind).toBe(r >= 2 ? 1.5 : 1);
  });
});

describe('gonta ground pound', () => {
  it('down and attack in the air starts a pound that advances the chain and blasts on landing', () => {
    const { S, p } = standing('gonta');
    tap(0, 'attack');
    step(36);
    const e = dummy(p.x + 60, FLOOR - 20);
    airborne(p, 300);
    hold(0, 'down');
    press(0, 'attack');
    step();
    expect(p.pound).toBe(true);
    expect(p.combo).toBe(1);
    for (let i = 0; i < 30 && p.pound; i++) step();
    expect(p.pound).toBe(false);
    expect(Math.round(lost(e))).toBe(56);
    expect(S.hitstop).toBeGreaterThan(0);
  });
});

describe('skills', () => {
  it.each([
    ['akane', (S: World, p: Player, x0: number) => p.x - x0 > 280 && p.iframes > 0.35],
    ['hotaru', (S: World) => S.shots.filter((s) => s.kind === 'firefly').length === 8],
    ['gonta', (_S: World, p: Player) => p.shield === 1],
    ['yuki', (S: World) => S.zones.length === 1 && S.zones[0]!.kind === 'seal' && S.zones[0]!.r === 140],
    ['kuro', (S: World) => S.zones.length === 1 && S.zones[0]!.kind === 'web'],
  ] as const)('%s: the skill works once, then waits for its cooldown', (hero, ok) => {
    const { S, p } = standing(hero);
    const x0 = p.x;
    press(0, 'skill');
    step();
    expect(ok(S, p, x0)).toBe(true);
    expect(p.skillCd).toBeCloseTo(p.st.skillCd, 9);
    const shots = S.shots.length, zones = S.zones.length, shield = p.shield;
    step(10);
    press(0, 'skill');
    step();
    if (hero !== 'akane') {
      expect(S.shots.length).toBeLessThanOrEqual(shots);
      expect(S.zones.length).toBeLessThanOrEqual(zones);
      expect(p.shield).toBe(shield);
    }
    expect(p.skillCd).toBeLessThan(p.st.skillCd - 0.15);
  });

  it.each(HERO_ORDER)('%s: the skill fires again once its cooldown has run out, not a step before', (hero) => {
    const { p } = standing(hero);
    press(0, 'skill');
    step();
    const cd = p.st.skillCd;
    expect(p.skillCd).toBeCloseTo(cd, 9);
    // one step short of the cooldown: a press is refused
    const waits = Math.ceil(cd / (1 / 60) - 1e-9);
    step(waits - 2);
    expect(p.skillCd).toBeGreaterThan(0);
    press(0, 'skill');
    step();
    expect(p.skillCd).toBeLessThan(cd / 2);
    step(3);
    expect(p.skillCd).toBeLessThanOrEqual(0);
    press(0, 'skill');
    step();
    expect(p.skillCd).toBeCloseTo(cd, 9);
  });

  it('akane: a dash into an adjacent wall stays put yet strikes, shields and pops upward', () => {
    const { p } = standing('akane');
    p.x = 40 + p.w / 2 + 1;
    p.facing = -1;
    const x0 = p.x;
    const e = dummy(p.x + 40, p.y);
    hold(0, 'left');
    press(0, 'skill');
    step();
    expect(Math.abs(p.x - x0)).toBeLessThan(1);
    expect(p.iframes).toBeGreaterThanOrEqual(0.4 - 1e-9);
    expect(p.vy).toBeLessThan(0);
    expect(Math.round(lost(e))).toBe(48);
  });

  it('gonta: belly drum shields never exceed two', () => {
    const { p } = standing('gonta');
    for (let k = 0; k < 4; k++) {
      p.skillCd = 0;
      press(0, 'skill');
      step();
    }
    expect(p.shield).toBe(2);
  });

  it('yuki: a seal ticks a quarter of its damage on its first step', () => {
    const { p } = standing('yuki');
    const e = dummy(p.x + 100, p.y);
    press(0, 'skill');
    step();
    expect(lost(e)).toBeCloseTo(7.5, 6);
  });

  it('yuki: spirit ward heals at most once per twenty seconds, whoever casts', () => {
    const S = combatWorld(['yuki', 'yuki']);
    settle();
    for (const q of S.players) {
      kit(q, { y_ward: 2 });
      q.hearts = 1;
    }
    const cast = (slot: number): void => {
      S.players[slot]!.skillCd = 0;
      press(slot, 'skill');
      step();
    };
    cast(0);
    const after = S.players.map((q) => q.hearts);
    cast(1);
    expect(S.players.map((q) => q.hearts)).toEqual(after);
    expect(after).toEqual([2, 2]);
    expect(S.players.every((q) => q.shield >= 1)).toBe(true);
  });

  it('kuro: a snare falls on the nearest yokai within 380 px', () => {
    const { S, p } = standing('kuro');
    dummy(p.x + 500, p.y);
    const near = dummy(p.x - 200, p.y - 40);
    press(0, 'skill');
    step();
    expect(S.zones[0]!.x).toBeCloseTo(near.x, 0);
  });
});

describe('awakened forms', () => {
  it('akane: the third strike whirls and launches twin waves without the card', () => {
    const { S, p } = standing('akane');
    kit(p, {}, true);
    const behind = dummy(p.x - 90, p.y);
    hold(0, 'attack');
    press(0, 'attack');
    let waves = 0, spun = false;
    step(50, () => {
      waves = Math.max(waves, S.shots.filter((s) => s.kind === 'wave').length);
      if (p.spin > 0) spun = true;
    });
    expect(spun).toBe(true);
    expect(waves).toBe(2);
    expect(lost(behind)).toBeGreaterThan(0);
  });

  it('hotaru: arrows split, and the orbiting fireflies fire sparks at a yokai in range', () => {
    const { S, p } = standing('hotaru');
    kit(p, {}, true);
    dummy(p.x + 300, p.y);
    let sparks = 0;
    step(70, () => {
      sparks = Math.max(sparks, S.shots.filter((s) => s.kind === 'spark').length);
    });
    expect(sparks).toBeGreaterThan(0);
    press(0, 'attack');
    step();
    expect(S.shots.find((s) => s.kind === 'arrow')!.split).toBe(true);
  });

  it('gonta: a bigger body, and the third swing rings the bell far around', () => {
    const { p } = standing('gonta');
    kit(p, {}, true);
    expect(p.w).toBeCloseTo(36 * 1.25, 6);
    const far = dummy(p.x - 220, p.y);
    hold(0, 'attack');
    press(0, 'attack');
    step(95);
    expect(lost(far)).toBeGreaterThan(0);
  });

  it('yuki: the aura cuts nearby yokai without an attack', () => {
    const { p } = standing('yuki');
    kit(p, {}, true);
    const e = dummy(p.x + 110, p.y);
    step(20);
    expect(lost(e)).toBeGreaterThanOrEqual(9);
  });

  it('kuro: three lashes in a fan', () => {
    const { S, p } = standing('kuro');
    kit(p, {}, true);
    press(0, 'attack');
    step();
    expect(S.shots.filter((s) => s.kind === 'lash')).toHaveLength(3);
  });
});

describe('in the first chapter', () => {
  it.each(HERO_ORDER)('two %s heroes running right and fighting kill yokai', (hero) => {
    const S = chapterWorld([hero, hero]);
    expect(S.enemies.length).toBeGreaterThan(10);
    step(60 * 40, (i) => {
      devs.forEach((d, k) => {
        d.mx = 1;
        d.st = { right: true, attack: true, jump: (i + 13 * k) % 45 < 20 };
        d.latch = {};
        if ((i + 13 * k) % 45 === 0) d.latch.jump = true;
        if ((i + 29 * k) % 90 === 0) d.latch.skill = true;
        if ((i + 7 * k) % 120 === 0) d.latch.dash = true;
      });
    });
    expect(S.kills).toBeGreaterThan(0);
    expect(S.players.reduce((a, p) => a + p.dealt, 0)).toBeGreaterThan(0);
  });
});

describe('gonta passives', () => {
  it('leaf glide rank 2 leaves a decoy every 7 s that blasts after 3 s', () => {
    const { S, p } = standing('gonta');
    kit(p, { g_leaf: 2 });
    p.facing = 1;
    const e = dummy(p.x - 30, FLOOR - 60);
    step(Math.ceil(7 * 60) + 1);
    const z = S.zones.find((q) => q.kind === 'decoy')!;
    expect(z.x).toBeCloseTo(p.x - 30, 0);
    expect(z.r).toBe(130);
    expect(lost(e)).toBe(0);
    step(3 * 60 + 2);
    expect(Math.round(lost(e))).toBe(60);
  });

  it('iron belly regrows a shield after 20 s without one, pausing while one is held', () => {
    const { p } = standing('gonta');
    kit(p, { g_belly: 3 });
    step(10 * 60);
    p.shield = 1;
    step(30 * 60);
    expect(p.shieldRegen).toBeCloseTo(10, 1);
    p.shield = 0;
    step(10 * 60 + 2);
    expect(p.shield).toBe(1);
  });

  it.each([
    [1, 30, false],
    [3, 20, true],
  ])('sake gourd rank %i heals after %i s, the partner too: %s', (r, secs, both) => {
    const S = combatWorld(['gonta', 'akane']);
    settle();
    const [g, a] = S.players as [Player, Player];
    kit(g, { g_sake: r });
    g.hearts = a.hearts = 1;
    step(secs * 60 - 5);
    expect(g.hearts).toBe(1);
    step(10);
    expect(g.hearts).toBe(2);
    expect(a.hearts).toBe(both ? 2 : 1);
  });
});
