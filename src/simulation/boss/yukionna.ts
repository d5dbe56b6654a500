// The yuki-onna's patterns: ice rings, icicles, the blizzard's wind and snow, the frozen floor,
// the storm and the blink.

import { clamp, rand } from '../../runtime/math';
import { liveWorld } from '../state';
import { banner, fx, snd } from '../effects';
import type { Boss } from '../types';
import { aimShot, at, ebullet, every, FLOOR_Y, hazard, mark, randPlayer, ring, standingPlayers, windup } from './timing';
import { blinkSpot, chance, entry, type BossAI } from './patterns';

const YUK = '#cdefff';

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
  // The window from 0.4 to 2.5 s lasts 2.1 s, so dividing it by n gives 0.3 s between icicles in
  // phase 1 and 0.21 s in the other phases.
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
  // An icicle begun at 2.5 s warns for 0.9 s and is hot for 0.2 s, so by 3.6 s the last one can
  // hurt nobody.
  return B.pt >= 3.6;
}

const SNOW_LANES = [614, 530, 374, 300];

function yukBlizzard(B: Boss): boolean {
  const S = liveWorld();
  if (at(B, 0)) {
    // The wind blows away from the boss's side: with the boss at x 900 it blows left (-1). It is
    // kept on B because the later steps need the same direction.
    B.wind = B.x > 720 ? -1 : 1;
    snd('freeze');
    windup(B, 0.7, YUK);
    banner('BLIZZARD!', '', YUK, 1.2);
    mark(B.wind > 0 ? 0 : 1340, 250, 100, 400, 0.9, { arrow: -B.wind });
  }
  const dir = B.wind ?? 1;
  // The wind ramps up over one second, from 0 at 0.6 s to 240 at 1.6 s (120 at 1.1 s), and is set
  // back to 0 from 4.6 s, before the pattern ends.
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
    // The spike keeps the x taken here, so a hero who moves on during the 0.8 s warning can escape
    // it.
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
    // While hidden, the boss is left out of bossCamTarget's framing; it is shown again only once
    // it stands at the new spot.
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

export const YUKIONNA_AI: BossAI = entry('yukionna', {
  icering: yukIcering,
  icicles: yukIcicles,
  blizzard: yukBlizzard,
  frost: yukFrost,
  storm: yukStorm,
  blink: yukBlink,
});
