// The title's daily blessing: its heading, that it is marked seen only after 5.5 s on
// the title, and the sky card's sync line.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform, type MemoryStore } from '../../src/runtime/platform/memory';
import { SAVE, SAVE_KEY, DEFAULT_SAVE } from '../../src/runtime/save';
import { localDateKey } from '../../src/runtime/math';
import { Sky } from '../../src/simulation/sky';
import { WEATHER_EFFECTS } from '../../src/simulation/data/index';
import { resize } from '../../src/runtime/canvas';
import { SCENES, Scene, go, type SceneName } from '../../src/runtime/scene';
import { audioEngine } from '../../src/runtime/audio';
import { MenuIn } from '../../src/runtime/input';
import { MENU } from '../../src/runtime/ui-menu';
import { useFakeCtx, type FakeCtx } from '../render/fake-ctx';
import { blessingHeading, blessingPending, drawStreak, markBlessingSeen, skyStatusLine, titleLayout } from '../../src/screens/title';
import { titleScene } from '../../src/screens/title';
import { splashScene } from '../../src/screens/splash';

// The scenes these tests pass through (the screens' install registers every one).
SCENES.boot = splashScene;
SCENES.title = titleScene;

let store: MemoryStore;

// Every test starts with today's blessing unseen and an empty store, so a record found in the
// store later was written by the code under test.
beforeEach(() => {
  const p = memoryPlatform();
  store = p.storage;
  installPlatform(p);
  Object.assign(SAVE, DEFAULT_SAVE());
  SAVE.dailyBonus = { day: localDateKey(), bonus: 15, streak: 2, shown: false };
});

describe('blessing toast', () => {
  it.each([
    [2, 0, 0, 'DAY 2 STREAK!'],
    [9, 4, 3, 'DAY 9 STREAK!'],
    [1, 0, 0, 'WELCOME, VARROW!'],
    [1, 3, 0, 'WELCOME BACK!'],
    [1, 0, 1, 'WELCOME BACK!'],
  ])('streak %i with %i runs and %i chapters cleared reads %s', (streak, runs, cleared, want) => {
    // A streak of 2 or more decides the heading whatever the other counts are. On day 1 a single
    // run or a single cleared chapter is enough for the returning player's greeting, and only zero
    // of both gives the newcomer's.
    expect(blessingHeading(streak, runs, cleared)).toBe(want);
  });

  it.each([
    ['title', 5.0, false],
    ['title', 5.6, true],
    ['shrine', 9, false],
  ])('on %s after %f s it is seen: %s', (scene, t, seen) => {
    markBlessingSeen(scene, t);
    expect(SAVE.dailyBonus?.shown).toBe(seen);
    // The record is written only when the blessing turns seen. Nine seconds on another scene
    // neither mark it nor touch the store.
    expect(store.get(SAVE_KEY) !== null).toBe(seen);
    expect(blessingPending()).toBe(!seen);
  });

  it('a blessing of another day is not shown', () => {
    // The blessing is still unshown, so its date alone keeps it from being pending.
    SAVE.dailyBonus = { day: '2001-01-01', bonus: 10, streak: 1, shown: false };
    expect(blessingPending()).toBe(false);
  });
});

describe('sky card sync line', () => {
  it.each([
    [false, true, 'live', 'Real-weather sync is off (Settings)'],
    [true, false, 'offline', 'Weather sync offline'],
    [true, false, 'syncing', 'Reading your local sky…'],
    [true, true, 'live', null],
  ] as const)('sync %s with weather %s and status %s shows %j', (sync, weather, status, want) => {
    // The setting is looked at first: with sync off the line says so even though weather is
    // present and live. With sync on, present weather needs no line, and missing weather lets the
    // status choose between offline and still reading.
    Sky.weather = weather ? WEATHER_EFFECTS.rain : null;
    Sky.status = status;
    expect(skyStatusLine(sync)).toBe(want);
  });
});

describe('title drawing', () => {
  // title.ts registers the title; the meta screens are what its buttons open
  const STUBS = ['online', 'trialboard', 'settings', 'mgmenu'] as const;

  function texts(c: FakeCtx): string[] {
    return c.named('fillText').map((call) => String(call.args[0]));
  }

  // SCENES is shared, so the stub screens are taken out again. Otherwise a later test that expects
  // the short menu would find the optional buttons in it.
  afterEach(() => {
    for (const s of STUBS) delete SCENES[s];
    vi.restoreAllMocks();
  });

  it.each([
    ['without the optional screens', [] as SceneName[], ['play', 'shrine', 'heroes', 'guide']],
    ['with every screen', [...STUBS], ['play', 'online', 'trial', 'shrine', 'heroes', 'guide', 'settings', 'mg']],
  ])('%s the menu runs in order %j', (_n, present, want) => {
    // An empty object is enough, since the menu asks only whether a scene is registered. The trial
    // button depends on trialboard and the mg button on mgmenu.
    for (const s of present) SCENES[s] = {};
    useFakeCtx();
    resize({ w: 1280, h: 720, dpr: 1, touch: false });
    go('title');
    // The menu entries are built while drawing, so MENU.items must not be read before a frame has
    // been drawn.
    SCENES.title!.draw!(1 / 60);
    expect(MENU.items.map((it) => it.id)).toEqual(want);
  });

  it.each([
    [0, true, 'Clear Chapter 1 to unlock'],
    [1, false, 'Daily boss rush · today: '],
  ])('with %i chapters cleared MOON TRIAL is disabled: %s, and reads %j', (cleared, disabled, sub) => {
    SCENES.trialboard = {};
    SAVE.chapterCleared = cleared;
    const c = useFakeCtx();
    resize({ w: 1280, h: 720, dpr: 1, touch: false });
    go('title');
    SCENES.title!.draw!(1 / 60);
    const trial = MENU.items.find((it) => it.id === 'trial')!;
    expect(trial.disabled).toBe(disabled);
    expect(texts(c)).toContain(sub);
    if (disabled) {
      // The spy starts after the scene is entered and drawn, so it records only the sounds of this
      // confirm. A disabled entry answers with the one refusal sound and stays on the title.
      const sfx = vi.spyOn(audioEngine, 'sfx');
      MENU.sel = MENU.items.indexOf(trial);
      MenuIn.confirm = true;
      SCENES.title!.update!(1 / 60);
      MenuIn.confirm = false;
      expect(sfx.mock.calls.map((a) => a[0])).toEqual(['uiback']);
      expect(Scene.cur).toBe('title');
    }
  });

  it.each([
    [0, 6, [] as string[], false],
    [2, 3, ['🔥 2-day streak · come back tomorrow for +20 ◆', 'DAY 2 STREAK!', 'Daily blessing +15 ◆ Moon Shards'], false],
    [2, 6, ['🔥 2-day streak · come back tomorrow for +20 ◆'], true],
  ])('streak %i at %f s on the title draws %j; blessing seen: %s', (streak, t, want, seen) => {
    // SAVE.streak drives the streak line, and at 0 nothing is drawn and the blessing stays unseen
    // even at 6 s. With a streak of 2, the toast's two lines are present at 3 s; by 6 s they are
    // gone and the blessing is marked seen.
    SAVE.streak = streak;
    const c = useFakeCtx();
    resize({ w: 1280, h: 720, dpr: 1, touch: false });
    go('title');
    Scene.t = t;
    drawStreak(1256, 628);
    expect(texts(c)).toEqual(want);
    expect(SAVE.dailyBonus?.shown).toBe(seen);
  });
});

describe('the title layout', () => {
  // Builds the unit converter that titleLayout expects: u(0.76) turns 100 layout units into 76 px.
  const u = (k: number) => (n: number) => n * k;
  type Box = { y0: number; y1: number };
  // Boxes that only touch count as apart, since an end equal to the other's start passes.
  const apart = (a: Box, b: Box): boolean => a.y1 <= b.y0 || b.y1 <= a.y0;

  it('keeps the side-by-side layout where it fits', () => {
    const lay = titleLayout(1280, 720, u(1), 300, true);
    // The sky card keeps a margin of 26 on both outer sides: 920 + 334 is 1254, which is 1280 less
    // 26. The duel button follows 262 below the card's top, at 288.
    expect(lay).toMatchObject({ wide: true, lx: 1280 * 0.26, logoY: 144, menuY: 720 * 0.38, skyX: 920, skyY: 26, skyW: 334, mgY: 288 });
    // At scale 0.625 a width of 800 px is again 1280 units, so the smaller window keeps the wide
    // layout.
    expect(titleLayout(800, 600, u(0.625), 200, false).wide).toBe(true);
  });

  it.each([
    ['side by side, the sky card and the duel button move below the band', 1280, 720, 1, 56, 56],
    ['side by side, a band above the card changes nothing', 1280, 720, 1, 20, 26],
    ['in one column on a phone, the logo starts below the band', 390, 844, 0.76, 120, null],
  ])('keeps the profile chip band free: %s', (_n, w, h, k, keepTop, skyY) => {
    const lay = titleLayout(w, h, u(k), 216 * k, true, keepTop);
    // The card starts at the lower of its usual 26 and the band's end, so a band of 56 moves it to
    // 56 and one of 20 leaves it. The duel button moves with it: 56 + 262 gives 318.
    if (skyY !== null) expect([lay.skyY, lay.mgY]).toEqual([skyY, skyY + 262 * k]);
    else expect(lay.logoY - 70 * k).toBeGreaterThan(keepTop - 1e-6);
  });

  it.each([
    ['four buttons', 216, false],
    ['six rows and the duel button', 216 + 2 * 67, true],
    ['more rows than fit with the sky card', 216 + 5 * 67, true],
  ])('on a phone held upright with %s, stacks logo, menu, sky card and duel button apart, above the footer', (_n, menuH, mg) => {
    const k = 0.76;
    const lay = titleLayout(390, 844, u(k), menuH * k, mg);
    expect(lay.wide).toBe(false);
    // logoY is a line inside the logo, which reaches 70 units above it and 112 below.
    const logo = { y0: lay.logoY - 70 * k, y1: lay.logoY + 112 * k };
    const menu = { y0: lay.menuY, y1: lay.menuY + menuH * k };
    const parts: Box[] = [logo, menu];
    // The layout may return null for skyY when the column has no room for the card, and then there
    // is no box to compare.
    if (lay.skyY !== null) parts.push({ y0: lay.skyY, y1: lay.skyY + 250 * k });
    if (mg) parts.push({ y0: lay.mgY, y1: lay.mgY + 62 * k });
    // Starting j after i compares each pair once and never a box with itself.
    for (let i = 0; i < parts.length; i++) for (let j = i + 1; j < parts.length; j++) expect(apart(parts[i], parts[j])).toBe(true);
    for (const p of parts) {
      expect(p.y0).toBeGreaterThanOrEqual(0);
      // The footer takes the lowest 106 units, about 81 px at this scale, so no box may end below
      // roughly 763.
      expect(p.y1).toBeLessThanOrEqual(844 - 106 * k);
    }
    // lx is the centre of the column and cw its width, so half the width is taken off to find the
    // left edge.
    expect(lay.lx - lay.cw / 2).toBeGreaterThanOrEqual(0);
    expect(lay.skyX + lay.skyW).toBeLessThanOrEqual(390);
  });
});
