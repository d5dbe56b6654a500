// The bots' route planner as the bots call it: following a planned route over the level, and
// the line of sight over the level's picture. The page loads it when the first bot is made.
import { pilotPoll } from './pilot';
import { clearLine, picture } from './reach';

export const PLANNER = { pilotPoll, clearLine, picture };

export type Planner = typeof PLANNER;
