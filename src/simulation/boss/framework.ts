// The machinery every boss fight shares: setup and intro, hit circles and the hit tests,
// damage and the three phases, the arena ledges of each phase, the pattern scheduler,
// contact damage, the two-strike finisher at 0 HP, the death and the win.

import { clamp, dist2, pick, rand, segDist2 } from '../../runtime/math';
import { hooks } from '../../runtime/hooks';
import { SAVE } from '../../runtime/save';
import { BOSSES, CHAPTERS, SLOT_COLORS, isBossId } from '../data/index';
import type { BossId } from '../data/index';
import { T } from '../levels/tiles';
import type { Level } from '../levels/types';
import { world, liveWorld } from '../state';
import { devOf, heroDef } from '../helpers';
import { banner, floatText, fx, hitstop, juiceHit, shake, snd } from '../effects';
import { addBond } from '../bond';
import { hurtPlayer } from '../damage';
import { comboHit } from '../combat/yokai-damage';
import type { Boss, BossHand, BossPart, Player, Shot, World } from '../types';
import { ARENA_W, FLOOR_Y, moveMukadeTrail } from './timing';
import type { BossAI } from './patterns';
import { MUKADE_AI } from './mukade';
import { KITSUNE_AI } from './kitsune';
import { YUKIONNA_AI } from './yukionna';
import { GASHA_AI } from './gasha';
import { HOLLOW_AI } from './hollow';

/** Pattern clock factor by phase (index 1..3). */
export const PHASE_SPEED: readonly number[] = [1, 1, 1.1, 1.25];
/**
 * Counted down in S.bossIntro by updateBoss; until it runs out the boss starts no pattern, deals
 * no contact damage and ignores hits.
 */
export const INTRO_T = 3.4;
/**
 * Set at each phase change. It blocks damage and also holds back the next pattern, since
 * runScheduler picks none while B.invuln is above 0.
 */
export const INVULN_T = 1.9;
export const DEATH_T = 3.2;
/**
 * Points laid down for mukade's trail at setup. bossParts reads as far as index 7 * 18 = 126, so
 * this must stay above that for the body to spread out fully.
 */
export const TRAIL_LEN = 260;
/** The finisher proceeds without every press after this long. */
export const FIN_TIMEOUT = 8;
/** A bot counts as having pressed this long into the finisher. */
export const FIN_BOT_T = 0.9;

/** One run of one-way tiles: [row, first column, last column]. */
export type LedgeRun = readonly [number, number, number];

/**
 * One change of ledges: applyArena empties the rows in clear first and then lays the runs in add,
 * so a stage can replace a row it has just cleared.
 */
export interface ArenaStage {
  readonly clear: readonly number[];
  readonly add: readonly LedgeRun[];
}

/** The ledges every arena starts with (those of the arena map). */
export const ARENA_BASE: readonly LedgeRun[] = [
  [10, 6, 10],
  [10, 25, 29],
  [13, 15, 20],
];

/** What phases 2 and 3 change; stage 3 is laid over stage 2. */
export const ARENA_STAGES: Readonly<Record<BossId, Readonly<Record<2 | 3, ArenaStage>>>> = {
  mukade: {
    2: {
      clear: [10],
      add: [
        [12, 2, 6],
        [12, 29, 33],
      ],
    },
    3: {
      clear: [],
      add: [
        [10, 6, 10],
        [10, 25, 29],
        [7, 12, 23],
      ],
    },
  },
  kitsune: {
    2: {
      clear: [],
      add: [
        [11, 1, 4],
        [11, 16, 19],
        [11, 31, 34],
      ],
    },
    3: { clear: [10], add: [[8, 14, 21]] },
  },
  yukionna: {
    2: {
      clear: [],
      add: [
        [11, 2, 5],
        [11, 30, 33],
      ],
    },
    3: {
      clear: [13],
      add: [
        [8, 13, 22],
        [11, 2, 5],
        [11, 30, 33],
      ],
    },
  },
  gasha: {
    2: { clear: [13], add: [] },
    3: { clear: [10], add: [[11, 12, 23]] },
  },
  hollow: {
    2: {
      clear: [10],
      add: [
        [9, 8, 10],
        [9, 25, 27],
      ],
    },
    3: {
      clear: [13],
      add: [
        [12, 12, 14],
        [12, 21, 23],
        [8, 16, 19],
      ],
    },
  },
};

/**
 * Rest points of gasha's two hands. The order matters: setupBoss gives index 0 side -1 and index 1
 * side 1.
 */
const HAND_REST: readonly [number, number][] = [
  [380, 330],
  [1060, 330],
];

const bossName = (B: Boss): string => (isBossId(B.id) ? BOSSES[B.id].name : B.id);
/**
 * Picks the weaker flash strength when the player has turned flashes off in the settings.
 */
const flashOf = (on: number, off: number): number => (SAVE.settings.flashes ? on : off);

/**
 * Empties the arrays in place, so anything holding a reference to them sees them empty too.
 */
function clearShots(S: World): void {
  S.ebul.length = 0;
  S.hazards.length = 0;
}

/**
 * Marks the enemies dead without taking them out of the list.
 */
function killAllEnemies(S: World): void {
  for (const e of S.enemies) e.dead = true;
}

// ---------------------------------------------------------------------------
// Setup and intro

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

/**
 * Builds the boss of the current chapter, falling back to mukade when the chapter names none, and
 * starts its intro. Does nothing without a world.
 */
export function setupBoss(): void {
  const S = world.S;
  if (!S) return;
  const id: BossId = CHAPTERS[S.chapter]?.boss ?? 'mukade';
  const def = BOSSES[id];
  // The factors multiply: two players in a trial face 1.55 * 1.2 = 1.86 times the base hp, before
  // the run's enemyHp modifier.
  const hp = def.hp * (S.players.length >= 2 ? 1.55 : 1) * (S.world.enemyHp ?? 1) * (S.mode === 'trial' ? 1.2 : 1);
  const B: Boss = { ...blankBoss(id, hp, 720, 200), trail: [], face: -1, beamX: null };
  if (id === 'mukade') {
    B.x = ARENA_W + 200;
    B.y = 760;
    B.hidden = true;
    // The whole trail starts at the boss's own point, so the body lies folded up there and unrolls
    // as moveMukadeTrail follows the head.
    for (let i = 0; i < TRAIL_LEN; i++) B.trail!.push({ x: B.x, y: B.y });
  } else if (id === 'gasha') {
    B.x = 720;
    B.y = 190;
    B.hands = HAND_REST.map(([bx, by], i): BossHand => ({ x: bx, y: by, bx, by, st: 'idle', side: i === 0 ? -1 : 1, tx: bx }));
  } else if (id === 'hollow') {
    B.x = 720;
    B.y = 200;
  } else if (id === 'kitsune') {
    B.x = 1150;
    B.y = 240;
  } else {
    B.x = 1150;
    B.y = 260;
  }
  // Must come before bossParts, which finds the boss through world.S and would otherwise build no
  // circles for this one.
  S.boss = B;
  S.bossIntro = INTRO_T;
  bossParts();
  banner(def.name, def.title, '#ffe8a8', 3.2);
  hooks.music?.('bgm_boss');
  snd('roar');
}

/**
 * Moves the boss during the intro, while no pattern runs. The caller rebuilds the hit circles
 * afterwards.
 */
export function bossIntroAnim(B: Boss, dt: number): void {
  if (B.id === 'mukade') {
    // Eases in by a share of the distance left: with dt at 1/60 a step covers 2.5% of it, so the
    // entry is fast at first and slows near x 1100.
    B.x += (1100 - B.x) * 1.5 * dt;
    B.y += (440 + 30 * Math.sin(3 * B.t) - B.y) * 2 * dt;
    B.hidden = false;
    moveMukadeTrail(B);
  } else if (B.id === 'gasha') {
    B.y = 190 + 8 * Math.sin(2 * B.t);
    for (const h of B.hands ?? []) {
      h.x = h.bx;
      h.y = h.by + 10 * Math.sin(2 * B.t + h.side);
    }
  } else {
    B.y += 0.4 * Math.sin(2 * B.t);
  }
}

// ---------------------------------------------------------------------------
// Hit circles

function setPart(B: Boss, i: number, x: number, y: number, r: number, mult: number, head: boolean, hand?: BossHand): void {
  // Reuses the record at index i so that no new objects are made per step. Callers count i up from
  // 0 without gaps, which keeps the array dense.
  let q = B.parts[i];
  if (!q) {
    q = { x, y, r, mult };
    B.parts[i] = q;
  }
  q.x = x;
  q.y = y;
  q.r = r;
  q.mult = mult;
  q.head = head;
  // Clears the mark from the last rebuild; for mukade, bossParts sets it again once the circles
  // are placed.
  q.off = false;
  // A reused record may still carry a hand from before, so it is removed when this part has none.
  if (hand) q.hand = hand;
  else delete q.hand;
}

/** Rebuilds the boss's hit circles in place. */
export function bossParts(): void {
  const B = world.S?.boss;
  if (!B) return;
  let n = 0;
  if (B.id === 'mukade') {
    setPart(B, n++, B.x, B.y, 40, 1, true);
    const tr = B.trail ?? [];
    // Eighteen body circles follow the head, 7 trail points apart and shrinking from radius 29.5
    // to 21. A short trail repeats its last point; an empty one puts the circles on the boss
    // itself.
    for (let i = 1; i <= 18; i++) {
      const q = tr[Math.min(tr.length - 1, 7 * i)] ?? { x: B.x, y: B.y };
      setPart(B, n++, q.x, q.y, 30 - 0.5 * i, 0.45, false);
    }
    // Circles more than 20 below the floor line, the head included, are switched off: they can
    // neither be hit nor hurt until they come up again.
    for (let i = 0; i < n; i++) {
      const q = B.parts[i];
      q.off = q.y > FLOOR_Y + 20;
    }
  } else if (B.id === 'gasha') {
    setPart(B, n++, B.x, B.y, 78, 1, true);
    // A hand in the 'rest' state takes full damage and half in any other, so resting hands are the
    // opening to strike.
    for (const h of B.hands ?? []) setPart(B, n++, h.x, h.y, 58, h.st === 'rest' ? 1 : 0.5, false, h);
  } else {
    setPart(B, n++, B.x, B.y, B.id === 'hollow' ? 58 : 50, 1, true);
  }
  // Drops circles left over from an earlier, longer list.
  B.parts.length = n;
}

/** The parts that can be hit and that hurt, head first. */
export function bossActiveParts(): BossPart[] {
  const B = world.S?.boss;
  // Hiding makes the other bosses untouchable, but mukade is judged circle by circle through off,
  // so the part of its body above the floor still counts.
  if (!B || B.hp <= 0 || B.dying > 0 || (B.hidden && B.id !== 'mukade')) return [];
  return B.parts.filter((q) => !q.off);
}

/**
 * Prefers the head, then the first circle that is not off, then the boss's own position. With no
 * boss it gives (0, 0), so callers should check that there is one.
 */
export function bossAimPoint(): { x: number; y: number; boss: true } {
  const B = world.S?.boss;
  if (!B) return { x: 0, y: 0, boss: true };
  const q = B.parts.find((o) => o.head && !o.off) ?? B.parts.find((o) => !o.off);
  return q ? { x: q.x, y: q.y, boss: true } : { x: B.x, y: B.y, boss: true };
}

// ---------------------------------------------------------------------------
// Hit tests: each hands the hit to the first overlapping active part

export function bossMelee(p: Player, inBox: (x: number, y: number, r: number) => boolean, dmg: number): number {
  // Stops at the first overlap, so a wide swing across several circles lands once. The result
  // counts the contact, even if damageBoss then refuses the damage.
  for (const q of bossActiveParts()) {
    if (inBox(q.x, q.y, q.r)) {
      damageBoss(dmg, q.x, q.y, 'melee', q.mult, p);
      return 1;
    }
  }
  return 0;
}

/** A piercing shot damages the boss once: it remembers the hit as id -1. */
export function bossShotHit(s: Shot): boolean {
  if (s.hit.includes(-1)) return false;
  for (const q of bossActiveParts()) {
    const rr = q.r + s.r;
    if (dist2(s.x, s.y, q.x, q.y) < rr * rr) {
      // An owner that matches no player gives null: the hit still lands, but cannot crit and is
      // credited to nobody.
      damageBoss(s.dmg, s.x, s.y, 'shot', q.mult, liveWorld().players[s.owner] ?? null);
      if (s.pierce > 0) s.hit.push(-1);
      return true;
    }
  }
  return false;
}

/**
 * Area damage from a circle, one hit per call however many circles it covers. A null p means no
 * crit and no credit.
 */
export function bossCircleHit(p: Player | null, x: number, y: number, r: number, dmg: number): boolean {
  for (const q of bossActiveParts()) {
    const rr = q.r + r;
    if (dist2(x, y, q.x, q.y) < rr * rr) {
      damageBoss(dmg, q.x, q.y, 'aoe', q.mult, p);
      return true;
    }
  }
  return false;
}

/**
 * Tests a segment from a to b widened by thick: a circle of radius 50 with thick 16 is hit when
 * its centre is less than 66 from the segment.
 */
export function bossSegHit(p: Player | null, ax: number, ay: number, bx: number, by: number, thick: number, dmg: number): boolean {
  for (const q of bossActiveParts()) {
    const rr = q.r + thick;
    if (segDist2(q.x, q.y, ax, ay, bx, by) < rr * rr) {
      damageBoss(dmg, q.x, q.y, 'seg', q.mult, p);
      return true;
    }
  }
  return false;
}

/**
 * The thread belongs to the team, so no player is passed: it cannot crit or add to anyone's damage
 * total. On a mukade body circle the factors come to 1.4 * 0.45 = 0.63 of dmg.
 */
export function bossThreadHit(a: { x: number; y: number }, b: { x: number; y: number }, thick: number, dmg: number): void {
  for (const q of bossActiveParts()) {
    const rr = q.r + thick;
    if (segDist2(q.x, q.y, a.x, a.y, b.x, b.y) < rr * rr) {
      damageBoss(1.4 * dmg, q.x, q.y, 'thread', q.mult, null);
      if (rand() < 0.3) fx('thread', q.x, q.y);
      return;
    }
  }
}

// ---------------------------------------------------------------------------
// Damage and phases

/** The phase an hp fraction belongs to. */
export function phaseFor(frac: number): number {
  // The limits belong to the later phase: exactly 0.66 is already phase 2 and exactly 0.33 is
  // phase 3.
  return frac > 0.66 ? 1 : frac > 0.33 ? 2 : 3;
}

/** The point of the last boss hit, handed to the combo. */
const HIT_AT = { x: 0, y: 0 };

/**
 * The hit tests above all end here. It applies crit and multipliers, takes the hp, feeds the
 * statistics, bond meter and combo, and then decides on a phase change or the finisher. mult is
 * the struck circle's factor.
 */
export function damageBoss(dmg: number, x: number, y: number, src: string, mult = 1, p: Player | null = null): void {
  const S = world.S;
  const B = S?.boss;
  // B.fin must be checked because the finisher holds the boss at 1 hp: without it, a stray hit
  // would bring hp to 0 again and restart the finisher.
  if (!S || !B || B.hp <= 0 || B.dying > 0 || B.fin || S.bossIntro > 0) return;
  if (B.invuln > 0) {
    if (rand() < 0.2) floatText(x, y - 20, 'IMMUNE', '#aab', 12, 0.4);
    return;
  }
  let d = dmg;
  let crit = false;
  if (p && rand() < p.st.crit) {
    crit = true;
    d *= p.st.critMul;
    juiceHit(0.03, 3);
  }
  d *= mult * (hooks.socialDmgMul?.() ?? 1);
  B.hp -= d;
  // The cooldown outlasts the flash, so rapid hits give a 0.07 blink at most once per 0.2 instead
  // of a steady glow.
  if (!(B.flashCd > 0)) {
    B.flash = 0.07;
    B.flashCd = 0.2;
  }
  if (p) {
    p.dealt += d;
    const st = S.stats.dmg;
    if (p.slot === 0 || p.slot === 1) st[p.slot] += d;
  }
  // The meter is full at 1, so 1000 damage adds 0.55 before the bonuses addBond applies.
  addBond(d * 0.00055);
  // Thread and zap hits make no sound or spark and do not feed the combo; their damage number
  // still appears.
  const quiet = src === 'thread' || src === 'zap';
  if (!quiet) {
    HIT_AT.x = x;
    HIT_AT.y = y;
    comboHit(HIT_AT);
  }
  floatText(x + rand(-12, 12), y - 30, Math.round(d), crit ? '#ffdd55' : mult < 1 ? '#bbbbbb' : '#ffffff', crit ? 22 : 15, 0.6);
  if (!quiet) {
    snd(crit ? 'crit' : 'hit', 0.8);
    fx('hit', x, y, crit ? '#ffdd55' : '#fff4c8');
  }
  // Phases only go up, and one hit may skip one: falling from 0.7 to 0.3 of the hp leads straight
  // from phase 1 to 3. A killing blow changes no phase and goes to the finisher below.
  const ph = phaseFor(B.hp / B.maxHp);
  if (ph > B.phase && B.hp > 0) bossPhaseUp(B, ph);
  if (B.hp <= 0) {
    B.hp = 0;
    // The source 'qa' skips the finisher and goes straight to the death.
    if (src === 'qa') bossDie(B);
    else bossFinisher(B);
  }
}

/**
 * Undoes what an interrupted pattern may have left behind: hiding, wind, beam, windup and hand
 * states. Phase changes and the finisher call it because they cut a pattern off midway.
 */
export function bossResetTransient(B: Boss): void {
  const S = world.S;
  B.hidden = false;
  if (S) S.windX = 0;
  B.beamX = null;
  B.windup = null;
  for (const h of B.hands ?? []) h.st = 'idle';
  if (B.id === 'gasha') B.y = 190;
  // Brings the boss back within the arena's upper area. Mukade is left where it is, since its body
  // has to stay joined to its trail.
  if (B.id !== 'mukade') {
    B.x = clamp(B.x, 160, 1280);
    B.y = clamp(B.y, 140, 330);
  }
}

/**
 * Breaks off the current pattern, clears the shots and lays the new ledges. The 0.4 gap runs out
 * within the invulnerability, so it is the longer INVULN_T that sets when the next pattern starts.
 */
export function bossPhaseUp(B: Boss, ph: number): void {
  const S = liveWorld();
  B.phase = ph;
  B.invuln = INVULN_T;
  B.pat = null;
  B.seqI = 0;
  B.windup = null;
  B.gap = 0.4;
  bossResetTransient(B);
  clearShots(S);
  snd('roar');
  snd('bigslash', 0.7);
  shake(18);
  S.flash = flashOf(0.6, 0.2);
  banner(ph === 2 ? "IT'S ANGRY" : 'FINAL PHASE', bossName(B), '#ff8a8a', 1.8);
  B.arena = ph;
  applyArena(S.L, B.id, ph);
  fx('ring', 720, 620, 700, 0.7, '#ffe8a8');
  for (let i = 0; i < 12; i++) fx('dust', 60 + 120 * i, FLOOR_Y);
}

// ---------------------------------------------------------------------------
// Arena ledges

function setRun(L: Level, run: LedgeRun): void {
  const [r, c0, c1] = run;
  if (r < 0 || r >= L.h) return;
  // Columns are cut to the level's width, and whatever tile was there is overwritten.
  for (let c = Math.max(0, c0); c <= Math.min(L.w - 1, c1); c++) L.tiles[r * L.w + c] = T.ONEWAY;
}

function clearRow(L: Level, r: number): void {
  if (r < 0 || r >= L.h) return;
  // Touches one-way tiles only, so solid ground in the row stays.
  for (let c = 0; c < L.w; c++) if (L.tiles[r * L.w + c] === T.ONEWAY) L.tiles[r * L.w + c] = T.EMPTY;
}

/** Lays the ledges of an arena stage; depends only on boss and stage (the guest lays the same). */
export function applyArena(L: Level | null | undefined, id: string, stage: number): void {
  // Written as a negated comparison so that NaN is turned away as well as stages below 1.
  if (!L || !(stage >= 1)) return;
  const top = Math.min(3, Math.floor(stage));
  // Rows 7 to 13 hold every ledge in the tables. Wiping them first makes the result independent of
  // the stage laid before, so a skipped phase or a repeated call is harmless.
  for (let r = 7; r <= 13; r++) clearRow(L, r);
  for (const run of ARENA_BASE) setRun(L, run);
  if (!isBossId(id)) return;
  const table = ARENA_STAGES[id];
  // Replays the changes in order. Mukade at stage 3: the base has rows 10 and 13, stage 2 swaps
  // row 10 for 12, stage 3 adds 10 and 7, leaving ledges in rows 7, 10, 12 and 13.
  for (let s = 2; s <= top; s++) {
    const st = table[s as 2 | 3];
    for (const r of st.clear) clearRow(L, r);
    for (const run of st.add) setRun(L, run);
  }
}

// ---------------------------------------------------------------------------
// Finisher, death and the win

export function bossFinisher(B: Boss): void {
  const S = liveWorld();
  // Keeps hp above 0, because updateBoss would otherwise take the dying branch and never reach the
  // finisher.
  B.hp = 1;
  B.fin = { t: 0, stage: 0, press: [0, 0], h1: 0, h2: 0 };
  B.pat = null;
  B.windup = null;
  B.hidden = false;
  bossResetTransient(B);
  clearShots(S);
  S.windX = 0;
  S.severT = 0;
  killAllEnemies(S);
  snd('resonance');
  snd('boom');
  shake(14);
  hitstop(0.25);
  banner('FINISH IT!', S.players.length >= 2 ? 'BOTH press RESONANCE together' : 'Press RESONANCE', '#ff8aa0', 6);
}

/**
 * Stage 0 gathers the presses; stage 1 plays two timed strikes and then calls bossDie, which
 * clears B.fin and so ends this update.
 */
export function updateFinisher(B: Boss, dt: number): void {
  const S = liveWorld();
  const F = B.fin;
  if (!F) return;
  F.t += dt;
  B.flash = 0;
  if (F.stage === 0) {
    B.hidden = false;
    let up = 0,
      ready = 0;
    for (const p of S.players) {
      if (p.down) continue;
      up++;
      // A press is kept once made, so two players need not press in the same step.
      if (!F.press[p.slot]) {
        const dev = devOf(p);
        if (dev.pressed('bond') || (dev.kind === 'bot' && F.t > FIN_BOT_T)) {
          F.press[p.slot] = 1;
          snd('uiok', 1.4);
          floatText(p.x, p.y - 60, 'READY!', SLOT_COLORS[p.slot === 1 ? 1 : 0].main, 22);
        }
      }
      if (F.press[p.slot]) ready++;
    }
    // Downed players are not waited for. With everyone down, ready equals up at 0, so the up > 0
    // test leaves it to the timeout.
    if ((up > 0 && ready === up) || F.t > FIN_TIMEOUT) {
      F.stage = 1;
      // The clock restarts here, so the strike times below count from the end of the waiting.
      F.t = 0;
      S.banner = null;
      snd('resonance');
      hitstop(0.2);
    }
    return;
  }
  S.slow = F.t < 0.45 ? 0.35 : 1;
  // h1 and h2 make each strike fire once, in the first step at or past its time, even if a long
  // step jumps over it.
  if (!F.h1 && F.t >= 0.15) {
    F.h1 = 1;
    snd('bigslash');
    shake(14);
    fx('boom', B.x - 40, B.y, '#ff2d4a', 100);
    fx('slash', B.x, B.y, 0, 220, '#ffffff');
    S.flash = flashOf(0.5, 0.15);
  }
  if (!F.h2 && F.t >= 0.5) {
    F.h2 = 1;
    snd('bigslash', 1.2);
    shake(20);
    fx('boom', B.x + 40, B.y, '#ffe88a', 140);
    fx('slash', B.x, B.y, Math.PI, 220, '#ffe88a');
    S.flash = flashOf(0.9, 0.2);
    for (const p of S.players) fx('awaken', p.x, p.y, heroDef(p.hero).color);
  }
  if (F.t >= 1.15) bossDie(B);
}

/**
 * Starts the death: the dying timer runs from here and stepDying declares the win when it ends.
 * Slow motion, wind, freezing and the severed thread are reset so that none outlasts the fight.
 */
export function bossDie(B: Boss): void {
  const S = liveWorld();
  B.hp = 0;
  B.dying = DEATH_T;
  B.fin = null;
  B.windup = null;
  B.pat = null;
  S.slow = 1;
  clearShots(S);
  S.windX = 0;
  S.frozen = 0;
  S.severT = 0;
  killAllEnemies(S);
  snd('roar');
  shake(24);
  hitstop(0.4);
  S.flash = flashOf(1, 0.2);
  banner('SEALED!', bossName(B) + ' is defeated', '#ffe88a', 3);
  hooks.music?.('bgm_victory');
}

// ---------------------------------------------------------------------------
// The per-step update

function stepDying(S: World, B: Boss, dt: number): void {
  if (B.dying > 0) {
    B.dying -= dt;
    // A chance of 14 * dt per step gives about 14 blasts per unit of time whatever the step size.
    if (rand() < 14 * dt) {
      const q = B.parts.length ? pick(B.parts) : { x: B.x, y: B.y };
      const col2 = isBossId(B.id) ? BOSSES[B.id].col2 : '#ffffff';
      fx('boom', q.x + rand(-40, 40), q.y + rand(-40, 40), pick(['#ffe88a', '#ff9b3d', col2]), rand(60, 130));
      snd('boom');
      shake(8);
    }
    if (B.id === 'mukade') {
      B.y += 120 * dt;
      moveMukadeTrail(B);
    }
    if (B.dying <= 0) B.dying = 0;
  }
  bossParts();
  // An outcome already set is kept, and since updateBoss keeps coming here at 0 hp, the check also
  // stops the win from being restarted.
  if (B.dying <= 0 && !S.over) S.over = { kind: 'bosswin', t: 0 };
}

/** Each boss's pattern order, pauses and patterns, by boss id. */
export const BOSS_AI: Record<BossId, BossAI> = {
  mukade: MUKADE_AI,
  kitsune: KITSUNE_AI,
  yukionna: YUKIONNA_AI,
  gasha: GASHA_AI,
  hollow: HOLLOW_AI,
};

/**
 * Alternates pause and pattern: wait out B.gap, ask the boss's AI for the next pattern, run it
 * until it reports done, then set a new gap.
 */
function runScheduler(B: Boss, dt: number): void {
  const ai = isBossId(B.id) ? BOSS_AI[B.id] : undefined;
  const speed = PHASE_SPEED[clamp(B.phase, 1, 3)] ?? 1;
  let done = false;
  if (!B.pat) {
    if ((B.gap ?? 0) > 0) {
      B.gap = (B.gap ?? 0) - dt;
      return;
    }
    if (B.invuln > 0 || !ai) return;
    B.pat = ai.next(B);
    B.pt = 0;
    // prevT and pt bracket the current step. Starting just under 0 puts time 0 inside the first
    // bracket, so an event due at the very start can be caught.
    B.prevT = -0.0001;
    const fn = ai[B.pat];
    // A name without a function counts as done at once, so the fight moves on to the next gap
    // instead of stalling.
    done = typeof fn === 'function' ? !!fn.call(ai, B, 0, speed) : true;
  } else {
    const fn = ai ? ai[B.pat] : undefined;
    B.prevT = B.pt;
    // The pattern clock runs faster in later phases: at 1.25 a pattern of length 2 takes 1.6. The
    // gap above counts plain dt.
    B.pt += dt * speed;
    done = typeof fn === 'function' ? !!fn.call(ai, B, dt * speed, speed) : true;
  }
  // B.pat is checked again because a phase change during the call may have cleared it, and the gap
  // set there must not be overwritten.
  if (done && B.pat) {
    B.pat = null;
    B.gap = ai ? ai.gap(B) : 0.6;
  }
}

function contactDamage(S: World): void {
  for (const q of bossActiveParts()) {
    // Touching hurts within 85% of the hit radius, so a circle of 50 reaches 42.5. The player's
    // box is also drawn in by 4 on each side, which forgives grazes.
    const rr = 0.85 * q.r;
    for (const p of S.players) {
      if (p.down) continue;
      const nx = clamp(q.x, p.x - p.w / 2 + 4, p.x + p.w / 2 - 4);
      const ny = clamp(q.y, p.y - p.h / 2 + 4, p.y + p.h / 2 - 4);
      if (dist2(q.x, q.y, nx, ny) < rr * rr) hurtPlayer(p, q.x);
    }
  }
}

/**
 * One step of the boss. Timers run first, then exactly one state is handled, in this order: dying,
 * intro, finisher, fight. The early returns keep patterns and contact damage out of the first
 * three.
 */
export function updateBoss(dt: number): void {
  const S = world.S;
  const B = S?.boss;
  if (!S || !B) return;
  B.t += dt;
  B.anim += dt;
  if (B.flash > 0) B.flash -= dt;
  if (B.flashCd > 0) B.flashCd -= dt;
  if (B.invuln > 0) B.invuln -= dt;
  if (B.windup) {
    B.windup.t += dt;
    if (B.windup.t > B.windup.dur) B.windup = null;
  }
  if (B.dying > 0 || B.hp <= 0) {
    stepDying(S, B, dt);
    return;
  }
  if (S.bossIntro > 0) {
    S.bossIntro -= dt;
    bossIntroAnim(B, dt);
    bossParts();
    return;
  }
  if (B.fin) {
    updateFinisher(B, dt);
    bossParts();
    return;
  }
  runScheduler(B, dt);
  // Between patterns, idle hands drift back to rest by 6% of the remaining way per step; during a
  // pattern the hands are left to it.
  if (!B.pat)
    for (const h of B.hands ?? [])
      if (h.st === 'idle') {
        h.x += (h.bx - h.x) * 0.06;
        h.y += (h.by - h.y) * 0.06;
      }
  // Renewed each step from phase 2 on, so S.frozen is at least 0.3 here for as long as the fight
  // lasts.
  if (B.id === 'yukionna' && B.phase >= 2) S.frozen = Math.max(S.frozen, 0.3);
  // Rebuilt after the movement and before the contact test, so that players are hurt where the
  // boss is now and not where it was a step ago.
  bossParts();
  contactDamage(S);
}
