// A read-only harness view of what the screens drew in the last frame: the menu items and
// the tap zones of the controllers, lobby, story, guide and draft screens, and the named boxes.

import { DRAWN, MENU } from '../runtime/ui';
import { CTRL_HOT } from './controllers';
import { HOWTO_HOT } from './meta';
import { LOBBY_HOT } from './lobby';
import { STORY_HOT } from './story';
import { DRAFT_HOT } from './draft';

type Rect = { x: number; y: number; w: number; h: number };
const rect = (z: Rect & Record<string, unknown>): Record<string, unknown> => ({ ...z });

/** The `__game` member `ui`. */
export const UI_MEMBERS = {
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
};
