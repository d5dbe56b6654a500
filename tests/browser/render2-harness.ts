// The world drawing harness plus fight scenes: a boss fight set to a phase with its
// telegraphs, hazards and bullets; a level holding one of every gimmick; and a crowd of
// every yokai kind with shots, zones and bullets. It exposes __fight beside __render.

import { api as R } from './render-harness';
import { world } from '../../src/simulation/state';
import { poleAtRest } from '../../src/simulation/levels/types';
import { applyArena } from '../../src/simulation/boss/framework';
import { FLOOR_Y } from '../../src/simulation/boss/timing';
import { ENEMIES, ENEMY_KEYS } from '../../src/simulation/data/index';
import type { Enemy, EnemyBullet, Hazard, Shot, ShotKind, World, Zone } from '../../src/simulation/types';

/**
 * Shared by bullets, shots and enemies and not reset between scenes, so their ids never repeat. It
 * starts 100000 below the ids the showcase gives its pickups.
 */
let nid = 800000;
/**
 * The caller's fields are spread last and so win over the defaults. Passing only x, y and kind
 * keeps vx -120 and radius 9.
 */
function ebul(S: World, o: Partial<EnemyBullet>): void {
  S.ebul.push({ id: nid++, x: 0, y: 0, vx: -120, vy: 0, r: 9, col: '#7fe0ff', g: 0, accel: 0, life: 99, t: 0.3, kind: 'orb', ...o });
}
/**
 * The t passed in picks the moment shown: 0.5 lies before warn 1, while 1.2 falls between 1 and
 * 1.6, the warning plus the hot time.
 */
function hazard(S: World, o: Partial<Hazard>): void {
  S.hazards.push({ kind: 'rect', t: 0.3, warn: 1, hot: 0.6, fired: false, x: 0, y: 0, ...o });
}
/**
 * Each call makes its own hit array, so no two shots share one unless a caller passes it in.
 */
function shot(S: World, kind: ShotKind, x: number, y: number, o: Partial<Shot> = {}): void {
  S.shots.push({
    id: nid++,
    x,
    y,
    vx: 300,
    vy: -60,
    dmg: 1,
    kind,
    owner: 0,
    r: 12,
    pierce: 0,
    life: 9,
    t: 0.05,
    hit: [],
    home: 0,
    boom: 0,
    splash: 0,
    bind: 0,
    ...o,
  });
}
/**
 * No defaults are filled in and the object itself is stored, so pass a complete, fresh literal.
 */
function zone(S: World, o: Zone): void {
  S.zones.push(o);
}

/** A boss fight of chapter ch held in phase ph, with what that phase shows. */
function boss(ch: number, ph: number, extra: string): string {
  const info = R.start(ch, true, 2);
  // Real steps run first, 7 seconds for chapter index 0 and 4 for the others; everything staged
  // below then overwrites what they left behind.
  R.frames(ch === 0 ? 420 : 240, true);
  const S = world.S!;
  const B = S.boss;
  if (!B) return info + ' (no boss)';
  S.bossIntro = 0;
  // Health is set to suit the phase: with maxHp 100, phase 1 gets 90, phase 2 gets 55 and any
  // other value 20.
  B.hp = B.maxHp * (ph === 1 ? 0.9 : ph === 2 ? 0.55 : 0.2);
  B.phase = ph;
  B.arena = ph;
  // The level has to be changed along with B.phase and B.arena, or the boss and its arena would
  // disagree.
  applyArena(S.L, B.id, ph);
  // Clears what the warm-up may have left on the boss, so only the states chosen below are seen.
  B.fin = null;
  B.hidden = false;
  B.invuln = 0;
  B.windup = null;
  // Must come before the pushes below, which would otherwise mix with hazards and bullets from the
  // warm-up.
  S.hazards.length = 0;
  S.ebul.length = 0;
  // 720 is the middle of the 1440-wide tail hazard, so the camera looks at the centre of the arena
  // floor.
  S.cam.x = 720;
  S.cam.y = 380;
  S.cam.z = 0.88;
  const [p0, p1] = S.players;
  if (p0) {
    p0.x = 420;
    // y is the player's centre, so half the height is taken off to put the feet on the floor.
    p0.y = FLOOR_Y - p0.h / 2;
    p0.down = false;
  }
  if (p1) {
    p1.x = 1020;
    p1.y = FLOOR_Y - p1.h / 2;
    p1.down = false;
  }
  if (ph === 1) B.windup = { t: 0.45, dur: 0.8, col: '#ff5a6e' };
  // Phase 3 also gets this set, then adds its own hazards and wind-up. The line hazard shows t 0.5
  // in phase 2 but 1.2, past its warning, in phase 3.
  if (ph >= 2) {
    hazard(S, { kind: 'rect', x: 180, y: 0, w: 90, h: FLOOR_Y, spear: true, t: 0.5 });
    hazard(S, { kind: 'circle', x: 560, y: FLOOR_Y - 10, r: 80, moon: B.id === 'hollow', t: 0.6 });
    hazard(S, { kind: 'line', x: 100, y: 470, a: 0.15, len: 1200, wid: 26, t: ph === 3 ? 1.2 : 0.5 });
    ebul(S, { x: 760, y: 460, pink: true, col: '#ff5ec8', r: 11 });
    ebul(S, { x: 860, y: 420, kind: 'bone' });
    ebul(S, { x: 960, y: 380, arrow: true, vx: -400 });
    ebul(S, { x: 660, y: 340, kind: 'fox', vx: -200 });
  }
  if (ph === 2) B.invuln = 1;
  if (ph === 3) {
    hazard(S, { kind: 'rect', x: 1180, y: 0, w: 90, h: FLOOR_Y, icicle: true, t: 1.05 });
    hazard(S, { kind: 'rect', x: 0, y: FLOOR_Y - 120, w: 1440, h: 120, tail: true, arrow: 1, t: 0.4 });
    hazard(S, { kind: 'rect', x: 1300, y: FLOOR_Y - 60, w: 90, h: 60, spike: true, t: 1.2 });
    B.windup = { t: 0.7, dur: 0.8, col: '#ffd86a' };
    if (B.id === 'hollow') S.severT = 1.5;
  }
  if (B.id === 'gasha' && ph === 3) {
    B.pat = 'breath';
    B.beamX = 900;
  }
  // Runs after the phase setup because a finisher or strike has to remove the wind-up set there.
  // The finisher shows one of two presses made, the strike both. An unknown word changes nothing.
  if (extra === 'finisher') {
    B.windup = null;
    B.fin = { t: 0.2, stage: 0, press: [1, 0], h1: 1, h2: 0 };
  } else if (extra === 'strike') {
    B.windup = null;
    B.fin = { t: 0.35, stage: 1, press: [1, 1], h1: 1, h2: 1 };
  } else if (extra === 'hidden') {
    B.hidden = true;
  } else if (extra === 'flash') {
    B.flash = 0.1;
  }
  // Drawn without stepping, so the simulation cannot move on from the staged moment; only the
  // world clock and particles advance.
  R.frames(3, false);
  return `${info} phase=${B.phase} hp=${Math.round(B.hp)} parts=${B.parts.length}`;
}

/** A chapter level with one of every gimmick kind laid out in front of the players. */
function gimmicks(ch: number): string {
  const info = R.start(ch, false, 2);
  const S = world.S!;
  const L = S.L;
  const p0 = S.players[0];
  // Snapped to the 40-unit grid so that objects placed by gy line up with those placed by cell: a
  // foot line of 633 becomes 640.
  const gy = Math.round((p0.y + p0.h / 2) / 40) * 40;
  const bx = p0.x + 40;
  S.cam.x = bx + 420;
  S.cam.y = gy - 240;
  S.cam.z = 0.7;
  S.enemies.length = 0;
  L.signs.push({ x: bx - 100, y: gy, title: 'Hint', text: '...', seen: 0 }, { x: bx - 60, y: gy, title: 'Hint', text: '...', seen: 1 });
  L.poles.push({
    id: 'p1',
    x: bx + 20,
    y: gy,
    pad: bx + 100,
    padY: gy,
    tx: bx + 520,
    ty: gy - 200,
    hgt: 200,
    T: 0.8,
    ...poleAtRest(),
  });
  // Mirrors the first pole, with pad and target on its left, and is fully charged and bent where
  // the first uses poleAtRest.
  L.poles.push({
    id: 'p2',
    x: bx + 260,
    y: gy,
    pad: bx + 180,
    padY: gy,
    tx: bx - 100,
    ty: gy - 100,
    hgt: 180,
    T: 0.7,
    charge: 1,
    anchorOn: true,
    bend: 0.7,
    used: 0,
    cool: 0,
    slinger: null,
    anchor: null,
  });
  L.braziers.push({ id: 'b1', x: bx + 340, y: gy, r: 80, occ: 0, lit: 0 }, { id: 'b2', x: bx + 420, y: gy, r: 80, occ: 1, lit: 1 });
  // Turns a world position into a cell: with bx 240 and gy 640, c0 is 18 and r0 is 12.
  const c0 = Math.floor((bx + 480) / 40),
    r0 = Math.floor((gy - 160) / 40);
  // x is the middle of three cells, 60 units from the left edge of c0. The two lanterns differ in
  // their time, 9 against 0.
  L.lanterns.push({ id: 'l1', x: c0 * 40 + 60, y: r0 * 40, c: c0, r: r0, n: 3, t: 9, mine: [] });
  L.lanterns.push({ id: 'l2', x: (c0 + 4) * 40 + 60, y: (r0 - 1) * 40, c: c0 + 4, r: r0 - 1, n: 3, t: 0, mine: [] });
  // The row just below the ground line. With gy 640 it is 16, so a rope over rows 13 to 15 spans y
  // 520 to 640, which is its h of 120.
  const cr = Math.floor(gy / 40);
  L.ropes.push({
    id: 'r1',
    kind: 'rope',
    tile: 5,
    x: (c0 + 9) * 40 + 20,
    y: (cr - 3) * 40,
    w: 40,
    h: 120,
    cells: [
      [c0 + 9, cr - 3],
      [c0 + 9, cr - 2],
      [c0 + 9, cr - 1],
    ],
    burned: 0,
    burnT: 0,
  });
  L.ropes.push({
    id: 'r2',
    kind: 'icewall',
    tile: 1,
    x: (c0 + 11) * 40 + 20,
    y: (cr - 3) * 40,
    w: 40,
    h: 120,
    cells: [
      [c0 + 11, cr - 3],
      [c0 + 11, cr - 2],
      [c0 + 11, cr - 1],
    ],
    burned: 0,
    burnT: 0,
  });
  // A rope already burning, over two cells, hence h 80. As with the others, only the record is
  // added and L.tiles is not written.
  L.ropes.push({
    id: 'r3',
    kind: 'rope',
    tile: 5,
    x: (c0 + 13) * 40 + 20,
    y: (cr - 2) * 40,
    w: 40,
    h: 80,
    cells: [
      [c0 + 13, cr - 2],
      [c0 + 13, cr - 1],
    ],
    burned: 1,
    burnT: 0.8,
  });
  L.altars.push({ id: 'a1', x: bx + 960, y: gy, grp: null, occ: 0, charge: 0.6 });
  L.rails.push({ id: 'rl1', grp: null, x1: bx + 880, y1: gy - 300, x2: bx + 1180, y2: gy - 360, charge: 1 });
  L.rails.push({ id: 'rl2', grp: null, x1: bx + 560, y1: gy - 330, x2: bx + 820, y2: gy - 380, charge: 0.4 });
  const wm = { custom: true as const, w: 80, r: { x: bx - 300, y: gy - 120, w: 80, h: 16 }, dx: 0, dy: 0 };
  const lm = { custom: true as const, w: 80, r: { x: bx - 180, y: gy - 240, w: 80, h: 16 }, dx: 0, dy: 0 };
  // The pulley below holds these same two objects, so mover and pulley stay linked; copies would
  // drift apart. wm sits at gy - 120, halfway between wTop and wBot, in line with k 0.5.
  L.movers.push(wm, lm);
  L.pulleys.push({
    id: 'pu',
    hx: bx - 220,
    hy: gy - 400,
    wx: bx - 300,
    wTop: gy - 200,
    wBot: gy - 40,
    lx: bx - 180,
    lLow: gy - 40,
    lHigh: gy - 300,
    w: 80,
    lw: 80,
    grp: null,
    k: 0.5,
    weight: 0,
    wm,
    lm,
  });
  L.secrets.push({ id: 's1', x: bx + 1060, y: gy - 160, w: 120, h: 160, found: 0 });
  S.gm = {
    fireT: 0.7,
    splitOn: false,
    splitId: '',
    chase: {
      obj: { id: 'c', x0: 0, x1: 99999, speed: 0, kind: ['fire', 'fire', 'avalanche', 'boulder', 'void'][ch], done: 0 },
      x: bx - 440,
      on: true,
      t: 0,
      kind: ['fire', 'fire', 'avalanche', 'boulder', 'void'][ch],
    },
    preview: { t: 2, boss: 'mukade', x: 0, n: 0 },
    secrets: 0,
  };
  // The players move only now, since bx was taken from p0.x and the whole layout hangs on it.
  p0.x = bx - 60;
  S.players[1].x = bx + 520;
  R.frames(3, false);
  return info;
}

/** Every yokai kind in a row, in varied states, with shots, zones and bullets around them. */
function crowd(ch: number, many: boolean, z = 1, dx = 300): string {
  const info = R.start(ch, false, 2);
  const S = world.S!;
  const p0 = S.players[0];
  const gy = p0.y + p0.h / 2;
  const bx = p0.x;
  S.cam.x = bx + dx;
  // When zoomed in the camera drops by 110, from gy - 200 to gy - 90, closer to the lowest row.
  S.cam.y = gy - 200 + (z > 1 ? 110 : 0);
  S.cam.z = z;
  const states = ['walk', 'run', 'tele', 'fuse', 'out', 'slam', 'dive'];
  const reps = many ? 4 : 1;
  // Counts across all rows, unlike j, so each enemy gets its own t and they do not animate in
  // step.
  let i = 0;
  for (let rep = 0; rep < reps; rep++) {
    ENEMY_KEYS.forEach((k, j) => {
      const d = (ENEMIES as Record<string, { r: number; fly?: boolean }>)[k];
      const x = bx - 300 + j * 70,
        y = gy - 40 - d.r - rep * 110 - (j % 2) * 20;
      // The differing divisors spread the conditions out: j 0 is stunned, 1 slowed, 2 burning, 3
      // flashing. The cast through unknown means a field newly required by Enemy will not be
      // reported here.
      const e = {
        id: nid++,
        type: k,
        x,
        y,
        vx: j % 2 ? 80 : -80,
        vy: 0,
        hp: 30,
        maxHp: 60,
        r: d.r,
        dir: j % 3 === 0 ? -1 : 1,
        onGround: true,
        t: 0.3 * i,
        st: states[(j + rep) % states.length],
        stT: 0,
        stun: j % 5 === 0 ? 1 : 0,
        slow: j % 4 === 1 ? 1 : 0,
        burn: j % 6 === 2 ? 1 : 0,
        flash: j % 7 === 3 ? 0.1 : 0,
        elite: k === 'oni',
        dead: false,
        shotT: 9,
        tele: j % 3 === 1,
        fly: !!d.fly,
        homeX: x,
        homeY: y,
        ai: many ? 'hold' : undefined,
      } as unknown as Enemy;
      S.enemies.push(e);
      i++;
    });
  }
  const kinds: ShotKind[] = ['arrow', 'wave', 'talisman', 'firefly', 'spark', 'quake', 'lash', 'petal'];
  // The talisman stands at index 2, so its element works out as thunder.
  kinds.forEach((k, j) => shot(S, k, bx - 250 + j * 70, gy - 320, k === 'talisman' ? { elem: ['fire', 'ice', 'thunder'][j % 3] } : {}));
  // Twenty bullets fill a row: number 25 lands at bx, gy - 410. The small scene stops at 6, before
  // the first arrow at index 6.
  for (let j = 0; j < (many ? 60 : 6); j++)
    ebul(S, {
      x: bx - 200 + (j % 20) * 40,
      y: gy - 380 - Math.floor(j / 20) * 30,
      pink: j % 3 === 0,
      col: j % 3 === 0 ? '#ff5ec8' : '#7fe0ff',
      kind: j % 5 === 4 ? 'bone' : 'orb',
      arrow: j % 7 === 6,
    });
  zone(S, { kind: 'seal', x: bx + 100, y: gy, r: 70, t: 0.3, life: 3 });
  zone(S, { kind: 'web', x: bx + 280, y: gy, r: 80, t: 0.5, life: 3 });
  // A scar is a stroke between two points, so it alone needs x2 and y2.
  zone(S, { kind: 'scar', x: bx + 380, y: gy - 40, x2: bx + 560, y2: gy - 120, r: 10, t: 0.4, life: 0.8 });
  zone(S, { kind: 'ember', x: bx + 620, y: gy, r: 60, t: 0.2, life: 3 });
  zone(S, { kind: 'decoy', x: bx + 700, y: gy, r: 30, t: 0.2, life: 3 });
  R.frames(3, false);
  // info already holds an enemies count taken at the start; this second one includes the crowd
  // added on top.
  return `${info} enemies=${S.enemies.length} bullets=${S.ebul.length}`;
}

/**
 * The scenes report into the same error list as the base harness, so one look at __render.errors
 * covers both. A failed scene returns 'error', as start does.
 */
const api = {
  boss: (ch: number, ph: number, extra = ''): string => {
    try {
      return boss(ch, ph, extra);
    } catch (e) {
      R.errors.push(String(e));
      return 'error';
    }
  },
  gimmicks: (ch: number): string => {
    try {
      return gimmicks(ch);
    } catch (e) {
      R.errors.push(String(e));
      return 'error';
    }
  },
  crowd: (ch: number, many = false, z = 1, dx = 300): string => {
    try {
      return crowd(ch, many, z, dx);
    } catch (e) {
      R.errors.push(String(e));
      return 'error';
    }
  },
};
// __render already exists by now because the imported harness runs first. A page opened for fights
// can name __fight as its ready option.
(window as unknown as { __fight: typeof api }).__fight = api;
