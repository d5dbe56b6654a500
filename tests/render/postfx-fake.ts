// A recording stand-in for a WebGL 1 context and the overlay and game surfaces, for the
// post-processing tests in Node. It can be told to fail a compile or a link, to report
// a lost context, to return error codes, and to name a software renderer.

export interface GLCall {
  name: string;
  args: unknown[];
}

/**
 * The numbers are the WebGL ones, so code that reads them from the context and tests that spell
 * them out, such as 0x9240, agree.
 */
const C = {
  VERTEX_SHADER: 0x8b31,
  FRAGMENT_SHADER: 0x8b30,
  COMPILE_STATUS: 0x8b81,
  LINK_STATUS: 0x8b82,
  ACTIVE_UNIFORMS: 0x8b86,
  TEXTURE_2D: 0x0de1,
  TEXTURE0: 0x84c0,
  ARRAY_BUFFER: 0x8892,
  STATIC_DRAW: 0x88e4,
  FRAMEBUFFER: 0x8d40,
  COLOR_ATTACHMENT0: 0x8ce0,
  RGBA: 0x1908,
  UNSIGNED_BYTE: 0x1401,
  FLOAT: 0x1406,
  LINEAR: 0x2601,
  CLAMP_TO_EDGE: 0x812f,
  TEXTURE_MIN_FILTER: 0x2801,
  TEXTURE_MAG_FILTER: 0x2800,
  TEXTURE_WRAP_S: 0x2802,
  TEXTURE_WRAP_T: 0x2803,
  UNPACK_FLIP_Y_WEBGL: 0x9240,
  TRIANGLE_STRIP: 0x0005,
  BLEND: 0x0be2,
  NO_ERROR: 0,
  CONTEXT_LOST_WEBGL: 0x9242,
  RENDERER: 0x1f01,
};

interface FakeShader {
  type: number;
  src: string;
}
interface FakeProgram {
  id: number;
  shaders: FakeShader[];
  uniforms: string[];
}

/**
 * Skips one type word and splits the rest at commas: `uniform float a, b;` yields `a` and `b`.
 */
function uniformNames(src: string): string[] {
  const out: string[] = [];
  for (const m of src.matchAll(/uniform\s+\w+\s+([^;]+);/g)) for (const n of m[1].split(',')) out.push(n.trim());
  return out;
}

export class FakeGL {
  /**
   * Holds the calls in the order made, but just those whose method goes through `rec`; shader,
   * buffer and uniform calls leave no entry.
   */
  calls: GLCall[] = [];
  /** Compile number (1-based, counting every stage) that fails, 0 for none. */
  failCompileAt = 0;
  compileLog = 'ERROR: 0:1: syntax error';
  /** Link number (1-based) that fails, 0 for none. */
  failLinkAt = 0;
  linkLog = 'ERROR: too many varyings';
  /**
   * Changes what `isContextLost` reports and nothing else; the other methods go on working, and no
   * event is fired.
   */
  lost = false;
  /** The code getError returns (0 for none). */
  error = 0;
  /**
   * The default names a hardware renderer, so an automatic quality level is not held back unless a
   * test replaces it.
   */
  renderer = 'ANGLE (NVIDIA, GeForce RTX)';
  /** Name of a call that throws. */
  throwOn = '';
  compiles = 0;
  links = 0;
  /**
   * One counter serves programs, buffers, textures and framebuffers, so an id is unique across
   * kinds, and program ids need not be consecutive.
   */
  private ids = 0;
  /** The values last set on each uniform by name, per program id. */
  uniforms = new Map<number, Record<string, unknown>>();
  private cur: FakeProgram | null = null;

  constructor() {
    // Puts the constants on the instance, where code holding a context looks for them. The class
    // type does not declare them, so tests use the numbers.
    Object.assign(this, C);
  }

  /**
   * The entry is logged before the throw, so a failing call still counts. Naming a method that
   * does not call `rec` in `throwOn` has no effect.
   */
  private rec(name: string, args: unknown[]): void {
    this.calls.push({ name, args });
    if (this.throwOn === name) throw new Error(`${name} failed`);
  }
  count(name: string): number {
    return this.calls.filter((c) => c.name === name).length;
  }

  isContextLost(): boolean {
    return this.lost;
  }
  getExtension(name: string): unknown {
    return name === 'WEBGL_debug_renderer_info' ? { UNMASKED_RENDERER_WEBGL: 0x9246 } : null;
  }
  /**
   * Answers the same string for the plain and the unmasked renderer query, so a caller gets the
   * name by either route.
   */
  getParameter(p: number): unknown {
    return p === 0x9246 || p === C.RENDERER ? this.renderer : null;
  }
  /**
   * The code stays set after a read, where a real context clears it, so one assignment makes each
   * later read report an error.
   */
  getError(): number {
    this.rec('getError', []);
    return this.error;
  }
  createShader(type: number): FakeShader {
    return { type, src: '' };
  }
  shaderSource(s: FakeShader, src: string): void {
    s.src = src;
  }
  compileShader(): void {
    this.compiles++;
  }
  /**
   * Judges the most recent compile, whichever shader is asked about. The status must therefore be
   * read before the next compile starts. Counting begins at 1, so a setting of 0 matches no
   * compile.
   */
  getShaderParameter(): boolean {
    return this.compiles !== this.failCompileAt;
  }
  getShaderInfoLog(): string {
    return this.compileLog;
  }
  deleteShader(): void {}
  createProgram(): FakeProgram {
    return { id: ++this.ids, shaders: [], uniforms: [] };
  }
  attachShader(p: FakeProgram, s: FakeShader): void {
    p.shaders.push(s);
  }
  bindAttribLocation(_p: FakeProgram, loc: number, name: string): void {
    this.rec('bindAttribLocation', [loc, name]);
  }
  linkProgram(p: FakeProgram): void {
    this.links++;
    // Uniforms are gathered at link time from the fragment stages, so the source has to be set and
    // attached before this. Uniforms declared in a vertex stage are not listed.
    p.uniforms = p.shaders.flatMap((s) => (s.type === C.FRAGMENT_SHADER ? uniformNames(s.src) : []));
  }
  getProgramParameter(p: FakeProgram, what: number): unknown {
    // As with compiles, the answer is about the latest link, not about the program passed in.
    if (what === C.LINK_STATUS) return this.links !== this.failLinkAt;
    if (what === C.ACTIVE_UNIFORMS) return p.uniforms.length;
    return null;
  }
  getProgramInfoLog(): string {
    return this.linkLog;
  }
  getActiveUniform(p: FakeProgram, i: number): { name: string } {
    return { name: p.uniforms[i] };
  }
  /**
   * Returns a location for whatever name is asked, declared or not. It carries the program id,
   * which is how a value set later finds its program.
   */
  getUniformLocation(p: FakeProgram, name: string): { prog: number; name: string } {
    return { prog: p.id, name };
  }
  useProgram(p: FakeProgram): void {
    this.cur = p;
    this.rec('useProgram', [p.id]);
  }
  /**
   * A null location is ignored, as in WebGL. Values are filed under the location's own program,
   * even if another one is in use, and a later value replaces the earlier one.
   */
  private setU(loc: { prog: number; name: string } | null, v: unknown): void {
    if (!loc) return;
    const m = this.uniforms.get(loc.prog) ?? {};
    m[loc.name] = v;
    this.uniforms.set(loc.prog, m);
  }
  uniform1i(loc: { prog: number; name: string } | null, v: number): void {
    this.setU(loc, v);
  }
  uniform1f(loc: { prog: number; name: string } | null, v: number): void {
    this.setU(loc, v);
  }
  /**
   * Vectors are stored as arrays, so a test can compare them with `toEqual`.
   */
  uniform2f(loc: { prog: number; name: string } | null, a: number, b: number): void {
    this.setU(loc, [a, b]);
  }
  uniform3f(loc: { prog: number; name: string } | null, a: number, b: number, c: number): void {
    this.setU(loc, [a, b, c]);
  }
  createBuffer(): object {
    return { buf: ++this.ids };
  }
  bindBuffer(): void {}
  bufferData(): void {}
  enableVertexAttribArray(): void {}
  vertexAttribPointer(): void {}
  createTexture(): object {
    return { tex: ++this.ids };
  }
  deleteTexture(t: unknown): void {
    this.rec('deleteTexture', [t]);
  }
  /**
   * The target is dropped from the log, so the texture is the first recorded argument.
   */
  bindTexture(_k: number, t: unknown): void {
    this.rec('bindTexture', [t]);
  }
  texParameteri(): void {}
  texImage2D(...a: unknown[]): void {
    this.rec('texImage2D', a);
  }
  pixelStorei(k: number, v: unknown): void {
    this.rec('pixelStorei', [k, v]);
  }
  createFramebuffer(): object {
    return { fb: ++this.ids };
  }
  deleteFramebuffer(f: unknown): void {
    this.rec('deleteFramebuffer', [f]);
  }
  bindFramebuffer(_k: number, f: unknown): void {
    this.rec('bindFramebuffer', [f]);
  }
  framebufferTexture2D(): void {}
  viewport(x: number, y: number, w: number, h: number): void {
    this.rec('viewport', [x, y, w, h]);
  }
  activeTexture(u: number): void {
    this.rec('activeTexture', [u]);
  }
  disable(): void {}
  drawArrays(...a: unknown[]): void {
    // The id of the program in use goes first, so a draw can be traced to its program; it is
    // undefined if none was chosen.
    this.rec('drawArrays', [this.cur?.id, ...a]);
  }
}

type Listener = (e: Event) => void;

export class FakeOverlay {
  width = 0;
  height = 0;
  style = { width: '', height: '', display: '' };
  listeners: Record<string, Listener[]> = {};
  contexts = 0;
  constructor(public gl: FakeGL | null) {}
  /**
   * Hands out the same context each time and counts the request even when the answer is null, so a
   * test can tell reuse from a second request.
   */
  getContext(): FakeGL | null {
    this.contexts++;
    return this.gl;
  }
  addEventListener(type: string, fn: Listener): void {
    (this.listeners[type] ??= []).push(fn);
  }
  /** Fires a platform event; returns whether the default was prevented. */
  fire(type: string): boolean {
    let prevented = false;
    // The event offers `preventDefault` and nothing more, so a listener that reads another field
    // gets undefined.
    const e = { preventDefault: () => void (prevented = true) } as unknown as Event;
    // Listeners run synchronously in the order added, so their effects can be checked as soon as
    // `fire` returns.
    for (const fn of this.listeners[type] ?? []) fn(e);
    return prevented;
  }
}

/**
 * The style size starts equal to the backing size, but the two are separate and a test can change
 * one alone. Opacity starts empty, so a later '0' or '1' shows that the code under test wrote it.
 */
export function fakeSurface(
  w = 1280,
  h = 720,
): { width: number; height: number; style: { width: string; height: string; opacity: string } } {
  return { width: w, height: h, style: { width: `${w}px`, height: `${h}px`, opacity: '' } };
}
