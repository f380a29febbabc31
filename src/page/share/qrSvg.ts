import encodeQR from 'qr';
import { qrScansFromPhone, qrVersionOf } from './qrScansFromPhone.ts';

/** The quiet zone around the code, in modules. */
export const QR_BORDER = 2;

/**
 * The QR code of a link as SVG markup, or undefined when the link needs a code denser
 * than a phone reads from the screen at arm's length (or longer than any code holds):
 * a code that only decodes from a perfect capture is no use to the person across the
 * table. Low error correction: the code is read from a screen, and it keeps the code
 * as coarse as the link allows.
 */
export function qrSvg(link: string): string | undefined {
  let matrix: boolean[][];
  try {
    matrix = encodeQR(link, 'raw', { ecc: 'low', border: QR_BORDER });
  } catch {
    return undefined;
  }
  if (!qrScansFromPhone(qrVersionOf(matrix.length, QR_BORDER))) return undefined;
  return encodeQR(link, 'svg', { ecc: 'low', border: QR_BORDER });
}
