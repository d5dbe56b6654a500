// The files that ship with the page (everything under public/, listed by the build) and the one
// check every loader makes before asking for a file: the page asks only for what ships, and
// art, music or sheets that do not ship take their fallback without a request.

/** Paths from the site root ("levels/ch1.json", "assets/art/key_art.jpg"). */
export const SHIPPED: Set<string> = new Set(typeof __SHIPPED_FILES__ === 'undefined' ? [] : __SHIPPED_FILES__);

/** Whether the file ships; "./x" and "/x" name the same file as "x". */
export function ships(path: string): boolean {
  return SHIPPED.has(path.replace(/^\.?\//, ''));
}
