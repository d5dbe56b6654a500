// A guest that sends the host whatever it likes on the raw data channels, and a host scene
// whose snapshots outgrow one frame of the channel, between two real pages over a loopback
// broker: the host raises no page error and plays on, and the guest's mirror keeps moving.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useOnline, openSide, connect, lobbyToPlay, hostRoom, joinRoom, waitScene, pause, press, hold, SHOTS } from './online-pages';

/**
 * The part of a browser data channel that the tests use. Sending on it directly bypasses the
 * game's own message code, so the bytes arrive just as written here.
 */
interface RawChannel {
  send(d: string | Uint8Array): void;
  addEventListener(k: 'message', f: (e: { data: unknown }) => void): void;
  readyState: string;
  bufferedAmount: number;
}
/**
 * A player as either page holds it. tx is optional, and the tests read it on the guest's mirror,
 * where it is compared with the host's x.
 */
interface PlayerView {
  x: number;
  y: number;
  tx?: number;
  dev: string;
  net: boolean;
  hearts: number;
}
declare const __game: {
  scene: string;
  save: Record<string, unknown>;
  /**
   * The two connections are nested: the outer object carries the game's open flag, the inner one
   * is the library's connection with the raw channel and its options. snapQ counts on the host and
   * lastQ on the guest, and their difference tells how far the mirror is behind.
   */
  net: {
    role: string | null;
    status: string;
    code: string;
    lastQ: number;
    snapQ: number;
    lastRx: number;
    guestView: { scene: string };
    remoteDev: { st: Record<string, unknown>; mx: number; my: number } | null;
    conn: { open: boolean; conn: { dataChannel: RawChannel; options: { serialization?: unknown } } } | null;
    snapConn: { open: boolean; conn: { dataChannel: RawChannel; options: { serialization?: unknown } } } | null;
  };
  go(scene: string): void;
  S: {
    guest?: boolean;
    players: PlayerView[];
    enemies: { x: number; y: number }[];
    ebul: unknown[];
    hazards: unknown[];
    draft: unknown;
    cam: { x: number; y: number };
  } | null;
};

const on = useOnline();

/** The host's state that a partner's messages may not spoil, as plain data. */
function soundness(H: Page): Promise<Record<string, unknown>> {
  // Runs in the host page and asserts that S and remoteDev are set, so call it only during play
  // with a partner connected.
  return H.evaluate(() => {
    const S = __game.S!;
    const d = __game.net.remoteDev!;
    // The full list of action names the partner's key state may hold. Any other key found there
    // would mean that a name from a message was copied in unchecked.
    const known = new Set([
      'up',
      'down',
      'left',
      'right',
      'jump',
      'attack',
      'dash',
      'skill',
      'bond',
      'pull',
      'emote',
      'confirm',
      'back',
      'pause',
      'menuUp',
      'menuDown',
      'menuLeft',
      'menuRight',
      'join',
      'select',
    ]);
    // A missing save becomes an empty string, which JSON.parse rejects, so it ends up as not
    // sound, just like a damaged one. An array or a bare value also counts as not sound.
    const stored = localStorage.getItem('tgl.duskreave.v1');
    let storedOk = false;
    try {
      const v: unknown = JSON.parse(stored ?? '');
      storedOk = !!v && typeof v === 'object' && !Array.isArray(v);
    } catch {
      storedOk = false;
    }
    // Positions and hearts are reduced to "is finite", because the numbers themselves change
    // during play and the result before the flood is compared for equality with the one after. The
    // polluted entry asks whether a bare object inherits names that the messages tried to plant.
    return {
      scene: __game.scene,
      role: __game.net.role,
      open: __game.net.conn?.open === true,
      players: S.players.map((p) => [p.dev, p.net, Number.isFinite(p.x) && Number.isFinite(p.y), Number.isFinite(p.hearts)]),
      draft: S.draft ?? null,
      partnerKeys: Object.keys(d.st).every((k) => known.has(k) && typeof d.st[k] === 'boolean'),
      partnerAxes: Math.abs(d.mx) <= 1 && Math.abs(d.my) <= 1,
      polluted: ['polluted', 'jump', 'isAdmin'].some((k) => k in {}),
      saveKeys: Object.keys(__game.save).sort().join(),
      saveJson: typeof JSON.stringify(__game.save) === 'string',
      storedOk,
    };
  });
}

describe('a hostile guest', () => {
  it('sends about 5,000 frames of every kind on its raw channels: the host raises no error and plays on', async () => {
    const host = await openSide(on, 'host');
    const guest = await openSide(on, 'guest');
    const H = host.page;
    const G = guest.page;
    await connect(H, G);
    await lobbyToPlay(H, G);
    await pause(H, 3500); // past the chapter card
    const before = await soundness(H);
    expect(before).toMatchObject({ scene: 'play', role: 'host', open: true, partnerKeys: true, partnerAxes: true, polluted: false });
    // Read before the flood, so the later difference covers the snapshots applied during it as
    // well as after it.
    const q0 = await G.evaluate(() => __game.net.lastQ);

    // All of this runs in the guest page, so its helpers must be defined inside the function;
    // nothing from the module is visible there. It returns how many frames were really sent.
    const sent = await G.evaluate(async () => {
      // A fixed seed gives the same sequence of choices on every run, so a failure can be
      // repeated, although the timing between the pages still varies.
      let seed = 7;
      // The shift keeps 32 bits and the division maps them to 0 up to but not including 1. From
      // seed 7 the first state is 3429651764, which gives about 0.7985. Since 1 is never reached,
      // pick() stays inside its list.
      const rnd = (): number => (seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296;
      const pick = <T>(xs: T[]): T => xs[Math.floor(rnd() * xs.length)];
      const enc = new TextEncoder();
      const main = __game.net.conn!.conn.dataChannel;
      // Without a second channel everything goes over the main one, so the number of frames stays
      // the same.
      const snap = __game.net.snapConn?.conn.dataChannel ?? main;
      /** A piece frame by hand: mark 0xFF, id, index, count (little-endian), then the data. */
      const piece = (id: number, i: number, count: number, data: Uint8Array): Uint8Array => {
        // The header takes 1 + 4 + 2 + 2 = 9 bytes, so ten bytes of data make a frame of 19.
        // Neither index nor count is checked against the data, which lets callers build
        // contradictory pieces.
        const f = new Uint8Array(9 + data.byteLength);
        const v = new DataView(f.buffer);
        v.setUint8(0, 0xff);
        v.setUint32(1, id, true);
        v.setUint16(5, i, true);
        v.setUint16(7, count, true);
        f.set(data, 9);
        return f;
      };
      // Nested empty arrays: deep(3) is [[[]]]. Great depth tries the parser and any code that
      // walks a value recursively.
      const deep = (n: number): string => '['.repeat(n) + ']'.repeat(n);
      const big = 'x'.repeat(120_000);
      // Real actions stand beside an unknown one, names that objects inherit and an empty name, so
      // a filter has to tell them apart within one message.
      const actions = ['jump', 'left', 'right', 'attack', 'pause', 'back', 'join', 'emote', 'fly', '__proto__', 'constructor', ''];
      // Each entry is valid JSON, so it gets past the parser and reaches the code that reads the
      // field. 1e999 is legal too and parses to Infinity, which tests the limits on the axes.
      const junk = (): string =>
        pick([
          'null',
          'true',
          '0',
          '-1',
          '1e308',
          '1e999',
          '-1e999',
          '123456789012345678901234567890',
          '"in"',
          '[]',
          '{}',
          '[1,2,3]',
          '{"t":"in"}',
          deep(50),
          '"' + 'é'.repeat(50) + '"',
          '{"a":{"b":{"c":null}}}',
        ]);
      // Functions and not strings, so that each use draws new random parts. They run from JSON
      // that is no object and text that does not parse, through known message types with wrong
      // fields, to inherited names, deep nesting and very long strings.
      const texts: (() => string)[] = [
        () => 'null',
        () => pick(['0', '42', '-0', '1e999', '"hello"', 'true', 'false', '[]', '[null]', '[{"t":"in"}]']),
        () => pick(['{', '{"t":"in",', 'NaN', 'undefined', "{'t':'in'}", '{"t":"in"}}', '\u0000', '', ' ', 'hello']),
        () => `{"t":"in","st":${junk()},"mx":${junk()},"my":${junk()},"pr":${junk()}}`,
        () =>
          `{"t":"in","st":{${actions.map((a) => `"${a}":${pick(['true', 'false', '1', '"yes"', 'null'])}`).join(',')}},"mx":${pick(['5', '-7', '1e10', '-1e999', '0.5'])},"my":${pick(['9', '-1e308', '1e999', '-0.25'])},"pr":[${actions.map((a) => `"${a}"`).join(',')}]}`,
        () =>
          `{"t":${pick(['5', 'null', '["in"]', '{"t":"in"}', '"__proto__"', '"constructor"', '"toString"', '"snap"', '"scene"', '"pong"', '"lob"', '"' + rnd() + '"'])},"q":${junk()},"s":${junk()}}`,
        () => `{"t":"ping","k":${junk()}}`,
        () => `{"t":"pick","sel":${pick(['1e308', '-5', '2.5', '"1"', 'null', '99'])},"go":${pick(['1', 'true', '"1"', 'null'])}}`,
        () =>
          `{"t":"lob","hero":${pick(['"kuro"', '"nobody"', '5', 'null', '"' + 'a'.repeat(5000) + '"'])},"pal":${junk()},"ready":${junk()}}`,
        () =>
          pick([
            '{"__proto__":{"polluted":true}}',
            '{"t":"in","st":{"__proto__":{"jump":true}}}',
            '{"constructor":{"prototype":{"isAdmin":true}}}',
          ]),
        () => `{"t":"in","st":${deep(pick([100, 2000, 20000]))},"pr":${deep(500)}}`,
        () =>
          `{"t":"${pick(['in', 'lob', 'zzz'])}","hero":"${big.slice(0, pick([1000, 30000, 120000]))}","pr":["${'jump", "'.repeat(200)}"]}`,
      ];
      // The first two kinds send the same texts as a string and as bytes. Next come random bytes,
      // invalid UTF-8 and an empty frame. The last kind draws its id from just 50 values, so
      // pieces from different calls meet under one id: an opening bracket with blanks and a
      // closing bracket can join into a valid empty array.
      const frames: (() => string | Uint8Array)[] = [
        () => pick(texts)(),
        () => enc.encode(pick(texts)()),
        () => new Uint8Array(Array.from({ length: 1 + Math.floor(rnd() * 64) }, () => Math.floor(rnd() * 256))),
        () => new Uint8Array([0xc3, 0x28, 0xa0, 0xa1, 0xe2, 0x28, 0xa1]),
        () => new Uint8Array(0),
        // pieces: wrong counts and sizes, partials that never complete, and whole ones that are not an object
        () => piece(Math.floor(rnd() * 1e9), 0, pick([0, 1, 2, 17, 999, 65535]), new Uint8Array(pick([0, 10, 16000, 16001]))),
        () => piece(Math.floor(rnd() * 1e9), pick([0, 1]), 17, new Uint8Array(16000).fill(0x20)),
        () =>
          piece(
            Math.floor(rnd() * 50),
            pick([0, 1]),
            2,
            pick([enc.encode('[' + ' '.repeat(15999)), enc.encode(']'), new Uint8Array(16000)]),
          ),
      ];
      let n = 0;
      const send = (ch: RawChannel, f: string | Uint8Array): void => {
        // A closed channel would throw on send and end the whole run. Skipped frames are not
        // counted, so a channel that closed early shows up in the total.
        if (ch.readyState !== 'open') return;
        ch.send(f);
        n++;
      };
      // Waits until both channels have at most 1 MiB queued, then 4 ms more so the page can do
      // other work. Without it the queue would grow with each batch until sending fails.
      const drain = async (): Promise<void> => {
        while (main.bufferedAmount > 1 << 20 || snap.bufferedAmount > 1 << 20) await new Promise((ok) => setTimeout(ok, 10));
        await new Promise((ok) => setTimeout(ok, 4));
      };
      // 3,700 in batches of 20 between frames, most on the main channel
      for (let b = 0; b < 185; b++) {
        for (let i = 0; i < 20; i++) send(rnd() < 0.85 ? main : snap, pick(frames)());
        await drain();
      }
      // a burst of 1,000 in one tick
      for (let i = 0; i < 1000; i++) send(main, i % 2 ? 'null' : pick(texts)());
      await drain();
      // a whole message in pieces, well-formed but not an object, and one that is a valid input
      const list = enc.encode(JSON.stringify(['x'.repeat(20000)]));
      send(main, piece(4242, 0, 2, list.slice(0, 16000)));
      send(main, piece(4242, 1, 2, list.slice(16000)));
      // The padding does nothing but push a valid input past one piece. Its second piece is sent
      // before its first, so the host has to place pieces by index and not by arrival.
      const input = enc.encode(JSON.stringify({ t: 'in', st: { left: true }, mx: -1, my: 0, pr: [], pad: 'y'.repeat(20000) }));
      send(main, piece(4243, 1, 2, input.slice(16000)));
      send(main, piece(4243, 0, 2, input.slice(0, 16000)));
      // and the last 300 on the "snap" channel, which the host never reads
      for (let i = 0; i < 300; i++) send(snap, pick(frames)());
      await drain();
      return n;
    });
    // The most that can be sent is 3,700 + 1,000 + 4 + 300 = 5,004. The bound leaves room for
    // about a hundred skipped frames but fails if a channel closed during the flood.
    expect(sent).toBeGreaterThan(4900);
    // Time for the host to work through what is still under way, so that errors raised late are in
    // the list before it is read.
    await pause(H, 1500);

    expect(host.errors).toEqual([]);
    // A check on the test itself: the host must have received frames and refused some. An empty
    // error list alone would also be seen if nothing had arrived.
    expect(host.warnings.some((w) => w.startsWith('online: dropped'))).toBe(true);
    const after = await soundness(H);
    // Scene, role, player slots, save keys and the rest must be as they were. The draft is set to
    // null outright, so the pick messages may not leave one open.
    expect(after).toEqual({ ...before, draft: null });

    // the host's own keys still move its hero, and its snapshots still reach the guest
    const x0 = await H.evaluate(() => __game.S!.players[0].x);
    await hold(H, 'KeyD', 1000);
    // Lets the hero come to rest and the guest receive the last snapshots, since the two positions
    // are compared next.
    await pause(H, 300);
    const x1 = await H.evaluate(() => __game.S!.players[0].x);
    expect(x1 - x0).toBeGreaterThan(120);
    const mirror = await G.evaluate(() => ({ q: __game.net.lastQ, tx: __game.S!.players[0].tx ?? 0 }));
    // lastQ has to have moved on by more than 60 since before the flood, so the host kept sending
    // while it was busy refusing frames.
    expect(mirror.q - q0).toBeGreaterThan(60);
    expect(Math.abs(mirror.tx - x1)).toBeLessThan(80);
    await H.screenshot({ path: SHOTS + 'online-host-after-hostile-guest.png' });
    expect(host.errors).toEqual([]);
    await guest.context.close();
    await host.context.close();
  }, 180_000);
});

describe('a crowded host scene', () => {
  it('sends snapshots past one frame of the channel in pieces: the guest mirror keeps moving', async () => {
    const host = await openSide(on, 'host2');
    const guest = await openSide(on, 'guest2');
    const H = host.page;
    const G = guest.page;
    await connect(H, G);
    await lobbyToPlay(H, G);
    await pause(H, 3500);

    // every frame the host's world is topped up to 65 yokai, 260 bullets and 20 hazards of ours around the heroes
    await H.evaluate(() => {
      // Ids from five million up mark the entities added here. Counting by that mark leaves the
      // game's own enemies and bullets out of the top-up.
      const FIRST = 5_000_000;
      let id = FIRST;
      type Ent = { id?: number; dead?: boolean; [k: string]: unknown };
      const ours = (l: Ent[]): number => l.filter((e) => (e.id ?? 0) >= FIRST && !e.dead).length;
      // The templates are spread into each new entity, so every one gets its own copy. The life of
      // the bullets and the warn of the hazards are set far beyond the length of the test.
      const yokai = { type: 'wisp', vx: 0, vy: 0, hp: 40, maxHp: 40, r: 16, dir: -1, onGround: false, t: 0, st: 'idle', stT: 1 };
      const calm = { stun: 0, slow: 0, burn: 0, burnT: 0, flash: 0, elite: false, ambient: false, bossMinion: false, dead: false };
      const bullet = { vy: 0, r: 8, col: '#7fe0ff', g: 0, accel: 0, life: 1e9, t: 0, ground: false, pass: true, big: false, arrow: false };
      const hazard = { kind: 'rect', w: 50, h: 40, t: 0.2, warn: 1e9, hot: 0.3, fired: false, spear: true };
      // Runs once per animation frame by scheduling itself again, even while there is no run, and
      // so replaces whatever the game has removed since the last frame.
      const fill = (): void => {
        const S = __game.S as unknown as { players: { x: number; y: number }[]; enemies: Ent[]; ebul: Ent[]; hazards: Ent[] } | null;
        if (S && S.players.length) {
          const { x, y } = S.players[0];
          // Scatters positions without randomness, from x - spread up to just under x + spread.
          // With k = 10 and spread 600: 970 % 1200 = 970, less 600 gives x + 370.
          const around = (k: number, spread: number): number => x + ((k * 97) % (2 * spread)) - spread;
          // Starting at the number still alive adds only what is missing: with 63 left, k runs
          // over 63 and 64. The bullets and hazards are filled the same way.
          for (let k = ours(S.enemies); k < 65; k++) {
            const [ex, ey] = [around(k, 600), y - 60 - ((k * 37) % 240)];
            S.enemies.push({ ...yokai, ...calm, id: id++, x: ex, y: ey, shotT: 99, tele: false, fly: true, homeX: ex, homeY: ey });
          }
          for (let k = ours(S.ebul); k < 260; k++)
            S.ebul.push({
              ...bullet,
              id: id++,
              x: around(k, 700),
              y: y - 80 - ((k * 53) % 300),
              vx: ((k % 7) - 3) * 20,
              pink: k % 5 === 0,
              kind: 'orb',
            });
          for (let k = ours(S.hazards); k < 20; k++) S.hazards.push({ ...hazard, id: id++, x: around(k, 500), y: y + 200 });
        }
        requestAnimationFrame(fill);
      };
      fill();
    });

    // the guest notes the size of every message that reaches it, whole or in pieces
    await G.evaluate(() => {
      const w = window as unknown as { __sizes: number[]; __frameMax: number };
      w.__sizes = [];
      w.__frameMax = 0;
      for (const ch of [__game.net.conn, __game.net.snapConn]) {
        // A listener added this way runs beside the library's own handler, so measuring does not
        // take messages away from the game.
        ch?.conn.dataChannel.addEventListener('message', (e) => {
          const b = e.data instanceof ArrayBuffer ? new Uint8Array(e.data) : null;
          // Messages that are not an ArrayBuffer are left out of both figures.
          if (!b) return;
          w.__frameMax = Math.max(w.__frameMax, b.byteLength);
          // The byte 0xFF cannot occur in UTF-8 text, so a frame that does not start with it is a
          // whole message and its length is the message's size.
          if (b[0] !== 0xff) w.__sizes.push(b.byteLength);
          else {
            const v = new DataView(b.buffer);
            const [i, count] = [v.getUint16(5, true), v.getUint16(7, true)];
            // The size is worked out from the last piece alone: the earlier ones are full at
            // 16,000 bytes and the 9-byte header is taken off. With a count of 2 and a last frame
            // of 4,013 bytes that is 16,000 + 4,004 = 20,004.
            if (i === count - 1) w.__sizes.push((count - 1) * 16000 + b.byteLength - 9);
          }
        });
      }
    });
    await pause(G, 500);
    const q0 = await G.evaluate(() => __game.net.lastQ);
    // Position and snapshot counter are read in one call, so both belong to the same moment on the
    // host.
    const { x0, sent0 } = await H.evaluate(() => ({ x0: __game.S!.players[0].x, sent0: __game.net.snapQ }));
    await hold(H, 'KeyD', 1500);
    await pause(G, 400);
    // If no binary message was noted, the maximum of an empty list is -Infinity, and the check on
    // the biggest message fails instead of passing by accident.
    const seen = await G.evaluate(() => {
      const w = window as unknown as { __sizes: number[]; __frameMax: number };
      const S = __game.S!;
      return {
        q: __game.net.lastQ,
        tx: S.players[0].tx ?? 0,
        enemies: S.enemies.length,
        bullets: S.ebul.length,
        hazards: S.hazards.length,
        biggest: Math.max(...w.__sizes),
        frameMax: w.__frameMax,
      };
    });
    // Read after the guest's figures, so snapshots sent between the two calls count as lag. The
    // limit of fewer than 10 behind has to cover them.
    const hostSide = await H.evaluate(() => ({ x: __game.S!.players[0].x, snapQ: __game.net.snapQ }));
    console.log(
      `online: crowded scene, ${seen.enemies} yokai, ${seen.bullets} bullets, ${seen.hazards} hazards on the guest; biggest message ${seen.biggest} B, biggest frame ${seen.frameMax} B; ${seen.q - q0} of ${hostSide.snapQ - sent0} snapshots applied in 1.9 s`,
    );
    // Shows that the scene is crowded enough to matter: at least one message was too big for a
    // single frame. The next check shows that it travelled in small ones, a full piece being
    // 16,000 + 9 = 16,009 bytes.
    expect(seen.biggest).toBeGreaterThanOrEqual(16300);
    expect(seen.frameMax).toBeLessThan(16300);
    // the guest applies nearly every snapshot the host sent meanwhile, and is at most a few behind
    expect(seen.q - q0).toBeGreaterThan(20);
    // Set against what the host really sent, so a slow machine does not fail it: of 50 snapshots
    // sent, at least 40 must be applied.
    expect(seen.q - q0).toBeGreaterThanOrEqual(0.8 * (hostSide.snapQ - sent0));
    expect(hostSide.snapQ - seen.q).toBeLessThan(10);
    expect(seen.enemies).toBeGreaterThanOrEqual(60);
    expect(seen.bullets).toBeGreaterThanOrEqual(200);
    expect(seen.hazards).toBe(20);
    expect(hostSide.x - x0).toBeGreaterThan(150);
    expect(Math.abs(seen.tx - hostSide.x)).toBeLessThan(80);
    await G.screenshot({ path: SHOTS + 'online-guest-crowded-scene.png' });
    expect(guest.errors).toEqual([]);
    expect(host.errors).toEqual([]);
    await guest.context.close();
    await host.context.close();
  }, 120_000);
});

describe('a guest that names any serialization', () => {
  it('raises no error on the host, is read by our own frames, and the host then takes a proper guest', async () => {
    const host = await openSide(on, 'host3');
    const H = host.page;
    // Changes with each round, since the host opens a new room after a guest leaves and the next
    // guest needs that room's code.
    let code = await hostRoom(H);
    // the guest's two channels (main, then "snap") announce these names instead of "json":
    // none is a serialization the library knows, and some name what every object inherits
    const rounds: [string, string][] = [
      ['nonsense', ''],
      ['__proto__', 'constructor'],
      ['toString', 'hasOwnProperty'],
    ];
    for (const names of rounds) {
      const odd = await openSide(on, 'odd');
      // Installed after the page has loaded but before joinRoom, so it is in place when the
      // channel offers go out. It lives in this page alone and goes when its context is closed.
      await odd.page.evaluate((ns) => {
        const queue = [...ns];
        type Data = string | ArrayBufferLike | Blob | ArrayBufferView;
        // The original is fetched before it is replaced, so the wrapper can still send through it.
        // It has to be called with the socket as this, which is also why the wrapper is a function
        // and not an arrow.
        const send = (Object.getOwnPropertyDescriptor(WebSocket.prototype, 'send') as { value: (this: WebSocket, d: Data) => void }).value;
        WebSocket.prototype.send = function (this: WebSocket, data: Data) {
          // Each offer takes one name off the queue, the first for the main channel and the second
          // for "snap". Once the queue is empty, messages pass unchanged.
          if (typeof data === 'string' && queue.length) {
            const m = JSON.parse(data) as { type?: string; payload?: { serialization?: string } };
            if (m.type === 'OFFER' && m.payload) {
              m.payload.serialization = queue.shift();
              data = JSON.stringify(m);
            }
          }
          send.call(this, data);
        };
      }, names);
      await joinRoom(odd.page, code);
      await waitScene(H, 'lobby');
      await waitScene(odd.page, 'guest');
      await H.waitForFunction(() => __game.net.lastRx > 0 && __game.net.snapConn?.open === true);
      // the host's library saw the names as sent, and the guest's messages got through
      const seen = await H.evaluate(() => [__game.net.conn?.conn.options.serialization, __game.net.snapConn?.conn.options.serialization]);
      expect(seen).toEqual(names);
      await press(odd.page, 'Escape'); // the guest leaves; the host is dropped to the title
      await waitScene(H, 'title');
      await odd.context.close();
      expect(host.errors).toEqual([]);
      await H.evaluate(() => __game.go('online'));
      await pause(H, 300);
      await press(H, 'Enter'); // HOST A ROOM
      // The new code may be read only after the room is open again, and this status text is the
      // sign of that.
      await H.waitForFunction(() => __game.net.status === 'Waiting for your partner to join…', undefined, { timeout: 15000 });
      code = await H.evaluate(() => __game.net.code);
    }

    const guest = await openSide(on, 'guest3');
    await joinRoom(guest.page, code);
    await waitScene(guest.page, 'guest');
    await waitScene(H, 'lobby');
    // A normal guest after the odd ones is read as "json", so no name from an earlier round sticks
    // to the host.
    expect(await H.evaluate(() => [__game.net.role, __game.net.conn?.conn.options.serialization])).toEqual(['host', 'json']);
    expect(host.errors).toEqual([]);
    expect(guest.errors).toEqual([]);
    await guest.context.close();
    await host.context.close();
  }, 150_000);
});

describe('a bare connection request', () => {
  it('holds no room: a proper guest after it joins and plays, and the host keeps no channel of the request', async () => {
    const host = await openSide(on, 'host4');
    const H = host.page;
    const code = await hostRoom(H);
    // each forger's first channel request through the broker leaves without its connection data, and
    // nothing of its channels follows it: one bare request of that serialization, never answered
    const forgers = [];
    // One guest page per serialization, so three requests are pending at the host before the
    // proper guest arrives.
    for (const serialization of ['json', 'binary', 'nonsense']) {
      const f = await openSide(on, 'forger-' + serialization);
      await f.page.evaluate((ser) => {
        const w = window as unknown as { __forged: number };
        w.__forged = 0;
        type Data = string | ArrayBufferLike | Blob | ArrayBufferView;
        const send = (Object.getOwnPropertyDescriptor(WebSocket.prototype, 'send') as { value: (this: WebSocket, d: Data) => void }).value;
        WebSocket.prototype.send = function (this: WebSocket, data: Data) {
          if (typeof data === 'string') {
            const m = JSON.parse(data) as { type?: string; dst?: string; payload?: { connectionId?: string } };
            if (m.type === 'OFFER' || m.type === 'CANDIDATE' || m.type === 'ANSWER') {
              // The counter goes up after it is tested: the first signalling message sees 0 and
              // goes on to be rewritten, while later ones see 1 or more and are dropped. The host
              // therefore gets a single request and nothing that could complete it.
              if (w.__forged++) return;
              // The connection id is kept and the session description left out, so the host has an
              // offer it cannot answer.
              const bare = { type: 'data', connectionId: m.payload?.connectionId, serialization: ser, reliable: true };
              data = JSON.stringify({ type: 'OFFER', dst: m.dst, payload: bare });
            }
          }
          // Messages of other types, and the rewritten request, go out through the original send,
          // so the page stays connected to the broker.
          send.call(this, data);
        };
      }, serialization);
      await joinRoom(f.page, code);
      // joinRoom by itself does not show that a request went out. Waiting for the counter makes
      // sure each one was sent before the next page opens.
      await f.page.waitForFunction(() => (window as unknown as { __forged: number }).__forged > 0);
      // The pages stay open until the end, so the proper guest joins while those who sent the
      // requests are still there.
      forgers.push(f);
    }
    await pause(H, 1000);
    // The host must still be waiting in its room: not moved to the lobby by a request, and not
    // thrown out of its role.
    expect(await H.evaluate(() => [__game.scene, __game.net.role])).toEqual(['online', 'host']);

    const guest = await openSide(on, 'guest4');
    const G = guest.page;
    await joinRoom(G, code);
    await waitScene(G, 'guest');
    await waitScene(H, 'lobby');
    await G.waitForFunction(() => __game.net.guestView.scene === 'lobby');
    await pause(G, 600);
    await lobbyToPlay(H, G);
    await pause(H, 1500);
    const hostView = await H.evaluate(() => {
      // peer is not in the type declared above, hence the cast. The library keeps its connections
      // in lists by remote peer, so they are flattened before counting.
      const peer = (__game.net as unknown as { peer: { p: { connections: Record<string, { label: string }[]> } } }).peer.p;
      return {
        scene: __game.scene,
        players: __game.S!.players.map((p) => p.net),
        partner: __game.net.remoteDev !== null,
        snapOpen: __game.net.snapConn?.open === true,
        // what the host's library still holds: the proper guest's main and "snap" channels, nothing of the forgers
        held:
          Object.values(peer.connections)
            .flat()
            .map((c) => c.label)
            .filter((l) => l === 'snap').length +
          ':' +
          Object.values(peer.connections).flat().length,
      };
    });
    // "1:2" means one channel labelled "snap" out of two held in all, which is what one proper
    // guest has. A leftover request would raise the second number.
    expect(hostView).toEqual({ scene: 'play', players: [false, true], partner: true, snapOpen: true, held: '1:2' });
    const q0 = await G.evaluate(() => __game.net.lastQ);
    await pause(G, 1000);
    // The mirror must go on receiving snapshots, more than 20 in about a second, so the join led
    // to a working game and not just to the right scene.
    expect((await G.evaluate(() => __game.net.lastQ)) - q0).toBeGreaterThan(20);
    await H.screenshot({ path: SHOTS + 'online-host-after-bare-requests.png' });
    expect(host.errors).toEqual([]);
    expect(guest.errors).toEqual([]);
    for (const f of forgers) await f.context.close();
    await guest.context.close();
    await host.context.close();
  }, 120_000);
});
