/*
 * Pins down how the five heroes fight: attack chains, reach, shots, skills, awakened forms and
 * passives, with their numbers by card rank. The earlier groups drive heroes through the test
 * devices and whole steps, so input, timers and hits work together; the later ones call
 * heroAttack, heroSkill, heroPassives, groundPound and bellRing directly, so that shots and zones
 * can be read before a step moves or ages them. Cards go on through kit once the world has
 * settled, which recomputes the stats and keeps crits off, making damage exact. Targets come from
 * dummy, and lost tells how much damage they took. Boss calls are stubbed before each test, and a
 * test that needs a boss puts its own record into S.boss.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ARENA, FLOOR, bossAside, calls, chapterWorld, combatWorld, dummy, kit, lost } from './arena';
import { devs, hold, press, release, settle, step } from '../../fixtures/sim-world';
import { HERO_ORDER } from '../../../src/simulation/data/index';
import type { Action } from '../../../src/runtime/device';
import { ebullet } from '../../../src/simulation/boss/timing';
import type { Boss, Player, Shot, World } from '../../../src/simulation/types';
import { bellRing, groundPound, heroAttack, heroPassives, heroSkill } from '../../../src/simulation/combat/kits';
import { bossAimPoint, bossMelee, bossShotHit } from '../../../src/simulation/boss/framework';

// the arena's recorders and quiet steps stand in for these units' calls (see arena.ts); every
// other call runs the real one
vi.mock(import('../../../src/simulation/damage'), { spy: true });
vi.mock(import('../../../src/simulation/pickups'), { spy: true });
vi.mock(import('../../../src/simulation/bond'), { spy: true });
vi.mock(import('../../../src/simulation/thread'), { spy: true });
vi.mock(import('../../../src/simulation/companion'), { spy: true });
// and the boss unit stands aside for the fake boss records below
vi.mock(import('../../../src/simulation/boss/framework'), { spy: true });
// Runs before each test because some tests program the boss mocks themselves; without it their aim
// point would carry over into the next test.
beforeEach(bossAside);

const p0 = (S: World): Player => S.players[0];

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
  // p.y is the centre of the body, so the feet are half a height lower. Clearing onGround matters
  // as much as the position, since the kits choose air moves by that flag.
  p.y = feet - p.h / 2;
  p.vy = 0;
  p.onGround = false;
}

describe('attack chain', () => {
  it.each(['akane', 'hotaru', 'gonta', 'yuki', 'kuro'])(
    '%s: holding attack repeats at the attack rate and every third is a third strike',
    (hero) => {
      const { p } = standing(hero);
      const rate = p.st.atkRate;
      const at: number[] = [],
        combos: number[] = [];
      hold(0, 'attack');
      press(0, 'attack');
      step(200, (i) => {
        // atkT holds exactly 0.18 only in the step that starts an attack and has run down one step
        // later, so each attack is counted once. No yokai stands here, so no impact freeze can
        // hold the timer.
        if (i > 0 && p.atkT === 0.18) {
          at.push(i - 1);
          combos.push(p.combo);
        }
      });
      step(1, () => undefined);
      expect(at.length).toBeGreaterThan(4);
      // An attack can start only on a whole step, so the spacing may miss the rate by up to 1/60
      // s.
      for (let k = 1; k < at.length; k++) expect(Math.abs((at[k] - at[k - 1]) / 60 - rate)).toBeLessThanOrEqual(1 / 60 + 1e-9);
      // The chain counter modulo 3 must run 0, 1, 2, 0 and so on from the first attack; 2 marks
      // the third strike.
      expect(combos.map((c) => c % 3)).toEqual(combos.map((_c, k) => k % 3));
    },
  );

  it.each([
    ['inside the window', 30, 1],
    ['after the window', 42, 0],
  ])('akane: an attack %s continues or restarts the chain', (_n, gap, combo) => {
    const { p } = standing('akane');
    tap(0, 'attack');
    // 30 steps are 0.5 s and 42 are 0.7 s, so Akane's chain window closes between them. A combo of
    // 1 is the second strike of the chain, 0 a new start.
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
    let before = 0,
      combo = -1;
    // a hit freezes the world for a moment, so an attack is known by its chain counter
    step(90, () => {
      if (p.atkT === 0.18 && p.combo !== combo && got.length < 3) {
        combo = p.combo;
        // The damage of an attack is already in lost(e) when its new combo value is seen, so the
        // difference belongs to that attack alone.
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
    // The yokai's radius is 14, so an offset of 13 beyond the edge overlaps by 1 px and 15 misses
    // by 1 px. At rank 0 the forward limit is 2 + 100 + 14 = 116 px: 115 hits and 117 does not. At
    // rank 1, R is 1.15 and the limit moves to 131 px.
    const R = 1 + 0.15 * reach;
    // facing right the box runs from 2 px right of the centre to 100R further
    cases.push([`forward right R${R}`, 2 + 100 * R + 13, 0, true, 1, false, reach]);
    cases.push([`forward right R${R}`, 2 + 100 * R + 15, 0, false, 1, false, reach]);
    // facing left it ends 2 px left of the centre
    cases.push([`forward left R${R}`, -2 - 100 * R - 13, 0, true, -1, false, reach]);
    cases.push([`forward left R${R}`, -2 - 100 * R - 15, 0, false, -1, false, reach]);
    // up: the box's top is 84R above the head
    cases.push([`up R${R}`, 0, -36 - 84 * R - 13, true, 1, true, reach]);
    // 36 is half the hero's height, which is not scaled; only the 84 px above the head grows with
    // R. At rank 0 a yokai 133 px up is hit and one 135 px up is not.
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
    // The slash reaches 70 px below the feet. With the yokai's radius of 14 the limit is 84 px, so
    // 83 hits and 85 misses.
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
    // With the feet at y 300 the slash reaches down to 370, past the top of row 9 at y 360, while
    // the hero himself is still 60 px above the spikes.
    airborne(p, 300);
    hold(0, 'down');
    press(0, 'attack');
    step();
    expect(p.vy === -720).toBe(spikes);
  });

  it('a melee box cuts small bullets, parries pink ones and leaves big ones', () => {
    const { S, p } = standing('akane');
    // All three bullets lie 60 to 80 px ahead, well inside the 100 px box, and live for 60 s, so
    // one that is gone was cut or parried and did not simply run out.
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
    // The record holds just a few fields, and the double cast hides that from the type checker. If
    // the kit code begins to read another boss field, it will be undefined here without a type
    // error.
    S.boss = { id: 'mukade', hp: 100, hidden: false, x: 900, y: 300, fin, dying } as unknown as Boss;
    // The spark needs a point to fly to, and the stubbed boss unit gives none by itself. The two
    // stubs after it keep the swing and the spark from hitting the boss, so the spark is still in
    // S.shots to be counted.
    vi.mocked(bossAimPoint).mockImplementation(() => ({ x: 900, y: 300, boss: true }));
    vi.mocked(bossMelee).mockImplementation(() => 0);
    vi.mocked(bossShotHit).mockImplementation(() => false);
    ebullet(p.x + 60, p.y, 0, 0, 8, '#123456', { pink: true, life: 60 });
    press(0, 'attack');
    step();
    const sparks = S.shots.filter((s) => s.kind === 'spark');
    expect(sparks).toHaveLength(n);
    if (n) expect(sparks[0].dmg).toBeCloseTo(16 * p.st.dmg, 9);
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
    // The three cards rise together, so a row describes the combined arrow: rank 2, for example,
    // gives three arrows that pierce three yokai and blast 70 px wide.
    kit(p, { h_multi: r, h_pierce: r, h_boom: r });
    press(0, 'attack');
    step();
    const arrows = S.shots.filter((s) => s.kind === 'arrow');
    expect(arrows).toHaveLength(n);
    for (const a of arrows) {
      expect(a.pierce).toBe(pierce);
      expect(a.boom).toBe(boom);
      // The speed goes up once, from 1050 to 1260 at rank 1, and stays there at ranks 2 and 3. It
      // is taken from both components because fanned arrows fly at different angles.
      expect(Math.hypot(a.vx, a.vy)).toBeCloseTo(r ? 1260 : 1050, 5);
      expect(!!a.ember).toBe(r === 3);
    }
  });

  it('yuki: the element cycle advances on every cast; with the card the first talisman is ice', () => {
    const { S, p } = standing('yuki');
    press(0, 'attack');
    step();
    expect(S.shots[0].elem).toBeUndefined();
    expect(p.elem).toBe(1);
    // A new world is needed because the first hero's counter already stands at 1: it moves on with
    // each cast even without the card. From a fresh counter the order is ice, thunder, fire.
    const w = combatWorld(['yuki']);
    settle();
    kit(p0(w), { y_elem: 1 });
    const seen: (string | undefined)[] = [];
    for (let k = 0; k < 3; k++) {
      tap(0, 'attack');
      seen.push(w.shots[w.shots.length - 1].elem);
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
    expect(lashes[0].life).toBeCloseTo(life, 6);
    // From rank 2 on the bind is longer as well; it is 1.5 s here against 1 s at rank 0.
    expect(lashes[0].bind).toBe(r >= 2 ? 1.5 : 1);
  });
});

describe('gonta ground pound', () => {
  it('down and attack in the air starts a pound that advances the chain and blasts on landing', () => {
    const { S, p } = standing('gonta');
    tap(0, 'attack');
    // 0.6 s is long enough for Gonta to attack again and short enough to stay in his chain. The
    // pound therefore counts as the second strike, combo 1, and does not restart at 0.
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
    // The yokai was placed after the first swing, so this is the pound alone: 40 × 1.4 = 56.
    expect(Math.round(lost(e))).toBe(56);
    expect(S.hitstop).toBeGreaterThan(0);
  });
});

describe('skills', () => {
  it.each([
    ['akane', (S: World, p: Player, x0: number) => p.x - x0 > 280 && p.iframes > 0.35],
    ['hotaru', (S: World) => S.shots.filter((s) => s.kind === 'firefly').length === 8],
    ['gonta', (_S: World, p: Player) => p.shield === 1],
    ['yuki', (S: World) => S.zones.length === 1 && S.zones[0].kind === 'seal' && S.zones[0].r === 140],
    ['kuro', (S: World) => S.zones.length === 1 && S.zones[0].kind === 'web'],
  ] as const)('%s: the skill works once, then waits for its cooldown', (hero, ok) => {
    const { S, p } = standing(hero);
    const x0 = p.x;
    press(0, 'skill');
    step();
    expect(ok(S, p, x0)).toBe(true);
    expect(p.skillCd).toBeCloseTo(p.st.skillCd, 9);
    const shots = S.shots.length,
      zones = S.zones.length,
      shield = p.shield;
    step(10);
    press(0, 'skill');
    step();
    if (hero !== 'akane') {
      // At most, not equal: shots or zones of the first cast may have ended during the wait, but a
      // refused press must add none.
      expect(S.shots.length).toBeLessThanOrEqual(shots);
      expect(S.zones.length).toBeLessThanOrEqual(zones);
      expect(p.shield).toBe(shield);
    }
    // Eleven steps after the cast, about 0.18 s have run off the cooldown. A second cast would
    // have put it back to the full value, so this check also covers Akane, who leaves nothing to
    // count.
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
    // The press comes one step later, at waits - 1 steps after the cast. For a cooldown of 6 s
    // that would be step 359 of 360, with 1/60 s still to go. A cast would set skillCd back to cd,
    // so a value below half of it proves the refusal.
    step(waits - 2);
    expect(p.skillCd).toBeGreaterThan(0);
    press(0, 'skill');
    step();
    expect(p.skillCd).toBeLessThan(cd / 2);
    step(3);
    // Reaching zero also shows that the refused press was not stored and fired as soon as the
    // cooldown ended.
    expect(p.skillCd).toBeLessThanOrEqual(0);
    press(0, 'skill');
    step();
    expect(p.skillCd).toBeCloseTo(cd, 9);
  });

  it('akane: a dash into an adjacent wall stays put yet strikes, shields and pops upward', () => {
    const { p } = standing('akane');
    // The wall's inner face is at x 40, so the body starts 1 px away from it and the dash has no
    // room.
    p.x = 40 + p.w / 2 + 1;
    p.facing = -1;
    const x0 = p.x;
    // The yokai stands on the side away from the wall, so the strike must reach around the hero
    // even when the dash covers no distance. The full 48 is dealt.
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
      // Clearing the cooldown by hand allows four casts in a row, two more than the shield limit
      // can take.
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
    // The seal's full damage is 30, and a quarter of it is 7.5.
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
      // Both personal cooldowns are cleared, so what stops the second heal is the time of the last
      // ward, which is kept on the world and shared by all casters.
      S.players[slot].skillCd = 0;
      press(slot, 'skill');
      step();
    };
    cast(0);
    const after = S.players.map((q) => q.hearts);
    cast(1);
    expect(S.players.map((q) => q.hearts)).toEqual(after);
    // One cast heals both heroes from 1 to 2 hearts, the caster and the partner alike.
    expect(after).toEqual([2, 2]);
    expect(S.players.every((q) => q.shield >= 1)).toBe(true);
  });

  it('kuro: a snare falls on the nearest yokai within 380 px', () => {
    const { S, p } = standing('kuro');
    // The far yokai is created first and lies out of range, so simply taking the first in the list
    // would fail. The near one is about 204 px away, on the left and a little higher.
    dummy(p.x + 500, p.y);
    const near = dummy(p.x - 200, p.y - 40);
    press(0, 'skill');
    step();
    expect(S.zones[0].x).toBeCloseTo(near.x, 0);
  });
});

describe('awakened forms', () => {
  it('akane: the third strike whirls and launches twin waves without the card', () => {
    const { S, p } = standing('akane');
    kit(p, {}, true);
    // 90 px behind the hero is outside the forward box, so only the whirl can reach this yokai.
    const behind = dummy(p.x - 90, p.y);
    hold(0, 'attack');
    press(0, 'attack');
    let waves = 0,
      spun = false;
    step(50, () => {
      // The highest count is kept because waves live for just over half a second and may be gone
      // when the loop ends.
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
    // 220 px behind him is far beyond the swing box but inside the bell's 260 px, so damage here
    // can only come from the ring.
    const far = dummy(p.x - 220, p.y);
    hold(0, 'attack');
    press(0, 'attack');
    step(95);
    expect(lost(far)).toBeGreaterThan(0);
  });

  it('yuki: the aura cuts nearby yokai without an attack', () => {
    const { p } = standing('yuki');
    kit(p, {}, true);
    // 110 px lies inside the aura's radius of 125, and no button is pressed in this test.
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
    // Forty seconds of play in the real level. Hurts are only recorded by the arena's stub and
    // cost no hearts, so enemy hits do not wear the heroes down.
    step(60 * 40, (i) => {
      devs.forEach((d, k) => {
        d.mx = 1;
        // Jump is held for 20 of each 45 steps. The offset of 13 steps per player, and the other
        // offsets below, keep the two heroes from doing the same thing at the same moment.
        d.st = { right: true, attack: true, jump: (i + 13 * k) % 45 < 20 };
        // Presses are rebuilt from empty each time, so jump, skill and dash are pressed for one
        // step rather than held.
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
    // The yokai stands right at the decoy and is still unhurt: a decoy does nothing until its 3 s
    // are over.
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
    // Ten of the twenty seconds are done. Thirty more with a shield held must neither carry the
    // count on nor start it over, and the last ten then bring the shield back.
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
    // The two checks stand five steps before and five steps after the healing time, so a small
    // drift in the count does no harm.
    step(secs * 60 - 5);
    expect(g.hearts).toBe(1);
    step(10);
    expect(g.hearts).toBe(2);
    expect(a.hearts).toBe(both ? 2 : 1);
  });
});

describe('kit numbers by card rank and awakening', () => {
  /** A hero standing in the arena with the given cards, ready to act by direct calls. */
  function ready(hero: string, cards: Record<string, number> = {}, awakened = false): { S: World; p: Player } {
    const { S, p } = standing(hero);
    kit(p, cards, awakened);
    p.facing = 1;
    return { S, p };
  }
  // With y growing downwards, 0 is right, -π/2 is up and positive angles point below the
  // horizontal.
  const ang = (s: Shot): number => Math.atan2(s.vy, s.vx);
  const speed = (s: Shot): number => Math.hypot(s.vx, s.vy);
  /** Makes the next attack the third strike of a chain. */
  const third = (p: Player): void => {
    // A combo of 1 with time left on comboT looks like a second strike just made, so the next
    // attack raises the counter to 2.
    p.combo = 1;
    p.comboT = 1;
  };

  it.each([
    // rank, awakened, third strike, waves, radius, damage factor on the strike
    [0, false, true, 0, 0, 0],
    [1, false, false, 1, 22, 0.6],
    [2, false, false, 1, 30, 0.8],
    [3, false, false, 2, 30, 1.0],
    [0, true, false, 0, 0, 0],
    [0, true, true, 2, 22, 0.6 * 1.2],
    [1, true, false, 1, 22, 0.6 * 1.2],
    [2, true, true, 2, 30, 0.8 * 1.2],
  ])('akane moon waves at rank %i, awakened %s, third strike %s: %i wave(s) of radius %i', (r, aw, th, n, rad, mul) => {
    const { S, p } = ready('akane', r ? { a_wave: r } : {}, aw);
    if (th) third(p);
    heroAttack(p, 1, 0, false);
    const waves = S.shots.filter((s) => s.kind === 'wave');
    // Twin waves come either from rank 3 on any strike or from the awakened third strike at any
    // rank. An awakened ordinary strike follows the card alone, so rank 0 gives none and rank 1
    // gives one.
    expect(waves).toHaveLength(n);
    // The wave's damage builds on the strike that sent it. Awakened at rank 2 on a third strike it
    // is 22 × 1.5 × 0.8 × 1.2 = 31.68, times the hero's damage stat.
    const strike = 22 * p.st.dmg * (th ? 1.5 : 1);
    for (const w of waves) {
      expect(w.r).toBe(rad);
      expect(w.dmg).toBeCloseTo(strike * mul, 9);
      expect(speed(w)).toBeCloseTo(760, 9);
      expect(w.pierce).toBe(99);
      expect(w.life).toBeCloseTo(0.55, 9);
      expect(w.x).toBeCloseTo(p.x + 30, 9);
      expect(w.y).toBeCloseTo(p.y, 9);
    }
    expect(
      waves
        .map(ang)
        .sort((a, b) => a - b)
        .map((a) => +a.toFixed(6)),
    ).toEqual(n === 2 ? [-0.14, 0.14] : n === 1 ? [0] : []);
  });

  it.each([
    ['up', -1, 1, -Math.PI / 2],
    ['down in the air', 1, 1, 0],
    ['forward facing left', 0, -1, Math.PI],
  ])('akane: a moon wave from an attack %s flies straight up or along the facing', (_n, ay, facing, want) => {
    const { S, p } = ready('akane', { a_wave: 1 });
    p.facing = facing;
    if (ay > 0) airborne(p, 200);
    heroAttack(p, 0, ay, ay > 0);
    const w = S.shots.find((s) => s.kind === 'wave')!;
    // Straight left may come out as π or -π, so the sign is dropped on both sides before
    // comparing.
    expect(Math.abs(ang(w))).toBeCloseTo(Math.abs(want), 6);
    if (ay < 0) expect(w.y).toBeCloseTo(p.y - 30, 9);
  });

  it.each([
    [0, [0]],
    [1, [-0.065, 0.065]],
    [2, [-0.13, 0, 0.13]],
    [3, [-0.26, -0.13, 0, 0.13, 0.26]],
  ])('hotaru at Scatter Shot rank %i fans arrows at %j rad', (r, angles) => {
    const { S, p } = ready('hotaru', { h_multi: r });
    const vx0 = p.vx;
    heroAttack(p, 1, 0, false);
    const arrows = S.shots.filter((s) => s.kind === 'arrow');
    // The arrows lie 0.13 rad apart and centred on the aim: two of them at ±0.065, five from -0.26
    // to 0.26. Rounding to six places hides float noise.
    expect(
      arrows
        .map(ang)
        .sort((a, b) => a - b)
        .map((a) => +a.toFixed(6)),
    ).toEqual(angles.map((a) => +a.toFixed(6)));
    for (const a of arrows) {
      expect([a.x, a.y, a.r, a.life, a.dmg]).toEqual([p.x + 20, p.y - 6, 8, 1.1, 11 * p.st.dmg]);
      expect(a.split).toBe(false);
    }
    // The recoil is 30 px/s against the facing for the whole attack; five arrows push no harder
    // than one.
    expect(p.vx).toBeCloseTo(vx0 - 30, 9);
  });

  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
    [3, 5],
  ])('yuki at Talisman Fan rank %i casts %i talismans 0.2 rad apart', (r, n) => {
    const { S, p } = ready('yuki', { y_multi: r });
    heroAttack(p, 1, 0, false);
    const ts = S.shots.filter((s) => s.kind === 'talisman');
    expect(ts).toHaveLength(n);
    const angles = ts.map(ang).sort((a, b) => a - b);
    for (let k = 1; k < n; k++) expect(angles[k] - angles[k - 1]).toBeCloseTo(0.2, 9);
    // First and last angle cancelling out means the fan is centred on the horizontal; five
    // talismans run from -0.4 to 0.4. With a single talisman the loop above does nothing and this
    // line checks that it flies level.
    expect(angles[0] + angles[n - 1]).toBeCloseTo(0, 9);
    for (const t of ts) {
      expect([t.x, t.y, t.r, t.home, t.splash, t.life, t.dmg]).toEqual([p.x + 18, p.y - 10, 11, 5, 44, 1.2, 16 * p.st.dmg]);
      expect(speed(t)).toBeCloseTo(700, 9);
    }
  });

  it.each([
    // Long Lash rank, awakened, lashes, reach factor, bind
    [0, false, 1, 1, 1],
    [1, false, 1, 1.25, 1],
    [2, false, 1, 1.4, 1.5],
    [3, false, 1, 1.4, 2],
    [0, true, 3, 1.1, 1],
    [3, true, 3, 1.4 * 1.1, 2],
  ])('kuro at Long Lash rank %i, awakened %s: %i lash(es), reach x%f, bind %f s', (r, aw, n, reach, bind) => {
    const { S, p } = ready('kuro', { k_lash: r }, aw);
    heroAttack(p, 1, 0, false);
    const ls = S.shots.filter((s) => s.kind === 'lash');
    expect(ls).toHaveLength(n);
    expect(
      ls
        .map(ang)
        .sort((a, b) => a - b)
        .map((a) => +a.toFixed(6)),
    ).toEqual(n === 3 ? [-0.3, 0, 0.3] : [0]);
    for (const l of ls) {
      // A lash's reach lies in its lifetime, since its speed is fixed: 1500 × 0.17 = 255 px at
      // rank 0, and 1.4 × 1.1 = 1.54 times as far when awakened at rank 3.
      expect(l.life).toBeCloseTo(0.17 * reach, 9);
      expect([l.bind, l.pierce, l.r, l.dmg]).toEqual([bind, 99, 11, 13 * p.st.dmg]);
      expect(speed(l)).toBeCloseTo(1500, 9);
      // Each lash begins 14 px out along its own angle, measured from a point 8 px above the
      // hero's centre, so the fan spreads from one spot.
      expect(Math.hypot(l.x - p.x, l.y - (p.y - 8))).toBeCloseTo(14, 9);
    }
  });

  it.each([
    // Aftershock rank, pound waves, wave radius, wave life
    [0, 0, 0, 0],
    [1, 2, 22, 0.7],
    [2, 2, 30, 1.0],
    [3, 2, 30, 1.0],
  ])('gonta at Aftershock rank %i: a pound sends %i floor wave(s) of radius %i', (r, n, rad, life) => {
    const { S, p } = ready('gonta', { g_quake: r });
    groundPound(p);
    const qs = S.shots.filter((s) => s.kind === 'quake');
    expect(qs).toHaveLength(n);
    // The pound's own damage is 40 × 1.4 = 56, and each wave carries 0.7 of that, 39.2, before the
    // damage stat.
    const P = 40 * p.st.dmg * 1.4,
      feet = p.y + p.h / 2;
    for (const q of qs) {
      expect([q.r, q.life, q.pierce, q.ground, q.vy]).toEqual([rad, life, 99, true, 0]);
      expect(q.dmg).toBeCloseTo(0.7 * P, 9);
      expect(Math.abs(q.vx)).toBe(560);
      expect(q.x).toBeCloseTo(p.x + Math.sign(q.vx) * 30, 9);
      expect(q.y).toBeCloseTo(feet - 16, 9);
    }
    // One wave goes each way. Without a comparator sort compares as text, which still puts -1
    // before 1.
    expect(qs.map((q) => Math.sign(q.vx)).sort()).toEqual(n ? [-1, 1] : []);
  });

  it.each([
    [2, true, 0],
    [3, true, 1],
    [3, false, 0],
  ])('gonta at Aftershock rank %i, on the ground %s: a swing sends %i wave(s)', (r, ground, n) => {
    const { S, p } = ready('gonta', { g_quake: r });
    if (!ground) airborne(p, 250);
    heroAttack(p, 1, 0, false);
    const qs = S.shots.filter((s) => s.kind === 'quake');
    expect(qs).toHaveLength(n);
    for (const q of qs) {
      // A swing's wave takes 0.6 of the plain 40, so 24, without the pound's factor of 1.4. It
      // runs only along the facing and needs both rank 3 and ground under the feet.
      expect(q.dmg).toBeCloseTo(0.6 * 40 * p.st.dmg, 9);
      expect(q.vx).toBe(560);
    }
  });

  it.each([
    [0, 8, false],
    [1, 12, false],
    [2, 12, true],
    [3, 18, true],
  ])('hotaru at Firefly Swarm+ rank %i releases %i fireflies, burning %s', (r, n, burn) => {
    const { S, p } = ready('hotaru', { h_swarm: r });
    heroSkill(p, 1, 0);
    const fs = S.shots.filter((s) => s.kind === 'firefly');
    expect(fs).toHaveLength(n);
    for (const f of fs) {
      expect([f.home, f.life, f.burn, f.r]).toEqual([9, 3, burn, 8]);
      expect(f.dmg).toBeCloseTo(14 * p.st.dmg, 9);
      expect(speed(f)).toBeCloseTo(380, 9);
      expect(Math.hypot(f.x - p.x, f.y - p.y)).toBeCloseTo(20, 9);
    }
  });

  it('a swarm keeps nothing of the cast before it: a rank 0 swarm after a burning rank 3 one', () => {
    const first = ready('hotaru', { h_swarm: 3 });
    heroSkill(first.p, 1, 0);
    expect(first.S.shots.filter((s) => s.kind === 'firefly' && s.burn)).toHaveLength(18);
    // The second cast happens in a new world, so a trace of the burning or of the 18-way ring
    // could only come from something kept outside the world.
    const { S, p } = ready('hotaru');
    heroSkill(p, 1, 0);
    const fs = S.shots.filter((s) => s.kind === 'firefly');
    expect(fs).toHaveLength(8);
    for (const [i, f] of fs.entries()) {
      expect(f.burn).toBe(false);
      // Firefly i sits i × 45° around the ring; number 2, for example, starts 20 px straight below
      // the hero and flies down. The comparison is exact, so a different order of operations here
      // could fail on the last bit.
      const a = (i / 8) * Math.PI * 2;
      expect([f.x, f.y, f.vx, f.vy]).toEqual([p.x + 20 * Math.cos(a), p.y + 20 * Math.sin(a), 380 * Math.cos(a), 380 * Math.sin(a)]);
    }
  });

  it.each([
    // Crescent Dash+ rank, dash length, damage, scar
    [0, 296, 48, false],
    [1, 296, 48, true],
    [2, 400, 48 * 1.4, true],
  ])('akane at Crescent Dash+ rank %i dashes %i px for %f damage; scar %s', (r, len, dmg, scar) => {
    const { S, p } = ready('akane', { a_dash: r });
    const x0 = p.x,
      y0 = p.y;
    // 30 px below the path is still within the dash's reach. No step runs before the check, so the
    // scar zone has not yet added damage of its own.
    const e = dummy(x0 + 200, y0 + 30);
    heroSkill(p, 1, 0);
    expect(p.x - x0).toBeCloseTo(len, 9);
    expect(p.y).toBe(y0);
    expect([p.vx, p.vy]).toEqual([300, -120]);
    expect(lost(e)).toBeCloseTo(dmg * p.st.dmg, 9);
    const z = S.zones.find((q) => q.kind === 'scar');
    expect(!!z).toBe(scar);
    if (z) {
      expect([z.x, z.y, z.x2, z.y2, z.life]).toEqual([x0, y0, p.x, p.y, 0.45]);
      // The scar carries 0.8 of the dash's damage: 38.4 at rank 1, and at rank 2 the dash deals
      // 67.2 and the scar 53.76.
      expect(z.dmg).toBeCloseTo(0.8 * dmg * p.st.dmg, 9);
    }
  });

  it.each([
    // Belly Drum+ rank, radius, stun, partner shielded
    [0, 170, 1.2, false],
    [1, 170 * 1.4, 1.2, false],
    [2, 170 * 1.4, 1.8, false],
    [3, 170 * 1.4, 1.8, true],
  ])('gonta at Belly Drum+ rank %i drums %f px around, stunning %f s; partner shield %s', (r, rad, stun, partner) => {
    const S = combatWorld(['gonta', 'akane']);
    settle();
    const [g, a] = S.players as [Player, Player];
    kit(g, { g_drum: r });
    const R = g.st.reach;
    // With a yokai radius of 14, one is 2 px inside the drum's edge and the other 2 px outside.
    const inside = dummy(g.x + rad * R + 12, g.y),
      outside = dummy(g.x - rad * R - 16, g.y);
    // A dummy is stunned practically for good, which would hide the drum's much shorter stun, so
    // both start at 0.
    inside.stun = outside.stun = 0;
    heroSkill(g, 1, 0);
    expect(lost(inside)).toBeCloseTo(36 * g.st.dmg, 9);
    expect(lost(outside)).toBe(0);
    expect(inside.stun).toBeCloseTo(stun, 9);
    expect(g.shield).toBe(1);
    expect(a.shield).toBe(partner ? 1 : 0);
    expect(S.zones.filter((z) => z.kind === 'delay')).toHaveLength(r >= 2 ? 1 : 0);
  });

  it.each([
    // Wider Loom rank, awakened, radius, life, damage factor, pull, bind
    [0, false, 118, 3.5, 1, false, 0.9],
    [1, false, 118 * 1.3, 3.5, 1, false, 0.9],
    [2, false, 118 * 1.3, 5, 1.4, false, 0.9],
    [3, false, 118 * 1.3, 5, 1.4, true, 0.9],
    [0, true, 118 * 1.25, 4.5, 1, false, 1.4],
  ])('kuro at Wider Loom rank %i, awakened %s: a web of radius %f living %f s', (s, aw, rad, life, mul, pull, bind) => {
    const { S, p } = ready('kuro', { k_snare: s }, aw);
    heroSkill(p, 1, 0);
    const z = S.zones.find((q) => q.kind === 'web')!;
    // The awakened factor of 1.25 comes on top of whatever the form does to the reach stat, so
    // both are multiplied in.
    expect(z.r).toBeCloseTo(rad * p.st.reach, 9);
    expect(z.life).toBeCloseTo(life, 9);
    expect(z.dmg).toBeCloseTo(22 * p.st.dmg * mul, 9);
    expect([!!z.pull, z.bind, z.owner]).toEqual([pull, bind, 0]);
    // no yokai and no boss: it falls 170 px ahead, 10 px above the feet
    expect([z.x, z.y]).toEqual([p.x + 170, p.y + p.h / 2 - 10]);
  });

  it.each([
    [0, 140, 3.5, 1, false],
    [1, 140 * 1.35, 3.5, 1, false],
    [2, 140 * 1.35, 5, 1.4, false],
    [3, 140 * 1.35, 5, 1.4, true],
  ])('yuki at Seal Circle+ rank %i: a seal of radius %f living %f s', (r, rad, life, mul, pull) => {
    const { S, p } = ready('yuki', { y_seal: r });
    // Facing left shows that the seal falls ahead of the hero, 150 px to the left, and not at a
    // fixed offset to the right.
    p.facing = -1;
    heroSkill(p, 1, 0);
    const z = S.zones.find((q) => q.kind === 'seal')!;
    expect(z.r).toBeCloseTo(rad * p.st.reach, 9);
    expect(z.life).toBeCloseTo(life, 9);
    expect(z.dmg).toBeCloseTo(30 * p.st.dmg * mul, 9);
    expect(!!z.pull).toBe(pull);
    expect([z.x, z.y]).toEqual([p.x - 150, p.y + p.h / 2 - 10]);
  });

  it('a placed skill falls on the boss centre at any distance when no yokai is within 380 px', () => {
    const { S, p } = ready('yuki');
    // One pixel beyond the range, so this yokai must not be chosen over the boss, who is much
    // farther away.
    dummy(p.x + 381, p.y);
    S.boss = { id: 'mukade', hp: 100, hidden: false, x: 2000, y: 150, fin: null, dying: 0 } as unknown as Boss;
    heroSkill(p, 1, 0);
    expect([S.zones[0].x, S.zones[0].y]).toEqual([2000, 150]);
  });

  it.each([
    [2, 19, false],
    [2, 21, true],
    [3, 11, false],
    [3, 13, true],
  ])('yuki at Spirit Ward rank %i: a cast %i s after the last heal heals again: %s', (w, gap, heals) => {
    const { S, p } = ready('yuki', { y_ward: w });
    p.hearts = 1;
    p.slowT = 2;
    // The last heal is dated back instead of stepping through many seconds. The gaps put the wait
    // between 19 and 21 s at rank 2 and between 11 and 13 s at rank 3, where a heal also ends the
    // slow.
    S.lastWard = S.t - gap;
    heroSkill(p, 1, 0);
    expect(p.hearts).toBe(heals ? 2 : 1);
    expect(p.slowT).toBe(heals && w === 3 ? 0 : 2);
  });

  it.each([
    // Paper Cranes rank, awakened, cranes, orbit rad/s
    [0, false, 0, 2.6],
    [1, false, 1, 2.6],
    [2, false, 2, 3.4],
    [3, false, 4, 3.4],
    [1, true, 2, 2.6],
    [3, true, 8, 3.4],
  ])('yuki at Paper Cranes rank %i, awakened %s: %i cranes orbiting at %f rad/s', (r, aw, n, w) => {
    const { p } = ready('yuki', { y_crane: r }, aw);
    p.craneT = 0;
    heroPassives(p, 0.5);
    // Ranks 0 to 3 give 0, 1, 2 and 4 cranes, and the awakened form doubles that. The orbit speed
    // depends on the rank alone: half a second at 3.4 rad/s turns them by 1.7 rad.
    expect(p.cranes).toBe(n);
    expect(p.craneT).toBeCloseTo(0.5 * w, 9);
  });

  it('yuki: a crane cuts a yokai at its orbit point every 0.25 s', () => {
    const { p } = ready('yuki', { y_crane: 1 });
    p.craneT = 0;
    // A tick timer of 0 makes the cut due at once. As the step has no length, the timer can be
    // compared exactly with its new value.
    p.tickT = 0;
    // the one crane sits 75 px to the right at angle 0 after a zero-length step
    const e = dummy(p.x + 75, p.y);
    heroPassives(p, 0);
    expect(lost(e)).toBeCloseTo(11 * p.st.dmg, 9);
    expect(p.tickT).toBe(0.25);
  });

  it('hotaru awakened: a firefly fires a spark at a yokai within 520 px every 0.55 s', () => {
    const { S, p } = ready('hotaru', {}, true);
    dummy(p.x + 400, p.y);
    p.ffT = 0;
    heroPassives(p, 1 / 60);
    const sp = S.shots.filter((s) => s.kind === 'spark');
    expect(sp).toHaveLength(1);
    expect([sp[0].life, sp[0].dmg]).toEqual([0.8, 10 * p.st.dmg]);
    expect(speed(sp[0])).toBeCloseTo(800, 9);
    // Exactly 0.55: the timer is set anew after a shot, and the 1/60 s of this step is not taken
    // off it.
    expect(p.ffT).toBe(0.55);
  });

  it.each([
    [2, 7, 130],
    [3, 4, 170],
  ])('gonta at Leaf Glide rank %i leaves a decoy every %i s with blast radius %i', (r, every, rad) => {
    const { S, p } = ready('gonta', { g_leaf: r });
    // The decoy timer counts upwards. At rank 2 it goes from 6.99 to 6.995, which is too early,
    // and then to 7.005, which drops the decoy.
    p.decoyT = every - 0.01;
    heroPassives(p, 0.005);
    expect(S.zones).toHaveLength(0);
    heroPassives(p, 0.01);
    const z = S.zones[0];
    expect([z.kind, z.r, z.life, z.x, z.y]).toEqual(['decoy', rad, 3, p.x - 30, p.y + p.h / 2]);
    expect(z.dmg).toBeCloseTo(60 * p.st.dmg, 9);
  });
});

describe('melee and area reach', () => {
  // a yokai of radius 14 is placed 1 px inside or outside each area's edge
  type Case = {
    name: string;
    hero: string;
    cards?: Record<string, number>;
    aw?: boolean;
    at: (p: Player, out: number) => [number, number];
    act: (p: Player) => void;
  };
  // An attack with a vertical aim passes 0 for the horizontal one. The facing is read when the
  // case runs, not when the table is built.
  const swing =
    (ay: number) =>
    (p: Player): void =>
      heroAttack(p, ay ? 0 : p.facing, ay, false);
  const cases: Case[] = [
    // Gonta's swing box starts 4 px right of his centre (half body 18, less 14) and is 112 px long
    { name: 'gonta forward right', hero: 'gonta', at: (p, o) => [p.x + 4 + 112 + 14 + o, p.y], act: swing(0) },
    { name: 'gonta up', hero: 'gonta', at: (p, o) => [p.x, p.y - p.h / 2 - 90 - 14 - o], act: swing(-1) },
    {
      name: 'gonta forward left',
      hero: 'gonta',
      at: (p, o) => [p.x - 4 - 112 - 14 - o, p.y],
      act: (p) => {
        // Turned here because the shared test body sets the facing to the right just before it
        // calls act.
        p.facing = -1;
        heroAttack(p, -1, 0, false);
      },
    },
    {
      name: 'akane whirl',
      hero: 'akane',
      cards: { a_combo: 3 },
      // The target is behind the hero, where the forward box cannot reach, so it measures the
      // circle of 115 px alone.
      at: (p, o) => [p.x - 115 - 14 - o, p.y],
      act: (p) => {
        p.combo = 1;
        p.comboT = 1;
        heroAttack(p, 1, 0, false);
      },
    },
    { name: 'gonta pound', hero: 'gonta', at: (p, o) => [p.x + 120 + 14 + o, p.y + p.h / 2 - 10], act: groundPound },
    // the bell is not scaled by the awakened reach
    { name: 'gonta bell', hero: 'gonta', aw: true, at: (p, o) => [p.x + 260 + 14 + o, p.y], act: (p) => bellRing(p, 10) },
    { name: 'akane crescent dash', hero: 'akane', at: (p, o) => [p.x + 150, p.y + 34 + 14 + o], act: (p) => heroSkill(p, 1, 0) },
    {
      name: 'yuki pentagram',
      hero: 'yuki',
      aw: true,
      at: (p, o) => [p.x, p.y + 125 + 14 + o],
      act: (p) => {
        // Makes the aura's next tick due at once; otherwise one short call might pass without a
        // cut.
        p.tickT = 0;
        heroPassives(p, 1 / 60);
      },
    },
  ];
  // Each case becomes two rows: -1 moves the yokai 1 px inwards and must hit, 1 moves it 1 px
  // outwards and must miss.
  const table = cases.flatMap((c) => [[c.name, -1, true, c] as const, [c.name, 1, false, c] as const]);

  it.each(table)('%s: a yokai %i px across the edge is hit: %s', (_n, out, hit, c) => {
    const { p } = standing(c.hero);
    kit(p, c.cards ?? {}, !!c.aw);
    p.facing = 1;
    // The place is worked out only after kit has run, because the awakened form can change the
    // body's size and the positions depend on p.w and p.h.
    const [x, y] = c.at(p, out);
    const e = dummy(x, y);
    c.act(p);
    expect(lost(e) > 0).toBe(hit);
  });

  it('a ground pound deals 1.4 times the base damage and stuns for 0.5 s', () => {
    const { p } = standing('gonta');
    const e = dummy(p.x + 60, p.y + p.h / 2 - 10);
    // The lasting stun of a dummy would cover the half second set by the pound.
    e.stun = 0;
    groundPound(p);
    expect(lost(e)).toBeCloseTo(40 * 1.4 * p.st.dmg, 9);
    expect(e.stun).toBeCloseTo(0.5, 9);
    expect(p.pound).toBe(false);
  });
});
