// A build plugin that cuts the page's web fonts to the glyphs the game draws.
//
// The glyph list is every printable ASCII character plus every other character written anywhere
// under src/ (escapes such as \u2026 included), so a new glyph in a string cannot be missed; a
// character that only shows up in a comment costs a few bytes, nothing more.
// - A font package named in `cut` (the Japanese serif) leaves the build as one woff2 per style
//   sheet holding just the glyphs of the list that its subset files have, under one @font-face
//   rule whose unicode-range names them.
// - Every other @fontsource style sheet keeps only the rules whose unicode-range holds a glyph of
//   the list (latin and latin-ext, say, where cyrillic and vietnamese go).
// The development server serves the packages' own style sheets unchanged.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { createFont, woff2, type TTF } from 'fonteditor-core';
import type { Plugin } from 'vite';

/** Printable ASCII, always kept: numbers, names and sentences reach every font through it. */
const ASCII_FIRST = 0x20;
const ASCII_LAST = 0x7e;

/** Turns the escapes of a source text (\xNN, \uNNNN, \u{N}) into the characters they stand for. */
export function unescapeSource(text: string): string {
  return text.replace(
    /\\u\{([0-9a-fA-F]{1,6})\}|\\u([0-9a-fA-F]{4})|\\x([0-9a-fA-F]{2})/g,
    (all, braced?: string, four?: string, two?: string) => {
      const cp = parseInt(braced ?? four ?? two ?? '', 16);
      return cp <= 0x10ffff ? String.fromCodePoint(cp) : all;
    },
  );
}

/** The code points of a text above ASCII, escapes decoded (a surrogate pair written as two escapes is one). */
export function charsAboveAscii(text: string, into: Set<number> = new Set()): Set<number> {
  for (const ch of unescapeSource(text)) {
    const cp = ch.codePointAt(0) ?? 0;
    if (cp > 0x7f) into.add(cp);
  }
  return into;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** The glyph list of a source folder: printable ASCII and every other character in its files, sorted. */
export function sourceGlyphs(dir: string): number[] {
  const set = new Set<number>();
  for (let cp = ASCII_FIRST; cp <= ASCII_LAST; cp++) set.add(cp);
  for (const f of filesUnder(dir)) charsAboveAscii(readFileSync(f, 'utf8'), set);
  return [...set].sort((a, b) => a - b);
}

export type Range = readonly [number, number];

/** A unicode-range value ("U+0000-00FF, U+0131, U+4??") as inclusive ranges. */
export function parseUnicodeRange(value: string): Range[] {
  const out: Range[] = [];
  for (const part of value.split(',')) {
    const m = /^\s*U\+([0-9a-fA-F?]{1,6})(?:-([0-9a-fA-F]{1,6}))?\s*$/i.exec(part);
    if (!m) continue;
    if (m[1].includes('?')) out.push([parseInt(m[1].replace(/\?/g, '0'), 16), parseInt(m[1].replace(/\?/g, 'f'), 16)]);
    else out.push([parseInt(m[1], 16), parseInt(m[2] ?? m[1], 16)]);
  }
  return out;
}

/** The shortest unicode-range value for a set of code points. */
export function formatUnicodeRange(cps: readonly number[]): string {
  const sorted = [...new Set(cps)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const hex = (n: number): string => n.toString(16);
    parts.push(j > i ? `U+${hex(sorted[i])}-${hex(sorted[j])}` : `U+${hex(sorted[i])}`);
    i = j + 1;
  }
  return parts.join(',');
}

export const inRanges = (cp: number, ranges: readonly Range[]): boolean => ranges.some(([a, b]) => cp >= a && cp <= b);

export interface FaceRule {
  /** The rule's text, with the comment right before it. */
  text: string;
  /** Its descriptors, names lower-cased ("font-family" → "'Nunito'"). */
  desc: Record<string, string>;
  /** Its unicode-range, or null when it has none (the whole font). */
  ranges: Range[] | null;
  /** The address of its woff2 source, as written. */
  woff2: string | null;
}

/** The @font-face rules of a style sheet, in order. */
export function parseFaces(css: string): FaceRule[] {
  const out: FaceRule[] = [];
  for (const m of css.matchAll(/(?:\/\*[^*]*\*+(?:[^/*][^*]*\*+)*\/\s*)?@font-face\s*\{([^}]*)\}/g)) {
    const desc: Record<string, string> = {};
    for (const item of m[1].split(';')) {
      const at = item.indexOf(':');
      if (at > 0) desc[item.slice(0, at).trim().toLowerCase()] = item.slice(at + 1).trim();
    }
    const src = /url\(\s*['"]?([^'")]+\.woff2)['"]?\s*\)/.exec(desc.src ?? '');
    out.push({
      text: m[0],
      desc,
      ranges: desc['unicode-range'] ? parseUnicodeRange(desc['unicode-range']) : null,
      woff2: src ? src[1] : null,
    });
  }
  return out;
}

/** The style sheet without the @font-face rules whose unicode-range holds none of the glyphs. */
export function keepUsedFaces(css: string, glyphs: readonly number[]): string {
  let out = css;
  for (const face of parseFaces(css)) {
    const ranges = face.ranges;
    if (ranges && !glyphs.some((cp) => inRanges(cp, ranges))) out = out.replace(face.text, '');
  }
  return out.replace(/\n{3,}/g, '\n\n');
}

export interface CutFont {
  /** The font file: the glyphs of the list that the sheet's subset files have. */
  woff2: Uint8Array;
  /** The code points it maps, sorted. */
  covered: number[];
  /** The descriptors of the sheet's rules (family, style, weight, display). */
  desc: Record<string, string>;
}

let woff2Ready: Promise<unknown> | null = null;

/**
 * One font cut from a style sheet split into subset files. Each glyph of the list is looked up as
 * the browser would: in the last rule whose unicode-range holds it, then in the rules before it
 * while the file lacks it (a range names more characters than its file draws). The outlines and
 * metrics are put together in one file; the layout tables (kerning, alternates) do not survive.
 */
export async function cutFont(cssFile: string, css: string, glyphs: readonly number[]): Promise<CutFont> {
  await (woff2Ready ??= woff2.init());
  const faces = parseFaces(css).filter((f) => f.woff2);
  const chosen = new Map<number, TTF.Glyph>();
  let base: ReturnType<typeof createFont> | null = null;
  for (let i = faces.length - 1; i >= 0; i--) {
    const ranges = faces[i].ranges;
    const cps = glyphs.filter((cp) => !chosen.has(cp) && (!ranges || inRanges(cp, ranges)));
    if (!cps.length) continue;
    const buf = readFileSync(resolve(dirname(cssFile), faces[i].woff2 ?? ''));
    const part = createFont(buf, { type: 'woff2', subset: cps, hinting: false, kerning: false, compound2simple: true });
    base ??= part;
    for (const g of part.get().glyf) for (const cp of g.unicode ?? []) if (cps.includes(cp) && !chosen.has(cp)) chosen.set(cp, g);
  }
  if (!base || !chosen.size) throw new Error(`${cssFile}: none of the glyphs is in its fonts`);
  const kept = [...new Set(chosen.values())];
  for (const g of kept) g.unicode = (g.unicode ?? []).filter((cp) => chosen.get(cp) === g);
  const font = base.get();
  font.glyf = [font.glyf[0], ...kept];
  const out = base.write({ type: 'woff2', hinting: false, kerning: false }) as Uint8Array;
  return { woff2: new Uint8Array(out), covered: [...chosen.keys()].sort((a, b) => a - b), desc: faces[0].desc };
}

/** The one @font-face rule of a cut font. */
export function cutFaceRule(desc: Record<string, string>, url: string, covered: readonly number[]): string {
  const keep = ['font-family', 'font-style', 'font-display', 'font-weight'].filter((k) => desc[k]).map((k) => `  ${k}: ${desc[k]};\n`);
  return `@font-face {\n${keep.join('')}  src: url(${url}) format('woff2');\n  unicode-range: ${formatUnicodeRange(covered)};\n}\n`;
}

export interface FontSubsetOptions {
  /** Font packages cut to the glyphs ("@fontsource/shippori-mincho"). */
  cut: readonly string[];
  /** The folder the glyph list is read from (default src/ under the project root). */
  src?: string;
}

const SHEET = /\/node_modules\/(@fontsource\/[^/]+)\/([^/?]+)\.css(?:\?.*)?$/;

export function fontSubsets(options: FontSubsetOptions): Plugin {
  let srcDir = '';
  let glyphs: number[] | null = null;
  return {
    name: 'font-subsets',
    apply: 'build',
    // Before the style sheet's own addresses are resolved, so the files it no longer names never ship.
    enforce: 'pre',
    configResolved(config) {
      srcDir = resolve(config.root, options.src ?? 'src');
    },
    buildStart() {
      glyphs = sourceGlyphs(srcDir);
    },
    async transform(code, id) {
      const m = SHEET.exec(id.split('\\').join('/'));
      if (!m) return null;
      const list = (glyphs ??= sourceGlyphs(srcDir));
      if (!options.cut.includes(m[1])) return { code: keepUsedFaces(code, list), map: null };
      const font = await cutFont(id.replace(/\?.*$/, ''), code, list);
      const ref = this.emitFile({ type: 'asset', name: `${basename(m[1])}-${m[2]}.woff2`, source: font.woff2 });
      return { code: cutFaceRule(font.desc, `__VITE_ASSET__${ref}__`, font.covered), map: null };
    },
  };
}
