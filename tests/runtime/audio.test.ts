// The audio engine against a recording fake context: locking, the graph, effects,
// repeat gaps, volumes, page visibility, music loading, crossfades and loops.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { installPlatform } from '../../src/runtime/platform/index';
import { FakeClock } from '../../src/runtime/platform/memory';
import { mulberry32 } from '../../src/runtime/math';
import { hooks, registerHooks } from '../../src/runtime/hooks';
import { SAVE } from '../../src/runtime/save';
import { AudioEngine, seamlessLoop } from '../../src/runtime/audio';
import { SHIPPED } from '../../src/runtime/assets';
import { SFX, SFX_GAPS, type NoiseOpts, type ToneOpts, type Voices } from '../../src/runtime/sfx';
import { FakeAudioContext, FakeBuffer, FakeNode, reaches, settle } from '../fixtures/fake-audio-context';

/**
 * This rate puts the Nyquist frequency at 4000 Hz, below several of the recipes, so a test that
 * reads exact high frequencies needs a context with a higher rate.
 */
const SR = 8000;
/**
 * The platform reads this variable when the engine asks for a context, so a test may put another
 * context here as long as it does so before unlock.
 */
let ctx: FakeAudioContext;
let clock: FakeClock;
let ctxCalls: number;
let haveContext: boolean;
/** The four music files, shipped in these tests unless a test takes one away. */
const TRACK_FILES = ['bgm_title', 'bgm_battle', 'bgm_boss', 'bgm_victory'].map((n) => `assets/audio/${n}.mp3`);
let fetched: string[];
/** url -> decoded audio the fake serves; absent urls answer "not found". */
let files: Record<string, FakeBuffer>;
/** urls whose reply the test releases by hand. */
let held: Record<string, () => void>;
/**
 * Each reply is a fresh 8-byte buffer whose content means nothing. This map ties it to the audio
 * it decodes to, which the decoder looks up.
 */
const audioOf = new WeakMap<ArrayBuffer, FakeBuffer>();

function tone(seconds: number, sr = SR, ch = 1): FakeBuffer {
  const n = Math.round(seconds * sr);
  const data = Array.from({ length: ch }, () => {
    const d = new Float32Array(n);
    // The offset keeps the wave between 0.1 and 0.7, so no sample is silent and the loop maker has
    // nothing to trim at either end.
    for (let i = 0; i < n; i++) d[i] = 0.4 + 0.3 * Math.sin((2 * Math.PI * 220 * i) / sr);
    return d;
  });
  return FakeBuffer.of(data, sr);
}

beforeEach(() => {
  ctx = new FakeAudioContext(SR);
  // The audio time starts at 5, so every expected time below is 5 plus something, and a voice
  // scheduled from 0 would be noticed.
  ctx.currentTime = 5;
  ctx.decoder = (data) => {
    const b = audioOf.get(data);
    if (!b) throw new Error('undecodable');
    return b;
  };
  clock = new FakeClock();
  ctxCalls = 0;
  haveContext = true;
  fetched = [];
  files = {};
  held = {};
  installPlatform({
    clock,
    random: mulberry32(11),
    // Calls are counted even when no context is given, so a test can tell that the engine never
    // asked from asking in vain.
    audioContext: () => {
      ctxCalls++;
      return haveContext ? ctx.asContext() : null;
    },
    http: {
      request: () => Promise.resolve({ ok: false, status: 404, text: '' }),
      beacon: () => false,
      requestBuffer: (url) => {
        fetched.push(url);
        // The answer is worked out when the reply is released and not when the request is made, so
        // a held request sees the files as they are at that later moment.
        const reply = (): ArrayBuffer | null => {
          const b = files[url];
          if (!b) return null;
          const bytes = new ArrayBuffer(8);
          audioOf.set(bytes, b);
          return bytes;
        };
        // A test marks a url as held by giving it an entry beforehand. The request then overwrites
        // that entry with the function that releases it, so the entry must be read again before it
        // is called.
        if (url in held) return new Promise((res) => (held[url] = () => res(reply())));
        return Promise.resolve(reply());
      },
    },
  });
  SAVE.settings.music = 0.7;
  SAVE.settings.sfx = 0.8;
  // these tests build as if the four tracks shipped; what each request answers is up to the test
  for (const t of TRACK_FILES) SHIPPED.add(t);
});

afterEach(() => {
  // A social hook left registered would answer the sound names of later tests.
  delete hooks.socialSound;
  for (const t of TRACK_FILES) SHIPPED.delete(t);
});

function unlocked(): AudioEngine {
  const a = new AudioEngine();
  a.unlock();
  expect(a.ok).toBe(true);
  return a;
}

/**
 * The engine types its nodes as real Web Audio nodes. This cast reaches the recorded events and
 * connections behind them.
 */
const node = (n: unknown): FakeNode => n as FakeNode;
/**
 * Effect voices never loop, so the looping sources are the streamed tracks that have been started.
 */
const loops = (): FakeNode[] => ctx.of('source').filter((s) => s.loop);

/**
 * The names are written out and not taken from SFX, so a sound that is added, lost or renamed has
 * to be changed here as well.
 */
const SOUND_NAMES = [
  'slash',
  'bigslash',
  'arrow',
  'talisman',
  'slam',
  'bell',
  'hit',
  'crit',
  'die',
  'ehit',
  'dash',
  'pickup',
  'heal',
  'levelup',
  'pick',
  'thread',
  'zap',
  'boom',
  'shoot',
  'roar',
  'resonance',
  'awaken',
  'down',
  'revive',
  'ui',
  'uiok',
  'uiback',
  'gong',
  'telegraph',
  'freeze',
  'fire',
  'join',
  'shard',
];

describe('before unlock', () => {
  it('makes no sound and creates no context, but remembers the wanted music', () => {
    const a = new AudioEngine();
    a.sfx('hit');
    a.tone(440, 0.1);
    a.noise(0.1);
    a.applyVolumes();
    a.music('bgm_battle');
    a.setHidden(true);
    a.setHidden(false);
    expect(ctxCalls).toBe(0);
    expect(ctx.nodes).toHaveLength(0);
    // The name is kept although nothing can play yet, and unlock uses it to start the music.
    expect(a.wantMusic).toBe('bgm_battle');
    expect(fetched).toEqual([]);
  });

  it('stays silent without a platform context and tries again on the next gesture', () => {
    haveContext = false;
    const a = new AudioEngine();
    a.unlock();
    a.sfx('boom');
    expect(a.ok).toBe(false);
    // A failed unlock must not be remembered as final, since the second call has to ask the
    // platform again.
    haveContext = true;
    a.unlock();
    expect(a.ok).toBe(true);
  });

  it('starts the music asked for while locked at the first gesture, with its fade-in', async () => {
    files['assets/audio/bgm_battle.mp3'] = tone(2);
    const a = new AudioEngine();
    a.music('bgm_battle');
    a.unlock();
    await settle();
    expect(a.playing?.name).toBe('bgm_battle');
    const g = node(a.playing?.gain).gain;
    // An exponential ramp cannot start from 0, so the fade begins at 0.0001.
    expect(g.events[0]).toEqual({ kind: 'set', v: 0.0001, t: 5 });
    expect(g.events[1]?.kind).toBe('exp');
    // The fade ends at 0.8 times the track's own loudness of 0.75, which is 0.6, and gets there
    // 1.6 s after the start.
    expect(g.events[1]?.v).toBeCloseTo(0.8 * 0.75);
    expect(g.events[1]?.t).toBeCloseTo(5 + 1.6);
  });
});

describe('the graph', () => {
  it('is built once however often the gestures come', () => {
    const a = unlocked();
    const n = ctx.nodes.length;
    for (let i = 0; i < 5; i++) a.unlock();
    // The number of nodes must not grow. A second graph would play beside the first and leave the
    // volumes acting on only one of them.
    expect(ctx.nodes.length).toBe(n);
    expect(ctxCalls).toBe(1);
  });

  it('routes effects through the compressor and music past it', () => {
    const a = unlocked();
    const comp = node(a.comp),
      master = node(a.master);
    expect(reaches(node(a.sfxBus), comp)).toBe(true);
    expect(reaches(comp, master)).toBe(true);
    expect(reaches(master, ctx.destination)).toBe(true);
    expect(reaches(node(a.musBus), master)).toBe(true);
    // Because the music joins after the compressor, a loud effect can pull down the other effects
    // but not the music.
    expect(reaches(node(a.musBus), comp)).toBe(false);
    // The reverb returns before the compressor, so effects are held down together with their
    // tails.
    expect(reaches(node(a.verb), comp)).toBe(true);
    expect(comp.threshold.value).toBe(-14);
    expect(comp.ratio.value).toBe(4);
    expect(node(a.verbGain).gain.value).toBeCloseTo(0.28);
  });

  it('adds the streamed-music bus at the first music request, past the compressor', () => {
    const a = unlocked();
    expect(a.streamBus).toBeNull();
    expect(node(a.master).gain.value).toBe(1);
    a.music('bgm_title');
    const sb = node(a.streamBus);
    // This bus takes the music setting as it is, 0.7, whereas the bus of the sequencer is scaled
    // by a further 0.55.
    expect(sb.gain.value).toBeCloseTo(0.7);
    expect(sb.out).toEqual([a.master]);
    a.music('bgm_battle');
    // Later requests reuse the same bus, which lets an outgoing and an incoming track share one
    // volume.
    expect(a.streamBus).toBe(sb);
  });

  it('makes a second of white noise and a decaying 2.2 s stereo impulse', () => {
    const a = unlocked();
    const nb = a.noiseBuf as unknown as FakeBuffer;
    expect(nb.length).toBe(SR);
    const d = nb.getChannelData(0);
    expect(Math.min(...d)).toBeGreaterThanOrEqual(-1);
    // The samples come from random numbers in [0, 1) stretched to [-1, 1), so -1 can occur but 1
    // cannot.
    expect(Math.max(...d)).toBeLessThan(1);
    const imp = node(a.verb).buffer as FakeBuffer;
    expect(imp.numberOfChannels).toBe(2);
    expect(imp.length).toBe(Math.floor(2.2 * SR));
    // This is the loudest sample, by absolute value, in a stretch of the second channel. The first
    // tenth must exceed 0.5 and the last stay below 0.01, which is what makes it a decay.
    const peak = (from: number, to: number) => Math.max(...imp.getChannelData(1).slice(from, to).map(Math.abs));
    expect(peak(imp.length * 0.9, imp.length)).toBeLessThan(0.01);
    expect(peak(0, imp.length * 0.1)).toBeGreaterThan(0.5);
  });
});

describe('page visibility', () => {
  it('suspends while hidden and resumes when shown', () => {
    const a = unlocked();
    // The engine keeps its own note of being hidden. Without it the gesture in the middle of this
    // test would wake the sound of a page nobody sees.
    a.setHidden(true);
    expect(ctx.state).toBe('suspended');
    a.unlock(); // a gesture does not wake a hidden page
    expect(ctx.state).toBe('suspended');
    a.setHidden(false);
    expect(ctx.state).toBe('running');
  });

  it('resumes a context the browser suspended at the next gesture', () => {
    const a = unlocked();
    // The state is changed behind the engine's back, with the page still shown, so unlock has to
    // look at the context itself and not only at its own flags.
    ctx.state = 'suspended';
    a.unlock();
    expect(ctx.state).toBe('running');
  });
});

describe('effects', () => {
  it('has exactly the named sounds of the game', () => {
    expect(Object.keys(SFX).sort()).toEqual([...SOUND_NAMES].sort());
  });

  it.each(SOUND_NAMES)('"%s" plays voices that start now or later, stop after they start and reach the effects bus', (name) => {
    const a = unlocked();
    const n0 = ctx.nodes.length;
    expect(() => a.sfx(name, { pitch: 1.3 })).not.toThrow();
    const made = ctx.since(n0);
    const voices = made.filter((n) => n.kind === 'osc' || n.kind === 'source');
    expect(voices.length).toBeGreaterThan(0);
    for (const v of voices) {
      // A start time before the current 5 s would be in the past, and the voice would begin with
      // part of its envelope already gone.
      expect(v.startT).toBeGreaterThanOrEqual(5);
      expect(v.stopT).toBeGreaterThan(v.startT as number);
      // A voice that misses this bus would escape the effects volume.
      expect(reaches(v, node(a.sfxBus))).toBe(true);
      expect(v.loop).toBe(false);
    }
  });

  it('plays nothing for an unknown name', () => {
    const a = unlocked();
    const n0 = ctx.nodes.length;
    a.sfx('no_such_sound');
    expect(ctx.nodes.length).toBe(n0);
  });

  it.each(Object.entries(SFX_GAPS))('"%s" drops repeats within %f s and a dropped play keeps the old time', (name, gap) => {
    const a = unlocked();
    const plays: number[] = [];
    // The last time at which the sound played is what counts. The try at 0.6 gap is dropped, and
    // 1.2 gap plays because it is measured from 0; had the dropped try been noted, only 0.6 gap
    // would have passed. 1.3 gap is then too close to 1.2 gap, and 2.5 gap is far enough.
    for (const dt of [0, 0.6 * gap, 1.2 * gap, 1.3 * gap, 2.5 * gap]) {
      ctx.currentTime = 5 + dt;
      const n0 = ctx.nodes.length;
      a.sfx(name);
      // A dropped play must leave no nodes at all, not just silent ones.
      if (ctx.nodes.length > n0) plays.push(dt);
    }
    expect(plays).toEqual([0, 1.2 * gap, 2.5 * gap]);
  });

  // Each play of "hit" has exactly one oscillator, so the oscillators count the plays. The two
  // rows put its gap between 0.02 and 0.04 s.
  it.each([
    [0.02, 1],
    [0.04, 2],
  ])('"hit" twice %f s apart sounds %i times', (dt, times) => {
    const a = unlocked();
    const n0 = ctx.nodes.length;
    a.sfx('hit');
    ctx.currentTime += dt;
    a.sfx('hit');
    expect(ctx.since(n0, 'osc')).toHaveLength(times);
  });

  it('lets a sound without a gap stack', () => {
    const a = unlocked();
    const n0 = ctx.nodes.length;
    a.sfx('boom');
    a.sfx('boom');
    expect(ctx.since(n0, 'osc')).toHaveLength(2);
  });

  // A pitch of 0 or none at all counts as 1, so "slash" stays at 3200 and 900 Hz. "crit" ignores
  // the pitch, and "hit" at 0.5 halves both of its values: 1800 to 900 and 180 to 90.
  it.each([
    ['slash', 2, 6400, 1800],
    ['slash', 0, 3200, 900],
    ['slash', undefined, 3200, 900],
    ['crit', 2, 4200, 1600],
    ['hit', 0.5, 900, 90],
  ])('"%s" at pitch %s: filter %i Hz, tone %i Hz', (name, pitch, filterHz, toneHz) => {
    ctx = new FakeAudioContext(48000); // a rate whose Nyquist frequency is above every recipe's filter
    ctx.currentTime = 5;
    const a = unlocked();
    const n0 = ctx.nodes.length;
    a.sfx(name, pitch === undefined ? {} : { pitch });
    expect(ctx.since(n0, 'filter')[0]?.frequency.first).toBeCloseTo(filterHz);
    expect(ctx.since(n0, 'osc')[0]?.frequency.first).toBeCloseTo(toneHz);
  });

  it('delays the later notes of a chord by its step', () => {
    const a = unlocked();
    const n0 = ctx.nodes.length;
    a.sfx('levelup');
    const starts = ctx.since(n0, 'osc').map((o) => (o.startT as number) - 5);
    // Six notes with a step of 0.055 s start at 0 up to 5 * 0.055 = 0.275. Rounding removes the
    // floating-point dust left by subtracting 5.
    expect(starts.map((s) => +s.toFixed(4))).toEqual([0, 0.055, 0.11, 0.165, 0.22, 0.275]);
  });

  it('cuts a long noise voice where the one-second buffer ends', () => {
    const a = unlocked();
    // The start point in the noise is random, so several plays are needed to test its range.
    for (let i = 0; i < 20; i++) {
      const n0 = ctx.nodes.length;
      a.sfx('roar');
      const src = ctx.since(n0, 'source')[0];
      expect(src.buffer).toBe(a.noiseBuf);
      expect(src.loop).toBe(false);
      expect(src.offset).toBeGreaterThanOrEqual(0);
      // The recipe asks for 1.2 s, but the buffer holds one second and does not loop. Starting
      // below 0.5 leaves at least half a second of sound before it runs out.
      expect(src.offset).toBeLessThan(0.5);
    }
  });

  // A slide multiplies the start frequency, with a floor of 20 Hz for tones and 40 Hz for noise
  // filters. 30 * 0.1 = 3 is raised to 20 and 100 * 0.1 = 10 to 40, while 1000 * 0.1 = 100 stands.
  it.each([
    ['tone', 30, 20],
    ['tone', 1000, 100],
    ['noise', 100, 40],
    ['noise', 1000, 100],
  ])('a %s sliding down from %i Hz by 0.1 ends at %i Hz', (kind, f, end) => {
    const a = unlocked();
    const n0 = ctx.nodes.length;
    if (kind === 'tone') a.tone(f, 0.2, { slide: 0.1 });
    else a.noise(0.2, { f, slide: 0.1 });
    const p = ctx.since(n0, kind === 'tone' ? 'osc' : 'filter')[0]?.frequency;
    expect(p?.lastTarget).toBeCloseTo(end);
  });
});

describe('recipe table', () => {
  // Every voice of every named sound as the sound designer wrote it down, at pitch 2:
  // values written with p follow the pitch, all others must stay put.
  type Call = ['tone', number, number, ToneOpts] | ['noise', number, NoiseOpts];
  // At pitch 1 a recipe that forgets the pitch, or applies it where it should not, would look
  // right. At 2 either mistake doubles or halves a frequency.
  const P = 2;
  const T = (f: number, d: number, o: ToneOpts = {}): Call => ['tone', f, d, o];
  const N = (d: number, o: NoiseOpts = {}): Call => ['noise', d, o];
  // The offsets are semitones above f, each a factor of 2 to the power 1/12, so 12 gives twice the
  // frequency. Note i also starts step * i later, and that delay overrides any set by o.
  const chord = (f: number, offs: number[], d: number, step: number, o: (i: number) => ToneOpts): Call[] =>
    offs.map((s, i) => T(f * Math.pow(2, s / 12), d, { ...o(i), delay: step * i }));
  const rev = true;
  const RECIPES: Record<string, Call[]> = {
    slash: [N(0.12, { vol: 0.22, f: 3200 * P, q: 0.8, slide: 0.35 }), T(900 * P, 0.08, { type: 'triangle', vol: 0.05, slide: 0.5 })],
    bigslash: [N(0.28, { vol: 0.35, f: 2400, q: 0.7, slide: 0.25, verb: rev }), T(220, 0.3, { type: 'sawtooth', vol: 0.07, slide: 0.4 })],
    arrow: [N(0.09, { vol: 0.16, f: 5200 * P, q: 3, slide: 0.5 }), T(1400 * P, 0.05, { type: 'sine', vol: 0.05, slide: 0.6 })],
    talisman: [T(1200 * P, 0.12, { type: 'square', vol: 0.04, slide: 1.6 }), N(0.1, { vol: 0.1, f: 6000, q: 2 })],
    slam: [T(80, 0.3, { type: 'sine', vol: 0.5, slide: 0.5 }), N(0.22, { vol: 0.3, f: 500, q: 0.6, slide: 0.4 })],
    bell: [
      T(220 * P, 1.4, { vol: 0.18, verb: rev }),
      T(220 * P * 2.76, 1.1, { vol: 0.09, verb: rev }),
      T(220 * P * 5.4, 0.8, { vol: 0.06, verb: rev }),
    ],
    hit: [N(0.06, { vol: 0.14, f: 1800 * P, q: 1.5 }), T(180 * P, 0.06, { type: 'square', vol: 0.04, slide: 0.6 })],
    crit: [N(0.1, { vol: 0.22, f: 4200, q: 2 }), T(1600, 0.1, { type: 'triangle', vol: 0.08, slide: 1.5 })],
    die: [N(0.14, { vol: 0.12, f: 900 * P, q: 1, slide: 0.4 }), T(520 * P, 0.14, { type: 'sine', vol: 0.05, slide: 0.4 })],
    ehit: [N(0.2, { vol: 0.35, f: 700, q: 0.8, slide: 0.5 }), T(140, 0.2, { type: 'sawtooth', vol: 0.12, slide: 0.5 })],
    dash: [N(0.18, { vol: 0.2, f: 1500, q: 0.6, slide: 2.5 })],
    pickup: [T(1300 * P, 0.07, { type: 'sine', vol: 0.07, slide: 1.3 })],
    heal: chord(660, [0, 4, 7], 0.3, 0.06, () => ({ type: 'sine', vol: 0.07, verb: rev })),
    levelup: chord(392, [0, 3, 7, 10, 12, 15], 0.35, 0.055, () => ({ type: 'triangle', vol: 0.1, verb: rev })),
    pick: chord(523, [0, 7, 12], 0.25, 0.04, () => ({ type: 'sine', vol: 0.1, verb: rev })),
    thread: [T(620 * P, 0.12, { type: 'triangle', vol: 0.05, slide: 0.7 }), N(0.08, { vol: 0.06, f: 3000, q: 4 })],
    zap: [N(0.18, { vol: 0.22, f: 3000, q: 0.5, slide: 0.3 }), T(90, 0.15, { type: 'sawtooth', vol: 0.1, slide: 3 })],
    boom: [T(60, 0.5, { type: 'sine', vol: 0.55, slide: 0.4 }), N(0.5, { vol: 0.4, f: 400, q: 0.5, slide: 0.3, verb: rev })],
    shoot: [T(700 * P, 0.08, { type: 'square', vol: 0.03, slide: 0.6 })],
    roar: [
      N(1.2, { vol: 0.5, f: 300, q: 0.7, slide: 0.5, verb: rev }),
      T(55, 1.2, { type: 'sawtooth', vol: 0.25, slide: 0.8 }),
      T(82, 1.0, { type: 'sawtooth', vol: 0.15, slide: 0.7, detune: 20 }),
    ],
    resonance: [
      ...chord(220, [0, 3, 5, 7, 10, 12, 15], 1.2, 0.05, () => ({ type: 'triangle', vol: 0.1, verb: rev })),
      N(1.0, { vol: 0.3, f: 800, q: 0.4, slide: 4, verb: rev }),
    ],
    awaken: [
      ...chord(196, [0, 7, 12, 14, 19, 24, 26, 31, 36], 1.8, 0.07, (i) => ({ type: i % 2 ? 'sine' : 'triangle', vol: 0.09, verb: rev })),
      T(49, 2, { type: 'sine', vol: 0.5, slide: 0.9 }),
    ],
    down: [T(440, 0.8, { type: 'triangle', vol: 0.14, slide: 0.35, verb: rev })],
    revive: chord(440, [0, 5, 9, 12], 0.5, 0.08, () => ({ type: 'sine', vol: 0.12, verb: rev })),
    ui: [T(880 * P, 0.05, { type: 'triangle', vol: 0.06 })],
    uiok: [T(660, 0.08, { type: 'triangle', vol: 0.08 }), T(990, 0.12, { type: 'triangle', vol: 0.08, delay: 0.06 })],
    uiback: [T(500, 0.1, { type: 'triangle', vol: 0.07, slide: 0.7 })],
    gong: [
      T(98, 3, { vol: 0.4, verb: rev }),
      T(147.5, 2.5, { vol: 0.15, verb: rev }),
      T(233, 2, { vol: 0.08, verb: rev }),
      N(0.3, { vol: 0.2, f: 300, q: 0.5, verb: rev }),
    ],
    telegraph: [T(300, 0.25, { type: 'sine', vol: 0.08, slide: 1.8 })],
    freeze: [N(0.4, { vol: 0.2, f: 7000, q: 1.2, slide: 0.5 }), T(2400, 0.3, { type: 'sine', vol: 0.05, slide: 0.5 })],
    fire: [N(0.3, { vol: 0.2, f: 900, q: 0.5, slide: 0.6 })],
    join: chord(523, [0, 4, 7, 12], 0.3, 0.05, () => ({ type: 'square', vol: 0.04 })),
    shard: [T(1760 * P, 0.25, { vol: 0.06, verb: rev }), T(2637 * P, 0.2, { vol: 0.03, delay: 0.04, verb: rev })],
  };

  // Options with every default filled in, so a recipe that leaves out what the table
  // spells out as the default still matches, and one that sets anything else does not.
  const TONE_DEFAULTS: ToneOpts = { type: 'sine', vol: 0.3, attack: 0.005, slide: 0, delay: 0, verb: false, detune: 0 };
  // These two tables repeat the defaults of the voices by hand. A default changed in the engine
  // has to be changed here too, or recipes that rely on it would still match their old meaning.
  const NOISE_DEFAULTS: NoiseOpts = { vol: 0.3, f: 1200, q: 1, type: 'bandpass', slide: 0, delay: 0, verb: false };
  // Rounding to six places lets products such as 220 * 2 * 2.76 match however the recipe orders
  // its multiplications.
  const r6 = (x: unknown): unknown => (typeof x === 'number' ? Math.round(x * 1e6) / 1e6 : x);
  const norm = (c: Call): unknown[] => {
    const [kind, ...rest] = c;
    // The options always come last, since T, N and the recording voices each supply an empty
    // object when none are given.
    const o = rest.at(-1) as Record<string, unknown>;
    // The given options are spread after the defaults and so win over them.
    const full = { ...(kind === 'tone' ? TONE_DEFAULTS : NOISE_DEFAULTS), ...o };
    return [kind, ...rest.slice(0, -1).map(r6), Object.fromEntries(Object.entries(full).map(([k, v]) => [k, r6(v)]))];
  };

  it('covers every sound', () => {
    expect(Object.keys(RECIPES).sort()).toEqual([...SOUND_NAMES].sort());
  });

  it.each(SOUND_NAMES)('"%s" plays exactly its listed voices', (name) => {
    const calls: Call[] = [];
    const v: Voices = {
      // The push returns a number, and void turns that into undefined, so the recorder returns
      // nothing.
      tone: (f, d, o = {}) => void calls.push(['tone', f, d, o]),
      noise: (d, o = {}) => void calls.push(['noise', d, o]),
    };
    // The recipe is called directly, past the repeat gaps and the social hook, so its voices are
    // always recorded.
    SFX[name](v, P);
    // The order of the voices counts as well, so moving two lines within a recipe needs the same
    // move in the table.
    expect(calls.map(norm)).toEqual(RECIPES[name].map(norm));
  });
});

describe('the two voices', () => {
  // Each scheduled change becomes "kind value@time", rounded to five places, so a whole envelope
  // can be compared as a list of short strings.
  const ev = (p: { events: { kind: string; v: number; t: number }[] }) =>
    p.events.map((e) => `${e.kind} ${+e.v.toFixed(5)}@${+e.t.toFixed(5)}`);

  // Without a slide the frequency is set once and never ramped. A delay moves everything: with 0.1
  // the note starts at 5.1, peaks at 5.1 + 0.02 = 5.12 and fades out by 5.3. The oscillator stops
  // 0.05 s after the fade ends, so the cut falls where the sound is already inaudible.
  it.each<[string, ToneOpts, string, string[], string[], [number, number], number, boolean]>([
    ['defaults', {}, 'sine', ['set 440@5'], ['set 0.0001@5', 'exp 0.3@5.005', 'exp 0.0001@5.2'], [5, 5.25], 0, false],
    [
      'every option',
      { type: 'square', vol: 0.1, attack: 0.02, slide: 2, delay: 0.1, verb: true, detune: 20 },
      'square',
      ['set 440@5.1', 'exp 880@5.3'],
      ['set 0.0001@5.1', 'exp 0.1@5.12', 'exp 0.0001@5.3'],
      [5.1, 5.35],
      20,
      true,
    ],
    [
      'a slide below 20 Hz',
      { type: 'triangle', slide: 0.01 },
      'triangle',
      ['set 440@5', 'exp 20@5.2'],
      ['set 0.0001@5', 'exp 0.3@5.005', 'exp 0.0001@5.2'],
      [5, 5.25],
      0,
      false,
    ],
  ])('tone with %s', (_, o, type, freq, gain, [start, stop], detune, verb) => {
    const a = unlocked();
    const n0 = ctx.nodes.length;
    a.tone(440, 0.2, o);
    const [osc] = ctx.since(n0, 'osc') as [FakeNode];
    // The oscillator's first connection must be its gain node, so the engine has to connect that
    // one before any other.
    const g = osc.out[0] as FakeNode;
    expect(osc.type).toBe(type);
    expect(ev(osc.frequency)).toEqual(freq);
    expect(osc.detune.value).toBe(detune);
    expect(ev(g.gain)).toEqual(gain);
    expect([osc.startT, osc.stopT].map((t) => +(t as number).toFixed(5))).toEqual([start, stop]);
    expect(reaches(osc, node(a.sfxBus))).toBe(true);
    expect(reaches(osc, node(a.verb))).toBe(verb);
  });

  // Unlike a tone, noise has no attack: its gain is set to full volume at once and falls to 0.0001
  // over its length. Here that is 5 to 5.3, with the source stopped at 5.35.
  it.each<[string, NoiseOpts, string, number, string[], string[], [number, number], 'sfx' | 'mus', boolean]>([
    ['defaults', {}, 'bandpass', 1, ['set 1200@5'], ['set 0.3@5', 'exp 0.0001@5.3'], [5, 5.35], 'sfx', false],
    [
      'every option',
      { vol: 0.2, f: 500, q: 3, type: 'highpass', slide: 0.5, delay: 0.2, verb: true },
      'highpass',
      3,
      ['set 500@5.2', 'exp 250@5.5'],
      ['set 0.2@5.2', 'exp 0.0001@5.5'],
      [5.2, 5.55],
      'sfx',
      true,
    ],
    [
      'a slide below 40 Hz',
      { f: 100, slide: 0.1 },
      'bandpass',
      1,
      ['set 100@5', 'exp 40@5.3'],
      ['set 0.3@5', 'exp 0.0001@5.3'],
      [5, 5.35],
      'sfx',
      false,
    ],
    [
      'the music bus',
      { bus: 'mus' as unknown as AudioNode },
      'bandpass',
      1,
      ['set 1200@5'],
      ['set 0.3@5', 'exp 0.0001@5.3'],
      [5, 5.35],
      'mus',
      false,
    ],
  ])('noise with %s', (_, o, type, q, freq, gain, [start, stop], bus, verb) => {
    const a = unlocked();
    const n0 = ctx.nodes.length;
    // The rows are built before any engine exists, so they can only mark the music bus with a
    // word. Here the mark is replaced by the bus of the engine under test.
    a.noise(0.3, o.bus ? { ...o, bus: a.musBus as AudioNode } : o);
    const [src] = ctx.since(n0, 'source') as [FakeNode];
    const [filt] = ctx.since(n0, 'filter') as [FakeNode];
    const g = filt.out[0] as FakeNode;
    // The source must feed the filter and nothing else, or unfiltered noise would be heard beside
    // the filtered sound.
    expect(src.out).toEqual([filt]);
    expect(src.buffer).toBe(a.noiseBuf);
    expect(src.loop).toBe(false);
    expect(filt.type).toBe(type);
    expect(filt.Q.value).toBe(q);
    expect(ev(filt.frequency)).toEqual(freq);
    expect(ev(g.gain)).toEqual(gain);
    expect([src.startT, src.stopT].map((t) => +(t as number).toFixed(5))).toEqual([start, stop]);
    expect(reaches(src, node(bus === 'sfx' ? a.sfxBus : a.musBus))).toBe(true);
    // The chosen bus replaces the default one. Reaching both would make the voice follow two
    // volume settings.
    expect(reaches(src, node(bus === 'sfx' ? a.musBus : a.sfxBus))).toBe(false);
    expect(reaches(src, node(a.verb))).toBe(verb);
  });
});

describe('tracks', () => {
  it.each([
    ['bgm_title', 'assets/audio/bgm_title.mp3', 1],
    ['bgm_battle', 'assets/audio/bgm_battle.mp3', 0.75],
    ['bgm_boss', 'assets/audio/bgm_boss.mp3', 0.75],
    ['bgm_victory', 'assets/audio/bgm_victory.mp3', 0.75],
  ])('"%s" is registered before unlock from %s at loudness %f', (name, url, vol) => {
    const a = new AudioEngine();
    // The tracks are known before unlock with no audio loaded, which is what allows music to be
    // requested while the engine is still locked.
    expect(a.tracks[name]).toMatchObject({ name, url, vol, buf: null, failed: false });
  });

  it('registers four tracks and a new one at loudness 1 unless told', () => {
    const a = new AudioEngine();
    expect(Object.keys(a.tracks)).toHaveLength(4);
    a.registerTrack('extra', 'x.mp3');
    expect(a.tracks.extra?.vol).toBe(1);
  });
});

describe('social sounds', () => {
  it('lets the social table answer a name first, with the pitch of the call', () => {
    const asked: [string, number][] = [];
    // The comma expression notes each question and then answers true for "boing" only. True means
    // the hook has played the sound, so the engine adds nothing; false lets the engine's own
    // recipe play.
    registerHooks({ socialSound: (name, pitch) => (asked.push([name, pitch]), name === 'boing') });
    const a = unlocked();
    const n0 = ctx.nodes.length;
    a.sfx('boing', { pitch: 1.1 });
    expect(ctx.nodes.length).toBe(n0);
    a.sfx('hit');
    expect(ctx.nodes.length).toBeGreaterThan(n0);
    // The hook is asked about every name, the engine's own included, and a call without a pitch
    // reaches it as 1.
    expect(asked).toEqual([
      ['boing', 1.1],
      ['hit', 1],
    ]);
  });

  it('is not asked while the audio is locked', () => {
    let asked = 0;
    registerHooks({ socialSound: () => (asked++, true) });
    new AudioEngine().sfx('boing');
    expect(asked).toBe(0);
  });
});

describe('volumes', () => {
  it.each([
    [0.7, 0.8],
    [0, 1],
    [1, 0],
    [0.3, 0.5],
  ])('music %f and effects %f set the buses and their reverb sends', (music, sfx) => {
    const a = unlocked();
    // The streamed-music bus exists only after a first request, so without this line there would
    // be no node to check. Any name will do.
    a.music('some_name');
    SAVE.settings.music = music;
    SAVE.settings.sfx = sfx;
    a.applyVolumes();
    // Each setting is scaled by a fixed factor: 0.8 * 0.9 = 0.72 for effects and 0.7 * 0.55 =
    // 0.385 for the sequencer. The reverb sends carry the same values as their buses, so the tails
    // fade together with the sound.
    expect(node(a.sfxBus).gain.value).toBeCloseTo(sfx * 0.9);
    expect(node(a.sfxVerb).gain.value).toBeCloseTo(sfx * 0.9);
    expect(node(a.musBus).gain.value).toBeCloseTo(music * 0.55);
    expect(node(a.musVerb).gain.value).toBeCloseTo(music * 0.55);
    expect(node(a.streamBus).gain.value).toBeCloseTo(music);
  });

  it('takes the volumes at unlock and reads a broken setting as its default', () => {
    SAVE.settings.music = 0.4;
    (SAVE.settings as unknown as Record<string, unknown>).sfx = 'loud';
    const a = unlocked();
    expect(node(a.musBus).gain.value).toBeCloseTo(0.4 * 0.55);
    // A setting that is not a number falls back to 0.8. Writing the string straight into a gain
    // would give no usable volume.
    expect(node(a.sfxBus).gain.value).toBeCloseTo(0.8 * 0.9);
  });

  it('sends reverb only through the send that follows the effects volume', () => {
    const a = unlocked();
    const n0 = ctx.nodes.length;
    a.sfx('bell');
    for (const o of ctx.since(n0, 'osc')) {
      expect(reaches(o, node(a.verb))).toBe(true);
      expect(reaches(o, node(a.sfxVerb))).toBe(true);
    }
    // The send leads only into the reverb, so effects turned down to 0 leave no tail behind.
    expect(node(a.sfxVerb).out).toEqual([a.verb]);
  });
});

describe('music', () => {
  it('falls back to the sequencer of the same name when the file is missing, quietly and for good', async () => {
    const a = unlocked();
    const warn = console.warn;
    let warned = 0;
    // The console method is replaced to count warnings, and the finally block restores it even
    // when the load goes wrong.
    console.warn = () => void warned++;
    try {
      a.music('bgm_boss');
      await settle();
    } finally {
      console.warn = warn;
    }
    expect(warned).toBe(0);
    expect(a.playing).toBeNull();
    expect(a.procMusic?.name).toBe('bgm_boss');
    expect(a.procMusic?.style).toBe('boss');
    expect(a.tracks.bgm_boss?.failed).toBe(true);
    a.music('bgm_title');
    await settle();
    a.music('bgm_boss');
    await settle();
    expect(a.procMusic?.name).toBe('bgm_boss');
    // The failure is remembered on the track, so going away and coming back starts the sequencer
    // without a second request for the same file.
    expect(fetched.filter((u) => u === 'assets/audio/bgm_boss.mp3')).toHaveLength(1);
  });

  it('falls back to the sequencer when a file does not decode', async () => {
    const a = unlocked();
    files['assets/audio/bgm_title.mp3'] = tone(1);
    // The file is served this time and only the decoding fails, which must end in the same place
    // as a missing file.
    ctx.decoder = () => {
      throw new Error('not audio');
    };
    a.music('bgm_title');
    await settle();
    expect(a.procMusic?.style).toBe('title');
    expect(a.tracks.bgm_title?.failed).toBe(true);
  });

  it('asks nothing for a track this build does not ship, and plays its sequencer', async () => {
    // The track must be removed before the request, since the engine consults the list to decide
    // whether to ask at all.
    SHIPPED.delete('assets/audio/bgm_title.mp3');
    const a = unlocked();
    a.music('bgm_title');
    await settle();
    // Two seconds pass the 1.5 s mark at which the other tracks are loaded, so the later preload
    // is covered as well as the direct request.
    clock.advance(2000);
    await settle();
    expect(a.procMusic?.name).toBe('bgm_title');
    expect(a.tracks.bgm_title?.failed).toBe(true);
    // The preload may fetch the other three tracks, so the check is for this one url and not for
    // an empty list.
    expect(fetched).not.toContain('assets/audio/bgm_title.mp3');
  });

  it('plays a name without a track as procedural music of that name', async () => {
    const a = unlocked();
    a.music('bgm_boss_kitsune');
    await settle();
    expect(a.procMusic?.name).toBe('bgm_boss_kitsune');
    expect(fetched).toEqual([]);
  });

  it('starts a repeated request once, and again with force as a crossfade', async () => {
    files['assets/audio/bgm_boss.mp3'] = tone(2);
    const a = unlocked();
    a.music('bgm_boss');
    await settle();
    a.music('bgm_boss');
    await settle();
    // The second request for music that is already playing must not restart it, or the track would
    // jump back to its beginning.
    expect(loops()).toHaveLength(1);
    const first = loops()[0];
    ctx.currentTime = 9;
    a.music('bgm_boss', true);
    await settle();
    expect(loops()).toHaveLength(2);
    // The old source is stopped 0.05 s after the 1.6 s fade, at 10.65. Both sources exist until
    // then, and that overlap is the crossfade.
    expect(first.stopT).toBeCloseTo(9 + 1.6 + 0.05);
  });

  it('crossfades from one streamed track into the next and stops the sequencer', async () => {
    files['assets/audio/bgm_title.mp3'] = tone(2);
    files['assets/audio/bgm_battle.mp3'] = tone(2);
    const a = unlocked();
    a.music('no_file_here');
    // A name without a track needs no loading, so its sequencer is already running before anything
    // is awaited.
    expect(a.procMusic).not.toBeNull();
    a.music('bgm_title');
    await settle();
    expect(a.procMusic).toBeNull();
    const title = a.playing;
    ctx.currentTime = 8;
    a.music('bgm_battle');
    await settle();
    expect(a.playing?.name).toBe('bgm_battle');
    // The outgoing gain still has its own fade-in on record, so only the last three events belong
    // to the fade-out. Cancelling and then setting a value pins the starting point, from which the
    // ramp goes down to 0.0001.
    const out = node(title?.gain).gain.events.slice(-3);
    expect(out.map((e) => e.kind)).toEqual(['cancel', 'set', 'exp']);
    expect(out[2]).toEqual({ kind: 'exp', v: 0.0001, t: 8 + 1.6 });
    const inn = node(a.playing?.gain).gain.events;
    expect(inn[0]).toEqual({ kind: 'set', v: 0.0001, t: 8 });
    expect(inn[1]?.t).toBeCloseTo(8 + 1.6);
    expect(reaches(node(a.playing?.source), node(a.streamBus))).toBe(true);
  });

  it('starts only the last request when an earlier one was still loading', async () => {
    files['assets/audio/bgm_title.mp3'] = tone(2);
    files['assets/audio/bgm_battle.mp3'] = tone(2);
    // An entry of any kind makes the url held. The request for the title replaces it with the real
    // release.
    held['assets/audio/bgm_title.mp3'] = () => {};
    const a = unlocked();
    a.music('bgm_title');
    a.music('bgm_battle');
    await settle();
    // The title now arrives after the battle music has started. The engine must compare it with
    // the music wanted at this moment, not with what was wanted when the load began.
    held['assets/audio/bgm_title.mp3']?.();
    await settle();
    expect(loops()).toHaveLength(1);
    expect(a.playing?.name).toBe('bgm_battle');
  });

  it('loads the other tracks 1.5 s after a change, each once', async () => {
    const a = unlocked();
    a.music('bgm_title');
    await settle();
    // 1400 ms is just short of the 1.5 s wait, so only the requested file has been asked for. The
    // 200 ms added below take it to 1600.
    clock.advance(1400);
    await settle();
    expect(fetched).toEqual(['assets/audio/bgm_title.mp3']);
    clock.advance(200);
    await settle();
    // The lists are sorted because the order in which the remaining tracks load is not part of the
    // rule.
    expect([...fetched].sort()).toEqual([
      'assets/audio/bgm_battle.mp3',
      'assets/audio/bgm_boss.mp3',
      'assets/audio/bgm_title.mp3',
      'assets/audio/bgm_victory.mp3',
    ]);
    a.music('bgm_boss');
    clock.advance(2000);
    await settle();
    // None of the four files exists in this test, so a failed load also counts as done and is not
    // tried again.
    expect(fetched).toHaveLength(4);
  });

  it('plays the decoded file as a seamless loop', async () => {
    const b = tone(10, 1000, 2);
    files['assets/audio/bgm_victory.mp3'] = b;
    const a = unlocked();
    a.music('bgm_victory');
    await settle();
    const src = node(a.playing?.source);
    expect(src.loop).toBe(true);
    // 10 s at 1000 Hz are 10000 samples, and the loop keeps 8800. The missing 1.2 s are blended
    // across the seam, as the tests of seamlessLoop show in detail.
    expect(src.buffer?.length).toBe(8800);
    expect(src.buffer?.numberOfChannels).toBe(2);
  });
});

describe('filter and oscillator frequencies', () => {
  it.each([8000, 44100])('stay within the Nyquist frequency of a %i Hz context, ramps included', async (sr) => {
    ctx = new FakeAudioContext(sr);
    ctx.currentTime = 5;
    const a = unlocked();
    for (const name of SOUND_NAMES) {
      for (const pitch of [1, 2.5]) {
        // The audio time stands still in this loop, so the repeat gaps would drop the second pitch
        // of the same sound if the times of the last plays were not cleared.
        a._last = {};
        a.sfx(name, { pitch });
      }
    }
    for (const track of ['bgm_title', 'bgm_battle', 'bgm_boss', 'bgm_victory']) {
      a.music(track);
      await settle();
      // No files are served, so each track falls back to its sequencer, whose notes are the ones
      // to be measured.
      expect(a.procMusic?.name).toBe(track);
      // a minute of each: the victory string climbs with every bar
      for (let i = 0; i < 1200; i++) {
        // The audio time and the timer clock move together, 1200 steps of 0.05 s making 60 s. If
        // only one moved, the sequencer would schedule nothing new or put its notes in the past.
        ctx.currentTime += 0.05;
        clock.advance(50);
      }
    }
    for (const kind of ['filter', 'osc']) {
      const nodes = ctx.of(kind);
      // A cancel event sets no frequency, so it is left out before the values are checked.
      const values = nodes.flatMap((f) => f.frequency.events.filter((e) => e.kind !== 'cancel').map((e) => e.v));
      expect(values.length).toBeGreaterThan(100);
      // Written as a negation, this also catches NaN, for which both comparisons are false.
      const outside = values.filter((v) => !(v > 0 && v <= sr / 2));
      // The kind is part of the compared object so that a failure tells which sort of node it came
      // from.
      expect({ kind, outside }).toEqual({ kind, outside: [] });
      // the recipes and the plucked string do reach the top of the range: the clamp is what holds them
      expect(values).toContain(sr / 2);
    }
  });
});

describe('seamless loops', () => {
  const sr = 100;
  // Only the body is sounding, with values from about 0.1 to 0.7 that never touch zero, so the
  // trimming has exact edges to find.
  const clip = (lead: number, body: number, tail: number): Float32Array => {
    const d = new Float32Array(Math.round((lead + body + tail) * sr));
    for (let i = Math.round(lead * sr); i < Math.round((lead + body) * sr); i++) d[i] = 0.4 + 0.3 * Math.sin(i * 0.37);
    return d;
  };

  // A short clip of 3 s is left alone. 10 s lose 1.2 s and 100 s lose 3 s, so the part given up
  // for the blend does not keep growing in proportion. Silence before and after is trimmed first:
  // 1.5 and 0.7 s around 10 s of sound still give 8.8 s.
  it.each([
    [3, 0, 0, 3],
    [10, 0, 0, 8.8],
    [100, 0, 0, 97],
    [10, 1.5, 0.7, 8.8],
  ])('%f s of sound (after %f s of silence, before %f s) loops in %f s', (body, lead, tail, loopS) => {
    const src = clip(lead, body, tail);
    const [out] = seamlessLoop([src], sr);
    // The short clip must come back as the very same array and not as an equal copy.
    if (body < 4) expect(out).toBe(src);
    else expect(out?.length).toBe(Math.round(loopS * sr));
  });

  it('joins the end of the loop to its start without a jump', () => {
    const sr2 = 1000,
      n = 20 * sr2,
      w = (2 * Math.PI * 3) / sr2;
    const src = new Float32Array(n);
    for (let i = 0; i < n; i++) src[i] = 0.5 * Math.cos(w * i + 0.3);
    const [out] = seamlessLoop([src], sr2) as [Float32Array];
    // For a wave of height 0.5 the steepest slope is 0.5 * w, here 0.5 * 0.01885 = about 0.0094
    // per sample. A larger move at the seam would be heard as a click.
    const step = 0.5 * w; // the most a sample may move at this frequency
    const seam = Math.abs(out[0] - out[out.length - 1]);
    expect(seam).toBeLessThanOrEqual(step * 1.05);
    let worst = 0;
    for (let i = 1; i < out.length; i++) worst = Math.max(worst, Math.abs(out[i] - out[i - 1]));
    // Inside the blend two stretches of the wave are mixed, which can make it a little steeper
    // than either of them, so the limit here is looser than at the seam.
    expect(worst).toBeLessThan(step * 1.5);
  });

  it('trims every channel where channel 0 starts and ends', () => {
    const left = clip(1, 10, 1);
    // The right channel sounds from end to end. Trimmed by its own content it would keep all 12 s,
    // lose its match with the left and end up with another length than 880.
    const right = new Float32Array(left.length).fill(0.25);
    const [l, r] = seamlessLoop([left, right], sr);
    expect(l?.length).toBe(880);
    expect(r?.length).toBe(880);
    // A constant must come out of the blend unchanged, since the weights of two equal values have
    // to add up to 1 wherever this sample lies.
    expect(r?.[500]).toBeCloseTo(0.25);
  });

  it('leaves silent audio as it is', () => {
    const src = new Float32Array(10 * sr);
    // With no sound to find there is no start or end to trim to, so the same array is returned
    // although it is long enough to be looped.
    expect(seamlessLoop([src], sr)[0]).toBe(src);
  });
});
