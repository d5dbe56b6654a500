// How a bot pictures a chapter level (what holds it, what blocks it, what hurts it) and where
// a walk, a jump with its double jump and air dash, a drum bounce or a slingshot fling would
// land it. The picture and the flights follow the hero rules of the player update, read off
// the live world the way a player reads the screen; nothing here changes the world.
import { T, TILE as TILE_PX } from '../simulation/levels/tiles';
import * as physics from '../simulation/physics';
import * as hero from '../simulation/player';
import { isBotRun } from '../simulation/gimmick-state';
import type { Level, Pole, Pulley, Rail } from '../simulation/levels/types';
import type { Player, World } from '../simulation/types';

// The numbers the flight loops read, copied once: a plain module constant reads faster than an import.
const TILE = TILE_PX;
const { STEP, GRAV, FALL_MAX } = physics;
const { ACC_AIR, ACC_FROZEN, ACC_GROUND, COYOTE, DASH_SPEED, DASH_TIME, DEAD_ZONE, DRUM_V, JUMP_BUFFER, WALL_SLIDE_MAX } = hero;

/** What a cell is to a bot: open air, a block, a plank that holds from above, or spikes. */
export const AIR = 0;
export const BLOCK = 1;
export const PLANK = 2;
export const SPIKES = 3;

/** The level as a bot sees it now, with the help a bot run gets already counted in. */
export interface Picture {
  L: Level;
  w: number;
  h: number;
  /** One of AIR, BLOCK, PLANK, SPIKES per cell, row-major like the tiles. */
  cells: Uint8Array;
  /** Every hero is a bot: seals burn, lanterns light, rails charge and lifts rise when one comes near. */
  bot: boolean;
  rails: Rail[];
  windX: number;
  frozen: boolean;
  /** Counts the changes seen; per column, the count at which a cell of it last changed. */
  version: number;
  colVersion: Int32Array;
}

/** A hero's movement numbers: its box and the stats the player update reads. */
export interface Build {
  w: number;
  h: number;
  spd: number;
  jump: number;
  airJumps: number;
  airDashes: number;
  dashCd: number;
}

export function buildOf(p: Player): Build {
  return {
    w: p.w,
    h: p.h,
    spd: p.st.spd,
    jump: p.st.jump,
    airJumps: p.st.airJumps,
    airDashes: p.st.airDashes,
    dashCd: p.st.dashCd,
  };
}

/** The lift platform's top once its pulley is loaded: where a bot run sets bots near it. */
export function liftCells(pu: Pulley): { r: number; c0: number; c1: number } {
  return { r: Math.round(pu.lHigh / TILE), c0: Math.floor(pu.lx / TILE), c1: Math.floor((pu.lx + pu.lw - 1) / TILE) };
}

/** A picture kept with what it was made from, so that the next look redraws only what changed. */
interface Kept extends Picture {
  tiles: Uint8Array;
  gateOpen: Uint8Array;
  /** Cells a bot run turns into planks when a bot comes near: lanterns and raised lifts. */
  help: Uint8Array;
  /** The world clock at the last look: both bots of a frame share one. */
  t: number;
}

const kept = new WeakMap<Level, Kept>();

function cellFrom(L: Level, help: Uint8Array, bot: boolean, gates: Map<number, boolean>, i: number): number {
  const t = L.tiles[i];
  if (t === T.SOLID) return BLOCK;
  if (t === T.ONEWAY) return PLANK;
  if (t === T.SPIKE) return SPIKES;
  if (t === T.GATE) return gates.get(i) ? AIR : BLOCK;
  // a seal burns as soon as a bot of a bot run comes near it
  if (t === T.ROPE || t === T.ICE) return bot ? AIR : BLOCK;
  return help[i] ? PLANK : AIR;
}

function helpCells(L: Level): Uint8Array {
  const help = new Uint8Array(L.w * L.h);
  const mark = (c: number, r: number): void => {
    if (c >= 0 && c < L.w && r >= 0 && r < L.h) help[r * L.w + c] = 1;
  };
  for (const ln of L.lanterns ?? []) for (let k = 0; k < ln.n; k++) mark(ln.c + k, ln.r);
  for (const pu of L.pulleys ?? []) {
    const lc = liftCells(pu);
    for (let c = lc.c0; c <= lc.c1; c++) mark(c, lc.r);
  }
  return help;
}

/** Redraws the cells whose tile or gate changed since the picture was last looked at. */
function refresh(L: Level, pic: Kept, bot: boolean, gates: Map<number, boolean>): void {
  const tiles = L.tiles,
    snap = pic.tiles,
    cells = pic.cells,
    cols = pic.colVersion,
    next = pic.version + 1,
    w = L.w;
  let changed = false;
  const redraw = (i: number): void => {
    const k = cellFrom(L, pic.help, bot, gates, i);
    if (k === cells[i]) return;
    cells[i] = k;
    cols[i % w] = next;
    changed = true;
  };
  // four cells at a time where the tiles allow it, then one by one within a word that differs
  const words = tiles.byteOffset % 4 === 0 && snap.byteOffset % 4 === 0 ? tiles.length >> 2 : 0;
  const tw = new Uint32Array(tiles.buffer, tiles.byteOffset, words),
    sw = new Uint32Array(snap.buffer, snap.byteOffset, words);
  for (let q = 0; q < words; q++) {
    if (tw[q] === sw[q]) continue;
    for (let i = q * 4; i < q * 4 + 4; i++) {
      if (tiles[i] !== snap[i]) {
        snap[i] = tiles[i];
        redraw(i);
      }
    }
  }
  for (let i = words * 4, n = tiles.length; i < n; i++) {
    if (tiles[i] !== snap[i]) {
      snap[i] = tiles[i];
      redraw(i);
    }
  }
  const gs = L.gates ?? [];
  for (let j = 0; j < gs.length; j++) {
    const o = gs[j].open >= 1 ? 1 : 0;
    if (o !== pic.gateOpen[j]) {
      pic.gateOpen[j] = o;
      redraw(gs[j].r * w + gs[j].c);
    }
  }
  if (changed) pic.version = next;
}

/** The level as the bot sees it this poll; redrawn only where tiles or gates changed since the last look. */
export function picture(S: World): Picture {
  const L = S.L;
  const bot = isBotRun();
  let pic = kept.get(L);
  if (pic && pic.bot === bot && pic.t === S.t) return pic;
  const gates = new Map<number, boolean>();
  for (const g of L.gates ?? []) gates.set(g.r * L.w + g.c, g.open >= 1);
  if (!pic || pic.bot !== bot || pic.tiles.length !== L.tiles.length) {
    const help = bot ? helpCells(L) : new Uint8Array(L.w * L.h);
    const cells = new Uint8Array(L.w * L.h);
    for (let i = 0; i < cells.length; i++) cells[i] = cellFrom(L, help, bot, gates, i);
    pic = {
      L,
      w: L.w,
      h: L.h,
      cells,
      bot,
      rails: [],
      windX: 0,
      frozen: false,
      version: pic ? pic.version + 1 : 0,
      colVersion: new Int32Array(L.w).fill(pic ? pic.version + 1 : 0),
      tiles: L.tiles.slice(),
      gateOpen: Uint8Array.from(L.gates ?? [], (g) => (g.open >= 1 ? 1 : 0)),
      help,
      t: S.t,
    };
    kept.set(L, pic);
  } else {
    pic.t = S.t;
    refresh(L, pic, bot, gates);
  }
  pic.rails = (L.rails ?? []).filter((r) => bot || r.charge >= 0.9);
  pic.windX = S.windX || 0;
  pic.frozen = S.frozen > 0;
  return pic;
}

export function cellAt(pic: Picture, c: number, r: number): number {
  if (c < 0 || c >= pic.w) return BLOCK;
  if (r < 0) return pic.cells[c] === BLOCK ? BLOCK : AIR;
  if (r >= pic.h) return AIR;
  return pic.cells[r * pic.w + c];
}

const blockAt = (pic: Picture, c: number, r: number): boolean => cellAt(pic, c, r) === BLOCK;

/** No block of the picture lies on the straight line between two points (checked every quarter tile). */
export function clearLine(pic: Picture, x0: number, y0: number, x1: number, y1: number): boolean {
  const n = Math.ceil(Math.hypot(x1 - x0, y1 - y0) / (TILE / 4));
  for (let i = 1; i < n; i++) {
    if (blockAt(pic, Math.floor((x0 + ((x1 - x0) * i) / n) / TILE), Math.floor((y0 + ((y1 - y0) * i) / n) / TILE))) return false;
  }
  return true;
}

function rectBlocked(pic: Picture, x: number, y: number, w: number, h: number): boolean {
  const c0 = Math.floor(x / TILE),
    c1 = Math.floor((x + w - 0.01) / TILE);
  const r0 = Math.floor(y / TILE),
    r1 = Math.floor((y + h - 0.01) / TILE);
  for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) if (blockAt(pic, c, r)) return true;
  return false;
}

/** A spot a hero can stand on: column c, feet on the floor line under row r. */
export interface Spot {
  c: number;
  r: number;
}

export const spotKey = (s: Spot): number => s.c * 64 + s.r;
export const spotX = (s: Spot): number => s.c * TILE + TILE / 2;
export const spotFeet = (s: Spot): number => (s.r + 1) * TILE;

/** Standing room in column c with the feet on the floor under row r. */
export function standable(pic: Picture, c: number, r: number): boolean {
  if (r < 1 || r >= pic.h - 1) return false;
  const below = cellAt(pic, c, r + 1);
  if (below !== BLOCK && below !== PLANK) return false;
  const here = cellAt(pic, c, r),
    above = cellAt(pic, c, r - 1);
  return here !== BLOCK && here !== SPIKES && above !== BLOCK;
}

/** The spot under a hero whose feet are at `feet`, or null when it stands on no cell (a mover, a rail, a partner). */
export function spotAt(pic: Picture, x: number, feet: number, w: number): Spot | null {
  const rf = Math.round(feet / TILE);
  if (Math.abs(feet - rf * TILE) > 3) return null;
  const r = rf - 1;
  const c = Math.floor(x / TILE);
  if (standable(pic, c, r)) return { c, r };
  // standing on the edge of the next column
  const hw = w / 2 - 2;
  const cl = Math.floor((x - hw) / TILE),
    cr = Math.floor((x + hw) / TILE);
  if (cl !== c && standable(pic, cl, r)) return { c: cl, r };
  if (cr !== c && standable(pic, cr, r)) return { c: cr, r };
  return null;
}

export function railLine(rail: Rail, x: number): number {
  const len = rail.x2 - rail.x1 || 1;
  const k = Math.min(1, Math.max(0, (x - rail.x1) / len));
  return rail.y1 + (rail.y2 - rail.y1) * k;
}

// ---------------------------------------------------------------------------
// Flights

/** A hero in flight as the bot pictures it. */
export interface Flyer {
  x: number;
  y: number;
  vx: number;
  vy: number;
  onGround: boolean;
  onWall: number;
  coyote: number;
  jumpBuf: number;
  jumpsLeft: number;
  airDashes: number;
  dashT: number;
  dashCd: number;
  dashDx: number;
  cutJump: boolean;
  bounced: boolean;
  wallLock: number;
  facing: number;
  rail: Rail | null;
  railDrop: number;
  rFeet: number;
}

export function flyerOf(p: Player): Flyer {
  return {
    x: p.x,
    y: p.y,
    vx: p.vx,
    vy: p.vy,
    onGround: p.onGround,
    onWall: p.onWall,
    coyote: p.coyote,
    jumpBuf: p.jumpBuf,
    jumpsLeft: p.jumpsLeft,
    airDashes: p.airDashes,
    dashT: p.dashT,
    dashCd: p.dashCd,
    dashDx: p.dashDx,
    cutJump: p.cutJump,
    bounced: p.bounced,
    wallLock: p.wallLock,
    facing: p.facing,
    rail: (p.onRail as Rail | null | undefined) ?? null,
    railDrop: p.railDrop ?? 0,
    rFeet: p.rFeet ?? p.y + p.h / 2,
  };
}

/** A hero standing still on a spot. */
export function restingFlyer(b: Build, s: Spot): Flyer {
  return {
    x: spotX(s),
    y: spotFeet(s) - b.h / 2,
    vx: 0,
    vy: 0,
    onGround: true,
    onWall: 0,
    coyote: COYOTE,
    jumpBuf: 0,
    jumpsLeft: b.airJumps,
    airDashes: b.airDashes,
    dashT: 0,
    dashCd: 0,
    dashDx: 1,
    cutJump: false,
    bounced: false,
    wallLock: 0,
    facing: 1,
    rail: null,
    railDrop: 0,
    rFeet: spotFeet(s),
  };
}

/** One step's input: the stick, the jump button held and pressed, a dash press. */
export interface Stick {
  mx: number;
  jumpHeld: boolean;
  jump: boolean;
  dash: boolean;
}

/** One world step of a pictured hero, after the player update and the rail check. False when it died (a pit or spikes). */
export function flyStep(pic: Picture, b: Build, f: Flyer, inp: Stick): boolean {
  const dt = STEP;
  if (f.dashCd > 0) f.dashCd -= dt;
  if (f.wallLock > 0) f.wallLock -= dt;
  if (f.dashT > 0) f.dashT -= dt;
  let mx = inp.mx;
  if (Math.abs(mx) < DEAD_ZONE) mx = 0;
  if (inp.jump) f.jumpBuf = JUMP_BUFFER;
  else if (f.jumpBuf > 0) f.jumpBuf -= dt;
  if (mx !== 0 && f.dashT <= 0) f.facing = Math.sign(mx);

  if (inp.dash && f.dashCd <= 0 && f.dashT <= 0 && (f.onGround || f.airDashes > 0)) {
    f.dashDx = mx === 0 ? f.facing : Math.sign(mx);
    f.dashT = DASH_TIME;
    f.dashCd = b.dashCd;
    if (!f.onGround) f.airDashes--;
  }
  if (f.dashT > 0) {
    f.onWall = 0;
    f.vx = f.dashDx * DASH_SPEED;
    f.vy = 0;
    if (f.dashT - dt <= 0) {
      f.dashT = 0;
      f.vx *= 0.45;
      f.vy *= 0.3;
    }
  } else {
    const target = mx * b.spd + pic.windX * (f.onGround ? 0.6 : 1);
    if (f.wallLock <= 0) {
      const acc = (f.onGround ? (pic.frozen ? ACC_FROZEN : ACC_GROUND) : ACC_AIR) * dt;
      if (f.vx < target) f.vx = Math.min(target, f.vx + acc);
      else if (f.vx > target) f.vx = Math.max(target, f.vx - acc);
    }
    if (f.onGround) {
      f.coyote = COYOTE;
      f.jumpsLeft = b.airJumps;
      f.airDashes = b.airDashes;
    } else if (f.coyote > 0) f.coyote -= dt;
    if (f.jumpBuf > 0) {
      if (f.onGround || f.coyote > 0) jumpOff(f, b.jump);
      else if (f.onWall !== 0) {
        f.vx = -f.onWall * 420;
        f.vy = -0.95 * b.jump;
        f.wallLock = 0.15;
        f.facing = -f.onWall;
        f.jumpBuf = 0;
        f.cutJump = false;
      } else if (f.jumpsLeft > 0) {
        f.jumpsLeft--;
        jumpOff(f, 0.88 * b.jump);
      }
    }
    if (!inp.jumpHeld && f.vy < -200 && !f.cutJump && !f.bounced) {
      f.vy *= 0.5;
      f.cutJump = true;
    }
    f.vy += GRAV * dt;
    let cap = FALL_MAX;
    f.onWall = 0;
    if (!f.onGround && f.vy > 0) {
      const top = f.y - b.h / 2 + 8,
        hh = b.h - 16;
      if (mx < 0 && rectBlocked(pic, f.x - b.w / 2 - 3, top, 3, hh)) f.onWall = -1;
      else if (mx > 0 && rectBlocked(pic, f.x + b.w / 2, top, 3, hh)) f.onWall = 1;
      if (f.onWall) cap = WALL_SLIDE_MAX;
    }
    if (f.vy > cap) f.vy = cap;
  }

  if (!moveBody(pic, b, f)) return false;
  const sr = Math.floor((f.y + b.h / 2 - 6) / TILE);
  const third = b.w / 3;
  if (
    cellAt(pic, Math.floor(f.x / TILE), sr) === SPIKES ||
    cellAt(pic, Math.floor((f.x - third) / TILE), sr) === SPIKES ||
    cellAt(pic, Math.floor((f.x + third) / TILE), sr) === SPIKES
  )
    return false;
  if (f.y > pic.L.ph + 10 && f.vy >= 0) return false;

  const feet = f.y + b.h / 2;
  if (f.bounced && f.vy > 0) f.bounced = false;
  if (f.vy >= 0) {
    for (const d of pic.L.drums) {
      if (Math.abs(f.x - d.x) <= 30 && Math.abs(feet - (d.y - 22)) <= 16) {
        f.vy = -DRUM_V;
        f.onGround = false;
        f.cutJump = true;
        f.bounced = true;
        f.jumpsLeft = b.airJumps;
        f.airDashes = b.airDashes;
        break;
      }
    }
  }
  rideRails(pic, b, f, inp);
  return true;
}

function jumpOff(f: Flyer, v: number): void {
  f.vy = -v;
  f.onGround = false;
  f.coyote = 0;
  f.jumpBuf = 0;
  f.cutJump = false;
}

/** The body against the pictured cells; false when it landed on spikes. */
function moveBody(pic: Picture, b: Build, f: Flyer): boolean {
  const dt = STEP;
  const hw = b.w / 2,
    hh = b.h / 2;
  let nx = f.x + f.vx * dt;
  if (rectBlocked(pic, nx - hw, f.y - hh, b.w, b.h - 1)) {
    if (f.vx > 0) nx = Math.floor((nx + hw) / TILE) * TILE - hw - 0.01;
    else if (f.vx < 0) nx = (Math.floor((nx - hw) / TILE) + 1) * TILE + hw + 0.01;
    if (rectBlocked(pic, nx - hw, f.y - hh, b.w, b.h - 1)) nx = f.x;
    f.dashT = 0;
    f.vx = 0;
  }
  f.x = Math.min(Math.max(nx, hw), pic.L.pw - hw);
  const ny = f.y + f.vy * dt;
  f.onGround = false;
  const prevBottom = f.y + hh;
  if (f.vy >= 0) {
    const bottom = ny + hh;
    const r = Math.floor(bottom / TILE);
    const top = r * TILE;
    let land = false,
      spiked = false;
    const c0 = Math.floor((f.x - hw + 2) / TILE),
      c1 = Math.floor((f.x + hw - 2) / TILE);
    for (let c = c0; c <= c1; c++) {
      const k = cellAt(pic, c, r);
      if (k === BLOCK) land = true;
      else if (k === PLANK && prevBottom <= top + 1) land = true;
      else if (k === SPIKES && prevBottom <= top + 1) spiked = true;
    }
    if (land) {
      f.y = top - hh;
      f.vy = 0;
      f.onGround = true;
    } else if (spiked) return false;
    else f.y = ny;
  } else {
    const head = ny - hh;
    if (rectBlocked(pic, f.x - hw + 2, head, b.w - 4, 4)) {
      f.y = (Math.floor(head / TILE) + 1) * TILE + 0.01 + hh;
      f.vy = 0;
    } else f.y = ny;
  }
  if (f.y < -60) {
    f.y = -60;
    if (f.vy < 0) f.vy = 0;
  }
  return true;
}

function putOnRail(b: Build, f: Flyer, rail: Rail): void {
  f.y = railLine(rail, f.x) - b.h / 2;
  f.vy = 0;
  f.onGround = true;
}

function rideRails(pic: Picture, b: Build, f: Flyer, inp: Stick): void {
  const fy = f.y + b.h / 2;
  const prev = f.rFeet;
  if (f.railDrop > 0) f.railDrop -= STEP;
  if (f.rail) {
    const lo = Math.min(f.rail.x1, f.rail.x2),
      hi = Math.max(f.rail.x1, f.rail.x2);
    if (f.vy < -150 || f.x < lo - 6 || f.x > hi + 6 || inp.dash || f.dashT > 0) {
      f.rail = null;
      f.railDrop = 0.3;
    } else {
      putOnRail(b, f, f.rail);
      f.coyote = 0.1;
    }
  } else if (f.railDrop <= 0) {
    for (const rail of pic.rails) {
      const lo = Math.min(rail.x1, rail.x2),
        hi = Math.max(rail.x1, rail.x2);
      if (f.x < lo || f.x > hi || f.vy < -20) continue;
      const line = railLine(rail, f.x);
      if (prev <= line + 12 && fy >= line - 4) {
        f.rail = rail;
        putOnRail(b, f, rail);
        f.jumpsLeft = b.airJumps;
        f.airDashes = b.airDashes;
        break;
      }
    }
  }
  f.rFeet = f.y + b.h / 2;
}

// ---------------------------------------------------------------------------
// Moves and the way a bot flies them

/**
 * One move toward column `tc`: a walk (off a ledge or along a rail) or a jump, steered onto the
 * column's middle, through a drum at `via` first when given; `dbl` spends the air jump at the top
 * of the rise and `dash` the air dash when falling after it.
 */
export interface Move {
  jump: boolean;
  tc: number;
  via: number | null;
  dbl: boolean;
  dash: boolean;
}

/** How far a move has gone; kept by whoever flies it, from the takeoff on. */
export interface Flight {
  jumped: boolean;
  dblDone: boolean;
  dashDone: boolean;
  viaDone: boolean;
  /** The jump button as last held. */
  held: boolean;
  airborne: boolean;
}

export const newFlight = (): Flight => ({ jumped: false, dblDone: false, dashDone: false, viaDone: false, held: false, airborne: false });

/** The stick and buttons of one poll of a move, from the hero's state; updates the flight. */
export function steerMove(b: Build, f: Flyer, m: Move, fl: Flight): Stick {
  if (!f.onGround) fl.airborne = true;
  if (m.via !== null && !fl.viaDone && f.vy < -0.8 * DRUM_V) fl.viaDone = true;
  const tx = m.via !== null && !fl.viaDone ? m.via : m.tc * TILE + TILE / 2;
  const want = Math.max(-b.spd, Math.min(b.spd, (tx - f.x) * 7));
  let mx = want / b.spd;
  if (Math.abs(mx) < DEAD_ZONE) mx = 0;
  const out: Stick = { mx, jumpHeld: false, jump: false, dash: false };
  if (m.jump && !fl.jumped) {
    // a press needs the button up at the poll before
    if ((f.onGround || f.coyote > 0) && !fl.held) {
      out.jump = true;
      out.jumpHeld = true;
      fl.jumped = true;
    }
  } else if (fl.jumped) {
    // hold the rise to its full height; the air jump at its top, the air dash once falling after it
    const rising = f.vy < -200;
    const ready = m.via === null || fl.viaDone;
    if (rising) out.jumpHeld = fl.held;
    else if (m.dbl && ready && !fl.dblDone && !f.onGround && f.jumpsLeft > 0 && !fl.held) {
      out.jump = true;
      out.jumpHeld = true;
      fl.dblDone = true;
    }
    if (m.dash && ready && !fl.dashDone && (fl.dblDone || !m.dbl) && !f.onGround && f.vy > 0 && f.airDashes > 0 && f.dashT <= 0) {
      out.dash = true;
      out.mx = Math.sign(m.tc * TILE + TILE / 2 - f.x) || f.facing;
      fl.dashDone = true;
    }
  } else if (m.dash && !fl.dashDone && !f.onGround && f.vy > 0 && f.airDashes > 0 && fl.airborne) {
    out.dash = true;
    out.mx = Math.sign(m.tc * TILE + TILE / 2 - f.x) || f.facing;
    fl.dashDone = true;
  }
  fl.held = out.jumpHeld;
  return out;
}

/** Where a flight ended: standing on a spot, standing on nothing the picture knows, or dead. */
export interface Landing {
  ok: boolean;
  spot: Spot | null;
  t: number;
  x: number;
  feet: number;
}

/**
 * Flies a move in the picture from `f` (changed in place), with the stick read every `poll`
 * steps as the frame loop polls the bots, until the hero stands again after taking off or
 * reaches the target column on foot.
 */
export function flyMove(pic: Picture, b: Build, f: Flyer, m: Move, poll: number, maxT = 3, fl: Flight = newFlight()): Landing {
  let inp: Stick = { mx: 0, jumpHeld: false, jump: false, dash: false };
  let still = 0;
  const steps = Math.round(maxT / STEP);
  for (let i = 0; i < steps; i++) {
    // presses last the poll's first step only, as the frame loop clears the latches after it
    if (i % poll === 0) inp = steerMove(b, f, m, fl);
    else if (inp.jump || inp.dash) inp = { mx: inp.mx, jumpHeld: inp.jumpHeld, jump: false, dash: false };
    const x0 = f.x;
    if (!flyStep(pic, b, f, inp)) return { ok: false, spot: null, t: (i + 1) * STEP, x: f.x, feet: f.y + b.h / 2 };
    if (!f.onGround) fl.airborne = true;
    const stands = f.onGround && !f.rail;
    const done = stands && (fl.airborne || (!m.jump && Math.floor(f.x / TILE) === m.tc && Math.abs(f.x - (m.tc * TILE + TILE / 2)) < 12));
    if (done && (!m.jump || fl.jumped)) {
      const sp = spotAt(pic, f.x, f.y + b.h / 2, b.w);
      return { ok: true, spot: sp, t: (i + 1) * STEP, x: f.x, feet: f.y + b.h / 2 };
    }
    // a walk that no longer moves has run into something
    still = Math.abs(f.x - x0) < 0.05 && f.onGround ? still + 1 : 0;
    if (still > 20) break;
  }
  return { ok: false, spot: null, t: maxT, x: f.x, feet: f.y + b.h / 2 };
}

// ---------------------------------------------------------------------------
// Slingshots and lifts in a bot run

/** The pole that flings a bot standing at (x, feet), as a bot run does at once. */
export function flingPole(pic: Picture, x: number, feet: number): Pole | null {
  if (!pic.bot) return null;
  for (const pole of pic.L.poles ?? []) {
    if (x > pole.pad - 130 && x < pole.x + 150 && Math.abs(feet - pole.padY) < 34) return pole;
  }
  return null;
}

/** The flight of a fling from (x, feet): no steering until the fling's lock runs out. */
export function flyFling(pic: Picture, b: Build, pole: Pole, x: number, feet: number, poll: number): Landing {
  const Tf = pole.T > 0 ? pole.T : 0.95;
  const f = restingFlyer(b, { c: 0, r: 0 });
  f.x = x;
  f.y = feet - b.h / 2;
  f.rFeet = feet;
  f.vx = (pole.tx - x) / Tf;
  f.vy = (pole.ty - feet) / Tf - 0.5 * GRAV * Tf;
  f.onGround = false;
  f.coyote = 0;
  f.wallLock = Tf + 0.05;
  f.cutJump = true;
  f.bounced = true;
  const tx = pole.tx;
  const steps = Math.round(3 / STEP);
  let mx = 0;
  for (let i = 0; i < steps; i++) {
    if (i % poll === 0) mx = f.wallLock > 0 ? 0 : Math.max(-1, Math.min(1, ((tx - f.x) * 7) / b.spd));
    if (!flyStep(pic, b, f, { mx, jumpHeld: false, jump: false, dash: false }))
      return { ok: false, spot: null, t: (i + 1) * STEP, x: f.x, feet: f.y };
    if (f.onGround && !f.rail && i > 10) {
      const sp = spotAt(pic, f.x, f.y + b.h / 2, b.w);
      return { ok: true, spot: sp, t: (i + 1) * STEP, x: f.x, feet: f.y + b.h / 2 };
    }
  }
  return { ok: false, spot: null, t: 3, x: f.x, feet: f.y + b.h / 2 };
}

/** The pulley whose lift a bot run would set a bot standing at (x, feet) onto, once it is up. */
export function liftFor(pic: Picture, b: Build, x: number, feet: number): Pulley | null {
  if (!pic.bot) return null;
  for (const pu of pic.L.pulleys ?? []) {
    const mid = pu.lx + pu.lw / 2;
    if (Math.abs(x - mid) > 130) continue;
    if (feet > pu.lHigh + 10 && feet - b.h / 2 - pu.lHigh < 280) return pu;
  }
  return null;
}
