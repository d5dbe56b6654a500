// Rough edges of online play between two real pages over a loopback broker: a code typed
// with blanks and dashes, and the guest's waiting line while the host reads the story.
import { describe, it, expect } from 'vitest';
import { useOnline, openSide, hostRoom, joinRoom, connect, waitScene, pause, press, SHOTS } from './online-pages';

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
});
