// The global daily leaderboard client and the Moon Board scene with today's top 10, YOUR RUN
// and the three-letter initials picker; they load with the later screens.

import { cx, W, H, U } from '../runtime/canvas';
import { go, type SceneData, type SceneHandler } from '../runtime/scene';
import { MenuIn } from '../runtime/input';
import { audioEngine } from '../runtime/audio';
import { SAVE, persist } from '../runtime/save';
import { track } from '../runtime/hooks';
import { rrect } from '../runtime/math';
import { MENU, beginMenu, menuNav } from '../runtime/ui-menu';
import { button, panel } from '../runtime/ui-button';
import { backHint, menuBackdrop, sceneTitle } from '../runtime/ui-backdrop';
import { fitPx, txt, INK } from '../runtime/ui-text';
import { CHAPTERS } from '../simulation/data/index';
import { AUTOMATED, DEV_HOST } from '../runtime/options';
import { platform } from '../runtime/platform/index';
import { serviceAnswer } from '../network/service-answer';
import { BOARD, currentTrial, initialsFrom, lbConfig, type LeaderboardRow } from './trial';

// ---------------------------------------------------------------- the leaderboard client

/** The path of the maker's API script. */
export const LB_PATH = '/orvo/api/index.php';
/** The build setting of the address; without it the board takes the player network's (VITE_ORVO_API). */
export const LB_ENV = 'VITE_LB_URL';

const HTTP_URL = /^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/i;
const LOOPBACK_URL = /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?(\/|$)/i;

/** True for an http(s) address on this machine. */
export function isLoopbackUrl(u: unknown): u is string {
  return typeof u === 'string' && HTTP_URL.test(u) && LOOPBACK_URL.test(u);
}

/**
 * The board address of a build: its own setting, else the player network's, each when it is an
 * http(s) address without query; empty when neither is set (the board is then not configured).
 */
export function lbUrlFrom(env: Readonly<Record<string, unknown>>): string {
  for (const key of [LB_ENV, 'VITE_ORVO_API']) {
    const v = env[key];
    if (v === undefined || v === '') continue;
    if (typeof v === 'string' && HTTP_URL.test(v)) return v;
    console.warn('leaderboard: ignoring the build setting', key, 'that is no http address');
  }
  return '';
}

/**
 * A test page's own board server: the page global `__LB_URL`, set before the scripts load,
 * counts only on an automated or local page and only when it names this machine, so no
 * outside page can send a player's scores elsewhere.
 */
export function pageLbUrl(global: unknown, trusted: boolean): string | null {
  const v = typeof global === 'object' && global !== null && '__LB_URL' in global ? global.__LB_URL : undefined;
  if (v === undefined) return null;
  if (trusted && isLoopbackUrl(v)) return v;
  console.warn('leaderboard: the page board address is ignored here');
  return null;
}

/** The build's settings; absent when the module runs outside a Vite build (benches, scripts). */
const BUILD_ENV: Readonly<Record<string, unknown>> = (import.meta as { env?: Record<string, unknown> }).env ?? {};

export const LB = {
  url: pageLbUrl(globalThis, AUTOMATED || DEV_HOST) ?? lbUrlFrom(BUILD_ENV),
  game: 'tanglewick',
};

/** The highest score and stage count a post carries. */
export const LB_MAX_SCORE = 86400;
export const LB_MAX_LEVEL = 999;

function wholeIn(v: unknown, max: number): number {
  const n = typeof v === 'number' ? v : Number(v);
  if (!Number.isFinite(n)) return 0;
  return Math.max(0, Math.min(max, Math.round(n)));
}

/** The score as posted: a whole number from 0 to 86400. */
export function postedScore(score: unknown): number {
  return wholeIn(score, LB_MAX_SCORE);
}

/** A board without an address asks nothing; nothing under automation leaves this machine. */
function reachable(): boolean {
  if (!LB.url) return false;
  if (!lbConfig.automated || isLoopbackUrl(LB.url)) return true;
  console.warn('leaderboard: an automated page asks no outside board');
  return false;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A service row as the board draws it, or null when it has no usable name or score. */
export function coerceRow(r: unknown): LeaderboardRow | null {
  if (!isRecord(r)) return null;
  const o = r;
  const name = typeof o.name === 'string' ? Array.from(o.name).slice(0, 3).join('') : null;
  const score = typeof o.score === 'number' || typeof o.score === 'string' ? Number(o.score) : NaN;
  if (name === null || o.score === '' || !Number.isFinite(score)) return null;
  const lv = typeof o.level === 'number' || typeof o.level === 'string' ? Number(o.level) : 0;
  return { name, score: Math.round(score), level: Number.isFinite(lv) ? Math.round(lv) : 0 };
}

/** Reads a board reply: the usable rows, or null when the reply is no board. */
export function parseBoard(text: string): LeaderboardRow[] | null {
  const v = serviceAnswer(text);
  if (!v) {
    console.warn("leaderboard: the board reply is not the service's answer");
    return null;
  }
  const rows = v.rows;
  if (!Array.isArray(rows)) {
    console.warn('leaderboard: the board reply has no rows');
    return null;
  }
  const out: LeaderboardRow[] = [];
  for (const r of rows) {
    const row = coerceRow(r);
    if (row) out.push(row);
    else console.warn('leaderboard: a malformed row was skipped');
  }
  // a board of nothing but broken rows is no board
  if (rows.length > 0 && out.length === 0) return null;
  return out;
}

/** Today's top 10 of a date key, or null when the board cannot be read. */
export async function lbFetch(day: string): Promise<LeaderboardRow[] | null> {
  const url = LB.url + '?r=lb/top&game=' + encodeURIComponent(LB.game) + '&chain=' + encodeURIComponent(day) + '&limit=10';
  if (!reachable()) return null;
  try {
    const r = await platform.http.request(url, { method: 'GET' });
    if (!r.ok) return null;
    return parseBoard(r.text);
  } catch {
    return null;
  }
}

/** Posts a score to the board of a date key; true when it was accepted (or, automated, not sent). */
export async function lbSubmit(name: string, score: number, stages: number, day: string): Promise<boolean> {
  if (SAVE.settings.infHearts) return false;
  const s = postedScore(score);
  if (s <= 0) return false;
  if (lbConfig.automated && !lbConfig.send) return true;
  const url = LB.url + '?r=lb/post';
  if (!reachable()) return false;
  const body = JSON.stringify({ game: LB.game, name: initialsFrom(name), score: s, level: wholeIn(stages, LB_MAX_LEVEL), chain: day });
  try {
    const r = await platform.http.request(url, { method: 'POST', body, contentType: 'application/json' });
    if (!r.ok) return false;
    // a portal's or a proxy's page with an OK status never reached the board: the score was not taken
    if (serviceAnswer(r.text)) return true;
    console.warn("leaderboard: the post reply is not the service's answer");
    return false;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- the Moon Board

export const LOADING = "Loading today's board…";
export const OFFLINE = 'Leaderboard offline (scores saved locally)';
export const EMPTY = 'No scores yet today — be the first!';
export const SUBMITTING = 'Submitting…';
export const SUBMITTED = 'Submitted!';
export const POST_FAILED = "Couldn't reach the board — try again later";

const A = 65;

/** One letter stepped by d (+1 forward, -1 back), wrapping between A and Z. */
export function stepLetter(c: string, d: number): string {
  const i = c.charCodeAt(0) - A;
  const k = Number.isInteger(i) && i >= 0 && i < 26 ? i : 0;
  return String.fromCharCode(A + ((((k + d) % 26) + 26) % 26));
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.round(v)) : 0;
}

/** Loads the board of the visit; the status and rows follow the reply. */
export async function loadBoard(): Promise<void> {
  const visit = BOARD.visit;
  if (!BOARD.rows) BOARD.status = LOADING;
  let rows: LeaderboardRow[] | null = null;
  try {
    rows = await lbFetch(BOARD.day);
  } catch {
    rows = null;
  }
  if (visit !== BOARD.visit) return;
  if (!rows) BOARD.status = OFFLINE;
  else {
    BOARD.rows = rows.slice(0, 10);
    BOARD.status = rows.length === 0 ? EMPTY : '';
  }
}

function scoresOff(): boolean {
  return !!SAVE.settings.infHearts;
}

/** SUBMIT SCORE: stores the initials first, then posts; a failure leaves the button working again. */
export async function submitScore(): Promise<void> {
  if (BOARD.submitted || !(BOARD.score > 0)) return;
  const visit = BOARD.visit;
  const name = BOARD.name.join('');
  SAVE.name = name;
  persist();
  BOARD.submitted = true;
  BOARD.status = SUBMITTING;
  let ok = false;
  try {
    ok = await lbSubmit(name, BOARD.score, BOARD.stages, BOARD.day);
  } catch {
    ok = false;
  }
  track('leaderboard_submit', { ok: ok ? 1 : 0, score: BOARD.score, stages: BOARD.stages, mod: BOARD.trial.mod.id });
  if (visit !== BOARD.visit) return;
  if (ok) {
    BOARD.status = SUBMITTED;
    await loadBoard();
  } else {
    BOARD.status = POST_FAILED;
    BOARD.submitted = false;
  }
}

/** Enters the board: the trial's day, the run's score, the saved initials, the first load. */
export function enterBoard(data: SceneData): void {
  const t = currentTrial();
  BOARD.visit += 1;
  BOARD.trial = t;
  BOARD.day = t.day;
  BOARD.rows = null;
  BOARD.status = '';
  BOARD.submitted = false;
  BOARD.picked = false;
  BOARD.score = num(data.score);
  BOARD.stages = num(data.stages);
  BOARD.name = initialsFrom(SAVE.name).split('');
  void loadBoard();
}

function stepName(i: number, d: number): void {
  BOARD.name[i] = stepLetter(BOARD.name[i] ?? 'A', d);
  audioEngine.sfx('ui');
}

const GREEN = '#7dff9a';

function drawBoard(): void {
  const t = BOARD.trial;
  menuBackdrop(0.55, CHAPTERS[t.order[0] ?? 0].art);
  sceneTitle('MOON BOARD', BOARD.day + ' · ' + t.mod.name + ' — ' + t.mod.d);
  const bw = Math.min(W - U(40), U(900));
  const bh = Math.min(H * 0.62, U(440));
  const bx = (W - bw) / 2;
  const by = H * 0.19;
  const lw = bw * 0.56 - U(10);
  const rx = bx + bw * 0.56;
  const rw = bw * 0.44;
  panel(bx, by, lw, bh);
  panel(rx, by, rw, bh);

  // today's top 10
  txt("TODAY'S TOP 10", bx + U(20), by + U(28), U(18), '#ffe88a', 'left', 'title');
  const lh = Math.min(U(34), (bh - U(60)) / 10);
  const mine = BOARD.name.join('');
  const myScore = postedScore(BOARD.score);
  (BOARD.rows ?? []).forEach((r, i) => {
    const y = by + U(62) + i * lh;
    const own = BOARD.submitted && r.name === mine && r.score === myScore;
    const col = own ? GREEN : '#f4ecdc';
    txt(i + 1 + '.', bx + U(28), y, U(17), col, 'left', 'body', false);
    txt(r.name, bx + U(70), y, U(19), col, 'left', 'title');
    txt(String(r.score), bx + lw - U(30), y, U(19), own ? GREEN : '#ffe88a', 'right', 'title');
    txt(r.level + '★', bx + lw - U(110), y, U(13), '#9ff3ff', 'right', 'body', false);
  });
  if (BOARD.status)
    txt(BOARD.status, bx + lw / 2, by + bh - U(24), fitPx(BOARD.status, lw - U(20), U(14), 'body'), '#f4ecdc', 'center', 'body', false);

  // your run
  const rc = rx + rw / 2;
  txt('YOUR RUN', rc, by + U(30), U(18), '#fff3c8', 'center', 'title');
  txt(String(BOARD.score), rc, by + U(76), U(40), '#ffe88a', 'center', 'title');
  txt(
    'bosses sealed: ' + BOARD.stages + " · today's best " + num(SAVE.trialBestToday),
    rc,
    by + U(112),
    U(13),
    '#d8c8a8',
    'center',
    'body',
    false,
  );

  // the initials, then SUBMIT SCORE and TITLE
  beginMenu();
  const cw = U(56);
  const gap = U(14);
  const x0 = rc - (3 * cw + 2 * gap) / 2;
  const ay = by + U(134);
  for (let i = 0; i < 3; i++) {
    const x = x0 + i * (cw + gap);
    button('up' + i, '▲', x, ay, cw, U(40), { disabled: BOARD.submitted, act: () => stepName(i, 1) });
    rrect(cx, x, ay + U(44), cw, U(52), U(8));
    cx.fillStyle = 'rgba(10,6,16,0.92)';
    cx.fill();
    cx.strokeStyle = INK;
    cx.lineWidth = U(4);
    cx.stroke();
    rrect(cx, x + U(2), ay + U(46), cw - U(4), U(48), U(7));
    cx.strokeStyle = '#ff5a6e';
    cx.lineWidth = U(2);
    cx.stroke();
    txt(BOARD.name[i] ?? 'A', x + cw / 2, ay + U(72), U(34), '#fff3c8', 'center', 'title');
    button('down' + i, '▼', x, ay + U(100), cw, U(40), { disabled: BOARD.submitted, act: () => stepName(i, -1) });
  }
  const off = scoresOff();
  const label = off ? 'SCORES OFF (∞ HEARTS)' : BOARD.submitted ? 'SUBMITTED ✓' : 'SUBMIT SCORE';
  const sub = button('submit', label, rx + U(20), by + bh - U(130), rw - U(40), U(52), {
    hero: !BOARD.submitted,
    px: off ? U(18) : undefined,
    disabled: off || BOARD.submitted || !(BOARD.score > 0),
    act: () => void submitScore(),
  });
  const title = button('title', 'TITLE', rx + U(20), by + bh - U(68), rw - U(40), U(48), { act: () => go('title') });
  if (!BOARD.picked) {
    MENU.sel = BOARD.score > 0 ? sub : title;
    BOARD.picked = true;
  }
  backHint();
}

export const trialBoardScene: SceneHandler = {
  enter(data: SceneData): void {
    enterBoard(data);
  },
  update(): void {
    if (MenuIn.back) {
      audioEngine.sfx('uiback');
      go('title');
      return;
    }
    menuNav();
  },
  draw(): void {
    drawBoard();
  },
};
