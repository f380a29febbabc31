import { crc32, crc32Register } from './crc32.ts';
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

const _lengthBytes = new Uint8Array(LENGTH_SIZE);

/**
 * `checkedFramesEnd` of a file of `size` bytes that arrives in parts, in order, each
 * part looked at once and then let go: each frame's checksum is carried from part to
 * part (the CRC register over its bytes so far), so nothing of the file is kept, and
 * once the last part is in only that part's frames are left to compare. Gives
 * exactly what `checkedFramesEnd` gives of the whole file.
 */
export class PartChecksums {
  /** Where the frames compared so far end: where the frame being taken in starts. */
  private at = 0;
  /** Bytes of the current frame taken in so far. */
  private seen = 0;
  /** The current frame's length once its length bytes are in; -1 before. */
  private length = -1;
  /** Its length bytes, then its stored checksum, as they come in, little-endian. */
  private word = 0;
  private register = -1;
  private stopped = false;

  constructor(private readonly size: number) {}

  /** Takes in the next part of the file, right after the last one. */
  push(part: Uint8Array): void {
    const n = part.length;
    let i = 0;
    while (!this.stopped && i < n) {
      if (this.length < 0) {
        if (this.size - this.at < LENGTH_SIZE) {
          this.stopped = true;
          return;
        }
        for (; this.seen < LENGTH_SIZE && i < n; i++, this.seen++) this.word |= part[i] << (8 * this.seen);
        if (this.seen < LENGTH_SIZE) return;
        const length = this.word >>> 0;
        if (length < MIN_FRAME_LENGTH || length > this.size - this.at) {
          this.stopped = true;
          return;
        }
        this.length = length;
        // The length bytes may have come in two parts: folded from the length itself.
        _lengthBytes[0] = length;
        _lengthBytes[1] = length >>> 8;
        _lengthBytes[2] = length >>> 16;
        _lengthBytes[3] = length >>> 24;
        this.register = crc32Register(-1, _lengthBytes);
        this.word = 0;
      }
      const sumAt = this.length - CHECKSUM_SIZE;
      if (this.seen < sumAt) {
        const take = Math.min(sumAt - this.seen, n - i);
        this.register = crc32Register(this.register, part, i, i + take);
        i += take;
        this.seen += take;
        if (this.seen < sumAt) return;
      }
      for (; this.seen < this.length && i < n; i++, this.seen++) this.word |= part[i] << (8 * (this.seen - sumAt));
      if (this.seen < this.length) return;
      if (~this.register >>> 0 !== this.word >>> 0) {
        this.stopped = true;
        return;
      }
      this.at += this.length;
      this.seen = 0;
      this.length = -1;
      this.word = 0;
    }
  }

  /** Where the run of sound frames ends, once the whole file has been pushed. */
  end(): number {
    return this.at;
  }
}
