// Units that load on first use: one fetch however often they are asked for, a failed load
// told in the toast and tried again at the next use, the "Loading…" line from the second
// frame of a load, the work that waits for the first drawn frame, and a switch to a scene
// whose unit is still loading (the current scene stays, a later switch wins, a failed load
// leaves the player where they were, the harness can wait for the switch).
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform } from '../../src/runtime/platform/memory';
import { hooks, registerHooks } from '../../src/runtime/hooks';
import { ARRIVING, Scene, SCENES, go } from '../../src/runtime/scene';
import { LOADING, OnDemand, afterFirstFrame, drawLoading, firstFrameDrawn } from '../../src/runtime/on-demand';
import { GAME } from '../../src/runtime/harness';
import { useFakeCtx, type FakeCtx } from '../render/fake-ctx';
import { resize } from '../../src/runtime/canvas';

/** A fetch the test settles by hand, counting its calls. */
function handFetch<T>(): { fetch: () => Promise<T>; calls: number; ok(v: T): void; fail(e: unknown): void } {
  // `ok` and `fail` do nothing until `fetch` is called, and each call replaces them, so they
  // settle the latest fetch. Use them through the returned object: a copy taken earlier would
  // still be the old function.
  const out = {
    calls: 0,
    ok: (_v: T): void => {},
    fail: (_e: unknown): void => {},
    // Works on `out` and not on `this`, so it can be handed over bare as `f.fetch`.
    fetch: (): Promise<T> => {
      out.calls += 1;
      return new Promise<T>((ok, fail) => {
        out.ok = ok;
        out.fail = fail;
      });
    },
  };
  return out;
}

/**
 * A timer runs only after the pending promise callbacks, so whole chains of `then` have finished
 * by the time this settles. It serves the tests that have no promise to await.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

let toasts: string[];
let entered: [string, unknown][];

beforeEach(() => {
  installPlatform(memoryPlatform());
  // The keys are deleted in place because every importer shares this one object. Hooks from an
  // earlier test would otherwise still be called.
  for (const k of Object.keys(hooks)) delete (hooks as Record<string, unknown>)[k];
  toasts = [];
  entered = [];
  registerHooks({ toast: (t) => void toasts.push(t) });
  for (const name of ['title', 'play'] as const) SCENES[name] = { enter: (d) => void entered.push([name, d]) };
  // The scene time of 2 is a marker: a test that still finds 2 knows that no switch has happened.
  Object.assign(Scene, { cur: 'title', prev: '', t: 2, data: {}, fade: 0 });
  Object.assign(ARRIVING, { to: '', switch: null });
  LOADING.n = 0;
  LOADING.frames = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/** A recording screen of 1280 x 720, and the texts filled on it so far. */
function screenTexts(): { ctx: FakeCtx; texts: () => unknown[] } {
  const ctx: FakeCtx = useFakeCtx();
  resize({ w: 1280, h: 720, dpr: 1, touch: false });
  return { ctx, texts: () => ctx.calls.filter((c) => c.name === 'fillText').map((c) => c.args[0]) };
}

describe('a unit loaded on first use', () => {
  it('is fetched once however often it is asked for, and counts as loading until it is there', async () => {
    const f = handFetch<{ id: string }>();
    const u = new OnDemand('the duels', f.fetch);
    const a = u.load();
    const b = u.load();
    // Two asks while the fetch is running give one call and a count of 1, so LOADING.n counts the
    // load and not those who wait for it.
    expect([f.calls, LOADING.n, u.unit]).toEqual([1, 1, null]);
    f.ok({ id: 'duels' });
    expect(await a).toEqual({ id: 'duels' });
    expect(await b).toBe(await a);
    expect([f.calls, LOADING.n, u.unit]).toEqual([1, 0, { id: 'duels' }]);
    expect(await u.load()).toBe(u.unit);
    expect(f.calls).toBe(1);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['used', (u: OnDemand<string>) => u.load()],
    ['fetched ahead', (u: OnDemand<string>) => u.prefetch()],
  ])('%s, that fails says so in the toast and on the console, settles with null, and loads at the next use', async (_n, start) => {
    const f = handFetch<string>();
    const u = new OnDemand('online co-op', f.fetch);
    const first = start(u);
    // This rejects the real fetch only because `start` has already called it; before that call
    // `fail` does nothing.
    f.fail(new TypeError('Failed to fetch dynamically imported module'));
    // A failure arrives as null and not as a rejection, so callers need no catch but must check
    // for null.
    expect(await first).toBeNull();
    expect(toasts).toEqual(['Could not load online co-op — check the connection']);
    expect(console.warn).toHaveBeenCalledWith('could not load online co-op', expect.any(TypeError));
    expect([u.failures, u.unit, LOADING.n]).toEqual([1, null, 0]);
    // The failed attempt is not kept: this ask starts a second fetch and counts as loading again.
    const again = u.load();
    expect([f.calls, LOADING.n]).toEqual([2, 1]);
    f.ok('online');
    expect([await again, LOADING.n, toasts.length]).toEqual(['online', 0, 1]);
  });

  it('shows "Loading…" from the second frame of a load until it ends', async () => {
    const { ctx, texts } = screenTexts();
    drawLoading();
    expect(texts()).toEqual([]);
    const f = handFetch<number>();
    const done = new OnDemand('the painted art', f.fetch).load();
    drawLoading();
    expect(texts()).toEqual([]); // a load within one frame shows nothing
    drawLoading();
    drawLoading();
    // Three frames were drawn during the load. The first only counts, the second and third each
    // draw the line, which makes two texts.
    expect(texts()).toEqual(['Loading…', 'Loading…']);
    f.ok(1);
    await done;
    // Emptied in place, since `texts` reads this same array. The next draw finds nothing loading
    // and sets the frame count back to 0, so a later load gets its own silent first frame.
    ctx.calls.length = 0;
    drawLoading();
    expect([texts(), LOADING.frames]).toEqual([[], 0]);
  });
});

describe('a unit fetched ahead of its use', () => {
  it('shows no line while nobody waits for it, and the line once a use asks before it is there', async () => {
    const { texts } = screenTexts();
    const f = handFetch<string>();
    const u = new OnDemand('the later screens', f.fetch);
    const ahead = u.prefetch();
    for (let i = 0; i < 4; i++) drawLoading();
    expect([texts(), LOADING.n]).toEqual([[], 0]);
    // The ask joins the fetch already running, so the calls stay at 1 while the loading count
    // rises to 1. The silent frame is counted from here: the three draws below give two lines, and
    // the four earlier ones do not count.
    const asked = u.load();
    expect([f.calls, LOADING.n]).toEqual([1, 1]);
    for (let i = 0; i < 3; i++) drawLoading();
    expect(texts()).toEqual(['Loading…', 'Loading…']);
    f.ok('screens');
    expect([await ahead, await asked, LOADING.n]).toEqual(['screens', 'screens', 0]);
  });
});

describe('after the first frame', () => {
  it('runs what waits for it once, in order, in a task after the frame; later asks run at once', () => {
    const clock = memoryPlatform().clock;
    // The second memory platform would bring its own clock, so the one held by the test is put
    // over it; otherwise advancing it would run nothing.
    installPlatform({ ...memoryPlatform(), clock });
    const ran: string[] = [];
    afterFirstFrame(() => ran.push('pass'));
    afterFirstFrame(() => ran.push('panel'));
    firstFrameDrawn();
    // Drawing is reported twice to show that the waiting work is not scheduled a second time.
    firstFrameDrawn();
    expect(ran).toEqual([]); // the frame ends first
    // Asked after the frame but before its task has run, so it joins the end of the queue instead
    // of running ahead of the others.
    afterFirstFrame(() => ran.push('screens'));
    clock.advance(0);
    expect(ran).toEqual(['pass', 'panel', 'screens']);
    // From here on the call runs its work before it returns, with no clock step. beforeEach does
    // not undo the first frame, so a test added after this one would start in this state.
    afterFirstFrame(() => ran.push('late'));
    expect(ran).toEqual(['pass', 'panel', 'screens', 'late']);
    clock.advance(10);
    expect(ran.length).toBe(4);
  });
});

describe('a switch to a scene whose unit loads on first use', () => {
  /** Stands in for "mgplay" until the unit's install puts its handler there. */
  function standIn(): ReturnType<typeof handFetch<void>> {
    const f = handFetch<void>();
    // The install is chained inside the fetch, so the load settles only after the handler is in
    // place, and a waiting switch finds something to enter.
    const unit = new OnDemand('the duels', () =>
      f.fetch().then(() => {
        // Replaces the whole entry, which also removes `load`; without it the next switch has
        // nothing to wait for.
        SCENES.mgplay = { enter: (d) => void entered.push(['mgplay', d]) };
      }),
    );
    // `load` is passed without its unit, so it has to work when called on its own.
    SCENES.mgplay = { load: unit.load };
    return f;
  }

  it('keeps the current scene up until the unit is there, then switches with its data', async () => {
    const f = standIn();
    go('mgplay', { id: 'kite' });
    expect([Scene.cur, Scene.t, entered]).toEqual(['title', 2, []]);
    // Taken while the load is running, because the field goes back to null once the switch is
    // done.
    const wait = ARRIVING.switch;
    expect(wait).toBeInstanceOf(Promise);
    expect(ARRIVING.to).toBe('mgplay');
    f.ok();
    await wait;
    expect([Scene.cur, Scene.prev, Scene.data, entered]).toEqual(['mgplay', 'title', { id: 'kite' }, [['mgplay', { id: 'kite' }]]]);
    expect([ARRIVING.to, ARRIVING.switch]).toEqual(['', null]);
    // once there, a switch is at once
    go('title');
    go('mgplay', { id: 'tug' });
    expect(Scene.cur).toBe('mgplay');
  });

  it('is dropped when another switch comes while it loads; the unit still arrives', async () => {
    const f = standIn();
    go('mgplay');
    // This scene has no `load`, so it is entered at once and the waiting switch is given up.
    go('play');
    expect(ARRIVING.switch).toBeNull();
    f.ok();
    await flush();
    expect([Scene.cur, entered.map((e) => e[0])]).toEqual(['play', ['play']]);
    // No `load` left on the entry shows that the install ran even though its switch was dropped.
    expect(SCENES.mgplay!.load).toBeUndefined();
  });

  it('asked twice while loading switches once', async () => {
    const f = standIn();
    go('mgplay', { id: 'kite' });
    // The later ask replaces the data of the first, so the single entry gets 'tug' and not 'kite'.
    go('mgplay', { id: 'tug' });
    f.ok();
    await flush();
    expect(entered).toEqual([['mgplay', { id: 'tug' }]]);
  });

  it('whose load fails leaves the player on the current scene, told why', async () => {
    const f = standIn();
    go('mgplay');
    // The rejection skips the install step, so the entry keeps its `load` and a later switch can
    // try again.
    f.fail(new Error('404'));
    await flush();
    expect([Scene.cur, entered, ARRIVING.switch]).toEqual(['title', [], null]);
    expect(toasts).toEqual(['Could not load the duels — check the connection']);
    expect(SCENES.mgplay!.load).toBeInstanceOf(Function);
  });

  it('can be waited for through the harness', async () => {
    const f = standIn();
    const wait = (GAME.go as (s: string) => Promise<void> | undefined)('mgplay');
    expect(wait).toBeInstanceOf(Promise);
    f.ok();
    await wait;
    expect(Scene.cur).toBe('mgplay');
    // A switch that happens at once returns undefined, so a caller gets a promise only when there
    // is something to wait for.
    expect((GAME.go as (s: string) => unknown)('title')).toBeUndefined();
  });
});
