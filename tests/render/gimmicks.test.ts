// Gimmick drawing: culling bounds, the secret wall's fade, rails turning solid, the
// pole's pull side and landing hint, lantern planks, burned barriers, chase colours
// and the thread's fire and frost.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { useFakeCtx, type FakeCtx } from './fake-ctx';
import { pens, soloWorld, texts } from './fight-helpers';
import {
  chaseLick,
  CHASE_COLS,
  drawBarrier,
  drawChaseWall,
  drawGimmicks,
  drawLantern,
  drawPole,
  drawRail,
  drawSecret,
  drawThreadFx,
  lanternK,
  poleDir,
  slingPath,
} from '../../src/render/gimmicks';
import { inSpan } from '../../src/render/ink';
import { resetLate } from './late-units';
import { Device, Devices } from '../../src/runtime/device';
import { poleAtRest, type Barrier, type Lantern, type Pole, type Rail, type Secret } from '../../src/simulation/levels/types';
import type { GimmickState, World } from '../../src/simulation/types';

let c: FakeCtx;
let S: World;
beforeEach(() => {
  c = useFakeCtx();
  S = soloWorld(0);
  // Emptying the level's own lists means a test sees only the gimmicks it places itself.
  for (const k of ['signs', 'poles', 'braziers', 'lanterns', 'ropes', 'altars', 'rails', 'pulleys', 'secrets'] as const)
    (S.L[k] as unknown[]).length = 0;
});
afterEach(() => {
  resetLate();
});

/**
 * An idle state with no fire, split or chase; the overrides are spread last so they win over the
 * defaults.
 */
const gm = (o: Partial<GimmickState> = {}): GimmickState => ({
  fireT: 0,
  splitOn: false,
  splitId: '',
  chase: null,
  preview: null,
  secrets: 0,
  ...o,
});
/**
 * The pad lies to the right of the pole by default, so it pulls right unless a test moves it. The
 * overrides follow poleAtRest, so they can also replace the resting state.
 */
const pole = (o: Partial<Pole> = {}): Pole => ({
  id: 'p',
  x: 400,
  y: 600,
  pad: 480,
  padY: 600,
  tx: 1200,
  ty: 400,
  hgt: 160,
  T: 0.9,
  ...poleAtRest(),
  ...o,
});
/**
 * Counts only calls that put something on the canvas; path building and transforms are ignored, so
 * 0 means nothing became visible.
 */
const drawn = (): number =>
  c.calls.filter((k) => ['fill', 'stroke', 'fillRect', 'strokeRect', 'fillText', 'drawImage'].includes(k.name)).length;

// The widened span is 840 to 2160 and both ends are exclusive.
describe('inSpan', () => {
  it.each([
    [841, true],
    [840, false],
    [2160, false],
    [2159, true],
  ])('x %d lies in the span 1000..2000 widened by 160: %s', (x, want) => {
    expect(inSpan(x, 1000, 2000)).toBe(want);
  });
  it('culls each kind by its own margin', () => {
    // The rail's near end is 440 px left of the span, inside its margin of 500, while the sign is
    // 70 px away, just past its 60.
    S.L.rails.push({ id: 'r', grp: null, x1: 520, y1: 500, x2: 560, y2: 500, charge: 0 });
    S.L.signs.push({ x: 930, y: 500, title: '', text: '', seen: 0 });
    drawGimmicks(1000, 2000);
    // the rail (margin 500) is drawn, the sign (margin 60) is not
    expect(c.named('moveTo').some((k) => k.args[0] === 520)).toBe(true);
    expect(texts(c)).not.toContain('?');
  });
});

describe('secret wall', () => {
  // A fresh object is made for each test because drawSecret stores the fade on the secret it is
  // given.
  const sc = (): Secret & { fade?: number } => ({ id: 's', x: 100, y: 200, w: 120, h: 80, found: 0 });
  it('a secret found before it was ever seen shows its wall on first sight and dissolves over 40 draws', () => {
    const s = { ...sc(), found: 1 };
    drawSecret(s);
    expect(s.fade).toBeCloseTo(39 / 40);
    expect(c.named('fillRect')[0].alpha).toBeCloseTo(39 / 40);
    // The count starts at 1 because one draw has already happened; 39 more steps of 1/40 bring the
    // fade to nothing.
    for (let i = 1; i < 40; i++) drawSecret(s);
    expect(s.fade).toBe(0);
    // Clears the calls of the forty draws, so the count below covers only the one that follows.
    c.reset();
    drawSecret(s);
    expect(drawn()).toBe(0);
  });
  it('resumes fading where it left off', () => {
    const s = { ...sc(), found: 1, fade: 0.5 };
    drawSecret(s);
    // One step of 1/40 is 0.025, so 0.5 becomes 0.475.
    expect(s.fade).toBeCloseTo(0.475);
  });
  it('an unfound wall stays whole, with brick courses offset on odd tile rows', () => {
    const s = sc();
    drawSecret(s);
    expect(s.fade).toBe(1);
    // The first rectangle is not a brick, so it is skipped.
    const bricks = c.named('fillRect').slice(1);
    // tile row 5 (y 200) is odd and starts 20 px in; row 6 starts at the left edge
    const row5 = bricks.filter((b) => b.args[1] === 202).map((b) => [b.args[0], b.args[2]]);
    const row6 = bricks.filter((b) => b.args[1] === 242).map((b) => b.args[0]);
    // Bricks are 40 px apart and inset by 2, hence 36 wide. The row starts at 120 + 2, and its
    // last brick, at 202, is cut to 18 by the wall's right edge at 220.
    expect(row5).toEqual([
      [122, 36],
      [162, 36],
      [202, 18],
    ]);
    expect(row6).toEqual([102, 142, 182]);
  });
});

describe('frost rail', () => {
  const rail = (charge: number): Rail => ({ id: 'r', grp: null, x1: 0, y1: 0, x2: 300, y2: 0, charge });
  // The samples place the change from dashed to solid after charge 0.5 and no later than 0.9; the
  // glows grow in number with the charge.
  it.each([
    [0, true, 0],
    [0.2, true, 0],
    [0.5, true, 2],
    [0.9, false, 5],
    [1, false, 5],
  ])('at charge %d it is dashed: %s, with %i glows', (k, dashed, glows) => {
    // The pen log has to be set up before drawing, since it fills while strokes are made.
    const log = pens(c);
    drawRail(rail(k), 0);
    expect(log.some((p) => p.dash.length > 0)).toBe(dashed);
    expect(c.named('drawImage')).toHaveLength(glows);
  });
});

describe('bamboo pole', () => {
  // The pole stands at x 400, so the middle row is a tie, and a tie counts as a pull to the right.
  it.each([
    [480, 1, 'PULL ▶'],
    [400, 1, 'PULL ▶'],
    [300, -1, '◀ PULL'],
  ])('with the pad at %d it bends and labels toward %d', (pad, dir, label) => {
    const p = pole({ pad });
    expect(poleDir(p)).toBe(dir);
    drawPole(p, 0);
    expect(texts(c)).toContain(label);
    expect(texts(c)).toContain('ANCHOR');
  });
  it.each([
    ['the WASD keys', 'kb1', '◀ PULL O'],
    ['the arrow keys', 'kb2', '◀ PULL ;'],
    ['an AI bot', 'testbot', '◀ PULL'],
  ])('names the pull key of a player on %s standing on the pad, above its head', (_n, dev, label) => {
    // Devices is shared between tests, so the bot is registered only if it is not there yet. It
    // has no key to name, which leaves the bare label.
    Devices.testbot ??= new Device('testbot', 'bot', 'Spirit AI');
    const p = pole({ x: 400, pad: 300 });
    const q = S.players[0];
    // The player's y is its centre, so half its height above 600 puts the feet on the pad.
    Object.assign(q, { dev, x: 300, y: 600 - q.h / 2, onGround: true, down: false });
    // The partner is moved well away so that it cannot be taken for the one on the pad.
    S.players[1].x = 900;
    drawPole(p, 0);
    const at = c.named('fillText').find((k) => String(k.args[0]).includes('PULL'));
    expect(String(at?.args[0])).toBe(label);
    expect(Number(at?.args[2])).toBeLessThan(600 - q.h);
  });
  it('hides the anchor prompt while someone holds it', () => {
    drawPole(pole({ anchorOn: true }), 0);
    expect(texts(c)).not.toContain('ANCHOR');
  });
  it('its landing hint is the sling path, ending 30 px above the landing point', () => {
    // The path starts at the pad, 600 - 30 = 570, and ends at the landing point, 400 - 30 = 370.
    const pts = slingPath(pole());
    expect(pts).toHaveLength(15);
    expect(pts[0]).toEqual([480, 570]);
    expect(pts[14][0]).toBeCloseTo(1200);
    // Y grows downwards, so a smallest y below 370 shows that the arc passes above its end point.
    expect(pts[14][1]).toBeCloseTo(370);
    // it rises before it falls
    expect(Math.min(...pts.map((q) => q[1]))).toBeLessThan(370);
  });
});

describe('lantern', () => {
  const ln = (t: number): Lantern => ({ id: 'l', x: 200, y: 400, c: 4, r: 10, n: 3, t, mine: [] });
  // Brightness fits the seconds left divided by 2, capped at 1, and opacity fits 0.45 + 0.55 times
  // that: 1 s gives 0.5 and 0.45 + 0.275 = 0.725.
  it.each([
    [9, 1, 1],
    [1, 0.5, 0.725],
    [0.2, 0.1, 0.505],
  ])('with %d s left its plank is drawn at %d brightness, opacity %d', (t, k, a) => {
    expect(lanternK(t)).toBeCloseTo(k);
    const log = pens(c);
    drawLantern(ln(t), 0);
    const plank = log.find((p) => p.style === '#ffcf7a')!;
    expect(plank.alpha).toBeCloseTo(a);
  });
  it('a dark lantern shows only the dashed outline of its plank', () => {
    const log = pens(c);
    drawLantern(ln(0), 0);
    expect(log.some((p) => p.style === '#ffcf7a')).toBe(false);
    expect(log.some((p) => p.style === '#ffb347' && p.dash.length === 2)).toBe(true);
  });
});

describe('barriers', () => {
  // With 40 px tiles the cells are column 5, rows 10 and 11: x 220 is the column's middle, y 400
  // the top of row 10, and the height covers both rows.
  const bar = (kind: 'rope' | 'icewall', burned: number, burnT: number): Barrier => ({
    id: 'b',
    kind,
    tile: 1,
    x: 220,
    y: 400,
    w: 40,
    h: 80,
    cells: [
      [5, 10],
      [5, 11],
    ],
    burned,
    burnT,
  });
  it.each([
    ['rope', 1, 0.8, 2],
    ['icewall', 1, 0.8, 2],
    ['icewall', 1, 0, 0],
  ] as const)('a burned %s with %d s of after-glow shows %i orange glows and nothing else', (k, b, bt, n) => {
    drawBarrier(bar(k, b, bt), 0);
    expect(c.named('drawImage')).toHaveLength(n);
    // No filled shape means the barrier's body is gone and only the glows remain.
    expect(c.named('fill')).toHaveLength(0);
  });
  it('a standing rope shows its seal tag', () => {
    drawBarrier(bar('rope', 0, 0), 0);
    expect(texts(c)).toContain('封');
  });
});

describe('chase wall', () => {
  it.each([
    ['fire', 0],
    ['void', 14],
    ['avalanche', 14],
    ['mukade', 0],
    ['lava', 0],
  ])('a %s chase licks %d px further ahead', (kind, extra) => {
    // Taking the difference from fire at the same inputs cancels whatever both kinds share,
    // leaving only the extra reach.
    expect(chaseLick(kind, 0, 0) - chaseLick('fire', 0, 0)).toBe(extra);
  });
  it('an unlisted kind takes the colours of fire', () => {
    S.gm = gm({ chase: { obj: {} as never, x: 800, on: true, t: 0, kind: 'lava' } });
    const log = pens(c);
    drawChaseWall(0, 0);
    expect(log.find((p) => p.style === CHASE_COLS.fire[1])).toBeTruthy();
  });
  it('draws nothing once the chase is over', () => {
    // The chase object is still present here; it is the cleared flag alone that has to stop the
    // drawing.
    S.gm = gm({ chase: { obj: {} as never, x: 800, on: false, t: 0, kind: 'fire' } });
    drawChaseWall(0, 0);
    expect(drawn()).toBe(0);
  });
});

describe('thread fire and frost', () => {
  const place = (): void => {
    S.players[0].x = 100;
    S.players[1].x = 300;
  };
  // The ends are 200 px apart, which gives nine flames; a downed partner or a running sever timer
  // removes them all, even though fireT is still set.
  it.each([
    ['both ends up', false, 0, 9],
    ['a partner down', true, 0, 0],
    ['the thread severed', false, 2, 0],
  ])('with %s and fire on the thread it draws %i flames', (_n, down, sever, n) => {
    place();
    S.players[1].down = down;
    S.severT = sever;
    S.gm = gm({ fireT: 0.7 });
    drawThreadFx();
    expect(c.named('drawImage')).toHaveLength(n);
  });
  it('split lanes cut the overlay too', () => {
    place();
    S.gm = gm({ fireT: 1, splitOn: true });
    drawThreadFx();
    expect(drawn()).toBe(0);
  });
  it('frost shows along the thread while any altar charges, fading in with the charge', () => {
    place();
    S.gm = gm();
    // Both altars lie far from the players, so their distance does not matter to the frost on the
    // thread.
    S.L.altars.push(
      { id: 'a', x: 5000, y: 0, grp: null, occ: 0, charge: 0.5 },
      { id: 'b', x: 9000, y: 0, grp: null, occ: 0, charge: 0.05 },
    );
    const log = pens(c);
    drawThreadFx();
    // The opacity fits 0.8 times the stronger charge, 0.5. Adding the charges would give 0.44 and
    // using the weaker one 0.04, so either would fail.
    expect(log.find((p) => p.style === '#bff1ff')!.alpha).toBeCloseTo(0.4);
    // The state has no fire on the thread, so these five images belong to the frost.
    expect(c.named('drawImage')).toHaveLength(5);
  });
});
