// The frame around the shrine duels: the duel table, starting a duel with its two sides,
// the "mgplay" scene (count-in, sub-stepped play, end pause, result card, pause), input from
// devices, drawn pads and the AI, the HUD, rewards under the daily cap, the records in the
// save record, the first-win achievement, telemetry and the test entry `mgQA`.

import { cx, cv, W, H, U } from '../../runtime/canvas';
import { Scene, go, type SceneHandler } from '../../runtime/scene';
import { hooks, track } from '../../runtime/hooks';
import { QA } from '../../runtime/qa';
import { DEMO } from '../../runtime/options';
import { SAVE, persist, type MgBlock, type MgWins } from '../../runtime/save';
import { platform } from '../../runtime/platform/index';
import { Devices } from '../../runtime/device';
import { KeysPressed, MenuIn } from '../../runtime/input';
import { audioEngine } from '../../runtime/audio';
import { localDateKey, rand, rrect } from '../../runtime/math';
import { MENU, beginMenu, menuNav } from '../../runtime/ui-menu';
import { button, panel } from '../../runtime/ui-button';
import { txt } from '../../runtime/ui-text';
import { world } from '../../simulation/state';
import { banner } from '../../simulation/effects';
import { SLOT_COLORS } from '../../simulation/data/index';
import { circle, ellipse, fillOL, glowAt } from '../../render/ink';
import { late } from '../../render/late';
import { makeSurface, type Surface } from '../../render/surface';
import {
  MG,
  mgHeroDraw,
  mgMoon,
  mgSnd,
  noInput,
  type MinigameDef,
  type MinigameInput,
  type MinigamePlayer,
  type MinigameResult,
  type MinigameSetup,
  type MinigameSetupSide,
  type MinigameState,
} from './shared';
import { lantern } from './lantern';
import { tug } from './tug';
import { kite, KITE_GOAL } from './kite';
import { mochi } from './mochi';

// ---------------------------------------------------------------- tables

export interface MgDef {
  name: string;
  jp: string;
  ch: number;
  desc: string;
  rules: readonly string[];
  /**
   * The order is left, right, action. The third entry also labels the drawn action pad, so it must
   * stay last even where, as in the mochi duel, the action is the middle lane.
   */
  keys: readonly [string, string, string];
}

export const MG_DEFS: Readonly<Record<string, MgDef>> = {
  lantern: {
    name: 'Lantern Catch',
    jp: '提灯キャッチ',
    ch: 0,
    desc: 'Catch the falling lanterns, dodge the onibi flames.',
    rules: [
      'Move under the falling paper lanterns to catch them.',
      'Gold = 1 point · red = 3 points.',
      'Blue onibi flames sting: -2 points and a short stun.',
      'ACT = quick dash (short cooldown). Most points in 60 s wins.',
    ],
    keys: ['MOVE', 'MOVE', 'DASH'],
  },
  tug: {
    name: 'Thread Tug Sumo',
    jp: '糸引き相撲',
    ch: 1,
    desc: 'Tug-of-war on the red thread over the moon pond.',
    rules: [
      'Pull the knot to your side to drag your rival into the pond.',
      'Mash ACT, but press when the marker is in the GREEN zone for a power pull.',
      'Tired arms pull weakly - rest between bursts!',
      'Hold LEFT or RIGHT to BRACE: halves their pull, but drains stamina. First to 2 rounds.',
    ],
    keys: ['BRACE', 'BRACE', 'PULL'],
  },
  kite: {
    name: 'Kite Race',
    jp: '凧レース',
    ch: 2,
    desc: 'Climb the sky on the wind currents, dodge the crows.',
    rules: [
      'Your kite climbs on its own - steer LEFT / RIGHT.',
      'Fly through the glowing wind currents for a big speed-up.',
      'Crows knock you back and stun you. Dodge them!',
      'ACT = gust boost (uses the energy bar). First to the top wins.',
    ],
    keys: ['STEER', 'STEER', 'GUST'],
  },
  mochi: {
    name: 'Mochi Pound',
    jp: '餅つき',
    ch: 3,
    desc: 'A rhythm duel: pound the mochi on the beat.',
    rules: [
      'Mochi fall down three lanes - hit the matching button as each reaches the ring.',
      'LEFT = left lane · ACT = middle lane · RIGHT = right lane.',
      'Perfect = 3 · good = 1. Mistaps cost 1 and break your combo.',
      'Combos multiply your score. Best rhythm wins.',
    ],
    keys: ['LEFT', 'RIGHT', 'MIDDLE'],
  },
};

/**
 * The id type and the id check both come from this list. A new duel also needs its game in
 * MG_GAMES, without which it cannot start, and its texts in MG_DEFS, without which the HUD stays
 * blank.
 */
export const MG_ORDER = ['lantern', 'tug', 'kite', 'mochi'] as const;
export type MgId = (typeof MG_ORDER)[number];

export const MG_GAMES: Readonly<Record<string, MinigameDef>> = { lantern, tug, kite, mochi };

/**
 * The cap covers both sides' rewards together. A couch duel with a winner pays 14 + 6 = 20, so
 * eight of them use up a day.
 */
export const MG_DAILY_CAP = 160;

/**
 * Top, middle and bottom colours of the plain gradient that stands in when the painted backdrop
 * cannot be drawn.
 */
export const MG_BG: Readonly<Record<string, readonly [string, string, string]>> = {
  lantern: ['#140a2c', '#3a1640', '#6a2430'],
  tug: ['#0c1a3a', '#27406a', '#5a7aa0'],
  kite: ['#1d2c60', '#c06a7a', '#ffc58a'],
  mochi: ['#2a1030', '#6a2a44', '#c4684a'],
};

/** The chapter whose painted backdrop a duel borrows. */
export const MG_CH: Readonly<Record<string, number>> = { lantern: 1, tug: 2, kite: 4, mochi: 3 };

/** The baked vignette and the screen size it was baked for. */
export const duelVignette: { key: string; img: Surface | null } = { key: '', img: null };

export const isMgId = (id: unknown): id is MgId => typeof id === 'string' && (MG_ORDER as readonly string[]).includes(id);

// ---------------------------------------------------------------- the save record's block

/** The save record's duel block, with any missing part made (a stored block may be partial). */
export function mgBlock(): MgBlock {
  const raw = SAVE.mg as Partial<MgBlock> | undefined;
  // An existing block is repaired in place and stored back below, so what a caller writes to the
  // returned object lands in the save record.
  const mg = (raw && typeof raw === 'object' ? raw : {}) as MgBlock;
  // Arrays, null and plain values are replaced by the default, while a real object is kept as it
  // is with its counters.
  const rec = <T>(v: unknown, d: T): T => (v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : d);
  mg.unlocked = rec(mg.unlocked, {});
  mg.tally = rec(mg.tally, { p1: 0, p2: 0, draw: 0 });
  mg.solo = rec(mg.solo, { you: 0, tsuki: 0, draw: 0 });
  mg.wins = rec(mg.wins, {});
  mg.played = rec(mg.played, {});
  if (typeof mg.day !== 'string') mg.day = '';
  if (!Number.isFinite(mg.dayShards)) mg.dayShards = 0;
  SAVE.mg = mg;
  return mg;
}

/**
 * Counters go through this on reading and before adding. A stored "3" counts as 0, where a bare +
 * 1 would have made the text "31".
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function mgTallyLine(): { couch: string; solo: string } {
  const mg = mgBlock();
  const t = mg.tally;
  const s = mg.solo;
  let couch = 'P1 ' + num(t.p1) + '  -  ' + num(t.p2) + ' P2';
  // Draws are mentioned for the couch record only, and only once there is one.
  if (num(t.draw) > 0) couch += '   (' + num(t.draw) + ' draws)';
  return { couch, solo: 'You ' + num(s.you) + '  -  ' + num(s.tsuki) + ' Tsuki' };
}

const todayKey = (): string => localDateKey(new Date(platform.clock.wall()));

// ---------------------------------------------------------------- start and step

const isPerson = (p: MinigamePlayer | MinigameSetupSide): boolean => p.dev !== 'ai' && p.dev !== 'bot';
const isTouch = (dev: string): boolean => dev === 'touch' || dev === 'touch2';

/** Starts duel id with the setup; `dry` keeps its finish out of the save record. */
export function mgStart(id: string, setup: MinigameSetup, from = 'title', dry = false): void {
  const def = MG_GAMES[id];
  // The check comes before the first write to MG, so a bad call leaves a running duel and the
  // scene as they were.
  if (!def || !setup || !Array.isArray(setup.pl) || setup.pl.length < 2) {
    console.warn('mgStart: unknown duel or setup', id);
    return;
  }
  MG.id = id;
  MG.from = from === 'play' ? 'play' : 'title';
  const solo = setup.pl.some((e) => e.dev === 'ai');
  MG.pl = setup.pl.slice(0, 2).map((e, i): MinigamePlayer => {
    const slot = i as 0 | 1;
    const kindSkill = e.dev === 'ai' ? 0.7 : e.dev === 'bot' ? 0.85 : undefined;
    // A given skill is held within 0 to 1, so 1.4 becomes 1; without one, Tsuki gets 0.7, a bot
    // 0.85 and a person none. A person who does have a skill keeps it as a fallback for a missing
    // device, as usesAi decides.
    const skill = typeof e.skill === 'number' && Number.isFinite(e.skill) ? Math.max(0, Math.min(1, e.skill)) : kindSkill;
    const name = solo ? (e.dev === 'ai' ? 'TSUKI' : 'YOU') : slot === 0 ? 'P1' : 'P2';
    return {
      dev: String(e.dev),
      hero: String(e.hero || 'akane'),
      pal: Number.isFinite(e.pal) ? e.pal | 0 : 0,
      tsuki: e.tsuki === true || e.dev === 'ai',
      ...(e.skill !== undefined ? { skill: e.skill } : {}),
      slot,
      ...(skill !== undefined ? { ai: skill } : {}),
      name,
      col: SLOT_COLORS[slot].main,
    };
  });
  MG.phase = 'count';
  MG.t = 0;
  // The extra 0.2 s gives a short lead-in before the first tick, which falls as the count reaches
  // 3.
  MG.cd = 3.2;
  MG.paused = false;
  MG.result = null;
  MG.held = {};
  MG.latch = {};
  MG.pauseReq = false;
  MG.endT = 0;
  MG.resT = 0;
  MG.dry = dry;
  // The game's state is made last because init is handed the whole of MG, with sides and clocks
  // already reset. It must also exist before the scene runs, since mgUpdate goes to the title when
  // it is null.
  MG.g = def.init(MG);
  go('mgplay', { id });
}

/** The input of a person's side i from its drawn pads or its device. */
export function mgHumanIn(i: number, first: boolean): MinigameInput {
  const p = MG.pl[i];
  const out = noInput();
  if (!p) return out;
  if (isTouch(p.dev)) {
    // These ids must match the ones mgDrawPads gives its buttons, for example p0_l for the left
    // pad of side 0.
    const k = 'p' + i + '_';
    out.l = !!MG.held[k + 'l'];
    out.r = !!MG.held[k + 'r'];
    out.a = !!MG.held[k + 'a'];
    if (first) {
      // The latch remembers a tap that began and ended between two frames, which the held state
      // alone would miss. Presses are read in the first sub-step only, so one tap does not count
      // several times at high speed.
      out.lp = !!MG.latch[k + 'l'];
      out.rp = !!MG.latch[k + 'r'];
      out.ap = !!MG.latch[k + 'a'];
    }
    return out;
  }
  const d = Devices[p.dev];
  // A person whose device is gone gives no input at all, unless a skill was set and the AI takes
  // over.
  if (!d) return out;
  out.l = d.held('left') || d.held('menuLeft');
  out.r = d.held('right') || d.held('menuRight');
  out.a = d.held('attack') || d.held('jump');
  if (first) {
    out.lp = d.pressed('left') || d.pressed('menuLeft');
    out.rp = d.pressed('right') || d.pressed('menuRight');
    out.ap = d.pressed('attack') || d.pressed('jump');
  }
  return out;
}

function usesAi(p: MinigamePlayer): boolean {
  // Besides Tsuki and bots, this hands a person's side to the AI when its device is not present
  // and a skill was given. Without a skill the side stays with mgHumanIn.
  return p.ai !== undefined && (p.dev === 'ai' || p.dev === 'bot' || !Devices[p.dev]);
}

/** One sub-step of the live duel; `first` marks the first sub-step of a frame. */
export function mgTick(dt: number, first: boolean): void {
  const def = MG_GAMES[MG.id];
  if (!def || !MG.g) return;
  switch (MG.phase) {
    case 'count': {
      // a hair of tolerance, so that a tick due on a step boundary is not a step late
      const before = Math.ceil(MG.cd - 1e-9);
      MG.cd -= dt;
      const now = Math.ceil(MG.cd - 1e-9);
      // A tick sounds when the rounded-up count changes: reaching 3, 2 and 1 passes 1, 1.12 and
      // 1.24. Reaching zero is left to the start sound below.
      if (now !== before && MG.cd > 1e-9) mgSnd('mg_tick', 1 + (3 - now) * 0.12);
      if (MG.cd <= 1e-9) {
        MG.phase = 'play';
        MG.t = 0;
        mgSnd('mg_go');
      }
      return;
    }
    case 'play': {
      MG.t += dt;
      // Both sides' inputs are gathered before the step, so neither the AI nor a person acts on a
      // state the other has already changed.
      const inputs = MG.pl.map((p, i) => (usesAi(p) ? def.ai(MG, i, dt) : mgHumanIn(i, first)));
      def.step(MG, dt, inputs);
      if (MG.g.done) {
        MG.phase = 'end';
        MG.endT = 0;
        mgSnd('gong');
      }
      return;
    }
    case 'end':
      MG.endT += dt;
      if (MG.endT > 1.3) {
        // The phase changes straight after this call, so it runs once per duel. That matters
        // because each call grants shards and adds to the records.
        mgFinish();
        MG.phase = 'result';
        MG.resT = 0;
        MENU.sel = 0;
      }
      return;
    case 'result':
      MG.resT += dt;
      return;
  }
}

// ---------------------------------------------------------------- finish

export const MG_REWARD = { win: 14, lose: 6, draw: 9 } as const;

/** Scores the ended duel, grants under the daily cap, records and reports; sets `MG.result`. */
export function mgFinish(): MinigameResult | null {
  const def = MG_GAMES[MG.id];
  if (!def || !MG.g) return null;
  const sc = def.scores(MG);
  // Equal scores give -1, which the rest of the function treats as a draw and never uses as a side
  // index.
  const winner: -1 | 0 | 1 = sc[0] > sc[1] ? 0 : sc[1] > sc[0] ? 1 : -1;
  const solo = MG.pl.some((p) => p.dev === 'ai');
  const rewards: [number, number] = [0, 0];
  MG.pl.forEach((p, i) => {
    // AI and bot sides keep a reward of 0, so a solo win pays 14 in total and a duel of bots pays
    // nothing.
    if (!isPerson(p)) return;
    rewards[i] = winner < 0 ? MG_REWARD.draw : winner === i ? MG_REWARD.win : MG_REWARD.lose;
  });
  const total = rewards[0] + rewards[1];
  const dry = MG.dry;
  const mg = mgBlock();
  const today = todayKey();
  // The first recorded duel of a new day restarts the count. A dry duel leaves the stored day
  // alone, and the next line then counts nothing as used if that day is not today.
  if (!dry && mg.day !== today) {
    mg.day = today;
    mg.dayShards = 0;
  }
  const used = mg.day === today ? num(mg.dayShards) : 0;
  // Only what is left of the day's allowance is paid: with 150 used and 20 earned, 10 are granted
  // and the result is marked as capped. The outer Math.max keeps the grant from going negative if
  // the stored count is already over the cap.
  const grant = dry ? 0 : Math.max(0, Math.min(total, MG_DAILY_CAP - used));
  const capped = grant < total;
  const ref = 'mg-' + MG.id + '-' + platform.clock.wall() + '-' + Math.floor(rand() * 10000);
  const personWon = winner >= 0 && isPerson(MG.pl[winner]);
  if (!dry) {
    mg.dayShards = used + grant;
    SAVE.shards = num(SAVE.shards) + grant;
    SAVE.totalShards = num(SAVE.totalShards) + grant;
    if (grant > 0 && !DEMO) {
      // A failing report is caught so that the tallies below are still counted and saved.
      try {
        hooks.orvo?.earn('shards', grant, ref);
      } catch (e) {
        console.warn('duel: shard report failed', e);
      }
    }
    const had = mg.wins[MG.id] as unknown;
    // A missing entry is created and stored in the same step, so the counts added through w reach
    // the save record.
    const w = had && typeof had === 'object' ? (had as MgWins) : (mg.wins[MG.id] = {});
    // the winning side counts in the record and in this duel's wins, a draw in the record only
    const count = <K extends keyof MgWins>(rec: Record<K | 'draw', number>, sides: readonly [K, K]): void => {
      if (winner === -1) {
        rec.draw = num(rec.draw) + 1;
        return;
      }
      // The winner's side index picks the key: in a solo duel, side 0 adds to you and side 1 to
      // tsuki. The person is therefore expected on side 0.
      const k = sides[winner];
      rec[k] = num(rec[k]) + 1;
      w[k] = num(w[k]) + 1;
    };
    if (solo) count(mg.solo, ['you', 'tsuki']);
    else count(mg.tally, ['p1', 'p2']);
    mg.played[MG.id] = num(mg.played[MG.id]) + 1;
    if (personWon && !mg.first) {
      // The flag is set before the report, so later wins do not ask for the achievement again.
      mg.first = true;
      if (!DEMO) {
        try {
          hooks.orvo?.achievement('shrine_games');
        } catch (e) {
          console.warn('duel: achievement report failed', e);
        }
      }
    }
    // One save after all the changes keeps shards, daily count and records in step with each
    // other.
    persist();
  }
  if (!MG.pl.every((p) => p.dev === 'bot'))
    track('minigame_end', { id: MG.id, solo: solo ? 1 : 0, winner, s0: sc[0], s1: sc[1], shards: grant });
  const result: MinigameResult = { sc, winner, grant, total, capped, ref, solo, rewards };
  MG.result = result;
  // A draw gets the winning sound too; a win by Tsuki or a bot gets none.
  if (personWon || winner < 0) mgSnd('mg_win');
  return result;
}

/** Leaves a duel for where it came from: the level it was started in, else the duel list. */
export function mgExit(): void {
  const S = world.S;
  // Coming from play is not enough: if the world has gone or has no players, the exit leads to the
  // duel list instead.
  if (MG.from === 'play' && S && S.players.length > 0) {
    go('play');
    banner('BACK TO THE THREAD', '', '#ffb0c8', 1.4);
  } else go('mgmenu', { from: MG.from });
}

// ---------------------------------------------------------------- test entry

export interface MgQAOptions {
  speed?: number;
  skill?: number;
  skills?: number[];
  players?: string[];
  from?: string;
  /** Lets a duel without a person write its records into the save record. */
  save?: boolean;
}

/** Starts a duel for tests and returns `MG`. A duel of bots and Tsuki only leaves the save record alone unless `save` is set. */
export function mgQA(id: string, opts: unknown = {}): MinigameState {
  const o: MgQAOptions = opts && typeof opts === 'object' ? opts : {};
  // A speed of 0 is accepted and makes each step zero long, which freezes the duel. The setting
  // lives in QA, so it stays in force after this duel.
  if (o.speed !== undefined && Number.isFinite(o.speed) && o.speed >= 0) QA.speed = o.speed;
  // A list with fewer than two players is ignored as a whole and two bots play.
  const kinds = Array.isArray(o.players) && o.players.length >= 2 ? o.players : ['bot', 'bot'];
  const heroes = ['akane', 'hotaru'];
  const pl = [0, 1].map((i): MinigameSetupSide => {
    const k = String(kinds[i]);
    // A side's own skill wins over the shared one, and a 0 in the list counts as given.
    const skill = o.skills?.[i] ?? o.skill;
    const side: MinigameSetupSide =
      k === 'ai' ? { dev: 'ai', hero: heroes[i], pal: 0, tsuki: true } : { dev: k === 'bot' ? 'bot' : k, hero: heroes[i], pal: 0 };
    if (typeof skill === 'number' && Number.isFinite(skill)) side.skill = skill;
    return side;
  }) as MinigameSetup['pl'];
  const dry = !o.save && !pl.some(isPerson);
  mgStart(id, { pl }, o.from ?? 'title', dry);
  return MG;
}

// ---------------------------------------------------------------- emblems

export function drawMgIcon(id: string, x: number, y: number, s: number, t?: number): void {
  const tt = t ?? world.S?.t ?? Scene.t;
  cx.save();
  cx.translate(x, y);
  cx.scale(s, s);
  switch (id) {
    case 'lantern':
      glowAt(0, 0, 30, '#ffb050', 0.8);
      ellipse(0, 0, 11, 14);
      fillOL('#ffd36a', 2);
      cx.fillStyle = '#2a1a1a';
      cx.fillRect(-6, -17, 12, 4);
      cx.fillRect(-6, 13, 12, 4);
      break;
    case 'tug': {
      const sway = 3 * Math.sin(6 * tt);
      cx.strokeStyle = '#ff2d4a';
      cx.lineWidth = 3;
      cx.lineCap = 'round';
      cx.beginPath();
      cx.moveTo(-18, -6);
      cx.quadraticCurveTo(sway, 12, 18, -6);
      cx.stroke();
      circle(sway / 2, 3, 5);
      fillOL('#ffd0e0', 1.6);
      break;
    }
    case 'kite':
      // The turn applies to both the sail and the white spar drawn after it, so they tilt as one.
      cx.rotate(0.15 * Math.sin(2 * tt));
      cx.beginPath();
      cx.moveTo(0, -16);
      cx.lineTo(12, -2);
      cx.lineTo(0, 16);
      cx.lineTo(-12, -2);
      cx.closePath();
      fillOL('#ff8a3d', 2);
      cx.strokeStyle = '#fff';
      cx.lineWidth = 1.6;
      cx.beginPath();
      cx.moveTo(0, -15);
      cx.lineTo(0, 15);
      cx.stroke();
      break;
    case 'mochi':
      ellipse(0, 2, 15, 10);
      fillOL('#fffaf0', 2);
      ellipse(-4, -2, 5, 2.4);
      cx.fillStyle = 'rgba(255,255,255,0.9)';
      cx.fill();
      break;
    default:
      mgMoon(0, 0, 13);
  }
  cx.restore();
}

// ---------------------------------------------------------------- pointers and pads

function rebuildHeld(): void {
  // The held pads are worked out afresh from all pointers. A finger that slides off a pad releases
  // it, and lifting one of two fingers on the same pad leaves it held. The areas are those of the
  // last drawn frame.
  const held: Record<string, boolean> = {};
  for (const p of Object.values(MG.ptr)) {
    for (const b of MG.btns) if (p.x >= b.x && p.x <= b.x + b.w && p.y >= b.y && p.y <= b.y + b.h) held[b.id] = true;
  }
  MG.held = held;
}

/** A new pointer at (x, y) under key k, while a duel is on screen. */
export function mgPointerDown(k: string, x: number, y: number): void {
  if (Scene.cur !== 'mgplay') return;
  MG.ptr[k] = { x, y };
  const b = MG.btns.find((q) => x >= q.x && x <= q.x + q.w && y >= q.y && y <= q.y + q.h);
  if (b) {
    // The press is latched separately from the held state, so it survives a release before the
    // next update. Sliding onto a pad later holds it without latching a press.
    MG.latch[b.id] = true;
    if (b.id === 'pause') MG.pauseReq = true;
  }
  rebuildHeld();
}

export function mgPointerMove(k: string, x: number, y: number): void {
  // Only a pointer that went down during the duel is followed, so a mouse moving with no button
  // pressed does nothing.
  if (!MG.ptr[k]) return;
  MG.ptr[k] = { x, y };
  rebuildHeld();
}

export function mgPointerUp(k: string): void {
  // The scene is not checked here: a finger lifted after the duel has ended must still be dropped,
  // or it would hold a pad in the next one.
  delete MG.ptr[k];
  rebuildHeld();
}

let listening = false;

/** Installs the canvas and window listeners of the drawn pads (once). */
export function installMgPointers(el: HTMLElement | null = cv): void {
  // The scene calls this on every entry, and the flag keeps a second set of listeners from being
  // added. With no canvas the flag stays false, so a later call can still install them.
  if (listening || !el || typeof window === 'undefined') return;
  listening = true;
  const local = (e: { clientX: number; clientY: number }): { x: number; y: number } => {
    const r = el.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const touches = (e: TouchEvent, f: (k: string, x: number, y: number) => void): void => {
    // Only the touches that changed are passed on, each under its own key. The t prefix keeps them
    // apart from the mouse, which uses m.
    for (let i = 0; i < e.changedTouches.length; i++) {
      const t = e.changedTouches[i];
      const p = local(t);
      f('t' + t.identifier, p.x, p.y);
    }
  };
  el.addEventListener('touchstart', (e) => touches(e, mgPointerDown), { passive: true });
  el.addEventListener('touchmove', (e) => {
    if (Scene.cur === 'mgplay') touches(e, mgPointerMove);
  });
  const up = (e: TouchEvent): void => touches(e, (k) => mgPointerUp(k));
  el.addEventListener('touchend', up);
  // A touch the browser cancels sends no touchend, so without this its pad would stay held.
  el.addEventListener('touchcancel', up);
  el.addEventListener('mousedown', (e) => {
    if (e.button !== 0) return;
    const p = local(e);
    mgPointerDown('m', p.x, p.y);
  });
  el.addEventListener('mousemove', (e) => {
    const p = local(e);
    mgPointerMove('m', p.x, p.y);
  });
  // The release is watched on the window because the button may be let go outside the canvas.
  window.addEventListener('mouseup', () => mgPointerUp('m'));
}

const anyTouchSide = (): boolean => MG.pl.some((p) => isTouch(p.dev));

function mgBtn(id: string, label: string, x: number, y: number, w: number, h: number): void {
  // The touch area is recorded with the same numbers that are drawn, so what is seen and what
  // responds cannot drift apart.
  MG.btns.push({ id, x, y, w, h });
  const lit = !!MG.held[id];
  rrect(cx, x, y, w, h, Math.min(U(14), h / 3));
  cx.fillStyle = lit ? 'rgba(255,120,160,0.75)' : 'rgba(20,12,28,0.72)';
  cx.fill();
  cx.strokeStyle = lit ? '#ffd0e0' : '#e8c46a';
  cx.lineWidth = U(2.5);
  cx.stroke();
  txt(label, x + w / 2, y + h / 2, Math.min(0.4 * h, U(24)), '#fff6dc', 'center', 'title');
}

export function mgDrawPads(): void {
  // The list is rebuilt on each draw, so a pad that is not drawn this time stops responding.
  // During a pause only the pause button stays; on the result card none does.
  MG.btns = [];
  if (MG.phase === 'count' || MG.phase === 'play') mgBtn('pause', 'II', W / 2 + U(80), U(6), U(64), U(52));
  if (!anyTouchSide() || MG.paused || MG.phase === 'result') return;
  const pw = U(78);
  const ph = U(70);
  const gap = U(10);
  const aw = Math.max(U(78), 1.3 * U(70));
  const y = H - U(10) - ph;
  const act = MG_DEFS[MG.id]?.keys[2] ?? 'ACT';
  const touchSides = MG.pl.filter((p) => isTouch(p.dev));
  // A lone touch player gets the full width, with the steering pads at the left thumb and the
  // action pad at the right.
  if (touchSides.length === 1) {
    const i = touchSides[0].slot;
    mgBtn('p' + i + '_l', '◀', U(14), y, pw, ph);
    mgBtn('p' + i + '_r', '▶', U(14) + pw + gap, y, pw, ph);
    mgBtn('p' + i + '_a', act, W - U(14) - aw, y, aw, ph);
    return;
  }
  // two rows that would overlap on a narrow screen are narrowed to fit side by side
  const full = 2 * pw + aw + 2 * gap;
  // Each row may take half the width left after the margins and the middle gap. If one unit is one
  // pixel and W is 500, a full row of 267 shrinks by 462 / 534 to 231: the left row ends at 245
  // and the right one starts at 255.
  const k = Math.min(1, (W - 2 * U(14) - gap) / (2 * full));
  const [bw, ab, gp] = [pw * k, aw * k, gap * k];
  const rowW = full * k;
  for (const p of touchSides) {
    const x0 = p.slot === 0 ? U(14) : W - U(14) - rowW;
    mgBtn('p' + p.slot + '_l', '◀', x0, y, bw, ph);
    mgBtn('p' + p.slot + '_r', '▶', x0 + bw + gp, y, bw, ph);
    mgBtn('p' + p.slot + '_a', act, x0 + 2 * (bw + gp), y, ab, ph);
  }
}

/** Where the 1280x720 field lies on the screen: scale k and offset. */
export function mgView(): { k: number; ox: number; oy: number } {
  const top = U(64);
  const band = anyTouchSide() ? U(92) : 0;
  // The smaller ratio makes the whole field fit below the HUD and above the pads. On a 1280x720
  // screen with one-pixel units and no pads, k is 656 / 720, about 0.91. The floor keeps the scale
  // positive on a tiny screen.
  const k = Math.max(0.01, Math.min(W / 1280, (H - band - top) / 720));
  return { k, ox: (W - 1280 * k) / 2, oy: top + (H - band - top - 720 * k) / 2 };
}

// ---------------------------------------------------------------- the scene

function pauseAsked(): boolean {
  let ask = MG.pauseReq;
  // The request is cleared even in phases that ignore it, so an old press cannot pause a later
  // duel.
  MG.pauseReq = false;
  if (MG.phase !== 'count' && MG.phase !== 'play') return false;
  if (KeysPressed.Escape) ask = true;
  for (const p of MG.pl) if (Devices[p.dev]?.pressed('pause')) ask = true;
  return ask;
}

function setPaused(on: boolean): void {
  MG.paused = on;
  audioEngine.sfx(on ? 'uiback' : 'uiok');
  MENU.sel = 0;
}

/** Sub-steps of one frame at the harness speed. */
export function mgSubSteps(dt: number): { n: number; each: number } {
  const sp = Number.isFinite(QA.speed) ? QA.speed : 1;
  // Speeds above 1 run more steps rather than longer ones, up to 12: a speed of 4 gives four steps
  // of the frame time. Below 1 there is one step, shortened, so 0.5 halves it. The frame time is
  // capped at 1/30 s, so a long stall does not make the duel jump.
  const n = Math.max(1, Math.min(12, Math.round(sp)));
  let each = Math.min(dt, 1 / 30);
  if (sp < 1) each *= Math.max(0, sp);
  return { n, each };
}

export function mgUpdate(dt: number): void {
  if (!MG.g || !MG_GAMES[MG.id]) {
    go('title');
    return;
  }
  if (pauseAsked()) {
    setPaused(!MG.paused);
    // Returning here keeps the key press that opened or closed the pause from also being read as a
    // menu action in the same frame.
    return;
  }
  if (MG.paused) {
    menuNav({ noLR: true });
    // The flag is tested again because it may have been cleared during menuNav, and then the back
    // press has nothing left to close.
    if (MG.paused && MenuIn.back) setPaused(false);
    return;
  }
  const { n, each } = mgSubSteps(dt);
  for (let i = 0; i < n; i++) mgTick(each, i === 0);
  // Latches are cleared after all sub-steps have run, so a tap made between frames lasts until one
  // frame has read it.
  MG.latch = {};
  if (MG.phase === 'result') menuNav({ noLR: true });
}

function mgBackdrop(): void {
  let drew = false;
  try {
    // The painted backdrop counts only if it is ready and reports that it drew. If it throws, the
    // gradient is used, so a drawing failure does not stop the duel.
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
    for (let x = -W; x < 2 * W; x += 90) {
      cx.beginPath();
      // The floor lines are squeezed to 0.8 at the back and spread to 1.25 at the front around the
      // centre, which gives depth. At W = 1280, the line for x = 0 runs from 128 to -160, so the
      // loop starts and ends well beyond the screen.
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
      // Each glow drifts at its own speed and wraps over a span 200 px wider than the screen.
      // Taking 100 off when drawing lets it leave and return out of sight.
      const x = (((k * 211 + Scene.t * (10 + 3 * k)) % (W + 200)) + W + 200) % (W + 200);
      glowAt(x - 100, H * (0.12 + 0.05 * (k % 4)), U(90), '#ff9a50', 0.25);
    }
    cx.globalCompositeOperation = prev;
  }
  const key = W + 'x' + H;
  // The vignette is baked small and stretched over the screen, so its gradient is built only on
  // the first draw and after a change of size.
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

/** A side's score as the HUD shows it. */
export function hudScore(id: string, v: number): string {
  if (id === 'kite') return Math.round(Math.min(v, KITE_GOAL)) + 'm';
  if (id === 'tug') {
    // The rounds won are held within 0 to 2 because repeat throws on a negative count. One win
    // shows as one filled and one empty mark.
    const won = Math.max(0, Math.min(2, v | 0));
    return '●'.repeat(won) + '○'.repeat(2 - won);
  }
  return String(v);
}

/** Seconds of play left, or null where the HUD shows no clock. */
export function timeLeft(): number | null {
  const g = MG.g as { dur?: number; end?: number } | null;
  if (!g || MG.id === 'tug') return null;
  // The mochi duel keeps its finishing time under end, the others their length under dur. A
  // missing value counts as 0, and the result never goes below it.
  const end = MG.id === 'mochi' ? (g.end ?? 0) : (g.dur ?? 0);
  return Math.max(0, end - MG.t);
}

function mgHud(): void {
  const def = MG_GAMES[MG.id];
  const d = MG_DEFS[MG.id];
  if (!def || !d) return;
  const sc = def.scores(MG);
  MG.pl.forEach((p, i) => {
    const x = i === 0 ? U(20) : W - U(20);
    const al = i === 0 ? 'left' : 'right';
    txt(p.name, x, U(18), U(18), p.col, al, 'title');
    txt(hudScore(MG.id, sc[i]), x, U(44), U(24), '#fff6dc', al, 'title');
  });
  txt(d.name, W / 2, U(18), U(20), '#fff3c8', 'center', 'title');
  const left = timeLeft();
  if (left !== null && MG.phase !== 'count')
    txt(Math.ceil(left) + 's', W / 2, U(44), U(22), left < 8 ? '#ff5a5a' : '#f4ecdc', 'center', 'title');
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
      // Leaving this way skips mgFinish, so an abandoned duel brings no shards and changes no
      // record.
      MG.paused = false;
      mgExit();
    },
  });
}

function scoreText(id: string, v: number): string {
  if (id === 'kite') return Math.round(Math.min(v, KITE_GOAL)) + ' m';
  if (id === 'tug') return v + ' rounds';
  return v + ' pts';
}

function mgResult(): void {
  const r = MG.result;
  if (!r) return;
  // The same 0.4 s fade drives both the darkened field and the card.
  const a = Math.min(1, MG.resT / 0.4);
  cx.fillStyle = 'rgba(6,3,12,' + 0.62 * a + ')';
  cx.fillRect(0, 0, W, H);
  cx.save();
  cx.globalAlpha = a;
  const pw = Math.min(W - U(30), U(640));
  const ph = Math.min(H - U(40), U(430));
  const x = (W - pw) / 2;
  const y = (H - ph) / 2;
  panel(x, y, pw, ph);
  const [p0, p1] = MG.pl;
  // A draw has no winning side, so the hero portrait is left out and the title takes a neutral
  // colour.
  const w = r.winner >= 0 ? MG.pl[r.winner] : null;
  txt(w ? w.name + ' WINS!' : 'A DRAW!', W / 2, y + U(42), U(40), w ? w.col : '#fff3c8', 'center', 'title');
  if (w) mgHeroDraw(w, W / 2, y + U(150), U(1.1), 1, { t: Scene.t });
  txt(
    p0.name + '  ' + scoreText(MG.id, r.sc[0]) + '      ' + scoreText(MG.id, r.sc[1]) + '  ' + p1.name,
    W / 2,
    y + U(180),
    U(22),
    '#fff6dc',
    'center',
    'title',
  );
  // Three cases: something was granted; something was earned but none of the daily allowance was
  // left; or nothing was earned, as in a duel without a person.
  const reward =
    r.grant > 0
      ? '+' + r.grant + ' ◆ Moon Shards'
      : r.capped
        ? 'Daily shrine limit reached - play for glory!'
        : 'Practice match (no reward)';
  txt(reward, W / 2, y + U(218), U(20), r.grant > 0 ? '#ffe88a' : '#d8c8a8', 'center', 'title');
  if (r.grant > 0) {
    const line = r.solo
      ? 'winner bonus: ' + (r.rewards[0] >= MG_REWARD.win ? 'yes' : 'not this time')
      : p0.name + ' +' + r.rewards[0] + '   ·   ' + p1.name + ' +' + r.rewards[1];
    txt(line, W / 2, y + U(248), U(15), '#e8dcc8', 'center', 'body', false);
  }
  const tl = mgTallyLine();
  txt(r.solo ? 'vs Tsuki   ' + tl.solo : 'Rivalry   ' + tl.couch, W / 2, y + U(278), U(15), '#cfeeff', 'center', 'body', false);
  const bw = Math.min(U(270), (pw - U(50)) / 2);
  const bh = U(58);
  const by = y + ph - bh - U(22);
  // Only the setup fields are copied. Names, colours and default skills are worked out again by
  // mgStart, and a skill is passed on only if it was given at the start.
  const again = MG.pl.map((p) => ({
    dev: p.dev,
    hero: p.hero,
    pal: p.pal,
    tsuki: p.tsuki,
    ...(p.skill !== undefined ? { skill: p.skill } : {}),
  })) as MinigameSetup['pl'];
  const { id, from, dry } = MG;
  button('again', 'PLAY AGAIN', W / 2 - bw - U(8), by, bw, bh, { act: () => mgStart(id, { pl: again }, from, dry) });
  button('exit', from === 'play' ? 'BACK TO THE THREAD' : 'SHRINE GAMES', W / 2 + U(8), by, bw, bh, { px: U(19), act: () => mgExit() });
  cx.restore();
}

export function mgDraw(dt: number): void {
  beginMenu();
  const def = MG_GAMES[MG.id];
  if (!MG.g || !def) return;
  mgBackdrop();
  const v = mgView();
  cx.save();
  cx.beginPath();
  // The clip is set before the move and scale, so it follows the screen's edges, and a game may
  // draw past its 1280x720 field without a hard border.
  cx.rect(0, 0, W, H);
  cx.clip();
  cx.translate(v.ox, v.oy);
  cx.scale(v.k, v.k);
  // A pause passes a time of 0, so effects that the game advances while drawing stand still too.
  def.draw(MG, MG.paused ? 0 : dt);
  cx.restore();
  mgHud();
  mgDrawPads();
  if (MG.phase === 'count') {
    // The first 0.2 s would round up to 4, so the text is capped at 3. Within each second the
    // digit shrinks from 1.25 times its size to 1; at 2.5 it shows 3 at 1.125.
    const c = Math.ceil(MG.cd);
    const frac = MG.cd - Math.floor(MG.cd);
    const s = 1 + 0.25 * frac;
    txt(String(Math.min(3, c)), W / 2, H * 0.42, U(140) * s, '#fff3c8', 'center', 'title');
  } else if (MG.phase === 'end') {
    const kg = MG.g as { winner?: number };
    // A kite race shows its finish only if a side is recorded as the winner; otherwise it ended on
    // the clock like the remaining duels.
    const label = MG.id === 'kite' && (kg.winner ?? -1) >= 0 ? 'FINISH!' : MG.id === 'tug' ? 'SPLASH!' : 'TIME!';
    txt(label, W / 2, H * 0.42, U(110), '#ffe88a', 'center', 'title');
  } else if (MG.phase === 'result') mgResult();
  // The overlay is drawn last so that it darkens the field, the HUD and the pause button alike.
  if (MG.paused) mgPauseOverlay();
}

export const mgPlayScene: SceneHandler = {
  enter(): void {
    // Button areas left from an earlier duel are dropped, so a touch before the first draw cannot
    // hit them.
    MG.btns = [];
    // the canvas is bound after the units load; the first duel finds it
    installMgPointers();
  },
  update: mgUpdate,
  draw: mgDraw,
};
