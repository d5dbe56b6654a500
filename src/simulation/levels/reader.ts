// Reading the chapter level files "levels/ch1.json" to "levels/ch5.json": one synchronous
// read per chapter per program run, parsed once and cached (a failure is cached too).

import { platform } from '../../runtime/platform/index';

/** Switches the page wires at start. */
export const levelOptions = {
  /**
   * Asked at a chapter's first request: when true, that chapter is chunk-built for the
   * rest of the run. The page points it at its `__noLevelJson` global.
   */
  noLevelJson: (): boolean => false,
};

/** Parsed level files by chapter index; null when the file could not be had. */
export const LEVEL_JSON = new Map<number, unknown>();

export function levelPath(ch: number): string {
  return 'levels/ch' + (ch + 1) + '.json';
}

/** The parsed level file of chapter index ch, or null. Never throws. */
export function loadLevelJson(ch: number): unknown {
  if (LEVEL_JSON.has(ch)) return LEVEL_JSON.get(ch) ?? null;
  LEVEL_JSON.set(ch, null);
  if (levelOptions.noLevelJson()) return null;
  const path = levelPath(ch);
  let text: string | null = null;
  try {
    text = platform.readFile(path);
  } catch {
    text = null;
  }
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    const file: unknown = JSON.parse(text);
    LEVEL_JSON.set(ch, file);
  } catch (e) {
    console.warn('level file ' + path + ' is not JSON, using chunks', e);
  }
  return LEVEL_JSON.get(ch) ?? null;
}
