import type { Position } from '../../../util/position.ts';
import type { Knockout } from '../knockout/Knockout.ts';
import { matchNumbers } from '../knockout/matchNumbers.ts';
import type { Match } from '../match/Match.ts';
import { Winner } from '../match/winner/Winner.ts';
import { checkResult } from './checkResult.ts';
import { decisionOf, type MatchResult } from './MatchResult.ts';
import { ResultError } from './ResultError.ts';

/**
 * A result as it was recorded, with the decision it made: the side it decided its
 * match for when it was entered (the side the result names, or the one the user chose
 * for a level score). The bracket's own winner may be changed later by a tap; the
 * result is then kept as it was, and disagrees with the decision (`resultAgrees`).
 */
export interface RecordedResult {
  readonly result: MatchResult;
  readonly decision: Position;
}

/** A result recorded for `result`, deciding for `chosen` when the score is level. Throws `ResultError` if no decision can be made. */
export function recordResult(result: MatchResult, chosen?: Position): RecordedResult {
  checkResult(result);
  const decision = decisionOf(result, chosen);
  if (decision === undefined) throw new ResultError('levelScore', 'A level score needs the winner chosen');
  return { result, decision };
}

/** Whether the match is still decided for the side its recorded result decided it for. */
export function resultAgrees(recorded: RecordedResult, match: Match): boolean {
  const side = recorded.decision === 'top' ? Winner.top : Winner.bottom;
  return match.winner === side;
}

/**
 * The results of one tournament: match id to recorded result. Immutable: every change
 * gives a new value, so the value before and after a change can be kept side by side
 * (an undo step holds the match's recorded result before and after, beside the
 * winner before and after).
 *
 * `tournamentId` is the id of the tournament the results belong to: a store key can
 * be taken again by another tournament once the one it named is deleted, and a record
 * left behind must then not be taken for the new one's.
 */
export class TournamentResults {
  readonly #entries: ReadonlyMap<string, RecordedResult>;

  constructor(
    readonly tournamentId: string | undefined,
    entries: Iterable<readonly [string, RecordedResult]> = [],
  ) {
    this.#entries = new Map(entries);
  }

  get size(): number {
    return this.#entries.size;
  }

  get(matchId: string | undefined): RecordedResult | undefined {
    return matchId === undefined ? undefined : this.#entries.get(matchId);
  }

  /** Entries in the order they were first recorded. */
  entries(): IterableIterator<[string, RecordedResult]> {
    return this.#entries.entries();
  }

  /** These results with the match's result set (or replaced). */
  with(matchId: string, recorded: RecordedResult): TournamentResults {
    const next = new Map(this.#entries);
    next.set(matchId, recorded);
    return new TournamentResults(this.tournamentId, next);
  }

  /** These results without the match's result: the match goes back to undecided by the caller. */
  without(matchId: string): TournamentResults {
    if (!this.#entries.has(matchId)) return this;
    const next = new Map(this.#entries);
    next.delete(matchId);
    return new TournamentResults(this.tournamentId, next);
  }

  /**
   * These results without those of matches the knockout no longer has (a side deleted
   * with its matches keeps their results, so that its Undo finds them again): what a
   * file or link may carry, which a reader checks against the tournament's matches.
   * `linkedIds`: the ids of its linked brackets' matches, whose results it keeps too.
   */
  within(knockout: Knockout, linkedIds: ReadonlySet<string> = new Set()): TournamentResults {
    if (this.#entries.size === 0) return this;
    const numbering = matchNumbers(knockout);
    const kept = [...this.#entries].filter(([id]) => numbering.byId(id) !== undefined || linkedIds.has(id));
    return kept.length === this.#entries.size ? this : new TournamentResults(this.tournamentId, kept);
  }

  /**
   * Throws `ResultError` ('unknownMatch') for the first result whose match the
   * knockout (or, by `linkedIds`, its linked brackets) does not have, so that results
   * read from outside never hang on nothing.
   */
  checkAgainst(knockout: Knockout, linkedIds: ReadonlySet<string> = new Set()): void {
    if (this.#entries.size === 0) return;
    const numbering = matchNumbers(knockout);
    for (const id of this.#entries.keys()) {
      if (numbering.byId(id) === undefined && !linkedIds.has(id)) throw new ResultError('unknownMatch', `No match of the tournament has the id ${id}`, id);
    }
  }
}
