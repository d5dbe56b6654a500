// The web fonts the start waits for (boot waits at most 1.5 s): each as the CSS font it loads
// and a text it draws, which picks the font file. The build asks for their files from the
// page's head, so they arrive while the script loads.

export const BOOT_FONTS: readonly (readonly [font: string, text: string])[] = [
  ["48px 'Luckiest Guy'", ' '],
  ['700 20px Nunito', ' '],
  ['800 20px Nunito', ' '],
  ["700 20px 'Shippori Mincho'", '月'],
];

/**
 * The fonts of the boot splash as the toolkit sets them (family lists included) and characters
 * it draws with them, the pad glyph among them. The page measures each once in a scratch canvas
 * as soon as its font file has come, while the script still loads, so the first frame finds the
 * fonts and the fallback of that glyph set up instead of setting them up itself.
 */
export const BOOT_WARM: readonly (readonly [font: string, text: string])[] = [
  ["48px 'Luckiest Guy', 'Arial Black', Impact, sans-serif", 'A'],
  ["700 20px Nunito, 'Segoe UI', system-ui, sans-serif", 'a🎮'],
];
