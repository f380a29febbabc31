import type { RecordCodec, ValueReader, ValueWriter } from '../../../store/index.ts';
import { field, isInteger, isText, readFields, writeFields } from '../fieldRecord.ts';
import { Player } from './Player.ts';

/** Player record: id (0), name (1), reservedNumber (2). */
export class PlayerAdapter implements RecordCodec<Player> {
  readonly typeId = 3;

  accepts(value: unknown): value is Player {
    return value instanceof Player;
  }

  write(writer: ValueWriter, p: Player): void {
    writeFields(writer, [
      [0, p.id],
      [1, p.name],
      [2, p.reservedNumber],
    ]);
  }

  read(reader: ValueReader): Player {
    const f = readFields(reader);
    return new Player({
      id: field(f, 0, isText, 'text'),
      name: field(f, 1, isText, 'text'),
      reservedNumber: field(f, 2, isInteger, 'an integer'),
    });
  }
}
