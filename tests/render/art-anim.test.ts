// Frame sheets: the clip state machine over timed pose sequences, frame choice, the hero art
// mode from test switch, page options and setting, sheet loading with its failures, the
// declines that hand a hero back to the puppet, Tsuki's speed estimate and yokai clips.
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { useFakeCtx, type FakeCtx } from './fake-ctx';
import { artServer, settle } from './art-helpers';
import { ART_OPTS } from '../../src/render/art-loader';
import {
  ANIM,
  ANIM_TS,
  animFetch,
  animHeroMode,
  animPick,
  animState,
  drawSheetHero,
  drawSheetTsuki,
  enemySheetFrame,
  frameIndex,
  sheetReady,
  type AnimState,
} from '../../src/render/anim';
import type { HeroPose } from '../../src/render/pose';
import { SAVE } from '../../src/runtime/save';
import { Scene } from '../../src/runtime/scene';
import { QS } from '../../src/runtime/options';

/**
 * The recording context of the current test, replaced before each one. The tests drive
 * module-level state (the ANIM maps, page options, settings, scene), set a pose or a sheet, then
 * read back the chosen clip, the requested files or the recorded canvas calls. Time is passed in
 * as plain seconds, so the clip tests need no clock, while the loading tests must settle before a
 * sheet can be drawn.
 */
let c: FakeCtx;
/**
 * Replaces the page options for one test. An absent name gives null, as URLSearchParams does, and
 * the setup before the next test puts QS back.
 */
const opts = (o: Record<string, string>): void => {
  ART_OPTS.qs = { get: (n) => o[n] ?? null };
};
/**
 * Drops the clip states of all figures first, so the state returned for 'p1' has no earlier
 * attack, landing or awakening to react to.
 */
const fresh = (): AnimState => {
  ANIM.st.clear();
  return animState('p1');
};
/**
 * Frames lie side by side, 10 px wide and 20 high, so frame 3 starts at x 30. The tip drops 1 px a
 * frame, which gives a smear distinct points to pass through.
 */
const fr = (n: number): object[] => Array.from({ length: n }, (_, i) => ({ x: i * 10, y: 0, w: 10, h: 20, ox: 2, oy: 1, tip: [8, 4 + i] }));
/**
 * Sheet JSON in which each clip has four frames at 10 fps, a loop of 0.4 s. The overrides are
 * spread last, so they can replace any default above them, such as the empty variants list.
 */
const sheet = (clips: string[], o: object = {}): string =>
  JSON.stringify({
    headPx: 100,
    pivot: [5, 20],
    smear: true,
    variants: [],
    clips: Object.fromEntries(clips.map((k) => [k, { fps: 10, frames: fr(4) }])),
    ...o,
  });

beforeEach(() => {
  c = useFakeCtx();
  // These maps outlive a test. Left filled, an image, a failure or a request from one test would
  // decide what the next one loads and draws.
  for (const m of [ANIM.meta, ANIM.img, ANIM.st, ANIM.fetching]) m.clear();
  ANIM.forceMode = undefined;
  ART_OPTS.qs = QS;
  SAVE.settings.heroArt = undefined;
  Scene.cur = 'play';
  Object.assign(ANIM_TS, { x: 0, t: -9, face: 1, mv: 0 });
});

describe('clip state machine', () => {
  it('chains three attacks inside 0.75 s, wraps on the fourth, restarts after a gap, and holds the last frame 0.07 s', () => {
    const st = fresh();
    const atk = (now: number, a: number, dir = 0): string => animPick({ id: 1, atk: a, atkDir: dir }, st, now).clip;
    // each attack begins at 0.18 and is seen again running down at 0.05
    const starts: [number, string][] = [
      [0, 'attack1'],
      [0.2, 'attack2'],
      [0.5, 'attack3'],
      [0.8, 'attack1'],
      [2.0, 'attack1'],
    ];
    // A new attack shows as the timer jumping back up to 0.18; the lower 0.05 a moment later
    // belongs to the same swing and must keep its clip. The start at 2.0 comes 1.2 s after the
    // last one, beyond the 0.75 s window, so it gives attack1 again instead of attack2.
    for (const [now, want] of starts) {
      expect(atk(now, 0.18)).toBe(want);
      expect(atk(now + 0.1, 0.05)).toBe(want);
    }
    // The swing was last drawn at 2.1. At 2.15 only 0.05 s have passed, so its final frame is
    // held; at 2.18 it is 0.08 s and the hold is over.
    expect(animPick({ id: 1 }, st, 2.15)).toMatchObject({ clip: 'attack1', p: 1, atk: true });
    expect(animPick({ id: 1 }, st, 2.18).clip).toBe('idle');
    expect(atk(2.3, 0.18, -1)).toBe('aimup');
    expect(st.chain).toBe(1); // the up attack still advanced the chain
  });

  it('revives for 0.7 s after being downed, and a menu figure is untouched by it', () => {
    const st = fresh();
    expect(animPick({ id: 1, down: true }, st, 1).clip).toBe('downed');
    // The revive clock starts at the first draw that is no longer down, here at 2, so 2.35 is 0.35
    // / 0.7 = 0.5 of the way.
    expect(animPick({ id: 1 }, st, 2)).toMatchObject({ clip: 'revive', p: 0 });
    expect(animPick({ id: 1 }, st, 2.35).p).toBeCloseTo(0.5);
    expect(animPick({ id: 1 }, st, 2.71).clip).toBe('idle');
    // This figure has no id and its own state key, so the downed and revived player leaves no
    // trace in it.
    expect(animPick({}, animState('anon_akane'), 2.1).clip).toBe('idle');
  });

  it('awakens for 0.9 s only when it happens in play, not at the first draw nor in a menu', () => {
    let st = fresh();
    // This plain draw is needed: awakening is recognised as a change between two draws, and a
    // figure first seen already awakened goes straight to idle, as the second half checks.
    animPick({ id: 1 }, st, 0);
    expect(animPick({ id: 1, awakened: true }, st, 1)).toMatchObject({ clip: 'awaken', p: 0 });
    expect(animPick({ id: 1, awakened: true }, st, 1.89).clip).toBe('awaken');
    expect(animPick({ id: 1, awakened: true }, st, 1.91).clip).toBe('idle');
    st = fresh();
    expect(animPick({ id: 1, awakened: true }, st, 0).clip).toBe('idle');
    const menu = animState('anon_yuki');
    animPick({}, menu, 0);
    expect(animPick({ awakened: true }, menu, 1).clip).toBe('idle');
    // The same menu figure, with no id, turns to its victory clip purely through the current
    // scene.
    Scene.cur = 'results';
    expect(animPick({}, menu, 2).clip).toBe('victory');
  });

  it('jumps (over 0.22 s, at most 0.5 s) then falls, lands for 0.12 s, then runs at the run clock', () => {
    const st = fresh();
    animPick({ id: 1 }, st, 0);
    expect(animPick({ id: 1, air: true, vy: -300 }, st, 1)).toMatchObject({ clip: 'jump', p: 0 });
    expect(animPick({ id: 1, air: true, vy: -300 }, st, 1.11).p).toBeCloseTo(0.5);
    // The upward speed is unchanged, but 0.51 s after take-off the jump has used up its 0.5 s. The
    // next check goes back to 1.2, inside that limit, where downward speed alone brings on the
    // fall.
    expect(animPick({ id: 1, air: true, vy: -300 }, st, 1.51).clip).toBe('fall');
    expect(animPick({ id: 1, air: true, vy: 200 }, st, 1.2).clip).toBe('fall');
    expect(animPick({ id: 1, run: 3 }, st, 2)).toMatchObject({ clip: 'land', p: 0 });
    expect(animPick({ id: 1, run: 3 }, st, 2.07).p).toBeCloseTo(0.5);
    // The loop time is the pose's run value 3, not the draw time 2.13, so the stride follows the
    // runner's own clock.
    expect(animPick({ id: 1, run: 3 }, st, 2.13)).toMatchObject({ clip: 'run', loop: true, t: 3 });
  });

  // Rows that set two things test precedence: a forced clip beats hurt, and pound beats dash. An
  // undefined progress means that it is not checked for that row.
  it.each<[string, HeroPose, string, number | undefined]>([
    ['forced clip', { clip: 'skill', hurt: 1 }, 'skill', undefined],
    ['hurt', { hurt: 0.175 }, 'hurt', 0.5],
    ['pound', { pound: true, dash: true }, 'pound', undefined],
    ['skill', { skill: 0.15 }, 'skill', 0.5],
    ['dash', { dash: true }, 'dash', undefined],
  ])('%s', (_n, A, clip, p) => {
    const r = animPick({ id: 1, ...A }, fresh(), 5);
    expect(r.clip).toBe(clip);
    if (p !== undefined) expect(r.p).toBeCloseTo(p);
  });

  it('frame choice: looping by fps wrapped (negative time too), one-shot by progress capped at the last frame', () => {
    // 0.55 s at 10 fps is frame 5, which wraps to 1 of 4. For -0.15 s the floor of -1.5 is -2,
    // which wraps to 2; a plain remainder would give a negative index. Progress 1 gives 4 and is
    // capped at 3.
    expect(frameIndex({ clip: 'run', loop: true, t: 0.55 }, 10, 4)).toBe(1);
    expect(frameIndex({ clip: 'run', loop: true, t: -0.15 }, 10, 4)).toBe(2);
    expect(frameIndex({ clip: 'hurt', p: 0.5 }, 10, 4)).toBe(2);
    expect(frameIndex({ clip: 'hurt', p: 1 }, 10, 4)).toBe(3);
  });
});

describe('art mode', () => {
  // Columns are page options, saved setting, forced mode, hero and expected mode: 'p' for painted
  // frames, '3' for the 3D sheets, undefined for the puppet. The rows fix the precedence: a forced
  // mode beats `sheets`, `puppet=1` beats `sheets=1`, and `sheets` beats the saved setting.
  it.each<[string, Record<string, string>, string | undefined, string | undefined, string, string | undefined]>([
    ['auto gives painted frames to Akane', {}, undefined, undefined, 'akane', 'p'],
    ['auto gives none to Hotaru', {}, 'auto', undefined, 'hotaru', undefined],
    ['"painted" is the puppet', {}, 'painted', undefined, 'akane', undefined],
    ['"3d" setting', {}, '3d', undefined, 'gonta', '3'],
    ['sheets=1 over the setting', { sheets: '1' }, 'painted', undefined, 'yuki', '3'],
    ['sheets=p', { sheets: 'p' }, undefined, undefined, 'hotaru', 'p'],
    ['sheets=0', { sheets: '0' }, '3d', undefined, 'akane', undefined],
    ['puppet=1', { puppet: '1', sheets: '1' }, undefined, undefined, 'akane', undefined],
    ['forced puppet', { sheets: '1' }, undefined, 'puppet', 'akane', undefined],
    ['forced mode', { sheets: '0' }, undefined, '3', 'hotaru', '3'],
  ])('%s', (_n, qs, set, force, hero, want) => {
    opts(qs);
    SAVE.settings.heroArt = set;
    ANIM.forceMode = force;
    expect(animHeroMode(hero)).toBe(want);
  });
});

describe('sheet loading and drawing', () => {
  it('an unreadable sheet fails its base image for good and is never asked again; sheets=0 asks nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Two kinds of failure: Akane's file parses but has no clips, and Tsuki's is missing. Both
    // must end in the same 'failed' mark.
    const srv = artServer({ json: { 'assets/sheets_p/akane.json': '{"clips":{}}', 'assets/sheets/tsuki.json': null } });
    expect(sheetReady('akane')).toBe(false);
    animFetch('tsuki');
    await settle();
    // Painted sheets are stored under a 'p:' prefix, so the painted and 3D images of one hero do
    // not share an entry.
    expect(ANIM.img.get('p:akane0')).toBe('failed');
    expect(ANIM.img.get('tsuki0')).toBe('failed');
    sheetReady('akane');
    animFetch('tsuki');
    expect(srv.asked).toEqual(['assets/sheets_p/akane.json', 'assets/sheets/tsuki.json']);
    ANIM.fetching.clear();
    // Kasa has not been requested before, so no earlier failure can explain the unchanged count of
    // two; the option itself stops the request.
    opts({ sheets: '0' });
    animFetch('kasa');
    expect(sheetReady('akane')).toBe(false);
    expect(srv.asked.length).toBe(2);
  });

  // Serves one Akane sheet from the folder that fits the mode, asks for it through sheetReady and
  // waits twice, since the image is requested after the JSON has been read. `variants` is what the
  // sheet claims to have and `imgs` what the server can really deliver, so a test can make the two
  // differ.
  const heroSheet = async (
    variants: string[],
    mode: Record<string, string>,
    imgs: string[] = [],
  ): Promise<ReturnType<typeof artServer>> => {
    opts(mode);
    const pre = mode.sheets === '1' ? 'assets/sheets/' : 'assets/sheets_p/';
    const srv = artServer({
      json: { [pre + 'akane.json']: sheet(['idle', 'run', 'land', 'attack1', 'attack2', 'attack3', 'dash', 'awaken'], { variants }) },
      images: Object.fromEntries([pre + 'akane.webp', ...imgs.map((f) => pre + f)].map((u) => [u, [40, 20] as [number, number]])),
    });
    sheetReady('akane');
    await settle();
    await settle();
    return srv;
  };

  it('painted Akane draws in outfit 0 and declines outfit 1, awakened and outfit 3 (the puppet has them)', async () => {
    const srv = await heroSheet([], {});
    expect(srv.asked).toEqual(['assets/sheets_p/akane.json', 'assets/sheets_p/akane.webp?v=2']);
    expect(drawSheetHero('akane', 0, 100, 200, 1, 1, { id: 1, t: 0.35 })).toBe(true);
    expect(ANIM.dbg[1]).toEqual({ hero: 'akane', clip: 'idle', fi: 3, n: 4, v: 0 });
    const d = c.named('drawImage')[0];
    // Time 0.35 at 10 fps is frame 3, hence source x 30. The target corner is the frame offset
    // less the pivot: 2 - 5 = -3 and 1 - 20 = -19.
    expect(d.args.slice(1)).toEqual([30, 0, 10, 20, -3, -19, 10, 20]);
    expect(d.m[0]).toBeCloseTo(0.84); // 84 px tall from a 100 px head
    c.reset();
    for (const [pal, aw] of [
      [1, false],
      [0, true],
      [3, false],
    ] as const)
      expect(drawSheetHero('akane', pal, 100, 200, 1, 1, { id: 1, awakened: aw })).toBe(false);
    // A decline must leave the canvas untouched, or the puppet would be drawn over parts of a
    // sheet figure.
    expect(c.calls).toEqual([]);
  });

  it('3D sheets: outfit 2 uses the base image until its variant has loaded, mirrored for facing left', async () => {
    const srv = await heroSheet(['_p1', '_p2', '_aw'], { sheets: '1' }, ['akane_p2.webp']);
    // The first draw in outfit 2 both requests the variant and succeeds with the base image, so
    // the hero does not vanish while it loads.
    expect(drawSheetHero('akane', 2, 100, 200, 1, -1, { id: 2 })).toBe(true);
    expect(srv.asked).toContain('assets/sheets/akane_p2.webp?v=2');
    expect((c.named('drawImage')[0].args[0] as { src: string }).src).toBe('assets/sheets/akane.webp?v=2');
    // A negative horizontal scale in the transform is what mirrors the figure.
    expect(c.named('drawImage')[0].m[0]).toBeLessThan(0);
    await settle();
    c.reset();
    drawSheetHero('akane', 2, 100, 200, 1, 1, { id: 2, t: 1 });
    expect((c.named('drawImage')[0].args[0] as { src: string }).src).toBe('assets/sheets/akane_p2.webp?v=2');
  });

  it('dash draws three fading afterimages and an additive streak; attacks draw the smear through the tips', async () => {
    await heroSheet([], {});
    drawSheetHero('akane', 0, 100, 200, 1, 1, { id: 3, dash: true, t: 0 });
    // Afterimages come before the figure, faintest first: 0.26 / 3, 0.26 / 2 and 0.26, then the
    // hero at full opacity on top.
    expect(c.named('drawImage').map((k) => +k.alpha.toFixed(3))).toEqual([0.087, 0.13, 0.26, 1]);
    expect(c.named('fillRect')[0].comp).toBe('lighter');
    c.reset();
    drawSheetHero('akane', 0, 100, 200, 1, 1, { id: 4, atk: 0.18, t: 1 });
    // The earlier draw lets the state machine see the swing begin; this one, 0.16 s later, lands
    // on the last of the four frames.
    drawSheetHero('akane', 0, 100, 200, 1, 1, { id: 4, atk: 0.02, t: 1.16 });
    expect(ANIM.dbg[4]).toMatchObject({ clip: 'attack1', fi: 3 });
    expect(c.named('stroke').length).toBe(3);
  });

  it('Tsuki faces her motion from the first estimate and flies from the fifth at 100 px/s', async () => {
    artServer({ json: { 'assets/sheets/tsuki.json': sheet(['idle', 'fly']) }, images: { 'assets/sheets/tsuki.webp': [40, 20] } });
    animFetch('tsuki');
    await settle();
    await settle();
    const clips: string[] = [];
    // Each step moves 100 / 60 px left in 1/60 s, a steady 100 px/s. The call at i = 0 has no
    // previous position, so the first estimate comes at i = 1 and the fifth at i = 5. Although the
    // speed is constant, the clip changes late because the estimate builds up over several calls.
    for (let i = 0; i < 7; i++) {
      expect(drawSheetTsuki(500 - (100 * i) / 60, 300, 1 + i / 60, 1)).toBe(true);
      clips.push(ANIM.last!.clip);
      if (i === 1) expect(ANIM_TS.face).toBe(-1);
    }
    expect(clips).toEqual(['idle', 'idle', 'idle', 'idle', 'idle', 'fly', 'fly']);
  });

  it('yokai frames: "tele" on a lit fuse, "hurt" over the flash, "move" otherwise; none without a sheet', async () => {
    expect(enemySheetFrame({ type: 'lantern', t: 0 }, 50)).toBeNull();
    artServer({
      json: { 'assets/sheets/lantern.json': sheet(['move', 'tele', 'hurt']) },
      images: { 'assets/sheets/lantern.webp': [40, 20] },
    });
    animFetch('lantern');
    await settle();
    await settle();
    // The scale is the wanted 50 px over the sheet's 100 px head, and the offsets are again frame
    // offset less pivot.
    expect(enemySheetFrame({ type: 'lantern', st: 'fuse', t: 0 }, 50)).toMatchObject({ k: 0.5, dx: -3, dy: -19 });
    expect(ANIM.lastEnemy).toEqual({ type: 'lantern', clip: 'tele', fi: 0 });
    enemySheetFrame({ type: 'lantern', flash: 0.1, t: 0 }, 50);
    // Time is 0 here, so a frame chosen by the clock would be 0; frame 2 shows that the flash
    // timer drives this clip.
    expect(ANIM.lastEnemy).toEqual({ type: 'lantern', clip: 'hurt', fi: 2 });
    enemySheetFrame({ type: 'lantern', t: 0.25 }, 50);
    expect(ANIM.lastEnemy).toEqual({ type: 'lantern', clip: 'move', fi: 2 });
    expect(enemySheetFrame({ type: 'oni', t: 0 }, 50)).toBeNull();
  });
});

describe('sheet frames inside the painted yokai', () => {
  it('a lantern uses its sheet frames only while its painting is loaded too; without the painting it is vector', async () => {
    const { drawEnemy } = await import('../../src/render/yokai');
    const { SPR } = await import('../../src/render/sprites');
    const { installPaintedArt } = await import('../../src/render/painted-art');
    installPaintedArt();
    SPR.clear();
    artServer({ json: { 'assets/sheets/lantern.json': sheet(['move']) }, images: { 'assets/sheets/lantern.webp': [40, 20] } });
    animFetch('lantern');
    await settle();
    await settle();
    const lantern = { type: 'lantern', x: 300, y: 300, r: 14, t: 0.3, dir: -1, st: 'walk', flash: 0, stun: 0, burn: 0, vx: 0, vy: 0 };
    // Cleared to serve as a marker: it stays null unless drawEnemy really takes a sheet frame.
    ANIM.lastEnemy = null;
    drawEnemy(lantern);
    expect(ANIM.lastEnemy).toBeNull();
    // Baked surfaces may still be drawn, so the check looks for images with a src, which loaded
    // files have.
    expect(c.named('drawImage').some((k) => (k.args[0] as { src?: string }).src)).toBe(false);
    // The painting is looked up under this key. With it present the same lantern switches to sheet
    // frames.
    SPR.set('e_lantern', { width: 180, height: 200 } as never);
    c.reset();
    drawEnemy(lantern);
    expect(ANIM.lastEnemy).toMatchObject({ type: 'lantern', clip: 'move' });
    const d = c.named('drawImage').find((k) => (k.args[0] as { src?: string }).src?.includes('lantern.webp'));
    // Nine arguments is the drawImage form with a source rectangle, so a single frame is cut out
    // and not the whole strip.
    expect(d?.args.length).toBe(9);
    // The setup before each test does not empty SPR, so the stand-alone painting has to be removed
    // here.
    SPR.clear();
  });
});
