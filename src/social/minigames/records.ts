// A duel's finish in the save record: the duel block with its tallies and wins, the rewards
// under the daily cap, the first-win achievement and the telemetry event.

import { hooks, track } from '../../runtime/hooks';
import { DEMO } from '../../runtime/options';
import { SAVE, persist, type MgBlock, type MgWins } from '../../runtime/save';
import { platform } from '../../runtime/platform/index';
import { localDateKey, rand } from '../../runtime/math';
import { MG, isPerson, mgSnd, type MinigameResult } from './shared';
import { MG_DAILY_CAP, MG_GAMES } from './table';

// ---------------------------------------------------------------- the save record's block

/** The save record's duel block, with any missing part made (a stored block may be partial). */
export function mgBlock(): MgBlock {
  const stored: Partial<MgBlock> | undefined = SAVE.mg;
  const raw: Partial<MgBlock> = stored && typeof stored === 'object' ? stored : {};
  // Arrays and null pass a bare `typeof` test for objects, so both are ruled out here and replaced
  // by the default.
  const rec = <T extends object>(v: T | undefined, d: T): T => (v && typeof v === 'object' && !Array.isArray(v) ? v : d);
  // Assigning into the stored object, not a fresh one, keeps fields that are not listed here, such
  // as `first`, which `mgFinish` relies on to grant the achievement once.
  const mg: MgBlock = Object.assign(raw, {
    unlocked: rec(raw.unlocked, {}),
    tally: rec(raw.tally, { p1: 0, p2: 0, draw: 0 }),
    solo: rec(raw.solo, { you: 0, tsuki: 0, draw: 0 }),
    wins: rec(raw.wins, {}),
    played: rec(raw.played, {}),
    day: typeof raw.day === 'string' ? raw.day : '',
    dayShards: typeof raw.dayShards === 'number' && Number.isFinite(raw.dayShards) ? raw.dayShards : 0,
  });
  SAVE.mg = mg;
  return mg;
}

/**
 * Reads a missing or non-finite stored number as 0, so one bad value cannot spread NaN through
 * later sums.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function mgTallyLine(): { couch: string; solo: string } {
  const mg = mgBlock();
  const t = mg.tally;
  const s = mg.solo;
  let couch = 'P1 ' + num(t.p1) + '  -  ' + num(t.p2) + ' P2';
  if (num(t.draw) > 0) couch += '   (' + num(t.draw) + ' draws)';
  return { couch, solo: 'You ' + num(s.you) + '  -  ' + num(s.tsuki) + ' Tsuki' };
}

const todayKey = (): string => localDateKey(new Date(platform.clock.wall()));

// ---------------------------------------------------------------- finish

export const MG_REWARD = { win: 14, lose: 6, draw: 9 } as const;

/** Scores the ended duel, grants under the daily cap, records and reports; sets `MG.result`. */
export function mgFinish(): MinigameResult | null {
  const def = MG_GAMES[MG.id];
  if (!def || !MG.game) return null;
  const sc = def.scores(MG);
  // Equal scores give -1; otherwise the value is the index of the winning side, used below to
  // index players, rewards and tally keys.
  const winner: -1 | 0 | 1 = sc[0] > sc[1] ? 0 : sc[1] > sc[0] ? 1 : -1;
  const solo = MG.players.some((p) => p.dev === 'ai');
  const rewards: [number, number] = [0, 0];
  // Only people earn: two people earn 14 + 6 = 20 together, or 9 + 9 = 18 on a draw, while a
  // person who loses to the AI brings 6.
  MG.players.forEach((p, i) => {
    if (!isPerson(p)) return;
    rewards[i] = winner < 0 ? MG_REWARD.draw : winner === i ? MG_REWARD.win : MG_REWARD.lose;
  });
  const total = rewards[0] + rewards[1];
  const dry = MG.dry;
  const mg = mgBlock();
  const today = todayKey();
  // The day must roll over before `used` is read, or yesterday's shards would count against
  // today's cap.
  if (!dry && mg.day !== today) {
    mg.day = today;
    mg.dayShards = 0;
  }
  const used = mg.day === today ? num(mg.dayShards) : 0;
  // With 5 shards left under the cap and a total of 20, the grant is 5 and `capped` is true. The
  // outer max keeps a stored count above the cap from turning the grant negative.
  const grant = dry ? 0 : Math.max(0, Math.min(total, MG_DAILY_CAP - used));
  const capped = grant < total;
  const ref = 'mg-' + MG.id + '-' + platform.clock.wall() + '-' + Math.floor(rand() * 10000);
  const personWon = winner >= 0 && isPerson(MG.players[winner]);
  if (!dry) {
    mg.dayShards = used + grant;
    SAVE.shards = num(SAVE.shards) + grant;
    SAVE.totalShards = num(SAVE.totalShards) + grant;
    if (grant > 0 && !DEMO) {
      // The shards are already in `SAVE` by now; catching a failed report lets the tallies and
      // `persist` below still run.
      try {
        hooks.orvo?.earn('shards', grant, ref);
      } catch (e) {
        console.warn('duel: shard report failed', e);
      }
    }
    const had: MgWins | undefined = mg.wins[MG.id];
    const w = had && typeof had === 'object' ? had : (mg.wins[MG.id] = {});
    // the winning side counts in the record and in this duel's wins, a draw in the record only
    const count = <K extends keyof MgWins>(rec: Record<K | 'draw', number>, sides: readonly [K, K]): void => {
      if (winner === -1) {
        rec.draw = num(rec.draw) + 1;
        return;
      }
      const k = sides[winner];
      rec[k] = num(rec[k]) + 1;
      w[k] = num(w[k]) + 1;
    };
    if (solo) count(mg.solo, ['you', 'tsuki']);
    else count(mg.tally, ['p1', 'p2']);
    mg.played[MG.id] = num(mg.played[MG.id]) + 1;
    if (personWon && !mg.first) {
      mg.first = true;
      if (!DEMO) {
        try {
          hooks.orvo?.achievement('shrine_games');
        } catch (e) {
          console.warn('duel: achievement report failed', e);
        }
      }
    }
    // Saved once, after the shards, tallies and first-win flag have all changed, so they are
    // stored together.
    persist();
  }
  // Separate from `dry`: a bot against Tsuki is still reported, with 0 shards if dry, and only a
  // duel of bots alone is left out.
  if (!MG.players.every((p) => p.dev === 'bot'))
    track('minigame_end', { id: MG.id, solo: solo ? 1 : 0, winner, s0: sc[0], s1: sc[1], shards: grant });
  const result: MinigameResult = { scores: sc, winner, grant, total, capped, ref, solo, rewards };
  MG.result = result;
  // A draw gets the winning sound too; a duel won by a bot or Tsuki ends without it.
  if (personWon || winner < 0) mgSnd('mg_win');
  return result;
}
