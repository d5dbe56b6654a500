// Frame-sheet animation: sheet metadata and images (3D and painted frames), the hero art mode,
// the per-figure clip state machine, and the drawing of hero, Tsuki and yokai frames.

import { cx } from '../runtime/canvas';
import { clamp, TAU } from '../runtime/math';
import { SAVE } from '../runtime/save';
import { Scene } from '../runtime/scene';
import { heroById } from '../simulation/data/index';
import { artImage, artJson, artOpt, artWarn, asRecord, type ArtImage } from './art-loader';
import { glowAt } from './ink';
import type { HeroPose } from './pose';
import { RIG } from './sprites';

/**
 * The rectangle x, y, w, h is cut from the sheet image. ox, oy, the clip's pivot and the optional
 * tip share one set of frame coordinates, so ox minus the pivot's x is where the cut-out starts
 * relative to the figure's anchor.
 */
export interface SheetFrame {
  x: number;
  y: number;
  w: number;
  h: number;
  ox: number;
  oy: number;
  tip?: [number, number];
}
export interface SheetClip {
  fps: number;
  frames: SheetFrame[];
}
export interface SheetMeta {
  variants: string[];
  clips: Record<string, SheetClip>;
  headPx: number;
  pivot: [number, number];
  smear: boolean;
}
/**
 * An absent map entry means the image was not asked for yet, 'none' means it is on its way, and
 * 'failed' is final.
 */
export type ImgState = 'none' | 'failed' | ArtImage;

export interface AnimState {
  chain: number;
  chainT: number;
  /**
   * The attack countdown seen at the previous pick; a rise above it marks a new attack.
   */
  lastAtk: number;
  atkMax: number;
  atkDir: number;
  hold: number;
  airT: number;
  wasAir: boolean;
  landT: number;
  aw: boolean;
  awT: number;
  reviveT: number;
  wasDown: boolean;
  /**
   * Set after the first pick that gets past the downed, revive and victory checks, so a figure
   * that first appears already awakened does not play the awaken clip.
   */
  seen: boolean;
}

export interface AnimDbg {
  hero: string;
  clip: string;
  fi: number;
  n: number;
  v: number;
}

/** The loaded sheets and images, each figure's clip state, and what the debug view reads. */
interface AnimRegistry {
  meta: Map<string, SheetMeta>;
  img: Map<string, ImgState>;
  st: Map<string, AnimState>;
  fetching: Set<string>;
  /**
   * The position in this list is the variant number used in image keys: 0 is the base image, 1 and
   * 2 are palettes, 3 is the awakened look.
   */
  readonly VAR: readonly ['', '_p1', '_p2', '_aw'];
  readonly HEROES: readonly ['akane', 'hotaru', 'gonta', 'yuki', 'tsuki', 'lantern', 'kasa', 'wisp'];
  forceMode: string | undefined;
  dbg: Record<string, AnimDbg>;
  last: AnimDbg | null;
  lastEnemy: { type: string; clip: string; fi: number } | null;
  enemySeen: Record<string, string>;
}

export const ANIM: AnimRegistry = {
  meta: new Map<string, SheetMeta>(),
  img: new Map<string, ImgState>(),
  st: new Map<string, AnimState>(),
  fetching: new Set<string>(),
  VAR: ['', '_p1', '_p2', '_aw'] as const,
  HEROES: ['akane', 'hotaru', 'gonta', 'yuki', 'tsuki', 'lantern', 'kasa', 'wisp'] as const,
  forceMode: undefined,
  dbg: {},
  last: null,
  lastEnemy: null,
  enemySeen: {},
};

export const ANIM_HERO4: readonly string[] = ['akane', 'hotaru', 'gonta', 'yuki'];
export const ANIM_PAINTED_DEFAULT: readonly string[] = ['akane'];
export const ANIM_ATK = ['attack1', 'attack2', 'attack3'] as const;
export const ANIM_YOKAI: Readonly<Record<string, string>> = { lantern: 'lantern', kasa: 'kasa', wisp: 'wisp' };
/**
 * Tsuki's last drawn x and time, her facing and her smoothed speed, carried from one
 * drawSheetTsuki call to the next.
 */
export const ANIM_TS = { x: 0, t: -9, face: 1, mv: 0 };

/**
 * The drawing code indexes these clips without a check, as it does 'idle' for sheets not listed
 * here, so a sheet lacking one must be refused while parsing.
 */
const REQUIRED: Record<string, readonly string[]> = { tsuki: ['idle', 'fly'], lantern: ['move'], kasa: ['move'], wisp: ['move'] };
/**
 * The finite test matters even for parsed JSON, where a literal such as 1e999 becomes Infinity.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const pair = (v: unknown): [number, number] | null =>
  Array.isArray(v) && v.length === 2 && isNum(v[0]) && isNum(v[1]) ? [v[0], v[1]] : null;

/** Reads sheet metadata; null when it is not usable (its required clips, head size or pivot missing). */
export function parseSheetMeta(name: string, raw: unknown): SheetMeta | null {
  const r = asRecord(raw);
  const clipsIn = asRecord(r?.clips);
  const pivot = pair(r?.pivot);
  if (!r || !clipsIn || !pivot || !isNum(r.headPx) || r.headPx <= 0) return null;
  const clips: Record<string, SheetClip> = {};
  for (const [cn, cv] of Object.entries(clipsIn)) {
    const c = asRecord(cv);
    const frames: SheetFrame[] = [];
    const given = c?.frames;
    const list: unknown[] = Array.isArray(given) ? given : [];
    for (const fv of list) {
      const f = asRecord(fv);
      if (!f) continue;
      const { x, y, w, h, ox, oy } = f;
      // A bad frame is dropped silently and the later ones move up, so a clip of eight frames with
      // one bad entry plays as seven.
      if (!isNum(x) || !isNum(y) || !isNum(w) || !isNum(h) || !isNum(ox) || !isNum(oy) || w <= 0 || h <= 0) continue;
      const fr: SheetFrame = { x, y, w, h, ox, oy };
      const tip = pair(f.tip);
      if (tip) fr.tip = tip;
      frames.push(fr);
    }
    // Each clip that is kept has at least one frame and a positive fps, which the modulo by the
    // frame count relies on later.
    if (!c || !isNum(c.fps) || c.fps <= 0 || !frames.length) {
      artWarn('sheet ' + name + ': clip ' + cn + ' skipped');
      continue;
    }
    clips[cn] = { fps: c.fps, frames };
  }
  for (const need of REQUIRED[name] ?? ['idle']) if (!clips[need]) return null;
  const variants = Array.isArray(r.variants) ? r.variants.filter((v): v is string => typeof v === 'string') : [];
  return { variants, clips, headPx: r.headPx, pivot, smear: r.smear === true };
}

const folderOf = (pre: string): string => (pre === 'p:' ? 'assets/sheets_p/' : 'assets/sheets/');

/** The art mode of hero h: "p" painted frames, "3" 3D frames, or undefined (puppet or vector). */
export function animHeroMode(h: string): string | undefined {
  // The first match wins: the forced mode, then the page options, then the saved setting, then the
  // per-hero default. With sheets=1 in the page options, a saved 'puppet' setting still gives '3'.
  if (ANIM.forceMode) return ANIM.forceMode === 'puppet' ? undefined : ANIM.forceMode;
  const sheets = artOpt('sheets');
  if (sheets === '0' || artOpt('puppet') === '1') return undefined;
  if (sheets === '1') return '3';
  if (sheets === 'p') return 'p';
  const set = SAVE.settings.heroArt;
  if (set === '3d') return '3';
  if (set === 'painted' || set === 'puppet') return undefined;
  return ANIM_PAINTED_DEFAULT.includes(h) ? 'p' : undefined;
}

/** Requests the metadata of sheet h once; a bad reply fails its base image for good. */
export function animFetch(h: string, pre = ''): void {
  const key = pre + h;
  if (ANIM.fetching.has(key) || artOpt('sheets') === '0') return;
  // The key is added before the request and stays there, so callers may ask on every frame and
  // still cause one request.
  ANIM.fetching.add(key);
  void artJson(folderOf(pre) + h + '.json').then((raw) => {
    const meta = raw === null ? null : parseSheetMeta(h, raw);
    if (!meta) {
      if (raw !== null) artWarn('sheet ' + key + ' is not usable');
      ANIM.img.set(key + '0', 'failed');
      return;
    }
    // The metadata must be stored before animLoad runs, because animLoad returns at once without
    // it.
    ANIM.meta.set(key, meta);
    animLoad(h, 0, pre);
  });
}

/** Starts loading variant v of sheet pre + h once, when its metadata is present and lists it. */
export function animLoad(h: string, v: number, pre = ''): void {
  // The key joins prefix, name and variant number: 'p:', 'akane' and 3 give 'p:akane3', loaded
  // from assets/sheets_p/akane_aw.webp.
  const key = pre + h,
    ik = key + v;
  const meta = ANIM.meta.get(key);
  // Missing metadata leaves no entry behind, so a later call can still start the load.
  if (ANIM.img.has(ik) || !meta) return;
  const suf = ANIM.VAR[v] ?? '';
  if (v !== 0 && !meta.variants.includes(suf)) {
    ANIM.img.set(ik, 'failed');
    return;
  }
  // Marking the image as pending before the request keeps the next frame from asking again.
  ANIM.img.set(ik, 'none');
  void artImage(folderOf(pre) + h + suf + '.webp?v=2').then((im) => ANIM.img.set(ik, im ?? 'failed'));
}

const loaded = (s: ImgState | undefined): ArtImage | undefined => (s && s !== 'none' && s !== 'failed' ? s : undefined);

/** The best ready image of variant v: the variant, else the base image; asking starts the variant's load. */
export function animSheet(h: string, v: number, pre = ''): ArtImage | undefined {
  const key = pre + h;
  // Just the extra variants are requested here, since animFetch loads the base image itself. Until
  // the variant arrives, the base image stands in for it.
  if (v && !ANIM.img.has(key + v)) animLoad(h, v, pre);
  return loaded(ANIM.img.get(key + v)) ?? loaded(ANIM.img.get(key + '0'));
}

const baseReady = (key: string): boolean => ANIM.meta.has(key) && !!loaded(ANIM.img.get(key + '0'));

/** Whether sheet art can draw h now; for the four heroes it starts the fetch of the sheet their mode asks for. */
export function sheetReady(h: string): boolean {
  if (ANIM_HERO4.includes(h)) {
    const mode = animHeroMode(h);
    if (!mode) return false;
    const pre = mode === 'p' ? 'p:' : '';
    // Repeated calls are cheap, and the result stays false until both the metadata and the base
    // image have arrived, so the caller needs another way to draw meanwhile.
    animFetch(h, pre);
    return baseReady(pre + h);
  }
  return baseReady(h);
}

/**
 * Returns the live entry, created on first use, which animPick then changes in place. The start
 * times of -9 keep the land, revive and awaken windows closed when the clock starts at zero.
 */
export function animState(id: string): AnimState {
  let st = ANIM.st.get(id);
  if (!st) {
    st = {
      chain: 0,
      chainT: 0,
      lastAtk: 0,
      atkMax: 0.18,
      atkDir: 0,
      hold: 0,
      airT: 0,
      wasAir: false,
      landT: -9,
      aw: false,
      awT: -9,
      reviveT: -9,
      wasDown: false,
      seen: false,
    };
    ANIM.st.set(id, st);
  }
  return st;
}

export interface ClipPick {
  clip: string;
  loop?: boolean;
  t?: number;
  p?: number;
  atk?: boolean;
}

/** The clip state machine: the clip to draw for pose A of figure state st at time now. */
export function animPick(A: HeroPose, st: AnimState, now: number): ClipPick {
  if (A.clip) return { clip: A.clip, loop: true, t: now };
  if (A.down) {
    st.wasDown = true;
    return { clip: 'downed', loop: true, t: now };
  }
  if (st.wasDown) {
    st.wasDown = false;
    st.reviveT = now;
  }
  // Revived at 10.0, the clip is halfway at 10.35 and over at 10.7. The lower bound keeps it off
  // if the clock has gone back to before the stored time.
  if (st.reviveT <= now && now < st.reviveT + 0.7) return { clip: 'revive', p: (now - st.reviveT) / 0.7 };
  if (A.id === undefined && Scene.cur === 'results') return { clip: 'victory', loop: true, t: now };
  const aw = !!A.awakened;
  if (aw && !st.aw && A.id !== undefined && st.seen) st.awT = now;
  st.aw = aw;
  st.seen = true;
  if (st.awT <= now && now < st.awT + 0.9) return { clip: 'awaken', p: (now - st.awT) / 0.9 };
  const air = !!A.air;
  // Take-off and landing are timed before the hurt, pound, skill and attack returns, so a jump
  // that starts during one of those clips still has the right age afterwards.
  if (air && !st.wasAir) st.airT = now;
  if (!air && st.wasAir) st.landT = now;
  st.wasAir = air;
  const hurt = A.hurt ?? 0;
  // hurt counts down while p must count up: 0.35 gives 0, 0.175 gives 0.5, and larger values clamp
  // to 0.
  if (hurt > 0) return { clip: 'hurt', p: clamp(1 - hurt / 0.35, 0, 1) };
  if (A.pound) return { clip: 'pound', loop: true, t: now };
  const skill = A.skill ?? 0;
  if (skill > 0) return { clip: 'skill', p: clamp(1 - skill / 0.3, 0, 1) };
  const atk = A.atk ?? 0;
  if (atk > 0) {
    // atk falls during a swing, so a rise means a new one. A swing begun within 0.75 s of the
    // previous start moves the chain 0, 1, 2, 0; a later one restarts at 0. The peak value becomes
    // the swing's length, with a floor of 0.05 to keep the division sound.
    if (atk > st.lastAtk + 0.001) {
      st.chain = now < st.chainT ? (st.chain + 1) % 3 : 0;
      st.atkMax = Math.max(atk, 0.05);
      st.atkDir = A.atkDir ?? 0;
      st.chainT = now + 0.75;
    }
    st.lastAtk = atk;
    // Keeps the swing's last frame on screen for 0.07 s after atk reaches zero, ahead of dash, air
    // and run.
    st.hold = now + 0.07;
  } else st.lastAtk = 0;
  if (atk > 0 || now < st.hold) {
    const clip = st.atkDir === -1 ? 'aimup' : ANIM_ATK[st.chain];
    return { clip, p: atk > 0 ? clamp(1 - atk / st.atkMax, 0, 1) : 1, atk: true };
  }
  if (A.dash) return { clip: 'dash', loop: true, t: now };
  if (air) {
    // Negative vy is upward. Progress fills in 0.22 s and then rests on the last frame until the
    // rise slows or 0.5 s have passed; walking off a ledge goes straight to 'fall'.
    if ((A.vy ?? 0) < -40 && now - st.airT < 0.5) return { clip: 'jump', p: clamp((now - st.airT) / 0.22, 0, 1) };
    return { clip: 'fall', loop: true, t: now };
  }
  // If A.land is set with no recent landing on record, p clamps to 1 and the last frame shows
  // without any squash.
  if (A.land || now - st.landT < 0.12) return { clip: 'land', p: clamp((now - st.landT) / 0.14, 0, 1) };
  const run = A.run ?? 0;
  // The run value itself serves as the clip time, so the stride follows A.run instead of the
  // clock.
  if (run > 0) return { clip: 'run', loop: true, t: run };
  return { clip: 'idle', loop: true, t: now };
}

/** Frame index of a pick in a clip of n frames at fps. */
export function frameIndex(pk: ClipPick, fps: number, n: number): number {
  // The second modulo keeps negative times in range: t = -0.25 at 8 fps gives -2, which in a clip
  // of 4 frames becomes frame 2.
  if (pk.loop) return ((Math.floor((pk.t ?? 0) * fps) % n) + n) % n;
  // p = 1 would give n, one past the end, so it is capped: with 4 frames, 0.5 gives frame 2 and 1
  // gives frame 3.
  return Math.max(0, Math.min(n - 1, Math.floor((pk.p ?? 0) * n)));
}

const heroColor = (h: string): string => heroById(h)?.color ?? '#ffffff';

/** Draws the hero from its sheet with its feet at (x, y); false, drawing nothing, when the sheet cannot be used. */
export function drawSheetHero(hero: string, palIdx: number, x: number, y: number, s: number, facing: number, A: HeroPose): boolean {
  // Palette 3 is refused because its number would select the awakened image. sheetReady runs
  // first, so the sheet is still requested.
  if (!sheetReady(hero) || palIdx === 3) return false;
  const pre = ANIM_HERO4.includes(hero) && animHeroMode(hero) === 'p' ? 'p:' : '';
  const meta = ANIM.meta.get(pre + hero);
  if (!meta) return false;
  const aw = !!A.awakened;
  // Painted sheets must list the exact look asked for, or the caller draws the hero another way;
  // 3D sheets fall back to their base image instead.
  if (
    pre === 'p:' &&
    ((aw && !meta.variants.includes('_aw')) || ((palIdx === 1 || palIdx === 2) && !meta.variants.includes('_p' + palIdx)))
  )
    return false;
  const v = aw && meta.variants.includes('_aw') ? 3 : palIdx || 0;
  const im = animSheet(hero, v, pre);
  if (!im) return false;
  const now = A.t ?? 0;
  // Figures without an id share one state per hero, so two such drawings of the same hero also
  // share attack and landing times.
  const st = animState(A.id !== undefined ? 'p' + A.id : 'anon_' + hero);
  const pk = animPick(A, st, now);
  // When the sheet lacks the picked clip, idle frames are shown, still advanced by the pick's own
  // time or progress.
  const clip = meta.clips[pk.clip] ?? meta.clips.idle;
  const n = clip.frames.length;
  const fi = frameIndex(pk, clip.fps, n);
  const fr = clip.frames[fi];
  const dispH = RIG[hero]?.dispH ?? 84;
  const hgt = dispH * s;
  // Screen pixels per sheet pixel: a display height of 84 at s = 1 with headPx 168 gives 0.5.
  const k = hgt / meta.headPx;
  const [px, py] = meta.pivot;
  const p = pk.p ?? 0;
  let sx = 1,
    sy = 1;
  // The squash starts at 1.12 wide by 0.88 tall and eases back to 1. Scaling happens about the
  // pivot, so the feet stay on the ground.
  if (pk.clip === 'land') {
    const q = 1 - p;
    sx = 1 + 0.12 * q;
    sy = 1 - 0.12 * q;
  }
  const col = heroColor(hero);
  const dbg: AnimDbg = { hero, clip: pk.clip, fi, n, v };
  if (A.id !== undefined) ANIM.dbg[A.id] = dbg;
  ANIM.last = dbg;
  // Every later opacity is multiplied by this, so a fade set by the caller applies to the whole
  // figure.
  const a0 = cx.globalAlpha;
  if (!A.air) {
    cx.beginPath();
    cx.ellipse(x, y, 0.2 * hgt, 5 * s, 0, 0, TAU);
    cx.fillStyle = 'rgba(0,0,0,0.3)';
    cx.fill();
  }
  if (aw) glowAt(x, y - hgt / 2, 0.75 * hgt + Math.sin(6 * now) * 4, col, 0.5);
  const spin = A.spin ?? 0;
  const frame = (img: ArtImage, dx: number, alpha: number, add: boolean): void => {
    cx.save();
    cx.globalAlpha = a0 * alpha;
    if (add) cx.globalCompositeOperation = 'lighter';
    cx.translate(x + dx, y);
    // The turn is made about half the figure's height, then the origin returns to the feet. spin
    // counts down from 0.25, so 0.125 is half a turn, in the direction faced.
    if (spin > 0) {
      cx.translate(0, -hgt / 2);
      cx.rotate(facing * (1 - spin / 0.25) * TAU);
      cx.translate(0, hgt / 2);
    }
    cx.scale(facing * k * sx, k * sy);
    cx.drawImage(img, fr.x, fr.y, fr.w, fr.h, fr.ox - px, fr.oy - py, fr.w, fr.h);
    cx.restore();
  };
  if (pk.clip === 'dash') {
    // Afterimages go from the farthest and faintest to the nearest, before the main frame, so the
    // body ends up on top.
    for (let g = 3; g >= 1; g--) frame(im, -facing * g * 15 * s, 0.26 / g, false);
    cx.save();
    cx.globalCompositeOperation = 'lighter';
    cx.globalAlpha = a0 * 0.35;
    const x1 = x - facing * 70 * s;
    const grad = cx.createLinearGradient(x, 0, x1, 0);
    grad.addColorStop(0, col);
    grad.addColorStop(1, 'rgba(255,255,255,0)');
    cx.fillStyle = grad;
    // The streak trails behind, so its left edge depends on facing; a rectangle needs the smaller
    // x of the two ends.
    cx.fillRect(Math.min(x, x1), y - 0.62 * hgt, 70 * s, 0.34 * hgt);
    cx.restore();
  }
  frame(im, 0, 1, false);
  if ((A.hurt ?? 0) > 0 && Math.floor(30 * now) % 2 === 0) frame(im, 0, 0.6, true);
  if (pk.clip === 'awaken') {
    const q = Math.sin(clamp(p, 0, 1) * Math.PI);
    const outfit = animSheet(hero, palIdx || 0, pre);
    // The former outfit is laid over the awakened one and fades: full up to p = 0.125, 0.4 at p =
    // 0.5, gone at p = 0.75. It is skipped when both lookups return the same image.
    if (outfit && outfit !== im) frame(outfit, 0, 1 - clamp(1.6 * p - 0.2, 0, 1), false);
    frame(im, 0, 0.5 * q, true);
  }
  if (pk.atk && meta.smear && fi >= 1 && fr.tip) {
    const toW = (t: [number, number]): [number, number] => [x + facing * (t[0] - px) * k, y + (t[1] - py) * k];
    cx.save();
    cx.globalCompositeOperation = 'lighter';
    cx.lineCap = 'round';
    cx.strokeStyle = aw ? '#cfeaff' : '#ffffff';
    // Each segment joins the previous frame's tip to this one's, hence the start at 1. At fi = 5
    // the segments are 2 to 5 with q of 0.25, 0.5, 0.75 and 1, so the newest is the widest and
    // brightest.
    for (let j = Math.max(1, fi - 3); j <= fi; j++) {
      const ta = clip.frames[j - 1].tip,
        tb = clip.frames[j].tip;
      if (!ta || !tb) continue;
      const q = (j - fi + 4) / 4;
      const [ax, ay] = toW(ta),
        [bx, by] = toW(tb);
      cx.globalAlpha = a0 * 0.55 * q * (aw ? 1 : 0.85);
      cx.lineWidth = (4 + 9 * q) * s;
      cx.beginPath();
      cx.moveTo(ax, ay);
      cx.lineTo(bx, by);
      cx.stroke();
    }
    cx.restore();
  }
  return true;
}

/** Draws Tsuki from her sheet centred at (x, y); false while the sheet is not ready. */
export function drawSheetTsuki(x: number, y: number, t: number, s = 1): boolean {
  const meta = ANIM.meta.get('tsuki');
  const im = loaded(ANIM.img.get('tsuki0'));
  if (!meta || !im) return false;
  const T = ANIM_TS;
  const dt = t - T.t;
  // Skips a second draw at the same time, which would divide by zero, and long gaps or backward
  // clocks, whose jump in x is not real speed.
  if (dt > 0 && dt < 0.25) {
    const vx = (x - T.x) / dt;
    // Moves a fifth of the way per call: from rest at a steady 200 px/s it reads 40, then 72,
    // which passes the threshold of 60 for 'fly'. Slow drift leaves the facing alone.
    T.mv += (Math.abs(vx) - T.mv) * 0.2;
    if (Math.abs(vx) > 25) T.face = Math.sign(vx);
  }
  T.x = x;
  T.t = t;
  const clipName = T.mv > 60 ? 'fly' : 'idle';
  const clip = meta.clips[clipName];
  const n = clip.frames.length;
  const fi = ((Math.floor(t * clip.fps) % n) + n) % n;
  const fr = clip.frames[fi];
  const k = (40 * s) / meta.headPx;
  glowAt(x, y, 46 * s, '#fff1b8', 0.55);
  cx.save();
  // The pivot sits half of the 40 px figure height below y, which centres her there, plus a bob of
  // 2 px.
  cx.translate(x, y + 20 * s + Math.sin(3 * t) * 2);
  cx.scale(T.face * k, k);
  cx.drawImage(im, fr.x, fr.y, fr.w, fr.h, fr.ox - meta.pivot[0], fr.oy - meta.pivot[1], fr.w, fr.h);
  cx.restore();
  ANIM.last = { hero: 'tsuki', clip: clipName, fi, n, v: 0 };
  return true;
}

/** What the yokai sheets read of a yokai. */
export interface EnemyLike {
  type: string;
  flash?: number;
  tele?: boolean | number;
  st?: string;
  t?: number;
}

/** The sheet frame of a yokai drawn hgt px tall, or null. */
export function enemySheetFrame(en: EnemyLike, hgt: number): { img: ArtImage; fr: SheetFrame; k: number; dx: number; dy: number } | null {
  const name = ANIM_YOKAI[en.type];
  if (!name) return null;
  const meta = ANIM.meta.get(name);
  const img = loaded(ANIM.img.get(name + '0'));
  if (!meta || !img) return null;
  const flash = en.flash ?? 0;
  let clipName = flash > 0 ? 'hurt' : en.tele || en.st === 'tele' || en.st === 'fuse' || en.st === 'slam' ? 'tele' : 'move';
  // 'hurt' and 'tele' are optional in a sheet. The swap comes before the frame choice, so a sheet
  // without 'hurt' loops 'move' on its own clock.
  if (!meta.clips[clipName]) clipName = 'move';
  const clip = meta.clips[clipName];
  const n = clip.frames.length;
  // flash counts down from 0.2 and plays the hurt clip once: with 4 frames, 0.1 gives frame 2.
  // Other clips loop on the yokai's time.
  const fi =
    clipName === 'hurt'
      ? Math.min(n - 1, Math.floor(clamp(1 - flash / 0.2, 0, 1) * n))
      : ((Math.floor((en.t ?? 0) * clip.fps) % n) + n) % n;
  const fr = clip.frames[fi];
  ANIM.lastEnemy = { type: en.type, clip: clipName, fi };
  ANIM.enemySeen[en.type] = clipName;
  // dx and dy are in sheet pixels, so the caller has to apply k to them as well as to the frame
  // size.
  return { img, fr, k: hgt / meta.headPx, dx: fr.ox - meta.pivot[0], dy: fr.oy - meta.pivot[1] };
}

let started = false;
/** At start: the sheets of Tsuki and the three yokai; hero sheets wait for their first need. */
export function loadSheets(): void {
  if (started) return;
  // Set before the option test, so a first call with sheets turned off also uses up the one start.
  started = true;
  if (artOpt('sheets') === '0') return;
  for (const h of ANIM.HEROES) if (!ANIM_HERO4.includes(h)) animFetch(h);
}
