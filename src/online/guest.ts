// The online guest's side of the game: the mirror world that only snapshots fill, its
// easing between them, the replay of the host's effects, sounds and texts, and the
// "guest" scene that shows the host's lobby, the mirrored run or what the host is doing.

import { cx, W, H, U } from '../runtime/canvas';
import { Scene, go, type SceneHandler } from '../runtime/scene';
import { audioEngine } from '../runtime/audio';
import { Devices, type Device } from '../runtime/device';
import { lastInputKind, Touch, Mouse, btnName } from '../runtime/input';
import { menuBackdrop, sceneTitle, backHint } from '../runtime/ui-backdrop';
import { txt } from '../runtime/ui-text';
import { HERO_ORDER } from '../simulation/data/index';
import { world } from '../simulation/state';
import { buildLevel } from '../simulation/levels/builder';
import { FX, TEXTS, spawnFx } from '../simulation/effects';
import { updateCamera, snapCamera } from '../simulation/camera';
import { blankWorld } from '../simulation/world';
import { heroUnlocked } from '../simulation/damage';
import type { World } from '../simulation/types';
import { LOBBY, type LobbySlot } from '../screens/state';
import { drawLobbySlot, LOBBY_HOT } from '../screens/lobby';
import { TOUCHY } from '../screens/hud';
import { draftOf, DRAFT_HOT } from '../screens/draft';
import { drawPlayLayers, rebirthTargetAt } from '../screens/play-layers';
import { readEvents } from './unpack';
import { arenaState } from './mirror';
import type { HostLobby, NetView } from './types';

// ---------------------------------------------------------------- the guest's device

/**
 * The guest's own input device: touch when touch was used and came last, the most
 * recently active connected gamepad when a gamepad came last, otherwise the left keyboard half.
 */
export function guestDevice(): Device {
  const kb1 = Devices.kb1;
  if (lastInputKind === 'touch' && Touch.used && Devices.touch) return Devices.touch;
  if (lastInputKind === 'pad') {
    let best: Device | null = null;
    for (const d of Object.values(Devices)) {
      if (d.kind !== 'pad' || !d.connected || !(d.lastActive > 0)) continue;
      if (!best || d.lastActive > best.lastActive) best = d;
    }
    if (best) return best;
  }
  return kb1;
}

// ---------------------------------------------------------------- the mirror world

/** Replaces the current world with an empty mirror of chapter ch (its boss arena when boss). */
export function guestWorld(ch: number, boss: boolean): World {
  const L = buildLevel(ch, boss);
  const S = blankWorld({ mode: 'story', chapter: ch, isBoss: boss, net: 'guest', guest: true }, L);
  world.S = S;
  arenaState.L = L;
  arenaState.applied = 0;
  FX.length = 0;
  TEXTS.length = 0;
  return S;
}

/** True when the current world is a mirror of chapter ch and boss flag boss. */
export function mirrorFits(ch: unknown, boss: unknown): boolean {
  const S = world.S;
  return !!S && S.guest === true && S.chapter === ch && S.isBoss === !!boss;
}

let camSnapped: World | null = null;

/** One frame of easing toward the last snapshot and of local motion between snapshots. */
export function guestSmooth(dt: number): void {
  const S = world.S;
  if (!S || !S.guest) return;
  const k = 1 - Math.pow(0.0005, dt);
  for (const p of S.players) {
    if (typeof p.tx === 'number' && typeof p.ty === 'number') {
      p.x += (p.tx - p.x) * k;
      p.y += (p.ty - p.y) * k;
    }
  }
  for (const e of S.enemies) {
    if (typeof e.tx === 'number' && typeof e.ty === 'number') {
      e.x += (e.tx - e.x) * k;
      e.y += (e.ty - e.y) * k;
    }
    e.t += dt;
  }
  const B = S.boss;
  if (B && typeof B.tx === 'number' && typeof B.ty === 'number') {
    B.x += (B.tx - B.x) * k;
    B.y += (B.ty - B.y) * k;
  }
  for (const s of S.shots) {
    s.x += s.vx * dt;
    s.y += s.vy * dt;
    s.t += dt;
  }
  for (const b of S.ebul) {
    b.vy += (b.g || 0) * dt;
    b.x += b.vx * dt;
    b.y += b.vy * dt;
    b.t += dt;
  }
  for (const h of S.hazards) h.t += dt;
  S.t += dt;
  S.shake = Math.max(0, S.shake - 40 * dt);
  if (S.flash > 0) S.flash = Math.max(0, S.flash - 2 * dt);
  if (S.comboPop > 0) S.comboPop = Math.max(0, S.comboPop - dt);
  if (!S.players.length) return;
  if (camSnapped !== S) {
    camSnapped = S;
    snapCamera();
  } else updateCamera(dt);
}

/** Plays recorded effects, sounds and texts in order; nothing is recorded again. */
export function replayEvents(ev: unknown): void {
  for (const e of readEvents(ev)) {
    if (e[0] === 1) spawnFx(e[1], e[2], e[3], e[4], e[5], e[6]);
    else if (e[0] === 2) audioEngine.sfx(e[1], { pitch: e[2] });
    else {
      TEXTS.push({ x: e[1], y: e[2], txt: e[3], col: e[4], size: e[5], life: 0.7, max: 0.7, vy: -70 });
      if (TEXTS.length > 60) TEXTS.shift();
    }
  }
}

// ---------------------------------------------------------------- the scene

export type GuestViewKind = 'world' | 'lobby' | 'wait';

const WORLD_SCENES = new Set(['play', 'failcard', 'results']);

export function viewKind(net: NetView): GuestViewKind {
  const s = net.guestView.scene;
  if (WORLD_SCENES.has(s) && world.S?.guest) return 'world';
  if (s === 'lobby' && net.guestLobby) return 'lobby';
  return 'wait';
}

/** The waiting line's phrase for the host's scene. */
export function hostPhrase(scene: string): string {
  switch (scene) {
    case 'chapters':
      return 'choosing a chapter';
    case 'story':
      return 'reading the story';
    case 'title':
      return 'on the title screen';
    case 'shrine':
      return 'at the shrine';
    case 'lobby':
      return 'in the lobby';
    default:
      return scene;
  }
}

interface Keys {
  left: boolean;
  right: boolean;
  up: boolean;
  down: boolean;
  confirm: boolean;
  back: boolean;
}

function keysOf(d: Device): Keys {
  return {
    left: d.pressed('menuLeft'),
    right: d.pressed('menuRight'),
    up: d.pressed('menuUp'),
    down: d.pressed('menuDown'),
    confirm: d.pressed('confirm') || d.pressed('jump'),
    back: d.pressed('back'),
  };
}

/** A tap or click this frame on one of the guest's own lobby zones. */
function lobbyTap(k: Keys): void {
  if (!(Mouse.clicked || Touch.tapped)) return;
  const px = Touch.tapped ? Touch.tapX : Mouse.x;
  const py = Touch.tapped ? Touch.tapY : Mouse.y;
  for (const z of LOBBY_HOT) {
    if (z.slot !== 1 || !(px > z.x && px < z.x + z.w && py > z.y && py < z.y + z.h)) continue;
    if (z.k === 'left') k.left = true;
    else if (z.k === 'right') k.right = true;
    else if (z.k === 'confirm') k.confirm = true;
    else if (z.k === 'back') k.back = true;
  }
}

function lobbyUpdate(net: NetView, k: Keys): void {
  const lob = net.guestLobby;
  const mine = lob?.slots[1];
  if (!lob || !mine) return;
  const s = { ...mine };
  let acted = false;
  if (k.left || k.right) {
    const dir = k.left ? -1 : 1;
    const order = HERO_ORDER;
    const other = lob.slots[0]?.hero;
    const from = order.findIndex((h) => h === s.hero);
    let at = Math.max(0, from);
    for (let n = 0; n < 5; n++) {
      at = (at + dir + order.length) % order.length;
      const h = order[at];
      if (h === other || !heroUnlocked(h)) continue;
      s.hero = h;
      s.pal = 0;
      break;
    }
    audioEngine.sfx('ui');
    acted = true;
  }
  if (k.confirm) {
    s.ready = true;
    audioEngine.sfx('uiok');
    acted = true;
  }
  if (k.back) {
    if (s.ready) {
      s.ready = false;
      audioEngine.sfx('uiback');
      acted = true;
    } else {
      net.leave();
      go('title');
      return;
    }
  }
  if (!acted) return;
  lob.slots[1] = s;
  net.send({ t: 'lob', hero: s.hero, pal: s.pal, ready: s.ready });
}

function draftUpdate(net: NetView, k: Keys): void {
  const S = world.S;
  const d = draftOf(S);
  const pk = d?.picks[1];
  if (!d || !pk || pk.done || net.guestView.scene !== 'play') return;
  const n = pk.choices.length;
  if (n === 0) return;
  if (net.localSel === null) net.localSel = pk.sel;
  let sel = net.localSel;
  let moved = false;
  // a tap or click on one of its own cards highlights it, and confirms it
  let tapGo = false;
  if (Mouse.clicked || Touch.tapped) {
    const px = Touch.tapped ? Touch.tapX : Mouse.x;
    const py = Touch.tapped ? Touch.tapY : Mouse.y;
    for (const z of DRAFT_HOT) {
      if (z.slot !== 1 || z.idx >= n || px < z.x || px > z.x + z.w || py < z.y || py > z.y + z.h) continue;
      sel = z.idx;
      moved = sel !== net.localSel;
      tapGo = true;
    }
  }
  if (k.left || k.up) {
    sel = (sel - 1 + n) % n;
    moved = true;
  }
  if (k.right || k.down) {
    sel = (sel + 1) % n;
    moved = true;
  }
  if (moved) {
    net.localSel = sel;
    pk.sel = sel;
    audioEngine.sfx('ui');
    net.send({ t: 'pick', sel });
  }
  if (k.confirm || tapGo) {
    net.send({ t: 'pick', sel, go: 1 });
    audioEngine.sfx('uiok');
  }
}

/** The scene update's input part (after the easing), for one frame. */
export function guestSceneInput(net: NetView): void {
  const dev = guestDevice();
  const k = keysOf(dev);
  const v = viewKind(net);
  if (v === 'lobby') {
    lobbyTap(k);
    lobbyUpdate(net, k);
  } else if (v === 'world') draftUpdate(net, k);
  else if (k.back) {
    net.leave();
    go('title');
  }
}

function drawLobbyView(net: NetView, lob: HostLobby): void {
  menuBackdrop(0.6);
  sceneTitle('ONLINE CO-OP', 'You are PLAYER 2 · room ' + net.code);
  const dev = guestDevice();
  const saved = { mode: LOBBY.mode, online: LOBBY.online, slots: LOBBY.slots, ready: LOBBY.ready };
  const slot = (s: (typeof lob.slots)[number], devId: string): LobbySlot | null =>
    s ? { dev: devId, hero: s.hero, pal: s.pal, ready: s.ready, justJoined: 0 } : null;
  try {
    LOBBY.mode = lob.mode;
    LOBBY.online = true;
    LOBBY.slots = [slot(lob.slots[0], 'kb1'), slot(lob.slots[1], dev.id)];
    LOBBY_HOT.length = 0;
    const tl = TOUCHY();
    const w = Math.min(U(460), W * 0.44);
    const h = Math.min(U(470), H * (tl ? 0.56 : 0.7));
    const top = Math.max(H * (tl ? 0.15 : 0.2), U(118));
    drawLobbySlot(0, W / 2 - U(15) - w, top, w, h);
    drawLobbySlot(1, W / 2 + U(15), top, w, h);
    // only the guest's own zones answer here
    for (let i = LOBBY_HOT.length - 1; i >= 0; i--) if (LOBBY_HOT[i].slot !== 1) LOBBY_HOT.splice(i, 1);
  } finally {
    LOBBY.mode = saved.mode;
    LOBBY.online = saved.online;
    LOBBY.slots = saved.slots;
    LOBBY.ready = saved.ready;
  }
  txt('◀ ▶ hero · ' + btnName(dev, 'confirm') + ' ready', W / 2, H - U(40), U(18), '#f4ecdc', 'center', 'title');
  backHint('LEAVE');
}

function drawWaitView(net: NetView): void {
  menuBackdrop(0.6);
  sceneTitle('ONLINE CO-OP', 'Room ' + net.code);
  txt('The host is ' + hostPhrase(net.guestView.scene) + '…', W / 2, H * 0.45, U(26), '#fff3c8', 'center', 'title');
  if (net.status) txt(net.status, W / 2, H * 0.55, U(15), '#d8c8a8', 'center', 'body', false);
  backHint('LEAVE');
}

function drawWorldView(net: NetView): void {
  const S = world.S;
  if (!S) return;
  drawPlayLayers(S, { dt: 1 / 60, guest: true });
  const scene = net.guestView.scene;
  if (scene !== 'play') {
    cx.fillStyle = 'rgba(0,0,0,0.6)';
    cx.fillRect(0, 0, W, H);
    txt(scene === 'failcard' ? 'THE THREAD FRAYED…' : 'CHAPTER CLEAR!', W / 2, H * 0.4, U(48), '#fff3c8', 'center', 'title');
    txt("The host is choosing what's next", W / 2, H * 0.5, U(18), '#d8c8a8', 'center', 'body', false);
  }
  const foot = 'ONLINE · ' + net.code + (net.ping > 0 ? ' · ' + net.ping + 'ms' : '');
  txt(foot, W / 2, H - U(12), U(11), '#d8c8a8', 'center', 'body', false);
}

/** The "guest" scene over the session it reads. */
export function guestScene(net: NetView): SceneHandler {
  return {
    update(dt: number): void {
      guestSmooth(dt);
      guestSceneInput(net);
    },
    draw(): void {
      const v = viewKind(net);
      if (v === 'world') drawWorldView(net);
      else if (v === 'lobby' && net.guestLobby) drawLobbyView(net, net.guestLobby);
      else drawWaitView(net);
    },
  };
}

/** The touch play controls answer in the guest's world view as they do in play. */
export function guestTouchPlay(net: NetView): boolean {
  return Scene.cur === 'guest' && viewKind(net) === 'world';
}

/** The presses the host reads from a downed partner for each target of the rebirth picker. */
const REBIRTH_PRESS = { left: 'menuLeft', right: 'menuRight', ok: 'confirm' } as const;

/**
 * A tap on the rebirth picker of the guest's own downed hero becomes the press the host reads
 * for it, latched on the guest's device before its input goes out; the tap is used up.
 */
export function latchRebirthTap(net: NetView, dev: Device): void {
  const S = world.S;
  if (!S || !Touch.tapped || !guestTouchPlay(net)) return;
  const hit = rebirthTargetAt(S, Touch.tapX, Touch.tapY);
  if (!hit || hit.p.slot !== 1) return;
  dev.latch[REBIRTH_PRESS[hit.zone.k]] = true;
  Touch.tapped = false;
}
