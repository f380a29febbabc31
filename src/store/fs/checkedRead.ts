import type { RemoteScan } from '../remoteScan.ts';
import type { CheckedRead } from './FileSystem.ts';

/** A `readChecked` whose bytes are all in place from the start. */
export function readAtOnce(bytes: Uint8Array, checkedEnd: Promise<number>): CheckedRead {
  return { size: bytes.length, bytes, arrived: () => bytes.length, until: () => Promise.resolve(), checkedEnd };
}

/**
 * A `readChecked` filled in part by part, in file order, as the parts arrive. Once
 * it failed, every wait (and every later one) rejects with that failure.
 */
export class ReadInParts implements CheckedRead {
  private filled = 0;
  private failure: Error | undefined;
  private waiters: { n: number; resolve: () => void; reject: (error: Error) => void }[] = [];

  scanned?: Promise<RemoteScan>;

  constructor(
    /** Filled in by `put`; replaced by `adopt`. */
    public bytes: Uint8Array,
    public checkedEnd: Promise<number>,
    readonly size = bytes.length,
  ) {}

  arrived(): number {
    return this.filled;
  }

  until(n: number): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    if (n <= this.filled) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiters.push({ n, resolve, reject }));
  }

  /** Puts the next part in place, right after the last one. */
  put(part: Uint8Array): void {
    if (this.failure) return;
    this.bytes.set(part, this.filled);
    this.filled += part.length;
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) {
      if (w.n <= this.filled) w.resolve();
      else this.waiters.push(w);
    }
  }

  /** All the bytes at once, in an array of their own (which `bytes` becomes). */
  adopt(all: Uint8Array): void {
    if (this.failure) return;
    this.bytes = all;
    this.filled = all.length;
    for (const w of this.waiters.splice(0)) w.resolve();
  }

  fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    for (const w of this.waiters) w.reject(error);
    this.waiters = [];
  }
}
