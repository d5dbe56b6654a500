// The scripted moments of a chapter level: the chase that must be outrun, the boss
// preview with its harmless warning marks, the hidden secret places and the signs.
// They run at the end of the gimmick update, in that order.

import { rand, removeAt } from '../runtime/math';
import { BOSSES, CHAPTERS } from './data/index';
import { world } from './state';
import { fx, snd, banner, shake } from './effects';
import { hurtPlayer } from './damage';
import { gainXP } from './pickups';
import { gimmickState, isBotRun, feetY } from './gimmick-state';
import { hazard } from './boss/timing';
import type { Player, World } from './types';

/**
 * Distance the front starts behind a chase's x0. The chase starts once a standing hero passes x0 +
 * 30, so that hero has more than 360 of headroom: with x0 = 1000 the front begins at 670 and the
 * hero is beyond 1030.
 */
export const CHASE_LEAD = 330;

/** The banner line and the particle of each chase kind. */
export const CHASE_KINDS: Readonly<Record<string, { title: string; fx: 'fire' | 'snow' | 'ring' }>> = {
  fire: { title: 'THE VILLAGE BURNS!', fx: 'fire' },
  mukade: { title: 'THE BAMBOO COLLAPSES!', fx: 'fire' },
  avalanche: { title: 'AVALANCHE!', fx: 'snow' },
  boulder: { title: 'THE BLOOD-MOON BOULDER!', fx: 'fire' },
  void: { title: 'THE FLOOR IS FALLING INTO THE VOID!', fx: 'ring' },
};
const OTHER_CHASE = { title: 'RUN!', fx: 'fire' as const };

export function chaseKind(kind: string): { title: string; fx: 'fire' | 'snow' | 'ring' } {
  // The own-property test sends a kind like "toString" to OTHER_CHASE instead of picking up a
  // member inherited from Object.
  return Object.prototype.hasOwnProperty.call(CHASE_KINDS, kind) ? CHASE_KINDS[kind] : OTHER_CHASE;
}

/** A hero on its feet, that is not down in a spirit bubble. */
const up = (p: Player): boolean => !p.down;

/** Whether a standing hero is right of x. */
function anyUpPast(S: World, x: number): boolean {
  for (let i = 0; i < S.players.length; i++) if (up(S.players[i]) && S.players[i].x > x) return true;
  return false;
}

/** Whether a standing hero is within rx and ry of (x, y). */
function anyUpNear(S: World, x: number, y: number, rx: number, ry: number): boolean {
  for (let i = 0; i < S.players.length; i++) {
    const p = S.players[i];
    if (up(p) && Math.abs(p.x - x) <= rx && Math.abs(p.y - y) <= ry) return true;
  }
  return false;
}

/** Whether a standing hero stands in the box from (x, y) of size w by h. */
function anyUpIn(S: World, x: number, y: number, w: number, h: number): boolean {
  for (let i = 0; i < S.players.length; i++) {
    const p = S.players[i];
    // The right and bottom edges are outside the box, while anyUpNear counts its limits as inside.
    if (up(p) && p.x >= x && p.x < x + w && p.y >= y && p.y < y + h) return true;
  }
  return false;
}

export function updateSetPieces(dt: number): void {
  const S = world.S;
  if (!S) return;
  updateChase(dt);
  updatePreview(S, dt);
  updateSecrets(S);
  updateSigns(S);
}

/** Starts, advances and ends the chase. */
export function updateChase(dt: number): void {
  const S = world.S;
  if (!S || !S.L.chases || !S.L.chases.length) return;
  const gm = gimmickState();
  if (!gm.chase) {
    for (let i = 0; i < S.L.chases.length; i++) {
      const obj = S.L.chases[i];
      if (obj.done) continue;
      if (!anyUpPast(S, obj.x0 + 30)) continue;
      gm.chase = { obj, x: obj.x0 - CHASE_LEAD, on: true, t: 0, kind: obj.kind };
      banner(chaseKind(obj.kind).title, 'Run right — don\u2019t stop!', '#ff9a7a', 2.6);
      snd('roar');
      shake(14);
      // One chase starts per call, and its front first moves on the next call.
      return;
    }
    return;
  }
  const c = gm.chase;
  if (!c.on) return;
  c.t += dt;
  // Speed ramps from 35% to full at t = 1.625 (0.35 + 1.625 / 2.5 = 1). Bot runs get 55% of it
  // throughout.
  c.x += c.obj.speed * (isBotRun() ? 0.55 : 1) * Math.min(1, 0.35 + c.t / 2.5) * dt;

  // Scaling the chance by dt keeps the particle rate near 14 a second whatever the step length.
  if (rand() < 14 * dt) {
    const x = c.x - rand(0, 80),
      y = S.cam.y + rand(-240, 260);
    const k = chaseKind(c.kind).fx;
    if (k === 'ring') fx('ring', x, y, 40, 0.3, '#c9a0ff');
    else fx(k, x, y);
  }
  // The remainder is below dt only on the step that crosses a multiple of 0.9, so this beats once
  // per 0.9 of chase time.
  if (c.t % 0.9 < dt) {
    snd('slam', 0.7);
    shake(3);
  }
  // Walking backwards keeps the indexes still to visit valid after a removal.
  for (let i = S.enemies.length - 1; i >= 0; i--) {
    const e = S.enemies[i];
    if (!e.dead && e.x < c.x - 30) removeAt(S.enemies, i);
  }
  for (let j = 0; j < S.players.length; j++) {
    const p = S.players[j];
    if (!up(p)) continue;
    if (p.x - c.x < 36) {
      if (hurtPlayer(p, c.x - 80)) {
        // Max and min keep a speed that already exceeds the push, so the hit never slows an
        // escaping hero.
        p.vx = Math.max(p.vx, 520);
        p.vy = Math.min(p.vy, -380);
        p.iframes = 1.6;
      }
    }
    // A straggler joins a standing companion. The 300 limit is tighter than the 400 trigger so the
    // move sticks: with the front at 2000, a hero below 1600 lands at 1670 or more. Without such a
    // companion it stays where it is.
    if (p.x < c.x - 400) {
      const q = S.players.find((o) => o !== p && up(o) && o.x >= c.x - 300);
      if (q) {
        p.x = q.x - 30;
        p.y = q.y - 20;
        p.vx = 0;
        p.vy = 0;
        fx('bubble', p.x, p.y);
      }
    }
  }
  let alive = 0,
    allPast = true;
  for (let i = 0; i < S.players.length; i++) {
    if (!up(S.players[i])) continue;
    alive++;
    if (!(S.players[i].x > c.obj.x1 + 60)) allPast = false;
  }
  // With nobody standing, allPast is still true, so alive > 0 is needed to stop the chase ending
  // at once. The front reaching x1 ends it too, with the same reward.
  if (c.x >= c.obj.x1 || (alive > 0 && allPast)) {
    c.on = false;
    c.obj.done = 1;
    banner('ESCAPED!', '', '#9dff9a', 1.8);
    snd('gong');
    gainXP(8);
  }
}

function updatePreview(S: World, dt: number): void {
  const L = S.L;
  const gm = gimmickState();
  for (let i = 0; i < L.previews.length; i++) {
    const pv = L.previews[i];
    if (pv.done || !anyUpPast(S, pv.x)) continue;
    pv.done = 1;
    gm.preview = { t: 0, boss: pv.boss, x: pv.x, n: 0 };
    const ch = CHAPTERS[S.chapter] ?? CHAPTERS[0];
    banner(BOSSES[ch.boss].name, 'stirs in the dark\u2026 learn its telegraphs', '#ffe8a8', 3);
    snd('roar');
    shake(14);
    return;
  }
  const pr = gm.preview;
  if (!pr) return;
  pr.t += dt;
  // Marks come just after t = 1.2, 2.3 and 3.4. As n is raised first, they sit at -150, 0 and +150
  // from the hero's position at that moment.
  if (pr.t > 1.2 && pr.n < 3 && pr.t > 1.2 + 1.1 * pr.n) {
    pr.n += 1;
    const who = S.players.find(up) ?? S.players[0];
    if (who) {
      const x = who.x + (pr.n - 2) * 150,
        fy = feetY(who);
      hazard('rect', {
        x: x - 40,
        y: fy - 120,
        w: 80,
        h: 130,
        warn: 1.1,
        hot: 0,
        tail: true,
        // x and fy are captured when the mark is placed, so the burst appears there even if the
        // hero has moved.
        onFire: () => {
          snd('slam', 1.2);
          shake(5);
          fx('boom', x, fy, '#ff7a7a', 60);
        },
      });
      snd('telegraph');
    }
  }
  if (pr.t > 5.5) gm.preview = null;
}

function updateSecrets(S: World): void {
  const gm = gimmickState();
  for (let i = 0; i < S.L.secrets.length; i++) {
    const s = S.L.secrets[i];
    if (s.found) continue;
    if (!anyUpIn(S, s.x, s.y, s.w, s.h)) continue;
    s.found = 1;
    gm.secrets += 1;
    const n = gm.secrets;
    snd('shard', 1.2);
    snd('bell', 1.4);
    fx('ring', s.x + s.w / 2, s.y + s.h / 2, 160, 0.5, '#ffe88a');
    banner('SECRET FOUND', n + ' hidden place' + (n > 1 ? 's' : '') + ' discovered', '#ffe88a', 1.8);
    gainXP(6);
  }
}

function updateSigns(S: World): void {
  // Returning before the loop leaves signs unseen while the card is up, so a sign beside the start
  // can still show afterwards.
  if ((S.chapterCard ?? 0) > 0) return;
  for (let i = 0; i < S.L.signs.length; i++) {
    const sg = S.L.signs[i];
    if (sg.seen) continue;
    if (!anyUpNear(S, sg.x, sg.y, 110, 200)) continue;
    sg.seen = 1;
    banner(sg.title, sg.text, '#cfeaff', 3.6);
    snd('uiok', 0.8);
  }
}
