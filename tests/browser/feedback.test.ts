// The feedback form on the built page against a loopback service with CORS: validation,
// the payload as sent, the service's answers, a hang past 10 s, one request per send, the
// form closing after the thank-you, keys kept from the game, and an automated page without
// the test switch sending nothing.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { gameStarted, gameUrl, launchBrowser } from './launch';
import { startService, type FakeService } from '../network/fake-service';

const SHOTS = join(fileURLToPath(new URL('.', import.meta.url)), 'shots');

interface GameView {
  scene: string;
  perf: { frames: number };
  go(s: string): void;
  analytics: { log: { event: string }[]; enabled(): boolean } | null;
}
declare const __game: GameView;
declare const ORVO: { open(tab?: string): void };

let browser: Browser;
let svc: FakeService;
beforeAll(async () => {
  // recursive also makes this succeed when the folder already exists.
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});
// The question marks matter when beforeAll failed before the browser was set. Without them the
// clean-up would throw as well and bury the first error.
afterAll(async () => {
  await svc?.close();
  await browser?.close();
});
// A fresh service for every test means an empty request list and no scripted answers left over.
// The old one is closed first; before the first test there is none.
beforeEach(async () => {
  await svc?.close();
  svc = await startService();
});

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Requests that tried to leave this machine. */
  outside: string[];
}

/**
 * The test switch is on unless a caller passes test: false, so open() and open({}) both get it.
 */
async function open(o: { test?: boolean } = {}): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const outside: string[] = [];
  // Matches any http or https address whose host is not exactly the loopback one. The lookahead
  // demands a colon or slash right after it, so a longer host name that merely begins the same way
  // is caught too.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => {
    // Recorded before it is aborted, so a test can show that nothing was even attempted.
    outside.push(route.request().url());
    return route.abort();
  });
  // svc.url is read here, so the service must already be running, which beforeEach sees to. The
  // values are set before the page's own scripts run.
  await context.addInitScript(
    ([api, test]) => {
      const w = window as unknown as Record<string, unknown>;
      w.ORVO_API = api;
      if (test) w.__orvoTest = 1;
    },
    [svc.url, o.test !== false] as [string, boolean],
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    // The browser writes this message by itself for failed requests and error statuses, which some
    // tests cause on purpose. Other console errors still count.
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e?.stack ?? e)));
  await page.goto(gameUrl());
  await gameStarted(page);
  // Every test starts from the title scene, which the keyboard test relies on when it checks that
  // no key started a run.
  await page.evaluate(() => __game.go('title'));
  await page.waitForFunction(() => __game.scene === 'title');
  return { context, page, errors, outside };
}

const status = (p: Page): Promise<string> => p.locator('#orvo-fb [role=status]').innerText();
/**
 * Looks at svc when called, so it reads the current test's service. Requests on other routes are
 * left out, so they do not disturb the counts.
 */
const feedbacks = (): Record<string, unknown>[] => svc.requests.filter((r) => r.route === 'feedback').map((r) => r.body);

async function openForm(p: Page): Promise<void> {
  await p.click('#orvo-fb-btn');
  await p.locator('#orvo-fb textarea').waitFor();
}
/**
 * Touches only what is given. An empty text still counts as given and clears the box, while
 * leaving it out keeps what was typed.
 */
async function send(p: Page, o: { text?: string; email?: string; stars?: number } = {}): Promise<void> {
  if (o.stars) await p.locator(`#orvo-fb [role=radio][aria-label="${o.stars} of 5"]`).click();
  if (o.text !== undefined) await p.locator('#orvo-fb textarea').fill(o.text);
  if (o.email !== undefined) await p.locator('#orvo-fb input[type=email]').fill(o.email);
  await p.locator('#orvo-fb button', { hasText: 'Send' }).click();
}

describe('the feedback form', () => {
  it('checks the e-mail address before any request, sends the payload as typed, and closes after the thank-you', async () => {
    const g = await open();
    await openForm(g.page);
    // The message box has the focus as soon as the form opens, so typing needs no extra click.
    expect(await g.page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    await send(g.page, {});
    expect(await status(g.page)).toBe('Pick a rating or write a message first.');
    // Each address breaks one thing: a space, no @, two of them, nothing before it, no dot in the
    // domain, a dot at its start, a dot at its end.
    const refused = ['a b@c.d', 'ab.c', 'a@@b.c', '@b.c', 'a@bc', 'a@.bc', 'a@bc.'];
    for (const email of refused) {
      await send(g.page, { text: 'hi', email });
      // The second argument labels a failure with the address that caused it.
      expect(await status(g.page), email).toBe('That email does not look right (or leave it empty).');
    }
    // Covers the empty send and the seven addresses together: not one of them reached the service.
    expect(feedbacks()).toEqual([]);
    await g.page.screenshot({ path: join(SHOTS, 'feedback-refused-email.png') });

    // a message without a rating, a filled trap field, blanks trimmed
    await g.page.evaluate(() => {
      // Setting value from a script fires no input event, so the text can appear in the payload
      // only if the form reads the field when it sends.
      (document.querySelector('#orvo-fb input[name=website]') as HTMLInputElement).value = 'http://spam.example';
    });
    // Trimming comes before checking: the blanks in the address become an empty one, which is
    // allowed, not a malformed one.
    await send(g.page, { text: '  hi  ', email: '  ' });
    await expect.poll(() => status(g.page)).toBe('Thank you! Your feedback was sent.');
    const req = svc.requests.find((r) => r.route === 'feedback');
    // text/plain keeps this a simple cross-origin request in CORS terms, so the browser sends no
    // preflight first.
    expect(req?.contentType).toMatch(/^text\/plain/);
    // Read from the raw text because the order of the keys is checked as well. The object
    // comparison further down ignores order.
    expect(Object.keys(JSON.parse(req?.text ?? '{}') as object)).toEqual([
      'game',
      'version',
      'rating',
      'text',
      'email',
      'website',
      'device',
      'lang',
    ]);
    expect(req?.body).toEqual({
      game: 'tanglewick',
      version: '',
      rating: 0,
      text: 'hi',
      email: '',
      website: 'http://spam.example',
      device: 'Web 1280x720',
      lang: expect.any(String) as string,
    });
    expect(await g.page.locator('#orvo-fb textarea').inputValue()).toBe('');
    await g.page.screenshot({ path: join(SHOTS, 'feedback-thanks.png') });
    // Long enough for the form to have closed by itself after the thank-you.
    await g.page.waitForTimeout(1800);
    expect(await g.page.locator('#orvo-fb').count()).toBe(0);

    // a rating alone, and an accepted address
    await openForm(g.page);
    await send(g.page, { stars: 4, email: 'a@b.c' });
    await expect.poll(() => status(g.page)).toBe('Thank you! Your feedback was sent.');
    // Index 1 is the second accepted send. Its empty text also shows that the first message was
    // not carried over into the new form.
    expect(feedbacks()[1]).toMatchObject({ rating: 4, text: '', email: 'a@b.c' });
    expect(g.errors).toEqual([]);
    expect(g.outside).toEqual([]);
    await g.context.close();
  });

  it('shows the service answers and keeps everything typed', async () => {
    const g = await open();
    await openForm(g.page);
    // Each pair is a scripted answer and the status it must produce. A 429 has its own wording,
    // whatever the service says. Otherwise the service's error text is shown, or the status code
    // when there is none, and a 200 with ok: false is still a failure.
    const cases: [Parameters<typeof svc.script.push>[0], string][] = [
      [
        { route: 'feedback', status: 429, json: { ok: false, error: 'slow down' } },
        'Too many messages just now. Please try again in a few minutes.',
      ],
      [{ route: 'feedback', status: 500, json: { ok: false, error: 'The <i>board</i> is asleep' } }, 'The <i>board</i> is asleep'],
      [{ route: 'feedback', status: 500, json: 'oops' }, 'Could not send (500).'],
      [{ route: 'feedback', status: 200, json: { ok: false } }, 'Could not send (200).'],
      [{ route: 'feedback', drop: true }, 'Could not reach the studio. Check your connection and try again (your text is still here).'],
    ];
    await g.page.locator('#orvo-fb [role=radio][aria-label="2 of 5"]').click();
    await g.page.locator('#orvo-fb textarea').fill('the boss is hard');
    for (const [step, want] of cases) {
      // the browser sends a request again when a connection closes without a reply: the service stays down
      svc.script.push(...Array.from({ length: step.drop ? 6 : 1 }, () => step));
      await g.page.locator('#orvo-fb button', { hasText: 'Send' }).click();
      // innerText returns what is displayed, so the tags in the second case must appear as typed
      // characters. Had the message been inserted as HTML, they would be missing here.
      await expect.poll(() => status(g.page)).toBe(want);
      expect(await g.page.locator('#orvo-fb textarea').inputValue()).toBe('the boss is hard');
      // The button must work again after a failure, since the next round clicks it without
      // reopening the form.
      expect(await g.page.locator('#orvo-fb button', { hasText: 'Send' }).isDisabled()).toBe(false);
      // The dropped case queues six steps and the browser may use fewer. Leftovers would otherwise
      // answer a later request.
      svc.script = [];
    }
    // The rating was picked once before the loop, so this shows it outlived all five failures.
    expect(await g.page.locator('#orvo-fb [aria-checked=true]').getAttribute('aria-label')).toBe('2 of 5');
    expect(await g.page.locator('#orvo-fb .fb-stars .on').count()).toBe(2);
    await g.page.screenshot({ path: join(SHOTS, 'feedback-error.png') });
    await g.context.close();
  });

  it('makes one request for a double click, and gives up on a reply after 10 s', async () => {
    const g = await open();
    await openForm(g.page);
    // The service takes the request but keeps its reply back until release(), so the form stays in
    // its sending state.
    svc.script.push({ route: 'feedback', hold: true });
    await g.page.locator('#orvo-fb textarea').fill('hello');
    await g.page.locator('#orvo-fb button', { hasText: 'Send' }).dblclick();
    await expect.poll(() => status(g.page)).toBe('Sending…');
    // Nine seconds is just short of the limit, so the form must still be waiting. The poll below
    // allows four more, which places the giving up between about 9 and 13 seconds.
    await g.page.waitForTimeout(9000);
    expect(feedbacks()).toHaveLength(1);
    expect(await status(g.page)).toBe('Sending…');
    await expect
      .poll(() => status(g.page), { timeout: 4000 })
      .toBe('Could not reach the studio. Check your connection and try again (your text is still here).');
    expect(await g.page.locator('#orvo-fb textarea').inputValue()).toBe('hello');
    // Lets the held reply go before the context closes, so the service is not left with an open
    // request.
    svc.release();
    await g.context.close();
  }, 30_000);

  it('keeps the game from its keys and pointer, closes on Escape and stacks above the network panel', async () => {
    const g = await open();
    await openForm(g.page);
    await g.page.locator('#orvo-fb [role=radio][aria-label="5 of 5"]').focus();
    await g.page.keyboard.press('Enter'); // picks the star; the title menu does not start a run
    await g.page.keyboard.press('Space');
    await g.page.locator('#orvo-fb textarea').focus();
    // Letters and a space that a game could take as movement or jump. The short wait after it
    // gives a leaked key time to change the scene.
    await g.page.keyboard.type('wasd jump');
    await g.page.waitForTimeout(200);
    expect(await g.page.evaluate(() => __game.scene)).toBe('title');
    expect(await g.page.locator('#orvo-fb [aria-checked=true]').getAttribute('aria-label')).toBe('5 of 5');
    const z = await g.page.evaluate(() => {
      ORVO.open();
      // The computed value is a string. An element without a z-index gives "auto", which becomes
      // NaN.
      const zi = (id: string): number => Number(getComputedStyle(document.getElementById(id) as Element).zIndex);
      return [zi('orvo-fb-btn'), zi('orvo-chip'), zi('orvo-panel'), zi('orvo-fb')];
    });
    // Sorting a copy and finding it unchanged proves the order from the button up to the form. The
    // comparator is needed because the default sort compares as text and would put 10 before 9.
    expect([...z].sort((a, b) => a - b)).toEqual(z);
    await g.page.screenshot({ path: join(SHOTS, 'feedback-over-panel.png') });
    await g.page.locator('#orvo-fb textarea').press('Escape');
    expect(await g.page.locator('#orvo-fb').count()).toBe(0);
    // Closing hands the focus back to the button that opened the form, so keyboard users do not
    // lose their place.
    expect(await g.page.evaluate(() => document.activeElement?.id)).toBe('orvo-fb-btn');
    expect(g.errors).toEqual([]);
    await g.context.close();
  });

  it('sends nothing under automation without the test switch, and telemetry only logs', async () => {
    // The service address is still set, so the silence checked below comes from the absent switch
    // and not from having nowhere to send.
    const g = await open({ test: false });
    expect(await g.page.locator('#orvo-fb-btn').isVisible()).toBe(true);
    // Deliberately not awaited yet: the listener has to be in place before the form opens, and the
    // promise settles only afterwards.
    const opened = g.page.evaluate(
      () => new Promise<boolean>((ok) => window.addEventListener('orvo:feedback-open', () => ok(true), { once: true })),
    );
    await openForm(g.page);
    expect(await opened).toBe(true);
    await send(g.page, { text: 'kept', stars: 3 });
    expect(await status(g.page)).toBe('Feedback is disabled in automated tests.');
    expect(await g.page.locator('#orvo-fb textarea').inputValue()).toBe('kept');
    await g.page.screenshot({ path: join(SHOTS, 'feedback-offline.png') });
    // The log fills although enabled() is false, so events can be checked by name without any
    // request being made.
    const tel = await g.page.evaluate(() => ({ on: __game.analytics?.enabled(), names: __game.analytics?.log.map((e) => e.event) }));
    expect(tel.on).toBe(false);
    expect(tel.names).toEqual(expect.arrayContaining(['session_start', 'scene_view']));
    // Pages often send their remaining data when visibility changes, so the event is faked here to
    // show that this does not happen either.
    await g.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await g.page.waitForTimeout(500);
    // The full request list, not just the feedback route, so telemetry is covered by the same
    // check.
    expect(svc.requests).toEqual([]);
    expect(g.outside).toEqual([]);
    expect(g.errors).toEqual([]);
    await g.context.close();
  });
});
