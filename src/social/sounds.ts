// The ten sounds of social play and the shrine duels, in the same tone-and-noise recipes
// as the engine's own effects. The engine asks `socialSound` before its own table, so
// these names play here (with no repeat gap) and every other name goes on unchanged.

import { audioEngine } from '../runtime/audio';
import type { Recipe, ToneOpts, Voices } from '../runtime/sfx';

/** Tones at base × 2^(s/12) for each semitone offset s, the i-th starting at delay(i). */
function notes(v: Voices, base: number, offs: readonly number[], dur: number, delay: (i: number) => number, o: ToneOpts): void {
  offs.forEach((s, i) => v.tone(base * Math.pow(2, s / 12), dur, { ...o, delay: delay(i) }));
}

export const SOCIAL_SFX: Readonly<Record<string, Recipe>> = {
  emote: (v, p) => {
    v.tone(660 * p, 0.09, { type: 'sine', vol: 0.09, slide: 1.4 });
    v.tone(990 * p, 0.12, { type: 'triangle', vol: 0.06, delay: 0.07 });
  },
  clap: (v) => {
    v.noise(0.05, { vol: 0.5, f: 2600, q: 0.9 });
    v.noise(0.07, { vol: 0.45, f: 2200, q: 0.9 });
    v.tone(520, 0.12, { type: 'triangle', vol: 0.1, slide: 0.6, delay: 0.01 });
    notes(v, 523, [0, 4, 7, 12], 0.35, (i) => 0.08 + 0.05 * i, { type: 'sine', vol: 0.1, verb: true });
  },
  boing: (v, p) => {
    v.tone(180 * p, 0.38, { type: 'sine', vol: 0.2, slide: 2.6 });
    v.tone(240 * p, 0.3, { type: 'triangle', vol: 0.1, slide: 0.45, delay: 0.1 });
  },
  mg_tick: (v, p) => {
    v.tone(880 * p, 0.07, { type: 'triangle', vol: 0.1 });
  },
  mg_go: (v) => notes(v, 523, [0, 7, 12], 0.3, (i) => 0.05 * i, { type: 'triangle', vol: 0.12, verb: true }),
  mg_catch: (v, p) => {
    v.tone(1100 * p, 0.09, { type: 'sine', vol: 0.1, slide: 1.4 });
    v.tone(1650 * p, 0.12, { type: 'sine', vol: 0.06, delay: 0.04 });
  },
  mg_bad: (v) => {
    v.noise(0.18, { vol: 0.22, f: 500, q: 0.8, slide: 0.4 });
    v.tone(160, 0.2, { type: 'sawtooth', vol: 0.1, slide: 0.5 });
  },
  mg_drum: (v, p) => {
    v.tone(110 * p, 0.2, { type: 'sine', vol: 0.4, slide: 0.45 });
    v.noise(0.07, { vol: 0.2, f: 700, q: 0.7 });
  },
  mg_win: (v) => notes(v, 392, [0, 4, 7, 12, 16], 0.5, (i) => 0.08 * i, { type: 'triangle', vol: 0.11, verb: true }),
  mg_pull: (v, p) => {
    v.noise(0.05, { vol: 0.12, f: 1800 * p, q: 2, slide: 0.6 });
    v.tone(300 * p, 0.05, { type: 'square', vol: 0.04 });
  },
};

/** Plays one of the ten through `voices` and answers true; any other name answers false. */
export function socialSound(name: string, pitch: number, voices: Voices = audioEngine): boolean {
  if (!Object.prototype.hasOwnProperty.call(SOCIAL_SFX, name)) return false;
  SOCIAL_SFX[name](voices, pitch || 1);
  return true;
}
