// The two interstitial screens: captioned story panels typed over chapter art (the
// prologue, chapter introductions with the heroes' lines, chapter closings), and the
// boss tip card before every boss fight. Both run a continuation given by the caller.

import { cx, W, H, U } from '../runtime/canvas';
import { clipDisc } from '../render/ink';
import { Scene, go, type SceneDataMap, type SceneHandler, type StoryPanel } from '../runtime/scene';
import { audioEngine } from '../runtime/audio';
import { clamp, ease, rrect, TAU } from '../runtime/math';
import { btnName, deviceList, KeysPressed, MenuIn, Mouse, Touch } from '../runtime/input';
import { hotAt, tapBtn, type HotZone } from '../runtime/ui-tap';
import { menuBackdrop } from '../runtime/ui-backdrop';
import { panel } from '../runtime/ui-button';
import { paragraph, txt, wrapText } from '../runtime/ui-text';
import { BOSSES, BOSS_TIPS, CHAPTERS, TSUKI, heroById } from '../simulation/data/index';
import { snd } from '../simulation/effects';
import { drawHero, drawTsuki } from '../render/heroes';
import { IMG } from '../render/art';

/**
 * Hit zones in screen pixels, refilled by drawStory and read by storyUpdate, so a click is tested
 * against the zones of the last drawn frame.
 */
export const STORY_HOT: HotZone[] = [];

/** The story screen's state: panel index, typing clock, hold-to-skip clock. */
export const STORY = { i: 0, tt: 0, hold: 0, done: false };

/**
 * Letters typed per second: a text of 110 letters is complete after 2 seconds.
 */
const TYPE_CPS = 55;

function sfx(name: string, pitch = 1): void {
  audioEngine.sfx(name, { pitch });
}

/** What the story scene was entered with (checked as read: the harness hands in any record). */
let storyIn: SceneDataMap['story'] = {};

/**
 * Replaces each field of the wrong type with a harmless default: no panels, no continuation, no
 * skip button. The callers can then use the result without further checks.
 */
function storyData(): { panels: readonly StoryPanel[]; next: (() => void) | null; skip: boolean } {
  const d = storyIn;
  return {
    panels: Array.isArray(d.panels) ? d.panels : [],
    next: typeof d.next === 'function' ? d.next : null,
    skip: d.skip === true,
  };
}

/** Runs the continuation once; a continuation that does not leave the screen is not run again. */
function finish(next: (() => void) | null): void {
  if (STORY.done) return;
  // Set before the call, not after: if the continuation enters another story at once, enter clears
  // this flag, and setting it afterwards would freeze that new story.
  STORY.done = true;
  if (next) next();
}

/** Jump or attack of any connected human device this frame. */
function devicePressed(actions: readonly ('jump' | 'attack' | 'pause')[]): boolean {
  return deviceList().some((d) => actions.some((a) => d.pressed(a)));
}

/**
 * Advances the typing clock, then reads input in a fixed order: skip button, Escape, page turn,
 * hold to skip. The first two return early, so a tap on SKIP does not also turn the page.
 */
export function storyUpdate(dt: number): void {
  const { panels, next, skip } = storyData();
  if (STORY.done) return;
  const p = panels[STORY.i];
  // An empty panel list ends up here on the first update and goes straight to the continuation.
  if (!p) {
    finish(next);
    return;
  }
  STORY.tt += dt;
  const typed = STORY.tt * TYPE_CPS >= p.text.length;
  if (skip) {
    const pt = Touch.tapped ? { x: Touch.tapX, y: Touch.tapY } : Mouse.clicked ? { x: Mouse.x, y: Mouse.y } : null;
    if (pt && hotAt(STORY_HOT, pt.x, pt.y)) {
      sfx('uiok');
      finish(next);
      return;
    }
    if (KeysPressed.Escape) {
      finish(next);
      return;
    }
  }
  if (MenuIn.confirm || Mouse.clicked || Touch.tapped || devicePressed(['jump', 'attack'])) {
    // The first press only completes the text; the next one turns the page. The extra 0.001 s
    // keeps rounding from hiding the last letter: 110 letters give 2.001 s, times 55 is 110.055,
    // floored to 110.
    if (!typed) STORY.tt = p.text.length / TYPE_CPS + 0.001;
    else {
      STORY.i += 1;
      STORY.tt = 0;
      sfx('ui');
      if (STORY.i >= panels.length) {
        finish(next);
        return;
      }
    }
  }
  // Holding works even when the skip button is not offered. Letting go resets the clock, so short
  // presses do not add up to the 0.6 s.
  const holding = deviceList().some((d) => d.held('back') || d.held('pause'));
  if (holding) {
    STORY.hold += dt;
    if (STORY.hold > 0.6) {
      STORY.hold = 0;
      finish(next);
    }
  } else STORY.hold = 0;
}

function drawPortrait(id: string, x: number, y: number, r: number): void {
  const isTsuki = id === 'tsuki';
  const hero = heroById(id);
  const col = isTsuki ? TSUKI.color : (hero?.color ?? '#fff');
  clipDisc(x, y, r, '#1a1024');
  const img = IMG.get('hero_' + id);
  if (img && img.width > 0) {
    // Scales the shorter side to 2.2 radii, so the picture covers the disc with a little to spare.
    // With r = 80 a 400 by 600 image gets k = 0.44 and is drawn 176 by 264, its top 84 above the
    // centre.
    const k = (2.2 * r) / Math.min(img.width, img.height);
    cx.drawImage(img, x - (img.width * k) / 2, y - 1.05 * r, img.width * k, img.height * k);
  } else if (isTsuki) drawTsuki(x, y, Scene.t, U(3));
  else drawHero(id, 0, x, y + 1.4 * r, U(3.6), 1, { t: Scene.t });
  // Ends the disc clip before the ring is stroked; inside the clip the outer half of the ring's
  // line would be cut off.
  cx.restore();
  cx.beginPath();
  cx.arc(x, y, r, 0, TAU);
  cx.strokeStyle = col;
  cx.lineWidth = 4;
  cx.stroke();
}

function drawStory(): void {
  const { panels, skip } = storyData();
  // The index is one past the end once the last panel is turned, so it is clamped and that panel's
  // art stays up until the scene changes. With no panels the lookup gives nothing and the screen
  // is black.
  const p = panels[Math.min(STORY.i, panels.length - 1)];
  if (!p) {
    cx.fillStyle = '#000';
    cx.fillRect(0, 0, W, H);
    return;
  }
  menuBackdrop(0.35, p.art);
  cx.fillStyle = '#000';
  cx.fillRect(0, 0, W, H * 0.09);
  cx.fillRect(0, H * 0.91, W, H * 0.09);
  // Emptied in place on each draw; otherwise the zones would pile up frame after frame, and an old
  // one would outlive its button.
  STORY_HOT.length = 0;
  if (skip)
    tapBtn(
      STORY_HOT,
      { k: 'skip' },
      'SKIP ▶▶',
      W - U(150),
      U(8),
      U(136),
      Math.max(U(40), H * 0.07),
      '#ffe88a',
      'rgba(20,10,26,0.85)',
      U(16),
    );
  if (p.title) txt(p.title, W / 2, H * 0.2, U(34), '#fff3c8', 'center', 'title');
  const bw = Math.min(W - U(80), U(980));
  const bh = U(170);
  const bx = (W - bw) / 2;
  const by = H * 0.62;
  panel(bx, by, bw, bh, 'rgba(12,8,20,0.9)', 'rgba(232,196,106,0.7)', U(14), 2);
  let tx = bx + U(30);
  let tw = bw - U(60);
  const shown = p.text.slice(0, Math.floor(STORY.tt * TYPE_CPS));
  const typed = shown.length >= p.text.length;
  if (p.portrait) {
    const r = U(80);
    const pcx = bx + U(30) + r;
    drawPortrait(p.portrait, pcx, by - U(10), r);
    const hero = heroById(p.portrait);
    const name = p.portrait === 'tsuki' ? 'TSUKI' : (hero?.name ?? p.portrait).toUpperCase();
    const col = p.portrait === 'tsuki' ? TSUKI.color : (hero?.color ?? '#fff');
    tx = pcx + r + U(20);
    // The text starts right of the portrait, so its width is measured back from the box's right
    // edge, keeping the same 30 unit margin.
    tw = bx + bw - U(30) - tx;
    txt(name, tx, by + U(26), U(24), col, 'left', 'title');
    const body = '“' + shown + (typed ? '”' : '');
    paragraph(body, tx, by + U(62), tw, U(21), '#f4ecdc', 'left', 1.4, 'body');
  } else {
    paragraph(shown, tx, by + U(40), tw, U(22), '#f4ecdc', 'left', 1.4, 'jp');
  }
  cx.save();
  cx.globalAlpha = 0.6 + 0.3 * Math.sin(5 * Scene.t);
  txt('▶', bx + bw - U(28), by + bh - U(24), U(18), '#ff8aa0', 'center', 'title', false);
  cx.restore();
  txt(
    btnName(null, 'confirm') + ' continue · hold ' + btnName(null, 'back') + ' to skip',
    W / 2,
    H * 0.955,
    U(13),
    '#bfb0a0',
    'center',
    'body',
    false,
  );
}

export const storyScene: SceneHandler<SceneDataMap['story']> = {
  enter(data): void {
    storyIn = data;
    STORY.i = 0;
    STORY.tt = 0;
    STORY.hold = 0;
    STORY.done = false;
  },
  update(dt): void {
    storyUpdate(dt);
  },
  draw(): void {
    drawStory();
  },
};

// ---------------------------------------------------------------- boss tips

/** What the boss tips were entered with (checked as read, as the story's). */
let tipsIn: SceneDataMap['bosstips'] = {};

/**
 * Gives a whole chapter index from 0 to 4. Anything else, NaN included, becomes 0: 3.7 gives 3,
 * but 4.5 is above the limit and gives 0.
 */
function tipsData(d = tipsIn): { ch: number; next: (() => void) | null; retry: boolean } {
  const ch = typeof d.ch === 'number' && d.ch >= 0 && d.ch <= 4 ? Math.floor(d.ch) : 0;
  return { ch, next: typeof d.next === 'function' ? d.next : null, retry: d.retry === true };
}

export function bossTipsUpdate(): void {
  // Input in the first 0.6 s is ignored, so a press meant for the previous screen neither starts
  // the fight nor leaves the card.
  if (Scene.t <= 0.6) return;
  const { ch, next } = tipsData();
  // Back is read first: Escape is both back and pause on the keyboard, and means back here.
  if (MenuIn.back) {
    go('chapters', { sel: ch });
    return;
  }
  const start = MenuIn.confirm || Mouse.clicked || Touch.tapped || deviceList().some((d) => d.pressed('jump') || d.pressed('pause'));
  if (start) {
    audioEngine.sfx('uiok');
    snd('gong');
    next?.();
  }
}

function drawBossTips(): void {
  const { ch, retry } = tipsData();
  const C = CHAPTERS[ch];
  const bossId = C.boss;
  const B = BOSSES[bossId];
  const tip = BOSS_TIPS[bossId];
  menuBackdrop(0.55, C.art);
  const t = Scene.t;
  const cw = Math.min(W - U(40), U(1060));
  // the art beside the text where the text keeps its width, else above it
  const stacked = cw - Math.min(cw * 0.36, U(560) * 0.8) - U(102) < U(360) && H > W;
  const chh = stacked ? H - U(60) : Math.min(H - U(60), U(560));
  const k = ease.outBack(clamp(t / 0.5, 0, 1));
  const x = (W - cw) / 2;
  const y = (H - chh) / 2 + (1 - k) * U(60);
  cx.save();
  cx.globalAlpha = clamp(t / 0.3, 0, 1);
  panel(x, y, cw, chh, 'rgba(14,8,20,0.94)', '#ff5a6e', U(18), 3);
  const colW = stacked ? cw - U(44) : Math.min(cw * 0.36, chh * 0.8);
  const ax = x + U(22);
  const ay = y + U(22);
  const ah = stacked ? Math.min(U(200), chh * 0.26) : chh - U(44);
  const img = IMG.get(B.art);
  if (img && img.width > 0) {
    cx.save();
    rrect(cx, ax, ay, colW, ah, U(14));
    cx.clip();
    // The larger ratio fills the frame and the clip cuts the excess: a 1000 by 1000 image in a 300
    // by 500 frame scales by 0.5 and loses 100 on each side.
    const s = Math.max(colW / img.width, ah / img.height);
    cx.drawImage(img, ax + (colW - img.width * s) / 2, ay + (ah - img.height * s) / 2, img.width * s, img.height * s);
    cx.restore();
    rrect(cx, ax, ay, colW, ah, U(14));
    cx.strokeStyle = '#140c18';
    cx.lineWidth = 3;
    cx.stroke();
  }
  const rx = stacked ? x + U(26) : ax + colW + U(50);
  const rw = x + cw - U(30) - rx;
  let ry = stacked ? ay + ah + U(30) : y + U(46);
  txt(retry ? "ROUND 2 — YOU'VE GOT THIS" : 'BOSS AHEAD', rx, ry, U(16), '#ff8aa0', 'left', 'title');
  ry += U(38);
  txt(B.name, rx, ry, U(40), '#fff3c8', 'left', 'title');
  ry += U(30);
  txt(B.title, rx, ry, U(16), '#e8c46a', 'left', 'body', false);
  ry += U(34);
  // the weakness box grows with its text where a narrow card wraps it longer
  const weakH = Math.max(U(64), U(34) + wrapText(tip.weak, rw - U(28), U(14), 'body').length * U(14) * 1.25);
  panel(rx, ry - U(10), rw, weakH, 'rgba(120,20,40,0.55)', '#ffcf5a', U(10), 2);
  txt('★ WEAKNESS', rx + U(14), ry + U(8), U(14), '#ffcf5a', 'left', 'title');
  paragraph(tip.weak, rx + U(14), ry + U(30), rw - U(28), U(14), '#fff3c8', 'left', 1.25);
  ry += weakH + U(16);
  tip.tips.forEach((s, i) => {
    cx.beginPath();
    cx.arc(rx + U(12), ry + U(8), U(12), 0, TAU);
    cx.fillStyle = '#a3202a';
    cx.fill();
    txt(String(i + 1), rx + U(12), ry + U(8), U(13), '#fff', 'center', 'title', false);
    const lines = wrapText(s, rw - U(40), U(15), 'body');
    lines.forEach((l, j) => txt(l, rx + U(34), ry + U(8) + j * U(15) * 1.3, U(15), '#f4ecdc', 'left', 'body', false));
    // Moves on by the wrapped height, so a long tip pushes the next one down: two lines take 39
    // units plus the gap of 14.
    ry += lines.length * U(15) * 1.3 + U(14);
  });
  // The pulse is multiplied by the card's fade-in, since setting the alpha replaces the earlier
  // value and the prompt would otherwise show before its card.
  cx.globalAlpha = clamp(t / 0.3, 0, 1) * (0.6 + 0.4 * Math.sin(5 * t));
  txt('A / ENTER — FIGHT!', x + cw - U(24), y + chh - U(26), U(20), '#ff8aa0', 'right', 'title');
  cx.restore();
}

export const bossTipsScene: SceneHandler<SceneDataMap['bosstips']> = {
  enter(data): void {
    tipsIn = data;
    audioEngine.music('bgm_boss');
  },
  update(): void {
    bossTipsUpdate();
  },
  draw(): void {
    drawBossTips();
  },
};
