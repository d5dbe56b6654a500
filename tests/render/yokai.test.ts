// Yokai drawing: facing, the hit flash keeping detail colours, the lantern's fuse blink,
// stun dots, the faint shade, the oni's bar, burning flames on host, local and guest
// screens, and the painted sprite taking over once loaded.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { useFakeCtx, type FakeCtx } from './fake-ctx';
import { pens, soloWorld, yk } from './fight-helpers';
import { drawEnemy, FIGURES } from '../../src/render/yokai';
import { hpFrac, lanternPale, type YokaiView } from '../../src/render/yokai-look';
import { paintedShape } from '../../src/render/yokai-painted';
import { paintedWith, resetLate } from './late-units';
import { ENEMY_KEYS } from '../../src/simulation/data/index';
import { FX } from '../../src/simulation/effects';
import { setDrawRandom } from '../../src/render/draw-fx';
import type { World } from '../../src/simulation/types';

/**
 * The recording context and the world are made anew before each test, so calls, events and yokai
 * state never carry over.
 */
let c: FakeCtx;
let S: World;

beforeEach(() => {
  c = useFakeCtx();
  S = soloWorld();
});
afterEach(() => {
  resetLate();
  setDrawRandom(null);
  // FX is one array shared by every importer. Setting its length to 0 empties it in place, where a
  // new array would leave the other modules with the old one.
  FX.length = 0;
});

describe('every kind', () => {
  it.each([...ENEMY_KEYS])('%s has a figure, draws paths and leaves the context balanced', (k) => {
    expect(FIGURES[k]).toBeTypeOf('function');
    // Every kind goes through every state, including states its own behaviour may never enter, so
    // a figure has to cope with a state it does not know.
    for (const st of ['walk', 'run', 'tele', 'slam', 'fuse', 'out', 'dive']) {
      c.reset();
      drawEnemy(yk(k, { st, tele: st === 'tele', flash: 0.1, stun: 1 }));
      expect(c.named('fill').length).toBeGreaterThan(0);
      expect(c.stack.length).toBe(0);
      expect(c.globalAlpha).toBe(1);
      // The identity matrix shows that each translate, rotate and scale was undone, which an empty
      // save stack alone would not prove for a transform made outside a save.
      expect(c.m).toEqual([1, 0, 0, 1, 0, 0]);
    }
  });
  it('an unknown kind draws nothing but its stun dots', () => {
    drawEnemy(yk('nope'));
    expect(c.named('fill')).toHaveLength(0);
  });
});

describe('facing', () => {
  // The x factor of the first scale call is the mirroring: 1 faces right and -1 faces left. A
  // figure that never scales would make this throw, so it serves only kinds that mirror.
  const firstFlip = (): number => c.named('scale')[0].args[0] as number;
  // Most kinds follow dir, and a dir of 0 counts as facing right. The tengu follows its speed
  // instead: dir -1 with vx 50 still faces 1.
  it.each([
    ['kappa', 0, 0, 1],
    ['kappa', -3, 0, -1],
    ['oni', 2, 0, 1],
    ['tengu', -1, 50, 1],
    ['tengu', 1, -50, -1],
  ])('%s with dir %d and vx %d faces %d', (k, dir, vx, want) => {
    drawEnemy(yk(k, { dir, vx }));
    expect(firstFlip()).toBe(want);
  });
});

describe('hit flash', () => {
  it.each([
    ['kappa', ['#ffd35a', '#9fe6ff']],
    ['tengu', ['#ff8a2a', '#e0303a']],
    ['oni', ['#f3e2c0']],
  ])('%s turns its body white and keeps %j', (k, keep) => {
    // The log takes a record of each pen operation with its style at that moment, so it must be
    // attached before the yokai is drawn.
    const log = pens(c);
    drawEnemy(yk(k, { flash: 0.1 }));
    const fills = log.filter((p) => p.name === 'fill').map((p) => p.style);
    expect(fills).toContain('#ffffff');
    for (const col of keep) expect(fills).toContain(col);
    // Clearing the same array keeps the recorder attached, and the second draw is then read on its
    // own.
    log.length = 0;
    drawEnemy(yk(k));
    // The unflashed figure must use these colours too, by fill or stroke. This shows that they are
    // its ordinary details and not something the flash adds.
    for (const col of keep) expect(log.map((p) => p.style)).toContain(col);
  });
});

describe('lantern fuse', () => {
  // The three fuse times lie 0.05 s apart and the answer turns over at each step. The walk row
  // repeats the pale time of 0.06 to show that the blink belongs to the fuse state alone.
  it.each([
    ['fuse', 0.01, false],
    ['fuse', 0.06, true],
    ['fuse', 0.11, false],
    ['walk', 0.06, false],
  ])('in %s at %d s the paper is pale: %s', (st, t, want) => {
    // The rule and the drawing are checked against the same answer, so neither can change its
    // timing without the other.
    expect(lanternPale(st, t)).toBe(want);
    const log = pens(c);
    drawEnemy(yk('lantern', { st, t }));
    expect(log.some((p) => p.style === '#fff0c9')).toBe(want);
  });
});

describe('stun', () => {
  it('shows three dots circling r + 8 above the centre', () => {
    drawEnemy(yk('hone', { stun: 1, r: 18, y: 300 }));
    // The dots are picked out by their radius of 3, so an arc of that radius added to this figure
    // would upset the count.
    const dots = c.named('arc').filter((a) => a.args[2] === 3);
    expect(dots).toHaveLength(3);
    for (const d of dots) {
      // The recorded y is local to the figure, and m[5] is the vertical translation that brings it
      // to the screen. The dots must then lie within 4 of 300 - 18 - 8 = 274.
      const y = (d.args[1] as number) + d.m[5];
      expect(y).toBeGreaterThanOrEqual(300 - 18 - 8 - 4);
      expect(y).toBeLessThanOrEqual(300 - 18 - 8 + 4);
    }
  });
});

describe('shade', () => {
  it.each([
    ['out', 0.3],
    ['walk', 1],
  ])('in state %s is drawn at opacity %d', (st, a) => {
    drawEnemy(yk('shade', { st }));
    const fills = c.named('fill');
    expect(fills.length).toBeGreaterThan(0);
    // Parts of the figure may be fainter than the whole, so the strongest fill is the one that
    // shows the opacity of the shade itself.
    expect(Math.max(...fills.map((f) => f.alpha))).toBeCloseTo(a);
  });
});

describe('hpFrac', () => {
  // With a maximum of 0 or 1, hp is already a fraction and is used as it is: 0.25 of 0 gives 0.25
  // without a division by zero. Otherwise it is hp / maxHp, 190 / 380 = 0.5, held between 0 and 1.
  it.each([
    [190, 380, 0.5],
    [0.25, 0, 0.25],
    [0.25, 1, 0.25],
    [500, 380, 1],
    [-4, 380, 0],
  ])('hp %d of %d fills %d of the bar', (hp, maxHp, want) => {
    expect(hpFrac(yk('oni', { hp, maxHp }))).toBeCloseTo(want);
  });
});

describe('burning', () => {
  // Flames are recognised by their three colours, so other particles in FX do not count.
  const fires = (): number => FX.filter((p) => p.col === '#ff9b3d' || p.col === '#ffcf5a' || p.col === '#ff5a3a').length;
  // The host both shows the fire and logs one event for it. A local game shows it without logging,
  // and a guest starts none of its own, whatever the roll.
  it.each([
    ['a local game', null, true, 0],
    ['the host', 'host', true, 1],
    ['an online guest', 'guest', false, 0],
  ] as const)('on %s a roll under 0.3 starts fire: %s, logging %d events', (_n, net, want, ev) => {
    S.net = net;
    setDrawRandom(() => 0.1);
    drawEnemy(yk('kappa', { burn: 1 }));
    expect(fires() > 0).toBe(want);
    expect(S.events.filter((e) => e[0] === 1 && e[1] === 'fire')).toHaveLength(ev);
  });
  it('a roll of 0.3 or more starts none', () => {
    // Exactly 0.3 is the first roll that fails, since the test for fire is strictly less than.
    setDrawRandom(() => 0.3);
    drawEnemy(yk('kappa', { burn: 1 }));
    expect(fires()).toBe(0);
  });
});

describe('painted sprite', () => {
  it('takes over from the vector figure once the sprite of the kind is loaded', () => {
    const img = { width: 60, height: 120 };
    // The sprite name is the kind with "e_" before it. Every other name answers undefined, which
    // is why the kappa drawn further down still gets its vector figure.
    paintedWith({ sprite: (n: string) => (n === 'e_oni' ? (img as unknown as CanvasImageSource) : undefined) });
    drawEnemy(yk('oni', { r: 34, dir: 1, t: 0 }));
    const imgs = c.named('drawImage').filter((d) => d.args[0] === img);
    expect(imgs).toHaveLength(1);
    // painted facing left, so a yokai facing right is mirrored; 100 px tall, feet at y + r
    expect(imgs[0].m[0]).toBe(-1);
    // The last two arguments are the drawn width and height. The image is 60 by 120, so at 100 px
    // tall it keeps its proportions with 60 / 120 * 100 = 50.
    expect(imgs[0].args.slice(3)).toEqual([50, 100]);
    // Translation plus local top plus height gives the bottom edge on screen, which must be at y +
    // r = 334.
    expect(imgs[0].m[5] + (imgs[0].args[2] as number) + 100).toBe(300 + 34);
    expect(c.named('ellipse').filter((e) => e.args[2] === 30)).toHaveLength(0);
    c.reset();
    drawEnemy(yk('kappa'));
    expect(c.named('ellipse').length).toBeGreaterThan(0);
  });
});

describe('painted shape', () => {
  // The behaviour is passed in directly, so the kind can be a name that exists nowhere. The rows
  // below compare only the fields they list and leave the rest of the shape open.
  const shape = (beh: string, o: Partial<YokaiView>, flies = false) => paintedShape(yk('x', o), beh, flies);
  it.each([
    ['a hopper in the air stretches', 'hop', { vy: -300, onGround: false }, { sx: 0.9, sy: 1.12 }],
    ['a brute winding up leans back', 'brute', { st: 'tele' }, { rot: -0.18, sy: 1.06, bob: 0 }],
    ['a brute slamming squashes', 'brute', { st: 'slam' }, { sx: 1.1, sy: 0.9, rot: 0.12 }],
    ['a blinker that is out is faint', 'blink', { st: 'out', t: 0 }, { alpha: 0.25 }],
    ['a charger winding up squats', 'charger', { st: 'tele' }, { sx: 1.1, sy: 0.9, bob: 0 }],
    ['a telegraphing turret swells', 'turret', { tele: true, t: 0 }, { sx: 1.08, sy: 0.94, bob: 0 }],
  ])('%s', (_n, beh, o, want) => {
    expect(shape(beh, o)).toMatchObject(want);
  });
  it('a flying turret bobs 5 px, a standing one not at all', () => {
    expect(shape('turret', { t: Math.PI / 4 }, true).bob).toBeCloseTo(5);
    expect(shape('turret', { t: Math.PI / 4 }, false).bob).toBe(0);
  });
  it('an exploder keeps its volume while it throbs', () => {
    const s = shape('exploder', { st: 'fuse', t: 0.01 });
    // The two scales are 1 + d and 1 - d, so what the body gains one way it loses the other, at
    // whatever point of the throb the time falls.
    expect(s.sx + s.sy).toBeCloseTo(2);
  });
});

describe('gameplay randomness', () => {
  it('drawing burning yokai, the snow woman and ember zones leaves the gameplay random sequence where it was', async () => {
    const { mulberry32, rand, setRandomSource } = await import('../../src/runtime/math');
    const { drawZone } = await import('../../src/render/combat');
    const { drawBoss } = await import('../../src/render/bosses');
    const { bossRec } = await import('./fight-helpers');
    // As host, a burning yokai also logs its events, so that path is held to the same rule as the
    // particles.
    S.net = 'host';
    const seq = (draw: boolean): number[] => {
      // Both runs start from the same seed. If the drawing took even one number from the gameplay
      // source, every later value of that run would shift and the lists would differ.
      setRandomSource(mulberry32(42));
      const out: number[] = [];
      for (let i = 0; i < 20; i++) {
        if (draw) {
          drawEnemy(yk('kappa', { burn: 1 }));
          drawZone({ kind: 'ember', x: 0, y: 0, r: 40, t: 0, life: 1 }, 0);
          bossRec('yukionna');
          drawBoss();
        }
        out.push(rand());
      }
      return out;
    };
    try {
      expect(seq(true)).toEqual(seq(false));
      // The particles show that the drawing did make something by chance. Without this check the
      // equal sequences could just mean that nothing was drawn at random.
      expect(FX.length).toBeGreaterThan(0);
    } finally {
      // The random source belongs to the module and outlives the test, so it is put back even when
      // an expectation fails.
      setRandomSource(Math.random);
    }
  });
});

describe('figure details', () => {
  /** Screen x span of the path filled with col (the last path before that fill). */
  const fillSpan = (col: string): [number, number] => {
    const i = c.calls.findIndex((k) => k.name === 'fill' && k.fill === col);
    expect(i).toBeGreaterThan(0);
    let j = i;
    // The walk goes back from the fill to its nearest beginPath, so only the points of that one
    // path are measured.
    while (j > 0 && c.calls[j].name !== 'beginPath') j--;
    const xs: number[] = [];
    for (const k of c.calls.slice(j, i)) {
      const a = k.args as number[];
      // For arcTo both control points count. At a rounded right-angled corner they lie on the
      // straight edges, so they give the full width of the bar.
      const pts = k.name === 'moveTo' || k.name === 'lineTo' ? [a[0], a[1]] : k.name === 'arcTo' ? [a[0], a[1], a[2], a[3]] : [];
      // This is the x row of the canvas matrix, a * x + c * y + e. It includes the mirroring, so
      // the span is right for either facing.
      for (let q = 0; q < pts.length; q += 2) xs.push(k.m[0] * pts[q] + k.m[2] * pts[q + 1] + k.m[4]);
    }
    return [Math.min(...xs), Math.max(...xs)];
  };
  it.each([1, -1])("the oni's bar fills from its left end whichever way it faces (dir %i)", (dir) => {
    drawEnemy(yk('oni', { dir, hp: 0.25, maxHp: 1, x: 500 }));
    const [x0, x1] = fillSpan('#ff3048');
    // A quarter of the bar covers 470 to 485, so the full bar is 60 px wide and centred on x 500.
    // Mirrored with the body it would fill from 530 instead.
    expect(x0).toBeCloseTo(470);
    expect(x1).toBeCloseTo(485);
  });
  // The contact flag wins over the speed whenever it is given. Only when it is undefined does a vy
  // of -300 count as being in the air.
  it.each([
    ['standing, even while its speed says otherwise', true, -300, -30],
    ['in the air', false, 0, -33],
    ['without a contact flag, by its speed', undefined, -300, -33],
  ] as const)('a kasa %s squashes by its ground contact', (_n, onGround, vy, peak) => {
    drawEnemy(yk('kasa', { onGround, vy }));
    const tops = c
      .named('moveTo')
      .filter((k) => k.args[0] === 0)
      .map((k) => k.args[1] as number);
    // Canvas y grows downward, so the smallest y is the peak: 3 px higher in the air than on the
    // ground.
    expect(Math.min(...tops)).toBeCloseTo(peak);
  });
  it.each([1, -1])('the ice wraith, never mirrored, looks toward its facing (dir %i)', (dir) => {
    drawEnemy(yk('icewraith', { dir, x: 0, y: 0 }));
    expect(c.named('scale')).toHaveLength(0);
    // pupils are the ink ellipses inside the two white eyes at x -5 and 5
    const pupils = c.named('ellipse').filter((k) => Math.abs((k.args[1] as number) + 10) < 2 && (k.args[2] as number) < 3);
    expect(pupils).toHaveLength(2);
    for (const p of pupils) {
      // The sign of the pupil's x tells which eye it sits in, so the offset is measured from that
      // eye's own centre and must point the way the wraith faces.
      const ex = (p.args[0] as number) < 0 ? -5 : 5;
      expect(Math.sign((p.args[0] as number) - ex)).toBe(dir);
    }
  });
  it.each([
    ['oni', '#ffd35a'],
    ['shade', '#efe6dc'],
  ])("the %s's %s detail keeps its colour in the hit flash", (k, col) => {
    const log = pens(c);
    drawEnemy(yk(k, { flash: 0.1 }));
    expect(log.filter((p) => p.name === 'fill').map((p) => p.style)).toContain(col);
  });
  it.each(['wisp', 'kasa', 'lantern', 'kappa', 'fox', 'tengu', 'oni', 'snowimp', 'icewraith', 'mukade'])(
    'the %s has white eyes with ink pupils',
    (k) => {
      const log = pens(c);
      drawEnemy(yk(k));
      // No flash is requested here, so the white has to come from the eyes and not from a whitened
      // body.
      const fills = log.filter((p) => p.name === 'fill').map((p) => p.style);
      expect(fills).toContain('#ffffff');
      expect(fills).toContain('#140c18');
    },
  );
});

describe('burning flames', () => {
  // The draw spreads the start over 16 px around the centre, x + (r - 0.5) * 16. For 0.99 that is
  // 500 + 0.49 * 16 = 507.84.
  it.each([
    [0, 492],
    [0.5, 500],
    [0.99, 507.84],
  ])('with a spread draw of %d the fire starts at x %d, 6 px above the centre', (r, x) => {
    S.net = 'host';
    // The first number is the roll that must be under 0.3, and the second is the sideways spread.
    // Swapping those two draws in the code would break these rows.
    const draws = [0.1, r];
    setDrawRandom(() => draws.shift() ?? 0.5);
    drawEnemy(yk('kappa', { burn: 1, x: 500, y: 300 }));
    const ev = S.events.filter((e) => e[0] === 1 && e[1] === 'fire');
    expect(ev).toHaveLength(1);
    // The event holds whole pixels, so 507.84 is logged as 508.
    expect(ev[0][2]).toBe(Math.round(x));
    expect(ev[0][3]).toBe(294);
  });
});
