/** Fills a buffer of 32-bit words with random bits. */
export type RandomWords = (words: Uint32Array) => Uint32Array;

const cryptoWords: RandomWords = (w) => crypto.getRandomValues(w);

/**
 * A uniformly random integer in [0, bound), bound ≤ 2^32. Draws are rejected from the
 * top of the 32-bit range that does not divide evenly by bound, so no value is more
 * likely than another (a plain `% bound` favours the small ones).
 */
export function randomBelow(bound: number, random: RandomWords = cryptoWords): number {
  if (!(bound >= 1 && bound <= 2 ** 32 && Number.isInteger(bound))) throw new RangeError(`No integer below ${bound}`);
  const limit = 2 ** 32 - (2 ** 32 % bound);
  const word = new Uint32Array(1);
  for (;;) {
    const x = random(word)[0]!;
    if (x < limit) return x % bound;
  }
}

/** A new list holding the items in a uniformly random order (Fisher–Yates). */
export function shuffled<T>(items: readonly T[], random: RandomWords = cryptoWords): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomBelow(i + 1, random);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}
