// What the HUD and the play overlays decide: plate scale, the centre column, heart rows,
// the combo and boss-bar colours, partner arrows, card and hint fades, cinematics, hints
// and the portrait gate.
import { describe, it, expect, beforeEach } from 'vitest';
import { resetSim, fixtureWorld } from '../fixtures/sim-world';
import { SAVE } from '../../src/runtime/save';
import { arrowPos, bossBarColour, centreWidth, comboColour, heartRow, plateKFor } from '../../src/screens/hud';
import {
  advanceCinematics,
  chapterCardAlpha,
  drawBanner,
  drawBossCard,
  gateUp,
  hintAlpha,
  hintCandidate,
  type GateEnv,
} from '../../src/screens/overlays';
import { resize } from '../../src/runtime/canvas';
import { world } from '../../src/simulation/state';
import type { World } from '../../src/simulation/types';
import { useFakeCtx, type FakeCtx } from '../render/fake-ctx';

/**
 * The layout functions take a function that scales lengths. The identity keeps the expected values
 * in plain pixels.
 */
const u = (n: number): number => n;

beforeEach(() => resetSim());

describe('plates and the centre column', () => {
  // Small UI sizes are made up for by 0.82 / ui, held between 1 and 1.5. At 0.6 that gives about
  // 1.37; at 0.5 it would be 1.64 and is capped; at 2 it would be 0.41 and is raised to 1.
  it.each([
    [1, 1],
    [0.82, 1],
    [0.6, 0.82 / 0.6],
    [0.5, 1.5],
    [0.3, 1.5],
    [2, 1],
  ])('UI %s -> plate scale %s', (ui, k) => {
    expect(plateKFor(ui)).toBeCloseTo(k);
  });

  // The room in the notes is the width less both plates and 110 px: 1280 - 392 - 110 = 778.
  it.each([
    [1280, 196, 400], // room 778
    [800, 196, 400], // room 298
    [720, 196, 218], // room 218
    [700, 196, 200], // room 198, never below 200
  ])('width %s with plates of %s -> column %s', (w, pw, cw) => {
    expect(centreWidth(w, pw, u)).toBe(cw);
  });
});

describe('the heart row', () => {
  it('shows full, empty and shield marks in that order', () => {
    // Three hearts of five plus two shields make seven marks. Shields are added after the row and
    // do not fill the empty hearts.
    expect(heartRow(3, 5, 2)).toEqual(['full', 'full', 'full', 'empty', 'empty', 'shield', 'shield']);
    expect(heartRow(0, 3, 0)).toEqual(['empty', 'empty', 'empty']);
  });
});

describe('colours', () => {
  // The rows sit on both sides of each step: nothing below 3, then a change of colour at 25 and at
  // 50.
  it.each([
    [2, null],
    [3, '#fff3c8'],
    [24, '#fff3c8'],
    [25, '#ffcf5a'],
    [49, '#ffcf5a'],
    [50, '#ff3048'],
  ])('combo %s -> %s', (n, col) => {
    expect(comboColour(n)).toBe(col);
  });
  it.each([
    [1, '#ffcf5a'],
    [2, '#ff8a3d'],
    [3, '#ff3048'],
  ])('boss phase %s -> %s', (ph, col) => {
    expect(bossBarColour(ph)).toBe(col);
  });
});

describe('partner arrows', () => {
  it('a partner in view gets none', () => {
    expect(arrowPos(640, 360, 1280, 720, u)).toBeNull();
  });
  it('a partner 10 px inside the top edge gets one on the top of the box', () => {
    // At y = 10 the partner is still on the screen but too close to the edge to count as in view.
    // The arrow is pulled in to y = 54, the top of the box.
    const a = arrowPos(640, 10, 1280, 720, u)!;
    expect(a.x).toBeCloseTo(640);
    expect(a.y).toBeCloseTo(54);
  });
  it('a partner far to the right sits on the right side of the box, on the ray', () => {
    // The partner is level with the centre, so the ray is horizontal and y stays 360. The box ends
    // 34 px before the right edge: 1280 - 34 = 1246.
    const a = arrowPos(5000, 360, 1280, 720, u)!;
    expect([a.x, a.y]).toEqual([1246, 360]);
  });
});

describe('timed layers', () => {
  // This value counts down. With 2.8 s left the card is half faded in, and with 0.25 s left it is
  // half faded out.
  it.each([
    [3, 0],
    [2.8, 0.5],
    [2, 1],
    [0.25, 0.5],
    [0, 0],
  ])('chapter card with %s s left shows at %s', (k, a) => {
    expect(chapterCardAlpha(k)).toBeCloseTo(a);
  });

  // Here time counts up: half in at 0.2 s, half out at 6.5 s, gone at 7 s. The row at 9 s makes
  // sure that the fade does not run below 0.
  it.each([
    [0, 0],
    [0.2, 0.5],
    [3, 1],
    [6.5, 0.5],
    [7, 0],
    [9, 0],
  ])('a hint after %s s shows at %s', (t, a) => {
    expect(hintAlpha(t)).toBeCloseTo(a);
  });

  it('a draft freezes the awakening while the resonance runs on and ends', () => {
    const S = fixtureWorld(['....', '.P..', '####']);
    S.awakenFx = { p: 0, t: 0.2, hero: 'akane' };
    S.resoFx = { t: 0.2 };
    // An open draft is all that matters here, so it has no picks. The awakening stays at 0.2 while
    // the resonance goes 0.2, 0.7, 1.5 and is removed. Once the draft is gone, the awakening moves
    // on by 1.7 to 1.9 and ends too.
    S.draft = { t: 0, picks: [] };
    advanceCinematics(S, 0.5);
    expect(S.awakenFx?.t).toBe(0.2);
    expect((S.resoFx as { t: number }).t).toBeCloseTo(0.7);
    advanceCinematics(S, 0.8);
    expect(S.resoFx).toBeNull();
    S.draft = null;
    advanceCinematics(S, 1.7);
    expect(S.awakenFx).toBeNull();
  });
});

describe('hints', () => {
  it('the move hint in chapter 1 names the keys of the device', () => {
    const S = fixtureWorld(['....', '.P..', '####']);
    const p = S.players[0];
    p.dev = 'kb1';
    // Only the words and the move keys are fixed. The other keys match as \S+, so any name without
    // a space will do.
    expect(hintCandidate(S, p, 5)).toMatch(/^A D move · \S+ jump \(twice!\) · \S+ attack · \S+ dash$/);
    p.dev = 'kb2';
    expect(hintCandidate(S, p, 5)).toMatch(/^← → move/);
  });

  it('past 9 s the move hint is marked seen and stops', () => {
    const S = fixtureWorld(['....', '.P..', '####']);
    // Asking for the hint also writes to the save: the call returns an empty string and marks the
    // move hint as seen.
    expect(hintCandidate(S, S.players[0], 9.5)).toBe('');
    expect(SAVE.seenHints.move).toBe(1);
  });

  it('near a hook and a plate at once the plate hint wins', () => {
    const S = fixtureWorld(['....', '.P..', '####']);
    const p = S.players[0];
    // The move hint is marked as seen so that it cannot take the place of the two under test. The
    // hook at 100 px and the plate at 50 px are then both near enough to compete.
    SAVE.seenHints = { move: 1 };
    S.L.hooks.push({ x: p.x + 100, y: p.y });
    S.L.plates.push({ x: p.x + 50, y: p.y } as never);
    expect(hintCandidate(S, p, 12)).toBe('Tsuki will hold the plate — run through and hit the switch!');
  });
});

describe('the portrait gate', () => {
  // The base case shows the gate, and each row changes one condition to close it. The last row
  // turns on two: gateOption brings the gate back for an automated run.
  const base: GateEnv = { touch: true, portrait: true, ok: false, demo: false, automated: false, gateOption: false };
  it.each([
    [{}, true],
    [{ touch: false }, false],
    [{ portrait: false }, false],
    [{ ok: true }, false],
    [{ demo: true }, false],
    [{ automated: true }, false],
    [{ automated: true, gateOption: true }, true],
  ])('%j -> %s', (patch, want) => {
    expect(gateUp({ ...base, ...patch })).toBe(want);
  });
});

describe('drawn overlays', () => {
  let c: FakeCtx;
  beforeEach(() => {
    // A new recording context for each test, so calls drawn earlier are not counted. The 720 px
    // height is what the 0.4 H check relies on.
    c = useFakeCtx();
    resize({ w: 1280, h: 720, dpr: 1, touch: false });
  });
  // m[5] is the vertical shift of the canvas matrix at the time of the call. Adding it gives the
  // place on the screen, provided the text is unscaled or drawn at y 0.
  const texts = (): { text: string; alpha: number; y: number }[] =>
    c.named('fillText').map((call) => ({ text: String(call.args[0]), alpha: call.alpha, y: (call.args[2] as number) + (call.m[5] ?? 0) }));

  // The intro time counts down, so the rows run forwards in time: nothing, then READY?, then
  // STRIKE!. The pair 0.56 and 0.5 brackets the change, where the two calls must not overlap.
  it.each([
    [2, null],
    [1, 'READY?'],
    [0.56, 'READY?'],
    [0.5, 'STRIKE!'],
    [0.1, 'STRIKE!'],
  ])('the boss card with %s s of intro left calls %s, fully opaque at 0.4 H, one at a time', (left, want) => {
    const S = fixtureWorld(['....', '.P..', '####']);
    S.isBoss = true;
    S.boss = { id: 'kitsune', hp: 1, maxHp: 1, phase: 1, t: 0 } as World['boss'];
    S.bossIntro = left;
    drawBossCard();
    const calls = texts().filter((t) => t.text === 'READY?' || t.text === 'STRIKE!');
    if (want === null) expect(calls).toEqual([]);
    else expect(calls).toEqual([{ text: want, alpha: 1, y: 0.4 * 720 }]);
    world.S = null;
  });

  it('a banner pops past full size while it comes in, its opacity held at 1', () => {
    const S = fixtureWorld(['....', '.P..', '####']);
    S.banner = { text: 'HELLO', sub: '', col: '#fff', t: 0.18, dur: 2 };
    drawBanner();
    const sc = c.named('scale')[0];
    expect(sc.args[0] as number).toBeGreaterThan(1);
    // The pop overshoots 1, and a canvas ignores a globalAlpha above 1 and keeps the earlier
    // value. The opacity therefore needs its own limit and cannot simply follow the scale.
    expect(texts().find((t) => t.text === 'HELLO')?.alpha).toBe(1);
    world.S = null;
  });
});
