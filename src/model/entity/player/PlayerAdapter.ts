import { RECORD_TAG_BASE, TAG_INT, TAG_REAL, TAG_TEXT } from '../../../store/index.ts';
import type { RecordCodec, ValueChecker, ValueReader, ValueWriter } from '../../../store/index.ts';
import { checked, checkedKind, integerField, isInteger, isText } from '../fieldRecord.ts';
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

  check(checker: ValueChecker): boolean {
    let id = 0, name = 0, reservedNumber = 0;
    let idAt = 0, nameAt = 0, reservedNumberAt = 0;
    for (let n = checker.byte(); n > 0; n--) {
      const index = checker.byte();
      const at = checker.offset;
      const kind = checker.value();
      switch (index) {
        case PLAYER_ID:
          id = kind;
          idAt = at;
          break;
        case PLAYER_NAME:
          name = kind;
          nameAt = at;
          break;
        case PLAYER_RESERVED_NUMBER:
          reservedNumber = kind;
          reservedNumberAt = at;
          break;
      }
    }
    checkedKind(id, idAt, PLAYER_ID, TAG_TEXT, 'text');
    checkedKind(name, nameAt, PLAYER_NAME, TAG_TEXT, 'text');
    checkedKind(reservedNumber, reservedNumberAt, PLAYER_RESERVED_NUMBER, TAG_INT, 'an integer', TAG_REAL);
    return true;
  }
}

/** A player record after its tag. */
export function writePlayer(writer: ValueWriter, p: Player): void {
  writer.byte(PLAYER_FIELDS);
  writer.asciiField(PLAYER_ID, p.id);
  writer.field(PLAYER_NAME, p.name);
  writer.field(PLAYER_RESERVED_NUMBER, integerField(p.reservedNumber));
}
