import { RECORD_TAG_BASE, TAG_TEXT } from '../../../store/index.ts';
import type { FieldRecordLayout, RecordCodec, ValueReader, ValueWriter } from '../../../store/index.ts';
import { checked, isText } from '../fieldRecord.ts';
import { Player } from '../player/Player.ts';
import { PLAYER_TAG } from '../player/PlayerAdapter.ts';
import { Match } from './Match.ts';
import { Winner } from './winner/Winner.ts';
import { WINNER_TAG } from './winner/WinnerAdapter.ts';

const isMatch = (v: unknown): v is Match => v instanceof Match;
const isPlayer = (v: unknown): v is Player => v instanceof Player;
const isWinner = (v: unknown): v is Winner => v instanceof Winner;

export const MATCH_TYPE_ID = 2;
export const MATCH_TAG = RECORD_TAG_BASE + MATCH_TYPE_ID;

/** The match record's field indices. */
export const MATCH_ID = 0;
export const MATCH_MATCH_TOP = 1;
export const MATCH_MATCH_BOT = 2;
export const MATCH_PLAYER_TOP = 3;
export const MATCH_PLAYER_BOT = 4;
export const MATCH_WINNER = 5;
const MATCH_FIELDS = 6;

/** Match record: id, matchTop, matchBot, playerTop, playerBot, winner. */
export class MatchAdapter implements RecordCodec<Match> {
  readonly typeId = MATCH_TYPE_ID;
  readonly type = Match;
  readonly layout: FieldRecordLayout = {
    fields: [
      { index: MATCH_ID, kinds: [TAG_TEXT], what: 'text' },
      { index: MATCH_MATCH_TOP, kinds: [MATCH_TAG], what: 'a match' },
      { index: MATCH_MATCH_BOT, kinds: [MATCH_TAG], what: 'a match' },
      { index: MATCH_PLAYER_TOP, kinds: [PLAYER_TAG], what: 'a player' },
      { index: MATCH_PLAYER_BOT, kinds: [PLAYER_TAG], what: 'a player' },
      { index: MATCH_WINNER, kinds: [WINNER_TAG], what: 'a winner' },
    ],
  };

  accepts(value: unknown): value is Match {
    return value instanceof Match;
  }

  write(writer: ValueWriter, m: Match): void {
    writer.byte(MATCH_FIELDS);
    writer.asciiField(MATCH_ID, m.id);
    writer.field(MATCH_MATCH_TOP, m.matchTop);
    writer.field(MATCH_MATCH_BOT, m.matchBot);
    writer.field(MATCH_PLAYER_TOP, m.playerTop);
    writer.field(MATCH_PLAYER_BOT, m.playerBot);
    writer.field(MATCH_WINNER, m.winner);
  }

  read(reader: ValueReader): Match {
    let id: unknown, matchTop: unknown, matchBot: unknown, playerTop: unknown, playerBot: unknown, winner: unknown;
    let idAt = 0, matchTopAt = 0, matchBotAt = 0, playerTopAt = 0, playerBotAt = 0, winnerAt = 0;
    for (let n = reader.byte(); n > 0; n--) {
      const index = reader.byte();
      const at = reader.offset;
      const value = reader.value();
      switch (index) {
        case MATCH_ID:
          id = value;
          idAt = at;
          break;
        case MATCH_MATCH_TOP:
          matchTop = value;
          matchTopAt = at;
          break;
        case MATCH_MATCH_BOT:
          matchBot = value;
          matchBotAt = at;
          break;
        case MATCH_PLAYER_TOP:
          playerTop = value;
          playerTopAt = at;
          break;
        case MATCH_PLAYER_BOT:
          playerBot = value;
          playerBotAt = at;
          break;
        case MATCH_WINNER:
          winner = value;
          winnerAt = at;
          break;
      }
    }
    // A record without a winner field (or with a winner byte that names no member)
    // leaves the winner absent, which the bracket treats like undecided.
    return new Match({
      id: checked(id, idAt, MATCH_ID, isText, 'text'),
      matchTop: checked(matchTop, matchTopAt, MATCH_MATCH_TOP, isMatch, 'a match'),
      matchBot: checked(matchBot, matchBotAt, MATCH_MATCH_BOT, isMatch, 'a match'),
      playerTop: checked(playerTop, playerTopAt, MATCH_PLAYER_TOP, isPlayer, 'a player'),
      playerBot: checked(playerBot, playerBotAt, MATCH_PLAYER_BOT, isPlayer, 'a player'),
      winner: checked(winner, winnerAt, MATCH_WINNER, isWinner, 'a winner'),
    });
  }

}
