// The "mgplay" scene: pausing, sub-steps at the harness speed, the borrowed backdrop, and the
// frame that draws the field, the HUD, the pads, the count-in and the pause menu.

import { cx, W, H, U } from '../../runtime/canvas';
import { Scene, go, type SceneHandler } from '../../runtime/scene';
import { QA } from '../../runtime/qa';
import { Devices } from '../../runtime/device';
import { KeysPressed, MenuIn } from '../../runtime/input';
import { audioEngine } from '../../runtime/audio';
import { MENU, beginMenu, menuNav } from '../../runtime/ui-menu';
import { button } from '../../runtime/ui-button';
import { txt } from '../../runtime/ui-text';
import { glowAt } from '../../render/ink';
import { late } from '../../render/late';
import { makeSurface, type Surface } from '../../render/surface';
import { MG } from './shared';
import { MG_BG, MG_CH, MG_GAMES } from './table';
import { mgExit, mgTick } from './play';
import { installMgPointers, mgDrawPads, mgView } from './pads';
import { mgHud, mgResult } from './hud';

/** The baked vignette and the screen size it was baked for. */
export const duelVignette: { key: string; img: Surface | null } = { key: '', img: null };

function pauseAsked(): boolean {
  let ask = MG.pauseReq;
  // Cleared before the phase test, so a request made in a phase that cannot pause is dropped
  // instead of taking effect later.
  MG.pauseReq = false;
  if (MG.phase !== 'count' && MG.phase !== 'play') return false;
  if (KeysPressed.Escape) ask = true;
  for (const p of MG.players) if (Devices[p.dev]?.pressed('pause')) ask = true;
  return ask;
}

function setPaused(on: boolean): void {
  MG.paused = on;
  audioEngine.sfx(on ? 'uiback' : 'uiok');
  MENU.sel = 0;
}

/** Sub-steps of one frame at the harness speed. */
export function mgSubSteps(dt: number): { n: number; each: number } {
  // Speed 4 runs 4 sub-steps of the full frame time; 0.5 runs one of half length; 0 runs one of
  // length 0, which freezes the duel. Above 12 the count stops growing. Capping a step at 1/30
  // makes a slow frame slow the duel down instead of letting it jump.
  const sp = Number.isFinite(QA.speed) ? QA.speed : 1;
  const n = Math.max(1, Math.min(12, Math.round(sp)));
  let each = Math.min(dt, 1 / 30);
  if (sp < 1) each *= Math.max(0, sp);
  return { n, each };
}

export function mgUpdate(dt: number): void {
  if (!MG.game || !MG_GAMES[MG.id]) {
    go('title');
    return;
  }
  // A frame that toggles the pause ends here, so the same key press cannot also reach the pause
  // menu below or a sub-step of the duel.
  if (pauseAsked()) {
    setPaused(!MG.paused);
    return;
  }
  if (MG.paused) {
    menuNav({ noLR: true });
    // `MG.paused` is tested again because a menu action such as RESUME may already have ended the
    // pause, and a second `setPaused` would repeat the sound.
    if (MG.paused && MenuIn.back) setPaused(false);
    return;
  }
  const { n, each } = mgSubSteps(dt);
  // Only the first sub-step sees fresh presses, so one tap acts once even at speed 4, while held
  // directions apply in all of them.
  for (let i = 0; i < n; i++) mgTick(each, i === 0);
  // Emptied only after a running frame has read it; kept longer, a single tap would count again on
  // the next frame.
  MG.latch = {};
  if (MG.phase === 'result') menuNav({ noLR: true });
}

function mgBackdrop(): void {
  let drew = false;
  try {
    // When the painted backdrop is not ready, returns false or throws, the three-colour gradient
    // below is drawn instead, so the screen is covered either way.
    drew = late.painted.ready && late.painted.api.bgDrawBackground(MG_CH[MG.id] ?? 0, 36 * Scene.t, 480, 1);
  } catch {
    drew = false;
  }
  if (!drew) {
    const c = MG_BG[MG.id] ?? MG_BG.lantern;
    const g = cx.createLinearGradient(0, 0, 0, H);
    g.addColorStop(0, c[0]);
    g.addColorStop(0.6, c[1]);
    g.addColorStop(1, c[2]);
    cx.fillStyle = g;
    cx.fillRect(0, 0, W, H);
  }
  if (MG.id === 'mochi') {
    const y0 = H * 0.86;
    const g = cx.createLinearGradient(0, y0, 0, H);
    g.addColorStop(0, '#4a2a1e');
    g.addColorStop(1, '#20100c');
    cx.fillStyle = g;
    cx.fillRect(0, y0, W, H - y0);
    cx.strokeStyle = 'rgba(0,0,0,0.35)';
    cx.lineWidth = 1.5;
    // Board seams fan out from the centre, at 0.8 of their distance at the floor's far edge and
    // 1.25 at the bottom. With W = 1200, x = 0 runs from 120 to -150. Starting at -W and ending at
    // 2W fills the corners.
    for (let x = -W; x < 2 * W; x += 90) {
      cx.beginPath();
      cx.moveTo(W / 2 + (x - W / 2) * 0.8, y0);
      cx.lineTo(W / 2 + (x - W / 2) * 1.25, H);
      cx.stroke();
    }
    cx.fillStyle = 'rgba(255,200,140,0.25)';
    cx.fillRect(0, y0, W, 2);
  } else if (MG.id === 'lantern') {
    const prev = cx.globalCompositeOperation;
    cx.globalCompositeOperation = 'lighter';
    for (let k = 0; k < 7; k++) {
      // Wraps over W + 200 and is shifted by -100 when drawn, so a glow leaves past one edge
      // before it returns at the other. The factor 211 spreads the seven out and 10 + 3k gives
      // each its own speed.
      const x = (((k * 211 + Scene.t * (10 + 3 * k)) % (W + 200)) + W + 200) % (W + 200);
      glowAt(x - 100, H * (0.12 + 0.05 * (k % 4)), U(90), '#ff9a50', 0.25);
    }
    cx.globalCompositeOperation = prev;
  }
  const key = W + 'x' + H;
  // The gradient is baked once per screen size on a small 256x144 surface and stretched over the
  // screen, which spares building it on each frame.
  if (duelVignette.key !== key || !duelVignette.img) {
    const { cv: c, g } = makeSurface(256, 144);
    const gr = g.createRadialGradient(128, 72, 40, 128, 72, 150);
    gr.addColorStop(0, 'rgba(20,6,30,0)');
    gr.addColorStop(1, 'rgba(20,6,30,0.55)');
    g.fillStyle = gr;
    g.fillRect(0, 0, 256, 144);
    duelVignette.key = key;
    duelVignette.img = c;
  }
  cx.drawImage(duelVignette.img, 0, 0, W, H);
}

function mgPauseOverlay(): void {
  cx.fillStyle = 'rgba(6,3,12,0.72)';
  cx.fillRect(0, 0, W, H);
  txt('PAUSED', W / 2, H * 0.32, U(54), '#fff3c8', 'center', 'title');
  const bw = U(300);
  const bh = U(58);
  button('resume', 'RESUME', W / 2 - bw / 2, H * 0.45, bw, bh, { act: () => setPaused(false) });
  button('quit', 'QUIT GAME', W / 2 - bw / 2, H * 0.45 + bh + U(12), bw, bh, {
    act: () => {
      // Cleared before leaving, since `mgExit` itself does not touch the flag.
      MG.paused = false;
      mgExit();
    },
  });
}

export function mgDraw(dt: number): void {
  beginMenu();
  const def = MG_GAMES[MG.id];
  if (!MG.game || !def) return;
  mgBackdrop();
  const v = mgView();
  cx.save();
  cx.beginPath();
  cx.rect(0, 0, W, H);
  cx.clip();
  cx.translate(v.ox, v.oy);
  cx.scale(v.k, v.k);
  // A step of 0 while paused holds still whatever the duel ages by dt in its drawing, such as
  // pops, though the field stays visible. The translate and scale around it let duels draw in
  // 1280x720 units; the restore comes before the pads, which are placed in screen pixels.
  def.draw(MG, MG.paused ? 0 : dt);
  cx.restore();
  mgHud();
  mgDrawPads();
  if (MG.phase === 'count') {
    const c = Math.ceil(MG.countdown);
    // The count starts at 3.2, whose ceiling is 4, hence the cap at 3 for the first 0.2 seconds.
    // Each digit shrinks as its second runs out: at 2.8 the scale is 1.2, at 2.1 it is 1.025.
    const frac = MG.countdown - Math.floor(MG.countdown);
    const s = 1 + 0.25 * frac;
    txt(String(Math.min(3, c)), W / 2, H * 0.42, U(140) * s, '#fff3c8', 'center', 'title');
  } else if (MG.phase === 'end') {
    const label = MG.id === 'kite' && (MG.game.winner ?? -1) >= 0 ? 'FINISH!' : MG.id === 'tug' ? 'SPLASH!' : 'TIME!';
    txt(label, W / 2, H * 0.42, U(110), '#ffe88a', 'center', 'title');
  } else if (MG.phase === 'result') mgResult();
  // Drawn last so that the dimming and the two buttons lie over the field, the HUD and the pads.
  if (MG.paused) mgPauseOverlay();
}

export const mgPlayScene: SceneHandler = {
  enter(): void {
    // Pads left from an earlier duel would otherwise take presses until the first draw refills the
    // list.
    MG.btns = [];
    // the canvas is bound after the units load; the first duel finds it
    installMgPointers();
  },
  update: mgUpdate,
  draw: mgDraw,
};
