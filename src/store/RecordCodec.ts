import type { RecordLayout } from './RecordLayout.ts';
import type { ValueReader } from './ValueReader.ts';
import type { ValueWriter } from './ValueWriter.ts';

/**
 * Turns one kind of record into bytes and back. The store writes the tag byte
 * (32 + `typeId`) itself; the codec writes and reads only what follows it.
 */
export interface RecordCodec<T> {
  /** 0..223; the record's tag in a file is 32 + typeId. */
  readonly typeId: number;
  /**
   * Whether this codec writes `value`. The store asks after its own kinds (empty,
   * numbers, booleans, texts), in registration order, and takes the first yes.
   */
  accepts(value: unknown): value is T;
  /**
   * The class this codec writes, when `accepts` is true exactly for instances made by
   * it (not by a subclass). The store then picks the codec by the value's
   * constructor before asking any `accepts`: one comparison per typed codec instead
   * of a chain of instanceof tests for every record written.
   */
  readonly type?: object;
  write(writer: ValueWriter, value: T): void;
  /** Throws `WrongValueKindError(message, reader.offset)` on a field of the wrong kind. */
  read(reader: ValueReader): T;
  /**
   * The shape of this codec's records as data: when given, opening checks its
   * records by it without building them (on another thread where it can); `read`
   * must fail on exactly the records the layout refuses, with the same error. A
   * codec without one has its records checked by reading them.
   */
  readonly layout?: RecordLayout;
}
