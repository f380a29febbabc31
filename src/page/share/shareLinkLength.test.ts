import { describe, expect, it } from 'vitest';
import decodeQR from 'qr/decode.js';
import encodeQR from 'qr';
import { Knockout, Match } from '../../model/entity/index.ts';
import { shareLinkFor } from '../../model/transfer/index.ts';
import { qrSvg } from './qrSvg.ts';

const address = 'https://brackwell.example/app/';

/** A fresh tournament of 2^rounds players, as the add dialog makes it. */
function sized(rounds: number): Knockout {
  const root = Match.buildMatch(rounds);
  return new Knockout({ id: crypto.randomUUID(), title: `Cup of ${2 ** rounds}`, desc: 'We will hold a tournament.', rootMatch: root });
}

describe('share link length', () => {
  it.each([
    [3, true],
    [5, true],
    [8, false],
  ])('for %i rounds: fits a QR code: %s', async (rounds, fits) => {
    const link = await shareLinkFor(sized(rounds), address);
    console.info(`share link for ${2 ** rounds} players: ${link.length} characters`);
    expect(qrSvg(link) !== undefined).toBe(fits);
    if (!fits) return;
    // The code holds the whole link: read back from its modules, it is the link.
    const matrix = encodeQR(link, 'raw', { ecc: 'low', border: 2 });
    const scale = 4;
    const size = matrix.length * scale;
    const data = new Uint8Array(size * size * 4);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const v = matrix[Math.floor(y / scale)]![Math.floor(x / scale)] ? 0 : 255;
        data.set([v, v, v, 255], (y * size + x) * 4);
      }
    }
    expect(decodeQR({ width: size, height: size, data })).toBe(link);
  });
});
