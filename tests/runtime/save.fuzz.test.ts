// The save loader against random stored texts and JSON shapes: every one gives a
// usable record, and whatever cannot be read is kept aside untouched.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fc from 'fast-check';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform, type MemoryStore } from '../../src/runtime/platform/memory';
import {
  saveLog,
  SAVE,
  SAVE_KEY,
  SAVE_BACKUP_KEY,
  BRIDGE_BACKUP_KEY,
  DEFAULT_SAVE,
  DEFAULT_SETTINGS,
  loadSave,
  persist,
} from '../../src/runtime/save';
import { fieldKindProblems, isRecord } from '../fixtures/save-shape';

/** Every known field has the kind of its default; the record serialises. */
function usableProblems(rec: object): string[] {
  const out = fieldKindProblems(rec);
  try {
    JSON.parse(JSON.stringify(rec));
  } catch {
    out.push('(does not serialise)');
  }
  return out;
}

function readable(text: string): boolean {
  try {
    return isRecord(JSON.parse(text));
  } catch {
    return false;
  }
}

// Stored texts: arbitrary strings, arbitrary JSON, records over the real field
// names with arbitrary values, and real records cut short or with noise appended.
const keys = [...Object.keys(DEFAULT_SAVE()), 'dailyBonus', 'chFrag', '__proto__', 'constructor'];
const settingKeys = [...Object.keys(DEFAULT_SETTINGS()), 'fx', 'heroArt', '__proto__'];
const shaped = fc
  .record({
    top: fc.dictionary(fc.constantFrom(...keys), fc.jsonValue(), { maxKeys: 8 }),
    settings: fc.option(fc.dictionary(fc.constantFrom(...settingKeys), fc.jsonValue(), { maxKeys: 6 })),
  })
  .map(({ top, settings }) => JSON.stringify(settings === null ? top : { ...top, settings }));
const damaged = fc.tuple(shaped, fc.nat(), fc.string({ maxLength: 4 })).map(([t, cut, tail]) => t.slice(0, cut % (t.length + 1)) + tail);
const texts = fc.oneof(fc.string(), fc.json(), shaped, shaped, damaged);

let store: MemoryStore;
let bridgeText: unknown = null;

function fresh(): void {
  const p = memoryPlatform();
  store = p.storage;
  installPlatform({
    ...p,
    bridge: () => (bridgeText === null ? null : { saveRead: () => bridgeText, saveWrite: () => undefined }),
  });
}

const warn = saveLog.warn;
beforeAll(() => {
  saveLog.warn = () => {};
});
afterAll(() => {
  saveLog.warn = warn;
});

describe('the save loader on random input', () => {
  it('gives a usable record for every stored text and keeps the unreadable ones aside', () => {
    fc.assert(
      fc.property(texts, (text) => {
        bridgeText = null;
        fresh();
        store.set(SAVE_KEY, text);
        loadSave();
        expect(usableProblems(SAVE)).toEqual([]);
        persist();
        const unreadable = text !== '' && !readable(text);
        expect(store.get(SAVE_BACKUP_KEY)).toBe(unreadable ? text : null);
        // what persist wrote loads again to the same record
        const written = store.get(SAVE_KEY) as string;
        expect(readable(written)).toBe(true);
        const before = JSON.stringify(SAVE);
        loadSave();
        expect(JSON.stringify(SAVE)).toBe(before);
      }),
      { numRuns: 1000 },
    );
  });

  it('never loses a good browser copy to a desktop text it cannot read', () => {
    fc.assert(
      fc.property(texts, fc.integer({ min: 1, max: 10_000 }), (text, shards) => {
        bridgeText = text;
        fresh();
        store.set(SAVE_KEY, JSON.stringify({ shards }));
        loadSave();
        expect(usableProblems(SAVE)).toEqual([]);
        const unreadable = text !== '' && !readable(text);
        if (text === '' || unreadable) expect(SAVE.shards).toBe(shards);
        expect(store.get(BRIDGE_BACKUP_KEY)).toBe(unreadable ? text : null);
      }),
      { numRuns: 300 },
    );
  });
});
