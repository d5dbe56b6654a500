// Post-processing and water benchmark in headless Chromium at 1280x720, DPR 1 (WebGL on
// SwiftShader here). For chapter 1 and a boss fight at each level "off", "low" and "high":
// the frame's own time (frameMs, median and p95), the frames shown per second and PFX.ms;
// beside them, on the same page in alternating windows, a bare pass of the same shape
// (canvas upload, half-size bright pass, blurs at 1/4 and 1/8, one composite; at "high" a
// second upload and the 18-sample shafts) presented over the same game instead of the pass. Then the pit water's share of
// the world frame in chapters 1 and 4 (level files) at quality 1. Figures are printed.
// Needs `vite build` first (npm run bench does it).
// Run: npx tsx bench/postfx.bench.ts [pass | water]

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { serveFolder } from '../tests/browser/global-setup';
import { chromiumPath, CHROMIUM_FLAGS } from '../tests/browser/launch';
import { openHarness } from '../tests/browser/render-page';

/**
 * The "off" run takes all 200 in one window. A paired run splits them over ROUNDS windows per
 * pass, Math.round(200 / 3) = 67 each, so its merged lists hold 201 values.
 */
const FRAMES = 200;
const WATER_FRAMES = 600;

/**
 * Picks an existing value by rank and never interpolates: with 200 values, q 0.95 gives index
 * floor(0.95 * 199) = 189, and q 0.5 gives index 99, the lower of the two middle ones. It sorts a
 * copy, so the caller's list keeps its order. An empty list gives NaN, which then shows in the
 * printed figures.
 */
function pct(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * (s.length - 1)))] : NaN;
}
const f2 = (n: number): string => n.toFixed(2);

/**
 * What one window of display frames yields. passMs comes from the bare pass while that is switched
 * on and otherwise from the game's own pass, so the same field can be compared between the two.
 * active and reason are read once, at the last frame of the window.
 */
interface Sample {
  frameMs: number[];
  passMs: number[];
  fps: number;
  active: boolean;
  reason: string;
}

/** The bare pass: its own overlay and programs, presented after each game frame. */
function installBare(high: boolean): void {
  const cv = document.getElementById('c') as HTMLCanvasElement;
  const o = document.createElement('canvas');
  o.style.cssText = 'position:fixed;left:0;top:0;pointer-events:none;z-index:2;display:none';
  // The size is copied once, here, and the blur targets below derive from it, so the game canvas
  // has to keep its size for as long as the bare pass is in use.
  o.width = cv.width;
  o.height = cv.height;
  o.style.width = cv.style.width;
  o.style.height = cv.style.height;
  document.body.appendChild(o);
  const gl = o.getContext('webgl', { alpha: false, antialias: false, depth: false, stencil: false, preserveDrawingBuffer: false })!;
  const VS = 'attribute vec2 p;varying vec2 uv;void main(){uv=p*0.5+0.5;gl_Position=vec4(p,0.0,1.0);}';
  // Four diagonal taps are averaged, then weighted by a soft threshold on the brightest channel:
  // up to 0.7 gives black, 0.85 gives k = 0.5 and a weight of 0.5 * 0.5 * (3 - 1) = 0.5, and 1.0
  // passes in full.
  const BR =
    'precision mediump float;varying vec2 uv;uniform sampler2D t;uniform vec2 px;void main(){vec3 c=(texture2D(t,uv+px).rgb+texture2D(t,uv-px).rgb+texture2D(t,uv+vec2(px.x,-px.y)).rgb+texture2D(t,uv+vec2(-px.x,px.y)).rgb)*0.25;float b=max(c.r,max(c.g,c.b));float k=clamp((b-0.7)/0.3,0.0,1.0);gl_FragColor=vec4(c*k*k*(3.0-2.0*k),1.0);}';
  // The offsets 1.385 and 3.23 fall between texels, so linear filtering blends two texels per tap
  // and five taps cover nine. The weights sum to 0.227 + 2 * 0.316 + 2 * 0.07 = 0.999, which keeps
  // the brightness nearly unchanged.
  const BL =
    'precision mediump float;varying vec2 uv;uniform sampler2D t;uniform vec2 dir;void main(){vec3 c=0.227*texture2D(t,uv).rgb+0.316*(texture2D(t,uv+1.385*dir).rgb+texture2D(t,uv-1.385*dir).rgb)+0.07*(texture2D(t,uv+3.23*dir).rgb+texture2D(t,uv-3.23*dir).rgb);gl_FragColor=vec4(c,1.0);}';
  // sk switches the costly parts: at 0 both the 18-step shaft loop and the final mix with t are
  // skipped. In that mix, t and tw come from the same canvas here, so their difference is zero and
  // the graded colour stays, yet the extra texture reads are still paid for.
  const CO =
    'precision highp float;varying vec2 uv;uniform sampler2D t;uniform sampler2D tw;uniform sampler2D ta;uniform sampler2D c1;uniform sampler2D c2;uniform float sk;' +
    'float lu(vec3 c){return dot(c,vec3(0.299,0.587,0.114));}' +
    'void main(){vec2 d=uv-0.5;vec2 o=d*0.0012;vec3 w=vec3(texture2D(tw,uv+o).r,texture2D(tw,uv).g,texture2D(tw,uv-o).b);' +
    'w+=(0.85*texture2D(c1,uv).rgb+1.1*texture2D(c2,uv).rgb)*0.4;' +
    'if(sk>0.0){vec2 v=vec2(0.72,0.8)-uv;float a=0.0;for(int i=0;i<18;i++){float f=float(i)/18.0;a+=lu(texture2D(ta,uv+v*0.9*f).rgb)*(1.0-f);}w+=vec3(1.0,0.93,0.78)*a/9.0*sk;}' +
    'float l=lu(w);w=l+1.05*(w-l);w=(w-0.5)*1.05+0.5;w*=1.0+(vec3(1.06,1.02,0.9)-1.0)*smoothstep(0.35,0.95,l);w+=vec3(0.0,0.07,0.09)*(1.0-smoothstep(0.0,0.55,l))*0.9;' +
    'w*=1.0-0.3*smoothstep(0.38,0.95,1.25*length(d));' +
    'if(sk>0.0){vec3 r=texture2D(t,uv).rgb;float m=smoothstep(0.012,0.07,length(r-texture2D(tw,uv).rgb));w=mix(w,r,m);}gl_FragColor=vec4(clamp(w,0.0,1.0),1.0);}';
  const prog = (fs: string): { p: WebGLProgram; u: (n: string) => WebGLUniformLocation | null } => {
    const p = gl.createProgram();
    for (const [type, src] of [
      [gl.VERTEX_SHADER, VS],
      [gl.FRAGMENT_SHADER, fs],
    ] as const) {
      const s = gl.createShader(type)!;
      gl.shaderSource(s, src);
      gl.compileShader(s);
      gl.attachShader(p, s);
    }
    // This has to come before linkProgram to take effect. Fixing p at slot 0 in every program lets
    // the single vertexAttribPointer call below serve all three.
    gl.bindAttribLocation(p, 0, 'p');
    gl.linkProgram(p);
    return { p, u: (n) => gl.getUniformLocation(p, n) };
  };
  // Clamping and a filter without mipmaps are required in WebGL 1 for sizes that are not powers of
  // two, such as 720; otherwise the texture samples as black. The new texture is left bound, which
  // target() relies on for its texImage2D call.
  const tex = (): WebGLTexture => {
    const t = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, t);
    for (const [k, v] of [
      [gl.TEXTURE_MIN_FILTER, gl.LINEAR],
      [gl.TEXTURE_MAG_FILTER, gl.LINEAR],
      [gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE],
      [gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE],
    ])
      gl.texParameteri(gl.TEXTURE_2D, k, v);
    return t;
  };
  // A render target at 1/d of the overlay's size, at least 2 by 2: for 1280x720 and d = 8 it is
  // 160x90.
  const target = (d: number): { t: WebGLTexture; f: WebGLFramebuffer; w: number; h: number } => {
    const w = Math.max(2, Math.floor(o.width / d)),
      h = Math.max(2, Math.floor(o.height / d));
    const t = tex();
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, w, h, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    const f = gl.createFramebuffer();
    gl.bindFramebuffer(gl.FRAMEBUFFER, f);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, t, 0);
    return { t, f, w, h };
  };
  const br = prog(BR),
    bl = prog(BL),
    co = prog(CO);
  const q = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, q);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
  const tS = tex(),
    tW = tex();
  // a holds the bright pass. b1 and b2 take the horizontal half of each blur, c1 and c2 the
  // finished result. Separate textures are needed because a pass may not read the texture it is
  // drawing into.
  const a = target(2),
    b1 = target(4),
    c1 = target(4),
    b2 = target(8),
    c2 = target(8);
  // Canvas rows run from the top and GL's from the bottom, so uploads are flipped once here and
  // the shared vertex shader needs no flip of its own.
  gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, true);
  const ms: number[] = [];
  // Shared through window with useBare, which sets on, and with sample, which empties ms in place.
  // The array must never be replaced, or the loop below would go on filling the old one.
  const ctl = { on: false, ms };
  (window as unknown as { __bare: typeof ctl }).__bare = ctl;
  // Prepares a pass but does not draw it: program, target, viewport, and the source on unit 0. The
  // caller sets its remaining uniforms afterwards, since they apply to the program in use, and
  // then calls drawArrays. A null dst means the visible overlay.
  const draw = (
    p: { p: WebGLProgram; u: (n: string) => WebGLUniformLocation | null },
    src: WebGLTexture,
    dst: { f: WebGLFramebuffer; w: number; h: number } | null,
  ): void => {
    gl.useProgram(p.p);
    gl.bindFramebuffer(gl.FRAMEBUFFER, dst ? dst.f : null);
    gl.viewport(0, 0, dst ? dst.w : o.width, dst ? dst.h : o.height);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, src);
    gl.uniform1i(p.u('t'), 0);
  };
  const frame = (): void => {
    // Asked for before the check on ctl.on, so the loop stays alive while the bare pass is off and
    // picks up again when useBare switches it on.
    requestAnimationFrame(frame);
    if (!ctl.on) return;
    const t0 = performance.now();
    gl.bindTexture(gl.TEXTURE_2D, tS);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, cv);
    if (high) {
      gl.bindTexture(gl.TEXTURE_2D, tW);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, cv);
    }
    draw(br, high ? tW : tS, a);
    // One texel of the full-size source. At half size each output pixel's centre sits on a corner
    // shared by four source texels, so every diagonal tap averages 2x2 of them and the four taps
    // cover 4x4.
    gl.uniform2f(br.u('px'), 1 / o.width, 1 / o.height);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    // The order matters, as each step reads what the one before wrote: half size to 1/4 across,
    // then down, then that result to 1/8 across, then down. The step length is one texel of the
    // target, for example 1/320 for the first at 1280 wide.
    for (const [s, d, x, y] of [
      [a, b1, 1 / b1.w, 0],
      [b1, c1, 0, 1 / c1.h],
      [c1, b2, 1 / b2.w, 0],
      [b2, c2, 0, 1 / c2.h],
    ] as const) {
      draw(bl, s.t, d);
      gl.uniform2f(bl.u('dir'), x, y);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    }
    draw(co, tS, null);
    // Listed in the order of the sampler names on the next line; the index serves as texture unit
    // as well. Without the second upload, tS stands in for tW.
    const units = [tS, high ? tW : tS, a.t, c1.t, c2.t];
    ['t', 'tw', 'ta', 'c1', 'c2'].forEach((n, i) => {
      gl.activeTexture(gl.TEXTURE0 + i);
      gl.bindTexture(gl.TEXTURE_2D, units[i]);
      gl.uniform1i(co.u(n), i);
    });
    gl.uniform1f(co.u('sk'), high ? 0.25 : 0);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    // The uploads at the top of the next frame bind to whichever unit is active, so unit 0 is
    // restored here.
    gl.activeTexture(gl.TEXTURE0);
    ms.push(performance.now() - t0);
  };
  requestAnimationFrame(frame);
}

/** Presents through the bare pass (true) or the game's own (false); the game's pass is only held, not torn down. */
function useBare(on: boolean): void {
  const w = window as unknown as { __bare: { on: boolean; ms: number[] }; __game: { postfx: { active: boolean } } };
  const cv = document.getElementById('c') as HTMLCanvasElement;
  const own = document.getElementById('gl') as HTMLCanvasElement;
  // installBare appends its canvas at the end of the body and querySelectorAll follows document
  // order, so index 2 is the overlay as long as the page has exactly two canvases before it.
  // installBare must have run first.
  const bare = document.querySelectorAll('canvas')[2];
  w.__bare.on = on;
  w.__game.postfx.active = !on;
  own.style.display = on ? 'none' : 'block';
  bare.style.display = on ? 'block' : 'none';
  // Hidden in both cases, since an overlay presents the picture. Opacity affects only the display;
  // the canvas's pixels can still be uploaded as a texture.
  cv.style.opacity = '0';
}

/** frameMs, the pass's ms and the frames shown over n display frames. */
function sample(n: number): Promise<Sample> {
  // Runs in the page from its source text, like installBare and useBare, so it can use its
  // argument and the page's globals but no constant or helper of this module.
  return new Promise((done) => {
    type G = { frameMs: number; postfx: { ms: number; active: boolean; reason: string } | null };
    const g = (window as unknown as { __game: G }).__game;
    const b = (window as unknown as { __bare?: { on: boolean; ms: number[] } }).__bare;
    const bare = b?.on ? b.ms : undefined;
    const frameMs: number[] = [];
    const passMs: number[] = [];
    let t0 = 0;
    const tick = (now: number): void => {
      // The first tick only marks the start and drops what the bare pass gathered before the
      // window. The n ticks after it then span n whole intervals, so 67 frames over 1340 ms come
      // out as 50 per second.
      if (!t0) {
        t0 = now;
        if (bare) bare.length = 0;
      } else {
        frameMs.push(g.frameMs);
        if (!bare) passMs.push(g.postfx?.ms ?? 0);
      }
      if (frameMs.length < n) requestAnimationFrame(tick);
      else
        done({
          frameMs,
          passMs: bare ? bare.slice(0, n) : passMs,
          fps: (frameMs.length * 1000) / (now - t0),
          active: !!g.postfx?.active,
          reason: g.postfx?.reason ?? 'no pass',
        });
    };
    requestAnimationFrame(tick);
  });
}

const ROUNDS = 3;

/**
 * Each call gets a fresh browser context, so no page state carries over from one run to the next.
 * The caller owns the page and has to call close, which ends the whole context.
 */
async function open(browser: Browser, url: string, level: string, boss: boolean): Promise<{ page: Page; close(): Promise<void> }> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
  // the bench's page functions are compiled with name helpers the page does not have
  await ctx.addInitScript('window.__name = function (f) { return f; };');
  const page: Page = await ctx.newPage();
  await page.goto(url + '?postfx=' + level);
  await page.waitForFunction(() => ((window as unknown as { __game?: { perf: { frames: number } } }).__game?.perf.frames ?? 0) > 2);
  await page.evaluate(
    (b) => (window as unknown as { __game: { start(c: number, o: object): boolean } }).__game.start(0, { bots: true, boss: b }),
    boss,
  );
  await page.waitForTimeout(boss ? 2500 : 1500); // intro and bakes
  return { page, close: () => ctx.close() };
}

async function runOff(browser: Browser, url: string, boss: boolean): Promise<Sample> {
  const g = await open(browser, url, 'off', boss);
  try {
    // The await is needed: without it the finally block would close the context while the page is
    // still sampling.
    return await g.page.evaluate(sample, FRAMES);
  } finally {
    await g.close();
  }
}

/**
 * Frame figures are pooled, so percentiles are taken over all windows together, while fps is the
 * median of the windows' rates. active holds only if it held in every window, and reason is the
 * first one that is not empty.
 */
const merge = (xs: Sample[]): Sample => ({
  frameMs: xs.flatMap((x) => x.frameMs),
  passMs: xs.flatMap((x) => x.passMs),
  fps: pct(
    xs.map((x) => x.fps),
    0.5,
  ),
  active: xs.every((x) => x.active),
  reason: xs.map((x) => x.reason).find((r) => r) ?? '',
});

/** The game's pass and the bare pass in turns on one page, so both meet the same load. */
async function runPair(browser: Browser, url: string, level: string, boss: boolean): Promise<{ game: Sample; bare: Sample }> {
  const g = await open(browser, url, level, boss);
  try {
    // the pass reads the GPU's error state on its first 90 frames only: measure after them
    await g.page.waitForFunction(
      () => (window as unknown as { __game: { postfx: { frames: number } } }).__game.postfx.frames > 95,
      undefined,
      {
        timeout: 60_000,
      },
    );
    await g.page.evaluate(installBare, level === 'high');
    const game: Sample[] = [];
    const bare: Sample[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // Any non-empty BARE_FIRST swaps the turns, which shows whether the order itself affects the
      // figures.
      for (const b of process.env.BARE_FIRST ? [true, false] : [false, true]) {
        await g.page.evaluate(useBare, b);
        await g.page.waitForTimeout(300);
        (b ? bare : game).push(await g.page.evaluate(sample, Math.round(FRAMES / ROUNDS)));
      }
    }
    await g.page.evaluate(useBare, false);
    return { game: merge(game), bare: merge(bare) };
  } finally {
    await g.close();
  }
}

function line(name: string, s: Sample): string {
  return (
    `  ${name.padEnd(10)} frameMs median ${f2(pct(s.frameMs, 0.5))} p95 ${f2(pct(s.frameMs, 0.95))}` +
    `  shown ${s.fps.toFixed(1)}/s  pass ms median ${f2(pct(s.passMs, 0.5))} p95 ${f2(pct(s.passMs, 0.95))}`
  );
}

async function passBench(): Promise<void> {
  const dist = resolve(fileURLToPath(new URL('../dist', import.meta.url)));
  if (!existsSync(join(dist, 'index.html'))) {
    console.error('dist/ is missing: run `npm run build` first');
    // Sets the exit status without ending the process, so with no argument the water bench still
    // runs after this return.
    process.exitCode = 1;
    return;
  }
  const { url, server } = await serveFolder(dist);
  // POSTFX_BENCH_BASE names the dist/ of an earlier build, to hold "off" against it
  const baseDir = process.env.POSTFX_BENCH_BASE;
  // Stays null when the variable is unset or the folder has no index.html; the "off before" line
  // is then left out.
  const base = baseDir && existsSync(join(baseDir, 'index.html')) ? await serveFolder(resolve(baseDir)) : null;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
  try {
    for (const [name, boss] of [
      ['chapter 1', false],
      ['mukade fight', true],
    ] as const) {
      console.log(`post-processing bench, ${name}, ${FRAMES} frames at 1280x720 DPR 1`);
      const off = await runOff(browser, url, boss);
      console.log(line('off', off) + `  (${off.reason})`);
      if (base) console.log(line('off before', await runOff(browser, base.url, boss)));
      for (const level of ['low', 'high']) {
        const { game, bare } = await runPair(browser, url, level, boss);
        console.log(line(level, game) + (game.active ? '' : `  NOT ACTIVE: ${game.reason}`));
        console.log(line(`bare ${level}`, bare));
        // the game's whole cost of the pass: its present plus, at "high", the world snapshot inside the frame
        const whole = pct(game.frameMs, 0.5) - pct(off.frameMs, 0.5);
        // The bare pass is the unit for both ratios below. With medians of 6 ms for "off", 9 ms
        // for the game and 2.5 ms for the bare pass, the frameMs ratio is (9 - 6) / 2.5 = 1.2x.
        const bareMs = pct(bare.passMs, 0.5);
        console.log(
          `  ${level}: PFX.ms ${f2(pct(game.passMs, 0.5) / bareMs)}x the bare pass, frameMs over "off" ${f2(whole / bareMs)}x,` +
            ` frames shown ${f2(bare.fps / game.fps)}x fewer  (target <= 1.2x)`,
        );
      }
    }
  } finally {
    await browser.close();
    server.close();
    base?.server.close();
  }
}

interface WaterApi {
  __water: { start(ch: number): string; water(on: boolean, mode?: string): number; run(n: number): Promise<number[]> };
}

async function waterBench(): Promise<void> {
  const h = await openHarness(1280, 720, undefined, 'bench/water.html', { ready: '__water' });
  try {
    // Zero-based chapter indexes, printed as 1 and 4.
    for (const ch of [0, 3]) {
      const info = await h.page.evaluate((c) => (window as never as WaterApi).__water.start(c), ch);
      const res: Record<string, number[]> = {};
      // alternate to spread any drift over both
      for (const on of [false, true, false, true]) {
        const q = await h.page.evaluate((o) => (window as never as WaterApi).__water.water(o, 'high'), on);
        const ms = await h.page.evaluate((n) => (window as never as WaterApi).__water.run(n), WATER_FRAMES / 2);
        // Two turns of 300 frames make up the 600 per state. The key includes the quality that
        // water() returned, so both "on" turns land in one list only if it returns the same value
        // each time; the lookup below takes the first such list.
        (res[on ? `on q=${q}` : 'off'] ??= []).push(...ms);
      }
      console.log(`water bench, chapter ${ch + 1} level file (${info}), world frame drawn over a pit, ${WATER_FRAMES} frames each`);
      const [offMs, onMs] = [res.off, Object.entries(res).find(([k]) => k.startsWith('on'))!];
      console.log(`  without water  frameMs median ${f2(pct(offMs, 0.5))} p95 ${f2(pct(offMs, 0.95))}`);
      console.log(`  water ${onMs[0]}  frameMs median ${f2(pct(onMs[1], 0.5))} p95 ${f2(pct(onMs[1], 0.95))}`);
      // A difference between two percentiles, not a percentile of differences: 5.3 ms with water
      // and 4.9 ms without print as 0.40. Noise can make it negative.
      console.log(`  water adds ${f2(pct(onMs[1], 0.95) - pct(offMs, 0.95))} ms to the p95  (target <= 0.5)`);
    }
    if (h.consoleErrors.length) console.log('  console errors:', h.consoleErrors.slice(0, 3));
  } finally {
    await h.close();
  }
}

/**
 * The benches run one after the other, so neither loads the machine while the other is measured.
 * Any argument other than "pass" or "water" runs both, as does none.
 */
async function main(): Promise<void> {
  const arg = process.argv[2];
  if (arg !== 'water') await passBench();
  if (arg !== 'pass') await waterBench();
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
