import { Knockout, resultsJson, Winner, type Match, type Player, type Tournament, type TournamentResults } from '../entity/index.ts';
import { linkedMatchIds, linkedMember, type LinkedOf } from './linkedTransfer.ts';
import {
  TRANSFER_FORMAT,
  TRANSFER_VERSION,
  type MatchJson,
  type PlayerJson,
  type TournamentJson,
  type TransferJson,
} from './transferFormat.ts';

/** A tournament's results, for the file; undefined or empty for none. */
export type ResultsOf = (tournament: Tournament) => TournamentResults | undefined;

/**
 * The document of these tournaments, with the results `resultsOf` gives for each.
 * Absent fields are left out, so reading it back gives every field as it was (absent
 * stays absent, empty text stays empty text). Members are written in a fixed order,
 * so the same tournaments give the same text.
 */
export function transferDocument(tournaments: readonly Tournament[], resultsOf?: ResultsOf, linkedOf?: LinkedOf): TransferJson {
  return {
    format: TRANSFER_FORMAT,
    version: TRANSFER_VERSION,
    tournaments: tournaments.filter((t) => t instanceof Knockout).map((k) => {
      const linked = linkedOf?.(k);
      return withLinked(tournamentJson(k, resultsOf?.(k), linkedMatchIds(linked)), linked);
    }),
  };
}

/** The file text: indented for people when `pretty`, compact for links. */
export function writeTransfer(tournaments: readonly Tournament[], pretty = true, resultsOf?: ResultsOf, linkedOf?: LinkedOf): string {
  return JSON.stringify(transferDocument(tournaments, resultsOf, linkedOf), null, pretty ? 2 : undefined);
}

/** The tournament's member `linked`, last, when it has linked brackets. */
function withLinked(json: TournamentJson, linked: Parameters<typeof linkedMember>[0]): TournamentJson {
  const member = linkedMember(linked);
  return member === undefined ? json : { ...json, linked: member };
}

function tournamentJson(k: Knockout, results: TournamentResults | undefined, linkedIds: ReadonlySet<string>): TournamentJson {
  const json: TournamentJson = {};
  if (k.id !== undefined) json.id = k.id;
  if (k.title !== undefined) json.title = k.title;
  if (k.desc !== undefined) json.desc = k.desc;
  if (k.reservedFlag !== undefined) json.reservedFlag = k.reservedFlag;
  if (k.rootMatch !== undefined) json.rootMatch = matchJson(k.rootMatch);
  // Only results of matches the bracket and its linked brackets have: a file is refused for any other.
  const carried = results?.within(k, linkedIds);
  if (carried !== undefined && carried.size > 0) json.results = resultsJson(carried);
  return json;
}

function matchJson(m: Match): MatchJson {
  const json: MatchJson = {};
  if (m.id !== undefined) json.id = m.id;
  if (m.winner instanceof Winner) json.winner = m.winner.name;
  if (m.matchTop !== undefined) json.matchTop = matchJson(m.matchTop);
  if (m.playerTop !== undefined) json.playerTop = playerJson(m.playerTop);
  if (m.matchBot !== undefined) json.matchBot = matchJson(m.matchBot);
  if (m.playerBot !== undefined) json.playerBot = playerJson(m.playerBot);
  return json;
}

function playerJson(p: Player): PlayerJson {
  const json: PlayerJson = {};
  if (p.id !== undefined) json.id = p.id;
  if (p.name !== undefined) json.name = p.name;
  if (p.reservedNumber !== undefined) json.reservedNumber = p.reservedNumber;
  return json;
}
