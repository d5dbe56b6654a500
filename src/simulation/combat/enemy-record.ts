// The blank record of one yokai: the shape of an enemy from its kind's table entry, before
// a spawn rolls its clocks or a snapshot writes its state. The host's spawn and the online
// guest's mirror both start from it.

import { ENEMIES, type EnemyKind } from '../data/index';
import type { Enemy } from '../types';

/** A yokai of kind type at (x, y) with full table hit points, every clock and status at zero. */
export function blankEnemy(id: number, type: EnemyKind, x: number, y: number): Enemy {
  const D = ENEMIES[type];
  return {
    id,
    type,
    x,
    y,
    vx: 0,
    vy: 0,
    hp: D.hp,
    maxHp: D.hp,
    r: D.r,
    dir: -1,
    onGround: false,
    t: 0,
    st: 'idle',
    stT: 0,
    stun: 0,
    slow: 0,
    burn: 0,
    burnT: 0,
    flash: 0,
    elite: !!D.elite,
    ambient: false,
    bossMinion: false,
    dead: false,
    shotT: 0,
    tele: false,
    fly: D.beh === 'fly' || D.beh === 'swoop' || !!D.fly,
    homeX: x,
    homeY: y,
  };
}
