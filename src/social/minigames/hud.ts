// What the duel scene draws over the field: each side's name and score, the clock, and the
// result card with the rewards, the rivalry line and the way on.

import { cx, W, H, U } from '../../runtime/canvas';
import { Scene } from '../../runtime/scene';
import { button, panel } from '../../runtime/ui-button';
import { txt } from '../../runtime/ui-text';
import { MG, mgHeroDraw, type MinigamePlayer, type MinigameSetup, type MinigameSetupSide } from './shared';
import { KITE_GOAL } from './kite';
import { MG_DEFS, MG_GAMES } from './table';
import { MG_REWARD, mgTallyLine } from './records';
import { mgExit, mgStart } from './play';

/** A side's score as the HUD shows it. */
export function hudScore(id: string, v: number): string {
  // The kite's score function gives a winner KITE_GOAL + 1 to rank it first, so the cap turns 1401
  // back into 1400m.
  if (id === 'kite') return Math.round(Math.min(v, KITE_GOAL)) + 'm';
  if (id === 'tug') {
    // Cutting to a whole number from 0 to 2 keeps both repeat counts at zero or above, since
    // repeat throws on a negative one. A score of 1 gives one filled and one empty dot.
    const won = Math.max(0, Math.min(2, v | 0));
    return '●'.repeat(won) + '○'.repeat(2 - won);
  }
  return String(v);
}

/** Seconds of play left, or null where the HUD shows no clock. */
export function timeLeft(): number | null {
  const g = MG.game;
  if (!g || MG.id === 'tug') return null;
  // Mochi keeps its closing moment in end, the other timed games in dur. A missing value counts as
  // 0, so the clock then reads 0.
  const end = MG.id === 'mochi' ? (g.end ?? 0) : (g.dur ?? 0);
  return Math.max(0, end - MG.time);
}

/**
 * Scores are asked from the running game's definition on each call, so nothing here can go stale.
 * An id missing from either table draws nothing.
 */
export function mgHud(): void {
  const def = MG_GAMES[MG.id];
  const d = MG_DEFS[MG.id];
  if (!def || !d) return;
  const sc = def.scores(MG);
  MG.players.forEach((p, i) => {
    const x = i === 0 ? U(20) : W - U(20);
    const al = i === 0 ? 'left' : 'right';
    txt(p.name, x, U(18), U(18), p.col, al, 'title');
    txt(hudScore(MG.id, sc[i]), x, U(44), U(24), '#fff6dc', al, 'title');
  });
  txt(d.name, W / 2, U(18), U(20), '#fff3c8', 'center', 'title');
  const left = timeLeft();
  // Rounding up means 0s appears only once time is out. The colour tests the unrounded value, so
  // 7.9 shows as a red 8s while exactly 8 is still pale.
  if (left !== null && MG.phase !== 'count')
    txt(Math.ceil(left) + 's', W / 2, U(44), U(22), left < 8 ? '#ff5a5a' : '#f4ecdc', 'center', 'title');
}

function scoreText(id: string, v: number): string {
  if (id === 'kite') return Math.round(Math.min(v, KITE_GOAL)) + ' m';
  if (id === 'tug') return v + ' rounds';
  return v + ' pts';
}

export function mgResult(): void {
  const r = MG.result;
  if (!r) return;
  // The card fades in over 0.4 seconds. The backdrop carries the fade in its own colour because
  // globalAlpha is set after it: at 0.2 seconds a is 0.5 and the backdrop's alpha 0.31.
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
  const [p0, p1] = MG.players;
  // A negative winner means a draw, which leaves w null and skips the hero drawing.
  const w = r.winner >= 0 ? MG.players[r.winner] : null;
  txt(w ? w.name + ' WINS!' : 'A DRAW!', W / 2, y + U(42), U(40), w ? w.col : '#fff3c8', 'center', 'title');
  if (w) mgHeroDraw(w, W / 2, y + U(150), U(1.1), 1, { t: Scene.t });
  txt(
    p0.name + '  ' + scoreText(MG.id, r.scores[0]) + '      ' + scoreText(MG.id, r.scores[1]) + '  ' + p1.name,
    W / 2,
    y + U(180),
    U(22),
    '#fff6dc',
    'center',
    'title',
  );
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
  // The cap keeps both buttons and the 16-unit gap between them inside the panel, with at least 17
  // units to spare on each side.
  const bw = Math.min(U(270), (pw - U(50)) / 2);
  const bh = U(58);
  const by = y + ph - bh - U(22);
  // Rebuilds the setup form of a side from the live player; skill is left out altogether when
  // undefined.
  const sideOf = (p: MinigamePlayer): MinigameSetupSide => ({
    dev: p.dev,
    hero: p.hero,
    pal: p.pal,
    tsuki: p.tsuki,
    ...(p.skill !== undefined ? { skill: p.skill } : {}),
  });
  const again: MinigameSetup['pl'] = [sideOf(p0), sideOf(p1)];
  // Copied out of MG so the button's handler uses the values of this draw, even if MG changes
  // before it runs.
  const { id, from, dry } = MG;
  button('again', 'PLAY AGAIN', W / 2 - bw - U(8), by, bw, bh, { act: () => mgStart(id, { pl: again }, from, dry) });
  button('exit', from === 'play' ? 'BACK TO THE THREAD' : 'SHRINE GAMES', W / 2 + U(8), by, bw, bh, { px: U(19), act: () => mgExit() });
  cx.restore();
}
