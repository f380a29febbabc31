import { WrongValueKindError } from './errors.ts';

/**
 * The shape of a codec's records as plain data, so the store can check stored
 * records without the codec's code and without building them (see `RecordCodec`).
 *
 * A field record (`fields`) is a count byte N, then N times an index byte and a
 * typed value. The last value of each index decides; values of indices not listed
 * are checked and ignored. Once the whole record is walked, each listed field's
 * deciding value must be empty or of one of its `kinds` (value tags; a record that
 * reads as nothing counts as empty), taken in list order: the first that is not
 * fails with `wrongFieldKind` at the offset its value began. Such a record reads as
 * present. The list order is also the order the codec writes its fields in: a
 * record written that way is checked on a faster path with the same outcome.
 *
 * A byte record (`members`) is one byte after its tag, any byte. It is a value of
 * its kind whatever the byte: one of `members` or more names no member, and the
 * codec reads it as a value of its own that stands for that (never as nothing), so
 * a field that does not list the record's tag refuses it like any other record of
 * the wrong kind.
 */
export type RecordLayout = FieldRecordLayout | ByteRecordLayout;

export interface FieldRecordLayout {
  readonly fields: readonly FieldLayout[];
}

export interface FieldLayout {
  /** The field's index byte (0..255). */
  readonly index: number;
  /** The value tags that pass besides empty. */
  readonly kinds: readonly number[];
  /** What the field should hold, for the message of a wrong kind ("text", "a match"). */
  readonly what: string;
}

export interface ByteRecordLayout {
  readonly members: number;
}

/** The failure of a field record's field holding a value of the wrong kind. */
export function wrongFieldKind(index: number, what: string, offset: number): WrongValueKindError {
  return new WrongValueKindError(`Field ${index} should be ${what}`, offset);
}
