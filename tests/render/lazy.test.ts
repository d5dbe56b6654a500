// Rendering's two drawing units that the first frame does without: the painted art loads only
// when an art manifest ships, the post-processing pass right after the first drawn frame with
// the page's settings; until the pass is there the water takes the plain frame's detail.
import { describe, it, expect } from 'vitest';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform } from '../../src/runtime/platform/memory';
import { hooks } from '../../src/runtime/hooks';
import { firstFrameDrawn, LOADING } from '../../src/runtime/on-demand';
import { late } from '../../src/render/late';
import { waterQuality } from '../../src/render/water2d';
import { PAINTED_UNIT, POSTFX_UNIT, install, paintedArtShips } from '../../src/render/index';

const page = memoryPlatform();
installPlatform(page);

describe('the painted art', () => {
  it.each([
    [['levels/ch1.json', 'assets/art/key_art.jpg', 'assets/sprites/akane.png'], false],
    [['assets/sprites/sprites.json'], true],
    [['assets/bg/manifest.json'], true],
    [['assets/sheets/tsuki.json'], true],
    [['assets/sheets_p/akane.json'], true],
    [['assets/sheets/tsuki.webp', 'assets/bg/c0/sky.webp'], false],
    [['assets/sheets/extra/tsuki.json', 'xassets/bg/manifest.json'], false],
  ])('ships with %j: %s', (files, want) => {
    expect(paintedArtShips(files)).toBe(want);
  });
});

describe("rendering's install on a page where no art ships", () => {
  it('loads no painted art, and the pass only after the first frame, with the page settings', async () => {
    const qs = { get: (n: string) => (n === 'postfx' ? 'low' : null) };
    install({ qs, automated: true, touch: true });
    expect([PAINTED_UNIT.unit, late.painted.ready, LOADING.n]).toEqual([null, false, 0]);
    expect([late.postfx.ready, hooks.postfxPresent]).toEqual([false, undefined]);
    // before the pass: the plain frame's water, less on a touch screen
    expect(waterQuality(undefined, false)).toBe(0.8);
    firstFrameDrawn();
    expect(POSTFX_UNIT.fetching).toBe(false); // the frame ends first
    page.clock.advance(0);
    expect([POSTFX_UNIT.fetching, LOADING.n]).toEqual([true, 0]); // fetched ahead: no loading line
    const pass = await POSTFX_UNIT.load();
    expect(pass?.PFX_ENV).toEqual({ qs, automated: true, touch: true });
    expect(late.postfx.ready).toBe(true);
    expect(hooks.postfxPresent).toBe(pass?.postfxPresent);
    expect(PAINTED_UNIT.unit).toBeNull();
  });

  it('the painted art, once asked for, is ready for the drawings', async () => {
    const unit = await PAINTED_UNIT.load();
    expect(late.painted).toEqual({ ready: true, api: unit?.PAINTED_ART });
  });
});
