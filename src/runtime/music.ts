// The procedural music: a small pentatonic step sequencer (taiko drums, a plucked
// string, a breathy flute, a bass) that plays whenever a music file is missing.
import { platform } from './platform/index';
import type { AudioContextLike } from './platform/index';
import { filterHz, mulberry32, hashStr } from './math';

export type MusicStyle = 'title' | 'victory' | 'battle' | 'boss';

/** What the sequencer needs of the audio engine. */
export interface SeqHost {
  ok: boolean;
  ctx: AudioContextLike | null;
  musBus: AudioNode | null;
  /** The reverb input for music voices. */
  musVerb: AudioNode | null;
  noiseBuf: AudioBuffer | null;
  procMusic: ProcMusic | null;
}

export interface ProcMusic {
  name: string;
  step: number;
  next: number;
  bpm: number;
  style: MusicStyle;
  scale: readonly number[];
  base: number;
  motif: (number | null)[];
  timer: unknown;
}

export const IN_MODE: readonly number[] = [0, 1, 5, 7, 8];
export const YO_MODE: readonly number[] = [0, 2, 5, 7, 9];

/** Seconds scheduled ahead of the audio clock, and the scheduling period in ms. */
export const LOOKAHEAD = 0.25;
export const TICK_MS = 60;

const CHORD_ROOTS = [0, 0, 3, 2] as const;

export function musicStyle(name: string): { style: MusicStyle; bpm: number; scale: readonly number[]; base: number } {
  if (name.includes('boss')) return { style: 'boss', bpm: 148, scale: IN_MODE, base: 43 };
  if (name.includes('title')) return { style: 'title', bpm: 76, scale: YO_MODE, base: 45 };
  if (name.includes('victory')) return { style: 'victory', bpm: 100, scale: YO_MODE, base: 45 };
  return { style: 'battle', bpm: 132, scale: IN_MODE, base: 45 };
}

/** Semitones of scale degree d; degrees wrap into the octaves above and below. */
export function degree(scale: readonly number[], d: number): number {
  const n = scale.length;
  const i = ((d % n) + n) % n;
  return scale[i] + Math.floor(d / n) * 12;
}

export const midiHz = (m: number): number => 440 * Math.pow(2, (m - 69) / 12);

export const chordRoot = (bar: number): number => CHORD_ROOTS[((bar % 4) + 4) % 4];

/** The 16-step motif of a name: the same name always gives the same tune. */
export function makeMotif(name: string, scale: readonly number[]): (number | null)[] {
  const r = mulberry32(hashStr(name));
  const out: (number | null)[] = [];
  for (let i = 0; i < 16; i++) {
    if (r() < 0.55) {
      const r2 = r(),
        r3 = r();
      out.push(scale[Math.floor(r2 * 5)] + (r3 < 0.3 ? 12 : 0));
    } else out.push(null);
  }
  return out;
}

/** One note of a step; `len` in seconds. */
export interface SeqNote {
  voice: 'drum' | 'hat' | 'pluck' | 'flute' | 'bass';
  f: number;
  v: number;
  len: number;
}

/** The notes of bar position s (0 to 15) in bar b for a sequencer's style. */
export function stepNotes(pm: Pick<ProcMusic, 'style' | 'scale' | 'base' | 'motif' | 'bpm'>, s: number, b: number): SeqNote[] {
  const spb = 60 / pm.bpm / 4;
  const p = chordRoot(b);
  const deg = (d: number): number => degree(pm.scale, d);
  const note = (n: number): number => midiHz(pm.base + n);
  const out: SeqNote[] = [];
  const add = (voice: SeqNote['voice'], f: number, v: number, len: number): void => {
    out.push({ voice, f, v, len });
  };
  const odd = b % 2 === 1;
  if (pm.style === 'title') {
    if (s === 0) add('drum', 70, 0.35, 0.6);
    if (s === 8 && odd) add('drum', 90, 0.18, 0.4);
    if (s % 4 === 0) add('pluck', note(24 + deg(p + [0, 2, 4, 2][s / 4])), 0.06, 1.2);
    if (s === 0 && !odd) add('flute', note(36 + (pm.motif[(3 * b) % 16] ?? 7)), 0.05, 14 * spb);
    if (s === 0) add('bass', note(deg(p)), 0.1, 15 * spb);
  } else if (pm.style === 'victory') {
    if (s % 4 === 0) add('drum', 80, 0.3, 0.3);
    if (s % 2 === 0) add('pluck', note(24 + deg(s / 2 + b)), 0.07, 0.6);
    if (s === 0) add('flute', note(36 + deg(b % 5)), 0.06, 14 * spb);
  } else {
    const boss = pm.style === 'boss';
    if (s === 0 || s === 10 || (boss && s === 6)) add('drum', boss ? 62 : 72, 0.55, 0.35);
    if (s === 4 || s === 12) {
      add('drum', 180, 0.22, 0.12);
      add('hat', 0, 0.12, 0.05);
    }
    if (s % 2 === 1) add('hat', 0, 0.04, 0.05);
    if (s % 4 === 0) add('bass', note(deg(p) + (s === 8 ? 7 : 0)), 0.16, 3.5 * spb);
    const m = pm.motif[s];
    if (m !== null && m !== undefined && !odd) add('pluck', note(24 + m + deg(p)), 0.06, 0.35);
    if (boss && (s === 0 || s === 8) && odd) add('flute', note(36 + deg(p + 2)), 0.045, 7 * spb);
    if (!boss && s === 0 && b % 4 === 3) add('flute', note(36 + deg(p + 4)), 0.04, 12 * spb);
  }
  return out;
}

// ---- voices, each into the music bus (pluck and flute also into the reverb) ----

function env(g: GainNode, v: number, t: number, len: number): void {
  g.gain.setValueAtTime(v, t);
  g.gain.exponentialRampToValueAtTime(0.0001, t + len);
}

/** A host whose audio context and music bus exist. */
type LiveHost = SeqHost & { ctx: AudioContextLike; musBus: AudioNode };

const live = (h: SeqHost): h is LiveHost => !!h.ctx && !!h.musBus;

function playNote(h: LiveHost, n: SeqNote, t: number): void {
  const ctx = h.ctx;
  const bus = h.musBus;
  const g = ctx.createGain();
  g.connect(bus);
  if (n.voice === 'drum') {
    const o = ctx.createOscillator();
    o.type = 'sine';
    o.frequency.setValueAtTime(filterHz(n.f, ctx.sampleRate), t);
    o.frequency.exponentialRampToValueAtTime(filterHz(n.f * 0.45, ctx.sampleRate), t + n.len);
    env(g, n.v, t, n.len);
    o.connect(g);
    o.start(t);
    o.stop(t + n.len + 0.02);
  } else if (n.voice === 'hat') {
    if (!h.noiseBuf) return;
    const src = ctx.createBufferSource();
    src.buffer = h.noiseBuf;
    const hp = ctx.createBiquadFilter();
    hp.type = 'highpass';
    hp.frequency.setValueAtTime(filterHz(7000, ctx.sampleRate), t);
    env(g, n.v, t, 0.05);
    src.connect(hp);
    hp.connect(g);
    src.start(t, platform.random() * 0.5);
    src.stop(t + 0.06);
  } else if (n.voice === 'pluck') {
    const lp = ctx.createBiquadFilter();
    lp.type = 'lowpass';
    lp.frequency.setValueAtTime(filterHz(n.f * 8, ctx.sampleRate), t);
    lp.frequency.exponentialRampToValueAtTime(filterHz(n.f * 1.2, ctx.sampleRate), t + n.len);
    lp.connect(g);
    env(g, n.v, t, n.len);
    for (const [type, f] of [
      ['sawtooth', n.f],
      ['triangle', n.f * 2.005],
    ] as const) {
      const o = ctx.createOscillator();
      o.type = type;
      // the victory string climbs bar by bar: its pitch is held inside the context's range
      o.frequency.setValueAtTime(filterHz(f, ctx.sampleRate), t);
      o.connect(lp);
      o.start(t);
      o.stop(t + n.len + 0.02);
    }
    if (h.musVerb) g.connect(h.musVerb);
  } else if (n.voice === 'flute') {
    const o = ctx.createOscillator();
    o.type = 'sine';
    o.frequency.setValueAtTime(filterHz(n.f, ctx.sampleRate), t);
    const vib = ctx.createOscillator();
    vib.type = 'sine';
    vib.frequency.setValueAtTime(5.2, t);
    const depth = ctx.createGain();
    depth.gain.setValueAtTime(n.f * 0.012, t);
    vib.connect(depth);
    depth.connect(o.frequency);
    g.gain.setValueAtTime(0.0001, t);
    g.gain.linearRampToValueAtTime(n.v, t + 0.12);
    g.gain.setValueAtTime(n.v, t + Math.max(0.12, 0.7 * n.len));
    g.gain.exponentialRampToValueAtTime(0.0001, t + n.len);
    o.connect(g);
    for (const x of [o, vib]) {
      x.start(t);
      x.stop(t + n.len + 0.02);
    }
    if (h.musVerb) g.connect(h.musVerb);
  } else {
    const o = ctx.createOscillator();
    o.type = 'sawtooth';
    o.frequency.setValueAtTime(filterHz(n.f, ctx.sampleRate), t);
    const lp = ctx.createBiquadFilter();
    lp.type = 'lowpass';
    lp.frequency.setValueAtTime(filterHz(420, ctx.sampleRate), t);
    env(g, n.v, t, n.len);
    o.connect(lp);
    lp.connect(g);
    o.start(t);
    o.stop(t + n.len + 0.02);
  }
}

/** Schedules every step that falls inside the look-ahead window. */
export function procTick(h: SeqHost, pm: ProcMusic): void {
  if (h.procMusic !== pm || !live(h)) return;
  const now = h.ctx.currentTime;
  // After a stall longer than the look-ahead the missed steps are skipped, not
  // crammed into the past where they would all sound at once.
  if (pm.next < now) pm.next = now;
  const spb = 60 / pm.bpm / 4;
  while (pm.next < now + LOOKAHEAD) {
    const s = pm.step % 16,
      b = Math.floor(pm.step / 16);
    for (const n of stepNotes(pm, s, b)) playNote(h, n, pm.next);
    pm.step += 1;
    pm.next += spb;
  }
}

export function procStop(h: SeqHost): void {
  const pm = h.procMusic;
  if (!pm) return;
  platform.clock.clearInterval(pm.timer);
  h.procMusic = null;
}

export function procStart(h: SeqHost, name: string): void {
  procStop(h);
  if (!h.ok || !h.ctx || !h.musBus) return;
  const st = musicStyle(name);
  const pm: ProcMusic = {
    name,
    step: 0,
    next: h.ctx.currentTime + 0.1,
    bpm: st.bpm,
    style: st.style,
    scale: st.scale,
    base: st.base,
    motif: makeMotif(name, st.scale),
    timer: null,
  };
  h.procMusic = pm;
  pm.timer = platform.clock.setInterval(() => procTick(h, pm), TICK_MS);
  procTick(h, pm);
}
