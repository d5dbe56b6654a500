// The goals as the benches print their figures: each goal reads its figure from the
// output of a bench, and the summary prints every figure beside its goal, met or not.

export interface Goal {
  /** What is measured, as the summary names it. */
  what: string;
  /** The goal, as the summary prints it. */
  goal: string;
  /** The bench file whose output holds the figure. */
  bench: string;
  /** Reads the figure from that output (null when the output holds none). */
  read: (out: string) => number | null;
  unit: string;
  met: (x: number) => boolean;
}

/** The first capture of re in out, as a number. */
const num =
  (re: RegExp) =>
  (out: string): number | null => {
    const m = re.exec(out);
    return m ? Number(m[1]) : null;
  };

/** The crowded fight's step figures: the first block is the fight itself, the second the one with the shot list at its cap. */
const CROWD = /the whole simStep, crowded fight \([^)]*Yuki\)[\s\S]*?median [\d.]+ µs\s+p99 ([\d.]+) µs\s+max ([\d.]+) µs/;
const CROWD_CAP = /the whole simStep, crowded fight \([^)]*at its cap\)[\s\S]*?median [\d.]+ µs\s+p99 ([\d.]+) µs\s+max ([\d.]+) µs/;
const crowd = (re: RegExp, k: 1 | 2) => (out: string) => {
  const m = re.exec(out);
  return m ? Number(m[k]) : null;
};
const DRAWN_CROWD = /draw bench crowded scene[^\n]*\n\s*frameMs median [\d.]+\s+p95 ([\d.]+)[^\n]*\n\s*frames shown per second ([\d.]+)/;

export const GOALS: Goal[] = [
  {
    what: 'entry script with its static imports',
    goal: 'at most 150 KiB gzip',
    bench: 'page.bench.ts',
    read: num(/entry script with its static imports: .*?([\d.]+) KiB gzip/),
    unit: 'KiB',
    met: (x) => x <= 150,
  },
  {
    what: 'style sheets',
    goal: 'at most 10 KiB gzip',
    bench: 'page.bench.ts',
    read: num(/style sheets: [\d.]+ KiB raw, ([\d.]+) KiB gzip/),
    unit: 'KiB',
    met: (x) => x <= 10,
  },
  {
    what: 'first drawn frame, median of the loads',
    goal: 'at most 120 ms',
    bench: 'page.bench.ts',
    read: num(/navigation to the first drawn frame[^:]*: median (\d+) ms/),
    unit: 'ms',
    met: (x) => x <= 120,
  },
  {
    what: 'crowded fight, whole step p99',
    goal: 'at most 500 µs',
    bench: 'crowd.bench.ts',
    read: crowd(CROWD, 1),
    unit: 'µs',
    met: (x) => x <= 500,
  },
  {
    what: 'crowded fight, whole step max',
    goal: 'at most 2000 µs',
    bench: 'crowd.bench.ts',
    read: crowd(CROWD, 2),
    unit: 'µs',
    met: (x) => x <= 2000,
  },
  {
    what: 'crowded fight with the shot list at its cap, p99',
    goal: 'at most 500 µs',
    bench: 'crowd.bench.ts',
    read: crowd(CROWD_CAP, 1),
    unit: 'µs',
    met: (x) => x <= 500,
  },
  {
    what: 'crowded fight with the shot list at its cap, max',
    goal: 'at most 2000 µs',
    bench: 'crowd.bench.ts',
    read: crowd(CROWD_CAP, 2),
    unit: 'µs',
    met: (x) => x <= 2000,
  },
  {
    what: 'bytes allocated per step, steady crowded fight',
    goal: 'near zero (at most 64 B)',
    bench: 'crowd.bench.ts',
    read: num(/bytes allocated per step in a steady crowded fight: (\d+) B/),
    unit: 'B',
    met: (x) => x <= 64,
  },
  {
    what: 'soak heap after a full collection, from lap 2',
    goal: 'flat, within 1 MB',
    bench: 'soak.bench.ts',
    read: num(/heap from the second lap on: ([\d.]+) MB/),
    unit: 'MB',
    met: (x) => x <= 1,
  },
  {
    what: 'the same without the compiled code',
    goal: 'flat, within 1 MB',
    bench: 'soak.bench.ts',
    read: num(/heap without compiled code from the second lap on: ([\d.]+) MB/),
    unit: 'MB',
    met: (x) => x <= 1,
  },
  {
    what: 'crowded scene drawing, frame time p95',
    goal: 'at most 4 ms',
    bench: 'draw.bench.ts',
    read: num(DRAWN_CROWD),
    unit: 'ms',
    met: (x) => x <= 4,
  },
  {
    what: 'crowded scene drawing, frames shown per second',
    goal: 'at least 58 fps',
    bench: 'draw.bench.ts',
    read: (out) => {
      const m = DRAWN_CROWD.exec(out);
      return m ? Number(m[2]) : null;
    },
    unit: 'fps',
    met: (x) => x >= 58,
  },
];

/** One line per goal: the figure beside its goal, or why there is none. */
export function summary(outputs: ReadonlyMap<string, string>): string[] {
  return GOALS.map((g) => {
    const out = outputs.get(g.bench);
    const x = out === undefined ? null : g.read(out);
    const figure = out === undefined ? `not run (${g.bench})` : x === null ? `no figure in the output of ${g.bench}` : `${x} ${g.unit}`;
    const verdict = x === null ? '' : g.met(x) ? ', met' : ', NOT met';
    return `  ${g.what.padEnd(50)} ${figure.padStart(12)}   (goal: ${g.goal}${verdict})`;
  });
}
