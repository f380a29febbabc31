import { RECORD_TAG_BASE } from '../../../../store/index.ts';
import type { ByteRecordLayout, RecordCodec, ValueReader, ValueWriter } from '../../../../store/index.ts';
import { Winner } from './Winner.ts';

export const WINNER_TYPE_ID = 100;
export const WINNER_TAG = RECORD_TAG_BASE + WINNER_TYPE_ID;

/**
 * What a winner record whose byte names no member reads as. It is still a value of
 * the winner kind: a match's winner field takes it as an absent winner, and any
 * other field refuses it as the wrong kind, as it refuses a winner that names one.
 */
export class UnknownWinner {
  constructor(readonly code: number) {}
}

/** A winner is one byte after its tag: 0 top, 1 bottom, 2 none; any other byte has no member. */
export class WinnerAdapter implements RecordCodec<Winner | UnknownWinner> {
  readonly typeId = WINNER_TYPE_ID;
  readonly type = Winner;
  readonly layout: ByteRecordLayout = { members: Winner.values.length };

  accepts(value: unknown): value is Winner {
    return value instanceof Winner;
  }

  write(writer: ValueWriter, value: Winner): void {
    writeWinner(writer, value);
  }

  read(reader: ValueReader): Winner | UnknownWinner {
    const code = reader.byte();
    return Winner.fromCode(code) ?? new UnknownWinner(code);
  }

}

/** A winner record after its tag. */
export function writeWinner(writer: ValueWriter, value: Winner | undefined): void {
  writer.byte((value ?? Winner.none).code);
}
