// Shared fixtures of the fight drawing tests: a world, a boss record, a yokai as the drawing
// sees it, and a log of the stroke and fill styles in force at each stroke and fill of the
// recording context.
import type { FakeCtx } from './fake-ctx';
import { world } from '../../src/simulation/state';
import { newWorld } from '../../src/simulation/world';
import { blankBoss } from '../../src/simulation/boss/framework';
import type { Boss, World } from '../../src/simulation/types';
import type { YokaiView } from '../../src/render/yokai-look';

/** A walking yokai of the given type as the drawing sees it, with any fields replaced. */
export const yk = (type: string, o: Partial<YokaiView> = {}): YokaiView => ({
  type,
  x: 500,
  y: 300,
  t: 0.4,
  dir: 1,
  st: 'walk',
  flash: 0,
  stun: 0,
  burn: 0,
  r: 16,
  vx: 0,
  vy: 0,
  hp: 10,
  maxHp: 10,
  ...o,
});

export interface Pen {
  name: 'stroke' | 'fill';
  style: unknown;
  lw: number;
  alpha: number;
  dash: number[];
}

/** Logs every stroke and fill with the style, width, opacity and dash in force. */
export function pens(c: FakeCtx): Pen[] {
  const out: Pen[] = [];
  let dash: number[] = [];
  const sd = c.setLineDash.bind(c),
    st = (c as unknown as { stroke(): void }).stroke.bind(c),
    fl = (c as unknown as { fill(): void }).fill.bind(c);
  Object.assign(c, {
    setLineDash(d: number[]) {
      dash = d.slice();
      sd(d);
    },
    stroke() {
      out.push({ name: 'stroke', style: c.strokeStyle, lw: c.lineWidth, alpha: c.globalAlpha, dash });
      st();
    },
    fill() {
      out.push({ name: 'fill', style: c.fillStyle, lw: c.lineWidth, alpha: c.globalAlpha, dash });
      fl();
    },
  });
  return out;
}

export function soloWorld(chapter = 0, two = true): World {
  const players = two
    ? [
        { hero: 'akane', dev: 'k0' },
        { hero: 'kuro', dev: 'k1' },
      ]
    : [{ hero: 'akane', dev: 'k0' }];
  const S = newWorld({ mode: 'story', chapter, boss: false, players });
  S.tsuki = null;
  return S;
}

export function bossRec(id: string, o: Partial<Boss> = {}): Boss {
  const B: Boss = {
    ...blankBoss(id, 100, 720, 300),
    anim: 1,
    parts: [{ x: 720, y: 300, r: 60, mult: 1, head: true }],
    ...o,
  };
  if (world.S) world.S.boss = B;
  return B;
}

/** Texts drawn with fillText. */
export const texts = (c: FakeCtx): string[] => c.named('fillText').map((k) => String(k.args[0]));
