// The boss-fight layer: the wind-up ring and its hiding, the phase shield and the
// finisher, the finisher's call and markers, the parry rings, stage dressing, and the
// screen layer's preview, chase vignette and split tint.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { useFakeCtx, type FakeCtx } from './fake-ctx';
import { bossRec, pens, soloWorld, texts } from './fight-helpers';
import {
  chaseNear,
  drawBossExtra,
  drawExtraScreen,
  drawParryMarks,
  finisherLabel,
  markerX,
  previewAlpha,
  windupRadius,
} from '../../src/render/boss-layer';
import { resetLate } from './late-units';
import { drawWorld } from '../../src/render/world';
import { T } from '../../src/simulation/levels/tiles';
import type { EnemyBullet, GimmickState, World } from '../../src/simulation/types';

let c: FakeCtx;
/**
 * Read by the helpers below at call time, so a test may replace it. By default it has two players.
 */
let S: World;
beforeEach(() => {
  c = useFakeCtx();
  S = soloWorld(0);
  S.isBoss = true;
});
afterEach(() => {
  resetLate();
});
/**
 * A gimmick state with everything off; each test switches on just the part it examines, so other
 * parts draw nothing.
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

describe('wind-up telegraph', () => {
  // The ring shrinks by 124 px, from 170 to 46, fast at first: halfway it has covered 1 - 0.5
  // cubed = 0.875 of the way, giving 61.5. Progress past 1 stays at 46.
  it.each([
    [0, 170],
    [1, 46],
    [2, 46],
    [0.5, 170 - 124 * 0.875],
  ])('at progress %d the ring has radius %d', (k, r) => {
    expect(windupRadius(k)).toBeCloseTo(r);
  });
  // The exclamation mark is part of the wind-up, so a hidden boss must not give its place away
  // through it.
  it.each([
    [false, ['!']],
    [true, []],
  ])('a boss hidden %s shows %j', (hidden, want) => {
    bossRec('kitsune', { hidden, windup: { t: 0.3, dur: 0.6, col: '#ff5a6e' } });
    drawBossExtra();
    expect(texts(c)).toEqual(want);
  });
  it('a malformed colour falls back to the default red instead of breaking the glow', () => {
    bossRec('kitsune', { windup: { t: 0.3, dur: 0.6, col: 'red' } });
    // Started before the drawing so that it catches the pen of each call.
    const log = pens(c);
    drawBossExtra();
    expect(log.find((p) => p.name === 'stroke')!.style).toBe('#ff5a6e');
  });
});

describe('phase shield', () => {
  // Each shield ring is one arc, so arcs can be counted directly.
  const rings = (): number => c.named('arc').length;
  it.each([
    ['kitsune', 1],
    ['gasha', 3],
  ])('%s rings %i unburied parts (heads only, but every part of the skeleton)', (id, n) => {
    // The last part is a head but off, so kitsune rings only the first. gasha rings the three that
    // are not off, whatever their head flag.
    bossRec(id, {
      invuln: 1,
      parts: [
        { x: 0, y: 0, r: 50, mult: 1, head: true },
        { x: 100, y: 0, r: 30, mult: 1 },
        { x: 200, y: 0, r: 30, mult: 1 },
        { x: 300, y: 0, r: 30, mult: 1, head: true, off: true },
      ],
    });
    drawBossExtra();
    expect(rings()).toBe(n);
  });
  // With no head flagged, a heads-only rule would leave the shield invisible, so the first part
  // takes the head's place. Its ring lies outside the part's own radius of 40.
  it("rings the first part of a guest's copy, whose parts carry no head flags", () => {
    bossRec('mukade', {
      invuln: 1,
      parts: [
        { x: 0, y: 0, r: 40, mult: 1 },
        { x: 50, y: 0, r: 26, mult: 1 },
        { x: 100, y: 0, r: 26, mult: 1 },
      ],
    });
    drawBossExtra();
    expect(c.named('arc')).toHaveLength(1);
    expect(c.named('arc')[0].args[2]).toBeGreaterThan(40);
  });
  it('during the finisher no shield is drawn even with invulnerability left', () => {
    // The finisher wins over invuln, which is still 1 here.
    bossRec('kitsune', { invuln: 1, fin: { t: 0, stage: 1, press: [1, 1], h1: 1, h2: 1 } });
    drawBossExtra();
    expect(c.named('arc')).toHaveLength(0);
  });
});

describe('finisher', () => {
  it.each([
    [1, 'RESONANCE!'],
    [2, 'BOTH: RESONANCE!'],
    [3, 'BOTH: RESONANCE!'],
  ])('with %i players the call reads %s', (n, s) => {
    expect(finisherLabel(n)).toBe(s);
  });
  it('with one player one marker sits centred under the boss', () => {
    // The new world loses the boss flag from the setup, so it is set again. The false argument
    // leaves a single player.
    S = soloWorld(0, false);
    S.isBoss = true;
    bossRec('hollow', { x: 700, fin: { t: 0, stage: 0, press: [0, 0], h1: 0, h2: 0 } });
    drawBossExtra();
    expect(texts(c)).toEqual(['RESONANCE!', 'P1']);
    expect(markerX(700, 0, 1)).toBe(700);
  });
  // Slot 0 has pressed and shows a tick in the one green pen. Slot 1 keeps its P2 label, since
  // being down does not remove the marker.
  it('a downed partner still has a marker, unfilled until that slot presses', () => {
    S.players[1].down = true;
    bossRec('hollow', { x: 700, fin: { t: 0, stage: 0, press: [1, 0], h1: 0, h2: 0 } });
    const log = pens(c);
    drawBossExtra();
    expect(texts(c)).toEqual(['BOTH: RESONANCE!', '✓', 'P2']);
    expect(log.filter((p) => p.style === '#9dff9a')).toHaveLength(1);
    // Two markers are 60 px apart and centred on the boss: 700 - 30 and 700 + 30.
    expect([markerX(700, 0, 2), markerX(700, 1, 2)]).toEqual([670, 730]);
  });
  it('the strike grows two slashes over half a second', () => {
    const ends = (t: number): number => {
      // Forgets the calls of the previous time, so the first lineTo below belongs to this one.
      c.reset();
      bossRec('hollow', { x: 0, y: 0, fin: { t, stage: 1, press: [1, 1], h1: 1, h2: 1 } });
      drawBossExtra();
      const m = c.named('lineTo')[0];
      // With the boss at 0, 0 the distance of the line's end from the origin is the slash's
      // length.
      return Math.hypot(m.args[0] as number, m.args[1] as number);
    };
    // The length starts at 0, reaches 380 px at half a second and is held there, as the value at 2
    // s shows.
    expect(ends(0)).toBeCloseTo(0);
    expect(ends(0.5)).toBeCloseTo(380);
    expect(ends(2)).toBeCloseTo(380);
  });
});

describe('parry rings', () => {
  const eb = (pink: boolean): EnemyBullet => ({
    id: 1,
    x: 10,
    y: 10,
    vx: 0,
    vy: 0,
    r: 8,
    col: '#fff',
    pink,
    g: 0,
    accel: 0,
    life: 1,
    t: 0,
    kind: 'orb',
  });
  /** The arcs [radius, from, to] of each stroke drawn, in order. */
  const strokedArcs = (): number[][][] => {
    // Collects the arcs since the last beginPath and files them at each stroke. beginPath starts a
    // new array instead of emptying the old one, which would also wipe the lists already filed.
    const out: number[][][] = [];
    let arcs: number[][] = [];
    for (const k of c.calls) {
      if (k.name === 'arc') arcs.push([k.args[2], k.args[3], k.args[4]] as number[]);
      else if (k.name === 'beginPath') arcs = [];
      else if (k.name === 'stroke') out.push(arcs);
    }
    return out;
  };
  it('rings only the parryable bullets, with travelling dashes', () => {
    S.ebul.push(eb(true), eb(false), eb(true));
    drawParryMarks();
    // Two of the three bullets are pink, and each gets two strokes: the plain circle and the
    // dashes.
    expect(c.named('stroke')).toHaveLength(4);
    // each ring is a whole circle with a ring of dashes around it
    const rings = strokedArcs();
    // A plain circle is a single arc and a dashed ring has several, so the pattern also proves the
    // order in which they are drawn.
    expect(rings.map((r) => r.length > 1)).toEqual([false, true, false, true]);
    expect(c.stack.length).toBe(0);
  });
  it('dashes the outer ring in 5 px dashes and gaps that travel along it', () => {
    const dashes = (t: number): number[][] => {
      c.reset();
      // The world clock alone moves the dashes, so setting it picks the moment to draw.
      S.t = t;
      // Removes the bullet of the previous call; otherwise index 1 below would still be that
      // bullet's ring.
      S.ebul.length = 0;
      S.ebul.push(eb(true));
      drawParryMarks();
      return strokedArcs()[1];
    };
    const at0 = dashes(0);
    const r = at0[0][0];
    expect(r).toBeGreaterThan(20);
    for (const [rr, a, b] of at0) {
      expect(rr).toBe(r);
      expect(b - a).toBeGreaterThan(0);
      // Radius times angle is the length along the circle. The tiny allowance is for rounding, and
      // a dash may be shorter than 5 px where the circle's start cuts it.
      expect(r * (b - a)).toBeLessThanOrEqual(5 + 1e-9);
    }
    // whole dashes but for the ends where the circle begins, every gap 5 px
    for (let i = 1; i < at0.length; i++) expect(r * (at0[i][1] - at0[i - 1][2])).toBeCloseTo(5, 9);
    const covered = at0.reduce((n, [, a, b]) => n + r * (b - a), 0);
    // Equal dashes and gaps cover half the circumference, pi * r. The circle is rarely a whole
    // number of 10 px steps, so up to one dash of difference is allowed.
    expect(Math.abs(covered - Math.PI * r)).toBeLessThanOrEqual(5);
    expect(at0[0][1]).toBe(0);
    expect(at0[at0.length - 1][2]).toBeLessThanOrEqual(2 * Math.PI + 1e-9);
    // a tenth of a second on, the dashes have moved 3 px along (the ring also breathes)
    const later = dashes(0.1);
    // The radius changes with time, so lengths at the later moment need that moment's own radius.
    const r2 = later[0][0];
    // A dash cut by the circle's start begins at angle 0 and says nothing about the shift, so only
    // those starting further on are measured.
    const starts = later.filter(([, a]) => a > 0).map(([, a]) => r2 * a);
    // The pattern repeats every 10 px, so the start is taken within one step. 3 px in 0.1 s is 30
    // px a second; dashes moving the other way would give 7.
    expect(((starts[0] % 10) + 10) % 10).toBeCloseTo(3, 9);
  });
  it('draws no boss layer itself (the frame draws that first)', () => {
    // A wind-up is pending, so its exclamation mark would show up in the texts if the boss layer
    // ran here.
    bossRec('kitsune', { windup: { t: 0.3, dur: 0.6, col: '#ff5a6e' } });
    drawParryMarks();
    expect(texts(c)).toEqual([]);
  });
});

describe('stage dressing', () => {
  const oneway = (cols: number[], row: number): void => {
    // Tiles are stored row by row, so a cell's index is its row times the level width plus its
    // column.
    for (const col of cols) S.L.tiles[row * S.L.w + col] = T.ONEWAY;
  };
  it.each([
    [1, 0],
    [2, 3],
    [3, 3],
  ])('the fox arena at stage %i lights %i torches along row 11', (arena, n) => {
    // Clears the level's own platforms first, so only those placed here can carry torches.
    S.L.tiles.fill(0);
    // Three tiles in row 11 make three torches from stage 2 on. The tile in row 10 must add none.
    oneway([3, 4, 9], 11);
    oneway([5], 10);
    bossRec('kitsune', { arena });
    drawBossExtra();
    expect(c.named('drawImage')).toHaveLength(n);
  });
  it('the hollow arena glows under one-way tiles of rows 7 to 13 except 10 and 13', () => {
    S.L.tiles.fill(0);
    // Also fills rows 6 and 14, just outside the range, so that both of its ends are tested.
    for (const r of [6, 7, 8, 9, 10, 11, 12, 13, 14]) oneway([2], r);
    bossRec('hollow', { arena: 2 });
    drawBossExtra();
    // Index 2 is the image's y. For row 7 it is 262, and 262 + 26 = 288 = 40 * 7 + 8, which is 8
    // px below the tile's top edge.
    expect(c.named('drawImage').map((k) => (k.args[2] as number) + 26)).toEqual([7, 8, 9, 11, 12].map((r) => 40 * r + 8));
  });
});

describe('screen layer', () => {
  // The peak is 0.55. At 0.4 s, and again 0.4 s before the end at 5.5 s, the preview is at half of
  // it, 0.275.
  it.each([
    [0, 0],
    [0.4, 0.275],
    [2, 0.55],
    [5.1, 0.275],
    [5.5, 0],
  ])('the preview at %d s is at opacity %d', (p, a) => {
    expect(previewAlpha(p)).toBeCloseTo(a);
  });
  // The standing player is 1000 px from the chase and the downed one 100 px, so 0.8 can only come
  // from the downed one.
  it('the chase vignette counts downed players too', () => {
    S.gm = gm({ chase: { obj: {} as never, x: 1000, on: true, t: 0, kind: 'fire' } });
    S.players[0].x = 2000;
    S.players[1].x = 1100;
    S.players[1].down = true;
    expect(chaseNear(S)).toBeCloseTo(0.8);
    drawExtraScreen();
    // The vignette's strength scales with that nearness: 0.22 * 0.8 = 0.176.
    expect(c.named('fillRect')[0].alpha).toBeCloseTo(0.22 * 0.8);
  });
  it.each([
    [true, 1],
    [false, 0],
  ])('split lanes on %s tint the screen %i times', (on, n) => {
    // Chase and preview stay null here, so any filled rectangle is the split tint.
    S.gm = gm({ splitOn: on });
    drawExtraScreen();
    expect(c.named('fillRect')).toHaveLength(n);
  });
  it('nothing without a gimmick state', () => {
    S.gm = undefined;
    drawExtraScreen();
    expect(c.calls.filter((k) => k.name === 'fillRect' || k.name === 'fill')).toHaveLength(0);
  });
});

describe('in the world frame', () => {
  // Puts many effects into one frame: boss wind-up, an elite enemy that is stunned and burning, a
  // hazard, a web, a pink bullet and split lanes. State left behind by any of them would show in
  // the checks at the end.
  it('a busy boss frame through the world frame and its fight layers stays balanced', () => {
    S.cam.x = 720;
    S.cam.y = 360;
    bossRec('gasha', { hands: [], windup: { t: 0.2, dur: 0.5, col: '#ff5a6e' }, arena: 3, beamX: 700 });
    S.enemies.push({
      id: 1,
      type: 'oni',
      x: 700,
      y: 500,
      vx: 0,
      vy: 0,
      hp: 5,
      maxHp: 10,
      r: 34,
      dir: 1,
      onGround: true,
      t: 1,
      st: 'tele',
      stT: 0,
      stun: 1,
      slow: 0,
      burn: 1,
      flash: 0,
      elite: true,
      dead: false,
      shotT: 0,
      fly: false,
      homeX: 0,
      homeY: 0,
    });
    S.hazards.push({ kind: 'circle', t: 0.2, warn: 1, hot: 0.5, fired: false, x: 600, y: 620, r: 80 });
    S.zones.push({ kind: 'web', x: 500, y: 620, r: 60, t: 0.5, life: 2 });
    S.ebul.push({ id: 2, x: 650, y: 400, vx: -100, vy: 0, r: 9, col: '#ff5ec8', pink: true, g: 0, accel: 0, life: 9, t: 0.1, kind: 'orb' });
    S.gm = gm({ splitOn: true });
    c.reset();
    drawWorld(1 / 60);
    // Each save needs its restore; one left open would carry its transform and opacity into
    // whatever is drawn next.
    expect(c.stack.length).toBe(0);
    expect(c.globalAlpha).toBe(1);
    // The mark comes from the boss's wind-up, so it proves that the world frame really reached the
    // fight layer.
    expect(texts(c)).toContain('!');
  });
});
