// The level-up draft: every player picks one card at once on a shared overlay, with
// rerolls from the run's pool; the world stays frozen until every pick is in.

import { cx, W, H } from '../runtime/canvas';
import { track } from '../runtime/hooks';
import { audioEngine } from '../runtime/audio';
import { Mouse, MenuIn, Touch, btnName, hasKeys } from '../runtime/input';
import { Devices, type Action } from '../runtime/device';
import { clamp, ease, rrect } from '../runtime/math';
import { drawGlyph } from '../runtime/ui-icons';
import { paragraph, txt, wrapText, INK } from '../runtime/ui-text';
import { world } from '../simulation/state';
import { cardRank, devOf } from '../simulation/helpers';
import { applyCard, rollDraft, type DraftChoice } from '../simulation/pickups';
import { snd } from '../simulation/effects';
import { CARD_BY_ID, HEROES, SLOT_COLORS, isCardId, isHeroId, rankIndex } from '../simulation/data/index';
import type { Banner, Player, World } from '../simulation/types';
import { glowAt } from '../render/ink';

/**
 * One player's hand. `sel` is an index into `choices` and keeps its value after the pick, because
 * the drawing uses it to tell the picked card from the dimmed ones.
 */
export interface DraftPick {
  choices: DraftChoice[];
  sel: number;
  done: boolean;
}

/**
 * `picks` runs parallel to the world's player list: entry i belongs to player i, and input,
 * drawing and the partner's hand-over all rely on that.
 */
export interface DraftState {
  picks: DraftPick[];
  t: number;
  /** The banner that was up when the draft opened: it waits under the cards with the world. */
  under?: Banner | null;
}

export interface DraftHot {
  slot: number;
  idx: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Seconds before a confirm or a click may pick. */
export const DRAFT_CONFIRM_AFTER = 0.6;
/** Seconds before a reroll is taken. */
export const DRAFT_REROLL_AFTER = 0.35;
/** Invulnerability every player gets when the draft closes, at least. */
export const DRAFT_IFRAMES = 0.8;

/** The cards drawn last frame, for the pointer of this frame. */
export const DRAFT_HOT: DraftHot[] = [];

/** The world's open draft (the world keeps it opaque; a guest's comes from the host). */
const isDraft = (v: unknown): v is DraftState => typeof v === 'object' && v !== null && 'picks' in v && Array.isArray(v.picks);

export function draftOf(S: World | null): DraftState | null {
  const d = S?.draft;
  return isDraft(d) ? d : null;
}

/**
 * A banner raised while the draft is open. The world stands still, so only the session raises
 * one (a partner who dropped): it runs on the draft's clock and shows over the cards at once.
 */
export function bannerOverDraft(S: World | null): boolean {
  // The comparison is by object identity. The banner that was up at opening is the same object as
  // `under` and stays frozen; any other banner object counts as raised during the draft.
  const d = draftOf(S);
  return !!d && !!S?.banner && S.banner !== d.under;
}

export function openDraft(): void {
  const S = world.S;
  if (!S) return;
  // One queued level-up is used up by opening, never going below zero. What remains is shown as
  // '+N more' under the title.
  S.draftQueue = Math.max(0, S.draftQueue - 1);
  // Remembering the current banner in `under` is what lets bannerOverDraft tell it from a later
  // one.
  const d: DraftState = { t: 0, picks: S.players.map((p) => ({ choices: rollDraft(p), sel: 0, done: false })), under: S.banner };
  S.draft = d;
  snd('levelup');
  audioEngine.sfx('pick');
}

export function confirmPick(p: Player, i: number): void {
  const S = world.S;
  const d = draftOf(S);
  const pk = d?.picks[i];
  // The `done` test makes a second confirm harmless, so a card is applied at most once even when
  // the pointer and a button confirm in the same frame. Local input and the online partner both
  // pick through this function.
  if (!S || !pk || pk.done) return;
  const choice = pk.choices[pk.sel];
  if (!choice) return;
  // Demo runs are left out of the tracking. The event is sent before the card is applied, so it
  // carries the state in which the choice was made.
  if (!S.demo) track('card_picked', { id: choice.id, hero: p.hero, level: S.level, ch: S.chapter });
  applyCard(p, choice);
  pk.done = true;
  audioEngine.sfx('uiok');
  snd('pick');
}

interface PickInput {
  prev: boolean;
  next: boolean;
  confirm: boolean;
  reroll: boolean;
}

function pickInput(p: Player, solo: boolean): PickInput {
  const dev = devOf(p);
  const own = (a: Action): boolean => dev.pressed(a);
  // Rerolling is read from the player's own device in both modes, as the shared menu input used
  // for a solo player has no reroll here.
  const reroll = own('dash') || own('skill');
  // A lone player may steer with the shared menu input. With two players each one is read from
  // their own device, so neither can move or confirm the other's cards.
  if (solo) return { prev: MenuIn.left || MenuIn.up, next: MenuIn.right || MenuIn.down, confirm: MenuIn.confirm, reroll };
  return {
    prev: own('menuLeft') || own('menuUp'),
    next: own('menuRight') || own('menuDown'),
    confirm: own('confirm') || own('jump'),
    reroll,
  };
}

export function updateDraft(dt: number): void {
  const S = world.S;
  const d = draftOf(S);
  if (!S || !d) return;
  d.t += dt;
  // Only a banner raised during the draft ages here. The one underneath keeps its remaining time
  // for when the world runs again.
  if (S.banner && bannerOverDraft(S)) {
    S.banner.t += dt;
    if (S.banner.t > S.banner.dur) S.banner = null;
  }
  const solo = S.players.length === 1;
  // A tap wins over the mouse. The mouse counts only when it moved or clicked, so a resting
  // pointer does not pull the highlight back from a player who is using keys.
  const point = Touch.tapped
    ? { x: Touch.tapX, y: Touch.tapY, press: true }
    : Mouse.moved || Mouse.clicked
      ? { x: Mouse.x, y: Mouse.y, press: Mouse.clicked }
      : null;
  S.players.forEach((p, i) => {
    const pk = d.picks[i];
    // Networked players are skipped: local input must not pick for them. Their entry still has to
    // become done before the draft can close.
    if (!pk || pk.done || p.net) return;
    const n = pk.choices.length;
    const k = pickInput(p, solo);
    if (n > 0) {
      if (k.prev) {
        // Adding n keeps the value positive, since % in JavaScript keeps the sign: from card 0 of
        // 3, (0 - 1 + 3) % 3 gives 2, the last card.
        pk.sel = (pk.sel - 1 + n) % n;
        audioEngine.sfx('ui');
      }
      if (k.next) {
        pk.sel = (pk.sel + 1) % n;
        audioEngine.sfx('ui');
      }
    }
    if (point) {
      for (const z of DRAFT_HOT) {
        // The rectangles stem from the last drawn frame and cover all players, so those of other
        // slots, and any index beyond the current hand, are passed over.
        if (z.slot !== i || z.idx >= n) continue;
        if (point.x < z.x || point.x > z.x + z.w || point.y < z.y || point.y > z.y + z.h) continue;
        // Hovering only moves the highlight. A press selects and confirms in one go, but before
        // the delay has passed it does nothing, so a click meant for the fight does not take a
        // card.
        if (!point.press) pk.sel = z.idx;
        else if (d.t > DRAFT_CONFIRM_AFTER) {
          pk.sel = z.idx;
          confirmPick(p, i);
        }
      }
    }
    if (!pk.done && k.confirm && d.t > DRAFT_CONFIRM_AFTER) confirmPick(p, i);
    // The rerolls are one pool for the whole run, taken in player order: with one left and both
    // players pressing in the same frame, player 1 gets it. A pick confirmed just above can no
    // longer be rerolled.
    if (!pk.done && k.reroll && d.t > DRAFT_REROLL_AFTER && S.rerolls > 0) {
      S.rerolls -= 1;
      pk.choices = rollDraft(p);
      // The new hand may have a different length, so the old highlight is dropped rather than
      // carried over.
      pk.sel = 0;
      audioEngine.sfx('pick');
    }
  });
  // Cleared only after the loop, so every player's row has seen the movement, and a still mouse
  // does not count as hovering next frame.
  Mouse.moved = false;
  if (d.picks.every((pk) => pk.done)) {
    S.draft = null;
    // The maximum keeps a longer protection a player already had: 2 seconds stay 2, while 0.3
    // becomes 0.8.
    for (const p of S.players) p.iframes = Math.max(p.iframes, DRAFT_IFRAMES);
  }
}

/** Hand-over of the online partner's pick: the highlight clamped into range, confirmed with go. */
export function partnerPick(i: number, sel: unknown, goFlag: boolean): void {
  const S = world.S;
  const d = draftOf(S);
  const pk = d?.picks[i];
  const p = S?.players[i];
  if (!pk || !p || pk.done) return;
  const n = pk.choices.length;
  // The value arrives untyped, so it is turned into a whole number first and anything not finite
  // becomes 0. With three cards, 7 is clamped to 2, -1 to 0, and '1.9' becomes 1. An empty hand
  // gives 0. Without `goFlag` only the highlight moves.
  const v = Math.trunc(Number(sel));
  pk.sel = clamp(Number.isFinite(v) ? v : 0, 0, Math.max(0, n - 1));
  if (goFlag) confirmPick(p, i);
}

// ---------------------------------------------------------------------------
// Drawing

interface Face {
  name: string;
  text: string;
  icon: string;
  col: string;
  tag: string;
  pips: { max: number; have: number } | null;
}

/** What a card shows for player p. */
export function cardFace(c: DraftChoice, p: Player): Face {
  // Awakening is tested before the id, so such a choice gets its own face whatever its id is.
  if (c.awaken) {
    const h = isHeroId(p.hero) ? HEROES[p.hero] : null;
    return {
      name: 'AWAKENING',
      text: h ? h.awaken.name + ': ' + h.awaken.desc : '',
      icon: 'star',
      col: '#ffe88a',
      tag: 'LEGENDARY',
      pips: null,
    };
  }
  // An id that is not in the card table falls back to the heal face, which keeps the table lookup
  // below from failing.
  if (c.id === 'heal' || !isCardId(c.id))
    return { name: 'Full Heal', text: 'Restore all hearts.', icon: 'heart', col: '#8dffb0', tag: '', pips: null };
  const def = CARD_BY_ID[c.id];
  // The rank the player holds now, before this pick. It selects the text and fills the pips.
  const rank = cardRank(p, def.id);
  const text = def.d(rankIndex(rank, def.max));
  const pips = { max: def.max, have: rank };
  // Team cards are tested before hero cards, so a card carrying both marks is shown as a team
  // card.
  if (def.bond) return { name: def.name, text, icon: def.icon, col: '#ff2d4a', tag: 'TEAM · THREAD', pips };
  if (def.hero)
    return { name: def.name, text, icon: def.icon, col: HEROES[def.hero].color, tag: HEROES[def.hero].name.toUpperCase(), pips };
  return { name: def.name, text, icon: def.icon, col: '#e8c46a', tag: 'SPIRIT', pips };
}

export function drawCard(
  c: DraftChoice,
  p: Player,
  x: number,
  y: number,
  w: number,
  h: number,
  sel: boolean,
  picked: boolean,
  dim: boolean,
): void {
  const f = cardFace(c, p);
  cx.save();
  // The alpha is multiplied rather than set, so a fade the caller has already applied still holds.
  if (dim) cx.globalAlpha *= 0.35;
  if (sel) {
    // Lifts the whole card, as everything below is placed from `y`. The pointer rectangle is
    // recorded by drawDraft and does not move with it.
    y -= 10;
    glowAt(x + w / 2, y + h / 2, w, f.col, 0.35);
  }
  rrect(cx, x, y, w, h, 16);
  if (c.awaken) {
    const g = cx.createLinearGradient(x, y, x + w, y + h);
    g.addColorStop(0, '#3a2a0a');
    g.addColorStop(0.5, '#6a4a10');
    g.addColorStop(1, '#2a1a08');
    cx.fillStyle = g;
  } else cx.fillStyle = 'rgba(24,14,32,0.96)';
  cx.fill();
  cx.strokeStyle = INK;
  cx.lineWidth = 5;
  cx.stroke();
  rrect(cx, x + 4, y + 4, w - 8, h - 8, 13);
  cx.strokeStyle = f.col;
  cx.lineWidth = sel ? 3.5 : 2;
  cx.stroke();
  const mx = x + w / 2;
  if (f.tag) txt(f.tag, mx, y + 20, 11, f.col, 'center', 'body', false);
  const iy = y + 0.3 * h;
  cx.beginPath();
  cx.arc(mx, iy, 38, 0, Math.PI * 2);
  cx.fillStyle = 'rgba(255,255,255,0.06)';
  cx.fill();
  cx.strokeStyle = f.col;
  cx.lineWidth = 2.5;
  cx.stroke();
  drawGlyph(f.icon, mx, iy, 22, f.col);
  const names = wrapText(f.name, w - 20, 19, 'title');
  names.forEach((l, k) => txt(l, mx, y + 0.52 * h + k * 19 * 1.1, 19, '#fff3c8', 'center', 'title'));
  paragraph(f.text, mx, y + 0.66 * h, w - 24, 13, '#e8dcc8', 'center', 1.3);
  if (f.pips) {
    const n = f.pips.max;
    // Centres the row of pips, 14 pixels apart: with 5 pips the first stands 28 pixels left of the
    // middle.
    const px0 = mx - ((n - 1) * 14) / 2;
    for (let k = 0; k < n; k++) {
      cx.beginPath();
      cx.arc(px0 + k * 14, y + h - 20, 5, 0, Math.PI * 2);
      // Held ranks are coloured, the next one is white to show what this pick would add, and the
      // rest are dim. With 1 of 3 held: coloured, white, dim. At full rank no pip is white.
      cx.fillStyle = k < f.pips.have ? f.col : k === f.pips.have ? '#ffffff' : 'rgba(255,255,255,0.18)';
      cx.fill();
    }
  }
  if (picked) {
    cx.save();
    cx.translate(mx, y + h / 2);
    cx.rotate(-0.15);
    rrect(cx, -60, -22, 120, 44, 8);
    cx.fillStyle = 'rgba(20,120,60,0.92)';
    cx.fill();
    cx.strokeStyle = '#8dffb0';
    cx.lineWidth = 3;
    cx.stroke();
    txt('PICKED', 0, 1, 22, '#fff', 'center', 'title');
    cx.restore();
  }
  cx.restore();
}

/** The card rectangles of one player's row. */
/** The narrowest a draft card may be beside the partner's row. */
const MIN_DRAFT_CARD_W = 100;

export function cardRow(n: number, ax: number, aw: number, screenH: number): { x: number; w: number; h: number }[] {
  const gap = 12;
  // Cards share the width left after the gaps: three in 400 pixels get (400 - 24) / 3, about 125
  // each, and none exceeds 230. With no cards the division gives Infinity, the minimum brings it
  // to 230, and the list returned is empty.
  const cw = Math.min(230, (aw - gap * (n - 1)) / n);
  const ch = Math.min(300, 0.55 * screenH);
  const total = n * cw + (n - 1) * gap;
  const x0 = ax + (aw - total) / 2;
  const out: { x: number; w: number; h: number }[] = [];
  for (let j = 0; j < n; j++) out.push({ x: x0 + j * (cw + gap), w: cw, h: ch });
  return out;
}

export function drawDraft(): void {
  // Emptied before the early return, so no click areas are left behind once the draft has closed.
  // The array is cleared in place because updateDraft reads this same one.
  DRAFT_HOT.length = 0;
  const S = world.S;
  const d = draftOf(S);
  if (!S || !d) return;
  cx.fillStyle = 'rgba(6,3,12,0.62)';
  cx.fillRect(0, 0, W, H);
  // Runs over the first 0.35 seconds. The easing overshoots 1 before settling, so the title and
  // cards swing slightly past their final place.
  const k = ease.outBack(clamp(d.t / 0.35, 0, 1));
  txt('LEVEL UP!', W / 2, 56, 48 * (0.7 + 0.3 * k), '#ffe88a', 'center', 'title');
  const more = S.draftQueue > 0 ? ' · +' + S.draftQueue + ' more' : '';
  txt('Level ' + S.level + more, W / 2, 92, 15, '#f4ecdc', 'center', 'body', false);
  const two = S.players.length > 1;
  // two players share the width; where their halves would squeeze the cards, P2's row goes under P1's
  const n = Math.max(1, ...d.picks.map((q) => q.choices.length));
  // Measured with the largest hand, so both rows use the same layout. Three cards at W = 800 get
  // about 117 pixels each and stay side by side; at W = 640 they would get about 91 and are
  // stacked.
  const stacked = two && cardRow(n, 0, W / 2 - 24, H)[0].w < MIN_DRAFT_CARD_W;
  // Two stacked rows share the height left after the 150 pixels above them and 170 for prompts and
  // spacing. H = 720 gives (720 - 320) / 2 = 200 per row.
  const stackH = Math.min(300, 0.55 * H, (H - 150 - 170) / 2);
  S.players.forEach((p, i) => {
    const pk = d.picks[i];
    if (!pk) return;
    const ax = stacked ? 0.05 * W : two ? (i === 0 ? 16 : W / 2 + 8) : 0.1 * W;
    const aw = stacked ? 0.9 * W : two ? W / 2 - 24 : 0.8 * W;
    // The 96 pixels between stacked rows hold player 1's prompt, 36 below the cards, and player
    // 2's name, 22 above the next row.
    const top = stacked && i === 1 ? 150 + stackH + 96 : 150;
    const slot = SLOT_COLORS[i] ?? SLOT_COLORS[0];
    if (two) {
      const hn = isHeroId(p.hero) ? HEROES[p.hero].name : p.hero;
      txt(slot.name + ' · ' + hn, ax + aw / 2, top - 22, 20, slot.main, 'center', 'title');
    }
    const row = cardRow(pk.choices.length, ax, aw, H).map((r) => (stacked ? { ...r, h: stackH } : r));
    let bottom = top;
    row.forEach((r, j) => {
      // Later cards start further down, by 80, 160 and 240 pixels, so they arrive staggered. The
      // pointer rectangle uses this moving y and matches what is on screen.
      const y = top + (1 - k) * 80 * (j + 1);
      const c = pk.choices[j];
      DRAFT_HOT.push({ slot: i, idx: j, x: r.x, y, w: r.w, h: r.h });
      const hi = pk.sel === j;
      drawCard(c, p, r.x, y, r.w, r.h, hi && !pk.done, pk.done && hi, pk.done && !hi);
      // Uses the resting position, not the animated one, so the prompt under the row stands still
      // while the cards slide in.
      bottom = Math.max(bottom, top + r.h);
    });
    const ly = bottom + 36;
    // an AI player picks by itself: its open row shows no prompt
    const dev = p.net ? null : (Devices[p.dev] ?? null);
    if (pk.done) txt(two ? '✓ WAITING FOR PARTNER…' : '✓', ax + aw / 2, ly, 18, '#8dffb0', 'center', 'body', false);
    else if (hasKeys(dev)) {
      let line = '◀ ▶ choose · ' + btnName(dev, 'confirm') + ' pick';
      if (S.rerolls > 0) line += ' · ' + btnName(dev, 'dash') + ' reroll (' + S.rerolls + ')';
      txt(line, ax + aw / 2, ly, 14, '#f4ecdc', 'center', 'body', false);
    }
  });
}
