// The hidden shrine spot of each chapter level: placed when the level is built (the same
// search on every machine, so an online guest's mirror gets the same spot), filled by every
// player standing on it for a second, and opening that chapter's duel or, at the moon gate,
// the duel menu. Online the spot is drawn but never fills.

import { hooks, track, type Hooks, type ShrineLevel } from '../runtime/hooks';
import { SAVE, persist } from '../runtime/save';
import { SCENES, go } from '../runtime/scene';
import { BotDevice } from '../bots/bots';
import { world } from '../simulation/state';
import { devOf } from '../simulation/helpers';
import { banner, snd } from '../simulation/effects';
import { T, TILE } from '../simulation/levels/tiles';
import type { ShrineSpot, World } from '../simulation/types';

/** The duel whose shrine each chapter hides; the last chapter's is the moon gate. */
export const MG_SHRINE_GAME = ['lantern', 'tug', 'kite', 'mochi', 'moon'] as const;

/** Page switches of the spot; the page global `__noMgShrine` leaves every level built after it without one. */
export const shrineOptions = {
  off: (): boolean => !!Reflect.get(globalThis, '__noMgShrine'),
};

const MARGIN = 120;
const NEAR = 7,
  FAR = 45;
const CP_ORDER = [1, 2, 0, 3, 4];
const FOOT = 2,
  HEAD = 6;
export const STAND_DX = 84;
export const STAND_DY = 56;
export const LEAVE_DX = 110;
export const DRAIN = 2;

/** Level lists whose objects keep the shrine away, and the position fields read from them. */
const KEEP_OUT = [
  'poles',
  'braziers',
  'lanterns',
  'plates',
  'locks',
  'altars',
  'hooks',
  'pulleys',
  'chests',
  'drums',
  'signs',
  'secrets',
  'movers',
  'rails',
  'splits',
  'chases',
  'previews',
  'puzzles',
] as const;
const X_FIELDS = ['x', 'x0', 'x1', 'x2', 'pad', 'tx', 'lx', 'hx', 'wx'] as const;

/**
 * What the spot shows of the duel unit, which imports the spot: the duel table's names and
 * the chapter that opens each duel, and a duel's emblem. The duels hand it over when they
 * start; until then a duel is named by its id and drawn as a moon. `need` asks for the duels
 * to load (set at start-up; a level that gets a spot calls it).
 */
export interface DuelLink {
  defs: Readonly<Record<string, { name: string; ch: number }>>;
  drawIcon(id: string, x: number, y: number, s: number, t?: number): void;
}

export const DUELS: { link: DuelLink | null; need: (() => void) | null } = { link: null, need: null };

/** The spot of a level, when it has one. */
export function spotOf(L: ShrineLevel | null | undefined): ShrineSpot | null {
  const m = L?.mgShrine as ShrineSpot | undefined;
  return m && typeof m.x === 'number' ? m : null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The world x ranges the shrine's centre may not lie strictly inside. */
export function forbiddenRanges(L: ShrineLevel): [number, number][] {
  const out: [number, number][] = [];
  for (const key of KEEP_OUT) {
    // the level's other lists, read by name (the placer's view of a level names only what it sets)
    const list: unknown = Object.getOwnPropertyDescriptor(L, key)?.value;
    if (!Array.isArray(list)) continue;
    const items: unknown[] = list;
    for (const o of items) {
      if (!isRecord(o)) continue;
      let lo = Infinity,
        hi = -Infinity;
      for (const f of X_FIELDS) {
        const v = o[f];
        if (typeof v === 'number' && Number.isFinite(v)) {
          lo = Math.min(lo, v);
          hi = Math.max(hi, v);
        }
      }
      if (lo > hi) continue;
      const w = typeof o.w === 'number' && Number.isFinite(o.w) ? o.w : 0;
      out.push([lo - MARGIN, hi + w + MARGIN]);
    }
  }
  for (const g of L.gates) out.push([g.c * TILE - MARGIN, (g.c + 1) * TILE + MARGIN]);
  return out;
}

/** The search for the spot; sets `mgShrine` on the level when a place fits. */
export function mgPlaceShrine(L: ShrineLevel, ch: number): void {
  const cps = [...L.checkpoints].sort((a, b) => a.x - b.x);
  if (!cps.length || !L.tiles.length) return;
  const tile = (c: number, r: number): number => (c < 0 || c >= L.w || r < 0 || r >= L.h ? T.SOLID : L.tiles[r * L.w + c]);
  const banned = forbiddenRanges(L);
  const fits = (c: number, gr: number): boolean => {
    const x = c * TILE + TILE / 2;
    for (const [lo, hi] of banned) if (x > lo && x < hi) return false;
    for (let cc = c - FOOT; cc <= c + FOOT; cc++) {
      if (tile(cc, gr) !== T.SOLID) return false;
      for (let r = gr - HEAD; r < gr; r++) if (tile(cc, r) !== T.EMPTY) return false;
    }
    return true;
  };
  for (const i of CP_ORDER) {
    const cp = cps[i];
    if (!cp) continue;
    const gr = Math.floor(cp.y / TILE),
      col = Math.floor(cp.x / TILE);
    for (const dir of [1, -1])
      for (let k = NEAR; k <= FAR; k++) {
        const c = col + dir * k;
        if (!fits(c, gr)) continue;
        const id: string = MG_SHRINE_GAME[ch] ?? 'lantern';
        L.mgShrine = { x: c * TILE + TILE / 2, y: gr * TILE, id, ch, prog: 0, lock: false, seen: false } satisfies ShrineSpot;
        return;
      }
  }
}

/** The chapter index whose shrine holds a duel (and whose clearing opens it). */
function duelChapter(id: string): number {
  const d = DUELS.link?.defs[id];
  if (d && typeof d.ch === 'number') return d.ch;
  return MG_SHRINE_GAME.findIndex((g) => g === id);
}

/** The duel's title as the duel table names it; its id in capitals while that table is not loaded. */
export function duelName(id: string): string {
  return DUELS.link?.defs[id]?.name ?? id.toUpperCase();
}

/** A duel is open in the menu once found at its shrine or once its chapter has been cleared. */
export function mgUnlocked(id: string): boolean {
  if (SAVE.mg?.unlocked?.[id] === true) return true;
  const ch = duelChapter(id);
  return ch >= 0 && id !== 'moon' && SAVE.chapterCleared > ch;
}

/** Whether the spot's trigger runs in this world at all. */
function triggerLive(S: World): boolean {
  if (S.isBoss || S.over || S.draft || S.demo || S.guest || S.net) return false;
  if (hooks.net?.role) return false;
  if (!S.players.length) return false;
  return !S.players.every((p) => devOf(p) instanceof BotDevice);
}

/** Every player standing on the spot, nobody downed. */
export function standingOn(S: World, ms: ShrineSpot): boolean {
  if (!S.players.length) return false;
  return S.players.every((p) => !p.down && p.onGround && Math.abs(p.x - ms.x) < STAND_DX && Math.abs(p.y + p.h / 2 - ms.y) < STAND_DY);
}

export function updateMgShrine(dt: number): void {
  const S = world.S;
  const ms = spotOf(S?.L);
  if (!S || !ms || !triggerLive(S)) return;
  const on = standingOn(S, ms);
  if (on && !ms.lock) ms.prog += dt;
  else {
    ms.prog = Math.max(0, ms.prog - DRAIN * dt);
    if (!on && S.players.every((p) => p.down || Math.abs(p.x - ms.x) > LEAVE_DX)) ms.lock = false;
  }
  if (ms.prog >= 1 && !ms.lock) {
    ms.prog = 0;
    ms.lock = true;
    ms.seen = true;
    mgFromShrine(ms);
  }
}

/** One side of a duel's setup, as the rules screen takes it. */
export interface ShrineSide {
  dev: string;
  hero: string;
  pal: number;
  tsuki?: boolean;
}

/** Who duels from the world: both players, or the lone player against Tsuki. */
export function shrineSetup(S: World): { pl: ShrineSide[] } {
  const side = (i: number): ShrineSide => {
    const p = S.players[i];
    return { dev: p.dev, hero: p.hero, pal: p.pal };
  };
  if (S.players.length >= 2) return { pl: [side(0), side(1)] };
  const me = side(0);
  return { pl: [me, { dev: 'ai', hero: me.hero === 'hotaru' ? 'akane' : 'hotaru', pal: 0, tsuki: true }] };
}

/** What a filled spot opens: the duel menu at the moon gate, else the chapter's duel, unlocked for good. */
export function mgFromShrine(ms: ShrineSpot): void {
  const S = world.S;
  if (!S) return;
  if (ms.id === 'moon') {
    track('minigame_shrine', { ch: ms.ch, id: 'moon' });
    if (SCENES.mgmenu) go('mgmenu', { from: 'play' });
    else banner('SHRINE GAME FOUND!', 'Moon Gate', '#9ff3ff', 1.6);
    return;
  }
  const mg = SAVE.mg;
  mg.unlocked = mg.unlocked ?? {};
  mg.unlocked[ms.id] = true;
  persist();
  track('minigame_shrine', { ch: ms.ch, id: ms.id });
  snd('bell');
  snd('shard');
  banner('SHRINE GAME FOUND!', duelName(ms.id), '#9ff3ff', 1.6);
  if (SCENES.mgrules) go('mgrules', { id: ms.id, from: 'play', setup: shrineSetup(S) });
}

/** The level builder's hook into the spot. */
export const SHRINE_HOOKS: Partial<Hooks> = {
  placeShrine: (level, ch) => {
    if (shrineOptions.off()) return;
    mgPlaceShrine(level, ch);
    if (level.mgShrine && !DUELS.link) DUELS.need?.();
  },
};
