// Registers the yokai, boss, combat, gimmick and boss-fight layers with the world
// frame; importing this module once turns them on.

import { drawBoss } from './bosses';
import { drawBossExtra, drawExtraScreen, drawParryMarks } from './boss-layer';
import { drawEBullets, drawHazards, drawShots, drawZones } from './combat';
import { drawGimmicks, drawThreadFx } from './gimmicks';
import { registerDraw } from './optional';
import { drawEnemy, type YokaiView } from './yokai';

/** The world layers this module offers the frame. */
export function registerFightLayers(): void {
  registerDraw(FIGHT_LAYERS);
}

const FIGHT_LAYERS = {
  drawEnemy: (e: unknown) => drawEnemy(e as YokaiView),
  drawBoss,
  drawShots,
  drawEBullets,
  drawHazards,
  drawZones,
  drawGimmicks,
  drawThreadFx,
  drawBossExtra,
  drawParryMarks,
  drawExtraScreen,
};

registerFightLayers();
