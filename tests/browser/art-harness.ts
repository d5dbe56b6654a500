// The fight and world drawing harness with the fixture art marked as shipping, plus __art:
// the art stores, switches for the sheet art mode, and a hash of the canvas. Page options:
// art=0 serves no art; noart=1 leaves the painted art not ready (the build without it); seed=N
// fixes the random source.
import './art-ships';
import './render2-harness';
import { late, NOT_READY } from '../../src/render/late';
import { ANIM } from '../../src/render/anim';
import { SPR, SPR_META } from '../../src/render/sprites';
import { BGART } from '../../src/render/bgart';
import { ART_REQUESTS } from '../../src/render/art-loader';
import { mulberry32, setRandomSource } from '../../src/runtime/math';
import { SAVE } from '../../src/runtime/save';
import { backdropCache, bgMistSprite, bgMoonSprite } from '../../src/render/bgart-bake';
import { foregroundLayers, bgBakeFg } from '../../src/render/bgart-fg';
import { bgBakeBody, bgBakeCap } from '../../src/render/bgart-ground';

function hashCanvas(cv = document.getElementById('c') as HTMLCanvasElement): string {
  const d = cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data;
  let h = 2166136261;
  for (let i = 0; i < d.length; i++) h = Math.imul(h ^ d[i], 16777619);
  return (h >>> 0).toString(16) + ':' + d.length;
}

const api = {
  state: () => ({
    spr: SPR.size,
    sprMeta: SPR_META.size,
    sheets: [...ANIM.meta.keys()].sort(),
    imgs: Object.fromEntries([...ANIM.img].map(([k, v]) => [k, typeof v === 'string' ? v : 'ok'])),
    bg: BGART.ch.map((c) => (c ? c.layers.filter((l) => l.ok).length + (c.ground ? 'g' : '') : '-')),
    requests: ART_REQUESTS.length,
  }),
  /** "puppet", "3", "p" or undefined (the setting decides). */
  mode: (m?: string): void => {
    ANIM.forceMode = m;
  },
  setting: (v?: string): void => {
    SAVE.settings.heroArt = v;
  },
  hash: (): string => hashCanvas(),
  /** Bakes chapter ch's moon, mist, framing, ground body (from a fixed image) and lip afresh; their pixel hashes. */
  bakeHashes: (ch: number): string[] => {
    backdropCache.moon.length = 0;
    backdropCache.mist.length = 0;
    foregroundLayers.length = 0;
    const im = document.createElement('canvas');
    im.width = im.height = 64;
    const g = im.getContext('2d')!;
    g.fillStyle = '#5a4030';
    g.fillRect(0, 0, 64, 64);
    g.fillStyle = '#8a6040';
    g.fillRect(8, 8, 20, 12);
    return [bgMoonSprite(ch), bgMistSprite(ch), bgBakeFg(ch), bgBakeBody(ch, im), bgBakeCap(ch)].map((cv) => hashCanvas(cv));
  },
};
const q = new URLSearchParams(location.search);
if (q.get('noart') === '1') late.painted = NOT_READY;
if (q.get('seed')) setRandomSource(mulberry32(Number(q.get('seed'))));
(window as unknown as { __art: typeof api }).__art = api;
