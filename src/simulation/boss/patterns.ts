// The attack table of the five bosses: each phase's pattern order, the pause after a
// pattern, and the pattern functions, timed on the phase-scaled pattern clock.

import { clamp, ease, lerp, rand, TAU, angTo } from '../../runtime/math';
import { SAVE } from '../../runtime/save';
import { world, liveWorld } from '../state';
import { hurtPlayer } from '../damage';
import { spawnEnemy } from '../combat/yokai';
import { banner, fx, shake, snd } from '../effects';
import type { Boss, BossHand } from '../types';
import {
  aimShot,
  at,
  ebullet,
  easeTo,
  every,
  FLOOR_Y,
  hazard,
  mark,
  moveMukadeTrail,
  randPlayer,
  ring,
  seqNext,
  shuffle,
  standingPlayers,
  windup,
} from './timing';

/** One pattern step: called once per world step with the scaled dt; true when done. */
export type PatternFn = (B: Boss, dt: number, speed: number) => boolean;

/** One boss's entry: `next` names the next pattern, `gap` the pause after one, then the patterns. */
export interface BossAI {
  next(B: Boss): string;
  gap(B: Boss): number;
  [pattern: string]: (B: Boss, dt: number, speed: number) => unknown;
}

/** The pattern order of each phase, per boss. */
export const BOSS_SEQS: Readonly<Record<string, readonly (readonly string[])[]>> = {
  mukade: [
    ['arc', 'spit', 'burst'],
    ['burst', 'arc', 'rain', 'spit'],
    ['arc2', 'rain', 'burst', 'spawn', 'spit'],
  ],
  kitsune: [
    ['ringfire', 'tails', 'aimed'],
    ['clones', 'tails', 'blink', 'ringfire'],
    ['spiral', 'tails', 'clones', 'blink'],
  ],
  yukionna: [
    ['icering', 'icicles', 'blizzard'],
    ['frost', 'icering', 'blink', 'icicles'],
    ['storm', 'blizzard', 'frost', 'blink'],
  ],
  gasha: [
    ['slam', 'sweep', 'bones', 'slam'],
    ['slam2', 'breath', 'sweep', 'summon'],
    ['skulls', 'slam2', 'breath', 'bones', 'sweep'],
  ],
  hollow: [
    ['duskreave', 'beams', 'blink'],
    ['spiral', 'duskreave', 'sever', 'beams', 'shades'],
    ['beams', 'spiral', 'sever', 'duskreave', 'blink', 'shades'],
  ],
};

/** Pause after a pattern: [phases 1-2, phase 3]. */
export const BOSS_GAPS: Readonly<Record<string, readonly [number, number]>> = {
  mukade: [0.8, 0.45],
  kitsune: [0.6, 0.3],
  yukionna: [0.65, 0.35],
  gasha: [0.7, 0.4],
  hollow: [0.6, 0.3],
};

const MUK = '#9dff5a';
const KIT = '#58c9ff';
const CLONE = '#ffe2b0';
const YUK = '#cdefff';
const BONE = '#efe6cf';
const GHOST = '#5dff9a';
const MOON = '#ffd86a';
const SHEARS = '#ff8aa0';

const chance = (p: number): boolean => rand() < p;
const randSide = (): number => (rand() < 0.5 ? -1 : 1);

/** Minions of a boss pattern; an enemy that cannot be made is skipped. */
function minion(type: string, x: number, y: number, hpMul: number, dir?: number): void {
  const e = spawnEnemy(type, x, y, { hpMul, boss: true });
  if (!e) return;
  e.bossMinion = true;
  if (dir !== undefined) e.dir = dir;
}

/** A blink target: a random spot whose x lies more than 100 px from the boss's own. */
function blinkSpot(B: Boss, spots: readonly (readonly [number, number])[]): readonly [number, number] {
  const ok = spots.filter(([x]) => Math.abs(x - B.x) > 100);
  const list = ok.length ? ok : spots;
  return list[Math.floor(rand() * list.length)];
}

// ---------------------------------------------------------------------------
// Mukade: the head and 18 trailing segments rise through the floor

function mukArc(B: Boss): boolean {
  if (at(B, 0)) {
    B.side = randSide();
    B.hidden = false;
    snd('roar');
    windup(B, 0.6, MUK);
    mark(B.side < 0 ? 0 : 1320, 620, 120, 20, 0.6, { arrow: -B.side });
  }
  const side = B.side ?? -1;
  const x0 = side < 0 ? -140 : 1580,
    x1 = side < 0 ? 1580 : -140;
  const H = B.phase >= 2 ? 560 : 500;
  if (B.pt < 0.6) {
    B.x = x0;
    B.y = 780;
  } else if (B.pt < 3.1) {
    const u = (B.pt - 0.6) / 2.5;
    B.x = lerp(x0, x1, u);
    B.y = 760 - H * Math.sin(Math.PI * u);
    B.face = side < 0 ? 1 : -1;
  } else {
    B.x = x1;
    B.y = 760;
  }
  if (B.phase === 2 && every(B, 0.9, 3.1, 0.35)) {
    ebullet(B.x, B.y, rand(-60, 60), 80, 11, MUK, { g: 600, pink: chance(0.2) });
  }
  moveMukadeTrail(B);
  return B.pt >= 4.5;
}

function mukArc2(B: Boss): boolean {
  if (at(B, 0)) {
    B.side = randSide();
    B.hidden = false;
    snd('roar');
    windup(B, 0.6, MUK);
    mark(B.side < 0 ? 0 : 1320, 620, 120, 20, 0.6, { arrow: -B.side });
    mark(B.side < 0 ? 1320 : 0, 620, 120, 20, 3.0, { arrow: B.side });
  }
  const side = B.side ?? -1;
  const x0 = side < 0 ? -140 : 1580,
    x1 = side < 0 ? 1580 : -140;
  const arch = (from: number, to: number, t0: number): void => {
    const u = (B.pt - t0) / 1.9;
    B.x = lerp(from, to, u);
    B.y = 760 - 540 * Math.sin(Math.PI * u);
    B.face = to > from ? 1 : -1;
  };
  if (B.pt < 0.6) {
    B.x = x0;
    B.y = 790;
  } else if (B.pt < 2.5) arch(x0, x1, 0.6);
  else if (B.pt < 3.0) {
    B.x = x1;
    B.y = 790;
  } else if (B.pt < 4.9) arch(x1, x0, 3.0);
  else {
    B.x = x0;
    B.y = 760;
  }
  if (at(B, 1.55) || at(B, 3.95)) {
    ring(B.x, B.y, 9, 230, 10, MUK, rand(TAU), 0);
    snd('shoot');
  }
  moveMukadeTrail(B);
  return B.pt >= 5.8;
}

function mukBurst(B: Boss): boolean {
  const n = clamp(B.phase, 1, 3);
  for (let i = 0; i < n; i++) {
    const b = 2.6 * i;
    if (B.pt < b) break;
    const c = B.pt - b;
    if (at(B, b)) {
      B.bx = clamp(randPlayer().x, 80, 1360);
      mark(B.bx - 55, 0, 110, FLOOR_Y, 0.8);
      for (let k = 0; k < 6; k++) fx('dust', B.bx + rand(-50, 50), FLOOR_Y);
      snd('telegraph');
      if (i === 0) windup(B, 0.5, MUK);
    }
    const bx = B.bx ?? 720;
    B.x = bx;
    if (c < 0.8) {
      B.y = 800;
      if (chance(0.3)) fx('dust', bx + rand(-50, 50), FLOOR_Y);
    } else if (c < 1.4) {
      B.y = 800 - 690 * ease.outCubic((c - 0.8) / 0.6);
    } else if (c < 1.9) {
      B.y = 110 + 6 * Math.sin(10 * B.pt);
    } else {
      B.y = 110 + 710 * Math.min(1, (c - 1.9) / 0.6);
    }
    if (at(B, b + 0.8)) {
      snd('boom');
      shake(10);
      fx('boom', bx, FLOOR_Y, '#b3261e', 100);
    }
    if (at(B, b + 1.5)) {
      ring(B.x, B.y, B.phase === 1 ? 8 : 12, 260, 10, MUK, rand(TAU), 0);
      snd('shoot');
    }
  }
  B.face = 1;
  moveMukadeTrail(B);
  return B.pt >= 2.6 * n + 0.3;
}

function mukSpit(B: Boss): boolean {
  if (at(B, 0)) {
    B.side = randSide();
    snd('roar');
    windup(B, 0.7, MUK);
    mark(B.side < 0 ? 0 : 1280, 380, 160, 180, 0.7, { arrow: -B.side });
  }
  const side = B.side ?? -1;
  const hx = side < 0 ? 110 : 1330;
  B.face = -side;
  if (B.pt < 0.7) {
    B.x = hx;
    B.y = 820 - 350 * ease.outCubic(B.pt / 0.7);
  } else if (B.pt < 3.4) {
    B.x = hx + 10 * Math.sin(3 * B.pt);
    B.y = 470 + 20 * Math.sin(2 * B.pt);
  } else {
    B.x = hx;
    B.y = 470 + 370 * Math.min(1, (B.pt - 3.4) / 0.6);
  }
  if (every(B, 0.9, 3.2, B.phase >= 3 ? 0.22 : 0.4)) {
    const p = randPlayer();
    const dx = p.x - B.x;
    const f = clamp(Math.abs(dx) / 520, 0.6, 1.3);
    ebullet(B.x + 30 * B.face, B.y - 20, dx / f + rand(-40, 40), -527 * f, 13, MUK, { g: 1100, pink: chance(0.28) });
    snd('shoot', 0.6);
  }
  moveMukadeTrail(B);
  return B.pt >= 4.1;
}

function mukRain(B: Boss): boolean {
  if (at(B, 0)) windup(B, 0.5, MUK);
  B.x = -300;
  B.y = 900;
  const n = B.phase >= 3 ? 12 : 8;
  if (every(B, 0.5, 3.0, 2.5 / n)) {
    const x = rand(60, 1380);
    hazard('rect', {
      x: x - 16,
      y: 0,
      w: 32,
      h: FLOOR_Y,
      warn: 0.85,
      hot: 0.2,
      spear: true,
      onFire: () => {
        fx('dust', x, FLOOR_Y);
        snd('slam', 1.4);
      },
    });
  }
  moveMukadeTrail(B);
  return B.pt >= 4.0;
}

function mukSpawn(B: Boss): boolean {
  B.x = -300;
  B.y = 900;
  if (at(B, 0)) {
    windup(B, 0.7, MUK);
    mark(20, 590, 80, 50, 0.9);
    mark(1340, 590, 80, 50, 0.9);
  }
  if (at(B, 0.9)) {
    const hpMul = 1 + 0.3 * (world.S?.chapter ?? 0);
    for (let i = 0; i < 4; i++) {
      if (i % 2 === 0) minion('mukade', 1380, 620, hpMul, -1);
      else minion('mukade', 60, 620, hpMul, 1);
    }
    snd('roar');
  }
  moveMukadeTrail(B);
  return B.pt >= 2.2;
}

// ---------------------------------------------------------------------------
// Kitsune

function kitRingfire(B: Boss): boolean {
  if (at(B, 0)) windup(B, 0.6, KIT);
  B.y = 230 + 14 * Math.sin(2 * B.anim);
  if (every(B, 0.7, 1.8, 0.55)) {
    ring(B.x, B.y, 12, 230 + 20 * B.phase, 11, KIT, 0.7 * B.pt, Math.floor(rand(12)));
    snd('fire');
  }
  return B.pt >= 2.75;
}

function kitTails(B: Boss): boolean {
  const n = B.phase === 1 ? 4 : 6;
  if (at(B, 0)) windup(B, 0.5, KIT);
  if (every(B, 0.5, 0.5 + 0.35 * (n - 1), 0.35)) {
    const x = clamp(randPlayer().x + rand(-40, 40), 50, 1390);
    hazard('rect', {
      x: x - 38,
      y: 0,
      w: 76,
      h: FLOOR_Y,
      warn: 0.75,
      hot: 0.22,
      tail: true,
      onFire: () => {
        snd('slam');
        shake(6);
        fx('boom', x, 630, KIT, 60);
      },
    });
  }
  return B.pt >= 0.5 + 0.35 * n + 1.0;
}

function kitClones(B: Boss): boolean {
  if (at(B, 0)) {
    windup(B, 0.5, CLONE);
    const lanes = shuffle([FLOOR_Y - 34, 400 - 34, FLOOR_Y - 34]).slice(0, B.phase >= 3 ? 3 : 2);
    lanes.forEach((ly, i) => {
      const fromLeft = i % 2 === 0;
      mark(fromLeft ? 0 : 1350, ly - 30, 90, 60, 0.9 + 0.5 * i, {
        arrow: fromLeft ? -1 : 1,
        onFire: () => {
          ebullet(fromLeft ? -60 : 1500, ly, fromLeft ? 760 : -760, 0, 30, CLONE, { big: true, kind: 'fox', ground: true, life: 3 });
          snd('dash', 0.7);
        },
      });
    });
  }
  return B.pt >= 3.0;
}

function kitAimed(B: Boss): boolean {
  if (at(B, 0)) windup(B, 0.7, KIT);
  if (every(B, 0.8, 2.4, 0.4)) {
    for (const p of standingPlayers()) {
      const a = angTo(B.x, B.y, p.x, p.y);
      for (const k of [-0.15, 0, 0.15]) {
        ebullet(B.x, B.y, Math.cos(a + k) * 380, Math.sin(a + k) * 380, 10, KIT, { pink: k === 0 && chance(0.4) });
      }
    }
    snd('shoot');
  }
  return B.pt >= 2.9;
}

const KIT_SPOTS = [
  [250, 230],
  [1190, 230],
  [720, 160],
] as const;

function kitBlink(B: Boss): boolean {
  if (at(B, 0)) {
    fx('die', B.x, B.y, KIT);
    snd('telegraph');
    B.hidden = true;
    windup(B, 0.45, KIT);
  }
  if (at(B, 0.45)) {
    const [x, y] = blinkSpot(B, KIT_SPOTS);
    B.x = x;
    B.y = y;
    B.hidden = false;
    fx('die', x, y, KIT);
    ring(x, y, 8, 200, 10, KIT, rand(TAU), 2);
  }
  return B.pt >= 0.9;
}

function kitSpiral(B: Boss): boolean {
  if (at(B, 0)) windup(B, 0.6, KIT);
  if (every(B, 0.7, 3.6, 0.09)) {
    for (let k = 0; k < 3; k++) {
      const a = 2.4 * B.pt + (k * TAU) / 3;
      ebullet(B.x, B.y, Math.cos(a) * 250, Math.sin(a) * 250, 10, KIT, { pink: chance(0.05) });
    }
  }
  if (every(B, 0.7, 3.6, 0.6)) snd('fire');
  return B.pt >= 4.0;
}

// ---------------------------------------------------------------------------
// Yuki-onna

function yukIcering(B: Boss): boolean {
  if (at(B, 0)) windup(B, 0.6, YUK);
  B.y = 250 + 20 * Math.sin(1.5 * B.anim);
  if (every(B, 0.7, 2.0, 0.6)) {
    ring(B.x, B.y, 16, 210, 10, YUK, B.pt, Math.floor(rand(16)));
    snd('freeze');
  }
  return B.pt >= 2.7;
}

function yukIcicles(B: Boss): boolean {
  const n = B.phase === 1 ? 7 : 10;
  if (at(B, 0)) windup(B, 0.4, YUK);
  if (every(B, 0.4, 2.5, 2.1 / n)) {
    const x = rand(40, 1400);
    hazard('rect', {
      x: x - 18,
      y: 0,
      w: 36,
      h: FLOOR_Y,
      warn: 0.9,
      hot: 0.2,
      icicle: true,
      onFire: () => {
        fx('ice', x, 630);
        snd('freeze');
      },
    });
  }
  return B.pt >= 3.6;
}

const SNOW_LANES = [614, 530, 374, 300];

function yukBlizzard(B: Boss): boolean {
  const S = liveWorld();
  if (at(B, 0)) {
    B.wind = B.x > 720 ? -1 : 1;
    snd('freeze');
    windup(B, 0.7, YUK);
    banner('BLIZZARD!', '', YUK, 1.2);
    mark(B.wind > 0 ? 0 : 1340, 250, 100, 400, 0.9, { arrow: -B.wind });
  }
  const dir = B.wind ?? 1;
  S.windX = B.pt < 4.6 ? dir * 240 * clamp(B.pt - 0.6, 0, 1) : 0;
  if (every(B, 1.0, 4.2, 0.55)) {
    const open = Math.floor(rand(SNOW_LANES.length));
    SNOW_LANES.forEach((ly, i) => {
      if (i === open) return;
      ebullet(dir > 0 ? -30 : 1470, ly, dir * 330, 0, 14, '#ffffff', { pass: true, pink: chance(0.1) });
    });
  }
  return B.pt >= 5.0;
}

function yukFrost(B: Boss): boolean {
  const S = liveWorld();
  if (at(B, 0)) {
    S.frozen = 6;
    snd('freeze');
    windup(B, 0.5, YUK);
    banner('THE FLOOR FREEZES', '', YUK, 1.2);
  }
  if (every(B, 0.9, 2.9, 0.5)) {
    const x = clamp(randPlayer().x, 40, 1400);
    hazard('rect', {
      x: x - 40,
      y: 530,
      w: 80,
      h: 110,
      warn: 0.8,
      hot: 0.4,
      spike: true,
      onFire: () => {
        fx('ice', x, 600);
        snd('freeze');
      },
    });
  }
  return B.pt >= 3.8;
}

/** Icicles at the phase-3 rate under rings of snow; the icicles' own end is ignored. */
function yukStorm(B: Boss): boolean {
  if (at(B, 0)) windup(B, 0.6, YUK);
  yukIcicles(B);
  if (every(B, 0.7, 3.4, 0.9)) ring(B.x, B.y, 12, 200, 10, YUK, B.pt, 0);
  return B.pt >= 3.8;
}

const YUK_SPOTS = [
  [240, 260],
  [1200, 260],
  [720, 180],
] as const;

function yukBlink(B: Boss): boolean {
  if (at(B, 0)) {
    fx('ice', B.x, B.y);
    B.hidden = true;
    snd('freeze');
    windup(B, 0.5, YUK);
  }
  if (at(B, 0.5)) {
    const [x, y] = blinkSpot(B, YUK_SPOTS);
    B.x = x;
    B.y = y;
    B.hidden = false;
    fx('ice', x, y);
    for (const p of standingPlayers()) aimShot(x, y, p.x, p.y, 360, 12, YUK, { pink: true });
  }
  return B.pt >= 0.9;
}

// ---------------------------------------------------------------------------
// Gashadokuro: the skull floats; the hands slam, sweep and rest

/** The slam of the listed hands; done once the pattern clock is past 3.0. */
export function handSlam(B: Boss, dt: number, which: readonly number[]): boolean {
  void dt;
  const hands = B.hands ?? [];
  const both = which.length > 1;
  for (const i of which) {
    const h = hands[i];
    if (!h) continue;
    if (at(B, 0)) {
      const off = both ? (i === 0 ? -60 : 60) : 0;
      h.tx = clamp(randPlayer().x + off, 80, 1360);
      h.st = 'hover';
      hazard('circle', { x: h.tx, y: 620, r: 70, warn: 1.0, hot: 0, shadow: true });
      snd('telegraph');
    }
    if (B.pt < 1.0) easeTo(h, h.tx, 160, 0.12);
    else if (B.pt < 1.15) {
      h.x = h.tx;
      h.y = lerp(160, 582, (B.pt - 1.0) / 0.15);
    } else if (B.pt < 2.3) {
      h.x = h.tx;
      h.y = 582;
      if (h.st !== 'rest') handLands(h);
    } else {
      h.st = 'idle';
      easeTo(h, h.bx, h.by, 0.08);
    }
  }
  B.y = 190 + 8 * Math.sin(2 * B.anim);
  return B.pt > 3.0;
}

function handLands(h: BossHand): void {
  h.st = 'rest';
  snd('boom');
  shake(12);
  fx('boom', h.x, 630, BONE, 110);
  ebullet(h.x - 60, 626, -330, 0, 13, BONE, { ground: true, big: true, life: 1.4 });
  ebullet(h.x + 60, 626, 330, 0, 13, BONE, { ground: true, big: true, life: 1.4 });
}

function gasSlam(B: Boss, dt: number): boolean {
  if (at(B, 0)) B.slamSide = B.slamSide === undefined ? 1 : 1 - B.slamSide;
  return handSlam(B, dt, [B.slamSide ?? 1]);
}

function gasSlam2(B: Boss, dt: number): boolean {
  return handSlam(B, dt, [0, 1]);
}

function gasSweep(B: Boss): boolean {
  const hands = B.hands ?? [];
  if (at(B, 0)) {
    B.sw = rand() < 0.5 ? 0 : 1;
    const h0 = hands[B.sw];
    if (h0) {
      h0.st = 'sweep';
      B.swDir = h0.side < 0 ? 1 : -1;
      mark(h0.side < 0 ? 0 : 1330, 530, 110, 110, 0.8, { arrow: -B.swDir });
    }
    snd('telegraph');
  }
  const h = hands[B.sw ?? 0];
  if (h) {
    const dir = B.swDir ?? 1;
    if (B.pt < 0.8) easeTo(h, h.side < 0 ? -40 : 1480, 582, 0.1);
    else if (B.pt < 2.4) {
      h.x += 17.5 * dir;
      h.y = 582;
      if (chance(0.5)) fx('dust', h.x, FLOOR_Y);
    } else easeTo(h, h.bx, h.by, 0.08);
  }
  const done = B.pt >= 3.2;
  if (done && h) h.st = 'idle';
  return done;
}

function gasBreath(B: Boss): boolean {
  const S = liveWorld();
  if (at(B, 0)) {
    B.bdir = randSide();
    snd('roar');
    windup(B, 0.8, GHOST);
    mark(B.bdir > 0 ? 0 : 1320, 200, 120, 440, 0.9, { arrow: -B.bdir });
    if (!S.seenHint.breath) {
      S.seenHint.breath = true;
      banner('DASH THROUGH THE FLAMES!', 'Dashing makes you invincible', '#9dff9a', 2);
    }
  }
  B.y += (300 - B.y) * 0.05;
  if (B.pt >= 3.1) B.y += (190 - B.y) * 0.05;
  if (B.pt >= 0.9 && B.pt <= 3.1) {
    const u = (B.pt - 0.9) / 2.2;
    const bx = (B.bdir ?? 1) > 0 ? lerp(60, 1380, u) : lerp(1380, 60, u);
    B.beamX = bx;
    for (const p of S.players) {
      if (!p.down && p.y > B.y && Math.abs(p.x - bx) <= 44) hurtPlayer(p, bx);
    }
    if (chance(0.8)) fx('fire', bx + rand(-30, 30), 640 - rand(200));
  } else B.beamX = null;
  return B.pt >= 3.8;
}

function gasBones(B: Boss): boolean {
  if (at(B, 0)) windup(B, 0.5, BONE);
  if (every(B, 0.6, 2.9, 0.13)) {
    ebullet(rand(30, 1410), -20, 0, rand(200, 320), 12, BONE, { g: 300, kind: 'bone', pink: chance(0.14) });
  }
  return B.pt >= 3.5;
}

const HONE_AT = [
  [200, 610],
  [720, 610],
  [1240, 610],
] as const;

function gasSummon(B: Boss): boolean {
  if (at(B, 0)) {
    windup(B, 0.7, GHOST);
    for (const x of [150, 670, 1190]) mark(x, 580, 100, 60, 0.9);
  }
  if (at(B, 0.9)) {
    const hpMul = 1 + 0.3 * (world.S?.chapter ?? 0);
    for (const [x, y] of HONE_AT) {
      minion('hone', x, y, hpMul);
      fx('dust', x, y);
    }
    snd('roar');
  }
  return B.pt >= 2.0;
}

function gasSkulls(B: Boss): boolean {
  if (at(B, 0)) windup(B, 0.6, GHOST);
  if (every(B, 0.7, 2.7, 0.5)) {
    const p = randPlayer();
    aimShot(B.x, B.y + 40, p.x, p.y, 240, 18, GHOST, { accel: 120, pink: chance(0.3) });
    snd('fire');
  }
  return B.pt >= 3.3;
}

// ---------------------------------------------------------------------------
// The Hollow Moon

function holDuskreave(B: Boss): boolean {
  const n = B.phase >= 3 ? 6 : 4;
  if (at(B, 0)) windup(B, 0.4, MOON);
  if (every(B, 0.4, 0.4 + 0.45 * (n - 1), 0.45)) {
    const x = rand(90, 1350);
    hazard('circle', {
      x,
      y: 620,
      r: 90,
      warn: 1.0,
      hot: 0.2,
      moon: true,
      onFire: () => {
        fx('boom', x, 620, MOON, 120);
        snd('boom');
        shake(8);
        ring(x, 600, 6, 260, 9, MOON, -Math.PI, 5);
      },
    });
  }
  return B.pt >= 0.4 + 0.45 * n + 1.2;
}

function holBeams(B: Boss): boolean {
  const n = B.phase >= 3 ? 4 : 3;
  if (at(B, 0)) windup(B, 0.5, MOON);
  if (every(B, 0.5, 0.5 + 0.8 * (n - 1), 0.8)) {
    const p = randPlayer();
    hazard('line', {
      x: B.x,
      y: B.y,
      a: angTo(B.x, B.y, p.x, p.y),
      len: 1800,
      wid: 38,
      warn: 0.75,
      hot: 0.35,
      onFire: () => {
        snd('zap');
        shake(6);
      },
    });
  }
  return B.pt >= 0.5 + 0.8 * n + 0.8;
}

function holBlink(B: Boss): boolean {
  if (at(B, 0)) {
    B.hidden = true;
    fx('die', B.x, B.y, MOON);
    windup(B, 0.5, MOON);
  }
  if (at(B, 0.5)) {
    const xs = [300, 720, 1140].filter((x) => Math.abs(x - B.x) > 100);
    const list = xs.length ? xs : [300, 720, 1140];
    B.x = list[Math.floor(rand() * list.length)];
    B.y = rand(170, 250);
    B.hidden = false;
    fx('die', B.x, B.y, MOON);
    ring(B.x, B.y, 14, 220, 10, MOON, rand(TAU), 4);
  }
  return B.pt >= 0.9;
}

function holSpiral(B: Boss): boolean {
  if (at(B, 0)) windup(B, 0.6, MOON);
  if (every(B, 0.7, 3.8, 0.08)) {
    const w = B.phase >= 3 ? 3.2 : 2.3;
    for (const a of [w * B.pt, w * B.pt + Math.PI]) {
      ebullet(B.x, B.y, Math.cos(a) * 240, Math.sin(a) * 240, 10, MOON, { pink: chance(0.06) });
    }
  }
  return B.pt >= 4.2;
}

function holSever(B: Boss): boolean {
  const S = liveWorld();
  if (at(B, 0)) {
    snd('roar');
    windup(B, 0.8, SHEARS);
    banner('THE SHEARS CLOSE', 'The thread is cut! Survive until it re-knots', SHEARS, 2.2);
  }
  if (at(B, 0.8)) {
    S.severT = 8;
    snd('bigslash');
    snd('boom');
    shake(18);
    S.flash = SAVE.settings.flashes ? 0.8 : 0.2;
    fx('ring', 720, 380, 600, 0.6, '#ff2d4a');
  }
  if (every(B, 1.2, 4.2, 0.5)) ring(B.x, B.y, 10, 200, 10, MOON, B.pt, 3);
  return B.pt >= 4.6;
}

function holShades(B: Boss): boolean {
  if (at(B, 0)) {
    windup(B, 0.7, MOON);
    for (const x of [260, 680, 1100]) mark(x, 250, 80, 100, 0.9);
  }
  if (at(B, 0.9)) {
    const hpMul = 1 + 0.25 * (world.S?.chapter ?? 0);
    for (const x of [300, 720, 1140]) minion('shade', x, 300, hpMul);
    snd('roar');
  }
  return B.pt >= 1.8;
}

// ---------------------------------------------------------------------------
// The table

function entry(id: string, pats: Record<string, PatternFn>): BossAI {
  const seqs = BOSS_SEQS[id] ?? [];
  const [g12, g3] = BOSS_GAPS[id] ?? [0.6, 0.3];
  return {
    next: (B: Boss) => seqNext(B, seqs),
    gap: (B: Boss) => (B.phase >= 3 ? g3 : g12),
    ...pats,
  };
}

export const BOSS_AI: Record<string, BossAI> = {
  mukade: entry('mukade', { arc: mukArc, arc2: mukArc2, burst: mukBurst, spit: mukSpit, rain: mukRain, spawn: mukSpawn }),
  kitsune: entry('kitsune', {
    ringfire: kitRingfire,
    tails: kitTails,
    clones: kitClones,
    aimed: kitAimed,
    blink: kitBlink,
    spiral: kitSpiral,
  }),
  yukionna: entry('yukionna', {
    icering: yukIcering,
    icicles: yukIcicles,
    blizzard: yukBlizzard,
    frost: yukFrost,
    storm: yukStorm,
    blink: yukBlink,
  }),
  gasha: entry('gasha', {
    slam: gasSlam,
    slam2: gasSlam2,
    sweep: gasSweep,
    breath: gasBreath,
    bones: gasBones,
    summon: gasSummon,
    skulls: gasSkulls,
  }),
  hollow: entry('hollow', {
    duskreave: holDuskreave,
    beams: holBeams,
    blink: holBlink,
    spiral: holSpiral,
    sever: holSever,
    shades: holShades,
  }),
};
