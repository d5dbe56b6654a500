// The top of the simulation: its start-up (install) and the fixed step, which calls each
// unit's stage in its set order. Nothing in the simulation imports this module.

import { hooks } from '../runtime/hooks';
import { world } from './state';
import { skyLocal } from './sky';
import { setLinks } from './links';
import { updateLevelObjects } from './objects';
import { gmOnRevive, updateGimmicksPost, updateGimmicksPre } from './gimmicks';
import { updatePlayer } from './player';
import { updateThread } from './thread';
import { updateTsuki } from './companion';
import { addShot, updateShots, updateZones } from './combat/shots';
import { updateEnemies } from './combat/yokai';
import { updateBoss } from './boss/framework';
import { updateEBullets } from './combat/bullets';
import { updatePickups } from './pickups';
import { updateAmbient } from './world';
import { checkTeamState } from './damage';
import { updateCamera } from './camera';

/**
 * Starts the simulation once, before the first world: fills the calls that go both ways
 * between its units (links) and reads today's moon, festival and fortune from the clock.
 */
export function install(): void {
  setLinks({ addShot, gmOnRevive });
  skyLocal();
}

/** One fixed step of the current world; the stages run in this order. */
export function simStep(dt: number): void {
  const S = world.S;
  if (!S) return;
  S.t += dt;
  S.time += dt;
  if (S.hitstop > 0) {
    S.hitstop -= dt;
    return;
  }
  S.shake = Math.max(0, S.shake - 40 * dt);
  if (S.flash > 0) S.flash = Math.max(0, S.flash - 2 * dt);
  if (S.banner) {
    S.banner.t += dt;
    if (S.banner.t > S.banner.dur) S.banner = null;
  }
  if (S.severT > 0) S.severT -= dt;
  S.frozen = Math.max(0, S.frozen - dt);
  if (S.comboT > 0) {
    S.comboT -= dt;
    if (S.comboT <= 0) S.combo = 0;
  }
  if (S.comboPop > 0) S.comboPop -= dt;

  updateLevelObjects(dt);
  updateGimmicksPre(dt);
  for (let i = 0; i < S.players.length; i++) updatePlayer(S.players[i], dt);
  updateGimmicksPost(dt);
  updateThread(dt);
  hooks.updateSocial?.(dt);
  if (S.tsuki) updateTsuki(dt);
  updateShots(dt);
  updateEnemies(dt);
  if (S.boss) updateBoss(dt);
  updateEBullets(dt);
  updateZones(dt);
  updatePickups(dt);
  updateAmbient(dt);
  checkTeamState(dt);
  updateCamera(dt);
}
