// A golden trace of the world: from fixed seeds, two bots play each chapter's level file and
// each boss for a few minutes of game time, and a hash of the world is taken every second of
// game time. The trace holds refactors to the same game; a deliberate change of behaviour
// re-records it (RECORD_GOLDEN=1 npx vitest run tests/simulation/golden-trace.test.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { installPlatform } from '../../src/runtime/platform/index';
import { FakeClock, memoryPlatform } from '../../src/runtime/platform/memory';
import { nodeFileRead } from '../../src/runtime/platform/node';
import { Devices } from '../../src/runtime/device';
import { SAVE, DEFAULT_SAVE } from '../../src/runtime/save';
import { mulberry32, setRandomSource } from '../../src/runtime/math';
import { LEVEL_JSON, levelOptions } from '../../src/simulation/levels/reader';
import { newWorld } from '../../src/simulation/world';
import { STEP } from '../../src/simulation/physics';
import { install, simStep } from '../../src/simulation/step';
import { ENT_ID } from '../../src/simulation/helpers';
import { world, view } from '../../src/simulation/state';
import { FX, TEXTS } from '../../src/simulation/effects';
import { Sky } from '../../src/simulation/sky';
import { applyCard, rollDraft } from '../../src/simulation/pickups';
import { HERO_ORDER } from '../../src/simulation/data/index';
import { BotDevice, botify, pollBot } from '../../src/bots/bots';
import type { World } from '../../src/simulation/types';

const FIXTURE = join(__dirname, '../fixtures/golden-trace.json');
const RECORD = process.env.RECORD_GOLDEN === '1';

interface Run {
  name: string;
  chapter: number;
  boss: boolean;
  heroes: string[];
  seed: number;
  seconds: number;
}

const RUNS: Run[] = [];
for (let ch = 0; ch < 5; ch++) {
  const heroes = [HERO_ORDER[ch], HERO_ORDER[(ch + 1) % HERO_ORDER.length]];
  RUNS.push({ name: `chapter ${ch + 1}`, chapter: ch, boss: false, heroes, seed: 101 + ch, seconds: 180 });
  RUNS.push({ name: `boss of chapter ${ch + 1}`, chapter: ch, boss: true, heroes, seed: 201 + ch, seconds: 120 });
}
// one hero alone brings Tsuki, the companion
RUNS.push({ name: 'chapter 2 alone with Tsuki', chapter: 1, boss: false, heroes: ['gonta'], seed: 301, seconds: 120 });

/** JSON writes NaN and the infinities as null; keep them apart. */
const keepNonFinite = (_k: string, v: unknown): unknown => (typeof v === 'number' && !Number.isFinite(v) ? String(v) : v);

/** What the world is at one moment: bodies, hearts, foes, shots, bullets, the boss, the score. */
function digest(S: World): unknown {
  return [
    [S.t, S.time, S.xp, S.level, S.bondMeter, S.bond, S.kills, S.falls, S.threadKills, S.fragments, S.orbsGot],
    [S.combo, S.comboBest, S.parries, S.revives, S.over?.kind ?? null, S.frozen, S.bossIntro, S.rebirthT ?? 0, S.stats],
    [S.cam.x, S.cam.y, S.cam.z, S.shake, S.hitstop, S.checkpoint.x, S.checkpoint.y],
    S.players.map((p) => [
      p.hero,
      p.x,
      p.y,
      p.vx,
      p.vy,
      p.facing,
      p.onGround,
      p.hearts,
      p.maxHearts,
      p.shield,
      p.down,
      p.awakened,
      p.cards,
      p.kills,
      p.dealt,
      p.atkCd,
      p.skillCd,
      p.dashT,
      p.iframes,
      p.zip?.kind ?? null,
      p.bubble ? [p.bubble.x, p.bubble.y, p.bubble.t] : null,
    ]),
    S.tsuki ? [S.tsuki.x, S.tsuki.y, S.tsuki.mode] : null,
    S.enemies.map((e) => [e.id, e.type, e.x, e.y, e.hp, e.dead, e.st]),
    S.shots.map((s) => [s.id, s.kind, s.x, s.y, s.life]),
    S.ebul.map((b) => [b.id, b.x, b.y]),
    S.pickups.map((k) => [k.kind, k.x, k.y]),
    S.zones.map((z) => [z.kind, z.x, z.y, z.t]),
    S.hazards.map((h) => [h.kind, h.x, h.y, h.t]),
    S.boss ? [S.boss.id, S.boss.hp, S.boss.phase, S.boss.x, S.boss.y, S.boss.pat, S.boss.arena, S.boss.dying] : null,
    S.gm ? [S.gm.fireT, S.gm.splitOn, S.gm.secrets, S.gm.chase?.x ?? null, S.gm.chase?.on ?? null] : null,
    [FX.length, TEXTS.length],
  ];
}

function hash(S: World): string {
  const text = JSON.stringify(digest(S), keepNonFinite);
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

/** Every piece of state a run reads from outside its world, put back to the same start. */
function freshStart(seed: number): void {
  Object.assign(SAVE, DEFAULT_SAVE());
  setRandomSource(mulberry32(seed));
  ENT_ID.next = 1;
  world.S = null;
  view.W = 1280;
  view.H = 720;
  FX.length = 0;
  TEXTS.length = 0;
  Sky.moon = null;
  Sky.weather = null;
  Sky.festival = null;
  Sky.omikuji = null;
  for (const id of ['bot0', 'bot1']) delete Devices[id];
  // the impact freeze waits 100 ms of clock time: each run starts far past anything an earlier
  // run saw and moves on a whole-millisecond grid, so it sees only its own gaps
  clock.t = Math.ceil(clock.t) + 1e7;
}

/** One frame of a bots' run: their poll, the press latches, one step, latches cleared, the draft. */
function frame(S: World, t0: number, step: number): void {
  for (const p of S.players) {
    const d = Devices[p.dev];
    if (d instanceof BotDevice) pollBot(S, p, d);
  }
  for (const p of S.players) {
    const d = Devices[p.dev];
    for (const a of Object.keys(d.st) as (keyof typeof d.st)[]) if (d.st[a] && !d.prev[a]) d.latch[a] = true;
  }
  clock.t = t0 + Math.floor(((step + 1) * 1000) / 60);
  simStep(STEP);
  for (const p of S.players) Devices[p.dev].latch = {};
  // the draft screen: each bot takes its first offer, as its confirm press does
  if (S.draftQueue > 0 && !S.over) {
    S.draftQueue -= 1;
    for (const p of S.players) applyCard(p, rollDraft(p)[0]);
  }
}

/** The hashes of one run, one per second of game time, ending early at the run's end. */
function trace(run: Run): string[] {
  freshStart(run.seed);
  const t0 = clock.t;
  const S = newWorld({
    mode: 'story',
    chapter: run.chapter,
    boss: run.boss,
    net: null,
    players: run.heroes.map((hero, i) => ({ hero, dev: botify(i) })),
  });
  const out = [hash(S)];
  for (let step = 0; step < run.seconds * 60; step++) {
    frame(S, t0, step);
    if ((step + 1) % 60 === 0 || S.over) out.push(hash(S));
    if (S.over) break;
  }
  return out;
}

const golden: Record<string, string[]> = existsSync(FIXTURE) ? (JSON.parse(readFileSync(FIXTURE, 'utf8')) as Record<string, string[]>) : {};
const recorded: Record<string, string[]> = {};
const clock = new FakeClock();

beforeAll(() => {
  install();
  LEVEL_JSON.clear();
  levelOptions.noLevelJson = () => false;
  installPlatform({ readFile: nodeFileRead(), clock });
});
afterAll(() => {
  LEVEL_JSON.clear();
  const { readFile, clock: restClock } = memoryPlatform();
  installPlatform({ readFile, clock: restClock });
  if (!RECORD) return;
  // a filtered run (-t) re-records only the runs it ran and keeps the others
  const out: Record<string, string[]> = {};
  for (const run of RUNS) {
    const h = recorded[run.name] ?? golden[run.name];
    if (h) out[run.name] = h;
  }
  writeFileSync(FIXTURE, JSON.stringify(out, null, 2) + '\n');
});

describe('the golden trace', () => {
  it.each(RUNS)(
    '$name keeps every second of its recorded trace',
    (run) => {
      const got = trace(run);
      recorded[run.name] = got;
      if (RECORD) return;
      expect(golden[run.name], 'no recorded trace: run with RECORD_GOLDEN=1').toBeDefined();
      const want = golden[run.name];
      let first = 0;
      while (first < Math.max(got.length, want.length) && got[first] === want[first]) first++;
      expect(first === got.length && first === want.length ? 'the same world' : `a different world from second ${first}`).toBe(
        'the same world',
      );
    },
    60_000,
  );
});
