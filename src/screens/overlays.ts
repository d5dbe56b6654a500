// The timed and situational layers over play: the banner, the chapter and boss cards, the
// awakening and resonance cinematics, the rebirth overlay and touch picker, onboarding hints,
// and the rotate-your-phone gate drawn by the frame after every scene.

import { cx, W, H, U, PORTRAIT } from '../runtime/canvas';
import { SCENES, Scene } from '../runtime/scene';
import { audioEngine } from '../runtime/audio';
import { AUTOMATED, DEMO, QS } from '../runtime/options';
import { SAVE, persist } from '../runtime/save';
import { Mouse, Touch, btnName, hasKeys } from '../runtime/input';
import { Devices } from '../runtime/device';
import { platform } from '../runtime/platform/index';
import { clamp, ease, rrect, TAU } from '../runtime/math';
import { font, paragraph, txt, wrapText } from '../runtime/ui-text';
import { tapBtn, type HotZone } from '../runtime/ui-tap';
import { world } from '../simulation/state';
import { AWAKEN_LINES, BOSSES, CHAPTERS, HEROES, isBossId, isHeroId } from '../simulation/data/index';
import type { Player, World } from '../simulation/types';
import { IMG } from '../render/art';
import { glowAt } from '../render/ink';
import { drawHero } from '../render/heroes';
import { draftOf } from './draft';
import { TOUCHY } from './hud';

interface Sized {
  width: number;
  height: number;
}

function art(name: string): (CanvasImageSource & Sized) | null {
  const im = IMG.get(name);
  // A picture without a width is treated like a missing one. Callers then leave it out or draw the
  // hero figure instead.
  return im && im.width > 0 ? im : null;
}

/** The font size, at most px, at which s fits in maxW pixels (never below 9). */
function fitPx(s: string, px: number, maxW: number, kind: string): number {
  cx.font = font(px, kind);
  const w = cx.measureText(s).width;
  // Text width grows in step with font size, so one division is enough: 54 px text measuring 600
  // in a room of 400 comes down to 36 px. With the floor of 9, a very long text can still be wider
  // than maxW.
  return w > maxW && w > 0 ? Math.max(9, (px * maxW) / w) : px;
}

function playPaused(): boolean {
  return SCENES.play?.paused === true;
}

// ---------------------------------------------------------------------------
// Banner and cards

export function drawBanner(): void {
  const b = world.S?.banner;
  if (!b) return;
  // the scale keeps outBack's overshoot (the pop); only the opacity is clamped
  const k = b.t < 0.25 ? ease.outBack(b.t / 0.25) : b.dur - b.t < 0.3 ? (b.dur - b.t) / 0.3 : 1;
  const y = 0.3 * H;
  const bh = b.sub ? U(96) : U(70);
  cx.save();
  // Multiplying instead of assigning keeps any opacity the caller has already set; the other
  // overlays do the same.
  cx.globalAlpha *= clamp(k, 0, 1);
  cx.translate(W / 2, y);
  // The banner grows from 0.6 of its size to full size as k goes from 0 to 1, passes full size
  // briefly during the overshoot, and shrinks back towards 0.6 in its last 0.3.
  const s = 0.6 + 0.4 * k;
  cx.scale(s, s);
  const g = cx.createLinearGradient(-W / 2, 0, W / 2, 0);
  g.addColorStop(0, 'rgba(8,4,14,0)');
  g.addColorStop(0.2, 'rgba(8,4,14,0.8)');
  g.addColorStop(0.8, 'rgba(8,4,14,0.8)');
  g.addColorStop(1, 'rgba(8,4,14,0)');
  cx.fillStyle = g;
  cx.fillRect(-W / 2, -bh / 2, W, bh);
  // With a subtitle the main line moves up 14 units, so that the two lines share the taller band.
  const ty = b.sub ? -U(14) : 0;
  txt(b.text, 0, ty, U(40), b.col || '#ffe8a8', 'center', 'title');
  if (b.sub) paragraph(b.sub, 0, U(22), 0.8 * W, U(16), '#f4ecdc', 'center');
  cx.restore();
}

/** Opacity of the chapter card with k seconds left. */
export function chapterCardAlpha(k: number): number {
  // The limits suit a card that starts at 3 seconds: at 2.8 left it is half faded in, at 0.25 left
  // half faded out, and anything above 3 is invisible.
  if (k > 2.6) return clamp((3 - k) / 0.4, 0, 1);
  if (k < 0.5) return clamp(k / 0.5, 0, 1);
  return 1;
}

export function drawChapterCard(): void {
  const S = world.S;
  if (!S || !((S.chapterCard ?? 0) > 0)) return;
  // Drawing the card is also what runs its clock, by a fixed 1/60 per call, so this should be
  // called once per frame. The last step may end slightly below zero, where the opacity is clamped
  // to 0.
  S.chapterCard = (S.chapterCard ?? 0) - 1 / 60;
  const k = S.chapterCard;
  // The chapter is cut to a whole number from 0 to 4 for the lookup, so an odd value still finds a
  // name to show.
  const ch = CHAPTERS[clamp(Math.trunc(S.chapter), 0, 4)];
  cx.save();
  cx.globalAlpha *= chapterCardAlpha(k);
  cx.fillStyle = 'rgba(8,4,14,0.72)';
  cx.fillRect(0, 0.34 * H, W, 0.24 * H);
  txt('CHAPTER ' + (S.chapter + 1), W / 2, 0.39 * H, U(20), '#e8c46a', 'center', 'body', false);
  txt(ch.name.toUpperCase(), W / 2, 0.45 * H, U(52), '#fff3c8', 'center', 'title');
  txt(ch.jp, W / 2, 0.52 * H, U(22), '#ffb0c0', 'center', 'jp', false);
  cx.restore();
}

/**
 * drawBossCard subtracts the remaining bossIntro from this to get the elapsed time, so whatever
 * starts the intro has to start it at the same length for the slide to begin at its first
 * position.
 */
export const BOSS_INTRO_SECS = 3.4;

export function drawBossCard(): void {
  const S = world.S;
  const b = S?.boss;
  if (!S || !S.isBoss || !b || !(S.bossIntro > 0)) return;
  // An id that is not in the boss table still gets the dark band and the READY? and STRIKE! calls,
  // only without name, line or picture.
  const def = isBossId(b.id) ? BOSSES[b.id] : null;
  const t = BOSS_INTRO_SECS - S.bossIntro;
  const slide = ease.outCubic(Math.min(t / 0.45, 1));
  cx.save();
  if (S.bossIntro < 0.5) cx.globalAlpha *= S.bossIntro / 0.5;
  cx.fillStyle = 'rgba(8,4,14,0.8)';
  cx.fillRect(0, 0.58 * H, W, 0.28 * H);
  const im = def ? art(def.art) : null;
  if (im) {
    const ih = 0.5 * H;
    const iw = (im.width * ih) / im.height;
    // At slide 0 the picture's left edge is at W, just off screen. At slide 1 it has come in by
    // 95% of its width, leaving 5% beyond the right edge.
    const x = W - 0.95 * iw * slide;
    cx.drawImage(im, x, 0.36 * H, iw, ih);
  }
  // The text comes from the other side: it starts half a screen left of the edge and settles at
  // U(60).
  const tx = -0.5 * W + (U(60) + 0.5 * W) * slide;
  if (def) {
    txt(def.name, tx, 0.66 * H, U(56), def.col, 'left', 'title');
    txt(def.title, tx, 0.73 * H, U(20), '#f4ecdc', 'left', 'body', false);
    const lines = wrapText('“' + def.line + '”', Math.min(0.5 * W, U(620)), U(16), 'body');
    lines.forEach((l, i) => txt(l, tx, 0.79 * H + i * U(20), U(16), '#ffd0a0', 'left', 'body', false));
  }
  cx.restore();
  // the call to arms stays fully opaque while the card fades; STRIKE! takes READY?'s place
  if (S.bossIntro < 0.55) {
    // g runs from 0 to 1 over the last 0.55 seconds, so STRIKE! swells from 70 to 90 units.
    const g = 1 - S.bossIntro / 0.55;
    txt('STRIKE!', W / 2, 0.4 * H, U(70) + U(20) * g, '#ff3048', 'center', 'title');
  } else if (S.bossIntro < 1.1) txt('READY?', W / 2, 0.4 * H, U(60), '#fff3c8', 'center', 'title');
}

// ---------------------------------------------------------------------------
// Cinematics

export const AWAKEN_SECS = 1.8;
export const RESO_SECS = 1.4;

/** Advances both cinematics by dt (the awakening stands still while a draft is open). */
export function advanceCinematics(S: World, dt: number): void {
  const a = S.awakenFx;
  if (a) {
    // Only the awakening waits for the draft. A resonance running at the same time keeps
    // advancing.
    if (!draftOf(S)) a.t += dt;
    if (a.t >= AWAKEN_SECS) S.awakenFx = null;
  }
  const r = S.resoFx;
  if (r) {
    r.t += dt;
    if (r.t >= RESO_SECS) S.resoFx = null;
  }
}

export function drawCinematics(dt: number): void {
  const S = world.S;
  if (!S) return;
  // Time advances before anything is drawn, and both fields are read afterwards. An effect that
  // ends this frame is already null and is not drawn past its length.
  advanceCinematics(S, dt);
  const a = S.awakenFx;
  if (a) drawAwakening(a.t, a.hero);
  const r = S.resoFx;
  if (r) drawResonance(r.t);
}

function drawAwakening(t: number, hero: string): void {
  const h = isHeroId(hero) ? HEROES[hero] : null;
  // Fades in over 0.25 seconds and out over the last 0.4, so at t = 1.6 of 1.8 it is at half
  // opacity.
  const alpha = Math.min(t / 0.25, 1) * clamp((AWAKEN_SECS - t) / 0.4, 0, 1);
  const slide = ease.outCubic(Math.min(t / 0.4, 1));
  cx.save();
  cx.globalAlpha *= alpha;
  cx.fillStyle = 'rgba(6,3,12,0.75)';
  cx.fillRect(0, 0, W, H);
  // A second save keeps the rotation to the rays; the hero and the text after the matching restore
  // are drawn upright but still under the faded opacity.
  cx.save();
  cx.translate(W / 2, H / 2);
  cx.rotate(0.3 * Scene.t);
  cx.fillStyle = 'rgba(255,232,138,0.08)';
  // The rays are as long as the longer screen side, which is more than the distance from the
  // centre to a corner, so they cover the whole screen at any angle.
  const R = Math.max(W, H);
  for (let i = 0; i < 16; i++) {
    const a0 = (i / 16) * TAU;
    cx.beginPath();
    cx.moveTo(0, 0);
    cx.lineTo(Math.cos(a0) * R, Math.sin(a0) * R);
    cx.lineTo(Math.cos(a0 + 0.12) * R, Math.sin(a0 + 0.12) * R);
    cx.closePath();
    cx.fill();
  }
  cx.restore();
  const col = h?.color ?? '#ffe88a';
  const im = art('hero_' + hero);
  if (im) {
    const ih = 0.8 * H;
    const iw = (im.width * ih) / im.height;
    // The portrait enters from fully off the left edge, at -iw, and stops at 8% of the screen
    // width.
    const x = -iw + (0.08 * W + iw) * slide;
    glowAt(x + iw / 2, H * 0.55, iw * 0.7, col, 0.5);
    cx.drawImage(im, x, 0.2 * H, iw, ih);
  } else {
    // Without a picture the drawn figure slides from -0.2 W to 0.25 W, scaled with the screen
    // height: 4 at a height of 720.
    const x = -0.2 * W + 0.45 * W * slide;
    glowAt(x, 0.6 * H, U(200), col, 0.5);
    drawHero(hero, 0, x, 0.78 * H, 4 * (H / 720), 1, { awakened: true, t: Scene.t });
  }
  const tx = 1.2 * W - 0.52 * W * slide;
  txt('AWAKENING', tx, 0.4 * H, U(28), '#ffe88a', 'left', 'title');
  if (h) {
    // The room is measured from 0.68 W, where the slide ends, and not from the moving tx, so the
    // font size stays the same throughout. With W = 1280 and U(20) = 20 that leaves about 390
    // pixels.
    const room = W - 0.68 * W - U(20);
    const name = h.awaken.name.toUpperCase();
    txt(name, tx, 0.5 * H, fitPx(name, U(54), room, 'title'), col, 'left', 'title');
    const line = '“' + AWAKEN_LINES[h.id] + '”';
    txt(line, tx, 0.58 * H, fitPx(line, U(18), room, 'body'), '#f4ecdc', 'left', 'body', false);
  }
  cx.restore();
}

function drawResonance(t: number): void {
  const k = t / RESO_SECS;
  // The fade-out starts at 0.9 because it lasts 0.5 of the 1.4 seconds; at t = 1.15 the opacity is
  // 0.5.
  const alpha = Math.min(t / 0.15, 1) * (t > 0.9 ? clamp((RESO_SECS - t) / 0.5, 0, 1) : 1);
  cx.save();
  cx.globalAlpha *= alpha;
  cx.fillStyle = 'rgba(40,0,10,0.55)';
  cx.fillRect(0, 0, W, H);
  const M = Math.max(W, H);
  for (let q = 0; q < 3; q++) {
    cx.beginPath();
    // Three rings grow together, each 0.18 ahead of the one before. Halfway through, with M =
    // 1280, the middle one has a radius of (0.6 + 0.18) * 0.6 * 1280, about 599.
    cx.arc(W / 2, H / 2, Math.max(0, (1.2 * k + 0.18 * q) * 0.6 * M), 0, TAU);
    cx.strokeStyle = '#ff2d4a';
    cx.lineWidth = Math.max(2, (U(10) + 2) * (1 - k));
    cx.stroke();
  }
  txt('絆', W / 2, 0.45 * H, U(180) * (0.8 + 0.3 * k), '#ff2d4a', 'center', 'jp');
  txt('RESONANCE', W / 2, 0.68 * H, U(44), '#fff3c8', 'center', 'title');
  cx.restore();
}

// ---------------------------------------------------------------------------
// Rebirth

export interface RebirthHot extends HotZone {
  slot: number;
  k: 'left' | 'right' | 'ok';
}

export const REBIRTH_HOT: RebirthHot[] = [];

function heroName(id: string): string {
  return isHeroId(id) ? HEROES[id].name : id;
}

export function drawRebirthTouch(): void {
  // Emptied before the first return, so that no button from an earlier frame can still be pressed
  // once the rebirth rows are gone.
  REBIRTH_HOT.length = 0;
  const S = world.S;
  if (!S) return;
  const hot = REBIRTH_HOT as unknown as HotZone[];
  // Counts only the rows really drawn, so skipped players leave no gap between them.
  let n = 0;
  for (const p of S.players) {
    if (!p.down || !p.bubble || p.dev !== 'touch') continue;
    const y = 0.17 * H + n * U(64);
    n++;
    const nw = Math.min(U(200), 0.42 * W);
    const bw = U(46);
    const windowOn = (S.rebirthT ?? 0) > 0;
    // The OK button exists only while the rebirth countdown runs, and the total must include it to
    // keep the row centred. With U(n) = n and a 200-wide name box the row is 308 wide, or 362 with
    // OK.
    const total = bw + U(8) + nw + U(8) + bw + (windowOn ? U(8) + bw : 0);
    let x = (W - total) / 2;
    tapBtn(hot, { slot: p.slot, k: 'left' }, '◀', x, y, bw, bw);
    x += bw + U(8);
    rrect(cx, x, y, nw, bw, U(12));
    cx.fillStyle = 'rgba(20,10,26,0.92)';
    cx.fill();
    // Until the player has picked someone, the box shows the hero they were playing.
    txt(heroName(p.bubble.pick ?? p.hero).toUpperCase(), x + nw / 2, y + bw / 2, U(20), '#fff3c8', 'center', 'title');
    x += nw + U(8);
    tapBtn(hot, { slot: p.slot, k: 'right' }, '▶', x, y, bw, bw);
    x += bw + U(8);
    if (windowOn) tapBtn(hot, { slot: p.slot, k: 'ok' }, p.bubble.ok ? '✓' : 'OK', x, y, bw, bw, p.bubble.ok ? '#8dffb0' : '#ff5a6e');
    else txt('tap ◀ ▶ to choose who you come back as', W / 2, y + bw + U(18), U(14), '#f4ecdc', 'center', 'body', false);
  }
}

export function drawRebirthOverlay(): void {
  const S = world.S;
  if (!S || !((S.rebirthT ?? 0) > 0)) return;
  cx.fillStyle = 'rgba(6,3,12,0.45)';
  cx.fillRect(0, 0, W, H);
  const y = 0.2 * H;
  txt('REBIRTH', W / 2, y, U(48), '#ffe88a', 'center', 'title');
  txt('◀ ▶ choose your hero · JUMP to confirm · your cards carry over', W / 2, y + U(38), U(16), '#f4ecdc', 'center', 'body', false);
  const bw = U(360),
    bh = U(8),
    by = y + U(62);
  cx.fillStyle = 'rgba(255,255,255,0.15)';
  cx.fillRect(W / 2 - bw / 2, by, bw, bh);
  cx.fillStyle = '#ff2d4a';
  // A missing or zero maximum falls back to 7, which avoids a division by zero. With 3.5 seconds
  // left of 7 the bar is half full.
  cx.fillRect(W / 2 - bw / 2, by, bw * clamp((S.rebirthT ?? 0) / (S.rebirthMax || 7), 0, 1), bh);
}

// ---------------------------------------------------------------------------
// Onboarding hints

export const onboardingHint = { txt: '', t: 0 };

function seen(k: string): boolean {
  return (SAVE.seenHints?.[k] ?? 0) >= 1;
}

function markSeen(k: string, write: boolean): void {
  if (!SAVE.seenHints || typeof SAVE.seenHints !== 'object') SAVE.seenHints = {};
  // Callers mark the same hint on every frame past its limit; this return makes sure that only the
  // first call writes and persists.
  if (seen(k)) return;
  SAVE.seenHints[k] = 1;
  // Without write the mark stays in memory and reaches storage only if something else persists the
  // save later.
  if (write) persist();
}

/** Whether something else holds the hints back this frame. */
export function hintsHeld(S: World): boolean {
  return (
    !!draftOf(S) ||
    !!S.banner ||
    (S.chapterCard ?? 0) > 0 ||
    (S.isBoss && S.bossIntro > 0) ||
    !!S.awakenFx ||
    !!S.resoFx ||
    (S.rebirthT ?? 0) > 0 ||
    playPaused()
  );
}

/** The hint candidate of this frame for player 1 (advancing the per-hint clocks and the seen marks). */
export function hintCandidate(S: World, p: Player, ts: number): string {
  const c = S;
  const d = Devices[p.dev] ?? null;
  const b = (a: Parameters<typeof btnName>[1]): string => btnName(d, a);
  let out = '';
  // The order of these blocks sets the priority. The hook and plate hints replace whatever was
  // chosen before them, while the skill and thread hints show only when nothing else has been
  // chosen.
  if (S.chapter === 0 && ts < 9 && !seen('move')) {
    if (p.dev === 'touch') out = 'Drag the left side to move · JUMP twice for a double jump · ATK attack · DASH dodges';
    else {
      const keys = d?.kind === 'pad' ? 'L-STICK' : p.dev === 'kb2' ? '← →' : 'A D';
      out = keys + ' move · ' + b('jump') + ' jump (twice!) · ' + b('attack') + ' attack · ' + b('dash') + ' dash';
    }
  }
  if (ts > 9) markSeen('move', true);
  const L = S.L;
  if (!seen('hook') && L.hooks.some((h) => Math.abs(h.x - p.x) <= 420)) {
    out = 'Moon hook! Press ' + b('pull') + ' to ZIP to it';
    // This clock runs only on frames with a hook in range and keeps its value in between, so two
    // approaches of 3 seconds each count together towards the 6.
    c.hookHintT = (c.hookHintT ?? 0) + 1 / 60;
    if (c.hookHintT > 6) markSeen('hook', true);
  }
  const coop = S.players.length > 1;
  if (!seen('plate') && L.plates.some((q) => Math.abs(q.x - p.x) <= 300)) {
    out = coop
      ? 'Teamwork: one stands on the plate, the other runs through and hits the switch!'
      : 'Tsuki will hold the plate — run through and hit the switch!';
    // The plate hint has a clock of its own, so time spent near hooks does not use it up.
    c.plHintT = (c.plHintT ?? 0) + 1 / 60;
    if (c.plHintT > 6) markSeen('plate', true);
  }
  if (!out && S.level >= 2 && ts > 20 && !seen('skill')) {
    const h = isHeroId(p.hero) ? HEROES[p.hero] : null;
    out = 'Try your skill: ' + b('skill') + ' — ' + (h?.skill.name ?? '');
    c.skHintT = (c.skHintT ?? 0) + 1 / 60;
    if (c.skHintT > 5) markSeen('skill', true);
  }
  if (!out && coop && !seen('thread') && ts >= 4 && ts < 16) {
    out = "You're bound by the RED THREAD — sweep it through yokai! Stand on each other to reach high ledges.";
  }
  // Marked without a write of its own, at the end of the window from 4 to 16 seconds in which the
  // thread hint can appear.
  if (coop && ts >= 16) markSeen('thread', false);
  return out;
}

/** Opacity of a hint that has shown for t seconds. */
export function hintAlpha(t: number): number {
  // A hint fades in over 0.4 seconds, holds until 6 and is gone at 7; at 6.5 it is at half
  // opacity.
  return Math.min(t / 0.4, 1) * clamp(7 - t, 0, 1);
}

export function drawHints(): void {
  const S = world.S;
  if (!S) return;
  if (S.demo) {
    cx.save();
    cx.globalAlpha *= 0.75 + 0.2 * Math.sin(3 * Scene.t);
    txt('● LIVE GAMEPLAY · AI PLAYERS', W / 2, H - U(28), U(16), '#ff8aa0', 'center', 'body', false);
    cx.restore();
    return;
  }
  if (S.isBoss || S.over) return;
  const c = S;
  if (hintsHeld(S)) {
    // Held time is added up and taken off S.t below, so the hint windows don't run out behind a
    // card. With S.t at 20 and 5 seconds held, ts is 15.
    c.hintHold = (c.hintHold ?? 0) + 1 / 60;
    // Restarting the clock lets a hint that was interrupted fade in again from the start when the
    // hold ends.
    if (onboardingHint.t > 0) onboardingHint.t = 0;
    return;
  }
  const ts = S.t - (c.hintHold ?? 0);
  const p = S.players[0];
  // the hints teach player 1's keys: an AI player 1 gets none
  if (!p || p.down || !hasKeys(Devices[p.dev])) return;
  const cand = hintCandidate(S, p, ts);
  if (!cand) {
    // Forgetting the text makes the same hint count as new if it comes up again, which restarts
    // its fade.
    onboardingHint.txt = '';
    return;
  }
  if (cand !== onboardingHint.txt) {
    onboardingHint.txt = cand;
    onboardingHint.t = 0;
  }
  onboardingHint.t += 1 / 60;
  const a = hintAlpha(onboardingHint.t);
  // After 7 seconds an unchanged hint stays hidden, while hintCandidate above still runs its
  // clocks and seen marks.
  if (a <= 0) return;
  let px = U(14);
  cx.font = font(px, 'body');
  let tw = cx.measureText(cand).width;
  const maxW = W - U(46) - U(36);
  if (tw > maxW) {
    // Too wide a hint is scaled down to fit, then measured again, because the pill behind it is
    // sized from the real text width.
    px = Math.max(9, (px * maxW) / tw);
    cx.font = font(px, 'body');
    tw = cx.measureText(cand).width;
  }
  const pw = tw + U(36);
  // The pill rises from 104 to 88 units during the same 0.4 seconds as the fade-in.
  const y = U(88) + (U(104) - U(88)) * (1 - Math.min(onboardingHint.t / 0.4, 1));
  cx.save();
  cx.globalAlpha *= a;
  rrect(cx, W / 2 - pw / 2, y, pw, U(30), U(15));
  cx.fillStyle = 'rgba(14,8,22,0.86)';
  cx.fill();
  cx.strokeStyle = 'rgba(255,45,74,0.7)';
  cx.lineWidth = U(1.5);
  cx.stroke();
  txt(cand, W / 2, y + U(15), px, '#fff3c8', 'center', 'body', false);
  cx.restore();
}

// ---------------------------------------------------------------------------
// The portrait gate

export const GATE = { portraitOK: false };

export interface GateEnv {
  touch: boolean;
  portrait: boolean;
  ok: boolean;
  demo: boolean;
  automated: boolean;
  gateOption: boolean;
}

export function gateUp(e: GateEnv): boolean {
  // Accepting the gate or running a demo keeps it down in every case. An automated run skips it
  // too, unless the option asks for it.
  return e.touch && e.portrait && !e.ok && !e.demo && (!e.automated || e.gateOption);
}

export function portraitGateUp(): boolean {
  return gateUp({
    touch: TOUCHY(),
    portrait: PORTRAIT,
    ok: GATE.portraitOK,
    demo: DEMO,
    automated: AUTOMATED,
    gateOption: QS.get('portraitgate') === '1',
  });
}

export function drawPortraitGate(): boolean {
  if (!portraitGateUp()) return false;
  cx.fillStyle = 'rgba(6,3,12,0.96)';
  cx.fillRect(0, 0, W, H);
  // The angle swings between -1 and 0 radians, so the phone tips from upright to about 57 degrees
  // counter-clockwise and back. It follows the platform clock, not the time of the scene below.
  const rock = -0.5 + 0.5 * Math.sin(1.6 * (platform.clock.now() / 1000));
  cx.save();
  cx.translate(W / 2, 0.42 * H);
  cx.rotate(rock);
  rrect(cx, -U(52), -U(86), U(104), U(172), U(14));
  cx.strokeStyle = '#fff3c8';
  cx.lineWidth = U(4);
  cx.stroke();
  rrect(cx, -U(42), -U(70), U(84), U(140), U(6));
  cx.fillStyle = 'rgba(255,45,74,0.35)';
  cx.fill();
  cx.restore();
  txt('ROTATE YOUR PHONE', W / 2, 0.66 * H, U(34), '#fff3c8', 'center', 'title');
  paragraph(
    'Tanglewick is a widescreen co-op platformer — it plays best in landscape.',
    W / 2,
    0.71 * H,
    Math.min(W - U(40), U(520)),
    U(16),
    '#e8dcc8',
    'center',
  );
  const bw = Math.min(U(260), 0.7 * W),
    bh = U(48);
  const bx = W / 2 - bw / 2,
    by = 0.78 * H;
  rrect(cx, bx, by, bw, bh, bh / 2.2);
  cx.fillStyle = '#a3202a';
  cx.fill();
  cx.strokeStyle = '#ffe88a';
  cx.lineWidth = U(2);
  cx.stroke();
  txt('PLAY ANYWAY', W / 2, by + bh / 2, U(22), '#fff6dc', 'center', 'title');
  // A tap wins over a click in the same frame, and the test below uses the very rectangle the
  // button was drawn with.
  const pt = Touch.tapped ? { x: Touch.tapX, y: Touch.tapY } : Mouse.clicked ? { x: Mouse.x, y: Mouse.y } : null;
  if (pt && pt.x >= bx && pt.x <= bx + bw && pt.y >= by && pt.y <= by + bh) {
    // The choice is kept in memory only, so the gate stays down until the page is loaded again.
    GATE.portraitOK = true;
    audioEngine.sfx('uiok');
  }
  // Both presses are used up even when they miss the button, so that a tap on the gate does not
  // reach the scene underneath.
  Touch.tapped = false;
  Mouse.clicked = false;
  // Still true on the frame in which the button was pressed, since the gate was drawn; the next
  // call returns false.
  return true;
}
