// The Hollow Moon's patterns: falling moons, beams, the blink, the spiral, the shears that cut
// the thread, and the shades.

import { rand, TAU, angTo } from '../../runtime/math';
import { SAVE } from '../../runtime/save';
import { world, liveWorld } from '../state';
import { banner, fx, shake, snd } from '../effects';
import type { Boss } from '../types';
import { at, ebullet, every, hazard, mark, randPlayer, ring, windup } from './timing';
import { chance, entry, minion, type BossAI } from './patterns';

const MOON = '#ffd86a';
const SHEARS = '#ff8aa0';

function holDuskreave(B: Boss): boolean {
  const n = B.phase >= 3 ? 6 : 4;
  if (at(B, 0)) windup(B, 0.4, MOON);
  // The end time is the start of the last moon, so n moons fall: with n = 4 they start at 0.4,
  // 0.85, 1.3 and 1.75.
  if (every(B, 0.4, 0.4 + 0.45 * (n - 1), 0.45)) {
    const x = rand(90, 1350);
    hazard('circle', {
      x,
      y: 620,
      r: 90,
      warn: 1.0,
      hot: 0.2,
      moon: true,
      // The callback keeps this moon's own x, so the blast and its ring come from the warned spot
      // even after later moons have been placed.
      onFire: () => {
        fx('boom', x, 620, MOON, 120);
        snd('boom');
        shake(8);
        ring(x, 600, 6, 260, 9, MOON, -Math.PI, 5);
      },
    });
  }
  // With n = 4 this is 3.4, while the last moon, started at 1.75, has warned and burned by 2.95.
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
    // The spots lie 420 px apart, so at most one is within 100 px of the boss; from x 720 the
    // choice is 300 or 1140.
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
    // Two opposite arms turn with the pattern clock: at w = 2.3 each shot is 0.184 rad further
    // round than the one before, at 3.2 it is 0.256.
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
    // The pattern ends 3.8 after this point, well short of 8, so severT has to be counted down
    // outside the pattern.
    S.severT = 8;
    snd('bigslash');
    snd('boom');
    shake(18);
    S.flash = SAVE.settings.flashes ? 0.8 : 0.2;
    fx('ring', 720, 380, 600, 0.6, '#ff2d4a');
  }
  // The clock serves as the ring's rotation: successive rings turn by about 0.5 rad against a
  // bullet spacing of 0.63, which shifts the gaps.
  if (every(B, 1.2, 4.2, 0.5)) ring(B.x, B.y, 10, 200, 10, MOON, B.pt, 3);
  return B.pt >= 4.6;
}

function holShades(B: Boss): boolean {
  if (at(B, 0)) {
    windup(B, 0.7, MOON);
    // The boxes are 80 by 100, centred on the points where the shades appear at 0.9: 260 + 40 =
    // 300 and 250 + 50 = 300.
    for (const x of [260, 680, 1100]) mark(x, 250, 80, 100, 0.9);
  }
  if (at(B, 0.9)) {
    const hpMul = 1 + 0.25 * (world.S?.chapter ?? 0);
    for (const x of [300, 720, 1140]) minion('shade', x, 300, hpMul);
    snd('roar');
  }
  return B.pt >= 1.8;
}

export const HOLLOW_AI: BossAI = entry('hollow', {
  duskreave: holDuskreave,
  beams: holBeams,
  blink: holBlink,
  spiral: holSpiral,
  sever: holSever,
  shades: holShades,
});
