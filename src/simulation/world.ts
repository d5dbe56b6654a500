// The world of one chapter level, boss fight or trial stage: its creation, the
// players' derived stats, the run modifiers, the fixed step in its set order and the
// ambient spawner. The step stages, physics and tile queries and the shared helpers
// live in stages, physics and helpers; they are re-exported here under their old home.

import { hooks, track } from '../runtime/hooks';
import { SAVE } from '../runtime/save';
import { rand, pick } from '../runtime/math';
import { SIGNATURE_CARD, FX_NEUTRAL, foldFx } from './data/index';
import type { FxRecord } from './data/index';
import { buildLevel, enemyMapFor } from './levels/builder';
import { T, TILE, ROWS } from './levels/tiles';
import { skyRows } from './sky';
import { world, view } from './state';
import { fx, snd, shake, hitstop } from './effects';
import { updatePlayer } from './player';
import { updateLevelObjects } from './objects';
import { snapCamera, updateCamera } from './camera';
import { stages } from './stages';
import { JUMP_V, isSolidAt, tileAt } from './physics';
import { nextId, cardRank, heroDef, masteryLevel, shrineRank, xpNeed } from './helpers';
import type { Level } from './levels/types';
import type { Boss, Companion, Enemy, Player, PlayerCfg, PlayerStats, RunMods, World, WorldCfg } from './types';

export { type Stages, stages, registerStages } from './stages';
export { STEP, GRAV, FALL_MAX, JUMP_V, tileAt, gateOpen, isSolidAt, rectSolid, groundBelow, moverRect } from './physics';
export { ENT_ID, nextId, xpNeed, shrineRank, masteryLevel, cardRank, partnerOf, devOf, heroDef, healP } from './helpers';

// ---------------------------------------------------------------------------
// Awakening

export function awakenP(p: Player): void {
  const S = world.S;
  p.awakened = true;
  recalc(p);
  p.hearts = p.maxHearts;
  snd('awaken');
  fx('awaken', p.x, p.y, heroDef(p.hero).color);
  shake(16);
  hitstop(0.25);
  if (S) {
    S.awakenFx = { p: p.slot, t: 0, hero: p.hero };
    if (!S.demo) track('hero_awakened', { hero: p.hero, ch: S.chapter, level: S.level });
  }
}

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
// Players

function emptyStats(): PlayerStats {
  return {
    dmg: 1,
    atkRate: 0.3,
    skillCd: 4,
    spd: 330,
    jump: JUMP_V,
    reach: 1,
    crit: 0.05,
    critMul: 1.8,
    magnet: 90,
    dodge: 0,
    airJumps: 1,
    airDashes: 1,
    dashCd: 0.55,
  };
}

export function makePlayer(slot: number, cfg: PlayerCfg): Player {
  const H = heroDef(cfg.hero);
  const p: Player = {
    id: nextId(),
    slot,
    hero: cfg.hero,
    dev: cfg.dev,
    pal: cfg.pal ?? 0,
    net: !!cfg.net,
    x: 0,
    y: 0,
    vx: 0,
    vy: 0,
    w: H.w,
    h: H.h,
    facing: 1,
    onGround: false,
    onWall: 0,
    coyote: 0,
    jumpBuf: 0,
    jumpsLeft: 1,
    jumpHeld: false,
    cutJump: false,
    dropT: 0,
    wallLock: 0,
    dashT: 0,
    dashCd: 0,
    airDashes: 1,
    dashDx: 1,
    dashDy: 0,
    iframes: 1.0,
    hurtT: 0,
    hearts: H.hearts,
    maxHearts: H.hearts,
    shield: 0,
    shieldRegen: 0,
    atkCd: 0,
    atkT: 0,
    atkDir: 0,
    combo: 0,
    comboT: 0,
    skillCd: 0,
    skillMax: H.skill.cd,
    skillT: 0,
    zipCd: 0,
    zip: null,
    pound: false,
    glideT: 0,
    floatT: 0,
    cards: {},
    awakened: false,
    down: false,
    bubble: null,
    safeX: 0,
    safeY: 0,
    safeT: 0,
    offT: 0,
    landT: 0,
    resoT: 0,
    stun: 0,
    slowT: 0,
    healT: 0,
    sakeT: 0,
    decoyT: 0,
    standOn: null,
    st: emptyStats(),
    kills: 0,
    dealt: 0,
    emote: null,
    spin: 0,
    standOnOneway: false,
    onMover: null,
    bounced: false,
  };
  if (masteryLevel(cfg.hero) >= 3) {
    const sig = (SIGNATURE_CARD as Record<string, string | undefined>)[cfg.hero];
    if (sig) p.cards[sig] = 1;
  }
  recalc(p);
  p.hearts = p.maxHearts;
  return p;
}

/** Recomputes the derived stats, the maximum hearts, the skill gauge and the body size. */
export function recalc(p: Player): void {
  const S = world.S;
  const W = S ? S.world : undefined;
  const f = (k: string): number => (W && typeof W[k] === 'number' ? W[k] : 1);
  const H = heroDef(p.hero);
  const r = (id: string): number => cardRank(p, id);
  const m = masteryLevel(p.hero);
  const akane = p.hero === 'akane',
    hotaru = p.hero === 'hotaru',
    gonta = p.hero === 'gonta';
  const st = p.st;
  const haste = Math.pow(0.9, r('haste'));
  st.dmg = (1 + 0.15 * r('might')) * (1 + 0.07 * shrineRank('edge')) * (1 + 0.04 * m) * f('dmg');
  st.atkRate = H.atkRate * haste * (akane ? Math.pow(0.82, Math.min(2, r('a_combo'))) : 1);
  st.skillCd = H.skill.cd * haste * (akane && r('a_dash') >= 3 ? 0.6 : 1) * (hotaru && r('h_swarm') >= 3 ? 0.7 : 1);
  st.spd = H.spd * (1 + 0.08 * r('swift')) * (1 + 0.05 * shrineRank('swift')) * (hotaru && r('h_step') >= 3 ? 1.15 : 1);
  st.jump = JUMP_V * (1 + 0.06 * r('swift'));
  st.reach = 1 + 0.15 * r('reach') + (p.awakened && akane ? 0.35 : 0) + (p.awakened && gonta ? 0.3 : 0);
  st.crit = 0.05 + 0.09 * r('fortune') + (akane ? 0.12 * Math.min(2, r('a_iai')) : 0) + (W && typeof W.crit === 'number' ? W.crit : 0);
  st.critMul = 1.8 + (akane && r('a_iai') >= 2 ? 0.5 : 0);
  st.magnet = 90 * (1 + 0.7 * r('magnet')) * f('magnet');
  st.dodge = 0.12 * r('armor');
  st.airJumps = 1 + r('feather') + (hotaru && r('h_step') >= 1 ? 1 : 0);
  st.airDashes = 1 + r('shadow');
  st.dashCd = 0.55 * Math.pow(0.8, r('shadow')) * (hotaru && r('h_step') >= 3 ? 0.7 : 1) * f('dashCd');

  const max =
    (SAVE.settings.assist ? 2 : 0) + H.hearts + r('vital') + (gonta ? Math.min(2, r('g_belly')) : 0) + Math.ceil(shrineRank('vigor') / 2);
  if (max !== p.maxHearts) {
    if (max > p.maxHearts) p.hearts += max - p.maxHearts;
    p.maxHearts = max;
  }
  if (p.hearts > p.maxHearts) p.hearts = p.maxHearts;
  p.skillMax = st.skillCd;
  const big = p.awakened && gonta;
  const nh = H.h * (big ? 1.2 : 1);
  // keep the feet where they were when the body grows or shrinks
  if (nh !== p.h) p.y -= (nh - p.h) / 2;
  p.w = H.w * (big ? 1.25 : 1);
  p.h = nh;
}

// ---------------------------------------------------------------------------
// Creating a world

/** The parts of a fresh world that say what it is: the kind of run, the chapter, and its side of an online link. */
export type WorldHead = Pick<World, 'mode' | 'chapter' | 'isBoss' | 'net' | 'guest'>;

/**
 * A fresh world record on level L with nothing in it yet: no players, foes or shots, every
 * clock and counter at zero and the camera at the origin. A new run and the online guest's
 * mirror both start from it, so a field added to the world is started in one place.
 */
export function blankWorld(head: WorldHead, L: Level): World {
  return {
    ...head,
    t: 0,
    time: 0,
    L,
    players: [],
    tsuki: null,
    enemies: [],
    shots: [],
    ebul: [],
    pickups: [],
    zones: [],
    hazards: [],
    boss: null,
    xp: 0,
    level: 1,
    xpNeed: xpNeed(1),
    bondMeter: 0,
    bond: {},
    draftQueue: 0,
    draft: null,
    cam: { x: 0, y: 0, z: 1, la: 0 },
    shake: 0,
    hitstop: 0,
    slow: 1,
    banner: null,
    events: [],
    flash: 0,
    checkpoint: { x: 0, y: 0 },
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
  };
}

/**
 * A boss at rest at (x, y) with hp of hp: phase 1, no pattern, no parts or hands, first arena
 * stage. The boss framework's setup and the online guest's mirror both start from it.
 */
export function blankBoss(id: string, hp: number, x: number, y: number): Boss {
  return {
    id,
    hp,
    maxHp: hp,
    x,
    y,
    phase: 1,
    t: 0,
    anim: 0,
    pat: null,
    pt: 0,
    prevT: 0,
    seqI: 0,
    flash: 0,
    flashCd: 0,
    invuln: 0,
    hidden: false,
    dying: 0,
    parts: [],
    hands: null,
    arena: 1,
    fin: null,
    windup: null,
  };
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
  if (stages.spawnEnemy) for (const e of L.enemies) stages.spawnEnemy(e.type, e.x, e.y - 30, { hpMul });

  S.checkpoint = { x: L.start.x, y: L.start.y };
  if (S.isBoss) stages.setupBoss?.();
  snapCamera();
  return S;
}

export function makeCompanion(x: number, y: number): Companion {
  return { x, y, vx: 0, vy: 0, mode: 'follow', t: 0, plate: null, spot: null };
}

// ---------------------------------------------------------------------------
// Tile queries

// ---------------------------------------------------------------------------
// The ambient spawner

export function updateAmbient(dt: number): void {
  const S = world.S!;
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
    if (!p.down) stages.dropPickup?.('dango', p.x + rand(-200, 200), p.y - 200);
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
        stages.damageEnemy?.(e, 60, { src: 'zap' });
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
  stages.spawnEnemy?.(type, x, y, { hpMul: enemyHpMul(), ambient: true });
  return true;
}

// ---------------------------------------------------------------------------
// The fixed step

export function simStep(dt: number): void {
  const S = world.S;
  if (!S) return;
  S.t += dt;
  S.time += dt;
  if (S.hitstop > 0) {
    S.hitstop -= dt;
    return;
  }
  S.shake = Math.max(0, S.shake - 40 * dt);
  if (S.flash > 0) S.flash = Math.max(0, S.flash - 2 * dt);
  if (S.banner) {
    S.banner.t += dt;
    if (S.banner.t > S.banner.dur) S.banner = null;
  }
  if (S.severT > 0) S.severT -= dt;
  S.frozen = Math.max(0, S.frozen - dt);
  if (S.comboT > 0) {
    S.comboT -= dt;
    if (S.comboT <= 0) S.combo = 0;
  }
  if (S.comboPop > 0) S.comboPop -= dt;

  updateLevelObjects(dt);
  stages.gimmicksPre?.(dt);
  for (const p of S.players) updatePlayer(p, dt);
  stages.gimmicksPost?.(dt);
  stages.thread?.(dt);
  hooks.updateSocial?.(dt);
  if (S.tsuki) stages.companion?.(dt);
  stages.shots?.(dt);
  stages.enemies?.(dt);
  if (S.boss) stages.boss?.(dt);
  stages.bullets?.(dt);
  stages.zones?.(dt);
  stages.pickups?.(dt);
  updateAmbient(dt);
  if (stages.team) stages.team(dt);
  else if (S.over) S.over.t += dt; // the end state's clock, until the team unit takes it over
  updateCamera(dt);
}
