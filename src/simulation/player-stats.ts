// A player record: a new player of a hero, its derived stats (recalc) and the awakening.
// The world's creation, the draft, the bubble and the online guest's mirror all use them.

import { track } from '../runtime/hooks';
import { SAVE } from '../runtime/save';
import { SIGNATURE_CARD, isHeroId } from './data/index';
import { world } from './state';
import { fx, snd, shake, hitstop } from './effects';
import { JUMP_V } from './physics';
import { nextId, cardRank, heroDef, masteryLevel, shrineRank } from './helpers';
import { edgeFactor, swiftFactor, vigorHearts } from './data/shrine';
import type { Player, PlayerCfg, PlayerStats } from './types';

// ---------------------------------------------------------------------------
// Players

function emptyStats(): PlayerStats {
  // A new object on each call, so players never share stats. recalc overwrites all of these values
  // before makePlayer returns.
  return {
    dmg: 1,
    atkRate: 0.3,
    skillCd: 4,
    spd: 330,
    jump: JUMP_V,
    reach: 1,
    crit: 0.05,
    critMul: 1.8,
    magnet: 90,
    dodge: 0,
    airJumps: 1,
    airDashes: 1,
    dashCd: 0.55,
  };
}

export function makePlayer(slot: number, cfg: PlayerCfg): Player {
  const H = heroDef(cfg.hero);
  const p: Player = {
    id: nextId(),
    slot,
    hero: cfg.hero,
    dev: cfg.dev,
    pal: cfg.pal ?? 0,
    net: !!cfg.net,
    x: 0,
    y: 0,
    vx: 0,
    vy: 0,
    w: H.w,
    h: H.h,
    facing: 1,
    onGround: false,
    onWall: 0,
    coyote: 0,
    jumpBuf: 0,
    jumpsLeft: 1,
    jumpHeld: false,
    cutJump: false,
    dropT: 0,
    wallLock: 0,
    dashT: 0,
    dashCd: 0,
    airDashes: 1,
    dashDx: 1,
    dashDy: 0,
    iframes: 1.0,
    hurtT: 0,
    hearts: H.hearts,
    maxHearts: H.hearts,
    shield: 0,
    shieldRegen: 0,
    atkCd: 0,
    atkT: 0,
    atkDir: 0,
    combo: 0,
    comboT: 0,
    skillCd: 0,
    skillMax: H.skill.cd,
    skillT: 0,
    zipCd: 0,
    zip: null,
    pound: false,
    glideT: 0,
    floatT: 0,
    cards: {},
    awakened: false,
    down: false,
    bubble: null,
    safeX: 0,
    safeY: 0,
    safeT: 0,
    offT: 0,
    landT: 0,
    resoT: 0,
    stun: 0,
    slowT: 0,
    healT: 0,
    sakeT: 0,
    decoyT: 0,
    standOn: null,
    st: emptyStats(),
    kills: 0,
    dealt: 0,
    emote: null,
    spin: 0,
    standOnOneway: false,
    onMover: null,
    bounced: false,
    // the fields that appear later, present from the start so that every player has one shape;
    // the clocks read as 0 when unset start at 0, the last feet height as not yet known
    hangT: 0,
    lastDash: undefined,
    slingT: undefined,
    slingMax: undefined,
    onRail: undefined,
    railDrop: undefined,
    rFeet: NaN,
    cranes: undefined,
    elem: undefined,
    echoN: undefined,
    craneT: 0,
    tickT: 0,
    ffT: 0,
    wheel: undefined,
    cheerT: undefined,
    _emHeld: undefined,
    tx: undefined,
    ty: undefined,
  };
  // At mastery 3 or more the hero starts with rank 1 of the signature card. It has to be in
  // p.cards before recalc, which reads card ranks.
  if (masteryLevel(cfg.hero) >= 3) {
    const sig = isHeroId(cfg.hero) ? SIGNATURE_CARD[cfg.hero] : undefined;
    if (sig) p.cards[sig] = 1;
  }
  recalc(p);
  p.hearts = p.maxHearts;
  return p;
}

/** Recomputes the derived stats, the maximum hearts, the skill gauge and the body size. */
export function recalc(p: Player): void {
  // Each stat is built from base values, never from its previous value, so recalc can run any
  // number of times without bonuses piling up. Call it after any change to cards, bond ranks or
  // the awakened flag.
  const S = world.S;
  const W = S ? S.world : undefined;
  // A world modifier that is missing or not a number counts as 1, which leaves a product
  // unchanged. World crit is added instead, so its fallback further down is 0.
  const f = (k: string): number => (W && typeof W[k] === 'number' ? W[k] : 1);
  const H = heroDef(p.hero);
  const r = (id: string): number => cardRank(p, id);
  const m = masteryLevel(p.hero);
  const akane = p.hero === 'akane',
    hotaru = p.hero === 'hotaru',
    gonta = p.hero === 'gonta';
  const st = p.st;
  // Haste multiplies both the attack rate and the skill cooldown. Rank 3 gives 0.729, turning a 10
  // s skill cooldown into 7.29 s.
  const haste = Math.pow(0.9, r('haste'));
  // Bonuses of different sources multiply. Might 2 with mastery 3 gives 1.3 * 1.12 = 1.456 before
  // the shrine and world factors.
  st.dmg = (1 + 0.15 * r('might')) * edgeFactor(shrineRank('edge')) * (1 + 0.04 * m) * f('dmg');
  // Only the first two ranks of a_combo speed up attacks here, down to a factor of about 0.67.
  st.atkRate = H.atkRate * haste * (akane ? Math.pow(0.82, Math.min(2, r('a_combo'))) : 1);
  st.skillCd = H.skill.cd * haste * (akane && r('a_dash') >= 3 ? 0.6 : 1) * (hotaru && r('h_swarm') >= 3 ? 0.7 : 1);
  st.spd = H.spd * (1 + 0.08 * r('swift')) * swiftFactor(shrineRank('swift')) * (hotaru && r('h_step') >= 3 ? 1.15 : 1);
  st.jump = JUMP_V * (1 + 0.06 * r('swift'));
  st.reach = 1 + 0.15 * r('reach') + (p.awakened && akane ? 0.35 : 0) + (p.awakened && gonta ? 0.3 : 0);
  st.crit = 0.05 + 0.09 * r('fortune') + (akane ? 0.12 * Math.min(2, r('a_iai')) : 0) + (W && typeof W.crit === 'number' ? W.crit : 0);
  st.critMul = 1.8 + (akane && r('a_iai') >= 2 ? 0.5 : 0);
  // The reach within which dropped pickups home in on the hero, in px: magnet rank 1 gives 153.
  // The level's own orbs compare against 0.6 of its square, so they react at about 77% of that
  // distance.
  st.magnet = 90 * (1 + 0.7 * r('magnet')) * f('magnet');
  st.dodge = 0.12 * r('armor');
  // These two are allowances, not counters: airMove and the drums copy them into jumpsLeft and
  // airDashes.
  st.airJumps = 1 + r('feather') + (hotaru && r('h_step') >= 1 ? 1 : 0);
  st.airDashes = 1 + r('shadow');
  // Each shadow rank cuts the cooldown by a fifth, so rank 2 gives 0.352 s.
  st.dashCd = 0.55 * Math.pow(0.8, r('shadow')) * (hotaru && r('h_step') >= 3 ? 0.7 : 1) * f('dashCd');

  const max =
    (SAVE.settings.assist ? 2 : 0) + H.hearts + r('vital') + (gonta ? Math.min(2, r('g_belly')) : 0) + vigorHearts(shrineRank('vigor'));
  if (max !== p.maxHearts) {
    // A raised maximum also grants the new hearts: 3 of 5 becomes 4 of 6. A lowered maximum takes
    // away only what no longer fits, through the clamp that follows.
    if (max > p.maxHearts) p.hearts += max - p.maxHearts;
    p.maxHearts = max;
  }
  if (p.hearts > p.maxHearts) p.hearts = p.maxHearts;
  p.skillMax = st.skillCd;
  const big = p.awakened && gonta;
  // y is the middle of the body, so growing from 50 to 60 px moves y up by 5. Comparing with the
  // current height keeps repeated calls from shifting the hero again.
  const nh = H.h * (big ? 1.2 : 1);
  // keep the feet where they were when the body grows or shrinks
  if (nh !== p.h) p.y -= (nh - p.h) / 2;
  p.w = H.w * (big ? 1.25 : 1);
  p.h = nh;
}

// ---------------------------------------------------------------------------
// Awakening

export function awakenP(p: Player): void {
  const S = world.S;
  // The flag must be set before recalc, which reads it for Akane's and Gonta's reach and for
  // Gonta's body size. The refill comes afterwards so that it uses the new maximum.
  p.awakened = true;
  recalc(p);
  p.hearts = p.maxHearts;
  snd('awaken');
  fx('awaken', p.x, p.y, heroDef(p.hero).color);
  shake(16);
  hitstop(0.25);
  if (S) {
    S.awakenFx = { p: p.slot, t: 0, hero: p.hero };
    // Demo worlds are left out of the tracked events.
    if (!S.demo) track('hero_awakened', { hero: p.hero, ch: S.chapter, level: S.level });
  }
}
