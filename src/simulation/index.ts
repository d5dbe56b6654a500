// The simulation as the page's entry sees it: its start-up, the live world and the step.

export { world, view } from './state';
export { install, simStep } from './step';
export { newWorld } from './world';
export { awakenP } from './player-stats';
export { STEP } from './physics';
