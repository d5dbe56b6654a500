// A build plugin: the page's head asks at once for the font files that the start waits for, so
// they arrive while the script loads instead of being asked for after it has run. The files are
// those of the built style sheets' @font-face rules that the fonts of BOOT_FONTS load for their
// texts (the family and weight, and a unicode-range holding the text). The page's body then
// measures the texts of BOOT_WARM once each in a scratch canvas, at the sizes of the window's UI
// scale, as their files come, while the main thread would otherwise wait for the script to compile.
import { posix } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { BOOT_FONTS, BOOT_WARM } from '../src/runtime/boot-fonts.ts';
import { inRanges, parseUnicodeRange, type Range } from './font-subsets.ts';

export interface FontFaceRule {
  family: string;
  weight: number;
  ranges: Range[];
  /** The woff2 file as the style sheet names it, when the rule has one. */
  woff2: string | null;
}

const unquote = (s: string): string => s.trim().replace(/^(['"])(.*)\1$/, '$2');

/** The family and weight of a CSS font shorthand ("700 20px 'Shippori Mincho'"; 400 when it names none). */
export function shorthandFace(font: string): { family: string; weight: number } {
  const m = /^\s*(?:(\d{3})\s+)?[\d.]+px\s+(.+)$/.exec(font);
  if (!m) return { family: unquote(font), weight: 400 };
  return { family: unquote(m[2].split(',')[0]), weight: m[1] ? Number(m[1]) : 400 };
}

/** Every @font-face rule of a style sheet. */
export function fontFaces(css: string): FontFaceRule[] {
  const out: FontFaceRule[] = [];
  for (const m of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const body = m[1];
    const prop = (name: string): string | undefined => new RegExp(`(?:^|;)\\s*${name}\\s*:([^;]*)`).exec(body)?.[1];
    const src = prop('src') ?? '';
    const woff2 = /url\(\s*(['"]?)([^'")]+\.woff2)\1\s*\)/.exec(src)?.[2] ?? null;
    out.push({
      family: unquote(prop('font-family') ?? ''),
      weight: Number(prop('font-weight') ?? 400),
      ranges: parseUnicodeRange(prop('unicode-range') ?? 'U+0-10FFFF'),
      woff2,
    });
  }
  return out;
}

/** The woff2 files (as the style sheet names them) that the given fonts load to draw their texts. */
export function bootFontFiles(css: string, fonts: readonly (readonly [string, string])[] = BOOT_FONTS): string[] {
  const faces = fontFaces(css);
  const out = new Set<string>();
  for (const [font, text] of fonts) {
    const { family, weight } = shorthandFace(font);
    const cps = [...text].map((c) => c.codePointAt(0) ?? 0);
    for (const f of faces)
      if (f.woff2 && f.family === family && f.weight === weight && cps.some((cp) => inRanges(cp, f.ranges))) out.add(f.woff2);
  }
  return [...out];
}

/**
 * The page's inline script that measures each text once in a scratch canvas when its font has
 * loaded. A font's size counts units of the 1280 x 720 layout: the script scales it, rounded, by
 * the UI scale that the canvas sets for this window (a touch screen's larger one included), so
 * the text is measured at the size the first frame draws it; without a window it stays as given.
 */
export function warmScript(fonts: readonly (readonly [string, string])[] = BOOT_WARM): string {
  return (
    `(()=>{const f=document.fonts,c=document.createElement('canvas').getContext('2d');if(!f||!c)return;` +
    `const g=globalThis;let u=1;if(typeof g.innerWidth==='number'){const r=Math.min(g.innerWidth/1280,g.innerHeight/720),` +
    `t=('ontouchstart' in g||(g.navigator?.maxTouchPoints??0)>0)&&!!g.matchMedia?.('(pointer: coarse)').matches;` +
    `u=t?Math.min(2.2,Math.max(.76,r*1.22)):Math.min(2.2,Math.max(.45,r))}` +
    `for(const[x,b]of ${JSON.stringify(fonts).replace(/</g, '\\u003c')}){const a=x.replace(/([\\d.]+)px/,(_,n)=>Math.round(n*u)+'px');` +
    `f.load(a,b).then(()=>{c.font=a;c.measureText(b)},()=>{})}})()`
  );
}

export function preloadFonts(): Plugin {
  let base = './';
  return {
    name: 'preload-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const tags: HtmlTagDescriptor[] = [];
        for (const out of Object.values(ctx.bundle ?? {})) {
          if (out.type !== 'asset' || !out.fileName.endsWith('.css')) continue;
          const css = typeof out.source === 'string' ? out.source : new TextDecoder().decode(out.source);
          for (const file of bootFontFiles(css)) {
            const href = base + posix.normalize(posix.join(posix.dirname(out.fileName), file));
            tags.push({ tag: 'link', attrs: { rel: 'preload', href, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' });
          }
        }
        tags.push({ tag: 'script', children: warmScript(), injectTo: 'body' });
        return tags;
      },
    },
  };
}
