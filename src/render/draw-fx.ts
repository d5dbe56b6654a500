// Effects that drawing itself starts (flames of burning yokai and ember zones, the
// snow woman's snow). The host and a local game start them through the effects bridge,
// so the host's copies go to the guest in the event log; an online guest starts none
// of its own and shows only the host's recorded copies, never the same effect twice.
// Their rolls and particle spreads come from a random source of their own, so drawing
// never moves the gameplay random sequence.

import { getRandomSource, mulberry32, setRandomSource } from '../runtime/math';
import { world } from '../simulation/state';
import { fx } from '../simulation/effects';

let src: () => number = mulberry32(0x2f6b1d);

/** Replaces the drawing's own random source (tests force rolls with it). */
export function setDrawRandom(fn: (() => number) | null): void {
  src = fn ?? mulberry32(0x2f6b1d);
}

/** True with probability p, from the drawing's source. */
export function drawRoll(p: number): boolean {
  return src() < p;
}

/** A value in [a, b) from the drawing's source. */
export function drawSpread(a: number, b: number): number {
  return a + (b - a) * src();
}

export function drawFx(kind: string, x: number, y: number): void {
  const S = world.S;
  if (!S || S.net === 'guest') return;
  const prev = getRandomSource();
  setRandomSource(src);
  try {
    fx(kind, x, y);
  } finally {
    setRandomSource(prev);
  }
}
