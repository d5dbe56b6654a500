// Android wrapper shim, loaded as its own script before the game: native controllers served as
// standard gamepads, the Back button as one Escape press, app pause and resume passed to audio and page.

/** One served gamepad, shaped like a platform gamepad in the standard mapping. */
export interface ShimPad {
  index: number;
  id: string;
  mapping: 'standard';
  connected: boolean;
  timestamp: number;
  vibrationActuator: null;
  buttons: { pressed: boolean; touched: boolean; value: number }[];
  axes: number[];
}

/** What the shim needs of the page: the window, its navigator and document. */
export interface ShimHost {
  navigator: object;
  document?: {
    activeElement?: unknown;
    body?: unknown;
    querySelector?(sel: string): unknown;
  };
  dispatchEvent(ev: Event): boolean;
  Event: typeof Event;
  KeyboardEvent?: new (type: string, init?: KeyboardEventInit) => Event;
  performance?: { now(): number };
  AudioContext?: unknown;
  webkitAudioContext?: unknown;
  __quillmereShim?: boolean;
  __nativePad?: (slot: number, id: string, bits: number, lx: number, ly: number, rx: number, ry: number, lt: number, rt: number) => void;
  __nativePadGone?: (slot: number) => void;
  __appBackDefault?: () => string;
  __appVisibleDefault?: (on: boolean) => void;
}

export const SHIM_BUTTONS = 17;
/** The shim's own trigger threshold (the game's poll counts a trigger down above 0.3). */
export const SHIM_TRIGGER = 0.4;

type Dispatcher = { dispatchEvent(ev: Event): boolean };
type Suspendable = { suspend?(): unknown; resume?(): unknown };

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const canDispatch = (v: unknown): v is Dispatcher =>
  typeof v === 'object' && v !== null && 'dispatchEvent' in v && typeof v.dispatchEvent === 'function';
/** An answer that can fail later (a context's resume or suspend): its failure is caught. */
const canFail = (v: unknown): v is { catch(f: () => void): unknown } =>
  (typeof v === 'object' || typeof v === 'function') && v !== null && 'catch' in v && typeof v.catch === 'function';

/** The slot index a wrapper call names (a number or its text), or -1 when it names none. */
function slotOf(v: unknown): number {
  if (typeof v !== 'number' && !(typeof v === 'string' && v.trim() !== '')) return -1;
  const i = Math.floor(Number(v));
  return i >= 0 && i <= 63 ? i : -1;
}

function withField(ev: Event, name: string, value: unknown): Event {
  Object.defineProperty(ev, name, { value, enumerable: true });
  return ev;
}

/** Installs the entry points on the host once; answers false when an earlier injection already did. */
export function installShim(host: ShimHost): boolean {
  if (host.__quillmereShim) return false;
  host.__quillmereShim = true;

  const slots: (ShimPad | null)[] = [];
  const contexts = new Set<Suspendable>();
  const nav = host.navigator;
  const now = (): number => (host.performance ? host.performance.now() : Date.now());
  // The wrapper reports every frame, so each kind of unusable call is warned about once.
  const warned = new Set<string>();
  const warnOnce = (what: string, detail: unknown): void => {
    if (warned.has(what)) return;
    warned.add(what);
    console.warn(`native shim: ${what}`, detail);
  };
  const num = (v: unknown, what: string): number => {
    if (isNum(v)) return v;
    warnOnce(`${what}: not a number, read as 0`, v);
    return 0;
  };

  // The gamepad list becomes the shim's at the first native report, so a plain browser that
  // loads this script keeps its own gamepads.
  let listServed = false;
  const serveList = (): void => {
    if (listServed) return;
    listServed = true;
    Object.defineProperty(nav, 'getGamepads', {
      configurable: true,
      writable: true,
      value: () => {
        const out: (ShimPad | null)[] = [];
        const n = Math.max(4, slots.length);
        for (let i = 0; i < n; i++) out.push(slots[i] ?? null);
        return out;
      },
    });
  };

  host.__nativePad = (slot, id, bits, lx, ly, rx, ry, lt, rt) => {
    const i = slotOf(slot);
    if (i < 0) {
      warnOnce('__nativePad: skipped a report without a usable slot', slot);
      return;
    }
    serveList();
    let pad = slots[i] ?? null;
    const fresh = !pad;
    if (!pad) {
      pad = {
        index: i,
        id: String(id),
        mapping: 'standard',
        connected: true,
        timestamp: 0,
        vibrationActuator: null,
        buttons: Array.from({ length: SHIM_BUTTONS }, () => ({ pressed: false, touched: false, value: 0 })),
        axes: [0, 0, 0, 0],
      };
      slots[i] = pad;
    }
    const b = Math.floor(num(bits, '__nativePad bits'));
    for (let k = 0; k < SHIM_BUTTONS; k++) {
      const on = Math.floor(b / 2 ** k) % 2 === 1;
      const btn = pad.buttons[k];
      btn.pressed = on;
      btn.touched = on;
      btn.value = on ? 1 : 0;
    }
    const trigger = (k: number, v: number): void => {
      const btn = pad.buttons[k];
      if (v > btn.value) {
        btn.value = v;
        btn.pressed = btn.pressed || v > SHIM_TRIGGER;
      }
    };
    trigger(6, num(lt, '__nativePad trigger'));
    trigger(7, num(rt, '__nativePad trigger'));
    pad.axes = [lx, ly, rx, ry].map((v) => num(v, '__nativePad axis'));
    pad.timestamp = now();
    if (fresh) host.dispatchEvent(withField(new host.Event('gamepadconnected'), 'gamepad', pad));
  };

  host.__nativePadGone = (slot) => {
    const i = slotOf(slot);
    if (i < 0) {
      warnOnce('__nativePadGone: skipped a removal without a usable slot', slot);
      return;
    }
    const pad = slots[i];
    if (!pad) return;
    pad.connected = false;
    slots[i] = null;
    host.dispatchEvent(withField(new host.Event('gamepaddisconnected'), 'gamepad', pad));
  };

  host.__appBackDefault = () => {
    const doc = host.document;
    const focused = doc?.activeElement;
    let target: unknown = focused && focused !== doc?.body ? focused : null;
    if (!target) target = doc?.querySelector?.('canvas') ?? doc?.body ?? host;
    for (const type of ['keydown', 'keyup']) {
      const init = { key: 'Escape', code: 'Escape', keyCode: 27, which: 27, bubbles: true, cancelable: true };
      const ev = host.KeyboardEvent ? new host.KeyboardEvent(type, init) : withField(new host.Event(type, init), 'key', 'Escape');
      if (!('code' in ev) || ev.code !== 'Escape') withField(ev, 'code', 'Escape');
      if (!('keyCode' in ev) || ev.keyCode !== 27) withField(ev, 'keyCode', 27);
      if (canDispatch(target)) target.dispatchEvent(ev);
    }
    return 'ok';
  };

  // Every audio context made from now on is recorded, so app pause can silence it.
  for (const name of ['AudioContext', 'webkitAudioContext'] as const) {
    const Ctor = host[name];
    if (typeof Ctor !== 'function') continue;
    host[name] = new Proxy(Ctor, {
      construct(target, args, newTarget) {
        const ctx = Reflect.construct(target, args, newTarget) as Suspendable;
        contexts.add(ctx);
        return ctx;
      },
    });
  }

  host.__appVisibleDefault = (on) => {
    for (const ctx of contexts) {
      try {
        const r = on ? ctx.resume?.() : ctx.suspend?.();
        if (canFail(r)) r.catch(() => undefined);
      } catch {
        /* a closed context cannot change state */
      }
    }
    host.dispatchEvent(new host.Event(on ? 'focus' : 'blur'));
  };

  return true;
}

if (typeof window !== 'undefined') installShim(window);
