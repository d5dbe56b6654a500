// The font files the page's head asks for at once: those of the built style sheet's rules that
// the start's fonts load for their texts (family, weight and a unicode-range holding the text).
import { runInNewContext } from 'node:vm';
import { describe, it, expect } from 'vitest';
import { bootFontFiles, fontFaces, shorthandFace, warmScript } from '../../tools/preload-fonts';
import { BOOT_WARM } from '../../src/runtime/boot-fonts';
import { resize } from '../../src/runtime/canvas';
import { Scene } from '../../src/runtime/scene';
import { splashScene } from '../../src/screens/splash';
import { useFakeCtx } from '../render/fake-ctx';

/**
 * Written the way a minified sheet looks: family names with and without quotes, no space before
 * format, and wildcard ranges. The last rule offers only a woff file, for the case where no woff2
 * address exists.
 */
const SHEET = [
  '@font-face{font-family:Luckiest Guy;font-style:normal;font-weight:400;src:url(./lg-ext.woff2)format("woff2"),url(./lg-ext.woff)format("woff");unicode-range:U+100-2BA}',
  '@font-face{font-family:Luckiest Guy;font-style:normal;font-weight:400;src:url(./lg.woff2)format("woff2"),url(./lg.woff)format("woff");unicode-range:U+??,U+131}',
  '@font-face{font-family:Nunito;font-weight:700;src:url(./n7.woff2)format("woff2");unicode-range:U+??}',
  '@font-face{font-family:Nunito;font-weight:800;src:url(./n8.woff2)format("woff2");unicode-range:U+??}',
  '@font-face{font-family:"Shippori Mincho";font-weight:700;src:url("./sm.woff2") format("woff2");unicode-range:U+20-7E,U+6708}',
  '@font-face{font-family:Nunito;font-weight:700;src:url(./n7.woff)format("woff");unicode-range:U+400-4FF}',
].join('');

describe('the fonts the start waits for', () => {
  it.each([
    ["48px 'Luckiest Guy'", 'Luckiest Guy', 400],
    ['700 20px Nunito', 'Nunito', 700],
    ["700 20px 'Shippori Mincho', serif", 'Shippori Mincho', 700],
  ])('%s is %s at weight %i', (font, family, weight) => {
    // Without a number in front of the size the weight is 400; only the first family of the list
    // counts, with its quotes removed.
    expect(shorthandFace(font)).toEqual({ family, weight });
  });

  it('reads each rule of a sheet, its woff2 file when it has one', () => {
    // The rules come in sheet order, and the one with only a woff source is still listed, with
    // null for its file.
    expect(fontFaces(SHEET).map((f) => [f.family, f.weight, f.woff2])).toEqual([
      ['Luckiest Guy', 400, './lg-ext.woff2'],
      ['Luckiest Guy', 400, './lg.woff2'],
      ['Nunito', 700, './n7.woff2'],
      ['Nunito', 800, './n8.woff2'],
      ['Shippori Mincho', 700, './sm.woff2'],
      ['Nunito', 700, null],
    ]);
  });

  it('picks the files whose rules hold the texts: the Latin subsets for a space, the cut serif for its glyph', () => {
    const fonts: [string, string][] = [
      ["48px 'Luckiest Guy'", ' '],
      ['700 20px Nunito', ' '],
      ["700 20px 'Shippori Mincho'", '月'],
    ];
    // A space (U+20) is inside U+?? but outside U+100-2BA, so lg.woff2 is taken and lg-ext.woff2
    // is not. The weight rules out n8.woff2, and 月 (U+6708) is named by the serif's own range.
    expect(bootFontFiles(SHEET, fonts)).toEqual(['./lg.woff2', './n7.woff2', './sm.woff2']);
    // Ж (U+0416) does fall in the range of the last Nunito rule, but that rule has no woff2 file,
    // so there is nothing to ask for.
    expect(bootFontFiles(SHEET, [['700 20px Nunito', 'Ж']])).toEqual([]);
  });
});

describe("the page's warm-up of the splash fonts", () => {
  /** Runs the page's script against a stand-in document whose font loads settle as told (in a stand-in window when given). */
  async function run(fonts: readonly (readonly [string, string])[], fails: string[] = [], withFonts = true, win = {}): Promise<string[]> {
    const seen: string[] = [];
    const ctx = {
      font: '',
      // The font is read at the moment of measuring, so a text measured before its font was set
      // would be recorded with the wrong one.
      measureText(t: string) {
        seen.push(`${this.font} | ${t}`);
      },
    };
    const doc = {
      fonts: withFonts
        ? { load: (f: string) => (fails.includes(f) ? Promise.reject(new Error('no file')) : Promise.resolve([])) }
        : undefined,
      createElement: () => ({ getContext: () => ctx }),
    };
    // The script runs in a context of its own and sees only the globals passed here. The document
    // is placed last so that win cannot replace it.
    runInNewContext(warmScript(fonts), { ...win, document: doc });
    // The font loads settle in microtasks, which all run before a timer fires; after this wait the
    // list of measured texts is complete.
    await new Promise((ok) => setTimeout(ok, 0));
    return seen;
  }

  it('measures each text in its font once the font has loaded, and skips a font that failed', async () => {
    const fonts: [string, string][] = [
      ["48px 'Luckiest Guy', sans-serif", 'A'],
      ['700 20px Nunito, system-ui', 'a🎮'],
    ];
    expect(await run(fonts)).toEqual(["48px 'Luckiest Guy', sans-serif | A", '700 20px Nunito, system-ui | a🎮']);
    // The first font's load is rejected, and the second must still be measured: one missing file
    // may not stop the others.
    expect(await run(fonts, ["48px 'Luckiest Guy', sans-serif"])).toEqual(['700 20px Nunito, system-ui | a🎮']);
  });

  it('does nothing on a page without font loading, and a text cannot close the script', async () => {
    expect(await run([['20px X', 'a']], [], false)).toEqual([]);
    // An HTML parser ends a script at the first closing tag, even inside a string, so the text has
    // to be written in another form.
    expect(warmScript([['20px X', '</script>']])).not.toContain('</script>');
    // When the script runs, that other form must turn back into the original text, or the wrong
    // characters would be measured.
    expect(await run([['20px X', '</script>']])).toEqual(['20px X | </script>']);
  });

  it.each([
    [1280, 720, false],
    [1920, 1080, false],
    [900, 700, false],
    [1024, 768, true],
  ])("measures the splash's texts at the sizes its first frame draws them on a %ix%i window (touch %s)", async (w, h, touch) => {
    // matchMedia gives the same answer to any query, so touch is reported alike whichever way the
    // script asks for it.
    const win = { innerWidth: w, innerHeight: h, navigator: { maxTouchPoints: touch ? 5 : 0 }, matchMedia: () => ({ matches: touch }) };
    const seen = await run(BOOT_WARM, [], true, win);
    const ctx = useFakeCtx();
    const drawn: string[] = [];
    // Each drawn text is recorded in the same "font | text" form as the measured ones, so both
    // lists can be compared as plain strings.
    Object.assign(ctx, { fillText: (t: string): void => void drawn.push(`${ctx.font} | ${t}`) });
    // The size and the scene clock are state shared by the modules, so both are set before the
    // draw to make it the first frame of this window.
    resize({ w, h, dpr: 1, touch });
    Scene.t = 0;
    splashScene.draw!(1 / 60);
    // The count keeps the loop below from passing on an empty list.
    expect(drawn).toHaveLength(4);
    // The check goes one way: the warm-up may measure more than is drawn, but each drawn text
    // needs its exact font string, size included.
    for (const line of drawn) expect(seen).toContain(line);
  });
});
