// The online snapshot: its JSON size and the median time to pack it on the host and to
// unpack it into the guest's mirror (events replayed), for a chapter scene and for a
// crowded boss phase (phase 3, 40 yokai, 150 enemy bullets, 30 shots, 20 hazards, 80 events).
// Targets on the crowded scene: under 8 KB, pack and unpack each under 0.3 ms.
import { join } from 'node:path';
import { installPlatform } from '../src/runtime/platform/index';
import { nodeFileRead } from '../src/runtime/platform/node';
import { Device, Devices } from '../src/runtime/device';
import { mulberry32, setRandomSource, rand, pick } from '../src/runtime/math';
import { spawnEnemy } from '../src/simulation/combat/yokai';
import { ebullet } from '../src/simulation/boss/timing';
import { newWorld } from '../src/simulation/world';
import { STEP } from '../src/simulation/physics';
import { install, simStep } from '../src/simulation/step';
import { damageBoss } from '../src/simulation/boss/framework';
import { ENEMY_KEYS } from '../src/simulation/data/index';
import { world } from '../src/simulation/state';
import { FX, TEXTS } from '../src/simulation/effects';
import type { World } from '../src/simulation/types';
import { packSnap } from '../src/online/snapshot';
import { unpackSnap } from '../src/online/unpack';
import { guestWorld, replayEvents } from '../src/online/guest';
import { botify, install as installBots, usePlanner } from '../src/bots/bots';
import { PLANNER } from '../src/bots/planner';
import { hooks } from '../src/runtime/hooks';

install();
installBots();
// With the planner set here, the later botify calls find it in place and start no asynchronous
// import in the middle of the timings.
usePlanner(PLANNER);
installPlatform({ readFile: nodeFileRead(join(process.cwd(), 'public')) });
// The seed fixes the draws of rand and pick, so the crowd has the same mix and places on each run.
setRandomSource(mulberry32(77));
// Plain Device objects, not BotDevice: updateBots passes over them, and nothing in this bench
// writes their buttons.
Devices.b0 = new Device('b0', 'bot', 'Bench 1');
Devices.b1 = new Device('b1', 'bot', 'Bench 2');

/**
 * One object serves both ends, packing and unpacking. measure resets _orbN before each pack,
 * liveBossPhases once per chapter.
 */
const net = { _orbN: null as string | null, localSel: null as number | null };

function chapterScene(): World {
  const S = newWorld({
    mode: 'story',
    chapter: 0,
    boss: false,
    net: 'host',
    players: [
      { hero: 'akane', dev: 'b0' },
      { hero: 'hotaru', dev: 'b1', net: true },
    ],
  });
  for (let i = 0; i < 240; i++) simStep(STEP);
  return S;
}

function crowdedBoss(): World {
  const S = newWorld({
    mode: 'story',
    chapter: 1,
    boss: true,
    net: 'host',
    players: [
      { hero: 'gonta', dev: 'b0' },
      { hero: 'yuki', dev: 'b1', net: true },
    ],
  });
  S.bossIntro = 0;
  for (let i = 0; i < 120; i++) simStep(STEP);
  const B = S.boss!;
  // One point of damage goes through the framework at a fifth of full health; phase and arena are
  // then written directly, so the scene is in phase 3 whatever that hit set off.
  B.hp = B.maxHp * 0.2;
  damageBoss(1, B.x, B.y, 'bench');
  B.phase = 3;
  B.arena = 3;
  // The crowd goes in after the last simStep, so no step can move, expire or kill any of it before
  // it is measured.
  for (let i = 0; i < 40; i++) spawnEnemy(pick(ENEMY_KEYS), 200 + rand(1000), 300 + rand(300));
  for (let i = 0; i < 150; i++)
    ebullet(200 + rand(1000), 200 + rand(400), rand(-200, 200), rand(-200, 200), 8, '#ff5a6e', { pink: i % 5 === 0 });
  // Spreading a missing first shot adds nothing, so this works on an empty list too; the fields
  // named below override whatever is copied.
  for (let i = 0; i < 30; i++)
    S.shots.push({
      ...S.shots[0],
      id: 0,
      kind: 'arrow',
      x: 300 + 20 * i,
      y: 400,
      vx: 900,
      vy: 0,
      r: 6,
      t: 0.1,
      dmg: 1,
      owner: 0,
      pierce: 0,
      life: 1,
      hit: [],
      home: 0,
      boom: 0,
      splash: 0,
      bind: 0,
    });
  // With t at 0.2 and warn at 0.6 each hazard is still in its warning time.
  for (let i = 0; i < 20; i++)
    S.hazards.push({ kind: 'rect', x: 100 + 60 * i, y: 600, w: 50, h: 40, t: 0.2, warn: 0.6, hot: 0.3, fired: false, spear: true });
  return S;
}

/**
 * Refills the list in place with exactly 80 events of three shapes in turn (27, 27 and 26),
 * whatever the round before left in it.
 */
function fillEvents(S: World): void {
  S.events.length = 0;
  for (let i = 0; i < 80; i++) {
    if (i % 3 === 0) S.events.push([1, 'hit', 400 + i, 500, '#fff4c8', 0, 0]);
    else if (i % 3 === 1) S.events.push([2, 'hit', 1]);
    else S.events.push([3, 400 + i, 460, 12 + i, '#fff', 18]);
  }
}

/**
 * For an even count this is the upper of the two middle values: 3000 samples give index 1500. An
 * empty list gives 0.
 */
const median = (xs: Float64Array): number => {
  const s = Array.from(xs).sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};

function measure(label: string, S: World, events: boolean): void {
  const N = 3000;
  const pack = new Float64Array(N);
  const unpack = new Float64Array(N);
  // One mirror serves all rounds, so after the first one unpacking meets a world that has already
  // taken a snapshot.
  const mirror = guestWorld(S.chapter, S.isBoss);
  let bytes = 0;
  // The first 200 rounds let the engine warm up and are not recorded; round 200 fills index 0.
  for (let i = 0; i < N + 200; i++) {
    world.S = S;
    if (events) fillEvents(S);
    net._orbN = null;
    const t0 = performance.now();
    const m = packSnap(net);
    const t1 = performance.now();
    // Turning the snapshot into text and back stays outside both timed spans, and parsing gives
    // the mirror objects it cannot share with the host.
    const text = JSON.stringify({ ...m, q: i + 1 });
    bytes = text.length;
    const wire = JSON.parse(text) as Record<string, unknown>;
    // unpackSnap is handed no world, so world.S must point at the mirror before the call and at
    // the host again before the next pack.
    world.S = mirror;
    const t2 = performance.now();
    unpackSnap(wire, net, replayEvents);
    const t3 = performance.now();
    // These lists are shared by the whole module, so what replayed events add would pile up over
    // thousands of rounds.
    FX.length = 0;
    TEXTS.length = 0;
    if (i >= 200) {
      pack[i - 200] = t1 - t0;
      unpack[i - 200] = t3 - t2;
    }
  }
  world.S = S;
  console.log(
    `${label}: ${bytes} bytes of JSON (${(bytes / 1024).toFixed(2)} KB) · ${S.enemies.length} yokai, ${S.ebul.length} bullets, ${S.shots.length} shots, ${S.hazards.length} hazards, ${events ? 80 : 0} events`,
  );
  console.log(`  pack median ${median(pack).toFixed(4)} ms · unpack median ${median(unpack).toFixed(4)} ms (events replayed), ${N} runs`);
}

/** Phase 3 of every boss fought by two bots for 30 s: the snapshot of every host tick (two steps) as the host sends it. */
function liveBossPhases(): void {
  const sizes: number[] = [];
  const packs: number[] = [];
  const unpacks: number[] = [];
  let worst = { bytes: 0, ch: 0, bul: 0, en: 0, ev: 0, hz: 0 };
  for (let ch = 0; ch < 5; ch++) {
    const S = newWorld({
      mode: 'story',
      chapter: ch,
      boss: true,
      net: 'host',
      players: [
        { hero: 'akane', dev: botify(0) },
        { hero: 'hotaru', dev: botify(1), net: false },
      ],
    });
    const mirror = guestWorld(ch, true);
    world.S = S;
    S.bossIntro = 0;
    const B = S.boss!;
    B.hp = B.maxHp * 0.3;
    // Keeps the heroes from being hurt; set again after each step, in case the step changes it.
    for (const p of S.players) p.iframes = 1e9;
    net._orbN = null;
    for (let i = 0; i < 1800; i++) {
      hooks.updateBots?.();
      simStep(STEP);
      for (const p of S.players) p.iframes = 1e9;
      // Holds the boss in its last stretch: with 1000 health it starts at 300, and on falling
      // below 50 it goes back to 250.
      if (B.hp < B.maxHp * 0.05) B.hp = B.maxHp * 0.25;
      // Skips the first two seconds, then takes every second step: 121 to 1799, or 840 snapshots
      // per chapter.
      if (i % 2 === 1 && i > 120) {
        const t0 = performance.now();
        const m = packSnap(net);
        const t1 = performance.now();
        const text = JSON.stringify({ ...m, q: i });
        const wire = JSON.parse(text) as Record<string, unknown>;
        world.S = mirror;
        const t2 = performance.now();
        unpackSnap(wire, net, replayEvents);
        const t3 = performance.now();
        // The host world must be back before the next simStep, which would otherwise advance the
        // mirror.
        world.S = S;
        FX.length = 0;
        TEXTS.length = 0;
        sizes.push(text.length);
        packs.push(t1 - t0);
        unpacks.push(t3 - t2);
        if (text.length > worst.bytes)
          worst = { bytes: text.length, ch, bul: S.ebul.length, en: S.enemies.length, ev: S.events.length, hz: S.hazards.length };
        // Emptied only after a snapshot, and after worst has read the count, so the next one
        // carries just the events of its own two steps.
        S.events.length = 0;
      }
    }
  }
  // Sorts a copy and takes the value at share k: 0.95 of 4200 samples is index 3990. The cap keeps
  // k = 1 in range, and an empty list gives 0.
  const q = (xs: number[], k: number): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(k * xs.length))] ?? 0;
  console.log(
    `boss phase 3, all five bosses with two bots (${sizes.length} snapshots): JSON median ${q(sizes, 0.5)} B, p95 ${q(sizes, 0.95)} B, max ${worst.bytes} B (${(worst.bytes / 1024).toFixed(2)} KB; chapter ${worst.ch + 1}: ${worst.bul} bullets, ${worst.en} yokai, ${worst.hz} hazards, ${worst.ev} events)`,
  );
  console.log(
    `  pack median ${q(packs, 0.5).toFixed(4)} ms (p95 ${q(packs, 0.95).toFixed(4)}) · unpack median ${q(unpacks, 0.5).toFixed(4)} ms (p95 ${q(unpacks, 0.95).toFixed(4)})`,
  );
}

// All three runs draw from the one seeded stream, so changing their order or length also changes
// the crowd built last.
measure('chapter 1 scene', chapterScene(), false);
liveBossPhases();
measure('stress: boss phase 3 with 40 yokai, 150 bullets, 30 shots, 20 hazards and 80 events at once', crowdedBoss(), true);
