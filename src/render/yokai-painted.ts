// The painted look of a yokai: its sprite (or sheet frame) squashed, bobbed and tilted by
// its behaviour and state, with its shadow, glow, hit flash and cues.

import { cx } from '../runtime/canvas';
import { ENEMIES } from '../simulation/data/index';
import { drawMiniBar, ellipse, glowAt } from './ink';
import { late } from './late';
import { flashOver, sized } from './painted';
import { hpFrac, lanternPale, stunDots, type YokaiView } from './yokai-look';

/** The painted sprite of each yokai kind and its drawn height in world px. */
export const ENEMY_SPR: Record<string, string> = Object.fromEntries(
  ['wisp', 'kasa', 'lantern', 'kappa', 'fox', 'tengu', 'oni', 'snowimp', 'icewraith', 'hone', 'archer', 'shade', 'mukade'].map((k) => [
    k,
    'e_' + k,
  ]),
);
/**
 * A kind without an entry is drawn at 2.6 times its radius, so a radius of 20 gives 52 px; the
 * width then follows from the image's own proportions.
 */
export const ENEMY_H: Record<string, number> = {
  wisp: 44,
  kasa: 52,
  lantern: 50,
  kappa: 52,
  fox: 44,
  tengu: 54,
  oni: 100,
  snowimp: 42,
  icewraith: 58,
  hone: 58,
  archer: 56,
  shade: 58,
  mukade: 30,
};

/**
 * These behaviours are centred on the record's y and cast no shadow. Another behaviour, such as a
 * turret, is treated the same way when its kind sets fly.
 */
const FLIERS = new Set(['fly', 'swoop', 'blink']);
type KindDef = { beh: string; r: number; fly?: boolean; shot?: unknown; elite?: boolean };
/**
 * The cast admits that a type may have no entry, which is why drawSpriteEnemy falls back to 'walk'
 * and a radius of 16.
 */
const kindOf = (k: string): KindDef | undefined => (ENEMIES as Record<string, KindDef>)[k];

/** The squash, bob, tilt and opacity of a painted yokai by its behaviour and state. */
export function paintedShape(
  e: YokaiView,
  beh: string,
  flies: boolean,
): { sx: number; sy: number; rot: number; bob: number; alpha: number } {
  const t = e.t,
    st = e.st;
  let sx = 1,
    sy = 1,
    rot = 0,
    bob = 0;
  // Vertical speed above 1 counts as airborne here even when onGround is true, whereas inAir goes
  // by the flag whenever there is one.
  const air = e.onGround === false || Math.abs(e.vy || 0) > 1;
  switch (beh) {
    case 'fly':
      bob = 4 * Math.sin(3 * t);
      rot = 0.08 * Math.sin(2 * t);
      sy = 1 + 0.05 * Math.sin(9 * t);
      break;
    case 'hop':
      if (air) {
        sx = 0.9;
        sy = 1.12;
      } else {
        // The max holds the squash at zero for half of each cycle. At its deepest sy is 0.9 and sx
        // 1.1: the scales add up to 2, so the body seems to keep its bulk.
        sy = 1 - 0.1 * Math.max(0, Math.sin(5 * t));
        sx = 2 - sy;
      }
      break;
    case 'swoop':
      // The sign of vx is dropped because drawSpriteEnemy mirrors the whole figure. Equal speeds
      // across and down tilt it by 0.6 * 0.785, about 0.47 rad.
      rot = st === 'dive' ? 0.6 * Math.atan2(e.vy || 0, Math.abs(e.vx || 0) || 1) : 0.1 * Math.sin(2 * t);
      sy = 1 + 0.1 * Math.sin((st === 'dive' ? 30 : 14) * t);
      break;
    case 'exploder':
      if (st === 'fuse') {
        rot = 0.1 * Math.sin(50 * t);
        sy = 1 + 0.08 * Math.sin(40 * t);
      } else sy = 1 + 0.04 * Math.sin(8 * t);
      sx = 2 - sy;
      break;
    case 'brute':
      if (st === 'tele') {
        rot = -0.18;
        sy = 1.06;
      } else if (st === 'slam') {
        rot = 0.12;
        sx = 1.1;
        sy = 0.9;
      } else {
        // Minus the absolute sine lifts the body by 0 to 3 px and never sinks it below its
        // standing line.
        bob = -3 * Math.abs(Math.sin(5 * t));
        rot = 0.04 * Math.sin(5 * t);
      }
      break;
    case 'blink':
      bob = 3 * Math.sin(3 * t);
      rot = st === 'slash' ? 0.3 : 0.05 * Math.sin(2 * t);
      break;
    case 'crawler':
      sy = 1 + 0.05 * Math.sin(20 * t);
      break;
    case 'turret':
      if (flies) bob = 5 * Math.sin(2 * t);
      if (e.tele) {
        sx = 1.08;
        sy = 0.94;
      } else sy = 1 + 0.03 * Math.sin(2.5 * t);
      break;
    case 'charger':
      if (st === 'run') {
        bob = -3 * Math.abs(Math.sin(22 * t));
        rot = -0.1;
      } else if (st === 'tele') {
        sx = 1.1;
        sy = 0.9;
      } else bob = -2 * Math.abs(Math.sin(8 * t));
      break;
    default:
      bob = -2.5 * Math.abs(Math.sin(9 * t));
      rot = 0.05 * Math.sin(9 * t);
  }
  return { sx, sy, rot, bob, alpha: beh === 'blink' && st === 'out' ? 0.25 : 1 };
}

/** Painted look of one yokai; false, having drawn nothing, while its painting is not loaded. */
export function drawSpriteEnemy(e: YokaiView): boolean {
  const painted = late.painted;
  if (!painted.ready) return false;
  const img = sized(painted.api.sprite(ENEMY_SPR[e.type] ?? 'e_' + e.type));
  // Both early exits come before the canvas is touched, so drawEnemy can go on to the vector
  // figure with its state unchanged.
  if (!img) return false;
  const def = kindOf(e.type);
  const beh = def?.beh ?? 'walk';
  const flies = FLIERS.has(beh) || !!def?.fly;
  const r = e.r ?? def?.r ?? 16;
  const H = ENEMY_H[e.type] ?? r * 2.6;
  const k = H / img.height,
    w = img.width * k;
  const sh = paintedShape(e, beh, flies);
  const fr = painted.api.enemySheetFrame(e, H) || null;
  // A sheet frame is drawn without the computed squash and tilt, but the bob and the opacity still
  // apply to it.
  if (fr) {
    sh.sx = 1;
    sh.sy = 1;
    sh.rot = 0;
  }
  const t = e.t;
  const a0 = cx.globalAlpha;
  cx.save();
  // The origin goes to the bottom of the picture, which is drawn upwards from there. A wisp 44 px
  // high gets it at y + 22 and so spans y - 22 to y + 22; a walker gets it r below its centre.
  cx.translate(e.x, (flies ? e.y + H / 2 : e.y + r) + sh.bob);
  // Mirroring comes before the tilt, so left and right figures lean as mirror images of each
  // other.
  if (e.dir > 0) cx.scale(-1, 1);
  cx.scale(sh.sx, sh.sy);
  cx.rotate(sh.rot);
  cx.globalAlpha = a0 * sh.alpha;
  if (!flies) {
    ellipse(0, 0, 0.35 * w, 4);
    cx.fillStyle = 'rgba(0,0,0,0.25)';
    cx.fill();
  }
  if (e.type === 'wisp' || e.type === 'lantern' || e.type === 'icewraith') {
    glowAt(0, -H / 2, H, e.type === 'lantern' ? '#ff9b3d' : '#7fd6ff', e.st === 'fuse' ? 0.9 : 0.45);
  }
  const draw = (): void => {
    if (fr) {
      cx.save();
      // The negative x scale turns a sheet frame the opposite way from the single sprite under the
      // same mirroring.
      cx.scale(-fr.k, fr.k);
      cx.drawImage(fr.img, fr.fr.x, fr.fr.y, fr.fr.w, fr.fr.h, fr.dx, fr.dy, fr.fr.w, fr.fr.h);
      cx.restore();
    } else cx.drawImage(img, -w / 2, -H, w, H);
  };
  draw();
  // Passing the same closure on makes the flash match whichever picture was just drawn, frame or
  // sprite.
  if (e.flash > 0 || lanternPale(e.st, t)) flashOver(draw, 0.6);
  cx.restore();
  // After the restore the cues use world coordinates and the caller's opacity, so a faded yokai
  // keeps full dots and the bar is not mirrored.
  if (e.stun > 0) stunDots(e.x, e.y, r + 12, t);
  if (e.tele && def?.shot) glowAt(e.x, e.y - 6, 26, '#ffffff', 0.7);
  // A standing sprite has its feet at y + r and its top at y + r - H, so the bar sits 10 px above
  // the head.
  if (def?.elite) drawMiniBar(e.x, e.y - H + r - 10, 64, hpFrac(e), '#ff5a4a');
  return true;
}
