/**
 * CRC-32 of the zlib/PNG/IEEE 802.3 kind: reflected polynomial 0xEDB88320, register
 * preset to all ones, result complemented.
 *
 * Slicing-by-8: eight 256-entry tables let each step fold eight input bytes with
 * eight independent look-ups instead of eight dependent shift-and-look-up rounds.
 * Table k maps a byte to its CRC contribution when followed by k zero bytes. Long
 * inputs are read as aligned 32-bit words where the platform is little-endian (every
 * browser engine is), which halves the loads.
 */
const TABLES = buildTables();
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
/** Below this many bytes the word view is not worth creating. */
const WORDS_FROM = 64;

function buildTables(): Int32Array {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let k = 1; k < 8; k++) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[k * 256 + n] = c;
    }
  }
  return t;
}

/** The CRC-32 of `data[start, end)`, as an unsigned 32-bit number. */
export function crc32(data: Uint8Array, start = 0, end = data.length): number {
  const t = TABLES;
  let c = -1;
  let i = start;
  if (LITTLE_ENDIAN && end - start >= WORDS_FROM) {
    // Bytes up to the first 4-aligned address, then aligned words in pairs.
    while ((data.byteOffset + i) & 3) c = t[(c ^ data[i++]) & 0xff] ^ (c >>> 8);
    const pairs = (end - i) >>> 3;
    const words = new Int32Array(data.buffer, data.byteOffset + i, pairs * 2);
    for (let w = 0; w < words.length; w += 2) {
      c ^= words[w];
      const hi = words[w + 1];
      c =
        t[0x700 + (c & 0xff)] ^
        t[0x600 + ((c >>> 8) & 0xff)] ^
        t[0x500 + ((c >>> 16) & 0xff)] ^
        t[0x400 + (c >>> 24)] ^
        t[0x300 + (hi & 0xff)] ^
        t[0x200 + ((hi >>> 8) & 0xff)] ^
        t[0x100 + ((hi >>> 16) & 0xff)] ^
        t[hi >>> 24];
    }
    i += pairs * 8;
  } else {
    const blockEnd = end - ((end - i) & 7);
    while (i < blockEnd) {
      c ^= data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24);
      const hi = data[i + 4] | (data[i + 5] << 8) | (data[i + 6] << 16) | (data[i + 7] << 24);
      c =
        t[0x700 + (c & 0xff)] ^
        t[0x600 + ((c >>> 8) & 0xff)] ^
        t[0x500 + ((c >>> 16) & 0xff)] ^
        t[0x400 + (c >>> 24)] ^
        t[0x300 + (hi & 0xff)] ^
        t[0x200 + ((hi >>> 8) & 0xff)] ^
        t[0x100 + ((hi >>> 16) & 0xff)] ^
        t[hi >>> 24];
      i += 8;
    }
  }
  while (i < end) c = t[(c ^ data[i++]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}
