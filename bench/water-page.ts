// Bench page for the pit water: a chapter built from its shipped level file, the camera
// held over a bottomless pit, the world frame drawn each display frame with the pit water
// on or off. Exposes __water.
import '../tests/browser/render-harness';
import { installPlatform } from '../src/runtime/platform/index';
import { browserPlatform } from '../src/runtime/platform/browser';
import { cx, DPR } from '../src/runtime/canvas';
import { world } from '../src/simulation/state';
import { LEVEL_JSON } from '../src/simulation/levels/reader';
import { drawWorld } from '../src/render/world';
import { PFX, POSTFX } from '../src/render/postfx';
import { late } from '../src/render/late';
import { pitRuns, waterQuality, type PitRun } from '../src/render/water2d';

interface Render {
  start(c: number, b: boolean, n: number): string;
}

const base = browserPlatform();
/** The level's pits, held aside while the pit water is off: the frame's pit water then finds none. */
const held: PitRun[] = [];

const api = {
  /** Builds chapter ch from its level file and returns the pit under the camera. */
  start(ch: number): string {
    LEVEL_JSON.clear();
    held.length = 0;
    installPlatform({ readFile: (p: string) => base.readFile('../' + p) });
    (window as unknown as { __render: Render }).__render.start(ch, false, 2);
    const S = world.S!;
    const runs = pitRuns(S.L);
    const r = runs.find((p) => p.c1 - p.c0 >= 3) ?? runs[0];
    if (!r) return 'no pit';
    S.cam.x = (r.c0 + r.c1 + 1) * 20;
    S.cam.y = r.top - 200;
    S.cam.z = 1;
    for (const p of S.players) p.x = r.c0 * 40 - 80;
    return `${runs.length} pits, camera over columns ${r.c0}-${r.c1}`;
  },
  /** Pit water on or off; the quality as the world frame draws it (1: the pass counted as on). */
  water(on: boolean, mode: 'high' | 'low' | 'off' = 'high'): number {
    const runs = pitRuns(world.S!.L);
    if (on) runs.push(...held.splice(0));
    else held.push(...runs.splice(0));
    // the pass as the game has it once loaded (it loads after the first frame): the water follows its level
    late.postfx = { ready: true, api: POSTFX };
    PFX.mode = mode;
    return waterQuality();
  },
  /** n display frames of the still world; resolves with each frame's drawing time. */
  run(n: number): Promise<number[]> {
    return new Promise((done) => {
      const ms: number[] = [];
      const tick = (): void => {
        const S = world.S!;
        S.t += 1 / 60;
        const t0 = performance.now();
        cx.setTransform(DPR, 0, 0, DPR, 0, 0);
        drawWorld(1 / 60);
        ms.push(performance.now() - t0);
        if (ms.length < n) requestAnimationFrame(tick);
        else done(ms);
      };
      requestAnimationFrame(tick);
    });
  },
};

(window as unknown as { __water: typeof api }).__water = api;
