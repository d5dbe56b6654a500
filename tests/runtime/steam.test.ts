// The desktop layer over a stand-in Steam bridge: API names, once-only sends, the wrapped
// network report, the 1 s watch and the Steam Deck mark.
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { achName } from '../../src/runtime/steam';
import type { OrvoHooks } from '../../src/runtime/hooks';

/**
 * Type of the copy that load() imports at run time; achName in the import list comes from a
 * separate, earlier copy of the module, which is fine as it keeps no state between these cases.
 */
type SteamMod = typeof import('../../src/runtime/steam');

interface FakeBridge {
  platform: string;
  sent: string[];
  achievement(name: string): unknown;
  info(): Promise<unknown>;
}

/**
 * Members in `over` replace the defaults, as the spread comes last. The default `achievement`
 * writes to `b.sent`, read from the finished object, so it also follows a `sent` given in `over`.
 */
function fakeBridge(over: Partial<FakeBridge> = {}): FakeBridge {
  const b: FakeBridge = {
    platform: 'steam',
    sent: [],
    achievement(name) {
      b.sent.push(name);
      return true;
    },
    info: () => Promise.resolve({ deck: true }),
    ...over,
  };
  return b;
}

/** A fresh copy of the layer and its neighbours, with the bridge installed on the platform. */
async function load(bridge: FakeBridge | null) {
  // Without this reset the imports below would return the modules already loaded, and names sent
  // in one test would count as sent in the next. The hooks and scene modules are imported after
  // the same reset, so a test changes the very instances that the steam module reads.
  vi.resetModules();
  const platformMod = await import('../../src/runtime/platform');
  const { memoryPlatform } = await import('../../src/runtime/platform/memory');
  const mem = memoryPlatform();
  // The platform hands out the same bridge object each time, so a test can still swap
  // `bridge.achievement` or `bridge.info` after load(), as long as it does so before the layer
  // uses them.
  platformMod.installPlatform({ ...mem, bridge: () => bridge });
  const hooksMod = await import('../../src/runtime/hooks');
  const sceneMod = await import('../../src/runtime/scene');
  const steam: SteamMod = await import('../../src/runtime/steam');
  const classes: string[] = [];
  let onLoad: (() => void) | null = null;
  const page = { root: { classList: { add: (c: string) => classes.push(c) } }, onLoad: (fn: () => void) => (onLoad = fn) };
  return { steam, hooks: hooksMod, Scene: sceneMod.Scene, clock: mem.clock, classes, page, fireLoad: () => onLoad?.() };
}

// The id is upper-cased, characters that are not letters A to Z, digits or underscores become
// underscores, and ACH_ goes in front. So 'é' ends as ACH__, with one underscore from the prefix
// and one from the replaced letter.
describe('achievement API names', () => {
  it.each([
    ['shrine-games!', 'ACH_SHRINE_GAMES_'],
    ['chapter3', 'ACH_CHAPTER3'],
    ['shrine_games', 'ACH_SHRINE_GAMES'],
    ['AWAKENED_yuki', 'ACH_AWAKENED_YUKI'],
    ['combo 50', 'ACH_COMBO_50'],
    ['é', 'ACH__'],
    [7, 'ACH_7'],
  ])('%s gives %s', (id, name) => {
    expect(achName(id)).toBe(name);
  });
});

describe('the desktop layer', () => {
  let env: Awaited<ReturnType<typeof load>>;
  let bridge: FakeBridge;
  // Sent names are remembered for the life of the module, hence a new layer and a new bridge for
  // each test.
  beforeEach(async () => {
    bridge = fakeBridge();
    env = await load(bridge);
  });

  it('sends each name once per page life', () => {
    env.steam.initSteam(env.page);
    for (const id of ['chapter1', 'chapter1', 'yuki', 'chapter1', 'yuki']) env.steam.Steam.ach(id);
    expect(bridge.sent).toEqual(['ACH_CHAPTER1', 'ACH_YUKI']);
  });

  // The platform name decides, not the presence of a working bridge: this one would record a name
  // if it were called.
  it('does nothing off Steam, even with a bridge that saves', async () => {
    const other = fakeBridge({ platform: 'browser' });
    const e = await load(other);
    e.steam.initSteam(e.page);
    e.steam.Steam.ach('yuki');
    e.Scene.cur = 'play';
    e.clock.advance(3000);
    expect(other.sent).toEqual([]);
    expect(e.steam.Steam.on).toBe(false);
  });

  it('does nothing without a bridge', async () => {
    const e = await load(null);
    e.steam.initSteam(e.page);
    e.steam.Steam.ach('yuki');
    expect(e.steam.Steam.on).toBe(false);
    // A name is not even noted as sent while the layer is off.
    expect(e.steam.Steam.got.size).toBe(0);
  });

  // There are three occasions to wrap here: the start, the page load and the direct call. The
  // direct call answers false because the client is already wrapped, and a second wrapper would
  // break the exact order of calls expected below. The client's own return value must pass
  // through.
  it('wraps the network report once: Steam first, then the client with the same arguments', () => {
    const calls: string[] = [];
    const orvo = {
      achievement: (id: string, ...more: unknown[]) => {
        calls.push(`orvo:${id}:${more.join(',')}`);
        return 'answer' as unknown as void;
      },
    } as unknown as OrvoHooks;
    env.hooks.registerHooks({ orvo });
    bridge.achievement = (name) => {
      calls.push(`steam:${name}`);
    };
    env.steam.initSteam(env.page);
    env.fireLoad();
    expect(env.steam.wrapOrvo()).toBe(false);
    const r = (env.hooks.hooks.orvo?.achievement as unknown as (...a: unknown[]) => unknown)('yuki', 1, 'x');
    expect(r).toBe('answer');
    expect(calls).toEqual(['steam:ACH_YUKI', 'orvo:yuki:1,x']);
  });

  // No client is registered when the layer starts, so the wrapping has to happen in the load
  // callback.
  it('wraps a client that appears only when the page has loaded', () => {
    env.steam.initSteam(env.page);
    const seen: string[] = [];
    env.hooks.registerHooks({ orvo: { achievement: (id: string) => void seen.push(id) } as unknown as OrvoHooks });
    env.fireLoad();
    env.hooks.hooks.orvo?.achievement('chapter2');
    expect(bridge.sent).toEqual(['ACH_CHAPTER2']);
    expect(seen).toEqual(['chapter2']);
  });

  it('marks a Steam Deck once the device info has come', async () => {
    env.steam.initSteam(env.page);
    expect(env.classes).toEqual([]);
    // The info answer arrives through a promise, so the class cannot be there right after the
    // start. Two awaits let the queued promise callbacks run before the checks.
    await Promise.resolve();
    await Promise.resolve();
    expect(env.classes).toEqual(['steamdeck']);
    expect(env.steam.Steam.info).toEqual({ deck: true });
  });

  // The name counts as sent even though the call threw, so the second `ach` does not reach the
  // bridge. The rejected info promise must be caught inside the layer too, as Vitest fails a run
  // on an unhandled rejection.
  it('ignores failing bridge calls and never retries an unlock', async () => {
    let tries = 0;
    bridge.achievement = () => {
      tries++;
      throw new Error('offline');
    };
    bridge.info = () => Promise.reject(new Error('no info'));
    env.steam.initSteam(env.page);
    await Promise.resolve();
    env.steam.Steam.ach('yuki');
    env.steam.Steam.ach('yuki');
    expect(tries).toBe(1);
    expect(env.classes).toEqual([]);
  });

  // Null and a list both have typeof 'object', so a plain typeof test would let these two through.
  it.each<[string, unknown]>([
    ['a text', 'deck'],
    ['nothing', null],
    ['a number', 1],
    ['a list', [true]],
  ])('a device info answer that is %s is set aside with a warning', async (_n, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bridge.info = () => Promise.resolve(answer);
    env.steam.initSteam(env.page);
    await Promise.resolve();
    await Promise.resolve();
    expect(env.steam.Steam.info).toBeNull();
    expect(env.classes).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('a record without a true deck is kept quietly and leaves no mark; a bridge without info is no fault', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The text 'true' is not the boolean true: the record is stored, but the page gets no mark.
    bridge.info = () => Promise.resolve({ deck: 'true' });
    env.steam.initSteam(env.page);
    await Promise.resolve();
    await Promise.resolve();
    expect(env.steam.Steam.info).toEqual({ deck: 'true' });
    const bare = { platform: 'steam', sent: [] as string[], achievement: (n: string) => void bare.sent.push(n) };
    // This second load makes a separate layer; `env` keeps the first one, so the last check can
    // compare both, with one spy on the console covering the two.
    const e = await load(bare as unknown as FakeBridge);
    e.steam.initSteam(e.page);
    await Promise.resolve();
    await Promise.resolve();
    e.steam.Steam.ach('yuki');
    expect([env.classes, e.classes, e.steam.Steam.info, bare.sent]).toEqual([[], [], null, ['ACH_YUKI']]);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('the watch sends the desktop-only achievements once each, in play only', () => {
    env.steam.initSteam(env.page);
    const S = {
      players: [
        { hero: 'akane', awakened: true },
        { hero: 'hotaru', awakened: false },
      ],
      parries: 1,
      revives: 0,
      comboBest: 50,
    };
    // The hook returns the same object at each poll, so the changes made to S further down are
    // seen by the next one.
    env.hooks.registerHooks({ loopWorld: () => S as never });
    env.Scene.cur = 'title';
    env.clock.advance(2000);
    expect(bridge.sent).toEqual([]);
    env.Scene.cur = 'play';
    // The clock now stands at 2999 ms. The polls fall on whole seconds from the start of the
    // layer, so entering play does not trigger one by itself.
    env.clock.advance(999);
    expect(bridge.sent).toEqual([]);
    // Polls at 3000, 4000 and 5000 ms all see the same state, yet each name goes out once. A combo
    // of exactly 50 is enough.
    env.clock.advance(3000);
    expect(bridge.sent).toEqual(['ACH_AWAKENED_AKANE', 'ACH_FIRST_PARRY', 'ACH_COMBO_50']);
    S.players[1].awakened = true;
    S.revives = 2;
    S.comboBest = 49;
    env.clock.advance(1000);
    expect(bridge.sent.slice(3)).toEqual(['ACH_AWAKENED_HOTARU', 'ACH_FIRST_REVIVE']);
  });

  // Seven reported ids, five awakened heroes and three feats give fifteen names. Yuki appears
  // twice, as ACH_YUKI from the report and ACH_AWAKENED_YUKI from the watch.
  it('the names the game can send are exactly the Steam achievement list', () => {
    const seen: string[] = [];
    env.hooks.registerHooks({ orvo: { achievement: (id: string) => void seen.push(id) } as unknown as OrvoHooks });
    env.steam.initSteam(env.page);
    for (const id of ['chapter1', 'chapter2', 'chapter3', 'chapter4', 'chapter5', 'yuki', 'shrine_games'])
      env.hooks.hooks.orvo?.achievement(id);
    const heroes = ['akane', 'hotaru', 'gonta', 'yuki', 'kuro'];
    const S = { players: heroes.map((hero) => ({ hero, awakened: true })), parries: 3, revives: 1, comboBest: 80 };
    env.hooks.registerHooks({ loopWorld: () => S as never });
    env.Scene.cur = 'play';
    env.clock.advance(2000);
    expect(bridge.sent).toEqual([
      'ACH_CHAPTER1',
      'ACH_CHAPTER2',
      'ACH_CHAPTER3',
      'ACH_CHAPTER4',
      'ACH_CHAPTER5',
      'ACH_YUKI',
      'ACH_SHRINE_GAMES',
      'ACH_AWAKENED_AKANE',
      'ACH_AWAKENED_HOTARU',
      'ACH_AWAKENED_GONTA',
      'ACH_AWAKENED_YUKI',
      'ACH_AWAKENED_KURO',
      'ACH_FIRST_PARRY',
      'ACH_FIRST_REVIVE',
      'ACH_COMBO_50',
    ]);
    // The client saw just the seven reports; what the watch finds goes to Steam without passing
    // through it.
    expect(seen).toHaveLength(7);
  });

  it('the watch starts once however often the layer starts', () => {
    env.steam.initSteam(env.page);
    env.steam.initSteam(env.page);
    let polls = 0;
    // A second timer would make two polls in this second. Returning null also shows that the watch
    // copes with having no world.
    env.hooks.registerHooks({ loopWorld: () => (polls++, null) });
    env.Scene.cur = 'play';
    env.clock.advance(1000);
    expect(polls).toBe(1);
  });
});
