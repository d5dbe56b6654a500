/*
 * Checks the way from a pickup to a stronger hero: drops and level orbs are collected, XP raises
 * the level and queues drafts, a draft deals cards, and a card changes a hero or the team. The
 * real functions run throughout, on one shared world that `fixtureWorld` replaces and `P` reads.
 * Movement is tested by stepping the simulation, while levelling, drafts and cards are called
 * directly. Chance is pinned by setting the random source before the call that draws from it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hurtPlayer } from '../../src/simulation/damage';
import { dropPickup, gainXP, rollDraft, applyCard, DRAFT_WEIGHTS } from '../../src/simulation/pickups';
import { fixtureWorld, resetSim, settle, step, FLAT_80 } from '../fixtures/sim-world';
import { world } from '../../src/simulation/state';
import { xpNeed } from '../../src/simulation/helpers';
import { STEP } from '../../src/simulation/physics';
import { hooks, registerHooks } from '../../src/runtime/hooks';
import { SAVE } from '../../src/runtime/save';
import { mulberry32, setRandomSource } from '../../src/runtime/math';
import { CARDS, CARD_BY_ID } from '../../src/simulation/data/index';
import { TEXTS } from '../../src/simulation/effects';
import type { Player, World } from '../../src/simulation/types';

const FLAT = FLAT_80;

let sounds: [string, number][] = [];

beforeEach(() => {
  resetSim();
  sounds = [];
  // Keeps the pitch beside the name, because the orb test reads the notes as well as the number of
  // sounds.
  registerHooks({ playSound: (n, p) => sounds.push([n, p]) });
});
afterEach(() => {
  delete hooks.playSound;
});

/**
 * Looks the hero up at the time of the call, so it follows whichever world was built last; calling
 * it before a world exists throws.
 */
const P = (i: number): Player => world.S!.players[i];

/**
 * Builds a flat world with settled heroes and takes the companion out, so that the heroes alone
 * deal with the pickups.
 */
function world1(heroes = ['akane']): World {
  const S = fixtureWorld(FLAT, heroes);
  settle(0);
  if (S.players[1]) settle(1);
  S.tsuki = null;
  return S;
}

describe('dropped pickups', () => {
  it('are collected only after 0.25 s and home only after 0.35 s', () => {
    const S = world1();
    const p = P(0);
    const k = dropPickup('orb', p.x, p.y, 3)!;
    // no toss, so it stays within reach of the hero
    k.vx = 0;
    k.vy = 0;
    let t = 0;
    // The drop lies on the hero from the start, so only its age delays collection. The limit of 1
    // s ends the loop if it is never taken.
    while (S.pickups.includes(k) && t < 1) {
      step();
      t += STEP;
    }
    expect(t).toBeGreaterThan(0.25);
    expect(t).toBeLessThan(0.3);
    expect(S.xp).toBe(3);
    expect(S.orbsGot).toBe(1);

    // About 81 px away, inside the base magnet range of 90, so distance is not what holds the pull
    // back.
    const far = dropPickup('orb', p.x + 80, p.y - 10)!;
    far.vx = 0;
    far.vy = 0;
    step(Math.round(0.3 / STEP));
    // still falling freely: no pull toward the hero yet
    expect(far.x).toBeCloseTo(p.x + 80, 6);
    // The age is now about 0.6 s, past the 0.35 s mark, which leaves time to be pulled in and
    // collected.
    step(Math.round(0.3 / STEP));
    expect(S.pickups).not.toContain(far);
  });

  it('bounce on the ground, losing 65 % of the fall, and come to rest', () => {
    const S = world1();
    // 600 px from the hero, out of the magnet's range, so gravity and the ground alone move it.
    const k = dropPickup('orb', P(0).x + 600, 300)!;
    k.vx = 0;
    k.vy = 0;
    const bounces: number[] = [];
    let prev = 0;
    for (let i = 0; i < 120; i++) {
      step();
      // `prev` is the speed before this step, and gravity adds 1400 * STEP before the impact. A
      // fall at 400 therefore hits at about 423.3 and rebounds at 0.35 of that, about 148.2.
      if (prev > 0 && k.vy < 0) bounces.push(-k.vy / (prev + 1400 * STEP));
      prev = k.vy;
    }
    expect(bounces.length).toBeGreaterThan(0);
    for (const b of bounces) expect(b).toBeCloseTo(0.35, 9);
    expect(k.vy).toBe(0);
    expect(k.y).toBeLessThan(400);
    expect(k.y).toBeGreaterThan(380);
    expect(S.pickups).toContain(k);
  });

  // The sideways speed is (roll - 0.5) * 320 and the upward one -420 + 220 * roll. A roll of 0.5
  // gives 0 and -310, so every toss goes up, by at least 200.
  it.each([
    [0, -160, -420],
    [0.5, 0, -310],
    [0.999, 159.68, -200.22],
  ])('are tossed upward (roll %f gives %f, %f)', (roll, vx, vy) => {
    const S = world1();
    setRandomSource(() => roll);
    const k = dropPickup('orb', 100, 100)!;
    // Without a value argument a drop is worth 1, and its age starts at 0.
    expect([k.kind, k.x, k.y, k.val, k.t]).toEqual(['orb', 100, 100, 1, 0]);
    expect(k.vx).toBeCloseTo(vx, 6);
    expect(k.vy).toBeCloseTo(vy, 6);
    expect(S.pickups).toContain(k);
  });

  it.each([
    ['99 px below the level', 99, true],
    ['101 px below the level', 101, false],
  ])('are removed only once more than 100 px below the level: %s', (_n, below, kept) => {
    const S = world1();
    const k = dropPickup('orb', P(0).x + 900, S.L.ph + below)!;
    // With the toss removed, one step of gravity moves it only about 0.4 px, so the 99 px case
    // stays within the limit of 100.
    k.vx = k.vy = 0;
    step();
    expect(S.pickups.includes(k)).toBe(kept);
  });

  it('expire after 25 s', () => {
    const S = world1();
    // 900 px away, so that no hero collects it and only age can remove it.
    const k = dropPickup('heart', P(0).x + 900, 300)!;
    step(Math.round(24.9 / STEP));
    expect(S.pickups).toContain(k);
    step(Math.round(0.2 / STEP));
    expect(S.pickups).not.toContain(k);
  });

  it.each([
    ['heals the hero who needs it', [3, 5], [4, 5], 0],
    ['heals the partner when the hero is full', [5, 3], [5, 4], 0],
    ['turns into 5 XP when nobody can use it', [5, 4], [5, 4], 5],
  ])('a heart %s', (_n, [h0, h1], [w0, w1], xp) => {
    const S = world1(['akane', 'hotaru']);
    P(0).hearts = h0!;
    P(1).hearts = h1!;
    // Matches the third row only: with the first hero full and the partner downed, the heart has
    // no taker and becomes XP.
    if (h1 === 4 && h0 === 5) P(1).down = true;
    const k = dropPickup('heart', P(0).x, P(0).y)!;
    k.vx = k.vy = 0;
    step(Math.round(0.4 / STEP));
    expect([P(0).hearts, P(1).hearts]).toEqual([w0, w1]);
    expect(S.xp).toBe(xp);
  });

  it('a record kept from a collected orb comes back as a new drop with nothing of the old one', () => {
    const S = world1();
    const p = P(0);
    // Seeded alike before both drops, so the two tosses are equal and any other difference comes
    // from the reused record. Further draws between the second seeding and its drop would shift
    // the toss.
    setRandomSource(mulberry32(7));
    const a = dropPickup('orb', p.x, p.y, 3)!;
    const fresh = { ...a };
    a.vx = 0;
    a.vy = 0;
    step(Math.round(0.5 / STEP));
    expect(S.pickups).not.toContain(a);
    setRandomSource(mulberry32(7));
    const b = dropPickup('heart', p.x, p.y)!;
    // The very same object is handed out again, so a reference kept after collection may later
    // describe a different pickup.
    expect(b).toBe(a);
    expect(Object.keys(b)).toEqual(Object.keys(fresh));
    // Only the id and the kind differ from the first drop, and the value is back at the default 1
    // instead of the old 3. Position, speed and age must all have been written anew.
    expect({ ...b }).toEqual({ ...fresh, id: b.id, kind: 'heart', val: 1 });
    expect(b.id).toBeGreaterThan(fresh.id);
    expect(S.pickups.filter((k) => k === b)).toHaveLength(1);
  });

  it('dango heals every standing hero', () => {
    world1(['akane', 'hotaru']);
    P(0).hearts = 2;
    P(1).hearts = 2;
    const k = dropPickup('dango', P(0).x, P(0).y)!;
    k.vx = k.vy = 0;
    step(Math.round(0.4 / STEP));
    expect([P(0).hearts, P(1).hearts]).toEqual([3, 3]);
    expect(TEXTS.some((t) => t.txt === 'Tsukimi Dango!')).toBe(true);
  });
});

describe('level orbs and fragments', () => {
  it('climb eight notes and start over, and the XP modifier applies', () => {
    const S = world1();
    S.world.xp = 1.1;
    const p = P(0);
    // All nine lie on the hero and are collected in a single step, in one unbroken run of notes.
    for (let i = 0; i < 9; i++) S.L.orbs.push({ x: p.x, y: p.y });
    step();
    const pitches = sounds.filter(([n]) => n === 'pickup').map(([, v]) => +v.toFixed(2));
    // The pitch is 1 + 0.06 * (n % 8) for the nth orb: 1.06 for the first, 1.42 for the seventh,
    // back to 1 for the eighth.
    expect(pitches).toEqual([1.06, 1.12, 1.18, 1.24, 1.3, 1.36, 1.42, 1, 1.06]);
    expect(S.xp).toBeCloseTo(9 * 1.1, 9);
  });

  it('draws an orb in the magnet range toward the hero', () => {
    const S = world1();
    const p = P(0);
    const o = { x: p.x + 60, y: p.y };
    S.L.orbs.push(o);
    step();
    // Each step removes 12 % of the distance: 60 px become 52.8. At the same height as the hero,
    // the pull is purely sideways.
    expect(o.x - p.x).toBeCloseTo(60 * 0.88, 6);
    step(30);
    expect(S.L.orbs).not.toContain(o);
  });

  it('a moon fragment counts, announces the count and gives 5 XP', () => {
    const S = world1();
    S.fragTotal = 5;
    S.fragments = 2;
    S.L.shards.push({ x: P(0).x + 30, y: P(0).y });
    step();
    expect(S.fragments).toBe(3);
    expect(S.banner).toMatchObject({ text: 'MOON FRAGMENT', sub: '3 / 5' });
    expect(S.xp).toBe(5);
  });
});

describe('levelling', () => {
  it.each([
    ['one short of a level', xpNeed(1) - 1, 1, 0],
    ['exactly one level', xpNeed(1), 2, 1],
    ['two levels at once', xpNeed(1) + xpNeed(2), 3, 2],
  ])('%s', (_n, xp, level, drafts) => {
    const S = world1();
    // One call can pass several levels. Each queues its own draft and plays its own sound, and
    // `xpNeed` ends up as the cost of the level reached.
    gainXP(xp);
    expect([S.level, S.draftQueue, S.xpNeed]).toEqual([level, drafts, xpNeed(level)]);
    expect(sounds.filter(([n]) => n === 'levelup')).toHaveLength(drafts);
  });
});

describe('the draft', () => {
  it('weights own hero cards, team cards and generic cards over many seeded deals', () => {
    world1();
    setRandomSource(mulberry32(12345));
    const n = 20000;
    const first = { hero: 0, team: 0, generic: 0 };
    for (let i = 0; i < n; i++) {
      // Only the first card is counted: the others are drawn after one has left the pool, which
      // shifts their odds.
      const c = CARD_BY_ID[rollDraft(P(0))[0].id as keyof typeof CARD_BY_ID];
      first[c.hero ? 'hero' : c.bond ? 'team' : 'generic']++;
    }
    const wHero = 5 * DRAFT_WEIGHTS.hero,
      wTeam = 6 * DRAFT_WEIGHTS.team,
      wGen = 10 * DRAFT_WEIGHTS.generic;
    const total = wHero + wTeam + wGen;
    // 16, 13.2 and 18 of 47.2
    expect(total).toBeCloseTo(47.2, 9);
    // With 20000 deals the shares spread by about 0.0035, so a tolerance of 0.015 is more than
    // four times that. The hero share should be 16 / 47.2, about 0.339.
    expect(Math.abs(first.hero / n - wHero / total)).toBeLessThan(0.015);
    expect(Math.abs(first.team / n - wTeam / total)).toBeLessThan(0.015);
    expect(Math.abs(first.generic / n - wGen / total)).toBeLessThan(0.015);
  });

  it("never repeats a card in one deal, nor offers a maxed card or another hero's", () => {
    const S = world1(['akane', 'hotaru']);
    setRandomSource(mulberry32(99));
    // A team rank is shared, so this bars the card for both heroes; the two ranks below belong to
    // the first hero alone.
    S.bond.t_burn = 3;
    P(0).cards.might = 5;
    P(0).cards.a_wave = 3;
    for (let i = 0; i < 2000; i++) {
      for (const p of S.players) {
        const ids = rollDraft(p).map((c) => c.id);
        expect(ids).toHaveLength(3);
        expect(new Set(ids).size).toBe(3);
        expect(ids).not.toContain('t_burn');
        for (const id of ids) {
          const hero = CARD_BY_ID[id as keyof typeof CARD_BY_ID].hero;
          // Generic and team cards have no `hero`, so undefined is as valid as the hero's own
          // name.
          expect(hero === undefined || hero === p.hero).toBe(true);
        }
        if (p === P(0)) expect(ids).not.toContain('might');
        if (p === P(0)) expect(ids).not.toContain('a_wave');
      }
    }
  });

  it('offers only generic and team cards once every own card is maxed, and heal when nothing is left', () => {
    world1();
    const p = P(0);
    for (const c of CARDS) if (c.hero === 'akane') p.cards[c.id] = 3;
    for (let i = 0; i < 200; i++) for (const o of rollDraft(p)) expect(CARD_BY_ID[o.id as 'might'].hero).toBeUndefined();
    for (const c of CARDS) if (!c.bond) p.cards[c.id] = c.max;
    // Team ranks are kept in the world, not on the hero, so emptying the pool means filling both
    // places.
    for (const c of CARDS) if (c.bond) world.S!.bond[c.id] = c.max;
    // The fallback is a single card; the deal is not padded to three.
    expect(rollDraft(p)).toEqual([{ id: 'heal' }]);
  });

  it.each([
    ['below the awakening level', 5, 0, false, false],
    ['at the awakening level', 6, 0, false, true],
    ['at mastery 5, one level early', 5, 2600, false, true],
    ['already awakened', 9, 0, true, false],
  ])('the awakening %s', (_n, level, mastery, awakened, offered) => {
    const S = world1();
    // Mastery is saved as points: 2600 count as mastery 5, which lowers the awakening level from 6
    // to 5.
    SAVE.mastery.akane = mastery;
    S.level = level;
    P(0).awakened = awakened;
    const deal = rollDraft(P(0));
    // The flag is absent on ordinary cards, so comparing with true gives a plain yes or no. When
    // offered, the awakening takes the first of the three places rather than adding a fourth.
    expect(deal[0].awaken === true).toBe(offered);
    if (offered) expect(deal[0].id).toBe('awaken_akane');
    expect(deal).toHaveLength(3);
  });
});

describe('applying a card', () => {
  it.each([
    ['Oni Strength', 'might', (p: Player) => p.st.dmg, 1, 1.15],
    ['Wind Sandals', 'swift', (p: Player) => p.st.spd, 330, 330 * 1.08],
    ['Spirit Pull', 'magnet', (p: Player) => p.st.magnet, 90, 90 * 1.7],
    ['Mountain Vigor', 'vital', (p: Player) => p.hearts, 2, 6],
  ])('%s changes the derived stats', (_n, id, read, before, after) => {
    world1();
    const p = P(0);
    p.hearts = 2;
    // The vitality case alone starts hurt, at 2 hearts, to show that the card also heals: the hero
    // ends at 6.
    if (id !== 'vital') p.hearts = p.maxHearts;
    if (id !== 'vital') expect(read(p)).toBeCloseTo(before, 6);
    applyCard(p, { id });
    expect(read(p)).toBeCloseTo(after, 6);
  });

  it('a team card raises the shared rank for both heroes', () => {
    const S = world1(['akane', 'hotaru']);
    // Applied through the second hero, yet the rank lands in the shared `bond` and in neither
    // hero's own cards.
    applyCard(P(1), { id: 't_long' });
    expect(S.bond.t_long).toBe(1);
    expect(P(0).cards.t_long).toBeUndefined();
    expect(P(1).cards.t_long).toBeUndefined();
  });

  it('Iron Belly at rank 3 grants a shield', () => {
    world1(['gonta']);
    const p = P(0);
    const max0 = p.maxHearts;
    applyCard(p, { id: 'g_belly' });
    applyCard(p, { id: 'g_belly' });
    // Each of the first two ranks adds one heart to the maximum and no shield; the shield comes
    // with the third.
    expect([p.maxHearts, p.shield]).toEqual([max0 + 2, 0]);
    applyCard(p, { id: 'g_belly' });
    expect(p.shield).toBe(1);
  });

  it('heal fills the hearts, but not while downed', () => {
    world1(['akane', 'hotaru']);
    P(0).hearts = 1;
    applyCard(P(0), { id: 'heal' });
    expect(P(0).hearts).toBe(P(0).maxHearts);
    while (!P(1).down) {
      // Cleared before every hit, since the moment of protection after a hit would block the next
      // one and the loop would not end.
      P(1).iframes = 0;
      hurtPlayer(P(1), 0);
    }
    applyCard(P(1), { id: 'heal' });
    expect(P(1).hearts).toBe(0);
  });

  it('the awakening awakens the hero', () => {
    world1();
    applyCard(P(0), { awaken: true, id: 'awaken_akane' });
    expect(P(0).awakened).toBe(true);
    expect(P(0).st.reach).toBeCloseTo(1.35, 6);
  });
});
