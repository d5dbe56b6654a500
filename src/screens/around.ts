// A read-only harness view of what the screens drew in the last frame: the menu items and
// the tap zones of the controllers, lobby, story, guide and draft screens, and the named boxes.

import { DRAWN, MENU } from '../runtime/ui-menu';
import { CTRL_HOT } from './controllers';
import { DRAFT_HOT } from './draft';
import type { HotZone } from '../runtime/ui-tap';

type Zone = HotZone;
const rect = (z: Zone): Record<string, unknown> => ({ ...z });

/** The tap zones of the lobby, the stories and the guide, handed over when those screens load. */
export const AROUND_HOT: { lobby: readonly Zone[]; story: readonly Zone[]; howto: readonly Zone[] } = { lobby: [], story: [], howto: [] };

/** The `__game` member `ui`. */
export const UI_MEMBERS = {
  /** The menu items and tap zones of the last drawn frame, for pointer and touch tests. */
  get ui(): unknown {
    return {
      sel: MENU.sel,
      menu: MENU.items.map((it) => ({ id: it.id, x: it.x, y: it.y, w: it.w, h: it.h, disabled: it.disabled })),
      hot: {
        controllers: CTRL_HOT.map(rect),
        lobby: AROUND_HOT.lobby.map(rect),
        story: AROUND_HOT.story.map(rect),
        howto: AROUND_HOT.howto.map(rect),
        draft: DRAFT_HOT.map((z) => ({ ...z })),
      },
      boxes: { ...DRAWN.boxes },
    };
  },
};
