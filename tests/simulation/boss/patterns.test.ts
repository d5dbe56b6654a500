/*
 * Drives the boss fights one fixed step at a time through updateBoss and compares what comes out
 * with hand-written tables. TABLE gives the expected pattern order and serves as an index: a test
 * sets the scheduler's position to the wanted name, and the next update starts that pattern.
 * Mostly only updateBoss runs, so bullets and hazards pile up in the world's lists with their
 * starting values and can be counted and measured after the pattern ends. Calls to hurtPlayer and
 * spawnEnemy land in two shared arrays, emptied before each test. The later tests drive single
 * fights by hand and check hits, phase changes and timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSim, step } from '../../fixtures/sim-world';
import { newWorld } from '../../../src/simulation/world';
import { STEP } from '../../../src/simulation/physics';
import { hurtPlayer } from '../../../src/simulation/damage';
import { spawnEnemy } from '../../../src/simulation/combat/yokai';
import { bossActiveParts, bossCircleHit, bossParts, damageBoss, updateBoss } from '../../../src/simulation/boss/framework';
import { updateEBullets } from '../../../src/simulation/combat/bullets';
import type { Boss, Enemy, Hazard, Player, World } from '../../../src/simulation/types';

/**
 * Chapter number handed to newWorld to get the boss of that name. The keys must match those of
 * TABLE, because the tests use one id for both lookups.
 */
const CH: Record<string, number> = { mukade: 0, kitsune: 1, yukionna: 2, gasha: 3, hollow: 4 };
/**
 * How much faster the pattern clock runs than real steps, indexed by phase. Phases start at 1, so
 * index 0 is just padding. One update moves the clock by STEP times this factor, which is why the
 * upper time limits below allow an overshoot of STEP * SPEED[ph]: in phase 3 that is 1.25 steps.
 */
const SPEED = [1, 1, 1.1, 1.25];

/** Each boss's pattern order per phase and its pauses (phases 1-2, phase 3). */
const TABLE: Record<string, { seq: string[][]; gap: [number, number] }> = {
  mukade: {
    seq: [
      ['arc', 'spit', 'burst'],
      ['burst', 'arc', 'rain', 'spit'],
      ['arc2', 'rain', 'burst', 'spawn', 'spit'],
    ],
    gap: [0.8, 0.45],
  },
  kitsune: {
    seq: [
      ['ringfire', 'tails', 'aimed'],
      ['clones', 'tails', 'blink', 'ringfire'],
      ['spiral', 'tails', 'clones', 'blink'],
    ],
    gap: [0.6, 0.3],
  },
  yukionna: {
    seq: [
      ['icering', 'icicles', 'blizzard'],
      ['frost', 'icering', 'blink', 'icicles'],
      ['storm', 'blizzard', 'frost', 'blink'],
    ],
    gap: [0.65, 0.35],
  },
  gasha: {
    seq: [
      ['slam', 'sweep', 'bones', 'slam'],
      ['slam2', 'breath', 'sweep', 'summon'],
      ['skulls', 'slam2', 'breath', 'bones', 'sweep'],
    ],
    gap: [0.7, 0.4],
  },
  hollow: {
    seq: [
      ['duskreave', 'beams', 'blink'],
      ['spiral', 'duskreave', 'sever', 'beams', 'shades'],
      ['beams', 'spiral', 'sever', 'duskreave', 'blink', 'shades'],
    ],
    gap: [0.6, 0.3],
  },
};

/**
 * Both arrays live as long as the module and are filled by the fakes installed in beforeEach. They
 * are emptied by setting the length to 0, since the fakes and the tests share the same array
 * objects.
 */
const hurts: { p: Player; x: number }[] = [];
const spawns: { type: string; x: number; y: number; hpMul: number; boss: boolean }[] = [];

// the hits the patterns deal and the minions they call are recorded; every other call runs the real one
vi.mock(import('../../../src/simulation/damage'), { spy: true });
// With spy: true the module keeps its real code behind spies, and beforeEach then replaces just
// spawnEnemy here and hurtPlayer above. The replacement also reaches the simulation modules that
// import these functions, so hits dealt inside updateBoss are caught too.
vi.mock(import('../../../src/simulation/combat/yokai'), { spy: true });

// Runs before each test, so that one test's hits and minions can't be counted in the next. The
// fakes change nothing in the world: hurtPlayer reports a successful hit without taking health,
// and spawnEnemy hands back a minimal living enemy without adding it to any list. A hero standing
// in an attack can therefore be recorded as hit in step after step.
beforeEach(() => {
  resetSim(11);
  hurts.length = 0;
  spawns.length = 0;
  vi.mocked(hurtPlayer).mockImplementation((p, x) => {
    hurts.push({ p, x });
    return true;
  });
  vi.mocked(spawnEnemy).mockImplementation((type, x, y, o) => {
    // Options left out by the caller are written down as their plain defaults, a multiplier of 1
    // and boss false, so the tests can compare whole values.
    spawns.push({ type, x, y, hpMul: o?.hpMul ?? 1, boss: !!o?.boss });
    return { id: 1, type, x, y, dead: false } as Enemy;
  });
});

/** A fight past its intro in the given phase, the heroes parked out of the way. */
function fight(id: string, phase = 1, n = 2): { S: World; B: Boss } {
  // n picks how many of the two heroes join. They stand at x 300 and 1000, both at y 600, so tests
  // that need a hero elsewhere have to move one themselves.
  const S = newWorld({
    mode: 'story',
    chapter: CH[id],
    boss: true,
    net: null,
    players: ['akane', 'hotaru'].slice(0, n).map((hero, i) => ({ hero, dev: 'test' + i })),
  });
  S.bossIntro = 0;
  S.players.forEach((p, i) => {
    p.x = 300 + 700 * i;
    p.y = 600;
    p.st.crit = 0;
  });
  const B = S.boss!;
  // The phase is set directly, not reached through damage, so the boss is in phase 2 or 3 with the
  // health it was created with, and nothing that belongs to a phase rise has run.
  B.phase = phase;
  return { S, B };
}

/** Starts the named pattern through the scheduler and steps the boss until it ends. */
function runPattern(id: string, phase: number, name: string, each?: (B: Boss) => void) {
  // The name must occur in the sequence of that phase, as indexOf would otherwise give -1. For a
  // name listed twice, such as slam in gasha's phase 1, the first place is taken. The first update
  // has to start the pattern at once, and the check on B.pat right after it guards this.
  const { S, B } = fight(id, phase);
  B.seqI = TABLE[id].seq[phase - 1].indexOf(name);
  updateBoss(STEP);
  expect(B.pat).toBe(name);
  let lastHazardAt = -1,
    hz = S.hazards.length,
    steps = 0;
  // The limit of 2000 steps ends the run even if a pattern never finishes. Bullets and hazards are
  // not updated here, so none of them moves or expires, and the list lengths at the end are the
  // numbers made.
  while (B.pat && steps < 2000) {
    each?.(B);
    updateBoss(STEP);
    steps++;
    // Notes the clock after the step in which the hazard list grew, so the last write belongs to
    // the last hazard. Hazards made by the very first update are already in hz; a pattern that
    // makes no more after that leaves lastHazardAt at -1.
    if (S.hazards.length > hz) lastHazardAt = B.pt;
    hz = S.hazards.length;
  }
  return { S, B, bullets: S.ebul.length, hazards: S.hazards.length, lastHazardAt, clock: B.pt };
}

describe('pattern order and pauses', () => {
  // Crosses the five bosses with the three phases, which gives 15 cases.
  const rows = Object.keys(TABLE).flatMap((id) => [1, 2, 3].map((ph) => [id, ph] as const));

  it.each(rows)('%s, phase %i: two cycles follow the table with the pause after each', (id, ph) => {
    const { B } = fight(id, ph);
    const want = TABLE[id].seq[ph - 1];
    // Phases 1 and 2 share the first pause and phase 3 has the second, shorter one: for kitsune
    // 0.6 s and 0.3 s.
    const gap = TABLE[id].gap[ph === 3 ? 1 : 0];
    const seen: string[] = [];
    const pauses: number[] = [];
    let prev: string | null = null,
      endAt = -1;
    // Stops as soon as two full cycles have begun; the large step limit is there for a scheduler
    // that gets stuck. Two cycles are needed to see the sequence wrap from its last pattern back
    // to its first.
    for (let i = 0; i < 40000 && seen.length < 2 * want.length; i++) {
      updateBoss(STEP);
      // Health is refilled after each update, so that low health can't move the boss to another
      // phase in the middle of the count.
      B.hp = B.maxHp;
      if (B.pat && !prev) {
        seen.push(B.pat);
        // Counts the steps strictly between the end of one pattern and the start of the next. A
        // pattern that ends at i = 100 with the next one starting at i = 137 gives 137 - 100 - 1 =
        // 36 steps of pause. The first pattern has no predecessor, so endAt is still -1 and
        // nothing is stored.
        if (endAt >= 0) pauses.push((i - endAt - 1) * STEP);
      }
      if (!B.pat && prev) endAt = i;
      prev = B.pat;
    }
    expect(seen).toEqual([...want, ...want]);
    for (const p of pauses) {
      // A pause can end only on a whole step, so it may run over by up to one step but must not
      // fall short. The 1e-9 absorbs rounding in the summed step times.
      expect(p).toBeGreaterThanOrEqual(gap - 1e-9);
      expect(p).toBeLessThan(gap + STEP + 1e-9);
    }
  });
});

describe('what each pattern makes', () => {
  // boss, phase, pattern, bullets, hazards, minions, pattern-clock length
  it.each([
    ['mukade', 1, 'arc', 0, 1, 0, 4.5],
    ['mukade', 2, 'arc', 7, 1, 0, 4.5],
    ['mukade', 3, 'arc2', 18, 2, 0, 5.8],
    ['mukade', 1, 'burst', 8, 1, 0, 2.9],
    ['mukade', 2, 'burst', 24, 2, 0, 5.5],
    ['mukade', 3, 'burst', 36, 3, 0, 8.1],
    ['mukade', 1, 'spit', 6, 1, 0, 4.1],
    ['mukade', 3, 'spit', 11, 1, 0, 4.1],
    ['mukade', 2, 'rain', 0, 9, 0, 4.0],
    ['mukade', 3, 'rain', 0, 13, 0, 4.0],
    ['mukade', 3, 'spawn', 0, 2, 4, 2.2],
    ['kitsune', 1, 'ringfire', 36, 0, 0, 2.75],
    ['kitsune', 1, 'tails', 0, 4, 0, 2.9],
    ['kitsune', 2, 'tails', 0, 6, 0, 3.6],
    ['kitsune', 2, 'clones', 0, 2, 0, 3.0],
    ['kitsune', 3, 'clones', 0, 3, 0, 3.0],
    ['kitsune', 1, 'aimed', 30, 0, 0, 2.9],
    ['kitsune', 2, 'blink', 8, 0, 0, 0.9],
    ['kitsune', 3, 'spiral', 99, 0, 0, 4.0],
    ['yukionna', 1, 'icering', 48, 0, 0, 2.7],
    ['yukionna', 1, 'icicles', 0, 8, 0, 3.6],
    ['yukionna', 2, 'icicles', 0, 11, 0, 3.6],
    ['yukionna', 1, 'blizzard', 18, 1, 0, 5.0],
    ['yukionna', 2, 'frost', 0, 5, 0, 3.8],
    ['yukionna', 3, 'storm', 48, 11, 0, 3.8],
    ['yukionna', 2, 'blink', 2, 0, 0, 0.9],
    ['gasha', 1, 'slam', 2, 1, 0, 3.0],
    ['gasha', 2, 'slam2', 4, 2, 0, 3.0],
    ['gasha', 1, 'sweep', 0, 1, 0, 3.2],
    ['gasha', 2, 'breath', 0, 1, 0, 3.8],
    ['gasha', 1, 'bones', 18, 0, 0, 3.5],
    ['gasha', 2, 'summon', 0, 3, 3, 2.0],
    ['gasha', 3, 'skulls', 5, 0, 0, 3.3],
    ['hollow', 1, 'duskreave', 0, 4, 0, 3.4],
    ['hollow', 3, 'duskreave', 0, 6, 0, 4.3],
    ['hollow', 1, 'beams', 0, 3, 0, 3.7],
    ['hollow', 3, 'beams', 0, 4, 0, 4.5],
    ['hollow', 1, 'blink', 14, 0, 0, 0.9],
    ['hollow', 2, 'spiral', 78, 0, 0, 4.2],
    ['hollow', 2, 'sever', 70, 0, 0, 4.6],
    ['hollow', 2, 'shades', 0, 3, 3, 1.8],
  ] as const)('%s phase %i %s: %i bullets, %i hazards, %i minions, %f long', (id, ph, name, nb, nh, nm, len) => {
    const r = runPattern(id, ph, name);
    // Minions are counted from the recorded spawnEnemy calls, because the fake adds nothing to the
    // world. The three numbers are compared as one array, so a failure shows them together.
    expect([r.bullets, r.hazards, spawns.length]).toEqual([nb, nh, nm]);
    // A pattern ends in the first step whose clock reaches its length. The clock may thus stand
    // past that length by at most one step at the phase's speed; for mukade's arc2 in phase 3 that
    // means from 5.8 to 5.8 + 1.25 * STEP.
    expect(r.clock).toBeGreaterThanOrEqual(len - 1e-9);
    expect(r.clock).toBeLessThan(len + STEP * SPEED[ph] + 1e-9);
  });

  it.each([
    ['kitsune', 1, 'tails', 1.55],
    ['mukade', 2, 'rain', 3.0],
    ['hollow', 3, 'beams', 2.9],
    ['hollow', 3, 'duskreave', 2.65],
  ] as const)('%s phase %i %s makes its last hazard at clock %f', (id, ph, name, last) => {
    const r = runPattern(id, ph, name);
    // The lower margin is wider than in the length test, 1e-6 against 1e-9, while the upper limit
    // is again one step at the phase's speed. This pins down the rhythm inside a pattern, which
    // its total length alone would not show.
    expect(r.lastHazardAt).toBeGreaterThanOrEqual(last - 1e-6);
    expect(r.lastHazardAt).toBeLessThan(last + STEP * SPEED[ph]);
  });

  it.each([
    ['mukade', 3, 'spawn', 'mukade', 1],
    ['gasha', 2, 'summon', 'hone', 1.9],
    ['hollow', 2, 'shades', 'shade', 2.0],
  ] as const)('%s %s calls boss minions of kind %s at %f x hit points', (id, ph, name, kind, hpMul) => {
    runPattern(id, ph, name);
    // The hit point multiplier is compared with closeTo because it may be the result of decimal
    // arithmetic. The loop looks at the kind and strength of whatever was called; how many minions
    // there must be is checked in the table of counts above.
    for (const s of spawns) expect([s.type, s.boss, s.hpMul]).toEqual([kind, true, expect.closeTo(hpMul, 9)]);
  });
});

describe('sizes, speeds and warnings of each pattern', () => {
  const MUK = '#9dff5a',
    KIT = '#58c9ff',
    CLONE = '#ffe2b0',
    YUK = '#cdefff',
    BONE = '#efe6cf',
    GHOST = '#5dff9a',
    MOON = '#ffd86a';

  /** What every bullet of a pattern has when it is made (speed checked unless the pattern gives a lob). */
  interface BulletWant {
    /**
     * Left out where the starting speed varies from bullet to bullet, as with the lobs, and then
     * not checked.
     */
    sp?: number;
    r: number;
    col?: string;
    /**
     * Fields that are left out are still checked, against a default: g and accel against 0, the
     * four flags against false, kind against 'orb' and life against 6. A row therefore needs to
     * name only what is special about its bullets.
     */
    g?: number;
    big?: boolean;
    ground?: boolean;
    pass?: boolean;
    kind?: string;
    life?: number;
    accel?: number;
    pink?: boolean;
  }
  /** What every hazard of a pattern has, and the warning times of all of them (sorted, unique). */
  interface HazardWant {
    /**
     * The optional sizes below are compared only when a row gives them, so a row for a circle can
     * leave out w and h. The fields kind, hot and warns are compared in every row that has a
     * hazard entry.
     */
    kind: string;
    w?: number;
    h?: number;
    r?: number;
    y?: number;
    len?: number;
    wid?: number;
    hot: number;
    /**
     * Names the one hazard field that must be truthy; the empty string, used by the beams, skips
     * that check.
     */
    flag: keyof Hazard | '';
    warns: number[];
  }

  // boss, phase, pattern, wind-up [length, colour] after the start, bullets, hazards
  const ROWS: [string, number, string, [number, string] | null, BulletWant | null, HazardWant | null][] = [
    [
      'mukade',
      2,
      'arc',
      [0.6, MUK],
      { r: 11, col: MUK, g: 600 },
      { kind: 'rect', w: 120, h: 20, y: 620, hot: 0, flag: 'mark', warns: [0.6] },
    ],
    [
      'mukade',
      3,
      'arc2',
      [0.6, MUK],
      { sp: 230, r: 10, col: MUK },
      { kind: 'rect', w: 120, h: 20, y: 620, hot: 0, flag: 'mark', warns: [0.6, 3.0] },
    ],
    [
      'mukade',
      2,
      'burst',
      [0.5, MUK],
      { sp: 260, r: 10, col: MUK },
      { kind: 'rect', w: 110, h: 640, y: 0, hot: 0, flag: 'mark', warns: [0.8] },
    ],
    [
      'mukade',
      3,
      'spit',
      [0.7, MUK],
      { r: 13, col: MUK, g: 1100 },
      { kind: 'rect', w: 160, h: 180, y: 380, hot: 0, flag: 'mark', warns: [0.7] },
    ],
    ['mukade', 3, 'rain', [0.5, MUK], null, { kind: 'rect', w: 32, h: 640, y: 0, hot: 0.2, flag: 'spear', warns: [0.85] }],
    ['mukade', 3, 'spawn', [0.7, MUK], null, { kind: 'rect', w: 80, h: 50, y: 590, hot: 0, flag: 'mark', warns: [0.9] }],
    ['kitsune', 1, 'ringfire', [0.6, KIT], { sp: 250, r: 11, col: KIT }, null],
    ['kitsune', 2, 'ringfire', [0.6, KIT], { sp: 270, r: 11, col: KIT }, null],
    ['kitsune', 2, 'tails', [0.5, KIT], null, { kind: 'rect', w: 76, h: 640, y: 0, hot: 0.22, flag: 'tail', warns: [0.75] }],
    ['kitsune', 3, 'clones', [0.5, CLONE], null, { kind: 'rect', w: 90, h: 60, hot: 0, flag: 'mark', warns: [0.9, 1.4, 1.9] }],
    ['kitsune', 1, 'aimed', [0.7, KIT], { sp: 380, r: 10, col: KIT }, null],
    ['kitsune', 2, 'blink', [0.45, KIT], { sp: 200, r: 10, col: KIT }, null],
    ['kitsune', 3, 'spiral', [0.6, KIT], { sp: 250, r: 10, col: KIT }, null],
    ['yukionna', 1, 'icering', [0.6, YUK], { sp: 210, r: 10, col: YUK }, null],
    ['yukionna', 1, 'icicles', [0.4, YUK], null, { kind: 'rect', w: 36, h: 640, y: 0, hot: 0.2, flag: 'icicle', warns: [0.9] }],
    [
      'yukionna',
      3,
      'blizzard',
      [0.7, YUK],
      { sp: 330, r: 14, col: '#ffffff', pass: true },
      { kind: 'rect', w: 100, h: 400, y: 250, hot: 0, flag: 'mark', warns: [0.9] },
    ],
    ['yukionna', 2, 'frost', [0.5, YUK], null, { kind: 'rect', w: 80, h: 110, y: 530, hot: 0.4, flag: 'spike', warns: [0.8] }],
    [
      'yukionna',
      3,
      'storm',
      [0.4, YUK],
      { sp: 200, r: 10, col: YUK },
      { kind: 'rect', w: 36, h: 640, y: 0, hot: 0.2, flag: 'icicle', warns: [0.9] },
    ],
    ['yukionna', 2, 'blink', [0.5, YUK], { sp: 360, r: 12, pink: true }, null],
    [
      'gasha',
      1,
      'slam',
      null,
      { sp: 330, r: 13, col: BONE, ground: true, big: true, life: 1.4 },
      { kind: 'circle', r: 70, y: 620, hot: 0, flag: 'shadow', warns: [1.0] },
    ],
    [
      'gasha',
      3,
      'slam2',
      null,
      { sp: 330, r: 13, col: BONE, ground: true, big: true, life: 1.4 },
      { kind: 'circle', r: 70, y: 620, hot: 0, flag: 'shadow', warns: [1.0] },
    ],
    ['gasha', 1, 'sweep', null, null, { kind: 'rect', w: 110, h: 110, y: 530, hot: 0, flag: 'mark', warns: [0.8] }],
    ['gasha', 2, 'breath', [0.8, GHOST], null, { kind: 'rect', w: 120, h: 440, y: 200, hot: 0, flag: 'mark', warns: [0.9] }],
    ['gasha', 1, 'bones', [0.5, BONE], { r: 12, col: BONE, g: 300, kind: 'bone' }, null],
    ['gasha', 2, 'summon', [0.7, GHOST], null, { kind: 'rect', w: 100, h: 60, y: 580, hot: 0, flag: 'mark', warns: [0.9] }],
    ['gasha', 3, 'skulls', [0.6, GHOST], { sp: 240, r: 18, col: GHOST, accel: 120 }, null],
    ['hollow', 1, 'duskreave', [0.4, MOON], null, { kind: 'circle', r: 90, y: 620, hot: 0.2, flag: 'moon', warns: [1.0] }],
    ['hollow', 3, 'beams', [0.5, MOON], null, { kind: 'line', len: 1800, wid: 38, hot: 0.35, flag: '', warns: [0.75] }],
    ['hollow', 3, 'blink', [0.5, MOON], { sp: 220, r: 10, col: MOON }, null],
    ['hollow', 2, 'spiral', [0.6, MOON], { sp: 240, r: 10, col: MOON }, null],
    ['hollow', 3, 'sever', [0.8, '#ff8aa0'], { sp: 200, r: 10, col: MOON }, null],
    ['hollow', 2, 'shades', [0.7, MOON], null, { kind: 'rect', w: 80, h: 100, y: 250, hot: 0, flag: 'mark', warns: [0.9] }],
  ];

  // Runs a pattern to its end and then looks at everything it left behind. The wind-up has to be
  // read right after the first update, whereas bullets and hazards are complete only once the
  // pattern is over.
  it.each(ROWS)('%s phase %i %s', (id, ph, name, wind, bul, haz) => {
    const { S, B } = fight(id, ph);
    B.seqI = TABLE[id].seq[ph - 1].indexOf(name);
    updateBoss(STEP);
    expect(B.pat).toBe(name);
    // For a pattern without a wind-up the && passes windup itself through, and toEqual(null) does
    // not accept undefined, so the field has to be exactly null there.
    expect(B.windup && [B.windup.dur, B.windup.col]).toEqual(wind);
    while (B.pat) updateBoss(STEP);
    if (bul) {
      expect(S.ebul.length).toBeGreaterThan(0);
      for (const b of S.ebul) {
        // Speed is the length of the velocity vector, so one number covers bullets flying in all
        // directions. It is still the starting speed, because the bullets were never updated.
        if (bul.sp !== undefined) expect(Math.hypot(b.vx, b.vy)).toBeCloseTo(bul.sp, 6);
        expect(b.r).toBe(bul.r);
        // Parryable bullets are exempt from the colour check, since a ring can mix them with
        // normally coloured ones.
        if (bul.col && !b.pink) expect(b.col).toBe(bul.col);
        if (bul.pink) expect(b.pink).toBe(true);
        expect([b.g, b.accel, !!b.big, !!b.ground, !!b.pass, b.kind, b.life]).toEqual([
          bul.g ?? 0,
          bul.accel ?? 0,
          !!bul.big,
          !!bul.ground,
          !!bul.pass,
          bul.kind ?? 'orb',
          bul.life ?? 6,
        ]);
      }
    } else expect(S.ebul).toEqual([]);
    if (haz) {
      expect(S.hazards.length).toBeGreaterThan(0);
      for (const h of S.hazards) {
        expect([h.kind, h.hot]).toEqual([haz.kind, haz.hot]);
        // Compares just the sizes the row names, and exactly. A y that depends on the chosen lane,
        // as in the clones pattern, is left out of its row.
        for (const k of ['w', 'h', 'r', 'y', 'len', 'wid'] as const) if (haz[k] !== undefined) expect(h[k]).toBe(haz[k]);
        if (haz.flag) expect(h[haz.flag]).toBeTruthy();
      }
      // The set reduces many hazards to their distinct warning times. Without a compare function,
      // sort orders numbers as text, which matches numeric order here because the times all have a
      // single digit before the point; a time of 10 or more would come out before 2.
      expect([...new Set(S.hazards.map((h) => h.warn))].sort()).toEqual(haz.warns);
    } else expect(S.hazards).toEqual([]);
  });

  it.each([
    // pattern lobs: the venom drop falls from the head at 80 px/s, the spit flies for f = |dx| / 520 in 0.6..1.3
    ['mukade', 2, 'arc', (b: { vx: number; vy: number }) => Math.abs(b.vx) <= 60 && b.vy === 80],
    ['mukade', 1, 'spit', (b: { vx: number; vy: number }) => b.vy <= -527 * 0.6 + 1e-9 && b.vy >= -527 * 1.3 - 1e-9],
    ['gasha', 1, 'bones', (b: { vx: number; vy: number }) => b.vx === 0 && b.vy >= 200 && b.vy < 320],
  ] as const)('%s phase %i %s: every lob starts within its velocity range', (id, ph, name, ok) => {
    // Again the bullets have never been moved, so vx and vy are the launch values. For the spit,
    // the factor limits 0.6 and 1.3 mean an upward launch between 527 * 0.6 = 316.2 and 527 * 1.3
    // = 685.1 px/s, negative because y grows downwards.
    const r = runPattern(id, ph, name);
    expect(r.bullets).toBeGreaterThan(0);
    for (const b of r.S.ebul) expect(ok(b)).toBe(true);
  });
});

describe('the parryable bullet of each ring', () => {
  it.each([
    // boss, phase, pattern, bullets per ring, index of the pink one
    ['mukade', 3, 'arc2', 9, 0],
    ['mukade', 2, 'burst', 12, 0],
    ['kitsune', 3, 'blink', 8, 2],
    ['yukionna', 3, 'storm', 12, 0],
    ['hollow', 1, 'blink', 14, 4],
    ['hollow', 2, 'sever', 10, 3],
  ] as const)('%s phase %i %s: rings of %i, bullet %i pink', (id, ph, name, n, pinkIdx) => {
    const r = runPattern(id, ph, name);
    expect(r.bullets % n).toBe(0);
    // Relies on the bullet list being in order of creation with nothing removed. In hollow's
    // sever, 70 bullets in rings of 10 must be pink at 3, 13, 23 and so on up to 63, and nowhere
    // else.
    expect(r.S.ebul.map((b) => !!b.pink)).toEqual(r.S.ebul.map((_, i) => i % n === pinkIdx));
  });

  it.each([
    ['kitsune', 2, 'ringfire', 12],
    ['yukionna', 1, 'icering', 16],
  ] as const)('%s phase %i %s: one random bullet of each ring of %i is pink', (id, ph, name, n) => {
    const r = runPattern(id, ph, name);
    // The place of the pink bullet is random here, so each ring is cut out and counted instead.
    // Ringfire's 36 bullets give the slices 0-11, 12-23 and 24-35, with exactly one pink bullet in
    // each.
    for (let i = 0; i < r.bullets; i += n) expect(r.S.ebul.slice(i, i + n).filter((b) => b.pink).length).toBe(1);
  });
});

describe('where the boss and its hands are during a pattern', () => {
  // A negative side means an entry from the left. The points -140 and 1580 lie at equal distance
  // from the middle of the arena at x 720, and far simply swaps them.
  const entry = (B: Boss): number => (B.side! < 0 ? -140 : 1580);
  const far = (B: Boss): number => (B.side! < 0 ? 1580 : -140);
  // Finds the hand that is at work: the sweep keeps its index in its own field, while the other
  // patterns use slamSide, or hand 0 if that is unset.
  const hand = (B: Boss): { x: number; y: number; tx: number } => B.hands![B.pat === 'sweep' ? B.sw! : (B.slamSide ?? 0)];
  // what, boss, phase, pattern, clock, measure, expected, tolerance
  const ROWS: [string, string, number, string, number, (B: Boss) => number, number, number][] = [
    ['arc: the head waits below the entry edge', 'mukade', 1, 'arc', 0.3, (B) => Math.abs(B.x - entry(B)) + Math.abs(B.y - 780), 0, 1e-9],
    ['arc: the top of the phase-1 arch', 'mukade', 1, 'arc', 1.85, (B) => B.y, 260, 1],
    ['arc: the top of the phase-2 arch', 'mukade', 2, 'arc', 1.85, (B) => B.y, 200, 1],
    ['arc: mid-crossing x', 'mukade', 2, 'arc', 1.85, (B) => B.x, 720, 12],
    ['arc: lying at the far edge', 'mukade', 1, 'arc', 4.0, (B) => Math.abs(B.x - far(B)) + Math.abs(B.y - 760), 0, 1e-9],
    ['arc2: the top of the first arch', 'mukade', 3, 'arc2', 1.55, (B) => B.y, 220, 1],
    ['arc2: waiting below the far edge', 'mukade', 3, 'arc2', 2.75, (B) => Math.abs(B.x - far(B)) + Math.abs(B.y - 790), 0, 1e-9],
    ['arc2: the top of the way back', 'mukade', 3, 'arc2', 3.95, (B) => B.y, 220, 1],
    ['arc2: lying at the entry edge', 'mukade', 3, 'arc2', 5.2, (B) => Math.abs(B.x - entry(B)) + Math.abs(B.y - 760), 0, 1e-9],
    ['burst: waiting under the column', 'mukade', 1, 'burst', 0.5, (B) => B.y, 800, 1e-9],
    ['burst: hovering at the top', 'mukade', 1, 'burst', 1.6, (B) => B.y, 110, 6],
    ['burst: sunk out of reach', 'mukade', 1, 'burst', 2.55, (B) => B.y, 820, 1e-9],
    ['spit: swaying in front of the edge', 'mukade', 1, 'spit', 2.0, (B) => Math.abs(B.x - (B.side! < 0 ? 110 : 1330)), 0, 10],
    ['spit: swaying height', 'mukade', 1, 'spit', 2.0, (B) => B.y, 470, 20],
    ['spit: facing the middle', 'mukade', 1, 'spit', 2.0, (B) => B.face! * B.side!, -1, 0],
    ['rain: the head out of sight', 'mukade', 2, 'rain', 1.0, (B) => Math.abs(B.x + 300) + Math.abs(B.y - 900), 0, 0],
    ['ringfire: bobbing around 230', 'kitsune', 1, 'ringfire', 1.0, (B) => Math.abs(B.y - 230), 0, 14],
    ['icering: bobbing around 250', 'yukionna', 1, 'icering', 1.0, (B) => Math.abs(B.y - 250), 0, 20],
    [
      'slam: the hand hovers at y 160 over its target',
      'gasha',
      1,
      'slam',
      0.95,
      (B) => Math.abs(hand(B).y - 160) + Math.abs(hand(B).x - hand(B).tx),
      0,
      1,
    ],
    ['slam: the hand lies on the floor', 'gasha', 1, 'slam', 1.5, (B) => hand(B).y, 582, 1e-9],
    ['slam: the skull bobs around 190', 'gasha', 1, 'slam', 1.5, (B) => Math.abs(B.y - 190), 0, 8],
    [
      'sweep phase 1: the roll crosses the arena at 17.5 px per step',
      'gasha',
      1,
      'sweep',
      2.38,
      (B) => Math.abs(hand(B).x - (B.swDir! > 0 ? -40 : 1480)),
      96 * 17.5,
      20,
    ],
    [
      'sweep phase 3: the roll is shorter, not faster',
      'gasha',
      3,
      'sweep',
      2.38,
      (B) => Math.abs(hand(B).x - (B.swDir! > 0 ? -40 : 1480)),
      77 * 17.5,
      20,
    ],
    ['breath: the beam is mid-arena halfway through', 'gasha', 2, 'breath', 2.0, (B) => B.beamX!, 720, 10],
    ['breath: the skull sinks toward y 300', 'gasha', 2, 'breath', 3.0, (B) => B.y, 300, 3],
  ];

  it.each(ROWS)('%s', (_what, id, ph, name, t, measure, want, tol) => {
    const { B } = fight(id, ph);
    B.seqI = TABLE[id].seq[ph - 1].indexOf(name);
    updateBoss(STEP);
    expect(B.pat).toBe(name);
    // Stops at the first step whose clock reaches t. The check after it makes sure that the
    // pattern is still running then, so that the pose is not taken from the following pause.
    while (B.pt < t) updateBoss(STEP);
    expect(B.pat).toBe(name);
    expect(Math.abs(measure(B) - want)).toBeLessThanOrEqual(tol);
  });

  it.each([
    // pattern, boss, phase, the arrow of the first warning box for an entry from the left (side -1)
    ['arc', 'mukade', 1, (B: Boss) => B.side!],
    ['spit', 'mukade', 1, (B: Boss) => B.side!],
    ['blizzard', 'yukionna', 1, (B: Boss) => -B.wind!],
    ['sweep', 'gasha', 1, (B: Boss) => -B.swDir!],
    ['breath', 'gasha', 2, (B: Boss) => -B.bdir!],
  ] as const)('%s: the warning box arrow is +1 for a charge from the left, on the side it comes from', (name, id, ph, from) => {
    const { S, B } = fight(id, ph);
    B.seqI = TABLE[id].seq[ph - 1].indexOf(name);
    updateBoss(STEP);
    // The box has to exist after the very first update, as the warning must precede the attack.
    // The hazard list is searched for the first entry with the mark flag.
    const box = S.hazards.find((h) => h.mark)!;
    const side = from(B);
    // The value from the row is the side the attack comes from, -1 for left. For arc and spit the
    // arrow must be the opposite of that side, for the other three the side itself. In all five
    // the box lies in the left half exactly when the side is negative.
    expect(box.arrow).toBe(name === 'arc' || name === 'spit' ? -side : side);
    expect(box.x < 720).toBe(side < 0);
  });
});

describe('pattern behaviour', () => {
  it('a phase rise in the middle of a blizzard stops the wind and empties bullets and hazards in that step', () => {
    const { S, B } = fight('yukionna', 1);
    // Index 2 of the phase-1 sequence is the blizzard.
    B.seqI = 2;
    updateBoss(STEP);
    expect(B.pat).toBe('blizzard');
    while (B.pt < 2) updateBoss(STEP);
    expect(Math.abs(S.windX)).toBe(240);
    expect(S.ebul.length).toBeGreaterThan(0);
    // Losing 40 % of the health is enough to leave phase 1. Nothing is updated between this call
    // and the check, so damageBoss itself has to do the clearing; the wind was 240 in either
    // direction just before.
    damageBoss(B.maxHp * 0.4, B.x, B.y, 'melee');
    expect([S.windX, S.ebul.length, S.hazards.length, B.pat, B.phase]).toEqual([0, 0, 0, null, 2]);
  });

  it('a blinking kitsune can be neither hit nor touched, then reappears far away with a ring of 8, bullet 2 pink', () => {
    const { S, B } = fight('kitsune', 2);
    B.seqI = 2;
    const from = B.x;
    const p = S.players[0];
    updateBoss(STEP);
    expect(B.pat).toBe('blink');
    // Loops only while the next step, at phase 2's speed of 1.1, would still end before 0.45, the
    // moment the boss comes back. It is therefore still hidden at each check inside the loop, and
    // the single update after it is the one that brings it back.
    while (B.pt + STEP * 1.1 < 0.45) {
      // The hero is put right on the boss before each update, so that touching it would surely be
      // recorded if contact counted.
      p.x = B.x;
      p.y = B.y;
      updateBoss(STEP);
      expect(bossActiveParts()).toEqual([]);
      expect(bossCircleHit(p, B.x, B.y, 30, 10)).toBe(false);
    }
    expect(hurts).toEqual([]);
    p.x = 0;
    updateBoss(STEP);
    expect(B.hidden).toBe(false);
    expect(Math.abs(B.x - from)).toBeGreaterThan(100);
    expect(S.ebul.map((b) => !!b.pink)).toEqual([false, false, true, false, false, false, false, false]);
  });

  it('single slams alternate hands, right first, and the other hand stays still', () => {
    const { B } = fight('gasha', 1);
    const hands = B.hands!;
    const slammers: number[] = [];
    let prev: string | null = null;
    let idleAt: { x: number; y: number } | null = null;
    // Ends as soon as the third slam begins, so the stillness of the other hand is watched through
    // the whole of the first two. In phase 1 the sequence has slams at its first and last place,
    // so the second and third follow each other across the wrap.
    for (let i = 0; i < 60 * 40 && slammers.length < 3; i++) {
      updateBoss(STEP);
      if (B.pat === 'slam' && prev !== 'slam') {
        // On the first step of a slam the active hand is the one in the hover state. With two
        // hands, 1 - moving is the index of the other, whose position is kept for the exact
        // comparison below.
        const moving = hands.findIndex((h) => h.st === 'hover');
        slammers.push(moving);
        const other = hands[1 - moving];
        idleAt = { x: other.x, y: other.y };
      }
      if (B.pat === 'slam' && idleAt) {
        const other = hands[1 - slammers[slammers.length - 1]];
        expect({ x: other.x, y: other.y }).toEqual(idleAt);
      }
      prev = B.pat;
    }
    expect(slammers).toEqual([1, 0, 1]);
  });

  it.each([
    [0.5, 'hover', 0.5],
    [1.5, 'rest', 1],
    [2.6, 'idle', 0.5],
  ] as const)('a slamming hand at clock %f is %s and takes x%f damage', (t, st, mult) => {
    const { B } = fight('gasha', 1);
    // A new fight opens with the first pattern of the phase, here slam, and the first slam uses
    // hand 1. That is why the test reads this hand without setting the scheduler.
    updateBoss(STEP);
    while (B.pt < t) updateBoss(STEP);
    // The part is found through its reference to the same hand object, not by its place in the
    // list. Full damage applies only while the hand rests on the floor; hovering and idle it takes
    // half.
    const part = B.parts.find((q) => q.hand === B.hands![1])!;
    expect([B.hands![1].st, part.mult]).toEqual([st, mult]);
  });

  it('the breath hurts a hero below the skull within 44 px of the beam, not one above it', () => {
    const { S, B } = fight('gasha', 2);
    B.seqI = 1;
    const [low, high] = S.players as [Player, Player];
    updateBoss(STEP);
    expect(B.pat).toBe('breath');
    const hitsOn = { low: 0, high: 0 };
    while (B.pat === 'breath') {
      if (B.beamX != null) {
        // just ahead of the beam, so that it is 29 px off after this step's sweep
        low.x = B.beamX + 40 * (B.bdir ?? 1);
        low.y = 600;
        // The second hero is even closer to the beam sideways, 10 px ahead of it, but 100 px above
        // the skull. Only the height can spare this hero, which is what the zero count proves.
        high.x = B.beamX + 10 * (B.bdir ?? 1);
        high.y = B.y - 100;
      }
      // Emptied before each update so that the hits counted belong to the positions just set. The
      // fake hurtPlayer gives no protection after a hit, so the beam can count in step after step
      // and reach more than 100.
      hurts.length = 0;
      updateBoss(STEP);
      for (const h of hurts) {
        if (h.p === low) hitsOn.low++;
        if (h.p === high) hitsOn.high++;
      }
    }
    expect(hitsOn.low).toBeGreaterThan(100);
    expect(hitsOn.high).toBe(0);
    expect(B.beamX).toBeNull();
  });

  it('the shears cut the thread for 8 s from 0.8; a phase rise keeps the cut, the finisher ends it', () => {
    const { S, B } = fight('hollow', 2);
    B.maxHp = B.hp = 1000;
    B.seqI = 2;
    updateBoss(STEP);
    expect(B.pat).toBe('sever');
    // Stops in the very step that sets severT, so the 8 is read before it can run down. The limit
    // at clock 1 ends the loop if the cut never comes.
    while (S.severT === 0 && B.pt < 1) updateBoss(STEP);
    expect(B.pt).toBeGreaterThanOrEqual(0.8);
    expect(B.pt).toBeLessThan(0.8 + STEP * 1.1);
    expect(S.severT).toBe(8);
    damageBoss(700, B.x, B.y, 'melee');
    expect([B.phase, S.severT]).toEqual([3, 8]);
    // Cleared by hand so that the second blow counts although it follows the phase rise at once.
    // Its 1000 points cover the whole maximum health set above, which brings on the finisher.
    B.invuln = 0;
    damageBoss(1000, B.x, B.y, 'melee');
    expect(S.severT).toBe(0);
  });

  it('in phase 2 the yuki-onna floor stays frozen in every step of the fight and thaws in the finisher', () => {
    const { S, B } = fight('yukionna', 2);
    const lows: number[] = [];
    step(60 * 12, () => {
      B.hp = B.maxHp;
      lows.push(S.frozen);
    });
    // The first reading is dropped, as the floor may not be frozen yet at that point. The limit
    // lies one step under 0.3, which leaves room for the timer to lose a single step before it is
    // topped up again.
    expect(Math.min(...lows.slice(1))).toBeGreaterThanOrEqual(0.3 - STEP);
    damageBoss(B.hp + 1, B.x, B.y, 'melee');
    // The timer is set back to 0.3 after the killing blow, and hitstop is cleared so that it can't
    // hold up the steps. Thirty steps later it must be at 0, which fails if anything still keeps
    // renewing it.
    S.frozen = 0.3;
    S.hitstop = 0;
    step(30);
    expect(S.frozen).toBe(0);
  });

  it('phase 3 clones: each warning box lets in one big floor-running fox from its own side', () => {
    const { S, B } = fight('kitsune', 3);
    B.seqI = 2;
    // Lifts the heroes far above the arena, out of the way of the running foxes.
    for (const p of S.players) p.y = -400;
    const foxes = new Map<number, { vx: number; x: number; y: number }>();
    updateBoss(STEP);
    expect(B.pat).toBe('clones');
    for (let i = 0; i < 60 * 2.4; i++) {
      updateBoss(STEP);
      // The foxes come out only when this runs as well: with updateBoss alone the clones pattern
      // makes no bullets, as the table of counts shows.
      updateEBullets(STEP);
      // Each fox is stored once, under its id, when first seen, because it moves on afterwards and
      // may be gone by the end. A Map keeps insertion order, so the values come out in order of
      // appearance.
      for (const b of S.ebul) if (b.kind === 'fox' && !foxes.has(b.id)) foxes.set(b.id, { vx: b.vx, x: b.x, y: b.y });
      for (const b of S.ebul) expect([b.big, b.ground, b.r]).toEqual([true, true, 30]);
    }
    const seen = [...foxes.values()].map((f) => [Math.sign(f.vx), f.y < 500 ? 'ledge' : 'floor']);
    expect(seen.map((f) => f[0])).toEqual([1, -1, 1]);
    // The directions have a fixed order, left, right, left, but the lane of each fox may differ
    // from run to run. Sorting the lanes checks just that two use the floor and one the ledge.
    expect(seen.map((f) => f[1]).sort()).toEqual(['floor', 'floor', 'ledge']);
  });

  it('phase 2 clones take both floor lanes in about one attack of three', () => {
    const { S, B } = fight('kitsune', 2);
    let both = 0;
    const n = 600;
    for (let i = 0; i < n; i++) {
      // Clearing the pattern, the pause and the hazards and going back to index 0 makes the next
      // update start a fresh clones attack. One update per round is enough, because the boxes
      // appear as soon as the pattern starts.
      S.hazards.length = 0;
      B.pat = null;
      B.gap = 0;
      B.seqI = 0;
      updateBoss(STEP);
      if (S.hazards.every((h) => h.y > 500)) both++;
    }
    // One in three would be 200 of the 600 rounds. The limits accept 163 to 239, wide enough for
    // random spread but too narrow for one in four or one in two.
    expect(both / n).toBeGreaterThan(0.27);
    expect(both / n).toBeLessThan(0.4);
  });

  it('with every hero downed, targeted attacks aim at player 1', () => {
    const { S, B } = fight('kitsune', 1);
    for (const p of S.players) p.down = true;
    S.players[0].x = 100;
    B.seqI = 1;
    updateBoss(STEP);
    while (B.pat) updateBoss(STEP);
    // A rectangle's x is its left edge, so half the width is added to get the middle of the
    // column. A column 76 px wide at x 62 is centred on 100, where player 1 stands; the other hero
    // is still at 1000.
    const cols = S.hazards.map((h) => h.x + (h.w ?? 0) / 2);
    expect(cols.length).toBe(4);
    for (const x of cols) expect(Math.abs(x - 100)).toBeLessThanOrEqual(40);
  });

  it('the mukade out of sight during rain has no head in reach; its body leaves along the old path', () => {
    const { B } = fight('mukade', 2);
    B.seqI = 2;
    B.x = 700;
    B.y = 300;
    // The old path is moved along with the head, so that the body doesn't stretch back to where
    // the boss was before.
    for (const q of B.trail!) {
      q.x = 700;
      q.y = 300;
    }
    bossParts();
    updateBoss(STEP);
    expect(B.pat).toBe('rain');
    for (let i = 0; i < 30; i++) updateBoss(STEP);
    const active = bossActiveParts();
    // After 30 more steps the head is gone while some of the body can still be hit. After another
    // 200 the body has left too, and no part remains in reach.
    expect(active.some((q) => q.head)).toBe(false);
    expect(active.length).toBeGreaterThan(0);
    for (let i = 0; i < 200; i++) updateBoss(STEP);
    expect(bossActiveParts()).toEqual([]);
  });
});
