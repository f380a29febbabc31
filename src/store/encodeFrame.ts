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
  return writer.take();
}
