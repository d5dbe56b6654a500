// Long runs of every chapter and boss fight under random button mashing: the whole
// simulation must keep stepping without throwing and keep every body at a finite place.

import { beforeAll, describe, expect, it } from 'vitest';
import { install } from '../../src/simulation/index';
import { devs, resetSim } from '../fixtures/sim-world';
import { newWorld } from '../../src/simulation/world';
import { recalc } from '../../src/simulation/player-stats';
import { STEP } from '../../src/simulation/physics';
import { simStep } from '../../src/simulation/step';
import { world } from '../../src/simulation/state';
import { CARDS, HERO_ORDER } from '../../src/simulation/data/index';
import { mulberry32 } from '../../src/runtime/math';
import { MOVE_ACTIONS, PLAY_ACTIONS, type Action } from '../../src/runtime/device';
import type { World } from '../../src/simulation/types';

beforeAll(() => install());

/**
 * Each action draws its own random number per device and step, so changing the length or order of
 * this list changes what a given seed plays.
 */
const ACTS: readonly Action[] = [...MOVE_ACTIONS, ...PLAY_ACTIONS];

function mash(S: World, steps: number, seed: number): void {
  const r = mulberry32(seed);
  for (let i = 0; i < steps; i++) {
    for (const d of devs) {
      // A latch marks a press for one step only, so it is emptied each time and set just where a
      // button goes from up to down. A button that stays down keeps st but gets no new latch.
      d.latch = {};
      for (const a of ACTS) {
        // Right is held far more often than left, so mx averages 0.6 - 0.25 = 0.35 and the heroes
        // tend to advance.
        const down = r() < (a === 'right' ? 0.6 : 0.25);
        if (down && !d.st[a]) d.latch[a] = true;
        d.st[a] = down;
      }
      d.mx = (d.st.right ? 1 : 0) - (d.st.left ? 1 : 0);
      d.my = (d.st.down ? 1 : 0) - (d.st.up ? 1 : 0);
    }
    simStep(STEP);
    // Nothing in this loop picks from a draft, so the queue is emptied before the next step.
    if (S.draftQueue > 0) S.draftQueue = 0;
  }
}

function finite(S: World): string[] {
  // Collects names instead of returning a boolean, so a failed comparison with the empty list
  // shows which bodies went wrong. Only bodies still present at the end of the run are looked at.
  const bad: string[] = [];
  for (const p of S.players) if (!Number.isFinite(p.x) || !Number.isFinite(p.y) || !Number.isFinite(p.hearts)) bad.push('player ' + p.slot);
  for (const e of S.enemies) if (!Number.isFinite(e.x) || !Number.isFinite(e.y)) bad.push('enemy ' + e.type);
  for (const b of S.ebul) if (!Number.isFinite(b.x) || !Number.isFinite(b.y)) bad.push('bullet');
  for (const s of S.shots) if (!Number.isFinite(s.x) || !Number.isFinite(s.y)) bad.push('shot ' + s.kind);
  if (!Number.isFinite(S.cam.x) || !Number.isFinite(S.cam.y) || !Number.isFinite(S.cam.z)) bad.push('camera');
  return bad;
}

/** Awakens every player and maxes every card it may hold, so every branch of the kits runs. */
function maxOut(S: World): void {
  for (const c of CARDS) if (c.bond) S.bond[c.id] = c.max;
  for (const p of S.players) {
    for (const c of CARDS) if (!c.bond && (!c.hero || c.hero === p.hero)) p.cards[c.id] = c.max;
    p.awakened = true;
    // Runs after the cards and the awakening are set, and before hearts are filled, so the fill
    // uses the recalculated maximum.
    recalc(p);
    p.hearts = p.maxHearts;
  }
}

const rows: [number, boolean, string[], boolean][] = [];
for (let ch = 0; ch < 5; ch++) {
  for (const boss of [false, true]) {
    const a = HERO_ORDER[ch % HERO_ORDER.length],
      b = HERO_ORDER[(ch + 2) % HERO_ORDER.length];
    // Three line-ups per chapter and boss setting: a pair, the second hero alone, and the pair in
    // swapped slots with everything maxed. That makes 5 * 2 * 3 = 30 runs.
    rows.push([ch, boss, [a, b], false], [ch, boss, [b], false], [ch, boss, [b, a], true]);
  }
}

describe('random play', () => {
  it.each([
    ['a trial stage', 'trial', null, false],
    ['an online host chapter, then its boss fight carried over', 'story', 'host', true],
  ] as const)('%s keeps stepping with finite bodies', (_n, mode, net, carry) => {
    resetSim(5);
    const players = [
      { hero: 'hotaru', dev: 'test0' },
      { hero: 'kuro', dev: 'test1' },
    ];
    let S = newWorld({ mode, chapter: 1, boss: false, net, players });
    mash(S, 60 * 20, 3);
    expect(finite(S)).toEqual([]);
    if (net) expect(S.events.length).toBeGreaterThan(0);
    if (carry) {
      // The boss world takes over from the world just played, so the earlier mash must come first.
      S = newWorld({ mode, chapter: 1, boss: true, net, players, carry: true });
      mash(S, 60 * 20, 4);
      expect(finite(S)).toEqual([]);
    }
  });

  it.each(rows)('chapter %i (boss %s) with %j (maxed %s) keeps stepping with finite bodies', (ch, boss, heroes, maxed) => {
    resetSim(100 + ch);
    const S = newWorld({ mode: 'story', chapter: ch, boss, net: null, players: heroes.map((hero, i) => ({ hero, dev: 'test' + i })) });
    // simStep takes only a time step and finds its world through world.S, so mash would advance
    // another world if newWorld had not published this one.
    expect(world.S).toBe(S);
    if (maxed) maxOut(S);
    mash(S, 60 * 40, 7 + ch);
    expect(finite(S)).toEqual([]);
  });
});
