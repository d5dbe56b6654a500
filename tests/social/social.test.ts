// Social play on the real world step with scripted devices: the emote wheel, the high
// five and its damage buff, and the BOING! of a yanked thread.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { install } from '../../src/simulation/index';
import { install as installSocial } from '../../src/social/index';
import { nearestEmote, sendEmote, socialDmgMul, socialTug } from '../../src/social/social';
import { emAngle, EMOTES } from '../../src/social/social-data';
import { FLAT_80, fixtureWorld, hold, press, release, resetSim, step } from '../fixtures/sim-world';
import { Device, Devices } from '../../src/runtime/device';
import { botify } from '../../src/bots/bots';
import { hooks, registerHooks } from '../../src/runtime/hooks';
import { TEXTS } from '../../src/simulation/effects';
import { world } from '../../src/simulation/state';
import { newWorld } from '../../src/simulation/world';
import { STEP } from '../../src/simulation/physics';
import { spawnEnemy } from '../../src/simulation/combat/yokai';
import { damageEnemy } from '../../src/simulation/combat/yokai-damage';
import { damageBoss } from '../../src/simulation/boss/framework';
import type { Player, World } from '../../src/simulation/types';

beforeAll(() => {
  install();
  installSocial();
});

let sounds: [string, number][];
let tracked: [string, Record<string, unknown>][];

beforeEach(() => {
  resetSim();
  sounds = [];
  tracked = [];
  // The recorders look up `sounds` and `tracked` at the moment of the call, so they fill the fresh
  // arrays made just above, and no test sees another's entries.
  registerHooks({
    playSound: (name, pitch) => void sounds.push([name, pitch]),
    track: (e, p) => void tracked.push([e, p]),
  });
});
afterEach(() => {
  // Removed by name, because the installs run once for the whole file and nothing would put back
  // what they registered if the table were emptied.
  delete hooks.playSound;
  delete hooks.track;
});

const two = (): World => fixtureWorld(FLAT_80, ['akane', 'hotaru']);
/**
 * Looks the player up in the current world on every call. A `Player` kept from before a second
 * `two()` would still belong to the old world.
 */
const P = (slot: number): Player => world.S!.players[slot];
/**
 * Counts by exact text over the whole list. Old entries still count: the cooldown test finds its
 * first "HIGH FIVE!" more than 600 steps later, so compare totals.
 */
const texts = (s: string): number => TEXTS.filter((t) => t.txt === s).length;

/** Holds the emote action for one step and lets it go on the next. */
function tap(slot: number): void {
  hold(slot, 'emote');
  step();
  release(slot, 'emote');
  // This second step is the one that sends: the wheel opens in the step that sees the button down
  // and sends in the step that sees it up.
  step();
}

describe('the emote wheel', () => {
  it('a quick tap shows "Yay!" and counts as a cheer', () => {
    two();
    hold(0, 'emote');
    step();
    // Selection 1 is where the wheel opens. Its clock already reads one STEP, since the step that
    // opens it also counts.
    expect(P(0).wheel).toEqual({ sel: 1, t: STEP, moved: false });
    expect(P(0).emote).toBeNull();
    release(0, 'emote');
    step();
    expect(P(0).wheel).toBeNull();
    // Still the full 2.4 s, so the countdown starts with the following step. `cheerT` below is
    // likewise read at its full 0.7 s.
    expect(P(0).emote).toEqual({ k: 1, t: 2.4 });
    expect(P(0).cheerT).toBeCloseTo(0.7);
    expect(sounds).toContainEqual(['emote', 1]);
    // shown for 2.4 s (give or take the rounding of 144 steps of 1/60 s)
    step(143);
    expect(P(0).emote).not.toBeNull();
    // After 143 steps 2.4 - 143/60 leaves about 0.017 s. Two more steps carry it below zero,
    // whichever way the rounding falls.
    step(2);
    expect(P(0).emote).toBeNull();
  });

  it('a tap pressed and released between two steps still sends "Yay!", locally and from the partner device', () => {
    two();
    const remote = new Device('net', 'net', 'Online partner');
    registerHooks({ netRemoteDev: () => remote });
    P(1).net = true;
    press(0, 'emote');
    release(0, 'emote');
    // The partner's short tap is written straight into the latch while `st.emote` stays unset. The
    // latch has to be emptied after one step, so that the next step sees the button up and sends.
    remote.latch.emote = true;
    step();
    remote.latch = {};
    expect(P(0).wheel?.sel).toBe(1);
    expect(P(1).wheel?.sel).toBe(1);
    step();
    expect([P(0).emote?.k, P(1).emote?.k]).toEqual([1, 1]);
    // two cheers side by side: the high five
    expect(world.S!.hf?.buff).toBeGreaterThan(7.9);
    // Further idle steps show that one latched tap opens the wheel once and doesn't reopen it.
    step(3);
    expect([P(0).wheel, P(1).wheel]).toEqual([null, null]);
    delete hooks.netRemoteDev;
  });

  it('a held wheel sends the selected emote and holds the hero still meanwhile', () => {
    two();
    hold(0, 'emote');
    step(5);
    const x = P(0).x;
    // From the opening 1, the two presses go to 2 and then 3. The 20 held steps after them leave
    // it at 3, so the selection moves per press and doesn't repeat while held.
    press(0, 'right');
    step();
    press(0, 'right');
    step();
    hold(0, 'right');
    step(20);
    expect(P(0).wheel?.sel).toBe(3);
    expect(P(0).x).toBeCloseTo(x, 5);
    release(0, 'right');
    press(0, 'left');
    step();
    expect(P(0).wheel).toMatchObject({ sel: 2, moved: true });
    // The emote button and the direction go up together, and the selection made by the earlier
    // left press is still the one sent.
    release(0, 'emote', 'left');
    step();
    expect(P(0).emote?.k).toBe(2);
    // Emote 2 is shown but starts no cheer; `?? 0` also accepts a `cheerT` that was never set. Its
    // sound is pitched 1.1, against 1 for "Yay!".
    expect(P(0).cheerT ?? 0).toBe(0);
    expect(sounds).toContainEqual(['emote', expect.closeTo(1.1, 9)]);
  });

  it('wraps left from cheer to wave and from wave to sorry; up picks cheer, down laugh', () => {
    two();
    hold(0, 'emote');
    step();
    // Each row starts from the selection the row before left, beginning at 1. Left and right walk
    // the indices modulo five (1, 0, 4, 0, 1), while down and up jump straight to 3 and 1.
    const seq: [string, number][] = [
      ['left', 0],
      ['left', 4],
      ['right', 0],
      ['right', 1],
      ['down', 3],
      ['up', 1],
    ];
    for (const [dir, sel] of seq) {
      press(0, dir as 'left');
      step();
      release(0, dir as 'left');
      // The direction sits in both arrays so that a failure names the row it came from.
      expect([dir, P(0).wheel?.sel]).toEqual([dir, sel]);
    }
  });

  it('closes without sending when the hero goes down, and opens again only after a new press', () => {
    two();
    hold(0, 'emote');
    step();
    P(0).down = true;
    step();
    expect(P(0).wheel).toBeNull();
    P(0).down = false;
    // The button has been held all along. Getting up again doesn't count as a press, so the wheel
    // stays shut for these steps.
    step(3);
    expect(P(0).wheel).toBeNull();
    expect(P(0).emote).toBeNull();
    // With no wheel open, letting go sends nothing. It only makes the next hold count as a new
    // press.
    release(0, 'emote');
    step();
    expect(P(0).emote).toBeNull();
    hold(0, 'emote');
    step();
    expect(P(0).wheel?.sel).toBe(1);
  });

  it('closes without sending while a draft is open or the world has ended', () => {
    const S = two();
    hold(0, 'emote');
    step();
    // An empty object is enough: a draft counts as open when the field isn't null.
    S.draft = {};
    step();
    expect(P(0).wheel).toBeNull();
    S.draft = null;
    // The button comes up after the draft has closed, so this shows the wheel was dropped rather
    // than put off until later.
    release(0, 'emote');
    step();
    expect(P(0).emote).toBeNull();
  });

  // The pad rows bracket the stick's dead zone: a push of 0.6 is ignored and 0.8 selects. The net
  // row uses the same 0.8 and still expects no change, so the device kind matters too.
  it.each([
    ['pad', 0.6, null],
    ['pad', 0.8, 2],
    ['touch', 0.8, 2],
    ['net', 0.8, null],
  ] as const)('a %s stick at %s toward -18 degrees selects %s', (kind, push, sel) => {
    two();
    const d = new Device('stick-' + kind, kind, 'stick');
    // The player refers to its device by id, so it must be in this shared table before the step
    // and is taken out at the end.
    Devices[d.id] = d;
    P(0).dev = d.id;
    d.st.emote = true;
    step();
    // Screen y grows downward, so -18 degrees points right and slightly up. At a push of 0.8 that
    // gives mx of about 0.76 and my of about -0.25, still 0.8 long.
    const a = emAngle(2);
    d.mx = push * Math.cos(a);
    d.my = push * Math.sin(a);
    step();
    // A null row means the opening state is untouched: selection 1 and `moved` false.
    expect(P(0).wheel).toMatchObject(sel === null ? { sel: 1, moved: false } : { sel, moved: true });
    delete Devices[d.id];
  });

  it('a bot never emotes', () => {
    two();
    const id = botify(0);
    P(0).dev = id;
    Devices[id].st.emote = true;
    // Held for two steps and then released for one, which is more than the one and one that send
    // an emote for a human player.
    step(2);
    Devices[id].st.emote = false;
    step();
    expect([P(0).wheel ?? null, P(0).emote]).toEqual([null, null]);
  });

  it('places the emotes clockwise from the top and picks the nearest direction', () => {
    // Neighbours are 72 degrees apart, and 198 + 72 = 270 is the same direction as -90. With y
    // pointing down, growing angles turn clockwise on screen.
    const deg = EMOTES.map((_, k) => Math.round((emAngle(k) * 180) / Math.PI));
    expect(deg).toEqual([198, -90, -18, 54, 126]);
    // Distances wrap around the circle. Math.PI is 18 degrees from emote 0 at 198 and 54 from
    // emote 4 at 126; 0.9 rad is about 52 degrees, next to 54.
    expect([nearestEmote(-Math.PI / 2), nearestEmote(Math.PI), nearestEmote(0.9), nearestEmote(-0.3)]).toEqual([1, 0, 3, 2]);
    // exactly between point (-18) and laugh (54): the lower index
    expect(nearestEmote((18 * Math.PI) / 180)).toBe(2);
  });

  it('ignores emote indices outside the five', () => {
    two();
    sendEmote(P(0), 5);
    sendEmote(P(0), -1);
    sendEmote(null, 1);
    expect(P(0).emote).toBeNull();
    expect(sounds).toEqual([]);
  });
});

describe('the high five', () => {
  /** Player 1 cheers, then player 2 `gap` seconds later, `apart` px to its right. */
  function cheers(gap: number, apart: number): World {
    const S = two();
    // Run on every step, so that movement in between can't change the distance under test.
    const place = (): void => {
      P(1).x = P(0).x + apart;
    };
    place();
    hold(0, 'emote');
    step(1, place);
    release(0, 'emote');
    // player 2 lets go `gap` s after player 1
    const n = Math.round(gap / STEP);
    step(n, (i) => {
      place();
      // Player 2's wheel must already be open when the button is let go, so the hold begins just
      // before the end of the gap.
      if (i === n - 2) hold(1, 'emote');
    });
    release(1, 'emote');
    step(1, place);
    return S;
  }

  it.each([
    ['0.5 s apart, 300 px apart', 0.5, 300, true],
    ['0.5 s apart, 330 px apart', 0.5, 330, false],
    ['0.8 s apart, 300 px apart', 0.8, 300, false],
  ])('two players cheering %s: %s', (_n, gap, apart, fires) => {
    const S = cheers(gap, apart);
    // `hf` is unset until a first high five, hence the fallback to 0.
    expect(S.hf?.buff ?? 0).toBe(fires ? 8 : 0);
    expect(texts('HIGH FIVE!')).toBe(fires ? 1 : 0);
    if (!fires) return;
    expect(S.hf).toMatchObject({ buff: 8, cd: 30, flash: 1.6 });
    // Both cheers are used up by the high five, so neither can count towards another one.
    expect(S.players.map((p) => p.cheerT)).toEqual([0, 0]);
    expect(sounds).toContainEqual(['clap', 1]);
    expect(tracked).toContainEqual(['high_five', { players: 2 }]);
    const t = TEXTS.find((x) => x.txt === 'HIGH FIVE!')!;
    // The text stands midway between the two heroes and 140 px above them, as y grows downward.
    expect([t.x, t.y]).toEqual([(P(0).x + P(1).x) / 2, (P(0).y + P(1).y) / 2 - 140]);
  });

  it.each([
    ['250 px from Tsuki', 250, false, true],
    ['270 px from Tsuki', 270, false, false],
    ['downed, 100 px from Tsuki', 100, true, false],
  ])('a lone player %s', (_n, apart, downed, fires) => {
    const S = fixtureWorld(FLAT_80, ['akane']);
    const t = S.tsuki!;
    // Sends directly, without the wheel, so the cheer is already running when the step looks for a
    // partner. Tsuki needs no cheer of its own, but its reach ends between 250 and 270 px, shorter
    // than between two players.
    sendEmote(P(0), 1);
    if (downed) P(0).down = true;
    step(1, () => {
      t.x = P(0).x + apart;
      t.y = P(0).y;
    });
    expect(S.hf?.buff ?? 0).toBe(fires ? 8 : 0);
    if (fires) expect(tracked).toContainEqual(['high_five', { players: 1 }]);
  });

  it('does not happen again during the 30 s cooldown, and does after it', () => {
    const S = cheers(0.2, 100);
    expect(S.hf?.cd).toBe(30);
    // 600 steps are 10 s: the 8 s buff is over while about 20 s of the cooldown remain, since both
    // start together.
    step(600);
    expect(S.hf?.buff).toBe(0);
    tap(0);
    tap(1);
    expect(S.hf?.buff).toBe(0);
    expect(texts('HIGH FIVE!')).toBe(1);
    // Waits out what is left of the cooldown as read from the world, rounded up, plus one step for
    // float error.
    step(Math.ceil((S.hf?.cd ?? 0) / STEP) + 1);
    tap(0);
    tap(1);
    expect(S.hf?.buff).toBe(8);
  });

  it('is not sent as telemetry in the attract mode', () => {
    const S = two();
    S.demo = true;
    sendEmote(P(0), 1);
    sendEmote(P(1), 1);
    step();
    // The high five itself still happens in the demo; just the tracking call is left out.
    expect(S.hf?.buff).toBe(8);
    expect(tracked.filter(([e]) => e === 'high_five')).toEqual([]);
  });

  it('during the buff a hit of 20 deals 23 to a yokai, and 20 again after 8 s', () => {
    const S = two();
    const e = spawnEnemy('oni', 3000, P(0).y)!;
    S.world.oniDmg = 0;
    // The huge stun and invulnerability times outlast the test, and 1e6 hit points keep the yokai
    // alive, so the drop in `hp` is the damage of the one hit.
    e.stun = 1e9;
    for (const p of S.players) p.iframes = 1e9;
    e.hp = e.maxHp = 1e6;
    sendEmote(P(0), 1);
    sendEmote(P(1), 1);
    step();
    expect(socialDmgMul()).toBe(1.15);
    let hp = e.hp;
    damageEnemy(e, 20);
    expect(hp - e.hp).toBeCloseTo(23, 9);
    S.hitstop = 0; // the hit's freeze would hold the buff's clock too
    step(8 * 60 + 1);
    expect(socialDmgMul()).toBe(1);
    hp = e.hp;
    damageEnemy(e, 20);
    expect(hp - e.hp).toBeCloseTo(20, 9);
  });

  it('during the buff a hit of 20 deals 23 to a boss, and 20 again after 8 s', () => {
    const S = newWorld({
      mode: 'story',
      chapter: 0,
      boss: true,
      net: null,
      players: [
        { hero: 'akane', dev: 'test0' },
        { hero: 'hotaru', dev: 'test1' },
      ],
    });
    const B = S.boss!;
    for (const p of S.players) p.iframes = 1e9;
    sendEmote(P(0), 1);
    sendEmote(P(1), 1);
    step();
    const hit = (): number => {
      // Cleared right before each hit, because an intro or invulnerability still running could
      // swallow the damage and hide the multiplier.
      S.bossIntro = 0;
      B.invuln = 0;
      const hp = B.hp;
      damageBoss(20, B.x, B.y, 'melee');
      return hp - B.hp;
    };
    expect(hit()).toBeCloseTo(23, 9);
    step(8 * 60 + 1, () => {
      // Keeps the boss in its intro for the 481 steps of waiting. The buff's clock runs on
      // meanwhile, and `hit` clears the intro again.
      S.bossIntro = 1;
    });
    expect(hit()).toBeCloseTo(20, 9);
  });

  it('belongs to its world: the next world starts without buff, cooldown or emotes', () => {
    const S = two();
    sendEmote(P(0), 1);
    sendEmote(P(1), 1);
    step();
    expect(S.hf?.buff).toBe(8);
    two();
    expect(world.S!.hf).toBeUndefined();
    expect(socialDmgMul()).toBe(1);
    expect(world.S!.players.map((p) => p.emote)).toEqual([null, null]);
  });
});

describe('the thread tug', () => {
  /** Both heroes on the floor 420 px apart, player 1 walking away to the left. */
  function yank(): void {
    // Restored on every step, so the pair is still stretched and still parting each time the tug
    // is checked.
    P(0).x = 300;
    P(1).x = 720;
    P(0).vx = -200;
    P(1).vx = 0;
  }

  it('a yank goes BOING! on the hero moving away, then not again for 1.4 s', () => {
    two();
    const boings = (): number => texts('BOING!');
    step(1, yank);
    expect(boings()).toBe(1);
    const t = TEXTS.find((x) => x.txt === 'BOING!')!;
    expect(t.x).toBe(P(0).x);
    expect(P(0).landT).toBeGreaterThanOrEqual(0.22);
    expect(sounds.filter(([n]) => n === 'boing')).toHaveLength(1);
    const pitch = sounds.find(([n]) => n === 'boing')![1];
    // A range, since the pitch isn't fixed to one value.
    expect(pitch).toBeGreaterThanOrEqual(0.9);
    expect(pitch).toBeLessThan(1.2);
    // 1.4 s is 84 steps. 82 steps after the first yank is still too early; three more make 85,
    // just past the limit.
    step(Math.round(1.4 / STEP) - 2, yank);
    expect(boings()).toBe(1);
    step(3, yank);
    expect(boings()).toBe(2);
  });

  it.each([
    ['a moving away faster', -300, 100, 0],
    ['b moving away faster', -100, 300, 1],
    ['a tie goes to the first end', 0, 0, 0],
    ['b closing in, a still', 0, -200, 0],
  ])('%s', (_n, avx, bvx, who) => {
    const S = two();
    const [a, b] = S.players;
    a.vx = avx;
    b.vx = bvx;
    // a stands on the left, so moving away means a negative speed for a and a positive one for b.
    // In the last row a scores 0 and b -200, so a gets the text though it stands still.
    a.x = 200;
    b.x = 600;
    socialTug(a, b, 40);
    const t = TEXTS.find((x) => x.txt === 'BOING!')!;
    expect(t.x).toBe(S.players[who].x);
    expect(t.y).toBe(S.players[who].y - 56);
  });

  it('does nothing on an online guest', () => {
    const S = two();
    S.net = 'guest';
    socialTug(P(0), P(1), 40);
    expect(texts('BOING!')).toBe(0);
  });
});

describe('on an online guest', () => {
  it('the step runs nothing: no wheels, no countdowns', () => {
    const S = two();
    S.net = 'guest';
    S.hf = { buff: 5, cd: 10, flash: 1 };
    P(0).emote = { k: 3, t: 2 };
    hold(0, 'emote');
    // Called directly, so the rest of the world step can't touch the values. The countdowns were
    // set well above zero, so one tick would show.
    hooks.updateSocial?.(STEP);
    expect(P(0).wheel ?? null).toBeNull();
    expect(S.hf).toEqual({ buff: 5, cd: 10, flash: 1 });
    expect(P(0).emote).toEqual({ k: 3, t: 2 });
  });

  it("a host reads the partner's emote through the partner device", () => {
    two();
    const remote = new Device('net', 'net', 'Online partner');
    registerHooks({ netRemoteDev: () => remote });
    P(1).net = true;
    // Here the held state is set instead of the latch, and it opens the wheel just as well;
    // clearing it is what sends.
    remote.st.emote = true;
    step();
    expect(P(1).wheel?.sel).toBe(1);
    remote.st.emote = false;
    step();
    expect(P(1).emote?.k).toBe(1);
    delete hooks.netRemoteDev;
  });
});
