// The AI device's per-poll brain on small hand-made worlds: draft confirms, per-poll timers,
// boss-fight spacing and dodging, and the level behaviours (terrain sense, plates, rescue, stuck).
import { describe, it, expect, beforeEach, beforeAll } from 'vitest';
import {
  BotDevice,
  botify,
  pollBot,
  updateBots,
  botTarget,
  dutyPlate,
  dutyLock,
  senseTerrain,
  install as installBots,
} from '../../src/bots/bots';
import { Devices } from '../../src/runtime/device';
import { Scene } from '../../src/runtime/scene';
import { setRandomSource, mulberry32 } from '../../src/runtime/math';
import { world } from '../../src/simulation/state';
import { T, TILE } from '../../src/simulation/levels/tiles';
import { ARENA_W } from '../../src/simulation/boss/timing';
import type { World, Player, Boss, EnemyBullet, Hazard, Enemy } from '../../src/simulation/types';

const COLS = 60;
const ROWS = 20;
const FLOOR_ROW = 15;
const PH = 64;
/**
 * A player's y is its centre, so half the height is taken off the top edge of the floor row to put
 * the feet on the floor.
 */
const GROUND_Y = FLOOR_ROW * TILE - PH / 2; // a standing player's centre

/**
 * Builds a new tile array on each call, so a test can dig into its level without touching
 * another's. Tiles lie row by row at r * COLS + c; rows 15 to 19 are solid. The cast lets the
 * literal carry just the fields given here.
 */
function level(): World['L'] {
  const tiles = new Uint8Array(COLS * ROWS);
  for (let r = FLOOR_ROW; r < ROWS; r++) for (let c = 0; c < COLS; c++) tiles[r * COLS + c] = T.SOLID;
  return {
    w: COLS,
    h: ROWS,
    pw: COLS * TILE,
    ph: ROWS * TILE,
    tiles,
    start: { x: 120, y: 600 },
    exit: null,
    gateLinks: [],
    hooks: [],
    gates: [],
    plates: [],
  } as unknown as World['L'];
}

/**
 * There is no bounds check: a column past the level's width would land in the next row.
 */
const setTile = (S: World, c: number, r: number, t: number): void => {
  S.L.tiles[r * S.L.w + c] = t;
};

/**
 * Makes a standing player with its bot device registered through botify. The overrides are spread
 * last and so win, also over the device id.
 */
function player(slot: number, x: number, over: Partial<Player> = {}): Player {
  return {
    slot,
    hero: 'akane',
    dev: botify(slot),
    x,
    y: GROUND_Y,
    vx: 0,
    vy: 0,
    w: 36,
    h: PH,
    facing: 1,
    onGround: true,
    jumpsLeft: 1,
    airDashes: 1,
    zipCd: 0,
    zip: null,
    down: false,
    bubble: null,
    ...over,
  } as Player;
}

/**
 * Besides returning the world it makes it the shared one, because updateBots takes no argument and
 * finds its players there, while pollBot is handed the world directly.
 */
function makeWorld(players: Player[], over: Partial<World> = {}): World {
  const S = {
    isBoss: false,
    players,
    enemies: [],
    ebul: [],
    hazards: [],
    boss: null,
    bossIntro: 0,
    draft: null,
    over: null,
    bondMeter: 0,
    L: level(),
    ...over,
  } as unknown as World;
  world.S = S;
  return S;
}

/** A fresh bot device for the slot, as if the page had just started. */
function freshBot(slot: number): BotDevice {
  const d = new BotDevice('bot' + slot);
  // botify keeps a device that is already there, so replacing the entry is what resets the timers
  // and pressed buttons.
  Devices['bot' + slot] = d;
  return d;
}

/**
 * Runs the brain alone: no input latching and no simulation step, so the player stays where the
 * test put it. The returned device is the live one, and its st shows the last of the n polls.
 */
function polls(S: World, p: Player, n: number): BotDevice {
  const d = Devices[p.dev] as BotDevice;
  for (let i = 0; i < n; i++) pollBot(S, p, d);
  return d;
}

// Devices, the random source and the scene are shared by the whole process, so each test gets them
// set anew; tests that change one need not put it back.
beforeEach(() => {
  freshBot(0);
  freshBot(1);
  setRandomSource(() => 0.99); // no chance-based actions unless a test asks
  Scene.cur = 'play';
});

describe('the device', () => {
  it('botify makes one device per slot and keeps it', () => {
    // The setup before each test has already made this device, so it must go for botify to have
    // something to create.
    delete Devices.bot1;
    const id = botify(1);
    const d = Devices[id];
    expect(id).toBe('bot1');
    expect(d).toBeInstanceOf(BotDevice);
    expect(d).toMatchObject({ kind: 'bot', label: 'Spirit AI', jt: 0, hold: 0, skT: 2, dT: 0, stuckT: 0, lastX: 0 });
    botify(1);
    // Compares identity, not content: a second device for the slot would lose the running timers.
    expect(Devices.bot1).toBe(d);
  });

  // Uses the same world and device in both scenes, so the change from an untouched st to a pressed
  // right can come from the scene alone.
  it('is left alone outside the play scene', () => {
    const p = player(0, 400);
    makeWorld([p]);
    Scene.cur = 'title';
    updateBots();
    expect(Devices.bot0?.st).toEqual({});
    Scene.cur = 'play';
    updateBots();
    expect(Devices.bot0?.st.right).toBe(true);
  });

  it('does not drive a player whose device is not a bot', () => {
    const p = player(0, 400, { dev: 'kb1' });
    makeWorld([p]);
    updateBots();
    expect(Devices.kb1?.st.right).toBeFalsy();
  });
});

describe('the draft', () => {
  // Each slot has its own delay, about 0.6 s for slot 0 and 0.9 s for slot 1. The first row shows
  // that the time must be past the limit: exactly 0.6 does not confirm yet.
  it.each([
    [0, 0.6, false],
    [0, 0.61, true],
    [1, 0.89, false],
    [1, 0.91, true],
  ])('slot %i at draft time %s confirms: %s', (slot, t, want) => {
    // Both players are needed because the picks are kept per slot.
    const ps = [player(0, 300), player(1, 340)];
    const S = makeWorld(ps, { draft: { t, picks: [{ done: false }, { done: false }] } });
    const d = polls(S, ps[slot], 1);
    expect(!!d.st.confirm).toBe(want);
  });

  // The draft is handled before the check for a downed player, which would otherwise release
  // everything and leave the draft waiting for that pick. Letting go on every second poll makes
  // each confirm a new press.
  it('alternates confirm from poll to poll, even for a downed player, and does nothing else', () => {
    const p = player(0, 300, { down: true });
    const S = makeWorld([p, player(1, 340)], { draft: { t: 1, picks: [{ done: false }, { done: false }] } });
    const seq: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      const d = polls(S, p, 1);
      seq.push(!!d.st.confirm);
      // Collects the names of all pressed buttons, so any button besides confirm fails the
      // comparison.
      expect(Object.keys(d.st).filter((k) => d.st[k as 'confirm'])).toEqual(d.st.confirm ? ['confirm'] : []);
      expect(d.mx).toBe(0);
    }
    expect(seq).toEqual([true, false, true, false]);
  });

  it('a done pick presses nothing', () => {
    const p = player(0, 300);
    // A draft time of 2 is past the delay of either slot, so the done flag is what keeps the bot
    // quiet.
    const S = makeWorld([p], { draft: { t: 2, picks: [{ done: true }] } });
    expect(polls(S, p, 3).st).toEqual({});
  });
});

describe('held still', () => {
  it.each([
    ['downed', { down: true }, {}],
    ['run over', {}, { over: { kind: 'exit', t: 0 } }],
  ])('%s: everything released', (_n, pover, wover) => {
    const p = player(0, 300, pover);
    // The yokai stands 20 px away as bait: a bot that still acted would attack it.
    const S = makeWorld([p], { ...(wover as Partial<World>), enemies: [{ x: 320, y: GROUND_Y, hp: 5 } as Enemy] });
    const d = polls(S, p, 2);
    // An empty record is expected, not buttons set to false; toEqual would tell those apart.
    expect(d.st).toEqual({});
    expect([d.mx, d.my]).toEqual([0, 0]);
  });
});

describe('targets', () => {
  // The head sits 5 px right of and 5 px above the body, so a test can tell from the target's
  // position which of the two was chosen.
  const boss = (x: number, y: number, over: Partial<Boss> = {}): Boss =>
    ({ x, y, hp: 100, dying: 0, parts: [{ x: x + 5, y: y - 5, r: 20, mult: 1, head: true }], ...over }) as Boss;

  // Squared distances are compared, and the boss may be up to 1.5 times as far in that measure:
  // 115² is 13225, below 15000, while 130² is 16900, above it.
  it.each([
    // enemy at dx, boss at dx, intro left, want
    [100, 115, 0, 'boss'], // 115² < 1.5 × 100²
    [100, 130, 0, 'enemy'], // 130² > 1.5 × 100²
    [100, 50, 1, 'enemy'], // intro still running
    [null, 900, 0, 'boss'], // no yokai: always the boss
  ])('enemy %s, boss %s, intro %s: %s', (ex, bx, intro, want) => {
    const p = player(0, 500);
    const enemies = ex === null ? [] : [{ x: 500 + ex, y: GROUND_Y, hp: 5, dead: false } as Enemy];
    // The offsets of 5 cancel those of the head, which puts the head exactly bx px from the player
    // and level with it.
    const S = makeWorld([p], { enemies, boss: boss(500 + bx - 5, GROUND_Y + 5), bossIntro: intro });
    const t = botTarget(S, p);
    expect(t?.boss ? 'boss' : 'enemy').toBe(want);
  });

  // The parts are switched off one after another. The first head is off from the start, so the
  // target goes from the head at 30 to the plain part at 20 and at last to the body at 99.
  it('aims at the first head that is not off, else the first part on, else the boss', () => {
    const p = player(0, 0);
    const parts = [
      { x: 10, y: 0, r: 5, mult: 1, head: true, off: true },
      { x: 20, y: 0, r: 5, mult: 1 },
      { x: 30, y: 0, r: 5, mult: 1, head: true },
    ];
    const S = makeWorld([p], { boss: { x: 99, y: 0, hp: 1, dying: 0, parts } as unknown as Boss });
    expect(botTarget(S, p)?.x).toBe(30);
    // The world holds this same array, so the change is seen without building a new one.
    parts[2].off = true;
    expect(botTarget(S, p)?.x).toBe(20);
    parts[1].off = true;
    expect(botTarget(S, p)?.x).toBe(99);
  });

  // Each candidate fails by one condition: no hp left though not marked dead, marked dead though
  // hp is left, and a boss without hp. With nothing left the target is null, which callers must
  // expect.
  it('ignores dead yokai and a dead boss', () => {
    const p = player(0, 0);
    const S = makeWorld([p], {
      enemies: [{ x: 50, y: 0, hp: 0, dead: false } as Enemy, { x: 60, y: 0, hp: 3, dead: true } as Enemy],
      boss: { x: 70, y: 0, hp: 0, dying: 0, parts: [] } as unknown as Boss,
    });
    expect(botTarget(S, p)).toBeNull();
  });
});

describe('a boss fight', () => {
  const ARENA = ARENA_W;
  // The boss has no parts, so aiming falls back to its body and bossX is the exact target.
  const fight = (ps: Player[], bossX: number, over: Partial<World> = {}): World =>
    makeWorld(ps, { isBoss: true, boss: { x: bossX, y: 300, hp: 100, dying: 0, parts: [] } as unknown as Boss, ...over });

  // The spot lies 260 px from the boss, left for slot 0 and right for slot 1, then is clamped to
  // 80 px from the arena's edges. With the boss at 200, slot 0 would want -60 and gets 80. The 40
  // px of tolerance keep the bot from trembling around its spot.
  it.each([
    // slot, player x, boss x, stick
    [0, 1000, 1200, -1], // spot 940: run left
    [0, 950, 1200, 0], // within 40 px of the spot
    [1, 1000, 1200, 1], // spot 1460: run right
    [0, 300, 200, -1], // spot clamped to 80
    [1, ARENA - 200, ARENA - 100, 1], // spot clamped to ARENA - 80
    [1, ARENA - 100, ARENA - 100, 0], // already within 40 px of ARENA - 80
  ])('slot %i at x %i with the boss at %i pushes the stick %i', (slot, x, bx, mx) => {
    const ps = [player(0, slot === 0 ? x : 100), player(1, slot === 1 ? x : 100)];
    const S = fight(ps, bx);
    const d = polls(S, ps[slot], 1);
    expect(d.mx).toBe(mx);
  });

  // The player starts out facing away from the boss, so the poll has to turn it: the brain writes
  // to the player's facing as well as to the device.
  it('faces the target and holds attack, and up when it is far above', () => {
    const p = player(0, 900, { facing: 1 });
    const S = fight([p], 500);
    S.boss!.y = p.y - 121;
    const d = polls(S, p, 1);
    expect(p.facing).toBe(-1);
    expect(d.st.attack).toBe(true);
    expect(d.st.up).toBe(true);
  });

  // With the boss at 760 the spot of slot 0 is exactly 500, where the player stands, so spacing
  // plays no part. The bullet rows lie just either side of 140 px. A rectangle's x is its left
  // edge, and it counts up to 20 px from the player's centre while t is below warn.
  it.each([
    ['a bullet inside the box: jump', [{ x: 639, y: GROUND_Y + 89 }], [], true],
    ['a bullet just outside it: no jump', [{ x: 641, y: GROUND_Y }], [], false],
    ['a warning rectangle over the player: jump', [], [{ kind: 'rect', t: 0.1, warn: 0.8, x: 515, w: 60 }], true],
    ['a warning rectangle 20 px away: jump', [], [{ kind: 'rect', t: 0.1, warn: 0.8, x: 520, w: 60 }], true],
    ['a warning rectangle 21 px away: no jump', [], [{ kind: 'rect', t: 0.1, warn: 0.8, x: 521, w: 60 }], false],
    ['a rectangle that already fired: no jump', [], [{ kind: 'rect', t: 0.9, warn: 0.8, x: 480, w: 60 }], false],
    ['a warning circle: no jump', [], [{ kind: 'circle', t: 0.1, warn: 0.8, x: 500, r: 90 }], false],
  ])('%s', (_n, bullets, hazards, jump) => {
    const p = player(0, 500);
    const S = fight([p], 760, { ebul: bullets as EnemyBullet[], hazards: hazards as Hazard[] });
    expect(!!polls(S, p, 1).st.jump).toBe(jump);
  });

  // The bullet never moves, so danger lasts through all 50 polls and the cooldown alone spaces the
  // jumps.
  it('the jump cooldown runs per poll: a new dodge 21 polls after the last', () => {
    const p = player(0, 500);
    const S = fight([p], 760, { ebul: [{ x: 520, y: GROUND_Y } as EnemyBullet] });
    const d = Devices.bot0 as BotDevice;
    const presses: number[] = [];
    const held: boolean[] = [];
    for (let i = 0; i < 50; i++) {
      pollBot(S, p, d);
      held.push(!!d.st.jump);
      // Counts the change from released to pressed; counting held polls would record every poll of
      // one long jump.
      if (d.st.jump && !d.prev.jump) presses.push(i);
    }
    // 0.35 s of polls is 21 of them (one more when the sum of sixtieths lands a hair above zero)
    expect(presses[0]).toBe(0);
    expect(presses.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < presses.length; i++) expect([21, 22]).toContain(presses[i] - presses[i - 1]);
    // held while the cooldown is above 0.1 s: about 15 polls, then released until the next dodge
    const heldPolls = held.slice(0, 21).filter(Boolean).length;
    expect(heldPolls).toBeGreaterThanOrEqual(15);
    expect(heldPolls).toBeLessThanOrEqual(16);
    // The button must be up before the next dodge, or that dodge would merge with the old press
    // and count as no new one.
    expect(held[20]).toBe(false);
  });

  it('dashes away from danger by chance, then waits a second', () => {
    // A low value lets chance-based actions happen, as 0.99 in the common setup holds them back.
    setRandomSource(() => 0.01);
    const p = player(0, 500);
    const S = fight([p], 760, { ebul: [{ x: 520, y: GROUND_Y } as EnemyBullet] });
    const dashes: number[] = [];
    const d = Devices.bot0 as BotDevice;
    for (let i = 0; i < 70; i++) {
      pollBot(S, p, d);
      if (d.st.dash) dashes.push(i);
    }
    // One second of cooldown is 60 polls. The exact list also proves that dash is pressed for a
    // single poll each time.
    expect(dashes).toEqual([0, 60]);
  });
});

describe('a chapter level', () => {
  // The column at the player's centre plus its full width, which is half a width beyond its right
  // edge: for x 400 and w 36 the point is 436. The tests place their obstacles from here.
  const front = (p: Player): number => Math.floor((p.x + p.w) / TILE);

  it('runs right on open ground without jumping', () => {
    const p = player(0, 400);
    const S = makeWorld([p]);
    const d = polls(S, p, 1);
    expect(d.mx).toBe(1);
    expect(d.st.right).toBe(true);
    expect(d.st.jump).toBeFalsy();
  });

  // The wall is one column further on at the height of the player's centre, the gap is three
  // columns dug out down to the bottom of the map, and the spikes replace the floor tile two
  // columns further on.
  it.each([
    ['a wall', (S: World, c: number) => setTile(S, c + 1, Math.floor(GROUND_Y / TILE), T.SOLID)],
    [
      'a gap',
      (S: World, c: number) => {
        for (let dc = 0; dc <= 2; dc++) for (let r = FLOOR_ROW; r < ROWS; r++) setTile(S, c + dc, r, T.EMPTY);
      },
    ],
    ['spikes', (S: World, c: number) => setTile(S, c + 2, FLOOR_ROW, T.SPIKE)],
  ])('jumps at %s and holds the jump for a variable height', (_n, shape) => {
    const p = player(0, 400);
    const S = makeWorld([p]);
    shape(S, front(p));
    const d = Devices.bot0 as BotDevice;
    pollBot(S, p, d);
    expect(d.st.jump).toBe(true);
    expect(d.hold).toBeCloseTo(0.42);
    // No simulation runs here, so the test lifts the player off the ground by hand. Its vy stays
    // 0, too slow a fall to ask for an air jump that would start the hold again.
    p.onGround = false;
    let heldFor = 1;
    for (let i = 0; i < 40; i++) {
      pollBot(S, p, d);
      if (!d.st.jump) break;
      heldFor++;
    }
    // 0.42 s are 25.2 polls, so the hold lasts into a 26th; with the press itself that makes 27.
    expect(heldFor).toBe(27); // the press, 0.42 s of held polls, then released
  });

  it('a one-way ledge under the next columns is not a gap', () => {
    const p = player(0, 400);
    const S = makeWorld([p]);
    const c = front(p);
    for (let dc = 0; dc <= 2; dc++) for (let r = FLOOR_ROW; r < ROWS; r++) setTile(S, c + dc, r, T.EMPTY);
    // Footing in just one of the three dug columns, four rows below the floor line, is enough to
    // make it a drop and not a gap.
    setTile(S, c + 2, FLOOR_ROW + 4, T.ONEWAY);
    expect(senseTerrain(S, p).gap).toBe(false);
  });

  // Rows below the spikes stay solid, so a search for ground that looked past a spike tile would
  // call the pit passable and the bot would walk in.
  it('from a ledge over a spike pit the pit counts as a gap, though solid rock lies under the spikes', () => {
    const ledgeRow = FLOOR_ROW - 3;
    const p = player(0, 400, { y: ledgeRow * TILE - PH / 2 });
    const S = makeWorld([p]);
    const c = front(p);
    for (let dc = -4; dc <= -1; dc++) setTile(S, c + dc, ledgeRow, T.ONEWAY);
    for (let dc = 0; dc <= 2; dc++) setTile(S, c + dc, FLOOR_ROW, T.SPIKE);
    expect(senseTerrain(S, p).gap).toBe(true);
    expect(polls(S, p, 1).st.jump).toBe(true);
    // The block is one row above the spikes, so the search downward meets it first.
    setTile(S, c + 2, FLOOR_ROW - 1, T.SOLID); // a block standing on the spikes is footing again
    expect(senseTerrain(S, p).gap).toBe(false);
  });

  // Falling faster than 60 is what counts as falling: 61 jumps and 59 does not. The third case
  // falls fast but has no air jump left.
  it('jumps in the air only when falling toward trouble with an air jump left', () => {
    const mk = (vy: number, jumpsLeft: number): boolean => {
      // A new device per case, so the jump cooldown of one case can't hide the jump of the next.
      freshBot(0);
      const p = player(0, 400, { onGround: false, vy, jumpsLeft, y: GROUND_Y - 100 });
      const S = makeWorld([p]);
      for (let dc = 0; dc <= 2; dc++) for (let r = FLOOR_ROW; r < ROWS; r++) setTile(S, front(p) + dc, r, T.EMPTY);
      return !!polls(S, p, 1).st.jump;
    };
    expect([mk(61, 1), mk(59, 1), mk(200, 0)]).toEqual([true, false, false]);
  });

  it('jumps when stuck for more than half a second', () => {
    const p = player(0, 400);
    const S = makeWorld([p]);
    const d = Devices.bot0 as BotDevice;
    // A fresh device has lastX 0, and the first poll would take the distance to 400 for movement.
    // Starting equal makes the stuck time run from the first poll.
    d.lastX = p.x;
    let first = -1;
    for (let i = 0; i < 60 && first < 0; i++) {
      pollBot(S, p, d);
      if (d.st.jump) first = i;
    }
    // Thirty polls add up to half a second, and the time must be exceeded, so the jump comes at
    // index 30, the 31st poll. It also sets the stuck time back to zero, or the bot would count as
    // stuck on every poll after.
    expect(first).toBe(30);
    expect(d.stuckT).toBe(0);
  });

  it('attacks a yokai within reach and looks up at one above', () => {
    const p = player(0, 400);
    const S = makeWorld([p], { enemies: [{ x: 650, y: GROUND_Y - 70, hp: 3, dead: false } as Enemy] });
    const d = polls(S, p, 1);
    expect(d.st.attack).toBe(true);
    expect(d.st.up).toBe(true);
    // 250 px away was within reach and 261 px is not, on the same device with nothing else
    // changed.
    S.enemies[0].x = 661;
    expect(polls(S, p, 1).st.attack).toBeFalsy();
  });

  // The lead allowed is about 160 px: at 561 the bot is 161 ahead of its partner and stops, at 559
  // it is 159 ahead and runs on.
  it('the slot-1 bot waits when far ahead of its partner', () => {
    const a = player(0, 400);
    const b = player(1, 561);
    const S = makeWorld([a, b]);
    expect(polls(S, b, 1).mx).toBe(0);
    b.x = 559;
    expect(polls(S, b, 1).mx).toBe(1);
  });

  // From x 400 the far plate is 1100 px off, and the link of p3 is already latched. That leaves
  // the first link, where the last plate wins over the nearer one.
  it('the slot-1 bot picks the last plate of an open-able link within 700 px and stops on it', () => {
    const a = player(0, 300);
    const b = player(1, 400);
    const S = makeWorld([a, b]);
    const far = { x: 1500, y: 600, on: false };
    const p1 = { x: 600, y: 600, on: false };
    const p2 = { x: 700, y: 600, on: false };
    const p3 = { x: 800, y: 600, on: false };
    S.L.gateLinks = [
      { gates: [], plates: [p1, p2], locks: [], locked: false, ext: false, grace: 0 },
      { gates: [], plates: [p3], locks: [], locked: true, ext: false, grace: 0 },
      { gates: [], plates: [far], locks: [], locked: false, ext: false, grace: 0 },
    ];
    expect(dutyPlate(S, b)).toBe(p2);
    expect(dutyPlate(S, a)).toBeNull();
    // At 20 px past the plate the bot turns back; at 5 px it counts as standing on it and lets the
    // stick go.
    b.x = 720;
    expect(polls(S, b, 1).mx).toBe(-1);
    b.x = 705;
    expect(polls(S, b, 1).mx).toBe(0);
    // Once something else drives the link the duty ends, so the bot does not stay on a plate that
    // is no longer its task.
    (S.L.gateLinks[0] as { ext: boolean }).ext = true;
    expect(dutyPlate(S, b)).toBeNull();
  });

  // Starts from a case where lock duty holds and changes one condition per row, so a failing row
  // names the rule that broke. The row at 700 px shows that the range ends before that distance:
  // 1100 - 400 is exactly 700.
  it.each([
    // what changes from a link whose gate its partner holds open, and the slot-0 bot's duty
    ['nothing', {}, 'lock'],
    ['the gate is closed', { open: 0.5 }, 'none'],
    ['the link is latched', { locked: true }, 'none'],
    ['a gimmick holds the link', { ext: true }, 'none'],
    ['the lock is on a floor far above', { lockY: GROUND_Y + PH / 2 - 200 }, 'none'],
    ['the lock is 700 px away', { lockX: 1100 }, 'none'],
    ['it is the slot-1 bot', { slot: 1 }, 'none'],
  ])(
    'lock duty when %s: %s',
    (_n, o: { open?: number; locked?: boolean; ext?: boolean; lockY?: number; lockX?: number; slot?: number }, want) => {
      const a = player(0, 400);
      const b = player(1, 300);
      const S = makeWorld([a, b]);
      // A lock's y is at the height of the feet, hence half a player's height below the centre.
      // The row with the lock far above moves it up by 200 px from there.
      const lock = { x: o.lockX ?? 500, y: o.lockY ?? GROUND_Y + PH / 2, on: false };
      S.L.gateLinks = [
        {
          gates: [{ c: 9, r: 14, open: o.open ?? 1 }],
          plates: [{ x: 250, y: 600, on: true }],
          locks: [lock],
          locked: !!o.locked,
          ext: !!o.ext,
          grace: 0,
        },
      ];
      const who = o.slot === 1 ? b : a;
      expect(dutyLock(S, who) ? 'lock' : 'none').toBe(want);
    },
  );

  // The bot has run 60 px past the lock, so its duty must beat the urge to run right. It stops
  // within 5 px, and after latching it goes on to the right.
  it('the slot-0 bot walks back onto the lock and waits there until it latches', () => {
    const a = player(0, 560);
    const b = player(1, 300);
    const S = makeWorld([a, b]);
    const link = {
      gates: [{ c: 9, r: 14, open: 1 }],
      plates: [],
      locks: [{ x: 500, y: GROUND_Y + PH / 2, on: false }],
      locked: false,
      ext: false,
    };
    // The list holds the same link object, so setting locked on it later reaches the bot.
    S.L.gateLinks = [link] as unknown as World['L']['gateLinks'];
    expect(polls(S, a, 1).mx).toBe(-1);
    a.x = 505;
    expect(polls(S, a, 1).mx).toBe(0);
    link.locked = true;
    expect(polls(S, a, 1).mx).toBe(1);
  });

  // The plate is 100 px away on an unlatched link and would be taken with a partner present;
  // alone, the bot would wait on it with nobody to pass the gate.
  it('a lone bot has no plate duty', () => {
    const b = player(1, 400);
    const S = makeWorld([b]);
    S.L.gateLinks = [
      { gates: [], plates: [{ x: 500, y: 600, on: false }], locks: [], locked: false, ext: false },
    ] as unknown as World['L']['gateLinks'];
    expect(dutyPlate(S, b)).toBeNull();
  });

  // The rescue wins over other goals: the bubble hangs 80 px above ground level at 600, so the bot
  // runs toward it and presses jump and pull in the same poll.
  it('goes for a bubbled partner first: runs under it, jumps and reels it in', () => {
    const a = player(0, 400);
    const b = player(1, 900, { down: true, bubble: { x: 600, y: GROUND_Y - 80, vx: 0, vy: 0, t: 0, reel: 0 } });
    const S = makeWorld([a, b]);
    const d = polls(S, a, 1);
    expect(d.mx).toBe(1);
    expect(d.st.jump).toBe(true);
    expect(d.st.pull).toBe(true);
    // The zip cooldown stops the pull, while the upward speed keeps the jump held, since letting
    // go early would cut the height short.
    a.zipCd = 0.5;
    a.onGround = false;
    a.vy = -100;
    const d2 = polls(S, a, 1);
    expect(d2.st.pull).toBeFalsy();
    expect(d2.st.jump).toBe(true); // still rising: keep holding
  });

  it('zips to a hook over a gap by chance', () => {
    setRandomSource(() => 0.1);
    const p = player(0, 400);
    const S = makeWorld([p]);
    for (let dc = 0; dc <= 2; dc++) for (let r = FLOOR_ROW; r < ROWS; r++) setTile(S, front(p) + dc, r, T.EMPTY);
    // The hook at 300 lies behind the player and must be passed over for the one at 700, ahead of
    // it.
    (S.L as { hooks: { x: number; y: number }[] }).hooks = [
      { x: 300, y: 200 },
      { x: 700, y: 300 },
    ];
    expect(senseTerrain(S, p).hook?.x).toBe(700);
    expect(polls(S, p, 1).st.pull).toBe(true);
  });

  // The columns are empty from the top row down and no air jump is left, so neither footing nor a
  // jump can help. The random source is still at 0.99, so this last resort does not hang on luck.
  it('falling fast over a gap with no hook: zips to a standing partner, or dashes', () => {
    const a = player(0, 400, { onGround: false, vy: 300, jumpsLeft: 0, y: GROUND_Y + 40 });
    const b = player(1, 200);
    const S = makeWorld([a, b]);
    for (let dc = 0; dc <= 2; dc++) for (let r = 0; r < ROWS; r++) setTile(S, front(a) + dc, r, T.EMPTY);
    const d = polls(S, a, 1);
    expect(d.st.pull).toBe(true);
    expect(d.st.dash).toBe(true);
    expect(d.dT).toBeCloseTo(0.8);
  });
});

describe('skill and resonance', () => {
  it('uses the skill near a target, then waits 2 to 4 s', () => {
    // The wait after a use is 2 s plus up to 2 s by chance; 0.5 gives 3 s.
    setRandomSource(() => 0.5);
    const p = player(0, 400);
    const S = makeWorld([p], { enemies: [{ x: 700, y: GROUND_Y, hp: 9, dead: false } as Enemy] });
    const d = Devices.bot0 as BotDevice;
    const uses: number[] = [];
    for (let i = 0; i < 400; i++) {
      pollBot(S, p, d);
      if (d.st.skill) uses.push(i);
    }
    // skT starts at 2 s (120 polls); then 3 s (180 polls) at this random value
    expect(uses).toHaveLength(2);
    expect([119, 120]).toContain(uses[0]);
    expect([180, 181]).toContain(uses[1] - uses[0]);
  });

  // The button goes up and down from poll to poll, so a full meter gives fresh presses instead of
  // one long hold.
  it('pulses bond while the meter is full', () => {
    const p = player(0, 400);
    const S = makeWorld([p], { bondMeter: 1 });
    const seq = [0, 1, 2, 3].map(() => !!polls(S, p, 1).st.bond);
    expect(seq).toEqual([true, false, true, false]);
    S.bondMeter = 0.99;
    expect(polls(S, p, 2).st.bond).toBeFalsy();
  });
});

describe('bots in real worlds', () => {
  // the whole simulation, started as the page starts it
  beforeAll(async () => {
    // Nothing undoes these installs, so they also hold for the blocks that run after this one.
    const { install } = await import('../../src/simulation/index');
    install();
    installBots();
  });

  /** The frame as the bots see it: poll (bots inside, then latching), one step, latches cleared. */
  async function drive(S: World, seconds: number, each?: (S: World) => void): Promise<number> {
    const { pollInput, clearLatches } = await import('../../src/runtime/input');
    const { simStep } = await import('../../src/simulation/step');
    const { STEP } = await import('../../src/simulation/physics');
    let steps = 0;
    // Ends at the time limit or when the run is over. The world passed in has to be the shared
    // one, since polling and stepping take no world; S is read for the end and handed to the
    // callback. The result is in simulated seconds, not real ones.
    while (steps < seconds * 60 && !S.over) {
      pollInput();
      simStep(STEP);
      clearLatches();
      steps++;
      each?.(S);
    }
    return steps / 60;
  }

  it('two bots reach the exit of the chunk-built chapter 1 within ten simulated minutes', async () => {
    const { newWorld } = await import('../../src/simulation/world');
    // A fixed seed, set before the world is built, makes the run repeatable.
    setRandomSource(mulberry32(7));
    const S = newWorld({
      mode: 'story',
      chapter: 0,
      boss: false,
      players: [
        { hero: 'akane', dev: botify(0) },
        { hero: 'hotaru', dev: botify(1) },
      ],
    });
    // Makes sure that the level really comes from chunks; a run through another kind of level
    // would prove nothing here.
    expect(S.L.source).toBe('chunks');
    const secs = await drive(S, 600);
    expect(S.over?.kind).toBe('exit');
    // drive also returns when time is up, and then gives 600, so a smaller figure means that the
    // exit ended the run.
    expect(secs).toBeLessThan(600);
  }, 60_000);

  it.each([0, 1, 2, 3, 4])('against the boss of chapter %i both bots stay inside the arena, slot 0 mostly on the left', async (ch) => {
    const { newWorld } = await import('../../src/simulation/world');
    setRandomSource(mulberry32(11 + ch));
    const S = newWorld({
      mode: 'story',
      chapter: ch,
      boss: true,
      players: [
        { hero: 'akane', dev: botify(0) },
        { hero: 'hotaru', dev: botify(1) },
      ],
    });
    expect(S.boss).not.toBeNull();
    let n = 0;
    let inside = 0;
    let left = 0;
    await drive(S, 40, (w) => {
      // During the intro the players have not taken up their places yet, so those steps stay out
      // of the shares.
      if (w.bossIntro > 0) return;
      const [a, b] = w.players as [Player, Player];
      n++;
      if ([a, b].every((p) => p.x >= 40 && p.x <= ARENA_W - 40)) inside++;
      if (a.x < b.x) left++;
    });
    // Without a counted step both shares would be 0 / 0, so this fails first with a clear message.
    expect(n).toBeGreaterThan(0);
    expect(inside / n).toBeGreaterThan(0.85);
    // minions can draw each bot to its own nearest target, so the sides hold most of the time only
    expect(left / n).toBeGreaterThan(0.6);
  });
});

describe('through the frame loop', () => {
  // The cooldown drops by a sixtieth of a second per poll and the loop polls once a frame, so its
  // real length depends on the frame rate: 21 polls at 120 a second take 0.175 s.
  it('at 120 frames a second the 0.35 s dodge cooldown lasts about 0.18 s of real time', async () => {
    const { frame, installLoop, loopDeps, LOOP } = await import('../../src/runtime/loop');
    const { bindCanvas } = await import('../../src/runtime/canvas');
    const { registerHooks } = await import('../../src/runtime/hooks');
    const { pollInput, pollMenu, clearLatches, endInputFrame } = await import('../../src/runtime/input');
    const { SCENES } = await import('../../src/runtime/scene');
    SCENES.play ??= {}; // a bare play scene: the world steps, nothing is drawn
    // Stands in for the canvas context: reading any property gives a function that does nothing,
    // and any write is accepted, so the loop can run without a page.
    const noop = new Proxy({}, { get: () => () => undefined, set: () => true });
    bindCanvas({ width: 1280, height: 720, style: { width: '', height: '' } }, noop as CanvasRenderingContext2D);
    installLoop({ ...loopDeps, pollInput, pollMenu, clearLatches, endInputFrame });
    const p = player(0, 500);
    const S = makeWorld([p], { isBoss: true, ebul: [{ x: 520, y: GROUND_Y } as EnemyBullet] });
    registerHooks({ loopWorld: () => world.S, simStep: () => undefined }); // the bullet stays put
    const d = Devices.bot0 as BotDevice;
    const pressAt: number[] = [];
    // Frame times start at 8.3 ms, so from zero the first frame is as long as the others.
    LOOP.lastT = 0;
    for (let i = 1; i <= 80; i++) {
      const now = (i * 1000) / 120;
      frame(now);
      if (d.st.jump && !d.prev.jump) pressAt.push(now);
    }
    expect(S.isBoss).toBe(true);
    expect(pressAt.length).toBeGreaterThanOrEqual(3);
    const gap = (pressAt[1] - pressAt[0]) / 1000;
    // Both 21 and 22 polls fit, at 0.175 and 0.183 s, while a cooldown in real time would give
    // 0.35.
    expect(gap).toBeGreaterThan(0.16);
    expect(gap).toBeLessThan(0.2);
  });
});

describe('with the draft screen', () => {
  it('a draft between two bots closes: slot 0 picks after 0.6 s, slot 1 after 0.9 s, downed or not', async () => {
    const { newWorld } = await import('../../src/simulation/world');
    const { openDraft, updateDraft } = await import('../../src/screens/draft');
    const { pollInput, pollMenu, clearLatches, endInputFrame } = await import('../../src/runtime/input');
    setRandomSource(mulberry32(5));
    const S = newWorld({
      mode: 'story',
      chapter: 0,
      boss: false,
      players: [
        { hero: 'akane', dev: botify(0) },
        { hero: 'hotaru', dev: botify(1) },
      ],
    });
    S.players[1].down = true; // a bubbled bot still picks
    S.draftQueue = 1;
    openDraft();
    const picked: (number | null)[] = [null, null];
    let t = 0;
    // The limit of 120 frames, two seconds, turns a draft that never closes into a failed
    // expectation instead of an endless loop.
    for (let f = 0; f < 120 && S.draft; f++) {
      pollInput();
      pollMenu(1 / 60);
      updateDraft(1 / 60);
      t += 1 / 60;
      // Read again after the update, because the last pick can close the draft within that same
      // call.
      const dr = S.draft as { picks: { done: boolean }[] } | null;
      dr?.picks.forEach((pk, i) => {
        if (pk.done && picked[i] === null) picked[i] = t;
      });
      // Once the draft is gone its picks can't be read, so a pick not noted so far was made in
      // this frame and gets its time.
      if (!dr) picked.forEach((v, i) => (picked[i] = v ?? t));
      clearLatches(); // the world does not step during a draft: latches live one frame
      endInputFrame();
    }
    expect(S.draft).toBeFalsy();
    expect(picked[0]).toBeGreaterThan(0.6);
    expect(picked[0]).toBeLessThan(0.7);
    expect(picked[1]).toBeGreaterThan(0.9);
    expect(picked[1]).toBeLessThan(1.0);
  });
});
