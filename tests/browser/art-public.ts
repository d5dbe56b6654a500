// Builds the site-root folders of the painted-art harness: public/ plus the fixture art beside
// the harness page, whole or with its failure cases (broken, missing and undecodable files).
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

/** A temporary public folder with the fixture art; broken mends nothing and breaks one file of each kind. */
export function artPublic(broken = false): string {
  const dir = mkdtempSync(join(tmpdir(), 'art-public-'));
  cpSync(join(ROOT, 'public'), dir, { recursive: true });
  const assets = join(dir, 'tests/browser/assets');
  cpSync(join(ROOT, 'tests/fixtures/art/assets'), assets, { recursive: true });
  if (broken) {
    writeFileSync(join(assets, 'bg/manifest.json'), '<html>not json</html>');
    writeFileSync(join(assets, 'sheets/tsuki.json'), '{"clips":{"idle":{"fps":8,"frames":[]}}}');
    rmSync(join(assets, 'sheets_p/akane.json'));
    writeFileSync(join(assets, 'sheets/lantern.webp'), 'these bytes are no image');
    rmSync(join(assets, 'sheets/kasa.webp'));
    writeFileSync(join(assets, 'sprites/e_oni.png'), 'no png either');
    rmSync(join(assets, 'sprites/e_kappa.png'));
  }
  return dir;
}
