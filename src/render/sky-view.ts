// What the drawing reads of the real-world sky: whether it rains where the player is.

import { Sky } from '../simulation/sky';

/** Rain shows when the weather is known, sky sync is on and the weather is rain or a storm. */
export function rainingNow(skySync: boolean): boolean {
  if (!skySync || !Sky.weather) return false;
  return Sky.weatherKey === 'rain' || Sky.weatherKey === 'storm';
}
