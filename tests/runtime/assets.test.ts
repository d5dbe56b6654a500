// The build's list of shipped files: it is what public/ holds, and the check reads paths the
// way the loaders write them.
import { describe, it, expect } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { SHIPPED, ships } from '../../src/runtime/assets';
import { listFiles } from '../../tools/shipped-files';

describe('the shipped files', () => {
  it('are the files under public/, the level files among them', () => {
    // The comparison includes the order, so SHIPPED must be filled in the order listFiles returns.
    // The path starts at the working directory, so the tests have to run from the project root.
    expect([...SHIPPED]).toEqual(listFiles(join(process.cwd(), 'public')));
    for (let ch = 1; ch <= 5; ch++) expect(ships(`levels/ch${ch}.json`)).toBe(true);
  });

  // A leading "./" or "/" makes no difference, but the rest must name a listed file exactly. A
  // folder such as "levels" is not a file and does not count.
  it.each([
    ['levels/ch1.json', true],
    ['./levels/ch1.json', true],
    ['/levels/ch1.json', true],
    ['levels/ch9.json', false],
    ['assets/art/no_such_art.jpg', false],
    ['levels', false],
  ])('%s ships: %s', (path, want) => {
    expect(ships(path)).toBe(want);
  });

  it('lists nested files with "/" and nothing for a missing folder', () => {
    const dir = mkdtempSync(join(tmpdir(), 'shipped-'));
    mkdirSync(join(dir, 'assets', 'art'), { recursive: true });
    writeFileSync(join(dir, 'assets', 'art', 'b.jpg'), '');
    writeFileSync(join(dir, 'a.json'), '');
    expect(listFiles(dir)).toEqual(['a.json', 'assets/art/b.jpg']);
    // A folder that does not exist gives an empty list and does not throw.
    expect(listFiles(join(dir, 'none'))).toEqual([]);
  });
});
