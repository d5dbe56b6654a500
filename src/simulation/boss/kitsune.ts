// The kitsune's patterns: rings of foxfire, tail strikes, fox clones, aimed fans, the blink
// and the spiral.

import { angTo, clamp, rand, TAU } from '../../runtime/math';
import { fx, shake, snd } from '../effects';
import type { Boss } from '../types';
import { at, ebullet, every, FLOOR_Y, hazard, mark, randPlayer, ring, shuffle, standingPlayers, windup } from './timing';
import { blinkSpot, chance, entry, type BossAI } from './patterns';

const KIT = '#58c9ff';
const CLONE = '#ffe2b0';

function kitRingfire(B: Boss): boolean {
  if (at(B, 0)) windup(B, 0.6, KIT);
  B.y = 230 + 14 * Math.sin(2 * B.anim);
  if (every(B, 0.7, 1.8, 0.55)) {
    // Speed grows with the phase, from 250 in phase 1 to 290 in phase 3, and one bullet of the
    // twelve, picked at random, is pink.
    ring(B.x, B.y, 12, 230 + 20 * B.phase, 11, KIT, 0.7 * B.pt, Math.floor(rand(12)));
    snd('fire');
  }
  return B.pt >= 2.75;
}

function kitTails(B: Boss): boolean {
  const n = B.phase === 1 ? 4 : 6;
  if (at(B, 0)) windup(B, 0.5, KIT);
  if (every(B, 0.5, 0.5 + 0.35 * (n - 1), 0.35)) {
    // x is the centre of a strike 76 px wide, so the clamp keeps the whole strike between 12 and
    // 1428. The random 40 px keeps it from always falling exactly on the player.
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
    // Two of the three lanes are the floor lane, so a pair can be floor and upper or floor twice;
    // from phase 3 on all three run, in random order.
    const lanes = shuffle([FLOOR_Y - 34, 400 - 34, FLOOR_Y - 34]).slice(0, B.phase >= 3 ? 3 : 2);
    lanes.forEach((ly, i) => {
      const fromLeft = i % 2 === 0;
      // The growing warning time is what staggers the foxes: they leave at 0.9, 1.4 and 1.9 from
      // alternating sides, each launched by its own box's onFire.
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
      // The fan spreads 0.15 rad to each side of the aim, and only the middle bullet, the one
      // flying straight at the player, can be pink.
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
    // The spot is chosen against the boss's old x, so this must come before B.x changes; from x
    // 720 only the two outer spots qualify.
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
  // The sound has its own slower beat, since playing it with the bullets would repeat it every
  // 0.09.
  if (every(B, 0.7, 3.6, 0.6)) snd('fire');
  return B.pt >= 4.0;
}

export const KITSUNE_AI: BossAI = entry('kitsune', {
  ringfire: kitRingfire,
  tails: kitTails,
  clones: kitClones,
  aimed: kitAimed,
  blink: kitBlink,
  spiral: kitSpiral,
});
