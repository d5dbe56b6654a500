// The placers of a level file's objects, one small function per object kind, and the table
// the builder looks a kind up in. Every property is read before anything is written.

import { T } from './tiles';
import { setTile } from './legend';
import { BadObject, Props, type Obj } from './object-props';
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

/**
 * Pixel centre of a tile: mid(3) is 140. Fractions from the file are kept, so mid(2.5) is 120.
 */
const mid = (v: number): number => 40 * v + 20;
/**
 * Bottom edge of a tile, where something standing in that row has its feet: feet(15) is 640, the
 * top of row 16. This matches the y + 40 that placeCell uses.
 */
const feet = (v: number): number => 40 * (v + 1);
/**
 * Left or top edge of a tile, and also a length in tiles turned into pixels: px(3) is 120.
 */
const px = (v: number): number => 40 * v;

/** The gate group of a name, made on first use. */
export type GroupOf = (name: string | null) => GateLink;
/** Places one file object of its kind in the level. */
type Placer = (L: Level, p: Props, o: Obj, groupOf: GroupOf) => void;

/**
 * Replaces the start set by levelShell or by a map character. With several start objects the last
 * one wins, and a malformed one leaves the earlier start in place.
 */
function placeStart(L: Level, p: Props): void {
  const x = p.num('x'),
    y = p.num('y');
  L.start = { x: mid(x), y: feet(y) };
}

/**
 * The level's exit stays null until a map character or an object like this sets it; the last one
 * wins.
 */
function placeExit(L: Level, p: Props): void {
  const x = p.num('x'),
    y = p.num('y');
  L.exit = { x: mid(x), y: feet(y) };
}

function placeCheckpoint(L: Level, p: Props): void {
  const x = p.num('x'),
    y = p.num('y');
  L.checkpoints.push({ x: mid(x), y: feet(y), lit: false });
}

function placeChest(L: Level, p: Props): void {
  const x = p.num('x'),
    y = p.num('y');
  L.chests.push({ x: mid(x), y: feet(y), open: false });
}

function placeEnemy(L: Level, p: Props): void {
  const name = p.text('name');
  const x = p.num('x'),
    y = p.num('y');
  // An absent name reads as empty text, not as an error, so it is refused here. The message is the
  // property's name, which the builder prints in its warning.
  if (name === '') throw new BadObject('name');
  // Takes the kind straight from the file, with no draw from the chapter's enemy map, and leaves
  // out the letter that map enemies carry.
  L.enemies.push({ type: name, x: mid(x), y: feet(y) });
}

function placeOrb(L: Level, p: Props): void {
  const x = p.num('x'),
    y = p.num('y');
  const n = p.count('n', 1),
    dx = p.opt('dx', 0),
    dy = p.opt('dy', 0);
  // dx and dy are steps in tiles between neighbouring orbs: x 4, n 3 and dx 2 give x 180, 260 and
  // 340. With both steps left out, all n orbs land on one spot. A negative n places none.
  for (let k = 0; k < n; k++) L.orbs.push({ x: mid(x) + 40 * k * dx, y: mid(y) + 40 * k * dy });
}

function placeShard(L: Level, p: Props): void {
  const x = p.num('x'),
    y = p.num('y');
  L.shards.push({ x: mid(x), y: mid(y) });
}

function placeDrum(L: Level, p: Props): void {
  const x = p.num('x'),
    y = p.num('y');
  L.drums.push({ x: mid(x), y: feet(y), t: 0 });
}

function placeHook(L: Level, p: Props): void {
  const x = p.num('x'),
    y = p.num('y');
  L.hooks.push({ x: mid(x), y: mid(y) });
}

function placeMover(L: Level, p: Props): void {
  const x = p.num('x'),
    y = p.num('y');
  // opt reads 0 as absent, so a width of 0 becomes 3 tiles and a per of 0 becomes 3.4. The phase
  // comes from the file, whereas movers from the map draw theirs from the generator.
  const w = p.opt('w', 3),
    ax = p.opt('ax', 0),
    ay = p.opt('ay', 0),
    per = p.opt('per', 3.4),
    ph = p.opt('ph', 0);
  L.movers.push(movingPlatform(px(x), px(y), px(w), px(ax), px(ay), per, ph));
}

function placeGate(L: Level, p: Props, o: Obj, groupOf: GroupOf): void {
  const x = p.num('x'),
    y = p.num('y'),
    h = p.count('h', 3);
  const name = p.group(),
    grace = p.opt('grace', 0),
    ext = p.flag('ext'),
    lane = p.text('lane');
  // Comes after the last read because groupOf may create the group and add it to the level's gate
  // links. A bad property found later would leave an empty link behind.
  const g = groupOf(name);
  // Written only when given, so a second gate of the same group that omits a setting does not
  // reset what the first one set.
  if (grace) g.grace = grace;
  if (ext) g.ext = true;
  if (lane) g.lane = lane;
  const c = Math.floor(x),
    r0 = Math.floor(y);
  // Outside the columns no cell is placed, though the group already exists and has its settings.
  if (c < 0 || c >= L.w) return;
  // Rows are clipped to the grid: in a level 20 high, y 18 with h 5 gives rows 18 and 19, and y -1
  // with h 3 gives rows 0 and 1.
  for (let r = Math.max(0, r0); r < Math.min(L.h, r0 + h); r++) {
    setTile(L, c, r, T.GATE);
    // One object goes into both the level's list and the group's, so its open value is shared.
    // Without a name, grp is left off.
    const cell = name === null ? { c, r, open: 0 } : { c, r, open: 0, grp: name };
    L.gates.push(cell);
    g.gates.push(cell);
  }
}

function placePlate(L: Level, p: Props, o: Obj, groupOf: GroupOf): void {
  const x = p.num('x'),
    y = p.num('y'),
    name = p.group(),
    lane = p.text('lane');
  const plate: Plate = { x: mid(x), y: feet(y), on: false };
  if (name !== null) plate.grp = name;
  if (lane) plate.lane = lane;
  L.plates.push(plate);
  // The plate may come before its gate in the file, as the first object to name a group creates
  // it. Plates, locks and gates without a name all share one group, the one kept under null.
  groupOf(name).plates.push(plate);
}

function placeLock(L: Level, p: Props, o: Obj, groupOf: GroupOf): void {
  const x = p.num('x'),
    y = p.num('y'),
    name = p.group();
  const lock: Lock = { x: mid(x), y: feet(y), on: false };
  if (name !== null) lock.grp = name;
  L.locks.push(lock);
  groupOf(name).locks.push(lock);
}

function placePole(L: Level, p: Props, o: Obj): void {
  const id = p.text('id'),
    x = p.num('x'),
    y = p.num('y'),
    pad = p.num('pad');
  // Tested by hand because opt would take 0 as absent, and row 0 is a valid pad row. Without padY
  // the pad is level with the pole's foot.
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
}

function placeBrazier(L: Level, p: Props): void {
  const id = p.text('id'),
    x = p.num('x'),
    y = p.num('y');
  L.braziers.push({ id, x: mid(x), y: feet(y), r: 52, occ: 0, lit: 0 });
}

function placeLantern(L: Level, p: Props): void {
  const id = p.text('id'),
    x = p.num('x'),
    y = p.num('y'),
    n = p.count('w', 3);
  // x is the middle of a strip n tiles wide: x 10 and w 3 give 400 + 60 = 460. c and r are whole
  // cells while x and y keep fractions. The flag list's length is held at 0 or more, since a
  // negative length throws a RangeError, which the builder does not treat as one bad object but
  // passes on, losing the whole file level.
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
}

function placeBarrier(L: Level, p: Props, o: Obj): void {
  const id = p.text('id'),
    x = p.num('x'),
    y = p.num('y'),
    w = p.count('w', 1),
    h = p.count('h', 3);
  const tile = o.type === 'rope' ? T.ROPE : T.ICE;
  const c0 = Math.floor(x),
    r0 = Math.floor(y);
  const cells: [number, number][] = [];
  // Only cells inside the grid are set and recorded, while x, w and h below keep the full size
  // from the file. For x 5, y 12, w 2 and h 3 this records six cells, and the record gets x 240, w
  // 80 and h 120.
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
  // Ropes and ice walls share this list; kind and tile tell them apart.
  L.ropes.push(rec);
}

function placeAltar(L: Level, p: Props): void {
  const id = p.text('id'),
    x = p.num('x'),
    y = p.num('y'),
    grp = p.group();
  // Keeps just the group's name. Unlike a plate or a lock, an altar does not create the group, and
  // the same goes for rails and pulleys.
  L.altars.push({ id, x: mid(x), y: feet(y), grp, occ: 0, charge: 0 });
}

function placeRail(L: Level, p: Props): void {
  const id = p.text('id'),
    grp = p.group();
  const x1 = p.num('x1'),
    y1 = p.num('y1'),
    x2 = p.num('x2'),
    y2 = p.num('y2');
  L.rails.push({ id, grp, x1: px(x1), y1: px(y1), x2: px(x2), y2: px(y2), charge: 0 });
}

function placePulley(L: Level, p: Props): void {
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
  // The first platform starts at wTop and the second at lLow, each 14 pixels thick.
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
  // These are the same two objects the pulley record holds, so moving them through the pulley also
  // moves them in the movers list.
  L.movers.push(wm, lm);
}

function placeSplit(L: Level, p: Props): void {
  const id = p.text('id'),
    x0 = p.num('x0'),
    x1 = p.num('x1');
  const ux = p.num('ux'),
    uy = p.num('uy'),
    lx = p.num('lx'),
    ly = p.num('ly');
  L.splits.push({ id, x0: px(x0), x1: px(x1), ux: mid(ux), uy: feet(uy), lx: mid(lx), ly: feet(ly), tied: 0 });
}

function placeChase(L: Level, p: Props): void {
  const id = p.text('id'),
    x0 = p.num('x0'),
    x1 = p.num('x1');
  // The speed is stored as given, not scaled from tiles like x0 and x1. Using || makes an empty
  // kind count as "fire" too, which a default passed to text would not do.
  const speed = p.opt('speed', 260),
    kind = p.text('kind') || 'fire';
  L.chases.push({ id, x0: px(x0), x1: px(x1), speed, kind, done: 0 });
}

function placePreview(L: Level, p: Props): void {
  const id = p.text('id'),
    x = p.num('x'),
    boss = p.text('boss');
  L.previews.push({ id, x: px(x), boss, done: 0 });
}

function placeSecret(L: Level, p: Props): void {
  const id = p.text('id'),
    x = p.num('x'),
    y = p.num('y'),
    w = p.num('w'),
    h = p.num('h');
  // A rectangle from its top left corner: x 2, y 3, w 4 and h 2 become 80, 120, 160 and 80. It is
  // not clipped to the grid.
  L.secrets.push({ id, x: px(x), y: px(y), w: px(w), h: px(h), found: 0 });
}

function placeSign(L: Level, p: Props): void {
  const x = p.num('x'),
    y = p.num('y'),
    title = p.text('title'),
    text = p.text('text');
  L.signs.push({ x: mid(x), y: feet(y), title, text, seen: 0 });
}

function placePuzzle(L: Level, p: Props, o: Obj): void {
  // A copy, so that nothing of the cached file reaches the world.
  const copy = JSON.parse(JSON.stringify(o)) as PuzzleLabel;
  // Nothing in the object is checked or converted, so any coordinates in it stay as the file wrote
  // them.
  L.puzzles.push(copy);
}

/** The placer of each object kind a level file may hold; other kinds are ignored. */
export const PLACERS: Readonly<Record<string, Placer>> = {
  start: placeStart,
  exit: placeExit,
  checkpoint: placeCheckpoint,
  chest: placeChest,
  enemy: placeEnemy,
  orb: placeOrb,
  shard: placeShard,
  drum: placeDrum,
  hook: placeHook,
  mover: placeMover,
  gate: placeGate,
  plate: placePlate,
  lock: placeLock,
  pole: placePole,
  brazier: placeBrazier,
  lantern: placeLantern,
  rope: placeBarrier,
  icewall: placeBarrier,
  altar: placeAltar,
  rail: placeRail,
  pulley: placePulley,
  split: placeSplit,
  chase: placeChase,
  preview: placePreview,
  secret: placeSecret,
  sign: placeSign,
  puzzle: placePuzzle,
};
