// Painted sprites: which files the manifest makes the page ask for, every way the manifest or
// an image can fail (each leaving the vector art, without an error), late images switching the
// drawing over at the next frame, and the outfit recolourings with their cache.
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { useFakeCtx, type FakeCtx } from './fake-ctx';
import { artServer, settle } from './art-helpers';
import { ART_OPTS } from '../../src/render/art-loader';
import {
  fetchSprites,
  SPR,
  SPR_META,
  SPR_TINT,
  tinted,
  drawSpriteProp,
  setFilterCheck,
  applySpriteManifest,
} from '../../src/render/sprites';
import { installPaintedArt, PAINTED_ART } from '../../src/render/painted-art';
import { QS } from '../../src/runtime/options';

/**
 * Requested without a version query, unlike the images, so it must match the JSON key exactly.
 */
const MAN = 'assets/sprites/sprites.json';
let c: FakeCtx;
/**
 * Replaces the page options for the current test; names not given read as null. The setup puts QS
 * back before the next one.
 */
const opts = (o: Record<string, string>): void => {
  ART_OPTS.qs = { get: (n) => o[n] ?? null };
};

beforeEach(() => {
  installPaintedArt();
  c = useFakeCtx();
  SPR.clear();
  SPR_META.clear();
  SPR_TINT.clear();
  ART_OPTS.qs = QS;
  setFilterCheck(() => false);
});

describe('sprite manifest and loading', () => {
  // The expected order follows the manifest's key order. The record for bogus is well formed, but
  // the name is not one the game knows, so it is neither requested nor stored.
  it('asks for each listed name once, with png and version 1 by default, and never for unlisted names', async () => {
    const srv = artServer({
      json: {
        [MAN]: JSON.stringify({ akane: { w: 10, h: 30 }, t_ground_bamboo: { w: 44, h: 46, ext: 'jpg', v: 3, cap: 14 }, bogus: { w: 1 } }),
      },
      images: { 'assets/sprites/akane.png': [10, 30], 'assets/sprites/t_ground_bamboo.jpg': [44, 46] },
    });
    await fetchSprites();
    await settle();
    // akane's empty ext and v fall back to png and 1, while the tile's own jpg and 3 go into its
    // url.
    expect(srv.asked).toEqual([MAN, 'assets/sprites/akane.png?v=1', 'assets/sprites/t_ground_bamboo.jpg?v=3']);
    expect([...SPR.keys()]).toEqual(['akane', 't_ground_bamboo']);
    expect(PAINTED_ART.spriteCap('t_ground_bamboo')).toBe(14);
    expect(PAINTED_ART.sprite('akane')).toBe(SPR.get('akane'));
  });

  it('keeps the record but no image for a missing, undecodable or unshipped image, asking each shipped one once', async () => {
    // Three different failures: gonta ships but the server has no image for it, yuki fails to
    // decode, and hotaru is not marked as shipping. The server only adds to SHIPPED, so no earlier
    // test in this file may list hotaru's image.
    const srv = artServer({
      json: { [MAN]: JSON.stringify({ gonta: { w: 1, h: 1 }, yuki: { w: 1, h: 1 }, hotaru: { w: 1, h: 1 } }) },
      images: { 'assets/sprites/yuki.png': 'bad' },
      ships: ['assets/sprites/gonta.png'],
    });
    await fetchSprites();
    await settle();
    expect(srv.asked).toEqual([MAN, 'assets/sprites/gonta.png?v=1', 'assets/sprites/yuki.png?v=1']); // hotaru does not ship: never asked
    expect([...SPR_META.keys()].sort()).toEqual(['gonta', 'hotaru', 'yuki']);
    // SPR holds decoded images only, which is why the drawing call below returns false and leaves
    // the prop to its vector art.
    expect(SPR.size).toBe(0);
    expect(drawSpriteProp('gonta', 0, 0, 10)).toBe(false);
  });

  // A null body gives a 404 and the second row fails to parse. The last two are valid JSON but not
  // a record of names, so a successful parse alone must not be enough.
  it.each([
    ['not found', null],
    ['not JSON', '{akane: '],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('a manifest that is %s gives an empty set, silently', async (_n, body) => {
    const err = vi.spyOn(console, 'error');
    const srv = artServer({ json: { [MAN]: body } });
    // The promise has to resolve, not reject, because a failed manifest is a normal case.
    await expect(fetchSprites()).resolves.toBeUndefined();
    await settle();
    expect(srv.asked).toEqual([MAN]);
    expect(SPR_META.size).toBe(0);
    expect(err).not.toHaveBeenCalled();
  });

  it('skips malformed records with a warning and keeps the good ones; an unsafe extension is refused', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Installs a fresh platform with no images, so an image load started by the manifest just
    // yields null.
    artServer({ json: {}, images: {} });
    // akane is not an object and gonta's extension would lead out of the folder: one warning each.
    // yuki's bad fields are replaced without a warning: 'wide' and the absent height become 0, and
    // -2 becomes version 1.
    applySpriteManifest({ akane: 'x', gonta: { ext: '../../x' }, yuki: { w: 'wide', v: -2 } });
    expect([...SPR_META.keys()]).toEqual(['yuki']);
    expect(SPR_META.get('yuki')).toEqual({ w: 0, h: 0, v: 1, ext: 'png' });
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  // The option is checked before the manifest itself is asked for, so even that url stays out of
  // the list.
  it('makes no request at all with sprites=0', async () => {
    opts({ sprites: '0' });
    const srv = artServer({ json: { [MAN]: '{"akane":{}}' } });
    await fetchSprites();
    expect(srv.asked).toEqual([]);
  });

  it('an image that arrives late is drawn from the first frame after it decoded; nothing waits for it', async () => {
    const srv = artServer({
      json: { [MAN]: '{"p_drum":{"w":20,"h":40}}' },
      images: { 'assets/sprites/p_drum.png': [20, 40] },
      late: ['assets/sprites/p_drum.png'],
    });
    // Returns although p_drum is still held, which shows that loading does not wait for images.
    await fetchSprites();
    await settle();
    expect(drawSpriteProp('p_drum', 100, 200, 40)).toBe(false);
    srv.release();
    // Releasing only resolves the promise; the code that stores the image runs in a later
    // callback, so this wait is needed.
    await settle();
    c.reset();
    expect(drawSpriteProp('p_drum', 100, 200, 40)).toBe(true);
    // The prop stands on its point, centred: 100 - 20 / 2 = 90 and 200 - 40 = 160, at scale 40 /
    // 40 = 1.
    expect(c.named('drawImage')[0].args.slice(1)).toEqual([90, 160, 20, 40]);
  });
});

describe('outfit recolouring', () => {
  // Runs after the outer setup, which empties the maps, so these two images survive into each
  // test.
  beforeEach(async () => {
    artServer({
      json: { [MAN]: '{"akane":{},"yuki_aw":{}}' },
      images: { 'assets/sprites/akane.png': [10, 30], 'assets/sprites/yuki_aw.png': [10, 30] },
    });
    await fetchSprites();
    await settle();
  });

  it('outfit 0 of a painted hero is the painting itself; Kuro is recoloured even in outfit 0, once per key', () => {
    setFilterCheck(() => true);
    expect(tinted('akane', 0)).toBe(SPR.get('akane'));
    // A missing outfit counts as outfit 0.
    expect(tinted('akane', undefined, 'akane')).toBe(SPR.get('akane'));
    const k0 = tinted('yuki_aw', 0, 'kuro');
    expect(k0).not.toBe(SPR.get('yuki_aw'));
    // The same canvas comes back, so repeated frames do not recolour again.
    expect(tinted('yuki_aw', 0, 'kuro')).toBe(k0);
    const a2 = tinted('akane', 2, 'akane');
    expect(a2).not.toBe(SPR.get('akane'));
    // The filter is still set on the recolouring's own context after the bake, so it can be read
    // back here.
    expect((a2 as unknown as { getContext(): { filter: string } }).getContext().filter).toBe(
      'hue-rotate(300deg) saturate(1.25) brightness(0.9)',
    );
    // Without a loaded image there is nothing to recolour, and the result is undefined instead of
    // an error.
    expect(tinted('missing', 1)).toBeUndefined();
  });

  it('without colour filters the plain painting is used and the check is not made again', () => {
    const check = vi.fn(() => false);
    setFilterCheck(check);
    expect(tinted('akane', 2, 'akane')).toBe(SPR.get('akane'));
    expect(tinted('akane', 2, 'akane')).toBe(SPR.get('akane'));
    expect(check).toHaveBeenCalledTimes(1);
    // Null is a stored answer meaning "use the plain painting". A key never tried would give
    // undefined.
    expect(SPR_TINT.get('akane:2')).toBeNull();
  });
});
