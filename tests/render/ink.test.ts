// The shared drawing helpers and the vector heroes, on a recording context.
import { describe, it, expect, beforeEach } from 'vitest';
import { useFakeCtx, type FakeCtx } from './fake-ctx';
import { glowAt, glowSprite, hex6 } from '../../src/render/ink';
import { drawHero, drawTsuki } from '../../src/render/heroes';
import type { HeroPose } from '../../src/render/pose';
import { HERO_ORDER } from '../../src/simulation/data/index';

let c: FakeCtx;
beforeEach(() => {
  c = useFakeCtx();
});

describe('glowAt', () => {
  it.each([
    [0.15, 0.5, 0.075],
    [1, 1, 1],
    [0.4, 0.25, 0.1],
  ])('under opacity %d with strength %d shows the glow at %d and leaves the opacity as it was', (alpha, a, shown) => {
    // The two opacities multiply: 0.15 under strength 0.5 must show 0.075. A glow that set its
    // strength outright would show 0.5 and be brighter than the fading figure it belongs to.
    c.globalAlpha = alpha;
    glowAt(10, 20, 30, '#ff4060', a);
    const d = c.named('drawImage');
    expect(d).toHaveLength(1);
    expect(d[0].alpha).toBeCloseTo(shown, 9);
    // The arguments after the image are left, top, width and height. Centre (10, 20) less radius
    // 30 gives (-20, -10), and the side is twice the radius, 60.
    expect(d[0].args.slice(1)).toEqual([-20, -10, 60, 60]);
    // This check is exact, unlike the one on the shown value: the old opacity has to be put back
    // itself, since dividing the strength out again could leave a rounding error.
    expect(c.globalAlpha).toBe(alpha);
  });

  it('draws nothing at strength 0', () => {
    glowAt(0, 0, 10, '#ffffff', 0);
    expect(c.named('drawImage')).toHaveLength(0);
  });
});

describe('glowSprite', () => {
  it('bakes one sprite per colour text, case included', () => {
    const a = glowSprite('#ff4060');
    expect(glowSprite('#ff4060')).toBe(a);
    // Both texts name the same colour, yet the sprite is keyed by the text as written, so callers
    // share a sprite only when they spell the colour alike.
    expect(glowSprite('#FF4060')).not.toBe(a);
  });

  it.each([
    ['#abc', '#aabbcc'],
    ['#a1b2c3', '#a1b2c3'],
    ['rgba(1,2,3,0.5)', '#ffffff'],
  ])('reads %s as %s, so a gradient stop never gets an invalid colour', (inp, out) => {
    // Short hex doubles each digit, six digits pass through, and a text that is not hex falls back
    // to white instead of being parsed.
    expect(hex6(inp)).toBe(out);
  });
});

/**
 * Each pose sets just the fields it is about, so the drawing has to cope with the rest being
 * undefined. Negative vy is upward, and atkDir runs from -1 (up) through 0 (level) to 1 (down).
 */
const POSES: [string, HeroPose][] = [
  ['idle with only a clock', { t: 1.3 }],
  ['running', { t: 2, run: 2 }],
  ['rising', { t: 1, air: true, vy: -600 }],
  ['falling', { t: 1, air: true, vy: 700 }],
  ['dashing', { t: 1, dash: true }],
  ['attacking level', { t: 1, atk: 0.1, atkDir: 0 }],
  ['attacking up', { t: 1, atk: 0.1, atkDir: -1 }],
  ['attacking down in the air', { t: 1, atk: 0.05, atkDir: 1, air: true }],
  ['hurt', { t: 1, hurt: 0.3 }],
  ['spinning', { t: 1, spin: 0.1 }],
  ['awakened', { t: 1, awakened: true }],
  ['gliding', { t: 1, air: true, glide: true }],
  ['pounding', { t: 1, pound: true, atk: 0.1 }],
  ['landing', { t: 1, land: true }],
  ['downed in a bubble', { id: 3, t: 1, air: true, vy: 0, down: true }],
];

describe('drawHero', () => {
  // Every hero meets 4 outfits times 15 poses, 60 cases each, so a new hero or pose is covered by
  // adding it to its list.
  const cases = HERO_ORDER.flatMap((h) => [0, 1, 2, 3].flatMap((pal) => POSES.map(([n, A]) => [h, pal, n, A] as const)));
  it.each(cases)('%s in outfit %d %s leaves the context as it found it', (hero, pal, _n, A) => {
    // An opacity below 1 is needed here: starting from 1, code that assigns globalAlpha could not
    // be told from code that multiplies it.
    c.globalAlpha = 0.45;
    // Odd outfits face left, so the mirrored path is covered without doubling the cases.
    drawHero(hero, pal, 100, 200, 1.02, pal % 2 ? -1 : 1, A);
    expect(c.stack).toHaveLength(0);
    expect(c.globalAlpha).toBe(0.45);
    expect(c.m).toEqual([1, 0, 0, 1, 0, 0]);
    // Guards the other checks, which a figure that draws nothing would pass as well.
    expect(c.named('fill').length).toBeGreaterThan(5);
    // nothing inside the figure is drawn above the caller's opacity
    for (const k of c.calls) expect(k.alpha).toBeLessThanOrEqual(0.45 + 1e-9);
  });

  it.each(HERO_ORDER)('draws %s facing left as the mirror of facing right', (hero) => {
    const A: HeroPose = { t: 1, spin: 0.1, atk: 0.09 };
    drawHero(hero, 0, 100, 200, 1, 1, A);
    const right = c.calls.map((k) => ({ n: k.name, a: k.args, m: k.m }));
    c.reset();
    drawHero(hero, 0, 100, 200, 1, -1, A);
    const left = c.calls.map((k) => ({ n: k.name, a: k.args, m: k.m }));
    // The loop below pairs the two recordings by index, so they must hold the same calls in the
    // same order first.
    expect(left.map((k) => k.n)).toEqual(right.map((k) => k.n));
    // every path and paint call happens under the transform reflected about x = 100
    const DRAWN = new Set([
      'moveTo',
      'lineTo',
      'arc',
      'ellipse',
      'rect',
      'quadraticCurveTo',
      'bezierCurveTo',
      'fill',
      'stroke',
      'drawImage',
      'fillRect',
    ]);
    left.forEach((k, i) => {
      // Calls that only change state are passed over, because the flip itself may make their
      // transforms differ.
      if (!DRAWN.has(k.n)) return;
      const r = right[i].m;
      // Reflection about x = 100 sends x to 200 - x: the two x factors change sign, the offset e
      // becomes 200 - e (130 turns into 70), and the y terms stay.
      const want = [-r[0], r[1], -r[2], r[3], 200 - r[4], r[5]];
      k.m.forEach((v, j) => expect(v).toBeCloseTo(want[j], 9));
    });
  });

  it("draws Kuro with Yuki's shapes in Kuro's colours", () => {
    drawHero('yuki', 0, 0, 0, 1, 1, { t: 1 });
    const yuki = c.calls.map((k) => k.name);
    c.reset();
    drawHero('kuro', 0, 0, 0, 1, 1, { t: 1 });
    // Call names alone are compared, so this pins the sequence of shapes and leaves coordinates
    // and colours unchecked.
    expect(c.calls.map((k) => k.name)).toEqual(yuki);
  });

  it("holds Gonta's mallet pointing down during a ground pound, whatever the attack timer", () => {
    const malletTurn = (A: HeroPose): number[] => {
      c.reset();
      drawHero('gonta', 0, 0, 0, 1, 1, A);
      return c.named('rotate').map((k) => k.args[0] as number);
    };
    for (const atk of [0, 0.02, 0.15]) expect(malletTurn({ t: 0, pound: true, atk })).toContain(1.3);
    // The control case: an ordinary swing has no turn of 1.3, so the check above cannot be met by
    // some part that is turned that far in both poses.
    expect(malletTurn({ t: 0, atk: 0.09 })).not.toContain(1.3);
  });

  it('draws nothing for an unknown hero', () => {
    drawHero('nobody', 0, 0, 0, 1, 1, { t: 0 });
    expect(c.calls).toHaveLength(0);
  });
});

describe('drawTsuki', () => {
  it("leaves the context as it found it and keeps under the caller's opacity", () => {
    c.globalAlpha = 0.5;
    drawTsuki(10, 10, 2.9, 1);
    expect(c.stack).toHaveLength(0);
    expect(c.globalAlpha).toBe(0.5);
    for (const k of c.calls) expect(k.alpha).toBeLessThanOrEqual(0.5);
  });
});
