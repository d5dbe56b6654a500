// The world of one chapter level, boss fight or trial stage: the blank record, the run
// modifiers, its creation with the players, the yokai and the boss, and the ambient spawner.
// A player record and its derived stats are in player-stats; the fixed step is in step.

import { hooks } from '../runtime/hooks';
import { SAVE } from '../runtime/save';
import { rand, pick } from '../runtime/math';
import { FX_NEUTRAL, foldFx } from './data/index';
import type { FxRecord } from './data/index';
import { buildLevel } from './levels/builder';
import { enemyMapFor } from './levels/legend';
import { T, TILE, ROWS } from './levels/tiles';
import { skyRows } from './sky';
import { world, view, liveWorld } from './state';
import { fx, snd } from './effects';
import { snapCamera } from './camera';
import { isSolidAt, tileAt } from './physics';
import { shrineRank, xpNeed } from './helpers';
import { makePlayer, recalc } from './player-stats';
import { dropPickup } from './pickups';
import { spawnEnemy } from './combat/yokai';
import { damageEnemy } from './combat/yokai-damage';
import { setupBoss } from './boss/framework';
import type { Level } from './levels/types';
import type { Companion, Enemy, RunMods, World, WorldCfg } from './types';

// ---------------------------------------------------------------------------
// Run modifiers

export function neutralMods(): RunMods {
  return { ...FX_NEUTRAL };
}

/** The run modifiers of the current world, from the sky, the festival, the fortune and the trial. */
export function worldBuffs(): RunMods {
  const S = world.S;
  const trial = !!S && S.mode === 'trial';
  const rows: (FxRecord | null | undefined)[] = skyRows({ trial, skySync: SAVE.settings.skySync === true });
  if (trial) rows.push(hooks.trialDaily?.()?.mod?.fx);
  return foldFx(rows, SAVE.shrine);
}

/** Hit-point factor of newly spawned yokai. */
export function enemyHpMul(): number {
  const S = world.S;
  if (!S) return 1;
  return (1 + 0.42 * S.chapter) * (S.players.length >= 2 ? 1.5 : 1) * (S.world.enemyHp ?? 1) * (S.mode === 'trial' ? 1 + S.time / 240 : 1);
}

// ---------------------------------------------------------------------------
// Creating a world

/** The parts of a fresh world that say what it is: the kind of run, the chapter, and its side of an online link. */
export type WorldHead = Pick<World, 'mode' | 'chapter' | 'isBoss' | 'net' | 'guest'>;

/**
 * An empty list already in the shape of a list of records. An empty literal starts as a list of
 * small whole numbers and changes its shape at its first record, so each new world's shots,
 * bullets, drops and zones threw the compiled code of whichever call added to them first back to
 * unoptimized code, which then boxed its numbers for a thousand steps and more.
 */
function recordList<R extends object>(): R[] {
  const list: R[] = [{} as R];
  list.pop();
  return list;
}

/**
 * A fresh world record on level L with nothing in it yet: no players, foes or shots, every
 * clock and counter at zero and the camera at the origin. A new run and the online guest's
 * mirror both start from it, so a field added to the world is started in one place.
 */
export function blankWorld(head: WorldHead, L: Level): World {
  // every field written out (no spread of head), so that each world is made from one literal
  // with one shape that the code compiled for the last world finds again
  const S: World = {
    mode: head.mode,
    chapter: head.chapter,
    isBoss: head.isBoss,
    net: head.net,
    guest: head.guest,
    t: 0,
    time: 0,
    // the level, the camera and the checkpoint are stored after the literal: V8 widens the kind
    // of record a literal's computed field holds when it runs the literal a second time (the
    // second world), which threw every compiled tile lookup and camera step back to unoptimized code
    L: null as never,
    players: [],
    tsuki: null,
    enemies: [],
    shots: recordList(),
    ebul: recordList(),
    pickups: recordList(),
    zones: recordList(),
    hazards: [],
    boss: null,
    xp: 0,
    level: 1,
    xpNeed: xpNeed(1),
    bondMeter: 0,
    bond: {},
    draftQueue: 0,
    draft: null,
    cam: null as never,
    shake: 0,
    hitstop: 0,
    slow: 1,
    banner: null,
    events: [],
    flash: 0,
    checkpoint: null as never,
    fragments: 0,
    fragTotal: 0,
    orbsGot: 0,
    kills: 0,
    falls: 0,
    threadKills: 0,
    spawnT: 0,
    strikeT: 0,
    threadTick: 0,
    zapT: 0,
    world: neutralMods(),
    rerolls: 0,
    charms: 0,
    severT: 0,
    windX: 0,
    frozen: 0,
    over: null,
    bossIntro: 0,
    stats: { dmg: [0, 0], kills: [0, 0] },
    parries: 0,
    revives: 0,
    seenHint: {},
    combo: 0,
    comboT: 0,
    comboBest: 0,
    comboPop: 0,
    // the fields that appear later, present from the start: every world has one shape, so code
    // compiled for one world's records runs on the next world's as well
    gm: undefined,
    twinT: undefined,
    pounceT: undefined,
    resoFx: undefined,
    rebirthT: undefined,
    rebirthMax: undefined,
    awakenFx: undefined,
    lastWard: undefined,
    hf: undefined,
    demo: undefined,
    chapterCard: undefined,
    assistN: undefined,
    hintHold: undefined,
    hookHintT: undefined,
    plHintT: undefined,
    skHintT: undefined,
  };
  S.L = L;
  S.cam = { x: 0, y: 0, z: 1, la: 0 };
  S.checkpoint = { x: 0, y: 0 };
  return S;
}

export function newWorld(cfg: WorldCfg): World {
  const prev = world.S;
  const L = buildLevel(cfg.chapter, cfg.boss);
  const S = blankWorld({ mode: cfg.mode, chapter: cfg.chapter, isBoss: !!cfg.boss, net: cfg.net ?? null }, L);
  S.checkpoint = { x: L.start.x, y: L.start.y };
  S.spawnT = 3;
  S.strikeT = 6;
  S.rerolls = shrineRank('reroll');
  S.charms = shrineRank('charm');
  world.S = S;
  S.world = worldBuffs();
  S.rerolls += S.world.rerolls;
  S.fragTotal = L.shards.length;

  const carry = !!cfg.carry && !!prev;
  if (carry && prev) {
    S.xp = prev.xp;
    S.level = prev.level;
    S.xpNeed = prev.xpNeed;
    S.bond = prev.bond;
    S.bondMeter = prev.bondMeter;
    S.fragments = prev.fragments;
    S.fragTotal = prev.fragTotal;
    S.orbsGot = prev.orbsGot;
    S.kills = prev.kills;
    S.falls = prev.falls;
    S.threadKills = prev.threadKills;
    S.comboBest = prev.comboBest;
    S.parries = prev.parries;
    S.revives = prev.revives;
    S.rerolls = prev.rerolls;
    S.charms = prev.charms;
    S.stats = prev.stats;
    S.time = prev.time;
  }

  cfg.players.forEach((pc, i) => {
    const p = makePlayer(i, pc);
    const old = carry && prev ? prev.players[i] : undefined;
    if (old) {
      p.cards = { ...old.cards };
      p.awakened = old.awakened;
      recalc(p);
      p.hearts = p.maxHearts;
      p.kills = old.kills;
      p.dealt = old.dealt;
    }
    p.x = L.start.x + 50 * i;
    p.y = L.start.y - p.h / 2 - 2;
    p.safeX = p.x;
    p.safeY = p.y;
    S.players.push(p);
  });

  if (S.players.length === 1) {
    const p = S.players[0];
    S.tsuki = makeCompanion(p.x - 60, p.y - 70);
  }

  const hpMul = enemyHpMul();
  for (const e of L.enemies) spawnEnemy(e.type, e.x, e.y - 30, { hpMul });

  S.checkpoint = { x: L.start.x, y: L.start.y };
  if (S.isBoss) setupBoss();
  snapCamera();
  return S;
}

export function makeCompanion(x: number, y: number): Companion {
  return { x, y, vx: 0, vy: 0, mode: 'follow', t: 0, plate: null, spot: null };
}

// ---------------------------------------------------------------------------
// The ambient spawner

export function updateAmbient(dt: number): void {
  const S = liveWorld();
  if (S.over || S.gm?.chase?.on) return;
  if (!S.isBoss) {
    S.spawnT -= dt;
    const cap = 7 + 2 * S.chapter + (S.players.length >= 2 ? 3 : 0);
    if (S.spawnT <= 0) {
      S.spawnT = rand(3.2, 5.5) - 0.35 * S.chapter;
      let live = 0;
      for (const e of S.enemies) if (e.ambient && !e.dead) live++;
      if (live < cap && !spawnAmbient(S)) return;
    }
  }
  if (S.world.dango && rand() < dt * 0.02 && S.players.length) {
    const p = pick(S.players);
    if (!p.down) dropPickup('dango', p.x + rand(-200, 200), p.y - 200);
  }
  if (S.world.strikes) {
    S.strikeT -= dt;
    if (S.strikeT <= 0) {
      S.strikeT = rand(5, 9);
      const half = view.W / (2 * S.cam.z);
      const near: Enemy[] = [];
      for (const e of S.enemies) if (!e.dead && Math.abs(e.x - S.cam.x) < half) near.push(e);
      if (near.length) {
        const e = pick(near);
        fx('zap', e.x, e.y - 600, e.x, e.y);
        damageEnemy(e, 60, { src: 'zap' });
        snd('zap');
        S.flash = SAVE.settings.flashes ? 0.3 : 0;
      }
    }
  }
}

/** One ambient yokai just beyond the right edge of the view; false when the column has no footing. */
function spawnAmbient(S: World): boolean {
  const letter = rand() < 0.6 ? 'f' : 'e';
  const kinds = enemyMapFor(S.chapter)[letter];
  if (!kinds || !kinds.length) return true;
  const type = pick(kinds);
  let lead = -Infinity;
  for (const p of S.players) if (p.x > lead) lead = p.x;
  const x = Math.min(S.L.pw - 80, lead + view.W / (2 * S.cam.z) + rand(40, 160));
  let y = S.cam.y - rand(60, 220);
  if (letter === 'e') {
    const c = Math.floor(x / TILE);
    let found = -1;
    for (let r = 3; r <= ROWS - 1; r++) {
      if (isSolidAt(c, r) || tileAt(c, r) === T.ONEWAY) {
        found = r;
        break;
      }
    }
    if (found < 0) return false;
    y = found * TILE - 30;
  }
  spawnEnemy(type, x, y, { hpMul: enemyHpMul(), ambient: true });
  return true;
}
