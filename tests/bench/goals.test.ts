// The bench summary reads each goal's figure from the benches' own lines and says whether it is met.
import { describe, it, expect } from 'vitest';
import { summary } from '../../bench/goals';

/**
 * The size lines carry a raw and a gzip figure, and the goal is on gzip: the summary has to pick
 * 154.3, not 407.0.
 */
const PAGE = [
  'entry script with its static imports: index-SDMb3xhW.js: 407.0 KiB raw, 154.3 KiB gzip (goal: at most 150.0 KiB gzip, NOT met)',
  'style sheets: 2.9 KiB raw, 0.7 KiB gzip (goal: at most 10.0 KiB gzip, met; 1 file(s))',
  'navigation to the first drawn frame (the end of its frame, told by the page): median 119 ms, best 101 ms, worst 208 ms (9 loads)',
].join('\n');
/**
 * Both blocks print a line of the same shape, so only the heading above it tells which case a
 * figure belongs to.
 */
const CROWD = [
  'the whole simStep, crowded fight (chapter 1, awakened Hotaru and Yuki), 12000 steps',
  '  median 112.9 µs   p99 816.9 µs   max 1933.2 µs   (goal: median < 250 µs, p99 ≤ 500 µs, max ≤ 2000 µs)',
  '  bytes allocated per step in a steady crowded fight: 2000 B   (goal: near zero)',
  'the whole simStep, crowded fight (chapter 1, awakened Hotaru and Yuki, shot list held at its cap), 12000 steps',
  '  median 264.4 µs   p99 482.0 µs   max 6707.8 µs   (goal: median < 250 µs, p99 ≤ 500 µs, max ≤ 2000 µs)',
].join('\n');
/**
 * The first line also holds 1.10 MB for compiled code; the summary must report the 1.42 and, from
 * the second line, the 0.32.
 */
const SOAK = [
  'heap from the second lap on: 1.42 MB between its lowest and highest lap (goal: flat, within 1 MB); compiled code 1.10 MB of it',
  'heap without compiled code from the second lap on: 0.32 MB between its lowest and highest lap',
].join('\n');
/**
 * The crowded scene comes second on purpose of the check: taking the first p95 would give 3.00
 * instead of 6.50.
 */
const DRAW = [
  'draw bench chapter 1 (x), 300 frames at 1280x720 DPR 1',
  '  frameMs median 2.00  p95 3.00  max 9.00  (target p95 < 8, budget 16.7)',
  '  frames shown per second 60.0',
  'draw bench crowded scene (y), 300 frames at 1280x720 DPR 1',
  '  frameMs median 4.10  p95 6.50  max 12.00  (target p95 < 8, budget 16.7)',
  '  frames shown per second 57.5',
].join('\n');

describe('the goals summary', () => {
  it('puts each figure beside its goal, the crowded fight and drawing read from their own blocks', () => {
    const lines = summary(
      new Map([
        ['page.bench.ts', PAGE],
        ['crowd.bench.ts', CROWD],
        ['soak.bench.ts', SOAK],
        ['draw.bench.ts', DRAW],
      ]),
    );
    // Returns what follows the label on the first line that starts with it. A missing line throws
    // with the label's name, which ends the test despite the soft expectations.
    const figure = (what: string): string => {
      const line = lines.find((l) => l.trimStart().startsWith(what));
      if (!line) throw new Error(`no line for ${what}`);
      return line.slice(line.indexOf(what) + what.length).trim();
    };
    expect.soft(figure('entry script with its static imports')).toBe('154.3 KiB   (goal: at most 150 KiB gzip, NOT met)');
    expect.soft(figure('style sheets')).toBe('0.7 KiB   (goal: at most 10 KiB gzip, met)');
    // The median of 119 ms is wanted here, not the best (101) or the worst (208).
    expect.soft(figure('first drawn frame')).toMatch(/^, median of the loads\s+119 ms .*met\)$/);
    expect.soft(figure('crowded fight, whole step p99')).toBe('816.9 µs   (goal: at most 500 µs, NOT met)');
    expect.soft(figure('crowded fight, whole step max')).toBe('1933.2 µs   (goal: at most 2000 µs, met)');
    expect.soft(figure('crowded fight with the shot list at its cap, p99')).toBe('482 µs   (goal: at most 500 µs, met)');
    expect.soft(figure('crowded fight with the shot list at its cap, max')).toBe('6707.8 µs   (goal: at most 2000 µs, NOT met)');
    // The bench words this goal as near zero, and 2000 B has to come out as not met.
    expect.soft(figure('bytes allocated per step')).toMatch(/2000 B .*NOT met\)$/);
    expect.soft(figure('soak heap')).toMatch(/1\.42 MB .*, NOT met\)$/);
    expect.soft(figure('the same without the compiled code')).toMatch(/0\.32 MB .*, met\)$/);
    // The limit of 4 ms is the summary's own: 6.5 would pass the target of 8 that the bench line
    // prints.
    expect.soft(figure('crowded scene drawing, frame time p95')).toBe('6.5 ms   (goal: at most 4 ms, NOT met)');
    // This goal is a lower bound, so the comparison turns round: 57.5 is below 58 and fails.
    expect.soft(figure('crowded scene drawing, frames shown per second')).toBe('57.5 fps   (goal: at least 58 fps, NOT met)');
  });

  it('says when a bench did not run or printed no figure', () => {
    // One bench gives text without figures and the others are absent from the map, which must lead
    // to two different messages.
    const lines = summary(new Map([['page.bench.ts', 'the page would not build']]));
    expect(lines.find((l) => l.includes('style sheets'))).toContain('no figure in the output of page.bench.ts');
    expect(lines.find((l) => l.includes('frame time p95'))).toContain('not run (draw.bench.ts)');
    // Matches "NOT met" as well, so a goal without a figure may get no verdict of either kind.
    expect(lines.some((l) => l.includes('met'))).toBe(false);
  });
});
