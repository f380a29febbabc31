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
}

const utf8 = new TextEncoder();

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
    const buf = this.buf;
    const start = this.pos + 4;
    // Most texts (ids, default names) are ASCII: copy char codes until the first
    // that is not, then let the platform encoder do the rest from the start.
    let i = 0;
    for (; i < n; i++) {
      const c = s.charCodeAt(i);
      if (c >= 0x80) break;
      buf[start + i] = c;
    }
    let len = n;
    if (i < n) {
      if (start + 3 * n > this.buf.length) this.grow(4 + 3 * n);
      len = utf8.encodeInto(s, this.buf.subarray(start)).written;
    }
    this.u32At(this.pos, len);
    this.pos = start + len;
  }

  /** The raw bytes of `data`. */
  bytes(data: Uint8Array): void {
    if (this.pos + data.length > this.buf.length) this.grow(data.length);
    this.buf.set(data, this.pos);
    this.pos += data.length;
  }

  value(v: unknown): void {
    switch (typeof v) {
      case 'undefined':
        this.byte(TAG_EMPTY);
        return;
      case 'number':
        this.byte(Number.isInteger(v) ? TAG_INT : TAG_REAL);
        this.f64(v);
        return;
      case 'boolean':
        this.byte(TAG_BOOL);
        this.byte(v ? 1 : 0);
        return;
      case 'string':
        this.byte(TAG_TEXT);
        this.text(v);
        return;
      case 'object':
        if (v === null) {
          this.byte(TAG_EMPTY);
          return;
        }
        break;
      case 'function':
        break;
      default:
        throw new UnsupportedValueError(`the store cannot write a ${typeof v}`);
    }
    const codec = this.codecs.forValue(v);
    if (!codec) {
      const name = (v as { constructor?: { name?: string } }).constructor?.name ?? 'value';
      throw new UnsupportedValueError(`no registered codec accepts this ${name}`);
    }
    if (this.depth >= MAX_WRITE_DEPTH) {
      throw new ValueTooDeepToWriteError(`records nest deeper than ${MAX_WRITE_DEPTH} levels`);
    }
    this.byte(RECORD_TAG_BASE + codec.typeId);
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
