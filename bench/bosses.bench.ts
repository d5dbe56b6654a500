// Two bots against each boss, headless: the fight as a retry starts it (run level 3 and two
// cards drafted, the first offer taken), over a few seeds. Prints who won and in how many
// simulated seconds. A figure for balancing the bots and the bosses, not a pass mark.
// Run: npx tsx bench/bosses.bench.ts [seeds, default 6]
import { botify } from '../src/bots/bots';
import { Scene } from '../src/runtime/scene';
import { setRandomSource, mulberry32 } from '../src/runtime/math';
import { newWorld } from '../src/simulation/world';
import { xpNeed } from '../src/simulation/helpers';
import { rollDraft, applyCard } from '../src/simulation/pickups';
import { BOSSES, CHAPTERS } from '../src/simulation/data/index';
import { loadSimulation, play } from './soak.bench';

const CAP_S = 240;
const PAIRS = [
  ['akane', 'gonta'],
  ['hotaru', 'yuki'],
  ['akane', 'hotaru'],
  ['gonta', 'kuro'],
  ['yuki', 'kuro'],
] as const;

await loadSimulation();
Scene.cur = 'play';
const seeds = Number(process.argv[2]) || 6;
for (let ch = 0; ch < CHAPTERS.length; ch++) {
  const pair = PAIRS[ch % PAIRS.length];
  const wins: number[] = [];
  const ends: string[] = [];
  for (let seed = 1; seed <= seeds; seed++) {
    setRandomSource(mulberry32(7919 * seed + ch));
    const S = newWorld({ mode: 'story', chapter: ch, boss: true, players: pair.map((hero, i) => ({ hero, dev: botify(i) })) });
    S.level = 3;
    S.xpNeed = xpNeed(3);
    for (let d = 0; d < 2; d++)
      for (const p of S.players) {
        const offer = rollDraft(p);
        if (offer[0]) applyCard(p, offer[0]);
      }
    const f = play(`${ch}`, S, CAP_S);
    const b = S.boss;
    ends.push(f.ended === 'bosswin' ? 'won' : `${f.ended} p${b?.phase ?? '-'} ${b ? Math.round((100 * b.hp) / b.maxHp) : '-'}%`);
    if (f.ended === 'bosswin') wins.push(f.simSeconds);
  }
  const name = BOSSES[CHAPTERS[ch].boss].name;
  const won = wins.length ? `won in ${wins.map((s) => s.toFixed(1) + ' s').join(', ')}` : 'no win';
  console.log(`${name.padEnd(22)} ${pair.join(' + ').padEnd(16)} ${wins.length}/${seeds} won   ${won}   (${ends.join(', ')})`);
}
