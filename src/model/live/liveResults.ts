import { readRecordedResult, recordedResultJson } from '../entity/result/resultJson.ts';
import { TournamentResults } from '../entity/result/TournamentResults.ts';

/**
 * A tournament's results as live steps carry them: each match's recorded result, by
 * match id, as the compact JSON text a tournament file gives it (`result` of a match in
 * docs/live-sync-format.md). Compared as text, so two results are the same exactly when
 * they are written alike.
 */
export type LiveResults = ReadonlyMap<string, string>;

export function liveResultsOf(results: TournamentResults): Map<string, string> {
  const out = new Map<string, string>();
  for (const [id, r] of results.entries()) out.set(id, JSON.stringify(recordedResultJson(r)));
  return out;
}

/** The results a replay leads to; a text that reads as no result (a step of no editor) is left out. */
export function tournamentResultsOf(tournamentId: string | undefined, results: LiveResults): TournamentResults {
  const entries = [];
  for (const [id, text] of results) {
    try {
      entries.push([id, readRecordedResult(JSON.parse(text))] as [string, ReturnType<typeof readRecordedResult>]);
    } catch {
      // Not a result this app could have written: nothing to show for it.
    }
  }
  return new TournamentResults(tournamentId, entries);
}
