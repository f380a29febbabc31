import { crc32 } from './crc32.ts';
import { CHECKSUM_SIZE, LENGTH_SIZE, MIN_FRAME_LENGTH } from './format.ts';

/**
 * Where the run of frames from offset 0 with a sound length and a matching CRC-32
 * ends: the offset of the first frame that has neither (or the end of `data`). Only
 * lengths and checksums are looked at, exactly as replay does before it reads a
 * frame's key and value, so replay may skip the checksums of the frames before that
 * offset. Small and free of the codecs, so the file worker can run it on the bytes
 * it has just read, off the page's thread. `crc` is how checksums are computed (a
 * platform's own CRC-32 where it has one).
 */
export function checkedFramesEnd(
  data: Uint8Array,
  crc: (data: Uint8Array, start: number, end: number) => number = crc32,
): number {
  const size = data.length;
  let p = 0;
  while (size - p >= LENGTH_SIZE) {
    const length = (data[p] | (data[p + 1] << 8) | (data[p + 2] << 16) | (data[p + 3] << 24)) >>> 0;
    if (length < MIN_FRAME_LENGTH || length > size - p) break;
    const sumAt = p + length - CHECKSUM_SIZE;
    const stored = (data[sumAt] | (data[sumAt + 1] << 8) | (data[sumAt + 2] << 16) | (data[sumAt + 3] << 24)) >>> 0;
    if (crc(data, p, sumAt) !== stored) break;
    p += length;
  }
  return p;
}
