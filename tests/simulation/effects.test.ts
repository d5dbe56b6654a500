/*
 * Exercises the calls that turn game events into particles, floating texts, sounds, shake,
 * hit-stop and banners. Particles and texts land in the shared lists FX and TEXTS, while shake,
 * hit-stop, banner and the event log sit on the current world, so the latter need a world and the
 * former do not. Both lists are capped and reuse their expired or pushed-out objects, which is why
 * several cases compare object identity as well as values. The hook before each case clears the
 * shared state and leaves no world, so a case that needs one calls fixtureWorld first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtureWorld, resetSim } from '../fixtures/sim-world';
import { SAVE } from '../../src/runtime/save';
import { installPlatform } from '../../src/runtime/platform/index';
import { FakeClock } from '../../src/runtime/platform/memory';
import { registerHooks, hooks } from '../../src/runtime/hooks';
import { world } from '../../src/simulation/state';
import {
  FX,
  TEXTS,
  spawnParticle,
  banner,
  floatText,
  fx,
  ghost,
  hitstop,
  juiceHit,
  shake,
  snd,
  spawnFx,
} from '../../src/simulation/effects';
import { stepParticles } from '../../src/render/particles';

const FLAT = ['....P.....', '##########'];

beforeEach(() => {
  resetSim();
  world.S = null;
});

describe('host event log', () => {
  it('logs fx, snd and floatText on an online host with rounded positions', () => {
    const S = fixtureWorld(FLAT);
    S.net = 'host';
    fx('hit', 10.6, 20.4, '#f00');
    snd('slash', 1.2);
    floatText(1, 2, 'x');
    fx('nosuchkind', 3.4, 4.6, 1, 2, 3);
    // The leading number tells the calls apart: 1 for fx, 2 for snd, 3 for floatText. Positions of
    // fx are rounded, so 10.6, 20.4 is logged as 11, 20, while the pitch 1.2 stays as given.
    // Arguments left out are filled in as 0, or as the text defaults '#fff' and 18. A kind that
    // makes no particles is logged all the same.
    expect(S.events).toEqual([
      [1, 'hit', 11, 20, '#f00', 0, 0],
      [2, 'slash', 1.2],
      [3, 1, 2, 'x', '#fff', 18],
      [1, 'nosuchkind', 3, 5, 1, 2, 3],
    ]);
  });

  it.each([
    ['a local world', null],
    ['the guest mirror', 'guest'],
  ] as const)('logs nothing in %s but still makes the particles and text', (_n, net) => {
    const S = fixtureWorld(FLAT);
    S.net = net;
    fx('hit', 10, 20);
    floatText(1, 2, 'x');
    expect(S.events).toEqual([]);
    // One 'hit' makes 8 particles, so the local picture is complete even where no event is
    // recorded.
    expect(FX.length).toBe(8);
    expect(TEXTS.length).toBe(1);
  });

  it('fx, snd and floatText work without a world; banner, shake, hitstop and juiceHit do nothing', () => {
    expect(() => {
      fx('hit', 0, 0);
      snd('dash');
      floatText(0, 0, 'hi');
      banner('X');
      shake(10);
      hitstop(1);
      juiceHit(0.1, 5);
    }).not.toThrow();
    expect(FX.length).toBe(8);
    expect(TEXTS.length).toBe(1);
  });

  it('hands sounds to the page sound hook with their pitch', () => {
    const heard: [string, number][] = [];
    // The hook is shared by the whole module, so the one in place is kept and registered again
    // once both sounds are heard. A call without a pitch reaches the hook as 1.
    const old = hooks.playSound;
    registerHooks({ playSound: (n, p) => heard.push([n, p]) });
    snd('bell');
    snd('dash', 1.8);
    registerHooks({ playSound: old });
    expect(heard).toEqual([
      ['bell', 1],
      ['dash', 1.8],
    ]);
  });
});

describe('floating texts', () => {
  it('with damage numbers off a number makes nothing at all, while a word still shows', () => {
    const S = fixtureWorld(FLAT);
    S.net = 'host';
    SAVE.settings.dmgNums = false;
    // The setting is tested on the type of the text: the number 42 leaves neither a text nor a
    // host event, while a string passes.
    floatText(0, 0, 42);
    expect(TEXTS.length).toBe(0);
    expect(S.events.length).toBe(0);
    floatText(0, 0, 'SHRUG!');
    expect(TEXTS.map((t) => t.txt)).toEqual(['SHRUG!']);
  });

  it('keeps at most 60 texts, dropping the oldest', () => {
    for (let i = 0; i < 75; i++) floatText(0, 0, 't' + i);
    expect(TEXTS.length).toBe(60);
    // Of 75 texts the 15 oldest (t0 to t14) are dropped, which leaves t15 to t74.
    expect(TEXTS[0].txt).toBe('t15');
    expect(TEXTS[0]).toMatchObject({ col: '#fff', size: 18, life: 0.8, max: 0.8, vy: -70 });
  });
});

describe('shake, hit-stop and banner', () => {
  it.each([
    [[10, 6], 1, 10],
    [[30], 0.5, 15],
    [[100], 1, 24],
    [[12], 0, 0],
  ])('shakes %j with the setting %d leave %d', (calls, setting, want) => {
    const S = fixtureWorld(FLAT);
    SAVE.settings.shake = setting;
    // The strongest shake wins rather than the sum, so 10 then 6 leaves 10. The setting scales the
    // value before the ceiling of 24 applies: 30 at 0.5 gives 15, where a ceiling applied first
    // would give 12.
    for (const v of calls) shake(v);
    expect(S.shake).toBe(want);
  });

  it('hit-stop keeps the longest; a banner replaces the one shown', () => {
    const S = fixtureWorld(FLAT);
    hitstop(0.1);
    hitstop(0.05);
    expect(S.hitstop).toBe(0.1);
    banner('A', 'a');
    banner('B');
    expect(S.banner).toEqual({ text: 'B', sub: '', col: '#ffe8a8', t: 0, dur: 2.6 });
  });

  it.each([
    [50, 1],
    [100, 2],
    [150, 2],
  ])('juiceHit twice %i ms apart applies %i time(s)', (gap, applied) => {
    const clock = new FakeClock();
    // The clock counts milliseconds, and the cases start at 60,000, 110,000 and 160,000. Each
    // first call is therefore long after the last call of the case before, even if the time of
    // that call outlives the world.
    clock.t = 10_000 + gap * 1000; // far from any earlier call
    installPlatform({ clock });
    const S = fixtureWorld(FLAT);
    juiceHit(0.05, 3);
    let n = S.hitstop > 0 ? 1 : 0;
    // Cleared so that a second application shows up by itself; left at 0.05, the value would count
    // as applied even when the call was refused. The case of 100 ms shows that the limit is
    // inclusive.
    S.hitstop = 0;
    clock.t += gap;
    juiceHit(0.05, 3);
    if (S.hitstop > 0) n++;
    expect(n).toBe(applied);
  });
});

describe('particle caps', () => {
  it('the 702nd particle first drops the 60 oldest', () => {
    for (let i = 0; i < 702; i++) spawnParticle('spark', i, 0, 0, 0, 1, 2, '#fff');
    // The cap is checked before adding. With 701 on the list the next call drops 60, leaving 641,
    // and then adds its own for 642. As x holds the index, the survivors run from 60 to 701.
    expect(FX.length).toBe(642);
    expect(FX[0].x).toBe(60);
    expect(FX[FX.length - 1].x).toBe(701);
  });

  it('no more than 13 ghosts live at once, added past the particle cap', () => {
    const S = fixtureWorld(FLAT);
    const p = S.players[0];
    // 701 is the most the list holds without a trim, so a ghost that went through the ordinary cap
    // would remove 60 sparks and the total below would not be 714.
    for (let i = 0; i < 701; i++) spawnParticle('spark', 0, 0, 0, 0, 1, 2, '#fff');
    for (let i = 0; i < 20; i++) ghost(p, 0.22);
    const ghosts = FX.filter((f) => f.kind === 'ghost');
    expect(ghosts.length).toBe(13);
    expect(FX.length).toBe(701 + 13);
    // A ghost carries the hero's facing in `size` and stands at the feet, half the height below
    // p.y.
    expect(ghosts[0]).toMatchObject({ x: p.x, y: p.y + p.h / 2, size: p.facing, col: '#ff4d5e', hero: 'akane', rot: 0, vr: 0 });
    expect(ghosts[0].s).toBeCloseTo(1.02, 5);
  });
});

describe('reuse of particles and texts', () => {
  it('a particle that expired comes back as the next one with none of its old fields, a ghost included', () => {
    const S = fixtureWorld(FLAT);
    const p = S.players[0];
    // Awakened, with a colour of its own, so that the ghost leaves non-default values in fields a
    // puff does not set; a reuse that forgot to clear them would fail below.
    p.awakened = true;
    ghost(p, 0.1, '#123456');
    const old = FX[0];
    stepParticles(0.2);
    expect(FX).toEqual([]);
    spawnParticle('puff', 5, 6, 7, 8, 0.5, 3, '#abcdef', 40);
    // toBe compares identity: the puff must be the very object that was the ghost, not a new one
    // with equal values.
    expect(FX[0]).toBe(old);
    expect(FX[0]).toMatchObject({ kind: 'puff', x: 5, y: 6, vx: 7, vy: 8, life: 0.5, max: 0.5, size: 3, col: '#abcdef', g: 40 });
    expect(FX[0]).toMatchObject({ hero: '', aw: false, s: 1 });
    ghost(p, 0.3);
    expect(FX[1]).toMatchObject({ kind: 'ghost', hero: 'akane', aw: true, col: '#ff4d5e', vx: 0, vy: 0, rot: 0, vr: 0 });
  });

  it('the 60 oldest trimmed at the cap are reused first, and the list keeps its order', () => {
    for (let i = 0; i < 701; i++) spawnParticle('spark', i, 0, 0, 0, 1, 2, '#fff');
    const oldest = FX.slice(0, 60);
    spawnParticle('spark', 701, 0, 0, 0, 1, 2, '#fff');
    // The 702nd spawn trims to 642, and these 59 more bring the list back to 701. Together that is
    // 60 spawns, just enough to use up the 60 trimmed objects without a second trim.
    for (let i = 702; i < 761; i++) spawnParticle('spark', i, 0, 0, 0, 1, 2, '#fff');
    expect(FX.length).toBe(701);
    expect(FX.map((f) => f.x)).toEqual(Array.from({ length: 701 }, (_, i) => 60 + i));
    // The trimmed objects held x 0 to 59 and the last 60 entries hold 701 to 760, so the sets
    // match only if the same objects were filled again. Sets leave the order of reuse open.
    expect(new Set(FX.slice(-60))).toEqual(new Set(oldest));
  });

  it('a text pushed out at the cap or expired is reused with the new words and size', () => {
    for (let i = 0; i < 61; i++) floatText(i, 0, 't' + i);
    expect(TEXTS[0].txt).toBe('t1');
    // A copy of the list, because stepping for 1 s outlasts the 0.8 s life of the texts and
    // empties TEXTS itself.
    const expired = TEXTS.slice();
    stepParticles(1);
    expect(TEXTS).toEqual([]);
    floatText(1, 2, 42, '#f00', 22, 0.5);
    expect(TEXTS).toHaveLength(1);
    expect(expired).toContain(TEXTS[0]);
    expect(TEXTS[0]).toEqual({ x: 1, y: 2, txt: 42, col: '#f00', size: 22, life: 0.5, max: 0.5, vy: -70 });
  });
});

describe('named effects', () => {
  // kind, arguments, particle count, the kinds made, and a colour the defaults give
  it.each([
    ['hit', [], 8, ['spark', 'ring'], '#fff4c8'],
    ['slash', [1.2], 1, ['slash'], '#ffffff'],
    ['die', [], 15, ['puff', 'ring'], '#d8d0ff'],
    ['dust', [], 6, ['puff'], 'rgba(230,220,200,0.8)'],
    ['land', [], 8, ['puff'], 'rgba(235,225,205,0.85)'],
    ['boom', [], 24, ['spark', 'ring', 'flash'], '#ffb347'],
    ['orb', [], 5, ['spark'], '#9ff3ff'],
    ['heal', [], 12, ['spark'], '#8dffb0'],
    ['shard', [], 21, ['star', 'ring'], '#ffe88a'],
    ['lash', [0.5], 5, ['lash', 'spark'], '#ff5a8a'],
    ['knot', [], 11, ['spark', 'ring'], '#ff5a8a'],
    ['thread', [], 1, ['spark'], '#ff5570'],
    ['zap', [100, 200], 1, ['bolt'], '#bfe8ff'],
    ['ring', [], 1, ['ring'], '#ffffff'],
    ['petal', [], 6, ['petal'], '#ffb7d0'],
    ['fire', [], 3, ['puff'], null],
    ['ice', [], 8, ['spark'], '#cdefff'],
    ['awaken', [], 62, ['star', 'ring', 'flash'], '#ffe88a'],
    ['bubble', [], 17, ['spark', 'ring'], '#e0f4ff'],
    ['jump', [], 1, ['ring2'], 'rgba(255,255,255,0.7)'],
    ['reso', [], 91, ['star', 'flash'], '#fff0f0'],
    ['telefx', [], 1, ['ring'], '#ff4060'],
    ['snow', [], 6, ['spark'], '#ffffff'],
    ['unknown', [], 0, [], null],
  ] as const)('%s', (kind, args, count, kinds, col) => {
    spawnFx(kind, 50, 60, ...(args as unknown as [number, number]));
    expect(FX.length).toBe(count);
    // A Set keeps the order of first appearance, so the table must name the kinds in the order in
    // which the effect spawns them.
    expect([...new Set(FX.map((f) => f.kind))]).toEqual(kinds);
    if (col) expect(FX.some((f) => f.col === col)).toBe(true);
    for (const f of FX) {
      expect(f.max).toBe(f.life);
      expect(f.life).toBeGreaterThan(0);
    }
  });

  it('slash, lash and bolt hold an angle or an end point in vx, vy', () => {
    spawnFx('slash', 0, 0, 1.25, 90, '#abc');
    spawnFx('lash', 0, 0, -0.5, 300);
    spawnFx('zap', 10, 20, 110, 220);
    expect(FX[0]).toMatchObject({ kind: 'slash', vx: 1.25, vy: 0, size: 90, col: '#abc' });
    expect(FX[1]).toMatchObject({ kind: 'lash', vx: -0.5, vy: 0, size: 300 });
    // Index 6 follows from the counts: the slash takes 0, the lash with its sparks takes 1 to 5,
    // and the bolt comes next.
    expect(FX[6]).toMatchObject({ kind: 'bolt', x: 10, y: 20, vx: 110, vy: 220 });
  });

  it('a colour given to an effect replaces its default', () => {
    fx('hit', 0, 0, '#123456');
    expect(FX.every((f) => f.col === '#123456')).toBe(true);
    // Emptied in place, since FX is an imported list that the effects module goes on filling; the
    // ring is then found at index 0.
    FX.length = 0;
    // The place of the colour depends on the kind: 'hit' takes it as its first extra argument,
    // 'ring' after size and life.
    fx('ring', 0, 0, 40, 0.2, '#00ff00');
    expect(FX[0]).toMatchObject({ size: 40, life: 0.2, col: '#00ff00' });
  });
});
