// The post-processing pass: each finished frame of the 2D game surface goes through a
// small WebGL 1 pipeline (bright pass, two bloom levels, one composite with shimmer,
// chromatic offset and pulses, bloom, light shafts, chapter grade and vignette) onto an
// overlay laid over the game surface. Any failure shows the 2D surface as drawn.

import { cv, W, H } from '../runtime/canvas';
import { registerHooks } from '../runtime/hooks';
import { platform } from '../runtime/platform/index';
import { SAVE } from '../runtime/save';
import { late, type PostFx } from './late';
import { fxStore, isFxMode, pageFxEnv, pfxDecide, type FxMode, type PfxEnv } from './postfx-level';
import { PFX_FS, PFX_GRADES, PFX_VS } from './postfx-shaders';

type GL = WebGLRenderingContext;

export interface PfxProgram {
  pr: WebGLProgram;
  u: Record<string, WebGLUniformLocation | null>;
}

export interface PfxTarget {
  t: WebGLTexture | null;
  f: WebGLFramebuffer | null;
  w: number;
  h: number;
}

/** The overlay surface as the pass uses it (the page's canvas element satisfies it). */
export interface PfxOverlay {
  width: number;
  height: number;
  style: { width: string; height: string; display: string };
  getContext(kind: 'webgl', attrs: WebGLContextAttributes): GL | null;
  addEventListener(type: string, fn: (e: Event) => void): void;
}

/** The game surface as the pass reads it. */
export interface PfxSurface {
  width: number;
  height: number;
  style: { width: string; height: string; opacity: string };
}

/** Where the pass meets the page: tests put recording fakes here. */
export interface PfxHost {
  /** Creates the overlay "gl" over the game surface and adds it to the page. */
  makeOverlay: () => PfxOverlay;
  /** The game surface; also the image uploaded each frame. */
  surface: () => PfxSurface | null;
  /** Monotonic milliseconds. */
  now: () => number;
}

function pageOverlay(): PfxOverlay {
  if (typeof document === 'undefined') throw new Error('no webgl');
  const el = document.createElement('canvas');
  el.id = 'gl';
  el.setAttribute('aria-hidden', 'true');
  const s = el.style;
  s.position = 'fixed';
  s.left = '0';
  s.top = '0';
  s.pointerEvents = 'none';
  s.touchAction = 'none';
  s.background = '#07050d';
  // right after the game surface: above it, and below any panel added to the page later
  const game = document.getElementById('c');
  if (game?.parentNode) game.parentNode.insertBefore(el, game.nextSibling);
  else document.body.appendChild(el);
  return el;
}

export const PFX_HOST: PfxHost = {
  makeOverlay: pageOverlay,
  surface: () => (cv ? cv : null),
  now: () => platform.clock.now(),
};

export const PFX_ENV: PfxEnv = pageFxEnv();

export interface PfxState {
  want: FxMode;
  mode: FxMode;
  /** The level came from the automatic rules (automation, touch), not from the page option or a setting. */
  auto: boolean;
  active: boolean;
  reason: string;
  gl: GL | null;
  canvas: PfxOverlay | null;
  lost: number;
  frames: number;
  glErrors: number;
  built: boolean;
  pulse: number;
  lastShake: number;
  light: { x: number; y: number; k: number };
  lightC: [number, number, number] | null;
  grade: number;
  disp: number;
  dispKind: number;
  marked: boolean;
  ms: number;
  P: { bright?: PfxProgram; blur?: PfxProgram; comp?: PfxProgram };
  quad: WebGLBuffer | null;
  tScene: WebGLTexture | null;
  tWorld: WebGLTexture | null;
  a: PfxTarget | null;
  b1: PfxTarget | null;
  c1: PfxTarget | null;
  b2: PfxTarget | null;
  c2: PfxTarget | null;
  sw: number;
  sh: number;
  /** Start-up has run (it waits for the first present, when the canvas and the save exist). */
  started: boolean;
}

function freshState(): PfxState {
  return {
    want: 'off',
    mode: 'off',
    auto: false,
    active: false,
    reason: '',
    gl: null,
    canvas: null,
    lost: 0,
    frames: 0,
    glErrors: 0,
    built: false,
    pulse: 0,
    lastShake: 0,
    light: { x: 0.72, y: 0.8, k: 0 },
    lightC: null,
    grade: 0,
    disp: 0,
    dispKind: 0,
    marked: false,
    ms: 0,
    P: {},
    quad: null,
    tScene: null,
    tWorld: null,
    a: null,
    b1: null,
    c1: null,
    b2: null,
    c2: null,
    sw: 0,
    sh: 0,
    started: false,
  };
}

export const PFX: PfxState = freshState();

/** Puts the record back to its first state (tests; the page never calls it). */
export function pfxReset(): void {
  Object.assign(PFX, freshState());
}

const SOFTWARE_GPU = /swiftshader|llvmpipe|software/i;
const DEFAULT_LIGHT_C = [1, 0.93, 0.78] as const;

export function pfxWanted(env: PfxEnv = PFX_ENV): FxMode {
  return pfxDecide(env).mode;
}

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export function pfxFail(reason: string): void {
  PFX.active = false;
  PFX.reason = (reason || 'error').slice(0, 120);
  PFX.marked = false;
  try {
    if (PFX.canvas) PFX.canvas.style.display = 'none';
  } catch {
    /* hiding is best effort */
  }
  try {
    const s = PFX_HOST.surface();
    if (s) s.style.opacity = '1';
  } catch {
    /* showing the plain frame is best effort */
  }
}

function takeLevel(): FxMode {
  const d = pfxDecide(PFX_ENV);
  PFX.want = PFX.mode = d.mode;
  PFX.auto = d.auto;
  return d.mode;
}

/** Start-up: returns whether the pass is active. */
export function pfxInit(): boolean {
  PFX.started = true;
  if (takeLevel() === 'off') {
    pfxFail('off');
    return false;
  }
  try {
    // the overlay is made when none exists yet, so a pass that started "off" can be switched on later
    if (!PFX.canvas) {
      const c = PFX_HOST.makeOverlay();
      c.addEventListener('webglcontextlost', (e) => onContextLost(e));
      c.addEventListener('webglcontextrestored', () => onContextRestored());
      PFX.canvas = c;
    }
    PFX.canvas.style.display = 'block';
    pfxSetup();
    return PFX.active;
  } catch (e) {
    pfxFail(errText(e));
    return false;
  }
}

function copySize(c: PfxOverlay, s: PfxSurface): void {
  c.width = s.width;
  c.height = s.height;
  c.style.width = s.style.width;
  c.style.height = s.style.height;
}

function rendererName(gl: GL): string {
  const ext = gl.getExtension('WEBGL_debug_renderer_info');
  const v: unknown = ext ? gl.getParameter(ext.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER);
  return typeof v === 'string' ? v : '';
}

export function pfxSetup(): void {
  const c = PFX.canvas;
  const s = PFX_HOST.surface();
  if (!c || !s) throw new Error('no webgl');
  copySize(c, s);
  const gl = c.getContext('webgl', {
    alpha: false,
    antialias: false,
    depth: false,
    stencil: false,
    powerPreference: 'high-performance',
    preserveDrawingBuffer: false,
  });
  if (!gl) throw new Error('no webgl');
  PFX.gl = gl;
  // an automatic level does not run on a software GPU: it would show a few frames a second
  if (PFX.auto) {
    const name = rendererName(gl);
    if (SOFTWARE_GPU.test(name)) throw new Error('software renderer: ' + name);
  }
  pfxBuild(gl);
  pfxResizeTargets(gl, c.width, c.height);
  gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, true);
  PFX.active = true;
  PFX.reason = '';
  s.style.opacity = '0';
}

export function pfxCompile(gl: GL, type: number, src: string): WebGLShader {
  const sh = gl.createShader(type);
  if (!sh) throw new Error('shader: no shader object');
  gl.shaderSource(sh, src);
  gl.compileShader(sh);
  if (!gl.getShaderParameter(sh, gl.COMPILE_STATUS)) {
    const log = gl.getShaderInfoLog(sh) ?? '';
    gl.deleteShader(sh);
    throw new Error('shader: ' + log);
  }
  return sh;
}

export function pfxProgram(gl: GL, fs: string): PfxProgram {
  const v = pfxCompile(gl, gl.VERTEX_SHADER, PFX_VS);
  const f = pfxCompile(gl, gl.FRAGMENT_SHADER, fs);
  const pr = gl.createProgram();
  if (!pr) throw new Error('link: no program object');
  gl.attachShader(pr, v);
  gl.attachShader(pr, f);
  gl.bindAttribLocation(pr, 0, 'p');
  gl.linkProgram(pr);
  if (!gl.getProgramParameter(pr, gl.LINK_STATUS)) throw new Error('link: ' + (gl.getProgramInfoLog(pr) ?? ''));
  const u: Record<string, WebGLUniformLocation | null> = {};
  const n = Number(gl.getProgramParameter(pr, gl.ACTIVE_UNIFORMS)) || 0;
  for (let i = 0; i < n; i++) {
    const info = gl.getActiveUniform(pr, i);
    if (info) u[info.name] = gl.getUniformLocation(pr, info.name);
  }
  return { pr, u };
}

export function pfxTex(gl: GL): WebGLTexture | null {
  const t = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, t);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  return t;
}

export function pfxBuild(gl: GL): void {
  PFX.built = false;
  PFX.P = {};
  PFX.P.bright = pfxProgram(gl, PFX_FS.bright);
  PFX.P.blur = pfxProgram(gl, PFX_FS.blur);
  PFX.P.comp = pfxProgram(gl, PFX_FS.comp);
  PFX.quad = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, PFX.quad);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
  PFX.tScene = pfxTex(gl);
  PFX.tWorld = pfxTex(gl);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array([0, 0, 0, 255]));
  // the old targets belong to a context that is gone
  PFX.a = PFX.b1 = PFX.c1 = PFX.b2 = PFX.c2 = null;
  PFX.sw = PFX.sh = 0;
  PFX.built = true;
}

export function pfxTarget(gl: GL, w: number, h: number): PfxTarget {
  const t = pfxTex(gl);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, w, h, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
  const f = gl.createFramebuffer();
  gl.bindFramebuffer(gl.FRAMEBUFFER, f);
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, t, 0);
  return { t, f, w, h };
}

/** Each side of a target at 1/d of n pixels, at least 2. */
export const targetSide = (n: number, d: number): number => Math.max(2, Math.floor(n / d));

export function pfxResizeTargets(gl: GL, w: number, h: number): void {
  for (const k of ['a', 'b1', 'c1', 'b2', 'c2'] as const) {
    const r = PFX[k];
    if (r) {
      gl.deleteTexture(r.t);
      gl.deleteFramebuffer(r.f);
    }
  }
  PFX.a = pfxTarget(gl, targetSide(w, 2), targetSide(h, 2));
  PFX.b1 = pfxTarget(gl, targetSide(w, 4), targetSide(h, 4));
  PFX.c1 = pfxTarget(gl, targetSide(w, 4), targetSide(h, 4));
  PFX.b2 = pfxTarget(gl, targetSide(w, 8), targetSide(h, 8));
  PFX.c2 = pfxTarget(gl, targetSide(w, 8), targetSide(h, 8));
  PFX.sw = w;
  PFX.sh = h;
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
}

export function pfxUpload(tex: WebGLTexture | null): void {
  const gl = PFX.gl as GL;
  gl.bindTexture(gl.TEXTURE_2D, tex);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, PFX_HOST.surface() as unknown as TexImageSource);
}

function showPass(): void {
  if (PFX.canvas) PFX.canvas.style.display = 'block';
  const s = PFX_HOST.surface();
  if (s) s.style.opacity = '0';
  PFX.active = true;
  PFX.reason = '';
}

/** Applies the level the decision gives now. */
export function pfxApply(): void {
  if (takeLevel() === 'off') {
    pfxFail('off');
    return;
  }
  const gl = PFX.gl;
  if (!gl || gl.isContextLost()) {
    pfxInit();
    return;
  }
  // after a shader or link failure (or a refused software GPU) the objects are built again
  if (!PFX.built) {
    try {
      if (PFX.canvas) PFX.canvas.style.display = 'block';
      pfxSetup();
    } catch (e) {
      pfxFail(errText(e));
    }
    return;
  }
  showPass();
}

export function pfxSet(mode: string): void {
  if (!isFxMode(mode)) return;
  fxStore(mode);
  pfxApply();
}

function onContextLost(e: Event): void {
  e.preventDefault(); // asks the platform to restore the context later
  PFX.lost += 1;
  PFX.built = false;
  pfxFail('context lost');
}

function onContextRestored(): void {
  PFX.gl = null;
  if (PFX.mode === 'off') {
    pfxFail('off');
    return;
  }
  try {
    if (PFX.canvas) PFX.canvas.style.display = 'block';
    PFX.reason = '';
    pfxSetup();
  } catch (e) {
    pfxFail(errText(e));
  }
}

/** The platform events as the overlay delivers them (tests fire them through here too). */
export const pfxEvents = { lost: onContextLost, restored: onContextRestored };

function pass(gl: GL, p: PfxProgram, src: WebGLTexture | null, dst: PfxTarget): void {
  gl.useProgram(p.pr);
  gl.bindFramebuffer(gl.FRAMEBUFFER, dst.f);
  gl.viewport(0, 0, dst.w, dst.h);
  gl.activeTexture(gl.TEXTURE0);
  gl.bindTexture(gl.TEXTURE_2D, src);
  gl.uniform1i(p.u.t, 0);
}

function flashesOn(): boolean {
  return SAVE.settings.flashes !== false;
}

function drawPasses(gl: GL, c: PfxOverlay, dt: number): void {
  const s = PFX_HOST.surface();
  if (s && (c.width !== s.width || c.height !== s.height)) {
    copySize(c, s);
    pfxResizeTargets(gl, c.width, c.height);
  }
  const hi = PFX.mode === 'high';
  const mk = hi && PFX.marked;
  const g = PFX_GRADES[PFX.grade] ?? PFX_GRADES[5];
  PFX.pulse = Math.max(0, PFX.pulse - 3.2 * dt);
  gl.disable(gl.BLEND);
  gl.bindBuffer(gl.ARRAY_BUFFER, PFX.quad);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
  pfxUpload(PFX.tScene);
  const srcTex = mk ? PFX.tWorld : PFX.tScene;
  const P = PFX.P as Required<PfxState['P']>;
  const a = PFX.a as PfxTarget,
    b1 = PFX.b1 as PfxTarget,
    c1 = PFX.c1 as PfxTarget,
    b2 = PFX.b2 as PfxTarget,
    c2 = PFX.c2 as PfxTarget;

  pass(gl, P.bright, srcTex, a);
  gl.uniform2f(P.bright.u.px, 1 / c.width, 1 / c.height);
  gl.uniform1f(P.bright.u.thr, hi ? 0.68 : 0.76);
  gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  const blur = (src: PfxTarget, dst: PfxTarget, dx: number, dy: number): void => {
    pass(gl, P.blur, src.t, dst);
    gl.uniform2f(P.blur.u.dir, dx, dy);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  };
  blur(a, b1, 1 / b1.w, 0);
  blur(b1, c1, 0, 1 / c1.h);
  blur(c1, b2, 1 / b2.w, 0);
  blur(b2, c2, 0, 1 / c2.h);

  const u = P.comp.u;
  gl.useProgram(P.comp.pr);
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.viewport(0, 0, c.width, c.height);
  const units = [PFX.tScene, PFX.tWorld, a.t, c1.t, c2.t];
  const names = ['t', 'tw', 'ta', 'tc1', 'tc2'];
  for (let i = 0; i < 5; i++) {
    gl.activeTexture(gl.TEXTURE0 + i);
    gl.bindTexture(gl.TEXTURE_2D, units[i]);
    gl.uniform1i(u[names[i]], i);
  }
  const fl = flashesOn();
  const lc = PFX.lightC ?? DEFAULT_LIGHT_C;
  gl.uniform1f(u.hasMark, mk ? 1 : 0);
  gl.uniform1f(u.bloomK, hi ? 0.42 : 0.34);
  gl.uniform1f(u.shaftK, hi ? 0.3 * PFX.light.k : 0);
  gl.uniform1f(u.ca, hi ? 0.0012 : 0);
  gl.uniform1f(u.pulse, PFX.pulse * (fl ? 1 : 0.4));
  gl.uniform1f(u.dispK, hi && fl ? PFX.disp : 0);
  gl.uniform1f(u.dispKind, hi ? PFX.dispKind : 0);
  gl.uniform1f(u.time, (PFX_HOST.now() / 1000) % 628);
  gl.uniform1f(u.vig, g.vig);
  gl.uniform1f(u.sat, g.sat);
  gl.uniform1f(u.con, g.con);
  gl.uniform3f(u.shC, g.sh[0], g.sh[1], g.sh[2]);
  gl.uniform3f(u.hiC, g.hi[0], g.hi[1], g.hi[2]);
  gl.uniform2f(u.light, PFX.light.x, PFX.light.y);
  gl.uniform3f(u.lightC, lc[0], lc[1], lc[2]);
  gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  gl.activeTexture(gl.TEXTURE0);

  PFX.frames += 1;
  if (PFX.frames < 90 || PFX.frames % 240 === 0) {
    const err = gl.getError();
    if (err !== gl.NO_ERROR && err !== gl.CONTEXT_LOST_WEBGL) {
      PFX.glErrors += 1;
      if (PFX.glErrors > 20) pfxFail('gl error ' + String(err));
    }
  }
}

/** Follows the page option and the stored setting as they change (the settings row stores it). */
function followLevel(): void {
  if (!PFX.started) {
    pfxInit();
    return;
  }
  const d = pfxDecide(PFX_ENV);
  if (d.mode !== PFX.want || d.auto !== PFX.auto) pfxApply();
}

/** Presents the finished frame; dt is the loop's clamped frame time in seconds. */
export function postfxPresent(dt: number): void {
  followLevel();
  if (!PFX.active) return;
  const t0 = PFX_HOST.now();
  const gl = PFX.gl;
  const c = PFX.canvas;
  if (!gl || !c || gl.isContextLost()) {
    pfxFail('context lost');
    return;
  }
  try {
    drawPasses(gl, c, dt);
  } catch (e) {
    pfxFail(errText(e));
  }
  PFX.marked = false;
  PFX.light.k = 0;
  PFX.disp = 0;
  PFX.dispKind = 0;
  PFX.grade = 5;
  PFX.ms = PFX_HOST.now() - t0;
}

export function postfxMark(): void {
  if (!PFX.active || PFX.mode !== 'high') {
    PFX.marked = false;
    return;
  }
  try {
    pfxUpload(PFX.tWorld);
    PFX.marked = true;
  } catch (e) {
    pfxFail(errText(e));
  }
}

export function postfxGrade(ch: number): void {
  PFX.grade = ch >= 0 && ch < 5 ? ch : 5;
}

export function postfxPulse(k = 1): void {
  const s = flashesOn() ? 1 : 0.3;
  const kk = Math.min(1.5, Math.max(0, Number.isFinite(k) ? k : 0));
  PFX.pulse = Math.max(PFX.pulse, kk * s);
}

export function postfxFrame(St: { shake: number; flash: number }): void {
  if (St.shake > PFX.lastShake + 2.5) postfxPulse(Math.min(1, St.shake / 18));
  PFX.lastShake = St.shake;
  if (St.flash > 0.5 && flashesOn()) postfxPulse(0.5);
}

export function postfxDisplace(kind: number, k: number): void {
  PFX.dispKind = kind;
  PFX.disp = k;
}

export function postfxLight(x: number, y: number, k: number): void {
  PFX.light.x = x / (W || 1);
  PFX.light.y = 1 - y / (H || 1);
  PFX.light.k = k;
}

/** The shaft colour from now on (the painted backdrop's moon); it carries over between frames. */
export function postfxLightColor(rgb: readonly [number, number, number]): void {
  PFX.lightC = [rgb[0], rgb[1], rgb[2]];
}

/** A window resize: the overlay's displayed size follows at once, its backing size at the next present. */
export function pfxResize(): void {
  if (!PFX.active || !PFX.canvas) return;
  const s = PFX_HOST.surface();
  if (!s) return;
  PFX.canvas.style.width = s.style.width;
  PFX.canvas.style.height = s.style.height;
}

/** What the pass offers the world frame, the backdrops, the film effects and the settings row. */
export const POSTFX: PostFx = {
  mode: () => PFX.mode,
  want: () => (PFX.started ? PFX.want : pfxWanted()),
  pfxSet,
  touch: () => PFX_ENV.touch,
  pfxActive: () => PFX.active,
  pfxFailed: () => !PFX.active && PFX.reason !== '' && PFX.reason !== 'off',
  postfxGrade,
  postfxFrame,
  postfxDisplace,
  postfxLight,
  postfxLightColor,
  postfxMark,
};

/** Starts the pass's part of the page: its entry, its present at the end of each frame, and following window resizes. */
export function installPostfx(): void {
  late.postfx = { ready: true, api: POSTFX };
  registerHooks({ postfxPresent });
  // the game surface is resized by an earlier listener of the same event; follow it afterwards
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('resize', () => queueMicrotask(pfxResize));
  }
}
