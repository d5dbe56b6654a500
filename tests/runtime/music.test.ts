// The procedural music sequencer: styles, scale degrees, motifs and look-ahead scheduling.
import { describe, it, expect, beforeEach } from 'vitest';
import { installPlatform } from '../../src/runtime/platform/index';
import { FakeClock } from '../../src/runtime/platform/memory';
import { mulberry32 } from '../../src/runtime/math';
import {
  musicStyle, degree, makeMotif, stepNotes, procStart, procStop, IN_MODE, YO_MODE, LOOKAHEAD,
  type SeqHost,
} from '../../src/runtime/music';
import { FakeAudioContext, FakeBuffer, reaches, type FakeNode } from '../fixtures/fake-audio-context';

let clock: FakeClock;
let ctx: FakeAudioContext;

function host(ok = true): SeqHost & { musBus: FakeNode; musVerb: FakeNode } {
  const bus = ctx.createGain(), verb = ctx.createGain();
  return {
    ok,
    ctx: ctx.asContext(),
    musBus: bus,
    musVerb: verb,
    noiseBuf: new FakeBuffer(1, 8000, 8000),
    procMusic: null,
  } as unknown as SeqHost & { musBus: FakeNode; musVerb: FakeNode };
}

/** Advances the audio clock and the timers together in 60 ms ticks. */
function run(seconds: number): void {
  for (let t = 0; t < seconds - 1e-9; t += 0.06) {
    ctx.currentTime += 0.06;
    clock.advance(60);
  }
}

/** Start time and frequency of every scheduled oscillator and noise source. */
function schedule(before = Infinity): string[] {
  return ctx.nodes
    .filter((n) => (n.kind === 'osc' || n.kind === 'source') && n.startT !== null && (n.startT as number) < before)
    .map((n) => `${(n.startT as number).toFixed(6)}:${n.kind}:${n.type}:${n.frequency.first?.toFixed(3)}`)
    .sort();
}

beforeEach(() => {
  clock = new FakeClock();
  installPlatform({ clock, random: mulberry32(7) });
  ctx = new FakeAudioContext();
  ctx.currentTime = 1;
});

describe('style by name', () => {
  it.each([
    ['bgm_boss', 'boss', 148, 43, IN_MODE],
    ['bgm_title', 'title', 76, 45, YO_MODE],
    ['bgm_victory', 'victory', 100, 45, YO_MODE],
    ['bgm_battle', 'battle', 132, 45, IN_MODE],
    ['bgm_boss_title', 'boss', 148, 43, IN_MODE],
    ['bgm_boss3', 'boss', 148, 43, IN_MODE],
    ['chapter_theme', 'battle', 132, 45, IN_MODE],
    ['', 'battle', 132, 45, IN_MODE],
  ])('%s plays the %s style', (name, style, bpm, base, scale) => {
    expect(musicStyle(name)).toEqual({ style, bpm, base, scale });
  });
});

describe('scale degrees', () => {
  it.each([
    [IN_MODE, 0, 0],
    [IN_MODE, 4, 8],
    [IN_MODE, 5, 12],
    [IN_MODE, 7, 17],
    [IN_MODE, -1, -4],
    [IN_MODE, -5, -12],
    [IN_MODE, -6, -16],
    [YO_MODE, 7, 17],
    [YO_MODE, -1, -3],
    [YO_MODE, 11, 26],
  ])('degree %#: %i -> %i semitones', (scale, d, semis) => {
    expect(degree(scale, d)).toBe(semis);
  });
});

describe('motif', () => {
  it('is the same for the same name and holds only scale notes, an octave up or rests', () => {
    const a = makeMotif('bgm_battle', IN_MODE);
    expect(makeMotif('bgm_battle', IN_MODE)).toEqual(a);
    expect(a).toHaveLength(16);
    const allowed = new Set([...IN_MODE, ...IN_MODE.map((x) => x + 12)]);
    for (const m of a) if (m !== null) expect(allowed.has(m)).toBe(true);
  });

  it('keeps the tune of bgm_battle from run to run', () => {
    // Pinned: a change in the hash, the generator or the order of draws changes every tune.
    expect(makeMotif('bgm_battle', IN_MODE)).toEqual(GOLDEN_BATTLE);
  });

  it('differs between names', () => {
    const names = ['bgm_title', 'bgm_battle', 'bgm_boss', 'bgm_victory', 'bgm_boss2'];
    const motifs = new Set(names.map((n) => JSON.stringify(makeMotif(n, musicStyle(n).scale))));
    expect(motifs.size).toBe(names.length);
  });
});

const GOLDEN_BATTLE: (number | null)[] = [null, 5, 12, null, 0, null, null, 0, null, 12, null, null, null, null, null, 0];

describe('step rules', () => {
  const pm = (name: string) => {
    const st = musicStyle(name);
    return { ...st, motif: makeMotif(name, st.scale) };
  };
  const lowDrums = (name: string, b = 0) =>
    Array.from({ length: 16 }, (_, s) => s).filter((s) =>
      stepNotes(pm(name), s, b).some((n) => n.voice === 'drum' && n.f < 100));

  it.each([
    ['bgm_battle', [0, 10]],
    ['bgm_boss', [0, 6, 10]],
    ['bgm_victory', [0, 4, 8, 12]],
    ['bgm_title', [0]],
  ])('%s has its deep drum on steps %j', (name, steps) => {
    expect(lowDrums(name)).toEqual(steps);
  });

  it('walks the battle bass through roots 0, 0, 3, 2 and repeats every four bars', () => {
    const bassHz = (b: number) => stepNotes(pm('bgm_battle'), 0, b).find((n) => n.voice === 'bass')?.f;
    const want = [110, 110, 164.814, 146.832];
    for (let b = 0; b < 8; b++) expect(bassHz(b)).toBeCloseTo(want[b % 4] as number, 2);
  });

  it('raises the battle bass a fifth on step 8', () => {
    const notes = stepNotes(pm('bgm_battle'), 8, 0).filter((n) => n.voice === 'bass');
    expect(notes).toHaveLength(1);
    expect(notes[0]?.f).toBeCloseTo(164.814, 2);
  });
});

describe('scheduling', () => {
  it('does nothing before the audio is unlocked', () => {
    const h = host(false);
    const before = ctx.nodes.length;
    procStart(h, 'bgm_battle');
    run(1);
    expect(h.procMusic).toBeNull();
    expect(ctx.nodes.length).toBe(before);
  });

  it('schedules only inside the look-ahead window on the first tick', () => {
    const h = host();
    procStart(h, 'bgm_battle');
    const starts = ctx.nodes.filter((n) => n.startT !== null).map((n) => n.startT as number);
    expect(starts.length).toBeGreaterThan(0);
    for (const t of starts) {
      expect(t).toBeGreaterThanOrEqual(1.1 - 1e-9);
      expect(t).toBeLessThan(1 + LOOKAHEAD);
    }
    expect(h.procMusic?.step).toBe(2); // steps at 1.1 and 1.1 + 0.1136
  });

  it('keeps every note ahead of the clock and on the step grid', () => {
    const h = host();
    procStart(h, 'bgm_boss');
    const spb = 60 / 148 / 4;
    for (let i = 0; i < 50; i++) {
      const n0 = ctx.nodes.length, now = ctx.currentTime;
      run(0.06);
      for (const n of ctx.since(n0)) {
        if (n.startT === null) continue;
        expect(n.startT).toBeGreaterThanOrEqual(now);
        expect(n.startT).toBeLessThan(ctx.currentTime + LOOKAHEAD);
        const k = (n.startT - 1.1) / spb;
        expect(Math.abs(k - Math.round(k))).toBeLessThan(1e-6);
      }
    }
  });

  it('plays the same notes at the same times whatever the timer jitter', () => {
    procStart(host(), 'bgm_title');
    run(6);
    const steady = schedule(6);

    clock = new FakeClock();
    installPlatform({ clock, random: mulberry32(7) });
    ctx = new FakeAudioContext();
    ctx.currentTime = 1;
    procStart(host(), 'bgm_title');
    const gaps = [0.02, 0.19, 0.05, 0.11, 0.01, 0.17];
    for (let i = 0; ctx.currentTime < 7.5; i++) {
      ctx.currentTime += gaps[i % gaps.length] as number;
      clock.advance(60);
    }
    expect(schedule(6)).toEqual(steady);
  });

  it('sends pluck and flute to the reverb, drums and bass only to the music bus', () => {
    const h = host();
    procStart(h, 'bgm_title');
    run(4);
    const oscs = ctx.of('osc').filter((o) => o.startT !== null && o.frequency.first !== 5.2);
    expect(oscs.length).toBeGreaterThan(0);
    for (const o of oscs) expect(reaches(o, h.musBus)).toBe(true);
    const pluck = oscs.filter((o) => o.type === 'triangle');
    const bass = oscs.filter((o) => o.type === 'sawtooth' && (o.frequency.first as number) < 200);
    expect(pluck.length).toBeGreaterThan(0);
    expect(bass.length).toBeGreaterThan(0);
    for (const o of pluck) expect(reaches(o, h.musVerb)).toBe(true);
    const drums = oscs.filter((o) => o.type === 'sine' && o.frequency.events.some((e) => e.kind === 'exp'));
    for (const o of drums) expect(reaches(o, h.musVerb)).toBe(false);
  });

  it('stops scheduling at once on stop; only the first quarter second was queued', () => {
    const h = host();
    procStart(h, 'bgm_battle');
    procStop(h);
    const n0 = ctx.nodes.length;
    run(2);
    expect(ctx.nodes.length).toBe(n0);
    expect(h.procMusic).toBeNull();
    for (const n of ctx.nodes) if (n.startT !== null) expect(n.startT).toBeLessThan(1 + LOOKAHEAD);
  });

  it('replacing the sequencer silences the old one', () => {
    const h = host();
    procStart(h, 'bgm_battle');
    const first = h.procMusic;
    procStart(h, 'bgm_victory');
    run(2);
    expect(first?.step).toBe(2);
    expect(h.procMusic?.style).toBe('victory');
  });

  it('skips the steps missed during a stall instead of playing them all at once', () => {
    const h = host();
    procStart(h, 'bgm_battle');
    run(0.6);
    ctx.currentTime += 2; // the page thread was busy; no tick came
    const n0 = ctx.nodes.length, step0 = h.procMusic?.step as number, now = ctx.currentTime;
    clock.advance(60);
    const fresh = ctx.since(n0).filter((n) => n.startT !== null);
    expect(fresh.length).toBeGreaterThan(0);
    for (const n of fresh) expect(n.startT).toBeGreaterThanOrEqual(now);
    expect((h.procMusic?.step as number) - step0).toBeLessThanOrEqual(3);
  });
});
