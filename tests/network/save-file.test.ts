// The save file: export name and text, and import of arbitrary picked files through the
// game's own save hooks. Whatever the file holds, the live record keeps its shape, a
// refused file changes nothing, and the player sees the right line.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import fc from 'fast-check';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform, type MemoryStore } from '../../src/runtime/platform/memory';
import { fetchRequest } from '../../src/runtime/platform/browser';
import { SAVE, SAVE_KEY, DEFAULT_SAVE, DEFAULT_SETTINGS, loadSave, persist, saveLog } from '../../src/runtime/save';
import { orvoConfig } from '../../src/network/config';
import { importSaveFile, importSaveText, saveFileName, saveFileText, SAVE_FILE_MAX } from '../../src/network/orvo-save-file';
import { TEXT } from '../../src/network/orvo-panel-kit';
import { createOrvo } from '../../src/network/orvo-client';
import { NOT_STORED_TEXT, type OrvoConfig, type OrvoCore, type OrvoEnv } from '../../src/network/orvo';
import { fieldKindProblems, isRecord } from '../fixtures/save-shape';
import { startService, type FakeService } from './fake-service';

/** Every known field has the kind of its default (settings one level deeper); no swapped prototypes. */
function shapeProblems(rec: object): string[] {
  // An empty list means the record is sound. The checks below add to the list that
  // fieldKindProblems returns, so a failing test names each fault.
  const out = fieldKindProblems(rec);
  // Reads the record's own settings field without running a getter or looking up the prototype
  // chain, so a settings block that is only inherited from a swapped prototype counts as missing.
  const settings: unknown = Object.getOwnPropertyDescriptor(rec, 'settings')?.value;
  if (!isRecord(settings)) out.push('settings');
  if (Object.getPrototypeOf(rec) !== Object.prototype) out.push('(prototype)');
  if (isRecord(settings) && Object.getPrototypeOf(settings) !== Object.prototype) out.push('(settings prototype)');
  // A new empty object can have this field only through Object.prototype. It shows up if a merge
  // wrote a generated { polluted: 1 } through "__proto__", which would otherwise leave the record
  // itself looking right.
  if (({} as Record<string, unknown>).polluted !== undefined) out.push('(Object.prototype polluted)');
  return out;
}

/**
 * Set anew by beforeEach. client() reads it when called, so a client made inside a test works on
 * the storage of that test.
 */
let store: MemoryStore;
let cfg: OrvoConfig;
let core: OrvoCore;
/** The client over the page's platform, with the game's own config (offline unless told). */
function client(o: Partial<OrvoEnv> = {}): ReturnType<typeof createOrvo> {
  // Only the clock of this second platform is used. Storage is the store of the installed
  // platform, so the client and the save module work on the same data.
  const p = memoryPlatform();
  const c = createOrvo({
    storage: store,
    clock: p.clock,
    http: { request: fetchRequest, beacon: () => false },
    random: () => 0.5,
    api: '',
    portal: false,
    offline: true,
    userAgent: 'Node',
    hostname: '127.0.0.1',
    hidden: () => false,
    onOnline: () => undefined,
    warn: () => undefined,
    ...o,
  });
  // The overrides are already in place here, because they are spread last into the environment
  // above. The game's config must be handed over before the client is used, since applySave goes
  // through its hooks.
  c.ORVO.init(cfg);
  return c;
}
/** A file's data through the client to the game's save put hook, as the panel hands it over. */
const apply = (d: unknown): boolean => core.applySave(d);

/**
 * Clearing comes first, otherwise loadSave would read the record that the last test left. The
 * values 25 and 0.3 are marks: later checks look for them to see that an import kept a field it
 * had no good value for. They are set in the live record only and not persisted here.
 */
function freshSave(): void {
  store.data.clear();
  loadSave();
  SAVE.shards = 25;
  SAVE.settings.sfx = 0.3;
}

// The order matters: the platform is installed before freshSave loads from it, and store and cfg
// are set before client() reads them.
beforeEach(() => {
  const p = memoryPlatform();
  installPlatform(p);
  store = p.storage;
  cfg = orvoConfig();
  saveLog.warn = () => undefined;
  freshSave();
  core = client().core;
});

describe('export', () => {
  it('names the file by the UTC date and writes orvo, game, exported, data in that order', () => {
    // Two moments 40 minutes apart on either side of midnight UTC. A name built from the local
    // date would fail on one of them: at UTC+1 the first is already the 16th, at UTC-1 the second
    // is still the 15th.
    const at = Date.UTC(2026, 0, 15, 23, 30);
    expect(saveFileName('tgl', at)).toBe('tgl-save-2026-01-15.json');
    expect(saveFileName('tgl', Date.UTC(2026, 0, 16, 0, 10))).toBe('tgl-save-2026-01-16.json');
    const text = saveFileText(cfg, at);
    const v = JSON.parse(text) as Record<string, unknown>;
    // Object.keys keeps the order of the text, and toEqual on arrays compares order, so a
    // reordered file fails here.
    expect(Object.keys(v)).toEqual(['orvo', 'game', 'exported', 'data']);
    expect(v).toMatchObject({ orvo: 1, game: 'tgl', exported: '2026-01-15T23:30:00.000Z', data: { shards: 25 } });
  });

  it('restores an exported file after a reset, and merges a partial settings block into the current one', () => {
    SAVE.shards = 77;
    SAVE.chapterCleared = 3;
    SAVE.heroesUnlocked = ['akane', 'hotaru', 'gonta', 'yuki'];
    const text = saveFileText(cfg, Date.now());
    // The reset makes sure that the values checked next can only come from the exported text.
    freshSave();
    expect(importSaveText(text, cfg, apply)).toEqual({ ok: true, msg: TEXT.loaded });
    expect(SAVE).toMatchObject({ shards: 77, chapterCleared: 3, heroesUnlocked: ['akane', 'hotaru', 'gonta', 'yuki'] });
    // The import must also reach the storage, not just the live record, or the progress would be
    // gone after a reload.
    expect((JSON.parse(store.get(SAVE_KEY) as string) as { shards: number }).shards).toBe(77);

    freshSave();
    // One good setting, one field of the wrong kind and one good field. The text 'lots' is dropped
    // on its own, so shards stays 25, while chapterCleared becomes 2 and music 0.1. The sfx value
    // 0.3 is not named in the file and survives, so settings are merged and not replaced.
    const partial = JSON.stringify({ orvo: 1, game: 'tgl', data: { settings: { music: 0.1 }, shards: 'lots', chapterCleared: 2 } });
    expect(importSaveText(partial, cfg, apply).ok).toBe(true);
    expect(SAVE.settings).toMatchObject({ music: 0.1, sfx: 0.3, analytics: true });
    expect(SAVE).toMatchObject({ shards: 25, chapterCleared: 2 });
  });

  it('refuses files of another game, without data, or unreadable, with the right line', () => {
    // The first five parse as JSON but are not a save of this game, so they get notSave. The last
    // two fail in JSON.parse, the empty text included, and get unreadable.
    const cases: [string, string][] = [
      [JSON.stringify({ orvo: 1, game: 'xyz', data: { shards: 9 } }), TEXT.notSave],
      [JSON.stringify({ orvo: 1, game: 'tgl' }), TEXT.notSave],
      [JSON.stringify({ orvo: 1, game: 'tgl', data: 'shards=9' }), TEXT.notSave],
      [JSON.stringify({ orvo: 1, game: 'tgl', data: [9] }), TEXT.notSave],
      [JSON.stringify([1, 2]), TEXT.notSave],
      ['{"orvo":1,"game":"tgl","data":{"sha', TEXT.unreadable],
      ['', TEXT.unreadable],
    ];
    for (const [text, msg] of cases) {
      freshSave();
      // Taken as text, because a reference to the live record would change along with it and the
      // comparison would prove nothing.
      const before = JSON.stringify(SAVE);
      expect(importSaveText(text, cfg, apply)).toEqual({ ok: false, msg });
      expect(JSON.stringify(SAVE)).toBe(before);
    }
  });
});

describe('import of arbitrary files', () => {
  // The real field names plus names that a careless merge could trip over, so that a generated
  // file often hits a known field with a value of the wrong kind.
  const keys = [...Object.keys(DEFAULT_SAVE()), 'dailyBonus', 'chFrag', '__proto__', 'constructor', 'prototype', 'extra'];
  const settingKeys = [...Object.keys(DEFAULT_SETTINGS()), 'fx', 'heroArt', '__proto__', 'constructor'];
  // Numbers at the edges of a double: near the largest, past the exact integers, the smallest
  // above zero, and negative zero, which JSON.stringify writes as 0.
  const huge = fc.constantFrom(1e308, -1e308, Number.MAX_SAFE_INTEGER * 4, 5e-324, -0);
  const value = fc.oneof(fc.jsonValue(), huge, fc.constant({ polluted: 1 }));
  // A null from the option means no separate settings block, so the top level stands as drawn.
  // Otherwise the block replaces any settings value that the top level happened to draw.
  const data = fc
    .record({
      top: fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: 8 }),
      settings: fc.option(fc.oneof(fc.dictionary(fc.constantFrom(...settingKeys), value, { maxKeys: 6 }), fc.jsonValue())),
    })
    .map(({ top, settings }) => (settings === null ? top : { ...top, settings }));
  // 'tgl' is listed twice so that half of the draws name the right game, and data is listed twice
  // so that most draws hold a record. Without this weighting, few runs would get as far as the
  // merge.
  const file = fc.record({
    orvo: fc.constantFrom(1, 2, 'x'),
    game: fc.constantFrom('tgl', 'tgl', 'xyz', 5),
    data: fc.oneof(data, data, fc.jsonValue()),
  });
  // Files as text: valid and odd ones, cut short, non-JSON noise, with "__proto__" spelled as an own key.
  const text = fc.oneof(
    file.map((f) => JSON.stringify(f)),
    file.map((f) => JSON.stringify(f).replace('"extra"', '"__proto__"')),
    fc
      .tuple(
        file.map((f) => JSON.stringify(f)),
        fc.nat(),
      )
      .map(([t, n]) => t.slice(0, n % (t.length + 1))),
    fc.string(),
    fc.jsonValue().map((v) => JSON.stringify(v)),
  );

  // Works out the right line from the text alone, independently of the import. The orvo number
  // plays no part: {"orvo":2,"game":"tgl","data":{}} counts as loaded, just as with 1.
  function expected(t: string): string {
    let v: unknown;
    try {
      v = JSON.parse(t);
    } catch {
      return TEXT.unreadable;
    }
    return isRecord(v) && v.game === 'tgl' && isRecord(v.data) ? TEXT.loaded : TEXT.notSave;
  }

  it('never throws, keeps the record in shape, and shows the line for each refusal', () => {
    fc.assert(
      fc.property(text, (t) => {
        // beforeEach runs once per test and not once per generated file, so each run has to reset
        // the record itself.
        freshSave();
        const before = JSON.stringify(SAVE);
        const storedBefore = store.get(SAVE_KEY);
        // There is no try around the call, so an exception fails the property. That is the check
        // for "never throws".
        const r = importSaveText(t, cfg, apply);
        expect(r.msg).toBe(expected(t));
        expect(r.ok).toBe(r.msg === TEXT.loaded);
        // Checked for refused and loaded files alike.
        expect(shapeProblems(SAVE)).toEqual([]);
        if (!r.ok) {
          expect(JSON.stringify(SAVE)).toBe(before);
          expect(store.get(SAVE_KEY)).toBe(storedBefore);
        } else {
          expect(() => JSON.parse(store.get(SAVE_KEY) as string) as unknown).not.toThrow();
        }
      }),
      { numRuns: 1000 },
    );
  });
});

describe('a save too big for the device', () => {
  /** The record as it is before a refused copy: live and stored. */
  function before(): { live: string; stored: string } {
    // The quota is set after persist and measured from what is then in use, so the small record is
    // certain to be stored and only growth beyond 4000 is refused.
    SAVE.shards = 31;
    SAVE.runs = 2;
    persist();
    const stored = store.get(SAVE_KEY) as string;
    store.quota = store.used() + 4000; // room for a real save to grow, not for a padded one
    return { live: JSON.stringify(SAVE), stored };
  }
  // The unknown field note carries the bulk. The odd values 9999 and 5 would show up in the record
  // if any part of a refused file were taken over.
  const padded = (n: number): string =>
    JSON.stringify({ orvo: 1, game: 'tgl', exported: '', data: { shards: 9999, chapterCleared: 5, note: 'x'.repeat(n) } });

  it('is refused by its size before it is read', async () => {
    const b = before();
    // Counts the calls of text(), which shows whether a file was refused before its content was
    // asked for.
    let read = 0;
    const file = (size: number, text: string) => ({
      size,
      text: () => {
        read += 1;
        return Promise.resolve(text);
      },
    });
    // the player's 12.6 MB file
    expect(await importSaveFile(file(12_600_000, padded(12_600_000)), cfg, apply)).toEqual({ ok: false, msg: TEXT.tooBig });
    // One over the limit is enough. The text is empty, so an import that read it first would
    // answer unreadable instead of tooBig.
    expect(await importSaveFile(file(SAVE_FILE_MAX + 1, ''), cfg, apply)).toEqual({ ok: false, msg: TEXT.tooBig });
    expect(read).toBe(0);
    expect([JSON.stringify(SAVE), store.get(SAVE_KEY)]).toEqual([b.live, b.stored]);
    const small = JSON.stringify({ orvo: 1, game: 'tgl', data: { shards: 7 } });
    expect(await importSaveFile(file(small.length, small), cfg, apply)).toEqual({ ok: true, msg: TEXT.loaded });
    // A file within the limit is read exactly once, which also proves that the counter works.
    expect(read).toBe(1);
    // A file that can't be read gives an ordinary refusal; the rejected promise must not reach the
    // caller.
    const failing = { size: 10, text: () => Promise.reject(new Error('gone')) };
    expect(await importSaveFile(failing, cfg, apply)).toEqual({ ok: false, msg: TEXT.unreadable });
  });

  it('that the storage refuses is not loaded: the panel line says so and the record before stays, live and stored', () => {
    const b = before();
    // The storage has room for 4000 more, so the 200,000 characters of note can't fit. This
    // refusal comes from the write, after the text was parsed and accepted as a save.
    const text = padded(200_000); // well under the file limit, past what the storage still takes
    expect(text.length).toBeLessThan(SAVE_FILE_MAX);
    expect(importSaveText(text, cfg, apply)).toEqual({ ok: false, msg: NOT_STORED_TEXT });
    expect(JSON.stringify(SAVE)).toBe(b.live);
    expect(store.get(SAVE_KEY)).toBe(b.stored);
    // later writes go on working: the live record is still the small one
    SAVE.kills = 5;
    persist();
    expect(JSON.parse(store.get(SAVE_KEY) as string)).toMatchObject({ shards: 31, runs: 2, kills: 5 });
    // after a reload it is all still there
    loadSave();
    // chapterCleared is still 0, so the 5 from the refused file reached neither copy.
    expect(SAVE).toMatchObject({ shards: 31, runs: 2, kills: 5, chapterCleared: 0 });
  });

  describe('from the cloud', () => {
    let svc: FakeService;
    beforeEach(async () => {
      svc = await startService();
    });
    afterEach(async () => {
      await svc.close();
    });

    it('a copy that the storage refuses fails the load with that text, and the record before stays', async () => {
      const b = before();
      // Made after before(), on the same store, so the lowered quota applies to what the cloud
      // sends.
      const { ORVO } = client({ api: svc.url, offline: false });
      svc.cloud = { shards: 5000, chapterCleared: 4, note: 'x'.repeat(200_000) };
      // Unlike importSaveText, which returns ok false, the cloud load reports the refusal by
      // rejecting.
      await expect(ORVO.cloudLoad()).rejects.toThrow(NOT_STORED_TEXT);
      expect(JSON.stringify(SAVE)).toBe(b.live);
      expect(store.get(SAVE_KEY)).toBe(b.stored);
      // The same copy without the padding loads, so its size was the only reason for the refusal.
      // The field runs is not in the copy and keeps its 2, as a load merges into the current
      // record.
      svc.cloud = { shards: 5000, chapterCleared: 4 };
      expect(await ORVO.cloudLoad()).toEqual({ data: svc.cloud });
      expect(JSON.parse(store.get(SAVE_KEY) as string)).toMatchObject({ shards: 5000, chapterCleared: 4, runs: 2 });
    });
  });
});
