// Browser versions of the platform interfaces.
import type { Platform, DecodedImage, KeyValueStore, HttpRequest, HttpResponse, PadState, DesktopBridge, AudioContextLike } from './types';

/**
 * Reads and removals swallow storage errors, but set lets them through: writeStores in save.ts
 * counts a write as stored unless set throws.
 */
function browserStore(): KeyValueStore {
  let ls: Storage | null = null;
  try {
    // Merely reading this property can throw where storage is blocked, so it sits inside the try.
    ls = window.localStorage;
  } catch {
    ls = null; // storage blocked (private mode, sandboxed frame)
  }
  return {
    get: (k) => {
      try {
        return ls ? ls.getItem(k) : null;
      } catch {
        return null;
      }
    },
    set: (k, v) => {
      if (!ls) throw new Error('no storage');
      ls.setItem(k, v);
    },
    remove: (k) => {
      try {
        ls?.removeItem(k);
      } catch {
        /* nothing stored to remove */
      }
    },
  };
}

/** Synchronous read of one of the game's own files, relative to the page. */
function readFileSync(path: string): string | null {
  try {
    const xhr = new XMLHttpRequest();
    // The false makes the request synchronous: the page is blocked until the reply is in.
    xhr.open('GET', path, false);
    xhr.overrideMimeType('application/json');
    xhr.send(null);
    // Schemes without HTTP statuses, such as file:, can report 0 on success, so 0 counts only when
    // text came with it.
    if (xhr.status === 200 || (xhr.status === 0 && xhr.responseText)) return xhr.responseText;
    return null;
  } catch {
    return null;
  }
}

/** HTTP through fetch (also usable in Node, which has fetch and AbortController). */
export async function fetchRequest(url: string, req: HttpRequest = {}): Promise<HttpResponse> {
  const ctl = new AbortController();
  // A timeoutMs of 0 or none sets no timer. The timer runs until finally, so the limit covers
  // reading the body as well as waiting for the headers.
  const timer = req.timeoutMs ? setTimeout(() => ctl.abort(), req.timeoutMs) : undefined;
  try {
    const headers: Record<string, string> = { ...(req.headers ?? {}) };
    // An empty string is still a body: it gets a content type and defaults to POST.
    if (req.body !== undefined) headers['Content-Type'] = req.contentType ?? 'application/json';
    const r = await fetch(url, {
      method: req.method ?? (req.body !== undefined ? 'POST' : 'GET'),
      body: req.body,
      headers,
      signal: ctl.signal,
      keepalive: req.keepalive === true,
      ...(req.noCache ? { cache: 'no-store' as const } : {}),
    });
    // A 404 resolves here with ok false, status 404 and its text. The await keeps a failed body
    // read inside the try, so it becomes status 0 below instead of a rejection.
    return { ok: r.ok, status: r.status, text: await r.text() };
  } catch (e) {
    return { ok: false, status: 0, text: '', error: e instanceof Error ? e.message : String(e) };
  } finally {
    if (timer) clearTimeout(timer);
  }
}

async function requestBuffer(url: string): Promise<ArrayBuffer | null> {
  try {
    const r = await fetch(url);
    return r.ok ? await r.arrayBuffer() : null;
  } catch {
    return null;
  }
}

/** Loads and decodes one image; null on a missing file or one that does not decode. */
function loadImage(url: string): Promise<DecodedImage | null> {
  return new Promise((done) => {
    const im = new Image();
    im.onload = () => done(im.naturalWidth > 0 && im.naturalHeight > 0 ? im : null);
    im.onerror = () => done(null);
    // Set last, so both handlers are in place before loading starts.
    im.src = url;
  });
}

function pads(): (PadState | null)[] {
  try {
    const list = navigator.getGamepads ? navigator.getGamepads() : [];
    // Empty slots stay in the list as null, so each pad keeps its position.
    return Array.from(list ?? [], (g): PadState | null => g ?? null);
  } catch {
    return [];
  }
}

/** What the page's window may offer besides the standard: the older audio constructor, the desktop wrapper's bridge. */
interface PageGlobals {
  AudioContext?: typeof AudioContext;
  webkitAudioContext?: typeof AudioContext;
  SteamBridge?: DesktopBridge;
}

let audioCtx: AudioContextLike | null = null;
function audioContext(): AudioContextLike | null {
  // Once made, the one context is shared by all callers. A failure leaves null, so the next call
  // tries again.
  if (audioCtx) return audioCtx;
  const w: PageGlobals = window;
  const Ctor = w.AudioContext ?? w.webkitAudioContext;
  if (!Ctor) return null;
  try {
    audioCtx = new Ctor();
  } catch {
    audioCtx = null;
  }
  return audioCtx;
}

export function browserPlatform(): Platform {
  return {
    storage: browserStore(),
    clock: {
      now: () => performance.now(),
      wall: () => Date.now(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      // Clock handles are typed unknown; anything but a number becomes undefined, which cancels
      // nothing.
      clearTimeout: (h) => window.clearTimeout(typeof h === 'number' ? h : undefined),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (h) => window.clearInterval(typeof h === 'number' ? h : undefined),
      requestFrame: (fn) => {
        window.requestAnimationFrame(fn);
      },
    },
    random: Math.random,
    readFile: readFileSync,
    http: {
      request: fetchRequest,
      requestBuffer,
      beacon: (url, body) => {
        try {
          return navigator.sendBeacon ? navigator.sendBeacon(url, body) : false;
        } catch {
          return false;
        }
      },
    },
    audioContext,
    gamepads: { list: pads },
    bridge: () => {
      // Looked up on each call, so a bridge attached after installation is still found.
      const w: PageGlobals = window;
      return w.SteamBridge ?? null;
    },
    loadImage,
  };
}
