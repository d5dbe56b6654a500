// Loaded art images by name. An entry exists only once its image has decoded; art that does
// not ship is never asked for, a file that fails is not asked again, and readers keep their fallback.

import { ships } from '../runtime/assets';

export const IMG = new Map<string, HTMLImageElement>();

export const ART_NAMES = [
  'key_art',
  'ch1_bamboo',
  'ch2_village',
  'ch3_frozen',
  'ch4_castle',
  'ch5_moongate',
  'hero_akane',
  'hero_hotaru',
  'hero_gonta',
  'hero_yuki',
  'boss_mukade',
  'boss_kitsune',
  'boss_yukionna',
  'boss_gashadokuro',
  'boss_hollowmoon',
] as const;

let started = false;

/** Starts the art requests once; images join IMG as they decode. */
export function loadArt(): void {
  if (started || typeof Image === 'undefined') return;
  started = true;
  const want: [string, string][] = ART_NAMES.map((n) => [n, 'assets/art/' + n + '.jpg']);
  want.push(['hero_tsuki', 'assets/art/hero_tsuki.png']);
  for (const [name, src] of want) {
    if (!ships(src)) continue;
    const im = new Image();
    im.onload = () => IMG.set(name, im);
    im.onerror = () => {
      /* missing art: readers draw their fallback */
    };
    im.src = src;
  }
}
