// The two screens in front of a duel: the duel list "mgmenu" with the rivalry board, and
// the rules screen "mgrules" with the control lines of who plays; also who plays by default
// (`mgBuildSetup`, `mgPickP2`).

import { cx, W, H, U } from '../../runtime/canvas';
import { Scene, go, type SceneData, type SceneHandler } from '../../runtime/scene';
import { SAVE } from '../../runtime/save';
import { platform } from '../../runtime/platform/index';
import { localDateKey } from '../../runtime/math';
import { Devices, type Device } from '../../runtime/device';
import { MenuIn, btnName } from '../../runtime/input';
import { backHint, menuBackdrop, sceneTitle } from '../../runtime/ui-backdrop';
import { beginMenu, menuNav } from '../../runtime/ui-menu';
import { button, panel } from '../../runtime/ui-button';
import { devLabel, lastDevice } from '../../runtime/ui-devices';
import { txt, wrapText } from '../../runtime/ui-text';
import { CHAPTERS, SLOT_COLORS } from '../../simulation/data/index';
import { MG_DAILY_CAP, MG_DEFS, MG_ORDER } from './table';
import { mgBlock, mgTallyLine } from './records';
import { mgStart } from './play';
import { drawMgIcon } from './emblems';
import { mgUnlocked } from '../shrine-spot';
import { type MinigameSetup, type MinigameSetupSide } from './shared';

const GLYPH: Record<string, string> = { lantern: 'moon', tug: 'people', kite: 'globe', mochi: 'book' };

// ---------------------------------------------------------------- setup

/** The second player's device: another connected gamepad, else the other keyboard half, else the right-hand touch pads. */
export function mgPickP2(d1: Device): string {
  // A connected gamepad wins over the other choices, whatever the first player holds. The id check
  // keeps a player's own pad from being given out twice.
  for (const d of Object.values(Devices)) if (d.kind === 'pad' && d.connected && d.id !== d1.id) return d.id;
  if (d1.id === 'kb1') return 'kb2';
  if (d1.id === 'kb2') return 'kb1';
  if (d1.kind === 'touch') return 'touch2';
  // Reached when the first player is on a gamepad and no second one is connected, for instance.
  return 'kb1';
}

/**
 * The saved value is checked field by field. The first name falls back to 'akane', while the
 * second may be empty, which mgBuildSetup takes as no choice.
 */
function lastHeroes(): [string, string] {
  const lh = Array.isArray(SAVE.lastHero) ? SAVE.lastHero : [];
  return [typeof lh[0] === 'string' && lh[0] ? lh[0] : 'akane', typeof lh[1] === 'string' ? lh[1] : ''];
}

export function mgBuildSetup(_id: string, nPlayers: number, d1: Device = lastDevice()): MinigameSetup {
  const [h0, h1] = lastHeroes();
  const side0: MinigameSetupSide = { dev: d1.id, hero: h0, pal: 0 };
  // Tsuki plays as 'hotaru' even when the player has picked the same hero.
  if (nPlayers < 2) return { pl: [side0, { dev: 'ai', hero: 'hotaru', pal: 0, tsuki: true }] };
  // Two players get different heroes. With 'akane' saved for both, the second becomes 'hotaru';
  // with 'hotaru' first and nothing second, it becomes 'akane'.
  const hero = h1 && h1 !== h0 ? h1 : h0 === 'hotaru' ? 'akane' : 'hotaru';
  return { pl: [side0, { dev: mgPickP2(d1), hero, pal: 0 }] };
}

/** The label of a side's device on the rules screen. */
export function mgDevLabel(side: MinigameSetupSide): string {
  if (side.dev === 'touch2') return 'Touch · right pad';
  return devLabel(Devices[side.dev]) || side.dev;
}

/** The own fields of a value handed in from outside, each still to be checked. */
const fieldsOf = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? { ...v } : {});

/** A setup handed in with the scene data, when it has the shape of one. */
export function asSetup(v: unknown): MinigameSetup | null {
  const pl = fieldsOf(v).pl;
  // Fewer than two players rejects the whole setup, and players beyond the second are dropped.
  if (!Array.isArray(pl) || pl.length < 2) return null;
  const sides: MinigameSetupSide[] = [];
  const given: unknown[] = pl.slice(0, 2);
  for (const e of given) {
    const r = fieldsOf(e);
    // A side without a device name cannot be repaired, so the whole setup is refused. A bad hero
    // or pal merely falls back to a default below.
    if (typeof r.dev !== 'string' || r.dev === '') return null;
    const side: MinigameSetupSide = {
      dev: r.dev,
      hero: typeof r.hero === 'string' && r.hero ? r.hero : 'akane',
      pal: typeof r.pal === 'number' && Number.isFinite(r.pal) ? r.pal | 0 : 0,
    };
    // An 'ai' side is marked as Tsuki even if the given value did not say so.
    if (r.tsuki === true || r.dev === 'ai') side.tsuki = true;
    // A finite skill is passed on as given, without being held to a range here.
    if (typeof r.skill === 'number' && Number.isFinite(r.skill)) side.skill = r.skill;
    sides.push(side);
  }
  return { pl: [sides[0], sides[1]] };
}

/** Asks the page for the Japanese face's glyphs of a subtitle (the canvas does not fetch them itself). */
function loadJpGlyphs(text: string): void {
  // Does nothing where there is no document or font set. A failed load is swallowed too, so the
  // rules screen opens either way.
  if (typeof document === 'undefined' || !document.fonts) return;
  document.fonts.load("700 20px 'Shippori Mincho'", text).catch(() => {});
}

/**
 * Anything other than 'play' counts as the title, so a missing or odd value still gives a way
 * back.
 */
const fromOf = (d: SceneData): string => (d.from === 'play' ? 'play' : 'title');

// ---------------------------------------------------------------- the duel list

/** The duel list's own state: where it was opened from. */
interface MenuScreen {
  from: string;
}

const MENU_SCREEN: MenuScreen = { from: 'title' };

function leaveMenu(): void {
  go(MENU_SCREEN.from === 'play' ? 'play' : 'title');
}

function drawRivalry(x: number, y: number, w: number): void {
  const h = U(330);
  panel(x, y, w, h);
  const mg = mgBlock();
  const tl = mgTallyLine();
  const t = mg.tally;
  const lx = x + U(22);
  txt('RIVALRY BOARD', x + w / 2, y + U(32), U(24), '#fff3c8', 'center', 'title');
  txt('Couch duels', lx, y + U(78), U(15), '#d8c8a8', 'left', 'body', false);
  // A missing tally counts as 0, and a tie takes the first player's colour.
  txt(tl.couch, lx, y + U(104), U(20), (t.p1 ?? 0) >= (t.p2 ?? 0) ? SLOT_COLORS[0].main : SLOT_COLORS[1].main, 'left', 'title');
  txt('Versus Tsuki', lx, y + U(148), U(15), '#d8c8a8', 'left', 'body', false);
  txt(tl.solo, lx, y + U(174), U(20), '#fff1b8', 'left', 'title');
  const open = MG_ORDER.filter((id) => mgUnlocked(id)).length;
  txt(open + ' / 4 shrines found', lx, y + U(224), U(16), '#cfeeff', 'left', 'body', false);
  const today = localDateKey(new Date(platform.clock.wall()));
  // The stored shards belong to the stored day. If that is not today's local date, the board shows
  // 0 and leaves the save untouched.
  const got = mg.day === today ? mg.dayShards : 0;
  txt("Today's shrine shards: " + got + ' / ' + MG_DAILY_CAP, lx, y + U(258), U(16), '#ffe88a', 'left', 'body', false);
}

export const mgMenuScene: SceneHandler = {
  enter(d: SceneData): void {
    MENU_SCREEN.from = fromOf(d);
  },
  update(): void {
    menuNav({ noLR: true });
    // Back counts only once Scene.t has passed 0.25; without the wait, a press still active from
    // the screen before could leave this one at once.
    if (MenuIn.back && Scene.t > 0.25) leaveMenu();
  },
  draw(): void {
    menuBackdrop(0.66, 'ch2_village');
    sceneTitle('SHRINE GAMES', 'Friendly duels for the pair of you - or challenge Tsuki. Winner earns more Moon Shards.');
    beginMenu();
    // A wide screen puts the list on the left and the rivalry board beside it. A narrow one
    // centres the list and cuts the board down to one line at the bottom.
    const wide = W >= U(900);
    const bw = Math.min(U(520), W - U(40));
    const x = wide ? W * 0.06 : (W - bw) / 2;
    let y = U(130);
    for (const id of MG_ORDER) {
      const def = MG_DEFS[id];
      // A locked duel stays in the list as a disabled button with a hint. Its chapter index counts
      // from 0, so ch 0 reads as Chapter 1.
      const open = mgUnlocked(id);
      button('mg_' + id, def.name + (open ? '' : '  (locked)'), x, y, bw, U(70), {
        icon: GLYPH[id],
        sub: open ? def.desc : 'Find the hidden shrine in Chapter ' + (def.ch + 1) + '  (or clear it)',
        disabled: !open,
        // The origin travels along, so the rules screen knows whether leaving leads to play or
        // back to this list.
        act: () => go('mgrules', { id, from: MENU_SCREEN.from }),
      });
      y += U(80);
    }
    button('back', 'BACK', x, y, bw, U(52), { act: leaveMenu });
    if (wide) {
      const rx = x + bw + U(40);
      drawRivalry(rx, U(130), Math.min(U(420), W - rx - U(30)));
    } else {
      const tl = mgTallyLine();
      txt(tl.couch + '   |   ' + tl.solo, W / 2, H - U(56), U(15), '#cfeeff', 'center', 'body', false);
    }
    backHint();
  },
};

// ---------------------------------------------------------------- the rules screen

/** The rules screen's own state: the duel, where it was opened from, and who plays when handed in. */
interface RulesScreen {
  id: string;
  from: string;
  setup: MinigameSetup | null;
}

/**
 * Kept at module level so that update, draw and the button actions share it. Each enter overwrites
 * all three fields.
 */
export const RULES: RulesScreen = { id: 'lantern', from: 'title', setup: null };

/**
 * Coming from play skips the duel list. Otherwise the list gets the origin handed back, so its own
 * Back still works.
 */
function leaveRules(): void {
  if (RULES.from === 'play') go('play');
  else go('mgmenu', { from: RULES.from });
}

/** The setup the control lines show: the screen's own, else one player against Tsuki. */
export function rulesSetup(): MinigameSetup {
  // While no setup is stored, it is built afresh on each call, so the control lines follow the
  // device used last.
  return RULES.setup ?? mgBuildSetup(RULES.id, 1);
}

function startWith(n: number): void {
  // The device that pressed the button becomes the first player, and mgPickP2 then finds the
  // second player's device from it.
  const d = MenuIn.by ?? lastDevice();
  RULES.setup = mgBuildSetup(RULES.id, n, d);
  mgStart(RULES.id, RULES.setup, RULES.from);
}

/** The two texts of one side's control line. */
export function controlLine(setup: MinigameSetup, i: number, keys: readonly string[]): [string, string] {
  const side = setup.pl[i];
  // With an AI on either side, the human is labelled YOU; P1 and P2 appear only when two people
  // play.
  const solo = setup.pl.some((p) => p.dev === 'ai');
  if (side.dev === 'ai') return ['TSUKI', 'plays automatically'];
  const who = solo ? 'YOU' : i === 0 ? 'P1' : 'P2';
  const label = who + '  ·  ' + mgDevLabel(side);
  // The words in keys stand for left, right and action in that order, so keys[2] is what the
  // action button does.
  if (side.dev === 'touch' || side.dev === 'touch2') return [label, 'on-screen buttons  ◀  ▶  ' + keys[2]];
  const d = Devices[side.dev];
  // One word covers both directions if they do the same thing; two different words are replaced by
  // 'move'.
  const move = keys[0] === keys[1] ? keys[0] : 'move';
  return [label, btnName(d, 'left') + ' / ' + btnName(d, 'right') + ' = ' + move + '   ·   ' + btnName(d, 'attack') + ' = ' + keys[2]];
}

export const mgRulesScene: SceneHandler = {
  enter(d: SceneData): void {
    // An unknown or missing id becomes 'lantern', because the lookups here and in draw read the
    // definition's fields directly.
    RULES.id = typeof d.id === 'string' && MG_DEFS[d.id] ? d.id : 'lantern';
    RULES.from = fromOf(d);
    // A malformed setup becomes null, and rulesSetup then falls back to one player against Tsuki.
    RULES.setup = asSetup(d.setup);
    loadJpGlyphs(MG_DEFS[RULES.id].jp);
  },
  update(): void {
    menuNav({ noLR: true });
    if (MenuIn.back && Scene.t > 0.25) leaveRules();
  },
  draw(): void {
    const def = MG_DEFS[RULES.id];
    menuBackdrop(0.7, CHAPTERS[def.ch]?.art ?? 'key_art');
    sceneTitle(def.name.toUpperCase());
    txt(def.jp, W / 2, U(100), U(20), '#d8c8a8', 'center', 'jp', false);
    beginMenu();
    const pw = Math.min(W - U(40), U(860));
    // The height held back leaves room for what surrounds the panel: 122 above it, then an 18 gap
    // and 58 of buttons make 198 of the 210 units.
    const ph = Math.min(H - U(210), U(330));
    const px = (W - pw) / 2;
    const py = U(122);
    panel(px, py, pw, ph);
    drawMgIcon(RULES.id, px + U(70), py + U(80), U(2.2));
    const tx = px + U(140);
    const tw = pw - U(160);
    txt('HOW TO PLAY', tx, py + U(30), U(22), '#fff3c8', 'left', 'title');
    let y = py + U(62);
    const fs = U(15);
    for (const r of def.rules) {
      for (const line of wrapText('• ' + r, tw, fs, 'body')) {
        txt(line, tx, y, fs, '#f4ecdc', 'left', 'body', false);
        y += fs * 1.35;
      }
    }
    const setup = rulesSetup();
    // The control lines normally sit 56 units above the panel's lower edge, but long rules push
    // them further down so the texts do not overlap.
    const cy = Math.max(y + U(14), py + ph - U(56));
    for (let i = 0; i < 2; i++) {
      const [label, ctrl] = controlLine(setup, i, def.keys);
      const cxp = px + U(24) + (i * pw) / 2;
      txt(label, cxp, cy, U(15), SLOT_COLORS[i].main, 'left', 'title');
      txt(ctrl, cxp, cy + U(24), U(13), '#e8dcc8', 'left', 'body', false);
    }
    const by = py + ph + U(18);
    const bh = U(58);
    // Coming from play, START uses the setup shown in the control lines. From the title, the
    // player count is still open, so the buttons choose it and startWith builds a new setup.
    if (RULES.from === 'play') {
      const bw = U(260);
      button('start', 'START!', W / 2 - bw - U(8), by, bw, bh, { hero: true, act: () => mgStart(RULES.id, rulesSetup(), 'play') });
      button('notnow', 'NOT NOW', W / 2 + U(8), by, bw, bh, { act: leaveRules });
    } else {
      // Three buttons and two gaps of 10 must fit. At a width of 660 units each button is 200
      // wide, leaving 20 free at both edges.
      const bw = Math.min(U(300), (W - U(60)) / 3);
      const x0 = (W - 3 * bw - U(20)) / 2;
      button('one', '1 PLAYER · vs TSUKI', x0, by, bw, bh, { px: Math.min(U(20), bw / 11), act: () => startWith(1) });
      button('two', '2 PLAYERS', x0 + bw + U(10), by, bw, bh, { act: () => startWith(2) });
      button('back', 'BACK', x0 + 2 * (bw + U(10)), by, bw, bh, { act: leaveRules });
    }
    backHint();
    cx.globalAlpha = 1;
  },
};
