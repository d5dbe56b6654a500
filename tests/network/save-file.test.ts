// The save file: export name and text, and import of arbitrary picked files through the
// game's own save hooks. Whatever the file holds, the live record keeps its shape, a
// refused file changes nothing, and the player sees the right line.
import { describe, it, expect, beforeEach } from 'vitest';
import fc from 'fast-check';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform, type MemoryStore } from '../../src/runtime/platform/memory';
import { SAVE, SAVE_KEY, DEFAULT_SAVE, DEFAULT_SETTINGS, loadSave, saveLog } from '../../src/runtime/save';
import { orvoConfig } from '../../src/network/config';
import { importSaveText, saveFileName, saveFileText, TEXT } from '../../src/network/orvo-panel';
import type { OrvoConfig } from '../../src/network/orvo';
import { fieldKindProblems, isRecord } from '../fixtures/save-shape';

/** Every known field has the kind of its default (settings one level deeper); no swapped prototypes. */
function shapeProblems(rec: Record<string, unknown>): string[] {
  const out = fieldKindProblems(rec);
  if (!isRecord(rec.settings)) out.push('settings');
  if (Object.getPrototypeOf(rec) !== Object.prototype) out.push('(prototype)');
  if (isRecord(rec.settings) && Object.getPrototypeOf(rec.settings) !== Object.prototype) out.push('(settings prototype)');
  if (({} as Record<string, unknown>).polluted !== undefined) out.push('(Object.prototype polluted)');
  return out;
}

let store: MemoryStore;
let cfg: OrvoConfig;
const apply = (d: unknown): boolean => {
  if (!isRecord(d)) return false;
  cfg.save?.put(d);
  return true;
};

function freshSave(): void {
  store.data.clear();
  loadSave();
  SAVE.shards = 25;
  SAVE.settings.sfx = 0.3;
}

beforeEach(() => {
  const p = memoryPlatform();
  installPlatform(p);
  store = p.storage;
  cfg = orvoConfig();
  saveLog.warn = () => undefined;
  freshSave();
});

describe('export', () => {
  it('names the file by the UTC date and writes orvo, game, exported, data in that order', () => {
    const at = Date.UTC(2026, 0, 15, 23, 30);
    expect(saveFileName('tgl', at)).toBe('tgl-save-2026-01-15.json');
    expect(saveFileName('tgl', Date.UTC(2026, 0, 16, 0, 10))).toBe('tgl-save-2026-01-16.json');
    const text = saveFileText(cfg, at);
    const v = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(v)).toEqual(['orvo', 'game', 'exported', 'data']);
    expect(v).toMatchObject({ orvo: 1, game: 'tgl', exported: '2026-01-15T23:30:00.000Z', data: { shards: 25 } });
  });

  it('restores an exported file after a reset, and merges a partial settings block into the current one', () => {
    SAVE.shards = 77;
    SAVE.chapterCleared = 3;
    SAVE.heroesUnlocked = ['akane', 'hotaru', 'gonta', 'yuki'];
    const text = saveFileText(cfg, Date.now());
    freshSave();
    expect(importSaveText(text, cfg, apply)).toEqual({ ok: true, msg: TEXT.loaded });
    expect(SAVE).toMatchObject({ shards: 77, chapterCleared: 3, heroesUnlocked: ['akane', 'hotaru', 'gonta', 'yuki'] });
    expect((JSON.parse(store.get(SAVE_KEY) as string) as { shards: number }).shards).toBe(77);

    freshSave();
    const partial = JSON.stringify({ orvo: 1, game: 'tgl', data: { settings: { music: 0.1 }, shards: 'lots', chapterCleared: 2 } });
    expect(importSaveText(partial, cfg, apply).ok).toBe(true);
    expect(SAVE.settings).toMatchObject({ music: 0.1, sfx: 0.3, analytics: true });
    expect(SAVE).toMatchObject({ shards: 25, chapterCleared: 2 });
  });

  it('refuses files of another game, without data, or unreadable, with the right line', () => {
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
      const before = JSON.stringify(SAVE);
      expect(importSaveText(text, cfg, apply)).toEqual({ ok: false, msg });
      expect(JSON.stringify(SAVE)).toBe(before);
    }
  });
});

describe('import of arbitrary files', () => {
  const keys = [...Object.keys(DEFAULT_SAVE()), 'dailyBonus', 'chFrag', '__proto__', 'constructor', 'prototype', 'extra'];
  const settingKeys = [...Object.keys(DEFAULT_SETTINGS()), 'fx', 'heroArt', '__proto__', 'constructor'];
  const huge = fc.constantFrom(1e308, -1e308, Number.MAX_SAFE_INTEGER * 4, 5e-324, -0);
  const value = fc.oneof(fc.jsonValue(), huge, fc.constant({ polluted: 1 }));
  const data = fc
    .record({
      top: fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: 8 }),
      settings: fc.option(fc.oneof(fc.dictionary(fc.constantFrom(...settingKeys), value, { maxKeys: 6 }), fc.jsonValue())),
    })
    .map(({ top, settings }) => (settings === null ? top : { ...top, settings }));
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
        freshSave();
        const before = JSON.stringify(SAVE);
        const storedBefore = store.get(SAVE_KEY);
        const r = importSaveText(t, cfg, apply);
        expect(r.msg).toBe(expected(t));
        expect(r.ok).toBe(r.msg === TEXT.loaded);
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
