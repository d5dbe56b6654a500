// The ten social sounds: their recipes as voice calls, and how the engine plays them
// against a recording audio context (no repeat gap, silent before the graph exists,
// every other name left to the engine's own table).
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../src/runtime/platform/index';
import { FakeClock } from '../../src/runtime/platform/memory';
import { mulberry32 } from '../../src/runtime/math';
import { audioEngine } from '../../src/runtime/audio';
import type { NoiseOpts, ToneOpts, Voices } from '../../src/runtime/sfx';
import { SOCIAL_SFX, socialSound } from '../../src/social/sounds';
import { install as installSocial } from '../../src/social/index';
import { FakeAudioContext, reaches } from '../fixtures/fake-audio-context';

// Runs as the module loads, ahead of every test, so the engine tests further down can already
// reach the social sounds.
installSocial();

type Call = [kind: 'tone' | 'noise', a: number, b: number | NoiseOpts, o?: ToneOpts];

function record(name: string, pitch: number): Call[] {
  const calls: Call[] = [];
  const v: Voices = {
    // Options left out are recorded as an empty object. Calls are kept in the order the recipe
    // makes them, which the tests below index by position.
    tone: (f, d, o = {}) => void calls.push(['tone', f, d, o]),
    noise: (d, o = {}) => void calls.push(['noise', d, o]),
  };
  expect(socialSound(name, pitch, v)).toBe(true);
  return calls;
}

describe('the recipes', () => {
  it('are the ten names', () => {
    // Both lists are sorted, so the order of the table's keys doesn't matter, but a missing or
    // extra name fails.
    expect(Object.keys(SOCIAL_SFX).sort()).toEqual(
      ['boing', 'clap', 'emote', 'mg_bad', 'mg_catch', 'mg_drum', 'mg_go', 'mg_pull', 'mg_tick', 'mg_win'].sort(),
    );
  });

  // the first voice of each at pitch 2: pitched recipes double their frequency, the others keep it
  it.each([
    ['emote', ['tone', 1320, 0.09, { type: 'sine', vol: 0.09, slide: 1.4 }], 2],
    ['clap', ['noise', 0.05, { vol: 0.5, f: 2600, q: 0.9 }], 7],
    ['boing', ['tone', 360, 0.38, { type: 'sine', vol: 0.2, slide: 2.6 }], 2],
    ['mg_tick', ['tone', 1760, 0.07, { type: 'triangle', vol: 0.1 }], 1],
    ['mg_go', ['tone', 523, 0.3, { type: 'triangle', vol: 0.12, verb: true, delay: 0 }], 3],
    ['mg_catch', ['tone', 2200, 0.09, { type: 'sine', vol: 0.1, slide: 1.4 }], 2],
    ['mg_bad', ['noise', 0.18, { vol: 0.22, f: 500, q: 0.8, slide: 0.4 }], 2],
    ['mg_drum', ['tone', 220, 0.2, { type: 'sine', vol: 0.4, slide: 0.45 }], 2],
    ['mg_win', ['tone', 392, 0.5, { type: 'triangle', vol: 0.11, verb: true, delay: 0 }], 5],
    ['mg_pull', ['noise', 0.05, { vol: 0.12, f: 3600, q: 2, slide: 0.6 }], 2],
  ] as const)('%s', (name, first, n) => {
    const calls = record(name, 2);
    // For instance `mg_tick` is 880 Hz times the pitch, so 1760 here, while `mg_go` stays at 523.
    // Only the first voice is compared in full; the count then guards against a lost or added
    // layer.
    expect(calls[0]).toEqual(first);
    expect(calls).toHaveLength(n);
  });

  it('the clap ends in a rising four-note chord on the reverb', () => {
    // The clap makes seven voices, and the first three are its body, so the last four are the
    // chord.
    const chord = record('clap', 1).slice(3);
    expect(chord.map((c): unknown[] => [Math.round(c[1]), c[3]?.delay, c[3]?.verb])).toEqual(
      [
        [523, 0.08],
        [659, 0.13],
        [784, 0.18],
        [1046, 0.23],
      ].map(([f, d]): unknown[] => [f, expect.closeTo(d, 9), true]),
    );
  });

  it('the win fanfare climbs five notes 0.08 s apart', () => {
    const f = record('mg_win', 1).map((c): unknown[] => [Math.round(c[1]), c[3]?.delay]);
    expect(f).toEqual([392, 494, 587, 784, 988].map((hz, i): unknown[] => [hz, expect.closeTo(0.08 * i, 9)]));
  });

  it('answers false for any other name, own table keys included', () => {
    // `constructor` and `__proto__` are found on any plain object through its prototype, so a bare
    // lookup would take them for recipes. The empty voices are enough, as nothing should be
    // played.
    for (const n of ['hit', 'ui', 'constructor', '__proto__', '']) expect(socialSound(n, 1, { tone() {}, noise() {} })).toBe(false);
  });
});

describe('through the engine', () => {
  // one context for the file: the engine keeps the graph it built first
  const ctx = new FakeAudioContext(8000);
  beforeAll(() => {
    ctx.currentTime = 3;
    // The stopped clock and the seeded random numbers make each run the same.
    installPlatform({ clock: new FakeClock(), random: mulberry32(3), audioContext: () => ctx.asContext() });
  });
  beforeEach(() => {
    // Each test gets its own second on the audio clock. Within a test the time stands still, so
    // two calls in a row fall in the same frame.
    ctx.currentTime += 1;
  });

  it('plays nothing and throws nothing before the audio graph exists', () => {
    // Has to run before the other tests of this block: they call `unlock`, and the graph stays
    // once it's built.
    expect(audioEngine.ok).toBe(false);
    expect(() => audioEngine.sfx('clap')).not.toThrow();
    expect(ctx.nodes).toHaveLength(0);
  });

  it('"mg_tick" twice in one frame plays twice; a gapped engine sound does not', () => {
    audioEngine.unlock();
    // Marks where the node list ends now, so that `since` returns just what the following calls
    // create.
    let n = ctx.nodes.length;
    audioEngine.sfx('mg_tick', { pitch: 1.5 });
    audioEngine.sfx('mg_tick', { pitch: 1.5 });
    const oscs = ctx.since(n, 'osc');
    // Two oscillators at 880 * 1.5 = 1320 Hz, one for each call.
    expect(oscs.map((o) => o.frequency.first)).toEqual([1320, 1320]);
    expect(oscs.map((o) => o.type)).toEqual(['triangle', 'triangle']);
    n = ctx.nodes.length;
    audioEngine.sfx('hit');
    audioEngine.sfx('hit');
    // the engine's own "hit": one noise burst and one tone, the second call inside its gap
    expect([ctx.since(n, 'source').length, ctx.since(n, 'osc').length]).toEqual([1, 1]);
  });

  it('an engine sound keeps its own recipe', () => {
    audioEngine.unlock();
    const n = ctx.nodes.length;
    audioEngine.sfx('ui', { pitch: 1.2 });
    const o = ctx.since(n, 'osc');
    expect(o.map((x) => [x.frequency.first, x.type])).toEqual([[880 * 1.2, 'triangle']]);
  });

  it('the clap sends its chord to the reverb and the rest only to the effects bus', () => {
    audioEngine.unlock();
    const n = ctx.nodes.length;
    audioEngine.sfx('clap');
    const oscs = ctx.since(n, 'osc');
    // The 520 Hz tone belongs to the body of the clap and the other four are the chord. Rounding
    // is needed because the notes aren't whole frequencies.
    expect(oscs.map((o) => Math.round(o.frequency.first ?? 0))).toEqual([520, 523, 659, 784, 1046]);
    const verb = audioEngine.sfxVerb as unknown as Parameters<typeof reaches>[1];
    // Follows the connections from each oscillator: the body tone must not arrive at the reverb,
    // and each chord note must.
    expect(oscs.map((o) => reaches(o, verb))).toEqual([false, true, true, true, true]);
    // Start times are absolute on the context's clock, so the current time is taken off to get the
    // recipe's delays.
    expect(oscs.map((o) => (o.startT ?? 0) - ctx.currentTime)).toEqual(
      [0.01, 0.08, 0.13, 0.18, 0.23].map((d): unknown => expect.closeTo(d, 9)),
    );
    // Two noise bursts and five oscillators make up the seven voices of the recipe.
    expect(ctx.since(n, 'source')).toHaveLength(2);
  });
});
