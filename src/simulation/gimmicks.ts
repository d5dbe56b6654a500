// The chapter puzzles on the red thread: slingshot poles, braziers and the burning thread,
// paper lanterns, rope seals and ice walls, frost altars and rails, pulleys and split lanes;
// Tsuki's help spot for a lone hero, the help given to bot runs, and the "GM" snapshot field.

import { rand, segDist2, clamp, hypot } from '../runtime/math';
import { SAVE } from '../runtime/save';
import { T, TILE } from './levels/tiles';
import type { Altar, Barrier, Brazier, Chase, Lantern, Level, Pole, Pulley, Rail, Split } from './levels/types';
import { world, liveWorld } from './state';
import { fx, snd, floatText, banner, shake } from './effects';
import { devOf } from './helpers';
import { GRAV } from './physics';
import { reviveP } from './damage';
import { updateSetPieces } from './setpieces';
import { gimmickState, isBotRun, feetY } from './gimmick-state';
import { threadEnds, threadLen } from './bond';
import type { Companion, GimmickState, Player, TsukiSpot, World } from './types';

/** How long the thread keeps burning after it leaves a brazier's flame. */
export const FIRE_HOLD = 0.7;
export const LANTERN_TIME = 9;
export const POLE_CHARGE = 0.4;
export const POLE_COOL = 1.0;
export const RAIL_DROP = 0.3;

type Pt = { x: number; y: number };

// ---------------------------------------------------------------------------
// Small rules

/** v moved toward `to` by at most `step`, never past it. */
export function approach(v: number, to: number, step: number): number {
  return v < to ? Math.min(to, v + step) : Math.max(to, v - step);
}

const GIMMICK_LISTS = [
  'poles',
  'braziers',
  'lanterns',
  'ropes',
  'altars',
  'rails',
  'pulleys',
  'splits',
  'chases',
  'previews',
  'secrets',
  'signs',
] as const;

/** True when the level carries any gimmick or set-piece record. */
export function hasGimmicks(L: Level): boolean {
  for (let i = 0; i < GIMMICK_LISTS.length; i++) {
    const k = GIMMICK_LISTS[i];
    const list = L[k] as unknown[] | undefined;
    if (list && list.length) return true;
  }
  return false;
}

/** A hero on its feet, that is not down in a spirit bubble. */
const standing = (p: Player): boolean => !p.down;

/** Whether any hero, downed or not, is within rx and ry of (x, y). */
function anyoneNear(S: World, x: number, y: number, rx: number, ry: number): boolean {
  for (let i = 0; i < S.players.length; i++) {
    const p = S.players[i];
    if (Math.abs(p.x - x) <= rx && Math.abs(p.y - y) <= ry) return true;
  }
  return false;
}

/** A thread end or hero at a brazier's flame. */
const inFlame = (b: Brazier, c: Pt): boolean => Math.abs(c.x - b.x) <= b.r && c.y >= b.y - 130 && c.y <= b.y + 30;

export function gmOnPad(p: Player, x: number, y: number, r = 64): boolean {
  return !p.down && p.onGround && Math.abs(p.x - x) < r && Math.abs(feetY(p) - y) < 34;
}

/** The companion is at her help spot, and that spot serves this very record. */
export function tsukiAt(obj: unknown): boolean {
  const ts = world.S?.tsuki;
  if (!ts || ts.mode !== 'help' || !ts.spot || ts.spot.obj !== obj) return false;
  return hypot(ts.x - ts.spot.x, ts.y - ts.spot.y) <= 46;
}

/** Who holds the knot for a slinger: a partner on it, Tsuki at it, the bot slinger itself, or nobody. */
export function poleAnchored(pole: Pole, slinger: Player): Player | Companion | null {
  const S = liveWorld();
  for (const q of S.players) if (q !== slinger && gmOnPad(q, pole.x, pole.y, 70)) return q;
  if (S.players.length === 1 && S.tsuki && tsukiAt(pole)) return S.tsuki;
  if (isBotRun()) return slinger;
  return null;
}

export function railLineY(rail: Rail, x: number): number {
  const len = rail.x2 - rail.x1 || 1;
  const k = clamp((x - rail.x1) / len, 0, 1);
  return rail.y1 + (rail.y2 - rail.y1) * k;
}

// ---------------------------------------------------------------------------
// Pulleys, before the players move

export function updateGimmicksPre(dt: number): void {
  const S = world.S;
  if (!S || !S.L.pulleys || !S.L.pulleys.length) return;
  const bot = isBotRun();
  for (let i = 0; i < S.L.pulleys.length; i++) {
    const pu = S.L.pulleys[i];
    stepPulley(S, pu, dt, bot);
  }
}

function stepPulley(S: World, pu: Pulley, dt: number, bot: boolean): void {
  let loaded = tsukiAt(pu);
  for (let i = 0; i < S.players.length; i++) {
    const p = S.players[i];
    if (standing(p) && p.onMover === pu.wm) loaded = true;
  }
  const wMid = pu.wx + pu.w / 2;
  if (bot && !loaded) {
    for (let i = 0; i < S.players.length; i++) {
      const p = S.players[i];
      if (standing(p) && Math.abs(p.x - wMid) <= 240 && Math.abs(p.y - pu.wTop) <= 420) loaded = true;
    }
  }
  pu.weight = loaded ? 1 : 0;
  if (bot && pu.k > 0.95) {
    const top = pu.lm.r.y,
      lMid = pu.lx + pu.lw / 2;
    for (let i = 0; i < S.players.length; i++) {
      const p = S.players[i];
      if (!standing(p) || Math.abs(p.x - lMid) > 150) continue;
      if (feetY(p) > top - 10 && p.y - top < 300) {
        p.x = Math.max(p.x, pu.lx + 14);
        p.y = top - 1 - p.h / 2;
        p.vy = 0;
      }
    }
  }
  const span = Math.max(1, pu.wBot - pu.wTop);
  pu.k = approach(pu.k, loaded ? 1 : 0, (dt * (loaded ? 150 : 95)) / span);
  placePulley(pu, true);
  if (pu.grp !== null) {
    for (let i = 0; i < S.L.gateLinks.length; i++) {
      const link = S.L.gateLinks[i];
      if (link.name === pu.grp) link.ext = pu.k > 0.97;
    }
  }
}

/** Puts both platforms where the travel k says; with `carry` their motion carries riders. */
function placePulley(pu: Pulley, carry: boolean): void {
  const wy = pu.wTop + (pu.wBot - pu.wTop) * pu.k;
  const ly = pu.lLow + (pu.lHigh - pu.lLow) * pu.k;
  pu.wm.dx = 0;
  pu.lm.dx = 0;
  pu.wm.dy = carry ? wy - pu.wm.r.y : 0;
  pu.lm.dy = carry ? ly - pu.lm.r.y : 0;
  pu.wm.r.x = pu.wx;
  pu.wm.r.y = wy;
  pu.lm.r.x = pu.lx;
  pu.lm.r.y = ly;
}

// ---------------------------------------------------------------------------
// Everything else, after the players move

export function updateGimmicksPost(dt: number): void {
  const S = world.S;
  if (!S || !hasGimmicks(S.L)) return;
  const L = S.L;
  const gm = gimmickState();
  const bot = isBotRun();

  for (let i = 0; i < L.poles.length; i++) {
    const pole = L.poles[i];
    stepPole(S, pole, dt, bot);
  }

  for (let i = 0; i < S.players.length; i++) {
    const p = S.players[i];
    if (!p.slingT || p.slingT <= 0) continue;
    p.slingT -= dt;
    if ((p.onGround && (p.slingMax ?? 0) - p.slingT >= 0.25) || p.slingT <= 0) {
      p.slingT = 0;
      p.wallLock = 0;
    }
  }

  stepFire(S, gm, dt);

  for (let i = 0; i < L.lanterns.length; i++) {
    const ln = L.lanterns[i];
    if (ln.t <= 0) continue;
    ln.t -= dt;
    if (ln.t <= 0) {
      ln.t = 0;
      setLanternTiles(ln, false);
    }
  }
  for (let i = 0; i < L.ropes.length; i++) {
    const rp = L.ropes[i];
    if (rp.burnT > 0) rp.burnT = Math.max(0, rp.burnT - dt);
  }

  if (bot) {
    for (let i = 0; i < L.ropes.length; i++) {
      const rp = L.ropes[i];
      if (rp.burned) continue;
      const my = rp.y + rp.h / 2;
      if (anyoneNear(S, rp.x, my, 170, 200)) burnRope(rp);
    }
    for (let i = 0; i < L.lanterns.length; i++) {
      const ln = L.lanterns[i];
      if (ln.t >= 3) continue;
      if (anyoneNear(S, ln.x, ln.y, 260, 260)) lightLantern(ln);
    }
  }

  for (let i = 0; i < L.altars.length; i++) {
    const al = L.altars[i];
    stepAltar(S, al, dt);
  }
  for (let i = 0; i < L.rails.length; i++) {
    const rail = L.rails[i];
    stepRail(S, rail, dt, bot);
  }
  for (let i = 0; i < S.players.length; i++) {
    const p = S.players[i];
    railStep(p, dt);
  }

  for (let i = 0; i < L.splits.length; i++) {
    const sp = L.splits[i];
    stepSplit(S, gm, sp, bot);
  }
  for (let i = 0; i < L.gateLinks.length; i++) {
    const link = L.gateLinks[i];
    if (link.lane) link.ext = bot || (link.lane === 'U' && S.players.length === 1 && gm.splitOn);
  }

  updateSetPieces(dt);
}

// ---------------------------------------------------------------------------
// Poles

function stepPole(S: World, pole: Pole, dt: number, bot: boolean): void {
  pole.cool = Math.max(0, (pole.cool || 0) - dt);
  if (bot && pole.charge <= 0 && pole.cool <= 0) {
    for (let i = 0; i < S.players.length; i++) {
      const p = S.players[i];
      if (!standing(p) || !p.onGround) continue;
      if (p.x > pole.pad - 130 && p.x < pole.x + 150 && Math.abs(feetY(p) - pole.padY) < 34) {
        pole.slinger = p;
        pole.anchor = null;
        launchSling(pole, p);
        break;
      }
    }
  }
  if (pole.charge > 0) {
    pole.charge += dt;
    pole.bend = Math.min(1, pole.charge / POLE_CHARGE);
    const s = pole.slinger as Player | null;
    const a = pole.anchor as Player | Companion | null;
    const holds =
      (a !== null && a === S.tsuki && tsukiAt(pole)) ||
      (bot && a !== null && a === s) ||
      (a !== null && S.players.includes(a as Player) && gmOnPad(a as Player, pole.x, pole.y, 78));
    if (!s || s.down || !gmOnPad(s, pole.pad, pole.padY, 86) || !holds) {
      pole.charge = 0;
      snd('uiback');
    } else {
      s.vx = 0;
      if (pole.charge >= POLE_CHARGE) {
        pole.charge = 0;
        launchSling(pole, s);
      }
    }
  } else pole.bend = Math.max(0, pole.bend - 3 * dt);
  let onPad = false;
  for (let i = 0; i < S.players.length && !onPad; i++) onPad = gmOnPad(S.players[i], pole.x, pole.y, 70);
  pole.anchorOn = onPad || tsukiAt(pole);
}

/** The pull action on a pole's pad: starts a charge when someone holds the knot. */
export function gimmickPull(p: Player): boolean {
  const S = world.S;
  if (!S || !S.L.poles) return false;
  for (const pole of S.L.poles) {
    if (pole.charge > 0 || (pole.cool || 0) > 0) continue;
    if (!gmOnPad(p, pole.pad, pole.padY, 64)) continue;
    const a = poleAnchored(pole, p);
    if (!a) continue;
    if (a !== p && Math.abs(a.x - p.x) > threadLen() + 40) continue;
    pole.charge = 0.001;
    pole.slinger = p;
    pole.anchor = a;
    snd('thread', 0.7);
    snd('telegraph');
    return true;
  }
  return false;
}

/** The fling: a ballistic arc that puts the feet on the landing point after the pole's flight time. */
export function launchSling(pole: Pole, p: Player): void {
  const Tf = pole.T > 0 ? pole.T : 0.95;
  const fy = feetY(p);
  p.vx = (pole.tx - p.x) / Tf;
  p.vy = (pole.ty - fy) / Tf - 0.5 * GRAV * Tf;
  p.onGround = false;
  p.standOn = null;
  p.onMover = null;
  p.slingT = Tf + 0.1;
  p.slingMax = Tf + 0.1;
  p.wallLock = Tf + 0.05;
  p.cutJump = true;
  p.bounced = true;
  p.dashT = 0;
  p.zip = null;
  p.coyote = 0;
  p.jumpBuf = 0;
  pole.cool = POLE_COOL;
  pole.used = (pole.used || 0) + 1;
  snd('dash', 0.7);
  snd('bell', 1.3);
  fx('ring', p.x, p.y, 90, 0.35, '#9dff5a');
  for (let i = 0; i < 10; i++) fx('petal', p.x + rand(-20, 20), p.y + rand(-20, 30));
  floatText(p.x, p.y - 70, 'SLINGSHOT!', '#c9ff7a', 22, 1.0);
  shake(6);
}

// ---------------------------------------------------------------------------
// Fire, lanterns and barriers

function stepFire(S: World, gm: GimmickState, dt: number): void {
  const L = S.L;
  const ends = threadEnds();
  let held = false;
  for (let i = 0; i < L.braziers.length; i++) {
    const b = L.braziers[i];
    // the thread's ends, or the standing heroes while it is cut
    let occ = false;
    if (ends) for (let k = 0; k < ends.length && !occ; k++) occ = inFlame(b, ends[k]);
    else for (let k = 0; k < S.players.length && !occ; k++) occ = standing(S.players[k]) && inFlame(b, S.players[k]);
    b.occ = occ ? 1 : 0;
    b.lit = approach(b.lit, b.occ, 3 * dt);
    if (b.occ) held = true;
  }
  if (held && ends) {
    if (gm.fireT <= 0) {
      snd('fire');
      snd('telegraph', 1.3);
    }
    gm.fireT = FIRE_HOLD;
  } else gm.fireT = Math.max(0, gm.fireT - dt);

  if (gm.fireT <= 0 || !ends) return;
  const a = ends[0],
    b = ends[1];
  if (Math.floor(S.t * 60) % 4 === 0) {
    const k = rand();
    fx('fire', a.x + (b.x - a.x) * k, a.y + (b.y - a.y) * k);
  }
  for (let i = 0; i < L.lanterns.length; i++) {
    const ln = L.lanterns[i];
    if (segDist2(ln.x, ln.y, a.x, a.y, b.x, b.y) <= 52 * 52) lightLantern(ln);
  }
  for (let i = 0; i < L.ropes.length; i++) {
    const rp = L.ropes[i];
    if (rp.burned) continue;
    for (let k = 0; k < rp.cells.length; k++) {
      const cx = rp.cells[k][0] * TILE + TILE / 2,
        cy = rp.cells[k][1] * TILE + TILE / 2;
      if (segDist2(cx, cy, a.x, a.y, b.x, b.y) <= 46 * 46) {
        burnRope(rp);
        break;
      }
    }
  }
  for (let i = 0; i < S.enemies.length; i++) {
    const e = S.enemies[i];
    if (e.dead) continue;
    const reach = e.r + 24;
    if (segDist2(e.x, e.y, a.x, a.y, b.x, b.y) <= reach * reach) e.burn = Math.max(e.burn || 0, 1.6);
  }
}

export function lightLantern(ln: Lantern): void {
  if (ln.t <= 0) {
    snd('fire', 1.3);
    snd('bell', 1.7);
    fx('boom', ln.x, ln.y, '#ffb347', 70);
  }
  ln.t = LANTERN_TIME;
  setLanternTiles(ln, true);
}

/** Lit: empty cells of the lantern row become planks; dark: only those planks go again. */
export function setLanternTiles(ln: Lantern, on: boolean): void {
  const S = world.S;
  if (!S) return;
  const L = S.L;
  if (!ln.mine) ln.mine = [];
  if (ln.r < 0 || ln.r >= L.h) return;
  for (let i = 0; i < ln.n; i++) {
    const c = ln.c + i;
    if (c < 0 || c >= L.w) continue;
    const idx = ln.r * L.w + c;
    if (on) {
      if (L.tiles[idx] === T.EMPTY) {
        L.tiles[idx] = T.ONEWAY;
        ln.mine[i] = true;
      }
    } else if (ln.mine[i]) {
      if (L.tiles[idx] === T.ONEWAY) L.tiles[idx] = T.EMPTY;
      ln.mine[i] = false;
    }
  }
}

/** Empties the cells of a barrier that still hold its tile; with `quiet` no effects or sounds. */
function clearBarrier(L: Level, rp: Barrier, quiet: boolean): void {
  const ice = rp.kind === 'icewall';
  for (const [c, r] of rp.cells) {
    if (c < 0 || r < 0 || c >= L.w || r >= L.h) continue;
    const idx = r * L.w + c;
    if (L.tiles[idx] !== rp.tile) continue;
    L.tiles[idx] = T.EMPTY;
    if (!quiet) {
      const cx = c * TILE + TILE / 2,
        cy = r * TILE + TILE / 2;
      fx(ice ? 'ice' : 'fire', cx, cy);
      fx('dust', cx, cy + 16);
    }
  }
}

export function burnRope(rp: Barrier): void {
  const S = world.S;
  if (!S || rp.burned) return;
  rp.burned = 1;
  rp.burnT = 1.2;
  clearBarrier(S.L, rp, false);
  const ice = rp.kind === 'icewall';
  snd(ice ? 'freeze' : 'fire', 0.8);
  snd('boom', 1.3);
  shake(5);
  floatText(rp.x, rp.y - 24, ice ? 'THAWED!' : 'BURNED!', '#ffb347', 20, 1.1);
}

// ---------------------------------------------------------------------------
// Frost altars and rails

function stepAltar(S: World, al: Altar, dt: number): void {
  let occ = tsukiAt(al);
  for (let i = 0; i < S.players.length; i++) {
    const p = S.players[i];
    if (standing(p) && Math.abs(p.x - al.x) <= 60 && p.y >= al.y - 130 && p.y <= al.y + 30) occ = true;
  }
  if (occ && !al.occ) {
    snd('freeze');
    snd('bell', 1.6);
    fx('ice', al.x, al.y - 40);
  }
  al.occ = occ ? 1 : 0;
  al.charge = occ ? approach(al.charge, 1, 2 * dt) : approach(al.charge, 0, 0.7 * dt);
}

function stepRail(S: World, rail: Rail, dt: number, bot: boolean): void {
  let target = 0;
  for (let i = 0; i < S.L.altars.length; i++) {
    const al = S.L.altars[i];
    if (al.grp === rail.grp && al.charge > 0.01) target = Math.max(target, al.charge);
  }
  if (bot && anyoneNear(S, rail.x1, rail.y1, 220, 240)) target = 1;
  rail.charge = approach(rail.charge, target >= 0.99 ? 1 : 0.9 * target, 2.5 * dt);
}

function putOnRail(p: Player, rail: Rail): number {
  const line = railLineY(rail, p.x);
  p.y = line - p.h / 2;
  p.vy = 0;
  p.onGround = true;
  return line;
}

/** Boarding and riding the frost rails, for one player after it moved. */
export function railStep(p: Player, dt: number): void {
  const S = world.S;
  if (!S) return;
  const fy = feetY(p);
  // the feet height after the last step; unset (NaN on a fresh player) reads as the height now
  const last = p.rFeet ?? NaN;
  const prev = last === last ? last : fy;
  if (p.railDrop && p.railDrop > 0) p.railDrop -= dt;
  if (p.down) {
    p.onRail = null;
    p.rFeet = fy;
    return;
  }
  const riding = (p.onRail ?? null) as Rail | null;
  if (riding) {
    const dev = devOf(p);
    const down = !S.over && (dev.held('down') || dev.my > 0.6);
    const lo = Math.min(riding.x1, riding.x2),
      hi = Math.max(riding.x1, riding.x2);
    if (riding.charge < 0.5 || p.vy < -150 || p.x < lo - 6 || p.x > hi + 6 || down || p.zip || p.dashT > 0) {
      p.onRail = null;
      p.railDrop = RAIL_DROP;
    } else {
      putOnRail(p, riding);
      p.coyote = 0.1;
      p.landT = 0;
      p.glideT = 0;
      if (rand() < 0.25) fx('snow', p.x, feetY(p));
    }
  } else if ((p.railDrop ?? 0) <= 0 && !p.zip) {
    for (let i = 0; i < S.L.rails.length; i++) {
      const rail = S.L.rails[i];
      if (rail.charge < 0.9) continue;
      const lo = Math.min(rail.x1, rail.x2),
        hi = Math.max(rail.x1, rail.x2);
      if (p.x < lo || p.x > hi || p.vy < -20) continue;
      const line = railLineY(rail, p.x);
      if (prev <= line + 12 && fy >= line - 4) {
        p.onRail = rail;
        putOnRail(p, rail);
        p.jumpsLeft = p.st.airJumps;
        p.airDashes = p.st.airDashes;
        snd('freeze', 1.4);
        fx('ice', p.x, line);
        break;
      }
    }
  }
  p.rFeet = feetY(p);
}

/** While either end is being flung or rides a rail the tether lets go. */
export function tetherSlack(a: { slingT?: number; onRail?: unknown }, b: { slingT?: number; onRail?: unknown }): boolean {
  return (a.slingT ?? 0) > 0 || (b.slingT ?? 0) > 0 || !!a.onRail || !!b.onRail;
}

// ---------------------------------------------------------------------------
// Split lanes

/** Puts every player at its lane entry; with `full`, also guards, revives and marks the spot. */
function placeInLanes(S: World, sp: Split, full: boolean): void {
  const two = S.players.length >= 2;
  for (const p of S.players) {
    const upper = two && p.slot === 0;
    const x = upper ? sp.ux : sp.lx;
    const fy = (upper ? sp.uy : sp.ly) - 2;
    if (full && p.down) reviveP(p, x, fy - p.h / 2);
    p.x = x;
    p.y = fy - p.h / 2;
    p.vx = 0;
    p.vy = 0;
    if (!full) continue;
    p.iframes = Math.max(p.iframes, 1);
    p.safeX = p.x;
    p.safeY = p.y;
    fx('telefx', p.x, p.y, 80);
  }
}

function stepSplit(S: World, gm: GimmickState, sp: Split, bot: boolean): void {
  // the standing heroes: any of them inside the split's start, and whether all are past its end
  let inside = false,
    alive = 0,
    allPast = true;
  for (let i = 0; i < S.players.length; i++) {
    const p = S.players[i];
    if (p.down) continue;
    alive++;
    if (p.x > sp.x0 && p.x < sp.x1 - 200) inside = true;
    if (!(p.x > sp.x1)) allPast = false;
  }
  if (!gm.splitOn) {
    if (sp.tied || bot || !inside) return;
    gm.splitOn = true;
    gm.splitId = sp.id;
    placeInLanes(S, sp, true);
    if (S.tsuki) {
      S.tsuki.x = sp.ux;
      S.tsuki.y = sp.uy - 60;
      S.tsuki.vx = 0;
      S.tsuki.vy = 0;
    }
    S.checkpoint = { x: sp.lx, y: sp.ly };
    snd('roar');
    snd('bigslash');
    shake(16);
    S.flash = SAVE.settings.flashes ? 0.5 : 0.15;
    banner('THE THREAD IS CUT', 'Two paths. Help each other through the gates!', '#ff8aa0', 3.2);
    return;
  }
  if (gm.splitId !== sp.id || !alive || !allPast) return;
  gm.splitOn = false;
  sp.tied = 1;
  snd('resonance');
  snd('bell', 1.2);
  banner('THE THREAD RE-KNOTS', 'Together again', '#ffb0c8', 2.2);
  const [p1, p2] = S.players;
  if (p1 && p2 && !p1.down && !p2.down && hypot(p2.x - p1.x, p2.y - p1.y) > 0.9 * threadLen()) {
    p2.x = p1.x + 40;
    p2.y = p1.y;
  }
  for (const p of S.players) fx('awaken', p.x, p.y, '#ff8aa0');
}

/** After a wipe: a running chase waits again, and a split on puts everyone back in the lanes. */
export function gmOnRevive(): void {
  const S = world.S;
  if (!S) return;
  const gm = gimmickState();
  // only a running chase waits again; an escaped one stays, so no second chase starts
  if (gm.chase && gm.chase.on) gm.chase = null;
  if (gm.splitOn) {
    const sp = S.L.splits.find((s) => s.id === gm.splitId);
    if (sp) placeInLanes(S, sp, false);
  }
}

// ---------------------------------------------------------------------------
// Tsuki's help spot

export function gimmickTsukiSpot(p: Player): TsukiSpot | null {
  const S = world.S;
  if (!S || S.players.length !== 1 || !hasGimmicks(S.L)) return null;
  const L = S.L;
  for (const pu of L.pulleys) {
    if (S.players.some((q) => q.onMover === pu.lm)) return { x: pu.wx + pu.w / 2, y: pu.wm.r.y - 26, obj: pu, kind: 'weight' };
  }
  const gm = gimmickState();
  if (gm.splitOn) {
    let best: (typeof L.plates)[number] | null = null;
    let bd = Infinity;
    for (const pl of L.plates) {
      if (pl.lane !== 'U') continue;
      const d = Math.abs(pl.x - p.x);
      if (d <= 640 && d < bd) {
        best = pl;
        bd = d;
      }
    }
    if (best) return { x: best.x, y: best.y - 20, obj: best, kind: 'plate' };
    const sp = L.splits.find((s) => s.id === gm.splitId) ?? null;
    return { x: p.x, y: sp ? sp.uy - 70 : p.y - 70, obj: sp, kind: 'lane' };
  }
  let best: TsukiSpot | null = null;
  let bs = 560;
  const consider = (refX: number, x: number, y: number, obj: unknown, kind: string): void => {
    const s = Math.abs(p.x - refX) + 0.3 * Math.abs(p.y - y);
    if (s < bs) {
      bs = s;
      best = { x, y, obj, kind };
    }
  };
  for (const pole of L.poles) consider(pole.pad, pole.x, pole.y - 30, pole, 'anchor');
  for (const b of L.braziers) if (brazierUseful(L, b)) consider(b.x, b.x, b.y - 44, b, 'brazier');
  for (const al of L.altars) if (L.rails.some((r) => r.grp === al.grp)) consider(al.x, al.x, al.y - 44, al, 'altar');
  for (const pu of L.pulleys) {
    const x = pu.wx + pu.w / 2;
    consider(x, x, pu.wm.r.y - 26, pu, 'weight');
  }
  return best;
}

/** A brazier is worth holding while a fading lantern or a standing barrier lies near it. */
function brazierUseful(L: Level, b: Brazier): boolean {
  const near = (x: number, y: number): boolean => hypot(x - b.x, y - b.y) <= 460;
  return L.lanterns.some((ln) => ln.t < 4 && near(ln.x, ln.y)) || L.ropes.some((rp) => !rp.burned && near(rp.x, rp.y + rp.h / 2));
}

// ---------------------------------------------------------------------------
// The "GM" snapshot field

const r2 = (v: number): number => Math.round((v || 0) * 100) / 100;
const r3 = (v: number): number => Math.round((v || 0) * 1000) / 1000;
const bit = (v: unknown): 0 | 1 => (v ? 1 : 0);

export type GMField = {
  f: number;
  sp: number;
  si: string;
  ch: [number, number, string, number] | null;
  pv: [number, string] | null;
  sc: number;
  po: [number, number][];
  br: number[];
  ln: number[];
  rp: number[];
  al: number[];
  rl: number[];
  pu: number[];
  sf: number[];
  sg: number[];
  sd: number[];
  cd: number[];
  pd: number[];
  ro: number[];
};

/** The gimmick and set-piece state the online guest needs; null in a level without any. */
export function packGM(): GMField | null {
  const S = world.S;
  if (!S || !hasGimmicks(S.L)) return null;
  const L = S.L;
  const gm = gimmickState();
  const c = gm.chase,
    pv = gm.preview;
  return {
    f: gm.fireT > 0 ? 1 : 0,
    sp: bit(gm.splitOn),
    si: gm.splitId,
    ch: c ? [Math.round(c.x), bit(c.on), c.kind, Math.floor(c.t)] : null,
    pv: pv ? [r2(pv.t), pv.boss] : null,
    sc: gm.secrets,
    po: L.poles.map((p) => [r2(p.bend), bit(p.anchorOn)]),
    br: L.braziers.map((b) => r2(b.lit)),
    ln: L.lanterns.map((l) => r2(l.t)),
    rp: L.ropes.map((r) => bit(r.burned)),
    al: L.altars.map((a) => r2(a.charge)),
    rl: L.rails.map((r) => r2(r.charge)),
    pu: L.pulleys.map((p) => r3(p.k)),
    sf: L.secrets.map((s) => bit(s.found)),
    sg: L.signs.map((s) => bit(s.seen)),
    sd: L.splits.map((s) => bit(s.tied)),
    cd: L.chases.map((s) => bit(s.done)),
    pd: L.previews.map((s) => bit(s.done)),
    ro: S.players.map((p) => bit(p.onRail)),
  };
}

/** What a guest's player rides: drawing only needs to know that it does. */
export const GUEST_RAIL = Object.freeze({ guest: true });

const num = (v: unknown, d = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);

/** Applies entry i of a received list to record i of the same level list, where both exist. */
function each<R>(list: unknown, recs: readonly R[] | undefined, fn: (rec: R, v: unknown) => void): void {
  if (!Array.isArray(list) || !recs) return;
  const n = Math.min(list.length, recs.length);
  for (let i = 0; i < n; i++) fn(recs[i], list[i]);
}

/** Fills the guest's mirror world from a received "GM" field; malformed parts are skipped. */
export function unpackGM(g: unknown): void {
  const S = world.S;
  if (!S || g === null || typeof g !== 'object' || Array.isArray(g) || !hasGimmicks(S.L)) return;
  const o = g as Record<string, unknown>;
  const L = S.L;
  const gm = gimmickState();
  gm.fireT = o.f ? 1 : 0;
  gm.splitOn = !!o.sp;
  gm.splitId = typeof o.si === 'string' ? o.si : '';
  if (Array.isArray(o.ch)) {
    const kind = typeof o.ch[2] === 'string' ? o.ch[2] : 'fire';
    const obj: Chase = { id: '', x0: 0, x1: 0, speed: 0, kind, done: 0 };
    gm.chase = { obj, x: num(o.ch[0]), on: !!o.ch[1], kind, t: num(o.ch[3]) };
  } else gm.chase = null;
  if (Array.isArray(o.pv)) {
    gm.preview = { t: num(o.pv[0]), boss: typeof o.pv[1] === 'string' ? o.pv[1] : '', x: 0, n: 0 };
  } else gm.preview = null;
  gm.secrets = num(o.sc);

  each(o.po, L.poles, (p, v) => {
    if (!Array.isArray(v)) return;
    p.bend = num(v[0]);
    p.anchorOn = !!v[1];
  });
  each(o.br, L.braziers, (b, v) => {
    b.lit = num(v);
  });
  each(o.al, L.altars, (a, v) => {
    a.charge = num(v);
  });
  each(o.rl, L.rails, (r, v) => {
    r.charge = num(v);
  });
  each(o.ln, L.lanterns, (ln, v) => {
    const was = ln.t > 0;
    ln.t = num(v);
    if (ln.t > 0 !== was) setLanternTiles(ln, ln.t > 0);
  });
  each(o.rp, L.ropes, (rp, v) => {
    if (v !== 1 || rp.burned) return;
    rp.burned = 1;
    clearBarrier(L, rp, true);
  });
  each(o.pu, L.pulleys, (pu, v) => {
    pu.k = clamp(num(v), 0, 1);
    placePulley(pu, false);
  });
  each(o.sf, L.secrets, (s, v) => {
    s.found = v ? 1 : 0;
  });
  each(o.sg, L.signs, (s, v) => {
    s.seen = v ? 1 : 0;
  });
  each(o.sd, L.splits, (s, v) => {
    s.tied = v ? 1 : 0;
  });
  each(o.cd, L.chases, (s, v) => {
    s.done = v ? 1 : 0;
  });
  each(o.pd, L.previews, (s, v) => {
    s.done = v ? 1 : 0;
  });
  each(o.ro, S.players, (p, v) => {
    p.onRail = v === 1 ? GUEST_RAIL : null;
  });
}
