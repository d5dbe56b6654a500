// The two calls that go both ways between simulation units, where a plain import would close a
// circle. Shots hit yokai, so the shot unit imports the yokai unit, and a yokai hit under Akane's
// petal card sends out petal shots. Gimmicks revive heroes, so they import the damage unit, and
// the damage unit's wipe check puts the gimmicks back. The simulation's install() fills every
// member once, before the first world; a call made before that throws.

import type { Player, Shot, ShotKind, ShotOpts } from './types';

export interface Links {
  /** A hero's shot (combat/shots); the yokai unit fires the petals. */
  addShot: (p: Player | null, x: number, y: number, vx: number, vy: number, dmg: number, kind: ShotKind, o?: ShotOpts) => Shot | null;
  /** Puts the gimmicks back after a wipe (gimmicks); the damage unit's wipe check calls it. */
  gmOnRevive: () => void;
}

function notInstalled(name: keyof Links): () => never {
  return () => {
    throw new Error('the simulation is not installed: ' + name + ' was called before its install()');
  };
}

export const links: Links = {
  addShot: notInstalled('addShot'),
  gmOnRevive: notInstalled('gmOnRevive'),
};

/** Fills every member; the simulation's install() calls it. */
export function setLinks(l: Links): void {
  links.addShot = l.addShot;
  links.gmOnRevive = l.gmOnRevive;
}
