import { RECORD_TAG_BASE, TAG_TEXT } from '../../../store/index.ts';
import type { FieldRecordLayout, RecordCodec, ValueReader, ValueWriter } from '../../../store/index.ts';
import { checked, isText } from '../fieldRecord.ts';
import { Player } from '../player/Player.ts';
import { PLAYER_TAG, PlayerAdapter, writePlayer } from '../player/PlayerAdapter.ts';
import { Match } from './Match.ts';
import { Winner } from './winner/Winner.ts';
import { UnknownWinner, WINNER_TAG, WinnerAdapter, writeWinner } from './winner/WinnerAdapter.ts';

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
    writeMatch(writer, m, bracketCodecs(writer));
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
      winner: winner instanceof UnknownWinner ? undefined : checked(winner, winnerAt, MATCH_WINNER, isWinner, 'a winner'),
    });
  }

}

/**
 * The adapters the store writes matches, players and winners with, each undefined
 * when the store would use another codec for its class.
 */
export interface BracketCodecs {
  readonly match: MatchAdapter | undefined;
  readonly player: PlayerAdapter | undefined;
  readonly winner: WinnerAdapter | undefined;
}

export function bracketCodecs(writer: ValueWriter): BracketCodecs {
  const match = writer.codecFor(Match);
  const player = writer.codecFor(Player);
  const winner = writer.codecFor(Winner);
  return {
    match: match instanceof MatchAdapter ? match : undefined,
    player: player instanceof PlayerAdapter ? player : undefined,
    winner: winner instanceof WinnerAdapter ? winner : undefined,
  };
}

/**
 * A match record after its tag. The matches, players and winners below it are
 * written here by direct calls whenever the store would pick these adapters for them
 * (an instance made by exactly that class, whose codec the store finds by
 * constructor), anything else through `field`: the store's dispatch costs a look-up
 * and a call from one site shared by every kind of record for each of the 767
 * records of a 256-player bracket.
 */
export function writeMatch(writer: ValueWriter, m: Match, codecs: BracketCodecs): void {
  writer.byte(MATCH_FIELDS);
  writer.asciiField(MATCH_ID, m.id);
  matchField(writer, MATCH_MATCH_TOP, m.matchTop, codecs);
  matchField(writer, MATCH_MATCH_BOT, m.matchBot, codecs);
  playerField(writer, MATCH_PLAYER_TOP, m.playerTop, codecs);
  playerField(writer, MATCH_PLAYER_BOT, m.playerBot, codecs);
  const winner = m.winner;
  if (codecs.winner !== undefined && winner?.constructor === Winner) {
    writer.enterRecordField(MATCH_WINNER, codecs.winner);
    writeWinner(writer, winner);
    writer.endRecord();
  } else {
    writer.field(MATCH_WINNER, winner);
  }
}

/** A field holding a match (or anything else, which the store then writes). */
export function matchField(writer: ValueWriter, index: number, m: Match | undefined, codecs: BracketCodecs): void {
  if (codecs.match !== undefined && m?.constructor === Match) {
    writer.enterRecordField(index, codecs.match);
    writeMatch(writer, m, codecs);
    writer.endRecord();
  } else {
    writer.field(index, m);
  }
}

function playerField(writer: ValueWriter, index: number, p: Player | undefined, codecs: BracketCodecs): void {
  if (codecs.player !== undefined && p?.constructor === Player) {
    writer.enterRecordField(index, codecs.player);
    writePlayer(writer, p);
    writer.endRecord();
  } else {
    writer.field(index, p);
  }
}
