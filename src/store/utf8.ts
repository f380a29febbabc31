import { MalformedTextError } from './errors.ts';

/*
 * The store's texts are UTF-8: encoding, decoding and checking them is done here
 * alone, so the writer, the reader and the checker agree on every byte sequence.
 */

/** For whole runs of text at once (the writer's deferred ids). */
export const utf8Encoder = new TextEncoder();

// ignoreBOM: a leading U+FEFF is part of the text (a pasted name may start with one);
// by default the decoder would drop it, and the next save would store the changed text.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Texts up to this many bytes that are plain ASCII are built in script: for short
 * texts the platform decoder's per-call cost (and the view it needs) outweighs the
 * work, and ids and names are short.
 */
const SHORT_TEXT = 64;
/** One reusable array of char codes per short length, so building a text allocates only the text. */
const SCRATCH: number[][] = Array.from({ length: SHORT_TEXT + 1 }, (_, n) => Array.from({ length: n }, () => 0));
/** The length of a UUID's text form, the most common text in stored records. */
const ID_LENGTH = 36;

/** `d[s, s + n)` as a text when every byte is ASCII; undefined otherwise (or when too long). */
function asciiText(d: Uint8Array, view: DataView, s: number, n: number): string | undefined {
  if (n === ID_LENGTH) {
    // Nine word loads instead of 36 byte loads to see that no byte has its top bit.
    const all =
      view.getInt32(s) | view.getInt32(s + 4) | view.getInt32(s + 8) | view.getInt32(s + 12) | view.getInt32(s + 16) |
      view.getInt32(s + 20) | view.getInt32(s + 24) | view.getInt32(s + 28) | view.getInt32(s + 32);
    if (all & 0x80808080) return undefined;
    // Fixed arity: no copy into an argument array.
    return String.fromCharCode(
      d[s], d[s + 1], d[s + 2], d[s + 3], d[s + 4], d[s + 5], d[s + 6], d[s + 7], d[s + 8],
      d[s + 9], d[s + 10], d[s + 11], d[s + 12], d[s + 13], d[s + 14], d[s + 15], d[s + 16], d[s + 17],
      d[s + 18], d[s + 19], d[s + 20], d[s + 21], d[s + 22], d[s + 23], d[s + 24], d[s + 25], d[s + 26],
      d[s + 27], d[s + 28], d[s + 29], d[s + 30], d[s + 31], d[s + 32], d[s + 33], d[s + 34], d[s + 35],
    );
  }
  if (n > SHORT_TEXT) return undefined;
  const codes = SCRATCH[n];
  let all = 0;
  for (let i = 0; i < n; i++) all |= codes[i] = d[s + i];
  return all < 0x80 ? String.fromCharCode.apply(null, codes) : undefined;
}

/** `d[s, s + n)` decoded; throws `MalformedTextError` when it is not well-formed UTF-8. */
export function decodeUtf8(d: Uint8Array, view: DataView, s: number, n: number): string {
  const ascii = asciiText(d, view, s, n);
  if (ascii !== undefined) return ascii;
  try {
    return utf8Decoder.decode(d.subarray(s, s + n));
  } catch {
    throw new MalformedTextError('text is not well-formed UTF-8', s);
  }
}

/**
 * Encodes `s` from UTF-16 unit `i` on as UTF-8 into `buf` at `at`, which has room
 * for 3 bytes per unit; returns where the bytes end. A lone surrogate is written as
 * U+FFFD, as the platform encoder does.
 */
export function encodeUtf8From(s: string, i: number, buf: Uint8Array, at: number): number {
  const n = s.length;
  for (; i < n; i++) {
    let c = s.charCodeAt(i);
    if (c < 0x80) {
      buf[at++] = c;
    } else if (c < 0x800) {
      buf[at++] = 0xc0 | (c >> 6);
      buf[at++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = i + 1 < n ? s.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
          buf[at++] = 0xf0 | (c >> 18);
          buf[at++] = 0x80 | ((c >> 12) & 0x3f);
          buf[at++] = 0x80 | ((c >> 6) & 0x3f);
          buf[at++] = 0x80 | (c & 0x3f);
          continue;
        }
        c = 0xfffd;
      }
      buf[at++] = 0xe0 | (c >> 12);
      buf[at++] = 0x80 | ((c >> 6) & 0x3f);
      buf[at++] = 0x80 | (c & 0x3f);
    }
  }
  return at;
}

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

/**
 * Whether `d[start, end)` is all ASCII. Nearly every stored text is: its bytes are
 * ORed together four at a time, read unaligned, and the top bits looked at.
 */
export function isAscii(d: Uint8Array, view: DataView, start: number, end: number): boolean {
  let high = 0;
  let i = start;
  for (const last = end - 4; i <= last; i += 4) high |= view.getInt32(i, true);
  for (; i < end; i++) high |= d[i];
  return (high & 0x80808080) === 0;
}
