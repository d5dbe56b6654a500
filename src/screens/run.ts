// Starting worlds from the run setup: a chapter with its intro panels, a boss fight with or
// without the chapter's build, a Moon Trial stage, attract mode; and the chapter map scene.

import { cx, W, H, U } from '../runtime/canvas';
import { SCENES, go, type SceneData, type SceneDataMap, type SceneHandler, type SceneName, type StoryPanel } from '../runtime/scene';
import { hooks, track } from '../runtime/hooks';
import { QS } from '../runtime/options';
import { SAVE } from '../runtime/save';
import { audioEngine } from '../runtime/audio';
import { Devices } from '../runtime/device';
import { botify } from '../bots/bots';
import { MenuIn } from '../runtime/input';
import { MENU, beginMenu, drawnBox, menuNav } from '../runtime/ui-menu';
import { button } from '../runtime/ui-button';
import { backHint, menuBackdrop, sceneTitle } from '../runtime/ui-backdrop';
import { drawGlyph } from '../runtime/ui-icons';
import { fitPx, font, txt, wrapText, INK } from '../runtime/ui-text';
import { TAU, rrect } from '../runtime/math';
import { world } from '../simulation/state';
import { newWorld } from '../simulation/world';
import { xpNeed } from '../simulation/helpers';
import { BOSSES, CHAPTERS, CH_INTRO, QUIPS, isHeroId } from '../simulation/data/index';
import type { PlayerCfg } from '../simulation/types';
import { IMG } from '../render/art';
import { THEMES } from '../render/themes';
import { bakeStrip } from '../render/bake';
import { glowAt } from '../render/ink';
import { LOBBY, RUN } from './state';
import { pinTrial, unpinTrial } from './trial';

const CHAPTER_COUNT = 5;
/** Seconds of the chapter title card. */
export const CHAPTER_CARD_SECS = 3;
/** Boss intro of attract mode, seconds. */
export const DEMO_BOSS_INTRO = 0.5;

/** Attract-mode hero pairs by chapter index mod 5. */
export const DEMO_PAIRS: readonly (readonly [string, string])[] = [
  ['akane', 'gonta'],
  ['hotaru', 'yuki'],
  ['akane', 'hotaru'],
  ['gonta', 'yuki'],
  ['yuki', 'akane'],
];

/** A chapter index from outside input: whole numbers 0..4 pass, anything else is 0. */
export function chapterIndex(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 0 && n < CHAPTER_COUNT ? n : 0;
}

/** The chapter of trial stage n: the day's boss order at n mod 5. */
export function trialCh(n: number): number {
  const daily = hooks.trialDaily?.();
  const k = ((Math.trunc(n) % CHAPTER_COUNT) + CHAPTER_COUNT) % CHAPTER_COUNT;
  const order = daily && Array.isArray(daily.order) ? daily.order : null;
  return order ? chapterIndex(order[k]) : k;
}

function hostRole(): 'host' | null {
  return hooks.net?.role === 'host' ? 'host' : null;
}

function runPlayers(): PlayerCfg[] {
  return RUN.players.map((p) => {
    const c: PlayerCfg = { hero: p.hero, dev: p.dev ?? '', pal: p.pal };
    if (p.net) c.net = true;
    return c;
  });
}

function heroesLine(): string {
  return RUN.players.map((p) => p.hero).join(',');
}

function devKind(id: string | undefined): string {
  if (!id) return '';
  const d = Devices[id];
  if (d && (d.kind === 'kb' || d.kind === 'pad' || d.kind === 'touch' || d.kind === 'bot')) return d.kind;
  if (/^bot\d$/.test(id)) return 'bot';
  return id;
}

/** A pass-through screen (story panels, boss tips): shown when present, else its continuation runs at once. */
function through<N extends SceneName>(scene: N, data: SceneDataMap[N], next: () => void): void {
  if (SCENES[scene]) go(scene, { ...data, next });
  else next();
}

/** The intro panels of chapter i for the run's players. */
export function chapterPanels(i: number): StoryPanel[] {
  const ch = CHAPTERS[chapterIndex(i)];
  const c = chapterIndex(i);
  const out: StoryPanel[] = [{ art: ch.art, text: CH_INTRO[c], title: 'CHAPTER ' + (c + 1) + ' · ' + ch.name }];
  for (const p of RUN.players) {
    const line = isHeroId(p.hero) ? QUIPS[p.hero][c] : '';
    out.push({ art: ch.art, portrait: p.hero, text: line });
  }
  if (RUN.players.length === 1) out.push({ art: ch.art, portrait: 'tsuki', text: QUIPS.tsuki[c] });
  return out;
}

export function startChapter(i: number, bossOnly = false): void {
  const c = chapterIndex(i);
  RUN.chapter = c;
  track('chapter_started', {
    ch: c,
    bossOnly: bossOnly ? 1 : 0,
    players: RUN.players.length,
    heroes: heroesLine(),
    devs: RUN.players.map((p) => (p.net ? '' : devKind(p.dev))).join(','),
    online: hooks.net?.role ?? 'local',
    cleared: SAVE.chapterCleared,
  });
  if (bossOnly) {
    through('bosstips', { ch: c }, () => enterBoss(false));
    return;
  }
  const next = (): void => {
    const S = newWorld({ mode: 'story', chapter: c, boss: false, players: runPlayers(), net: hostRole() });
    go('play');
    audioEngine.music('bgm_battle');
    S.chapterCard = CHAPTER_CARD_SECS;
  };
  through('story', { panels: chapterPanels(c) }, next);
}

export function enterBoss(carry: boolean): void {
  track('boss_started', { ch: RUN.chapter, retry: carry ? 0 : 1, mode: RUN.mode, heroes: heroesLine() });
  const demo = !!world.S?.demo;
  const S = newWorld({ mode: RUN.mode, chapter: RUN.chapter, boss: true, carry, players: runPlayers(), net: hostRole() });
  if (!carry) {
    S.level = 3;
    S.xpNeed = xpNeed(3);
    S.draftQueue = 2;
  }
  if (carry && demo) S.demo = true;
  go('play');
}

export function startTrialBoss(first: boolean): void {
  // the day's trial is fixed for the whole run, past midnight too
  if (first || !RUN.trial) pinTrial();
  RUN.chapter = trialCh(RUN.trialStage);
  const S = newWorld({ mode: 'trial', chapter: RUN.chapter, boss: true, carry: !first, players: runPlayers(), net: hostRole() });
  if (first) {
    S.level = 4;
    S.xpNeed = xpNeed(4);
    S.draftQueue = 3;
  } else S.draftQueue += 2;
  go('play');
}

export function startDemo(ch?: number, boss?: boolean): void {
  const c = ch !== undefined ? chapterIndex(ch) : chapterIndex(QS.get('ch'));
  RUN.chapter = c;
  const pair = DEMO_PAIRS[c % DEMO_PAIRS.length];
  RUN.players = [0, 1].map((slot) => ({ hero: pair[slot], dev: botify(slot), pal: 0 }));
  RUN.mode = 'story';
  const isBoss = boss !== undefined ? boss : QS.get('boss') === '1';
  const S = newWorld({ mode: 'story', chapter: c, boss: isBoss, players: runPlayers() });
  if (S.isBoss) S.bossIntro = DEMO_BOSS_INTRO;
  S.demo = true;
  S.chapterCard = CHAPTER_CARD_SECS;
  go('play');
}

// ---------------------------------------------------------------------------
// The chapter map

/** The chapter a menu item id names ("ch2", "boss2"), 0 for none. */
export function chapterOfItem(id: string | undefined): number {
  const m = id ? /(\d+)$/.exec(id) : null;
  return m ? chapterIndex(Number(m[1])) : 0;
}

/** What the map offers for a cleared count: open cards, sealed cards, the start selection. */
export function mapState(cleared: number): { open: boolean[]; sealed: boolean[]; sel: number } {
  const c = Number.isFinite(cleared) ? Math.max(0, Math.trunc(cleared)) : 0;
  const open: boolean[] = [];
  const sealed: boolean[] = [];
  for (let i = 0; i < CHAPTER_COUNT; i++) {
    open.push(i <= c);
    sealed.push(i < c);
  }
  return { open, sealed, sel: Math.min(c, CHAPTER_COUNT - 1) };
}

function cleared(): number {
  const n = Number(SAVE.chapterCleared);
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
}

interface Sized {
  width: number;
  height: number;
}

function drawCover(img: CanvasImageSource & Sized, x: number, y: number, w: number, h: number): void {
  const s = Math.max(w / img.width, h / img.height);
  const sw = w / s,
    sh = h / s;
  cx.drawImage(img, (img.width - sw) / 2, (img.height - sh) / 2, sw, sh, x, y, w, h);
}

/** A chapter name on its card: two lines at most, the size (reference units) stepping down from 17 until it fits. */
export function chapterNameLines(
  name: string,
  maxW: number,
  wrap: (text: string, maxW: number, size: number) => string[],
): { lines: string[]; size: number } {
  let size = 17;
  let lines = wrap(name, maxW, size);
  while (lines.length > 2 && size > 9) lines = wrap(name, maxW, --size);
  return { lines, size };
}

/** The narrowest a chapter card may be before the map breaks its row into more rows. */
const MIN_CARD_W = 130;

/**
 * The chapter cards: one row of five where a card keeps its minimum width, else as many rows as
 * needed, each centred, with the same raise and drop of every other card. `bottom` is the foot
 * of the lowest card.
 */
export function mapLayout(
  w: number,
  h: number,
  u: (n: number) => number,
): { cw: number; cols: number; rect: (i: number) => { x: number; y: number }; bottom: number } {
  const gap = u(14);
  const chh = u(250);
  const width = (n: number): number => Math.min(u(210), (w - u(80)) / n - gap);
  const top = 0.24 * h;
  const rowH = chh + u(32) + gap;
  // below the cards: the boss line, FIGHT BOSS ONLY and the back hint
  const fits = (n: number): boolean => top + (Math.ceil(CHAPTER_COUNT / n) - 1) * rowH + u(16) + chh + u(150) <= h;
  let cols = CHAPTER_COUNT;
  while (cols > 1 && width(cols) < u(MIN_CARD_W) && fits(cols - 1)) cols -= 1;
  const cw = cols === CHAPTER_COUNT ? width(cols) : Math.min(u(210), (w - u(24)) / cols - gap);
  const rect = (i: number): { x: number; y: number } => {
    const r = Math.floor(i / cols);
    const inRow = Math.min(cols, CHAPTER_COUNT - r * cols);
    const x0 = (w - (inRow * cw + (inRow - 1) * gap)) / 2;
    return { x: x0 + (i % cols) * (cw + gap), y: top + r * rowH + (i % 2 === 0 ? -u(16) : u(16)) };
  };
  const rows = Math.ceil(CHAPTER_COUNT / cols);
  return { cw, cols, rect, bottom: top + (rows - 1) * rowH + u(16) + chh };
}

function drawChapterCardFace(i: number, x: number, y: number, w: number, h: number, open: boolean, sealed: boolean, hot: boolean): void {
  const ch = CHAPTERS[i];
  if (hot && open) glowAt(x + w / 2, y + h / 2, w, '#ff2d4a', 0.35);
  rrect(cx, x, y, w, h, U(14));
  cx.fillStyle = 'rgba(20,12,28,0.94)';
  cx.fill();
  cx.strokeStyle = INK;
  cx.lineWidth = U(4);
  cx.stroke();
  rrect(cx, x + U(3), y + U(3), w - U(6), h - U(6), U(12));
  // a selected locked card shows the focus too (the boss line under the row is its boss), without the glow
  cx.strokeStyle = hot ? '#ff5a6e' : open ? 'rgba(232,196,106,0.8)' : '#555';
  cx.lineWidth = hot ? U(2.5) : U(1.5);
  cx.stroke();
  // the art window
  const ax = x + U(6),
    ay = y + U(6),
    aw = w - U(12),
    ah = h * 0.52;
  cx.save();
  rrect(cx, ax, ay, aw, ah, U(10));
  cx.clip();
  const img = IMG.get(ch.art);
  if (img && img.width > 0) drawCover(img, ax, ay, aw, ah);
  else {
    const th = THEMES[i];
    cx.fillStyle = th ? th.sky[1] : '#2a1030';
    cx.fillRect(ax, ay, aw, ah);
    try {
      const strip = bakeStrip(i, 2);
      const sh = (strip.height * aw * 2.2) / strip.width;
      cx.drawImage(strip, ax - aw * 0.3, ay + ah - sh * 0.7, aw * 2.2, sh);
    } catch {
      /* no strip: the palette colour alone */
    }
  }
  if (!open) {
    cx.fillStyle = 'rgba(0,0,0,0.7)';
    cx.fillRect(ax, ay, aw, ah);
  }
  cx.restore();
  if (!open) drawGlyph('lock', x + w / 2, y + h * 0.28, U(22), '#9a94a4');
  const grey = '#8a8494';
  const inner = w - U(16);
  const label = 'CHAPTER ' + (i + 1);
  txt(label, x + w / 2, y + h * 0.62, fitPx(label, inner, U(15), 'body'), open ? '#e8c46a' : grey, 'center', 'body', false);
  const { lines, size } = chapterNameLines(ch.name, inner, (t, mw, n) => wrapText(t, mw, U(n), 'title'));
  lines.forEach((l, k) =>
    txt(l, x + w / 2, y + h * 0.72 + k * U(size + 2), fitPx(l, inner, U(size)), open ? '#fff3c8' : grey, 'center', 'title'),
  );
  txt(ch.jp, x + w / 2, y + h * 0.9, fitPx(ch.jp, inner, U(14), 'jp'), open ? '#d8c8a8' : grey, 'center', 'jp', false);
  // the widest of the card's lines, which stays inside the card
  let widest = 0;
  const measure = (t: string, px: number, kind: string): void => {
    cx.font = font(fitPx(t, inner, px, kind), kind);
    widest = Math.max(widest, cx.measureText(t).width);
  };
  measure(label, U(15), 'body');
  for (const l of lines) measure(l, U(size), 'title');
  measure(ch.jp, U(14), 'jp');
  drawnBox('ch' + i + '-text', x + w / 2 - widest / 2, y + h * 0.62, widest, h * 0.3, 'menu:ch' + i);
  const best = SAVE.chFrag?.[String(i)];
  if (typeof best === 'number' && best > 0)
    txt('◆ ' + best + ' fragments', x + w / 2, y + h + U(16), U(12), '#9ff3ff', 'center', 'body', false);
  if (sealed) {
    cx.save();
    cx.translate(x + w - U(8), y + U(8));
    cx.rotate(0.2);
    cx.beginPath();
    cx.arc(0, 0, U(17), 0, TAU);
    cx.fillStyle = '#c8102e';
    cx.fill();
    cx.strokeStyle = INK;
    cx.lineWidth = U(3);
    cx.stroke();
    txt('✓', 0, U(1), U(18), '#fff', 'center', 'body', false);
    cx.restore();
  }
}

export const chaptersScene: SceneHandler = {
  enter(data: SceneData): void {
    // The map belongs to story runs: reaching it ends a Moon Trial that led here.
    RUN.mode = 'story';
    unpinTrial();
    const sel = typeof data.sel === 'number' && Number.isFinite(data.sel) ? data.sel : mapState(cleared()).sel;
    MENU.sel = Math.max(0, Math.min(CHAPTER_COUNT - 1, Math.trunc(sel)));
    audioEngine.music('bgm_title');
  },
  update(): void {
    if (MenuIn.back) {
      audioEngine.sfx('uiback');
      for (const s of LOBBY.slots) if (s) s.ready = false;
      const id = RUN.players[0]?.dev;
      const starter = id ? Devices[id] : undefined;
      go(SCENES.lobby ? 'lobby' : 'title', { starter });
      return;
    }
    menuNav();
  },
  draw(): void {
    const st = mapState(cleared());
    const selId = MENU.items[MENU.sel]?.id;
    const ch = MENU.items.length ? chapterOfItem(selId) : chapterIndex(MENU.sel);
    beginMenu();
    menuBackdrop(0.45, CHAPTERS[ch].art);
    sceneTitle('THE JOURNEY', 'Five realms. Five great yokai. One thread.');
    const { cw, rect, bottom } = mapLayout(W, H, U);
    const chh = U(250);
    // the thread through the card centres
    cx.save();
    cx.strokeStyle = '#ff2d4a';
    cx.lineWidth = U(3);
    cx.setLineDash([U(10), U(8)]);
    cx.beginPath();
    for (let i = 0; i < CHAPTER_COUNT; i++) {
      const r = rect(i);
      if (i === 0) cx.moveTo(r.x + cw / 2, r.y + chh / 2);
      else cx.lineTo(r.x + cw / 2, r.y + chh / 2);
    }
    cx.stroke();
    cx.restore();
    for (let i = 0; i < CHAPTER_COUNT; i++) {
      const r = rect(i);
      const open = !!st.open[i];
      MENU.items.push({ id: 'ch' + i, x: r.x, y: r.y, w: cw, h: chh, act: () => startChapter(i, false), disabled: !open });
      drawChapterCardFace(i, r.x, r.y, cw, chh, open, !!st.sealed[i], MENU.sel === i);
    }
    const boss = BOSSES[CHAPTERS[ch].boss];
    txt('BOSS: ' + boss.name + ' — ' + boss.title, W / 2, bottom + U(50), U(18), '#ffd0a0', 'center', 'body', false);
    if (st.sealed[ch]) {
      button('boss' + ch, 'FIGHT BOSS ONLY', W / 2 - U(130), bottom + U(74), U(260), U(46), {
        icon: 'boom',
        act: () => startChapter(ch, true),
      });
    }
    backHint();
  },
};
