import { FieldRecordCodec, fieldTable, integerKind, RECORD_TAG_BASE, textKind } from '../../../store/index.ts';
import type { ValueReader, ValueWriter } from '../../../store/index.ts';
import { integerField } from '../integerField.ts';
import { Player } from './Player.ts';

export const PLAYER_TYPE_ID = 3;
export const PLAYER_TAG = RECORD_TAG_BASE + PLAYER_TYPE_ID;

/** The player record's field indices. */
export const PLAYER_ID = 0;
export const PLAYER_NAME = 1;
export const PLAYER_RESERVED_NUMBER = 2;

/** Player record: id, name, reservedNumber (an integer; a foreign writer's real number reads cut toward zero). */
export const PLAYER_FIELDS = fieldTable({
  id: { index: PLAYER_ID, kind: textKind, ascii: true },
  name: { index: PLAYER_NAME, kind: textKind },
  reservedNumber: { index: PLAYER_RESERVED_NUMBER, kind: integerKind },
});
const { id: ID, name: NAME, reservedNumber: RESERVED_NUMBER } = PLAYER_FIELDS.field;

export class PlayerAdapter extends FieldRecordCodec<Player> {
  constructor() {
    super(PLAYER_TYPE_ID, Player, PLAYER_FIELDS);
  }

  write(writer: ValueWriter, p: Player): void {
    writePlayer(writer, p);
  }

  /** `PLAYER_FIELDS.read`, unrolled: one local per field instead of arrays, for the 256 players of a bracket. */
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
      id: ID.take(id, idAt),
      name: NAME.take(name, nameAt),
      reservedNumber: integerField(RESERVED_NUMBER.take(reservedNumber, reservedNumberAt)),
    });
  }
}

/** A player record after its tag: `PLAYER_FIELDS.write`, unrolled. */
export function writePlayer(writer: ValueWriter, p: Player): void {
  writer.byte(PLAYER_FIELDS.count);
  writer.asciiField(PLAYER_ID, p.id);
  writer.field(PLAYER_NAME, p.name);
  writer.field(PLAYER_RESERVED_NUMBER, integerField(p.reservedNumber));
}
