import type { RecordCodec, ValueReader, ValueWriter } from '../../../store/index.ts';
import { field, isBoolean, isText, readFields, writeFields } from '../fieldRecord.ts';
import { Match } from '../match/Match.ts';
import { Knockout } from './Knockout.ts';

const isMatch = (v: unknown): v is Match => v instanceof Match;

/**
 * Knockout record: its own fields first, rootMatch (100) and reservedFlag (101), then
 * those it has as a tournament, id (0), title (1), desc (2). The store key is the
 * frame's, not part of the record.
 */
export class KnockoutAdapter implements RecordCodec<Knockout> {
  readonly typeId = 1;

  accepts(value: unknown): value is Knockout {
    return value instanceof Knockout;
  }

  write(writer: ValueWriter, k: Knockout): void {
    writeFields(writer, [
      [100, k.rootMatch],
      [101, k.reservedFlag],
      [0, k.id],
      [1, k.title],
      [2, k.desc],
    ]);
  }

  read(reader: ValueReader): Knockout {
    const f = readFields(reader);
    return new Knockout({
      rootMatch: field(f, 100, isMatch, 'a match'),
      reservedFlag: field(f, 101, isBoolean, 'a boolean'),
      id: field(f, 0, isText, 'text'),
      title: field(f, 1, isText, 'text'),
      desc: field(f, 2, isText, 'text'),
    });
  }
}
