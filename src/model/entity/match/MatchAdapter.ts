import { FieldRecordCodec, fieldKind, fieldTable, RECORD_TAG_BASE, recordKind, textKind } from '../../../store/index.ts';
import type { ValueReader, ValueWriter } from '../../../store/index.ts';
import { Player } from '../player/Player.ts';
import { PLAYER_TAG, PlayerAdapter, writePlayer } from '../player/PlayerAdapter.ts';
import { Match } from './Match.ts';
import { Winner } from './winner/Winner.ts';
import { UnknownWinner, WINNER_TAG, WinnerAdapter, writeWinner } from './winner/WinnerAdapter.ts';

export const MATCH_TYPE_ID = 2;
export const MATCH_TAG = RECORD_TAG_BASE + MATCH_TYPE_ID;

/** The match record's field indices. */
export const MATCH_ID = 0;
export const MATCH_MATCH_TOP = 1;
export const MATCH_MATCH_BOT = 2;
export const MATCH_PLAYER_TOP = 3;
export const MATCH_PLAYER_BOT = 4;
export const MATCH_WINNER = 5;

/** A field holding a match record. */
export const matchKind = recordKind(MATCH_TAG, 'a match', Match);
const playerKind = recordKind(PLAYER_TAG, 'a player', Player);
// Winners are made only by the class itself (a private constructor).
const winnerKind = fieldKind([WINNER_TAG], 'a winner', (v): v is Winner => v instanceof Winner);

/** Match record: id, matchTop, matchBot, playerTop, playerBot, winner. */
export const MATCH_FIELDS = fieldTable({
  id: { index: MATCH_ID, kind: textKind, ascii: true },
  matchTop: { index: MATCH_MATCH_TOP, kind: matchKind },
  matchBot: { index: MATCH_MATCH_BOT, kind: matchKind },
  playerTop: { index: MATCH_PLAYER_TOP, kind: playerKind },
  playerBot: { index: MATCH_PLAYER_BOT, kind: playerKind },
  winner: { index: MATCH_WINNER, kind: winnerKind },
});
const { id: ID, matchTop: MATCH_TOP, matchBot: MATCH_BOT, playerTop: PLAYER_TOP, playerBot: PLAYER_BOT, winner: WINNER } =
  MATCH_FIELDS.field;

export class MatchAdapter extends FieldRecordCodec<Match> {
  constructor() {
    super(MATCH_TYPE_ID, Match, MATCH_FIELDS);
  }

  write(writer: ValueWriter, m: Match): void {
    writeMatch(writer, m, bracketCodecs(writer));
  }

  /** `MATCH_FIELDS.read`, unrolled: one local per field instead of arrays, for the 255 matches of a bracket. */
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
      id: ID.take(id, idAt),
      matchTop: MATCH_TOP.take(matchTop, matchTopAt),
      matchBot: MATCH_BOT.take(matchBot, matchBotAt),
      playerTop: PLAYER_TOP.take(playerTop, playerTopAt),
      playerBot: PLAYER_BOT.take(playerBot, playerBotAt),
      winner: winner instanceof UnknownWinner ? undefined : WINNER.take(winner, winnerAt),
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
 * A match record after its tag: `MATCH_FIELDS.write`, unrolled. The matches, players and winners below it are
 * written here by direct calls whenever the store would pick these adapters for them
 * (an instance made by exactly that class, whose codec the store finds by
 * constructor), anything else through `field`: the store's dispatch costs a look-up
 * and a call from one site shared by every kind of record for each of the 767
 * records of a 256-player bracket.
 */
export function writeMatch(writer: ValueWriter, m: Match, codecs: BracketCodecs): void {
  writer.byte(MATCH_FIELDS.count);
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
