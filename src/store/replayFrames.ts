import type { CodecRegistry } from './CodecRegistry.ts';
import { crc32 } from './crc32.ts';
import { BadKeyKindError, FrameTooShortError, NotEnoughBytesError } from './errors.ts';
import { CHECKSUM_SIZE, KEY_KIND_INT, KEY_KIND_TEXT, LENGTH_SIZE, MIN_FRAME_LENGTH } from './format.ts';
import { compareKeys, type Key } from './Key.ts';
import { TypedValueChecker } from './ValueChecker.ts';
import { TypedValueReader } from './ValueReader.ts';

/** A live entry as replay found it: its value and where its frame lies in the file. */
export interface ReplayEntry<V = unknown> {
  value: V;
  offset: number;
  length: number;
}

export interface ReplayResult<V = unknown> {
  /** The live entries, in key order. */
  entries: Map<Key, ReplayEntry<V>>;
  /** One more than the largest integer key of any value frame (0 when none). */
  nextKey: number;
  /** Value frames that replaced a live entry plus deletion frames that removed one. */
  supersededCount: number;
  /** Where the good frames end: the whole length, or the offset replay stopped at. */
  end: number;
  /** Set when a damaged or incomplete tail stopped replay before the end. */
  stoppedAt?: { offset: number; reason: string };
}

function u32(d: Uint8Array, p: number): number {
  return (d[p] | (d[p + 1] << 8) | (d[p + 2] << 16) | (d[p + 3] << 24)) >>> 0;
}

/**
 * Replays a data file's frames in order, building every value. Pure: reads `data`,
 * touches nothing else.
 *
 * A damaged tail (fewer than 4 bytes, a frame cut short, a checksum mismatch) stops
 * replay at the first bad frame; everything after it is ignored, even intact frames.
 * A frame that passes its checksum but cannot be what the writer wrote (a length
 * below 8, an unknown key kind, a key or value running past the checksum) is not a
 * torn write but corruption or a foreign writer, so it throws a `DecodeError`
 * rather than silently dropping data.
 */
export function replayFrames(data: Uint8Array, codecs: CodecRegistry): ReplayResult {
  const reader = new TypedValueReader(data, codecs);
  return replayWith(data, (valueAt, sumAt) => {
    reader.reset(valueAt, sumAt);
    // Bytes between the value's end and the checksum are skipped.
    return reader.value();
  });
}

/**
 * Replays the frames, handing each value frame's value bytes, `[valueAt, sumAt)`, to
 * `decode` (which throws a `DecodeError` on a value that cannot be read) and keeping
 * what it returns as the entry's value.
 */
export function replayWith<V>(data: Uint8Array, decode: (valueAt: number, sumAt: number) => V): ReplayResult<V> {
  const steps = replaySteps(data, decode, Infinity);
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

/**
 * The replay loop. It pauses by yielding: 0 after each frame that ends `slice` bytes
 * or more past the last pause, and n > 0 when it needs the first n bytes of `data`
 * and `arrived()` says fewer are in place (the caller resumes it once they are).
 */
function* replaySteps<V>(
  data: Uint8Array,
  decode: (valueAt: number, sumAt: number) => V,
  slice: number,
  checkedEnd = 0,
  arrived: () => number = () => data.length,
): Generator<number, ReplayResult<V>> {
  let pauseAt = slice;
  let inPlace = arrived();
  const live = new Map<Key, ReplayEntry<V>>();
  let nextKey = 0;
  let superseded = 0;
  let stoppedAt: ReplayResult['stoppedAt'];
  const size = data.length;
  let p = 0;

  while (p < size) {
    const left = size - p;
    if (left < LENGTH_SIZE) {
      stoppedAt = { offset: p, reason: `${left} trailing bytes are too few for a frame length` };
      break;
    }
    while (p + LENGTH_SIZE > inPlace) {
      yield p + LENGTH_SIZE;
      inPlace = arrived();
    }
    const length = u32(data, p);
    if (length < MIN_FRAME_LENGTH) {
      throw new FrameTooShortError(`frame length ${length} is below the ${MIN_FRAME_LENGTH} bytes of length and checksum`, p);
    }
    if (length > left) {
      stoppedAt = { offset: p, reason: `frame cut short: declares ${length} bytes, ${left} present` };
      break;
    }
    while (p + length > inPlace) {
      yield p + length;
      inPlace = arrived();
    }
    const sumAt = p + length - CHECKSUM_SIZE;
    // Checksums of frames that end before `checkedEnd` were compared already.
    if (p + length > checkedEnd && crc32(data, p, sumAt) !== u32(data, sumAt)) {
      stoppedAt = { offset: p, reason: `checksum mismatch in a frame of ${length} bytes` };
      break;
    }

    // The key: kind byte, then 4 bytes or a length byte and that many characters.
    const kindAt = p + LENGTH_SIZE;
    if (kindAt >= sumAt) throw new NotEnoughBytesError('frame has no room for a key kind', kindAt);
    const kind = data[kindAt];
    let key: Key;
    let valueAt: number;
    if (kind === KEY_KIND_INT) {
      valueAt = kindAt + 5;
      if (valueAt > sumAt) throw new NotEnoughBytesError('integer key runs past the checksum', kindAt + 1);
      key = u32(data, kindAt + 1);
    } else if (kind === KEY_KIND_TEXT) {
      if (kindAt + 2 > sumAt) throw new NotEnoughBytesError('text key length runs past the checksum', kindAt + 1);
      const n = data[kindAt + 1];
      valueAt = kindAt + 2 + n;
      if (valueAt > sumAt) throw new NotEnoughBytesError(`text key of ${n} bytes runs past the checksum`, kindAt + 1);
      key = String.fromCharCode.apply(null, data.subarray(kindAt + 2, valueAt) as unknown as number[]);
    } else {
      throw new BadKeyKindError(`key kind ${kind} is neither 0 (integer) nor 1 (text)`, kindAt);
    }

    const had = live.has(key);
    if (valueAt === sumAt) {
      if (had) {
        live.delete(key);
        superseded++;
      }
    } else {
      const value = decode(valueAt, sumAt);
      if (typeof key === 'number' && key >= nextKey) nextKey = key + 1;
      if (had) superseded++;
      live.set(key, { value, offset: p, length });
    }
    p += length;
    if (p >= pauseAt) {
      pauseAt = p + slice;
      yield 0;
    }
  }

  const keys = [...live.keys()].sort(compareKeys);
  const entries = new Map<Key, ReplayEntry<V>>();
  for (const k of keys) entries.set(k, live.get(k)!);
  return { entries, nextKey, supersededCount: superseded, end: stoppedAt ? stoppedAt.offset : size, stoppedAt };
}

/** A value frame's value, checked at opening and not built yet. */
export class UnbuiltValue {
  constructor(
    /** The bytes read at opening (the value's offsets are into them). */
    readonly data: Uint8Array,
    readonly valueAt: number,
    readonly sumAt: number,
    /** The frame's pairs in the checker's table of record fields: `skips[2 * skipFrom ..]`. */
    readonly skipFrom: number,
    readonly skipTo: number,
  ) {}
}

export interface ScanResult extends ReplayResult<UnbuiltValue> {
  /** The table of record fields the entries' `skipFrom`/`skipTo` point into. */
  skips: Uint32Array;
}

/**
 * Builds a value `scanFrames` checked, through `reader` (a reader over the same
 * bytes), deferring the top-level record's record fields that codecs read lazily.
 */
export function buildValue(reader: TypedValueReader, skips: Uint32Array, unbuilt: UnbuiltValue): unknown {
  reader.resetLazy(unbuilt.valueAt, unbuilt.sumAt, skips, unbuilt.skipFrom, unbuilt.skipTo);
  return reader.value();
}

/**
 * Replays the frames like `replayFrames`, with the same outcome (the same entries,
 * counts and stop, or the same error), but only checks each value: no text, record
 * or number is built. Each entry's value says where its bytes lie, for building it
 * on first use.
 */
export function scanFrames(data: Uint8Array, codecs: CodecRegistry): ScanResult {
  const checker = new TypedValueChecker(data, codecs);
  const result = replayWith(data, checkWith(data, checker));
  return { ...result, skips: checker.skips };
}

/** Bytes that may still be arriving: how many are in place, and a wait for more. */
export interface ArrivingBytes {
  arrived(): number;
  until(n: number): Promise<void>;
}

/**
 * `scanFrames` in slices of about `slice` bytes, awaiting `pause()` between them, so
 * a large file never holds the thread for long: a page stays responsive to input
 * while it opens its collection. With `arriving`, `data` is filled in while the
 * scan runs and the scan waits for the bytes it has reached.
 */
export async function scanFramesInSlices(
  data: Uint8Array,
  codecs: CodecRegistry,
  slice: number,
  pause: () => Promise<void>,
  /** What `checkedFramesEnd(data)` gave, when it ran already (0: compare every checksum here). */
  checkedEnd = 0,
  arriving?: ArrivingBytes,
): Promise<ScanResult> {
  const checker = new TypedValueChecker(data, codecs);
  const arrived = arriving ? () => arriving.arrived() : undefined;
  const steps = replaySteps(data, checkWith(data, checker), slice, checkedEnd, arrived);
  let step = steps.next();
  while (!step.done) {
    await (step.value > 0 ? arriving!.until(step.value) : pause());
    step = steps.next();
  }
  return { ...step.value, skips: checker.skips };
}

function checkWith(data: Uint8Array, checker: TypedValueChecker): (valueAt: number, sumAt: number) => UnbuiltValue {
  return (valueAt, sumAt) => {
    const from = checker.skipCount;
    checker.reset(valueAt, sumAt);
    checker.value();
    return new UnbuiltValue(data, valueAt, sumAt, from, checker.skipCount);
  };
}

/**
 * A scan like `scanFrames` (every checksum taken as sound, as `checkedEnd` Infinity
 * does) that its caller drives while `data` fills: `step()` runs it until it needs
 * bytes past `arrived()`, giving undefined, or to its end, giving the result. It
 * throws what the scan throws.
 */
export function scanAsBytesArrive(
  data: Uint8Array,
  codecs: CodecRegistry,
  arrived: () => number,
): { step(): ScanResult | undefined } {
  const checker = new TypedValueChecker(data, codecs);
  const steps = replaySteps(data, checkWith(data, checker), Infinity, Infinity, arrived);
  let needed = 0;
  let result: ScanResult | undefined;
  return {
    step() {
      while (result === undefined && needed <= arrived()) {
        const next = steps.next();
        if (next.done) result = { ...next.value, skips: checker.skips };
        else needed = next.value;
      }
      return result;
    },
  };
}
