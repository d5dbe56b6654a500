// The player network on the built page with ORVO_API on a loopback service: the chip on the
// title, the panel freezing the world, claim and login with the cloud copy, conversion,
// cloud upload and download, the save file out and back in, service texts shown as text,
// and an automated page without the test switch sending nothing at all.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { gameStarted, gameUrl, launchBrowser } from './launch';
import { startService, defaultProfile, type FakeService } from '../network/fake-service';

/**
 * Resolves to a shots folder beside this test. Screenshots go there, and so does the exported save
 * file, which the round-trip test later feeds back through the import button.
 */
const SHOTS = join(fileURLToPath(new URL('.', import.meta.url)), 'shots');
/**
 * The localStorage key that holds the stored save. The login test reads it inside the page to show
 * that the cloud copy was written to storage and not just put in memory.
 */
const KEY = 'tgl.duskreave.v1';

/**
 * Just the parts of the page's game object that these tests touch. The type is a promise to the
 * compiler and nothing checks it at run time. S is null when no run is going, so a test waits for
 * it before it reads S.t.
 */
interface GameView {
  scene: string;
  S: { t: number } | null;
  perf: { frames: number };
  save: Record<string, unknown> & { shards: number; settings: Record<string, unknown> };
  go(s: string): void;
  start(ch: number, o?: Record<string, unknown>): boolean;
}
/**
 * The same kind of partial view for the network panel's global. It leaves out portal, which is why
 * the web-portal test casts before reading that field.
 */
interface OrvoView {
  open(tab?: string): void;
  close(): void;
  profile: { username: string } | null;
  offline: boolean;
  api: string;
}
/**
 * These two names exist in the page and not in Node. They may be used solely inside functions
 * handed to evaluate or waitForFunction, which run in the page; anywhere else they would throw a
 * ReferenceError.
 */
declare const __game: GameView;
declare const ORVO: OrvoView;

let browser: Browser;
let svc: FakeService;
// One browser serves the whole file, because a launch is slow. Separation between tests comes from
// the new context that open() makes.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});
// The optional call matters when the launch itself failed: browser is then still undefined, and
// the hook must not hide that error behind its own.
afterAll(async () => {
  await browser?.close();
});
// Each test gets a newly started service, since tests replace its profile and cloud copy, queue
// scripted replies and count its requests. Before the first test there is none to close, hence the
// optional call.
beforeEach(async () => {
  await svc?.close();
  svc = await startService();
});
// The hook before each test closes just the previous service, so the one started for the last test
// is closed here.
afterAll(async () => {
  await svc?.close();
});

/**
 * What a test holds after open(). The errors array is filled by page listeners for as long as the
 * page lives, so it is compared at the end of a test. The test closes the context itself.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
  frames(n: number): Promise<void>;
}

/** The game with the page globals set before its scripts run; nothing but loopback is reachable. */
async function open(
  o: { test?: boolean; api?: boolean; touch?: boolean; query?: string; viewport?: { width: number; height: number } } = {},
): Promise<Opened> {
  // A new context has its own empty localStorage, so no save or guest profile carries over from
  // another test. Downloads are accepted for the export button, and touch turns on both touch
  // events and the mobile viewport.
  const context = await browser.newContext({
    viewport: o.viewport ?? { width: 1280, height: 720 },
    acceptDownloads: true,
    hasTouch: o.touch === true,
    isMobile: o.touch === true,
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  // An init script runs before the page's own scripts on every load, so the globals are there
  // again after the reload in the round-trip test. The values go in as an argument because the
  // function is serialized and cannot see svc or o.
  await context.addInitScript(
    ([api, test]) => {
      const w = window as unknown as Record<string, unknown>;
      // With api set to false the argument is an empty string, which is falsy, so the global stays
      // undefined instead of being set to nothing.
      if (api) w.ORVO_API = api;
      if (test) w.__orvoTest = 1;
    },
    [o.api === false ? '' : svc.url, o.test !== false] as [string, boolean],
  );
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before goto, so errors raised while the game boots are collected
  // too.
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text()) /* refusals the service was scripted to give */)
      errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e?.stack ?? e)));
  await page.goto(gameUrl() + (o.query ? '?' + o.query : ''));
  await gameStarted(page);
  // Waits by the game's own frame counter instead of by time, so a slow machine just takes longer.
  // If the counter stands at 120, frames(5) resolves once it reaches 125. The counter must keep
  // running while the panel freezes the world, or the freeze test would time out here.
  const frames = async (n: number): Promise<void> => {
    const start = await page.evaluate(() => __game.perf.frames);
    await page.waitForFunction((t) => __game.perf.frames >= t, start + n);
  };
  return { context, page, errors, frames };
}

/**
 * Skips the boot splash by switching the scene directly. The three extra frames let the title run
 * before a test looks at the chip or presses a key.
 */
async function toTitle(g: Opened): Promise<void> {
  await g.page.evaluate(() => __game.go('title'));
  await g.page.waitForFunction(() => __game.scene === 'title');
  await g.frames(3);
}

/**
 * Reads the text once. The profile arrives over the network, so callers wrap this in expect.poll
 * to repeat it until the text fits.
 */
const chipText = (p: Page): Promise<string> => p.locator('#orvo-chip').innerText();
/**
 * Returns a locator and not an element: it is looked up again at each use, so it stays good when
 * the panel redraws its body.
 */
const body = (p: Page) => p.locator('#orvo-panel .orvo-body');

describe('the profile chip and the panel', () => {
  it('shows the chip on the title only, and the open panel freezes the world and the menus', async () => {
    const g = await open();
    // The order of the three calls is left open; arrayContaining asks just that each was made.
    await expect.poll(() => svc.routes()).toEqual(expect.arrayContaining(['games', 'auth/guest', 'me']));
    expect(await g.page.locator('#orvo-chip').isVisible()).toBe(false); // the boot splash
    await toTitle(g);
    await expect.poll(() => chipText(g.page)).toMatch(/O\s*Guest\s*Lv 1\s*0 Orvo/);
    await g.page.screenshot({ path: join(SHOTS, 'network-title-chip.png') });

    await g.page.click('#orvo-chip');
    await expect.poll(() => body(g.page).innerText()).toContain('Guest player');
    expect(await g.page.locator('#orvo-panel [role=tab]').allInnerTexts()).toEqual(['Profile', 'Convert', 'Store', 'Cloud save']);
    await g.page.screenshot({ path: join(SHOTS, 'network-panel-guest.png') });
    // the title menu ignores keys while the panel is open
    await g.page.keyboard.press('Enter');
    // Gives the game frames in which it would act on the key. Checked at once, the scene would
    // still be the title even if Enter had reached the menu.
    await g.frames(5);
    expect(await g.page.evaluate(() => __game.scene)).toBe('title');
    // a click on the backdrop closes it
    await g.page.mouse.click(5, 400);
    // The count is read once, without polling, so closing has to remove the panel from the
    // document right away and not after an animation.
    expect(await g.page.locator('#orvo-panel').count()).toBe(0);

    await g.page.evaluate(() => __game.start(0));
    await g.page.waitForFunction(() => __game.scene === 'play' && !!__game.S);
    await g.frames(10);
    expect(await g.page.locator('#orvo-chip').isVisible()).toBe(false);
    await g.page.evaluate(() => ORVO.open('convert'));
    // Taken after the panel opens, so the world time must be exactly equal 30 frames later. Those
    // frames pass on the frame counter, which tells a frozen world from a stopped game loop.
    const t0 = await g.page.evaluate(() => __game.S!.t);
    await g.frames(30);
    expect(await g.page.evaluate(() => __game.S!.t)).toBe(t0);
    // Escape closes the panel, and so does the close button (keyboard)
    await g.page.keyboard.press('Escape');
    expect(await g.page.locator('#orvo-panel').count()).toBe(0);
    await g.page.evaluate(() => ORVO.open('convert'));
    expect(await g.page.locator('#orvo-panel').count()).toBe(1);
    // Focus plus Enter works the button as a keyboard user would, without a pointer event.
    await g.page.locator('#orvo-panel button[aria-label=Close]').focus();
    await g.page.keyboard.press('Enter');
    expect(await g.page.locator('#orvo-panel').count()).toBe(0);
    await g.frames(10);
    // The counterpart of the equality above: once the panel is gone the time moves on, so it was
    // the panel that held it.
    expect(await g.page.evaluate(() => __game.S!.t)).toBeGreaterThan(t0);
    expect(g.errors).toEqual([]);
    await g.context.close();
  });

  it('works by touch on a small landscape screen', async () => {
    const g = await open({ touch: true, viewport: { width: 740, height: 360 } });
    await toTitle(g);
    await expect.poll(() => chipText(g.page)).toContain('Guest');
    await g.page.tap('#orvo-chip');
    await expect.poll(() => body(g.page).innerText()).toContain('Guest player');
    await g.page.tap('#orvo-panel [role=tab][data-tab=store]');
    await expect.poll(() => body(g.page).innerText()).toContain('1 Orvo Token → 50 Moon Shards');
    await g.page.screenshot({ path: join(SHOTS, 'network-panel-touch.png') });
    await g.page.tap('#orvo-panel button[aria-label=Close]');
    expect(await g.page.locator('#orvo-panel').count()).toBe(0);
    // The tap that closed the panel must not also land on the title menu beneath it and start
    // something.
    expect(await g.page.evaluate(() => __game.scene)).toBe('title');
    expect(g.errors).toEqual([]);
    await g.context.close();
  });

  it('claims a username, logs out to a fresh guest, and logs in with the cloud copy applied after keeping the local one', async () => {
    const g = await open();
    await toTitle(g);
    await g.page.click('#orvo-chip');
    // The filter picks the card by its wording. The panel also has a login card with the same
    // kinds of input, and an unfiltered locator could match both.
    const card = g.page.locator('#orvo-panel .orvo-card', { hasText: 'Pick a username' });
    // The blanks around the name are deliberate: the request checked below must carry plain
    // "Mika", so they have to be trimmed before sending.
    await card.locator('input[type=text]').fill('  Mika ');
    await card.locator('input[type=password]').fill('pw-123456');
    await card.locator('button', { hasText: 'Save my profile' }).click();
    await expect.poll(() => body(g.page).innerText()).toContain('Saved! Log in with this name in any Quillmere Varrow game.');
    expect(svc.requests.find((r) => r.route === 'auth/claim')?.body).toEqual({ username: 'Mika', password: 'pw-123456' });
    await expect.poll(() => chipText(g.page)).toContain('Mika');
    await expect.poll(() => body(g.page).innerText()).toContain('Log out'); // reopened after 900 ms

    await g.page.locator('#orvo-panel button', { hasText: 'Log out' }).click();
    await expect.poll(() => body(g.page).innerText()).toContain('Already have a profile?');
    // One guest sign-in came from the first load and the second from logging out, so a logout must
    // ask for a new guest exactly once.
    expect(svc.routes().filter((r) => r === 'auth/guest')).toHaveLength(2);

    // the cloud holds other progress; local progress is kept aside before it is replaced
    svc.cloud = { shards: 999, chapterCleared: 4, settings: { music: 0.1 } };
    // Changes the save in memory only. The value 12 marks the local progress, so it can be told
    // from the cloud's 999 in the backup later.
    await g.page.evaluate(() => {
      __game.save.shards = 12;
    });
    const login = g.page.locator('#orvo-panel .orvo-card', { hasText: 'Already have a profile?' });
    await login.locator('input[type=text]').fill('Mika');
    await login.locator('input[type=password]').fill('wrong');
    await login.locator('button', { hasText: 'Log in' }).click();
    await expect.poll(() => body(g.page).innerText()).toContain('Wrong username or password');
    // Only the password is typed again. The login can succeed just if the card kept the name
    // through the refused attempt.
    await login.locator('input[type=password]').fill('secret1');
    await login.locator('button', { hasText: 'Log in' }).click();
    await expect.poll(() => body(g.page).innerText()).toContain('Welcome back, Mika!');
    await expect.poll(() => g.page.evaluate(() => __game.save.shards)).toBe(999);
    // Collects three places in one call: the backup, the stored save and the live settings. A
    // missing backup parses as null and gives undefined, so the test fails on a clear comparison
    // instead of a thrown error.
    const after = await g.page.evaluate((k) => {
      const bak = JSON.parse(localStorage.getItem('orvo.backup.tgl') ?? 'null') as { shards: number } | null;
      return {
        bak: bak?.shards,
        stored: (JSON.parse(localStorage.getItem(k) as string) as { shards: number }).shards,
        s: __game.save.settings,
      };
    }, KEY);
    expect(after.bak).toBe(12);
    expect(after.stored).toBe(999);
    // The cloud copy holds music alone under settings. The sfx value must still be there
    // afterwards, so loading may not replace the settings object wholesale.
    expect(after.s).toMatchObject({ music: 0.1, sfx: 0.8 });
    // find returns the first login request, which is the one with the wrong password. The check
    // therefore covers the name and device and leaves the password out.
    expect(svc.requests.find((r) => r.route === 'auth/login')?.body).toMatchObject({ username: 'Mika', device: 'Web · tgl' });
    expect(g.errors).toEqual([]);
    await g.context.close();
  });

  it('converts shards only by the reply amounts and buys them back in the store', async () => {
    // Set before the page opens, because the page asks for its profile while it starts. The 300
    // verified shards are more than the 250 the save will hold.
    svc.profile = {
      ...defaultProfile(),
      username: 'Mika',
      guest: false,
      tokens: 7,
      earned: [{ game: 'tgl', kind: 'shards', verified: 300, converted: 0 }],
    };
    const g = await open();
    await toTitle(g);
    await g.page.evaluate(() => {
      __game.save.shards = 250;
    });
    await g.page.evaluate(() => ORVO.open('convert'));
    const input = g.page.locator('#orvo-panel input[type=number]');
    await expect.poll(() => input.inputValue()).toBe('250');
    expect(await body(g.page).innerText()).toContain('Moon Shards · 100 = 1 Orvo Token');
    await g.page.screenshot({ path: join(SHOTS, 'network-panel-convert.png') });
    await g.page.locator('#orvo-panel .orvo-body button', { hasText: 'Convert' }).click();
    await expect.poll(() => body(g.page).innerText()).toContain('+2 Orvo Tokens (spent 200 Moon Shards).');
    // The request offers 250, but at 100 shards a token only 200 make whole tokens. The reply says
    // 2 tokens for 200 shards, so 250 - 200 = 50 remain; taking off the requested amount would
    // leave 0.
    expect(await g.page.evaluate(() => __game.save.shards)).toBe(50);
    const conv = svc.requests.find((r) => r.route === 'convert')?.body;
    expect(conv).toMatchObject({ game: 'tgl', kind: 'shards', amount: 250 });
    expect(String(conv?.idem)).toMatch(/^[0-9a-z]{9,16}$/);

    await g.page.evaluate(() => ORVO.open('store'));
    await expect.poll(() => body(g.page).innerText()).toContain('1 Orvo Token → 50 Moon Shards');
    const buys = g.page.locator('#orvo-panel .orvo-card button');
    expect(await buys.allInnerTexts()).toEqual(['1 → 50', '5 → 250', '10 → 500']);
    // The balance began at 7 and is under 10 even with the 2 converted tokens, so the largest
    // bundle is closed while the one for 5 can be bought.
    expect(await buys.nth(2).isDisabled()).toBe(true); // 7 tokens
    await buys.nth(1).click();
    await expect.poll(() => body(g.page).innerText()).toContain('+250 Moon Shards');
    // The 50 left over from the conversion plus the 250 bought.
    expect(await g.page.evaluate(() => __game.save.shards)).toBe(300);
    expect(g.errors).toEqual([]);
    await g.context.close();
  });

  it('round-trips progress through the cloud and through an exported file after a reset', async () => {
    const g = await open();
    await toTitle(g);
    await g.page.evaluate(() => {
      __game.save.shards = 321;
      __game.save.chapterCleared = 2;
    });
    await g.page.evaluate(() => ORVO.open('cloud'));
    await g.page.locator('#orvo-panel button', { hasText: "Upload this device's progress" }).click();
    await expect.poll(() => body(g.page).innerText()).toContain('Uploaded.');
    expect(svc.cloud).toMatchObject({ shards: 321, chapterCleared: 2 });
    expect(svc.requests.find((r) => r.route === 'save/put')?.body.seq).toBeTypeOf('number');
    // Spoils the local value after the upload, so that 321 can come back only from the cloud.
    await g.page.evaluate(() => {
      __game.save.shards = 1;
    });
    await g.page.locator('#orvo-panel button', { hasText: 'Load my cloud progress here' }).click();
    await expect.poll(() => body(g.page).innerText()).toContain('Loaded your cloud progress.');
    expect(await g.page.evaluate(() => __game.save.shards)).toBe(321);

    // The wait is set up before the click; a download event fired before anyone listens would be
    // missed. The file chooser below is handled the same way.
    const [download] = await Promise.all([
      g.page.waitForEvent('download'),
      g.page.locator('#orvo-panel button', { hasText: 'Export file' }).click(),
    ]);
    const name = download.suggestedFilename();
    // The first ten characters of an ISO time are the day in UTC, such as 2030-01-31, so the name
    // does not follow the local time zone.
    expect(name).toBe(`tgl-save-${new Date().toISOString().slice(0, 10)}.json`);
    const file = join(SHOTS, name);
    await download.saveAs(file);
    // The file wraps the save in an envelope with a format mark and the game's id. Import relies
    // on that id, as the refused file at the end shows.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ orvo: 1, game: 'tgl', data: { shards: 321, chapterCleared: 2 } });
    await expect.poll(() => body(g.page).innerText()).toContain('Saved ' + name);
    await g.page.screenshot({ path: join(SHOTS, 'network-panel-cloud.png') });

    // a reset: storage emptied, the page loaded afresh
    await g.page.evaluate(() => localStorage.clear());
    await g.page.reload();
    await gameStarted(g.page);
    expect(await g.page.evaluate(() => __game.save.shards)).toBe(10); // the first day's bonus only
    await g.page.locator('#orvo-chip').waitFor({ state: 'attached' }); // the panel loads after the first frame
    await g.page.evaluate(() => ORVO.open('cloud'));
    const [chooser] = await Promise.all([
      g.page.waitForEvent('filechooser'),
      g.page.locator('#orvo-panel button', { hasText: 'Import file' }).click(),
    ]);
    await chooser.setFiles(file);
    await expect.poll(() => g.page.locator('#orvo-panel .orvo-file').innerText()).toContain('Loaded.');
    expect(await g.page.evaluate(() => [__game.save.shards, __game.save.chapterCleared])).toEqual([321, 2]);
    // another game's file changes nothing
    const [c2] = await Promise.all([
      g.page.waitForEvent('filechooser'),
      g.page.locator('#orvo-panel button', { hasText: 'Import file' }).click(),
    ]);
    // The envelope has the right shape and differs in the game id, so the refusal must come from
    // the id. Had it been loaded, the shards would read 5 instead of 321.
    await c2.setFiles({
      name: 'x.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify({ orvo: 1, game: 'xyz', data: { shards: 5 } })),
    });
    await expect.poll(() => g.page.locator('#orvo-panel .orvo-file').innerText()).toContain('That file is not a save for this game.');
    expect(await g.page.evaluate(() => __game.save.shards)).toBe(321);
    expect(g.errors).toEqual([]);
    await g.context.close();
  });

  it('shows names and error texts from the service as literal text', async () => {
    // If this were inserted as markup, the image would fail to load and its handler would set a
    // global on the page. Shown as text, it makes no element and runs nothing.
    const evil = '<img src=x onerror="window.__xss=1">';
    svc.profile = { ...defaultProfile(), username: evil, guest: false };
    const g = await open();
    await toTitle(g);
    await expect.poll(() => chipText(g.page)).toContain(evil);
    await g.page.click('#orvo-chip');
    await expect.poll(() => body(g.page).innerText()).toContain(evil);
    svc.script.push({ route: 'save/put', status: 400, json: { ok: false, error: '<b onmouseover=alert(1)>nope</b>' } });
    await g.page.evaluate(() => ORVO.open('cloud'));
    await g.page.locator('#orvo-panel button', { hasText: "Upload this device's progress" }).click();
    await expect.poll(() => body(g.page).innerText()).toContain('<b onmouseover=alert(1)>nope</b>');
    await g.page.screenshot({ path: join(SHOTS, 'network-literal-text.png') });
    // Looks for both signs that text became markup: elements built from it inside the chip or
    // panel, and the global its handler would set.
    const seen = await g.page.evaluate(() => ({
      imgs: document.querySelectorAll('#orvo-chip img, #orvo-panel img, #orvo-panel .orvo-body b[onmouseover]').length,
      xss: (window as unknown as { __xss?: unknown }).__xss ?? null,
    }));
    expect(seen).toEqual({ imgs: 0, xss: null });
    await g.context.close();
  });

  it('leaves nothing drawn when the panel is closed while it loads', async () => {
    const g = await open();
    await toTitle(g);
    await expect.poll(() => chipText(g.page)).toContain('Guest');
    // Holds back the reply to the profile request until release(), which keeps the panel in its
    // loading state for as long as the test needs.
    svc.script.push({ route: 'me', hold: true });
    await g.page.evaluate(() => ORVO.open('store'));
    expect(await body(g.page).innerText()).toBe('Loading…');
    await g.page.evaluate(() => ORVO.close());
    svc.release();
    // The late reply needs time to arrive and be handled. That nothing was drawn cannot be polled
    // for, since the count is 0 from the start, so a fixed wait is used.
    await g.page.waitForTimeout(300);
    expect(await g.page.locator('#orvo-panel').count()).toBe(0);
    await g.frames(3);
    expect(await g.page.evaluate(() => __game.scene)).toBe('title');
    await g.context.close();
  });

  it('keeps a web-portal page quiet even with the test switch', async () => {
    // The test switch and the service address are both set here, so the query alone must be what
    // keeps the page offline.
    const g = await open({ query: 'portal=1' });
    await toTitle(g);
    expect(await g.page.evaluate(() => [ORVO.offline, (ORVO as unknown as { portal: boolean }).portal])).toEqual([true, true]);
    await expect.poll(() => chipText(g.page)).toMatch(/O\s*Orvo/);
    await g.page.click('#orvo-chip');
    expect(await body(g.page).innerText()).toBe('The Orvo Network is offline in test mode.');
    await g.page.waitForTimeout(2000);
    expect(svc.requests).toEqual([]);
    await g.context.close();
  });

  it('sends nothing under automation without the test switch; the chip shows and the save-file card works', async () => {
    const g = await open({ test: false });
    await toTitle(g);
    // The address did reach the page, so the silence checked below does not come from a missing
    // one.
    expect(await g.page.evaluate(() => [ORVO.offline, ORVO.api])).toEqual([true, svc.url]);
    await expect.poll(() => chipText(g.page)).toMatch(/O\s*Orvo/);
    await g.page.evaluate(() => ORVO.open('cloud'));
    expect(await body(g.page).innerText()).toContain('The Orvo Network is offline in test mode.');
    const [download] = await Promise.all([
      g.page.waitForEvent('download'),
      g.page.locator('#orvo-panel button', { hasText: 'Export file' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^tgl-save-\d{4}-\d{2}-\d{2}\.json$/);
    await g.page.screenshot({ path: join(SHOTS, 'network-offline.png') });
    await g.page.waitForTimeout(2000); // past the first report pass
    expect(svc.requests).toEqual([]);
    expect(g.errors).toEqual([]);
    await g.context.close();
  });
});
