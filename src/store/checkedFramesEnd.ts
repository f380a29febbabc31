import { crc32 } from './crc32.ts';
import { CHECKSUM_SIZE, LENGTH_SIZE, MIN_FRAME_LENGTH } from './format.ts';

type Crc = (data: Uint8Array, start: number, end: number) => number;

/**
 * Where the run of frames from offset 0 with a sound length and a matching CRC-32
 * ends: the offset of the first frame that has neither (or the end of `data`). Only
 * lengths and checksums are looked at, exactly as replay does before it reads a
 * frame's key and value, so replay may skip the checksums of the frames before that
 * offset. Small and free of the codecs, so it can run off the page's thread on the
 * bytes just read. `crc` is how checksums are computed (a platform's own CRC-32
 * where it has one).
 */
export function checkedFramesEnd(data: Uint8Array, crc: Crc = crc32): number {
  const sums = new FrameChecksums(data, crc);
  sums.arrived(data.length);
  return sums.end();
}

/**
 * `checkedFramesEnd` of a file that arrives in parts, in order: each frame's
 * checksum is compared as soon as its last byte is in, so once the last part is in
 * only the frames of that part are left to compare.
 */
export class FrameChecksums {
  private readonly size: number;
  private filled = 0;
  /** Where the frames compared so far end. */
  private at = 0;
  private stopped = false;

  constructor(
    /** As long as the whole file, filled in from the start as its parts come. */
    readonly data: Uint8Array,
    private readonly crc: Crc = crc32,
  ) {
    this.size = data.length;
  }

  /** The first `filled` bytes of `data` are in place. */
  arrived(filled: number): void {
    this.filled = filled;
    this.advance();
  }

  /** The result, once the whole file has been pushed. */
  end(): number {
    return this.at;
  }

  private advance(): void {
    const d = this.data;
    while (!this.stopped) {
      const p = this.at;
      if (this.size - p < LENGTH_SIZE) {
        this.stopped = true;
        return;
      }
      if (p + LENGTH_SIZE > this.filled) return;
      const length = (d[p] | (d[p + 1] << 8) | (d[p + 2] << 16) | (d[p + 3] << 24)) >>> 0;
      if (length < MIN_FRAME_LENGTH || length > this.size - p) {
        this.stopped = true;
        return;
      }
      if (p + length > this.filled) return;
      const sumAt = p + length - CHECKSUM_SIZE;
      const stored = (d[sumAt] | (d[sumAt + 1] << 8) | (d[sumAt + 2] << 16) | (d[sumAt + 3] << 24)) >>> 0;
      if (this.crc(d, p, sumAt) !== stored) {
        this.stopped = true;
        return;
      }
      this.at = p + length;
    }
  }
}
