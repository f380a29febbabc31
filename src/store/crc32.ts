/**
 * CRC-32 of the zlib/PNG/IEEE 802.3 kind: reflected polynomial 0xEDB88320, register
 * preset to all ones, result complemented.
 *
 * Slicing-by-16: sixteen 256-entry tables let each step fold sixteen input bytes
 * with sixteen independent look-ups instead of sixteen dependent shift-and-look-up
 * rounds (about a quarter faster than eight tables, for 48 KiB more of them). Table
 * k maps a byte to its CRC contribution when followed by k zero bytes. Long inputs
 * are read as little-endian 32-bit words through a `DataView`, which quarters the
 * loads whatever the alignment (engines compile its reads to plain loads).
 */
const SLICES = 16;
const TABLES = buildTables();
/** Below this many bytes the word view is not worth creating. */
const WORDS_FROM = 64;

function buildTables(): Int32Array {
  const t = new Int32Array(256 * SLICES);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let k = 1; k < SLICES; k++) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[k * 256 + n] = c;
    }
  }
  return t;
}

/** Folds sixteen bytes, given as four little-endian words, into the register `c`. */
function fold16(t: Int32Array, c: number, w0: number, w1: number, w2: number, w3: number): number {
  const a = c ^ w0;
  return (
    t[0xf00 + (a & 0xff)] ^
    t[0xe00 + ((a >>> 8) & 0xff)] ^
    t[0xd00 + ((a >>> 16) & 0xff)] ^
    t[0xc00 + (a >>> 24)] ^
    t[0xb00 + (w1 & 0xff)] ^
    t[0xa00 + ((w1 >>> 8) & 0xff)] ^
    t[0x900 + ((w1 >>> 16) & 0xff)] ^
    t[0x800 + (w1 >>> 24)] ^
    t[0x700 + (w2 & 0xff)] ^
    t[0x600 + ((w2 >>> 8) & 0xff)] ^
    t[0x500 + ((w2 >>> 16) & 0xff)] ^
    t[0x400 + (w2 >>> 24)] ^
    t[0x300 + (w3 & 0xff)] ^
    t[0x200 + ((w3 >>> 8) & 0xff)] ^
    t[0x100 + ((w3 >>> 16) & 0xff)] ^
    t[w3 >>> 24]
  );
}

function word(d: Uint8Array, i: number): number {
  return d[i] | (d[i + 1] << 8) | (d[i + 2] << 16) | (d[i + 3] << 24);
}

/** The CRC-32 of `data[start, end)`, as an unsigned 32-bit number. */
export function crc32(data: Uint8Array, start = 0, end = data.length): number {
  return ~crc32Register(-1, data, start, end) >>> 0;
}

/**
 * The register after folding `data[start, end)` into `register`: start from -1 and
 * complement the end's, and a checksum can be taken over bytes that come in pieces.
 */
export function crc32Register(register: number, data: Uint8Array, start = 0, end = data.length): number {
  const t = TABLES;
  let c = register;
  let i = start;
  const blockEnd = end - ((end - i) & 15);
  if (end - start >= WORDS_FROM) {
    const v = new DataView(data.buffer, data.byteOffset, data.byteLength);
    for (; i < blockEnd; i += 16) c = fold16(t, c, v.getInt32(i, true), v.getInt32(i + 4, true), v.getInt32(i + 8, true), v.getInt32(i + 12, true));
  } else {
    for (; i < blockEnd; i += 16) c = fold16(t, c, word(data, i), word(data, i + 4), word(data, i + 8), word(data, i + 12));
  }
  while (i < end) c = t[(c ^ data[i++]) & 0xff] ^ (c >>> 8);
  return c;
}
