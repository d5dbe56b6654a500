// The icon set: the named glyphs drawn in a unit square, and the heart path.
import { cx } from './canvas';
import { rrect, TAU } from './math';

/** Starts a heart path of size s centred near (x, y), its point at y + 0.9 s. */
export function heartPath(c: CanvasRenderingContext2D, x: number, y: number, s: number): void {
  // Only builds the path, from two mirrored curves that meet in the notch at y - 0.4 s. Filling or
  // stroking is left to the caller.
  c.beginPath();
  c.moveTo(x, y + 0.9 * s);
  c.bezierCurveTo(x - 1.4 * s, y - 0.2 * s, x - 0.6 * s, y - 1.1 * s, x, y - 0.4 * s);
  c.bezierCurveTo(x + 0.6 * s, y - 1.1 * s, x + 1.4 * s, y - 0.2 * s, x, y + 0.9 * s);
  c.closePath();
}

/**
 * A glyph draws in units where 1 is the icon's half-size, with colour and line style already set
 * by drawGlyph. `px` is that half-size before scaling, used to turn a fixed length into units.
 */
type Glyph = (c: CanvasRenderingContext2D, px: number) => void;

/**
 * Points are a flat list of x, y pairs and need at least one pair. It starts a new path and paints
 * nothing, so the caller strokes or fills.
 */
function poly(c: CanvasRenderingContext2D, pts: readonly number[], close: boolean): void {
  c.beginPath();
  c.moveTo(pts[0], pts[1]);
  for (let i = 2; i < pts.length; i += 2) c.lineTo(pts[i], pts[i + 1]);
  if (close) c.closePath();
}
/**
 * Walks 2 * points corners, alternating the outer and inner radius, beginning with an outer one at
 * angle `a0`. With 8 points that is 16 corners, 22.5 degrees apart.
 */
function star(c: CanvasRenderingContext2D, points: number, ro: number, ri: number, a0: number): void {
  c.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 ? ri : ro;
    const a = a0 + (i * Math.PI) / points;
    if (i) c.lineTo(Math.cos(a) * r, Math.sin(a) * r);
    else c.moveTo(Math.cos(a) * r, Math.sin(a) * r);
  }
  c.closePath();
}
/**
 * Begins a new path, so whatever was built but not yet painted is lost. That is why callers paint
 * after each dot.
 */
function dot(c: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  c.beginPath();
  c.arc(x, y, r, 0, TAU);
}
/**
 * Adds to the current path without beginning one, so several segments can share a single stroke.
 * The caller must call beginPath first, or older segments are painted again.
 */
function seg(c: CanvasRenderingContext2D, ax: number, ay: number, bx: number, by: number): void {
  c.moveTo(ax, ay);
  c.lineTo(bx, by);
}
/**
 * Five discs stand 72 degrees apart around a slightly larger one in the middle. They reach 0.6 +
 * 0.2 = 0.8 from the centre.
 */
function dots(c: CanvasRenderingContext2D): void {
  for (let i = 0; i < 5; i++) {
    const a = (i * TAU) / 5;
    dot(c, Math.cos(a) * 0.6, Math.sin(a) * 0.6, 0.2);
    c.fill();
  }
  dot(c, 0, 0, 0.25);
  c.fill();
}
function heart(c: CanvasRenderingContext2D): void {
  heartPath(c, 0, 0, 0.9);
  c.fill();
}
/**
 * The outer arc leaves a gap on the right. The inner arc, centred at 0.4, runs back the other way
 * round its left side and so carves the hollow. Without the reversed direction the shape would not
 * be a crescent.
 */
function crescent(c: CanvasRenderingContext2D): void {
  c.beginPath();
  c.arc(0, 0, 1, 0.6, TAU - 0.6);
  c.arc(0.4, 0, 0.75, TAU - 0.9, 0.9, true);
  c.closePath();
  c.fill();
}
function cloud(c: CanvasRenderingContext2D): void {
  dot(c, -0.4, 0.1, 0.45);
  c.fill();
  dot(c, 0.2, -0.15, 0.55);
  c.fill();
  dot(c, 0.6, 0.2, 0.35);
  c.fill();
}

const GLYPHS: Record<string, Glyph> = {
  wave: (c) => {
    c.beginPath();
    c.arc(-0.3, 0, 1, -1.1, 1.1);
    // Runs against the first arc's direction, so the path returns along the inner edge and
    // encloses a thin curved blade.
    c.arc(0, 0, 0.8, 1.0, -1.0, true);
    c.closePath();
    c.fill();
  },
  combo: (c) => {
    c.beginPath();
    for (const k of [-1, 0, 1]) seg(c, -1, 0.5 * k - 0.3, 1, 0.5 * k + 0.3);
    c.stroke();
  },
  dash: (c) => {
    c.beginPath();
    seg(c, -1, 0, 0.6, 0);
    c.moveTo(0.1, -0.6);
    c.lineTo(0.8, 0);
    c.lineTo(0.1, 0.6);
    seg(c, -1, -0.5, -0.4, -0.5);
    seg(c, -1, 0.5, -0.4, 0.5);
    c.stroke();
  },
  petal: (c) => {
    for (let i = 0; i < 5; i++) {
      // Saving and restoring around each petal keeps the rotations from adding up, so every angle
      // is measured from the upright.
      c.save();
      c.rotate((i * TAU) / 5);
      c.beginPath();
      c.ellipse(0, -0.5, 0.3, 0.5, 0, 0, TAU);
      c.fill();
      c.restore();
    }
  },
  crit: (c) => {
    star(c, 8, 1, 0.45, 0);
    c.fill();
  },
  multi: (c) => {
    for (const a of [-0.35, 0, 0.35]) {
      c.save();
      // Tilts the same arrow by -0.35, 0 and 0.35 radians, which fans three copies around the
      // centre.
      c.rotate(a);
      c.beginPath();
      seg(c, -1, 0, 1, 0);
      c.moveTo(0.6, -0.25);
      c.lineTo(1, 0);
      c.lineTo(0.6, 0.25);
      c.stroke();
      c.restore();
    }
  },
  pierce: (c) => {
    c.beginPath();
    seg(c, -1, 0, 1, 0);
    c.moveTo(0.5, -0.35);
    c.lineTo(1, 0);
    c.lineTo(0.5, 0.35);
    c.stroke();
    // The shaft and head are already stroked by now, so the new path that dot begins costs
    // nothing.
    dot(c, -0.2, 0, 0.35);
    c.stroke();
  },
  swarm: dots,
  star: dots,
  boom: (c) => {
    star(c, 12, 1, 0.5, 0);
    c.fill();
  },
  wind: (c) => {
    c.beginPath();
    for (const k of [-1, 0, 1]) {
      c.moveTo(-1, 0.5 * k);
      c.quadraticCurveTo(0.5, 0.5 * k - 0.3, 0.6, 0.5 * k);
    }
    c.stroke();
  },
  quake: (c) => {
    poly(c, [-1, 0.5, -0.4, -0.2, 0, 0.3, 0.4, -0.6, 1, 0.5], false);
    c.stroke();
  },
  shield: (c) => {
    c.beginPath();
    c.moveTo(0, -1);
    c.lineTo(0.8, -0.6);
    c.quadraticCurveTo(0.8, 0.5, 0, 1);
    c.quadraticCurveTo(-0.8, 0.5, -0.8, -0.6);
    c.closePath();
    c.fill();
  },
  drum: (c) => {
    c.beginPath();
    c.ellipse(0, -0.4, 0.8, 0.3, 0, 0, TAU);
    c.stroke();
    c.beginPath();
    c.ellipse(0, 0.5, 0.8, 0.3, 0, 0, TAU);
    c.stroke();
    c.beginPath();
    seg(c, -0.8, -0.4, -0.8, 0.5);
    seg(c, 0.8, -0.4, 0.8, 0.5);
    c.stroke();
  },
  leaf: (c) => {
    c.beginPath();
    c.moveTo(-1, 0.6);
    c.quadraticCurveTo(-1, -1, 1, -0.8);
    c.quadraticCurveTo(0.6, 0.8, -1, 0.6);
    c.closePath();
    c.fill();
  },
  heal: heart,
  heart,
  crane: (c) => {
    poly(c, [-1, 0, 0, -0.8, 1, 0, 0, 0.4], true);
    c.fill();
  },
  elem: (c) => {
    dot(c, -0.5, 0.3, 0.35);
    c.fill();
    dot(c, 0.5, 0.3, 0.35);
    c.stroke();
    dot(c, 0, -0.5, 0.35);
    c.fill();
  },
  seal: (c) => {
    c.beginPath();
    for (let i = 0; i <= 5; i++) {
      // Steps two fifths of a turn at a time, visiting corners 0, 2, 4, 1, 3 and 0 again, which
      // draws a five-pointed star in one line. The -90 degrees puts the first corner at the top,
      // and the circle below passes through all five.
      const a = -Math.PI / 2 + ((i * 2) % 5) * (TAU / 5);
      if (i) c.lineTo(Math.cos(a), Math.sin(a));
      else c.moveTo(Math.cos(a), Math.sin(a));
    }
    c.closePath();
    c.stroke();
    dot(c, 0, 0, 1);
    c.stroke();
  },
  might: (c, px) => {
    c.beginPath();
    seg(c, -0.8, 0.8, 0.4, -0.4);
    c.stroke();
    // 3 / px is a corner radius of 3 before scaling, so corners look equally round at any icon
    // size. At a half-size of 20 it is 0.15 units.
    rrect(c, 0.1, -1, 0.9, 0.6, 3 / px);
    c.fill();
  },
  haste: (c) => {
    dot(c, 0, 0, 0.85);
    c.stroke();
    c.beginPath();
    seg(c, 0, 0, 0, -0.6);
    seg(c, 0, 0, 0.45, 0.2);
    c.stroke();
  },
  reach: (c) => {
    c.beginPath();
    seg(c, -1, 0, 1, 0);
    c.moveTo(-0.6, -0.4);
    c.lineTo(-1, 0);
    c.lineTo(-0.6, 0.4);
    c.moveTo(0.6, -0.4);
    c.lineTo(1, 0);
    c.lineTo(0.6, 0.4);
    c.stroke();
  },
  magnet: (c) => {
    c.beginPath();
    c.moveTo(-0.7, 0.8);
    c.lineTo(-0.7, 0);
    // Canvas y grows downward, so going from PI to TAU passes over the top. The arc joins the tops
    // of the two legs at x -0.7 and 0.7.
    c.arc(0, 0, 0.7, Math.PI, TAU);
    c.lineTo(0.7, 0.8);
    c.stroke();
  },
  fire: (c) => {
    c.beginPath();
    c.moveTo(0, 1);
    c.quadraticCurveTo(-1, 0.2, 0, -1);
    c.quadraticCurveTo(1, 0.2, 0, 1);
    c.closePath();
    c.fill();
  },
  zap: (c) => {
    poly(c, [0.2, -1, -0.5, 0.1, 0, 0.1, -0.2, 1, 0.5, -0.1, 0, -0.1], true);
    c.fill();
  },
  reso: (c) => {
    c.beginPath();
    c.moveTo(-1, 0);
    c.bezierCurveTo(-0.3, -1, 0.3, 1, 1, 0);
    c.stroke();
    dot(c, -1, 0, 0.25);
    c.fill();
    dot(c, 1, 0, 0.25);
    c.fill();
  },
  soul: (c) => {
    c.beginPath();
    c.moveTo(-0.6, 0.3);
    c.quadraticCurveTo(-0.2, -1.2, 0.7, -0.6);
    c.quadraticCurveTo(0.5, 0, 0.6, 0.3);
    // Starts at (0.6, 0.3), where the curve before it ended, and passes underneath to (-0.6, 0.3),
    // the path's first point, so the outline closes without a seam.
    c.arc(0, 0.3, 0.6, 0, Math.PI);
    c.closePath();
    c.fill();
  },
  shard: crescent,
  moon: crescent,
  reroll: (c) => {
    c.beginPath();
    // The arc stops 0.5 radians short of a full turn and starts 0.3 past it, leaving a gap on the
    // right for the arrowhead.
    c.arc(0, 0, 0.8, 0.3, TAU - 0.5);
    c.stroke();
    poly(c, [0.8, -0.6, 0.8, 0, 0.2, -0.2], true);
    c.fill();
  },
  cloud,
  rain: (c) => {
    // The cloud is shrunk and lifted to make room for the drops. The restore comes before they are
    // drawn, so their coordinates are plain units again.
    c.save();
    c.translate(0, -0.3);
    c.scale(0.8, 0.8);
    cloud(c);
    c.restore();
    c.beginPath();
    for (const k of [-1, 0, 1]) seg(c, 0.4 * k, 0.4, 0.4 * k - 0.15, 1);
    c.stroke();
  },
  snow: (c) => {
    c.beginPath();
    // Three full diameters, 60 degrees apart, give the six arms.
    for (const deg of [0, 60, 120]) {
      const a = (deg * Math.PI) / 180;
      seg(c, -Math.cos(a), -Math.sin(a), Math.cos(a), Math.sin(a));
    }
    c.stroke();
  },
  play: (c) => {
    poly(c, [-0.6, -1, 1, 0, -0.6, 1], true);
    c.fill();
  },
  globe: (c) => {
    dot(c, 0, 0, 1);
    c.stroke();
    c.beginPath();
    c.ellipse(0, 0, 0.45, 1, 0, 0, TAU);
    c.stroke();
    c.beginPath();
    seg(c, -1, 0, 1, 0);
    c.stroke();
  },
  gear: (c) => {
    dot(c, 0, 0, 0.55);
    c.stroke();
    for (let i = 0; i < 8; i++) {
      c.save();
      c.rotate((i * Math.PI) / 4);
      // Each tooth spans 0.65 to 1 from the centre, just outside the ring at 0.55, and is repeated
      // every 45 degrees.
      c.fillRect(0.65, -0.14, 0.35, 0.28);
      c.restore();
    }
  },
  book: (c, px) => {
    rrect(c, -0.8, -0.7, 1.6, 1.4, 3 / px);
    c.stroke();
    c.beginPath();
    seg(c, 0, -0.7, 0, 0.7);
    c.stroke();
  },
  torii: (c) => {
    c.fillRect(-1, -0.8, 2, 0.3);
    c.fillRect(-0.7, -0.4, 0.25, 1.4);
    c.fillRect(0.45, -0.4, 0.25, 1.4);
    c.fillRect(-0.8, -0.3, 1.6, 0.18);
  },
  people: (c) => {
    for (const sx of [-0.4, 0.4]) {
      dot(c, sx, -0.4, 0.3);
      c.fill();
      c.beginPath();
      c.ellipse(sx, 0.4, 0.4, 0.45, 0, 0, TAU);
      c.fill();
    }
  },
  lock: (c, px) => {
    rrect(c, -0.6, -0.1, 1.2, 1, 3 / px);
    c.fill();
    c.beginPath();
    // The upper half circle ends at y = -0.1, exactly on the body's top edge, so the shackle
    // appears attached.
    c.arc(0, -0.1, 0.4, Math.PI, TAU);
    c.stroke();
  },
};

/** The names the icon set draws; any other name draws a dot. */
export const GLYPH_NAMES: readonly string[] = Object.keys(GLYPHS);

/** Draws the named icon centred at (x, y) with half-size s. */
export function drawGlyph(name: string, x: number, y: number, s: number, col = '#ffe88a', c: CanvasRenderingContext2D = cx): void {
  // Written as a negation so that NaN is turned away along with zero and negative sizes. A zero
  // would otherwise reach the division by s below.
  if (!(s > 0)) return;
  c.save();
  c.translate(x, y);
  c.scale(s, s);
  c.strokeStyle = col;
  c.fillStyle = col;
  // The context is scaled by s, so the width is divided by s to come out as intended: 16% of the
  // half-size, but at least 1.5. For s = 20 that is 3.2, and for s = 8 the minimum of 1.5 applies
  // instead of 1.28.
  c.lineWidth = Math.max(1.5, 0.16 * s) / s;
  c.lineCap = 'round';
  c.lineJoin = 'round';
  const g = GLYPHS[name];
  if (g) g(c, s);
  else {
    dot(c, 0, 0, 0.6);
    c.fill();
  }
  // Undoes the move, scale, colours and line style together, so an icon drawn inside a button
  // leaves the button's own transform as it was.
  c.restore();
}
