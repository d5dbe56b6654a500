// Hero movement: input to running, jumping, wall play, dashing, gliding and
// floating; the body against tiles, one-way planks, movers and the partner's head;
// pits and spikes; and the per-player contact with drums, shrines, chests and the exit.

import { rand, hypot } from '../runtime/math';
import { T, TILE } from './levels/tiles';
import { view, liveWorld } from './state';
import { fx, snd, banner, ghost, spawnParticle } from './effects';
import { tileAt, isSolidAt, rectSolid, GRAV, FALL_MAX } from './physics';
import { devOf, partnerOf, heroDef, cardRank } from './helpers';
import { heroAttack, heroPassives, heroSkill, groundPound } from './combat/kits';
import { addShot } from './combat/shots';
import { stepZip, teamDashCombo, tryResonance, tryZip } from './thread';
import { hurtPlayer, reviveP, updateBubble } from './damage';
import { dropPickup } from './pickups';
import type { Player, World } from './types';

export const DEAD_ZONE = 0.25;
/**
 * A jump pressed up to 0.13 s before landing still fires, and one pressed up to 0.1 s after
 * leaving an edge counts as a ground jump.
 */
export const JUMP_BUFFER = 0.13;
export const COYOTE = 0.1;
/**
 * Accelerations in px/s². Reaching 330 px/s from rest takes about 0.1 s on the ground, 0.37 s on
 * frozen ground and 0.17 s in the air.
 */
export const ACC_GROUND = 3400;
export const ACC_FROZEN = 900;
export const ACC_AIR = 2000;
/**
 * At 1/60 s steps a level dash covers about 142 px: nine full steps of 15 px and a slowed last
 * one.
 */
export const DASH_SPEED = 900;
export const DASH_TIME = 0.16;
export const WALL_SLIDE_MAX = 170;
export const GLIDE_MAX = 95;
export const FLOAT_MAX = 45;
export const FLOAT_TIME = 1.2;
export const POUND_SPEED = 1500;
export const DROP_TIME = 0.25;
export const DRUM_V = 1400;

/** Set by moveAndCollide when a spike cell took away the landing this move. */
let spikeLanding = false;

/** Starts a jump with upward speed v. */
export function doJump(p: Player, v: number): void {
  // Clearing both coyote and jumpBuf keeps one press from jumping again on the next step.
  // Resetting cutJump lets an early release shorten this jump. A speed of 800 rises about 139 px
  // under GRAV.
  p.vy = -v;
  p.onGround = false;
  p.coyote = 0;
  p.jumpBuf = 0;
  p.cutJump = false;
  p.standOn = null;
  snd('dash', 1.8);
  fx('dust', p.x, p.y + p.h / 2);
}

/** One step of one player. */
export function updatePlayer(p: Player, dt: number): void {
  const S = liveWorld();
  const dev = devOf(p);
  if (p.down) {
    updateBubble(p, dt);
    return;
  }
  // Timers count down before anything reads them and may end slightly below zero, so tests use > 0
  // or <= 0, never equality.
  if (p.iframes > 0) p.iframes -= dt;
  if (p.hurtT > 0) p.hurtT -= dt;
  if (p.dashCd > 0) p.dashCd -= dt;
  if (p.atkCd > 0) p.atkCd -= dt;
  if (p.skillCd > 0) p.skillCd -= dt;
  if (p.zipCd > 0) p.zipCd -= dt;
  if (p.wallLock > 0) p.wallLock -= dt;
  if (p.dropT > 0) p.dropT -= dt;
  if (p.stun > 0) p.stun -= dt;
  if (p.slowT > 0) p.slowT -= dt;
  if (p.landT > 0) p.landT -= dt;
  if (p.comboT > 0) p.comboT -= dt;
  if (p.atkT > 0) p.atkT -= dt;
  if (p.skillT > 0) p.skillT -= dt;
  if (p.resoT > 0) p.resoT -= dt;
  if (p.dashT > 0) p.dashT -= dt;
  if (p.spin > 0) p.spin -= dt;

  // A stunned hero, one with a wheel open, or any hero after the run's end gives no input, but
  // physics, passives and contacts carry on.
  const live = p.stun <= 0 && !S.over && !p.wheel;
  let mx = live ? dev.mx : 0;
  if (Math.abs(mx) < DEAD_ZONE) mx = 0;
  const my = live ? dev.my : 0;
  const up = live && (dev.held('up') || my < -0.5);
  const down = live && (dev.held('down') || my > 0.6);
  const jumpPress = live && dev.pressed('jump');
  // The press is remembered here and consumed in airMove. A dash skips airMove, so a jump pressed
  // near the dash's end can still fire after it.
  if (jumpPress) p.jumpBuf = JUMP_BUFFER;
  else if (p.jumpBuf > 0) p.jumpBuf -= dt;
  p.jumpHeld = live && dev.held('jump');

  // Attack and skill aim. Down counts only in the air, and with no direction at all the aim falls
  // back to the facing side.
  let ax = Math.sign(mx);
  const ay = up ? -1 : down && !p.onGround ? 1 : 0;
  if (ax === 0 && ay === 0) ax = p.facing;
  if (mx !== 0 && p.dashT <= 0 && !p.zip) p.facing = Math.sign(mx);

  // While zipping, the step ends here: no dash, attack, passive, spike, pit or object contact is
  // handled until the zip is over.
  if (p.zip) {
    p.onWall = 0;
    stepZip(p, dt);
    moveAndCollide(p, dt);
    return;
  }

  // dash start
  if (live && dev.pressed('dash') && p.dashCd <= 0 && p.dashT <= 0 && (p.onGround || p.airDashes > 0)) {
    // The analog tilt goes into the direction, and dividing by the length keeps dash speed
    // constant. A tilt of 0.5 with up gives about (0.45, -0.89). The facing fallback keeps the
    // length from being zero.
    let dx = mx;
    const dy = up ? -1 : down && !p.onGround ? 1 : 0;
    if (dx === 0 && dy === 0) dx = p.facing;
    const len = hypot(dx, dy);
    p.dashDx = dx / len;
    p.dashDy = dy / len;
    p.dashT = DASH_TIME;
    p.dashCd = p.st.dashCd;
    // The maximum keeps a longer immunity, such as the 1.4 s after a respawn, from being cut
    // short.
    p.iframes = Math.max(p.iframes, 0.22);
    if (!p.onGround) p.airDashes--;
    snd('dash');
    fx('dust', p.x, p.y + p.h / 2);
    teamDashCombo(p);
    if (p.hero === 'hotaru' && cardRank(p, 'h_step') >= 2) {
      const dmg = p.st.dmg * heroDef('hotaru').dmg * 0.7;
      // Ten arrows, 36 degrees apart, make a full circle.
      for (let i = 0; i < 10; i++) {
        const a = (i * 36 * Math.PI) / 180;
        addShot(p, p.x, p.y, Math.cos(a) * 820, Math.sin(a) * 820, dmg, 'arrow', { pierce: 1 });
      }
    }
  }

  if (p.dashT > 0) {
    p.onWall = 0;
    p.vx = p.dashDx * DASH_SPEED;
    p.vy = p.dashDy * DASH_SPEED;
    // This is the dash's last step, since the remaining time would not outlast it. The speed is
    // cut so the hero leaves at up to 405 px/s sideways or 270 px/s vertically instead of 900.
    if (p.dashT - dt <= 0) {
      p.dashT = 0;
      p.vx *= 0.45;
      p.vy *= 0.3;
    }
    if (Math.floor(S.t * 60) % 3 === 0) ghost(p, 0.22);
  } else {
    // Gravity and jumps live in airMove, so a dash flies straight and spends no jump.
    airMove(S, p, dt, mx, down);
  }

  if (live) {
    if ((dev.pressed('attack') || dev.held('attack')) && p.atkCd <= 0) heroAttack(p, ax, ay, down);
    if (dev.pressed('skill') && p.skillCd <= 0) heroSkill(p, ax, ay);
    if (dev.pressed('pull') && p.zipCd <= 0) tryZip(p);
    if (dev.pressed('bond')) tryResonance(p);
  }
  heroPassives(p, dt);

  moveAndCollide(p, dt);

  // spikes under the feet (or a landing the spikes took away), then the pit below the level
  const sr = Math.floor((p.y + p.h / 2 - 6) / TILE);
  const third = p.w / 3;
  if (
    spikeLanding ||
    tileAt(Math.floor(p.x / TILE), sr) === T.SPIKE ||
    tileAt(Math.floor((p.x - third) / TILE), sr) === T.SPIKE ||
    tileAt(Math.floor((p.x + third) / TILE), sr) === T.SPIKE
  ) {
    pitRespawn(p, true);
    return;
  }
  // Only a hero who is not rising counts as fallen, so someone launched upwards from below the
  // edge is left alone.
  if (p.y > S.L.ph + 10 && p.vy >= 0) {
    pitRespawn(p, false);
    return;
  }

  // the last safe standing spot
  if (p.onGround && !p.standOn && !p.onMover && !p.standOnOneway) {
    p.safeT += dt;
    const rb = Math.floor((p.y + p.h / 2 + 1) / TILE);
    // The spot is stored only after 0.25 s on solid ground with solid cells a full body width to
    // both sides. For a width of 30 at x 100, the cells under x 70 and x 130 must be solid, which
    // keeps a respawn away from ledges.
    if (p.safeT > 0.25 && isSolidAt(Math.floor((p.x - p.w) / TILE), rb) && isSolidAt(Math.floor((p.x + p.w) / TILE), rb)) {
      p.safeX = p.x;
      p.safeY = p.y;
    }
  } else p.safeT = 0;

  // Contacts come after the move, so a drum can replace the landing's zero speed with its launch.
  touchObjects(S, p);
  spiritHop(S, p, dt);
}

/** Running, jumping, wall play, gravity and the fall caps: the step of a player not dashing. */
function airMove(S: World, p: Player, dt: number, mx: number, down: boolean): void {
  // Wind shifts the target speed rather than the position, so a hero without input drifts towards
  // the wind's speed, and at 60% of it on the ground.
  const target = mx * p.st.spd * (p.slowT > 0 ? 0.55 : 1) + S.windX * (p.onGround ? 0.6 : 1);
  // During the wall lock vx is left alone; otherwise holding towards the wall would cancel the
  // push of a wall jump at once.
  if (p.wallLock <= 0) {
    const acc = (p.onGround ? (S.frozen > 0 ? ACC_FROZEN : ACC_GROUND) : ACC_AIR) * dt;
    if (p.vx < target) p.vx = Math.min(target, p.vx + acc);
    else if (p.vx > target) p.vx = Math.max(target, p.vx - acc);
  }
  // Refilled on each grounded step. Coyote starts to run down only once the hero has left the
  // ground.
  if (p.onGround) {
    p.coyote = COYOTE;
    p.jumpsLeft = p.st.airJumps;
    p.airDashes = p.st.airDashes;
    p.floatT = FLOAT_TIME;
  } else if (p.coyote > 0) p.coyote -= dt;

  // One press gets one outcome, tried in this order: drop through a plank, ground or coyote jump,
  // wall jump, air jump. A press that fits none stays buffered until it expires.
  if (p.jumpBuf > 0) {
    if (down && p.onGround && p.standOnOneway) {
      // dropT makes moveAndCollide ignore planks, movers and the partner's head for 0.25 s, and
      // the 2 px nudge puts the feet past the 1 px margin that would catch them on the plank
      // again.
      p.dropT = DROP_TIME;
      p.jumpBuf = 0;
      p.onGround = false;
      p.y += 2;
    } else if (p.onGround || p.coyote > 0) {
      doJump(p, p.st.jump);
    } else if (p.onWall !== 0) {
      // onWall here is still the previous step's result, because it is cleared only further down.
      // Moving that reset above this block would disable wall jumps.
      p.vx = -p.onWall * 420;
      p.vy = -0.95 * p.st.jump;
      p.wallLock = 0.15;
      p.facing = -p.onWall;
      p.jumpBuf = 0;
      p.cutJump = false;
      snd('dash', 1.4);
      fx('dust', p.x + (p.onWall * p.w) / 2, p.y);
    } else if (p.jumpsLeft > 0) {
      // An air jump starts at 88% speed: from 800 that is 704 px/s, a rise of about 108 px instead
      // of 139.
      p.jumpsLeft--;
      doJump(p, 0.88 * p.st.jump);
      fx('jump', p.x, p.y + p.h / 2);
    }
  }

  // Releasing the button while rising faster than 200 px/s halves the speed once per jump. Drum
  // launches are exempt through `bounced`.
  if (!p.jumpHeld && p.vy < -200 && !p.cutJump && !p.bounced) {
    p.vy *= 0.5;
    p.cutJump = true;
  }
  if (!p.pound) p.vy += GRAV * dt;

  // wall slide, leaf glide and star float, only while falling in the air
  let cap = FALL_MAX;
  p.onWall = 0;
  // the sides the wall test looks at are worked out on every step, not only in a fall beside a
  // wall: that fall is rare and often at the level's edge, where x is a whole number, and code
  // compiled for whole numbers there was thrown away at the first fall beside any other wall
  const left = p.x - p.w / 2 - 3,
    right = p.x + p.w / 2;
  if (!p.onGround && p.vy > 0) {
    const top = p.y - p.h / 2 + 8,
      hh = p.h - 16;
    // A wall counts only while the hero pushes towards it. The probe is a 3 px strip, 8 px short
    // of head and feet, so floor and ceiling cells are not taken for walls.
    if (mx < 0 && rectSolid(left, top, 3, hh)) p.onWall = -1;
    else if (mx > 0 && rectSolid(right, top, 3, hh)) p.onWall = 1;
    if (p.onWall) {
      cap = WALL_SLIDE_MAX;
      if (rand() < 0.3)
        spawnParticle('puff', p.x + (p.onWall * p.w) / 2, p.y + rand(-10, 10), 0, rand(-30, 0), 0.3, rand(3, 5), 'rgba(230,220,200,0.7)');
    }
    if (p.jumpHeld && p.hero === 'gonta' && cardRank(p, 'g_leaf') >= 1 && !p.pound) {
      cap = Math.min(cap, GLIDE_MAX);
      p.glideT += dt;
    } else if (p.jumpHeld && p.hero === 'yuki' && p.floatT > 0) {
      // Floating uses up floatT, 1.2 s in all, which only standing on the ground refills here.
      // Taking the minimum keeps the slower cap when several apply.
      cap = Math.min(cap, FLOAT_MAX);
      p.floatT -= dt;
    } else p.glideT = 0;
  }
  if (p.pound) {
    // A pound ignores the caps above and drops at a fixed speed, losing a fifth of its sideways
    // speed each step.
    p.vy = POUND_SPEED;
    p.vx *= 0.8;
  } else if (p.vy > cap) p.vy = cap;
}

/** Integrates the position and resolves the body against the level and the partner. */
export function moveAndCollide(p: Player, dt: number): void {
  const S = liveWorld();
  const L = S.L;
  const m0 = p.onMover;
  // The platform's last motion is applied before the hero's own, so the feet are compared with the
  // platform from where it has carried them. updateLevelObjects has to have written dx and dy for
  // this step.
  if (m0 && m0.dx !== undefined && m0.dy !== undefined) {
    p.x += m0.dx;
    p.y += m0.dy;
  }
  const q0 = p.standOn;
  if (q0 && !q0.down) p.x += 0.95 * q0.vx * dt;

  const wasGround = p.onGround;
  // Kept because a landing sets vy to 0 before the impact test at the end needs it.
  const prevVy = p.vy;
  const hw = p.w / 2,
    hh = p.h / 2;

  // horizontal
  let nx = p.x + p.vx * dt;
  // The test height is 1 px short, so the floor the hero stands on does not count as a wall.
  if (rectSolid(nx - hw, p.y - hh, p.w, p.h - 1)) {
    // Snaps the leading edge just outside the blocking cell. With a half width of 15 and the right
    // edge at 163, the cell starts at 160 and x becomes 144.99. If that place is solid too, the
    // old x is kept.
    if (p.vx > 0) nx = Math.floor((nx + hw) / TILE) * TILE - hw - 0.01;
    else if (p.vx < 0) nx = (Math.floor((nx - hw) / TILE) + 1) * TILE + hw + 0.01;
    if (rectSolid(nx - hw, p.y - hh, p.w, p.h - 1)) nx = p.x;
    p.dashT = 0;
    p.vx = 0;
  }
  p.x = Math.min(Math.max(nx, hw), L.pw - hw);

  // vertical
  const ny = p.y + p.vy * dt;
  p.onGround = false;
  p.standOnOneway = false;
  p.onMover = null;
  p.standOn = null;
  const prevBottom = p.y + hh;
  const dropping = p.dropT > 0;
  spikeLanding = false;
  // Zero speed belongs to the falling branch, so support is found anew on each step; every ground
  // field was cleared just above.
  if (p.vy >= 0) {
    const bottom = ny + hh;
    const r = Math.floor(bottom / TILE);
    const top = r * TILE;
    // NaN stands for no landing. It is the only value unequal to itself, so `land === land` asks
    // whether a landing was found.
    let land = NaN;
    let oneway = false;
    // The feet are taken 2 px narrower on each side, so a sliver of overlap neither holds the hero
    // up nor catches on the neighbouring cell.
    const c0 = Math.floor((p.x - hw + 2) / TILE),
      c1 = Math.floor((p.x + hw - 2) / TILE);
    for (let c = c0; c <= c1; c++) {
      if (isSolidAt(c, r)) {
        land = top;
        oneway = false;
      } else {
        const t = tileAt(c, r);
        // A plank holds only feet that were at most 1 px below its top before the move, which lets
        // heroes jump up through it.
        if (t === T.ONEWAY && !dropping && prevBottom <= top + 1) {
          land = top;
          oneway = true;
        } else if (t === T.SPIKE && prevBottom <= top + 1) {
          spikeLanding = land === land;
          land = NaN;
          oneway = false;
        }
      }
    }
    let mover: Player['onMover'] = null;
    if (!dropping) {
      for (let mi = 0; mi < L.movers.length; mi++) {
        const m = L.movers[mi];
        const mr = m.r;
        if (!mr) continue;
        if (p.x + hw <= mr.x || p.x - hw >= mr.x + mr.w) continue;
        // A sinking platform widens the catch margin by its own motion: at 3 px down per step,
        // feet up to 5 px below its top still land.
        const down = m.dy && m.dy > 0 ? m.dy : 0;
        if (prevBottom <= mr.y + 2 + down && bottom >= mr.y) {
          land = mr.y;
          oneway = true;
          mover = m;
        }
      }
    }
    let on: Player | null = null;
    const q = partnerOf(p);
    if (q && !q.down && !dropping) {
      // The partner's head is tested last and overrides a tile or mover landing. The bodies must
      // overlap sideways by more than 4 px.
      const head = q.y - q.h / 2;
      if (Math.abs(p.x - q.x) < (p.w + q.w) / 2 - 4 && prevBottom <= head + 2 && bottom >= head) {
        land = head;
        on = q;
        mover = null;
        oneway = false;
      }
    }
    if (land === land) {
      // A mover or the partner's head can still hold the hero above spikes, so any landing cancels
      // the spike flag.
      spikeLanding = false;
      p.y = land - hh;
      p.vy = 0;
      p.onGround = true;
      p.standOnOneway = oneway;
      p.onMover = mover;
      p.standOn = on;
    } else p.y = ny;
  } else {
    const head = ny - hh;
    // The ceiling probe is a 4 px strip, 2 px in from each side, so brushing a wall does not stop
    // the rise. A head at 118 in a solid cell is put at 120.01, just below it.
    if (rectSolid(p.x - hw + 2, head, p.w - 4, 4)) {
      p.y = (Math.floor(head / TILE) + 1) * TILE + 0.01 + hh;
      p.vy = 0;
    } else p.y = ny;
  }
  if (p.y < -60) {
    p.y = -60;
    if (p.vy < 0) p.vy = 0;
  }

  // Only falls faster than 500 px/s, about 54 px of free fall, show the landing effect.
  if (p.onGround && !wasGround && prevVy > 500) {
    fx('land', p.x, p.y + hh);
    p.landT = 0.12;
  }
  if (p.onGround && p.pound) {
    groundPound(p);
    p.pound = false;
  }
}

/** A fall into a pit (spikes false) or onto spikes: a heart, then back to a safe point. */
export function pitRespawn(p: Player, spikes: boolean): void {
  const S = liveWorld();
  // once the run has ended a player left in a pit is neither counted nor returned
  if (S.over) return;
  S.falls += 1;
  if (!spikes) {
    const wy = Math.min(p.y, S.L.ph) - 20;
    for (let i = -1; i <= 1; i++) fx('bubble', p.x + i * 16, wy);
  }
  const hit = hurtPlayer(p, p.x, true);
  // If hurtPlayer reports no hit, or the hit downs the hero, the hero is not moved here.
  if (!hit || p.down) return;
  const q = partnerOf(p);
  // After a pit the hero joins a partner who stands on the ground. Spikes always send the hero to
  // the stored safe spot.
  if (!spikes && q && !q.down && q.onGround) {
    p.x = q.x;
    p.y = q.y - 40;
  } else {
    p.x = p.safeX;
    p.y = p.safeY;
  }
  p.vx = 0;
  p.vy = 0;
  p.iframes = 1.4;
  // An unfinished zip or dash would otherwise go on from the respawn point.
  p.zip = null;
  p.dashT = 0;
  fx('bubble', p.x, p.y);
}

/** Drums, shrine checkpoints, chests and the exit, as this player touches them. */
function touchObjects(S: World, p: Player): void {
  const L = S.L;
  const feet = p.y + p.h / 2;
  if (p.bounced && p.vy > 0) p.bounced = false;
  if (p.vy >= 0) {
    for (let di = 0; di < L.drums.length; di++) {
      const d = L.drums[di];
      if (Math.abs(p.x - d.x) <= 30 && Math.abs(feet - (d.y - 22)) <= 16) {
        p.vy = -DRUM_V;
        p.onGround = false;
        // cutJump and bounced both block the early-release cut, so the launch reaches its full
        // height of about 426 px whether or not jump is held.
        p.cutJump = true;
        p.bounced = true;
        p.jumpsLeft = p.st.airJumps;
        p.airDashes = p.st.airDashes;
        d.t = 0.3;
        snd('slam', 1.3);
        snd('bell', 1.5);
        fx('ring', d.x, d.y - 20, 60, 0.3, '#ffd27a');
        break;
      }
    }
  }
  for (let ci = 0; ci < L.checkpoints.length; ci++) {
    const c = L.checkpoints[ci];
    if (c.lit || Math.abs(p.x - c.x) > 70 || p.y < c.y - 260 || p.y > c.y + 20) continue;
    c.lit = true;
    S.checkpoint = { x: c.x, y: c.y };
    snd('bell');
    fx('shard', c.x, c.y - 80);
    banner('SHRINE REACHED', 'Checkpoint · allies revived', '#ffe8a8', 1.8);
    // Reviving comes before healing, so heroes brought back by this shrine can get the extra heart
    // too.
    for (const q of S.players) if (q.down) reviveP(q, c.x, c.y - 60);
    for (const q of S.players) if (!q.down) q.hearts = Math.min(q.maxHearts, q.hearts + 1);
  }
  for (let ci = 0; ci < L.chests.length; ci++) {
    const ch = L.chests[ci];
    if (ch.open || Math.abs(p.x - ch.x) > 40 || Math.abs(feet - ch.y) > 50) continue;
    ch.open = true;
    snd('shard', 0.8);
    fx('shard', ch.x, ch.y - 30);
    // Ten orbs worth 2 each give 20 XP before the world's modifier.
    for (let i = 0; i < 10; i++) dropPickup('orb', ch.x, ch.y - 40, 2);
    dropPickup('heart', ch.x, ch.y - 40);
  }
  // Only x matters, so the exit is reached at any height. Setting S.over keeps a second hero from
  // triggering it again.
  if (L.exit && !S.over && p.x > L.exit.x - 40) {
    S.over = { kind: 'exit', t: 0 };
    snd('gong');
  }
}

/** In co-op, a player left out of view for 1.6 s is brought back beside the partner. */
function spiritHop(S: World, p: Player, dt: number): void {
  const q = partnerOf(p);
  if (!q || q.down) {
    p.offT = 0;
    return;
  }
  const z = S.cam.z;
  // The view size is divided by the zoom to get world px: a width of 1280 at zoom 1 allows 640 +
  // 120 = 760 px to each side. Being far above the view does not count.
  const off = Math.abs(p.x - S.cam.x) > view.W / (2 * z) + 120 || p.y - S.cam.y > view.H / (2 * z) + 200;
  p.offT = off ? p.offT + dt : 0;
  if (p.offT > 1.6) {
    // The hero reappears behind the partner, with zip and dash ended so that neither pulls them
    // away again.
    p.x = q.x - 40 * q.facing;
    p.y = q.y - 30;
    p.vx = 0;
    p.vy = 0;
    p.iframes = 1;
    p.offT = 0;
    p.zip = null;
    p.dashT = 0;
    fx('bubble', p.x, p.y);
    snd('revive');
  }
}
