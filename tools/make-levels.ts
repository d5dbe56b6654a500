// Writes the five chapter level files public/levels/ch1.json .. ch5.json (700 x 20 tiles).
// Each chapter is a row of rooms composed left to right; yokai, orbs and small details are
// drawn from a per-chapter seed, so a rebuild gives the same files. Run: npx tsx tools/make-levels.ts

import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { mulberry32 } from '../src/runtime/math';
import { CHAPTERS } from '../src/simulation/data/chapters';

export const LEVEL_W = 700;
export const LEVEL_H = 20;
/** The top of the ordinary ground; standing objects go on the row above it. */
const G = 16;
const STAND = G - 1;
const START_COL = 4;
const EXIT_COL = 690;
const FLYERS = new Set(['wisp', 'tengu', 'icewraith']);

type Obj = Record<string, unknown> & { type: string };
interface Spot {
  x: number;
  y: number;
  air: boolean;
}
interface OrbSpot {
  x: number;
  y: number;
  max: number;
  dx: number;
  dy: number;
}

/** One level under construction: the character grid, the objects and the free spots rooms offer. */
class LevelMap {
  g: string[][] = Array.from({ length: LEVEL_H }, () => new Array<string>(LEVEL_W).fill('.'));
  objs: Obj[] = [];
  spots: Spot[] = [];
  orbSpots: OrbSpot[] = [];
  ids: Record<string, number> = {};
  constructor(readonly rng: () => number) {}

  /** Fills columns [c0, c1) and rows [r0, r1) with a character. */
  fill(c0: number, c1: number, r0: number, r1: number, ch: string): void {
    for (let r = Math.max(0, r0); r < Math.min(LEVEL_H, r1); r++) {
      for (let c = Math.max(0, c0); c < Math.min(LEVEL_W, c1); c++) this.g[r][c] = ch;
    }
  }
  /** Solid ground with its top at row `top` over columns [c0, c1). */
  ground(c0: number, c1: number, top = G): void {
    this.fill(c0, c1, 0, LEVEL_H, '.');
    this.fill(c0, c1, top, LEVEL_H, '#');
  }
  set(c: number, r: number, ch: string): void {
    if (c >= 0 && c < LEVEL_W && r >= 0 && r < LEVEL_H) this.g[r][c] = ch;
  }
  obj(type: string, props: Record<string, unknown>): Obj {
    const o = { type, ...props };
    this.objs.push(o);
    return o;
  }
  id(kind: string): string {
    this.ids[kind] = (this.ids[kind] ?? 0) + 1;
    return kind + this.ids[kind];
  }
  enemySpot(x: number, y: number, air = false): void {
    this.spots.push({ x, y, air });
  }
  orbRow(x: number, y: number, max: number, dx = 1, dy = 0): void {
    this.orbSpots.push({ x, y, max, dx, dy });
  }
  sign(x: number, y: number, title: string, text: string): void {
    this.obj('sign', { x, y, title, text });
  }
  puzzle(kind: string, ref: string, fr?: number): void {
    this.obj('puzzle', { id: this.id('pz'), kind, ref, ...(fr === undefined ? {} : { fr }) });
  }
  int(a: number, b: number): number {
    return a + Math.floor(this.rng() * (b - a + 1));
  }
}

type Room = (m: LevelMap, c: number, lvl: number) => number;

// ---------------------------------------------------------------------------
// Rooms shared by every chapter; each returns its width in columns

/** Rolling ground with steps, a ledge or two and, from the second level of difficulty, pits. */
function field(w: number): Room {
  return (m, c, lvl) => {
    m.ground(c, c + w);
    let x = c + 2;
    while (x < c + w - 4) {
      const seg = m.int(5, 8);
      const end = Math.min(c + w - 2, x + seg);
      const roll = m.rng();
      if (lvl >= 1 && roll < 0.22 + 0.08 * lvl && end - x >= 6) {
        // a pit, wider further on
        const pw = Math.min(3 + (lvl >= 2 ? 1 : 0), end - x - 3);
        m.fill(x + 1, x + 1 + pw, G, LEVEL_H, '.');
        if (lvl >= 2 && m.rng() < 0.5) m.fill(x + 1, x + 1 + pw, LEVEL_H - 1, LEVEL_H, '^');
        m.orbRow(x + 1, G - 4, pw);
        m.enemySpot(x + 1 + Math.floor(pw / 2), G - 5, true);
      } else {
        const nt = roll < 0.55 ? G : roll < 0.8 ? G - 1 : G - 2;
        m.fill(x, end, nt, G, '#');
        m.enemySpot(Math.floor((x + end) / 2), nt - 1);
        if (end - x >= 6) m.enemySpot(end - 1, nt - 1);
        if (m.rng() < 0.5 && end - x >= 5) {
          const lr = nt - 4;
          m.fill(x + 1, x + 4, lr, lr + 1, '=');
          m.orbRow(x + 1, lr - 1, 3);
          m.enemySpot(x + 2, lr - 3, true);
        } else m.orbRow(x + 1, nt - 2, Math.min(4, end - x - 1));
      }
      x = end;
    }
    return w;
  };
}

function intro(name: string, text: string): Room {
  return (m, c) => {
    const w = 26;
    m.ground(c, c + w);
    m.obj('start', { x: START_COL, y: STAND });
    m.sign(8, STAND, name.toUpperCase(), text);
    m.orbRow(c + 12, G - 3, 5);
    m.fill(c + 18, c + 22, G - 1, G, '#');
    m.orbRow(c + 18, G - 3, 4);
    return w;
  };
}

function checkpoint(): Room {
  return (m, c) => {
    const w = 10;
    m.ground(c, c + w);
    m.obj('checkpoint', { x: c + 5, y: STAND });
    m.orbRow(c + 2, G - 3, 3);
    return w;
  };
}

/** The co-operative gate: a plate before a tall gatehouse wall, its gate, and the lock beyond. */
function coop(grace: number): Room {
  return (m, c) => {
    const w = 22;
    m.ground(c, c + w);
    m.sign(c + 1, STAND, 'TEAMWORK GATE', 'One stands on the plate, the other runs through and strikes the lock.');
    m.obj('plate', { x: c + 4, y: STAND, group: 'g1' });
    m.fill(c + 11, c + 12, 0, G - 4, '#');
    m.obj('gate', { x: c + 11, y: G - 4, h: 4, group: 'g1', ...(grace ? { grace } : {}) });
    m.obj('lock', { x: c + 15, y: STAND, group: 'g1' });
    m.puzzle('plate', 'g1');
    m.orbRow(c + 13, G - 3, 5);
    m.enemySpot(c + 18, STAND);
    return w;
  };
}

/** A hill with a hidden passage behind its false face; the passage is the secret. */
function secretHill(prize: 'shard' | 'chest' | 'orbs'): Room {
  return (m, c) => {
    const w = 14;
    m.ground(c, c + w);
    m.fill(c + 3, c + 12, G - 5, G, '#');
    m.fill(c + 3, c + 12, G - 3, G, '.');
    m.fill(c + 0, c + 3, G - 3, G - 2, '=');
    m.obj('secret', { id: m.id('sec'), x: c + 3, y: G - 3, w: 9, h: 3 });
    if (prize === 'shard') m.obj('shard', { x: c + 6, y: G - 2 });
    else if (prize === 'chest') m.obj('chest', { x: c + 6, y: STAND });
    else m.obj('orb', { x: c + 4, y: G - 2, n: 4, dx: 1 });
    m.orbRow(c + 5, G - 7, 5);
    m.enemySpot(c + 10, G - 6);
    return w;
  };
}

/** A long runway for the chase with low bumps and short pits. */
function chaseRun(kind: string, w = 72): Room {
  return (m, c, lvl) => {
    m.ground(c, c + w);
    for (let x = c + 10; x < c + w - 10; x += m.int(9, 13)) {
      if (m.rng() < 0.5) m.fill(x, x + 2 + (lvl >= 2 ? 1 : 0), G, LEVEL_H, '.');
      else m.fill(x, x + 3, G - 1, G, '#');
      m.orbRow(x, G - 3, 3);
    }
    m.obj('chase', { id: m.id('chase'), x0: c + 2, x1: c + w - 2, speed: 290, kind });
    m.enemySpot(c + 30, G - 5, true);
    m.enemySpot(c + 50, STAND);
    return w;
  };
}

/** A taiko drum at the foot of a tall pillar that only its bounce clears. */
function drumWall(title: string, text: string): Room {
  return (m, c) => {
    const w = 22;
    m.ground(c, c + w);
    m.sign(c + 1, STAND, title, text);
    m.obj('drum', { x: c + 7, y: STAND });
    m.fill(c + 8, c + 14, G - 9, G, '#');
    m.orbRow(c + 8, G - 11, 6);
    m.obj('shard', { x: c + 11, y: G - 13 });
    m.fill(c + 14, c + 17, G - 5, G, '#');
    m.enemySpot(c + 19, STAND);
    return w;
  };
}

/** A gap crossed on a moving plank, or with a zip to the moon hook above it. */
function moverPit(vertical: boolean, hook = true): Room {
  return (m, c) => {
    const w = 20;
    m.ground(c, c + w);
    m.fill(c + 4, c + 15, G, LEVEL_H, '.');
    if (vertical) m.obj('mover', { x: c + 8, y: G - 3, w: 3, ay: 2, per: 3.2 });
    else m.obj('mover', { x: c + 8, y: G - 1, w: 3, ax: 3, per: 3.6 });
    if (hook) m.obj('hook', { x: c + 9, y: G - 8 });
    m.orbRow(c + 5, G - 5, 9);
    m.enemySpot(c + 10, G - 7, true);
    return w;
  };
}

/** A climb up bamboo steps of three tiles to a high shelf, with ledges above, and down the far side. */
function climb(title: string, text: string): Room {
  return (m, c) => {
    const w = 30;
    m.ground(c, c + w);
    m.sign(c + 1, STAND, title, text);
    m.fill(c + 4, c + 7, G - 3, LEVEL_H, '#');
    m.fill(c + 7, c + 10, G - 6, LEVEL_H, '#');
    m.fill(c + 10, c + 20, G - 9, LEVEL_H, '#');
    m.fill(c + 20, c + 23, G - 6, LEVEL_H, '#');
    m.fill(c + 23, c + 26, G - 3, LEVEL_H, '#');
    m.fill(c + 12, c + 15, G - 12, G - 11, '=');
    m.fill(c + 16, c + 19, G - 14, G - 13, '=');
    m.orbRow(c + 12, G - 13, 3);
    m.orbRow(c + 16, G - 15, 3);
    m.enemySpot(c + 15, G - 10);
    m.enemySpot(c + 8, G - 10, true);
    m.obj('chest', { x: c + 17, y: G - 15 });
    return w;
  };
}

/** Stepping stones over a spiked trench, with orbs over the high stones. */
function steppingStones(): Room {
  return (m, c) => {
    const w = 24;
    m.ground(c, c + w);
    m.fill(c + 3, c + 21, G, LEVEL_H, '.');
    m.fill(c + 3, c + 21, LEVEL_H - 1, LEVEL_H, '^');
    const stones: [number, number][] = [
      [c + 5, G - 1],
      [c + 9, G - 3],
      [c + 13, G - 2],
      [c + 17, G - 1],
    ];
    for (const [x, r] of stones) {
      m.fill(x, x + 2, r, LEVEL_H - 1, '#');
      m.orbRow(x, r - 2, 2);
      m.enemySpot(x, r - 1);
    }
    m.enemySpot(c + 11, G - 8, true);
    return w;
  };
}

/** A gap of five columns to jump, with a moon hook above it to zip to unless `hook` is false. */
function hookPit(hook = true): Room {
  return (m, c) => {
    const w = 14;
    m.ground(c, c + w);
    m.fill(c + 4, c + 9, G, LEVEL_H, '.');
    if (hook) m.obj('hook', { x: c + 6, y: G - 7 });
    m.orbRow(c + 4, G - 4, 5);
    return w;
  };
}

/** The boss preview's hall and the exit torii at the end of the level. */
function finale(boss: string): Room {
  return (m, c) => {
    const w = LEVEL_W - c;
    m.ground(c, c + w);
    m.obj('preview', { id: 'preview1', x: c + 6, boss });
    m.fill(c + 16, c + 20, G - 1, G, '#');
    m.orbRow(c + 22, G - 3, 6);
    m.obj('exit', { x: EXIT_COL, y: STAND });
    m.fill(LEVEL_W - 2, LEVEL_W, 0, G, '#');
    return w;
  };
}

// ---------------------------------------------------------------------------
// Bamboo slingshot poles

/**
 * A pole before a cliff of `rise` tiles, `gap` columns of chasm between the knot's ground and
 * the cliff. The knot stands at the edge and the pad well back, so the fling lands two columns
 * in on the cliff top within the thread's reach of the knot; the cliff then steps back down.
 */
function poleCliff(title: string, text: string, rise: number, gap: number): Room {
  return (m, c) => {
    const cliff = c + 12 + gap;
    const topW = 12;
    const w = 12 + gap + topW + 6;
    m.ground(c, c + w);
    if (title) m.sign(c + 1, STAND, title, text);
    const id = m.id('pole');
    m.obj('pole', { id, x: c + 11, y: STAND, pad: c + 3, tx: cliff + 2, ty: G - rise - 1, h: 6 });
    m.puzzle('pole', id);
    m.fill(c + 12, cliff, G, LEVEL_H, '.');
    m.fill(cliff, cliff + topW, G - rise, LEVEL_H, '#');
    // back down in steps of two
    let t = G - rise;
    for (let x = cliff + topW; x < c + w && t < G; x += 2) {
      t = Math.min(G, t + 2);
      m.fill(x, x + 2, t, LEVEL_H, '#');
    }
    m.orbRow(cliff + 2, G - rise - 3, 6);
    m.enemySpot(cliff + 8, G - rise - 1);
    m.enemySpot(c + 3, G - 5, true);
    return w;
  };
}

/** Two poles in a row: onto a pillar, then from the pillar onto a high ledge. */
function poleRelay(title: string, text: string): Room {
  return (m, c) => {
    const w = 40;
    m.ground(c, c + w);
    m.sign(c + 1, STAND, title, text);
    const a = m.id('pole');
    m.obj('pole', { id: a, x: c + 8, y: STAND, pad: c + 4, tx: c + 16, ty: G - 7, h: 6 });
    m.fill(c + 11, c + 14, G, LEVEL_H, '.');
    m.fill(c + 14, c + 24, G - 6, LEVEL_H, '#');
    const b = m.id('pole');
    m.obj('pole', { id: b, x: c + 20, y: G - 7, pad: c + 16, tx: c + 29, ty: G - 11, h: 5 });
    m.fill(c + 24, c + 26, G, LEVEL_H, '.');
    m.fill(c + 26, c + 34, G - 10, LEVEL_H, '#');
    m.fill(c + 34, c + 36, G - 7, LEVEL_H, '#');
    m.fill(c + 36, c + 38, G - 4, LEVEL_H, '#');
    m.puzzle('pole', a);
    m.puzzle('pole', b);
    m.orbRow(c + 15, G - 9, 6);
    m.orbRow(c + 27, G - 13, 5);
    m.enemySpot(c + 30, G - 11);
    m.enemySpot(c + 18, G - 10, true);
    return w;
  };
}

/**
 * An optional climb onto a high canopy, by a fling from a pole or, with `pole` false, up a
 * one-way step below its near end; the way on stays on the ground below.
 */
function canopy(title: string, text: string, pole = true): Room {
  return (m, c) => {
    const w = 30;
    m.ground(c, c + w);
    m.sign(c + 1, STAND, title, text);
    if (pole) {
      const id = m.id('pole');
      m.obj('pole', { id, x: c + 8, y: STAND, pad: c + 4, tx: c + 17, ty: G - 9, h: 7 });
      m.puzzle('pole', id);
    } else m.fill(c + 9, c + 12, G - 4, G - 3, '=');
    m.fill(c + 13, c + 24, G - 8, G - 7, '#');
    m.fill(c + 19, c + 24, G - 11, G - 8, '#');
    m.fill(c + 19, c + 24, G - 10, G - 8, '.');
    m.obj('secret', { id: m.id('sec'), x: c + 19, y: G - 10, w: 5, h: 2 });
    m.obj('shard', { x: c + 21, y: G - 9 });
    m.orbRow(c + 14, G - 10, 5);
    m.enemySpot(c + 18, STAND);
    m.enemySpot(c + 26, STAND);
    return w;
  };
}

// ---------------------------------------------------------------------------
// Fire: braziers, lanterns, rope seals and ice walls

/**
 * A wall climbed on lit lantern rows, `steps` of them three tiles apart, zigzagging up from
 * the flame at its foot; the wall top is one tile above the last row.
 */
function lanternWall(title: string, text: string, steps = 2): Room {
  return (m, c) => {
    const w = 28;
    m.ground(c, c + w);
    if (title) m.sign(c + 1, STAND, title, text);
    const rise = 3 * steps + 2;
    const wall = c + 14;
    m.fill(wall, c + 24, G - rise, LEVEL_H, '#');
    m.fill(c + 24, c + 26, G - rise + 3, LEVEL_H, '#');
    const b = m.id('braz');
    m.obj('brazier', { id: b, x: c + 6, y: STAND });
    const ids: string[] = [];
    for (let k = 0; k < steps; k++) {
      const id = m.id('lan');
      ids.push(id);
      m.obj('lantern', { id, x: wall - (k % 2 ? 6 : 3), y: G - 4 - 3 * k, w: 3 });
    }
    // one label per flame: the row its climb starts from
    m.puzzle('lantern', ids[0]);
    m.orbRow(wall + 1, G - rise - 2, 6);
    m.enemySpot(wall + 6, G - rise - 1);
    m.enemySpot(c + 9, G - 6, true);
    return w;
  };
}

/** A door in a wall sealed by a rope (or an ice wall), with a brazier before it. */
function sealedDoor(title: string, text: string, kind: 'rope' | 'icewall'): Room {
  return (m, c) => {
    const w = 22;
    m.ground(c, c + w);
    if (title) m.sign(c + 1, STAND, title, text);
    m.obj('brazier', { id: m.id('braz'), x: c + 6, y: STAND });
    const door = c + 11;
    const width = kind === 'icewall' ? 2 : 1;
    m.fill(door, door + width, 0, G - 4, '#');
    const id = m.id(kind === 'rope' ? 'rope' : 'ice');
    m.obj(kind, { id, x: door, y: G - 4, w: width, h: 4 });
    m.puzzle(kind, id, STAND);
    m.orbRow(door + 3, G - 3, 4);
    m.enemySpot(c + 17, STAND);
    m.enemySpot(c + 4, G - 5, true);
    return w;
  };
}

/** Pagoda roofs: two flames, three lantern rows between roof ledges. */
function pagoda(title: string, text: string): Room {
  return (m, c) => {
    const w = 40;
    m.ground(c, c + w);
    m.sign(c + 1, STAND, title, text);
    m.obj('brazier', { id: m.id('braz'), x: c + 5, y: STAND });
    m.fill(c + 12, c + 20, G - 7, LEVEL_H, '#');
    const a = m.id('lan');
    m.obj('lantern', { id: a, x: c + 9, y: G - 4, w: 3 });
    m.obj('brazier', { id: m.id('braz'), x: c + 17, y: G - 8 });
    m.fill(c + 26, c + 34, G - 13, LEVEL_H, '#');
    const b = m.id('lan');
    const d = m.id('lan');
    m.obj('lantern', { id: b, x: c + 22, y: G - 10, w: 3 });
    m.obj('lantern', { id: d, x: c + 20, y: G - 12 + 5, w: 2 });
    // one label per flame: the first row each of the two flames lights
    for (const id of [a, b]) m.puzzle('lantern', id);
    m.fill(c + 34, c + 36, G - 9, LEVEL_H, '#');
    m.fill(c + 36, c + 38, G - 5, LEVEL_H, '#');
    m.orbRow(c + 27, G - 15, 6);
    m.obj('chest', { x: c + 31, y: G - 14 });
    m.enemySpot(c + 29, G - 14);
    m.enemySpot(c + 16, G - 12, true);
    return w;
  };
}

// ---------------------------------------------------------------------------
// Frost: altars and rails

/**
 * A chasm bridged by a rail that an altar before it charges; the far bank is three tiles
 * higher and no farther from the altar than the thread is long, so the one left at the
 * altar can be reeled over.
 */
function railBridge(title: string, text: string): Room {
  return (m, c) => {
    const w = 24;
    m.ground(c, c + w);
    if (title) m.sign(c + 1, STAND, title, text);
    const grp = m.id('frost');
    m.obj('altar', { id: m.id('alt'), x: c + 5, y: STAND, group: grp });
    m.fill(c + 9, c + 14, G, LEVEL_H, '.');
    m.fill(c + 14, c + 20, G - 3, LEVEL_H, '#');
    m.fill(c + 20, c + 22, G - 1, LEVEL_H, '#');
    // from the near ground up to just above the far bank's edge
    m.obj('rail', { id: m.id('rail'), group: grp, x1: c + 8, y1: G, x2: c + 14, y2: G - 3.5 });
    m.puzzle('rail', grp);
    m.orbRow(c + 9, G - 4, 5, 1, -0.5);
    m.enemySpot(c + 11, G - 8, true);
    m.enemySpot(c + 18, G - 4);
    return w;
  };
}

/**
 * A steep rail ramp from the ground up onto a ledge six tiles high, charged at the altar
 * beside its foot; its top stays within the thread's reach of the altar.
 */
function railRamp(title: string, text: string, chest = true): Room {
  return (m, c) => {
    const w = 24;
    const rise = 6;
    m.ground(c, c + w);
    if (title) m.sign(c + 1, STAND, title, text);
    const grp = m.id('frost');
    m.obj('altar', { id: m.id('alt'), x: c + 5, y: STAND, group: grp });
    const x1 = c + 6,
      x2 = c + 6 + rise;
    m.obj('rail', { id: m.id('rail'), group: grp, x1, y1: G, x2, y2: G - rise - 0.5 });
    m.fill(x2, x2 + 8, G - rise, LEVEL_H, '#');
    m.fill(x2 + 8, x2 + 10, G - rise + 4, LEVEL_H, '#');
    m.puzzle('rail', grp);
    if (chest) m.obj('chest', { x: x2 + 5, y: G - rise - 1 });
    m.orbRow(x1 + 2, G - 4, 5, 1, -1);
    m.enemySpot(x2 + 3, G - rise - 1);
    return w;
  };
}

// ---------------------------------------------------------------------------
// Pulleys

/** One hero's weight on the left lifts the other up a wall of seven tiles. */
function pulleyWall(title: string, text: string): Room {
  return (m, c) => {
    const w = 30;
    m.ground(c, c + w);
    if (title) m.sign(c + 1, STAND, title, text);
    const rise = 7;
    // the lift's shaft, flush with the ground, and the wall it climbs
    m.fill(c + 12, c + 15, G, LEVEL_H, '.');
    m.fill(c + 15, c + 25, G - rise, LEVEL_H, '#');
    m.fill(c + 25, c + 27, G - 4, LEVEL_H, '#');
    m.fill(c + 3, c + 6, G - 3, G - 2, '=');
    const id = m.id('pul');
    m.obj('pulley', { id, hx: c + 10, hy: 3, wx: c + 7, wTop: G - 5, wBot: G - 1.5, lx: c + 12, lLow: G, lHigh: G - rise });
    m.puzzle('pulley', id);
    m.orbRow(c + 16, G - rise - 2, 6);
    m.enemySpot(c + 21, G - rise - 1);
    m.enemySpot(c + 9, G - 9, true);
    return w;
  };
}

// ---------------------------------------------------------------------------
// Split lanes

/** A stretch where the thread is cut: an upper and a lower lane joined by plate-and-gate pairs. */
function splitLanes(title: string, text: string, pairs: number): Room {
  return (m, c) => {
    const w = 14 + 16 * pairs;
    m.ground(c, c + w);
    if (title) m.sign(c + 1, STAND, title, text);
    const s = m.id('split');
    // ceiling, upper lane floor (rows 8 and 9), the upper lane's closed left end
    m.fill(c + 3, c + w - 3, 0, 3, '#');
    m.fill(c + 3, c + w - 3, 8, 10, '#');
    m.fill(c + 3, c + 4, 3, 8, '#');
    m.obj('split', { id: s, x0: c + 2, x1: c + w - 1, ux: c + 5, uy: 7, lx: c + 5, ly: STAND });
    m.puzzle('split', s);
    for (let i = 0; i < pairs; i++) {
      const b = c + 8 + 16 * i;
      const up = s + 'u' + (i + 1),
        low = s + 'l' + (i + 1);
      m.obj('plate', { x: b, y: 7, group: up, lane: 'U' });
      m.obj('gate', { x: b + 4, y: 10, h: 6, group: up, lane: 'L', grace: 3 });
      m.obj('plate', { x: b + 8, y: STAND, group: low, lane: 'L' });
      m.obj('gate', { x: b + 12, y: 3, h: 5, group: low, lane: 'U', grace: 3 });
      m.orbRow(b + 1, 6, 3);
      m.orbRow(b + 9, 14, 3);
      m.enemySpot(b + 6, STAND);
      m.enemySpot(b + 10, 7);
    }
    return w;
  };
}

// ---------------------------------------------------------------------------
// Chapters

interface Chapter {
  intro: string;
  boss: string;
  rooms: Room[];
  /** Yokai by kind with their counts, weakest first; elites go to the later spots. */
  enemies: [string, number][];
  orbRows: number;
  orbs: number;
  shards: number;
}

const T1 = 'Hold attack to strike, jump twice in the air, and keep your partner close: the red thread between you cuts yokai.';

const CH: Chapter[] = [
  {
    intro: T1,
    boss: 'mukade',
    enemies: [
      ['kasa', 22],
      ['mukade', 19],
      ['wisp', 12],
      ['oni', 1],
    ],
    orbRows: 29,
    orbs: 122,
    shards: 4,
    rooms: [
      field(30),
      checkpoint(),
      poleCliff('BAMBOO SLINGSHOT', 'One holds the knot at the pole, the other pulls on the pad to be flung up.', 8, 0),
      field(22),
      secretHill('shard'),
      poleCliff('THE CLIFF', 'Too far to jump: let the bamboo throw you across, then reel your partner in.', 5, 6),
      climb('THE CLIMB', 'Jump from ledge to ledge; a partner left below is hauled up by the thread.'),
      field(22),
      checkpoint(),
      chaseRun('mukade'),
      drumWall('A BREEZE FROM ABOVE?', 'Land on the taiko drum to bounce over the tall stalks.'),
      coop(0),
      moverPit(false),
      field(24),
      poleRelay('RELAY', 'Two poles: fling onto the pillar, anchor there, and fling again.'),
      checkpoint(),
      canopy('CANOPY LEDGE', 'Something glints up in the canopy. The way on stays below.'),
      secretHill('orbs'),
      moverPit(true, false),
      field(24),
    ],
  },
  {
    intro: 'Lanterns and flames everywhere: the thread can carry fire.',
    boss: 'kitsune',
    enemies: [
      ['lantern', 14],
      ['fox', 16],
      ['kappa', 7],
      ['wisp', 7],
      ['tengu', 6],
      ['oni', 2],
    ],
    orbRows: 19,
    orbs: 81,
    shards: 4,
    rooms: [
      field(30),
      checkpoint(),
      lanternWall(
        'THE BURNING THREAD',
        'Hold the brazier while your partner jumps under the lanterns: the burning thread lights them into planks.',
        3,
      ),
      field(24),
      sealedDoor('A SEALED DOOR', 'A rope seal. Stretch the burning thread across it.', 'rope'),
      secretHill('shard'),
      field(22),
      checkpoint(),
      chaseRun('fire'),
      coop(1.2),
      pagoda('THE PAGODA ROOFS', 'Climb the roofs on lantern light; a second flame waits on the first roof.'),
      sealedDoor('', '', 'rope'),
      field(24),
      sealedDoor('ABILITIES, COMBINED', 'Burn the seal, then let the bamboo throw you up the wall.', 'rope'),
      poleCliff('', '', 7, 0),
      checkpoint(),
      secretHill('chest'),
      hookPit(),
      field(30),
    ],
  },
  {
    intro: 'Frost altars wake the hanging rails. One charges, the other rides.',
    boss: 'yukionna',
    enemies: [
      ['snowimp', 21],
      ['icewraith', 9],
      ['tengu', 6],
      ['wisp', 2],
      ['oni', 2],
    ],
    orbRows: 17,
    orbs: 82,
    shards: 4,
    rooms: [
      field(30),
      checkpoint(),
      railBridge('THE FROZEN THREAD', 'Stand on the frost altar: the rail hardens and carries your partner over.'),
      field(22),
      sealedDoor('A WALL OF ICE', 'Thaw the ice with the burning thread.', 'icewall'),
      railRamp('', '', false),
      secretHill('shard'),
      checkpoint(),
      chaseRun('avalanche'),
      railRamp('THE FROZEN PAGODA', 'Ride the rail up the pagoda; the next altar waits on top.'),
      railBridge('', ''),
      coop(1.2),
      field(22),
      railBridge('ABILITIES, COMBINED', 'Ride, thaw and fling: everything you have learned.'),
      sealedDoor('', '', 'icewall'),
      poleCliff('', '', 7, 0),
      checkpoint(),
      canopy('A GLINT ABOVE', 'A shard shines above the eaves.', false),
      hookPit(),
      field(26),
    ],
  },
  {
    intro: 'The castle gates are heavy. Let one hero be the counterweight.',
    boss: 'gasha',
    enemies: [
      ['hone', 25],
      ['archer', 11],
      ['tengu', 6],
      ['oni', 2],
      ['wisp', 1],
    ],
    orbRows: 17,
    orbs: 69,
    shards: 4,
    rooms: [
      field(30),
      checkpoint(),
      pulleyWall('THE COUNTERWEIGHT', 'Stand on the weight: the lift carries your partner up the wall.'),
      field(22),
      pulleyWall('THE GATEHOUSE', 'The gatehouse wall: one rides the lift, the other is the weight.'),
      railBridge('', ''),
      secretHill('shard'),
      checkpoint(),
      chaseRun('boulder'),
      pulleyWall('THE KEEP', 'Up into the keep by the last lift.'),
      railRamp('', ''),
      coop(1.2),
      field(20),
      sealedDoor('ABILITIES, COMBINED', 'Burn the rope, charge the rail, climb the keep.', 'rope'),
      railBridge('', ''),
      checkpoint(),
      canopy('A GLINT ABOVE', 'Something shines on the battlements.', false),
      hookPit(),
      field(20),
    ],
  },
  {
    intro: 'Beyond the gate the thread itself is tested. Two paths, one goal.',
    boss: 'hollow',
    enemies: [
      ['shade', 15],
      ['fox', 12],
      ['tengu', 6],
      ['icewraith', 5],
      ['oni', 2],
      ['archer', 1],
    ],
    orbRows: 17,
    orbs: 75,
    shards: 3,
    rooms: [
      field(26),
      checkpoint(),
      splitLanes("THE MOON'S SHEARS", 'The thread is cut. Stand on the plates to open each other\u2019s gates.', 1),
      field(20),
      checkpoint(),
      chaseRun('void'),
      pulleyWall('THE GATE LIFT', 'The gate lift: a weight and a rider.'),
      splitLanes('', '', 3),
      checkpoint(),
      lanternWall('THE MOON TOWER', 'Light the tower lanterns and climb.'),
      railRamp('', '', false),
      coop(1.2),
      sealedDoor("THE HOLLOW MOON'S GATE", 'Burn the last seal.', 'rope'),
      railBridge('', ''),
      checkpoint(),
      canopy('A GLINT ABOVE', 'A last shard, high above.', false),
      secretHill('orbs'),
      moverPit(true),
    ],
  },
];

/**
 * Brings the level to `rows` orb rows holding `total` orbs, counting the rows rooms placed
 * themselves: the rest are taken one from each of equal stretches of the free spots (the
 * longest spot of its stretch), and the orbs are dealt round them up to each spot's length.
 */
function placeOrbs(m: LevelMap, rows: number, total: number): void {
  const placed = m.objs.filter((o) => o.type === 'orb');
  const want = rows - placed.length;
  const left0 = total - placed.reduce((s, o) => s + (typeof o.n === 'number' ? o.n : 1), 0);
  const spots = m.orbSpots.filter((s) => s.max > 0).sort((a, b) => a.x - b.x);
  if (want < 0 || want > spots.length || left0 < want) throw new Error('cannot place ' + rows + ' orb rows of ' + total);
  const pick: OrbSpot[] = [];
  for (let i = 0; i < want; i++) {
    const part = spots.slice(Math.floor((i * spots.length) / want), Math.floor(((i + 1) * spots.length) / want));
    pick.push(part.reduce((best, s) => (s.max > best.max ? s : best)));
  }
  // too few orbs fit: trade the shortest picked row for the longest free one nearest to it
  const room = (): number => pick.reduce((s, p) => s + p.max, 0);
  while (room() < left0) {
    const worst = pick.reduce((w, s) => (s.max < w.max ? s : w));
    const free = spots.filter((s) => !pick.includes(s) && s.max > worst.max);
    if (!free.length) throw new Error('orb rows too short for ' + total + ' orbs');
    const best = free.reduce((b, s) => (s.max > b.max || (s.max === b.max && Math.abs(s.x - worst.x) < Math.abs(b.x - worst.x)) ? s : b));
    pick[pick.indexOf(worst)] = best;
  }
  pick.sort((a, b) => a.x - b.x);
  const n = pick.map(() => 1);
  let left = left0 - pick.length;
  for (let guard = 0; left > 0; guard++) {
    const i = guard % pick.length;
    if (n[i] < pick[i].max) {
      n[i] += 1;
      left--;
    }
  }
  pick.forEach((s, i) => {
    const o: Record<string, unknown> = { x: s.x, y: s.y, n: n[i] };
    if (s.dx) o.dx = s.dx;
    if (s.dy) o.dy = s.dy;
    m.obj('orb', o);
  });
}

/** Places the chapter's yokai: more of them further on, elites last. */
function placeEnemies(m: LevelMap, list: [string, number][]): void {
  const take = (air: boolean, count: number): Spot[] => {
    const spots = m.spots.filter((s) => s.air === air && s.x > 30).sort((a, b) => a.x - b.x);
    const out: Spot[] = [];
    // denser toward the end: the spot index grows a little slower than the rank
    const n0 = spots.length;
    for (let i = 0; i < count && spots.length; i++) {
      const k = Math.min(spots.length - 1, Math.floor(Math.pow((i + 0.5) / count, 0.75) * (n0 - i)));
      out.push(spots.splice(k, 1)[0]);
    }
    return out.sort((a, b) => a.x - b.x);
  };
  const ground = list.filter(([k]) => !FLYERS.has(k));
  const air = list.filter(([k]) => FLYERS.has(k));
  const kinds = (l: [string, number][]): string[] => {
    const out: string[] = [];
    // elites at the end, the rest interleaved
    const plain = l.filter(([k]) => k !== 'oni');
    const total = plain.reduce((s, [, n]) => s + n, 0);
    const used = plain.map(() => 0);
    for (let i = 0; i < total; i++) {
      let best = 0,
        bestScore = Infinity;
      plain.forEach(([, n], j) => {
        if (used[j] >= n) return;
        const score = (used[j] + 0.5) / n;
        if (score < bestScore) {
          bestScore = score;
          best = j;
        }
      });
      used[best] += 1;
      out.push(plain[best][0]);
    }
    for (const [k, n] of l) if (k === 'oni') for (let i = 0; i < n; i++) out.push(k);
    return out;
  };
  const g = kinds(ground),
    a = kinds(air);
  const gs = take(false, g.length),
    as = take(true, a.length);
  if (gs.length < g.length || as.length < a.length) {
    throw new Error('not enough yokai spots: ground ' + gs.length + '/' + g.length + ', air ' + as.length + '/' + a.length);
  }
  // both lists run left to right, so the elites queued last stand furthest on
  g.forEach((name, i) => m.obj('enemy', { name, x: gs[i].x, y: gs[i].y }));
  a.forEach((name, i) => m.obj('enemy', { name, x: as[i].x, y: as[i].y }));
}

export function buildChapter(i: number): Record<string, unknown> {
  const ch = CH[i];
  const name = CHAPTERS[i as 0 | 1 | 2 | 3 | 4].name;
  const m = new LevelMap(mulberry32(4242 + 131 * i));
  let c = 0;
  c += intro(name, ch.intro)(m, c, 0);
  const rooms = ch.rooms;
  rooms.forEach((room, k) => {
    const lvl = Math.min(2, Math.floor((3 * k) / rooms.length));
    c += room(m, c, lvl);
  });
  // fill up to the finale, which starts 40 columns before the end
  const fin = LEVEL_W - 40;
  if (c > fin) throw new Error('chapter ' + (i + 1) + ' is too long: ' + c);
  const fillers = [field(24), hookPit(false), field(22), steppingStones()];
  for (let k = 0; fin - c >= 24; k++) c += fillers[k % fillers.length](m, c, 2);
  while (fin - c >= 12) c += field(Math.min(28, fin - c))(m, c, 2);
  if (fin > c) {
    m.ground(c, fin);
    c = fin;
  }
  finale(ch.boss)(m, c, 2);

  // the shards not placed by rooms sit on high ledges of the fields
  const have = m.objs.filter((o) => o.type === 'shard').length;
  const ledges = m.orbSpots.filter((s) => s.y <= G - 5 && s.x > 40).sort((a, b) => b.x - a.x);
  for (let k = have, j = 0; k < ch.shards && j < ledges.length; k++, j += 3) m.obj('shard', { x: ledges[j].x + 1, y: ledges[j].y - 1 });
  placeOrbs(m, ch.orbRows, ch.orbs);
  placeEnemies(m, ch.enemies);

  return {
    name,
    width: LEVEL_W,
    height: LEVEL_H,
    tilewidth: 40,
    tileheight: 40,
    layers: [
      { type: 'tilelayer', name: 'terrain', rows: m.g.map((r) => r.join('')) },
      { type: 'objectgroup', name: 'objects', objects: m.objs },
    ],
  };
}

function main(): void {
  const dir = join(process.cwd(), 'public', 'levels');
  mkdirSync(dir, { recursive: true });
  for (let i = 0; i < 5; i++) {
    const data = buildChapter(i);
    writeFileSync(join(dir, 'ch' + (i + 1) + '.json'), JSON.stringify(data, null, 1) + '\n');
    const objs = (data.layers as { objects?: Obj[] }[])[1].objects!;
    console.log('ch' + (i + 1) + '.json', data.name, objs.length + ' objects');
  }
}

if (process.argv[1] && /make-levels\.ts$/.test(process.argv[1])) main();
