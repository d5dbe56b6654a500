// The cost of one whole world step (every simulation unit loaded, every stage running) in a
// crowded fight: two awakened heroes with full cards attacking and casting without pause, 60+
// yokai of every kind around them and 200 enemy bullets in the air, in the first chapter,
// stepped headless; prints the median, 99th percentile and slowest step, and the bytes the step
// allocates in a steady crowded fight.
import { join } from 'node:path';
import { Session } from 'node:inspector/promises';
import type { HeapProfiler } from 'node:inspector';
import { installPlatform } from '../src/runtime/platform/index';
import { nodeFileRead } from '../src/runtime/platform/node';
import { Device, Devices } from '../src/runtime/device';
import { mulberry32, setRandomSource, rand, pick } from '../src/runtime/math';
import { wholeStep } from './whole-step';
import { spawnEnemy } from '../src/simulation/combat/yokai';
import { ebullet } from '../src/simulation/boss/timing';
import { addShot, SHOT_CAP } from '../src/simulation/combat/shots';
import { newWorld } from '../src/simulation/world';
import { recalc } from '../src/simulation/player-stats';
import { STEP } from '../src/simulation/physics';
import { simStep } from '../src/simulation/step';
import { ENEMY_KEYS } from '../src/simulation/data/index';
import { world } from '../src/simulation/state';
import { FX } from '../src/simulation/effects';
import type { Player } from '../src/simulation/types';

const STAGES = wholeStep();
installPlatform({ readFile: nodeFileRead(join(process.cwd(), 'public')) });
setRandomSource(mulberry32(2024));

const devs = [new Device('crowd0', 'bot', 'Crowd 1'), new Device('crowd1', 'bot', 'Crowd 2')];
Devices.crowd0 = devs[0]!;
Devices.crowd1 = devs[1]!;

const YOKAI = 64;
const BULLETS = 200;
/**
 * Steps before any figure is taken: half a minute of the fight, past a dropped orb's 25 s life,
 * so that every path the step takes in a steady fight has run and been compiled once.
 */
const WARM = 1800;
let fullShots = false;

const CARDS: Record<string, Record<string, number>> = {
  hotaru: { h_multi: 3, h_pierce: 3, h_boom: 3, h_swarm: 3 },
  yuki: { y_multi: 3, y_elem: 3, y_crane: 3, y_seal: 3 },
};

function start(): void {
  const S = newWorld({
    mode: 'story',
    chapter: 0,
    boss: false,
    net: null,
    players: [
      { hero: 'hotaru', dev: 'crowd0' },
      { hero: 'yuki', dev: 'crowd1' },
    ],
  });
  S.spawnT = 1e9;
  for (const p of S.players) {
    p.cards = { ...CARDS[p.hero] };
    p.awakened = true;
    recalc(p);
  }
  S.enemies.length = 0;
}

function hero(i: number): Player {
  return world.S!.players[i];
}

/** Keeps the crowd full: yokai of every kind near the heroes, and the bullets topped up. */
function fill(): void {
  const S = world.S!;
  const cx = (hero(0).x + hero(1).x) / 2,
    cy = hero(0).y;
  let live = 0;
  for (const e of S.enemies) if (!e.dead) live++;
  for (; live < YOKAI; live++) {
    const e = spawnEnemy(pick(ENEMY_KEYS), cx + rand(-560, 560), cy - rand(0, 260));
    if (e) e.hp = e.maxHp = 600;
  }
  while (S.ebul.length < BULLETS) {
    const a = rand(Math.PI * 2);
    ebullet(cx + rand(-600, 600), cy - rand(0, 300), Math.cos(a) * 160, Math.sin(a) * 160, 8, '#7fe0ff', {
      pass: true,
      pink: rand() < 0.1,
    });
  }
  // the worst case: the shot list held at its cap with slow piercing sparks
  if (fullShots) {
    while (S.shots.length <= SHOT_CAP) {
      const a = rand(Math.PI * 2);
      addShot(hero(0), cx + rand(-500, 500), cy - rand(0, 250), Math.cos(a) * 120, Math.sin(a) * 120, 1, 'wave', { pierce: 99, life: 3 });
    }
  }
  // the heroes stay in the fight
  for (const p of S.players) {
    p.iframes = 10;
    p.hearts = p.maxHearts;
  }
}

/** Both heroes hold attack, cast whenever they can and turn about now and then. */
function drive(i: number): void {
  devs.forEach((d, k) => {
    const turn = (i + 90 * k) % 180 === 0;
    const dir = Math.floor((i + 90 * k) / 180) % 2 ? -1 : 1;
    d.mx = turn ? dir : 0;
    d.st = { attack: true };
    d.latch = { attack: i % 30 === 0, skill: true };
  });
}

/** Whether the last step was frozen by an impact (such steps cost next to nothing). */
let frozen = false;

function stepOnce(i: number): number {
  drive(i);
  fill();
  frozen = world.S!.hitstop > 0;
  const t0 = performance.now();
  simStep(STEP);
  const t = performance.now() - t0;
  if (world.S!.over || i % 3600 === 3599) start();
  return t;
}

function run(label: string): void {
  start();
  for (let i = 0; i < WARM; i++) stepOnce(i);

  const N = 12_000;
  const times = new Float64Array(N);
  const live: number[] = [];
  let shots = 0,
    enemies = 0,
    bullets = 0,
    particles = 0;
  for (let i = 0; i < N; i++) {
    times[i] = stepOnce(i);
    if (!frozen) live.push(times[i]);
    const S = world.S!;
    shots += S.shots.length;
    enemies += S.enemies.length;
    bullets += S.ebul.length;
    particles += FX.length;
  }
  const sorted = Array.from(times).sort((a, b) => a - b);
  const q = (f: number, list: number[] = sorted): number => list[Math.min(list.length - 1, Math.floor(f * list.length))];
  live.sort((a, b) => a - b);
  const us = (ms: number): string => (ms * 1000).toFixed(1) + ' µs';
  console.log(`the whole simStep, crowded fight (chapter 1, awakened Hotaru and Yuki${label}), ${N} steps`);
  console.log(`  stages: ${STAGES}`);
  console.log(
    `  on average ${(enemies / N).toFixed(0)} yokai, ${(bullets / N).toFixed(0)} enemy bullets, ${(shots / N).toFixed(0)} player shots, ${(particles / N).toFixed(0)} particles`,
  );
  console.log(
    `  median ${us(q(0.5))}   p99 ${us(q(0.99))}   max ${us(sorted[sorted.length - 1])}   (goal: median < 250 µs, p99 ≤ 500 µs, max ≤ 2000 µs)`,
  );
  console.log(`  steps not frozen by an impact (${live.length}): median ${us(q(0.5, live))}   p99 ${us(q(0.99, live))}`);
}

/** The bytes allocated by the frames under simStep in the sampled profile. */
function stepBytes(n: HeapProfiler.SamplingHeapProfileNode, inStep: boolean): number {
  const here = inStep || n.callFrame.functionName === 'simStep';
  let sum = here ? n.selfSize : 0;
  for (const c of n.children) sum += stepBytes(c, here);
  return sum;
}

/**
 * The bytes one world step allocates in a steady crowded fight, counted by the V8 heap sampler
 * (garbage that a later collection freed included), over the whole call tree under simStep: the
 * bench's own top-up of yokai and bullets is not counted.
 */
async function allocPerStep(label: string): Promise<void> {
  start();
  for (let i = 0; i < WARM; i++) stepOnce(i);
  // the rest of the same fight: the world is made anew every 3600 steps
  const N = 1500;
  const session = new Session();
  session.connect();
  await session.post('HeapProfiler.enable');
  await session.post('HeapProfiler.startSampling', {
    samplingInterval: 128,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  for (let i = WARM; i < WARM + N; i++) stepOnce(i);
  const { profile } = await session.post('HeapProfiler.stopSampling');
  await session.post('HeapProfiler.disable');
  session.disconnect();
  const perStep = stepBytes(profile.head, false) / N;
  console.log(`  bytes allocated per step in a steady crowded fight${label}: ${perStep.toFixed(0)} B   (goal: near zero)`);
}

run('');
await allocPerStep('');
fullShots = true;
run(', shot list held at its cap');
await allocPerStep(', shot list at its cap');
