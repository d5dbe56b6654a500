// Boss drawing: vector or painted, the hidden fade (not for the centipede, skull only for
// the skeleton), the jaw in the breath pattern, the arm reach, the buried centipede,
// the hollow's eye and rays, the fox woman's facing and the snow on each screen.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { useFakeCtx, type FakeCtx } from './fake-ctx';
import { bossRec, pens, soloWorld } from './fight-helpers';
import { drawBoss } from '../../src/render/bosses';
import { armJoints, drawGashaBody, jawOpen, ARM_BONE } from '../../src/render/boss-gasha';
import { drawMukadeBody } from '../../src/render/boss-mukade';
import { paintedWith, resetLate } from './late-units';
import { FX } from '../../src/simulation/effects';
import { setDrawRandom } from '../../src/render/draw-fx';
import type { Boss, BossHand, BossPart, World } from '../../src/simulation/types';

/**
 * Both are rebuilt before each test, so a test may change players, net or severT on S without
 * affecting the next one.
 */
let c: FakeCtx;
let S: World;
const IDS = ['mukade', 'kitsune', 'yukionna', 'gasha', 'hollow'] as const;
const hand = (x: number, y: number, side: number, st: BossHand['st'] = 'idle'): BossHand => ({ x, y, bx: x, by: y, st, side, tx: x });
/**
 * The head sits at x 900 and each further part 40 px to its left, so a chain of 19 ends at x 180.
 * The callback sets the height per index, which lets a test bury chosen parts.
 */
const chain = (n: number, y: (i: number) => number): BossPart[] =>
  Array.from({ length: n }, (_, i) => ({ x: 900 - 40 * i, y: y(i), r: i ? 26 : 40, mult: 1, head: i === 0 }));
/**
 * The record is also installed as the world's boss by bossRec, which is why most tests ignore the
 * return value and call drawBoss without arguments. Overrides are spread last, so they replace
 * even the parts and hands chosen here.
 */
const make = (id: string, o: Partial<Boss> = {}): Boss =>
  bossRec(id, {
    parts: id === 'mukade' ? chain(19, () => 500) : [{ x: 720, y: 300, r: 60, mult: 1, head: true }],
    hands: id === 'gasha' ? [hand(500, 560, -1), hand(940, 560, 1)] : null,
    ...o,
  });

beforeEach(() => {
  c = useFakeCtx();
  S = soloWorld(0);
  S.isBoss = true;
});
// Late units, the drawing random source and the FX list live in modules rather than in S, so a new
// world doesn't clear them. Left in place, painted art or a fixed roll would leak into later
// tests.
afterEach(() => {
  resetLate();
  setDrawRandom(null);
  FX.length = 0;
});

describe('vector and painted looks', () => {
  const NEED: Record<string, string[]> = {
    mukade: ['b_mukade_head', 'b_mukade_seg'],
    kitsune: ['b_kitsune'],
    yukionna: ['b_yukionna'],
    gasha: ['b_skull', 'b_hand'],
    hollow: ['b_hollowmoon'],
  };
  it.each([...IDS])('%s is drawn in vector form without art and painted once every image it needs has loaded', (id) => {
    make(id);
    drawBoss();
    expect(c.named('fill').length).toBeGreaterThan(5);
    // A leftover entry means a save without its restore, which would carry opacity or transform
    // into whatever is drawn next.
    expect(c.stack.length).toBe(0);
    const imgs = new Map(NEED[id].map((n) => [n, { width: 100, height: 100, n }]));
    // one image short: still vector
    paintedWith({
      // For a boss needing two images only the first is supplied: the centipede gets b_mukade_head
      // but no b_mukade_seg. For a boss needing one image the length test fails, so nothing is
      // supplied at all. Either way the set is incomplete.
      sprite: (n: string) => (n === NEED[id][0] && NEED[id].length > 1 ? (imgs.get(n) as unknown as CanvasImageSource) : undefined),
    });
    c.reset();
    drawBoss();
    expect(c.named('drawImage').filter((d) => (d.args[0] as { n?: string }).n)).toHaveLength(0);
    paintedWith({ sprite: (n: string) => imgs.get(n) as unknown as CanvasImageSource | undefined });
    c.reset();
    drawBoss();
    expect(c.named('drawImage').filter((d) => (d.args[0] as { n?: string }).n).length).toBeGreaterThan(0);
    expect(c.stack.length).toBe(0);
  });
  it('an unknown boss draws nothing', () => {
    make('nobody');
    drawBoss();
    // Only calls that put down pixels are counted, so a bare save, restore or transform would
    // still pass.
    expect(c.calls.filter((k) => k.name === 'fill' || k.name === 'stroke' || k.name === 'drawImage')).toHaveLength(0);
  });
});

describe('hidden fade', () => {
  it.each(['kitsune', 'yukionna', 'hollow'])('a hidden %s is drawn at 15 %%, glows included, and fully once shown', (id) => {
    make(id, { hidden: true });
    drawBoss();
    const drawn = c.calls.filter((k) => k.name === 'fill' || k.name === 'drawImage');
    // The maximum covers fills and images together, so a single glow drawn at a higher opacity
    // fails the test. The 1e-9 absorbs rounding where opacities are multiplied.
    expect(Math.max(...drawn.map((k) => k.alpha))).toBeLessThanOrEqual(0.15 + 1e-9);
    S.boss!.hidden = false;
    c.reset();
    drawBoss();
    expect(Math.max(...c.named('fill').map((k) => k.alpha))).toBeGreaterThan(0.9);
  });
  it('the centipede is never faded', () => {
    make('mukade', { hidden: true });
    drawBoss();
    expect(Math.max(...c.named('fill').map((k) => k.alpha))).toBe(1);
  });
  it('for the skeleton only the skull fades: body, hands and breath stay opaque', () => {
    make('gasha', { hidden: true, beamX: 700 });
    // The log has to be attached before drawBoss, because pens replaces stroke and fill on this
    // context and sees nothing drawn earlier.
    const log = pens(c);
    drawBoss();
    const skull = log.filter((p) => p.style === '#efe6cf' && p.name === 'fill');
    // the cranium (faded) and the fingers and thumbs (opaque) share the bone colour
    expect(skull.some((p) => Math.abs(p.alpha - 0.15) < 1e-9)).toBe(true);
    expect(skull.some((p) => p.alpha === 1)).toBe(true);
    // Comparing with [1] checks two things at once: the breath colour is filled exactly once, and
    // at full opacity.
    expect(log.filter((p) => p.style === 'rgba(93,255,154,0.25)').map((p) => p.alpha)).toEqual([1]);
    expect(log.filter((p) => p.style === '#b7a884').every((p) => p.alpha === 1)).toBe(true);
  });
});

describe('skeleton', () => {
  it('hangs the jaw 14 px lower for the whole breath pattern', () => {
    const B = make('gasha');
    const idle = jawOpen(B);
    B.pat = 'breath';
    expect(jawOpen(B) - idle).toBe(14);
  });
  // With bones of 285 the wrist may go at most 2 * 285 - 4 = 566 from the shoulder. The targets
  // lie 500, 300 and about 1273 away, so only the last is clamped, to 566.
  it.each([
    ['within reach', 300, 400],
    ['on the shoulder line', 0, 300],
    ['far beyond reach', 900, 900],
  ])('an arm to a target %s keeps both bones 285 long and bends the elbow down', (_n, tx, ty) => {
    const j = armJoints(0, 0, tx, ty);
    const d = Math.hypot(tx, ty);
    expect(Math.hypot(j.ex, j.ey)).toBeCloseTo(ARM_BONE);
    expect(Math.hypot(j.wx, j.wy)).toBeCloseTo(Math.min(d, 2 * ARM_BONE - 4));
    // Precision 0 accepts a forearm within half a pixel of 285, looser than the checks above.
    expect(Math.hypot(j.wx - j.ex, j.wy - j.ey)).toBeCloseTo(ARM_BONE, 0);
    // the elbow lies on or below the shoulder-to-wrist line, the lower of the two choices
    const cross = j.wx * j.ey - j.wy * j.ex;
    // This mirrors the elbow across the shoulder-to-wrist line, giving the other point that fits
    // both bones. For target (300, 400) the two candidates are about (40, 282) and (260, 118);
    // canvas y grows downwards, so the first is the lower one and must be chosen.
    const other = {
      x: 2 * ((j.ex * j.wx + j.ey * j.wy) / (d * d || 1)) * j.wx - j.ex,
      y: 2 * ((j.ex * j.wx + j.ey * j.wy) / (d * d || 1)) * j.wy - j.ey,
    };
    // The mirror formula divides by the squared target distance, which equals the wrist distance
    // only within reach, so clamped arms are left out. A cross product near zero means a straight
    // arm, where both candidates coincide.
    if (d < 2 * ARM_BONE - 4 && Math.abs(cross) > 1e-6) expect(j.ey).toBeGreaterThanOrEqual(other.y - 1e-6);
  });
  const upperArms = (hands: BossHand[]): number => {
    const log = pens(c);
    drawGashaBody(bossRec('gasha', { hands }), false, 0);
    // each bone is stroked in ink 6 px wider than itself; upper arms are 22 wide
    return log.filter((p) => p.name === 'stroke' && p.lw === 28).length;
  };
  // The single hand at x 1300 lies beyond the 1280 px canvas width, and its arm is still expected.
  it.each([
    ['two hands', [hand(500, 560, -1), hand(940, 560, 1)], 2],
    ['one hand', [hand(1300, 560, 1)], 1],
    ['no hands', [], 0],
  ])('with %s draws one arm per hand', (_n, hands, n) => {
    expect(upperArms(hands)).toBe(n);
  });
  it('a hit draws the body again in white at 0.35', () => {
    const log = pens(c);
    drawGashaBody(bossRec('gasha', { hands: [] }), true, 0);
    const white = log.filter((p) => p.style === '#fff');
    // The check with every would pass on an empty list, so this first makes sure something white
    // was drawn.
    expect(white.length).toBeGreaterThan(0);
    expect(white.every((p) => Math.abs(p.alpha - 0.35) < 1e-9)).toBe(true);
  });
});

describe('centipede', () => {
  // Each unbroken stretch of the tube starts with one moveTo, and the tube's path is built before
  // the first stroke of the frame. Counting moveTo calls up to that stroke therefore gives the
  // number of stretches; drawing anything else earlier would upset the count.
  const tubeRuns = (): number => {
    const first = c.calls.findIndex((k) => k.name === 'stroke');
    return c.calls.slice(0, first).filter((k) => k.name === 'moveTo').length;
  };
  const eyeGlows = (): number => c.named('drawImage').length;
  // Parts 5 to 8 at y 760 split the tube into two runs, while a buried head only shortens it at
  // one end and leaves one run. The floor top is at 640, so y 700 is exactly 60 px under it, and
  // there the head's two eye glows are already gone.
  it.each([
    ['above the floor', () => 500, 1, 2],
    ['dipping under the floor in the middle', (i: number) => (i >= 5 && i <= 8 ? 760 : 500), 2, 2],
    ['with the head buried', (i: number) => (i === 0 ? 700 : 500), 1, 0],
    ['with the head exactly 60 px under the floor top', (i: number) => (i === 0 ? 700 : 500), 1, 0],
  ])('%s: the tube and the head eyes', (_n, y, runs, glows) => {
    drawMukadeBody(bossRec('mukade', { parts: chain(19, y) }), false, 1);
    expect(tubeRuns()).toBe(runs);
    expect(eyeGlows()).toBe(glows);
  });
  it('a buried segment is skipped but a part just above the limit is drawn', () => {
    const plates = (y: number): number => {
      c.reset();
      drawMukadeBody(bossRec('mukade', { parts: chain(3, (i) => (i === 1 ? y : 500)) }), false, 1);
      return c.named('arcTo').length;
    };
    // The middle of three parts is still drawn at 700 and dropped at 701, so the limit itself
    // counts as visible for a segment. The difference of 4 is the four arcTo corners of its plate.
    expect(plates(700)).toBe(plates(701) + 4);
  });
});

describe('hollow moon', () => {
  // The radius is read from the last arc of the frame, so this relies on the eye being the last
  // circle drawn. The search for the red fill only proves that the eye was painted.
  const eyeR = (phase: number): number => {
    c.reset();
    make('hollow', { phase });
    const log = pens(c);
    drawBoss();
    const i = log.findIndex((p) => p.style === '#ff2d4a' && p.name === 'fill');
    const arcs = c.named('arc');
    expect(i).toBeGreaterThanOrEqual(0);
    return arcs[arcs.length - 1].args[2] as number;
  };
  it.each([
    [1, 6],
    [2, 6],
    [3, 8],
  ])('in phase %d the red eye has radius %d', (ph, r) => {
    expect(eyeR(ph)).toBe(r);
  });
  it('sends six red rays while the thread is cut', () => {
    make('hollow');
    drawBoss();
    const base = c.named('lineTo').length;
    c.reset();
    // The same boss is drawn twice with only severT changed, so the difference in lineTo calls is
    // the rays alone, one line each.
    S.severT = 2;
    drawBoss();
    expect(c.named('lineTo').length - base).toBe(6);
  });
});

describe('fox woman', () => {
  // The boss stands at x 720, so a player at 400 is to her left and one at 1000 to her right.
  it.each([
    [400, -1],
    [1000, 1],
  ])('with player 1 at x %d she faces %d while her tails keep their side', (px, f) => {
    S.players[0].x = px;
    make('kitsune');
    drawBoss();
    // A facing flip scales x by 1 or -1 and leaves y at 1, which separates it from scalings that
    // change the height. The first such call is taken as her facing.
    const flips = c.named('scale').filter((k) => k.args[1] === 1);
    expect(flips[0].args[0]).toBe(f);
    // the nine tail rotations do not depend on her facing
    const rots = c
      .named('rotate')
      .slice(0, 9)
      .map((k) => k.args[0]);
    expect(rots).toHaveLength(9);
    // Index 4 is the middle of the nine tails, pointing straight up apart from its sway: -1.5708 +
    // 0.08 * sin(6) is about -1.593. Both facings expect this same angle.
    expect(rots[4]).toBeCloseTo(-Math.PI / 2 + 0.08 * Math.sin(2 + 4));
  });
});

describe('snow woman', () => {
  // Solo play and the host both make snow on a low roll, but only the host also queues an event
  // for it. The guest makes none from its own roll, even one that would succeed elsewhere.
  it.each([
    [null, 0.1, true, 0],
    ['host', 0.1, true, 1],
    ['guest', 0.1, false, 0],
    [null, 0.5, false, 0],
  ] as const)('net %s with roll %d: snow %s, %d events', (net, roll, want, ev) => {
    S.net = net;
    setDrawRandom(() => roll);
    make('yukionna');
    drawBoss();
    expect(FX.length > 0).toBe(want);
    expect(S.events.filter((e) => e[1] === 'snow')).toHaveLength(ev);
  });
});

describe('painted bosses', () => {
  // Names not listed come back undefined, like art that hasn't loaded, so a test chooses exactly
  // which images exist.
  const art = (names: string[]): Map<string, { width: number; height: number; n: string }> => {
    const m = new Map(names.map((n) => [n, { width: 100, height: 200, n }]));
    paintedWith({ sprite: (n: string) => m.get(n) as unknown as CanvasImageSource | undefined });
    return m;
  };
  const painted = (n: string) => c.named('drawImage').filter((d) => (d.args[0] as { n?: string }).n === n);
  // The tail image is optional: without it the body is still painted once, and only the painted
  // tails are missing.
  it.each([
    [['b_kitsune'], 0],
    [['b_kitsune', 'b_kitsune_tail'], 9],
  ])('the fox woman with %j shows %i painted tails', (names, n) => {
    art(names);
    make('kitsune');
    drawBoss();
    expect(painted('b_kitsune_tail')).toHaveLength(n);
    expect(painted('b_kitsune')).toHaveLength(1);
  });
  // The painted skull is expected at full opacity even while hidden, whereas the vector cranium
  // above is expected at 0.15. The other two bosses fade alike in both looks.
  it.each([
    ['kitsune', 'b_kitsune', 0.15],
    ['hollow', 'b_hollowmoon', 0.15],
    ['gasha', 'b_skull', 1],
  ])('a hidden painted %s is drawn at %d', (id, img, a) => {
    art(['b_kitsune', 'b_hollowmoon', 'b_skull', 'b_hand']);
    make(id, { hidden: true });
    drawBoss();
    expect(painted(img)[0].alpha).toBeCloseTo(a);
  });
  it('a hit draws each painted part again additively', () => {
    art(['b_skull', 'b_hand']);
    make('gasha', { flash: 0.1 });
    drawBoss();
    const skull = painted('b_skull');
    // The order matters: the normal draw comes first and the additive one brightens it from above.
    expect(skull.map((k) => k.comp)).toEqual(['source-over', 'lighter']);
    expect(painted('b_hand').filter((k) => k.comp === 'lighter')).toHaveLength(2);
  });
  it('the snow woman billows in slices and rolls her snow here too', () => {
    art(['b_yukionna']);
    setDrawRandom(() => 0.1);
    make('yukionna');
    drawBoss();
    // The image is drawn once per slice, so 16 is the slice count; the snow roll must happen on
    // this painted path as well as the vector one.
    expect(painted('b_yukionna')).toHaveLength(16);
    expect(FX.length).toBeGreaterThan(0);
  });
});
