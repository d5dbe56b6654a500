// The foreground ink framing of each chapter, baked once from a seeded generator: bamboo and
// leaves, the eaves, icicles and a branch, banners and spears, the moon gate's mist and threads.

import { mulberry32 } from '../runtime/math';
import { makeSurface, type Surface } from './surface';
import { bgMistSprite, chOf, copied, poly, type G } from './bgart-bake';

export const foregroundLayers: (Surface | undefined)[] = [];

const FG_INK = '#0c0810';

/**
 * Paints one chapter's shapes in the fill, stroke and line ends that bgBakeFg has set. Random
 * numbers are taken before copied is called, so the repeated copies match.
 */
function fgItems(ch: number, g: G, u: () => number): void {
  const line = (x0: number, y0: number, x1: number, y1: number, w: number): void => {
    g.lineWidth = w;
    g.beginPath();
    g.moveTo(x0, y0);
    g.lineTo(x1, y1);
    g.stroke();
  };
  if (ch === 0) {
    for (let i = 0; i < 4; i++) {
      const x = 1024 * u(),
        bw = 10 + 9 * u(),
        lean = 24 * (u() - 0.5);
      const rows: number[] = [];
      // The rings are worked out here and not inside the callback, because their number and
      // spacing are random and must be the same in all three copies.
      for (let y = 40 + 40 * u(); y < 512; y += 80 + 40 * u()) rows.push(y);
      copied(g, 1024, () => {
        poly(g, [
          [x, 522],
          [x + lean, -10],
          [x + lean + bw, -10],
          [x + bw, 522],
        ]);
        g.closePath();
        g.fill();
        // Shifts the ring along with the leaning stem: no shift at y 512, the full lean at y 0.
        // With a lean of 12, a ring at y 128 moves 9 px.
        for (const y of rows) g.fillRect(x + lean * (1 - y / 512) - 3, y - 3, bw + 6, 6);
      });
    }
    for (let i = 0; i < 5; i++) {
      const x = 1024 * u();
      const leaves: [number, number, number][] = [];
      // Angles run from about 0.5 to 2.2 radians, and y grows downwards, so the seven leaves fan
      // out below a point just above the top edge.
      for (let k = 0; k < 7; k++) leaves.push([0.5 + 0.28 * k + 0.2 * (u() - 0.5), 46 + 30 * u(), 52 + 22 * u()]);
      copied(g, 1024, () => {
        for (const [a, d, hl] of leaves) {
          g.beginPath();
          g.ellipse(x + d * Math.cos(a), -6 + d * Math.sin(a), hl, 5.5, a, 0, Math.PI * 2);
          g.fill();
        }
      });
    }
  } else if (ch === 1) {
    // The shape is fixed and takes no random numbers. Its part left of x 0 reappears at the right
    // edge through the +1024 copy.
    copied(g, 1024, () => {
      g.beginPath();
      g.moveTo(-20, -10);
      g.lineTo(330, -10);
      g.quadraticCurveTo(300, 40, 180, 58);
      g.quadraticCurveTo(60, 70, -20, 52);
      g.closePath();
      g.fill();
    });
  } else if (ch === 2) {
    // The step is at the end of the body, 18 to 40 px at random, so the number of icicles varies
    // with the seed.
    for (let x = 0; x < 1024;) {
      const l = 18 + 80 * u(),
        bw = 6 + 9 * u(),
        ts = 3 * u();
      poly(g, [
        [x - bw, -4],
        [x + ts, l],
        [x + bw, -4],
      ]);
      g.closePath();
      g.fill();
      x += 18 + 22 * u();
    }
    const x = 120 + 700 * u();
    copied(g, 1024, () => {
      // Set inside the callback because the twigs drawn by line() change the width to 4.
      g.lineWidth = 9;
      g.beginPath();
      g.moveTo(x, 522);
      g.bezierCurveTo(x + 40, 432, x + 120, 392, x + 230, 372);
      g.stroke();
      for (let k = 0; k < 5; k++) line(x + 40 + 40 * k, 442 - 14 * k, x + 60 + 40 * k, 412 - 14 * k, 4);
    });
  } else if (ch === 3) {
    for (let i = 0; i < 4; i++) {
      const x = 1024 * u(),
        bw = 36 + 30 * u(),
        l = 120 + 150 * u();
      const hs: number[] = [];
      for (let k = 0; k < 6; k++) hs.push(16 * u());
      copied(g, 1024, () => {
        g.fillRect(x - 8, -6, bw + 16, 9);
        g.beginPath();
        g.moveTo(x, 2);
        g.lineTo(x + bw, 2);
        // Traces the hem from right to left. Odd points hang 22 px lower and even ones sit 6 px
        // higher, which makes the ragged edge: with l 150 and an offset of 8 they fall at y 180
        // and 152.
        for (let k = 0; k < 6; k++) g.lineTo(x + bw - (k * bw) / 5, l + (k % 2 ? 22 : -6) + hs[k]);
        g.closePath();
        g.fill();
      });
    }
    for (let i = 0; i < 4; i++) {
      const x = 1024 * u(),
        hh = 150 + 140 * u(),
        lean = 30 * (u() - 0.5);
      copied(g, 1024, () => {
        line(x, 520, x + lean, 512 - hh, 6);
        // The head starts 4 px below the top of the shaft so that the two join: for hh 200 the
        // shaft ends at y 312 and the head spans 316 to 276.
        poly(g, [
          [x + lean - 7, 516 - hh],
          [x + lean, 476 - hh],
          [x + lean + 7, 516 - hh],
        ]);
        g.closePath();
        g.fill();
      });
    }
  } else {
    // Comes from its own cache and generator, so fetching it does not disturb the sequence of u
    // used for the threads.
    const mist = bgMistSprite(ch);
    g.globalAlpha = 0.7;
    g.drawImage(mist, 0, 362, 1024, 190);
    g.drawImage(mist, 307.2, -50, 1024, 160);
    // Back to full opacity, or the threads below would be drawn at 0.7 as well.
    g.globalAlpha = 1;
    g.lineWidth = 2.6;
    for (let i = 0; i < 9; i++) {
      const x = 1024 * u(),
        l = 80 + 200 * u(),
        s1 = 50 * (u() - 0.5),
        s2 = 70 * (u() - 0.5),
        s3 = 40 * (u() - 0.5);
      copied(g, 1024, () => {
        g.beginPath();
        g.moveTo(x, -4);
        g.bezierCurveTo(x + s1, 0.4 * l, x + s2, 0.7 * l, x + s3, l);
        g.stroke();
      });
    }
  }
}

export function bgBakeFg(ch: number): Surface {
  const have = foregroundLayers[ch];
  if (have) return have;
  const u = mulberry32(ch * 211 + 29);
  const { cv, g } = makeSurface(1024, 512);
  g.fillStyle = FG_INK;
  g.strokeStyle = FG_INK;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  fgItems(chOf(ch), g, u);
  // the framing thins out where the heroes play
  g.globalCompositeOperation = 'destination-in';
  const gr = g.createLinearGradient(0, 0, 0, 512);
  for (const [at, a] of [
    [0, 1],
    [0.28, 0.9],
    [0.5, 0.18],
    [0.72, 0.9],
    [1, 1],
  ])
    gr.addColorStop(at, `rgba(0,0,0,${a})`);
  g.fillStyle = gr;
  // Has to cover the whole canvas, since this mode erases whatever the fill does not reach.
  g.fillRect(0, 0, 1024, 512);
  g.globalCompositeOperation = 'source-over';
  foregroundLayers[ch] = cv;
  return cv;
}
