// Social play inside the world step: the emote wheel and bubbles, the high five with its
// damage buff, and the BOING! of a yanked thread. The core reaches it through hooks that the
// unit's install registers, so the core runs the same without this unit; on an online guest
// nothing here steps, the guest only draws the fields the snapshot fills (`emote`, `wheel`, `hf`).

import { track, type Hooks, type TugEnd } from '../runtime/hooks';
import { audioEngine } from '../runtime/audio';
import { BotDevice } from '../bots/bots';
import type { Device } from '../runtime/device';
import { angDiff, rand } from '../runtime/math';
import { world } from '../simulation/state';
import { devOf } from '../simulation/helpers';
import { fx, floatText, snd } from '../simulation/effects';
import type { HighFiveState, Player, World } from '../simulation/types';
import { socialSound } from './sounds';
import {
  BOING_GAP,
  CHEER,
  CHEER_SECS,
  EMOTE_SECS,
  EMOTES,
  HF_BUFF,
  HF_CD,
  HF_FLASH,
  HF_MUL,
  HF_REACH,
  HF_REACH_TSUKI,
  LAUGH,
  STICK_PUSH,
  emAngle,
} from './social-data';
import { updateMgShrine } from './shrine-spot';
import { drawSocialWorld } from './draw';

/** The world's high-five record, made on first use. */
export function hfOf(S: World): HighFiveState {
  if (!S.hf) S.hf = { buff: 0, cd: 0, flash: 0 };
  return S.hf;
}

export function socialDmgMul(): number {
  const hf = world.S?.hf;
  return hf && hf.buff > 0 ? HF_MUL : 1;
}

/** A world whose step this unit runs: a local or host world, never a guest's mirror. */
function simulated(S: World | null): S is World {
  return !!S && S.net !== 'guest' && !S.guest;
}

export function sendEmote(p: Player | null | undefined, k: number): void {
  if (!p || !Number.isInteger(k) || k < 0 || k >= EMOTES.length) return;
  p.emote = { k, t: EMOTE_SECS };
  if (k === CHEER) p.cheerT = CHEER_SECS;
  snd('emote', 0.9 + 0.1 * k);
}

/** The emote whose wheel direction lies nearest to angle a (lowest index on a tie). */
export function nearestEmote(a: number): number {
  let best = 0,
    bd = Infinity;
  for (let k = 0; k < EMOTES.length; k++) {
    const d = Math.abs(angDiff(a, emAngle(k)));
    if (d < bd - 1e-9) {
      bd = d;
      best = k;
    }
  }
  return best;
}

/** The emote wheel of player p, driven by device d. */
export function socialInput(p: Player, d: Device, dt: number): void {
  // a press that came and went between two steps (a very short key tap, or a partner's tap
  // that arrived as a latch only) still counts as a tap: the wheel opens now, closes next step
  const holding = d.held('emote') || (d.pressed('emote') && !p.wheel && !p._emHeld);
  if (holding && !p.wheel && !p._emHeld) {
    p.wheel = { sel: CHEER, t: 0, moved: false };
    p._emHeld = true;
  } else if (!holding) p._emHeld = false;
  const w = p.wheel;
  if (!w) return;
  w.t += dt;
  const n = EMOTES.length;
  if (d.pressed('left')) {
    w.sel = (w.sel + n - 1) % n;
    w.moved = true;
    audioEngine.sfx('ui', { pitch: 1.2 });
  }
  if (d.pressed('right')) {
    w.sel = (w.sel + 1) % n;
    w.moved = true;
    audioEngine.sfx('ui', { pitch: 1.2 });
  }
  if (d.pressed('up')) {
    w.sel = CHEER;
    w.moved = true;
  }
  if (d.pressed('down')) {
    w.sel = LAUGH;
    w.moved = true;
  }
  if ((d.kind === 'pad' || d.kind === 'touch') && Math.hypot(d.mx, d.my) > STICK_PUSH) {
    const k = nearestEmote(Math.atan2(d.my, d.mx));
    if (k !== w.sel) {
      w.sel = k;
      w.moved = true;
    }
  }
  if (!holding) {
    p.wheel = null;
    sendEmote(p, w.sel);
  }
}

export function triggerHighFive(x: number, y: number): void {
  const S = world.S;
  if (!S) return;
  const hf = hfOf(S);
  hf.buff = HF_BUFF;
  hf.cd = HF_CD;
  hf.flash = HF_FLASH;
  for (const p of S.players) p.cheerT = 0;
  snd('clap');
  fx('boom', x, y, '#ffe88a', 120);
  fx('ring', x, y, 200, 0.6, '#fff2b0');
  fx('shard', x, y);
  fx('petal', x, y - 20);
  floatText(x, y - 120, 'HIGH FIVE!', '#ffe88a', 30, 1.2);
  if (!S.demo) track('high_five', { players: S.players.length });
}

const cheering = (p: Player): boolean => (p.cheerT ?? 0) > 0;

/** Starts a high five when the cheers line up: two players in reach, or a lone player and Tsuki. */
function checkHighFive(S: World): void {
  const ps = S.players;
  if (ps.length === 2) {
    const [a, b] = ps;
    if (!a.down && !b.down && cheering(a) && cheering(b) && Math.hypot(a.x - b.x, a.y - b.y) < HF_REACH)
      triggerHighFive((a.x + b.x) / 2, (a.y + b.y) / 2 - 20);
    return;
  }
  const t = S.tsuki;
  if (ps.length === 1 && t) {
    const p = ps[0];
    if (!p.down && cheering(p) && Math.hypot(p.x - t.x, p.y - t.y) < HF_REACH_TSUKI) triggerHighFive((p.x + t.x) / 2, (p.y + t.y) / 2 - 20);
  }
}

export function updateSocial(dt: number): void {
  const S = world.S;
  if (!simulated(S)) return;
  const hf = hfOf(S);
  hf.buff = Math.max(0, hf.buff - dt);
  hf.cd = Math.max(0, hf.cd - dt);
  hf.flash = Math.max(0, hf.flash - dt);
  const blocked = !!S.over || !!S.draft;
  for (const p of S.players) {
    if (p.emote) {
      p.emote.t -= dt;
      if (p.emote.t <= 0) p.emote = null;
    }
    if ((p.cheerT ?? 0) > 0) p.cheerT = (p.cheerT ?? 0) - dt;
    if (p.down || blocked) {
      p.wheel = null;
      continue;
    }
    const d = devOf(p);
    if (d instanceof BotDevice) continue;
    socialInput(p, d, dt);
  }
  if (hf.cd <= 0) checkHighFive(S);
  updateMgShrine(dt);
}

/** The thread was yanked taut between a and b: the one moving away fastest goes BOING!. */
export function socialTug(a: TugEnd, b: TugEnd, _over: number): void {
  const S = world.S;
  if (!simulated(S)) return;
  const hf = hfOf(S);
  if (S.t < (hf.boingT ?? 0)) return;
  hf.boingT = S.t + BOING_GAP;
  const dx = b.x - a.x,
    dy = b.y - a.y,
    d = Math.hypot(dx, dy) || 1;
  const nx = dx / d,
    ny = dy / d;
  const awayA = -(a.vx * nx + a.vy * ny);
  const awayB = b.vx * nx + b.vy * ny;
  const p = awayB > awayA ? b : a;
  const fy = p.y + p.h / 2;
  fx('dust', p.x, fy);
  fx('land', p.x, fy);
  snd('boing', rand(0.9, 1.2));
  floatText(p.x, p.y - 56, 'BOING!', '#ffd0e0', 22, 0.9);
  p.landT = Math.max(p.landT, 0.22);
}

/** The core's hooks into social play. */
export const SOCIAL_HOOKS: Partial<Hooks> = {
  updateSocial,
  socialTug,
  socialDmgMul,
  socialSound,
  drawSocialWorld,
};
