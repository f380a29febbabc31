/*
 * Pins the version limit for share-dialog QR codes by passing generated codes through a simulated
 * phone camera and a real decoder. linkText makes the content, capacity says how much of it a
 * version holds, and cameraView turns the encoded matrix into a blurred grey image for decodes to
 * read back. The limit is held from both sides: the sampled codes up to it must all decode, and at
 * least one just above it must fail. The last tests tie this to what qrSvg accepts and refuses.
 */
import { describe, expect, it } from 'vitest';
import decodeQR from 'qr/decode.js';
import encodeQR from 'qr';
import { Knockout, Match } from '../../model/entity/index.ts';
import { shareLinkFor } from '../../model/transfer/index.ts';
import { MAX_PHONE_SCAN_VERSION, PHONE_SCAN_CAMERA_PIXELS, qrScansFromPhone, qrVersionOf } from './qrScansFromPhone.ts';
import { QR_BORDER, qrSvg } from './qrSvg.ts';

/**
 * The code as a phone camera frames it: drawn at `pixels` a side from `offset` of a
 * pixel (each camera pixel the share of dark it covers), then blurred by the lens
 * (a [1 2 1] / 4 kernel each way).
 */
function cameraView(matrix: boolean[][], pixels: number, offset: number) {
  const n = matrix.length;
  const samples = 4;
  const sharp = new Float32Array(pixels * pixels);
  for (let y = 0; y < pixels; y++) {
    for (let x = 0; x < pixels; x++) {
      let dark = 0;
      for (let j = 0; j < samples; j++) {
        for (let i = 0; i < samples; i++) {
          // Sample points sit at quarter-pixel centres. For version 9 with its border n is 57, so
          // at 160 pixels and offset 0, pixel 2 samples x at 0.76, 0.85, 0.94 and 1.02: three fall
          // in module 0, one in module 1.
          const mx = Math.floor(((x + offset + (i + 0.5) / samples) / pixels) * n);
          const my = Math.floor(((y + offset + (j + 0.5) / samples) / pixels) * n);
          // With an offset the last pixel samples past the matrix; the optional chaining counts
          // those points as light, like the quiet zone.
          if (matrix[my]?.[mx]) dark++;
        }
      }
      sharp[y * pixels + x] = 255 * (1 - dark / samples ** 2);
    }
  }
  const blur = (src: Float32Array, dx: number, dy: number) => {
    const out = new Float32Array(src.length);
    const at = (x: number, y: number) => src[Math.min(pixels - 1, Math.max(0, y)) * pixels + Math.min(pixels - 1, Math.max(0, x))]!;
    for (let y = 0; y < pixels; y++) {
      for (let x = 0; x < pixels; x++) out[y * pixels + x] = (at(x - dx, y - dy) + 2 * at(x, y) + at(x + dx, y + dy)) / 4;
    }
    return out;
  };
  const seen = blur(blur(sharp, 1, 0), 0, 1);
  const data = new Uint8Array(pixels * pixels * 4);
  seen.forEach((v, i) => data.set([Math.round(v), Math.round(v), Math.round(v), 255], i * 4));
  return { width: pixels, height: pixels, data };
}

const decodes = (text: string, matrix: boolean[][], offset: number) => {
  try {
    return decodeQR(cameraView(matrix, PHONE_SCAN_CAMERA_PIXELS, offset)) === text;
  } catch {
    // A decoder that throws counts as a miss, like one that returns other text.
    return false;
  }
};

/** Link-like text (the share fragment's alphabet), the same on every run. */
function linkText(length: number, seed: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let s = seed;
  // The seed must not be 0, which would stay 0 and repeat one letter. Seed 1 gives 48271, and
  // 48271 % 64 is 15, so the text starts with P.
  return Array.from({ length }, () => alphabet[(s = (s * 48271) % 2147483647) % 64]).join('');
}

/** The most characters a code of this version holds at low error correction. */
function capacity(version: number): number {
  let lo = 1;
  let hi = 3000;
  while (lo < hi) {
    // Rounds up so that lo = mid always makes progress: with lo 5 and hi 6, rounding down would
    // try 5 forever.
    const mid = (lo + hi + 1) >> 1;
    try {
      encodeQR('x'.repeat(mid), 'raw', { ecc: 'low', border: QR_BORDER, version });
      lo = mid;
    } catch {
      hi = mid - 1;
    }
  }
  return lo;
}

/** Codes of one version, full and four-fifths full, each seen from three sub-pixel offsets. */
function views(version: number) {
  const full = capacity(version);
  return [full, Math.ceil(full * 0.8)].flatMap((length) =>
    [1, 2, 3].flatMap((seed) => {
      const text = linkText(length, seed);
      // The version is forced, or the shorter text could land in a smaller code.
      const matrix = encodeQR(text, 'raw', { ecc: 'low', border: QR_BORDER, version });
      return [0, 0.5, 0.3].map((offset) => ({ text, matrix, offset }));
    }),
  );
}

describe('a QR code scans from a phone screen at arm\'s length', () => {
  it('up to the densest version offered: every code decodes from the camera view', () => {
    for (let version = 1; version <= MAX_PHONE_SCAN_VERSION; version++) {
      expect(qrScansFromPhone(version)).toBe(true);
      const failed = views(version).filter((v) => !decodes(v.text, v.matrix, v.offset));
      expect({ version, failed: failed.length }).toEqual({ version, failed: 0 });
    }
  });

  it('one version denser is refused, and some of its codes no longer decode', () => {
    const version = MAX_PHONE_SCAN_VERSION + 1;
    expect(qrScansFromPhone(version)).toBe(false);
    expect(views(version).some((v) => !decodes(v.text, v.matrix, v.offset))).toBe(true);
  });

  it('the dialog offers a code for the longest link that fits the densest version, and none for one character more', () => {
    const longest = linkText(capacity(MAX_PHONE_SCAN_VERSION), 7);
    const markup = qrSvg(longest);
    expect(markup).toMatch(/^<svg/);
    const size = encodeQR(longest, 'raw', { ecc: 'low', border: QR_BORDER }).length;
    expect(qrVersionOf(size, QR_BORDER)).toBe(MAX_PHONE_SCAN_VERSION);
    expect(qrSvg(longest + 'x')).toBeUndefined();
  });

  it('a 32-player bracket\'s link gets no code: drawn anyway, it does not decode from the camera view', async () => {
    const link = await shareLinkFor(new Knockout({ id: crypto.randomUUID(), title: 'Club cup', rootMatch: Match.buildMatch(5) }), 'https://brackwell.example/app/');
    expect(qrSvg(link)).toBeUndefined();
    const matrix = encodeQR(link, 'raw', { ecc: 'low', border: QR_BORDER });
    expect([0, 0.5].some((offset) => decodes(link, matrix, offset))).toBe(false);
    // A pixel-perfect capture still decodes it: the density, not the encoding, is what fails.
    const perfect = cameraView(matrix, matrix.length * 4, 0);
    // At four pixels a module and no offset, no pixel straddles two modules, and the blur leaves
    // the middle two of each four untouched.
    expect(decodeQR(perfect)).toBe(link);
  });
});
