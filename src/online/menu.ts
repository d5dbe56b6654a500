// The online menu: host a room and show its code (with COPY CODE), or join one by its
// code through the join dialog; it hands over to the lobby or the guest scene once the
// partner's channel opens. Everything it shows comes from the session.

import { W, H, U } from '../runtime/canvas';
import { go, type SceneHandler } from '../runtime/scene';
import { MenuIn } from '../runtime/input';
import { audioEngine } from '../runtime/audio';
import { backHint, menuBackdrop, sceneTitle } from '../runtime/ui-backdrop';
import { beginMenu, menuNav, MENU } from '../runtime/ui-menu';
import { button } from '../runtime/ui-button';
import { paragraph, txt } from '../runtime/ui-text';
import { host } from './net';
import { Net, leave } from './session';
import { promptJoin } from './join-dialog';

const BTN_W = 360;
const BTN_H = 62;
const SMALL_H = 49.6;

/** Writes the room code to the clipboard; the status says so only once the write succeeded. */
export function copyCode(clip: { writeText(s: string): Promise<void> } | undefined = clipboard()): Promise<boolean> {
  const code = Net.code;
  if (!clip || !code) return Promise.resolve(false);
  let p: Promise<void>;
  try {
    p = clip.writeText(code);
  } catch (e) {
    console.warn('online: clipboard write failed', e);
    return Promise.resolve(false);
  }
  return p.then(
    () => {
      if (Net.role === 'host' && Net.code === code) Net.status = 'Code copied!';
      return true;
    },
    (e: unknown) => {
      console.warn('online: clipboard write failed', e);
      return false;
    },
  );
}

function clipboard(): Pick<Clipboard, 'writeText'> | undefined {
  if (typeof navigator === 'undefined') return undefined;
  // a page outside a secure context has no clipboard at all
  const c: Partial<Clipboard> | undefined = navigator.clipboard;
  return c && typeof c.writeText === 'function' ? { writeText: c.writeText.bind(c) } : undefined;
}

function draw(): void {
  menuBackdrop(0.65);
  sceneTitle('ONLINE CO-OP', 'Peer-to-peer · share a 5-letter room code with a friend');
  beginMenu();
  const w = U(BTN_W);
  const x = W / 2 - w / 2;
  const y0 = H * 0.28;
  if (Net.role === 'host') {
    txt('ROOM CODE', W / 2, y0, U(20), '#e8c46a', 'center', 'title');
    txt(Net.code || '…', W / 2, y0 + U(50), U(72), '#fff3c8', 'center', 'title');
    txt(Net.status, W / 2, y0 + U(110), U(16), '#d8c8a8', 'center', 'body', false);
    const by = y0 + U(150);
    button('copy', 'COPY CODE', x, by, w, U(SMALL_H), { icon: 'book', px: U(20), act: () => void copyCode() });
    button('cancel', 'CANCEL', x, by + U(SMALL_H) + U(10), w, U(SMALL_H), { px: U(20), act: () => leave() });
  } else if (Net.role === 'guest') {
    txt(Net.status, W / 2, y0 + U(40), U(20), '#fff3c8', 'center', 'body', false);
    button('cancel', 'CANCEL', x, y0 + U(100), w, U(SMALL_H), { px: U(20), act: () => leave() });
  } else {
    button('host', 'HOST A ROOM', x, y0, w, U(BTN_H), { hero: true, act: () => host() });
    const jy = y0 + U(BTN_H) + U(14);
    button('join', 'JOIN WITH CODE', x, jy, w, U(BTN_H), { icon: 'globe', act: () => promptJoin() });
    if (Net.status) paragraph(Net.status, W / 2, jy + U(BTN_H) + U(30), Math.min(U(760), W - U(80)), U(16), '#d8c8a8');
  }
  if (MENU.sel >= MENU.items.length) MENU.sel = 0;
  paragraph(
    "Both players need this page open. The host runs the game; the guest's inputs are sent over a direct WebRTC link. For the smoothest play, use Chrome or Edge on a good connection. Local couch co-op needs no internet at all.",
    W / 2,
    H - U(120),
    Math.min(U(760), W - U(80)),
    U(13),
  );
  backHint('BACK');
}

export const onlineMenuScene: SceneHandler = {
  update(): void {
    menuNav({ noLR: true });
    if (MenuIn.back) {
      audioEngine.sfx('uiback');
      leave();
      go('title');
    }
  },
  draw,
};
