// The wire form of a channel's messages. A message is one JSON object sent as its UTF-8
// text in one binary frame, byte for byte what the peer library's JSON channels send. A
// message too big for one frame goes as numbered pieces that the other side puts back
// together, within bounds: a partner cannot make us hold more than a few messages' worth.
// Whatever does not read as a JSON object is dropped with a warning.

/** The peer library's JSON channels refuse messages of this many bytes or more; smaller ones go whole. */
export const FRAME_LIMIT = 16300;
/** A piece's first byte: 0xFF never occurs in UTF-8, so no JSON text starts with it. */
export const PIECE_MARK = 0xff;
/** Mark, message id (u32), piece index (u16), piece count (u16); little-endian. */
export const PIECE_HEAD = 9;
/** Bytes of the message in every piece but the last. */
export const PIECE_BYTES = 16000;
/** The largest message we send or put back together. */
export const MAX_MESSAGE_BYTES = 256 * 1024;
export const MAX_PIECES = Math.ceil(MAX_MESSAGE_BYTES / PIECE_BYTES);
/** Messages being put back together at once; a new one pushes out the oldest. */
export const MAX_PARTIALS = 4;
/** A message whose pieces have not all come this long after its first is given up. */
export const PARTIAL_MS = 2000;
/** Drops are reported at most this often, each report with the count since the last. */
export const WARN_EVERY_MS = 1000;

export type Frame = Uint8Array<ArrayBuffer>;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The frames of one message: its text whole when it fits, else pieces numbered under `id`. Each frame owns its buffer. */
export function encodeMessage(m: unknown, id: number): Frame[] {
  const text: string | undefined = JSON.stringify(m);
  if (typeof text !== 'string') throw new TypeError('not a JSON value');
  const bytes = encoder.encode(text);
  if (bytes.byteLength < FRAME_LIMIT) return [bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice()];
  if (bytes.byteLength > MAX_MESSAGE_BYTES) throw new RangeError('message of ' + bytes.byteLength + ' bytes is too big to send');
  const count = Math.ceil(bytes.byteLength / PIECE_BYTES);
  const out: Frame[] = [];
  for (let i = 0; i < count; i++) {
    const part = bytes.subarray(i * PIECE_BYTES, Math.min(bytes.byteLength, (i + 1) * PIECE_BYTES));
    const f = new Uint8Array(PIECE_HEAD + part.byteLength);
    const v = new DataView(f.buffer);
    v.setUint8(0, PIECE_MARK);
    v.setUint32(1, id >>> 0, true);
    v.setUint16(5, i, true);
    v.setUint16(7, count, true);
    f.set(part, PIECE_HEAD);
    out.push(f);
  }
  return out;
}

interface Partial {
  count: number;
  got: number;
  parts: (Uint8Array | undefined)[];
  since: number;
}

function bytesOf(frame: unknown): Uint8Array | null {
  if (frame instanceof ArrayBuffer) return new Uint8Array(frame);
  if (ArrayBuffer.isView(frame)) return new Uint8Array(frame.buffer, frame.byteOffset, frame.byteLength);
  return null;
}

/** One channel's receiving end: frames in, JSON objects out. */
export class FrameReader {
  private partials = new Map<number, Partial>();
  /** Ids of the last messages put back together, so that a repeated piece starts nothing. */
  private done: number[] = [];
  private drops = 0;
  private warnedAt = -Infinity;

  constructor(
    private readonly now: () => number,
    private readonly warn: (text: string) => void,
  ) {}

  /** The message a frame completes, or null (a piece that waits for others, or a frame that was dropped). */
  read(frame: unknown): Record<string, unknown> | null {
    this.sweep();
    if (typeof frame === 'string') return this.parse(frame);
    const b = bytesOf(frame);
    if (!b) return this.drop('not a text or binary frame');
    if (b.byteLength > MAX_MESSAGE_BYTES) return this.drop('a frame too big');
    if (b.byteLength > 0 && b[0] === PIECE_MARK) return this.piece(b);
    return this.parse(decoder.decode(b));
  }

  /** Messages still waiting for pieces (for tests and the bounds). */
  get waiting(): number {
    return this.partials.size;
  }

  private parse(text: string): Record<string, unknown> | null {
    if (text.length > MAX_MESSAGE_BYTES) return this.drop('a message too big');
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      return this.drop('not JSON');
    }
    return isObject(v) ? v : this.drop('not a JSON object');
  }

  private piece(b: Uint8Array): Record<string, unknown> | null {
    if (b.byteLength <= PIECE_HEAD) return this.drop('a piece without data');
    const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
    const id = v.getUint32(1, true);
    const i = v.getUint16(5, true);
    const count = v.getUint16(7, true);
    const size = b.byteLength - PIECE_HEAD;
    if (count < 2 || count > MAX_PIECES || i >= count) return this.drop('a piece out of range');
    // every piece but the last is full, so the whole stays within the bound
    if (i < count - 1 ? size !== PIECE_BYTES : size > PIECE_BYTES) return this.drop('a piece of the wrong size');
    if (this.done.includes(id)) return null;
    let p = this.partials.get(id);
    if (p && p.count !== count) {
      this.partials.delete(id);
      return this.drop('pieces that disagree');
    }
    if (!p) {
      if (this.partials.size >= MAX_PARTIALS) {
        const oldest = this.partials.keys().next();
        if (!oldest.done) this.partials.delete(oldest.value);
        this.drop('a message whose pieces did not all come');
      }
      p = { count, got: 0, parts: new Array<Uint8Array | undefined>(count), since: this.now() };
      this.partials.set(id, p);
    }
    if (p.parts[i]) return null;
    p.parts[i] = b.slice(PIECE_HEAD);
    p.got++;
    if (p.got < count) return null;
    this.partials.delete(id);
    this.done.push(id);
    if (this.done.length > MAX_PARTIALS) this.done.shift();
    // every index has come once, so the pieces stand in their order
    const parts = p.parts.filter((part): part is Uint8Array => part !== undefined);
    const whole = new Uint8Array((count - 1) * PIECE_BYTES + parts[count - 1].byteLength);
    parts.forEach((part, k) => whole.set(part, k * PIECE_BYTES));
    return this.parse(decoder.decode(whole));
  }

  /** Gives up the messages whose pieces have been waiting too long. */
  private sweep(): void {
    if (!this.partials.size) return;
    const t = this.now();
    for (const [id, p] of this.partials) {
      if (t - p.since <= PARTIAL_MS) continue;
      this.partials.delete(id);
      this.drop('a message whose pieces did not all come');
    }
  }

  private drop(why: string): null {
    this.drops++;
    const t = this.now();
    if (t - this.warnedAt >= WARN_EVERY_MS) {
      this.warn('online: dropped ' + this.drops + ' message' + (this.drops === 1 ? '' : 's') + ' from the partner (last: ' + why + ')');
      this.drops = 0;
      this.warnedAt = t;
    }
    return null;
  }
}
