import { Knockout, Match, Player, Winner } from '../entity/index.ts';
import { TransferError } from './TransferError.ts';
import { MAX_MATCH_DEPTH, MAX_TRANSFER_BYTES, TRANSFER_FORMAT, TRANSFER_VERSION, WINNER_NAMES } from './transferFormat.ts';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Reads a tournament file into new knockouts (not yet stored). Every check is made
 * before anything is returned, so a refused file changes nothing. Members the format
 * does not know are ignored, as the store ignores field indices it does not know.
 */
export function readTransfer(text: string): Knockout[] {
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
  if (doc.version !== TRANSFER_VERSION) {
    throw new TransferError('wrongVersion', `Version ${JSON.stringify(doc.version)} cannot be read; this app reads version ${TRANSFER_VERSION}`);
  }
  const list = doc.tournaments;
  if (!Array.isArray(list)) throw new TransferError('wrongFormat', 'The file has no list of tournaments', 'tournaments');
  return list.map((t, i) => readKnockout(t, `tournaments[${i}]`));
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
