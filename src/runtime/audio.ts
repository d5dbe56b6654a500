// The audio engine `audioEngine`: the lazily built audio graph, the synthesized sound
// effects, the volume buses and the music (streamed loops, or the sequencer).
import { platform } from './platform/index';
import { ships } from './assets';
import type { AudioContextLike } from './platform/index';
import { hooks } from './hooks';
import { clamp, filterHz } from './math';
import { SAVE, DEFAULT_SAVE } from './save';
import { SFX, SFX_GAPS, type NoiseOpts, type ToneOpts, type Voices } from './sfx';
import { procStart, procStop, type ProcMusic, type SeqHost } from './music';

export interface Track {
  name: string;
  url: string;
  vol: number;
  buf: AudioBuffer | null;
  loading: Promise<AudioBuffer | null> | null;
  failed: boolean;
}

export interface PlayingTrack {
  source: AudioBufferSourceNode;
  gain: GainNode;
  name: string;
}

export const FADE_S = 1.6;
export const PRELOAD_MS = 1500;

/** The loudest magnitude still counted as silence when a loop is trimmed. */
const SILENCE = 0.004;

/**
 * Turns decoded audio into a loop without a gap or a click: trims silence at both
 * ends (as found on channel 0), then folds the last X samples into the first X
 * with an equal-power crossfade. Audio shorter than 4 s after trimming, or with
 * no sound at all, is returned unchanged.
 */
export function seamlessLoop(channels: readonly Float32Array[], sr: number): Float32Array[] {
  const c0 = channels[0];
  if (!c0) return [...channels];
  let a = -1,
    b = -1;
  for (let i = 0; i < c0.length; i++)
    if (Math.abs(c0[i]) >= SILENCE) {
      a = i;
      break;
    }
  for (let i = c0.length - 1; i >= 0; i--)
    if (Math.abs(c0[i]) >= SILENCE) {
      b = i;
      break;
    }
  if (a < 0) return [...channels];
  const len = b - a + 1;
  if (len < 4 * sr) return [...channels];
  const X = Math.floor(Math.min(3 * sr, 0.12 * len));
  const outLen = len - X;
  return channels.map((src) => {
    const out = new Float32Array(outLen);
    for (let i = 0; i < outLen; i++) out[i] = src[a + i];
    for (let i = 0; i < X; i++) {
      const t = (i / X) * (Math.PI / 2);
      out[i] = src[a + i] * Math.sin(t) + src[a + outLen + i] * Math.cos(t);
    }
    return out;
  });
}

/** Decodes through the promise form where there is one, else the callback form. */
function decode(ctx: AudioContextLike, data: ArrayBuffer): Promise<AudioBuffer> {
  return new Promise((resolve, reject) => {
    // older engines answer nothing and only call back
    const r: Promise<AudioBuffer> | null | undefined = ctx.decodeAudioData(data, resolve, reject);
    if (r !== undefined && r !== null && typeof r.then === 'function') r.then(resolve, reject);
  });
}

function quiet(p: Promise<unknown> | undefined | void): void {
  if (p && typeof p.catch === 'function') p.catch(() => {});
}

export class AudioEngine implements SeqHost, Voices {
  ok = false;
  ctx: AudioContextLike | null = null;
  master: GainNode | null = null;
  comp: DynamicsCompressorNode | null = null;
  sfxBus: GainNode | null = null;
  musBus: GainNode | null = null;
  streamBus: GainNode | null = null;
  verb: ConvolverNode | null = null;
  verbGain: GainNode | null = null;
  /** Reverb sends of the effects and of the music: they follow their bus's volume,
   *  so a bus at 0 leaves no reverb tail either. */
  sfxVerb: GainNode | null = null;
  musVerb: GainNode | null = null;
  noiseBuf: AudioBuffer | null = null;
  tracks: Record<string, Track> = {};
  curName = '';
  wantMusic = '';
  playing: PlayingTrack | null = null;
  procMusic: ProcMusic | null = null;
  _last: Record<string, number> = {};
  /** The page is hidden: the context stays suspended and `unlock` does not resume it. */
  hidden = false;
  private preloadTimer: unknown = null;

  constructor() {
    this.registerTrack('bgm_title', 'assets/audio/bgm_title.mp3', 1);
    this.registerTrack('bgm_battle', 'assets/audio/bgm_battle.mp3', 0.75);
    this.registerTrack('bgm_boss', 'assets/audio/bgm_boss.mp3', 0.75);
    this.registerTrack('bgm_victory', 'assets/audio/bgm_victory.mp3', 0.75);
  }

  // ---------------------------------------------------------------- graph

  unlock(): void {
    if (this.ok && this.ctx) {
      if (this.ctx.state === 'suspended' && !this.hidden) quiet(this.ctx.resume?.());
      return;
    }
    const ctx = platform.audioContext();
    if (!ctx) return;
    try {
      this.ctx = ctx;
      const master = ctx.createGain();
      master.gain.value = 1;
      master.connect(ctx.destination);
      const comp = ctx.createDynamicsCompressor();
      comp.threshold.value = -14;
      comp.ratio.value = 4;
      comp.connect(master);
      const sfxBus = ctx.createGain();
      sfxBus.connect(comp);
      const musBus = ctx.createGain();
      musBus.connect(master);
      Object.assign(this, { master, comp, sfxBus, musBus });

      const sr = ctx.sampleRate;
      const noise = ctx.createBuffer(1, sr, sr);
      const nd = noise.getChannelData(0);
      for (let i = 0; i < nd.length; i++) nd[i] = platform.random() * 2 - 1;
      this.noiseBuf = noise;

      const n = Math.floor(2.2 * sr);
      const imp = ctx.createBuffer(2, n, sr);
      for (let c = 0; c < 2; c++) {
        const d = imp.getChannelData(c);
        for (let i = 0; i < n; i++) d[i] = (platform.random() * 2 - 1) * Math.pow(1 - i / n, 2.6);
      }
      const verb = ctx.createConvolver();
      verb.buffer = imp;
      const verbGain = ctx.createGain();
      verbGain.gain.value = 0.28;
      verb.connect(verbGain);
      verbGain.connect(comp);
      const sfxVerb = ctx.createGain();
      sfxVerb.connect(verb);
      const musVerb = ctx.createGain();
      musVerb.connect(verb);
      Object.assign(this, { verb, verbGain, sfxVerb, musVerb });

      this.ok = true;
      this.applyVolumes();
      if (ctx.state === 'suspended' && !this.hidden) quiet(ctx.resume?.());
      if (this.wantMusic) this.music(this.wantMusic, true);
    } catch (e) {
      this.ok = false;
      console.warn('audio unavailable', e);
    }
  }

  /** The page-visibility handler calls this with document.hidden. */
  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    const ctx = this.ctx;
    if (!this.ok || !ctx) return;
    try {
      if (hidden) quiet(ctx.suspend?.());
      else quiet(ctx.resume?.());
    } catch {
      /* a context that refuses stays as it is */
    }
  }

  private volume(key: 'music' | 'sfx'): number {
    const v = Number(SAVE.settings?.[key]);
    return Number.isFinite(v) ? clamp(v, 0, 1) : DEFAULT_SAVE().settings[key];
  }

  applyVolumes(): void {
    if (!this.ok) return;
    const sfx = this.volume('sfx') * 0.9,
      mus = this.volume('music') * 0.55;
    if (this.sfxBus) this.sfxBus.gain.value = sfx;
    if (this.sfxVerb) this.sfxVerb.gain.value = sfx;
    if (this.musBus) this.musBus.gain.value = mus;
    if (this.musVerb) this.musVerb.gain.value = mus;
    if (this.streamBus) this.streamBus.gain.value = this.volume('music');
  }

  // ---------------------------------------------------------------- voices

  tone(freq: number, dur: number, o: ToneOpts = {}): void {
    const ctx = this.ctx;
    if (!this.ok || !ctx || !this.sfxBus) return;
    const t0 = ctx.currentTime + (o.delay ?? 0);
    const vol = Math.max(0.0001, o.vol ?? 0.3);
    const osc = ctx.createOscillator();
    osc.type = o.type ?? 'sine';
    // like the filters, the pitch stays inside what the context can play (a high pitch factor, a low rate)
    osc.frequency.setValueAtTime(filterHz(freq, ctx.sampleRate), t0);
    if (o.detune) osc.detune.setValueAtTime(o.detune, t0);
    if (o.slide) osc.frequency.exponentialRampToValueAtTime(filterHz(Math.max(20, freq * o.slide), ctx.sampleRate), t0 + dur);
    const g = ctx.createGain();
    g.gain.setValueAtTime(0.0001, t0);
    g.gain.exponentialRampToValueAtTime(vol, t0 + (o.attack ?? 0.005));
    g.gain.exponentialRampToValueAtTime(0.0001, t0 + dur);
    osc.connect(g);
    g.connect(this.sfxBus);
    if (o.verb && this.sfxVerb) g.connect(this.sfxVerb);
    osc.start(t0);
    osc.stop(t0 + dur + 0.05);
  }

  noise(dur: number, o: NoiseOpts = {}): void {
    const ctx = this.ctx;
    if (!this.ok || !ctx || !this.sfxBus || !this.noiseBuf) return;
    const t0 = ctx.currentTime + (o.delay ?? 0);
    const f = o.f ?? 1200;
    const src = ctx.createBufferSource();
    src.buffer = this.noiseBuf;
    const filt = ctx.createBiquadFilter();
    filt.type = o.type ?? 'bandpass';
    filt.frequency.setValueAtTime(filterHz(f, ctx.sampleRate), t0);
    filt.Q.value = o.q ?? 1;
    if (o.slide) filt.frequency.exponentialRampToValueAtTime(filterHz(Math.max(40, f * o.slide), ctx.sampleRate), t0 + dur);
    const g = ctx.createGain();
    g.gain.setValueAtTime(Math.max(0.0001, o.vol ?? 0.3), t0);
    g.gain.exponentialRampToValueAtTime(0.0001, t0 + dur);
    src.connect(filt);
    filt.connect(g);
    const bus = o.bus ?? this.sfxBus;
    g.connect(bus);
    if (o.verb) {
      const send = bus === this.musBus ? this.musVerb : this.sfxVerb;
      if (send) g.connect(send);
    }
    src.start(t0, platform.random() * 0.5);
    src.stop(t0 + dur + 0.05);
  }

  /** Plays a named effect; `pitch` scales the pitched voices of its recipe. */
  sfx(name: string, options: { pitch?: number } = {}): void {
    const ctx = this.ctx;
    if (!this.ok || !ctx) return;
    const p = options.pitch || 1;
    if (hooks.socialSound?.(name, p)) return;
    const recipe = SFX[name];
    if (!recipe) return;
    const gap = SFX_GAPS[name];
    if (gap !== undefined) {
      const now = ctx.currentTime,
        last = this._last[name];
      if (last !== undefined && now - last < gap) return;
      this._last[name] = now;
    }
    recipe(this, p);
  }

  // ---------------------------------------------------------------- music

  registerTrack(name: string, url: string, vol = 1): void {
    this.tracks[name] = { name, url, vol, buf: null, loading: null, failed: false };
  }

  procStart(name: string): void {
    procStart(this, name);
  }

  procStop(): void {
    procStop(this);
  }

  music(name: string, force = false): void {
    this.wantMusic = name;
    const ctx = this.ctx;
    const master = this.master;
    if (!this.ok || !ctx || !master) return;
    if (name === this.curName && !force) return;
    this.curName = name;
    if (!this.streamBus) {
      const sb = ctx.createGain();
      sb.gain.value = this.volume('music');
      sb.connect(master);
      this.streamBus = sb;
    }
    const tr = this.tracks[name];
    if (!tr) {
      this.fadeOut();
      this.procStart(name);
    } else {
      void this.loadTrack(tr).then((buf) => {
        if (this.curName !== name) return;
        if (!buf) {
          this.fadeOut();
          this.procStart(name);
          return;
        }
        this.procStop();
        this.fadeOut();
        this.startLoop(tr, buf);
      });
    }
    if (this.preloadTimer !== null) platform.clock.clearTimeout(this.preloadTimer);
    this.preloadTimer = platform.clock.setTimeout(() => {
      this.preloadTimer = null;
      for (const t of Object.values(this.tracks)) if (t.name !== name) void this.loadTrack(t);
    }, PRELOAD_MS);
  }

  private startLoop(tr: Track, buf: AudioBuffer): void {
    const ctx = this.ctx;
    const bus = this.streamBus;
    if (!ctx || !bus) return;
    const now = ctx.currentTime;
    const source = ctx.createBufferSource();
    source.buffer = buf;
    source.loop = true;
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(0.0001, now);
    gain.gain.exponentialRampToValueAtTime(Math.max(0.0001, 0.8 * tr.vol), now + FADE_S);
    source.connect(gain);
    gain.connect(bus);
    source.start(now);
    this.playing = { source, gain, name: tr.name };
  }

  /** Fades the streamed track out; the next one fades in over the same time. */
  fadeOut(len = FADE_S): void {
    const p = this.playing;
    if (!p || !this.ctx) return;
    this.playing = null;
    try {
      const now = this.ctx.currentTime;
      const g = p.gain.gain;
      const v = Math.max(0.0001, g.value);
      g.cancelScheduledValues(now);
      g.setValueAtTime(v, now);
      g.exponentialRampToValueAtTime(0.0001, now + len);
      p.source.stop(now + len + 0.05);
    } catch {
      /* a source already stopped */
    }
  }

  /** The track's loop, loaded and decoded once; null when it has failed. */
  loadTrack(tr: Track): Promise<AudioBuffer | null> {
    if (tr.buf || tr.failed) return Promise.resolve(tr.buf);
    if (tr.loading) return tr.loading;
    if (!ships(tr.url)) {
      // Not in this build: the sequencer plays it, and nothing is asked of the server.
      tr.failed = true;
      return Promise.resolve(null);
    }
    const ctx = this.ctx;
    const load = (async (): Promise<AudioBuffer | null> => {
      try {
        if (!ctx) throw new Error('no audio context');
        const data = platform.http.requestBuffer ? await platform.http.requestBuffer(tr.url) : null;
        if (!data) throw new Error('not found');
        const dec = await decode(ctx, data);
        const chans: Float32Array[] = [];
        for (let c = 0; c < dec.numberOfChannels; c++) chans.push(dec.getChannelData(c));
        const loop = seamlessLoop(chans, dec.sampleRate);
        let out = dec;
        if (loop[0] !== chans[0]) {
          out = ctx.createBuffer(loop.length, loop[0].length, dec.sampleRate);
          loop.forEach((d, c) => out.getChannelData(c).set(d));
        }
        tr.buf = out;
        return out;
      } catch {
        // A missing or undecodable file is expected: the sequencer plays instead.
        tr.failed = true;
        return null;
      }
    })();
    tr.loading = load;
    void load.then(() => {
      tr.loading = null;
    });
    return load;
  }
}

export const audioEngine = new AudioEngine();
