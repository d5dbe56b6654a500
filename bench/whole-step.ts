// The whole simulation for the benches, started as the page starts it (its install), and the
// names of the stages its step runs besides its own work, in step order, for the printouts.
import { install } from '../src/simulation/step';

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

/** Installs the simulation; answers the names of its step's stages. */
export function wholeStep(): string {
  install();
  return STEP_STAGES.join(', ');
}
