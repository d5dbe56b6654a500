// The drawn pads of touch sides and the pause button: pointers held on them, their drawing,
// and where the duel field lies on the screen beside them.

import { cx, cv, W, H, U } from '../../runtime/canvas';
import { Scene } from '../../runtime/scene';
import { rrect } from '../../runtime/math';
import { txt } from '../../runtime/ui-text';
import { MG, isTouch } from './shared';
import { MG_DEFS } from './table';

/**
 * Starts from an empty map and tests each live pointer against each pad, edges included. Two
 * fingers on one pad therefore keep it held until both have left, and a finger that slides from ◀
 * to ▶ moves the hold with it.
 */
function rebuildHeld(): void {
  const held: Record<string, boolean> = {};
  for (const p of Object.values(MG.ptr)) {
    for (const b of MG.btns) if (p.x >= b.x && p.x <= b.x + b.w && p.y >= b.y && p.y <= b.y + b.h) held[b.id] = true;
  }
  MG.held = held;
}

/** A new pointer at (x, y) under key k, while a duel is on screen. */
export function mgPointerDown(k: string, x: number, y: number): void {
  if (Scene.cur !== 'mgplay') return;
  MG.ptr[k] = { x, y };
  const b = MG.btns.find((q) => x >= q.x && x <= q.x + q.w && y >= q.y && y <= q.y + q.h);
  if (b) {
    // The latch outlives the pointer: a tap that begins and ends between two frames is gone from
    // `MG.held` by the next update, yet still counts as a press there. `mgUpdate` empties it after
    // the sub-steps.
    MG.latch[b.id] = true;
    if (b.id === 'pause') MG.pauseReq = true;
  }
  rebuildHeld();
}

export function mgPointerMove(k: string, x: number, y: number): void {
  // Only a pointer that went down during a duel has an entry, so a mouse hovering without its
  // button held presses nothing.
  if (!MG.ptr[k]) return;
  MG.ptr[k] = { x, y };
  rebuildHeld();
}

export function mgPointerUp(k: string): void {
  delete MG.ptr[k];
  rebuildHeld();
}

let listening = false;

/** Installs the canvas and window listeners of the drawn pads (once). */
export function installMgPointers(el: HTMLElement | null = cv): void {
  // The flag is set only once an element is there, so a call made while `cv` is still null does
  // nothing and a later one can install.
  if (listening || !el || typeof window === 'undefined') return;
  listening = true;
  const local = (e: { clientX: number; clientY: number }): { x: number; y: number } => {
    const r = el.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const touches = (e: TouchEvent, f: (k: string, x: number, y: number) => void): void => {
    // `changedTouches` holds just the fingers this event is about; the identifier stays the same
    // for a finger's whole contact, which ties its moves and its lift to the entry made on
    // touchstart.
    for (let i = 0; i < e.changedTouches.length; i++) {
      const t = e.changedTouches[i];
      const p = local(t);
      f('t' + t.identifier, p.x, p.y);
    }
  };
  el.addEventListener('touchstart', (e) => touches(e, mgPointerDown), { passive: true });
  el.addEventListener('touchmove', (e) => {
    if (Scene.cur === 'mgplay') touches(e, mgPointerMove);
  });
  const up = (e: TouchEvent): void => touches(e, (k) => mgPointerUp(k));
  el.addEventListener('touchend', up);
  el.addEventListener('touchcancel', up);
  el.addEventListener('mousedown', (e) => {
    if (e.button !== 0) return;
    const p = local(e);
    mgPointerDown('m', p.x, p.y);
  });
  el.addEventListener('mousemove', (e) => {
    const p = local(e);
    mgPointerMove('m', p.x, p.y);
  });
  // Listened for on the window, because a button released outside the canvas would otherwise leave
  // the "m" pointer down and its pad held.
  window.addEventListener('mouseup', () => mgPointerUp('m'));
}

const anyTouchSide = (): boolean => MG.players.some((p) => isTouch(p.dev));

function mgBtn(id: string, label: string, x: number, y: number, w: number, h: number): void {
  MG.btns.push({ id, x, y, w, h });
  const lit = !!MG.held[id];
  rrect(cx, x, y, w, h, Math.min(U(14), h / 3));
  cx.fillStyle = lit ? 'rgba(255,120,160,0.75)' : 'rgba(20,12,28,0.72)';
  cx.fill();
  cx.strokeStyle = lit ? '#ffd0e0' : '#e8c46a';
  cx.lineWidth = U(2.5);
  cx.stroke();
  txt(label, x + w / 2, y + h / 2, Math.min(0.4 * h, U(24)), '#fff6dc', 'center', 'title');
}

export function mgDrawPads(): void {
  // The list is refilled on each draw, so pointers are tested against the pads of the last drawn
  // frame, and a pad that is not drawn cannot be pressed.
  MG.btns = [];
  if (MG.phase === 'count' || MG.phase === 'play') mgBtn('pause', 'II', W / 2 + U(80), U(6), U(64), U(52));
  if (!anyTouchSide() || MG.paused || MG.phase === 'result') return;
  const pw = U(78);
  const ph = U(70);
  const gap = U(10);
  const aw = Math.max(U(78), 1.3 * U(70));
  const y = H - U(10) - ph;
  const act = MG_DEFS[MG.id]?.keys[2] ?? 'ACT';
  const touchSides = MG.players.filter((p) => isTouch(p.dev));
  if (touchSides.length === 1) {
    const i = touchSides[0].slot;
    mgBtn('p' + i + '_l', '◀', U(14), y, pw, ph);
    mgBtn('p' + i + '_r', '▶', U(14) + pw + gap, y, pw, ph);
    mgBtn('p' + i + '_a', act, W - U(14) - aw, y, aw, ph);
    return;
  }
  // two rows that would overlap on a narrow screen are narrowed to fit side by side
  const full = 2 * pw + aw + 2 * gap;
  // With U(v) = v and W = 480, `full` is 2 * 78 + 91 + 20 = 267 and k = (480 - 28 - 10) / 534,
  // about 0.83. Each row is then 221 wide: one spans 14 to 235, the other starts at 245, a gap
  // apart. Height is not scaled.
  const k = Math.min(1, (W - 2 * U(14) - gap) / (2 * full));
  const [bw, ab, gp] = [pw * k, aw * k, gap * k];
  const rowW = full * k;
  for (const p of touchSides) {
    const x0 = p.slot === 0 ? U(14) : W - U(14) - rowW;
    mgBtn('p' + p.slot + '_l', '◀', x0, y, bw, ph);
    mgBtn('p' + p.slot + '_r', '▶', x0 + bw + gp, y, bw, ph);
    mgBtn('p' + p.slot + '_a', act, x0 + 2 * (bw + gp), y, ab, ph);
  }
}

/** Where the 1280x720 field lies on the screen: scale k and offset. */
export function mgView(): { k: number; ox: number; oy: number } {
  const top = U(64);
  const band = anyTouchSide() ? U(92) : 0;
  // The tighter of width and free height decides. At 1280x720 with U(v) = v and no touch side, k =
  // 656 / 720, about 0.91, giving ox about 57 and oy 64. The floor of 0.01 keeps the scale
  // positive when the bars leave no height.
  const k = Math.max(0.01, Math.min(W / 1280, (H - band - top) / 720));
  return { k, ox: (W - 1280 * k) / 2, oy: top + (H - band - top - 720 * k) / 2 };
}
