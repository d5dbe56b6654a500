// One frame of the current world: the backdrop in screen space, every world layer
// through the camera in a fixed order, then the foreground, weather, screen tints,
// film effects and the post-processing feeds.

import { cx, W, H } from '../runtime/canvas';
import { hooks } from '../runtime/hooks';
import { clamp, rand } from '../runtime/math';
import { world } from '../simulation/state';
import type { World } from '../simulation/types';
import { drawAmbient, drawBackground, drawTiles } from './backdrop';
import { drawFilmFX } from './bake';
import { nextBakeFrame } from './figure-cache';
import { drawBossExtra, drawExtraScreen, drawParryMarks } from './boss-layer';
import { drawBoss } from './bosses';
import { drawEBullets, drawHazards, drawShots, drawZones } from './combat';
import { drawGimmicks, drawThreadFx } from './gimmicks';
import { drawTsuki } from './heroes';
import { late } from './late';
import { drawLevelObjects } from './objects';
import { drawParticles, drawTexts } from './particles';
import { drawPickups } from './pickups';
import { drawPlayer, drawThread } from './players';
import { drawPitWater } from './water2d';
import { drawEnemy } from './yokai';

/** The world rectangle the layers cull against: the view widened by 60 px. */
export interface ViewBounds {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

export function viewBounds(camx: number, camy: number, z: number, w: number, h: number): ViewBounds {
  const zz = z > 0 ? z : 1;
  const hw = w / zz / 2,
    hh = h / zz / 2;
  return { x0: camx - hw - 60, x1: camx + hw + 60, y0: camy - hh - 60, y1: camy + hh + 60 };
}

/** A yokai is drawn when its x lies strictly inside the bounds widened by another 60 px. */
export function enemyVisible(x: number, v: ViewBounds): boolean {
  return x > v.x0 - 60 && x < v.x1 + 60;
}

/** The displacement kind and strength the chapter feeds the post-processing, if any. */
export function displaceFor(ch: number): [number, number] | null {
  return ch === 3 ? [1, 1] : ch === 2 ? [2, 0.7] : null;
}

/** Whether the hollow boss's phase-3 veil darkens the backdrop. */
export function hollowVeil(S: World): boolean {
  return S.isBoss && !!S.boss && S.boss.id === 'hollow' && S.boss.phase === 3;
}

export function drawWorld(dtReal: number): void {
  const S = world.S;
  if (!S) return;
  nextBakeFrame();
  const cam = S.cam;
  const z = cam.z > 0 ? cam.z : 1;
  const s = S.shake > 0 ? S.shake : 0;
  const sx = s > 0 ? rand(-s, s) : 0,
    sy = s > 0 ? rand(-s, s) : 0;
  const a0 = cx.globalAlpha;

  drawBackground(S.chapter, cam.x, cam.y, z);
  const v = viewBounds(cam.x, cam.y, z, W, H);
  const { x0, x1, y0, y1 } = v;

  cx.save();
  cx.translate(W / 2 + sx, H / 2 + sy);
  cx.scale(z, z);
  cx.translate(-cam.x, -cam.y);
  if (hollowVeil(S)) {
    cx.fillStyle = 'rgba(0,0,0,0.25)';
    cx.fillRect(x0, y0, x1 - x0, y1 - y0);
  }
  if (!S.isBoss) drawPitWater(S.chapter, x0, x1, cam.x, z);
  drawTiles(S.chapter, x0, y0, x1, y1);
  drawLevelObjects(x0, x1);
  drawGimmicks(x0, x1);
  drawHazards();
  drawZones();
  drawPickups(x0, x1);
  if (S.boss) drawBoss();
  for (const e of S.enemies) if (!e.dead && enemyVisible(e.x, v)) drawEnemy(e);
  drawThread();
  drawThreadFx();
  if (S.tsuki) drawTsuki(S.tsuki.x, S.tsuki.y, S.t);
  for (const p of S.players) drawPlayer(p);
  hooks.drawSocialWorld?.(x0, x1);
  drawShots();
  drawEBullets();
  if (S.isBoss) drawBossExtra();
  drawParryMarks();
  drawParticles(x0, x1);
  const painted = late.painted;
  if (painted.ready) painted.api.bgWorldLights(x0, x1);
  drawTexts();
  cx.restore();
  cx.globalAlpha = a0;

  if (painted.ready) painted.api.bgDrawForeground(S.chapter, cam.x, cam.y, z);
  drawAmbient(dtReal);
  drawExtraScreen();
  cx.save();
  if (S.frozen > 0) {
    cx.fillStyle = 'rgba(200,235,255,0.08)';
    cx.fillRect(0, 0, W, H);
  }
  if (S.severT > 0) {
    cx.globalAlpha = a0 * clamp(0.12 + 0.04 * Math.sin(6 * S.t), 0, 1);
    cx.fillStyle = 'rgb(80,0,20)';
    cx.fillRect(0, 0, W, H);
  }
  if (S.flash > 0) {
    cx.globalAlpha = a0 * 0.6 * clamp(S.flash, 0, 1);
    cx.fillStyle = 'rgb(255,250,235)';
    cx.fillRect(0, 0, W, H);
  }
  cx.restore();
  drawFilmFX(0.8);

  const pfx = late.postfx;
  if (!pfx.ready) return;
  pfx.api.postfxGrade(S.chapter);
  pfx.api.postfxFrame(S);
  const d = displaceFor(S.chapter);
  if (d) pfx.api.postfxDisplace(d[0], d[1]);
  pfx.api.postfxMark();
}
