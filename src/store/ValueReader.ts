import type { CodecRegistry } from './CodecRegistry.ts';
import {
  MalformedTextError,
  NotEnoughBytesError,
  UnregisteredTagError,
  ValueTooDeepError,
} from './errors.ts';
import {
  MAX_VALUE_DEPTH,
  RECORD_TAG_BASE,
  TAG_BOOL,
  TAG_EMPTY,
  TAG_INT,
  TAG_REAL,
  TAG_TEXT,
} from './format.ts';

/** What a record codec reads through: single bytes and whole typed values. */
export interface ValueReader {
  byte(): number;
  value(): unknown;
  /** Position of the next byte, as an offset into the data file. */
  readonly offset: number;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads typed values from `data[pos, end)`. Every read is bounded by `end` (the
 * frame's checksum), and every declared length is checked against what is left
 * before anything is allocated, so a bogus length fails fast instead of allocating.
 */
export class TypedValueReader implements ValueReader {
  pos = 0;
  end = 0;
  private depth = 0;
  private readonly view: DataView;

  constructor(
    readonly data: Uint8Array,
    private readonly codecs: CodecRegistry,
  ) {
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }

  get offset(): number {
    return this.pos;
  }

  /** Reads from `pos` up to (not including) `end`. */
  reset(pos: number, end: number): void {
    this.pos = pos;
    this.end = end;
    this.depth = 0;
  }

  private short(what: string, need: number): NotEnoughBytesError {
    return new NotEnoughBytesError(`${what} needs ${need} bytes, ${this.end - this.pos} left in the frame`, this.pos);
  }

  byte(): number {
    if (this.pos >= this.end) throw this.short('a byte', 1);
    return this.data[this.pos++];
  }

  u32(): number {
    const p = this.pos;
    if (p + 4 > this.end) throw this.short('a 32-bit number', 4);
    const d = this.data;
    this.pos = p + 4;
    return (d[p] | (d[p + 1] << 8) | (d[p + 2] << 16) | (d[p + 3] << 24)) >>> 0;
  }

  f64(): number {
    if (this.pos + 8 > this.end) throw this.short('a number', 8);
    const x = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return x;
  }

  /** A text's byte count and UTF-8 bytes (after the tag). */
  text(): string {
    const n = this.u32();
    const start = this.pos;
    if (n > this.end - start) {
      this.pos = start - 4;
      throw new NotEnoughBytesError(`a text of ${n} bytes runs past its frame`, start - 4);
    }
    this.pos = start + n;
    if (n === 0) return '';
    try {
      return utf8.decode(this.data.subarray(start, start + n));
    } catch {
      throw new MalformedTextError('text is not well-formed UTF-8', start);
    }
  }

  value(): unknown {
    const at = this.pos;
    const tag = this.byte();
    switch (tag) {
      case TAG_EMPTY:
        return undefined;
      case TAG_INT:
        // Stored as a double; an integer reads back truncated toward zero (and -0 as 0).
        return Math.trunc(this.f64()) + 0;
      case TAG_REAL:
        return this.f64();
      case TAG_BOOL:
        return this.byte() !== 0;
      case TAG_TEXT:
        return this.text();
    }
    const codec = tag >= RECORD_TAG_BASE ? this.codecs.forTag(tag) : undefined;
    if (!codec) {
      this.pos = at;
      throw new UnregisteredTagError(
        tag >= RECORD_TAG_BASE
          ? `tag ${tag} names no registered codec (id ${tag - RECORD_TAG_BASE})`
          : `value kind ${tag} is not one this store reads`,
        at,
      );
    }
    if (this.depth >= MAX_VALUE_DEPTH) {
      this.pos = at;
      throw new ValueTooDeepError(`records nest deeper than ${MAX_VALUE_DEPTH} levels`, at);
    }
    this.depth++;
    const v = codec.read(this);
    this.depth--;
    return v;
  }
}
