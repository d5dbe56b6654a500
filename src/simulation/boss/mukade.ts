// The mukade's patterns: the head and 18 trailing segments rise through the floor in arcs,
// bursts and spits, spears rain, and small centipedes join the fight.

import { clamp, ease, lerp, rand, TAU } from '../../runtime/math';
import { world } from '../state';
import { fx, shake, snd } from '../effects';
import type { Boss } from '../types';
import { ebullet, every, at, FLOOR_Y, hazard, mark, moveMukadeTrail, randPlayer, ring, windup } from './timing';
import { chance, entry, minion, randSide, type BossAI } from './patterns';

const MUK = '#9dff5a';

function mukArc(B: Boss): boolean {
  if (at(B, 0)) {
    B.side = randSide();
    B.hidden = false;
    snd('roar');
    windup(B, 0.6, MUK);
    mark(B.side < 0 ? 0 : 1320, 620, 120, 20, 0.6, { arrow: -B.side });
  }
  const side = B.side ?? -1;
  // The head starts and ends 140 px beyond the arena's edges, so it enters and leaves out of
  // sight.
  const x0 = side < 0 ? -140 : 1580,
    x1 = side < 0 ? 1580 : -140;
  const H = B.phase >= 2 ? 560 : 500;
  if (B.pt < 0.6) {
    B.x = x0;
    B.y = 780;
  } else if (B.pt < 3.1) {
    // Half a sine wave lifts the head out of the floor and back: at 1.85 u is 0.5, so x is 720 and
    // y is 260, or 200 with the higher arc.
    const u = (B.pt - 0.6) / 2.5;
    B.x = lerp(x0, x1, u);
    B.y = 760 - H * Math.sin(Math.PI * u);
    B.face = side < 0 ? 1 : -1;
  } else {
    // The head waits under the floor until 4.5 while the trail goes on taking its position, which
    // lets the body finish the arc behind it.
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
    // This box stands on the far side from the start and runs until 3.0, the moment the return arc
    // sets off from there.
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
  // These are the midpoints of the two arcs, 0.6 + 0.95 and 3.0 + 0.95, so the rings burst from
  // the top, near y 220.
  if (at(B, 1.55) || at(B, 3.95)) {
    ring(B.x, B.y, 9, 230, 10, MUK, rand(TAU), 0);
    snd('shoot');
  }
  moveMukadeTrail(B);
  return B.pt >= 5.8;
}

function mukBurst(B: Boss): boolean {
  const n = clamp(B.phase, 1, 3);
  // Every burst already begun is worked through again in each step, and the latest one writes the
  // position last. At 3.0 burst 0 sets y to 820, then burst 1, at c = 0.4, sets it to 800.
  for (let i = 0; i < n; i++) {
    const b = 2.6 * i;
    if (B.pt < b) break;
    const c = B.pt - b;
    if (at(B, b)) {
      // The column is chosen once and kept on the boss, so the head rises where the warning stood
      // even if the player has moved away.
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
      // The head shoots from 800 up to 110 by c = 1.4, hovers until 1.9, then sinks to 820 by 2.5,
      // just before the next burst at 2.6.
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
    // f stretches the lob with distance. At 520 px f is 1, giving 520 across and 527 up; at 156 px
    // it is held at 0.6, giving 260 across and about 316 up, so near shots still arc.
    const f = clamp(Math.abs(dx) / 520, 0.6, 1.3);
    ebullet(B.x + 30 * B.face, B.y - 20, dx / f + rand(-40, 40), -527 * f, 13, MUK, { g: 1100, pink: chance(0.28) });
    snd('shoot', 0.6);
  }
  moveMukadeTrail(B);
  return B.pt >= 4.1;
}

function mukRain(B: Boss): boolean {
  if (at(B, 0)) windup(B, 0.5, MUK);
  // The head is parked outside the arena for the whole pattern, and the trail call below draws the
  // body after it.
  B.x = -300;
  B.y = 900;
  const n = B.phase >= 3 ? 12 : 8;
  // n sets the spacing, and both ends of the span count: n = 8 gives a spear every 0.3125 from 0.5
  // to 3.0, nine in all.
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
  // The trail takes one point per step, so this call has to come after the head's position is set,
  // and in every step.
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
    // Even turns spawn at the right edge facing left and odd ones at the left edge facing right,
    // two on each side, at the centres of the warned boxes in x.
    for (let i = 0; i < 4; i++) {
      if (i % 2 === 0) minion('mukade', 1380, 620, hpMul, -1);
      else minion('mukade', 60, 620, hpMul, 1);
    }
    snd('roar');
  }
  moveMukadeTrail(B);
  return B.pt >= 2.2;
}

/**
 * A name listed for the mukade in BOSS_SEQS needs a key here, because next() hands back the listed
 * string without checking it.
 */
export const MUKADE_AI: BossAI = entry('mukade', {
  arc: mukArc,
  arc2: mukArc2,
  burst: mukBurst,
  spit: mukSpit,
  rain: mukRain,
  spawn: mukSpawn,
});
