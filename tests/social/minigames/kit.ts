// Shared fixture of the duel tests: an in-memory platform on a fake clock with a seeded
// random source, a fresh save record, recorded sounds, telemetry and network reports, a
// scripted keyboard-like device, and a loop that drives the duel scene frame by frame.
// Loading it installs the duel unit (its scenes and the link the shrine spot reads).

import { installPlatform } from '../../../src/runtime/platform/index';
import { FakeClock, memoryPlatform, type MemoryStore } from '../../../src/runtime/platform/memory';
import { SAVE, SAVE_KEY, DEFAULT_SAVE } from '../../../src/runtime/save';
import { registerHooks, hooks } from '../../../src/runtime/hooks';
import { QA } from '../../../src/runtime/qa';
import { Device, Devices } from '../../../src/runtime/device';
import { mulberry32, setRandomSource } from '../../../src/runtime/math';
import { resize } from '../../../src/runtime/canvas';
import { Scene } from '../../../src/runtime/scene';
import { useFakeCtx } from '../../render/fake-ctx';
import { MG, mgUpdate, install as installDuels, type MinigameState } from '../../../src/social/minigames/index';

installDuels();

export interface Kit {
  clock: FakeClock;
  store: MemoryStore;
  sounds: { name: string; pitch: number; t: number }[];
  events: { event: string; props: Record<string, unknown> }[];
  earned: { kind: string; n: number; ref: string }[];
  achievements: string[];
}

/** A fixed wall clock: 2026-03-10 12:00 local time, a whole minute. */
export const WALL = new Date(2026, 2, 10, 12, 0, 0).getTime();

export function setupKit(): Kit {
  const p = memoryPlatform();
  const clock = p.clock;
  clock.wallMs = WALL;
  p.random = mulberry32(7);
  installPlatform(p);
  setRandomSource(mulberry32(7));
  Object.assign(SAVE, DEFAULT_SAVE());
  QA.speed = 1;
  resize({ w: 1280, h: 720, dpr: 1, touch: false });
  useFakeCtx();
  const kit: Kit = { clock, store: p.storage, sounds: [], events: [], earned: [], achievements: [] };
  registerHooks({
    playSound: (name, pitch) => kit.sounds.push({ name, pitch, t: MG.phase === 'count' ? 3.2 - MG.countdown : 3.2 + MG.time }),
    track: (event, props) => kit.events.push({ event, props }),
    orvo: {
      earn: (kind, n, ref) => kit.earned.push({ kind, n, ref }),
      active: () => {},
      hideChip: () => {},
      achievement: (id) => kit.achievements.push(id),
    },
  });
  Devices.test1 = new Device('test1', 'kb', 'Test keys 1');
  Devices.test2 = new Device('test2', 'kb', 'Test keys 2');
  return kit;
}

export function teardownKit(): void {
  delete Devices.test1;
  delete Devices.test2;
  delete hooks.playSound;
  delete hooks.track;
  delete hooks.orvo;
  QA.speed = 1;
}

export const stored = (kit: Kit): unknown => {
  const t = kit.store.get(SAVE_KEY);
  return t ? JSON.parse(t) : null;
};

/**
 * What a scripted person does in one frame. Flags are taps by default: a key asked for in two
 * frames running is let go in the second (a finger can only press again after a release);
 * with `hold` LEFT and RIGHT stay down while asked (ACT is always a tap).
 */
export interface Keys {
  l?: boolean;
  r?: boolean;
  a?: boolean;
  hold?: boolean;
}

export type Script = (m: MinigameState) => Keys;

/** Sets a device as the frame's poll would: held state and rising edges latched. */
export function press(d: Device, k: Keys): void {
  d.prev = d.st;
  const want = { left: !!k.l, right: !!k.r, attack: !!k.a };
  d.st = {};
  d.latch = {};
  for (const a of ['left', 'right', 'attack'] as const) {
    d.st[a] = want[a] && ((k.hold === true && a !== 'attack') || !d.prev[a]);
    if (d.st[a] && !d.prev[a]) d.latch[a] = true;
  }
}

/**
 * Frames of dt through the duel scene's update (as the frame loop runs it) until the result
 * card shows or maxFrames pass; scripts drive the test devices before each frame.
 */
export function play(scripts: { test1?: Script; test2?: Script }, dt = 1 / 60, maxFrames = 60 * 100): number {
  let n = 0;
  while (MG.phase !== 'result' && n < maxFrames) {
    if (scripts.test1) press(Devices.test1, scripts.test1(MG));
    if (scripts.test2) press(Devices.test2, scripts.test2(MG));
    Scene.t += dt;
    mgUpdate(dt);
    for (const d of Object.values(Devices)) d.latch = {};
    n++;
  }
  return n;
}
