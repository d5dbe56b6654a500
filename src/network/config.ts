// The configuration record the game hands the player-network client once at start: the game
// id, where the profile chip sits, the panel's cover over the canvas, the Moon Shards as the
// client's currency and the save record for the cloud save.

import { SAVE, persist, putSave } from '../runtime/save';
import { setOrvoPanel } from '../runtime/loop';
import type { OrvoConfig } from './orvo';

/** An amount from the network service: a finite, non-negative number, else null. */
function amount(n: unknown): number | null {
  const v = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : NaN;
  if (!Number.isFinite(v) || v < 0) {
    console.warn('network: ignored an unusable amount', n);
    return null;
  }
  return v;
}

/** The game's record for the client's init: its id and chip corner, the panel cover, Moon Shards and the save. */
export interface OrvoGameConfig extends OrvoConfig {
  game: string;
  corner: string;
  offset: [number, number];
  onPanel(open: unknown): void;
  kinds: {
    shards: {
      name: string;
      get(): number;
      spend(n: unknown): void;
      add(n: unknown): void;
    };
  };
  save: {
    get(): typeof SAVE;
    put(d: unknown): void;
    seq(): number;
  };
}

export function orvoConfig(): OrvoGameConfig {
  return {
    game: 'tgl',
    corner: 'tr',
    offset: [10, 10],
    onPanel(open) {
      try {
        setOrvoPanel(!!open);
      } catch {
        /* an overlay's call never breaks the game */
      }
    },
    kinds: {
      shards: {
        name: 'Moon Shards',
        get: () => SAVE.shards,
        spend(n) {
          const v = amount(n);
          if (v === null) return;
          SAVE.shards = Math.max(0, SAVE.shards - v);
          persist();
        },
        add(n) {
          const v = amount(n);
          if (v === null) return;
          SAVE.shards += v;
          SAVE.totalShards += v;
          persist();
        },
      },
    },
    save: {
      get: () => SAVE,
      put: (d) => putSave(d),
      seq: () => (SAVE.totalShards || 0) + (SAVE.runs || 0),
    },
  };
}
