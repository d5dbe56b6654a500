// The lobby's rules: hero and outfit stepping, locked heroes, the second player's
// drop-in, the start after everyone is ready, and where the run goes from there.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform } from '../../src/runtime/platform/memory';
import { SAVE, DEFAULT_SAVE } from '../../src/runtime/save';
import { Devices } from '../../src/runtime/device';
import { Scene } from '../../src/runtime/scene';
import { hooks, registerHooks } from '../../src/runtime/hooks';
import { MASTERY_XP } from '../../src/simulation/data/index';
import { LOBBY, RUN, type LobbySlot } from '../../src/screens/state';
import { palUnlocked, lobbyInput, lobbyUpdate, dropInHero, drawLobbySlot, LOBBY_HOT } from '../../src/screens/lobby';
import { resize } from '../../src/runtime/canvas';
import { Touch } from '../../src/runtime/input';
import { useFakeCtx } from '../render/fake-ctx';

/**
 * The overrides are spread last, so they win over the defaults: an unready slot in the first
 * outfit.
 */
function slot(hero: string, dev = 'kb1', o: Partial<LobbySlot> = {}): LobbySlot {
  return { dev, hero, pal: 0, ready: false, justJoined: 0, ...o };
}

function clearLatches(): void {
  for (const d of Object.values(Devices)) d.latch = {};
}

/** One lobby frame with the given latched presses. */
function frame(presses: Record<string, string[]> = {}, dt = 1 / 60): void {
  // Clearing before and after the update makes each press last one frame. Without the second
  // clearing, a test that calls lobbyUpdate again would see the press twice.
  clearLatches();
  for (const [dev, acts] of Object.entries(presses)) for (const a of acts) (Devices[dev].latch as Record<string, boolean>)[a] = true;
  lobbyUpdate(dt);
  clearLatches();
}

let events: [string, Record<string, unknown>][];

beforeEach(() => {
  installPlatform(memoryPlatform());
  const fresh = DEFAULT_SAVE();
  // SAVE is one object shared by the modules, so it is emptied in place. Object.assign alone would
  // keep keys that an earlier test added and the defaults do not have.
  for (const k of Object.keys(SAVE)) Reflect.deleteProperty(SAVE, k);
  Object.assign(SAVE, fresh);
  Object.assign(LOBBY, { mode: 'story', online: false, ready: 0, slots: [slot('akane'), null] });
  // Set directly and not through go, so the lobby state prepared above stays as it is.
  Scene.cur = 'lobby';
  events = [];
  registerHooks({ track: (e, p) => events.push([e, p]) });
  clearLatches();
});

afterEach(() => {
  // Only some tests register these hooks. Left in place, they would reach later tests, which
  // expect a lobby without a room or a daily trial.
  delete hooks.track;
  delete hooks.trialDaily;
  delete hooks.net;
});

describe('outfits', () => {
  // Outfits 0 and 3 are open at every level, 1 opens at level 2 and 2 at level 4. Level 3
  // therefore gives [true, true, false, true].
  const table: [number, boolean[]][] = [0, 1, 2, 3, 4, 5].map((lvl) => [lvl, [true, lvl >= 2, lvl >= 4, true]]);
  it.each(table)('at mastery level %i the four outfits open as %j', (lvl, open) => {
    // The save holds experience, not a level. Using the exact table entry also checks that
    // reaching a threshold is enough to open the level.
    SAVE.mastery = { akane: MASTERY_XP[lvl] };
    expect([0, 1, 2, 3].map((i) => palUnlocked('akane', i))).toEqual(open);
  });

  // Stepping wraps at both ends and passes over locked outfits. At level 2 outfits 0, 1 and 3 are
  // open, so down goes 0, 1, 3, 0 and a final up goes back to 3.
  it.each([
    [0, ['up', 'up', 'down', 'down'], [3, 0, 3, 0]],
    [2, ['down', 'down', 'down', 'up'], [1, 3, 0, 3]],
    [4, ['down', 'down', 'down', 'down'], [1, 2, 3, 0]],
  ])('at mastery level %i the presses %j walk the outfits %j', (lvl, keys, want) => {
    SAVE.mastery = { akane: MASTERY_XP[lvl] };
    const s = LOBBY.slots[0]!;
    // The presses act on the same slot one after the other, so each step starts from the outfit
    // the last one left.
    const got = keys.map((k) => {
      lobbyInput(s, 0, { [k]: true });
      return s.pal;
    });
    expect(got).toEqual(want);
  });
});

describe('heroes', () => {
  it('a step passes over the partner hero and resets the outfit', () => {
    LOBBY.slots = [slot('akane', 'kb1', { pal: 3 }), slot('hotaru', 'kb2')];
    // Hotaru would be next but belongs to P2, so the step lands on gonta. Outfit 3 goes back to 0
    // with the change of hero.
    lobbyInput(LOBBY.slots[0]!, 0, { right: true });
    expect(LOBBY.slots[0]).toMatchObject({ hero: 'gonta', pal: 0 });
    // Akane is free by now, because P1 has just moved on to gonta. The order of the two steps
    // matters.
    lobbyInput(LOBBY.slots[1]!, 1, { left: true });
    expect(LOBBY.slots[1]!.hero).toBe('akane');
  });

  it('alone, every hero can be shown, locked ones too', () => {
    const s = LOBBY.slots[0]!;
    // Five steps through five heroes end on akane again, which shows that the list wraps.
    const seen = [1, 2, 3, 4, 5].map(() => {
      lobbyInput(s, 0, { right: true });
      return s.hero;
    });
    expect(seen).toEqual(['hotaru', 'gonta', 'yuki', 'kuro', 'akane']);
  });

  // On a fresh save yuki can be shown but not readied; a locked hero is refused at the confirm,
  // not while browsing.
  it.each([
    ['yuki', false],
    ['kuro', true],
    ['gonta', true],
  ])('confirm on %s readies: %s', (hero, ready) => {
    const s = LOBBY.slots[0]!;
    s.hero = hero;
    lobbyInput(s, 0, { confirm: true });
    expect(s.ready).toBe(ready);
  });

  it('a ready slot ignores hero and outfit input until back un-readies it', () => {
    const s = LOBBY.slots[0]!;
    s.ready = true;
    lobbyInput(s, 0, { right: true, down: true });
    expect(s).toMatchObject({ hero: 'akane', pal: 0, ready: true });
    // Back and right arrive together. Back is spent on un-readying, so the hero does not change in
    // that frame and the lobby stays open.
    lobbyInput(s, 0, { back: true, right: true });
    expect(s).toMatchObject({ hero: 'akane', ready: false });
    expect(Scene.cur).toBe('lobby');
  });
});

describe('drop-in', () => {
  // P2 gets the second saved hero unless P1 already has it. Then the first other hero is taken:
  // akane when P1 is hotaru, hotaru when P1 is akane.
  it.each([
    [['hotaru', 'hotaru'], 'hotaru', 'akane'],
    [['akane', 'gonta'], 'akane', 'gonta'],
    [['akane', 'akane'], 'akane', 'hotaru'],
  ])('with saved heroes %j and P1 on %s, P2 comes as %s', (last, p1, want) => {
    SAVE.lastHero = last;
    expect(dropInHero(p1)).toBe(want);
  });

  it('a join press on kb2 fills P2, and that press does not also ready it', () => {
    frame({ kb2: ['join', 'confirm'] });
    expect(LOBBY.slots[1]).toMatchObject({ dev: 'kb2', hero: 'hotaru', ready: false });
    // Only 0.1 s after joining, a confirm is still ignored. The three idle frames below add 0.3 s,
    // after which the same press readies P2.
    frame({ kb2: ['confirm'] }, 0.1);
    expect(LOBBY.slots[1]!.ready).toBe(false);
    for (let i = 0; i < 3; i++) frame({}, 0.1);
    frame({ kb2: ['confirm'] });
    expect(LOBBY.slots[1]!.ready).toBe(true);
  });

  it('the touch device cannot drop in, and P1 own device does not fill P2', () => {
    // Two refusals in one frame: kb1 already plays as P1, and touch may not join as a second
    // player.
    frame({ kb1: ['join'], touch: ['join'] });
    expect(LOBBY.slots[1]).toBeNull();
  });

  it('back on an unready P2 empties it', () => {
    LOBBY.slots[1] = slot('gonta', 'kb2');
    // The index is passed along with the slot because leaving has to empty LOBBY.slots itself, not
    // just change the slot object.
    lobbyInput(LOBBY.slots[1], 1, { back: true });
    expect(LOBBY.slots[1]).toBeNull();
  });
});

describe('the start', () => {
  function readyAll(): void {
    for (const s of LOBBY.slots) if (s) s.ready = true;
  }

  it('waits a little over 0.55 s of everyone ready; un-readying in between cancels', () => {
    // With the prologue already seen, a story start goes to the chapters and not to the story
    // panels.
    SAVE.seenPrologue = true;
    LOBBY.slots = [slot('akane'), slot('gonta', 'kb2')];
    readyAll();
    // Five frames of 0.1 s make 0.5 s, just short of the 0.55 s wait.
    for (let i = 0; i < 5; i++) frame({}, 0.1);
    LOBBY.slots[1]!.ready = false;
    frame({}, 0.1);
    expect(LOBBY.ready).toBe(0);
    readyAll();
    // The timer went back to 0, so the full wait is due again. Another 0.5 s still leaves the
    // lobby up, and the sixth frame starts the run.
    for (let i = 0; i < 5; i++) frame({}, 0.1);
    expect(Scene.cur).toBe('lobby');
    frame({}, 0.1);
    expect(Scene.cur).toBe('chapters');
    expect(RUN.players).toEqual([
      { hero: 'akane', dev: 'kb1', pal: 0, net: false },
      { hero: 'gonta', dev: 'kb2', pal: 0, net: false },
    ]);
    expect(SAVE.lastHero).toEqual(['akane', 'gonta']);
  });

  it('the first story start shows the skippable prologue and marks it seen; a solo start keeps the saved second hero', () => {
    // The second saved hero is not the default, so the check below can tell a kept value from a
    // rewritten one.
    SAVE.lastHero = ['akane', 'yuki'];
    readyAll();
    for (let i = 0; i < 7; i++) frame({}, 0.1);
    expect(Scene.cur).toBe('story');
    expect(Scene.data.skip).toBe(true);
    expect((Scene.data.panels as unknown[]).length).toBe(4);
    expect(SAVE.seenPrologue).toBe(true);
    expect(SAVE.lastHero).toEqual(['akane', 'yuki']);
    expect(RUN.mode).toBe('story');
  });

  it('a trial start resets stage and score and opens the tip card of the day first boss', () => {
    // The first entry of order is 3, which is the ch expected in the scene data. The id of mod is
    // what the event reports.
    registerHooks({ trialDaily: () => ({ order: [3, 1, 0, 2, 4], mod: { id: 'glass', fx: {} } }) });
    // Leftovers of an earlier run, set to non-zero values so that the reset to 0 shows.
    Object.assign(RUN, { trialStage: 4, trialScore: 999 });
    LOBBY.mode = 'trial';
    readyAll();
    for (let i = 0; i < 7; i++) frame({}, 0.1);
    expect(Scene.cur).toBe('bosstips');
    expect(Scene.data.ch).toBe(3);
    expect(RUN).toMatchObject({ mode: 'trial', trialStage: 0, trialScore: 0 });
    expect(events).toContainEqual(['trial_started', { mod: 'glass', players: 1 }]);
  });
});

describe('back on P1', () => {
  it('in a local lobby returns to the controllers screen with its device', () => {
    // P1 is moved off the default kb1 to prove that the starter is taken from the slot.
    LOBBY.slots[0]!.dev = 'kb2';
    lobbyInput(LOBBY.slots[0]!, 0, { back: true });
    expect(Scene.cur).toBe('controllers');
    expect(Scene.data.starter).toBe(Devices.kb2);
  });

  it('in an online lobby leaves the room and returns to the title', () => {
    let left = 0;
    // Only leave matters here, and it counts its calls. The empty functions merely complete the
    // interface.
    registerHooks({ net: { role: 'host', guestInput() {}, hostTick() {}, sendScene() {}, leave: () => void (left += 1) } });
    LOBBY.online = true;
    lobbyInput(LOBBY.slots[0]!, 0, { back: true });
    expect(left).toBe(1);
    expect(Scene.cur).toBe('title');
  });
});

describe('touch buttons of a slot', () => {
  const X = 100,
    Y = 150,
    W0 = 460,
    H0 = 470;

  beforeEach(() => {
    useFakeCtx();
    resize({ w: 1280, h: 720, dpr: 1, touch: false });
    // The buttons are meant for touch players, so the tests act as if touch had been used. The
    // flag is module-wide and is lowered again after each test.
    Touch.used = true;
    LOBBY_HOT.length = 0;
  });

  afterEach(() => {
    Touch.used = false;
  });

  // A locked hero keeps the confirm zone, with LOCKED as its label, and can still be browsed. A
  // ready slot swaps confirm for back and drops the outfit buttons, in line with lobbyInput
  // ignoring outfit presses then.
  it.each([
    ['unready', slot('akane'), 'confirm', 'READY ✓', true],
    ['locked', slot('yuki'), 'confirm', 'LOCKED', true],
    ['ready', slot('akane', 'kb1', { ready: true }), 'back', 'CHANGE', false],
  ] as const)('an %s slot offers %s (%s), outfit buttons: %s', (_n, s, k, label, outfits) => {
    LOBBY.slots[0] = s;
    const c = useFakeCtx();
    drawLobbySlot(0, X, Y, W0, H0);
    const texts = c.named('fillText').map((call) => String(call.args[0]));
    expect(texts).toContain(label);
    const ks = LOBBY_HOT.map((z) => z.k);
    expect(ks).toContain(k);
    expect(ks.includes('up') && ks.includes('down')).toBe(outfits);
  });

  it('the outfit buttons flank READY under the panel, clear of the portrait and of one another', () => {
    drawLobbySlot(0, X, Y, W0, H0);
    // If a zone is missing, find gives undefined and the first read of its position throws, so the
    // test fails in that case too.
    const zone = (k: string) => LOBBY_HOT.find((q) => q.k === k)!;
    const up = zone('up'),
      down = zone('down'),
      ready = zone('confirm');
    // The panel ends at y = 150 + 470 = 620 and spans x 100 to 560. From left to right the order
    // must be up, READY, down, without overlap, since overlapping zones would make a tap
    // ambiguous.
    expect(up.y).toBeGreaterThanOrEqual(Y + H0);
    expect(up.x + up.w).toBeLessThanOrEqual(ready.x);
    expect(down.x).toBeGreaterThanOrEqual(ready.x + ready.w);
    expect(up.x).toBeGreaterThanOrEqual(X);
    expect(down.x + down.w).toBeLessThanOrEqual(X + W0);
    // The centres are compared, not the tops, so the buttons may differ in height and still stand
    // in one row.
    expect(Math.abs(up.y + up.h / 2 - (ready.y + ready.h / 2))).toBeLessThan(1);
  });
});
