// The red thread between the two heroes (or a lone hero and Tsuki): the tether and the
// haul, its cutting ticks, lightning arcs and mending; the pull action (zips and the bubble
// reel), the dash combos and Resonance. Its ends, length and the bond meter are in bond.

import { hooks } from '../runtime/hooks';
import { SAVE } from '../runtime/save';
import { rand, segDist2, hypot } from '../runtime/math';
import { SLOT_COLORS } from './data/index';
import { world, view } from './state';
import { fx, fxAt, fxZap, snd, floatText, shake, hitstop, ghost } from './effects';
import { healP, heroDef, partnerOf } from './helpers';
import { rectSolid } from './physics';
import { addBond, bondRank, threadEnds, threadLen, threadThick } from './bond';
import { damageEnemy, type DamageOpts } from './combat/yokai-damage';
import { bossThreadHit, damageBoss } from './boss/framework';
import { gimmickPull } from './gimmick-poles';
import { tetherSlack } from './gimmick-frost';
import type { Enemy, Player, World } from './types';

/**
 * Seconds a hero must have hung before haul moves it; keepHauling tests the same value to tell a
 * haul that has begun.
 */
export const HAUL_DELAY = 0.7;
export const HAUL_SPEED = 260;
/**
 * In px per second. With ZIP_MAX_T this caps a zip at about 810 px, well past the 480 px reach for
 * hooks.
 */
export const ZIP_SPEED = 1350;
export const ZIP_MAX_T = 0.6;
export const RESO_WINDOW = 2.5;

/** Timers that count down by the fixed step end on the step that brings them to 0 despite rounding. */
const TICK_EPS = 1e-9;

const live = (e: Enemy): boolean => !e.dead;
/**
 * One object shared by all the cutting ticks, so a change made to it would carry over into later
 * hits.
 */
const THREAD_CUT: DamageOpts = { src: 'thread', kb: 0 };
/** Seconds between the mending card's hearts by rank. */
const MEND_SECS = [30, 20, 12] as const;

/** One step of the mending card's clock for one end: a heart when it runs out. */
function mendTick(p: Player, need: number, dt: number): void {
  p.healT += dt;
  if (p.healT > need) {
    p.healT = 0;
    healP(p, 1);
  }
}
const bossAlive = (S: World): boolean => !!S.boss && S.boss.hp > 0 && !(S.boss.dying > 0);

/** Moves a player without entering solid tiles: the whole move, else one axis, else nothing. */
export function ropeMove(p: Player, dx: number, dy: number): void {
  // The position is the box's centre, so the corner is half a size away. The tested box is 1 px
  // short at the feet.
  const bx = p.x - p.w / 2,
    by = p.y - p.h / 2,
    h = p.h - 1;
  if (!rectSolid(bx + dx, by + dy, p.w, h)) {
    p.x += dx;
    p.y += dy;
  } else if (!rectSolid(bx + dx, by, p.w, h)) p.x += dx;
  else if (!rectSolid(bx, by + dy, p.w, h)) p.y += dy;
}

/** Lifts a partner dangling below an anchored one, once it has hung long enough. */
export function haul(h: Player, anchor: Player, dt: number): void {
  // The hang time builds up over calls; updateThread sets it back to 0 once the hero stands and is
  // not down.
  const before = h.hangT ?? 0;
  h.hangT = before + dt;
  if (h.hangT <= HAUL_DELAY) return;
  const tx = anchor.x,
    ty = anchor.y - 30;
  const dx = tx - h.x,
    dy = ty - h.y,
    d = hypot(dx, dy);
  if (d > 0) {
    // The step is capped at the distance left, so the hero cannot overshoot; at 1/60 s it moves at
    // most about 4.3 px.
    const s = Math.min(d, HAUL_SPEED * dt) / d;
    ropeMove(h, dx * s, dy * s);
  }
  // Cancels falling speed, which would otherwise pull against the haul, but keeps any upward
  // speed.
  h.vy = Math.min(h.vy, 0);
  if (rand() < 0.15) fx('thread', h.x, h.y - 20);
  // once per hang: the step that enters the short window after the haul starts
  if (h.hangT > 0.72 && h.hangT < 0.75 && !(before > 0.72)) floatText(anchor.x, anchor.y - 60, 'HEAVE!', '#ff8aa0', 16);
}

/** A hauled hero keeps rising until it stands or has come up level with the anchor. */
function keepHauling(h: Player, anchor: Player): boolean {
  // The stop line is 20 px above the anchor's centre, just below the point 30 px above it that
  // haul aims for, so a rising hero crosses it before running out of path.
  return !h.onGround && (h.hangT ?? 0) > HAUL_DELAY && h.y > anchor.y - 20;
}

/**
 * Corrects position first, then speed. With a length of 300 and the ends 340 apart, the excess is
 * 40: if just one hero stands, the airborne one moves the whole 40; otherwise each moves 20. The
 * unit vector points from a to b, which sets the signs below.
 */
function tether(S: World, a: Player, b: Player, dt: number): void {
  // A zip or a fling sets its own speed, and the tether would pull against it.
  if (a.zip || b.zip || tetherSlack(a, b)) return;
  const L = threadLen();
  const dx = b.x - a.x,
    dy = b.y - a.y,
    d = hypot(dx, dy);
  if (d <= L || d === 0) {
    // a haul that has begun goes on while the thread is slack again, up to the anchor's height
    if (a.onGround && keepHauling(b, a)) haul(b, a, dt);
    else if (b.onGround && keepHauling(a, b)) haul(a, b, dt);
    return;
  }
  const over = d - L,
    nx = dx / d,
    ny = dy / d;
  if (a.onGround && !b.onGround) {
    ropeMove(b, -nx * over, -ny * over);
    // The speed of b away from a. Taking off just this part stops the stretch and leaves the
    // swing: with the thread level and b at (200, 100), b ends at (0, 100).
    const v = b.vx * nx + b.vy * ny;
    if (v > 0) {
      b.vx -= v * nx;
      b.vy -= v * ny;
    }
    // A haul starts when the hero is more than 40 px below the anchor, but one already begun
    // carries on above that line.
    if (b.y > a.y + 40 || keepHauling(b, a)) haul(b, a, dt);
  } else if (b.onGround && !a.onGround) {
    ropeMove(a, nx * over, ny * over);
    // For a, outward is against the unit vector, so a negative value means it is pulling away.
    const v = a.vx * nx + a.vy * ny;
    if (v < 0) {
      a.vx -= v * nx;
      a.vy -= v * ny;
    }
    if (a.y > b.y + 40 || keepHauling(a, b)) haul(a, b, dt);
  } else {
    ropeMove(a, (nx * over) / 2, (ny * over) / 2);
    ropeMove(b, (-nx * over) / 2, (-ny * over) / 2);
    // The speed at which the two separate, shared equally so that their summed velocity is kept.
    // Along x, -100 and 200 give 300, and both end at 50.
    const rel = (b.vx - a.vx) * nx + (b.vy - a.vy) * ny;
    if (rel > 0) {
      a.vx += (rel / 2) * nx;
      a.vy += (rel / 2) * ny;
      b.vx -= (rel / 2) * nx;
      b.vy -= (rel / 2) * ny;
    }
  }
  if (over > 30 && rand() < 0.2) fx('thread', (a.x + b.x) / 2, (a.y + b.y) / 2);
  if (over > 26) hooks.socialTug?.(a, b, over);
}

/** One step of the thread: tether, haul, cutting ticks, lightning arcs and mending. */
export function updateThread(dt: number): void {
  const S = world.S;
  const ends = S ? threadEnds() : null;
  if (!S || !ends) return;
  const a = ends[0],
    b = ends[1];
  const two = S.players.length >= 2;
  // With two players the ends must be the player records themselves, not copies, because tether
  // writes to their position and speed.
  if (two) tether(S, a as Player, b as Player, dt);
  for (let i = 0; i < S.players.length; i++) {
    const p = S.players[i];
    if (!p.down && p.onGround) p.hangT = 0;
  }

  const ch = S.chapter;
  S.threadTick -= dt;
  // The tolerance catches a rounding remainder: at 1/60 s, six steps should use up 0.1 s, and a
  // tiny leftover would otherwise delay the tick by a step.
  if (S.threadTick <= TICK_EPS) {
    S.threadTick = 0.1;
    const burn = bondRank(S, 't_burn');
    // Rank 1 adds 60% and rank 3 another 100%; rank 2 deals no more than rank 1. In chapter 1 with
    // two heroes and a neutral thread modifier, rank 0 deals 9.45 and rank 3 deals 24.57.
    const dmg = 7 * (1 + 0.35 * ch) * (1 + 0.6 * Math.min(1, burn) + (burn >= 3 ? 1 : 0)) * (S.world.thread ?? 1) * (two ? 1 : 0.8);
    const thick = threadThick();
    for (let i = 0; i < S.enemies.length; i++) {
      const e = S.enemies[i];
      if (!live(e)) continue;
      const r = e.r + thick;
      if (segDist2(e.x, e.y, a.x, a.y, b.x, b.y) >= r * r) continue;
      damageEnemy(e, dmg, THREAD_CUT);
      // Tops the burn up to 2 without shortening a longer one.
      if (burn >= 1) e.burn = Math.max(e.burn, 2);
      if (rand() < 0.3) fxAt('thread', e);
    }
    if (S.boss) bossThreadHit(a, b, thick, dmg);
  }

  const storm = bondRank(S, 't_storm');
  // The run modifier alone is enough to start the arcs: two every 1.5 s, with none for the boss,
  // which needs rank 1.
  if (storm + (S.world.threadZap ? 0.5 : 0) > 0) {
    S.zapT -= dt;
    if (S.zapT <= TICK_EPS) {
      S.zapT = storm >= 3 ? 1.0 : 1.5;
      const n = storm >= 1 ? [3, 5, 8][Math.min(storm, 3) - 1] : 2;
      const mx = (a.x + b.x) / 2,
        my = (a.y + b.y) / 2;
      // Filtering makes a new array, so the sort leaves the order of S.enemies alone and the
      // chosen targets stay fixed while damage is dealt.
      const near = S.enemies
        .filter((e) => live(e) && hypot(e.x - mx, e.y - my) <= 420)
        .sort((p, q) => hypot(p.x - mx, p.y - my) - hypot(q.x - mx, q.y - my))
        .slice(0, n);
      for (const e of near) {
        const k = rand();
        fx('zap', a.x + (b.x - a.x) * k, a.y + (b.y - a.y) * k, e.x, e.y);
        damageEnemy(e, 22 * (1 + 0.3 * ch), { src: 'zap' });
      }
      if (near.length) snd('zap');
      const B = S.boss;
      if (storm >= 1 && B && bossAlive(S)) {
        damageBoss(18 * (1 + 0.3 * ch), B.x, B.y, 'zap');
        fx('zap', mx, my, B.x, B.y);
      }
    }
  }

  const mend = bondRank(S, 't_mend');
  // Moving apart pauses both mending clocks rather than resetting them.
  if (mend >= 1 && two && hypot(b.x - a.x, b.y - a.y) < 260) {
    const need = MEND_SECS[Math.min(mend, 3) - 1];
    mendTick(a as Player, need, dt);
    mendTick(b as Player, need, dt);
  }
}

// ---------------------------------------------------------------------------
// The pull action

export function tryZip(p: Player): void {
  // The first option that applies wins: gimmick, downed partner's bubble, hook, partner, then
  // Tsuki. Each sets its own cooldown, and finding nothing leaves zipCd as it was. The cooldown is
  // not tested here.
  const S = world.S;
  if (!S) return;
  if (gimmickPull(p)) {
    p.zipCd = 0.3;
    return;
  }
  const q = partnerOf(p);
  if (q && q.down && q.bubble) {
    q.bubble.reel = 0.6;
    p.zipCd = 0.5;
    snd('thread');
    return;
  }
  let hook: { x: number; y: number } | null = null;
  let best = Infinity;
  for (const h of S.L.hooks) {
    const d = hypot(h.x - p.x, h.y - p.y);
    if (d <= 30 || d >= 480) continue;
    // Hooks behind the hero count only when near. Facing right, one 150 px behind qualifies, while
    // one 250 px behind does not.
    if (!((h.x - p.x) * p.facing > -60 || d < 200)) continue;
    if (d < best) {
      best = d;
      hook = h;
    }
  }
  if (hook) {
    p.zip = { kind: 'hook', x: hook.x, y: hook.y, t: 0 };
    p.zipCd = 0.2;
    snd('thread', 1.2);
    snd('dash', 1.2);
    return;
  }
  // Needs an unsevered, unsplit thread and a partner with footing, either on the ground or on
  // another hero.
  if (q && !q.down && S.severT <= 0 && !S.gm?.splitOn && (q.onGround || q.standOn) && hypot(q.x - p.x, q.y - p.y) > 100) {
    p.zip = { kind: 'partner', t: 0, who: q };
    p.zipCd = 1.1 * (bondRank(S, 't_long') >= 1 ? 0.75 : 1);
    snd('thread', 0.9);
    snd('dash');
    return;
  }
  const ts = S.tsuki;
  if (ts && hypot(ts.x - p.x, ts.y - p.y) > 100) {
    p.zip = { kind: 'tsuki', t: 0 };
    p.zipCd = 1.6;
    snd('thread', 0.9);
  }
}

/** One step of a zip; the player update makes the collision move afterwards. */
export function stepZip(p: Player, dt: number): void {
  const S = world.S;
  const z = p.zip;
  if (!S || !z) return;
  z.t += dt;
  let tx: number, ty: number;
  if (z.kind === 'hook') {
    tx = z.x ?? p.x;
    ty = z.y ?? p.y;
  } else if (z.kind === 'partner' && z.who) {
    tx = z.who.x;
    ty = z.who.y - 20;
  } else if (z.kind === 'tsuki' && S.tsuki) {
    tx = S.tsuki.x;
    ty = S.tsuki.y;
  } else {
    p.zip = null; // the target is gone
    return;
  }
  // Renewed on each step, so the protection covers the flight and briefly outlasts it; a longer
  // one is kept.
  p.iframes = Math.max(p.iframes, 0.08);
  const dx = tx - p.x,
    dy = ty - p.y,
    d = hypot(dx, dy);
  // On top of the target there is no direction to normalise, so the facing stands in and avoids
  // dividing by zero.
  const nx = d > 0 ? dx / d : p.facing,
    ny = d > 0 ? dy / d : 0;
  // At 1/60 s a zip moves 22.5 px per step, so it cannot jump across the 34 px arrival radius. The
  // time limit ends zips that are blocked on the way.
  if (d < 34 || z.t > ZIP_MAX_T) {
    p.zip = null;
    if (z.kind === 'hook') {
      p.vx = nx * 480 + p.facing * 120;
      p.vy = -640;
      fx('ring', tx, ty, 50, 0.25, '#ffe88a');
    } else {
      p.vx = nx * 160;
      p.vy = -260;
    }
    p.jumpsLeft = p.st.airJumps;
    p.airDashes = p.st.airDashes;
    p.cutJump = true;
    return;
  }
  p.vx = nx * ZIP_SPEED;
  p.vy = ny * ZIP_SPEED;
  // Skipped when the target is straight above or below, since a facing of 0 would break the code
  // that multiplies by it.
  if (dx !== 0) p.facing = Math.sign(dx);
  if (z.kind !== 'hook') {
    // The ids are kept on the zip, so a yokai touched over several steps is hurt once per zip.
    const hit = (z.hit ??= []);
    for (const e of S.enemies) {
      if (!live(e) || hit.includes(e.id)) continue;
      const r = e.r + 34;
      if ((e.x - p.x) ** 2 + (e.y - p.y) ** 2 >= r * r) continue;
      hit.push(e.id);
      damageEnemy(e, 38 * (1 + 0.35 * S.chapter) * p.st.dmg, { p, src: 'rush', kb: 1.2 });
      if (hit.length === 1) floatText(p.x, p.y - 50, 'THREAD RUSH!', '#ff8aa0', 18);
    }
  }
  if (Math.floor(S.t * 60) % 3 === 0) ghost(p, 0.18, '#ff4060');
}

// ---------------------------------------------------------------------------
// Dash combos

/** Twin Strike when both heroes dash close together, else Tsuki's Moon Pounce for a lone hero. */
export function teamDashCombo(p: Player): void {
  const S = world.S;
  if (!S) return;
  const now = S.t;
  // Recorded before any test, so that the partner's dash, if it follows within 0.35 s, can find
  // this one and set off the strike.
  p.lastDash = now;
  const q = partnerOf(p);
  const ends = threadEnds();
  if (q && !q.down && now - (q.lastDash ?? -9) < 0.35 && now - (S.twinT ?? -9) > 2.5 && ends) {
    const [a, b] = ends;
    S.twinT = now;
    const dmg = 70 * (1 + 0.4 * S.chapter) * (S.world.thread ?? 1);
    for (const e of S.enemies) {
      if (!live(e)) continue;
      const r = e.r + 40;
      if (segDist2(e.x, e.y, a.x, a.y, b.x, b.y) < r * r) damageEnemy(e, dmg, { src: 'twin', crit: true, kb: 1.5 });
    }
    if (S.boss) bossThreadHit(a, b, 40, dmg * 1.5);
    for (let i = 0; i <= 10; i++) fx('boom', a.x + ((b.x - a.x) * i) / 10, a.y + ((b.y - a.y) * i) / 10, '#ff2d4a', 40);
    snd('bigslash');
    snd('zap');
    shake(12);
    hitstop(0.08);
    addBond(0.15);
    floatText((a.x + b.x) / 2, (a.y + b.y) / 2 - 60, 'TWIN STRIKE!', '#ff5a6e', 30, 1.4);
    return;
  }
  const ts = S.tsuki;
  // The 3 s wait starts only when a target is found, so a dash with nobody in range does not use
  // it up.
  if (!ts || now - (S.pounceT ?? -9) <= 3) return;
  let target: Enemy | null = null;
  // Doubles as the range limit: a yokai farther than 380 px can never become the target.
  let best = 380;
  for (const e of S.enemies) {
    if (!live(e)) continue;
    const d = hypot(e.x - p.x, e.y - p.y);
    if (d <= best) {
      best = d;
      target = e;
    }
  }
  if (!target) return;
  S.pounceT = now;
  fxZap(ts, target);
  ts.x = target.x;
  ts.y = target.y - 20;
  damageEnemy(target, 45 * (1 + 0.4 * S.chapter), { src: 'tsuki', kb: 1 });
  snd('zap');
  floatText(target.x, target.y - 40, 'MOON POUNCE!', '#fff1b8', 18);
}

// ---------------------------------------------------------------------------
// The bond meter and Resonance

export function tryResonance(p: Player): void {
  const S = world.S;
  if (!S || S.boss?.fin || S.bondMeter < 1) return;
  const q = S.players.length >= 2 ? partnerOf(p) : null;
  // A lone hero, or one whose partner is down, fires at once; otherwise the press opens a window
  // and the burst waits for the partner's window to be open too.
  if (!q || q.down) {
    fireResonance();
    return;
  }
  p.resoT = RESO_WINDOW;
  if (q.resoT > 0) {
    fireResonance();
    return;
  }
  const col = SLOT_COLORS[p.slot === 1 ? 1 : 0].main;
  floatText(p.x, p.y - 60, 'READY!', col, 20);
  snd('uiok');
}

export function fireResonance(): void {
  const S = world.S;
  if (!S) return;
  S.bondMeter = 0;
  // Closes both windows, so a leftover press cannot count towards the next Resonance.
  for (const p of S.players) p.resoT = 0;
  snd('resonance');
  snd('boom');
  shake(22);
  hitstop(0.18);
  S.flash = SAVE.settings.flashes ? 1 : 0.2;
  fx('reso', S.cam.x, S.cam.y);
  // At rank 2 in chapter 1 this is 1.5 * 1.4 = 2.1, so a yokai takes 336 and the boss 546, or
  // 764.4 with two players.
  const factor = (1 + 0.25 * bondRank(S, 't_reso')) * (1 + 0.4 * S.chapter);
  const z = S.cam.z || 1;
  // Half the visible area plus a 60 px margin: at zoom 1 and 1280 x 720 this is 700 by 420 around
  // the camera. The boss is hit wherever it is.
  const hw = view.W / z / 2 + 60,
    hh = view.H / z / 2 + 60;
  for (const e of S.enemies) {
    if (!live(e) || Math.abs(e.x - S.cam.x) >= hw || Math.abs(e.y - S.cam.y) >= hh) continue;
    damageEnemy(e, 160 * factor, { src: 'reso', crit: true });
  }
  const B = S.boss;
  if (B && bossAlive(S)) damageBoss(260 * factor * (S.players.length >= 2 ? 1.4 : 1), B.x, B.y, 'reso');
  for (const p of S.players) {
    if (p.down) continue;
    healP(p, 1);
    fx('awaken', p.x, p.y, heroDef(p.hero).color);
  }
  S.resoFx = { t: 0, heroes: S.players.map((p) => p.hero) };
}
