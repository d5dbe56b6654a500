// Runs every bench/*.bench.ts in turn with tsx and lets each print its figures (or only the
// benches named on the command line, e.g. `tsx bench/run.ts page crowd`); then prints every
// figure of the goals beside its goal.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { summary } from './goals';

const dir = resolve(fileURLToPath(new URL('.', import.meta.url)));
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((n) => f === n || f === `${n}.bench.ts`))
  .sort();

/** Runs one bench, its output shown as it comes and kept for the summary; settles with its exit status. */
function runBench(f: string): Promise<{ out: string; status: string | number | null }> {
  return new Promise((done) => {
    let out = '';
    const child = spawn(process.execPath, ['--expose-gc', join(dir, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(dir, f)], {
      stdio: ['inherit', 'pipe', 'inherit'],
    });
    child.stdout.on('data', (b: Buffer) => {
      process.stdout.write(b);
      out += b.toString();
    });
    child.on('close', (code, signal) => done({ out, status: code ?? signal }));
  });
}

let failed = 0;
const outputs = new Map<string, string>();
for (const f of files) {
  console.log(`\n== ${f}`);
  const { out, status } = await runBench(f);
  outputs.set(f, out);
  if (status !== 0) {
    failed++;
    console.log(`(${f} ended with status ${status})`);
  }
}
console.log('\n== the goals');
for (const line of summary(outputs)) console.log(line);
process.exit(failed ? 1 : 0);
