// The play scene: per frame it decides whether the world may step (pause, draft), lets a
// second local player drop in, opens queued drafts and routes the world's end state; its
// draw lays the world, the HUD and every overlay. Also the pause menu and auto-pause.

import { cx, W, H, U } from '../runtime/canvas';
import { SCENES, Scene, go, type SceneHandler, type SceneDataMap, type SceneName } from '../runtime/scene';
import { hooks, track } from '../runtime/hooks';
import { AUTOMATED, QS } from '../runtime/options';
import { SAVE, persist } from '../runtime/save';
import { audioEngine } from '../runtime/audio';
import { Devices, type Device } from '../runtime/device';
import { MenuIn, Mouse, Touch, btnName, deviceList, hasKeys } from '../runtime/input';
import { MENU, beginMenu, menuNav } from '../runtime/ui-menu';
import { button, panel } from '../runtime/ui-button';
import { devLabel } from '../runtime/ui-devices';
import { paragraph, txt } from '../runtime/ui-text';
import { dist } from '../runtime/math';
import { world } from '../simulation/state';
import { makePlayer, recalc } from '../simulation/player-stats';
import { cycleRebirth, heroUnlocked, reviveP } from '../simulation/damage';
import { banner, fx, snd } from '../simulation/effects';
import { CARD_BY_ID, HEROES, HERO_ORDER, SLOT_COLORS, isCardId, isHeroId } from '../simulation/data/index';
import type { World } from '../simulation/types';
import { RUN } from './state';
import { enterBoss, startChapter, startDemo, startTrialBoss, trialCh } from './run';
import { draftOf, openDraft, updateDraft } from './draft';
import { pauseBtnPos } from './hud';
import { drawPlayLayers, rebirthTargetAt } from './play-layers';
import { KEY_DIAGRAM_TWO_COLS, drawKeyDiagram, drawPadDiagram } from './controllers';

/**
 * Empty for a pause the player made by hand. The 'blur' value covers a lost or hidden page and
 * also the rotate gate, so both show the same line on the pause menu.
 */
export type PauseReason = '' | 'blur' | 'pad';

export interface PlayScene extends SceneHandler {
  paused: boolean;
  showCtrl: boolean;
  pauseReason: PauseReason;
  /**
   * Zero-based index of the gamepad that went away, or -1 for none. It can return to -1 while
   * pauseReason is still 'pad', and that pair is what makes reasonLine say the controller is back.
   */
  lostPad: number;
}

/** Seconds past which each end state is routed. */
export const ROUTE_AFTER = { exit: 1.3, bosswin: 1.2, bossfail: 1.4, trialend: 1.4, demo: 2.5 } as const;

/** The flow presses that opened or closed the pause are used up: a frame that takes no
 * world step keeps its latches, and the next frame must not toggle again or drop anyone in. */
function consumeFlowPresses(): void {
  for (const d of Object.values(Devices)) {
    delete d.latch.pause;
    delete d.latch.back;
    delete d.latch.confirm;
    delete d.latch.join;
  }
}

/**
 * Every change of the pause after entry goes through here, so the latches, the menu cursor and the
 * reason stay in step. Setting the value it already has leaves the latches alone. The controls
 * page is closed both ways, so a new pause opens on the menu, and lifting the pause clears the
 * reason.
 */
function setPaused(on: boolean): void {
  if (on !== PLAY.paused) consumeFlowPresses();
  PLAY.paused = on;
  PLAY.showCtrl = false;
  if (on) MENU.sel = 0;
  else PLAY.pauseReason = '';
}

function resume(): void {
  setPaused(false);
}

// ---------------------------------------------------------------------------
// Auto-pause and the listeners

export function autoPause(reason: 'blur' | 'pad'): void {
  // Automated runs ignore a lost focus or pad unless the query string carries autopause=1.
  if (AUTOMATED && QS.get('autopause') !== '1') return;
  const S = world.S;
  // The check on PLAY.paused also protects the reason: blur and hidden can both fire for one tab
  // switch, and the second must not repeat the sound and the tracking or replace a 'pad' reason.
  if (Scene.cur !== 'play' || !S || S.over || S.demo || S.net === 'guest' || S.guest || PLAY.paused) return;
  if (hooks.net?.role === 'guest') return;
  // A host's world goes on when its window loses focus; a lost gamepad still pauses it.
  if (hooks.net?.role === 'host' && reason !== 'pad') return;
  setPaused(true);
  PLAY.pauseReason = reason;
  audioEngine.sfx('uiback');
  track('auto_pause', { reason });
}

/**
 * The rotate-your-phone gate hides the screen while the frame still steps the world, so a
 * local run under it is paused (as if the player were away) instead of going on unseen.
 */
export function gatePause(): void {
  // Stricter than autoPause about online play: any net role rules it out, the host's too. It also
  // skips the automation check, the sound and the tracking.
  const S = world.S;
  if (Scene.cur !== 'play' || !S || S.over || S.demo || S.net || S.guest || hooks.net?.role || PLAY.paused) return;
  setPaused(true);
  PLAY.pauseReason = 'blur';
}

/** A gamepad went away: pauses when a player of the current world was using it. */
export function padLost(index: number): void {
  const S = world.S;
  // Device ids are 'pad' plus the index, so pad 0 is 'pad0'. A pad that no player of this world
  // holds is ignored.
  if (!S || !S.players.some((p) => p.dev === 'pad' + index)) return;
  // Stored before autoPause, which may refuse. If the game is already paused the index is still
  // kept, but the earlier reason stays.
  PLAY.lostPad = index;
  autoPause('pad');
}

export function padBack(index: number): void {
  // Another pad being plugged in does not count as the lost one coming back.
  if (index === PLAY.lostPad) PLAY.lostPad = -1;
}

/** The page events the play scene listens to. */
export interface PageEvents {
  onBlur(f: () => void): void;
  onHidden(f: () => void): void;
  onPadDisconnect(f: (index: number) => void): void;
  onPadConnect(f: (index: number) => void): void;
}

/**
 * PageEvents has no way to take a listener off, so a second install would run every handler twice
 * per event.
 */
let listening = false;

export function installPlayListeners(ev: PageEvents): void {
  if (listening) return;
  listening = true;
  ev.onBlur(() => autoPause('blur'));
  ev.onHidden(() => autoPause('blur'));
  ev.onPadDisconnect((i) => padLost(i));
  ev.onPadConnect((i) => padBack(i));
}

// ---------------------------------------------------------------------------
// Drop-in of player 2

/** The hero a joining second player gets. */
export function dropInHero(p1Hero: string): string {
  // Takes the first unlocked hero in HERO_ORDER that player 1 does not play. With no such hero it
  // falls back to 'hotaru', even if player 1 is already playing it.
  return HERO_ORDER.find((h) => h !== p1Hero && heroUnlocked(h)) ?? 'hotaru';
}

/**
 * Builds player 2 from player 1's present state and adds it to both the world and the run. The
 * caller has to make sure there is exactly one local player, as dropInCheck does, because slot 1
 * is taken without looking.
 */
export function dropInP2(device: Device): void {
  const S = world.S;
  const p1 = S?.players[0];
  if (!S || !p1) return;
  const hero = dropInHero(p1.hero);
  const p = makePlayer(1, { hero, dev: device.id, pal: 0 });
  // Player 2 starts with player 1's card ranks, so a late joiner is not behind. Cards tied to a
  // hero are left out, since the two may play different heroes.
  for (const [id, rank] of Object.entries(p1.cards)) {
    if (isCardId(id) && !CARD_BY_ID[id].hero) p.cards[id] = rank;
  }
  // Has to come after the cards are copied and before maxHearts is read, so that the hearts are
  // filled from the recalculated value.
  recalc(p);
  p.hearts = p.maxHearts;
  p.x = p1.x - 40;
  p.y = p1.y - 60;
  // The safe position starts at the joining spot, so it holds a place near player 1 from the first
  // frame.
  p.safeX = p.x;
  p.safeY = p.y;
  p.iframes = 2;
  S.players.push(p);
  S.tsuki = null;
  // The run keeps its own player list. Screens that read RUN instead of the world, such as the
  // fail card, would otherwise show one player.
  RUN.players.push({ hero, dev: device.id, pal: 0 });
  fx('bubble', p.x, p.y);
  snd('join');
  snd('revive');
  const name = isHeroId(hero) ? HEROES[hero].name : hero;
  banner('PLAYER 2 JOINED!', name + ' takes up the thread', SLOT_COLORS[1].main, 2.2);
}

// ---------------------------------------------------------------------------
// End states

/** A routed screen when it exists, else the chapter map on the run's chapter. */
function routeTo<N extends SceneName>(scene: N, data: SceneDataMap[N]): void {
  if (SCENES[scene]) go(scene, data);
  else go('chapters', { sel: RUN.chapter });
}

/** A pass-through screen when it exists, else its continuation at once. */
function through<N extends SceneName>(scene: N, data: SceneDataMap[N], next: () => void): void {
  // The next callback travels inside the scene data, so the screen passed through decides when to
  // go on. Without that screen the continuation runs in the same call.
  if (SCENES[scene]) go(scene, { ...data, next });
  else next();
}

/** Points of a sealed trial stage for a boss clock of secs. */
export function stagePoints(secs: number): number {
  // A clock of 95.4 s rounds to 95 and gives 1000 + 505 = 1505. From 600 s on the bonus is 0 and
  // the stage is worth a flat 1000.
  return 1000 + Math.max(0, 600 - Math.round(secs));
}

/**
 * Called on each unpaused frame of an ended world with no draft open. It does nothing until over.t
 * has passed the limit for its kind, then sets done before routing, so the same end is never
 * routed twice.
 */
export function handleOver(_dt: number): void {
  const S = world.S;
  const o = S?.over;
  if (!S || !o || o.done) return;
  if (S.demo && o.kind !== 'exit') {
    if (o.t > ROUTE_AFTER.demo) {
      o.done = true;
      // The demo moves through the five chapters in a ring: after chapter index 4 comes (4 + 1) %
      // 5 = 0.
      startDemo((RUN.chapter + 1) % 5, false);
    }
    return;
  }
  const bossSecs = S.boss ? Math.round(S.boss.t) : 0;
  switch (o.kind) {
    case 'exit':
      if (o.t <= ROUTE_AFTER.exit) return;
      o.done = true;
      // Leaving a chapter leads to its boss. A demo enters the fight directly, while a played run
      // first passes through the tips screen if there is one.
      if (S.demo) enterBoss(true);
      else through('bosstips', { ch: RUN.chapter }, () => enterBoss(true));
      return;
    case 'bosswin':
      if (o.t <= ROUTE_AFTER.bosswin) return;
      o.done = true;
      if (S.mode === 'trial') {
        // Raised before trialCh is asked, so the tips shown are those of the coming boss and not
        // of the one just beaten.
        RUN.trialStage += 1;
        RUN.trialScore += stagePoints(S.boss ? S.boss.t : 0);
        through('bosstips', { ch: trialCh(RUN.trialStage) }, () => startTrialBoss(false));
      } else routeTo('results', { win: true });
      return;
    case 'bossfail': {
      if (o.t <= ROUTE_AFTER.bossfail) return;
      o.done = true;
      // A missing or non-finite share counts as 0. Tracking gets it rounded to two decimals,
      // 0.4567 as 0.46, while the fail card gets the unrounded value.
      const prog = typeof o.prog === 'number' && Number.isFinite(o.prog) ? o.prog : 0;
      track('boss_failed', { ch: RUN.chapter, mode: S.mode, prog: Math.round(prog * 100) / 100, secs: bossSecs, level: S.level });
      // Losing a boss ends a trial, so it goes to the results and skips the fail card with its
      // retry.
      if (S.mode === 'trial') routeTo('results', { trial: true });
      else routeTo('failcard', { prog });
      return;
    }
    case 'trialend':
      if (o.t <= ROUTE_AFTER.trialend) return;
      o.done = true;
      routeTo('results', { trial: true });
      return;
  }
}

// ---------------------------------------------------------------------------
// Update

function pauseToggle(S: World): boolean {
  // Returns whether the pause changed, and the caller then ends its frame. An open draft or an
  // ended world cannot be paused from here.
  if (draftOf(S) || S.over) return false;
  for (const p of S.players) {
    if (p.net) continue;
    // Looks at devices held by local players and no others. A pause press on a free gamepad is
    // left for dropInCheck, which reads it as a wish to join.
    const d = Devices[p.dev];
    if (!d || !d.pressed('pause')) continue;
    // on the controls page a press that is also a back (Escape) closes the page, not the pause
    if (PLAY.paused && PLAY.showCtrl && d.pressed('back')) continue;
    const on = !PLAY.paused;
    setPaused(on);
    audioEngine.sfx(on ? 'uiback' : 'uiok');
    return true;
  }
  return false;
}

/**
 * Returns true when the tap was used. Clearing Touch.tapped keeps the same tap from also reaching
 * the pause button or a menu.
 */
function rebirthTap(S: World): boolean {
  const hit = Touch.tapped ? rebirthTargetAt(S, Touch.tapX, Touch.tapY) : null;
  if (!hit || !hit.p.bubble) return false;
  if (hit.zone.k === 'ok') {
    hit.p.bubble.ok = true;
    snd('pick', 1.5);
  } else cycleRebirth(hit.p, hit.zone.k === 'left' ? -1 : 1);
  Touch.tapped = false;
  return true;
}

function pauseButtonTap(S: World): boolean {
  if (draftOf(S) || !Touch.tapped) return false;
  const b = pauseBtnPos();
  // The tap counts within U(40) of the button's centre, whatever size the button is drawn at.
  if (dist(Touch.tapX, Touch.tapY, b.x, b.y) > U(40)) return false;
  Touch.tapped = false;
  setPaused(!PLAY.paused);
  return true;
}

function dropInCheck(S: World): void {
  // Joining needs a purely local world with one player, no draft open and no end state running.
  if (draftOf(S) || S.over || S.players.length !== 1 || S.net || hooks.net?.role) return;
  const p1 = S.players[0];
  if (!p1) return;
  for (const d of deviceList()) {
    if (d.id === p1.dev || d.kind === 'touch') continue;
    // On a gamepad the pause button joins too. This cannot clash with pausing, because player 1's
    // own device was skipped just above.
    if (d.pressed('join') || (d.kind === 'pad' && d.pressed('pause'))) {
      dropInP2(d);
      return;
    }
  }
}

/**
 * The order of the steps matters: pause input first, then the rebirth picker, the pause pages, a
 * drop-in, the open draft, queued drafts and last the end state. Each step that takes the frame
 * returns, so one press has one effect.
 */
function update(dt: number): void {
  const S = world.S;
  if (!S) return;
  let toggled = pauseToggle(S);
  if (rebirthTap(S)) return;
  // Skipped when a key or pad has already toggled, or a press and a tap in the same frame would
  // cancel each other out.
  if (!toggled) toggled = pauseButtonTap(S);
  if (toggled) return;
  if (PLAY.paused) {
    if (PLAY.showCtrl) {
      if (MenuIn.back || MenuIn.confirm || Mouse.clicked || Touch.tapped) {
        PLAY.showCtrl = false;
        // Spends the press that closed the page, so the next frame does not take it for a pause
        // toggle.
        consumeFlowPresses();
        audioEngine.sfx('uiback');
      }
      return;
    }
    menuNav({ noLR: true });
    // The state is read again after menuNav, so a pause already lifted, or a controls page just
    // opened, is not closed by the same back press.
    if (PLAY.paused && !PLAY.showCtrl && MenuIn.back) {
      resume();
      audioEngine.sfx('uiok');
    }
    return;
  }
  dropInCheck(S);
  if (draftOf(S)) {
    updateDraft(dt);
    return;
  }
  // A queued draft opens once the boss intro is over; until then the frame ends here. With the
  // world over, the queue is passed by so that the end state can be routed.
  if (S.draftQueue > 0 && !S.over) {
    if (!S.isBoss || S.bossIntro <= 0.001) openDraft();
    return;
  }
  if (S.over) handleOver(dt);
}

// ---------------------------------------------------------------------------
// Pause pages

export function shakeLabel(v: number): string {
  return v >= 1 ? 'FULL' : v > 0 ? 'HALF' : 'OFF';
}

/**
 * Steps 1, 0.5, 0 and back to 1. Any value between 0 and 1 reads as HALF and goes to 0 next.
 */
export function nextShake(v: number): number {
  return v >= 1 ? 0.5 : v > 0 ? 0 : 1;
}

/** Stands every player up at the last checkpoint; a standing player keeps hearts above the revive share. */
export function backToShrine(): void {
  const S = world.S;
  if (!S) return;
  const cp = S.checkpoint;
  for (const p of S.players) {
    // Read before reviveP, which sets the hearts anew. A player standing with 4 hearts whom
    // reviveP leaves at 2 gets the 4 back; a downed player keeps what the revive gives.
    const keep = p.down ? 0 : p.hearts;
    // Slots stand 40 apart, so two players do not land on the same spot.
    reviveP(p, cp.x + 40 * p.slot, cp.y - 60);
    p.hearts = Math.max(p.hearts, Math.min(keep, p.maxHearts));
    p.iframes = Math.max(p.iframes, 2);
  }
}

export function reasonLine(reason: PauseReason, lostPad: number): { text: string; col: string } | null {
  // The index is zero-based but shown from one: pad 0 is "Controller 1".
  if (reason === 'pad') {
    return lostPad >= 0
      ? { text: 'Controller ' + (lostPad + 1) + ' disconnected — reconnect it, then RESUME', col: '#ff5a6e' }
      : { text: 'Controller reconnected ✓ — RESUME when ready', col: '#8dffb0' };
  }
  if (reason === 'blur') return { text: 'Paused while you were away', col: '#f4ecdc' };
  return null;
}

export function drawPause(): void {
  const S = world.S;
  if (!S) return;
  cx.fillStyle = 'rgba(6,3,12,0.72)';
  cx.fillRect(0, 0, W, H);
  txt('PAUSED', W / 2, 0.16 * H, U(48), '#fff3c8', 'center', 'title');
  const rl = reasonLine(PLAY.pauseReason, PLAY.lostPad);
  if (rl) txt(rl.text, W / 2, 0.16 * H + U(40), U(16), rl.col, 'center', 'body', false);
  const bw = U(300),
    bh = U(48),
    gap = U(9);
  const x = W / 2 - bw / 2;
  let y = 0.2 * H + (rl ? U(34) : 0);
  // Draws a button at the running y and moves y down. The order of the calls is therefore the
  // order on screen, a button left out leaves no gap, and the final y tells the key panel below
  // where the menu ends.
  const add = (id: string, label: string, act: () => void, icon?: string, hero?: boolean): void => {
    button(id, label, x, y, bw, bh, { act, icon, hero });
    y += bh + gap;
  };
  add('resume', 'RESUME', resume, undefined, true);
  if (!S.isBoss) {
    add(
      'shrine',
      'BACK TO SHRINE',
      () => {
        resume();
        backToShrine();
      },
      'torii',
    );
  }
  add(
    'restart',
    S.isBoss ? 'RESTART BOSS' : 'RESTART CHAPTER',
    () => {
      resume();
      if (S.isBoss) enterBoss(false);
      else startChapter(RUN.chapter, false);
    },
    'reroll',
  );
  add(
    'controls',
    'CONTROLS',
    () => {
      PLAY.showCtrl = true;
    },
    'gear',
  );
  add(
    'shake',
    'SHAKE: ' + shakeLabel(SAVE.settings.shake),
    () => {
      SAVE.settings.shake = nextShake(SAVE.settings.shake);
      persist();
    },
    'quake',
  );
  if (S.mode === 'trial') {
    add(
      'end',
      'END TRIAL',
      () => {
        resume();
        // Two seconds is already past ROUTE_AFTER.trialend, so handleOver routes to the results at
        // the next update. The resume before it is needed, because a paused update returns before
        // it reaches handleOver.
        S.over = { kind: 'trialend', t: 2 };
      },
      'play',
    );
  } else {
    add(
      'quit',
      'QUIT TO MAP',
      () => {
        resume();
        go('chapters', { sel: RUN.chapter });
      },
      'play',
    );
  }
  // controls reference; on a short screen it moves below the menu, or stays away when it cannot fit
  const pw = Math.min(W - U(40), U(900)),
    ph = U(120);
  const px = W / 2 - pw / 2;
  // With room to spare the panel starts U(150) above the bottom edge. A longer menu pushes it
  // down, and once its U(120) height would cross the edge it is not drawn.
  const py = Math.max(H - U(150), y);
  if (py + ph > H) return;
  panel(px, py, pw, ph, 'rgba(20,12,28,0.9)', '#e8c46a', U(12), U(2.5));
  const n = Math.max(1, S.players.length);
  S.players.forEach((p, i) => {
    const colW = pw / n;
    const lx = px + colW * i + U(14);
    const d = p.net ? null : (Devices[p.dev] ?? null);
    const label = devLabel(d) || 'Online';
    const slot = SLOT_COLORS[i] ?? SLOT_COLORS[0];
    txt(slot.name + ' · ' + label, lx, py + U(20), U(14), slot.main, 'left', 'body', false);
    const b = (a: Parameters<typeof btnName>[1]): string => btnName(d, a);
    const lines = [
      'Jump ' + b('jump') + ' · Attack ' + b('attack') + ' (hold ▲/▼ to aim) · Dash ' + b('dash'),
      'Skill ' + b('skill') + ' · Zip ' + b('pull') + ' · Resonance ' + b('bond') + ' · Pause ' + b('pause'),
      'Down + Jump drops through platforms · jump into PINK shots to parry',
    ];
    // an AI player's column names no keys
    if (hasKeys(d)) lines.forEach((l, k) => txt(l, lx, py + U(46) + k * U(22), U(12), '#f4ecdc', 'left', 'body', false));
  });
}

export function drawPauseControls(): void {
  const S = world.S;
  if (!S) return;
  cx.fillStyle = 'rgba(6,3,12,0.85)';
  cx.fillRect(0, 0, W, H);
  txt('CONTROLS', W / 2, U(46), U(40), '#fff3c8', 'center', 'title');
  const n = Math.max(1, S.players.length);
  // side by side where a panel keeps room for the key diagram, else one above the other
  const stacked = n > 1 && (W - U(40)) / n - U(10) < U(KEY_DIAGRAM_TWO_COLS + 40) && H > W;
  const across = stacked ? 1 : n;
  // The width is capped at U(600), else it is an equal share of the screen. Two stacked panels use
  // across = 1, so each gets the full width and half of the height left after the U(18) gap.
  const pw = Math.min(U(600), (W - U(40)) / across - U(10));
  const ph = stacked ? (H - U(140) - (n - 1) * U(18)) / n : Math.min(U(520), H - U(140));
  const total = across * pw + (across - 1) * U(18);
  S.players.forEach((p, i) => {
    const x = (W - total) / 2 + (stacked ? 0 : i * (pw + U(18)));
    const y = U(86) + (stacked ? i * (ph + U(18)) : 0);
    const slot = SLOT_COLORS[i] ?? SLOT_COLORS[0];
    panel(x, y, pw, ph, 'rgba(20,12,28,0.94)', slot.main, U(12), U(3));
    const hero = isHeroId(p.hero) ? HEROES[p.hero] : null;
    txt(slot.name + ' · ' + (hero?.name ?? p.hero), x + U(16), y + U(24), U(18), slot.main, 'left', 'title');
    const d = p.net ? undefined : Devices[p.dev];
    txt(d && d.kind !== 'net' ? devLabel(d) : 'Online partner', x + pw - U(16), y + U(24), U(13), '#d8c8a8', 'right', 'body', false);
    if (d && d.kind === 'pad') {
      // The clip keeps the pad diagram inside its own panel, and the restore lifts it before the
      // skill text is drawn.
      cx.save();
      cx.beginPath();
      cx.rect(x, y, pw, ph);
      cx.clip();
      const s = Math.min(((pw / 2 - U(10)) / 470) * 200, (ph - U(80)) * 0.5);
      drawPadDiagram(x + pw / 2, y + ph / 2 + U(10), s, d);
      cx.restore();
    } else if (d && d.kind === 'touch') {
      paragraph(
        'Drag the LEFT half to move. Right-side buttons: JUMP · ATK · DASH · SKILL · ZIP · BOND.',
        x + pw / 2,
        y + ph / 2,
        pw - U(40),
        U(16),
        '#f4ecdc',
        'center',
      );
    } else if (!d || d.kind === 'bot' || d.kind === 'net') {
      paragraph('Controlled remotely.', x + pw / 2, y + ph / 2, pw - U(40), U(16), '#f4ecdc', 'center');
    } else drawKeyDiagram(x + pw / 2, y + U(56), pw - U(40), d);
    if (hero)
      paragraph('Skill: ' + hero.skill.name + ' — ' + hero.skill.desc, x + pw / 2, y + ph - U(40), pw - U(30), U(13), '#e8dcc8', 'center');
  });
  txt('Press any button to go back', W / 2, H - U(26), U(15), '#bfb0a0', 'center', 'body', false);
}

// ---------------------------------------------------------------------------
// Draw

function draw(dt: number): void {
  const S = world.S;
  // Begun before the pause menu adds its buttons, and also on frames without a world.
  beginMenu();
  if (!S) return;
  drawPlayLayers(S, { dt, guest: false });
  if (PLAY.paused) {
    if (PLAY.showCtrl) drawPauseControls();
    else drawPause();
  }
  const o = S.over;
  if (o && o.kind === 'exit') {
    // The fade is half black at 0.6 s and full at 1.2 s, just before ROUTE_AFTER.exit lets the
    // scene change at 1.3 s.
    cx.fillStyle = 'rgba(0,0,0,' + Math.min(1, o.t / 1.2) + ')';
    cx.fillRect(0, 0, W, H);
  }
  const net = hooks.net;
  if (net?.role === 'host') txt('HOST · ' + (net.code ?? ''), W / 2, H - U(12), U(12), '#d8c8a8', 'center', 'body', false);
}

export const PLAY: PlayScene = {
  paused: false,
  showCtrl: false,
  pauseReason: '',
  lostPad: -1,
  // A new visit must not inherit a pause or a lost pad from the last one. The fields are set
  // directly, so key latches and the menu cursor stay as they were.
  enter(): void {
    PLAY.paused = false;
    PLAY.showCtrl = false;
    PLAY.pauseReason = '';
    PLAY.lostPad = -1;
  },
  update,
  draw,
};

/** Whether the world is held by the play scene (the frame loop asks). */
export function playPaused(): boolean {
  return PLAY.paused;
}
