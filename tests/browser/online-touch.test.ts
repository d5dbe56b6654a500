// A guest on a touch screen between two real pages over a loopback broker: its hero goes
// down on the host, and it chooses who it comes back as by tapping the picker's arrows.
import { describe, it, expect } from 'vitest';
import { useOnline, openSide, connect, lobbyToPlay, pause, SHOTS } from './online-pages';

declare const __game: {
  S: {
    players: { hero: string; dev: string; down: boolean; x: number; y: number; bubble: { pick?: string } | null }[];
  } | null;
};

const on = useOnline();

/** The centre of the picker's right arrow for the first downed touch player, as the screen lays it out. */
function rightArrow(w: number, h: number): { x: number; y: number } {
  const ui = Math.min(Math.max(Math.min(w / 1280, h / 720) * 1.22, 0.76), 2.2);
  const bw = 46 * ui;
  const nw = Math.min(200 * ui, 0.42 * w);
  const total = bw + 8 * ui + nw + 8 * ui + bw;
  return { x: (w - total) / 2 + bw + 8 * ui + nw + 8 * ui + bw / 2, y: 0.17 * h + bw / 2 };
}

describe('online on a touch screen', () => {
  it('a downed touch guest taps the rebirth arrow and comes back as the next hero', async () => {
    const host = await openSide(on, 'host');
    const guest = await openSide(on, 'guest', { touch: true });
    const H = host.page;
    const G = guest.page;
    await connect(H, G);
    await lobbyToPlay(H, G);
    await pause(H, 3500); // past the chapter card
    // a touch on the left half (the stick) makes the touch screen the guest's device
    await G.touchscreen.tap(200, 500);
    await G.waitForFunction(() => __game.S?.players[1]?.dev === 'touch', undefined, { timeout: 3000 });
    const hero = await H.evaluate(() => {
      const p = __game.S!.players[1];
      Object.assign(p, { down: true, hearts: 0 });
      p.bubble = { x: p.x, y: p.y - 120, vx: 0, vy: 0, t: 0, reel: 0 } as { pick?: string };
      return p.hero;
    });
    await G.waitForFunction(() => __game.S?.players[1]?.down === true, undefined, { timeout: 3000 });
    await pause(G, 200);
    await G.screenshot({ path: SHOTS + 'online-touch-guest-downed.png' });
    const at = rightArrow(1280, 720);
    await G.touchscreen.tap(at.x, at.y);
    await H.waitForFunction((h) => (__game.S?.players[1]?.bubble?.pick ?? h) !== h, hero, { timeout: 3000 });
    const pick = await H.evaluate(() => __game.S!.players[1].bubble!.pick);
    await G.waitForFunction((k) => __game.S?.players[1]?.bubble?.pick === k, pick, { timeout: 3000 });
    await pause(G, 150);
    await G.screenshot({ path: SHOTS + 'online-touch-guest-rebirth-pick.png' });
    expect([...host.errors, ...guest.errors]).toEqual([]);
    await guest.context.close();
    await host.context.close();
  }, 90_000);
});
