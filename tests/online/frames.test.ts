// The channels' frames: a message that fits goes as the very bytes of the peer library's
// JSON channels (checked against the library's own JSON connection), a bigger one goes in
// pieces that come back together in any order, and whatever is not a JSON object, or
// pieces that do not add up, are dropped with a warning and within bounds.
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { Peer } from 'peerjs';
import {
  FRAME_LIMIT,
  MAX_MESSAGE_BYTES,
  MAX_PARTIALS,
  MAX_PIECES,
  PARTIAL_MS,
  PIECE_BYTES,
  PIECE_HEAD,
  PIECE_MARK,
  WARN_EVERY_MS,
  FrameReader,
  encodeMessage,
  type Frame,
} from '../../src/online/frames';

/** A reader on a clock the test moves, with the warnings it gave. */
function reader(): { r: FrameReader; warnings: string[]; clock: { t: number } } {
  // The clock is an object so that the reader's closure and the test share it: setting clock.t
  // after the reader is built changes the time it sees next. A returned plain number would be a
  // copy the test could not move.
  const clock = { t: 0 };
  const warnings: string[] = [];
  return {
    r: new FrameReader(
      () => clock.t,
      (w) => warnings.push(w),
    ),
    warnings,
    clock,
  };
}

/** A message whose JSON text is exactly n bytes long. */
function ofBytes(n: number): Record<string, unknown> {
  // The text around an empty pad is 27 characters, and each x adds one byte because it is ASCII
  // and needs no escape. So ofBytes(40000) has a pad of 39973. An n below 27 would make repeat
  // throw.
  const base = JSON.stringify({ t: 'snap', q: 1, pad: '' }).length;
  return { t: 'snap', q: 1, pad: 'x'.repeat(n - base) };
}

/** A piece by hand: mark, id, index, count, then the data. */
function piece(id: number, i: number, count: number, data: Uint8Array): Frame {
  const f = new Uint8Array(PIECE_HEAD + data.byteLength);
  const v = new DataView(f.buffer);
  // The mark takes byte 0, the id bytes 1 to 4, the index bytes 5 and 6, the count bytes 7 and 8.
  // The true arguments mean little-endian, which the reader has to match. Nothing is checked here,
  // so the tests can build headers that contradict themselves.
  v.setUint8(0, PIECE_MARK);
  v.setUint32(1, id, true);
  v.setUint16(5, i, true);
  v.setUint16(7, count, true);
  f.set(data, PIECE_HEAD);
  return f;
}

const text = (s: string): Frame => new TextEncoder().encode(s);

/** The library's own JSON connection class, and what its send puts on the wire and its receive hands on. */
function libraryJson(): { wire(m: unknown): Uint8Array | null; reads(frame: ArrayBuffer): unknown[] } {
  // The peer exists only to get at its table of serializers. The class taken from that table stays
  // usable after destroy, and the empty error handler absorbs whatever the unused connection
  // reports.
  const p = new Peer('frames-test', { host: '127.0.0.1', port: 9, secure: false, debug: 0 });
  p.on('error', () => {});
  const Json = (p as unknown as { _serializers: Record<string, { prototype: Record<string, (...a: unknown[]) => void> }> })._serializers
    .json;
  p.destroy();
  return {
    wire(m) {
      let out: Uint8Array | null = null;
      // A plain object plays the connection, with just the members _send reaches for.
      // _bufferedSend catches the bytes instead of sending them, and emitError does nothing, so a
      // message the library refuses leaves out at null.
      const self = { encoder: new TextEncoder(), stringify: JSON.stringify, _bufferedSend: (b: Uint8Array) => (out = b), emitError() {} };
      Json.prototype._send.call(self, m, false);
      return out;
    },
    reads(frame) {
      const got: unknown[] = [];
      // The same trick for receiving: emit collects what the library would hand to its listeners,
      // whatever the event name, so an accepted frame shows up as one entry in got.
      const self = { decoder: new TextDecoder(), parse: JSON.parse, emit: (_e: string, d: unknown) => got.push(d), close() {} };
      Json.prototype._handleDataMessage.call(self, { data: frame });
      return got;
    },
  };
}

describe('a message that fits in one frame', () => {
  // Built once while the tests are collected and shared by them. That is sound because wire and
  // reads each start with fresh variables on every call.
  const lib = libraryJson();
  const cases: [string, unknown][] = [
    ['input', { t: 'in', st: { left: true, jump: false }, mx: -0.5, my: 0, pr: ['jump'] }],
    ['ping', { t: 'ping', k: 1234.5678 }],
    ['text beyond ASCII', { t: 'scene', s: 'play', note: 'é ✓ 月 🌙', esc: '"\\\n\u0000' }],
    ['a snapshot one byte under the limit', ofBytes(FRAME_LIMIT - 1)],
  ];
  it.each(cases)('%s: the same bytes as the library JSON channel, read back by it and by us', (_n, m) => {
    const frames = encodeMessage(m, 7);
    expect(frames).toHaveLength(1);
    expect(Array.from(frames[0])).toEqual(Array.from(lib.wire(m)!));
    // The frame must own its whole buffer. The next lines pass on frames[0].buffer, and a view
    // into a larger buffer would carry stray bytes along with the message.
    expect(frames[0].buffer.byteLength).toBe(frames[0].byteLength);
    expect(lib.reads(frames[0].buffer)).toEqual([m]);
    expect(reader().r.read(frames[0].buffer)).toEqual(m);
  });

  // The limit itself is already too big: FRAME_LIMIT - 1 bytes go whole in the cases above, while
  // FRAME_LIMIT bytes take two pieces.
  it('from the limit on, the library sends nothing and we send pieces', () => {
    const m = ofBytes(FRAME_LIMIT);
    expect(lib.wire(m)).toBeNull();
    expect(encodeMessage(m, 1).length).toBe(2);
  });

  it('refuses what is not JSON, and a message past the largest it would put back together', () => {
    // JSON.stringify(undefined) gives undefined rather than text, so there is nothing to encode
    // and the call has to throw instead of sending an empty frame.
    expect(() => encodeMessage(undefined, 1)).toThrow(TypeError);
    expect(() => encodeMessage(ofBytes(MAX_MESSAGE_BYTES + 1), 1)).toThrow(RangeError);
    // The two bounds belong together: the largest message needs exactly MAX_PIECES pieces.
    // Changing MAX_MESSAGE_BYTES, PIECE_BYTES or MAX_PIECES alone can break this.
    expect(encodeMessage(ofBytes(MAX_MESSAGE_BYTES), 1)).toHaveLength(MAX_PIECES);
  });
});

describe('a message in pieces', () => {
  // multi-byte characters fall across the piece boundaries
  const big = { t: 'snap', q: 9, B: Array.from({ length: 3000 }, (_, i) => [i, -i - 1, 'é月🌙'.repeat(i % 4), i / 7]) };
  // The id sits near the top of the unsigned 32-bit range. Read back as a signed number it would
  // be -2, so this also exercises the full width of the id field.
  const frames = encodeMessage(big, 0xfffffffe);

  it('every frame stays under the limit and starts with the mark', () => {
    expect(frames.length).toBeGreaterThan(3);
    for (const f of frames) {
      expect(f.byteLength).toBeLessThan(FRAME_LIMIT);
      expect(f[0]).toBe(PIECE_MARK);
    }
  });

  it('comes back whole in any order, among duplicates and another message in pieces', () => {
    fc.assert(
      fc.property(fc.array(fc.nat(), { minLength: 12, maxLength: 12 }), (keys) => {
        const { r, warnings } = reader();
        const other = { t: 'snap', q: 10, pad: 'y'.repeat(40000) };
        // Both messages are interleaved under different ids, and the second piece of the first
        // comes twice. When the copy arrives after its message is complete it must not open a new
        // one, or waiting would end at 1.
        const mixed = [...frames, frames[1], ...encodeMessage(other, 3)];
        // The random keys give the order, and adding i separates most equal keys: key 2 at index 0
        // sorts as 62, key 1 at index 5 as 36, so frame 5 goes first. The keys repeat when there
        // are more than twelve frames.
        const order = mixed.map((f, i) => ({ f, k: keys[i % keys.length] * 31 + i })).sort((a, b) => a.k - b.k);
        const out = order.map((o) => r.read(o.f)).filter((m) => m !== null);
        expect(out).toHaveLength(2);
        expect(out).toEqual(expect.arrayContaining([big, other]));
        expect(r.waiting).toBe(0);
        expect(warnings).toEqual([]);
      }),
      { numRuns: 50 },
    );
  });

  it('random objects survive the trip, whole or in pieces', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), fc.nat({ max: 60000 }), (m, pad) => {
        const msg = { ...m, pad: 'z'.repeat(pad) };
        const { r } = reader();
        const out = encodeMessage(msg, 5).map((f) => r.read(f.buffer));
        // The comparison is with a JSON round trip, not with msg itself, because JSON changes some
        // values on the way, such as -0 to 0. Pieces go in order here, so only the last read may
        // answer with a message.
        expect(out.at(-1)).toEqual(JSON.parse(JSON.stringify(msg)));
        expect(out.slice(0, -1).every((x) => x === null)).toBe(true);
      }),
      { numRuns: 60 },
    );
  });
});

describe('what a partner may send instead', () => {
  // Exactly the size required of a piece that is not the last, so a row using it is dropped for
  // its header and not for its length.
  const full = new Uint8Array(PIECE_BYTES).fill(0x20);
  const dropped: [string, unknown][] = [
    ['null as text', 'null'],
    ['null as bytes', text('null')],
    ['a number', text('42')],
    ['a string', text('"in"')],
    ['a list', text('[{"t":"in"}]')],
    ['true', 'true'],
    ['not JSON', text('{"t":"in",')],
    ['a bare word', 'hello'],
    ['no bytes', new Uint8Array(0)],
    ['bytes that are not UTF-8 JSON', new Uint8Array([0xc3, 0x28, 0xfe, 0x00])],
    ['neither text nor bytes', { t: 'in' }],
    ['nothing', undefined],
    ['a frame past the largest message', new Uint8Array(MAX_MESSAGE_BYTES + 1).fill(0x20)],
    ['a piece without data', piece(1, 0, 2, new Uint8Array(0))],
    ['a piece of one', piece(1, 0, 1, text('{}'))],
    ['a piece beyond its count', piece(1, 2, 2, full)],
    ['a piece count past the bound', piece(1, 0, MAX_PIECES + 1, full)],
    ['a short piece before the last', piece(1, 0, 2, full.subarray(1))],
    ['a last piece too long', piece(1, 1, 2, new Uint8Array(PIECE_BYTES + 1))],
  ];
  it.each(dropped)('%s: dropped with a warning', (_n, frame) => {
    const { r, warnings } = reader();
    expect(r.read(frame)).toBeNull();
    expect(r.waiting).toBe(0);
    // The first drop of a new reader is reported at once, even at time 0, which is why a single
    // bad frame is enough to see its warning.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^online: dropped 1 message from the partner/);
  });

  it('pieces that add up to something other than a JSON object are dropped', () => {
    const { r, warnings } = reader();
    // The text is twice PIECE_BYTES long, so both halves are full pieces and are accepted one by
    // one. The brackets balance, but the outermost value is a list, which can only be found out
    // after joining.
    const junk = text('['.repeat(PIECE_BYTES) + ']'.repeat(PIECE_BYTES));
    expect(r.read(piece(4, 0, 2, junk.subarray(0, PIECE_BYTES)))).toBeNull();
    expect(r.read(piece(4, 1, 2, junk.subarray(PIECE_BYTES)))).toBeNull();
    expect(r.waiting).toBe(0);
    expect(warnings[0]).toMatch(/not a JSON object/);
  });

  it('pieces of one id that disagree on their count drop the message', () => {
    const { r, warnings } = reader();
    expect(r.read(piece(5, 0, 3, full))).toBeNull();
    // Taken alone this piece is in order: index 1 of 2, with a short last part. Only the count of
    // 3 given earlier for id 5 rules it out, and the piece already waiting goes with it.
    expect(r.read(piece(5, 1, 2, full.subarray(0, 10)))).toBeNull();
    expect(r.waiting).toBe(0);
    expect(warnings[0]).toMatch(/disagree/);
  });

  it('deep nesting and huge numbers read as data, not errors', () => {
    const { r } = reader();
    const deep = '{"t":"in","st":' + '['.repeat(5000) + ']'.repeat(5000) + ',"mx":1e999,"my":-1e999}';
    // JSON.parse turns 1e999 into Infinity without an error. The reader lets it through, so
    // whoever uses mx and my has to bound them.
    expect(r.read(deep)).toMatchObject({ t: 'in', mx: Infinity, my: -Infinity });
  });
});

describe('bounds on what waits', () => {
  const full = new Uint8Array(PIECE_BYTES).fill(0x20);

  it('never more than a few messages wait: a new one pushes out the oldest', () => {
    const { r, warnings } = reader();
    // Each id brings only its first piece, so none can complete, and the clock stands still, so
    // none can expire. Pushing out old ones is all that keeps the number down.
    for (let id = 0; id < 1000; id++) r.read(piece(id, 0, MAX_PIECES, full));
    expect(r.waiting).toBe(MAX_PARTIALS);
    // the first warning came at once, the rest were counted into later ones
    expect(warnings).toHaveLength(1);
    // the oldest are gone: their last pieces start nothing that completes
    const m = encodeMessage(ofBytes(3 * PIECE_BYTES), 999);
    expect(r.read(m[0])).toBeNull();
  });

  it('a message whose pieces stop coming is given up after a while; a late piece does not bring it back', () => {
    const { r, warnings, clock } = reader();
    const frames = encodeMessage(ofBytes(40000), 12);
    expect(frames).toHaveLength(3);
    r.read(frames[0]);
    r.read(frames[1]);
    clock.t = PARTIAL_MS - 1;
    // The ping is read to give the reader an occasion to look at the clock after it moved. One
    // millisecond before PARTIAL_MS the two pieces must still be waiting.
    r.read(text('{"t":"ping","k":1}'));
    expect(r.waiting).toBe(1);
    clock.t = PARTIAL_MS + 1;
    expect(r.read(frames[2])).toBeNull();
    expect(warnings.join()).toMatch(/pieces did not all come/);
    // the late last piece waits alone and is given up in turn
    clock.t += PARTIAL_MS + 1;
    r.read(text('{"t":"ping","k":2}'));
    expect(r.waiting).toBe(0);
  });

  it('drops are reported at most once a second, with the count since the last report', () => {
    const { r, warnings, clock } = reader();
    for (let i = 0; i < 1000; i++) r.read('null');
    expect(warnings).toHaveLength(1);
    clock.t = WARN_EVERY_MS - 1;
    r.read('null');
    expect(warnings).toHaveLength(1);
    // Exactly WARN_EVERY_MS after the last report is late enough for the next one; the read a
    // millisecond earlier was only counted.
    clock.t = WARN_EVERY_MS;
    r.read('[]');
    expect(warnings).toHaveLength(2);
    // the 999 after the first report, the one a millisecond short of a second, and this one
    expect(warnings[1]).toMatch(/^online: dropped 1001 messages from the partner \(last: not a JSON object\)/);
  });
});
