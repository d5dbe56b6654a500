// The painted ground of a chapter, baked once at run time: the body tile from the chapter's ground
// image with its motifs painted over, and the lip along its top edge.

import { mulberry32 } from '../runtime/math';
import { canFilter } from './sprites';
import { makeSurface, type Surface } from './surface';
import { themeOf, type Theme } from './themes';
import { chOf, copied, poly, rgba, type G, type Img, type PaintedGround } from './bgart-bake';

const BODY_INK = 'rgba(14,8,18,0.8)';

/** What a chapter's body motifs are painted with: the canvas, its seeded generator, a copy on both
 *  axes so the tile repeats, and a stroke of the current path. */
interface BodyPen {
  g: G;
  u: () => number;
  /**
   * The callback may be painted more than once, at shifted positions. Motifs therefore draw their
   * random values before calling it; a u() call inside would give each copy a different shape and
   * break the match across the tile's edges.
   */
  cp: (paint: () => void) => void;
  stroke: (col: string, w: number) => void;
}

/**
 * Builds the pen for one tile and hands it to the chapter's motif painter. The table lookup has no
 * fallback, so ch must already be a valid index; bgBakeBody passes the result of chOf, not its raw
 * argument.
 */
function bodyMotifs(ch: number, g: G, u: () => number): void {
  const cp = (paint: () => void): void => copied(g, 512, paint, 512);
  // Strokes whatever path is current and leaves that path in place, so a motif can call it several
  // times in a row to lay a thin colour over a wider one.
  const stroke = (col: string, w: number): void => {
    g.strokeStyle = col;
    g.lineWidth = w;
    g.stroke();
  };
  BODY_MOTIFS[ch]({ g, u, cp, stroke });
}

/** Roots and pebbles in the bamboo's soil. */
function bambooSoil({ g, u, cp, stroke }: BodyPen): void {
  for (let i = 0; i < 9; i++) {
    // The generator is seeded, so the number and order of u() calls decide the look. Adding,
    // removing or swapping a draw here shifts the roots and pebbles that come after it.
    const x = 512 * u(),
      y = 512 * u(),
      a = 2 * Math.PI * u(),
      l = 90 + 120 * u(),
      b = 90 * (u() - 0.5),
      w = 5 + 6 * u();
    cp(() => {
      g.beginPath();
      g.moveTo(x, y);
      // The curve's control point is the middle of the straight root moved by (b, -b), with b
      // between -45 and 45, so a root bends to either side while its two ends stay put.
      g.quadraticCurveTo(x + 0.5 * l * Math.cos(a) + b, y + 0.5 * l * Math.sin(a) - b, x + l * Math.cos(a), y + l * Math.sin(a));
      // Three strokes of one path, widest first: for w = 6 the ink is 9 wide, which leaves a 1.5
      // outline on each side of the brown, and the highlight on top is 1.8 wide. In another order
      // the ink would cover the rest.
      stroke(BODY_INK, w + 3);
      stroke('#6b4a2c', w);
      stroke('rgba(255,220,150,0.28)', 0.3 * w);
    });
  }
  for (let i = 0; i < 16; i++) {
    const x = 512 * u(),
      y = 512 * u(),
      r = 9 + 15 * u(),
      tilt = 0.6 * u();
    cp(() => {
      g.beginPath();
      g.ellipse(x, y, 1.2 * r, r, tilt, 0, Math.PI * 2);
      g.fillStyle = '#5b5047';
      g.fill();
      stroke(BODY_INK, 2.6);
      g.beginPath();
      g.ellipse(x - 0.3 * r, y - 0.35 * r, 0.5 * r, 0.28 * r, -0.4, 0, Math.PI * 2);
      g.fillStyle = 'rgba(255,240,210,0.2)';
      g.fill();
    });
  }
}

/** Courses of boards under the lantern village. */
function villageBoards({ g, u, stroke }: BodyPen): void {
  for (let r = 0; r < 14; r++) {
    // Board widths cycle through 82, 92 and 102 by row, and odd rows start half a board to the
    // left, so the joints of neighbouring courses do not line up.
    const top = r * 42,
      bw = 82 + 10 * (r % 3),
      shift = r % 2 ? bw / 2 : 0;
    g.beginPath();
    g.moveTo(0, top);
    g.lineTo(512, top);
    stroke(BODY_INK, 2.6);
    for (let x = -shift; x < 512 + bw; x += bw) {
      g.beginPath();
      g.moveTo(x, top);
      g.lineTo(x, top + 42);
      stroke(BODY_INK, 2.6);
      g.fillStyle = `rgba(255,${190 + Math.floor(40 * u())},140,${0.05 + 0.14 * u()})`;
      // Light and dark bands keep clear of the 42-high course's joints: the light one covers top +
      // 2 to top + 18.8, the dark one top + 23.1 to about top + 40.7, which shades each board from
      // lit above to dark below.
      g.fillRect(x + 2, top + 2, bw - 4, 16.8);
      g.fillStyle = `rgba(0,0,0,${0.2 * u()})`;
      g.fillRect(x + 2, top + 23.1, bw - 4, 17.64);
    }
  }
}

/** Ice shards, cracks and frost specks under the temple. */
function templeIce({ g, u, cp, stroke }: BodyPen): void {
  for (let i = 0; i < 22; i++) {
    const x = 512 * u(),
      y = 512 * u(),
      w = 14 + 34 * u(),
      h = 30 + 60 * u(),
      a = 0.9 * (u() - 0.5),
      op = 0.12 + 0.16 * u();
    cp(() => {
      // The shard's points are set around its own centre. The move and the turn are not undone in
      // this callback, so the shards rely on the copy helper to restore the transform between
      // paints.
      g.translate(x, y);
      g.rotate(a);
      poly(g, [
        [0, -h / 2],
        [w / 2, -0.1 * h],
        [0.3 * w, h / 2],
        [-0.3 * w, 0.45 * h],
        [-w / 2, -0.15 * h],
      ]);
      g.closePath();
      g.fillStyle = `rgba(190,230,255,${op})`;
      g.fill();
      stroke('rgba(14,20,40,0.7)', 2.2);
      g.beginPath();
      g.moveTo(-0.1 * w, -0.35 * h);
      g.lineTo(0.15 * w, 0.2 * h);
      stroke('rgba(240,250,255,0.5)', 1.3);
    });
  }
  for (let i = 0; i < 12; i++) {
    const x = 512 * u(),
      y = 512 * u();
    const pts: [number, number][] = [[x, y]];
    // Points advance 14 at a time with a jitter of at most 5, so neighbours stay more than 4 apart
    // and the crack does not fold back on itself. The height varies by up to 20 around the
    // starting y rather than adding up from point to point.
    for (let k = 0; k < 4; k++) pts.push([x + 14 * (k + 1) + 10 * (u() - 0.5), y + 40 * (u() - 0.5)]);
    cp(() => {
      poly(g, pts);
      stroke('rgba(10,16,34,0.6)', 1.8);
    });
  }
  g.fillStyle = 'rgba(255,255,255,0.45)';
  for (let i = 0; i < 70; i++) g.fillRect(512 * u(), 512 * u(), 1.6, 1.6);
}

/** Courses of castle stone with glowing cracks. */
function castleStone({ g, u, cp, stroke }: BodyPen): void {
  for (let r = 0; r < 9; r++) {
    const top = r * 66;
    // Stones are 128 wide, a quarter of the tile, so the upright joints meet when the tile repeats
    // sideways. Odd courses start at -64, which gives the half-stone offset of a brick bond.
    for (let x = r % 2 ? -64 : 0; x < 512 + 128; x += 128) {
      g.beginPath();
      g.moveTo(x, top);
      g.lineTo(x, top + 66);
      stroke('rgba(6,2,8,0.85)', 3.4);
      g.fillStyle = `rgba(255,120,100,${0.03 + 0.1 * u()})`;
      g.fillRect(x + 3, top + 3, 122, 23.1);
      g.fillStyle = `rgba(0,0,0,${0.25 * u()})`;
      g.fillRect(x + 3, top + 39.6, 122, 23.76);
    }
  }
  for (let i = 0; i < 8; i++) {
    const x = 512 * u(),
      y = 512 * u();
    cp(() => {
      poly(g, [
        [x, y],
        [x + 10, y + 12],
        [x + 3, y + 26],
        [x + 14, y + 40],
      ]);
      // The same path is stroked wide in red and then thin in pale yellow, which reads as a hot
      // core inside a glow.
      stroke('rgba(255,70,40,0.5)', 3);
      stroke('rgba(255,200,120,0.7)', 1);
    });
  }
}

/** Cloud curls and stars under the moon gate. */
function moonClouds({ g, u, cp, stroke }: BodyPen): void {
  for (let i = 0; i < 20; i++) {
    const x = 512 * u(),
      y = 512 * u(),
      r = 16 + 34 * u();
    cp(() => {
      g.beginPath();
      // Canvas angles grow clockwise with y pointing down, so 0.9 to 1.9 of pi runs from the left
      // over the top to the right. The violet arc 3 lower shades the underside of the white curl.
      g.arc(x, y, r, 0.9 * Math.PI, 1.9 * Math.PI);
      stroke('rgba(255,255,255,0.28)', 5);
      g.beginPath();
      g.arc(x, y + 3, r, 0.9 * Math.PI, 1.9 * Math.PI);
      stroke('rgba(60,40,110,0.45)', 2);
      g.beginPath();
      g.arc(x + 0.7 * r, y - 2, 0.45 * r, Math.PI, 1.8 * Math.PI);
      stroke('rgba(60,40,110,0.45)', 2);
    });
  }
  g.fillStyle = 'rgba(255,245,210,0.85)';
  for (let i = 0; i < 40; i++) {
    const x = 512 * u(),
      y = 512 * u(),
      r = 0.9 + 1.3 * u();
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  }
}

/** The body motifs by chapter index. */
const BODY_MOTIFS: readonly ((pen: BodyPen) => void)[] = [bambooSoil, villageBoards, templeIce, castleStone, moonClouds];

/**
 * Bakes in a fixed order: the image, a tint added over it, then the motifs, so the motifs keep
 * their own colours. The seed comes from ch alone, for example 320 for ch = 1, so baking a chapter
 * again places its motifs in the same spots.
 */
export function bgBakeBody(ch: number, im: Img): Surface {
  const c = chOf(ch);
  const u = mulberry32(ch * 313 + 7);
  const { cv, g } = makeSurface(512, 512);
  const filt = canFilter(g);
  // The filter brightens only the ground image and is set back to none right after the draw, else
  // the motifs would be brightened too. Where the context has no filter support, the image goes in
  // as it is.
  if (filt) g.filter = 'brightness(2.3) contrast(1.2) saturate(1.25)';
  g.drawImage(im, 0, 0, 512, 512);
  if (filt) g.filter = 'none';
  // In this mode the fill adds to what is there: a cap2 channel of 200 raises the tile's channel
  // by about 38. The mode must go back to source-over before the motifs, because dark ink added to
  // a colour would hardly show.
  g.globalCompositeOperation = 'lighter';
  g.fillStyle = rgba(themeOf(c).cap2, 0.1882);
  g.fillRect(0, 0, 512, 512);
  g.globalCompositeOperation = 'source-over';
  g.lineCap = 'round';
  g.lineJoin = 'round';
  bodyMotifs(c, g, u);
  return cv;
}

/** What the lip is painted with: the canvas, its seeded generator, the chapter's theme, the top and
 *  bottom edges of the band, and the path and stroke helpers along them. */
interface CapPen {
  g: G;
  u: () => number;
  th: Theme;
  top: (x: number) => number;
  bot: (x: number) => number;
  /**
   * Only lays the path along an edge, shifted down by dy; the caller sets the style and strokes
   * it.
   */
  along: (f: (x: number) => number, dy: number) => void;
  seg: (x0: number, y0: number, x1: number, y1: number, col: string, w: number) => void;
  dot: (x: number, y: number, rx: number, ry: number, col: string, half?: boolean, rot?: number) => void;
}

/**
 * Needs no image; the lip is painted from the theme alone on a transparent 512 by 96 strip. The
 * order matters: grain and decoration need the band beneath them, and capEdges comes last so that
 * its ink lies over the decoration and its shadow can slip under everything.
 */
export function bgBakeCap(ch: number): Surface {
  const c = chOf(ch);
  const th = themeOf(c);
  const u = mulberry32(ch * 131 + 11);
  const { cv, g } = makeSurface(512, 96);
  const pen = capPen(g, u, th, ch);
  capBand(pen);
  g.lineCap = 'round';
  capGrain(pen);
  CAP_DECOR[c](pen);
  capEdges(pen);
  return cv;
}

function capPen(g: G, u: () => number, th: Theme, ch: number): CapPen {
  // The two sines make exactly 3 and 7 full turns over 512, so both edges have the same height at
  // x = 0 and x = 512 and the strip repeats without a step. A factor that gives a fractional
  // number of turns would show a notch at the seam.
  const wob = (x: number, a: number, b: number, p: number): number =>
    a * Math.sin((6 * Math.PI * x) / 512 + p) + b * Math.sin((14 * Math.PI * x) / 512 + 2.3 * p);
  // The top edge stays within 3.6 of 26 and the bottom edge within 6.4 of 60, so the band is at
  // least 24 thick and the edges cannot cross.
  const top = (x: number): number => 26 + wob(x, 2.2, 1.4, ch);
  const bot = (x: number): number => 60 + wob(x, 4, 2.4, 1.7 * ch + 1);
  const along = (f: (x: number) => number, dy: number): void => {
    g.beginPath();
    // Steps of 4 land exactly on 512, so the path reaches the right border. At x = 0 the test is
    // false and the path starts with a moveTo.
    for (let x = 0; x <= 512; x += 4)
      if (x) g.lineTo(x, f(x) + dy);
      else g.moveTo(x, f(x) + dy);
  };
  const seg = (x0: number, y0: number, x1: number, y1: number, col: string, w: number): void => {
    g.beginPath();
    g.moveTo(x0, y0);
    g.lineTo(x1, y1);
    g.strokeStyle = col;
    g.lineWidth = w;
    g.stroke();
  };
  const dot = (x: number, y: number, rx: number, ry: number, col: string, half = false, rot = 0): void => {
    g.beginPath();
    // A half dot runs from pi to two pi, the upper half of the ellipse, with its flat side on y;
    // the snow mounds and cloud puffs sit on the edge this way.
    g.ellipse(x, y, rx, ry, rot, half ? Math.PI : 0, 2 * Math.PI);
    g.fillStyle = col;
    g.fill();
  };
  return { g, u, th, top, bot, along, seg, dot };
}

/** The band between the two wavy edges, in the theme's two lip colours. */
function capBand({ g, th, top, bot }: CapPen): void {
  g.beginPath();
  for (let x = 0; x <= 512; x += 4)
    if (x) g.lineTo(x, top(x));
    else g.moveTo(x, top(x));
  // Walks the bottom edge back from right to left, so the two edges form one closed outline
  // instead of crossing over.
  for (let x = 512; x >= 0; x -= 4) g.lineTo(x, bot(x));
  g.closePath();
  // The gradient ends at 70, below the band's bottom edge, so cap2 is approached but not reached:
  // at y = 60 the colour is about 79 percent of the way.
  const band = g.createLinearGradient(0, 22, 0, 70);
  band.addColorStop(0, th.cap);
  band.addColorStop(1, th.cap2);
  g.fillStyle = band;
  g.fill();
}

/** Short light and dark strokes of grain across the band. */
function capGrain({ g, u }: CapPen): void {
  for (let i = 0; i < 150; i++) {
    const x = 512 * u(),
      y = 28 + 32 * u(),
      l = 10 + 34 * u(),
      op = 0.05 + 0.12 * u(),
      col = u() < 0.5 ? '0,0,0' : '255,255,255',
      w = 1 + 2.2 * u(),
      b1 = 3 * (u() - 0.5),
      b2 = 2 * (u() - 0.5);
    // Without a fourth argument the copies are made on x only, unlike the body's; the strip
    // repeats sideways and has no neighbour above or below.
    copied(g, 512, () => {
      g.beginPath();
      g.moveTo(x, y);
      g.quadraticCurveTo(x + l / 2, y + b1, x + l, y + b2);
      g.strokeStyle = `rgba(${col},${op})`;
      g.lineWidth = w;
      g.stroke();
    });
  }
}

/** Grass blades and fallen leaves on the bamboo's lip. */
function bambooLip({ g, u, th, top, dot }: CapPen): void {
  g.globalAlpha = 0.85;
  for (let i = 0; i < 90; i++) {
    const x = 512 * u(),
      hh = 8 + 15 * u(),
      lean = 9 * (u() - 0.5),
      col = u() < 0.4 ? th.cap2 : th.cap,
      w = 1.4 + 1.6 * u();
    copied(g, 512, () => {
      g.beginPath();
      // Reading the edge at x also holds for a copy one tile away, because top repeats every 512;
      // the blade's root stays 3 below the edge there too.
      g.moveTo(x, top(x) + 3);
      g.quadraticCurveTo(x + 0.4 * lean, top(x) - 0.5 * hh, x + lean, top(x) - hh);
      g.strokeStyle = col;
      g.lineWidth = w;
      g.stroke();
    });
  }
  g.globalAlpha = 0.8;
  for (let i = 0; i < 9; i++) {
    const x = 512 * u(),
      y = 33 + 18 * u(),
      tilt = 1.2 * (u() - 0.5);
    copied(g, 512, () => dot(x, y, 7, 2.4, i % 2 ? '#8a6a3a' : '#a8863f', false, tilt));
  }
  // The context is shared with the steps that follow, so the opacity goes back to 1; otherwise
  // capEdges would ink the edge at 0.8.
  g.globalAlpha = 1;
}

/** Joints, a lit edge and tufts on the village's lip. */
function villageLip({ g, u, th, top, bot, along, seg }: CapPen): void {
  // The step is taken at the end of the body, 64 to 84 at a time, which gives seven or eight
  // uneven boards across the strip. Each joint leans by up to 2 to either side.
  for (let x = 0; x < 512;) {
    const es = 4 * (u() - 0.5);
    seg(x, top(x) + 3, x + es, bot(x) - 4, 'rgba(20,10,10,0.45)', 2);
    x += 64 + 20 * u();
  }
  along(top, 5);
  g.strokeStyle = 'rgba(255,200,150,0.22)';
  g.lineWidth = 2.4;
  g.stroke();
  g.globalAlpha = 0.8;
  for (let i = 0; i < 26; i++) {
    const x = 512 * u(),
      s1 = 6 * (u() - 0.5),
      s2 = 6 * u();
    copied(g, 512, () => seg(x, top(x) + 2, x + s1, top(x) - 5 - s2, th.cap2, 1.3));
  }
  g.globalAlpha = 1;
}

/** Snow mounds, icicles and blue shadows on the temple's lip. */
function templeLip({ g, u, th, top, bot, dot }: CapPen): void {
  g.globalAlpha = 0.98;
  for (let i = 0; i < 26; i++) {
    const x = 512 * u(),
      r = 6 + 9 * u();
    copied(g, 512, () => dot(x, top(x) + 1, 1.5 * r, 0.8 * r, th.cap, true));
  }
  g.globalAlpha = 1;
  for (let i = 0; i < 14; i++) {
    const x = 512 * u(),
      l = 6 + 14 * u();
    copied(g, 512, () => {
      g.beginPath();
      g.moveTo(x - 3, bot(x) - 3);
      // A quadratic curve gets only halfway to its control point, so the tip hangs l / 2 - 1.5
      // below the edge: 8.5 for the longest icicle, 1.5 for the shortest. The base sits 3 inside
      // the band so that no gap shows.
      g.quadraticCurveTo(x, bot(x) + l, x + 3, bot(x) - 3);
      g.fillStyle = th.cap2;
      g.fill();
    });
  }
  g.globalAlpha = 0.35;
  for (let i = 0; i < 12; i++) {
    const x = 512 * u(),
      y = 50 + 6 * u();
    copied(g, 512, () => dot(x, y, 14, 3, '#6f8fb8'));
  }
  g.globalAlpha = 1;
}

/** Joints, a red lit edge and cracks on the castle's lip. */
function castleLip({ g, u, top, bot, along, seg }: CapPen): void {
  for (let x = 0; x < 512;) {
    const es = 5 * (u() - 0.5);
    seg(x, top(x) + 2, x + es, bot(x) - 2, 'rgba(0,0,0,0.5)', 2.4);
    // Steps of 76 to 90 give six or seven stones, wider than the village's boards.
    x += 76 + 14 * u();
  }
  along(top, 4);
  g.strokeStyle = 'rgba(255,90,70,0.25)';
  g.lineWidth = 1.6;
  g.stroke();
  for (let i = 0; i < 7; i++) {
    const x = 512 * u(),
      y = 36 + 10 * u();
    copied(g, 512, () => {
      poly(g, [
        [x, y],
        [x + 7, y + 6],
        [x + 4, y + 12],
      ]);
      g.strokeStyle = 'rgba(0,0,0,0.4)';
      g.lineWidth = 1.4;
      g.stroke();
    });
  }
}

/** Cloud puffs, light streaks and specks on the moon gate's lip. */
function moonLip({ g, u, th, top, dot }: CapPen): void {
  for (let i = 0; i < 24; i++) {
    const x = 512 * u(),
      r = 7 + 11 * u();
    copied(g, 512, () => dot(x, top(x) + 2, r, r, th.cap, true));
  }
  for (let i = 0; i < 18; i++) {
    const x = 512 * u(),
      y = 36 + 14 * u();
    copied(g, 512, () => dot(x, y, 16, 3, 'rgba(255,255,255,0.35)'));
  }
  for (let i = 0; i < 16; i++) {
    const x = 512 * u(),
      y = 30 + 24 * u();
    copied(g, 512, () => dot(x, y, 1.3, 1.3, 'rgba(255,240,200,0.9)'));
  }
}

/** The lip's decoration by chapter index. */
const CAP_DECOR: readonly ((pen: CapPen) => void)[] = [bambooLip, villageLip, templeLip, castleLip, moonLip];

/** The inked top edge, the faint bottom edge and the shadow the lip casts below itself. */
function capEdges({ g, top, bot, along, seg }: CapPen): void {
  // The edge is drawn as short pieces so that its width can vary like a pen line. Each is 3.4 long
  // on a step of 3, so they overlap. The width swings between 0.6 and 3.4, and 1 is added where x
  // % 17 is below 3: it is 3 at x = 0 and about 3.4 at x = 15.
  for (let x = 0; x < 512; x += 3)
    seg(x, top(x), x + 3.4, top(x + 3), 'rgba(20,12,24,0.88)', 2 + 1.4 * Math.sin(0.11 * x) + (x % 17 < 3 ? 1 : 0));
  along(bot, 0);
  g.strokeStyle = 'rgba(20,12,24,0.35)';
  g.lineWidth = 1.6;
  g.stroke();
  // This mode paints beneath what is already on the strip, so the shadow shows below the band
  // without darkening the lip or its icicles. The gradient fades out at 90, before the shape ends
  // at 92, which leaves no hard line.
  g.globalCompositeOperation = 'destination-over';
  g.beginPath();
  for (let x = 0; x <= 512; x += 4)
    if (x) g.lineTo(x, bot(x));
    else g.moveTo(x, bot(x));
  g.lineTo(512, 92);
  g.lineTo(0, 92);
  g.closePath();
  const sh = g.createLinearGradient(0, 58, 0, 90);
  sh.addColorStop(0, 'rgba(0,0,0,0.38)');
  sh.addColorStop(1, 'rgba(0,0,0,0)');
  g.fillStyle = sh;
  g.fill();
  g.globalCompositeOperation = 'source-over';
}

/** The painted ground of a chapter, baked from its ground image; the fill patterns come on its first draw. */
export function bgBakeGround(ch: number, im: Img, _meta?: unknown): PaintedGround {
  // up is how far above a cell's top the lip strip starts, in world units. bgDrawGround scales the
  // strip by 0.625, so its mean top edge at 26 lands 16.25 down, about 1.25 below the cell's top.
  // Changing the edge height or the scale means changing this too.
  return { body: bgBakeBody(ch, im), cap: bgBakeCap(ch), up: 15 };
}
