// The Android shim against a stand-in window: served pads, Back as Escape, app pause and resume.
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { installShim, type ShimHost, type ShimPad } from '../../src/runtime/native-shim';
import { readPad, pollInput, clearLatches, endInputFrame, keyDown, keyUp, Keys } from '../../src/runtime/input';
import { Devices } from '../../src/runtime/device';
import { installPlatform } from '../../src/runtime/platform';

/**
 * Stands in for the host's KeyboardEvent. The key fields are copied from the init by hand, with ''
 * or 0 for one left out, while `bubbles` goes through the Event constructor, so a listener can
 * read back just what the shim passed.
 */
class FakeKey extends Event {
  key: string;
  code: string;
  keyCode: number;
  constructor(type: string, init: KeyboardEventInit & { keyCode?: number } = {}) {
    super(type, init);
    this.key = init.key ?? '';
    this.code = init.code ?? '';
    this.keyCode = init.keyCode ?? 0;
  }
}

/**
 * The state changes inside the call, before the promise is returned, so a test can check it right
 * after a pause or resume without awaiting.
 */
class FakeCtx {
  state = 'running';
  suspend(): Promise<void> {
    this.state = 'suspended';
    return Promise.resolve();
  }
  resume(): Promise<void> {
    this.state = 'running';
    return Promise.resolve();
  }
}

class FakeEl extends EventTarget {
  constructor(public name: string) {
    super();
  }
}

interface Rig {
  host: ShimHost & { navigator: { getGamepads?: () => (ShimPad | null)[] } };
  events: Event[];
  canvas: FakeEl;
  body: FakeEl;
  doc: { activeElement: unknown; body: FakeEl; querySelector(s: string): unknown };
}

/**
 * Each call builds a separate window, so hooks, pads and events from one test cannot show up in
 * another.
 */
function rig(): Rig {
  const win = new EventTarget();
  const events: Event[] = [];
  // These listeners go on before any shim is installed and share one array, so tests can check the
  // order of events across types as well as their number.
  for (const t of ['gamepadconnected', 'gamepaddisconnected', 'focus', 'blur']) win.addEventListener(t, (e) => events.push(e));
  const canvas = new FakeEl('canvas');
  const body = new FakeEl('body');
  // The body starts as the active element, which stands for nothing being focused. Only the exact
  // selector 'canvas' finds an element.
  const doc = { activeElement: body as unknown, body, querySelector: (s: string) => (s === 'canvas' ? canvas : null) };
  // The fields are copied onto the event target itself, so what the shim dispatches on the host
  // reaches the listeners above. The clock is fixed at 1234, which makes pad timestamps
  // predictable.
  const host = Object.assign(win, {
    navigator: {},
    document: doc,
    Event,
    KeyboardEvent: FakeKey,
    performance: { now: () => 1234 },
    AudioContext: FakeCtx,
  }) as unknown as Rig['host'];
  return { host, events, canvas, body, doc };
}

/**
 * Reads the list anew at each call. The cast hides an empty slot, so use it only after slot 0 has
 * reported.
 */
const pad0 = (r: Rig): ShimPad => r.host.navigator.getGamepads?.()[0] as ShimPad;

describe('served gamepads', () => {
  let r: Rig;
  beforeEach(() => {
    r = rig();
    installShim(r.host);
  });

  it('connects a pad on its first report only, keeping its first id', () => {
    // The arguments are slot, id, button bits, four axes, then left and right trigger.
    r.host.__nativePad?.(0, 'X', 1, 0.5, -0.5, 0, 0, 0, 0);
    // The second report replaces the state instead of adding to it: bits go from 1 to 2, so button
    // 0 is released, button 1 goes down and the axes return to 0.
    r.host.__nativePad?.(0, 'Other', 2, 0, 0, 0, 0, 0, 0);
    const connects = r.events.filter((e) => e.type === 'gamepadconnected');
    expect(connects).toHaveLength(1);
    const p = pad0(r);
    // Identity matters here: the record sent with the connect event is the one still served after
    // a second report, so it is updated in place.
    expect((connects[0] as Event & { gamepad: ShimPad }).gamepad).toBe(p);
    expect(p).toMatchObject({ index: 0, id: 'X', mapping: 'standard', connected: true, timestamp: 1234 });
    expect(p.buttons).toHaveLength(17);
    expect(p.buttons[0]?.pressed).toBe(false);
    expect(p.buttons[1]).toEqual({ pressed: true, touched: true, value: 1 });
    expect(p.axes).toEqual([0, 0, 0, 0]);
  });

  it('maps every bit to its button', () => {
    // Slots 0 and 1 stay empty, so the pad must be found by its slot and not by its order of
    // arrival. Bit 16 is the last of the 17 buttons.
    r.host.__nativePad?.(2, 'P', (1 << 16) | (1 << 9) | (1 << 3), 0, 0, 0, 0, 0, 0);
    const p = r.host.navigator.getGamepads?.()[2] as ShimPad;
    const on = p.buttons.map((b, i) => (b.pressed ? i : -1)).filter((i) => i >= 0);
    expect(on).toEqual([3, 9, 16]);
  });

  // The shim and the game use different thresholds. At 0.35 the shim's button is not pressed, yet
  // the game reads LT as down from the value; at 0.3 neither does. In the last row bit 6 alone
  // gives pressed and value 1, overriding the 0.2 of the trigger.
  it.each([
    // lt, bits, shim pressed, shim value, game reads LT down
    [0.35, 0, false, 0.35, true],
    [0.3, 0, false, 0.3, false],
    [0.45, 0, true, 0.45, true],
    [0.2, 1 << 6, true, 1, true],
  ])('left trigger %s with bits %s', (lt, bits, pressed, value, down) => {
    r.host.__nativePad?.(0, 'X', bits, 0, 0, 0, 0, lt, 0);
    const b6 = pad0(r).buttons[6];
    expect(b6?.pressed).toBe(pressed);
    expect(b6?.value).toBeCloseTo(value);
    expect(readPad(pad0(r)).LT).toBe(down);
  });

  it('a pad that goes away is disconnected and leaves the list', () => {
    r.host.__nativePad?.(1, 'X', 0, 0, 0, 0, 0, 0, 0);
    // Taken before the removal because the slot holds null afterwards. Code that kept this record
    // learns of the removal from its `connected` flag.
    const rec = r.host.navigator.getGamepads?.()[1] as ShimPad;
    r.host.__nativePadGone?.(1);
    // Removing a slot that is already empty must not send a second disconnect event.
    r.host.__nativePadGone?.(1);
    const gone = r.events.filter((e) => e.type === 'gamepaddisconnected');
    expect(gone).toHaveLength(1);
    expect((gone[0] as Event & { gamepad: ShimPad }).gamepad).toBe(rec);
    expect(rec.connected).toBe(false);
    expect(r.host.navigator.getGamepads?.()[1]).toBeNull();
    // a later report is a new pad with its own connection
    r.host.__nativePad?.(1, 'Y', 0, 0, 0, 0, 0, 0, 0);
    expect(r.host.navigator.getGamepads?.()[1]).not.toBe(rec);
    expect(r.events.filter((e) => e.type === 'gamepadconnected')).toHaveLength(2);
  });

  it('leaves the page gamepad list alone until a native pad reports', () => {
    // A separate rig is needed because beforeEach has already installed the shim on `r`, and here
    // the page's own function must be in place before the install.
    const fresh = rig();
    const own = (): string[] => ['browser pad'];
    (fresh.host.navigator as { getGamepads?: unknown }).getGamepads = own;
    installShim(fresh.host);
    expect(fresh.host.navigator.getGamepads).toBe(own);
    fresh.host.__nativePad?.(0, 'X', 0, 0, 0, 0, 0, 0, 0);
    // The page's function returned one entry; four slots show that the first native report
    // switched the list over.
    expect(fresh.host.navigator.getGamepads?.()).toHaveLength(4);
  });

  // NaN is the subtle case: it compares false with every bound, so a check such as `slot < 0 ||
  // slot > 3` would let it through.
  it.each([[-1], [Number.NaN], [64]])('a report for slot %s is ignored', (slot) => {
    r.host.__nativePad?.(slot, 'X', 1, 0, 0, 0, 0, 0, 0);
    expect(r.events).toEqual([]);
    // The fallback accepts a host that still has no getGamepads, since an ignored report need not
    // put one there.
    expect(r.host.navigator.getGamepads?.() ?? [null, null, null, null]).toEqual([null, null, null, null]);
  });

  // Number(null) and Number('') are both 0, so a plain conversion would take away pad 0 in those
  // rows. Text '1' and 1.7 do name a slot, and both come down to 1.
  it.each<[string, unknown, number | null]>([
    // label, slot given to the removal, slot that is gone (null: none)
    ['a slot sent as text', '1', 1],
    ['a fractional slot', 1.7, 1],
    ['no slot', undefined, null],
    ['an empty slot', null, null],
    ['an empty text', '', null],
    ['a slot that is not a number', 'pad', null],
    ['a negative slot', -1, null],
  ])('a removal with %s takes away only the pad of that slot', (_label, slot, goneSlot) => {
    r.host.__nativePad?.(0, 'A', 0, 0, 0, 0, 0, 0, 0);
    r.host.__nativePad?.(1, 'B', 0, 0, 0, 0, 0, 0, 0);
    r.host.__nativePadGone?.(slot as number);
    const list = r.host.navigator.getGamepads?.() ?? [];
    // When `goneSlot` is null it differs from both 0 and 1, so both pads are expected to stay;
    // with 1 the expectation is [true, false].
    expect([list[0] !== null, list[1] !== null]).toEqual([goneSlot !== 0, goneSlot !== 1]);
    expect(r.events.filter((e) => e.type === 'gamepaddisconnected')).toHaveLength(goneSlot === null ? 0 : 1);
  });

  it('unusable wrapper calls are skipped with one warning per kind, however often they come', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (let f = 0; f < 3; f++) {
      r.host.__nativePad?.('pad' as unknown as number, 'X', 1, 0, 0, 0, 0, 0, 0);
      r.host.__nativePadGone?.(undefined as unknown as number);
    }
    // Three rounds of two bad calls make six calls, but a wrapper may repeat them every frame, so
    // each kind warns once.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(r.events).toEqual([]);
    // a report with a broken value keeps the rest of it and reads that value as 0
    const bad = (v: unknown): number => v as number;
    // Unlike a removal's slot, an axis sent as text is not converted: '0.5' reads as 0. Two axes
    // are bad, yet they share one warning, and the repeated report adds none, so the count goes
    // from 2 to 4.
    r.host.__nativePad?.(0, 'X', 1, 0.5, bad('0.5'), bad(Number.NaN), 0.25, bad(undefined), 0.9);
    r.host.__nativePad?.(0, 'X', 1, 0.5, bad('0.5'), bad(Number.NaN), 0.25, bad(undefined), 0.9);
    const p = pad0(r);
    expect(p.axes).toEqual([0.5, 0, 0, 0.25]);
    expect([p.buttons[0]?.pressed, p.buttons[6]?.value, p.buttons[7]?.pressed]).toEqual([true, 0, true]);
    expect(warn).toHaveBeenCalledTimes(4); // one for the axes, one for the trigger
    warn.mockRestore();
  });

  it('a second injection changes nothing', () => {
    const first = r.host.__nativePad;
    // The return value tells whether this call installed anything. Keeping the same function
    // matters because a replaced one could lose track of pads already connected.
    expect(installShim(r.host)).toBe(false);
    expect(r.host.__nativePad).toBe(first);
  });

  it('a pressed A latches jump on the next poll of its pad device', () => {
    // The input unit gets its pads through the platform. The list is looked up at each poll, so it
    // follows the function the shim puts in on the first report; before that the fallback is an
    // empty list.
    installPlatform({ gamepads: { list: () => r.host.navigator.getGamepads?.() ?? [] } });
    clearLatches();
    pollInput();
    expect(Devices.pad0?.connected).toBe(false);
    r.host.__nativePad?.(0, 'X', 1, 0, 0, 0, 0, 0, 0);
    pollInput();
    expect(Devices.pad0?.connected).toBe(true);
    expect(Devices.pad0?.pressed('jump')).toBe(true);
    // Clearing drops the press but not the button state. The pad still reports bit 0, so the next
    // poll gives held without pressed.
    clearLatches();
    pollInput();
    expect(Devices.pad0?.pressed('jump')).toBe(false);
    expect(Devices.pad0?.held('jump')).toBe(true);
    r.host.__nativePadGone?.(0);
    pollInput();
    expect(Devices.pad0?.connected).toBe(false);
    // The platform outlives this test, so an empty list is put back to keep later polls from
    // reading this rig's pads.
    installPlatform({ gamepads: { list: () => [] } });
  });
});

describe('Back and app pause', () => {
  it.each([
    ['the canvas when the body has focus', 'body', 'canvas'],
    ['the focused element', 'input', 'input'],
  ])('Back sends one Escape down and up to %s', (_n, focus, want) => {
    const r = rig();
    installShim(r.host);
    const input = new FakeEl('input');
    r.doc.activeElement = focus === 'body' ? r.body : input;
    const seen: string[] = [];
    // Both elements are watched, so an Escape sent to the wrong one, or to both, would show up in
    // `seen`.
    for (const el of [r.canvas, input]) {
      for (const t of ['keydown', 'keyup']) {
        el.addEventListener(t, (e) => {
          const k = e as FakeKey;
          seen.push(`${el.name}:${t}:${k.key}:${k.code}:${k.keyCode}:${e.bubbles}`);
        });
      }
    }
    expect(r.host.__appBackDefault?.()).toBe('ok');
    expect(seen).toEqual([`${want}:keydown:Escape:Escape:27:true`, `${want}:keyup:Escape:Escape:27:true`]);
  });

  it('Back reaches the next poll as one press of pause and back on the left keyboard', () => {
    const r = rig();
    installShim(r.host);
    // the page's key listeners, as the input unit installs them
    r.canvas.addEventListener('keydown', (e) => void keyDown((e as FakeKey).code));
    r.canvas.addEventListener('keyup', (e) => keyUp((e as FakeKey).code));
    clearLatches();
    endInputFrame();
    // Key down and key up both happen before the poll, so the press can reach it only through a
    // latch; Keys.Escape is already false by then.
    r.host.__appBackDefault?.();
    pollInput();
    const kb1 = Devices.kb1;
    expect([kb1?.pressed('pause'), kb1?.pressed('back'), Keys.Escape]).toEqual([true, true, false]);
    expect(Devices.kb2?.pressed('pause')).toBeFalsy();
    clearLatches();
    endInputFrame();
    pollInput();
    expect([kb1?.pressed('pause'), kb1?.held('pause')]).toEqual([false, false]);
  });

  it('app pause suspends every context made after the shim, then blurs; resume reverses it', () => {
    const r = rig();
    installShim(r.host);
    // Read after the install, because the shim learns of contexts through the constructor it
    // leaves on the host.
    const Ctor = r.host.AudioContext as new () => FakeCtx;
    const a = new Ctor();
    const b = new Ctor();
    expect(a).toBeInstanceOf(FakeCtx);
    r.host.__appVisibleDefault?.(false);
    expect([a.state, b.state]).toEqual(['suspended', 'suspended']);
    expect(r.events.map((e) => e.type)).toEqual(['blur']);
    r.host.__appVisibleDefault?.(true);
    expect([a.state, b.state]).toEqual(['running', 'running']);
    expect(r.events.map((e) => e.type)).toEqual(['blur', 'focus']);
  });

  it('a context that throws on suspend does not stop the blur', () => {
    const r = rig();
    // Throws at once instead of returning a rejected promise, so a catch on the promise alone
    // would not be enough.
    class Broken extends FakeCtx {
      override suspend(): Promise<void> {
        throw new Error('closed');
      }
    }
    // Set before the install, so that the shim finds this class as the host's own.
    (r.host as { AudioContext?: unknown }).AudioContext = Broken;
    installShim(r.host);
    const Ctor = r.host.AudioContext as new () => FakeCtx;
    // The new context is not kept here; the shim has to remember it from its construction.
    new Ctor();
    expect(() => r.host.__appVisibleDefault?.(false)).not.toThrow();
    expect(r.events.map((e) => e.type)).toEqual(['blur']);
  });
});
