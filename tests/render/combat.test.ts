// Combat visuals: hazard phases and looks, the sweep sign, the lash's growth and fade,
// unknown shot and bullet kinds, the fox bullet, zone fades and ember flames.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { useFakeCtx, type FakeCtx } from './fake-ctx';
import { pens, soloWorld, texts } from './fight-helpers';
import { arrowSign, drawEBullet, drawHazard, drawShot, drawZone, hazardPhase, lashLen, zoneFade } from '../../src/render/combat';
import { resetLate } from './late-units';
import { FX } from '../../src/simulation/effects';
import { setDrawRandom } from '../../src/render/draw-fx';
import type { EnemyBullet, Hazard, Shot, World, Zone } from '../../src/simulation/types';

let c: FakeCtx;
let S: World;
beforeEach(() => {
  c = useFakeCtx();
  S = soloWorld();
});
afterEach(() => {
  resetLate();
  setDrawRandom(null);
  FX.length = 0;
});

/**
 * By default the hazard warns from age 0 to 1 and strikes from 1 to 1.5, so t 0.4 lands in the
 * warning and t 1.2 in the strike.
 */
const hz = (o: Partial<Hazard>): Hazard => ({ kind: 'rect', t: 0, warn: 1, hot: 0.5, fired: false, x: 100, y: 200, w: 80, h: 300, ...o });
/**
 * Path building, transforms and state calls are left out, so a result of zero means that nothing
 * was put on the canvas.
 */
const painted = (): number =>
  c.calls.filter((k) => ['fill', 'stroke', 'fillRect', 'strokeRect', 'fillText', 'drawImage'].includes(k.name)).length;

describe('hazard phases', () => {
  // Each boundary belongs to the later phase: age 1 is already hot, and 1 + 0.5 = 1.5 is already
  // done. With hot 0 the strike is empty and the warning passes straight to done.
  it.each([
    [0.5, 1, 0.5, 'warn'],
    [1, 1, 0.5, 'hot'],
    [1.49, 1, 0.5, 'hot'],
    [1.5, 1, 0.5, 'done'],
    [1, 1, 0, 'done'],
  ])('at age %d with warn %d and hot %d it is %s', (t, warn, hot, ph) => {
    expect(hazardPhase(hz({ t, warn, hot })).ph).toBe(ph);
  });
  // A plain rect and a circle show nothing of their own during the strike, while the flagged looks
  // and the line do. The last row is done at age 1, so even its spear flag draws nothing.
  it.each([
    ['rect with no look flag', hz({ t: 1.2 }), 0],
    ['spear', hz({ t: 1.2, spear: true }), 1],
    ['icicle', hz({ t: 1.2, icicle: true }), 1],
    ['tail sweep', hz({ t: 1.2, tail: true }), 1],
    ['ice spikes', hz({ t: 1.2, spike: true }), 1],
    ['circle', hz({ kind: 'circle', r: 90, t: 1.2 }), 0],
    ['line', hz({ kind: 'line', a: 0.3, len: 600, wid: 30, t: 1.2 }), 1],
    ['hot-less rect after its warning', hz({ t: 1, hot: 0, spear: true }), 0],
  ])('a striking %s draws something: %i', (_n, h, want) => {
    drawHazard(h);
    expect(painted() > 0 ? 1 : 0).toBe(want);
    expect(c.stack.length).toBe(0);
  });
  it('a spear falls to the floor within 0.12 s and stays there', () => {
    // The first translate places the spear and its tip hangs 60 px below that origin. At age 1 the
    // origin is at y -60 and the tip at the top edge; from 1.12 on the tip rests at 640.
    const tipY = (t: number): number => {
      c.reset();
      drawHazard(hz({ t, spear: true }));
      return (c.named('translate')[0].args[1] as number) + 60;
    };
    expect(tipY(1)).toBe(0);
    expect(tipY(1.12)).toBeCloseTo(640);
    expect(tipY(1.4)).toBeCloseTo(640);
  });
});

describe('hazard warnings', () => {
  // Only the sign of the arrow counts, not its size: positive points left, negative points right,
  // and zero or undefined gives no text.
  it.each([
    [0, null],
    [1, '◀!'],
    [2.5, '◀!'],
    [-1, '!▶'],
    [undefined, null],
  ])('a rect with arrow %s shows %s', (arrow, sign) => {
    expect(arrowSign(arrow)).toBe(sign);
    drawHazard(hz({ t: 0.4, arrow }));
    expect(texts(c)).toEqual(sign ? [sign] : []);
  });
  it.each([
    ['plain', {}, '#ff3048'],
    ['icicle', { icicle: true }, '#9fe6ff'],
    ['tail', { tail: true }, '#58c9ff'],
  ])('a %s rect warns in its colour with a dashed outline', (_n, o, col) => {
    const log = pens(c);
    drawHazard(hz({ t: 0.4, ...o }));
    const box = c.named('fillRect')[0];
    expect(box.fill).toBe(col);
    expect(c.named('setLineDash')[0].args[0]).toEqual([10, 8]);
    // The pen log sees only path fills and strokes, so an empty log shows that the warning box is
    // made entirely with rectangle calls.
    expect(log).toHaveLength(0);
  });
  it.each([
    [false, '#000000', '#ff3048'],
    [true, '#ffd86a', '#ffd86a'],
  ])('a circle (moon %s) casts a %s shadow ringed in %s', (moon, shadow, ring) => {
    const log = pens(c);
    drawHazard(hz({ kind: 'circle', r: 90, t: 0.5, moon }));
    // The entries are read by position, so the shadow must be painted first and its ring directly
    // after it.
    expect(log[0].style).toBe(shadow);
    expect(log[1].style).toBe(ring);
    // the falling moon rock only for a moon
    expect(log.some((p) => p.style === '#fff3c8')).toBe(moon);
  });
});

describe('shots', () => {
  const shot = (kind: string, t = 0): Shot =>
    ({
      id: 1,
      x: 0,
      y: 0,
      vx: 1,
      vy: 0,
      dmg: 1,
      kind,
      owner: 0,
      r: 10,
      pierce: 0,
      life: 1,
      t,
      hit: [],
      home: 0,
      boom: 0,
      splash: 0,
      bind: 0,
    }) as unknown as Shot;
  // The rows fit 24 + 1500 * t capped at 120: age 0.03 gives 24 + 45 = 69, and at 0.064 the 96 px
  // gained just reach the cap.
  it.each([
    [0, 24],
    [0.064, 120],
    [0.03, 69],
    [1, 120],
  ])('a lash at age %d reaches %d px', (t, L) => {
    expect(lashLen(t)).toBeCloseTo(L);
  });
  // The rows fit 1 - t / 0.22 with a floor of 0.35, so age 0.11 gives 0.5 and an old lash stays
  // faintly visible instead of vanishing.
  it.each([
    [0, 1],
    [0.11, 0.5],
    [0.5, 0.35],
    [3, 0.35],
  ])('a lash at age %d is drawn at opacity %d', (t, a) => {
    drawShot(shot('lash', t));
    expect(c.named('stroke')[0].alpha).toBeCloseTo(a);
  });
  it.each(['arrow', 'wave', 'talisman', 'firefly', 'spark', 'quake', 'lash', 'petal'])('a %s shot is visible', (k) => {
    drawShot(shot(k));
    expect(painted()).toBeGreaterThan(0);
    expect(c.stack.length).toBe(0);
  });
  // Unlike enemy bullets, which fall back to an orb, an unknown shot kind has no default look.
  it('a shot of another kind is invisible', () => {
    drawShot(shot('banana'));
    expect(painted()).toBe(0);
  });
});

describe('enemy bullets', () => {
  const eb = (o: Partial<EnemyBullet>): EnemyBullet => ({
    id: 1,
    x: 50,
    y: 60,
    vx: -100,
    vy: 0,
    r: 8,
    col: '#7fe0ff',
    g: 0,
    accel: 0,
    life: 1,
    t: 0.5,
    kind: 'orb',
    ...o,
  });
  it('an unknown kind is drawn as an orb of its radius in its colour', () => {
    const log = pens(c);
    drawEBullet(eb({ kind: 'weird' as EnemyBullet['kind'] }), 0);
    expect(c.named('arc').some((a) => a.args[2] === 8)).toBe(true);
    expect(log.some((p) => p.style === '#7fe0ff')).toBe(true);
  });
  // The ring is told by its stroke alone: an ordinary orb already has one stroke, so any stroke
  // added to the orb changes both counts.
  it.each([
    [true, 2],
    [false, 1],
  ])('a parryable orb (%s) has its white ring: %i strokes', (pink, n) => {
    const log = pens(c);
    drawEBullet(eb({ pink }), 0);
    expect(log.filter((p) => p.name === 'stroke')).toHaveLength(n);
  });
  it.each([
    [true, '#ff5ec8'],
    [false, '#efe6cf'],
  ])('a bone (parryable %s) is %s', (pink, col) => {
    const log = pens(c);
    drawEBullet(eb({ kind: 'bone', pink }), 0);
    expect(log.find((p) => p.name === 'fill')!.style).toBe(col);
  });
  // The negative vx must produce a scale of -1 in x. The glow is the first image drawn, which is
  // why its opacity is read from index 0.
  it('a fox bullet is the running fox facing its travel, over a blue glow', () => {
    const log = pens(c);
    drawEBullet(eb({ kind: 'fox', vx: -300 }), 0);
    expect(log.some((p) => p.style === '#ffe2b0')).toBe(true);
    expect(c.named('scale').some((k) => k.args[0] === -1)).toBe(true);
    expect(c.named('drawImage')[0].alpha).toBeCloseTo(0.425);
  });
});

describe('zones', () => {
  const zone = (kind: Zone['kind'], t: number, life = 1, o: Partial<Zone> = {}): Zone => ({ kind, x: 300, y: 400, r: 80, t, life, ...o });
  // Strength holds at 1 until 0.85 of the life and then falls evenly to 0: at 0.925 it is 0.075 /
  // 0.15 = 0.5. The web's own stroke opacity of 0.85 is multiplied by it, giving 0.425. With life
  // 1, t is the fraction itself.
  it.each([
    [0.5, 1],
    [0.85, 1],
    [0.925, 0.5],
    [1, 0],
  ])('at %d of its life a seal or web is at %d of its strength', (k, f) => {
    expect(zoneFade(k)).toBeCloseTo(f);
    c.reset();
    drawZone(zone('web', k), 0);
    expect(c.named('stroke')[0].alpha).toBeCloseTo(0.85 * f);
  });
  // A delay zone never shows, and an ember zone paints nothing itself because its flames go into
  // FX. The random source isn't fixed here, but flames added to FX don't touch the context and so
  // can't change the result.
  it.each([
    ['scar', zone('scar', 0.2, 1, { x2: 500, y2: 400 }), true],
    ['struck scar', zone('scar', 0.2, 1, { x2: 500, y2: 400, done: true }), false],
    ['decoy', zone('decoy', 0.2), true],
    ['exploded decoy', zone('decoy', 0.2, 1, { done: true }), false],
    ['delay', zone('delay', 0.2), false],
    ['ember', zone('ember', 0.2), false],
  ])('a %s is drawn: %s', (_n, z, want) => {
    drawZone(z, 0);
    expect(painted() > 0).toBe(want);
  });
  // Solo and host start a flame at roll 0.3 but not at 0.4. The host also queues one event, and
  // the guest ignores its own roll.
  it.each([
    [null, 0.3, true, 0],
    ['host', 0.3, true, 1],
    ['guest', 0.3, false, 0],
    [null, 0.4, false, 0],
  ] as const)('an ember zone on net %s with roll %d starts fire: %s', (net, roll, want, ev) => {
    S.net = net;
    setDrawRandom(() => roll);
    drawZone(zone('ember', 0.2), 0);
    expect(FX.length > 0).toBe(want);
    expect(S.events).toHaveLength(ev);
  });
});
