// Node helpers for tests, bots and benchmarks: the game's own files read from public/.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FileRead } from './types';

export function nodeFileRead(root = join(process.cwd(), 'public')): FileRead {
  return (path) => {
    const full = join(root, path);
    if (!full.startsWith(root) || !existsSync(full)) return null;
    try {
      return readFileSync(full, 'utf8');
    } catch {
      return null;
    }
  };
}
