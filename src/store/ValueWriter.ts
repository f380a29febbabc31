import type { CodecRegistry } from './CodecRegistry.ts';
import type { RecordCodec } from './RecordCodec.ts';
import { UnsupportedValueError, ValueTooDeepToWriteError } from './errors.ts';
import { MAX_WRITE_DEPTH, RECORD_TAG_BASE, TAG_BOOL, TAG_EMPTY, TAG_INT, TAG_REAL, TAG_TEXT } from './format.ts';
import { encodeUtf8From, utf8Encoder } from './utf8.ts';

/** What a record codec writes through: single bytes and whole typed values. */
export interface ValueWriter {
  byte(b: number): void;
  value(v: unknown): void;
  /** A field of a field record: its index byte, then its typed value (one call instead of two). */
  field(index: number, v: unknown): void;
  /**
   * The same bytes as `field`, for a text that is nearly always ASCII (a generated
   * id): such texts are encoded together at the end of the frame, in one pass of the
   * platform's encoder, instead of one character at a time.
   */
  asciiField(index: number, v: unknown): void;
  /**
   * The codec the store writes instances of the class `type` with, found by
   * constructor (see `RecordCodec.type`); undefined when none declares that type.
   */
  codecFor(type: object): RecordCodec<unknown> | undefined;
  /**
   * Field `index` as a record of `codec` that the caller writes itself: the index
   * byte and the codec's tag, then the record is entered (it counts against the
   * nesting limit); the caller writes exactly what `codec.write` would, then calls
   * `endRecord`. For a codec that writes the records it holds without the store's
   * dispatch, having found with `codecFor` that the store would pick `codec`.
   */
  enterRecordField(index: number, codec: RecordCodec<unknown>): void;
  /** Leaves the record entered by `enterRecordField`. */
  endRecord(): void;
}

/** Bytes of each slab that finished frames are copied into (see `TypedValueWriter.slab`). */
const SLAB_BYTES = 256 << 10;

/**
 * Appends typed values to a growable buffer. One writer is reused for every frame a
 * store encodes (encoding is synchronous), so steady-state encoding allocates only
 * the finished frame.
 */
export class TypedValueWriter implements ValueWriter {
  private buf: Uint8Array;
  private view: DataView;
  /** Bytes written so far. */
  pos = 0;
  private depth = 0;
  /**
   * Texts of `asciiField` not yet encoded, and where each one's bytes go: its length
   * (4 bytes before) is written and `length` bytes are kept for it, which is its
   * UTF-8 size exactly when it is ASCII. The first `deferredCount` entries are this
   * frame's: the arrays keep their size from frame to frame, because emptied they
   * were grown again entry by entry for every frame.
   */
  private readonly deferred: string[] = [];
  private deferredAt = new Int32Array(256);
  private deferredCount = 0;
  /**
   * Where `take` copies finished frames: each is a view of its own stretch of this
   * buffer, which is never handed out twice, instead of a buffer of its own. In
   * Chromium allocating an ArrayBuffer of a frame's size cost tens of times what
   * copying the frame does, about a sixth of encoding it. A held frame keeps its slab alive; nobody may
   * transfer a frame's buffer (the file worker's port copies what it writes).
   */
  private slab = new Uint8Array(0);
  private slabAt = 0;

  constructor(
    private readonly codecs: CodecRegistry,
    initialSize = 1 << 16,
  ) {
    this.buf = new Uint8Array(initialSize);
    this.view = new DataView(this.buf.buffer);
  }

  reset(): void {
    this.pos = 0;
    this.depth = 0;
    this.deferredCount = 0;
  }

  private grow(extra: number): void {
    let cap = this.buf.length * 2;
    while (cap < this.pos + extra) cap *= 2;
    const next = new Uint8Array(cap);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  byte(b: number): void {
    if (this.pos >= this.buf.length) this.grow(1);
    this.buf[this.pos++] = b;
  }

  u32(n: number): void {
    if (this.pos + 4 > this.buf.length) this.grow(4);
    this.u32At(this.pos, n);
    this.pos += 4;
  }

  /** Overwrites four bytes at `at` (a length placeholder). */
  u32At(at: number, n: number): void {
    const buf = this.buf;
    buf[at] = n;
    buf[at + 1] = n >>> 8;
    buf[at + 2] = n >>> 16;
    buf[at + 3] = n >>> 24;
  }

  f64(x: number): void {
    if (this.pos + 8 > this.buf.length) this.grow(8);
    this.view.setFloat64(this.pos, x, true);
    this.pos += 8;
  }

  /** A text as its UTF-8 byte count and bytes (without a tag). */
  text(s: string): void {
    const n = s.length;
    if (this.pos + 4 + n > this.buf.length) this.grow(4 + n);
    let buf = this.buf;
    const start = this.pos + 4;
    // Ids and default names are ASCII: one pass copies char codes as bytes. At the
    // first code that is not, the rest is encoded here too (at most 3 bytes per UTF-16
    // unit), which for short names beats a call into the platform encoder.
    let i = 0;
    for (; i < n; i++) {
      const c = s.charCodeAt(i);
      if (c >= 0x80) break;
      buf[start + i] = c;
    }
    let at = start + i;
    if (i < n) {
      if (at + 3 * (n - i) > buf.length) {
        this.pos = at;
        this.grow(3 * (n - i));
        buf = this.buf;
      }
      at = encodeUtf8From(s, i, buf, at);
    }
    const len = at - start;
    buf[start - 4] = len;
    buf[start - 3] = len >>> 8;
    buf[start - 2] = len >>> 16;
    buf[start - 1] = len >>> 24;
    this.pos = at;
  }

  /** The raw bytes of `data`. */
  bytes(data: Uint8Array): void {
    if (this.pos + data.length > this.buf.length) this.grow(data.length);
    this.buf.set(data, this.pos);
    this.pos += data.length;
  }

  value(v: unknown): void {
    // Records and texts are nearly every value of a record-heavy frame: test them first.
    if (typeof v === 'object' && v !== null) {
      this.record(v);
      return;
    }
    if (this.pos + 9 > this.buf.length) this.grow(9);
    switch (typeof v) {
      case 'string':
        this.buf[this.pos++] = TAG_TEXT;
        this.text(v);
        return;
      case 'undefined':
        this.buf[this.pos++] = TAG_EMPTY;
        return;
      case 'number':
        this.buf[this.pos] = Number.isInteger(v) ? TAG_INT : TAG_REAL;
        this.view.setFloat64(this.pos + 1, v, true);
        this.pos += 9;
        return;
      case 'boolean':
        this.buf[this.pos] = TAG_BOOL;
        this.buf[this.pos + 1] = v ? 1 : 0;
        this.pos += 2;
        return;
      case 'object':
        this.buf[this.pos++] = TAG_EMPTY; // null
        return;
      case 'function':
        this.record(v);
        return;
      default:
        throw new UnsupportedValueError(`the store cannot write a ${typeof v}`);
    }
  }

  field(index: number, v: unknown): void {
    // The index byte and a value's first bytes are stored together: a field record's
    // fields are nearly all records, absent values and texts.
    const p = this.pos;
    if (p + 10 > this.buf.length) this.grow(10);
    const buf = this.buf;
    buf[p] = index;
    if (typeof v === 'object' && v !== null) {
      this.pos = p + 1;
      this.record(v);
    } else if (v === undefined) {
      buf[p + 1] = TAG_EMPTY;
      this.pos = p + 2;
    } else if (typeof v === 'string') {
      buf[p + 1] = TAG_TEXT;
      this.pos = p + 2;
      this.text(v);
    } else {
      this.pos = p + 1;
      this.value(v);
    }
  }

  asciiField(index: number, v: unknown): void {
    if (typeof v !== 'string') {
      this.field(index, v);
      return;
    }
    const n = v.length;
    let p = this.pos;
    if (p + 6 + n > this.buf.length) this.grow(6 + n);
    const buf = this.buf;
    buf[p] = index;
    buf[p + 1] = TAG_TEXT;
    buf[p + 2] = n;
    buf[p + 3] = n >>> 8;
    buf[p + 4] = n >>> 16;
    buf[p + 5] = n >>> 24;
    p += 6;
    const k = this.deferredCount;
    if (k === this.deferredAt.length) {
      const more = new Int32Array(2 * k);
      more.set(this.deferredAt);
      this.deferredAt = more;
    }
    this.deferred[k] = v;
    this.deferredAt[k] = p;
    this.deferredCount = k + 1;
    this.pos = p + n;
  }

  codecFor(type: object): RecordCodec<unknown> | undefined {
    return this.codecs.forType(type);
  }

  enterRecordField(index: number, codec: RecordCodec<unknown>): void {
    if (this.depth >= MAX_WRITE_DEPTH) {
      throw new ValueTooDeepToWriteError(`records nest deeper than ${MAX_WRITE_DEPTH} levels`);
    }
    const p = this.pos;
    if (p + 2 > this.buf.length) this.grow(2);
    this.buf[p] = index;
    this.buf[p + 1] = RECORD_TAG_BASE + codec.typeId;
    this.pos = p + 2;
    this.depth++;
  }

  endRecord(): void {
    this.depth--;
  }

  /**
   * Encodes the deferred texts (`peek` and `take` do it first too): all of them
   * joined, in one call of the platform encoder into the free room after the frame,
   * then each copied to its place. When any of them is not ASCII (the encoder gives
   * more bytes than characters) each is encoded on its own instead and everything
   * after it moves to make room.
   *
   * The copies go eight bytes at a time through float64 loads and stores: a 36-byte
   * id is then five moves instead of a `copyWithin` call, whose fixed cost was most
   * of copying it. The bytes come back unchanged because no run of eight ASCII bytes
   * spells a NaN (that needs a byte of 0xF0 or more), so no NaN is canonicalised.
   */
  finish(): void {
    const count = this.deferredCount;
    if (count === 0) return;
    const texts = this.deferred;
    // Entries past `count` are an earlier frame's; the join and `relayout` take them all.
    if (texts.length !== count) texts.length = count;
    const ats = this.deferredAt;
    const joined = texts.join('');
    const n = joined.length;
    if (this.pos + 3 * n > this.buf.length) this.grow(3 * n);
    const buf = this.buf;
    const scratch = this.pos;
    const { read, written } = utf8Encoder.encodeInto(joined, buf.subarray(scratch));
    if (read === n && written === n) {
      const view = this.view;
      let from = scratch;
      for (let i = 0; i < count; i++) {
        const len = texts[i].length;
        const to = ats[i];
        let k = 0;
        for (; k + 8 <= len; k += 8) view.setFloat64(to + k, view.getFloat64(from + k));
        if (k + 4 <= len) {
          view.setInt32(to + k, view.getInt32(from + k));
          k += 4;
        }
        for (; k < len; k++) buf[to + k] = buf[from + k];
        from += len;
      }
    } else {
      this.relayout();
    }
    this.deferredCount = 0;
  }

  /** Rewrites the frame with each deferred text encoded in full at its place. */
  private relayout(): void {
    const texts = this.deferred;
    const ats = this.deferredAt;
    const old = this.buf;
    let room = this.pos;
    for (let i = 0; i < texts.length; i++) room += 2 * texts[i].length;
    const out = new Uint8Array(Math.max(old.length, room));
    const view = new DataView(out.buffer);
    let o = 0;
    let from = 0;
    for (let i = 0; i < texts.length; i++) {
      const s = texts[i];
      const lengthAt = ats[i] - 4;
      out.set(old.subarray(from, lengthAt), o);
      o += lengthAt - from;
      const end = encodeUtf8From(s, 0, out, o + 4);
      view.setUint32(o, end - o - 4, true);
      o = end;
      from = ats[i] + s.length;
    }
    out.set(old.subarray(from, this.pos), o);
    o += this.pos - from;
    this.buf = out;
    this.view = view;
    this.pos = o;
  }

  private record(v: object): void {
    const codec = this.codecs.forValue(v);
    if (!codec) {
      const name = (v as { constructor?: { name?: string } }).constructor?.name ?? 'value';
      throw new UnsupportedValueError(`no registered codec accepts this ${name}`);
    }
    if (this.depth >= MAX_WRITE_DEPTH) {
      throw new ValueTooDeepToWriteError(`records nest deeper than ${MAX_WRITE_DEPTH} levels`);
    }
    if (this.pos >= this.buf.length) this.grow(1);
    this.buf[this.pos++] = RECORD_TAG_BASE + codec.typeId;
    this.depth++;
    codec.write(this, v);
    this.depth--;
  }

  /** A copy of everything written since the last reset, never written to again. */
  take(): Uint8Array {
    this.finish();
    const n = this.pos;
    // A frame too large to share a slab gets a buffer of its own. The copying
    // constructor, not `slice`: it skips the species lookup.
    if (n > SLAB_BYTES >> 2) return new Uint8Array(this.buf.subarray(0, n));
    if (this.slabAt + n > this.slab.length) {
      this.slab = new Uint8Array(SLAB_BYTES);
      this.slabAt = 0;
    }
    const out = this.slab.subarray(this.slabAt, this.slabAt + n);
    out.set(this.buf.subarray(0, n));
    this.slabAt += n;
    return out;
  }

  /** The bytes written since the last reset, without copying (valid until the next write). */
  peek(): Uint8Array {
    this.finish();
    return this.buf.subarray(0, this.pos);
  }
}
