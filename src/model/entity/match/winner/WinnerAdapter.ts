import { RECORD_TAG_BASE } from '../../../../store/index.ts';
import type { ByteRecordLayout, RecordCodec, ValueReader, ValueWriter } from '../../../../store/index.ts';
import { Winner } from './Winner.ts';

export const WINNER_TYPE_ID = 100;
export const WINNER_TAG = RECORD_TAG_BASE + WINNER_TYPE_ID;

/** A winner is one byte after its tag: 0 top, 1 bottom, 2 none; any other byte has no member. */
export class WinnerAdapter implements RecordCodec<Winner | undefined> {
  readonly typeId = WINNER_TYPE_ID;
  readonly type = Winner;
  readonly layout: ByteRecordLayout = { members: Winner.values.length };

  accepts(value: unknown): value is Winner {
    return value instanceof Winner;
  }

  write(writer: ValueWriter, value: Winner | undefined): void {
    writeWinner(writer, value);
  }

  read(reader: ValueReader): Winner | undefined {
    return Winner.fromCode(reader.byte());
  }

}

/** A winner record after its tag. */
export function writeWinner(writer: ValueWriter, value: Winner | undefined): void {
  writer.byte((value ?? Winner.none).code);
}
