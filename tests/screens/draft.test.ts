// The level-up draft: opening from the queue, the input timings, rerolls from the shared
// pool, the online partner's pick, telemetry and the close that hands out invulnerability.
import { describe, it, expect, beforeEach } from 'vitest';
import { resetSim, fixtureWorld, devs, resetDevices } from '../fixtures/sim-world';
import { registerHooks } from '../../src/runtime/hooks';
import { MenuIn, Mouse, Touch } from '../../src/runtime/input';
import { world } from '../../src/simulation/state';
import { DRAFT_HOT, confirmPick, draftOf, openDraft, partnerPick, updateDraft, type DraftState } from '../../src/screens/draft';
import type { World } from '../../src/simulation/types';

const ROWS = ['..........', '..P.......', '##########'];
const events: { name: string; props: Record<string, unknown> }[] = [];
// Registered once for the whole file, and the callback keeps pushing into this one array. That is
// why the array is emptied before each test and not replaced.
registerHooks({ track: (name, props) => events.push({ name, props }) });

/**
 * openDraft takes its draft from the queue, so the queue is filled first. Only n = 2 adds the
 * second player.
 */
function draftWorld(n: number): World {
  const S = fixtureWorld(ROWS, n === 2 ? ['akane', 'hotaru'] : ['akane']);
  S.draftQueue = 1;
  openDraft();
  return S;
}
/**
 * Looks the draft up afresh on each call. The cast hides the null that draftOf gives once the
 * draft has closed, so tests that expect a close call draftOf directly.
 */
const D = (): DraftState => draftOf(world.S) as DraftState;

function clearInput(): void {
  resetDevices();
  Object.assign(MenuIn, { up: false, down: false, left: false, right: false, confirm: false, back: false });
  Mouse.clicked = Mouse.moved = false;
  Touch.tapped = false;
  DRAFT_HOT.length = 0;
}

/** Advances the draft clock to t with idle frames. */
function idleTo(t: number): void {
  // updateDraft takes a step, not a time, so the difference is passed. t must not lie behind the
  // clock, and any press latched beforehand would be read in this step.
  updateDraft(t - D().t);
}

beforeEach(() => {
  resetSim();
  clearInput();
  events.length = 0;
});

describe('opening', () => {
  it('takes one draft off the queue and rolls a fresh pick per player', () => {
    const S = fixtureWorld(ROWS, ['akane', 'hotaru']);
    S.draftQueue = 2;
    // A downed player still takes part, so two picks are expected below.
    S.players[1].down = true;
    openDraft();
    expect(S.draftQueue).toBe(1);
    expect(D().picks).toHaveLength(2);
    for (const pk of D().picks) {
      expect(pk.sel).toBe(0);
      expect(pk.done).toBe(false);
      expect(pk.choices.length).toBeGreaterThan(0);
    }
  });
});

describe('confirming', () => {
  it.each([
    [0.5, false],
    [0.61, true],
  ])('a confirm at t=%s picks: %s', (t, picked) => {
    draftWorld(2);
    // Stops one frame short, so the update that reads the confirm ends exactly at t. For 0.61 the
    // clock goes to about 0.593 and then to 0.61, just past the 0.6 s lock.
    idleTo(t - 1 / 60);
    devs[0].latch.confirm = true;
    updateDraft(1 / 60);
    expect(D().picks[0].done).toBe(picked);
  });

  it('a click on a card confirms only after 0.6 s; a hover highlights without confirming', () => {
    draftWorld(2);
    const n = D().picks[1].choices.length;
    const idx = n - 1;
    // No drawing happens here, so the card's zone is pushed by hand. It spans 100 to 150 on both
    // axes, and the pointer at 120, 120 is inside.
    DRAFT_HOT.push({ slot: 1, idx, x: 100, y: 100, w: 50, h: 50 });
    Object.assign(Mouse, { x: 120, y: 120, clicked: true });
    updateDraft(0.3);
    expect(D().picks[1].done).toBe(false);
    Object.assign(Mouse, { clicked: false, moved: true });
    updateDraft(0.1);
    expect(D().picks[1].sel).toBe(idx);
    expect(D().picks[1].done).toBe(false);
    expect(Mouse.moved).toBe(false);
    // The clock stood at 0.3 s for the first click and 0.4 s for the hover. This update brings it
    // to 0.7 s, past the lock, so the same click now confirms, and only for the slot that owns the
    // card.
    Mouse.clicked = true;
    updateDraft(0.3);
    expect(D().picks[1].done).toBe(true);
    expect(D().picks[0].done).toBe(false);
  });

  it('a lone player reads the merged menu input, not its own device', () => {
    draftWorld(1);
    idleTo(0.7);
    devs[0].latch.confirm = true;
    updateDraft(1 / 60);
    expect(D().picks[0].done).toBe(false);
    MenuIn.confirm = true;
    updateDraft(1 / 60);
    // The lone pick completes the draft, which closes within the same update. There is no finished
    // pick left to look at, hence the check for null.
    expect(draftOf(world.S)).toBeNull();
  });

  it('closes when every pick is in and leaves each player at least 0.8 s invulnerable', () => {
    const S = draftWorld(2);
    S.players[0].iframes = 0;
    // 0.8 s is a floor, not a fixed value: the player at 0 is raised to it, while 1.5 s must
    // survive uncut.
    S.players[1].iframes = 1.5;
    idleTo(0.7);
    // Jump confirms a card just as confirm does; the two players use one each.
    devs[0].latch.jump = true;
    devs[1].latch.confirm = true;
    updateDraft(1 / 60);
    expect(S.draft).toBeNull();
    expect(S.players[0].iframes).toBeGreaterThanOrEqual(0.8);
    expect(S.players[1].iframes).toBe(1.5);
  });

  it('the full heal alone keeps its highlight and heals fully', () => {
    const S = draftWorld(1);
    const p = S.players[0];
    // With a single card, a press to the right has nowhere to go and the highlight must stay at 0.
    // An index past the end would leave the confirm without a choice.
    D().picks[0].choices = [{ id: 'heal' }];
    p.hearts = 1;
    idleTo(0.7);
    MenuIn.right = true;
    updateDraft(1 / 60);
    expect(D().picks[0].sel).toBe(0);
    MenuIn.right = false;
    MenuIn.confirm = true;
    updateDraft(1 / 60);
    expect(p.hearts).toBe(p.maxHearts);
  });

  it('sends "card_picked" with the choice id, except in attract mode', () => {
    const S = draftWorld(2);
    D().picks[0].choices = [{ id: 'awaken_akane', awaken: true }];
    confirmPick(S.players[0], 0);
    expect(events.filter((e) => e.name === 'card_picked')).toEqual([
      { name: 'card_picked', props: { id: 'awaken_akane', hero: 'akane', level: S.level, ch: 0 } },
    ]);
    expect(S.players[0].awakened).toBe(true);
    // Attract mode is switched on between the two picks. The count of events stays at 1, yet the
    // second pick still goes through, so only the telemetry is held back.
    S.demo = true;
    confirmPick(S.players[1], 1);
    expect(events.filter((e) => e.name === 'card_picked')).toHaveLength(1);
    expect(D().picks[1].done).toBe(true);
  });

  it('applies a card so that the derived stats change', () => {
    const S = draftWorld(1);
    const p = S.players[0];
    // Read before the pick, because applying the card changes p.st. The card multiplies damage by
    // 1.15, compared loosely because of floating-point rounding.
    const dmg = p.st.dmg;
    D().picks[0].choices = [{ id: 'might' }];
    confirmPick(p, 0);
    expect(p.st.dmg).toBeCloseTo(dmg * 1.15);
  });
});

describe('rerolls', () => {
  it('renew only the rerolling player, cost one from the shared pool, and stop at zero', () => {
    const S = draftWorld(2);
    S.rerolls = 1;
    // The array itself is kept, and toBe compares identity. This tells a new roll from an old one
    // even if both happened to hold the same cards.
    const other = D().picks[1].choices;
    D().picks[0].sel = 1;
    // 0.4 s lies between the 0.35 s wait for rerolls and the 0.6 s lock on confirming.
    idleTo(0.4);
    const mine = D().picks[0].choices;
    devs[0].latch.dash = true;
    updateDraft(1 / 60);
    expect(S.rerolls).toBe(0);
    expect(D().picks[0].choices).not.toBe(mine);
    expect(D().picks[0].sel).toBe(0);
    expect(D().picks[1].choices).toBe(other);
    const now = D().picks[0].choices;
    // Skill rerolls as well as dash does. With the pool at 0 it must leave the cards alone.
    devs[0].latch = { skill: true };
    updateDraft(1 / 60);
    expect(D().picks[0].choices).toBe(now);
  });

  it('a confirm and a dash in the same frame pick and spend nothing', () => {
    const S = draftWorld(2);
    S.rerolls = 2;
    idleTo(0.7);
    // The confirm wins over the dash. Otherwise a reroll would be paid for cards the player has
    // already chosen from.
    devs[0].latch = { confirm: true, dash: true };
    updateDraft(1 / 60);
    expect(D().picks[0].done).toBe(true);
    expect(S.rerolls).toBe(2);
  });

  it('wait until 0.35 s', () => {
    const S = draftWorld(2);
    S.rerolls = 1;
    devs[0].latch.dash = true;
    updateDraft(0.2);
    expect(S.rerolls).toBe(1);
  });
});

describe('the online partner', () => {
  it('is never read from local devices; its message clamps the highlight and confirms', () => {
    const S = draftWorld(2);
    S.players[1].net = true;
    idleTo(0.7);
    devs[1].latch.confirm = true;
    updateDraft(1 / 60);
    expect(D().picks[1].done).toBe(false);
    // The index comes from a message, so it is not taken as it is: 99 is clamped to the last card
    // and the non-number 'x' becomes 0. The third argument decides whether the message also
    // confirms.
    partnerPick(1, 99, false);
    expect(D().picks[1].sel).toBe(D().picks[1].choices.length - 1);
    partnerPick(1, 'x', true);
    expect(D().picks[1].sel).toBe(0);
    expect(D().picks[1].done).toBe(true);
  });
});
