import type { LinkedBracketJson } from '../entity/linked/index.ts';
/**
 * The numbers and names of the tournament file format, shared by the writer and the
 * reader so the two cannot drift apart. docs/tournament-file-format.md describes the
 * layout they spell, with a worked example.
 */

/** The `format` member every file starts with; anything else is not ours. */
export const TRANSFER_FORMAT = 'brackwell-tournaments';
/** The version this build writes: 2 carries each tournament's results. */
export const TRANSFER_VERSION = 2;
/** The versions this build reads: a file of version 1 reads as it always did, without results. */
export const READABLE_TRANSFER_VERSIONS: readonly number[] = [1, 2];

/** A file larger than this is refused before it is read. */
export const MAX_TRANSFER_BYTES = 10 * 1024 * 1024;

/**
 * How deeply matches may nest below the final. The store refuses to write records
 * nested deeper than its own bound (a knockout, then one record per match level, then
 * the player), so a file the store could not hold is refused on reading.
 */
export const MAX_MATCH_DEPTH = 990;

/** The names a winner is written as; an absent winner has no member at all. */
export const WINNER_NAMES = ['top', 'bottom', 'none'] as const;
export type WinnerName = (typeof WINNER_NAMES)[number];

/** File name suffix of one exported tournament: `<title>.brackwell.json`. */
export const EXPORT_SUFFIX = '.brackwell.json';
/** File name of a backup of every tournament: `brackwell-backup-<YYYY-MM-DD>.json`. */
export const BACKUP_PREFIX = 'brackwell-backup-';
export const BACKUP_SUFFIX = '.json';
/** The media type the files are saved and opened as. */
export const TRANSFER_MEDIA_TYPE = 'application/json';

import type { ResultsJson } from '../entity/index.ts';

/** The shapes of the JSON document (members absent from a file are absent fields). */
export interface PlayerJson {
  id?: string;
  name?: string;
  reservedNumber?: number;
}

export interface MatchJson {
  id?: string;
  winner?: WinnerName;
  matchTop?: MatchJson;
  playerTop?: PlayerJson;
  matchBot?: MatchJson;
  playerBot?: PlayerJson;
}

export interface TournamentJson {
  id?: string;
  title?: string;
  desc?: string;
  reservedFlag?: boolean;
  rootMatch?: MatchJson;
  /** Version 2 on: match id to recorded result; left out when the tournament has none. */
  results?: ResultsJson;
  /** Its linked brackets (third place, consolation, a double elimination's), in their stored order; left out when none. */
  linked?: readonly LinkedBracketJson[];
}

export interface TransferJson {
  format: typeof TRANSFER_FORMAT;
  version: 1 | typeof TRANSFER_VERSION;
  tournaments: TournamentJson[];
}
