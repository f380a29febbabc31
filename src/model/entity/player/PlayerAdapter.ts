import { RECORD_TAG_BASE, TAG_INT, TAG_REAL, TAG_TEXT } from '../../../store/index.ts';
import type { FieldRecordLayout, RecordCodec, ValueReader, ValueWriter } from '../../../store/index.ts';
import { checked, integerField, isInteger, isText } from '../fieldRecord.ts';
import { Player } from './Player.ts';

export const PLAYER_TYPE_ID = 3;
export const PLAYER_TAG = RECORD_TAG_BASE + PLAYER_TYPE_ID;

/** The player record's field indices. */
export const PLAYER_ID = 0;
export const PLAYER_NAME = 1;
export const PLAYER_RESERVED_NUMBER = 2;
const PLAYER_FIELDS = 3;

/** Player record: id, name, reservedNumber (an integer). */
export class PlayerAdapter implements RecordCodec<Player> {
  readonly typeId = PLAYER_TYPE_ID;
  readonly type = Player;
  readonly layout: FieldRecordLayout = {
    fields: [
      { index: PLAYER_ID, kinds: [TAG_TEXT], what: 'text' },
      { index: PLAYER_NAME, kinds: [TAG_TEXT], what: 'text' },
      // A foreign writer's real number reads as an integer, cut toward zero.
      { index: PLAYER_RESERVED_NUMBER, kinds: [TAG_INT, TAG_REAL], what: 'an integer' },
    ],
  };

  accepts(value: unknown): value is Player {
    return value instanceof Player;
  }

  write(writer: ValueWriter, p: Player): void {
    writePlayer(writer, p);
  }

  read(reader: ValueReader): Player {
    let id: unknown, name: unknown, reservedNumber: unknown;
    let idAt = 0, nameAt = 0, reservedNumberAt = 0;
    for (let n = reader.byte(); n > 0; n--) {
      const index = reader.byte();
      const at = reader.offset;
      const value = reader.value();
      switch (index) {
        case PLAYER_ID:
          id = value;
          idAt = at;
          break;
        case PLAYER_NAME:
          name = value;
          nameAt = at;
          break;
        case PLAYER_RESERVED_NUMBER:
          reservedNumber = value;
          reservedNumberAt = at;
          break;
      }
    }
    return new Player({
      id: checked(id, idAt, PLAYER_ID, isText, 'text'),
      name: checked(name, nameAt, PLAYER_NAME, isText, 'text'),
      reservedNumber: integerField(
        checked(reservedNumber, reservedNumberAt, PLAYER_RESERVED_NUMBER, isInteger, 'an integer'),
      ),
    });
  }

}

/** A player record after its tag. */
export function writePlayer(writer: ValueWriter, p: Player): void {
  writer.byte(PLAYER_FIELDS);
  writer.asciiField(PLAYER_ID, p.id);
  writer.field(PLAYER_NAME, p.name);
  writer.field(PLAYER_RESERVED_NUMBER, integerField(p.reservedNumber));
}
