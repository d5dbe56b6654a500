// The guest scene's own parts: easing toward snapshot targets, the replay of recorded
// events, the lobby view's hero cycle and readiness, back in each view, and the waiting line.
import { install } from '../../src/simulation/index';
import { describe, it, expect, beforeAll, beforeEach, vi } from 'vitest';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform } from '../../src/runtime/platform/memory';
import { SAVE, DEFAULT_SAVE } from '../../src/runtime/save';
import { Devices } from '../../src/runtime/device';
import { Scene } from '../../src/runtime/scene';
import { audioEngine } from '../../src/runtime/audio';
import { world } from '../../src/simulation/state';
import { TEXTS } from '../../src/simulation/effects';
import type { Enemy } from '../../src/simulation/types';
import { guestWorld, guestSmooth, replayEvents, guestSceneInput, hostPhrase, viewKind } from '../../src/online/guest';
import type { HostLobby, NetMessage, NetView } from '../../src/online/types';
import { useFakeCtx } from '../render/fake-ctx';

beforeAll(() => install());

function stubNet(o: Partial<NetView> = {}): NetView & { sent: NetMessage[]; left: number } {
  const n = {
    role: 'guest' as const,
    code: 'ABCDE',
    status: '',
    ping: 0,
    guestView: { scene: 'lobby', ch: 0, boss: false },
    guestLobby: null as HostLobby | null,
    localSel: null as number | null,
    _orbN: null as string | null,
    sent: [] as NetMessage[],
    left: 0,
    // send and leave write to n rather than to this, so they still record when called detached.
    // Members given in o are spread last and replace the defaults, these two included.
    send(m: NetMessage) {
      n.sent.push(m);
    },
    leave() {
      n.left++;
    },
    ...o,
  };
  return n;
}

function press(...acts: string[]): void {
  const kb = Devices.kb1;
  // The latch is replaced and not added to, so a call leaves just the named actions pressed, and
  // an earlier press that nobody consumed cannot leak into the next step.
  kb.latch = {};
  for (const a of acts) (kb.latch as Record<string, boolean>)[a] = true;
}

beforeEach(() => {
  installPlatform(memoryPlatform());
  useFakeCtx();
  // SAVE is a shared object other modules import, so it is refilled in place instead of being
  // replaced. Without this the heroesUnlocked lists set below would carry over into later tests.
  Object.assign(SAVE, DEFAULT_SAVE());
  Scene.cur = 'guest';
  Devices.kb1.latch = {};
  vi.restoreAllMocks();
});

describe('easing', () => {
  it.each([30, 60, 144])('closes half of a gap in about 0.09 s at %i frames a second', (fps) => {
    const S = guestWorld(0, false);
    const e = { id: 1, type: 'kappa', x: 100, y: 0, tx: 200, ty: 0, t: 0 } as unknown as Enemy;
    S.enemies.push(e);
    const dt = 1 / fps;
    // Rounding to whole frames gives 3 frames (0.1 s) at 30, 5 (0.083 s) at 60 and 13 (0.09 s) at
    // 144. The range from 145 to 155 leaves room for that difference, but not for easing by a
    // fixed share per frame.
    const frames = Math.round(0.0912 / dt);
    for (let i = 0; i < frames; i++) guestSmooth(dt);
    expect(e.x).toBeGreaterThan(145);
    expect(e.x).toBeLessThan(155);
  });

  it('moves shots and falling bullets by their velocity and runs the clocks down', () => {
    const S = guestWorld(0, false);
    S.ebul.push({ id: 0, x: 0, y: 0, vx: 60, vy: 0, r: 5, col: '#fff', g: 600, accel: 0, life: 9, t: 0, kind: 'orb' });
    S.shake = 10;
    S.flash = 1;
    guestSmooth(0.5);
    // The velocity is updated before the position: vy becomes 600 * 0.5 = 300, and y then moves
    // 300 * 0.5 = 150. Moving first would leave y at 0. Sideways it is 60 * 0.5 = 30.
    expect(S.ebul[0]).toMatchObject({ x: 30, vy: 300, y: 150, t: 0.5 });
    expect(S.shake).toBe(0);
    expect(S.flash).toBe(0);
  });
});

describe('replaying events', () => {
  it('spawns, plays and writes what was recorded, ignores other entries, records nothing', () => {
    const S = guestWorld(0, false);
    const sfx = vi.spyOn(audioEngine, 'sfx').mockImplementation(() => {});
    // The first number of an entry tells its kind: here 3 writes a text and 2 plays a sound at a
    // pitch. Kind 9 and the bare string fit no kind and must be passed over without stopping the
    // entries after them.
    replayEvents([[3, 10, 20, '12', '#fff', 18], [2, 'emote', 1.1], [9, 'x'], 'junk', [1, 'hit', 5, 5, '#fff', 0, 0]]);
    expect(TEXTS.at(-1)).toMatchObject({ x: 10, y: 20, txt: '12', life: 0.7, vy: -70 });
    expect(sfx).toHaveBeenCalledWith('emote', { pitch: 1.1 });
    expect(sfx).toHaveBeenCalledTimes(1);
    // Replaying must not put the effects back into the event list, although the same effects are
    // recorded when they happen in a host's world.
    expect(S.events).toEqual([]);
  });
});

describe('the lobby view', () => {
  function lobby(host: string, mine: string, ready = false): HostLobby {
    return {
      t: 'lob',
      mode: 'story',
      slots: [
        { hero: host, pal: 0, ready: false, net: false },
        { hero: mine, pal: 2, ready, net: true },
      ],
    };
  }

  it('cycles past the host hero and the heroes its own save does not grant, and says so to the host', () => {
    SAVE.heroesUnlocked = ['akane', 'hotaru', 'gonta'];
    const net = stubNet({ guestLobby: lobby('hotaru', 'gonta') });
    press('menuRight');
    guestSceneInput(net);
    // Kuro is not in the list above but is always granted. The palette falls from 2 to 0 with the
    // change of hero. The second step goes on from this locally changed slot, with no answer from
    // the host in between.
    expect(net.guestLobby?.slots[1]).toMatchObject({ hero: 'kuro', pal: 0 });
    press('menuRight');
    guestSceneInput(net);
    expect(net.guestLobby?.slots[1]?.hero).toBe('akane');
    expect(net.sent).toEqual([
      { t: 'lob', hero: 'kuro', pal: 0, ready: false },
      { t: 'lob', hero: 'akane', pal: 0, ready: false },
    ]);
  });

  it('with only the host hero granted a step resends the unchanged slot', () => {
    SAVE.heroesUnlocked = []; // only kuro, who is always granted, and the host plays kuro
    const net = stubNet({ guestLobby: lobby('kuro', 'hotaru') });
    press('menuLeft');
    guestSceneInput(net);
    // Hotaru stays although this save does not grant it, and palette 2 stays too, since no change
    // of hero took place. The message is sent all the same.
    expect(net.sent).toEqual([{ t: 'lob', hero: 'hotaru', pal: 2, ready: false }]);
  });

  it('readies on confirm, unreadies on back, and a second back leaves for the title', () => {
    const net = stubNet({ guestLobby: lobby('akane', 'hotaru') });
    press('confirm');
    guestSceneInput(net);
    expect(net.sent.at(-1)).toMatchObject({ ready: true });
    // What back does depends on the ready flag the confirm has just set in the local slot: while
    // ready it only clears the flag, and once that is cleared it leaves.
    press('back');
    guestSceneInput(net);
    expect(net.sent.at(-1)).toMatchObject({ ready: false });
    expect(net.left).toBe(0);
    press('back');
    guestSceneInput(net);
    expect(net.left).toBe(1);
    expect(Scene.cur).toBe('title');
  });
});

describe('the other views', () => {
  it('back leaves from the waiting view but does nothing in the world view', () => {
    const waiting = stubNet({ guestView: { scene: 'chapters', ch: 0, boss: false } });
    expect(viewKind(waiting)).toBe('wait');
    press('back');
    guestSceneInput(waiting);
    expect(waiting.left).toBe(1);
    // Leaving the waiting view can move the scene on, and the last check below needs to start from
    // guest to prove that back changed nothing.
    Scene.cur = 'guest';
    guestWorld(0, false);
    const playing = stubNet({ guestView: { scene: 'play', ch: 0, boss: false } });
    expect(viewKind(playing)).toBe('world');
    press('back');
    guestSceneInput(playing);
    expect(playing.left).toBe(0);
    expect(playing.sent).toEqual([]);
    expect(Scene.cur).toBe('guest');
    // The world is shared between tests, so it is cleared here to keep later ones from finding a
    // mirror they did not make.
    world.S = null;
  });

  it.each([
    ['chapters', 'choosing a chapter'],
    ['story', 'reading the story'],
    ['title', 'on the title screen'],
    ['shrine', 'at the shrine'],
    ['lobby', 'in the lobby'],
    ['bosstips', 'bosstips'],
  ])('names the host scene %s as "%s"', (s, phrase) => {
    // A scene without a phrase of its own is named by its raw name, as the bosstips row shows, so
    // a new host scene still gives some text.
    expect(hostPhrase(s)).toBe(phrase);
  });
});
