/*
 * Follows a hero from a single hit through downing to revival, team wipe and rebirth as another
 * hero. Hits go straight into hurtPlayer, while bubbles, charms and the rebirth window are
 * advanced with whole simulation steps. Results are read from the shared world.S, from the
 * floating TEXTS and from two runtime hooks that record calls. Tests also write to SAVE settings
 * and the random source, so setup starts with resetSim.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hurtPlayer, rebirthOptions, cycleRebirth, rebirthAs, reviveP, carryCards } from '../../src/simulation/damage';
import { fixtureWorld, press, resetSim, settle, step, FLAT_80 } from '../fixtures/sim-world';
import { world } from '../../src/simulation/state';
import { STEP } from '../../src/simulation/physics';
import { updateBoss } from '../../src/simulation/boss/framework';
import { threadEnds } from '../../src/simulation/bond';
import { hooks, registerHooks } from '../../src/runtime/hooks';
import { SAVE } from '../../src/runtime/save';
import { setRandomSource } from '../../src/runtime/math';
import { TEXTS } from '../../src/simulation/effects';
import type { Player, World } from '../../src/simulation/types';

const FLAT = FLAT_80;

/**
 * The hooks below read these variables when they fire, so assigning new arrays in beforeEach is
 * enough to start each test with empty records.
 */
let tracked: [string, Record<string, unknown>][] = [];
let slots: [number, string][] = [];

// a test may leave a stand-in boss record unstepped; every other call runs the real one
vi.mock(import('../../src/simulation/boss/framework'), { spy: true });

beforeEach(() => {
  resetSim();
  vi.mocked(updateBoss).mockReset();
  tracked = [];
  slots = [];
  registerHooks({
    track: (e, p) => tracked.push([e, p]),
    rebirthSlot: (slot, hero) => slots.push([slot, hero]),
  });
});
// The hooks object is shared by the module, so these recorders would otherwise outlive the test.
afterEach(() => {
  delete hooks.track;
  delete hooks.rebirthSlot;
});

const P = (i: number): Player => world.S!.players[i];
const texts = (t: string): number => TEXTS.filter((x) => x.txt === t).length;

function world2(heroes = ['akane', 'hotaru']): World {
  const S = fixtureWorld(FLAT, heroes);
  settle(0);
  if (S.players[1]) settle(1);
  return S;
}

/** Knocks a player down with plain hits. */
function down(p: Player): void {
  // A landed hit grants 1.2 s of invulnerability, which has to be cleared before the next one can
  // count. The loop needs hits that cost hearts: with infinite hearts or in attract mode it would
  // not end.
  while (!p.down) {
    p.iframes = 0;
    hurtPlayer(p, p.x - 10);
  }
  // The hits leave hitstop behind; clearing it lets callers count steps from a running world.
  world.S!.hitstop = 0;
}

describe('a hit', () => {
  // The last number is the value of iframes after the call, so a refused hit shows whatever the
  // setup left there.
  type Row = [string, (p: Player, S: World) => void, boolean, boolean, number, number];
  it.each<Row>([
    // name, setup, forced, landed, hearts lost, invulnerability after
    ['a plain hit', () => {}, false, true, 1, 1.2],
    [
      'while invulnerable',
      (p) => {
        // The refused hit leaves the 0.5 s as it was and does not renew it.
        p.iframes = 0.5;
      },
      false,
      false,
      0,
      0.5,
    ],
    [
      'while dashing',
      (p) => {
        p.dashT = 0.1;
      },
      false,
      false,
      0,
      0,
    ],
    [
      'while zipping',
      (p) => {
        p.zip = { kind: 'hook', x: 0, y: 0, t: 0 };
      },
      false,
      false,
      0,
      0,
    ],
    [
      'a forced fall while invulnerable',
      (p) => {
        // A forced hit ignores the remaining 0.5 s and starts a full 1.2 s.
        p.iframes = 0.5;
      },
      true,
      true,
      1,
      1.2,
    ],
    [
      'shrugged off by Oni Hide',
      (p) => {
        p.cards.armor = 1;
        p.st.dodge = 0.12;
        // The roll of 0.05 is below the 0.12 dodge chance, so the hit is avoided and a short 0.5 s
        // window follows. The next row rolls 0.5 and is hit.
        setRandomSource(() => 0.05);
      },
      false,
      false,
      0,
      0.5,
    ],
    [
      'not shrugged off on a high roll',
      (p) => {
        p.cards.armor = 1;
        p.st.dodge = 0.12;
        setRandomSource(() => 0.5);
      },
      false,
      true,
      1,
      1.2,
    ],
    [
      'taken by a shield',
      (p) => {
        // A shield absorbs the hit and gives 0.8 s, shorter than the 1.2 s after a landed hit.
        p.shield = 2;
      },
      false,
      false,
      0,
      0.8,
    ],
    [
      'a forced fall through a shield',
      (p) => {
        p.shield = 2;
      },
      true,
      true,
      1,
      1.2,
    ],
    [
      'with infinite hearts',
      () => {
        // The hit still lands, with knockback and invulnerability; only the heart loss is left
        // out.
        SAVE.settings.infHearts = true;
      },
      false,
      true,
      0,
      1.2,
    ],
    [
      'with infinite hearts, a forced fall',
      () => {
        SAVE.settings.infHearts = true;
      },
      true,
      true,
      0,
      1.2,
    ],
  ])('%s', (_n, setup, forced, landed, lost, iframes) => {
    const S = world2(['akane']);
    const p = P(0);
    p.iframes = 0;
    setup(p, S);
    const h0 = p.hearts,
      sh0 = p.shield;
    // The source is 50 px to the right, which is why landed rows expect knockback to the left.
    expect(hurtPlayer(p, p.x + 50, forced)).toBe(landed);
    expect(h0 - p.hearts).toBe(lost);
    expect(p.iframes).toBeCloseTo(iframes, 6);
    if (landed) {
      expect(p.vx).toBe(-420);
      expect(p.vy).toBe(-520);
      // In the rows with a shield and a forced fall, the hit goes past the shield and leaves its 2
      // points unspent.
      expect(p.shield).toBe(sh0);
    }
  });

  // With the source at the same x there is no side to push away from, so the hero is thrown
  // backwards: facing 1 gives -420 and facing -1 gives 420.
  it.each([
    // source offset from the hero, facing, knockback vx, flashes setting, screen flash
    ['from the left', -50, 1, 420, true, 0.25],
    ['from the right', 50, -1, -420, true, 0.25],
    ['from the same x, facing right', 0, 1, -420, true, 0.25],
    ['from the same x, facing left', 0, -1, 420, false, 0],
  ])('a landed hit %s knocks back and ends a zip, pound and dash', (_n, off, facing, vx, flashes, flash) => {
    const S = world2(['akane']);
    SAVE.settings.flashes = flashes;
    const p = P(0);
    p.iframes = 0;
    p.facing = facing;
    p.pound = true;
    expect(hurtPlayer(p, p.x + off, true)).toBe(true);
    expect([p.vx, p.vy, p.hurtT, p.pound, p.dashT, p.zip]).toEqual([vx, -520, 0.35, false, 0, null]);
    // The flashes setting switches off the screen flash only; the hitstop below is the same in
    // every row.
    expect(S.flash).toBe(flash);
    expect(S.hitstop).toBeCloseTo(0.06, 9);
  });

  it('shows SHRUG! on a dodge', () => {
    world2(['akane']);
    const p = P(0);
    p.iframes = 0;
    // The chance in st is what counts: no armor card is given here, and the roll of 0.01 is still
    // a dodge.
    p.st.dodge = 0.12;
    setRandomSource(() => 0.01);
    hurtPlayer(p, 0);
    expect(texts('SHRUG!')).toBe(1);
  });

  it('spends one shield point on two hits in the same instant and none of the hearts', () => {
    world2(['akane']);
    const p = P(0);
    p.iframes = 0;
    p.shield = 2;
    const h = p.hearts;
    hurtPlayer(p, 0);
    // The first hit takes the shield from 2 to 1 and opens a 0.8 s window, which refuses this
    // second one. After iframes is cleared, the third hit takes the last point.
    hurtPlayer(p, 0);
    expect([p.shield, p.hearts]).toEqual([1, h]);
    p.iframes = 0;
    hurtPlayer(p, 0);
    expect([p.shield, p.hearts]).toEqual([0, h]);
  });

  it('in attract mode never takes the last heart', () => {
    const S = world2(['akane']);
    S.demo = true;
    const p = P(0);
    p.hearts = 1;
    p.iframes = 0;
    // The hit lands and returns true, yet the hero keeps 1 heart and stays up.
    expect(hurtPlayer(p, 0)).toBe(true);
    expect([p.hearts, p.down]).toEqual([1, false]);
  });

  it('is not taken once the run has ended or by a downed hero', () => {
    const S = world2();
    down(P(1));
    // Forced hits are used here because they get past invulnerability and shields, so a refusal
    // can only come from the downed state or from S.over.
    expect(hurtPlayer(P(1), 0, true)).toBe(false);
    S.over = { kind: 'exit', t: 0 };
    P(0).iframes = 0;
    expect(hurtPlayer(P(0), 0, true)).toBe(false);
  });

  it('is softened on the 3rd, 6th and 10th of every ten judged hits in an assisted boss fight', () => {
    const S = world2(['akane']);
    S.isBoss = true;
    SAVE.settings.assist = true;
    const p = P(0);
    p.st.dodge = 0.12;
    // every other roll is a dodge: those hits are not judged
    let roll = 0;
    // Rolls alternate between 0.01, a dodge at a chance of 0.12, and 0.9, which is not.
    setRandomSource(() => (roll++ % 2 === 0 ? 0.01 : 0.9));
    const softened: number[] = [];
    let judged = 0;
    // Dodges use up rounds without being judged, so the loop allows 40 tries for ten judged hits
    // and still ends if the count stalls.
    for (let i = 0; i < 40 && judged < 10; i++) {
      p.iframes = 0;
      // Hearts are refilled so that the hero is not downed before ten hits are judged.
      p.hearts = 99;
      const before = texts('SOFTENED');
      const landed = hurtPlayer(p, 0);
      // TEXTS is emptied at the end of each round, so the last entry belongs to this hit.
      const shrug = TEXTS.length && TEXTS[TEXTS.length - 1].txt === 'SHRUG!';
      if (!shrug || landed) judged++;
      if (texts('SOFTENED') > before) softened.push(judged);
      TEXTS.length = 0;
    }
    expect(softened).toEqual([3, 6, 10]);
  });
});

describe('downing and revival', () => {
  it('downs a hero at 0 hearts into a rising bubble', () => {
    world2();
    const p = P(1);
    down(p);
    expect(p.hearts).toBe(0);
    // The negative vy makes the bubble rise at 60 px per second.
    expect(p.bubble).toMatchObject({ vx: 0, vy: -60, t: 0, reel: 0 });
    // With one of two heroes down the thread has no second end, and threadEnds returns null.
    expect(threadEnds()).toBeNull();
  });

  // Half of the maximum, rounded up: 5 gives 2.5 and so 3, 7 gives 3.5 and so 4.
  it.each([
    [3, 2],
    [4, 2],
    [5, 3],
    [6, 3],
    [7, 4],
  ])('a hero with %i hearts at most stands up with %i, rising and invulnerable', (max, want) => {
    world2(['akane']);
    const p = P(0);
    down(p);
    // Set after the knock-down, so reviveP computes the hearts from the row's maximum.
    p.maxHearts = max;
    reviveP(p, 300, 200);
    expect([p.down, p.bubble, p.x, p.y, p.vx, p.vy, p.iframes, p.hearts]).toEqual([false, null, 300, 200, 0, -300, 2, want]);
  });

  it('revives by touch when the partner reels the bubble in', () => {
    const S = world2();
    const a = P(0),
      b = P(1);
    // At 250 px the bubble is far outside touch range, so a quick revival has to come from the
    // pull.
    b.x = a.x + 250;
    down(b);
    press(0, 'pull');
    let n = 0;
    // The cap of 120 steps ends the loop if no revival happens; the check on n then demands fewer
    // than 60.
    while (b.down && n++ < 120) step();
    expect(b.down).toBe(false);
    expect(n).toBeLessThan(60);
    expect(S.revives).toBe(1);
    expect(b.hearts).toBe(Math.max(2, Math.ceil(b.maxHearts / 2)));
    expect(b.iframes).toBeGreaterThan(1.9);
    expect(texts('REVIVED!')).toBe(1);
  });

  it.each([
    [false, 20],
    [true, 8],
  ])('with assist %s, an unreached bubble revives at the partner after %i s', (assist, secs) => {
    SAVE.settings.assist = assist;
    const S = world2();
    const a = P(0),
      b = P(1);
    b.x = a.x + 250;
    down(b);
    // Checks 0.1 s before and 0.1 s after the limit bracket the moment: with assist, still down at
    // 7.9 s and up at 8.1 s.
    step(Math.round((secs - 0.1) / STEP));
    expect(b.down).toBe(true);
    step(Math.round(0.2 / STEP));
    expect(b.down).toBe(false);
    expect(b.x).toBeCloseTo(a.x, 0);
    expect(S.revives).toBe(1);
    expect(texts('THE THREAD RE-KNOTS')).toBe(1);
  });

  // The touch range ends somewhere between 63 and 70 px.
  it.each([
    ['50 px', 50, true],
    ['63 px', 63, true],
    ['70 px', 70, false],
  ])('a partner walking to %s from the bubble revives it there by touch: %s', (_n, gap, revived) => {
    const S = world2();
    const a = P(0),
      b = P(1);
    b.x = a.x + 400;
    down(b);
    step(30);
    expect(b.down).toBe(true);
    const bub = b.bubble!;
    // the partner steps up to the drifting bubble, with no reel running
    a.x = bub.x - gap;
    a.y = bub.y;
    a.vx = a.vy = 0;
    // The bubble is stopped so that the gap during the next step is the one the row names.
    bub.vx = bub.vy = 0;
    // Copied as plain numbers, because the step may move the bubble object.
    const at = { x: bub.x, y: bub.y };
    step();
    expect(b.down).toBe(!revived);
    expect(S.revives).toBe(revived ? 1 : 0);
    if (revived) {
      // A precision of -1 allows a difference of up to 5 px.
      expect(b.x).toBeCloseTo(at.x, -1);
      expect(b.y).toBeLessThan(at.y + 20);
    }
  });

  it('a lone hero with a charm stands up at the bubble after 1.6 s and no window opens', () => {
    const S = world2(['akane']);
    S.charms = 1;
    const p = P(0);
    down(p);
    // Taken now, since the bubble is null once the hero stands.
    const bx = p.bubble!.x;
    step(Math.round(1.5 / STEP));
    expect(p.down).toBe(true);
    expect(S.rebirthT ?? 0).toBe(0);
    step(Math.round(0.2 / STEP));
    expect(p.down).toBe(false);
    expect(p.x).toBeCloseTo(bx, 6);
    expect(p.hearts).toBe(Math.max(2, Math.ceil(p.maxHearts / 2)));
    expect(S.charms).toBe(0);
    // A charm revival uses up the charm and is not counted in revives, which the partner revivals
    // above do raise.
    expect(S.revives).toBe(0);
  });

  it('a charm revive after a fall into a pit stands the hero on the last safe spot', () => {
    const S = world2(['akane']);
    S.charms = 1;
    const p = P(0);
    // Read before the fall, so a later change of the safe spot cannot slip into the expectation.
    const safe = [p.safeX, p.safeY];
    p.hearts = 1;
    // One heart left and a place 40 px below the level's height make this fall the one that downs
    // the hero.
    p.x = 1000;
    p.y = S.L.ph + 40;
    p.vy = 100;
    step();
    expect(p.down).toBe(true);
    let n = 0;
    while (p.down && n++ < 200) step();
    expect(n).toBeLessThan(110);
    expect([p.x, p.y]).toEqual(safe);
    // A further second shows that the hero has ground under the spot and does not drop back into
    // the pit.
    step(Math.round(1 / STEP));
    expect(p.down).toBe(false);
    expect(p.y).toBeLessThan(S.L.ph);
  });
});

describe('wipes', () => {
  it('a lone hero without a charm opens the rebirth window; jump returns to the checkpoint', () => {
    const S = world2(['akane']);
    const p = P(0);
    S.checkpoint = { x: 900, y: 400 };
    down(p);
    step();
    // The step that opens the 7 s window already counts down once.
    expect(S.rebirthT).toBeCloseTo(7 - STEP, 6);
    expect(S.rebirthMax).toBe(7);
    step(30);
    expect(p.down).toBe(true);
    press(0, 'jump');
    step();
    expect(p.down).toBe(false);
    // The hero stands 60 px above the checkpoint: 400 - 60 = 340.
    expect([p.x, p.y]).toEqual([900, 340]);
    expect(p.hearts).toBe(p.maxHearts);
    expect(S.falls).toBe(1);
    expect(S.rebirthT).toBe(0);
    expect(tracked).toEqual([['team_wipe', { ch: 0, players: 1, level: 1 }]]);
    expect(S.banner?.text).toBe('THE THREAD HOLDS');
  });

  it('returns both heroes to the checkpoint when the 7 s window runs out', () => {
    const S = world2();
    S.checkpoint = { x: 900, y: 400 };
    down(P(0));
    down(P(1));
    // The window is still open at 6.9 s, and the loop then has to see the return within fewer than
    // 12 steps.
    step(Math.round(6.9 / STEP));
    expect(P(0).down && P(1).down).toBe(true);
    let n = 0;
    while (P(0).down && n++ < 60) step();
    expect(n).toBeLessThan(12);
    expect(S.players.map((p) => [p.down, p.x, p.y, p.hearts === p.maxHearts])).toEqual([
      [false, 900, 340, true],
      [false, 940, 340, true],
    ]);
    expect(S.over).toBeNull();
  });

  it('ends a boss fight as a failure with the share of the boss already removed', () => {
    const S = world2();
    // The boss record holds only a few fields, so the real boss update is kept from running on it.
    vi.mocked(updateBoss).mockImplementation(() => undefined);
    S.isBoss = true;
    S.boss = { hp: 300, maxHp: 1000, dying: 0, fin: null, x: 0, y: 0 } as unknown as World['boss'];
    down(P(0));
    down(P(1));
    step();
    // The share removed is (1000 - 300) / 1000 = 0.7.
    expect(S.over).toMatchObject({ kind: 'bossfail', prog: 0.7 });
    expect(S.rebirthT ?? 0).toBe(0);
    step(10);
    // The clock in S.over goes on counting after the run has ended.
    expect(S.over!.t).toBeCloseTo(10 * STEP, 6);
  });

  it('ends a trial stage outside a boss fight', () => {
    const S = world2(['akane']);
    S.mode = 'trial';
    down(P(0));
    step();
    expect(S.over?.kind).toBe('trialend');
  });
});

describe('rebirth', () => {
  // A standing partner blocks his hero, so hotaru is missing in the first row. A downed partner
  // blocks his pick instead: gonta goes and hotaru becomes free. Yuki is absent because she is not
  // unlocked here.
  it.each([
    ['a standing partner', 2, false, ['akane', 'gonta', 'kuro']],
    ['no partner', 1, false, ['akane', 'hotaru', 'gonta', 'kuro']],
    ['a downed partner whose pick is gonta', 2, true, ['akane', 'hotaru', 'kuro']],
  ])('with %s, the options leave out the taken hero and keep the own', (_n, count, partnerPick, want) => {
    world2(count === 2 ? ['akane', 'hotaru'] : ['akane']);
    if (partnerPick) {
      down(P(1));
      P(1).bubble!.pick = 'gonta';
    }
    expect(rebirthOptions(P(0))).toEqual(want);
  });

  it('offers yuki once unlocked and steps the pick cyclically, clearing a confirmation', () => {
    SAVE.heroesUnlocked = ['akane', 'hotaru', 'gonta', 'yuki'];
    world2(['akane']);
    const p = P(0);
    down(p);
    p.bubble!.ok = true;
    // With no pick made yet, stepping starts from the hero's own entry, so one step back from
    // akane wraps to kuro at the end. Two steps forward then pass akane and reach hotaru.
    cycleRebirth(p, -1);
    expect(p.bubble!.pick).toBe('kuro');
    expect(p.bubble!.ok).toBe(false);
    cycleRebirth(p, 1);
    cycleRebirth(p, 1);
    expect(p.bubble!.pick).toBe('hotaru');
  });

  // Positions are those in each hero's card list. h_boom is fourth and h_step fifth, so they
  // become g_leaf and g_sake. Kuro has three cards, so there h_multi becomes k_lash and the other
  // two are dropped. Ranks carry over unchanged.
  it.each([
    ['gonta', { h_boom: 2, h_step: 1, might: 2, t_burn: 1 }, { g_leaf: 2, g_sake: 1, might: 2, t_burn: 1 }],
    ['kuro', { h_multi: 3, h_boom: 2, h_step: 1, might: 2 }, { k_lash: 3, might: 2 }],
    ['akane', { h_pierce: 3, magnet: 1 }, { a_combo: 3, magnet: 1 }],
  ])('Hotaru reborn as %s carries hero cards by position and keeps the others', (to, cards, want) => {
    expect(carryCards(cards, 'hotaru', to as 'gonta')).toEqual(want);
  });

  it('changes the hero, its size, outfit, skill and the run slot, with telemetry', () => {
    world2(['akane', 'hotaru']);
    const p = P(1);
    // A used outfit and a running cooldown are set first, so the zeros expected below prove a
    // reset.
    p.pal = 2;
    p.skillCd = 3;
    p.cards = { h_step: 1 };
    rebirthAs(p, 'gonta');
    expect([p.hero, p.w, p.h, p.pal, p.skillCd]).toEqual(['gonta', 36, 74, 0, 0]);
    expect(p.skillMax).toBe(p.st.skillCd);
    expect(p.maxHearts).toBe(6);
    expect(slots).toEqual([[1, 'gonta']]);
    expect(tracked).toEqual([['hero_reborn', { from: 'hotaru', to: 'gonta', ch: 0, boss: false }]]);
  });

  it('a pick made while down is applied at revival', () => {
    world2(['akane']);
    const p = P(0);
    down(p);
    // The pick only sits in the bubble until reviveP applies it; the hero field is read after
    // that.
    cycleRebirth(p, 1);
    reviveP(p, 300, 300);
    expect(p.hero).toBe('hotaru');
    expect(p.down).toBe(false);
  });

  it('never brings two heroes back as the same hero', () => {
    const S = world2(['akane', 'hotaru']);
    const a = P(0),
      b = P(1);
    down(a);
    down(b);
    // b picks gonta, a may then take hotaru, and b steps back onto its own hero
    b.bubble!.pick = 'gonta';
    a.bubble!.pick = rebirthOptions(a).find((h) => h === 'hotaru');
    expect(a.bubble!.pick).toBe('hotaru');
    cycleRebirth(b, -1);
    expect(b.bubble!.pick).toBe('hotaru');
    // Both now confirm the same pick, hotaru, so the conflict has to be settled by the step that
    // brings them back.
    a.bubble!.ok = true;
    b.bubble!.ok = true;
    step();
    expect(S.players.every((p) => !p.down)).toBe(true);
    expect(a.hero).not.toBe(b.hero);
  });

  it('lets two downed heroes swap heroes', () => {
    world2(['akane', 'hotaru']);
    const a = P(0),
      b = P(1);
    down(a);
    down(b);
    // Each takes the hero the other gives up, which works only if both picks are settled together
    // and not checked against the heroes still held.
    a.bubble!.pick = 'hotaru';
    b.bubble!.pick = 'akane';
    a.bubble!.ok = b.bubble!.ok = true;
    step();
    expect([a.hero, b.hero]).toEqual(['hotaru', 'akane']);
  });
});
