// The save record: defaults, the merge of a stored record, the load order of
// desktop file and browser copy, unreadable texts kept aside, and persist.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform, MemoryStore } from '../../src/runtime/platform/memory';
import {
  SAVE,
  SAVE_KEY,
  SAVE_BACKUP_KEY,
  BRIDGE_BACKUP_KEY,
  DEFAULT_SAVE,
  DEFAULT_SETTINGS,
  mergeSave,
  loadSave,
  persist,
  putSave,
  saveLog,
  saveNotice,
  SAVE_FAIL_TEXT,
  saveRules,
  type SaveData,
} from '../../src/runtime/save';
import { localDateKey, segDist2 } from '../../src/runtime/math';
import { hooks, registerHooks } from '../../src/runtime/hooks';
import { HERO_ORDER } from '../../src/simulation/data/heroes';

/**
 * Stands in for the desktop side. `text` is unknown so that a test can also answer with a record,
 * a number or nothing; `written` collects the texts handed over, oldest first.
 */
interface FakeBridge {
  text: unknown;
  written: string[];
  failRead?: boolean;
  failWrite?: boolean;
}

/**
 * Replaced by every `setup` call, so a test that calls `setup` twice must set `failWrites` again
 * on the new store.
 */
let store: MemoryStore;

/**
 * Only prepares the platform: SAVE keeps its old content until the test calls `loadSave`. A null
 * `stored` leaves the key absent, which is not the same as an empty text.
 */
function setup(stored: string | null, bridge?: FakeBridge): void {
  const p = memoryPlatform();
  store = p.storage;
  if (stored !== null) store.data.set(SAVE_KEY, stored);
  installPlatform({
    ...p,
    // The bridge functions look at the flags and the text when they are called, so a test can flip
    // `failWrite` between two persists without installing the platform again.
    bridge: () =>
      bridge
        ? {
            saveRead: () => {
              if (bridge.failRead) throw new Error('read failed');
              return bridge.text;
            },
            saveWrite: (t: string) => {
              if (bridge.failWrite) throw new Error('write failed');
              bridge.written.push(t);
            },
          }
        : null,
  });
}

/**
 * Reads what lies under the key at this moment. An absent key parses to null, so reading a field
 * from the result throws and the test fails instead of passing by accident.
 */
const stored = (): SaveData => JSON.parse(store.get(SAVE_KEY) as string) as SaveData;

describe('DEFAULT_SAVE', () => {
  // Changes objects and arrays nested inside one result, then looks at the next one. If `shrine`
  // were a shared constant, the `hp: 3` set here would turn up in `b`.
  it('gives fresh inner objects on every call', () => {
    const a = DEFAULT_SAVE();
    a.shrine.hp = 3;
    a.settings.keymap.kb1.jump = ['KeyU'];
    a.mg.tally.p1 = 9;
    a.heroesUnlocked.push('yuki');
    a.lastHero[0] = 'kuro';
    // One side goes through JSON and back, so a default that JSON cannot carry shows up, such as
    // Infinity, which would come back as null. A field holding undefined is not caught, because
    // `toEqual` overlooks it.
    expect(DEFAULT_SAVE()).toEqual(JSON.parse(JSON.stringify(DEFAULT_SAVE())));
    const b = DEFAULT_SAVE();
    expect(b.shrine).toEqual({});
    expect(b.settings.keymap).toEqual({ kb1: {}, kb2: {} });
    expect(b.mg.tally.p1).toBe(0);
    expect(b.heroesUnlocked).toEqual(['akane', 'hotaru', 'gonta']);
    expect(b.lastHero).toEqual(['akane', 'hotaru']);
  });
});

describe('mergeSave', () => {
  // Builds the wanted record from the current defaults plus a patch, so a row names only what
  // differs. The patch's return value is ignored, which is why a bare assignment can serve as its
  // body.
  const withDefaults = (patch: (d: SaveData) => void): SaveData => {
    const d = DEFAULT_SAVE();
    patch(d);
    return d;
  };

  it.each<[string, unknown, SaveData]>([
    ['a lone field keeps every other default', { shards: 5 }, withDefaults((d) => (d.shards = 5))],
    ['one stored setting keeps the other settings', { settings: { music: 0 } }, withDefaults((d) => (d.settings.music = 0))],
    [
      'a partial stored mg is merged over its defaults, block by block',
      { mg: { unlocked: { lantern: true }, tally: { p1: 2 }, solo: 'x', later: 1 } },
      withDefaults((d) => {
        // `tally` is merged key by key: p1 becomes 2 while p2 and draw stay 0. The stored `solo:
        // 'x'` is a string where a block belongs, so the default counters stay.
        d.mg.unlocked = { lantern: true };
        d.mg.tally.p1 = 2;
        Object.assign(d.mg, { later: 1 });
      }),
    ],
    [
      'fields of the wrong kind inside mg are skipped',
      { mg: { tally: { p1: 'many', p2: 3 }, dayShards: Infinity, day: 7 } },
      withDefaults((d) => (d.mg.tally.p2 = 3)),
    ],
    [
      'a stored keymap replaces its default whole',
      { settings: { keymap: { kb1: { jump: ['KeyU'] } } } },
      withDefaults((d) => (d.settings.keymap = { kb1: { jump: ['KeyU'] } })),
    ],
    [
      'fields the defaults lack are kept',
      { chFrag: { 0: 3 }, dailyBonus: { day: '2026-01-15', bonus: 10, streak: 1, shown: true }, later: [1] },
      withDefaults((d) => {
        d.chFrag = { 0: 3 };
        d.dailyBonus = { day: '2026-01-15', bonus: 10, streak: 1, shown: true };
        // `later` is no field of SaveData, so it is added with Object.assign instead of a typed
        // assignment. The merge keeps it although no default exists to compare its kind with.
        Object.assign(d, { later: [1] });
      }),
    ],
    [
      'fields of the wrong kind are skipped',
      { shards: 'lots', streak: Infinity, heroesUnlocked: ['akane', 7], sky: 3, settings: { music: 'loud', sfx: 0.2, keymap: [] } },
      withDefaults((d) => (d.settings.sfx = 0.2)),
    ],
    ['settings that are no record give the default settings', { settings: 'x', runs: 2 }, withDefaults((d) => (d.runs = 2))],
    ['a stored sky reading or null is taken', { sky: { status: 'live' } }, withDefaults((d) => (d.sky = { status: 'live' }))],
    [
      'added settings are kept',
      { settings: { fx: 'low', heroArt: 'painted' } },
      withDefaults((d) => Object.assign(d.settings, { fx: 'low', heroArt: 'painted' })),
    ],
    ['no record at all gives the defaults', [1, 2], DEFAULT_SAVE()],
  ])('%s', (_name, rec, want) => {
    expect(mergeSave(rec)).toEqual(want);
  });

  // Two gaps of different depth are filled: `first` is a single missing field and becomes false,
  // while `solo` is a whole missing block and comes back with its three counters at 0.
  it('an older mg block without "first" reads as no win yet', () => {
    const m = mergeSave({ mg: { tally: { p1: 1, p2: 0, draw: 0 } } });
    expect(m.mg.first).toBe(false);
    expect(m.mg.solo).toEqual({ you: 0, tsuki: 0, draw: 0 });
  });

  it('does not let a stored "__proto__" reach any prototype', () => {
    // The record has to come from JSON.parse, which makes "__proto__" an ordinary own key. Written
    // in an object literal, the same name would set the prototype and the merge would never meet
    // the key.
    const m = mergeSave(
      JSON.parse('{"__proto__": {"polluted": 1}, "toString": 5, "settings": {"__proto__": {"polluted": 2}}, "shards": 2}'),
    );
    // Unknown fields are otherwise kept, but "toString" is a name that plain objects inherit, and
    // it must not become an own field. A plain read of `m.toString` would find the inherited
    // function, hence the own-property check.
    expect(Object.prototype.hasOwnProperty.call(m, 'toString')).toBe(false);
    expect(m.shards).toBe(2);
    // Two kinds of damage are told apart: assigning to `m['__proto__']` would swap the prototype
    // of this one record, while writing through it would change Object.prototype, which the check
    // on a new empty object would reveal.
    expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(m.settings)).toBe(Object.prototype);
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
  });
});

describe('loadSave', () => {
  // 123 is none of the values the tests below expect, so a load that left SAVE untouched cannot
  // pass for one that returned 0, 7 or 99.
  beforeEach(() => {
    SAVE.shards = 123; // whatever an earlier test left must not survive a load
  });

  const good = JSON.stringify({ shards: 7, settings: { music: 0.3 } });
  const desktop = JSON.stringify({ shards: 99 });

  // Columns are the name, the browser text, the desktop side, the wanted shards and the wanted
  // source. The browser copy holds 7 and the desktop record 99, so the number alone shows which
  // one was taken.
  it.each<[string, string | null, FakeBridge | undefined, number, string]>([
    ['no stored text gives the defaults', null, undefined, 0, 'defaults'],
    ['the browser copy', good, undefined, 7, 'storage'],
    ['a desktop record wins over the browser copy', good, { text: desktop, written: [] }, 99, 'bridge'],
    ['an empty desktop text falls back to the browser copy', good, { text: '', written: [] }, 7, 'storage'],
    ['no desktop text (nothing) falls back to the browser copy', good, { text: undefined, written: [] }, 7, 'storage'],
    ['a desktop read that throws falls back to the browser copy', good, { text: desktop, written: [], failRead: true }, 7, 'storage'],
    ['an unreadable desktop text falls back to the browser copy', good, { text: '{"shards": 99', written: [] }, 7, 'storage'],
    ['an unreadable browser copy gives the defaults', '{"shards": 7', undefined, 0, 'defaults'],
    ['a browser copy that is no record gives the defaults', '[7]', undefined, 0, 'defaults'],
  ])('%s', (_name, text, bridge, shards, source) => {
    setup(text, bridge);
    // Holds the object from before the load. Loading has to refill this same object, because code
    // that kept a reference to SAVE would otherwise go on reading and changing a record that is no
    // longer saved.
    const live = SAVE;
    const r = loadSave();
    expect(SAVE).toBe(live);
    expect(SAVE.shards).toBe(shards);
    expect(r.source).toBe(source);
    // None of the stored texts names `sfx`, so 0.8 can only come from the defaults; it shows that
    // a loaded record is completed, whichever source it came from.
    expect(SAVE.settings.sfx).toBe(0.8);
  });

  // Undefined and the empty text mean that the desktop has no save yet, which is normal and stays
  // quiet. An answer of another type is worth a warning, though both cases end at the browser
  // copy.
  it.each<[string, unknown, boolean]>([
    ['a record instead of a text', { shards: 99 }, true],
    ['a number', 99, true],
    ['nothing', undefined, false],
    ['an empty text', '', false],
  ])('a desktop answer that is %s falls back to the browser copy (warned: %s)', (_n, text, warns) => {
    setup(JSON.stringify({ shards: 7 }), { text, written: [] });
    const warn = saveLog.warn;
    const said: unknown[][] = [];
    saveLog.warn = (...a: unknown[]) => void said.push(a);
    // `saveLog` is shared by all tests of this file, so the original function is put back even
    // when an expectation throws; otherwise later tests would warn into this array.
    try {
      expect(loadSave().source).toBe('storage');
    } finally {
      saveLog.warn = warn;
    }
    expect(SAVE.shards).toBe(7);
    expect(said.length > 0).toBe(warns);
  });

  it('keeps an unreadable browser copy aside, where the next persist does not reach it', () => {
    setup('{"shards": 41, "runs"', undefined);
    const r = loadSave();
    expect(r.unreadable).toEqual(['storage']);
    persist();
    expect(store.get(SAVE_BACKUP_KEY)).toBe('{"shards": 41, "runs"');
    // The broken text held 41, but nothing is salvaged from it: the load gave the defaults, and
    // persist wrote those with shards 0 under the normal key.
    expect(stored().shards).toBe(0);
  });

  it('keeps an unreadable desktop text aside and writes the browser copy back to the desktop file', () => {
    const bridge: FakeBridge = { text: 'garbage', written: [] };
    setup(good, bridge);
    loadSave();
    persist();
    // The desktop text is kept in the browser storage, under its own key, and not on the desktop
    // side. The desktop file can then take the record with shards 7 that was loaded from the
    // browser copy.
    expect(store.get(BRIDGE_BACKUP_KEY)).toBe('garbage');
    expect(stored().shards).toBe(7);
    expect((JSON.parse(bridge.written[0]) as { shards: number }).shards).toBe(7);
  });

  it('does not overwrite an unreadable copy before it could be set aside', () => {
    setup('{broken', undefined);
    store.failWrites = true;
    loadSave();
    SAVE.shards = 5;
    persist();
    store.failWrites = false;
    expect(store.get(SAVE_KEY)).toBe('{broken');
    // No load happens in between, so the text still waiting to be set aside is remembered across
    // persist calls. This call first stores it under the backup key and then writes the record
    // with shards 5.
    persist();
    expect(store.get(SAVE_BACKUP_KEY)).toBe('{broken');
    expect(stored().shards).toBe(5);
  });

  it('does not overwrite an unreadable desktop file before its text could be set aside', () => {
    const bridge: FakeBridge = { text: '{broken', written: [] };
    setup(good, bridge);
    store.failWrites = true;
    loadSave();
    persist();
    // The bridge itself would accept a write here. It gets none because the backup of its text
    // goes to the browser storage, which still refuses, and writing now would destroy the only
    // copy of '{broken'.
    expect(bridge.written).toEqual([]);
    store.failWrites = false;
    persist();
    expect(store.get(BRIDGE_BACKUP_KEY)).toBe('{broken');
    expect(bridge.written.length).toBe(1);
  });

  it('starts from the defaults when the storage cannot be read', () => {
    const p = memoryPlatform();
    installPlatform({
      ...p,
      storage: {
        get: () => {
          throw new Error('blocked');
        },
        set: () => {
          throw new Error('blocked');
        },
        remove: () => {},
      },
    });
    expect(() => loadSave()).not.toThrow();
    expect(SAVE).toEqual(DEFAULT_SAVE());
    expect(() => persist()).not.toThrow();
  });
});

describe('persist', () => {
  it('writes the whole record and hands the same text to the desktop file', () => {
    const bridge: FakeBridge = { text: '', written: [] };
    setup(null, bridge);
    loadSave();
    SAVE.kills = 12;
    persist();
    // Compares the two texts as strings, not as parsed records, so both places must receive the
    // very same serialisation.
    expect(store.get(SAVE_KEY)).toBe(bridge.written[0]);
    expect(stored().kills).toBe(12);
  });

  it.each([
    ['full storage still reaches the desktop file', true, false],
    ['a failing desktop file still leaves the browser copy', false, true],
  ])('%s, and never throws', (_name, failStorage, failBridge) => {
    const bridge: FakeBridge = { text: '', written: [], failWrite: failBridge };
    setup(null, bridge);
    loadSave();
    SAVE.runs = 3;
    // Set only after the load, so that the refusal hits the write alone. With failing storage the
    // key stays absent; with a failing bridge `written` stays empty, and the other side must still
    // have its copy.
    store.failWrites = failStorage;
    expect(() => persist()).not.toThrow();
    expect(store.get(SAVE_KEY) !== null).toBe(!failStorage);
    expect(bridge.written.length).toBe(failBridge ? 0 : 1);
  });

  it('reports a write the storage refuses: a warning each time, one toast per page life, and tries again', () => {
    setup(null);
    loadSave();
    const warns: unknown[][] = [];
    const toasts: string[] = [];
    const warn = saveLog.warn;
    const hadToast = hooks.toast;
    saveLog.warn = (...a: unknown[]) => warns.push(a);
    registerHooks({ toast: (t: string) => toasts.push(t) });
    // The flag lives as long as the module, so an earlier failing persist in this file may already
    // have set it. Without the reset the expected single toast might never come.
    saveNotice.told = false;
    try {
      store.failWrites = true;
      SAVE.shards = 50;
      persist();
      expect(store.get(SAVE_KEY)).toBeNull();
      expect(warns.length).toBe(1);
      expect(String(warns[0][0])).toMatch(/could not be stored/);
      expect(toasts).toEqual([SAVE_FAIL_TEXT]);
      persist(); // still refused: said on the console again, not to the player
      expect(warns.length).toBe(2);
      expect(toasts.length).toBe(1);
      store.failWrites = false;
      persist();
      expect(stored().shards).toBe(50);
      // A write that succeeds adds no warning, and it does not make the toast available again
      // either: the next refusal brings the warnings to 3 while the toasts stay at 1.
      expect(warns.length).toBe(2);
      store.failWrites = true;
      persist(); // a later failure in the same page life: console only
      expect([warns.length, toasts.length]).toEqual([3, 1]);
    } finally {
      saveLog.warn = warn;
      registerHooks({ toast: hadToast });
      store.failWrites = false;
    }
  });

  it('says nothing when the desktop file took the text the storage refused', () => {
    const bridge: FakeBridge = { text: '', written: [] };
    setup(null, bridge);
    loadSave();
    const warns: unknown[][] = [];
    const warn = saveLog.warn;
    saveLog.warn = (...a: unknown[]) => warns.push(a);
    try {
      store.failWrites = true;
      persist();
      // One place that took the text is enough, so the refusal by the storage alone is not
      // reported. Once the bridge fails too, the record is stored nowhere and the warning comes.
      expect([bridge.written.length, warns.length]).toEqual([1, 0]);
      bridge.failWrite = true;
      persist();
      expect(warns.length).toBe(1);
    } finally {
      saveLog.warn = warn;
    }
  });

  it('survives a record that cannot be serialised', () => {
    setup(null);
    loadSave();
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, so persist fails before it has any text to write. The
    // field is removed again afterwards because the other tests share SAVE.
    cyclic.self = cyclic;
    Object.assign(SAVE, { cyclic });
    expect(() => persist()).not.toThrow();
    Reflect.deleteProperty(SAVE, 'cyclic');
  });
});

describe('putSave', () => {
  it('merges an incoming record with checks and keeps settings it does not name', () => {
    setup(null);
    loadSave();
    // A field of the wrong kind does not refuse the whole record: `kills: 'many'` is skipped and
    // stays 0, while shards becomes 50 and the answer is still true. Only input that is no record
    // gives false.
    expect(putSave({ shards: 50, kills: 'many', settings: { music: 0.1 } })).toBe(true);
    expect(SAVE.shards).toBe(50);
    expect(SAVE.kills).toBe(0);
    expect(SAVE.settings).toEqual({ ...DEFAULT_SETTINGS(), music: 0.1 });
    expect(putSave('nope')).toBe(false);
    // an imported duel block without its counters still has every counter the title reads
    expect(putSave({ mg: { unlocked: { kite: true } } })).toBe(true);
    expect(SAVE.mg.tally).toEqual({ p1: 0, p2: 0, draw: 0 });
    expect(SAVE.mg.unlocked).toEqual({ kite: true });
  });

  /** Runs fn with the toast and the console warnings recorded. */
  function told(fn: () => void): { toasts: string[]; warns: string[] } {
    const out = { toasts: [] as string[], warns: [] as string[] };
    const warn = saveLog.warn;
    const hadToast = hooks.toast;
    saveLog.warn = (...a: unknown[]) => void out.warns.push(a.map(String).join(' '));
    registerHooks({ toast: (t: string) => out.toasts.push(t) });
    // Makes a toast possible again. If an earlier test had left the flag set, an empty `toasts`
    // list would say nothing about whether putSave itself kept quiet.
    saveNotice.told = false;
    try {
      fn();
    } finally {
      saveLog.warn = warn;
      registerHooks({ toast: hadToast });
    }
    return out;
  }

  it('takes a record only once the storage took it; refused, the record before stays live and stored', () => {
    setup(null);
    loadSave();
    SAVE.shards = 40;
    SAVE.settings.music = 0.2;
    persist();
    const storedBefore = store.get(SAVE_KEY) as string;
    const liveBefore = JSON.stringify(SAVE);
    const settings = SAVE.settings;
    store.quota = storedBefore.length + SAVE_KEY.length + 2000; // room for a real save, not for a padded one
    // `extra` is an unknown field, which the merge keeps, so its 5000 characters reach the stored
    // text and exceed the 2000 left free by the quota. The other fields would all change SAVE if
    // the import were not undone.
    const big = { shards: 999, chapterCleared: 5, settings: { music: 1 }, extra: 'x'.repeat(5000) };
    const r = told(() => expect(putSave(big)).toBe(false));
    expect(JSON.stringify(SAVE)).toBe(liveBefore);
    expect(SAVE.settings).toBe(settings); // the live settings object is kept, not replaced
    expect(store.get(SAVE_KEY)).toBe(storedBefore);
    expect(r.warns.some((w) => /not kept/.test(w))).toBe(true);
    expect(r.toasts).toEqual([]); // the panel says it; the toast stays for the game's own writes
    // The refused import must not use up the one toast, so that a later failure of the game's own
    // persist can still reach the player.
    expect(saveNotice.told).toBe(false);
    // the game goes on saving the record it has
    SAVE.runs = 3;
    persist();
    // The stored record combines the new runs with the old shards of 40; a 999 or a music of 1
    // here would mean that part of the refused import had stayed live.
    expect(stored()).toMatchObject({ shards: 40, runs: 3, settings: { music: 0.2 } });
    // a record that fits is taken and stored
    expect(putSave({ shards: 41 })).toBe(true);
    expect([SAVE.shards, stored().shards]).toEqual([41, 41]);
  });

  it('counts a record the desktop file took as stored, and never writes over an unreadable copy', () => {
    const bridge: FakeBridge = { text: '', written: [] };
    setup(null, bridge);
    loadSave();
    store.failWrites = true;
    expect(putSave({ shards: 12 })).toBe(true);
    expect(JSON.parse(bridge.written[0]) as { shards: number }).toMatchObject({ shards: 12 });

    // The second half has a new store and no bridge, so no other place can take the text. The load
    // also puts shards back to 0, and the 12 accepted above cannot be mistaken for the result of
    // the refused import.
    setup('{broken', undefined);
    store.failWrites = true; // the unreadable copy cannot be set aside, so the key is not written
    loadSave();
    told(() => expect(putSave({ shards: 12 })).toBe(false));
    expect(SAVE.shards).toBe(0);
    expect(store.get(SAVE_KEY)).toBe('{broken');
    store.failWrites = false;
  });
});

describe('hero ids and counts', () => {
  const hadHeroes = saveRules.heroIds;
  const warn = saveLog.warn;
  // The allowed ids are a setting on a shared object, so they are set before and restored after
  // each test; tests elsewhere in the file then run under the rule they started with.
  beforeEach(() => {
    saveRules.heroIds = HERO_ORDER;
    saveLog.warn = () => undefined;
  });
  afterEach(() => {
    saveRules.heroIds = hadHeroes;
    saveLog.warn = warn;
  });
  const withDefaults = (patch: (d: SaveData) => void): SaveData => {
    const d = DEFAULT_SAVE();
    patch(d);
    return d;
  };

  // Used by both loops below, so a run must not change a row. The unlocked list is filtered name
  // by name, but `lastHero` is taken or skipped whole: ['kuro', 'ghost'] leaves the default pair.
  // Zero passes, as with kuro's mastery.
  const cases: [string, Record<string, unknown>, SaveData][] = [
    [
      'unknown heroes leave the unlocked list; the rest stays',
      { heroesUnlocked: ['akane', 'nobody', 'yuki', '__proto__'] },
      withDefaults((d) => (d.heroesUnlocked = ['akane', 'yuki'])),
    ],
    ['last heroes with an unknown one are skipped', { lastHero: ['kuro', 'ghost'] }, DEFAULT_SAVE()],
    ['known last heroes are taken', { lastHero: ['kuro', 'yuki'] }, withDefaults((d) => (d.lastHero = ['kuro', 'yuki']))],
    [
      'mastery of unknown heroes and negative mastery are skipped',
      { mastery: { akane: 120, ghost: 50, gonta: -4, yuki: 'lots', kuro: 0 } },
      withDefaults((d) => (d.mastery = { akane: 120, kuro: 0 })),
    ],
    [
      'negative counts of the record are skipped',
      { shards: -500, totalShards: -1, runs: 4, kills: -3, chapterCleared: -1, streak: -2, bestTrial: -9, trialBestToday: 7 },
      withDefaults((d) => Object.assign(d, { runs: 4, trialBestToday: 7 })),
    ],
    [
      'negative ranks, fragments and duel counts are skipped',
      {
        shrine: { hp: 2, dmg: -3 },
        chFrag: { 0: 3, 1: -1 },
        mg: { tally: { p1: -2, p2: 1 }, dayShards: -40, played: { kite: 3, tug: -1 }, wins: { kite: { p1: 2, you: -5 }, tug: 3 } },
      },
      withDefaults((d) => {
        d.shrine = { hp: 2 };
        d.chFrag = { 0: 3 };
        d.mg.tally.p2 = 1;
        d.mg.played = { kite: 3 };
        // The check goes down two levels: kite keeps p1 and loses the negative `you`, while tug
        // holds a number where a block of counters belongs and is dropped entirely.
        d.mg.wins = { kite: { p1: 2 } };
      }),
    ],
  ];

  it.each(cases)('stored: %s', (_name, rec, want) => {
    expect(mergeSave(rec)).toEqual(want);
  });

  it.each(cases)('imported: %s', (_name, rec, want) => {
    setup(null);
    // The import is merged into the live record, so SAVE has to be at its defaults first;
    // otherwise fields that a row does not name would keep values from an earlier test.
    loadSave();
    expect(putSave(rec)).toBe(true);
    expect(SAVE).toEqual(want);
    expect(stored()).toEqual(want);
  });

  it('checks no hero ids where the page gave none (bots and benches in Node)', () => {
    // Null switches the check off, which is different from an empty list of allowed names:
    // 'newcomer' stays although HERO_ORDER was set before this test.
    saveRules.heroIds = null;
    expect(mergeSave({ heroesUnlocked: ['akane', 'newcomer'] }).heroesUnlocked).toEqual(['akane', 'newcomer']);
  });
});

describe('segDist2', () => {
  // The nearest point stays within the segment. From (5, 5) to the segment starting at (20, 0) it
  // is that start, giving 15² + 5² = 250. A segment of zero length counts as its single point,
  // giving 5² + 5² = 50.
  it.each([
    // point, segment a-b, squared distance
    [[5, 5], [0, 0, 10, 0], 25],
    [[5, 5], [0, 0, 0, 0], 50],
    [[5, 5], [20, 0, 30, 0], 250],
    [[5, 5], [10, 0, 0, 0], 25],
    [[-3, 4], [0, 0, 10, 0], 25],
    [[13, -4], [0, 0, 10, 0], 25],
    [[3, 4], [0, 0, 10, 0], 16],
  ])('point %j to segment %j is %d', ([px, py], [ax, ay, bx, by], d2) => {
    expect(segDist2(px, py, ax, ay, bx, by)).toBeCloseTo(d2, 9);
  });
});

describe('localDateKey', () => {
  it('pads month and day of a local moment', () => {
    // Date counts months from 0, so the 2 stands for March, and the key has to show 03.
    expect(localDateKey(new Date(2026, 2, 5, 0, 10))).toBe('2026-03-05');
    expect(localDateKey(new Date(2026, 10, 30, 23, 59))).toBe('2026-11-30');
  });

  // Tokyo is nine hours ahead of UTC: 15:10 on 4 March is already 00:10 on the 5th there. The
  // other two moments lie on either side of midnight, 23:59 on 31 December and 00:00 on 1 January.
  it('takes the local date where the universal date differs (Tokyo)', () => {
    // Run in a child process, the only way to choose a time zone without touching this one.
    const code = `
      import { localDateKey } from './src/runtime/math';
      const at = [Date.UTC(2026, 2, 4, 15, 10), Date.UTC(2026, 11, 31, 14, 59), Date.UTC(2026, 11, 31, 15, 0)];
      console.log(JSON.stringify(at.map((t) => localDateKey(new Date(t)))));
    `;
    // Both this path and the import inside `code` start from the working directory, so the test
    // has to be run from the project root.
    const tsx = join(process.cwd(), 'node_modules', 'tsx', 'dist', 'cli.mjs');
    const r = spawnSync(process.execPath, [tsx, '--eval', code], {
      cwd: process.cwd(),
      env: { ...process.env, TZ: 'Asia/Tokyo' },
      encoding: 'utf8',
    });
    expect(r.stderr).not.toMatch(/Error/);
    // Only the last printed line is parsed, so any output that comes before the result does no
    // harm.
    const last = r.stdout.trim().split('\n').pop() as string;
    expect(JSON.parse(last)).toEqual(['2026-03-05', '2026-12-31', '2027-01-01']);
  });
});
