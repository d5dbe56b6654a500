// The one loader of the painted art (sprites, frame sheets, painted backdrops): JSON and images
// through the platform layer, asked for only when the file ships, never awaited by a frame.

import { ships } from '../runtime/assets';
import { QS, type PageOptions } from '../runtime/options';
import { platform } from '../runtime/platform/index';

export type ArtImage = CanvasImageSource & { width: number; height: number };

/** The page options the art reads ("sprites", "sheets", "puppet"); tests may replace them. */
export const ART_OPTS: { qs: PageOptions } = { qs: QS };
export const artOpt = (name: string): string | null => ART_OPTS.qs.get(name);

/** Every art request made, in order (read by tests and the harness). */
export const ART_REQUESTS: string[] = [];

/** The file a url names, without its query. */
const fileOf = (url: string): string => url.split('?')[0];

/** A console warning for a malformed piece of art data; the piece is skipped. */
export function artWarn(msg: string): void {
  console.warn('[art] ' + msg);
}

/** Reads a JSON file bypassing caches; null when it does not ship, fails, or is not JSON. */
export async function artJson(url: string): Promise<unknown> {
  if (!ships(fileOf(url))) return null;
  ART_REQUESTS.push(url);
  try {
    const r = await platform.http.request(url, { noCache: true });
    if (!r.ok) return null;
    return JSON.parse(r.text);
  } catch {
    artWarn(url + ' is not readable JSON');
    return null;
  }
}

/** Loads one image; null when it does not ship, the platform decodes none, or it fails. */
export async function artImage(url: string): Promise<ArtImage | null> {
  const load = platform.loadImage;
  if (!load || !ships(fileOf(url))) return null;
  ART_REQUESTS.push(url);
  try {
    const im = await load(url);
    return im && im.width > 0 && im.height > 0 ? (im as ArtImage) : null;
  } catch {
    return null;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A plain object read from outside input, else null. */
export function asRecord(v: unknown): Record<string, unknown> | null {
  return isRecord(v) ? v : null;
}

/** A finite number field, else the default. */
export function num(v: unknown, d: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : d;
}
