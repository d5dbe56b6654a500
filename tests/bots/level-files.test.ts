// The bots alone play each of the five chapter level files from the start to the exit, run
// as the page runs them: one poll a frame before that frame's world steps, the draft screen
// between steps, and as many steps a frame as the test speed asks (one at speed 1, four at the
// harness's speed 4, when the bots' timers and presses span four steps each).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform } from '../../src/runtime/platform/memory';
import { nodeFileRead } from '../../src/runtime/platform/node';
import { setRandomSource, mulberry32 } from '../../src/runtime/math';
import { SAVE, DEFAULT_SAVE } from '../../src/runtime/save';
import { Devices } from '../../src/runtime/device';
import { Scene } from '../../src/runtime/scene';
import { pollInput, pollMenu, clearLatches, endInputFrame } from '../../src/runtime/input';
import { LEVEL_JSON, levelOptions } from '../../src/simulation/levels/reader';
import type { World } from '../../src/simulation/types';
import { botify, install as installBots } from '../../src/bots/bots';

/** Seconds of world time each level may take: a few minutes. */
const LIMIT = 240;
const CHAPTERS = [0, 1, 2, 3, 4] as const;

type Sim = typeof import('../../src/simulation/index');
type Draft = typeof import('../../src/screens/draft');
let sim: Sim;
let draft: Draft;

beforeAll(async () => {
  // the whole simulation as the page loads it, and the chapters' own level files
  sim = await import('../../src/simulation/index');
  sim.install();
  installBots();
  draft = await import('../../src/screens/draft');
  LEVEL_JSON.clear();
  levelOptions.noLevelJson = () => false;
  installPlatform({ readFile: nodeFileRead() });
});
afterAll(() => {
  LEVEL_JSON.clear();
  installPlatform({ readFile: memoryPlatform().readFile });
});

/**
 * Plays chapter `ch` with a bot for each hero, `perPoll` world steps a frame, until the run ends
 * or LIMIT seconds of world time pass; a lone bot's draft is picked by the person at the keys.
 */
function play(ch: number, heroes: string[], perPoll: number): World {
  Object.assign(SAVE, DEFAULT_SAVE());
  setRandomSource(mulberry32(1));
  heroes.forEach((_, i) => delete Devices['bot' + i]);
  const S = sim.newWorld({ mode: 'story', chapter: ch, boss: false, players: heroes.map((hero, i) => ({ hero, dev: botify(i) })) });
  expect(S.L.source).toBe('json');
  Scene.cur = 'play';
  while (S.t < LIMIT && !S.over) {
    pollInput();
    let steps = 0;
    const open = draft.draftOf(S);
    if (open) {
      pollMenu(sim.STEP);
      draft.updateDraft(sim.STEP);
      if (S.players.length === 1 && open.t > draft.DRAFT_CONFIRM_AFTER && !open.picks[0].done) draft.confirmPick(S.players[0], 0);
      draft.updateDraft(0);
    } else if (S.draftQueue > 0) draft.openDraft();
    else {
      for (; steps < perPoll && !S.over; steps++) {
        sim.simStep(sim.STEP);
        if (steps === 0) clearLatches();
      }
    }
    if (!steps) clearLatches();
    endInputFrame();
  }
  return S;
}

describe.each([1, 4])('two bots, %i world steps a poll', (perPoll) => {
  it.each(CHAPTERS)(
    'reach the exit of chapter file %i within a few minutes',
    (ch) => {
      const S = play(ch, ['akane', 'hotaru'], perPoll);
      expect(S.over?.kind).toBe('exit');
      expect(S.t).toBeLessThan(LIMIT);
    },
    30_000,
  );
});
