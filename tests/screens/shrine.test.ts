// The shrine: a blessing costs exactly its next rank's price, is refused when the
// shards fall short or the blessing is maxed, and the purchase is stored at once.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform, type MemoryStore } from '../../src/runtime/platform/memory';
import { SAVE, SAVE_KEY, DEFAULT_SAVE, loadSave } from '../../src/runtime/save';
import { hooks, registerHooks } from '../../src/runtime/hooks';
import { SHRINE } from '../../src/simulation/data/index';
import {
  buyShrine,
  shrineLabels,
  shrineColumns,
  shrineAffordable,
  guideUpdate,
  masteryFill,
  GUIDE,
  HOWTO_HOT,
} from '../../src/screens/meta';
import { SCENES, Scene, go } from '../../src/runtime/scene';
import { Devices } from '../../src/runtime/device';
import { MenuIn, Mouse } from '../../src/runtime/input';
import { LOBBY } from '../../src/screens/state';
import { endingScene, heroesScene, howtoScene, shrineScene } from '../../src/screens/meta';
import { titleScene } from '../../src/screens/title';
import { splashScene } from '../../src/screens/splash';

// The scenes these tests pass through (the screens' install registers every one).
SCENES.boot = splashScene;
SCENES.title = titleScene;
SCENES.shrine = shrineScene;
SCENES.heroes = heroesScene;
SCENES.howto = howtoScene;
SCENES.ending = endingScene;

let store: MemoryStore;
let events: [string, Record<string, unknown>][];

// The screens share one SAVE object, so it is emptied and refilled in place instead of being
// replaced. Deleting the keys first matters because Object.assign alone would leave a key that the
// defaults lack, and one test's purchase could then reach the next. The new memory platform starts
// with an empty store, which is what lets the refusal test read null.
beforeEach(() => {
  const p = memoryPlatform();
  store = p.storage;
  installPlatform(p);
  const fresh = DEFAULT_SAVE();
  for (const k of Object.keys(SAVE)) Reflect.deleteProperty(SAVE, k);
  Object.assign(SAVE, fresh);
  events = [];
  registerHooks({ track: (e, props) => events.push([e, props]) });
});

afterEach(() => {
  delete hooks.track;
});

describe('buying a blessing', () => {
  // Each row takes a blessing's first two prices. The purse holds their sum plus 3, so a wrong
  // price in either purchase shows in the remainder: c1 + 3 after the first, 3 after the second.
  it.each(SHRINE.map((s) => [s.id, s.cost[0], s.cost[1]]))('%s costs %i for rank 1, then %i', (id, c0, c1) => {
    SAVE.shards = c0 + c1 + 3;
    expect(buyShrine(id)).toBe(true);
    expect(SAVE.shards).toBe(c1 + 3);
    expect(buyShrine(id)).toBe(true);
    expect(SAVE.shards).toBe(3);
    expect(SAVE.shrine[id]).toBe(2);
    expect(events.map(([, p]) => p)).toEqual([
      { id, rank: 1, cost: c0 },
      { id, rank: 2, cost: c1 },
    ]);
  });

  it('is stored at once and survives a reload of the record', () => {
    SAVE.shards = 100;
    buyShrine('vigor');
    expect(JSON.parse(store.get(SAVE_KEY) as string)).toMatchObject({ shards: 70, shrine: { vigor: 1 } });
    // Putting the defaults back over the live record first means that the 70 shards and rank 1
    // found below can only have come from the store.
    Object.assign(SAVE, DEFAULT_SAVE());
    loadSave();
    expect(SAVE.shards).toBe(70);
    expect(SAVE.shrine.vigor).toBe(1);
  });

  it('is refused with too few shards: disabled, nothing spent, nothing stored', () => {
    // Vigor's first rank costs 30, as the drop from 100 to 70 in the test above shows, so 29 is
    // the largest purse that must be refused.
    SAVE.shards = 29;
    expect(shrineAffordable('vigor')).toBe(false);
    expect(shrineLabels('vigor').disabled).toBe(true);
    expect(buyShrine('vigor')).toBe(false);
    expect(SAVE.shards).toBe(29);
    expect(SAVE.shrine).toEqual({});
    expect(store.get(SAVE_KEY)).toBeNull();
    expect(events).toEqual([]);
  });

  it('at the top rank reads MAXED, stays enabled and spends nothing', () => {
    SAVE.shrine = { charm: 2 };
    SAVE.shards = 5000;
    const l = shrineLabels('charm');
    expect(l.label).toBe('Kizuna Charm  ●●');
    expect(l.sub.endsWith(' · MAXED')).toBe(true);
    expect(l.disabled).toBe(false);
    expect(buyShrine('charm')).toBe(false);
    expect(SAVE.shards).toBe(5000);
    expect(SAVE.shrine.charm).toBe(2);
  });

  it('shows owned and missing ranks and the next price', () => {
    SAVE.shrine = { swift: 1 };
    SAVE.shards = 10;
    // One filled dot and two hollow ones mean rank 1 of 3. The price shown is that of the next
    // rank, and 10 shards against 90 leave the button disabled.
    expect(shrineLabels('swift')).toEqual({ label: 'Swiftness  ●○○', sub: '+5% move speed · ◆ 90', disabled: true });
  });

  it('refuses an unknown blessing', () => {
    // The purse is far above a first rank's price here, so the refusal comes from the id and not
    // from a lack of shards.
    SAVE.shards = 1000;
    expect(buyShrine('luck')).toBe(false);
    expect(SAVE.shards).toBe(1000);
  });
});

describe('shrine grid', () => {
  it.each([
    [1280, 1, 2],
    [900, 1, 1],
    [901, 1, 2],
    [1280, 1.5, 1],
    [1400, 1.5, 2],
  ])('a %i px screen at scale %f has %i columns', (w, ui, cols) => {
    // The second argument converts layout units to pixels. A limit of 900 units fits every row: at
    // scale 1.5 it is 1350 px, so 1280 gives one column and 1400 gives two.
    expect(shrineColumns(w, (n) => n * ui)).toBe(cols);
  });
});

describe('guide', () => {
  let ran: number;

  beforeEach(() => {
    ran = 0;
    Object.assign(LOBBY, {
      mode: 'trial',
      online: false,
      ready: 0,
      slots: [{ dev: 'kb2', hero: 'akane', pal: 0, ready: false, justJoined: 0 }, null],
    });
    Mouse.clicked = false;
  });

  afterEach(() => {
    MenuIn.back = MenuIn.confirm = MenuIn.left = false;
    Mouse.clicked = false;
  });

  // The flag is up for exactly one guideUpdate, so one call is one press. The default time of 1 s
  // lies past the 0.35 s in which the guide ignores input.
  function press(k: 'back' | 'confirm' | 'left', t = 1): void {
    Scene.t = t;
    MenuIn[k] = true;
    guideUpdate();
    MenuIn[k] = false;
  }

  // The page is set after go, so the test's starting page holds whatever entering the scene did to
  // it. The continuation only counts its runs and changes no scene, which is why confirming on the
  // last guide page still leaves Scene.cur on howto.
  function open(guide: boolean, page: number): void {
    go('howto', guide ? { guide: true, next: () => (ran += 1) } : {});
    GUIDE.page = page;
  }

  it.each([
    // guide mode, page, input, scene after, page after, continuation runs
    [true, 0, 'back', 'controllers', 0, 0],
    [true, 2, 'back', 'howto', 1, 0],
    [true, 1, 'confirm', 'howto', 2, 0],
    [true, 2, 'confirm', 'howto', 2, 1],
    [true, 0, 'left', 'howto', 0, 0],
    [false, 2, 'back', 'title', 2, 0],
    [false, 0, 'back', 'title', 0, 0],
    [false, 2, 'confirm', 'title', 2, 0],
  ] as const)('guide %s on page %i, %s -> %s page %i, continuation %i', (guide, page, k, scene, after, runs) => {
    open(guide, page);
    press(k);
    expect(Scene.cur).toBe(scene);
    expect(GUIDE.page).toBe(after);
    expect(ran).toBe(runs);
  });

  it('back from the first page hands the controllers screen the lobby P1 device and mode', () => {
    open(true, 0);
    press('back');
    // The lobby slot names its device by the string kb2, while the controllers screen receives the
    // device object itself.
    expect(Scene.data).toMatchObject({ starter: Devices.kb2, mode: 'trial' });
  });

  it('ignores input in the first 0.35 s', () => {
    open(false, 0);
    press('back', 0.3);
    expect(Scene.cur).toBe('howto');
  });

  it.each([
    ['the ◀ zone', 30, 0],
    ['anywhere else', 600, 2],
  ])('a click on %s from page 1 turns to page %i', (_n, x, want) => {
    open(true, 1);
    // The imported array is emptied and filled in place because guideUpdate reads that same array.
    // The click at y 620 is inside both zones' height, so x decides: 30 falls in 16 to 76, 600 in
    // 500 to 780.
    HOWTO_HOT.length = 0;
    HOWTO_HOT.push({ x: 16, y: 600, w: 60, h: 38, k: 'prev' }, { x: 500, y: 600, w: 280, h: 38, k: 'next' });
    Mouse.x = x;
    Mouse.y = 620;
    Mouse.clicked = true;
    Scene.t = 1;
    guideUpdate();
    expect(GUIDE.page).toBe(want);
  });
});

describe('heroes gallery mastery bar', () => {
  it.each([
    [0, 0],
    [75, 0.5],
    [450, 0.5],
    [2000, 2000 / 2600],
    [2600, 1],
    [99999, 1],
  ])('with %i mastery XP the bar fills %f', (xp, want) => {
    // The fill is not a plain share of the total, since 75 and 450 XP both read as half. From 2600
    // on it stays at 1, so 99999 cannot draw past the end of the bar.
    SAVE.mastery = { akane: xp };
    expect(masteryFill('akane')).toBeCloseTo(want, 6);
  });
});

describe('ending', () => {
  it.each([
    [2.9, 'ending'],
    [3.1, 'title'],
  ])('a confirm at %f s leaves the scene on %s', (t, want) => {
    go('ending');
    // The time is set by hand after go, on either side of a guard of about 3 s, and then a single
    // update sees the confirm.
    Scene.t = t;
    MenuIn.confirm = true;
    SCENES.ending!.update!(1 / 60);
    MenuIn.confirm = false;
    expect(Scene.cur).toBe(want);
  });
});
