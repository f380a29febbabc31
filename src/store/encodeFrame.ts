import { crc32 } from './crc32.ts';
import { UnsupportedValueError } from './errors.ts';
import { BATCH_HEADER_SIZE, CHECKSUM_SIZE, KEY_KIND_BATCH, KEY_KIND_INT, KEY_KIND_TEXT, LENGTH_SIZE, MAX_FRAME_LENGTH } from './format.ts';
import { checkKey, type Key } from './Key.ts';
import type { TypedValueWriter } from './ValueWriter.ts';

/** Marks a deletion frame: the key followed directly by the checksum. */
export const DELETION: unique symbol = Symbol('deletion');

/**
 * Encodes one frame: length, key, the value (nothing for `DELETION`), CRC-32 of all
 * that. Returns a fresh copy the caller may hold; the writer is reset first.
 */
export function encodeFrame(writer: TypedValueWriter, key: Key, value: unknown): Uint8Array {
  writeFrame(writer, key, value);
  return writer.take();
}

/** Leaves one frame in the writer (reset first): what `encodeFrame` copies out. */
function writeFrame(writer: TypedValueWriter, key: Key, value: unknown): void {
  checkKey(key);
  writer.reset();
  writer.u32(0); // the length, filled in below
  if (typeof key === 'number') {
    writer.byte(KEY_KIND_INT);
    writer.u32(key);
  } else {
    writer.byte(KEY_KIND_TEXT);
    writer.byte(key.length);
    for (let i = 0; i < key.length; i++) writer.byte(key.charCodeAt(i));
  }
  if (value !== DELETION) writer.value(value);
  writer.finish();
  const length = writer.pos + CHECKSUM_SIZE;
  if (length > MAX_FRAME_LENGTH) throw new UnsupportedValueError(`a frame of ${length} bytes exceeds 4 GiB`);
  writer.u32At(0, length);
  writer.u32(crc32(writer.peek()));
}

/**
 * The batch frame `encodeBatch` makes of the value frames of `values` under the
 * integer keys from `firstKey` on, encoded straight into it (no copy of each frame
 * of its own), with the length of each frame.
 */
export function encodeValuesBatch(
  writer: TypedValueWriter,
  firstKey: number,
  values: readonly unknown[],
): { batch: Uint8Array; lengths: Uint32Array } {
  const lengths = new Uint32Array(values.length);
  let out = new Uint8Array(1024);
  let at = BATCH_HEADER_SIZE;
  const room = (n: number) => {
    if (at + n <= out.length) return;
    let size = out.length * 2;
    while (size < at + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(out.subarray(0, at));
    out = next;
  };
  for (let i = 0; i < values.length; i++) {
    writeFrame(writer, firstKey + i, values[i]);
    const frame = writer.peek();
    room(frame.length);
    out.set(frame, at);
    at += frame.length;
    lengths[i] = frame.length;
  }
  room(CHECKSUM_SIZE);
  const length = at + CHECKSUM_SIZE;
  if (length > MAX_FRAME_LENGTH) throw new UnsupportedValueError(`a batch frame of ${length} bytes exceeds 4 GiB`);
  const view = new DataView(out.buffer);
  view.setUint32(0, length, true);
  out[LENGTH_SIZE] = KEY_KIND_BATCH;
  view.setUint32(at, crc32(out, 0, at), true);
  return { batch: out.slice(0, length), lengths };
}

/**
 * Encodes a batch frame around `frames` (each a whole frame from `encodeFrame`): the
 * length, the batch kind, the frames back to back, and one CRC-32 of all that. The
 * frames keep their own checksums, so each is still a frame on its own where it
 * lies: `BATCH_HEADER_SIZE` plus the lengths of the ones before it into the batch.
 */
export function encodeBatch(frames: readonly Uint8Array[]): Uint8Array {
  let length = BATCH_HEADER_SIZE + CHECKSUM_SIZE;
  for (const f of frames) length += f.length;
  if (length > MAX_FRAME_LENGTH) throw new UnsupportedValueError(`a batch frame of ${length} bytes exceeds 4 GiB`);
  const out = new Uint8Array(length);
  const view = new DataView(out.buffer);
  view.setUint32(0, length, true);
  out[LENGTH_SIZE] = KEY_KIND_BATCH;
  let at = BATCH_HEADER_SIZE;
  for (const f of frames) {
    out.set(f, at);
    at += f.length;
  }
  view.setUint32(at, crc32(out, 0, at), true);
  return out;
}
