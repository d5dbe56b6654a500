// The cost of one world step: two heroes running and jumping through the first
// chapter with every simulation unit loaded, stepped headless; prints the median
// and 99th percentile, and the heap.
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { installPlatform } from '../src/runtime/platform/index';
import { nodeFileRead } from '../src/runtime/platform/node';
import { Device, Devices } from '../src/runtime/device';
import { mulberry32, setRandomSource } from '../src/runtime/math';
import { wholeStep } from './whole-step';
import { newWorld } from '../src/simulation/world';
import { STEP } from '../src/simulation/physics';
import { simStep } from '../src/simulation/step';
import { world } from '../src/simulation/state';

wholeStep();
installPlatform({ readFile: nodeFileRead(join(process.cwd(), 'public')) });
setRandomSource(mulberry32(12345));

const devs = [new Device('bench0', 'bot', 'Bench 1'), new Device('bench1', 'bot', 'Bench 2')];
Devices.bench0 = devs[0]!;
Devices.bench1 = devs[1]!;

function start(): void {
  newWorld({
    mode: 'story',
    chapter: 0,
    boss: false,
    net: null,
    players: [
      { hero: 'akane', dev: 'bench0' },
      { hero: 'hotaru', dev: 'bench1' },
    ],
  });
}

/** Scripted input: run right, jump every so often, dash now and then. */
function drive(i: number): void {
  devs.forEach((d, k) => {
    d.mx = 1;
    d.st = { right: true, jump: (i + k * 7) % 50 < 18 };
    d.latch = {};
    if ((i + k * 7) % 50 === 0) d.latch.jump = true;
    if ((i + k * 11) % 140 === 0) d.latch.dash = true;
  });
}

function stepOnce(i: number): number {
  drive(i);
  const t0 = performance.now();
  simStep(STEP);
  const t = performance.now() - t0;
  const S = world.S!;
  // a world that ended or got stuck starts over, so the figures stay about play
  if (S.over || i % 3600 === 3599) start();
  return t;
}

start();
for (let i = 0; i < 600; i++) stepOnce(i);

const N = 20_000;
const times = new Float64Array(N);
let heap1k = 0,
  heap10k = 0;
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as (() => void) | undefined;
for (let i = 0; i < N; i++) {
  times[i] = stepOnce(i);
  if (i === 999 || i === 9999) {
    gc?.();
    if (i === 999) heap1k = process.memoryUsage().heapUsed;
    else heap10k = process.memoryUsage().heapUsed;
  }
}
const sorted = Array.from(times).sort((a, b) => a - b);
const q = (f: number): number => sorted[Math.min(sorted.length - 1, Math.floor(f * sorted.length))];
const us = (ms: number): string => (ms * 1000).toFixed(1) + ' µs';
console.log(`simStep, chapter 1, two heroes, ${N} steps (level from ${world.S!.L.source})`);
console.log(
  `  median ${us(q(0.5))}   p99 ${us(q(0.99))}   max ${us(sorted[sorted.length - 1])}   (target: median < 250 µs, p99 < 2000 µs)`,
);
console.log(
  `  heap after 1,000 steps ${(heap1k / 1048576).toFixed(2)} MB, after 10,000 ${(heap10k / 1048576).toFixed(2)} MB${gc ? ' (after a full gc)' : ''}`,
);
