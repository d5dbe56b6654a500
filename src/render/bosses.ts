// Drawing the boss of the fight: the vector figure, with the hidden fade for all but the
// centipede (the skull only for the skeleton), or the painted look once a boss's images have
// loaded. Each boss's drawing lives in its own file.

import { cx } from '../runtime/canvas';
import { world } from '../simulation/state';
import type { Boss } from '../simulation/types';
import { flashOver } from './painted';
import { spr, type PaintedLook } from './boss-shared';
import { drawMukadeBody, drawMukadePainted } from './boss-mukade';
import { drawKitsune, drawKitsunePainted } from './boss-kitsune';
import { drawYukionna, drawYukionnaPainted } from './boss-yukionna';
import { drawBoneHand, drawBreath, drawGashaBody, drawGashaPainted, drawSkull } from './boss-gasha';
import { drawHollow, drawHollowPainted } from './boss-hollow';

/** The painted images a boss needs before its painted look can be drawn. */
export const BOSS_SPRITES: Record<string, string[]> = {
  mukade: ['b_mukade_head', 'b_mukade_seg'],
  kitsune: ['b_kitsune'],
  yukionna: ['b_yukionna'],
  gasha: ['b_skull', 'b_hand'],
  hollow: ['b_hollowmoon'],
};

/** Draws S.boss: painted when its art is ready, else the vector figure. */
export function drawBoss(): void {
  const S = world.S;
  const B = S?.boss;
  if (!S || !B) return;
  if (drawSpriteBoss(B)) return;
  const f = B.flash > 0,
    t = B.anim;
  if (B.id === 'mukade') {
    drawMukadeBody(B, f, t);
    return;
  }
  if (B.id === 'gasha') drawGashaBody(B, f, t);
  const a0 = cx.globalAlpha;
  cx.save();
  if (B.hidden) cx.globalAlpha = a0 * 0.15;
  if (B.id === 'kitsune') drawKitsune(B, f, t);
  else if (B.id === 'yukionna') drawYukionna(B, f, t);
  else if (B.id === 'gasha') drawSkull(B, f, t);
  else if (B.id === 'hollow') drawHollow(B, f, t, S.severT > 0);
  cx.restore();
  if (B.id === 'gasha') {
    for (const h of B.hands || []) drawBoneHand(h, f, t);
    drawBreath(B);
  }
}

/** Painted look of the boss; false, having drawn nothing, while an image it needs is missing. */
export function drawSpriteBoss(B: Boss): boolean {
  const need = BOSS_SPRITES[B.id];
  if (!need) return false;
  const ims = need.map(spr).filter((i) => i !== undefined);
  if (ims.length < need.length) return false;
  const f = B.flash > 0,
    t = B.anim;
  const al = B.hidden && (B.id === 'kitsune' || B.id === 'yukionna' || B.id === 'hollow') ? 0.15 : 1;
  const part = (draw: () => void): void => {
    draw();
    if (f) flashOver(draw, 0.55);
  };
  const a0 = cx.globalAlpha;
  cx.save();
  const look: PaintedLook = { ims, f, t, al, a0, part };
  if (B.id === 'mukade') drawMukadePainted(B, look);
  else if (B.id === 'kitsune') drawKitsunePainted(B, look);
  else if (B.id === 'yukionna') drawYukionnaPainted(B, look);
  else if (B.id === 'gasha') drawGashaPainted(B, look);
  else if (B.id === 'hollow') drawHollowPainted(B, look);
  cx.restore();
  return true;
}
