// The build's font cutting: the glyph list read from the source, the unicode-range filter of the
// Latin style sheets and the one-file cut of the Japanese serif, on the packages' real files.
import { describe, it, expect } from 'vitest';
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { createFont } from 'fonteditor-core';
import {
  charsAboveAscii,
  cutFaceRule,
  cutFont,
  formatUnicodeRange,
  inRanges,
  keepUsedFaces,
  parseFaces,
  parseUnicodeRange,
  sourceGlyphs,
} from '../../tools/font-subsets';

/**
 * The path comes back with the text because cutFont resolves the font addresses in a sheet against
 * that sheet's own folder.
 */
const sheet = (name: string): { file: string; css: string } => {
  const file = createRequire(import.meta.url).resolve(name);
  return { file, css: readFileSync(file, 'utf8') };
};
/**
 * Spreading a string walks code points, not UTF-16 halves, so 🔥 gives the single number 0x1f525
 * rather than two surrogates.
 */
const cps = (s: string): number[] => [...s].map((c) => c.codePointAt(0) ?? 0);
const text = (list: readonly number[]): string => String.fromCodePoint(...list);

describe('the glyph list', () => {
  it.each([
    ['a literal', "txt('絆')", '絆'],
    ['a four-digit escape', "'don\\u2019t'", '\u2019'],
    ['a braced escape', "'\\u{1F525}'", '🔥'],
    ['a surrogate pair of escapes', "'\\uD83D\\uDD25'", '🔥'],
    ['a byte escape', "'\\xB7'", '·'],
    ['plain ASCII and ASCII escapes', "'abc\\u0041\\x42'", ''],
  ])('takes %s', (_, source, want) => {
    // The set keeps insertion order, so the text reads in source order; an empty set gives '',
    // which is what the plain ASCII row expects.
    expect(text([...charsAboveAscii(source)])).toBe(want);
  });

  it('is printable ASCII and every other character of every file under the folder, once each, sorted', () => {
    const dir = mkdtempSync(join(tmpdir(), 'glyphs-'));
    mkdirSync(join(dir, 'screens', 'deep'), { recursive: true });
    writeFileSync(join(dir, 'a.ts'), "const t = '月夜 — \\u2026';\n");
    // This file lies two folders down, so its の proves the walk recurses. 夜 and 月 stand in both
    // files and must still be listed once.
    writeFileSync(join(dir, 'screens', 'deep', 'b.ts'), "txt('夜の月', 0, 0);\n");
    const list = sourceGlyphs(dir);
    // Comparing the list with its own de-duplicated, sorted copy checks both properties at once.
    expect(list).toEqual([...new Set(list)].sort((a, b) => a - b));
    for (let cp = 0x20; cp <= 0x7e; cp++) expect(list).toContain(cp);
    expect(text(list.filter((cp) => cp > 0x7f))).toBe('—…の夜月');
    // The line breaks written above are neither printable ASCII nor above 0x7f, so they must fall
    // out of the list.
    expect(list).not.toContain(0x0a);
  });

  it('holds the glyphs the game draws in the Japanese serif today', () => {
    // The folder is found from the working directory, so the tests have to be started at the
    // project root.
    const list = sourceGlyphs(join(process.cwd(), 'src'));
    for (const cp of cps('もつれ糸・宵裂き絆封月')) expect(list).toContain(cp);
  });
});

describe('unicode ranges', () => {
  it.each([
    [
      'U+0000-00FF, U+0131',
      [
        [0, 0xff],
        [0x131, 0x131],
      ],
    ],
    ['U+4??', [[0x400, 0x4ff]]],
    [
      'U+25ee8,U+2b122',
      [
        [0x25ee8, 0x25ee8],
        [0x2b122, 0x2b122],
      ],
    ],
    ['junk, U+20', [[0x20, 0x20]]],
  ])('%s parses', (value, want) => {
    // A question mark stands for any hex digit: U+4?? becomes 0x400 with zeros and 0x4ff with f's.
    // A part that does not parse is skipped and the rest of the value still counts.
    expect(parseUnicodeRange(value)).toEqual(want);
  });

  it('are written back as the shortest list', () => {
    // The input is unsorted and holds 0x20 twice. Once sorted and de-duplicated, 0x20 to 0x22 join
    // into one range, while the two lone code points are written singly.
    expect(formatUnicodeRange([0x22, 0x20, 0x21, 0x6708, 0x20, 0x1f525])).toBe('U+20-22,U+6708,U+1f525');
    expect(formatUnicodeRange([])).toBe('');
  });
});

describe('a Latin style sheet', () => {
  it.each(['@fontsource/nunito/700.css', '@fontsource/nunito/800.css', '@fontsource/luckiest-guy/400.css'])(
    '%s keeps every rule that draws a glyph of the source, and no other',
    (name) => {
      const { css } = sheet(name);
      const list = sourceGlyphs(join(process.cwd(), 'src'));
      const before = parseFaces(css);
      const after = parseFaces(keepUsedFaces(css, list));
      // Without this check a filter that dropped every rule would pass the loop below, which would
      // have nothing to test.
      expect(after.length).toBeGreaterThan(0);
      for (const face of after) expect(face.ranges === null || list.some((cp) => inRanges(cp, face.ranges ?? []))).toBe(true);
      // Each glyph of the source is drawn by the same rules as before: nothing falls back that did not.
      const rulesFor = (faces: typeof before, cp: number): string[] =>
        faces.filter((f) => f.ranges === null || inRanges(cp, f.ranges)).map((f) => f.text);
      // The order of the texts counts as well, since a later rule wins over an earlier one that
      // holds the same character.
      for (const cp of list) expect(rulesFor(after, cp)).toEqual(rulesFor(before, cp));
    },
  );

  it('drops the cyrillic and vietnamese rules of Nunito for a Latin-only list and keeps a rule without a range', () => {
    const { css } = sheet('@fontsource/nunito/700.css');
    // A lies in the latin range and ō (U+014D) in latin-ext, so exactly those two subsets have a
    // reason to stay.
    const kept = keepUsedFaces(css, cps('Aō'));
    expect(kept).toContain('nunito-latin-700-normal');
    expect(kept).toContain('nunito-latin-ext-700-normal');
    expect(kept).not.toMatch(/cyrillic|vietnamese/);
    const whole = "@font-face {\n  font-family: 'X';\n  src: url(./x.woff2) format('woff2');\n}\n";
    // The text must come back character for character: a rule without a range covers everything,
    // and there is no run of blank lines here to shorten.
    expect(keepUsedFaces(whole, cps('A'))).toBe(whole);
  });
});

describe('the cut Japanese serif', () => {
  it('is one font of the listed glyphs its subset files draw, under one rule naming them', async () => {
    const { file, css } = sheet('@fontsource/shippori-mincho/700.css');
    // ASCII from the latin file, kana and kanji from three numbered files; ▶ is in a file's range
    // but not in its font, and 🔥 is in no range at all.
    const list = cps(' Az月絆封きの▶🔥');
    const cut = await cutFont(file, css, list);
    // The covered characters come back in code point order, not in the order asked: space, A and
    // z, then kana, then kanji. The two that no file draws are left out without an error.
    expect(text(cut.covered)).toBe(' Azきの封月絆');
    // Reading the woff2 back works here because cutFont has already awaited the start of the woff2
    // module, which both share.
    const font = createFont(Buffer.from(cut.woff2), { type: 'woff2' }).get();
    // A glyph without a code point, such as the first one of a font, adds nothing. A character
    // mapped by two glyphs would appear twice and break the comparison below.
    const mapped = font.glyf.flatMap((g) => g.unicode ?? []).sort((a, b) => a - b);
    expect(mapped).toEqual(cut.covered);
    // The space is exempt because it has no outline; every other mapped glyph must have kept its
    // contours.
    for (const g of font.glyf.filter((g) => g.unicode?.some((cp) => cp > 0x20))) expect(g.contours?.length).toBeGreaterThan(0);
    expect(font.name.fontFamily).toBe('Shippori Mincho');

    const rule = cutFaceRule(cut.desc, 'font.woff2', cut.covered);
    const faces = parseFaces(rule);
    expect(faces).toHaveLength(1);
    expect(faces[0].desc['font-family']).toBe("'Shippori Mincho'");
    expect(faces[0].desc['font-weight']).toBe('700');
    expect(faces[0].woff2).toBe('font.woff2');
    // The expected value goes through the same writing and parsing, because neighbouring code
    // points are merged into ranges on the way.
    expect(faces[0].ranges).toEqual(parseUnicodeRange(formatUnicodeRange(cut.covered)));
  });

  it('refuses a list that none of its files draws', async () => {
    const { file, css } = sheet('@fontsource/shippori-mincho/700.css');
    // 🔥 lies in no rule's range, so no font file is ever opened and the cut fails instead of
    // giving an empty font.
    await expect(cutFont(file, css, cps('🔥'))).rejects.toThrow(/none of the glyphs/);
  });
});
