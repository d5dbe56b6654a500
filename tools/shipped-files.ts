// A build plugin: it lists every file under public/ (paths from the site root, "levels/ch1.json")
// into the constant __SHIPPED_FILES__, so the page knows what ships and asks for nothing else.
// The list is taken when the build or the dev server starts.
import { readdirSync, statSync, existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** Every file under dir, as sorted paths relative to it with "/" separators. */
export function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  const walk = (d: string): void => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(relative(dir, full).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.sort();
}

export function shippedFiles(): Plugin {
  return {
    name: 'shipped-files',
    config(config) {
      const root = resolve(config.root ?? process.cwd());
      const pub = config.publicDir === false ? null : resolve(root, config.publicDir ?? 'public');
      return { define: { __SHIPPED_FILES__: JSON.stringify(pub ? listFiles(pub) : []) } };
    },
  };
}
