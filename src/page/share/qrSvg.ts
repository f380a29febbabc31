import encodeQR from 'qr';

/**
 * The QR code of a link as SVG markup, or undefined when the link is longer than the
 * largest code holds. Low error correction: the code is read from a screen, and it
 * lets the most data fit.
 */
export function qrSvg(link: string): string | undefined {
  try {
    return encodeQR(link, 'svg', { ecc: 'low', border: 2 });
  } catch {
    return undefined;
  }
}
