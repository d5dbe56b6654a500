// The simulation's start-up: every unit whose top level registers its step stages,
// in the order the world relies on. The page's entry imports this once.
import './data/index';
import './levels/builder';
import './gimmicks';
import './setpieces';
import './sky';
import './world';
import './thread';
import './companion';
import './damage';
import './pickups';
import './combat/index';
import './boss/framework';
import './boss/patterns';

export { world, view } from './state';
export { simStep, newWorld, awakenP, STEP } from './world';
