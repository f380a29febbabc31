/**
 * Whether `d[s, s + n)` is well-formed UTF-8, exactly as a fatal `TextDecoder`
 * judges it: no stray continuation bytes, no overlong forms, no encoded surrogates,
 * nothing above U+10FFFF, no sequence cut off at the end. Allocates nothing.
 */
export function isWellFormedUtf8(d: Uint8Array, s: number, n: number): boolean {
  const end = s + n;
  let i = s;
  while (i < end) {
    const b = d[i];
    if (b < 0x80) {
      i++;
      continue;
    }
    if (b < 0xc2 || b > 0xf4) return false;
    if (b < 0xe0) {
      if (i + 1 >= end || (d[i + 1] & 0xc0) !== 0x80) return false;
      i += 2;
      continue;
    }
    // The second byte's range depends on the lead: it rules out overlongs (E0, F0),
    // surrogates (ED) and code points above U+10FFFF (F4).
    const lo = b === 0xe0 ? 0xa0 : b === 0xf0 ? 0x90 : 0x80;
    const hi = b === 0xed ? 0x9f : b === 0xf4 ? 0x8f : 0xbf;
    if (i + 1 >= end || d[i + 1] < lo || d[i + 1] > hi) return false;
    if (i + 2 >= end || (d[i + 2] & 0xc0) !== 0x80) return false;
    if (b < 0xf0) {
      i += 3;
      continue;
    }
    if (i + 3 >= end || (d[i + 3] & 0xc0) !== 0x80) return false;
    i += 4;
  }
  return true;
}
