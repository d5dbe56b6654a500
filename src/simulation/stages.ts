// The registry of step stages and services the simulation units provide one another
// (shots, yokai, the thread, the boss ...). A unit fills its members at load; callers use
// stages.x?.(...), so two units that call each other need not import each other.

import type { Level } from './levels/types';
import type { Enemy, PickupKind, Player, Shot, ShotKind, TsukiSpot } from './types';

/**
 * The step stages and services that other simulation units provide. Each is absent
 * until its unit fills it in at load (registerStages); the world steps without them.
 */
export interface Stages {
  gimmicksPre?(dt: number): void;
  gimmicksPost?(dt: number): void;
  thread?(dt: number): void;
  companion?(dt: number): void;
  shots?(dt: number): void;
  enemies?(dt: number): void;
  boss?(dt: number): void;
  bullets?(dt: number): void;
  zones?(dt: number): void;
  pickups?(dt: number): void;
  /** Downed heroes, wipes, run end; advances the end state's clock. */
  team?(dt: number): void;
  setupBoss?(): void;
  spawnEnemy?(type: string, x: number, y: number, o?: { hpMul?: number; ambient?: boolean; boss?: boolean }): Enemy | null | undefined;
  damageEnemy?(e: Enemy, dmg: number, o?: Record<string, unknown>): void;
  dropPickup?(kind: PickupKind, x: number, y: number, val?: number): void;
  addShot?(
    p: Player,
    x: number,
    y: number,
    vx: number,
    vy: number,
    dmg: number,
    kind: ShotKind,
    o?: Record<string, unknown>,
  ): Shot | null | undefined;
  heroAttack?(p: Player, ax: number, ay: number, down: boolean): void;
  heroSkill?(p: Player, ax: number, ay: number): void;
  heroPassives?(p: Player, dt: number): void;
  groundPound?(p: Player): void;
  tryZip?(p: Player): void;
  stepZip?(p: Player, dt: number): void;
  tryResonance?(p: Player): void;
  teamDashCombo?(p: Player): void;
  updateBubble?(p: Player, dt: number): void;
  /** True when the hit landed. */
  hurtPlayer?(p: Player, fromX: number, force?: boolean): boolean;
  reviveP?(p: Player, x: number, y: number): void;
  /** The two ends of the red thread, or null while there is none. */
  threadEnds?(): [{ x: number; y: number }, { x: number; y: number }] | null;
  /** The thread's length in px. */
  threadLen?(): number;
  gainXP?(n: number): void;
  /** Starts a slingshot charge from the pull action; true when one started. */
  gimmickPull?(p: Player): boolean;
  /** True while either end is being flung or rides a rail: the tether is suspended. */
  tetherSlack?(a: { slingT?: number; onRail?: unknown }, b: { slingT?: number; onRail?: unknown }): boolean;
  /** Where Tsuki should help a lone player at a puzzle, or null. */
  gimmickTsukiSpot?(p: Player): TsukiSpot | null;
  /** Puts the gimmicks back after a wipe. */
  gmOnRevive?(): void;
  /** True when there are players and every one is driven by the AI device. */
  isBotRun?(): boolean;
  // the boss fight (boss/framework.ts); the hit tests route player attacks to the boss
  damageBoss?(dmg: number, x: number, y: number, src: string, mult?: number, p?: Player | null): void;
  applyArena?(L: Level, id: string, stage: number): void;
  bossMelee?(p: Player, inBox: (x: number, y: number, r: number) => boolean, dmg: number): number;
  bossShotHit?(s: Shot): boolean;
  bossCircleHit?(p: Player | null, x: number, y: number, r: number, dmg: number): boolean;
  bossSegHit?(p: Player | null, ax: number, ay: number, bx: number, by: number, thick: number, dmg: number): boolean;
  bossThreadHit?(a: { x: number; y: number }, b: { x: number; y: number }, thick: number, dmg: number): void;
  bossAimPoint?(): { x: number; y: number; boss: true };
  /** Fills the team's bond meter (the thread unit). */
  addBond?(v: number): void;
  /** Counts one hit of the players' shared combo (the yokai unit). */
  comboHit?(x: number, y: number): void;
}

export const stages: Stages = {};

export function registerStages(s: Partial<Stages>): void {
  Object.assign(stages, s);
}
