// resize (window units, the capped device pixel ratio, the UI scale, the portrait flag) and the page flags.
import { describe, it, expect, beforeAll } from 'vitest';
import * as canvas from '../../src/runtime/canvas';
import { pageFlags } from '../../src/runtime/options';

const el = { width: 0, height: 0, style: { width: '', height: '' } };

// Binding must come before the resize cases, because they check the sizes written to this same
// object.
beforeAll(() => {
  canvas.bindCanvas(el, null);
});

describe('resize', () => {
  // The scale is 1 at 1280 x 720 and follows the window to 2 and 0.5. The extremes pin its limits:
  // 6000 x 4000 gives 2.2, though its sides are 4.69 and 5.56 times the reference, and 400 x 300
  // stops at 0.45, or 0.76 on small touch screens.
  it.each([
    // w, h, dpr, touch, UI, PORTRAIT
    [1280, 720, 1, false, 1, false],
    [2560, 1440, 1, false, 2, false],
    [640, 360, 1, false, 0.5, false],
    [400, 300, 1, false, 0.45, false],
    [6000, 4000, 1, false, 2.2, false],
    [844, 390, 3, true, 0.76, false],
    [390, 844, 3, true, 0.76, true],
    [1280, 720, 2, true, 1.22, false],
    [400, 420, 2, true, 0.76, false], // exactly 1.05 times as tall is not portrait
    [400, 421, 2, true, 0.76, true],
    [390, 844, 1, false, 0.45, false], // upright but no touch screen
  ])('%i x %i at ratio %d, touch %s: UI %d, portrait %s', (w, h, dpr, touch, ui, portrait) => {
    canvas.resize({ w, h, dpr, touch });
    // Read through the module namespace, whose live bindings show the values after resize; copies
    // destructured earlier would go stale.
    expect(canvas.UI).toBeCloseTo(ui, 10);
    expect(canvas.PORTRAIT).toBe(portrait);
    expect(canvas.W).toBe(w);
    expect(canvas.H).toBe(h);
  });

  // Ratios above the cap count as 1.75, so 1280 x 720 becomes 2240 x 1260. Zero and NaN fall back
  // to 1, which avoids an empty or invalid backing store.
  it.each([
    [3, 1.75, 2240, 1260],
    [1.5, 1.5, 1920, 1080],
    [0, 1, 1280, 720],
    [NaN, 1, 1280, 720],
  ])('a device pixel ratio of %d sizes the backing store by %d', (dpr, used, bw, bh) => {
    canvas.resize({ w: 1280, h: 720, dpr, touch: false });
    expect(canvas.DPR).toBe(used);
    expect([el.width, el.height]).toEqual([bw, bh]);
    // The CSS size stays in window units whatever the ratio; only the backing store grows.
    expect(el.style).toEqual({ width: '1280px', height: '720px' });
  });

  it('U converts reference units by the current scale', () => {
    canvas.resize({ w: 640, h: 360, dpr: 1, touch: false });
    // The scale is 0.5 here, so 58 becomes 29.
    expect(canvas.U(58)).toBe(29);
  });
});

describe('page flags', () => {
  const env = { search: '', hostname: 'example.org', protocol: 'https:', webdriver: false, touchInput: false, coarsePointer: false };

  // Only the exact text 1 counts, the first of repeated options wins, and a leading space is kept,
  // so it fails to match.
  it.each([
    ['?demo=1', true],
    ['?demo=true', false],
    ['?demo=1&demo=0', true],
    ['?demo= 1', false],
    ['', false],
  ])('options %j: attract mode %s', (search, demo) => {
    expect(pageFlags({ ...env, search }).DEMO).toBe(demo);
  });

  // Hosts match as whole names: neither another loopback address nor a name merely starting with
  // localhost passes. The file protocol comes with an empty host.
  it.each([
    ['localhost', 'http:', true],
    ['127.0.0.1', 'http:', true],
    ['[::1]', 'http:', true],
    ['', 'file:', true],
    ['127.0.0.2', 'http:', false],
    ['localhost.example.org', 'https:', false],
    ['example.org', 'https:', false],
  ])('host %j over %s is a local development host: %s', (hostname, protocol, dev) => {
    expect(pageFlags({ ...env, hostname, protocol }).DEV_HOST).toBe(dev);
  });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('touch input %s with a coarse pointer %s is a touch device: %s', (touchInput, coarsePointer, touch) => {
    expect(pageFlags({ ...env, touchInput, coarsePointer }).IS_TOUCH).toBe(touch);
  });

  // Under automation the option is required as exactly 1; without automation it has no effect.
  it.each([
    ['?services=1', true, true],
    ['?services=1', false, false],
    ['?services=true', true, false],
    ['', true, false],
  ])('options %j under automation %s lift the guard of the studio services: %s', (search, webdriver, live) => {
    expect(pageFlags({ ...env, search, webdriver }).LIVE_SERVICES).toBe(live);
  });

  it('reads options by name as exact texts', () => {
    const f = pageFlags({ ...env, search: '?fps=1&ch=2&postfx=high', webdriver: true });
    // An option absent from the query reads as null, not as an empty text.
    expect([f.QS.get('fps'), f.QS.get('ch'), f.QS.get('postfx'), f.QS.get('boss'), f.AUTOMATED]).toEqual(['1', '2', 'high', null, true]);
  });
});
