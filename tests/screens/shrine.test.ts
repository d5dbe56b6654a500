// The shrine: a blessing costs exactly its next rank's price, is refused when the
// shards fall short or the blessing is maxed, and the purchase is stored at once.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform, type MemoryStore } from '../../src/runtime/platform/memory';
import { SAVE, SAVE_KEY, DEFAULT_SAVE, loadSave } from '../../src/runtime/save';
import { hooks, registerHooks } from '../../src/runtime/hooks';
import { SHRINE } from '../../src/simulation/data/index';
import { buyShrine, shrineLabels, shrineColumns, shrineAffordable } from '../../src/screens/meta';

let store: MemoryStore;
let events: [string, Record<string, unknown>][];

beforeEach(() => {
  const p = memoryPlatform();
  store = p.storage;
  installPlatform(p);
  const fresh = DEFAULT_SAVE();
  for (const k of Object.keys(SAVE)) delete (SAVE as Record<string, unknown>)[k];
  Object.assign(SAVE, fresh);
  events = [];
  registerHooks({ track: (e, props) => events.push([e, props]) });
});

afterEach(() => {
  delete hooks.track;
});

describe('buying a blessing', () => {
  it.each(SHRINE.map((s) => [s.id, s.cost[0] as number, s.cost[1] as number]))('%s costs %i for rank 1, then %i', (id, c0, c1) => {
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
    Object.assign(SAVE, DEFAULT_SAVE());
    loadSave();
    expect(SAVE.shards).toBe(70);
    expect(SAVE.shrine.vigor).toBe(1);
  });

  it('is refused with too few shards: disabled, nothing spent, nothing stored', () => {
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
    expect(shrineLabels('swift')).toEqual({ label: 'Swiftness  ●○○', sub: '+5% move speed · ◆ 90', disabled: true });
  });

  it('refuses an unknown blessing', () => {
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
    expect(shrineColumns(w, (n) => n * ui)).toBe(cols);
  });
});
