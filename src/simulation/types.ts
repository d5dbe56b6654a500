// The record types of the world: the world itself, players, the companion, yokai,
// shots, zones, bullets, hazards, the boss, pickups, particles, texts and events.
// Later units add fields of their own; the optional ones below are those.

import type { Level, Mover, Plate, Point } from './levels/types';

export type Mode = 'story' | 'trial';

/** The run modifiers: one shared vocabulary of keys, neutral values 1 (factors) or 0 (sums). */
export interface RunMods {
  dmg: number;
  crit: number;
  magnet: number;
  xp: number;
  shards: number;
  enemyHp: number;
  enemySpd: number;
  dashCd: number;
  reso: number;
  thread: number;
  threadZap: number;
  strikes: number;
  rerolls: number;
  oniDmg: number;
  dango: number;
  [key: string]: number;
}

/** Derived stats of a player, computed by recalc. */
export interface PlayerStats {
  dmg: number;
  atkRate: number;
  skillCd: number;
  spd: number;
  jump: number;
  reach: number;
  crit: number;
  critMul: number;
  magnet: number;
  dodge: number;
  airJumps: number;
  airDashes: number;
  dashCd: number;
}

/** A zip along the thread: to a hook, to the partner or to Tsuki. */
export interface Zip {
  kind: 'hook' | 'partner' | 'tsuki';
  x?: number;
  y?: number;
  who?: Player;
  t: number;
  hit?: number[];
}

export interface Bubble {
  x: number;
  y: number;
  vx: number;
  vy: number;
  t: number;
  reel: number;
  auto?: number;
  pick?: string;
  ok?: boolean;
}

/** The emote a player shows: the emote index and the seconds it still shows. */
export interface EmoteBubble {
  k: number;
  t: number;
}

/** A player's open emote wheel: the selected emote, seconds open, whether the selection was changed
 *  (a guest's mirror knows only the selection). */
export interface EmoteWheel {
  sel: number;
  t: number;
  moved?: boolean;
}

/** The world's high five: buff, cooldown and HUD flash left (s); world time before which no boing happens. */
export interface HighFiveState {
  buff: number;
  cd: number;
  flash: number;
  boingT?: number;
}

/** The hidden shrine spot of a level (the level's `mgShrine`). */
export interface ShrineSpot {
  x: number;
  y: number;
  id: string;
  ch: number;
  prog: number;
  lock: boolean;
  seen: boolean;
}

export interface Player {
  id: number;
  slot: number;
  hero: string;
  dev: string;
  pal: number;
  net: boolean;
  x: number;
  y: number;
  vx: number;
  vy: number;
  w: number;
  h: number;
  facing: number;
  onGround: boolean;
  onWall: number;
  coyote: number;
  jumpBuf: number;
  jumpsLeft: number;
  jumpHeld: boolean;
  cutJump: boolean;
  dropT: number;
  wallLock: number;
  dashT: number;
  dashCd: number;
  airDashes: number;
  dashDx: number;
  dashDy: number;
  iframes: number;
  hurtT: number;
  hearts: number;
  maxHearts: number;
  shield: number;
  shieldRegen: number;
  atkCd: number;
  atkT: number;
  atkDir: number;
  combo: number;
  comboT: number;
  skillCd: number;
  skillMax: number;
  skillT: number;
  zipCd: number;
  zip: Zip | null;
  pound: boolean;
  glideT: number;
  floatT: number;
  cards: Record<string, number>;
  awakened: boolean;
  down: boolean;
  bubble: Bubble | null;
  safeX: number;
  safeY: number;
  safeT: number;
  offT: number;
  landT: number;
  resoT: number;
  stun: number;
  slowT: number;
  healT: number;
  sakeT: number;
  decoyT: number;
  standOn: Player | null;
  st: PlayerStats;
  kills: number;
  dealt: number;
  emote: EmoteBubble | null;
  spin: number;
  // set by the collision every step
  standOnOneway: boolean;
  onMover: Mover | null;
  bounced: boolean;
  // added by other units
  hangT?: number;
  lastDash?: number;
  slingT?: number;
  slingMax?: number;
  onRail?: unknown;
  railDrop?: number;
  rFeet?: number;
  /** Paper cranes the hero has folded (a kit's charges). */
  cranes?: number;
  elem?: number;
  echoN?: number;
  craneT?: number;
  tickT?: number;
  ffT?: number;
  wheel?: EmoteWheel | null;
  cheerT?: number;
  _emHeld?: boolean;
  tx?: number;
  ty?: number;
}

/** One entry of the configured players of a run. */
export interface PlayerCfg {
  hero: string;
  dev: string;
  pal?: number;
  net?: boolean;
}

export interface WorldCfg {
  mode: Mode;
  chapter: number;
  boss: boolean;
  players: PlayerCfg[];
  net?: 'host' | null;
  carry?: boolean;
}

export interface TsukiSpot {
  x: number;
  y: number;
  obj: unknown;
  kind: string;
}

export interface Companion {
  x: number;
  y: number;
  vx: number;
  vy: number;
  mode: 'follow' | 'plate' | 'help';
  t: number;
  plate: Plate | null;
  spot: TsukiSpot | null;
}

export interface Enemy {
  id: number;
  type: string;
  x: number;
  y: number;
  vx: number;
  vy: number;
  hp: number;
  maxHp: number;
  r: number;
  dir: number;
  onGround: boolean;
  t: number;
  st: string;
  stT: number;
  stun: number;
  slow: number;
  burn: number;
  burnT?: number;
  flash: number;
  elite: boolean;
  ambient?: boolean;
  bossMinion?: boolean;
  dead: boolean;
  shotT: number;
  tele?: boolean;
  fly: boolean;
  homeX: number;
  homeY: number;
  /** A guest's mirror: the place the host last sent, eased toward. */
  tx?: number;
  ty?: number;
}

export type ShotKind = 'arrow' | 'wave' | 'talisman' | 'firefly' | 'spark' | 'quake' | 'petal' | 'lash';

export interface Shot {
  id: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
  dmg: number;
  kind: ShotKind;
  owner: number;
  r: number;
  pierce: number;
  life: number;
  t: number;
  hit: number[];
  home: number;
  boom: number;
  ember?: boolean;
  split?: boolean;
  didSplit?: boolean;
  splash: number;
  elem?: string;
  burn?: boolean;
  ground?: boolean;
  bind: number;
  dead?: boolean;
}

/** What a new shot may set besides its place, speed, damage and kind. */
export interface ShotOpts {
  r?: number;
  pierce?: number;
  life?: number;
  home?: number;
  boom?: number;
  ember?: boolean;
  split?: boolean;
  splash?: number;
  elem?: 'fire' | 'ice' | 'thunder' | undefined;
  burn?: boolean;
  ground?: boolean;
  bind?: number;
}

export interface Zone {
  kind: 'seal' | 'web' | 'ember' | 'scar' | 'decoy' | 'delay';
  x?: number;
  y?: number;
  x2?: number;
  y2?: number;
  r?: number;
  t: number;
  life: number;
  dmg?: number;
  tick?: number;
  pull?: number | boolean;
  bind?: number;
  owner?: number;
  fn?: () => void;
  done?: boolean;
}

export interface EnemyBullet {
  id: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  col: string;
  pink?: boolean;
  g: number;
  accel: number;
  life: number;
  t: number;
  ground?: boolean;
  pass?: boolean;
  big?: boolean;
  arrow?: boolean;
  kind: 'orb' | 'bone' | 'fox';
  dead?: boolean;
}

export interface Hazard {
  kind: 'rect' | 'circle' | 'line';
  t: number;
  warn: number;
  hot: number;
  fired: boolean;
  x: number;
  y: number;
  w?: number;
  h?: number;
  r?: number;
  a?: number;
  len?: number;
  wid?: number;
  onFire?: (h: Hazard) => void;
  /** A harmless warning box; arrow is the side it points from (sign). */
  mark?: boolean;
  arrow?: number;
  // how the strike is drawn
  spear?: boolean;
  icicle?: boolean;
  tail?: boolean;
  spike?: boolean;
  moon?: boolean;
  shadow?: boolean;
}

export interface BossHand {
  x: number;
  y: number;
  bx: number;
  by: number;
  st: 'idle' | 'hover' | 'rest' | 'sweep';
  side: number;
  tx: number;
}

export interface BossPart {
  x: number;
  y: number;
  r: number;
  mult: number;
  head?: boolean;
  hand?: BossHand;
  off?: boolean;
}

export interface WindupState {
  t: number;
  dur: number;
  col: string;
}

export interface FinisherState {
  t: number;
  stage: number;
  press: number[];
  h1: boolean | number;
  h2: boolean | number;
}

export interface Boss {
  id: string;
  hp: number;
  maxHp: number;
  x: number;
  y: number;
  phase: number;
  t: number;
  anim: number;
  pat: string | null;
  pt: number;
  prevT: number;
  gap?: number;
  seqI: number;
  flash: number;
  flashCd: number;
  invuln: number;
  hidden: boolean;
  dying: number;
  parts: BossPart[];
  trail?: Point[];
  face?: number;
  hands: BossHand[] | null;
  arena: number;
  fin: FinisherState | null;
  windup: WindupState | null;
  // pattern fields, kept between the steps of one pattern
  side?: number;
  bx?: number;
  wind?: number;
  sw?: number;
  swDir?: number;
  bdir?: number;
  beamX?: number | null;
  slamSide?: number;
  /** A guest's mirror: the place the host last sent, eased toward. */
  tx?: number;
  ty?: number;
}

export type PickupKind = 'orb' | 'heart' | 'dango';

export interface Pickup {
  id: number;
  kind: PickupKind;
  x: number;
  y: number;
  vx: number;
  vy: number;
  val: number;
  t: number;
  dead?: boolean;
}

export type ParticleKind = 'spark' | 'star' | 'puff' | 'ring' | 'ring2' | 'flash' | 'slash' | 'lash' | 'bolt' | 'petal' | 'ghost';

export interface Particle {
  kind: ParticleKind;
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  max: number;
  size: number;
  col: string;
  g: number;
  rot: number;
  vr: number;
  hero?: string;
  aw?: boolean;
  s?: number;
}

export interface FloatText {
  x: number;
  y: number;
  txt: string | number;
  col: string;
  size: number;
  life: number;
  max: number;
  vy: number;
}

export type FxArg = number | string;

/** One entry of the host's event log. */
export type WorldEvent =
  [1, string, number, number, FxArg, FxArg, FxArg] | [2, string, number] | [3, number, number, string | number, string, number];

export interface Banner {
  text: string;
  sub: string;
  col: string;
  t: number;
  dur: number;
}

export interface Camera {
  x: number;
  y: number;
  z: number;
  la: number;
}

export interface OverState {
  kind: 'exit' | 'bossfail' | 'trialend' | 'bosswin';
  t: number;
  /** A failed boss fight: the share of the boss's health taken. */
  prog?: number;
  /** The screen has routed on from this end. */
  done?: boolean;
}

/** The resonance cinematic: its clock and the heroes it shows. */
export interface ResoFx {
  t: number;
  heroes?: string[];
}

export interface RunStats {
  dmg: [number, number];
  kills: [number, number];
}

export interface World {
  mode: Mode;
  chapter: number;
  isBoss: boolean;
  net: 'host' | 'guest' | null;
  t: number;
  time: number;
  L: Level;
  players: Player[];
  tsuki: Companion | null;
  enemies: Enemy[];
  shots: Shot[];
  ebul: EnemyBullet[];
  pickups: Pickup[];
  zones: Zone[];
  hazards: Hazard[];
  boss: Boss | null;
  xp: number;
  level: number;
  xpNeed: number;
  bondMeter: number;
  bond: Record<string, number>;
  draftQueue: number;
  draft: unknown;
  cam: Camera;
  shake: number;
  hitstop: number;
  slow: number;
  banner: Banner | null;
  events: WorldEvent[];
  flash: number;
  checkpoint: Point;
  fragments: number;
  fragTotal: number;
  orbsGot: number;
  kills: number;
  falls: number;
  threadKills: number;
  spawnT: number;
  strikeT: number;
  threadTick: number;
  zapT: number;
  world: RunMods;
  rerolls: number;
  charms: number;
  severT: number;
  windX: number;
  frozen: number;
  over: OverState | null;
  bossIntro: number;
  stats: RunStats;
  parries: number;
  revives: number;
  seenHint: Record<string, boolean>;
  combo: number;
  comboT: number;
  comboBest: number;
  comboPop: number;
  // added by other units
  gm?: GimmickState;
  twinT?: number;
  pounceT?: number;
  resoFx?: ResoFx | null;
  rebirthT?: number;
  rebirthMax?: number;
  awakenFx?: { p: number; t: number; hero: string } | null;
  /** World time of the last ward a kit raised. */
  lastWard?: number;
  /** The high five; a guest's snapshot may clear it (null). */
  hf?: HighFiveState | null;
  demo?: boolean;
  chapterCard?: number;
  assistN?: number;
  guest?: boolean;
  // the onboarding hints' clocks (s): how long the current hint has been up, and how long each has shown
  hintHold?: number;
  hookHintT?: number;
  plHintT?: number;
  skHintT?: number;
}

/** The running chase: its record, the chasing front's x, whether it still runs, its clock, its kind. */
export interface ChaseState {
  obj: import('./levels/types').Chase;
  x: number;
  on: boolean;
  t: number;
  kind: string;
}

/** A running boss preview: its clock, the boss id, its trigger x and the warnings placed so far. */
export interface PreviewState {
  t: number;
  boss: string;
  x: number;
  n: number;
}

/** The world's gimmick run state (created on first use). */
export interface GimmickState {
  /** Seconds the thread keeps burning. */
  fireT: number;
  /** A split is on: the thread is cut. */
  splitOn: boolean;
  splitId: string;
  chase: ChaseState | null;
  preview: PreviewState | null;
  /** Secret places found in this world. */
  secrets: number;
}
