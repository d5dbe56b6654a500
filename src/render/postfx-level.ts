// The effects level of post-processing: which level the page option, the stored setting and the
// automatic rules ask for, and storing a chosen level in the settings. The pass takes its level
// from here; the settings row reads it here too while the pass has not loaded yet.

import { AUTOMATED, IS_TOUCH, QS, type PageOptions } from '../runtime/options';
import { persist, SAVE } from '../runtime/save';

/** The level of the post-processing pass: the whole pass, the lighter one, or none. */
export type FxMode = 'high' | 'low' | 'off';

/** What the level decision reads; the page's own flags unless a test replaces them. */
export interface PfxEnv {
  qs: PageOptions;
  automated: boolean;
  touch: boolean;
}

/** The page's own flags. */
export const pageFxEnv = (): PfxEnv => ({ qs: QS, automated: AUTOMATED, touch: IS_TOUCH });

export const isFxMode = (v: unknown): v is FxMode => v === 'high' || v === 'low' || v === 'off';

/** The stored effects level, or nothing while it is automatic. */
export function fxStored(): FxMode | undefined {
  const st: unknown = SAVE.settings.fx;
  return isFxMode(st) ? st : undefined;
}

/** The level asked for now and whether it came from the automatic rules. */
export function pfxDecide(env: PfxEnv): { mode: FxMode; auto: boolean } {
  const q = env.qs.get('postfx');
  if (q === '1' || q === 'high') return { mode: 'high', auto: false };
  if (q === 'low') return { mode: 'low', auto: false };
  if (q === '0' || q === 'off') return { mode: 'off', auto: false };
  const st = fxStored();
  if (st) return { mode: st, auto: false };
  if (env.automated) return { mode: 'off', auto: true };
  return { mode: env.touch ? 'low' : 'high', auto: true };
}

/** Stores a chosen level in the settings and the save record. */
export function fxStore(mode: FxMode): void {
  SAVE.settings.fx = mode;
  persist();
}
