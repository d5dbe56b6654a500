// The assist answers the rest of the game reads: game speed, thread colour, the boss-hit
// softening pattern counted per world.
import { describe, it, expect, beforeEach } from 'vitest';
import { resetSim, fixtureWorld } from '../fixtures/sim-world';
import { SAVE } from '../../src/runtime/save';
import { world } from '../../src/simulation/state';
import { assistOn, gameSpeed, infHearts, threadCol } from '../../src/screens/assist';
import { reviveSecs, assistAbsorb } from '../../src/simulation/damage';

const ROWS = ['....', '.P..', '####'];

// The tests write into the shared SAVE.settings and do not put it back, so each one starts from a
// reset.
beforeEach(() => resetSim());

describe('gameSpeed', () => {
  // Just 1, 0.85 and 0.7 come back as stored. Any other row reads as normal speed, including the
  // string '0.7', which is not converted to a number.
  it.each([
    [1, 1],
    [0.85, 0.85],
    [0.7, 0.7],
    [0.5, 1],
    [2, 1],
    ['0.7', 1],
    [undefined, 1],
  ])('stored %s -> %s', (v, want) => {
    (SAVE.settings as { gameSpeed: unknown }).gameSpeed = v;
    expect(gameSpeed()).toBe(want);
  });
});

describe('threadCol', () => {
  // Without an alpha the colour comes back as hex, with one as rgba: #2ee6ff at 0.5 becomes
  // rgba(46,230,255,0.5). A fractional index such as 3.9 still finds a colour, while 9, -1 and NaN
  // fall back to the colour of index 0.
  it.each([
    [0, undefined, '#ff2d4a'],
    [2, undefined, '#2ee6ff'],
    [2, 0.5, 'rgba(46,230,255,0.5)'],
    [3.9, 1, 'rgba(255,255,255,1)'],
    [9, undefined, '#ff2d4a'],
    [-1, undefined, '#ff2d4a'],
    [Number.NaN, 0.2, 'rgba(255,45,74,0.2)'],
  ])('cbThread %s with a=%s -> %s', (cb, a, want) => {
    SAVE.settings.cbThread = cb;
    expect(threadCol(a)).toBe(want);
  });
});

describe('assist mode', () => {
  it('softens the 3rd, 6th and 10th of every ten hits in a boss world, counted per world', () => {
    SAVE.settings.assist = true;
    const S = fixtureWorld(ROWS);
    S.isBoss = true;
    const absorbed: number[] = [];
    // i is the hit number counted from 1. Twenty hits cover two rounds, so 3, 6, 10 must return as
    // 13, 16, 20.
    for (let i = 1; i <= 20; i++) if (assistAbsorb()) absorbed.push(i);
    expect(absorbed).toEqual([3, 6, 10, 13, 16, 20]);
    const T = fixtureWorld(ROWS);
    T.isBoss = true;
    expect([assistAbsorb(), assistAbsorb(), assistAbsorb()]).toEqual([false, false, true]);
  });

  it('absorbs nothing in a level or with assist off, and counts nothing there', () => {
    SAVE.settings.assist = true;
    fixtureWorld(ROWS);
    expect(assistAbsorb()).toBe(false);
    // An undefined counter shows that the call returned before counting. The second half swaps the
    // conditions: a boss world, but assist off.
    expect(world.S!.assistN).toBeUndefined();
    SAVE.settings.assist = false;
    world.S!.isBoss = true;
    expect(assistAbsorb()).toBe(false);
    expect(world.S!.assistN).toBeUndefined();
  });

  it.each([
    [true, true, 8],
    [false, false, 20],
  ])('assist %s: on=%s, bubbles revive after %s s', (on, want, secs) => {
    SAVE.settings.assist = on;
    expect(assistOn()).toBe(want);
    expect(reviveSecs()).toBe(secs);
    SAVE.settings.infHearts = on;
    expect(infHearts()).toBe(want);
  });
});
