// The messages of online play: the host's handling of the guest's input, lobby, pick and ping
// messages and its per-frame sends (lobby, snapshots, scene changes), the guest's handling of
// the host's messages and its input and pings, and the loss of the partner.

import { track } from '../runtime/hooks';
import { ACTIONS, type Action, type ActionState } from '../runtime/device';
import { Scene, go } from '../runtime/scene';
import { botify } from '../bots/bots';
import { isHeroId } from '../simulation/data/index';
import { world } from '../simulation/state';
import { banner } from '../simulation/effects';
import { LOBBY, RUN } from '../screens/state';
import { draftOf, partnerPick } from '../screens/draft';
import { titleNotice } from '../screens/title';
import { packSnap } from './snapshot';
import { unpackSnap } from './unpack';
import { guestWorld, guestDevice, latchRebirthTap, mirrorFits, replayEvents } from './guest';
import { fin, isRec } from './read';
import { Net, leave, now, send } from './session';
import type { GuestView, HostLobby, NetLobbySlot, NetMessage } from './types';

/** Seconds between snapshots, lobby messages, input messages and pings. */
export const SNAP_EVERY = 1 / 30;
export const LOBBY_EVERY = 0.1;
export const INPUT_EVERY = 0.025;
export const PING_EVERY = 2;
/** Milliseconds of silence after which the partner counts as gone. */
export const SILENCE_MS = 10000;

/**
 * A message countdown that has run out, set for the next message: the frame's overshoot
 * counts toward the next period, so the rate holds at any frame rate, and a frame late by a
 * whole period starts the period afresh instead of sending a burst to catch up.
 */
function rearm(left: number, period: number): number {
  return left > -period ? left + period : period;
}

// ---------------------------------------------------------------- input records from the guest

const ACTION_SET: ReadonlySet<string> = new Set(ACTIONS);
const isAction = (k: unknown): k is Action => typeof k === 'string' && ACTION_SET.has(k);

/** A held-state record from a message: only known action names with true or false, in a record without prototype. */
export function readActionState(v: unknown): ActionState {
  const out: ActionState = {};
  Object.setPrototypeOf(out, null);
  if (!isRec(v)) return out;
  for (const k of Object.keys(v)) {
    const b = v[k];
    if (isAction(k) && typeof b === 'boolean') out[k] = b;
  }
  return out;
}

/** An axis from a message: a finite number clamped to [-1, 1], else 0. */
export function readAxis(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.max(-1, Math.min(1, v)) : 0;
}

function readPresses(v: unknown): Action[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isAction);
}

function readLobbySlot(v: unknown): NetLobbySlot | null {
  if (!isRec(v) || !isHeroId(v.hero)) return null;
  const pal = fin(v.pal) && Number.isInteger(v.pal) && v.pal >= 0 && v.pal <= 3 ? v.pal : 0;
  return { hero: v.hero, pal, ready: v.ready === true, net: v.net === true };
}

export function onHostMsg(raw: unknown): void {
  Net.lastRx = now() || 1;
  if (!isRec(raw)) return;
  const m = raw;
  switch (m.t) {
    case 'in': {
      const d = Net.remoteDev;
      if (!d) return;
      d.prev = d.st;
      d.st = readActionState(m.st);
      d.mx = readAxis(m.mx);
      d.my = readAxis(m.my);
      for (const a of readPresses(m.pr)) d.latch[a] = true;
      d.lastActive = now();
      return;
    }
    case 'lob': {
      const s = LOBBY.slots[1];
      if (!s || !s.net || !LOBBY.online) return;
      const other = LOBBY.slots[0]?.hero;
      if (isHeroId(m.hero) && m.hero !== other) s.hero = m.hero;
      if (fin(m.pal)) {
        const p = Math.trunc(m.pal);
        s.pal = p >= 0 && p <= 3 ? p : 0;
      }
      if (typeof m.ready === 'boolean') s.ready = m.ready;
      return;
    }
    case 'pick': {
      const S = world.S;
      const d = draftOf(S);
      const pk = d?.picks[1];
      if (!S || !d || !pk || pk.done) return;
      partnerPick(1, fin(m.sel) ? m.sel : pk.sel, m.go === 1 || m.go === true);
      return;
    }
    case 'ping':
      if (fin(m.k)) send({ t: 'pong', k: m.k });
      return;
    default:
      return;
  }
}

export function sendScene(name: string, data: Record<string, unknown> = {}): void {
  if (Net.role !== 'host') return;
  const S = world.S;
  const m: Extract<NetMessage, { t: 'scene' }> = { t: 'scene', s: name, ch: RUN.chapter, boss: !!S && S.isBoss };
  if (fin(data.prog)) m.prog = data.prog;
  if (typeof data.win === 'boolean' || fin(data.win)) m.win = data.win;
  if (typeof data.trial === 'boolean' || fin(data.trial)) m.trial = data.trial;
  send(m);
}

const SNAP_SCENES = new Set(['play', 'failcard', 'results']);

export function hostTick(dt: number): void {
  const t = now();
  if (Net.conn && Net.lastRx !== 0 && t - Net.lastRx > SILENCE_MS) {
    Net.lastRx = 0;
    dropped();
    return;
  }
  // the guest's own silence limit: a host that vanished without a close report
  if (Net.role === 'guest' && Net.conn?.open && Net.lastHostRx !== 0 && t - Net.lastHostRx > SILENCE_MS) {
    Net.lastHostRx = 0;
    dropped();
    return;
  }
  if (Net.role !== 'host' || !Net.conn || !Net.conn.open) return;
  Net.lobT -= dt;
  Net.snapT -= dt;
  const scene = Scene.cur;
  if (scene === 'lobby' && Net.lobT <= 0) {
    Net.lobT = rearm(Net.lobT, LOBBY_EVERY);
    const slot = (s: (typeof LOBBY.slots)[number]): NetLobbySlot | null =>
      s ? { hero: s.hero, pal: s.pal, ready: s.ready, net: !!s.net } : null;
    send({ t: 'lob', slots: [slot(LOBBY.slots[0]), slot(LOBBY.slots[1])], mode: LOBBY.mode });
  }
  const S = world.S;
  if (SNAP_SCENES.has(scene) && S && !S.guest && Net.snapT <= 0) {
    Net.snapT = rearm(Net.snapT, SNAP_EVERY);
    const snap = packSnap(Net);
    snap.q = Net.snapQ + 1;
    Net.snapQ = snap.q;
    const plain = Array.isArray(snap.ev) && snap.ev.length === 0 && !('LO' in snap);
    const sc = Net.snapConn;
    let sent = false;
    if (plain && sc && sc.open) {
      try {
        sc.send(snap);
        sent = true;
      } catch {
        sent = false;
      }
    }
    if (!sent) send(snap);
    S.events.length = 0;
  }
  if (scene !== Net.lastScene) {
    Net.lastScene = scene;
    sendScene(scene, Scene.data);
  }
}

export function onGuestMsg(raw: unknown): void {
  if (Net.role !== 'guest') return;
  Net.lastHostRx = now() || 1;
  if (!isRec(raw)) return;
  const m = raw;
  switch (m.t) {
    case 'scene': {
      if (typeof m.s !== 'string') return;
      const ch = fin(m.ch) && Number.isInteger(m.ch) && m.ch >= 0 && m.ch <= 4 ? m.ch : 0;
      const boss = m.boss === true;
      const v: GuestView = { scene: m.s, ch, boss };
      if (fin(m.prog)) v.prog = m.prog;
      if (m.win !== undefined) v.win = m.win;
      if (m.trial !== undefined) v.trial = m.trial;
      Net.guestView = v;
      // once the host has moved on from the lobby the waiting view says what it does: the join status has done its part
      if (m.s !== 'lobby') Net.status = '';
      if (m.s === 'play' && !mirrorFits(ch, boss)) guestWorld(ch, boss);
      return;
    }
    case 'lob': {
      if (!Array.isArray(m.slots)) return;
      const lob: HostLobby = {
        t: 'lob',
        slots: [readLobbySlot(m.slots[0]), readLobbySlot(m.slots[1])],
        mode: m.mode === 'trial' ? 'trial' : 'story',
      };
      Net.guestLobby = lob;
      return;
    }
    case 'snap':
      applySnap(m);
      return;
    case 'pong':
      if (fin(m.k)) Net.ping = Math.max(0, Math.round(now() - m.k));
      return;
    default:
      return;
  }
}

/** The sequence rule, then the snapshot into the mirror world. */
export function applySnap(m: Record<string, unknown>): void {
  const q = m.q;
  if (!fin(q) || !Number.isInteger(q) || q < 1) return;
  if (q <= Net.lastQ) {
    if (world.S?.guest && Array.isArray(m.ev) && m.ev.length) replayEvents(m.ev);
    return;
  }
  Net.lastQ = q;
  const ch = fin(m.ch) && Number.isInteger(m.ch) && m.ch >= 0 && m.ch <= 4 ? m.ch : 0;
  const boss = m.boss === 1 || m.boss === true;
  if (!mirrorFits(ch, boss)) guestWorld(ch, boss);
  unpackSnap(m, Net, replayEvents);
}

export function guestInput(dt: number): void {
  const d = guestDevice();
  latchRebirthTap(Net, d);
  Net.inT -= dt;
  Net.pingT -= dt;
  const pr: string[] = [];
  for (const k of Object.keys(d.latch)) if (isAction(k) && d.latch[k]) pr.push(k);
  if (Net.inT <= 0 || pr.length) {
    // a send for presses alone starts the period anew
    Net.inT = Net.inT <= 0 ? rearm(Net.inT, INPUT_EVERY) : INPUT_EVERY;
    const st: ActionState = {};
    for (const k of Object.keys(d.st)) {
      if (!isAction(k)) continue;
      const v = d.st[k];
      if (typeof v === 'boolean') st[k] = v;
    }
    send({ t: 'in', st, mx: Math.round(d.mx * 100) / 100, my: Math.round(d.my * 100) / 100, pr });
  }
  if (Net.pingT <= 0) {
    Net.pingT = PING_EVERY;
    send({ t: 'ping', k: now() });
  }
}

// ---- losing the partner

export function staleClose(): void {
  track('online_dropped', { role: '', scene: Scene.cur });
}

export function dropped(): void {
  const role = Net.role;
  track('online_dropped', { role: role ?? '', scene: Scene.cur });
  const S = world.S;
  if (role === 'host' && Scene.cur === 'play' && S && !S.guest) {
    const gone = S.players.filter((p) => p.net);
    leave();
    for (const p of gone) {
      p.net = false;
      p.dev = botify(p.slot);
      const e = RUN.players[p.slot];
      if (e) {
        e.dev = p.dev;
        e.net = false;
      }
    }
    S.net = null;
    LOBBY.online = false;
    banner('PARTNER DISCONNECTED', "Tsuki's spirit guides them — keep going!", '#ff8aa0', 3);
    return;
  }
  leave();
  if (role) {
    LOBBY.online = false;
    go('title');
    titleNotice('CONNECTION LOST');
  }
}
