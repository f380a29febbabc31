import type { RecordCodec, ValueReader, ValueWriter } from '../../../store/index.ts';
import { field, isText, readFields, writeFields } from '../fieldRecord.ts';
import { Player } from '../player/Player.ts';
import { Match } from './Match.ts';
import { Winner } from './winner/Winner.ts';

const isMatch = (v: unknown): v is Match => v instanceof Match;
const isPlayer = (v: unknown): v is Player => v instanceof Player;
const isWinner = (v: unknown): v is Winner => v instanceof Winner;

/** Match record: id (0), matchTop (1), matchBot (2), playerTop (3), playerBot (4), winner (5). */
export class MatchAdapter implements RecordCodec<Match> {
  readonly typeId = 2;

  accepts(value: unknown): value is Match {
    return value instanceof Match;
  }

  write(writer: ValueWriter, m: Match): void {
    writeFields(writer, [
      [0, m.id],
      [1, m.matchTop],
      [2, m.matchBot],
      [3, m.playerTop],
      [4, m.playerBot],
      [5, m.winner],
    ]);
  }

  read(reader: ValueReader): Match {
    const f = readFields(reader);
    // A record without index 5 (or with a winner byte that names no member) leaves
    // the winner absent, which the bracket treats like undecided.
    return new Match({
      id: field(f, 0, isText, 'text'),
      matchTop: field(f, 1, isMatch, 'a match'),
      matchBot: field(f, 2, isMatch, 'a match'),
      playerTop: field(f, 3, isPlayer, 'a player'),
      playerBot: field(f, 4, isPlayer, 'a player'),
      winner: field(f, 5, isWinner, 'a winner'),
    });
  }
}
