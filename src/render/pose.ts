// HeroPose, what one hero drawing needs to know of its hero in a frame, and the
// pure rules that derive it (and the invulnerability blink) from a player record.

export interface HeroPose {
  id?: number;
  skill?: number;
  t?: number;
  run?: number;
  air?: boolean;
  vy?: number;
  atk?: number;
  atkDir?: number;
  dash?: boolean;
  hurt?: number;
  awakened?: boolean;
  glide?: boolean;
  land?: boolean;
  pound?: boolean;
  spin?: number;
  down?: boolean;
  clip?: string;
}

/** The player fields the pose and the blink read. */
export interface PoseSource {
  id: number;
  hero: string;
  vx: number;
  vy: number;
  onGround: boolean;
  jumpHeld?: boolean;
  cards?: Record<string, number | undefined> | null;
  iframes?: number;
  hurtT?: number;
  dashT?: number;
  zip?: unknown;
  skillT?: number;
  skillCd?: number;
  skillMax?: number;
  atkT?: number;
  atkDir?: number;
  landT?: number;
  pound?: boolean | number;
  spin?: number;
  awakened?: boolean;
}

/** The pose of a player in play at world clock t; guest derives the skill window from the cooldown. */
export function buildPose(p: PoseSource, t: number, guest = false): HeroPose {
  const skill = guest ? 0.3 - ((p.skillMax ?? 0) - (p.skillCd ?? 0)) : (p.skillT ?? 0);
  return {
    id: p.id,
    skill: skill > 0 ? skill : 0,
    t,
    run: p.onGround && Math.abs(p.vx) > 30 ? t : 0,
    air: !p.onGround,
    vy: p.vy,
    atk: p.atkT ?? 0,
    atkDir: p.atkDir ?? 0,
    dash: (p.dashT ?? 0) > 0 || !!p.zip,
    hurt: p.hurtT ?? 0,
    awakened: !!p.awakened,
    glide: !p.onGround && !!p.jumpHeld && p.hero === 'gonta' && (p.cards?.g_leaf ?? 0) > 0,
    land: (p.landT ?? 0) > 0,
    pound: !!p.pound,
    spin: p.spin ?? 0,
  };
}

/** Whether the ring and figure are drawn faded this frame (a short invulnerability, not a hit). */
export function blinks(p: PoseSource, t: number): boolean {
  const ifr = p.iframes ?? 0;
  if (!(ifr > 0 && ifr < 1.3)) return false;
  if ((p.hurtT ?? 0) > 0) return false;
  if ((p.dashT ?? 0) > 0 || p.zip) return false;
  return Math.floor(16 * t) % 2 === 0;
}
