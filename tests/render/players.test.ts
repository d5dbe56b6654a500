// The player layer and the thread: tag placement, state lines, thread geometry and
// ends, and what is drawn for downed players.
import { describe, it, expect, beforeEach } from 'vitest';
import { useFakeCtx, type FakeCtx } from './fake-ctx';
import { drawPlayer, drawThread, rebirthStateLine, rebirthTagY, threadCurve } from '../../src/render/players';
import { threadEnds, threadEndsOf, threadLen, threadLenOf } from '../../src/simulation/bond';
import { updateThread } from '../../src/simulation/thread';
import { STEP } from '../../src/simulation/physics';
import { SAVE } from '../../src/runtime/save';
import { fixtureWorld } from '../fixtures/sim-world';
import { world } from '../../src/simulation/state';
import { newWorld } from '../../src/simulation/world';
import type { Player, World } from '../../src/simulation/types';

let c: FakeCtx;
let S: World;
const two = (): World =>
  newWorld({
    mode: 'story',
    chapter: 0,
    boss: false,
    players: [
      { hero: 'akane', dev: 'k0' },
      { hero: 'gonta', dev: 'k1' },
    ],
  });
const solo = (): World => newWorld({ mode: 'story', chapter: 0, boss: false, players: [{ hero: 'yuki', dev: 'k0' }] });

beforeEach(() => {
  c = useFakeCtx();
  S = two();
});

/**
 * Sets the flag and the bubble together, as the drawing needs both: the bubble has a position of
 * its own, and a downed player without one is not drawn.
 */
function down(p: Player, x: number, y: number): void {
  p.down = true;
  p.bubble = { x, y, vx: 0, vy: 0, t: 0, reel: 0 };
}

describe('rebirth tags', () => {
  // Offsets are from the bubble's y, with negative upward. Two bubbles 60 px apart would have
  // overlapping tags, so slot 2 alone gives way and drops to 64 below; if both moved they would
  // collide again.
  it.each([
    ['slot 1 stays above even when crowded', 0, 60, -50],
    ['slot 2 moves below a bubble within 110 px', 1, 60, 64],
    ['slot 2 stays above a bubble 120 px away', 1, 120, -50],
  ] as const)('%s', (_n, who, gap, dy) => {
    down(S.players[0], 500, 300);
    down(S.players[1], 500 + gap, 300);
    const p = S.players[who];
    expect(rebirthTagY(p, p.bubble!, S.players) - p.bubble!.y).toBe(dy);
  });

  // The rows fix the precedence: confirmation wins even with the window still running, then an
  // open window asks for the jump, and only after that does the number of players matter. The hint
  // about touching needs a partner, so a lone player does not get it.
  it.each([
    [true, 2, 2, '✓ READY'],
    [false, 1.5, 2, 'REBIRTH · JUMP to confirm'],
    [false, 0, 2, 'REBORN AS · touch to revive'],
    [false, 0, 1, 'REBORN AS'],
  ])('confirmed %s, window %d, %d players: "%s"', (ok, rebirthT, n, line) => {
    expect(rebirthStateLine(ok, rebirthT, n)).toBe(line);
  });

  it('draws nothing at all for a downed player without a bubble', () => {
    S.players[0].down = true;
    S.players[0].bubble = null;
    drawPlayer(S.players[0]);
    expect(c.calls).toHaveLength(0);
  });

  it('draws the picked hero inside the bubble and no shield for a downed player', () => {
    const p = S.players[0];
    down(p, 400, 300);
    // The pick differs from the hero the player was created with, akane, so the text below shows
    // that the choice is what gets drawn.
    p.bubble!.pick = 'hotaru';
    p.shield = 1;
    drawPlayer(p);
    const texts = c.named('fillText').map((k) => k.args[0]);
    expect(texts).toContain('◀  HOTARU  ▶');
    expect(texts).not.toContain('P1');
    // the shield ring has radius 36 about the player; none is drawn
    expect(c.named('arc').some((k) => k.args[2] === 36)).toBe(false);
  });
});

describe('the thread', () => {
  // Slack is 1 minus distance over length, held between 0 and 1: at half the length it is 0.5, and
  // at 1.5 times the length the raw -0.5 becomes 0, so an overstretched thread is straight and
  // does not bow upwards.
  it.each([
    // distance over length, expected slack
    [1, 0],
    [0, 1],
    [0.5, 0.5],
    [1.5, 0],
  ])('between two players at %d of its length sags with slack %d', (k, slack) => {
    const c1 = threadCurve({ x: 0, y: 100 }, { x: 400 * k, y: 100 }, 400, false, 0);
    expect(c1.slack).toBeCloseTo(slack, 9);
    // The curve's control point hangs 90 px below the middle of the ends at full slack, so 45 px
    // at slack 0.5. The ends themselves sit 8 px above the players' y, 100 - 8 = 92.
    expect(c1.qy - (c1.ay + c1.by) / 2).toBeCloseTo(90 * slack, 9);
    expect([c1.ay, c1.by]).toEqual([92, 92]);
  });

  it('to Tsuki always sags with slack 0.3 and leaves her end where she is', () => {
    // The ends are about 50 px apart on a length of 400, which would give a slack near 0.87 by the
    // rule for two players; the fixed 0.3 shows that the rule is bypassed. Only the player's end
    // is raised by 8.
    const cv = threadCurve({ x: 0, y: 100 }, { x: 5, y: 50 }, 400, true, 0);
    expect(cv.slack).toBe(0.3);
    expect([cv.ay, cv.by]).toEqual([92, 50]);
  });

  it.each([
    ['two standing players', (w: World) => w, 2],
    [
      'a downed partner',
      (w: World) => {
        w.players[1].down = true;
        return w;
      },
      0,
    ],
    [
      'a severed thread',
      (w: World) => {
        w.severT = 1;
        return w;
      },
      0,
    ],
    [
      'split lanes',
      (w: World) => {
        w.gm = { ...(w.gm as object), splitOn: true } as World['gm'];
        return w;
      },
      0,
    ],
  ])('has ends with %s', (_n, f, n) => {
    const ends = threadEndsOf(f(S));
    // No thread is reported as a null result, counted here as 0 ends, so callers have to test for
    // it before reading an end.
    expect(ends ? ends.length : 0).toBe(n);
  });

  it('runs from the lone player to Tsuki when solo', () => {
    const W1 = solo();
    expect(threadEndsOf(W1)).toEqual([W1.players[0], W1.tsuki]);
  });

  it('grows 70 px per rank of the long-thread team card', () => {
    // Measured on the same world before the card is added, so whatever else goes into the length
    // cancels out and 2 ranks leave 2 * 70 = 140.
    const base = threadLenOf(S);
    S.bond.t_long = 2;
    expect(threadLenOf(S) - base).toBe(140);
  });

  it.each([
    ['a thread held at half its length', false],
    ['a partner hauled up from below', true],
  ])("is drawn between the simulation's ends and sags by its length: %s", (_n, hauled) => {
    // SAVE is shared by the whole module, so the old shrine is kept and put back in the finally
    // block, even when an expectation throws.
    const shrine = SAVE.shrine;
    SAVE.shrine = { thread: 2 };
    try {
      // open air, so that nothing stops the haul
      const S = fixtureWorld(
        Array.from({ length: 30 }, (_, r) => (r === 4 ? '....P' : '.').padEnd(40, '.')),
        ['akane', 'gonta'],
      );
      S.t = 0;
      // Together with the shrine's thread rank this moves the length off its base value, so a
      // drawing that assumed a fixed length would sag wrongly and fail.
      S.bond.t_long = 1;
      const [a, b] = S.players;
      a.x = 300;
      a.y = 200;
      b.x = 300 + threadLen() / 2;
      b.y = 200;
      if (hauled) {
        a.onGround = true;
        b.onGround = false;
        b.x = 320;
        // The partner hangs 40 px beyond the full length, off the ground and below a standing
        // player, so one step of updateThread has to lift them; the last check wants b.y smaller
        // than this start.
        b.y = 200 + threadLen() + 40;
        b.hangT = 1;
        updateThread(STEP);
      }
      // Read after the haul and copied to plain numbers, so the drawing is compared with where the
      // simulation left the ends, not with where the test put them.
      const ends = threadEnds()!.map((e) => [e.x, e.y]);
      const d = Math.hypot(ends[1][0] - ends[0][0], ends[1][1] - ends[0][1]);
      c.reset();
      drawThread();
      expect(c.named('moveTo')[0].args).toEqual([ends[0][0], ends[0][1] - 8]);
      const q = c.named('quadraticCurveTo')[0].args as number[];
      expect([q[2], q[3]]).toEqual([ends[1][0], ends[1][1] - 8]);
      const slack = Math.min(1, Math.max(0, 1 - d / threadLen()));
      // Both ends are drawn 8 px higher, so the middle is half of their summed y less 16; the sag
      // is measured down from there.
      expect(q[1] - (ends[0][1] + ends[1][1] - 16) / 2).toBeCloseTo(90 * slack, 9);
      if (!hauled) expect(slack).toBeCloseTo(0.5, 9);
      else expect(b.y).toBeLessThan(200 + threadLen() + 40);
    } finally {
      SAVE.shrine = shrine;
    }
  });

  // Each standing player of a pair holds one frayed end, hence 2 strokes or 1. A lone player gets
  // none, as there is no second player whose thread was cut.
  it.each([
    ['two players, both standing', 2, -1, 2],
    ['two players, one downed', 2, 1, 1],
    ['one player', 1, -1, 0],
  ])('while severed draws frayed ends for %s', (_n, np, downed, strokes) => {
    world.S = np === 2 ? two() : solo();
    world.S.severT = 1;
    // An index of -1 stands for nobody downed.
    if (downed >= 0) down(world.S.players[downed], 0, 0);
    c.reset();
    drawThread();
    expect(c.named('stroke')).toHaveLength(strokes);
  });
});
