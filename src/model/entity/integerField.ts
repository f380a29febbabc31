/**
 * A number kept in an integer field as an integer: truncated toward zero (what a
 * reader makes of the integer tag), and absent when it is not finite. A foreign file
 * may hold a real number there; this application writes integer fields only with
 * the integer tag.
 */
export function integerField(value: number | undefined): number | undefined {
  if (value === undefined || !Number.isFinite(value)) return undefined;
  return Math.trunc(value) + 0;
}
