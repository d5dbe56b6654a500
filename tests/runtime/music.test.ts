// The procedural music sequencer: styles, scale degrees, motifs and look-ahead scheduling.
import { describe, it, expect, beforeEach } from 'vitest';
import { installPlatform } from '../../src/runtime/platform/index';
import { FakeClock } from '../../src/runtime/platform/memory';
import { mulberry32 } from '../../src/runtime/math';
import {
  musicStyle,
  degree,
  makeMotif,
  stepNotes,
  procStart,
  procStop,
  IN_MODE,
  YO_MODE,
  LOOKAHEAD,
  type SeqHost,
} from '../../src/runtime/music';
import { FakeAudioContext, FakeBuffer, reaches, type FakeNode } from '../fixtures/fake-audio-context';

/**
 * Both are replaced before every test, and some tests replace them again. The helpers below read
 * them when called, so a host made before a replacement stays tied to the old context.
 */
let clock: FakeClock;
let ctx: FakeAudioContext;

/**
 * Builds the least a sequencer needs to run. Its two gain nodes are created in the same context
 * and count among ctx.nodes, so a test that compares node counts takes the first count after this
 * call. Passing false stands for audio that is not unlocked.
 */
function host(ok = true): SeqHost & { musBus: FakeNode; musVerb: FakeNode } {
  const bus = ctx.createGain(),
    verb = ctx.createGain();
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
  // The small margin keeps rounding in the repeated 0.06 from adding a tick: run(0.6) is meant to
  // make ten. The audio clock moves before the timer fires, so each tick sees the new time.
  for (let t = 0; t < seconds - 1e-9; t += 0.06) {
    ctx.currentTime += 0.06;
    clock.advance(60);
  }
}

/** Start time and frequency of every scheduled oscillator and noise source. */
function schedule(before = Infinity): string[] {
  // Fixed decimals hide rounding noise, and sorting removes the order of creation, so two runs can
  // be compared as whole lists.
  return ctx.nodes
    .filter((n) => (n.kind === 'osc' || n.kind === 'source') && n.startT !== null && n.startT < before)
    .map((n) => `${(n.startT as number).toFixed(6)}:${n.kind}:${n.type}:${n.frequency.first?.toFixed(3)}`)
    .sort();
}

beforeEach(() => {
  clock = new FakeClock();
  // The random source is seeded, so the draws made while scheduling repeat from run to run.
  installPlatform({ clock, random: mulberry32(7) });
  ctx = new FakeAudioContext();
  // The first step is placed 0.1 s after the start, which is why 1.1 appears as the origin of the
  // step grid in the tests below.
  ctx.currentTime = 1;
});

// A name holding both boss and title gets the boss style, so that word is decisive. A digit after
// it changes nothing, and a name without any of the known words falls back to battle.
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

// Both scales have five notes, so degree 5 is the first note one octave up, 12 semitones. Degree 7
// is 12 plus the third note, 12 + 5 = 17. Negative degrees wrap downwards: -1 in the in mode is
// the top note an octave lower, 8 - 12 = -4, and -6 is 8 - 24 = -16.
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
    // bgm_boss and bgm_boss2 share one style and one scale, so their motifs can differ only
    // through the name itself.
    const motifs = new Set(names.map((n) => JSON.stringify(makeMotif(n, musicStyle(n).scale))));
    expect(motifs.size).toBe(names.length);
  });
});

/**
 * Null is a rest and a number is a count of semitones. The constant stands below the test that
 * reads it, which works because test bodies run after the whole module has been evaluated.
 */
const GOLDEN_BATTLE: (number | null)[] = [null, 5, 12, null, 0, null, null, 0, null, 12, null, null, null, null, null, 0];

describe('step rules', () => {
  const pm = (name: string) => {
    const st = musicStyle(name);
    return { ...st, motif: makeMotif(name, st.scale) };
  };
  // Collects the steps of one bar that hold a drum below 100 Hz, which leaves out the 180 Hz
  // battle drum. The default bar matters for the title: its 90 Hz drum on step 8 sounds in bar 1
  // and not in bar 0, so another bar would give a different list.
  const lowDrums = (name: string, b = 0) =>
    Array.from({ length: 16 }, (_, s) => s).filter((s) => stepNotes(pm(name), s, b).some((n) => n.voice === 'drum' && n.f < 100));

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
    // Base note 45 is 110 Hz. Degrees 3 and 2 of the in mode lie 7 and 5 semitones higher, which
    // gives notes 52 and 50, or 164.814 and 146.832 Hz.
    const want = [110, 110, 164.814, 146.832];
    for (let b = 0; b < 8; b++) expect(bassHz(b)).toBeCloseTo(want[b % 4], 2);
  });

  it('raises the battle bass a fifth on step 8', () => {
    const notes = stepNotes(pm('bgm_battle'), 8, 0).filter((n) => n.voice === 'bass');
    expect(notes).toHaveLength(1);
    // A fifth is 7 semitones: 45 + 7 = 52, the same pitch that root 3 has on step 0.
    expect(notes[0]?.f).toBeCloseTo(164.814, 2);
  });
});

describe('step rules by style', () => {
  // A hand-made motif so the rules are checked apart from the hash: entry 0 is a
  // rest (the title flute then plays 7), entries 2, 3 and 6 hold notes.
  const MOTIF: (number | null)[] = [null, null, 12, 12, null, null, 5, ...Array<null>(9).fill(null)];
  // Entries 0 and 3 hold notes. In the battle rows entry 0 gives a pluck in bar 0 but none in bar
  // 1, so the bar decides as well as the motif.
  const BATTLE_MOTIF: (number | null)[] = [5, null, null, 12, ...Array<null>(12).fill(null)];
  // Note 69 is 440 Hz and 12 notes double the frequency, so note 45, two octaves lower, is 110 Hz.
  const hz = (m: number): number => 440 * Math.pow(2, (m - 69) / 12);
  /** One expected note: voice, frequency (Hz, or "m" + MIDI number), gain, length ("st" = steps). */
  type Want = [string, number | string, number, number | string];
  // Turns a note into text so that got and expected can be compared as lists. A hat is written
  // without its frequency, which is therefore not checked; the others are rounded to hide
  // floating-point noise.
  const fmt = (voice: string, f: number, v: number, len: number): string =>
    voice === 'hat' ? `hat ${v} ${+len.toFixed(4)}` : `${voice} ${f.toFixed(2)} ${v} ${+len.toFixed(4)}`;

  // Each row is style, motif, step, bar and expected notes. The title flute in bar 0 is 45 + 36 +
  // 7 = m88. In bar 2 it is 45 + 36 + 5 = m86, the value of entry 6. The battle bass on step 8 of
  // bar 2 adds the root's 7 semitones and a fifth: 45 + 7 + 7 = m59.
  const cases: [string, (number | null)[], number, number, Want[]][] = [
    // title: yo mode, base 45, 76 bpm
    [
      'title',
      MOTIF,
      0,
      0,
      [
        ['drum', 70, 0.35, 0.6],
        ['pluck', 'm69', 0.06, 1.2],
        ['flute', 'm88', 0.05, '14st'],
        ['bass', 'm45', 0.1, '15st'],
      ],
    ],
    [
      'title',
      MOTIF,
      0,
      1,
      [
        ['drum', 70, 0.35, 0.6],
        ['pluck', 'm69', 0.06, 1.2],
        ['bass', 'm45', 0.1, '15st'],
      ],
    ],
    [
      'title',
      MOTIF,
      8,
      1,
      [
        ['drum', 90, 0.18, 0.4],
        ['pluck', 'm78', 0.06, 1.2],
      ],
    ],
    ['title', MOTIF, 8, 0, [['pluck', 'm78', 0.06, 1.2]]],
    [
      'title',
      MOTIF,
      0,
      2,
      [
        ['drum', 70, 0.35, 0.6],
        ['pluck', 'm76', 0.06, 1.2],
        ['flute', 'm86', 0.05, '14st'],
        ['bass', 'm52', 0.1, '15st'],
      ],
    ],
    ['title', MOTIF, 4, 2, [['pluck', 'm81', 0.06, 1.2]]],
    ['title', MOTIF, 12, 3, [['pluck', 'm78', 0.06, 1.2]]],
    [
      'title',
      MOTIF,
      0,
      6,
      [
        ['drum', 70, 0.35, 0.6],
        ['pluck', 'm76', 0.06, 1.2],
        ['flute', 'm93', 0.05, '14st'],
        ['bass', 'm52', 0.1, '15st'],
      ],
    ],
    ['title', MOTIF, 3, 0, []],
    // victory: yo mode, base 45, 100 bpm
    [
      'victory',
      MOTIF,
      0,
      0,
      [
        ['drum', 80, 0.3, 0.3],
        ['pluck', 'm69', 0.07, 0.6],
        ['flute', 'm81', 0.06, '14st'],
      ],
    ],
    ['victory', MOTIF, 2, 0, [['pluck', 'm71', 0.07, 0.6]]],
    [
      'victory',
      MOTIF,
      4,
      0,
      [
        ['drum', 80, 0.3, 0.3],
        ['pluck', 'm74', 0.07, 0.6],
      ],
    ],
    ['victory', MOTIF, 14, 3, [['pluck', 'm93', 0.07, 0.6]]],
    [
      'victory',
      MOTIF,
      0,
      6,
      [
        ['drum', 80, 0.3, 0.3],
        ['pluck', 'm83', 0.07, 0.6],
        ['flute', 'm83', 0.06, '14st'],
      ],
    ],
    ['victory', MOTIF, 1, 0, []],
    // battle: in mode, base 45, 132 bpm
    [
      'battle',
      BATTLE_MOTIF,
      0,
      0,
      [
        ['drum', 72, 0.55, 0.35],
        ['bass', 'm45', 0.16, '3.5st'],
        ['pluck', 'm74', 0.06, 0.35],
      ],
    ],
    [
      'battle',
      BATTLE_MOTIF,
      0,
      1,
      [
        ['drum', 72, 0.55, 0.35],
        ['bass', 'm45', 0.16, '3.5st'],
      ],
    ],
    [
      'battle',
      BATTLE_MOTIF,
      0,
      3,
      [
        ['drum', 72, 0.55, 0.35],
        ['bass', 'm50', 0.16, '3.5st'],
        ['flute', 'm94', 0.04, '12st'],
      ],
    ],
    [
      'battle',
      BATTLE_MOTIF,
      3,
      2,
      [
        ['hat', 0, 0.04, 0.05],
        ['pluck', 'm88', 0.06, 0.35],
      ],
    ],
    [
      'battle',
      BATTLE_MOTIF,
      4,
      0,
      [
        ['drum', 180, 0.22, 0.12],
        ['hat', 0, 0.12, 0.05],
        ['bass', 'm45', 0.16, '3.5st'],
      ],
    ],
    ['battle', BATTLE_MOTIF, 6, 0, []],
    ['battle', BATTLE_MOTIF, 8, 2, [['bass', 'm59', 0.16, '3.5st']]],
    ['battle', BATTLE_MOTIF, 10, 0, [['drum', 72, 0.55, 0.35]]],
    ['battle', BATTLE_MOTIF, 8, 1, [['bass', 'm52', 0.16, '3.5st']]],
    // boss: in mode, base 43, 148 bpm
    [
      'boss',
      BATTLE_MOTIF,
      0,
      0,
      [
        ['drum', 62, 0.55, 0.35],
        ['bass', 'm43', 0.16, '3.5st'],
        ['pluck', 'm72', 0.06, 0.35],
      ],
    ],
    ['boss', BATTLE_MOTIF, 6, 0, [['drum', 62, 0.55, 0.35]]],
    [
      'boss',
      BATTLE_MOTIF,
      0,
      1,
      [
        ['drum', 62, 0.55, 0.35],
        ['bass', 'm43', 0.16, '3.5st'],
        ['flute', 'm84', 0.045, '7st'],
      ],
    ],
    [
      'boss',
      BATTLE_MOTIF,
      8,
      1,
      [
        ['bass', 'm50', 0.16, '3.5st'],
        ['flute', 'm84', 0.045, '7st'],
      ],
    ],
    [
      'boss',
      BATTLE_MOTIF,
      0,
      3,
      [
        ['drum', 62, 0.55, 0.35],
        ['bass', 'm48', 0.16, '3.5st'],
        ['flute', 'm87', 0.045, '7st'],
      ],
    ],
    ['boss', BATTLE_MOTIF, 8, 0, [['bass', 'm50', 0.16, '3.5st']]],
  ];

  // The columns are reordered so that the two %i in the title receive the step and the bar; in the
  // table the motif stands before them.
  it.each(cases.map(([n, m, s, b, w]) => [n, s, b, m, w] as const))('%s: s %i of bar %i', (name, s, b, motif, want) => {
    const st = musicStyle(name);
    // Length of a sixteenth note in seconds. At 76 bpm it is about 0.1974, so a length of 14st is
    // about 2.763 s.
    const spb = 60 / st.bpm / 4;
    const got = stepNotes({ ...st, motif }, s, b)
      .map((n) => fmt(n.voice, n.f, n.v, n.len))
      .sort();
    const exp = want
      .map(([voice, f, v, len]) =>
        fmt(voice, typeof f === 'string' ? hz(Number(f.slice(1))) : f, v, typeof len === 'string' ? Number(len.slice(0, -2)) * spb : len),
      )
      .sort();
    // Both lists are sorted, so the order in which a step returns its notes is not part of the
    // rule.
    expect(got).toEqual(exp);
  });
});

describe('voices', () => {
  const ev = (p: { events: { kind: string; v: number; t: number }[] }) =>
    p.events.map((e) => `${e.kind} ${+e.v.toFixed(4)}@${+e.t.toFixed(4)}`);
  // Compares start times with a tolerance, as they are sums of fractions of a second.
  const at = (t: number) => ctx.nodes.filter((n) => n.startT !== null && Math.abs(n.startT - t) < 1e-9);
  // Follows the first output of each node until it meets a gain, which is where a voice's volume
  // envelope sits. An oscillator with a filter behind it is handled the same way as one without.
  const gainAfter = (n: FakeNode): FakeNode => {
    let x = n;
    while (x.kind !== 'gain') x = x.out[0] as FakeNode;
    return x;
  };

  it('title bar 0 step 0: drum, pluck, flute and bass with their envelopes', () => {
    const h = host();
    procStart(h, 'bgm_title');
    const spb = 60 / 76 / 4,
      t = 1.1;
    const oscs = at(t).filter((n) => n.kind === 'osc');
    const find = (type: string, f: number) =>
      oscs.find((o) => o.type === type && Math.abs((o.frequency.first as number) - f) < 0.01) as FakeNode;

    const drum = find('sine', 70);
    // The pitch falls to 45 % of its start, 70 to 31.5 Hz, over the 0.6 s of the note. The volume
    // ends at 0.0001 because an exponential ramp cannot reach zero, and the oscillator stops 0.02
    // s after the envelope has ended.
    expect(ev(drum.frequency)).toEqual(['set 70@1.1', 'exp 31.5@1.7']);
    expect(ev(gainAfter(drum).gain)).toEqual(['set 0.35@1.1', 'exp 0.0001@1.7']);
    expect(drum.stopT).toBeCloseTo(1.72);

    // The pluck is two oscillators sharing one low-pass filter, the triangle slightly above the
    // octave of the sawtooth. The filter closes from 8 times to 1.2 times the pitch, 3520 to 528
    // Hz, during the 1.2 s of the note.
    const saw = find('sawtooth', 440),
      tri = find('triangle', 440 * 2.005);
    const lp = saw.out[0] as FakeNode;
    expect(tri.out).toEqual([lp]);
    expect(lp.kind).toBe('filter');
    expect(lp.type).toBe('lowpass');
    expect(ev(lp.frequency)).toEqual(['set 3520@1.1', 'exp 528@2.3']);
    expect(ev(gainAfter(lp).gain)).toEqual(['set 0.06@1.1', 'exp 0.0001@2.3']);
    expect(reaches(saw, h.musVerb)).toBe(true);

    // The same wave shape as the pluck's sawtooth, told apart by its 110 Hz. Its filter stays at
    // 420 Hz, and the envelope lasts 15 steps.
    const bass = find('sawtooth', 110);
    const blp = bass.out[0] as FakeNode;
    expect([blp.type, blp.frequency.first]).toEqual(['lowpass', 420]);
    expect(ev(gainAfter(blp).gain)).toEqual(['set 0.1@1.1', `exp 0.0001@${+(t + 15 * spb).toFixed(4)}`]);
    expect(reaches(bass, h.musVerb)).toBe(false);

    // The flute: a sine with a 5.2 Hz vibrato of 1.2 % of its pitch, a 0.12 s linear
    // swell, held to 70 % of its length, then an exponential fall.
    const vib = oscs.find((o) => o.frequency.first === 5.2) as FakeNode;
    // The vibrato oscillator feeds a gain whose output is a frequency parameter and not a node, so
    // the flute is found as the oscillator that owns this parameter.
    const depth = vib.out[0] as FakeNode;
    const flute = oscs.find((o) => o.frequency === depth.out[0]) as FakeNode;
    expect(flute.type).toBe('sine');
    const f = flute.frequency.first as number,
      len = 14 * spb;
    // Note 88 is about 1318.5 Hz, so the pitch swings by about 15.8 Hz to each side.
    expect(depth.gain.first).toBeCloseTo(0.012 * f);
    expect(ev(gainAfter(flute).gain)).toEqual([
      'set 0.0001@1.1',
      'lin 0.05@1.22',
      `set 0.05@${+(t + 0.7 * len).toFixed(4)}`,
      `exp 0.0001@${+(t + len).toFixed(4)}`,
    ]);
    // The vibrato oscillator has to stop together with the flute, or it would go on running with
    // nothing left to modulate.
    expect([flute.stopT, vib.stopT].map((x) => +(x as number).toFixed(4))).toEqual(Array(2).fill(+(t + len + 0.02).toFixed(4)));
    expect(reaches(flute, h.musVerb)).toBe(true);
    // The vibrato is left out because its path ends in a parameter and does not lead to the music
    // bus.
    for (const o of oscs) if (o !== vib) expect(reaches(o, h.musBus)).toBe(true);
  });

  it('a hat is a short slice of the noise through a 7 kHz high-pass', () => {
    ctx = new FakeAudioContext(48000); // the test context's own rate would hold the filter at 4 kHz
    ctx.currentTime = 1;
    const h = host();
    procStart(h, 'bgm_battle');
    // The step is at about 1.2136, inside the first window that ends at 1.25, so starting the
    // sequencer is enough to schedule it.
    const t = 1.1 + 60 / 132 / 4; // step 1: the quiet off-beat hat
    const src = at(t).find((n) => n.kind === 'source') as FakeNode;
    expect(src.buffer).toBe(h.noiseBuf);
    expect(src.offset).toBeGreaterThanOrEqual(0);
    // The start point varies but stays in the first half of the one-second buffer, so the 0.06 s
    // slice does not run past its end.
    expect(src.offset).toBeLessThan(0.5);
    expect(src.stopT).toBeCloseTo(t + 0.06);
    const hp = src.out[0] as FakeNode;
    expect([hp.type, hp.frequency.first]).toEqual(['highpass', 7000]);
    expect(ev(gainAfter(hp).gain)).toEqual([`set 0.04@${+t.toFixed(4)}`, `exp 0.0001@${+(t + 0.05).toFixed(4)}`]);
    expect(reaches(src, h.musBus)).toBe(true);
    expect(reaches(src, h.musVerb)).toBe(false);
  });

  it('ticks every 60 ms and steps a sixteenth note at a time', () => {
    const h = host();
    procStart(h, 'bgm_victory');
    const pm = h.procMusic as NonNullable<typeof h.procMusic>;
    expect(pm.step).toBe(1); // the step at 1.25 is not earlier than 1 + 0.25
    expect(pm.next).toBeCloseTo(1.25);
    ctx.currentTime = 1.01; // the window now reaches past the step at 1.25
    // At 59 ms the timer has not fired, so the step stays at 1 although the audio clock already
    // allows the next one. The last millisecond brings the tick.
    clock.advance(59);
    expect(pm.step).toBe(1);
    clock.advance(1);
    expect(pm.step).toBe(2);
    expect(pm.next).toBeCloseTo(1.1 + 2 * 0.15);
  });
});

describe('scheduling', () => {
  it('does nothing before the audio is unlocked', () => {
    const h = host(false);
    // Counted after host() has made its own two gain nodes, so a difference could come only from
    // the sequencer.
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
      // Both values are taken before the tick, so each new note is compared with the clock as it
      // stood before the advance.
      const n0 = ctx.nodes.length,
        now = ctx.currentTime;
      run(0.06);
      for (const n of ctx.since(n0)) {
        if (n.startT === null) continue;
        expect(n.startT).toBeGreaterThanOrEqual(now);
        expect(n.startT).toBeLessThan(ctx.currentTime + LOOKAHEAD);
        // Number of steps since the first one. It must be a whole number within rounding, or notes
        // would drift off the beat as the tune goes on.
        const k = (n.startT - 1.1) / spb;
        expect(Math.abs(k - Math.round(k))).toBeLessThan(1e-6);
      }
    }
  });

  it('plays the same notes at the same times whatever the timer jitter', () => {
    procStart(host(), 'bgm_title');
    run(6);
    // Only notes before 6 s are compared. Both runs go on for longer, so the moving end of the
    // look-ahead window cannot make the lists differ.
    const steady = schedule(6);

    clock = new FakeClock();
    // The same seed is installed again so that the second run draws the same random numbers as the
    // first.
    installPlatform({ clock, random: mulberry32(7) });
    ctx = new FakeAudioContext();
    ctx.currentTime = 1;
    procStart(host(), 'bgm_title');
    // The longest gap, 0.19 s, is shorter than the 0.25 s window, so no step is missed. The fake
    // timer still fires once per pass.
    const gaps = [0.02, 0.19, 0.05, 0.11, 0.01, 0.17];
    for (let i = 0; ctx.currentTime < 7.5; i++) {
      ctx.currentTime += gaps[i % gaps.length];
      clock.advance(60);
    }
    expect(schedule(6)).toEqual(steady);
  });

  it('sends pluck and flute to the reverb, drums and bass only to the music bus', () => {
    const h = host();
    procStart(h, 'bgm_title');
    run(4);
    // Leaves out the vibrato by its 5.2 Hz, since it has no path of its own to the bus.
    const oscs = ctx.of('osc').filter((o) => o.startT !== null && o.frequency.first !== 5.2);
    expect(oscs.length).toBeGreaterThan(0);
    for (const o of oscs) expect(reaches(o, h.musBus)).toBe(true);
    const pluck = oscs.filter((o) => o.type === 'triangle');
    // The pluck contains a sawtooth too, so the 200 Hz limit picks the bass: its notes here are
    // 110 and about 165 Hz.
    const bass = oscs.filter((o) => o.type === 'sawtooth' && (o.frequency.first as number) < 200);
    expect(pluck.length).toBeGreaterThan(0);
    expect(bass.length).toBeGreaterThan(0);
    for (const o of pluck) expect(reaches(o, h.musVerb)).toBe(true);
    // Drum and flute are both sine waves. Only the drum has an exponential pitch fall, while the
    // flute's pitch is moved by its vibrato.
    const drums = oscs.filter((o) => o.type === 'sine' && o.frequency.events.some((e) => e.kind === 'exp'));
    for (const o of drums) expect(reaches(o, h.musVerb)).toBe(false);
  });

  it('stops scheduling at once on stop; only the first quarter second was queued', () => {
    const h = host();
    procStart(h, 'bgm_battle');
    procStop(h);
    // Counted after the stop. Notes queued before it stay in the context, and the last line checks
    // that they all start inside the first window.
    const n0 = ctx.nodes.length;
    run(2);
    expect(ctx.nodes.length).toBe(n0);
    expect(h.procMusic).toBeNull();
    for (const n of ctx.nodes) if (n.startT !== null) expect(n.startT).toBeLessThan(1 + LOOKAHEAD);
  });

  it('replacing the sequencer silences the old one', () => {
    const h = host();
    procStart(h, 'bgm_battle');
    // Keeps hold of the first sequencer, because the second start replaces the one stored on the
    // host. Its step must remain 2, the value it had after its first tick.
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
    // Moves the audio clock without the timers. At about 0.114 s a step, some 17 steps fall into
    // this gap.
    ctx.currentTime += 2; // the page thread was busy; no tick came
    const n0 = ctx.nodes.length,
      step0 = h.procMusic?.step as number,
      now = ctx.currentTime;
    clock.advance(60);
    const fresh = ctx.since(n0).filter((n) => n.startT !== null);
    expect(fresh.length).toBeGreaterThan(0);
    for (const n of fresh) expect(n.startT).toBeGreaterThanOrEqual(now);
    // The 0.25 s window holds at most three battle steps, so one tick after the stall may advance
    // the counter by no more than that.
    expect((h.procMusic?.step as number) - step0).toBeLessThanOrEqual(3);
  });
});
