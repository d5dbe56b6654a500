// Hit geometry the hero kits, the yokai and the enemy bullets share.

import { clamp } from '../../runtime/math';

/** True when the rectangle's point nearest to the circle's centre lies strictly inside the circle. */
export function rectOverlapCircle(rx: number, ry: number, rw: number, rh: number, cx: number, cy: number, cr: number): boolean {
  const dx = cx - clamp(cx, rx, rx + rw),
    dy = cy - clamp(cy, ry, ry + rh);
  return dx * dx + dy * dy < cr * cr;
}
