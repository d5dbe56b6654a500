// The front of the game: the title menu with the logo, tonight's sky card, the shard count
// and the daily streak pill with its once-a-day blessing toast.

import { cx, W, H, U } from '../runtime/canvas';
import { ARRIVING, Scene, SCENES, go, type SceneHandler } from '../runtime/scene';
import { hooks } from '../runtime/hooks';
import { audioEngine } from '../runtime/audio';
import { SAVE, persist } from '../runtime/save';
import { dailyBonus } from '../runtime/streak';
import { orvoConfig } from '../network/config';
import { clamp, localDateKey, rrect } from '../runtime/math';
import { MenuIn } from '../runtime/input';
import { MENU, beginMenu, drawnBox, menuNav } from '../runtime/ui-menu';
import { button, panel } from '../runtime/ui-button';
import { drawGlyph } from '../runtime/ui-icons';
import { font, txt, wrapText } from '../runtime/ui-text';
import { menuBackdrop } from '../runtime/ui-backdrop';
import { lastDevice } from '../runtime/ui-devices';
import { Sky } from '../simulation/sky';
import { CHIP_H, CHIP_MAX_W } from '../network/orvo';
import { FB_BTN } from '../network/feedback-button';
import { goControllers } from './controllers';
import { RUN } from './state';
import { drawMoonPhase } from './splash';

// ---------------------------------------------------------------- streak and blessing

/** The blessing toast's heading for a blessing record. */
export function blessingHeading(streak: number, runs: number, cleared: number): string {
  if (streak > 1) return 'DAY ' + streak + ' STREAK!';
  if (runs === 0 && cleared === 0) return 'WELCOME, VARROW!';
  return 'WELCOME BACK!';
}

/** Whether today's blessing toast is still to be seen. */
export function blessingPending(today: string = localDateKey()): boolean {
  const b = SAVE.dailyBonus;
  return !!b && b.day === today && !b.shown;
}

/** Marks today's blessing seen once the title has shown it for 5.5 s. */
export function markBlessingSeen(sceneName: string, sceneT: number): void {
  const b = SAVE.dailyBonus;
  if (sceneName !== 'title' || sceneT <= 5.5 || !b || !blessingPending()) return;
  b.shown = true;
  persist();
}

/** Draws the pill and, while it is due, the blessing toast; gives the toast's box when it was drawn. */
export function drawStreak(rx: number, y: number): Box | null {
  // without a streak there is neither a pill nor a blessing to announce
  if (!(SAVE.streak > 0)) return null;
  const s = '🔥 ' + SAVE.streak + '-day streak · come back tomorrow for +' + dailyBonus(SAVE.streak + 1) + ' ◆';
  cx.font = font(U(14), 'body');
  const pw = cx.measureText(s).width + U(26);
  const ph = U(28);
  rrect(cx, rx - pw, y - ph / 2, pw, ph, U(14));
  cx.fillStyle = 'rgba(255,120,60,0.18)';
  cx.fill();
  cx.strokeStyle = '#ff9b5a';
  cx.lineWidth = 1.5;
  cx.stroke();
  txt(s, rx - U(13), y, U(14), '#ffd2a8', 'right', 'body', false);
  const b = SAVE.dailyBonus;
  if (!b || !blessingPending()) return null;
  markBlessingSeen(Scene.cur, Scene.t);
  const t = Scene.t;
  const k = clamp(Math.min(t / 0.4, (5.5 - t) / 0.5), 0, 1);
  if (k <= 0) return null;
  const w = U(420);
  const h = U(74);
  const top = U(24) - (1 - k) * U(80);
  drawnBox('blessing', W / 2 - w / 2, top, w, h);
  cx.save();
  cx.globalAlpha = k;
  panel(W / 2 - w / 2, top, w, h, 'rgba(30,14,10,0.94)', '#ff9b5a', U(14), 2.5);
  txt(blessingHeading(b.streak, SAVE.runs, SAVE.chapterCleared), W / 2, top + U(26), U(24), '#ffd27a', 'center', 'title');
  txt('Daily blessing +' + b.bonus + ' ◆ Moon Shards', W / 2, top + U(54), U(15), '#f4ecdc', 'center', 'body', false);
  cx.restore();
  return { x: W / 2 - w / 2, y: top, w, h };
}

// ---------------------------------------------------------------- sky card

/** The sync status line shown in place of the weather. */
export function skyStatusLine(skySync: boolean): string | null {
  if (skySync && Sky.weather) return null;
  if (!skySync) return 'Real-weather sync is off (Settings)';
  if (Sky.status === 'offline') return 'Weather sync offline';
  return 'Reading your local sky…';
}

export function drawSkyCard(x: number, y: number, w: number): void {
  const h = U(250);
  panel(x, y, w, h, 'rgba(14,10,26,0.82)', 'rgba(232,196,106,0.6)', U(14), 2);
  txt("TONIGHT'S SKY", x + w / 2, y + U(22), U(17), '#e8c46a', 'center', 'title');
  drawMoonPhase(x + U(58), y + U(88), U(38), 0.6);
  const tx = x + U(112);
  const tw = w - U(112) - U(14);
  txt(Sky.phaseName || 'Moon', tx, y + U(62), U(17), '#fff3c8', 'left', 'title');
  const jp = Sky.moon ? Sky.moon.jp : '';
  txt(jp + ' · ' + Math.round(Sky.illum * 100) + '% lit', tx, y + U(84), U(13), '#e8dcc8', 'left', 'jp', false);
  if (Sky.moon) {
    wrapText(Sky.moon.d, tw, U(12), 'body')
      .slice(0, 3)
      .forEach((l, i) => {
        txt(l, tx, y + U(104) + i * U(15), U(12), '#9ff3ff', 'left', 'body', false);
      });
  }
  let by = y + U(146);
  const sync = SAVE.settings.skySync === true;
  const status = skyStatusLine(sync);
  if (status === null && Sky.weather) {
    drawGlyph(Sky.weather.icon, x + U(26), by, U(9), '#cfe8ff');
    let line = Sky.weather.name;
    if (Sky.city) line += ' in ' + Sky.city;
    if (typeof Sky.temp === 'number' && Number.isFinite(Sky.temp)) line += ' · ' + Math.round(Sky.temp) + '°C';
    txt(line, x + U(44), by, U(13), '#fff3c8', 'left', 'body', false);
    txt(Sky.weather.d, x + U(44), by + U(16), U(11), '#bfb0a0', 'left', 'body', false);
    by += U(40);
  } else {
    txt(status ?? '', x + U(20), by, U(12), '#8a8494', 'left', 'body', false);
    by += U(26);
  }
  const fest = Sky.festival;
  if (fest) {
    drawGlyph('torii', x + U(26), by, U(9), '#ff8aa0');
    txt(fest.name, x + U(44), by, U(13), '#fff3c8', 'left', 'body', false);
    txt(fest.d ?? '', x + U(44), by + U(16), U(11), '#bfb0a0', 'left', 'body', false);
    by += U(40);
  } else if (Sky.holiday) {
    const hd = Sky.holiday;
    const md = String(hd.date ?? '').slice(5);
    txt('Next in Japan: ' + hd.local + ' (' + hd.name + ') · ' + md, x + U(20), by, U(11), '#bfb0a0', 'left', 'body', false);
    by += U(20);
  }
  if (Sky.omikuji) {
    const oy = Math.min(by, y + h - U(18));
    txt("Today's omikuji: " + Sky.omikuji.k + ' ' + Sky.omikuji.r, x + U(20), oy, U(12), '#ffe88a', 'left', 'jp', false);
  }
}

// ---------------------------------------------------------------- title

/** A short pink notice over the title (a lost online connection), with its seconds left. */
export const TITLE_NOTE = { text: '', t: 0 };
export const TITLE_NOTE_SECS = 4;

export function titleNotice(text: string): void {
  TITLE_NOTE.text = text;
  TITLE_NOTE.t = TITLE_NOTE_SECS;
}

function drawTitleNote(dt: number): void {
  if (!(TITLE_NOTE.t > 0) || !TITLE_NOTE.text) return;
  TITLE_NOTE.t = Math.max(0, TITLE_NOTE.t - dt);
  const k = clamp(Math.min((TITLE_NOTE_SECS - TITLE_NOTE.t) / 0.25, TITLE_NOTE.t / 0.5), 0, 1);
  cx.save();
  cx.globalAlpha = k;
  txt(TITLE_NOTE.text, W * 0.64, H * 0.55, U(40), '#ff8aa0', 'center', 'title');
  cx.restore();
}

/** The starter of a menu action: the device that pressed, else the last used. */
function starter() {
  return MenuIn.by ?? lastDevice();
}

function trialModName(): string {
  const d = hooks.trialDaily?.();
  return d?.mod?.name ?? '';
}

/** How many of the four duels are open to play, for the SHRINE GAMES line. */
function duelsFound(): number {
  const u = SAVE.mg?.unlocked ?? {};
  return Math.min(4, Object.values(u).filter((v) => v === true).length);
}

function drawLogo(x: number, y: number, t: number): void {
  const cy = y + 3 * Math.sin(1.5 * t);
  txt('TANGLE', x, cy - U(34), U(62), '#fff3c8', 'center', 'title', true, U(12));
  txt('WICK', x, cy + U(30), U(86), '#ff3048', 'center', 'title', true, U(14));
  cx.save();
  cx.strokeStyle = '#ff2d4a';
  cx.lineWidth = U(3);
  cx.lineCap = 'round';
  cx.beginPath();
  cx.moveTo(x + U(-210), cy + U(70));
  cx.bezierCurveTo(x + U(-80), cy + U(120 + 10 * Math.sin(2 * t)), x + U(80), cy + U(30), x + U(210), cy + U(78));
  cx.stroke();
  cx.restore();
  txt('— DUSKREAVE —', x, cy + U(96), U(22), '#e8c46a', 'center', 'title', true, U(5));
}

/** The title's two layouts: side by side (logo and menu left, sky card right) where they fit, else one column. */
export interface TitleLayout {
  wide: boolean;
  /** Centre x of the logo and the menu column, and the column's width. */
  lx: number;
  cw: number;
  /** Logo centre y, menu top, sky card top (null when the card is left out), its width. */
  logoY: number;
  menuY: number;
  skyX: number;
  skyY: number | null;
  skyW: number;
  /** Top of the SHRINE GAMES button. */
  mgY: number;
}

/** Half the width of the logo with its thread, and the room the sky card takes at the right. */
const LOGO_HALF = 215;
const SKY_W = 334;
const SKY_H = 250;
/** The footer (shards, streak pill, the two-player line) from its top to the bottom edge. */
const FOOT_H = 106;
/** The blessing toast's band at the top (drawStreak). */
const TOAST_BAND = 98;
/** Logo extent around its centre: the upper tier's top to the subtitle's foot. */
const LOGO_UP = 70;
const LOGO_DOWN = 112;

/**
 * The height of the menu as last drawn (the one-column layout sizes itself by it); the entry
 * that last opened another screen, whose focus a return from that screen restores; whether the
 * title keeps the profile chip hidden under the blessing toast.
 */
const TITLE: { menuH: number; opened: { scene: string; sel: number } | null; chipHidden: boolean } = {
  menuH: 0,
  opened: null,
  chipHidden: false,
};

/** A box in screen pixels. */
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const overlaps = (a: Box, b: Box): boolean => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/** The profile chip at its widest, in the network config's corner; null when the page has no chip. */
function chipBox(): Box | null {
  if (!hooks.orvo) return null;
  const c = orvoConfig();
  const w = Math.min(CHIP_MAX_W, W - 20);
  const [ox, oy] = c.offset;
  return { x: c.corner[1] === 'l' ? ox : W - ox - w, y: c.corner[0] === 't' ? oy : H - oy - CHIP_H, w, h: CHIP_H };
}

/** The feedback button at the left edge. */
function feedbackBox(): Box {
  return { x: FB_BTN.left, y: FB_BTN.top * H, w: FB_BTN.size, h: FB_BTN.size };
}

/** `keepTop`: the band from the top edge down to there stays free (the profile chip's corner). */
export function titleLayout(w: number, h: number, u: (n: number) => number, menuH: number, mg: boolean, keepTop = 0): TitleLayout {
  const lx = w * 0.26;
  const skyX = w - u(360);
  if (lx - u(LOGO_HALF) >= 0 && lx + u(LOGO_HALF) <= skyX - u(10)) {
    const skyY = Math.max(u(26), keepTop);
    return { wide: true, lx, cw: u(330), logoY: h * 0.2, menuY: h * 0.38, skyX, skyY, skyW: u(SKY_W), mgY: skyY + u(262) };
  }
  // one column: [toast band] logo, menu, sky card, SHRINE GAMES, then the footer
  const m = u(12);
  const cw = Math.min(u(330), w - 2 * m);
  const skyW = Math.min(u(SKY_W), w - 2 * m);
  const foot = h - u(FOOT_H);
  const logo = u(LOGO_UP + LOGO_DOWN);
  const mgH = mg ? u(62) + m : 0;
  const body = logo + m + menuH + m + mgH;
  const sky = u(SKY_H) + m;
  let top = Math.max(m, keepTop);
  if (Math.max(u(TOAST_BAND), keepTop) + body + sky <= foot) top = Math.max(u(TOAST_BAND), keepTop);
  const withSky = top + body + sky <= foot;
  const logoY = top + u(LOGO_UP);
  const menuY = top + logo + m;
  const after = menuY + menuH + m;
  const skyY = withSky ? after : null;
  const mgY = withSky ? after + sky : after;
  return { wide: false, lx: w / 2, cw, logoY, menuY, skyX: (w - skyW) / 2, skyY, skyW, mgY };
}

export const titleScene: SceneHandler = {
  enter(data): void {
    RUN.trial = null; // whatever Moon Trial led here is over: the next one takes its own day
    audioEngine.music('bgm_title');
    // back from a screen an entry opened, the focus is on that entry again
    const o = TITLE.opened;
    if (o && Scene.prev === o.scene && typeof data.sel !== 'number') MENU.sel = o.sel;
    if (Scene.prev !== 'title') TITLE.chipHidden = false; // the frame shows the chip on every arrival
  },
  update(): void {
    // left and right move too: HEROES shares a row with SHRINE and is reached only sideways
    const items = MENU.items;
    const it = menuNav();
    // a screen whose unit loads on first use opens once it is there
    const to = Scene.cur !== 'title' ? Scene.cur : ARRIVING.to;
    if (it && to) TITLE.opened = { scene: to, sel: items.indexOf(it) };
  },
  draw(dt = 0): void {
    const t = Scene.t;
    menuBackdrop(0.35, 'key_art');
    const chip = chipBox();
    const keepTop = chip && chip.y < H / 2 ? chip.y + chip.h + U(8) : 0;
    const lay = titleLayout(W, H, U, TITLE.menuH || U(58) * 4.2 + U(39), !!SCENES.mgmenu, keepTop);
    const g = cx.createLinearGradient(0, 0, W * 0.6, 0);
    g.addColorStop(0, 'rgba(6,3,12,0.85)');
    g.addColorStop(1, 'rgba(6,3,12,0)');
    cx.fillStyle = g;
    cx.fillRect(0, 0, W, H);
    const lx = lay.lx;
    drawLogo(lx, lay.logoY, t);
    // the title in Japanese down the left edge, starting below the feedback button where the two would meet
    const jp = 'もつれ糸・宵裂き';
    cx.font = font(U(26), 'jp');
    const jl = cx.measureText(jp).width;
    const fb = feedbackBox();
    const jy = fb.y < H / 2 + jl / 2 && fb.y + fb.h > H / 2 - jl / 2 ? Math.max(H / 2, fb.y + fb.h + U(8) + jl / 2) : H / 2;
    cx.save();
    cx.translate(U(34), jy);
    cx.rotate(Math.PI / 2);
    txt(jp, 0, 0, U(26), 'rgba(255,80,100,0.5)', 'center', 'jp', false);
    cx.restore();

    beginMenu();
    drawnBox('jp', U(34) - U(13), jy - jl / 2, U(26), jl);
    drawnBox('logo', lx - U(LOGO_HALF), lay.logoY - U(LOGO_UP), 2 * U(LOGO_HALF), U(LOGO_UP + LOGO_DOWN));
    if (lay.skyY !== null) drawnBox('sky', lay.skyX, lay.skyY, lay.skyW, U(SKY_H));
    const cw = lay.cw;
    const x0 = lx - cw / 2;
    const row = U(58);
    let y = lay.menuY;
    const half = (cw - U(10)) / 2;
    button('play', 'PLAY', x0, y, cw, row * 1.2, { hero: true, act: () => goControllers(starter(), 'story') });
    y += row * 1.2 + U(12);
    if (SCENES.online) {
      button('online', 'ONLINE CO-OP', x0, y, cw, row, { icon: 'globe', sub: 'Play with a friend via room code', act: () => go('online') });
      y += row + U(9);
    }
    if (SCENES.trialboard) {
      const open = SAVE.chapterCleared >= 1;
      button('trial', 'MOON TRIAL', x0, y, cw, row, {
        icon: 'moon',
        sub: open ? 'Daily boss rush · today: ' + trialModName() : 'Clear Chapter 1 to unlock',
        disabled: !open,
        act: () => goControllers(starter(), 'trial'),
      });
      y += row + U(9);
    }
    button('shrine', 'SHRINE', x0, y, half, row, { icon: 'torii', act: () => go('shrine') });
    button('heroes', 'HEROES', x0 + half + U(10), y, half, row, { icon: 'people', act: () => go('heroes') });
    y += row + U(9);
    button('guide', 'GUIDE', x0, y, half, row, { icon: 'book', px: U(20), act: () => go('howto') });
    if (SCENES.settings)
      button('settings', 'SETTINGS', x0 + half + U(10), y, half, row, { icon: 'gear', px: U(20), act: () => go('settings') });

    TITLE.menuH = Math.max(0, ...MENU.items.map((it) => it.y + it.h)) - lay.menuY;
    const skyX = lay.skyX;
    if (lay.skyY !== null) drawSkyCard(skyX, lay.skyY, lay.skyW);
    if (SCENES.mgmenu) {
      const mg = SAVE.mg;
      const sub =
        duelsFound() + '/4 found · rivalry ' + mg.tally.p1 + '-' + mg.tally.p2 + ' · vs Tsuki ' + mg.solo.you + '-' + mg.solo.tsuki;
      button('mg', 'SHRINE GAMES', skyX, lay.mgY, lay.skyW, U(62), {
        icon: 'torii',
        px: U(22),
        sub,
        act: () => go('mgmenu', { from: 'title' }),
      });
    }

    const rx = W - U(24);
    txt('Moon Shards ◆ ' + SAVE.shards, rx, H - U(56), U(18), '#ffe88a', 'right', 'title');
    const toast = drawStreak(rx, H - U(92));
    // where the blessing toast has no room beside the profile chip, the chip waits until it is gone
    const hide = !!chip && !!toast && overlaps(chip, toast);
    if (hide !== TITLE.chipHidden) {
      TITLE.chipHidden = hide;
      hooks.orvo?.hideChip(hide);
    }
    txt(
      '2 players: plug in a 2nd gamepad or use the ARROW keys — join in the lobby',
      rx,
      H - U(26),
      U(13),
      '#d8c8a8',
      'right',
      'body',
      false,
    );
    // in one column the two-player line spans the width: the version moves to the top corner
    if (lay.wide) txt('v1.0', U(16), H - U(16), U(12), '#8a8494', 'left', 'body', false);
    else txt('v1.0', U(12), U(12), U(12), '#8a8494', 'left', 'body', false);
    drawTitleNote(dt);
    if (MENU.sel >= MENU.items.length) MENU.sel = 0;
  },
};
