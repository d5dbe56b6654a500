// The duel frame: count-in and its sounds, sub-steps under the test speed with a press
// counted once, pause rules, rewards under the daily cap, records and the first win, the
// practice duels of bots that leave the save record alone, exit back to the level, pads.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { SAVE } from '../../../src/runtime/save';
import { QA } from '../../../src/runtime/qa';
import { Devices } from '../../../src/runtime/device';
import { Scene, SCENES } from '../../../src/runtime/scene';
import { KeysPressed } from '../../../src/runtime/input';
import { MENU } from '../../../src/runtime/ui-menu';
import { world } from '../../../src/simulation/state';
import type { World } from '../../../src/simulation/types';
import {
  MG,
  MG_DAILY_CAP,
  mgDraw,
  mgExit,
  mgFinish,
  mgHumanIn,
  mgQA,
  mgStart,
  mgSubSteps,
  mgTallyLine,
  mgTick,
  mgUpdate,
  mgView,
  mgPointerDown,
  mgPointerUp,
  type MinigameSetup,
} from '../../../src/social/minigames/index';
import { mgUnlocked } from '../../../src/social/shrine-spot';
import type { LanternState } from '../../../src/social/minigames/lantern';
import { setupKit, teardownKit, stored, play, type Kit } from './kit';
import { localDateKey } from '../../../src/runtime/math';
import { resize } from '../../../src/runtime/canvas';

let kit: Kit;
// setupKit renews the save record, hooks and test devices but leaves MG alone, so a test must
// start its own duel or set the MG fields it reads.
beforeEach(() => {
  kit = setupKit();
});
afterEach(() => {
  teardownKit();
  // The exit test puts a world here, and left in place it would still be there for the tests that
  // follow.
  world.S = null;
});

/**
 * One person against the machine side marked tsuki. The reward and tally tests expect this shape
 * to count under solo.
 */
const solo: MinigameSetup = {
  pl: [
    { dev: 'test1', hero: 'akane', pal: 0 },
    { dev: 'ai', hero: 'hotaru', pal: 0, tsuki: true },
  ],
};
/**
 * The reward table compares its setup with this object by identity, so the rows must use this same
 * constant and not a copy.
 */
const couch: MinigameSetup = {
  pl: [
    { dev: 'test1', hero: 'akane', pal: 0 },
    { dev: 'test2', hero: 'hotaru', pal: 0 },
  ],
};

/** A lantern duel set to end with these scores, finished through the frame. */
function finishWith(setup: MinigameSetup, s0: number, s1: number): NonNullable<typeof MG.result> {
  // Starting with mgStart rather than mgQA gives a duel that counts: it grants shards and enters
  // the tallies, which the bot duels of mgQA do not. The scores are then written straight into the
  // two sides, so no frame has to run before mgFinish judges them.
  mgStart('lantern', setup, 'title');
  // The cast holds because the duel started one line above is the lantern one.
  const g = MG.game as LanternState;
  g.sides[0].score = s0;
  g.sides[1].score = s1;
  const r = mgFinish();
  if (!r) throw new Error('no result');
  return r;
}

describe('count-in', () => {
  it('shows 3 first, ticks at 0.2, 1.2 and 2.2 s with rising pitch, then goes at 3.2 s', () => {
    mgQA('lantern', { players: ['test1', 'ai'] });
    expect(Scene.cur).toBe('mgplay');
    // The countdown starts above 3, at 3.2 s, where the ceiling alone would give 4. The cap at 3
    // is what makes the first number a 3.
    expect(Math.min(3, Math.ceil(MG.countdown))).toBe(3);
    // 64 ticks of 0.05 s are exactly the 3.2 s of the count-in, so the last one must bring the go
    // sound and the play phase.
    for (let i = 0; i < 64; i++) mgTick(0.05, true);
    const ticks = kit.sounds.filter((s) => s.name === 'mg_tick' || s.name === 'mg_go');
    expect(ticks.map((s) => s.name)).toEqual(['mg_tick', 'mg_tick', 'mg_tick', 'mg_go']);
    // The kit stamps a sound with 3.2 minus the countdown, so a tick at countdown 3.0 reads 0.2.
    // Rounding to two digits hides the drift of many small subtractions.
    expect(ticks.map((s) => +s.t.toFixed(2))).toEqual([0.2, 1.2, 2.2, 3.2]);
    expect(ticks.slice(0, 3).map((s) => +s.pitch.toFixed(2))).toEqual([1, 1.12, 1.24]);
    expect(MG.phase).toBe('play');
  });
});

describe('sub-steps', () => {
  // The columns are test speed, frame time, number of steps and step length. A frame of 0.1 s is
  // cut to 1/30 s. Speed 4 runs four steps of the normal length instead of one long step, speed 20
  // stops at 12 steps, and a speed below 1 shortens the single step: 0.5 of 1/60 s is 1/120 s.
  it.each([
    [1, 1 / 60, 1, 1 / 60],
    [1, 0.1, 1, 1 / 30],
    [4, 1 / 60, 4, 1 / 60],
    [20, 1 / 60, 12, 1 / 60],
    [0.5, 1 / 60, 1, 1 / 120],
  ])('at test speed %f a frame of %f s runs %i steps of %f s', (speed, dt, n, each) => {
    QA.speed = speed;
    const s = mgSubSteps(dt);
    expect(s.n).toBe(n);
    expect(s.each).toBeCloseTo(each, 9);
  });

  it('at test speed 4 a key pressed in a frame counts once: one dash', () => {
    mgQA('lantern', { players: ['test1', 'ai'], speed: 4 });
    // Skips the count-in, so that the frame below already runs the duel itself.
    MG.phase = 'play';
    const d = Devices.test1;
    // Held state and latched edge are both set by hand, as the device poll would leave them on the
    // frame in which the key goes down.
    d.st = { attack: true };
    d.latch = { attack: true };
    mgUpdate(1 / 60);
    expect(kit.sounds.filter((s) => s.name === 'dash').length).toBe(1);
    // One frame of 1/60 s at speed 4 advances the duel by four sub-steps, so its clock shows 4/60
    // s.
    expect(MG.time).toBeCloseTo(4 / 60, 9);
    const g = MG.game as LanternState;
    // The floor is 0.85 less the four sub-steps of this frame, about 0.783. The 1e-9 absorbs
    // rounding.
    expect(g.sides[0].dashCooldown).toBeGreaterThan(0.85 - 4 / 60 - 1e-9);
  });

  it('a person whose device is gone gets no input; a touch side reads its pads', () => {
    // The kit registers just test1 and test2, so this name finds no device. The side must then
    // read as idle instead of failing.
    mgStart('lantern', { pl: [{ dev: 'kbGone', hero: 'akane', pal: 0 }, solo.pl[1]] });
    expect(mgHumanIn(0, true)).toEqual({
      left: false,
      right: false,
      act: false,
      leftPressed: false,
      rightPressed: false,
      actPressed: false,
    });
    mgStart('lantern', { pl: [{ dev: 'touch', hero: 'akane', pal: 0 }, solo.pl[1]] });
    // Pad keys are built from the side and the control: p0_r is side 0's right arrow and p0_a its
    // ACT. Held and latched are kept apart, so right is down here without being freshly pressed.
    MG.held = { p0_r: true, p0_a: true };
    MG.latch = { p0_a: true };
    expect(mgHumanIn(0, true)).toMatchObject({ right: true, act: true, actPressed: true, leftPressed: false });
    // With false as the second argument the same latch yields no press although it is still set.
    // Sub-steps after the first depend on this to avoid counting one tap several times.
    expect(mgHumanIn(0, false).actPressed).toBe(false);
  });
});

describe('pause', () => {
  it('the II pad, Escape and back all resume; requests in the end and result phases are dropped', () => {
    mgQA('lantern', { players: ['test1', 'ai'] });
    // Setting the flag is a request, and the next mgUpdate turns it into the paused state.
    MG.pauseReq = true;
    mgUpdate(1 / 60);
    expect(MG.paused).toBe(true);
    const cd = MG.countdown;
    mgUpdate(1 / 60);
    // The duel is still in its count-in, so an unchanged countdown shows that a paused frame moves
    // no time. The comparison is exact on purpose.
    expect(MG.countdown).toBe(cd);
    KeysPressed.Escape = true;
    mgUpdate(1 / 60);
    // No input poll runs here to clear the key, so the test does it, or the press would still
    // stand in the next frame.
    KeysPressed.Escape = false;
    expect(MG.paused).toBe(false);
    MG.phase = 'end';
    MG.pauseReq = true;
    mgUpdate(1 / 60);
    expect(MG.paused).toBe(false);
    // The request must be used up as well as ignored. If it stayed set, it could pause a later
    // phase or the next duel.
    expect(MG.pauseReq).toBe(false);
  });

  it('QUIT GAME leaves with nothing granted, recorded or reported', () => {
    mgQA('lantern', { players: ['test1', 'ai'] });
    // Comparing the whole record as text catches a change in any field, not just the minigame
    // block.
    const before = JSON.stringify(SAVE);
    MG.paused = true;
    // Drawing while paused is what fills MENU.items, so it has to come before the search for the
    // quit item.
    mgDraw(1 / 60);
    const quit = MENU.items.find((i) => i.id === 'quit');
    // If the item were missing, the optional calls would do nothing, and the scene check below
    // would fail because the duel would still be on.
    quit?.act?.();
    expect(Scene.cur).toBe('mgmenu');
    expect(JSON.stringify(SAVE)).toBe(before);
    expect(kit.events.filter((e) => e.event === 'minigame_end')).toEqual([]);
    expect(stored(kit)).toBeNull();
  });
});

describe('rewards, cap and records', () => {
  // A function and not a constant, because the kit and its clock are created anew before each
  // test.
  const today = () => localDateKey(new Date(kit.clock.wall()));

  // The columns after the name are setup, both scores, shards already granted today, the grant and
  // the capped flag. A couch duel pays both sides: 14 + 6 = 20 when decided, 9 + 9 = 18 on a draw.
  // With 150 granted, the cap of 160 leaves 10 of the 20, and with 160 granted nothing is left.
  it.each([
    ['solo win', solo, 5, 1, 0, 14, false],
    ['solo loss', solo, 1, 5, 0, 6, false],
    ['solo draw', solo, 3, 3, 0, 9, false],
    ['couch decisive', couch, 5, 1, 0, 20, false],
    ['couch draw', couch, 2, 2, 0, 18, false],
    ['couch decisive, 150 granted today', couch, 5, 1, 150, 10, true],
    ['solo win, 160 granted today', solo, 5, 1, 160, 0, true],
  ] as const)('%s grants what the rules say', (_n, setup, s0, s1, already, grant, capped) => {
    // The stored day has to match the kit's clock, otherwise the count set on the next line would
    // be dropped and the capped rows would pay in full.
    SAVE.mg.day = today();
    SAVE.mg.dayShards = already;
    const r = finishWith(setup, s0, s1);
    expect([r.grant, r.capped]).toEqual([grant, capped]);
    expect(SAVE.shards).toBe(grant);
    expect(SAVE.mg.dayShards).toBe(already + grant);
    // The amounts per side are those before the cap: in the row with 150 granted they stay 14 and
    // 6 while the grant is 10.
    if (setup === couch && s0 !== s1) expect(r.rewards).toEqual([14, 6]);
    // A grant of 0 reports no earning at all, and a real one carries the same ref as the result.
    expect(kit.earned).toEqual(grant > 0 ? [{ kind: 'shards', n: grant, ref: r.ref }] : []);
    expect(r.ref).toMatch(/^mg-lantern-\d+-\d{1,4}$/);
    // The end of the duel is tracked even when the cap leaves 0 shards.
    expect(kit.events.find((e) => e.event === 'minigame_end')?.props).toMatchObject({ id: 'lantern', s0, s1, shards: grant });
  });

  it('a stored day that is not today starts the count from 0', () => {
    SAVE.mg.day = '2001-01-01';
    // The old count stands at the cap, so a grant of 14 is possible only if the day is compared
    // before the cap is applied.
    SAVE.mg.dayShards = MG_DAILY_CAP;
    const r = finishWith(solo, 5, 1);
    expect(r.grant).toBe(14);
    expect(SAVE.mg.day).toBe(today());
    expect(SAVE.mg.dayShards).toBe(14);
  });

  it('records the tallies, wins and plays, and stores the record', () => {
    finishWith(solo, 5, 1);
    finishWith(solo, 1, 5);
    finishWith(solo, 2, 2);
    finishWith(couch, 1, 5);
    expect(SAVE.mg.solo).toEqual({ you: 1, tsuki: 1, draw: 1 });
    expect(SAVE.mg.tally).toEqual({ p1: 0, p2: 1, draw: 0 });
    // The three decided duels appear here under their winners. The draw adds to the solo tally and
    // to the plays, but to no winner.
    expect(SAVE.mg.wins.lantern).toEqual({ you: 1, tsuki: 1, p2: 1 });
    expect(SAVE.mg.played.lantern).toBe(4);
    // Reads the record back from the in-memory store, which proves it was written out and not
    // merely changed in SAVE.
    expect((stored(kit) as { mg: { played: { lantern: number } } }).mg.played.lantern).toBe(4);
    expect(mgTallyLine()).toEqual({ couch: 'P1 0  -  1 P2', solo: 'You 1  -  1 Tsuki' });
  });

  it('the first win of a person reports the achievement once; a Tsuki win does not count', () => {
    finishWith(solo, 1, 5);
    expect(SAVE.mg.first).toBe(false);
    // A win by P2 on the couch is also a person's win. The solo win after it must not report the
    // achievement a second time.
    finishWith(couch, 1, 5);
    finishWith(solo, 5, 1);
    expect(SAVE.mg.first).toBe(true);
    expect(kit.achievements).toEqual(['shrine_games']);
  });

  it('a partial stored block is made whole before recording', () => {
    // Replaces the whole block, so the day, the tallies and the play counts are absent when the
    // duel is recorded. They have to be filled in while the unlocked tug survives.
    Object.assign(SAVE, { mg: { unlocked: { tug: true }, wins: { lantern: 3 } } });
    finishWith(solo, 5, 1);
    expect(SAVE.mg.solo.you).toBe(1);
    expect(SAVE.mg.unlocked.tug).toBe(true);
    expect(mgUnlocked('tug')).toBe(true);
    expect(mgUnlocked('kite')).toBe(false);
    // Three cleared chapters open kite without it being found, but not yet mochi.
    SAVE.chapterCleared = 3;
    expect(mgUnlocked('kite')).toBe(true);
    expect(mgUnlocked('mochi')).toBe(false);
  });
});

describe('duels of bots under the harness', () => {
  it('play a whole round as practice: no reward, no telemetry, nothing written to the save record', () => {
    // With no players named, bots take both sides. Speed 12 shortens the run, and play gives up
    // after its frame limit, in which case the phase check fails.
    mgQA('mochi', { speed: 12 });
    play({});
    expect(MG.phase).toBe('result');
    expect(MG.result).toMatchObject({ grant: 0, total: 0, capped: false });
    expect(SAVE.mg.played).toEqual({});
    expect(SAVE.mg.tally).toEqual({ p1: 0, p2: 0, draw: 0 });
    expect(stored(kit)).toBeNull();
    expect(kit.events.filter((e) => e.event === 'minigame_end')).toEqual([]);
  });

  it('record into the save record when the test asks for it', () => {
    mgQA('lantern', { speed: 12, save: true });
    play({});
    const r = MG.result!;
    // Saving the record does not bring back the reward: practice still grants 0 and sends no
    // telemetry.
    expect(r.grant).toBe(0);
    // The test does not fix who wins, so it derives the tally entry from the result: side 0 is p1,
    // side 1 is p2, anything else is a draw.
    const key = r.winner === 0 ? 'p1' : r.winner === 1 ? 'p2' : 'draw';
    expect(SAVE.mg.tally[key]).toBe(1);
    expect(SAVE.mg.played.lantern).toBe(1);
    expect(kit.events.filter((e) => e.event === 'minigame_end')).toEqual([]);
  });

  it('PLAY AGAIN keeps the sides and the practice flag', () => {
    mgQA('tug', { players: ['bot', 'ai'], skills: [0.3, 0.9], speed: 12 });
    play({});
    // The result card's items exist only after a draw, so PLAY AGAIN cannot be found before this
    // call.
    mgDraw(1 / 60);
    MENU.items.find((i) => i.id === 'again')?.act?.();
    expect(MG.phase).toBe('count');
    expect(MG.players.map((p) => [p.dev, p.aiSkill])).toEqual([
      ['bot', 0.3],
      ['ai', 0.9],
    ]);
    // If the replay lost the flag, a second round of bots would pay out and count as a real duel.
    expect(MG.dry).toBe(true);
  });
});

describe('exit', () => {
  it('a duel started in a level goes back to that level with the banner; from the title to the list', () => {
    // A bare object with just the fields this test needs, cast to a world. The banner starts as
    // null so that the one set on exit stands out.
    const S = { players: [{ slot: 0 }], banner: null, t: 12.5 } as unknown as World;
    world.S = S;
    mgStart('kite', solo, 'play');
    mgExit();
    expect(Scene.cur).toBe('play');
    // The same object must come back: the level goes on where it was left and is not rebuilt.
    expect(world.S).toBe(S);
    expect(S.banner).toMatchObject({ text: 'BACK TO THE THREAD', sub: '', col: '#ffb0c8', dur: 1.4 });
    // The world is still set at this point, so the way out has to follow from the mgStart argument
    // and not from whether a level exists.
    mgStart('kite', solo, 'title');
    mgExit();
    expect([Scene.cur, Scene.data.from]).toEqual(['mgmenu', 'title']);
  });

  it('the scene without a duel goes to the title', () => {
    // Puts the scene on screen with no duel behind it. Its update must leave for the title instead
    // of reading a null game.
    MG.game = null;
    Scene.cur = 'mgplay';
    SCENES.mgplay!.update?.(1 / 60);
    expect(Scene.cur).toBe('title');
  });
});

describe('pads and field', () => {
  const padIds = (): string[] => MG.btns.map((b) => b.id);

  it('one touch player: arrows bottom-left and ACT bottom-right; two: a row each at its corner', () => {
    mgStart('lantern', { pl: [{ dev: 'touch', hero: 'akane', pal: 0 }, solo.pl[1]] });
    // Drawing lays out MG.btns, so the pads have to be read after it, and drawn again after a new
    // duel or a resize.
    mgDraw(1 / 60);
    expect(padIds()).toEqual(['pause', 'p0_l', 'p0_r', 'p0_a']);
    const a = MG.btns.find((b) => b.id === 'p0_a')!;
    // The right edge of ACT keeps a margin of 14 px from the 1280 px wide screen, the same margin
    // the left arrow has below.
    expect(a.x + a.w).toBeCloseTo(1280 - 14, 5);
    mgStart('lantern', {
      pl: [
        { dev: 'touch', hero: 'akane', pal: 0 },
        { dev: 'touch2', hero: 'hotaru', pal: 0 },
      ],
    });
    mgDraw(1 / 60);
    const [l0, r1] = [MG.btns.find((b) => b.id === 'p0_l')!, MG.btns.find((b) => b.id === 'p1_a')!];
    expect(l0.x).toBeCloseTo(14, 5);
    expect(r1.x + r1.w).toBeCloseTo(1280 - 14, 5);
    // With two rows of pads the field shrinks: (720 - 64 - 92) / 720 is 564 / 720, about 0.783.
    expect(mgView().k).toBeCloseTo((720 - 64 - 92) / 720, 5);
    // on a narrow phone the two rows are narrowed so that no pad lies over another
    resize({ w: 390, h: 844, dpr: 1, touch: true });
    mgDraw(1 / 60);
    // Sorting by x puts neighbours side by side, so one pass over adjacent pairs is enough to find
    // an overlap. Touching edges are allowed.
    const rows = MG.btns.filter((b) => b.id !== 'pause').sort((a, b) => a.x - b.x);
    for (let i = 1; i < rows.length; i++) expect(rows[i].x).toBeGreaterThanOrEqual(rows[i - 1].x + rows[i - 1].w);
    expect(rows[rows.length - 1].x + rows[rows.length - 1].w).toBeLessThanOrEqual(390);
  });

  it('a tap on a pad latches it and holds it until the finger lifts; the II pad asks for a pause', () => {
    mgStart('lantern', { pl: [{ dev: 'touch', hero: 'akane', pal: 0 }, solo.pl[1]] });
    mgDraw(1 / 60);
    const r = MG.btns.find((b) => b.id === 'p0_r')!;
    // The point lies exactly on the pad's top right corner, so a touch on the border has to count
    // as a hit.
    mgPointerDown('t1', r.x + r.w, r.y);
    expect(MG.held.p0_r && MG.latch.p0_r).toBe(true);
    mgPointerUp('t1');
    // Lifting removes the entry instead of setting it to false. The pointer's id, t1, is what ties
    // the release to this pad.
    expect(MG.held.p0_r).toBeUndefined();
    const p = MG.btns.find((b) => b.id === 'pause')!;
    mgPointerDown('m', p.x + 1, p.y + 1);
    expect(MG.pauseReq).toBe(true);
  });

  it('draws every duel in every phase at phone size without failing', () => {
    resize({ w: 390, h: 844, dpr: 1, touch: true });
    for (const id of ['lantern', 'tug', 'kite', 'mochi']) {
      mgQA(id, { players: ['touch', 'ai'], speed: 12 });
      // 40 frames of 12 sub-steps are 8 s of duel time, well past the 3.2 s count-in, so both the
      // count and live play get drawn.
      for (let i = 0; i < 40; i++) {
        mgUpdate(1 / 60);
        mgDraw(1 / 60);
      }
      MG.paused = true;
      mgDraw(1 / 60);
      // A paused duel does not advance, so leaving this set would make play run to its frame limit
      // without a result.
      MG.paused = false;
      play({});
      mgDraw(1 / 60);
      expect(MG.phase).toBe('result');
    }
  });
});
