import type { RecordCodec, ValueReader, ValueWriter } from '../../../store/index.ts';
import { checked, isInteger, isText } from '../fieldRecord.ts';
import { Player } from './Player.ts';

/** Player record: id (0), name (1), reservedNumber (2). */
export class PlayerAdapter implements RecordCodec<Player> {
  readonly typeId = 3;

  accepts(value: unknown): value is Player {
    return value instanceof Player;
  }

  write(writer: ValueWriter, p: Player): void {
    writer.byte(3);
    writer.byte(0);
    writer.value(p.id);
    writer.byte(1);
    writer.value(p.name);
    writer.byte(2);
    writer.value(p.reservedNumber);
  }

  read(reader: ValueReader): Player {
    let id: unknown, name: unknown, reservedNumber: unknown;
    let idAt = 0, nameAt = 0, reservedNumberAt = 0;
    for (let n = reader.byte(); n > 0; n--) {
      const index = reader.byte();
      const at = reader.offset;
      const value = reader.value();
      switch (index) {
        case 0:
          id = value;
          idAt = at;
          break;
        case 1:
          name = value;
          nameAt = at;
          break;
        case 2:
          reservedNumber = value;
          reservedNumberAt = at;
          break;
      }
    }
    return new Player({
      id: checked(id, idAt, 0, isText, 'text'),
      name: checked(name, nameAt, 1, isText, 'text'),
      reservedNumber: checked(reservedNumber, reservedNumberAt, 2, isInteger, 'an integer'),
    });
  }
}
