// Scene switches: telemetry, re-entry, the menu selection, the online host, the
// fade; and the start scene's wait for a first input.
import { describe, it, expect, beforeEach } from 'vitest';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform } from '../../src/runtime/platform/memory';
import { hooks, registerHooks, type LoopWorld } from '../../src/runtime/hooks';
import { Scene, SCENES, go, goOutside, sceneMenu } from '../../src/runtime/scene';
import { BOOT_PRESS, bootScene } from '../../src/runtime/boot-scene';
import { keyDown, endInputFrame, startInput } from '../../src/runtime/input';
import { Devices } from '../../src/runtime/device';
import { audioEngine } from '../../src/runtime/audio';

let events: [string, Record<string, unknown>][];
let sent: [string, unknown][];
let entered: [string, unknown][];
let menuSel: number[];
/**
 * The `loopWorld` hook reads this variable at each call, so a test changes the current world by
 * assigning it, with no need to register the hook again.
 */
let w: LoopWorld | null;

beforeEach(() => {
  installPlatform(memoryPlatform());
  // Empties the shared hooks object in place, since other modules hold the same object. A `net`
  // left by one test would otherwise make later switches send scenes.
  for (const k of Object.keys(hooks)) delete (hooks as Record<string, unknown>)[k];
  events = [];
  sent = [];
  entered = [];
  menuSel = [];
  w = null;
  registerHooks({ track: (e, p) => void events.push([e, p]), loopWorld: () => w });
  sceneMenu.reset = (sel) => void menuSel.push(sel);
  SCENES.boot = bootScene;
  // Installed anew before each test, which also undoes the handlers that single tests put under
  // `chapters`.
  for (const name of ['title', 'chapters'] as const) SCENES[name] = { enter: (d) => void entered.push([name, d]) };
  // The clock starts at 3 and the fade at 0 because a switch must set them to 0 and 1; equal
  // starting values would hide a missing reset.
  Object.assign(Scene, { cur: 'title', prev: '', t: 3, data: {}, fade: 0 });
});

describe('go', () => {
  it('switches, resets the scene clock, fades, enters and tells telemetry where from', () => {
    go('chapters', { sel: 1 });
    expect([Scene.cur, Scene.prev, Scene.t, Scene.fade, Scene.data]).toEqual(['chapters', 'title', 0, 1, { sel: 1 }]);
    expect(entered).toEqual([['chapters', { sel: 1 }]]);
    expect(events).toEqual([['scene_view', { scene: 'chapters', from: 'title' }]]);
  });

  it('a switch to the current scene is a full re-entry without telemetry', () => {
    Scene.fade = 0.3;
    go('title');
    expect(entered).toEqual([['title', {}]]);
    expect(Scene.fade).toBe(1);
    expect(events).toEqual([]);
  });

  it('sends no telemetry while an attract-mode world is current', () => {
    w = { demo: true };
    go('chapters');
    expect(events).toEqual([]);
    // The demo switch still happened, so the current scene is now chapters and going to title is a
    // real change. From title to title there would be no event even without a demo.
    w = { demo: false };
    go('title');
    expect(events.length).toBe(1);
  });

  it.each([
    [{ sel: 3 }, 3],
    [{}, 0],
    [{ sel: 'x' }, 0],
  ])('with data %j the menu starts at item %i', (data, sel) => {
    // Anything but a number under `sel` counts as 0, so the string 'x' gives the same start as a
    // missing value.
    goOutside('chapters', data);
    expect(menuSel).toEqual([sel]);
  });

  it('two switches in one frame: both enter, the second wins', () => {
    go('chapters');
    go('title');
    expect(entered.map((e) => e[0])).toEqual(['chapters', 'title']);
    expect(Scene.cur).toBe('title');
    expect(events.length).toBe(2);
  });

  // The second `go` is a re-entry of the current scene. Telemetry skips such a switch, but the
  // partner is told of it as well, hence 2 for the host.
  it.each([
    ['host', 2],
    ['guest', 0],
    [null, 0],
  ] as const)('as %s the scene goes to the partner on every switch (%i sent)', (role, n) => {
    registerHooks({
      net: { role, guestInput: () => {}, hostTick: () => {}, sendScene: (s, d) => void sent.push([s, d]), leave: () => {} },
    });
    go('chapters', { sel: 1 });
    go('chapters');
    expect(sent.length).toBe(n);
  });

  it('enter sees the switched scene, the reset menu and the fade; the host is told after it', () => {
    const order: string[] = [];
    registerHooks({
      net: { role: 'host', guestInput: () => {}, hostTick: () => {}, sendScene: (s) => void order.push('send ' + s), leave: () => {} },
    });
    SCENES.chapters = {
      enter: () => void order.push(`enter ${Scene.cur} t=${Scene.t} fade=${Scene.fade} menu=${menuSel.join()}`),
    };
    go('chapters', { sel: 2 });
    // The handler may rely on the clock, fade and menu being set before it runs, and the partner
    // hears of the scene only after the handler has returned.
    expect(order).toEqual(['enter chapters t=0 fade=1 menu=2', 'send chapters']);
  });

  it('an exception from enter reaches the caller after the switch has happened', () => {
    SCENES.chapters = {
      enter: () => {
        throw new Error('broken screen');
      },
    };
    expect(() => go('chapters')).toThrow('broken screen');
    // Nothing is rolled back: the scene state is set before `enter` runs, so the failed scene
    // stays current.
    expect([Scene.cur, Scene.t, Scene.fade]).toEqual(['chapters', 0, 1]);
  });

  it('a scene without a handler still becomes current', () => {
    go('ending');
    expect(Scene.cur).toBe('ending');
  });

  it('a switch from outside to a name that is no scene is refused', () => {
    expect(goOutside('nowhere', {})).toBe(false);
    expect(Scene.cur).toBe('title');
  });
});

describe('the start scene', () => {
  // Runs after the outer beforeEach, which made title the current scene. Ending the input frame
  // drops a key press left by an earlier test, which could otherwise open the title at once.
  beforeEach(() => {
    Object.assign(Scene, { cur: 'boot', t: 0 });
    SCENES.title = SCENES.title ?? {};
    endInputFrame();
  });

  // The two times lie on either side of the short delay in which a key is ignored: at 0.25 s the
  // start scene stays, at 0.35 s it gives way.
  it.each([
    [0.25, 'boot'],
    [0.35, 'title'],
  ])('a key at %d s leads to %s', (t, next) => {
    Scene.t = t;
    keyDown('KeyQ');
    SCENES.boot!.update!(1 / 60);
    endInputFrame();
    expect(Scene.cur).toBe(next);
    if (next === 'title') expect(audioEngine.wantMusic).toBe('bgm_title');
  });

  it('a key before the title has come is kept, and the title opens once it is there', () => {
    const title = SCENES.title;
    delete SCENES.title;
    try {
      Scene.t = 0.5;
      keyDown('KeyQ');
      SCENES.boot!.update!(1 / 60);
      endInputFrame();
      // The frame with the key press is over, so this update sees no new key. The press survives
      // only in `BOOT_PRESS.waiting`, which later opens the title without a second press.
      SCENES.boot!.update!(1 / 60);
      expect([Scene.cur, BOOT_PRESS.waiting]).toEqual(['boot', true]);
      SCENES.title = title;
      SCENES.boot!.update!(1 / 60);
      expect([Scene.cur, BOOT_PRESS.waiting, audioEngine.wantMusic]).toEqual(['title', false, 'bgm_title']);
    } finally {
      SCENES.title = title;
    }
  });

  it('a gamepad counts only with a latched confirm, pause or jump while connected', () => {
    const pad = Devices.pad0;
    pad.connected = true;
    pad.latch = { attack: true };
    expect(startInput()).toBe(false);
    pad.latch = { jump: true };
    expect(startInput()).toBe(true);
    pad.connected = false;
    expect(startInput()).toBe(false);
    // The pad object is shared, so the latched jump is cleared here and cannot count as a first
    // input in a later test.
    pad.latch = {};
  });
});
