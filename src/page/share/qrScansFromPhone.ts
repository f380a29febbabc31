/**
 * What a phone's scanner sees of the code in the share dialog, held at arm's length.
 *
 * The dialog shows the code about 280 CSS px wide on a 390 px phone, some 4.5 cm. A
 * scanning phone 40 cm away, with frames 1920 px across a 65° field of view, has about
 * 37 camera pixels per centimetre there: the whole code, quiet zone included, falls on
 * about 160 camera pixels. Each module needs two to three of them once the lens has
 * blurred it, so the number of modules, that is the version, decides.
 */
export const PHONE_SCAN_CAMERA_PIXELS = 160;

/**
 * The densest version that still decodes from that view: measured with the tests'
 * decoder on codes drawn at PHONE_SCAN_CAMERA_PIXELS and slightly blurred, full and
 * partly filled, at several sub-pixel offsets. From version 10 on some fail.
 */
export const MAX_PHONE_SCAN_VERSION = 9;

/** The version of a code of `size` modules a side, of which `border` on each edge are quiet zone. */
export function qrVersionOf(size: number, border: number): number {
  return (size - 2 * border - 17) / 4;
}

/** Whether a code of this version scans from a phone screen at arm's length. */
export function qrScansFromPhone(version: number): boolean {
  return version >= 1 && version <= MAX_PHONE_SCAN_VERSION;
}
