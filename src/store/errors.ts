/** Every failure the store reports is a named class, so callers can tell them apart. */
export class StoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** A decoding failure: carries the byte offset in the data file where it happened. */
export class DecodeError extends StoreError {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} (at offset ${offset})`);
  }
}

/** Input ended before a value, key or record did. */
export class NotEnoughBytesError extends DecodeError {}
/** A typed value of one kind where another belongs. */
export class WrongValueKindError extends DecodeError {}
/** A value tag that names no registered codec. */
export class UnregisteredTagError extends DecodeError {}
/** A frame whose length field is below the 8 bytes of length and checksum. */
export class FrameTooShortError extends DecodeError {}
/** A key kind other than integer (0) or text (1). */
export class BadKeyKindError extends DecodeError {}
/** Text bytes that are not well-formed UTF-8. */
export class MalformedTextError extends DecodeError {}

/** Another holder (a second tab, window or process) has the collection open. */
export class StoreLockedError extends StoreError {}
/** `save()` or `delete()` on an object that was never added to a collection. */
export class NotInCollectionError extends StoreError {}
/** A codec id outside 0..223, or one already registered. */
export class CodecRegistrationError extends StoreError {}
/** A collection looked up by name before it was opened. */
export class CollectionNotOpenError extends StoreError {}
/** The data file ended before a frame that memory says is there (seen in compaction). */
export class UnexpectedEndOfFileError extends StoreError {}
/** A file opened without `create` that does not exist. */
export class FileNotFoundError extends StoreError {}
/** A value the store cannot encode (a kind this store never writes). */
export class UnsupportedValueError extends StoreError {}
/** A key that cannot be written in a frame (not an unsigned 32-bit integer, or a text beyond 255 one-byte characters). */
export class InvalidKeyError extends StoreError {}
/** Records nested deeper than the store reads back. */
export class ValueTooDeepError extends DecodeError {}
/**
 * A value whose records nest deeper than the store writes. Raised while encoding, so
 * `put`, `add` and `save()` return it as an already rejected promise and change
 * nothing: no memory, no watcher event, no frame.
 */
export class ValueTooDeepToWriteError extends UnsupportedValueError {}
/**
 * `add` when the integer keys are used up: the largest key in the collection is the
 * largest unsigned 32-bit integer, so there is no next one. Text keys still work.
 */
export class KeysExhaustedError extends InvalidKeyError {}
/** A change on a collection that was closed. */
export class CollectionClosedError extends StoreError {}
