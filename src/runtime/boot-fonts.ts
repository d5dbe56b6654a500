// The web fonts the start waits for (boot waits at most 1.5 s): each as the CSS font it loads
// and a text it draws, which picks the font file. The build asks for their files from the
// page's head, so they arrive while the script loads.

export const BOOT_FONTS: readonly (readonly [font: string, text: string])[] = [
  ["48px 'Luckiest Guy'", ' '],
  ['700 20px Nunito', ' '],
  ['800 20px Nunito', ' '],
  ["700 20px 'Shippori Mincho'", '月'],
];
