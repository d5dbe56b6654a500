// Turning a chapter index into a Level: the level-file builder (the map legend, the
// chapter enemy map and the cells are in legend) and the choice between the file and the chunks.

import { hooks } from '../../runtime/hooks';
import { T } from './tiles';
import { loadLevelJson } from './reader';
import { buildLevelChunks } from './chunks';
import { enemyMapFor, levelRng, levelShell, placeCell, setTile } from './legend';
import {
  movingPlatform,
  poleAtRest,
  type Barrier,
  type GateLink,
  type Level,
  type Lock,
  type Plate,
  type PulleyPlatform,
  type PuzzleLabel,
} from './types';

// ---------------------------------------------------------------------------
// Level files

/** Raised for one malformed object; the object is skipped, the level goes on. */
class BadObject extends Error {}

/** Largest tile coordinate accepted from a file, and largest count (rows of orbs, cell spans). */
const MAX_COORD = 1e6;
const MAX_COUNT = 1000;
/** Largest grid a level file may describe. */
const MAX_CELLS = 4_000_000;

type Obj = Record<string, unknown>;

function isRecord(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Typed reads of one file object's properties. */
class Props {
  constructor(private o: Obj) {}
  private present(k: string): boolean {
    return this.o[k] !== undefined && this.o[k] !== null;
  }
  /** A required number (tiles). */
  num(k: string): number {
    const v = this.o[k];
    if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > MAX_COORD) throw new BadObject(k);
    return v;
  }
  /** A number that takes its default when absent or 0. */
  opt(k: string, def: number): number {
    if (!this.present(k) || this.o[k] === 0) return def;
    return this.num(k);
  }
  /** A count (cells, orbs) with its default, at most MAX_COUNT. */
  count(k: string, def: number): number {
    const v = this.opt(k, def);
    if (v > MAX_COUNT) throw new BadObject(k);
    return Math.floor(v);
  }
  /** A text; numbers are taken as their text. */
  text(k: string, def = ''): string {
    const v = this.o[k];
    if (!this.present(k)) return def;
    if (typeof v === 'string') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    throw new BadObject(k);
  }
  /** A group name, or null when none is given. */
  group(k = 'group'): string | null {
    const g = this.text(k);
    return g === '' ? null : g;
  }
  flag(k: string): boolean {
    return !!this.o[k];
  }
}

const mid = (v: number): number => 40 * v + 20;
const feet = (v: number): number => 40 * (v + 1);
const px = (v: number): number => 40 * v;

interface Terrain {
  rows: string[];
  objects: unknown[];
}

function readLayers(data: unknown): Terrain {
  if (!isRecord(data) || !Array.isArray(data.layers)) throw new Error('level file has no layer list');
  const layers = data.layers as unknown[];
  const tile = layers.find((l) => isRecord(l) && l.type === 'tilelayer') as Obj | undefined;
  const group = layers.find((l) => isRecord(l) && l.type === 'objectgroup') as Obj | undefined;
  if (!tile) throw new Error('level file has no tile layer');
  if (!Array.isArray(tile.rows) || tile.rows.length === 0) throw new Error('tile layer has no rows');
  const rows = (tile.rows as unknown[]).map((row, i) => {
    if (typeof row === 'string') return row;
    console.warn('level row ' + i + ' is not text, left empty');
    return '';
  });
  let objects: unknown[] = [];
  if (group) {
    if (Array.isArray(group.objects)) objects = group.objects as unknown[];
    else if (group.objects !== undefined) console.warn('level object list is not a list, no objects placed');
  }
  return { rows, objects };
}

/** Builds a Level from a parsed level file. Throws when the file has no usable terrain. */
export function buildLevelJson(data: unknown, chIdx: number): Level {
  const { rows, objects } = readLayers(data);
  const h = rows.length;
  const w = rows.reduce((m, row) => Math.max(m, row.length), 0);
  if (w === 0) throw new Error('terrain rows are empty');
  if (w * h > MAX_CELLS) throw new Error('terrain too large: ' + w + ' x ' + h);
  const L = levelShell(w, h);
  L.source = 'json';
  L.name = isRecord(data) && typeof data.name === 'string' ? data.name : '';
  const rng = levelRng(chIdx);
  const emap = enemyMapFor(chIdx);
  for (let r = 0; r < h; r++) {
    const row = rows[r];
    for (let c = 0; c < row.length; c++) {
      const ch = row[c];
      if (ch !== '.') placeCell(L, ch, c, r, rng, emap);
    }
  }
  const groups = new Map<string | null, GateLink>();
  const groupOf = (name: string | null): GateLink => {
    let g = groups.get(name);
    if (!g) {
      g = { gates: [], plates: [], locks: [], locked: false, grace: 0, ext: false };
      if (name !== null) g.name = name;
      groups.set(name, g);
      L.gateLinks.push(g);
    }
    return g;
  };
  objects.forEach((o, i) => {
    if (!isRecord(o)) {
      console.warn('level object ' + i + ' is not a record, skipped');
      return;
    }
    try {
      placeObject(L, o, groupOf);
    } catch (e) {
      if (!(e instanceof BadObject)) throw e;
      console.warn('level object ' + i + ' (' + String(o.type) + ') has a bad "' + e.message + '", skipped');
    }
  });
  L.chunkStarts = [];
  return L;
}

/** Places one file object. Every property is read before anything is written. */
function placeObject(L: Level, o: Obj, groupOf: (name: string | null) => GateLink): void {
  const p = new Props(o);
  switch (o.type) {
    case 'start': {
      const x = p.num('x'),
        y = p.num('y');
      L.start = { x: mid(x), y: feet(y) };
      break;
    }
    case 'exit': {
      const x = p.num('x'),
        y = p.num('y');
      L.exit = { x: mid(x), y: feet(y) };
      break;
    }
    case 'checkpoint': {
      const x = p.num('x'),
        y = p.num('y');
      L.checkpoints.push({ x: mid(x), y: feet(y), lit: false });
      break;
    }
    case 'chest': {
      const x = p.num('x'),
        y = p.num('y');
      L.chests.push({ x: mid(x), y: feet(y), open: false });
      break;
    }
    case 'enemy': {
      const name = p.text('name');
      const x = p.num('x'),
        y = p.num('y');
      if (name === '') throw new BadObject('name');
      L.enemies.push({ type: name, x: mid(x), y: feet(y) });
      break;
    }
    case 'orb': {
      const x = p.num('x'),
        y = p.num('y');
      const n = p.count('n', 1),
        dx = p.opt('dx', 0),
        dy = p.opt('dy', 0);
      for (let k = 0; k < n; k++) L.orbs.push({ x: mid(x) + 40 * k * dx, y: mid(y) + 40 * k * dy });
      break;
    }
    case 'shard': {
      const x = p.num('x'),
        y = p.num('y');
      L.shards.push({ x: mid(x), y: mid(y) });
      break;
    }
    case 'drum': {
      const x = p.num('x'),
        y = p.num('y');
      L.drums.push({ x: mid(x), y: feet(y), t: 0 });
      break;
    }
    case 'hook': {
      const x = p.num('x'),
        y = p.num('y');
      L.hooks.push({ x: mid(x), y: mid(y) });
      break;
    }
    case 'mover': {
      const x = p.num('x'),
        y = p.num('y');
      const w = p.opt('w', 3),
        ax = p.opt('ax', 0),
        ay = p.opt('ay', 0),
        per = p.opt('per', 3.4),
        ph = p.opt('ph', 0);
      L.movers.push(movingPlatform(px(x), px(y), px(w), px(ax), px(ay), per, ph));
      break;
    }
    case 'gate': {
      const x = p.num('x'),
        y = p.num('y'),
        h = p.count('h', 3);
      const name = p.group(),
        grace = p.opt('grace', 0),
        ext = p.flag('ext'),
        lane = p.text('lane');
      const g = groupOf(name);
      if (grace) g.grace = grace;
      if (ext) g.ext = true;
      if (lane) g.lane = lane;
      const c = Math.floor(x),
        r0 = Math.floor(y);
      if (c < 0 || c >= L.w) break;
      for (let r = Math.max(0, r0); r < Math.min(L.h, r0 + h); r++) {
        setTile(L, c, r, T.GATE);
        const cell = name === null ? { c, r, open: 0 } : { c, r, open: 0, grp: name };
        L.gates.push(cell);
        g.gates.push(cell);
      }
      break;
    }
    case 'plate': {
      const x = p.num('x'),
        y = p.num('y'),
        name = p.group(),
        lane = p.text('lane');
      const plate: Plate = { x: mid(x), y: feet(y), on: false };
      if (name !== null) plate.grp = name;
      if (lane) plate.lane = lane;
      L.plates.push(plate);
      groupOf(name).plates.push(plate);
      break;
    }
    case 'lock': {
      const x = p.num('x'),
        y = p.num('y'),
        name = p.group();
      const lock: Lock = { x: mid(x), y: feet(y), on: false };
      if (name !== null) lock.grp = name;
      L.locks.push(lock);
      groupOf(name).locks.push(lock);
      break;
    }
    case 'pole': {
      const id = p.text('id'),
        x = p.num('x'),
        y = p.num('y'),
        pad = p.num('pad');
      const padY = o.padY === undefined || o.padY === null ? y : p.num('padY');
      const tx = p.num('tx'),
        ty = p.num('ty'),
        h = p.opt('h', 5),
        T0 = p.opt('T', 0.95);
      L.poles.push({
        id,
        x: mid(x),
        y: feet(y),
        pad: mid(pad),
        padY: feet(padY),
        tx: mid(tx),
        ty: feet(ty),
        hgt: px(h),
        T: T0,
        ...poleAtRest(),
      });
      break;
    }
    case 'brazier': {
      const id = p.text('id'),
        x = p.num('x'),
        y = p.num('y');
      L.braziers.push({ id, x: mid(x), y: feet(y), r: 52, occ: 0, lit: 0 });
      break;
    }
    case 'lantern': {
      const id = p.text('id'),
        x = p.num('x'),
        y = p.num('y'),
        n = p.count('w', 3);
      L.lanterns.push({
        id,
        x: px(x) + px(n) / 2,
        y: px(y),
        c: Math.floor(x),
        r: Math.floor(y),
        n,
        t: 0,
        mine: new Array<boolean>(Math.max(0, n)).fill(false),
      });
      break;
    }
    case 'rope':
    case 'icewall': {
      const id = p.text('id'),
        x = p.num('x'),
        y = p.num('y'),
        w = p.count('w', 1),
        h = p.count('h', 3);
      const tile = o.type === 'rope' ? T.ROPE : T.ICE;
      const c0 = Math.floor(x),
        r0 = Math.floor(y);
      const cells: [number, number][] = [];
      for (let c = Math.max(0, c0); c < Math.min(L.w, c0 + w); c++) {
        for (let r = Math.max(0, r0); r < Math.min(L.h, r0 + h); r++) {
          setTile(L, c, r, tile);
          cells.push([c, r]);
        }
      }
      const rec: Barrier = {
        id,
        kind: o.type === 'rope' ? 'rope' : 'icewall',
        tile,
        x: px(x) + px(w) / 2,
        y: px(y),
        w: px(w),
        h: px(h),
        cells,
        burned: 0,
        burnT: 0,
      };
      L.ropes.push(rec);
      break;
    }
    case 'altar': {
      const id = p.text('id'),
        x = p.num('x'),
        y = p.num('y'),
        grp = p.group();
      L.altars.push({ id, x: mid(x), y: feet(y), grp, occ: 0, charge: 0 });
      break;
    }
    case 'rail': {
      const id = p.text('id'),
        grp = p.group();
      const x1 = p.num('x1'),
        y1 = p.num('y1'),
        x2 = p.num('x2'),
        y2 = p.num('y2');
      L.rails.push({ id, grp, x1: px(x1), y1: px(y1), x2: px(x2), y2: px(y2), charge: 0 });
      break;
    }
    case 'pulley': {
      const id = p.text('id'),
        grp = p.group();
      const hx = p.num('hx'),
        hy = p.num('hy'),
        wx = p.num('wx'),
        wTop = p.num('wTop'),
        wBot = p.num('wBot');
      const lx = p.num('lx'),
        lLow = p.num('lLow'),
        lHigh = p.num('lHigh');
      const w = px(p.opt('w', 3)),
        lw = px(p.opt('lw', 3));
      const wm: PulleyPlatform = { custom: true, w, r: { x: px(wx), y: px(wTop), w, h: 14 }, dx: 0, dy: 0 };
      const lm: PulleyPlatform = { custom: true, w: lw, r: { x: px(lx), y: px(lLow), w: lw, h: 14 }, dx: 0, dy: 0 };
      L.pulleys.push({
        id,
        hx: mid(hx),
        hy: px(hy),
        wx: px(wx),
        wTop: px(wTop),
        wBot: px(wBot),
        lx: px(lx),
        lLow: px(lLow),
        lHigh: px(lHigh),
        w,
        lw,
        grp,
        k: 0,
        weight: 0,
        wm,
        lm,
      });
      L.movers.push(wm, lm);
      break;
    }
    case 'split': {
      const id = p.text('id'),
        x0 = p.num('x0'),
        x1 = p.num('x1');
      const ux = p.num('ux'),
        uy = p.num('uy'),
        lx = p.num('lx'),
        ly = p.num('ly');
      L.splits.push({ id, x0: px(x0), x1: px(x1), ux: mid(ux), uy: feet(uy), lx: mid(lx), ly: feet(ly), tied: 0 });
      break;
    }
    case 'chase': {
      const id = p.text('id'),
        x0 = p.num('x0'),
        x1 = p.num('x1');
      const speed = p.opt('speed', 260),
        kind = p.text('kind') || 'fire';
      L.chases.push({ id, x0: px(x0), x1: px(x1), speed, kind, done: 0 });
      break;
    }
    case 'preview': {
      const id = p.text('id'),
        x = p.num('x'),
        boss = p.text('boss');
      L.previews.push({ id, x: px(x), boss, done: 0 });
      break;
    }
    case 'secret': {
      const id = p.text('id'),
        x = p.num('x'),
        y = p.num('y'),
        w = p.num('w'),
        h = p.num('h');
      L.secrets.push({ id, x: px(x), y: px(y), w: px(w), h: px(h), found: 0 });
      break;
    }
    case 'sign': {
      const x = p.num('x'),
        y = p.num('y'),
        title = p.text('title'),
        text = p.text('text');
      L.signs.push({ x: mid(x), y: feet(y), title, text, seen: 0 });
      break;
    }
    case 'puzzle': {
      // A copy, so that nothing of the cached file reaches the world.
      const copy = JSON.parse(JSON.stringify(o)) as PuzzleLabel;
      L.puzzles.push(copy);
      break;
    }
    default:
      break; // types the game does not know are ignored
  }
}

// ---------------------------------------------------------------------------

/** A new Level for a chapter, or its boss arena. */
export function buildLevel(chIdx: number, boss: boolean): Level {
  if (boss) return buildLevelChunks(chIdx, true);
  const data = loadLevelJson(chIdx);
  let L: Level | null = null;
  if (isRecord(data) && 'layers' in data) {
    try {
      L = buildLevelJson(data, chIdx);
    } catch (e) {
      console.warn('level json failed, using chunks', e);
      L = null;
    }
  }
  if (!L) L = buildLevelChunks(chIdx, false);
  try {
    hooks.placeShrine?.(L, chIdx);
  } catch (e) {
    console.warn('mg shrine', e);
  }
  return L;
}
