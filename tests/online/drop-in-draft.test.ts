// A partner who drops while the host's level-up draft is open: the world stands still under
// the draft, but the banner the drop raises runs on the draft's clock (and is drawn over the
// cards), while a banner that was up when the draft opened waits under it with the world.
import { describe, it, expect, beforeEach } from 'vitest';
import { go } from '../../src/runtime/scene';
import { world } from '../../src/simulation/state';
import { newWorld } from '../../src/simulation/world';
import { STEP } from '../../src/simulation/physics';
import { banner } from '../../src/simulation/effects';
import { RUN } from '../../src/screens/state';
import { bannerOverDraft, draftOf, openDraft } from '../../src/screens/draft';
import { leave } from '../../src/online/session';
import { TwoSides } from './two-sides';

let T: TwoSides;

beforeEach(async () => {
  T = new TwoSides(9);
  await T.connect();
  T.startHostWorld(() => {
    newWorld({ mode: 'story', chapter: 0, boss: false, players: RUN.players.map((p) => ({ ...p, dev: p.dev ?? '' })), net: 'host' });
    RUN.chapter = 0;
    go('play');
  });
  await T.frame();
});

const hostBanner = (): { text: string; t: number } | null => T.as(T.host, () => world.S!.banner);

describe('a banner and an open draft', () => {
  it('a banner up when the draft opens waits under it', async () => {
    T.as(T.host, () => {
      banner('SHRINE REACHED', '', '#fff', 1.8);
      openDraft();
    });
    for (let i = 0; i < 60; i++) await T.frame();
    expect(hostBanner()).toMatchObject({ text: 'SHRINE REACHED', t: 0 });
    expect(T.as(T.host, () => bannerOverDraft(world.S))).toBe(false);
  });

  it("the partner's drop during the draft shows at once and runs its course while the host still picks", async () => {
    T.as(T.host, () => {
      banner('SHRINE REACHED', '', '#fff', 1.8);
      openDraft();
    });
    await T.frame();
    T.as(T.guest, () => leave());
    T.hub.flush();
    expect(hostBanner()).toMatchObject({ text: 'PARTNER DISCONNECTED', t: 0 });
    expect(T.as(T.host, () => bannerOverDraft(world.S))).toBe(true);
    for (let i = 0; i < 30; i++) T.hostFrame();
    expect(hostBanner()?.t).toBeCloseTo(30 * STEP, 6);
    for (let i = 0; i < 160; i++) T.hostFrame();
    T.as(T.host, () => {
      expect(world.S!.banner).toBeNull();
      expect(draftOf(world.S)?.picks[0].done).toBe(false);
      expect(bannerOverDraft(world.S)).toBe(false);
    });
  });
});
