import { Knockout, Match, Player, readResults, ResultError, TournamentResults, Winner } from '../entity/index.ts';
import { TransferError } from './TransferError.ts';
import { linkedMatchIds, readLinkedMember } from './linkedTransfer.ts';
import type { LinkedBrackets } from '../entity/linked/index.ts';
import {
  MAX_MATCH_DEPTH,
  MAX_TRANSFER_BYTES,
  READABLE_TRANSFER_VERSIONS,
  TRANSFER_FORMAT,
  WINNER_NAMES,
} from './transferFormat.ts';

/** One tournament of a file, with its results (empty for a file of version 1). */
export interface TransferEntry {
  readonly knockout: Knockout;
  readonly results: TournamentResults;
  /** Its linked brackets (none for a file without them), checked against its bracket. */
  readonly linked?: LinkedBrackets;
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The knockouts of a tournament file, without their results (see `readTransferFile`). */
export function readTransfer(text: string): Knockout[] {
  return readTransferFile(text).map((e) => e.knockout);
}

/**
 * Reads a tournament file into new knockouts (not yet stored) with their results.
 * Every check is made before anything is returned, so a refused file changes nothing:
 * a result no match can have, or one for a match its tournament does not have,
 * refuses the whole file. Members the format does not know are ignored, as the store
 * ignores field indices it does not know; in a file of version 1, `results` is such a
 * member.
 */
export function readTransferFile(text: string): TransferEntry[] {
  // Characters, not bytes; a file's byte size is checked before it is read as text.
  if (text.length > MAX_TRANSFER_BYTES) throw tooLarge(text.length);
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (e) {
    const at = /position (\d+)/.exec(e instanceof Error ? e.message : '');
    throw new TransferError('notJson', 'The file is not JSON', undefined, at ? Number(at[1]) : undefined);
  }
  if (!isObject(doc) || doc.format !== TRANSFER_FORMAT) {
    throw new TransferError('wrongFormat', `The file is not a "${TRANSFER_FORMAT}" file`);
  }
  if (typeof doc.version !== 'number' || !READABLE_TRANSFER_VERSIONS.includes(doc.version)) {
    throw new TransferError(
      'wrongVersion',
      `Version ${JSON.stringify(doc.version)} cannot be read; this app reads versions ${READABLE_TRANSFER_VERSIONS.join(' and ')}`,
    );
  }
  const withResults = doc.version >= 2;
  const list = doc.tournaments;
  if (!Array.isArray(list)) throw new TransferError('wrongFormat', 'The file has no list of tournaments', 'tournaments');
  return list.map((t, i) => {
    const path = `tournaments[${i}]`;
    const knockout = readKnockout(t, path);
    const linked = readLinkedMember(knockout, (t as Json).linked, `${path}.linked`);
    const results = withResults ? readTournamentResults(knockout, linked, (t as Json).results, `${path}.results`) : new TournamentResults(knockout.id);
    return { knockout, results, linked };
  });
}

/** Results as version 2 writes them, checked against the matches of the tournament and of its linked brackets. */
function readTournamentResults(knockout: Knockout, linked: LinkedBrackets, v: unknown, path: string): TournamentResults {
  if (v === undefined) return new TournamentResults(knockout.id);
  try {
    const results = readResults(v, knockout.id);
    results.checkAgainst(knockout, linkedMatchIds(linked));
    return results;
  } catch (e) {
    if (!(e instanceof ResultError)) throw e;
    const at = e.matchId === undefined ? path : `${path}[${JSON.stringify(e.matchId)}]`;
    throw new TransferError(e.reason === 'unknownMatch' ? 'unknownMatch' : 'badResult', e.message, at, undefined, e.reason);
  }
}

export function tooLarge(size: number): TransferError {
  return new TransferError('tooLarge', `The file is ${size} bytes; at most ${MAX_TRANSFER_BYTES} can be read`);
}

function readKnockout(v: unknown, path: string): Knockout {
  if (!isObject(v)) throw new TransferError('brokenTree', 'A tournament is not an object', path);
  const reservedFlag = v.reservedFlag;
  if (reservedFlag !== undefined && typeof reservedFlag !== 'boolean') {
    throw new TransferError('brokenTree', 'reservedFlag is not true or false', `${path}.reservedFlag`);
  }
  return new Knockout({
    id: text(v, 'id', path),
    title: text(v, 'title', path),
    desc: text(v, 'desc', path),
    reservedFlag,
    rootMatch: v.rootMatch === undefined ? undefined : readMatch(v.rootMatch, `${path}.rootMatch`, 0),
  });
}

function readMatch(v: unknown, path: string, depth: number): Match {
  if (!isObject(v)) throw new TransferError('brokenTree', 'A match is not an object', path);
  if (depth > MAX_MATCH_DEPTH) throw new TransferError('brokenTree', `Matches nest more than ${MAX_MATCH_DEPTH} deep`, path);
  const fields: ConstructorParameters<typeof Match>[0] = { id: text(v, 'id', path) };
  if (v.winner !== undefined) {
    const i = WINNER_NAMES.indexOf(v.winner as (typeof WINNER_NAMES)[number]);
    if (i < 0) throw new TransferError('brokenTree', 'winner is not "top", "bottom" or "none"', `${path}.winner`);
    fields.winner = Winner.values.find((w) => w.name === WINNER_NAMES[i]);
  } else {
    fields.winner = undefined;
  }
  for (const side of ['Top', 'Bot'] as const) {
    const match = v[`match${side}`];
    const player = v[`player${side}`];
    if (match === undefined && player === undefined) {
      throw new TransferError('emptySide', `The ${side === 'Top' ? 'top' : 'bottom'} side holds neither a player nor a match`, path);
    }
    if (match !== undefined) fields[`match${side}`] = readMatch(match, `${path}.match${side}`, depth + 1);
    if (player !== undefined) fields[`player${side}`] = readPlayer(player, `${path}.player${side}`);
  }
  return new Match(fields);
}

function readPlayer(v: unknown, path: string): Player {
  if (!isObject(v)) throw new TransferError('brokenTree', 'A player is not an object', path);
  const reservedNumber = v.reservedNumber;
  if (reservedNumber !== undefined && !Number.isSafeInteger(reservedNumber)) {
    throw new TransferError('brokenTree', 'reservedNumber is not a whole number', `${path}.reservedNumber`);
  }
  return new Player({ id: text(v, 'id', path), name: text(v, 'name', path), reservedNumber: reservedNumber as number | undefined });
}

function text(v: Json, member: string, path: string): string | undefined {
  const value = v[member];
  if (value !== undefined && typeof value !== 'string') {
    throw new TransferError('notText', `${member} is not text`, `${path}.${member}`);
  }
  return value;
}
