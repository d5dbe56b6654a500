// Tap pills: finger-sized buttons that register their hot zones, and the lookup of a point in them.
import { cx, U } from './canvas';
import { rrect } from './math';
import { IS_TOUCH } from './options';
import { Touch } from './input';
import { txt } from './ui-text';

export interface HotZone {
  x: number;
  y: number;
  w: number;
  h: number;
  /** What a tap on the zone does, in the words of the screen that drew it. */
  k: string;
  /** The player whose column the zone sits in, on screens with one column per player. */
  slot?: number;
}

/** What a pill stands for: its zone's fields other than the rectangle. */
export type HotKey = Omit<HotZone, 'x' | 'y' | 'w' | 'h'>;

/** Finger-friendly controls are wanted on a touch device or once the screen was touched. */
function touchy(): boolean {
  return IS_TOUCH || Touch.used;
}

/** A pill's rectangle, grown about its centre to at least `min` in each dimension when wanted. */
export function tapRect(
  x: number,
  y: number,
  w: number,
  h: number,
  grow: boolean,
  min: number,
): { x: number; y: number; w: number; h: number } {
  if (grow) {
    if (w < min) {
      x -= (min - w) / 2;
      w = min;
    }
    if (h < min) {
      y -= (min - h) / 2;
      h = min;
    }
  }
  return { x, y, w, h };
}

export function tapBtn(
  hot: HotZone[],
  key: HotKey,
  label: string,
  x: number,
  y: number,
  w: number,
  h: number,
  col = '#ff5a6e',
  fill = 'rgba(20,10,26,0.92)',
  px: number | null = null,
): void {
  const r = tapRect(x, y, w, h, touchy(), U(58));
  rrect(cx, r.x, r.y, r.w, r.h, Math.min(r.h / 2.2, U(16)));
  cx.fillStyle = fill;
  cx.fill();
  cx.strokeStyle = col;
  cx.lineWidth = U(2.5);
  cx.stroke();
  txt(label, r.x + r.w / 2, r.y + r.h / 2 + U(1), px ?? Math.min(U(22), 0.42 * r.h), '#fff6dc', 'center', 'title');
  hot.push({ ...key, x: r.x, y: r.y, w: r.w, h: r.h });
}

/** The last zone of a hot list with the point strictly inside it. */
export function hotAt<T extends HotZone>(hot: readonly T[], x: number, y: number): T | null {
  let found: T | null = null;
  for (const z of hot) if (x > z.x && x < z.x + z.w && y > z.y && y < z.y + z.h) found = z;
  return found;
}
