import { InvalidKeyError } from './errors.ts';
import { MAX_INT_KEY, MAX_TEXT_KEY_CHAR, MAX_TEXT_KEY_LENGTH } from './format.ts';

/**
 * A store key: an unsigned 32-bit integer (the keys the store hands out) or a text
 * of at most 255 characters with codes 0..255 (one byte each in a frame).
 */
export type Key = number | string;

/** Key order: integers ascending, every integer before every text, texts by character code. */
export function compareKeys(a: Key, b: Key): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Why `key` cannot be written in a frame, or undefined when it can. */
export function keyProblem(key: unknown): string | undefined {
  if (typeof key === 'number') {
    return Number.isInteger(key) && key >= 0 && key <= MAX_INT_KEY
      ? undefined
      : `integer key ${key} is not an unsigned 32-bit integer`;
  }
  if (typeof key === 'string') {
    if (key.length > MAX_TEXT_KEY_LENGTH) return `text key of ${key.length} characters is longer than 255`;
    for (let i = 0; i < key.length; i++) {
      if (key.charCodeAt(i) > MAX_TEXT_KEY_CHAR) return `text key has character code ${key.charCodeAt(i)} above 255`;
    }
    return undefined;
  }
  return `a key is an integer or a text, not ${typeof key}`;
}

export function checkKey(key: unknown): asserts key is Key {
  const problem = keyProblem(key);
  if (problem !== undefined) throw new InvalidKeyError(problem);
}

/** Index of `key` in the sorted `keys`, or `-(insertion point) - 1` when absent. */
export function searchKeys(keys: readonly Key[], key: Key): number {
  let lo = 0;
  let hi = keys.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const c = compareKeys(keys[mid], key);
    if (c < 0) lo = mid + 1;
    else if (c > 0) hi = mid - 1;
    else return mid;
  }
  return -lo - 1;
}
