// The whole simulation for the benches: every unit loaded through the simulation's entry, as
// the page loads it, and a check that each stage of the step is there (a missing one fails).
import '../src/simulation/index';
import { stages } from '../src/simulation/stages';

/** The stages the world step runs besides its own work, in step order. */
export const STEP_STAGES = [
  'gimmicksPre',
  'gimmicksPost',
  'thread',
  'companion',
  'shots',
  'enemies',
  'boss',
  'bullets',
  'zones',
  'pickups',
  'team',
] as const;

/** Throws unless every stage of the step is registered; answers their names. */
export function wholeStep(): string {
  const missing = STEP_STAGES.filter((k) => typeof stages[k] !== 'function');
  if (missing.length) throw new Error('the world step is missing its stages: ' + missing.join(', '));
  return STEP_STAGES.join(', ');
}
