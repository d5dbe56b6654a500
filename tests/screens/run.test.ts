// Run setup: the chapter index from outside input, the intro panels, what each start builds,
// the trial stages, attract mode, and what the chapter map offers for a cleared count.
import { describe, it, expect, beforeEach } from 'vitest';
import { resetSim } from '../fixtures/sim-world';
import { registerHooks } from '../../src/runtime/hooks';
import { SCENES, Scene, go, type SceneHandler } from '../../src/runtime/scene';
import { Devices } from '../../src/runtime/device';
import { world } from '../../src/simulation/state';
import { RUN } from '../../src/screens/state';
import {
  chapterIndex,
  chapterNameLines,
  chapterOfItem,
  chapterPanels,
  enterBoss,
  mapState,
  startChapter,
  startDemo,
  startTrialBoss,
  trialCh,
} from '../../src/screens/run';
import type { StoryPanel } from '../../src/runtime/scene';
import '../../src/screens/play';
import { mapLayout } from '../../src/screens/run';
import { CHAPTERS } from '../../src/simulation/data/index';
import { chaptersScene } from '../../src/screens/run';
import { PLAY } from '../../src/screens/play';
import { trialBoardScene } from '../../src/screens/trial-board';

// The scenes these tests pass through (the screens' install registers every one).
SCENES.play = PLAY;
SCENES.chapters = chaptersScene;
SCENES.trialboard = trialBoardScene;

const events: { name: string; props: Record<string, unknown> }[] = [];
// the page hands the frame loop its world the same way
registerHooks({ track: (name, props) => events.push({ name, props }), loopWorld: () => world.S });

/** Stand-ins for the pass-through screens: they record what they were given. */
const seen: Record<string, Record<string, unknown>> = {};
/**
 * The stub keeps the data but does not go on by itself. A test takes next out of seen and calls
 * it, in place of a player who finishes the screen.
 */
const stub = (name: string): SceneHandler => ({
  enter: (d) => {
    seen[name] = d;
  },
});

function solo(hero = 'akane'): void {
  RUN.players = [{ hero, dev: 'kb1', pal: 0 }];
}
function duo(): void {
  RUN.players = [
    { hero: 'akane', dev: 'kb1', pal: 0 },
    { hero: 'gonta', dev: 'pad0', pal: 1 },
  ];
}

beforeEach(() => {
  resetSim();
  events.length = 0;
  // Old entries would let a test read what an earlier one handed over. The two stubs below are put
  // in again because one test deletes them.
  for (const k of Object.keys(seen)) delete seen[k];
  SCENES.story = stub('story');
  SCENES.bosstips = stub('bosstips');
  Object.assign(RUN, { mode: 'story', chapter: 0, trialStage: 0, trialScore: 0 });
  world.S = null;
  registerHooks({ trialDaily: undefined });
});

describe('chapterIndex', () => {
  // Whole numbers from 0 to 4 pass, as text or as a number. A value that is out of range, not
  // whole or not a number becomes 0, so the result can be used as an index without another check.
  it.each([
    ['3', 3],
    [4, 4],
    ['0', 0],
    ['7', 0],
    ['-1', 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    ['2.5', 0],
    [Number.NaN, 0],
  ])('%s -> %s', (v, want) => {
    expect(chapterIndex(v)).toBe(want);
  });
});

describe('startChapter', () => {
  // The first panel has no portrait and the second shows the first player. The third shows the
  // second player or, in a solo run, tsuki.
  it.each([
    ['solo', solo, [undefined, 'akane', 'tsuki']],
    ['two players', duo, [undefined, 'akane', 'gonta']],
  ])('%s: three panels, then the level with its chapter card', (_n, setup, portraits) => {
    setup();
    startChapter(1, false);
    expect(Scene.cur).toBe('story');
    const panels = seen.story.panels as StoryPanel[];
    expect(panels.map((p) => p.portrait)).toEqual(portraits);
    expect(panels[0].title).toBe('CHAPTER 2 · Village of a Thousand Lanterns');
    expect(panels.every((p) => p.text.length > 0)).toBe(true);
    (seen.story.next as () => void)();
    const S = world.S!;
    expect(Scene.cur).toBe('play');
    expect([S.chapter, S.mode, S.isBoss, S.chapterCard]).toEqual([1, 'story', false, 3]);
    expect(S.players.map((p) => p.hero)).toEqual(RUN.players.map((p) => p.hero));
  });

  it('a boss-only start goes through the boss tips to a fresh boss fight, recording both starts', () => {
    duo();
    startChapter(2, true);
    expect(seen.bosstips.ch).toBe(2);
    (seen.bosstips.next as () => void)();
    const S = world.S!;
    // A boss-only start has no played level to carry over, so it sets level 3 and queues two
    // drafts. The carried fight further down keeps its level and queues none.
    expect([S.isBoss, S.level, S.xpNeed, S.draftQueue, S.chapter]).toEqual([true, 3, 33, 2, 2]);
    // Other events can be mixed in, so these two names are filtered out of the list and their
    // order is compared.
    const starts = events.filter((e) => e.name === 'chapter_started' || e.name === 'boss_started');
    expect(starts.map((e) => e.name)).toEqual(['chapter_started', 'boss_started']);
    expect(starts[0].props).toMatchObject({ ch: 2, bossOnly: 1, players: 2, heroes: 'akane,gonta', devs: 'kb,pad', online: 'local' });
    expect(starts[1].props).toMatchObject({ ch: 2, retry: 1, mode: 'story', heroes: 'akane,gonta' });
  });

  it('without the story and boss-tips screens the continuation runs at once', () => {
    // With no screen to wait on, startChapter runs the continuation itself, and the world is ready
    // as soon as it returns.
    delete SCENES.story;
    delete SCENES.bosstips;
    solo();
    startChapter(0, false);
    expect(Scene.cur).toBe('play');
    expect(world.S!.isBoss).toBe(false);
    startChapter(0, true);
    expect(world.S!.isBoss).toBe(true);
  });
});

describe('boss fights', () => {
  it('a carried boss fight keeps the level build and queues no drafts', () => {
    solo();
    startChapter(0, false);
    (seen.story.next as () => void)();
    const L = world.S!;
    // The build is changed before the fight and read back from world.S afterwards: level 5, xp 7
    // and the card must come across, while the draft still waiting is dropped, hence the 0.
    L.level = 5;
    L.xp = 7;
    L.players[0].cards.might = 2;
    L.draftQueue = 1;
    enterBoss(true);
    const B = world.S!;
    expect([B.isBoss, B.level, B.xp, B.draftQueue, B.players[0].cards.might]).toEqual([true, 5, 7, 0, 2]);
  });

  it('trial stages: level 4 with three drafts first, then two more drafts on the carried build', () => {
    duo();
    RUN.mode = 'trial';
    // A fixed order makes the result predictable: stage 0 is chapter 3 and stage 1 is chapter 1.
    registerHooks({ trialDaily: () => ({ order: [3, 1, 4, 0, 2], mod: null }) });
    startTrialBoss(true);
    const A = world.S!;
    expect([RUN.chapter, A.mode, A.isBoss, A.level, A.xpNeed, A.draftQueue]).toEqual([3, 'trial', true, 4, 45, 3]);
    A.players[0].cards.might = 1;
    // The queue is emptied first, so the 2 drafts found later come from the second stage and are
    // not left over from the first three.
    A.draftQueue = 0;
    RUN.trialStage = 1;
    startTrialBoss(false);
    const B = world.S!;
    expect([RUN.chapter, B.level, B.draftQueue, B.players[0].cards.might]).toEqual([1, 4, 2, 1]);
  });

  // The stage is an index into the day's five chapters and wraps round: stage 5 is index 0 and
  // gives 3 again, stage 7 is index 2 and gives 4.
  it.each([
    [0, 3],
    [4, 2],
    [5, 3],
    [7, 4],
  ])('trial stage %s plays chapter %s of the day', (n, ch) => {
    registerHooks({ trialDaily: () => ({ order: [3, 1, 4, 0, 2], mod: null }) });
    expect(trialCh(n)).toBe(ch);
  });
});

describe('attract mode', () => {
  it.each([
    [0, ['akane', 'gonta']],
    [3, ['gonta', 'yuki']],
    [4, ['yuki', 'akane']],
  ])('chapter %s plays %j on two bots, unrecorded', (ch, heroes) => {
    // Coming from another scene makes the step to play a real scene change, which could be
    // recorded as a view. The list is emptied after go, so that the title's own view does not
    // upset the check.
    go('title');
    events.length = 0;
    startDemo(ch);
    const S = world.S!;
    expect(S.players.map((p) => p.hero)).toEqual(heroes);
    expect(S.players.map((p) => Devices[p.dev]?.kind)).toEqual(['bot', 'bot']);
    expect([S.demo, S.chapterCard, S.isBoss, RUN.mode, Scene.cur]).toEqual([true, 3, false, 'story', 'play']);
    expect(events.filter((e) => e.name === 'scene_view')).toEqual([]);
  });

  it('a demo boss fight starts with its intro cut to half a second', () => {
    startDemo(1, true);
    expect(world.S!.isBoss).toBe(true);
    expect(world.S!.bossIntro).toBe(0.5);
  });
});

describe('the chapter map', () => {
  // With c chapters cleared, the first c are sealed and one more is open, which is also the
  // selection: 2 opens indexes 0 to 2, seals 0 and 1, and selects 2. At 5 there is no next
  // chapter, so the selection stays on the last index, 4.
  it.each([
    [0, [true, false, false, false, false], [false, false, false, false, false], 0],
    [2, [true, true, true, false, false], [true, true, false, false, false], 2],
    [5, [true, true, true, true, true], [true, true, true, true, true], 4],
  ])('cleared %s: open %j, sealed %j, selection %s', (c, open, sealed, sel) => {
    expect(mapState(c)).toEqual({ open, sealed, sel });
  });

  // Both kinds of map item carry the chapter index at the end of their id. An id without a number,
  // or no id, counts as chapter 0.
  it.each([
    ['ch3', 3],
    ['boss2', 2],
    [undefined, 0],
    ['resume', 0],
  ])('item %s names chapter %s', (id, ch) => {
    expect(chapterOfItem(id)).toBe(ch);
  });

  it('ends a Moon Trial that reaches it', () => {
    RUN.mode = 'trial';
    go('chapters');
    expect(RUN.mode).toBe('story');
  });

  it('the panels of an unknown chapter fall back to chapter 1', () => {
    solo();
    expect(chapterPanels(9)[0].title).toBe('CHAPTER 1 · The Whispering Bamboo');
  });
});

describe('chapter names on the map cards', () => {
  /** Greedy word wrap where each character is 0.6 of the size wide, as a stand-in for the canvas. */
  const wrap = (text: string, maxW: number, size: number): string[] => {
    const out: string[] = [];
    for (const word of text.split(' ')) {
      const last = out[out.length - 1];
      // A word joins the last line if both and a space fit; a word too wide for the card gets its
      // own line uncut. At size 17 a character is 10.2 wide, so 'Village of a Thousand' needs 21 *
      // 10.2 = 214.2, more than 194, and 'Thousand' starts a new line.
      if (last !== undefined && (last.length + 1 + word.length) * size * 0.6 <= maxW) out[out.length - 1] = last + ' ' + word;
      else out.push(word);
    }
    return out;
  };
  const cases = CHAPTERS.flatMap((c) => [100, 120, 150, 194].map((w) => [c.name, w] as const));
  it.each(cases)('"%s" on a card %i wide keeps every word in two lines', (name, w) => {
    const { lines, size } = chapterNameLines(name, w, wrap);
    // Joining with spaces gives the name back only if no word was lost or cut. On a card 100 wide,
    // size 17 holds 9 characters a line, so a name of more than 19 characters fits two lines only
    // at a smaller size.
    expect(lines.join(' ')).toBe(name);
    expect(lines.length).toBeLessThanOrEqual(2);
    expect(size).toBeLessThanOrEqual(17);
  });
});

describe('the chapter map layout', () => {
  const unit = (k: number) => (n: number) => n * k;
  // In one row a card is 210 units wide unless its share of the row is smaller. At 800 x 600,
  // u(210) is 131.25 and the share is (800 - 50) / 5 - 8.75 = 141.25, so 131.25 holds. Upright,
  // five cards in three columns need a second row.
  it.each([
    ['1280 x 720', 1280, 720, 1, 5],
    ['800 x 600', 800, 600, 0.625, 5],
    ['a phone held upright', 390, 844, 0.76, 3],
  ])('%s: the cards stay on the screen, side by side without touching', (_n, w, h, k, cols) => {
    const u = unit(k);
    const lay = mapLayout(w, h, u);
    expect(lay.cols).toBe(cols);
    const rects = [0, 1, 2, 3, 4].map((i) => ({ ...lay.rect(i), w: lay.cw, h: u(250) }));
    for (const r of rects) {
      expect(r.x).toBeGreaterThanOrEqual(0);
      expect(r.x + r.w).toBeLessThanOrEqual(w);
      expect(r.y + r.h).toBeLessThanOrEqual(lay.bottom + 1e-9);
    }
    for (let i = 0; i < 5; i++)
      for (let j = i + 1; j < 5; j++) {
        const a = rects[i],
          b = rects[j];
        // Two cards are apart when they clear each other on at least one axis; edges that just
        // meet count as apart.
        const apart = a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y;
        expect(apart).toBe(true);
      }
    // one row keeps the width of the wide layout
    if (cols === 5) expect(lay.cw).toBeCloseTo(Math.min(u(210), (w - u(80)) / 5 - u(14)));
    else expect(lay.cw).toBeGreaterThanOrEqual(u(130));
    // Below the lowest card 150 units must stay free, in the two-row layout as well.
    expect(lay.bottom + u(150)).toBeLessThanOrEqual(h);
  });
});
