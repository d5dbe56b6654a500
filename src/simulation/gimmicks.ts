// The chapter puzzles on the red thread, stepped in order: pulleys before the players move,
// then slingshot poles, fire, lanterns and barriers, frost altars and rails and split lanes
// (each in its gimmick- file), with the help given to bot runs; and what a wipe resets.

import { world } from './state';
import { updateSetPieces } from './setpieces';
import { gimmickState, isBotRun } from './gimmick-state';
import { anyoneNear, hasGimmicks } from './gimmick-rules';
import { stepPulley } from './gimmick-pulleys';
import { stepPole } from './gimmick-poles';
import { burnRope, lightLantern, setLanternTiles, stepFire } from './gimmick-fire';
import { railStep, stepAltar, stepRail } from './gimmick-frost';
import { placeInLanes, stepSplit } from './gimmick-split';

// ---------------------------------------------------------------------------
// Pulleys, before the players move

export function updateGimmicksPre(dt: number): void {
  const S = world.S;
  if (!S || !S.L.pulleys || !S.L.pulleys.length) return;
  const bot = isBotRun();
  for (let i = 0; i < S.L.pulleys.length; i++) {
    const pu = S.L.pulleys[i];
    stepPulley(S, pu, dt, bot);
  }
}

// ---------------------------------------------------------------------------
// Everything else, after the players move

export function updateGimmicksPost(dt: number): void {
  const S = world.S;
  if (!S || !hasGimmicks(S.L)) return;
  const L = S.L;
  const gm = gimmickState();
  const bot = isBotRun();

  for (let i = 0; i < L.poles.length; i++) {
    const pole = L.poles[i];
    stepPole(S, pole, dt, bot);
  }

  for (let i = 0; i < S.players.length; i++) {
    const p = S.players[i];
    if (!p.slingT || p.slingT <= 0) continue;
    p.slingT -= dt;
    if ((p.onGround && (p.slingMax ?? 0) - p.slingT >= 0.25) || p.slingT <= 0) {
      p.slingT = 0;
      p.wallLock = 0;
    }
  }

  stepFire(S, gm, dt);

  for (let i = 0; i < L.lanterns.length; i++) {
    const ln = L.lanterns[i];
    if (ln.t <= 0) continue;
    ln.t -= dt;
    if (ln.t <= 0) {
      ln.t = 0;
      setLanternTiles(ln, false);
    }
  }
  for (let i = 0; i < L.ropes.length; i++) {
    const rp = L.ropes[i];
    if (rp.burnT > 0) rp.burnT = Math.max(0, rp.burnT - dt);
  }

  if (bot) {
    for (let i = 0; i < L.ropes.length; i++) {
      const rp = L.ropes[i];
      if (rp.burned) continue;
      const my = rp.y + rp.h / 2;
      if (anyoneNear(S, rp.x, my, 170, 200)) burnRope(rp);
    }
    for (let i = 0; i < L.lanterns.length; i++) {
      const ln = L.lanterns[i];
      if (ln.t >= 3) continue;
      if (anyoneNear(S, ln.x, ln.y, 260, 260)) lightLantern(ln);
    }
  }

  for (let i = 0; i < L.altars.length; i++) {
    const al = L.altars[i];
    stepAltar(S, al, dt);
  }
  for (let i = 0; i < L.rails.length; i++) {
    const rail = L.rails[i];
    stepRail(S, rail, dt, bot);
  }
  for (let i = 0; i < S.players.length; i++) {
    const p = S.players[i];
    railStep(p, dt);
  }

  for (let i = 0; i < L.splits.length; i++) {
    const sp = L.splits[i];
    stepSplit(S, gm, sp, bot);
  }
  for (let i = 0; i < L.gateLinks.length; i++) {
    const link = L.gateLinks[i];
    if (link.lane) link.ext = bot || (link.lane === 'U' && S.players.length === 1 && gm.splitOn);
  }

  updateSetPieces(dt);
}

/** After a wipe: a running chase waits again, and a split on puts everyone back in the lanes. */
export function gmOnRevive(): void {
  const S = world.S;
  if (!S) return;
  const gm = gimmickState();
  // only a running chase waits again; an escaped one stays, so no second chase starts
  if (gm.chase && gm.chase.on) gm.chase = null;
  if (gm.splitOn) {
    const sp = S.L.splits.find((s) => s.id === gm.splitId);
    if (sp) placeInLanes(S, sp, false);
  }
}
