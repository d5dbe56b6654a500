// The `__game` members that drive runs: start, teleport, god, level-ups, awakening, the boss
// shortcuts, exit, and the handles of the optional units. The start-up hands each unit's
// services in through installGameMembers; a member appears once the units it needs are there.
import { addGameMembers, GAME } from '../runtime/harness';
import { go } from '../runtime/scene';
import { botify } from './bots';
import type { Boss, Mode, Player, PlayerCfg, World, WorldCfg } from '../simulation/types';

/** The run setup as the harness writes it. */
export interface HarnessRun {
  mode: string;
  chapter: number;
  players: { hero: string; dev?: string; pal?: number; net?: boolean }[];
}

/** The services of other units that the members call; each is absent until its unit exists. */
export interface HarnessDeps {
  world?: { S: World | null };
  newWorld?(cfg: WorldCfg): World;
  awakenP?(p: Player): void;
  gainXP?(n: number): void;
  damageBoss?(dmg: number, x: number, y: number, src?: string): unknown;
  RUN?: HarnessRun;
  enterBoss?(carry: boolean): void;
  sky?(): unknown;
  analytics?(): unknown;
  net?(): unknown;
  sendEmote?(p: Player, k: number): void;
  mgQA?(id: string, o?: unknown): unknown;
  MG?(): unknown;
  postfx?(): unknown;
  postfxPulse?(k: number): void;
  pfxSet?(mode: string): void;
}

/** Options of a harness run start. */
export interface StartOptions {
  players?: number;
  heroes?: string[];
  bots?: boolean;
  pals?: number[];
  mode?: Mode;
  boss?: boolean;
}

const deps: HarnessDeps = {};

function S(): World | null {
  return deps.world?.S ?? null;
}

function liveWorld(): World {
  const w = S();
  if (!w) throw new Error('__game: no world');
  return w;
}

function teleport(x: number): void {
  for (const p of liveWorld().players) {
    p.x = x + 40 * p.slot;
    p.y = 200;
    p.vy = 0;
  }
}

function aliveBoss(): Boss | null {
  return S()?.boss ?? null;
}

/** Each group: the services it needs and the members it adds. */
function groups(): { need: boolean; members: object }[] {
  const d = deps;
  return [
    {
      need: !!(d.world && d.newWorld && d.RUN && d.enterBoss),
      members: {
        start(ch = 0, o: StartOptions = {}): boolean {
          const run = d.RUN;
          if (!run) return false;
          const n = o.players ?? 2;
          const heroes = o.heroes ?? ['akane', 'hotaru'];
          if (heroes.length < n) throw new Error(`__game.start: ${n} players need ${n} heroes`);
          const players: PlayerCfg[] = [];
          for (let i = 0; i < n; i++) {
            const dev = o.bots === false ? (i === 0 ? 'kb1' : 'kb2') : botify(i);
            players.push({ hero: heroes[i], dev, pal: o.pals?.[i] ?? 0, net: false });
          }
          run.players = players;
          const mode = o.mode ?? 'story';
          run.mode = mode;
          run.chapter = ch;
          if (o.boss) d.enterBoss?.(false);
          else {
            d.newWorld?.({ mode, chapter: ch, boss: false, players });
            go('play', {});
          }
          return true;
        },
      },
    },
    {
      need: !!(d.world && d.RUN),
      members: {
        /** Hands every local player of the run and of the world to the AI bot of its slot; gives how many. */
        bots(): number {
          let n = 0;
          d.RUN?.players.forEach((p, i) => {
            if (!p.net) p.dev = botify(i);
          });
          for (const p of S()?.players ?? []) {
            if (p.net) continue;
            p.dev = botify(p.slot);
            n += 1;
          }
          return n;
        },
      },
    },
    {
      need: !!d.world,
      members: {
        teleport,
        god(on = true): void {
          for (const p of liveWorld().players) p.iframes = on ? 1e9 : 0;
        },
      },
    },
    {
      need: true,
      members: {
        get analytics(): unknown {
          return d.analytics?.() ?? null;
        },
      },
    },
    {
      need: !!(d.world && d.damageBoss),
      members: {
        killBoss(): void {
          const w = S();
          const b = aliveBoss();
          if (!w || !b) return;
          w.bossIntro = 0;
          b.invuln = 0;
          d.damageBoss?.(b.hp + 1, b.x, b.y, 'qa');
        },
      },
    },
    {
      need: !!(d.world && d.gainXP),
      members: {
        levelUp(n = 1): void {
          for (let i = 0; i < n; i++) {
            const w = liveWorld();
            d.gainXP?.(w.xpNeed - w.xp + 0.01);
          }
        },
      },
    },
    {
      need: !!(d.world && d.awakenP),
      members: {
        awaken(): void {
          for (const p of liveWorld().players) d.awakenP?.(p);
        },
      },
    },
    {
      need: !!d.world,
      members: {
        bossPhase(ph: number): void {
          const b = aliveBoss();
          if (b) b.hp = b.maxHp * (ph === 2 ? 0.6 : 0.3);
        },
        exit(): void {
          const ex = S()?.L.exit;
          if (ex) teleport(ex.x - 30);
        },
      },
    },
    {
      need: !!d.sky,
      members: {
        get sky(): unknown {
          return d.sky?.();
        },
      },
    },
    {
      need: !!d.net,
      members: {
        get net(): unknown {
          return d.net?.();
        },
      },
    },
    {
      need: !!(d.world && d.sendEmote),
      members: {
        emote(slot: number, k: number): boolean {
          const p = S()?.players.find((q) => q.slot === slot);
          if (!p) return false;
          d.sendEmote?.(p, k);
          return true;
        },
      },
    },
    {
      need: !!(d.mgQA && d.MG),
      members: {
        minigame(id: string, o?: unknown): unknown {
          return d.mgQA?.(id, o);
        },
        get mg(): unknown {
          return d.MG?.();
        },
      },
    },
    {
      need: !!(d.world && d.sendEmote),
      members: {
        get hf(): unknown {
          return S()?.hf;
        },
      },
    },
    {
      need: true,
      members: {
        get postfx(): unknown {
          return d.postfx?.() ?? null;
        },
      },
    },
    {
      need: !!d.postfxPulse,
      members: {
        postfxPulse(k: number): void {
          d.postfxPulse?.(k);
        },
      },
    },
    {
      need: !!d.pfxSet,
      members: {
        setFx(m: string): void {
          d.pfxSet?.(m);
        },
      },
    },
  ];
}

/**
 * Takes in the services given and adds every member whose services are all present and
 * that `__game` does not have yet. Call again as later units arrive; members only grow.
 */
export function installGameMembers(more: HarnessDeps): void {
  Object.assign(deps, more);
  for (const g of groups()) {
    if (!g.need) continue;
    const fresh: PropertyDescriptorMap = {};
    for (const [name, desc] of Object.entries(Object.getOwnPropertyDescriptors(g.members))) {
      if (!Object.prototype.hasOwnProperty.call(GAME, name)) fresh[name] = desc;
    }
    if (Object.keys(fresh).length) addGameMembers(Object.defineProperties({}, fresh));
  }
}
