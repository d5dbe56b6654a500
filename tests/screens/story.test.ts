// Story panels and boss tips: a press finishes the typing before it moves on, the
// continuation runs once, holding back skips, Escape skips only a skippable sequence,
// and the tip card waits out its guard.
import { describe, it, expect, beforeEach } from 'vitest';
import { Devices } from '../../src/runtime/device';
import { SCENES, Scene, go } from '../../src/runtime/scene';
import { resize } from '../../src/runtime/canvas';
import { useFakeCtx } from '../render/fake-ctx';
import { KeysPressed, MenuIn, Mouse, Touch } from '../../src/runtime/input';
import { STORY, STORY_HOT, storyUpdate, bossTipsUpdate } from '../../src/screens/story';
import { bossTipsScene, storyScene } from '../../src/screens/story';
import { chaptersScene } from '../../src/screens/run';

// The scenes these tests pass through (the screens' install registers every one).
SCENES.story = storyScene;
SCENES.bosstips = bossTipsScene;
SCENES.chapters = chaptersScene;

let ran: number;
const next = (): void => {
  ran += 1;
};
/**
 * The first caption is long on purpose. At 55 characters per second its 110 characters take 2 s,
 * so a press after 0.1 s, with about 5 typed, still interrupts the typing. The second caption is
 * done in under 0.1 s.
 */
const panels = [
  { art: 'key_art', text: 'x'.repeat(110) },
  { art: 'key_art', text: 'short', portrait: 'akane' },
];

/**
 * Runs one update with the given inputs and clears them again, so each call is one separate press.
 * Holding back is read from the device's own state on kb1 and not from MenuIn, and it must be
 * passed on every step to count as held.
 */
function step(dt: number, o: { confirm?: boolean; escape?: boolean; holdBack?: boolean } = {}): void {
  MenuIn.confirm = !!o.confirm;
  KeysPressed.Escape = !!o.escape;
  Devices.kb1.st = o.holdBack ? { back: true } : {};
  storyUpdate(dt);
  MenuIn.confirm = false;
  KeysPressed.Escape = false;
  Devices.kb1.st = {};
}

beforeEach(() => {
  ran = 0;
});

describe('story', () => {
  it('a press while typing completes the caption; the next moves on; after the last the continuation runs once', () => {
    go('story', { panels, next });
    step(0.1, { confirm: true });
    expect(STORY.i).toBe(0);
    expect(STORY.tt * 55).toBeGreaterThanOrEqual(110);
    step(0.016, { confirm: true });
    expect(STORY.i).toBe(1);
    // Half a second types far more than the five characters of this caption before the press is
    // looked at, so one press is enough to leave the last panel.
    step(0.5, { confirm: true });
    expect(ran).toBe(1);
    // The continuation here leaves the scene on the story, so these further presses still reach
    // storyUpdate and would show a second run.
    for (let i = 0; i < 5; i++) step(0.1, { confirm: true });
    expect(ran).toBe(1);
  });

  it.each([
    [false, 0.59, 0],
    [false, 0.61, 1],
    [true, 0.61, 1],
  ])('with skip %s, holding back for %f s runs the continuation %i times', (skip, secs, want) => {
    go('story', { panels, next, skip });
    let t = 0;
    // Feeds the hold in frames of 0.05 s and the remainder in one last step. For 0.61 s that is
    // twelve frames and then 0.01 s, which crosses the 0.6 s limit; for 0.59 s it is eleven frames
    // and 0.04 s, which does not.
    while (t + 0.05 <= secs + 1e-9) {
      step(0.05, { holdBack: true });
      t += 0.05;
    }
    step(secs - t, { holdBack: true });
    expect(ran).toBe(want);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('Escape with skip %s runs the continuation %i times at once', (skip, want) => {
    go('story', { panels, next, skip });
    step(0.016, { escape: true });
    expect(ran).toBe(want);
  });

  it('an empty sequence runs its continuation once', () => {
    go('story', { panels: [], next });
    step(0.016);
    // The first step already runs the continuation, and this second one shows that it does not run
    // again.
    step(0.016);
    expect(ran).toBe(1);
  });
});

describe('boss tips', () => {
  it('ignores presses in the first 0.6 s, then fights', () => {
    go('bosstips', { ch: 2, next, retry: true });
    Scene.t = 0.5;
    // Confirm stays down through both updates, so the elapsed time is the only thing that differs
    // between the ignored press and the accepted one.
    MenuIn.confirm = true;
    bossTipsUpdate();
    expect(ran).toBe(0);
    Scene.t = 0.7;
    bossTipsUpdate();
    MenuIn.confirm = false;
    expect(ran).toBe(1);
  });

  it('back goes to the chapter map on the card chapter, also where back and pause share a key', () => {
    go('bosstips', { ch: 3, next });
    Scene.t = 1;
    MenuIn.back = true;
    // Back and pause are latched together, as one key bound to both would do. The press must still
    // count as back, so the continuation stays unrun and the map opens on the card's chapter.
    Devices.kb1.latch = { back: true, pause: true };
    bossTipsUpdate();
    MenuIn.back = false;
    Devices.kb1.latch = {};
    expect(ran).toBe(0);
    expect(Scene.cur).toBe('chapters');
    expect(Scene.data.sel).toBe(3);
  });
});

describe('story drawing', () => {
  beforeEach(() => {
    Touch.tapped = false;
    Mouse.clicked = false;
  });

  it.each([
    ['on SKIP', true, 1, 0],
    ['elsewhere', false, 0, 0],
  ])('a tap %s: continuation runs %i times, panel stays %i', (_n, onSkip, runs, i) => {
    useFakeCtx();
    resize({ w: 1280, h: 720, dpr: 1, touch: false });
    go('story', { panels, next, skip: true });
    // Drawing comes before the tap because STORY_HOT is read right after it for the place of SKIP.
    SCENES.story!.draw!(1 / 60);
    const z = STORY_HOT[0];
    Touch.tapped = true;
    Touch.tapX = onSkip ? z.x + z.w / 2 : 640;
    Touch.tapY = onSkip ? z.y + z.h / 2 : 400;
    // In 0.016 s less than one character is typed, so a finished caption after this step is the
    // tap's doing.
    step(0.016);
    Touch.tapped = false;
    expect(ran).toBe(runs);
    expect(STORY.i).toBe(i);
    // the tap elsewhere completed the typing instead
    if (!onSkip) expect(STORY.tt * 55).toBeGreaterThanOrEqual(110);
  });

  it.each([
    ['tsuki', 1, 3],
    ['tsuki', 2, 6],
  ])('the %s portrait is drawn at screen scale (UI %i -> scale %i)', (who, ui, want) => {
    const c = useFakeCtx();
    resize({ w: 1280 * ui, h: 720 * ui, dpr: 1, touch: false });
    go('story', { panels: [{ art: 'key_art', text: 'hi', portrait: who }], next });
    SCENES.story!.draw!(1 / 60);
    const scales = c.named('scale').map((call) => call.args);
    // The portrait takes 3 pixels per UI unit, so a canvas twice as large draws it at 6. The check
    // looks for one matching call because other drawing may scale the context too.
    expect(scales).toContainEqual([want, want]);
  });

  it.each([
    [true, "ROUND 2 — YOU'VE GOT THIS"],
    [false, 'BOSS AHEAD'],
  ])('the tip card with retry %s is headed %j', (retry, head) => {
    const c = useFakeCtx();
    resize({ w: 1280, h: 720, dpr: 1, touch: false });
    go('bosstips', { ch: 1, next, retry });
    Scene.t = 1;
    SCENES.bosstips!.draw!(1 / 60);
    const texts = c.named('fillText').map((call) => String(call.args[0]));
    expect(texts).toContain(head);
    expect(texts).toContain('★ WEAKNESS');
    expect(texts).toContain('A / ENTER — FIGHT!');
  });
});
