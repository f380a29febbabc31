import { crc32 } from './crc32.ts';
import { UnsupportedValueError } from './errors.ts';
import { CHECKSUM_SIZE, KEY_KIND_INT, KEY_KIND_TEXT, MAX_FRAME_LENGTH } from './format.ts';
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
 * The frames of `values[i]` under `keys[i]` (every one a deletion for `DELETION`),
 * back to back in one buffer: each a whole frame with its own length and checksum,
 * exactly what `encodeFrame` gives for it, so a write of them cut short leaves the
 * frames before the cut. Encoded straight into the buffer, without a copy of each
 * frame of its own; with the length of each frame.
 */
export function encodeFrames(
  writer: TypedValueWriter,
  keys: readonly Key[],
  values: readonly unknown[] | typeof DELETION,
): { bytes: Uint8Array; lengths: Uint32Array } {
  const lengths = new Uint32Array(keys.length);
  let out = new Uint8Array(1024);
  let at = 0;
  for (let i = 0; i < keys.length; i++) {
    writeFrame(writer, keys[i], values === DELETION ? DELETION : values[i]);
    const frame = writer.peek();
    if (at + frame.length > out.length) {
      let size = out.length * 2;
      while (size < at + frame.length) size *= 2;
      const next = new Uint8Array(size);
      next.set(out.subarray(0, at));
      out = next;
    }
    out.set(frame, at);
    at += frame.length;
    lengths[i] = frame.length;
  }
  return { bytes: out.slice(0, at), lengths };
}
