import type { CodecRegistry } from './CodecRegistry.ts';
import { MalformedTextError, NotEnoughBytesError, UnregisteredTagError, ValueTooDeepError } from './errors.ts';
import { MAX_READ_DEPTH, RECORD_TAG_BASE, TAG_BOOL, TAG_EMPTY, TAG_INT, TAG_REAL, TAG_TEXT } from './format.ts';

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

// ignoreBOM: a leading U+FEFF is part of the text (a pasted name may start with one);
// by default the decoder would drop it, and the next save would store the changed text.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Texts up to this many bytes that are plain ASCII are built in script: for short
 * texts the platform decoder's per-call cost (and the view it needs) outweighs the
 * work, and ids and names are short.
 */
const SHORT_TEXT = 64;
/** One reusable array of char codes per short length, so building a text allocates only the text. */
const SCRATCH: number[][] = Array.from({ length: SHORT_TEXT + 1 }, (_, n) => Array.from({ length: n }, () => 0));
/** The length of a UUID's text form, the most common text in stored records. */
const ID_LENGTH = 36;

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

/** `d[s, s + n)` as a text when every byte is ASCII; undefined otherwise (or when too long). */
function asciiText(d: Uint8Array, view: DataView, s: number, n: number): string | undefined {
  if (n === ID_LENGTH) {
    // Nine word loads instead of 36 byte loads to see that no byte has its top bit.
    const all =
      view.getInt32(s) | view.getInt32(s + 4) | view.getInt32(s + 8) | view.getInt32(s + 12) | view.getInt32(s + 16) |
      view.getInt32(s + 20) | view.getInt32(s + 24) | view.getInt32(s + 28) | view.getInt32(s + 32);
    if (all & 0x80808080) return undefined;
    // Fixed arity: no copy into an argument array.
    return String.fromCharCode(
      d[s], d[s + 1], d[s + 2], d[s + 3], d[s + 4], d[s + 5], d[s + 6], d[s + 7], d[s + 8],
      d[s + 9], d[s + 10], d[s + 11], d[s + 12], d[s + 13], d[s + 14], d[s + 15], d[s + 16], d[s + 17],
      d[s + 18], d[s + 19], d[s + 20], d[s + 21], d[s + 22], d[s + 23], d[s + 24], d[s + 25], d[s + 26],
      d[s + 27], d[s + 28], d[s + 29], d[s + 30], d[s + 31], d[s + 32], d[s + 33], d[s + 34], d[s + 35],
    );
  }
  if (n > SHORT_TEXT) return undefined;
  const codes = SCRATCH[n];
  let all = 0;
  for (let i = 0; i < n; i++) all |= codes[i] = d[s + i];
  return all < 0x80 ? String.fromCharCode.apply(null, codes) : undefined;
}

/** `d[s, s + n)` decoded; throws `MalformedTextError` when it is not well-formed UTF-8. */
function decodeText(d: Uint8Array, view: DataView, s: number, n: number): string {
  const ascii = asciiText(d, view, s, n);
  if (ascii !== undefined) return ascii;
  try {
    return utf8.decode(d.subarray(s, s + n));
  } catch {
    throw new MalformedTextError('text is not well-formed UTF-8', s);
  }
}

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
  const text = decodeText(d, view, s, n);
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
export class TypedValueReader implements ValueReader {
  pos = 0;
  end = 0;
  /** Records entered and not yet left. */
  depth = 0;
  private readonly view: DataView;
  /**
   * Set while building a value checked at opening: (start, end) pairs of the
   * top-level record's record fields, `skips[skipFrom * 2 ..]` up to `skipTo`, so
   * `lazyValue` can step over such a field without walking it.
   */
  private skips: Uint32Array | undefined;
  private skipFrom = 0;
  private skipTo = 0;

  constructor(
    readonly data: Uint8Array,
    private readonly codecs: CodecRegistry,
  ) {
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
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
    return n <= CACHED_TEXT ? cachedText(this.data, this.view, start, n) : decodeText(this.data, this.view, start, n);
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
