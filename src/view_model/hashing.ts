import { objectKey } from '../util/objectKey.ts';

/** A stable 32-bit hash of a string (FNV-1a). */
export function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/** An identity hash: equal for the same object. Absent hashes to 0. */
export function identityHash(o: object | undefined): number {
  return o === undefined ? 0 : hashString(`#${objectKey(o)}`);
}

export function valueHash(v: number | undefined): number {
  return v === undefined ? 0 : hashString(String(v));
}
