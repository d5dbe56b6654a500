// In-memory platform for tests, bots and benchmarks in Node.
import type { Clock, KeyValueStore, Platform, HttpResponse } from './types';

export class MemoryStore implements KeyValueStore {
  data = new Map<string, string>();
  failWrites = false;
  /** The most the store holds, in characters of keys and values as a browser counts them; a write past it is refused. */
  quota = Infinity;
  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    if (this.failWrites) throw new Error('storage full');
    const v = String(value);
    if (this.used() - this.sizeOf(key) + key.length + v.length > this.quota) throw new Error('quota exceeded');
    this.data.set(key, v);
  }
  /** Characters held now, keys and values. */
  used(): number {
    let n = 0;
    for (const [k, v] of this.data) n += k.length + v.length;
    return n;
  }
  private sizeOf(key: string): number {
    const v = this.data.get(key);
    return v === undefined ? 0 : key.length + v.length;
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

/** A clock the test advances by hand; timers fire inside advance(). */
export class FakeClock implements Clock {
  t = 0;
  wallMs = Date.UTC(2026, 0, 15, 12, 0, 0);
  private timers: { id: number; at: number; fn: () => void; every: number }[] = [];
  private nextId = 1;
  frames: ((t: number) => void)[] = [];
  now(): number {
    return this.t;
  }
  wall(): number {
    return this.wallMs + this.t;
  }
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.push({ id, at: this.t + ms, fn, every: 0 });
    return id;
  }
  clearTimeout(h: unknown): void {
    this.timers = this.timers.filter((x) => x.id !== h);
  }
  setInterval(fn: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.push({ id, at: this.t + ms, fn, every: Math.max(1, ms) });
    return id;
  }
  clearInterval(h: unknown): void {
    this.clearTimeout(h);
  }
  requestFrame(fn: (t: number) => void): void {
    this.frames.push(fn);
  }
  /** Runs the frame callbacks queued so far with the current time. */
  runFrame(): void {
    const fs = this.frames;
    this.frames = [];
    for (const f of fs) f(this.t);
  }
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      const due = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.t = Math.max(this.t, due.at);
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((x) => x !== due);
      due.fn();
    }
    this.t = end;
  }
}

export function memoryPlatform(files: Record<string, string> = {}): Platform & { storage: MemoryStore; clock: FakeClock } {
  const notFound: HttpResponse = { ok: false, status: 0, text: '' };
  return {
    storage: new MemoryStore(),
    clock: new FakeClock(),
    random: Math.random,
    readFile: (p) => (p in files ? files[p] : null),
    http: { request: () => Promise.resolve(notFound), beacon: () => false, requestBuffer: () => Promise.resolve(null) },
    audioContext: () => null,
    gamepads: { list: () => [] },
    bridge: () => null,
  };
}
