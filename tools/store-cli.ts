/**
 * Read-only inspector of a "tournaments" collection on disk.
 *
 *   npm run store -- inspect <collection directory or data file>
 *
 * It reads the data file's bytes once and replays them with the store's pure
 * `replayFrames`. It never opens the collection: opening takes the lock, settles the
 * compaction file and cuts a damaged tail, and an inspector must change nothing, even
 * while the app has the collection open.
 */
import { readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BrokenBracketError, Knockout, Match, Player, tournamentCodecs } from '../src/model/entity/index.ts';
import {
  CodecRegistry,
  compactionFileName,
  dataFileName,
  DecodeError,
  replayFrames,
  type Key,
} from '../src/store/index.ts';

const COLLECTION = 'tournaments';

export const usage = `Usage: npm run store -- inspect <path>

Prints a "tournaments" collection as JSON: every live tournament with its bracket
and champion, the next key, the superseded count, and where replay stops if the
file has a damaged tail. Changes no file and takes no lock.

  <path>   the collection's directory (its ${dataFileName(COLLECTION)} is read)
           or a data file under any name

Options:
  --help   show this text`;

/** A failure the inspector reports as one line, without a stack. */
export class InspectError extends Error {
  override readonly name = 'InspectError';
}

type PlayerJson = { id: string | null; name: string | null; reservedNumber?: number };
type SideJson =
  | { player: PlayerJson; ignoredPlayer?: PlayerJson }
  | { match: MatchJson; ignoredPlayer?: PlayerJson }
  | { broken: string };
interface MatchJson {
  id: string | null;
  winner: 'top' | 'bottom' | 'none' | null;
  top: SideJson;
  bottom: SideJson;
}

export interface TournamentJson {
  key: Key;
  id: string | null;
  title: string | null;
  desc: string | null;
  reservedFlag: boolean | null;
  players: number | null;
  champion: PlayerJson | null;
  /** Set when the bracket cannot be traversed (a side with neither player nor match). */
  damage?: string;
  bracket: MatchJson | null;
}

export interface InspectReport {
  file: string;
  size: number;
  nextKey: number;
  supersededCount: number;
  liveCount: number;
  /** Present when replay stops before the end: opening the collection would cut the file here. */
  stoppedAt?: { offset: number; reason: string; bytesAfter: number };
  notes: string[];
  tournaments: (TournamentJson | { key: Key; unexpectedValue: string })[];
}

function playerJson(p: Player): PlayerJson {
  const out: PlayerJson = { id: p.id ?? null, name: p.name ?? null };
  if (p.reservedNumber !== undefined) out.reservedNumber = p.reservedNumber;
  return out;
}

/** The bracket as a tree, reading sides the way the model does: a child match wins over a player. */
function matchJson(m: Match): MatchJson {
  const side = (child: Match | undefined, player: Player | undefined): SideJson => {
    if (child !== undefined) {
      return player === undefined ? { match: matchJson(child) } : { match: matchJson(child), ignoredPlayer: playerJson(player) };
    }
    if (player !== undefined) return { player: playerJson(player) };
    return { broken: 'neither a player nor a match' };
  };
  return {
    id: m.id ?? null,
    winner: m.winner === undefined ? null : m.winner.name,
    top: side(m.matchTop, m.playerTop),
    bottom: side(m.matchBot, m.playerBot),
  };
}

function tournamentJson(key: Key, k: Knockout): TournamentJson {
  const out: TournamentJson = {
    key,
    id: k.id ?? null,
    title: k.title ?? null,
    desc: k.desc ?? null,
    reservedFlag: k.reservedFlag ?? null,
    players: null,
    champion: null,
    bracket: k.rootMatch === undefined ? null : matchJson(k.rootMatch),
  };
  try {
    out.players = k.playerCount();
    const champion = k.rootMatch?.getWinnerPlayer();
    out.champion = champion === undefined ? null : playerJson(champion);
  } catch (error) {
    if (!(error instanceof BrokenBracketError)) throw error;
    out.damage = error.message;
  }
  return out;
}

function describeValue(v: unknown): string {
  if (v === undefined) return 'empty';
  if (typeof v === 'object' && v !== null) return `a ${v.constructor?.name ?? 'record'} record`;
  return `${typeof v} ${JSON.stringify(v)}`;
}

async function existing(path: string): Promise<import('node:fs').Stats | undefined> {
  try {
    return await stat(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' || (error as NodeJS.ErrnoException).code === 'ENOTDIR') {
      return undefined;
    }
    throw error;
  }
}

/** Picks the file to read: a directory's data file (or, failing that, its finished compaction file), or the file itself. */
async function locate(path: string): Promise<{ file: string; notes: string[] }> {
  const st = await existing(path);
  if (st === undefined) throw new InspectError(`no such file or directory: ${path}`);
  if (!st.isDirectory()) return { file: path, notes: [] };
  const data = join(path, dataFileName(COLLECTION));
  const compaction = join(path, compactionFileName(COLLECTION));
  const [hasData, hasCompaction] = [(await existing(data))?.isFile(), (await existing(compaction))?.isFile()];
  if (hasData) {
    return {
      file: data,
      notes: hasCompaction ? [`${compactionFileName(COLLECTION)} is an unfinished compaction; opening discards it`] : [],
    };
  }
  if (hasCompaction) {
    return {
      file: compaction,
      notes: [`${dataFileName(COLLECTION)} is missing; opening puts this finished compaction file in its place`],
    };
  }
  throw new InspectError(`${path} holds no ${dataFileName(COLLECTION)}`);
}

/** Reads and decodes a collection without touching it. */
export async function inspect(path: string): Promise<InspectReport> {
  const { file, notes } = await locate(resolve(path));
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readFile(file));
  } catch (error) {
    throw new InspectError(`cannot read ${file}: ${(error as Error).message}`);
  }
  const codecs = new CodecRegistry();
  for (const codec of tournamentCodecs()) codecs.register(codec);
  let replay: ReturnType<typeof replayFrames>;
  try {
    replay = replayFrames(bytes, codecs);
  } catch (error) {
    if (error instanceof DecodeError) throw new InspectError(`${file}: cannot decode: ${error.name}: ${error.message}`);
    throw error;
  }
  const report: InspectReport = {
    file,
    size: bytes.length,
    nextKey: replay.nextKey,
    supersededCount: replay.supersededCount,
    liveCount: replay.entries.size,
    notes,
    tournaments: [],
  };
  if (replay.stoppedAt) {
    const { offset, reason } = replay.stoppedAt;
    report.stoppedAt = { offset, reason, bytesAfter: bytes.length - offset };
  }
  for (const [key, { value }] of replay.entries) {
    report.tournaments.push(
      value instanceof Knockout ? tournamentJson(key, value) : { key, unexpectedValue: describeValue(value) },
    );
  }
  return report;
}

/** Runs the command line; returns the exit code. */
export async function main(
  argv: readonly string[],
  out: (text: string) => void = (t) => process.stdout.write(t),
  err: (text: string) => void = (t) => process.stderr.write(t),
): Promise<number> {
  if (argv.includes('--help') || argv.includes('-h')) {
    out(usage + '\n');
    return 0;
  }
  const [command, path, ...rest] = argv;
  if (command !== 'inspect' || path === undefined || rest.length > 0) {
    err(usage + '\n');
    return 2;
  }
  try {
    out(JSON.stringify(await inspect(path), null, 2) + '\n');
    return 0;
  } catch (error) {
    const line = error instanceof InspectError ? error.message : `${(error as Error)?.name ?? 'Error'}: ${(error as Error)?.message ?? String(error)}`;
    err(`store inspect: ${line.replace(/\s*\n\s*/g, ' ')}\n`);
    return 1;
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = await main(process.argv.slice(2));
}
