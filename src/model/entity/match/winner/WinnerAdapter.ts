import type { RecordCodec, ValueReader, ValueWriter } from '../../../../store/index.ts';
import { Winner } from './Winner.ts';

/** A winner is one byte after its tag: 0 top, 1 bottom, 2 none; any other byte has no member. */
export class WinnerAdapter implements RecordCodec<Winner | undefined> {
  readonly typeId = 100;

  accepts(value: unknown): value is Winner {
    return value instanceof Winner;
  }

  write(writer: ValueWriter, value: Winner | undefined): void {
    writer.byte((value ?? Winner.none).code);
  }

  read(reader: ValueReader): Winner | undefined {
    return Winner.fromCode(reader.byte());
  }
}
