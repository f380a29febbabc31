import type { FieldTable, FieldSpec } from './FieldTable.ts';
import type { RecordCodec } from './RecordCodec.ts';
import type { FieldRecordLayout } from './RecordLayout.ts';
import type { ValueReader } from './ValueReader.ts';
import type { ValueWriter } from './ValueWriter.ts';

/**
 * The codec of a field record: it writes instances of `type` (found by constructor,
 * or by `accepts` for a subclass), and its table is its layout, unless its records
 * hold what a layout cannot say and are checked by reading them (`checkedByReading`).
 * `read` may give `R` besides `W`: what a record that does not read as a `W` is kept
 * as.
 */
export abstract class FieldRecordCodec<W, R = W> implements RecordCodec<W | R> {
  readonly layout: FieldRecordLayout | undefined;

  constructor(
    readonly typeId: number,
    readonly type: abstract new (...args: never[]) => W,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    table: FieldTable<Record<string, FieldSpec<any>>>,
    checkedByReading = false,
  ) {
    this.layout = checkedByReading ? undefined : table.layout;
  }

  accepts(value: unknown): value is W {
    return value instanceof this.type;
  }

  abstract write(writer: ValueWriter, value: W): void;
  abstract read(reader: ValueReader): W | R;
}
