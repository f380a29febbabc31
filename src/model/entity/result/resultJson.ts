import { Position } from '../../../util/position.ts';
import { checkResult } from './checkResult.ts';
import { MAX_SETS, type MatchResult, type Score, type SetScore } from './MatchResult.ts';
import { ResultError } from './ResultError.ts';
import { TournamentResults, type RecordedResult } from './TournamentResults.ts';

/**
 * A recorded result as JSON, the one form the results record and the tournament file
 * share: the decision, and exactly one kind member (a retirement may add its score so
 * far as `points` or `sets`).
 *
 *   {"decision":"top","points":[21,15]}
 *   {"decision":"bottom","sets":[[6,3],[4,6],[5,7]]}
 *   {"decision":"top","walkover":"bottom"}
 *   {"decision":"top","retired":"bottom","sets":[[6,3],[2,1]]}
 *   {"decision":"bottom","disqualified":"top"}
 */
export interface RecordedResultJson {
  decision: Position;
  points?: [number, number];
  sets?: [number, number][];
  walkover?: Position;
  retired?: Position;
  disqualified?: Position;
}

/** Match id to recorded result. */
export type ResultsJson = Record<string, RecordedResultJson>;

function scoreJson(score: Score): Pick<RecordedResultJson, 'points' | 'sets'> {
  return score.kind === 'points' ? { points: [score.top, score.bot] } : { sets: score.sets.map(([t, b]) => [t, b]) };
}

export function recordedResultJson({ result, decision }: RecordedResult): RecordedResultJson {
  switch (result.kind) {
    case 'points':
    case 'sets':
      return { decision, ...scoreJson(result) };
    case 'walkover':
      return { decision, walkover: result.absent };
    case 'retired':
      return { decision, retired: result.retiring, ...(result.soFar ? scoreJson(result.soFar) : {}) };
    case 'disqualified':
      return { decision, disqualified: result.side };
  }
}

export function resultsJson(results: TournamentResults): ResultsJson {
  // Own members whatever the id: an assignment to "__proto__" would set the prototype instead.
  return Object.fromEntries([...results.entries()].map(([id, recorded]) => [id, recordedResultJson(recorded)]));
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const KINDS = ['points', 'sets', 'walkover', 'retired', 'disqualified'] as const;

function side(v: unknown, member: string): Position {
  if (v === Position.top || v === Position.bottom) return v;
  throw new ResultError('malformed', `${member} is not "top" or "bottom"`);
}

function pair(v: unknown, what: string): SetScore {
  if (!Array.isArray(v) || v.length !== 2) throw new ResultError('malformed', `${what} is not a pair of numbers`);
  return [v[0] as number, v[1] as number];
}

function score(v: Json): Score | undefined {
  if (v.points !== undefined) {
    const [top, bot] = pair(v.points, 'points');
    return { kind: 'points', top, bot };
  }
  if (v.sets !== undefined) {
    if (!Array.isArray(v.sets)) throw new ResultError('malformed', 'sets is not a list');
    // Before looking at each set: a list of a million sets is refused at once.
    if (v.sets.length > MAX_SETS) throw new ResultError('tooManySets', `${v.sets.length} sets; a match has at most ${MAX_SETS}`);
    return { kind: 'sets', sets: v.sets.map((s, i) => pair(s, `set ${i + 1}`)) };
  }
  return undefined;
}

/** Reads and checks one recorded result; `ResultError` for anything a match cannot have. */
export function readRecordedResult(v: unknown): RecordedResult {
  if (!isObject(v)) throw new ResultError('malformed', 'A result is not an object');
  const kinds = KINDS.filter((k) => v[k] !== undefined);
  // A retirement may carry its score so far; any other pair of kinds is contradictory.
  const retiredWithScore = kinds.length === 2 && kinds[1] === 'retired' && (kinds[0] === 'points' || kinds[0] === 'sets');
  if (kinds.length === 0) throw new ResultError('malformed', 'A result holds no score and no walkover, retirement or disqualification');
  if (kinds.length > 1 && !retiredWithScore) throw new ResultError('malformed', `A result holds both ${kinds[0]} and ${kinds[1]}`);
  let result: MatchResult;
  if (v.retired !== undefined) {
    const soFar = score(v);
    result = { kind: 'retired', retiring: side(v.retired, 'retired'), ...(soFar ? { soFar } : {}) };
  } else if (v.walkover !== undefined) {
    result = { kind: 'walkover', absent: side(v.walkover, 'walkover') };
  } else if (v.disqualified !== undefined) {
    result = { kind: 'disqualified', side: side(v.disqualified, 'disqualified') };
  } else {
    result = score(v)!;
  }
  checkResult(result);
  return { result, decision: side(v.decision, 'decision') };
}

/** Reads and checks a tournament's results (match id to recorded result); `ResultError` at the first bad one. */
export function readResults(v: unknown, tournamentId: string | undefined): TournamentResults {
  if (!isObject(v)) throw new ResultError('malformed', 'The results are not an object of match ids');
  const entries: [string, RecordedResult][] = [];
  for (const [id, r] of Object.entries(v)) {
    try {
      entries.push([id, readRecordedResult(r)]);
    } catch (e) {
      if (e instanceof ResultError) throw new ResultError(e.reason, `${e.message} (match ${id})`, id);
      throw e;
    }
  }
  return new TournamentResults(tournamentId, entries);
}
