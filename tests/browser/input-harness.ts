// A page that starts the real input, frame loop, screen toolkit and audio engine the
// way the game's entry does, shows one toolkit screen, and exposes __inputTest: read-only
// views of the menu input, the devices, the buttons and their press counts, the audio
// engine and the fonts.

import '../../src/runtime/platform/install-browser';
import '@fontsource/luckiest-guy/400.css';
import '@fontsource/nunito/700.css';
import '@fontsource/nunito/800.css';
import '@fontsource/shippori-mincho/700.css';

import { initCanvas, resize, cv, W, U } from '../../src/runtime/canvas';
import { loadSave } from '../../src/runtime/save';
import {
  installInputListeners,
  pollInput,
  pollMenu,
  clearLatches,
  endInputFrame,
  releaseKeys,
  inputGate,
  Keys,
  MenuIn,
} from '../../src/runtime/input';
import { Devices, type ActionState } from '../../src/runtime/device';
import { audioEngine } from '../../src/runtime/audio';
import { registerHooks } from '../../src/runtime/hooks';
import { SCENES, go, sceneMenu } from '../../src/runtime/scene';
import { installLoop, boot, LOOP } from '../../src/runtime/loop';
import { MENU, resetMenu, beginMenu, menuNav } from '../../src/runtime/ui-menu';
import { button, panel } from '../../src/runtime/ui-button';
import { menuBackdrop, sceneTitle, backHint } from '../../src/runtime/ui-backdrop';
import { paragraph, txt } from '../../src/runtime/ui-text';

initCanvas();
resize();
window.addEventListener('resize', () => resize());
loadSave();
installInputListeners(cv);

/** One frame in which the menu input fired or a device latched something. */
interface InputEvent {
  frame: number;
  menu: { up: boolean; down: boolean; left: boolean; right: boolean; confirm: boolean; back: boolean; by: string | null };
  latch: Record<string, string[]>;
}
const log: InputEvent[] = [];
/**
 * Lists the names of the actions that are set. They are sorted so that a test can compare whole
 * arrays without depending on the key order of the state.
 */
const on = (st: ActionState): string[] =>
  Object.keys(st)
    .filter((k) => st[k as keyof ActionState])
    .sort();

// The real menu merge; afterwards the frame's menu input and latches are noted, since
// both are emptied again before the frame ends.
function pollMenuNoted(dt: number): void {
  pollMenu(dt);
  const latch: Record<string, string[]> = {};
  for (const d of Object.values(Devices)) {
    const l = on(d.latch);
    if (l.length) latch[d.id] = l;
  }
  const m = MenuIn;
  const any = m.up || m.down || m.left || m.right || m.confirm || m.back;
  // Quiet frames leave no entry, so a position in the log says nothing about time; readers go by
  // the frame field.
  if (!any && Object.keys(latch).length === 0) return;
  // The flags are copied one by one and the device is reduced to its id, because MenuIn is a
  // shared object whose contents are gone by the time a test asks.
  log.push({
    frame: LOOP.perf.frames,
    menu: { up: m.up, down: m.down, left: m.left, right: m.right, confirm: m.confirm, back: m.back, by: m.by ? m.by.id : null },
    latch,
  });
  // Keeps the newest 500 entries: at 501 the splice drops one from the front.
  if (log.length > 500) log.splice(0, log.length - 500);
}

// The loop gets its input steps as functions, which lets pollMenuNoted stand in for pollMenu here.
// This has to happen before boot() at the end.
installLoop({
  pollInput,
  pollMenu: pollMenuNoted,
  clearLatches,
  endInputFrame,
  releaseKeys,
  panelGate: (open) => {
    inputGate.panelOpen = open;
  },
  botify: () => undefined,
  // Text on a canvas does not wait for a font and is drawn in a fallback until the face is there,
  // so each face is requested by name. The sample character makes the browser fetch the part of
  // the Japanese font that holds it, as the default sample is only a space.
  fontsReady: () =>
    Promise.all([
      document.fonts.load("48px 'Luckiest Guy'"),
      document.fonts.load('700 20px Nunito'),
      document.fonts.load('800 20px Nunito'),
      document.fonts.load("700 20px 'Shippori Mincho'", '月'),
    ]).then(() => document.fonts.ready),
});

// The state at load is passed by hand, since visibilitychange reports later changes only.
audioEngine.setHidden(document.hidden);
document.addEventListener('visibilitychange', () => audioEngine.setHidden(document.hidden));
registerHooks({ playSound: (name, pitch) => audioEngine.sfx(name, { pitch }), music: (name) => audioEngine.music(name) });
sceneMenu.reset = resetMenu;

// ---------------------------------------------------------------- the toolkit screen

const BUTTONS = [
  { id: 'start', label: 'START JOURNEY', sub: '', icon: 'play', hero: true, disabled: false },
  { id: 'shrine', label: 'SHRINE', sub: 'Spend your Moon Shards', icon: 'torii', hero: false, disabled: false },
  { id: 'settings', label: 'SETTINGS', sub: '', icon: 'gear', hero: false, disabled: false },
  { id: 'locked', label: 'LOCKED', sub: 'Clear chapter 5 first', icon: 'lock', hero: false, disabled: true },
] as const;
/**
 * Starts every id at 0, so a comparison of the whole record also covers buttons that were never
 * pressed, such as "locked".
 */
const counts: Record<string, number> = Object.fromEntries(BUTTONS.map((b) => [b.id, 0]));

// The screen takes the "howto" slot, and go('howto') below switches to it, so the assignment has
// to come first.
SCENES.howto = {
  update(): void {
    menuNav();
  },
  draw(): void {
    menuBackdrop(0.45);
    sceneTitle('THE RED THREAD', 'Two heroes, one thread: press ENTER or click a button');
    const pw = U(560),
      ph = U(470);
    const px = W / 2 - pw / 2,
      py = U(130);
    panel(px, py, pw, ph);
    paragraph(
      '運命の赤い糸 — 二人の絆は切れない。月の下で、共に進もう。',
      W / 2,
      py + U(34),
      pw - U(60),
      U(22),
      '#ffd8e0',
      'center',
      1.35,
      'jp',
    );
    paragraph('Every button below counts its presses; the disabled one never acts.', W / 2, py + U(96), pw - U(60), U(17));
    beginMenu();
    const bw = U(420),
      bh = U(62);
    // Rows are 76 units apart and 62 high, which leaves a gap of 14. The fourth one spans 368 to
    // 430 below the panel's top and so stays inside its height of 470.
    BUTTONS.forEach((b, i) => {
      button(b.id, b.label, W / 2 - bw / 2, py + U(140) + i * U(76), bw, bh, {
        act: () => {
          counts[b.id] = (counts[b.id] ?? 0) + 1;
        },
        disabled: b.disabled,
        hero: b.hero,
        icon: b.icon,
        sub: b.sub || undefined,
      });
    });
    txt('SHARDS 128', W - U(24), U(28), U(22), '#ffe45a', 'right', 'title');
    backHint('BACK');
  },
};

// The title music is asked for before any gesture; the engine starts it at unlock.
audioEngine.music('bgm_title');
go('howto');
boot();

// ---------------------------------------------------------------- the view

const dev = (id: string) => {
  const d = Devices[id];
  if (!d) return null;
  return { st: on(d.st), latch: on(d.latch), connected: d.connected, mx: d.mx, my: d.my, gpId: d.gpId };
};

const api = {
  frames: (): number => LOOP.perf.frames,
  /** Input events noted from frame `since` on. */
  events: (since = 0): InputEvent[] => log.filter((e) => e.frame >= since).map((e) => structuredClone(e)),
  devices: () => ({ kb1: dev('kb1'), kb2: dev('kb2'), pad0: dev('pad0') }),
  keysHeld: (): string[] =>
    Object.keys(Keys)
      .filter((k) => Keys[k])
      .sort(),
  menu: () => ({
    sel: MENU.sel,
    items: MENU.items.map((it) => ({ id: it.id, x: it.x, y: it.y, w: it.w, h: it.h, disabled: it.disabled })),
  }),
  counts: (): Record<string, number> => ({ ...counts }),
  // Before the audio context exists, state and time are null, which a test can tell apart from a
  // context that exists but is "suspended".
  audio: () => ({
    ok: audioEngine.ok,
    state: audioEngine.ctx?.state ?? null,
    time: audioEngine.ctx?.currentTime ?? null,
    wantMusic: audioEngine.wantMusic,
    music: audioEngine.procMusic
      ? { name: audioEngine.procMusic.name, style: audioEngine.procMusic.style, step: audioEngine.procMusic.step }
      : null,
    streaming: audioEngine.playing?.name ?? null,
  }),
  // check() can also answer true for a family that no face declares, so the faces that really
  // loaded are listed as well. Quotes are stripped because the family may be reported with them.
  fonts: () => ({
    status: document.fonts.status,
    title: document.fonts.check("48px 'Luckiest Guy'"),
    body: document.fonts.check('700 20px Nunito'),
    jp: document.fonts.check("700 20px 'Shippori Mincho'", '月'),
    faces: [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family.replace(/["']/g, '')} ${f.weight}`),
  }),
};

// Assigned last, after boot(): the test waits for this name as its sign that the page is ready.
(window as unknown as { __inputTest: typeof api }).__inputTest = api;
