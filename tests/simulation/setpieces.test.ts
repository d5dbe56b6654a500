// Level set pieces through the world step: the chase, the boss preview, secrets and signs.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureWorld, resetSim, settle, step } from '../fixtures/sim-world';
import { registerHooks, hooks } from '../../src/runtime/hooks';
import { botify } from '../../src/bots/bots';
import { buildLevelJson } from '../../src/simulation/levels/builder';
import { STEP } from '../../src/simulation/physics';
import { world } from '../../src/simulation/state';
import { gmOnRevive } from '../../src/simulation/gimmicks';
import { gimmickState, feetY } from '../../src/simulation/gimmick-state';
import { CHASE_LEAD } from '../../src/simulation/setpieces';
import { gainXP } from '../../src/simulation/pickups';
import { hurtPlayer } from '../../src/simulation/damage';
import { updateEnemies } from '../../src/simulation/combat/yokai';
import type { Enemy, Player, World } from '../../src/simulation/types';

let sounds: string[] = [];
let xp: number[] = [];
let hurt: [Player, number][] = [];
const oldPlay = hooks.playSound;

// the set pieces' XP and hits are recorded instead of landing, and the stand-in yokai below
// are not stepped; every other call runs the real one
vi.mock(import('../../src/simulation/pickups'), { spy: true });
vi.mock(import('../../src/simulation/damage'), { spy: true });
vi.mock(import('../../src/simulation/combat/yokai'), { spy: true });

beforeEach(() => {
  resetSim();
  sounds = [];
  xp = [];
  hurt = [];
  vi.mocked(gainXP).mockImplementation((n) => void xp.push(n));
  vi.mocked(updateEnemies).mockImplementation(() => undefined);
  // Keeps the one rule the set pieces lean on: a hero with iframes left is not hit. Setting
  // iframes to 1 means a hero who stays in reach is recorded once, not on every step.
  vi.mocked(hurtPlayer).mockImplementation((p, from) => {
    if (p.iframes > 0) return false;
    hurt.push([p, from]);
    p.iframes = 1;
    return true;
  });
  // Sound names are recorded too. The function returned below runs after each test and puts the
  // earlier hook back, so no recorder outlives its test.
  registerHooks({ playSound: (n) => void sounds.push(n) });
  return () => registerHooks({ playSound: oldPlay });
});

const W = 120;
const map = (() => {
  const g = Array.from({ length: 12 }, (_, r) => (r >= 10 ? '#' : '.').repeat(W).split(''));
  g[9][2] = 'P';
  return g.map((r) => r.join(''));
})();

/**
 * fixtureWorld knows only the tile rows, so the level is then replaced by one built from the same
 * rows plus the objects. The floor is the same in both. Clearing iframes lets the first hit be
 * recorded.
 */
function fileWorld(objects: object[], heroes = ['akane', 'akane']): World {
  const S = fixtureWorld(map, heroes);
  S.L = buildLevelJson(
    {
      layers: [
        { type: 'tilelayer', rows: map },
        { type: 'objectgroup', objects },
      ],
    },
    0,
  );
  for (const p of S.players) p.iframes = 0;
  settle(0);
  if (S.players[1]) settle(1);
  return S;
}

function put(p: Player, x: number): void {
  p.x = x;
  p.vx = 0;
}

const chase = (kind = 'fire', x0 = 20, x1 = 100) => ({ type: 'chase', id: 'c1', x0, x1, speed: 290, kind });

describe('the chase', () => {
  it.each([
    ['fire', 'THE VILLAGE BURNS!'],
    ['mukade', 'THE BAMBOO COLLAPSES!'],
    ['avalanche', 'AVALANCHE!'],
    ['boulder', 'THE BLOOD-MOON BOULDER!'],
    ['void', 'THE FLOOR IS FALLING INTO THE VOID!'],
    ['lava', 'RUN!'],
  ])('a %s chase starts 330 px behind its line once a hero passes it by 30 px', (kind, title) => {
    const S = fileWorld([chase(kind)]);
    // The line is column 20, x 800, and the hero must be more than 30 px past it: 829 starts
    // nothing, 831 does. The front then appears at 800 - 330 = 470 with t still 0, so it does not
    // move on the starting step.
    put(S.players[0], 20 * 40 + 29);
    step();
    expect(gimmickState().chase).toBeNull();
    put(S.players[0], 20 * 40 + 31);
    step();
    expect(gimmickState().chase).toMatchObject({ x: 20 * 40 - CHASE_LEAD, on: true, t: 0, kind });
    expect(S.banner).toMatchObject({ text: title, sub: 'Run right — don\u2019t stop!', col: '#ff9a7a' });
    expect(sounds).toContain('roar');
  });

  it.each([
    ['people', false, 1],
    ['bots', true, 0.55],
  ])('with %s the front ramps up from 35 %% of its speed', (_n, bots, k) => {
    const S = fileWorld([chase()]);
    if (bots) S.players.forEach((p, i) => (p.dev = botify(i)));
    put(S.players[0], 20 * 40 + 40);
    put(S.players[1], 20 * 40 + 80);
    step();
    // Read after the step that starts the chase, so the next 60 steps cover exactly its first
    // second. The front should gain 290 * 0.55 = 159.5 px with people and 0.55 of that, about 87.7
    // px, with bots.
    const x0 = gimmickState().chase!.x;
    step(60);
    // the integral of min(1, 0.35 + t / 2.5) over the first second is 0.55
    expect(gimmickState().chase!.x - x0).toBeCloseTo(290 * 0.55 * k, -0.5);
  });

  it('removes yokai behind the front without a reward, and hurts and throws a hero it catches', () => {
    const S = fileWorld([chase()]);
    const [a, b] = S.players as [Player, Player];
    put(a, 20 * 40 + 40);
    put(b, 20 * 40 + 60);
    step();
    const c = gimmickState().chase!;
    // Holds only a few fields of an enemy, which is enough because updateEnemies is replaced and
    // never steps these objects.
    const mk = (x: number) => ({ x, y: 360, r: 20, dead: false, burn: 0, hp: 10 }) as unknown as Enemy;
    c.x = 1000;
    // With the front at 1000, the yokai at 964 is 36 px behind it and gets removed, while the one
    // at 980 is only 20 px behind and stays.
    const behind = mk(1000 - 31 - 5),
      near = mk(1000 - 20);
    S.enemies.push(behind, near);
    put(a, c.x + 20);
    put(b, c.x + 600);
    step();
    expect(S.enemies).not.toContain(behind);
    expect(S.enemies).toContain(near);
    expect(xp).toEqual([]);
    expect(hurt.map(([p]) => p)).toEqual([a]);
    expect(hurt[0][1]).toBeCloseTo(c.x - 80, -1);
    expect(a.vx).toBeGreaterThanOrEqual(520);
    expect(a.vy).toBeLessThanOrEqual(-380);
    // The replaced hurtPlayer sets iframes to 1, so 1.6 shows that the chase sets its own longer
    // time after the hit.
    expect(a.iframes).toBeCloseTo(1.6, 5);
  });

  it.each([
    ['with a partner who keeps up, a hero far behind is carried to it', 2, true],
    ['a lone hero far behind is not carried', 1, false],
  ])('%s', (_n, n, carried) => {
    const S = fileWorld([chase()], n === 2 ? ['akane', 'akane'] : ['akane']);
    const [a, b] = S.players as [Player, Player | undefined];
    put(a, 20 * 40 + 40);
    step();
    const c = gimmickState().chase!;
    c.x = 2000;
    put(a, 2000 - 450);
    // Makes the replaced hurtPlayer refuse the hit, so a hero 450 px behind the front changes
    // place by being carried, not by a recorded hit.
    a.iframes = 10;
    if (b) put(b, 2000 + 100);
    step();
    if (carried) {
      expect(a.x).toBeCloseTo(b!.x - 30, 5);
      expect(a.y).toBeCloseTo(b!.y - 20, 5);
    } else expect(a.x).toBeLessThan(1600);
  });

  it('a wipe drops a running chase, which restarts from its line; once escaped none starts again', () => {
    const S = fileWorld([chase('fire', 20, 40)]);
    const [a, b] = S.players as [Player, Player];
    put(a, 20 * 40 + 40);
    put(b, 20 * 40 + 40);
    step(30);
    gmOnRevive();
    expect(gimmickState().chase).toBeNull();
    // Both heroes still stand past the line, so the chase starts afresh on this step, back at x
    // 470 and not where the front had got to.
    step();
    expect(gimmickState().chase).toMatchObject({ x: 20 * 40 - CHASE_LEAD, t: 0 });
    put(a, 40 * 40 + 70);
    put(b, 40 * 40 + 70);
    step();
    expect(gimmickState().chase!.on).toBe(false);
    expect(S.L.chases[0].done).toBe(1);
    expect(S.banner?.text).toBe('ESCAPED!');
    expect(xp).toEqual([8]);
    // Going back over the starting line must not start the chase again, because done is set and
    // the ended chase stays in the state with on false.
    put(a, 20 * 40 + 40);
    put(b, 20 * 40 + 40);
    step(10);
    expect(gimmickState().chase!.on).toBe(false);
  });

  it('a wipe after an escape keeps the ended chase, so a second chase never starts', () => {
    const S = fileWorld([chase('fire', 10, 30), { ...chase('avalanche', 60, 100), id: 'c2' }]);
    const [a, b] = S.players as [Player, Player];
    put(a, 10 * 40 + 40);
    put(b, 10 * 40 + 40);
    step();
    put(a, 30 * 40 + 70);
    put(b, 30 * 40 + 70);
    step();
    expect(S.L.chases[0].done).toBe(1);
    gmOnRevive();
    // The revive call drops a chase only while it is running; this one has on false, so it stays.
    // The kind checked here and below tells which of the two chases the state holds.
    expect(gimmickState().chase).toMatchObject({ on: false, kind: 'fire' });
    put(a, 60 * 40 + 40);
    put(b, 60 * 40 + 40);
    step(10);
    expect(gimmickState().chase).toMatchObject({ on: false, kind: 'fire' });
    expect(S.L.chases[1].done).toBe(0);
  });
});

describe('the boss preview', () => {
  it('names the chapter boss and places three harmless warnings behind, at and ahead of the first hero', () => {
    const S = fileWorld([{ type: 'preview', id: 'v1', x: 30, boss: 'hollow' }]);
    const [a, b] = S.players as [Player, Player];
    b.down = true;
    put(a, 30 * 40 + 10);
    step();
    expect(S.L.previews[0].done).toBe(1);
    expect(S.banner).toMatchObject({ text: 'ŌMUKADE', sub: 'stirs in the dark\u2026 learn its telegraphs' });
    const placed: [number, number][] = [];
    const made: World['hazards'] = [];
    for (let i = 0; i < 400 && world.S!.gm!.preview; i++) {
      const n = S.hazards.length;
      step();
      if (S.hazards.length > n) {
        made.push(S.hazards.at(-1)!);
        // A warning is 80 px wide and x is its left edge, so adding 40 compares its centre with
        // the hero.
        placed.push([S.t, S.hazards.at(-1)!.x + 40 - a.x]);
      }
    }
    expect(placed.map(([, dx]) => Math.round(dx))).toEqual([-150, 0, 150]);
    // Times are taken from the first warning and shifted by 1.2, so the first entry is 1.2 by
    // construction. What is tested is the spacing: the others follow 1.1 s and 2.2 s later, within
    // 0.05 s.
    expect(placed.map(([t]) => t - placed[0][0] + 1.2)).toEqual([expect.closeTo(1.2, 1), expect.closeTo(2.3, 1), expect.closeTo(3.4, 1)]);
    for (const h of made) {
      // A hot time of 0 goes with the harmless warnings. Each box starts 120 px above the feet and
      // is 130 px high, so it reaches 10 px below the floor line.
      expect(h).toMatchObject({ kind: 'rect', warn: 1.1, hot: 0, w: 80, h: 130, tail: true });
      expect(h.y).toBeCloseTo(feetY(a) - 120, 5);
    }
    expect(gimmickState().preview).toBeNull();
    // all three went off over the hero without a hit
    step(120);
    // The 120 steps are 2 s, longer than the 1.1 s warning, so even the last one placed has had
    // time to go off.
    expect(made.every((h) => h.fired)).toBe(true);
    expect(sounds.filter((n) => n === 'slam').length).toBeGreaterThanOrEqual(3);
    expect(hurt).toEqual([]);
  });
});

describe('secrets and signs', () => {
  it('each secret counts once, and the count reads in the banner', () => {
    const S = fileWorld([
      { type: 'secret', id: 's1', x: 10, y: 7, w: 2, h: 3 },
      { type: 'secret', id: 's2', x: 20, y: 7, w: 2, h: 3 },
    ]);
    put(S.players[0], 10 * 40 + 40);
    // The secret spans x 400 to 480 and the hero stands in its middle for 20 steps, so a count on
    // every step would show up as more than 1.
    step(20);
    expect(gimmickState().secrets).toBe(1);
    expect(S.banner).toMatchObject({ text: 'SECRET FOUND', sub: '1 hidden place discovered' });
    put(S.players[0], 20 * 40 + 40);
    step();
    expect(S.banner!.sub).toBe('2 hidden places discovered');
    put(S.players[0], 10 * 40 + 40);
    step();
    expect(gimmickState().secrets).toBe(2);
    expect(xp).toEqual([6, 6]);
  });

  it('a sign is read once, and not while the chapter card shows', () => {
    const S = fileWorld([{ type: 'sign', x: 12, y: 9, title: 'BAMBOO SLINGSHOT', text: 'Hold the knot.' }]);
    S.chapterCard = 2;
    // The sign's cell is centred on x 500 and the hero stands 100 px to its right, near enough to
    // read it once the chapter card is gone.
    put(S.players[0], 12 * 40 + 20 + 100);
    step();
    expect(S.L.signs[0].seen).toBe(0);
    S.chapterCard = 0;
    step();
    expect(S.L.signs[0].seen).toBe(1);
    expect(S.banner).toMatchObject({ text: 'BAMBOO SLINGSHOT', sub: 'Hold the knot.', col: '#cfeaff', dur: 3.6 });
    // The hero has not moved, so with the banner cleared by hand, a second reading within the next
    // 30 steps would put it back.
    S.banner = null;
    step(Math.round(0.5 / STEP));
    expect(S.banner).toBeNull();
  });
});
