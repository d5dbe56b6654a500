// Procedural water on a recording context: the noise, the pit scan and its cache, the
// quality table, one water rectangle (balance, clip, options, opacity) and its two users.
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { useFakeCtx, type FakeCtx, type Call } from './fake-ctx';
import { resize, cx } from '../../src/runtime/canvas';
import { T } from '../../src/simulation/levels/tiles';
import { newWorld } from '../../src/simulation/world';
import { world } from '../../src/simulation/state';
import { drawWorld, viewBounds } from '../../src/render/world';
import { PFX, PFX_ENV, POSTFX } from '../../src/render/postfx';
import { late } from '../../src/render/late';
import { tglWater, waterQuality, pitRuns, drawPitWater, drawBackdropRiver, wHash, wNoise } from '../../src/render/water2d';

// the pit water as the world frame imports it: the real drawing, watched for its arguments
vi.mock('../../src/render/water2d', async (orig) => {
  const m = await orig<typeof import('../../src/render/water2d')>();
  return { ...m, drawPitWater: vi.fn(m.drawPitWater) };
});

let c: FakeCtx;

beforeEach(() => {
  c = useFakeCtx();
  resize({ w: 1280, h: 720, dpr: 1, touch: false });
  PFX.mode = 'high';
  PFX_ENV.touch = false;
  // the pass as the page has it once loaded: the water follows its level
  late.postfx = { ready: true, api: POSTFX };
});

/** A w by h grid from rows of characters: '#' solid, '=' one-way, anything else empty. */
function grid(rows: string[]): { w: number; h: number; tiles: Uint8Array } {
  const h = rows.length,
    w = rows[0].length;
  const tiles = new Uint8Array(w * h);
  rows.forEach((row, r) => [...row].forEach((ch, col) => (tiles[r * w + col] = ch === '#' ? T.SOLID : ch === '=' ? T.ONEWAY : T.EMPTY)));
  return { w, h, tiles };
}

/** The rectangles water clipped to. */
const clipRects = (): Call[] => c.calls.filter((k, i) => k.name === 'rect' && c.calls[i + 1]?.name === 'clip');
const fills = (col: string): Call[] => c.calls.filter((k) => (k.name === 'fillRect' || k.name === 'fill') && k.fill === col);

describe('noise', () => {
  it('wHash stays in [0, 1) for 10,000 inputs, negative sines included', () => {
    let lo = 1,
      hi = 0,
      neg = 0;
    for (let i = -5000; i < 5000; i++) {
      const n = i * 0.37;
      const v = wHash(n);
      lo = Math.min(lo, v);
      hi = Math.max(hi, v);
      if (Math.sin(127.1 * n + 311.7) < 0) neg++;
    }
    expect(neg).toBeGreaterThan(1000);
    expect(lo).toBeGreaterThanOrEqual(0);
    expect(hi).toBeLessThan(1);
  });

  it('wNoise meets wHash at whole numbers and stays between its neighbours', () => {
    for (const i of [-3, 0, 7, 41]) {
      expect(wNoise(i)).toBeCloseTo(wHash(i), 12);
      const m = wNoise(i + 0.5);
      expect(m).toBeGreaterThanOrEqual(Math.min(wHash(i), wHash(i + 1)) - 1e-12);
      expect(m).toBeLessThanOrEqual(Math.max(wHash(i), wHash(i + 1)) + 1e-12);
    }
  });
});

describe('pitRuns', () => {
  const rows: [string, string[], { c0: number; c1: number; top: number }[]][] = [
    ['no bottomless pit', ['......', '......', '......', '......', '......', '######'], []],
    [
      'a pit takes the ground row of the column left of it',
      ['........', '........', '........', '##......', '##......', '##......', '##......', '##..####'],
      [{ c0: 2, c1: 3, top: 3 * 40 + 30 }],
    ],
    [
      'a pit at column 0 takes its bank from its own first column',
      ['.........', '.........', '#........', '.........', '.........', '.........', '.........', '...######'],
      [{ c0: 0, c1: 2, top: 2 * 40 + 30 }],
    ],
    [
      'never deeper than 30 px below the top of row h - 4, however low the bank',
      ['......', '......', '......', '......', '......', '......', '#.....', '#.####'],
      [{ c0: 1, c1: 1, top: (8 - 4) * 40 + 30 }],
    ],
    [
      'a bank column with no ground at all counts from the bottom row, clamped',
      ['......', '......', '......', '......', '......', '......', '......', '.....#'],
      [{ c0: 0, c1: 4, top: (8 - 4) * 40 + 30 }],
    ],
    [
      'a one-way plank is ground for the bank; two pits, one reaching the right edge',
      ['.........', '.=.......', '.........', '.........', '.........', '.....#...', '.....#...', '##.###...'],
      [
        { c0: 2, c1: 2, top: 1 * 40 + 30 },
        { c0: 6, c1: 8, top: 4 * 40 + 30 },
      ],
    ],
  ];
  it.each(rows)('%s', (_n, g, want) => {
    expect(pitRuns(grid(g))).toEqual(want);
  });

  it('is worked out once per level', () => {
    const L = grid(['....', '....', '....', '#..#']);
    const first = pitRuns(L);
    L.tiles.fill(T.SOLID);
    expect(pitRuns(L)).toBe(first);
    expect(pitRuns(grid(['....', '....', '....', '####']))).toEqual([]);
  });
});

describe('waterQuality', () => {
  const rows: [string | undefined, boolean, number][] = [
    ['high', false, 1],
    ['low', false, 0.55],
    ['off', false, 0.8],
    [undefined, false, 1],
    ['high', true, 0.55],
    ['low', true, 0.55],
    ['off', true, 0.55],
    [undefined, true, 0.55],
  ];
  it.each(rows)('mode %s, touch %s: %s', (mode, touch, q) => {
    expect(waterQuality(mode as never, touch)).toBe(q);
  });

  it('reads the pass mode and the touch flag by default', () => {
    PFX.mode = 'off';
    expect(waterQuality()).toBe(0.8);
    PFX_ENV.touch = true;
    expect(waterQuality()).toBe(0.55);
  });
});

describe('tglWater', () => {
  it('clips to its rectangle and leaves the caller as it was', () => {
    cx.globalAlpha = 0.7;
    tglWater(10, 20, 300, 200, 3.3, { moon: 120 });
    expect(c.stack.length).toBe(0);
    expect(cx.globalAlpha).toBe(0.7);
    expect(cx.globalCompositeOperation).toBe('source-over');
    const names = c.calls.map((k) => k.name);
    expect(names.slice(0, 4)).toEqual(['save', 'beginPath', 'rect', 'clip']);
    expect(names[names.length - 1]).toBe('restore');
    expect(c.calls[2].args).toEqual([10, 20, 300, 200]);
  });

  it('with no options: default colours, the water quality, foam on, no moon column', () => {
    PFX.mode = 'off'; // quality 0.8: 11 rows, 3 foam bands
    tglWater(0, 0, 400, 200, 1.9);
    const strokes = c.named('stroke').length;
    // phase 0 at f = 0.228 and phase 1 at f = 0.728 are both visible: 2 x 11 rows
    expect(strokes).toBe(22);
    expect(fills('rgb(255,245,210)')).toEqual([]);
    expect(fills('rgba(235,250,255,0.55)').length).toBeGreaterThan(0);
    expect(fills('rgb(240,252,255)').length).toBeGreaterThan(0);
  });

  it('without shore there is no foam and no lace', () => {
    tglWater(0, 0, 400, 200, 1.9, { shore: false });
    expect(fills('rgba(235,250,255,0.55)')).toEqual([]);
    expect(fills('rgb(240,252,255)')).toEqual([]);
  });

  it('the moon column: round(10q) dashes widening toward the viewer; glints are added', () => {
    tglWater(0, 100, 800, 300, 0.4, { q: 1, moon: 400 });
    const dashes = fills('rgb(255,245,210)');
    expect(dashes.length).toBe(10);
    const widths = dashes.map((k) => k.args[2] as number);
    expect(widths[9]).toBeGreaterThan(widths[0]);
    const glints = c.named('arc');
    expect(glints.length).toBeGreaterThan(0);
    expect(glints.length).toBeLessThanOrEqual(Math.round(800 / 26));
    expect(c.calls.filter((k) => k.name === 'fill' && k.comp === 'lighter').length).toBe(glints.length);
  });

  it('at quality 0.55: fewer rows and dashes, two foam bands, no streaks', () => {
    const streaks = (): number => c.calls.filter((k) => k.name === 'fillRect' && k.args[3] === 1 && k.comp === 'lighter').length;
    let most = 0;
    for (let t = 0; t < 6; t += 0.25) {
      c.reset();
      tglWater(0, 0, 800, 300, t, { q: 0.55, moon: 300 });
      expect(fills('rgb(255,245,210)').length).toBeLessThanOrEqual(6);
      most = Math.max(most, streaks());
    }
    expect(most).toBe(0);
    let hiStreaks = 0;
    for (let t = 0; t < 6; t += 0.25) {
      c.reset();
      tglWater(0, 0, 800, 300, t, { q: 1 });
      hiStreaks += streaks();
    }
    expect(hiStreaks).toBeGreaterThan(0);
  });

  it("under a caller's opacity of 0.86 every part is drawn at 0.86 of its own opacity", () => {
    cx.globalAlpha = 0.86;
    tglWater(0, 0, 800, 300, 2.2, { q: 1, moon: 300 });
    const drawn = c.calls.filter((k) => ['fillRect', 'fill', 'stroke'].includes(k.name));
    expect(drawn.length).toBeGreaterThan(40);
    for (const k of drawn) expect(k.alpha).toBeLessThanOrEqual(0.86 + 1e-9);
    // the body and the lace are at full own opacity, so exactly the caller's
    for (const k of fills('rgba(235,250,255,0.55)')) expect(k.alpha).toBeCloseTo(0.86, 12);
    expect(drawn[0].alpha).toBeCloseTo(0.86, 12);
  });

  it('draws nothing for an empty rectangle', () => {
    tglWater(0, 0, 0, 100, 1);
    expect(c.calls).toEqual([]);
  });
});

describe('pit water and the backdrop river', () => {
  function pitWorld(ch: number): void {
    const S = newWorld({ mode: 'story', chapter: ch, boss: false, players: [{ hero: 'akane', dev: 'k0' }] });
    const L = S.L;
    L.tiles.fill(T.EMPTY);
    for (let col = 0; col < L.w; col++) for (let r = L.h - 3; r < L.h; r++) L.tiles[r * L.w + col] = T.SOLID;
    for (const [a, b] of [
      [10, 13],
      [40, 44],
    ])
      for (let col = a; col <= b; col++) for (let r = 0; r < L.h; r++) L.tiles[r * L.w + col] = T.EMPTY;
    S.t = 5;
  }

  it('draws every pit that overlaps the span, with the moon column only in the pit under the moon', () => {
    pitWorld(3);
    const L = world.S!.L;
    const runs = pitRuns(L);
    expect(runs.map((r) => [r.c0, r.c1])).toEqual([
      [10, 13],
      [40, 44],
    ]);
    // camera so that the moon's world x falls inside the first pit
    const z = 1;
    const camx = (460 - (0.72 * 1280 - 1280 / 2)) / (1 - 0.004 * z);
    const moon = camx + (0.72 * 1280 - 0.004 * camx * z - 1280 / 2) / z;
    drawPitWater(3, 0, 2000, camx, z);
    const clips = clipRects();
    expect(clips.map((k) => k.args)).toEqual([
      [400, runs[0].top, 160, L.h * 40 + 260 - runs[0].top],
      [1600, runs[1].top, 200, L.h * 40 + 260 - runs[1].top],
    ]);
    const dashes = fills('rgb(255,245,210)');
    expect(dashes.length).toBe(10);
    for (const d of dashes) expect(Math.abs((d.args[0] as number) + (d.args[2] as number) / 2 - moon)).toBeLessThan(14);
    c.reset();
    drawPitWater(3, 1500, 2000, camx, z);
    expect(clipRects().length).toBe(1);
    expect(fills('rgb(255,245,210)')).toEqual([]);
  });

  it('draws nothing without a world', () => {
    world.S = null;
    drawPitWater(0, 0, 4000, 0, 1);
    expect(c.calls).toEqual([]);
  });

  it('the river: from 0.77H shifted by the camera height, at 0.7 in the frozen chapter and 0.86 elsewhere', () => {
    pitWorld(0);
    for (const [ch, a] of [
      [2, 0.7],
      [0, 0.86],
    ]) {
      c.reset();
      drawBackdropRiver(ch, 500, 480, 1);
      const rect = c.calls.find((k) => k.name === 'rect');
      expect(rect?.args).toEqual([0, 0.77 * 720, 1280, 720 - 0.77 * 720]);
      expect(rect?.alpha).toBeCloseTo(a, 12);
      expect(cx.globalAlpha).toBe(1);
    }
    c.reset();
    drawBackdropRiver(0, 0, 0, 1); // far above: shifted down by at most 0.05H
    expect(c.calls.find((k) => k.name === 'rect')?.args[1]).toBeCloseTo(0.82 * 720, 9);
  });

  it('the world frame hands the pit water its chapter, span, camera and zoom outside boss fights', () => {
    pitWorld(3);
    const S = world.S!;
    S.cam.x = 900;
    S.cam.z = 1.25;
    const pit = vi.mocked(drawPitWater);
    pit.mockClear();
    drawWorld(1 / 60);
    S.isBoss = true;
    drawWorld(1 / 60);
    const v = viewBounds(900, S.cam.y, 1.25, 1280, 720);
    expect(pit.mock.calls).toEqual([[3, v.x0, v.x1, 900, 1.25]]);
  });
});
