export {
  decisionOf,
  MAX_POINTS,
  MAX_SETS,
  otherSide,
  winnerOfResult,
  type MatchResult,
  type PointsScore,
  type ResultOutcome,
  type Score,
  type SetScore,
  type SetsScore,
} from './MatchResult.ts';
export { ResultError, type ResultErrorReason } from './ResultError.ts';
export { checkPoints, checkResult, checkSets } from './checkResult.ts';
export { formatSets, parseSets } from './parseSets.ts';
export { recordResult, resultAgrees, TournamentResults, type RecordedResult } from './TournamentResults.ts';
export { readRecordedResult, readResults, recordedResultJson, resultsJson, type RecordedResultJson, type ResultsJson } from './resultJson.ts';
export { DamagedResultsRecord, ResultsAdapter, resultsCodecs } from './ResultsAdapter.ts';
export { RESULTS_COLLECTION, RESULTS_TYPE_ID } from './resultsFormat.ts';
