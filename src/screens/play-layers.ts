// The play screen's layers over the world, in their one order: the world, the HUD, the touch
// controls, the cards, cinematics and rebirth overlays, the banner, the hints, the social HUD
// and the draft. The play scene and the online guest's world view both draw them.

import { drawWorld } from '../render/world';
import { drawSocialHUD } from '../social/draw';
import type { Player, World } from '../simulation/types';
import { bannerOverDraft, draftOf, drawDraft } from './draft';
import { TOUCHY, drawHUD, drawTouchControls } from './hud';
import {
  drawBanner,
  drawBossCard,
  drawChapterCard,
  drawCinematics,
  drawHints,
  drawRebirthOverlay,
  drawRebirthTouch,
  REBIRTH_HOT,
  type RebirthHot,
} from './overlays';

export interface PlayLayers {
  /** Frame time of the world drawing and the cinematics. */
  dt: number;
  /**
   * The online guest's mirror: it runs no draft clock and no hints of its own, so its draft is
   * drawn fully open, no hint shows, the boss card waits for the boss's first snapshot, and a
   * banner stays under the draft.
   */
  guest: boolean;
}

export function drawPlayLayers(S: World, o: PlayLayers): void {
  drawWorld(o.dt);
  drawHUD();
  if (TOUCHY()) drawTouchControls();
  if ((S.chapterCard ?? 0) > 0) drawChapterCard();
  if (S.isBoss && S.bossIntro > 0 && (!o.guest || S.boss)) drawBossCard();
  drawCinematics(o.dt);
  drawRebirthTouch();
  drawRebirthOverlay();
  const overDraft = !o.guest && bannerOverDraft(S);
  if (S.banner && !overDraft) drawBanner();
  if (!o.guest) drawHints();
  drawSocialHUD();
  const d = draftOf(S);
  if (d) {
    if (o.guest) d.t = 1;
    drawDraft();
  }
  if (overDraft) drawBanner();
}

/** The rebirth picker's target under (x, y), as last drawn, whose slot holds a player down in its bubble. */
export function rebirthTargetAt(S: World, x: number, y: number): { zone: RebirthHot; p: Player } | null {
  for (const z of REBIRTH_HOT) {
    if (x < z.x || x > z.x + z.w || y < z.y || y > z.y + z.h) continue;
    const p = S.players.find((q) => q.slot === z.slot);
    if (p && p.down && p.bubble) return { zone: z, p };
  }
  return null;
}
