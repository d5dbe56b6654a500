import { describe, expect, it } from 'vitest';
import { ARENA, FLOOR, calls, combatWorld, dummy, kit, lost } from './arena';
import { settle, step } from '../../fixtures/sim-world';
import { snapCamera } from '../../../src/simulation/camera';
import { ENEMIES } from '../../../src/simulation/data/index';
import { TEXTS } from '../../../src/simulation/effects';
import {
  spawnEnemy, damageEnemy, dropOrbs, killEnemy, COMBO_MILESTONES,
} from '../../../src/simulation/combat/yokai';
import type { Enemy, Player, World } from '../../../src/simulation/types';

const p0 = (S: World): Player => S.players[0]!;

/** A world whose hero stands at the start; the yokai of kind `type` is placed at (x, y). */
function arena(type: string, x: number, y: number, rows: readonly string[] = ARENA): { S: World; p: Player; e: Enemy } {
  const S = combatWorld(['akane'], rows);
  settle();
  const p = p0(S);
  p.iframes = 1e9; // keep the hero out of the fight; hurts are recorded anyway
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
    snapCamera();
    let turned = false;
    step(400, () => {
      if (e.dir === 1 && e.x < 120) turned = true;
    });
    expect(turned).toBe(true);
    expect(e.x).toBeGreaterThan(40 + e.r - 1);
  });

  it('a walker turns at a ledge instead of falling', () => {
    const rows = ARENA.map((r, i) => (i === 10 ? r.slice(0, 30) + '.'.repeat(29) + '#' : r));
    const { e } = arena('hone', 1100, FLOOR - 18, rows);
    e.dir = 1;
    step(240);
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
    let lo = Infinity, hi = -Infinity;
    step(600, (i) => {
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
    e.homeX = e.x;
    e.homeY = e.y;
    const volleys: number[] = [], sizes: number[] = [];
    let lastId = 0;
    step(60 * 12, (i) => {
      const fresh = S.ebul.filter((b) => b.id > lastId);
      if (fresh.length) {
        volleys.push(i);
        sizes.push(fresh.length);
        lastId = Math.max(...fresh.map((b) => b.id));
      }
    });
    const cd = ENEMIES[type].shot!.cd;
    expect(volleys.length).toBeGreaterThanOrEqual(Math.floor((12 - 2) / (cd * 1.2)));
    expect(volleys.length).toBeLessThanOrEqual(Math.ceil(12 / (cd * 0.85)) + 1);
    for (let k = 1; k < volleys.length; k++) {
      const gap = (volleys[k]! - volleys[k - 1]!) / 60;
      expect(gap).toBeGreaterThanOrEqual(cd * 0.85 - 0.02);
      expect(gap).toBeLessThanOrEqual(cd * 1.2 + 0.02);
    }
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
      if (seen[seen.length - 1] !== e.st && e.st !== 'idle') seen.push(e.st);
    });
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
    expect(e.x).toBeCloseTo(p.x - 90, 0);
    expect(e.dir).toBe(1);
  });

  it.each([
    ['far from the camera, placed', false, true],
    ['far behind the camera, ambient', true, false],
  ])('a yokai %s: kept=%s', (_n, ambient, kept) => {
    const S = combatWorld();
    const e = spawnEnemy('snowimp', 0, FLOOR - 15, { ambient })!;
    e.x = S.cam.x - 1700;
    const x0 = e.x, t0 = e.t;
    step(5);
    expect(S.enemies.includes(e)).toBe(kept);
    if (kept) {
      expect(e.x).toBe(x0);
      expect(e.t).toBe(t0);
    }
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

describe('decoys', () => {
  function withDecoy(type: string): { S: World; p: Player; e: Enemy } {
    const r = arena(type, 0, 0);
    r.e.x = r.p.x + 600;
    r.e.y = FLOOR - r.e.r;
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
    const top = name === 'falling on top';
    if (top) {
      p.y = 200;
      p.onGround = false;
    }
    e.x = p.x + (top ? 0 : p.w / 2 + 5);
    e.y = top ? p.y + p.h / 2 + 10 : p.y;
    e.hp = e.maxHp = 1e6;
    p.vy = vy;
    p.dashT = dashing ? 0.15 : 0;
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
    TEXTS.length = 0;
    damageEnemy(e, 10, { src, silent: src === 'burn' });
    expect(S.combo).toBe(combo ? 1 : 0);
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
    p.st.crit = 1;
    const e = dummy(500, 300);
    TEXTS.length = 0;
    damageEnemy(e, 10, { p });
    expect(lost(e)).toBeCloseTo(10 * p.st.critMul, 9);
    expect(TEXTS.find((t) => t.size === 22)!.col).toBe('#ffcf5a');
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
    expect([e.stun, e.slow, e.burn]).toEqual([1, 2, 2.5]);
  });

  it('statuses keep the longer time', () => {
    combatWorld();
    const e = dummy(500, 300);
    e.stun = 3;
    damageEnemy(e, 1, { stun: 1, slow: 1 });
    damageEnemy(e, 1, { slow: 0.5 });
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
      if (lost(e) !== before) {
        hits.push(i);
        expect(lost(e) - before).toBe(tick);
        before = lost(e);
      }
    });
    expect(hits[0]).toBe(1);
    expect(hits[1]! - hits[0]!).toBeGreaterThanOrEqual(24);
    expect(hits[1]! - hits[0]!).toBeLessThanOrEqual(25);
    expect(S.combo).toBe(0);
    expect(TEXTS).toHaveLength(0);
  });

  it('an elite dies with a heart and a freeze; orbs follow the xp', () => {
    const S = combatWorld();
    const e = spawnEnemy('oni', 500, 300)!;
    killEnemy(e, undefined, null);
    expect(calls.drops.filter((d) => d.kind === 'heart')).toHaveLength(1);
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
    expect(orbs.reduce((a, d) => a + d.val, 0)).toBeCloseTo(xp, 9);
  });

  it('the combo milestone at 25 fires once, and a 2.2 s pause resets the combo', () => {
    const S = combatWorld();
    const e = dummy(500, 300);
    for (let i = 0; i < 30; i++) damageEnemy(e, 1);
    const m25 = COMBO_MILESTONES.find((m) => m[0] === 25)!;
    const texts = TEXTS.filter((t) => typeof t.txt === 'string' && t.txt.includes('HITS'));
    expect(texts.map((t) => t.txt)).toEqual(['10 HITS · NICE!', '25 HITS · GREAT COMBO!']);
    expect(calls.drops.filter((d) => d.kind === 'orb')).toHaveLength(2 + m25[3]);
    expect(S.comboBest).toBe(30);
    step(Math.ceil(2.2 * 60) + 2);
    expect(S.combo).toBe(0);
  });

  it('an akane crit with Iaidō Focus rank 3 flash-cuts yokai within 130 px once', () => {
    const S = combatWorld();
    const p = p0(S);
    kit(p, { a_iai: 3 });
    p.st.crit = 1;
    const e = dummy(500, 300), near = dummy(600, 300), far = dummy(700, 300);
    damageEnemy(e, 10, { p });
    const hit = 10 * p.st.critMul;
    // the cut itself crits, but never cuts again
    expect(lost(near)).toBeCloseTo(0.4 * hit * p.st.critMul, 6);
    expect(lost(far)).toBe(0);
    expect(lost(e)).toBeCloseTo(hit, 6);
  });

  it('sakura storm bursts petals that never burst again', () => {
    const S = combatWorld(['akane'], ARENA, 3);
    const p = p0(S);
    kit(p, { a_petal: 2 });
    const e = dummy(500, 300);
    for (let i = 0; i < 20; i++) damageEnemy(e, 1, { p });
    const petals = S.shots.filter((s) => s.kind === 'petal');
    expect(petals.length % 5).toBe(0);
    expect(petals.length).toBeGreaterThan(0);
    const n = petals.length;
    for (let i = 0; i < 20; i++) damageEnemy(e, 1, { p, src: 'petal' });
    expect(S.shots.filter((s) => s.kind === 'petal')).toHaveLength(n);
  });
});

describe('bond gains from yokai', () => {
  // what happens, and the bond it must add beyond the per-hit share of the damage dealt
  it.each<[string, (S: World) => number, number]>([
    ['ten quick hits reach the first combo milestone', () => {
      const e = dummy(500, 300);
      for (let i = 0; i < 10; i++) damageEnemy(e, 1);
      return 10 * 0.0007;
    }, 0.08],
    ['nine hits stay short of it', () => {
      const e = dummy(500, 300);
      for (let i = 0; i < 9; i++) damageEnemy(e, 1);
      return 9 * 0.0007;
    }, 0],
    ['a thread kill with Soul Harvest rank 2 charges twice as fast and adds a bonus', (S) => {
      S.bond.t_soul = 2;
      const e = spawnEnemy('lantern', 500, 300)!;
      damageEnemy(e, 100, { src: 'thread' });
      return 100 * 0.0007 * 3;
    }, 0.02],
    ['a thread kill with Soul Harvest rank 1 adds no bonus', (S) => {
      S.bond.t_soul = 1;
      const e = spawnEnemy('lantern', 500, 300)!;
      damageEnemy(e, 100, { src: 'thread' });
      return 100 * 0.0007 * 1.5;
    }, 0],
    ['a stomp', (S) => {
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
      return lost(e) * 0.0007;
    }, 0.01],
  ])('%s', (_n, act, extra) => {
    const S = combatWorld();
    const share = act(S);
    expect(calls.bond).toBeCloseTo(share + extra, 9);
  });
});
