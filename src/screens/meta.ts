// The menu screens around the story: the shrine where Moon Shards buy lasting
// blessings, the heroes gallery with mastery, the three-page guide (also the step
// between the controllers screen and the lobby) and the ending credits.

import { cx, W, H, U } from '../runtime/canvas';
import { Scene, go, type SceneDataMap, type SceneHandler } from '../runtime/scene';
import { Devices } from '../runtime/device';
import { audioEngine } from '../runtime/audio';
import { SAVE, persist } from '../runtime/save';
import { track } from '../runtime/hooks';
import { clamp, rrect, TAU } from '../runtime/math';
import { btnName, deviceList, MenuIn, Mouse, Touch } from '../runtime/input';
import { MENU, beginMenu, menuNav } from '../runtime/ui-menu';
import { backHint, menuBackdrop, sceneTitle } from '../runtime/ui-backdrop';
import { button } from '../runtime/ui-button';
import { drawGlyph } from '../runtime/ui-icons';
import { hotAt, tapBtn, type HotZone } from '../runtime/ui-tap';
import { lastDevice } from '../runtime/ui-devices';
import { paragraph, txt } from '../runtime/ui-text';
import {
  AWAKEN_LEVEL,
  HERO_ORDER,
  HEROES,
  MASTERY_PERKS,
  MASTERY_XP,
  SHRINE,
  SLOT_COLORS,
  nextShrineCost,
  shrineById,
} from '../simulation/data/index';
import { masteryLevel, shrineRank } from '../simulation/helpers';
import { heroUnlocked } from '../simulation/damage';
import { snd } from '../simulation/effects';
import { drawHero } from '../render/heroes';
import { glowAt } from '../render/ink';
import { IMG } from '../render/art';
import { LOBBY } from './state';
import { drawMoonPhase } from './splash';

/** A menu screen reached from the title: Back returns there, the rest is its own menu. */
function titleMenuScene(draw: () => void): SceneHandler {
  return {
    update(): void {
      // Back is tested first and returns at once, so the frame that leaves for the title does not
      // also move or press something in the menu.
      if (MenuIn.back) {
        go('title');
        return;
      }
      menuNav();
    },
    draw,
  };
}

// ---------------------------------------------------------------- shrine

/** Whether the next rank of a blessing can be bought with the shards held. */
export function shrineAffordable(id: string): boolean {
  const def = shrineById(id);
  if (!def) return false;
  // A null cost means there is no further rank to buy, so a maxed blessing counts as not
  // affordable however many shards are held.
  const cost = nextShrineCost(def, shrineRank(id));
  return cost !== null && SAVE.shards >= cost;
}

/** Buys the next rank of a blessing; false (and nothing spent) when maxed or too dear. */
export function buyShrine(id: string): boolean {
  const def = shrineById(id);
  if (!def) return false;
  const rank = shrineRank(id);
  const cost = nextShrineCost(def, rank);
  // Both refusals come before the first write. With 40 shards and a cost of 50 the function
  // returns here and the save keeps its 40 shards and its old rank.
  if (cost === null || SAVE.shards < cost) return false;
  SAVE.shards -= cost;
  // A save without a usable shrine record gets an empty one, otherwise the assignment below would
  // throw after the shards had already been taken.
  if (!SAVE.shrine || typeof SAVE.shrine !== 'object') SAVE.shrine = {};
  SAVE.shrine[id] = rank + 1;
  // Persisting once, after both the shards and the rank have changed, keeps the stored save from
  // holding a payment without its blessing.
  persist();
  track('shrine_bought', { id, rank: rank + 1, cost });
  snd('bell');
  snd('shard');
  return true;
}

/** The button texts of one blessing. */
export function shrineLabels(id: string): { label: string; sub: string; disabled: boolean } {
  const def = shrineById(id);
  if (!def) return { label: id, sub: '', disabled: true };
  // The rank is capped at def.max because repeat throws on a negative count. With max 3 and a
  // saved rank of 5, it becomes 3 and the label shows three filled dots and no hollow ones.
  const rank = Math.min(def.max, shrineRank(id));
  const label = def.name + '  ' + '●'.repeat(rank) + '○'.repeat(def.max - rank);
  const cost = nextShrineCost(def, rank);
  const sub = def.d + (cost === null ? ' · MAXED' : ' · ◆ ' + cost);
  // Only a price that can't be met disables the button. A maxed blessing has a null cost and stays
  // enabled, and pressing it ends in buyShrine's refusal.
  return { label, sub, disabled: cost !== null && SAVE.shards < cost };
}

/** Columns of the shrine grid: two on screens wider than 900 reference units. */
export function shrineColumns(w: number, unit: (n: number) => number = U): number {
  // The comparison is strict, so a width of exactly 900 units still gives one column. The unit
  // function is a parameter so that a caller can supply its own scale in place of U.
  return w > unit(900) ? 2 : 1;
}

function drawShrine(): void {
  menuBackdrop(0.6, 'ch2_village');
  sceneTitle('QUILLMERE SHRINE', 'Offer Moon Shards for blessings that last forever.');
  txt('◆ ' + SAVE.shards + ' Moon Shards', W / 2, U(130), U(26), '#ffe88a', 'center', 'title');
  beginMenu();
  const cols = shrineColumns(W);
  // Each column takes its share of the width inside the margins, capped at 440 units. With U(n) =
  // n and W = 1280 there are two columns, the share of 590 is cut to 440, gw is 896 and the grid
  // starts at x0 = 192.
  const bw = Math.min(U(440), (W - U(80)) / cols - U(10));
  const bh = U(62);
  const gw = cols * bw + (cols - 1) * U(16);
  const x0 = (W - gw) / 2;
  SHRINE.forEach((def, i) => {
    // Blessings fill the grid row by row: in two columns, index 3 lands in column 1 of row 1.
    const c = i % cols;
    const r = Math.floor(i / cols);
    // Labels are worked out again on every draw, so a purchase shows its new dots and price, and
    // its effect on the other buttons, without any refresh step.
    const l = shrineLabels(def.id);
    button('shrine_' + def.id, l.label, x0 + c * (bw + U(16)), U(160) + r * (bh + U(10)), bw, bh, {
      icon: def.icon,
      px: U(19),
      sub: l.sub,
      disabled: l.disabled,
      // The result can be ignored because buyShrine repeats the price check itself and changes
      // nothing when it refuses.
      act: () => {
        buyShrine(def.id);
      },
    });
  });
  backHint();
}

export const shrineScene = titleMenuScene(drawShrine);

// ---------------------------------------------------------------- heroes gallery

/** The mastery bar's fill for a hero: XP toward the next level, full at level 5. */
export function masteryFill(hero: string): number {
  const lvl = masteryLevel(hero);
  // Level 5 returns before the table lookup below, which reads the entry for the level after the
  // current one.
  if (lvl >= 5) return 1;
  const v = SAVE.mastery?.[hero];
  // A missing, non-numeric or non-finite entry counts as 0 XP, which keeps NaN out of the bar's
  // width.
  const xp = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  // The whole stored XP is measured against the next level's entry, not just the part gained since
  // the last level. If that entry were 300, a stored 150 would fill half the bar.
  return clamp(xp / MASTERY_XP[lvl + 1], 0, 1);
}

function drawHeroes(): void {
  menuBackdrop(0.65);
  sceneTitle('THE SOULS OF THE THREAD');
  beginMenu();
  const n = HERO_ORDER.length;
  const bw = Math.min(U(200), (W - U(80)) / 5 - U(10));
  const tot = n * bw + (n - 1) * U(10);
  HERO_ORDER.forEach((id, i) => {
    // These buttons have no action. Moving the selection over them is what changes the hero
    // described below, through MENU.sel.
    button('hero_' + id, HEROES[id].name, (W - tot) / 2 + i * (bw + U(10)), U(118), bw, U(50), { px: U(20), act: null });
  });
  // The selection belongs to the shared menu state, so it is limited to this list before it is
  // used as an index.
  const sel = clamp(MENU.sel, 0, n - 1);
  const id = HERO_ORDER[sel];
  const hd = HEROES[id];
  const t = Scene.t;
  const img = IMG.get('hero_' + id);
  // beside the text where the text column keeps its width, else the figure above the text
  const stacked = W * 0.42 < U(360) && H > W;
  const figX = stacked ? W / 2 : W * 0.28;
  // In the stacked layout the feet line also sets where the text column begins, so moving it
  // shifts both the figure and the text.
  const feet = stacked ? H * 0.42 : H * 0.6 + U(80);
  const ih = stacked ? feet - U(186) : H * 0.6;
  // A picture that is absent or has no width yet falls through to the drawn figure, so the gallery
  // does not wait for art to load.
  if (img && img.width > 0) {
    const iw = (img.width / img.height) * ih;
    const ix = figX - iw / 2;
    const iy = U(186);
    cx.save();
    rrect(cx, ix, iy, iw, ih, U(16));
    cx.clip();
    cx.drawImage(img, ix, iy, iw, ih);
    cx.restore();
    // The outline is traced again after restore has lifted the clip. Stroked inside the clip, the
    // outer half of the line would be cut away.
    rrect(cx, ix, iy, iw, ih, U(16));
    cx.strokeStyle = '#140c18';
    cx.lineWidth = 4;
    cx.stroke();
  } else {
    // the figure stands about 70 units tall at scale 1
    const sc = stacked ? Math.min(U(4.5), (feet - U(190)) / 70) : U(4.5);
    // The glow is centred 27 figure units above the feet, and its radius shrinks with the figure:
    // sc / U(4.5) is 1 at full size and 0.5 at half size.
    glowAt(figX, feet - 27 * sc, U(160) * (sc / U(4.5)), hd.color, 0.4);
    // The figure switches between its normal and awakened looks. The sine stays above 0.3 for
    // about 40% of each cycle, and a cycle is 2π / 0.7, or roughly 9, in Scene.t.
    drawHero(id, 0, figX, feet, sc, 1, { t, awakened: Math.sin(0.7 * t) > 0.3 });
  }
  if (!heroUnlocked(id))
    txt('LOCKED — ' + (hd.unlock ?? ''), figX, stacked ? feet + U(16) : H - U(40), U(14), '#ffe88a', 'center', 'body', false);
  const rx = stacked ? U(20) : W * 0.52;
  const rw = stacked ? W - U(40) : W * 0.42;
  // From here y is a running cursor down the text column. In the stacked layout a locked hero
  // starts 20 units lower, which leaves room for the LOCKED line under the feet.
  let y = stacked ? feet + U(heroUnlocked(id) ? 36 : 56) : U(210);
  txt(hd.name.toUpperCase(), rx, y, U(46), hd.color, 'left', 'title');
  y += U(38);
  txt(hd.title + ' · ' + hd.role, rx, y, U(17), '#f4ecdc', 'left', 'body', false);
  y += U(28);
  // The height paragraph returns is added to the cursor, so a blurb that wraps to more lines
  // pushes everything after it down.
  y += paragraph(hd.blurb, rx, y, rw, U(15), '#e8dcc8', 'left', 1.4) + U(14);
  txt('SKILL — ' + hd.skill.name, rx, y, U(17), '#ffe88a', 'left', 'title');
  y += U(20);
  y += paragraph(hd.skill.desc, rx, y, rw, U(13), '#e8dcc8', 'left', 1.3) + U(12);
  txt('AWAKENING (Level ' + AWAKEN_LEVEL + ') — ' + hd.awaken.name, rx, y, U(17), '#ff8aa0', 'left', 'title');
  y += U(20);
  y += paragraph(hd.awaken.desc, rx, y, rw, U(13), '#e8dcc8', 'left', 1.3) + U(16);
  const lvl = masteryLevel(id);
  txt('MASTERY ' + lvl + ' / 5', rx, y, U(18), '#9ff3ff', 'left', 'title');
  y += U(18);
  const bwid = rw * 0.7;
  rrect(cx, rx, y, bwid, U(10), U(5));
  cx.fillStyle = 'rgba(255,255,255,0.12)';
  cx.fill();
  const f = masteryFill(id);
  if (f > 0) {
    // The fill is at least as wide as it is high, so its rounded ends keep their shape. At 1% of a
    // 300-pixel bar it would be 3 pixels wide; with U(10) = 10 it is drawn 10 wide. Zero XP draws
    // no fill.
    rrect(cx, rx, y, Math.max(U(10), bwid * f), U(10), U(5));
    cx.fillStyle = '#4ee6ff';
    cx.fill();
  }
  y += U(28);
  MASTERY_PERKS.forEach((perk, i) => {
    // Perk i belongs to level i + 1, so level 2 ticks the perks at indexes 0 and 1.
    const got = lvl > i;
    txt((got ? '✓ ' : '· ') + perk, rx, y + i * U(18), U(12), got ? '#7dff9a' : '#8a8494', 'left', 'body', false);
  });
  backHint();
}

export const heroesScene = titleMenuScene(drawHeroes);

// ---------------------------------------------------------------- guide

export interface GuideZone extends HotZone {
  k: 'next' | 'prev';
}
/**
 * Drawing fills this list and guideUpdate tests taps against it, so a tap is matched with the
 * buttons as they were last drawn.
 */
export const HOWTO_HOT: GuideZone[] = [];
/**
 * The page counts from zero, and each step in guideUpdate checks its limit first, which keeps it
 * between 0 and PAGES - 1.
 */
export const GUIDE = { page: 0 };
const PAGES = 3;

/** What the guide was entered with (checked as read: the harness hands in any record). */
let guideIn: SceneDataMap['howto'] = {};

function guideData(d = guideIn): { guide: boolean; next: (() => void) | null } {
  return { guide: d.guide === true, next: typeof d.next === 'function' ? d.next : null };
}

function forward(): boolean {
  // A click or tap anywhere counts as forward, as does jump or pause on any listed device. The
  // NEXT button therefore needs no handling of its own, and guideUpdate must deal with the ◀ zone,
  // Back and left before calling this.
  return (
    MenuIn.right || MenuIn.confirm || Mouse.clicked || Touch.tapped || deviceList().some((d) => d.pressed('jump') || d.pressed('pause'))
  );
}

export function guideUpdate(): void {
  // Input is ignored for the first 0.35 of scene time, so the press that opened the guide can't
  // turn its first page too.
  if (Scene.t <= 0.35) return;
  const { guide, next } = guideData();
  const tap = Touch.tapped ? { x: Touch.tapX, y: Touch.tapY } : Mouse.clicked ? { x: Mouse.x, y: Mouse.y } : null;
  if (tap) {
    const z = hotAt(HOWTO_HOT, tap.x, tap.y);
    if (z && z.k === 'prev') {
      if (GUIDE.page > 0) GUIDE.page -= 1;
      audioEngine.sfx('ui');
      // Returning here matters because the same tap also satisfies forward(), which would turn the
      // page straight on again.
      return;
    }
  }
  if (MenuIn.back) {
    // Opened on its own, the guide leaves for the title from any page. As a step before the lobby,
    // Back walks through the pages first and leaves for the controllers screen only from page 0.
    if (!guide) go('title');
    else if (GUIDE.page > 0) GUIDE.page -= 1;
    else {
      const p1 = LOBBY.slots[0];
      // The controllers screen is started with the first slot's device if that is still
      // registered, and otherwise with the device used last.
      const dev = (p1?.dev ? Devices[p1.dev] : undefined) ?? lastDevice();
      go('controllers', { starter: dev, mode: LOBBY.mode });
    }
    return;
  }
  if (MenuIn.left) {
    if (GUIDE.page > 0) GUIDE.page -= 1;
    audioEngine.sfx('ui');
    return;
  }
  if (forward()) {
    // With three pages, index 2 is the last. Going forward from there runs the callback given on
    // entry when in guide mode, and returns to the title otherwise.
    if (GUIDE.page >= PAGES - 1) {
      audioEngine.sfx('uiok');
      if (guide) next?.();
      else go('title');
    } else {
      GUIDE.page += 1;
      audioEngine.sfx('ui');
    }
  }
}

/**
 * The first three entries of a row line up with the three headings in drawGuide and the fourth is
 * the action. Keep attack at index 2, since drawGuide picks that row by position to add the aiming
 * note.
 */
const CONTROL_ROWS = (upJump: boolean): [string, string, string, string][] => [
  ['A / D', '← →', 'L-stick / D-pad', 'move'],
  [upJump ? 'W or SPACE' : 'SPACE', upJump ? '↑ or R-CTRL' : 'R-CTRL', 'A', 'jump (double jump in the air)'],
  ['J', ',', 'X or RT', 'attack'],
  ['K / SHIFT', '.', 'B or RB', 'dash'],
  ['L', '/', 'Y', 'skill'],
  ['O', ';', 'LB', 'zip to hook or partner'],
  ['I', "'", 'LT', 'resonance'],
  ['ESC', 'BACKSPACE', 'START', 'pause'],
];

/**
 * Indexed by page number. Page 0 is empty because the controls table is drawn there instead; the
 * other entries hold a glyph name, a heading and a body text.
 */
const PAGE_ITEMS: [string, string, string][][] = [
  [],
  [
    [
      'reso',
      'The thread cuts',
      'Stretched tight, the red thread slices every yokai it touches. Run apart and circle a crowd to lasso a whole horde at once.',
    ],
    ['people', 'Stand together', 'Heroes can stand on each other: one becomes a step for the other to reach high ledges.'],
    [
      'dash',
      'Swing and zip',
      'Swing on the thread when your partner holds firm, and zip to a glowing moon hook or straight to your partner.',
    ],
    [
      'heart',
      'Resonance',
      'Fighting side by side fills the resonance gauge. When it glows, both press resonance for a twin strike or a thread rush. Keep combos going to fill it faster.',
    ],
  ],
  [
    [
      'heart',
      'Hearts and the spirit bubble',
      'When a hero runs out of hearts they float off in a spirit bubble. The partner reels it in with the thread to revive them.',
    ],
    ['torii', 'Stone lanterns', 'Light the stone lanterns along the way: they are checkpoints, and they bring fallen friends back.'],
    ['crit', 'Parry the pink', 'Pink projectiles can be parried: strike or jump into them at the right moment to send them back.'],
    [
      'star',
      'Souls and cards',
      'Fallen yokai drop soul orbs. Every level offers a card; at level ' +
        AWAKEN_LEVEL +
        ' you can awaken. Moon Shards earned on the way buy blessings at the shrine.',
    ],
  ],
];

function drawGuide(): void {
  const { guide } = guideData();
  menuBackdrop(0.72);
  const titles = ['CONTROLS', 'THE RED THREAD', 'SURVIVE & GROW'];
  const p = GUIDE.page;
  const last = p === PAGES - 1;
  const tail = last ? (guide ? '= choose heroes' : '= done') : '= next';
  sceneTitle(titles[p], (guide ? 'GUIDE · ' : '') + 'Page ' + (p + 1) + ' / 3 · ◀ ▶ · A / ' + btnName(null, 'confirm') + ' ' + tail);
  const pw = Math.min(W - U(60), U(1000));
  const px = (W - pw) / 2;
  const py = U(130);
  const ph = H - U(70) - py;
  rrect(cx, px, py, pw, ph, U(16));
  cx.fillStyle = 'rgba(14,8,22,0.86)';
  cx.fill();
  cx.strokeStyle = 'rgba(232,196,106,0.6)';
  cx.lineWidth = 2;
  cx.stroke();
  if (p === 0) {
    const heads: [string, string][] = [
      ['KEYBOARD · P1', SLOT_COLORS[0].main],
      ['KEYBOARD · P2', SLOT_COLORS[1].main],
      ['GAMEPAD (F310 / Xbox)', '#ffe88a'],
    ];
    const rows = CONTROL_ROWS(SAVE.settings.upJump === true);
    // three columns where each keeps its longest line, else the three blocks one above the other
    const stacked = pw / 3 < U(330) && H > W;
    const step = stacked ? U(24) : U(28);
    // The height of one stacked block: 54 units for the heading plus its rows. Eight rows at 24
    // units make 54 + 192 = 246, so the second block starts 246 below the first.
    const block = U(54) + rows.length * step;
    heads.forEach(([h, c], col) => {
      // Side by side, the columns are centred at 1/6, 3/6 and 5/6 of the panel's width.
      const cxx = stacked ? W / 2 : px + (pw * (1 + 2 * col)) / 6;
      const top = stacked ? py + col * block : py;
      txt(h, cxx, top + U(40), U(20), c, 'center', 'title');
      rows.forEach((r, i) => {
        let action = r[3];
        if (col === 0 && i === 2) action = 'attack (hold W / S to aim)';
        txt(r[col] + '  ' + action, cxx, top + U(40) + (stacked ? U(30) : U(40)) + i * step, U(15), '#f4ecdc', 'center', 'body', false);
      });
    });
    txt(
      'Logitech F310? Set the switch on its back to X for the best layout.',
      W / 2,
      py + ph - U(30),
      U(14),
      '#9ff3ff',
      'center',
      'body',
      false,
    );
  } else {
    // each item at least 100 below the last, lower when a narrow panel wraps its text longer
    let iy = py + U(50);
    (PAGE_ITEMS[p] ?? []).forEach(([g, head, body]) => {
      drawGlyph(g, px + U(70), iy, U(12), p === 1 ? '#ff5a6e' : '#ffe88a');
      txt(head, px + U(120), iy, U(22), '#fff3c8', 'left', 'title');
      const bh = paragraph(body, px + U(120), iy + U(28), pw - U(160), U(15), '#e8dcc8', 'left', 1.3);
      // A body 40 units high needs only 28 + 40 + 20 = 88, so the step stays 100; one of 90 units
      // needs 138 and pushes the next item down by that much.
      iy += Math.max(U(100), U(28) + bh + U(20));
    });
  }
  // The list is emptied in place, because guideUpdate reads this same array. Without this, zones
  // from earlier frames and pages would pile up and still take taps.
  HOWTO_HOT.length = 0;
  const bw = Math.min(U(280), W / 2);
  const label = last ? (guide ? 'CHOOSE HEROES ▶' : 'DONE ▶') : 'NEXT ▶';
  tapBtn(HOWTO_HOT, { k: 'next' }, label, W / 2 - bw / 2, H - U(66) - U(19), bw, U(38), '#ffe88a', 'rgba(120,20,40,0.9)', U(16));
  // Page 0 registers no ◀ zone, so a tap in that corner counts as forward there.
  if (p > 0) tapBtn(HOWTO_HOT, { k: 'prev' }, '◀', U(16), H - U(66) - U(19), U(60), U(38), '#9ff3ff', 'rgba(20,10,26,0.9)');
  for (let i = 0; i < PAGES; i++) {
    cx.beginPath();
    // Subtracting 1 centres exactly three dots, at -22, 0 and +22 units; another value of PAGES
    // would need another offset.
    cx.arc(W / 2 + (i - 1) * U(22), H - U(24), U(6), 0, TAU);
    cx.fillStyle = i === p ? '#ff5a6e' : 'rgba(255,255,255,0.25)';
    cx.fill();
  }
  backHint();
}

export const howtoScene: SceneHandler<SceneDataMap['howto']> = {
  enter(data): void {
    guideIn = data;
    // GUIDE outlives the scene, so the page has to be reset or a second visit would open where the
    // last one ended.
    GUIDE.page = 0;
  },
  update(): void {
    guideUpdate();
  },
  draw(): void {
    drawGuide();
  },
};

// ---------------------------------------------------------------- ending

const ENDING_LINES = [
  'TANGLEWICK: DUSKREAVE',
  '',
  'The Moon remembers, and so does everyone the thread held together.',
  '',
  'A Quillmere Varrow Studios game',
  'Made with ink, lanterns and a great deal of red string',
  '',
  'Akane · Hotaru · Gonta · Yuki · Tsuki',
  '',
  'The Moon Trial opens anew every day — come back and seal the bosses again.',
  '',
  'Press any button',
];

export const endingScene: SceneHandler = {
  enter(): void {
    audioEngine.music('bgm_title');
  },
  update(): void {
    // Presses are ignored until 3 into the scene, so buttons still being hit as play ends don't
    // skip the credits.
    if (Scene.t <= 3) return;
    if (MenuIn.confirm || Mouse.clicked || Touch.tapped) go('title');
  },
  draw(): void {
    menuBackdrop(0.5, 'key_art');
    drawMoonPhase(W / 2, H * 0.22, U(60), 1);
    // The text stands still until 4, then rises 6 units per unit of scene time: at 14 it has moved
    // up 60.
    const scroll = Scene.t > 4 ? (Scene.t - 4) * U(6) : 0;
    ENDING_LINES.forEach((l, i) => {
      const y = H * 0.42 + i * U(34) - scroll;
      // Empty entries draw nothing but keep their index, which leaves a 34-unit gap between
      // groups.
      if (!l) return;
      if (i === 0) txt(l, W / 2, y, U(34), '#ffe88a', 'center', 'title');
      else txt(l, W / 2, y, U(18), '#f4ecdc', 'center', 'body', false);
    });
  },
};
