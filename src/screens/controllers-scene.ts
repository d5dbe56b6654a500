// The controllers screen itself: claiming the two slots, trying every button and readying up,
// and its drawing. The screens' install loads it right after the first frame (the title's PLAY
// reaches it through its stand-in until then); the flow into it and the diagrams stay in
// controllers.ts.
import { cx, W, H, U } from '../runtime/canvas';
import { Scene, go, type SceneDataMap, type SceneHandler } from '../runtime/scene';
import { Devices } from '../runtime/device';
import { audioEngine } from '../runtime/audio';
import { rrect } from '../runtime/math';
import { deviceList, KeysPressed, Mouse, Touch } from '../runtime/input';
import { devLabel, lastDevice } from '../runtime/ui-devices';
import { hotAt, tapBtn } from '../runtime/ui-tap';
import { menuBackdrop, sceneTitle } from '../runtime/ui-backdrop';
import { paragraph, txt } from '../runtime/ui-text';
import { CTRL, CTRL_HOT, KEY_DIAGRAM_TWO_COLS, ctrlDone, drawKeyDiagram, drawPadDiagram, padInfo, slotFrame, touchy } from './controllers';

function sfx(name: string, pitch = 1): void {
  audioEngine.sfx(name, { pitch });
}

// ---------------------------------------------------------------- update

function firstEmpty(): number {
  // Slot 0 is filled before slot 1, and -1 means both are taken. Slot 0 can be the empty one while
  // slot 1 is held, because a swap with one player leaves [null, id].
  return CTRL.slots[0] === null ? 0 : CTRL.slots[1] === null ? 1 : -1;
}

/** One frame of the controllers screen's rules. */
export function ctrlUpdate(dt: number): void {
  CTRL.t += dt;
  const t = CTRL.t;
  // claiming
  for (const d of deviceList()) {
    // A device already holding a slot is passed over, so a single device cannot claim both.
    if (CTRL.slots.includes(d.id)) continue;
    // Presses in the first 0.3 s are ignored, so the one that opened the screen cannot also claim
    // a slot.
    if (t <= 0.3) continue;
    if (!(d.pressed('join') || (d.kind === 'pad' && d.pressed('confirm')))) continue;
    const i = firstEmpty();
    if (i < 0) continue;
    // The slot starts out not ready, and joinT opens a 0.25 s pause in the per-slot input below.
    // On a gamepad confirm both claims and readies, so without the pause one press would do both
    // in the same frame. After a join at t = 2.0, slot input resumes at 2.25.
    CTRL.slots[i] = d.id;
    CTRL.ready[i] = false;
    CTRL.joinT = t;
    sfx('join');
  }
  // per-slot input
  const guard = t < 0.35 || (CTRL.joinT !== null && t - CTRL.joinT < 0.25);
  if (!guard) {
    for (let i = 0; i < 2; i++) {
      const id = CTRL.slots[i];
      const d = id ? Devices[id] : undefined;
      if (!d) continue;
      if (d.pressed('back')) {
        // Back undoes one step per press: a ready slot becomes unready, an unready slot 1 is given
        // up, and an unready slot 0 leaves for the title.
        if (CTRL.ready[i]) {
          CTRL.ready[i] = false;
          sfx('uiback');
        } else if (i === 1) {
          CTRL.slots[1] = null;
          sfx('uiback');
        } else {
          go('title');
          // Leaving at once keeps the click and start steps below from acting on a screen that is
          // being left.
          return;
        }
      } else if (d.pressed('select') || (d.kind !== 'pad' && KeysPressed.Tab)) {
        // Slots and ready flags swap together so each flag stays with its device.
        CTRL.slots = [CTRL.slots[1], CTRL.slots[0]];
        CTRL.ready = [CTRL.ready[1], CTRL.ready[0]];
        sfx('ui');
        // The device just handled at index 0 now sits at index 1 with its press still set, so
        // going on would swap it straight back.
        break;
      } else if (d.pressed('confirm') || (d.kind === 'pad' && d.pressed('pause'))) {
        // A repeated confirm leaves the slot ready and stays silent.
        if (!CTRL.ready[i]) sfx('uiok');
        CTRL.ready[i] = true;
      }
    }
  }
  // click or tap
  if (t > 0.35 && (Mouse.clicked || Touch.tapped)) {
    const px = Touch.tapped ? Touch.tapX : Mouse.x;
    const py = Touch.tapped ? Touch.tapY : Mouse.y;
    // The zones tested here are those the draw step last put into CTRL_HOT.
    const z = hotAt(CTRL_HOT, px, py);
    if (z) {
      if (z.k === 'ready') {
        // An empty slot is claimed for touch, while a slot that already has a device keeps it and
        // is only marked ready.
        if (!CTRL.slots[z.slot]) CTRL.slots[z.slot] = 'touch';
        CTRL.ready[z.slot] = true;
        sfx('uiok');
      } else if (z.k === 'unready') {
        CTRL.ready[z.slot] = false;
        sfx('uiback');
      } else {
        go('title');
        return;
      }
    } else {
      // A press outside the zones readies the slot on that half of the screen, but only if it is
      // claimed; x exactly at W / 2 counts as the right half.
      const s = px < W / 2 ? 0 : 1;
      if (CTRL.slots[s]) CTRL.ready[s] = true;
    }
  }
  // start
  const claimed = [0, 1].filter((i) => CTRL.slots[i] !== null);
  // Slot 0 must be filled, but an empty slot 1 does not hold up the start, so [id, null] with slot
  // 0 ready is enough for solo play.
  if (CTRL.slots[0] !== null && claimed.every((i) => CTRL.ready[i])) {
    CTRL.go += dt;
    // Readiness has to hold for more than half a second in a row, since any frame without it sets
    // the timer back to 0.
    if (CTRL.go > 0.5) {
      CTRL.go = 0;
      ctrlDone();
    }
  } else CTRL.go = 0;
}

// ---------------------------------------------------------------- drawing

export function drawCtrlSlot(i: number, x: number, y: number, w: number, h: number): void {
  const id = CTRL.slots[i];
  const sc = slotFrame(i, !!id, x, y, w, h);
  const t = Scene.t;
  if (!id) {
    cx.save();
    // The opacity swings between 0.2 and 0.9; the restore below ends this before the steady join
    // hint is drawn.
    cx.globalAlpha = 0.55 + 0.35 * Math.sin(4 * t);
    txt('PRESS  A  or  ,', x + w / 2, y + h * 0.42, U(30), '#fff3c8', 'center', 'title');
    txt('TO JOIN AS ' + sc.name, x + w / 2, y + h * 0.42 + U(40), U(22), sc.main, 'center', 'title');
    cx.restore();
    paragraph(
      '2nd gamepad: press A · Keyboard: the arrow-key side presses , (comma)',
      x + w / 2,
      y + h * 0.42 + U(84),
      w - U(40),
      U(13),
      '#bfb0a0',
    );
    return;
  }
  const d = Devices[id];
  txt(devLabel(d), x + w - U(18), y + U(26), U(13), '#d8c8a8', 'right', 'body', false);
  if (d && d.kind === 'pad' && !padInfo(d).std) {
    txt('⚠ D-mode: works, but flip the back switch to X for best results', x + w / 2, y + U(50), U(12), '#ffcf5a', 'center', 'body', false);
  }
  if (d?.kind === 'pad') {
    cx.save();
    cx.beginPath();
    cx.rect(x, y, w, h);
    cx.clip();
    // The size is the smaller of a width and a height limit. With U at scale 1, w = 490 and h =
    // 500, the width gives 235 / 470 * 200 = 100 and the height 190, so 100 is used.
    const s = Math.min(((w / 2 - U(10)) / 470) * 200, (h - U(120)) * 0.5);
    drawPadDiagram(x + w / 2, y + U(40) + (h - U(120)) / 2, s, d);
    // Testing the slot id as well covers a touch slot that has no entry in Devices.
    cx.restore();
  } else if (d?.kind === 'touch' || id === 'touch') {
    paragraph(
      'Touch: drag the LEFT half to move. Buttons on the right: JUMP · ATK · DASH · SKILL · ZIP · BOND. Tap ‖ to pause.',
      x + w / 2,
      y + h * 0.4,
      w - U(50),
      U(17),
    );
  } else {
    drawKeyDiagram(x + w / 2, y + U(62), w - U(50), d);
  }
  const by = y + h - U(30);
  if (CTRL.ready[i]) {
    rrect(cx, x + w / 2 - U(80), by - U(20), U(160), U(40), U(12));
    cx.fillStyle = '#2a8a4a';
    cx.fill();
    txt('READY!', x + w / 2, by, U(24), '#fff6dc', 'center', 'title');
  } else {
    const hint =
      d?.kind === 'pad'
        ? 'Try every button — then press A or START when ready'
        : id === 'kb2'
          ? 'Try the keys — then press , when ready'
          : 'Try the keys — then press ENTER when ready';
    txt(hint, x + w / 2, by, U(14), '#ffe88a', 'center', 'body', false);
  }
}

export const controllersScene: SceneHandler<SceneDataMap['controllers']> = {
  enter(data): void {
    const st = data.starter;
    // The device that opened the screen takes slot 0 without a join press; when none was passed,
    // the last used one does.
    CTRL.slots = [(st ?? lastDevice()).id, null];
    CTRL.ready = [false, false];
    CTRL.t = 0;
    CTRL.mode = data.mode === 'trial' ? 'trial' : 'story';
    CTRL.go = 0;
    CTRL.joinT = null;
  },
  update(dt): void {
    ctrlUpdate(dt);
  },
  draw(): void {
    menuBackdrop(0.72);
    const tl = touchy();
    sceneTitle(
      'CONTROLLERS',
      tl
        ? 'Playing on a phone or tablet? Just tap PLAY below. Gamepads and keyboards can claim the second slot.'
        : 'Each player: press A (gamepad) · ENTER (WASD side) · , (arrow side) to claim a slot — then try every button!',
      tl ? W - 2 * (U(14) + U(90) + U(8)) : W, // clear of the BACK button in the corner
    );
    // The array is emptied in place because other modules hold the same one; without this, old
    // zones would pile up every frame.
    CTRL_HOT.length = 0;
    // the touch layout keeps the heading's sub line clear of the panels
    const top = U(122);
    // side by side where a panel keeps room for the key diagram, else one above the other
    const stacked = Math.min(U(600), W * 0.47) < U(KEY_DIAGRAM_TWO_COLS + 40) && H > W;
    const w = stacked ? Math.min(U(600), W - U(24)) : Math.min(U(600), W * 0.47);
    const foot = tl ? U(96) + U(40) : U(70);
    // Stacked panels share what is left after the heading, the footer and an 18-unit gap. At scale
    // 1 with H = 900 and a touch footer of 136, each is (900 - 122 - 136 - 18) / 2 = 312 high.
    const h = stacked ? (H - top - foot - U(18)) / 2 : Math.min(U(500), H * (tl ? 0.56 : 0.72));
    if (stacked) {
      drawCtrlSlot(0, (W - w) / 2, top, w, h);
      drawCtrlSlot(1, (W - w) / 2, top + h + U(18), w, h);
    } else {
      drawCtrlSlot(0, W / 2 - w - U(9), top, w, h);
      drawCtrlSlot(1, W / 2 + U(9), top, w, h);
    }
    const pads = Object.values(Devices).filter((d) => d.kind === 'pad' && d.connected);
    const dy = stacked ? H - foot + U(16) : top + h + U(22);
    if (tl) {
      const bw = Math.min(U(420), W - U(40));
      // The same spot offers ready or unready by slot 0's state, so a second tap can cancel during
      // the start delay.
      if (CTRL.ready[0])
        tapBtn(CTRL_HOT, { k: 'unready', slot: 0 }, 'READY ✓ — starting…', W / 2 - bw / 2, H - U(96), bw, U(54), '#7dff9a');
      else tapBtn(CTRL_HOT, { k: 'ready', slot: 0 }, '▶ TAP TO PLAY (TOUCH)', W / 2 - bw / 2, H - U(96), bw, U(54), '#ffe88a');
      tapBtn(CTRL_HOT, { k: 'back', slot: 0 }, 'BACK', U(14), U(14), U(90), U(40));
    }
    if (pads.length) txt('Detected: ' + pads.map((p) => devLabel(p)).join('  ·  '), W / 2, dy, U(14), '#9ff3ff', 'center', 'body', false);
    else if (!tl)
      txt(
        'No gamepad detected yet — press any button on it (F310: back switch on X)',
        W / 2,
        dy,
        U(14),
        '#bfb0a0',
        'center',
        'body',
        false,
      );
    txt(
      tl
        ? 'Player 2 can join with a gamepad or a keyboard — press A / , (comma)'
        : 'A / ENTER = READY   ·   B / ESC = back   ·   BACK / TAB = swap P1 ⇄ P2   ·   Solo? Just ready up — Tsuki the moon-fox joins you',
      W / 2,
      H - U(24),
      U(13),
      '#d8c8a8',
      'center',
      'body',
      false,
    );
  },
};
