import { NotEnoughBytesError } from './errors.ts';

/**
 * A position in `data[pos, end)` that reads only inside it: every read checks what
 * is left first and fails with `NotEnoughBytesError` at the offset it started, and a
 * declared length is checked before anything is read or allocated for it. The
 * reader and the checker both walk typed values through it, so they run out of
 * bytes at the same offset with the same error.
 */
export class ByteCursor {
  pos = 0;
  end = 0;
  protected readonly view: DataView;

  constructor(readonly data: Uint8Array) {
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }

  protected short(what: string, need: number): NotEnoughBytesError {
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

  /** Steps over a number (eight bytes) without reading it. */
  protected skipNumber(): void {
    if (this.pos + 8 > this.end) throw this.short('a number', 8);
    this.pos += 8;
  }

  /**
   * A text's byte count (after its tag), checked against what is left: gives where
   * its bytes start and moves past them, which the caller then decodes or checks.
   */
  protected textBytes(): number {
    const n = this.u32();
    const start = this.pos;
    if (n > this.end - start) {
      this.pos = start - 4;
      throw new NotEnoughBytesError(`a text of ${n} bytes runs past its frame`, start - 4);
    }
    this.pos = start + n;
    return start;
  }
}
