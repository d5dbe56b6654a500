// A page that builds worlds with the real simulation and draws them with the world
// drawing, for the drawing test and the drawing benchmark. It exposes __render.

import { installPlatform } from '../../src/runtime/platform/index';
import { browserPlatform } from '../../src/runtime/platform/browser';
import { initCanvas, resize, cx, DPR, W, H } from '../../src/runtime/canvas';
import { botify, install as installBots } from '../../src/bots/bots';
import { pollInput, clearLatches, endInputFrame } from '../../src/runtime/input';
import { Scene } from '../../src/runtime/scene';
import { view, world } from '../../src/simulation/state';
import { newWorld } from '../../src/simulation/world';
import { install, simStep } from '../../src/simulation/step';
import { FX, TEXTS } from '../../src/simulation/effects';
import type { Particle, World } from '../../src/simulation/types';
import { drawWorld } from '../../src/render/world';
import { drawHero, drawTsuki } from '../../src/render/heroes';
import { stepParticles, drawParticles, drawTexts } from '../../src/render/particles';
import { drawBackground, drawTiles, drawAmbient } from '../../src/render/backdrop';
import { drawFilmFX } from '../../src/render/bake';
import { drawPlayer, drawThread } from '../../src/render/players';
import { drawLevelObjects } from '../../src/render/objects';
import { viewBounds } from '../../src/render/world';
import { LEVEL_JSON } from '../../src/simulation/levels/reader';

// The simulation starts through its install(); rendering starts as on the page.
import { install as installRender } from '../../src/render/index';
import { AUTOMATED, IS_TOUCH, QS } from '../../src/runtime/options';

/**
 * Held in a constant because levelFiles reads through base.readFile in both of its settings, once
 * with a path prefix and once without.
 */
const base = browserPlatform();
installPlatform(base);
install();
installBots();
installRender({ qs: QS, automated: AUTOMATED, touch: IS_TOUCH });
initCanvas();
resize();
// W and H are live imports, so they are copied only after initCanvas and resize have run. The copy
// is made once and does not follow a later resize.
view.W = W;
view.H = H;

/**
 * The order matters: start picks heroes by index into this list, and the gallery draws one row per
 * entry.
 */
const HEROES5 = ['akane', 'hotaru', 'gonta', 'yuki', 'kuro'];
/**
 * Seconds per simulation step. Drawing may be given another dt, as bench does, but simStep is
 * called with this value.
 */
const STEP = 1 / 60;
/**
 * The page's callers hold this same array through api and empty it with length = 0, so it has to
 * stay one object.
 */
const errors: string[] = [];

/**
 * Keeps the first 20 messages, since a fault in drawing tends to throw again on each frame. Later
 * ones are dropped until a caller empties the list.
 */
function note(e: unknown): void {
  const m = e instanceof Error ? e.message + '\n' + (e.stack ?? '') : String(e);
  if (errors.length < 20) errors.push(m);
}

/**
 * Player i takes hero (ch + i) modulo the list and palette (ch + i) modulo 4. With ch 4 and n 2
 * that gives kuro in palette 0 and akane in palette 1.
 */
function start(ch: number, boss: boolean, n: number, heroes: string[] = HEROES5): World {
  const players = [];
  for (let i = 0; i < n; i++) players.push({ hero: heroes[(ch + i) % heroes.length], dev: botify(i), pal: (ch + i) % 4 });
  // Effects and texts live in module arrays outside the world, so those of the previous world
  // would be drawn in the new one. They are emptied before newWorld, which keeps whatever it may
  // add itself.
  FX.length = 0;
  TEXTS.length = 0;
  const S = newWorld({ mode: 'story', chapter: ch, boss, players });
  Scene.cur = 'play';
  return S;
}

/**
 * Returns the milliseconds spent on input, simulation and drawing together. A throw is noted and
 * the time still returned, so a loop over frames goes on.
 */
function oneFrame(dt: number, step: boolean): number {
  const t0 = performance.now();
  try {
    pollInput();
    // Without a step the latches are left alone and the world keeps its state, yet particles still
    // move by dt and the frame is drawn.
    if (step) {
      simStep(STEP);
      clearLatches();
    }
    stepParticles(dt);
    // Sets the transform outright instead of multiplying it, so nothing left over from the last
    // frame can add up.
    cx.setTransform(DPR, 0, 0, DPR, 0, 0);
    drawWorld(dt);
    endInputFrame();
  } catch (e) {
    note(e);
  }
  return performance.now() - t0;
}

/** Decorates the current world with one of every object, pickup, particle and player state near the camera. */
function showcase(): void {
  const S = world.S;
  if (!S) return;
  const L = S.L;
  const p0 = S.players[0];
  // gy is the player's lower edge, half a height below p0.y; objects placed at gy stand level with
  // the feet.
  const bx = p0.x,
    gy = p0.y + p0.h / 2;
  S.cam.x = bx + 200;
  S.cam.y = gy - 160;
  S.cam.z = 1;
  L.drums.push({ x: bx - 420, y: gy, t: 0 }, { x: bx - 340, y: gy, t: 0.2 });
  L.hooks.push({ x: bx - 250, y: gy - 260 });
  L.checkpoints.push({ x: bx - 160, y: gy, lit: true }, { x: bx + 620, y: gy, lit: false });
  L.plates.push({ x: bx + 90, y: gy, on: false }, { x: bx + 150, y: gy, on: true });
  L.locks.push({ x: bx + 220, y: gy, on: false }, { x: bx + 260, y: gy, on: true });
  // The cast to never turns off type checking for this literal, so a change to the mover type will
  // not be reported here.
  L.movers.push({ custom: true, w: 120, r: { x: bx + 300, y: gy - 180, w: 120, h: 16 }, dx: 0, dy: 0 } as never);
  // The three icicles differ only in x and state, to show states 0, 1 and 3 side by side.
  L.icicles.push(
    { x: bx + 470, y: gy - 300, state: 0, vy: 0, t: 0, y0: gy - 300 },
    { x: bx + 500, y: gy - 300, state: 1, vy: 0, t: 0, y0: gy - 300 },
    { x: bx + 530, y: gy - 300, state: 3, vy: 0, t: 0, y0: gy - 300 },
  );
  L.chests.push({ x: bx + 360, y: gy, open: false }, { x: bx + 410, y: gy, open: true });
  L.exit = { x: bx + 800, y: gy };
  L.orbs.push({ x: bx + 40, y: gy - 120 }, { x: bx + 70, y: gy - 130 });
  L.shards.push({ x: bx - 60, y: gy - 200 });
  let id = 900000;
  for (const kind of ['orb', 'heart', 'dango'] as const) {
    // The list length is read before the push, so with an empty list the three land at bx - 40, bx
    // and bx + 40. Pickups already present shift them right by 40 each.
    S.pickups.push({ id: id++, kind, x: bx + 40 * S.pickups.length - 40, y: gy - 60, vx: 0, vy: 0, val: 1, t: 0 });
  }
  const kinds: Particle['kind'][] = ['spark', 'star', 'puff', 'ring', 'ring2', 'flash', 'slash', 'lash', 'bolt', 'petal', 'ghost'];
  kinds.forEach((k, i) => {
    const x = bx - 300 + i * 50,
      y = gy - 330;
    // For a bolt, vx and vy hold a position 40 right and 30 below its start rather than a speed.
    // The row runs from bx - 300 to bx + 200.
    FX.push({
      kind: k,
      x,
      y,
      vx: k === 'bolt' ? x + 40 : k === 'slash' || k === 'lash' ? 0.5 : 0,
      vy: k === 'bolt' ? y + 30 : 0,
      life: 100,
      max: 120,
      size: k === 'ghost' ? 1 : 24,
      col: '#ffb0c8',
      g: 0,
      rot: 0,
      vr: 1,
      hero: 'akane',
      aw: false,
      s: 1,
    });
  });
  TEXTS.push({ x: bx, y: gy - 260, txt: 128, col: '#ffe45a', size: 22, life: 100, max: 100, vy: 0 });
  // crumbling and gate cells written into the grid near the start
  const c = Math.floor(bx / 40) + 3,
    r = Math.floor(gy / 40) - 4;
  // Keeps r - 2 from going negative and c + 5 inside the row; past those limits the index would
  // hit a wrong cell. Near an edge these cells are simply left out.
  if (r > 1 && c + 6 < L.w) {
    // Each tile code goes with a record for the same cell: 2 with a crumble, 4 with a gate. Change
    // both together.
    L.tiles[r * L.w + c] = 2;
    L.crumbles.push({ c, r, x: c * 40, y: r * 40, t: -1 });
    L.tiles[r * L.w + c + 1] = 2;
    L.crumbles.push({ c: c + 1, r, x: (c + 1) * 40, y: r * 40, t: 0.3 });
    L.tiles[(r - 2) * L.w + c + 4] = 4;
    L.gates.push({ c: c + 4, r: r - 2, open: 0 });
    L.tiles[(r - 2) * L.w + c + 5] = 4;
    L.gates.push({ c: c + 5, r: r - 2, open: 0.5 });
  }
  S.players.forEach((p, i) => {
    p.awakened = true;
    p.pal = 3;
    p.shield = 1;
    p.cranes = 3;
    p.resoT = 1;
    // Only the second player is put down and given a bubble, so a solo world does not show that
    // state.
    if (i === 1) {
      p.down = true;
      p.bubble = { x: p.x + 80, y: p.y - 60, vx: 0, vy: 0, t: 0, reel: 0, pick: 'gonta', ok: false };
    }
  });
}

/**
 * Reads the canvas back and sums brightness, its square, red and blue over a sample of pixels.
 */
function stats(): { mean: number; sd: number; hueSpread: number } {
  const cv = document.getElementById('c') as HTMLCanvasElement;
  const g = cv.getContext('2d')!;
  const d = g.getImageData(0, 0, cv.width, cv.height).data;
  let s = 0,
    s2 = 0,
    n = 0,
    rs = 0,
    bs = 0;
  // A pixel takes four bytes, so a stride of 16 samples every fourth pixel.
  for (let i = 0; i < d.length; i += 16) {
    const l = 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];
    s += l;
    s2 += l * l;
    rs += d[i];
    bs += d[i + 2];
    n++;
  }
  const mean = s / n;
  // Half the samples at 0 and half at 100 give mean 50 and sd 50. For a flat image rounding can
  // push the variance just below zero, which the max stops from becoming NaN. hueSpread is
  // positive when red outweighs blue.
  return { mean, sd: Math.sqrt(Math.max(0, s2 / n - mean * mean)), hueSpread: (rs - bs) / n };
}

/** The harness itself, for the pages that build on it; also published as __render. */
export const api = {
  errors,
  /**
   * With on, chapters are built from the shipped level files (this page sits two folders
   * below them); off, from chunks. Either way the cached files are dropped.
   */
  levelFiles: (on: boolean): void => {
    // Call this before start: levels cached under the earlier setting would otherwise be found
    // again.
    LEVEL_JSON.clear();
    installPlatform({ readFile: on ? (path: string) => base.readFile('../../' + path) : base.readFile });
  },
  start: (ch: number, boss: boolean, n: number): string => {
    try {
      const S = start(ch, boss, n);
      // The drawing test matches the leading size, such as "700x20 ", so the format is relied on.
      return `${S.L.w}x${S.L.h} players=${S.players.length} enemies=${S.enemies.length} boss=${S.boss ? S.boss.id : '-'}`;
    } catch (e) {
      note(e);
      return 'error';
    }
  },
  showcase: (): void => {
    try {
      showcase();
    } catch (e) {
      note(e);
    }
  },
  /** Runs n frames at once; step false holds the world still (the showcase). */
  frames: (n: number, step = true): number => {
    let ms = 0;
    for (let i = 0; i < n; i++) {
      // simStep does not run here, so the world clock is moved by hand to keep time-based drawing
      // animated.
      if (!step && world.S) world.S.t += STEP;
      ms += oneFrame(STEP, step);
    }
    // The max makes zero frames return 0 instead of NaN.
    return ms / Math.max(1, n);
  },
  /** Runs n displayed frames through the display callback; resolves with per-frame ms and shown fps. */
  bench: (n: number): Promise<{ ms: number[]; fps: number }> =>
    new Promise((done) => {
      const ms: number[] = [];
      let last = 0,
        t0 = 0;
      const tick = (now: number): void => {
        if (!t0) t0 = now;
        // The first frame has no predecessor and uses STEP. A stall of 400 ms is cut to 0.1 s, so
        // particles do not leap.
        const dt = last ? Math.min(0.1, (now - last) / 1000) : STEP;
        last = now;
        ms.push(oneFrame(dt, true));
        // n frames have n - 1 gaps between them: 61 frames over 1000 ms count as 60 fps. The check
        // follows the drawing, so even n = 0 draws one frame.
        if (ms.length < n) requestAnimationFrame(tick);
        else done({ ms, fps: ((ms.length - 1) * 1000) / Math.max(1, now - t0) });
      };
      requestAnimationFrame(tick);
    }),
  stats,
  /** Every hero in each outfit and awakened, and Tsuki, drawn large on a plain ground. */
  gallery: (t = 1.2): void => {
    try {
      cx.setTransform(DPR, 0, 0, DPR, 0, 0);
      cx.fillStyle = '#2a3a40';
      cx.fillRect(0, 0, W, H);
      const poses = [{ t }, { t, run: t }, { t, atk: 0.08 }, { t, air: true, vy: -300 }, { t, awakened: true }];
      HEROES5.forEach((hero, r) => {
        // Columns 0 to 3 pair outfit k with pose k; the fifth shows outfit 0 awakened.
        for (let k = 0; k < 5; k++) {
          const x = 70 + k * 150 + (r % 2) * 0,
            y = 130 + r * 138;
          drawHero(hero, k < 4 ? k : 0, x + 40, y, 1.5, 1, k < 4 ? poses[k] : poses[4]);
        }
      });
      drawTsuki(1000, 200, t, 2.5);
      drawHero('gonta', 0, 1000, 450, 2.2, -1, { t, air: true, glide: true });
      drawHero('akane', 1, 1150, 650, 2.2, -1, { t, hurt: 0.3, atk: 0.05, atkDir: -1 });
    } catch (e) {
      note(e);
    }
  },
  // Before any start both entries are undefined, which JSON writes as [null,null].
  where: (): string => JSON.stringify([world.S?.cam, world.S?.players.map((p) => [Math.round(p.x), Math.round(p.y), p.dev])]),
  /** Milliseconds per frame of each drawing layer over n frames of the current world, and of the step. */
  profile: (n: number, raster = false): Record<string, number> => {
    // A world must have been started. Nothing is caught here, so a throw reaches the caller.
    const S = world.S!;
    const acc: Record<string, number> = {};
    const time = (k: string, f: () => void): void => {
      const t0 = performance.now();
      f();
      // Canvas drawing may be queued, and reading a pixel forces it to finish. With raster on,
      // each layer pays for its own painting; without it, that cost can show up under a later
      // entry such as flush.
      if (raster) cx.getImageData(0, 0, 1, 1);
      // Each call adds its share of n, so the sum is a mean per frame: 2 ms in each of 4 frames
      // adds 0.5 four times.
      acc[k] = (acc[k] ?? 0) + (performance.now() - t0) / n;
    };
    for (let i = 0; i < n; i++) {
      time('step', () => {
        pollInput();
        simStep(STEP);
        clearLatches();
        stepParticles(STEP);
      });
      cx.setTransform(DPR, 0, 0, DPR, 0, 0);
      time('background', () => drawBackground(S.chapter, S.cam.x, S.cam.y, S.cam.z));
      const v = viewBounds(S.cam.x, S.cam.y, S.cam.z, W, H);
      // Layers up to the texts are drawn in world coordinates; restore brings back screen
      // coordinates for the ambient and film layers.
      cx.save();
      cx.translate(W / 2, H / 2);
      cx.translate(-S.cam.x, -S.cam.y);
      time('tiles', () => drawTiles(S.chapter, v.x0, v.y0, v.x1, v.y1));
      time('objects', () => drawLevelObjects(v.x0, v.x1));
      time('thread+players', () => {
        drawThread();
        for (const p of S.players) drawPlayer(p);
      });
      time('particles', () => {
        drawParticles(v.x0, v.x1);
        drawTexts();
      });
      cx.restore();
      time('ambient', () => drawAmbient(STEP));
      time('film', () => drawFilmFX(0.8));
      time('flush', () => {
        cx.getImageData(0, 0, 1, 1);
      });
    }
    return acc;
  },
};

// Published last, because openHarness waits for this name to appear before handing over the page.
(window as unknown as { __render: typeof api }).__render = api;
