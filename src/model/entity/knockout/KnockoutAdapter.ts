import type { RecordCodec, ValueReader, ValueWriter } from '../../../store/index.ts';
import { checked, isBoolean, isText } from '../fieldRecord.ts';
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
    writer.byte(5);
    writer.byte(100);
    writer.value(k.rootMatch);
    writer.byte(101);
    writer.value(k.reservedFlag);
    writer.byte(0);
    writer.value(k.id);
    writer.byte(1);
    writer.value(k.title);
    writer.byte(2);
    writer.value(k.desc);
  }

  read(reader: ValueReader): Knockout {
    let rootMatch: unknown, reservedFlag: unknown, id: unknown, title: unknown, desc: unknown;
    let rootMatchAt = 0, reservedFlagAt = 0, idAt = 0, titleAt = 0, descAt = 0;
    for (let n = reader.byte(); n > 0; n--) {
      const index = reader.byte();
      const at = reader.offset;
      const value = reader.value();
      switch (index) {
        case 100:
          rootMatch = value;
          rootMatchAt = at;
          break;
        case 101:
          reservedFlag = value;
          reservedFlagAt = at;
          break;
        case 0:
          id = value;
          idAt = at;
          break;
        case 1:
          title = value;
          titleAt = at;
          break;
        case 2:
          desc = value;
          descAt = at;
          break;
      }
    }
    return new Knockout({
      rootMatch: checked(rootMatch, rootMatchAt, 100, isMatch, 'a match'),
      reservedFlag: checked(reservedFlag, reservedFlagAt, 101, isBoolean, 'a boolean'),
      id: checked(id, idAt, 0, isText, 'text'),
      title: checked(title, titleAt, 1, isText, 'text'),
      desc: checked(desc, descAt, 2, isText, 'text'),
    });
  }
}
