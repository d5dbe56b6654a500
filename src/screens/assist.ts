// The assist and accessibility answers the rest of the game reads: assist mode,
// infinite hearts, the game-speed factor, the thread colour; the revive time and the
// boss-hit softening live with the simulation and are re-exported.

import { SAVE } from '../runtime/save';

export const ASSIST_PATTERN = [1, 0, 0, 1, 0, 0, 1, 0, 0, 0] as const;
export const THREAD_COLS = ['#ff2d4a', '#ffd23f', '#2ee6ff', '#ffffff'] as const;
export const THREAD_NAMES = ['RED (default)', 'GOLD', 'CYAN', 'WHITE'] as const;

export function assistOn(): boolean {
  return SAVE.settings.assist === true;
}

export function infHearts(): boolean {
  return SAVE.settings.infHearts === true;
}

/** The stored speed when it is one of the two slower steps, else full speed. */
export function gameSpeed(): number {
  const g = SAVE.settings.gameSpeed;
  return g === 0.85 || g === 0.7 ? g : 1;
}

/** "#rrggbb" of the chosen thread colour; with a, the same colour as an rgba() text. */
export function threadCol(a?: number): string {
  const raw = Number(SAVE.settings.cbThread);
  const i = Number.isFinite(raw) ? Math.trunc(raw) : 0;
  const col = THREAD_COLS[i] ?? THREAD_COLS[0];
  if (a === undefined) return col;
  const r = parseInt(col.slice(1, 3), 16),
    g = parseInt(col.slice(3, 5), 16),
    b = parseInt(col.slice(5, 7), 16);
  return 'rgba(' + r + ',' + g + ',' + b + ',' + a + ')';
}
