// Soak: two bots play the chunk-built chapter 1 and then a boss fight, lap after lap, headless
// and at full speed; prints simulated seconds per wall second, steps per second and the heap
// after a full collection at each lap, with the part of it that is the engine's compiled code
// (machine code and bytecode with their tables) told apart from the rest, the game's objects.
// Run: npx tsx bench/soak.bench.ts [simulated seconds, default 3600]
import { getHeapCodeStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { botify, install as installBots, usePlanner } from '../src/bots/bots';
import { PLANNER } from '../src/bots/planner';
import { pollInput, clearLatches } from '../src/runtime/input';
import { Scene } from '../src/runtime/scene';
import { setRandomSource, mulberry32 } from '../src/runtime/math';
import { newWorld } from '../src/simulation/world';
import { STEP } from '../src/simulation/physics';
import { simStep } from '../src/simulation/step';
import type { World } from '../src/simulation/types';

export interface PhaseFigures {
  name: string;
  simSeconds: number;
  wallMs: number;
  steps: number;
  ended: string;
}

export interface SoakFigures {
  phases: PhaseFigures[];
  heapStartMB: number;
  /** After each lap's boss fight, after a full collection; from the second lap on it stays flat. */
  heapLapsMB: number[];
  /** Of each lap's figure, the engine's compiled code and bytecode with their tables. */
  codeLapsMB: number[];
  simSeconds: number;
  wallMs: number;
}

const LEVEL_CAP_S = 600;
const BOSS_CAP_S = 120;

/**
 * The full collection. The bench runner starts each bench through tsx, whose child process does
 * not get --expose-gc, so the collector is switched on here when it is missing.
 */
function collector(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/**
 * The heap in use after a full collection (twice: the first may leave what weak references free),
 * and the part of it that is compiled code: the engine keeps compiling paths the bots reach for
 * the first time in later laps, which grows the heap for a while without any game data in it.
 */
function heapMB(): { used: number; code: number } {
  const gc = collector();
  gc();
  gc();
  const c = getHeapCodeStatistics();
  return { used: process.memoryUsage().heapUsed / 2 ** 20, code: (c.code_and_metadata_size + c.bytecode_and_metadata_size) / 2 ** 20 };
}

/** How far the heap moved from the second lap on: the highest minus the lowest figure. */
export const heapSpreadMB = (laps: readonly number[]): number =>
  laps.length > 1 ? Math.max(...laps.slice(1)) - Math.min(...laps.slice(1)) : 0;

export function play(name: string, S: World, capS: number): PhaseFigures {
  const t0 = performance.now();
  let steps = 0;
  while (steps < capS * 60 && !S.over) {
    pollInput();
    simStep(STEP);
    clearLatches();
    steps++;
  }
  return { name, simSeconds: steps / 60, wallMs: performance.now() - t0, steps, ended: S.over ? S.over.kind : 'time' };
}

/** Loads the whole simulation and installs it, as the page's start-up does. */
export async function loadSimulation(): Promise<void> {
  const { wholeStep } = await import('./whole-step');
  wholeStep();
  installBots();
  usePlanner(PLANNER);
}

export function runSoak(totalS = 3600): SoakFigures {
  setRandomSource(mulberry32(20261226));
  Scene.cur = 'play';
  const players = [
    { hero: 'akane', dev: botify(0) },
    { hero: 'hotaru', dev: botify(1) },
  ];
  const heapStartMB = heapMB().used;
  const heapLapsMB: number[] = [];
  const codeLapsMB: number[] = [];
  const phases: PhaseFigures[] = [];
  let sim = 0;
  const t0 = performance.now();
  for (let lap = 1; sim < totalS; lap++) {
    const lv = play(`lap ${lap} chapter 1`, newWorld({ mode: 'story', chapter: 0, boss: false, players }), LEVEL_CAP_S);
    phases.push(lv);
    sim += lv.simSeconds;
    const bf = play(`lap ${lap} boss`, newWorld({ mode: 'story', chapter: 0, boss: true, players, carry: true }), BOSS_CAP_S);
    phases.push(bf);
    sim += bf.simSeconds;
    const heap = heapMB();
    heapLapsMB.push(heap.used);
    codeLapsMB.push(heap.code);
  }
  return { phases, heapStartMB, heapLapsMB, codeLapsMB, simSeconds: sim, wallMs: performance.now() - t0 };
}

function report(f: SoakFigures): void {
  const line = (name: string, simS: number, wallMs: number, steps: number, ended = ''): string =>
    `${name.padEnd(22)} sim ${simS.toFixed(1).padStart(7)} s  wall ${(wallMs / 1000).toFixed(2).padStart(6)} s  ` +
    `${(simS / (wallMs / 1000)).toFixed(0).padStart(6)}x real time  ${(steps / (wallMs / 1000)).toFixed(0).padStart(7)} steps/s  ${ended}`;
  for (const p of f.phases) console.log(line(p.name, p.simSeconds, p.wallMs, p.steps, p.ended));
  const lv = f.phases.filter((p) => !p.name.endsWith('boss'));
  const sum = (xs: PhaseFigures[], k: 'simSeconds' | 'wallMs' | 'steps'): number => xs.reduce((a, p) => a + p[k], 0);
  console.log(line('levels', sum(lv, 'simSeconds'), sum(lv, 'wallMs'), sum(lv, 'steps')));
  console.log(line('total', f.simSeconds, f.wallMs, Math.round(f.simSeconds * 60)));
  console.log('(target: at least 200x real time for the level)');
  const laps = f.heapLapsMB.map((mb, i) => `${i + 1}: ${mb.toFixed(1)}`).join('  ');
  console.log(`heap after a full collection, MB: start ${f.heapStartMB.toFixed(1)}, after each lap  ${laps}`);
  console.log(`of it compiled code and bytecode, MB: ${f.codeLapsMB.map((mb, i) => `${i + 1}: ${mb.toFixed(1)}`).join('  ')}`);
  const objects = f.heapLapsMB.map((mb, i) => mb - f.codeLapsMB[i]);
  console.log(
    `heap from the second lap on: ${heapSpreadMB(f.heapLapsMB).toFixed(2)} MB between its lowest and highest lap (goal: flat, within 1 MB); ` +
      `compiled code ${heapSpreadMB(f.codeLapsMB).toFixed(2)} MB of it`,
  );
  console.log(
    `heap without compiled code from the second lap on: ${heapSpreadMB(objects).toFixed(2)} MB between its lowest and highest lap`,
  );
}

const direct = process.argv[1] && /soak\.bench\.ts$/.test(process.argv[1]);
if (direct) {
  await loadSimulation();
  report(runSoak(Number(process.argv[2]) || 3600));
}
