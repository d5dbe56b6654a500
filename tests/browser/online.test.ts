// Online co-op between two headless Chromium pages over a loopback `peer` broker that the
// test starts itself. Loopback WebRTC needs Chromium's --allow-loopback-in-peer-connection
// and a granted microphone permission (no media is used); with those, host candidates on
// 127.0.0.1 connect in the host's network namespace too, as root or as a normal user, so no
// namespace is set up here. The ICE server list is empty: nothing leaves the machine.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PeerServer } from 'peer';
import { gameStarted, gameUrl, launchBrowser } from './launch';
import { hold, pause, press, waitScene } from './online-pages';

const SHOTS = 'tests/browser/shots/';
const RESOURCE_404 = /Failed to load resource: .*\b404\b/;

interface NetView {
  role: string | null;
  code: string;
  status: string;
  ping: number;
  remoteDev: { st: Record<string, boolean> } | null;
  guestView: { scene: string };
}
interface PlayerView {
  x: number;
  y: number;
  emote: { k: number; t: number } | null;
  wheel: { sel: number } | null;
  tx?: number;
  dev: string;
  net: boolean;
  cards: Record<string, number>;
}
interface GameView {
  scene: string;
  frameMs: number;
  net: NetView;
  save: { seenPrologue: boolean };
  S: {
    guest?: boolean;
    isBoss: boolean;
    chapter: number;
    players: PlayerView[];
    draft: { picks: { done: boolean; sel: number }[] } | null;
    banner: { text: string; sub: string } | null;
    boss: { hp: number } | null;
    hf: { buff: number; cd: number; flash: number } | null;
  } | null;
  perf: { frames: number };
  exit(): void;
  god(on?: boolean): void;
  killBoss(): void;
  levelUp(n?: number): void;
}
declare const __game: GameView;

interface Side {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

let browser: Browser;
let broker: Server;
let brokerPort = 0;

beforeAll(async () => {
  brokerPort = await new Promise<number>((ok) => {
    PeerServer({ host: '127.0.0.1', port: 0, path: '/peer', expire_timeout: 1000, alive_timeout: 60000 }, (s) => {
      broker = s;
      ok((s.address() as AddressInfo).port);
    });
  });
  browser = await launchBrowser(['--allow-loopback-in-peer-connection']);
});

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((ok) => (broker ? broker.close(() => ok()) : ok()));
});

/** A page of its own; its NET_CONFIG names the test's broker unless `config` replaces it. */
async function open(name: string, config?: unknown): Promise<Side> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.grantPermissions(['microphone']);
  await context.addInitScript(
    ({ port, config }: { port: number; config: unknown }) => {
      (window as unknown as { NET_CONFIG: unknown }).NET_CONFIG = config ?? {
        peer: { host: '127.0.0.1', port, path: '/peer', secure: false },
        ice: [],
        connectTimeout: 12000,
      };
    },
    { port: brokerPort, config },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !RESOURCE_404.test(m.text())) errors.push(name + ': ' + m.text());
  });
  page.on('pageerror', (e) => errors.push(name + ': ' + String(e?.stack ?? e)));
  await page.goto(gameUrl());
  await gameStarted(page, 2);
  await page.evaluate(() => (__game.save.seenPrologue = true));
  return { context, page, errors };
}

async function toTitle(p: Page): Promise<void> {
  await pause(p, 400);
  await press(p, 'KeyX');
  await waitScene(p, 'title');
  await pause(p, 300);
}

/** Title, ONLINE CO-OP, HOST A ROOM; answers the room code once the broker has it. */
async function hostRoom(p: Page): Promise<string> {
  await toTitle(p);
  await press(p, 'KeyS'); // PLAY -> ONLINE CO-OP
  await press(p, 'Enter');
  await waitScene(p, 'online');
  await pause(p, 300);
  await press(p, 'Enter'); // HOST A ROOM
  await p.waitForFunction(() => __game.net.status === 'Waiting for your partner to join…', undefined, { timeout: 15000 });
  return p.evaluate(() => __game.net.code);
}

/** Title, ONLINE CO-OP, JOIN WITH CODE, typing the code in lower case into the dialog. */
async function joinRoom(p: Page, code: string): Promise<void> {
  await toTitle(p);
  await press(p, 'KeyS');
  await press(p, 'Enter');
  await waitScene(p, 'online');
  await pause(p, 300);
  await press(p, 'KeyS'); // JOIN WITH CODE
  await press(p, 'Enter');
  await p.waitForSelector('#join-dialog input', { state: 'visible' });
  await pause(p, 100);
  await p.keyboard.type(code.toLowerCase());
  await p.keyboard.press('Enter');
}

/** The host confirms the lobby onto the chapter map, starts its first card and skips the story. */
async function mapToPlay(H: Page): Promise<void> {
  await press(H, 'Enter');
  await waitScene(H, 'chapters');
  await pause(H, 400);
  await press(H, 'Enter');
  await waitScene(H, 'story');
  await pause(H, 300);
  await hold(H, 'Escape', 800);
  await waitScene(H, 'play');
}

/** Host and guest on to the first chapter: both ready in the lobby, the host picks the chapter and skips the story. */
async function playTogether(H: Page, G: Page): Promise<void> {
  const code = await hostRoom(H);
  await joinRoom(G, code);
  await waitScene(G, 'guest');
  await waitScene(H, 'lobby');
  await G.waitForFunction(() => __game.net.guestView.scene === 'lobby');
  await pause(G, 600);
  await press(G, 'Enter');
  await mapToPlay(H);
  await G.waitForFunction(() => __game.S?.guest === true && __game.S.players.length === 2, undefined, { timeout: 10000 });
  await H.evaluate(() => __game.god());
}

/** Holds the emote key, steps the wheel with the given keys, then lets go. */
async function emoteBy(p: Page, steps: string[]): Promise<void> {
  await p.keyboard.down('KeyE');
  await pause(p, 300);
  for (const k of steps) await press(p, k, 200);
  await p.keyboard.up('KeyE');
}

const p95 = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(0.95 * s.length))] ?? 0;
};
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};

describe('online co-op between two pages', () => {
  it('hosts, joins by code, plays a chapter, a draft, a boss and its results on both pages; a closed guest becomes a bot', async () => {
    const host = await open('host');
    const guest = await open('guest');
    const H = host.page;
    const G = guest.page;
    const code = await hostRoom(H);
    expect(code).toMatch(/^[A-Z2-9]{5}$/);
    await H.screenshot({ path: SHOTS + 'online-host-code.png' });
    await joinRoom(G, code);
    await waitScene(G, 'guest');
    await waitScene(H, 'lobby');
    await G.waitForFunction(() => __game.net.guestView.scene === 'lobby');
    await pause(G, 600);
    await G.screenshot({ path: SHOTS + 'online-guest-lobby.png' });

    // both ready: the host's P1 and the guest's own slot
    await press(G, 'Enter');
    await press(H, 'Enter');
    await waitScene(H, 'chapters');
    await G.waitForFunction(() => __game.net.guestView.scene === 'chapters');
    await pause(G, 300);
    await G.screenshot({ path: SHOTS + 'online-guest-waiting.png' });
    await pause(H, 400);
    await press(H, 'Enter');
    await waitScene(H, 'story');
    await pause(H, 300);
    await hold(H, 'Escape', 800);
    await waitScene(H, 'play');
    await G.waitForFunction(() => __game.S?.guest === true && __game.S.players.length === 2, undefined, { timeout: 10000 });
    await H.evaluate(() => __game.god());

    // each hero runs right by the keys of its own page
    const before = await H.evaluate(() => __game.S!.players.map((p) => p.x));
    await Promise.all([hold(H, 'KeyD', 1200), hold(G, 'KeyD', 1200)]);
    await pause(G, 300);
    const after = await H.evaluate(() => __game.S!.players.map((p) => p.x));
    expect(after[0] - before[0]).toBeGreaterThan(150);
    expect(after[1] - before[1]).toBeGreaterThan(150);
    const mirror = await G.evaluate(() => __game.S!.players.map((p) => p.tx ?? 0));
    expect(Math.abs(mirror[1] - after[1])).toBeLessThan(80);
    await G.screenshot({ path: SHOTS + 'online-guest-chapter.png' });

    // guest key press -> the host frame whose step sees it
    await H.evaluate(() => {
      const w = window as unknown as { __seen: number[] };
      w.__seen = [];
      let was = false;
      const f = (): void => {
        const on = __game.net.remoteDev?.st.dash === true;
        if (on && !was) w.__seen.push(performance.timeOrigin + performance.now());
        was = on;
        requestAnimationFrame(f);
      };
      requestAnimationFrame(f);
    });
    await G.evaluate(() => {
      const w = window as unknown as { __down: number[] };
      w.__down = [];
      window.addEventListener('keydown', (e) => {
        if (e.code === 'KeyK' && !e.repeat) w.__down.push(performance.timeOrigin + performance.now());
      });
    });
    for (let i = 0; i < 8; i++) await hold(G, 'KeyK', 150).then(() => pause(G, 250));
    const seen = await H.evaluate(() => (window as unknown as { __seen: number[] }).__seen);
    const down = await G.evaluate(() => (window as unknown as { __down: number[] }).__down);
    expect(seen.length).toBe(down.length);
    const lat = down.map((t, i) => seen[i] - t);
    console.log(`online: guest key press -> host step sees it: median ${median(lat).toFixed(1)} ms, max ${Math.max(...lat).toFixed(1)} ms`);

    // the level-up draft: both pick, each in its own page
    await H.evaluate(() => __game.levelUp());
    await H.waitForFunction(() => !!__game.S?.draft);
    await G.waitForFunction(() => !!__game.S?.draft, undefined, { timeout: 5000 });
    await pause(G, 800);
    await press(G, 'KeyD'); // the guest's highlight moves at once
    expect(await G.evaluate(() => __game.S!.draft!.picks[1].sel)).toBe(1);
    await G.screenshot({ path: SHOTS + 'online-guest-draft.png' });
    await press(G, 'Enter');
    await press(H, 'Enter');
    // the draft closes only once the partner's pick, which only the guest can make, is in
    await H.waitForFunction(() => !__game.S?.draft, undefined, { timeout: 5000 });

    // the boss fight, mirrored; the guest's frame time while it mirrors the fight
    await H.evaluate(() => __game.exit());
    await waitScene(H, 'bosstips', 20000);
    await pause(H, 700);
    await press(H, 'Enter');
    await H.waitForFunction(() => __game.scene === 'play' && __game.S?.isBoss === true);
    await H.evaluate(() => __game.god());
    await G.waitForFunction(() => __game.S?.guest === true && __game.S.isBoss && !!__game.S.boss, undefined, { timeout: 10000 });
    await pause(G, 3800); // past the boss card
    const frames = await G.evaluate(
      () =>
        new Promise<number[]>((ok) => {
          const out: number[] = [];
          const t0 = performance.now();
          const f = (): void => {
            out.push(__game.frameMs);
            if (performance.now() - t0 < 3000) requestAnimationFrame(f);
            else ok(out);
          };
          requestAnimationFrame(f);
        }),
    );
    console.log(`online: guest frameMs while mirroring a boss fight: p95 ${p95(frames).toFixed(2)} ms over ${frames.length} frames`);
    await G.screenshot({ path: SHOTS + 'online-guest-boss.png' });
    await H.evaluate(() => __game.killBoss());
    await waitScene(H, 'results', 20000);
    await G.waitForFunction(() => __game.net.guestView.scene === 'results');
    await pause(G, 800);
    await G.screenshot({ path: SHOTS + 'online-guest-results.png' });

    // on to the next chapter, then the guest closes its page
    await pause(H, 1500);
    await press(H, 'Enter');
    await waitScene(H, 'story');
    await pause(H, 200);
    await press(H, 'Enter');
    await pause(H, 100);
    await mapToPlay(H);
    await G.waitForFunction(() => __game.net.guestView.scene === 'play' && __game.S?.guest === true);
    expect(guest.errors).toEqual([]);
    const closedAt = Date.now();
    await guest.context.close();
    await H.waitForFunction(() => __game.S?.banner?.text === 'PARTNER DISCONNECTED', undefined, { timeout: 12000 });
    // the closing page destroyed its peer on page-hide, so the host heard of it at once, not after the silence limit
    const heardMs = Date.now() - closedAt;
    console.log(`online: host saw the closed guest page after ${heardMs} ms`);
    expect(heardMs).toBeLessThan(5000);
    const p2 = await H.evaluate(() => ({
      dev: __game.S!.players[1].dev,
      net: __game.S!.players[1].net,
      role: __game.net.role,
      scene: __game.scene,
    }));
    expect(p2).toEqual({ dev: 'bot1', net: false, role: null, scene: 'play' });
    await pause(H, 300);
    await H.screenshot({ path: SHOTS + 'online-host-partner-gone.png' });
    expect(host.errors).toEqual([]);
    await host.context.close();
  }, 240_000);

  it("the guest's emote shows on the host, the host's on the guest, and a high five on both", async () => {
    const host = await open('host4');
    const guest = await open('guest4');
    const H = host.page;
    const G = guest.page;
    await playTogether(H, G);
    await pause(H, 3500); // past the chapter card, so the bubbles show clear

    // the guest holds its emote key and steps the wheel from "Yay!" to "Here!"; the host's world gets it
    await emoteBy(G, ['KeyD']);
    await H.waitForFunction(() => __game.S!.players[1].emote?.k === 2, undefined, { timeout: 3000 });
    await G.waitForFunction(() => __game.S!.players[1].emote?.k === 2, undefined, { timeout: 3000 });
    await pause(H, 150);
    await H.screenshot({ path: SHOTS + 'online-host-sees-guest-emote.png' });
    expect(await H.evaluate(() => __game.S!.players[0].emote)).toBeNull();

    // the host steps its wheel to "Hi!"; the guest's mirror shows it from the snapshot
    await emoteBy(H, ['KeyA']);
    await G.waitForFunction(() => __game.S!.players[0].emote?.k === 0, undefined, { timeout: 3000 });
    await pause(G, 150);
    await G.screenshot({ path: SHOTS + 'online-guest-sees-host-emote.png' });

    // both tap the emote key at once: two cheers in reach give the high five, its buff bar on the guest too
    await pause(H, 2600); // the bubbles fade first
    const gap = await H.evaluate(() =>
      Math.hypot(__game.S!.players[0].x - __game.S!.players[1].x, __game.S!.players[0].y - __game.S!.players[1].y),
    );
    expect(gap).toBeLessThan(320);
    await Promise.all([press(H, 'KeyE', 0), press(G, 'KeyE', 0)]);
    await H.waitForFunction(() => (__game.S!.hf?.buff ?? 0) > 0, undefined, { timeout: 3000 });
    await G.waitForFunction(() => (__game.S!.hf?.buff ?? 0) > 0 && (__game.S!.hf?.cd ?? 0) > 20, undefined, { timeout: 3000 });
    await pause(G, 250);
    await G.screenshot({ path: SHOTS + 'online-guest-high-five.png' });
    const hf = await G.evaluate(() => __game.S!.hf!);
    expect(hf.buff).toBeGreaterThan(6);
    expect(hf.buff).toBeLessThanOrEqual(8);

    expect(guest.errors).toEqual([]);
    expect(host.errors).toEqual([]);
    await guest.context.close();
    await host.context.close();
  }, 120_000);

  it('a host page that dies brings the guest back to the title within its silence limit', async () => {
    const host = await open('host2');
    const guest = await open('guest2');
    const code = await hostRoom(host.page);
    await joinRoom(guest.page, code);
    await waitScene(guest.page, 'guest');
    await guest.page.waitForFunction(() => __game.net.guestView.scene === 'lobby');
    const t0 = Date.now();
    // a crash gives no page-hide and no close report: only the silence limit notices
    await host.page.goto('chrome://crash').catch(() => {});
    await waitScene(guest.page, 'title', 16000);
    const secs = (Date.now() - t0) / 1000;
    expect(secs).toBeLessThan(12);
    await pause(guest.page, 200);
    await guest.page.screenshot({ path: SHOTS + 'online-guest-connection-lost.png' });
    expect(await guest.page.evaluate(() => __game.net.role)).toBeNull();
    await guest.context.close();
    await host.context.close();
  }, 90_000);

  it('an automated page refuses a broker or ICE servers off this machine and sends nothing', async () => {
    const offMachine: [string, unknown][] = [
      ['public broker', { peer: { host: 'peer.example.org', port: 443, secure: true }, ice: [] }],
      [
        'loopback broker with STUN',
        { peer: { host: '127.0.0.1', port: brokerPort, path: '/peer', secure: false }, ice: [{ urls: 'stun:stun.example.org:3478' }] },
      ],
    ];
    for (const [name, config] of offMachine) {
      const side = await open(name, config);
      const P = side.page;
      const asked: string[] = [];
      P.on('request', (r) => {
        if (!r.url().startsWith(new URL(gameUrl()).origin + '/')) asked.push(r.url());
      });
      P.on('websocket', (w) => asked.push(w.url()));
      await toTitle(P);
      await press(P, 'KeyS');
      await press(P, 'Enter');
      await waitScene(P, 'online');
      await pause(P, 300);
      await press(P, 'Enter'); // HOST A ROOM
      await P.waitForFunction(() => __game.net.status === "Can't reach the matchmaking server — check your connection.", undefined, {
        timeout: 5000,
      });
      expect(await P.evaluate(() => [__game.net.role, __game.net.code])).toEqual([null, '']);
      await press(P, 'KeyS'); // JOIN WITH CODE
      await press(P, 'Enter');
      await P.waitForSelector('#join-dialog input', { state: 'visible' });
      await pause(P, 100);
      await P.keyboard.type('abcde');
      await P.keyboard.press('Enter');
      await pause(P, 1500);
      expect(await P.evaluate(() => [__game.net.role, __game.net.status, __game.scene])).toEqual([
        null,
        "Can't reach the matchmaking server — check your connection.",
        'online',
      ]);
      if (name === 'public broker') await P.screenshot({ path: SHOTS + 'online-automated-refused.png' });
      expect(asked).toEqual([]);
      expect(side.errors).toEqual([]);
      await side.context.close();
    }
  }, 60_000);

  it('an unknown code says so, then ends with the network hint after the join time-out', async () => {
    const guest = await open('guest3');
    await joinRoom(guest.page, 'ZZZZZ');
    await guest.page.waitForFunction(() => __game.net.status === 'No room with that code.', undefined, { timeout: 10000 });
    await guest.page.screenshot({ path: SHOTS + 'online-no-room.png' });
    await guest.page.waitForFunction(
      () => __game.net.role === null && __game.net.status.startsWith("Couldn't reach your partner"),
      undefined,
      {
        timeout: 16000,
      },
    );
    await pause(guest.page, 200);
    await guest.page.screenshot({ path: SHOTS + 'online-nat-hint.png' });
    expect(await guest.page.evaluate(() => __game.scene)).toBe('online');
    expect(guest.errors).toEqual([]);
    await guest.context.close();
  }, 60_000);
});
