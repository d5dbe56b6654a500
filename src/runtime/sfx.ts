// The sound-effect recipes: every named effect as a few tone and noise voices,
// and the repeat gaps that keep busy fights from stacking identical voices.

export interface ToneOpts {
  type?: OscillatorType;
  /**
   * Every tone in SFX sets type and vol, while attack is set by none of them and so stays at
   * whatever the voice does by default.
   */
  vol?: number;
  attack?: number;
  slide?: number;
  /**
   * The only thing that spaces voices within a recipe. chord writes this field itself, so its
   * option callback cannot choose it.
   */
  delay?: number;
  verb?: boolean;
  detune?: number;
}

export interface NoiseOpts {
  /**
   * Every noise in SFX gives vol, f and q. None gives type, delay or bus, so those three rest on
   * the noise voice's own defaults.
   */
  vol?: number;
  f?: number;
  q?: number;
  type?: BiquadFilterType;
  slide?: number;
  delay?: number;
  verb?: boolean;
  bus?: AudioNode;
}

/** The two primitive voices a recipe plays through. */
export interface Voices {
  /**
   * Neither voice returns anything to wait on or stop, so a recipe calls all its voices in one go
   * and leaves the timing to delay and dur.
   */
  tone(freq: number, dur: number, o?: ToneOpts): void;
  noise(dur: number, o?: NoiseOpts): void;
}

/** Minimum seconds between two accepted plays of the same name. */
export const SFX_GAPS: Readonly<Record<string, number>> = {
  hit: 0.035,
  slash: 0.05,
  arrow: 0.05,
  pickup: 0.03,
  thread: 0.08,
  ehit: 0.06,
  talisman: 0.05,
  slam: 0.06,
  die: 0.03,
};

/** One tone per semitone offset, the i-th delayed by i steps; `o` may vary by index. */
function chord(v: Voices, f: number, offs: readonly number[], dur: number, step: number, o: (i: number) => ToneOpts): void {
  // Twelve semitones double the frequency. For heal (f 660, offsets 0, 4, 7, step 0.06) this plays
  // about 660, 832 and 989, delayed by 0, 0.06 and 0.12. The delay is written after the spread, so
  // it overrides one returned by `o`. Each note keeps the full dur, so the whole chord lasts step
  // * (count - 1) + dur, here 0.42.
  offs.forEach((s, i) => v.tone(f * Math.pow(2, s / 12), dur, { ...o(i), delay: step * i }));
}

/**
 * `p` is a pitch factor, with 1 giving the frequencies as written. A recipe that declares only `v`
 * sounds the same for any `p`.
 */
export type Recipe = (v: Voices, p: number) => void;

/**
 * The names in SFX_GAPS are keys here too, so renaming an effect means renaming its gap as well.
 * The Record type accepts any string, yet a name without a recipe reads as undefined at run time.
 */
export const SFX: Readonly<Record<string, Recipe>> = {
  slash: (v, p) => {
    // Both the noise's f and the tone's frequency take `p`, so the two layers of the effect move
    // together when the pitch varies.
    v.noise(0.12, { vol: 0.22, f: 3200 * p, q: 0.8, slide: 0.35 });
    v.tone(900 * p, 0.08, { type: 'triangle', vol: 0.05, slide: 0.5 });
  },
  bigslash: (v) => {
    v.noise(0.28, { vol: 0.35, f: 2400, q: 0.7, slide: 0.25, verb: true });
    v.tone(220, 0.3, { type: 'sawtooth', vol: 0.07, slide: 0.4 });
  },
  arrow: (v, p) => {
    v.noise(0.09, { vol: 0.16, f: 5200 * p, q: 3, slide: 0.5 });
    v.tone(1400 * p, 0.05, { type: 'sine', vol: 0.05, slide: 0.6 });
  },
  talisman: (v, p) => {
    v.tone(1200 * p, 0.12, { type: 'square', vol: 0.04, slide: 1.6 });
    // Unlike the tone above, this noise is not scaled by `p` and stays at 6000 for every pitch.
    v.noise(0.1, { vol: 0.1, f: 6000, q: 2 });
  },
  slam: (v) => {
    v.tone(80, 0.3, { type: 'sine', vol: 0.5, slide: 0.5 });
    v.noise(0.22, { vol: 0.3, f: 500, q: 0.6, slide: 0.4 });
  },
  bell: (v, p) => {
    v.tone(220 * p, 1.4, { type: 'sine', vol: 0.18, verb: true });
    // The upper partials sit at 2.76 and 5.4 times the base, about 607 and 1188 for `p` = 1. These
    // ratios are not whole numbers, which gives a struck-metal colour instead of one clear note.
    // The higher a partial, the quieter and shorter it is.
    v.tone(220 * p * 2.76, 1.1, { type: 'sine', vol: 0.09, verb: true });
    v.tone(220 * p * 5.4, 0.8, { type: 'sine', vol: 0.06, verb: true });
  },
  hit: (v, p) => {
    v.noise(0.06, { vol: 0.14, f: 1800 * p, q: 1.5 });
    v.tone(180 * p, 0.06, { type: 'square', vol: 0.04, slide: 0.6 });
  },
  crit: (v) => {
    v.noise(0.1, { vol: 0.22, f: 4200, q: 2 });
    v.tone(1600, 0.1, { type: 'triangle', vol: 0.08, slide: 1.5 });
  },
  die: (v, p) => {
    v.noise(0.14, { vol: 0.12, f: 900 * p, q: 1, slide: 0.4 });
    v.tone(520 * p, 0.14, { type: 'sine', vol: 0.05, slide: 0.4 });
  },
  ehit: (v) => {
    v.noise(0.2, { vol: 0.35, f: 700, q: 0.8, slide: 0.5 });
    v.tone(140, 0.2, { type: 'sawtooth', vol: 0.12, slide: 0.5 });
  },
  dash: (v) => {
    v.noise(0.18, { vol: 0.2, f: 1500, q: 0.6, slide: 2.5 });
  },
  pickup: (v, p) => {
    v.tone(1300 * p, 0.07, { type: 'sine', vol: 0.07, slide: 1.3 });
  },
  heal: (v) => chord(v, 660, [0, 4, 7], 0.3, 0.06, () => ({ type: 'sine', vol: 0.07, verb: true })),
  // Six notes, the last delayed by 5 * 0.055 = 0.275, so the run ends at 0.625.
  levelup: (v) => chord(v, 392, [0, 3, 7, 10, 12, 15], 0.35, 0.055, () => ({ type: 'triangle', vol: 0.1, verb: true })),
  pick: (v) => chord(v, 523, [0, 7, 12], 0.25, 0.04, () => ({ type: 'sine', vol: 0.1, verb: true })),
  thread: (v, p) => {
    v.tone(620 * p, 0.12, { type: 'triangle', vol: 0.05, slide: 0.7 });
    v.noise(0.08, { vol: 0.06, f: 3000, q: 4 });
  },
  zap: (v) => {
    v.noise(0.18, { vol: 0.22, f: 3000, q: 0.5, slide: 0.3 });
    v.tone(90, 0.15, { type: 'sawtooth', vol: 0.1, slide: 3 });
  },
  boom: (v) => {
    v.tone(60, 0.5, { type: 'sine', vol: 0.55, slide: 0.4 });
    v.noise(0.5, { vol: 0.4, f: 400, q: 0.5, slide: 0.3, verb: true });
  },
  shoot: (v, p) => {
    v.tone(700 * p, 0.08, { type: 'square', vol: 0.03, slide: 0.6 });
  },
  roar: (v) => {
    v.noise(1.2, { vol: 0.5, f: 300, q: 0.7, slide: 0.5, verb: true });
    v.tone(55, 1.2, { type: 'sawtooth', vol: 0.25, slide: 0.8 });
    // 82 is close to one and a half times 55, a rough fifth. This is the only voice in SFX that
    // uses detune.
    v.tone(82, 1.0, { type: 'sawtooth', vol: 0.15, slide: 0.7, detune: 20 });
  },
  resonance: (v) => {
    chord(v, 220, [0, 3, 5, 7, 10, 12, 15], 1.2, 0.05, () => ({ type: 'triangle', vol: 0.1, verb: true }));
    v.noise(1.0, { vol: 0.3, f: 800, q: 0.4, slide: 4, verb: true });
  },
  awaken: (v) => {
    // Nine notes climb three octaves, from 196 to 196 * 8 = 1568. The last starts at 8 * 0.07 =
    // 0.56 and ends at 2.36. Even indexes play triangle and odd ones sine, so neighbouring notes
    // differ in colour.
    chord(v, 196, [0, 7, 12, 14, 19, 24, 26, 31, 36], 1.8, 0.07, (i) => ({
      type: i % 2 === 0 ? 'triangle' : 'sine',
      vol: 0.09,
      verb: true,
    }));
    // 49 is a quarter of 196, so this tone lies two octaves under the chord's root. It ends at 2,
    // before the chord's last note does.
    v.tone(49, 2, { type: 'sine', vol: 0.5, slide: 0.9 });
  },
  down: (v) => {
    v.tone(440, 0.8, { type: 'triangle', vol: 0.14, slide: 0.35, verb: true });
  },
  revive: (v) => chord(v, 440, [0, 5, 9, 12], 0.5, 0.08, () => ({ type: 'sine', vol: 0.12, verb: true })),
  ui: (v, p) => {
    v.tone(880 * p, 0.05, { type: 'triangle', vol: 0.06 });
  },
  uiok: (v) => {
    v.tone(660, 0.08, { type: 'triangle', vol: 0.08 });
    // 990 is 1.5 times 660, a fifth up. It starts at 0.06 while the first tone still runs to 0.08,
    // so the two overlap without a gap.
    v.tone(990, 0.12, { type: 'triangle', vol: 0.08, delay: 0.06 });
  },
  uiback: (v) => {
    v.tone(500, 0.1, { type: 'triangle', vol: 0.07, slide: 0.7 });
  },
  gong: (v) => {
    v.tone(98, 3, { type: 'sine', vol: 0.4, verb: true });
    v.tone(147.5, 2.5, { type: 'sine', vol: 0.15, verb: true });
    v.tone(233, 2, { type: 'sine', vol: 0.08, verb: true });
    v.noise(0.3, { vol: 0.2, f: 300, q: 0.5, verb: true });
  },
  telegraph: (v) => {
    v.tone(300, 0.25, { type: 'sine', vol: 0.08, slide: 1.8 });
  },
  freeze: (v) => {
    v.noise(0.4, { vol: 0.2, f: 7000, q: 1.2, slide: 0.5 });
    v.tone(2400, 0.3, { type: 'sine', vol: 0.05, slide: 0.5 });
  },
  fire: (v) => {
    v.noise(0.3, { vol: 0.2, f: 900, q: 0.5, slide: 0.6 });
  },
  join: (v) => chord(v, 523, [0, 4, 7, 12], 0.3, 0.05, () => ({ type: 'square', vol: 0.04 })),
  shard: (v, p) => {
    v.tone(1760 * p, 0.25, { type: 'sine', vol: 0.06, verb: true });
    // Starts 0.04 late and ends at 0.24, just inside the first tone's 0.25.
    v.tone(2637 * p, 0.2, { type: 'sine', vol: 0.03, delay: 0.04, verb: true });
  },
};
