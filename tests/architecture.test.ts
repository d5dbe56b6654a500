// The shape of src: the simulation stays free of the page (it imports only its own modules and
// the DOM-free runtime modules, directly or through them, and names no page object); no module
// imports another that imports it back, type-only imports included; and no layer imports a
// higher one (runtime < simulation < render, bots < screens, online, social, network < the
// start's second stage < main);
// and the modules of the units that start through install() only declare at load.
import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { join, dirname, resolve, relative } from 'node:path';
import ts from 'typescript';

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

/**
 * Each unit of src and its layer. A module may import its own unit and any unit of a lower
 * layer; the units of the top layer may also use one another. A unit not listed fails the test,
 * so a new folder says where it sits. Units that are not built yet keep their place here.
 */
const LAYERS: readonly (readonly [unit: string, layer: number])[] = [
  ['src/runtime/', 0],
  ['src/simulation/', 1],
  ['src/render/', 2],
  ['src/bots/', 2],
  ['src/screens/', 3],
  ['src/online/', 3],
  ['src/social/', 3],
  ['src/network/', 3],
  ['src/stage-two/', 4],
  ['src/main.ts', 5],
];
const TOP = 3;

/**
 * Old homes of moved modules, kept as pure re-exports so imports written before the move work:
 * each belongs to the unit it forwards to, so the layer it used to sit in still may not import it.
 */
const FORWARDS: Readonly<Record<string, string>> = {};

/** The unit of a file (a forwarding module counts as the unit it forwards to). */
function unitOf(f: string): readonly [string, number] | undefined {
  const fw = FORWARDS[f];
  return LAYERS.find(([u]) => (u.endsWith('/') ? (fw ?? f).startsWith(u) : f === u));
}

/** Every module's imports of other modules (relative paths from the repository root). */
function importGraph(files: readonly string[]): Map<string, string[]> {
  const g = new Map<string, string[]>();
  for (const f of files) {
    const targets = new Set<string>();
    for (const spec of specifiers(readFileSync(f, 'utf8'))) {
      const t = resolveImport(f, spec);
      if (t && existsSync(t)) targets.add(rel(t));
    }
    g.set(rel(f), [...targets]);
  }
  return g;
}

/** The import circles: every strongly connected group of more than one module, or a module importing itself. */
function circles(g: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of g.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (g.get(v) ?? []).includes(v)) out.push(group.sort());
    }
  };
  for (const v of g.keys()) if (!index.has(v)) visit(v);
  return out;
}

/** Imports that climb: a lower layer importing a higher one, or a unit importing its sibling. */
function upward(g: ReadonlyMap<string, readonly string[]>): string[] {
  const out: string[] = [];
  for (const [f, targets] of g) {
    const a = unitOf(f);
    if (!a) {
      out.push(`${f} belongs to no unit of the layer table`);
      continue;
    }
    for (const t of targets) {
      const b = unitOf(t);
      if (!b) out.push(`${f} imports ${t}, which belongs to no unit`);
      else if (a[0] !== b[0] && !(b[1] < a[1]) && !(a[1] === TOP && b[1] === TOP)) out.push(`${f} imports ${t}`);
    }
  }
  return out;
}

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
    expect(simFiles.length).toBeGreaterThan(10);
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

describe('the import graph of src', () => {
  const files = filesUnder(join(ROOT, 'src'));
  const graph = importGraph(files);

  it('has no import circle, type-only imports included', () => {
    expect(circles(graph)).toEqual([]);
  });

  it('has no import from a lower layer to a higher one', () => {
    expect(upward(graph)).toEqual([]);
  });

  it('keeps the old homes of moved modules as pure re-exports of their new home', () => {
    for (const [f, unit] of Object.entries(FORWARDS)) {
      const code = codeOnly(readFileSync(join(ROOT, f), 'utf8')).replace(/'[^']*'/g, "''");
      expect(code.replace(/export \* from '';/g, '').trim(), f).toBe('');
      expect(
        graph.get(f)?.every((t) => t.startsWith(unit)),
        f,
      ).toBe(true);
    }
  });

  it('checks every unit that exists, and finds circles and climbing imports when there are some', () => {
    for (const unit of ['src/runtime/', 'src/simulation/', 'src/render/', 'src/bots/', 'src/screens/', 'src/main.ts']) {
      expect(
        [...graph.keys()].filter((f) => f.startsWith(unit)),
        unit,
      ).not.toEqual([]);
    }
    expect([...graph.values()].flat().length).toBeGreaterThan(files.length);
    expect(graph.get('src/simulation/step.ts')).toContain('src/simulation/player.ts');
    expect(graph.get('src/runtime/hooks.ts')).toContain('src/runtime/device.ts'); // a type-only import('...') counts
    const planted = new Map([
      ['src/a.ts', ['src/b.ts']],
      ['src/b.ts', ['src/c.ts']],
      ['src/c.ts', ['src/a.ts']],
      ['src/d.ts', ['src/d.ts']],
    ]);
    expect(circles(planted)).toEqual([['src/a.ts', 'src/b.ts', 'src/c.ts'], ['src/d.ts']]);
    expect(
      upward(
        new Map([
          ['src/simulation/x.ts', ['src/render/y.ts', 'src/runtime/z.ts']],
          ['src/render/y.ts', ['src/bots/w.ts']],
          ['src/screens/v.ts', ['src/online/u.ts']],
          ['src/elsewhere/t.ts', []],
        ]),
      ),
    ).toEqual([
      'src/simulation/x.ts imports src/render/y.ts',
      'src/render/y.ts imports src/bots/w.ts',
      'src/elsewhere/t.ts belongs to no unit of the layer table',
    ]);
  });
});

/**
 * The folders whose modules only declare at load: each unit's install(), called by main.ts,
 * registers its scenes, hooks, listeners and harness members. A folder joins the list once its
 * unit starts that way.
 */
const DECLARE_ONLY = [
  'src/runtime/',
  'src/simulation/',
  'src/render/',
  'src/bots/',
  'src/screens/',
  'src/online/',
  'src/social/',
  'src/network/',
  'src/stage-two/',
];

/** Entries that run at load by design: the browser platform, installed before any other module, and the Android shim's own script. */
const ENTRIES = ['src/runtime/platform/install-browser.ts', 'src/runtime/native-shim.ts'];

/** Calls that register something with another module or the page. */
const REGISTRAR = /^((register|install)([A-Z]\w*)?|addGameMembers|addEventListener)$/;
const PAGE_OBJECTS = new Set(['window', 'document', 'globalThis']);

/** What a module does at load beyond declaring: registration calls, and writes into a record it imports or into the page. */
function loadTimeRegistrations(src: string, name = 'module.ts'): string[] {
  const sf = ts.createSourceFile(name, src, ts.ScriptTarget.Latest, true);
  const imported = new Set<string>();
  for (const st of sf.statements) {
    const clause = ts.isImportDeclaration(st) ? st.importClause : undefined;
    if (!clause || clause.isTypeOnly) continue;
    if (clause.name) imported.add(clause.name.text);
    const nb = clause.namedBindings;
    if (nb && ts.isNamespaceImport(nb)) imported.add(nb.name.text);
    if (nb && ts.isNamedImports(nb)) for (const e of nb.elements) if (!e.isTypeOnly) imported.add(e.name.text);
  }
  const rootOf = (e: ts.Expression): ts.Expression => {
    while (
      ts.isPropertyAccessExpression(e) ||
      ts.isElementAccessExpression(e) ||
      ts.isParenthesizedExpression(e) ||
      ts.isNonNullExpression(e) ||
      ts.isAsExpression(e)
    )
      e = e.expression;
    return e;
  };
  const outside = (e: ts.Expression): string | null => {
    const r = rootOf(e);
    return ts.isIdentifier(r) && (imported.has(r.text) || PAGE_OBJECTS.has(r.text)) ? r.text : null;
  };
  const out: string[] = [];
  const line = (n: ts.Node): number => sf.getLineAndCharacterOfPosition(n.getStart(sf)).line + 1;
  const visit = (n: ts.Node): void => {
    if (ts.isFunctionLike(n)) return; // runs when called, not at load
    if (ts.isClassLike(n)) {
      for (const m of n.members)
        if (
          ts.isClassStaticBlockDeclaration(m) ||
          (ts.isPropertyDeclaration(m) && m.modifiers?.some((k) => k.kind === ts.SyntaxKind.StaticKeyword))
        )
          visit(m);
      return;
    }
    if (ts.isCallExpression(n)) {
      const c = n.expression;
      const callee = ts.isIdentifier(c) ? c.text : ts.isPropertyAccessExpression(c) ? c.name.text : '';
      if (REGISTRAR.test(callee)) out.push(`${line(n)}: calls ${callee}`);
      if (ts.isPropertyAccessExpression(c) && c.getText(sf) === 'Object.assign' && n.arguments[0] && outside(n.arguments[0]))
        out.push(`${line(n)}: assigns into ${outside(n.arguments[0])}`);
    }
    if (
      ts.isBinaryExpression(n) &&
      n.operatorToken.kind >= ts.SyntaxKind.FirstAssignment &&
      n.operatorToken.kind <= ts.SyntaxKind.LastAssignment
    ) {
      const l = n.left;
      if ((ts.isPropertyAccessExpression(l) || ts.isElementAccessExpression(l)) && outside(l))
        out.push(`${line(n)}: assigns ${l.getText(sf)}`);
    }
    ts.forEachChild(n, visit);
  };
  for (const st of sf.statements) if (!ts.isImportDeclaration(st)) visit(st);
  return out;
}

describe('start-up', () => {
  const files = DECLARE_ONLY.flatMap((d) => filesUnder(join(ROOT, d))).filter((f) => !ENTRIES.includes(rel(f)));

  it('runs no registration at the top level of a module in the folders that start through install()', () => {
    const problems = files.flatMap((f) => loadTimeRegistrations(readFileSync(f, 'utf8'), f).map((p) => `${rel(f)}:${p}`));
    expect(problems).toEqual([]);
  });

  it('checks every folder of the list, and finds registrations at load when there are some', () => {
    for (const d of DECLARE_ONLY)
      expect(
        files.some((f) => rel(f).startsWith(d)),
        d,
      ).toBe(true);
    for (const e of ENTRIES) expect(existsSync(join(ROOT, e)), e).toBe(true);
    const planted = [
      "import { SCENES } from './scene';",
      "import { registerHooks } from './hooks';",
      "import { skyConfig } from './sky';",
      'SCENES.title = { draw() {} };',
      'registerHooks({ toast });',
      "window.addEventListener('pagehide', () => {});",
      "if (typeof window !== 'undefined') document.addEventListener('keydown', f);",
      'skyConfig.quiet = true;',
      'Object.assign(skyConfig, { demo: true });',
      'export const ORVO = install();',
      'export const titleScene = { draw() {} };',
      'export function install(): void { SCENES.title = titleScene; registerHooks({ toast }); }',
      'const local = { a: 1 };',
      'local.a = 2;',
      'export const go = () => { skyConfig.demo = false; };',
      'class C { m() { registerHooks({}); } static s = registerDraw({}); }',
    ].join('\n');
    expect(loadTimeRegistrations(planted)).toEqual([
      '4: assigns SCENES.title',
      '5: calls registerHooks',
      '6: calls addEventListener',
      '7: calls addEventListener',
      '8: assigns skyConfig.quiet',
      '9: assigns into skyConfig',
      '10: calls install',
      '16: calls registerDraw',
    ]);
  });
});

/** Names a module hands on from another: `export ... from`, and an imported name exported again. */
function forwards(src: string, name = 'module.ts'): string[] {
  const sf = ts.createSourceFile(name, src, ts.ScriptTarget.Latest, true);
  const imported = new Set<string>();
  for (const st of sf.statements) {
    const clause = ts.isImportDeclaration(st) ? st.importClause : undefined;
    if (!clause) continue;
    if (clause.name) imported.add(clause.name.text);
    const nb = clause.namedBindings;
    if (nb && ts.isNamespaceImport(nb)) imported.add(nb.name.text);
    if (nb && ts.isNamedImports(nb)) for (const e of nb.elements) imported.add(e.name.text);
  }
  const out: string[] = [];
  const line = (n: ts.Node): number => sf.getLineAndCharacterOfPosition(n.getStart(sf)).line + 1;
  for (const st of sf.statements) {
    if (ts.isExportDeclaration(st)) {
      if (st.moduleSpecifier) out.push(`${line(st)}: hands on names from ${st.moduleSpecifier.getText(sf)}`);
      else if (st.exportClause && ts.isNamedExports(st.exportClause))
        for (const e of st.exportClause.elements) {
          const local = (e.propertyName ?? e.name).getText(sf);
          if (imported.has(local)) out.push(`${line(st)}: hands on the imported ${local}`);
        }
    }
    if (ts.isExportAssignment(st) && ts.isIdentifier(st.expression) && imported.has(st.expression.text))
      out.push(`${line(st)}: hands on the imported ${st.expression.text}`);
  }
  return out;
}

describe('no forwarding', () => {
  it("takes every name from its home: only a folder's index.ts gathers names", () => {
    const files = filesUnder(join(ROOT, 'src')).filter((f) => !f.endsWith('/index.ts'));
    const problems = files.flatMap((f) => forwards(readFileSync(f, 'utf8'), f).map((p) => `${rel(f)}:${p}`));
    expect(problems).toEqual([]);
  });

  it('finds each way of handing a name on', () => {
    const planted = [
      "import { clamp, lerp as mix } from './math';",
      "import type { World } from './types';",
      "export { rand } from './math';",
      "export * from './data';",
      'export { clamp, mix as blend };',
      'export type { World };',
      'const own = 1;',
      'export { own };',
    ].join('\n');
    expect(forwards(planted)).toEqual([
      "3: hands on names from './math'",
      "4: hands on names from './data'",
      '5: hands on the imported clamp',
      '5: hands on the imported mix',
      '6: hands on the imported World',
    ]);
  });
});
