// The duel list and the rules screen: who the second player is, the heroes of a setup,
// locked duels, the back guard, where leaving goes, the moon gate's path to a Tsuki duel,
// the setup a level's shrine hands over, and the control lines.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { SAVE } from '../../../src/runtime/save';
import { Devices } from '../../../src/runtime/device';
import { Scene, SCENES, go } from '../../../src/runtime/scene';
import { MenuIn } from '../../../src/runtime/input';
import { MENU } from '../../../src/runtime/ui-menu';
import { MG } from '../../../src/social/minigames/index';
import { RULES, asSetup, controlLine, mgBuildSetup, mgDevLabel, mgPickP2 } from '../../../src/social/minigames/menu';
import { setupKit, teardownKit } from './kit';

beforeEach(() => {
  setupKit();
  // Devices outlives a single test, and a connected pad changes whom mgPickP2 chooses, so the
  // tests start with none.
  for (const id of ['pad0', 'pad1', 'pad2', 'pad3']) Devices[id].connected = false;
});
afterEach(() => {
  for (const id of ['pad0', 'pad1', 'pad2', 'pad3']) Devices[id].connected = false;
  // These flags are shared too. The back test leaves its flag raised, and the next scene would act
  // on it.
  MenuIn.back = false;
  MenuIn.confirm = false;
  teardownKit();
});

/** One frame of a scene: update then draw, as the frame loop runs them. */
function frame(dt = 1 / 60): void {
  // The clock moves before the update, so a guard on Scene.t sees the time including this frame.
  // The draw then fills MENU.items, which is why tests call this before they pick an item.
  Scene.t += dt;
  SCENES[Scene.cur]?.update?.(dt);
  SCENES[Scene.cur]?.draw?.(dt);
}

describe('who plays', () => {
  // A second connected pad is preferred, even when the first player is on the keyboard. Without
  // one, a keyboard player gets the other keyboard side, a pad player gets kb1, and touch gets the
  // second touch pad.
  it.each([
    ['pad0', ['pad1'], 'pad1'],
    ['pad0', [], 'kb1'],
    ['kb1', [], 'kb2'],
    ['kb2', [], 'kb1'],
    ['touch', [], 'touch2'],
    ['kb1', ['pad0'], 'pad0'],
    ['kb2', ['pad2'], 'pad2'],
  ])('first player on %s with pads %j: the second plays on %s', (d1, pads, want) => {
    for (const p of pads) Devices[p].connected = true;
    expect(mgPickP2(Devices[d1])).toBe(want);
  });

  // The second player keeps the last hero if it differs from the first player's. On a clash or a
  // missing entry hotaru steps in, or akane when the first player already has hotaru.
  it.each([
    [['akane', 'akane'], 'hotaru'],
    [['hotaru', 'hotaru'], 'akane'],
    [['gonta', 'yuki'], 'yuki'],
    [['gonta'], 'hotaru'],
  ])('last heroes %j give the second player %s', (last, want) => {
    SAVE.lastHero = last;
    const s = mgBuildSetup('tug', 2, Devices.kb1);
    expect(s.pl.map((p) => [p.dev, p.hero, p.pal])).toEqual([
      ['kb1', last[0], 0],
      ['kb2', want, 0],
    ]);
  });

  it('one player plays against Tsuki', () => {
    const s = mgBuildSetup('kite', 1, Devices.kb2);
    expect(s.pl[0].dev).toBe('kb2');
    expect(s.pl[1]).toMatchObject({ dev: 'ai', tsuki: true });
    expect(mgDevLabel({ dev: 'touch2', hero: 'akane', pal: 0 })).toBe('Touch · right pad');
  });

  it('a handed-over setup keeps its sides; a malformed one is no setup', () => {
    // The data comes in untyped. The ai side gains the tsuki mark, which is absent from the input,
    // while an unknown hero such as x is passed through as it is.
    const s = asSetup({
      pl: [
        { dev: 'kb1', hero: 'gonta', pal: 2 },
        { dev: 'ai', hero: 'x', pal: 0 },
      ],
    });
    expect(s?.pl).toEqual([
      { dev: 'kb1', hero: 'gonta', pal: 2 },
      { dev: 'ai', hero: 'x', pal: 0, tsuki: true },
    ]);
    // A single side, a device that is not a string, and a value that is not an object each give
    // null, so the caller gets either two usable sides or nothing.
    expect(asSetup({ pl: [{ dev: 'kb1' }] })).toBeNull();
    expect(asSetup({ pl: [{ dev: 3 }, { dev: 'ai' }] })).toBeNull();
    expect(asSetup('kb1')).toBeNull();
  });

  it('the control lines name the devices and the duel controls', () => {
    const solo = mgBuildSetup('lantern', 1, Devices.kb1);
    // The three labels belong to left, right and the action key. When left and right share a label
    // they become one entry, A / D = MOVE.
    expect(controlLine(solo, 0, ['MOVE', 'MOVE', 'DASH'])).toEqual(['YOU  ·  Keyboard · left side (WASD)', 'A / D = MOVE   ·   J = DASH']);
    expect(controlLine(solo, 1, ['MOVE', 'MOVE', 'DASH'])).toEqual(['TSUKI', 'plays automatically']);
    const touch = mgBuildSetup('mochi', 2, Devices.touch);
    expect(controlLine(touch, 1, ['LEFT', 'RIGHT', 'MIDDLE'])).toEqual(['P2  ·  Touch · right pad', 'on-screen buttons  ◀  ▶  MIDDLE']);
    // Here the left and right labels differ, and the line says move for the pair instead of naming
    // both.
    expect(controlLine(mgBuildSetup('mochi', 2, Devices.kb2), 0, ['LEFT', 'RIGHT', 'MIDDLE'])[1]).toBe(
      'LEFT / RIGHT = move   ·   , = MIDDLE',
    );
  });
});

describe('the duel list', () => {
  it('opens only found or cleared duels; a locked one stays', () => {
    SAVE.mg.unlocked = { kite: true };
    // One cleared chapter opens lantern and the unlocked entry opens kite, so the list shows both
    // ways of opening a duel next to two locked ones.
    SAVE.chapterCleared = 1;
    go('mgmenu', { from: 'title' });
    frame();
    const items = MENU.items.map((i) => [i.id, i.disabled]);
    expect(items).toEqual([
      ['mg_lantern', false],
      ['mg_tug', true],
      ['mg_kite', false],
      ['mg_mochi', true],
      ['back', false],
    ]);
    // Points the selection at the locked tug entry and confirms it. The scene must not change.
    MENU.sel = 1;
    MenuIn.confirm = true;
    frame();
    MenuIn.confirm = false;
    expect(Scene.cur).toBe('mgmenu');
    MENU.items[2].act?.();
    expect([Scene.cur, Scene.data.id, Scene.data.from]).toEqual(['mgrules', 'kite', 'title']);
  });

  it.each<['mgmenu' | 'mgrules', { id?: string; from: string }, string]>([
    ['mgmenu', { from: 'title' }, 'title'],
    ['mgmenu', { from: 'play' }, 'play'],
    ['mgrules', { id: 'tug', from: 'title' }, 'mgmenu'],
    ['mgrules', { id: 'tug', from: 'play' }, 'play'],
  ])('back on %s %j goes to %s, but not in the first 0.25 s', (scene, data, to) => {
    go(scene, data);
    // Back stays down through both frames. The first ends at 0.2 s, inside the guard, and the
    // second at 0.3 s, past it, so the same key then works.
    MenuIn.back = true;
    frame(0.2);
    expect(Scene.cur).toBe(scene);
    frame(0.1);
    expect(Scene.cur).toBe(to);
  });
});

describe('the rules screen', () => {
  it('from the moon gate (no setup) START! plays against Tsuki, whoever stands in the world', () => {
    go('mgmenu', { from: 'play' });
    frame();
    MENU.items[0].act?.();
    expect(Scene.data).toMatchObject({ id: 'lantern', from: 'play' });
    frame();
    // Coming from play there is no choice of one or two players, unlike the title, where the items
    // are one, two and back.
    expect(MENU.items.map((i) => i.id)).toEqual(['start', 'notnow']);
    MENU.items[0].act?.();
    expect(Scene.cur).toBe('mgplay');
    expect(MG.from).toBe('play');
    // The setup is built on START! because the gate hands none over, and its second side is always
    // the machine.
    expect(MG.players.map((p) => p.dev)[1]).toBe('ai');
  });

  it("a level shrine's setup of two players starts with those players; NOT NOW goes back to play", () => {
    const setup = {
      pl: [
        { dev: 'kb1', hero: 'gonta', pal: 1 },
        { dev: 'pad0', hero: 'yuki', pal: 0 },
      ],
    };
    go('mgrules', { id: 'mochi', from: 'play', setup });
    frame();
    // The setup is kept as handed over, palettes included, and START! passes it on unchanged apart
    // from the names P1 and P2.
    expect(RULES.setup).toEqual(setup);
    MENU.items[0].act?.();
    expect(MG.players.map((p) => [p.dev, p.hero, p.pal, p.name])).toEqual([
      ['kb1', 'gonta', 1, 'P1'],
      ['pad0', 'yuki', 0, 'P2'],
    ]);
    // Entering again without a setup must clear the earlier one, or START! would bring back the
    // two players of the last shrine.
    go('mgrules', { id: 'mochi', from: 'play' });
    frame();
    expect(RULES.setup).toBeNull();
    MENU.items[1].act?.();
    expect(Scene.cur).toBe('play');
  });

  it('from the title, 2 PLAYERS builds the setup from the device that confirmed', () => {
    go('mgrules', { id: 'tug', from: 'title' });
    frame();
    expect(MENU.items.map((i) => i.id)).toEqual(['one', 'two', 'back']);
    // MenuIn.by holds the device that confirmed. It becomes the first player, so kb2 leads and kb1
    // is picked as its partner.
    MenuIn.by = Devices.kb2;
    MENU.items[1].act?.();
    // Neither the setup nor the teardown of these tests resets this field, so it is cleared here.
    MenuIn.by = null;
    expect(MG.players.map((p) => p.dev)).toEqual(['kb2', 'kb1']);
    expect(MG.from).toBe('title');
  });
});
