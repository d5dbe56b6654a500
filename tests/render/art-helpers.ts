// A fake file server for the painted-art tests: JSON and images by url through the platform
// layer, files marked as shipping, images that fail, decode late or never arrive.
import { installPlatform } from '../../src/runtime/platform/index';
import { SHIPPED } from '../../src/runtime/assets';
import type { DecodedImage } from '../../src/runtime/platform/types';

export interface FakeImage extends DecodedImage {
  src: string;
}
export interface ArtServer {
  /** Urls asked for, in order. */
  asked: string[];
  /** Resolves every held (late) image. */
  release(): void;
}

/** json: url → body text (null gives a 404); ships: further files that ship but are missing; images: url → [w, h] ("bad" fails to decode); late: urls held until release(). */
export function artServer(o: {
  json?: Record<string, string | null>;
  images?: Record<string, [number, number] | 'bad'>;
  late?: string[];
  ships?: string[];
}): ArtServer {
  const asked: string[] = [];
  const held: (() => void)[] = [];
  for (const k of [...Object.keys(o.json ?? {}), ...Object.keys(o.images ?? {}), ...(o.late ?? []), ...(o.ships ?? [])])
    SHIPPED.add(k.split('?')[0]);
  installPlatform({
    http: {
      request: (url: string) => {
        asked.push(url);
        const body = o.json?.[url];
        return Promise.resolve(body == null ? { ok: false, status: 404, text: 'not found' } : { ok: true, status: 200, text: body });
      },
      beacon: () => false,
    },
    loadImage: (url: string) => {
      asked.push(url);
      const file = url.split('?')[0];
      const spec = o.images?.[url] ?? o.images?.[file];
      const img: FakeImage | null = spec && spec !== 'bad' ? { width: spec[0], height: spec[1], src: url } : null;
      if (o.late?.includes(url) || o.late?.includes(file)) return new Promise((ok) => held.push(() => ok(img)));
      return Promise.resolve(img);
    },
  });
  return { asked, release: () => held.splice(0).forEach((f) => f()) };
}

/** Lets every pending promise callback run. */
export const settle = (): Promise<void> => new Promise((ok) => setTimeout(ok, 0));
