// The pose a player's hero is drawn with, and the invulnerability blink.
import { describe, it, expect } from 'vitest';
import { blinks, buildPose, type PoseSource } from '../../src/render/pose';

/**
 * The overrides are spread last, so a row states just what differs from a grounded, motionless
 * akane with id 7. Fields such as `dashT`, `zip` and `landT` stay absent unless a row sets them,
 * which also exercises the missing-value case.
 */
const P = (o: Partial<PoseSource>): PoseSource => ({ id: 7, hero: 'akane', vx: 0, vy: 0, onGround: true, ...o });

describe('buildPose', () => {
  // The run value is the time passed in: at t = 12 a speed of 40 on the ground gives 12, while 20
  // to the left gives 0, as does 200 in the air. Gliding needs four things at once: Gonta,
  // airborne, jump held and the card. Three rows each break one of them.
  it.each([
    ['running on the ground', P({ vx: 40 }), { run: 12, air: false }],
    ['walking slowly', P({ vx: -20 }), { run: 0 }],
    ['running in the air', P({ vx: 200, onGround: false }), { run: 0, air: true }],
    ['dashing', P({ dashT: 0.1 }), { dash: true }],
    ['zipping', P({ zip: { kind: 'hook', t: 0 } }), { dash: true }],
    ['gliding Gonta with the leaf card', P({ hero: 'gonta', onGround: false, jumpHeld: true, cards: { g_leaf: 1 } }), { glide: true }],
    ['Gonta holding jump without the card', P({ hero: 'gonta', onGround: false, jumpHeld: true, cards: {} }), { glide: false }],
    ['Gonta with the card on the ground', P({ hero: 'gonta', jumpHeld: true, cards: { g_leaf: 1 } }), { glide: false }],
    ['another hero with the leaf card', P({ hero: 'hotaru', onGround: false, jumpHeld: true, cards: { g_leaf: 1 } }), { glide: false }],
    ['landing', P({ landT: 0.05 }), { land: true }],
  ])('%s', (_name, p, want) => {
    // A partial match, so a row checks the fields it names, plus the id and time passed through.
    expect(buildPose(p, 12)).toMatchObject({ id: 7, t: 12, ...want });
  });

  // A guest has no running `skillT` here, so the window comes from the cooldown: 6 - 5.9 = 0.1 s
  // has passed and 0.2 s is left. With 4 s passed the result stops at 0 instead of going negative.
  it.each([
    // host skillT, guest cooldown and max, expected skill
    [false, { skillT: 0.2, skillCd: 5, skillMax: 6 }, 0.2],
    [true, { skillT: 0, skillCd: 5.9, skillMax: 6 }, 0.2],
    [true, { skillT: 0, skillCd: 2, skillMax: 6 }, 0],
  ] as const)('derives the skill window (guest %s)', (guest, f, want) => {
    expect(buildPose(P(f), 1, guest).skill).toBeCloseTo(want, 6);
  });
});

describe('blinks', () => {
  // Steps last 1/16 s: time 0 falls in step 0, and 1/16 + 0.001 lands just inside step 1. The rows
  // from the long invulnerability on use time 0, an even step, so a false there comes from the
  // state and not from the timing.
  it.each([
    ['a short invulnerability on an even step', P({ iframes: 1 }), 0.0, true],
    ['a short invulnerability on an odd step', P({ iframes: 1 }), 1 / 16 + 0.001, false],
    ['a long invulnerability', P({ iframes: 1.5 }), 0, false],
    ['while hurt', P({ iframes: 1, hurtT: 0.2 }), 0, false],
    ['while dashing', P({ iframes: 1, dashT: 0.1 }), 0, false],
    ['while zipping', P({ iframes: 1, zip: { kind: 'partner', t: 0 } }), 0, false],
    ['without invulnerability', P({ iframes: 0 }), 0, false],
  ])('%s', (_n, p, t, want) => {
    expect(blinks(p, t)).toBe(want);
  });
});
