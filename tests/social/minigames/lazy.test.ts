// The duels as the start-up installs them: their three scenes stand in until the duels load,
// a level that gets a shrine spot loads them (the spot shows the duel's emblem and name), and
// the harness's minigame waits for them and answers the duel's live state.
import { describe, it, expect } from 'vitest';
import { installPlatform } from '../../../src/runtime/platform/index';
import { memoryPlatform } from '../../../src/runtime/platform/memory';
import { hooks } from '../../../src/runtime/hooks';
import { SCENES } from '../../../src/runtime/scene';
import { DUELS, SHRINE_HOOKS } from '../../../src/social/shrine-spot';
import { TILE } from '../../../src/simulation/levels/tiles';
import { DUEL_UNIT, MG_HARNESS_DEPS, install } from '../../../src/social/minigames/lazy';
import { LOADING } from '../../../src/runtime/on-demand';

installPlatform(memoryPlatform());

/** A flat level with checkpoints, room for a spot, as the placer reads it. */
function flatLevel(): Parameters<NonNullable<typeof hooks.placeShrine>>[0] {
  const w = 400,
    h = 20;
  const tiles = new Array<number>(w * h).fill(0);
  for (let c = 0; c < w; c++) tiles[(h - 2) * w + c] = 1;
  const cps = [1, 2, 3, 4, 5].map((i) => ({ x: i * 60 * TILE, y: (h - 2) * TILE }));
  return { w, h, tiles, checkpoints: cps, gates: [] };
}

describe('the duels before they load', () => {
  it('stand in the scene table, and a level that gets a spot loads them for its emblem and name', async () => {
    install();
    for (const name of ['mgplay', 'mgmenu', 'mgrules'] as const) expect(SCENES[name]!.load, name).toBe(DUEL_UNIT.load);
    expect([DUEL_UNIT.unit, DUELS.link]).toEqual([null, null]);
    // a level without a spot asks for nothing
    SHRINE_HOOKS.placeShrine?.({ w: 1, h: 1, tiles: [0], checkpoints: [], gates: [] }, 0);
    expect(LOADING.n).toBe(0);
    const L = flatLevel();
    SHRINE_HOOKS.placeShrine?.(L, 1);
    expect(L.mgShrine).toBeTruthy();
    expect(LOADING.n).toBe(1);
    await DUEL_UNIT.load();
    expect(DUELS.link?.defs.tug.name).toBe('Thread Tug Sumo');
    for (const name of ['mgplay', 'mgmenu', 'mgrules'] as const) expect(SCENES[name]!.load, name).toBeUndefined();
  });

  it('answer the harness once loaded: minigame gives the live duel, mg reads it', async () => {
    const state = (await MG_HARNESS_DEPS.mgQA?.('kite', { players: ['ai', 'ai'] })) as { id: string };
    expect(state.id).toBe('kite');
    expect(MG_HARNESS_DEPS.MG?.()).toBe(state);
  });
});
