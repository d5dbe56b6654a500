// Split lanes: the thread is cut, each hero takes a lane, and it re-knots past the end.

import { hypot } from '../runtime/math';
import { SAVE } from '../runtime/save';
import type { Split } from './levels/types';
import { fx, snd, banner, shake } from './effects';
import { reviveP } from './damage';
import { threadLen } from './bond';
import type { GimmickState, World } from './types';

/** Puts every player at its lane entry; with `full`, also guards, revives and marks the spot. */
export function placeInLanes(S: World, sp: Split, full: boolean): void {
  const two = S.players.length >= 2;
  for (const p of S.players) {
    const upper = two && p.slot === 0;
    const x = upper ? sp.ux : sp.lx;
    const fy = (upper ? sp.uy : sp.ly) - 2;
    if (full && p.down) reviveP(p, x, fy - p.h / 2);
    p.x = x;
    p.y = fy - p.h / 2;
    p.vx = 0;
    p.vy = 0;
    if (!full) continue;
    p.iframes = Math.max(p.iframes, 1);
    p.safeX = p.x;
    p.safeY = p.y;
    fx('telefx', p.x, p.y, 80);
  }
}

export function stepSplit(S: World, gm: GimmickState, sp: Split, bot: boolean): void {
  // the standing heroes: any of them inside the split's start, and whether all are past its end
  let inside = false,
    alive = 0,
    allPast = true;
  for (let i = 0; i < S.players.length; i++) {
    const p = S.players[i];
    if (p.down) continue;
    alive++;
    if (p.x > sp.x0 && p.x < sp.x1 - 200) inside = true;
    if (!(p.x > sp.x1)) allPast = false;
  }
  if (!gm.splitOn) {
    if (sp.tied || bot || !inside) return;
    gm.splitOn = true;
    gm.splitId = sp.id;
    placeInLanes(S, sp, true);
    if (S.tsuki) {
      S.tsuki.x = sp.ux;
      S.tsuki.y = sp.uy - 60;
      S.tsuki.vx = 0;
      S.tsuki.vy = 0;
    }
    S.checkpoint = { x: sp.lx, y: sp.ly };
    snd('roar');
    snd('bigslash');
    shake(16);
    S.flash = SAVE.settings.flashes ? 0.5 : 0.15;
    banner('THE THREAD IS CUT', 'Two paths. Help each other through the gates!', '#ff8aa0', 3.2);
    return;
  }
  if (gm.splitId !== sp.id || !alive || !allPast) return;
  gm.splitOn = false;
  sp.tied = 1;
  snd('resonance');
  snd('bell', 1.2);
  banner('THE THREAD RE-KNOTS', 'Together again', '#ffb0c8', 2.2);
  const [p1, p2] = S.players;
  if (p1 && p2 && !p1.down && !p2.down && hypot(p2.x - p1.x, p2.y - p1.y) > 0.9 * threadLen()) {
    p2.x = p1.x + 40;
    p2.y = p1.y;
  }
  for (const p of S.players) fx('awaken', p.x, p.y, '#ff8aa0');
}
