import { describe, expect, it } from 'vitest';
import { randomBelow, shuffled, type RandomWords } from './shuffle.ts';

/** A source that hands out the given words in turn. */
const words = (...values: number[]): RandomWords => {
  let i = 0;
  return (w) => {
    w[0] = values[i++ % values.length]!;
    return w;
  };
};

describe('fair shuffle', () => {
  it('rejects the uneven top of the 32-bit range instead of favouring small values', () => {
    // 2^32 % 3 = 1: the single highest word would give 0 once too often.
    expect(randomBelow(3, words(0xffffffff, 5))).toBe(2);
    expect(randomBelow(3, words(0xfffffffe))).toBe(0xfffffffe % 3);
    expect(randomBelow(1, words(123))).toBe(0);
    expect(() => randomBelow(0)).toThrow(RangeError);
  });

  it('reaches every order exactly once over all draws (Fisher–Yates)', () => {
    // Four items take draws below 4, 3 and 2: 24 combinations, so 24 distinct orders.
    const orders = new Set<string>();
    for (let a = 0; a < 4; a++)
      for (let b = 0; b < 3; b++) for (let c = 0; c < 2; c++) orders.add(shuffled(['w', 'x', 'y', 'z'], words(a, b, c)).join(''));
    expect(orders.size).toBe(24);
  });

  it('keeps the items and leaves the input alone (real random source)', () => {
    const items = Array.from({ length: 256 }, (_, i) => i);
    const out = shuffled(items);
    expect([...out].sort((x, y) => x - y)).toEqual(items);
    expect(items[0]).toBe(0);
    expect(out).not.toEqual(items); // 1 in 256! to fail
  });
});
