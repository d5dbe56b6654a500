// Starting a duel with its two sides, the input of each side (devices, drawn pads, the AI),
// one sub-step of the live duel through count-in, play, end pause and result, and leaving it.

import { go } from '../../runtime/scene';
import { Devices } from '../../runtime/device';
import { MENU } from '../../runtime/ui-menu';
import { world } from '../../simulation/state';
import { banner } from '../../simulation/effects';
import { SLOT_COLORS } from '../../simulation/data/index';
import { MG, isTouch, mgSnd, noInput, type MinigameInput, type MinigamePlayer, type MinigameSetup } from './shared';
import { MG_GAMES } from './table';
import { mgFinish } from './records';

/** Starts duel id with the setup; `dry` keeps its finish out of the save record. */
export function mgStart(id: string, setup: MinigameSetup, from = 'title', dry = false): void {
  const def = MG_GAMES[id];
  if (!def || !setup || !Array.isArray(setup.pl) || setup.pl.length < 2) {
    console.warn('mgStart: unknown duel or setup', id);
    return;
  }
  MG.id = id;
  MG.from = from === 'play' ? 'play' : 'title';
  const solo = setup.pl.some((e) => e.dev === 'ai');
  MG.players = setup.pl.slice(0, 2).map((e, i): MinigamePlayer => {
    const slot: 0 | 1 = i === 0 ? 0 : 1;
    const kindSkill = e.dev === 'ai' ? 0.7 : e.dev === 'bot' ? 0.85 : undefined;
    const skill = typeof e.skill === 'number' && Number.isFinite(e.skill) ? Math.max(0, Math.min(1, e.skill)) : kindSkill;
    const name = solo ? (e.dev === 'ai' ? 'TSUKI' : 'YOU') : slot === 0 ? 'P1' : 'P2';
    return {
      dev: String(e.dev),
      hero: String(e.hero || 'akane'),
      pal: Number.isFinite(e.pal) ? e.pal | 0 : 0,
      tsuki: e.tsuki === true || e.dev === 'ai',
      ...(e.skill !== undefined ? { skill: e.skill } : {}),
      slot,
      ...(skill !== undefined ? { aiSkill: skill } : {}),
      name,
      col: SLOT_COLORS[slot].main,
    };
  });
  MG.phase = 'count';
  MG.time = 0;
  MG.countdown = 3.2;
  MG.paused = false;
  MG.result = null;
  MG.held = {};
  MG.latch = {};
  MG.pauseReq = false;
  MG.endT = 0;
  MG.resT = 0;
  MG.dry = dry;
  MG.game = def.init(MG);
  go('mgplay', { id });
}

/** The input of a person's side i from its drawn pads or its device. */
export function mgHumanIn(i: number, first: boolean): MinigameInput {
  const p = MG.players[i];
  const out = noInput();
  if (!p) return out;
  if (isTouch(p.dev)) {
    const k = 'p' + i + '_';
    out.left = !!MG.held[k + 'l'];
    out.right = !!MG.held[k + 'r'];
    out.act = !!MG.held[k + 'a'];
    if (first) {
      out.leftPressed = !!MG.latch[k + 'l'];
      out.rightPressed = !!MG.latch[k + 'r'];
      out.actPressed = !!MG.latch[k + 'a'];
    }
    return out;
  }
  const d = Devices[p.dev];
  if (!d) return out;
  out.left = d.held('left') || d.held('menuLeft');
  out.right = d.held('right') || d.held('menuRight');
  out.act = d.held('attack') || d.held('jump');
  if (first) {
    out.leftPressed = d.pressed('left') || d.pressed('menuLeft');
    out.rightPressed = d.pressed('right') || d.pressed('menuRight');
    out.actPressed = d.pressed('attack') || d.pressed('jump');
  }
  return out;
}

function usesAi(p: MinigamePlayer): boolean {
  return p.aiSkill !== undefined && (p.dev === 'ai' || p.dev === 'bot' || !Devices[p.dev]);
}

/** One sub-step of the live duel; `first` marks the first sub-step of a frame. */
export function mgTick(dt: number, first: boolean): void {
  const def = MG_GAMES[MG.id];
  if (!def || !MG.game) return;
  switch (MG.phase) {
    case 'count': {
      // a hair of tolerance, so that a tick due on a step boundary is not a step late
      const before = Math.ceil(MG.countdown - 1e-9);
      MG.countdown -= dt;
      const now = Math.ceil(MG.countdown - 1e-9);
      if (now !== before && MG.countdown > 1e-9) mgSnd('mg_tick', 1 + (3 - now) * 0.12);
      if (MG.countdown <= 1e-9) {
        MG.phase = 'play';
        MG.time = 0;
        mgSnd('mg_go');
      }
      return;
    }
    case 'play': {
      MG.time += dt;
      const inputs = MG.players.map((p, i) => (usesAi(p) ? def.ai(MG, i, dt) : mgHumanIn(i, first)));
      def.step(MG, dt, inputs);
      if (MG.game.done) {
        MG.phase = 'end';
        MG.endT = 0;
        mgSnd('gong');
      }
      return;
    }
    case 'end':
      MG.endT += dt;
      if (MG.endT > 1.3) {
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

/** Leaves a duel for where it came from: the level it was started in, else the duel list. */
export function mgExit(): void {
  const S = world.S;
  if (MG.from === 'play' && S && S.players.length > 0) {
    go('play');
    banner('BACK TO THE THREAD', '', '#ffb0c8', 1.4);
  } else go('mgmenu', { from: MG.from });
}
