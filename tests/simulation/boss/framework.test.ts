/*
 * Drives the boss framework through a real simulated world and checks the resulting state instead
 * of isolated functions. A test builds a two-player world by default, with the intro running or
 * already skipped, then advances it in fixed steps and reads the boss, its circles, the ledges or
 * the floating texts. Hits the boss deals land in a shared list because the player damage function
 * is replaced before each test, while the rest of that module runs for real. The framework works
 * on the current world, so building a new one redirects later calls to it. Some tests swap entries
 * of the shared pattern table and must put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSim } from '../../fixtures/sim-world';
import { Devices } from '../../../src/runtime/device';
import { hooks, registerHooks } from '../../../src/runtime/hooks';
import { TEXTS } from '../../../src/simulation/effects';
import { newWorld } from '../../../src/simulation/world';
import { STEP } from '../../../src/simulation/physics';
import { hurtPlayer } from '../../../src/simulation/damage';
import { T } from '../../../src/simulation/levels/tiles';
import {
  applyArena,
  BOSS_AI,
  bossActiveParts,
  bossMelee,
  bossParts,
  bossThreadHit,
  bossPhaseUp,
  bossShotHit,
  damageBoss,
  setupBoss,
  updateBoss,
} from '../../../src/simulation/boss/framework';
import { every, at } from '../../../src/simulation/boss/timing';
import type { BossAI } from '../../../src/simulation/boss/patterns';
import type { Boss, Enemy, Player, Shot, World } from '../../../src/simulation/types';
import type { Level } from '../../../src/simulation/levels/types';

/**
 * The boss is chosen through the chapter number, so an id without an entry here would pass an
 * undefined chapter to newWorld.
 */
const CH: Record<string, number> = { mukade: 0, kitsune: 1, yukionna: 2, gasha: 3, hollow: 4 };

/**
 * The length of devs sets the number of players, and with it the hit point scaling. The intro is
 * left running, so damage is ignored until bossIntro reaches 0 or a test clears it.
 */
function bossWorld(id: string, devs: string[] = ['test0', 'test1'], mode: 'story' | 'trial' = 'story'): World {
  return newWorld({
    mode,
    chapter: CH[id],
    boss: true,
    net: null,
    players: devs.map((dev, i) => ({ hero: i ? 'hotaru' : 'akane', dev })),
  });
}

/** A fight past its intro. */
function fight(id: string, devs?: string[]): { S: World; B: Boss } {
  const S = bossWorld(id, devs);
  S.bossIntro = 0;
  // With no crit chance, damage is an exact product that tests can compare. The crit case sets the
  // chance back to 1 itself.
  for (const p of S.players) p.st.crit = 0;
  return { S, B: S.boss! };
}

/**
 * Time is rounded to whole steps, so run(0) does nothing and the end may lie up to half a step
 * from the requested second.
 */
function run(seconds: number, each?: () => void): void {
  const n = Math.round(seconds / STEP);
  for (let i = 0; i < n; i++) {
    each?.();
    updateBoss(STEP);
  }
}

/** The one-way runs of rows 7..13 as "row: c0-c1, ..." lines. */
function ledges(L: Level): string[] {
  const out: string[] = [];
  for (let r = 7; r <= 13; r++) {
    const runs: string[] = [];
    // -1 means that no run is open. Column 0 is a valid start, which is why the checks below
    // compare with 0 instead of testing for truth.
    let c0 = -1;
    // The loop goes one column past the edge so that a run touching the right border is still
    // closed. The width check in the next line keeps that extra pass from reading the first tile
    // of the following row.
    for (let c = 0; c <= L.w; c++) {
      const on = c < L.w && L.tiles[r * L.w + c] === T.ONEWAY;
      if (on && c0 < 0) c0 = c;
      if (!on && c0 >= 0) {
        // The end is inclusive: tiles 6 to 10 are closed when c is 11 and give "6-10".
        runs.push(c0 + '-' + (c - 1));
        c0 = -1;
      }
    }
    if (runs.length) out.push(r + ': ' + runs.join(', '));
  }
  return out;
}

/**
 * Each entry keeps the hero and the x the hit came from. Contact tests read it in place of lost
 * health.
 */
const hurts: { p: Player; x: number }[] = [];

// the hits the boss deals are recorded instead of landing; every other call runs the real one
vi.mock(import('../../../src/simulation/damage'), { spy: true });

beforeEach(() => {
  resetSim();
  hurts.length = 0;
  // Returning true reports a landed hit to the framework although the hero's state stays
  // untouched.
  vi.mocked(hurtPlayer).mockImplementation((p, x) => {
    hurts.push({ p, x });
    return true;
  });
  // The latch belongs to the shared keyboard device, so a press left over from one test could
  // trigger a finisher in the next.
  Devices.kb1.latch = {};
});

describe('setup', () => {
  // Two players multiply the base by 1.55, trial mode by 1.2, and the world's enemy factor applies
  // on top. The second row gives 3200 * 1.25 * 1.2 = 4800, the last 6600 * 1.55 * 1.2 = 12276.
  it.each([
    ['mukade', 2, 'story', 1, 3200 * 1.55],
    ['mukade', 1, 'trial', 1.25, 3200 * 1.25 * 1.2],
    ['hollow', 1, 'story', 1, 8400],
    ['gasha', 2, 'trial', 1, 6600 * 1.55 * 1.2],
  ] as const)('%s with %i player(s) in %s, enemy hp x%f: %f hit points', (id, n, mode, ehp, hp) => {
    const S = bossWorld(id, ['test0', 'test1'].slice(0, n), mode);
    S.world.enemyHp = ehp;
    // newWorld has already made a boss with the old factor. Hit points are fixed at setup, so the
    // boss must be set up again after enemyHp changes.
    setupBoss();
    expect(S.boss!.maxHp).toBeCloseTo(hp, 6);
    expect(S.boss!.hp).toBe(S.boss!.maxHp);
  });

  it('the mukade rises out of the floor: nothing can be hit before its intro lifts it', () => {
    const S = bossWorld('mukade');
    expect(S.boss!.trail!.length).toBe(260);
    expect(bossActiveParts()).toEqual([]);
    // The intro lasts 3.4 s, so this stops about 0.1 s before its end: the circles are already out
    // of the floor but no pattern may have begun.
    run(3.3);
    expect(S.bossIntro).toBeGreaterThan(0);
    expect(bossActiveParts().length).toBeGreaterThan(0);
    expect(S.boss!.pat).toBeNull();
  });

  it('ignores hits during the intro and starts the first pattern in the first step after it', () => {
    const S = bossWorld('kitsune');
    const B = S.boss!;
    damageBoss(500, B.x, B.y, 'melee');
    expect(B.hp).toBe(B.maxHp);
    while (S.bossIntro > 0) {
      updateBoss(STEP);
      expect(B.pat).toBeNull();
    }
    updateBoss(STEP);
    expect(B.pat).toBe('ringfire');
  });
});

describe('start positions and hit circles', () => {
  // The 18 body radii shrink by half a pixel each, from 29.5 behind the head to 21 at the tail.
  const SEG_R = Array.from({ length: 18 }, (_, i) => 30 - 0.5 * (i + 1));
  it.each([
    // boss, start x, y, hidden, radii, multipliers
    ['mukade', 1640, 760, true, [40, ...SEG_R], [1, ...SEG_R.map(() => 0.45)]],
    ['kitsune', 1150, 240, false, [50], [1]],
    ['yukionna', 1150, 260, false, [50], [1]],
    ['gasha', 720, 190, false, [78, 58, 58], [1, 0.5, 0.5]],
    ['hollow', 720, 200, false, [58], [1]],
  ] as const)('%s starts at (%i, %i), hidden %s, with circles of radius %j', (id, x, y, hidden, radii, mults) => {
    const S = bossWorld(id);
    const B = S.boss!;
    expect([B.x, B.y, B.hidden, B.phase, B.arena, B.face, S.bossIntro]).toEqual([x, y, hidden, 1, 1, -1, 3.4]);
    expect(B.parts.map((q) => q.r)).toEqual(radii);
    expect(B.parts.map((q) => q.mult)).toEqual(mults);
    expect(B.parts.map((q) => !!q.head)).toEqual(radii.map((_, i) => i === 0));
    if (id === 'gasha') {
      expect(B.hands!.map((h) => [h.x, h.y, h.side, h.st])).toEqual([
        [380, 330, -1, 'idle'],
        [1060, 330, 1, 'idle'],
      ]);
      // The two circles after the head must sit exactly on the hands, otherwise hits would miss
      // what the hands show.
      expect(B.parts.slice(1).map((q) => [q.x, q.y])).toEqual([
        [380, 330],
        [1060, 330],
      ]);
    }
    // the mukade waits below the floor: every circle is buried
    expect(B.parts.every((q) => !!q.off)).toBe(id === 'mukade');
  });

  it('the mukade segments follow its trail 7 points apart', () => {
    const { B } = fight('mukade');
    // Each trail point gets its own x, so a segment's x tells which point it was taken from.
    B.trail!.forEach((q, i) => {
      q.x = 1000 + i;
      q.y = 300;
    });
    // Recomputes the circles from the edited trail without a time step, which could move the head
    // and the trail.
    bossParts();
    // Segment 1 reads point 7 (x 1007) and segment 18 reads point 126 (x 1126), well inside the
    // 260 points of the trail.
    expect(B.parts.slice(1).map((q) => q.x)).toEqual(SEG_R.map((_, i) => 1000 + 7 * (i + 1)));
  });

  it.each([
    // boss, circle radius; a hero whose shrunk box ends d px beyond 0.85 r is hurt only when d < 0
    ['kitsune', 50, -0.5, true],
    ['kitsune', 50, 0.5, false],
    ['gasha', 78, -0.5, true],
    ['gasha', 78, 0.5, false],
    ['hollow', 58, -0.5, true],
    ['hollow', 58, 0.5, false],
  ] as const)('%s (radius %i): a hero %f px inside the contact circle is hurt: %s', (id, r, d, hurt) => {
    const { S, B } = fight(id);
    const p = S.players[1];
    // The hero's box counts 4 px narrower on each side and the circle only to 0.85 of its radius.
    // For radius 50 the contact edge is at 42.5, so d = -0.5 puts the near side of the box at 42,
    // just inside.
    p.x = B.x + 0.85 * r + (p.w / 2 - 4) + d;
    p.y = B.y;
    S.players[0].x = -1000;
    B.pat = 'x';
    updateBoss(STEP);
    expect(hurts.some((h) => h.p === p)).toBe(hurt);
  });
});

describe('intro and death movement', () => {
  it('the mukade rises toward (1100, 440) during the intro, its body following', () => {
    const S = bossWorld('mukade');
    const B = S.boss!;
    while (S.bossIntro > 0) updateBoss(STEP);
    expect(B.hidden).toBe(false);
    expect(Math.abs(B.x - 1100)).toBeLessThan(5);
    expect(Math.abs(B.y - 440)).toBeLessThan(35);
    expect(B.parts.filter((q) => !q.off).length).toBeGreaterThan(5);
  });

  it('the gasha hands bob at their rest points during the intro', () => {
    const S = bossWorld('gasha');
    const B = S.boss!;
    for (let i = 0; i < 100; i++) {
      updateBoss(STEP);
      expect(Math.abs(B.y - 190)).toBeLessThanOrEqual(8);
      // The hands may move vertically by up to 10 px around 330, but x must equal the rest
      // position exactly.
      for (const h of B.hands!) expect([h.x, Math.abs(h.y - 330) <= 10]).toEqual([h.bx, true]);
    }
  });

  it('the dying mukade sinks at 120 px/s', () => {
    const { B } = fight('mukade');
    B.x = 700;
    B.y = 300;
    // The "qa" kind skips the finisher, so the 3.2 s death clock starts at once. One second later
    // 2.2 s are left and y has gone from 300 to 420.
    damageBoss(B.hp, B.x, B.y, 'qa');
    run(1);
    expect(B.y).toBeCloseTo(420, 6);
    expect(B.dying).toBeCloseTo(2.2, 6);
  });
});

describe('the pattern clock', () => {
  // The pattern table is shared by the whole module, so the real entry is kept here and restored
  // even when an expectation fails.
  const saved = BOSS_AI.kitsune;
  afterEach(() => {
    BOSS_AI.kitsune = saved;
  });

  it.each([
    [1, 1],
    [2, 1.1],
    [3, 1.25],
  ])('phase %i runs the pattern clock %f times as fast as the world', (phase, speed) => {
    const dts: number[] = [];
    BOSS_AI.kitsune = {
      next: () => 'p',
      gap: () => 10,
      // Two values are recorded per call, the scaled time step and the speed. The pattern ends by
      // its own clock pt, not by world time.
      p: (B: Boss, dt: number, sp: number) => {
        dts.push(dt, sp);
        return B.pt >= 2;
      },
    };
    const { B } = fight('kitsune');
    B.phase = phase;
    let steps = 0;
    // This step starts the pattern, whose first call gets dt 0. Counting begins after it, so at
    // speed 1.25 the 2 clock seconds should take about 1.6 s of world steps.
    updateBoss(STEP);
    while (B.pat && steps < 1000) {
      updateBoss(STEP);
      steps++;
    }
    expect(dts.slice(0, 4)).toEqual([0, speed, STEP * speed, speed]);
    // floating sums may take one step more than the exact count
    expect(Math.abs(steps - 2 / (STEP * speed))).toBeLessThanOrEqual(1);
  });

  it('a phase rise pulls every boss but the mukade back into the arena box', () => {
    // The expected values show the box: x from 160 to 1280 and y from 140 to 330. The mukade keeps
    // its place even outside the floor and walls, since its movement takes it there.
    for (const [id, x, y, want] of [
      ['kitsune', 1400, 100, [1280, 140]],
      ['hollow', 60, 500, [160, 330]],
      ['mukade', -300, 900, [-300, 900]],
    ] as const) {
      const { B } = fight(id);
      B.x = x;
      B.y = y;
      bossPhaseUp(B, 2);
      expect([B.x, B.y, B.invuln, B.gap]).toEqual([...want, 1.9, 0.4]);
    }
  });

  it('hits in the invulnerable beat do nothing but now and then say IMMUNE', () => {
    const { B } = fight('kitsune');
    bossPhaseUp(B, 2);
    const hp = B.hp;
    // Emptied after the phase rise, so the length comparison below proves that the ignored hits
    // wrote no damage numbers.
    TEXTS.length = 0;
    for (let i = 0; i < 200; i++) damageBoss(10, B.x, B.y, 'melee');
    expect(B.hp).toBe(hp);
    const immune = TEXTS.filter((t) => t.txt === 'IMMUNE');
    expect(immune.length).toBe(TEXTS.length);
    // The text appears for only a share of the hits. The bounds accept 21 to 59 out of 200, so the
    // test checks the rate without fixing an exact count.
    expect(immune.length).toBeGreaterThan(20);
    expect(immune.length).toBeLessThan(60);
    expect([immune[0].col, immune[0].size, immune[0].y]).toEqual(['#aab', 12, B.y - 20]);
  });
});

describe('phases', () => {
  // The phase follows the remaining share of hit points: 700 left is still phase 1, 660 and 340
  // are phase 2, and 330 is phase 3. In the last row one hit goes from 900 to 300 and jumps
  // straight from phase 1 to 3.
  it.each([
    [[300], 1, 1],
    [[340], 2, 2],
    [[660], 2, 2],
    [[670], 3, 3],
    [[100, 600], 3, 3],
  ])('hits %j on 1000 hp give phase %i and arena stage %i', (hitsList, phase, arena) => {
    const { B } = fight('gasha');
    B.maxHp = B.hp = 1000;
    for (const d of hitsList) {
      damageBoss(d, B.x, B.y, 'melee');
      // A phase rise makes the boss invulnerable, which would swallow a following hit in the list.
      B.invuln = 0;
    }
    expect([B.phase, B.arena]).toEqual([phase, arena]);
  });

  it('a phase rise drops the pattern, clears bullets and hazards, and is followed by an invulnerable beat', () => {
    const { S, B } = fight('hollow');
    B.maxHp = B.hp = 1000;
    run(1.5);
    expect(B.pat).not.toBeNull();
    // One bullet and one hazard are placed by hand so that the empty lists below can be put down
    // to the phase rise.
    S.ebul.push({ id: 1, x: 0, y: 0, vx: 0, vy: 0, r: 5, col: '#fff', g: 0, accel: 0, life: 5, t: 0, kind: 'orb' });
    S.hazards.push({ kind: 'rect', t: 0, warn: 1, hot: 0, fired: false, x: 0, y: 0, w: 10, h: 10 });
    damageBoss(400, B.x, B.y, 'melee');
    expect([B.phase, B.pat, S.ebul.length, S.hazards.length, B.seqI]).toEqual([2, null, 0, 0, 0]);
    damageBoss(100, B.x, B.y, 'melee');
    expect(B.hp).toBe(600);
    // Just longer than the 1.9 s beat, so the same hit that was swallowed above now takes 600 down
    // to 500.
    run(1.95);
    damageBoss(100, B.x, B.y, 'melee');
    expect(B.hp).toBe(500);
  });

  it('a hit to 0 hp starts the finisher and "qa" kills outright', () => {
    const { S, B } = fight('yukionna');
    S.enemies.push({ id: 99, dead: false } as Enemy);
    // Overkill does not bring the boss to 0: it is held at 1 hit point while the finisher runs,
    // and the death clock stays at 0 until the strikes are done.
    damageBoss(B.hp + 50, B.x, B.y, 'melee');
    expect([B.hp, !!B.fin, B.dying, S.enemies[0].dead]).toEqual([1, true, 0, true]);
    damageBoss(10, B.x, B.y, 'melee');
    expect(B.hp).toBe(1);

    // A second fight replaces the current world, and damageBoss acts on that one, so the new boss
    // must be read through o.
    const o = fight('yukionna');
    damageBoss(o.B.hp * 2, o.B.x, o.B.y, 'qa');
    expect([o.B.hp, o.B.fin, o.B.dying]).toEqual([0, null, 3.2]);
  });
});

describe('arena stages', () => {
  // For each boss the first list is stage 2 and the second stage 3. A stage can also remove
  // ledges: the mukade loses row 10 in stage 2 and gets it back in stage 3.
  const RESULT: Record<string, [string[], string[]]> = {
    mukade: [
      ['12: 2-6, 29-33', '13: 15-20'],
      ['7: 12-23', '10: 6-10, 25-29', '12: 2-6, 29-33', '13: 15-20'],
    ],
    kitsune: [
      ['10: 6-10, 25-29', '11: 1-4, 16-19, 31-34', '13: 15-20'],
      ['8: 14-21', '11: 1-4, 16-19, 31-34', '13: 15-20'],
    ],
    yukionna: [
      ['10: 6-10, 25-29', '11: 2-5, 30-33', '13: 15-20'],
      ['8: 13-22', '10: 6-10, 25-29', '11: 2-5, 30-33'],
    ],
    gasha: [['10: 6-10, 25-29'], ['11: 12-23']],
    hollow: [
      ['9: 8-10, 25-27', '13: 15-20'],
      ['8: 16-19', '9: 8-10, 25-27', '12: 12-14, 21-23'],
    ],
  };
  const BASE = ['10: 6-10, 25-29', '13: 15-20'];

  it.each(Object.keys(RESULT))('%s: the phase rises lay the ledges of stages 2 and 3', (id) => {
    const { S, B } = fight(id);
    expect(ledges(S.L)).toEqual(BASE);
    bossPhaseUp(B, 2);
    expect(ledges(S.L)).toEqual(RESULT[id][0]);
    bossPhaseUp(B, 3);
    expect(ledges(S.L)).toEqual(RESULT[id][1]);
  });

  // The result must depend on the stage number alone and not on the stages laid before, both when
  // jumping up to 3 and when going back to 1.
  it.each(Object.keys(RESULT))('%s: a guest laying stage 3 at once gets the same ledges', (id) => {
    const { S } = fight(id);
    applyArena(S.L, id, 3);
    expect(ledges(S.L)).toEqual(RESULT[id][1]);
    applyArena(S.L, id, 1);
    expect(ledges(S.L)).toEqual(BASE);
  });

  it.each([
    [0, 'a stage below 1 changes nothing', 'kitsune'],
    [NaN, 'a stage that is no number changes nothing', 'kitsune'],
    [9, 'a stage above 3 lays stage 3', 'kitsune'],
    [2, 'an unknown boss lays only the base', 'nobody'],
  ])('stage %s: %s', (stage, _what, id) => {
    const { S } = fight('kitsune');
    // Stage 2 is laid first because it differs from the base, so "nothing changed" and "reset to
    // the base" can be told apart.
    applyArena(S.L, 'kitsune', 2);
    const before = ledges(S.L);
    applyArena(S.L, id, stage);
    const want = stage === 9 ? RESULT.kitsune[1] : id === 'nobody' ? BASE : before;
    expect(ledges(S.L)).toEqual(want);
  });
});

describe('finisher, death and the win', () => {
  it('two bots press at 0.9 s; slow motion for 0.45 s, two strikes, death at 1.15 s and the win 3.2 s later', () => {
    const { S, B } = fight('mukade', ['test0', 'test1']);
    damageBoss(B.hp + 1, B.x, B.y, 'melee');
    // The boss drops its reference to the finisher at death, so this one is kept to read the
    // strike flags afterwards.
    const F = B.fin!;
    run(0.88);
    expect(F.press).toEqual([0, 0]);
    run(0.04);
    expect([F.press, F.stage]).toEqual([[1, 1], 1]);
    const slows: number[] = [];
    let strikes = 0,
      t = 0,
      diedAt = -1;
    // t starts at 0 shortly after both presses, so the 1.15 s to the death count from the start of
    // the strikes and not from the fatal hit.
    while (B.dying === 0 && t < 3) {
      updateBoss(STEP);
      t += STEP;
      slows.push(S.slow);
      strikes = (F.h1 ? 1 : 0) + (F.h2 ? 1 : 0);
      if (B.dying > 0) diedAt = t;
    }
    expect(strikes).toBe(2);
    expect(diedAt).toBeCloseTo(1.15, 1);
    // Steps 26 and 27 are left unchecked, because the switch back to normal speed falls there and
    // may shift by a step.
    expect(slows.slice(0, 26).every((v) => v === 0.35)).toBe(true);
    expect(slows.slice(28).every((v) => v === 1)).toBe(true);
    expect([B.fin, S.slow]).toEqual([null, 1]);
    // Together with the next run this brackets the 3.2 s death clock: no result after 3.15 s, the
    // win by 3.25 s.
    run(3.15);
    expect(S.over).toBeNull();
    run(0.1);
    expect(S.over?.kind).toBe('bosswin');
  });

  // Bots press by themselves at 0.9 s, and the strikes wait for the last standing player. Without
  // a human press they begin anyway at 8 s. A pressAt of -1 means never.
  it.each([
    ['two bots', ['test0', 'test1'], -1, 0.9],
    ['a human who never presses and a bot', ['kb1', 'test1'], -1, 8],
    ['a human pressing at 2 s and a bot', ['kb1', 'test1'], 2, 2],
  ])('%s: the strikes begin at %s s', (_what, devs, pressAt, startAt) => {
    const { B } = fight('kitsune', devs);
    damageBoss(B.hp + 1, B.x, B.y, 'melee');
    let t = 0;
    while (B.fin && B.fin.stage === 0 && t < 10) {
      // t is a sum of floating steps and may never equal pressAt, so the step nearest to it is
      // taken. The latch is emptied after the step, which makes the press last one step only.
      if (pressAt >= 0 && Math.abs(t - pressAt) < STEP / 2) Devices.kb1.latch = { bond: true };
      updateBoss(STEP);
      Devices.kb1.latch = {};
      t += STEP;
    }
    expect(t).toBeGreaterThan(startAt - 2 * STEP);
    expect(t).toBeLessThan(startAt + 2 * STEP);
  });

  it('only standing players are needed: a downed human does not hold the bot back', () => {
    const { S, B } = fight('kitsune', ['kb1', 'test1']);
    damageBoss(B.hp + 1, B.x, B.y, 'melee');
    S.players[0].down = true;
    // Long enough for the bot's press at 0.9 s but far below the 8 s limit, so stage 1 shows that
    // the downed player was not waited for.
    run(1);
    expect(B.fin!.stage).toBe(1);
  });

  it('the death clears the world and a cut thread, wind and frost end at once', () => {
    const { S, B } = fight('hollow');
    S.severT = 5;
    S.windX = 100;
    S.frozen = 3;
    damageBoss(B.hp + 1, B.x, B.y, 'qa');
    expect([S.severT, S.windX, S.frozen, bossActiveParts().length]).toEqual([0, 0, 0, 0]);
  });
});

describe('hit routing', () => {
  function mukadeAt(y: number): { S: World; B: Boss } {
    const o = fight('mukade');
    o.B.x = 700;
    o.B.y = 400;
    // The body is laid out flat with trail points 2 px apart. Segments take every seventh point,
    // so they sit 14 px apart at x 714, 728 and so on. The first point stays at the head's height.
    o.B.trail!.forEach((q, i) => {
      q.x = 700 + 2 * i;
      q.y = i === 0 ? 400 : y;
    });
    bossParts();
    return o;
  }
  const shot = (x: number, y: number, pierce: number): Shot => ({
    id: 1,
    x,
    y,
    vx: 0,
    vy: 0,
    dmg: 100,
    kind: 'arrow',
    owner: 0,
    r: 6,
    pierce,
    life: 1,
    t: 0,
    hit: [],
    home: 0,
    boom: 0,
    splash: 0,
    bind: 0,
  });

  it('a shot over both the head and a segment hits the head at full damage', () => {
    const { B } = mukadeAt(400);
    const hp = B.hp;
    // At x 718 the shot overlaps the head at 700 and the first segment at 714. Taking 100 and not
    // 45 shows that the head wins.
    expect(bossShotHit(shot(718, 400, 0))).toBe(true);
    expect(hp - B.hp).toBeCloseTo(100, 6);
  });

  it('a piercing shot damages the boss once', () => {
    const { B } = mukadeAt(400);
    const hp = B.hp,
      s = shot(760, 400, 3);
    // The same shot object must be passed twice, since the point is that it cannot hit this boss
    // again. At x 760 it is 60 px from the head, beyond 40 + 6, so only a segment at 0.45 is hit.
    expect([bossShotHit(s), bossShotHit(s)]).toEqual([true, false]);
    expect(hp - B.hp).toBeCloseTo(45, 6);
  });

  it('buried segments neither take hits nor hurt', () => {
    const { S, B } = mukadeAt(700);
    const hp = B.hp;
    expect(bossShotHit(shot(800, 700, 0))).toBe(false);
    expect(B.hp).toBe(hp);
    const p = S.players[0];
    // Segment 7 lies at x 798, so the hero overlaps it and only its being buried prevents the
    // contact hit.
    p.x = 800;
    p.y = 690;
    B.pat = 'none';
    // A pattern that never finishes and does nothing keeps the step free of attacks. It is deleted
    // afterwards because the table is shared.
    BOSS_AI.mukade.none = () => false;
    updateBoss(STEP);
    delete BOSS_AI.mukade.none;
    expect(hurts.filter((h) => h.p === p).length).toBe(0);
  });

  // The number's colour and size tell the cases apart: a crit is larger and yellow (100 * 2.5 =
  // 250), a weak part grey (100 * 0.5 = 50), and the buff changes only the amount (100 * 1.15 =
  // 115).
  it.each([
    ['a plain hit', 0, 1, false, 100, '#ffffff', 15],
    ['a crit', 1, 1, false, 250, '#ffdd55', 22],
    ['a hit on a half-damage part', 0, 0.5, false, 50, '#bbbbbb', 15],
    ['a hit under the high-five buff', 0, 1, true, 115, '#ffffff', 15],
  ] as const)('%s: damage and its number', (_what, crit, mult, buff, dmg, col, size) => {
    const { S, B } = fight('kitsune');
    const p = S.players[0];
    p.st.crit = crit;
    p.st.critMul = 2.5;
    if (buff) registerHooks({ socialDmgMul: () => 1.15 });
    TEXTS.length = 0;
    const hp = B.hp;
    damageBoss(100, B.x, B.y, 'melee', mult, p);
    // Hooks outlive the world, so the buff would otherwise scale the damage in later tests.
    delete hooks.socialDmgMul;
    expect(hp - B.hp).toBeCloseTo(dmg, 6);
    expect(p.dealt).toBeCloseTo(dmg, 6);
    expect(S.stats.dmg[0]).toBeCloseTo(dmg, 6);
    const num = TEXTS.find((t) => typeof t.txt === 'number')!;
    expect([num.txt, num.col, num.size]).toEqual([Math.round(dmg), col, size]);
  });

  it('the thread hits at 1.4 x without crits; melee reports a hit even when the intro ignores it', () => {
    const { S, B } = fight('hollow');
    const hp = B.hp;
    bossThreadHit({ x: B.x - 100, y: B.y }, { x: B.x + 100, y: B.y }, 4, 10);
    expect(hp - B.hp).toBeCloseTo(14, 6);
    S.bossIntro = 1;
    const p = S.players[0];
    // The return value counts what the swing touched, not the damage done, so it is 1 while the
    // hit points stay where the thread left them.
    expect(bossMelee(p, () => true, 50)).toBe(1);
    expect(hp - B.hp).toBeCloseTo(14, 6);
  });

  it("a hero overlapping the body is hurt from the part's x", () => {
    const { S, B } = fight('kitsune');
    const p = S.players[1];
    p.x = B.x + 40;
    p.y = B.y;
    B.pat = 'x';
    updateBoss(STEP);
    expect(hurts.map((h) => [h.p.slot, h.x])).toEqual([[1, B.x]]);
  });

  it('hits 0.1 s apart flash once; a hit after the 0.2 s hold flashes again', () => {
    const { B } = fight('kitsune');
    B.pat = 'x';
    const flashes: number[] = [];
    let last = 0;
    for (const t of [0, 0.1, 0.25]) {
      run(t - last);
      last = t;
      // Read after the run and right before the hit, so a rise can come only from this hit and not
      // from how the flash changed over time.
      const before = B.flash;
      damageBoss(1, B.x, B.y, 'melee');
      flashes.push(B.flash > before ? 1 : 0);
    }
    expect(flashes).toEqual([1, 0, 1]);
  });
});

describe('scheduler', () => {
  const saved = BOSS_AI.mukade;
  afterEach(() => {
    BOSS_AI.mukade = saved;
  });

  // The ticks fall at 0.5, 0.85, 1.2 and 1.55 of the pattern clock, so the end of the range is
  // included. The count must stay four at the faster clocks of phases 2 and 3.
  it.each([1, 2, 3])('phase %i: at(0) fires in the starting call and every(0.5, 1.55, 0.35) four times', (phase) => {
    const calls = { start: 0, ticks: 0, runs: 0, started: [] as string[] };
    const fake: BossAI = {
      // Each start gets a new name, so a second pattern beginning too early would show up as a
      // second start.
      next: () => 'p' + calls.runs++,
      gap: () => 0.5,
    };
    for (let i = 0; i < 10; i++) {
      fake['p' + i] = (B: Boss, dt: number) => {
        if (at(B, 0)) {
          calls.start++;
          calls.started.push(dt === 0 ? 'dt0' : 'late');
        }
        if (every(B, 0.5, 1.55, 0.35)) calls.ticks++;
        return B.pt >= 2;
      };
    }
    BOSS_AI.mukade = fake;
    const { B } = fight('mukade');
    B.phase = phase;
    // World time is divided by the phase's clock speed; index 0 is unused because phases count
    // from 1. In phase 3 this runs 2.1 / 1.25 + 0.1 = 1.78 s, past the pattern's end but still
    // inside the gap that follows.
    run(2.1 / [1, 1, 1.1, 1.25][phase] + 0.1);
    expect([calls.start, calls.ticks, calls.started[0]]).toEqual([1, 4, 'dt0']);
  });

  it('after a phase rise the head of the new phase list starts once the beat and the gap are over', () => {
    const { B } = fight('kitsune');
    B.maxHp = B.hp = 1000;
    run(1);
    expect(B.pat).toBe('ringfire');
    damageBoss(400, B.x, B.y, 'melee');
    let t = 0;
    while (!B.pat && t < 5) {
      updateBoss(STEP);
      t += STEP;
    }
    expect(B.pat).toBe('clones');
    // The beat of 1.9 s and the gap of 0.4 s run down together. One after the other they would
    // take 2.3 s and break the upper limit.
    expect(t).toBeGreaterThan(1.9 - STEP);
    expect(t).toBeLessThan(1.9 + 2 * STEP);
  });
});
