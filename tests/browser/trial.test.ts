// The Moon Trial road on the page: the title's MOON TRIAL entry, the lobby with two keyboards,
// the trial's bosses sealed one after another by two Spirit AI bots (the harness strikes each
// boss down), the results and the Moon Board against a loopback leaderboard server: the board
// shows the server's rows, the initials go up with the score and the player's own row comes
// back; with the server down the board says so and the trial's best survives a reload.
import { describe, it, expect } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { gameStarted, openGame, type GamePage, useBrowser } from './launch';

const KEY = 'tgl.duskreave.v1';
const SHOTS = 'tests/browser/shots/';
const LB_PATH = '/orvo/api/index.php';

interface Row {
  name: string;
  score: number;
  level: number;
}
interface BoardView {
  day: string;
  rows: Row[] | null;
  status: string;
  submitted: boolean;
  name: string;
  score: number;
  stages: number;
  mod: string;
}
interface Zone {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
  disabled: boolean;
}
interface GameView {
  scene: string;
  save: Record<string, unknown>;
  S: { isBoss: boolean; chapter: number; mode: string; draft?: unknown; draftQueue: number; over: unknown } | null;
  perf: { frames: number };
  ui: { sel: number; menu: Zone[] };
  board: BoardView;
  trial: { day: string; order: number[]; mod: string };
  god(on?: boolean): void;
  killBoss(): void;
  bots(): number;
}
declare const __game: GameView;

// ---------------------------------------------------------------- the loopback board

interface Seen {
  method: string;
  url: string;
  type: string;
  body: string;
}

/** Today's board as the maker's service keeps it, on this machine, with the headers a page from another port needs. */
class BoardServer {
  server: Server | null = null;
  url = '';
  seen: Seen[] = [];
  rows: Row[] = [];

  async start(): Promise<void> {
    this.server = createServer((req: IncomingMessage, res: ServerResponse) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => this.answer(req, res, body));
    });
    await new Promise<void>((ok) => this.server!.listen(0, '127.0.0.1', () => ok()));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}${LB_PATH}`;
  }

  private answer(req: IncomingMessage, res: ServerResponse, body: string): void {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, POST',
      'Access-Control-Allow-Headers': 'Content-Type',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    this.seen.push({ method: req.method ?? '', url: req.url ?? '', type: String(req.headers['content-type'] ?? ''), body });
    const q = new URL(req.url ?? '/', 'http://x').searchParams;
    if (req.method === 'POST' && q.get('r') === 'lb/post') {
      const b = JSON.parse(body) as { name: string; score: number; level: number };
      this.rows.push({ name: b.name, score: b.score, level: b.level });
      this.rows.sort((a, c) => c.score - a.score);
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
      res.end('{"ok":true}');
      return;
    }
    res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ rows: this.rows.slice(0, 10) }));
  }

  async stop(): Promise<void> {
    const s = this.server;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((ok) => s.close(() => ok()));
    this.server = null;
  }
}

// ---------------------------------------------------------------- the road

let browser: Browser;
useBrowser((b) => (browser = b));

const pause = (page: Page, ms: number): Promise<void> => page.waitForTimeout(ms);

async function press(page: Page, key: string, settleMs = 140): Promise<void> {
  await page.keyboard.press(key);
  await pause(page, settleMs);
}

async function waitScene(page: Page, name: string, timeout = 20000): Promise<void> {
  try {
    await page.waitForFunction((n) => __game.scene === n, name, { timeout });
  } catch (e) {
    throw new Error(`scene "${name}" never came; still on "${await page.evaluate(() => __game.scene)}": ${String(e)}`);
  }
}

/** The page with a save that has chapter 1 cleared, pointed at the given board address. */
async function openTrialPage(lbUrl: string): Promise<GamePage> {
  const g = await openGame(browser, {
    query: 'lb=1',
    storage: { [KEY]: JSON.stringify({ chapterCleared: 1, seenPrologue: true, shards: 10 }) },
    waitFirstFrame: false,
  });
  await g.page.addInitScript((u: string) => {
    (window as unknown as { __LB_URL: string }).__LB_URL = u;
  }, lbUrl);
  await g.page.reload();
  await gameStarted(g.page);
  return g;
}

/** Moves the title's selection to an entry with W and S, as a player does. */
async function selectOnTitle(page: Page, id: string): Promise<void> {
  for (let i = 0; i < 8; i++) {
    const ui = await page.evaluate(() => __game.ui);
    const cur = ui.menu[ui.sel];
    const want = ui.menu.find((z) => z.id === id);
    if (!want) throw new Error('the title shows no ' + id);
    if (cur?.id === id) return;
    await press(page, want.y > (cur?.y ?? 0) ? 'KeyS' : 'KeyW');
  }
  throw new Error('could not reach ' + id);
}

/** Clicks the middle of a menu item of the last drawn frame. */
async function click(page: Page, id: string): Promise<void> {
  const z = (await page.evaluate(() => __game.ui.menu)).find((m) => m.id === id);
  if (!z) throw new Error('no item ' + id + ' on ' + (await page.evaluate(() => __game.scene)));
  await page.mouse.click(z.x + z.w / 2, z.y + z.h / 2);
  await pause(page, 160);
}

/** Waits for the fight of the stage to be under way with every draft taken, then strikes the boss down. */
async function sealStage(page: Page, stage: number, order: number[]): Promise<void> {
  await page.waitForFunction(() => __game.scene === 'play' && __game.S?.isBoss === true && __game.S.over === null);
  expect(await page.evaluate(() => ({ mode: __game.S?.mode, ch: __game.S?.chapter }))).toEqual({ mode: 'trial', ch: order[stage % 5] });
  await page.evaluate(() => __game.god());
  // the bots take their own drafts
  await page.waitForFunction(() => !__game.S?.draft && __game.S?.draftQueue === 0, undefined, { timeout: 30000 });
  await page.evaluate(() => __game.killBoss());
}

/** From the title's MOON TRIAL entry through `stages` sealed bosses to the Moon Board. */
async function playTrial(g: GamePage, stages: number, tag: string): Promise<{ order: number[]; day: string; mod: string }> {
  const { page } = g;
  await pause(page, 500);
  await press(page, 'KeyX');
  await waitScene(page, 'title');
  await pause(page, 300);
  await selectOnTitle(page, 'trial');
  await page.screenshot({ path: SHOTS + 'trial-' + tag + '-title.png' });
  await press(page, 'Enter');
  // without gamepads the guide comes at once, else the controllers screen first
  await page.waitForFunction(() => __game.scene === 'controllers' || __game.scene === 'howto');
  for (let i = 0; i < 8 && (await page.evaluate(() => __game.scene)) !== 'lobby'; i++) {
    await pause(page, 450);
    await press(page, 'Enter');
  }
  await waitScene(page, 'lobby');
  await pause(page, 450);
  await press(page, 'Comma', 450); // P2 drops in on the arrow keys…
  await press(page, 'Comma'); // …and readies
  await press(page, 'Enter'); // P1 readies: the trial starts
  await waitScene(page, 'bosstips');
  const trial = await page.evaluate(() => __game.trial);
  await page.screenshot({ path: SHOTS + 'trial-' + tag + '-bosstips.png' });
  for (let s = 0; s < stages; s++) {
    await pause(page, 700);
    await press(page, 'Enter');
    if (s === 0) {
      await page.waitForFunction(() => __game.scene === 'play' && !!__game.S);
      expect(await page.evaluate(() => __game.bots())).toBe(2);
    }
    await sealStage(page, s, trial.order);
    await waitScene(page, 'bosstips');
  }
  // the next boss is fought a while, then the trial ends the way the pause menu's END TRIAL ends it
  await pause(page, 700);
  await press(page, 'Enter');
  await page.waitForFunction(() => __game.scene === 'play' && __game.S?.isBoss === true && __game.S.over === null);
  await page.evaluate(() => __game.god());
  await pause(page, 800);
  await page.screenshot({ path: SHOTS + 'trial-' + tag + '-play.png' });
  await page.evaluate(() => {
    (__game.S as unknown as { over: object }).over = { kind: 'trialend', t: 2 };
  });
  await waitScene(page, 'results');
  await pause(page, 1700);
  await page.screenshot({ path: SHOTS + 'trial-' + tag + '-results.png' });
  await press(page, 'Enter'); // CONTINUE
  await waitScene(page, 'trialboard');
  return trial;
}

describe('the Moon Trial', () => {
  it('plays from the title to the Moon Board, posts the initials and finds its own row', async () => {
    const lb = new BoardServer();
    await lb.start();
    lb.rows = [
      { name: 'KIT', score: 9000, level: 7 },
      { name: 'MOM', score: 1200, level: 1 },
    ];
    const g = await openTrialPage(lb.url);
    const { page } = g;
    try {
      const trial = await playTrial(g, 2, 'up');
      await page.waitForFunction(() => __game.board.rows !== null);
      const b = await page.evaluate(() => __game.board);
      expect(b).toMatchObject({ day: trial.day, stages: 2, status: '', submitted: false, name: 'AAA', mod: trial.mod });
      expect(b.score).toBeGreaterThanOrEqual(2000); // two bosses sealed, 1000 each and a time bonus
      expect(b.rows).toEqual(lb.rows);
      expect(lb.seen[0]).toMatchObject({ method: 'GET', url: `${LB_PATH}?r=lb/top&game=tanglewick&chain=${trial.day}&limit=10` });
      expect((await page.evaluate(() => __game.ui)).menu.map((z) => z.id)).toEqual([
        'up0',
        'down0',
        'up1',
        'down1',
        'up2',
        'down2',
        'submit',
        'title',
      ]);
      expect(await page.evaluate(() => __game.ui.menu[__game.ui.sel].id)).toBe('submit');
      await page.screenshot({ path: SHOTS + 'trial-up-board.png' });

      await click(page, 'up0');
      await click(page, 'up0'); // A → C
      await click(page, 'down2'); // A → Z
      expect(await page.evaluate(() => __game.board.name)).toBe('CAZ');
      await click(page, 'submit');
      await page.waitForFunction(() => __game.board.submitted && __game.board.status === '' && (__game.board.rows?.length ?? 0) === 3);
      const posts = lb.seen.filter((s) => s.method === 'POST');
      expect(posts).toHaveLength(1);
      expect(posts[0]).toMatchObject({ url: LB_PATH + '?r=lb/post', type: 'application/json' });
      expect(JSON.parse(posts[0].body)).toEqual({ game: 'tanglewick', name: 'CAZ', score: b.score, level: 2, chain: trial.day });
      const after = await page.evaluate(() => __game.board);
      expect(after.rows).toContainEqual({ name: 'CAZ', score: b.score, level: 2 });
      expect(await page.evaluate(() => ({ name: __game.save.name, best: __game.save.trialBestToday }))).toEqual({
        name: 'CAZ',
        best: b.score,
      });
      expect((await page.evaluate(() => __game.ui)).menu.find((z) => z.id === 'submit')?.disabled).toBe(true);
      await pause(page, 300);
      await page.screenshot({ path: SHOTS + 'trial-up-submitted.png' });

      await click(page, 'title');
      await waitScene(page, 'title');
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
      await lb.stop();
    }
  }, 180_000);

  it('with the board server down says so, and the best is still in the save after a reload', async () => {
    // an address on this machine where nothing listens
    const gone = new BoardServer();
    await gone.start();
    const url = gone.url;
    await gone.stop();
    const g = await openTrialPage(url);
    const { page } = g;
    try {
      await playTrial(g, 1, 'down');
      await page.waitForFunction(() => __game.board.status === 'Leaderboard offline (scores saved locally)');
      const b = await page.evaluate(() => __game.board);
      expect(b.rows).toBeNull();
      expect(b.score).toBeGreaterThanOrEqual(1000);
      await click(page, 'submit');
      await page.waitForFunction(() => __game.board.status === "Couldn't reach the board — try again later");
      expect(await page.evaluate(() => __game.board.submitted)).toBe(false);
      await page.screenshot({ path: SHOTS + 'trial-down-board.png' });

      await page.reload();
      await gameStarted(page, 2);
      const save = await page.evaluate(() => ({ best: __game.save.trialBestToday, all: __game.save.bestTrial, name: __game.save.name }));
      expect(save).toEqual({ best: b.score, all: b.score, name: 'AAA' });
      const stored = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) as string) as Record<string, unknown>, KEY);
      expect(stored).toMatchObject({ trialBestToday: b.score, bestTrial: b.score });
      // failed requests show as console errors of the page; nothing else may
      expect(g.errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e))).toEqual([]);
    } finally {
      await g.close();
    }
  }, 180_000);
});
