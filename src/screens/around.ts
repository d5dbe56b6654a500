// The screens around play: loading this module registers the boot splash, title,
// controllers, guide, lobby, story, boss tips, fail card, results, shrine, heroes
// gallery and ending scenes, and a read-only harness view of what they drew.

import { addGameMembers } from '../runtime/harness';
import { DRAWN, MENU } from '../runtime/ui';
import './title';
import { CTRL_HOT } from './controllers';
import { HOWTO_HOT } from './meta';
import { LOBBY_HOT } from './lobby';
import { STORY_HOT } from './story';
import { DRAFT_HOT } from './draft';
import './results';

type Rect = { x: number; y: number; w: number; h: number };
const rect = (z: Rect & Record<string, unknown>): Record<string, unknown> => ({ ...z });

addGameMembers({
  /** The menu items and tap zones of the last drawn frame, for pointer and touch tests. */
  get ui(): unknown {
    return {
      sel: MENU.sel,
      menu: MENU.items.map((it) => ({ id: it.id, x: it.x, y: it.y, w: it.w, h: it.h, disabled: it.disabled })),
      hot: {
        controllers: CTRL_HOT.map(rect),
        lobby: LOBBY_HOT.map(rect),
        story: STORY_HOT.map(rect),
        howto: HOWTO_HOT.map(rect),
        draft: DRAFT_HOT.map((z) => ({ ...z })),
      },
      boxes: { ...DRAWN.boxes },
    };
  },
});
