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

/** The window over all of `data`, which never moves. */
function whole(data: Uint8Array): FrameWindow {
  return { bytes: data, base: 0, keep: 0 };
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
  const steps = replaySteps(whole(data), data.length, decode, Infinity);
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

/**
 * Where the replay loop reads the file: `bytes` holds the file's bytes from offset
 * `base` on. Between its pauses the caller may move the window on (a new `base`,
 * other `bytes`), as long as it still holds every byte from `keep` on: the loop
 * sets `keep` to the start of the frame it is at.
 */
interface FrameWindow {
  bytes: Uint8Array;
  base: number;
  keep: number;
}

/**
 * The replay loop over a file of `size` bytes. It pauses by yielding: 0 after each
 * frame that ends `slice` bytes or more past the last pause, and n > 0 when it needs
 * the file's first n bytes and `arrived()` says fewer are in place (the caller
 * resumes it once they are).
 */
function* replaySteps<V>(
  w: FrameWindow,
  size: number,
  decode: (valueAt: number, sumAt: number) => V,
  slice: number,
  checkedEnd = 0,
  arrived: () => number = () => size,
): Generator<number, ReplayResult<V>> {
  let pauseAt = slice;
  let inPlace = arrived();
  const live = new Map<Key, ReplayEntry<V>>();
  let nextKey = 0;
  let superseded = 0;
  let stoppedAt: ReplayResult['stoppedAt'];
  let p = 0;

  while (p < size) {
    const left = size - p;
    if (left < LENGTH_SIZE) {
      stoppedAt = { offset: p, reason: `${left} trailing bytes are too few for a frame length` };
      break;
    }
    w.keep = p;
    while (p + LENGTH_SIZE > inPlace) {
      yield p + LENGTH_SIZE;
      inPlace = arrived();
    }
    const length = u32(w.bytes, p - w.base);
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
    const data = w.bytes;
    const base = w.base;
    const sumAt = p + length - CHECKSUM_SIZE;
    // Checksums of frames that end before `checkedEnd` were compared already.
    if (p + length > checkedEnd && crc32(data, p - base, sumAt - base) !== u32(data, sumAt - base)) {
      stoppedAt = { offset: p, reason: `checksum mismatch in a frame of ${length} bytes` };
      break;
    }

    // The key: kind byte, then 4 bytes or a length byte and that many characters.
    const kindAt = p + LENGTH_SIZE;
    if (kindAt >= sumAt) throw new NotEnoughBytesError('frame has no room for a key kind', kindAt);
    const kind = data[kindAt - base];
    let key: Key;
    let valueAt: number;
    if (kind === KEY_KIND_INT) {
      valueAt = kindAt + 5;
      if (valueAt > sumAt) throw new NotEnoughBytesError('integer key runs past the checksum', kindAt + 1);
      key = u32(data, kindAt + 1 - base);
    } else if (kind === KEY_KIND_TEXT) {
      if (kindAt + 2 > sumAt) throw new NotEnoughBytesError('text key length runs past the checksum', kindAt + 1);
      const n = data[kindAt + 1 - base];
      valueAt = kindAt + 2 + n;
      if (valueAt > sumAt) throw new NotEnoughBytesError(`text key of ${n} bytes runs past the checksum`, kindAt + 1);
      key = String.fromCharCode.apply(null, data.subarray(kindAt + 2 - base, valueAt - base) as unknown as number[]);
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
  const steps = replaySteps(whole(data), data.length, checkWith(data, checker), slice, checkedEnd, arrived);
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
  const steps = replaySteps(whole(data), data.length, checkWith(data, checker), Infinity, Infinity, arrived);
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

/** Room the scan's window keeps beyond its first part, for the frame cut at a part's end. */
const WINDOW_SLACK = 256 << 10;

/**
 * A scan like `scanAsBytesArrive` of a file of `size` bytes that comes in parts, in
 * order, each part let go once `push` took it in: only the bytes from the frame
 * being checked on are held, so the scan keeps no copy of the whole file. The
 * result's offsets are the file's; its values hold no bytes (`data` is empty), as
 * only their places are sent on.
 */
export function scanInParts(
  size: number,
  codecs: CodecRegistry,
): { push(part: Uint8Array): void; step(): ScanResult | undefined } {
  const w: FrameWindow = { bytes: new Uint8Array(0), base: 0, keep: 0 };
  /** The file's bytes in place: `w.bytes` holds those from `w.base` to here. */
  let filled = 0;
  let checker = new TypedValueChecker(w.bytes, codecs);
  // Grown as the checker grows its own, so the table is the one a whole-file scan gives.
  let skips = new Uint32Array(256);
  let skipCount = 0;
  const none = new Uint8Array(0);
  const decode = (valueAt: number, sumAt: number): UnbuiltValue => {
    const from = skipCount;
    const base = w.base;
    checker.skipCount = 0;
    checker.reset(valueAt - base, sumAt - base);
    checker.value();
    // The checker's pairs are offsets into the window: moved to the file's.
    for (let i = 0; i < checker.skipCount; i++) {
      if (skipCount * 2 === skips.length) {
        const grown = new Uint32Array(skips.length * 2);
        grown.set(skips);
        skips = grown;
      }
      skips[skipCount * 2] = checker.skips[i * 2] + base;
      skips[skipCount * 2 + 1] = checker.skips[i * 2 + 1] + base;
      skipCount++;
    }
    return new UnbuiltValue(none, valueAt, sumAt, from, skipCount);
  };
  const steps = replaySteps(w, size, decode, Infinity, Infinity, () => filled);
  let needed = 0;
  let result: ScanResult | undefined;
  return {
    push(part) {
      const from = w.keep - w.base;
      const held = filled - w.keep;
      if (held + part.length > w.bytes.length) {
        // Room for a part and the start of a frame cut at the end of the one before
        // (frames are mostly far smaller than parts); doubled when that is too little.
        const need = held + part.length;
        const room = new Uint8Array(w.bytes.length === 0 ? need + WINDOW_SLACK : Math.max(w.bytes.length * 2, need));
        room.set(w.bytes.subarray(from, from + held));
        w.bytes = room;
        checker = new TypedValueChecker(room, codecs);
      } else if (from > 0) {
        w.bytes.copyWithin(0, from, from + held);
      }
      w.base = w.keep;
      w.bytes.set(part, held);
      filled += part.length;
    },
    step() {
      while (result === undefined && needed <= filled) {
        const next = steps.next();
        if (next.done) result = { ...next.value, skips };
        else needed = next.value;
      }
      return result;
    },
  };
}
