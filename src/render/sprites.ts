// Painted cut-out sprites: the names the game knows, the manifest that says which exist, their
// loading, the loaded images, the outfit recolourings, the hero rig table and the prop draw.

import { cx } from '../runtime/canvas';
import { artImage, artJson, artOpt, artWarn, asRecord, type ArtImage } from './art-loader';
import { makeSurface } from './surface';

export const SPRITE_NAMES = [
  'akane',
  'akane_aw',
  'hotaru',
  'hotaru_aw',
  'gonta',
  'gonta_aw',
  'yuki',
  'yuki_aw',
  'w_katana',
  'w_bow',
  'w_mallet',
  'w_fan',
  'tsuki',
  'e_wisp',
  'e_kasa',
  'e_lantern',
  'e_kappa',
  'e_fox',
  'e_tengu',
  'e_oni',
  'e_snowimp',
  'e_icewraith',
  'e_hone',
  'e_archer',
  'e_shade',
  'e_mukade',
  'b_mukade_head',
  'b_mukade_seg',
  'b_kitsune',
  'b_kitsune_tail',
  'b_yukionna',
  'b_skull',
  'b_hand',
  'b_hollowmoon',
  'p_torii',
  'p_shrine',
  'p_drum',
  'p_chest',
  't_ground_bamboo',
  't_ground_village',
  't_ground_frozen',
  't_ground_castle',
  't_ground_moon',
  'n_miko',
] as const;

export interface SpriteMeta {
  w: number;
  h: number;
  v: number;
  cap?: number;
  ext: string;
}

/** Decoded images by sprite name; an entry exists once its image has loaded. */
export const SPR = new Map<string, ArtImage>();
/** Manifest records by sprite name, for every listed name. */
export const SPR_META = new Map<string, SpriteMeta>();
/** Recoloured copies by name, outfit and hero; null where recolouring is unavailable. */
export const SPR_TINT = new Map<string, ArtImage | null>();

/** Outfit filter chains of the four painted heroes, by outfit index. */
export const PAL_FILTER: readonly string[] = [
  '',
  'hue-rotate(195deg) saturate(1.1)',
  'hue-rotate(300deg) saturate(1.25) brightness(0.9)',
  'grayscale(0.45) sepia(0.55) hue-rotate(188deg) saturate(1.5) brightness(1.05) contrast(1.05)',
];
/** Heroes with their own filter list for every outfit: Kuro turns Yuki's painting dark. */
export const HERO_FILTER: Readonly<Record<string, readonly string[]>> = {
  kuro: [
    'sepia(1) hue-rotate(262deg) saturate(3.2) brightness(0.36) contrast(1.5)',
    'sepia(1) hue-rotate(200deg) saturate(2.6) brightness(0.42) contrast(1.4)',
    'sepia(1) hue-rotate(335deg) saturate(3.2) brightness(0.4) contrast(1.4)',
    'sepia(1) hue-rotate(215deg) saturate(1.6) brightness(0.62) contrast(1.25)',
  ],
};

export interface RigWeapon {
  img?: string;
  grip?: readonly [number, number];
  base?: number;
  len: number;
  idle: number;
  vertical?: boolean;
  proc?: 'needle';
}
export interface Rig {
  body: string;
  aw: string;
  neck: number;
  hand: readonly [number, number];
  dispH: number;
  weapon: RigWeapon;
}

/** The puppet rig of each hero: fractions of its cut-out, painted facing right. */
export const RIG: Readonly<Record<string, Rig>> = {
  akane: {
    body: 'akane',
    aw: 'akane_aw',
    neck: 0.41,
    hand: [0.86, 0.69],
    dispH: 84,
    weapon: { img: 'w_katana', grip: [0.13, 0.72], base: -0.2, len: 50, idle: 0.55 },
  },
  hotaru: {
    body: 'hotaru',
    aw: 'hotaru_aw',
    neck: 0.42,
    hand: [1.0, 0.64],
    dispH: 80,
    weapon: { img: 'w_bow', grip: [0.5, 0.56], base: 0, len: 52, idle: -0.15, vertical: true },
  },
  gonta: {
    body: 'gonta',
    aw: 'gonta_aw',
    neck: 0.47,
    hand: [0.8, 0.62],
    dispH: 88,
    weapon: { img: 'w_mallet', grip: [0.86, 0.5], base: Math.PI, len: 58, idle: -1.05 },
  },
  yuki: {
    body: 'yuki',
    aw: 'yuki_aw',
    neck: 0.4,
    hand: [0.8, 0.64],
    dispH: 86,
    weapon: { img: 'w_fan', grip: [0.33, 0.88], base: -1.3, len: 25, idle: -1.1 },
  },
  kuro: { body: 'yuki', aw: 'yuki_aw', neck: 0.4, hand: [0.8, 0.64], dispH: 84, weapon: { proc: 'needle', len: 27, idle: -0.95 } },
};

const EXT_OK = /^[a-z0-9]{1,5}$/;

/** Reads one manifest record; null (with a warning) when it is not usable. */
export function parseSpriteMeta(name: string, raw: unknown): SpriteMeta | null {
  const r = asRecord(raw);
  if (!r) {
    artWarn('sprite ' + name + ': record is not an object');
    return null;
  }
  const int = (v: unknown, d: number): number => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : d);
  const ext = r.ext === undefined ? 'png' : typeof r.ext === 'string' && EXT_OK.test(r.ext) ? r.ext : null;
  if (ext === null) {
    artWarn('sprite ' + name + ': bad ext');
    return null;
  }
  const meta: SpriteMeta = { w: int(r.w, 0), h: int(r.h, 0), v: int(r.v, 1) || 1, ext };
  if (typeof r.cap === 'number' && Number.isFinite(r.cap) && r.cap > 0) meta.cap = r.cap;
  return meta;
}

/** Takes a manifest: records every listed name and starts its image; unlisted names are never asked. */
export function applySpriteManifest(man: unknown): void {
  const m = asRecord(man);
  if (!m) return;
  for (const name of SPRITE_NAMES) {
    if (!(name in m)) continue;
    const meta = parseSpriteMeta(name, m[name]);
    if (!meta) continue;
    SPR_META.set(name, meta);
    void artImage('assets/sprites/' + name + '.' + meta.ext + '?v=' + meta.v).then((im) => {
      if (im) SPR.set(name, im);
    });
  }
}

/** Reads the manifest and starts its images; with the page option sprites=0 nothing is asked. */
export function fetchSprites(): Promise<void> {
  if (artOpt('sprites') === '0') return Promise.resolve();
  return artJson('assets/sprites/sprites.json').then(applySpriteManifest);
}

let started = false;
/** Starts the sprite loading once, when the rendering unit starts. */
export function loadSprites(): void {
  if (started) return;
  started = true;
  void fetchSprites();
}

/** Whether a 2D surface applies colour filters; tests may replace the check. */
export let canFilter = (g: CanvasRenderingContext2D): boolean => {
  const f: Partial<CanvasFilters> = g;
  if (typeof f.filter !== 'string') return false;
  f.filter = 'grayscale(1)';
  const ok = f.filter === 'grayscale(1)';
  f.filter = 'none';
  return ok;
};
export function setFilterCheck(fn: (g: CanvasRenderingContext2D) => boolean): void {
  canFilter = fn;
}

/** The sprite recoloured for outfit pal of hero (cached once per key); the plain image when recolouring is unavailable. */
export function tinted(name: string, pal: number | undefined, hero?: string): ArtImage | undefined {
  const img = SPR.get(name);
  if (!img) return undefined;
  const p = pal ?? 0;
  const list = hero ? HERO_FILTER[hero] : undefined;
  const heroF = list ? (list[p] ?? list[0]) : undefined;
  if (!p && !heroF) return img;
  const key = name + ':' + p + (list ? ':' + hero : '');
  const have = SPR_TINT.get(key);
  if (have !== undefined) return have ?? img;
  try {
    const { cv, g } = makeSurface(img.width, img.height);
    if (!canFilter(g)) {
      SPR_TINT.set(key, null);
      return img;
    }
    g.filter = heroF ?? PAL_FILTER[p] ?? 'none';
    g.drawImage(img, 0, 0);
    SPR_TINT.set(key, cv);
    return cv;
  } catch {
    SPR_TINT.set(key, null);
    return img;
  }
}

/** Draws a sprite with its bottom centre at (x, y), h tall with its aspect kept; false when not loaded. */
export function drawSpriteProp(name: string, x: number, y: number, h: number): boolean {
  const img = SPR.get(name);
  if (!img) return false;
  const w = (h * img.width) / img.height;
  cx.drawImage(img, x - w / 2, y - h, w, h);
  return true;
}
