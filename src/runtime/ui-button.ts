// Panels and the menu button: the framed box and the button that registers itself with the menu.
import { cx, U } from './canvas';
import { Scene } from './scene';
import { hooks } from './hooks';
import { rrect, TAU } from './math';
import { INK, txt, type Align } from './ui-text';
import { MENU } from './ui-menu';
import { drawGlyph } from './ui-icons';

/**
 * The dark outline is stroked first and the coloured border inside it, at a fixed inset of 3
 * whatever `bw` is. With the default `bw` the lines are 5 and 1.8 wide. Fill, stroke and line
 * width stay changed on cx afterwards, so a caller that needs its old ones must save them.
 */
export function panel(x: number, y: number, w: number, h: number, fill = 'rgba(20,12,28,0.88)', border = '#e8c46a', r = 14, bw = 3): void {
  rrect(cx, x, y, w, h, r);
  cx.fillStyle = fill;
  cx.fill();
  cx.strokeStyle = INK;
  cx.lineWidth = bw + 2;
  cx.stroke();
  rrect(cx, x + 3, y + 3, w - 6, h - 6, r - 2);
  cx.strokeStyle = border;
  cx.lineWidth = bw * 0.6;
  cx.stroke();
}
export interface ButtonOpts {
  act?: (() => void) | null;
  disabled?: boolean;
  hero?: boolean;
  icon?: string;
  sub?: string;
  px?: number;
}

function glow(x: number, y: number, r: number, col: string, a: number): void {
  if (hooks.glowAt) {
    hooks.glowAt(x, y, r, col, a);
    return;
  }
  const g = cx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, col);
  // Appending '00' makes a fully transparent version of the colour, which works only when `col` is
  // in the #rrggbb form.
  g.addColorStop(1, col + '00');
  const was = cx.globalAlpha;
  // Multiplies the alpha already in force instead of replacing it, so a glow inside a faded
  // drawing fades along with it.
  cx.globalAlpha = was * a;
  cx.fillStyle = g;
  cx.fillRect(x - r, y - r, 2 * r, 2 * r);
  cx.globalAlpha = was;
}

/** Registers and draws one menu button; returns its index. */
export function button(id: string, label: string, x: number, y: number, w: number, h: number, o: ButtonOpts = {}): number {
  // The index is the list length before the push, so the order of the button calls decides which
  // one MENU.sel points at. Reordering the calls moves the selection.
  const idx = MENU.items.length;
  const disabled = !!o.disabled;
  MENU.items.push({ id, x, y, w, h, act: o.act ?? null, disabled });
  // A disabled button is never hot, even when selected. The plain look below therefore tests the
  // selection again as `focus`.
  const hot = MENU.sel === idx && !disabled;
  const t = Scene.t;
  // A hot button swells between 1.015 and 1.045 of its size. Only the drawing scales: the box
  // registered above keeps the plain rectangle.
  const pop = hot ? 1 + Math.sin(6 * t) * 0.015 + 0.03 : 1;
  cx.save();
  // The origin moves to the button's centre so that the scaling grows it evenly. Everything drawn
  // from here to the restore is relative to that centre.
  cx.translate(x + w / 2, y + h / 2);
  cx.scale(pop, pop);
  const l = -w / 2;
  const top = -h / 2;
  if (o.hero) {
    rrect(cx, l, top, w, h, h / 2.2);
    const g = cx.createLinearGradient(0, top, 0, top + h);
    g.addColorStop(0, hot ? '#e0303a' : '#a3202a');
    g.addColorStop(1, hot ? '#8a1420' : '#5a0e16');
    cx.fillStyle = g;
    cx.fill();
    cx.strokeStyle = INK;
    cx.lineWidth = 4;
    cx.stroke();
    rrect(cx, l + 4, top + 4, w - 8, h - 8, h / 2.4);
    cx.strokeStyle = hot ? '#ffe88a' : '#e8c46a';
    cx.lineWidth = 2;
    cx.stroke();
    if (hot) glow(0, 0, 0.6 * w, '#ff4060', 0.25);
  } else {
    // a selected disabled button wears the normal look with the focus border and thread, so the cursor shows on it
    const focus = MENU.sel === idx;
    const dim = disabled && !focus;
    const fill = dim ? 'rgba(40,36,48,0.8)' : hot ? 'rgba(70,18,32,0.95)' : 'rgba(22,14,30,0.88)';
    const border = dim ? '#555' : focus ? '#ff5a6e' : 'rgba(232,196,106,0.7)';
    rrect(cx, l, top, w, h, 12);
    cx.fillStyle = fill;
    cx.fill();
    cx.strokeStyle = INK;
    cx.lineWidth = 3.5;
    cx.stroke();
    rrect(cx, l + 3, top + 3, w - 6, h - 6, 10);
    cx.strokeStyle = border;
    cx.lineWidth = focus ? 2.5 : 1.5;
    cx.stroke();
    if (focus) {
      // the red thread of the selection, its tail swaying past the left edge
      const dx = l + 14;
      cx.strokeStyle = '#ff2d4a';
      cx.lineWidth = 2;
      cx.lineCap = 'round';
      cx.beginPath();
      cx.moveTo(dx, 0);
      // The tail ends 26 left of the button's edge, so a column of buttons needs that much room
      // beside it.
      cx.quadraticCurveTo(l - 10, 10 + Math.sin(4 * t) * 4, l - 26, -4);
      cx.stroke();
      cx.fillStyle = '#ff2d4a';
      cx.beginPath();
      cx.arc(dx, 0, 5, 0, TAU);
      cx.fill();
    }
  }
  // Without a given size the label takes 46% of the height, capped at U(30). A button 50 high asks
  // for 23.
  const px = o.px ?? Math.min(0.46 * h, U(30));
  const col = disabled ? '#8a8494' : hot ? '#fff6dc' : '#f4ecdc';
  const ly = o.sub ? -0.12 * h : 2;
  // The icon is centred half a height from the left edge and reaches to 0.78 h, so a label
  // starting at 0.95 h clears it.
  const lx = o.icon ? l + 0.95 * h : 0;
  const align: Align = o.icon ? 'left' : 'center';
  txt(label, lx, ly, px, col, align, 'title');
  if (o.sub) txt(o.sub, lx, 0.24 * h, px / 2, disabled ? '#77727f' : '#d8c8a8', align, 'body', false);
  if (o.icon) drawGlyph(o.icon, l + 0.5 * h, 0, 0.28 * h, hot ? '#ffe88a' : '#e8c46a');
  cx.restore();
  return idx;
}
