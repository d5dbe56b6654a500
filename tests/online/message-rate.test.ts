// How often the host's lobby messages and the guest's input messages leave: at their periods
// at any steady frame rate (a frame's overshoot counts toward the next message), never more
// than one a frame, and a frame late by more than a period starts the period afresh instead
// of sending a burst to catch up. The snapshot rate is held the same way (snap-rate.test.ts).
import { describe, it, expect, beforeEach } from 'vitest';
import { Scene } from '../../src/runtime/scene';
import { mulberry32 } from '../../src/runtime/math';
import { Net } from '../../src/online/session';
import { LOBBY_EVERY, INPUT_EVERY } from '../../src/online/messages';
import { TwoSides, type Side } from './two-sides';

let T: TwoSides;
/** Messages of each type each side has sent since the test began. */
let sent: Map<Side, Record<string, number>>;

beforeEach(async () => {
  T = new TwoSides(5);
  await T.connect();
  sent = new Map();
  for (const s of [T.host, T.guest]) {
    const mine: Record<string, number> = {};
    sent.set(s, mine);
    T.as(s, () => {
      const ch = Net.conn!;
      const own = ch.send.bind(ch);
      ch.send = (m: unknown) => {
        const t = String((m as { t?: unknown }).t);
        mine[t] = (mine[t] ?? 0) + 1;
        own(m);
      };
    });
  }
  await T.frame();
  expect([T.as(T.host, () => Scene.cur), T.as(T.guest, () => Scene.cur)]).toEqual(['lobby', 'guest']);
});

const count = (s: Side, t: string): number => sent.get(s)![t] ?? 0;

/** Runs frames of the given lengths and answers the count after each. */
async function run(dts: number[], s: Side, t: string): Promise<number[]> {
  const out: number[] = [];
  for (const dt of dts) {
    await T.frame(dt);
    out.push(count(s, t));
  }
  return out;
}

const jitter = mulberry32(11);
const FRAME_RATES: [string, number[]][] = [
  ['60 frames a second', Array.from({ length: 180 }, () => 1 / 60)],
  ['60.6 frames a second', Array.from({ length: 182 }, () => 0.0165)],
  ['60 frames a second, each up to 0.4 ms early or late', Array.from({ length: 180 }, () => 1 / 60 + (jitter() - 0.5) * 0.0008)],
  ['75 frames a second', Array.from({ length: 225 }, () => 1 / 75)],
  ['144 frames a second', Array.from({ length: 432 }, () => 1 / 144)],
  ['30 frames a second', Array.from({ length: 90 }, () => 1 / 30)],
];

describe.each([
  ['the lobby messages', 'host', 'lob', LOBBY_EVERY],
  ['the input messages', 'guest', 'in', INPUT_EVERY],
] as const)('%s', (_what, who, t, every) => {
  const side = (): Side => (who === 'host' ? T.host : T.guest);

  it.each(FRAME_RATES)('%s: one every period, or one a frame when frames are slower', async (_n, dts) => {
    const secs = dts.reduce((a, b) => a + b, 0);
    expect(secs).toBeCloseTo(3, 1);
    const before = count(side(), t);
    const counts = await run(dts, side(), t);
    const want = Math.min(dts.length, secs / every);
    expect(Math.abs(counts.at(-1)! - before - want)).toBeLessThanOrEqual(1);
  });

  it('at most one a frame, and a late frame brings no burst after it', async () => {
    const dts = [...Array.from({ length: 30 }, () => 1 / 144), 0.25, ...Array.from({ length: 36 }, () => 1 / 144)];
    const counts = await run(dts, side(), t);
    const each = counts.map((c, i) => c - (i ? counts[i - 1] : counts[0]));
    expect(Math.max(...each)).toBeLessThanOrEqual(1);
    // after the late frame the period starts afresh: 0.25 s of 144 frames hold 36 frames
    expect(each.slice(31).reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(Math.ceil(0.25 / every));
  });
});
