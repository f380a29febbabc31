import type { RecordCodec, ValueReader, ValueWriter } from '../../../store/index.ts';
import { checked, isText } from '../fieldRecord.ts';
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
    writer.byte(6);
    writer.byte(0);
    writer.value(m.id);
    writer.byte(1);
    writer.value(m.matchTop);
    writer.byte(2);
    writer.value(m.matchBot);
    writer.byte(3);
    writer.value(m.playerTop);
    writer.byte(4);
    writer.value(m.playerBot);
    writer.byte(5);
    writer.value(m.winner);
  }

  read(reader: ValueReader): Match {
    let id: unknown, matchTop: unknown, matchBot: unknown, playerTop: unknown, playerBot: unknown, winner: unknown;
    let idAt = 0, matchTopAt = 0, matchBotAt = 0, playerTopAt = 0, playerBotAt = 0, winnerAt = 0;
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
          matchTop = value;
          matchTopAt = at;
          break;
        case 2:
          matchBot = value;
          matchBotAt = at;
          break;
        case 3:
          playerTop = value;
          playerTopAt = at;
          break;
        case 4:
          playerBot = value;
          playerBotAt = at;
          break;
        case 5:
          winner = value;
          winnerAt = at;
          break;
      }
    }
    // A record without index 5 (or with a winner byte that names no member) leaves
    // the winner absent, which the bracket treats like undecided.
    return new Match({
      id: checked(id, idAt, 0, isText, 'text'),
      matchTop: checked(matchTop, matchTopAt, 1, isMatch, 'a match'),
      matchBot: checked(matchBot, matchBotAt, 2, isMatch, 'a match'),
      playerTop: checked(playerTop, playerTopAt, 3, isPlayer, 'a player'),
      playerBot: checked(playerBot, playerBotAt, 4, isPlayer, 'a player'),
      winner: checked(winner, winnerAt, 5, isWinner, 'a winner'),
    });
  }
}
