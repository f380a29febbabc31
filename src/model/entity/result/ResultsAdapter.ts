import { FieldRecordCodec, fieldTable, textKind, type RecordCodec, type ValueReader, type ValueWriter } from '../../../store/index.ts';
import { ResultError } from './ResultError.ts';
import { readResults, resultsJson } from './resultJson.ts';
import { RESULTS_ENTRIES, RESULTS_TOURNAMENT_ID, RESULTS_TYPE_ID } from './resultsFormat.ts';
import { TournamentResults } from './TournamentResults.ts';

/**
 * A results record whose fields have the right kinds but whose entries do not read
 * as results (damage, or a layout of a later version): kept as it was, so nothing is
 * lost unseen, and never taken for a tournament's results.
 */
export class DamagedResultsRecord {
  constructor(
    readonly tournamentId: string | undefined,
    readonly entries: string | undefined,
    readonly reason: string,
  ) {}
}

const RESULTS_RECORD = fieldTable({
  tournamentId: { index: RESULTS_TOURNAMENT_ID, kind: textKind, ascii: true },
  entries: { index: RESULTS_ENTRIES, kind: textKind },
});

/**
 * A tournament's results: a field record of the tournament's id (text) and the
 * results as compact JSON text, match id to recorded result (`resultJson.ts`). The
 * JSON is the tournament file's own form of results, and as a single text the record
 * is checked at opening by its layout without being read: opening with results costs
 * little more than without.
 */
export class ResultsAdapter extends FieldRecordCodec<TournamentResults, DamagedResultsRecord> {
  constructor() {
    super(RESULTS_TYPE_ID, TournamentResults, RESULTS_RECORD);
  }

  write(writer: ValueWriter, r: TournamentResults): void {
    RESULTS_RECORD.write(writer, { tournamentId: r.tournamentId, entries: JSON.stringify(resultsJson(r)) });
  }

  read(reader: ValueReader): TournamentResults | DamagedResultsRecord {
    const fields = RESULTS_RECORD.read(reader);
    const tournamentId = fields.take(RESULTS_RECORD.field.tournamentId);
    const text = fields.take(RESULTS_RECORD.field.entries);
    if (text === undefined) return new TournamentResults(tournamentId);
    try {
      return readResults(JSON.parse(text), tournamentId);
    } catch (error) {
      if (!(error instanceof ResultError) && !(error instanceof SyntaxError)) throw error;
      return new DamagedResultsRecord(tournamentId, text, error.message);
    }
  }
}

/** The results collection's record codecs, in the order they are registered. */
export function resultsCodecs(): RecordCodec<unknown>[] {
  return [new ResultsAdapter()] as RecordCodec<unknown>[];
}
