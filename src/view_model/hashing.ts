/** A stable 32-bit hash of a string (FNV-1a). */
export function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** An identity hash: equal exactly for the same object. Absent hashes to 0. */
export function identityHash(o: object | undefined): number {
  if (o === undefined) return 0;
  let h = identities.get(o);
  if (h === undefined) {
    h = hashString(`#${nextIdentity++}`);
    identities.set(o, h);
  }
  return h;
}

export function valueHash(v: number | undefined): number {
  return v === undefined ? 0 : hashString(String(v));
}
