// The drawing bench's page: the fight drawing harness plus a steady crowded scene, 64 yokai
// of every kind and 200 enemy bullets held alive around two heroes who attack without
// killing, topped up before every frame so that the scene measured stays the same one.
// It exposes __crowd beside __render and __fight.

import '../tests/browser/render2-harness';
import { api as R } from '../tests/browser/render-harness';
import { world } from '../src/simulation/state';
import { spawnEnemy } from '../src/simulation/combat/yokai';
import { ebullet } from '../src/simulation/boss/timing';
import { ENEMY_KEYS } from '../src/simulation/data/index';
import { FX } from '../src/simulation/effects';
import { Device, Devices } from '../src/runtime/device';
import { mulberry32, setRandomSource, rand } from '../src/runtime/math';
import { bakeCounts } from '../src/render/figure-cache';

const YOKAI = 64;
const BULLETS = 200;
const devs = [new Device('crowd0', 'bot', 'Crowd 1'), new Device('crowd1', 'bot', 'Crowd 2')];

let frame = 0;
let spawned = 0;
let home = { x: 0, y: 0 };

/** Holds the scene: yokai back to 64 and unhurt, bullets back to 200, the heroes in place and attacking. */
function hold(): void {
  const S = world.S!;
  let live = 0;
  for (let i = S.enemies.length - 1; i >= 0; i--) {
    const e = S.enemies[i];
    if (e.dead) continue;
    if (live++ >= YOKAI) S.enemies.splice(i, 1);
    else e.hp = e.maxHp;
  }
  for (; live < YOKAI; live++) {
    const k = ENEMY_KEYS[spawned++ % ENEMY_KEYS.length];
    const e = spawnEnemy(k, home.x + rand(-560, 560), home.y - 40 - rand(0, 300));
    if (e) e.hp = e.maxHp = 1e5;
  }
  if (S.ebul.length > BULLETS) S.ebul.splice(0, S.ebul.length - BULLETS);
  while (S.ebul.length < BULLETS) {
    const a = rand(Math.PI * 2);
    const n = spawned++;
    ebullet(
      home.x + rand(-600, 600),
      home.y - 40 - rand(0, 320),
      Math.cos(a) * 140,
      Math.sin(a) * 140,
      n % 4 ? 8 : 11,
      n % 3 ? '#7fe0ff' : '#ff5ec8',
      {
        pass: true,
        life: rand(1.5, 4),
        pink: n % 3 === 0,
        kind: n % 5 === 4 ? 'bone' : 'orb',
        arrow: n % 7 === 6,
      },
    );
  }
  S.players.forEach((p, i) => {
    p.iframes = 10;
    p.hearts = p.maxHearts;
    p.down = false;
    p.x = home.x + (i ? 160 : -160);
    const d = devs[i % 2];
    d.mx = 0;
    d.st = { attack: true, skill: (frame + 60 * i) % 150 === 0 };
  });
  frame++;
}

/** The counts of the held scene, and the copies of figure parts made and dropped, gathered over the frames measured. */
const seen = { frames: 0, yokai: [1e9, 0], bullets: [1e9, 0], particles: 0, made: 0, dropped: 0, cachePx: 0 };
function count(): void {
  const S = world.S!;
  let y = 0;
  for (const e of S.enemies) if (!e.dead) y++;
  seen.frames++;
  seen.yokai = [Math.min(seen.yokai[0], y), Math.max(seen.yokai[1], y)];
  seen.bullets = [Math.min(seen.bullets[0], S.ebul.length), Math.max(seen.bullets[1], S.ebul.length)];
  seen.particles += FX.length;
}

const api = {
  /** Sets up the steady crowd in chapter ch and holds it for warm frames before anything is measured. */
  start(ch: number, warm: number): string {
    setRandomSource(mulberry32(2024));
    R.start(ch, false, 2);
    const S = world.S!;
    S.spawnT = 1e9;
    S.enemies.length = 0;
    S.ebul.length = 0;
    S.players.forEach((p, i) => {
      Devices[devs[i % 2].id] = devs[i % 2];
      p.dev = devs[i % 2].id;
    });
    const p0 = S.players[0];
    home = { x: p0.x + 300, y: p0.y + p0.h / 2 };
    frame = spawned = 0;
    for (let i = 0; i < warm; i++) {
      hold();
      R.frames(1);
    }
    return `${S.enemies.length} yokai, ${S.ebul.length} bullets`;
  },
  /** Runs n displayed frames of the held crowd; resolves with per-frame ms, shown fps and the counts drawn. */
  bench: (n: number): Promise<{ ms: number[]; fps: number; seen: typeof seen }> =>
    new Promise((done) => {
      const ms: number[] = [];
      seen.frames = seen.particles = 0;
      seen.yokai = [1e9, 0];
      seen.bullets = [1e9, 0];
      const c0 = bakeCounts();
      let t0 = 0;
      const tick = (now: number): void => {
        if (!t0) t0 = now;
        hold();
        ms.push(R.frames(1));
        count();
        if (ms.length < n) {
          requestAnimationFrame(tick);
          return;
        }
        const c1 = bakeCounts();
        seen.made = c1.made - c0.made;
        seen.dropped = c1.dropped - c0.dropped;
        seen.cachePx = c1.px;
        done({ ms, fps: ((ms.length - 1) * 1000) / Math.max(1, now - t0), seen });
      };
      requestAnimationFrame(tick);
    }),
};
(window as unknown as { __crowd: typeof api }).__crowd = api;
