// Shared helpers of the two-page online tests: a loopback `peer` broker and one Chromium
// for a test file, pages whose NET_CONFIG names that broker, and the walks from the title
// to a room, the lobby and play. Loopback WebRTC needs Chromium's
// --allow-loopback-in-peer-connection and a granted microphone permission (no media is used).
import { beforeAll, afterAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync } from 'node:fs';
import { PeerServer } from 'peer';
import { SHOTS_DIR, gameStarted, gameUrl, launchBrowser } from './launch';

export const SHOTS = SHOTS_DIR + '/';

/** What these helpers read of the page's harness. */
declare const __game: {
  scene: string;
  perf: { frames: number };
  save: { seenPrologue: boolean };
  net: { status: string; code: string; guestView: { scene: string } };
  S: { guest?: boolean; players: unknown[] } | null;
  god(): void;
};
const RESOURCE_404 = /Failed to load resource: .*\b404\b/;

export interface Side {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions. */
  errors: string[];
  /** Console warnings. */
  warnings: string[];
}

export interface Online {
  browser: Browser;
  brokerPort: number;
}

/** A broker on loopback and a Chromium for the tests of one file. */
export function useOnline(): Online {
  const o = { browser: null as unknown as Browser, brokerPort: 0 };
  let broker: Server | undefined;
  beforeAll(async () => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    o.brokerPort = await new Promise<number>((ok) => {
      PeerServer({ host: '127.0.0.1', port: 0, path: '/peer', expire_timeout: 1000, alive_timeout: 60000 }, (s) => {
        broker = s;
        ok((s.address() as AddressInfo).port);
      });
    });
    o.browser = await launchBrowser(['--allow-loopback-in-peer-connection']);
  });
  afterAll(async () => {
    await o.browser?.close();
    await new Promise<void>((ok) => (broker ? broker.close(() => ok()) : ok()));
  });
  return o;
}

/** A page of its own whose NET_CONFIG names the test's broker; `touch` gives it a touch screen. */
export async function openSide(on: Online, name: string, o: { touch?: boolean } = {}): Promise<Side> {
  const context = await on.browser.newContext({ viewport: { width: 1280, height: 720 }, hasTouch: o.touch === true });
  await context.grantPermissions(['microphone']);
  await context.addInitScript((port: number) => {
    (window as unknown as { NET_CONFIG: unknown }).NET_CONFIG = {
      peer: { host: '127.0.0.1', port, path: '/peer', secure: false },
      ice: [],
      connectTimeout: 12000,
    };
  }, on.brokerPort);
  const page = await context.newPage();
  const errors: string[] = [];
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !RESOURCE_404.test(m.text())) errors.push(name + ': ' + m.text());
    if (m.type() === 'warning') warnings.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(name + ': ' + String(e?.stack ?? e)));
  await page.goto(gameUrl());
  await gameStarted(page, 2);
  await page.evaluate(() => (__game.save.seenPrologue = true));
  return { context, page, errors, warnings };
}

export const pause = (p: Page, ms: number): Promise<void> => p.waitForTimeout(ms);

export async function press(p: Page, key: string, ms = 140): Promise<void> {
  await p.keyboard.press(key);
  await pause(p, ms);
}

export async function hold(p: Page, key: string, ms: number): Promise<void> {
  await p.keyboard.down(key);
  await pause(p, ms);
  await p.keyboard.up(key);
}

const sceneOf = (p: Page): Promise<string> => p.evaluate(() => __game.scene);

export async function waitScene(p: Page, name: string, timeout = 15000): Promise<void> {
  try {
    await p.waitForFunction((n) => __game.scene === n, name, { timeout });
  } catch (e) {
    throw new Error(`scene "${name}" never came; still on "${await sceneOf(p)}": ${String(e)}`);
  }
}

async function toOnlineMenu(p: Page): Promise<void> {
  await pause(p, 400);
  await press(p, 'KeyX');
  await waitScene(p, 'title');
  await pause(p, 300);
  await press(p, 'KeyS'); // PLAY -> ONLINE CO-OP
  await press(p, 'Enter');
  await waitScene(p, 'online');
  await pause(p, 300);
}

/** Title, ONLINE CO-OP, HOST A ROOM; answers the room code once the broker has it. */
export async function hostRoom(p: Page): Promise<string> {
  await toOnlineMenu(p);
  await press(p, 'Enter'); // HOST A ROOM
  await p.waitForFunction(() => __game.net.status === 'Waiting for your partner to join…', undefined, { timeout: 15000 });
  return p.evaluate(() => __game.net.code);
}

/** Title, ONLINE CO-OP, JOIN WITH CODE, typing `typed` into the dialog and Enter. */
export async function joinRoom(p: Page, typed: string): Promise<void> {
  await toOnlineMenu(p);
  await press(p, 'KeyS'); // JOIN WITH CODE
  await press(p, 'Enter');
  await p.waitForSelector('#join-dialog input', { state: 'visible' });
  await pause(p, 100);
  await p.keyboard.type(typed);
  await p.keyboard.press('Enter');
}

/** The host confirms the lobby onto the chapter map, starts its first card and skips the story. */
export async function mapToPlay(H: Page): Promise<void> {
  await press(H, 'Enter');
  await waitScene(H, 'chapters');
  await pause(H, 400);
  await press(H, 'Enter');
  await waitScene(H, 'story');
  await pause(H, 300);
  await hold(H, 'Escape', 800);
  await waitScene(H, 'play');
}

/** Host and guest connected, both on their first screens: the host's lobby, the guest's copy of it. */
export async function connect(H: Page, G: Page): Promise<string> {
  const code = await hostRoom(H);
  await joinRoom(G, code.toLowerCase());
  await waitScene(G, 'guest');
  await waitScene(H, 'lobby');
  await G.waitForFunction(() => __game.net.guestView.scene === 'lobby');
  await pause(G, 600);
  return code;
}

/** From the connected lobby to the first chapter: the guest gets ready, the host starts and skips the story; god mode on. */
export async function lobbyToPlay(H: Page, G: Page): Promise<void> {
  await press(G, 'Enter');
  await mapToPlay(H);
  await G.waitForFunction(() => __game.S?.guest === true && __game.S.players.length === 2, undefined, { timeout: 10000 });
  await H.evaluate(() => __game.god());
}
