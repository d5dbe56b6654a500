// Slingshot poles: the knot a partner or Tsuki holds, the charge on the pad and the fling.

import { rand } from '../runtime/math';
import { world, liveWorld } from './state';
import { fx, snd, floatText, shake } from './effects';
import { GRAV } from './physics';
import { isBotRun, feetY } from './gimmick-state';
import { gmOnPad, standing, tsukiAt } from './gimmick-rules';
import { threadLen } from './bond';
import type { Pole } from './levels/types';
import type { Companion, Player, World } from './types';

/**
 * Seconds from the pull to the fling; the pole's bend reaches 1 over the same time.
 */
export const POLE_CHARGE = 0.4;
export const POLE_COOL = 1.0;

/** Who holds the knot for a slinger: a partner on it, Tsuki at it, the bot slinger itself, or nobody. */
export function poleAnchored(pole: Pole, slinger: Player): Player | Companion | null {
  // The first match wins: a grounded partner, then Tsuki for a lone hero. In a bot run the slinger
  // is returned as its own anchor, a case that stepPole and gimmickPull both check for.
  const S = liveWorld();
  for (const q of S.players) if (q !== slinger && gmOnPad(q, pole.x, pole.y, 70)) return q;
  if (S.players.length === 1 && S.tsuki && tsukiAt(pole)) return S.tsuki;
  if (isBotRun()) return slinger;
  return null;
}

export function stepPole(S: World, pole: Pole, dt: number, bot: boolean): void {
  pole.cool = Math.max(0, (pole.cool || 0) - dt);
  // Bot runs skip the pull and the charge: a grounded hero near the pad is flung at once, and the
  // cooldown set by launchSling stops a repeat on the next step.
  if (bot && pole.charge <= 0 && pole.cool <= 0) {
    for (let i = 0; i < S.players.length; i++) {
      const p = S.players[i];
      if (!standing(p) || !p.onGround) continue;
      if (p.x > pole.pad - 130 && p.x < pole.x + 150 && Math.abs(feetY(p) - pole.padY) < 34) {
        pole.slinger = p;
        pole.anchor = null;
        launchSling(pole, p);
        break;
      }
    }
  }
  if (pole.charge > 0) {
    // A charge above 0 is itself the sign that a pull is running, which is why gimmickPull starts
    // it at 0.001 rather than 0.
    pole.charge += dt;
    pole.bend = Math.min(1, pole.charge / POLE_CHARGE);
    const s = pole.slinger as Player | null;
    const a = pole.anchor as Player | Companion | null;
    // The hold is checked again on every step. Its reach of 78 is wider than the 70 needed to
    // start, as the slinger's 86 is wider than 64, so a small drift does not cancel the pull.
    const holds =
      (a !== null && a === S.tsuki && tsukiAt(pole)) ||
      (bot && a !== null && a === s) ||
      (a !== null && S.players.includes(a as Player) && gmOnPad(a as Player, pole.x, pole.y, 78));
    if (!s || s.down || !gmOnPad(s, pole.pad, pole.padY, 86) || !holds) {
      pole.charge = 0;
      snd('uiback');
    } else {
      // Keeps the slinger from sliding off the pad while the pole bends.
      s.vx = 0;
      if (pole.charge >= POLE_CHARGE) {
        pole.charge = 0;
        launchSling(pole, s);
      }
    }
  } else pole.bend = Math.max(0, pole.bend - 3 * dt);
  let onPad = false;
  for (let i = 0; i < S.players.length && !onPad; i++) onPad = gmOnPad(S.players[i], pole.x, pole.y, 70);
  // Set whether or not a pull is running; packGM sends it to the guest along with the bend.
  pole.anchorOn = onPad || tsukiAt(pole);
}

/** The pull action on a pole's pad: starts a charge when someone holds the knot. */
export function gimmickPull(p: Player): boolean {
  const S = world.S;
  if (!S || !S.L.poles) return false;
  for (const pole of S.L.poles) {
    if (pole.charge > 0 || (pole.cool || 0) > 0) continue;
    if (!gmOnPad(p, pole.pad, pole.padY, 64)) continue;
    const a = poleAnchored(pole, p);
    if (!a) continue;
    // The holder must be within the thread's length plus 40 across. A bot that anchors itself has
    // no distance to check.
    if (a !== p && Math.abs(a.x - p.x) > threadLen() + 40) continue;
    pole.charge = 0.001;
    pole.slinger = p;
    pole.anchor = a;
    snd('thread', 0.7);
    snd('telegraph');
    return true;
  }
  return false;
}

/** The fling: a ballistic arc that puts the feet on the landing point after the pole's flight time. */
export function launchSling(pole: Pole, p: Player): void {
  const Tf = pole.T > 0 ? pole.T : 0.95;
  const fy = feetY(p);
  p.vx = (pole.tx - p.x) / Tf;
  // Solves ty = fy + vy * Tf + GRAV * Tf² / 2 for vy. It works from the feet because ty is where
  // they should land. Across, a target 380 away with Tf = 0.95 gives vx = 400.
  p.vy = (pole.ty - fy) / Tf - 0.5 * GRAV * Tf;
  p.onGround = false;
  p.standOn = null;
  p.onMover = null;
  // Lasts slightly longer than the flight. updateGimmicksPost ends it early, together with
  // wallLock, once the hero is grounded at least 0.25 s after launch; until then tetherSlack keeps
  // the tether loose.
  p.slingT = Tf + 0.1;
  p.slingMax = Tf + 0.1;
  p.wallLock = Tf + 0.05;
  p.cutJump = true;
  p.bounced = true;
  p.dashT = 0;
  p.zip = null;
  p.coyote = 0;
  p.jumpBuf = 0;
  pole.cool = POLE_COOL;
  pole.used = (pole.used || 0) + 1;
  snd('dash', 0.7);
  snd('bell', 1.3);
  fx('ring', p.x, p.y, 90, 0.35, '#9dff5a');
  for (let i = 0; i < 10; i++) fx('petal', p.x + rand(-20, 20), p.y + rand(-20, 30));
  floatText(p.x, p.y - 70, 'SLINGSHOT!', '#c9ff7a', 22, 1.0);
  shake(6);
}
