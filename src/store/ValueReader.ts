import type { CodecRegistry } from './CodecRegistry.ts';
import { ByteCursor } from './ByteCursor.ts';
import { UnregisteredTagError, ValueTooDeepError } from './errors.ts';
import { MAX_READ_DEPTH, RECORD_TAG_BASE, TAG_BOOL, TAG_EMPTY, TAG_INT, TAG_REAL, TAG_TEXT } from './format.ts';
import { decodeUtf8 } from './utf8.ts';

/** What a record codec reads through: single bytes and whole typed values. */
export interface ValueReader {
  byte(): number;
  value(): unknown;
  /**
   * The next typed value, or, when the store builds a value it checked at opening, a
   * `LazyValue` that builds it on first use (the codec stores it with `defineOn`).
   * Only a record value of a top-level record's field is deferred; everything else
   * comes back built, as from `value()`.
   */
  lazyValue(): unknown;
  /** Position of the next byte, as an offset into the data file. */
  readonly offset: number;
}

/**
 * One reader per file's bytes for building their deferred values. A reader made for
 * each build died at the next full collection, and the engine then threw away the
 * code it had optimized for reading, so every build after a collection ran several
 * times slower (about 2 ms for a 256-player bracket instead of 0.4 ms).
 */
const _buildReaders = new WeakMap<Uint8Array, { reader: TypedValueReader; codecs: CodecRegistry; busy: boolean }>();

/**
 * A checked value not built yet: its bytes, kept from the file read at opening, and
 * the nesting depth it sits at. Built at most once through `defineOn`.
 */
export class LazyValue {
  constructor(
    private readonly data: Uint8Array,
    private readonly codecs: CodecRegistry,
    private readonly start: number,
    private readonly end: number,
    private readonly depth: number,
  ) {}

  build(): unknown {
    let kept = _buildReaders.get(this.data);
    if (kept === undefined || kept.codecs !== this.codecs) {
      kept = { reader: new TypedValueReader(this.data, this.codecs), codecs: this.codecs, busy: false };
      _buildReaders.set(this.data, kept);
    }
    // A build that starts while another is under way (a codec reading a deferred
    // value while it reads one) gets a reader of its own.
    if (kept.busy) return this.readWith(new TypedValueReader(this.data, this.codecs));
    kept.busy = true;
    try {
      return this.readWith(kept.reader);
    } finally {
      kept.busy = false;
    }
  }

  private readWith(reader: TypedValueReader): unknown {
    reader.reset(this.start, this.end);
    reader.depth = this.depth;
    return reader.value();
  }

  /**
   * Makes `target[property]` an own, enumerable property that builds this value when
   * first read and from then on is a plain data property holding that same value; a
   * write before the first read replaces it unbuilt. Enumeration, equality and
   * copies see the property like any other (reading it builds it).
   */
  defineOn(target: object, property: string): void {
    const settle = (value: unknown) => {
      Object.defineProperty(target, property, { value, writable: true, enumerable: true, configurable: true });
      return value;
    };
    Object.defineProperty(target, property, {
      enumerable: true,
      configurable: true,
      get: () => settle(this.build()),
      set: settle,
    });
  }
}

/**
 * Texts of up to this many bytes are looked up in a small table of texts read
 * before, keyed by their bytes. Names repeat across a file (default player names,
 * names typed again in the next tournament): a hit costs a hash and a compare and
 * allocates nothing, where building the text again allocates a string that the
 * collector has to copy while opening and keep for as long as the entity lives.
 * Ids (36 bytes) are unique by construction and stay out of the table.
 */
const CACHED_TEXT = 32;
const CACHE_SLOTS = 1024;
const cacheText: (string | undefined)[] = new Array<undefined>(CACHE_SLOTS).fill(undefined);
const cacheLength = new Uint8Array(CACHE_SLOTS);
const cacheBytes = new Uint8Array(CACHE_SLOTS * CACHED_TEXT);

/**
 * `d[s, s + n)` (1 <= n <= CACHED_TEXT) decoded, through the table of texts read
 * before. Only decoded (so well-formed) texts enter the table, so a hit on the
 * same bytes is well-formed too.
 */
function cachedText(d: Uint8Array, view: DataView, s: number, n: number): string {
  let h = n;
  for (let i = s; i < s + n; i++) h = Math.imul(h ^ d[i], 0x01000193);
  const slot = (h ^ (h >>> 15)) & (CACHE_SLOTS - 1);
  const base = slot * CACHED_TEXT;
  if (cacheLength[slot] === n) {
    let i = 0;
    while (i < n && cacheBytes[base + i] === d[s + i]) i++;
    if (i === n) return cacheText[slot]!;
  }
  const text = decodeUtf8(d, view, s, n);
  cacheBytes.set(d.subarray(s, s + n), base);
  cacheLength[slot] = n;
  cacheText[slot] = text;
  return text;
}

/**
 * Why a record tag at `at` cannot be read: no codec registered for it, or one record
 * more would nest past the reading limit. Shared by the reader and the checker, so
 * both refuse the same files with the same error.
 */
export function refusedRecord(tag: number, unregistered: boolean, at: number): Error {
  return unregistered
    ? new UnregisteredTagError(`tag ${tag} names no registered codec (id ${tag - RECORD_TAG_BASE})`, at)
    : new ValueTooDeepError(`records nest deeper than ${MAX_READ_DEPTH} levels`, at);
}

/**
 * Reads typed values from `data[pos, end)`. Every read is bounded by `end` (the
 * frame's checksum), and every declared length is checked against what is left
 * before anything is allocated, so a bogus length fails fast instead of allocating.
 */
export class TypedValueReader extends ByteCursor implements ValueReader {
  /** Records entered and not yet left. */
  depth = 0;
  /**
   * Set while building a value checked at opening: (start, end) pairs of the
   * top-level record's record fields, `skips[skipFrom * 2 ..]` up to `skipTo`, so
   * `lazyValue` can step over such a field without walking it.
   */
  private skips: Uint32Array | undefined;
  private skipFrom = 0;
  private skipTo = 0;

  constructor(
    data: Uint8Array,
    private readonly codecs: CodecRegistry,
  ) {
    super(data);
  }

  get offset(): number {
    return this.pos;
  }

  /** Reads from `pos` up to (not including) `end`, building everything. */
  reset(pos: number, end: number): void {
    this.pos = pos;
    this.end = end;
    this.depth = 0;
    this.skips = undefined;
  }

  /** Reads a value checked at opening, deferring the record fields that `skips` spans. */
  resetLazy(pos: number, end: number, skips: Uint32Array, skipFrom: number, skipTo: number): void {
    this.pos = pos;
    this.end = end;
    this.depth = 0;
    this.skips = skips;
    this.skipFrom = skipFrom;
    this.skipTo = skipTo;
  }

  lazyValue(): unknown {
    const skips = this.skips;
    if (skips !== undefined && this.depth === 1) {
      const at = this.pos;
      for (let i = this.skipFrom; i < this.skipTo; i++) {
        if (skips[2 * i] === at) {
          const end = skips[2 * i + 1];
          this.pos = end;
          return new LazyValue(this.data, this.codecs, at, end, 1);
        }
      }
    }
    return this.value();
  }

  /** A text's byte count and UTF-8 bytes (after the tag). */
  text(): string {
    const start = this.textBytes();
    const n = this.pos - start;
    if (n === 0) return '';
    return n <= CACHED_TEXT ? cachedText(this.data, this.view, start, n) : decodeUtf8(this.data, this.view, start, n);
  }

  value(): unknown {
    const at = this.pos;
    if (at >= this.end) throw this.short('a value tag', 1);
    const tag = this.data[at];
    this.pos = at + 1;
    // Records and texts are nearly every value in a record-heavy frame; test them first.
    if (tag >= RECORD_TAG_BASE) {
      const codec = this.codecs.forTag(tag);
      if (!codec || this.depth >= MAX_READ_DEPTH) {
        this.pos = at;
        throw refusedRecord(tag, codec === undefined, at);
      }
      this.depth++;
      const v = codec.read(this);
      this.depth--;
      return v;
    }
    switch (tag) {
      case TAG_TEXT:
        return this.text();
      case TAG_EMPTY:
        return undefined;
      case TAG_INT:
        // Stored as a double; an integer reads back truncated toward zero (and -0 as 0).
        return Math.trunc(this.f64()) + 0;
      case TAG_REAL:
        return this.f64();
      case TAG_BOOL:
        return this.byte() !== 0;
    }
    this.pos = at;
    throw new UnregisteredTagError(`value kind ${tag} is not one this store reads`, at);
  }
}
