// The five chapter palettes, by chapter index 0 to 4: backdrop sky, ground and cap
// tiles, platforms, the art veil, bottom fog, silhouette family, ambient kind, moon.

export type Mid = 'bamboo' | 'village' | 'frozen' | 'castle' | 'moon';
export type AmbKind = 'firefly' | 'ember' | 'snow' | 'ash' | 'stars';

export interface Theme {
  /**
   * Three colours, which run from darkest to lightest in each palette below.
   */
  sky: readonly [string, string, string];
  ground: string;
  /**
   * The second shade of a pair is the darker one in every palette; cap2 and plat2 follow the same
   * rule.
   */
  ground2: string;
  cap: string;
  cap2: string;
  plat: string;
  plat2: string;
  /**
   * Carries its own alpha (0.35 to 0.45 here), as fog does at 0.07 to 0.10; the other colours are
   * opaque hex.
   */
  tint: string;
  fog: string;
  mid: Mid;
  amb: AmbKind;
  moon: string;
}

/**
 * Position is the chapter index, so reordering entries swaps the chapters' looks.
 */
export const THEMES: readonly Theme[] = [
  {
    sky: ['#0b1a24', '#1d3b3a', '#3c5e48'],
    ground: '#2e2319',
    ground2: '#241a12',
    cap: '#46705a',
    cap2: '#2e4d40',
    plat: '#a38d5c',
    plat2: '#5c4832',
    tint: 'rgba(8,24,20,0.45)',
    fog: 'rgba(150,230,190,0.08)',
    mid: 'bamboo',
    amb: 'firefly',
    moon: '#e6e2b6',
  },
  {
    sky: ['#140a18', '#3a1a2a', '#6a2e2a'],
    ground: '#3b2c2a',
    ground2: '#2c201e',
    cap: '#8c705c',
    cap2: '#5f4a3e',
    plat: '#a06a48',
    plat2: '#5f3a24',
    tint: 'rgba(30,8,14,0.42)',
    fog: 'rgba(255,170,110,0.07)',
    mid: 'village',
    amb: 'ember',
    moon: '#ffe2b0',
  },
  {
    sky: ['#0a1430', '#2a4a78', '#8fb4d8'],
    ground: '#4e5f75',
    ground2: '#3c4a5c',
    cap: '#b3c5db',
    cap2: '#8399b6',
    plat: '#a9c2d8',
    plat2: '#6f8aa6',
    tint: 'rgba(10,20,50,0.35)',
    fog: 'rgba(220,240,255,0.10)',
    mid: 'frozen',
    amb: 'snow',
    moon: '#c2d6ec',
  },
  {
    sky: ['#1a0406', '#4a0c10', '#8a1c14'],
    ground: '#3a2626',
    ground2: '#2a1a1a',
    cap: '#6e4a44',
    cap2: '#4e3430',
    plat: '#7a4a2e',
    plat2: '#4a2a18',
    tint: 'rgba(40,4,6,0.45)',
    fog: 'rgba(255,80,60,0.07)',
    mid: 'castle',
    amb: 'ash',
    moon: '#ff5a4a',
  },
  {
    sky: ['#07061a', '#1e1a4a', '#4a3a8a'],
    ground: '#3c3866',
    ground2: '#2c2850',
    cap: '#b6aee6',
    cap2: '#8577c2',
    plat: '#e0c068',
    plat2: '#9a7a2a',
    tint: 'rgba(10,6,30,0.40)',
    fog: 'rgba(200,180,255,0.08)',
    mid: 'moon',
    amb: 'stars',
    moon: '#efe0b0',
  },
];

/** The palette of a chapter index; out-of-range indices use the nearest chapter. */
export function themeOf(ch: number): Theme {
  // NaN would pass through floor, min and max and make the lookup undefined, so || 0 turns it into
  // chapter 0. Fractions round down: 2.9 gives 2, while 7 clamps to 4 and -3 to 0.
  const i = Math.max(0, Math.min(THEMES.length - 1, Math.floor(ch) || 0));
  // Returns the shared entry, not a copy, so changing a field would recolour that chapter for
  // every caller.
  return THEMES[i];
}
