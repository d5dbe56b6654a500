// The web fonts the start waits for (boot waits at most 1.5 s): each as the CSS font it loads
// and a text it draws, which picks the font file. The build asks for their files from the
// page's head, so they arrive while the script loads.

import { F_BODY, F_TITLE } from './ui-text';

export const BOOT_FONTS: readonly (readonly [font: string, text: string])[] = [
  ["48px 'Luckiest Guy'", ' '],
  ['700 20px Nunito', ' '],
  ['800 20px Nunito', ' '],
  ["700 20px 'Shippori Mincho'", '月'],
];

/**
 * The lines of the boot splash's first frame as the toolkit draws them: each font (family lists
 * included) with its size in units of the 1280 x 720 layout, and the text. The page scales each
 * size as the canvas sets the UI scale for the window and measures the text in a scratch canvas
 * as soon as its font file has come, while the script still loads, so the first frame finds its
 * texts measured at the sizes it draws them and the fallback of the pad glyph set up.
 */
export const BOOT_WARM: readonly (readonly [font: string, text: string])[] = [
  ['30px ' + F_TITLE, 'QUILLMERE VARROW STUDIOS'],
  ['700 16px ' + F_BODY, 'presents'],
  ['24px ' + F_TITLE, 'PRESS ANY KEY OR BUTTON'],
  ['24px ' + F_TITLE, 'TAP TO BEGIN'],
  ['700 13px ' + F_BODY, '🎮 Two gamepads? Switch Logitech F310s to X-mode (back switch) for best results'],
];
