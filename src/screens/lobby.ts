// The lobby: each player picks a hero and an outfit and readies up, a second local
// player drops in, and once everyone present is ready the run starts from here.

import { cx, W, H, U } from '../runtime/canvas';
import { Scene, go, type SceneDataMap, type SceneHandler } from '../runtime/scene';
import { Devices, type Device } from '../runtime/device';
import { audioEngine } from '../runtime/audio';
import { SAVE, persist } from '../runtime/save';
import { hooks, track } from '../runtime/hooks';
import { rrect } from '../runtime/math';
import { btnName, deviceList, Mouse, Touch } from '../runtime/input';
import { DRAWN, drawnBox } from '../runtime/ui-menu';
import { drawGlyph } from '../runtime/ui-icons';
import { menuBackdrop, sceneTitle } from '../runtime/ui-backdrop';
import { paragraph, txt } from '../runtime/ui-text';
import { tapBtn, type HotZone } from '../runtime/ui-tap';
import { HERO_IDS, PROLOGUE, STAT_LABELS, heroById, outfitOpen } from '../simulation/data/index';
import { masteryLevel } from '../simulation/helpers';
import { heroUnlocked } from '../simulation/damage';
import { snd } from '../simulation/effects';
import { drawHero } from '../render/heroes';
import { glowAt } from '../render/ink';
import { IMG } from '../render/art';
import { LOBBY, RUN, type LobbySlot } from './state';
import { startTrialBoss, trialCh } from './run';
import { slotFrame, touchy } from './controllers';

export const PAL_COUNT = 4;
export const QUILLMERE_PAL = 3;

/** Whether outfit i of a hero may be worn: 0 and 3 always, 1 from mastery 2, 2 from mastery 4. */
export function palUnlocked(hero: string, i: number): boolean {
  return outfitOpen(i, masteryLevel(hero));
}

/**
 * One frame's wishes for one slot. A polled device fills in all six fields, while a tap sets just
 * the one its zone names, so both reach the same rules in lobbyInput.
 */
export interface LobbyKeys {
  left?: boolean;
  right?: boolean;
  up?: boolean;
  down?: boolean;
  confirm?: boolean;
  back?: boolean;
}

/**
 * A tappable rectangle tied to a slot and to the key it stands for; lobbyUpdate turns a hit into a
 * lobbyInput call with that single key set.
 */
export interface LobbyZone extends HotZone {
  slot: number;
  k: keyof LobbyKeys;
}
/**
 * Drawing fills this list and lobbyUpdate tests taps against it, so a tap is judged by the zones
 * drawn last. The screens' install hands this same array to AROUND_HOT, so it must be emptied in
 * place and never swapped for a new one.
 */
export const LOBBY_HOT: LobbyZone[] = [];

function sfx(name: string, pitch = 1): void {
  audioEngine.sfx(name, { pitch });
}

function heroDef(id: string) {
  return heroById(id);
}

/** One hero step of a slot in direction dir, passing over the other slot's hero. */
function stepHero(s: LobbySlot, i: number, dir: number): void {
  const other = LOBBY.slots[1 - i];
  const both = !!LOBBY.slots[0] && !!LOBBY.slots[1];
  const order = HERO_IDS;
  // A hero id that is not in the list counts as index 0, so the step still lands on a listed hero.
  let at = Math.max(0, order.indexOf(s.hero));
  for (let n = 0; n < 5; n++) {
    // Adding the length before the modulo keeps a left step from index 0 in range: it wraps to the
    // last hero instead of giving -1.
    at = (at + dir + order.length) % order.length;
    const h = order[at];
    if (both && other && other.hero === h) continue;
    s.hero = h;
    // Outfits open by each hero's own mastery, so the index held for the old hero may be locked
    // for the new one; 0 is open for any hero.
    s.pal = 0;
    break;
  }
  sfx('ui');
}

/** Applies one frame of input k to slot s (index i). */
export function lobbyInput(s: LobbySlot, i: number, k: LobbyKeys): void {
  // Back wins over the other keys of the frame and undoes one thing at a time: first the ready
  // mark, then a local P2's place, and for P1 the lobby itself. A slot 1 that is online and not
  // ready stays where it is.
  if (k.back) {
    if (s.ready) s.ready = false;
    else if (i === 1 && !s.net) LOBBY.slots[1] = null;
    else if (i === 0) {
      sfx('uiback');
      if (LOBBY.online) {
        hooks.net?.leave();
        go('title');
      } else {
        // The device that P1 was using goes along as the starter, or null if it is no longer
        // known.
        go('controllers', { starter: s.dev ? (Devices[s.dev] ?? null) : null, mode: LOBBY.mode });
      }
      return;
    }
    sfx('uiback');
    return;
  }
  // A readied slot is frozen: hero and outfit can change again only after back has cleared the
  // mark.
  if (s.ready) return;
  if (k.left) stepHero(s, i, -1);
  if (k.right) stepHero(s, i, 1);
  if (k.up || k.down) {
    const dir = k.up ? -1 : 1;
    // Tries the three other outfits in order and takes the first open one. Down from 0 below
    // mastery 2 finds 1 and 2 locked and lands on 3; up from 0 gives (-1 % 4 + 4) % 4 = 3 at once,
    // the second modulo being there for negative remainders.
    for (let n = 1; n <= 3; n++) {
      const p = (((s.pal + dir * n) % PAL_COUNT) + PAL_COUNT) % PAL_COUNT;
      if (palUnlocked(s.hero, p)) {
        s.pal = p;
        break;
      }
    }
    sfx('ui', 1.3);
  }
  if (k.confirm) {
    // Stepping does not skip locked heroes, so they can be looked at; this is where they are
    // refused, and the slot stays unready.
    if (!heroUnlocked(s.hero)) {
      sfx('uiback');
      return;
    }
    s.ready = true;
    sfx('uiok');
    snd('bell', 1.2);
  }
}

/** P2's hero on dropping in: the saved second hero unless P1 has it, else the first free unlocked one. */
export function dropInHero(p1Hero: string): string {
  const second = Array.isArray(SAVE.lastHero) ? SAVE.lastHero[1] : undefined;
  if (typeof second === 'string' && second && second !== p1Hero) return second;
  // Reached when the save holds no second hero or P1 has taken it. If P1 has the only unlocked
  // hero, the result is 'kuro'.
  return HERO_IDS.find((h) => h !== p1Hero && heroUnlocked(h)) ?? 'kuro';
}

/** One frame of the lobby's rules. */
export function lobbyUpdate(dt: number): void {
  const p1 = LOBBY.slots[0];
  // drop-in
  if (!LOBBY.online && !LOBBY.slots[1]) {
    // P1's own device can't join twice. A gamepad may join with its confirm button, but a keyboard
    // needs its join key.
    const d = deviceList().find((x) => x.id !== p1?.dev && (x.pressed('join') || (x.kind === 'pad' && x.pressed('confirm'))));
    if (d) {
      // The short justJoined wait matters because join also counts as confirm below: without it,
      // the press that brought P2 in would ready them in this same frame.
      LOBBY.slots[1] = { dev: d.id, hero: dropInHero(p1?.hero ?? ''), pal: 0, ready: false, justJoined: 0.25 };
      sfx('join');
    }
  }
  // device input
  for (let i = 0; i < 2; i++) {
    const s = LOBBY.slots[i];
    if (!s) continue;
    // Input is ignored while the wait runs. From 0.25 with a dt of 0.1 the slot skips three frames
    // (0.15, 0.05, -0.05) and is read on the fourth.
    if ((s.justJoined ?? 0) > 0) {
      s.justJoined = (s.justJoined ?? 0) - dt;
      continue;
    }
    // Online slots take no input from local devices.
    if (s.net || !s.dev) continue;
    const d: Device | undefined = Devices[s.dev];
    if (!d) continue;
    lobbyInput(s, i, {
      left: d.pressed('menuLeft') || d.pressed('left'),
      right: d.pressed('menuRight') || d.pressed('right'),
      up: d.pressed('menuUp'),
      down: d.pressed('menuDown'),
      confirm: d.pressed('confirm') || d.pressed('join'),
      back: d.pressed('back'),
    });
    // Back on slot 0 may just have left the lobby; going on could start a run from a scene that is
    // no longer current.
    if (Scene.cur !== 'lobby') return;
  }
  // click or tap
  if (Mouse.clicked || Touch.tapped) {
    // A touch tap takes precedence when a mouse click arrives in the same frame.
    const px = Touch.tapped ? Touch.tapX : Mouse.x;
    const py = Touch.tapped ? Touch.tapY : Mouse.y;
    for (const z of LOBBY_HOT.slice()) {
      if (!(px > z.x && px < z.x + z.w && py > z.y && py < z.y + z.h)) continue;
      const s = LOBBY.slots[z.slot];
      if (!s || s.net) continue;
      lobbyInput(s, z.slot, { [z.k]: true });
      if (Scene.cur !== 'lobby') return;
    }
  }
  // start
  const filled = LOBBY.slots.filter((s): s is LobbySlot => !!s);
  // The length test is needed because every() is true for an empty list, which would start a run
  // with nobody in it.
  if (filled.length > 0 && filled.every((s) => s.ready)) {
    // The ready time must build up without a break, since one player backing out resets it to 0.
    // With a dt of 0.1 the run starts on the sixth frame, at 0.6.
    LOBBY.ready += dt;
    if (LOBBY.ready > 0.55) {
      // Cleared before the start so that a further lobby frame would have to count up again
      // instead of starting twice.
      LOBBY.ready = 0;
      lobbyStart();
    }
  } else LOBBY.ready = 0;
}

/**
 * Turns the slots into the run's players, remembers the heroes and picks the next scene by mode.
 * It does not check readiness itself; lobbyUpdate does that before calling.
 */
export function lobbyStart(): void {
  const filled = LOBBY.slots.filter((s): s is LobbySlot => !!s);
  const p2 = LOBBY.slots[1];
  const prev = Array.isArray(SAVE.lastHero) ? SAVE.lastHero : [];
  // A solo start keeps the remembered second hero: with akane and hotaru saved, starting alone as
  // kuro stores kuro and hotaru.
  SAVE.lastHero = [filled[0]?.hero ?? 'akane', p2 ? p2.hero : (prev[1] ?? 'hotaru')];
  persist();
  // Empty slots are dropped, so players are numbered by their place among the filled slots. The
  // dev field is left out altogether for a slot without a device.
  RUN.players = filled.map((s) =>
    s.dev ? { hero: s.hero, dev: s.dev, pal: s.pal, net: !!s.net } : { hero: s.hero, pal: s.pal, net: !!s.net },
  );
  if (LOBBY.mode === 'trial') {
    RUN.mode = 'trial';
    // Stage and score go back to zero before the boss tips open, so nothing carries over from an
    // earlier trial.
    RUN.trialStage = 0;
    RUN.trialScore = 0;
    const d = hooks.trialDaily?.();
    track('trial_started', { mod: d?.mod?.id ?? '', players: filled.length });
    go('bosstips', { ch: trialCh(0), next: () => startTrialBoss(true) });
    return;
  }
  RUN.mode = 'story';
  if (!SAVE.seenPrologue) {
    // Saved before the story opens, so skipping or quitting during the prologue does not bring it
    // back next time.
    SAVE.seenPrologue = true;
    persist();
    go('story', { panels: PROLOGUE.map((p) => ({ art: p.art, text: p.t })), next: () => go('chapters'), skip: true });
    return;
  }
  go('chapters');
}

// ---------------------------------------------------------------- drawing

function pips(x: number, y: number, n: number, col: string): void {
  // Draws five pips and lights those with an index below n, so 3 lights the first three and 0
  // lights none.
  for (let j = 0; j < 5; j++) {
    rrect(cx, x + j * U(11), y - U(4), U(8), U(8), U(2));
    cx.fillStyle = j < n ? col : 'rgba(255,255,255,0.15)';
    cx.fill();
  }
}

/**
 * Besides painting the panel, this adds its tap zones to LOBBY_HOT and records the hero's box, so
 * it must run after drawLobby has cleared both. An empty slot returns early and adds neither.
 */
export function drawLobbySlot(i: number, x: number, y: number, w: number, h: number): void {
  const s = LOBBY.slots[i];
  const sc = slotFrame(i, !!s, x, y, w, h);
  const t = Scene.t;
  if (!s) {
    cx.save();
    cx.globalAlpha = 0.5 + 0.35 * Math.sin(4 * t);
    txt('PRESS', x + w / 2, y + h * 0.36, U(28), '#fff3c8', 'center', 'title');
    txt('A   or   ,', x + w / 2, y + h * 0.36 + U(42), U(36), sc.main, 'center', 'title');
    txt('TO JOIN', x + w / 2, y + h * 0.36 + U(84), U(28), '#fff3c8', 'center', 'title');
    cx.restore();
    paragraph(
      LOBBY.online ? 'Waiting for your partner to connect…' : 'Gamepad: press A · Keyboard 2: press , (comma) and play with the ARROW keys',
      x + w / 2,
      y + h * 0.36 + U(130),
      w - U(50),
      U(13),
      '#bfb0a0',
    );
    return;
  }
  const dev = s.dev ? Devices[s.dev] : undefined;
  const label = s.net ? 'Online partner' : dev ? dev.label : '';
  txt(label, x + w - U(18), y + U(26), U(12), '#d8c8a8', 'right', 'body', false);
  const H0 = heroDef(s.hero);
  const col = H0?.color ?? '#fff';
  // portrait area
  const ax = x + U(40);
  const ay = y + U(50);
  const aw = w - U(80);
  const ah = h / 2;
  const img = IMG.get('hero_' + s.hero);
  cx.save();
  rrect(cx, ax, ay, aw, ah, U(14));
  cx.clip();
  // The portrait shows only outfit 0; other outfits, or a portrait that is not ready, use the
  // drawn figure instead.
  if (img && img.width > 0 && s.pal === 0) {
    // The larger ratio makes the picture cover the area. For an area of 300 by 200 and an image of
    // 600 by 800, k = max(0.5, 0.25) = 0.5, giving 300 by 400; it is aligned to the top, so the
    // clip cuts the lower half.
    const k = Math.max(aw / img.width, ah / img.height);
    cx.drawImage(img, ax + (aw - img.width * k) / 2, ay, img.width * k, img.height * k);
  } else {
    glowAt(x + w / 2, y + h * 0.43, U(120), col, 0.35);
    drawHero(s.hero, s.pal, x + w / 2, y + h * 0.58, U(3.2), 1, { t, awakened: false });
  }
  // where the hero stands in the portrait, which no button may cover
  drawnBox('hero' + i, x + w / 2 - U(64), ay, U(128), Math.max(0, y + h * 0.58 - ay));
  const locked = !heroUnlocked(s.hero);
  if (locked) {
    cx.fillStyle = 'rgba(0,0,0,0.6)';
    cx.fillRect(ax, ay, aw, ah);
  }
  cx.restore();
  // The border comes after the restore because the clip would cut off the outer half of its
  // stroke.
  rrect(cx, ax, ay, aw, ah, U(14));
  cx.strokeStyle = '#140c18';
  cx.lineWidth = 3;
  cx.stroke();
  if (locked) {
    drawGlyph('lock', x + w / 2, ay + ah / 2 - U(20), U(22), '#d8c8a8');
    paragraph(H0?.unlock ?? 'Locked', x + w / 2, ay + ah / 2 + U(22), aw - U(20), U(14), '#ffe88a');
  }
  // arrows
  const arrowY = y + h * 0.3;
  const acol = s.ready ? '#777' : sc.main;
  for (const [dir, k] of [
    [-1, 'left'],
    [1, 'right'],
  ] as const) {
    const axx = dir < 0 ? x + U(22) : x + w - U(22);
    cx.beginPath();
    cx.moveTo(axx + dir * U(10), arrowY);
    cx.lineTo(axx - dir * U(8), arrowY - U(16));
    cx.lineTo(axx - dir * U(8), arrowY + U(16));
    cx.closePath();
    cx.fillStyle = acol;
    cx.fill();
    // The zone is far larger than the arrow (60 by 76 units against 18 by 32) to be easy to hit.
    // It stays when the arrow is grey, as lobbyInput ignores it for a ready slot.
    LOBBY_HOT.push({ x: axx - U(30), y: arrowY - U(38), w: U(60), h: U(76), slot: i, k });
  }
  // hero information
  let iy = y + h * 0.66;
  txt((H0?.name ?? s.hero).toUpperCase(), x + w / 2, iy, U(30), col, 'center', 'title');
  iy += U(26);
  txt((H0?.title ?? '') + ' · ' + (H0?.role ?? ''), x + w / 2, iy, U(14), '#e8dcc8', 'center', 'body', false);
  iy += U(24);
  // The order must match STAT_LABELS, since label and value are paired by index.
  const stats = H0 ? [H0.stats.atk, H0.stats.def, H0.stats.spd, H0.stats.sup] : [0, 0, 0, 0];
  const gw = U(96);
  // Four groups of 96 units take 384, centred in the panel; this is what MIN_SLOT_W leaves room
  // for.
  const gx = x + w / 2 - 2 * gw;
  STAT_LABELS.forEach((lab, j) => {
    txt(lab, gx + j * gw + U(4), iy, U(11), '#bfb0a0', 'left', 'body', false);
    pips(gx + j * gw + U(32), iy, stats[j] ?? 0, sc.main);
  });
  const bottom = y + h - U(10);
  const lines: [string, string][] = [
    ['SKILL: ' + (H0?.skill.name ?? ''), '#ffe88a'],
    ['AWAKENS AS: ' + (H0?.awaken.name ?? ''), '#ff8aa0'],
  ];
  let mline = 'Mastery ' + masteryLevel(s.hero) + '/5 · Outfit ' + (s.pal + 1) + '/4';
  if (s.pal === QUILLMERE_PAL) mline += ' · Quillmere';
  else if (!palUnlocked(s.hero, 1)) mline += ' (more at Mastery 2 & 4)';
  lines.push([mline, '#9ff3ff']);
  for (const [l, c] of lines) {
    iy += U(20);
    // On a short panel the lines that would cross the bottom edge are dropped, the mastery line
    // first because it comes last.
    if (iy + U(7) > bottom) break;
    txt(l, x + w / 2, iy, U(13), c, 'center', 'body', false);
  }
  // touch buttons
  if (touchy() && !s.net) {
    // the outfit buttons flank READY under the panel, clear of the hero's portrait
    const side = U(58) + U(8); // a touch button grows to 58 units square
    // READY gives up width so that the outfit buttons fit beside it: a panel 360 units wide leaves
    // 360 - 30 - 132 = 198, while a wide one stops at 230.
    const bw = Math.min(w - U(30) - 2 * side, U(230));
    const by = y + h + U(8);
    const lab = s.ready ? 'CHANGE' : locked ? 'LOCKED' : 'READY ✓';
    // A ready slot ignores confirm, so the same button sends back to undo it. LOCKED still sends
    // confirm, which lobbyInput refuses with a sound.
    tapBtn(LOBBY_HOT, { slot: i, k: s.ready ? 'back' : 'confirm' }, lab, x + w / 2 - bw / 2, by, bw, U(44));
    if (!s.ready) {
      // The offsets centre a 40-unit button in its 58-unit touch square, (58 - 40) / 2 = 9, and
      // against the 44-unit READY height, (44 - 40) / 2 = 2.
      tapBtn(LOBBY_HOT, { slot: i, k: 'up' }, '▲', x + w / 2 - bw / 2 - side + U(9), by + U(2), U(40), U(40));
      tapBtn(LOBBY_HOT, { slot: i, k: 'down' }, '▼', x + w / 2 + bw / 2 + U(8) + U(9), by + U(2), U(40), U(40));
    }
  }
  if (s.ready) {
    cx.save();
    cx.translate(x + w / 2, arrowY);
    cx.rotate(-0.12);
    rrect(cx, -U(80), -U(22), U(160), U(44), U(10));
    cx.fillStyle = '#2a8a4a';
    cx.fill();
    cx.strokeStyle = '#140c18';
    cx.lineWidth = 3;
    cx.stroke();
    txt('READY!', 0, 0, U(28), '#fff6dc', 'center', 'title');
    cx.restore();
  }
}

/** The narrowest a slot panel may be: its four stat groups stand side by side in it. */
const MIN_SLOT_W = 400;

/**
 * Where the two slot panels stand: side by side (P1 left) where a panel keeps its width, else
 * P1 above P2 across the screen, their heights shared out between header and footer.
 */
export function lobbyLayout(
  w: number,
  h: number,
  u: (n: number) => number,
  touch: boolean,
): { stacked: boolean; w: number; h: number; at: [{ x: number; y: number }, { x: number; y: number }] } {
  const pw = Math.min(u(460), w * 0.44);
  // Touch screens get shorter panels that start higher, leaving room for the button row below.
  const ph = Math.min(u(470), h * (touch ? 0.56 : 0.7));
  const top = Math.max(h * (touch ? 0.15 : 0.2), u(118));
  // A screen at least as wide as it is high stays side by side even when its panels fall under the
  // minimum width.
  if (pw >= u(MIN_SLOT_W) || w >= h) {
    return {
      stacked: false,
      w: pw,
      h: ph,
      at: [
        { x: w / 2 - u(15) - pw, y: top },
        { x: w / 2 + u(15), y: top },
      ],
    };
  }
  const sw = Math.min(u(460), w - u(24));
  const under = touch ? u(8) + u(58) : 0; // the READY row under each panel
  const gap = u(14);
  const foot = u(touch ? 40 : 56);
  // Both panels and their button rows must end above the footer. With u(n) = n, a 390 by 844 touch
  // screen has top 126.6 and sh = (844 - 126.6 - 40 - 132 - 14) / 2 = 265.7; the second panel
  // starts at 472.3 and its row ends at 804, which is 844 - 40.
  const sh = Math.min(ph, (h - top - foot - 2 * under - gap) / 2);
  const x = (w - sw) / 2;
  return {
    stacked: true,
    w: sw,
    h: sh,
    at: [
      { x, y: top },
      { x, y: top + sh + under + gap },
    ],
  };
}

function drawLobby(): void {
  menuBackdrop(0.6);
  if (LOBBY.mode === 'trial') {
    const d = hooks.trialDaily?.();
    sceneTitle('MOON TRIAL', 'Today: ' + (d?.mod?.name ?? '') + ' — ' + (d?.mod?.d ?? '') + ' · same seed for everyone');
  } else {
    sceneTitle(LOBBY.online ? 'ONLINE CO-OP' : 'CHOOSE YOUR SOULS', 'Two souls, one red thread. Player 2 can join any time.');
  }
  // Zones and boxes are collected afresh each frame, so both are cleared before the panels are
  // drawn; otherwise old zones would pile up and still take taps.
  LOBBY_HOT.length = 0;
  DRAWN.boxes = {};
  const tl = touchy();
  const lay = lobbyLayout(W, H, U, tl);
  const { w, h } = lay;
  const [p1, p2at] = lay.at;
  // the thread between the panels
  const p2 = !!LOBBY.slots[1];
  // A lone player's thread hangs deeper and fainter. The value moves the curve's control point, so
  // the line itself sags by half of it at the middle.
  const sag = (p2 ? U(10) : U(60)) + Math.sin(3 * Scene.t) * U(6);
  cx.save();
  cx.globalAlpha = p2 ? 1 : 0.35;
  cx.strokeStyle = '#ff2d4a';
  cx.lineWidth = U(3);
  cx.beginPath();
  if (lay.stacked) {
    // down the left inside edge, behind the panels: it shows in the gap between them
    const tx = p1.x + U(16);
    cx.moveTo(tx, p1.y + h * 0.42);
    cx.quadraticCurveTo(tx + sag, (p1.y + h + p2at.y) / 2, tx, p2at.y + h * 0.42);
  } else {
    const ty = p1.y + h * 0.42;
    cx.moveTo(p1.x + w - U(40), ty);
    cx.quadraticCurveTo(W / 2, ty + sag, p2at.x + U(40), ty);
  }
  cx.stroke();
  cx.restore();
  // The panels are painted after the thread and cover its ends.
  drawLobbySlot(0, p1.x, p1.y, w, h);
  drawLobbySlot(1, p2at.x, p2at.y, w, h);
  const filled = LOBBY.slots.filter((s): s is LobbySlot => !!s);
  let foot: string;
  // The same test that runs the start countdown in lobbyUpdate, so this text shows while the start
  // is pending.
  if (filled.length && filled.every((s) => s.ready)) foot = 'HERE WE GO!';
  else if (tl) foot = "◀ ▶ pick your hero · tap READY when you're set";
  else {
    const d1 = LOBBY.slots[0]?.dev ? Devices[LOBBY.slots[0].dev] : undefined;
    foot = btnName(d1, 'confirm') + ' = READY  ·  ◀ ▶ hero  ·  ▲ ▼ outfit  ·  ' + btnName(d1, 'back') + ' = back';
  }
  txt(foot, W / 2, H - U(tl ? 20 : 40), U(18), foot === 'HERE WE GO!' ? '#ffe88a' : '#f4ecdc', 'center', 'title');
  // Left out on touch screens, where the footer text already sits at nearly this height.
  if (!tl && !p2)
    txt('Solo? Tsuki the moon-fox holds the other end of your thread.', W / 2, H - U(14), U(13), '#bfb0a0', 'center', 'body', false);
}

export const lobbyScene: SceneHandler<SceneDataMap['lobby']> = {
  enter(data): void {
    LOBBY.ready = 0;
    // Online play and a keep request retain the slots as they are; otherwise the lobby starts over
    // with P1 alone, on the starter's device or 'kb1', with the remembered first hero.
    if (!LOBBY.online && !data.keep) {
      const st = data.starter;
      const lh = Array.isArray(SAVE.lastHero) ? SAVE.lastHero : [];
      LOBBY.slots = [
        { dev: st?.id ?? 'kb1', hero: typeof lh[0] === 'string' && lh[0] ? lh[0] : 'akane', pal: 0, ready: false, justJoined: 0 },
        null,
      ];
    }
    for (const s of LOBBY.slots) {
      if (!s) continue;
      s.ready = false;
      // Kept slots lose their ready mark and wait too, so the press that opened the lobby can't
      // also ready someone up.
      s.justJoined = 0.3;
    }
  },
  update(dt): void {
    lobbyUpdate(dt);
  },
  draw(): void {
    drawLobby();
  },
};
