// Rough edges of online play between two real pages over a loopback broker: a code typed
// with blanks and dashes, the guest's waiting line while the host reads the story, and a
// partner who drops during a level-up draft.
import { describe, it, expect } from 'vitest';
import { useOnline, openSide, hostRoom, joinRoom, connect, lobbyToPlay, waitScene, pause, press, SHOTS } from './online-pages';

declare const __game: {
  scene: string;
  net: { role: string | null; status: string; guestView: { scene: string } };
  S: {
    guest?: boolean;
    players: { dev: string; net: boolean }[];
    draft: { picks: { done: boolean }[] } | null;
    banner: { text: string; t: number; dur: number } | null;
  } | null;
  god(): void;
  levelUp(n?: number): void;
};

const on = useOnline();

describe('online rough edges', () => {
  it('joins by a code typed with a dash and a blank: the separators go before the five-symbol limit', async () => {
    const host = await openSide(on, 'host');
    const guest = await openSide(on, 'guest');
    const code = await hostRoom(host.page);
    // "ab-c de" for ABCDE
    const typed = code.slice(0, 2) + '-' + code[2] + ' ' + code.slice(3);
    await joinRoom(guest.page, typed.toLowerCase());
    expect((await guest.page.inputValue('#join-dialog input')).toUpperCase()).toBe(code);
    await waitScene(guest.page, 'guest');
    await waitScene(host.page, 'lobby');
    expect(await guest.page.evaluate(() => __game.net.role)).toBe('guest');
    expect([...host.errors, ...guest.errors]).toEqual([]);
    await guest.context.close();
    await host.context.close();
  }, 60_000);

  it('while the host reads the story, the guest reads so without the join status under it', async () => {
    const host = await openSide(on, 'host2');
    const guest = await openSide(on, 'guest2');
    const H = host.page;
    const G = guest.page;
    await connect(H, G);
    await press(G, 'Enter');
    await press(H, 'Enter');
    await waitScene(H, 'chapters');
    await pause(H, 400);
    await press(H, 'Enter');
    await waitScene(H, 'story');
    await G.waitForFunction(() => __game.net.guestView.scene === 'story');
    await pause(G, 300);
    expect(await G.evaluate(() => [__game.scene, __game.net.status])).toEqual(['guest', '']);
    await G.screenshot({ path: SHOTS + 'online-guest-host-reads-story.png' });
    expect([...host.errors, ...guest.errors]).toEqual([]);
    await guest.context.close();
    await host.context.close();
  }, 60_000);

  it('a partner who drops during a draft: its bot picks, and the banner shows over the open draft at once', async () => {
    const host = await openSide(on, 'host3');
    const guest = await openSide(on, 'guest3');
    const H = host.page;
    const G = guest.page;
    await connect(H, G);
    await lobbyToPlay(H, G);
    await pause(H, 3500); // past the chapter card
    await H.evaluate(() => __game.levelUp());
    await G.waitForFunction(() => !!__game.S?.draft, undefined, { timeout: 5000 });
    await pause(H, 300);
    expect(guest.errors).toEqual([]);
    await guest.context.close();
    // the bot in the partner's slot picks, and the banner plays over the host's open draft
    await H.waitForFunction(() => __game.S?.draft?.picks[1]?.done === true, undefined, { timeout: 5000 });
    await H.waitForFunction(() => __game.S?.banner?.text === 'PARTNER DISCONNECTED' && __game.S.banner.t > 0.5, undefined, {
      timeout: 3000,
    });
    const during = await H.evaluate(() => ({
      hostPicked: __game.S!.draft?.picks[0].done,
      p2: [__game.S!.players[1].dev, __game.S!.players[1].net],
      role: __game.net.role,
    }));
    expect(during).toEqual({ hostPicked: false, p2: ['bot1', false], role: null });
    await H.screenshot({ path: SHOTS + 'online-host-partner-gone-in-draft.png' });
    // it runs its course while the host still chooses; the host's pick closes the draft
    await H.waitForFunction(() => __game.S?.banner === null, undefined, { timeout: 5000 });
    expect(await H.evaluate(() => !!__game.S?.draft)).toBe(true);
    await press(H, 'Enter');
    await H.waitForFunction(() => !__game.S?.draft, undefined, { timeout: 3000 });
    expect(await H.evaluate(() => __game.scene)).toBe('play');
    expect(host.errors).toEqual([]);
    await host.context.close();
  }, 90_000);
});
