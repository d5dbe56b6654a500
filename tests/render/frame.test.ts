// One world frame on a recording context: the layer order, the camera and shake,
// the veil, the yokai cull, the screen tints and the post-processing feeds.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeCtx, type FakeCtx } from './fake-ctx';
import { resize } from '../../src/runtime/canvas';
import { hooks } from '../../src/runtime/hooks';
import { setRandomSource } from '../../src/runtime/math';
import { paintedWith, postfxWith, resetLate } from './late-units';
import { drawWorld } from '../../src/render/world';
import { newWorld } from '../../src/simulation/world';
import type { Enemy, World } from '../../src/simulation/types';

let c: FakeCtx;
let S: World;

// The frame's own layers stand in as recorders: they note their name while the order is being
// taken (the yokai layer also the x of each yokai it is handed) and draw nothing.
const rec = vi.hoisted(() => {
  // Vitest lifts vi.mock calls above the imports, so the state their factories use has to be built
  // inside vi.hoisted; an ordinary const would not be initialised yet when a factory runs.
  const r = { on: false, order: [] as string[], enemies: [] as number[] };
  // The switch is read at call time, not when the recorder is made, so mocks built once at load
  // can be turned on and off per test.
  const layer = (k: string) => (): void => {
    if (r.on) r.order.push(k);
  };
  return { r, layer };
});
/**
 * This is the same array the recorders push into, so it must be emptied in place and not replaced.
 */
const order = rec.r.order;
// Spreading the real module first keeps its other exports working; only the named layer is swapped
// for a recorder.
vi.mock('../../src/render/water2d', async (orig) => ({ ...(await orig<object>()), drawPitWater: rec.layer('drawPitWater') }));
vi.mock('../../src/render/gimmicks', async (orig) => ({
  ...(await orig<object>()),
  drawGimmicks: rec.layer('drawGimmicks'),
  drawThreadFx: rec.layer('drawThreadFx'),
}));
vi.mock('../../src/render/combat', async (orig) => ({
  ...(await orig<object>()),
  drawHazards: rec.layer('drawHazards'),
  drawZones: rec.layer('drawZones'),
  drawShots: rec.layer('drawShots'),
  drawEBullets: rec.layer('drawEBullets'),
}));
vi.mock('../../src/render/bosses', async (orig) => ({ ...(await orig<object>()), drawBoss: rec.layer('drawBoss') }));
vi.mock('../../src/render/yokai', async (orig) => ({
  ...(await orig<object>()),
  drawEnemy: (e: Enemy): void => {
    // The x is noted whether or not recording is on, which lets the cull test run without spyAll.
    rec.r.enemies.push(e.x);
    rec.layer('drawEnemy')();
  },
}));
vi.mock('../../src/render/boss-layer', async (orig) => ({
  ...(await orig<object>()),
  drawBossExtra: rec.layer('drawBossExtra'),
  drawParryMarks: rec.layer('drawParryMarks'),
  drawExtraScreen: rec.layer('drawExtraScreen'),
}));

function spyAll(): void {
  rec.r.on = true;
  // the painted art's and the pass's calls of the frame
  paintedWith({ bgWorldLights: rec.layer('bgWorldLights'), bgDrawForeground: rec.layer('bgDrawForeground') });
  postfxWith({
    postfxGrade: rec.layer('postfxGrade'),
    postfxFrame: rec.layer('postfxFrame'),
    // This one keeps its arguments in the entry, so a test can check which displacement was fed as
    // well as when.
    postfxDisplace: (kind, k) => void order.push(`postfxDisplace(${kind},${k})`),
    postfxMark: rec.layer('postfxMark'),
  });
  hooks.drawSocialWorld = () => order.push('social');
}

/**
 * Only these fields exist on the stub, hence the double cast; a drawing path that reads another
 * field would get undefined.
 */
const enemy = (x: number): Enemy => ({ id: x, type: 'wisp', x, y: 300, dead: false }) as unknown as Enemy;

beforeEach(() => {
  c = useFakeCtx();
  // The expected numbers below rest on this size: half of 1280 gives the 640 of the screen centre.
  resize({ w: 1280, h: 720, dpr: 1, touch: false });
  order.length = 0;
  rec.r.enemies.length = 0;
  rec.r.on = false;
  S = newWorld({
    mode: 'story',
    chapter: 0,
    boss: false,
    players: [
      { hero: 'akane', dev: 'k0' },
      { hero: 'hotaru', dev: 'k1' },
    ],
  });
  S.enemies.length = 0; // the level's own yokai; each test places its own
  // Centred on x 1000 at zoom 1, the view reaches 640 px to each side, so 360 to 1640.
  S.cam = { x: 1000, y: 400, z: 1, la: 0 };
});
afterEach(() => {
  // The painted art, the hook and the random source are module state that outlives a test, so each
  // is put back here.
  resetLate();
  delete hooks.drawSocialWorld;
  setRandomSource(Math.random);
});

describe('drawWorld', () => {
  it('calls the layers in their fixed order', () => {
    spyAll();
    S.enemies.push(enemy(1000));
    // Only S.boss is set, not S.isBoss, so drawBoss is recorded while the pit water stays in the
    // list and drawBossExtra stays out.
    S.boss = { id: 'mukade', phase: 1 } as never;
    drawWorld(1 / 60);
    // Comparing the whole array also catches a layer that is called twice or one that is not
    // listed.
    expect(order).toEqual([
      'drawPitWater',
      'drawGimmicks',
      'drawHazards',
      'drawZones',
      'drawBoss',
      'drawEnemy',
      'drawThreadFx',
      'social',
      'drawShots',
      'drawEBullets',
      'drawParryMarks',
      'bgWorldLights',
      'bgDrawForeground',
      'drawExtraScreen',
      'postfxGrade',
      'postfxFrame',
      'postfxMark',
    ]);
  });

  it('in a boss fight skips the pit water and adds the boss dressing before the parry marks', () => {
    spyAll();
    S.isBoss = true;
    drawWorld(1 / 60);
    expect(order).not.toContain('drawPitWater');
    expect(order.indexOf('drawBossExtra')).toBe(order.indexOf('drawParryMarks') - 1);
  });

  it.each([
    [0, null],
    [2, 'postfxDisplace(2,0.7)'],
    [3, 'postfxDisplace(1,1)'],
  ])('chapter index %d feeds displacement %s before the snapshot', (ch, want) => {
    spyAll();
    S.chapter = ch;
    drawWorld(1 / 60);
    const d = order.filter((k) => k.startsWith('postfxDisplace'));
    // A null row expects an empty list, so no displacement at all; the other rows expect exactly
    // one call.
    expect(d).toEqual(want ? [want] : []);
    expect(order[order.length - 1]).toBe('postfxMark');
  });

  it('culls yokai strictly inside 120 px beyond the view', () => {
    // view 360..1640 at zoom 1; bounds widen by 60 and the cull by 60 more
    S.enemies.push(enemy(1760), enemy(1759), enemy(240), enemy(241), { ...enemy(1000), dead: true });
    drawWorld(1 / 60);
    // The limits are 360 - 120 = 240 and 1640 + 120 = 1760, and a yokai exactly on one is dropped.
    // The dead one at 1000 is left out although it stands mid-view.
    expect(rec.r.enemies).toEqual([1759, 241]);
  });

  // The offsets fit (2r - 1) times the shake: r 0.99 gives 0.98 * 24 = 23.52, and r 0 gives the
  // full -24.
  it.each([
    [0, 0, 0],
    [24, 0.99, 23.52],
    [24, 0, -24],
  ])('with shake %d offsets the world only, by up to the shake', (shake, r, off) => {
    setRandomSource(() => r);
    S.shake = shake;
    drawWorld(1 / 60);
    const world0 = c.named('translate')[0];
    // the first translate of the frame is the camera's, about the screen centre
    expect(world0.args[0]).toBeCloseTo(640 + off, 6);
    // the backdrop was painted before it, untransformed
    const firstImage = c.named('drawImage')[0];
    expect(firstImage.m).toEqual([1, 0, 0, 1, 0, 0]);
    expect(c.calls.indexOf(firstImage)).toBeLessThan(c.calls.indexOf(world0));
  });

  it.each([
    [
      'a frozen floor',
      (w: World) => {
        w.frozen = 1;
      },
      'rgba(200,235,255,0.08)',
    ],
    [
      'a severed thread',
      (w: World) => {
        w.severT = 1;
      },
      'rgb(80,0,20)',
    ],
    [
      'a flash',
      (w: World) => {
        w.flash = 0.5;
      },
      'rgb(255,250,235)',
    ],
  ])('tints the whole screen for %s', (_n, f, col) => {
    f(S);
    drawWorld(1 / 60);
    // A full-size rectangle with no horizontal translation is a screen-space fill; this keeps
    // rectangles drawn under the camera's transform out of the list.
    const screen = c
      .named('fillRect')
      .filter((k) => k.args[2] === 1280 && k.args[3] === 720 && k.m[4] === 0)
      .map((k) => k.fill);
    expect(screen).toContain(col);
  });

  it.each([
    ['hollow', 3, true],
    ['hollow', 2, false],
    ['kitsune', 3, false],
  ])('veils the backdrop against %s in phase %d: %s', (id, phase, want) => {
    S.isBoss = true;
    S.boss = { id, phase } as never;
    drawWorld(1 / 60);
    // Here the translation must be non-zero, the reverse of the tint filter, because the veil is
    // painted in world space.
    const veil = c.named('fillRect').filter((k) => k.fill === 'rgba(0,0,0,0.25)' && k.m[4] !== 0);
    expect(veil.length > 0).toBe(want);
  });

  it('returns with the transform, the opacity and the state stack as it found them', () => {
    // A value other than the default 1 is used so that code which merely resets the opacity to 1,
    // without restoring it, fails.
    c.globalAlpha = 0.7;
    S.shake = 10;
    S.severT = 1;
    S.flash = 1;
    drawWorld(1 / 60);
    // An empty stack means every save made during the frame had its restore, even with shake,
    // sever and flash all active.
    expect(c.stack).toHaveLength(0);
    expect(c.globalAlpha).toBe(0.7);
    expect(c.m).toEqual([1, 0, 0, 1, 0, 0]);
  });
});
