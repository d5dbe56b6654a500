// The toolkit's text: the ink colour, the three fonts, outlined lines kept on the screen, fitting,
// word wrap and paragraphs.
import { cx, W, DPR } from './canvas';

/** The ink colour of every outline and text stroke. */
export const INK = '#140c18';

export const F_TITLE = "'Luckiest Guy', 'Arial Black', Impact, sans-serif";
export const F_BODY = "Nunito, 'Segoe UI', system-ui, sans-serif";
export const F_JP = "'Shippori Mincho', 'Yu Mincho', serif";

export type FontKind = 'title' | 'body' | 'jp';
export type Align = 'left' | 'center' | 'right';

export function font(px: number, kind: string = 'title'): string {
  const r = Math.round(px);
  if (kind === 'body') return '700 ' + r + 'px ' + F_BODY;
  if (kind === 'jp') return '700 ' + r + 'px ' + F_JP;
  return r + 'px ' + F_TITLE;
}

/** The screen's edge margin, in pixels, that a line of text keeps. */
export const EDGE = 6;

/**
 * The size at which a line (in the font already set) stays on the screen: a line wider than the
 * room its anchor leaves before the edges is drawn smaller. Lines anchored off the screen (sliding
 * in) and turned lines are left as they are.
 */
function screenFit(t: string, x: number, px: number, align: Align): number {
  if (typeof cx.getTransform !== 'function' || typeof cx.measureText !== 'function') return px;
  const m = cx.getTransform();
  if (!m || m.b !== 0 || m.c !== 0 || !(m.a > 0)) return px;
  const sw = W * DPR;
  const ax = m.a * x + m.e;
  if (!(ax >= 0 && ax <= sw)) return px;
  const edge = EDGE * DPR;
  const room = align === 'center' ? 2 * Math.min(ax, sw - ax) - 2 * edge : align === 'left' ? sw - ax - edge : ax - edge;
  const wide = cx.measureText(t).width * m.a;
  if (!(wide > room) || room <= 0) return px;
  return Math.max(px * 0.5, px * (room / wide));
}

/** The largest size up to px at which s fits in maxW pixels (one line, in that font). */
export function fitPx(s: unknown, maxW: number, px: number, kind: string = 'title', c: TextMeasurer = cx): number {
  c.font = font(px, kind);
  const w = c.measureText(String(s)).width;
  return w > maxW && w > 0 ? Math.max(1, px * (maxW / w)) : px;
}

/** One line of text, outlined under its fill, vertically centred on y. */
export function txt(
  s: unknown,
  x: number,
  y: number,
  px: number,
  col = '#fff',
  align: Align = 'center',
  kind: string = 'title',
  stroke = true,
  sw?: number,
): void {
  const t = String(s);
  cx.font = font(px, kind);
  const fp = screenFit(t, x, px, align);
  if (fp !== px) {
    px = fp;
    cx.font = font(px, kind);
  }
  cx.textAlign = align;
  cx.textBaseline = 'middle';
  if (stroke) {
    cx.strokeStyle = INK;
    cx.lineJoin = 'round';
    cx.lineWidth = sw ?? Math.max(2, px * 0.16);
    cx.strokeText(t, x, y);
  }
  cx.fillStyle = col;
  cx.fillText(t, x, y);
}

/** The part of a drawing context that measuring text needs. */
export interface TextMeasurer {
  font: string;
  measureText(s: string): { width: number };
}

/** Lines of s wrapped to maxW pixels at the given font; a word wider than maxW keeps a line of its own. */
export function wrapText(s: unknown, maxW: number, px: number, kind: string = 'body', c: TextMeasurer = cx): string[] {
  c.font = font(px, kind);
  const lines: string[] = [];
  let cur = '';
  for (const word of String(s).split(' ')) {
    const cand = cur === '' ? word : cur + ' ' + word;
    if (c.measureText(cand).width > maxW && cur !== '') {
      lines.push(cur);
      cur = word;
    } else cur = cand;
  }
  if (cur !== '') lines.push(cur);
  return lines;
}

/** Wrapped text without outline; returns the block's height. */
export function paragraph(
  s: unknown,
  x: number,
  y: number,
  maxW: number,
  px: number,
  col = '#f4ecdc',
  align: Align = 'center',
  lh = 1.35,
  kind: string = 'body',
): number {
  const lines = wrapText(s, maxW, px, kind);
  lines.forEach((l, i) => txt(l, x, y + i * px * lh, px, col, align, kind, false));
  return lines.length * px * lh;
}
