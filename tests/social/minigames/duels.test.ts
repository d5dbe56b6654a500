// The four duels on a fixed clock minute and a seeded random source: their layouts, the
// rules of each step, whole rounds through the duel scene with a scripted person against
// Tsuki at her worst and at her best, and the scores, winner and reward that follow.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { SAVE } from '../../../src/runtime/save';
import { MG, mgFinish, mgQA, mgStart, noInput, type MinigameInput, type MinigameSetup } from '../../../src/social/minigames/index';
import { lantern, lanternPlan, itemX, type LanternItem, type LanternState } from '../../../src/social/minigames/lantern';
import { tug, isPerfect, type TugState } from '../../../src/social/minigames/tug';
import { kite, kiteLayout, KITE_GOAL, type KiteState } from '../../../src/social/minigames/kite';
import { mochi, mochiChart, mochiEnd, judge, type MochiState } from '../../../src/social/minigames/mochi';
import { layoutRng, mgMinute } from '../../../src/social/minigames/shared';
import { localDateKey } from '../../../src/runtime/math';
import { setupKit, teardownKit, play, type Kit, type Script } from './kit';

let kit: Kit;
beforeEach(() => {
  kit = setupKit();
});
afterEach(() => teardownKit());

const vsTsuki = (skill: number): MinigameSetup => ({
  pl: [
    { dev: 'test1', hero: 'akane', pal: 0 },
    { dev: 'ai', hero: 'hotaru', pal: 0, tsuki: true, skill },
  ],
});
const idle: Script = () => ({});
const inp = (o: Partial<MinigameInput> = {}): MinigameInput => ({ ...noInput(), ...o });

/** Starts a duel straight into play, past the count-in. */
function inPlay(id: string, setup: MinigameSetup = vsTsuki(0.7)): void {
  mgStart(id, setup, 'title');
  MG.phase = 'play';
  MG.time = 0;
}

/** Runs a whole duel against Tsuki of a skill with a script; returns the result. */
function round(id: string, skill: number, script: Script): NonNullable<typeof MG.result> {
  mgStart(id, vsTsuki(skill), 'title');
  play({ test1: script });
  expect(MG.phase).toBe('result');
  return MG.result!;
}

/** The reward rules of a solo duel for the person on side 0. */
function expectSoloReward(r: NonNullable<typeof MG.result>): void {
  const want = r.winner === 0 ? 14 : r.winner === 1 ? 6 : 9;
  expect(r.grant).toBe(want);
  expect(r.rewards).toEqual([want, 0]);
  expect(SAVE.shards).toBe(want);
  expect(r.winner).toBe(r.scores[0] > r.scores[1] ? 0 : r.scores[1] > r.scores[0] ? 1 : -1);
}

describe('layouts by minute', () => {
  it.each(['lantern', 'kite', 'mochi'])('%s: the same minute gives the same layout and the next minute another', (id) => {
    const def = { lantern, kite, mochi }[id]!;
    mgStart(id, vsTsuki(0.7));
    const a = JSON.stringify(def.init(MG));
    const b = JSON.stringify(def.init(MG));
    kit.clock.wallMs += 60_000;
    const c = JSON.stringify(def.init(MG));
    expect(a).toBe(b);
    expect(c).not.toBe(a);
  });

  it('the seed is the duel id followed by the whole minutes since the epoch', () => {
    expect(mgMinute()).toBe(Math.floor(kit.clock.wall() / 60000));
    const p = lanternPlan(layoutRng('lantern'));
    expect(p).toEqual(lanternPlan(layoutRng('lantern', mgMinute())));
    expect(p.length).toBe(133);
    expect(p[0].at).toBe(1.2);
    expect(p.every((e, i) => i === 0 || e.at > p[i - 1].at)).toBe(true);
    expect(p.filter((e) => e.kind === 'red').every((e) => e.fallSpeed === 430)).toBe(true);
  });
});

describe('lantern', () => {
  const G = () => MG.game as LanternState;
  /** Puts one item into side 0's lane so that its drawn x sits dx from the catcher. */
  function itemAt(dx: number, y: number, kind: 'gold' | 'red' | 'onibi' = 'gold') {
    const s = G().sides[0];
    const it: LanternItem = { x: 0, y, fallSpeed: 0.0001, kind, swayPhase: 0, age: 0, dead: false };
    it.x = s.x + dx - (itemX(it) - it.x);
    s.items.push(it);
    return it;
  }

  it.each([
    [57.99, 507, true],
    [58.01, 507, false],
    [0, 505.99, false],
    [0, 565.99, true],
    [0, 566, false],
  ])('an item %f from the catcher at y %f is caught: %s', (dx, y, caught) => {
    inPlay('lantern');
    G().plan = [];
    itemAt(dx, y);
    lantern.step(MG, 1e-6, [inp(), inp()]);
    expect(G().sides[0].score).toBe(caught ? 1 : 0);
  });

  it('an onibi stings -2 and stuns 0.9 s: no moving or dashing, lanterns still caught, flames pass; the score goes below 0', () => {
    inPlay('lantern');
    G().plan = [];
    const s = G().sides[0];
    itemAt(0, 530, 'onibi');
    lantern.step(MG, 1e-6, [inp(), inp()]);
    expect([s.score, s.stun]).toEqual([-2, 0.9]);
    const x = s.x;
    itemAt(0, 530, 'onibi');
    lantern.step(MG, 0.1, [inp({ right: true, act: true, actPressed: true }), inp()]);
    expect(s.x).toBe(x);
    expect(s.dash).toBe(0);
    expect(s.score).toBe(-2);
    itemAt(0, 530, 'red');
    lantern.step(MG, 1e-6, [inp(), inp()]);
    expect(s.score).toBe(1);
    expect(MG.players[0].aiSkill).toBeUndefined();
  });

  it('two lanterns in the band are caught in one step; a dash without direction follows the facing', () => {
    inPlay('lantern');
    G().plan = [];
    itemAt(-20, 520);
    itemAt(20, 530, 'red');
    lantern.step(MG, 1e-6, [inp(), inp()]);
    expect(G().sides[0].score).toBe(4);
    const s = G().sides[0];
    s.face = -1;
    const x = s.x;
    lantern.step(MG, 0.05, [inp({ act: true, actPressed: true }), inp()]);
    expect(s.x).toBeCloseTo(x - 1250 * 0.05, 6);
    lantern.step(MG, 0.05, [inp({ act: true, actPressed: true }), inp()]);
    // pressed again during the cooldown: ignored, the cooldown only runs down
    expect(s.dashCooldown).toBeCloseTo(0.8, 6);
  });

  it.each([
    ['ai', 0.7, 340],
    ['bot', 0.85, 370],
  ])('a %s side of skill %f runs at %f a second', (dev, skill, speed) => {
    inPlay('lantern', {
      pl: [
        { dev, hero: 'akane', pal: 0, skill },
        { dev: 'ai', hero: 'hotaru', pal: 0 },
      ],
    });
    const s = G().sides[0];
    s.x = 100;
    lantern.step(MG, 0.1, [inp({ right: true }), inp()]);
    expect(s.x).toBeCloseTo(100 + speed * 0.1, 6);
  });

  const catcher: Script = (m) => {
    const g = m.game as LanternState;
    if (!g) return {};
    const s = g.sides[0];
    const target = s.items.filter((i) => i.kind !== 'onibi' && i.y < 560).sort((a, b) => b.y - a.y)[0];
    if (!target) return {};
    const d = itemX(target) - s.x;
    return { l: d < -8, r: d > 8, hold: true };
  };

  it('a person chasing the lowest lantern beats Tsuki at her worst; standing still loses to her best', () => {
    const r = round('lantern', 0, catcher);
    expect(r.winner).toBe(0);
    expectSoloReward(r);
    const again = round('lantern', 1, idle);
    expect(again.winner).toBe(1);
    expect(again.scores[1]).toBeGreaterThan(60);
    expect(SAVE.mg.solo).toEqual({ you: 1, tsuki: 1, draw: 0 });
  });
});

describe('tug', () => {
  const G = () => MG.game as TugState;

  it.each([
    [true, 1, 0.2 * 1.9 * 1, 0.04],
    [false, 1, 0.2 * 0.8 * 1, 0.062],
    [false, 0.1, 0.2 * 0.8 * 0.35 * (0.55 + 0.045), 0.062],
  ])('a pull (perfect %s, stamina %f) adds %f before decay and costs %f', (perfect, st, df, cost) => {
    inPlay('tug');
    const s = G().sides[0];
    s.stamina = st;
    s.markerPhase = perfect ? 0 : 0.25;
    tug.step(MG, 1e-9, [inp({ act: true, actPressed: true }), inp()]);
    expect(s.force).toBeCloseTo(df, 6);
    expect(st - s.stamina).toBeCloseTo(Math.min(st, cost), 6);
    expect(s.feedback).toBe(st < 0.14 ? 'TIRED' : perfect ? 'PERFECT!' : 'ok');
  });

  it('a bracing side cannot pull; at 0.04 stamina it stops bracing; both bracing halve both pulls', () => {
    inPlay('tug');
    const [a, b] = G().sides;
    tug.step(MG, 0.01, [inp({ right: true, act: true, actPressed: true }), inp()]);
    expect([a.brace, a.force]).toEqual([true, 0]);
    a.stamina = 0.04;
    tug.step(MG, 0.01, [inp({ right: true, act: true, actPressed: true }), inp()]);
    expect(a.brace).toBe(false);
    expect(a.force).toBeGreaterThan(0);
    const move = (brace: boolean): number => {
      inPlay('tug');
      const [x, y] = G().sides;
      x.force = 1;
      y.force = 2;
      x.stamina = y.stamina = 1;
      tug.step(MG, 0.01, [inp({ left: brace }), inp({ right: brace })]);
      return G().pos;
    };
    expect(move(true)).toBeCloseTo(move(false) / 2, 3);
    expect(b.force).toBe(0);
  });

  it.each([
    [0.03, 'fight', 27, [0, 0]],
    [0.05, 'splash', 22, [0, 1]],
    [-0.05, 'splash', 22, [1, 0]],
  ])('at the round limit with the knot at %f the round is %s', (pos, state, rmax, rounds) => {
    inPlay('tug');
    const g = G();
    g.roundTime = 21.999;
    g.pos = pos;
    tug.step(MG, 0.01, [inp(), inp()]);
    expect([g.state, g.roundLimit, g.rounds]).toEqual([state, rmax, rounds]);
  });

  it('a new round resets the knot, forces and stamina but not the markers', () => {
    inPlay('tug');
    const g = G();
    g.pos = 1.2;
    tug.step(MG, 0.01, [inp(), inp()]);
    expect([g.state, g.splash, g.rounds]).toEqual(['splash', 0, [0, 1]]);
    g.sides[0].stamina = 0.3;
    g.sides[1].force = 0.5;
    const ph = g.sides[0].markerPhase;
    for (let i = 0; i < 180; i++) tug.step(MG, 0.01, [inp(), inp()]);
    expect([g.state, g.round, g.pos, g.sides[0].stamina, g.sides[1].force]).toEqual(['fight', 2, 0, 1, 0]);
    expect(g.sides[0].markerPhase).toBeGreaterThan(ph);
  });

  it.each([
    [[1, 1], -1],
    [[1, 0], 0],
  ] as const)('the hard stop at 86 s with rounds %j gives winner %i', (rounds, winner) => {
    inPlay('tug');
    const g = G();
    g.rounds = [...rounds];
    g.total = 85.995;
    tug.step(MG, 0.01, [inp(), inp()]);
    expect(g.done).toBe(true);
    expect(mgFinish()?.winner).toBe(winner);
  });

  const timed: Script = (m) => {
    const g = m.game as TugState;
    const s = g?.sides[0];
    return { a: !!s && g.state === 'fight' && s.stamina > 0.2 && isPerfect(s) };
  };

  it('a person pulling on the green zone beats Tsuki at her worst 2-0; one who never pulls loses to her best', () => {
    const r = round('tug', 0, timed);
    expect(r.scores).toEqual([2, 0]);
    expectSoloReward(r);
    const again = round('tug', 1, idle);
    expect(again.scores).toEqual([0, 2]);
  });
});

describe('kite', () => {
  const G = () => MG.game as KiteState;
  const clear = (): void => {
    G().crows = [];
    G().currents = [];
  };
  function stepFor(secs: number, a: MinigameInput = inp(), b: MinigameInput = inp()): void {
    const dt = 1 / 60;
    for (let k = 0; k < Math.round(secs * 60) + 1; k++) {
      MG.time += dt;
      kite.step(MG, dt, [a, b]);
      if (G().done) break;
    }
  }

  it('without currents or gusts a kite climbs 15 m/s: 1125 m at the time limit', () => {
    inPlay('kite');
    clear();
    stepFor(75);
    expect(G().done).toBe(true);
    expect(G().sides[0].alt).toBeCloseTo(1125, 0);
    expect(kite.scores(MG)).toEqual([1125, 1125]);
  });

  it('two gusts at once leave 0.32 energy; a third waits for the refill', () => {
    inPlay('kite');
    clear();
    const s = G().sides[0];
    kite.step(MG, 0, [inp({ actPressed: true }), inp()]);
    kite.step(MG, 0, [inp({ actPressed: true }), inp()]);
    expect(s.energy).toBeCloseTo(0.32, 9);
    kite.step(MG, 0.1, [inp({ actPressed: true }), inp()]);
    expect(s.energy).toBeCloseTo(0.333, 3);
    kite.step(MG, 0.06, [inp({ actPressed: true }), inp()]);
    expect(s.energy).toBeCloseTo(0.3408 - 0.34, 3);
  });

  it('a crow knocks the kite down 8 m (not below 0) and stuns it; a stunned kite is not hit again', () => {
    inPlay('kite');
    clear();
    const s = G().sides[0];
    s.alt = 5;
    G().crows = [{ alt: 5, phase: 0, speed: 0, amp: 0, centre: 0.5 }];
    kite.step(MG, 1e-6, [inp(), inp()]);
    expect([s.alt, s.stun]).toEqual([0, 1.1]);
    s.alt = 5;
    kite.step(MG, 1e-6, [inp(), inp()]);
    expect(s.alt).toBeGreaterThan(5);
  });

  it.each([
    ['side 0 crosses first', 1399.99, 0, 1399.9, 1, 0],
    ['side 1 crosses first although handled second', 1399.6, 0, 1399.98, 1, 1],
    ['both on the same instant', 1399.9, 1, 1399.9, 1, 0],
  ])('a same-step finish: %s', (_n, a0, boostA, a1, boostB, winner) => {
    inPlay('kite');
    clear();
    const [a, b] = G().sides;
    a.alt = a0;
    a.boost = boostA;
    b.alt = a1;
    b.boost = boostB;
    MG.time = 10;
    kite.step(MG, 1 / 30, [inp(), inp()]);
    expect(G().done).toBe(true);
    expect(G().winner).toBe(winner);
    expect([a.alt, b.alt]).toEqual([KITE_GOAL, KITE_GOAL]);
    const sc = kite.scores(MG);
    expect(sc[winner]).toBe(KITE_GOAL + 1);
    expect(sc[1 - winner]).toBe(KITE_GOAL);
    expect(mgFinish()?.winner).toBe(winner);
  });

  it('at the time limit 812.4 m against 811.6 m is a draw of 812 each', () => {
    inPlay('kite');
    G().sides[0].alt = 812.4;
    G().sides[1].alt = 811.6;
    expect(kite.scores(MG)).toEqual([812, 812]);
  });

  it('the layout draws crows first, then currents, in rising altitude', () => {
    const { crows, cur } = kiteLayout(layoutRng('kite'));
    expect(crows[0].alt).toBe(70);
    expect(cur[0].fromAlt).toBe(30);
    expect(crows.every((c) => c.alt < KITE_GOAL - 30)).toBe(true);
    expect(cur.every((c) => c.width === 0.2 && c.toAlt - c.fromAlt >= 70)).toBe(true);
  });

  const gusting: Script = (m) => {
    const g = m.game as KiteState;
    const s = g?.sides[0];
    if (!s) return {};
    const c = g.currents.find((k) => k.toAlt > s.alt + 4);
    const d = (c ? c.centreX * 580 : 290) - s.x;
    return { l: d < -10, r: d > 10, hold: true, a: s.energy >= 0.34 };
  };

  it('a person riding the currents and gusting reaches the gate before Tsuki at her worst; a still kite loses to her best', () => {
    const r = round('kite', 0, gusting);
    expect(r.winner).toBe(0);
    expect(r.scores[0]).toBe(KITE_GOAL + 1);
    expectSoloReward(r);
    const again = round('kite', 1, idle);
    expect(again.winner).toBe(1);
  });
});

describe('mochi', () => {
  const G = () => MG.game as MochiState;
  function oneNote(t: number, lane = 1): void {
    const g = G();
    for (const s of g.sides) s.notes = [{ at: t, lane, kind: 0, done: 0 }];
  }

  it.each([
    [0.05, 3, 1, 2],
    [0.075, 3, 1, 2],
    [0.1, 1, 1, 1],
    [0.15, 0, 0, 3],
  ])('a press %f s off scores %i, leaves combo %i and marks the note %i', (off, score, combo, done) => {
    inPlay('mochi');
    oneNote(5);
    MG.time = 5 + off;
    G().sides[0].score = 0;
    judge(MG, 0, 1);
    const s = G().sides[0];
    expect([s.score, s.combo, s.notes[0].done]).toEqual([score, combo, done]);
  });

  it('a press with no note within 0.2 s is "oops": -1 (never below 0) and no note used up', () => {
    inPlay('mochi');
    oneNote(5);
    MG.time = 4.75;
    const s = G().sides[0];
    s.score = 1;
    s.combo = 4;
    judge(MG, 0, 1);
    judge(MG, 0, 1);
    expect([s.score, s.combo, s.notes[0].done]).toEqual([0, 0, 0]);
    expect(s.pops.map((p) => p.text)).toEqual(['oops', 'oops']);
  });

  it.each([
    [9, 0, 3, 10],
    [10, 0, 5, 11],
    [20, 0, 6, 21],
    [20, 0.1, 2, 21],
  ])('at combo %i a press %f s off gives %i', (combo, off, gain, after) => {
    inPlay('mochi');
    oneNote(5);
    MG.time = 5 + off;
    const s = G().sides[0];
    s.combo = combo;
    judge(MG, 0, 1);
    expect([s.score, s.combo]).toEqual([gain, after]);
  });

  it('an unstruck note is missed 0.2 s late: the combo breaks, the score stays', () => {
    inPlay('mochi');
    oneNote(5);
    const s = G().sides[0];
    s.score = 7;
    s.combo = 5;
    MG.time = 5.19;
    mochi.step(MG, 0, [inp(), inp()]);
    expect(s.notes[0].done).toBe(0);
    MG.time = 5.21;
    mochi.step(MG, 0, [inp(), inp()]);
    expect([s.notes[0].done, s.combo, s.score]).toEqual([4, 0, 7]);
  });

  it('LEFT and ACT in one frame judge both columns; a held button does nothing after its press', () => {
    inPlay('mochi');
    const g = G();
    g.sides[0].notes = [
      { at: 5, lane: 0, kind: 0, done: 0 },
      { at: 5, lane: 1, kind: 0, done: 0 },
    ];
    MG.time = 5;
    mochi.step(MG, 0, [inp({ left: true, leftPressed: true, act: true, actPressed: true }), inp()]);
    expect(g.sides[0].notes.map((n) => n.done)).toEqual([2, 2]);
    mochi.step(MG, 0, [inp({ left: true, act: true }), inp()]);
    expect(g.sides[0].score).toBe(6);
  });

  it('both sides share the chart; an empty chart still ends (a draw), 1.6 s into play', () => {
    const notes = mochiChart(layoutRng('mochi'));
    expect(notes.length).toBeGreaterThan(50);
    expect(notes.every((n) => n.at >= 2.4 && n.at < 55)).toBe(true);
    inPlay('mochi');
    expect(G().sides[0].notes).toEqual(G().sides[1].notes);
    expect(G().end).toBeCloseTo(notes[notes.length - 1].at + 1.6, 9);
    expect(mochiEnd([])).toBe(1.6);
    const g = G();
    g.notes = [];
    g.sides[0].notes = [];
    g.sides[1].notes = [];
    g.end = mochiEnd([]);
    play({ test1: idle });
    expect(MG.result?.winner).toBe(-1);
    expect(MG.result?.grant).toBe(9);
  });

  const drummer: Script = (m) => {
    const g = m.game as MochiState;
    if (!g || m.phase !== 'play') return {};
    const at = m.time + 1 / 60;
    const due = g.sides[0].notes.filter((n) => n.done === 0 && Math.abs(n.at - at) <= 1 / 120 + 1e-9);
    return { l: due.some((n) => n.lane === 0), a: due.some((n) => n.lane === 1), r: due.some((n) => n.lane === 2) };
  };

  it('a person on the beat beats Tsuki at her worst; one who never plays loses to her best', () => {
    const r = round('mochi', 0, drummer);
    expect(r.winner).toBe(0);
    const g = MG.game as MochiState;
    expect(g.sides[0].notes.every((n) => n.done === 2)).toBe(true);
    expectSoloReward(r);
    const again = round('mochi', 1, idle);
    expect(again.winner).toBe(1);
    expect(again.scores[0]).toBe(0);
  });
});

describe('the daily cap and practice', () => {
  it('the cap stops the rewards but not the play or the records', () => {
    SAVE.mg.day = localDateKey(new Date(kit.clock.wall()));
    SAVE.mg.dayShards = 160;
    const r = round('tug', 0.2, idle);
    expect(MG.phase).toBe('result');
    expect([r.grant, r.capped, SAVE.shards]).toEqual([0, true, 0]);
    expect(SAVE.mg.played.tug).toBe(1);
  });

  it.each(['lantern', 'tug', 'kite', 'mochi'])('%s: Tsuki plays a whole round against a bot as practice, with no reward', (id) => {
    mgQA(id, { players: ['bot', 'ai'], speed: 8 });
    play({});
    expect(MG.phase).toBe('result');
    expect(MG.result).toMatchObject({ grant: 0, total: 0, solo: true, rewards: [0, 0] });
    expect(SAVE.shards).toBe(0);
    expect(SAVE.mg.played).toEqual({});
  });
});
