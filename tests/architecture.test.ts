// The simulation stays free of the page: it imports only its own modules and the
// DOM-free runtime modules (directly or through them), and names no page object.
import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { join, dirname, resolve, relative } from 'node:path';

const ROOT = resolve(__dirname, '..');
const SIM = join(ROOT, 'src/simulation');

/** Runtime modules the simulation may import by name. */
const OPEN_TO_SIM = ['math', 'hooks', 'device', 'qa', 'save', 'platform/index'].map((m) => `src/runtime/${m}.ts`);
/** What those modules may reach in turn (the in-memory platform and the shared types). */
const BEHIND_THEM = [...OPEN_TO_SIM, 'src/runtime/platform/memory.ts', 'src/runtime/platform/types.ts'];

const PAGE_NAMES = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'requestAnimationFrame',
  'HTMLCanvasElement',
  'CanvasRenderingContext2D',
  'XMLHttpRequest',
  'fetch',
];

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return filesUnder(full);
    return /\.tsx?$/.test(name) ? [full] : [];
  });
}

/** Comments and the contents of string and template literals blanked out. */
function codeOnly(src: string): string {
  return src.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g, (m) =>
    m.startsWith('/') ? ' ' : m[0] + ' '.repeat(Math.max(0, m.length - 2)) + m[m.length - 1],
  );
}

function specifiers(src: string): string[] {
  const out: string[] = [];
  const re =
    /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;
  for (const m of src.matchAll(re)) out.push(m[1] ?? m[2] ?? m[3]);
  return out;
}

function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const cand of [base, base + '.ts', base + '.tsx', join(base, 'index.ts')]) {
    if (existsSync(cand) && statSync(cand).isFile()) return cand;
  }
  return base + '.ts';
}

const rel = (f: string): string => relative(ROOT, f).split('\\').join('/');

describe('the simulation and the page', () => {
  const simFiles = filesUnder(SIM);

  it('imports only its own modules and the DOM-free runtime modules, also through them', () => {
    const problems: string[] = [];
    const seen = new Set<string>();
    const queue = [...simFiles];
    while (queue.length) {
      const file = queue.pop() as string;
      if (seen.has(file)) continue;
      seen.add(file);
      const inSim = rel(file).startsWith('src/simulation/');
      for (const spec of specifiers(readFileSync(file, 'utf8'))) {
        const target = resolveImport(file, spec);
        if (!target) {
          problems.push(`${rel(file)} imports the package "${spec}"`);
          continue;
        }
        const t = rel(target);
        const ok = t.startsWith('src/simulation/') || (inSim ? OPEN_TO_SIM : BEHIND_THEM).includes(t);
        if (!ok) problems.push(`${rel(file)} imports ${t}`);
        else if (existsSync(target)) queue.push(target);
      }
    }
    expect(problems).toEqual([]);
  });

  it('names no page object', () => {
    const files = [...simFiles, ...BEHIND_THEM.map((f) => join(ROOT, f)).filter((f) => existsSync(f))];
    const problems: string[] = [];
    const re = new RegExp(`(?<![.\\w$])(${PAGE_NAMES.join('|')})(?![\\w$])(?!\\s*:)`, 'g');
    for (const f of files) {
      const code = codeOnly(readFileSync(f, 'utf8'));
      for (const m of code.matchAll(re)) problems.push(`${rel(f)}: ${m[1]}`);
    }
    expect(problems).toEqual([]);
  });

  it('finds the files it checks', () => {
    expect(existsSync(join(ROOT, 'src/runtime/save.ts'))).toBe(true);
    expect(codeOnly("a('window') // document\nb")).not.toMatch(/window|document/);
    expect(specifiers("import { x } from './a';\nimport type { Y } from \"../b\";\nimport './c';\nconst z = import('./d');")).toEqual([
      './a',
      '../b',
      './c',
      './d',
    ]);
  });
});
