// Every hook of the registry has an owner; on the real page each hook whose owning unit is
// there is registered, and a hook whose unit is not built yet stays absent. The title menu
// is photographed with the baked backdrop rendering lends the screen toolkit.

import { describe, it, expect } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { openGame, useBrowser } from './launch';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const SHOTS = join(ROOT, 'tests/browser/shots');

/** Each hook and the module that owns it (registers it, or is wired by the entry on its behalf). */
const OWNERS: Readonly<Record<string, string>> = {
  simStep: 'src/simulation/index.ts',
  loopWorld: 'src/simulation/index.ts',
  syncSky: 'src/simulation/sky.ts',
  stepParticles: 'src/render/particles.ts',
  playSound: 'src/runtime/audio.ts',
  music: 'src/runtime/audio.ts',
  btnName: 'src/runtime/input.ts',
  trialDaily: 'src/screens/trial.ts',
  netRemoteDev: 'src/online/net.ts',
  toast: 'src/runtime/toast.ts',
  portraitGateUp: 'src/screens/overlays.ts',
  drawPortraitGate: 'src/screens/overlays.ts',
  gameSpeed: 'src/screens/assist.ts',
  threadCol: 'src/screens/assist.ts',
  playPaused: 'src/screens/play.ts',
  startDemo: 'src/screens/run.ts',
  rebirthSlot: 'src/screens/run.ts',
  postfxPresent: 'src/render/postfx.ts',
  artImage: 'src/render/art.ts',
  glowAt: 'src/render/ink.ts',
  bakeStrip: 'src/render/bake.ts',
  padInfo: 'src/screens/controllers.ts',
  updateBots: 'src/bots/bots.ts',
  net: 'src/online/net.ts',
  touchPlay: 'src/online/net.ts',
  updateSocial: 'src/social/social.ts',
  socialTug: 'src/social/social.ts',
  socialDmgMul: 'src/social/social.ts',
  drawSocialWorld: 'src/social/social.ts',
  socialSound: 'src/social/social.ts',
  placeShrine: 'src/social/shrine-spot.ts',
  orvo: 'src/network/index.ts',
  track: 'src/network/index.ts',
  audioFx: 'src/runtime/samples.ts',
};

/** The member names of the Hooks interface, read from its source. */
function hookNames(): string[] {
  const src = readFileSync(join(ROOT, 'src/runtime/hooks.ts'), 'utf8');
  const body = /export interface Hooks \{([\s\S]*?)\n\}/.exec(src)?.[1] ?? '';
  return [...body.matchAll(/^ {2}(\w+)\?:/gm)].map((m) => m[1]);
}

const built = (owner: string): boolean => existsSync(join(ROOT, owner));

let browser: Browser;
useBrowser((b) => (browser = b));

describe('the hook registry on the page', () => {
  it('names an owner for every hook', () => {
    const names = hookNames();
    expect(names.length).toBeGreaterThan(20);
    expect(names.filter((n) => !(n in OWNERS))).toEqual([]);
    expect(Object.keys(OWNERS).filter((n) => !names.includes(n))).toEqual([]);
  });

  it('holds every hook whose owner is built, and none of a unit not built yet', async () => {
    const g = await openGame(browser);
    await g.frames(3);
    const have = await g.page.evaluate(() => (window as unknown as { __hooks: string[] }).__hooks);
    const want = Object.keys(OWNERS).filter((n) => built(OWNERS[n]));
    const absent = Object.keys(OWNERS).filter((n) => !built(OWNERS[n]));
    console.info('hooks of units not built yet:', absent.map((n) => `${n} (${OWNERS[n]})`).join(', '));
    expect(want.filter((n) => !have.includes(n))).toEqual([]);
    expect(have.filter((n) => absent.includes(n))).toEqual([]);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('lends the title menus the baked backdrop strip', async () => {
    const g = await openGame(browser);
    await g.page.evaluate(() => (window as unknown as { __game: { go(s: string): void } }).__game.go('heroes'));
    await g.frames(20);
    // The strip is drawn in the lower part of the screen over the plain gradient: the
    // bottom band is no longer one colour from left to right.
    const band = await g.page.evaluate(() => {
      const cv = document.querySelector('canvas') as HTMLCanvasElement;
      const probe = document.createElement('canvas');
      probe.width = 64;
      probe.height = 1;
      const c = probe.getContext('2d') as CanvasRenderingContext2D;
      c.drawImage(cv, 0, cv.height * 0.93, cv.width, 1, 0, 0, 64, 1);
      const d = c.getImageData(0, 0, 64, 1).data;
      const lum: number[] = [];
      for (let i = 0; i < 64; i++) lum.push(d[4 * i] + d[4 * i + 1] + d[4 * i + 2]);
      return { min: Math.min(...lum), max: Math.max(...lum) };
    });
    await g.page.screenshot({ path: join(SHOTS, 'menu-backdrop.png') });
    expect(band.max - band.min).toBeGreaterThan(12);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});
