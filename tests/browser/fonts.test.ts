// The built page's fonts: the Japanese serif ships as one file cut to the glyphs the source
// draws, that file covers every such glyph its package has, and the page draws with it.
import { describe, it, expect } from 'vitest';
import type { Browser } from 'playwright-core';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { createFont, woff2 } from 'fonteditor-core';
import { parseFaces, inRanges, sourceGlyphs } from '../../tools/font-subsets';
import { openGame, useBrowser } from './launch';

/**
 * Resolved against the working directory, so the tests have to run from the project root with a
 * finished build in dist.
 */
const DIST = resolve('dist');
const ASSETS = join(DIST, 'assets');
/**
 * The quotes are part of the value because it is pasted into CSS font shorthands, where a family
 * name with a space is best quoted.
 */
const FAMILY = "'Shippori Mincho'";

let browser: Browser;
useBrowser((b) => (browser = b));

/** The Japanese serif's rules in the built style sheets. */
function builtJpFaces(): ReturnType<typeof parseFaces> {
  const sheets = readdirSync(ASSETS).filter((n) => n.endsWith('.css'));
  return sheets
    .flatMap((n) => parseFaces(readFileSync(join(ASSETS, n), 'utf8')))
    .filter((f) => /Shippori Mincho/.test(f.desc['font-family'] ?? ''));
}

/** Every glyph of the list that one of the package's subset files draws, whichever file it is in. */
async function heldByPackage(list: readonly number[]): Promise<number[]> {
  // The woff2 codec is WebAssembly and has to be initialised before createFont can read such a
  // file.
  await woff2.init();
  const file = createRequire(import.meta.url).resolve('@fontsource/shippori-mincho/700.css');
  const held = new Set<number>();
  for (const face of parseFaces(readFileSync(file, 'utf8'))) {
    const ranges = face.ranges;
    // A face without a unicode-range counts as covering the whole list, as in CSS.
    const wanted = list.filter((cp) => !ranges || inRanges(cp, ranges));
    if (!face.woff2 || !wanted.length) continue;
    const font = createFont(readFileSync(resolve(dirname(file), face.woff2)), { type: 'woff2', subset: wanted }).get();
    // A glyph can be mapped from several code points or from none, so each one is checked against
    // the wanted list before it counts as held.
    for (const g of font.glyf) for (const cp of g.unicode ?? []) if (wanted.includes(cp)) held.add(cp);
  }
  // The comparator is needed because the default sort compares as text, which would put 12354
  // before 97.
  return [...held].sort((a, b) => a - b);
}

describe('the Japanese serif of the build', () => {
  it('is one rule and one woff2, and none of the package subset files ships', () => {
    const faces = builtJpFaces();
    expect(faces).toHaveLength(1);
    expect(faces[0].woff2).toMatch(/\.woff2$/);
    expect(readdirSync(ASSETS).filter((n) => /^shippori-mincho-(\d+|latin|latin-ext)-700-normal/.test(n))).toEqual([]);
  });

  it('holds every glyph the source draws that the package has', async () => {
    const list = sourceGlyphs(resolve('src'));
    // This call also initialises the woff2 codec, which the createFont below relies on, so it has
    // to come first.
    const want = await heldByPackage(list);
    const face = builtJpFaces()[0];
    const font = createFont(readFileSync(join(ASSETS, face.woff2 ?? '')), { type: 'woff2' }).get();
    const mapped = new Set(font.glyf.flatMap((g) => g.unicode ?? []));
    // Missing code points are turned into characters, so a failure lists the glyphs themselves.
    expect(want.filter((cp) => !mapped.has(cp)).map((cp) => String.fromCodePoint(cp))).toEqual([]);
    // The other direction: the file maps nothing the source does not draw, so a glyph left over
    // from deleted text fails here.
    expect([...mapped].filter((cp) => !list.includes(cp))).toEqual([]);
    // the rule's unicode-range names exactly what the file maps
    const ranges = face.ranges ?? [];
    expect(want.every((cp) => inRanges(cp, ranges))).toBe(true);
    // A lower bound, since an empty or nearly empty list would let the checks above pass without
    // proving much.
    expect(want.length).toBeGreaterThan(120);
  });

  it('loads in the page and draws its glyphs, not a fallback', async () => {
    const g = await openGame(browser);
    const seen = await g.page.evaluate(async (family) => {
      const sample = 'もつれ糸・宵裂き 絆 封 月';
      // The promise resolves with the faces that match the sample, so the single 'loaded' expected
      // below also means that exactly one face serves the text.
      const loaded = await document.fonts.load(`700 40px ${family}`, sample);
      const draw = (font: string): string => {
        const c = document.createElement('canvas');
        c.width = 400;
        c.height = 60;
        const x = c.getContext('2d') as CanvasRenderingContext2D;
        x.font = font;
        x.fillText(sample, 4, 46);
        return c.toDataURL();
      };
      // If the family did not draw, the first canvas would fall back to serif and both data URLs
      // would be equal, so a difference shows that the font itself was used.
      return {
        status: loaded.map((f) => f.status),
        check: document.fonts.check(`700 40px ${family}`, sample),
        differs: draw(`700 40px ${family}, serif`) !== draw('700 40px serif'),
      };
    }, FAMILY);
    expect(seen).toEqual({ status: ['loaded'], check: true, differs: true });
    expect(g.errors).toEqual([]);
    await g.close();
  });
});
