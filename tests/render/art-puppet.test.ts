// Puppet heroes: the motion model and weapon angles by pose, the rig's fractions placing head,
// hem and hand, the draw budget, and the fallbacks (no weapon still draws, no body hands the
// hero back to the vector figure, a missing awakened image keeps the outfit's painting).
import { describe, it, expect, beforeEach } from 'vitest';
import { useFakeCtx, type FakeCtx } from './fake-ctx';
import { artServer, settle } from './art-helpers';
import { ART_OPTS } from '../../src/render/art-loader';
import { fetchSprites, RIG, SPR, SPR_META, SPR_TINT, setFilterCheck } from '../../src/render/sprites';
import { drawSpriteHero, drawSpriteTsuki, heroSpriteReady, puppetPose, weaponAngle } from '../../src/render/puppet';
import { ANIM } from '../../src/render/anim';
import { drawHero, drawTsuki } from '../../src/render/heroes';
import type { HeroPose } from '../../src/render/pose';
import { installPaintedArt, PAINTED_ART } from '../../src/render/painted-art';

/**
 * Replaced before each test, so recorded calls never carry over from one test to the next.
 */
let c: FakeCtx;
/**
 * Serves a manifest with an empty record per name, plus a PNG of the given size. The image keys
 * have no version query: the fake server also looks a url up by the part before its question mark.
 */
const load = async (names: Record<string, [number, number]>): Promise<void> => {
  artServer({
    json: { 'assets/sprites/sprites.json': JSON.stringify(Object.fromEntries(Object.keys(names).map((n) => [n, {}]))) },
    images: Object.fromEntries(Object.entries(names).map(([n, s]) => ['assets/sprites/' + n + '.png', s])),
  });
  // Both waits are needed: fetchSprites resolves without waiting for held images, and settle lets
  // the pending image callbacks run before a test draws.
  await fetchSprites();
  await settle();
};
/**
 * Names what a drawImage call painted. Fake images carry their url in src, and a canvas has none,
 * so it reads as 'canvas'.
 */
const src = (k: { args: unknown[] }): string => (k.args[0] as { src?: string }).src ?? 'canvas';

// The sprite maps and options live in modules and outlast a test. Clearing them makes "image
// missing" the starting state, which the fallback tests rely on.
beforeEach(() => {
  installPaintedArt();
  c = useFakeCtx();
  SPR.clear();
  SPR_META.clear();
  SPR_TINT.clear();
  ANIM.forceMode = 'puppet';
  ART_OPTS.qs = { get: () => null };
  setFilterCheck(() => false);
});

describe('motion model', () => {
  // Each row lists only the fields it cares about. The second row adds dash to the first and
  // expects a lean of 0.32 instead of 0.05, so the dash wins over the plain air pose.
  it.each<[string, HeroPose, Partial<ReturnType<typeof puppetPose>>]>([
    ['air only', { air: true, vy: 450 }, { sx: 1 - 0.035, sy: 1.04, lean: 0.05, tilt: 0.04 }],
    ['air and dash', { air: true, vy: 450, dash: true }, { sx: 1.22, sy: 0.86, lean: 0.32, hem: -0.12 }],
    ['air and pound', { air: true, pound: true }, { sx: 0.85, sy: 1.12, tilt: 0.15 }],
    ['landing', { land: true }, { sx: 1.14, sy: 0.86 }],
    ['hurt', { hurt: 0.2 }, { tilt: -0.22 }],
    ['running', { run: Math.PI / 22 }, { lean: 0.13, sy: 1.03, bob: -3.2, hem: 0.09 }],
    ['upward attack at its middle', { atk: 0.09, atkDir: -1 }, { lean: -0.05, sx: 1.05 }],
    ['forward attack at its middle', { atk: 0.09 }, { lean: 0.14 }],
  ])('%s', (_n, A, want) => {
    const P = puppetPose({ t: 0, ...A }, 1);
    // The field name is passed as the message, so a failing row tells which part of the pose is
    // off.
    for (const [k, v] of Object.entries(want)) expect(P[k as keyof typeof P], k).toBeCloseTo(v, 5);
  });

  it('a menu pose with only t breathes, sways and tilts its head, weapon at rest', () => {
    const P = puppetPose({ t: 1 }, 1);
    expect(P.sy).toBeCloseTo(1 + 0.012 * Math.sin(2.3));
    expect(P.hem).toBeCloseTo(0.012 * Math.sin(2.1));
    expect(P.headTilt).toBeCloseTo(0.035 * Math.sin(1.6));
    // An attack progress of -1 means no swing, leaving the rest angle and its slow sway: 0.55 +
    // 0.04 * sin(2) is about 0.586.
    expect(weaponAngle(RIG.akane, { t: 1 }, 1, -1).ang).toBeCloseTo(0.55 + 0.04 * Math.sin(2));
  });
});

describe('weapon angles', () => {
  // The columns after the pose are swing progress (0 start, 1 end, -1 none), the angle in radians
  // and whether a smear is expected. The fan row has an empty pose yet ends its swing, so the
  // progress argument drives the angle, not the pose's atk.
  it.each<[string, string, HeroPose, number, number, boolean]>([
    ['katana forward starts', 'akane', { atk: 0.18 }, 0, -2.0, true],
    ['katana forward ends', 'akane', { atk: 0.001 }, 1, 0.9, true],
    ['bow up holds with no smear', 'hotaru', { atkDir: -1 }, 0, -1.2, false],
    ['bow down in the air', 'hotaru', { atkDir: 1, air: true }, 0, 1.0, false],
    ['mallet pound', 'gonta', { pound: true }, -1, 1.4, false],
    ['fan forward ends', 'yuki', {}, 1, 0.2, true],
    ['needle ignores the pound', 'kuro', { pound: true }, 1, 0.15, false],
    ['needle up', 'kuro', { atkDir: -1 }, 1, -1.6, false],
  ])('%s', (_n, hero, A, atk, ang, smear) => {
    const W = weaponAngle(RIG[hero], { t: 0, ...A }, 0, atk);
    expect(W.ang).toBeCloseTo(ang, 5);
    expect(W.smearFrom !== undefined).toBe(smear);
  });
});

describe('puppet drawing', () => {
  it('draws 16 body pieces at the rig fractions plus the weapon at the hand, and reports its height', async () => {
    // At 84 px tall a 300 px image is scaled by 0.28. The neck row is 0.41 * 300 = 123 and the hem
    // row 0.68 * 300 = 204.
    await load({ akane: [100, 300], w_katana: [420, 119] });
    expect(heroSpriteReady('akane')).toBe(true);
    expect(drawSpriteHero('akane', 0, 200, 400, 1, 1, { t: 0 })).toBe(true);
    // The order matters here: the upper body comes first, the head is piece 15 and so covers the
    // body, and the weapon follows at index 16.
    const d = c.named('drawImage');
    expect(d.filter((k) => src(k).includes('akane')).length).toBe(16);
    const upper = d[0].args; // neck row 0.41 to hem row 0.68 of a 300 px image drawn 84 tall
    // Source rectangle: 204 - 123 gives 81 rows, and the expected 82 takes in one row more.
    [0, 123, 100, 82].forEach((v, i) => expect(upper[i + 1]).toBeCloseTo(v));
    // Index 6 is the destination y. The feet are at 0, so the neck lands at -84 + 34.44 = -49.56.
    expect(upper[6]).toBeCloseTo(-84 + 123 * 0.28);
    const head = d[15].args;
    // The head's source runs to row 125, two past the neck at 123, so it overlaps the upper body.
    [0, 0, 100, 125].forEach((v, i) => expect(head[i + 1]).toBeCloseTo(v));
    const wpn = d[16];
    expect(src(wpn)).toContain('w_katana');
    expect(wpn.args[3]).toBeCloseTo(50); // the katana's long side is 50 px
    expect(PAINTED_ART.rigDispH('akane')).toBe(84);
    expect(PAINTED_ART.ghostImage('akane', true)).toBe(SPR.get('akane'));
  });

  it('without the weapon image the hero still draws; without the body the vector hero draws instead', async () => {
    await load({ gonta: [100, 300] });
    expect(drawSpriteHero('gonta', 0, 0, 0, 1, 1, { t: 0 })).toBe(true);
    expect(c.named('drawImage').length).toBe(16);
    // Drops gonta's 16 pieces, so the counts below belong to hotaru alone.
    c.reset();
    expect(heroSpriteReady('hotaru')).toBe(false);
    expect(drawSpriteHero('hotaru', 0, 0, 0, 1, 1, { t: 0 })).toBe(false);
    drawHero('hotaru', 0, 0, 0, 1, 1, { t: 0 });
    // Canvases are let through, since the vector figure may blit them; what must not appear is a
    // loaded image.
    expect(c.named('drawImage').filter((k) => src(k) !== 'canvas').length).toBe(0);
    expect(c.named('fill').length).toBeGreaterThan(5);
  });

  it('awakened without its image uses the plain body in the outfit colours; Kuro is Yuki recoloured, with the needle', async () => {
    setFilterCheck(() => true);
    await load({ yuki: [100, 300] });
    drawSpriteHero('yuki', 2, 0, 0, 1, 1, { t: 0, awakened: true });
    // The key is image name, then outfit. It reads yuki rather than yuki_aw because no awakened
    // image was loaded.
    expect(SPR_TINT.has('yuki:2')).toBe(true);
    c.reset();
    // Kuro counts as ready although only Yuki's image was loaded, and the hero's name is added to
    // the cache key so the two never share a recolouring.
    expect(heroSpriteReady('kuro')).toBe(true);
    drawSpriteHero('kuro', 1, 0, 0, 1, 1, { t: 0 });
    expect(SPR_TINT.has('yuki:1:kuro')).toBe(true);
    expect(c.named('stroke').length).toBe(4); // the thread twice and the needle twice
  });

  it('Tsuki: her painting 40 px tall with its glow, else the vector fox', async () => {
    drawTsuki(100, 100, 0);
    expect(c.named('fill').length).toBeGreaterThan(3);
    await load({ tsuki: [182, 160] });
    c.reset();
    expect(drawSpriteTsuki(100, 100, 0, 1)).toBe(true);
    const d = c.named('drawImage');
    // Index 0 is the glow, drawn beneath the painting at index 1.
    expect(src(d[1])).toContain('tsuki');
    // In the five-argument form index 4 is the drawn height, 40, while the image itself is 160
    // tall.
    expect(d[1].args[4]).toBe(40);
  });
});
