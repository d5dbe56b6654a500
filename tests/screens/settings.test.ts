// The settings and assist screens: what each button stores, that the record is written at
// once, and where each value acts (audio buses, input, effects, the world); the volume and
// column navigation; the way back from each screen.
import { describe, it, expect, beforeEach } from 'vitest';
import { resetSim, fixtureWorld } from '../fixtures/sim-world';
import { FakeAudioContext, type FakeNode } from '../fixtures/fake-audio-context';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform, type MemoryStore } from '../../src/runtime/platform/memory';
import { registerHooks } from '../../src/runtime/hooks';
import { SAVE, SAVE_KEY, type Settings } from '../../src/runtime/save';
import { SCENES, Scene, go, sceneMenu, type SceneDataMap, type SceneName } from '../../src/runtime/scene';
import { resize } from '../../src/runtime/canvas';
import { audioEngine } from '../../src/runtime/audio';
import { Devices } from '../../src/runtime/device';
import { Keys, KeysPressed, MenuIn, pollInput } from '../../src/runtime/input';
import { MENU, resetMenu } from '../../src/runtime/ui-menu';
import { world } from '../../src/simulation/state';
import { floatText, shake, TEXTS } from '../../src/simulation/effects';
import { hurtPlayer, reviveSecs } from '../../src/simulation/damage';
import { gameSpeed, threadCol } from '../../src/screens/assist';
import { useFakeCtx } from '../render/fake-ctx';
import { FULLSCREEN, fxLabel, nextFx, settingsRows, volBar } from '../../src/screens/settings';
import type { FxMode } from '../../src/render/postfx-level';
import { PFX, POSTFX } from '../../src/render/postfx';
import { late } from '../../src/render/late';
import { paintedWith, resetLate } from '../render/late-units';
import { ACCESS, accessRows, twoCol } from '../../src/screens/access';
import { SETTINGS } from '../../src/screens/settings';
import { REMAP_SCENE } from '../../src/screens/access';
import { chaptersScene } from '../../src/screens/run';

// The scenes these tests pass through (the screens' install registers every one).
SCENES.settings = SETTINGS;
SCENES.access = ACCESS;
SCENES.remap = REMAP_SCENE;
SCENES.chapters = chaptersScene;

const ROWS = ['.........', '..P......', '#########'];

let store: MemoryStore;
let requests: string[];
/**
 * Each event keeps the analytics setting as it stood when the event was sent, which lets a test
 * tell whether the opt-out left before telemetry was switched off. The array is emptied in place
 * before each test, because the hook registered here holds on to this one.
 */
const events: { name: string; props: Record<string, unknown>; analytics: unknown }[] = [];
registerHooks({ track: (name, props) => events.push({ name, props, analytics: SAVE.settings.analytics }), loopWorld: () => world.S });

const ctx = new FakeAudioContext(8000);
const gainOf = (n: unknown): number => (n as FakeNode & { gain: { value: number } }).gain.value;

beforeEach(() => {
  resetSim();
  const p = memoryPlatform();
  store = p.storage;
  requests = [];
  // Requests are noted and answered with a 404 instead of going out to the network. The
  // replacement is made on the `http` object before the install copies the platform's fields.
  p.http.request = (url: string) => {
    requests.push(url);
    return Promise.resolve({ ok: false, status: 404, text: '' });
  };
  // The platform is installed before the engine is unlocked, so that the buses whose gains the
  // tests read belong to the fake audio context.
  installPlatform({ ...p, audioContext: () => ctx as unknown as ReturnType<typeof p.audioContext> });
  sceneMenu.reset = resetMenu;
  audioEngine.unlock();
  events.length = 0;
  useFakeCtx();
  resize({ w: 1280, h: 720, dpr: 1, touch: false });
});

/** The stored copy of the settings (what a reload would read). */
const stored = (): Record<string, unknown> => (JSON.parse(store.get(SAVE_KEY) ?? '{}') as { settings: Record<string, unknown> }).settings;
/**
 * Rows are addressed by position, and the list is asked for anew at each call, so a label shows
 * the setting as it is now. A row added or moved shifts the numbers used throughout these tests.
 */
const press = (i: number): void => settingsRows()[i].press();
const pressAccess = (i: number): void => accessRows()[i].press();
const label = (i: number): string => settingsRows()[i].label;

describe('settings buttons: stored values, one press at a time', () => {
  // Each row gives a button's position, the setting behind it, and the values and labels that
  // follow one press after another from the default. Hero art has a fourth value without a label,
  // to show the cycle closing: auto is followed by painted again.
  it.each<[number, keyof Settings, unknown[], string[]]>([
    [2, 'shake', [0.5, 0, 1], ['Screen shake: HALF', 'Screen shake: OFF', 'Screen shake: FULL']],
    [3, 'flashes', [false, true], ['Screen flashes: REDUCED', 'Screen flashes: ON']],
    [5, 'dmgNums', [false, true], ['Damage numbers: OFF', 'Damage numbers: ON']],
    [6, 'skySync', [false, true], ['Real-world sky sync: OFF', 'Real-world sky sync: ON']],
    [7, 'upJump', [true, false], ['Keyboard W / ↑: JUMP (classic)', 'Keyboard W / ↑: AIM UP']],
    [
      8,
      'heroArt',
      ['painted', '3d', 'auto', 'painted'],
      ['Hero art: PAINTED PUPPET', 'Hero art: ANIMATED 3D', 'Hero art: AUTO (PAINTED FRAMES)'],
    ],
    [9, 'analytics', [false, true], ['Anonymous analytics: OFF', 'Anonymous analytics: ON']],
  ])('button %i steps %s through %j, stored at every press', (i, field, values, labels) => {
    values.forEach((v, k) => {
      press(i);
      expect(SAVE.settings[field]).toBe(v);
      expect(stored()[field]).toBe(v);
      // A prefix is enough because a label can carry a tail, such as the note that vector art is
      // shown.
      if (labels[k]) expect(label(i).startsWith(labels[k])).toBe(true);
    });
  });

  it('music presses run 0.8, 0.9, 1.0, 0.0; each reaches the buses and the store', () => {
    expect(label(0)).toBe('Music  ▮▮▮▮▮▮▮▯▯▯');
    expect(label(1)).toBe('Sound FX  ▮▮▮▮▮▮▮▮▯▯');
    // Exact equality needs a rounded step: in floating point 0.7 + 0.1 gives 0.7999999999999999,
    // not 0.8. From 1 the button wraps to silence. The music bus gets 0.55 of the setting, so 0.8
    // becomes 0.44.
    for (const want of [0.8, 0.9, 1, 0]) {
      press(0);
      expect(SAVE.settings.music).toBe(want);
      expect(stored().music).toBe(want);
      expect(gainOf(audioEngine.musBus)).toBeCloseTo(want * 0.55, 6);
    }
    expect(label(0)).toBe('Music  ▯▯▯▯▯▯▯▯▯▯');
    press(1);
    expect(SAVE.settings.sfx).toBe(0.9);
    expect(gainOf(audioEngine.sfxBus)).toBeCloseTo(0.81, 6);
    expect(gainOf(audioEngine.sfxVerb)).toBeCloseTo(0.81, 6);
  });

  // The value is turned into tenths, rounded and held between 0 and 10 blocks: 0.75 gives 7.5 and
  // so 8 blocks, -2 gives none and 1.4 gives ten. Text that is no number reads as silence.
  it.each([
    [0.75, '▮▮▮▮▮▮▮▮▯▯'],
    [-2, '▯▯▯▯▯▯▯▯▯▯'],
    ['loud', '▯▯▯▯▯▯▯▯▯▯'],
    [1.4, '▮▮▮▮▮▮▮▮▮▮'],
  ])('the bar of %s reads %s', (v, bar) => {
    expect(volBar(v)).toBe(bar);
  });

  // A stored mode steps from high to low to off and back to high, whatever the automatic mode is
  // in these rows. With nothing stored the step starts from the automatic mode: high goes to low,
  // but low goes to high, where a stored low goes to off.
  it.each<[FxMode | undefined, FxMode, FxMode]>([
    [undefined, 'high', 'low'],
    [undefined, 'low', 'high'],
    [undefined, 'off', 'high'],
    ['high', 'off', 'low'],
    ['low', 'high', 'off'],
    ['off', 'high', 'high'],
  ])('effects: stored %s with automatic %s -> %s', (fx, auto, want) => {
    expect(nextFx(fx, auto)).toBe(want);
  });

  it('effects: the automatic mode shows "(auto)"; a press stores a mode; only a failure the pass reported says fallback', () => {
    // Node is neither a touch screen nor automated: the automatic mode is high; no pass has run, none failed
    expect(fxLabel()).toBe('Effects: HIGH (auto)');
    press(4);
    expect(stored().fx).toBe('low');
    // chosen, not yet taken by the pass (it follows at the end of the frame): no fallback meanwhile
    expect(fxLabel()).toBe('Effects: LOW');
    press(4);
    expect(fxLabel()).toBe('Effects: OFF');
    Object.assign(SAVE.settings, { fx: 'ultra' });
    expect(fxLabel()).toBe('Effects: HIGH (auto)');
    // PFX and the late units are shared, so the old values are kept here and put back in
    // `finally`, which also runs when an expectation fails.
    const was = { active: PFX.active, reason: PFX.reason };
    late.postfx = { ready: true, api: POSTFX };
    try {
      // An inactive pass is not enough for the fallback note: the reason must be a failure. The
      // reason `off` is not one, and an active pass has nothing to report.
      for (const [active, reason, tail] of [
        [false, 'no webgl', ' · fallback'],
        [false, 'context lost', ' · fallback'],
        [false, 'off', ''],
        [true, '', ''],
      ] as const) {
        PFX.active = active;
        PFX.reason = reason;
        expect(fxLabel()).toBe('Effects: HIGH (auto)' + tail);
      }
      SAVE.settings.fx = 'off';
      PFX.active = false;
      PFX.reason = 'no webgl';
      expect(fxLabel()).toBe('Effects: OFF');
    } finally {
      Object.assign(PFX, was);
      resetLate();
    }
  });

  it('hero art: says the vector art is shown while no hero has painted art to draw from', () => {
    try {
      // Readiness is asked per hero. With none ready the note is added, and a single ready hero is
      // enough to drop it.
      paintedWith({ heroSpriteReady: () => false });
      expect(label(8)).toBe('Hero art: AUTO (PAINTED FRAMES) · vector art shown');
      press(8);
      expect(label(8)).toBe('Hero art: PAINTED PUPPET · vector art shown');
      paintedWith({ heroSpriteReady: (h) => h === 'gonta' });
      expect(label(8)).toBe('Hero art: PAINTED PUPPET');
    } finally {
      resetLate();
    }
  });

  it('analytics: the opt-out goes out while telemetry is still on; turning it back on sends nothing', () => {
    press(9);
    // `analytics: true` is the value seen inside the hook, so the event must be sent before the
    // setting changes.
    expect(events).toEqual([{ name: 'analytics_opt_out', props: {}, analytics: true }]);
    press(9);
    expect(events).toHaveLength(1);
    expect(SAVE.settings.analytics).toBe(true);
  });

  it('the up key: telemetry, and the keyboard up key jumps while on', () => {
    const kb1 = Devices.kb1;
    Keys.KeyW = true;
    pollInput();
    expect(kb1.st.jump).toBe(false);
    press(7);
    expect(events).toEqual([{ name: 'setting_upjump', props: { on: 1 }, analytics: true }]);
    // W is still held from the first poll; polling again is enough for the setting to turn the
    // same key into a jump.
    pollInput();
    expect(kb1.st.jump).toBe(true);
    Keys.KeyW = false;
  });

  it('sky sync: turning it on starts a forced sync at once; turning it off starts nothing', async () => {
    SAVE.settings.skySync = false;
    press(6);
    // One turn of the timer queue lets waiting promise callbacks run, so requests started from
    // them are counted as well.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(requests.length).toBeGreaterThan(0);
    requests.length = 0;
    press(6);
    await new Promise((ok) => setTimeout(ok, 0));
    expect(requests).toEqual([]);
  });

  it('shake, flashes and damage numbers act in the world as stored', () => {
    const S = fixtureWorld(ROWS);
    shake(10);
    expect(S.shake).toBe(10);
    press(2); // half
    // Cleared so the 10 left by the first call cannot hide the halved result, 5.
    S.shake = 0;
    shake(10);
    expect(S.shake).toBe(5);
    floatText(0, 0, 12);
    expect(TEXTS).toHaveLength(1);
    press(5); // damage numbers off
    floatText(0, 0, 12);
    // The setting holds back numbers, not words: the second 12 adds nothing, while this text takes
    // the list from 1 to 2.
    floatText(0, 0, 'SOFTENED');
    expect(TEXTS).toHaveLength(2);
  });

  it('fullscreen: asks to enter, then to leave; a refusal is swallowed', async () => {
    let on = false;
    const calls: string[] = [];
    // The two refusals take different forms, a rejected promise on entering and a plain throw on
    // leaving, and the button has to absorb both.
    Object.assign(FULLSCREEN, {
      active: () => on,
      enter: () => {
        calls.push('enter');
        return Promise.reject(new Error('denied'));
      },
      exit: () => {
        calls.push('exit');
        throw new Error('not allowed');
      },
    });
    press(12);
    on = true;
    press(12);
    // The wait gives an unhandled rejection time to surface, which the test runner would report as
    // an error.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(calls).toEqual(['enter', 'exit']);
  });

  it('the last three lead on: assist at its first button, remap on its first tab', () => {
    press(10);
    expect([Scene.cur, Scene.data]).toEqual(['access', { sel: 0 }]);
    press(11);
    expect([Scene.cur, Scene.data]).toEqual(['remap', { tab: 0 }]);
  });
});

describe('assist buttons: stored values and their effect where the game reads them', () => {
  // The last two columns pair each stored value with what the game reads after that press. Assist
  // shortens a revive from 20 seconds to 8, and thread colour 0 is the default red. The effect is
  // passed as a function so that it is evaluated after the press and not when the table is built.
  it.each<[number, keyof Settings, unknown[], () => unknown, unknown[]]>([
    [0, 'assist', [true, false], () => reviveSecs(), [8, 20]],
    [2, 'gameSpeed', [0.85, 0.7, 1], () => gameSpeed(), [0.85, 0.7, 1]],
    [3, 'subtitles', [false, true], () => SAVE.settings.subtitles, [false, true]],
    [4, 'voice', [false, true], () => SAVE.settings.voice, [false, true]],
    [5, 'shake', [0.5, 0, 1], () => SAVE.settings.shake, [0.5, 0, 1]],
    [6, 'flashes', [false, true], () => SAVE.settings.flashes, [false, true]],
    [7, 'cbThread', [1, 2, 3, 0], () => threadCol(), ['#ffd23f', '#2ee6ff', '#ffffff', '#ff2d4a']],
  ])('button %i steps %s through %j', (i, field, values, effect, effects) => {
    values.forEach((v, k) => {
      pressAccess(i);
      expect(SAVE.settings[field]).toBe(v);
      expect(stored()[field]).toBe(v);
      expect(effect()).toEqual(effects[k]);
    });
  });

  it('labels follow the values', () => {
    const labels = (): string[] => accessRows().map((r) => r.label);
    expect(labels()).toEqual([
      'Assist mode: OFF',
      'INFINITE HEARTS: OFF',
      'Game speed: 100%',
      'Subtitles: ON',
      'Hero voice barks: ON',
      'Screen shake: FULL',
      'Screen flashes: ON',
      'Thread colour: RED (default)',
      'Remap buttons ›',
    ]);
    // Buttons 2 and 7 are pressed twice: game speed goes from 1 through 0.85 to 0.7, and the
    // thread colour from 0 through 1 to 2, which is cyan.
    for (const i of [0, 1, 2, 2, 3, 4, 5, 6, 7, 7]) pressAccess(i);
    expect(labels().slice(0, 8)).toEqual([
      'Assist mode: ON',
      'INFINITE HEARTS: ON',
      'Game speed: 70%',
      'Subtitles: OFF',
      'Hero voice barks: OFF',
      'Screen shake: HALF',
      'Screen flashes: REDUCED',
      'Thread colour: CYAN',
    ]);
    // shake and flashes changed here read the same on the settings screen
    expect(label(2)).toBe('Screen shake: HALF');
    expect(label(3)).toBe('Screen flashes: REDUCED');
  });

  // A value that is not one of the steps reads as full speed, so 0.5 and 2 both go to 0.85, as 1
  // does; 0.85 is a step and moves on to 0.7.
  it.each([
    [0.5, 0.85],
    [2, 0.85],
    [0.85, 0.7],
  ])('a stored game speed of %s counts as it is read and the next press stores %s', (v, want) => {
    SAVE.settings.gameSpeed = v;
    pressAccess(2);
    expect(SAVE.settings.gameSpeed).toBe(want);
  });

  // 9 has no colour and shows as red, while the step counts on from the stored number: 10 modulo 4
  // is 2. 2.7 is cut to 2, cyan, and moves to 3, and NaN counts as 0.
  it.each([
    [9, 'RED (default)', 2],
    [2.7, 'CYAN', 3],
    [Number.NaN, 'RED (default)', 1],
  ])('a stored thread colour of %s reads %s and steps to %i', (v, name, next) => {
    SAVE.settings.cbThread = v;
    expect(accessRows()[7].label).toBe('Thread colour: ' + name);
    pressAccess(7);
    expect(SAVE.settings.cbThread).toBe(next);
  });

  it('assist and infinite hearts send their telemetry; infinite hearts keeps hits from costing hearts', () => {
    pressAccess(0);
    pressAccess(1);
    expect(events.map((e) => [e.name, e.props])).toEqual([
      ['setting_assist', { on: 1 }],
      ['setting_infhearts', { on: 1 }],
    ]);
    expect(accessRows()[1].sub).toBe('You never lose hearts · Moon Trial scores & leaderboards are DISABLED');
    const S = fixtureWorld(ROWS);
    const p = S.players[0];
    const h0 = p.hearts;
    for (let i = 0; i < 10; i++) {
      // A hit leaves the player briefly untouchable, so the timer is cleared for the next one to
      // land. hurtPlayer still returns true: with infinite hearts the hit counts but costs
      // nothing.
      p.iframes = 0;
      expect(hurtPlayer(p, p.x - 10)).toBe(true);
    }
    expect([p.hearts, p.down]).toEqual([h0, false]);
  });

  it('the remap button opens the remap screen on its first tab', () => {
    pressAccess(8);
    expect([Scene.cur, Scene.data]).toEqual(['remap', { tab: 0 }]);
  });
});

/** One frame of a screen: its update with the given menu input, then its draw. */
function frame(name: SceneName, input: Partial<typeof MenuIn> = {}): void {
  // All six fields are set, so nothing pressed in an earlier frame carries over. They are cleared
  // again before the draw, which goes to the current scene since the update may have left `name`.
  Object.assign(MenuIn, { up: false, down: false, left: false, right: false, confirm: false, back: false }, input);
  SCENES[name]?.update?.(1 / 60);
  Object.assign(MenuIn, { up: false, down: false, left: false, right: false, confirm: false, back: false });
  SCENES[Scene.cur]?.draw?.(1 / 60);
}

/**
 * The draw fills MENU.items before the first input, and setting the clock to 1 gets past the
 * moment in which a fresh screen ignores input.
 */
function open<N extends SceneName>(name: N, data: SceneDataMap[N] = {}): void {
  go(name, data);
  SCENES[name]?.draw?.(1 / 60);
  Scene.t = 1;
}

describe('settings navigation', () => {
  it('two columns: ◀ ▶ adjust the selected volume and keep it selected; elsewhere they move across', () => {
    open('settings');
    expect(MENU.items).toHaveLength(13);
    // Row 0 is a volume, so ▶ turns music from 0.7 to 0.8 and the selection stays. Down moves a
    // whole line of two columns, from 0 to 2; there ▶ moves across to 3, and up leads to 1, the
    // other volume.
    frame('settings', { right: true });
    expect([MENU.sel, SAVE.settings.music, SAVE.settings.sfx]).toEqual([0, 0.8, 0.8]);
    frame('settings', { down: true });
    expect(MENU.sel).toBe(2);
    frame('settings', { right: true });
    expect(MENU.sel).toBe(3);
    frame('settings', { up: true });
    expect(MENU.sel).toBe(1);
    frame('settings', { left: true });
    expect([MENU.sel, SAVE.settings.sfx, stored().sfx]).toEqual([1, 0.7, 0.7]);
  });

  it('◀ at silence stays at silence and still stores; one column: ◀ ▶ do not move', () => {
    resize({ w: 500, h: 900, dpr: 1, touch: true });
    expect(twoCol(13, 500).cols).toBe(1);
    expect(twoCol(13, 500).bw).toBe(500 - 0.76 * 40);
    // Unlike a press, which wraps from full to silence, ◀ stops at 0. The record is written even
    // though the value stays the same.
    SAVE.settings.music = 0;
    open('settings');
    frame('settings', { left: true });
    expect([MENU.sel, SAVE.settings.music, stored().music]).toEqual([0, 0, 0]);
    frame('settings', { down: true });
    frame('settings', { down: true });
    frame('settings', { right: true });
    expect(MENU.sel).toBe(2);
  });

  // The screen to return to comes from `from`; a missing or unknown name falls back to the title.
  it.each([
    [{}, 'title'],
    [{ from: 'chapters' }, 'chapters'],
    [{ from: 'nowhere' }, 'title'],
  ])('Back from settings opened with %j stores and leads to %s', (data, want) => {
    SCENES.chapters ??= {};
    open('settings', data);
    // Set directly, without a press, so the stored 0.3 has to come from the write that Back makes.
    SAVE.settings.music = 0.3;
    frame('settings', { back: true });
    expect(Scene.cur).toBe(want);
    expect(stored().music).toBe(0.3);
  });

  it('assist Back leads to settings at its first button, and settings Back from there to the title', () => {
    open('access');
    expect(MENU.items.map((i) => i.id).at(-1)).toBe('back');
    frame('access', { back: true });
    expect([Scene.cur, MENU.sel]).toEqual(['settings', 0]);
    // Changing the screen restarted the scene clock, so without this the second Back would be
    // ignored.
    Scene.t = 1;
    frame('settings', { back: true });
    expect(Scene.cur).toBe('title');
  });

  it('assist: ◀ ▶ do nothing, a click on BACK leads back too', () => {
    open('access');
    frame('access', { right: true });
    expect(MENU.sel).toBe(0);
    MENU.sel = MENU.items.length - 1;
    frame('access', { confirm: true });
    expect(Scene.cur).toBe('settings');
    expect(ACCESS).toBe(SCENES.access);
  });

  it('input is ignored for a moment after a screen opens', () => {
    // `go` is used here instead of `open`, which would move the clock past the ignored moment; at
    // 0.1 Back must do nothing.
    go('settings');
    SCENES.settings!.draw?.(1 / 60);
    Scene.t = 0.1;
    frame('settings', { back: true });
    expect(Scene.cur).toBe('settings');
  });
});

// KeysPressed is only read here through pollInput; keep it clean for the other files
beforeEach(() => {
  // A hook at the end of the file still applies to the tests above it, since hooks are registered
  // before the first test runs.
  for (const k of Object.keys(KeysPressed)) KeysPressed[k] = false;
});
