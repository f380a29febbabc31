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
