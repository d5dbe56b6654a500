// Reads the background manifest through the loader, as the page does at start.
import { artJson } from '../../src/render/art-loader';
import { applyBgManifest } from '../../src/render/bgart';
import { settle } from './art-helpers';

export async function bgLoadNow(): Promise<void> {
  applyBgManifest(await artJson('assets/bg/manifest.json'));
  await settle();
}
