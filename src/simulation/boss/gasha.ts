// The gashadokuro's patterns: the skull floats; the hands slam, sweep and rest, the flame
// breath crosses the arena, bones fall and skeletons rise.

import { clamp, lerp, rand } from '../../runtime/math';
import { world, liveWorld } from '../state';
import { hurtPlayer } from '../damage';
import { banner, fx, shake, snd } from '../effects';
import type { Boss, BossHand } from '../types';
import { aimShot, at, ebullet, easeTo, every, FLOOR_Y, hazard, mark, randPlayer, windup } from './timing';
import { chance, entry, minion, randSide, type BossAI } from './patterns';

const BONE = '#efe6cf';
const GHOST = '#5dff9a';

/** The slam of the listed hands; done once the pattern clock is past 3.0. */
export function handSlam(B: Boss, dt: number, which: readonly number[]): boolean {
  void dt;
  const hands = B.hands ?? [];
  const both = which.length > 1;
  for (const i of which) {
    const h = hands[i];
    if (!h) continue;
    // at(B, 0) is true only if prevT is below 0 on the pattern's first step; without that no
    // target is picked and no warning appears.
    if (at(B, 0)) {
      // In a double slam hand 0 aims 60 px left and hand 1 aims 60 px right. Each hand draws its
      // own random player, so the two can go for different players.
      const off = both ? (i === 0 ? -60 : 60) : 0;
      h.tx = clamp(randPlayer().x + off, 80, 1360);
      h.st = 'hover';
      hazard('circle', { x: h.tx, y: 620, r: 70, warn: 1.0, hot: 0, shadow: true });
      snd('telegraph');
    }
    if (B.pt < 1.0) easeTo(h, h.tx, 160, 0.12);
    else if (B.pt < 1.15) {
      // Easing only approaches tx, so x is set outright before the drop; the hand then lands on
      // the centre of the warned circle.
      h.x = h.tx;
      h.y = lerp(160, 582, (B.pt - 1.0) / 0.15);
    } else if (B.pt < 2.3) {
      h.x = h.tx;
      h.y = 582;
      // The 'rest' state set by handLands is the latch that keeps the landing to a single step of
      // this window.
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
  // The side stays on the boss between patterns, so single slams alternate: hand 1 first, then 0,
  // then 1 again.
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
      // The move is per step and ignores dt, so the distance covered before 2.4 depends on the
      // number of steps: 80 steps make 1400 px.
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
    // The flame crosses between 0.9 and 3.1; at 2.0 u is 0.5 and the beam stands at x 720,
    // whichever side it came from.
    const u = (B.pt - 0.9) / 2.2;
    const bx = (B.bdir ?? 1) > 0 ? lerp(60, 1380, u) : lerp(1380, 60, u);
    // beamX goes back to null outside the burning window, so the pattern has to run on past 3.1
    // for the flame to be cleared.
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
  // Boundaries from 0.6 in steps of 0.13 give up to 18 bones, the last near 2.81; a step that
  // spans two boundaries drops only one.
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
    // Each box is centred on a HONE_AT point: 150 + 50 = 200 and 580 + 30 = 610. Move the two
    // together.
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

/**
 * The keys must match the names in the gasha lists of BOSS_SEQS, since next() returns those
 * strings.
 */
export const GASHA_AI: BossAI = entry('gasha', {
  slam: gasSlam,
  slam2: gasSlam2,
  sweep: gasSweep,
  breath: gasBreath,
  bones: gasBones,
  summon: gasSummon,
  skulls: gasSkulls,
});
