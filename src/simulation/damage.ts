// What a hit does to a hero, going down into a spirit bubble, coming back (touch, reel,
// timer, charm, checkpoint), rebirth as another hero, and the party check for wipes.

import { hooks, track } from '../runtime/hooks';
import { SAVE } from '../runtime/save';
import { rand, hypot } from '../runtime/math';
import { HEROES, HERO_ORDER, HERO_CARDS, isHeroId } from './data/index';
import type { HeroId } from './data/index';
import { world } from './state';
import { fx, snd, floatText, banner, shake, hitstop } from './effects';
import { devOf, heroDef, partnerOf } from './helpers';
import { recalc } from './player-stats';
import { links } from './links';
import type { Player } from './types';

export const REBIRTH_SECS = 7;
export const CHARM_SECS = 1.6;
export const TOUCH_REVIVE = 64;

// ---------------------------------------------------------------------------
// Assist rules and hero availability (the screens show the same answers)

/** Seconds after which a bubble revives by itself beside a standing partner. */
export function reviveSecs(): number {
  return SAVE.settings.assist ? 8 : 20;
}

const ABSORB_PATTERN = [1, 0, 0, 1, 0, 0, 1, 0, 0, 0] as const;

/** Assist mode in a boss fight absorbs the 3rd, 6th and 10th of every ten hits judged. */
export function assistAbsorb(): boolean {
  const S = world.S;
  if (!S || !SAVE.settings.assist || !S.isBoss) return false;
  S.assistN = (S.assistN ?? 0) + 1;
  return ABSORB_PATTERN[S.assistN % 10] === 1;
}

export function heroUnlocked(h: string): boolean {
  if (h === 'kuro') return true;
  return Array.isArray(SAVE.heroesUnlocked) && SAVE.heroesUnlocked.includes(h);
}

// ---------------------------------------------------------------------------
// Hits

/** One hit on a hero; true when it landed. A forced hit (pits, spikes) skips every escape. */
export function hurtPlayer(p: Player, fromX: number, force = false): boolean {
  // a small door: where it is compiled into a busy touch test, a hero who cannot be hurt just now
  // costs no call, and no boxed x for one
  if (!force && !hurtable(p)) return false;
  return landHit(p, fromX, force);
}

/**
 * Whether a touch may hurt the hero just now (no invulnerability, dash or zip line): the busy touch
 * tests ask this before handing hurtPlayer the toucher's x, a number boxed for the call.
 */
export function hurtable(p: Player): boolean {
  return !(p.iframes > 0 || p.dashT > 0 || p.zip);
}

function landHit(p: Player, fromX: number, force: boolean): boolean {
  const S = world.S;
  if (!S || p.down || S.over) return false;
  if (!force) {
    if (p.iframes > 0 || p.dashT > 0 || p.zip) return false;
    if (p.st.dodge > 0 && rand() < p.st.dodge) {
      floatText(p.x, p.y - 40, 'SHRUG!', '#ffd27a', 16);
      p.iframes = 0.5;
      return false;
    }
    if (p.shield > 0) {
      p.shield -= 1;
      p.iframes = 0.8;
      snd('bell', 1.4);
      fx('ring', p.x, p.y, 60, 0.3, '#9ff3ff');
      return false;
    }
    if (assistAbsorb()) {
      p.iframes = 0.8;
      floatText(p.x, p.y - 40, 'SOFTENED', '#9ff3ff', 14);
      fx('ring', p.x, p.y, 50, 0.25, '#9ff3ff');
      return false;
    }
  }
  if (!SAVE.settings.infHearts) {
    p.hearts -= 1;
    if (S.demo) p.hearts = Math.max(1, p.hearts);
  }
  p.iframes = 1.2;
  p.hurtT = 0.35;
  const dir = Math.sign(p.x - fromX) || -p.facing || 1;
  p.vx = dir * 420;
  p.vy = -520;
  p.zip = null;
  p.pound = false;
  p.dashT = 0;
  snd('ehit');
  shake(10);
  hitstop(0.06);
  fx('hit', p.x, p.y, '#ff6070');
  S.flash = SAVE.settings.flashes ? 0.25 : 0;
  if (p.hearts <= 0) downPlayer(p);
  return true;
}

export function downPlayer(p: Player): void {
  const S = world.S;
  if (!S) return;
  p.down = true;
  p.hearts = 0;
  p.zip = null;
  p.dashT = 0;
  p.pound = false;
  p.bubble = { x: p.x, y: p.y, vx: 0, vy: -60, t: 0, reel: 0 };
  snd('down');
  fx('bubble', p.x, p.y);
  shake(14);
  if (S.players.length === 1 && S.charms > 0) {
    S.charms -= 1;
    p.bubble.auto = CHARM_SECS;
    banner('KIZUNA CHARM', 'The charm pulls you back!', '#ffb0c8', CHARM_SECS);
  }
}

// ---------------------------------------------------------------------------
// The spirit bubble

export function updateBubble(p: Player, dt: number): void {
  const S = world.S;
  const b = p.bubble;
  if (!S || !b) return;
  b.t += dt;
  const windowOpen = (S.rebirthT ?? 0) > 0;
  if (!S.demo) {
    const dev = devOf(p);
    if (dev.pressed('menuLeft')) cycleRebirth(p, -1);
    if (dev.pressed('menuRight')) cycleRebirth(p, 1);
    if (windowOpen && (dev.pressed('jump') || dev.pressed('confirm'))) {
      b.ok = true;
      snd('pick', 1.5);
    }
  }
  if (windowOpen) {
    b.vx += (0 - b.vx) * 0.1;
    b.vy += (20 * Math.sin(2 * b.t) - b.vy) / 20;
    b.x += b.vx * dt;
    b.y += b.vy * dt;
    p.x = b.x;
    p.y = b.y;
    return;
  }
  if (b.auto && b.auto > 0) {
    b.auto -= dt;
    if (b.auto <= 0) {
      // a bubble left below the level (a pit fall) stands up at the last safe spot instead
      if (b.y > S.L.ph) reviveP(p, p.safeX, p.safeY);
      else reviveP(p, b.x, b.y);
      return;
    }
  }
  const q = partnerOf(p);
  if (q && !q.down) {
    const gain = b.reel > 0 ? 7 : 0.9;
    if (b.reel > 0) b.reel -= dt;
    const reeled = b.reel > 0;
    const tx = reeled ? q.x : q.x - q.facing * 70;
    const ty = reeled ? q.y : q.y - 110;
    b.vx += ((tx - b.x) * gain * 0.6 - b.vx) * 0.08;
    b.vy += ((ty - b.y) * gain * 0.6 + 30 * Math.sin(2.4 * b.t) - b.vy) * 0.08;
    if (hypot(q.x - b.x, q.y - b.y) < TOUCH_REVIVE) {
      S.revives += 1;
      reviveP(p, b.x, b.y);
      return;
    }
    if (b.t > reviveSecs()) {
      S.revives += 1;
      reviveP(p, q.x, q.y - 40);
      floatText(q.x, q.y - 80, 'THE THREAD RE-KNOTS', '#ff8aa0', 16);
      return;
    }
  } else {
    b.vy += (20 * Math.sin(2 * b.t) - b.vy) / 20;
  }
  b.x += b.vx * dt;
  b.y += b.vy * dt;
  p.x = b.x;
  p.y = b.y;
}

/** Stands the player up at (x, y), applying a pending rebirth pick first. */
export function reviveP(p: Player, x: number, y: number): void {
  const pick = p.bubble?.pick;
  if (pick && pick !== p.hero && pick !== takenHero(p)) rebirthAs(p, pick);
  p.down = false;
  p.bubble = null;
  p.x = x;
  p.y = y;
  p.vx = 0;
  p.vy = -300;
  p.zip = null;
  p.dashT = 0;
  p.pound = false;
  p.hearts = Math.min(p.maxHearts, Math.max(2, Math.ceil(p.maxHearts / 2)));
  p.iframes = 2;
  snd('revive');
  fx('bubble', x, y);
  fx('heal', x, y);
  floatText(x, y - 50, 'REVIVED!', '#8dffb0', 22);
}

// ---------------------------------------------------------------------------
// Rebirth

/** The hero the partner holds or will come back as; null without a partner. */
function takenHero(p: Player): string | null {
  const q = partnerOf(p);
  if (!q) return null;
  return q.down && q.bubble?.pick ? q.bubble.pick : q.hero;
}

export function rebirthOptions(p: Player): string[] {
  const taken = takenHero(p);
  return HERO_ORDER.filter((h) => h === p.hero || (heroUnlocked(h) && h !== taken));
}

export function cycleRebirth(p: Player, dir: number): void {
  const b = p.bubble;
  if (!b) return;
  const opts = rebirthOptions(p);
  if (opts.length < 2) return;
  let i = opts.indexOf(b.pick ?? p.hero);
  if (i < 0) i = 0;
  const n = opts.length;
  b.pick = opts[(((i + dir) % n) + n) % n];
  b.ok = false;
  snd('pick', 1.2);
}

/** Carries card ranks from one hero to another: hero cards by position, the others as they are. */
export function carryCards(cards: Record<string, number>, from: HeroId, to: HeroId): Record<string, number> {
  const oldCards = HERO_CARDS[from],
    newCards = HERO_CARDS[to];
  const out: Record<string, number> = {};
  for (const [id, rank] of Object.entries(cards)) {
    const k = oldCards.findIndex((c) => c.id === id);
    if (k < 0) {
      out[id] = rank;
      continue;
    }
    const nc = newCards[k];
    if (nc) out[nc.id] = Math.min(rank, nc.max);
  }
  return out;
}

export function rebirthAs(p: Player, hero: string): void {
  const S = world.S;
  if (!hero || hero === p.hero || !isHeroId(hero) || !isHeroId(p.hero)) return;
  const from = p.hero;
  p.cards = carryCards(p.cards, from, hero);
  p.hero = hero;
  const H = heroDef(hero);
  p.w = H.w;
  p.h = H.h;
  p.pal = 0;
  hooks.rebirthSlot?.(p.slot, hero);
  recalc(p);
  p.skillCd = 0;
  p.skillMax = p.st.skillCd || H.skill.cd;
  fx('awaken', p.x, p.y, H.color);
  snd('awaken');
  banner('REBORN', HEROES[from].name + ' → ' + HEROES[hero].name, H.color, 1.6);
  track('hero_reborn', { from, to: hero, ch: S ? S.chapter : 0, boss: S ? S.isBoss : false });
}

// ---------------------------------------------------------------------------
// The party

/** The end state's clock, and what a wipe (nobody standing, no charm running) does. */
export function checkTeamState(dt: number): void {
  const S = world.S;
  if (!S) return;
  if (S.over) {
    S.over.t += dt;
    return;
  }
  const ps = S.players;
  if (!ps.length) return;
  // nobody standing and no charm running (a loop: no closures per step)
  let wipe = true;
  for (let i = 0; i < ps.length && wipe; i++) wipe = ps[i].down && !((ps[i].bubble?.auto ?? 0) > 0);
  if (!wipe) {
    S.rebirthT = 0;
    return;
  }
  if (S.isBoss) {
    const B = S.boss;
    S.over = { kind: 'bossfail', t: 0, prog: B && B.maxHp > 0 ? 1 - B.hp / B.maxHp : 0 };
    snd('gong');
    return;
  }
  if (S.mode === 'trial') {
    S.over = { kind: 'trialend', t: 0 };
    snd('gong');
    return;
  }
  if (!((S.rebirthT ?? 0) > 0)) {
    const secs = S.demo ? 0.01 : REBIRTH_SECS;
    S.rebirthT = secs;
    S.rebirthMax = secs;
    S.banner = null;
    snd('gong');
  }
  S.rebirthT = (S.rebirthT ?? 0) - dt;
  if (S.rebirthT > 0 && !ps.every((p) => p.bubble?.ok)) return;
  S.rebirthT = 0;
  if (!S.demo) track('team_wipe', { ch: S.chapter, players: ps.length, level: S.level });
  S.falls += 1;
  const cp = S.checkpoint;
  for (const p of ps) {
    reviveP(p, cp.x + 40 * p.slot, cp.y - 60);
    p.hearts = p.maxHearts;
  }
  links.gmOnRevive();
  banner('THE THREAD HOLDS', 'Back to the last shrine', '#ffb0c8', 2);
}
