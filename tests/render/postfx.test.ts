// The post-processing pass against a recording GL: the level decision, start-up and
// apply, every failure path falling back to the plain frame, loss and restore, the
// per-frame feeds and the parameters each present hands the programs.
import { describe, it, expect, beforeEach, beforeAll } from 'vitest';
import { resize } from '../../src/runtime/canvas';
import {
  PFX,
  PFX_ENV,
  PFX_HOST,
  pfxReset,
  pfxInit,
  pfxSet,
  pfxApply,
  pfxWanted,
  postfxPresent,
  postfxMark,
  postfxGrade,
  postfxPulse,
  postfxFrame,
  postfxDisplace,
  postfxLight,
  postfxLightColor,
  pfxResize,
  installPostfx,
  POSTFX,
  type PfxOverlay,
} from '../../src/render/postfx';
import { SAVE } from '../../src/runtime/save';
import { late } from '../../src/render/late';
import { hooks } from '../../src/runtime/hooks';
import { FakeGL, FakeOverlay, fakeSurface } from './postfx-fake';

/**
 * These are replaced by `setup` before each test. The host functions read the variables when
 * called, so a test can change the clock or the page options afterwards.
 */
let gl: FakeGL;
let overlay: FakeOverlay;
let surface: ReturnType<typeof fakeSurface>;
let made: number;
let clockMs: number;
let page: Record<string, string>;

/**
 * Returns the module-wide pass, its host functions and the saved settings to a known state. A test
 * that needs other options calls it again, which discards the context and overlay of the first
 * call. Without options it describes a desktop with no page option and nothing stored.
 */
function setup(o: { qs?: Record<string, string>; automated?: boolean; touch?: boolean; fx?: unknown; noGL?: boolean } = {}): void {
  // `PFX` belongs to the module and outlives a test, so pulse, counters and targets would
  // otherwise carry over.
  pfxReset();
  gl = new FakeGL();
  overlay = new FakeOverlay(o.noGL ? null : gl);
  surface = fakeSurface();
  made = 0;
  clockMs = 1000;
  page = o.qs ?? {};
  PFX_HOST.makeOverlay = () => {
    // Counts the requests, so a test can show that an overlay was not made, or was made once and
    // kept.
    made++;
    return overlay as unknown as PfxOverlay;
  };
  PFX_HOST.surface = () => surface;
  PFX_HOST.now = () => clockMs;
  // Absent options must read as null, not undefined, as with URL search parameters.
  PFX_ENV.qs = { get: (n) => page[n] ?? null };
  PFX_ENV.automated = o.automated ?? false;
  PFX_ENV.touch = o.touch ?? false;
  // Written even when undefined, which clears a level stored by the test before.
  (SAVE.settings as { fx?: unknown }).fx = o.fx;
  SAVE.settings.flashes = true;
}

/** The uniforms last set on the composite program (the third linked). */
function comp(): Record<string, unknown> {
  const ids = [...gl.uniforms.keys()].sort((a, b) => a - b);
  // Finds the program by a uniform that marks it, `bloomK`, and not by its id, since ids are
  // shared with other GL objects. It yields an empty object until the program exists and has been
  // given that value.
  const id = PFX.P.comp ? ids.find((i) => (gl.uniforms.get(i) ?? {}).bloomK !== undefined) : undefined;
  return id === undefined ? {} : (gl.uniforms.get(id) ?? {});
}
/**
 * The threshold uniform `thr` identifies the bright pass in the same way.
 */
const bright = (): Record<string, unknown> => [...gl.uniforms.values()].find((u) => u.thr !== undefined) ?? {};

// Fixes the view at 1280 by 720, the size the light positions below are divided by.
beforeAll(() => resize({ w: 1280, h: 720, dpr: 1, touch: false }));
beforeEach(() => setup());

describe('the level decision', () => {
  // The rows follow the order of precedence: page option, stored level, automation, touch, then
  // desktop. The first row shows the top of it, where option 1 wins over both a stored "off" and
  // automation. A value that is no level drops through to the next source: "ultra" gives way to
  // the stored "low", and a stored "max" gives way to automation.
  const rows: [string, { qs?: Record<string, string>; fx?: unknown; automated?: boolean; touch?: boolean }, string][] = [
    ['page option 1', { qs: { postfx: '1' }, fx: 'off', automated: true }, 'high'],
    ['page option high', { qs: { postfx: 'high' } }, 'high'],
    ['page option low over stored high', { qs: { postfx: 'low' }, fx: 'high' }, 'low'],
    ['page option 0', { qs: { postfx: '0' }, fx: 'high' }, 'off'],
    ['page option off', { qs: { postfx: 'off' } }, 'off'],
    ['an unknown page option is passed over', { qs: { postfx: 'ultra' }, fx: 'low' }, 'low'],
    ['stored off', { fx: 'off' }, 'off'],
    ['stored low under automation', { fx: 'low', automated: true }, 'low'],
    ['a stored value that is no level', { fx: 'max', automated: true }, 'off'],
    ['automation', { automated: true, touch: true }, 'off'],
    ['touch device', { touch: true }, 'low'],
    ['desktop', {}, 'high'],
  ];
  it.each(rows)('%s', (_n, o, want) => {
    setup(o);
    expect(pfxWanted()).toBe(want);
  });

  it('with the page option given, a stored setting changes nothing', () => {
    setup({ qs: { postfx: 'low' }, fx: 'high' });
    pfxInit();
    expect(PFX).toMatchObject({ want: 'low', mode: 'low', active: true });
    // The setting is stored all the same, so it is there for a page opened without the option; the
    // running level does not follow it.
    pfxSet('off');
    expect(SAVE.settings.fx).toBe('off');
    expect(PFX).toMatchObject({ mode: 'low', active: true });
  });

  it('under automation with nothing stored: off, no overlay, the game surface shown', () => {
    setup({ automated: true });
    // The result says whether the pass is running, so "off" and a failed start both return false;
    // `reason` tells them apart.
    expect(pfxInit()).toBe(false);
    expect(PFX).toMatchObject({ want: 'off', mode: 'off', active: false, reason: 'off', canvas: null, gl: null });
    expect(made).toBe(0);
    // The surface must be made visible explicitly, since a running pass leaves it at opacity 0.
    expect(surface.style.opacity).toBe('1');
  });
});

describe('start-up and apply', () => {
  it('starts on a working context: overlay sized like the surface, targets, flipped uploads, surface transparent', () => {
    expect(pfxInit()).toBe(true);
    expect(PFX).toMatchObject({ active: true, reason: '', built: true, sw: 1280, sh: 720 });
    expect([overlay.width, overlay.height, overlay.style.width, overlay.style.display]).toEqual([1280, 720, '1280px', 'block']);
    // From 1280 by 720, half gives 640, a quarter gives 320 by 180 and an eighth gives 160 by 90.
    expect([PFX.a?.w, PFX.b1?.w, PFX.c1?.h, PFX.b2?.w, PFX.c2?.h]).toEqual([640, 320, 180, 160, 90]);
    // 0x9240 is the flip-Y upload flag. Canvas rows run from the top and texture rows from the
    // bottom, so without it the uploaded frame would be upside down.
    expect(gl.calls).toContainEqual({ name: 'pixelStorei', args: [0x9240, true] });
    // An attribute location takes effect at the next link, so this binding has to come before
    // linking.
    expect(gl.calls).toContainEqual({ name: 'bindAttribLocation', args: [0, 'p'] });
    // The surface turns transparent and keeps its place in the page, while the overlay shows the
    // processed picture.
    expect(surface.style.opacity).toBe('0');
  });

  it('a pass that started "off" can be switched on later: the overlay is made then', () => {
    setup({ automated: true });
    pfxInit();
    expect(made).toBe(0);
    pfxSet('high');
    expect(made).toBe(1);
    expect(PFX).toMatchObject({ active: true, mode: 'high', reason: '' });
    expect(PFX.canvas).toBe(overlay);
    // Switching off hides the overlay but keeps it and its context, which the counts after the
    // next switch rely on.
    pfxSet('off');
    expect(PFX).toMatchObject({ active: false, reason: 'off' });
    expect(overlay.style.display).toBe('none');
    pfxSet('low');
    // shown again on the live context: nothing rebuilt, the counters kept
    expect(made).toBe(1);
    expect(overlay.contexts).toBe(1);
    expect(PFX).toMatchObject({ active: true, mode: 'low' });
  });

  it('follows the stored setting live, as the settings row stores it', () => {
    setup({ automated: true });
    postfxPresent(1 / 60); // the first present runs start-up
    expect(PFX).toMatchObject({ mode: 'off', active: false });
    // Writes the setting directly, without `pfxSet`, so the change can be noticed only by the next
    // present.
    (SAVE.settings as { fx?: unknown }).fx = 'low';
    postfxPresent(1 / 60);
    expect(PFX).toMatchObject({ mode: 'low', active: true, frames: 1 });
    (SAVE.settings as { fx?: unknown }).fx = 'off';
    postfxPresent(1 / 60);
    // The frame count stays at 1: the present that finds the level off draws nothing through the
    // pass.
    expect(PFX).toMatchObject({ mode: 'off', active: false, reason: 'off', frames: 1 });
  });

  it('installing registers its members with the world frame, the film effects and the loop', () => {
    installPostfx();
    expect(late.postfx).toEqual({ ready: true, api: POSTFX });
    // Only the type is checked, because the registered function may be a wrapper.
    expect(typeof hooks.postfxPresent).toBe('function');
    pfxInit();
    expect(POSTFX.pfxActive()).toBe(true);
  });
});

describe('failures fall back to the plain frame', () => {
  it('no context: "no webgl"', () => {
    // The overlay itself is still made; it is `getContext` that returns null.
    setup({ noGL: true });
    expect(pfxInit()).toBe(false);
    expect(PFX).toMatchObject({ active: false, reason: 'no webgl' });
    expect(overlay.style.display).toBe('none');
    expect(surface.style.opacity).toBe('1');
  });

  it('a stage that does not compile: "shader: " and the log, at most 120 characters', () => {
    gl.failCompileAt = 4; // the fragment stage of the second program
    // The log is 307 characters long and the prefix adds 8, so the text has to be cut. The limit
    // of 120 covers prefix and log together.
    gl.compileLog = 'ERROR: ' + 'x'.repeat(300);
    pfxInit();
    expect(PFX.active).toBe(false);
    expect(PFX.reason.startsWith('shader: ERROR: xxx')).toBe(true);
    expect(PFX.reason.length).toBe(120);
    expect(PFX.built).toBe(false);
  });

  it('a program that does not link: "link: " and the log', () => {
    // Two programs have linked by then, yet `built` must stay false: a partly built set does not
    // count as built.
    gl.failLinkAt = 3;
    pfxInit();
    expect(PFX).toMatchObject({ active: false, reason: 'link: ERROR: too many varyings', built: false });
  });

  it('after a shader failure on a live context, the next apply builds again instead of throwing at present', () => {
    gl.failCompileAt = 2;
    pfxInit();
    expect(PFX.reason.startsWith('shader: ')).toBe(true);
    // The context is the same and still live, so the retry depends on the pass remembering that
    // its build did not finish.
    gl.failCompileAt = 0;
    pfxSet('high');
    expect(PFX).toMatchObject({ active: true, reason: '', built: true });
    postfxPresent(1 / 60);
    expect(PFX).toMatchObject({ active: true, reason: '', frames: 1 });
    // Six draws make up a frame, matching the six viewports listed in the "high" test below.
    expect(gl.count('drawArrays')).toBe(6);
  });

  it('the same failure that persists is reported again, never as active', () => {
    gl.failLinkAt = 1;
    pfxInit();
    // Set relative to the links made so far, so it hits the first link of the next build however
    // many the failed one attempted.
    gl.failLinkAt = gl.links + 1; // the next link fails too
    pfxApply();
    expect(PFX).toMatchObject({ active: false, reason: 'link: ERROR: too many varyings' });
  });

  const soft = [
    'ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)',
    'llvmpipe (LLVM 15.0.6, 256 bits)',
    'Software Rasterizer',
  ];
  it.each(soft)('an automatic level stays off on the software renderer %s', (name) => {
    // The renderer is renamed before start-up, because that is when it is examined.
    gl.renderer = name;
    expect(pfxInit()).toBe(false);
    expect(PFX.reason).toBe(('software renderer: ' + name).slice(0, 120));
    expect(surface.style.opacity).toBe('1');
    // an explicit level from the settings still runs on it
    pfxSet('low');
    expect(PFX).toMatchObject({ active: true, mode: 'low', reason: '' });
    postfxPresent(1 / 60);
    expect(PFX.frames).toBe(1);
  });

  it('an explicit page option runs on a software renderer; a hardware renderer runs automatically', () => {
    setup({ qs: { postfx: 'high' } });
    gl.renderer = soft[0];
    expect(pfxInit()).toBe(true);
    // The second `setup` brings a new context with the default hardware name and no page option,
    // so the level is automatic again.
    setup();
    expect(pfxInit()).toBe(true);
  });

  it('a present that finds the context lost fails with "context lost" and does not reset the inputs', () => {
    pfxInit();
    postfxGrade(2);
    gl.lost = true;
    postfxPresent(1 / 60);
    // The grade is still 2, so the loss is found before the present reaches the point where it
    // resets its inputs.
    expect(PFX).toMatchObject({ active: false, reason: 'context lost', grade: 2 });
  });

  it('an exception while presenting fails with its message and the plain frame shows', () => {
    pfxInit();
    // Set after start-up, so the exception strikes the present and not the build.
    gl.throwOn = 'drawArrays';
    postfxPresent(1 / 60);
    // Grade 5 is the neutral row: unlike a lost context, an exception in the middle of drawing
    // still leaves the per-frame inputs reset.
    expect(PFX).toMatchObject({ active: false, reason: 'drawArrays failed', grade: 5 });
    expect(surface.style.opacity).toBe('1');
  });

  it('an exception in the snapshot fails the pass', () => {
    pfxInit();
    // Start-up must be over by now, otherwise a texture call made there could throw first and the
    // snapshot would not be tested.
    gl.throwOn = 'texImage2D';
    postfxMark();
    expect(PFX).toMatchObject({ active: false, reason: 'texImage2D failed', marked: false });
  });

  it('GPU errors: read on frames below 90 and every 240th; the 21st fails with "gl error " and the code', () => {
    pfxInit();
    gl.error = 1282;
    // The fake keeps its error code, so each of these early frames adds one. Twenty are tolerated
    // and the next ends the pass.
    for (let i = 0; i < 20; i++) postfxPresent(1 / 60);
    expect(PFX).toMatchObject({ active: true, glErrors: 20 });
    postfxPresent(1 / 60);
    expect(PFX).toMatchObject({ active: false, glErrors: 21, reason: 'gl error 1282' });
  });

  it('GPU errors are not read between frame 90 and 240, and a lost-context code is not counted', () => {
    pfxInit();
    // This is the lost-context code. Thirty frames are well past the limit of 20, so the pass
    // would have failed had they been counted.
    gl.error = 0x9242;
    for (let i = 0; i < 30; i++) postfxPresent(1 / 60);
    expect(PFX.glErrors).toBe(0);
    gl.error = 0;
    // With the 30 before, this makes 89 frames, the last on which errors are read each time.
    for (let i = 0; i < 59; i++) postfxPresent(1 / 60);
    expect(PFX.frames).toBe(89);
    const reads = gl.count('getError');
    gl.error = 1280;
    // 150 presents take the count from 89 to 239. The error is set throughout, so an unwanted read
    // would show in both counters.
    for (let i = 0; i < 150; i++) postfxPresent(1 / 60); // frames 90 to 239
    expect(gl.count('getError')).toBe(reads);
    expect(PFX.glErrors).toBe(0);
    postfxPresent(1 / 60); // frame 240
    expect(gl.count('getError')).toBe(reads + 1);
    expect(PFX.glErrors).toBe(1);
  });
});

describe('loss and restore of the context', () => {
  it('a loss counts, clears built, asks for a restore; the restore builds everything again', () => {
    pfxInit();
    const prevented = overlay.fire('webglcontextlost');
    // A browser restores a lost WebGL context only if the loss event's default was prevented, so
    // without this the restore event would not come.
    expect(prevented).toBe(true);
    expect(PFX).toMatchObject({ lost: 1, built: false, active: false, reason: 'context lost' });
    // Shaders, textures and framebuffers do not survive a loss, so the restore has to create them
    // again. The loss count is kept.
    overlay.fire('webglcontextrestored');
    expect(PFX).toMatchObject({ active: true, reason: '', built: true, lost: 1 });
    postfxPresent(1 / 60);
    expect(PFX.frames).toBe(1);
  });

  it('lost while off and then restored: the pass stays off, and a later apply starts it', () => {
    pfxInit();
    pfxSet('off');
    overlay.fire('webglcontextlost');
    overlay.fire('webglcontextrestored');
    // `gl` is null after a loss while off, so the later switch to "high" has to fetch the context
    // again as well as rebuild.
    expect(PFX).toMatchObject({ active: false, reason: 'off', gl: null, lost: 1 });
    pfxSet('high');
    expect(PFX).toMatchObject({ active: true, built: true });
  });

  it('a restore that cannot build fails with the reason', () => {
    pfxInit();
    overlay.fire('webglcontextlost');
    // Makes the first compile of the rebuild fail, whatever number the first build needed.
    gl.failCompileAt = gl.compiles + 1;
    overlay.fire('webglcontextrestored');
    expect(PFX.active).toBe(false);
    expect(PFX.reason.startsWith('shader: ')).toBe(true);
  });
});

describe('presenting a frame', () => {
  it('at "high" with the world marked: two uploads, threshold 0.68, shafts, offset, split', () => {
    pfxInit();
    postfxGrade(3);
    // Positions come in view pixels, measured from the top. 0.22 of the height turns into 1 - 0.22
    // = 0.78 in the uniform, since GL counts from the bottom.
    postfxLight(0.72 * 1280, 0.22 * 720, 1);
    postfxDisplace(1, 1);
    // Start-up may have called `texImage2D` too, so the test counts the difference.
    const before = gl.count('texImage2D');
    postfxMark();
    postfxPresent(1 / 60);
    // One upload is the world snapshot taken by the mark, the other the finished frame taken by
    // the present.
    expect(gl.count('texImage2D') - before).toBe(2);
    // `px` is the size of one source pixel in texture coordinates, so it must follow the surface
    // size.
    expect(bright()).toMatchObject({ thr: 0.68, t: 0, px: [1 / 1280, 1 / 720] });
    const u = comp();
    expect(u).toMatchObject({
      hasMark: 1,
      bloomK: 0.42,
      ca: 0.0012,
      dispK: 1,
      dispKind: 1,
      vig: 0.42,
      sat: 0.93,
      con: 1.1,
      lightC: [1, 0.93, 0.78],
    });
    expect(u.shaftK).toBeCloseTo(0.3);
    expect(u.light).toEqual([0.72, expect.closeTo(0.78, 6)]);
    expect(u.shC).toEqual([0.09, 0, 0.02]);
    // the blurs step one texel of their own target
    const vp = gl.calls.filter((c) => c.name === 'viewport').map((c) => c.args.slice(2));
    // The sizes show the path of a frame: one pass at half size, two at a quarter, two at an
    // eighth, then the composite at full size. Taking the last six leaves out viewport calls made
    // earlier.
    expect(vp.slice(-6)).toEqual([
      [640, 360],
      [320, 180],
      [320, 180],
      [160, 90],
      [160, 90],
      [1280, 720],
    ]);
  });

  it('at "low": one upload, no mark, threshold 0.76, bloom 0.34, no shafts, offset or shimmer; the HUD is graded too', () => {
    // The stored level has to be in place before start-up, hence the second `setup`.
    setup({ fx: 'low' });
    pfxInit();
    postfxLight(100, 100, 1);
    postfxDisplace(2, 0.7);
    const before = gl.count('texImage2D');
    postfxMark();
    // The mark is refused at "low", so there is no separate picture of the world. The single
    // upload that follows is the whole frame, HUD included.
    expect(PFX.marked).toBe(false);
    postfxPresent(1 / 60);
    expect(gl.count('texImage2D') - before).toBe(1);
    expect(bright().thr).toBe(0.76);
    // Light and displacement were both fed above, yet the composite gets zeros: the level filters
    // them when drawing.
    expect(comp()).toMatchObject({ hasMark: 0, bloomK: 0.34, shaftK: 0, ca: 0, dispK: 0, dispKind: 0 });
  });

  it('a present resets the per-frame inputs and carries over the light, its colour and the pulse', () => {
    pfxInit();
    postfxGrade(1);
    postfxLight(640, 360, 0.85);
    postfxLightColor([0.9, 0.8, 0.7]);
    postfxDisplace(2, 0.7);
    postfxPulse(1);
    postfxMark();
    postfxPresent(0.1);
    // Only the strength of the light is cleared. Its position, 640 / 1280 and 360 / 720, stays at
    // 0.5, so a frame that sends no light still has a valid point.
    expect(PFX).toMatchObject({ grade: 5, marked: false, disp: 0, dispKind: 0, light: { x: 0.5, y: 0.5, k: 0 }, lightC: [0.9, 0.8, 0.7] });
    // The pulse falls by 3.2 a second: 1 - 0.1 × 3.2 = 0.68.
    expect(PFX.pulse).toBeCloseTo(0.68);
    // the next frame without a world: neutral grade, no shafts, no shimmer, no split
    postfxPresent(0.1);
    expect(comp()).toMatchObject({ hasMark: 0, vig: 0.22, sat: 1, shaftK: 0, dispKind: 0, light: [0.5, 0.5], lightC: [0.9, 0.8, 0.7] });
  });

  it('a pulse of 1 is gone after 0.3125 s of presented frames; it does not decay while inactive', () => {
    pfxInit();
    postfxPulse(1);
    // Three steps take off 0.96 and leave 0.04, which the 0.0125 s step below uses up exactly.
    for (let i = 0; i < 3; i++) postfxPresent(0.1);
    expect(PFX.pulse).toBeCloseTo(0.04);
    postfxPresent(0.0125);
    expect(PFX.pulse).toBeCloseTo(0, 9);
    pfxSet('off');
    // A pulse is accepted while the pass is off and then waits, because it is the drawing of
    // frames that wears it down.
    postfxPulse(1);
    postfxPresent(0.1);
    expect(PFX.pulse).toBe(1);
  });

  it('time is the clock in seconds modulo 628; ms is the cost of the present', () => {
    pfxInit();
    clockMs = 629_500;
    const now = PFX_HOST.now;
    let n = 0;
    // The clock advances 3 ms per reading. The second reading, 629.503 s, gives 629.503 - 628 =
    // 1.503 as the time, and the third minus the first gives a cost of 6 ms.
    PFX_HOST.now = () => clockMs + 3 * n++;
    postfxPresent(1 / 60);
    PFX_HOST.now = now;
    expect(comp().time).toBeCloseTo(1.503, 6);
    expect(PFX.ms).toBe(6);
  });

  it('a window resize moves the displayed size at once, the backing size and targets at the next present', () => {
    pfxInit();
    // Three pixels is narrow enough that a half, a quarter and an eighth would all round down
    // below 2, which shows the minimum target width of 2. The height shows the rounding: 900 / 8 =
    // 112.5 becomes 112.
    surface.width = 3;
    surface.height = 900;
    surface.style.width = '3px';
    pfxResize();
    expect([overlay.style.width, overlay.width, PFX.sw]).toEqual(['3px', 1280, 1280]);
    postfxPresent(1 / 60);
    expect([overlay.width, overlay.height, PFX.sw, PFX.sh]).toEqual([3, 900, 3, 900]);
    expect([PFX.a?.w, PFX.b1?.w, PFX.c2?.w, PFX.a?.h, PFX.c2?.h]).toEqual([2, 2, 2, 450, 112]);
    // The five targets of the old size are freed, so repeated resizing does not pile up GPU
    // memory.
    expect(gl.count('deleteFramebuffer')).toBe(5);
  });
});

describe('the feeds', () => {
  it('postfxGrade: chapters 0 to 4, anything else the neutral row', () => {
    // 2.5 lies within 0 to 4 and is stored as it is, though no such row exists. The fallback for
    // it happens later, when the frame is drawn.
    const got = [0, 4, 5, 7, -1, 2.5].map((ch) => {
      postfxGrade(ch);
      return PFX.grade;
    });
    expect(got).toEqual([0, 4, 5, 5, 5, 2.5]);
    pfxInit();
    postfxGrade(2.5);
    postfxPresent(1 / 60);
    expect(comp().vig).toBe(0.22); // a row that does not exist draws neutral
  });

  it('postfxPulse: capped at 1.5, scaled by 0.3 with flashes off and drawn at 0.4 of that', () => {
    postfxPulse(2);
    expect(PFX.pulse).toBe(1.5);
    setup();
    SAVE.settings.flashes = false;
    // The cap comes first and the scale second: 2 becomes 1.5, and 1.5 × 0.3 = 0.45.
    postfxPulse(2);
    expect(PFX.pulse).toBeCloseTo(0.45);
    pfxInit();
    // A step of 0 s lets the frame draw without decay, so the uniform is exactly 0.45 × 0.4 =
    // 0.18.
    postfxPresent(0);
    expect(comp().pulse).toBeCloseTo(0.18);
    // Neither a negative strength nor a call without one may lower a stronger pulse that is still
    // running.
    postfxPulse(-3);
    postfxPulse();
    expect(PFX.pulse).toBeCloseTo(0.45);
  });

  // Each pair is one frame's shake and flash. The pulse depends on the rise since the previous
  // frame, divided by 18 and capped at 1, and both thresholds must be exceeded, not just met. In
  // the falling row the first frame rises from the reset value 0 to 20, which already gives 1; the
  // drop to 12 leaves it there.
  const shakes: [string, [number, number][], number][] = [
    [
      'a rise from 0 to 10 pulses 10/18',
      [
        [0, 0],
        [10, 0],
      ],
      10 / 18,
    ],
    [
      'a rise of exactly 2.5 pulses nothing',
      [
        [0, 0],
        [2.5, 0],
      ],
      0,
    ],
    [
      'a shake of 18 or more pulses 1',
      [
        [0, 0],
        [24, 0],
      ],
      1,
    ],
    [
      'a shake that falls pulses nothing more',
      [
        [20, 0],
        [12, 0],
      ],
      1,
    ],
    ['a flash above 0.5 pulses 0.5', [[0, 0.6]], 0.5],
    ['a flash of exactly 0.5 pulses nothing', [[0, 0.5]], 0],
  ];
  it.each(shakes)('postfxFrame: %s', (_n, frames, pulse) => {
    // No present runs between the frames, so nothing decays. The pass is not started either: the
    // feed works while it is inactive.
    for (const [shake, flash] of frames) postfxFrame({ shake, flash });
    expect(PFX.pulse).toBeCloseTo(pulse);
  });

  it('with flashes off a world flash raises no pulse', () => {
    SAVE.settings.flashes = false;
    postfxFrame({ shake: 0, flash: 1 });
    expect(PFX.pulse).toBe(0);
  });

  it('postfxMark snapshots only while active at "high"', () => {
    // Nothing has been started yet, so the first mark must do nothing, even though the wanted
    // level is "high".
    postfxMark();
    expect(PFX.marked).toBe(false);
    pfxInit();
    postfxMark();
    expect(PFX.marked).toBe(true);
    // The fake logs the texture as the first argument, so the last binding shows where the
    // snapshot was uploaded.
    const last = gl.calls.filter((c) => c.name === 'bindTexture').pop();
    expect(last?.args[0]).toBe(PFX.tWorld);
  });
});
