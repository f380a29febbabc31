import { wrongFieldKind } from '../../store/index.ts';

/**
 * Field records share one layout: a count byte N, then N times an index byte and a
 * typed value. Writers emit every field in a fixed order, absent ones as the empty
 * value; readers keep the last value seen per index and ignore indices they do not
 * know.
 *
 * The adapters read with a switch over the index into one local per field (and one
 * for the offset its value began at) instead of collecting the fields in a map: a
 * tournament holds hundreds of records, and a map plus an entry per field for each
 * of them was most of what opening a file allocated. A later occurrence of an index
 * overwrites the locals, so the last one decides; kinds are checked only once the
 * whole record is read, against the value that decided, as before.
 *
 * Each adapter's `layout` lists its fields in the order it writes them and `read`
 * checks their kinds, with the kinds `read` accepts: opening checks stored records by
 * it, so it has to fail exactly where reading would (the tests decode every damaged
 * file both ways).
 */

type Check<T> = (v: unknown) => v is T;

/**
 * A remembered field value checked for its kind: absent (or empty) gives undefined;
 * a value of another kind raises `WrongValueKindError` at `offset`, where it began.
 */
export function checked<T>(value: unknown, offset: number, index: number, is: Check<T>, kind: string): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (!is(value)) throw wrongFieldKind(index, kind, offset);
  return value;
}

export const isText = (v: unknown): v is string => typeof v === 'string';
export const isInteger = (v: unknown): v is number => typeof v === 'number';
export const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';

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
