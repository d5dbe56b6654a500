// The social layers drawn from world fields alone (as on an online guest): bubbles, wheels,
// the buff glow and bar, the assist tags, the wheel hint and the shrine spot's labels.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeCtx, type FakeCtx } from '../render/fake-ctx';
import { install as installSocial } from '../../src/social/index';
import { drawSocialWorld, drawSocialHUD } from '../../src/social/draw';
import { hooks, registerHooks } from '../../src/runtime/hooks';
import { SAVE, DEFAULT_SAVE } from '../../src/runtime/save';
import { newWorld } from '../../src/simulation/world';
import type { ShrineSpot, World } from '../../src/simulation/types';

// Runs once when the module loads, so every test shares this one install; the save, the fake
// context and the world are what each test gets afresh.
installSocial();

let c: FakeCtx;
let S: World;

// Settings are written back to their defaults in place, so the assist options one test switches on
// cannot show up as tags in another.
beforeEach(() => {
  Object.assign(SAVE, DEFAULT_SAVE());
  c = useFakeCtx();
  S = newWorld({
    mode: 'story',
    chapter: 0,
    boss: false,
    players: [
      { hero: 'akane', dev: 'k0' },
      { hero: 'hotaru', dev: 'k1' },
    ],
  });
  // a guest's mirror: nothing steps, the drawing reads what the snapshot wrote
  S.net = 'guest';
});
// The hook table outlives a test. A guest role left registered would hide the shrine labels that
// the moon gate test expects.
afterEach(() => {
  delete hooks.net;
});

const texts = (): string[] => c.calls.filter((k) => k.name === 'fillText').map((k) => String(k.args[0]));
const glows = (): number => c.calls.filter((k) => k.name === 'drawImage').length;
const view = (): [number, number] => [S.cam.x - 800, S.cam.x + 800];

describe('the world layer', () => {
  it('draws a bubble and a wheel from the players fields, and nothing for a downed player', () => {
    const [a, b] = S.players;
    // Both numbers index the phrase table: k 3 reads 'Haha!' and sel 4 reads 'Sorry!'. An open
    // wheel writes just its selected phrase, hence two texts in all.
    a.emote = { k: 3, t: 1.2 };
    b.wheel = { sel: 4, t: 0.3, moved: true };
    drawSocialWorld(...view());
    expect(texts()).toEqual(['Haha!', 'Sorry!']);
    // Emptying the recorded calls in place lets the next assertion see the second draw alone.
    c.calls.length = 0;
    a.down = true;
    b.down = true;
    drawSocialWorld(...view());
    expect(texts()).toEqual([]);
  });

  it('skips an emote index outside the table', () => {
    S.players[0].emote = { k: 9, t: 1 };
    drawSocialWorld(...view());
    expect(texts()).toEqual([]);
  });

  it('glows around every standing hero while the buff lasts, and leaves opacity and transform as found', () => {
    drawSocialWorld(...view());
    // Counts the images drawn without a buff, so the difference below is the glow alone: two, one
    // for each standing hero.
    const none = glows();
    S.hf = { buff: 3, cd: 20, flash: 0 };
    c.calls.length = 0;
    // A value other than the default 1 tells restoring the found opacity apart from resetting it.
    c.globalAlpha = 0.8;
    drawSocialWorld(...view());
    expect(glows() - none).toBe(2);
    expect(c.globalAlpha).toBe(0.8);
    expect(c.stack).toHaveLength(0);
    expect(c.m).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it('labels the shrine spot near the players, but not while an online role is held', () => {
    const p = S.players[0];
    // Cleared here and left null for both draws, so the registered net role is the one thing that
    // changes between them.
    S.net = null;
    S.L.mgShrine = { x: p.x + 100, y: p.y + p.h / 2, id: 'mochi', ch: 3, prog: 0.5, lock: false, seen: false };
    drawSocialWorld(...view());
    const labels = c.calls.filter((k) => k.name === 'fillText' || k.name === 'strokeText').map((k) => String(k.args[0]));
    expect(labels).toContain('SHRINE GAME · MOCHI');
    expect(labels).toContain('BOTH STAND HERE to duel');
    // the progress arc
    expect(c.calls.some((k) => k.name === 'arc' && k.args[2] === 34)).toBe(true);
    c.calls.length = 0;
    registerHooks({ net: { role: 'guest', guestInput() {}, hostTick() {}, sendScene() {}, leave() {} } });
    drawSocialWorld(...view());
    // The role removes the outlined labels, while the progress arc of radius 34 is still drawn.
    expect(c.calls.filter((k) => k.name === 'strokeText')).toEqual([]);
    expect(c.calls.some((k) => k.name === 'arc' && k.args[2] === 34)).toBe(true);
  });

  it('names the moon gate and asks a lone player to challenge Tsuki; a locked spot drops the call', () => {
    const solo = newWorld({ mode: 'story', chapter: 4, boss: false, players: [{ hero: 'akane', dev: 'k0' }] });
    const p = solo.players[0];
    const ms: ShrineSpot = { x: p.x, y: p.y + p.h / 2, id: 'moon', ch: 4, prog: 0, lock: false, seen: false };
    solo.L.mgShrine = ms;
    drawSocialWorld(solo.cam.x - 800, solo.cam.x + 800);
    const labels = (): string[] => c.calls.filter((k) => k.name === 'strokeText').map((k) => String(k.args[0]));
    expect(labels()).toEqual(['SHRINE GAMES · MOON GATE', 'STAND HERE to challenge TSUKI']);
    c.calls.length = 0;
    // The world holds this same object, so locking it here changes what the next draw reads.
    ms.lock = true;
    drawSocialWorld(solo.cam.x - 800, solo.cam.x + 800);
    expect(labels()).toEqual(['SHRINE GAMES · MOON GATE']);
  });
});

describe('the HUD layer', () => {
  // Seconds left round up, so 4.2 reads 5s. While the buff runs the text has opacity 0.95 whatever
  // the flash; once it is 0, the remaining flash of 0.4 becomes the opacity.
  it.each([
    ['the buff', { buff: 4.2, cd: 25, flash: 0.4 }, 'HIGH FIVE!  +15% DMG  5s', 0.95],
    ['the fading flash', { buff: 0, cd: 25, flash: 0.4 }, 'HIGH FIVE!  +15% DMG  0s', 0.4],
  ])('shows the bar during %s', (_n, hf, line, alpha) => {
    S.hf = hf;
    drawSocialHUD();
    const t = c.calls.find((k) => k.name === 'fillText')!;
    expect([t.args[0], t.alpha]).toEqual([line, alpha]);
  });

  it('tags the assist settings at the bottom left', () => {
    SAVE.settings.assist = true;
    SAVE.settings.infHearts = true;
    // Shown as a percentage: 0.7 gives 70%.
    SAVE.settings.gameSpeed = 0.7;
    drawSocialHUD();
    expect(texts()).toEqual(['ASSIST · ∞ HEARTS · 70% SPEED']);
  });

  it('shows the wheel hint while a wheel is open and no draft is', () => {
    S.players[1].wheel = { sel: 1, t: 0, moved: false };
    drawSocialHUD();
    expect(texts()).toEqual(['◀ ▶ choose · release to send  (tap = Yay!)']);
    c.calls.length = 0;
    // An empty object already counts as an open draft. The wheel stays open, so the draft alone
    // hides the hint.
    S.draft = {};
    drawSocialHUD();
    expect(texts()).toEqual([]);
  });
});
