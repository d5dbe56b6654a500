// How often the host's snapshots leave: 30 a second at any steady frame rate, since a frame's
// overshoot past the period counts toward the next one; a frame late by more than a period
// starts the period afresh instead of sending a burst to catch up.
import { describe, it, expect, beforeEach } from 'vitest';
import { go } from '../../src/runtime/scene';
import { mulberry32 } from '../../src/runtime/math';
import { newWorld } from '../../src/simulation/world';
import { RUN } from '../../src/screens/state';
import { Net } from '../../src/online/session';
import { SNAP_EVERY } from '../../src/online/messages';
import { TwoSides } from './two-sides';

let T: TwoSides;

beforeEach(async () => {
  T = new TwoSides(5);
  await T.connect();
  T.startHostWorld(() => {
    newWorld({ mode: 'story', chapter: 0, boss: false, players: RUN.players.map((p) => ({ ...p, dev: p.dev ?? '' })), net: 'host' });
    RUN.chapter = 0;
    go('play');
  });
  await T.frame();
});

const sentSoFar = (): number => T.as(T.host, () => Net.snapQ);

/** Runs frames of the given lengths and answers the snapshot count after each. */
async function run(dts: number[]): Promise<number[]> {
  const out: number[] = [];
  for (const dt of dts) {
    await T.frame(dt);
    out.push(sentSoFar());
  }
  return out;
}

describe('the snapshot rate', () => {
  const jitter = mulberry32(11);
  const cases: [string, number[]][] = [
    ['60 frames a second', Array.from({ length: 180 }, () => 1 / 60)],
    ['60.6 frames a second', Array.from({ length: 182 }, () => 0.0165)],
    ['60 frames a second, each up to 0.4 ms early or late', Array.from({ length: 180 }, () => 1 / 60 + (jitter() - 0.5) * 0.0008)],
    ['75 frames a second', Array.from({ length: 225 }, () => 1 / 75)],
    ['144 frames a second', Array.from({ length: 432 }, () => 1 / 144)],
    ['30 frames a second', Array.from({ length: 90 }, () => 1 / 30)],
  ];
  it.each(cases)('%s: 90 snapshots in 3 s', async (_n, dts) => {
    const secs = dts.reduce((a, b) => a + b, 0);
    expect(secs).toBeCloseTo(3, 1);
    const before = sentSoFar();
    const counts = await run(dts);
    expect(Math.abs(counts.at(-1)! - before - secs / SNAP_EVERY)).toBeLessThanOrEqual(1);
  });

  it('at most one a frame, and a late frame brings no burst after it', async () => {
    const counts = await run([...Array.from({ length: 30 }, () => 1 / 60), 0.25, ...Array.from({ length: 12 }, () => 1 / 60)]);
    const each = counts.map((c, i) => c - (i ? counts[i - 1] : counts[0]));
    expect(Math.max(...each)).toBeLessThanOrEqual(1);
    // after the late frame the period starts afresh: every other frame, as before it
    expect(each.slice(31).reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(6);
  });
});
