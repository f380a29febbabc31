import type { CodecRegistry } from './CodecRegistry.ts';
import type { RecordCodec } from './RecordCodec.ts';
import { MalformedTextError, NotEnoughBytesError, UnregisteredTagError } from './errors.ts';
import { MAX_READ_DEPTH, RECORD_TAG_BASE, TAG_BOOL, TAG_EMPTY, TAG_INT, TAG_REAL, TAG_TEXT } from './format.ts';
import { isWellFormedUtf8 } from './utf8.ts';
import { refusedRecord, TypedValueReader } from './ValueReader.ts';

/** What a record codec's `check` walks through: single bytes and typed values, unbuilt. */
export interface ValueChecker {
  byte(): number;
  /**
   * Checks the next typed value and returns its kind: its tag, or `TAG_EMPTY` for a
   * value that reads as nothing (the empty value, or a record whose codec reads it as
   * undefined). A number of either tag is what `read` gives as a number.
   */
  value(): number;
  /** Position of the next byte, as an offset into the data file. */
  readonly offset: number;
}

/**
 * Checks typed values in `data[pos, end)` exactly as `TypedValueReader` reads them
 * (the same bounds, the same errors at the same offsets, the same nesting limit)
 * while building nothing: no texts, no records, no numbers. Opening runs it over
 * every frame, so the file is known to be readable before anything is built.
 *
 * It also notes where each record field of the top-level record starts and ends, so
 * the value can later be built with those fields deferred (see `lazyValue`).
 */
export class TypedValueChecker implements ValueChecker {
  pos = 0;
  end = 0;
  private depth = 0;
  /** Reads records of codecs that have no `check`. */
  private readonly reader: TypedValueReader;
  /** (start, end) pairs of top-level record fields, for every frame checked so far. */
  skips = new Uint32Array(256);
  /** Pairs in `skips`. */
  skipCount = 0;

  constructor(
    readonly data: Uint8Array,
    private readonly codecs: CodecRegistry,
  ) {
    this.reader = new TypedValueReader(data, codecs);
  }

  get offset(): number {
    return this.pos;
  }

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

  private u32(): number {
    const p = this.pos;
    if (p + 4 > this.end) throw this.short('a 32-bit number', 4);
    const d = this.data;
    this.pos = p + 4;
    return (d[p] | (d[p + 1] << 8) | (d[p + 2] << 16) | (d[p + 3] << 24)) >>> 0;
  }

  private text(): void {
    const n = this.u32();
    const start = this.pos;
    if (n > this.end - start) {
      this.pos = start - 4;
      throw new NotEnoughBytesError(`a text of ${n} bytes runs past its frame`, start - 4);
    }
    this.pos = start + n;
    if (n === 0) return;
    // Nearly every stored text is ASCII: OR the bytes together, four at a time.
    const d = this.data;
    const end = start + n;
    const words = start + (n & ~3);
    let high = 0;
    let i = start;
    for (; i < words; i += 4) high |= d[i] | d[i + 1] | d[i + 2] | d[i + 3];
    for (; i < end; i++) high |= d[i];
    if (high < 0x80) return;
    if (!isWellFormedUtf8(d, start, n)) throw new MalformedTextError('text is not well-formed UTF-8', start);
  }

  private mark(start: number, end: number): void {
    if (this.skipCount * 2 === this.skips.length) {
      const grown = new Uint32Array(this.skips.length * 2);
      grown.set(this.skips);
      this.skips = grown;
    }
    this.skips[this.skipCount * 2] = start;
    this.skips[this.skipCount * 2 + 1] = end;
    this.skipCount++;
  }

  /** Checks a record of a codec without `check` by reading it. */
  private readToCheck(codec: RecordCodec<unknown>): boolean {
    const r = this.reader;
    r.pos = this.pos;
    r.end = this.end;
    r.depth = this.depth;
    const v = codec.read(r);
    this.pos = r.pos;
    return v !== undefined && v !== null;
  }

  value(): number {
    const at = this.pos;
    if (at >= this.end) throw this.short('a value tag', 1);
    const tag = this.data[at];
    this.pos = at + 1;
    if (tag >= RECORD_TAG_BASE) {
      const codec = this.codecs.forTag(tag);
      if (!codec || this.depth >= MAX_READ_DEPTH) {
        this.pos = at;
        throw refusedRecord(tag, codec === undefined, at);
      }
      this.depth++;
      const present = codec.check ? codec.check(this) : this.readToCheck(codec);
      this.depth--;
      if (this.depth === 1) this.mark(at, this.pos);
      return present ? tag : TAG_EMPTY;
    }
    switch (tag) {
      case TAG_TEXT:
        this.text();
        return TAG_TEXT;
      case TAG_EMPTY:
        return TAG_EMPTY;
      case TAG_INT:
      case TAG_REAL:
        if (this.pos + 8 > this.end) throw this.short('a number', 8);
        this.pos += 8;
        return tag;
      case TAG_BOOL:
        this.byte();
        return TAG_BOOL;
    }
    this.pos = at;
    throw new UnregisteredTagError(`value kind ${tag} is not one this store reads`, at);
  }
}
