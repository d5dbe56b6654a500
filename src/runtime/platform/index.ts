// The installed platform. Node code starts with the in-memory one; the page
// replaces it with installPlatform(browserPlatform()) before anything else runs.
import { memoryPlatform } from './memory';
import type { Platform } from './types';
import { setRandomSource } from '../math';

export type * from './types';

export const platform: Platform = memoryPlatform();

export function installPlatform(p: Partial<Platform>): void {
  Object.assign(platform, p);
  if (p.random) setRandomSource(p.random);
}
