import { describe, expect, it } from 'vitest';
import encodeQR from 'qr';
import { Knockout, Match } from '../../model/entity/index.ts';
import { shareLinkFor } from '../../model/transfer/index.ts';
import { qrVersionOf } from './qrScansFromPhone.ts';
import { QR_BORDER, qrSvg } from './qrSvg.ts';

const address = 'https://brackwell.example/app/';

/** A fresh tournament of 2^rounds players, as the add dialog makes it. */
function sized(rounds: number): Knockout {
  const root = Match.buildMatch(rounds);
  return new Knockout({ id: crypto.randomUUID(), title: `Cup of ${2 ** rounds}`, desc: 'We will hold a tournament.', rootMatch: root });
}

describe('share link length', () => {
  // Every player and match carries a random id that no compression shortens, so even
  // the smallest bracket needs a code denser than a phone reads from the screen.
  it.each([1, 3, 5, 8])('for %i rounds: the dialog offers no QR code', async (rounds) => {
    const link = await shareLinkFor(sized(rounds), address);
    let version: number | string = 'none';
    try {
      version = qrVersionOf(encodeQR(link, 'raw', { ecc: 'low', border: QR_BORDER }).length, QR_BORDER);
    } catch {
      // Longer than the largest code holds.
    }
    console.info(`share link for ${2 ** rounds} players: ${link.length} characters, QR version ${version}`);
    expect(qrSvg(link)).toBeUndefined();
  });
});
