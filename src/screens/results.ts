// The two screens that close a boss fight: the fail card after a story boss wipe
// (a consolation reward, retry, hero change) and the results after a won chapter or
// an ended Moon Trial. Rewards, mastery, unlocks and records reach the save here.

import { cx, W, H, U } from '../runtime/canvas';
import { Scene, go, type SceneDataMap, type SceneHandler } from '../runtime/scene';
import { audioEngine } from '../runtime/audio';
import { DEMO } from '../runtime/options';
import { SAVE, persist } from '../runtime/save';
import { hooks, track } from '../runtime/hooks';
import { clamp, localDateKey, rrect } from '../runtime/math';
import { platform } from '../runtime/platform/index';
import { beginMenu, menuNav } from '../runtime/ui-menu';
import { button, panel } from '../runtime/ui-button';
import { menuBackdrop, sceneTitle } from '../runtime/ui-backdrop';
import { txt, INK } from '../runtime/ui-text';
import { BOSSES, CHAPTERS, CH_OUTRO, HERO_IDS, SLOT_COLORS, heroById } from '../simulation/data/index';
import { world } from '../simulation/state';
import { masteryLevel } from '../simulation/helpers';
import { heroUnlocked } from '../simulation/damage';
import type { World } from '../simulation/types';
import { drawWorld } from '../render/index';
import { drawHero } from '../render/heroes';
import { RUN } from './state';
import { enterBoss } from './run';

export const YUKI_LINE = 'NEW HERO: YUKI, Onmyōji of the Stars!';
export const TRIAL_LINE = 'MOON TRIAL unlocked!';

/** Seconds as m:ss with the minutes as long as they need. */
export function fmtTime(t: number): string {
  // Negative and non-finite times count as 0. Minutes are not folded into hours: 3725.9 s becomes
  // 3725 and reads 62:05.
  const s = Math.max(0, Math.floor(Number.isFinite(t) ? t : 0));
  return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
}

function shardMul(S: World | null): number {
  // The world's shard multiplier counts when it is a finite number above 0; anything else, a
  // missing world included, gives 1 and leaves rewards as they are.
  const m = S?.world?.shards;
  return typeof m === 'number' && Number.isFinite(m) && m > 0 ? m : 1;
}

function attract(S: World | null): boolean {
  // True for demo play, whether set by the options or by the world. The grants use it to leave out
  // the earn call to hooks.orvo.
  return DEMO || !!S?.demo;
}

function addMastery(hero: string, n: number): void {
  // The saved record may lack mastery or hold something unusable there. A bad table is replaced
  // and a bad entry counts as 0, so NaN never gets into the sum.
  if (!SAVE.mastery || typeof SAVE.mastery !== 'object') SAVE.mastery = {};
  const v = SAVE.mastery[hero];
  SAVE.mastery[hero] = (typeof v === 'number' && Number.isFinite(v) ? v : 0) + n;
}

function addShards(n: number): void {
  // Both totals rise by the same amount here, so a grant has to go through this function to keep
  // them in step.
  SAVE.shards += n;
  SAVE.totalShards += n;
}

/** The fail card's consolation: nothing below 5 % of the boss's health, else at least 5. */
export function failReward(ch: number, prog: number, m: number): number {
  // With chapter index 2, half the health taken and a multiplier of 1, this gives 31 × 0.625 =
  // 19.375, so 19 shards. At 5 % in chapter index 0 the sum is about 4.3 and the floor lifts it to
  // 5.
  const p = clamp(Number.isFinite(prog) ? prog : 0, 0, 1);
  if (p < 0.05) return 0;
  return Math.max(5, Math.round((15 + 8 * ch) * (0.25 + 0.75 * p) * m));
}

/** Grants the fail card's reward from the finished world; returns it. */
export function grantFail(S: World | null, progIn: number): number {
  // Not repeatable: every call pays out again, so it belongs in the scene's enter and not in its
  // draw.
  const prog = clamp(Number.isFinite(progIn) ? progIn : 0, 0, 1);
  const ch = RUN.chapter;
  const reward = failReward(ch, prog, shardMul(S));
  addShards(reward);
  if (reward > 0 && !attract(S)) hooks.orvo?.earn('shards', reward, 'fail-' + Math.round(platform.clock.wall()));
  // Mastery hangs on the same threshold as the shards: below 5 % neither is given. Otherwise each
  // hero gets 20 plus that player's kills.
  if (reward > 0 && S) for (const p of S.players) addMastery(p.hero, 20 + (p.kills || 0));
  persist();
  track('fail_reward', { ch, prog: Math.round(prog * 100) / 100, shards: reward });
  return reward;
}

/** The base shards of a results screen, at least 5. */
export function resultShards(S: World | null, trial: boolean): number {
  // A trial pays by score and stages and ignores the world's multiplier: 3000 points over 2 stages
  // give 100 + 40 = 140.
  if (trial) return Math.max(5, Math.round(RUN.trialScore / 30 + 20 * RUN.trialStage));
  const ch = RUN.chapter;
  const frag = S?.fragments ?? 0;
  const kills = S?.kills ?? 0;
  // A run without a fall adds 20 before the multiplier. Chapter index 1 with 3 fragments, 50 kills
  // and no falls gives 30 + 15 + 75 + 20 + 20 = 160.
  const noFalls = (S?.falls ?? 0) === 0 ? 20 : 0;
  return Math.max(5, Math.round((30 + 15 * ch + 25 * frag + 0.4 * kills + noFalls) * shardMul(S)));
}

export interface ResultsGrant {
  shards: number;
  newUnlock: string | null;
}

/** Grants everything a results screen writes to the save record; stores it once. */
export function grantResults(S: World | null, o: { win?: boolean; trial?: boolean }): ResultsGrant {
  const trial = !!o.trial;
  // A trial is never a chapter win, even if both flags are passed, so it cannot unlock chapters or
  // heroes.
  const win = !trial && !!o.win;
  const ch = RUN.chapter;
  const shards = resultShards(S, trial);
  const players = S?.players ?? [];
  track(trial ? 'trial_ended' : 'chapter_cleared', {
    ch,
    win: win ? 1 : 0,
    shards,
    time: Math.floor(S?.time ?? 0),
    falls: S?.falls ?? 0,
    kills: S?.kills ?? 0,
    level: S?.level ?? 0,
    players: players.length,
    heroes: players.map((p) => p.hero).join(','),
    online: hooks.net?.role ?? 'local',
    stage: RUN.trialStage,
    score: RUN.trialScore,
  });
  addShards(shards);
  SAVE.runs += 1;
  SAVE.kills += S?.kills ?? 0;
  if (!attract(S)) hooks.orvo?.earn('shards', shards, (trial ? 'trial-' : 'ch' + ch + '-') + Math.round(platform.clock.wall()));
  // Every player's hero gets that player's own kills plus 150 for a win, or 40 for any other
  // ending.
  for (const p of players) addMastery(p.hero, (p.kills || 0) + (win ? 150 : 40));
  let newUnlock: string | null = null;
  if (win) {
    hooks.orvo?.achievement('chapter' + Math.min(5, ch + 1));
    // chapterCleared counts chapters while ch starts at 0, so clearing the first stores 1.
    // Replaying an older chapter neither lowers it nor announces the trial again.
    if (ch + 1 > SAVE.chapterCleared) {
      SAVE.chapterCleared = ch + 1;
      if (ch === 0) newUnlock = TRIAL_LINE;
    }
    if (!SAVE.chFrag || typeof SAVE.chFrag !== 'object') SAVE.chFrag = {};
    const had = SAVE.chFrag[ch];
    // Keeps the best fragment count for the chapter, so a poorer replay takes nothing away. A
    // damaged old entry counts as 0.
    SAVE.chFrag[ch] = Math.max(typeof had === 'number' && Number.isFinite(had) ? had : 0, S?.fragments ?? 0);
    // Earned by winning chapter index 1 or later. The trial line belongs to index 0, so the two
    // announcements never compete for newUnlock.
    if (ch >= 1 && !SAVE.heroesUnlocked.includes('yuki')) {
      SAVE.heroesUnlocked.push('yuki');
      hooks.orvo?.achievement('yuki');
      newUnlock = YUKI_LINE;
    }
  }
  if (trial) {
    const today = localDateKey(new Date(platform.clock.wall()));
    // The daily best belongs to the player's local date. The first trial finished on a new day
    // resets it to 0 before the score is compared.
    if (SAVE.trialDay !== today) {
      SAVE.trialDay = today;
      SAVE.trialBestToday = 0;
    }
    // Runs with infinite hearts set no records, though their shards, mastery and day change are
    // still saved.
    if (!SAVE.settings.infHearts) {
      SAVE.trialBestToday = Math.max(SAVE.trialBestToday, RUN.trialScore);
      SAVE.bestTrial = Math.max(SAVE.bestTrial, RUN.trialScore);
    }
  }
  persist();
  return { shards, newUnlock };
}

/** Changes the hero of run player i to the next playable one that the partner does not have. */
export function cycleRunHero(i: number): void {
  const rp = RUN.players[i];
  if (!rp) return;
  const other = RUN.players[1 - i];
  // The partner's hero is left out, so changing a hero cannot make the two alike. With fewer than
  // two choices there is nothing to change to, and the call ends without a sound.
  const opts = HERO_IDS.filter((h) => heroUnlocked(h) && h !== other?.hero);
  if (opts.length < 2) return;
  const from = rp.hero;
  const at = opts.indexOf(from);
  // Wraps from the last choice to the first. If the present hero is not among the choices, at is
  // -1 and the first one is taken.
  const to = opts[(at + 1) % opts.length];
  rp.hero = to;
  // The palette goes back to 0 together with the hero, so an index picked for the old hero is not
  // carried over.
  rp.pal = 0;
  // The finished world is still drawn behind the card, so its player in this slot changes along
  // with the run's entry.
  const wp = world.S?.players.find((p) => p.slot === i);
  if (wp) {
    wp.hero = to;
    wp.pal = 0;
  }
  audioEngine.sfx('pick');
  track('hero_reborn', { from, to, ch: RUN.chapter, boss: true, via: 'failcard' });
}

// ---------------------------------------------------------------- fail card

function plainHeroName(id: string): string {
  return heroById(id)?.name ?? id;
}

function heroName(id: string): string {
  return plainHeroName(id).toUpperCase();
}

/** The distance between two heroes standing side by side on the fail card's progress line. */
export const HERO_SPACING = 34;

function drawFailCard(dt: number): void {
  const S = world.S;
  const h0 = failcardScene;
  const prog = h0.prog;
  if (S) {
    // The world here is only a backdrop. If drawing it throws, a plain dark fill takes its place
    // and the card with its buttons still appears.
    try {
      drawWorld(1 / 60);
    } catch {
      cx.fillStyle = '#07050d';
      cx.fillRect(0, 0, W, H);
    }
  } else {
    cx.fillStyle = '#07050d';
    cx.fillRect(0, 0, W, H);
  }
  void dt;
  cx.fillStyle = 'rgba(6,3,12,0.7)';
  cx.fillRect(0, 0, W, H);
  const cw = Math.min(W - 60, U(640));
  const ch = U(420);
  const x = (W - cw) / 2;
  const y = (H - ch) / 2;
  cx.save();
  // Moves the origin to the screen centre, tilts, and moves it back, so the card turns about its
  // middle. Everything up to the restore is tilted, the buttons too.
  cx.translate(W / 2, H / 2);
  cx.rotate(-0.03);
  cx.translate(-W / 2, -H / 2);
  rrect(cx, x, y, cw, ch, U(8));
  cx.fillStyle = '#f1e4c8';
  cx.fill();
  cx.strokeStyle = INK;
  cx.lineWidth = 4;
  cx.stroke();
  cx.fillStyle = 'rgba(90,60,20,0.25)';
  // The speckles come from fixed multiples and not from random numbers, so they stay put from
  // frame to frame: speck 1 sits at (97, 53) from the card's corner, wrapped to its size.
  for (let n = 0; n < 40; n++) cx.fillRect(x + ((97 * n) % cw), y + ((53 * n) % ch), 2, 2);
  txt('THE THREAD FRAYED…', W / 2, y + U(50), U(34), '#a3202a', 'center', 'title', false);
  const boss = BOSSES[CHAPTERS[clamp(RUN.chapter, 0, 4)].boss];
  txt(boss.name, W / 2, y + U(90), U(18), INK, 'center', 'title', false);
  const ly = y + U(160);
  const l0 = x + U(60);
  const l1 = x + cw - U(60);
  cx.setLineDash([12, 8]);
  cx.strokeStyle = INK;
  cx.lineWidth = 4;
  cx.beginPath();
  cx.moveTo(l0, ly);
  cx.lineTo(l1, ly);
  cx.stroke();
  // Back to a solid line, or the dashes would carry over into later strokes.
  cx.setLineDash([]);
  for (const f of [0.33, 0.66]) {
    cx.beginPath();
    cx.arc(l0 + (l1 - l0) * f, ly, 6, 0, Math.PI * 2);
    cx.fillStyle = INK;
    cx.fill();
  }
  cx.beginPath();
  cx.arc(l1, ly, 14, 0, Math.PI * 2);
  cx.fillStyle = '#a3202a';
  cx.fill();
  txt('☠', l1, ly + 1, 16, '#fff', 'center', 'body', false);
  // The walk takes 1.2 s and ends at the share reached: with prog 0.5 the heroes are at 0.25 after
  // 0.6 s.
  const walk = prog * clamp(Scene.t / 1.2, 0, 1);
  // the heroes walk to one point, so they stand side by side about it instead of on top of each other
  const np = RUN.players.length;
  // Two heroes give a spread of 34, so they stand 17 to either side of the shared point. A single
  // hero has a spread of 0 and stands on it.
  const spread = (np - 1) * HERO_SPACING;
  const at = clamp(l0 + (l1 - l0) * walk, l0 + spread / 2, l1 - spread / 2); // the pair stays on the line
  RUN.players.forEach((rp, i) => {
    const dx = (i - (np - 1) / 2) * HERO_SPACING;
    drawHero(rp.hero, rp.pal, at + dx, ly - 4 - 10 * i, 0.9, 1, { t: Scene.t, run: 1 });
  });
  txt(Math.round(prog * 100) + '% of the way there!', W / 2, ly + U(36), U(16), INK, 'center', 'body', false);
  txt('+' + h0.reward + ' ◆ Moon Shards  ·  +Mastery for the attempt', W / 2, ly + U(58), U(13), '#8a5a00', 'center', 'body', false);
  beginMenu();
  const by = y + ch - U(96);
  button('retry', 'RETRY', W / 2 - U(230), by, U(220), U(56), {
    hero: true,
    // The retry goes by way of the tips screen, which gets the boss fight as its continuation.
    act: () => go('bosstips', { ch: RUN.chapter, retry: true, next: () => enterBoss(false) }),
  });
  button('quit', 'QUIT TO MAP', W / 2 + U(10), by, U(220), U(56), { act: () => go('chapters', { sel: RUN.chapter }) });
  const n = RUN.players.length;
  const bw = U(220);
  const tot = n * bw + (n - 1) * U(20);
  RUN.players.forEach((rp, i) => {
    button('hero' + i, 'P' + (i + 1) + ' · ' + heroName(rp.hero) + '  ⟳', W / 2 - tot / 2 + i * (bw + U(20)), y + U(238), bw, U(44), {
      sub: 'change hero',
      act: () => cycleRunHero(i),
    });
  });
  cx.restore();
}

/** The fail card's own state: the share of the boss's health taken, and the shards it granted. */
interface FailCardState {
  prog: number;
  reward: number;
}

/**
 * The methods read and write this object by name and not through this, as drawFailCard does too,
 * so there is one shared state for the card.
 */
export const failcardScene: SceneHandler<SceneDataMap['failcard']> & FailCardState = {
  prog: 0,
  reward: 0,
  enter(data): void {
    const raw = typeof data.prog === 'number' ? data.prog : 0;
    const h = failcardScene;
    h.prog = clamp(Number.isFinite(raw) ? raw : 0, 0, 1);
    // Granted on entry, so the reward is paid once per visit and the draw just shows the stored
    // number. The clamped share is used for both the payout and the progress line.
    h.reward = grantFail(world.S, h.prog);
  },
  update(): void {
    menuNav();
  },
  draw(dt): void {
    drawFailCard(dt);
  },
};

// ---------------------------------------------------------------- results

function goalLine(ch: number): string | null {
  if (ch === 0) {
    return SAVE.heroesUnlocked.includes('yuki')
      ? 'NEXT GOAL: Chapter 2 · Frozen Temple secrets'
      : 'NEXT GOAL: clear Chapter 2 to earn YUKI, Onmyōji of the Stars';
  }
  // ch starts at 0 while the text counts from 1: after index 1 the goal names Chapter 3 and takes
  // its name from CHAPTERS[2]. The last chapter, index 4, has no next goal.
  if (ch >= 1 && ch <= 3) return 'NEXT GOAL: Chapter ' + (ch + 2) + ' · ' + CHAPTERS[ch + 1].name;
  return null;
}

function resultsContinue(): void {
  const h = resultsScene;
  if (h.trial) {
    go('trialboard', { score: RUN.trialScore, stages: RUN.trialStage });
    return;
  }
  const ch = clamp(RUN.chapter, 0, 4);
  const last = ch === 4;
  go('story', {
    panels: [{ art: CHAPTERS[ch].art, text: CH_OUTRO[ch], title: last ? 'EPILOGUE' : undefined }],
    // The story screen calls this when its panel is done. The last chapter leads to the ending;
    // the others return to the map with the following chapter selected.
    next: () => (last ? go('ending') : go('chapters', { sel: Math.min(ch + 1, 4) })),
  });
}

function drawResults(): void {
  const S = world.S;
  const h = resultsScene;
  const ch = clamp(RUN.chapter, 0, 4);
  menuBackdrop(0.5, CHAPTERS[ch].art);
  if (h.trial)
    sceneTitle(
      'TRIAL COMPLETE',
      'Bosses sealed: ' + RUN.trialStage + ' · Score ' + RUN.trialScore + " · Today's best " + SAVE.trialBestToday,
    );
  else sceneTitle('CHAPTER CLEAR!', CHAPTERS[ch].name);
  const pw = Math.min(W - 60, U(760));
  const px = (W - pw) / 2;
  const py = H * 0.2;
  panel(px, py, pw, U(300));
  // Kills and shards count up over the first 1.5 s, so 40 kills read 20 after 0.75 s. The amounts
  // were already granted on entry; this affects the display alone.
  const k = clamp(Scene.t / 1.5, 0, 1);
  const rows: [string, string][] = [
    ['Time', fmtTime(S?.time ?? 0)],
    ['Yokai sealed', String(Math.round((S?.kills ?? 0) * k))],
    ['Moon fragments', (S?.fragments ?? 0) + ' / ' + (S && S.fragTotal > 0 ? S.fragTotal : '-')],
    ['Thread kills', String(S?.threadKills ?? 0)],
    ['Best combo', String(S?.comboBest ?? 0)],
    ['Falls', String(S?.falls ?? 0)],
  ];
  rows.forEach(([l, v], i) => {
    const ry = py + U(40) + i * U(34);
    txt(l, px + U(30), ry, U(18), '#e8dcc8', 'left', 'body', false);
    txt(v, px + pw / 2, ry, U(20), '#fff3c8', 'right', 'title');
  });
  const players = S?.players ?? [];
  // Stays -1 unless there are exactly two players, so nobody is named MVP in a solo run. On equal
  // damage the first player gets it.
  let mvp = -1;
  if (players.length === 2) {
    const d0 = S?.stats.dmg[0] ?? 0;
    const d1 = S?.stats.dmg[1] ?? 0;
    mvp = d1 > d0 ? 1 : 0;
  }
  players.forEach((p, i) => {
    const tx = px + pw * 0.72;
    const ty = py + U(60) + i * U(110);
    drawHero(p.hero, p.pal, tx - U(50), ty + U(50), U(1.5), 1, { t: Scene.t, awakened: p.awakened });
    const sc = SLOT_COLORS[p.slot === 1 ? 1 : 0];
    txt(plainHeroName(p.hero) + (i === mvp ? '  ★ MVP' : ''), tx, ty, U(18), sc.main, 'left', 'title');
    txt(
      Math.floor(S?.stats.dmg[p.slot] ?? 0) + ' dmg · ' + (p.kills || 0) + ' kills',
      tx,
      ty + U(24),
      U(13),
      '#e8dcc8',
      'left',
      'body',
      false,
    );
    txt('Mastery ' + masteryLevel(p.hero) + '/5', tx, ty + U(44), U(13), '#9ff3ff', 'left', 'body', false);
  });
  txt('+ ' + Math.round((h.shards ?? 0) * k) + ' MOON SHARDS ◆', W / 2, py + U(340), U(30), '#ffe88a', 'center', 'title');
  if (h.newUnlock) {
    cx.save();
    // The line pulses between 0.2 and 1 in opacity; the save and restore around it keep that from
    // the texts drawn after it.
    cx.globalAlpha = 0.6 + 0.4 * Math.sin(5 * Scene.t);
    txt(h.newUnlock, W / 2, py + U(380), U(22), '#ff8aa0', 'center', 'title');
    cx.restore();
  }
  if (h.win) {
    const g = goalLine(ch);
    // The goal moves down to 416 when an unlock line is shown, since that line sits at 380 and
    // would collide with the usual 384.
    if (g) txt(g, W / 2, py + U(h.newUnlock ? 416 : 384), U(19), '#9ff3ff', 'center', 'body', false);
  }
  beginMenu();
  button('continue', 'CONTINUE', W / 2 - U(150), H - U(110), U(300), U(60), { hero: true, act: resultsContinue });
}

/** The results screen's own state: what the run granted and how it ended. */
interface ResultsState {
  shards: number;
  newUnlock: string | null;
  win: boolean;
  trial: boolean;
}

export const resultsScene: SceneHandler<SceneDataMap['results']> & ResultsState = {
  shards: 0,
  newUnlock: null,
  win: false,
  trial: false,
  enter(data): void {
    const h = resultsScene;
    // The flags are settled before the grant, which depends on them. Both must be exactly true,
    // and trial overrules win.
    h.trial = data.trial === true;
    h.win = !h.trial && data.win === true;
    // Writes the save, so it belongs in enter, where it runs once per visit. The draw reads the
    // stored copy of what was granted.
    const g = grantResults(world.S, { win: h.win, trial: h.trial });
    h.shards = g.shards;
    h.newUnlock = g.newUnlock;
    audioEngine.music(h.win ? 'bgm_victory' : 'bgm_title');
  },
  update(): void {
    menuNav();
  },
  draw(): void {
    drawResults();
  },
};
