const hex = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** Random bytes for this many ids are drawn at once: a bracket of 256 players takes 511 ids, and each draw costs far more than its 16 bytes. */
const POOLED_IDS = 256;
let pool = new Uint8Array(0);
let used = 0;

/** The next 16 unused random bytes (each handed out once). */
function pooled(): Uint8Array {
  if (used + 16 > pool.length) {
    pool = crypto.getRandomValues(new Uint8Array(16 * POOLED_IDS));
    used = 0;
  }
  used += 16;
  return pool.subarray(used - 16, used);
}

/**
 * A random version-4 identifier in its 36-character lower-case form. Drawn from
 * `crypto.getRandomValues`, because `crypto.randomUUID` is missing outside secure
 * contexts.
 */
export function newId(random?: (bytes: Uint8Array) => Uint8Array): string {
  const b = random === undefined ? pooled() : random(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40; // version 4
  b[8] = (b[8]! & 0x3f) | 0x80; // variant 10
  // Joined from parts rather than built with +=: that would be a chain of 20 string
  // pieces, walked again each time the id is written or compared until something
  // flattens it; a join gives one flat string at once.
  const parts: string[] = [];
  for (let i = 0; i < 16; i++) {
    if (i === 4 || i === 6 || i === 8 || i === 10) parts.push('-');
    parts.push(hex[b[i]!]!);
  }
  return parts.join('');
}
