import type { CodecRegistry } from './CodecRegistry.ts';
import { UnsupportedValueError, ValueTooDeepToWriteError } from './errors.ts';
import {
  MAX_WRITE_DEPTH,
  RECORD_TAG_BASE,
  TAG_BOOL,
  TAG_EMPTY,
  TAG_INT,
  TAG_REAL,
  TAG_TEXT,
} from './format.ts';

/** What a record codec writes through: single bytes and whole typed values. */
export interface ValueWriter {
  byte(b: number): void;
  value(v: unknown): void;
  /** A field of a field record: its index byte, then its typed value (one call instead of two). */
  field(index: number, v: unknown): void;
}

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
    this.view.setUint32(this.pos, n, true);
    this.pos += 4;
  }

  /** Overwrites four bytes at `at` (a length placeholder). */
  u32At(at: number, n: number): void {
    this.view.setUint32(at, n, true);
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
      for (; i < n; i++) {
        let c = s.charCodeAt(i);
        if (c < 0x80) {
          buf[at++] = c;
        } else if (c < 0x800) {
          buf[at++] = 0xc0 | (c >> 6);
          buf[at++] = 0x80 | (c & 0x3f);
        } else {
          if (c >= 0xd800 && c <= 0xdfff) {
            const next = i + 1 < n ? s.charCodeAt(i + 1) : 0;
            if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
              c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
              i++;
              buf[at++] = 0xf0 | (c >> 18);
              buf[at++] = 0x80 | ((c >> 12) & 0x3f);
              buf[at++] = 0x80 | ((c >> 6) & 0x3f);
              buf[at++] = 0x80 | (c & 0x3f);
              continue;
            }
            // A lone surrogate is written as U+FFFD, as the platform encoder does.
            c = 0xfffd;
          }
          buf[at++] = 0xe0 | (c >> 12);
          buf[at++] = 0x80 | ((c >> 6) & 0x3f);
          buf[at++] = 0x80 | (c & 0x3f);
        }
      }
    }
    this.view.setUint32(start - 4, at - start, true);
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
    if (this.pos >= this.buf.length) this.grow(1);
    this.buf[this.pos++] = index;
    this.value(v);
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

  /** A copy of everything written since the last reset. */
  take(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  /** The bytes written since the last reset, without copying (valid until the next write). */
  peek(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }
}
